// Client of the story-authoring service: the story list, a story's episodes, an episode's info and
// content, a story's characters and the filtered lists. Every call is a GET of host + "/" + path;
// query values are percent-encoded. The blocking variants serve the catalogue lookups that must
// answer at once; they never throw.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { notificationModalInstance } from '../frame/ui/modals';
import { isPlainPath, safeImageUrl } from '../frame/util/safeUrl';
import { http } from '../platform/http';
import { serverConfig, withPort } from '../server/serverConfig';
import { shareEpisode as shareEpisodeLink } from '../server/SocialSharing';
import { addBook, cleanAvatarConfig, playerAvatarAttributes, registerEpisode, storiesById } from './catalogue';
import { parseEpisodeContent } from './contentCheck';
import { isRecord } from '../platform/storage';
import type {
  BookInfo, EngineEpisode, EngineStory, EngineStoryData, EpisodeContent, ImageSizes, IndexedStoryList,
  StoryCharacter, StoryInfo,
} from './types';

type Query = Record<string, string | number | undefined>;

function queryString(query: Query): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) q.set(k, String(v));
  const s = q.toString();
  return s ? '?' + s : '';
}

function sortIndex(story: EngineStory, key: string): number | undefined {
  const data = (story.data ?? {}) as EngineStoryData;
  const v = data[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  const cap = data[key.charAt(0).toUpperCase() + key.slice(1)];
  return typeof cap === 'number' && Number.isFinite(cap) ? cap : undefined;
}

function createdAt(story: EngineStory): number | undefined {
  if (story._newDate === undefined && typeof story.maxCreatedAt === 'string') story._newDate = Date.parse(story.maxCreatedAt);
  const t = story._newDate;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

/** The service's story order: index ascending (newer first on equal indexes), indexed before the rest, then newer first. */
export function storyOrder(key: string): (a: EngineStory, b: EngineStory) => number {
  return (a, b) => {
    const ia = sortIndex(a, key);
    const ib = sortIndex(b, key);
    const ta = createdAt(a);
    const tb = createdAt(b);
    if (ia !== undefined && ib !== undefined) {
      if (ia === ib) return ta !== undefined && tb !== undefined ? tb - ta : 0;
      return ia - ib;
    }
    if (ia !== undefined) return -1;
    if (ib !== undefined) return 1;
    return ta !== undefined && tb !== undefined ? tb - ta : 0;
  };
}

function indexList(list: EngineStory[]): IndexedStoryList {
  const indexed = list as IndexedStoryList;
  Object.defineProperty(indexed, 'byId', { value: {}, enumerable: false, configurable: true });
  for (const story of list) {
    story.stats = { commentCount: 0, likeCount: 0 };
    indexed.byId[String(story.id).toLowerCase()] = story;
  }
  return indexed;
}

function isStoryRecord(v: unknown): v is EngineStory {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '';
}

function isEpisodeRecord(v: unknown): v is EngineEpisode {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '';
}

/** Episodes by chapter, equal chapters by title in the locale's order. */
function sortEpisodes(list: EngineEpisode[]): EngineEpisode[] {
  return [...list].sort((a, b) => {
    const ca = Number(a.chapter);
    const cb = Number(b.chapter);
    if (ca !== cb) return (Number.isFinite(ca) ? ca : Infinity) - (Number.isFinite(cb) ? cb : Infinity);
    return String(a.title ?? '').localeCompare(String(b.title ?? ''));
  });
}

export class StoryManagerClass {
  _stories = new Map<string, EngineStory>();
  _currentStory: string | undefined;
  _storiesCache: IndexedStoryList | undefined;
  _lastStoryListFetch = 0;
  _fetchingStoryData = false;
  private listFetch: Promise<IndexedStoryList | null> | undefined;
  /** Latest episode-list request per story; an older answer is not registered over a newer one. */
  private episodeListSeq = new Map<string, number>();
  private seq = 0;
  private filteredSeq = 0;

  get host(): string {
    const gw = app.Managers.serverGateway as { engine?: string } | undefined;
    return gw?.engine ?? withPort(serverConfig.engineApiUrl, serverConfig.enginePort) + '/' + serverConfig.engineApiVersion;
  }

  get imageHost(): string {
    const gw = app.Managers.serverGateway as { engineImage?: string } | undefined;
    return gw?.engineImage ?? withPort(serverConfig.engineApiUrl, serverConfig.enginePort);
  }

  /**
   * A picture path of the service joined to its image host, through the address gate. The address,
   * as the parser resolves it, must lie in the image host's picture folder (an absolute or "//"
   * address elsewhere on that host is refused too); anything else gives "".
   */
  imageUrl(path: unknown): string {
    if (typeof path !== 'string' || path.trim() === '') return '';
    // Judged before the join, which would resolve "%2e%2e" segments against the host's root.
    if (!isPlainPath(path.trim())) return '';
    const base = this.imageHost.replace(/\/+$/, '');
    let url: URL;
    let folder: URL;
    try {
      url = new URL(path.trim(), base + '/');
      folder = new URL(serverConfig.engineImagePath || '/', base + '/');
    } catch { return ''; }
    if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return '';
    return safeImageUrl(url.href) ?? '';
  }

  private url(path: string, query: Query): string {
    return `${this.host}/${path}${queryString(query)}`;
  }

  private async get(path: string, query: Query, signal?: AbortSignal): Promise<unknown> {
    const url = this.url(path, query);
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const request = http().request({ method: 'GET', url });
    const res = signal
      ? await Promise.race([request, new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')), { once: true }))])
      : await request;
    if (!res.ok) throw new Error(`${path} failed with status ${res.status}`);
    return JSON.parse(res.text) as unknown;
  }

  private getSync(path: string, query: Query): unknown {
    try {
      const res = http().requestSync({ method: 'GET', url: this.url(path, query) });
      if (!res.ok) { log('[ENGINE]', path, 'failed with status', res.status); return undefined; }
      return JSON.parse(res.text) as unknown;
    } catch (e) {
      log('[ENGINE]', path, 'failed', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  episodeToStoryInfoObject(episode: EngineEpisode, book: BookInfo, number: number): StoryInfo {
    return {
      book,
      character: episode.character,
      description: typeof episode.description === 'string' ? episode.description : '',
      id: episode.id,
      chapter: Number(episode.chapter),
      version: episode.version as number | string,
      key: episode.id,
      number,
      releaseDate: '2000/01/01',
      storyBgSrc: typeof episode.backgroundImage === 'string' ? episode.backgroundImage : '',
      title: typeof episode.title === 'string' ? episode.title : '',
      homeIcon: book.image,
      imageAlt: book.imageAlt,
      bookId: episode.story,
      originalBookCover: book.originalBookCover,
      data: book.data,
    };
  }

  getStoryInfo(storyId: string): Promise<EngineStory> {
    return this.get('getStoryInfo', { story: String(storyId).toLowerCase() }).then((v) => {
      if (!isStoryRecord(v)) throw new Error('getStoryInfo: not a story');
      return v;
    });
  }

  isFetchingData(): boolean {
    return this._fetchingStoryData;
  }

  /**
   * The ordered story list. A caller that asks while a fetch runs shares that fetch; the cached
   * list stays readable until a new one replaces it. Null on failure.
   */
  getStoryList(): Promise<IndexedStoryList | null> {
    if (this.listFetch) return this.listFetch;
    this._fetchingStoryData = true;
    const run = (async (): Promise<IndexedStoryList | null> => {
      try {
        const reply = await this.get('getStoryList', {});
        if (!Array.isArray(reply)) return null;
        const list = reply.filter(isStoryRecord).sort(storyOrder('sort'));
        const indexed = indexList(list);
        this._stories = new Map(list.map((s) => [String(s.id).toLowerCase(), s]));
        this._lastStoryListFetch = Date.now();
        this._storiesCache = indexed;
        return indexed;
      } catch (e) {
        log('[ENGINE] getStoryList failed', e instanceof Error ? e.message : e);
        return null;
      } finally {
        this._fetchingStoryData = false;
        this.listFetch = undefined;
      }
    })();
    this.listFetch = run;
    return run;
  }

  getStoryById(storyId: string): EngineStory | undefined {
    return this._stories.get(String(storyId).toLowerCase());
  }

  /** Lays a player character's cleaned properties over a fresh copy of the player's look. */
  private prepareCharacter(character: StoryCharacter | undefined): void {
    if (!character || !isRecord(character.properties)) return;
    cleanAvatarConfig(character.properties);
    if (typeof character.name === 'string' && character.name.trim().toLowerCase() === '<playername>') character.isPlayer = true;
    if (character.isPlayer) character.properties = { ...playerAvatarAttributes(), ...character.properties };
  }

  /** Builds the catalogue records of a book from its story record and episodes (in the order given). */
  registerBook(story: EngineStory, episodes: EngineEpisode[]): BookInfo {
    const book: BookInfo = {
      bookTitle: typeof story.title === 'string' ? story.title : '',
      comingSoon: false,
      chapters: [],
      image: story.image,
      imageAlt: story.imageAlt,
      canGetContestEntries: story.canGetContestEntries,
      author: story.author,
      originalBookCover: story.originalBookCover,
      data: story.data,
    };
    episodes.forEach((episode, i) => {
      this.prepareCharacter(episode.character);
      const info = this.episodeToStoryInfoObject(episode, book, i + 1);
      book.chapters.push(info);
      registerEpisode(info, typeof episode.story === 'string' ? episode.story : story.id);
    });
    addBook(book, story.id);
    return book;
  }

  /** The ordered episodes of a story, registered in the catalogue; fails when the story is not listed. */
  async getEpisodeList(storyId: string, signal?: AbortSignal): Promise<EngineEpisode[]> {
    this._currentStory = storyId;
    const key = String(storyId).toLowerCase();
    const mine = ++this.seq;
    this.episodeListSeq.set(key, mine);
    const reply = await this.get('getEpisodeList', { story: storyId }, signal);
    if (!Array.isArray(reply)) throw new Error('getEpisodeList: not a list');
    const story = this.getStoryById(storyId);
    if (!story) throw new Error('getEpisodeList: story not in the story list');
    const episodes = sortEpisodes(reply.filter(isEpisodeRecord));
    // A newer request for the same story has been made (or this one was cancelled): leave the catalogue to it.
    if (this.episodeListSeq.get(key) !== mine || signal?.aborted) return episodes;
    this.registerBook(story, episodes);
    return episodes;
  }

  getEpisodeInfo(episodeId: string, version?: string | number): Promise<EngineEpisode> {
    const query: Query = {};
    if (episodeId !== '' && episodeId !== undefined) query.episode = String(episodeId).toLowerCase();
    if (version !== '' && version !== undefined && version !== null) query.version = version;
    return this.get('getEpisodeInfo', query).then((v) => {
      if (!isEpisodeRecord(v)) throw new Error('getEpisodeInfo: not an episode');
      return v;
    });
  }

  /** The episode's content, or undefined on any failure, malformed content or abort. */
  async getEpisodeContent(episodeId: string, version?: string | number, controller?: AbortController): Promise<EpisodeContent | undefined> {
    try {
      const reply = await this.get('getEpisodeContent', { episode: String(episodeId).toLowerCase(), version: version ?? '' }, controller?.signal);
      const parsed = parseEpisodeContent(reply);
      if (!parsed.content) { log('[ENGINE] episode content rejected:', parsed.errors.join('; ')); return undefined; }
      return parsed.content;
    } catch (e) {
      log('[ENGINE] getEpisodeContent failed', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  _getEpisodeInfoSync(episodeId: string, version?: string | number): EngineEpisode | undefined {
    const v = this.getSync('getEpisodeInfo', { episode: String(episodeId).toLowerCase(), version: version ?? '' });
    return isEpisodeRecord(v) ? v : undefined;
  }

  _getEpisodeContentSync(episodeId: string, version?: string | number): EpisodeContent | undefined {
    const v = this.getSync('getEpisodeContent', { episode: String(episodeId).toLowerCase(), version: version ?? '' });
    if (v === undefined) return undefined;
    const parsed = parseEpisodeContent(v);
    if (!parsed.content) log('[ENGINE] episode content rejected:', parsed.errors.join('; '));
    return parsed.content;
  }

  _getStoryInfoSync(storyId: string, version?: string | number): EngineStory | undefined {
    const v = this.getSync('getStoryInfo', { story: String(storyId).toLowerCase(), version: version ?? '' });
    return isStoryRecord(v) ? v : undefined;
  }

  _getEpisodeListSync(storyId: string, version?: string | number): EngineEpisode[] | undefined {
    const v = this.getSync('getEpisodeList', { story: String(storyId).toLowerCase(), version: version ?? '' });
    return Array.isArray(v) ? v.filter(isEpisodeRecord) : undefined;
  }

  _getCharactersSync(episodeId: string, storyId?: string): Record<string, StoryCharacter> | undefined {
    if (storyId) this._currentStory = storyId;
    const story = storyId ?? this._currentStory;
    const v = this.getSync('getCharacters', { story: story ? String(story).toLowerCase() : '', episode: episodeId });
    if (!isRecord(v)) return undefined;
    const out: Record<string, StoryCharacter> = {};
    for (const [alias, c] of Object.entries(v)) {
      if (!isRecord(c)) continue;
      const character = c as StoryCharacter;
      if (isRecord(character.properties)) cleanAvatarConfig(character.properties);
      out[alias] = character;
    }
    return out;
  }

  /** The async counterpart of `_getCharactersSync`, for loads that must not block the page. */
  async getCharacters(episodeId: string, storyId?: string): Promise<Record<string, StoryCharacter> | undefined> {
    try {
      const v = await this.get('getCharacters', { story: storyId ? storyId.toLowerCase() : '', episode: episodeId });
      if (!isRecord(v)) return undefined;
      for (const c of Object.values(v)) if (isRecord(c) && isRecord(c.properties)) cleanAvatarConfig(c.properties as Record<string, string>);
      return v as Record<string, StoryCharacter>;
    } catch {
      return undefined;
    }
  }

  /**
   * `goBack` takes the player back to the screen before the list and answers whether it did; the list's
   * screen gives it, so only a list still on screen moves anyone. A call without it moves nobody.
   */
  private async filtered(path: string, query: Query, sortKey: string, goBack?: () => boolean): Promise<IndexedStoryList | undefined> {
    const mine = ++this.filteredSeq;
    let reply: unknown;
    try { reply = await this.get(path, query); } catch (e) { reply = { success: false, error: e instanceof Error ? e.message : String(e) }; }
    return this.processFilteredStories(reply, sortKey, () => mine === this.filteredSeq, goBack);
  }

  getContestEntries(storyId: string, goBack?: () => boolean): Promise<IndexedStoryList | undefined> {
    return this.filtered('getContestEntries', { story: String(storyId).toLowerCase() }, 'similarSort', goBack);
  }

  getAuthorStories(storyId: string, goBack?: () => boolean): Promise<IndexedStoryList | undefined> {
    return this.filtered('getAuthorStories', { story: String(storyId).toLowerCase() }, 'authorSort', goBack);
  }

  getStoriesByTags(tag: string, goBack?: () => boolean): Promise<IndexedStoryList | undefined> {
    return this.filtered('getStoriesByTags', { tags: tag }, 'tagSort', goBack);
  }

  /**
   * Orders and indexes a filtered list. A failed or empty reply answers nothing; while this is still
   * the latest filtered request, `goBack` leaves the list and the notice says why.
   */
  processFilteredStories(reply: unknown, sortKey: string, isLatest: () => boolean = () => true, goBack?: () => boolean): IndexedStoryList | undefined {
    const list = Array.isArray(reply) ? reply : undefined;
    const success = isRecord(reply) && reply.success === true;
    if (!success && (!list || list.length === 0)) {
      log('[ENGINE] filtered list failed:', isRecord(reply) ? reply.error : 'empty list');
      if (isLatest() && goBack?.()) {
        const notice = notificationModalInstance('No stories available at this time. Check back later.');
        if (!notice.isOpen()) void notice.open();
      }
      return undefined;
    }
    const stories = (list ?? (isRecord(reply) && Array.isArray(reply.stories) ? reply.stories : [])).filter(isStoryRecord);
    return indexList(stories.sort(storyOrder(sortKey)));
  }

  getAuthorName(story: Pick<EngineStory, 'data' | 'author'> | BookInfo | undefined): string | undefined {
    if (!story) return undefined;
    const data = story.data as EngineStoryData | undefined;
    if (data && typeof data.author === 'string' && data.author !== '') return data.author;
    const author = story.author;
    if (author?.fullname) return author.fullname;
    return author?.username || undefined;
  }

  /** A deep link to the episode (or the curated chapter), through the system share sheet. */
  shareEpisode(episodeId: string | number, screen: string, curated = false, multiplayerId = ''): Promise<void> {
    const catalogue = {
      getEpisodeInfo: (id: string, version?: string) => this.getEpisodeInfo(id, version),
      getStoryInfo: (id: string) => this.getStoryInfo(id),
      get storiesById() { return Object.fromEntries(storiesById); },
    };
    return shareEpisodeLink(catalogue, String(episodeId), screen, curated, multiplayerId);
  }

  getOriginalBook(storyId: string, cover?: ImageSizes): string | null {
    const c = cover ?? this.getStoryById(storyId)?.originalBookCover;
    if (!c) return null;
    const path = c['512x512'] || c['1024x1024'];
    if (!path) return null;
    return this.imageUrl(path) || null;
  }
}

export const StoryManager = new StoryManagerClass();
