// @vitest-environment node
// What one player can make the stand-in services hold: his own records are bounded per board, per
// inbox and in all, his writes are rate-limited, and nobody else's records are ever dropped for it.
// Outside ids, texts and looks are checked before they are used or kept.
import { describe, expect, test } from 'vitest';
import { io as connect } from 'socket.io-client';
import type { DevServer, DevServerOptions } from './server';
import { devServers, holdRateClock } from './testSupport';
import { players } from './players';
import { BUSY_BOARD } from './seed/chatBoards';
import { boards } from './routes/chatBoards';
import { globalPosts } from './routes/chatGlobal';
import { game } from './routes/gameState';
import { friendsState } from './routes/gameFriends';
import { readableBounds } from './readable';

// A 1 x 1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The servers here run with `testControls` on; a test that opens a client socket pushes it onto
 * `sockets`.
 */
const { start, sockets } = devServers({ testControls: true });

interface Answer { status: number; json: any }

/**
 * A string body is sent exactly as given, which lets a test send JSON text that it wrote by hand;
 * other values are serialised first.
 */
async function call(dev: DevServer, method: string, path: string, body: unknown): Promise<Answer> {
  const res = await fetch(dev.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let json: unknown;
  // An answer that is not JSON is kept as plain text, so a test can still compare its status
  // instead of failing in the parser.
  try { json = JSON.parse(text); } catch { json = text; }
  return { status: res.status, json };
}

/**
 * Logs in an id the server has not seen and insists on 201, the status for a newly made player (a
 * known one gets 200). The returned ids are spread into later request bodies, so both must stay
 * the pair used at login.
 */
async function newPlayer(dev: DevServer, id: string, extra: Record<string, unknown> = {}) {
  const ids = { playerId: id, serverId: id + '-server' };
  const login = await call(dev, 'PUT', '/v2/authenticate', { ...ids, username: '', ...extra });
  expect(login.status).toBe(201);
  return ids;
}

/**
 * The story board routes name the ids in snake case, while the other routes here,
 * `/v4/postGlobalMessage` among them, take `playerId` and `serverId`.
 */
const board = (ids: { playerId: string; serverId: string }) => ({ player_id: ids.playerId, server_id: ids.serverId });
const comment = (dev: DevServer, ids: { playerId: string; serverId: string }, story_id: unknown, branch: unknown, message = 'spam') =>
  call(dev, 'POST', '/v4/postStoryMessage', { ...board(ids), story_id, branch, message });
/**
 * Counts in the server's state rather than through the paged route. Story ids may be numbers or
 * texts, so both sides are compared as text.
 */
const onBusyBoard = (dev: DevServer) => boards(dev.state).comments.filter((c) => String(c.story_id) === String(BUSY_BOARD.story_id) && c.branch === BUSY_BOARD.branch).length;

describe('one player\'s records are bounded as his own', () => {
  // Each row gives the limits, the board for the i-th comment, how many are taken and the code
  // after that. A `rateBurst` of 1000 keeps the rate limit out of the first two rows, and a new
  // board for each comment keeps the per-board bound out of the last two.
  test.each<[string, Partial<DevServerOptions['limits']>, (i: number) => [number, string], number, string]>([
    ['on one board', { perBoard: 5, rateBurst: 1000 }, () => [BUSY_BOARD.story_id, BUSY_BOARD.branch], 5, 'limit_reached'],
    ['over all boards', { perOwner: 7, rateBurst: 1000 }, (i) => [500 + i, 'b' + i], 7, 'limit_reached'],
    ['in a burst', { rateBurst: 4 }, (i) => [500 + i, 'b' + i], 4, 'too_many_requests'],
  ])('comments %s: past the bound a comment answers 429, and the other players\' comments all stay', async (_name, limits, where, taken, errorCode) => {
    const dev = await start({ limits });
    // With the clock held no token is refilled while the loop runs, so a burst of 4 means exactly
    // four comments, however slow the machine is.
    holdRateClock(dev);
    const spammer = await newPlayer(dev, 'spammer');
    const before = onBusyBoard(dev);
    const answers: Answer[] = [];
    for (let i = 0; i < taken + 3; i++) answers.push(await comment(dev, spammer, ...where(i)));
    // Three more comments than the bound are sent. With `perBoard` 5 that makes eight: five
    // answers of 200, then three of 429, in that order.
    expect(answers.map((a) => a.status)).toEqual([...Array(taken).fill(200), 429, 429, 429]);
    expect(answers.at(-1)!.json.errorCode).toBe(errorCode);
    const others = boards(dev.state).comments.filter((c) => c.player_id !== 'spammer');
    // `before` counts the busy board alone, while `others` covers all boards, hence "at least" and
    // not an exact number.
    expect(others.length).toBeGreaterThanOrEqual(before);
    // The first row alone writes to the busy board, which must grow by exactly the 5 accepted
    // comments; in the other rows it must not change.
    expect(onBusyBoard(dev) - before).toBe(where(0)[1] === BUSY_BOARD.branch ? taken : 0);
  });

  test('with the default bounds a spammer is stopped on his own board and the busy board keeps every comment', async () => {
    const dev = await start();
    const spammer = await newPlayer(dev, 'spammer');
    const before = onBusyBoard(dev);
    let accepted = 0;
    // The loop ends at the first refusal, and 10,050 is just a ceiling on it. The rate clock runs
    // freely here, so the refusal may come from the rate limit before the board is full; that is
    // why the count is checked as "at most `perBoard`".
    for (let i = 0; i < 10_050; i++) {
      const a = await comment(dev, spammer, 4242, 'own-board');
      if (a.status !== 200) { expect(a.status).toBe(429); break; }
      accepted++;
    }
    expect(accepted).toBeLessThanOrEqual(dev.limits.perBoard);
    expect(onBusyBoard(dev)).toBe(before);
  });

  // The parent is a comment by the same player on the same board, yet three replies still fit
  // under a `perBoard` of 3: the parent does not use up the replies' bound.
  test('replies under one comment are bounded per player', async () => {
    const dev = await start({ limits: { perBoard: 3, rateBurst: 1000 } });
    const a = await newPlayer(dev, 'replier');
    const parent = (await comment(dev, a, 77, 'intro', 'parent')).json;
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await call(dev, 'POST', '/v4/postStoryReply', { ...board(a), story_id: 77, branch: 'intro', parent_id: parent.id, message: 'r' })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  // Unlike a board, global chat does not refuse at the bound. Six posts all answer 200 with
  // `perOwner` 3, and posts 0 to 2 make way for 3 to 5, while the seeded posts keep their place in
  // front.
  test('global chat keeps each player\'s newest posts; the others\' posts stay', async () => {
    const dev = await start({ limits: { perOwner: 3, rateBurst: 1000 } });
    const a = await newPlayer(dev, 'chatty');
    const seeded = globalPosts(dev.state).map((p) => p.message);
    for (let i = 0; i < 6; i++) expect((await call(dev, 'POST', '/v4/postGlobalMessage', { ...a, message: 'post ' + i })).status).toBe(200);
    expect(globalPosts(dev.state).map((p) => p.message)).toEqual([...seeded, 'post 3', 'post 4', 'post 5']);
  });

  // Each request comes from a different new player, so no bound on a single sender can stop the
  // flood; `inboxRequests` has to hold on the receiving side. Of 30 requests 20 remain.
  test('a flood of key requests from many new players leaves the welcome and daily mail of the inbox, and its newest requests', async () => {
    const dev = await start({ limits: { inboxRequests: 20 } });
    const victim = await newPlayer(dev, 'victim');
    const inbox = async () => (await call(dev, 'POST', '/v2/getUserMail', { ...victim, lastSystemMessageId: 0 })).json.systemMail as { message: { title: string; type: string } }[];
    // The title is what tells key requests from the rest of the mail. This list is taken before
    // the flood and must come back equal afterwards, so the bound may not count or drop other
    // mail.
    const own = (await inbox()).filter((m) => m.message.title !== 'A trait key request');
    expect(own.length).toBeGreaterThan(0);
    for (let i = 0; i < 30; i++) {
      const asker = await newPlayer(dev, 'asker-' + i);
      expect((await call(dev, 'POST', '/v2/sendTraitRewardMail', { ...asker, senderPlayerId: 'victim', traitId: 'humor' })).status).toBe(200);
    }
    const after = await inbox();
    expect(after.filter((m) => m.message.title !== 'A trait key request')).toEqual(own);
    expect(after.filter((m) => m.message.title === 'A trait key request')).toHaveLength(20);
  });

  test('the log of room relays, which only tests read, keeps its newest entries', async () => {
    const dev = await start();
    const log = game(dev.state).broadcasts;
    // Pushes straight onto the list, because the trimming belongs to `push` itself. After five
    // entries too many, those with data 0 to 4 are gone, so the first left is 5 and the last is
    // `logEntries + 4`.
    for (let i = 0; i < dev.limits.logEntries + 5; i++) log.push({ from: 'a', room: 'r', event: 'emoji', data: i });
    expect([log.length, log[0]!.data, log.at(-1)!.data]).toEqual([dev.limits.logEntries, 5, dev.limits.logEntries + 4]);
  });

  // Both kinds replace the player's oldest records instead of refusing: nine writes all answer 200
  // and four records stay. Reports are counted without a filter, so this row also relies on a new
  // server holding none.
  test.each([
    ['a report', '/v2/reportStoryComment', (i: number) => ({ commentId: i, message: 'rude' }), (d: DevServer) => game(d.state).reports.length],
    ['an activity', '/v2/addUserActivity', (i: number) => ({ category: 'story', action: 'start', activityData: { storyId: i } }), (d: DevServer) => d.state.friends.activities.filter((a: { playerId: string }) => a.playerId === 'writer').length],
  ])('%s: a player keeps his newest, within his bound', async (_name, path, body, count) => {
    const dev = await start({ limits: { perOwner: 4, rateBurst: 1000 } });
    const a = await newPlayer(dev, 'writer');
    for (let i = 0; i < 9; i++) expect((await call(dev, 'POST', path, { ...a, ...body(i) })).status).toBe(200);
    expect(count(dev)).toBe(4);
  });
});

describe('ids are text or finite numbers, checked before any lookup', () => {
  // Gives `n` lists inside one another as JSON text, so `deep(3)` is `[[[]]]`. It is built as text
  // because serialising a real value nested 200,000 deep could overflow the stack in the test
  // itself.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  test.each<[string, string, (id: unknown) => Record<string, unknown>]>([
    ['a star', '/v4/starStoryMessage', (id) => ({ message_id: id })],
    ['a reply star', '/v4/starStoryReply', (id) => ({ reply_id: id })],
    ['a reply', '/v4/postStoryReply', (id) => ({ story_id: 1, branch: 'intro', parent_id: id, message: 'x' })],
    ['a reply page', '/v4/getStoryReplies', (id) => ({ story_id: 1, branch: 'intro', parent_id: id })],
    ['a board page', '/v4/getStoryMessages', (id) => ({ story_id: id, branch: 'intro' })],
  ])('%s with a list, a record, a flag or an over-long text for an id answers 400', async (_name, path, body) => {
    const dev = await start();
    const a = await newPlayer(dev, 'prober');
    // `[1]` matters because `String([1])` is "1": a route that turned it into a key unchecked
    // would find the record with id 1. The 200 digits are over `MAX_ID_LENGTH`, which is 128.
    for (const id of [[1], { id: 1 }, true, '', '7'.repeat(200)]) {
      const answer = await call(dev, 'POST', path, { ...board(a), ...body(id) });
      // The id is part of the compared pair so that a failure shows which value was let through.
      expect([id, answer.status]).toEqual([id, 400]);
    }
  });

  // Each row writes its field as raw JSON around the nested value. The rest of the field is well
  // formed, such as the real PNG in the picture row, so that the 400 comes from the nesting.
  test.each<[string, string, (v: string) => string]>([
    ['a star', '/v4/starStoryMessage', (v) => `"message_id":${v}`],
    ['a picture', '/v2/updateUserAvatar', (v) => `"avatarImage":"${PNG}","avatar":{"x":${v}}`],
    ['an activity', '/v2/addUserActivity', (v) => `"category":"story","action":"start","activityData":{"x":${v}}`],
    ['an activity list', '/v2/getFriendsActivityList', (v) => `"createdAt":${v}`],
  ])('%s with a deeply nested value answers 400 at once, and the server stays responsive', async (_name, path, field) => {
    const dev = await start();
    const a = await newPlayer(dev, 'nester');
    // The ids are given in both spellings, so one body serves the `/v2` and the `/v4` routes.
    const ids = `"playerId":"${a.playerId}","serverId":"${a.serverId}","player_id":"${a.playerId}","server_id":"${a.serverId}"`;
    // The larger depth makes a body of about 400,000 characters, the smaller one of about 6,000,
    // so the refusal is tried both on a modest request and on a big one.
    for (const depth of [3000, 200_000]) {
      const started = performance.now();
      // An ordinary read is sent along with the nested body. The server answers both from one
      // event loop, so a slow walk through the nesting would delay the read too and break the
      // one-second limit below.
      const [answer, other] = await Promise.all([
        call(dev, 'POST', path, `{${ids},${field(deep(depth))}}`),
        call(dev, 'POST', '/v4/getGlobalMessages', { ...a, pageSize: 1 }),
      ]);
      expect([depth, answer.status, other.status]).toEqual([depth, 400, 200]);
      expect(performance.now() - started).toBeLessThan(1000);
    }
  });
});

describe('the whole store is bounded', () => {
  const TEXT = 'x'.repeat(200);
  type Ids = { playerId: string; serverId: string };
  // Rows that can tell owners apart count the fillers' records alone, which leaves seeded records
  // out of the numbers.
  const fillers = (id: string) => id.startsWith('filler-');
  // Each row builds the i-th write and counts what is held. `i` varies the board, id or note, so
  // that writes are not taken for repeats. Episode ids use 100 characters of the text, since all
  // 200 would exceed the 128 allowed for an id.
  test.each<[string, string, (ids: Ids, i: number) => Record<string, unknown>, (d: DevServer) => number]>([
    ['comments', '/v4/postStoryMessage', (ids, i) => ({ ...board(ids), story_id: 500 + i, branch: 'b' + i, message: TEXT }),
      (d) => boards(d.state).comments.filter((c) => fillers(c.player_id)).length],
    ['global posts', '/v4/postGlobalMessage', (ids) => ({ ...ids, message: TEXT }), (d) => globalPosts(d.state).filter((m) => fillers(m.player_id)).length],
    ['reports', '/v2/reportStoryComment', (ids, i) => ({ ...ids, commentId: i, message: TEXT }), (d) => game(d.state).reports.filter((r: { reporter: string }) => fillers(r.reporter)).length],
    ['activities', '/v2/addUserActivity', (ids, i) => ({ ...ids, category: 'avatar', action: 'update', activityData: { note: TEXT, i } }),
      (d) => friendsState(d.state).activities.filter((a) => fillers(a.playerId)).length],
    ['episode names', '/v4/getStoryMessagesCount', (ids, i) => ({ ...board(ids), episodeId: 'ep-' + i + TEXT.slice(0, 100), option: 2, replies: true }),
      (d) => boards(d.state).episodeStoryIds.size],
  ])('%s: past the bound on all players\' records a write answers 429, for every player, and nothing kept is dropped', async (_name, path, body, held) => {
    // At 200 characters a record, 20 records would already reach 4000 bytes by their text alone,
    // so 40 writes are sure to meet the bound. The high `rateBurst` keeps the rate limit from
    // refusing first.
    const storeBytes = 4000;
    const dev = await start({ limits: { storeBytes, rateBurst: 1000 } });
    const a = await newPlayer(dev, 'filler-a');
    const b = await newPlayer(dev, 'filler-b');
    const before = held(dev);
    const statuses: number[] = [];
    // The two players take turns, `a` on even and `b` on odd numbers, so the refusals after the
    // bound fall on both.
    for (let i = 0; i < 40; i++) statuses.push((await call(dev, 'POST', path, body(i % 2 ? b : a, i))).status);
    const accepted = statuses.indexOf(429);
    // More than two accepted writes means each player had one stored. It also catches the case
    // without any 429, where `indexOf` gives -1.
    expect(accepted).toBeGreaterThan(2);
    // Once one write is refused, all later ones must be as well. A 200 after a 429 would mean that
    // something had been dropped to make room.
    expect(statuses).toEqual([...Array(accepted).fill(200), ...Array(40 - accepted).fill(429)]);
    const last = await call(dev, 'POST', path, body(a, 99));
    // Both kinds of refusal answer 429, so the code is checked too: `limit_reached` is the full
    // store, `too_many_requests` would be the rate limit.
    expect([last.status, last.json.errorCode]).toEqual([429, 'limit_reached']);
    expect(held(dev)).toBe(before + accepted);
    expect(dev.store.bytes).toBeLessThanOrEqual(storeBytes);
    // what is there still answers
    expect((await call(dev, 'POST', '/v4/getGlobalMessages', { ...a, pageSize: 1 })).status).toBe(200);
  });

  test('a record a player replaces of his own gives its room back', async () => {
    // Twenty posts of just over 200 characters come to more than 4,000, past the 3000 bytes
    // allowed. They all fit because at most two are kept at a time; if replaced posts were still
    // counted, a later one would answer 429.
    const dev = await start({ limits: { storeBytes: 3000, perOwner: 2, rateBurst: 1000 } });
    const a = await newPlayer(dev, 'poster');
    for (let i = 0; i < 20; i++) expect((await call(dev, 'POST', '/v4/postGlobalMessage', { ...a, message: 'post ' + i + TEXT })).status).toBe(200);
    expect(globalPosts(dev.state).filter((m) => m.player_id === 'poster')).toHaveLength(2);
  });
});

describe('read data holds what reading can produce', () => {
  // The bounds come from `readableBounds`, not from fixed numbers, so these tests follow the
  // chapters when their content changes.
  const bound = readableBounds();
  const ok = { chapterId: 1, branches: ['choice1'] };
  // The first row sits exactly on the branch bound and must pass; the others go one past a bound.
  // A chapter that could not exist is malformed and answers 400, while too many chapters is a full
  // record and answers 429.
  test.each<[string, unknown[], number]>([
    ['a chapter\'s choice points', [ok, { chapterId: 2, branches: Array.from({ length: bound.branches }, (_, i) => 'c' + i) }], 200],
    ['more branches in a chapter than any chapter has', [{ chapterId: 1, branches: Array.from({ length: bound.branches + 1 }, (_, i) => 'c' + i) }], 400],
    ['a branch name longer than any chapter\'s', [{ chapterId: 1, branches: ['b'.repeat(bound.branchLength + 1)] }], 400],
    ['more chapters than there are', Array.from({ length: bound.chapters + 1 }, (_, i) => ({ chapterId: i + 1, branches: ['c'] })), 429],
  ])('%s answers %i', async (_name, readData, status) => {
    const dev = await start();
    const a = await newPlayer(dev, 'reader');
    expect((await call(dev, 'POST', '/v4/updateReadData', { ...a, readData })).status).toBe(status);
    // A refused update must leave no entry for the player, not even one with the chapters that
    // were acceptable.
    if (status !== 200) expect(boards(dev.state).readData.has('reader')).toBe(false);
  });

  test('one player\'s read data, filled, stays small', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'reader');
    // Pads the number to the longest permitted name, so 7 at length 4 becomes "7nnn". The names
    // stay distinct, which makes this the largest record the bounds allow in branches, chapters
    // and name length.
    const name = (i: number) => String(i).padEnd(bound.branchLength, 'n');
    const readData = Array.from({ length: bound.chapters }, (_, c) => ({ chapterId: 'chapter-' + c, branches: Array.from({ length: bound.branches }, (_, i) => name(i)) }));
    expect((await call(dev, 'POST', '/v4/updateReadData', { ...a, readData })).status).toBe(200);
    expect(dev.store.bytes).toBeLessThan(64 * 1024);
  });
});

describe('stored texts have a length fit for what they hold', () => {
  const BIG = 'x'.repeat(200_000);
  // Each row puts the long text into one field of an otherwise ordinary request and names the
  // collection that would have kept it.
  test.each<[string, string, Record<string, unknown>, (d: DevServer) => unknown]>([
    ['an episode id', '/v4/getStoryMessagesCount', { episodeId: BIG, option: 2, replies: true }, (d) => boards(d.state).episodeStoryIds.size],
    ['read data', '/v4/updateReadData', { readData: [{ chapterId: 1, branches: [BIG] }] }, (d) => boards(d.state).readData.size],
    ['a report text', '/v2/reportStoryComment', { commentId: 1, message: BIG }, (d) => game(d.state).reports.length],
    ['a comment\'s branch', '/v4/postStoryMessage', { story_id: 1, branch: BIG, message: 'x' }, (d) => boards(d.state).comments.length],
    ['a code\'s invite kind', '/v2/createPromoCode', { type: BIG, category: 'invite' }, (d) => game(d.state).codes.size],
    ['an invitation\'s story id', '/v2/inviteToGroup', { friendPlayerId: 'seed-tom', multiplayerId: 'room-seed-1', storyId: BIG }, (d) => game(d.state).invites.length],
  ])('%s of 200,000 characters is refused and nothing is kept', async (_name, path, body, held) => {
    const dev = await start();
    const a = await newPlayer(dev, 'filler');
    // Some collections may start with seeded records, so the check compares with the count before
    // the request rather than with zero.
    const before = held(dev);
    const answer = await call(dev, 'POST', path, { ...a, ...board(a), ...body });
    expect(answer.status).toBe(400);
    expect(held(dev)).toEqual(before);
  });

  test('a player names only so many unknown episodes', async () => {
    const dev = await start({ limits: { perOwner: 3 } });
    const a = await newPlayer(dev, 'namer');
    const statuses = [];
    // `perOwner` is 3 here, so ep-0 to ep-2 are taken and the last two names are refused.
    for (let i = 0; i < 5; i++) statuses.push((await call(dev, 'POST', '/v4/getStoryMessagesCount', { ...board(a), episodeId: 'ep-' + i, option: 2, replies: true })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // an episode the server knows is still counted
    expect((await call(dev, 'POST', '/v4/getStoryMessagesCount', { ...board(a), episodeId: 'ep-0', option: 2, replies: true })).status).toBe(200);
  });
});

describe('looks', () => {
  // The look travels as JSON text inside the JSON body. By the rules of `isLook`, null is a
  // permitted value, 100 KB is past the 4096 bytes, a list is no record, and a record inside a
  // record is not flat.
  test.each<[string, number, string]>([
    ['a look record', 200, '{"type":"female","hairstyle":"bob_black","makeup":null}'],
    ['a look of 100 KB', 400, JSON.stringify({ type: 'female', pad: 'x'.repeat(100_000) })],
    ['JSON text that is no record', 400, '[1,2,3]'],
    ['a look with nested records', 400, '{"type":"female","hair":{"a":{"b":1}}}'],
  ])('the player update with %s answers %i', async (_name, status, avatar) => {
    const dev = await start();
    const a = await newPlayer(dev, 'looker');
    const answer = await call(dev, 'PUT', '/v2/updateUserV3', { ...a, username: '', decisionCount: 0, storyCount: 0, experience: 0, avatar });
    expect(answer.status).toBe(status);
    // An accepted look is stored as JSON text without extra spacing. After a refusal the new
    // player must still have none.
    expect(players(dev.state).get('looker')!.avatar).toBe(status === 200 ? JSON.stringify(JSON.parse(avatar)) : undefined);
  });

  test('a global post carries the picture address, not the look, in its reply, on the socket and in pages', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'poster');
    await call(dev, 'PUT', '/v2/updateUserV3', { ...a, username: '', decisionCount: 0, storyCount: 0, experience: 0, avatar: '{"type":"female"}' });
    // The picture address is written straight into the state, which spares the test an upload; the
    // look saved just before is what must not show up in the post.
    players(dev.state).get('poster')!.avatarUrl = dev.url + '/v2/profilePicture?id=abc';
    const socket = connect(dev.url, { transports: ['websocket'], forceNew: true });
    sockets.push(socket);
    await new Promise<void>((ok) => socket.on('connect', () => ok()));
    // The listener is in place before the post is sent, since an event that arrives earlier would
    // be missed and the wait below would never end.
    const heard = new Promise<Record<string, unknown>>((ok) => socket.on('globalChatMessagePosted', (p: Record<string, unknown>) => ok(p)));
    // The request carries a look on purpose: it must not be passed on to the reply, the socket
    // event or the page.
    const reply = await call(dev, 'POST', '/v4/postGlobalMessage', { ...a, message: 'hi', avatar: '{"type":"female"}' });
    const page = await call(dev, 'POST', '/v4/getGlobalMessages', { ...a, lastMessageId: -1, pageSize: 1 });
    for (const post of [reply.json, await heard, page.json[0]]) {
      expect(post).toMatchObject({ message: 'hi', avatar_url: dev.url + '/v2/profilePicture?id=abc' });
      expect(post).not.toHaveProperty('avatar');
    }
  });
});

describe('the player table', () => {
  // Returns the bare answer, unlike `newPlayer`, because these tests expect 200, 429 and 503 as
  // well as 201.
  const login = (dev: DevServer, id: string) => call(dev, 'PUT', '/v2/authenticate', { playerId: id, serverId: id + '-s', username: '' });

  test('when full, an idle player without name or progress makes room; without one a new login is refused', async () => {
    // A first server is started just to count the seeded players, so that the limit leaves exactly
    // two free places, whatever the seed holds.
    const seeded = players((await start()).state).size;
    const dev = await start({ limits: { players: seeded + 2, idleMs: 200 } });
    expect((await login(dev, 'idle')).status).toBe(201);
    expect((await login(dev, 'named')).status).toBe(201);
    await call(dev, 'PUT', '/v2/updateUserV3', { playerId: 'named', serverId: 'named-s', username: 'Named', decisionCount: 0, storyCount: 0, experience: 0 });
    // Neither has been away long enough.
    expect((await login(dev, 'new-1')).status).toBe(503);
    // 250 ms is past the `idleMs` of 200, so both players now count as idle. What separates them
    // is the name: "idle" gives its place to "new-1" and "named" stays.
    await new Promise((r) => setTimeout(r, 250));
    expect((await login(dev, 'new-1')).status).toBe(201);
    expect([players(dev.state).has('idle'), players(dev.state).has('named')]).toEqual([false, true]);
    // The named player and the seeded ones are never evicted; the new one is not idle yet.
    expect((await login(dev, 'new-2')).json).toEqual({ errorCode: 'too_many_players', message: expect.any(String) });
    // A player already in the table takes no new place, so the login works although the table is
    // full.
    expect((await login(dev, 'named')).status).toBe(200);
  });

  test('an address makes only so many new players at once; known players still log in', async () => {
    const dev = await start({ limits: { newPlayerBurst: 3 } });
    // The held clock keeps the bucket from refilling between logins, so the fourth new player is
    // refused however long the first three took.
    const clock = holdRateClock(dev);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(dev, 'install-' + i)).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    // Logging in again as a known player needs no token, otherwise this would answer 429 with the
    // bucket empty.
    expect((await login(dev, 'install-0')).status).toBe(200);
    // Moving on by one refill period adds a single token: the first new player after it gets in
    // and the next is refused.
    clock.advance(dev.limits.newPlayerRefillMs);
    expect([(await login(dev, 'install-5')).status, (await login(dev, 'install-6')).status]).toEqual([201, 429]);
  });
});

describe('invite codes', () => {
  test('a player has one invite code, whatever kind of invite asks for it; an unknown kind is refused', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'inviter');
    // The codes go into a set, so four kinds that give the same code leave one entry. A second
    // entry would mean that a player can collect codes by varying the kind.
    const codes = new Set<string>();
    for (const type of ['unknown', 'memes', 'friend', 'episode']) {
      const answer = await call(dev, 'POST', '/v2/createPromoCode', { ...a, type, category: 'invite' });
      expect(answer.status).toBe(200);
      codes.add(answer.json.rewardCode);
    }
    expect(codes.size).toBe(1);
    expect((await call(dev, 'POST', '/v2/createPromoCode', { ...a, type: 'farm-1', category: 'invite' })).status).toBe(400);
  });

  // The redeemer is a third player, so neither code is his own. The second invite code is refused
  // because of the first, yet WELCOME10 still works after it: promotion codes are not counted with
  // invite codes.
  test('a player redeems one invite code only; the seeded promotion codes stay his to redeem', async () => {
    const dev = await start();
    const ownerA = await newPlayer(dev, 'owner-a');
    const ownerB = await newPlayer(dev, 'owner-b');
    const codeOf = async (ids: object) => (await call(dev, 'POST', '/v2/createPromoCode', { ...ids, type: 'unknown', category: 'invite' })).json.rewardCode;
    const [a, b] = [await codeOf(ownerA), await codeOf(ownerB)];
    const redeemer = await newPlayer(dev, 'redeemer');
    expect((await call(dev, 'POST', '/v2/redeemPromoCode', { ...redeemer, code: a })).status).toBe(200);
    expect((await call(dev, 'POST', '/v2/redeemPromoCode', { ...redeemer, code: b })).json).toMatchObject({ errorCode: 'code_already_claimed' });
    expect((await call(dev, 'POST', '/v2/redeemPromoCode', { ...redeemer, code: 'WELCOME10' })).status).toBe(200);
    const rewards = [];
    for (const owner of [ownerA, ownerB]) rewards.push((await call(dev, 'POST', '/v2/firstReward', owner)).json.rewards.length);
    // The first owner is rewarded for the code that was redeemed. The second gets nothing, since
    // the refused attempt must not count as a redemption.
    expect(rewards).toEqual([1, 0]);
  });

  // The balance call sends the client's own count and answers with the server's. With 3 hearts
  // before the code and 13 after it, the answer must be 13; if the server had not booked the grant
  // itself, the two would disagree at this sync.
  test('the hearts of a redeemed code are granted by the server, so the next sync keeps them', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'hearts');
    expect((await call(dev, 'POST', '/v2/getBalance', { ...a, type: 'hearts', balance: 3 })).json.balance).toBe(3);
    await call(dev, 'POST', '/v2/redeemPromoCode', { ...a, code: 'WELCOME10' });
    expect((await call(dev, 'POST', '/v2/getBalance', { ...a, type: 'hearts', balance: 13 })).json.balance).toBe(13);
  });
});

describe('invite-link friends', () => {
  test('addFriend asks the other player, who accepts; only then are both friends', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'linker');
    const b = await newPlayer(dev, 'linked');
    const friendsOf = async (ids: object) => (await call(dev, 'POST', '/v2/listFriends', ids)).json.friends.map((f: { playerId: string }) => f.playerId);
    expect((await call(dev, 'POST', '/v2/addFriend', { ...a, friendPlayerId: 'linked' })).status).toBe(200);
    // Both lists are checked, as a friendship entered on one side alone would be just as wrong as
    // one made without consent.
    expect([await friendsOf(a), await friendsOf(b)]).toEqual([[], []]);
    expect((await call(dev, 'POST', '/v2/listIncomingRequests', b)).json.map((r: { playerId: string }) => r.playerId)).toEqual(['linker']);
    expect((await call(dev, 'POST', '/v2/listOutgoingRequests', a)).json.map((r: { playerId: string }) => r.playerId)).toEqual(['linked']);
    // The same link opened again changes nothing.
    expect((await call(dev, 'POST', '/v2/addFriend', { ...a, friendPlayerId: 'linked' })).status).toBe(200);
    // The accepting player names the one who asked; after that the friendship shows on both sides,
    // and opening the link once more still answers 200.
    expect((await call(dev, 'POST', '/v2/acceptRequest', { ...b, friendPlayerId: 'linker' })).status).toBe(200);
    expect([await friendsOf(a), await friendsOf(b)]).toEqual([['linked'], ['linker']]);
    expect((await call(dev, 'POST', '/v2/addFriend', { ...a, friendPlayerId: 'linked' })).status).toBe(200);
  });

  test('a link to a player who already asked you makes you friends', async () => {
    const dev = await start();
    const a = await newPlayer(dev, 'asker');
    const b = await newPlayer(dev, 'opener');
    await call(dev, 'POST', '/v2/createFriendRequest', { ...a, friendPlayerId: 'opener' });
    // The link runs against the waiting request: "asker" has asked "opener", who now opens a link
    // to "asker". Both have then agreed, so the friendship is made at once, with no
    // `acceptRequest`.
    await call(dev, 'POST', '/v2/addFriend', { ...b, friendPlayerId: 'asker' });
    expect((await call(dev, 'POST', '/v2/listFriends', b)).json.friends.map((f: { playerId: string }) => f.playerId)).toEqual(['asker']);
  });
});
