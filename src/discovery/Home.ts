// The built-in books shelf: the books built into the app on themed shelves, each a button that opens
// the shelf's own launcher on that book. The screen carries the launcher's operations itself.
import './Home.css';
import { app } from '../frame/app';
import { ENABLE_MIC_AND_CAMERA, G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { log, logError } from '../frame/log';
import { formatForThousands } from '../frame/helpers';
import { ViewScreen } from '../frame/components/ViewScreen';
import { cssUrl, safeImageUrl } from '../frame/util/safeUrl';
import { notificationModalInstance } from '../frame/ui/dialogs';
import type { HomeScreenOptions, LobbyScreenParams, MultiplayerStatus } from '../frame/contracts';
import { BOOK_SHELVES, COMING_SOON_SHELF, NEW_RELEASES_SHELF, story_info } from '../story/catalogue';
import { getBackground, storiesByKey } from '../story/catalogue';
import { getStoryInfo } from '../story/lookups';
import { isUUID } from '../frame/util/Util';
import type { BookInfo, StoryInfo } from '../story/types';
import {
  bookOf, isComingSoon, isUnreleased, playButtonState, previousChapter, releaseDateText, revealedChapters, startIndex,
  type PlayButtonState, type RevealedPage,
} from './shelfRules';

/** The last story-counts reply; a later build shows it at once and refreshes it when the new one comes. */
let lastCounts: { storyId: unknown; comments: unknown; likes: unknown }[] = [];
/** The chapter whose cover character was asked for last (shared by every launcher). */
export const launcherState = { currentHomeCharacter: null as unknown, storyCompleted: false, showContinueButton: false };

const PLAYER_WAIT_MS = 100;
const FRIENDS_RETRY_MS = 1000;
const REFUSAL_SHOW_MS = 1500;

const ICONS = {
  play: 'assets/img/buttons/icon-play-arrow-black.svg', coffee: 'assets/img/ui/icon-coffee.svg', lock: 'assets/img/ui/icon-lock.svg',
};

interface Video { isMutedByHost?: boolean; videoMuted?: boolean; muteAudio?(mute: boolean): void; muteVideo?(): void; requestPermissions?(cb: (granted: boolean) => void): void }
interface DateManager { getTime(key: string): number }
interface ProgressUser { getUserData(): { id: string }; getStoryProgress?(id: unknown): { currentPath?: unknown } | null }

function dateManager(): DateManager | undefined { return app.Managers.date as DateManager | undefined; }
function screens(): { router?: { navigate(f: string): void }; showShowcaseScreen?(...a: unknown[]): void; showFriendsScreen?(): void; showLobbyScreen?(p: LobbyScreenParams): void } {
  return (app.instance ?? {}) as never;
}
function analytics() { return app.Managers.analytics as { logEvent(n: string, p?: Record<string, unknown>): void; logFacebookAppEvent?(n: string, p: Record<string, unknown>): void } | undefined; }

/** Rewrites the route fragment without running its route. */
function setFragment(fragment: string): void { screens().router?.navigate(fragment); }

function chapterFinished(chapter: StoryInfo | undefined): boolean {
  if (!chapter) return false;
  const t = dateManager()?.getTime(chapter.key);
  return typeof t === 'number' && t > 0;
}

export class Home extends ViewScreen<HomeScreenOptions> {
  override template = 'screens/home';
  books: BookInfo[] = [];
  firstChapters: StoryInfo[] = [];
  declare storyLaunchId: number | string;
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
  private pages: RevealedPage[] = [];
  private position = 0;
  private joining = false;
  private refusalTimer: ReturnType<typeof setTimeout> | null = null;
  private playAction: () => void = () => {};

  constructor(options?: HomeScreenOptions) {
    super('home', options ?? { nextChapterKey: '', mode: '', id: -1 });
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
      this.el.innerHTML = page({});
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
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.timer = this.friendActivityTimer = this.refusalTimer = null;
    // A build cut short here never finishes: the next render starts a new one.
    this.isInitializing = false;
    this.joining = false;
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

    // While the templates load: the footer, listeners, the counts request and the width.
    app.footer?.unlockButtons?.(true);
    this.find('.home-loading')?.classList.add('removed');
    this.attachListeners();
    launcherState.storyCompleted = false;
    this.screenContainerWidth = this.el.getBoundingClientRect().width || window.innerWidth;
    this.requestCounts(visit);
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
      const resume = !!book?.chapters.some((c) => (app.user as ProgressUser | undefined)?.getStoryProgress?.(c.id));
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
    if (this.nextChapter) {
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
      const comments = el.querySelector('.story-button__comments');
      const likes = el.querySelector('.story-button__likes');
      if (comments) comments.textContent = String(formatForThousands(parseInt(String(entry.comments), 10) || 0));
      if (likes) likes.textContent = String(formatForThousands(parseInt(String(entry.likes), 10) || 0));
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

  getMainElement(): HTMLElement | null { return this.find('.home-launch-container'); }
  show(): void { this.getMainElement()?.classList.remove('removed'); }
  hide(): void { this.getMainElement()?.classList.add('removed'); }

  getChapterArray(storyId: unknown): (number | string)[] {
    return bookOf(this.books.length ? this.books : story_info, storyId)?.chapters.map((c) => c.id) ?? [];
  }

  /** Opens on the book that holds `storyId`: exactly on its page, or by progress. Unknown ids open nothing. */
  async showStoryLaunch(storyId: number | string, fromBanner = false): Promise<void> {
    if (!this.books.length) this.books = story_info;
    const chapter = getStoryInfo(storyId);
    const book = chapter && !isUUID(chapter.id) ? bookOf(this.books, chapter.id) : undefined;
    if (!chapter || !book) { log('[HOME] no built-in chapter', storyId); return; }
    const visit = this.visit;
    let launch: (d: Record<string, unknown>) => string;
    let hero: (d: Record<string, unknown>) => string;
    try {
      [launch, hero] = await Promise.all([app.templateManager.template('widgets/shelfLaunch'), app.templateManager.template('widgets/shelfChapterHero')]);
    } catch (e) { log('[HOME] launcher templates not loaded', e); return; }
    if (visit !== this.visit) return;
    const holder = this.getMainElement();
    if (!holder) return;
    this.storyLaunchId = chapter.id;
    setFragment('home/story/' + chapter.id);
    this.pages = revealedChapters(book);
    holder.innerHTML = launch({ bookId: chapter.id });
    const strip = holder.querySelector<HTMLElement>('.shelf-launch__strip')!;
    const dots = holder.querySelector<HTMLElement>('.shelf-launch__dots')!;
    this.pages.forEach((page, i) => {
      strip.insertAdjacentHTML('beforeend', hero({
        id: page.id, location: i, chapterAnnounced: !isComingSoon(page),
        title: isComingSoon(page) ? '' : page.title.toUpperCase(),
        // Catalogue descriptions carry a few emphasis tags; the launcher shows their text.
        description: isComingSoon(page) ? '' : page.description.replace(/<[^>]*>/g, ''),
      }));
      const heroEl = strip.lastElementChild as HTMLElement | null;
      const background = isComingSoon(page) ? null : cssUrl(getBackground(page.storyBgSrc));
      if (heroEl && background) heroEl.style.backgroundImage = `linear-gradient(180deg, rgba(18, 13, 34, 0.15), rgba(18, 13, 34, 0.85)), ${background}`;
      const dot = document.createElement('span');
      dot.className = 'shelf-launch__dot';
      dot.dataset.index = String(i);
      dots.appendChild(dot);
    });
    strip.dataset.chapters = this.pages.map((p) => p.id).join(',');
    this.position = 0;
    this.setupStoryLaunchListeners(holder);
    this.show();
    this.setCurrentChapterHeroScroll(chapter.id, false);
    this.setCurrentChapterHeroScroll(chapter.id, fromBanner);
  }

  /** Places the strip on `storyId`'s page (skipProgress) or after the last finished chapter. */
  setCurrentChapterHeroScroll(storyId: number | string, skipProgress: boolean): void {
    const book = bookOf(this.books, storyId);
    if (!book) return;
    let index: number | null;
    if (skipProgress) {
      index = book.chapters.findIndex((c) => Number(c.id) === Number(storyId));
      if (index < 0) index = null;
    } else {
      index = startIndex(book, chapterFinished);
    }
    if (index !== null) {
      this.storyLaunchId = book.chapters[index]!.id;
      this.moveTo(Math.min(index, this.pages.length - 1));
    }
    setFragment('home/story/' + this.storyLaunchId);
    this.updatePageDots();
    this.updatePlayButton();
    this.updateCommentsButton(this.storyLaunchId);
  }

  private moveTo(index: number): void {
    this.position = -index;
    const strip = this.getMainElement()?.querySelector<HTMLElement>('.shelf-launch__strip');
    if (strip) { strip.dataset.position = String(this.position); strip.style.transform = `translateX(${index * -100}%)`; }
  }

  private pageOnView(): RevealedPage | undefined { return this.pages[-this.position]; }

  /** `storyLaunchId` becomes the page on view, when it is a chapter. */
  setLaunchIdByStrip(): void {
    const page = this.pageOnView();
    if (page && Number(page.id) > 0) this.storyLaunchId = page.id;
  }

  updatePageDots(): void {
    const holder = this.getMainElement();
    holder?.querySelectorAll('.shelf-launch__dot').forEach((d, i) => d.classList.toggle('is-active', i === -this.position));
  }

  private page(direction: 'left' | 'right'): void {
    if (this.pages.length < 2) return;
    this.position = direction === 'right' ? Math.min(0, this.position + 1) : Math.max(-(this.pages.length - 1), this.position - 1);
    const page = this.pageOnView();
    if (page && Number(page.id) > 0) this.storyLaunchId = page.id;
    setFragment('home/story/' + (page ? page.id : this.storyLaunchId));
    this.updatePageDots();
    this.moveTo(-this.position);
    this.updatePlayButton();
    this.updateCommentsButton(this.storyLaunchId);
  }

  private setupStoryLaunchListeners(holder: HTMLElement): void {
    const box = holder.querySelector<HTMLElement>('.shelf-launch__box');
    holder.querySelector('.shelf-launch')?.addEventListener('click', (e) => {
      if (box && box.contains(e.target as Node)) return;
      setFragment('home');
      this.hide();
      holder.replaceChildren();
    });
    holder.querySelector('.shelf-launch__prev')?.addEventListener('click', () => this.page('right'));
    holder.querySelector('.shelf-launch__next')?.addEventListener('click', () => this.page('left'));
    const surface = holder.querySelector<HTMLElement>('.shelf-launch__surface');
    let start: { x: number; t: number } | null = null;
    surface?.addEventListener('pointerdown', (e) => { start = { x: e.clientX, t: Date.now() }; });
    surface?.addEventListener('pointerup', (e) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const long = Date.now() - start.t > 10000;
      start = null;
      if (!long && Math.abs(dx) >= 50) this.page(dx < 0 ? 'left' : 'right');
    });
    holder.querySelector('.shelf-launch__play')?.addEventListener('click', () => this.playAction());
    holder.querySelector('.shelf-launch__friends')?.addEventListener('click', () => this.joinVideo());
  }

  /** Draws the play button for the page on view (the launch chapter unless it is the coming-soon page). */
  updatePlayButton(): PlayButtonState | undefined {
    const holder = this.getMainElement();
    if (!holder) return undefined;
    const page = this.pageOnView();
    const chapter = getStoryInfo(this.storyLaunchId);
    const released = holder.querySelector<HTMLElement>('.shelf-launch__released');
    const friendsButton = holder.querySelector<HTMLElement>('.shelf-launch__friends');
    if (isComingSoon(page)) {
      released?.classList.add('removed');
      friendsButton?.classList.add('removed');
      return 'ComingSoon';
    }
    released?.classList.remove('removed');
    friendsButton?.classList.remove('removed');
    if (!chapter) return undefined;
    const progress = (app.user as ProgressUser | undefined)?.getStoryProgress?.(chapter.id) ?? null;
    const coffee = Number((app.coffee as { data?: { coffeeBalance?: unknown } } | undefined)?.data?.coffeeBalance ?? 0);
    const previous = previousChapter(this.pages, chapter.id, (id) => chapterFinished(getStoryInfo(id)));
    const state = playButtonState({
      comingSoonPage: false, unreleased: isUnreleased(chapter), previous, finished: chapterFinished(chapter),
      hasProgress: progress !== null, canContinue: !!progress && progress.currentPath !== undefined && progress.currentPath !== null, coffee,
    });
    const icon = holder.querySelector<HTMLImageElement>('.shelf-launch__play-icon');
    const text = holder.querySelector<HTMLElement>('.shelf-launch__play-text');
    const replay = holder.querySelector<HTMLElement>('.shelf-launch__replay');
    const countdown = holder.querySelector<HTMLElement>('.shelf-launch__coffee');
    const button = holder.querySelector<HTMLButtonElement>('.shelf-launch__play');
    const draw = (iconPath: string, lines: string[], opts: { countdown?: boolean; disabled?: boolean; replay?: string } = {}) => {
      if (icon) icon.src = iconPath;
      if (text) text.replaceChildren(...lines.flatMap((l, i) => (i ? [document.createElement('br'), l] : [l])));
      if (replay) replay.textContent = opts.replay ?? '';
      countdown?.classList.toggle('removed', !opts.countdown);
      button?.classList.toggle('is-disabled', !!opts.disabled);
      button?.setAttribute('aria-disabled', String(!!opts.disabled));
    };
    const start = () => { this.dispatchEvent('start-story-clicked', this.storyLaunchId); this.hide(); };
    switch (state) {
      case 'Unreleased': {
        const date = releaseDateText(chapter);
        draw(ICONS.lock, ['COMING SOON!', date], { disabled: true });
        this.playAction = () => this.refuse(`This episode will be released on ${date}.`);
        break;
      }
      case 'UnreadPrevious': {
        const place = this.getChapterArray(chapter.id).findIndex((id) => Number(id) === previous) + 1;
        draw(ICONS.lock, ['PLAY EP. ' + place], { disabled: true });
        this.playAction = () => this.refuse("You'll need to complete the previous episodes first.");
        break;
      }
      case 'NeedCoffee': draw(ICONS.coffee, [''], { countdown: true }); this.playAction = () => this.hide(); break;
      case 'Continue':
        draw(ICONS.play, ['CONTINUE']);
        this.playAction = () => { this.dispatchEvent('resume-story', this.storyLaunchId); this.hide(); };
        break;
      case 'Open': draw(ICONS.coffee, ['PLAY']); this.playAction = start; break;
      case 'ReplayCoffee': draw(ICONS.coffee, [''], { countdown: true, replay: 'PLAY AGAIN?' }); this.playAction = () => this.hide(); break;
      default: draw(ICONS.coffee, ['PLAY AGAIN']); this.playAction = start; break;
    }
    if (state === 'NeedCoffee' || state === 'ReplayCoffee') {
      (app.coffee as { runCoffeeTimer?(once: boolean): void } | undefined)?.runCoffeeTimer?.(true);
    }
    return state;
  }

  private refuse(message: string): void {
    const strip = this.getMainElement()?.querySelector<HTMLElement>('.shelf-launch__refusal');
    if (!strip) return;
    strip.textContent = message;
    strip.classList.remove('removed', 'is-fading');
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = setTimeout(() => { this.refusalTimer = null; strip.classList.add('is-fading'); }, REFUSAL_SHOW_MS);
  }

  /** Raises a screen event on the screen's element, where the screen manager listens. */
  private dispatchEvent(name: string, ...args: unknown[]): void {
    this.el.dispatchEvent(new CustomEvent(name, { detail: args }));
  }

  /** The comments label and count of the launch chapter; a late answer for another chapter only clears. */
  updateCommentsButton(storyId: number | string): void {
    const holder = this.getMainElement();
    const label = holder?.querySelector<HTMLElement>('.shelf-launch__comments-label');
    const count = holder?.querySelector<HTMLElement>('.shelf-launch__comments-count');
    const chapter = getStoryInfo(storyId);
    if (label) label.textContent = 'COMMENTS' + (Number(storyId) > 0 && chapter?.chapter ? '\u00a0'.repeat(6) + ' EP. ' + chapter.chapter : '');
    const chat = app.Managers.serverChat as { getStoryMessagesCount?(id: unknown, branch: string, replies: boolean, option: 2, ok: (r: { messageCount?: unknown }) => void, fail: (e: unknown) => void): void } | undefined;
    chat?.getStoryMessagesCount?.(storyId, 'intro', true, 2, (reply) => {
      if (!count) return;
      count.textContent = '';
      const n = Number(reply?.messageCount);
      if (Number(this.storyLaunchId) === Number(storyId) && n > 0) count.textContent = String(formatForThousands(n));
    }, (e) => log('[HOME] comment count failed', e));
  }

  /** "PLAY WITH FRIENDS!": one request at a time; granted opens the lobby, refused shows the notice. */
  joinVideo(): void {
    if (this.joining) return;
    const mp = hooks.multiplayerManager as (typeof hooks.multiplayerManager & { getRoomId?(): string | null }) | undefined;
    const video = app.Managers.videoBroadcaster as Video | undefined;
    const playerId = (app.user as ProgressUser | undefined)?.getUserData().id;
    analytics()?.logEvent('video_chat_start_pressed', { player_id: playerId, multiplayer_room_id: mp?.getRoomId?.() ?? undefined, source: 'home' });
    if (!video?.requestPermissions) { void notificationModalInstance(ENABLE_MIC_AND_CAMERA).open(); return; }
    if (!mp?.isMutedByHost) video.muteAudio?.(false);
    if (video.videoMuted) video.muteVideo?.();
    this.joining = true;
    const visit = this.visit;
    video.requestPermissions((granted) => {
      this.joining = false;
      if (visit !== this.visit) return;
      if (granted) screens().showLobbyScreen?.({ storyId: this.storyLaunchId, curated: true });
      else void notificationModalInstance(ENABLE_MIC_AND_CAMERA).open();
    });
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
    if (status.storyId !== undefined) this.storyLaunchId = status.storyId;
    try { screens().showLobbyScreen?.({ multiplayerId, curated: true }); } catch (e) { logError('[HOME] lobby failed', e); }
  }
}

