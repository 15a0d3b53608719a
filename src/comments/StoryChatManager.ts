// The comment manager: which board a feed belongs to, its pages of comments and replies in the two
// virtual lists, the rows, posting, stars and reports; and the comment-reply panel that shows them
// over the story screen, the start screens and the message center. The comment-board dialog hosts
// the chapter's own board in its own containers; both shells carry the same input elements.
import './comments.css';
import { app, exposeToTemplates } from '../frame/app';
import { hooks } from '../frame/hooks';
import { EMPTY_COMMENTS_MESSAGE, G } from '../frame/globals';
import { log, logError, warn } from '../frame/log';
import { formatForThousands } from '../frame/helpers';
import { isUUID } from '../frame/util/Util';
import { notificationModalInstance } from '../frame/ui/dialogs';
import { focusLost, focusPlace, revealFocused, tabStops, trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { closeWithScreen } from '../frame/ui/Modal';
import { scriptFocus } from '../frame/ui/scriptFocus';
import { devicePlatform } from '../platform/device';
import type { KeyboardData } from '../frame/contracts';
import type { ServerChat, StoryMessagesPage, StoryRepliesPage } from '../server/ServerChat';
import type { ServerGateway } from '../server/ServerGateway';
import { getChapterTitleFromId, storyIdToEpisodeId } from '../story/api';
import { commentBoardModalInstance, currentCommentBoardModal } from './CommentBoardModal';
import { InfiniteScroller, type InfiniteScrollerSource } from './InfiniteScroller';
import { cutToLimit, otherPlayerPicture, richTextNodes, sameId, timeLabel } from './text';
import type { BoardRecord, BoardRef, Id, ReportKind, StoryMessage, StoryReply } from './types';

export const STARRED_ICON = 'assets/img/ui/icon-favorite_border-24px.svg';
export const UNSTARRED_ICON = 'assets/img/ui/icon-favorite_border-24px-1.svg';
const CLOSE_ICON = 'assets/img/icons/close.svg';
const BACK_ICON = 'assets/img/icons/back.svg';
const DEFAULT_TOPIC = 'Tell us what you think!';
export const REPORTED_NOTICE = 'This comment has been successfully flagged and reported';
export const REPORT_FAILED_NOTICE = 'The report could not be sent. Please try again.';
/** The name the report menu is read by. */
export const REPORT_MENU_LABEL = 'Report this Comment';
/**
 * Length of the panel's slide. The same wait is used before the character pictures are hidden, so
 * they go once the panel stands over them.
 */
const PANEL_ANIMATION_MS = 750;
const REOPEN_DELAY_MS = 400;
/**
 * Pause between tries to reopen the dialog. With the 12 tries below that is at most 12 × 250 =
 * 3000 ms after the first attempt.
 */
const REOPEN_RETRY_MS = 250;
/** The previous dialog closes within 250 ms; a few tries more cover a slow machine. */
const REOPEN_MAX_TRIES = 12;
/**
 * On these screens a chapter's replies are shown in the dialog, and leaving the panel leads back
 * to the dialog.
 */
const START_SCREENS = new Set(['home', 'showcase', 'filteredStories']);
const PANEL_LISTS = '.comment-panel-comments, .comment-panel-replies';
/** The story launcher's box (templates/widgets/storyLaunch), hidden while the keyboard is up over the dialog. */
const LAUNCHER_BOX = '.story-launch__box';

type Shell = HTMLElement;
/**
 * Kept in the data-action of the POST buttons. One click handler serves them and reads there what
 * a tap should send.
 */
type PostAction = 'comment' | 'reply' | 'replyToReply';

/**
 * For an episode, id is the UUID and storyId the number its board is kept under on the chat
 * server.
 */
interface StoryInfoLike {
  id?: Id; storyId?: Id; title?: string; book?: { bookTitle?: string; chapters?: { id?: Id }[] };
}

interface ReportingGateway {
  reportStoryComment(id: Id, record: unknown): Promise<unknown>;
  reportStoryReply(id: Id, record: unknown): Promise<unknown>;
  reportGlobalChatComment(id: Id, record: unknown): Promise<unknown>;
}

interface ActivityLogLike { add(category: string, action: string, detail?: Record<string, unknown>): void }

type Seen = Record<string, unknown> & { screenClassName?: string };

// The panel and the dialog templates show the invitation of an empty chapter board.
exposeToTemplates('EMPTY_COMMENTS_MESSAGE', () => EMPTY_COMMENTS_MESSAGE);

// ---- neighbours, reached through the app object ----

const serverChat = () => app.Managers.serverChat as ServerChat | undefined;
/**
 * Looked up at each use instead of being kept, so whatever stands on the app object at that moment
 * is used, and a missing one reads as undefined.
 */
const gateway = () => app.Managers.serverGateway as (ServerGateway & ReportingGateway) | undefined;
/**
 * Without a current screen the name is empty and so matches none of the screen checks.
 */
const screenName = (): string => (app.instance as Seen | null)?.screenClassName ?? '';
/**
 * Empty while no player is signed in; render therefore also checks that a record has an author
 * before it calls a row the player's own.
 */
const playerId = (): string => app.user?.getUserData().id ?? '';
const ownPicture = (): string => (app.user as { profilePicUrl?: string } | undefined)?.profilePicUrl ?? '';
const isBrowserBuild = (): boolean => devicePlatform().device().platform === 'browser';

function getStoryInfo(id: Id): StoryInfoLike | undefined {
  // A hook that throws counts as an unknown story, so a broken catalogue cannot stop a board from
  // opening.
  try { return hooks.getStoryInfo?.(id) as StoryInfoLike | undefined; } catch (e) { warn('[COMMENTS] getStoryInfo failed', e); return undefined; }
}

/** [book title, chapter number]: the catalogue's, else the story map's, else both empty. */
export function chapterTitleFromId(chapterId: Id): [string, number | string] {
  try {
    const [book, chapter] = getChapterTitleFromId(chapterId);
    // A title without a book is treated as not found, and the search goes on with the story info.
    if (book) return [book, chapter ?? ''];
  } catch (e) { warn('[COMMENTS] chapter title', e); }
  const info = getStoryInfo(chapterId);
  const chapters = info?.book?.chapters;
  if (info?.book?.bookTitle) {
    // Positions start at 0 and chapter numbers at 1: the third chapter has index 2 and gives 3. A
    // chapter that is not in the list has index -1 and gives 0.
    const at = chapters?.findIndex((c) => sameId(c.id, chapterId)) ?? -1;
    return [info.book.bookTitle, at + 1];
  }
  let row = app.storyLookupTable?.[String(chapterId)];
  if (!row) {
    // Nothing waits for the refresh. The table is simply read once more, and if the row is still
    // missing the title stays empty for this call.
    try { app.Managers.serverGateway?.refreshLookupTable(); } catch (e) { warn('[COMMENTS] story map refresh failed', e); }
    row = app.storyLookupTable?.[String(chapterId)];
  }
  return row ? [row.fullName ?? '', row.chapter ?? ''] : ['', ''];
}

function activityLog(): ActivityLogLike | undefined {
  const c = app.Components.ActivityLog as ActivityLogLike | undefined;
  return c && typeof c.add === 'function' ? c : undefined;
}

function logEvent(name: string, params: Record<string, unknown>): void {
  // Analytics calls stand in the middle of the posting steps, before the board is opened again; an
  // exception let through here would cut those steps short.
  try { app.Managers.analytics?.logEvent(name, params); } catch (e) { warn('[COMMENTS] analytics', e); }
}

/**
 * A null root gives null, so callers can search a dialog that is not open or a panel that is not
 * built without checking first.
 */
const q = <E extends Element = HTMLElement>(root: ParentNode | null | undefined, sel: string): E | null =>
  (root?.querySelector(sel) as E | null) ?? null;
const qa = <E extends Element = HTMLElement>(root: ParentNode | null | undefined, sel: string): E[] =>
  root ? [...root.querySelectorAll<E>(sel)] : [];
const show = (el: Element | null | undefined, on = true): void => { el?.classList.toggle('removed', !on); };

/** The panel's comment list leaves the Tab order while the reply list covers it. */
function coverComments(panel: HTMLElement, covered: boolean): void {
  // An inert list can be neither focused nor tapped, but its rows stay in the page, so nothing has
  // to be loaded when the reply list goes.
  q(panel, '.comment-panel-comments')?.toggleAttribute('inert', covered);
}

/** Every launcher's box; only one launcher shows at a time, but each screen keeps its own. */
function launcherBoxes(visible: boolean): void {
  for (const box of qa(document, LAUNCHER_BOX)) show(box, visible);
}

function dialogShell(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.comment-board-modal-container');
}

/** The reply count a row shows: `replies`, else `replyCount`, else none. */
function replyCountOf(r: BoardRecord): number {
  const m = r as StoryMessage;
  // A zero in replies falls through to replyCount, and a value that is not a number counts as 0.
  if (m.replies) return Number(m.replies) || 0;
  if (m.replyCount) return Number(m.replyCount) || 0;
  return 0;
}

/** A count shown beside a board, one higher; a count in thousands form (1.2k) or not yet loaded stays. */
function raiseShownCount(el: Element | null | undefined): void {
  const text = el?.textContent?.trim() ?? '';
  // Only plain digits are raised: 41 becomes 42, while 1.2k is left alone because the exact number
  // cannot be read back from it.
  if (!el || !/^\d+$/.test(text)) return;
  el.textContent = String(Number(text) + 1);
}

/**
 * A zero is written as well as hidden, so the text is right whenever the element is shown again.
 * Without the thousands form the exact number appears, which is what a player sees after an own
 * tap.
 */
function writeCount(el: HTMLElement | null, n: number, thousands: boolean): void {
  if (!el) return;
  el.textContent = String(thousands ? formatForThousands(n) : n);
  show(el, !!n);
}

/**
 * Holds the state of one board at a time, shared by the panel and the dialog. An opening goes from
 * initialize to openList or openReplyView, which ask for page 0, and then to the matching
 * first-page method, which hands the rows to a scroller. From there the scroller drives: it calls
 * fetch for later pages, getMessageCount for the total, and render and createTombstone for
 * elements. Starting another opening makes the answers of the earlier one void.
 */
export class StoryChatManager implements InfiniteScrollerSource<BoardRecord> {
  /**
   * Created with the first page that has rows and reused by restart afterwards, even when the next
   * list sits in the other shell.
   */
  scrollers: { comments: InfiniteScroller<BoardRecord> | null; replies: InfiniteScroller<BoardRecord> | null } = { comments: null, replies: null };
  /**
   * True until the three templates have loaded. An opening asked for in the meantime is put off
   * rather than lost.
   */
  attaching = true;
  templateFunc: ((data?: Record<string, unknown>) => string) | null = null;
  chapterId: Id = '';
  storyInfo: StoryInfoLike | undefined;
  /**
   * The id the chat server knows the board by. It is undefined for an episode whose story info is
   * not there, and then nothing is requested.
   */
  storyId: Id | undefined;
  showcase = false;
  /**
   * The value 'intro' is the chapter's own board, the one the dialog can host; other branches are
   * shown in the panel.
   */
  branchId: string | undefined;
  location: string | undefined;
  prompt = '';
  mode: 'hot' | 'new' = 'hot';
  isChapterComment = false;
  /**
   * Set by callers that open a reply view directly. Leaving then also drops the comment list, and
   * the panel goes without its slide.
   */
  fromReplyChain = false;
  /**
   * Tested only for being truthy; it has the same effect as fromReplyChain when the panel is left.
   */
  likes: unknown = false;
  /**
   * Null in the list view. A value means replies to that comment are on view or being loaded, and
   * new posts go under it.
   */
  parentMessage: StoryMessage | null = null;
  replyParentMessage: StoryReply | null = null;
  /**
   * The next page to ask for, not the one last shown: it is 1 as soon as page 0 has been applied.
   */
  page = 0;
  pageSize = 10;
  /**
   * The total the server reports, which is usually more than the rows loaded so far.
   */
  messageCount = 0;
  replyPage = 0;
  /**
   * Counts the heading copy of the comment too, so a thread of 25 replies has 26.
   */
  replyMessageCount = 0;
  /**
   * While the first page is awaited, answers to older list requests may not move the page counter.
   */
  isStarting = false;

  panel: HTMLElement | null = null;
  private rowProto: HTMLElement | null = null;
  private tombProto: HTMLElement | null = null;
  /**
   * Also decides which text box counts: the panel's while it is up, the dialog's otherwise.
   */
  private panelUp = false;
  /** While the panel is up it is a dialog: the focus inside, Tab kept in, Escape is its close button. */
  private panelTrap: FocusTrap | null = null;
  private orderFocus: HTMLButtonElement | null = null;
  /**
   * Whether the text field is in use. The delayed step that folds the field away reads it again
   * before it acts.
   */
  private focused = false;
  /**
   * The tap that opened the field, kept for the keyboard callback, which uses it once and clears
   * it.
   */
  private lastInputEvent: Event | null = null;
  /**
   * Where the keyboard goes once the next list of a shell is drawn: the row of the post just made
   * (its text), else the heading of a reply view just opened. It belongs to the opening that follows.
   */
  private focusNext: { shell: Shell; text?: string; opening: number } | null = null;
  /** Each opening of a feed; a first page applies only to the opening that asked for it. */
  private opening = 0;
  /**
   * One flag for comments and replies together, so a second post of either kind waits for the
   * first answer.
   */
  private posting = false;
  /**
   * The arguments of the newest opening. Try again repeats them, and the first page takes the
   * board from them after reset has cleared it.
   */
  private lastArgs: Parameters<StoryChatManager['initialize']> | null = null;
  /**
   * Pending timers made through later, so that they can be stopped together.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private charactersTimer: ReturnType<typeof setTimeout> | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private ready: Promise<void>;

  constructor() {
    const tm = app.templateManager;
    const panel = tm.template('widgets/commentReplyPanel').then((t) => this.attachPanel(t()));
    const row = tm.template('widgets/comment').then((t) => {
      this.templateFunc = t;
      this.rowProto = this.parse(t());
    });
    const tomb = tm.template('widgets/tombstone').then((t) => { this.tombProto = this.parse(t()); });
    // The flag drops only when all three are in place, since rows and placeholders are cloned from
    // them. A failed load is logged here, so whenReady resolves in that case as well.
    this.ready = Promise.all([panel, row, tomb]).then(() => { this.attaching = false; }, (e) => {
      logError('[COMMENTS] templates not loaded', e);
    });
    // Hiding the story pictures and reopening the dialog both belong to the screen they were
    // started on, so moving to another one calls them off.
    window.addEventListener('velsor_screenchange', () => this.cancelScreenTimers());
  }

  /** Resolves once the templates are in place (tests and hosts wait on it). */
  whenReady(): Promise<void> { return this.ready; }

  /**
   * Content parsed inside a template element is inert: its pictures do not load until a copy is
   * put into the page.
   */
  private parse(html: string): HTMLElement {
    const t = document.createElement('template');
    t.innerHTML = html.trim();
    return t.content.firstElementChild as HTMLElement;
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    // The id leaves the set before the callback runs, so a callback that schedules itself again
    // adds a fresh entry.
    const id = setTimeout(() => { this.timers.delete(id); fn(); }, ms);
    this.timers.add(id);
    return id;
  }

  /** Stops every pending timer of the manager (a page that replaces the app, and tests, call it). */
  stopTimers(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this.charactersTimer = null;
    this.reopenTimer = null;
  }

  private cancelScreenTimers(): void {
    // Other timers, such as the one that folds the text field away, go on running; they touch only
    // the shells.
    if (this.charactersTimer) { clearTimeout(this.charactersTimer); this.timers.delete(this.charactersTimer); this.charactersTimer = null; }
    if (this.reopenTimer) { clearTimeout(this.reopenTimer); this.timers.delete(this.reopenTimer); this.reopenTimer = null; }
  }

  // ---------------------------------------------------------------- panel construction

  private attachPanel(html: string): void {
    const panel = this.parse(html);
    (document.querySelector('.app-view') ?? document.body).appendChild(panel);
    this.panel = panel;
    this.bindShellInput(panel);
    q(panel, '.comment-panel-dismiss')!.onclick = (e) => this.commentBackButtonClicked(e);
    const hot = q<HTMLButtonElement>(panel, '.comment-panel-hot')!;
    const nw = q<HTMLButtonElement>(panel, '.comment-panel-new')!;
    hot.onclick = () => this.orderTapped('hot');
    nw.onclick = () => this.orderTapped('new');
    const box = q<HTMLTextAreaElement>(panel, '.comment-panel-textarea')!;
    // A custom event, not a browser one: showComments dispatches it when the device reports that
    // the keyboard has gone.
    box.addEventListener('losefocus', (e) => this.textareaLosesFocus(e));
    // In the browser build, moving the focus out of the box counts as well.
    if (isBrowserBuild()) box.addEventListener('focusout', (e) => this.textareaLosesFocus(e));
  }

  /** The input controls both shells share; the dialog calls it for its own on every build. */
  bindShellInput(shell: Shell): void {
    const tap = q(shell, '.comment-input-action, .modal-input-action');
    // Handlers are set as properties throughout, so binding the same shell again replaces them
    // instead of adding a second one.
    if (tap) tap.onclick = (e) => this.transitionToInput(e);
    const box = q<HTMLTextAreaElement>(shell, '.comment-panel-textarea');
    if (box) {
      // The attribute limits typing; textareaChange cuts the value again and posting checks the
      // length once more, for text that got in another way.
      box.maxLength = G.COMMENT_MAX_LENGTH;
      const change = (e: Event) => this.textareaChange(e);
      // One handler for several events, because a change may come by key, paste or leaving the
      // field. Running it twice for the same change does no harm.
      box.oninput = change;
      box.onchange = change;
      box.onkeyup = change;
      box.onkeypress = change;
      box.onblur = change;
      // Back in the field (Shift+Tab from POST) before it went to rest: it stays open.
      box.onfocus = () => { this.focused = true; };
    }
    for (const b of qa<HTMLButtonElement>(shell, '.comment-panel-textarea-submit, .comment-panel-rest-submit')) {
      b.onclick = (e) => this.postTapped(e);
    }
    const retry = q(shell, '.comment-load-retry');
    if (retry) retry.onclick = () => this.retryOpening(shell);
  }

  // ---------------------------------------------------------------- opening a feed

  initialize(chapterId: Id, branchId: string, location: string, prompt = '', mode = 'hot',
    isChapterComment = false, parentMessage?: StoryMessage | null, fromReplyChain = false, likes?: unknown,
    makeSureThatTheDecisionCommentsDontBreak = false): void {
    // The old lists stop listening first. Otherwise a scroll could make them ask for a page with
    // the new board's ids and the old page number.
    this.unbindScrollers();
    this.setBoard(chapterId, branchId, location, fromReplyChain, likes, isChapterComment);
    this.setPostEnabled(false);
    const args = [chapterId, branchId, location, prompt, mode, isChapterComment, parentMessage, fromReplyChain, likes,
      makeSureThatTheDecisionCommentsDontBreak] as Parameters<StoryChatManager['initialize']>;
    // Stored even when the opening has to wait, so that it always describes the newest request.
    this.lastArgs = args;
    if (this.attaching) {
      // Templates are not there yet: try again in 100 ms with the same arguments. Taking a new
      // number here means that of several early openings only the last goes on.
      const token = ++this.opening;
      this.later(100, () => { if (token === this.opening) this.initialize(...args); });
    } else {
      const token = ++this.opening;
      // A mode other than 'new' is read as 'hot'. A comment passed as parent picks the reply view
      // instead of the list.
      if (!parentMessage) this.openList(token, prompt, mode === 'new' ? 'new' : 'hot', isChapterComment, makeSureThatTheDecisionCommentsDontBreak);
      else this.openReplyView(token, parentMessage);
    }
    // Registered again on each opening, because the callbacks remember whether the board is the
    // chapter's own.
    this.registerStoryKeyboard(branchId);
  }

  private setBoard(chapterId: Id, branchId: string, location: string, fromReplyChain: boolean, likes: unknown, isChapterComment: boolean): void {
    this.fromReplyChain = !!fromReplyChain;
    this.likes = likes;
    this.branchId = branchId;
    this.location = location;
    this.isChapterComment = !!isChapterComment;
    this.chapterId = chapterId;
    this.storyInfo = getStoryInfo(chapterId);
    this.showcase = isUUID(chapterId);
    // Chapter 7 is asked for as 7; an episode, recognised by its UUID, is asked for by the storyId
    // in its story info, for example 9001.
    this.storyId = this.showcase ? this.storyInfo?.storyId : chapterId;
  }

  private listTargets(): HTMLElement[] {
    // The comment lists of both shells. The dialog's is left out while it is not in the page.
    return [q(this.panel, '.comment-panel-comments'), q(dialogShell(), '.story-comments-container')].filter((x): x is HTMLElement => !!x);
  }

  private showFailure(on: boolean): void {
    for (const el of [q(this.panel, '.comment-load-failed'), q(dialogShell(), '.comment-load-failed')]) show(el, on);
  }

  private openList(token: number, prompt: string, mode: 'hot' | 'new', isChapterComment: boolean, hideReplyView: boolean): void {
    const commentList = q(this.panel, '.comment-panel-comments');
    if (commentList) commentList.style.height = '';
    // The old board's rows go now, so nothing of it stays tappable while the new board loads.
    for (const el of this.listTargets()) el.replaceChildren();
    this.showFailure(false);
    this.isStarting = true;
    this.page = 0;
    // Order buttons are locked until this opening ends. Each way out below has to unlock them and
    // clear isStarting, or the buttons would stay dead.
    this.lockOrder(true);
    const storyId = this.storyId;
    const branch = this.branchId ?? '';
    if (storyId === undefined || storyId === null || storyId === '') {
      // An episode whose chat-server id is not known yet: there is no board to ask for.
      log('[COMMENTS] no story id for', this.chapterId);
      this.isStarting = false;
      this.lockOrder(false);
      return;
    }
    // Always page 0. The number of the opening is compared when the answer comes, because the
    // player may have moved to another board by then.
    const request = serverChat()?.getStoryMessages(storyId, branch, mode, 0, this.pageSize);
    if (!request) { this.isStarting = false; this.lockOrder(false); return; }
    request.then((page) => {
      // An outdated answer must leave everything alone, the loading state and the locked buttons
      // included: those now belong to the newer opening.
      if (token !== this.opening) { log('[COMMENTS] dropped the first page of an earlier opening'); return; }
      if (!page) { this.isStarting = false; this.lockOrder(false); return; }
      this.firstPageOfComments(page, prompt, mode, isChapterComment, hideReplyView);
    }, (e) => {
      if (token !== this.opening) return;
      // The lists were emptied before the request, so the failure notice with its Try again stands
      // alone; the stored arguments make the retry possible.
      warn('[COMMENTS] first page failed', e);
      this.isStarting = false;
      this.lockOrder(false);
      this.showFailure(true);
    });
  }

  private retryOpening(shell: Shell): void {
    // Element 6 of the stored arguments is the parent comment. The place for the keyboard is kept
    // for opening + 1, the number initialize is about to hand out.
    if (!this.lastArgs) return;
    // Replies loaded again take the keyboard to their heading, as a Reply does.
    if (this.lastArgs[6]) this.focusNext = { shell, opening: this.opening + 1 };
    this.initialize(...this.lastArgs);
  }

  private markStars(messages: StoryMessage[], stars: { message_id: unknown }[] | undefined): void {
    for (const s of stars ?? []) {
      // Marks the record itself, which render reads later. Stars for comments outside this page
      // are ignored, and a mark already set is not taken away.
      const hit = messages.find((m) => sameId(m.id, s.message_id));
      if (hit) hit.favorite = true;
    }
  }

  /** Back to the list view's defaults. */
  reset(): void {
    this.mode = 'hot';
    this.page = 0;
    this.pageSize = 10;
    this.parentMessage = null;
    this.replyParentMessage = null;
    // The board's identity is wiped along with the view, so a caller that goes on with a board has
    // to set it again, as firstPageOfComments does.
    this.storyId = undefined;
    this.branchId = undefined;
    this.location = undefined;
    this.replyPage = 0;
    this.replyMessageCount = 0;
    this.fromReplyChain = false;
    this.likes = false;
    const panel = this.panel;
    for (const el of qa(document, PANEL_LISTS)) el.classList.remove('comment-reply-panel-messages-keyboard-up');
    this.markOrder('hot');
    show(q(panel, '.comment-panel-hot-new'));
    // Drafts in both shells are lost here. That is one reason why a late page of an earlier
    // opening must be dropped before this runs.
    for (const box of qa<HTMLTextAreaElement>(document, '.comment-panel-textarea')) box.value = '';
    this.pointDismiss(panel, false);
    const title = q(panel, '.comment-panel-title');
    if (title) title.textContent = 'Comments';
    this.setPostAction(document, 'comment');
    show(q(panel, '.comment-panel-comments'));
    if (panel) coverComments(panel, false);
    show(q(panel, '.comment-panel-intro-notice'), false);
    show(q(panel, '.comment-panel-choice-notice'), false);
    show(q(dialogShell(), '.story-board-no-comments'), false);
    const replies = q(panel, '.comment-panel-replies');
    if (replies) replies.style.height = '';
  }

  private firstPageOfComments(page: StoryMessagesPage, prompt: string, mode: 'hot' | 'new', isChapterComment: boolean, hideReplyView: boolean): void {
    const messages = (Array.isArray(page.messages) ? page.messages : []) as StoryMessage[];
    // Stars go onto the records before the scroller receives them, since rows are drawn from them
    // straight away.
    this.markStars(messages, page.stars);
    const args = this.lastArgs!;
    // The reset clears ids, mode and counters, so what follows puts back what this opening needs:
    // the board from the stored arguments, the mode, and page 1 because page 0 is in hand.
    this.reset();
    this.page = 1;
    this.textareaLosesFocus(null);
    this.prompt = prompt || DEFAULT_TOPIC;
    const topic = q(this.panel, '.comment-panel-topic-text');
    // The topic is built as nodes and not as an HTML string, so only the few tags that
    // richTextNodes lets through become elements.
    topic?.replaceChildren(...richTextNodes(this.prompt));
    show(q(this.panel, '.comment-panel-topic'));
    this.setBoard(args[0], args[1], args[2], !!args[7], args[8], isChapterComment);
    this.mode = mode;
    this.markOrder(mode);
    this.messageCount = Number(page.messageCount) || 0;
    for (const el of [q(this.panel, '.comment-panel-comments'), q(this.panel, '.comment-panel-replies'), q(dialogShell(), '.story-comments-container')]) el?.replaceChildren();
    this.isStarting = false;
    this.lockOrder(false);
    const dialogList = q(dialogShell(), '.story-comments-container');
    // The server's total decides this, not the number of rows in the page. With 0 the notices take
    // the list's place and no scroller is touched.
    if (!this.messageCount) {
      const intro = this.branchId === 'intro';
      show(q(this.panel, '.comment-panel-intro-notice'), intro);
      show(q(this.panel, '.comment-panel-choice-notice'), !intro);
      const none = q(dialogShell(), '.story-board-no-comments');
      if (intro && none) { show(none); none.classList.remove('inactive-section'); }
      show(q(this.panel, '.comment-panel-comments'), false);
      show(dialogList, false);
    } else {
      // The dialog takes the list only for the chapter's own board, away from the message center,
      // and while it is in the page. In other cases the panel's list is used.
      const inDialog = this.branchId === 'intro' && screenName() !== 'messageCenter' && !!dialogList;
      const target = inDialog ? dialogList! : q(this.panel, '.comment-panel-comments')!;
      if (!inDialog) show(q(this.panel, '.comment-panel-choice-notice'), false);
      show(target);
      // An existing scroller is moved to the new container with new rows; a second one would
      // listen beside it.
      if (this.scrollers.comments) this.scrollers.comments.restart(target, this, false, messages);
      else this.scrollers.comments = new InfiniteScroller<BoardRecord>(target, this, false, messages);
    }
    if (hideReplyView) {
      show(q(this.panel, '.comment-panel-chapter-header'), false);
      show(q(this.panel, '.comment-panel-replies'), false);
    }
    // The keyboard can only go to a list that is on view: the dialog's if it is showing, else the
    // panel's, and none for an empty board.
    this.placeFocus(this.messageCount ? (dialogList && !dialogList.classList.contains('removed') ? dialogList : q(this.panel, '.comment-panel-comments')) : null);
  }

  private openReplyView(token: number, comment: StoryMessage): void {
    this.parentMessage = comment;
    this.replyParentMessage = null;
    this.setPostAction(document, 'reply');
    show(q(this.panel, '.comment-panel-hot-new'), false);
    show(q(dialogShell(), '.in-modal-hot-new-container'), false);
    show(q(this.panel, '.comment-panel-topic'), false);
    const title = q(this.panel, '.comment-panel-title');
    if (title) title.textContent = 'Replies';
    const intro = this.branchId === 'intro';
    // On a start screen the chapter's replies appear in the dialog, so the panel's lists and
    // heading line are left as they are.
    if (!(intro && START_SCREENS.has(screenName()))) {
      const list = q(this.panel, '.comment-panel-replies');
      if (list) { list.style.height = ''; list.replaceChildren(); show(list); }
      // The reply list covers the comments: they leave the Tab order while it shows.
      if (this.panel) coverComments(this.panel, true);
      const [book, number] = chapterTitleFromId(this.chapterId);
      const chapterTitle = q(this.panel, '.comment-panel-chapter-title');
      // Reads like 'Midnight Signals Episode 1'; without a book title the line is emptied, so that
      // no old title stays.
      if (chapterTitle) chapterTitle.textContent = book ? `${book} Episode ${number}` : '';
      show(q(this.panel, '.comment-panel-chapter-header'));
    }
    this.replyPage = 0;
    this.replyMessageCount = 0;
    // A Try again after a failed load: its notice goes while the replies load again.
    this.showFailure(false);
    const dialogReplies = q(dialogShell(), '.story-replies-container');
    // Only hidden, not emptied: the dialog's comment list is shown again by the back button
    // without another request.
    if (intro && !this.fromReplyChain && dialogReplies) {
      dialogReplies.replaceChildren();
      show(dialogReplies);
      show(q(dialogShell(), '.story-comments-container'), false);
    }
    const storyId = this.storyId;
    // No id means no board to ask, for instance an episode whose story info is missing.
    if (storyId === undefined || storyId === null || storyId === '') return;
    const request = serverChat()?.getStoryReplies(storyId, this.branchId ?? '', comment.id, 0, this.pageSize);
    if (!request) return;
    request.then((page) => {
      if (token !== this.opening) { log('[COMMENTS] dropped the replies of an earlier opening'); return; }
      this.firstPageOfReplies(comment, page);
    }, (e) => {
      // A failure that belongs to an earlier opening must not put its notice over the view that
      // replaced it.
      if (token !== this.opening) return;
      warn('[COMMENTS] replies failed', e);
      this.showFailure(true);
      this.focusFailure();
    });
  }

  private firstPageOfReplies(comment: StoryMessage, page: StoryRepliesPage): void {
    const replies = (Array.isArray(page.replies) ? page.replies : []) as StoryReply[];
    // Page 0 is in hand, so the scroller's first own request asks for page 1.
    this.replyPage = 1;
    // A comment opened from elsewhere may come without a count; it takes the server's, so the
    // heading shows the right number.
    if (comment.replies === undefined) comment.replies = Number(page.messageCount) || 0;
    // A copy carries the heading mark. Set on the original it would stick to the record of the
    // comment list, where the same comment is an ordinary row.
    const heading = { ...structuredClone(comment), parentMessage: true } as StoryMessage;
    // One more than the replies for the heading row: 25 replies give 26.
    this.replyMessageCount = (Number(page.messageCount) || 0) + 1;
    const dialogReplies = q(dialogShell(), '.story-replies-container');
    const inDialog = this.branchId === 'intro' && screenName() !== 'messageCenter' && !!dialogReplies;
    const target = inDialog ? dialogReplies! : q(this.panel, '.comment-panel-replies')!;
    target.replaceChildren();
    show(target);
    const seed: BoardRecord[] = [heading, ...replies];
    if (this.scrollers.replies) this.scrollers.replies.restart(target, this, true, seed);
    else this.scrollers.replies = new InfiniteScroller<BoardRecord>(target, this, true, seed);
    // When the view was opened directly there is no list behind it to return to, so the dismiss
    // button keeps closing the panel.
    if (!this.fromReplyChain && !this.likes) this.transitionToReplies();
    this.placeFocus(target);
  }

  /**
   * Puts a keyboard that is still in the shell (or has lost its place) where the new list invites it:
   * the post just made, else the heading of a reply view; a post not on the first page leaves it on
   * the field it came from.
   */
  private placeFocus(list: HTMLElement | null): void {
    const next = this.takeFocusNext();
    if (!next) return;
    // The field a post came from is empty now: it rests at once, so Tab meets no field about to go.
    if (!qa<HTMLTextAreaElement>(next.shell, '.comment-panel-textarea').some((box) => box.value.trim() !== '')) {
      this.focused = false;
      this.inputToRest(next.shell);
    }
    const rows = list ? qa(list, '.comment-container:not(.tombstone):not(.removed)') : [];
    // Without a text the heading is wanted. With one, the row must be the player's own and show
    // exactly that text; when the same words were posted twice, the first such row in the page is
    // taken.
    const target = next.text === undefined
      ? rows.find((row) => row.classList.contains('comment-heading'))
      : rows.find((row) => !row.classList.contains('comment-heading') && row.dataset.playerId === playerId()
        && q(row, '.comment-text')?.textContent === next.text);
    // Focused without the browser's scroll, so the list brings the row wholly into view itself.
    if (target) { focusPlace(target); revealFocused(target); return; }
    this.focusField(next.shell);
  }

  /** The place owed to this opening, while the keyboard is still in its shell or has lost its place. */
  private takeFocusNext(): { shell: Shell; text?: string } | null {
    const next = this.focusNext;
    // Cleared even when it is not used, so a place kept for one opening cannot take effect in a
    // later one.
    this.focusNext = null;
    if (!next || next.opening !== this.opening || !next.shell.isConnected) return null;
    // If the player has moved the focus elsewhere in the meantime it is left there.
    return focusLost() || next.shell.contains(document.activeElement) ? next : null;
  }

  /** Replies that could not be loaded: the keyboard goes to the notice's Try again. */
  private focusFailure(): void {
    // Looks only for a notice that is showing; without one, or without a place owed, the focus
    // stays put.
    const next = this.takeFocusNext();
    const retry = q(next?.shell, '.comment-load-failed:not(.removed) .comment-load-retry');
    if (retry) scriptFocus(retry, { preventScroll: true });
  }

  /** The resting field of a shell takes the focus. */
  private focusField(shell: Shell): void {
    this.focused = false;
    this.inputToRest(shell);
    const field = q(shell, '.comment-input-action, .modal-input-action');
    if (field) scriptFocus(field, { preventScroll: true });
  }

  /** Back in the list from a reply view: the keyboard goes on from the comment whose replies it left. */
  private focusComment(shell: Shell, parentId: Id | undefined): void {
    // A player who has already moved on to something outside this shell is not pulled back.
    if (!focusLost() && !shell.contains(document.activeElement)) return;
    const list = shell === this.panel ? q(shell, '.comment-panel-comments') : q(shell, '.story-comments-container');
    const row = list && parentId !== undefined
      ? qa(list, '.comment-container:not(.tombstone)').find((r) => r.dataset.id !== undefined && sameId(r.dataset.id, parentId))
      : undefined;
    // The Reply button the player came from, else the list's first tab stop. An empty list leaves
    // the resting text field.
    const target = (row ? q(row, '.comment-reply-button') : null) ?? (list ? tabStops(list)[0] : undefined);
    if (target) { scriptFocus(target, { preventScroll: true }); revealFocused(target); } else this.focusField(shell);
  }

  // ---------------------------------------------------------------- list source

  fetch(isReply: boolean, index: number): Promise<BoardRecord[]> {
    const chat = serverChat();
    const storyId = this.storyId;
    const branch = this.branchId ?? '';
    if (!chat || storyId === undefined) return Promise.resolve([]);
    // The list must still be on the same index as when it asked, and no opening may be under way.
    // Otherwise the rows are handed back, but page number and total stay untouched, since they
    // describe another board by now.
    const current = () => {
      const list = isReply ? this.scrollers.replies : this.scrollers.comments;
      return !!list && list.index === index && !this.isStarting;
    };
    if (!isReply) {
      const request = chat.getStoryMessages(storyId, branch, this.mode, this.page, this.pageSize);
      return request.then((page) => {
        const messages = (page?.messages ?? []) as StoryMessage[];
        if (!page || !current()) return messages;
        this.markStars(messages, page.stars);
        this.messageCount = Number(page.messageCount) || 0;
        // Moves on only after a page has arrived, so a failed request is asked for again with the
        // same number.
        this.page++;
        return messages;
      });
    }
    const parent = this.parentMessage;
    // The parent can be gone if the player has gone back to the list; an empty page is then the
    // answer.
    if (!parent) return Promise.resolve([]);
    const request = chat.getStoryReplies(storyId, branch, parent.id, this.replyPage, this.pageSize);
    if (!request) return Promise.resolve([]);
    return request.then((page) => {
      const replies = (page?.replies ?? []) as StoryReply[];
      if (!current()) return replies;
      // Rows held before this page, the heading among them. With 21 loaded and 5 arriving, 26 is
      // the total; with 5 loaded and none arriving it is 5, whatever the server claimed.
      const loaded = this.scrollers.replies?.loadedItems_ ?? 1;
      // A short page is the last one: the rows are those loaded plus this page (the heading included),
      // counted from what arrived rather than from the page number.
      if (replies.length < this.pageSize) this.replyMessageCount = loaded + replies.length;
      else this.replyMessageCount = (Number(page.messageCount) || 0) + 1;
      this.replyPage++;
      return replies;
    });
  }

  getMessageCount(isReply: boolean): number {
    // The scroller compares this with the rows it holds, so the reply total has to include the
    // heading.
    return isReply ? this.replyMessageCount : this.messageCount;
  }

  createTombstone(): HTMLElement {
    const el = (this.tombProto?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
    // Placeholders share the class of real rows; code that looks for rows has to leave out the
    // second class.
    el.classList.add('comment-container', 'tombstone');
    return el;
  }

  render(record: BoardRecord, recycled: HTMLElement | null, isReply: boolean, _index?: number): HTMLElement {
    const row = recycled ?? (this.rowProto?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
    // A recycled element still has the marks of the record it showed before. They go first, and
    // those that apply are added at the end.
    row.classList.remove('removed', 'reply-margin', 'comment-heading');
    row.style.opacity = '';
    // The same comment is an ordinary row in the comment list and a heading in the reply list;
    // only the copy made for the heading has this mark.
    const heading = isReply && !!(record as StoryMessage).parentMessage;
    const reply = isReply && !heading;
    // Follows from the list the row is drawn in, not from the record's fields, because a reply
    // made straight under a comment has a null parent.
    const kind: ReportKind = reply ? 'reply' : 'comment';
    // Kept as text for later searches by id, which compare it with numeric ids through sameId.
    row.dataset.id = record.id === undefined ? '' : String(record.id);
    row.dataset.playerId = String(record.player_id ?? '');
    const name = q(row, '.comment-username');
    if (name) name.textContent = String(record.username ?? '');
    const text = q(row, '.comment-text');
    if (text) text.textContent = String(record.message ?? '');

    // The first check matters when nobody is signed in: an empty author would otherwise equal the
    // empty player id.
    const own = !!record.player_id && record.player_id === playerId();
    const portrait = q<HTMLButtonElement>(row, '.comment-portrait');
    const img = q<HTMLImageElement>(row, '.comment-portrait-img');
    // The player's own picture comes from the app. Addresses supplied by others pass through
    // otherPlayerPicture, which falls back to the stock portrait.
    if (img) img.src = own ? (ownPicture() || otherPlayerPicture(null)) : otherPlayerPicture(record.avatar_url);
    if (portrait) {
      portrait.dataset.playerid = String(record.player_id ?? '');
      portrait.setAttribute('aria-label', `Profile of ${String(record.username ?? '')}`);
      portrait.onclick = (e) => {
        e.stopPropagation();
        // The id is read at the tap from the element itself, which always carries the author last
        // drawn there.
        const id = portrait.dataset.playerid ?? '';
        if (!id || id === playerId()) return;
        hooks.viewPlayerProfile?.(id);
      };
    }

    writeCount(q(row, '.comment-reply-count'), replyCountOf(record), true);
    const time = q(row, '.comment-time');
    if (time) time.textContent = timeLabel(record.timestamp);

    // Records from different lists name the same state differently, so either field counts.
    const starred = !!(record.favorite || record.liked);
    const icon = q<HTMLImageElement>(row, '.comment-star-icon');
    // The state is stored on the icon, because the next tap reads it there to decide between
    // starring and unstarring.
    if (icon) { icon.src = starred ? STARRED_ICON : UNSTARRED_ICON; icon.dataset.favorite = starred ? '1' : '0'; }
    const starButton = q<HTMLButtonElement>(row, '.comment-star-button');
    show(starButton);
    if (starButton) {
      starButton.setAttribute('aria-pressed', String(starred));
      // Assigned, not added, so an element drawn again for another record acts on that record
      // alone.
      starButton.onclick = (e) => { e.stopPropagation(); this.pressedMessageStar(row, record, isReply); };
    }
    // Replies count their stars in likes, comments and the heading in score.
    const stars = reply ? Number((record as StoryReply).likes) || 0 : Number(record.score) || 0;
    writeCount(q(row, '.comment-star-count'), stars, true);

    const more = q<HTMLButtonElement>(row, '.comment-more-button');
    if (more) more.onclick = (e) => { e.stopPropagation(); this.openBottomMenu(e, row, record, kind); };
    const replyButton = q<HTMLButtonElement>(row, '.comment-reply-button');
    if (replyButton) {
      replyButton.onclick = (e) => {
        e.stopPropagation();
        // A row of the comment list opens its replies. In the reply view the heading opens the
        // text field for an ordinary reply, and a reply row opens it addressed to that reply's
        // author.
        if (!isReply) this.replyClicked(record as StoryMessage, e);
        else if (heading) this.transitionToInput(e);
        else this.replyToReplyClicked(record as StoryReply, e);
      };
    }
    if (heading) row.classList.add('comment-heading');
    if (reply) row.classList.add('reply-margin');
    return row;
  }

  // ---------------------------------------------------------------- replies, posting

  /** The shell a tap happened in: the panel, else the dialog; none logs and stops the caller. */
  getContainer(ev: Event | null | undefined): Shell | null {
    const target = ev?.target as Node | null | undefined;
    if (target && this.panel?.contains(target)) return this.panel;
    // The target may be a text node, which has no closest, so its parent element is used then.
    const dialog = target ? (target instanceof Element ? target : target.parentElement)?.closest<HTMLElement>('.comment-board-modal-container') : null;
    if (dialog) return dialog;
    logError('NEITHER IN COMMENT BOARD NOR COMMENT PANEL!!!');
    return null;
  }

  findContainer(): Shell | null { return this.panel; }

  replyClicked(comment: StoryMessage, ev: Event): void {
    const shell = this.getContainer(ev);
    if (!shell) return;
    this.parentMessage = comment;
    this.replyParentMessage = null;
    this.setPostAction(shell, 'reply');
    // The next opening puts the keyboard on the heading of the replies it draws.
    this.focusNext = { shell, opening: this.opening + 1 };
    // In the dialog the heading, tabs and back arrow have to be switched here; the panel gets its
    // own in openReplyView.
    if (shell !== this.panel) {
      show(q(shell, '.modal-panel-dismiss-img'));
      const title = q(shell, '.comment-board-title');
      if (title) title.textContent = 'Replies';
      show(q(shell, '.comment-board-info'), false);
      show(q(shell, '.story-board-tabs'), false);
    }
    // The same board once more, but with the comment as parent, which leads initialize to the
    // reply view.
    this.initialize(this.chapterId, this.branchId ?? '', this.location ?? '', this.prompt, 'new', this.isChapterComment, comment, this.fromReplyChain, this.likes);
  }

  replyToReplyClicked(reply: StoryReply, ev: Event): void {
    const shell = this.getContainer(ev);
    if (!shell) return;
    // The thread's comment stays the parent and no new view is opened; only the addressee is added
    // for the next post.
    this.replyParentMessage = reply;
    this.setPostAction(shell, 'replyToReply');
    const label = q(shell, '.reply-to-reply-username');
    if (label) { label.textContent = '@' + String(reply.username ?? ''); show(label); }
    q(shell, '.comment-panel-textarea')?.classList.add('reply-to-reply');
    this.transitionToInput(ev);
  }

  private setPostAction(root: ParentNode, action: PostAction): void {
    // Given a shell, it changes that shell's buttons only; given the document, those of both.
    for (const b of qa<HTMLButtonElement>(root, '.comment-panel-textarea-submit, .comment-panel-rest-submit')) b.dataset.action = action;
  }

  private textBox(): HTMLTextAreaElement | null {
    return this.panelUp ? q<HTMLTextAreaElement>(this.panel, '.comment-panel-textarea') : q<HTMLTextAreaElement>(document, '.modal-textarea');
  }

  private postTapped(ev: Event): void {
    // A button without an action yet posts a comment.
    const action = ((ev.currentTarget as HTMLElement | null)?.dataset.action ?? 'comment') as PostAction;
    if (action === 'reply') this.postReply(ev);
    else if (action === 'replyToReply') this.postReplyToReply(ev);
    else this.postComment(ev);
  }

  /** Every POST button of both shells. */
  private setPostEnabled(on: boolean): void {
    for (const b of qa<HTMLButtonElement>(document, '.comment-panel-textarea-submit, .comment-panel-rest-submit')) {
      b.disabled = !on;
      b.classList.toggle('disabled-button', !on);
    }
  }

  /** POST follows the text box again, unless a post is on its way. */
  private refreshPostEnabled(): void {
    // While a post is on its way the button stays off even with text in the box.
    const text = this.textBox()?.value ?? '';
    this.setPostEnabled(!this.posting && text.trim() !== '');
  }

  private boardNow(): { storyId: Id; branch: string } | null {
    // Posting needs both the story and the branch; null stops it before anything is sent.
    if (this.storyId === undefined || this.storyId === null || this.storyId === '' || !this.branchId) return null;
    return { storyId: this.storyId, branch: this.branchId };
  }

  /** Sends one post; POST stays disabled from the tap until the answer. */
  private send(request: Promise<unknown> | undefined, accepted: () => void): void {
    // No request could be made, so the button and the draft stay as they are.
    if (!request) return;
    this.posting = true;
    this.setPostEnabled(false);
    // The flag falls before the follow-up runs, because that opens the board again and the player
    // may post once more. A refusal leaves the draft in its box and enables POST for it.
    request.then(() => { this.posting = false; accepted(); }, (e) => {
      this.posting = false;
      warn('[COMMENTS] post refused', e);
      this.refreshPostEnabled();
    });
  }

  /**
   * After the server took a post on a board: the dialog's STORY count of that story, or the story
   * screen's count beside the choice on view, counts it.
   */
  private raiseBoardCounts(board: { storyId: Id; branch: string }, location: string): void {
    if (board.branch === 'intro') {
      const dialog = currentCommentBoardModal();
      // The dialog may by now show another story than the one posted to, and then its count must
      // not change.
      if (dialog && sameId(dialog.storyId, board.storyId)) raiseShownCount(q(dialogShell(), '#story-tab-count'));
    } else if (location === 'story' && screenName() === 'story') {
      raiseShownCount(q(document, '.story-comments-count'));
    }
  }

  private recordActivity(reply: boolean): void {
    const [book, chapter] = chapterTitleFromId(this.chapterId);
    try { activityLog()?.add('story', 'comment', { storyId: this.chapterId, book, chapter, reply }); } catch (e) { warn('[COMMENTS] activity', e); }
  }

  private eventFields(board?: BoardRef): Record<string, unknown> {
    // Taps on rows of other lists bring their own board; without one, the fields describe the
    // board on view.
    return { story_id: board?.storyId ?? this.storyId, branch: board?.branch ?? this.branchId, location: board?.location ?? this.location, player_id: playerId() };
  }

  postComment(_ev?: Event): void {
    // The disabled button covers taps; this also covers calls that do not come through it.
    if (this.posting) return;
    const board = this.boardNow();
    const text = this.textBox()?.value ?? '';
    // Trimming only decides whether there is anything to send; the text itself goes out with its
    // spaces.
    if (!board || text.trim() === '' || text.length > G.COMMENT_MAX_LENGTH) return;
    // Fields and arguments are taken before the request, since the player may open another board
    // before the answer comes.
    const fields = this.eventFields();
    const [chapterId, branch, location, prompt, mode, isChapter, fromChain, likes] =
      [this.chapterId, board.branch, this.location ?? '', this.prompt, this.mode, this.isChapterComment, this.fromReplyChain, this.likes];
    const shell = this.textBox()?.closest<HTMLElement>('.comment-reply-panel, .comment-board-modal-container') ?? null;
    this.send(serverChat()?.postStoryMessage(board.storyId, board.branch, text), () => {
      if (shell) this.focusNext = { shell, text, opening: this.opening + 1 };
      this.raiseBoardCounts(board, location);
      logEvent('comment_posted', fields);
      this.recordActivity(false);
      // Opens the same board from its first page, so the new comment is read back from the server
      // and not inserted by hand.
      this.initialize(chapterId, branch, location, prompt, mode, isChapter, null, fromChain, likes);
    });
  }

  postReply(_ev?: Event): void { this.sendReply(false); }
  postReplyToReply(_ev?: Event): void { this.sendReply(true); }

  private sendReply(toReply: boolean): void {
    if (this.posting) return;
    const board = this.boardNow();
    const parent = this.parentMessage;
    // Both targets are read now, because going back to the list while the post is pending would
    // clear them.
    const answered = this.replyParentMessage;
    const text = this.textBox()?.value ?? '';
    if (!board || !parent || text.trim() === '' || text.length > G.COMMENT_MAX_LENGTH) return;
    // A reply to a reply needs the id of the one it answers.
    if (toReply && (!answered || answered.id === undefined)) return;
    const chat = serverChat();
    // Both kinds go under the thread's comment; the second adds the id of the reply that is
    // answered.
    const request = toReply
      ? chat?.postReplyToReply(board.storyId, board.branch, parent.id, answered!.id!, text)
      : chat?.postStoryReply(board.storyId, board.branch, parent.id, text);
    const fields = this.eventFields();
    const [chapterId, location, prompt, isChapter, fromChain, likes] =
      [this.chapterId, this.location ?? '', this.prompt, this.isChapterComment, this.fromReplyChain, this.likes];
    const shell = this.textBox()?.closest<HTMLElement>('.comment-reply-panel, .comment-board-modal-container') ?? null;
    this.send(request, () => {
      if (shell) this.focusNext = { shell, text, opening: this.opening + 1 };
      this.raiseBoardCounts(board, location);
      // The count rises once the server has the reply.
      if (typeof parent.replies === 'number') parent.replies++;
      // Rows that show the comment are raised in place, because the list behind the replies is not
      // loaded again: 3 becomes 4, while a count such as 1.2k stays.
      for (const row of qa(document, '.comment-container')) {
        if (row.dataset.id === undefined || !sameId(row.dataset.id, parent.id)) continue;
        const count = q(row, '.comment-reply-count');
        if (!count || !/^\d+$/.test(count.textContent ?? '')) continue;
        writeCount(count, Number(count.textContent) + 1, false);
      }
      // Only an accepted post empties the boxes; after a refusal this is not reached.
      for (const box of qa<HTMLTextAreaElement>(document, '.comment-panel-textarea')) box.value = '';
      this.inputToRest(document);
      this.initialize(chapterId, board.branch, location, prompt, 'new', isChapter, parent, fromChain, likes);
      logEvent(toReply ? 'comment_reply_to_reply_posted' : 'comment_reply_posted', fields);
      this.recordActivity(true);
    });
  }

  // ---------------------------------------------------------------- stars and reports

  pressedMessageStar(row: HTMLElement, record: BoardRecord, isReply: boolean, board?: BoardRef): void {
    const icon = q<HTMLImageElement>(row, '.comment-star-icon');
    const count = q(row, '.comment-star-count');
    // Read from what the row shows, so a tap reverses what the player sees.
    const on = icon?.dataset.favorite !== '1';
    if (icon) { icon.dataset.favorite = on ? '1' : '0'; icon.src = on ? STARRED_ICON : UNSTARRED_ICON; }
    q(row, '.comment-star-button')?.setAttribute('aria-pressed', String(on));
    // Both names are set, because render accepts either and one left over would draw the star
    // again.
    record.favorite = on;
    record.liked = on;
    const delta = on ? 1 : -1;
    const chat = serverChat();
    // A row outside the open board passes its own. Without that and without a story on view, the
    // star is only drawn, as the server needs to know the board.
    const where = board ?? (this.storyId !== undefined ? { storyId: this.storyId, branch: this.branchId ?? '', location: this.location ?? '' } : undefined);
    const asComment = !isReply || !!(record as StoryMessage).parentMessage;
    // The star is drawn at once and does not wait for the server; a failed request is logged and
    // the row stays as drawn.
    const quiet = (p: Promise<unknown> | undefined) => { p?.catch((e) => warn('[COMMENTS] star not kept', e)); };
    if (asComment) {
      // Counted from the record's exact number, so 1234 shown as 1.2k becomes 1235. The floor
      // keeps a missing or zero count from going to -1.
      record.score = Math.max(0, (Number(record.score) || 0) + delta);
      writeCount(count, record.score, false);
      if (on) {
        if (where) quiet(chat?.starStoryMessage(where.storyId, where.branch, record.id!));
        logEvent('comment_star', this.eventFields(where));
      } else quiet(chat?.removeMessageStar(record.id!));
    } else if (record.id !== undefined && record.id !== null) {
      const r = record as StoryReply;
      r.likes = Math.max(0, (Number(r.likes) || 0) + delta);
      writeCount(count, r.likes, false);
      if (on) { quiet(chat?.starStoryReply(r.id!)); logEvent('comment_reply_star', this.eventFields(where)); }
      else quiet(chat?.removeReplyStar(r.id!));
    } else {
      // A reply without an id of its own: its stars are in score, and the server is told through
      // replyId, if there is one.
      const r = record as StoryReply;
      r.score = Math.max(0, (Number(r.score) || 0) + delta);
      writeCount(count, r.score, false);
      if (r.replyId !== undefined) quiet(on ? chat?.starStoryReply(r.replyId) : chat?.removeReplyStar(r.replyId));
    }
  }

  openBottomMenu(ev: Event | null, row: HTMLElement | null, record: BoardRecord | Record<string, unknown>, kind?: ReportKind): void {
    openBottomMenu(ev, row, record, kind);
  }

  // ---------------------------------------------------------------- panel: showing and leaving

  isCommentsOpen(): boolean { return this.panelUp; }

  showComments(skipTransition = false, analyticsData: Record<string, unknown> = {}): void {
    const panel = this.panel;
    // The panel's template is still loading, so showing is tried again in 100 ms.
    if (!panel) { this.later(100, () => this.showComments(skipTransition, analyticsData)); return; }
    if (!skipTransition) panel.classList.add('is-transitioning');
    panel.classList.remove('comment-reply-panel-down');
    panel.classList.add('comment-reply-panel-up');
    // Showing twice in a row leaves a single timer, counted from the last call.
    if (this.charactersTimer) clearTimeout(this.charactersTimer);
    this.charactersTimer = this.later(PANEL_ANIMATION_MS, () => {
      this.charactersTimer = null;
      panel.classList.remove('is-transitioning');
      // Asked again when the time is up: the panel may have closed, or the screen changed, during
      // the slide.
      if (this.panelUp && screenName() === 'story') this.storyCharacters(false);
    });
    this.panelUp = true;
    // If the panel is already up, the focus is inside it, so the opener of the first showing is
    // kept as the place to return to.
    const opener = this.panelTrap ? this.panelTrap.opener : document.activeElement;
    this.panelTrap?.release(false);
    this.panelTrap = trapFocus(panel, { opener, onEscape: () => q<HTMLElement>(panel, '.comment-panel-dismiss')?.click() });
    if (this.isChapterComment) {
      if (G.DEVELOPER_MODE) this.sidemenuButton(false);
      app.footer?.remove?.(true);
    }
    app.Managers.keyboard?.registerForKeyboardNotifications('commentReplyPanel', () => {}, () => {
      // Passes the end of the keyboard on to the panel's text box, whose listener folds an empty
      // field away.
      q(this.panel, '.comment-panel-textarea')?.dispatchEvent(new Event('losefocus'));
    });
    logEvent('comments_opened', { ...analyticsData, ...this.eventFields() });
  }

  /** The focus goes back to what opened the panel. */
  private releasePanel(): void {
    this.panelTrap?.release();
    this.panelTrap = null;
  }

  private storyCharacters(visible: boolean): void {
    for (const el of qa(document, '.story_character_left, .story_character_right')) el.classList.toggle('removed', !visible);
  }

  private sidemenuButton(visible: boolean): void {
    show(q(document, '.header__sidemenu-button'), visible);
  }

  /** What the back button and `close` share before they move the panel. */
  private leaving(withChainReturn: (() => void) | null): void {
    // Runs before the panel moves, so no list goes on asking for pages of a view that is on its
    // way out.
    this.disposeList('replies');
    if (this.fromReplyChain || this.likes) {
      withChainReturn?.();
      this.disposeList('comments');
    }
    // Undoes what showComments did to the footer and the side menu for a chapter board.
    if (this.isChapterComment) {
      app.footer?.remove?.(false);
      if (G.DEVELOPER_MODE) this.sidemenuButton(true);
    }
    app.Managers.keyboard?.unregisterForKeyboardNotifications('commentReplyPanel');
    this.lastInputEvent = null;
    if (this.charactersTimer) { clearTimeout(this.charactersTimer); this.charactersTimer = null; }
    const screen = screenName();
    // The board behind the panel on these screens is the chapter's own, in its default order.
    if (START_SCREENS.has(screen)) { this.branchId = 'intro'; this.mode = 'hot'; }
    if (screen === 'story') this.storyCharacters(true);
  }

  private disposeList(which: 'comments' | 'replies'): void {
    const list = this.scrollers[which];
    // The scroller object stays in its field after this; the next first page brings it back with
    // restart.
    list?.unbind();
    list?.dispose();
  }

  commentBackButtonClicked(ev: Event): void {
    this.leaving(() => this.returnToComments(ev, true));
    const shell = this.getContainer(ev);
    const screen = screenName();
    // The tap came from the dialog: it goes from replies back to its list, and the panel is not
    // concerned.
    if (!this.panelUp) {
      const dialog = shell ?? dialogShell();
      // Remembered so the keyboard can return to the comment whose replies were open.
      const left = this.parentMessage?.id;
      if (dialog) { this.dialogToList(dialog); this.focusComment(dialog, left); }
      return;
    }
    const panel = this.panel!;
    const animated = !this.fromReplyChain && screen !== 'messageCenter';
    const appView = document.querySelector('.app-view');
    if (animated) { panel.classList.add('is-transitioning'); appView?.classList.add('noTouch'); }
    panel.classList.remove('comment-reply-panel-up');
    panel.classList.add('comment-reply-panel-down');
    // Runs without the slide too; removing classes that are not there changes nothing.
    this.later(PANEL_ANIMATION_MS, () => { panel.classList.remove('is-transitioning'); appView?.classList.remove('noTouch'); });
    this.panelUp = false;
    this.releasePanel();
    if (START_SCREENS.has(screen)) {
      // The dialog is opened by episode id, but the board has the chat server's id. The map leads
      // back, for example from 9001 to the episode's UUID; an id it does not know is used as it
      // is.
      const id = this.storyId === undefined ? this.chapterId : storyIdToEpisodeId.get(String(this.storyId).toLowerCase()) ?? this.storyId;
      // The tapped element is taken now: after the tap has been handled it is gone from the event.
      const target = (ev.currentTarget ?? ev.target) as HTMLElement | null;
      // A second tap restarts the wait instead of opening the dialog twice.
      if (this.reopenTimer) clearTimeout(this.reopenTimer);
      this.reopenTimer = this.later(REOPEN_DELAY_MS, () => { this.reopenTimer = null; this.showCommentBoard(id, target); });
    }
    if (G.DEVELOPER_MODE) this.sidemenuButton(true);
    logEvent('comments_closed', this.eventFields());
    if (screen === 'messageCenter') for (const el of qa(this.panel, PANEL_LISTS)) el.replaceChildren();
  }

  close(): void {
    this.leaving(() => this.returnToComments(null, true));
    const panel = this.panel;
    if (panel && this.panelUp) {
      // Goes down at once, without the slide of the back button.
      panel.classList.remove('comment-reply-panel-up', 'is-transitioning');
      panel.classList.add('comment-reply-panel-down');
      this.panelUp = false;
      this.releasePanel();
      if (G.DEVELOPER_MODE) this.sidemenuButton(true);
    }
    // Closing also calls off a dialog that the back button had promised to reopen.
    if (this.reopenTimer) { clearTimeout(this.reopenTimer); this.reopenTimer = null; }
    if (screenName() === 'messageCenter') for (const el of qa(panel, PANEL_LISTS)) el.replaceChildren();
    // Leaves the panel in its list view, so the next showing does not begin with old replies.
    this.panelToList();
  }

  private panelToList(): void {
    const panel = this.panel;
    if (!panel) return;
    // Puts back what openReplyView hid or covered: order buttons, topic and comment list. No
    // request is made.
    this.markOrder(this.mode);
    show(q(panel, '.comment-panel-hot-new'));
    show(q(panel, '.comment-panel-replies'), false);
    show(q(panel, '.comment-panel-chapter-header'), false);
    const replies = q(panel, '.comment-panel-replies');
    if (replies) replies.style.height = '';
    q(panel, '.comment-panel-topic-text')?.replaceChildren(...richTextNodes(this.prompt));
    const comments = q(panel, '.comment-panel-comments');
    if (comments) comments.style.height = '';
    coverComments(panel, false);
    show(q(panel, '.comment-panel-topic'));
  }

  private dialogToList(dialog: HTMLElement): void {
    // The comment list kept its rows while it was hidden, so it only has to be shown again.
    show(q(dialog, '.story-comments-container'));
    show(q(dialog, '.story-replies-container'), false);
    show(q(dialog, '.modal-panel-dismiss-img'), false);
    show(q(dialog, '.in-modal-hot-new-container'));
    const title = q(dialog, '.comment-board-title');
    if (title) title.textContent = 'Comment Board';
    show(q(dialog, '.comment-board-info'));
    show(q(dialog, '.story-board-tabs'));
  }

  returnToComments(ev: Event | null, fromReplyChain = false): void {
    const shell = fromReplyChain ? this.panel : (ev ? this.getContainer(ev) : this.panel);
    // Read before the parent is cleared two steps below; the focus needs it at the end.
    const left = this.parentMessage?.id;
    this.parentMessage = null;
    this.replyParentMessage = null;
    const dialog = dialogShell();
    if (shell && shell === dialog) {
      this.dialogToList(dialog);
      const box = q<HTMLTextAreaElement>(dialog, '.modal-textarea');
      if (box) box.value = '';
    } else if (shell) {
      this.panelToList();
    }
    if (shell) {
      this.pointDismiss(shell, false);
      const title = q(shell, '.comment-panel-title');
      if (title) title.textContent = 'Comments';
      this.setPostAction(shell, 'comment');
      this.inputToRest(shell);
    }
    this.disposeList('replies');
    // The list was unbound when the replies opened and still has its rows, so listening again is
    // enough. When the whole panel is being left, it is disposed of instead.
    if (!fromReplyChain && !this.likes) this.scrollers.comments?.rebind();
    // A list the panel is leaving for good (its close) takes no focus.
    if (shell && !fromReplyChain) this.focusComment(shell, left);
    ev?.stopPropagation();
  }

  transitionToReplies(): void {
    this.pointDismiss(this.panel, true);
    const back = q(dialogShell(), '.modal-back-button');
    // The dialog's back arrow is bound here, since the dialog may not have been in the page when
    // the manager was built.
    if (back) back.onclick = (e) => this.returnToComments(e, false);
  }

  /** The panel's dismiss button: the back arrow to the list in a reply view, else the close of the panel; named for what it does. */
  private pointDismiss(shell: ParentNode | null, back: boolean): void {
    const dismiss = q(shell, '.comment-panel-dismiss');
    if (dismiss) {
      // Replaces the earlier handler, so one tap never both goes back and closes.
      dismiss.onclick = back ? (e) => this.returnToComments(e, false) : (e) => this.commentBackButtonClicked(e);
      dismiss.setAttribute('aria-label', back ? 'Back to comments' : 'Close comments');
    }
    q<HTMLImageElement>(shell, '.comment-panel-dismiss-img')?.setAttribute('src', back ? BACK_ICON : CLOSE_ICON);
  }

  // ---------------------------------------------------------------- input

  transitionToInput(ev: Event, _replyToReply?: unknown): void {
    const shell = this.getContainer(ev);
    if (!shell) return;
    this.lastInputEvent = ev;
    // Set before the focus moves, so a pending step that would fold the field away finds it in
    // use.
    this.focused = true;
    for (const el of qa(shell, '.comment-input-rest')) show(el, false);
    show(q(shell, '.text-area-open'));
    show(q(shell, '.comment-panel-textarea-submit-column'));
    // After the lines that show the field, because a hidden element cannot take the focus.
    q<HTMLTextAreaElement>(shell, '.comment-panel-textarea')?.focus();
    q(shell, '.comment-panel-textarea-container')?.classList.add('textarea-keyboard-up');
    for (const el of qa(shell, '.comment-list')) el.classList.add('comment-reply-panel-messages-keyboard-up');
    this.refreshPostEnabled();
    ev.stopPropagation?.();
  }

  private inputToRest(root: ParentNode): void {
    // Given the document it folds both shells' fields away; given a shell, only its own. The name
    // of an answered reply goes as well, but the draft is not touched here.
    for (const el of qa(root, '.comment-input-rest')) show(el);
    for (const el of qa(root, '.text-area-open')) show(el, false);
    for (const el of qa(root, '.reply-to-reply-username')) { el.textContent = ''; show(el, false); }
    for (const el of qa(root, '.comment-panel-textarea')) el.classList.remove('reply-to-reply');
    for (const el of qa(root, '.comment-panel-textarea-submit-column')) show(el, false);
    for (const el of qa(root, '.textarea-keyboard-up')) el.classList.remove('textarea-keyboard-up');
    for (const el of qa(root, '.comment-reply-panel-messages-keyboard-up')) el.classList.remove('comment-reply-panel-messages-keyboard-up');
  }

  textareaLosesFocus(ev: Event | null): void {
    this.focused = false;
    // Without an event, or with one from outside both shells, the whole page is meant.
    const shell: ParentNode = (ev ? this.getContainerQuiet(ev) : null) ?? document;
    // The wait lets a tap on POST, or a quick return to the field, happen first; folding at once
    // would take the button away under the finger.
    this.later(isBrowserBuild() ? 500 : 100, () => {
      if (this.focused) return;
      // A draft keeps its open field and POST: only an empty field goes back to rest.
      if (qa<HTMLTextAreaElement>(shell, '.comment-panel-textarea').some((box) => box.value.trim() !== '')) return;
      this.inputToRest(shell);
      this.setPostEnabled(false);
      if (!this.parentMessage) {
        const list = q(this.panel, '.comment-panel-comments');
        if (list) list.style.height = '';
      }
    });
  }

  private getContainerQuiet(ev: Event): Shell | null {
    // Same search as getContainer but silent, since an event from elsewhere is normal here.
    const t = ev.target as Node | null;
    if (t && this.panel?.contains(t)) return this.panel;
    return (t instanceof Element ? t : null)?.closest<HTMLElement>('.comment-board-modal-container') ?? null;
  }

  textareaChange(ev: Event): void {
    const box = ev.target as HTMLTextAreaElement | null;
    if (!box) return;
    // The limit is applied without splitting a surrogate pair, so the result can be one unit
    // shorter than allowed.
    const cut = cutToLimit(box.value, G.COMMENT_MAX_LENGTH);
    if (cut !== box.value) box.value = cut;
    const empty = box.value.trim() === '';
    this.setPostEnabled(!empty && !this.posting);
  }

  private registerStoryKeyboard(branch: string): void {
    const intro = branch === 'intro';
    const shellsOnScreen = () => this.panelUp || !!dialogShell();
    app.Managers.keyboard?.registerForKeyboardNotifications('story', (data: KeyboardData) => {
      // Taken and cleared before anything else, so an old tap cannot open the field when the
      // keyboard comes up another time.
      const held = this.lastInputEvent;
      this.lastInputEvent = null;
      // A keyboard raised on another screen is none of the comment shells' business.
      if (!shellsOnScreen()) return;
      const lift = () => {
        const h = Number(data.keyboardHeight) || 0;
        const dialog = dialogShell();
        if (intro && screenName() !== 'messageCenter' && dialog) {
          const box = q(dialog, '.comment-panel-textarea-container');
          // The dialog stands in the middle, so part of the keyboard covers only the gap below it.
          // In a window of 800 px with a dialog of 600 the gap is 100, and a keyboard of 300 lifts
          // the box by 200.
          const margin = Math.round((window.innerHeight - dialog.offsetHeight) / 2);
          // A keyboard lower than the gap would give a negative value, hence the floor of 0.
          if (box) box.style.bottom = Math.max(0, h - margin) + 'px';
          launcherBoxes(false);
        } else {
          for (const box of qa(document, '.comment-panel-textarea-container')) box.style.bottom = h + 'px';
        }
      };
      lift();
      // The keyboard is up but the field has been marked as left in the meantime: the tap that
      // asked for it opens the field again.
      if (!this.focused && held) {
        lift();
        this.transitionToInput(held);
        if (intro) launcherBoxes(false);
      }
    }, () => {
      // Even after both shells are gone, a launcher box that was hidden for the keyboard still has
      // to be brought back.
      if (!shellsOnScreen() && !q(document, LAUNCHER_BOX + '.removed')) return;
      for (const box of qa(document, '.comment-panel-textarea-container')) box.style.bottom = '';
      if (intro && screenName() !== 'messageCenter') launcherBoxes(true);
      if (!this.parentMessage) {
        const list = q(this.panel, '.comment-panel-comments');
        if (list) list.style.height = '';
      }
    });
  }

  // ---------------------------------------------------------------- order

  private markOrder(mode: 'hot' | 'new'): void {
    // Both shells are marked, though with different class names; a dialog that is not open is
    // skipped.
    q(this.panel, '.comment-panel-hot')?.classList.toggle('new-or-hot-active', mode === 'hot');
    q(this.panel, '.comment-panel-new')?.classList.toggle('new-or-hot-active', mode === 'new');
    const dialog = dialogShell();
    q(dialog, '.in-modal-hot')?.classList.toggle('active-hot-new', mode === 'hot');
    q(dialog, '.in-modal-new')?.classList.toggle('active-hot-new', mode === 'new');
  }

  /** HOT and NEW stay disabled from a tap until that opening's first page has arrived (or failed). */
  private lockOrder(locked: boolean): void {
    const buttons = qa<HTMLButtonElement>(document, '.comment-panel-hot, .comment-panel-new, .in-modal-hot, .in-modal-new');
    // A disabled button drops the keyboard's focus; it goes back to the button once they take taps again.
    if (locked) {
      // Remembers the button only if it has the focus at this moment; a later lock during the same
      // loading finds it disabled and leaves the memory alone.
      const active = document.activeElement;
      if (buttons.some((b) => b === active)) this.orderFocus = active as HTMLButtonElement;
    }
    for (const b of buttons) b.disabled = locked;
    if (locked) return;
    const back = this.orderFocus;
    this.orderFocus = null;
    const active = document.activeElement;
    // The focus is given back only if nothing else has taken it in the meantime.
    if (back?.isConnected && (!active || active === document.body || active === back)) scriptFocus(back, { preventScroll: true });
  }

  private orderTapped(mode: 'hot' | 'new'): void {
    this.lockOrder(true);
    // No parent comment is passed, so an order tap always opens the list, from page 0.
    this.initialize(this.chapterId, this.branchId ?? '', this.location ?? '', this.prompt, mode, this.isChapterComment);
  }

  commentBoardHotClicked(_ev?: Event): void {
    // Marked at the tap itself; the first page marks it again when it arrives.
    this.markOrder('hot');
    this.orderTapped('hot');
  }

  commentBoardNewClicked(_ev?: Event): void {
    this.markOrder('new');
    this.orderTapped('new');
  }

  // ---------------------------------------------------------------- the dialog again, lists

  showCommentBoard(storyId: Id, target: HTMLElement | null, tries = 0): void {
    const dialog = commentBoardModalInstance(storyId, target);
    // The previous dialog may still be closing. While it is, this call asks again after a pause
    // instead of opening over it.
    if (dialog.isClosed()) {
      dialog.reopen();
      return;
    }
    if (tries >= REOPEN_MAX_TRIES) { warn('[COMMENTS] the comment board did not close in time'); return; }
    // The timer is kept in the field, so a change of screen or a close also ends the series of
    // tries.
    this.reopenTimer = this.later(REOPEN_RETRY_MS, () => { this.reopenTimer = null; this.showCommentBoard(storyId, target, tries + 1); });
  }

  empty(): void {
    for (const el of qa(this.panel, PANEL_LISTS)) el.replaceChildren();
  }

  unbindScrollers(): void {
    // The rows stay in the page; the lists only stop listening, and rebind or restart puts them
    // back to work.
    this.scrollers.comments?.unbind();
    this.scrollers.replies?.unbind();
  }
}

// ---------------------------------------------------------------- report menu

let menuTemplate: Promise<HTMLElement | null> | null = null;
function menuElement(): Promise<HTMLElement | null> {
  // The template is loaded once and shared. A failure clears the stored promise, so the next tap
  // tries again instead of meeting the same failure.
  menuTemplate ??= app.templateManager.template('widgets/bottomShelfMenu').then((t) => {
    const tpl = document.createElement('template');
    tpl.innerHTML = t().trim();
    return tpl.content.firstElementChild as HTMLElement;
  }, () => { menuTemplate = null; return null; });
  // Each menu is a fresh copy, because it gets its own handlers and is removed when it closes.
  return menuTemplate.then((el) => (el ? (el.cloneNode(true) as HTMLElement) : null));
}

/** The kind a record has when its caller does not say (rows of other lists than ours). */
function kindOfRecord(record: Record<string, unknown>): ReportKind {
  // Tells kinds apart by which keys exist, not by their values: a reply with a null parentReplyId
  // is still a reply, and a record without a branch is a chat post.
  if (!('branch' in record)) return 'chat';
  return 'parentReplyId' in record ? 'reply' : 'comment';
}

/**
 * The report menu of a comment, reply or chat post. The notice says "reported" only once the game
 * server has taken the report.
 */
export function openBottomMenu(ev: Event | null, _row: HTMLElement | null, record: BoardRecord | Record<string, unknown>, kind?: ReportKind): void {
  ev?.stopPropagation?.();
  // The footer's buttons are locked while the menu loads and shows; both ways out, a missing
  // template and done, release them.
  app.footer?.unlockButtons?.(false);
  // The control that opened the menu takes the focus back when it closes.
  const opener = document.activeElement;
  void menuElement().then((menu) => {
    if (!menu) { app.footer?.unlockButtons?.(true); return; }
    // Over everything, the comment-board dialog included.
    document.body.appendChild(menu);
    // It belongs to the screen it was opened on: an address that leaves that screen takes it away.
    const release = closeWithScreen(() => done());
    const report = q<HTMLButtonElement>(menu, '.bottom-shelf-report')!;
    // A dialog over whatever lies below, the panel and the board included: Escape closes the menu alone.
    const trap = trapFocus(menu, { label: REPORT_MENU_LABEL, initial: report, opener, onEscape: () => done() });
    // The handlers above name this function before it is defined, which works because they run
    // only after a later event. It undoes the screen watch, the focus trap, the menu and the
    // footer lock together.
    const done = () => { release(); trap.release(); menu.remove(); app.footer?.unlockButtons?.(true); };
    q(menu, '.bottom-shelf-shade')!.onclick = done;
    report.onclick = () => {
      // The menu goes first, so the notice that follows does not open under its focus trap.
      done();
      const gw = gateway();
      const rec = record as Record<string, unknown>;
      const id = rec.id as Id;
      // A kind given by the caller wins; the record's shape is consulted only without one.
      const k = kind ?? kindOfRecord(rec);
      // Without a gateway nothing is sent, and the player is told that the report failed.
      const sent = !gw ? undefined
        : k === 'reply' ? gw.reportStoryReply(id, rec)
          : k === 'comment' ? gw.reportStoryComment(id, rec)
            : gw.reportGlobalChatComment(id, rec);
      const notice = (text: string) => {
        try { void notificationModalInstance(text).open(); } catch (e) { warn('[COMMENTS] notice', e); }
      };
      if (!sent) { notice(REPORT_FAILED_NOTICE); return; }
      sent.then(() => notice(REPORTED_NOTICE), (e) => { warn('[COMMENTS] report failed', e); notice(REPORT_FAILED_NOTICE); });
    };
  });
}
