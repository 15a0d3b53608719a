// @vitest-environment node
// A rename to a name another player holds is refused the way the name check answers it.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../server';

/**
 * Checks over HTTP when a player gets a username, by a rename or by a login, and that the name
 * check gives the matching answer. The tests share one server that is reset before each, so the
 * same few ids can be signed in as new again and again. Most tests first give one player the name
 * Avery and then let another try for it.
 */
let dev: DevServer;
beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });
beforeEach(() => dev.reset());

async function call(method: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(dev.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Expects 201, the answer for a player the server has not seen; a second login of the same id in
 * one test gets 200.
 */
async function player(id: string) {
  const ids = { playerId: id, serverId: id + '-server' };
  expect((await call('PUT', '/v2/authenticate', { ...ids, username: '' })).status).toBe(201);
  return ids;
}

/**
 * The counters go along as zeros because the update carries them; these tests look at the name
 * alone.
 */
const rename = (ids: object, username: string) =>
  call('PUT', '/v2/updateUserV3', { ...ids, username, decisionCount: 0, storyCount: 0, experience: 0 });

// Names are compared without regard to case or surrounding blanks, so '  aVERY ' clashes with
// 'Avery'. The empty name is free for any number of players.
test.each([
  ['the same name', 'Avery', 409],
  ['another case and blanks around it', '  aVERY ', 409],
  ['a free name', 'Blake', 200],
  ['no name (both unnamed)', '', 200],
])('renaming to %s', async (_name, wanted, status) => {
  const a = await player('names-a');
  const b = await player('names-b');
  expect((await rename(a, 'Avery')).status).toBe(200);
  // Asked before the rename, so that both answers are about the same state, in which the name is
  // not yet b's own.
  const check = await call('POST', '/v2/checkUsername', { ...b, username: wanted });
  const answer = await rename(b, wanted);
  expect(answer.status).toBe(status);
  // The rename and the name check agree.
  expect(check.json.userExists).toBe(status === 409);
  if (status === 409) expect(answer.json).toMatchObject({ errorCode: 'username_taken' });
});

// The clash check must leave out the player himself, or changing only the case of his name would
// be refused.
test('a player keeps his own name, in any case', async () => {
  const a = await player('names-a');
  expect((await rename(a, 'Avery')).status).toBe(200);
  expect((await rename(a, 'AVERY')).status).toBe(200);
});

describe('the login never renames', () => {
  const login = (ids: object, username: unknown) => call('PUT', '/v2/authenticate', { ...ids, username });
  // Reads the name through another player's view of the profile, so it is the stored name and not
  // an echo of the login.
  const nameOf = async (viewer: object, id: string) => (await call('POST', '/v2/getPlayerProfile', { ...viewer, profilePlayerId: id })).json.username;

  test.each<[string, unknown, string]>([
    ['a free name', 'Blake', 'Blake'],
    ['a name another player holds', 'avery', ''],
    ['a direction override', 'Bl\u202eake', ''],
    ['a control character', 'Bl\u0007ake', ''],
    ['a name of 100,000 characters', 'B'.repeat(100_000), ''],
    ['no text', 42, ''],
  ])('a new player\'s login with %s gets the name only when a rename could take it', async (_name, username, kept) => {
    const a = await player('names-a');
    expect((await rename(a, 'Avery')).status).toBe(200);
    const ids = { playerId: 'names-new', serverId: 'names-new-server' };
    // The login succeeds even with a name that cannot be taken: the player is created and simply
    // stays unnamed.
    expect((await login(ids, username)).status).toBe(201);
    expect(await nameOf(a, 'names-new')).toBe(kept);
  });

  test('a known player\'s login keeps his name, whatever name it sends', async () => {
    const a = await player('names-a');
    const b = await player('names-b');
    expect((await rename(a, 'Avery')).status).toBe(200);
    // A free name, a taken one and none at all: none of them may name a player who is already
    // known, even one without a name.
    for (const username of ['Mallory', 'Avery', '']) {
      expect((await login(b, username)).status).toBe(200);
      expect(await nameOf(a, 'names-b')).toBe('');
    }
    expect((await login(a, 'Someone')).status).toBe(200);
    expect(await nameOf(b, 'names-a')).toBe('Avery');
  });
});
