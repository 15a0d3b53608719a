// The later endpoints when their code does not arrive: each callback call answers once, as a
// request that found no connection does, and is not made later by another call's load.
import { expect, test, vi } from 'vitest';
import type { ServerGateway } from '../ServerGateway';
import { laterStandIns } from './deferred';

vi.mock('./later', () => { throw new Error('offline'); });

const gateway = {} as ServerGateway;
const standIns = laterStandIns();

test.each<[string, unknown[], unknown]>([
  ['downloadPlayerMail', [0], 'server error 3'],
  ['getPlayerProfile', ['p', 's', 'other'], 'server error 3'],
  ['dailyRewardReceived', [], { error: 'server error 3' }],
  ['dismissSystemUserMail', [7], { error: 'server error 3' }],
  ['validateTransitionCode', ['code', 'a@b.test'], { error: 'A network error occurred.', errorCode: 'error' }],
])('%s answers its failure callback once', async (name, args, failure) => {
  const resp = vi.fn();
  const err = vi.fn();
  standIns[name as keyof typeof standIns].call(gateway, ...args, resp, err);
  await vi.waitFor(() => expect(err).toHaveBeenCalledTimes(1));
  expect(err).toHaveBeenCalledWith(failure);
  // Another call's load (failed again here) answers that call, not this one again.
  const other = vi.fn();
  standIns.downloadPlayerMail.call(gateway, 0, undefined, other);
  await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(1));
  expect([err.mock.calls.length, resp.mock.calls.length]).toEqual([1, 0]);
});

test('the calls that answer nobody are dropped without a throw', async () => {
  for (const name of ['sendUserMailReward', 'sendUserDailyReward', 'sendTraitRewardMail'] as const) {
    expect(() => standIns[name].call(gateway, 'p', 's', 'x', 'y')).not.toThrow();
  }
  await expect(standIns.getStoryCounts.call(gateway) as Promise<unknown>).rejects.toThrow();
});
