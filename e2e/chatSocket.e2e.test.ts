/*
 * Checks in the running app that a page opens one socket to the devserver it was loaded from, and
 * that a maintenance signal from the server brings up the maintenance screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { sendMaintenance } from '../devserver/routes/socket';
import { freshPage, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

describe('the chat socket of the running app', () => {
  test('the page opens its socket on its own origin at start, and the maintenance signal shows the maintenance screen', async () => {
    const { page, context, errors } = await freshPage(h);
    const before = h.dev.io.sockets.sockets.size;
    await page.goto(h.url + '/');
    // Waiting for the extra connection first makes sure the page is there to receive the signal.
    await expect.poll(() => h.dev.io.sockets.sockets.size, { timeout: 10000 }).toBe(before + 1);
    expect(errors.filter((e) => /Content Security Policy|socket/i.test(e))).toEqual([]);
    sendMaintenance(h.dev);
    await page.waitForSelector('.maintenance.screen.is-active-no-overflow');
    await context.close();
  });
});
