/*
 * Drives TraitKeyRequests through its injected popup markup and checks both what the player sees
 * and which calls reach the key manager. Before each test the page, the stubbed app and the class
 * instance are rebuilt. The stubs read the shared variables at call time, so a test can change
 * held, pending, lockouts or givers after setup, even between two timer ticks. Outgoing effects
 * are collected in sent and granted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { TraitKeyRequests, type KeyGiver, type KeyRequest } from './TraitKeyRequests';

let owner: HTMLElement;
let keys: TraitKeyRequests;
let sent: unknown[][];
/**
 * Keyed by user id. The response field is a time in milliseconds on the Date.now() scale; a
 * request is due once that time has passed.
 */
let pending: Record<string, KeyRequest>;
let held: number;
/**
 * Milliseconds left per user id. An id without an entry counts as 0, meaning not locked.
 */
let lockouts: Record<string, number>;
let givers: (trait: string) => Promise<{ elligibleUsers: KeyGiver[]; fake: boolean }>;
let granted: KeyRequest[];

/**
 * The two ids have separate jobs: userId marks the row and keys the lockouts, while playerId is
 * what gets matched with the current player's id, 'me'.
 */
const giver = (n: number, playerId = 'other' + n): KeyGiver => ({ avatar_url: `https://img.test/${n}.png`, username: 'Giver' + n, userId: 'u' + n, playerId });
const all = (role: string) => [...owner.querySelectorAll<HTMLElement>(`[data-role="${role}"]`)];
/**
 * Lets chained promise callbacks run without using a timer, so it also works while the clock is
 * faked.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

beforeEach(() => {
  resetGlobals();
  G.HIDE_TRAITS = false;
  document.body.innerHTML = '<div class="owner"></div>';
  owner = document.querySelector('.owner')!;
  sent = []; pending = {}; held = 0; lockouts = {}; granted = [];
  givers = () => Promise.resolve({ elligibleUsers: [giver(1), giver(2)], fake: false });
  app.user = { getUserData: () => ({ id: 'me' }) } as never;
  app.traits = { data: { traits: { kindness: {}, humor: {}, loyalty: {} } } } as never;
  app.keys = {
    // Loyalty is a listed trait without a key record, which is why the popup must offer buttons
    // for kindness and humor only.
    getKeysByTrait: (t: string) => (t === 'loyalty' ? undefined : { traitId: t, count: 1 }),
    countKeys: () => held,
    data: { maxKeys: 4 },
  } as never;
  app.Managers = {
    keyRequests: {
      isUnderDailyRequestLimit: () => true,
      getReceiveKeyTimers: () => pending,
      getKeyRequestsArray: () => Object.entries(pending).map(([userId, r]) => ({ ...r, userId })),
      getPotentialKeyGivers: (t: string) => givers(t),
      canRequestUser: () => true,
      getUserLockoutTimeRemaining: (id: string) => lockouts[id] ?? 0,
      sendKeyRequest: (...args: unknown[]) => sent.push(args),
      // Removing the entry matters: left in pending, the same request would still be due at the
      // next poll.
      keyGranted: (r: KeyRequest) => { granted.push(r); delete pending[r.userId!]; },
    },
  };
  keys = new TraitKeyRequests({ ownerEl: owner, episodeLaunchId: 1, hide: () => {} });
  // Two launchers on one screen hold the markup twice; both copies move together.
  keys.injectHTML(owner);
  keys.injectHTML(owner);
  keys.bindClosingTaps();
});
// The stop comes first so that timers made under the fake clock are cleared while that clock is
// still installed.
afterEach(() => { keys.stop(); vi.useRealTimers(); });

/**
 * The trait must be set before the popup opens, since the call takes no argument. The flush then
 * lets the givers promise settle so the rows exist.
 */
async function openGivers(trait = 'kindness') {
  keys.keyTrait = trait;
  keys.showRequestHelpPopup();
  await flush();
}

describe('trait-key popups', () => {
  test('one button per trait with keys; every copy of the popup is written', () => {
    keys.showTraitKeys();
    for (const row of all('trait-key-buttons')) {
      expect([...row.querySelectorAll('.trait-key-button')].map((b) => (b as HTMLElement).dataset.trait)).toEqual(['kindness', 'humor']);
    }
    expect(all('trait-key-popup').every((p) => !p.hidden)).toBe(true);
  });

  test('4 of 4 keys and nothing pending shows the max-limit line', () => {
    held = 4;
    keys.showTraitKeys();
    expect(all('trait-max-limit').every((e) => !e.hidden)).toBe(true);
  });

  test('3 held and 1 pending of 4: asking opens the max-keys banner and sends nothing', async () => {
    // Pending requests count towards the limit: 3 held + 1 pending = 4, which equals maxKeys.
    held = 3;
    pending = { u9: { response: Date.now() + 60000, traitId: 'humor', userId: 'u9' } };
    await openGivers();
    owner.querySelector<HTMLElement>('[data-role="giver-ask"]')!.click();
    expect(sent).toEqual([]);
    expect(all('trait-max-banner').every((e) => !e.hidden)).toBe(true);
  });

  test('the player among the givers has no Ask for help button; another giver is asked', async () => {
    // The first giver carries the player's own id. The fake flag is true here so that its passage
    // to sendKeyRequest as the third argument can be seen.
    givers = () => Promise.resolve({ elligibleUsers: [giver(1, 'me'), giver(2)], fake: true });
    await openGivers();
    const rows = [...all('trait-givers')[0]!.querySelectorAll<HTMLElement>('.unlock-request')];
    expect(rows.map((r) => r.querySelector<HTMLElement>('[data-role="giver-ask"]')!.hidden)).toEqual([true, false]);
    rows[1]!.querySelector<HTMLElement>('[data-role="giver-ask"]')!.click();
    expect(sent).toEqual([[expect.objectContaining({ userId: 'u2' }), 'kindness', true]]);
    expect(all('trait-sent-message')[0]!.textContent).toBe("You've requested help from Giver2!");
  });

  test('a late givers answer for an earlier trait is dropped', async () => {
    let answerFirst!: (v: { elligibleUsers: KeyGiver[]; fake: boolean }) => void;
    // The kindness promise stays open until answerFirst is called, while humor resolves at once.
    givers = (t) => (t === 'kindness'
      ? new Promise((r) => { answerFirst = r; })
      : Promise.resolve({ elligibleUsers: [giver(5)], fake: false }));
    keys.keyTrait = 'kindness';
    keys.showRequestHelpPopup();
    await openGivers('humor');
    // The kindness answer now arrives after humor is on screen; its rows u1 and u2 must not
    // replace u5.
    answerFirst({ elligibleUsers: [giver(1), giver(2)], fake: false });
    await flush();
    expect([...all('trait-givers')[0]!.querySelectorAll('.unlock-request')].map((r) => (r as HTMLElement).dataset.userId)).toEqual(['u5']);
  });

  test('a locked giver counts down each second and gets its button back when the lockout ends', async () => {
    vi.useFakeTimers();
    lockouts = { u1: 30000 };
    await openGivers();
    const row = owner.querySelector<HTMLElement>('.unlock-request[data-user-id="u1"]')!;
    expect(row.querySelector<HTMLElement>('[data-role="giver-ask"]')!.hidden).toBe(true);
    expect(row.querySelector('[data-role="giver-time"]')!.textContent).toBe('30s ');
    // The stub doesn't count down by itself, so the remaining time is lowered by hand before each
    // one-second tick.
    lockouts.u1 = 29000;
    vi.advanceTimersByTime(1000);
    expect(row.querySelector('[data-role="giver-time"]')!.textContent).toBe('29s ');
    lockouts.u1 = 0;
    vi.advanceTimersByTime(1000);
    expect(row.querySelector<HTMLElement>('[data-role="giver-ask"]')!.hidden).toBe(false);
    // With no lockout left to show, the countdown must have cleared its own timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the player\'s own row under a lockout never gets an Ask for help button when it ends', async () => {
    vi.useFakeTimers();
    givers = () => Promise.resolve({ elligibleUsers: [giver(1, 'me'), giver(2)], fake: false });
    lockouts = { u1: 2000, u2: 2000 };
    await openGivers();
    lockouts = {};
    vi.advanceTimersByTime(1000);
    const ask = (id: string) => owner.querySelector<HTMLElement>(`.unlock-request[data-user-id="${id}"] [data-role="giver-ask"]`);
    // Passes whether the row's button is hidden or absent altogether.
    expect(ask('u1')?.hidden ?? true).toBe(true);
    expect(ask('u2')!.hidden).toBe(false);
  });

  test('two due requests are granted one at a time, the second after the first banner is closed', async () => {
    vi.useFakeTimers();
    pending = {
      u1: { response: Date.now() - 10, traitId: 'humor', username: 'Bo', userId: 'u1' },
      u2: { response: Date.now() - 5, traitId: 'kindness', username: 'Cy', userId: 'u2' },
    };
    // Closing the popup checks for due requests straight away: u1 is granted before the clock
    // moves.
    all('trait-request-close')[0]!.click();
    expect(granted.map((r) => r.userId)).toEqual(['u1']);
    expect(all('trait-helped-message')[0]!.textContent).toBe('Bo gave you a Humor key!');
    // A poll interval passes with the banner still open, and u2 has to wait although it is already
    // due.
    vi.advanceTimersByTime(1000);
    expect(granted).toHaveLength(1);
    all('trait-helped')[0]!.click();
    vi.advanceTimersByTime(1000);
    expect(granted.map((r) => r.userId)).toEqual(['u1', 'u2']);
  });

  test('leaving the owner screen stops the polling', () => {
    vi.useFakeTimers();
    pending = { u1: { response: Date.now() + 5000, traitId: 'humor', userId: 'u1' } };
    all('trait-request-close')[0]!.click();
    // Nothing calls stop before the checks, so the polling itself has to notice that its owner
    // left the document. The 10 seconds run well past the request's due time at 5.
    owner.remove();
    vi.advanceTimersByTime(10000);
    expect(granted).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
