// The session control bar (member list, microphone, camera, emoji, leave), the host's member list
// dialog and its rows. Bars follow the session's window events until their host view disposes them.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { getTraitColor } from '../frame/helpers';
import { hooks } from '../frame/hooks';
import { ContextMenu } from '../frame/ui/ContextMenu';
import { List } from '../frame/ui/List';
import { Modal } from '../frame/ui/Modal';
import { ConfirmModal } from '../frame/ui/dialogs';
import { getUserId } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { MP_EVENTS, multiplayerManager, type MultiplayerManager } from './MultiplayerManager';
import type { RoomPlayer } from './types';
import { VIDEO_CHANGE_EVENT } from './VideoBroadcastManager';

export const LEAVE_QUESTION = 'Are you sure you want to leave this session?';
const ICON = (name: string) => `./assets/img/multiplayer/${name}.svg`;
/**
 * The bar and the member list both add and remove their listeners by looping over this one list,
 * so an event added here is followed and released by both.
 */
const FOLLOWED = [VIDEO_CHANGE_EVENT, MP_EVENTS.playerChange, MP_EVENTS.muteChange];

/**
 * The cls argument is more than styling: the click handlers recognise a button by this class, so
 * changing it in one place alone leaves the button without effect. The label names the button for
 * screen readers, as the icon has an empty alt.
 */
function iconButton(cls: string, icon: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `mp-controls-button ${cls}`;
  b.setAttribute('aria-label', label);
  const img = document.createElement('img');
  img.alt = '';
  img.src = ICON(icon);
  b.appendChild(img);
  return b;
}

function setIcon(b: HTMLButtonElement, icon: string): void {
  const img = b.querySelector('img');
  if (img) img.src = ICON(icon);
}

/**
 * A refused or missing address clears the src. Rows are reused, and otherwise the former member's
 * picture would stay beside the new name.
 */
function setPicture(img: HTMLImageElement, address: unknown): void {
  const safe = safeImageUrl(address);
  if (safe) img.src = safe; else img.removeAttribute('src');
}

/** The own player's microphone and camera, shared by the bar and the member rows. */
function toggleOwnMic(mm: MultiplayerManager): void { if (!mm.isMutedByHost) mm.video.muteAudio(); }

/**
 * The bar keeps no session state of its own. Taps change the manager or its video part, and the
 * window events that follow lead to update(), which works out every button again from the
 * manager's current values. The listeners sit on window and would keep a discarded bar alive and
 * updating, so whoever places a bar must call dispose().
 */
export class MultiplayerControls {
  readonly el: HTMLElement;
  readonly confirm = new ConfirmModal();
  readonly hostButton: HTMLButtonElement;
  readonly joinButton: HTMLButtonElement;
  readonly micButton: HTMLButtonElement;
  readonly camButton: HTMLButtonElement;
  readonly emojiButton: HTMLButtonElement;
  readonly leaveButton: HTMLButtonElement;
  /**
   * Made at the first tap on the host button and then kept for later openings.
   */
  _hostModal: MultiplayerHostModal | null = null;
  private disposed = false;

  constructor(private readonly mm: MultiplayerManager = multiplayerManager) {
    this.el = document.createElement('div');
    this.el.className = 'mp-controls-buttons';
    this.leaveButton = iconButton('mp-controls-button-leave', 'leave', 'Leave the session');
    this.hostButton = iconButton('mp-controls-button-host', 'host', 'Members');
    this.joinButton = document.createElement('button');
    this.joinButton.type = 'button';
    this.joinButton.className = 'mp-controls-button-join removed';
    this.joinButton.textContent = 'JOIN CHAT';
    this.micButton = iconButton('mp-controls-button-mic', 'mic', 'Microphone');
    this.camButton = iconButton('mp-controls-button-cam', 'cam', 'Camera');
    this.emojiButton = iconButton('mp-controls-button-emoji', 'emoji', 'Emoji');
    this.micButton.disabled = true;
    this.camButton.disabled = true;
    this.el.append(this.leaveButton, this.hostButton, this.joinButton, this.micButton, this.camButton, this.emojiButton);
    // The object itself is the listener, so the browser calls handleEvent() and dispose() can
    // remove it without a stored function.
    this.el.addEventListener('click', this);
    for (const e of FOLLOWED) window.addEventListener(e, this);
    this.update();
  }

  /** Stops following the session; the view that placed the bar calls it when it goes. */
  dispose(): void {
    // A second call does nothing, so several owners may dispose the same bar.
    if (this.disposed) return;
    this.disposed = true;
    for (const e of FOLLOWED) window.removeEventListener(e, this);
    this.el.removeEventListener('click', this);
    if (this._hostModal?.isOpen()) this._hostModal.close(undefined, true);
    this.el.remove();
  }

  /**
   * Only reads the session and sets classes, icons and disabled states, so it can be called at any
   * time and as often as needed. The screen name is read afresh here; a change of screen is not
   * itself one of the followed events, so it shows at the next call.
   */
  update(): void {
    const mm = this.mm;
    const v = mm.video;
    const screen = String(app.instance?.screenClassName ?? '');
    this.hostButton.classList.toggle('removed', !mm.host);
    // A player who stops being host loses the member list too.
    if (!mm.host && this._hostModal?.isOpen()) this._hostModal.close(undefined, true);
    // Set before the icon is chosen, because micOff reads it back. A player in the channel who is
    // muted by the host gets a disabled button with the mic_off icon, but not the inactive class,
    // which stands only for the player's own muting.
    this.micButton.disabled = !v.joined || mm.isMutedByHost;
    const micOff = v.audioMuted || this.micButton.disabled;
    this.micButton.classList.toggle('inactive', v.audioMuted);
    setIcon(this.micButton, micOff ? 'mic_off' : 'mic');
    this.camButton.disabled = !v.joined;
    this.camButton.classList.toggle('inactive', v.videoMuted);
    // Outside the channel the camera shows as off even if the video is not muted.
    setIcon(this.camButton, v.videoMuted || !v.joined ? 'cam_off' : 'cam');
    this.leaveButton.classList.toggle('removed', !(screen === 'story' && mm.leaderboardOpen));
    this.emojiButton.classList.toggle('removed', screen === 'lobby');
  }

  async leaveMultiplayer(): Promise<void> {
    if (this.mm.leaderboardOpen) return;
    const ok: unknown = await this.confirm.open(LEAVE_QUESTION);
    // Only a strict true counts as consent; any other close value of the question keeps the player
    // in the session.
    if (ok !== true) return;
    // The video channel is left first, before exit() moves the player to another screen.
    this.mm.video.leaveChannel();
    this.mm.exit();
  }

  /**
   * Everything that is not a click comes from the session and just redraws the bar. For clicks,
   * closest() is needed because the target is usually the icon inside the button.
   */
  handleEvent(event: Event): void {
    if (event.type !== 'click') { this.update(); return; }
    const target = event.target as Element | null;
    if (target?.closest('.mp-controls-button-host')) this.openHostList();
    else if (target?.closest('.mp-controls-button-mic')) toggleOwnMic(this.mm);
    else if (target?.closest('.mp-controls-button-cam')) this.mm.video.muteVideo();
    else if (target?.closest('.mp-controls-button-leave')) void this.leaveMultiplayer();
  }

  private openHostList(): void {
    // Checked here as well as in update(), since the host role can pass to someone else at any
    // roster event.
    if (!this.mm.host) return;
    if (!this._hostModal) {
      // The height is what remains of the screen after taking off the video strip's offset and
      // height twice and the safe area once, but at least 240. On a screen of 800 with startY 20,
      // height 100 and safeTop 30 that is 800 - 240 - 30 = 530; on a screen of 400 the result of
      // 130 is raised to 240.
      const size = this.mm.video.calculateVideoSize();
      // The || also covers a height of 0, so a view without a layout falls back to the window.
      const screenHeight = document.getElementById('app-view')?.clientHeight || window.innerHeight;
      const height = Math.max(240, screenHeight - 2 * (size.startY + size.height) - size.safeTop);
      this._hostModal = new MultiplayerHostModal(['mp-host-controls-override'], { style: `height: ${height}px` }, this.mm);
    }
    if (this._hostModal.isOpen()) return;
    this.hostButton.classList.add('lifted');
    // The promise settles when the dialog closes, so the button keeps its lifted look for as long
    // as the list is open, however it gets closed.
    void this._hostModal.open().then(() => { this.hostButton.classList.remove('lifted'); });
  }
}

/**
 * The member list is meant for the host alone. While it is open it follows the same window events
 * as the bar and redraws its rows from the manager's players, and it closes itself as soon as the
 * player is no longer host. Mute commands go to the manager and show in the rows when the
 * resulting event comes back.
 */
export class MultiplayerHostModal extends Modal {
  /**
   * Null until the view is built for the first time, which is why updateList() tolerates its
   * absence.
   */
  _list: List<MultiplayerPlayerItem, RoomPlayer, boolean> | null = null;

  constructor(classModifiers: readonly string[] | null, properties: Record<string, unknown> | null,
    private readonly mm: MultiplayerManager = multiplayerManager) {
    super(classModifiers, null);
    // Anything but a string counts as no style. The value is only stored here, since the element
    // it belongs to is styled in open().
    this.style = typeof properties?.style === 'string' ? properties.style : '';
  }

  private readonly style: string;

  override open(): Promise<any> {
    // Adding the same object twice for one event has no effect, so the list cannot end up
    // redrawing twice per event.
    for (const e of FOLLOWED) window.addEventListener(e, this);
    const answer = super.open();
    // Through the style object: a style attribute is refused by the page's policy.
    if (this.el && this.style) this.el.style.cssText = this.style;
    this.container?.classList.add('mp-host-backdrop');
    return answer;
  }

  /**
   * Releases what open() added, so a closed list no longer reacts to the session. Removing
   * listeners that are not there does no harm, which lets close() be called without a preceding
   * open().
   */
  override close(value?: unknown, force = false): void {
    for (const e of FOLLOWED) window.removeEventListener(e, this);
    super.close(value, force);
  }

  /**
   * Handles session events and the two mute buttons and passes every other click to the base
   * class, which would otherwise lose its own click handling.
   */
  override handleEvent(event: Event): void {
    if (event.type !== 'click') { this.updateList(); return; }
    const target = event.target as Element | null;
    if (target?.closest('.mp-mute-all')) this.mm.host_muteAll();
    else if (target?.closest('.mp-unmute-all')) this.mm.host_unmuteAll();
    else super.handleEvent(event);
  }

  /** Within the story the list gives the screen back once the host has removed someone. */
  private memberRemoved(): void {
    // On other screens the dialog stays open, and the removed member disappears with the next
    // roster event.
    if (String(app.instance?.screenClassName ?? '') === 'story' && this.isOpen()) this.close(undefined, true);
  }

  updateList(): void {
    // The host check comes before the redraw, so a former host never sees the rows updated with
    // host buttons.
    if (!this.mm.host) { if (this.isOpen()) this.close(undefined, true); return; }
    // The true tells each row that the viewer is host, which the check above has just established.
    this._list?.update(this.mm.players, true);
  }

  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const title = document.createElement('h2');
    title.className = 'mp-host-title';
    title.textContent = 'Members';
    // The callback runs for a row each time it is given a member. It therefore sets everything
    // that depends on the member or the dialog, including onRemove.
    this._list = new List(MultiplayerPlayerItem, (row, member, clientIsHost) => {
      row.onRemove = () => this.memberRemoved();
      row.update(member, clientIsHost);
    });
    this._list.el.className = 'mp-host-list';
    const buttons = document.createElement('div');
    buttons.className = 'modal-buttons';
    const muteAll = document.createElement('button');
    muteAll.type = 'button';
    muteAll.className = 'modal-button secondary mp-mute-all';
    muteAll.textContent = 'Mute all';
    const unmuteAll = document.createElement('button');
    unmuteAll.type = 'button';
    unmuteAll.className = 'modal-button primary mp-unmute-all';
    unmuteAll.textContent = 'Unmute all';
    buttons.append(muteAll, unmuteAll);
    frag.append(title, this._list.el, buttons);
    // Filled right away, because opening the dialog sends no session event and the list would
    // otherwise stay empty until the next change.
    this._list.update(this.mm.players, true);
    return frag;
  }
}

/**
 * The empty mode means on, 'inactive' means switched off by the player, and 'disabled' means muted
 * by the host. All of them are style classes only, so the button still takes taps in each mode.
 */
type ButtonMode = '' | 'inactive' | 'disabled';

/**
 * One row for a member. update() copies the member into the row and derives which buttons are
 * visible; handleEvent() later acts on those stored values. A row can be given another member at
 * any time, so each update has to replace whatever the previous one set.
 */
export class MultiplayerPlayerItem {
  readonly el: HTMLElement;
  /**
   * These four fields describe the member last passed to update(). The click handler reads the id
   * and self from here, so a reused row acts on the member it currently shows.
   */
  playerId = '';
  self = false;
  host = false;
  clientIsHost = false;
  private readonly picture: HTMLImageElement;
  private readonly badge: HTMLImageElement;
  private readonly name: HTMLElement;
  private readonly description: HTMLElement;
  readonly mic: HTMLButtonElement;
  readonly cam: HTMLButtonElement;
  readonly more: HTMLButtonElement;
  /** Told after the host removed this member. */
  onRemove: (() => void) | null = null;

  constructor(private readonly mm: MultiplayerManager = multiplayerManager) {
    this.el = document.createElement('div');
    this.el.className = 'mp-player-item';
    this.picture = document.createElement('img');
    this.picture.className = 'mp-player-picture';
    this.picture.alt = '';
    this.badge = document.createElement('img');
    this.badge.className = 'mp-player-badge removed';
    this.badge.alt = '';
    const text = document.createElement('div');
    text.className = 'mp-player-text';
    this.name = document.createElement('div');
    this.name.className = 'mp-player-name';
    this.description = document.createElement('div');
    this.description.className = 'mp-player-description';
    text.append(this.name, this.description);
    this.mic = iconButton('mp-player-mic', 'mic', 'Microphone');
    this.cam = iconButton('mp-player-cam', 'cam', 'Camera');
    this.more = iconButton('mp-player-more', 'more', 'More');
    this.el.append(this.picture, this.badge, text, this.mic, this.cam, this.more);
    this.el.addEventListener('click', this);
  }

  update(member: RoomPlayer, clientIsHost = false): void {
    const mm = this.mm;
    const v = mm.video;
    this.playerId = member.playerId;
    // Compared with the signed-in player's id rather than taken from member.self.
    this.self = member.playerId === getUserId();
    this.host = member.host;
    this.clientIsHost = clientIsHost;
    this.name.textContent = member.username;
    // The own row of a host reads "(YOU, HOST)", another member who is host "(HOST)", and any
    // other guest gets an empty text.
    const words = [this.self ? 'YOU' : '', this.host ? 'HOST' : ''].filter(Boolean);
    this.description.textContent = words.length ? `(${words.join(', ')})` : '';
    setPicture(this.picture, member.avatarUrl);
    // Needs both a trait on the member and the global setting that allows traits to be shown.
    const showTrait = !!member.topTrait && !G.HIDE_TRAITS;
    // Without a trait the border is made transparent, so a reused row drops the former member's
    // colour.
    this.picture.style.borderColor = showTrait ? getTraitColor(member.topTrait) : 'transparent';
    this.badge.classList.toggle('removed', !showTrait);
    // The address is built from the trait, so it is set only when there is one; a hidden badge may
    // keep its earlier picture.
    if (showTrait) this.badge.src = `./assets/img/badges/icon-${member.topTrait}-portrait-512.png`;
    // The host sees the microphone of every other member, and a player sees their own only while
    // in the channel. A guest sees none on other rows.
    const showMic = (!this.self && clientIsHost) || (this.self && v.joined);
    this.mic.classList.toggle('removed', !showMic);
    let micMode: ButtonMode = '';
    // The host's mute is tested first, so a player who is muted both ways shows as 'disabled' and
    // not as 'inactive'.
    if (mm.host_playerIsMuted(member.playerId)) micMode = 'disabled';
    else if (this.self && v.audioMuted) micMode = 'inactive';
    this.setMode(this.mic, micMode, micMode ? 'mic_off' : 'mic');
    this.cam.classList.toggle('removed', !(this.self && v.joined));
    // This reflects the own camera on every row, which does no harm because the button is hidden
    // on the rows of other members.
    const camMode: ButtonMode = v.videoMuted ? 'inactive' : '';
    this.setMode(this.cam, camMode, camMode ? 'cam_off' : 'cam');
    // Hidden on the own row, so a host is not offered to remove themselves.
    this.more.classList.toggle('removed', !clientIsHost || this.self);
  }

  private setMode(b: HTMLButtonElement, mode: ButtonMode, icon: string): void {
    // Both classes are set on every call, so a button going from one mode to the other does not
    // keep the old one.
    b.classList.toggle('inactive', mode === 'inactive');
    b.classList.toggle('disabled', mode === 'disabled');
    setIcon(b, icon);
  }

  handleEvent(event: Event): void {
    const target = event.target as Element | null;
    const mm = this.mm;
    if (target?.closest('.mp-player-picture')) hooks.viewPlayerProfile?.(this.playerId);
    else if (target?.closest('.mp-player-more')) {
      // Copied when the menu opens. The row may show a different member by the time the entry is
      // chosen, and reading this.playerId then would remove the wrong person.
      const id = this.playerId;
      // Under the whole row, so the name it acts on stays in view.
      ContextMenu.open(this.el, [{ icon: './assets/img/ui/person_add_disabled-24px.svg', name: 'Remove from this session', action: () => {
        // The removal is sent first and the dialog told second, because onRemove may close the
        // list this row belongs to.
        mm.host_kickPlayer(id);
        this.onRemove?.();
      } }]);
    } else if (target?.closest('.mp-player-mic')) {
      // The own microphone is switched locally, and toggleOwnMic() ignores the tap while the host
      // has muted the player. For other members the tap sends the opposite of their current mute
      // state as a host command; the button is hidden from guests.
      if (this.self) toggleOwnMic(mm);
      else if (mm.host_playerIsMuted(this.playerId)) mm.host_unmutePlayer(this.playerId);
      else mm.host_mutePlayer(this.playerId);
    } else if (target?.closest('.mp-player-cam')) mm.video.muteVideo();
  }
}
