// Launchers of the authoring service's books: on the start screen (`ShowcaseModals`) and on the
// filtered lists (`FilteredStoriesModal`). They add the author, tags, similar-stories and share
// buttons, the comment count that teaches the app an episode's game-server id, and the live start.
import { app } from '../frame/app';
import { FILTER_TYPE, SCREEN_TYPE } from '../frame/enums';
import { formatForThousands } from '../frame/helpers';
import { log } from '../frame/log';
import type { FilteredStoriesParams } from '../frame/contracts';
import { StoryManager } from '../story/api';
import { catalogue, type LaunchBook, type LaunchChapter } from './catalogueAccess';
import { isComingSoonPage } from './launcherRules';
import { StoryLaunchModal, sameId, type ChapterId, type ChapterParams, type Page } from './StoryLaunchModal';
import { openCommentBoard, setCommentsLabel, shareEpisode, startWithFriends } from './launcherServices';
import { friends, logEvent, playerId, multiplayerManager, serverChat } from './neighbours';

/**
 * A plain array fits this shape, and so does an array that also carries a `byId` index. tagsOf
 * reads the index first and the array second.
 */
export interface StoryListLike { byId?: Record<string, { tags?: unknown; [k: string]: unknown }>; [i: number]: unknown; length?: number }

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The book's tags from the story list given to the opening; none when the list lacks the book. */
export function tagsOf(stories: unknown, bookId: ChapterId): string[] {
  // The index is looked up in lower case, so a book id 'AbC1' finds the entry 'abc1'.
  const key = String(bookId).toLowerCase();
  const list = stories as StoryListLike | null | undefined;
  let record = list?.byId?.[key];
  // Without an index entry the list is searched one by one, but only if it is a real array. An
  // object that has nothing but `byId` ends here with no record, and so with no tags.
  if (!record && Array.isArray(stories)) record = (stories as { id?: unknown; tags?: unknown }[]).find((s) => sameId(s?.id, bookId)) as never;
  const tags = record?.tags;
  // A missing or non-array `tags` gives an empty list, and entries that are empty or not strings
  // are dropped, so callers can draw the result as it is.
  return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

/** Scrolls the tag row so the first tag cut by its lower edge shows whole (or to the row's end). */
export function showNextTagRow(row: HTMLElement | null | undefined): void {
  if (!row) return;
  const bottom = row.getBoundingClientRect().bottom;
  // The half pixel of slack keeps fractional layout sizes from counting as a cut. With the row's
  // edge at 100, a tag ending at 100.4 counts as whole and one ending at 123.4 is the cut one.
  const cut = [...row.children].find((t) => t.getBoundingClientRect().bottom > bottom + 0.5);
  // In that example the row moves by 23.4, rounded up to 24 so no sliver stays hidden. With no cut
  // tag the distance is the full scroll height, and the browser stops at the end of the row.
  const by = cut ? cut.getBoundingClientRect().bottom - bottom : row.scrollHeight;
  row.scrollBy({ top: Math.ceil(by), behavior: 'smooth' });
}

/** The upper and lower curved labels of the similar-stories button, in the button's own 24 units. */
export function curveSimilarLabels(svg: SVGSVGElement, uid: string): void {
  // Old labels are removed first, so drawing twice on one element doesn't double them.
  svg.replaceChildren();
  // Six extra units on each side of the 24 give the arcs room: the upper one peaks at y = 12 -
  // 12.5 = -0.5 and the lower one reaches y = 12 + 14 = 26.
  svg.setAttribute('viewBox', '-6 -6 36 36');
  const defs = document.createElementNS(SVG_NS, 'defs');
  const arc = (id: string, d: string) => {
    const p = document.createElementNS(SVG_NS, 'path');
    p.setAttribute('id', id);
    p.setAttribute('d', d);
    p.setAttribute('fill', 'none');
    defs.appendChild(p);
  };
  // The upper label runs clockwise over the top on radius 12.5; the lower one the other way under it, on 14.
  arc(uid + '-up', 'M -0.5 12 A 12.5 12.5 0 0 1 24.5 12');
  // Both ends lie 28 apart, twice the radius, so this is a half circle. Sweep flag 0 takes it left
  // to right along the bottom, which keeps the lower words upright.
  arc(uid + '-down', 'M -2 12 A 14 14 0 0 0 26 12');
  svg.appendChild(defs);
  const label = (ref: string, words: string, size: number, dy: number) => {
    const t = document.createElementNS(SVG_NS, 'text');
    t.setAttribute('font-size', String(size));
    t.setAttribute('stroke-width', '0.5');
    t.setAttribute('dy', String(dy));
    const tp = document.createElementNS(SVG_NS, 'textPath');
    // The text finds its arc by element id, and ids are shared by the whole document. Two buttons
    // with the same `uid` would both follow the first one's arcs.
    tp.setAttribute('href', '#' + ref);
    // The offset of 50% together with the middle anchor centres the words on the top or bottom of
    // the arc.
    tp.setAttribute('startOffset', '50%');
    tp.setAttribute('text-anchor', 'middle');
    tp.textContent = words;
    t.appendChild(tp);
    svg.appendChild(t);
  };
  label(uid + '-up', 'FOR SIMILAR CONTENT', 2.6, -0.6);
  label(uid + '-down', 'TAP HERE', 2.8, 2.4);
  svg.style.opacity = '0';
  // Where `animate` doesn't exist, the labels are shown at once. Otherwise the inline opacity
  // stays 0 under the fade and is set to 1 when it finishes.
  const anim = svg.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100, fill: 'forwards' });
  if (anim) anim.onfinish = () => { svg.style.opacity = '1'; };
  else svg.style.opacity = '1';
}

/**
 * One counter for the module, not one per launcher, so label ids stay different across pages,
 * openings and both launcher classes.
 */
let labelIds = 0;

/**
 * The shared part of both launchers. A subclass unpacks its own argument list and calls openBook,
 * which stores the launch state, has the base class draw the pages, adds the buttons and then
 * wires them. Paging and comment answers later work from `episodeLaunchId`.
 */
export abstract class ServerStoryLauncher extends StoryLaunchModal {
  /**
   * Subclasses set these two as field initialisers, which run only after `super()` returns, so a
   * constructor up the chain can't read them yet.
   */
  protected abstract readonly holderSelector: string;
  protected abstract readonly source: string;
  /** The list filter; only the filtered lists have one. */
  protected filter: string | undefined;
  /**
   * Set by openBook for the whole book, so each page that isn't coming soon gets the same tags.
   */
  private tags: string[] = [];
  /** The episode whose count the comments button shows, so a stale answer never writes another's. */
  private countShownFor: ChapterId | undefined;

  override getMainElement(): HTMLElement | null {
    return this.ownerEl?.querySelector<HTMLElement>(this.holderSelector) ?? null;
  }

  /**
   * Gives the extra values for one page. Coming-soon pages and pages without a book get null for
   * all three.
   */
  protected pageParams(page: Page): ChapterParams {
    if (isComingSoonPage(page)) return { authorName: null, derivative: null, derivativeImage: null };
    const book = (page as LaunchChapter).book as LaunchBook | undefined;
    if (!book) return { authorName: null, derivative: null, derivativeImage: null };
    // False only on a list that is already filtered by similar stories. There both derivative
    // values are null; elsewhere `derivative` is a true or false taken from the book.
    const similar = this.filter !== FILTER_TYPE.Similar;
    const bookId = String((page as LaunchChapter).bookId ?? '');
    return {
      authorName: StoryManager.getAuthorName(book as never) ?? null,
      derivative: similar ? !!book.canGetContestEntries : null,
      derivativeImage: similar ? StoryManager.getOriginalBook(bookId, book.originalBookCover) : null,
    };
  }

  /**
   * The launch fields must be set before the drawing starts, and the page additions can only
   * follow it, because they look for elements the drawing makes.
   */
  protected async openBook(episodeId: ChapterId, version: unknown, bookId: ChapterId, stories: unknown, skipProgress: boolean): Promise<void> {
    this.tags = tagsOf(stories, bookId);
    this.books = catalogue().books();
    this.episodeLaunchId = episodeId;
    this.episodeLaunchVersion = version;
    this.screenContainerWidth = this.ownerEl?.clientWidth ?? 0;
    // The check after the await passes only if `opening` went up by exactly one. If it was 4, the
    // ticket is 5; should another opening have raised it to 6 meanwhile, this call stops and
    // leaves the new pages alone.
    const ticket = this.opening + 1;
    // This goes through the subclass's override, which recognises a single object with `episodeId`
    // and hands it to the base class. Without that test the call would come back to openBook
    // without end.
    await this.showStoryLaunch({ bookId, episodeId, chapterParams: (p) => this.pageParams(p) });
    if (ticket !== this.opening || !this.launcherElement()) return;
    this.setCurrentChapterHeroScroll(episodeId, skipProgress);
    const launcher = this.launcherElement()!;
    launcher.querySelectorAll<HTMLElement>('.chapter-hero').forEach((page) => {
      if (page.classList.contains('chapter-hero--coming-soon')) return;
      page.querySelector('[data-role="titlebar"]')?.appendChild(StoryLaunchModal.shareButtonElement());
      const row = page.querySelector('[data-role="tags"]');
      if (row) for (const tag of this.tags) row.appendChild(this.tagButton(tag));
      const labels = page.querySelector<SVGSVGElement>('[data-role="similar-labels"]');
      if (labels) curveSimilarLabels(labels, 'similar-' + ++labelIds);
    });
    // Has to come after the loop: it finds buttons by query, so a share or tag button added later
    // would have no handler.
    this.attachListeners();
  }

  private tagButton(tag: string): HTMLElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'chapter-hero__tag';
    b.dataset.role = 'tag';
    // The bare tag is kept here for the filter, while the visible text carries a '#' in front.
    b.dataset.tag = tag;
    b.textContent = '#' + tag;
    return b;
  }

  protected bookIdOfLauncher(): string { return this.launcherElement()?.dataset.id ?? ''; }

  /**
   * `extra` is spread last, so a caller's `tag` or `authorName` replaces the undefined default.
   * Ids that are not known go out as empty strings.
   */
  private openList(filter: string, extra: Partial<FilteredStoriesParams>): void {
    const params: FilteredStoriesParams = {
      filter, episode: String(this.episodeLaunchId ?? ''), book: this.bookIdOfLauncher(), authorName: undefined, tag: undefined, ...extra,
    };
    app.instance?.showFilteredStoriesScreen(params);
  }

  /**
   * Handlers are assigned through `onclick`, so calling this again replaces them instead of
   * stacking a second set.
   */
  attachListeners(): void {
    const launcher = this.launcherElement();
    if (!launcher) return;
    launcher.querySelectorAll<HTMLElement>('[data-role="share-episode"]').forEach((b) => {
      // The id is read at the tap, not when the handler is set, so sharing follows the page the
      // player has moved to.
      b.onclick = (e) => { e.stopPropagation(); shareEpisode(this.episodeLaunchId!, SCREEN_TYPE.Showcase, false); };
    });
    launcher.querySelectorAll<HTMLElement>('[data-role="tag"]').forEach((b) => {
      b.onclick = (e) => { e.stopPropagation(); this.openList(FILTER_TYPE.Tag, { tag: b.dataset.tag }); };
    });
    launcher.querySelectorAll<HTMLElement>('[data-role="tags-more"]').forEach((b) => {
      // The row is looked up from the button's own parent, so the button scrolls the tags beside
      // it and not those of another page.
      b.onclick = (e) => { e.stopPropagation(); showNextTagRow(b.parentElement?.querySelector<HTMLElement>('[data-role="tags"]')); };
    });
    launcher.querySelectorAll<HTMLElement>('[data-role="similar"]').forEach((b) => {
      b.onclick = (e) => { e.stopPropagation(); this.openList(FILTER_TYPE.Similar, {}); };
    });
    launcher.querySelectorAll<HTMLElement>('[data-role="author"]').forEach((b) => {
      b.onclick = (e) => { e.stopPropagation(); this.openList(FILTER_TYPE.Author, { authorName: b.textContent ?? undefined }); };
    });
    this.keyRequests.bindClosingTaps();
  }

  override setupStoryLaunchListeners(itemEl: HTMLElement, pageCount: number): void {
    super.setupStoryLaunchListeners(itemEl, pageCount);
    const friendsButton = itemEl.querySelector<HTMLButtonElement>('[data-role="play-with-friends"]');
    friendsButton?.addEventListener('click', (e) => {
      e.stopPropagation();
      const info = this.chapterRecord(this.episodeLaunchId);
      // The lobby needs the episode's game-server id, which the comment count teaches.
      if (!info || info.storyId === undefined || info.storyId === null || info.storyId === '') return;
      // Logged only once the id check has passed, so a tap that can't start a lobby leaves no
      // event.
      logEvent('video_chat_start_pressed', { player_id: playerId(), multiplayer_room_id: multiplayerManager()?.getRoomId?.() ?? null, source: this.source });
      const ownerEl = this.ownerEl;
      // The last argument lets the callee ask whether this screen's element is still in the
      // document. The element is captured at the tap.
      startWithFriends(friendsButton, { storyId: info.storyId, episodeId: String(info.id) }, () => !!ownerEl?.isConnected);
    });
    itemEl.querySelector('[data-role="comments"]')?.addEventListener('click', (e) => {
      e.stopPropagation();
      // Runs before the id is read, so the board opens for the episode the strip is on.
      this.setLaunchIdByStrip();
      this.loadProfilePic();
      const episode = this.episodeLaunchId;
      // A post made on the board changes the count beside COMMENTS and the screen's tile counts: ask again once it closes.
      if (episode !== undefined) {
        openCommentBoard(episode, () => {
          if (sameId(this.episodeLaunchId, episode)) this.updateCommentsButton(episode);
          this.trigger('comment-board-closed', episode);
        });
      }
    });
    itemEl.addEventListener('click', (e) => {
      const t = e.target as Element;
      // Taps inside the box or on a refusal message keep the launcher open; a tap elsewhere in the
      // item closes it.
      if (t.closest('[data-role="box"], [data-role="refusal"]')) return;
      this.hide();
    });
  }

  override updateCommentsButton(episodeId: ChapterId | undefined): void {
    const launcher = this.launcherElement();
    const count = this.role('comment-count', launcher);
    const label = this.role('comments-label', launcher);
    const info = this.chapterRecord(episodeId);
    // The chapter number is passed only from chapter 2 on: chapter 3 gives 3, while chapter 1 or
    // an unknown episode gives null.
    setCommentsLabel(label, info && Number(info.chapter) > 1 ? info.chapter : null);
    if (!info || episodeId === undefined) return;
    // An old number is cleared when the episode changes. When the same episode is asked again, as
    // after the board closes, it stays until the new answer arrives.
    if (count && !sameId(this.countShownFor, episodeId)) count.textContent = '';
    const chat = serverChat();
    if (!chat?.getStoryShowcaseMessagesCount) return;
    const book = info.book;
    chat.getStoryShowcaseMessagesCount({
      bookId: info.bookId, episodeId, chapter: info.chapter, revision: info.version, title: book?.bookTitle,
      branch: 'intro', replies: true, option: 2,
    }, (answer) => {
      // Only the answer for the episode still on view may write the count or the story id.
      if (!sameId(this.episodeLaunchId, episodeId)) return;
      // Looked up again because the launcher may have been redrawn while the request was under
      // way.
      const c = this.role('comment-count');
      // A missing count becomes NaN, which fails the test for more than 0, so it shows as blank
      // just as zero does.
      const n = Number(answer?.messageCount);
      if (c) c.textContent = n > 0 ? String(formatForThousands(n)) : '';
      this.countShownFor = episodeId;
      const sid = answer?.storyId;
      // The play-with-friends handler refuses the same three empty values, so that button does
      // nothing until an id has been learnt here or was already on the record.
      if (sid !== undefined && sid !== null && sid !== '') catalogue().learnStoryId?.(episodeId, sid);
    }, (err) => log('[LAUNCH] comment count failed', err));
  }

  override dispose(): void {
    super.dispose();
    this.countShownFor = undefined;
  }
}

export class ShowcaseModals extends ServerStoryLauncher {
  protected readonly holderSelector = '.showcase-launch-container';
  protected readonly source = SCREEN_TYPE.Showcase;
  friendActivityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(ownerEl: HTMLElement | null, trigger: (event: string, ...args: unknown[]) => void) {
    super(ownerEl, trigger);
    this.suffix = 'showcase';
  }

  override showStoryLaunch(...args: unknown[]): Promise<void> {
    // A single object with `episodeId` is the inner call from openBook; anything else is the
    // screen's own list of arguments.
    if (args.length === 1 && typeof args[0] === 'object' && args[0] !== null && 'episodeId' in (args[0] as object)) {
      return super.showStoryLaunch(args[0] as never);
    }
    const [episodeId, version, bookId, stories] = args as [ChapterId, unknown, ChapterId, unknown];
    return this.openBook(episodeId, version, bookId, stories, false);
  }

  showcaseFinishedSetup(): void {
    if (!friends()?.seenRecentFriendActivity) this.checkForRecentFriendsActivity();
  }

  resume(): void { this.showcaseFinishedSetup(); }

  /**
   * Looks again every second until the friends data has a `lastUpdated`, then asks for the
   * activity once. A waiting timer is cleared first, so repeated calls never run two loops.
   */
  checkForRecentFriendsActivity(): void {
    if (this.friendActivityTimer) { clearTimeout(this.friendActivityTimer); this.friendActivityTimer = null; }
    const f = friends();
    if (!f) return;
    if (f.lastUpdated === undefined || f.lastUpdated === null) {
      this.friendActivityTimer = setTimeout(() => this.checkForRecentFriendsActivity(), 1000);
      return;
    }
    // Set before the request goes out, so showcaseFinishedSetup and resume won't ask again, even
    // if the answer is empty or fails.
    f.seenRecentFriendActivity = true;
    const ownerEl = this.ownerEl;
    // The wrapper also covers a missing method: it yields undefined, which the array check below
    // turns away.
    void Promise.resolve(f.listFriendsActivity?.()).then((rows) => {
      // Offered only while the start screen is still on view.
      if (!Array.isArray(rows) || rows.length === 0 || !ownerEl?.isConnected) return;
      const Modal = (app.Widgets.FriendsActivityModal ?? app.Components.FriendsActivityModal) as (new (rows: unknown[]) => { open?(): unknown; isOpen?(): boolean }) | undefined;
      if (!Modal) return;
      try {
        // The dialog may open itself when it is made.
        const dialog = new Modal(rows);
        // Only a clear false leads to `open`. A dialog without `isOpen` is taken to have opened
        // itself.
        if (dialog.isOpen?.() === false) dialog.open?.();
      } catch (e) { log('[SHOWCASE] friends activity dialog failed', e); }
    }, (e: unknown) => log('[SHOWCASE] friends activity failed', e));
  }

  override dispose(): void {
    super.dispose();
    // Stops the one-second loop, which would otherwise go on after the launcher is gone.
    if (this.friendActivityTimer) { clearTimeout(this.friendActivityTimer); this.friendActivityTimer = null; }
  }
}

export class FilteredStoriesModal extends ServerStoryLauncher {
  protected readonly holderSelector = '.filtered-launch-container';
  // The screen kinds had no entry for the filtered lists; the frame added one.
  protected readonly source = SCREEN_TYPE.Filtered;

  constructor(ownerEl: HTMLElement | null, trigger: (event: string, ...args: unknown[]) => void) {
    super(ownerEl, trigger);
    this.suffix = 'filtered';
  }

  override showStoryLaunch(...args: unknown[]): Promise<void> {
    if (args.length === 1 && typeof args[0] === 'object' && args[0] !== null && 'episodeId' in (args[0] as object)) {
      return super.showStoryLaunch(args[0] as never);
    }
    const [filter, episodeId, version, bookId, stories, skipProgress] = args as [string, ChapterId, unknown, ChapterId, unknown, boolean?];
    // Must be set before openBook, since pageParams reads it while the pages are drawn.
    this.filter = filter;
    return this.openBook(episodeId, version, bookId, stories, !!skipProgress);
  }

  /**
   * The argument is accepted but not used; the handlers name their own filters.
   */
  override attachListeners(_filter?: string): void { super.attachListeners(); }
}
