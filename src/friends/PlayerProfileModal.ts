// The player profile dialog: any player's name, level and friendship over the current screen, with
// the friend action that fits and three tabs (Info, Activity, Stories). One dialog for the app's life.
import './profile.css';
import { app } from '../frame/app';
import { log } from '../frame/log';
import { ConfirmModal, notificationModalInstance } from '../frame/ui/modals';
import { trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { Modal } from '../frame/ui/Modal';
import { RadialMeter } from '../frame/ui/RadialMeter';
import { Tabs, type TabItem } from '../frame/ui/Tabs';
import { El } from '../frame/util/El';
import { levelFloatFromXP } from '../frame/util/Util';
import type { ServerGateway } from '../server/ServerGateway';
import { isRecord } from '../server/gateway/requests';
import { friendsManager } from './friendsManager';
import { isPlayerId } from './Friends';
import { PlayerActivityView, PlayerInfoView, PlayerStoryView } from './profileViews';
import { bookTitleForStoryId } from './storyLookups';
import type { ActivityEntry, PlayerProfileData, ReadEntry } from './types';

/**
 * Dispatched on window by refresh() once its fetch has ended. fetchData() swallows its own errors,
 * so the event says that an action was followed up, not that the new profile arrived.
 */
export const FRIEND_LIST_STATUS_EVENT = 'friend_list_status_update';
/** A tab's view is filled this long after the tap, once the tab bar has switched. */
export const VIEW_FILL_DELAY_MS = 100;

/**
 * These are the keys of the action table below. Beside them the dialog uses undefined for "not
 * known", which turns the badge and the menu off.
 */
export type FriendState = 'add' | 'pending' | 'accept' | 'friend' | 'self';
type ViewId = 'info' | 'activity' | 'stories';

/**
 * One friend state's two controls: text, icon and action belong to the header badge, the menu
 * fields to the entry behind the menu button. The icon is a glyph() name, while menuIcon is a file
 * name under assets/img/ui/. The dialog is passed in so that an action can use its confirm box and
 * refresh().
 */
interface FriendAction { text: string; icon: string; menuText: string; menuIcon: string | null;
  action: (m: PlayerProfileModal, id: string, name: string) => Promise<void>;
  menuAction: (m: PlayerProfileModal, id: string, name: string) => Promise<void> }

/**
 * Turns the reply's friendshipStatus into a state, so 'waitingOnYou' becomes 'accept'. A word
 * without an entry, such as the empty string readProfile() puts in for a missing status, yields
 * undefined whatever the type says, and the controls then stay off.
 */
const STATUS_TO_STATE: Record<string, FriendState> = {
  notFriends: 'add', waitingForThem: 'pending', waitingOnYou: 'accept', friends: 'friend', self: 'self',
};

/**
 * Settles when the notice's open() promise does, so an action that awaits it holds back its
 * refresh until then.
 */
async function notice(message: string): Promise<void> {
  // The notice shows its message as text, so the name cannot become markup.
  await notificationModalInstance(message).open();
}

/**
 * If the request throws, neither the notice nor the refresh runs, and the error ends in
 * runAction()'s catch. The id is the one from the moment of the tap, so refresh() can tell whether
 * the dialog has moved to another player meanwhile.
 */
const sendRequest = async (m: PlayerProfileModal, id: string, name: string) => {
  await friendsManager.createOutgoingRequest(id);
  await notice(`Friend request sent to ${name}!`);
  // Not awaited, so the busy flag lifts while the fetch is still running. That leaves no gap for a
  // second tap: refresh() runs synchronously as far as clearHeader(), which has set the state to
  // undefined before the flag drops.
  void m.refresh(id);
};
const accept = async (m: PlayerProfileModal, id: string, name: string) => {
  await friendsManager.acceptIncomingRequest(id);
  await notice(`You are now friends with ${name}!`);
  void m.refresh(id);
};

/**
 * Typed as a full Record, so a new FriendState does not compile until it has an entry here. In
 * 'add' and 'accept' the badge and the menu do the same thing; in 'pending' and 'friend' the badge
 * just tells how things stand and the menu undoes them.
 */
export const HEADER_FRIEND_ACTIONS: Record<FriendState, FriendAction> = {
  add: {
    text: 'Add As Friend', icon: 'person_add', menuText: 'Send Friend Request', menuIcon: 'person_add-24px-white.svg',
    action: sendRequest, menuAction: sendRequest,
  },
  pending: {
    text: 'Pending Friend Request', icon: 'person_add', menuText: 'Cancel Friend Request', menuIcon: 'person_add_disabled-24px-white.svg',
    // Nothing changes on the server here, so there is no refresh.
    action: async (_m, _id, name) => notice(`Please wait for ${name} to accept your request`),
    menuAction: async (m, id) => {
      // A declined question returns before the server call and the refresh, leaving the shown
      // state as it was.
      if (!(await m.confirm.open('Cancel this friend request?'))) return;
      await friendsManager.cancelOutgoingRequest(id);
      void m.refresh(id);
    },
  },
  accept: {
    text: 'Accept Friend Request', icon: 'person_add', menuText: 'Accept Friend Request', menuIcon: 'person_add-24px-white.svg',
    action: accept, menuAction: accept,
  },
  friend: {
    text: 'Friend', icon: 'people', menuText: 'Remove from Friend List', menuIcon: 'person_add_disabled-24px-white.svg',
    action: async (_m, _id, name) => notice(`You and ${name} are friends!`),
    menuAction: async (m, id) => {
      if (!(await m.confirm.open('Remove this friend?'))) return;
      await friendsManager.removeFriend(id);
      void m.refresh(id);
    },
  },
  self: { text: '', icon: '', menuText: '', menuIcon: null, action: async () => {}, menuAction: async () => {} },
};

const GLYPHS: Record<string, string> = {
  // Drawn by the app; stands for the icon font's glyphs of the same names.
  person_add: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="10" cy="8" r="4" fill="currentColor"/><path d="M2 20c0-4 4-6 8-6s8 2 8 6z" fill="currentColor"/><path d="M19 6v6M16 9h6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  people: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="8" cy="8" r="3.5" fill="currentColor"/><circle cx="16.5" cy="8.5" r="3" fill="currentColor"/><path d="M1 20c0-3.5 3-5.5 7-5.5s7 2 7 5.5z M14 14.6c4 0 9 1.4 9 5.4h-6.5c0-2-1-4-2.5-5.4z" fill="currentColor"/></svg>',
  more_horiz: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="5" cy="12" r="2.2" fill="currentColor"/><circle cx="12" cy="12" r="2.2" fill="currentColor"/><circle cx="19" cy="12" r="2.2" fill="currentColor"/></svg>',
};

/**
 * An unknown name still gives a span with its data-glyph set, just without a drawing, so callers
 * need no check of their own.
 */
export function glyph(name: string): HTMLElement {
  const span = El('span', 'glyph');
  span.dataset.glyph = name;
  // Only the app's own drawings above go in as markup.
  if (Object.prototype.hasOwnProperty.call(GLYPHS, name)) span.innerHTML = GLYPHS[name]!;
  return span;
}

/**
 * Reads an untyped reply field by field. A text field that is missing or of the wrong type becomes
 * an empty string and a missing number becomes 0, so the views can rely on the shape. An avatar
 * that comes as an object is turned back into JSON text, and one that is neither text nor object
 * becomes null.
 */
function readProfile(reply: Record<string, unknown>): PlayerProfileData {
  // Numbers sent as text are accepted: '250' gives 250, while 'abc', null and undefined give 0.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
  const traits: Record<string, number> = {};
  if (isRecord(reply.traits)) for (const [k, v] of Object.entries(reply.traits)) traits[k] = n(v);
  return {
    username: typeof reply.username === 'string' ? reply.username : '',
    experience: n(reply.experience),
    friendshipStatus: typeof reply.friendshipStatus === 'string' ? reply.friendshipStatus : '',
    avatar: typeof reply.avatar === 'string' ? reply.avatar : isRecord(reply.avatar) ? JSON.stringify(reply.avatar) : null,
    avatarUrl: typeof reply.avatarUrl === 'string' ? reply.avatarUrl : '',
    traits,
    topTrait: typeof reply.topTrait === 'string' ? reply.topTrait : '',
    storyCount: n(reply.storyCount),
    decisionCount: n(reply.decisionCount),
  };
}

/**
 * Wraps the gateway's two callbacks in a promise. Without a gateway or a signed-in user it rejects
 * with 'not ready', which fetchData() logs like any other failure.
 */
function fetchProfile(id: string): Promise<PlayerProfileData> {
  const gateway = app.Managers.serverGateway as ServerGateway | undefined;
  const me = app.user?.getUserData();
  return new Promise((resolve, reject) => {
    if (!gateway || !me) { reject(new Error('not ready')); return; }
    gateway.getPlayerProfile(me.id, me.serverId, id, (reply) => resolve(readProfile(reply)), (e) => reject(new Error(e)));
  });
}

/** Activity rows worth showing: with detail, and no meme without a template. */
export function keptActivities(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return entries.filter((e) => {
    // A null or undefined detail falls back to data; an entry with neither is dropped by the next
    // check.
    const d = e.detail ?? e.data;
    if (!isRecord(d)) return false;
    // An empty record drops the row for a meme alone; an entry of another category with {} is
    // kept.
    return !(e.category === 'meme' && Object.keys(d).length === 0);
  });
}

/**
 * Opening starts fetchData(), which empties the header, then asks for the profile, the activities
 * and the reads in turn. The header and the Info tab are filled as soon as the profile is in; the
 * other two tabs are filled from the stored lists when they are tapped. The fetch token and the
 * current state decide which late answers and taps still count.
 */
export class PlayerProfileModal extends Modal {
  readonly confirm = new ConfirmModal();
  readonly content: HTMLElement;
  readonly tabs = new Tabs();
  readonly infoView = new PlayerInfoView();
  readonly activityView = new PlayerActivityView();
  readonly storyView = new PlayerStoryView();

  /**
   * Set as soon as a fetch starts, before any answer. The profile, activities and reads stay
   * undefined until their own answer is in, so having an id does not mean there is data to show.
   */
  playerId: string | undefined;
  playerName = '';
  profile: PlayerProfileData | undefined;
  activities: ActivityEntry[] | undefined;
  reads: ReadEntry[] | undefined;
  /**
   * Written by updateFriendButton() and read by runAction(); undefined means no friend action can
   * start.
   */
  state: FriendState | undefined;
  view: ViewId = 'info';
  /** Only the newest fetch fills the dialog. */
  private fetchToken = 0;
  /**
   * True from the tap until the action's promise settles, failures included. It blocks a second
   * action and keeps both controls off.
   */
  private busy = false;
  /**
   * Non-null just while the menu shows. showMenu() is its one writer, so the trap and the menu's
   * visibility change together.
   */
  private menuTrap: FocusTrap | null = null;

  private readonly meter = new RadialMeter();
  private readonly levelNumber = El('div', 'profile-level-number', '1');
  private readonly nameEl = El('div', 'profile-name');
  private readonly badge = El('button', { className: 'profile-friend-badge', type: 'button' });
  private readonly menuButton = El('button', { className: 'profile-menu-button', type: 'button' });
  private readonly menu = El('div', 'profile-menu hidden');
  private readonly menuEntry = El('button', { className: 'profile-menu-entry', type: 'button' });
  private readonly views = El('div', 'profile-views');

  /**
   * Builds the whole content once; later calls refill these same elements. Listeners bound here
   * therefore last as long as the dialog and must not be added again on opening.
   */
  constructor() {
    super(['player-profile-modal']);
    this.meter.setStyle('56px', 10, 'rgba(255,255,255,0.2)', 'var(--color-gold)');
    this.meter.inner.append(El('div', 'profile-level-label', 'Lv'), this.levelNumber);
    this.meter.el.classList.add('profile-level');
    this.menuButton.setAttribute('aria-label', 'Friend options');
    this.menuButton.appendChild(glyph('more_horiz'));
    this.menu.appendChild(this.menuEntry);
    // The player's name is the dialog's name.
    this.nameEl.dataset.dialogTitle = '';
    const header = El('div', 'profile-header', [this.meter.el, El('div', 'profile-header-texts', [this.nameEl, this.badge]), this.menuButton]);
    this.tabs.tabStyle = ['bottom', 'small'];
    this.tabs.el.classList.add('profile-tabs');
    this.views.append(this.infoView.el, this.activityView.el, this.storyView.el);
    this.content = El('div', 'player-profile', [header, this.menu, this.views, this.tabs.el]);
    this.tabs.update(this.tabItems(''));
    this.tabs.didConnect();
    this.tabs.on('change', (e) => this.changeView((e as CustomEvent<{ next: string }>).detail.next as ViewId));
    this.badge.addEventListener('click', () => this.runAction('action'));
    // A button that kept the focus while turning off is merely marked aria-disabled and still
    // fires clicks, so the mark has to be checked here. Passing whether the menu is hidden makes
    // the click a toggle.
    this.menuButton.addEventListener('click', (e) => { e.stopPropagation(); if (!this.menuButton.hasAttribute('aria-disabled')) this.showMenu(this.menu.classList.contains('hidden')); });
    // The menu closes first, so its button has the focus back before the action marks it busy.
    this.menu.addEventListener('click', () => { this.showMenu(false); this.runAction('menuAction'); });
    // Puts the controls in the no-player state, so nothing can be tapped before the first fetch.
    this.clearHeader();
  }

  /**
   * The count is an empty string while it is not known; a changed count means passing the full
   * list to the tabs again.
   */
  private tabItems(count: string | number): TabItem[] {
    return [
      { id: 'info', name: 'Info', image: 'assets/img/ui/icon-info' },
      { id: 'activity', name: 'Activity', image: 'assets/img/ui/icon-restore' },
      { id: 'stories', name: 'Stories', image: 'assets/img/ui/icon-book', count },
    ];
  }

  override createModalView(): Node {
    return this.content;
  }

  override open(): Promise<any>;
  override open(id: string, callback?: (v?: unknown) => void): void;
  /**
   * Without a string id this is the plain modal opening. With one, fetchData() comes first because
   * its synchronous part empties the header, so the dialog does not appear with the last player's
   * name. Its answers cannot be handled before this method has finished, since they come after an
   * await.
   */
  override open(id?: unknown, callback?: (v?: unknown) => void): Promise<any> | void {
    if (typeof id !== 'string') return super.open();
    void this.fetchData(id);
    super.open(callback ?? null);
    this.setView('info');
    this.tabs.active = 'info';
    // The focus is not handed to the menu button here, as the dialog has just been opened.
    this.showMenu(false, false);
  }

  /**
   * The friend menu is a dialog inside the profile while it shows: it holds the focus and Escape
   * closes the menu alone, the focus back on its button (unless `returnFocus` is false).
   */
  private showMenu(on: boolean, returnFocus = true): void {
    this.menu.classList.toggle('hidden', !on);
    if (!on) {
      // With no trap held this does nothing, so closing a closed menu is harmless.
      this.menuTrap?.release(returnFocus);
      this.menuTrap = null;
      return;
    }
    // Showing an open menu keeps the present trap; a second one would overwrite the reference and
    // leave the first unreleased.
    if (this.menuTrap) return;
    this.menuTrap = trapFocus(this.menu, { label: 'Friend options', opener: this.menuButton, onEscape: () => this.showMenu(false) });
  }

  /**
   * Switches visibility and nothing else: one view shows and the other two get the 'removed'
   * class. Filling them is left to fetchData() and finishedChange().
   */
  setView(view: ViewId): void {
    this.view = view;
    this.infoView.el.classList.toggle('removed', view !== 'info');
    this.activityView.el.classList.toggle('removed', view !== 'activity');
    this.storyView.el.classList.toggle('removed', view !== 'stories');
  }

  /**
   * Resets what belongs to one player in the header. Passing undefined to updateFriendButton()
   * also clears the stored state, which is what makes taps ineffective during a fetch.
   */
  private clearHeader(): void {
    this.nameEl.textContent = '';
    this.levelNumber.textContent = '1';
    this.meter.setValue(0);
    this.updateFriendButton(undefined);
    this.updateMenu(undefined);
    // A profile that is closing gives the focus to its own opener, not to its menu button.
    this.showMenu(false, this.isOpen());
  }

  /** Forgets the shown player: a late answer or a tap can act on nobody else. */
  clear(): void {
    // Makes answers still on their way stale, and also a tab fill that is waiting on its timer.
    this.fetchToken++;
    this.playerId = undefined;
    this.playerName = '';
    this.profile = undefined;
    this.activities = undefined;
    this.reads = undefined;
    this.clearHeader();
    this.infoView.clear();
    this.activityView.clear();
    this.storyView.clear();
    this.tabs.update(this.tabItems(''));
  }

  /**
   * Each call takes a new token, and after each await the method stops if a newer call or clear()
   * has raised it. The requests run one after another, so a failure in a later one leaves the
   * parts already shown in place.
   */
  async fetchData(id: string): Promise<void> {
    const token = ++this.fetchToken;
    // Compared before playerId is overwritten. For the same player, as after a friend action, the
    // views keep their content until new data replaces it; for another player they are emptied at
    // once.
    const samePlayer = id === this.playerId;
    this.profile = undefined;
    this.activities = undefined;
    this.reads = undefined;
    this.playerId = id;
    this.playerName = '';
    this.clearHeader();
    if (!samePlayer) {
      this.infoView.clear();
      this.activityView.clear();
      this.storyView.clear();
    }
    const current = () => token === this.fetchToken;
    try {
      const profile = await fetchProfile(id);
      if (!current()) return;
      this.profile = profile;
      this.playerName = profile.username;
      const level = levelFloatFromXP(profile.experience);
      // levelFloatFromXP() may give a value that is not finite; the header then shows level 0 with
      // an empty ring.
      this.updateHeader({ name: profile.username, level: Number.isFinite(level) ? level : 0 });
      const own = id === app.user?.getUserData().id;
      // The player's own id overrides whatever status the reply carried, so the 'self' entry
      // applies and no friend action is offered.
      if (own) profile.friendshipStatus = 'self';
      this.menuButton.classList.toggle('hidden', own);
      const state = STATUS_TO_STATE[profile.friendshipStatus];
      this.updateFriendButton(state);
      this.updateMenu(state);
      this.infoView.update(profile);
      const activities = keptActivities(await friendsManager.getPlayerActivity(id));
      if (!current()) return;
      this.activities = activities;
      const reads = await friendsManager.getPlayerStoriesReadRaw(id);
      if (!current()) return;
      this.reads = reads;
      this.tabs.update(this.tabItems(profile.storyCount));
    } catch (e) {
      log('[PROFILE] fetch stopped', e instanceof Error ? e.message : e);
    }
  }

  /**
   * A friend action's follow-up: the profile again, then the friends screen hears of it. The fetch
   * clears the state first, so the badge stays inert until the new state is in.
   */
  async refresh(id: string): Promise<void> {
    // While an action ran, the dialog may have closed or moved to another player; fetching the old
    // id would then put the wrong player on screen.
    if (id !== this.playerId || !this.isOpen()) return;
    await this.fetchData(id);
    window.dispatchEvent(new Event(FRIEND_LIST_STATUS_EVENT));
  }

  /**
   * Shows the view at once and fills it later. The timer checks both token and view: with Activity
   * tapped at 0 ms and Stories at 50 ms, the first timer finds another view at 100 ms and stops,
   * and the second fills Stories at 150 ms.
   */
  changeView(view: ViewId): void {
    this.setView(view);
    const token = this.fetchToken;
    setTimeout(() => { if (token === this.fetchToken && this.view === view) this.finishedChange(); }, VIEW_FILL_DELAY_MS);
  }

  /**
   * Draws from the stored lists without asking the server. Info has no branch because fetchData()
   * fills it directly.
   */
  finishedChange(): void {
    if (this.view === 'activity') {
      if (this.activities) this.activityView.update(this.profile, this.activities);
    } else if (this.view === 'stories') {
      if (!this.reads) return;
      // Reads whose stories share a book title count once, and a story id without a title is left
      // out.
      const titles = new Set<string>();
      for (const entry of this.reads) {
        const title = bookTitleForStoryId(entry.storyId);
        if (title) titles.add(title);
      }
      this.storyView.update(this.profile, titles);
    }
  }

  /**
   * Splits the level into number and ring: 7.25 shows 7 with the ring a quarter full.
   */
  updateHeader({ name, level }: { name: string; level: number }): void {
    this.nameEl.textContent = name;
    const whole = Math.floor(level);
    this.levelNumber.textContent = String(whole);
    this.meter.setValue(level - whole);
  }

  /**
   * Stores the state as well as drawing it, so it has to be called for each change of state, with
   * updateMenu() given the same value.
   */
  updateFriendButton(state: FriendState | undefined): void {
    this.state = state;
    const entry = state ? HEADER_FRIEND_ACTIONS[state] : undefined;
    this.badge.replaceChildren();
    if (entry?.icon) this.badge.appendChild(glyph(entry.icon));
    if (entry?.text) this.badge.appendChild(El('span', 'profile-friend-badge-text', entry.text));
    this.badge.classList.toggle('empty', !entry?.text);
    this.badge.dataset.state = state ?? '';
    // 'self' has an entry, but an empty one, so it is switched off by name.
    this.setEnabled(this.badge, !(this.busy || !entry || state === 'self'));
  }

  updateMenu(state: FriendState | undefined): void {
    const entry = state ? HEADER_FRIEND_ACTIONS[state] : undefined;
    this.menuEntry.replaceChildren();
    if (entry?.menuIcon) this.menuEntry.appendChild(El('img', { className: 'profile-menu-icon', alt: '', src: 'assets/img/ui/' + entry.menuIcon }));
    if (entry?.menuText) this.menuEntry.appendChild(El('span', null, entry.menuText));
    // This entry can use plain disabling: the menu is closed before an action starts, so the entry
    // does not hold the focus by then.
    this.menuEntry.disabled = this.busy || !entry || state === 'self';
    this.setEnabled(this.menuButton, !(this.busy || !entry));
  }

  /**
   * A control that holds the keyboard while it turns off (an action running, the state fetched again)
   * stays focusable, marked disabled: a disabled button would drop the focus to the page. Its presses
   * are refused meanwhile (the busy flag, no state, the mark).
   */
  private setEnabled(button: HTMLButtonElement, on: boolean): void {
    // When the button has the focus, disabled stays false and aria-disabled is set; otherwise the
    // button is truly disabled. Turning it on clears both.
    const held = !on && document.activeElement === button;
    button.disabled = !on && !held;
    button.toggleAttribute('aria-disabled', held);
  }

  /**
   * Redraws from this.state as it is now, not as it was at the tap, so ending an action cannot
   * bring back the state from before a refresh.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.updateFriendButton(this.state);
    this.updateMenu(this.state);
  }

  /** Runs on the player shown when tapped; the badge and menu stay disabled until it is over. */
  private runAction(kind: 'action' | 'menuAction'): void {
    const state = this.state;
    const id = this.playerId;
    if (this.busy || !state || !id || !this.profile) return;
    const run = HEADER_FRIEND_ACTIONS[state][kind];
    this.setBusy(true);
    // The id and name are fixed at the tap, so the action keeps its target if the dialog moves on.
    // The table's actions are all async functions, so even an early throw arrives as a rejection
    // and the busy flag is lifted.
    run(this, id, this.playerName)
      .catch((e: unknown) => log('[PROFILE] friend action failed', e instanceof Error ? e.message : e))
      .finally(() => this.setBusy(false));
  }
}

/**
 * Created on import, which builds its elements right away, so this module needs a document when it
 * loads.
 */
export const playerProfileModal = new PlayerProfileModal();

/** Opens the dialog for a player id, or for the id an element carries in data-playerid. */
export function viewPlayerProfile(target: string | Element | null | undefined): void {
  const id = typeof target === 'string' ? target : target?.getAttribute?.('data-playerid');
  if (!isPlayerId(id)) { log('[PROFILE] no player id to show'); return; }
  // An open dialog just changes its player: the tab stays as it is, and the callback given at the
  // first opening still stands.
  if (playerProfileModal.isOpen()) { void playerProfileModal.fetchData(id); return; }
  playerProfileModal.open(id, () => playerProfileModal.clear());
}

export function closePlayerProfile(force = false): void {
  if (playerProfileModal.isOpen()) playerProfileModal.close(undefined, force);
}
