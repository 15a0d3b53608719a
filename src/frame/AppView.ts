// The screen manager: start-up, login follow-up, pause and resume, and showing one screen at a time.
import { app } from './app';
import { G } from './globals';
import { hooks } from './hooks';
import { log, logError } from './log';
import { startLowerCase, toUnderscore } from './extensions';
import { encodeSegment } from './routeValues';
import { AlertModal } from './ui/modals';
import { focusScreen, setScreenOnView } from './ui/focusTrap';
import { watchStorageFull } from './storageNotice';
import { afterFirstScreen, hideSplashWhenDrawn } from './splash';
import { isKnownRoute } from './Router';
import { isScreenComponent } from './components/Screen';
import { argsOf, type Listener } from './components/events';
import { setAppViewClass } from './lifecycle';
import { shell } from '../platform/shell';
import { storage } from '../platform/storage';
import type {
  FilteredStoriesParams, LobbyScreenParams, LoginAnswer, LoginResponse, StoryScreenOptions,
} from './contracts';

export const NETWORK_ERROR_TEXT = 'Something went wrong. Please check your network connection and try again.';

export interface InstantStoryEntry { screen: string; filter: string | undefined; params: FilteredStoriesParams }

const PLAYER_MODELS = [
  ['user', 'User'], ['traits', 'Traits'], ['coffee', 'Coffee'], ['playerLevel', 'PlayerLevel'],
  ['keys', 'Keys'], ['storyLocks', 'StoryLocks'], ['hearts', 'Hearts'],
] as const;
const RESUMED_MODELS = ['coffee', 'playerLevel', 'traits', 'keys', 'hearts'] as const;

function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}
function orFalse<T>(v: T): T | false { return isSet(v) ? v : false; }

/** "/a/b" for each option, in field order; values are encoded so none can add a segment. */
export function routeFragment(className: string, options?: Record<string, unknown> | null): string {
  let f = toUnderscore(className);
  if (options) for (const key of Object.keys(options)) f += '/' + encodeSegment(options[key]);
  return f;
}

export class AppView {
  router: any;
  appLaunched = false;
  checkSavedData = false;
  previousScreen: any = null;
  screenClassName = '';
  instantStoryScreenHistory: InstantStoryEntry[] = [];
  /** Bumped by every screen request, so a switch that waits can tell it was overtaken. */
  private navigation = 0;
  private readonly bound = new Map<object, Map<string, EventListener>>();
  /** The route of the story intro on view, while it is on view. */
  private introRoute: string | undefined;
  /** Starts the chat client of the latest start now, if it has not started yet. */
  private chatStart: (() => void) | undefined;
  /** Completion callbacks of the login under way; none while no login runs. */
  private loginCallbacks: (() => void)[] | null = null;
  /** In builds that require verification: the gate is up, so the first screen may be made beneath it. */
  private gateUp: Promise<void> | undefined;
  /** Bumped by every screen shown, so a focus placement that waits can tell it was overtaken. */
  private shown = 0;

  get screenContainer(): HTMLElement {
    return document.querySelector('.screen-container') as HTMLElement;
  }

  constructor() {
    watchStorageFull();
    setScreenOnView(() => (this.previousScreen?.el as HTMLElement | undefined) ?? null);
    const RouterClass = app.Router;
    this.router = RouterClass ? new RouterClass() : null;
    for (const [field, cls] of PLAYER_MODELS) {
      const Model = app.Models[cls];
      if (!Model) throw new Error('missing model ' + cls);
      (app as Record<string, unknown>)[field] = new Model();
    }
    if (G.REQUIRE_VERIFICATION) {
      const gate = hooks.verificationModalInstance?.();
      if (gate?.isClosed) this.gateUp = gate.open(() => {}) ?? undefined;
    }
    setTimeout(() => this.startApp(), 1);
  }

  // ---- start, login, pause, resume ----

  startApp(resumed = false): void {
    const user = app.user!;
    if (user.shouldResetUser()) {
      storage().clear();
      shell().reload();
      return;
    }
    for (const key of RESUMED_MODELS) (app[key] as { resume(): void } | undefined)?.resume();
    user.logState();
    hooks.loadFTUEChapters?.();
    hooks.allowDeviceToSleep?.(false);
    if (!app.updater && app.Widgets.UpdaterView) app.updater = new app.Widgets.UpdaterView();
    app.updater?.checkForUpdate?.();
    this.authenticate(resumed);
    // The chat client and its socket are not on the first screen: they start once it is drawn, or
    // sooner when a screen that needs them asks (`startChatClient`).
    let started = false;
    this.chatStart = () => {
      if (started) return;
      started = true;
      app.Managers.serverChat?.initialize((answer) => log('[CHAT] initialize', answer));
    };
    afterFirstScreen(this.chatStart);
    if (this.appLaunched) { this.resetViewport(); return; }

    const W = app.Widgets;
    if (W.Header) app.header = new W.Header();
    if (W.Footer) app.footer = new W.Footer();
    if (W.SideMenu) app.sidemenu = new W.SideMenu();
    if (W.DebugView) app.debug = new W.DebugView();
    this.checkSavedData = true;
    if (app.footer) this.bindListener(app.footer, 'footer-button-clicked', (tab: string) => this.footerButtonClicked(tab));
    const opener = document.querySelector('.debug-button-hidden');
    opener?.addEventListener('click', () => app.debug?.hiddenButtonTap?.());
    app.Managers.avatarPool?.createAvatars();
    const startRouter = () => {
      this.router?.start();
      // A first address no route knows (an old link, a typo) shows the start screen, not the splash for good.
      if (this.router && !this.previousScreen && !isKnownRoute(this.router.current())) this.showStartScreenIfNone();
    };
    if (this.gateUp) void this.gateUp.then(startRouter);
    else startRouter();
    this.appLaunched = true;
  }

  /** For a screen that needs the real-time socket before the first screen is drawn (a lobby it opens on). */
  startChatClient(): void { this.chatStart?.(); }

  footerButtonClicked(tab: string): void {
    const onView = this.previousScreen;
    if (onView?.el?.classList.contains(tab) && tab === 'profile') {
      const parts = window.location.hash.replace(/^#/, '').split('/');
      if (parts.length > 1 && parts.includes('undefined')) return;
    }
    switch (tab) {
      case 'home': this.showShowcaseScreen(); break;
      case 'chat': this.showChatScreen(); break;
      case 'message-center': this.showMessageCenterScreen(); break;
      case 'friends': this.showFriendsScreen(); break;
      case 'profile': this.showProfileScreen(); break;
      default: break;
    }
  }

  authenticate(resumed: boolean, done?: () => void): void {
    // One login at a time: a request made while one runs sends nothing, so the follow-up runs once
    // per login with the first request's flag; its callback waits for that login's follow-up.
    if (this.loginCallbacks) { if (done) this.loginCallbacks.push(done); return; }
    const callbacks: (() => void)[] = done ? [done] : [];
    this.loginCallbacks = callbacks;
    const record = app.user!.getUserData();
    const notif = app.user!.getNotificationData();
    const gateway = app.Managers.serverGateway!;
    const answered = (answer: LoginAnswer) => {
      this.loginCallbacks = null;
      const res = answer as LoginResponse;
      const finish = callbacks.length > 0 ? () => { for (const cb of callbacks) cb(); } : undefined;
      if (res && (res.status === 200 || res.status === 201)) {
        void this.loginFollowUp(res, resumed, finish);
      } else {
        new AlertModal().open(NETWORK_ERROR_TEXT)
          .then(() => this.authenticate(resumed, finish))
          .catch((e: unknown) => logError('[APP] login retry failed', e));
      }
    };
    try {
      gateway.authenticate(resumed, record.id, record.serverId, record.name, notif.pushToken, notif.uaChannel, answered);
    } catch (e) {
      this.loginCallbacks = null;
      throw e;
    }
  }

  private async loginFollowUp(res: LoginResponse, resumed: boolean, done?: () => void): Promise<void> {
    const user = app.user!;
    const friends = hooks.friends;
    if (friends) friends.lastUpdated = res.json?.lastUpdated;
    if (!resumed) app.Managers.compat?.bringCurrent();
    if (user.hasUpdateWaiting()) user.pushPlayerUpdate();
    user.sendHeldProfilePic?.();
    if (user.hasNotificationDataWaiting()) user.sendNotificationDataToServer();
    app.Managers.notificationManager?.register();
    void app.Managers.messageCenterManager?.updateBadgeCounts();
    void app.hearts?.syncHeartsToServer();
    if (resumed && ['home', 'showcase', 'filteredStories'].includes(this.screenClassName)) {
      app.Views[this.screenClassName]?.resume?.();
    }
    if (resumed) {
      app.Managers.videoBroadcaster?.resume();
      app.Managers.notificationManager?.resume();
    } else {
      app.Managers.notificationManager?.setExternalUserId(user.getUserData().id);
    }
    if (!app.storyLookupTable) app.Managers.serverGateway?.refreshLookupTable();
    if (window.location.hash === '#message_center/inbox') this.showMessageCenterScreen();
    void hooks.getStoryList?.();
    hooks.notificationPromptInstance?.().refresh();
    window.dispatchEvent(new Event('velsor_connected'));
    if (!G.PRIVATE_BETA && !user.getUserData().tutorials.profile && !resumed) {
      const promo = hooks.promoMultiplayerModalInstance?.();
      if (promo?.isClosed() && hooks.getCreativeTemplate) {
        // The creative is only a promotion: a failed fetch must not stop the rest of the follow-up.
        try { await promo.setCreative(await hooks.getCreativeTemplate('ftue-creative')); }
        catch (e) { log('[APP] creative fetch failed', e); }
      }
    }
    try { await friends?.processAddFriend(); } catch (e) { log('[APP] queued friend failed', e); }
    done?.();
  }

  redirectForFTUE(skipSaveCheck = false): boolean {
    const tutorials = app.user!.getUserData().tutorials ?? {};
    if (!tutorials.avatar) {
      const screen = this.getScreen('Avatar', { isTutorial: true, storyStart: false }, true);
      this.gotoScreen(screen, true);
      return true;
    }
    if (this.checkSavedData && !skipSaveCheck) {
      this.checkSavedData = false;
      if (!tutorials.storyFtue) {
        void this.showStoryScreen(hooks.getFirstTutorialChapterId?.(), true, false);
        return true;
      }
      if (!tutorials.profile) { this.showProfileScreen(); return true; }
    }
    return false;
  }

  pause(): void {
    const user = app.user;
    if (!user) return;
    if (hooks.friends) hooks.friends.seenRecentFriendActivity = false;
    (app.coffee as { pause?(): void } | undefined)?.pause?.();
    user.updateTimeSpent();
    user.logState();
    app.Managers.notificationManager?.logNotification();
  }

  resume(): void {
    this.resetViewport();
    for (const key of RESUMED_MODELS) (app[key] as { resume(): void } | undefined)?.resume();
    app.user?.logState();
    if (hooks.friends) hooks.friends.seenRecentFriendActivity = false;
    app.updater?.checkForUpdate?.();
    this.authenticate(true);
  }

  resetViewport(): void {
    setTimeout(() => {
      const root = document.documentElement;
      const anim = root.animate?.([{ height: getComputedStyle(root).height }, { height: '100.1vh' }], { duration: 100 });
      const settle = () => {
        root.style.height = '100.1vh';
        const back = root.animate?.([{ height: '100.1vh' }, { height: '100vh' }], { duration: 1 });
        const end = () => { root.style.height = '100vh'; };
        if (back) back.onfinish = end; else end();
      };
      if (anim) anim.onfinish = settle; else settle();
    }, 100);
  }

  // ---- events ----

  bindListener(obj: { el?: EventTarget } | EventTarget, event: string, handler: Listener): void {
    const target: EventTarget | undefined = (obj as { el?: EventTarget }).el ?? (obj instanceof EventTarget ? obj : undefined);
    if (!target) return;
    let events = this.bound.get(obj);
    if (!events) this.bound.set(obj, (events = new Map()));
    const old = events.get(event);
    if (old) target.removeEventListener(event, old);
    const listener: EventListener = (e) => handler(...argsOf(e));
    events.set(event, listener);
    target.addEventListener(event, listener);
  }

  private bindLaunchEvents(screen: any): void {
    this.bindListener(screen, 'start-story-clicked', (id: string, free?: boolean) => this.startStoryClicked(id, free ?? false));
    this.bindListener(screen, 'resume-story', (id: string) => {
      app.debug?.log?.('resume-story');
      void this.showStoryScreen(id, false, false, true);
    });
    this.bindListener(screen, 'toggle-sidemenu', () => app.sidemenu?.toggleView?.());
    if (app.header) this.bindListener(app.header, 'toggle-sidemenu', () => app.sidemenu?.toggleView?.());
  }

  /** The story intro on the avatar screen, as a launcher's play tap asks for it. */
  startStoryClicked(id: string | number, free = false): void {
    const screen = this.getScreen('Avatar', { isTutorial: false, storyStart: true, storyId: id, free: !!free }, true);
    this.introRoute = this.router?.current();
    this.gotoScreen(screen, true);
  }

  // ---- core ----

  getScreen(className: string, options?: Record<string, unknown> | null, refresh = false, skipRouting = false): any {
    this.navigation++;
    const onView = this.previousScreen;
    if (onView && typeof onView.cleanup === 'function') {
      try { onView.cleanup(); } catch (e) { logError('[APP] cleanup failed', e); }
    }
    if (!skipRouting) this.router?.navigate(routeFragment(className, options));
    const opts = options ?? {};
    const name = startLowerCase(className);
    let screen = app.Views[name];
    if (!screen) {
      const Cls = app.Views[className];
      if (!Cls) throw new Error('unknown screen ' + className);
      screen = new Cls(opts);
      app.Views[name] = screen;
    } else if (refresh) {
      screen.update?.(opts);
    }
    this.screenClassName = name;
    return screen;
  }

  gotoScreen(screen: any, noOverflow = false, ...args: unknown[]): void {
    if (this.screenClassName !== 'messageCenter') void app.Managers.messageCenterManager?.updateBadgeCounts();
    const old = this.previousScreen;
    if (old && isScreenComponent(old)) {
      old.remove();
      old.didClose();
    } else {
      const root = document.querySelector('.app-view') ?? document.body;
      for (const cls of ['is-active', 'is-active-no-overflow']) {
        root.querySelectorAll(`.screen.${cls}`).forEach((el) => { el.classList.remove(cls); el.classList.add('removed'); });
      }
    }
    const header = app.header;
    const footer = app.footer;
    let drawn: () => boolean;
    if (isScreenComponent(screen)) {
      header?.show?.(screen.showsHeader);
      if (screen.showsHeader) {
        header?.displayHud?.(true, screen.showsSidemenuButton);
        header?.hideBackButton?.();
        header?.hideMenuButton?.();
        header?.configureHeader?.({ title: ' ' });
      }
      if (screen.showsFooter) footer?.unlockButtons?.(true);
      footer?.show?.(screen.showsFooter);
      screen.appendTo(this.screenContainer);
      screen.didOpen(...args);
      drawn = () => (screen.hasDrawn ?? screen.hasLoaded) !== false;
    } else {
      header?.show?.(true);
      footer?.show?.(true);
      screen.el.classList.remove('removed');
      screen.el.classList.add(noOverflow ? 'is-active-no-overflow' : 'is-active');
      let settled = false;
      drawn = () => settled;
      try {
        const r = screen.render();
        if (r && typeof r.then === 'function') {
          r.then(() => { settled = true; }, (e: unknown) => { settled = true; logError('[APP] render failed', e); });
        } else settled = true;
      } catch (e) { settled = true; logError('[APP] render failed', e); }
    }
    if (!this.previousScreen) {
      performance.mark?.('first-screen');
      // The first screen counts as drawn with its header: the header's template may still be on its way.
      const withHeader = isScreenComponent(screen) ? screen.showsHeader : true;
      const screenDrawn = drawn;
      hideSplashWhenDrawn(() => screenDrawn() && (!withHeader || (header as { setupFinished?: boolean } | undefined)?.setupFinished !== false));
    }
    this.previousScreen = screen;
    this.placeFocus(screen, drawn);
    window.dispatchEvent(new Event('velsor_screenchange'));
  }

  /**
   * Once the new screen has drawn, a focus left on the page or on the screen that went starts on the
   * new screen's title heading, else the screen itself; a dialog or the screen that placed it keeps it.
   */
  private placeFocus(screen: any, drawn: () => boolean): void {
    const ticket = ++this.shown;
    const started = performance.now();
    const check = (): void => {
      if (ticket !== this.shown) return;
      const done = drawn();
      const waited = performance.now() - started;
      // A screen slow to draw takes the focus on itself meanwhile, and on its heading once drawn.
      const el = screen.el as HTMLElement | undefined;
      if (el && (done || waited > 500)) focusScreen(el);
      // For a while after, a focus the change still takes away (a tab turning disabled) comes here too.
      if ((!done || waited < 1500) && waited < 10000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  /** The start screen, when nothing has been shown since the app started. */
  showStartScreenIfNone(): void {
    if (!this.previousScreen) this.showShowcaseScreen();
  }

  // ---- show operations ----

  showHomeScreen(skipSaveCheck?: boolean, nextChapterKey?: unknown, mode?: unknown, id?: unknown): void {
    if (this.redirectForFTUE(skipSaveCheck)) return;
    const screen = this.getScreen('Home', { nextChapterKey, mode, id }, true, true);
    this.bindLaunchEvents(screen);
    this.gotoScreen(screen, true);
  }

  showShowcaseScreen(skipSaveCheck?: boolean, episodeId?: unknown, storyId?: unknown, version?: unknown): void {
    this.clearInstantStoryHistory();
    if (this.redirectForFTUE(skipSaveCheck)) return;
    const screen = this.getScreen('Showcase');
    app.footer?.activateButton?.('home');
    this.bindLaunchEvents(screen);
    this.gotoScreen(screen, true, episodeId, storyId, version);
  }

  showFilteredStoriesScreen(params: FilteredStoriesParams): void {
    this.pushInstantStoryHistory('FilteredStories', params);
    const screen = this.getScreen('FilteredStories');
    app.footer?.activateButton?.('home');
    this.bindLaunchEvents(screen);
    this.gotoScreen(screen, true, params);
  }

  /** Resolves true once the story screen is shown, false when the costs could not be fetched or the player moved on. */
  showStoryScreen(index?: unknown, fromTutorial?: unknown, loaded?: unknown, resume?: unknown): Promise<boolean> {
    app.footer?.activateButton?.('story');
    const ld = isSet(loaded) ? loaded : false;
    const options: StoryScreenOptions = {
      index: index as StoryScreenOptions['index'],
      // Written into the route: an absent value reads "false", never "undefined".
      resume: isSet(resume) ? resume : false,
      source: isSet(ld) || !isSet(fromTutorial) ? 'home' : 'tutorial',
      loaded: ld,
    };
    // The story takes its intro's place in the history: back goes where the launcher was, never to
    // an intro whose cup is spent. A session's story takes its lobby's place alike: back never goes
    // to the waiting room of a session that has begun.
    const takesPlace = (this.introRoute !== undefined && this.router?.current() === this.introRoute) || this.screenClassName === 'lobby';
    this.introRoute = undefined;
    const screen = this.getScreen('Story', options as unknown as Record<string, unknown>, true, takesPlace);
    if (takesPlace) this.router?.navigate(routeFragment('Story', options as unknown as Record<string, unknown>), { replace: true });
    const ticket = this.navigation;
    const gateway = app.Managers.serverGateway;
    if (!gateway) return Promise.resolve(false);
    return gateway.getChoiceCosts().then(
      (costs) => {
        // Dropped when the player went elsewhere while the costs were on their way.
        if (ticket !== this.navigation) { log('[APP] story switch overtaken'); return false; }
        app.COSTS = costs;
        this.gotoScreen(screen, true);
        return true;
      },
      () => {
        if (ticket !== this.navigation) return false;
        void new AlertModal().open(NETWORK_ERROR_TEXT).then(() => { if (ticket === this.navigation) this.showStartScreenIfNone(); });
        return false;
      },
    );
  }

  showAvatarScreen(tutorial?: unknown, startStory?: unknown, storyId?: unknown, onRails?: unknown): void {
    const screen = this.getScreen('Avatar', {
      isTutorial: orFalse(tutorial), storyStart: orFalse(startStory), storyId: isSet(storyId) ? storyId : 0, onRails: orFalse(onRails),
    }, true);
    this.gotoScreen(screen, true);
  }

  showProfileScreen(tutorial?: unknown): void {
    app.footer?.activateButton?.('profile');
    const screen = this.getScreen('Profile', { isTutorial: orFalse(tutorial) }, true);
    this.bindListener(screen, 'edit-avatar-button-clicked', () => this.showAvatarScreen());
    this.gotoScreen(screen, true);
  }

  showStoreScreen(tutorial?: unknown): void {
    app.footer?.activateButton?.('store');
    const screen = this.getScreen('Store', { isTutorial: orFalse(tutorial) });
    this.gotoScreen(screen, true);
  }

  showChatScreen(): void {
    app.debug?.log?.('showChatScreen');
    app.footer?.activateButton?.('chat');
    const screen = this.getScreen('Chat');
    this.gotoScreen(screen, true);
  }

  showMessageCenterScreen(): void {
    const screen = this.getScreen('MessageCenter', {}, true, true);
    app.footer?.activateButton?.('message-center');
    this.gotoScreen(screen, true);
  }

  showFriendsScreen(...args: unknown[]): void {
    const screen = this.getScreen('Friends', {}, false, true);
    app.footer?.activateButton?.('friends');
    this.gotoScreen(screen, true, ...args);
  }

  showMemoriesScreen(): void {
    app.footer?.activateButton?.('profile');
    const screen = this.getScreen('Memories');
    this.gotoScreen(screen, true);
  }

  showSnapshotScreen(...args: unknown[]): void {
    const screen = this.getScreen('Snapshot');
    this.gotoScreen(screen, true, ...args);
  }

  showLobbyScreen(params: LobbyScreenParams): void {
    // Opened by a lobby address (a link, a reload), the lobby keeps that address: no second entry.
    const byAddress = String(this.router?.current?.() ?? '').split('/')[0] === 'lobby';
    const screen = this.getScreen('Lobby', null, false, byAddress);
    this.gotoScreen(screen, true, params);
  }

  showMaintenanceScreen(): void {
    const screen = this.getScreen('Maintenance');
    app.footer?.show?.(false);
    this.gotoScreen(screen, true);
    // The view-screen switch shows the footer; the maintenance screen keeps it hidden.
    app.footer?.show?.(false);
  }

  // ---- instant-story history ----

  clearInstantStoryHistory(): void { this.instantStoryScreenHistory = []; }

  pushInstantStoryHistory(screen: string, params: FilteredStoriesParams): void {
    this.instantStoryScreenHistory.push({ screen, filter: params?.filter, params });
  }

  popInstantStoryHistory(currentScreen?: string, currentFilter?: string, filterData?: { author?: string; tag?: string } | null) {
    let result = {
      screen: 'showcase', filter: currentFilter as string | undefined, episodeId: undefined as string | undefined,
      bookId: undefined as string | undefined, authorName: filterData?.author as string | undefined, tag: filterData?.tag as string | undefined,
    };
    if (currentScreen) {
      const cur = currentScreen.toLowerCase();
      const author = filterData?.author;
      const tag = filterData?.tag;
      while (this.instantStoryScreenHistory.length > 0) {
        const entry = this.instantStoryScreenHistory.pop()!;
        const p = entry.params ?? ({} as FilteredStoriesParams);
        const differs = entry.screen.toLowerCase() !== cur
          || entry.filter !== currentFilter
          || (entry.filter === 'author' && currentFilter === 'author' && (isSet(author) || isSet(p.authorName)) && author !== p.authorName)
          || (entry.filter === 'tag' && currentFilter === 'tag' && (isSet(tag) || isSet(p.tag)) && tag !== p.tag);
        if (differs) {
          result = { screen: entry.screen.toLowerCase(), filter: entry.filter, episodeId: p.episode, bookId: p.book, authorName: p.authorName, tag: p.tag };
          break;
        }
      }
    }
    return result;
  }

  showPreviousInstantStoryScreen(currentScreen?: string, currentFilter?: string, filterData?: { author?: string; tag?: string } | null): void {
    const r = this.popInstantStoryHistory(currentScreen, currentFilter, filterData);
    if (r.screen === 'filteredstories' && r.filter && r.episodeId && r.bookId) {
      this.showFilteredStoriesScreen({ filter: r.filter, episode: r.episodeId, book: r.bookId, authorName: r.authorName, tag: r.tag });
    } else {
      this.showShowcaseScreen(true);
    }
  }
}

setAppViewClass(AppView);
