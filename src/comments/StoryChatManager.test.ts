/*
 * Drives a StoryChatManager against a fake chat server whose promises the tests settle by hand,
 * then checks the rows, notices, buttons and requests that result. Before a test, the page
 * skeleton, templates, player record and app object are put in place, and the manager is built and
 * awaited, since an opening made earlier would only be postponed. A test then opens a board, takes
 * the pending request, resolves or rejects it, and flushes before it reads the page. The manager,
 * the fake server and the report log are shared variables replaced for each test, so the helpers
 * look them up when called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { serveTemplates } from '../frame/chrome/testSupport';
import { openModals } from '../frame/ui/Modal';
import { StoryChatManager, STARRED_ICON, REPORTED_NOTICE, REPORT_FAILED_NOTICE } from './StoryChatManager';
import { commentBoardModalInstance, currentCommentBoardModal, resetCommentBoardModalForTests } from './CommentBoardModal';
import { clearStoryMaps, storyIdToEpisodeId } from '../server/storyMaps';
import { drawStar, setCount, toggleStar } from '../friends/messageCenterSupport';
import { cutToLimit, otherPlayerPicture, richTextNodes } from './text';
import type { StoryMessage, StoryReply } from './types';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the two definite-assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void; let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

/**
 * Five timer turns in a row, because an answer passes through several promise steps before the
 * rows are drawn. It waits on the real clock, so it would hang under fake timers; the test that
 * uses those advances the clock itself.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)); };

/**
 * The author is worked out as 'p' + (id % 3 + 2), so id 1 is by p3, id 2 by p4 and id 3 by p2. The
 * result is never p1, the signed-in player, unless a test overrides player_id.
 */
function comment(id: number, extra: Partial<StoryMessage> = {}): StoryMessage {
  return { id, player_id: 'p' + (id % 3 + 2), username: 'Player ' + id, message: 'Comment ' + id, avatar_url: null, timestamp: Date.now(), score: 0, replies: 0, branch: 'intro', ...extra };
}
/**
 * The parentReplyId key is present even though its value is null, which is the shape of a reply
 * made directly under a comment.
 */
function reply(id: number, extra: Partial<StoryReply> = {}): StoryReply {
  return { id, player_id: 'p9', username: 'Rae', message: 'Reply ' + id, avatar_url: null, timestamp: Date.now(), likes: 0, parentReplyId: null, branch: 'intro', ...extra };
}

/** A chat-server client whose answers the test gives, one call at a time. */
function fakeChat() {
  // Requests in the order they were made. Each has its own deferred, so two requests of the same
  // name can be answered in either order.
  const calls: { name: string; args: unknown[]; d: Deferred<any> }[] = [];
  const call = (name: string) => (...args: unknown[]) => { const d = deferred<any>(); calls.push({ name, args, d }); return d.promise; };
  const chat = {
    getStoryMessages: vi.fn(call('getStoryMessages')), getStoryReplies: vi.fn(call('getStoryReplies')),
    postStoryMessage: vi.fn(call('postStoryMessage')), postStoryReply: vi.fn(call('postStoryReply')), postReplyToReply: vi.fn(call('postReplyToReply')),
    starStoryMessage: vi.fn(call('starStoryMessage')), removeMessageStar: vi.fn(call('removeMessageStar')),
    starStoryReply: vi.fn(call('starStoryReply')), removeReplyStar: vi.fn(call('removeReplyStar')),
  };
  // The array is copied first because reverse works in place and would scramble the log. A name
  // that was never called gives undefined, and the test then fails where it reads the deferred.
  const last = (name: string) => [...calls].reverse().find((c) => c.name === name)!;
  return { chat, calls, last };
}

let fc: ReturnType<typeof fakeChat>;
let m: StoryChatManager;
/**
 * Reports sent so far, in order, with the gateway method that took them; they stay pending until
 * the test settles them.
 */
let reports: { name: string; id: unknown; d: Deferred<unknown> }[];
const analytics = { logEvent: vi.fn() };

/**
 * Makes n comments with ids counting up from the given start, while the total the server claims is
 * a separate number. page(10, 25) is a full first page of a board of 25, and page(2, 2, 50) holds
 * ids 50 and 51.
 */
function page(n: number, count = n, from = 1) {
  return { messages: Array.from({ length: n }, (_, i) => comment(from + i)), messageCount: count, stars: [] as { message_id: unknown }[] };
}

/** What a browser would measure: list containers 400 px, placeholders 50, rows 80. */
const layout = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
function fakeLayout(): void {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('comment-list')) return 400;
      // This check has to come before the next one: a placeholder made by createTombstone also
      // carries comment-container and would otherwise measure 80.
      if (this.classList.contains('tombstone')) return 50;
      return this.classList.contains('comment-container') ? 80 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true, get(this: HTMLElement) { return this.classList.contains('comment-list') ? 400 : 0; },
  });
}

beforeEach(async () => {
  fakeLayout();
  // The app view must exist before the manager is built, because the panel is appended to it as
  // soon as its template arrives.
  document.body.innerHTML = '<div class="app-view"><div class="footer-container"></div></div>';
  serveTemplates();
  // Id p1 is what render compares with player_id to tell the player's own rows from those of
  // others.
  const record = { id: 'p1', serverId: 's1', name: 'Ada', coins: 0, history: { stories: 1, decisions: 0 }, tutorials: {} } as PlayerRecord;
  app.user = { getUserData: () => record, userData: record, profilePicUrl: 'assets/img/me.png' } as unknown as UserContract;
  fc = fakeChat();
  reports = [];
  const report = (name: string) => (id: unknown) => { const d = deferred<unknown>(); reports.push({ name, id, d }); return d.promise; };
  app.Managers = {
    serverChat: fc.chat as never, analytics,
    serverGateway: { reportStoryComment: report('comment'), reportStoryReply: report('reply'), reportGlobalChatComment: report('chat'), refreshLookupTable: () => {} } as never,
    keyboard: { registerForKeyboardNotifications: vi.fn(), unregisterForKeyboardNotifications: vi.fn() },
  };
  app.instance = { screenClassName: 'story' };
  // The same story comes back for any id asked for; the dialog tests replace this with a lookup
  // that can miss.
  hooks.getStoryInfo = () => ({ id: 7, book: { bookTitle: 'The Lighthouse Keeper', chapters: [{ id: 7 }] } });
  m = new StoryChatManager();
  // Until the templates are in place initialize only schedules another try, so without this wait
  // no request would be there to answer.
  await m.whenReady();
  // The analytics object is shared by the whole file, so calls left from an earlier test would
  // count in this one.
  analytics.logEvent.mockClear();
});
afterEach(() => {
  // Runs before the real clock returns, so that timers made under fake timers are cleared by the
  // clock that made them.
  m.stopTimers();
  vi.useRealTimers();
  for (const modal of openModals()) modal.close(undefined, true);
  delete app.user;
  document.body.replaceChildren();
  if (layout) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', layout);
});

const panel = () => m.panel!;
/**
 * Only the comment list is searched, and placeholders are left out, so the index of a row is its
 * place among the drawn comments.
 */
const panelRows = () => [...panel().querySelectorAll<HTMLElement>('.comment-panel-comments .comment-container:not(.tombstone)')];
const texts = () => panelRows().map((r) => r.querySelector('.comment-text')!.textContent);

/**
 * The manager sends its request inside initialize, so it is already in the log when it is answered
 * two lines later. The panel is shown before the answer, as it is when a player opens a slow
 * board.
 */
async function openBoard(branch = 'choice_a', mode: 'hot' | 'new' = 'hot', first = page(3)) {
  m.initialize(7, branch, 'story', 'Who do you trust?', mode, false);
  m.showComments(true);
  fc.last('getStoryMessages').d.resolve(first);
  await flush();
}

describe('opening a board', () => {
  // The first page brings 10 of 25 comments. The manager sets its page counter to 1 when that page
  // is applied, so the list's own request must carry 1, not 0.
  test('asks page 0 of the board, shows the rows and the topic, and the first fetch asks for page 1', async () => {
    await openBoard('choice_a', 'hot', page(10, 25));
    expect(fc.chat.getStoryMessages).toHaveBeenCalledWith(7, 'choice_a', 'hot', 0, 10);
    expect(texts().slice(0, 3)).toEqual(['Comment 1', 'Comment 2', 'Comment 3']);
    expect(panel().querySelector('.comment-panel-topic-text')!.textContent).toBe('Who do you trust?');
    // The list asks for more at once because the count is above what it holds and the range reaches past it.
    expect(fc.chat.getStoryMessages).toHaveBeenLastCalledWith(7, 'choice_a', 'hot', 1, 10);
  });

  test('a late first page of an earlier opening is dropped: the board, order and draft stay with the newer one', async () => {
    m.initialize(7, 'intro', 'story', '', 'hot', false);
    // Taken before the second opening, because the log lookup returns the newest request of that
    // name.
    const slow = fc.last('getStoryMessages');
    m.initialize(7, 'choice_b', 'story', 'Pick', 'new', false);
    const fresh = fc.last('getStoryMessages');
    fresh.d.resolve(page(2, 2, 50));
    await flush();
    m.showComments(true);
    const box = panel().querySelector<HTMLTextAreaElement>('.comment-panel-textarea')!;
    box.value = 'my draft';
    // Answered after the newer board is on screen. If this page were applied it would run the
    // manager's reset, which empties the text boxes, so the draft proves that it was dropped as
    // much as the rows do.
    slow.d.resolve(page(3, 3, 1));
    await flush();
    expect(m.branchId).toBe('choice_b');
    expect(m.mode).toBe('new');
    expect(box.value).toBe('my draft');
    expect(texts()).toEqual(['Comment 50', 'Comment 51']);
  });

  test('a failed first page ends the loading state, offers a retry, and the old board\'s rows are gone at once', async () => {
    await openBoard('choice_a', 'hot', page(3));
    expect(panelRows().length).toBe(3);
    m.initialize(7, 'choice_b', 'story', '', 'hot', false);
    // Checked before any answer arrives: the old rows must go within the call itself, not once the
    // new page is there.
    expect(panelRows().length).toBe(0);
    fc.last('getStoryMessages').d.reject({ status: 500 });
    await flush();
    expect(m.isStarting).toBe(false);
    const retry = panel().querySelector<HTMLElement>('.comment-load-failed')!;
    expect(retry.classList.contains('removed')).toBe(false);
    expect(panel().querySelector<HTMLButtonElement>('.comment-panel-hot')!.disabled).toBe(false);
    // Try again repeats the last opening with its own arguments, so the request must name
    // choice_b, the board that failed, and not choice_a.
    retry.querySelector<HTMLButtonElement>('.comment-load-retry')!.click();
    expect(fc.chat.getStoryMessages).toHaveBeenLastCalledWith(7, 'choice_b', 'hot', 0, 10);
  });

  // Disabling happens in the tap, and enabling when the first page is applied. The active mark is
  // checked only after the answer.
  test('HOT/NEW stay disabled until the page of the tap arrives', async () => {
    await openBoard();
    const nw = panel().querySelector<HTMLButtonElement>('.comment-panel-new')!;
    nw.click();
    expect(nw.disabled).toBe(true);
    fc.last('getStoryMessages').d.resolve(page(1));
    await flush();
    expect(nw.disabled).toBe(false);
    expect(nw.classList.contains('new-or-hot-active')).toBe(true);
    expect(fc.chat.getStoryMessages).toHaveBeenLastCalledWith(7, 'choice_a', 'new', 0, 10);
  });

  test.each([
    ['intro', 'This story creator would'],
    ['choice_a', "What's your choice?"],
  ])('an empty %s board shows its notice and makes no list', async (branch, text) => {
    // Both the page and its total are zero. The manager then shows one of two notices, picked by
    // the branch, and makes no scroller, which is why the field is still null.
    await openBoard(branch, 'hot', page(0, 0));
    const notices = [...panel().querySelectorAll('.comment-notice:not(.removed)')].map((n) => n.textContent!.trim());
    expect(notices.length).toBe(1);
    expect(notices[0]).toContain(text);
    expect(m.scrollers.comments).toBeNull();
  });

  test('star ids that are numbers mark comments whose ids are text', async () => {
    // The comment id is text and the starred id a number; a strict comparison would leave the star
    // undrawn.
    const first = { messages: [comment(1, { id: '11' as never }), comment(2)], messageCount: 2, stars: [{ message_id: 11 }] };
    await openBoard('choice_a', 'hot', first);
    const icon = panelRows()[0]!.querySelector<HTMLImageElement>('.comment-star-icon')!;
    expect(icon.dataset.favorite).toBe('1');
    expect(icon.getAttribute('src')).toBe(STARRED_ICON);
  });
});

describe('rows', () => {
  test('names and texts are text, another player\'s picture passes the address gate, own picture is the player\'s', async () => {
    // Markup in the name and message must show up as characters, and a script address must give
    // way to the stock portrait.
    const evil = comment(1, { username: '<img src=x onerror=alert(1)>', message: '<b>hi</b>', avatar_url: 'javascript:alert(1)' });
    const mine = comment(2, { player_id: 'p1' });
    const good = comment(3, { avatar_url: 'https://img.example/a.png?size=2' });
    await openBoard('choice_a', 'hot', { messages: [evil, mine, good], messageCount: 3, stars: [] });
    const [r1, r2, r3] = panelRows();
    expect(r1!.querySelector('.comment-username')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(r1!.querySelector('img[src="x"]')).toBeNull();
    expect(r1!.querySelector('.comment-portrait-img')!.getAttribute('src')).toBe('assets/img/ui/female-profile-icon.jpg');
    expect(r2!.querySelector('.comment-portrait-img')!.getAttribute('src')).toBe('assets/img/me.png');
    // The address already has a query, so the time stamp joins it with an ampersand rather than a
    // second question mark.
    expect(r3!.querySelector('.comment-portrait-img')!.getAttribute('src')).toMatch(/^https:\/\/img\.example\/a\.png\?size=2&t=\d+$/);
  });

  test('a tap on another player\'s portrait opens the profile; on one\'s own it does nothing', async () => {
    const view = vi.fn();
    hooks.viewPlayerProfile = view;
    await openBoard('choice_a', 'hot', { messages: [comment(1, { player_id: 'p1' }), comment(2, { player_id: 'p5' })], messageCount: 2, stars: [] });
    panelRows()[0]!.querySelector<HTMLElement>('.comment-portrait')!.click();
    panelRows()[1]!.querySelector<HTMLElement>('.comment-portrait')!.click();
    // Comparing the whole call list proves both halves: the tap on the player's own portrait added
    // no call, and the other passed just the id.
    expect(view.mock.calls).toEqual([['p5']]);
  });

  test('star counts: 0 → 1 → "0" hidden; 1234 drawn as 1.2k becomes a plain number after a tap; a recycled row toggles once', async () => {
    // Comment 1 starts at 0 and goes to 1 and back; at 0 the text is still written but the element
    // is hidden. Comment 2 is drawn from 1234 as 1.2k, and the tap counts from the record's
    // number, so 1235 appears and not a sum made from the rounded text.
    await openBoard('choice_a', 'hot', { messages: [comment(1), comment(2, { score: 1234 })], messageCount: 2, stars: [] });
    const [a, b] = panelRows();
    const count = (r: HTMLElement) => r.querySelector<HTMLElement>('.comment-star-count')!;
    expect(count(b!).textContent).toBe('1.2k');
    a!.querySelector<HTMLElement>('.comment-star-button')!.click();
    expect(count(a!).textContent).toBe('1');
    expect(fc.chat.starStoryMessage).toHaveBeenCalledWith(7, 'choice_a', 1);
    a!.querySelector<HTMLElement>('.comment-star-button')!.click();
    expect(count(a!).textContent).toBe('0');
    expect(count(a!).classList.contains('removed')).toBe(true);
    expect(fc.chat.removeMessageStar).toHaveBeenCalledWith(1);
    b!.querySelector<HTMLElement>('.comment-star-button')!.click();
    expect(count(b!).textContent).toBe('1235');
    // The same element drawn again for another record keeps one handler.
    m.render(comment(9), a!, false);
    // Cleared after the redraw, so that the calls checked next come from a single tap. A second
    // handler left from the first drawing would add a call for comment 1.
    fc.chat.starStoryMessage.mockClear();
    a!.querySelector<HTMLElement>('.comment-star-button')!.click();
    expect(fc.chat.starStoryMessage.mock.calls).toEqual([[7, 'choice_a', 9]]);
  });
});

describe('stars on message-center rows', () => {
  test('a reply notification with 0 stars shows its count once starred, and hides it again at 0', async () => {
    app.Managers.storyChat = m as never;
    const t = await app.templateManager.template('widgets/activityFeedItem');
    const holder = document.createElement('div');
    holder.innerHTML = t();
    const row = holder.firstElementChild as HTMLElement;
    document.body.appendChild(row);
    const item = { id: 41, replyId: 41, score: 0, liked: false, storyId: 7, branch: 'choice_a' } as Record<string, unknown>;
    const star = row.querySelector<HTMLImageElement>('.feed-star-img')!;
    const count = row.querySelector<HTMLElement>('.feed-star-count')!;
    drawStar(star, false);
    setCount(count, item.score);
    // Either of two classes can take the count out of sight, so both are checked.
    const visible = () => !count.classList.contains('removed') && !count.classList.contains('hidden');
    expect(visible()).toBe(false);
    toggleStar(row, star, count, item, 'reply', { storyId: 7, branch: 'choice_a', location: 'messagecenter' });
    expect([count.textContent, visible()]).toEqual(['1', true]);
    toggleStar(row, star, count, item, 'reply', { storyId: 7, branch: 'choice_a', location: 'messagecenter' });
    expect([count.textContent, visible()]).toEqual(['0', false]);
  });
});

describe('replies', () => {
  // Opens a board with one comment, taps its Reply and answers with the given number of replies
  // while the server claims another total. That lets a test make the page and the total disagree.
  async function openThread(count: number, first: number) {
    await openBoard('choice_a', 'hot', { messages: [comment(1, { replies: count })], messageCount: 1, stars: [] });
    panelRows()[0]!.querySelector<HTMLElement>('.comment-reply-button')!.click();
    fc.last('getStoryReplies').d.resolve({ replies: Array.from({ length: first }, (_, i) => reply(100 + i)), messageCount: count });
    await flush();
  }

  // The heading copy of the comment is a row too, so 25 replies make 26 rows. After the last page
  // the manager counts the 21 rows it holds plus the 5 that came, which again gives 26.
  test('25 replies: 26 rows counted after pages of 10, 10 and 5, and the heading copy first', async () => {
    await openThread(25, 10);
    expect(m.replyMessageCount).toBe(26);
    const heading = panel().querySelector('.comment-panel-replies .comment-container.comment-heading');
    expect(heading?.querySelector('.comment-text')!.textContent).toBe('Comment 1');
    const list = m.scrollers.replies!;
    // Moving scrollTop is not enough here: the list's scroll handler is called by hand with the
    // list's current index, and the flush lets the request go out.
    const scrollToEnd = async () => { list.scroller_!.scrollTop += 2000; list.onScroll_(list.index); await flush(); };
    await scrollToEnd();
    expect(fc.chat.getStoryReplies).toHaveBeenCalledTimes(2);
    fc.last('getStoryReplies').d.resolve({ replies: Array.from({ length: 10 }, (_, i) => reply(200 + i)), messageCount: 25 });
    await flush();
    expect(m.replyMessageCount).toBe(26);
    await scrollToEnd();
    fc.last('getStoryReplies').d.resolve({ replies: Array.from({ length: 5 }, (_, i) => reply(300 + i)), messageCount: 25 });
    await flush();
    expect(m.replyMessageCount).toBe(2 * 10 + 5 + 1);
    await scrollToEnd();
    expect(list.loadedItems_).toBe(26);
    // The fourth argument of a replies request is the page number; 0, 1, 2 shows that no page was
    // skipped or asked for twice.
    expect(fc.chat.getStoryReplies.mock.calls.map((c) => c[3])).toEqual([0, 1, 2]);
  });

  // The server claims 30 but sends 4. The empty second page is shorter than the page size, so the
  // total becomes the 5 rows held (heading and 4 replies), and scrolling on must not ask again.
  test('a short first page whose count says more ends the thread at what arrived', async () => {
    await openThread(30, 4);
    fc.last('getStoryReplies').d.resolve({ replies: [], messageCount: 30 });
    await flush();
    const list = m.scrollers.replies!;
    list.onScroll_(list.index);
    expect(fc.chat.getStoryReplies).toHaveBeenCalledTimes(2);
  });

  test('POST is disabled from the tap until the answer; the reply count rises only when the server accepts', async () => {
    await openThread(3, 3);
    const row = () => panelRows()[0]!;
    const shown = () => row().querySelector('.comment-reply-count')!.textContent;
    expect(shown()).toBe('3');
    const box = panel().querySelector<HTMLTextAreaElement>('.comment-panel-textarea')!;
    const post = panel().querySelector<HTMLButtonElement>('.comment-panel-textarea-submit')!;
    box.value = 'nice';
    // Setting the value from script fires no event, and POST is only enabled by the handlers bound
    // to the box.
    box.dispatchEvent(new Event('input'));
    expect(post.disabled).toBe(false);
    post.click();
    expect(post.disabled).toBe(true);
    // A second tap while the first post is pending must send nothing.
    post.click();
    expect(fc.chat.postStoryReply).toHaveBeenCalledTimes(1);
    expect(fc.chat.postStoryReply).toHaveBeenCalledWith(7, 'choice_a', 1, 'nice');
    // After a refusal the count, the draft and the button must be as before the tap, so that the
    // same text can be sent again.
    fc.last('postStoryReply').d.reject({ status: 400 });
    await flush();
    expect(shown()).toBe('3');
    expect(box.value).toBe('nice');
    expect(post.disabled).toBe(false);
    post.click();
    fc.last('postStoryReply').d.resolve({});
    await flush();
    expect(shown()).toBe('4');
    expect(box.value).toBe('');
    expect(analytics.logEvent).toHaveBeenCalledWith('comment_reply_posted', expect.objectContaining({ story_id: 7, branch: 'choice_a' }));
    // The reply view reloads under the same comment.
    expect(fc.chat.getStoryReplies).toHaveBeenLastCalledWith(7, 'choice_a', 1, 0, 10);
  });
});

/** The text of the notice now showing (a closed one lingers 250 ms before it is removed). */
const lastNotice = () => [...document.querySelectorAll('.modal-container:not(.anim-out) .notification-message')].pop()?.textContent;

describe('report menu', () => {
  async function report(rowOf: () => HTMLElement) {
    rowOf().querySelector<HTMLElement>('.comment-more-button')!.click();
    // The menu is built from a template behind a promise, so it is not in the page until the flush
    // has run.
    await flush();
    document.querySelector<HTMLElement>('.bottom-shelf-report')!.click();
  }

  test('the kind follows the list: a reply with a null parent as a reply, the heading copy as a comment; "reported" only after acceptance', async () => {
    await openBoard('choice_a', 'hot', { messages: [comment(1, { replies: 1 })], messageCount: 1, stars: [] });
    panelRows()[0]!.querySelector<HTMLElement>('.comment-reply-button')!.click();
    fc.last('getStoryReplies').d.resolve({ replies: [reply(100)], messageCount: 1 });
    await flush();
    const replyRows = () => [...panel().querySelectorAll<HTMLElement>('.comment-panel-replies .comment-container:not(.tombstone)')];
    // Row 1 is the reply and row 0 the heading copy of the comment. Both are drawn in the reply
    // list, so the list alone does not decide the kind; the heading mark does too.
    await report(() => replyRows()[1]!);
    await report(() => replyRows()[0]!);
    expect(reports.map((r) => [r.name, r.id])).toEqual([['reply', 100], ['comment', 1]]);
    // Both reports are still pending here, so no notice may be up yet.
    expect(lastNotice()).toBeUndefined();
    reports[0]!.d.resolve({});
    await flush();
    expect(lastNotice()).toBe(REPORTED_NOTICE);
  });

  test('a refused report says so', async () => {
    await openBoard('choice_a', 'hot', page(1));
    await report(() => panelRows()[0]!);
    reports[0]!.d.reject({ status: 500 });
    await flush();
    expect(lastNotice()).toBe(REPORT_FAILED_NOTICE);
  });
});

describe('panel timers', () => {
  test('the character pictures are not hidden when the panel closes within 750 ms', async () => {
    document.body.insertAdjacentHTML('beforeend', '<img class="story_character_left"><img class="story_character_right">');
    // Switched on only now, because the setup waits for the templates on the real clock.
    vi.useFakeTimers();
    m.initialize(7, 'choice_a', 'story', '', 'hot', false);
    m.showComments(false);
    vi.advanceTimersByTime(300);
    m.close();
    // 300 + 1000 ms is well past the 750 ms mark, so a timer that survived the close would have
    // hidden the pictures by now. The second showing runs 800 ms undisturbed and does hide them.
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.story_character_left.removed, .story_character_right.removed').length).toBe(0);
    m.showComments(false);
    vi.advanceTimersByTime(800);
    expect(document.querySelectorAll('.story_character_left.removed').length).toBe(1);
  });
});

describe('text helpers', () => {
  // Lengths count UTF-16 units, and the emoji takes two. In 'ab😀c' a cut at 3 would split the
  // pair, so only 'ab' remains; in 'a😀c' the pair ends exactly at 3 and stays.
  test.each([
    ['plain', 'abc', 2, 'ab'],
    ['short enough', 'abc', 5, 'abc'],
    ['a pair at the cut', 'ab😀c', 3, 'ab'],
    ['a pair before the cut', 'a😀c', 3, 'a😀'],
  ])('cutToLimit: %s', (_n, text, limit, out) => { expect(cutToLimit(text, limit)).toBe(out); });

  // The stamp has to go before a fragment, because whatever follows the hash is not sent to the
  // server.
  test.each([
    ['javascript:alert(1)', 'assets/img/ui/female-profile-icon.jpg'],
    [null, 'assets/img/ui/female-profile-icon.jpg'],
    ['https://a.example/p.png#x', 'https://a.example/p.png?t=5#x'],
    ['assets/img/p.png', 'assets/img/p.png?t=5'],
  ])('otherPlayerPicture(%s)', (address, out) => { expect(otherPlayerPicture(address, 5)).toBe(out); });

  test('the topic keeps only <i> and <strong> as elements', () => {
    const host = document.createElement('div');
    host.append(...richTextNodes('A <i>quiet</i> <strong>night</strong> <img src=x onerror=alert(1)> <script>x</script>'));
    expect([...host.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual(['i', 'strong']);
    // The refused tags must stay readable as characters, so the text still contains them in full.
    expect(host.textContent).toBe('A quiet night <img src=x onerror=alert(1)> <script>x</script>');
  });
});

describe('the comment-board dialog around the panel', () => {
  // Shaped like a UUID, so the manager treats it as an episode and asks the chat server by the
  // storyId of its story info, 9001.
  const EPISODE = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01';
  const dialogEl = () => document.querySelector<HTMLElement>('.comment-board-modal-container');

  beforeEach(() => {
    // The dialog and the story maps live at module level and would carry over from one test to the
    // next.
    resetCommentBoardModalForTests();
    clearStoryMaps();
    app.Managers.storyChat = m as never;
    // These two answer at once instead of waiting for the test, because the dialog loads its
    // counts and board data by itself when it opens.
    Object.assign(fc.chat, {
      getStoryMessagesCount: (_s: unknown, _b: unknown, _r: unknown, _o: unknown, ok: (r: unknown) => void) => ok({ messageCount: 0 }),
      getCommentBoardData: async () => ({ commentBoardData: [] }),
    });
    // Only the episode's own id is known here. Asking for 9001 gives undefined, so the way back to
    // the episode depends on the story map.
    hooks.getStoryInfo = (id: unknown) => (String(id).toLowerCase() === EPISODE
      ? { id: EPISODE, storyId: 9001, version: 1, book: { bookTitle: 'Midnight Signals', chapters: [{ id: EPISODE }] } }
      : undefined);
  });
  afterEach(() => { clearStoryMaps(); resetCommentBoardModalForTests(); });

  /** An episode's decision board, opened in the panel over the start screen, and its back button. */
  async function backFromEpisodeBoard(): Promise<void> {
    // The back button reopens the dialog only from a start screen, and the common setup is on the
    // story screen.
    app.instance = { screenClassName: 'home' };
    m.initialize(EPISODE, 'choice', 'commentboard', 'Pick one', 'hot', true, null, false, undefined, true);
    m.showComments(true);
    fc.last('getStoryMessages').d.resolve(page(2));
    await flush();
    panel().querySelector<HTMLElement>('.comment-panel-dismiss')!.click();
    // Longer than the 400 ms the manager waits before it first tries to reopen the dialog.
    await new Promise((r) => setTimeout(r, 500));
    await flush();
  }

  test('back from an episode\'s decision board reopens the episode\'s dialog through the story map', async () => {
    // The key is text, since the manager turns the story id into a lowercase string before it
    // looks it up.
    storyIdToEpisodeId.set('9001', EPISODE);
    await backFromEpisodeBoard();
    expect(currentCommentBoardModal()?.chapterId).toBe(EPISODE);
    expect(currentCommentBoardModal()?.storyId).toBe(9001);
    expect(dialogEl()?.querySelector('#decisions-tab')?.classList.contains('active-tab')).toBe(true);
  });

  // The map is empty, so the dialog is opened with 9001 itself, for which there is no story info;
  // the spinner must still come to an end.
  test('a story id the map does not know ends the spinner with the failure text', async () => {
    await backFromEpisodeBoard();
    const el = dialogEl()!;
    await vi.waitFor(() => expect(el.querySelector('.decision-board-failed')?.classList.contains('removed')).toBe(false));
    expect(el.querySelector('.decision-board-spinner')).toBeNull();
    expect(el.querySelector('.decision-board-failed')!.textContent!.trim()).toBe('The comments could not be loaded.');
  });

  test('while the keyboard is up over the dialog the launcher\'s box is hidden, and shown again after', async () => {
    app.instance = { screenClassName: 'home' };
    const launch = await app.templateManager.template('widgets/storyLaunch');
    const holder = document.createElement('div');
    holder.className = 'story-launch-holder';
    holder.innerHTML = launch({ suffix: '-home', bookId: 1 });
    document.querySelector('.app-view')!.appendChild(holder);
    commentBoardModalInstance(7).open(() => {});
    await vi.waitFor(() => expect(dialogEl()?.querySelector('.story-comments-container')).toBeTruthy());
    await flush();
    const kb = app.Managers.keyboard as unknown as { registerForKeyboardNotifications: ReturnType<typeof vi.fn> };
    // Each opening registers again under the name 'story', so the last registration is the one in
    // force. Its second element handles the keyboard coming up and its third the keyboard going
    // away.
    const story = kb.registerForKeyboardNotifications.mock.calls.filter((c) => c[0] === 'story').at(-1)!;
    const box = holder.querySelector('.story-launch__box')!;
    story[1]({ keyboardHeight: 300 });
    expect(box.classList.contains('removed')).toBe(true);
    story[2]({});
    expect(box.classList.contains('removed')).toBe(false);
  });
});
