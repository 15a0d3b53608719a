// @vitest-environment node
// Notifications made from board activity: replies and stars reach the author, threads page back from
// the asked reply, and dismissals last.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { addPlayer } from '../players';
import { giveInboxMail } from './gameNotifications';

/**
 * One server serves the whole file; the reset before each test keeps them independent.
 */
let dev: DevServer;
// With testControls on, a reset does not add the sample inbox, so a test that wants that mail must
// call giveInboxMail.
beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });

const A = { id: 'nt-a', sid: 'nt-a-s' };
const B = { id: 'nt-b', sid: 'nt-b-s' };
beforeEach(() => {
  dev.reset();
  addPlayer(dev.state, { playerId: A.id, serverId: A.sid, username: 'Ann' });
  addPlayer(dev.state, { playerId: B.id, serverId: B.sid, username: 'Ben' });
});

/**
 * Posts as the given player. The v4 paths and getMessageCenterData take the ids as player_id and
 * server_id, the others as playerId and serverId. The body is spread last, so a test could
 * override the ids. Paths have no leading slash.
 */
async function call(path: string, who: typeof A, body: Record<string, unknown> = {}) {
  const ids = path.startsWith('v4/') || path === 'v2/getMessageCenterData' ? { player_id: who.id, server_id: who.sid } : { playerId: who.id, serverId: who.sid };
  const res = await fetch(`${dev.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...ids, ...body }) });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}
const feed = async (who: typeof A) => (await call('v2/getMessageCenterData', who, { pageSize: 20, page: 0 })).json;

describe('notifications from the boards', () => {
  test('a reply and a star on A\'s comment reach A only, as a reply and a like with its liker', async () => {
    const comment = (await call('v4/postStoryMessage', A, { story_id: 1, branch: 'intro', message: 'hi' })).json;
    const reply = (await call('v4/postStoryReply', B, { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'yo' })).json;
    await call('v4/starStoryMessage', B, { story_id: 1, branch: 'intro', message_id: comment.id });
    const page = await feed(A);
    expect(page.totalLength).toBe(2);
    // The two items may be stamped in the same millisecond, so the test does not rely on their
    // order.
    expect(page.messageData).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 'reply', replyId: reply.id, commentId: comment.id, userId: B.id, message: 'yo' }),
      expect.objectContaining({ type: 'like', messageType: 'comment', replyId: '', commentId: comment.id, users: [expect.objectContaining({ playerId: B.id, username: 'Ben' })] }),
    ]));
    // B's own reply and star make no notification for B.
    expect((await feed(B)).totalLength).toBe(0);
    const count = await call('v2/getMessageCenterQueueCount', A, { id: 0 });
    // Two notifications but a count of 1: the like on a comment has replyId '', which counts as 0
    // and is not above id 0.
    expect(count.json.queueCount).toBe(1);
  });

  describe('a like notification is dated by its latest like, not by the message liked', () => {
    const DAY = 24 * 3600 * 1000;
    const T0 = new Date(2026, 2, 1, 9, 0).getTime();
    const at = (t: number) => vi.setSystemTime(t);
    // Only Date is faked. The server runs in this same process, so its time stamps follow the set
    // time, while real timers keep running for the HTTP calls.
    beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); });
    afterEach(() => { vi.useRealTimers(); });

    test.each(['comment', 'reply'] as const)('a liked %s', async (kind) => {
      const C = { id: 'nt-c', sid: 'nt-c-s' };
      addPlayer(dev.state, { playerId: C.id, serverId: C.sid, username: 'Cy' });
      at(T0);
      // In the reply case B writes the head comment, so that A's only message is the reply that
      // gets liked.
      const head = (await call('v4/postStoryMessage', kind === 'comment' ? A : B, { story_id: 1, branch: 'intro', message: 'head' })).json;
      // The message by A that is starred below, either the head comment itself or A's reply to it.
      const own = kind === 'comment' ? head
        : (await call('v4/postStoryReply', A, { story_id: 1, branch: 'intro', parent_id: head.id, message: 'mine' })).json;
      at(T0 + DAY);
      // A reply notifies the author of its direct parent. In the reply case B must therefore
      // answer A's reply by parent_reply_id; a plain reply to the head would concern B's own
      // comment.
      const answer = (kind === 'comment'
        ? await call('v4/postStoryReply', B, { story_id: 1, branch: 'intro', parent_id: head.id, message: 'yo' })
        : await call('v4/postReplyToReply', B, { story_id: 1, branch: 'intro', parent_id: head.id, parent_reply_id: own.id, message: 'yo' })).json;
      const star = kind === 'comment' ? 'v4/starStoryMessage' : 'v4/starStoryReply';
      const ids = kind === 'comment' ? { message_id: own.id } : { reply_id: own.id };
      at(T0 + 2 * DAY);
      await call(star, B, { story_id: 1, branch: 'intro', ...ids });
      let page = await feed(A);
      // The like comes first because it is dated day 2 and the reply day 1. Dated by the liked
      // message (day 0), it would come second.
      expect(page.messageData.map((i: Record<string, unknown>) => [i.type, i.created_at])).toEqual([['like', T0 + 2 * DAY], ['reply', T0 + DAY]]);
      // a second liker makes it newer again; the liker's own later star changes nothing
      at(T0 + 3 * DAY);
      await call(star, C, { story_id: 1, branch: 'intro', ...ids });
      at(T0 + 4 * DAY);
      // B has already starred this message, so the repeat on day 4 must neither add a user nor
      // move the date.
      await call(star, B, { story_id: 1, branch: 'intro', ...ids });
      page = await feed(A);
      const like = page.messageData.find((i: Record<string, unknown>) => i.type === 'like');
      // The date is the latest of the likers' first stars: B on day 2 and C on day 3 give day 3,
      // with two users.
      expect([like.created_at, like.users.length, like.message]).toEqual([T0 + 3 * DAY, 2, kind === 'comment' ? 'head' : 'mine']);
      expect(page.messageData.find((i: Record<string, unknown>) => i.type === 'reply').replyId).toBe(answer.id);
    });
  });

  test('a thread pages back from the asked reply, oldest first, and says when older replies exist', async () => {
    const comment = (await call('v4/postStoryMessage', A, { story_id: 1, branch: 'intro', message: 'head' })).json;
    const ids: number[] = [];
    // Replies are posted one at a time, so their ids rise in the order r0 to r11, which is the
    // order a thread is sorted by.
    for (let i = 0; i < 12; i++) ids.push((await call('v4/postStoryReply', B, { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'r' + i })).json.id);
    const last = (await call('v2/getReplyChain', A, { replyId: ids[11] })).json.replyChain;
    // The page ends with the asked reply and holds up to THREAD_PAGE of them: r11 is the 12th, so
    // the slice runs from 12 - 10 = 2 to 12, giving r2 to r11.
    expect(last.replies.map((r: { message: string }) => r.message)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10', 'r11']);
    // Older replies r0 and r1 remain, so canContinue is true. A reply made straight to the comment
    // has no parent reply, which is sent as ''.
    expect([last.canContinue, last.commentId, last.replies[0].parentReplyId]).toEqual([true, comment.id, '']);
    const older = (await call('v2/getReplyChain', A, { replyId: ids[2] })).json.replyChain;
    // Asked for r2, the slice ends at 3 and its start is held at 0, leaving r0 to r2 and nothing
    // older.
    expect([older.replies.length, older.canContinue]).toEqual([3, false]);
    // This player wrote nothing in the thread, so a reply id that exists still gets 404.
    const stranger = { id: 'nt-c', sid: 'nt-c-s' };
    addPlayer(dev.state, { playerId: stranger.id, serverId: stranger.sid, username: 'Cy' });
    expect((await call('v2/getReplyChain', stranger, { replyId: ids[2] })).status).toBe(404);
  });

  test('dismissed notifications stay dismissed; a second dismissal is refused', async () => {
    const comment = (await call('v4/postStoryMessage', A, { story_id: 1, branch: 'intro', message: 'hi' })).json;
    const reply = (await call('v4/postStoryReply', B, { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'yo' })).json;
    await call('v4/starStoryMessage', B, { story_id: 1, branch: 'intro', message_id: comment.id });
    // The id is sent as a string on purpose: dismissals compare ids as text, so 5 and '5' name the
    // same reply.
    expect((await call('v2/removeFromMessageQueue', A, { replyId: String(reply.id) })).status).toBe(200);
    expect((await call('v2/dismissMessageCenterLike', A, { type: 'comment', id: comment.id })).status).toBe(200);
    expect((await feed(A)).totalLength).toBe(0);
    // The first dismissal left a mark that keeps the reply out of the feed, so the second finds
    // nothing to dismiss, although the reply is still on the board.
    expect((await call('v2/removeFromMessageQueue', A, { replyId: String(reply.id) })).status).toBe(404);
  });
});

describe('inbox mail', () => {
  test('a reward is redeemed once; a gift\'s hearts are the server\'s to credit, once', async () => {
    giveInboxMail(dev.state);
    const mail = (await call('v2/getUserMail', A, { lastSystemMessageId: 0 })).json.systemMail as { id: number; messageTypeId: number; message: Record<string, unknown> }[];
    // Comparing sets checks that each kind is present, whatever the order or number of mails.
    expect(new Set(mail.map((m) => m.message.type))).toEqual(new Set(['sticky', 'system', 'reward', 'daily_reward']));
    const { game } = await import('./gameState');
    const g = game(dev.state);
    // The gift goes straight into the mail store, with its id taken from nextMailId so that it
    // cannot clash with the sample mails.
    const gift = { id: g.nextMailId++, playerId: A.id, posted: Date.now(), messageTypeId: 9000, message: { type: 'system' as const, title: 'h', body: '', hearts: 4 }, dismissedBy: new Set<string>(), redeemedBy: new Set<string>() };
    g.mail.push(gift);
    await call('v2/dismissSystemUserMail', A, { systemUserMailId: gift.id });
    // The repeat is the point of the test: the balance below must be 4, not 8.
    await call('v2/dismissSystemUserMail', A, { systemUserMailId: gift.id });
    const balance = await call('v2/getBalance', A, { type: 'hearts', balance: 0 });
    expect(balance.json.balance).toBe(4);
  });
});
