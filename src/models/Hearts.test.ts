// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { storage } from '../platform/storage';
import { MIRA, resetRig, startRig, type Rig } from '../server/gateway/testSupport';
import { Hearts } from './Hearts';

/**
 * One rig serves the whole file, so beforeEach has to bring it back to its starting state.
 */
let rig: Rig;
let events: [string, Record<string, unknown>][];
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
beforeEach(async () => {
  resetGlobals();
  resetRig(rig);
  events = [];
  app.Managers = { serverGateway: rig.gw, analytics: { logEvent: (n: string, p?: Record<string, unknown>) => { events.push([n, p ?? {}]); } } } as never;
  await rig.login();
  // Cleared after the login, so the call counts below hold only what the test itself caused.
  rig.dev.calls.length = 0;
});

/**
 * Reads the devserver's own state, independent of what the client believes.
 */
const serverHearts = (id = MIRA.id) => rig.dev.state.players.get(id).balances?.hearts;
/**
 * Gives null when nothing was stored.
 */
const stored = () => JSON.parse(storage().getItem('hearts') ?? 'null');

describe('hearts against the devserver', () => {
  test('a new install on Android stores 0, asks with 0 and takes the server\'s balance', async () => {
    const hearts = new Hearts();
    // Construction loads nothing; the sync calls loadData first, which is why the request carries
    // a 0.
    expect(hearts.getData()).toBeUndefined();
    await hearts.syncHeartsToServer();
    expect(rig.dev.callsTo('getBalance').map((c) => c.body.balance)).toEqual([0]);
    expect(rig.dev.callsTo('setBalance')).toEqual([]);
    expect(hearts.getData()).toEqual({ hearts: 25 });
    expect(stored()).toEqual({ hearts: 25 });
  });

  test('an emptied device that may set balances never overwrites the server\'s balance with the default', async () => {
    // On iOS canSetBalance is true, yet the sync only asks for the balance and adopts the answer.
    setDevicePlatform(new FakeDevice({ platform: 'iOS' }));
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    expect(rig.dev.callsTo('setBalance')).toEqual([]);
    expect(serverHearts()).toBe(25);
    expect(hearts.getData()!.hearts).toBe(25);
  });

  test('a stored 12 against a server balance of 9 becomes 9, and the event carries both', async () => {
    storage().setItem('hearts', JSON.stringify({ hearts: 12 }));
    // The two sides are made to differ before the sync, so the result shows which one wins.
    rig.dev.state.players.get(MIRA.id).balances.hearts = 9;
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    expect(hearts.getData()!.hearts).toBe(9);
    expect(events).toContainEqual(['User_Hearts_Updated', { hearts: 9, previousHearts: 12 }]);
  });

  test('a late sync answer does not undo the payment made meanwhile', async () => {
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    // The next balance answer comes 150 ms late and carries the old 25, as if it had been read
    // before the payment.
    rig.dev.failRules.set('getBalance', { delayMs: 150, status: 200, json: { balance: 25 }, times: 1 });
    // Deliberately not awaited. This sync is request 2; setHearts below takes stamp 3, so the late
    // answer with 2 < 3 is dropped.
    const sync = hearts.syncHeartsToServer();
    const paid = await rig.gw.payChoiceCost('hearts', -1, false);
    hearts.setHearts(paid.balance);
    await sync;
    expect(paid.balance).toBeLessThan(25);
    expect(hearts.getData()!.hearts).toBe(paid.balance);
    expect(serverHearts()).toBe(paid.balance);
  });

  test('of two balance requests the later one sent wins, whatever order the answers come in', async () => {
    setDevicePlatform(new FakeDevice({ platform: 'browser' }));
    // A developer login, as the developer menu's balance buttons have.
    G.DEVELOPER_MODE = true;
    await rig.login();
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    // Only the first of the two answers is held back. The sync took stamp 1, so 40 goes out as 2
    // and 41 as 3; the answer to 40 then arrives after stamp 3 was applied and is ignored.
    rig.dev.failRules.set('setBalance', { delayMs: 150, times: 1 });
    const first = hearts.setBalance(40);
    const second = hearts.setBalance(41);
    await Promise.all([first, second]);
    expect(hearts.getData()!.hearts).toBe(41);
  });

  test('updateHearts("5") on 2 gives 7 and, where the app may, sets the server\'s balance to 7', async () => {
    setDevicePlatform(new FakeDevice({ platform: 'iOS' }));
    G.DEVELOPER_MODE = true;
    await rig.login();
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    hearts.setHearts(2);
    // The change may come as text; it must be added as a number, 2 + 5 = 7, and not joined to
    // "25".
    hearts.updateHearts('5');
    expect(hearts.getData()!.hearts).toBe(7);
    // updateHearts does not wait for the request it sends, so the server can be checked only once
    // the rig is idle.
    await rig.idle();
    expect(serverHearts()).toBe(7);
    expect(hearts.getData()!.hearts).toBe(7);
  });

  test('on Android a grant stays local until the next sync', async () => {
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    // The platform may not set balances here, so 25 + 3 = 28 changes the local copy alone.
    hearts.updateHearts(3);
    await rig.idle();
    expect(rig.dev.callsTo('setBalance')).toEqual([]);
    expect(hearts.getData()!.hearts).toBe(28);
  });

  test.each<[string, unknown]>([['NaN', NaN], ['infinity', Infinity], ['text', 'lots'], ['nothing', undefined]])(
    'a balance that is %s is refused and nothing is sent', async (_name, value) => {
      const hearts = new Hearts();
      await hearts.syncHeartsToServer();
      // Drops the sync's own request, so the empty list at the end proves that none of the three
      // calls below sent anything.
      rig.dev.calls.length = 0;
      hearts.setHearts(value);
      await hearts.setBalance(value as number);
      hearts.updateHearts(value);
      expect(hearts.getData()!.hearts).toBe(25);
      expect(rig.dev.calls).toEqual([]);
    });

  test('a negative balance is stored as 0, and the same balance again logs nothing', async () => {
    const hearts = new Hearts();
    await hearts.loadData();
    // The default balance is 0 and -3 is raised to 0; the record is still written.
    hearts.setHearts(-3);
    expect(stored()).toEqual({ hearts: 0 });
    events.length = 0;
    hearts.setHearts(0);
    expect(events).toEqual([]);
  });

  test('a failed request keeps the local balance', async () => {
    const hearts = new Hearts();
    await hearts.syncHeartsToServer();
    // The failure is caught inside the request, so the second sync settles normally and leaves 25
    // in place.
    rig.dev.failRules.set('getBalance', { status: 500, json: { errorCode: 'down', message: 'down' } });
    await hearts.syncHeartsToServer();
    expect(hearts.getData()!.hearts).toBe(25);
  });

  test('the demo flavour starts from 1000', async () => {
    // The flag is read when the default is chosen, so it has to be set before loadData.
    G.INVESTOR_MODE = true;
    const hearts = new Hearts();
    await hearts.loadData();
    expect(hearts.getData()).toEqual({ hearts: 1000 });
  });
});
