// The waiting room of a live session: seats filling, the host's auto-play switch and start, emoji,
// the control bar, friend invites and the share link, and the countdown before the story opens.
import './lobby.css';
import { app } from '../frame/app';
import { Screen } from '../frame/components/Screen';
import type { LobbyScreenParams } from '../frame/contracts';
import { SCREEN_TYPE } from '../frame/enums';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { encodeSegment } from '../frame/routeValues';
import { log, logError } from '../frame/log';
import { getLevelDataByXp, getTraitLevelByPoints } from '../frame/tables/levelTables';
import { Toast } from '../frame/ui/Toast';
import { List } from '../frame/ui/List';
import { notificationModalInstance } from '../frame/ui/dialogs';
import { closeAllModals } from '../frame/ui/modals';
import { trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { isUUID, wait } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { ServerGateway } from '../server/ServerGateway';
import { shareEpisode, type EpisodeCatalogue } from '../server/SocialSharing';
import { getStoryInfo } from '../story/lookups';
import { StoryManager } from '../story/StoryManager';
import type { StoryInfo } from '../story/types';
import { MultiplayerControls } from './MultiplayerControls';
import { onSwipe } from './swipe';
import { MP_EVENTS, multiplayerManager, type MultiplayerManager } from './MultiplayerManager';
import { EMOJI_PATHS, type RoomPlayer } from './types';
import { VIDEO_CHANGE_EVENT, VIDEO_STARTED_EVENT } from './VideoBroadcastManager';

export const LOBBY_TEXTS = {
  waitingFriends: 'WAITING FOR FRIENDS',
  waitingHost: 'WAITING FOR HOST',
  start: 'START NOW',
  startingIn: 'STARTING IN',
  starting: 'STARTING!',
  inviteSent: 'Success! Your invite was sent!',
  inviteFailed: 'Uh oh, something went wrong.',
  kicked: 'The host removed you from this session',
  friendsLoading: 'Loading…',
  noFriends: 'No friends to invite yet. Share a link below!',
  noMatch: 'No friend has that name.',
} as const;

/**
 * The window events that listen() adds and removes as one set, with the lobby object itself as
 * listener. A name added here also needs a case in handleEvent, since an unmatched type falls
 * through its default and does nothing.
 */
const WINDOW_EVENTS = [VIDEO_CHANGE_EVENT, VIDEO_STARTED_EVENT, MP_EVENTS.playerChange, MP_EVENTS.muteChange,
  MP_EVENTS.settingsChange, MP_EVENTS.kicked];

/** The friend records the invite panel reads. */
export interface InviteFriend {
  /**
   * The index signature is there because the trait's name is itself a key: a friend with trait
   * 'brave' keeps the points for it under friend.brave, which fillInviteRow reads as
   * friend[trait].
   */
  id: string; name: string; pic: string; experience?: number; trait?: string; [trait: string]: unknown;
}

/**
 * An object without a playerId stands for a free seat. PlayerSlot.update tests that one field to
 * choose between a player and an invite button.
 */
type SeatEntry = RoomPlayer | { playerId?: undefined };

/**
 * Text goes in through textContent, so a name or title passed here is shown literally and not
 * parsed as HTML. Leaving text out gives an empty element.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A button that shows only a picture, named for assistive technology by `label`. */
function iconButton(cls: string, label: string, src: string): HTMLButtonElement {
  const button = el('button', cls);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  const img = el('img', '');
  img.alt = '';
  img.src = src;
  button.appendChild(img);
  return button;
}

/**
 * When safeImageUrl yields nothing usable, the src attribute is removed, so a reused image element
 * doesn't go on showing the picture of the previous player, friend or story.
 */
function setPicture(img: HTMLImageElement, address: unknown): void {
  const safe = safeImageUrl(address);
  if (safe) img.src = safe; else img.removeAttribute('src');
}

/**
 * One occupied seat. The element is built once and refilled by update, and the click listener
 * reads playerId at click time, so it opens the profile of whoever was drawn last.
 */
export class LobbyPlayerItem {
  readonly el = el('div', 'lobby-player');
  playerId = '';
  self = false;
  host = false;
  clientIsHost = false;
  /** The picture opens the player's profile, so it is a button named after him. */
  private readonly pictureButton = el('button', 'lobby-player-picture-button');
  private readonly picture = el('img', 'lobby-player-picture');
  private readonly name = el('div', 'lobby-player-name');
  private readonly tags = el('div', 'lobby-player-tags');

  constructor() {
    this.picture.alt = '';
    this.pictureButton.type = 'button';
    this.pictureButton.appendChild(this.picture);
    this.el.append(this.pictureButton, this.name, this.tags);
    this.pictureButton.addEventListener('click', () => { if (this.playerId) hooks.viewPlayerProfile?.(this.playerId); });
  }

  /**
   * The picture falls through avatar_url, then avatarUrl, then the default, and an empty string
   * counts as missing because of the || operator. DEFAULT_PICTURE is declared at the end of the
   * module, which works because update first runs after the module has been evaluated.
   */
  update(entry: RoomPlayer & { avatar_url?: string }, clientIsHost = false): void {
    this.playerId = entry.playerId;
    this.self = entry.self;
    this.host = entry.host;
    this.clientIsHost = clientIsHost;
    setPicture(this.picture, entry.avatar_url || entry.avatarUrl || DEFAULT_PICTURE);
    this.name.textContent = entry.username;
    this.pictureButton.setAttribute('aria-label', 'Profile of ' + entry.username);
    // Empty words are filtered out before joining, so a host looking at their own seat reads
    // "(YOU, HOST)", another player who hosts reads "(HOST)", and a plain guest gets no brackets
    // at all.
    const words = [entry.self ? 'YOU' : '', entry.host ? 'HOST' : ''].filter(Boolean);
    this.tags.textContent = words.length ? `(${words.join(', ')})` : '';
  }
}

export class LobbyInviteSlot {
  readonly el = el('button', 'lobby-invite-slot', '+');
  constructor() { this.el.type = 'button'; this.el.setAttribute('aria-label', 'Invite a friend'); }
}

/**
 * A seat that switches between a player and an invite button. Both children are created on first
 * need and then kept, so a seat that empties and fills again reuses its elements, and
 * replaceChildren leaves just one of them in place.
 */
export class PlayerSlot {
  readonly el = el('div', 'lobby-seat');
  private player: LobbyPlayerItem | null = null;
  private invite: LobbyInviteSlot | null = null;

  update(entry: SeatEntry, clientIsHost: boolean): void {
    if (entry.playerId) {
      this.player ??= new LobbyPlayerItem();
      this.player.update(entry, clientIsHost);
      this.el.replaceChildren(this.player.el);
    } else {
      this.invite ??= new LobbyInviteSlot();
      this.el.replaceChildren(this.invite.el);
    }
  }
}

/**
 * A reusable friend row, written through setters by fillInviteRow. The row keeps no reference to
 * the friend; the id stored on the element is the link that invite() reads back.
 */
export class InviteToGroupListItem {
  readonly el = el('div', 'invite-row');
  private readonly picture = el('img', 'invite-picture');
  private readonly traitPicture = el('img', 'invite-trait');
  private readonly traitLevelText = el('div', 'invite-trait-level');
  private readonly nameText = el('div', 'invite-name');
  private readonly levelText = el('div', 'invite-level');
  readonly button = el('button', 'invite-button');

  constructor() {
    this.picture.alt = '';
    this.traitPicture.alt = '';
    this.button.type = 'button';
    const trait = el('div', 'invite-trait-column');
    trait.append(this.traitPicture, this.traitLevelText);
    const text = el('div', 'invite-text');
    text.append(this.nameText, this.levelText);
    this.el.append(this.picture, trait, text, this.button);
    // With traits hidden the column is detached, not left unbuilt, so the trait setters can go on
    // writing to its elements without a check.
    if (G.HIDE_TRAITS) { trait.remove(); this.el.classList.add('no-traits'); }
  }

  set id(v: string) { this.el.dataset.id = v; }
  get id(): string { return this.el.dataset.id ?? ''; }
  set name(v: string) { this.nameText.textContent = v; }
  set pic(v: string) { setPicture(this.picture, v); }
  /**
   * Without a trait the picture is hidden by class and its old src stays behind it; the next trait
   * overwrites the src.
   */
  set trait(v: string | undefined) {
    this.traitPicture.classList.toggle('removed', !v);
    if (v) this.traitPicture.src = v;
  }
  set traitLevel(v: number | undefined) { this.traitLevelText.textContent = v === undefined ? '' : `Lv. ${v}`; }
  set level(v: number | undefined) { this.levelText.textContent = v === undefined ? '' : `Lv. ${v}`; }
  set inviteButton(v: string) { this.button.textContent = v; }
}

/**
 * Writes each field of the row on every call, including the undefined cases, because a row may
 * have shown another friend before and would otherwise keep that friend's trait, level or disabled
 * button.
 */
function fillInviteRow(row: InviteToGroupListItem, friend: InviteFriend, sent: ReadonlySet<string>): void {
  row.id = friend.id;
  row.name = friend.name;
  row.pic = friend.pic;
  // A trait that is missing, empty or not a string becomes '', which hides both the trait picture
  // and its level.
  const trait = typeof friend.trait === 'string' && friend.trait ? friend.trait : '';
  row.trait = trait ? `./assets/img/badges/icon-${trait}-portrait-512.png` : undefined;
  row.traitLevel = trait ? getTraitLevelByPoints(friend[trait])?.level : undefined;
  // Missing experience counts as 0 points. The lookup can answer -1 in place of a level record, so
  // that case is sorted out before level.level is read, and the level text is then left blank.
  const level = getLevelDataByXp(friend.experience ?? 0);
  row.level = level === -1 ? undefined : level.level;
  // The SENT mark follows the friend, not the reused row.
  const isSent = sent.has(friend.id);
  row.inviteButton = isSent ? 'SENT' : 'INVITE';
  row.button.disabled = isSent;
}

/**
 * The lobby screen. didLoad wires the template once, and didOpen starts a visit by joining a room
 * and resetting the controls. Manager events then lead to update(), which redraws from the
 * manager's state, and didClose ends the visit. Clicks and window events all arrive through
 * handleEvent. Work that waits on a promise or timer compares its saved visit number with the
 * current one before touching the screen.
 */
export class Lobby extends Screen {
  static override templateURL = 'screens/lobby';
  readonly mm: MultiplayerManager = multiplayerManager;
  controls: MultiplayerControls | null = null;
  seats: List<PlayerSlot, SeatEntry, boolean> | null = null;
  inviteList: List<InviteToGroupListItem, InviteFriend, ReadonlySet<string>> | null = null;
  invitePanel: HTMLElement | null = null;
  _friendsList: InviteFriend[] = [];
  storyId: string | number | undefined;
  shareId: string | number | undefined;
  /** Friends invited during this visit. */
  readonly invited = new Set<string>();
  /**
   * Parameters of an open that came before the template was loaded; didLoad replays them once.
   */
  private pendingParams: LobbyScreenParams | null = null;
  private listening = false;
  /**
   * Set by the first accepted tap on start and cleared only by didOpen, so it also keeps the
   * button from looking active when update() runs again.
   */
  private startTapped = false;
  /**
   * Clock time in milliseconds before which emoji taps are dropped.
   */
  private emojiBlockedUntil = 0;
  /**
   * Raised on open and again on close. An async method saves it before waiting and gives up if it
   * has changed, so a late answer can't draw into a later visit.
   */
  private visit = 0;
  /**
   * Removes the swipe listener of the current invite panel; null while none is attached.
   */
  private inviteSwipe: (() => void) | null = null;
  /** The open panel (emoji, settings or invite) holds the focus as a dialog; Escape closes it. */
  private panelTrap: FocusTrap | null = null;

  override get className(): string { return 'lobby-screen'; }
  override get showsHeader(): boolean { return false; }
  override get showsFooter(): boolean { return false; }

  /**
   * Throws when the template has no such element, so a renamed class shows up as a named error at
   * the first lookup and not as a null access further on.
   */
  private q<T extends HTMLElement = HTMLElement>(selector: string): T {
    const found = this.el.querySelector<T>(selector);
    if (!found) throw new Error('lobby template lacks ' + selector);
    return found;
  }

  override didLoad(): void {
    // A cover that cannot load leaves the framed gradient, not a broken picture.
    const cover = this.q<HTMLImageElement>('.lobby-cover');
    // Removing src on a failed load also means a later setPicture can simply set a new address on
    // the same element.
    cover.addEventListener('error', () => cover.removeAttribute('src'));
    // The third value given to seats.update reaches each slot as clientIsHost. The list's own
    // element then takes the place of the template's .lobby-seats node, so that selector finds
    // nothing afterwards.
    this.seats = new List(PlayerSlot, (slot, entry, clientIsHost) => slot.update(entry, clientIsHost));
    this.seats.el.className = 'lobby-seat-list';
    this.q('.lobby-seats').replaceWith(this.seats.el);
    this.controls = new MultiplayerControls(this.mm);
    this.q('.lobby-settings-controls').appendChild(this.controls.el);
    this.setupEmoji();
    this.setupSettings();
    this.setupTimerSwipe();
    // An open that arrived early is replayed here, after the seats, controls and swipes exist,
    // because didOpen ends in update(), which needs them. The field is cleared first so the same
    // parameters can't be replayed twice.
    const params = this.pendingParams;
    this.pendingParams = null;
    if (params) this.didOpen(params);
    const video = this.mm.video;
    if (!video.hasPermission()) video.getPermissionStatus();
    video.setConfig();
  }

  /**
   * Opens a visit. The visit number is raised before anything async starts, the join goes out
   * before the settings and seats are drawn from the manager, and resetUI runs before update(),
   * which shows the auto-play row again for a host.
   */
  override didOpen(params?: LobbyScreenParams): void {
    // Before loading there is no template to write to, so the parameters are parked. An open
    // without parameters is stored as {} and not null, since didLoad treats null as no open at
    // all.
    if (!this.hasLoaded) { this.pendingParams = params ?? {}; return; }
    // A shallow copy, because episodeId may be filled in below and the caller's object should stay
    // as it was.
    const p: LobbyScreenParams = { ...params };
    this.visit++;
    try { closeAllModals(); } catch (e) { logError('[LOBBY] closing dialogs failed', e); }
    Toast.hide();
    this.buildInvitePanel();
    this.hidePanels();
    // The story id doubles as the episode to share when none was given: storyId 12 makes episodeId
    // '12'. An episodeId that was passed in is kept.
    if (p.episodeId === undefined && p.storyId !== undefined) p.episodeId = String(p.storyId);
    this.startTapped = false;
    this.invited.clear();
    const visit = this.visit;
    if (p.multiplayerId) {
      // The callback runs only after the rest of didOpen has finished, so the shareId assignment
      // further down can't overwrite the one made here. A failed join is logged and leaves the
      // lobby open.
      void this.mm.joinMultiplayerRoom(p.multiplayerId, p.storyId ?? '', p.curated === true).then(() => {
        // Opened by session id alone: the chapter is the room's own, known once the join went out.
        if (visit !== this.visit || p.storyId !== undefined || this.mm.storyId === undefined) return;
        this.shareId = this.mm.storyId;
        this.setEpisodeInfo(this.mm.storyId);
      }, (e: unknown) => log('[LOBBY] join failed', e));
    }
    else if (p.storyId !== undefined) this.mm.joinRoom(p.storyId, p.curated === true);
    this.updateLobbySettings();
    this.resetUI();
    this.shareId = p.episodeId;
    if (p.storyId !== undefined) this.setEpisodeInfo(p.storyId);
    const size = this.mm.video.calculateVideoSize();
    // The buffer is counted above and below the video: a height of 200 with a yBuffer of 10 makes
    // the box 220px high.
    this.q('.lobby-video').style.height = `${size.height + 2 * size.yBuffer}px`;
    this.q('.lobby-join-video').classList.add('removed');
    this.q('.lobby-video-status').classList.add('removed');
    this.mm.video.showVideoChat(true);
    this.listen(true);
    this.update();
  }

  /**
   * The focus is dropped without returning it to its opener, as that element belongs to a screen
   * being left. Raising the visit number stops a running countdown and makes a pending friends
   * request discard its result.
   */
  override didClose(): void {
    this.releasePanel(false);
    this.listen(false);
    this.visit++;
    this.seats?.update([]);
    // Also while the start is pending, unless this close is the story screen's opening: leaving for
    // anywhere else cancels the opening with the room.
    const toStory = String(app.instance?.screenClassName ?? '') === 'story';
    if (this.mm.waiting || (this.mm.starting && !toStory)) this.mm.leaveRoom();
  }

  /**
   * Repeated calls with the same value do nothing. Passing the lobby object instead of a function
   * makes the browser call handleEvent, and lets the removal name exactly the listener that was
   * added.
   */
  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    const fn = on ? 'addEventListener' : 'removeEventListener';
    this.el[fn]('click', this);
    for (const e of WINDOW_EVENTS) window[fn](e, this);
  }

  /**
   * Puts back what a countdown or an open panel changed during the last visit. The auto-play row
   * starts hidden here, and update() reveals it if this client is the host.
   */
  resetUI(): void {
    this.q('.lobby-countdown').classList.add('removed');
    this.q('.lobby-countdown-time').textContent = '';
    this.q('.lobby-countdown-label').textContent = LOBBY_TEXTS.startingIn;
    this.q('.lobby-autoplay').classList.add('removed');
    this.q('.lobby-autoplay-switch').classList.remove('removed');
    this.q('.lobby-footer-row').classList.remove('removed');
    this.q<HTMLButtonElement>('.lobby-start').disabled = false;
  }

  setEpisodeInfo(storyId: string | number): void {
    const info: StoryInfo | undefined = getStoryInfo(storyId);
    // storyId is what invites are sent with. A UUID is swapped for the storyId in the story's
    // record when there is one; any other id, or a UUID without a record, is kept as given.
    this.storyId = isUUID(storyId) && info?.storyId !== undefined ? info.storyId as string | number : storyId;
    const label = this.q('.lobby-chapter');
    const cover = this.q<HTMLImageElement>('.lobby-cover');
    const book = info?.book;
    if (!info || !book) { label.textContent = ''; cover.removeAttribute('src'); return; }
    // Ids are compared as strings because they may be numbers on one side and text on the other.
    // The index counts from 0 and the label from 1, so the third chapter, at index 2, reads EP.3.
    const position = book.chapters.findIndex((c) => String(c.id) === String(info.id)) + 1;
    label.textContent = `${book.bookTitle} EP.${position}`;
    // Takes the largest listed artwork first, then the smaller one, then the plain book image.
    // Without any of these the cover falls back to the first chapter's home icon.
    const art = book.imageAlt?.['1024x1024'] ?? book.imageAlt?.['512x512'] ?? book.image;
    setPicture(cover, art ? StoryManager.imageUrl(art) : book.chapters[0]?.homeIcon);
  }

  /**
   * Redraws counts, start button and seats entirely from the manager's current state, so it can be
   * called after any change and in any number. Before didLoad has made the seat list it does
   * nothing.
   */
  update(): void {
    if (!this.seats) return;
    const mm = this.mm;
    const players = mm.players;
    this.q('.lobby-count-players').textContent = String(players.length);
    // The fallback of 6 affects this label only. While the capacity is unknown the seat list below
    // is padded to 0, so no free seats are drawn.
    this.q('.lobby-count-cap').textContent = '/' + String(mm.maxPlayers ?? G_MAX_FALLBACK);
    this.q('.lobby-autoplay').classList.toggle('removed', !mm.host);
    const start = this.q<HTMLButtonElement>('.lobby-start');
    const can = mm.canStartGame;
    start.classList.toggle('active', can && !this.startTapped);
    // The label depends on two questions: a game that can start says so, otherwise a host is told
    // to wait for friends and a guest to wait for the host.
    start.textContent = can ? LOBBY_TEXTS.start : mm.host ? LOBBY_TEXTS.waitingFriends : LOBBY_TEXTS.waitingHost;
    const entries: SeatEntry[] = [...players];
    // Pads with free seats up to the capacity: 2 players in a room for 4 give two entries of {},
    // drawn as invite buttons. The padding goes into a copy, so the manager's player list keeps
    // its length.
    while (entries.length < (mm.maxPlayers ?? 0)) entries.push({});
    // Without a room there is nothing to invite to, so the list is emptied instead of showing free
    // seats.
    this.seats.update(mm.multiplayerId === undefined ? [] : entries, mm.host);
    this.recordAddress();
  }

  /**
   * The lobby's address names its session and host, as a session link does, so a reload comes back
   * to this room's lobby through the link's own checks.
   */
  private recordAddress(): void {
    const { multiplayerId, hostId } = this.mm;
    const router = app.instance?.router as { current(): string; navigate(f: string, o?: { replace?: boolean }): void } | undefined;
    // Runs on each update, also while the room isn't known yet or another screen is in front, and
    // must then leave the address alone. The check on the first segment below covers a router that
    // has already moved elsewhere.
    if (multiplayerId === undefined || hostId === undefined || !router || String(app.instance?.screenClassName ?? '') !== 'lobby') return;
    const at = router.current();
    if (at.split('/')[0] !== 'lobby') return;
    const address = `lobby/${encodeSegment(multiplayerId)}/${encodeSegment(hostId)}`;
    // Replacing the entry keeps the back button from stepping through the lobby's own address
    // changes, and the comparison avoids navigating again on updates where nothing changed.
    if (at !== address) router.navigate(address, { replace: true });
  }

  /**
   * Writes the switch from the manager's timed value and not from the tap, so the class, the aria
   * state and the word stay in agreement wherever the change came from.
   */
  updateLobbySettings(): void {
    const sw = this.q('.lobby-autoplay-switch');
    sw.classList.toggle('on', this.mm.timed);
    sw.setAttribute('aria-checked', String(this.mm.timed));
    this.q('.lobby-autoplay-state').textContent = this.mm.timed ? 'On' : 'Off';
  }

  /**
   * Counts 5, 4, 3, 2, 1 with a second between, then shows the starting text. It only draws: the
   * game itself is not started here. If the room or visit changes, it stops at once and leaves the
   * cleanup to resetUI on the next open.
   */
  async startMultiplayerTimer(sessionId: string | undefined): Promise<void> {
    const visit = this.visit;
    const box = this.q('.lobby-countdown');
    const time = this.q('.lobby-countdown-time');
    box.classList.remove('removed');
    this.q<HTMLButtonElement>('.lobby-start').disabled = true;
    for (let t = 5; t >= 1; t--) {
      if (this.mm.multiplayerId !== sessionId || visit !== this.visit) return;
      time.textContent = String(t);
      await wait(1000);
    }
    // Checked once more because the room may have been left during the second after "1", when the
    // loop has no further pass to notice it.
    if (this.mm.multiplayerId !== sessionId || visit !== this.visit) return;
    time.textContent = LOBBY_TEXTS.starting;
    this.q('.lobby-countdown-label').textContent = '';
  }

  /**
   * A swipe sets a definite state, so swiping right while the switch is already on asks for on
   * again. A tap on the switch, handled in handleClick, calls toggleTimed without a value.
   */
  setupTimerSwipe(): void {
    const row = this.q('.lobby-autoplay');
    onSwipe(row, 'left', () => this.mm.toggleTimed(false), 1);
    onSwipe(row, 'right', () => this.mm.toggleTimed(true), 1);
  }

  setupEmoji(): void {
    const list = this.q('.lobby-emoji-list');
    for (const path of EMOJI_PATHS) {
      // The spoken name comes from the file name: a path ending in thumbs_up.png is read as "Send
      // thumbs up". Only the first underscore becomes a space, because replace with a string
      // pattern changes one match.
      const b = iconButton('lobby-emoji', 'Send ' + (path.split('/').pop() ?? '').replace('.png', '').replace('_', ' '), './' + path);
      // handleClick sends this path as it stands, so it must stay the entry from EMOJI_PATHS
      // without the leading './' used for the picture.
      b.dataset.emoji = path;
      list.appendChild(b);
    }
    this.swipeDownCloses(this.q('.lobby-emoji-panel'), () => this.toggleEmojiPanel(false));
  }

  setupSettings(): void {
    this.swipeDownCloses(this.q('.lobby-settings-panel'), () => this.toggleSettingsContainer(false));
  }

  private swipeDownCloses(panel: HTMLElement, close: () => void): void {
    onSwipe(panel, 'down', close);
  }

  setupInviteToGroup(): void {
    // The panel is rebuilt on every open, so the swipe of the old one is released before the new
    // one is attached.
    this.inviteSwipe?.();
    this.inviteSwipe = null;
    const panel = this.invitePanel;
    if (!panel) return;
    this.inviteSwipe = onSwipe(panel, 'down', (start) => {
      // A swipe that starts on a friend row scrolls the list instead.
      if ((start.target as Element | null)?.closest?.('.invite-row')) return;
      this.hideInviteList();
    });
  }

  /**
   * Builds a fresh sheet for each visit and drops the old one, so search text and rows don't carry
   * over. Its buttons get no listeners of their own: clicks bubble to the lobby element, where
   * handleClick recognises them by class, so the class names here and there must match.
   */
  private buildInvitePanel(): void {
    this.invitePanel?.remove();
    const panel = el('div', 'lobby-invite-panel removed');
    // Besides the swipe down and a tap above it, the sheet closes by a button that is seen.
    const close = iconButton('lobby-panel-close lobby-invite-close', 'Close', './assets/img/icons/close.svg');
    panel.append(el('div', 'lobby-grab-bar'), close, el('h2', 'lobby-invite-heading', 'Invite to your group'));
    const search = el('div', 'lobby-invite-search');
    const input = el('input', 'lobby-invite-input');
    input.type = 'search';
    input.placeholder = 'Search by name';
    input.setAttribute('aria-label', 'Search by name');
    const filter = el('button', 'lobby-invite-filter', 'FILTER');
    filter.type = 'button';
    search.append(input, filter);
    this.inviteList = new List(InviteToGroupListItem, (row, friend, sent) => fillInviteRow(row, friend, sent));
    this.inviteList.el.className = 'lobby-invite-list';
    const hint = el('div', 'lobby-invite-hint removed');
    const share = el('div', 'lobby-invite-share');
    const shareButton = iconButton('lobby-share-button', 'Share a link', './assets/img/multiplayer/share_apps.svg');
    share.append(el('div', 'lobby-invite-share-heading', 'INVITE FRIENDS TO PLAY & CHAT!'), shareButton);
    panel.append(search, hint, this.inviteList.el, share);
    this.el.appendChild(panel);
    this.invitePanel = panel;
    this.setupInviteToGroup();
  }

  /**
   * Hides the panels at once, without the closing animation, for the start of a visit.
   */
  private hidePanels(): void {
    this.releasePanel(false);
    for (const s of ['.lobby-emoji-panel', '.lobby-settings-panel']) this.q(s).classList.add('removed');
    this.invitePanel?.classList.add('removed');
  }

  /**
   * One panel holds the focus at a time, so an earlier hold is ended first, without sending the
   * focus back to its opener.
   */
  private holdPanel(panel: HTMLElement, opener: Element | null, close: () => void): void {
    this.releasePanel(false);
    this.panelTrap = trapFocus(panel, { opener, onEscape: close });
  }

  /** Ends the hold of `panel` (of any panel without one); the focus goes back to its opener unless `returnFocus` is false. */
  private releasePanel(returnFocus = true, panel?: HTMLElement): void {
    // Naming a panel makes the call harmless when a different one holds the focus by now, so
    // closing an old panel can't free the new one.
    if (!this.panelTrap || (panel && this.panelTrap.el !== panel)) return;
    this.panelTrap.release(returnFocus);
    this.panelTrap = null;
  }

  /**
   * A panel still playing its closing animation counts as closed, so a tap in that half second
   * reaches the button under it and isn't spent on closing again.
   */
  private get inviteOpen(): boolean { return !!this.invitePanel && !this.invitePanel.classList.contains('removed') && !this.invitePanel.classList.contains('closing'); }

  async showInviteList(): Promise<void> {
    const panel = this.invitePanel;
    if (!panel) return;
    panel.classList.remove('removed', 'closing');
    panel.classList.add('open');
    // The opener is whatever has the focus now, so it must be read before the trap moves the focus
    // into the panel.
    this.holdPanel(panel, document.activeElement, () => this.hideInviteList());
    this.inviteHint(LOBBY_TEXTS.friendsLoading);
    const visit = this.visit;
    try {
      const friends = (hooks.friends as unknown as { listFriends?: () => Promise<InviteFriend[]> } | undefined)?.listFriends;
      // The method was taken off its object to test that it exists, so call() hands the object
      // back as this. Without such a method the list is empty and the hint says there are no
      // friends.
      const all = friends ? await friends.call(hooks.friends) : [];
      if (visit !== this.visit) return;
      const inRoom = this.mm.playerMap;
      // Anything that isn't an array counts as empty, records without a text id are dropped, and
      // friends already in the room are left out, since there is no point in inviting them.
      this._friendsList = (Array.isArray(all) ? all : []).filter((f) => f && typeof f.id === 'string' && !inRoom.has(f.id));
      this.searchInviteList();
    } catch (e) {
      log('[LOBBY] friends list failed', e);
      // After a failure the friends from an earlier opening, if there were any, are drawn again,
      // and the loading hint is replaced in either case.
      if (visit === this.visit) this.searchInviteList();
    }
  }

  /** The line over the friend rows: loading, or why there are none; hidden while rows show. */
  private inviteHint(text: string | null): void {
    const hint = this.invitePanel?.querySelector<HTMLElement>('.lobby-invite-hint');
    if (!hint) return;
    hint.textContent = text ?? '';
    hint.classList.toggle('removed', text === null);
  }

  hideInviteList(): void {
    const panel = this.invitePanel;
    if (!panel) return;
    panel.classList.remove('open');
    panel.classList.add('closing');
    this.releasePanel(true, panel);
    const input = panel.querySelector<HTMLInputElement>('.lobby-invite-input');
    if (input) input.value = '';
    // The half second leaves time for the closing animation. Reopening removes the closing class,
    // so the timer then finds nothing to do and the open panel stays.
    setTimeout(() => { if (panel.classList.contains('closing')) { panel.classList.add('removed'); panel.classList.remove('closing'); } }, 500);
  }

  /**
   * Matches any part of the name without regard to case: "an" finds both Anna and Dan. An empty
   * search shows the whole list. The hint tells a search without a match apart from a list that
   * had no friends to begin with.
   */
  searchInviteList(): void {
    const text = (this.invitePanel?.querySelector<HTMLInputElement>('.lobby-invite-input')?.value ?? '').toLowerCase();
    const rows = text ? this._friendsList.filter((f) => String(f.name ?? '').toLowerCase().includes(text)) : this._friendsList;
    this.inviteList?.update(rows, this.invited);
    this.inviteHint(rows.length ? null : this._friendsList.length ? LOBBY_TEXTS.noMatch : LOBBY_TEXTS.noFriends);
  }

  private async invite(row: InviteToGroupListItem): Promise<void> {
    // Taken before the wait, because the list may refill this row with another friend while the
    // request is out.
    const id = row.id;
    const mm = this.mm;
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    // An invite needs the room it points to.
    if (!gateway || mm.multiplayerId === undefined || this.storyId === undefined) {
      void notificationModalInstance(LOBBY_TEXTS.inviteFailed).open();
      return;
    }
    // Blocks a second tap while the request is out. The redraw at the end settles the button: SENT
    // and disabled if the id was recorded, INVITE and enabled again after a failure.
    row.button.disabled = true;
    try {
      await gateway.inviteToGroup(id, this.storyId, mm.multiplayerId);
      this.invited.add(id);
      void notificationModalInstance(LOBBY_TEXTS.inviteSent).open();
    } catch (e) {
      log('[LOBBY] invite failed', e);
      void notificationModalInstance(LOBBY_TEXTS.inviteFailed).open();
    }
    this.searchInviteList();
  }

  private share(): void {
    const id = this.shareId;
    if (id === undefined) return;
    // A small adapter that gives shareEpisode the two lookups from StoryManager. The cast goes
    // through unknown, so the compiler won't report it if shareEpisode comes to need more of the
    // catalogue.
    const catalogue = {
      getEpisodeInfo: (episode: string, version?: string) => StoryManager.getEpisodeInfo(episode, version),
      getStoryInfo: (book: string) => StoryManager.getStoryInfo(book),
      storiesById: {},
    } as unknown as EpisodeCatalogue;
    shareEpisode(catalogue, String(id), SCREEN_TYPE.Lobby, !isUUID(id), this.mm.multiplayerId ?? '').catch((e: unknown) => log('[LOBBY] share failed', e));
  }

  toggleEmojiPanel(open: boolean): void { this.togglePanel(this.q('.lobby-emoji-panel'), open); }
  toggleSettingsContainer(open: boolean): void { this.togglePanel(this.q('.lobby-settings-panel'), open); }

  /**
   * Shared by the emoji and settings panels. While one is open the footer row and auto-play
   * controls make way for it; on closing, the auto-play row comes back only for the host.
   */
  private togglePanel(panel: HTMLElement, open: boolean): void {
    // Taken before the footer row, which holds the opener, is hidden.
    const opener = document.activeElement;
    this.q('.lobby-autoplay-switch').classList.toggle('removed', open);
    this.q('.lobby-autoplay').classList.toggle('removed', open || !this.mm.host);
    this.q('.lobby-footer-row').classList.toggle('removed', open);
    if (open) {
      panel.classList.remove('removed', 'closing');
      panel.classList.add('open');
      this.holdPanel(panel, opener, () => this.togglePanel(panel, false));
      return;
    }
    // The footer row is shown again above before the hold ends, because the focus returns to an
    // opener inside it and a hidden element can't take the focus.
    this.releasePanel(true, panel);
    panel.classList.remove('open');
    panel.classList.add('closing');
    setTimeout(() => { if (panel.classList.contains('closing')) { panel.classList.add('removed'); panel.classList.remove('closing'); } }, 500);
  }

  private start(): void {
    // A visible countdown means a start is already under way, even if it wasn't this client's tap
    // that began it.
    if (this.startTapped || !this.q('.lobby-countdown').classList.contains('removed')) return;
    if (!this.mm.canStartGame) return;
    // Disabled from the first tap: one start per visit.
    this.startTapped = true;
    this.q<HTMLButtonElement>('.lobby-start').disabled = true;
    this.mm.startGame();
    // Redraws at once so the button loses its active look without waiting for an event from the
    // manager.
    this.update();
  }

  handleEvent(event: Event): void {
    if (event.type === 'click') { this.handleClick(event); return; }
    switch (event.type) {
      case VIDEO_CHANGE_EVENT: case MP_EVENTS.playerChange: case MP_EVENTS.muteChange: this.update(); break;
      case VIDEO_STARTED_EVENT: this.q('.lobby-video-status').classList.add('removed'); break;
      case MP_EVENTS.settingsChange: this.updateLobbySettings(); break;
      case MP_EVENTS.kicked: {
        // Read before leaveRoom so that exit receives the value that belonged to the room being
        // left.
        const curated = this.mm.curated;
        void notificationModalInstance(LOBBY_TEXTS.kicked).open();
        this.mm.leaveRoom();
        this.mm.exit(curated);
        break;
      }
      default:
    }
  }

  /** The video status while the room's video starts. */
  showVideoStatus(text: string): void {
    // Queries the element directly instead of using q(), so a call that comes while the element is
    // absent is ignored and doesn't throw.
    const status = this.el.querySelector('.lobby-video-status');
    if (!status) return;
    status.textContent = text;
    status.classList.remove('removed');
  }

  /**
   * All clicks of the screen, tested from top to bottom with the first match winning, so the order
   * is part of the behaviour. closest() lets a tap on the picture inside a button count as the
   * button.
   */
  handleClick(event: Event): void {
    const t = event.target as Element | null;
    if (!t?.closest) return;
    if (t.closest('.lobby-back')) { void this.controls?.leaveMultiplayer(); return; }
    if (t.closest('.lobby-autoplay-switch')) { this.mm.toggleTimed(); return; }
    if (t.closest('.lobby-invite-close')) { this.hideInviteList(); return; }
    // A tap beside the open invite sheet only closes it and does nothing else, so this must stay
    // above the start, emoji and settings checks. The back button and auto-play switch are tested
    // earlier and still work.
    if (this.inviteOpen && !t.closest('.lobby-invite-panel')) { this.hideInviteList(); return; }
    if (t.closest('.lobby-invite-slot')) { void this.showInviteList(); return; }
    const invite = t.closest<HTMLButtonElement>('.invite-button');
    if (invite && !invite.disabled) {
      // Finds the row by its button's identity, as the rows are pooled and their position says
      // nothing lasting about the friend shown.
      const row = this.inviteList?.pool.find((r) => r.button === invite);
      if (row) void this.invite(row);
      return;
    }
    if (t.closest('.lobby-invite-filter')) { this.searchInviteList(); return; }
    if (t.closest('.lobby-share-button')) { this.share(); return; }
    if (t.closest('.lobby-start')) { this.start(); return; }
    if (t.closest('.lobby-emoji-button')) { this.toggleEmojiPanel(true); return; }
    if (t.closest('.lobby-emoji-close')) { this.toggleEmojiPanel(false); return; }
    const emoji = t.closest<HTMLElement>('.lobby-emoji');
    if (emoji) {
      // At most one emoji per half second: after a tap at 1000 ms, one at 1400 is dropped and one
      // at 1500 goes through. Dropped taps don't lengthen the pause.
      if (Date.now() < this.emojiBlockedUntil) return;
      this.emojiBlockedUntil = Date.now() + 500;
      this.mm.emoji(emoji.dataset.emoji ?? '');
      return;
    }
    if (t.closest('.lobby-settings-button')) { this.toggleSettingsContainer(true); return; }
    if (t.closest('.lobby-settings-close')) this.toggleSettingsContainer(false);
  }
}

/** A member without a picture of their own. */
const DEFAULT_PICTURE = './assets/img/ui/default-profile.png';

/** Seats drawn before the room reports its capacity. */
const G_MAX_FALLBACK = 6;
