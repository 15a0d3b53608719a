/*
 * Tests the pre-permission question from two sides: the counting rule, driven through canOpen, and
 * the dialog, driven through open against the real template in the document. The fakes read the
 * shared variables at call time, so a test can change the permission state halfway through. Within
 * one test the same prompt instance serves every call and its counters carry on; the reset before
 * each test is what keeps the tests independent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { notificationPromptInstance, resetNotificationPromptForTests, type PromptTrigger } from './NotificationPrompt';
import { app } from '../../frame/app';
import { TemplateManager } from '../../frame/components/TemplateManager';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import { FakeHttp, makeResponse, setHttp } from '../../platform/http';
import type { PushPermissionState } from '../../platform/push';

let status: PushPermissionState | null;
let events: [string, Record<string, unknown>][];
let permissionRequests: number;

// The defaults make a call eligible: a platform other than Android and hasPrompted exactly false.
// A test that wants a refusal has to change one of them.
beforeEach(() => {
  resetNotificationPromptForTests();
  setDevicePlatform(new FakeDevice({ platform: 'iOS' }));
  status = { permissionStatus: { hasPrompted: false, status: 0 } };
  events = [];
  permissionRequests = 0;
  app.Managers = {
    analytics: { logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p ?? {}]) },
    notificationManager: { getStatus: () => status, requestPermissions: () => { permissionRequests++; } } as never,
  };
  // The template is read from disk, so the selectors below are checked against the real markup; a
  // request for another file gets a 404.
  const template = readFileSync(resolve(__dirname, '../../../templates/widgets/notificationsPrompt.html'), 'utf8');
  setHttp(new FakeHttp((req) => (req.url.endsWith('widgets/notificationsPrompt.html') ? makeResponse(200, 'OK', template) : makeResponse(404, 'Not Found', ''))));
  app.templateManager = new TemplateManager();
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the modal roots but leaves them in place, so that a dialog still open at the end of
  // one test is not found by the next one's selectors.
  document.querySelectorAll('.modal-root').forEach((r) => { r.innerHTML = ''; });
});

/** "o" asks the prompt (true when it would show), "r" is a login's refresh. */
function run(trigger: PromptTrigger, steps: string): boolean[] {
  const prompt = notificationPromptInstance();
  const shown: boolean[] = [];
  for (const s of steps) {
    if (s === 'r') prompt.refresh();
    else shown.push(prompt.canOpen(trigger));
  }
  return shown;
}

describe('how often each trigger shows', () => {
  // Spaces only group the steps. For ep_complete three calls count to 3, the refresh leaves that
  // count alone, the fourth shows and sets it back to 0, and four more are needed for the next
  // show. For out_of_coffee the refresh clears the one show allowed, so it may show again.
  test.each<[PromptTrigger, string, string]>([
    ['multiplayer_banner', 'oo r oo', 'TF TF'],
    ['out_of_coffee', 'ooo r o', 'TFF T'],
    ['ep_complete', 'ooo r o oooo', 'FFF T FFFT'],
    ['friend_accepted', 'o r o o', 'T F F'],
  ])('%s: %s', (trigger, steps, expected) => {
    const shown = run(trigger, steps.replace(/ /g, ''));
    expect(shown.map((b) => (b ? 'T' : 'F')).join('')).toBe(expected.replace(/ /g, ''));
  });

  test('the triggers count apart', () => {
    expect(run('ep_complete', 'ooo')).toEqual([false, false, false]);
    expect(run('friend_accepted', 'o')).toEqual([true]);
    // This is the fourth ep_complete call; the friend_accepted show in between neither advanced
    // nor reset its count.
    expect(run('ep_complete', 'o')).toEqual([true]);
  });

  test.each<[string, string, PushPermissionState | null]>([
    ['on Android', 'Android', { permissionStatus: { hasPrompted: false } }],
    ['before the push service has answered', 'iOS', null],
    ['after the system prompt was shown once', 'iOS', { permissionStatus: { hasPrompted: true } }],
  ])('%s nothing shows and nothing is counted', (_name, platform, state) => {
    // Four refused calls are made on purpose: had they been counted, they would have reached the
    // frequency of 4.
    setDevicePlatform(new FakeDevice({ platform }));
    status = state;
    expect(run('ep_complete', 'oooo')).toEqual([false, false, false, false]);
    setDevicePlatform(new FakeDevice({ platform: 'iOS' }));
    status = { permissionStatus: { hasPrompted: false } };
    // The fourth eligible call is the first that shows: the refused calls were not counted.
    expect(run('ep_complete', 'oooo')).toEqual([false, false, false, true]);
  });
});

describe('the dialog', () => {
  const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

  test('when the rule says no, the caller goes on at once and nothing shows', () => {
    const callback = vi.fn();
    // The first ep_complete call only raises the count to 1 of 4, so open runs the callback
    // synchronously and returns before it logs an event.
    notificationPromptInstance().open('ep_complete', callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(notificationPromptInstance().isClosed()).toBe(true);
    expect(events).toEqual([]);
    expect(document.querySelector('.modal-notifications-prompt')).toBeNull();
  });

  test('shows the trigger\'s texts; yes asks for the system prompt, reports and runs the callback', async () => {
    vi.useFakeTimers();
    const prompt = notificationPromptInstance();
    const callback = vi.fn();
    const closedCallback = vi.fn();
    prompt.open('out_of_coffee', callback, closedCallback);
    // Open and reported at once, while the dialog's code and template are still loading; the title
    // has to be waited for.
    expect(prompt.isClosed()).toBe(false);
    expect(events).toEqual([['push_notif_prompt', { data: '{"source":"out_of_coffee"}' }]]);
    await vi.waitFor(() => expect(document.querySelector('.notifications-prompt-title')).not.toBeNull());
    const text = (s: string) => document.querySelector(s)!.textContent;
    expect([text('.notifications-prompt-title'), text('.notifications-prompt-description'), text('.notifications-prompt-later'), text('.notifications-prompt-yes')])
      .toEqual(['Enjoy more stories!', 'We will notify you when you have coffee refilled!', 'Maybe Later', 'Great, let me know!']);
    expect((document.querySelector('.notifications-prompt-image') as HTMLImageElement).getAttribute('src')).toBe('assets/img/home/promo/bannerA_Home.jpg');

    // A tap outside the card does nothing.
    (document.querySelector('.modal-container') as HTMLElement).click();
    expect(callback).not.toHaveBeenCalled();

    tap('.notifications-prompt-yes');
    expect(permissionRequests).toBe(1);
    expect(events[1]).toEqual(['push_notif_prompt_answer', { data: '{"source":"out_of_coffee","action":"yes"}' }]);
    expect(callback).toHaveBeenCalledTimes(1);
    // Still closing: a caller checking now skips its follow-up.
    vi.advanceTimersByTime(249);
    // The callback runs on the tap, but closing takes 250 ms: at 249 the prompt still counts as
    // open, and one more millisecond runs the closed callback.
    expect(prompt.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(prompt.isClosed()).toBe(true);
    expect(closedCallback).toHaveBeenCalledTimes(1);
  });

  test('later leaves the permission alone; that trigger does not come back in this run', async () => {
    vi.useFakeTimers();
    const prompt = notificationPromptInstance();
    prompt.open('friend_accepted');
    await vi.waitFor(() => expect(document.querySelector('.notifications-prompt-later')).not.toBeNull());
    expect(document.querySelector('.notifications-prompt-title')!.textContent).toBe('Stay in touch with friends!');
    tap('.notifications-prompt-later');
    expect(permissionRequests).toBe(0);
    expect(events[1]).toEqual(['push_notif_prompt_answer', { data: '{"source":"friend_accepted","action":"later"}' }]);
    // Lets the closing finish, so that isClosed at the end reflects the refused second open. The
    // refresh does not cover friend_accepted, whose single show stays used up.
    vi.advanceTimersByTime(250);
    prompt.refresh();
    const again = vi.fn();
    prompt.open('friend_accepted', again);
    expect(again).toHaveBeenCalledTimes(1);
    expect(prompt.isClosed()).toBe(true);
  });
});
