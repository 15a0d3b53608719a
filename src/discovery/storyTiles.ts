// Story tiles of the authoring service's books, one rule on the start screen and in the filtered
// lists: cover address, author, verified tick, counts, RESUME band and label; and lazy covers that
// load only once their tile nears the view.
import { G } from '../frame/globals';
import { formatForThousands } from '../frame/helpers';
import { Base } from '../frame/components/Base';
import { StoryManager } from '../story/api';
import { showcaseCounts, type ShowcaseCountRow } from './neighbours';

export interface TileStory {
  id: string;
  title?: unknown;
  image?: unknown;
  imageAlt?: { '512x512'?: unknown; '1024x1024'?: unknown };
  author?: { id?: unknown; isVerified?: unknown; fullname?: unknown; username?: unknown };
  data?: { author?: unknown; label?: unknown };
  label?: unknown;
  stats?: { commentCount?: unknown; likeCount?: unknown };
  [k: string]: unknown;
}

/** A screen's books, with the lookup by lower-cased id the story list may carry. */
export interface StoryList extends Array<TileStory> { byId?: Record<string, TileStory> }

export function findStory(list: StoryList, id: string): TileStory | undefined {
  return list.byId?.[id.toLowerCase()] ?? list.find((s) => String(s.id).toLowerCase() === id.toLowerCase());
}

/** Sets each listed book's comment and like figures from the count rows. */
export function applyCounts(list: StoryList, rows: readonly ShowcaseCountRow[]): void {
  for (const row of rows) {
    const story = typeof row.bookId === 'string' ? findStory(list, row.bookId) : undefined;
    if (story) story.stats = { commentCount: Number(row.comments) || 0, likeCount: Number(row.likes) || 0 };
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The image host followed by the first of the 512 and 1024 pictures and the plain one; "" for none. */
export function coverAddress(s: TileStory): string {
  const path = text(s.imageAlt?.['512x512']) ?? text(s.imageAlt?.['1024x1024']) ?? text(s.image);
  return path ? StoryManager.imageUrl(path) : '';
}

export function authorName(s: TileStory): string {
  return text(s.data?.author) ?? text(s.author?.fullname) ?? text(s.author?.username) ?? '';
}

export function isVerified(s: TileStory): boolean {
  return !!s.author?.isVerified || String(s.author?.id ?? '') === String(G.TEMP_VERIFIED_AUTHOR_ID);
}

/** `data.label` when it is text; with `topLevel`, else the record's own label. */
export function labelOf(s: TileStory, topLevel: boolean): string | undefined {
  return text(s.data?.label) ?? (topLevel ? text(s.label) : undefined);
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  parent?.appendChild(e);
  return e;
}

/** One story tile: cover (kept in place while it loads), RESUME band, label, title, author and counts. */
export class StoryTile extends Base {
  readonly cover: HTMLImageElement;
  readonly resume: HTMLElement;
  readonly label: HTMLElement;
  readonly title: HTMLElement;
  readonly author: HTMLElement;
  readonly tick: HTMLImageElement;
  readonly counts: HTMLElement;
  readonly comments: HTMLElement;
  readonly likes: HTMLElement;
  /** The cover address kept for the lazy load; "" when the record has none. */
  address = '';
  lazy = false;

  constructor(baseClass = 'story-tile') {
    super();
    this.el = make('div', baseClass);
    const button = make('button', 'story-tile__button', this.el);
    button.type = 'button';
    button.dataset.role = 'story-tile';
    const frame = make('span', 'story-tile__frame', button);
    this.cover = make('img', 'story-tile__cover', frame);
    this.cover.alt = '';
    this.cover.decoding = 'async';
    this.cover.draggable = false;
    this.resume = make('span', 'story-tile__resume', frame);
    this.resume.textContent = 'RESUME';
    this.label = make('span', 'story-tile__label', frame);
    this.title = make('span', 'story-tile__title', button);
    const by = make('span', 'story-tile__byline', button);
    this.author = make('span', 'story-tile__author', by);
    this.tick = make('img', 'story-tile__tick', by);
    this.tick.src = 'assets/img/discovery/icon-verified.png';
    this.tick.width = this.tick.height = 24;
    this.tick.alt = 'verified';
    this.counts = make('span', 'story-tile__counts', button);
    const c = make('span', 'story-tile__count', this.counts);
    // The pictures name the counts: a screen reader reads "Comments 18 Likes 57".
    const commentsIcon = make('img', '', c);
    commentsIcon.src = 'assets/img/icons/comments.png';
    commentsIcon.width = commentsIcon.height = 24;
    commentsIcon.alt = 'Comments';
    this.comments = make('span', '', c);
    const l = make('span', 'story-tile__count', this.counts);
    const likesIcon = make('img', '', l);
    likesIcon.src = 'assets/img/icons/heart.png';
    likesIcon.width = likesIcon.height = 24;
    likesIcon.alt = 'Likes';
    this.likes = make('span', '', l);
  }

  get id(): string { return this.el.dataset.id ?? ''; }

  /** Fills the tile from a story record; the cover waits for the lazy pass when it has an address. */
  fillStory(s: TileStory, opts: { counts: boolean; label: 'data' | 'any' | 'none'; resume: boolean }): void {
    this.el.dataset.id = s.id;
    this.address = coverAddress(s);
    this.lazy = this.address !== '';
    this.el.classList.toggle('lazy', this.lazy);
    this.cover.removeAttribute('src');
    this.title.textContent = typeof s.title === 'string' ? s.title : '';
    this.author.textContent = authorName(s);
    this.tick.hidden = !isVerified(s);
    this.counts.hidden = !opts.counts;
    this.showCounts(s.stats);
    this.resume.hidden = !opts.resume;
    const label = opts.label === 'none' ? undefined : labelOf(s, opts.label === 'any');
    this.label.hidden = !label;
    this.label.textContent = label ?? '';
  }

  /** Writes the comment and like counts, leaving the rest of the tile as it is. */
  showCounts(stats: TileStory['stats']): void {
    this.comments.textContent = String(formatForThousands(Number(stats?.commentCount ?? 0)));
    this.likes.textContent = String(formatForThousands(Number(stats?.likeCount ?? 0)));
  }

  /** Takes the cover from the kept address, once. */
  loadCover(): void {
    this.lazy = false;
    this.el.classList.remove('lazy');
    if (this.address) this.cover.src = this.address; else this.cover.removeAttribute('src');
  }

  /** Sets the cover again so the web view draws it anew. */
  reloadCover(): void {
    this.lazy = false;
    this.el.classList.remove('lazy');
    this.cover.removeAttribute('src');
    if (this.address) this.cover.src = this.address;
  }
}

/** Top of an element inside a scroll container, in the container's content coordinates. */
export function topInContent(el: HTMLElement, container: HTMLElement): number {
  return el.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
}

/**
 * Lazy covers: a pass 20 ms after scrolling pauses loads every waiting tile whose top is above the
 * bottom of the view; when none waits the watch ends.
 */
export class LazyCovers {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiting: StoryTile[] = [];
  private watching = false;

  constructor(private readonly container: () => HTMLElement | null) {}

  start(tiles: readonly StoryTile[]): void {
    this.waiting = tiles.filter((t) => t.lazy);
    const c = this.container();
    if (c && !this.watching) { c.addEventListener('scroll', this.onScroll, { passive: true }); this.watching = true; }
    this.schedule();
  }

  private readonly onScroll = (): void => this.schedule();

  schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => { this.timer = null; this.pass(); }, 20);
  }

  pass(): void {
    const c = this.container();
    if (!c) return;
    const bottom = window.innerHeight + c.scrollTop;
    this.waiting = this.waiting.filter((t) => {
      if (!t.lazy) return false;
      if (topInContent(t.el, c) < bottom) { t.loadCover(); return false; }
      return true;
    });
    if (this.waiting.length === 0) this.stop();
  }

  /** Resume: covers within view are set again, waiting or not. */
  refresh(tiles: readonly StoryTile[]): void {
    const c = this.container();
    if (!c) return;
    const bottom = window.innerHeight + c.scrollTop;
    for (const t of tiles) if (topInContent(t.el, c) < bottom) t.reloadCover();
  }

  stop(): void {
    if (this.timer) { clearTimeout(this.timer); this.timer = null; }
    if (this.watching) { this.container()?.removeEventListener('scroll', this.onScroll); this.watching = false; }
  }
}

/**
 * Asks the counts again and writes them into the tiles in place: a post on a board changes them.
 * `current` says whether the visit that asked is still on screen once they come.
 */
export async function refreshTileCounts(list: StoryList, tiles: readonly StoryTile[], current: () => boolean): Promise<void> {
  const rows = await showcaseCounts();
  if (!current()) return;
  applyCounts(list, rows);
  for (const tile of tiles) {
    const story = tile.id ? findStory(list, tile.id) : undefined;
    if (story) tile.showCounts(story.stats);
  }
}
