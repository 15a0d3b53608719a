// @vitest-environment node
// The mail and message-center managers against the devserver: last-seen ids, the login wait, the
// merge of downloads, dismissals and the badge.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { storage } from '../platform/storage';
import { startRig, type Rig, loggedInRig } from '../server/gateway/testSupport';
import { MAIL_RETRY_CAP_MS, MailManager, type MailReply } from './MailManager';
import { MessageCenterManager } from './MessageCenterManager';

/**
 * One devserver rig serves the whole file, so its record of calls grows from test to test; the
 * tests that read a request body take the latest one with at(-1).
 */
let rig: Rig;
let mail: MailManager;
let center: MessageCenterManager;
/**
 * What the footer was told to show, in order. An empty list therefore proves the badge was left
 * alone, which a single last value could not tell apart from a repeat.
 */
const badges: number[] = [];
const events: [string, unknown][] = [];

beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
// The two managers are built anew after the login and the gateway are in place, so no id, mail or
// waiting download held in memory passes between tests. The arrays are emptied rather than
// replaced because they are constants the footer and analytics stubs push into.
beforeEach(async () => {
  await loggedInRig(rig);
  app.Managers.serverGateway = rig.gw;
  badges.length = 0;
  events.length = 0;
  app.footer = { updateMailBadge: (n: number) => badges.push(n) };
  app.Managers.analytics = { logEvent: (n: string, p?: unknown) => { events.push([n, p]); } };
  mail = new MailManager();
  center = new MessageCenterManager();
  app.Managers.mailManager = mail;
});
// Runs after a failed test too, so an expectation that throws while the clock is faked can't leave
// the later tests, which wait in real time, hanging.
afterEach(() => { vi.useRealTimers(); });

/**
 * Sets a reply for one call only. The extra fields are spread last, so a test can add a delay or
 * override the status, and a second answer for the same name replaces a rule still standing.
 */
const answer = (name: string, json: unknown, extra: Record<string, unknown> = {}) => rig.dev.failRules.set(name, { status: 200, json, times: 1, ...extra });
/**
 * Turns the two callbacks into a promise: a rejection carries exactly what the error callback was
 * given.
 */
const download = () => new Promise<MailReply>((ok, fail) => mail.startPlayerMailDownload(ok, fail));

describe('last-seen ids', () => {
  test('with nothing stored both are 0 and go out as 0', async () => {
    await center.updateBadgeCounts();
    expect(rig.dev.callsTo('getMessageCenterQueueCount').at(-1)?.body).toMatchObject({ id: 0, lastSystemMessageId: 0 });
    expect(rig.dev.callsTo('getUserMailCount').at(-1)?.body).toMatchObject({ lastSystemMessageId: 0 });
  });

  // Each row starts from a held id of 7, then offers the second column and expects the third: 5
  // leaves 7, 9 becomes 9. Both managers must keep the same rule.
  test.each<[string, number, number]>([['0', 0, 7], ['a negative id', -3, 7], ['the held id', 7, 7], ['a lower id', 5, 7], ['a higher id', 9, 9]])(
    'the mail id moves only forward: %s', (_n, id, held) => {
      mail.updateLastMailId(7);
      center.updateLastReplyId(7);
      mail.updateLastMailId(id);
      center.updateLastReplyId(id);
      // Memory and storage are checked together, since an id that moved in only one of them would
      // jump back or forward when the next manager is built.
      expect([mail.getLastMailId(), storage().getItem('lastMailId'), center.lastMessageId, storage().getItem('lastReplyId')]).toEqual([held, String(held), held, String(held)]);
    });

  test('a new manager reads the stored ids', () => {
    storage().setItem('lastMailId', '12');
    // Text that is no number has to come out as 0; a NaN here would make every later "is it
    // higher" comparison false.
    storage().setItem('lastReplyId', 'junk');
    expect([new MailManager().getLastMailId(), new MessageCenterManager().lastMessageId]).toEqual([12, 0]);
  });
});

describe('download', () => {
  test('waits for the login; a second call replaces the waiting one, so only its callback runs', async () => {
    rig.gw.authorized = false;
    const first = vi.fn();
    const second = vi.fn();
    mail.downloadPlayerMail(first);
    mail.downloadPlayerMail(second);
    // Longer than the first wait of 250 ms, so a check has come due while still logged out and
    // must not have sent a request.
    await new Promise((r) => setTimeout(r, 300));
    expect(rig.dev.callsTo('getUserMail')).toHaveLength(0);
    rig.gw.authorized = true;
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  test('the wait doubles up to its cap and stops when cancelled', () => {
    vi.useFakeTimers();
    rig.gw.authorized = false;
    const waits: number[] = [];
    // Taken after the clock is faked and before the spy goes in: this is the fake timer, so the
    // waits can be stepped through, and the spy calling it does not call itself.
    const real = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms: number) => { waits.push(ms); return real(fn, ms); }) as never);
    mail.downloadPlayerMail();
    // The download call sets the first wait and each step fires one and sets the next, so nine are
    // recorded and the first eight compared. From the sixth on, where doubling would give 8000 and
    // more, the cap applies.
    for (let i = 0; i < 8; i++) vi.advanceTimersToNextTimer();
    spy.mockRestore();
    expect(waits.slice(0, 8)).toEqual([250, 500, 1000, 2000, 4000, MAIL_RETRY_CAP_MS, MAIL_RETRY_CAP_MS, MAIL_RETRY_CAP_MS]);
    // A ninth wait is still pending here; the count of 0 shows that cancelling clears it.
    mail.cancelDownload();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('later downloads merge by id in place, append new mail and give each caller its own copy', async () => {
    answer('getUserMail', { systemMail: [{ id: 1, message: { title: 'a' } }, { id: 2, message: { title: 'b' } }] });
    const first = await download();
    // Reorders the caller's copy only. If the manager shared this array, the merged order below
    // would start with 2.
    first.systemMail!.reverse();
    // The id comes back as text while 2 is held as a number. The two must count as the same mail,
    // and the new record takes the old one's position, id included; 3 goes to the end, and a group
    // not held before is added.
    answer('getUserMail', { systemMail: [{ id: '2', message: { title: 'B' } }, { id: 3, message: { title: 'c' } }], other: [{ id: 9, message: {} }] });
    const merged = await download();
    expect(merged.systemMail!.map((m) => [m.id, m.message.title])).toEqual([[1, 'a'], ['2', 'B'], [3, 'c']]);
    expect(merged.other!.map((m) => m.id)).toEqual([9]);
    merged.systemMail!.length = 0;
    expect(mail.mailData!.systemMail).toHaveLength(3);
  });

  test('a failed download leaves the held mail and calls err only', async () => {
    await download();
    // A deep copy, because comparing the held object with itself would pass even if the failed
    // download had changed it in place.
    const held = structuredClone(mail.mailData);
    rig.dev.failRules.set('getUserMail', { drop: true, times: 1 });
    await expect(download()).rejects.toBe('server error 3');
    expect(mail.mailData).toEqual(held);
  });

  test('dismissing an id that is not held removes nothing and still reports it', async () => {
    await download();
    const before = mail.mailData!.systemMail!.length;
    mail.onMessageDismissed(999, 'system');
    // The id is passed as text and the kind differs from the first call, yet the mail must still
    // leave the system list. The length drops by one in total, so the unknown 999 took nothing
    // with it.
    mail.onMessageDismissed(String(mail.mailData!.systemMail![0]!.id), 'reward');
    expect(mail.mailData!.systemMail).toHaveLength(before - 1);
    expect(events.map((e) => e[0])).toEqual(['Mail_Dismissed', 'Mail_Dismissed']);
  });

  test('the server confirms or refuses the actions', async () => {
    await expect(mail.dismissConfirmed(1)).resolves.toBeUndefined();
    await expect(mail.dismissConfirmed(1234)).rejects.toHaveProperty('error');
  });
});

describe('badge', () => {
  // The footer gets the sum, 3 + 2 = 5, while the promise answers with the active mail count
  // alone. Zero is a real result that clears the badge, unlike the null of the failures below.
  test('3 unread and 2 active mail put 5 on the footer and answer 2; two zeros put 0', async () => {
    answer('getMessageCenterQueueCount', { queueCount: 3 });
    answer('getUserMailCount', { activeSystemMailCount: 2 });
    expect(await center.updateBadgeCounts()).toBe(2);
    answer('getMessageCenterQueueCount', { queueCount: 0 });
    answer('getUserMailCount', { activeSystemMailCount: 0 });
    expect(await center.updateBadgeCounts()).toBe(0);
    expect(badges).toEqual([5, 0]);
  });

  test.each<[string, () => void]>([
    ['a failed mail count', () => rig.dev.failRules.set('getUserMailCount', { status: 500, json: {}, times: 1 })],
    ['a failed queue count', () => rig.dev.failRules.set('getMessageCenterQueueCount', { drop: true, times: 1 })],
    ['no login yet', () => { rig.gw.authorized = false; }],
  ])('%s is unknown: the badge keeps what it shows', async (_n, arrange) => {
    arrange();
    // Null stands for "not known". If one count fails, the other isn't shown by itself, as a
    // partial sum would look like a real drop in unread messages.
    expect(await center.updateBadgeCounts()).toBeNull();
    expect(badges).toEqual([]);
  });

  test('a refresh overtaken by a newer one does not set the badge', async () => {
    answer('getMessageCenterQueueCount', { queueCount: 9 }, { delayMs: 150 });
    const older = center.updateBadgeCounts();
    // Gives the older refresh time to send its queue request and use up the delayed rule; without
    // the pause the next answer would replace that rule before it was met.
    await new Promise((r) => setTimeout(r, 20));
    answer('getMessageCenterQueueCount', { queueCount: 1 });
    answer('getUserMailCount', { activeSystemMailCount: 1 });
    await center.updateBadgeCounts();
    // The older request did succeed, with 9, but it finished after the newer refresh had put 1 + 1
    // = 2 on the badge, so its result is dropped and null returned.
    expect(await older).toBeNull();
    expect(badges).toEqual([2]);
  });
});
