// The start screen: the live-sessions banner, invite and memes buttons, and the grid of the
// authoring service's stories under the My Stories row and the built-in books' banner. A tap on a
// book opens its launcher here.
import './showcase.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { INVITE_TYPE, SCREEN_TYPE } from '../frame/enums';
import { log } from '../frame/log';
import { Base } from '../frame/components/Base';
import { Screen } from '../frame/components/Screen';
import { emit } from '../frame/components/events';
import { List } from '../frame/ui/List';
import { isUUID } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { SocialSharing } from '../server/SocialSharing';
import { StoryManager, storyEpisodeMapping } from '../story/api';
import { BookOpening } from './bookOpening';
import { catalogue, type LaunchChapter } from './catalogueAccess';
import type { LegacyVelsorOriginalsModals } from './LegacyVelsorOriginalsModals';
import type { ShowcaseModals } from './ServerStoryLaunchers';
import { afterFirstScreen } from '../frame/splash';
import { lazyInstance, type StandInShape } from '../frame/components/lazyScreen';
import { LazyCovers, StoryTile, applyCounts, findStory, refreshTileCounts, type StoryList, type TileStory } from './storyTiles';
import { friends, hasStoryProgress, lastSeenTime, logEvent, player, playerId, showcaseCounts, storyProgress, type ShowcaseCountRow } from './neighbours';

export const PROMO_BANNER_IMAGE = 'assets/img/home/promo/velsororiginals.jpg';

export type GridEntry =
  | { kind: 'story'; story: TileStory }
  | { kind: 'banner'; image: string }
  | { kind: 'myStories' }
  | { kind: 'filler' };

export type RecentEntry = (TileStory | LaunchChapter) & { timestamp?: number };

export interface ReadHistory {
  curated?: Record<string, { lastseen?: number }>;
  showcase?: Record<string, { lastseen?: number }>;
}

/** Stories above the banner in the private beta: its first two rows. */
const BETA_STORIES_ABOVE_BANNER = 6;

/**
 * The grid's entries in the order they are drawn, which is also the keyboard's order: the My Stories
 * row, the banner (in the private beta after the first six stories), the stories, three fillers.
 */
export function gridEntries(stories: readonly TileStory[], beta = G.PRIVATE_BETA): GridEntry[] {
  const tiles = stories.map((story): GridEntry => ({ kind: 'story', story }));
  const above = beta ? tiles.slice(0, BETA_STORIES_ABOVE_BANNER) : [];
  return [
    { kind: 'myStories' },
    ...above,
    { kind: 'banner', image: PROMO_BANNER_IMAGE },
    ...tiles.slice(above.length),
    { kind: 'filler' }, { kind: 'filler' }, { kind: 'filler' },
  ];
}

/** Books the player has read, newest first; each record at most once, at the newest of its times. */
export function getRecentlyPlayedList(readList: ReadHistory | null | undefined, stories: StoryList): RecentEntry[] {
  const members: RecentEntry[] = [];
  const seen = new Set<string>();
  const add = (r: RecentEntry | undefined) => {
    const key = r ? String(r.id).toLowerCase() : '';
    if (r && !seen.has(key)) { seen.add(key); members.push(r); }
  };
  const bookTime = new Map<string, number>();
  const progress = player()?.storyProgress ?? {};
  for (const id of Object.keys(progress)) {
    if (!hasStoryProgress(id)) continue;
    if (id.includes('-')) { add(findStory(stories, id) as RecentEntry | undefined); continue; }
    const info = catalogue().storyInfo(id);
    const first = info?.book?.chapters?.[0];
    if (!first) continue;
    add(first as RecentEntry);
    const key = String(first.id);
    bookTime.set(key, Math.max(bookTime.get(key) ?? 0, lastSeenTime(id)));
  }
  const curated = readList?.curated ?? {};
  const showcase = readList?.showcase ?? {};
  for (const book of catalogue().books()) {
    const first = book.chapters?.[0];
    // The service's books join the catalogue when opened; they come from the showcase map only.
    if (!first || typeof book.bookUid === 'string' || isUUID(first.id)) continue;
    if (Object.prototype.hasOwnProperty.call(curated, String(first.id))) add(first as unknown as RecentEntry);
  }
  for (const s of stories) if (Object.prototype.hasOwnProperty.call(showcase, String(s.id))) add(s as RecentEntry);

  for (const m of members) {
    const id = String(m.id);
    const entry = id.includes('-') ? showcase[id] : curated[id];
    let t = Math.max(Number(entry?.lastseen) || 0, lastSeenTime(m.id));
    if (!id.includes('-')) t = Math.max(t, bookTime.get(id) ?? 0);
    else for (const ep of storyEpisodeMapping.get(id.toLowerCase()) ?? []) t = Math.max(t, lastSeenTime(ep));
    m.timestamp = t;
  }
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (b.m.timestamp ?? 0) - (a.m.timestamp ?? 0) || a.i - b.i)
    .map(({ m }) => m);
}

/** Some chapter of the built-in book of this first chapter has saved progress. */
export function shouldResume(id: string | number): boolean {
  if (isUUID(id)) return false;
  const book = catalogue().storyInfo(id)?.book;
  return !!book?.chapters.some((c) => storyProgress(c.id) !== null);
}

/** A grid tile: a story, the promo banner, the My Stories row or an invisible filler. */
class ShowcaseStoryItem extends StoryTile {
  readonly banner: HTMLButtonElement;
  readonly myStories: HTMLElement;
  constructor() {
    super('story-tile showcase-item');
    this.banner = document.createElement('button');
    this.banner.type = 'button';
    this.banner.className = 'showcase-item__banner';
    this.banner.dataset.role = 'promo-banner';
    // Same title as the built-in books shelf the banner opens.
    this.banner.setAttribute('aria-label', G.APP_SHORT_NAME + ' Originals');
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    // The picture carries no words; its title is page text.
    const caption = document.createElement('span');
    caption.className = 'showcase-item__banner-text';
    caption.textContent = (G.APP_SHORT_NAME + ' Originals').toUpperCase();
    this.banner.append(img, caption);
    this.myStories = document.createElement('div');
    this.myStories.className = 'showcase-item__my-stories';
    const header = document.createElement('div');
    header.className = 'showcase-item__my-header';
    const icon = document.createElement('img');
    icon.src = 'assets/img/discovery/icon-book.png';
    icon.width = icon.height = 24;
    icon.alt = '';
    header.append(icon, 'My Stories');
    this.myStories.appendChild(header);
    this.el.append(this.banner, this.myStories);
  }

  setKind(kind: GridEntry['kind']): void {
    this.el.dataset.kind = kind;
    const button = this.el.querySelector<HTMLElement>('.story-tile__button')!;
    button.hidden = kind !== 'story';
    this.banner.hidden = kind !== 'banner';
    this.myStories.hidden = kind !== 'myStories';
    if (kind !== 'story') { this.lazy = false; this.el.classList.remove('lazy'); delete this.el.dataset.id; }
  }
}

/** A tile of the My Stories strip: a book of the authoring service or a built-in book's first chapter. */
class HorizontalScrollStoryItem extends StoryTile {
  constructor() { super('story-tile story-tile--strip'); }
}

class StripList extends Base {
  constructor(readonly list: List<HorizontalScrollStoryItem, RecentEntry>) {
    super();
    this.el = list.el;
    this.el.className = 'showcase__strip';
  }
}

/** A launcher before its code is there: nothing to hide or dispose yet. */
const LAUNCHER_SHAPE: StandInShape = {
  calls: ['resume', 'showcaseFinishedSetup'], waits: ['showStoryLaunch'], answers: { dispose: () => undefined },
};

export class Showcase extends Screen {
  static override templateURL = 'screens/showcase';
  params: { episodeId?: unknown; storyId?: unknown; version?: unknown } = {};
  isOpeningStory = false;
  readonly modals: ShowcaseModals;
  readonly legacyVelsorOriginalsModals: LegacyVelsorOriginalsModals;
  readonly list: List<ShowcaseStoryItem, GridEntry>;
  readonly scrollList: List<HorizontalScrollStoryItem, RecentEntry>;
  private readonly strip: StripList;
  private readonly lazy = new LazyCovers(() => this.content());
  /** Bumped by every opening and closing, so a late answer of an earlier visit is dropped. */
  private visit = 0;
  private pendingOpen = false;
  private gridShown = false;
  private listening = false;
  /** The books on the grid of this visit. */
  private stories: StoryList | undefined;
  /** Aborts the book opening under way when the screen closes, or when it hangs. */
  private readonly bookOpening = new BookOpening();

  override get className(): string { return 'showcase-screen'; }
  override get showsSidemenuButton(): boolean { return true; }
  /** Drawn once the grid (or its failure) is on view, not while it loads. */
  override get hasDrawn(): boolean { return this.hasLoaded && this.gridShown; }

  constructor() {
    super();
    const trigger = (event: string, ...args: unknown[]) => emit(this.el, event, ...args);
    // The launchers' code loads with the first book opened, or with the start screen's later checks.
    const placed = <L extends { injectHTML(el: HTMLElement): void }>(launcher: L): L => { launcher.injectHTML(this.el); return launcher; };
    this.modals = lazyInstance<ShowcaseModals>('start screen launcher', () => import('./ServerStoryLaunchers')
      .then((m) => () => placed(new m.ShowcaseModals(this.el, trigger))), LAUNCHER_SHAPE);
    this.legacyVelsorOriginalsModals = lazyInstance<LegacyVelsorOriginalsModals>('built-in books launcher', () => import('./LegacyVelsorOriginalsModals')
      .then((m) => () => placed(new m.LegacyVelsorOriginalsModals(this.el, trigger))), LAUNCHER_SHAPE);
    this.scrollList = new List(HorizontalScrollStoryItem, (tile, entry) => this.fillStripTile(tile, entry));
    this.strip = new StripList(this.scrollList);
    this.list = new List(ShowcaseStoryItem, (tile, entry) => this.fillGridTile(tile, entry));
    this.list.el.className = 'showcase__grid-list' + (G.PRIVATE_BETA ? ' showcase__grid-list--beta' : '');
    // A post on a board opened over the grid changes the counts on its tiles.
    this.el.addEventListener('comment-board-closed', () => {
      const visit = this.visit;
      if (this.stories) void refreshTileCounts(this.stories, this.list.pool, () => visit === this.visit);
    });
  }

  override didLoad(): void {
    this.role('grid')?.appendChild(this.list.el);
    if (this.pendingOpen) { this.pendingOpen = false; this.open(); }
  }

  protected role(name: string): HTMLElement | null { return this.el.querySelector<HTMLElement>(`[data-role="${name}"]`); }
  private content(): HTMLElement | null { return this.role('content'); }
  private container(): HTMLElement | null { return this.el.querySelector<HTMLElement>('.showcase-launch-container'); }

  override didOpen(episodeId?: unknown, storyId?: unknown, version?: unknown): void {
    this.params = { episodeId, storyId, version };
    if (!this.hasLoaded) { this.pendingOpen = true; return; }
    this.open();
  }

  private open(): void {
    performance.mark?.('showcase-open');
    this.visit++;
    this.isOpeningStory = false;
    app.footer?.show?.(true);
    this.container()?.replaceChildren();
    this.list.update([]);
    this.setState('loading');
    if (!this.listening) { this.el.addEventListener('click', this.handleEvent); this.listening = true; }
    app.footer?.unlockButtons?.(true, true);
    void this.loadStories();
  }

  override didClose(): void {
    this.bookOpening.cancel();
    this.visit++;
    this.pendingOpen = false;
    this.stories = undefined;
    this.container()?.replaceChildren();
    if (this.listening) { this.el.removeEventListener('click', this.handleEvent); this.listening = false; }
    this.lazy.stop();
    this.modals.dispose();
    this.legacyVelsorOriginalsModals.dispose();
    this.params = {};
  }

  override resume(): void {
    this.refreshImagesload();
    this.modals.resume();
  }

  private setState(state: 'loading' | 'failed' | 'filled'): void {
    const loading = this.role('loading');
    const failure = this.role('failure');
    if (loading) loading.hidden = state !== 'loading';
    if (failure) failure.hidden = state !== 'failed';
    if (state !== 'loading') this.gridShown = true;
  }

  async loadStories(): Promise<void> {
    const ticket = this.visit;
    const sm = StoryManager;
    // The list, the player's read history and the counts do not depend on one another: all three are
    // asked at once. The history and the counts are the player's, so they wait for the login's answer.
    const playerRows = (async (): Promise<[ReadHistory, ShowcaseCountRow[]] | undefined> => {
      await (app.Managers.serverGateway as { loginSettled?(): Promise<void> } | undefined)?.loginSettled?.();
      if (ticket !== this.visit) return undefined;
      const readHistory = (async (): Promise<ReadHistory> => {
        try { return (await friends()?.getUserStoriesRead?.(playerId())) ?? {}; } catch { return {}; }
      })();
      return Promise.all([readHistory, showcaseCounts()]);
    })();
    let list: StoryList | null | undefined;
    // A fetch under way (the login asks for a fresh list) is shared rather than polled for.
    if (!sm.isFetchingData() && this.usableCache()) list = sm._storiesCache as unknown as StoryList;
    else {
      try { list = (await sm.getStoryList()) as unknown as StoryList | null; } catch (e) { log('[SHOWCASE] story list failed', e); list = null; }
    }
    if (ticket !== this.visit) return;
    if (!list || list.length === 0) { this.setState('failed'); return; }
    const answered = await playerRows;
    if (!answered || ticket !== this.visit) return;
    const [history, rows] = answered;
    const recent = getRecentlyPlayedList(history, list);
    applyCounts(list, rows);
    this.stories = list;
    this.setState('filled');
    this.scrollList.update(recent);
    this.list.update(gridEntries(list));
    if (this.params.episodeId !== undefined && this.params.episodeId !== null && this.params.episodeId !== '') {
      void this.openEpisode(this.params.episodeId, this.params.storyId, this.params.version);
    }
    this.lazy.start([...this.list.pool, ...this.scrollList.pool]);
    // The launchers' checks are not on the grid: their code loads once the grid is drawn.
    afterFirstScreen(() => { if (ticket === this.visit) this.modals.showcaseFinishedSetup(); });
  }

  private usableCache(): boolean {
    const sm = StoryManager;
    const cache = sm._storiesCache;
    return G.USE_CACHED_STORY_LIST && !!cache && cache.length > 0 && sm._lastStoryListFetch > 0
      && Date.now() - sm._lastStoryListFetch < G.CACHED_STORY_LIST_REFRESH_TIME;
  }

  private fillGridTile(tile: ShowcaseStoryItem, entry: GridEntry): void {
    tile.setKind(entry.kind);
    if (entry.kind === 'story') {
      tile.fillStory(entry.story, { counts: true, label: 'data', resume: hasStoryProgress(entry.story.id) });
    } else if (entry.kind === 'banner') {
      const img = tile.banner.querySelector('img')!;
      if (img.getAttribute('src') !== entry.image) img.src = entry.image;
    } else if (entry.kind === 'myStories') {
      if (this.strip.el.parentElement !== tile.myStories) this.strip.appendTo(tile.myStories);
    }
  }

  private fillStripTile(tile: HorizontalScrollStoryItem, entry: RecentEntry): void {
    const id = String(entry.id);
    if (isUUID(id)) {
      tile.fillStory(entry as TileStory, { counts: false, label: 'none', resume: hasStoryProgress(id) });
      return;
    }
    const c = entry as LaunchChapter;
    tile.el.dataset.id = id;
    tile.address = '';
    tile.lazy = false;
    tile.el.classList.remove('lazy');
    const icon = safeImageUrl(c.homeIcon);
    if (icon) tile.cover.src = icon; else tile.cover.removeAttribute('src');
    tile.title.textContent = c.book?.bookTitle ?? '';
    // Named as the grid's originals banner is, by the build's short name.
    tile.author.textContent = G.APP_SHORT_NAME + ' Original';
    tile.tick.hidden = true;
    tile.counts.hidden = true;
    tile.label.hidden = true;
    tile.resume.hidden = !(hasStoryProgress(id) || shouldResume(id));
  }

  lazyload(): void { this.lazy.schedule(); }

  refreshImagesload(): void { this.lazy.refresh([...this.list.pool, ...this.scrollList.pool]); }

  readonly handleEvent = (e: Event): void => {
    const t = e.target as Element;
    if (t.closest('.showcase-launch-container, .trait-popup, .trait-banner')) return;
    if (t.closest('[data-role="invite"]')) { this.inviteFriends(); return; }
    if (t.closest('[data-role="memes"]')) { app.instance?.showMemoriesScreen(); return; }
    if (t.closest('[data-role="lobbies"]')) { this.showLobbies(); return; }
    if (t.closest('[data-role="promo-banner"]')) {
      this.container()?.replaceChildren();
      app.instance?.showHomeScreen();
      return;
    }
    if (t.closest('[data-role="retry"]')) {
      if (this.role('failure')?.hidden === false) this.didOpen(this.params.episodeId, this.params.storyId, this.params.version);
      return;
    }
    const tile = t.closest<HTMLElement>('[data-role="story-tile"]')?.closest<HTMLElement>('.story-tile');
    const id = tile?.dataset.id;
    if (!id || this.isOpeningStory) return;
    this.isOpeningStory = true;
    void this.openStory(id).finally(() => { this.isOpeningStory = false; });
  };

  async openStory(id: string): Promise<void> {
    const ticket = this.visit;
    try {
      if (isUUID(id)) {
        const episodes = await StoryManager.getEpisodeList(id, this.bookOpening.next());
        const first = episodes?.[0];
        if (ticket !== this.visit || !first) return;
        void this.modals.showStoryLaunch(first.id, first.version, id, StoryManager._storiesCache);
      } else {
        await this.legacyVelsorOriginalsModals.showStoryLaunch(id, false);
      }
      logEvent('showcase_book_clicked', { book_uuid: id });
    } catch (e) {
      log('[SHOWCASE] book failed to open', e);
    }
  }

  async openEpisode(episodeId: unknown, storyId: unknown, _version: unknown): Promise<void> {
    const ticket = this.visit;
    if (typeof storyId !== 'string' || storyId === '') return;
    try {
      const episodes = await StoryManager.getEpisodeList(storyId, this.bookOpening.next());
      const episode = episodes?.find((ep) => String(ep.id).toLowerCase() === String(episodeId).toLowerCase());
      if (ticket !== this.visit || !episode) return;
      await this.modals.showStoryLaunch(episode.id, episode.version, storyId, StoryManager._storiesCache);
    } catch (e) {
      log('[SHOWCASE] routed episode failed to open', e);
    }
  }

  inviteFriends(): void {
    void SocialSharing.getShareAppUrl(SCREEN_TYPE.Showcase, INVITE_TYPE.Showcase).catch((e: unknown) => log('[SHOWCASE] invite failed', e));
  }

  showLobbies(): void {
    type Prompt = { isClosed?: () => boolean; open?: (trigger: string, cb: () => void) => void };
    type Lobbies = { isClosed?: () => boolean; open?: (cb: (choice?: [unknown, unknown]) => void) => void };
    const openList = () => {
      const fn = (app.Components.lobbyListModalInstance ?? (hooks as Record<string, unknown>).lobbyListModalInstance) as (() => Lobbies) | undefined;
      const lobbies = fn?.();
      if (!lobbies?.open || lobbies.isClosed?.() === false) return;
      lobbies.open((choice) => {
        if (!Array.isArray(choice)) return;
        const [story, session] = choice;
        app.instance?.showLobbyScreen({ storyId: story as string, multiplayerId: session as string });
      });
    };
    const prompt = (hooks.notificationPromptInstance?.() ?? undefined) as Prompt | undefined;
    if (prompt?.open && prompt.isClosed?.() !== false) prompt.open('multiplayer_banner', openList);
    else openList();
  }
}
