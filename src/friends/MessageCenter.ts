// The message center screen: ACTIVITY (reply and like notifications on a paged list), INBOX (mail),
// the reply thread and the liked-by view, all in one message list. Every opening of a view takes a
// token; answers for a view no longer shown are dropped.
import './messageCenter.css';
import { app } from '../frame/app';
import { ViewScreen } from '../frame/components/ViewScreen';
import { EMPTY_COMMENTS_MESSAGE } from '../frame/globals';
import { formatCoffee, formatCoins, formatHearts } from '../frame/helpers';
import { showTimeOrDate } from '../frame/timeLabels';
import { log } from '../frame/log';
import { notificationModalInstance } from '../frame/ui/modals';
import { tabListTarget } from '../frame/ui/Tabs';
import { scriptFocus } from '../frame/ui/scriptFocus';
import { getPromptForChoice } from '../story/api';
import { InfiniteScroller, type InfiniteScrollerSource } from '../comments/InfiniteScroller';
import { InboxView } from './InboxView';
import type { MessageCenterManager } from './MessageCenterManager';
import {
  drawStar, fromTemplate, gameServer, openBottomMenu, ownId, ownPicture, portrait, setCount, setPicture, storyChat,
  showStoryLabel, toggleStar,
} from './messageCenterSupport';
import { ReplyThreadView } from './ReplyThreadView';
import { viewPlayerProfile } from './PlayerProfileModal';
import { chapterTitle, lookUpChapter } from './storyLookups';

export type View = 'activity' | 'inbox' | 'thread' | 'likes';

export interface MessageCenterItem {
  /** "reply" or "like"; anything else is drawn as a reply. */
  type: string;
  storyId: string | number; branch: string; created_at: string | number;
  replyId: string | number; commentId: string | number;
  userId?: string; username?: string; avatar_url?: string | null; message?: string;
  liked?: boolean; score?: number; replyCount?: number; messageType?: 'comment' | 'reply';
  users?: { id?: string; playerId?: string; username?: string; avatarUrl?: string | null }[];
  [k: string]: unknown;
}

const TAB_LOCK_MS = 500;
/** Rows in a page of the game server's feed, as the gateway asks for them. */
const FEED_PAGE_SIZE = 20;
const RENDER_RETRY_MS = 200;
const MAX_LIKERS_SHOWN = 6;
const MAX_LIKERS_LISTED = 50;
/** Shortest horizontal travel that counts as a swipe. */
const SWIPE_PX = 30;

/** The notification each feed row shows now. */
const shownItems = new WeakMap<HTMLElement, MessageCenterItem>();

function center(): MessageCenterManager | undefined {
  return app.Managers.messageCenterManager as MessageCenterManager | undefined;
}

function likerId(u: { id?: string; playerId?: string }): string { return String(u.playerId ?? u.id ?? ''); }

/** A liked text over 140 characters shows its first 137 and "...". */
export function shortLikedText(text: unknown): string {
  const t = typeof text === 'string' ? text : '';
  return t.length > 140 ? t.slice(0, 137) + '...' : t;
}

/** Name and context of a like row by the number of likers. */
export function likeWords(item: Pick<MessageCenterItem, 'users' | 'messageType'>): { name: string; context: string } {
  const users = item.users ?? [];
  const what = item.messageType === 'reply' ? 'reply' : 'comment';
  const n = users.length;
  if (n === 0) return { name: '', context: `liked your ${what}.` };
  if (n === 1) return { name: users[0]!.username ?? '', context: `liked your ${what}.` };
  if (n === 2) return { name: `${users[0]!.username ?? ''} and ${users[1]!.username ?? ''}`, context: `liked your ${what}.` };
  return { name: users[0]!.username ?? '', context: `and ${n - 1} others liked your ${what}.` };
}

export class MessageCenter extends ViewScreen {
  attaching = true;
  activityScroller: InfiniteScroller<MessageCenterItem> | null = null;
  page = 0;
  /** Rows this opening took into the feed, and those deleted since: the server's feed has moved up by these. */
  private received = 0;
  private removedRows = 0;
  queueMessageCount = 0;
  highestId = 0;
  storyId: string | number | undefined;
  branch: string | undefined;
  view: View = 'activity';
  /** Bumped by every opening of a view. */
  viewToken = 0;
  thread!: ReplyThreadView;
  inbox!: InboxView;
  private templatesLoading: Promise<void> | null = null;
  /** Bumped by every render and cleanup. */
  private visit = 0;
  private tabsLocked = false;
  /** What the feed list asks for pages and rows. */
  readonly feedSource: InfiniteScrollerSource<MessageCenterItem> = {
    fetch: (isReply, generation) => this.fetch(isReply, generation),
    render: (record, row) => this.activityFeedRender(record, row),
    getMessageCount: () => this.getMessageCount(),
    createTombstone: () => this.createTombstone(),
  };

  constructor(options?: Record<string, unknown>) {
    super('message-center', options);
    this.thread = new ReplyThreadView(this);
    this.inbox = new InboxView(this);
  }

  override initialize(): void {
    // The widget templates load on the first render; the options are not used.
  }

  override update(): void {}

  private loadTemplates(): Promise<void> {
    this.templatesLoading ??= Promise.all(['widgets/bottomTextInput', 'widgets/tombstone', 'widgets/activityFeedItem']
      .map((p) => app.templateManager.template(p))).then(() => { this.attaching = false; }, (e: unknown) => {
      this.templatesLoading = null;
      log('[MESSAGES] widget templates not loaded', e);
    });
    return this.templatesLoading;
  }

  q<T extends Element = HTMLElement>(selector: string): T | null { return this.el.querySelector<T>(selector); }
  get list(): HTMLElement { return this.q('.mc-list')!; }

  isCurrent(token: number): boolean { return token === this.viewToken && this.el.isConnected && !this.el.classList.contains('removed'); }

  /** A new view opens: answers for the one before are dropped from here on. */
  beginView(view: View): number {
    this.view = view;
    return ++this.viewToken;
  }

  override async render(): Promise<void> {
    const visit = ++this.visit;
    // Every wait of the opening ends here when the player has left (or opened the screen anew) meanwhile.
    const left = () => visit !== this.visit;
    (app.footer as { activateButton?(t: string): void } | undefined)?.activateButton?.('message-center');
    if (this.attaching) {
      await this.loadTemplates();
      if (left()) return;
      if (this.attaching) { setTimeout(() => { if (!left()) void this.render(); }, RENDER_RETRY_MS); return; }
    }
    await this.fill();
    if (left()) return;
    await this.thread.build();
    if (left()) return;
    this.bindFrame();
    // The app's own purple bar, as on the chat, friends and store screens.
    app.header?.configureHeader?.({ title: ' ' });
    this.loadData();
    this.setupScreen();
    if (window.location.hash === '#message_center/inbox') void this.inbox.switchToMail();
    else void this.switchToActivityFeed();
    (app.Managers.analytics as { logFacebookAppEvent?(n: string, p: Record<string, unknown>): void } | undefined)
      ?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'MessageCenter' });
  }

  override template = 'screens/messageCenter';

  private bindFrame(): void {
    this.q('.activity-tab')?.addEventListener('click', () => this.tabTapped(() => this.switchToActivityFeed()));
    this.q('.inbox-tab')?.addEventListener('click', () => this.tabTapped(() => this.inbox.switchToMail()));
    // A tab list, as the friends tabs: one tab stop, the arrows, Home and End choose.
    this.q('.mc-tabs')?.addEventListener('keydown', (e) => {
      const tabs = [...this.el.querySelectorAll<HTMLElement>('.mc-tab')];
      const from = (e.target as Element | null)?.closest<HTMLElement>('.mc-tab');
      const target = from ? tabListTarget(tabs, from, e.key) : undefined;
      if (!target) return;
      e.preventDefault();
      // While the tabs refuse a new choice, the focus stays with the chosen one.
      if (this.tabsLocked) return;
      target.focus();
      if (!target.classList.contains('active-feed')) target.click();
    });
    const thread = this.q('.mc-thread-header')!;
    thread.querySelector('.mc-back')?.addEventListener('click', () => this.thread.replyChainBackButtonClicked());
    thread.querySelector('.mc-show-more')?.addEventListener('click', () => this.thread.showMore());
    thread.querySelector('.mc-story-label')?.addEventListener('click', () => this.thread.toStory());
    const likes = this.q('.mc-likes-header')!;
    likes.querySelector('.mc-back')?.addEventListener('click', () => { void this.switchToActivityFeed(); });
    likes.querySelector('.mc-story-label')?.addEventListener('click', () => this.jump(this.storyId, this.branch, 'hot', undefined, 'liked-by-story-title'));
  }

  private tabTapped(open: () => unknown): void {
    if (this.tabsLocked) return;
    this.tabsLocked = true;
    // Marked, not disabled: a disabled tab would drop the keyboard's focus to the page.
    for (const b of this.el.querySelectorAll<HTMLButtonElement>('.mc-tab')) b.setAttribute('aria-disabled', 'true');
    void open();
    setTimeout(() => {
      this.tabsLocked = false;
      for (const b of this.el.querySelectorAll<HTMLButtonElement>('.mc-tab')) b.removeAttribute('aria-disabled');
    }, TAB_LOCK_MS);
  }

  loadData(): void {
    const footer = app.footer as { remove?(f: boolean): void; unlockButtons?(u: boolean): void } | undefined;
    footer?.remove?.(false);
    footer?.unlockButtons?.(true);
  }

  setupScreen(): void {
    this.updateHud();
    app.header?.displayHud?.(true, false);
    const keyboard = app.Managers.keyboard;
    keyboard?.registerForKeyboardNotifications('messageCenter', (d) => this.thread.keyboardShown(d), () => this.thread.closeTextarea(true));
  }

  updateHud(): void {
    const coffee = app.coffee?.data as { coffeeBalance?: number; coffeeMax?: number } | undefined;
    const coins = Number(app.user?.getUserData().coins ?? 0);
    const hearts = Number((app.hearts?.data as { hearts?: number } | undefined)?.hearts ?? 0);
    for (const el of this.el.querySelectorAll('.user-coffee-amount')) el.textContent = typeof coffee?.coffeeBalance === 'number' ? String(formatCoffee(coffee.coffeeBalance)) : '';
    for (const el of this.el.querySelectorAll('.user-coin-amount')) el.textContent = String(formatCoins(coins));
    for (const el of this.el.querySelectorAll('.user-heart-amount')) el.textContent = String(formatHearts(hearts));
    if ((coffee?.coffeeBalance ?? 0) < (coffee?.coffeeMax ?? 0)) {
      for (const el of document.querySelectorAll('.coffee-refill-timer')) el.classList.remove('hidden');
    }
  }

  /** The INBOX badge follows the active mail count; an unknown count leaves it as it is. */
  async refreshCounts(): Promise<void> {
    const count = await center()?.updateBadgeCounts();
    if (count === null || count === undefined) return;
    const badge = this.q('.mc-inbox-badge');
    if (!badge) return;
    badge.textContent = count > 0 ? String(count) : '0';
    badge.classList.toggle('removed', !(count > 0));
  }

  markTab(tab: 'activity' | 'inbox'): void {
    for (const [sel, id] of [['.activity-tab', 'activity'], ['.inbox-tab', 'inbox']] as const) {
      const b = this.q(sel);
      if (!b) continue;
      b.classList.toggle('active-feed', tab === id);
      b.setAttribute('aria-selected', String(tab === id));
      b.tabIndex = tab === id ? 0 : -1;
    }
  }

  /** Which parts of the frame a view shows. */
  showFrame(view: View): void {
    const framed = view === 'activity' || view === 'inbox';
    const focused = document.activeElement;
    const keyboardHere = !!focused && this.el.contains(focused) && !focused.closest('.mc-tabs');
    app.header?.show?.(framed);
    this.q('.mc-title')?.classList.toggle('removed', !framed);
    this.q('.mc-tabs')?.classList.toggle('removed', !framed);
    this.q('.mc-thread-header')?.classList.toggle('removed', view !== 'thread');
    this.q('.mc-likes-header')?.classList.toggle('removed', view !== 'likes');
    this.q('.mc-liked-by-list')?.classList.add('removed');
    this.q('.mc-empty-feed')?.classList.add('removed');
    this.q('.mc-empty-inbox')?.classList.add('removed');
    this.thread.showInput(view === 'thread');
    // The row or Back that was focused leaves with its view: the keyboard goes on from the new view's top.
    if (keyboardHere) {
      const next = view === 'thread' ? '.mc-thread-header .mc-back' : view === 'likes' ? '.mc-likes-header .mc-back' : '.mc-tab.active-feed';
      const target = this.q(next);
      if (target) scriptFocus(target, { preventScroll: true });
    }
  }

  clearList(): void {
    const list = this.list;
    list.replaceChildren();
    list.onscroll = null;
    list.classList.remove('input-visible', 'invisible');
    list.style.height = '';
    list.scrollTop = 0;
  }

  spinner(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'mc-spinner';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-label', 'Loading');
    el.append(document.createElement('span'), document.createElement('span'), document.createElement('span'));
    return el;
  }

  // ---- activity ----

  async switchToActivityFeed(): Promise<void> {
    const token = this.beginView('activity');
    (app.instance as { router?: { navigateTab(f: string): void } } | null)?.router?.navigateTab('message_center/activity');
    this.markTab('activity');
    this.thread.closeTextarea(false);
    this.activityScroller?.unbind();
    this.inbox.close();
    this.showFrame('activity');
    this.clearList();
    this.list.appendChild(this.spinner());
    this.page = 0;
    this.received = 0;
    this.removedRows = 0;
    let first;
    try {
      first = await center()!.getMessageCenterData(() => {}, 0);
    } catch (e) {
      // The spinner stays; a tab tap or a new visit asks again.
      log('[MESSAGES] first page failed', e instanceof Error ? e.message : e);
      return;
    }
    if (!this.isCurrent(token)) return;
    const rows = (first.messageData ?? []) as MessageCenterItem[];
    if (rows.length > 0) {
      this.raiseHighest(rows);
      this.page = 1;
      this.received = rows.length;
      this.queueMessageCount = Number(first.totalLength) || rows.length;
      if (this.activityScroller) this.activityScroller.restart(this.list, this.feedSource, false, rows);
      else this.activityScroller = new InfiniteScroller(this.list, this.feedSource, false, rows);
      this.list.querySelector('.mc-spinner')?.remove();
      center()?.updateLastReplyId(this.highestId);
    } else {
      this.list.replaceChildren();
      this.q('.mc-empty-feed')?.classList.remove('removed');
    }
    await this.refreshCounts();
  }

  private raiseHighest(rows: readonly MessageCenterItem[]): void {
    for (const r of rows) {
      const n = Number(r.replyId);
      if (Number.isFinite(n) && n > this.highestId) this.highestId = n;
    }
  }

  /**
   * The next rows for the list; none, or a failure, ends the feed for this opening. The server pages by
   * number over its current feed, so after deletions the next unseen row sits earlier than the next page
   * number says: the page asked is the one holding that row, and the rows before it are skipped.
   */
  async fetch(_isReply: boolean, _generation: number): Promise<MessageCenterItem[]> {
    const token = this.viewToken;
    const offset = Math.max(0, this.received - this.removedRows);
    const number = Math.floor(offset / FEED_PAGE_SIZE);
    const page = await center()!.getMessageCenterData(() => {}, number);
    if (token !== this.viewToken) return [];
    const rows = ((page.messageData ?? []) as MessageCenterItem[]).slice(offset - number * FEED_PAGE_SIZE);
    if (rows.length === 0) {
      // The feed ends here whatever the count said.
      this.queueMessageCount = this.activityScroller?.loadedItems_ ?? 0;
      return [];
    }
    this.raiseHighest(rows);
    center()?.updateLastReplyId(this.highestId);
    this.queueMessageCount = Number(page.totalLength) || this.queueMessageCount;
    this.page = number + 1;
    this.received += rows.length;
    return rows;
  }

  getMessageCount(): number { return this.queueMessageCount; }

  /** A placeholder row from the shared tombstone template (the list knows it by its "tombstone" mark). */
  createTombstone(): HTMLElement {
    const t = document.createElement('template');
    // The app's own placeholder template, without values.
    t.innerHTML = app.templateManager.cachedText('widgets/tombstone') ?? '<div class="tombstone"></div>';
    const el = (t.content.firstElementChild as HTMLElement | null) ?? document.createElement('div');
    el.classList.add('tombstone', 'feed-tombstone');
    return el;
  }

  /** The list's row renderer (it passes no recycled rows here, so each row is new). */
  activityFeedRender(item: MessageCenterItem, row: HTMLElement | null): HTMLElement {
    const el = row ?? rowSkeleton();
    this.fillRow(el, item);
    return el;
  }

  private fillRow(el: HTMLElement, item: MessageCenterItem): void {
    const q = <T extends Element = HTMLElement>(s: string) => el.querySelector<T>(s);
    el.classList.remove('removed');
    this.revealDelete(el, false);
    q('.feed-likers')?.classList.add('removed');
    q('.feed-portrait-column')?.classList.remove('removed');
    q('.feed-buttons')?.classList.remove('removed');
    this.bindSwipes(el);
    q<HTMLButtonElement>('.feed-delete')!.onclick = (e) => { e.stopPropagation(); void this.deleteMessage(el, item); };
    shownItems.set(el, item);
    const showStory = () => {
      const title = chapterTitle(item.storyId);
      q('.feed-story')?.classList.toggle('removed', !title);
      if (q('.feed-book')) q('.feed-book')!.textContent = title ? title[0] : '';
      if (q('.feed-episode')) q('.feed-episode')!.textContent = title ? `Episode ${title[1]}` : '';
      return !!title;
    };
    // An episode the catalogue lacks is looked up in the background; the row is filled in if it still shows it.
    if (!showStory()) void lookUpChapter(item.storyId).then((found) => { if (found && shownItems.get(el) === item) showStory(); });
    q('.feed-time')!.textContent = showTimeOrDate(item.created_at as string | number);
    const content = q('.feed-content')!;
    if (item.type === 'like') {
      q('.feed-message')!.textContent = shortLikedText(item.message);
      const img = q<HTMLImageElement>('.feed-portrait-img');
      img?.removeAttribute('src');
      q('.feed-portrait-column')?.classList.add('removed');
      const strip = q('.feed-likers')!;
      strip.replaceChildren();
      for (const u of (item.users ?? []).slice(0, MAX_LIKERS_SHOWN)) {
        const pic = document.createElement('img');
        pic.className = 'feed-liker';
        pic.alt = '';
        setPicture(pic, portrait(u.avatarUrl, likerId(u) === ownId()));
        strip.appendChild(pic);
      }
      strip.classList.remove('removed');
      q('.feed-buttons')?.classList.add('removed');
      const words = likeWords(item);
      q('.feed-name')!.textContent = words.name;
      q('.feed-context')!.textContent = words.context;
      content.onclick = () => { void this.switchToLikes(item); };
      return;
    }
    const mine = item.userId === ownId();
    const portraitButton = q<HTMLButtonElement>('.feed-portrait')!;
    portraitButton.dataset.playerid = String(item.userId ?? '');
    portraitButton.setAttribute('aria-label', `Profile of ${item.username ?? ''}`);
    portraitButton.onclick = (e) => { e.stopPropagation(); viewPlayerProfile(portraitButton); };
    setPicture(q<HTMLImageElement>('.feed-portrait-img')!, portrait(item.avatar_url, mine));
    q('.feed-name')!.textContent = item.username ?? '';
    q('.feed-context')!.textContent = mine ? '' : 'Replied to you.';
    q('.feed-message')!.textContent = typeof item.message === 'string' ? item.message : '';
    const star = q<HTMLImageElement>('.feed-star-img');
    drawStar(star, !!item.liked);
    setCount(q('.feed-star-count'), item.score);
    setCount(q('.feed-reply-count'), item.replyCount);
    q<HTMLButtonElement>('.feed-star')!.onclick = (e) => {
      e.stopPropagation();
      toggleStar(el, star!, q('.feed-star-count'), item as unknown as Record<string, unknown>, 'reply', { storyId: item.storyId, branch: item.branch, location: 'messagecenter' });
    };
    q<HTMLButtonElement>('.feed-reply')!.onclick = (e) => { e.stopPropagation(); void this.thread.switchToReplyChain(item, false); };
    q<HTMLButtonElement>('.feed-more')!.onclick = (e) => {
      e.stopPropagation();
      void openBottomMenu(() => gameServer()?.reportStoryReply(item.replyId, { message: item.message, userId: item.userId }));
    };
    content.onclick = () => { void this.thread.switchToReplyChain(item, false); };
  }

  /**
   * Horizontal swipes reveal and cover the delete button. Pointer capture is left alone, so taps still
   * reach the row's own buttons; the click that ends a swipe is swallowed.
   */
  private bindSwipes(row: HTMLElement): void {
    if (row.dataset.swipes) return;
    row.dataset.swipes = '1';
    row.style.touchAction = 'pan-y';
    let start: { x: number; y: number } | null = null;
    let swallow = false;
    row.addEventListener('pointerdown', (e) => { start = { x: e.clientX, y: e.clientY }; swallow = false; });
    row.addEventListener('pointerup', (e) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
      swallow = true;
      if (dx < 0) this.replyNotificationLeftSwipe(row); else this.replyNotificationRightSwipe(row);
    });
    row.addEventListener('click', (e) => { if (swallow) { swallow = false; e.stopPropagation(); e.preventDefault(); } }, true);
  }

  replyNotificationLeftSwipe(row: HTMLElement): void { this.revealDelete(row, true); }
  replyNotificationRightSwipe(row: HTMLElement): void { this.revealDelete(row, false); }

  /** Covered, the delete button is neither a tab stop nor read out. */
  private revealDelete(row: HTMLElement, shown: boolean): void {
    row.classList.toggle('delete-button-revealed', shown);
    const button = row.querySelector<HTMLElement>('.feed-delete');
    if (!button) return;
    button.tabIndex = shown ? 0 : -1;
    if (shown) button.removeAttribute('aria-hidden'); else button.setAttribute('aria-hidden', 'true');
  }

  /**
   * The row's own slot goes (comment and reply ids overlap, so no id says which); the count drops only
   * when the list took the row out. A refusal of the server brings the feed back with a notice.
   */
  async deleteMessage(row: HTMLElement, item: MessageCenterItem): Promise<void> {
    const list = this.activityScroller;
    if (!list) return;
    const slot = list.slotOf(row);
    if (slot < 0 || !list.remove(slot)) return;
    this.removedRows++;
    this.queueMessageCount = Math.max(0, this.queueMessageCount - 1);
    this.revealDelete(row, false);
    if (list.loadedItems_ === 0) this.q('.mc-empty-feed')?.classList.remove('removed');
    list.onResize_();
    const gateway = gameServer();
    const request = item.type === 'like'
      ? (item.replyId !== '' && item.replyId !== undefined && item.replyId !== null
        ? gateway?.dismissMessageCenterLike('reply', item.replyId)
        : gateway?.dismissMessageCenterLike('comment', item.commentId))
      : gateway?.removeFromMessageQueue(String(item.replyId));
    const token = this.viewToken;
    try {
      if (!request) throw new Error('not sent');
      await request;
    } catch (e) {
      log('[MESSAGES] delete refused', e instanceof Error ? e.message : e);
      void notificationModalInstance('This notification could not be deleted. Please try again.').open();
      if (token === this.viewToken && this.view === 'activity') void this.switchToActivityFeed();
    }
  }

  // ---- liked-by ----

  async switchToLikes(item: MessageCenterItem): Promise<void> {
    const token = this.beginView('likes');
    storyChat()?.initialize?.(item.storyId, item.branch, 'messagecenter', EMPTY_COMMENTS_MESSAGE, 'new');
    this.activityScroller?.unbind();
    this.storyId = item.storyId;
    this.branch = item.branch;
    showStoryLabel(this.q('.mc-likes-header .mc-story-label')!, item.storyId, () => this.isCurrent(token));
    this.showFrame('likes');
    this.clearList();
    const [head, likerRow] = await Promise.all([fromTemplate('widgets/likedMessage'), fromTemplate('widgets/likedBy')]).catch(() => [null, null]);
    if (!head || !likerRow || !this.isCurrent(token)) return;
    const me = app.user?.getUserData();
    const own = head.querySelector<HTMLButtonElement>('.liked-portrait')!;
    own.dataset.playerid = me?.id ?? '';
    own.onclick = (e) => { e.stopPropagation(); viewPlayerProfile(own); };
    setPicture(head.querySelector<HTMLImageElement>('.liked-portrait-img')!, portrait('', true));
    head.querySelector('.liked-name')!.textContent = me?.name ?? '';
    head.querySelector('.liked-text')!.textContent = typeof item.message === 'string' ? item.message : '';
    head.querySelector('.liked-time')!.textContent = showTimeOrDate(item.created_at as string | number);
    head.querySelector('.liked-message-row')?.addEventListener('click', () => this.toReplyThreadFromLikes(item));
    this.q('.mc-likes-header .mc-show-more')!.onclick = () => this.toReplyThreadFromLikes(item);
    this.list.appendChild(head);
    for (const u of (item.users ?? []).slice(0, MAX_LIKERS_LISTED)) {
      const row = likerRow.cloneNode(true) as HTMLElement;
      const button = row.querySelector<HTMLButtonElement>('.liked-by-portrait')!;
      button.dataset.playerid = likerId(u);
      button.setAttribute('aria-label', `Profile of ${u.username ?? ''}`);
      button.onclick = () => viewPlayerProfile(button);
      setPicture(row.querySelector<HTMLImageElement>('.liked-by-portrait-img')!, portrait(u.avatarUrl, likerId(u) === ownId()));
      row.querySelector('.liked-by-name')!.textContent = u.username ?? '';
      this.list.appendChild(row);
    }
  }

  /** The comment-reply panel on the liked message's replies. */
  toReplyThreadFromLikes(item: MessageCenterItem): void {
    const me = app.user?.getUserData();
    if (item.messageType === 'reply' && item.replyId !== '' && item.replyId !== undefined) {
      center()?.getReplyChain(item.replyId).then(({ replyChain }) => {
        this.jump(item.storyId, item.branch, 'new', parentFromChain(replyChain), 'likes_reply');
      }, (e: unknown) => log('[MESSAGES] thread of the liked reply not loaded', e));
      return;
    }
    const likers = item.users?.length ?? 0;
    this.jump(item.storyId, item.branch, 'new', {
      id: item.commentId, story_id: item.storyId, branch: item.branch, message: item.message, username: me?.name,
      player_id: me?.id, avatar_url: ownPicture(), timestamp: item.created_at, score: likers + (item.liked ? 1 : 0), liked: item.liked,
    }, 'likes_comment');
  }

  /** Into the comment-reply panel on a board; with a parent message, on that comment's replies. */
  jump(storyId: unknown, branch: unknown, order: 'hot' | 'new', parent: Record<string, unknown> | undefined, source: string): void {
    const chat = storyChat();
    if (!chat?.initialize) { log('[MESSAGES] comment panel not there'); return; }
    const prompt = branch === 'intro' ? EMPTY_COMMENTS_MESSAGE : promptFor(storyId, branch);
    if (parent) chat.empty?.();
    chat.initialize(storyId, branch, 'messagecenter', prompt, order, true, parent, !!parent);
    chat.showComments?.(true, { source });
  }

  override cleanup(): void {
    this.visit++;
    this.viewToken++;
    app.Managers.keyboard?.unregisterForKeyboardNotifications('messageCenter');
    this.activityScroller?.unbind();
    this.activityScroller?.dispose();
    this.activityScroller = null;
    const scrollers = storyChat()?.scrollers;
    for (const s of [scrollers?.comments, scrollers?.replies]) { s?.unbind(); s?.dispose(); }
    this.thread.cleanup();
    this.inbox.close();
    app.header?.show?.(true);
    this.el.replaceChildren();
  }
}

function promptFor(storyId: unknown, branch: unknown): string {
  try { return getPromptForChoice(storyId as string | number, String(branch)); } catch { return ''; }
}

/** The comment at the head of a thread as the comment panel's parent message. */
export function parentFromChain(chain: Record<string, unknown>): Record<string, unknown> {
  return {
    id: chain.commentId, story_id: chain.storyId, branch: chain.branch, message: chain.message, username: chain.username,
    player_id: chain.userId, avatar_url: chain.avatar_url, timestamp: chain.createdAt, score: chain.likes, replies: chain.replyCount, emoji: '',
  };
}

/** A fresh notification row from the loaded row template. */
function rowSkeleton(): HTMLElement {
  const text = app.templateManager.cachedText('widgets/activityFeedItem');
  const t = document.createElement('template');
  // The app's own row template, without values; texts go in afterwards as text.
  t.innerHTML = text ?? '<div class="feed-row"></div>';
  return t.content.firstElementChild as HTMLElement;
}
