// @vitest-environment node
// The endpoints that load on first use: calls made while their code loads go out once, with their
// answers; the calls of the login and the first screen never wait for that code.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ServerGateway } from '../ServerGateway';
import { LATER_CALLBACK_CALLS, LATER_PROMISE_CALLS } from './deferred';
import { startEndpoints } from './startCalls';
import { settle, startRig, type Rig, loggedInRig } from './testSupport';

let rig: Rig;
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
beforeEach(async () => {
  await loggedInRig(rig);
});

describe('endpoints loaded on first use', () => {
  // First in this file: nothing has loaded the later endpoints yet.
  test('calls made before their code is there go out once it is, each once, with their answers', async () => {
    const reward = settle((s, f) => rig.gw.dailyRewardReceived(s, f));
    const mail = settle((s, f) => rig.gw.downloadPlayerMail(0, s, f));
    const counts = rig.gw.getStoryCounts();
    const code = rig.gw.getRewardCode();
    expect(((await mail) as { ok: { systemMail: { id: number }[] } }).ok.systemMail.map((m) => m.id)).toEqual(expect.arrayContaining([1, 3, 4]));
    expect(await reward).toEqual({ ok: { status: 200, json: {} } });
    expect(await counts).toMatchObject({ stories: expect.any(Array) });
    expect(await code).toMatch(/^INV/);
    expect(['getUserMail', 'dailyRewardReceived', 'getStoryCounts', 'createPromoCode'].map((r) => rig.dev.callsTo(r).length)).toEqual([1, 1, 1, 1]);
  });

  test('a refusal while the code loads reaches its caller', async () => {
    rig.gw = new ServerGateway(rig.dev.url, '', 'v2', rig.dev.url, '', 'v1');
    // Not logged in: the guarded mail calls answer "waiting" and send nothing.
    expect(await settle((s, f) => rig.gw.dismissSystemUserMail(3, s, f))).toEqual({ fail: { waiting: true } });
    expect(rig.dev.callsTo('dismissSystemUserMail')).toHaveLength(0);
  });

  test('every later endpoint has its stand-in; the calls of the login and the first screen are the client\'s own', async () => {
    const { laterEndpoints } = await import('./later');
    expect([...LATER_CALLBACK_CALLS, ...LATER_PROMISE_CALLS].sort()).toEqual(Object.keys(laterEndpoints).sort());
    const proto = ServerGateway.prototype as unknown as Record<string, unknown>;
    for (const name of Object.keys(startEndpoints)) expect(proto[name]).toBe(startEndpoints[name as keyof typeof startEndpoints]);
    expect(Object.keys(startEndpoints).filter((n) => n in laterEndpoints)).toEqual([]);
  });
});
