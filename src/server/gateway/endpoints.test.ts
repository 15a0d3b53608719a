// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../../frame/app';
import { G, resetGlobals } from '../../frame/globals';
import { setServerOverride } from '../devSettings';
import { RequestFailure, ServerError } from '../ServerGateway';
import { PLACEHOLDER_GIVER_NAMES } from './keyRequests';
import { MIRA, rejection, resetRig, settle, startRig, usePlayer, type Rig } from './testSupport';
import { Window } from 'happy-dom';
import { Hearts } from '../../models/Hearts';

/**
 * One rig is shared by the tests of this file: it is started once and closed at the end. What a
 * test changes on its server or player record lasts until the next reset.
 */
let rig: Rig;
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
// The order counts. The rig and the globals are reset before the login, so the login runs as the
// default player with fresh settings.
beforeEach(async () => {
  resetRig(rig);
  resetGlobals();
  // Clears the admin override that an earlier test may have set, so a test that needs one has to
  // set it itself.
  setServerOverride(undefined);
  await rig.login();
  // Emptied after the login, so the requests a test finds here are its own. Without this, the
  // tests that expect an empty call list would also see whatever the login sent.
  rig.dev.calls.length = 0;
});

/**
 * For the calls that return no promise: there is nothing else to await before their log lines,
 * recorded requests or changes on the server can be checked.
 */
const tick = () => rig.idle();
/**
 * Gives the body of the latest request to a route, or undefined when none was made.
 */
const body = (name: string) => rig.dev.callsTo(name).at(-1)?.body;
/**
 * Kept as a list of pairs rather than an object, because the table below compares the fields of a
 * body in their order.
 */
const IDS: [string, unknown][] = [['playerId', MIRA.id], ['serverId', MIRA.serverId]];

// Each row holds a title, the call, the route it must reach and the exact fields of the body.
// Routes and methods can differ in name: getRewardCode posts to createPromoCode, and
// fetchHelpfulUsers to getHighestUserTraits.
describe('request records', () => {
  test.each<[string, (r: Rig) => Promise<unknown>, string, [string, unknown][]]>([
    ['a time-zone offset of -330 minutes is -5.5 hours', (r) => settle((s, f) => r.gw.updateTimezoneOffset(-330, s, f)),
      'updateUserUtcDiff', [...IDS, ['diff_hour', 5.5 * -1]]],
    ['a time-zone offset of 300 minutes is 5 hours', (r) => settle((s, f) => r.gw.updateTimezoneOffset(300, s, f)),
      'updateUserUtcDiff', [...IDS, ['diff_hour', 5]]],
    ['a feed page without arguments', (r) => r.gw.getMessageCenterData(),
      'getMessageCenterData', [['player_id', MIRA.id], ['server_id', MIRA.serverId], ['pageSize', 20], ['lastReplyId', 0], ['page', 0]]],
    ['a queue count with the id alone', (r) => r.gw.getMessageCenterQueueCount(7),
      'getMessageCenterQueueCount', [...IDS, ['id', 7]]],
    ['a reward code without arguments', (r) => r.gw.getRewardCode(),
      'createPromoCode', [...IDS, ['type', 'unknown'], ['category', 'invite']]],
    ['a payment for an answer without a level', (r) => r.gw.payChoiceCost('hearts'),
      'payChoiceCost', [...IDS, ['type', 'hearts'], ['level', -1], ['bonus', false]]],
    ['an app invite\'s share data', (r) => r.gw.getBranchIOData('home', 'home'),
      'getBranchIOData', [...IDS, ['shareType', 'home'], ['source', 'home']]],
    ['an episode share of a session', (r) => r.gw.getBranchIOData('multiplayer', 'lobby', false, 'ep-1', 'room-seed-1'),
      'getBranchIOData', [...IDS, ['shareType', 'multiplayer'], ['source', 'lobby'], ['isCurated', false], ['episodeId', 'ep-1'], ['multiplayerId', 'room-seed-1']]],
    ['a confirmed stored address', (r) => r.gw.validateEmail('reader@velsor.example.com', null, true, true),
      'validateEmail', [...IDS, ['email', 'reader@velsor.example.com'], ['code', null], ['confirmationCheck', true]]],
    ['a comment report of a record without player_id', (r) => r.gw.reportStoryComment(7, { message: 'rude', player_id: '', userId: 'seed-tom' }),
      'reportStoryComment', [...IDS, ['message', 'rude'], ['commentId', 7], ['reportedUser', 'seed-tom']]],
    ['a reply report', (r) => r.gw.reportStoryReply(11, { message: 'spam', player_id: 'seed-tom' }),
      'reportStoryReply', [...IDS, ['message', 'spam'], ['replyId', 11], ['reportedUser', 'seed-tom']]],
    ['a chat report', (r) => r.gw.reportGlobalChatComment(3, { message: 'hi', player_id: 'seed-noor' }),
      'reportGlobalChatComment', [...IDS, ['message', 'hi'], ['commentId', 3], ['reportedUser', 'seed-noor']]],
    ['the update check', (r) => settle((s, f) => r.gw.checkClientUpdate(s, f)),
      'checkClientUpdate', [...IDS, ['platform', 'android'], ['buildVerson', '2.4.0'], ['jsVersion', '']]],
    ['the player update', (r) => settle((s, f) => r.gw.updateUser(MIRA.id, MIRA.serverId, 'Mira', 4, 2, 90, { hair: 1 }, s, f)),
      'updateUserV3', [...IDS, ['username', 'Mira'], ['decisionCount', 4], ['storyCount', 2], ['experience', 90], ['avatar', '{"hair":1}'], ['build', '']]],
    ['the helpful users', (r) => r.gw.fetchHelpfulUsers('kindness', 15),
      'getHighestUserTraits', [...IDS, ['trait', 'kindness'], ['count', 15], ['includePlayer', false]]],
    ['a lobby invitation', (r) => r.gw.inviteToGroup('seed-noor', 101, 'room-seed-2'),
      'inviteToGroup', [...IDS, ['friendPlayerId', 'seed-noor'], ['storyId', 101], ['multiplayerId', 'room-seed-2']]],
  ])('%s', async (_n, call, route, fields) => {
    await call(rig);
    // Object.entries keeps insertion order, so this checks the order of the fields as well as
    // their names and values, and an extra field fails too. When no request reached the route, the
    // empty object gives an empty list and the row fails with a readable difference instead of a
    // TypeError.
    expect(Object.entries(body(route) ?? {})).toEqual(fields);
  });

  // The level of each trait is left out on the way: { level: 2, points: 14 } is sent as the bare
  // number 14. The last check reads the server's own state, to show that the map was stored and
  // not just received.
  test('trait points go as a map of points per trait', async () => {
    rig.gw.updateUserTraits(MIRA.id, MIRA.serverId, { traits: { kindness: { level: 2, points: 14 }, humor: { level: 1, points: 3 } } }, 'kindness');
    await tick();
    expect(body('updateUserTraits')).toEqual({ playerId: MIRA.id, serverId: MIRA.serverId, traits: { kindness: 14, humor: 3 }, topTrait: 'kindness' });
    expect(rig.dev.state.players.get(MIRA.id).traits).toMatchObject({ kindness: 14, humor: 3 });
  });

  // The second argument is the local balance. When it is missing, both calls reject with the kind
  // 'not sent' before a request is made, so a caller can tell this case from a refusal by the
  // server.
  test('getBalance and setBalance without a balance send nothing', async () => {
    expect(await rejection(rig.gw.getBalance('hearts'))).toMatchObject({ kind: 'not sent' });
    expect(await rejection(rig.gw.setBalance('hearts'))).toMatchObject({ kind: 'not sent' });
    expect(rig.dev.calls).toEqual([]);
  });
});

describe('the server id pair', () => {
  test('a request with another player\'s server id is refused as invalid_user', async () => {
    // The id stays the player's own while the server id becomes another's. checkUsername is handed
    // the wrong pair directly; getBalance is passed no ids, so for it the changed record makes the
    // difference.
    rig.record.serverId = 'seed-tom-server';
    const e = await rejection(rig.gw.checkUsername(MIRA.id, 'seed-tom-server', 'Zed'));
    expect(e).toBeInstanceOf(ServerError);
    expect(e).toMatchObject({ status: 403, errorCode: 'invalid_user' });
    // The same refusal has two shapes: checkUsername rejects with the errorCode on the error
    // itself, while here the code sits inside responseJSON. Code that handles invalid_user has to
    // look in the right place for each call.
    expect(await rejection(rig.gw.getBalance('hearts', 1))).toMatchObject({ status: 403, responseJSON: { errorCode: 'invalid_user' } });
  });

  // The refusals differ by the kind of call: the callback call reports a general 'server error 3',
  // and the promise calls reject with the status 404. The final list holds mail 1 alone, so mail 3
  // is not among what this player may see.
  test('another player\'s mail and threads stay his', async () => {
    resetRig(rig, { id: 'seed-tom', serverId: 'seed-tom-server', name: 'Tom' });
    await rig.login();
    expect(await settle((s, f) => rig.gw.dismissSystemUserMail(3, s, f))).toEqual({ fail: { error: 'server error 3' } });
    expect(await rejection(rig.gw.getReplyChain(11))).toMatchObject({ status: 404 });
    expect(await rejection(rig.gw.redeemRewardMail(501))).toMatchObject({ status: 404 });
    const mail = await settle((s, f) => rig.gw.downloadPlayerMail(0, s, f));
    expect((mail as unknown as { ok: { systemMail: { id: number }[] } }).ok.systemMail.map((m) => m.id)).toEqual([1]);
  });

  // Names are compared without regard to case, since 'tom' collides with the seeded 'Tom'. A
  // player's own present name counts as free for that player.
  test('checkUsername tells a taken name from a free one', async () => {
    expect(await rig.gw.checkUsername(MIRA.id, MIRA.serverId, 'tom')).toEqual({ userExists: true });
    expect(await rig.gw.checkUsername(MIRA.id, MIRA.serverId, 'Mira')).toEqual({ userExists: false });
  });
});

describe('mail and rewards', () => {
  test('the inbox, its count and clearing a daily reward', async () => {
    expect(await rig.gw.getPlayerMailCount(2)).toEqual({ activeSystemMailCount: 2 });
    expect(await settle((s, f) => rig.gw.dailyRewardReceived(s, f))).toEqual({ ok: { status: 200, json: {} } });
    // The list is fetched after the daily reward was acknowledged, and mail 2 is no longer in it.
    const mail = (await settle((s, f) => rig.gw.downloadPlayerMail(0, s, f))) as unknown as { ok: { systemMail: { id: number }[] } };
    expect(mail.ok.systemMail.map((m) => m.id)).toEqual([1, 3, 4]);
  });

  // A 201 goes to the failure callback although it is in the success range. Its text ends in 2,
  // which keeps it apart from the 'server error 3' of other failures.
  test('a daily reward answered 201 fails with "server error 2"', async () => {
    rig.dev.failRules.set('dailyRewardReceived', { status: 201, json: {} });
    expect(await settle((s, f) => rig.gw.dailyRewardReceived(s, f))).toEqual({ fail: { error: 'server error 2' } });
  });

  // The status is 200, so it is the shape of the reply that is refused here. The failure value is
  // a bare string, unlike the object with an error field that dailyRewardReceived gives.
  test('a mail list that is not a list is refused, not handed on', async () => {
    rig.dev.failRules.set('getUserMail', { status: 200, json: { systemMail: 'none' } });
    expect(await settle((s, f) => rig.gw.downloadPlayerMail(0, s, f))).toEqual({ fail: 'server error 3' });
  });

  test('a reward mail is redeemed once; the second time says "already redeemed"', async () => {
    await rig.gw.redeemRewardMail(501);
    // The seeded balance is 25, the value the hearts sync test reads, so 30 means that the reward
    // of 5 has been added.
    expect(rig.dev.state.players.get(MIRA.id).balances.hearts).toBe(30);
    const e = await rejection(rig.gw.redeemRewardMail(501));
    expect(e).toMatchObject({ isServerError: true, originalMessage: 'already redeemed' });
  });

  test.each([
    ['an unknown code', 'NOPE', 'invalid_code'],
    ['the player\'s own invite code', 'own', 'invalid_code'],
  ])('redeeming %s fails with its code', async (_n, code, errorCode) => {
    // The word 'own' in the table is a marker, not a code. The player's real code has to be asked
    // of the server, which is not possible while the table is being built, before the rig has
    // started.
    const typed = code === 'own' ? await rig.gw.getRewardCode('memes') : code;
    expect(await rejection(rig.gw.redeemRewardCode(typed))).toMatchObject({ errorCode });
  });

  // Asking twice for the same category gives the same code. The invite must survive the change of
  // player, because the friend redeems the code that the first player made. The lower-case
  // spelling is accepted, and a second claim by the same friend is refused.
  test('a code is claimed once; its inviter is rewarded once', async () => {
    const invite = await rig.gw.getRewardCode('memes');
    expect(await rig.gw.getRewardCode('memes')).toBe(invite);
    usePlayer(rig, { id: 'p-friend', serverId: 's-friend', name: 'Fen' });
    await rig.login();
    expect(await rig.gw.redeemRewardCode(invite.toLowerCase())).toEqual({ rewards: [{ type: 'hearts', amount: 5 }] });
    expect(await rejection(rig.gw.redeemRewardCode(invite))).toMatchObject({ errorCode: 'code_already_claimed' });
  });

  // Developer logins come from how the server was started, whatever the build says of itself.
  test.each([
    ['a developer of the server, from a build that is not in developer mode', MIRA, false, 200],
    ['a player the server does not list, from a build in developer mode', { id: 'p-claims', serverId: 's-claims', name: '' }, true, 403],
  ] as const)('the debug tools\' test mail for %s answers %i', async (_name, player, developer, status) => {
    // The flag is set before the login and runs against the expected result in both rows: false
    // with 200, true with 403. An answer that followed the build's flag would therefore fail both.
    G.DEVELOPER_MODE = developer;
    usePlayer(rig, player);
    await rig.login();
    // Posted directly through _postJSON, whose promise resolves with the response even for a 403,
    // so the status can be read in both rows.
    const res = await rig.gw._postJSON('/sendTestRewardMail', rig.gw._getUserData({}));
    expect(res.status).toBe(status);
  });

  // No friend has redeemed anything here. The call still resolves, with an empty list, so callers
  // need not treat the ordinary case of no reward as a failure.
  test('the inviter reward is due only after a friend redeemed the invite', async () => {
    expect(await rig.gw.getInviterReward()).toEqual({ rewards: [] });
  });
});

describe('admin override', () => {
  // Reads the override from the server's state and searches the joined log for it. The tests that
  // send it call this at the end, once their log lines have been written.
  const noOverrideInLogs = () => {
    const secret = rig.dev.state.game.adminOverride as string;
    expect(rig.logs.join('\n')).not.toContain(secret);
  };

  test('a mail reward of 25 coins with the override sends zeros for the rest and the mail arrives', async () => {
    setServerOverride(rig.dev.state.game.adminOverride);
    rig.gw.sendUserMailReward({ coins: 25 });
    await tick();
    // The caller named just the coins; the body carries an explicit zero for the other three
    // amounts. The log line, in contrast, shows the reward as the caller gave it.
    expect(body('admin/sendUserReward')).toMatchObject({ coffee: 0, coins: 25, stamina: 0, hearts: 0 });
    expect(rig.logs).toContain('sendUserMailReward {"coins":25}');
    expect(rig.logs).toContain('sendUserMailReward success');
    const mail = (await settle((s, f) => rig.gw.downloadPlayerMail(0, s, f))) as unknown as { ok: { systemMail: { message: { coins?: number } }[] } };
    // The new mail is expected at the end of the list, after the seeded ones.
    expect(mail.ok.systemMail.at(-1)!.message.coins).toBe(25);
    noOverrideInLogs();
  });

  // The setup has cleared the override, so both calls stop before sending. They neither throw nor
  // return a failure, which leaves the log line as the one sign of what happened.
  test.each([
    ['sendUserMailReward', (r: Rig) => r.gw.sendUserMailReward({ coins: 25 })],
    ['sendUserDailyReward', (r: Rig) => r.gw.sendUserDailyReward()],
  ])('%s without an override sends nothing and logs error 3', async (name, call) => {
    call(rig);
    await tick();
    expect(rig.dev.calls).toEqual([]);
    expect(rig.logs).toContain(`${name} error 3`);
  });

  test('the devserver refuses a wrong override', async () => {
    setServerOverride('guess');
    rig.gw.sendUserDailyReward();
    await tick();
    // An override the server refuses is logged as error 2 with the status, unlike the error 3 of a
    // missing one. The four seeded mails show that no reward was added.
    expect(rig.logs).toContain('sendUserDailyReward error 2 403');
    expect(rig.dev.state.game.mail).toHaveLength(4);
  });

  // The override goes along when developer mode is on and the caller asks for it; either one alone
  // is not enough. It is set in all three rows, so its absence from a body means it was withheld,
  // not that there was none.
  test.each<[boolean, boolean, boolean]>([
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('validateEmail in developer mode %s, override asked %s: sent %s', async (developer, asked, sent) => {
    G.DEVELOPER_MODE = developer;
    setServerOverride(rig.dev.state.game.adminOverride);
    const answer = rig.gw.validateEmail('Someone.Else@Example.com', '', false, asked);
    // The body is read once the answer has settled, whether it resolved or rejected, since two of
    // the rows end in a refusal. The check is on the presence of the key, whatever its value.
    expect('adminoverride' in (await answer.then(() => body('validateEmail'), () => body('validateEmail')))!).toBe(sent);
    // The rejection helper yields 'resolved' for a promise that did not reject. With the override
    // the unknown address passes; without it the server answers 403.
    expect(await rejection(answer)).toEqual(sent ? 'resolved' : expect.objectContaining({ status: 403 }));
    expect(rig.logs.join('\n')).not.toContain('Someone.Else@');
    noOverrideInLogs();
  });
});

describe('e-mail check', () => {
  // The third row passes null as the code and true for the confirmation, and gets the same reply
  // as the row with the right code. A creator's reply has no creatorEmail.
  test.each<[string, string, string | null, boolean, unknown]>([
    ['a creator\'s address', 'author@velsor.example.com', '', false, { creator: true }],
    ['a fan with the right code', 'reader@velsor.example.com', 'OPEN-SESAME', false, { creator: false, creatorEmail: 'author@velsor.example.com' }],
    ['a stored address, confirmed without a code', 'reader@velsor.example.com', null, true, { creator: false, creatorEmail: 'author@velsor.example.com' }],
  ])('accepts %s', async (_n, email, code, confirm, expected) => {
    expect(await rig.gw.validateEmail(email, code, confirm)).toEqual(expected);
  });

  test.each([
    ['an unknown address', 'who@example.com', '', 'unknown_email'],
    ['a wrong code', 'reader@velsor.example.com', 'WRONG', 'invalid_code'],
  ])('refuses %s with the error body in the failed request', async (_n, email, code, errorCode) => {
    const e = await rejection(rig.gw.validateEmail(email, code, false));
    expect(e).toBeInstanceOf(RequestFailure);
    expect(e).toMatchObject({ status: 403, responseJSON: { errorCode } });
    // The error body is available twice, parsed in responseJSON and as raw text in responseText,
    // and both must carry the code.
    expect(JSON.parse((e as RequestFailure).responseText)).toMatchObject({ errorCode });
  });

  test('an unknown player is told invalid_user, which makes the gate log in again', async () => {
    // No login follows this reset, so the id is still unknown to the server when the address is
    // checked.
    resetRig(rig, { id: 'p-ghost', serverId: 's-ghost', name: '' });
    expect(await rejection(rig.gw.validateEmail('author@velsor.example.com', '', false))).toMatchObject({ responseJSON: { errorCode: 'invalid_user' } });
  });
});

describe('balances and choice costs', () => {
  // A developer login, as the developer menu's balance buttons have.
  const asDeveloper = async () => { G.DEVELOPER_MODE = true; await rig.login(); };

  test('a payment the player cannot afford rejects with the server\'s balance and message', async () => {
    await asDeveloper();
    await rig.gw.setBalance('hearts', 4);
    // Level 2 without a bonus costs 3, so 4 hearts become 1. The next payment costs more than
    // that, and the balance of 1 in its error shows that nothing was taken.
    expect(await rig.gw.payChoiceCost('hearts', 2, false)).toEqual({ balance: 1 });
    const e = await rejection(rig.gw.payChoiceCost('hearts', 2, true));
    expect(e).toMatchObject({ status: 400, responseJSON: { balance: 1, errorCode: 'insufficient_balance', message: expect.any(String) } });
  });

  // Level -1 costs 1 and level 2 costs 3, and a bonus adds 1: level -1 with a bonus costs 2. Level
  // 9 costs a flat 1 even with the bonus. Starting from 10, every row can be paid; a price of 3
  // leaves 7.
  test.each([[-1, false, 1], [-1, true, 2], [1, true, 3], [2, false, 3], [9, true, 1]])('an answer of level %i, bonus %s costs %i', async (level, bonus, price) => {
    await asDeveloper();
    await rig.gw.setBalance('hearts', 10);
    expect(await rig.gw.payChoiceCost('hearts', level, bonus)).toEqual({ balance: 10 - price });
  });

  // The gateway keeps no copy of the table between calls: each call makes its own request, so a
  // change on the server reaches the next screen.
  test('two story screens fetch the table twice', async () => {
    await rig.gw.getChoiceCosts();
    await rig.gw.getChoiceCosts();
    expect(rig.dev.callsTo('getChoiceCosts')).toHaveLength(2);
  });

  test('the hearts sync takes the server\'s balance and shows it; a failure keeps the local one', async () => {
    const page = new Window();
    // This file runs in the node environment, which has no document, so one is supplied for the
    // element that shows the hearts.
    vi.stubGlobal('document', page.document);
    document.body.innerHTML = '<span class="user-heart-amount">0</span>';
    const hearts = new Hearts();
    // Hearts is given no gateway by its caller; it is registered here for the sync to use, and
    // removed at the end so that later tests do not find it.
    app.Managers.serverGateway = rig.gw;
    await hearts.syncHeartsToServer();
    expect(hearts.getData()?.hearts).toBe(25);
    expect(document.querySelector('.user-heart-amount')!.textContent).toBe('25');
    // The status is 200 but the balance is not a number, which counts as a failure: the 25 from
    // the first sync stays.
    rig.dev.failRules.set('getBalance', { status: 200, json: { balance: 'lots' } });
    await hearts.syncHeartsToServer();
    expect(hearts.getData()?.hearts).toBe(25);
    delete app.Managers.serverGateway;
    vi.unstubAllGlobals();
    await page.happyDOM.close();
  });
});

describe('key givers', () => {
  test('the strongest players in a trait, without the asking player', async () => {
    const { highestUsers } = await rig.gw.fetchHelpfulUsers('kindness', 15);
    // The strongest player comes first, and the asking player is missing because includePlayer
    // defaults to false.
    expect(highestUsers.map((u) => u.playerId)).toEqual(['seed-noor', 'seed-tom']);
    expect(highestUsers[0]).toMatchObject({ userId: 3, username: 'Noor', avatar: { hair: 6, top: 1 }, avatar_url: null });
  });

  // The rows mark the border between no usable answer and an answer with nobody in it. A 500 or a
  // bare empty list brings the placeholder givers; an object with an empty highestUsers list is a
  // valid reply and stays empty.
  test.each<[string, Record<string, unknown> | null, string[] | 'placeholders']>([
    ['a failing server', { status: 500, json: {} }, 'placeholders'],
    ['an empty list as the reply', { status: 200, json: [] }, 'placeholders'],
    ['an empty highestUsers list', { status: 200, json: { highestUsers: [] } }, []],
    ['a real list', null, ['seed-noor', 'seed-tom']],
  ])('in the tutorial, %s', async (_n, rule, expected) => {
    if (rule) rig.dev.failRules.set('getHighestUserTraits', rule);
    const answer = await rig.gw.fetchHelpfulUsers('kindness', 15, false, true);
    if (expected === 'placeholders') {
      expect(answer.fake).toBe(true);
      expect(answer.highestUsers.map((u) => u.username)).toEqual([...PLACEHOLDER_GIVER_NAMES]);
    } else {
      expect(answer.highestUsers.map((u) => u.playerId)).toEqual(expected);
    }
  });

  test('outside the tutorial a failing server rejects', async () => {
    rig.dev.failRules.set('getHighestUserTraits', { status: 500, json: {} });
    expect(await rejection(rig.gw.fetchHelpfulUsers('kindness', 15))).toMatchObject({ status: 500 });
  });

  test('a key request is recorded; a failure is diagnosed in the log', async () => {
    rig.gw.sendTraitRewardMail(MIRA.id, MIRA.serverId, 'seed-noor', 'kindness');
    await tick();
    // The asking player is recorded as the origin and the third argument as the player asked for
    // the key.
    expect(rig.dev.state.game.keyRequests).toMatchObject([{ from: MIRA.id, to: 'seed-noor', traitId: 'kindness' }]);
    rig.dev.failRules.set('sendTraitRewardMail', { status: 500, json: {} });
    rig.gw.sendTraitRewardMail(MIRA.id, MIRA.serverId, 'seed-noor', 'kindness');
    await tick();
    // The call returns nothing, so a failed request shows up in the log and nowhere else.
    expect(rig.logs).toContain('[REQUEST] failed: Internal Server Error [500].');
  });
});

describe('profile picture, feed and counts', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  test('a stored picture becomes the player record\'s avatarURL', async () => {
    rig.gw.updateUserAvatar(PNG, { hair: 3 });
    await tick();
    expect(body('updateUserAvatar')).toEqual({ playerId: MIRA.id, serverId: MIRA.serverId, avatarImage: PNG, avatar: { hair: 3 } });
    // The address comes from the server's reply, not from the image that was sent. The record is
    // saved once along with it.
    expect(rig.record.avatarURL).toMatch(new RegExp('^' + rig.dev.url + '/v2/profilePicture\\?id=\\w+&v=1$'));
    expect(rig.saves).toBe(1);
  });

  // A refusal and a 200 without an address are treated alike: the old picture stays, nothing is
  // saved and the same line is logged.
  test.each([
    ['a refused picture', { status: 400, json: { errorCode: 'bad_request' } }],
    ['a reply without the address', { status: 200, json: {} }],
  ])('%s leaves avatarURL as it was', async (_n, rule) => {
    rig.record.avatarURL = 'old.png';
    rig.dev.failRules.set('updateUserAvatar', rule);
    rig.gw.updateUserAvatar(PNG, { hair: 3 });
    await tick();
    expect(rig.record.avatarURL).toBe('old.png');
    expect(rig.saves).toBe(0);
    expect(rig.logs).toContain('updateUserAvatar failure');
  });

  test('the feed, its thread, and clearing a reply and a like', async () => {
    const page = await rig.gw.getMessageCenterData();
    expect(page).toMatchObject({ totalLength: 2, canContinue: false });
    expect(page.messageData.map((m) => m.type)).toEqual(['like', 'reply']);
    // The queue count is 1 although the feed page holds 2 entries, so the two numbers must not be
    // used for each other.
    expect(await rig.gw.getMessageCenterQueueCount(0)).toEqual({ queueCount: 1 });
    expect((await rig.gw.getReplyChain(11)).replyChain).toMatchObject({ commentId: 7, replies: [{ id: 11 }] });
    // A reply is cleared by its own id, 11, but a like by the kind and id of what was liked, here
    // comment 7. After both, the feed is empty.
    await rig.gw.removeFromMessageQueue(11);
    await rig.gw.dismissMessageCenterLike('comment', 7);
    expect(await rig.gw.getMessageCenterData()).toMatchObject({ messageData: [], totalLength: 0 });
  });

  // The two calls fail differently on purpose of their callers' handling: getShowcaseCounts needs
  // a check for null, getStoryCounts a catch. The second failure is a 200 whose stories value is a
  // number, reported as the kind 'parse'.
  test('showcase counts resolve null on a failing server; story counts reject', async () => {
    // No comment is on an authored book's boards yet: every book counts nothing.
    const counts = await rig.gw.getShowcaseCounts();
    expect(counts).toContainEqual({ bookId: 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10', comments: 0, likes: 0 });
    expect(counts?.every((c) => c.comments === 0 && c.likes === 0)).toBe(true);
    rig.dev.failRules.set('getShowcaseCounts', { status: 500, json: {} });
    rig.dev.failRules.set('getStoryCounts', { status: 200, json: { stories: 3 } });
    expect(await rig.gw.getShowcaseCounts()).toBeNull();
    expect(await rejection(rig.gw.getStoryCounts())).toMatchObject({ kind: 'parse' });
  });
});

describe('sessions, links and the update check', () => {
  // The player belongs to room-seed-2 but not to room-seed-1, so the same call is accepted for one
  // room and answered 403 for the other.
  test('a member broadcasts into his room; a stranger is refused', async () => {
    await rig.gw.broadcastToRoomFromClient('room-seed-2', 'emoji', 'assets/img/emojis/fox_thinking.png');
    expect(rig.dev.state.game.broadcasts).toEqual([{ from: MIRA.id, room: 'room-seed-2', event: 'emoji', data: 'assets/img/emojis/fox_thinking.png' }]);
    expect(await rejection(rig.gw.broadcastToRoomFromClient('room-seed-1', 'emoji', 'x'))).toMatchObject({ status: 403 });
  });

  // Membership is not the obstacle here, which is why the status is 400 and not the 403 a stranger
  // gets. The empty broadcast list shows that the event was not passed on either.
  test.each(['maintenance', 'kicked', 'newHost', 'muteChange', 'globalChatMessagePosted', 'connect'])(
    'a member cannot raise the server\'s own event %s in his room', async (event) => {
      expect(await rejection(rig.gw.broadcastToRoomFromClient('room-seed-2', event, {}))).toMatchObject({ status: 400 });
      expect(rig.dev.state.game.broadcasts).toEqual([]);
    });

  test('open lobbies with the host\'s name, and a leaderboard', async () => {
    expect(await rig.gw.getMultiplayerLobbies()).toEqual({
      lobbies: [{ story_id: 1, sessionId: 'room-seed-1', userCount: 1, username: 'Tom' }], roomCap: 6,
    });
    const { leaderboard } = await rig.gw.getMultiplayerLeaderboard('room-seed-2');
    // The rows are not ordered by winning choices: they read 5, 3, 6.
    expect(leaderboard.votes.map((v) => [v.username, v.winningChoices])).toEqual([['Noor', 5], ['Tom', 3], ['Mira', 6]]);
  });

  test('share data and the creative', async () => {
    expect((await rig.gw.getBranchIOData('home', 'home')).branchIOData[0]).toMatchObject({ name: 'invite' });
    expect(await rig.gw.getCreativeTemplate('ftue-creative')).toMatchObject({ name: 'ftue-creative', template: expect.any(String) });
  });

  // Builds are compared as numbers. As text, '9' would sort after '10' and the older build would
  // pass. A build equal to the minimum is current, and without a minimum no update is required.
  test.each<[string, number | undefined, string, boolean]>([
    ['no minimum build', undefined, '5', false],
    ['an older build', 10, '9', true],
    ['a current build', 10, '10', false],
  ])('the update check with %s', async (_n, minimumBuild, build, required) => {
    rig.dev.state.game.clientUpdate.minimumBuild = minimumBuild;
    G.BUILD_VERSION = build;
    const answer = (await settle((s, f) => rig.gw.checkClientUpdate(s, f))) as unknown as { ok: { updateRequired: boolean; title?: string } };
    expect(answer.ok.updateRequired).toBe(required);
    // A title comes with the reply exactly when an update is required.
    expect(answer.ok.title !== undefined).toBe(required);
  });

  test('the update check with a failing server and no failure callback ends silently', async () => {
    // The request is dropped instead of answered, and no failure callback is passed. The call must
    // cope with the missing callback and must not report success.
    rig.dev.failRules.set('checkClientUpdate', { drop: true });
    let called = false;
    rig.gw.checkClientUpdate(() => { called = true; });
    await tick();
    expect(called).toBe(false);
  });
});
