// The chat screen: the global room's posts with the newest at the bottom, "Load more" for older
// pages, live posts, a one-line input, the time of each post in words kept current, and the report
// menu of a post. All data goes through the global chat manager.
import './chat.css';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { G } from '../frame/globals';
import { log, warn } from '../frame/log';
import { ViewScreen } from '../frame/components/ViewScreen';
import { bindUserProfilePicUrl } from '../frame/util/Util';
import type { KeyboardData } from '../frame/contracts';
import type { ServerChat } from '../server/ServerChat';
import { PAGE_TIMEOUT_MS, type ChatPage, type GlobalChatManager } from './GlobalChatManager';
import { openBottomMenu } from './StoryChatManager';
import { cutToLimit, otherPlayerPicture } from './text';
import type { GlobalChatMessage } from './types';

// fromNow comes from this plugin, so it has to be added before the first row is drawn.
dayjs.extend(relativeTime);

/**
 * The waits double from here up to the cap: 100, 200, 400 and so on to 6400, then 7500 for each
 * later one.
 */
const WAIT_START_MS = 100;
const WAIT_CAP_MS = 7500;
const TIMESTAMP_REFRESH_MS = 5000;
/**
 * The manager keeps listeners by name, so the same name must be used to add and to remove them.
 */
const LISTENER = 'chat';

/**
 * Looked up at each use, not kept, so a manager that is registered or replaced later is found;
 * callers must handle undefined.
 */
const manager = () => app.Managers.chat as GlobalChatManager | undefined;
const serverChat = () => app.Managers.serverChat as ServerChat | undefined;
const playerId = () => app.user?.getUserData().id ?? '';

/** A post's time in words, relative to now. */
export function timeInWords(timestamp: unknown): string {
  // Rows keep the time as text in data-time, hence the conversion. Null, zero, negative and
  // unreadable values give an empty string, not a date in 1970.
  const t = Number(timestamp);
  return Number.isFinite(t) && t > 0 ? dayjs(t).fromNow() : '';
}

/** The player's own member entry follows the picture for the app's life: bound once. */
let pictureBound = false;
/**
 * The flag belongs to the module because the binding is not undone on leaving; a flag on the
 * screen would add another binding with each new Chat.
 */
function bindOwnPicture(): void {
  if (pictureBound) return;
  pictureBound = true;
  bindUserProfilePicUrl((url) => {
    // The user is read when the picture changes, so the entry gets the avatar model of that
    // moment.
    const u = app.user as unknown as { avatarModel?: unknown } | undefined;
    manager()?.setImage({ id: playerId(), avatar: u?.avatarModel, profilePic: url });
  });
}

/** Tests start from a page where nothing is bound yet. */
export function resetChatScreenForTests(): void {
  pictureBound = false;
}

/**
 * A visit runs from render() to cleanup(). It passes through initializeGlobalChat (socket
 * connected), loadChatView (manager idle) and refreshChatView (page asked for, listeners set),
 * after which pages and live posts arrive by callback. Both render() and cleanup() raise the visit
 * number, and delayed steps compare it with the one they started with, so work left over from an
 * earlier visit cannot touch the screen.
 */
export class Chat extends ViewScreen {
  template = 'screens/chat';
  /**
   * The id of the oldest post on show, or -1 for none. It goes with each page request and tells
   * whether "Load more" brought anything older.
   */
  lastMessageId = -1;
  /**
   * Set once an older page has been shown, so that activateChat leaves the reader at the top and
   * does not jump to the bottom.
   */
  moreLoaded = false;
  /**
   * Whether a live post may scroll the list: false while the reader has scrolled up.
   */
  allowAnimation = true;
  /**
   * True while the screen itself scrolls, so that followRule does not take the positions on the
   * way for the reader's own scrolling.
   */
  isAnimating = false;
  waitDelay = WAIT_START_MS;
  /**
   * Shared by the socket wait, the idle wait and the first-page retry. They follow one another, so
   * one field is enough for stopTimers to cancel whichever is pending.
   */
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private open = false;
  /** Each render; answers for an earlier one are dropped. */
  private visit = 0;
  /**
   * Blocks a second tap and also decides whether an arriving page is treated as an older page or
   * as the first one.
   */
  private loadingMore = false;
  /** "Load more" found nothing older: the control stays away for this visit. */
  private noOlder = false;
  /**
   * Survives cleanup on purpose of the send itself: it drops when the send settles, so a return to
   * the screen cannot start a second send beside the first.
   */
  private posting = false;
  private rowTemplate: HTMLElement | null = null;
  private loadMoreTemplate: HTMLElement | null = null;

  constructor(options?: Record<string, unknown>) {
    super('chat', options);
    // Taps and typing reach the screen through one set of listeners on its element, made once.
    this.el.addEventListener('click', (e) => this.onTap(e));
    this.el.addEventListener('input', (e) => this.onInput(e));
    this.el.addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter' && (e.target as Element).matches('.chat-input')) this.postToChat(); });
    // The cover over the field is a tap area only: the field itself is the one Tab stop, and it lifts the cover.
    this.el.addEventListener('focusin', (e) => { if ((e.target as Element).matches?.('.chat-input')) this.q('.chat-input-cover')?.classList.add('removed'); });
    this.el.addEventListener('focusout', (e) => { if ((e.target as Element).matches?.('.chat-input')) this.q('.chat-input-cover')?.classList.remove('removed'); });
  }

  override update(options: Record<string, unknown>): void {
    log('[CHAT] update', options);
    this.options = options;
  }

  private q<E extends Element = HTMLElement>(sel: string): E | null { return this.el.querySelector<E>(sel); }
  private list(): HTMLElement | null { return this.q('.chat-list'); }

  async render(): Promise<void> {
    // Taken before the first await, so a render that is overtaken by another render or by cleanup
    // can tell when its templates arrive.
    const visit = ++this.visit;
    this.open = true;
    this.noOlder = false;
    this.stopTimers();
    await Promise.all([this.fill({}), this.loadRowTemplates()]);
    if (visit !== this.visit || !this.open) return;
    app.header?.configureHeader?.({ title: 'CHAT' });
    app.header?.hideBackButton?.();
    app.header?.hideMenuButton?.();
    app.header?.displayHud?.(false, false);
    app.footer?.remove?.(false);
    app.footer?.unlockButtons?.(true);
    this.q('.chat-loading')?.classList.remove('removed');
    // Must come before initializeGlobalChat, which reads the delay as it sets its timer.
    this.waitDelay = WAIT_START_MS;
    this.initializeGlobalChat(visit);
    this.loadData();
    this.attachListeners();
    // Reporting the view is optional: a missing manager or method is skipped, and an exception is
    // logged without failing the render.
    try { (app.Managers.analytics as { logFacebookAppEvent?(n: string, p: unknown): void } | undefined)?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'chat' }); } catch (e) { warn('[CHAT] app event', e); }
  }

  private async loadRowTemplates(): Promise<void> {
    // The parsed templates are kept for the life of the screen object and cloned for each use, so
    // later visits load nothing here.
    if (this.rowTemplate && this.loadMoreTemplate) return;
    // Keeps the first element alone, so each of these templates needs a single root.
    const parse = (html: string) => { const t = document.createElement('template'); t.innerHTML = html.trim(); return t.content.firstElementChild as HTMLElement; };
    const [row, more] = await Promise.all([app.templateManager.template('widgets/teamChat'), app.templateManager.template('widgets/loadMoreButton')]);
    this.rowTemplate = parse(row());
    this.loadMoreTemplate = parse(more());
  }

  /** The player's own member entry; the keyboard moves the chat by a transform, so no height is fixed. */
  loadData(): void {
    bindOwnPicture();
  }

  attachListeners(): void {
    app.Managers.keyboard?.registerForKeyboardNotifications('chat', (data: KeyboardData) => this.keyboardShown(data), () => this.keyboardHidden());
    // Scroll events do not bubble, so this listener has to sit on the list and cannot join those
    // on the screen's element. It is added after fill() has put the list there.
    this.list()?.addEventListener('scroll', () => this.followRule());
  }

  private keyboardShown(data: KeyboardData): void {
    const container = this.q('.chat-container');
    if (!container) return;
    if (typeof data.keyboardHeightPercent === 'number') {
      // With a keyboard of 40 percent and a status bar of 3 the chat moves up by 43 percent. A
      // percentage in translateY refers to the container's own height.
      const up = data.keyboardHeightPercent + (data.statusBarHeightPercent ?? 0);
      container.style.transition = 'transform 50ms';
      container.style.transform = `translateY(-${up}%)`;
    }
    if (typeof data.keyboardHeight === 'number') {
      // This style lands on an ancestor outside the screen, so it would stay for other screens if
      // cleanup did not call keyboardHidden.
      (this.el.closest('.screen-container') as HTMLElement | null)?.style.setProperty('bottom', `calc(${data.keyboardHeight}px - 3rem - env(safe-area-inset-bottom, 0px))`);
    }
  }

  private keyboardHidden(): void {
    const container = this.q('.chat-container');
    if (container) { container.style.transition = 'transform 50ms'; container.style.transform = ''; }
    (this.el.closest('.screen-container') as HTMLElement | null)?.style.removeProperty('bottom');
  }

  // ---------------------------------------------------------------- waits

  private nextDelay(): number {
    // Returns the present delay and doubles the stored one up to the cap: 400 becomes 800, and
    // 6400 becomes 7500 instead of 12800. The two waits call it for that change and ignore the
    // result.
    const d = this.waitDelay;
    this.waitDelay = Math.min(WAIT_CAP_MS, this.waitDelay * 2);
    return d;
  }

  /** Waits, with a growing delay, until the chat socket is connected. */
  initializeGlobalChat(visit: number): void {
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (visit !== this.visit || !this.open) return;
      // Doubled before the socket is checked, because a further wait reads waitDelay as it sets
      // its timer.
      this.nextDelay();
      if (serverChat()?.isConnected()) {
        manager()?.initialize();
        manager()?.setActive(false);
        // The wait for an idle manager is a new one and starts again at 100 ms, however long the
        // socket took.
        this.waitDelay = WAIT_START_MS;
        this.loadChatView(visit);
      } else {
        this.initializeGlobalChat(visit);
      }
    }, this.waitDelay);
  }

  /** Waits, with a growing delay, until the manager has no page on its way. */
  loadChatView(visit: number): void {
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (visit !== this.visit || !this.open) return;
      this.nextDelay();
      // Asking waits until an earlier request has ended, so the first page of this visit is not
      // mixed up with one already on its way.
      if (manager()?.fetchInProgress) this.loadChatView(visit);
      else this.refreshChatView(visit);
    }, this.waitDelay);
  }

  // ---------------------------------------------------------------- pages

  refreshChatView(visit: number): void {
    const input = this.q<HTMLInputElement>('.chat-input');
    if (input) input.value = '';
    this.setPostEnabled(false);
    const m = manager();
    if (!m) return;
    // The callback stays registered under the listener name, and loadMoreChat relies on that: it
    // passes none of its own, so its pages arrive here too and loadingMore tells them apart.
    m.getMessages('getMessages', LISTENER, false, this.lastMessageId, (page) => {
      if (visit !== this.visit || !this.open) return;
      if (this.loadingMore) { this.loadMoreArrived(page); return; }
      this.firstPageArrived(page);
    });
    m.setListener('messagePosted', LISTENER, (post: GlobalChatMessage) => {
      if (visit !== this.visit || !this.open) return;
      this.livePost(post);
    });
    // A first page that never came: once the manager has given up on it, ask again.
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      // The loading sign doubles as the record that no first page has come, since firstPageArrived
      // hides it. That method also cancels this timer.
      if (visit !== this.visit || !this.open || !this.q('.chat-loading:not(.removed)')) return;
      if (manager()?.fetchInProgress) this.loadChatView(visit); else this.refreshChatView(visit);
    }, PAGE_TIMEOUT_MS + 500);
  }

  private firstPageArrived(page: ChatPage): void {
    if (this.waitTimer) { clearTimeout(this.waitTimer); this.waitTimer = null; }
    const posts = page.chatData;
    // Posts come oldest first, so the first entry is the oldest; an empty room gives -1.
    this.lastMessageId = posts[0]?.id ?? -1;
    this.moreLoaded = false;
    // The rows must be in place before activateChat, which measures the list's height to scroll to
    // its end.
    this.rebuild(posts);
    this.activateChat();
    this.q('.chat-loading')?.classList.add('removed');
  }

  private rebuild(posts: readonly GlobalChatMessage[]): void {
    const list = this.list();
    if (!list) return;
    const rows: HTMLElement[] = posts.map((p) => this.row(p));
    // The control goes above the oldest post. An empty room gets none, and neither does a room
    // whose beginning has been reached.
    if (posts.length && !this.noOlder && this.loadMoreTemplate) rows.unshift(this.loadMoreTemplate.cloneNode(true) as HTMLElement);
    // The page holds the whole run of posts known so far, so the list is replaced; appending would
    // show posts twice.
    list.replaceChildren(...rows);
  }

  loadMoreChat(): void {
    // A page on its way already answers this tap.
    if (this.loadingMore) return;
    const m = manager();
    if (!m) return;
    this.loadingMore = true;
    m.fetchInProgress = false;
    // No callback here: the answer goes to the one that refreshChatView registered.
    m.getMessages('getMessages', LISTENER, false, this.lastMessageId);
    // A page that never comes gives the control back with the manager's own time-out.
    const visit = this.visit;
    // This timer is not kept in a field and so is not cancelled on leaving; the visit comparison
    // makes it do nothing then. It also leaves the control blocked while the manager still has a
    // request running.
    setTimeout(() => { if (visit === this.visit && this.loadingMore && !m.fetchInProgress) this.loadingMore = false; }, 11000);
  }

  private loadMoreArrived(page: ChatPage): void {
    this.loadingMore = false;
    const posts = page.chatData;
    // Suppose 7 was the oldest. A page that now starts at 5 may have more before it; if the next
    // one starts at 5 again, or is empty and gives -1, noOlder is set. With -1 stored before,
    // there is nothing to compare and the control stays.
    const oldest = posts[0]?.id ?? -1;
    // The same oldest post as before: the room has nothing older, and "Load more" goes.
    if (this.lastMessageId >= 0 && !(oldest >= 0 && oldest < this.lastMessageId)) this.noOlder = true;
    this.lastMessageId = oldest;
    if (posts.length) this.moreLoaded = true;
    // Comes after noOlder is settled, because rebuild reads it to decide whether to draw the
    // control.
    this.rebuild(posts);
    this.activateChat();
    this.q('.chat-loading')?.classList.add('removed');
    const list = this.list();
    // Shows the older posts just added, which stand at the top.
    if (list) list.scrollTop = 0;
  }

  activateChat(): void {
    this.allowAnimation = true;
    this.isAnimating = true;
    if (!this.moreLoaded) this.scrollToBottom(250);
    // Runs after each page, so the previous interval is cleared first; otherwise they would pile
    // up, and stopTimers knows only the latest.
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => this.refreshGlobalChat(), TIMESTAMP_REFRESH_MS);
  }

  private livePost(post: GlobalChatMessage): void {
    const list = this.list();
    if (!list) return;
    list.appendChild(this.row(post));
    // In a room that was empty the first live post is also the oldest. Otherwise the value stays,
    // since live posts go at the end.
    if (this.lastMessageId < 0) this.lastMessageId = post.id;
    // A reader who has scrolled up to older posts is left there.
    if (this.allowAnimation) {
      this.isAnimating = true;
      this.scrollToBottom(1000);
    }
  }

  private scrollToBottom(ms: number): void {
    const list = this.list();
    if (!list) return;
    list.scrollTo({ top: list.scrollHeight, behavior: ms > 0 ? 'smooth' : 'auto' });
    // Smooth scrolling may be off (reduced motion): make sure it lands.
    setTimeout(() => { if (this.open && this.isAnimating) list.scrollTop = list.scrollHeight; }, ms);
  }

  private followRule(): void {
    const list = this.list();
    if (!list) return;
    // The one pixel of slack covers fractional positions: 599.5 + 400 counts as the end of a list
    // 1000 high. Reaching the end turns following on again.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      this.isAnimating = false;
      this.allowAnimation = true;
    } else if (!this.isAnimating) {
      this.allowAnimation = false;
    }
  }

  refreshGlobalChat(): void {
    // Works from the data-time each row carries, so rows need no link to their posts for this.
    for (const el of this.el.querySelectorAll<HTMLElement>('.team-chat-time[data-time]')) el.textContent = timeInWords(el.dataset.time);
  }

  // ---------------------------------------------------------------- rows

  private row(post: GlobalChatMessage): HTMLElement {
    // Without a loaded template a bare div stands in, which is why each part below is looked up
    // and tested before use.
    const row = (this.rowTemplate?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
    // A post may name its author in either spelling. An empty id is kept as such, and a tap on the
    // picture then opens no profile.
    const author = String(post.player_id ?? post.playerId ?? '');
    row.setAttribute('data-playerId', author);
    row.dataset.id = String(post.id);
    const picture = row.querySelector<HTMLImageElement>('.team-chat-picture');
    if (picture) {
      picture.src = otherPlayerPicture(post.avatar_url ?? post.avatarURL);
      picture.setAttribute('data-playerId', author);
    }
    const name = row.querySelector('.team-chat-name');
    if (name) name.textContent = post.username ? post.username : '???';
    row.querySelector('.team-chat-picture-button')?.setAttribute('aria-label', `Profile of ${name?.textContent ?? ''}`);
    const text = row.querySelector('.team-chat-message');
    // Set as text, so markup typed by another player shows as characters and is not parsed into
    // elements.
    if (text) text.textContent = post.message;
    const time = row.querySelector<HTMLElement>('.team-chat-time');
    if (time) { time.dataset.time = String(post.timestamp); time.textContent = timeInWords(post.timestamp); }
    // Keeps the post on the element, so the one tap listener can get from a tapped row to its
    // data.
    (row as HTMLElement & { chatPost?: GlobalChatMessage }).chatPost = post;
    return row;
  }

  private onTap(e: Event): void {
    const target = e.target as Element | null;
    // An event target need not be an element, and closest exists on elements alone.
    if (!target?.closest) return;
    if (target.closest('.chat-load-more')) { this.loadMoreChat(); return; }
    if (target.closest('.chat-post-button')) { this.postToChat(); return; }
    // The cover lies over the field, so its tap has to be passed on by moving the focus by hand.
    if (target.closest('.chat-input-cover')) {
      target.closest('.chat-input-cover')!.classList.add('removed');
      this.q<HTMLInputElement>('.chat-input')?.focus();
      return;
    }
    const row = target.closest<HTMLElement>('.team-chat-row') as (HTMLElement & { chatPost?: GlobalChatMessage }) | null;
    if (!row?.chatPost) return;
    if (target.closest('.team-chat-picture-button')) {
      const id = row.getAttribute('data-playerId') ?? '';
      if (id) hooks.viewPlayerProfile?.(id);
      return;
    }
    if (target.closest('.team-chat-more')) openBottomMenu(e, row, row.chatPost as unknown as Record<string, unknown>, 'chat');
  }

  private onInput(e: Event): void {
    const input = e.target as HTMLInputElement | null;
    if (!input?.matches?.('.chat-input')) return;
    const cut = cutToLimit(input.value, G.COMMENT_MAX_LENGTH);
    // Written back only when it was cut, since assigning a field's value can move the caret.
    if (cut !== input.value) input.value = cut;
    this.q('.chat-post-failed')?.classList.add('removed');
    this.setPostEnabled(input.value.trim() !== '');
  }

  private setPostEnabled(on: boolean): void {
    const post = this.q<HTMLButtonElement>('.chat-post-button');
    // Each caller says whether there is text to send; a send still running keeps the button off
    // regardless.
    if (post) post.disabled = !on || this.posting;
  }

  /** Keeps the text until the chat server has the post; says so when it was not sent. */
  postToChat(): void {
    const input = this.q<HTMLInputElement>('.chat-input');
    const m = manager();
    if (!input || !m || this.posting) return;
    const text = input.value;
    // Tested again here because Enter in the field gets past the disabled button.
    if (text.trim() === '' || text.length > G.COMMENT_MAX_LENGTH) return;
    // Lets the player's own post scroll into view when it comes back as a live post, even if they
    // had scrolled up.
    this.allowAnimation = true;
    this.posting = true;
    this.setPostEnabled(false);
    const visit = this.visit;
    void m.postMessage(text, Date.now()).then((ok) => {
      // Released before the visit is compared; otherwise leaving during a send would block posting
      // for good.
      this.posting = false;
      if (visit !== this.visit) return;
      if (ok) {
        this.q('.chat-post-failed')?.classList.add('removed');
        app.Managers.analytics?.logEvent('Chat_Message_Posted', { player_id: playerId() });
        // Clears the field only if it still holds what was sent, so words typed during the send
        // are kept.
        if (input.value === text) input.value = '';
        this.setPostEnabled(input.value.trim() !== '');
      } else {
        this.q('.chat-post-failed')?.classList.remove('removed');
        this.setPostEnabled(input.value.trim() !== '');
      }
    });
  }

  // ---------------------------------------------------------------- leaving

  private stopTimers(): void {
    if (this.waitTimer) { clearTimeout(this.waitTimer); this.waitTimer = null; }
    if (this.refreshTimer) { clearInterval(this.refreshTimer); this.refreshTimer = null; }
  }

  cleanup(): void {
    this.open = false;
    // Drops what stopTimers cannot cancel: templates still loading, pages under way and the result
    // of a send.
    this.visit++;
    this.stopTimers();
    this.loadingMore = false;
    const m = manager();
    m?.setActive(false);
    m?.removeListener('getMessages', LISTENER);
    m?.removeListener('messagePosted', LISTENER);
    // The next visit then asks for its first page with no oldest post to start from.
    this.lastMessageId = -1;
    app.Managers.keyboard?.unregisterForKeyboardNotifications('chat');
    // The keyboard callbacks are gone by now, so the shift and the ancestor's bottom style are
    // undone here directly.
    this.keyboardHidden();
  }
}
