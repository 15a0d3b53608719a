// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { MemoryStorage, setStorage } from '../platform/storage';
import { resetServerConfig, serverConfig } from './serverConfig';
import { ServerChat, type FailedChatRequest, type StoryMessagesPage } from './ServerChat';

let dev: DevServer;
let chat: ServerChat;
let record: PlayerRecord;

/**
 * The story id shared by these tests; each one starts from a reset server, so boards do not carry
 * over.
 */
const STORY = 'ch-1';

/**
 * `extra` is spread last and can override any field. Without it the record has no avatarURL key at
 * all, which the picture test relies on.
 */
function player(id: string, serverId: string, extra: Partial<PlayerRecord> = {}): PlayerRecord {
  return { id, serverId, name: 'Ada', coins: 150, history: { stories: 0, decisions: 0 }, tutorials: {}, ...extra };
}

function useRecord(r: PlayerRecord): void {
  record = r;
  // getUserData reads the variable at each call, so the chat sees whichever record was set last.
  app.user = { getUserData: () => record } as unknown as UserContract;
}

/**
 * Makes the id pair known to the devserver, which answers a board call with 403 when the two ids
 * do not belong together.
 */
async function login(r: PlayerRecord): Promise<void> {
  const res = await fetch(dev.url + '/v2/authenticate', {
    method: 'PUT', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ playerId: r.id, serverId: r.serverId, username: r.name }),
  });
  expect(res.status).toBeLessThan(300);
}

/** The body of the only call of that name so far. */
function lastBody(name: string): Record<string, unknown> {
  // Takes the latest call of that name. This matters where seedComment has already posted a
  // message before the row under test posts its own.
  const calls = dev.callsTo(name);
  return calls[calls.length - 1]!.body;
}

/**
 * Turns a call with two callbacks into one promise that resolves either way, to { ok } or { err }.
 * A failure therefore does not throw, and the test must look at the key.
 */
function counted(fn: (resp: (r: unknown) => void, err: (e: string) => void) => void): Promise<{ ok?: unknown; err?: string }> {
  return new Promise((done) => fn((ok) => done({ ok }), (err) => done({ err })));
}

beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });

// The order counts: the server is reset before the login, so that the reset cannot wipe it, and
// the record is set first because the login sends its ids.
beforeEach(async () => {
  dev.reset();
  resetServerConfig();
  setStorage(new MemoryStorage());
  chat = new ServerChat(dev.url, '', 'v4', dev.url);
  useRecord(player('p1', 's1', { avatarURL: 'https://img.example/p1.png' }));
  await login(record);
});
afterEach(() => { delete app.user; });

describe('addresses', () => {
  // A filled port is appended to both the HTTP and the socket base, while an empty one adds no
  // colon. An empty version gives an empty path, not a lone "/".
  test.each([
    ['https://chat.example', '', 'v4', 'https://chat.example', '/v4'],
    ['https://chat.example', '3005', 'v4', 'https://chat.example:3005', '/v4'],
    ['https://chat.example', '', '', 'https://chat.example', ''],
  ])('base %s port %j version %j', (url, port, version, host, apiVersion) => {
    const c = new ServerChat(url, port, version, 'wss://socket.example');
    expect(c.host).toBe(host);
    expect(c.apiVersion).toBe(apiVersion);
    expect(c.chatSocketHost).toBe(port ? 'wss://socket.example:' + port : 'wss://socket.example');
  });
});

describe('request records', () => {
  // Stars and replies need something to refer to, so each row starts with one comment and one
  // reply on the "intro" board and receives their ids.
  async function seedComment(): Promise<{ id: number; replyId: number }> {
    const c = (await chat.postStoryMessage(STORY, 'intro', 'first')) as { id: number };
    const r = (await chat.postStoryReply(STORY, 'intro', c.id, 'a reply')) as { id: number };
    return { id: c.id, replyId: r.id };
  }

  // Every call's fields in the order the server sees them; the board calls name the player
  // player_id/server_id, the global chat and the read-data upload playerId/serverId.
  test.each<[string, string, (ids: { id: number; replyId: number }) => unknown, string[]]>([
    ['getStoryMessages', 'getStoryMessages', () => chat.getStoryMessages(STORY, 'intro', 'new', 0),
      ['player_id', 'server_id', 'story_id', 'branch', 'page', 'pageSize', 'sort']],
    ['postStoryMessage', 'postStoryMessage', () => chat.postStoryMessage(STORY, 'b1', 'hello'),
      ['player_id', 'server_id', 'story_id', 'branch', 'message', 'score', 'username', 'timestamp', 'avatar_url']],
    ['starStoryMessage', 'starStoryMessage', ({ id }) => chat.starStoryMessage(STORY, 'intro', id),
      ['player_id', 'server_id', 'message_id', 'branch', 'story_id']],
    ['removeMessageStar', 'removeMessageStar', ({ id }) => chat.removeMessageStar(id),
      ['player_id', 'server_id', 'message_id']],
    ['getStoryReplies', 'getStoryReplies', ({ id }) => chat.getStoryReplies(STORY, 'intro', id, 0),
      ['player_id', 'server_id', 'story_id', 'branch', 'parent_id', 'page', 'pageSize', 'sort']],
    ['postReplyToReply', 'postReplyToReply', ({ id, replyId }) => chat.postReplyToReply(STORY, 'intro', id, replyId, 'hi'),
      ['player_id', 'server_id', 'timestamp', 'username', 'avatar_url', 'score', 'parent_id', 'story_id', 'branch', 'parent_reply_id', 'message']],
    ['postStoryReply', 'postStoryReply', ({ id }) => chat.postStoryReply(STORY, 'intro', id, 'hi'),
      ['player_id', 'server_id', 'timestamp', 'username', 'avatar_url', 'score', 'story_id', 'branch', 'parent_id', 'message']],
    ['updateReadData', 'updateReadData', () => chat.updateReadData([{ chapterId: STORY, branches: ['b1'] }]),
      ['playerId', 'serverId', 'readData']],
    ['getStoryMessagesCount', 'getStoryMessagesCount', () => counted((ok, err) => chat.getStoryMessagesCount(STORY, 'intro', true, 1, ok, err)),
      ['player_id', 'server_id', 'storyId', 'branch', 'replies', 'option']],
    ['getCommentBoardData', 'getCommentBoardData', () => chat.getCommentBoardData(STORY),
      ['player_id', 'server_id', 'story_id']],
    ['starStoryReply', 'starStoryReply', ({ replyId }) => chat.starStoryReply(replyId),
      ['player_id', 'server_id', 'reply_id']],
    ['removeReplyStar', 'removeReplyStar', ({ replyId }) => chat.removeReplyStar(replyId),
      ['player_id', 'server_id', 'reply_id']],
    ['getGlobalMessages', 'getGlobalMessages', () => new Promise((done) => chat.getGlobalMessages('p1', 's1', -1, done)),
      ['playerId', 'serverId', 'lastMessageId', 'pageSize']],
  ])('%s', async (_label, name, call, keys) => {
    // The rows are functions because the table is built while the tests are being collected,
    // before beforeEach has created `chat` or any id exists.
    const ids = await seedComment();
    const answer = await call(ids);
    // A failed count arrives as { err } instead of a rejection, so it would otherwise go
    // unnoticed.
    expect(answer).not.toHaveProperty('err');
    const body = lastBody(name);
    // The keys are compared as a list, so a field that changes its place fails the row as well.
    expect(Object.keys(body)).toEqual(keys);
    // The first two expected keys are the identity fields in whichever spelling the call uses, so
    // one check serves both groups.
    const idNames = keys.slice(0, 2);
    expect([body[idNames[0]!], body[idNames[1]!]]).toEqual(['p1', 's1']);
  });

  test('the global post goes out with the ids its caller gives and reaches the server', async () => {
    void chat.postGlobalMessage('p1', 's1', 'Ada', '{"body":1}', 'hello room', 1234, null);
    // The result of the post is not awaited, so the test polls until the server has seen it.
    await expect.poll(() => dev.callsTo('postGlobalMessage').length).toBe(1);
    // The picture of null given by the caller is sent as null, unlike a board post, which leaves
    // the field out when the player has no picture.
    expect(lastBody('postGlobalMessage')).toEqual({
      playerId: 'p1', serverId: 's1', username: 'Ada', avatar: '{"body":1}', message: 'hello room', timestamp: 1234, avatar_url: null,
    });
  });

  test('posts take the name, picture and clock at sending; a player without a stored picture sends no avatar_url', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    try {
      await chat.postStoryMessage(STORY, 'intro', 'one');
      expect(lastBody('postStoryMessage')).toMatchObject({ username: 'Ada', avatar_url: 'https://img.example/p1.png', timestamp: 1700000000000, score: 0 });
      // The same chat object is used with another record, which shows that name and picture are
      // read for each post and not kept from its construction.
      useRecord(player('p1', 's1', { name: 'Bea' }));
      await chat.postStoryMessage(STORY, 'intro', 'two');
      expect(lastBody('postStoryMessage')).not.toHaveProperty('avatar_url');
      expect(lastBody('postStoryMessage')).toMatchObject({ username: 'Bea' });
    } finally {
      vi.restoreAllMocks();
    }
  });

  test('a comment page asked without order or page size is "hot" with 10', async () => {
    // Order and page size are both left to their defaults; only page 0 is given.
    await chat.getStoryMessages(STORY, 'intro', undefined, 0);
    expect(lastBody('getStoryMessages')).toMatchObject({ sort: 'hot', pageSize: 10 });
  });

  test('the episode count cannot replace the identity fields and hands back the reply unchanged', async () => {
    const params = {
      player_id: 'someone-else', server_id: 'forged', bookId: 'book-1', episodeId: 'EP-1', chapter: 1, revision: 3,
      title: 'Pilot', branch: 'intro', replies: true, option: 2,
    };
    const answer = await counted((ok, err) => chat.getStoryShowcaseMessagesCount(params, ok, err));
    const body = lastBody('getStoryMessagesCount');
    // The forged ids are replaced in place: the body has the caller's keys in the caller's order,
    // with only the two identity values changed.
    expect(Object.keys(body)).toEqual(Object.keys(params));
    expect(body).toMatchObject({ player_id: 'p1', server_id: 's1', episodeId: 'EP-1', option: 2 });
    // The reply carries a storyId that the caller never sent, so an exact match proves that the
    // whole reply is passed on and not just the count.
    expect(answer.ok).toEqual({ messageCount: 0, storyId: 9001 });
  });
});

describe('traffic switches', () => {
  // "nothing" means that the call itself returned undefined, "resolved-empty" that it returned a
  // promise of undefined. Callers must treat these differently, since only the second can be
  // awaited with `.then`.
  type Outcome = 'resolved-empty' | 'nothing' | 'rejected-no-server' | 'err-no-server' | 'sent';
  // Functions again, since `chat` is created anew for each test and does not exist yet when this
  // table is built.
  const calls: [string, () => unknown, Outcome, Outcome][] = [
    // [call, invoke, with the game switch off, with the chat switch off]
    ['getStoryMessages', () => chat.getStoryMessages(STORY, 'intro'), 'resolved-empty', 'resolved-empty'],
    ['postStoryMessage', () => chat.postStoryMessage(STORY, 'intro', 'x'), 'nothing', 'nothing'],
    ['removeMessageStar', () => chat.removeMessageStar(1), 'nothing', 'nothing'],
    ['getStoryReplies', () => chat.getStoryReplies(STORY, 'intro', 1, 0), 'nothing', 'nothing'],
    ['getCommentBoardData', () => chat.getCommentBoardData(STORY), 'rejected-no-server', 'rejected-no-server'],
    ['getStoryMessagesCount', () => counted((ok, err) => chat.getStoryMessagesCount(STORY, 'intro', true, 1, ok, err)), 'err-no-server', 'err-no-server'],
    ['updateReadData', () => chat.updateReadData([]), 'sent', 'sent'],
  ];

  async function outcome(value: unknown): Promise<Outcome> {
    // Must be tested before the await: awaiting turns both a plain undefined and a promise of
    // undefined into the same undefined.
    if (value === undefined) return 'nothing';
    try {
      const v: unknown = await Promise.resolve(value);
      if (v === undefined) return 'resolved-empty';
      if ((v as { err?: string }).err === 'no server') return 'err-no-server';
      return 'sent';
    } catch (e) {
      // Any other rejection counts as "sent", because a call that was held back rejects with
      // exactly the text "no server".
      return e === 'no server' ? 'rejected-no-server' : 'sent';
    }
  }

  test.each(calls)('%s', async (name, call, gameOff, chatOff) => {
    serverConfig.useVelsorServer = false;
    expect(await outcome(call())).toBe(gameOff);
    // The game switch goes back on before the chat switch goes off, so each is tested alone.
    serverConfig.useVelsorServer = true;
    serverConfig.useChatServer = false;
    expect(await outcome(call())).toBe(chatOff);
    const sent = dev.callsTo(name).length;
    // The call was made twice, once per switch. The read-data upload ignores both and so arrives
    // twice; the other rows must not arrive at all.
    expect(sent).toBe(gameOff === 'sent' ? 2 : 0);
  });

  test('a count with a switch off answers "no server" before the call returns', () => {
    serverConfig.useVelsorServer = false;
    const err = vi.fn();
    chat.getStoryMessagesCount(STORY, 'intro', true, 1, vi.fn(), err);
    // Nothing is awaited between the call and this check, so an answer given through a promise
    // would come too late.
    expect(err).toHaveBeenCalledWith('no server');
  });

  // Of the three posts only the last may arrive. The first has an empty server id and the second
  // meets the chat switch; the third goes out although the game switch is off, which this call
  // does not obey.
  test('a global post with an empty server id, or with the chat switch off, sends nothing', async () => {
    void chat.postGlobalMessage('p1', '', 'Ada', '{}', 'x', 1, null);
    serverConfig.useChatServer = false;
    void chat.postGlobalMessage('p1', 's1', 'Ada', '{}', 'x', 1, null);
    serverConfig.useChatServer = true;
    serverConfig.useVelsorServer = false;
    void chat.postGlobalMessage('p1', 's1', 'Ada', '{}', 'sent anyway', 1, null);
    await expect.poll(() => dev.callsTo('postGlobalMessage').length).toBe(1);
    expect(lastBody('postGlobalMessage').message).toBe('sent anyway');
  });

  test('a global page with the chat switch off keeps the callback and sends nothing', async () => {
    serverConfig.useChatServer = false;
    const cb = vi.fn();
    chat.getGlobalMessages('p1', 's1', -1, cb);
    // The callback is stored before the switch is looked at, so it is there even though no request
    // was made.
    expect(chat.callbacks.getGlobalMessages).toBe(cb);
    serverConfig.useChatServer = true;
    serverConfig.useVelsorServer = false;
    // Unlike the global post, fetching a page is also held back by the game switch.
    chat.getGlobalMessages('p1', 's1', -1, cb);
    // There is no event to wait for when nothing is sent, so a short pause gives a stray request
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.callsTo('getGlobalMessages')).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  test('a promise call rejects with the failed request: status and parsed body', async () => {
    // Message 999 does not exist on a freshly reset server. The `!` is there because the method
    // returns undefined instead of a promise when a switch is off.
    const failure = await chat.getStoryReplies(STORY, 'intro', 999, 0)!.catch((e: FailedChatRequest) => e);
    expect(failure).toMatchObject({ status: 404, json: { errorCode: 'not_found' } });
  });

  test('a dropped connection rejects with status 0', async () => {
    // The rule goes by call name and makes the server drop the connection, so there is no HTTP
    // status to report and 0 stands in for it.
    dev.failRules.set('getCommentBoardData', { drop: true });
    await expect(chat.getCommentBoardData(STORY)).rejects.toMatchObject({ status: 0 });
  });

  // All three causes end in the same text, so a caller cannot tell them apart. The last one even
  // has status 200, but "oops" does not parse as JSON.
  test.each([
    ['an HTTP error', { status: 500, json: { errorCode: 'boom' } }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('a count failing with %s answers "server error 3"', async (_label, rule) => {
    dev.failRules.set('getStoryMessagesCount', rule);
    const answer = await counted((ok, err) => chat.getStoryMessagesCount(STORY, 'intro', true, 1, ok, err));
    expect(answer).toEqual({ err: 'server error 3' });
  });

  test('a failed global page calls no callback', async () => {
    dev.failRules.set('getGlobalMessages', { status: 500, json: {} });
    const cb = vi.fn();
    chat.getGlobalMessages('p1', 's1', -1, cb);
    // First waits until the request has reached the server, then allows time for the failed answer
    // to come back; only after that does an uncalled callback mean anything.
    await expect.poll(() => dev.callsTo('getGlobalMessages').length).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(cb).not.toHaveBeenCalled();
  });

  test('the server refuses a board call whose id pair does not belong together', async () => {
    // Only the server id is changed. The player p1 was logged in with s1 in beforeEach, so the
    // server knows the player but refuses the pair.
    useRecord(player('p1', 'not-s1'));
    await expect(chat.getStoryMessages(STORY, 'intro')).rejects.toMatchObject({ status: 403, json: { errorCode: 'invalid_user' } });
  });
});

describe('global chat pages', () => {
  // A failed or overtaken request calls no callback, so this promise would then stay pending and
  // the test would run into its time limit.
  function page(lastId: number): Promise<{ id: number }[]> {
    return new Promise((done) => chat.getGlobalMessages('p1', 's1', lastId, done as (p: unknown) => void));
  }

  test('pages run newest first, ten at a time, older than the last id held', async () => {
    // The posts are sent without waiting for each other. That does no harm, because the checks
    // below look only at the ids and not at the texts.
    for (let i = 0; i < 12; i++) void chat.postGlobalMessage('p1', 's1', 'Ada', '{}', 'post ' + i, i, null);
    await expect.poll(() => dev.callsTo('postGlobalMessage').length).toBe(12);
    const first = await page(-1);
    // A last id of -1 asks for the newest page. The highest id is 15 after 12 posts, since a reset
    // room already holds the messages 1 to 3.
    expect(first.map((m) => m.id)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    // The last id of the first page is 6, so the second page holds what is older: 5 down to 1, a
    // short page of five.
    const second = await page(first[first.length - 1]!.id);
    expect(second.map((m) => m.id)).toEqual([5, 4, 3, 2, 1]);
  });

  test('an answer overtaken by a later page request is dropped; the later one reaches its own callback', async () => {
    // The delay applies to one request only, so the first is held for 300 ms and the second is
    // answered at once.
    dev.failRules.set('getGlobalMessages', { delayMs: 300, times: 1 });
    const older = vi.fn();
    const newer = vi.fn();
    chat.getGlobalMessages('p1', 's1', -1, older);
    // The first request must have reached the server before the second is sent, or the delay could
    // hit the wrong one.
    await expect.poll(() => dev.callsTo('getGlobalMessages').length).toBe(1);
    // Older than id 2 leaves only message 1, so this answer cannot be mistaken for the full page
    // that the first request would get.
    chat.getGlobalMessages('p1', 's1', 2, newer);
    await expect.poll(() => newer.mock.calls.length).toBe(1);
    // Longer than the delay of 300 ms, so the late answer has had time to arrive and be dropped.
    await new Promise((r) => setTimeout(r, 400));
    expect(newer).toHaveBeenCalledTimes(1);
    expect(newer.mock.calls[0]![0].map((m: { id: number }) => m.id)).toEqual([1]);
    expect(older).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: being followed by another request does not matter once the
  // answer is in, and the second answer does not reach the first callback again.
  test('an answer that comes before the next request still reaches its caller', async () => {
    const first = vi.fn();
    chat.getGlobalMessages('p1', 's1', -1, first);
    await expect.poll(() => first.mock.calls.length).toBe(1);
    const second = vi.fn();
    chat.getGlobalMessages('p1', 's1', -1, second);
    await expect.poll(() => second.mock.calls.length).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('comment boards on the devserver', () => {
  // Has an id pair of its own and must be logged in by each test that acts as this player, because
  // beforeEach logs in only p1.
  const other = player('p2', 's2', { name: 'Bo' });

  async function as<T>(r: PlayerRecord, fn: () => T): Promise<Awaited<T>> {
    const before = record;
    useRecord(r);
    // The await inside the try is needed: without it, `finally` would restore the old record while
    // the call was still running.
    try { return await fn(); } finally { useRecord(before); }
  }

  test('hot orders by stars then newest, new by newest, in pages of ten with the player\'s stars', async () => {
    await login(other);
    const ids: number[] = [];
    // Posted one at a time, so a higher index in `ids` always means a newer comment.
    for (let i = 0; i < 12; i++) ids.push(((await chat.postStoryMessage(STORY, 'intro', 'c' + i)) as { id: number }).id);
    await chat.starStoryMessage(STORY, 'intro', ids[3]!);
    await chat.starStoryMessage(STORY, 'intro', ids[3]!); // a second star by the same player counts once
    await as(other, () => chat.starStoryMessage(STORY, 'intro', ids[3]!));
    await as(other, () => chat.starStoryMessage(STORY, 'intro', ids[7]!));

    const hot = (await chat.getStoryMessages(STORY, 'intro', 'hot', 0))!;
    expect(hot.messageCount).toBe(12);
    expect(hot.messages).toHaveLength(10);
    // Comment 3 has one star from each player, so 2; comment 7 has one; all others have none, and
    // the newest of them, comment 11, comes next.
    expect(hot.messages.slice(0, 3).map((m) => [m.id, m.score])).toEqual([[ids[3], 2], [ids[7], 1], [ids[11], 0]]);
    // Lists just the stars of the player who asks: comment 7 was starred by p2 and is not in it.
    expect(hot.stars).toEqual([{ message_id: ids[3] }]);

    const newest = (await chat.getStoryMessages(STORY, 'intro', 'new', 1)) as StoryMessagesPage;
    // Pages count from 0. With 12 comments, page 0 takes indexes 11 down to 2, which leaves 1 and
    // 0 for page 1.
    expect(newest.messages.map((m) => m.id)).toEqual([ids[1], ids[0]]);

    // Takes back only the star of p1, so comment 3 falls from 2 to 1 and ties with comment 7.
    await chat.removeMessageStar(ids[3]!);
    const after = (await chat.getStoryMessages(STORY, 'intro', 'hot', 0))!;
    // Equal stars: the newer comment first.
    expect(after.messages.slice(0, 2).map((m) => [m.id, m.score])).toEqual([[ids[7], 1], [ids[3], 1]]);
    expect(after.stars).toEqual([]);
  });

  test('replies and replies to replies come newest first with their parent reply and stars', async () => {
    const c = (await chat.postStoryMessage(STORY, 'b1', 'comment')) as { id: number };
    const r1 = (await chat.postStoryReply(STORY, 'b1', c.id, 'reply')) as { id: number };
    const r2 = (await chat.postReplyToReply(STORY, 'b1', c.id, r1.id, 'reply to reply')) as { id: number };
    await chat.starStoryReply(r1.id);
    const page = (await chat.getStoryReplies(STORY, 'b1', c.id, 0))!;
    // Replies at both levels are counted together, one to the comment and one to that reply, while
    // the comment itself is not counted.
    expect(page.messageCount).toBe(2);
    // A direct reply has a null parentReplyId; the nested one names r1. The star of p1 shows up
    // both as a like and as `liked`.
    expect(page.replies.map((r) => [r.id, r.parentReplyId, r.likes, r.liked])).toEqual([[r2.id, r1.id, 0, false], [r1.id, null, 1, true]]);
    await chat.removeReplyStar(r1.id);
    const again = (await chat.getStoryReplies(STORY, 'b1', c.id, 0))!;
    expect(again.replies[1]).toMatchObject({ likes: 0, liked: false });
    // The comment exists but the parent reply 12345 does not, and that alone is enough for a 404.
    await expect(chat.postReplyToReply(STORY, 'b1', c.id, 12345, 'x')).rejects.toMatchObject({ status: 404 });
  });

  // The posts below give "intro" two comments and a reply, "b1" one comment and a reply, and "b2"
  // one comment. Option 1 counts the named board, so 3 and 2; option 2 counts the whole story, 3 +
  // 2 + 1 = 6.
  test.each([
    [1, 'intro', 3],
    [1, 'b1', 2],
    [2, 'intro', 6],
    [3, null, 3],
  ])('count option %i for board %j is %i', async (option, branch, expected) => {
    for (const b of ['intro', 'intro', 'b1', 'b2']) await chat.postStoryMessage(STORY, b, 'x');
    const intro = (await chat.getStoryMessages(STORY, 'intro', 'new', 0))!.messages[0]!;
    const b1 = (await chat.getStoryMessages(STORY, 'b1', 'new', 0))!.messages[0]!;
    await chat.postStoryReply(STORY, 'intro', intro.id as number, 'r');
    await chat.postStoryReply(STORY, 'b1', b1.id as number, 'r');
    // A comment in another story, which must stay out of the counts: with it, the 6 of option 2
    // would be 7.
    await chat.postStoryMessage('another-story', 'intro', 'elsewhere');
    const answer = await counted((ok, err) => chat.getStoryMessagesCount(STORY, branch, true, option as 1 | 2 | 3, ok, err));
    expect(answer.ok).toEqual({ messageCount: expected, storyId: STORY });
  });

  test('board summaries: comment counts, read choice points and the player\'s own comments', async () => {
    await login(other);
    // p1 reports b1 and b2 as read but not b3, which is why only b3 has hasUserRead 0 below.
    await chat.updateReadData([{ chapterId: STORY, branches: ['b1', 'b2'] }]);
    await as(other, () => chat.postStoryMessage(STORY, 'b1', 'theirs'));
    await chat.postStoryMessage(STORY, 'b2', 'mine');
    await as(other, () => chat.postStoryMessage(STORY, 'b3', 'unread by p1'));
    await chat.postStoryMessage(STORY, 'intro', 'not a choice point');
    const { commentBoardData } = await chat.getCommentBoardData(STORY);
    // The comment on b1 belongs to p2, so hasUserCommented is 0 there and 1 only on b2. The
    // comment on "intro" adds no row.
    expect(commentBoardData).toEqual([
      { branch: 'b1', commentCount: 1, hasUserRead: 1, hasUserCommented: 0 },
      { branch: 'b2', commentCount: 1, hasUserRead: 1, hasUserCommented: 1 },
      { branch: 'b3', commentCount: 1, hasUserRead: 0, hasUserCommented: 0 },
    ]);
  });
});
