// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { serverConfig } from './serverConfig';
import { RequestFailure, ServerError } from './ServerGateway';
import { MIRA, rejection, resetRig, settle, startRig, type Rig } from './gateway/testSupport';
import type { FailRule } from '../../devserver/server';

/**
 * One rig serves all tests here, so they share its gateway and its dev server. State would carry
 * over between them: a successful login sets `authorized`, and `loginAnswer` never clears it
 * again.
 */
let rig: Rig;
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
// The reset has to run before each test because several of them turn `useVelsorServer` or
// `useChatServer` off, and nothing in `authenticate` turns the first one on again. With
// `app.instance` null, a maintenance answer finds no screen to call and is still returned to the
// caller.
beforeEach(() => { resetRig(rig); resetGlobals(); app.instance = null; });

/**
 * Passed to `resetRig` by the 201 test. The same ids are repeated as literals in that test's login
 * call and in its expected record, so a change here has to be made in all three places.
 */
const NEW_PLAYER = { id: 'p-new-1', serverId: 's-new-1', name: 'Nell' };

describe('login', () => {
  test('sends the login record in its order and succeeds with 201 for a new player', async () => {
    resetRig(rig, NEW_PLAYER);
    G.BUILD_VERSION = '226';
    G.DEVELOPER_MODE = true;
    // The flags are read inside the callback because that moment matters: `authorized` must
    // already be true and `authInProgress` already false, so that a caller can send guarded
    // requests straight from the login answer.
    let flagsInCallback: [boolean, boolean] | undefined;
    const answer = await new Promise((done) => rig.gw.authenticate(false, 'p-new-1', 's-new-1', 'Nell', 'tok', 'ch', (a) => {
      flagsInCallback = [rig.gw.authorized, rig.gw.authInProgress];
      done(a);
    }));
    expect(answer).toMatchObject({ status: 201, json: { lastUpdated: expect.any(Number) } });
    expect(flagsInCallback).toEqual([true, false]);
    const [call] = rig.dev.callsTo('authenticate');
    expect(call!.method).toBe('PUT');
    // Comparing the entries as a list of pairs makes the order count; comparing two objects would
    // ignore it. The order comes from the record literal in `authenticate`, which `JSON.stringify`
    // keeps. `developerMode` arrives as 1 because `DEVELOPER_MODE` was set to true above.
    expect(Object.entries(call!.body)).toEqual([
      ['resumed', false], ['username', 'Nell'], ['playerId', 'p-new-1'], ['serverId', 's-new-1'], ['build', '226'],
      ['client', '2.4.0'], ['platform', 'Android'], ['os_version', '13'], ['push_token', 'tok'], ['ua_channel', 'ch'],
      ['developerMode', 1],
    ]);
  });

  // Each row follows one branch of `loginAnswer`. A 202 with a body is readable, but neither 200
  // nor 201, and gives "server error 2". An empty body gives "server error 1". Whatever `classify`
  // calls failed gives "server error 3", and a 503 whose text is not exactly "maintenance" ends
  // there as well.
  test.each<[string, FailRule, unknown]>([
    ['200 with a reply', { status: 200, json: { lastUpdated: 5 } }, { status: 200, json: { lastUpdated: 5 } }],
    ['another success status', { status: 202, json: {} }, { error: 'server error 2' }],
    ['an error status', { status: 500, json: { errorCode: 'boom', message: 'down' } }, { error: 'server error 3' }],
    ['503 with another body', { status: 503, text: 'try later' }, { error: 'server error 3' }],
    ['a success without a reply', { status: 200, text: '' }, { error: 'server error 1' }],
    ['a body that is not JSON', { status: 200, text: '<html>proxy</html>' }, { error: 'server error 3' }],
    ['a dropped connection', { drop: true }, { error: 'server error 3' }],
  ])('answers %s', async (_name, rule, expected) => {
    rig.dev.failRules.set('authenticate', rule);
    expect(await rig.login()).toEqual(expected);
    expect(rig.gw.authInProgress).toBe(false);
    // Success is told from the expected value itself: an answer with a `status` key means logged
    // in, one with just an `error` key means not. The 202 row therefore expects `authorized` to
    // stay false.
    expect(rig.gw.authorized).toBe('status' in (expected as object));
  });

  // The body must equal "maintenance" exactly. `loginAnswer` tests for it before `classify`, which
  // would otherwise turn this 503 into "server error 3" like the one in the table above.
  test('503 "maintenance" opens the maintenance screen', async () => {
    const showMaintenanceScreen = vi.fn();
    // `loginAnswer` calls the screen through optional chaining, so this stub with a single method
    // is enough of an app instance.
    app.instance = { showMaintenanceScreen };
    rig.dev.failRules.set('authenticate', { status: 503, text: 'maintenance' });
    expect(await rig.login()).toEqual({ error: 'maintenance' });
    expect(showMaintenanceScreen).toHaveBeenCalledTimes(1);
  });

  test('a failed login after a success calls back once and stays authorized', async () => {
    await rig.login();
    rig.dev.failRules.set('authenticate', { status: 500, json: {} });
    const cb = vi.fn();
    rig.gw.authenticate(true, MIRA.id, MIRA.serverId, 'Mira', '', '', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    // `waitFor` returns at the first call, so a second one could still follow. The extra 20 ms
    // gives it time to show up before the calls are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(cb.mock.calls).toEqual([[{ error: 'server error 3' }]]);
    // A failed login leaves `authorized` as it was. After the first success a player keeps his
    // access to guarded calls even if a resumed login fails.
    expect(rig.gw.authorized).toBe(true);
  });

  test('a login asked for while one runs sends nothing and gets the running login its answer', async () => {
    // The delay keeps the first login open for 60 ms, so the second request finds `authInProgress`
    // set and joins `loginWaiters` instead of sending.
    rig.dev.failRules.set('authenticate', { delayMs: 60, times: 1 });
    const first = rig.login();
    const second = rig.login();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatchObject({ status: 200 });
    // `toBe` checks identity: one answer object is handed to every waiter, so a callback that
    // changes it changes it for the others too.
    expect(b).toBe(a);
    expect(rig.dev.callsTo('authenticate')).toHaveLength(1);
  });

  // `authenticate` turns `useVelsorServer` off itself when the player id or server id is empty,
  // then answers at once through the branch for switched-off traffic.
  test('an empty server id switches game traffic off for good; balances still go out', async () => {
    expect(await new Promise((d) => rig.gw.authenticate(false, MIRA.id, '', 'Mira', '', '', d))).toEqual({ error: 'no server' });
    expect(serverConfig.useVelsorServer).toBe(false);
    // This login has complete ids and still fails, because the switch was left off by the call
    // before it.
    expect(await rig.login()).toEqual({ error: 'no server' });
    expect(await settle((s, f) => rig.gw.dismissSystemUserMail(1, s, f))).toEqual({ fail: { error: 'no server' } });
    // `_postJSON` rejects with a bare string, not an `Error`, so callers that read `message` from
    // the reason would get undefined.
    expect(await rejection(rig.gw._postJSON('/getStoryCounts', {}))).toBe('No server');
    expect(await rig.gw.getBalance('hearts', 4)).toEqual({ balance: 25 });
    // The dev server's own call log proves the point: five requests were attempted and the balance
    // was the one that arrived.
    expect(rig.dev.calls.map((c) => c.name)).toEqual(['getBalance']);
  });
});

describe('request styles and their answers', () => {
  // `updateUser` is guarded, so these tests need a finished login first. Setting the length to 0
  // empties the log in place, which removes the login from it and keeps the same array.
  beforeEach(async () => { await rig.login(); rig.dev.calls.length = 0; });

  // `settle` turns the two callbacks into one value, `{ ok: ... }` or `{ fail: ... }`, so that a
  // table row can state either outcome.
  const update = () => settle((s, f) => rig.gw.updateUser(MIRA.id, MIRA.serverId, 'Mira', 3, 1, 40, { hair: 2 }, s, f));

  // A null rule leaves the dev server's normal reply in place. In this form 200 is the one
  // accepted status: 201 fails with "server error 2", although the login takes it as success. The
  // `errorCode` of an error body is passed on beside the text.
  test.each<[string, FailRule | null, unknown]>([
    ['status 200', null, { ok: { status: 200, json: {} } }],
    ['status 201', { status: 201, json: {} }, { fail: { error: 'server error 2' } }],
    ['an error status', { status: 400, json: { errorCode: 'bad_request', message: 'x' } }, { fail: { error: 'server error 3', errorCode: 'bad_request' } }],
    ['a success without a reply', { status: 200, text: '' }, { fail: { error: 'server error 1' } }],
    ['a body that is not JSON', { status: 200, text: 'OK' }, { fail: { error: 'server error 3' } }],
    ['a dropped connection', { drop: true }, { fail: { error: 'server error 3' } }],
  ])('callback style, record form: %s', async (_n, rule, expected) => {
    if (rule) rig.dev.failRules.set('updateUserV3', rule);
    expect(await update()).toEqual(expected);
  });

  const profile = () => settle((s, f) => rig.gw.getPlayerProfile(MIRA.id, MIRA.serverId, 'seed-tom', s, f));

  // Here the failure is a plain string, not a record, and a 202 counts as success. The list row
  // parses as JSON but is still refused, because the reply has to be a record.
  test.each<[string, FailRule | null, unknown]>([
    ['a reply', null, { ok: expect.objectContaining({ username: 'Tom', topTrait: 'ambition' }) }],
    ['another success status', { status: 202, json: { username: 'T' } }, { ok: { username: 'T' } }],
    ['an error status', { status: 404, json: { errorCode: 'not_found' } }, { fail: 'server error 3' }],
    ['a success without a reply', { status: 200, text: '' }, { fail: 'server error 1' }],
    ['a body that is not JSON', { status: 200, text: '{"username":' }, { fail: 'server error 3' }],
    ['a list instead of a record', { status: 200, json: [1, 2] }, { fail: 'server error 3' }],
  ])('callback style, bare text: %s', async (_n, rule, expected) => {
    if (rule) rig.dev.failRules.set('getPlayerProfile', rule);
    expect(await profile()).toEqual(expected);
  });

  // The whole answer is searched as text, so the id would be found at any depth and under any key.
  // It matters because a server id is half of the pair a login sends to say who the player is.
  test('the profile of another player never carries his server id', async () => {
    const answer = await profile();
    expect(JSON.stringify(answer)).not.toContain('seed-tom-server');
  });

  // `kind` separates the causes: "http" for an error status, "parse" for a success that cannot be
  // used, "transport" for no response at all, where the status is 0. `{ bonus: 2 }` is valid JSON
  // and still a parse failure, since it lacks fields the table needs.
  test.each<[string, FailRule, Partial<RequestFailure>]>([
    ['an error status with a body', { status: 500, json: { errorCode: 'boom', message: 'down' } },
      { kind: 'http', status: 500, responseJSON: { errorCode: 'boom', message: 'down' } }],
    ['a body that is not JSON', { status: 200, text: 'Service Unavailable' }, { kind: 'parse', status: 200 }],
    ['a reply missing its fields', { status: 200, json: { bonus: 2 } }, { kind: 'parse', status: 200 }],
    ['a success without a reply', { status: 200, text: '' }, { kind: 'parse' }],
    ['a dropped connection', { drop: true }, { kind: 'transport', status: 0 }],
  ])('promise style rejects with the failed request: %s', async (_n, rule, expected) => {
    rig.dev.failRules.set('getChoiceCosts', rule);
    const e = await rejection(rig.gw.getChoiceCosts());
    expect(e).toBeInstanceOf(RequestFailure);
    expect(e).toMatchObject(expected);
  });

  test('promise style resolves with the checked table', async () => {
    expect(await rig.gw.getChoiceCosts()).toEqual({ default: 1, bonus: 2, overrideCosts: { 1: { normal: 2, bonus: 3 }, 2: { normal: 3, bonus: 5 } } });
  });

  // The message joins status, code and server text with " / " and leaves out what the body did not
  // give: 400 becomes "400 / invalid_code / invalid code", while an unreadable 502 body leaves
  // "502".
  test.each<[string, FailRule, { status: number; errorCode?: string; originalMessage?: string; message: string }]>([
    ['a JSON error body', { status: 400, json: { errorCode: 'invalid_code', message: 'invalid code' } },
      { status: 400, errorCode: 'invalid_code', originalMessage: 'invalid code', message: '400 / invalid_code / invalid code' }],
    ['an error body that is not JSON', { status: 502, text: 'Bad Gateway' }, { status: 502, message: '502' }],
  ])('fetch style fails with a ServerError: %s', async (_n, rule, expected) => {
    rig.dev.failRules.set('redeemPromoCode', rule);
    const e = await rejection(rig.gw.redeemRewardCode('WELCOME10'));
    expect(e).toBeInstanceOf(ServerError);
    expect(e).toMatchObject({ ...expected, isServerError: true });
    // `toMatchObject` passes over properties the expectation does not name, so an unexpected
    // `errorCode` would slip through without this check.
    if (!expected.errorCode) expect((e as ServerError).errorCode).toBeUndefined();
  });

  // These failures carry no usable error status, so they must not look like a `ServerError`. In
  // `_fetchJSON` a 200 with "done" fails at `JSON.parse`, and a reply its check refuses is
  // rethrown as an "unexpected reply" error.
  test.each<[string, FailRule]>([
    ['a dropped connection', { drop: true }],
    ['a success whose body is not JSON', { status: 200, text: 'done' }],
    ['a success without the rewards', { status: 200, json: { ok: true } }],
  ])('fetch style rejects with a plain error on %s', async (_n, rule) => {
    rig.dev.failRules.set('redeemPromoCode', rule);
    const e = await rejection(rig.gw.redeemRewardCode('WELCOME10'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ServerError);
  });

  // `_postJSON` resolves with the 404 instead of rejecting, so a caller can read the body itself.
  // Passing that same response to `_verifyResponse` is what turns it into an error.
  test('_verifyResponse lets the friends and session callers read any status', async () => {
    const res = await rig.gw._postJSON('/getPlayerProfile', rig.gw._getUserData({ profilePlayerId: 'nobody' }));
    expect(res.status).toBe(404);
    expect(res.json()).toMatchObject({ errorCode: 'not_found' });
    expect(await rejection(rig.gw._verifyResponse(res))).toMatchObject({ status: 404, errorCode: 'not_found' });
  });
});

describe('login guard', () => {
  // The tuple holds the test name, the route to count on the dev server, the call and its expected
  // answer. Name and route can differ: `updateUser` posts to `updateUserV3`, and
  // `downloadPlayerMail` to `getUserMail`.
  type Guarded = [string, string, (r: Rig) => Promise<unknown>, unknown];
  // A held-back call answers in the failure form of its own style: a record with `waiting: true`,
  // a bare text, or a rejection. The `waiting` mark lets a caller tell "try again after the login"
  // from a real failure.
  const guarded: Guarded[] = [
    ['updateUser', 'updateUserV3', (r) => settle((s, f) => r.gw.updateUser(MIRA.id, MIRA.serverId, 'M', 0, 0, 0, {}, s, f)), { fail: { waiting: true } }],
    ['updateUserFirebaseToken', 'updateUserFirebaseToken', (r) => settle((s, f) => r.gw.updateUserFirebaseToken('fcm', s, f)), { fail: { waiting: true } }],
    ['dailyRewardReceived', 'dailyRewardReceived', (r) => settle((s, f) => r.gw.dailyRewardReceived(s, f)), { fail: { waiting: true } }],
    ['dismissSystemUserMail', 'dismissSystemUserMail', (r) => settle((s, f) => r.gw.dismissSystemUserMail(3, s, f)), { fail: { waiting: true } }],
    ['downloadPlayerMail', 'getUserMail', (r) => settle((s, f) => r.gw.downloadPlayerMail(0, s, f)), { fail: 'no server 2' }],
    ['getPlayerMailCount', 'getUserMailCount', (r) => rejection(r.gw.getPlayerMailCount(0)), expect.objectContaining({ kind: 'waiting' })],
    ['getMessageCenterQueueCount', 'getMessageCenterQueueCount', (r) => rejection(r.gw.getMessageCenterQueueCount(0)), 'Server not ready'],
  ];

  test.each(guarded)('%s before the first login answers at once and sends nothing', async (_n, route, call, expected) => {
    expect(await call(rig)).toEqual(expected);
    expect(rig.dev.callsTo(route)).toHaveLength(0);
  });

  // `authorized` is already true from the first login here, so it is the `authInProgress` half of
  // `loginReady` that has to stop the call. The 80 ms delay keeps the second login open meanwhile.
  test.each(guarded)('%s while a resumed login runs is held back too', async (_n, route, call, expected) => {
    await rig.login();
    rig.dev.failRules.set('authenticate', { delayMs: 80, times: 1 });
    const relogin = rig.login(true);
    expect(rig.gw.authInProgress).toBe(true);
    expect(await call(rig)).toEqual(expected);
    // The count is taken after the second login has ended, which also shows that a refused call is
    // dropped and not queued for later.
    await relogin;
    expect(rig.dev.callsTo(route)).toHaveLength(0);
  });

  test('a player update refused before the login goes out from the login answer', async () => {
    const send = () => settle((s, f) => rig.gw.updateUser(MIRA.id, MIRA.serverId, 'Mira Q', 9, 2, 120, { hair: 5 }, s, f));
    let waiting = (await send()) as { fail?: { waiting?: boolean } };
    expect(waiting.fail?.waiting).toBe(true);
    // Sending from inside the callback works because `authenticate` clears `authInProgress` before
    // it runs the waiters. If it did so afterwards, this second update would be refused with
    // `waiting` again.
    const resent = await new Promise((done) => rig.gw.authenticate(false, MIRA.id, MIRA.serverId, 'Mira', '', '', () => {
      // the follow-up's first step, as the screen manager runs it
      if (waiting.fail?.waiting) { waiting = {}; void send().then(done); }
    }));
    expect(resent).toEqual({ ok: { status: 200, json: {} } });
    const mira = rig.dev.state.players.get(MIRA.id);
    // The avatar goes in as an object and is stored as its JSON text, hence the string in the
    // expectation.
    expect(mira).toMatchObject({ username: 'Mira Q', decisionCount: 9, storyCount: 2, experience: 120, avatar: '{"hair":5}' });
  });

  // Neither call follows a login in this test, so both are answered while `loginReady` is still
  // false.
  test('fetch and promise calls are never held back', async () => {
    expect(await rig.gw.getRewardCode()).toMatch(/^INV/);
    expect(await rig.gw.getStoryCounts()).toMatchObject({ stories: expect.any(Array) });
  });
});

describe('traffic switches', () => {
  // Name, call and expected result. Rejections pass through `rejection`, which hands back the
  // reason as a value, so one `toEqual` fits every calling style.
  type Off = [string, (r: Rig) => Promise<unknown>, unknown];
  const noServer = expect.objectContaining({ kind: 'no server' });
  // The expected values differ because each caller handles its own form: a failure record, a bare
  // text, a rejected `RequestFailure`, or a quiet null or undefined where the call does not
  // reject.
  const gameOff: Off[] = [
    ['updateUser', (r) => settle((s, f) => r.gw.updateUser(MIRA.id, MIRA.serverId, 'M', 0, 0, 0, {}, s, f)), { fail: { error: 'no server' } }],
    ['downloadPlayerMail', (r) => settle((s, f) => r.gw.downloadPlayerMail(0, s, f)), { fail: 'no server' }],
    ['updateTimezoneOffset', (r) => settle((s, f) => r.gw.updateTimezoneOffset(60, s, f)), { fail: 'no server' }],
    ['checkClientUpdate', (r) => settle((s, f) => r.gw.checkClientUpdate(s, f)), { fail: 'no server' }],
    ['checkUsername', (r) => rejection(r.gw.checkUsername(MIRA.id, MIRA.serverId, 'x')), { error: 'no server' }],
    ['getPlayerMailCount', (r) => rejection(r.gw.getPlayerMailCount(0)), noServer],
    ['getStoryCounts', (r) => rejection(r.gw.getStoryCounts()), noServer],
    ['removeFromMessageQueue', (r) => rejection(r.gw.removeFromMessageQueue(11)), noServer],
    ['reportStoryComment', (r) => rejection(r.gw.reportStoryComment(1, { message: 'm', player_id: 'x' })), noServer],
    ['getBranchIOData', (r) => rejection(r.gw.getBranchIOData('home', 'home')), noServer],
    ['getCreativeTemplate', (r) => rejection(r.gw.getCreativeTemplate('ftue-creative')), noServer],
    ['validateEmail', (r) => rejection(r.gw.validateEmail('reader@velsor.example.com', '', false)), noServer],
    ['inviteToGroup', (r) => rejection(r.gw.inviteToGroup('seed-tom', 1, 'room-seed-1')), noServer],
    ['getMessageCenterQueueCount', (r) => rejection(r.gw.getMessageCenterQueueCount(0)), 'Server not ready'],
    ['getShowcaseCounts', (r) => r.gw.getShowcaseCounts(), null],
    ['fetchHelpfulUsers', (r) => rejection(r.gw.fetchHelpfulUsers('kindness', 15)), undefined],
    ['broadcastToRoomFromClient', (r) => r.gw.broadcastToRoomFromClient('room-seed-1', 'emoji', 'x'), undefined],
  ];

  test.each(gameOff)('game traffic off: %s gives an answer its caller can handle and sends nothing', async (_n, call, expected) => {
    // Logging in first makes sure the switch is what stops the call. Without it, guarded
    // operations could be refused by the login guard and the test would prove nothing about the
    // switch.
    await rig.login();
    rig.dev.calls.length = 0;
    serverConfig.useVelsorServer = false;
    expect(await call(rig)).toEqual(expected);
    expect(rig.dev.calls).toEqual([]);
  });

  test('game traffic off: fire-and-forget calls only write "no server"', async () => {
    serverConfig.useVelsorServer = false;
    rig.gw.updateUserTraits(MIRA.id, MIRA.serverId, { traits: { kindness: { level: 1, points: 3 } } }, 'kindness');
    rig.gw.sendTraitRewardMail(MIRA.id, MIRA.serverId, 'seed-tom', 'kindness');
    // These two calls give back nothing to wait on, so the test allows 20 ms for a request to
    // arrive before it checks that none did. Each call must leave one log line of its own.
    await new Promise((r) => setTimeout(r, 20));
    expect(rig.dev.calls).toEqual([]);
    expect(rig.logs.filter((l) => l.includes('no server'))).toHaveLength(2);
  });

  // The steps build on each other: the balance starts at 25, is set to 30, and paying the default
  // choice cost of 1 leaves 29.
  test('game traffic off: balances and choice costs still go out, without a login', async () => {
    serverConfig.useVelsorServer = false;
    expect(await rig.gw.getBalance('hearts', 1)).toEqual({ balance: 25 });
    // Sent, and taken: a player sets his own hearts balance.
    expect(await rig.gw.setBalance('hearts', 30)).toEqual({ balance: 30 });
    expect(await rig.gw.payChoiceCost('hearts')).toEqual({ balance: 29 });
    expect(await rig.gw.getChoiceCosts()).toMatchObject({ default: 1 });
  });

  // `useVelsorServer` stays on for these rows. They are operations of the game server that obey
  // the chat switch as well, and `inviteToGroup` and `broadcastToRoomFromClient` appear in both
  // tables because either switch stops them.
  const chatOff: Off[] = [
    ['getMessageCenterData', (r) => rejection(r.gw.getMessageCenterData()), expect.any(RequestFailure)],
    ['getReplyChain', (r) => rejection(r.gw.getReplyChain(11)), expect.any(RequestFailure)],
    ['getMultiplayerLobbies', (r) => rejection(r.gw.getMultiplayerLobbies()), expect.any(RequestFailure)],
    ['getMultiplayerLeaderboard', (r) => rejection(r.gw.getMultiplayerLeaderboard('room-seed-2')), expect.any(RequestFailure)],
    ['inviteToGroup', (r) => rejection(r.gw.inviteToGroup('seed-tom', 1, 'room-seed-1')), expect.any(RequestFailure)],
    ['broadcastToRoomFromClient', (r) => r.gw.broadcastToRoomFromClient('room-seed-1', 'emoji', 'x'), undefined],
  ];

  test.each(chatOff)('chat traffic off: the game server\'s %s is not sent either', async (_n, call, expected) => {
    await rig.login();
    rig.dev.calls.length = 0;
    serverConfig.useChatServer = false;
    expect(await call(rig)).toEqual(expected);
    expect(rig.dev.calls).toEqual([]);
  });
});
