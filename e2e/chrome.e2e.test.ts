// The chrome in the built page: header, footer, side menu, debug console, update prompt,
// maintenance screen and the native store, against the devserver in headless Chromium.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { editServedScripts, freshPage, startHarness, type Harness } from './harness';
import { game } from '../devserver/routes/gameState';
import { addPlayer } from '../devserver/players';

/**
 * These are property names as they stand in the served scripts; openApp finds them by this exact
 * text.
 */
type Flag = 'PRIVATE_BETA' | 'ALLOW_DEBUG_VIEW' | 'DEVELOPER_MODE';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

/**
 * The hash is appended to the address with its # included. The extraHtml goes to the end of the
 * body once the document is parsed, and stories becomes the number of finished chapters in the
 * stored player record.
 */
interface OpenOptions { flags?: Flag[]; stories?: number; hash?: string; extraHtml?: string; seedOnce?: boolean }

/** A page of a returning player (tutorials done); flags are switched on in the served bundle. */
async function openApp(opts: OpenOptions = {}) {
  // A returning player: the game server knows the id pair before the first request.
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
  const session = await freshPage(h);
  const { context, page } = session;
  // Nothing leaves this machine: every address but the devserver's is refused.
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  // Notes each switch actually made, so that the check after the load can tell a flag that was
  // found from one that was not.
  const patched: string[] = [];
  if (opts.flags?.length) {
    await editServedScripts(context, (body) => {
      for (const flag of opts.flags!) {
        // The separator in front keeps a longer name with the same ending from matching, and $1
        // puts it back. For DEVELOPER_MODE, the text ",DEVELOPER_MODE:!1" becomes
        // ",DEVELOPER_MODE:!0". Only the first match in a script is replaced.
        const off = new RegExp(`([,{])${flag}:(?:!1|false)`);
        if (off.test(body)) { body = body.replace(off, `$1${flag}:!0`); patched.push(flag); }
      }
      return body;
    });
  }
  // This function runs inside the page, before its own scripts and again on every load. It cannot
  // see the variables of the test, which is why the options are handed over as an argument with
  // their defaults filled in.
  await page.addInitScript(({ stories, extraHtml, seedOnce }) => {
    if (extraHtml) document.addEventListener('DOMContentLoaded', () => document.body.insertAdjacentHTML('beforeend', extraHtml));
    // Each load notes what it found stored; with seedOnce only the first load gets the player record.
    const loads = JSON.parse(sessionStorage.getItem('__loads') ?? '[]') as string[][];
    // The keys are noted before the player record is written below, so an entry shows what the
    // previous load left behind. The notes live in session storage, which outlasts both a reload
    // and a clearing of local storage.
    loads.push(Object.keys(localStorage).filter((k) => !k.startsWith('__platform.')).sort());
    sessionStorage.setItem('__loads', JSON.stringify(loads));
    // A record already stored is never overwritten. The current load is already counted in the
    // list, so its length is 1 on the first load and 2 after one reload, when seedOnce leaves the
    // storage without a player.
    if (!localStorage.getItem('user') && !(seedOnce && loads.length > 1)) {
      localStorage.setItem('user', JSON.stringify({
        id: 'e2e-player', serverId: 'e2e-server', version: '2', name: 'Ada', coins: 150,
        history: { stories, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
      }));
    }
    const w = window as unknown as { __opened: string[]; __wakeLocks: string[] };
    w.__opened = [];
    // No window is opened: the address is only recorded, and the caller gets null, as it would
    // from a blocked popup. The list starts empty again on each load.
    window.open = ((url: string) => { w.__opened.push(String(url)); return null; }) as typeof window.open;
    w.__wakeLocks = [];
    const lock = (navigator as unknown as { wakeLock?: { request(t: string): Promise<unknown> } }).wakeLock;
    if (lock) {
      // The browser's request method needs its lock object as receiver, hence the bind. The call
      // is still passed on, so the page gets a real answer.
      const request = lock.request.bind(lock);
      lock.request = (t: string) => { w.__wakeLocks.push(t); return request(t); };
    }
  }, { stories: opts.stories ?? 0, extraHtml: opts.extraHtml ?? '', seedOnce: !!opts.seedOnce });
  // The page is opened last, since the route, the script edits and the init script must be in
  // place before the first request.
  await page.goto(h.url + '/' + (opts.hash ?? ''));
  // A flag whose text was not found in the scripts fails here, instead of letting the test run
  // with the flag still off. Both lists are sorted because the order of the edits does not matter.
  expect(patched.sort()).toEqual([...(opts.flags ?? [])].sort());
  return session;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('header and footer', () => {
  test('the start screen shows the header with its side-menu button and balances, and the footer with home marked', async () => {
    const { page, context, errors } = await openApp({ stories: 0 });
    await page.waitForSelector('.showcase-screen');
    await page.waitForSelector('.header .hud-item-balances:not(.removed)');
    expect(await page.isVisible('.header__sidemenu-button'), 'side-menu button').toBe(true);
    expect(await page.isHidden('.hud-item--hearts'), 'hearts hidden').toBe(true);
    await page.waitForSelector('.footer .home-button.is-active');
    expect(await page.getAttribute('.home-button .footer__icon', 'src')).toBe('assets/img/nav/home-active.svg');
    // A player who never finished a chapter finds chat locked.
    expect(await page.isDisabled('.chat-button'), 'chat disabled').toBe(true);
    expect(await page.isVisible('.chat-button .footer__lock'), 'chat lock').toBe(true);
    // Every picture the chrome shows is a built-in one that loads.
    const broken = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.header img, .footer img')]
      .filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.src));
    // Only a picture that has finished with a natural width of 0 counts as broken; one that is
    // still loading is passed over.
    expect(broken).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks), 'wake lock').toContain('screen');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a balance from the server is written into every element of its class', async () => {
    // A fail rule replaces the answer whatever its status, so with a 200 it serves to fix the
    // balance at 42.
    h.dev.failRules.set('getBalance', { status: 200, json: { balance: 42 } });
    // The extra element stands outside the header and starts as a question mark, so a 42 in it
    // shows that the balance is written by class and not just into the header's own element.
    const { page, context } = await openApp({ extraHtml: '<span class="user-heart-amount" id="elsewhere">?</span>' });
    await page.waitForSelector('.showcase-screen');
    await page.waitForFunction(() => document.getElementById('elsewhere')?.textContent === '42');
    await page.waitForFunction(() => document.querySelector('.header .user-heart-amount')?.textContent === '42');
    await context.close();
  });

  test('a tab tap marks its tab; a second tap within 100 ms is dropped', async () => {
    const { page, context } = await openApp({ stories: 1 });
    await page.waitForSelector('.showcase-screen');
    // A disabled button ignores click(), so the first tap would be lost if it came before the tab
    // is unlocked.
    await page.waitForSelector('.friends-button:not([disabled])');
    // Both taps are made in one call inside the page, which keeps them well within the 100 ms; two
    // separate clicks from the test could drift further apart.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.friends-button')!.click();
      document.querySelector<HTMLElement>('.message-center-button')!.click();
    });
    await page.waitForSelector('.friends-button.is-active');
    await page.waitForSelector('.screen-container > .friends-screen');
    // A dropped tap leaves nothing to wait for, so the second screen gets 300 ms in which it would
    // have appeared.
    await page.waitForTimeout(300);
    expect(await page.$('.screen-container > .message-center.is-active')).toBeNull();
    expect(await page.getAttribute('.friends-button .footer__icon', 'src')).toBe('assets/img/nav/friends-active.svg');
    expect(await page.getAttribute('.home-button .footer__icon', 'src')).toBe('assets/img/nav/home-inactive.svg');
    expect(await page.isDisabled('.friends-button')).toBe(true);
    // A finished chapter opens the chat tab.
    await page.click('.chat-button');
    await page.waitForSelector('.chat-button.is-active');
    expect(await page.isHidden('.chat-button .footer__lock')).toBe(true);
    await context.close();
  });

  test('the friends badge is drawn by the style sheet from the button\'s data-badge', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector('.footer');
    // The badge is a pseudo-element, which no selector can reach, so its computed style is read in
    // the page. That style is live: the content without a badge must be copied out before the
    // attribute is set.
    const badge = await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('.friends-button')!;
      const none = getComputedStyle(b, '::after').content;
      b.setAttribute('data-badge', '3');
      const after = getComputedStyle(b, '::after');
      return { none, content: after.content, radius: after.borderRadius };
    });
    expect(badge.none).toBe('none');
    expect(badge.content).toBe('"3"');
    expect(badge.radius).toBe('10px');
    await context.close();
  });
});

describe('side menu', () => {
  test('the header\'s button slides the panel open over the app and its close button slides it shut', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector('.header__sidemenu-button');
    // Measured afresh at each call, so a poll can follow the panel through its slide from 0 to 390
    // and back.
    const width = () => page.evaluate(() => document.querySelector('.sidemenu-container')!.getBoundingClientRect().width);
    expect(await width()).toBe(0);
    await page.click('.header__sidemenu-button');
    await expect.poll(width).toBe(390);
    expect(await page.textContent('.sidemenu__title')).toBe('Ombrix: Duovane');
    expect(await page.isHidden('.sidemenu__developer')).toBe(true);
    await page.click('.sidemenu__privacy');
    expect(await opened(page)).toEqual(['https://velsor.example.com/privacy']);
    await page.click('.sidemenu__close');
    await expect.poll(width).toBe(0);
    await context.close();
  });

  test('developer menu: the admin entries send nothing while no admin override is set', async () => {
    const { page, context } = await openApp({ flags: ['DEVELOPER_MODE'] });
    await page.waitForSelector('.header__sidemenu-button');
    await page.click('.header__sidemenu-button');
    await page.waitForSelector('.sidemenu__developer:not(.removed)');
    expect(await page.textContent('.sidemenu__player-id')).toBe('e2e-player');
    await page.click('.dev-button[data-entry="dailyReward"]');
    await page.click('.dev-button[data-entry="mailboxReward"]');
    // Gives a request time to reach the devserver before the calls are counted. The first check
    // below counts the two known calls by name, the second catches any other call under the admin
    // path.
    await page.waitForTimeout(300);
    expect(h.dev.callsTo('admin/sendUserDailyReward').length + h.dev.callsTo('admin/sendUserReward').length).toBe(0);
    expect(h.dev.calls.filter((c) => c.path.startsWith('/admin/'))).toEqual([]);
    await context.close();
  });

  test('developer menu: Reset User reloads the page with nothing stored, as a fresh install', async () => {
    // Without seedOnce the init script would store the player record again after the reset, and
    // the reloaded app would start with a returning player.
    const { page, context } = await openApp({ flags: ['DEVELOPER_MODE'], seedOnce: true });
    await page.waitForSelector('.showcase-screen');
    await page.click('.header__sidemenu-button');
    await page.waitForSelector('.sidemenu__developer:not(.removed)');
    // The wait for the load begins before the click, so that a quick reload cannot slip by
    // unnoticed.
    await Promise.all([page.waitForEvent('load'), page.click('.dev-button[data-entry="resetUser"]')]);
    const loads = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__loads') ?? '[]') as string[][]);
    expect(loads.length).toBe(2);
    // The second entry was noted at the start of the reloaded page, before the app could store
    // anything new. Keys beginning with __platform. are left out of it.
    expect(loads[1]).toEqual([]);
    await context.close();
  });
});

describe('debug console', () => {
  const consoleShown = (page: Page) => page.evaluate(() => !document.querySelector('.debug-container')!.classList.contains('removed'));
  // Clicks at the middle of the strip by coordinates, pausing only between its own taps. The time
  // since an earlier call is up to the caller: there is no pause before the first tap.
  const tapOpener = async (page: Page, n: number, gap: number) => {
    const box = (await page.locator('.debug-button-hidden').boundingBox())!;
    for (let i = 0; i < n; i++) {
      if (i > 0) await page.waitForTimeout(gap);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
  };

  test('the console does not exist in the shipped configuration', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector('.showcase-screen');
    expect(await page.isHidden('.debug-button-hidden')).toBe(true);
    expect(await consoleShown(page)).toBe(false);
    await context.close();
  });

  test('five taps on the top strip, each within 1000 ms, switch the console on; a long pause starts the count again', async () => {
    const { page, context } = await openApp({ flags: ['ALLOW_DEBUG_VIEW'] });
    await page.waitForSelector('.showcase-screen');
    await page.waitForSelector('.debug-panel', { state: 'attached' });
    await tapOpener(page, 4, 150);
    // A pause of 1200 ms is over the 1000 ms limit, so the four taps before it no longer count.
    // After four more the console must still be off, although eight taps were made in all.
    await page.waitForTimeout(1200);
    await tapOpener(page, 4, 150);
    expect(await consoleShown(page)).toBe(false);
    // This one follows the last four without a long pause and is the fifth of the new count.
    await tapOpener(page, 1, 150);
    await expect.poll(() => consoleShown(page)).toBe(true);
    await page.click('.debug-tab--console');
    await page.waitForSelector('.debug-tab--reset:not(.removed)');
    expect(await page.textContent('.debug-pane')).toContain(']: setDebugActive: true');
    await page.click('.debug-tab--disable');
    await expect.poll(() => consoleShown(page)).toBe(false);
    await context.close();
  });
});

describe('update prompt', () => {
  test('in the private beta a required update from the server opens the forced-update dialog; Update Now opens only a web link', async () => {
    const g = game(h.dev.state);
    // Set before the page opens, because the check for updates is made at the start. The picture
    // comes from the devserver itself, since openApp refuses every other address.
    Object.assign(g.clientUpdate, {
      minimumBuild: 1e9, action: 'https://updates.example.com/beta', title: 'Time to update',
      description: '<i>New chapters</i>', imageUrl: h.url + '/assets/img/ui/loading-bg.jpg',
    });
    const { page, context } = await openApp({ flags: ['PRIVATE_BETA'] });
    await page.waitForSelector('.client-update-modal');
    expect(await page.textContent('.client-update-title')).toBe('Time to update');
    // Named by its title, which is filled in after the dialog opened.
    expect(await page.getByRole('dialog', { name: 'Time to update' }).count()).toBe(1);
    // The tags are expected as visible text. Had they been parsed as markup, the text content
    // would be just "New chapters".
    expect(await page.textContent('.client-update-description')).toBe('<i>New chapters</i>');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.client-update-image')!.naturalWidth === 720);
    expect(h.dev.callsTo('checkClientUpdate')[0]!.body).toMatchObject({ playerId: 'e2e-player', serverId: 'e2e-server', platform: 'browser' });
    await page.waitForTimeout(550);
    await page.click('.client-update-button');
    await page.waitForSelector('.client-update-modal', { state: 'detached' });
    expect(await opened(page)).toEqual(['https://updates.example.com/beta']);

    // The next check brings it back while the server still requires the update; a script link only closes it.
    g.clientUpdate.action = 'javascript:alert(document.domain)';
    // The event prompts another check without a reload, which would empty the list of opened
    // addresses and with it the proof that the second tap added nothing.
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await page.waitForSelector('.client-update-modal');
    await page.waitForTimeout(550);
    await page.click('.client-update-button');
    await page.waitForSelector('.client-update-modal', { state: 'detached' });
    // Still the one address from the first tap: the script link closed the dialog without being
    // opened.
    expect(await opened(page)).toEqual(['https://updates.example.com/beta']);
    await context.close();
  });

  test.each([
    ['a picture that does not load', (url: string) => url + '/assets/img/ui/no-such-picture.jpg', false],
    ['the devserver\'s own default picture', () => null, true],
  ])('the forced-update dialog with %s shows a whole picture or none, never a broken one', async (_n, address, shown) => {
    const g = game(h.dev.state);
    g.clientUpdate.minimumBuild = 1e9;
    const image = address(h.url);
    // A null from the table leaves the devserver's own default picture in place.
    if (image !== null) g.clientUpdate.imageUrl = image;
    const { page, context, errors } = await openApp({ flags: ['PRIVATE_BETA'] });
    await page.waitForSelector('.client-update-modal');
    // Reads two things together: whether the box around the picture is shown, and whether the
    // picture has finished loading with a width. A visible box around a failed picture gives true
    // and false, which matches neither row.
    const picture = () => page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.client-update-image')!;
      return { box: !img.closest<HTMLElement>('.client-update-picture')!.hidden, loaded: img.complete && img.naturalWidth > 0 };
    });
    await expect.poll(picture).toEqual({ box: shown, loaded: shown });
    expect(await page.isVisible('.client-update-button')).toBe(true);
    // The missing picture is expected to cause a load error of its own, so messages naming it are
    // set aside and any other error still fails the test.
    expect(errors.filter((e) => !e.includes('no-such-picture'))).toEqual([]);
    await context.close();
  });

  test.each([[360, 640], [390, 844], [1280, 800]])('at %i x %i the update cover\'s picture fills the whole screen', async (width, height) => {
    const { page, context, errors } = await openApp();
    await page.setViewportSize({ width, height });
    await page.waitForSelector('.showcase-screen');
    // The cover the app keeps, filled with its own template as the update view fills it.
    const markup = readFileSync('templates/widgets/updater.html', 'utf8').replace('<%= APP_SHORT_NAME %>', 'Ombrix');
    // The template is read by the test process, by a path relative to its working directory, and
    // handed in as an argument, because the page has no access to it.
    await page.evaluate((html) => {
      const cover = document.querySelector<HTMLElement>('.updater-container')!;
      cover.innerHTML = html;
      cover.classList.remove('removed');
    }, markup);
    // Waits for the picture itself, as its natural width stays 0 until it has loaded and the box
    // should be measured with the picture in it.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.updater__background')!.naturalWidth === 720);
    const box = await page.evaluate(() => {
      const r = document.querySelector('.updater__background')!.getBoundingClientRect();
      return { top: r.top, left: r.left, bottom: r.bottom, right: r.right };
    });
    // The edges must match the window exactly: at 390 x 844 the picture runs from 0 to 390 across
    // and from 0 to 844 down.
    expect(box).toEqual({ top: 0, left: 0, bottom: height, right: width });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('no update required: no dialog', async () => {
    const { page, context } = await openApp({ flags: ['PRIVATE_BETA'] });
    await page.waitForSelector('.showcase-screen');
    // The absence of a dialog means something only after the check was sent; the pause that
    // follows leaves time for its answer to take effect.
    await expect.poll(() => h.dev.callsTo('checkClientUpdate').length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.$('.client-update-modal')).toBeNull();
    await context.close();
  });
});

describe('maintenance screen', () => {
  test('the route, with a segment more, shows the full-screen page and titles the header', async () => {
    const { page, context } = await openApp({ hash: '#maintenance/ignored' });
    await page.waitForSelector('.maintenance.screen.is-active-no-overflow .maintenance-page');
    expect((await page.textContent('.maintenance-page'))!.trim()).toBe('MAINTENANCE!');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.maintenance-page')!).backgroundColor)).toBe('rgb(233, 234, 240)');
    await page.waitForFunction(() => document.querySelector('.header__title')?.textContent === 'MAINTENANCE');
    expect(await page.locator('.maintenance-page').count()).toBe(1);
    await context.close();
  });
});

describe('native store', () => {
  // Built once for the group and run in the page by the test, again after the reload, since a
  // reload discards the global it defines.
  let storeScript = '';
  beforeAll(async () => {
    // Bundles the store module in memory, without the project's own build configuration, as a
    // plain script that puts its exports on the global __nativeStore.
    const out = await build({
      configFile: false, logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'src/platform/secureStore.ts', formats: ['iife'], name: '__nativeStore' } },
    });
    // The build may return one result or a list of them, so both shapes are accepted.
    const result = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
    storeScript = result.output[0]!.code!;
  });

  test('an encrypted item survives a clear of local storage and a reload, and reads back only with its passphrase', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector('.showcase-screen');
    await page.evaluate(storeScript);
    const stored = await page.evaluate(async () => {
      const s = (window as unknown as { __nativeStore: typeof import('../src/platform/secureStore') }).__nativeStore;
      await s.writeNativeItem('email', 'zoë@example.com', 'e2e-server');
      // Reads the item straight from the store, without the passphrase, to see the form in which
      // it is kept.
      const raw = await s.nativeStore()!.getItem('email');
      return raw;
    });
    expect(stored).toMatch(/^U2FsdGVkX1/);
    expect(stored).not.toContain('example.com');
    // An item kept in local storage would be lost here, and one held only in memory would be lost
    // in the reload.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.waitForSelector('.footer');
    await page.evaluate(storeScript);
    const back = await page.evaluate(async () => {
      const s = (window as unknown as { __nativeStore: typeof import('../src/platform/secureStore') }).__nativeStore;
      const right = await s.readNativeItem('email', 'e2e-server');
      // A successful read is turned into the word "read" and a refused one into its code. An
      // unexpected success therefore shows up as a wrong value in the comparison, and a refusal
      // does not break off the whole call.
      const wrong = await s.readNativeItem('email', 'other').then(() => 'read', (e: { code: string }) => e.code);
      const missing = await s.readNativeItem('never-written', 'x').then(() => 'read', (e: { code: string }) => e.code);
      return { right, wrong, missing };
    });
    expect(back).toEqual({ right: 'zoë@example.com', wrong: 'decrypt', missing: 'not_found' });
    await context.close();
  });
});
