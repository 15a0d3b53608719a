// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { MAX_BALANCE } from './gameEconomy';
import { TEST_REWARD_MAIL_LIMIT } from './gameMail';

let dev: DevServer;
const rig = () => dev;
// The players whose logins count as developer logins, as the server was started.
const DEVELOPERS = ['bal', 'poor', 'devmode', 'devmode-2', 'reader', 'dev-listed'];
// Who counts as a developer is fixed here, at the start; a login cannot add itself to the list
// later.
beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true, developers: DEVELOPERS }); });
afterAll(async () => { await dev.close(); });
// Without the reset, the second table row that signs in the same id would find a known player, and
// the 201 expected in player() would fail.
beforeEach(() => dev.reset());

async function call(method: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(dev.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Read as text first, because res.json() would throw on an empty body; such a reply gives json
  // as undefined.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Signs in a new player: 'dev-a' gets the server id 'dev-a-server'. The 201 is part of the check,
 * so an id can be used once per test. developerMode is just what the login claims.
 */
async function player(id: string, developerMode = 0) {
  const ids = { playerId: id, serverId: id + '-server' };
  const login = await call('PUT', '/v2/authenticate', { ...ids, username: '', developerMode });
  expect(login.status).toBe(201);
  return ids;
}

// A 1 x 1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('state kept per player', () => {
  test('a second device with the same ids sees the name, counters and traits the first one sent', async () => {
    const ids = await player('dev-a');
    expect((await call('PUT', '/v2/updateUserV3', { ...ids, username: 'Avery', decisionCount: 4, storyCount: 1, experience: 205, avatar: '{"type":"female"}' })).status).toBe(200);
    expect((await call('POST', '/v2/updateUserTraits', { ...ids, traits: { humor: 30 }, topTrait: 'humor' })).status).toBe(200);
    // A separate player with ids of his own, so whatever he sees of dev-a must have come from the
    // server.
    const other = await player('dev-b');
    expect((await call('POST', '/v2/checkUsername', { ...other, username: 'avery' })).json).toEqual({ userExists: true });
    expect((await call('POST', '/v2/getPlayerProfile', { ...other, profilePlayerId: 'dev-a' })).json).toMatchObject({
      username: 'Avery', experience: 205, decisionCount: 4, storyCount: 1, traits: { humor: 30 }, topTrait: 'humor',
    });
  });
});

describe('balances', () => {
  // Whole numbers from 0 to MAX_BALANCE are taken, both ends included. MAX_BALANCE + 1 is the
  // first value refused above the range, and '10' shows that text is not converted.
  test.each<[string, unknown, number]>([
    ['a whole balance in range', 42, 200],
    ['the top of the range', MAX_BALANCE, 200],
    ['above the range', MAX_BALANCE + 1, 400],
    ['a huge number', 1e308, 400],
    ['a fraction', 1.5, 400],
    ['a negative', -1, 400],
    ['text', '10', 400],
  ])('setBalance from a developer login with %s answers %i', async (_name, balance, status) => {
    const ids = await player('bal', 1);
    const res = await call('POST', '/v2/setBalance', { ...ids, type: 'hearts', balance });
    expect(res.status).toBe(status);
    // The balance sent here is the client's own count. For a player with no stored balance the
    // server takes it over, so 0 is sent: after a refused set the answer must then be 0, and not a
    // leftover of the refused value.
    const now = await call('POST', '/v2/getBalance', { ...ids, type: 'hearts', balance: 0 });
    expect(now.json.balance).toBe(status === 200 ? balance : 0);
  });

  // The two rows set the start-up list against the login's claim: the listed player passes without
  // claiming anything, and the claim alone earns a 403. Coins are used since hearts may be set by
  // an ordinary login, as the next test shows.
  test.each([
    ['a listed player whose login says nothing of developer mode', 'dev-listed', 0, 200],
    ['a player not listed whose login claims developer mode', 'dev-claims', 1, 403],
  ])('setBalance of coins and test mail for %s answer %i', async (_name, id, developerMode, status) => {
    const ids = await player(id, developerMode);
    expect((await call('POST', '/v2/setBalance', { ...ids, type: 'coins', balance: 1_000_000 })).status).toBe(status);
    expect((await call('POST', '/v2/getBalance', { ...ids, type: 'coins', balance: 0 })).json.balance).toBe(status === 200 ? 1_000_000 : 0);
    expect((await call('POST', '/v2/sendTestRewardMail', ids)).status).toBe(status);
  });

  test('a player\'s own login sets his hearts balance: the next start\'s sync answers it, and a payment takes from it', async () => {
    const ids = await player('grantee');
    // The first sync of a new player: the server has no balance yet and adopts the 10 the client
    // sends.
    expect((await call('POST', '/v2/getBalance', { ...ids, type: 'hearts', balance: 10 })).json).toEqual({ balance: 10 });
    expect(await call('POST', '/v2/setBalance', { ...ids, type: 'hearts', balance: 15 })).toEqual({ status: 200, json: { balance: 15 } });
    expect((await call('POST', '/v2/getBalance', { ...ids, type: 'hearts', balance: 15 })).json).toEqual({ balance: 15 });
    // 15 hearts less the price of 3 for this level with the bonus leaves 12.
    expect((await call('POST', '/v2/payChoiceCost', { ...ids, type: 'hearts', level: 1, bonus: true })).json).toEqual({ balance: 12 });
    // Only his own: another player's ids with his server id are refused, and so is a balance out of range.
    expect((await call('POST', '/v2/setBalance', { playerId: 'seed-mira', serverId: ids.serverId, type: 'hearts', balance: 99 })).status).toBe(403);
    expect((await call('POST', '/v2/setBalance', { ...ids, type: 'hearts', balance: MAX_BALANCE + 1 })).status).toBe(400);
    // The client claims 500 but gets the stored 12. This also proves that the two refused requests
    // above changed nothing.
    expect((await call('POST', '/v2/getBalance', { ...ids, type: 'hearts', balance: 500 })).json).toEqual({ balance: 12 });
  });

  test('a payment the player cannot afford keeps the balance and says why', async () => {
    const ids = await player('poor', 1);
    // Set to 0 first, so that any price above zero is out of reach.
    await call('POST', '/v2/setBalance', { ...ids, type: 'hearts', balance: 0 });
    const res = await call('POST', '/v2/payChoiceCost', { ...ids, type: 'hearts', level: -1, bonus: false });
    // The refusal carries the unchanged balance along with the reason, and the exact match on the
    // whole reply keeps both in place.
    expect(res).toEqual({ status: 400, json: { balance: 0, errorCode: 'insufficient_balance', message: expect.any(String) } });
  });
});

describe('test reward mail', () => {
  test('a developer login gets a few test mails, then is refused', async () => {
    const ids = await player('devmode', 1);
    // Uses up the allowance exactly, so the next request is the first one over it.
    for (let i = 0; i < TEST_REWARD_MAIL_LIMIT; i++) expect((await call('POST', '/v2/sendTestRewardMail', ids)).status).toBe(200);
    expect(await call('POST', '/v2/sendTestRewardMail', ids)).toMatchObject({ status: 429, json: { errorCode: 'limit_reached' } });
    // The count is kept per player: another developer still gets his mail after the first has run
    // out.
    const other = await player('devmode-2', 1);
    expect((await call('POST', '/v2/sendTestRewardMail', other)).status).toBe(200);
  });

  test('mail carries its posting time as a date-time text', async () => {
    const ids = await player('reader', 1);
    await call('POST', '/v2/sendTestRewardMail', ids);
    const { json } = await call('POST', '/v2/getUserMail', { ...ids, lastSystemMessageId: 0 });
    // Guards the loop below, which would pass without checking anything if the inbox were empty.
    expect(json.systemMail.length).toBeGreaterThan(0);
    for (const m of json.systemMail) {
      expect(typeof m.posted).toBe('string');
      // Parsing and writing the time again must give the same text, which holds only for the full
      // UTC form with milliseconds that toISOString writes. A text that is no date makes
      // toISOString throw.
      expect(new Date(m.posted).toISOString()).toBe(m.posted);
    }
  });
});

describe('profile pictures', () => {
  test('an upload is kept and served from this origin; the address, not the picture, travels in records; one picture per player', async () => {
    const ids = await player('pic');
    const res = await call('POST', '/v2/updateUserAvatar', { ...ids, avatarImage: PNG, avatar: { type: 'female' } });
    expect(res.status).toBe(200);
    const url: string = res.json.avatar_url;
    // The picture's address must be absolute and on the server's own origin, and the next check
    // makes sure the picture itself is not packed into it.
    expect(new URL(url).origin).toBe(dev.url);
    expect(url).not.toContain('base64');
    const pic = await fetch(url);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // Compares the served bytes with the ones behind the comma of the data address, so a picture
    // changed on the way would be noticed.
    expect(Buffer.from(await pic.arrayBuffer()).equals(Buffer.from(PNG.split(',')[1]!, 'base64'))).toBe(true);
    const other = await player('viewer');
    expect((await call('POST', '/v2/getPlayerProfile', { ...other, profilePlayerId: 'pic' })).json.avatarUrl).toBe(url);
    // a new picture gets a new address; the earlier one, kept in older posts, shows the new picture
    const other2 = 'data:image/png;base64,' + Buffer.concat([Buffer.from(PNG.split(',')[1]!, 'base64'), Buffer.from([0])]).toString('base64');
    // The second picture is the first with one byte added at the end: still accepted as a PNG, but
    // different enough to tell which of the two is served.
    const again = await call('POST', '/v2/updateUserAvatar', { ...ids, avatarImage: other2, avatar: { type: 'male' } });
    expect(again.json.avatar_url).not.toBe(url);
    const earlier = await fetch(url);
    expect(earlier.status).toBe(200);
    expect(Buffer.from(await earlier.arrayBuffer()).equals(Buffer.from(other2.split(',')[1]!, 'base64'))).toBe(true);
    // The second upload replaced the first entry; both addresses lead to this one picture.
    expect(rig().state.profilePictures.size).toBe(1);
  });

  // The last column is a function because dev.url is not known yet when the table is built; the
  // server starts afterwards, in beforeAll.
  test.each<[string, string, (url: string) => boolean]>([
    ['a local proxy\'s forwarded host names the page\'s origin', '127.0.0.1:5173', (url) => url.startsWith('http://127.0.0.1:5173/v2/profilePicture?')],
    ['a forwarded host of another site is ignored', 'evil.example:443', (url) => url.startsWith(dev.url + '/v2/profilePicture?')],
  ])('%s', async (_name, forwarded, ok) => {
    const ids = await player('fwd');
    // Calls fetch directly, since call() has no way to add the forwarded host header.
    const res = await fetch(dev.url + '/v2/updateUserAvatar', {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-Host': forwarded },
      body: JSON.stringify({ ...ids, avatarImage: PNG, avatar: {} }),
    });
    expect(ok((await res.json()).avatar_url)).toBe(true);
  });

  test('a data address that is not a PNG picture is refused', async () => {
    const ids = await player('notpic');
    // The address says image/png, but the bytes behind it are no PNG, so the label alone does not
    // get a picture accepted.
    const res = await call('POST', '/v2/updateUserAvatar', { ...ids, avatarImage: 'data:image/png;base64,AAAA', avatar: {} });
    expect(res.status).toBe(400);
  });
});

describe('trait-key requests between players', () => {
  test('the asked player finds one notice per asking player in the inbox, naming the asker as the server knows him', async () => {
    const asker = await player('asker');
    await call('PUT', '/v2/updateUserV3', { ...asker, username: 'Quinn', decisionCount: 0, storyCount: 0, experience: 0 });
    const giver = await player('giver');
    // Two requests from one asker to the same player. The second replaces the first, which is why
    // one notice is left and it names Loyalty.
    for (const traitId of ['humor', 'loyalty']) {
      // senderPlayerId is the player asked to send the key; the caller himself is named by the id
      // pair.
      expect((await call('POST', '/v2/sendTraitRewardMail', { ...asker, senderPlayerId: 'giver', traitId })).status).toBe(200);
    }
    const { json } = await call('POST', '/v2/getUserMail', { ...giver, lastSystemMessageId: 0 });
    const notices = json.systemMail.filter((m: { message: { title: string } }) => m.message.title === 'A trait key request');
    expect(notices.map((m: { message: { body: string } }) => m.message.body)).toEqual(['Quinn asked you for a Loyalty key.']);
    // The asker's own inbox must stay free of the notice, or the two roles would have been mixed
    // up.
    const own = await call('POST', '/v2/getUserMail', { ...asker, lastSystemMessageId: 0 });
    expect(own.json.systemMail.some((m: { message: { title: string } }) => m.message.title === 'A trait key request')).toBe(false);
  });
});
