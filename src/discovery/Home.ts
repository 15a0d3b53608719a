// The built-in books shelf: the books built into the app on themed shelves, each a button that opens
// the shelf's own launcher on that book. The screen carries the launcher's operations itself.
import './Home.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { log, logError } from '../frame/log';
import { formatForThousands } from '../frame/helpers';
import { ViewScreen } from '../frame/components/ViewScreen';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { HomeScreenOptions, LobbyScreenParams, MultiplayerStatus } from '../frame/contracts';
import { BOOK_SHELVES, COMING_SOON_SHELF, NEW_RELEASES_SHELF, story_info } from '../story/catalogue';
import { storiesByKey } from '../story/catalogue';
import { getStoryInfo } from '../story/lookups';
import { canContinue } from '../story/paidStart';
import { isUUID } from '../frame/util/Util';
import type { BookInfo, StoryInfo } from '../story/types';
import { emit } from '../frame/components/events';
import { parseReleaseDate } from './playButton';
import { ShelfLauncher } from './ShelfLauncher';
import { storyProgress } from './neighbours';
import { REQUEST_TUTORIAL, TraitKeyRequestUI } from '../models/TraitKeyRequestUI';
import { getFirstTutorialChapterKey } from '../models/ftueChapters';

/** The book that holds a chapter of this id (compared by value). */
function bookOf(books: readonly BookInfo[], id: unknown): BookInfo | undefined {
  return books.find((b) => b.chapters.some((c) => Number(c.id) === Number(id)));
}

/** A release date still ahead; a date that does not read counts as none. */
function isUnreleased(chapter: StoryInfo, now: number): boolean {
  const t = parseReleaseDate(chapter.releaseDate);
  return t !== null && now < t;
}

/** A count the server gave (a whole number, or a text of one) shows with its icon; an unknown count shows neither. */
function showCount(el: HTMLElement | null, value: unknown): void {
  if (!el) return;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  const known = Number.isInteger(n) && n >= 0;
  el.textContent = known ? String(formatForThousands(n)) : '';
  const holder = el.closest<HTMLElement>('.story-button__count');
  if (holder) holder.hidden = !known;
}

/** The last story-counts reply; a later build shows it at once and refreshes it when the new one comes. */
let lastCounts: { storyId: unknown; comments: unknown; likes: unknown }[] = [];
/** Flags the story screen sets; a build clears `storyCompleted`, and neither decides anything here. */
export const launcherState = { storyCompleted: false, showContinueButton: false };

const PLAYER_WAIT_MS = 100;
const FRIENDS_RETRY_MS = 1000;

function screens(): { router?: { navigate(f: string, options?: { replace?: boolean }): void }; showShowcaseScreen?(...a: unknown[]): void; showFriendsScreen?(): void; showLobbyScreen?(p: LobbyScreenParams): void } {
  return (app.instance ?? {}) as never;
}
function analytics() { return app.Managers.analytics as { logEvent(n: string, p?: Record<string, unknown>): void; logFacebookAppEvent?(n: string, p: Record<string, unknown>): void } | undefined; }

/** Rewrites the route fragment without running its route; `replace` takes the current entry's place. */
function setFragment(fragment: string, replace = false): void { screens().router?.navigate(fragment, { replace }); }


export class Home extends ViewScreen<HomeScreenOptions> {
  override template = 'screens/home';
  books: BookInfo[] = [];
  firstChapters: StoryInfo[] = [];
  declare nextChapter: StoryInfo | null;
  storyId: number | string | null = null;
  declare setupPromise: Promise<void>;
  declare private resolveSetup: () => void;
  isInitializing = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  friendActivityTimer: ReturnType<typeof setTimeout> | null = null;
  screenContainerWidth = 0;
  /**
   * Counts visits: a build, a late answer or a redirect of a visit that was cleaned up does nothing.
   * Declared only: the base constructor runs `update` before field initialisers would.
   */
  declare private visit: number;
  declare private shelfLauncher: ShelfLauncher | undefined;
  /** The trait-key popups, notices and tutorial covers of this visit's page. */
  declare keyUI: TraitKeyRequestUI | undefined;

  constructor(options?: HomeScreenOptions) {
    super('home', options ?? { nextChapterKey: '', mode: '', id: -1 });
    // A post on a board opened over the shelf changes the counts beside its books.
    this.el.addEventListener('comment-board-closed', () => this.requestCounts(this.visit));
  }

  override initialize(options: HomeScreenOptions): void { this.update(options); }

  override update(options: HomeScreenOptions): void {
    this.visit ??= 0;
    this.options = options;
    const mode = typeof options?.mode === 'string' ? options.mode : '';
    const id = options?.id;
    const redirect = mode && id !== undefined && id !== null && id !== '' && String(id) !== '-1' ? String(id) : null;
    setFragment(redirect ? `home/${mode}/${redirect}` : 'home');
    const key = typeof options?.nextChapterKey === 'string' ? options.nextChapterKey : '';
    this.nextChapter = key ? storiesByKey.get(key) ?? null : null;
    // Only the newest options redirect, once, when the build that is running (or the next) ends.
    this.setupPromise = new Promise<void>((resolve) => { this.resolveSetup = resolve; });
    const visit = this.visit;
    void this.setupPromise.then(() => {
      if (visit !== this.visit || !redirect) return;
      this.hide();
      if (mode === 'story') void this.showStoryLaunch(redirect, true);
      else if (mode === 'multi') {
        const plus = redirect.indexOf('+');
        const session = plus < 0 ? redirect : redirect.slice(0, plus);
        const friend = plus < 0 ? undefined : redirect.slice(plus + 1) || undefined;
        void this.launchMultiplayer(session, friend);
      }
    });
  }

  render(): void {
    app.footer?.show?.(true);
    if (this.isInitializing) return;
    this.isInitializing = true;
    const visit = this.visit;
    void app.templateManager.template(this.template!).then((page) => {
      if (visit !== this.visit) return;
      this.keyUI?.dispose();
      this.el.innerHTML = page({});
      this.keyUI = new TraitKeyRequestUI({
        el: this.el,
        storyLaunchId: () => this.storyLaunchId,
        showLauncher: () => this.show(),
        hideLauncher: () => this.hide(),
        playButton: () => this.el.querySelector<HTMLElement>('.home-launch-container [data-role="play"]'),
        isCurrentScreen: () => visit === this.visit,
        clearLauncher: () => this.getMainElement()?.replaceChildren(),
        openWaitingEpisode: (fromCloseButton, id) => void this.showStoryLaunch(id as number | string, fromCloseButton),
      });
      app.header?.configureHeader?.({ title: ' ' });
      analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'home' });
      this.waitForPlayer(visit);
    }, (e: unknown) => { log('[HOME] page template not loaded', e); if (visit === this.visit) this.isInitializing = false; });
  }

  resume(): void { if (!hooks.friends?.seenRecentFriendActivity) this.checkFriendActivity(); }

  cleanup(): void {
    this.visit++;
    if (this.timer) clearTimeout(this.timer);
    if (this.friendActivityTimer) clearTimeout(this.friendActivityTimer);
    this.timer = this.friendActivityTimer = null;
    this.keyUI?.cleanup();
    // A build cut short here never finishes: the next render starts a new one.
    this.isInitializing = false;
  }

  private find<T extends Element = HTMLElement>(selector: string): T | null { return this.el.querySelector<T>(selector); }

  private waitForPlayer(visit: number): void {
    if (visit !== this.visit) return;
    if (app.user?.getUserData()) { void this.build(visit); return; }
    this.find('.home-loading')?.classList.remove('removed');
    this.timer = setTimeout(() => { this.timer = null; this.waitForPlayer(visit); }, PLAYER_WAIT_MS);
  }

  private async build(visit: number): Promise<void> {
    this.books = story_info;
    app.header?.hideBackButton?.();
    app.header?.hideMenuButton?.();
    app.header?.displayHud?.(true, true);
    app.footer?.show?.(true);
    this.firstChapters = this.books
      .filter((b) => b.chapters.length > 0 && !(G.INVESTOR_MODE ? b.investorHidden : b.unavailable))
      .map((b) => b.chapters[0]!);
    const builtIn = this.firstChapters.filter((c) => !isUUID(c.id));
    this.storyId = builtIn.length ? builtIn[Math.floor(Math.random() * builtIn.length)]!.id : null;

    // While the templates load: the footer, listeners, the chat preload, the counts request and the width.
    const requestTutorialDone = G.HIDE_TRAITS || !!(app.user as { isTutorialComplete?(k: string): boolean } | undefined)?.isTutorialComplete?.(REQUEST_TUTORIAL);
    app.footer?.unlockButtons?.(requestTutorialDone, true);
    this.find('.home-loading')?.classList.add('removed');
    this.attachListeners();
    launcherState.storyCompleted = false;
    const socket = app.Managers.serverChat as { isConnected?(): boolean } | undefined;
    const chat = app.Managers.chat as { initialize?(): void; setActive?(active: boolean): void } | undefined;
    if (socket?.isConnected?.()) { chat?.initialize?.(); chat?.setActive?.(false); }
    this.screenContainerWidth = this.el.getBoundingClientRect().width || window.innerWidth;
    this.requestCounts(visit);
    this.keyUI?.checkForRequest();
    const continueButton = this.find('.home-continue');
    if (G.DEVELOPER_MODE) continueButton?.classList.toggle('removed', !G.SHOW_CONTINUE_BUTTON);

    let shelf: (d: Record<string, unknown>) => string;
    let button: (d: Record<string, unknown>) => string;
    try {
      [shelf, button] = await Promise.all([app.templateManager.template('widgets/bookShelf'), app.templateManager.template('widgets/storyButton')]);
    } catch (e) {
      log('[HOME] shelf templates not loaded', e);
      if (visit === this.visit) this.isInitializing = false;
      return;
    }
    if (visit !== this.visit) return;
    const bookCase = this.find('.book-case');
    if (!bookCase) return;
    bookCase.replaceChildren();
    for (const row of [...BOOK_SHELVES].sort((a, b) => a.shelfSort - b.shelfSort)) {
      if (G.INVESTOR_MODE && row.shelf === 'mystery_shelf') continue;
      bookCase.insertAdjacentHTML('beforeend', shelf({ shelf: row.shelf, shelfName: row.shelfName, shelfSort: row.shelfSort, shelfIcon: row.icon, hasIcon: row.icon !== '' }));
    }
    const now = Date.now();
    for (const chapter of builtIn) {
      if (chapter.releaseDate && chapter.shelf === COMING_SOON_SHELF && !isUnreleased(chapter, now)) chapter.shelf = NEW_RELEASES_SHELF;
      const book = chapter.book ?? bookOf(this.books, chapter.id);
      // RESUME where the launcher offers CONTINUE for some chapter of the book.
      const resume = !!book?.chapters.some((c) => canContinue(c.id, storyProgress(c.id)));
      const area = [...bookCase.querySelectorAll<HTMLElement>('.book-shelf__books')].find((a) => a.dataset.shelf === chapter.shelf);
      if (!area) continue;
      const holder = document.createElement('div');
      holder.innerHTML = button({
        book_sort: chapter.bookSort ?? 0, story_id: chapter.id, story_icon: safeImageUrl(chapter.homeIcon) ?? '', key: chapter.key, resume,
        story_title: book?.bookTitle ?? '', book_label: chapter.bookLabel ?? '',
      });
      const el = holder.firstElementChild as HTMLElement;
      el.querySelector('.story-button__cover')?.addEventListener('click', () => this.storyButtonPressed(chapter.id, chapter.key));
      const sort = chapter.bookSort ?? 0;
      const after = [...area.children].find((c) => Number((c as HTMLElement).dataset.bookSort) > sort);
      area.insertBefore(el, after ?? null);
    }
    const tutorialKey = requestTutorialDone ? undefined : getFirstTutorialChapterKey();
    if (tutorialKey) {
      this.find<HTMLElement>(`.story-button[data-key="${CSS.escape(tutorialKey)}"] .story-button__cover`)?.click();
    } else if (this.nextChapter) {
      const first = (this.nextChapter.book ?? bookOf(this.books, this.nextChapter.id))?.chapters[0];
      this.nextChapter = null;
      if (first) this.find<HTMLElement>(`.story-button[data-key="${CSS.escape(first.key)}"] .story-button__cover`)?.click();
    } else if (!hooks.friends?.seenRecentFriendActivity) {
      this.checkFriendActivity();
    }
    for (const s of bookCase.querySelectorAll<HTMLElement>('.book-shelf')) {
      s.classList.toggle('removed', !s.querySelector('.story-button'));
    }
    this.writeCounts();
    this.isInitializing = false;
    this.resolveSetup();
  }

  private attachListeners(): void {
    this.find('.home-back')?.addEventListener('click', () => screens().showShowcaseScreen?.());
    this.find('.home-continue')?.addEventListener('click', () => {
      analytics()?.logEvent('Continue_Btn_Pressed', { storyId: this.storyId });
      if (this.storyId !== null) void this.showStoryLaunch(this.storyId, true);
    });
  }

  private requestCounts(visit: number): void {
    const gateway = app.Managers.serverGateway as { getStoryCounts?(): Promise<{ stories: typeof lastCounts }> | undefined } | undefined;
    let reply: Promise<{ stories: typeof lastCounts }> | undefined;
    try { reply = gateway?.getStoryCounts?.(); } catch (e) { log('[HOME] story counts not asked', e); }
    // With server traffic off the request answers nothing: that is no reply, not a failure.
    reply?.then((r) => {
      if (!r || !Array.isArray(r.stories)) return;
      lastCounts = r.stories;
      if (visit === this.visit) this.writeCounts();
    }, (e: unknown) => log('[HOME] story counts failed', e));
  }

  private writeCounts(): void {
    for (const entry of lastCounts) {
      const el = this.find(`.story-button[data-story-id="${CSS.escape(String(entry.storyId))}"]`);
      if (!el) continue;
      showCount(el.querySelector('.story-button__comments'), entry.comments);
      showCount(el.querySelector('.story-button__likes'), entry.likes);
    }
  }

  private checkFriendActivity(): void {
    if (this.friendActivityTimer) clearTimeout(this.friendActivityTimer);
    this.friendActivityTimer = null;
    const friends = hooks.friends as (typeof hooks.friends & { listFriendsActivity?(): Promise<unknown> }) | undefined;
    if (!friends) return;
    if (friends.lastUpdated === undefined || friends.lastUpdated === null) {
      const visit = this.visit;
      this.friendActivityTimer = setTimeout(() => { this.friendActivityTimer = null; if (visit === this.visit) this.checkFriendActivity(); }, FRIENDS_RETRY_MS);
      return;
    }
    friends.seenRecentFriendActivity = true;
    const visit = this.visit;
    friends.listFriendsActivity?.().then((rows) => {
      const Modal = app.Components.FriendsActivityModal as (new (rows: unknown[]) => unknown) | undefined;
      // Opened only while this shelf visit is still the one on view.
      if (visit === this.visit && Array.isArray(rows) && rows.length > 0 && Modal) new Modal(rows);
    }, (e: unknown) => log('[HOME] friends activity failed', e));
  }

  storyButtonPressed(storyId: number | string, _storyKey?: string): void {
    this.storyLaunchId = storyId;
    void this.showStoryLaunch(storyId);
  }

  // ---- the launcher ----

  /** The shelf's launcher, made on first use (the base constructor runs `update` before fields exist). */
  get launcher(): ShelfLauncher {
    this.shelfLauncher ??= new ShelfLauncher(this.el, (event, ...args) => emit(this.el, event, ...args), setFragment);
    return this.shelfLauncher;
  }

  get storyLaunchId(): number | string { return this.launcher.storyLaunchId ?? -1; }
  set storyLaunchId(id: number | string) { this.launcher.storyLaunchId = id; }

  getMainElement(): HTMLElement | null { return this.launcher.getMainElement(); }
  show(): void { this.launcher.show(); }
  hide(): void { this.launcher.hide(); }
  getChapterArray(storyId: number | string): (number | string)[] { return this.launcher.getChapterArray(storyId); }
  setLaunchIdByStrip(): void { this.launcher.setLaunchIdByStrip(); }
  joinVideo(): void { this.launcher.joinVideo(); }

  /** Opens on the book that holds `storyId`: exactly on its page, or by progress. Unknown ids open nothing. */
  async showStoryLaunch(storyId: number | string, fromBanner = false): Promise<void> {
    const chapter = getStoryInfo(storyId);
    if (!chapter || isUUID(chapter.id) || !bookOf(story_info, chapter.id)) { log('[HOME] no built-in chapter', storyId); return; }
    const visit = this.visit;
    await this.launcher.showStoryLaunch(chapter.id, fromBanner);
    if (visit !== this.visit) { this.getMainElement()?.replaceChildren(); return; }
    if (!G.HIDE_TRAITS && this.keyUI) {
      // The shelf's own popups answer the pages' "TRAIT KEYS" buttons.
      for (const hero of this.getMainElement()?.querySelectorAll<HTMLElement>('.chapter-hero') ?? []) this.keyUI.attachChapterListeners(hero);
      this.keyUI.launcherShown();
    }
  }

  /** Joins the session of a "multi" link; a gone, started or friendless session opens the friends screen. */
  async launchMultiplayer(multiplayerId: string, friendId?: string): Promise<void> {
    const mp = hooks.multiplayerManager;
    if (!mp) return;
    const visit = this.visit;
    let status: MultiplayerStatus;
    try { status = await mp.getMultiplayerStatus(multiplayerId); } catch (e) { log('[HOME] session status failed', e); return; }
    // The answer counts only while this shelf visit is still on view.
    if (visit !== this.visit || !status || typeof status !== 'object') return;
    if (status.errorCode) { log("Room doesn't exist. Redirecting..."); screens().showFriendsScreen?.(); return; }
    if (status.started) { log('Game is in progress. Redirecting...'); screens().showFriendsScreen?.(); return; }
    if (friendId !== undefined && !(Array.isArray(status.users) ? status.users : []).some((u) => u && String(u.playerId) === friendId)) {
      log('Friend is not in room. Redirecting...');
      screens().showFriendsScreen?.();
      return;
    }
    // The session's chapter opens only where this player's own play button would start it.
    let gate;
    try { gate = (await hooks.storyRouteGate?.())?.(status.storyId, 'intro'); } catch (e) { log('[HOME] chapter rule not loaded', e); return; }
    if (visit !== this.visit) return;
    if (gate?.kind === 'launcher') {
      log('[HOME] session chapter not started from a link:', gate.reason);
      if (gate.episode) screens().showShowcaseScreen?.(false, gate.id, gate.bookId);
      else await this.showStoryLaunch(gate.id);
      return;
    }
    if (status.storyId !== undefined) this.storyLaunchId = status.storyId;
    // The lobby joins with the room's own story and shows its chapter.
    const params: LobbyScreenParams = { multiplayerId, curated: true };
    if (typeof status.storyId === 'string' || typeof status.storyId === 'number') params.storyId = status.storyId;
    try { screens().showLobbyScreen?.(params); } catch (e) { logError('[HOME] lobby failed', e); }
  }
}

