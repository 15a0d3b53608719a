// The reply thread view of the message center: a reply notification's thread, oldest at the top,
// older pages loaded while scrolling up, and a reply written in the text input at the bottom.
import { app } from '../frame/app';
import { NETWORK_ERROR_TEXT } from '../frame/AppView';
import { G, MESSAGE_POSTED } from '../frame/globals';
import { showTimeOrDate } from '../frame/timeLabels';
import { log } from '../frame/log';
import type { KeyboardData } from '../frame/contracts';
import { modalManager, notificationModalInstance } from '../frame/ui/modals';
import { trustedMarkup } from '../frame/util/markup';
import { activityLog } from './ActivityLog';
import type { MessageCenter, MessageCenterItem } from './MessageCenter';
import { parentFromChain } from './MessageCenter';
import type { MessageCenterManager } from './MessageCenterManager';
import {
  drawStar, fromTemplate, gameServer, openBottomMenu, ownId, portrait, serverChat, setCount, setPicture, showStoryLabel, toggleStar,
} from './messageCenterSupport';
import { viewPlayerProfile } from './PlayerProfileModal';
import { chapterTitle } from './storyLookups';

/**
 * One row of the thread. Replies come as the server sends them; the head is built by headEntry,
 * where id and commentId are the same value. For a reply, id names the reply itself and commentId
 * becomes the parent when it is answered.
 */
export interface ThreadEntry {
  id: string | number; commentId: string | number; parentReplyId?: string | number | null;
  message?: string; createdAt?: string | number; userId?: string; username?: string; avatar_url?: string | null;
  likes?: number; replyCount?: number; liked?: boolean;
  /** The comment at the head of the thread. */
  isHead?: boolean;
}

/**
 * Used three ways: height of the empty block above the rows while older pages remain, distance
 * from the top at which the next page is asked for, and tolerance in adjustScrollTop.
 */
const SPACER_PX = 50;
/**
 * Shortest time between two requests for older pages, counted from the start of the request and
 * not from its answer.
 */
const MORE_LOCK_MS = 500;
/**
 * After older rows are put in, adjustScrollTop keeps rewriting the scroll position for this long,
 * once every HOLD_STEP_MS, so about 20 times at most.
 */
const HOLD_MS = 500;
const HOLD_STEP_MS = 25;
const FIRST_SCROLL_MS = 50;
const SCROLL_ANIMATION_MS = 500;

/** Text that may be posted: not blank, cut to the longest comment at a character boundary. */
export function replyText(text: string): string {
  // Array.from splits by code points, so a surrogate pair is never halved: three emoji of two
  // units each have a length of 6 but count as 3 here. Blank text comes back unchanged; postReply
  // and validateInput test for that themselves.
  const chars = Array.from(text);
  return chars.length > G.COMMENT_MAX_LENGTH ? chars.slice(0, G.COMMENT_MAX_LENGTH).join('') : text;
}

/**
 * Turns the chain's own fields into the first row. The isHead mark is what later separates it from
 * a reply that happens to carry the same id.
 */
function headEntry(chain: Record<string, unknown>): ThreadEntry {
  return {
    id: chain.commentId as string | number, commentId: chain.commentId as string | number, message: chain.message as string,
    createdAt: chain.createdAt as string | number, userId: chain.userId as string, avatar_url: chain.avatar_url as string,
    username: chain.username as string, likes: chain.likes as number, replyCount: chain.replyCount as number,
    liked: !!chain.liked, isHead: true,
  };
}

export class ReplyThreadView {
  /**
   * The id the next getReplyChain call asks with: first the notification's reply, then the oldest
   * reply loaded so far, and undefined once the head has been reached.
   */
  fetchMoreId: string | number | undefined;
  canContinue = false;
  fetchingMoreReplies = false;
  /** When the last older page was asked for; the lock runs out by the clock, so no timer can strand it. */
  private recentScrollAt = -Infinity;
  /**
   * With the starting value of -Infinity the difference is Infinity, so a freshly opened thread is
   * not locked.
   */
  get recentScroll(): boolean { return Date.now() - this.recentScrollAt < MORE_LOCK_MS; }
  /**
   * Scroll position at the previous scroll event; loadMoreReplies compares with it to tell upward
   * from downward movement.
   */
  oldPos = 0;
  context: MessageCenterItem | undefined;
  /**
   * The chain from the latest page that arrived; showMore and toStory take the story and branch
   * from it.
   */
  openReplyThreadTarget: Record<string, unknown> | undefined;
  /**
   * Together with parentReplyId and topLevelReply this is the reply target. setReplyTarget writes
   * all three at once, and they must stay in step because postReply picks the request by them.
   */
  parentId: string | number | undefined;
  parentReplyId: string | number | undefined;
  topLevelReply = false;
  /**
   * The content height scrollToBottom last aimed at; an unchanged height ends its repetition.
   */
  containerContentHeight = 0;
  /**
   * The position adjustScrollTop holds while the list settles after older rows were added above.
   */
  scrollTopOnMore = 0;
  /**
   * A clock time in milliseconds, the start of the hold, and not a timeout handle.
   */
  timer = 0;
  _textareaHasFocus = false;
  _lastTextareaEvent: Event | null = null;
  posting = false;
  input: HTMLElement | null = null;
  private rowTemplate: HTMLElement | null = null;
  /**
   * Timeouts still waiting to run. Everything delayed goes through later(), so stopTimers can
   * cancel it when the thread changes or the view is cleaned up.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The number beginView gave for the thread now open. Work that waits on the server keeps its own
   * copy and compares afterwards, so a late answer cannot touch a newer thread.
   */
  private token = 0;

  constructor(private readonly screen: MessageCenter) {}

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => { this.timers.delete(t); fn(); }, ms);
    this.timers.add(t);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get textarea(): HTMLTextAreaElement | null { return this.input?.querySelector('.bottom-input-textarea') ?? null; }
  private get openReply(): HTMLButtonElement | null { return this.input?.querySelector('.open-reply') ?? null; }

  /** Builds the hidden text input under the message list. */
  async build(): Promise<void> {
    // A failed load leaves input null. The methods that use the input check for that and do
    // nothing.
    this.input = await fromTemplate('widgets/bottomTextInput').catch(() => null);
    this.rowTemplate = await fromTemplate('widgets/replyChainItem').catch(() => null);
    if (!this.input) return;
    this.screen.q('.mc-root')?.appendChild(this.input);
    const area = this.textarea!;
    // This limits typing only; a value set by script is not held to it, and it counts UTF-16
    // units. validateInput therefore applies replyText as well.
    area.maxLength = G.COMMENT_MAX_LENGTH;
    this.input.querySelector('.bottom-input-field')?.addEventListener('click', (e) => this.openTextarea(e));
    for (const type of ['input', 'change', 'keyup', 'blur']) area.addEventListener(type, () => this.validateInput());
    // A desktop browser has no keyboard events: leaving the field closes the input.
    area.addEventListener('blur', () => this.later(() => { if (document.activeElement !== area) this.closeTextarea(true); }, 200));
    this.openReply?.addEventListener('click', () => { void this.postReply(); });
  }

  /**
   * Hiding also closes the text field, so the input is in its closed form when it is shown again.
   */
  showInput(show: boolean): void {
    this.input?.classList.toggle('removed', !show);
    if (!show) this.closeTextarea(true);
  }

  /**
   * Opens a thread from a notification. The new token is taken first so that answers for the
   * earlier view are recognised as stale, then the old timers stop, the paging state is reset and
   * the first page is fetched.
   */
  async switchToReplyChain(notification: MessageCenterItem, openInput: boolean): Promise<void> {
    const screen = this.screen;
    const token = screen.beginView('thread');
    this.token = token;
    this.stopTimers();
    showStoryLabel(screen.q('.mc-thread-header .mc-story-label')!, notification.storyId, () => screen.isCurrent(token));
    screen.activityScroller?.unbind();
    screen.showFrame('thread');
    screen.clearList();
    const list = screen.list;
    // The list stays invisible while it is filled; fetchReplies or showFailure reveals it.
    list.classList.add('input-visible', 'invisible');
    // Assigning onscroll replaces the earlier handler, so opening one thread after another does
    // not stack them.
    list.onscroll = () => this.loadMoreReplies();
    this.canContinue = false;
    this.fetchingMoreReplies = false;
    this.recentScrollAt = -Infinity;
    this.fetchMoreId = notification.replyId;
    // This starts a 100 ms timer, so it has to come after stopTimers. If openInput reopens the
    // field in that time, the timer sees the focus flag and leaves the field open.
    this.closeTextarea(true);
    await this.fetchReplies(notification, openInput, false, token);
  }

  /** A thread whose first page did not come: the failure in place of the rows; the back arrow leads out. */
  private showFailure(): void {
    // Runs only for a failed first page; when an older page fails, the rows already shown stay.
    const list = this.screen.list;
    const box = document.createElement('div');
    box.className = 'mc-empty mc-thread-failed';
    box.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.className = 'mc-empty-text';
    text.textContent = NETWORK_ERROR_TEXT;
    box.appendChild(text);
    list.replaceChildren(box);
    list.classList.remove('invisible');
    // Nothing to reply to.
    this.showInput(false);
  }

  /**
   * Fetches one page and puts it in the list. The first page is appended and scrolled to its end;
   * with loadingMore the rows go in at the top and the visible rows are held in place. The default
   * token is read at the call, before any waiting.
   */
  async fetchReplies(notification: MessageCenterItem, openInput: boolean, loadingMore = false, token = this.token): Promise<void> {
    const manager = app.Managers.messageCenterManager as MessageCenterManager | undefined;
    // Kept because fetchMoreId is overwritten below, while the duplicate test still needs the id
    // this page was asked with.
    const asked = this.fetchMoreId;
    let chain: Record<string, unknown>;
    try {
      // Thrown so that a missing id or manager ends in the same handling as a failed request.
      if (asked === undefined || !manager) throw new Error('nothing to ask');
      chain = (await manager.getReplyChain(asked)).replyChain;
    } catch (e) {
      log('[THREAD] page failed', e instanceof Error ? e.message : e);
      // Released only for the thread that asked; a thread opened meanwhile has its own request
      // running under this flag. fetchMoreId is unchanged, so scrolling up again asks for the same
      // page.
      if (token === this.token) this.fetchingMoreReplies = false;
      if (!loadingMore && this.screen.isCurrent(token)) this.showFailure();
      return;
    }
    // The user may have left during the wait; the page is then dropped before it changes any
    // field.
    if (!this.screen.isCurrent(token)) return;
    const replies = (Array.isArray(chain.replies) ? chain.replies : []) as ThreadEntry[];
    // On the user's own comment the picture from the local user record wins over the one in the
    // answer, which is kept only when the record has none.
    if (chain.userId === ownId()) chain.avatar_url = (app.user as { profilePicUrl?: string } | undefined)?.profilePicUrl ?? chain.avatar_url;
    this.openReplyThreadTarget = chain;
    let entries: ThreadEntry[] = replies.map((r) => ({ ...r }));
    // A page that claims older replies but holds none ends the paging.
    if (chain.canContinue === true && replies.length > 0) {
      this.canContinue = true;
      // Replies arrive oldest first, so the first one is where the next older page begins.
      this.fetchMoreId = replies[0]!.id;
    } else {
      // With no older replies left, the comment itself is put above the oldest reply and paging
      // ends.
      this.canContinue = false;
      this.fetchMoreId = undefined;
      entries = [headEntry(chain), ...entries];
    }
    const list = this.screen.list;
    let anchor: HTMLElement | null = null;
    if (!loadingMore) {
      // A newly opened thread answers its newest entry, or the head if there are no replies. This
      // must precede the row loop, because row() marks the entry that matches the target.
      const last = entries[entries.length - 1];
      if (last) this.setReplyTarget(notification, last);
    } else {
      // Drops the asked reply if the page repeats it, then reverses for insertion at the top.
      // Asked with 40, an answer of 20, 30, 40 becomes 30, 20; each goes in above the last, giving
      // 20, 30, 40. The head is kept even if its id equals the asked one.
      entries = entries.filter((e) => String(e.id) !== String(asked) || e.isHead).reverse();
      // The topmost row before insertion. Once the new rows are in, its offset tells how far the
      // old content has moved down.
      anchor = list.querySelector('.thread-row');
    }
    this.context = notification;
    for (const entry of entries) {
      const row = this.row(notification, entry);
      if (!loadingMore) list.appendChild(row);
      else list.insertBefore(row, list.querySelector('.thread-spacer')?.nextSibling ?? list.firstChild);
    }
    // Removed only after the loop, which uses it as the insertion point. A new one is made if more
    // pages remain, so its absence means the thread is complete.
    list.querySelector('.thread-spacer')?.remove();
    if (this.canContinue) {
      const spacer = document.createElement('div');
      spacer.className = 'thread-spacer';
      spacer.style.height = SPACER_PX + 'px';
      list.prepend(spacer);
    }
    if (!loadingMore) {
      // Passing null leaves no tap for keyboardShown to remember.
      if (openInput) this.openTextarea(null);
      list.scrollTop = 0;
      // Zero differs from the height of a filled list, so the first scrollToBottom does scroll.
      this.containerContentHeight = 0;
      this.scrollTopOnMore = 0;
      list.classList.remove('invisible');
      this.later(() => this.scrollToBottom(), FIRST_SCROLL_MS);
    } else {
      this.fetchingMoreReplies = false;
      // Offset of the old top row inside the list: 900 for the row and 120 for the list give 780.
      // This relies on both being measured from the same offset parent.
      this.scrollTopOnMore = anchor ? anchor.offsetTop - list.offsetTop : 0;
      // Must be set before adjustScrollTop, which measures its time limit from here.
      this.timer = Date.now();
      list.scrollTop = this.scrollTopOnMore;
      this.adjustScrollTop();
    }
  }

  private row(notification: MessageCenterItem, entry: ThreadEntry): HTMLElement {
    const el = (this.rowTemplate?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
    const q = <T extends Element = HTMLElement>(s: string) => el.querySelector<T>(s);
    const mine = entry.userId === ownId();
    // postReply finds the answered row by this id together with the thread-head class, since a
    // comment and a reply may share an id.
    el.dataset.id = String(entry.id);
    if (entry.isHead) el.classList.add('thread-head');
    q('.thread-replied')?.classList.toggle('removed', mine || !!entry.isHead);
    q('.thread-stripe')?.classList.toggle('removed', !entry.isHead);
    const button = q<HTMLButtonElement>('.thread-portrait')!;
    button.dataset.playerid = String(entry.userId ?? '');
    button.setAttribute('aria-label', `Profile of ${entry.username ?? ''}`);
    // A tap on the user's own portrait is swallowed without opening a profile.
    button.onclick = (e) => { e.stopPropagation(); if (!mine) viewPlayerProfile(button); };
    setPicture(q<HTMLImageElement>('.thread-portrait-img')!, portrait(entry.avatar_url, mine));
    q('.thread-name')!.textContent = entry.username ?? '';
    // Set as text, so markup typed into a message is displayed as characters. Anything but a
    // string leaves the row empty.
    q('.thread-message')!.textContent = typeof entry.message === 'string' ? entry.message : '';
    q('.thread-time')!.textContent = entry.createdAt !== undefined ? showTimeOrDate(entry.createdAt) : '';
    setCount(q('.thread-reply-count'), entry.replyCount);
    const star = q<HTMLImageElement>('.thread-star-img');
    drawStar(star, !!entry.liked);
    // toggleStar gets its number as score, not likes. One record is made per row and handed over
    // on each tap, with missing likes counted as 0.
    const record = { ...entry, score: entry.likes ?? 0 };
    setCount(q('.thread-star-count'), record.score);
    const board = { storyId: notification.storyId, branch: notification.branch, location: 'messagecenter' };
    q<HTMLButtonElement>('.thread-star')!.onclick = (e) => {
      e.stopPropagation();
      toggleStar(el, star!, q('.thread-star-count'), record, entry.isHead ? 'comment' : 'reply', board);
    };
    q<HTMLButtonElement>('.thread-more')!.onclick = (e) => {
      e.stopPropagation();
      const message = { message: entry.message, userId: entry.userId };
      // The report sits in a callback, so nothing is sent until the menu runs it. The head is
      // reported as a comment, other rows as replies.
      void openBottomMenu(() => (entry.isHead
        ? gameServer()?.reportStoryComment(entry.id, message)
        : gameServer()?.reportStoryReply(entry.id, message)));
    };
    q<HTMLButtonElement>('.thread-reply')!.onclick = (e) => {
      e.stopPropagation();
      // Order matters: setReplyTarget clears the mark from all rows, then this row receives it.
      this.setReplyTarget(notification, entry);
      el.classList.add('reply-target');
      this.openTextarea(e);
    };
    // Marks the target on rows built after it was chosen. The ids are compared as strings because
    // they may be numbers or text, and the head flag must match too.
    if (this.parentReplyId !== undefined && String(entry.id) === String(this.parentReplyId) && !!entry.isHead === this.topLevelReply) el.classList.add('reply-target');
    return el;
  }

  /**
   * Runs on each scroll event and asks for an older page near the top. Moving from 80 to 30 loads,
   * being upward and under 50; moving from 10 to 30 does not, being downward.
   */
  loadMoreReplies(): void {
    const list = this.screen.list;
    const pos = list.scrollTop;
    const upward = pos < this.oldPos;
    // Stored before the checks, so the direction is right even after events that load nothing.
    this.oldPos = pos;
    if (pos >= SPACER_PX || !upward || !this.canContinue || this.fetchingMoreReplies || this.recentScroll || !this.context) return;
    this.recentScrollAt = Date.now();
    this.fetchingMoreReplies = true;
    void this.fetchReplies(this.context, false, true);
  }

  /**
   * Rewrites the scroll position in short steps after older rows were inserted, so a sudden jump
   * is undone while ordinary scrolling is followed.
   */
  adjustScrollTop(): void {
    const list = this.screen.list;
    const step = () => {
      if (Date.now() - this.timer > HOLD_MS) return;
      // Accepts the present position if it is lower down or less than 50 px above the target. With
      // a target of 600, 570 becomes the new target, while 500 or 0 is put back to 600.
      if (list.scrollTop !== 0 && this.scrollTopOnMore - list.scrollTop < SPACER_PX) this.scrollTopOnMore = list.scrollTop;
      list.scrollTop = this.scrollTopOnMore;
      this.later(step, HOLD_STEP_MS);
    };
    step();
  }

  /**
   * Repeats until the content stops growing. Heights of 900, 1100 and 1100 on successive runs
   * scroll twice and then end.
   */
  scrollToBottom(): void {
    const list = this.screen.list;
    const height = list.scrollHeight;
    if (height === this.containerContentHeight) { list.classList.remove('invisible'); return; }
    this.containerContentHeight = height;
    list.scrollTo?.({ top: height, behavior: 'smooth' });
    if (!list.scrollTo) list.scrollTop = height;
    this.later(() => this.scrollToBottom(), SCROLL_ANIMATION_MS);
  }

  /** The head is told by its mark, not by a missing field. */
  setReplyTarget(notification: MessageCenterItem, entry: ThreadEntry): void {
    // Stores whom the next reply answers. Story and branch go to the screen, where postReply reads
    // them back.
    this.topLevelReply = !!entry.isHead;
    this.screen.storyId = notification.storyId;
    this.screen.branch = notification.branch;
    this.parentId = entry.commentId;
    this.parentReplyId = entry.id;
    for (const row of this.screen.list.querySelectorAll('.thread-row.reply-target')) row.classList.remove('reply-target');
  }

  /**
   * Sends the typed reply. On failure the text stays in the field and can be sent again; on
   * success the field is emptied, the row's count goes up and the activity is logged.
   */
  async postReply(): Promise<void> {
    const area = this.textarea;
    const button = this.openReply;
    if (!area || !button || this.posting) return;
    const text = replyText(area.value);
    if (text.trim() === '') return;
    const storyId = this.screen.storyId;
    const branch = this.screen.branch ?? '';
    const chat = serverChat();
    if (storyId === undefined || this.parentId === undefined) return;
    // Disabled from the tap until the answer: a second tap cannot post twice.
    this.posting = true;
    button.disabled = true;
    // Thread and target are copied before the wait, because another row or thread may be chosen
    // while the request runs.
    const token = this.token;
    const direct = this.topLevelReply;
    const targetId = this.parentReplyId;
    // An answer to the head needs only the comment's id; an answer to a reply also names that
    // reply. Without a chat connection the request is undefined and ends in the catch below.
    const request = direct
      ? chat?.postStoryReply(storyId, branch, this.parentId, text)
      : chat?.postReplyToReply(storyId, branch, this.parentId, targetId!, text);
    try {
      if (!request) throw new Error('chat traffic is off');
      await request;
    } catch (e) {
      log('[THREAD] reply not posted', e instanceof Error ? e.message : e);
      // Cleared before validateInput, which would otherwise keep the button disabled.
      this.posting = false;
      this.validateInput();
      return;
    }
    this.posting = false;
    area.value = '';
    // Emptying the field by script fires no input event, so the button is disabled by hand.
    button.disabled = true;
    void notificationModalInstance(MESSAGE_POSTED).open();
    if (this.screen.isCurrent(token)) {
      const rows = [...this.screen.list.querySelectorAll<HTMLElement>('.thread-row')];
      // The head flag is compared as well as the id, so a reply sharing the comment's id does not
      // get the count.
      const row = rows.find((r) => r.dataset.id === String(targetId) && r.classList.contains('thread-head') === direct);
      const count = row?.querySelector('.thread-reply-count');
      // A count in its shortened form ("1.2k") stays as it reads.
      const shown = count?.textContent?.trim() ?? '';
      // Only plain digits are raised: "12" becomes 13, while an empty count is left alone.
      if (count && /^\d+$/.test(shown)) setCount(count, Number(shown) + 1);
    }
    this.closeTextarea(false);
    app.Managers.analytics?.logEvent(direct ? 'comment_reply_posted' : 'comment_reply_to_reply_posted',
      { story_id: storyId, branch, location: 'messagecenter', player_id: ownId() });
    const title = chapterTitle(storyId);
    void activityLog.add('story', 'comment', { storyId, book: title?.[0], chapter: title?.[1], reply: true });
  }

  /**
   * Shows the open form of the input and focuses it. The flag is set first, so a pending close
   * from closeTextarea gives up.
   */
  openTextarea(event: Event | null): void {
    event?.stopPropagation();
    this._lastTextareaEvent = event;
    this._textareaHasFocus = true;
    const input = this.input;
    if (!input) return;
    input.querySelector('.bottom-input-closed')?.classList.add('removed');
    input.querySelector('.bottom-input-open')?.classList.remove('removed');
    input.classList.add('bottom-input-keyboard-up');
    // Focus comes after the open part is revealed, since browsers do not focus a field that is not
    // displayed.
    this.textarea?.focus();
    this.validateInput();
  }

  /**
   * Folds the input but leaves the typed text; the field is emptied only by a successful post or
   * by the discard dialog.
   */
  closeTextarea(_retain: boolean): void {
    this._textareaHasFocus = false;
    this._lastTextareaEvent = null;
    const input = this.input;
    if (!input) return;
    input.style.bottom = '';
    input.classList.remove('pinned');
    // The swap waits 100 ms and is skipped if the field was opened again in between.
    this.later(() => {
      if (this._textareaHasFocus) return;
      input.querySelector('.bottom-input-open')?.classList.add('removed');
      input.querySelector('.bottom-input-closed')?.classList.remove('removed');
      input.classList.remove('bottom-input-keyboard-up');
    }, 100);
  }

  validateInput(): void {
    const area = this.textarea;
    const button = this.openReply;
    if (!area || !button) return;
    const cut = replyText(area.value);
    // Writing a changed value moves the text cursor to the end, so text within the limit is not
    // touched.
    if (cut !== area.value) area.value = cut;
    // While a reply is being sent, typing cannot enable the button again.
    button.disabled = this.posting || area.value.trim() === '';
  }

  keyboardShown(data: KeyboardData): void {
    const input = this.input;
    if (!input || this.screen.view !== 'thread') { this._lastTextareaEvent = null; return; }
    // A height of zero or none leaves the input where it is; otherwise it is lifted by the
    // keyboard's height.
    if (data.keyboardHeight) {
      input.style.bottom = data.keyboardHeight + 'px';
      input.classList.add('pinned');
    }
    // The remembered tap is used once; a keyboard for anything else never reopens the input.
    const tap = this._lastTextareaEvent;
    this._lastTextareaEvent = null;
    if (!this._textareaHasFocus && tap) this.openTextarea(tap);
  }

  /**
   * Leaves at once when the field is empty, otherwise asks before discarding. The test is for
   * exactly empty, so spaces alone also bring up the question. If the dialog template fails to
   * load, the view is left without asking.
   */
  replyChainBackButtonClicked(): void {
    const area = this.textarea;
    if (!area || area.value === '') { void this.screen.switchToActivityFeed(); return; }
    void app.templateManager.template('widgets/discardReplyModal').then((fill) => {
      modalManager.open({
        cancelable: true,
        // The app's own dialog markup, without values.
        html: trustedMarkup(fill({})),
        handleClick: (event, close) => {
          // closest lets a tap on an element inside a dialog button count as a tap on the button.
          const t = event.target as Element | null;
          if (t?.closest('.discard-reply-back')) close();
          else if (t?.closest('.discard-reply-discard')) {
            area.value = '';
            this.validateInput();
            void this.screen.switchToActivityFeed();
            close();
          }
        },
      });
    }, () => { void this.screen.switchToActivityFeed(); });
  }

  /**
   * Does nothing until a page has arrived, since the jump needs the chain's story, branch and
   * parent.
   */
  showMore(): void {
    this.closeTextarea(false);
    const chain = this.openReplyThreadTarget;
    if (!chain) return;
    this.screen.jump(chain.storyId, chain.branch, 'new', parentFromChain(chain), 'comment-link');
  }

  toStory(): void {
    this.closeTextarea(false);
    const chain = this.openReplyThreadTarget;
    // Without a loaded chain the story and branch last stored on the screen are used.
    this.screen.jump(chain?.storyId ?? this.screen.storyId, chain?.branch ?? this.screen.branch, 'hot', undefined, 'reply-chain-story-title');
  }

  cleanup(): void {
    // Raising the token makes requests still running fail the comparison in fetchReplies, so they
    // no longer reset the paging flag.
    this.token++;
    this.stopTimers();
    // With input null the text field methods return early until build() runs again.
    this.input = null;
    this._lastTextareaEvent = null;
    this._textareaHasFocus = false;
  }
}
