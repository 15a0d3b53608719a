// The comment-board dialog of one chapter: the STORY tab holds the chapter's own board (the comment
// manager draws it into the dialog's containers), the DECISIONS tab one row per choice point, whose
// board opens in the comment-reply panel once the player has reached it.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { log, warn } from '../frame/log';
import { formatForThousands } from '../frame/helpers';
import { isUUID } from '../frame/util/Util';
import { Modal } from '../frame/ui/Modal';
import { http } from '../platform/http';
import type { ServerChat } from '../server/ServerChat';
import { StoryManager, getPromptForChoice } from '../story/api';
import type { StoryChatManager } from './StoryChatManager';
import { richTextNodes, sameId } from './text';
import type { CommentBoardSummary, Id } from './types';

/**
 * A row's click handler compares this path with the icon's src attribute to tell a locked row, so
 * it has to match what the row template writes for the 'lock' icon.
 */
const LOCK_ICON = 'assets/img/chat/lock.svg';
/** How long an opening waits for the launchers to learn an episode's chat-server story id. */
const STORY_ID_WAIT_MS = 10000;
/**
 * Against the 10000 ms limit this allows roughly 40 looks at the story info before an opening
 * gives up.
 */
const STORY_ID_POLL_MS = 250;

/**
 * The text stays unknown because chapter content arrives unchecked; decisionLabel tests its type
 * before use.
 */
interface StoryStepLike { text?: unknown }
/**
 * The strings in choice_indices are the keys into branches, and their order is the order of the
 * rows.
 */
export interface EpisodeContentLike {
  choice_indices?: unknown;
  branches?: Record<string, { steps?: StoryStepLike[] } | undefined>;
}
/**
 * A showcase chapter uses id and version to load its content and storyId to find its boards;
 * another chapter reads its content from file. The position in book.chapters gives the chapter
 * number.
 */
interface StoryInfoLike {
  id?: Id; storyId?: Id; title?: string; version?: unknown; file?: string; number?: number;
  book?: { bookTitle?: string; chapters?: { id?: Id }[] };
}
interface StoryManagerLike {
  getEpisodeContent(episodeId: string, version: unknown, cancel: AbortController): Promise<EpisodeContentLike | undefined>;
}

/**
 * Both managers are looked up at each use instead of being kept, and may be undefined, so callers
 * have to cope with a missing one.
 */
const storyChat = () => app.Managers.storyChat as unknown as StoryChatManager | undefined;
const serverChat = () => app.Managers.serverChat as ServerChat | undefined;
const playerId = () => app.user?.getUserData().id ?? '';

/**
 * A missing hook and a throwing hook both end as undefined, which callers treat as a chapter
 * without known info.
 */
function storyInfoOf(chapterId: Id): StoryInfoLike | undefined {
  try { return hooks.getStoryInfo?.(chapterId) as StoryInfoLike | undefined; } catch { return undefined; }
}

/** The story engine's content loader. */
function storyManager(): StoryManagerLike | undefined {
  return StoryManager as unknown as StoryManagerLike;
}

/** The text of a branch's first step, when that is a non-empty text. */
export function decisionLabel(content: EpisodeContentLike, branch: string): string | undefined {
  // Trimming serves only the test: '  Run ' comes back with its spaces, while '   ' gives
  // undefined so that the caller's fallback applies.
  const text = content.branches?.[branch]?.steps?.[0]?.text;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/**
 * The count is already formatted text, so later checks compare it with '0' and not with a number.
 * The icon name also carries the locked state.
 */
export interface DecisionRow { branch: string; label: string; iconName: 'lock' | 'icon-comment-fill' | 'icon-comment-empty'; commentCount: string }

/** One row per choice point, in chapter order, from the chapter content and the board summaries. */
export function decisionRows(content: EpisodeContentLike, summaries: readonly Partial<CommentBoardSummary>[]): DecisionRow[] {
  // Entries that are not strings are dropped before numbering, so ['a', 3, 'b'] yields the
  // fallback labels 'Choice 1' and 'Choice 2'. Content without an array gives no rows.
  const branches = Array.isArray(content.choice_indices) ? content.choice_indices.filter((b): b is string => typeof b === 'string') : [];
  return branches.map((branch, i) => {
    // Branch names are matched without regard to case, and one branch may have several summaries.
    const matching = summaries.filter((s) => typeof s.branch === 'string' && s.branch.toLowerCase() === branch.toLowerCase());
    const last = matching[matching.length - 1];
    // The count comes from the last matching summary, the read state from the last one marked as
    // read. With {hasUserRead: 1, commentCount: 4} followed by {hasUserRead: 0, commentCount: 6}
    // the row is unlocked and shows 6. The copy is needed because reverse changes its array in
    // place.
    const read = [...matching].reverse().find((s) => Number(s.hasUserRead) === 1);
    const count = Number(last?.commentCount) || 0;
    const iconName: DecisionRow['iconName'] = !read ? 'lock' : Number(read.hasUserCommented) === 1 ? 'icon-comment-fill' : 'icon-comment-empty';
    // A locked row never takes the story text, so a choice the player has not reached shows only
    // as, say, 'Choice 3'.
    const label = iconName === 'lock' ? undefined : decisionLabel(content, branch);
    return { branch, label: label ?? 'Choice ' + (i + 1), iconName, commentCount: String(formatForThousands(count)) };
  });
}

/** The header: the chapter's own title alone when it has one that differs from the book's, or it is the first. */
export function boardHeader(info: StoryInfoLike | undefined, chapterId: Id): { title: string; chapterNumber: number; hideEpisode: boolean } {
  const book = info?.book;
  // A chapter that is not in the book, or info without a book, gives -1 here and therefore chapter
  // number 0.
  const at = book?.chapters?.findIndex((c) => sameId(c.id, chapterId)) ?? -1;
  const chapterNumber = at + 1;
  const own = info?.title;
  const bookTitle = book?.bookTitle ?? own ?? '';
  // In a book 'Sea', a chapter titled 'The Storm' is shown alone. A third chapter titled 'sea'
  // falls through to the book title with number 3, because the comparison ignores case. Without
  // any book the two titles are equal and the number is 0, so the second return applies.
  if (own && (own.toLowerCase() !== bookTitle.toLowerCase() || chapterNumber === 1)) return { title: own, chapterNumber, hideEpisode: true };
  return { title: bookTitle, chapterNumber, hideEpisode: false };
}

/**
 * The instance and its closed flag live at module level: one dialog is reused for every chapter.
 */
let _commentBoardModal: CommentBoardModal | null = null;
let _commentBoardClosed = true;

/**
 * An opening runs in stages: open raises openingId, createModalView returns an empty container and
 * fills it once the template is there, whenStoryId holds back build until the boards have a story
 * id, and build binds the controls and starts the counts, which lead on to the decision list. Each
 * asynchronous stage compares the openingId it started with against the current one and stops when
 * they differ; a new stage must do the same.
 */
export class CommentBoardModal extends Modal {
  chapterId: Id;
  storyInfo: StoryInfoLike | undefined;
  /**
   * True when the chapter id is a UUID. Such a chapter takes its story id from the story info and
   * its content from the story engine.
   */
  showcase = false;
  /**
   * Can be undefined for a showcase chapter until whenStoryId has found it.
   */
  storyId: Id | undefined;
  /**
   * Only its presence matters in this class: with a target the dialog starts on the DECISIONS tab,
   * without one on the STORY tab.
   */
  target: HTMLElement | null;
  abortController: AbortController | null = null;
  /** Each opening; answers of an earlier one are dropped. */
  private openingId = 0;
  /**
   * The container of the current opening. Escape and the keyboard callbacks search in it and do
   * nothing special when it is null.
   */
  private view: HTMLElement | null = null;
  /** The close callback of the opener (a launcher) and the chapter it opened: a reopening of that board keeps it. */
  private opener: { chapterId: Id; callback: (value?: unknown) => void } | null = null;

  constructor(chapterId: Id, target?: HTMLElement | null) {
    super();
    this.chapterId = chapterId;
    this.target = target ?? null;
    this.setChapter(chapterId, target ?? null);
  }

  private setChapter(chapterId: Id, target: HTMLElement | null): void {
    this.chapterId = chapterId;
    this.storyInfo = storyInfoOf(chapterId);
    this.showcase = isUUID(chapterId);
    // An ordinary chapter's own id serves as its story id, so it never has to wait; a showcase
    // chapter may still lack one here.
    this.storyId = this.showcase ? this.storyInfo?.storyId : chapterId;
    this.target = target;
  }

  /**
   * Only the fields change. The header and the tabs are drawn from them when createModalView
   * builds the next view.
   */
  refresh(chapterId: Id, target?: HTMLElement | null): void {
    this.setChapter(chapterId, target ?? null);
    this.abortController = null;
  }

  isClosed(): boolean { return _commentBoardClosed; }

  override open(callback?: ((value?: unknown) => void) | null, callbackClosed?: () => void): any {
    this.opener = callback ? { chapterId: this.chapterId, callback } : null;
    // Raised before super.open, so that a view created from then on captures the new number.
    const opening = ++this.openingId;
    super.open(callback ?? null, () => {
      this.abortController?.abort();
      this.abortController = null;
      // The keyboard handlers belong to this opening only.
      app.Managers.keyboard?.unregisterForKeyboardNotifications('commentBoardModal');
      // When a later opening has begun, the view is that opening's and must stay.
      if (opening === this.openingId) this.view = null;
      callbackClosed?.();
      _commentBoardClosed = true;
      // The fields are read at this moment, so the event can carry a story id that was still
      // unknown when the opening was logged.
      app.Managers.analytics?.logEvent('commentboard_closed', this.eventFields());
    });
    _commentBoardClosed = false;
    this.registerKeyboard();
    app.Managers.analytics?.logEvent('commentboard_opened', this.eventFields());
  }

  /**
   * Opens the board again after a choice's board went back to it: the opener of the same chapter hears
   * of this close too (a launcher counts its comments again), every close unregisters the keyboard.
   */
  reopen(): void {
    // Ids are compared as lower-case text, so 12 matches '12' and a UUID matches itself in other
    // case. With a different chapter the earlier opener is not called.
    const same = this.opener && String(this.opener.chapterId).toLowerCase() === String(this.chapterId).toLowerCase();
    // The callback has to be taken out before open runs, because open overwrites this.opener with
    // the wrapper below. A further reopening of the same chapter wraps that wrapper and so still
    // reaches the launcher.
    const opener = same ? this.opener!.callback : null;
    this.open((value) => {
      app.Managers.keyboard?.unregisterForKeyboardNotifications('commentBoardModal');
      opener?.(value);
    });
  }

  override close(value?: unknown, force = false): void {
    super.close(value, force);
    // The opening is over: late counts or rows must not reach a later one.
    this.openingId++;
  }

  /** Escape over a reply list goes back to the list, as its Back does; over the list it closes the board. */
  protected override escapePressed(): void {
    const back = this.view?.querySelector<HTMLElement>('.modal-back-button');
    // The dismiss image is visible only while a reply list shows on the STORY tab;
    // showDecisionsTab hides it, so Escape there closes the board even if replies are open behind
    // it. The click runs the handler set in bindControls.
    if (back && this.view?.querySelector('.modal-panel-dismiss-img:not(.removed)')) { back.click(); return; }
    super.escapePressed();
  }

  private eventFields(): Record<string, unknown> {
    return { story_id: this.storyId, branch: 'intro', location: 'home', player_id: playerId() };
  }

  private registerKeyboard(): void {
    // The first callback hides the sort buttons and the no-comments text, the second brings them
    // back. Both leave the sort buttons alone while replies are open, since these are hidden then
    // anyway and must not reappear over a reply list.
    app.Managers.keyboard?.registerForKeyboardNotifications('commentBoardModal', () => {
      const v = this.view;
      if (!v) return;
      if (v.querySelector('.story-replies-container')?.classList.contains('removed')) v.querySelector('.in-modal-hot-new-container')?.classList.add('removed');
      v.querySelector('.story-board-no-comments')?.classList.add('hidden');
    }, () => {
      const v = this.view;
      if (!v) return;
      // The made-up event runs the listener from bindControls, so the chat manager handles it like
      // a real loss of focus.
      v.querySelector('.modal-textarea')?.dispatchEvent(new FocusEvent('focusout'));
      v.querySelector('.story-board-no-comments')?.classList.remove('hidden');
      if (v.querySelector('.story-replies-container')?.classList.contains('removed')) v.querySelector('.in-modal-hot-new-container')?.classList.remove('removed');
    });
  }

  override createModalView(): Node {
    const el = document.createElement('div');
    el.className = 'comment-board-modal-container';
    this.view = el;
    // Captured now, because a close or another opening may change the number before the template
    // arrives.
    const opening = this.openingId;
    void app.templateManager.template('widgets/commentBoardModal').then((t) => {
      if (opening !== this.openingId) return;
      // The header appears without waiting for the story id; the tabs and the input get their
      // handlers only in build.
      el.innerHTML = t(boardHeader(this.storyInfo, this.chapterId));
      this.whenStoryId(opening).then((ok) => {
        if (!ok || opening !== this.openingId) return;
        this.build(el, opening);
      }, () => {});
    }, () => warn('[COMMENTS] comment board template not loaded'));
    return el;
  }

  /**
   * An episode's boards live under the story id the launchers learn from their count request; until
   * it is known nothing is sent, so no comment can land on a board without a story.
   */
  private whenStoryId(opening: number): Promise<boolean> {
    // The three explicit tests let an id of 0 count as known, which a plain truth test would
    // refuse.
    if (this.storyId !== undefined && this.storyId !== null && this.storyId !== '') return Promise.resolve(true);
    const started = Date.now();
    return new Promise((resolve) => {
      const poll = () => {
        // A closed or replaced opening ends the polling here, so no timer chain outlives it by
        // more than one interval.
        if (opening !== this.openingId) { resolve(false); return; }
        this.storyInfo = storyInfoOf(this.chapterId);
        this.storyId = this.storyInfo?.storyId;
        if (this.storyId !== undefined && this.storyId !== null && this.storyId !== '') { resolve(true); return; }
        // The limit is tested after the look at the info, so an id that turns up on the last poll
        // is still used.
        if (Date.now() - started > STORY_ID_WAIT_MS) { log('[COMMENTS] no story id for', this.chapterId); resolve(false); return; }
        setTimeout(poll, STORY_ID_POLL_MS);
      };
      poll();
    });
  }

  private build(el: HTMLElement, opening: number): void {
    const chat = storyChat();
    // The chat manager is shared with the choices' boards: loadBoardComments points it at another
    // branch, and each build points it back at 'intro'.
    chat?.initialize(this.chapterId, 'intro', 'commentboard', '', 'hot', true);
    this.bindControls(el);
    const storyTab = el.querySelector<HTMLElement>('#story-tab')!;
    const decisionsTab = el.querySelector<HTMLElement>('#decisions-tab')!;
    if (!this.target) this.showStoryTab(el, storyTab, decisionsTab);
    else this.showDecisionsTab(el, storyTab, decisionsTab);
    // Runs whichever tab is showing, so the decision list is already on its way when the player
    // switches.
    this._getTabCounts(el, opening);
  }

  private bindControls(el: HTMLElement): void {
    const chat = storyChat();
    const storyTab = el.querySelector<HTMLElement>('#story-tab')!;
    const decisionsTab = el.querySelector<HTMLElement>('#decisions-tab')!;
    const close = el.querySelector<HTMLElement>('.comment-board-close');
    if (close) close.onclick = () => this.tryClose();
    storyTab.onclick = () => { if (!storyTab.classList.contains('active-tab')) this.showStoryTab(el, storyTab, decisionsTab); };
    decisionsTab.onclick = () => { if (!decisionsTab.classList.contains('active-tab')) this.showDecisionsTab(el, storyTab, decisionsTab); };
    // Without a chat manager the tabs and the close button still work; only the input, the sorting
    // and the back button stay unbound.
    if (!chat) return;
    chat.bindShellInput(el);
    el.querySelector<HTMLElement>('.in-modal-hot')!.onclick = (e) => chat.commentBoardHotClicked(e);
    el.querySelector<HTMLElement>('.in-modal-new')!.onclick = (e) => chat.commentBoardNewClicked(e);
    const box = el.querySelector<HTMLTextAreaElement>('.modal-textarea')!;
    box.addEventListener('focusout', (e) => chat.textareaLosesFocus(e));
    el.querySelector<HTMLElement>('.modal-back-button')!.onclick = (e) => chat.commentBackButtonClicked(e);
  }

  private showStoryTab(el: HTMLElement, storyTab: HTMLElement, decisionsTab: HTMLElement): void {
    storyTab.classList.add('active-tab');
    decisionsTab.classList.remove('active-tab');
    storyTab.setAttribute('aria-selected', 'true');
    decisionsTab.setAttribute('aria-selected', 'false');
    el.querySelector('.decision-board-container')?.classList.add('inactive-section');
    el.querySelector('.story-board-container')?.classList.remove('inactive-section');
    el.querySelector('#modal-textarea-container')?.classList.remove('removed');
    // Read from the DOM and not remembered, so a reply list left open when the player went to
    // DECISIONS is found again with its back control, and the sort buttons stay hidden.
    const repliesShown = !el.querySelector('.story-replies-container')?.classList.contains('removed');
    el.querySelector('.in-modal-hot-new-container')?.classList.toggle('removed', repliesShown);
    el.querySelector('.story-board-no-comments')?.classList.remove('inactive-section');
    el.querySelector('.modal-panel-dismiss-img')?.classList.toggle('removed', !repliesShown);
    // Lists made while the section was hidden measured nothing: measure again now that it shows.
    const chat = storyChat();
    chat?.scrollers.comments?.onResize_();
    chat?.scrollers.replies?.onResize_();
  }

  private showDecisionsTab(el: HTMLElement, storyTab: HTMLElement, decisionsTab: HTMLElement): void {
    decisionsTab.classList.add('active-tab');
    storyTab.classList.remove('active-tab');
    decisionsTab.setAttribute('aria-selected', 'true');
    storyTab.setAttribute('aria-selected', 'false');
    el.querySelector('.decision-board-container')?.classList.remove('inactive-section');
    el.querySelector('.story-board-container')?.classList.add('inactive-section');
    el.querySelector('.story-board-no-comments')?.classList.add('inactive-section');
    // This also tells escapePressed that there is no reply list to go back from.
    el.querySelector('.modal-panel-dismiss-img')?.classList.add('removed');
  }

  _getTabCounts(el: HTMLElement, opening: number): void {
    const chat = serverChat();
    const storyId = this.storyId!;
    const failed = (e: unknown) => log('getStoryMessagesCount error = ' + JSON.stringify(e));
    if (!chat) return;
    // The requests run one after the other: the 'intro' count for the STORY tab, then the count
    // without a branch for the DECISIONS tab, then the list itself. A missing or non-numeric count
    // shows as 0.
    chat.getStoryMessagesCount(storyId, 'intro', true, 1, (reply) => {
      if (opening !== this.openingId) return;
      el.querySelector('#story-tab-count')!.textContent = String(formatForThousands(Number(reply?.messageCount) || 0));
      chat.getStoryMessagesCount(storyId, null, true, 3, (all) => {
        if (opening !== this.openingId) return;
        el.querySelector('#decisions-tab-count')!.textContent = String(formatForThousands(Number(all?.messageCount) || 0));
        void this._getChapterDecisionsList(el, opening);
      }, failed);
    }, failed);
  }

  /**
   * Undefined means that there is nothing to draw rows from. The cancel controller reaches only
   * the story engine; a file request runs to its end, and the caller's opening check drops a late
   * answer.
   */
  private async chapterContent(cancel: AbortController): Promise<EpisodeContentLike | undefined> {
    const info = this.storyInfo;
    if (this.showcase) {
      const manager = storyManager();
      if (!manager || !info?.id) return undefined;
      return manager.getEpisodeContent(String(info.id).toLowerCase(), info.version, cancel);
    }
    if (!info?.file) return undefined;
    try {
      const res = await http().request({ method: 'GET', url: info.file });
      return res.ok ? (res.json() as EpisodeContentLike) : undefined;
    } catch (e) {
      warn('[COMMENTS] chapter file not read', e);
      return undefined;
    }
  }

  async _getChapterDecisionsList(el: HTMLElement, opening: number): Promise<void> {
    const cancel = new AbortController();
    // Published on the instance so that the close callback in open can abort the load.
    this.abortController = cancel;
    const content = await this.chapterContent(cancel);
    if (opening !== this.openingId) return;
    if (!content) {
      if (this.showcase) log('_getChapterDecisionsList aborted');
      this.decisionsFailed(el);
      return;
    }
    let summaries: Partial<CommentBoardSummary>[];
    try {
      // A missing server chat throws inside this try as well and ends as a failed list.
      const reply = await serverChat()!.getCommentBoardData(this.storyId!);
      // A reply without an array counts as no summaries: the rows are still drawn, all of them
      // locked.
      summaries = Array.isArray(reply?.commentBoardData) ? reply.commentBoardData as Partial<CommentBoardSummary>[] : [];
    } catch (e) {
      warn('[COMMENTS] board data failed', e);
      if (opening === this.openingId) this.decisionsFailed(el);
      return;
    }
    if (opening !== this.openingId) return;
    await this.populateDecisionList(el, content, summaries, opening);
  }

  /** No chapter content or no board data: the spinner gives way to the board's failure text. */
  private decisionsFailed(el: HTMLElement): void {
    el.querySelector('#decision-board')?.replaceChildren();
    el.querySelector('.decision-board-failed')?.classList.remove('removed');
  }

  async populateDecisionList(el: HTMLElement, content: EpisodeContentLike, summaries: Partial<CommentBoardSummary>[], opening: number): Promise<void> {
    const t = await app.templateManager.template('widgets/commentBoardChoices');
    if (opening !== this.openingId) return;
    const list = el.querySelector('#decision-board');
    if (!list) return;
    const rows = decisionRows(content, summaries).map((row) => {
      const tpl = document.createElement('template');
      // The label is left empty here so that story text never passes through innerHTML.
      tpl.innerHTML = t({ ...row, label: '' }).trim();
      const button = tpl.content.firstElementChild as HTMLButtonElement;
      // The label is story text: only its two rich-text tags become elements.
      button.querySelector('.decision-row-label')?.replaceChildren(...richTextNodes(row.label));
      const number = button.querySelector('.decision-row-number');
      if (number && row.commentCount === '0') number.classList.add('removed');
      const locked = row.iconName === 'lock';
      button.classList.toggle('decision-row-locked', locked);
      // The button is not really disabled and still receives clicks, so the click handler has to
      // turn locked rows away itself.
      button.setAttribute('aria-disabled', String(locked));
      button.onclick = () => {
        // The attribute holds the path as written; the src property would give the resolved
        // address and never equal LOCK_ICON.
        if (button.querySelector<HTMLImageElement>('.decision-row-icon')?.getAttribute('src') === LOCK_ICON) return;
        // The board closes before the choice's board loads, and if closing throws, the choice is
        // not opened.
        try { this.close(); } catch (e) { log('[COMMENTS]', e instanceof Error ? e.message : e); return; }
        this.loadBoardComments(row.branch, content);
      };
      return button;
    });
    // Replacing all children at once also removes the spinner.
    list.replaceChildren(...rows);
  }

  loadBoardComments(branch: string, content?: EpisodeContentLike): void {
    let prompt = content ? decisionLabel(content, branch) ?? '' : '';
    // The story's prompt wins. When it is empty or the lookup throws, the first step's text from
    // the content is used, and without content an empty text.
    try { prompt = getPromptForChoice(this.chapterId, branch) || prompt; } catch (e) { warn('[COMMENTS] prompt', e); }
    const chat = storyChat();
    chat?.initialize(this.chapterId, branch, 'commentboard', prompt, 'hot', true, null, false, undefined, true);
    chat?.showComments();
  }
}

/** The one comment-board dialog; later calls point it at the chapter asked for. */
export function commentBoardModalInstance(chapterId: Id, target?: HTMLElement | null): CommentBoardModal {
  if (!_commentBoardModal) _commentBoardModal = new CommentBoardModal(chapterId, target);
  else _commentBoardModal.refresh(chapterId, target);
  return _commentBoardModal;
}

/** The dialog when one exists (the frame's close-all reads it). */
export function currentCommentBoardModal(): CommentBoardModal | null {
  return _commentBoardModal;
}

/** Tests start from a fresh module state. */
export function resetCommentBoardModalForTests(): void {
  // Only the references are reset; a dialog that is still open is not closed by this.
  _commentBoardModal = null;
  _commentBoardClosed = true;
}

