/*
 * Drives the app's push handling in a browser page and checks what reaches the dev server and
 * which route the page ends on. A substitute plugin is injected before the page loads and keeps
 * its handlers and counters on `window.__push`, where `fire` runs them from the test side. The
 * first test takes one page through login reports, token registration and three pushes, so later
 * expectations rely on the route and counts left by earlier steps. The second loads the page
 * without the plugin. Both use one harness, whose dev server is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPage, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/** A stand-in for the shell's push plugin: the test fires its registration and push events. */
function installPushPlugin(): void {
  // Playwright runs this function inside the page from its source text, so it can use nothing from
  // this module's scope.
  const w = window as unknown as Record<string, any>;
  w.__push = { handlers: {} as Record<string, ((d: unknown) => void)[]>, clears: 0, inits: [] as unknown[], channels: [] as unknown[] };
  w.PushNotification = {
    init(options: unknown) {
      w.__push.inits.push(options);
      // A new init drops the handlers of the one before, so an event reaches only the latest
      // registration.
      w.__push.handlers = {};
      return {
        on(event: string, fn: (d: unknown) => void) { (w.__push.handlers[event] ??= []).push(fn); },
        clearAllNotifications(ok: () => void) { w.__push.clears++; ok(); },
      };
    },
    createChannel(ok: () => void, _fail: unknown, channel: unknown) { w.__push.channels.push(channel); ok(); },
  };
}

function fire(page: Page, event: string, data: unknown): Promise<void> {
  // A page function takes one argument, hence the pair. An event without handlers is silently
  // ignored.
  return page.evaluate(([e, d]) => {
    for (const fn of (window as any).__push.handlers[e as string] ?? []) fn(d);
  }, [event, data] as const);
}

describe('pushes in the browser', () => {
  test('after the login the app registers, reports token and time zone, and follows pushes', async () => {
    const { page, context, errors, logs } = await freshPage(h);
    await page.addInitScript(installPushPlugin);
    await page.goto(h.url + '/');
    // Firing before the app has subscribed would do nothing, so the test waits for the
    // notification handler first.
    await page.waitForFunction(() => ((window as any).__push.handlers.notification ?? []).length > 0);
    await expect.poll(() => h.dev.callsTo('updateUserUtcDiff').length).toBe(1);
    const offset = await page.evaluate(() => new Date().getTimezoneOffset());
    // getTimezoneOffset is negative east of Greenwich: at UTC+2 it gives -120, so diff_hour is -2.
    expect(h.dev.callsTo('updateUserUtcDiff')[0]!.body.diff_hour).toBe(offset / 60);
    expect(await page.evaluate(() => (window as any).__push.channels)).toEqual([
      { id: 'OmbrixChannelId', description: 'News and Announcements', importance: 5, vibration: false },
    ]);

    await fire(page, 'registration', { registrationType: 'FCM', registrationId: 'fcm-e2e-token-0123456789' });
    await expect.poll(() => h.dev.callsTo('updateUserFirebaseToken').map((c) => c.body.token)).toEqual(['fcm-e2e-token-0123456789']);
    expect(logs.filter((l) => l.includes('fcm-e2e-token-0123456789'))).toEqual([]);

    // Opened from the tray: the route is followed at once.
    await fire(page, 'notification', { title: 'Chat', message: 'Someone wrote', additionalData: { action: 'gotohash:chat', foreground: false } });
    await page.waitForFunction(() => location.hash === '#chat');

    // In front with showForeground: a toast whose tap opens the route.
    await fire(page, 'notification', {
      title: 'A friend is waiting', message: 'Join them now',
      additionalData: { action: 'gotohash:friends', foreground: true, showForeground: 'true', cta: 'Open' },
    });
    const toast = page.locator('.toast.active');
    await toast.waitFor();
    expect(await toast.locator('.toast-title').textContent()).toBe('A friend is waiting');
    // Showing the toast must not move the page: the route is still the one from the previous push.
    expect(await page.evaluate(() => location.hash)).toBe('#chat');
    await toast.locator('.toast-button').click();
    await page.waitForFunction(() => location.hash.startsWith('#friends'));
    // A timeout here is swallowed; the count on the next line decides.
    await page.waitForSelector('.toast.active', { state: 'detached' }).catch(() => undefined);
    expect(await page.locator('.toast.active').count()).toBe(0);

    // The friends screen settles on its invite tab (no friends yet), loading its calls' code first.
    await page.waitForFunction(() => location.hash === '#friends/invite');
    // A route outside the table is not followed.
    await fire(page, 'notification', { title: 'x', message: 'y', additionalData: { action: 'gotohash:chat/1/2/3/4', foreground: false } });
    // Three notifications were fired and the refused one clears the tray too. Waiting for the
    // third clear shows that it was handled before the unchanged route is checked.
    await expect.poll(() => page.evaluate(() => (window as any).__push.clears)).toBe(3);
    expect(await page.evaluate(() => location.hash)).toBe('#friends/invite');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('without the push plugin only the time zone is reported', async () => {
    const { page, context, errors } = await freshPage(h);
    await page.goto(h.url + '/');
    await expect.poll(() => h.dev.callsTo('updateUserUtcDiff').length).toBe(1);
    expect(h.dev.callsTo('updateUserFirebaseToken')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
