/*
 * Puts each account operation of FacebookManager through the same four cases: no SDK, success,
 * failure and no callbacks. The methods are called by name, so the names in OPERATIONS serve as
 * method, as key for the fake's failures and as text in the log line. A log sink collects the
 * warnings, and afterEach detaches it so that lines do not add up across tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addLogSink } from '../frame/log';
import { FakeSocialNetwork, setSocialNetwork, type SocialOperation } from '../platform/socialNetwork';
import { FacebookManager } from './FacebookManager';

const OPERATIONS: SocialOperation[] = ['login', 'logout', 'openFriendFinder', 'getLoginStatus', 'getAccessToken'];
const flush = () => new Promise((r) => setTimeout(r, 0));

let sdk: FakeSocialNetwork;
let warnings: string[];
let stopLogs: () => void;

beforeEach(() => {
  sdk = new FakeSocialNetwork();
  setSocialNetwork(sdk);
  warnings = [];
  stopLogs = addLogSink((level, args) => { if (level === 'warn') warnings.push(args.map(String).join(' ')); });
});
afterEach(() => { stopLogs(); setSocialNetwork(null); });

describe.each(OPERATIONS)('%s', (op) => {
  test('without the SDK only the failure callback runs, with null, at once', () => {
    setSocialNetwork(null);
    const s = vi.fn();
    const f = vi.fn();
    new FacebookManager()[op](s, f);
    expect(f).toHaveBeenCalledWith(null);
    // Checked without a flush: with no SDK the failure callback runs before the operation returns.
    expect(s).not.toHaveBeenCalled();
  });

  test('success calls back with null, not the SDK\'s answer, and logs no answer', async () => {
    const s = vi.fn();
    const f = vi.fn();
    new FacebookManager()[op](s, f);
    await flush();
    // The whole call list is compared, which also proves that the callback ran just once.
    expect(s.mock.calls).toEqual([[null]]);
    expect(f).not.toHaveBeenCalled();
    expect(warnings).toEqual([`[FACEBOOK] ${op} success`]);
  });

  test('failure calls the failure callback with null and logs the error', async () => {
    sdk.failing.add(op);
    const s = vi.fn();
    const f = vi.fn();
    new FacebookManager()[op](s, f);
    await flush();
    expect(f.mock.calls).toEqual([[null]]);
    expect(s).not.toHaveBeenCalled();
    expect(warnings).toEqual([`[FACEBOOK] ${op} error {"errorMessage":"refused"}`]);
  });

  test('without callbacks it only logs', async () => {
    new FacebookManager()[op]();
    setSocialNetwork(null);
    new FacebookManager()[op]();
    await flush();
    // The one line comes from the first call, which had an SDK; the second returns before it logs
    // anything.
    expect(warnings).toHaveLength(1);
  });
});

test('login asks for the friend list and the public profile, in that order', () => {
  new FacebookManager().login();
  expect(sdk.calls).toEqual([['login', [['user_friends', 'public_profile']]]]);
});
