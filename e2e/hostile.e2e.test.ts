// The built page under careless devices and hostile servers: stored values of the wrong type, a
// storage that keeps nothing, outside texts too long for the screen or carrying direction overrides.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editServedScripts, freshPage, openReturning, startHarness, type Harness } from './harness';
import { game } from '../devserver/routes/gameState';
import { addPlayer } from '../devserver/players';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
// One devserver serves the whole file, and tests below change its stories, update settings and
// fail rules in place.
beforeEach(() => h.dev.reset());

const STORED_KEYS = ['user', 'notifications', 'hearts', 'settings', 'eventData', 'eventCounter'];

describe('stored values', () => {
  test.each(['null', '7', '[1,2]', '"text"'])('with every stored record holding %s the start gives each its default and logs in', async (value) => {
    const { page, context, errors } = await freshPage(h);
    // The values are JSON texts written as they stand, so "text" is stored with its quotes and
    // parses to a string, and null parses without an error to no object at all.
    await page.addInitScript(({ keys, v }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const k of keys) localStorage.setItem(k, v);
    }, { keys: STORED_KEYS, v: value });
    await page.goto(h.url + '/');
    await page.waitForFunction(() => location.hash === '#avatar/true/false');
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A list nested 5,000 deep parses, but copying it or writing it out overflows the stack.
  test('with a value nested 5,000 deep in the settings and every other stored record, the first screen comes, after a reload too', async () => {
    const { page, context, errors } = await freshPage(h);
    await page.addInitScript(({ keys }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      // Each list is 10,000 characters of valid JSON, and the records are put together as text
      // because stringifying such a value would overflow here too.
      const deep = '['.repeat(5000) + ']'.repeat(5000);
      localStorage.setItem('settings', `{"comments": ${deep}, "developerMode": {"enabled": ${deep}}, "chat": {"x": ${deep}}}`);
      for (const k of keys) localStorage.setItem(k, `{"comments": ${deep}, "id": ${deep}, "coffeeBalance": ${deep}}`);
    // The player record is left out: one of the wrong form resets the device's records (a test of its own).
    }, { keys: [...STORED_KEYS.filter((k) => k !== 'settings' && k !== 'user'), 'coffee', 'playthroughs', 'storyProgress', 'storyRewardable', 'traits', 'compat'] });
    // A reload keeps sessionStorage, so the seeding script returns early the second time and the
    // page meets whatever its first run left in storage.
    for (const load of ['first', 'reload']) {
      if (load === 'first') await page.goto(h.url + '/'); else await page.reload();
      await page.waitForSelector('.avatar.screen.is-active-no-overflow');
    }
    // The seeded settings hold three lists of 10,000 characters each, so a length above 10,000
    // shows that the record was not swapped for a short default.
    expect(await page.evaluate(() => localStorage.getItem('settings')!.length)).toBeGreaterThan(10000);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a returning player\'s record carrying a value nested 5,000 deep still starts on the start screen, after a reload too', async () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // With a null hash nothing is opened yet, which leaves room to add the next init script before
    // the first load.
    const { page, context, errors } = await openReturning(h, { id: 'e2e-deep', serverId: 'e2e-deep-server' }, { hash: null, seed: 'first' });
    await page.addInitScript((d) => {
      if (sessionStorage.getItem('__deep')) return;
      sessionStorage.setItem('__deep', '1');
      // Relies on the record that openReturning's script stores; without it the text would be just
      // null and the replacement below would find no closing brace.
      const user = JSON.parse(localStorage.getItem('user')!);
      // Only the last brace is replaced, so {"id":"x"} becomes
      // {"id":"x","extra":[[...]],"relationships":{"trust":[[...]]}}.
      localStorage.setItem('user', JSON.stringify(user).replace(/}$/, `,"extra":${d},"relationships":{"trust":${d}}}`));
      localStorage.setItem('settings', `{"comments":${d}}`);
    }, deep);
    for (const load of ['first', 'reload']) {
      if (load === 'first') await page.goto(h.url + '/'); else await page.reload();
      await page.waitForSelector('.showcase-screen');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a device that keeps nothing tells the player once and keeps one player for the page', async () => {
    const { page, context } = await freshPage(h);
    await page.addInitScript(() => {
      // Patching the prototype makes writes fail in both localStorage and sessionStorage, while
      // reads still work and find nothing.
      Storage.prototype.setItem = function refuse() { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    });
    await page.goto(h.url + '/');
    const notice = page.locator('.modal-message', { hasText: 'Your progress cannot be saved on this device' });
    await notice.waitFor();
    await page.locator('.ok-button').click();
    // The first notice has to be gone before the count at the end can speak for a second one.
    await notice.waitFor({ state: 'detached' });
    // The page goes on with the player it made: later requests carry the same pair.
    await expect.poll(() => h.dev.callsTo('updateUserUtcDiff').length).toBeGreaterThan(0);
    // Calls without a string playerId are left out; a page that made up a new player whenever
    // storage came back empty would put two pairs in the set.
    const pairs = new Set(h.dev.calls.filter((c) => typeof c.body.playerId === 'string').map((c) => c.body.playerId + '/' + c.body.serverId));
    expect(pairs.size).toBe(1);
    expect(h.dev.callsTo('authenticate')).toHaveLength(1);
    expect(await page.locator('.modal-message', { hasText: 'Your progress cannot be saved' }).count()).toBe(0);
    await context.close();
  });
});

describe('cover addresses', () => {
  test('covers of the authoring service that leave its picture folder are never fetched; a good cover still shows', async () => {
    const stories = h.dev.state.engine.stories as { image: string; imageAlt: Record<string, string> }[];
    // The parser drops tabs and line breaks before it resolves "..": each of these would reach /__test/ or the API.
    const hostile = ['/assets/engine/.\t./.\t./.\t./__test/tab', '/assets/engine/.\n./.\n./v2/newline',
      '/assets/engine/.\r./.\r./__test/cr', h.url + '/__test/absolute', '//' + new URL(h.url).host + '/v2/slash'];
    // Story 0 keeps its good cover and the five addresses go to stories 1 to 5, in both image
    // fields, so whichever one the page reads is hostile.
    hostile.forEach((address, i) => { stories[i + 1]!.image = address; stories[i + 1]!.imageAlt = { '512x512': address }; });
    const { page, context, errors } = await openReturning(h, { id: 'e2e-covers', serverId: 'e2e-covers-server' }, { hash: null });
    const fetched: string[] = [];
    // Listens before the page opens and sees a request even if a route later aborts it. Addresses
    // on the devserver's own host pass openReturning's block, so the absolute forms would really
    // arrive there.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(h.url + '/#showcase');
    const good = stories[0]!.imageAlt['512x512']!;
    // Seeing the good cover requested proves that covers are being loaded; otherwise an empty list
    // of strays could merely mean it was too early.
    await expect.poll(() => fetched.includes(good), { timeout: 10000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    // Matches paths after the browser has resolved them: the newline address, for one, would show
    // up as /v2/newline.
    const strays = (p: string) => /^\/(__test\/|v2\/(newline|slash))/.test(p);
    expect(fetched.filter(strays)).toEqual([]);
    expect(h.dev.calls.filter((c) => strays(c.path))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A stand-in for the shell's push plugin (as the push tests use). */
function installPushPlugin(): void {
  // Runs inside the page as an init script, so it can use nothing from this module's scope.
  const w = window as unknown as Record<string, any>;
  w.__push = { handlers: {} as Record<string, ((d: unknown) => void)[]> };
  w.PushNotification = {
    init() {
      w.__push.handlers = {};
      // Handlers are kept by event name, which lets a test deliver a notification by calling them
      // directly.
      return { on(event: string, fn: (d: unknown) => void) { (w.__push.handlers[event] ??= []).push(fn); }, clearAllNotifications(ok: () => void) { ok(); } };
    },
    createChannel(ok: () => void) { ok(); },
  };
}

async function inView(page: Page, selector: string): Promise<boolean> {
  // True only when the whole box fits: on an 844 px high window a box from 800 to 860 fails. A
  // selector that matches nothing throws instead of giving false.
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
  }, selector);
}

describe('long outside texts', () => {
  test('a banner with a 20,000-character title stays within the screen and its button is tapped', async () => {
    const { page, context, errors } = await freshPage(h);
    await page.addInitScript(installPushPlugin);
    await page.goto(h.url + '/');
    // Until the page has registered its handler, the loop below would deliver the notification to
    // nobody.
    await page.waitForFunction(() => ((window as any).__push.handlers.notification ?? []).length > 0);
    await page.evaluate((title) => {
      for (const fn of (window as any).__push.handlers.notification) {
        fn({ title, message: 'y'.repeat(20000), additionalData: { action: 'gotohash:friends', foreground: true, showForeground: 'true', cta: 'Open' } });
      }
    }, 'W'.repeat(20000));
    await page.locator('.toast.active').waitFor();
    // The entry slide has ended when the banner no longer moves.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.toast')!).transform === 'none' || getComputedStyle(document.querySelector('.toast')!).transform === 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await inView(page, '.toast')).toBe(true);
    expect(await inView(page, '.toast-button')).toBe(true);
    for (const part of ['.toast-title', '.toast-body']) expect(await page.$eval(part, (el) => el.getAttribute('dir'))).toBe('auto');
    await page.locator('.toast-button').click();
    await page.waitForFunction(() => location.hash.startsWith('#friends'));
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the forced-update dialog with a 200,000-character title and description keeps Update Now on screen', async () => {
    // The title has a space after every letter and can wrap, while the description is a single
    // unbroken word, so the layout must cope with both kinds of overflow.
    Object.assign(game(h.dev.state).clientUpdate, {
      minimumBuild: 1e9, action: 'https://updates.example.com/beta', title: 'T '.repeat(100000), description: 'D'.repeat(200000), imageUrl: '',
    });
    addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
    const { page, context } = await freshPage(h);
    // Turns the switch on in the served script, so ,PRIVATE_BETA:!1 becomes ,PRIVATE_BETA:!0 with
    // the comma or brace before it kept. It must be set before the page opens; a script without
    // the switch passes unchanged.
    await editServedScripts(context, (body) => body.replace(/([,{])PRIVATE_BETA:(?:!1|false)/, '$1PRIVATE_BETA:!0'));
    await page.addInitScript(() => {
      localStorage.setItem('user', JSON.stringify({
        id: 'e2e-player', serverId: 'e2e-server', version: '2', name: 'Ada', coins: 150,
        history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
      }));
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      // Records the address in place of opening a window, so the tap can be checked without
      // leaving the page.
      window.open = ((url: string) => { w.__opened.push(String(url)); return null; }) as typeof window.open;
    });
    await page.goto(h.url + '/');
    await page.waitForSelector('.client-update-modal');
    await page.waitForTimeout(550); // the rise-in animation
    expect(await inView(page, '.client-update-button')).toBe(true);
    await page.click('.client-update-button');
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual(['https://updates.example.com/beta']);
    await context.close();
  });
});

describe('direction of outside text', () => {
  test('an override inside a name cannot reorder the text after it', async () => {
    const { page, context } = await freshPage(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('.avatar.screen.is-active-no-overflow');
    const placement = await page.evaluate(() => {
      const line = document.createElement('div');
      const name = document.createElement('span');
      // The right-to-left override is never closed inside the name, so only the page's own styling
      // of the span can stop it from reaching the words that follow.
      name.textContent = '\u202Egnp.exe';
      line.append(name, document.createTextNode(' wrote this'));
      document.body.append(line);
      const range = document.createRange();
      range.selectNodeContents(line.lastChild!);
      // The following text must start at or past the name's right edge, less 1 px for rounding: a
      // name ending at 60 accepts a start from 59 on.
      const after = range.getBoundingClientRect().left >= name.getBoundingClientRect().right - 1;
      line.remove();
      return after;
    });
    expect(placement).toBe(true);
    await context.close();
  });

  test('dialog messages are laid out in their own direction', async () => {
    // The failed login is just a quick way to bring up a dialog with a message.
    h.dev.failRules.set('authenticate', { status: 500, json: { errorCode: 'boom', message: 'down' } });
    const { page, context } = await freshPage(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('.modal-message');
    // The auto direction follows the message's own first strong letter, and isolate keeps its
    // ordering apart from the text around it.
    expect(await page.$eval('.modal-message', (el) => [el.getAttribute('dir'), getComputedStyle(el).unicodeBidi])).toEqual(['auto', 'isolate']);
    await context.close();
  });
});
