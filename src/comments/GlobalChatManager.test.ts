/*
 * Exercises GlobalChatManager against a fake server chat whose page requests and posts stay open
 * until a test answers them, which lets each test choose the order in which answers and live posts
 * arrive. Before every test a new manager is initialized on a fresh user record with viewed index
 * 5, and most expected numbers are counted from there. The tests cover merging pages with live
 * posts, the unread count and last index, the member table, overlapping or failing requests, and
 * sending the player's own posts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { UserContract } from '../frame/contracts';
import { GlobalChatManager, PAGE_TIMEOUT_MS, type ChatPage } from './GlobalChatManager';
import type { GlobalChatMessage } from './types';

/**
 * One page request as the manager made it; the test ends it by calling answer or fail.
 */
interface PageCall { lastMessageId: unknown; answer: (posts: unknown) => void; fail: (why: string) => void }

/**
 * The arrays keep the calls in order, so at(-1) is the latest request. Calling hear plays a live
 * post from the server and does nothing until the manager has set its listener.
 */
function fakeChat() {
  const pages: PageCall[] = [];
  const posts: { message: string; resolve: (v: unknown) => void }[] = [];
  let live: ((p: unknown) => void) | undefined;
  const chat = {
    getGlobalMessages: vi.fn((_p: string, _s: string, lastMessageId: unknown, cb: (posts: unknown) => void, failed: (why: string) => void) => {
      pages.push({ lastMessageId, answer: cb, fail: failed });
    }),
    postGlobalMessage: vi.fn((_p: string, _s: string, _n: string, _a: string, message: string) => new Promise((resolve) => posts.push({ message, resolve }))),
    setListener: vi.fn((_t: string, cb: (p: unknown) => void) => { live = cb; }),
  };
  return { chat, pages, posts, hear: (p: unknown) => live?.(p) };
}

/**
 * Each id gets its own player, so a post counts as somebody else's unless a test sets player_id to
 * 'me'.
 */
const post = (id: number, extra: Partial<GlobalChatMessage> = {}): GlobalChatMessage =>
  ({ id, player_id: 'p' + id, username: 'P' + id, message: 'm' + id, timestamp: 1, ...extra });
/** A page as the server sends it: newest first. */
const serverPage = (from: number, to: number, extra: Partial<GlobalChatMessage> = {}) => {
  const out: GlobalChatMessage[] = [];
  // Counts down: serverPage(3, 5) gives the ids 5, 4, 3, which the manager has to turn round.
  for (let id = to; id >= from; id--) out.push(post(id, extra));
  return out;
};

let fc: ReturnType<typeof fakeChat>;
let m: GlobalChatManager;
let record: { id: string; serverId: string; name: string; teamChatIndex: number; avatarURL?: string | null };

beforeEach(() => {
  fc = fakeChat();
  record = { id: 'me', serverId: 's1', name: 'Ada', teamChatIndex: 5 };
  // The setter writes into record, so a test can read the viewed index there after a post. The
  // user and the managers are in place before the manager is initialized.
  app.user = { getUserData: () => record, setTeamChatIndex: (v: number) => { record.teamChatIndex = v; }, avatarModel: { hair: 2 } } as unknown as UserContract;
  app.Managers = { serverChat: fc.chat as never };
  m = new GlobalChatManager();
  m.initialize();
});
// Restores real timers even after a failed test, so fake ones cannot leak into the next.
afterEach(() => { vi.useRealTimers(); delete app.user; });

/**
 * Asks for the newest page with -1 and answers it at once, leaving ids 3 to 12 held and the
 * returned callback registered.
 */
function firstPage(from = 3, to = 12) {
  const got = vi.fn<(p: ChatPage) => void>();
  m.getMessages('getMessages', 'chat', false, -1, got);
  fc.pages.at(-1)!.answer(serverPage(from, to));
  return got;
}

describe('pages and the unread count', () => {
  // Unread is the last index less the viewed one: 12 - 5 = 7, then 13 - 5 = 8 after the live post.
  test('viewed 5, page 3..12: held oldest first, 7 unread, last index 12; a live post 13 makes 8 and carries it', () => {
    const got = firstPage();
    expect(m.messages.map((p) => p.id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(m.unreadCount).toBe(7);
    expect(m.lastIndex).toBe(12);
    expect(got).toHaveBeenCalledTimes(1);
    const heard = vi.fn();
    m.setListener('messagePosted', 'chat', heard);
    fc.hear(post(13));
    expect(m.lastIndex).toBe(13);
    expect(m.unreadCount).toBe(8);
    expect(heard.mock.calls[0]![0]).toMatchObject({ id: 13, badgeNumber: 8 });
  });

  // The ids jump from 12 to 40, so counting posts would give 14 where 41 is expected. Hearing 41 a
  // second time must not add a second copy.
  test('the last index is the highest id seen, not a count of posts', () => {
    firstPage();
    fc.hear(post(40));
    fc.hear(post(41));
    expect(m.lastIndex).toBe(41);
    fc.hear(post(41));
    expect(m.messages.filter((p) => p.id === 41)).toHaveLength(1);
  });

  // The later calls pass no callback, yet the first one is called three times, for the first, the
  // older and the empty page: it stays registered.
  test('an older page goes in front; an empty one leaves the list and calls the listeners again', () => {
    const got = firstPage();
    m.getMessages('getMessages', 'chat', false, 3);
    expect(fc.pages.at(-1)!.lastMessageId).toBe(3);
    fc.pages.at(-1)!.answer(serverPage(1, 2));
    expect(m.messages.map((p) => p.id).slice(0, 3)).toEqual([1, 2, 3]);
    m.getMessages('getMessages', 'chat', false, 1);
    fc.pages.at(-1)!.answer([]);
    expect(m.messages).toHaveLength(12);
    expect(got).toHaveBeenCalledTimes(3);
  });

  // The entry is set before the request, so an empty table shows that the answer removed it.
  test('a newest page that comes back empty clears the member table, setImage\'s entry included', () => {
    m.setImage({ id: 'me', profilePic: 'x.png' });
    m.getMessages('getMessages', 'chat', false, -1, () => {});
    fc.pages.at(-1)!.answer([]);
    expect(m.members.size).toBe(0);
  });

  // The page is held as 1, 2, 3. Post 1 has a broken avatar and adds nobody, post 2 creates member
  // '7' with hair 9, and post 3 with the numeric id 7 finds that entry and leaves it.
  test('members: an id as a number and as text are one member; an avatar that is not JSON adds none', () => {
    m.getMessages('getMessages', 'chat', false, -1, () => {});
    fc.pages.at(-1)!.answer([
      { ...post(3), player_id: 7 as never, avatar: '{"hair":1}' },
      { ...post(2), player_id: '7', avatar: '{"hair":9}' },
      { ...post(1), player_id: 'bad', avatar: '{not json' },
    ]);
    expect([...m.members.keys()]).toEqual(['7']);
    // Held oldest first: the older post's avatar made the entry.
    expect(m.members.get('7')!.avatar).toEqual({ hair: 9 });
  });
});

describe('concurrency and failures', () => {
  // Post 13 comes both live and in the page and is kept once. In the second round the page 6..14
  // replaces the older list, so 4 and 5 go, while 15, heard during the request, stays although the
  // page lacks it.
  test('a live post heard while the newest page is on its way is kept once, merged by id', () => {
    m.getMessages('getMessages', 'chat', false, -1, () => {});
    fc.hear(post(13));
    fc.pages.at(-1)!.answer(serverPage(4, 13));
    expect(m.messages.map((p) => p.id)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    fc.hear(post(14));
    m.getMessages('getMessages', 'chat', false, -1);
    fc.hear(post(15));
    fc.pages.at(-1)!.answer(serverPage(6, 14));
    expect(m.messages.map((p) => p.id)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  // Request 'b' is held back because 'a' is still open; 'c' passes force and makes the second
  // call.
  test('without force a running request sends nothing; with force a second goes out', () => {
    m.getMessages('getMessages', 'a', false, -1, () => {});
    m.getMessages('getMessages', 'b', false, -1, () => {});
    expect(fc.chat.getGlobalMessages).toHaveBeenCalledTimes(1);
    m.getMessages('getMessages', 'c', true, -1, () => {});
    expect(fc.chat.getGlobalMessages).toHaveBeenCalledTimes(2);
  });

  // The forced request answers first and the earlier one afterwards with the same ten posts; ten
  // must remain, not twenty.
  test('an overtaken answer is not applied twice', () => {
    m.getMessages('getMessages', 'chat', false, -1, () => {});
    const first = fc.pages.at(-1)!;
    m.getMessages('getMessages', 'chat', true, -1);
    fc.pages.at(-1)!.answer(serverPage(3, 12));
    first.answer(serverPage(3, 12));
    expect(m.messages).toHaveLength(10);
  });

  test.each([
    ['fails', (p: PageCall) => p.fail('server error 3')],
    ['never answers', () => vi.advanceTimersByTime(PAGE_TIMEOUT_MS + 1)],
  ])('a page that %s clears the busy flag, so the room goes on', (_name, end) => {
    // The fake clock has to be in place before the request, or the manager's timeout would run on
    // real time and advancing would not reach it.
    vi.useFakeTimers();
    m.getMessages('getMessages', 'chat', false, -1, () => {});
    expect(m.fetchInProgress).toBe(true);
    end(fc.pages.at(-1)!);
    expect(m.fetchInProgress).toBe(false);
    m.getMessages('getMessages', 'chat', false, -1);
    expect(fc.chat.getGlobalMessages).toHaveBeenCalledTimes(2);
  });
});

describe('own posts', () => {
  // 476 characters is the shortest text over the limit.
  test('blank or over 475 is refused without a request', async () => {
    expect(await m.postMessage('   ', 1)).toBe(false);
    expect(await m.postMessage('x'.repeat(476), 1)).toBe(false);
    expect(fc.chat.postGlobalMessage).not.toHaveBeenCalled();
  });

  // The viewed index follows the id in the server's answer, 13, and not the 99 passed in. The echo
  // raises the last index to 13, but the unread count stays at the 7 from the first page.
  test('an accepted post moves the viewed index to its id, and its echo is not unread', async () => {
    firstPage();
    const sent = m.postMessage('hello', 99);
    expect(fc.chat.postGlobalMessage).toHaveBeenCalledWith('me', 's1', 'Ada', '{"hair":2}', 'hello', 99, null);
    fc.posts[0]!.resolve({ id: 13, player_id: 'me', message: 'hello' });
    expect(await sent).toBe(true);
    expect(record.teamChatIndex).toBe(13);
    fc.hear(post(13, { player_id: 'me' }));
    expect(m.unreadCount).toBe(7);
    expect(m.lastIndex).toBe(13);
  });

  // An undefined answer stands for the refusal, and the viewed index keeps its starting value of
  // 5.
  test('a refused post answers false and moves nothing', async () => {
    firstPage();
    const sent = m.postMessage('hello', 99);
    fc.posts[0]!.resolve(undefined);
    expect(await sent).toBe(false);
    expect(record.teamChatIndex).toBe(5);
  });
});
