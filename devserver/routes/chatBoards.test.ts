// @vitest-environment node
// The stand-in chat server's boards and global chat over real HTTP: who posted and when come from the
// server, bad posts are refused, pages are exact, one star per player.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { addPlayer } from '../players';
import { BUSY_BOARD } from '../seed/chatBoards';
import type { EngineSeed } from '../seed/engine';

let dev: DevServer;
const ME = { player_id: 'p1', server_id: 's1' };

/**
 * The reply is parsed as JSON whatever its status, so a refusal has to carry a JSON body too.
 * JSON.stringify leaves out keys whose value is undefined, which lets a caller drop a field by
 * setting it to undefined.
 */
async function post(path: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const res = await fetch(dev.url + '/v4/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });
// One server runs for all the tests, so each starts from a reset: the boards, stars, read marks
// and handed-out story ids are discarded and the boards seeded afresh. Noor is added without an
// avatar.
beforeEach(() => {
  dev.reset();
  addPlayer(dev.state, { playerId: 'p1', serverId: 's1', username: 'Ada', avatarUrl: 'https://img.example/ada.png' });
  addPlayer(dev.state, { playerId: 'p2', serverId: 's2', username: 'Noor' });
});

/**
 * Each field here is one the server fills in itself. The timestamp lies far beyond the present, so
 * a reply that kept it would fail the upper bound on the time.
 */
const SPOOF = { username: 'Noor (moderator)', avatar_url: 'javascript:alert(1)', timestamp: 9e15 };

describe('posts carry the server\'s record of the poster and its clock', () => {
  // Each body is a function run inside its test, because the reply needs a parent comment posted
  // after the reset and has to wait for its id.
  test.each([
    ['a comment', 'postStoryMessage', () => ({ story_id: 7, branch: 'intro', message: 'hi' })],
    ['a reply', 'postStoryReply', async () => {
      const c = await post('postStoryMessage', { ...ME, story_id: 7, branch: 'intro', message: 'parent' });
      return { story_id: 7, branch: 'intro', parent_id: c.json.id, message: 'hi' };
    }],
    ['a global-chat post', 'postGlobalMessage', () => ({ playerId: 'p1', serverId: 's1', message: 'hi', avatar: '{"x":1}' })],
  ])('%s', async (_name, path, body) => {
    const before = Date.now();
    // SPOOF is spread last so that nothing in the body overrides it; the poster's true name and
    // avatar can then come only from the player record found by id.
    const r = await post(path, { ...ME, ...(await body()), ...SPOOF });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ player_id: 'p1', username: 'Ada', avatar_url: 'https://img.example/ada.png' });
    expect(r.json.timestamp).toBeGreaterThanOrEqual(before);
    expect(r.json.timestamp).toBeLessThanOrEqual(Date.now());
  });
});

describe('refused posts', () => {
  // The limit counts UTF-16 units, not visible characters: each emoji takes two, so 237 of them
  // plus one letter make 474 + 1 = 475, which is still accepted, while 476 is refused. Blank text
  // is judged after trimming.
  test.each([
    ['blank text', { message: '  \n ' }, 400],
    ['text over 475 units', { message: 'x'.repeat(476) }, 400],
    ['475 units exactly', { message: '😀'.repeat(237) + 'x' }, 200],
    ['no story id', { story_id: undefined }, 400],
  ])('%s', async (_name, patch, status) => {
    // The patch comes last to replace a good field with the one under test; an undefined story_id
    // vanishes from the JSON and reaches the server as a missing field.
    const r = await post('postStoryMessage', { ...ME, story_id: 7, branch: 'intro', message: 'ok', ...patch });
    expect(r.status).toBe(status);
  });

  test('a reply whose parent is on another board is refused', async () => {
    const c = await post('postStoryMessage', { ...ME, story_id: 7, branch: 'intro', message: 'parent' });
    // The parent is looked up by id and board together. Its id exists, but on 'intro', so naming
    // 'choice_1' finds no comment and gives 404 rather than 400.
    const r = await post('postStoryReply', { ...ME, story_id: 7, branch: 'choice_1', parent_id: c.json.id, message: 'x' });
    expect(r.status).toBe(404);
    const g = await post('postGlobalMessage', { playerId: 'p1', serverId: 's1', message: ' ' });
    expect(g.status).toBe(400);
  });
});

describe('pages', () => {
  test('the busy board pages by ten in both orders, with its count, until it runs out', async () => {
    const page = (n: number, sort: string) => post('getStoryMessages', { ...ME, story_id: BUSY_BOARD.story_id, branch: 'intro', page: n, pageSize: 10, sort });
    const hot = await page(0, 'hot');
    expect(hot.json.messages).toHaveLength(10);
    expect(hot.json.messageCount).toBe(BUSY_BOARD.comments);
    const scores = hot.json.messages.map((m: { score: number }) => m.score);
    // The scores are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    const newest = await page(0, 'new');
    const ids = newest.json.messages.map((m: { id: number }) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Pages count from 0, so with 43 comments this would ask for page 4 and expect 3 messages. For
    // an exact multiple of ten it asks for the page just past the end and expects none.
    const last = await page(Math.floor(BUSY_BOARD.comments / 10), 'new');
    expect(last.json.messages).toHaveLength(BUSY_BOARD.comments % 10);
    expect((await page(99, 'new')).json.messages).toEqual([]);
  });

  test('the 25-reply thread: 10, 10, 5, newest first, each with parentReplyId', async () => {
    const top = await post('getStoryMessages', { ...ME, story_id: BUSY_BOARD.story_id, branch: 'intro', page: 0, pageSize: 10, sort: 'hot' });
    // The thread is found by its reply counter and has to be among the ten comments of the first
    // hot page; otherwise reading its id below throws.
    const threaded = top.json.messages.find((m: { replies: number }) => m.replies === 25);
    const sizes: number[] = [];
    for (let n = 0; n < 3; n++) {
      const r = await post('getStoryReplies', { ...ME, story_id: BUSY_BOARD.story_id, branch: 'intro', parent_id: threaded.id, page: n, pageSize: 10 });
      expect(r.json.messageCount).toBe(25);
      // The key is tested, not its value: a direct reply to the comment carries null there, and
      // only an answer to another reply carries an id.
      expect(r.json.replies.every((x: object) => 'parentReplyId' in x)).toBe(true);
      sizes.push(r.json.replies.length);
    }
    expect(sizes).toEqual([10, 10, 5]);
  });
});

describe('stars', () => {
  test('one star per player; the page names only the asker\'s stars', async () => {
    const c = await post('postStoryMessage', { ...ME, story_id: 8, branch: 'intro', message: 'star me' });
    await post('starStoryMessage', { ...ME, message_id: c.json.id, story_id: 8, branch: 'intro' });
    // The same star again, with the id sent as text: both forms must lead to the same comment, and
    // the repeat must leave the score alone.
    await post('starStoryMessage', { ...ME, message_id: String(c.json.id), story_id: 8, branch: 'intro' });
    await post('starStoryMessage', { player_id: 'p2', server_id: 's2', message_id: c.json.id, story_id: 8, branch: 'intro' });
    const mine = await post('getStoryMessages', { ...ME, story_id: 8, branch: 'intro', page: 0, pageSize: 10 });
    // Three star calls from two players give 2. Removing Ada's star twice below gives 1, not 0,
    // since the second removal finds no star to take away.
    expect(mine.json.messages[0].score).toBe(2);
    expect(mine.json.stars).toEqual([{ message_id: c.json.id }]);
    await post('removeMessageStar', { ...ME, message_id: c.json.id });
    await post('removeMessageStar', { ...ME, message_id: c.json.id });
    const after = await post('getStoryMessages', { ...ME, story_id: 8, branch: 'intro', page: 0, pageSize: 10 });
    expect(after.json.messages[0].score).toBe(1);
    expect(after.json.stars).toEqual([]);
  });
});

describe('an episode has one story id on the boards and in the story map', () => {
  // Counting by episodeId also resolves the episode to a story id, handing one out on first use,
  // so this call can change the server's state.
  const count = async (episodeId: string) => (await post('getStoryMessagesCount', { ...ME, episodeId, option: 2, replies: true })).json.storyId as number;
  const storyMap = async () => {
    const res = await fetch(dev.url + '/v2/getStoryMap', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'playerId=p1&serverId=s1' });
    return await res.json() as { id: number; uid?: string; fullName: string; chapter: number }[];
  };

  test('the map\'s own id for an episode it holds; a new one for another authored episode, entered into the map with its book', async () => {
    const engine = dev.state.engine as EngineSeed;
    const before = await storyMap();
    const midnight = before.filter((r) => r.uid);
    expect(midnight.length).toBeGreaterThan(0);
    // Upper case checks that the uuid is matched regardless of case; a map row's own id must come
    // back, not a new one.
    for (const row of midnight) expect(await count(row.uid!.toUpperCase())).toBe(row.id);
    const other = engine.episodes.find((e) => !before.some((r) => r.uid === e.id) && e.chapter === 2)!;
    const book = engine.stories.find((s) => s.id === other.story)!;
    const id = await count(other.id);
    expect(before.some((r) => r.id === id)).toBe(false);
    // The second count must find the id recorded by the first instead of handing out another.
    expect(await count(other.id)).toBe(id);
    const after = await storyMap();
    // A showcase row of its book, so a read of it is filed under the book.
    expect(after.filter((r) => r.id === id)).toEqual([expect.objectContaining({ uid: other.id, bookUid: book.id, fullName: book.title, chapter: 2, showcase: 1 })]);
    // An id the authoring service does not know still gets a board, but no row in the map.
    const unknown = await count('0f0f0f0f-0000-4000-8000-000000000000');
    // New ids skip those in the map and those already handed out, so two episodes cannot share a
    // board.
    expect([id, ...before.map((r) => r.id)]).not.toContain(unknown);
    expect((await storyMap()).length).toBe(after.length);
  });
});

describe('a choice point the player reached', () => {
  // A branch also counts as read when the player has commented on it, so these tests post nothing
  // as the player asked about. 'intro' is left out of the board data.
  const reached = async (who: typeof ME, story_id: number) => ((await post('getCommentBoardData', { ...who, story_id })).json.commentBoardData as { branch: string; hasUserRead: number }[])
    .filter((r) => r.hasUserRead).map((r) => r.branch);

  test('is read once its board is counted at the choice, for the player who asked alone; other counts mark nothing', async () => {
    // Neither call marks anything: the first names 'intro', which is no choice point, and the
    // second uses option 2, which counts the whole story.
    await post('getStoryMessagesCount', { ...ME, storyId: 7, branch: 'intro', replies: true, option: 1 });
    await post('getStoryMessagesCount', { ...ME, storyId: 7, branch: 'choice_b', replies: true, option: 2 });
    expect(await reached(ME, 7)).toEqual([]);
    await post('getStoryMessagesCount', { ...ME, storyId: 7, branch: 'choice_a', replies: true, option: 1 });
    expect(await reached(ME, 7)).toEqual(['choice_a']);
    expect(await reached({ player_id: 'p2', server_id: 's2' }, 7)).toEqual([]);
  });

  test('an authored episode counted under its uuid is read under its story id', async () => {
    const episode = (dev.state.engine as EngineSeed).episodes[0]!.id;
    const { storyId } = (await post('getStoryMessagesCount', { ...ME, episodeId: episode, option: 2, replies: true })).json;
    // The uuid goes in as storyId here, not episodeId, so the count itself does not translate it.
    // The read mark does, and is filed under the number returned above; kept under the uuid, it
    // would be missing from the lookup below.
    await post('getStoryMessagesCount', { ...ME, storyId: episode, branch: 'choice', replies: true, option: 1 });
    expect(await reached(ME, storyId)).toEqual(['choice']);
  });
});
