// The friends screen: Friends (friends and what each did last), Invite (share link, player search,
// requests sent, suggestions) and Requests (requests received). Built in code, once.
import './friends.css';
import { app } from '../frame/app';
import { Screen } from '../frame/components/Screen';
import { INVITE_TYPE, SCREEN_TYPE, VIEWSTATE } from '../frame/enums';
import { G } from '../frame/globals';
import { getLevelDataByXp } from '../frame/tables/levelTables';
import { log } from '../frame/log';
import { ConfirmModal, TextInputModal, notificationModalInstance } from '../frame/ui/modals';
import { focusLost, focusPlace } from '../frame/ui/focusTrap';
import { List } from '../frame/ui/List';
import { Tabs, type TabChange } from '../frame/ui/Tabs';
import { El } from '../frame/util/El';
import { SocialSharing } from '../server/SocialSharing';
import { activitySentence, predicateFromActivity } from './ActivityLog';
import { FRIEND_REQUEST_COUNT_EVENT } from './Friends';
import { friendsManager } from './friendsManager';
import { FriendListItem } from './FriendListItem';
import { FRIEND_LIST_STATUS_EVENT, viewPlayerProfile } from './PlayerProfileModal';
import type { BasicUserObject } from './types';

export type FriendsTab = 'friends' | 'invite' | 'requests';
type ViewState = (typeof VIEWSTATE)[keyof typeof VIEWSTATE];
/**
 * Handed to List.update along with the users and passed on to fillRow, where it picks the buttons
 * and texts of a row. 'search' and 'suggested' are not tabs: both kinds of row appear under
 * Invite.
 */
type RowContext = 'friends' | 'invite' | 'requests' | 'search' | 'suggested';

export const INVITE_BANNER = 'assets/img/friends/Friends-invitation-banners-1024_joinus03.jpg';
const NO_REQUESTS_PICTURE = 'assets/img/friends/requests-empty.svg';
export const NO_REQUESTS = 'You have no pending requests';
/**
 * Used for the dialog's wording and for its minLength, so the two cannot drift apart.
 */
const SEARCH_MIN = 3;
const SEARCH_DIALOG = { title: 'Search for players', message: `Type at least ${SEARCH_MIN} letters of a player's name.`, placeholder: 'Search by name', value: '' };

/** A web address gets the screen's load time as "t"; data and asset addresses stay as they are. */
export function withLoadTime(address: string, loadTime: number): string {
  if (!/^https?:/i.test(address)) return address;
  try {
    const url = new URL(address);
    url.searchParams.set('t', String(loadTime));
    return url.href;
  } catch {
    return '';
  }
}

/**
 * Each tab is drawn by the same route: changeTab marks it active, shows the loading state and
 * starts its update method, which asks friendsManager, checks that the answer is still wanted,
 * fills the lists and sets READY. The tabs share one set of elements, and setViewState decides
 * which of them show. Row actions and searches go through UPDATING instead, which keeps the
 * content on view but makes handleEvent ignore taps.
 */
export class FriendsScreen extends Screen {
  readonly tabs = new Tabs();
  /**
   * Shared by friends, sent requests, received requests and search results; the context given to
   * update tells fillRow which of these it is drawing.
   */
  readonly mainList = new List<FriendListItem, BasicUserObject, RowContext>(FriendListItem, (row, user, ctx) => this.fillRow(row, user, ctx));
  readonly suggestedList = new List<FriendListItem, BasicUserObject, RowContext>(FriendListItem, (row, user, ctx) => this.fillRow(row, user, ctx));
  readonly confirm = new ConfirmModal();
  readonly searchDialog = new TextInputModal();
  /** Part of every picture address, so pictures load again once per run, not on every visit. */
  loadTime = Date.now();
  viewState: ViewState = VIEWSTATE.LOADING;

  body!: HTMLElement;
  loading!: HTMLElement;
  inviteBlock!: HTMLElement;
  banner!: HTMLImageElement;
  inviteHeading!: HTMLElement;
  requestsHeading!: HTMLElement;
  /** What the Requests tab shows when nobody has asked. */
  requestsEmpty!: HTMLElement;
  friendsHeading!: HTMLElement;
  suggested!: HTMLElement;
  moreButton!: HTMLButtonElement;

  /** Every load and action takes a new token; an answer for an older one is dropped. */
  private loadToken = 0;
  /** Every suggestions request takes one; only the newest fills the list. */
  private suggestionsToken = 0;
  /**
   * Kept as a field because removeEventListener needs the very function that was added; a new
   * arrow function in didClose would remove nothing.
   */
  private readonly onTap = (e: Event): void => this.handleEvent(e);

  get className(): string { return 'friends-screen'; }

  constructor() {
    super();
    this.searchDialog.minLength = SEARCH_MIN;
    this.searchDialog.maxLength = G.USER_NAME_CHAR_LIMIT;
    // The base calls didLoad before this class's fields exist; it builds here instead.
    this.didLoad();
  }

  override didLoad(): void {
    // During the base constructor tabs is still undefined, so that call returns here. Once body
    // exists, a further call returns too, so the elements and the window listeners are made only
    // once.
    if (!this.tabs || this.body) return;
    this.loadTime = Date.now();
    this.loading = El('div', 'friends-loading', [El('span'), El('span'), El('span')]);
    this.loading.setAttribute('role', 'status');
    this.loading.setAttribute('aria-label', 'Loading');
    this.banner = El('img', { className: 'friends-banner', alt: '', src: INVITE_BANNER });
    const share = El('button', { className: 'friends-share-button', type: 'button' }, [
      this.banner, El('span', 'friends-share-text', 'Invite friends and play together for FREE!'),
    ]);
    const search = El('button', { className: 'friends-search-button', type: 'button' }, 'Search for players');
    this.inviteHeading = El('h2', 'friends-heading invite-heading');
    this.inviteBlock = El('div', 'friends-invite-block', [share, search, this.inviteHeading]);
    this.requestsHeading = El('h2', 'friends-heading requests-heading');
    // Starts hidden. Only updateRequests shows it, once an answer has come back empty.
    this.requestsEmpty = El('div', 'friends-empty removed', [
      El('img', { className: 'friends-empty-icon', alt: '', src: NO_REQUESTS_PICTURE }), El('p', 'friends-empty-title', NO_REQUESTS),
    ]);
    this.friendsHeading = El('h2', 'friends-heading friends-list-heading');
    this.mainList.el.className = 'friends-main-list';
    this.suggestedList.el.className = 'friends-suggested-list';
    this.moreButton = El('button', { className: 'friends-more-button', type: 'button' }, [El('span', 'friends-more-glyph', '\u21bb'), ' MORE SUGGESTIONS']);
    this.suggested = El('div', 'friends-suggested', [El('h2', 'friends-heading', 'SUGGESTED FRIENDS'), this.suggestedList.el, this.moreButton]);
    this.body = El('div', 'friends-body', [
      this.loading, this.inviteBlock, this.requestsHeading, this.friendsHeading, this.mainList.el, this.requestsEmpty, this.suggested,
    ]);
    this.tabs.el.classList.add('friends-tabs');
    this.tabs.appendTo(this.el);
    this.el.appendChild(this.body);
    // The event's default is cancelled because changeTab sets tabs.active itself, together with
    // the view state, the route and the load.
    this.tabs.on('change', (e) => {
      const { next } = (e as CustomEvent<TabChange>).detail;
      e.preventDefault();
      this.changeTab(next as FriendsTab);
    });
    // Not tied to didOpen or didClose, so the badge also follows the count while another screen is
    // on view.
    window.addEventListener(FRIEND_REQUEST_COUNT_EVENT, () => this.updateTabs());
    window.addEventListener(FRIEND_LIST_STATUS_EVENT, () => {
      // Reloads only when this screen is the one on view and a tab is chosen; otherwise the next
      // didOpen loads fresh data anyway.
      if (this.appView()?.screenClassName === 'friends' && this.activeTab()) this.loadTab(this.activeTab()!);
    });
    this.updateTabs();
    this.setViewState(VIEWSTATE.LOADING);
  }

  private appView(): { screenClassName?: string; router?: { navigateTab(f: string): void } } | undefined {
    return app.instance ?? undefined;
  }

  activeTab(): FriendsTab | null {
    return this.tabs.active as FriendsTab | null;
  }

  override didOpen(): void {
    app.footer?.remove?.(false);
    this.updateTabs();
    const hash = window.location.hash;
    // Any other hash, an empty one included, leads to Friends, which itself moves on to Invite for
    // a player without friends.
    const tab: FriendsTab = hash === '#friends/invite' ? 'invite' : hash === '#friends/requests' ? 'requests' : 'friends';
    this.changeTab(tab);
    this.el.addEventListener('click', this.onTap);
  }

  override didClose(): void {
    this.el.removeEventListener('click', this.onTap);
    // whatever was on its way belongs to a visit that is over
    this.loadToken++;
  }

  updateTabs(): void {
    const count = friendsManager.friendRequestCount;
    this.tabs.update([
      { id: 'friends', name: 'Friends' },
      { id: 'invite', name: 'Invite' },
      { id: 'requests', name: 'Requests', badge: count > 0 ? count : undefined },
    ]);
  }

  /**
   * Reads the active tab to choose the blocks to show, so tabs.active has to be set before this is
   * called. LOADING hides both lists and all headings; READY and UPDATING show the blocks of the
   * active tab.
   */
  setViewState(state: ViewState): void {
    this.viewState = state;
    const tab = this.activeTab();
    const loading = state === VIEWSTATE.LOADING;
    this.loading.classList.toggle('removed', !loading);
    this.mainList.el.classList.toggle('removed', loading);
    this.inviteBlock.classList.toggle('removed', loading || tab !== 'invite');
    this.suggested.classList.toggle('removed', loading || tab !== 'invite');
    this.requestsHeading.classList.toggle('removed', loading || tab !== 'requests');
    // This can only hide the notice. Showing it for every READY would claim there are no requests
    // before the number is known; updateRequests decides that.
    if (loading || tab !== 'requests') this.requestsEmpty.classList.add('removed');
    this.friendsHeading.classList.toggle('removed', loading || tab !== 'friends');
    this.body.classList.toggle('updating', state === VIEWSTATE.UPDATING);
  }

  /**
   * The order matters: the active tab comes first because setViewState and the update methods read
   * it. The update methods return at once when their tab is not the active one.
   */
  changeTab(tab: FriendsTab): void {
    this.tabs.active = tab;
    this.setViewState(VIEWSTATE.LOADING);
    this.appView()?.router?.navigateTab('friends/' + tab);
    this.loadTab(tab);
  }

  private loadTab(tab: FriendsTab): void {
    if (tab === 'friends') void this.updateFriends();
    else if (tab === 'invite') void this.updateInvite();
    else void this.updateRequests();
  }

  /** A new token for a load of `tab`; the check answers whether its answers still belong on screen. */
  private begin(tab: FriendsTab | null): () => boolean {
    // If a load takes token 5 and a tab change then takes 6, the first load's check compares 5
    // with 6 and answers false. The tab is compared as well, so an answer must match both.
    const token = ++this.loadToken;
    return () => token === this.loadToken && (tab === null || this.activeTab() === tab);
  }

  /**
   * The returned promise resolves even when fn fails. Callers can therefore start a load with void
   * without an unhandled rejection, and rowAction still reaches focusRow after a failed call.
   */
  private async guarded(what: string, fn: () => Promise<void>): Promise<void> {
    // A failed call stops the load or action; the view state stays where it was.
    try { await fn(); } catch (e) { log('[FRIENDS] ' + what + ' stopped', e instanceof Error ? e.message : e); }
  }

  updateFriends(): Promise<void> {
    // Checked before begin, so a call for a tab that is not shown does not take a token and cancel
    // the load that is running.
    if (this.activeTab() !== 'friends') return Promise.resolve();
    const current = this.begin('friends');
    return this.guarded('friends tab', async () => {
      const friends = await friendsManager.listFriends();
      if (!current()) return;
      // changeTab starts the Invite load with its own token. Returning here keeps this load from
      // setting READY while that one is still on its way.
      if (friends.length === 0) { this.changeTab('invite'); return; }
      this.mainList.update(friends, 'friends');
      this.setViewState(VIEWSTATE.READY);
      this.friendsHeading.textContent = 'Your friends';
    });
  }

  updateInvite(): Promise<void> {
    if (this.activeTab() !== 'invite') return Promise.resolve();
    const current = this.begin('invite');
    return this.guarded('invite tab', async () => {
      const outgoing = await friendsManager.listOutgoingRequests();
      if (!current()) return;
      this.mainList.update(outgoing, 'invite');
      // The LOADING state hid this block. It is shown again before the suggestions arrive, so MORE
      // SUGGESTIONS can already be tapped during the first load.
      this.suggested.classList.remove('removed');
      // Taken before the request goes out, so the numbers follow the order of asking, not of
      // answering. If this load holds 1 and a MORE tap takes 2, this answer leaves the list alone
      // whichever arrives first.
      const latest = ++this.suggestionsToken;
      const suggestions = await friendsManager.listSuggestedFriends();
      // Checked again because the tab may have changed during the second wait; without it, a late
      // answer would set READY on a tab that is still loading.
      if (!current()) return;
      // A MORE tap made meanwhile has the newer list; the tab is ready all the same.
      if (latest === this.suggestionsToken) this.suggestedList.update(suggestions, 'suggested');
      this.setViewState(VIEWSTATE.READY);
      this.inviteHeading.textContent = outgoing.length > 0 ? 'Waiting for responses from' : 'Find new friends to play together!';
    });
  }

  updateRequests(): Promise<void> {
    if (this.activeTab() !== 'requests') return Promise.resolve();
    const current = this.begin('requests');
    return this.guarded('requests tab', async () => {
      const requests = await friendsManager.listIncomingRequests();
      if (!current()) return;
      this.mainList.update(requests, 'requests');
      this.setViewState(VIEWSTATE.READY);
      this.requestsHeading.textContent = requests.length > 0 ? 'Waiting for approval' : '';
      this.requestsEmpty.classList.toggle('removed', requests.length > 0);
    });
  }

  /**
   * Takes a new token, so an Invite load or an earlier search still under way cannot overwrite the
   * results. openSearch makes sure beforehand that Invite is the active tab.
   */
  performSearch(query: string): Promise<void> {
    const current = this.begin('invite');
    this.inviteHeading.textContent = '';
    // Empties the list at once, so the sent requests do not stay on view as if they were results
    // while the search runs.
    this.mainList.update([]);
    this.setViewState(VIEWSTATE.UPDATING);
    return this.guarded('search', async () => {
      const found = await friendsManager.search(query);
      if (!current()) return;
      // A search that yields null or undefined counts as one without matches.
      const some = !!found && found.length > 0;
      // Set as textContent, so markup typed into the search shows as typed.
      this.inviteHeading.textContent = `${some ? 'Results' : 'No results'} for "${query}"`;
      this.mainList.update(found ?? [], 'search');
      this.setViewState(VIEWSTATE.READY);
    });
  }

  /**
   * Everything a context may leave out (status, time, level, buttons) is cleared before the
   * switch, so a row that was filled before keeps nothing from its earlier use.
   */
  private fillRow(row: FriendListItem, user: BasicUserObject, ctx: RowContext): void {
    row.id = user.id;
    row.name = user.name;
    row.pic = withLoadTime(user.pic, this.loadTime);
    row.trait = user.trait ? `assets/img/badges/icon-${user.trait}-portrait-512.png` : '';
    row.status = '';
    row.timestamp = '';
    row.level = undefined;
    row.removeButtons();
    switch (ctx) {
      case 'friends': {
        const words = user.lastActivity ? predicateFromActivity(user.lastActivity, true) : { sentence: '', time: '' };
        row.status = user.lastActivity ? activitySentence(user.lastActivity) : '';
        // Only the time is taken from words; the sentence comes from activitySentence, which keeps
        // each value isolated in its own element.
        row.timestamp = words.time;
        break;
      }
      case 'invite': {
        // A player waiting under the invite heading keeps the level his search or suggestion row showed.
        row.setButtons({ id: 'cancel', text: 'cancel' });
        const level = getLevelDataByXp(user.experience);
        // getLevelDataByXp answers -1 for experience outside its table, such as -5; the level is
        // then undefined and the row shows none.
        row.level = level === -1 ? undefined : level.level;
        break;
      }
      case 'requests':
        row.setButtons({ id: 'reject', text: 'reject' }, { id: 'accept', text: 'accept' });
        row.status = 'sent you a friend request';
        break;
      case 'search':
      case 'suggested': {
        row.setButtons({ id: 'add', text: 'add' });
        const level = getLevelDataByXp(user.experience);
        row.level = level === -1 ? undefined : level.level;
        break;
      }
    }
  }

  /**
   * One listener serves the whole screen, so rows drawn later need none of their own. The first
   * matching selector wins, and a tap that matches none of them does nothing.
   */
  handleEvent(e: Event): void {
    // A second tap during an action or search would start another one on rows about to be
    // replaced.
    if (this.body.classList.contains('updating')) return;
    const target = e.target as Element | null;
    if (!target?.closest) return;
    const picture = target.closest('.friend-row-pic-button');
    if (picture) { viewPlayerProfile(picture); return; }
    if (target.closest('.friends-more-button')) { void this.moreSuggestions(); return; }
    if (target.closest('.friends-share-button')) { this.share(); return; }
    if (target.closest('.friends-search-button')) { void this.openSearch(); return; }
    const button = target.closest<HTMLElement>('.friend-row-button');
    const row = button?.closest<HTMLElement>('.friend-row');
    const id = row?.dataset.playerid;
    // A row without a player id has nothing to act on, so the tap ends here.
    if (!button || !row || !id) return;
    const name = row.querySelector('.friend-row-name')?.textContent ?? '';
    void this.rowAction(button.dataset.action ?? '', id, name);
  }

  /** New suggestions; the tab's own load goes on, so a tap during it cannot leave the tab loading. */
  private async moreSuggestions(): Promise<void> {
    // Reads the load token without taking a new one: a tab load under way stays valid, while any
    // later load, search or closing of the screen makes this answer stale.
    const load = this.loadToken;
    const latest = ++this.suggestionsToken;
    await this.guarded('suggestions', async () => {
      const suggestions = await friendsManager.listSuggestedFriends();
      if (load === this.loadToken && latest === this.suggestionsToken && this.activeTab() === 'invite') {
        this.suggestedList.update(suggestions, 'suggested');
      }
    });
  }

  /**
   * The steps are the same for each action: confirm where something is withdrawn or declined,
   * block taps, call the server, reload the tab, then place the focus. The reload runs only after
   * the call has succeeded. An unknown action does nothing.
   */
  private async rowAction(action: string, id: string, name: string): Promise<void> {
    switch (action) {
      case 'cancel':
        if (!(await this.confirm.open('Cancel this friend request?'))) return;
        // Set only after the player has agreed, so backing out of the question leaves the screen
        // as it was and still usable.
        this.setViewState(VIEWSTATE.UPDATING);
        await this.guarded('cancel', async () => { await friendsManager.cancelOutgoingRequest(id); await this.reload('invite'); });
        // Waits for the reload, because the row to look for exists only once the lists have been
        // drawn again.
        this.focusRow(id);
        return;
      case 'reject':
        if (!(await this.confirm.open('Decline this friend request?'))) return;
        this.setViewState(VIEWSTATE.UPDATING);
        await this.guarded('decline', async () => { await friendsManager.rejectIncomingRequest(id); await this.reload('requests'); });
        this.focusRow(id);
        return;
      case 'accept':
        this.setViewState(VIEWSTATE.UPDATING);
        await this.guarded('accept', async () => {
          await friendsManager.acceptIncomingRequest(id);
          // Only an accepted request gets the notice; the name goes in as text.
          void notificationModalInstance(`You are now friends with ${name}!`).open();
          await this.reload('requests');
        });
        this.focusRow(id);
        return;
      case 'add':
        this.setViewState(VIEWSTATE.UPDATING);
        // The button sits on search results and suggestions. Reloading Invite replaces either with
        // the sent requests, where the new one can be found by its id.
        await this.guarded('add', async () => { await friendsManager.createOutgoingRequest(id); await this.reload('invite'); });
        this.focusRow(id);
        return;
    }
  }

  /**
   * A keyboard whose button went with the list it was in goes on from the player's row in the list
   * drawn again (the requests sent, or the suggestions after a cancel), else from the tab's heading.
   */
  private focusRow(id: string): void {
    // Focus that still rests somewhere is left alone, and so is everything when the screen is no
    // longer in the document.
    if (!focusLost() || !this.el.isConnected) return;
    const rows = [this.mainList.el, this.suggestedList.el].flatMap((list) => [...list.querySelectorAll<HTMLElement>('.friend-row')]);
    // The main list comes first, so it wins if the player is in both. closest also looks at the
    // row itself and its ancestors, which rules out a hidden row as well as one inside a hidden
    // block, such as old suggestions while Requests is shown.
    const row = rows.find((r) => r.dataset.playerid === id && !r.closest('.removed'));
    const target = row ?? this.tabHeading();
    if (target) focusPlace(target);
  }

  /** What heads the tab on view: its heading when it has words, else the Requests tab's empty notice. */
  private tabHeading(): HTMLElement | null {
    const tab = this.activeTab();
    const heading = tab === 'invite' ? this.inviteHeading : tab === 'requests' ? this.requestsHeading : this.friendsHeading;
    // The headings start empty, and a search or an empty Requests answer blanks its own again; an
    // empty heading would give the keyboard no words to land on.
    if (heading.textContent && !heading.classList.contains('removed')) return heading;
    const empty = this.requestsEmpty.querySelector<HTMLElement>('.friends-empty-title');
    return tab === 'requests' && empty && !this.requestsEmpty.classList.contains('removed') ? empty : null;
  }

  /** Reloads a tab only while it is the one shown. */
  private reload(tab: FriendsTab): Promise<void> {
    // The player may have changed tabs while the server call ran; the tab now shown has started
    // its own load.
    if (this.activeTab() !== tab) return Promise.resolve();
    return tab === 'invite' ? this.updateInvite() : tab === 'requests' ? this.updateRequests() : this.updateFriends();
  }

  private share(): void {
    // Nobody waits for this promise, so a failure is caught and logged here.
    SocialSharing.getShareAppUrl(SCREEN_TYPE.Friends, INVITE_TYPE.Friends, [], undefined, undefined)
      .catch((e: unknown) => log('[FRIENDS] share link failed', e instanceof Error ? e.message : e));
  }

  private async openSearch(): Promise<void> {
    const typed = await this.searchDialog.open(SEARCH_DIALOG);
    // Closing the dialog without a text may yield something other than a string; that counts as an
    // empty query and starts no search.
    const query = typeof typed === 'string' ? typed : '';
    // The tab is checked after the dialog, since it may have changed meanwhile, and performSearch
    // would blank the main list of whichever tab is on view.
    if (query === '' || this.activeTab() !== 'invite') return;
    await this.performSearch(query);
  }
}
