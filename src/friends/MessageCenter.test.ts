// The message center against stubbed managers: notification rows, deletion, late answers, the thread's
// reply target and paging, and the inbox's one payment per mail.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { NETWORK_ERROR_TEXT } from '../frame/AppView';
import { compileTemplate } from '../frame/template/compiler';
import { carriesRewards, compareMail, getMailIcon, MAIL_ICONS, mailHearts, richText } from './InboxView';
import { likeWords, MessageCenter, shortLikedText, type MessageCenterItem } from './MessageCenter';
import { setCount } from './messageCenterSupport';
import { replyText } from './ReplyThreadView';
import type { SystemMailItem } from './MailManager';

const notices: string[] = [];
vi.mock('../frame/ui/modals', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/ui/modals')>()),
  notificationModalInstance: (message: string) => ({ open: () => { notices.push(message); return Promise.resolve(); } }),
}));

const TEMPLATES = resolve(__dirname, '../../templates');
const text = (p: string) => readFileSync(resolve(TEMPLATES, p + '.html'), 'utf8');
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

interface Deferred<T> { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void }
function deferred<T>(): Deferred<T> {
  let resolveFn!: (v: T) => void;
  let rejectFn!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolveFn = ok; rejectFn = fail; });
  return { promise, resolve: resolveFn, reject: rejectFn };
}

const reply = (id: number, extra: Partial<MessageCenterItem> = {}): MessageCenterItem => ({
  type: 'reply', storyId: 1, branch: 'intro', created_at: Date.now(), replyId: id, commentId: 1, userId: 'bex', username: 'Bex',
  avatar_url: 'javascript:alert(1)', message: `reply ${id}`, liked: false, score: 0, replyCount: 0, ...extra,
});

let pages: Deferred<{ messageData: MessageCenterItem[]; totalLength: number }>[];
let chains: Deferred<{ replyChain: Record<string, unknown> }>[];
let screen: MessageCenter;
const gateway = {
  removeFromMessageQueue: vi.fn(() => Promise.resolve()),
  dismissMessageCenterLike: vi.fn(() => Promise.resolve()),
  reportStoryReply: vi.fn(() => Promise.resolve()),
  redeemRewardMail: vi.fn(() => Promise.resolve()),
};
const chat = { postStoryReply: vi.fn(), postReplyToReply: vi.fn() };
const cancelDownload = vi.fn();
const heartsSync = vi.fn(() => Promise.resolve());
const heartsAdd = vi.fn();
const mail = {
  downloads: [] as ((m: Record<string, SystemMailItem[]>) => void)[],
  failures: [] as ((e: unknown) => void)[],
  mailData: undefined as Record<string, SystemMailItem[]> | undefined,
  downloadPlayerMail(resp: (m: Record<string, SystemMailItem[]>) => void, err: (e: unknown) => void) { this.downloads.push(resp); this.failures.push(err); },
  cancelDownload, getLastMailId: () => 0, updateLastMailId: vi.fn(), onMessageDismissed: vi.fn(),
  dismissSystemUserMail: vi.fn(), dismissConfirmed: vi.fn(() => Promise.resolve()), dailyRewardConfirmed: vi.fn(() => Promise.resolve()),
};
const coins: number[] = [];
const events: [string, Record<string, unknown>][] = [];

// The virtual list measures its rows; the page here lays nothing out.
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get() { return (this as HTMLElement).classList.contains('mc-list') ? 600 : 80; } });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return 600; } });

beforeEach(async () => {
  notices.length = 0;
  coins.length = 0;
  pages = [];
  chains = [];
  mail.downloads = [];
  mail.failures = [];
  mail.mailData = undefined;
  events.length = 0;
  app.Managers.analytics = { logEvent: (n: string, p: Record<string, unknown>) => events.push([n, p]) } as never;
  for (const f of [...Object.values(gateway), chat.postStoryReply, chat.postReplyToReply, mail.dismissConfirmed, mail.onMessageDismissed, mail.dismissSystemUserMail]) (f as ReturnType<typeof vi.fn>).mockClear();
  app.templateManager = { template: (p: string) => Promise.resolve(compileTemplate(text(p))), cachedText: (p: string) => text(p) } as never;
  app.user = { getUserData: () => ({ id: 'me', serverId: 's', name: 'Me', coins: 0 }), updateCoins: (n: number) => coins.push(n) } as never;
  heartsSync.mockClear();
  heartsAdd.mockClear();
  app.hearts = { syncHeartsToServer: heartsSync, updateHearts: heartsAdd } as never;
  app.footer = { activateButton() {}, remove() {}, unlockButtons() {}, updateMailBadge() {} };
  app.header = { configureHeader() {}, displayHud() {}, show() {} };
  app.instance = { router: { navigateTab() {} } };
  app.Managers.serverGateway = gateway as never;
  app.Managers.serverChat = chat as never;
  app.Managers.mailManager = mail as never;
  app.Managers.messageCenterManager = {
    getMessageCenterData: () => { const d = deferred<{ messageData: MessageCenterItem[]; totalLength: number }>(); pages.push(d); return d.promise; },
    getReplyChain: () => { const d = deferred<{ replyChain: Record<string, unknown> }>(); chains.push(d); return d.promise; },
    updateLastReplyId: vi.fn(), updateBadgeCounts: () => Promise.resolve(3),
  } as never;
  document.body.innerHTML = '<div class="screen-container"></div>';
  window.location.hash = '#message_center';
  screen = new MessageCenter();
  screen.el.classList.remove('removed');
  await screen.render();
  await flush();
});
afterEach(() => { screen.cleanup(); });

const rows = () => [...screen.list.querySelectorAll('.feed-row:not(.removed):not(.feed-tombstone)')]
  .sort((a, b) => translate(a) - translate(b));
const translate = (el: Element) => Number(/translateY\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 0);

describe('words and counts', () => {
  test.each<[number, 'comment' | 'reply', string, string]>([
    [1, 'comment', 'A', 'liked your comment.'],
    [2, 'comment', 'A and B', 'liked your comment.'],
    [3, 'reply', 'A', 'and 2 others liked your reply.'],
    [7, 'comment', 'A', 'and 6 others liked your comment.'],
  ])('%i likers of a %s', (n, kind, name, context) => {
    const users = Array.from({ length: n }, (_, i) => ({ playerId: 'p' + i, username: String.fromCharCode(65 + i) }));
    expect(likeWords({ users, messageType: kind })).toEqual({ name, context });
  });

  test('a liked text of 140 shows whole, one of 141 is cut to 137 and "..."', () => {
    expect(shortLikedText('x'.repeat(140))).toHaveLength(140);
    expect(shortLikedText('x'.repeat(141))).toBe('x'.repeat(137) + '...');
  });

  test.each([
    [0, '0', true], [999, '999', false], [1000, '1000', false], [1001, '1k', false], [25300, '25k', false],
    [9_999_999, '9999k', false], [10_000_000, '10M', false], [2 ** 31, '2147M', false], [2 ** 60, '9999T+', false],
    [Number.MAX_VALUE, '9999T+', false], [-3, '-3', false], ['12', '12', false], ['x', '0', true],
  ])('a count of %s reads %j', (n, shown, hidden) => {
    const el = document.createElement('span');
    setCount(el, n);
    expect([el.textContent, el.classList.contains('removed')]).toEqual([shown, hidden]);
  });

  test('a reply text is cut to 475 characters without splitting one', () => {
    expect(Array.from(replyText('😀'.repeat(600)))).toHaveLength(475);
  });
});

describe('activity feed', () => {
  test('rows show names and messages as text; outside picture addresses that fail the gate are not loaded', async () => {
    pages[0]!.resolve({ messageData: [reply(5, { message: '<img src=x onerror=alert(1)>' })], totalLength: 1 });
    await flush();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.querySelector('.feed-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rows()[0]!.querySelector('.feed-message img')).toBeNull();
    expect(rows()[0]!.querySelector<HTMLImageElement>('.feed-portrait-img')!.getAttribute('src')).toBe('assets/img/friends/player-default.png');
    expect(screen.q('.mc-inbox-badge')!.textContent).toBe('3');
  });

  test('a first page that arrives after INBOX opened is dropped', async () => {
    void screen.inbox.switchToMail();
    pages[0]!.resolve({ messageData: [reply(5)], totalLength: 1 });
    await flush();
    expect(rows()).toHaveLength(0);
    expect(screen.view).toBe('inbox');
  });

  test('deleting takes out the row of that notification, even when a comment id equals a reply id', async () => {
    const like: MessageCenterItem = { type: 'like', messageType: 'comment', storyId: 1, branch: 'intro', created_at: 1, replyId: '', commentId: 7, message: 'liked', users: [{ playerId: 'x', username: 'X' }] };
    pages[0]!.resolve({ messageData: [reply(7), like], totalLength: 2 });
    await flush();
    await screen.deleteMessage(rows()[1] as HTMLElement, like);
    expect(gateway.dismissMessageCenterLike).toHaveBeenCalledWith('comment', 7);
    expect(rows().map((r) => r.querySelector('.feed-message')!.textContent)).toEqual(['reply 7']);
    expect(screen.queueMessageCount).toBe(1);
  });

  test('a deletion the server refuses puts the row back and says so', async () => {
    gateway.removeFromMessageQueue.mockRejectedValueOnce(new Error('500'));
    const first = reply(1);
    pages[0]!.resolve({ messageData: [first, reply(2)], totalLength: 2 });
    await flush();
    await screen.deleteMessage(rows()[0] as HTMLElement, first);
    expect(notices).toHaveLength(1);
    // The feed opens again from the server, where the notification still is.
    expect(pages).toHaveLength(2);
    pages[1]!.resolve({ messageData: [first, reply(2)], totalLength: 2 });
    await flush();
    expect(rows().map((r) => r.querySelector('.feed-message')!.textContent)).toEqual(['reply 1', 'reply 2']);
  });

  test('by keyboard: a row opens from its message button; the covered DELETE is no tab stop until a swipe shows it', async () => {
    const like: MessageCenterItem = { type: 'like', messageType: 'comment', storyId: 1, branch: 'intro', created_at: 1, replyId: '', commentId: 7, message: 'liked', users: [{ playerId: 'x', username: 'X' }] };
    const item = reply(3);
    pages[0]!.resolve({ messageData: [item, like], totalLength: 2 });
    await flush();
    const chain = vi.spyOn(screen.thread, 'switchToReplyChain').mockResolvedValue(undefined);
    const likes = vi.spyOn(screen, 'switchToLikes').mockResolvedValue(undefined);
    const [first, second] = rows() as HTMLElement[];
    const message = first!.querySelector<HTMLElement>('.feed-message')!;
    expect(message.tagName).toBe('BUTTON');
    message.click();
    expect(chain).toHaveBeenCalledWith(item, false);
    second!.querySelector<HTMLElement>('.feed-message')!.click();
    expect(likes).toHaveBeenCalledWith(like);

    const del = first!.querySelector<HTMLElement>('.feed-delete')!;
    const state = () => [del.tabIndex, del.getAttribute('aria-hidden')];
    expect(state()).toEqual([-1, 'true']);
    screen.replyNotificationLeftSwipe(first!);
    expect(state()).toEqual([0, null]);
    screen.replyNotificationRightSwipe(first!);
    expect(state()).toEqual([-1, 'true']);
  });

  test('deleting the only notification shows the empty-feed explanation', async () => {
    const only = reply(1);
    pages[0]!.resolve({ messageData: [only], totalLength: 1 });
    await flush();
    await screen.deleteMessage(rows()[0] as HTMLElement, only);
    expect(screen.q('.mc-empty-feed')!.classList.contains('removed')).toBe(false);
  });
});

describe('reply thread', () => {
  const chain = (replies: Record<string, unknown>[], canContinue = false) => ({
    replyChain: { commentId: 9, storyId: 1, branch: 'intro', message: 'head', createdAt: 1, userId: 'me', username: 'Me', likes: 0, replyCount: 2, liked: false, canContinue, replies },
  });

  test('the newest reply is the target; a reply without a parentReplyId field is still a reply, and REPLY stays off until the answer', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, true);
    chains[0]!.resolve(chain([{ id: 10, commentId: 9, message: 'older', userId: 'bex' }, { id: 11, commentId: 9, message: 'newest', userId: 'bex' }]));
    await flush();
    expect([...screen.list.querySelectorAll('.thread-message')].map((e) => e.textContent)).toEqual(['head', 'older', 'newest']);
    const post = deferred<unknown>();
    chat.postReplyToReply.mockReturnValue(post.promise);
    screen.thread.textarea!.value = 'hello';
    screen.thread.validateInput();
    const button = screen.el.querySelector<HTMLButtonElement>('.open-reply')!;
    button.click();
    button.click();
    expect(button.disabled).toBe(true);
    expect(chat.postReplyToReply).toHaveBeenCalledTimes(1);
    expect(chat.postReplyToReply).toHaveBeenCalledWith(1, 'intro', 9, 11, 'hello');
    post.resolve({});
    await flush();
    expect(notices).toEqual(["Message sent. We'll let you know as soon as they write back."]);
    expect(screen.list.querySelector('.thread-row[data-id="11"] .thread-reply-count')!.textContent).toBe('1');
  });

  test('a thread whose chain the server refuses says so in place of the rows; the back arrow leads out and the thread opens again', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    for (let visit = 0; visit < 2; visit++) {
      void screen.thread.switchToReplyChain(item, false);
      chains.at(-1)!.reject(new Error('refused'));
      await flush();
      expect(screen.list.classList.contains('invisible')).toBe(false);
      expect(screen.list.querySelector('[role="alert"]')!.textContent).toBe(NETWORK_ERROR_TEXT);
      expect(screen.list.querySelectorAll('.thread-row')).toHaveLength(0);
      expect(screen.thread.input!.classList.contains('removed')).toBe(true);
      const back = screen.q('.mc-thread-header .mc-back') as HTMLButtonElement;
      expect(screen.q('.mc-thread-header')!.classList.contains('removed')).toBe(false);
      back.click();
      await flush();
      pages.at(-1)!.resolve({ messageData: [item], totalLength: 1 });
      await flush();
      expect(screen.q('.mc-thread-header')!.classList.contains('removed')).toBe(true);
      expect(screen.list.querySelector('[role="alert"]')).toBeNull();
    }
    void screen.thread.switchToReplyChain(item, false);
    chains.at(-1)!.resolve(chain([{ id: 11, commentId: 9, message: 'newest', userId: 'bex' }]));
    await flush();
    expect(screen.list.querySelector('[role="alert"]')).toBeNull();
    expect([...screen.list.querySelectorAll('.thread-message')].map((e) => e.textContent)).toEqual(['head', 'newest']);
    expect(screen.thread.input!.classList.contains('removed')).toBe(false);
  });

  test('a post to a row whose reply count reads in thousands leaves that text as it reads', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, false);
    chains[0]!.resolve(chain([{ id: 11, commentId: 9, message: 'newest', userId: 'bex', replyCount: 2500 }]));
    await flush();
    const count = screen.list.querySelector('.thread-row[data-id="11"] .thread-reply-count')!;
    expect(count.textContent).toBe('2k');
    chat.postReplyToReply.mockResolvedValue({});
    screen.thread.textarea!.value = 'hello';
    await screen.thread.postReply();
    expect(count.textContent).toBe('2k');
  });

  test('the head\'s reply button makes a post a direct reply to the comment', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, false);
    chains[0]!.resolve(chain([{ id: 9, commentId: 9, parentReplyId: '', message: 'same id as the comment', userId: 'bex' }]));
    await flush();
    screen.list.querySelector<HTMLButtonElement>('.thread-head .thread-reply')!.click();
    chat.postStoryReply.mockResolvedValue({});
    screen.thread.textarea!.value = 'to the comment';
    await screen.thread.postReply();
    expect(chat.postStoryReply).toHaveBeenCalledWith(1, 'intro', 9, 'to the comment');
    expect(chat.postReplyToReply).not.toHaveBeenCalled();
  });

  test('a failed post keeps the text and posts nothing twice; with chat traffic off nothing is sent', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, false);
    chains[0]!.resolve(chain([{ id: 11, commentId: 9, parentReplyId: '', userId: 'bex' }]));
    await flush();
    chat.postReplyToReply.mockReturnValue(undefined);
    screen.thread.textarea!.value = 'kept';
    await screen.thread.postReply();
    expect(screen.thread.textarea!.value).toBe('kept');
    expect(notices).toEqual([]);
  });

  test('a page that claims older replies but holds none ends the paging', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, false);
    chains[0]!.resolve(chain([], true));
    await flush();
    expect(screen.thread.canContinue).toBe(false);
    screen.thread.oldPos = 100;
    screen.list.scrollTop = 0;
    screen.thread.loadMoreReplies();
    expect(chains).toHaveLength(1);
  });

  test('a thread left within the older-page lock pages again on the next visit, and the lock ends after 500 ms', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    const scrollUp = () => { screen.thread.oldPos = 100; screen.list.scrollTop = 0; screen.thread.loadMoreReplies(); };
    const older = [{ id: 10, commentId: 9, userId: 'bex' }, { id: 11, commentId: 9, userId: 'bex' }];
    void screen.thread.switchToReplyChain(item, false);
    chains[0]!.resolve(chain(older, true));
    await flush();
    scrollUp();
    expect(chains).toHaveLength(2);
    // Back out and in again at once, while the older page is still on its way.
    void screen.switchToActivityFeed();
    void screen.thread.switchToReplyChain(item, false);
    chains[2]!.resolve(chain(older, true));
    await flush();
    scrollUp();
    expect(chains).toHaveLength(4);
    chains[3]!.resolve(chain([{ id: 8, commentId: 9, userId: 'bex' }, { id: 9, commentId: 9, userId: 'bex' }, { id: 10, commentId: 9, userId: 'bex' }], true));
    await flush();
    scrollUp();
    expect(chains).toHaveLength(4);
    await new Promise((r) => setTimeout(r, 550));
    scrollUp();
    expect(chains).toHaveLength(5);
  });

  test('a thread page that arrives after the player went back is dropped', async () => {
    const item = reply(11);
    pages[0]!.resolve({ messageData: [item], totalLength: 1 });
    await flush();
    void screen.thread.switchToReplyChain(item, false);
    void screen.switchToActivityFeed();
    chains[0]!.resolve(chain([{ id: 11, commentId: 9, userId: 'bex', message: 'late' }]));
    await flush();
    expect(screen.list.querySelector('.thread-row')).toBeNull();
  });
});

describe('inbox', () => {
  const mailItem = (id: number, message: SystemMailItem['message'], posted: string | number = '2026-01-01T00:00:00Z'): SystemMailItem => ({ id, posted, messageTypeId: 100 + id, message });
  async function openInbox(list: SystemMailItem[]) {
    void screen.inbox.switchToMail();
    await flush();
    mail.downloads.at(-1)!({ systemMail: list });
    await flush();
  }
  const actionOf = (title: string) => [...screen.list.querySelectorAll('.mail-row')]
    .find((r) => r.querySelector('.mail-title')!.textContent === title)!.querySelector<HTMLButtonElement>('.mail-action')!;

  test.each<[string, SystemMailItem['message'], string]>([
    ['nothing', {}, MAIL_ICONS.default],
    ['hearts under their second name', { hearts: 5 }, MAIL_ICONS.heart],
    ['coins', { coins: 5 }, MAIL_ICONS.coins],
    ['coins and coffee', { coins: 5, coffee: 1 }, MAIL_ICONS.multi],
    ['clothes only', { clothes: [{ category: 'top', itemId: 1 }] }, MAIL_ICONS.default],
  ])('icon for %s', (_n, message, icon) => { expect(getMailIcon(message)).toBe(icon); });

  test('hearts read "heart" first, "hearts" when it is 0; an empty clothes list still carries rewards', () => {
    expect([mailHearts({ heart: 0, hearts: 5 }), mailHearts({ heart: 2, hearts: 5 })]).toEqual([5, 2]);
    expect([carriesRewards({ clothes: [] }), carriesRewards({ title: 'x' })]).toEqual([true, false]);
  });

  test('equal times put the higher id on top; a sticky mail has no button', async () => {
    expect([mailItem(2, {}), mailItem(1, {})].sort(compareMail).map((m) => m.id)).toEqual([1, 2]);
    await openInbox([mailItem(2, { title: 'two' }), mailItem(1, { title: 'one', type: 'sticky' })]);
    expect([...screen.list.querySelectorAll('.mail-title')].map((e) => e.textContent)).toEqual(['two', 'one']);
    expect(actionOf('one').classList.contains('removed')).toBe(true);
  });

  test('clothes the avatar table lacks are neither shown nor granted; that mail and the others still show', async () => {
    await openInbox([mailItem(1, { type: 'reward', title: 'odd', clothes: [{ category: 'nosuchthing', itemId: 99 }] }), mailItem(2, { title: 'next' })]);
    expect([...screen.list.querySelectorAll('.mail-title')].map((e) => e.textContent)).toEqual(['next', 'odd']);
    expect(screen.list.querySelector('.mail-cloth')).toBeNull();
    expect(actionOf('odd').textContent).toBe('CLAIM');
  });

  test('amounts past the balance cap and unknown clothes grant nothing, wherever they sit', async () => {
    const { purchases } = await import('../models/purchases');
    const before = JSON.stringify(purchases.items);
    const clothes = Array.from({ length: 2000 }, (_, i) => ({ category: i % 2 ? '__proto__' : 'topinnerstyle', itemId: 'nothing' + i }));
    await openInbox([mailItem(1, { title: 'huge', coins: 1e300, coffee: 1e15, clothes })]);
    expect(screen.list.querySelector('.mail-rewards')!.classList.contains('removed')).toBe(true);
    expect(screen.list.querySelector('.mail-cloth')).toBeNull();
    actionOf('huge').click();
    await flush();
    expect(coins).toEqual([]);
    expect(JSON.stringify(purchases.items)).toBe(before);
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'nothing1')).toBe(false);
  });

  test('a download that fails says so over the mail shown before, and TRY AGAIN asks again', async () => {
    mail.mailData = { systemMail: [mailItem(1, { title: 'held' })] };
    void screen.inbox.switchToMail();
    await flush();
    mail.failures.at(-1)!({ error: 'server error' });
    await flush();
    expect(screen.list.querySelector('.mail-failed-text')!.textContent).toBe('Your mail could not be loaded.');
    expect(screen.q('.mc-empty-inbox')!.classList.contains('removed')).toBe(true);
    expect([...screen.list.querySelectorAll('.mail-title')].map((e) => e.textContent)).toEqual(['held']);
    screen.list.querySelector<HTMLButtonElement>('.mail-failed-retry')!.click();
    await flush();
    mail.downloads.at(-1)!({ systemMail: [mailItem(1, { title: 'held' }), mailItem(2, { title: 'new' })] });
    await flush();
    expect(screen.list.querySelector('.mail-failed')).toBeNull();
    expect([...screen.list.querySelectorAll('.mail-title')].map((e) => e.textContent)).toEqual(['new', 'held']);
  });

  test.each<[string, SystemMailItem['message'], Record<string, unknown>, string[]]>([
    ['coins and coffee', { title: 'm', coins: 100, coffee: 2 }, { coins: 100, coffee: 2, hearts: 0 }, ["You've been awarded 100 coins!", "You've been awarded 2 cups of coffee!"]],
    ['hearts alone, redeemed by the server', { type: 'reward', title: 'm', hearts: 5 }, { coins: 0, coffee: 0, hearts: 5 }, ["You've been awarded 5 hearts!"]],
    ['hearts with coins', { type: 'reward', title: 'm', hearts: 5, coins: 100 }, { coins: 100, coffee: 0, hearts: 5 }, ["You've been awarded 100 coins!", "You've been awarded 5 hearts!"]],
  ])('a claim of %s says what it gave and logs it with the hearts granted', async (_n, message, logged, said) => {
    await openInbox([mailItem(1, message)]);
    actionOf('m').click();
    const shown: string[] = [];
    const open = () => [...document.querySelectorAll('.reward-alert')].filter((d) => !d.closest('.closing, .removed'));
    for (const _ of said) {
      let dialog: Element | undefined;
      for (let i = 0; i < 40 && !dialog; i++) {
        await new Promise((r) => setTimeout(r, 25));
        dialog = open().find((d) => !d.hasAttribute('data-seen'));
      }
      dialog?.setAttribute('data-seen', '');
      shown.push(dialog?.querySelector('.reward-container')?.textContent?.replace(/\s+/g, ' ') ?? '');
      dialog?.dispatchEvent(new Event('animationend'));
      dialog?.querySelector<HTMLButtonElement>('.ok-button')?.click();
    }
    expect(shown.map((t, i) => t.includes(said[i]!))).toEqual(said.map(() => true));
    expect(events.filter(([n]) => n === 'Mailbox_Reward').map(([, p]) => p)).toEqual([{ mail_type: message.type ?? 'system', ...logged }]);
  });

  test('mail text keeps only italic and bold as elements', () => {
    const box = document.createElement('div');
    box.append(richText('a <i>b</i> <strong>c</strong> <img src=x onerror=1><script>x</script>'));
    expect([...box.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['I', 'STRONG']);
    expect(box.textContent).toBe('a b c <img src=x onerror=1><script>x</script>');
  });

  test('a claim pays once, after the server agreed, however often it is tapped', async () => {
    const agreed = deferred<void>();
    mail.dismissConfirmed.mockReturnValueOnce(agreed.promise);
    await openInbox([mailItem(1, { type: 'reward', title: 'coins', coins: 100 })]);
    const button = actionOf('coins');
    button.click();
    button.click();
    expect([coins, button.disabled]).toEqual([[], true]);
    agreed.resolve();
    await flush();
    expect(coins).toEqual([100]);
    expect(mail.dismissConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.q('.mc-empty-inbox')!.classList.contains('removed')).toBe(false);
  });

  test('a refused dismissal pays nothing and leaves the mail claimable', async () => {
    mail.dismissConfirmed.mockRejectedValueOnce({ error: 'server error 3' });
    await openInbox([mailItem(1, { title: 'gift', coins: 10 })]);
    actionOf('gift').click();
    await flush();
    expect(coins).toEqual([]);
    expect(actionOf('gift').disabled).toBe(false);
    expect(mail.onMessageDismissed).not.toHaveBeenCalled();
  });

  test('a reward with hearts: the server redeems them, the client adds the coins and takes the server\'s hearts balance', async () => {
    await openInbox([mailItem(1, { type: 'reward', title: 'both', hearts: 5, coins: 100 })]);
    actionOf('both').click();
    await flush();
    expect(gateway.redeemRewardMail).toHaveBeenCalledWith(101);
    expect(coins).toEqual([100]);
    expect(heartsSync).toHaveBeenCalled();
    expect(heartsAdd).not.toHaveBeenCalled();
  });

  test('"already redeemed" removes the mail and pays nothing', async () => {
    gateway.redeemRewardMail.mockRejectedValueOnce(Object.assign(new Error('400'), { originalMessage: 'already redeemed' }));
    await openInbox([mailItem(1, { type: 'reward', title: 'again', hearts: 5, coins: 100 })]);
    actionOf('again').click();
    await flush();
    expect(coins).toEqual([]);
    expect(screen.list.querySelector('.mail-row')).toBeNull();
    expect(mail.dismissSystemUserMail).toHaveBeenCalledWith(1);
  });

  test('mail that arrives after the player went back to ACTIVITY is dropped', async () => {
    void screen.inbox.switchToMail();
    await flush();
    void screen.switchToActivityFeed();
    mail.downloads.at(-1)!({ systemMail: [mailItem(1, { title: 'late' })] });
    await flush();
    expect(screen.list.querySelector('.mail-row')).toBeNull();
    expect(cancelDownload).toHaveBeenCalled();
  });
});
