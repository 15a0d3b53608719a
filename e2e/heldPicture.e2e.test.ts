/*
 * Makes the first login fail through a devserver rule, checks that no avatar upload is answered or
 * logged meanwhile, then lifts the rule, dismisses the alert and compares positions in the
 * devserver's call log.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshPage, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });

test('after a failed first login the profile picture goes up only once the retried login is through', async () => {
  h.dev.reset();
  h.dev.failRules.set('authenticate', { status: 500, json: { errorCode: 'boom', message: 'down' } });
  const { page, context } = await freshPage(h);
  const uploads: number[] = [];
  page.on('response', (r) => { if (r.url().endsWith('/updateUserAvatar')) uploads.push(r.status()); });
  await page.goto(h.url + '/');
  const alert = page.getByText('Something went wrong. Please check your network connection and try again.');
  await alert.waitFor();
  // The new player's picture is drawn while the alert waits; nothing may be sent for it yet.
  await page.waitForTimeout(2500);
  expect(uploads).toEqual([]);
  expect(h.dev.callsTo('updateUserAvatar')).toEqual([]);
  h.dev.failRules.clear();
  await page.locator('.ok-button, .modal-button').first().click();
  await expect.poll(() => uploads, { timeout: 10_000 }).toEqual([200]);
  // The earliest upload is set against the latest login, so an upload logged between two logins
  // fails the test; with no upload logged the index is -1, which fails as well.
  const firstUpload = h.dev.calls.findIndex((c) => c.name === 'updateUserAvatar');
  const lastLogin = h.dev.calls.findLastIndex((c) => c.name === 'authenticate');
  expect(firstUpload).toBeGreaterThan(lastLogin);
  await context.close();
});
