// The filtered story lists: stories similar to a book, by a book's author, or with a tag. Each row
// is a book; a tap opens its launcher, and the back button walks the lists' history.
import './showcase.css';
import { app } from '../frame/app';
import { FILTER_TYPE } from '../frame/enums';
import { log } from '../frame/log';
import { Screen } from '../frame/components/Screen';
import { emit } from '../frame/components/events';
import { List } from '../frame/ui/List';
import { AlertModal } from '../frame/ui/modals';
import type { FilteredStoriesParams } from '../frame/contracts';
import { StoryManager, getChapterTitleFromId } from '../story/api';
import { FilteredStoriesModal } from './ServerStoryLaunchers';
import { BookOpening } from './bookOpening';
import { LazyCovers, StoryTile, applyCounts, refreshTileCounts, type StoryList, type TileStory } from './storyTiles';
import { hasStoryProgress, logEvent, showcaseCounts } from './neighbours';

export const NO_STORIES_TEXT = 'No stories available at this time. Check back later.';

type Row = TileStory | { empty: true };

export interface FilterPlan { title: string; value: string; load: () => Promise<StoryList | undefined> }

/**
 * The title, title value and list call of a filter; an empty list when what it needs is missing.
 * `goBack` is what a failed or empty answer runs to leave the list.
 */
export function filterPlan(params: FilteredStoriesParams, goBack?: () => boolean): FilterPlan {
  const none = () => Promise.resolve([] as StoryList);
  const sm = StoryManager;
  const book = params.book;
  switch (params.filter) {
    case FILTER_TYPE.Similar:
      return {
        title: 'More Stories Like',
        value: (params.episode ? getChapterTitleFromId(params.episode)[0] : undefined) ?? '',
        load: book ? () => sm.getContestEntries(book, goBack) as Promise<StoryList | undefined> : none,
      };
    case FILTER_TYPE.Author: {
      const record = book ? sm.getStoryById(book) : undefined;
      return {
        title: 'Stories By',
        value: (record ? sm.getAuthorName(record) : undefined) ?? 'this author',
        load: book ? () => sm.getAuthorStories(book, goBack) as Promise<StoryList | undefined> : none,
      };
    }
    case FILTER_TYPE.Tag:
      return {
        title: 'Stories Tagged',
        value: params.tag ? '#' + params.tag : '',
        load: params.tag ? () => sm.getStoriesByTags(params.tag!, goBack) as Promise<StoryList | undefined> : none,
      };
    default:
      return { title: '', value: '', load: none };
  }
}

class FilteredStoryItem extends StoryTile {
  constructor() { super('story-tile filtered-item'); }
}

export class FilteredStories extends Screen {
  static override templateURL = 'screens/filteredStories';
  filter: string | undefined;
  authorName: string | undefined;
  tag: string | undefined;
  isOpeningStory = false;
  readonly modal: FilteredStoriesModal;
  readonly list: List<FilteredStoryItem, Row>;
  private readonly lazy = new LazyCovers(() => this.role('content'));
  private visit = 0;
  private pending: FilteredStoriesParams | null = null;
  private listening = false;
  /** The books listed on this visit. */
  private stories: StoryList | undefined;
  /** Aborts the book opening under way when the screen closes, or when it hangs. */
  private readonly bookOpening = new BookOpening();

  override get className(): string { return 'filtered-screen'; }
  override get showsSidemenuButton(): boolean { return true; }

  constructor() {
    super();
    this.modal = new FilteredStoriesModal(this.el, (event, ...args) => emit(this.el, event, ...args));
    this.modal.injectHTML(this.el);
    this.list = new List(FilteredStoryItem, (tile, row) => this.fillRow(tile, row));
    this.list.el.className = 'filtered__list';
    // A post on a board opened over the list changes the counts on its tiles.
    this.el.addEventListener('comment-board-closed', () => {
      const visit = this.visit;
      if (this.stories) void refreshTileCounts(this.stories, this.list.pool, () => visit === this.visit);
    });
  }

  override didLoad(): void {
    this.role('list')?.appendChild(this.list.el);
    if (this.pending) { const p = this.pending; this.pending = null; this.opening = this.open(p); }
  }

  protected role(name: string): HTMLElement | null { return this.el.querySelector<HTMLElement>(`[data-role="${name}"]`); }
  private container(): HTMLElement | null { return this.el.querySelector<HTMLElement>('.filtered-launch-container'); }

  /** The opening under way; it ends when the rows are shown or the opening stops. */
  opening: Promise<void> = Promise.resolve();

  override didOpen(params?: FilteredStoriesParams): void {
    const p = params ?? { filter: FILTER_TYPE.None };
    if (!this.hasLoaded) { this.pending = p; return; }
    this.opening = this.open(p);
  }

  private async open(params: FilteredStoriesParams): Promise<void> {
    const ticket = ++this.visit;
    app.footer?.show?.(true);
    app.footer?.unlockButtons?.(true, true);
    this.filter = params.filter;
    this.authorName = params.authorName;
    this.tag = params.tag;
    this.isOpeningStory = false;
    this.stories = undefined;
    this.container()?.replaceChildren();
    this.list.update([]);
    this.setLoading(true);
    if (!this.listening) { this.el.addEventListener('click', this.handleEvent); this.listening = true; }

    // A failed list leaves for the screen before it, as the back button does, once, and only while
    // this visit is the one on screen: the list's own history entry is skipped, not reopened.
    const goBack = (): boolean => {
      if (ticket !== this.visit) return false;
      this.visit++;
      this.goBack();
      return true;
    };
    const plan = filterPlan(params, goBack);
    let stories: StoryList | undefined;
    try { stories = await plan.load(); } catch (e) { log('[FILTERED] list failed', e); stories = undefined; }
    if (ticket !== this.visit) return;
    // The list call has already taken the player back and said why.
    if (!stories) { this.setLoading(false); return; }
    if (stories.length === 0 || plan.value === '') {
      // The header keeps the titles it showed before.
      this.setLoading(false);
      void new AlertModal().open(NO_STORIES_TEXT);
      return;
    }
    this.setTitles(plan.title, plan.value);
    const rows = await showcaseCounts();
    if (ticket !== this.visit) return;
    applyCounts(stories, rows);
    this.stories = stories;
    this.setLoading(false);
    this.list.update([...stories, { empty: true }, { empty: true }, { empty: true }]);
    this.lazy.start(this.list.pool);
  }

  override didClose(): void {
    this.bookOpening.cancel();
    this.visit++;
    this.pending = null;
    this.stories = undefined;
    this.container()?.replaceChildren();
    if (this.listening) { this.el.removeEventListener('click', this.handleEvent); this.listening = false; }
    this.lazy.stop();
    this.modal.dispose();
  }

  override resume(): void { this.lazy.refresh(this.list.pool); }

  private setLoading(on: boolean): void { const l = this.role('loading'); if (l) l.hidden = !on; }

  private setTitles(title: string, value: string): void {
    const t = this.role('title');
    const v = this.role('title-value');
    if (t) t.textContent = title;
    if (v) v.textContent = value;
  }

  private fillRow(tile: FilteredStoryItem, row: Row): void {
    const empty = 'empty' in row;
    tile.el.classList.toggle('filtered-item--empty', empty);
    if (empty) { delete tile.el.dataset.id; tile.lazy = false; return; }
    tile.fillStory(row, { counts: true, label: 'any', resume: hasStoryProgress(row.id) });
  }

  private goBack(): void {
    app.instance?.showPreviousInstantStoryScreen('FilteredStories', this.filter, { author: this.authorName, tag: this.tag });
  }

  readonly handleEvent = (e: Event): void => {
    const t = e.target as Element;
    if (t.closest('.filtered-launch-container, .trait-popup, .trait-banner')) return;
    if (t.closest('[data-role="back"]')) { this.goBack(); return; }
    const id = t.closest('[data-role="story-tile"]')?.closest<HTMLElement>('.story-tile')?.dataset.id;
    if (!id || this.isOpeningStory) return;
    this.isOpeningStory = true;
    void this.openStory(id).finally(() => { this.isOpeningStory = false; });
  };

  async openStory(bookId: string): Promise<void> {
    const ticket = this.visit;
    try {
      const episodes = await StoryManager.getEpisodeList(bookId, this.bookOpening.next());
      const first = episodes?.[0];
      if (ticket !== this.visit || !first) return;
      void this.modal.showStoryLaunch(this.filter, first.id, first.version, bookId, StoryManager._storiesCache ?? []);
      logEvent('filtered_book_clicked', { book_uuid: bookId });
    } catch (e) {
      log('[FILTERED] book failed to open', e);
    }
  }
}
