/*
 * Loads the app in a new browser context against the devserver and follows three login outcomes: a
 * success leads to the onboarding, a 500 to a dialog whose tap logs in again, and a 503 to the
 * maintenance screen. The tests share one harness, whose devserver is reset before each of them,
 * so the login counts start from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { dialogReady, freshPage, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

describe('boot against the devserver', () => {
  test('a fresh profile builds the registry, logs in and is sent to the onboarding', async () => {
    const { page, context, errors, logs } = await freshPage(h);
    await page.goto(h.url + '/');
    await page.waitForFunction(() => location.hash === '#avatar/true/false');
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    const login = h.dev.callsTo('authenticate')[0]!.body;
    expect(login.playerId).toMatch(/\S/);
    expect(login.serverId).toMatch(/\S/);
    expect(login.playerId).not.toBe(login.serverId);
    // Comparing the whole filtered list demands exactly one such log line, and that it carries
    // step 21.
    expect(logs.filter((l) => l.includes('Managers_Loaded'))).toEqual([expect.stringContaining('"step":21')]);
    await page.waitForSelector('.avatar.screen.is-active-no-overflow');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a failed login asks the player to retry and logs in again after the tap', async () => {
    h.dev.failRules.set('authenticate', { status: 500, json: { errorCode: 'boom', message: 'down' } });
    const { page, context } = await freshPage(h);
    await page.goto(h.url + '/');
    const alert = page.getByText('Something went wrong. Please check your network connection and try again.');
    await alert.waitFor();
    // The rule has to go before the tap, or the second login would get the 500 as well.
    h.dev.failRules.clear();
    await dialogReady(page);
    await page.locator('.ok-button, .modal-button').first().click();
    // The refused login counts too: one failed call and one retry make 2.
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(2);
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });

  test('a maintenance answer opens the maintenance screen', async () => {
    h.dev.failRules.set('authenticate', { status: 503, text: 'maintenance' });
    const { page, context } = await freshPage(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('.maintenance.screen.is-active-no-overflow');
    await context.close();
  });
});
