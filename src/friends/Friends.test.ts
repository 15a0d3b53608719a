// @vitest-environment node
// The friends manager against the devserver: reply shapes, failures, the request count and its
// poll, invite-link friends, read histories and friendship kept on both sides.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { MIRA, rejection, startRig, usePlayer, type Rig, loggedInRig } from '../server/gateway/testSupport';
import { Window } from 'happy-dom';
import type { Friends as FriendsClass } from './Friends';

// The manager's module reaches the page's dialogs when it loads; give this node process a document.
const page = new Window();
// Has to run before the import below. A static import of the manager would be hoisted above this
// line and load without a document; the type import at the top is erased and loads nothing.
Object.assign(globalThis, { document: page.document, window: globalThis });
const { FriendCallError, Friends } = await import('./Friends');

const TOM = { id: 'seed-tom', serverId: 'seed-tom-server', name: 'Tom' };
const JULES = { id: 'seed-jules', serverId: 'seed-jules-server', name: 'Jules' };

let rig: Rig;
let events: EventTarget;
let friends: FriendsClass;
/**
 * Handed to Friends as its clock, so the poll interval is tested by moving this number instead of
 * waiting.
 */
let clock = 0;
const logged: [string, unknown][] = [];
/**
 * Reads the variable at each call, which matters because beforeEach puts a new array into counted.
 */
const fired = () => counted.length;
let counted: Event[] = [];

beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
// Each test gets a fresh login, event target and manager, so counts, tickets and pending ids don't
// carry over. The manager listens to nothing until a test calls start().
beforeEach(async () => {
  await loggedInRig(rig);
  // The manager looks the gateway up on app.Managers at each call, so this has to name the rig's
  // current one.
  app.Managers.serverGateway = rig.gw;
  logged.length = 0;
  app.Managers.analytics = { logEvent: (name: string, p?: unknown) => { logged.push([name, p]); } };
  events = new EventTarget();
  counted = [];
  events.addEventListener('velsor_friendrequestcount', (e) => counted.push(e));
  clock = 1_000_000;
  friends = new Friends(events, () => clock);
});

const calls = (name: string) => rig.dev.callsTo(name);
/**
 * Replaces one reply only; the call after it is answered from the devserver's own state again. The
 * extra fields come last and can add a delay or override the status.
 */
const answer = (name: string, json: unknown, extra: Record<string, unknown> = {}) =>
  rig.dev.failRules.set(name, { status: 200, json, times: 1, ...extra });

describe('calls and replies', () => {
  test('a search is sent trimmed and lower-cased, one page of 25, and finds by part of the name', async () => {
    const found = await friends.search('  TO ');
    // search passes only the three search fields; the player and server ids are added on the way
    // by the gateway's _getUserData.
    expect(calls('searchUsername').at(-1)?.body).toMatchObject({ searchText: 'to', page: 0, pageSize: 25, playerId: MIRA.id, serverId: MIRA.serverId });
    expect(found?.map((u) => u.name)).toEqual(['Tom']);
    // A reply without a results list has to give undefined, not an empty list.
    answer('searchUsername', {});
    expect(await friends.search('x')).toBeUndefined();
  });

  test('user rows: empty names leave the friends list, player_id stands in for playerId, scores and activity come along', async () => {
    // Only the first of the three rows has a usable name. It also carries its id as player_id,
    // which is read when playerId is missing.
    answer('listFriends', { friends: [
      { player_id: 'p-1', username: 'Ana', avatar_url: 'https://x.example/a.png', experience: 40, topTrait: 'humor', humor: 7,
        lastActivity: { category: 'avatar', action: 'update', activityData: {}, createdAt: 5 } },
      { playerId: 'p-2', username: '' },
      { playerId: 'p-3' },
    ] });
    const list = await friends.listFriends();
    expect(list).toHaveLength(1);
    // The row has no kindness, and a missing score is read as 0.
    expect(list[0]).toMatchObject({ id: 'p-1', name: 'Ana', pic: 'https://x.example/a.png', experience: 40, trait: 'humor', humor: 7, kindness: 0 });
    expect(list[0]!.lastActivity).toMatchObject({ category: 'avatar', action: 'update', data: {} });
  });

  // The table is built before beforeEach has made a manager, so each entry is a function that
  // reads friends when the test runs.
  test.each<[string, () => Promise<unknown>]>([
    ['accept without a request', () => friends.acceptIncomingRequest(JULES.id)],
    ['reject without a request', () => friends.rejectIncomingRequest(JULES.id)],
    ['cancel without a request', () => friends.cancelOutgoingRequest(TOM.id)],
    ['remove a stranger', () => friends.removeFriend('seed-ravi')],
    ['ask an unknown player', () => friends.createOutgoingRequest('nobody')],
  ])('a refused call fails instead of passing for an answer: %s', async (_name, call) => {
    const e = await rejection(call());
    expect(e).toBeInstanceOf(FriendCallError);
    // Nothing may be logged, because the accept event comes only after the server has agreed.
    expect(logged).toEqual([]);
  });

  test('a list reply that is not a list fails; the activity list answers empty instead', async () => {
    answer('listSuggestedFriends', { nothing: true });
    expect(await rejection(friends.listSuggestedFriends())).toBeInstanceOf(FriendCallError);
    // 0 counts as a login time, since only undefined and null stop the call. Without it the list
    // would be empty unasked and the malformed reply below would never be read.
    friends.lastUpdated = 0;
    answer('getFriendsActivityList', { rows: [] });
    expect(await friends.listFriendsActivity()).toEqual([]);
  });

  test('accepting logs the accept with both ids', async () => {
    // This player's request to Mira is in the seeded data; without one the accept would be
    // refused, as in the table above.
    await friends.acceptIncomingRequest('seed-noor');
    expect(logged).toEqual([['friend_request_accepted', { player_id: MIRA.id, friend_id: 'seed-noor' }]]);
  });
});

describe('friendship on both sides', () => {
  test('a request shows on both sides, an accept makes both friends, and each profile names the relation', async () => {
    usePlayer(rig, TOM);
    await rig.login();
    // Repeated after each login so that the manager sends as the player who has just logged in.
    app.Managers.serverGateway = rig.gw;
    await friends.createOutgoingRequest(JULES.id);
    expect((await friends.listOutgoingRequests()).map((u) => u.id)).toContain(JULES.id);
    // done is passed for both callbacks, so whichever runs settles the promise, and an unexpected
    // outcome shows up as a wrong value instead of a hang.
    const status = (viewer: typeof TOM, other: string) => new Promise((done) =>
      rig.gw.getPlayerProfile(viewer.id, viewer.serverId, other, (p) => done(p.friendshipStatus), done));
    // The same open request reads differently from each end: Tom, who asked, waits for Jules, and
    // Jules is the one to answer.
    expect([await status(TOM, JULES.id), await status(JULES, TOM.id)]).toEqual(['waitingForThem', 'waitingOnYou']);

    usePlayer(rig, JULES);
    await rig.login();
    app.Managers.serverGateway = rig.gw;
    // Mira's seeded request waits beside Tom's.
    expect((await friends.listIncomingRequests()).map((u) => u.id)).toEqual([MIRA.id, TOM.id]);
    await friends.acceptIncomingRequest(TOM.id);
    expect((await friends.listFriends()).map((u) => u.id)).toEqual([TOM.id]);
    // Accepting Tom removes only his request; Mira's stays open.
    expect((await friends.listIncomingRequests()).map((u) => u.id)).toEqual([MIRA.id]);
    expect([await status(TOM, JULES.id), await status(JULES, TOM.id)]).toEqual(['friends', 'friends']);
  });
});

describe('incoming request count', () => {
  test('a listing sets the count and tells the footer, also when there are none', async () => {
    await friends.listIncomingRequests();
    // The seed holds one request for Mira, so the first listing gives count 1 and one event. The
    // empty listing gives count 0 and still fires, which makes two.
    expect([friends.friendRequestCount, fired()]).toEqual([1, 1]);
    answer('listIncomingRequests', []);
    await friends.listIncomingRequests();
    expect([friends.friendRequestCount, fired()]).toEqual([0, 2]);
  });

  test('a listing overtaken by a newer one does not set the count', async () => {
    // The slow reply holds two rows and is used up by the first listing. The second listing gets
    // the seeded single row, so a final count of 2 would mean the late reply had won.
    answer('listIncomingRequests', [{ playerId: 'a', username: 'A' }, { playerId: 'b', username: 'B' }], { delayMs: 150 });
    const older = friends.listIncomingRequests();
    // Gives the first request time to reach the server and take the delayed answer before the
    // second one is sent.
    await new Promise((r) => setTimeout(r, 30));
    await friends.listIncomingRequests();
    // The late reply has to be in before the count is checked, or the test would pass without
    // exercising the ticket.
    await older;
    expect(friends.friendRequestCount).toBe(1);
  });

  test('every login lists at once; screen switches list again only 30 s after the last poll began', async () => {
    // Counted from the first login: logins at 0 and 5 s poll twice, the switch at 10 s is too
    // early, the one at 31 s polls, and the one at 32 s comes 1 s after that poll. The switch at
    // 31 s is only 26 s after the second login, so it also shows that a later login does not move
    // the start of the interval.
    friends.start();
    const polls = () => calls('listIncomingRequests').length;
    events.dispatchEvent(new Event('velsor_connected'));
    clock += 5000;
    events.dispatchEvent(new Event('velsor_connected'));
    // Events start polls without waiting for them, so the calls are counted once the rig is idle.
    await rig.idle();
    expect(polls()).toBe(2);
    clock += 5000; // 10 s after the first login
    events.dispatchEvent(new Event('velsor_screenchange'));
    expect(polls()).toBe(2);
    clock += 21000;
    events.dispatchEvent(new Event('velsor_screenchange'));
    clock += 1000;
    events.dispatchEvent(new Event('velsor_screenchange'));
    await rig.idle();
    expect(polls()).toBe(3);
  });

  test('a failed poll keeps the count and fires nothing', async () => {
    // Sets the count to 1 and fires once, the state that the failed poll has to leave untouched.
    await friends.listIncomingRequests();
    friends.start();
    rig.dev.failRules.set('listIncomingRequests', { status: 500, json: { message: 'down' }, times: 1 });
    events.dispatchEvent(new Event('velsor_connected'));
    await rig.idle();
    expect([friends.friendRequestCount, fired()]).toEqual([1, 1]);
  });
});

describe('invite-link friends', () => {
  test('queued before the login, added once by the login, not again by the next one', async () => {
    // With the flag off, queueAddFriend stores the id instead of posting it. processAddFriend does
    // not look at the flag, so the test can run it without setting it back.
    rig.gw.authorized = false;
    await friends.queueAddFriend(JULES.id);
    expect(calls('addFriend')).toHaveLength(0);
    expect(friends.pendingFriendId).toBe(JULES.id);
    await friends.processAddFriend();
    // Finds no pending id and returns at once, which is why one call, one event and one log entry
    // are expected.
    await friends.processAddFriend();
    expect(calls('addFriend').map((c) => c.body.friendPlayerId)).toEqual([JULES.id]);
    expect(fired()).toBe(1);
    expect(friends.pendingFriendId).toBeUndefined();
    expect(logged).toEqual([['friend_added', { player_id: MIRA.id, friend_id: JULES.id }]]);
  });

  test('a failed add keeps the id for the next login and the failure reaches the login', async () => {
    rig.gw.authorized = false;
    await friends.queueAddFriend(JULES.id);
    rig.dev.failRules.set('addFriend', { status: 503, json: { message: 'busy' }, times: 1 });
    expect(await rejection(friends.processAddFriend())).toBeInstanceOf(FriendCallError);
    // The id is cleared and the event fired only after a successful add, so a 503 leaves the id in
    // place and the event count at 0.
    expect([friends.pendingFriendId, fired()]).toEqual([JULES.id, 0]);
  });

  test('an id queued while the add runs is kept', async () => {
    rig.gw.authorized = false;
    await friends.queueAddFriend(JULES.id);
    // Deliberately not awaited: the add for Jules is still on its way when the next line replaces
    // the pending id. On return, processAddFriend finds an id other than the one it sent and
    // leaves it alone.
    const running = friends.processAddFriend();
    await friends.queueAddFriend('seed-ravi');
    await running;
    expect(friends.pendingFriendId).toBe('seed-ravi');
  });

  // The empty id returns first, the next two fail the player id pattern, and Mira's own id is
  // skipped. Only Jules is posted, straight away because beforeEach has logged in, so nothing is
  // left pending in any case.
  test.each([['', 0], ['../x?', 0], ['<img>', 0], [MIRA.id, 0], [JULES.id, 1]])('the link id %j sends %i add once logged in', async (id, n) => {
    await friends.queueAddFriend(id);
    expect(calls('addFriend')).toHaveLength(n);
    expect(friends.pendingFriendId).toBeUndefined();
  });
});

describe('activity and reads', () => {
  test('without a login time nothing is asked; rows come oldest first, equal times in the server order', async () => {
    // A new manager has no lastUpdated, so the answer is empty and no request goes out.
    expect(await friends.listFriendsActivity()).toEqual([]);
    expect(calls('getFriendsActivityList')).toHaveLength(0);
    friends.lastUpdated = 42;
    answer('getFriendsActivityList', [
      { playerId: 'a', username: 'A', createdAt: '2026-01-01T12:05:00Z', category: 'avatar', action: 'update', activityData: {} },
      { playerId: 'b', username: 'B', createdAt: '2026-01-01T11:00:00Z', category: 'avatar', action: 'update' },
      { playerId: 'c', username: 'C', createdAt: '2026-01-01T11:30:00Z', category: 'meme', action: 'create', activityData: {} },
      { playerId: 'd', username: 'D', createdAt: '2026-01-01T11:30:00Z', category: 'meme', action: 'share', activityData: {} },
    ]);
    const rows = await friends.listFriendsActivity();
    expect(calls('getFriendsActivityList').at(-1)?.body.createdAt).toBe(42);
    // The times sort as b 11:00, c and d 11:30, a 12:05. c stays ahead of d because the sort is
    // stable.
    expect(rows.map((r) => r.id)).toEqual(['b', 'c', 'd', 'a']);
    // Row b has no activityData and gets no wording, while row a has an empty object, which is
    // enough to be worded.
    expect(rows[0]!.activityData).toBe('');
    expect(rows[3]!.activityData).toMatch(/^Changed their avatar, /);
  });

  test('the seeded friends activity comes from friends only', async () => {
    // Set by hand, because no request is made while it is undefined.
    friends.lastUpdated = 0;
    const rows = await friends.listFriendsActivity();
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set([TOM.id]));
    // Only the part before the first comma is compared, and the start comes ahead of the finish
    // because rows are oldest first.
    expect(rows.map((r) => r.activityData.split(',')[0])).toEqual(['Started episode 1 of The Lighthouse Keeper', 'Finished episode 1 of The Lighthouse Keeper']);
  });

  // Two chapters of one showcase book, so reads of either land under 'book-1'. Only the second has
  // a uid, for the lookup by uuid.
  const BOOK_ROWS = [
    { id: 101, fullName: 'Book', chapter: 1, bookUid: 'book-1', showcase: 1 },
    { id: 102, uid: 'ab-102', fullName: 'Book', chapter: 2, bookUid: 'book-1', showcase: 1 },
  ];

  test('read map: "null" ids and rows without a time are dropped, the latest read of each key wins, showcase rows go by book', async () => {
    rig.dev.state.game.storyMap = [{ id: 7, fullName: 'Built in', chapter: 1 }, ...BOOK_ROWS];
    // Fetches the table that getUserStoriesRead looks ids up in, so the server's map has to be set
    // first.
    await rig.gw.loadLookupTable();
    answer('getUserReadData', [
      { storyId: 'null', lastseen: '2026-01-05T00:00:00Z' },
      { storyId: 7 },
      { storyId: 7, lastseen: '2026-01-03T00:00:00Z', extra: 'kept' },
      { storyId: 7, lastseen: '2026-01-02T00:00:00Z' },
      { storyId: 102, lastseen: '2026-01-04T00:00:00Z' },
      { storyId: 101, lastseen: '2026-01-01T00:00:00Z' },
    ]);
    const map = await friends.getUserStoriesRead(MIRA.id);
    // The 'null' id and the row without a time are gone. The rest are filed from oldest to newest,
    // each overwriting the one before: for story 7 the read of 3 January replaces that of 2
    // January.
    expect(Object.keys(map.curated)).toEqual(['7']);
    expect(map.curated['7']).toMatchObject({ lastseen: Date.parse('2026-01-03T00:00:00Z'), extra: 'kept' });
    // Story 102 was read on 4 January and 101 on 1 January; both share the book's key, so 102 is
    // the one left.
    expect(map.showcase['book-1']?.storyId).toBe(102);
    // A read filed under an episode's uuid lands under its book too.
    answer('getUserReadData', [{ storyId: 'AB-102', lastseen: '2026-01-06T00:00:00Z' }, { storyId: 7, lastseen: '2026-01-03T00:00:00Z' }]);
    const again = await friends.getUserStoriesRead(MIRA.id);
    expect(Object.keys(again.curated)).toEqual(['7']);
    // 'AB-102' is no key of the table and is found by comparing uids without regard to case. The
    // entry keeps the id as the server sent it.
    expect(again.showcase['book-1']?.storyId).toBe('AB-102');
    // The table lives on app, not on the manager, so beforeEach does not reset it.
    app.storyLookupTable = undefined;
  });

  test('a read under a story id the server handed out after this device fetched its map lands under its book; the map is asked again once', async () => {
    // The device loads an empty map, and only then does the server learn the book's rows, so both
    // 102 and 7 are unknown when the reads arrive.
    rig.dev.state.game.storyMap = [];
    await rig.gw.loadLookupTable();
    rig.dev.state.game.storyMap = BOOK_ROWS;
    answer('getUserReadData', [{ storyId: 102, lastseen: '2026-01-04T00:00:00Z' }, { storyId: 7, lastseen: '2026-01-03T00:00:00Z' }]);
    // Taken after the load above, so that the difference counts only what getUserStoriesRead asks
    // for.
    const asked = calls('getStoryMap').length;
    const map = await friends.getUserStoriesRead(MIRA.id);
    expect(map.showcase['book-1']?.storyId).toBe(102);
    expect(Object.keys(map.curated)).toEqual(['7']);
    // Two unknown ids share one fetch. Afterwards 102 finds its book, while 7 still has no row and
    // is filed under its own id.
    expect(calls('getStoryMap').length).toBe(asked + 1);
    // An id no map holds is not asked for again on the next visit.
    answer('getUserReadData', [{ storyId: 102, lastseen: '2026-01-04T00:00:00Z' }, { storyId: 7, lastseen: '2026-01-03T00:00:00Z' }]);
    expect(Object.keys((await friends.getUserStoriesRead(MIRA.id)).showcase)).toEqual(['book-1']);
    // 102 is now in the table and 7 is remembered as already asked for, so the count stays the
    // same. That memory belongs to the manager and lasts as long as it does.
    expect(calls('getStoryMap').length).toBe(asked + 1);
    app.storyLookupTable = undefined;
  });

  test('another player\'s activity comes back as entries with their detail under data', async () => {
    const list = await friends.getPlayerActivity(TOM.id);
    expect(calls('getPlayerActivity').at(-1)?.body.profileId).toBe(TOM.id);
    // The server's activity_data arrives here as data; the entries made for the friends' listing
    // carry theirs as detail.
    expect(list[0]).toMatchObject({ action: 'finish', category: 'story', data: { chapter: 1 } });
    expect(typeof list[0]!.id).toBe('string');
  });
});

vi.setConfig({ testTimeout: 15000 });
