// The player models in the built page: a player new to the game server sees the starting balances
// in the header after the login, changes them, and finds them again after a reload.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { dialogReady, editServedScripts, freshPage, openReturning, startHarness, type Harness } from './harness';

/**
 * One harness serves all three tests. The exact call counts they check, such as one getBalance
 * after a first load, hold only because beforeEach resets the dev server before each test.
 */
let h: Harness;
// The developer menu's balance changes are answered for developer logins, which the server is started with.
beforeAll(async () => { h = await startHarness({ developers: ['e2e-new'] }); });
// When startHarness fails, h is still unset; the optional call keeps the teardown from adding a
// second error of its own.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * Reads the page once and does not wait. A missing element gives undefined instead of throwing, so
 * the callers poll wherever the header may not be drawn yet.
 */
const text = (page: import('playwright-core').Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent, selector);

test('a new player\'s balances show after the login, change, and stay across a reload', async () => {
  const { context, page, errors } = await freshPage(h);
  // Requests to other origins are aborted, so the outcome rests on the harness's server alone. The
  // route has to stand before the first goto.
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  // The developer menu is switched on in the served bundle to change the balances.
  await editServedScripts(context, (body) => body.replace(/([,{])DEVELOPER_MODE:(?:!1|false)/, '$1DEVELOPER_MODE:!0'));
  // A player past the onboarding whose ids the server has never seen; only the first load seeds it.
  await page.addInitScript(() => {
    // An init script runs again on each load of the page, while sessionStorage outlives a reload
    // in the same tab. Without this mark the reload below would put the seed back over the stored
    // user, and the check that balances stay would test nothing.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    // The id has to be the one in the developers list given to startHarness, or the balance
    // changes below are not answered. The version matters too: the next test shows that a record
    // without one is reset.
    localStorage.setItem('user', JSON.stringify({
      id: 'e2e-new', serverId: 'e2e-new-server', version: '2', name: 'Ada',
      tutorials: { avatar: true, storyFtue: true, profile: true },
    }));
  });
  await page.goto(h.url + '/');
  await page.waitForSelector('.showcase-screen');
  await page.waitForSelector('.header .hud-item-balances:not(.removed)');
  // The balance request is awaited first, so that the amounts below are read after the login has
  // asked the server for them.
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBe(1);
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('0');
  expect(await text(page, '.header .user-coin-amount')).toBe('150');
  expect(await text(page, '.header .coffee-balance')).toBe('5');
  // A key that was never stored reads as null here rather than failing in JSON.parse, so a missing
  // model shows up in the comparison below.
  const stored = await page.evaluate(() => Object.fromEntries(['user', 'coffee', 'playerlevel', 'traits', 'inventory', 'hearts']
    .map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])));
  // The user record may hold more fields than these, hence toMatchObject; the smaller records
  // below are compared whole with toEqual.
  expect(stored.user).toMatchObject({ id: 'e2e-new', coins: 150, history: { stories: 0 } });
  // The 5 starting cups lie above coffeeMax, which is 2, so no refill is pending and
  // nextCoffeeTime is null. It gets a time only after the cups are spent further down.
  expect(stored.coffee).toEqual({ coffeeBalance: 5, coffeeMax: 2, nextCoffeeTime: null });
  expect(stored.playerlevel).toEqual({ playerLevel: 0, playerXp: 0, bankedXp: {} });
  expect(stored.inventory.keys).toHaveLength(7);
  expect(stored.hearts).toEqual({ hearts: 0 });
  expect(h.dev.callsTo('authenticate')).toHaveLength(1);

  await page.click('.header__sidemenu-button');
  await page.waitForSelector('.sidemenu__developer:not(.removed)');
  await page.click('.dev-button[data-entry="addCoins"]');
  // The button adds 500 to the starting 150. The poll waits for the header to follow the change.
  await expect.poll(() => text(page, '.header .user-coin-amount')).toBe('650');
  await page.click('.dev-button[data-entry="addHearts"]');
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('100');
  await page.click('.dev-button[data-entry="zeroCoffee"]');
  await expect.poll(() => text(page, '.header .coffee-balance')).toBe('0');

  await page.reload();
  await page.waitForSelector('.showcase-screen');
  await page.waitForSelector('.header .hud-item-balances:not(.removed)');
  // One getBalance belongs to each load, so the second one shows that the reloaded page has asked
  // the server again before its amounts are compared.
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBe(2);
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('100');
  expect(await text(page, '.header .user-coin-amount')).toBe('650');
  expect(await text(page, '.header .coffee-balance')).toBe('0');
  // the empty cups refill from the moment they were spent, not from the reload
  const coffee = await page.evaluate(() => JSON.parse(localStorage.getItem('coffee')!));
  expect(coffee.coffeeBalance).toBe(0);
  // 3 * 3600000 ms is three hours. A lower bound is used because some of the refill time has
  // already run off between the spending and this check.
  expect(coffee.nextCoffeeTime - Date.now()).toBeGreaterThan(3 * 3600000);
  const login = h.dev.callsTo('authenticate');
  // Both logins carry the seeded id, in order: the reload logged the same player in again and made
  // no new one.
  expect(login.map((c) => c.body.playerId)).toEqual(['e2e-new', 'e2e-new']);
  expect(errors).toEqual([]);
  await context.close();
});

test('a record from a build without versions is reset: after the reload the player starts with a fresh record', async () => {
  const { context, page, errors } = await freshPage(h);
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  await page.addInitScript(() => {
    // The page reloads itself in this test. Without the mark the old record would be seeded again
    // on that load, and the fresh record could not be found.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('user', JSON.stringify({
      id: 'old-build-id', serverId: 'old-build-server', name: 'Oldtimer', coins: 4321,
      tutorials: { avatar: true, storyFtue: true, profile: true },
    }));
    localStorage.setItem('coffee', JSON.stringify({ coffeeBalance: 1, coffeeMax: 2, nextCoffeeTime: null }));
  });
  let loads = 0;
  // The listener has to be added before goto, or the first load would go uncounted.
  page.on('load', () => { loads++; });
  await page.goto(h.url + '/');
  // The test itself asks for one load up to here, so the second comes from the page as it resets
  // the old record.
  await expect.poll(() => loads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await page.waitForFunction(() => location.hash.startsWith('#avatar'));
  // A new player: the onboarding on the avatar screen.
  await page.waitForTimeout(1000);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  // The fresh record has the starting 150 coins and not the old 4321, and the old name is gone.
  expect(user).toMatchObject({ version: '2', name: '', coins: 150 });
  expect(user.id).not.toBe('old-build-id');
  expect(user.serverId).not.toBe('old-build-server');
  // The old record held 1 cup. The check also passes when no coffee record is stored yet, since
  // the value is then undefined.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('coffee') ?? 'null')?.coffeeBalance)).not.toBe(1);
  // One reset: the fresh record is kept by the next start.
  await page.reload();
  await page.waitForFunction(() => location.hash.startsWith('#avatar'));
  // The same id after another start shows that the fresh record was read back and not replaced
  // once more.
  expect((await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))).id).toBe(user.id);
  // Three loads are the goto, the page's own reload and the reload just above. A reset that
  // repeated itself would raise the count.
  expect(loads).toBe(3);
  expect(errors).toEqual([]);
  await context.close();
});

test('hearts a reward code grants in the browser are the server\'s too: they stay after a reload and show on a second device', async () => {
  const player = { id: 'e2e-hearts', serverId: 'e2e-hearts-server', name: 'Hana' };
  const { context, page, errors, logs } = await openReturning(h, player, { hash: '#showcase' });
  const answers: number[] = [];
  // Collects the status of each setBalance answer to the first page, so a refused or repeated
  // write shows up in the list.
  page.on('response', (res) => { if (res.url().endsWith('/v2/setBalance')) answers.push(res.status()); });
  await page.waitForSelector('.header .hud-item-balances:not(.removed)');
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('0');
  await page.click('.header__sidemenu-button');
  await page.click('.sidemenu__redeem');
  await page.waitForSelector('.modal-container .modal-input');
  await dialogReady(page);
  await page.fill('.modal-container .modal-input', 'WELCOME10');
  await page.click('.modal-container .ok-button');
  await page.waitForSelector('.reward__message');
  // Waiting for the server's answer before the reload matters: a reload could otherwise cut the
  // write off and leave the hearts in this browser only.
  await expect.poll(() => answers).toEqual([200]);
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('10');

  await page.reload();
  await page.waitForSelector('.header .hud-item-balances:not(.removed)');
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBe(2);
  await expect.poll(() => text(page, '.header .user-heart-amount')).toBe('10');

  // The second device is a browser context with storage of its own, so the 10 hearts it shows
  // cannot come from what the first one stored.
  const second = await openReturning(h, player, { hash: '#showcase' });
  await second.page.waitForSelector('.header .hud-item-balances:not(.removed)');
  // The counter runs over both devices: first load 1, reload 2, second device 3.
  await expect.poll(() => h.dev.callsTo('getBalance').length).toBe(3);
  await expect.poll(() => text(second.page, '.header .user-heart-amount')).toBe('10');
  // Still the one write from the code. Neither the reload nor the second start wrote a balance
  // back.
  expect(answers).toEqual([200]);
  expect([...errors, ...second.errors]).toEqual([]);
  // The header drawn at each start, before the login's sync, writes no balance the model lacks.
  expect([...logs, ...second.logs].filter((l) => l.startsWith('displayHud error'))).toEqual([]);
  await second.context.close();
  await context.close();
});
