/*
 * Exercises the key request manager on a frozen clock, with a fake gateway that records reward
 * mails and answers giver lists from a function each test may replace. Before each test the store,
 * the models and the clock are set up afresh, so lockouts, day counts and grant delays can be
 * checked to the millisecond by moving the system time. Building a second manager on the same
 * store stands for a restart of the app. Grants are checked through the real Keys model.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { KeyRequestsManager, endOfLocalDay } from './KeyRequestsManager';
import { Keys } from './Keys';
import { Traits } from './Traits';
import { User } from './User';
import { setUpModels, type ModelRig } from './testSupport';

let rig: ModelRig;
let mails: unknown[][];
let givers: () => Promise<unknown>;
/**
 * Months count from 0, so 2 is March. At 22:00 local time two hours remain before the day turns.
 */
const T0 = new Date(2026, 2, 10, 22, 0, 0).getTime();

beforeEach(() => {
  rig = setUpModels();
  vi.useFakeTimers();
  // The clock is set before any model is built, since the manager takes the end of the day from it
  // in its field defaults.
  vi.setSystemTime(T0);
  mails = [];
  givers = async () => ({ highestUsers: [] });
  app.Managers.serverGateway = {
    // Calls through the variable, so a test can swap the reply after this setup.
    fetchHelpfulUsers: () => givers(),
    sendTraitRewardMail: (...a: unknown[]) => { mails.push(a); },
  } as never;
  app.user = new User() as never;
  app.traits = new Traits() as never;
  app.keys = new Keys() as never;
});
afterEach(() => { vi.useRealTimers(); });

const giver = (userId: number, playerId = 'p-' + userId) => ({ userId, playerId, username: 'G' + userId, avatar_url: 'https://pics.example/' + userId + '.png' });
/**
 * Looks the model up on each call, because beforeEach puts a new one in place.
 */
const keys = () => app.keys as unknown as Keys;

describe('key requests', () => {
  test('a fresh install has no lockouts, no pending requests and a day count of 0 not yet written', () => {
    const m = new KeyRequestsManager();
    expect(m.getKeyRequestsArray()).toEqual([]);
    expect(m.canRequestUser(7)).toBe(true);
    expect(m.isUnderDailyRequestLimit()).toBe(true);
    // The default day count lives in memory only; the first counted request writes it.
    expect(rig.store.getItem('dailyLimitStatus')).toBeNull();
  });

  test('a request locks the giver for exactly 300000 ms, counts for the day and tells the server', () => {
    const m = new KeyRequestsManager();
    m.sendKeyRequest(giver(7), 'humor', false);
    expect(mails).toEqual([['shared-1', 'native-1', 'p-7', 'humor']]);
    expect(m.dailyLimitStatus.requestsToday).toBe(1);
    vi.setSystemTime(T0 + 300000);
    // The lock ends only when more than 300000 ms have passed, so at exactly that point the
    // remaining time is already 0 while the player is still locked.
    expect(m.canRequestUser(7)).toBe(false);
    expect(m.getUserLockoutTimeRemaining(7)).toBe(0);
    vi.setSystemTime(T0 + 300001);
    expect(m.canRequestUser(7)).toBe(true);
    // The check one line up removed the expired entry, so 0 now means "no lock" and the stored map
    // is empty.
    expect(m.getUserLockoutTimeRemaining(7)).toBe(0);
    expect(rig.stored('userLockoutTimers')).toEqual({});
  });

  test('a placeholder giver is told nothing but locks, counts and is granted like any other', () => {
    const m = new KeyRequestsManager();
    // The last argument marks a placeholder and suppresses only the mail.
    m.sendKeyRequest(giver(1), 'kindness', true);
    expect(mails).toEqual([]);
    expect(m.canRequestUser(1)).toBe(false);
    expect(m.dailyLimitStatus.requestsToday).toBe(1);
    const [request] = m.getKeyRequestsArray();
    expect(m.keyGranted(request!)).toBe(true);
    expect(keys().getKeysByTrait('kindness')!.count).toBe(1);
  });

  test('the daily limit holds until the first check after local midnight, even after days away', () => {
    const m = new KeyRequestsManager();
    m.sendKeyRequest(giver(1), 'humor', false);
    m.sendKeyRequest(giver(2), 'humor', false);
    // Two requests use up the default limit, since 2 < 2 is false.
    expect(m.isUnderDailyRequestLimit()).toBe(false);
    vi.setSystemTime(endOfLocalDay(T0));
    // The last millisecond of the day, 23:59:59.999, still belongs to the old count.
    expect(m.isUnderDailyRequestLimit()).toBe(false);
    const later = T0 + 3 * 86400000 + 3600000;
    vi.setSystemTime(later);
    expect(m.isUnderDailyRequestLimit()).toBe(true);
    // The new end of day comes from the current time, not from the old end plus a day, so one
    // check is enough after several days away.
    expect(m.dailyLimitStatus).toEqual({ requestsToday: 0, endOfDay: endOfLocalDay(later) });
    expect(rig.stored('dailyLimitStatus')).toEqual(m.dailyLimitStatus);
  });

  test('the demo flavour allows 6 a day', () => {
    G.DAILY_REQUEST_LIMIT = 6;
    const m = new KeyRequestsManager();
    for (let i = 1; i <= 5; i++) m.sendKeyRequest(giver(i), 'humor', true);
    // 5 < 6 still leaves one request for the day.
    expect(m.isUnderDailyRequestLimit()).toBe(true);
  });

  test('a delayed grant falls due 20 to 24 s later and survives a reload', () => {
    const m = new KeyRequestsManager();
    m.sendKeyRequest(giver(12), 'loyalty', false);
    const [pending] = m.getKeyRequestsArray();
    expect(pending!.response - pending!.request).toBeGreaterThanOrEqual(20000);
    expect(pending!.response - pending!.request).toBeLessThan(24000);
    // Nothing is handed over but the store, so what this manager lists was read back from there.
    const again = new KeyRequestsManager();
    const [kept] = again.getKeyRequestsArray();
    expect(kept).toMatchObject({ traitId: 'loyalty', username: 'G12', avatarURL: 'https://pics.example/12.png', userId: '12' });
    expect(again.keyGranted(kept!)).toBe(true);
    // The first grant removed the pending entry; the same request object finds nothing the second
    // time.
    expect(again.keyGranted(kept!)).toBe(false);
    expect(keys().getKeysByTrait('loyalty')!.count).toBe(1);
    expect(rig.events).toContainEqual(['Trait_Key_Granted', { traitId: 'loyalty' }]);
    expect(new KeyRequestsManager().getKeyRequestsArray()).toEqual([]);
  });

  test('a request replacing one still pending to the same giver counts once and grants once', () => {
    const m = new KeyRequestsManager();
    m.sendKeyRequest(giver(7), 'humor', false);
    const [first] = m.getKeyRequestsArray();
    // One millisecond past the lock. The first request is still pending because nobody granted it,
    // so the next one replaces it.
    vi.setSystemTime(T0 + 300001);
    expect(m.canRequestUser(7)).toBe(true);
    m.sendKeyRequest(giver(7), 'ambition', false);
    expect(m.dailyLimitStatus.requestsToday).toBe(1);
    // The pending entry now carries a request time 300001 ms later, so the old object no longer
    // matches it.
    expect(m.keyGranted(first!)).toBe(false);
    const [second] = m.getKeyRequestsArray();
    expect(m.keyGranted(second!)).toBe(true);
    expect(keys().countKeys()).toBe(1);
    expect(keys().getKeysByTrait('ambition')!.count).toBe(1);
  });

  test('pending requests are listed by giver number', () => {
    const m = new KeyRequestsManager();
    m.sendKeyRequest(giver(12), 'humor', true);
    m.sendKeyRequest(giver(7), 'humor', true);
    // Order by number: as text "12" would come before "7".
    expect(m.getKeyRequestsArray().map((r) => r.userId)).toEqual(['7', '12']);
  });

  test('grant delays stay within 20000 to 23999 ms', () => {
    const m = new KeyRequestsManager();
    // The delay is random, so the bounds are tried many times.
    for (let i = 0; i < 500; i++) {
      const t = m.generateFakeResponseTime();
      expect(t).toBeGreaterThanOrEqual(20000);
      expect(t).toBeLessThan(24000);
    }
  });

  test.each<[string, () => Promise<unknown>, number, boolean]>([
    ['20 givers', async () => ({ highestUsers: Array.from({ length: 20 }, (_, i) => giver(i + 1)) }), 15, false],
    ['3 givers', async () => ({ highestUsers: [giver(1), giver(2), giver(3)] }), 3, false],
    ['the placeholder list', async () => ({ highestUsers: [giver(1)], fake: true }), 1, false],
    ['a failed call', () => Promise.reject(new Error('down')), 0, true],
    ['a reply without a list', async () => ({ nothing: 1 }), 0, true],
  ])('a giver list of %s settles with %i givers', async (_name, reply, count, failed) => {
    givers = reply;
    const list = await new KeyRequestsManager().getPotentialKeyGivers('humor');
    expect(list.elligibleUsers).toHaveLength(count);
    // The failed mark is absent on success, so it is compared with true to give a plain boolean.
    expect(list.failed === true).toBe(failed);
  });

  test('stored records that cannot be read give their defaults without failing the start', () => {
    rig.store.setItem('userLockoutTimers', '{oops');
    // Entry 3 has text where a time belongs and is dropped; entry 4 is complete enough to stay.
    // One bad entry must not cost the others.
    rig.store.setItem('receiveKeyTimers', JSON.stringify({ 3: { request: 1, response: 'x', traitId: 'humor' }, 4: { request: 1, response: 2, traitId: 'humor', username: 'Q' } }));
    // An array parses as JSON but is not a record, so the day count starts at 0.
    rig.store.setItem('dailyLimitStatus', '[]');
    const m = new KeyRequestsManager();
    expect(m.userLockoutTimers).toEqual({});
    expect(Object.keys(m.getReceiveKeyTimers())).toEqual(['4']);
    expect(m.dailyLimitStatus.requestsToday).toBe(0);
  });
});
