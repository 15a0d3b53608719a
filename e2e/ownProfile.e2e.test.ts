// The end of a new player's first session on the real page: the first chapter's results, the
// profile tutorial with its name step (a taken name refused), the promotion, the start screen, and after a reload the profile
// without the tutorial; a returning player's rename, wardrobe and memes from the profile; and the tutorial's bubbles
// beside the controls they are about.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPage, openReturning, startHarness, type Harness } from './harness';
import { addPlayer, players } from '../devserver/players';
import { game } from '../devserver/routes/gameState';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const SHOTS = process.env.SHOTS_DIR;
/**
 * Takes a phone and a desktop picture, but only when SHOTS_DIR is set. It leaves the viewport at
 * 390 by 844, so the taps that follow meet the phone layout again.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * openAs registers this player beside the tested one, so the name is occupied in the tests that
 * try it. The tutorial test types it in lower case, which must be refused as well.
 */
const TAKEN = { playerId: 'e2e-taken', serverId: 'e2e-taken-server', username: 'Juniper' };

/**
 * Puts both players into the server's state and seeds the page's storage, with `record` overriding
 * the default user fields. It doesn't navigate: the caller can still prepare server state, such as
 * the creative, before the first load.
 */
async function openAs(record: Record<string, unknown>, player: { playerId: string; serverId: string; username: string }, extra: Record<string, unknown> = {}) {
  addPlayer(h.dev.state, TAKEN);
  addPlayer(h.dev.state, player);
  const { context, page, errors } = await freshPage(h);
  // Requests to addresses outside the harness are aborted, so the outcome doesn't depend on the
  // network.
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  await page.addInitScript((r) => {
    // Init scripts run on every load, while sessionStorage survives a reload of the tab. Without
    // this mark the reload would put the seeded user back over the name and tutorial progress the
    // app had saved.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('user', JSON.stringify(r.user));
    for (const [k, v] of Object.entries(r.extra)) localStorage.setItem(k, JSON.stringify(v));
  }, { user: { id: player.playerId, serverId: player.serverId, version: '2', coins: 150, ...record }, extra });
  return { context, page, errors };
}

/**
 * Answers at once without waiting, and false when nothing matches, which lets the chapter loop
 * probe many states in one pass.
 */
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/** A tap at the middle of an element, landing on whatever the page has on top there. */
async function tapCentreOf(page: Page, selector: string): Promise<void> {
  // A locator click would wait until the element itself could receive it. A raw mouse click at its
  // coordinates goes to the topmost element instead, so a tutorial cover lying over the control
  // gets the tap.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(selector + ' is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('after the first chapter a new player names themself in the profile tutorial, sees the promotion and reaches the start screen', async () => {
  const me = { playerId: 'e2e-newbie', serverId: 'e2e-newbie-server', username: '' };
  const { page, errors } = await openAs({
    name: '', history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: false, profile: false },
  }, me, { ftueChapters: ['lanternOath1'] });
  // The creative is the server's markup: whatever it carries besides layout never runs.
  game(h.dev.state).creatives['ftue-creative'] = {
    name: 'ftue-creative',
    template: '<div class="promo-creative"><img src="x" onerror="window.__promoXss=1"><script>window.__promoXss=2</script>'
      + '<h2 onclick="window.__promoXss=3">Play with friends</h2><iframe src="javascript:window.__promoXss=4"></iframe>'
      + '<p>Read a chapter together.</p><button class="promo-multiplayer-yes-btn">INVITE FRIENDS</button>'
      + '<button class="promo-multiplayer-no-btn">MAYBE LATER</button></div>',
  };
  await page.goto(h.url + '/');
  // The first chapter, played through to its results; their CONTINUE leads to the profile tutorial.
  await page.waitForSelector('.story .story-bubble:not([hidden])');
  // Each pass looks at what the story shows and acts on the first match, until the level-up panel
  // appears. 150 passes of 540 ms allow at least 81 seconds; if the panel never comes, the
  // CONTINUE step below fails.
  for (let n = 0; n < 150; n++) {
    await page.waitForTimeout(540);
    if (await visible(page, '.story-level-up:not([hidden])')) break;
    // This cover isn't tapped away like the two below: the comments have to be opened and closed
    // again.
    if (await visible(page, '.story-tutorial__cover[data-cover="comments"]:not([hidden])')) {
      await page.getByRole('button', { name: 'Comments on this choice' }).click();
      await page.getByRole('button', { name: 'Close comments' }).click();
      continue;
    }
    let covered = false;
    for (const kind of ['all', 'results']) {
      const c = page.locator(`.story-tutorial__cover[data-cover="${kind}"]:not([hidden])`);
      if (await c.isVisible()) { await c.click({ position: { x: 40, y: 30 } }); covered = true; break; }
    }
    // After tapping a cover, or while another kind is still up, the pass ends here, because the
    // controls checked below may lie beneath it.
    if (covered || await visible(page, '.story-tutorial__cover:not([hidden])')) continue;
    if (await visible(page, '.story-ftue-results:not([hidden])')) { await page.getByRole('button', { name: 'Continue' }).click(); continue; }
    if (await visible(page, '.story-player-select:not([hidden])')) { await page.getByRole('button', { name: 'Play' }).click(); continue; }
    if (await visible(page, '.story-choice:not([hidden])')) { await page.locator('.story-answer__button').first().click(); continue; }
    // The action cover comes last, so results, player selection and choices are answered before a
    // tap moves the story on.
    if (await visible(page, '.story-action-cover:not([hidden])')) await page.locator('.story-action-cover').click();
  }
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.waitForSelector('.profile-tutorial__name-panel:not(.removed)');
  expect(page.url()).toContain('#profile/true');
  // The creative is already requested while the name panel is open, well before the promotion is
  // shown. The count is compared again after the reload.
  await expect.poll(() => h.dev.callsTo('getCreativeTemplate').length).toBe(1);
  const accept = page.locator('.profile-tutorial__name-accept');
  expect(await accept.isDisabled()).toBe(true);
  await shot(page, 'profile-tutorial-name');

  // A taken name is refused with its message and nothing is kept.
  await page.locator('.profile-tutorial__name-field').fill('juniper');
  await accept.click();
  await expect.poll(() => page.locator('.profile-tutorial__name-status').textContent()).toBe('Username unavailable');
  expect(players(h.dev.state).get(me.playerId)!.username).toBe('');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).name)).toBe('');

  // Cleaned as typed: the leading spaces and the doubled one go.
  await page.locator('.profile-tutorial__name-field').fill('  Nova   Reader');
  // Read right after filling, without polling, so the cleaning has to happen while the input event
  // is handled.
  expect(await page.locator('.profile-tutorial__name-field').inputValue()).toBe('Nova Reader');
  await accept.click();
  await page.waitForSelector('.profile-tutorial__bubble:not(.removed)');
  expect(await page.locator('.profile-tutorial__text').textContent()).toBe('This is your character profile screen.');
  expect(players(h.dev.state).get(me.playerId)!.username).toBe('Nova Reader');
  expect(await page.locator('.header__title').textContent()).toBe('Nova Reader');
  // The player can't leave through the footer's home button while the tutorial runs.
  expect(await page.locator('.footer .home-button').isDisabled()).toBe(true);
  await shot(page, 'profile-tutorial-general');

  // Every step is followed by tapping what it highlights, as a player does.
  await tapCentreOf(page, '.own-profile__name');
  expect(await page.locator('.profile-tutorial__text').textContent()).toBe('Tap here to update your look before each episode!');
  await shot(page, 'profile-tutorial-avatar');
  // The lit WARDROBE in the cover's window: the tap goes on with the tutorial and opens no closet.
  await tapCentreOf(page, '.own-profile__wardrobe');
  await expect.poll(() => page.locator('.profile-tutorial__text').textContent()).toContain('pursue your heart');
  expect(page.url()).toContain('#profile');
  expect(await visible(page, '.avatar.screen:not(.removed)')).toBe(false);
  await tapCentreOf(page, '.own-profile__stage');

  // The end: the promotion above the start screen.
  await page.waitForSelector('.modal-ftue-choice .promo-multiplayer-yes-btn');
  await page.waitForSelector('.showcase-screen');
  await shot(page, 'promotion');
  expect(await page.locator('.modal-ftue-choice script, .modal-ftue-choice iframe, .modal-ftue-choice [onerror], .modal-ftue-choice [onclick]').count()).toBe(0);
  // The heading's onclick could only run on a tap, so it is tapped before the marker is read.
  await page.locator('.modal-ftue-choice h2').click();
  expect(await page.evaluate(() => (window as unknown as { __promoXss?: number }).__promoXss)).toBeUndefined();
  await page.getByRole('button', { name: 'MAYBE LATER' }).click();
  await page.waitForSelector('.modal-ftue-choice', { state: 'detached' });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!));
  expect(stored.tutorials.profile).toBe(true);
  // Three bubbles were tapped through: the general one, the wardrobe one and the last one.
  expect(stored.history.profileStep).toBe(3);
  expect(stored.name).toBe('Nova Reader');

  // After a reload: no tutorial, the name kept, no creative asked for again.
  await page.reload();
  // The button is disabled at first after a load, so the test waits until it can be used.
  await page.waitForSelector('.footer .profile-button:not([disabled])');
  await page.locator('.footer .profile-button').click();
  await page.waitForSelector('.own-profile__name');
  expect(await page.locator('.own-profile__name').textContent()).toBe('Nova Reader');
  expect(await visible(page, '.profile-tutorial__name-panel')).toBe(false);
  expect(await visible(page, '.profile-tutorial__bubble')).toBe(false);
  expect(h.dev.callsTo('getCreativeTemplate').length).toBe(1);
  // The browser reports the refused rename's 409 itself; nothing else went wrong.
  expect(errors.filter((e) => !/status of 409 .*updateUserV3/.test(e))).toEqual([]);
});

test('a returning player renames from the profile and opens the wardrobe and the memes from it', async () => {
  const me = { playerId: 'e2e-back', serverId: 'e2e-back-server', username: 'Ada' };
  const { page, errors } = await openAs({
    name: 'Ada', history: { stories: 3, decisions: 21, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
  }, me);
  await page.goto(h.url + '/');
  await page.waitForSelector('.footer .profile-button:not([disabled])');
  await page.locator('.footer .profile-button').click();
  await page.waitForSelector('.own-profile__name');
  // nth counts from zero, so this is the second figure. It shows the 3 stories of the seeded
  // history; the 21 decisions contain no 3 and couldn't pass by mistake.
  expect(await page.locator('.own-profile__stat >> nth=1').textContent()).toContain('3');
  await shot(page, 'profile');

  await page.locator('.own-profile__name').click();
  const field = page.locator('.own-profile__rename-field');
  const accept = page.locator('.own-profile__rename-accept');
  expect(await field.inputValue()).toBe('Ada');
  await field.fill('Juniper');
  // Unlike in the tutorial, the refusal appears while typing, before accept is pressed.
  await expect.poll(() => page.locator('.own-profile__rename-status').textContent()).toBe('Username unavailable');
  expect(await accept.isDisabled()).toBe(true);
  await field.fill('Ada Lovelace');
  await expect.poll(() => page.locator('.own-profile__rename-status').textContent()).toBe('Available');
  await shot(page, 'profile-rename');
  await accept.click();
  await page.waitForSelector('.own-profile__rename', { state: 'hidden' });
  expect(await page.locator('.own-profile__name').textContent()).toBe('Ada Lovelace');
  expect(players(h.dev.state).get(me.playerId)!.username).toBe('Ada Lovelace');

  await page.getByRole('button', { name: 'WARDROBE' }).click();
  await page.waitForSelector('.avatar.screen:not(.removed)');
  expect(page.url()).toContain('#avatar');

  // The avatar screen's own way back belongs to that screen; the profile route leads here as well.
  await page.evaluate(() => { location.hash = '#profile'; });
  await page.waitForSelector('.profile.screen:not(.removed) .own-profile__tab--memes');
  await page.getByRole('button', { name: 'STORY MEMES' }).click();
  await page.waitForSelector('.memories-screen');
  expect(errors).toEqual([]);
});

test.each([
  ['with traits hidden', {}, 390, 844],
  ['with traits shown', { HIDE_TRAITS: false }, 390, 844],
  ['with traits shown, on a small phone', { HIDE_TRAITS: false }, 360, 640],
  ['with traits hidden, on a desktop', {}, 1280, 800],
])('each tutorial bubble about a control sits beside it, its arrow on it (%s)', async (_name, flags, width, height) => {
  const me = { id: 'e2e-bubbles', serverId: 'e2e-bubbles-server', name: 'Ada' };
  // The tutorial starts because its profile flag is false while the others are done. No hash is
  // opened here, so the viewport can be set before the profile is first laid out.
  const { context, page, errors } = await openReturning(h, me, {
    hash: null, flags, record: { tutorials: { avatar: true, storyFtue: true, profile: false } },
  });
  try {
    await page.setViewportSize({ width, height });
    await page.goto(h.url + '/#profile');
    const bubble = page.locator('.profile-tutorial__bubble:not(.removed)');
    const targets: Record<string, string> = { 'Tap here to update your look before each episode!': '.own-profile__wardrobe' };
    // The presence of the key decides, not its value: the rows with traits hidden pass an empty
    // object.
    if ('HIDE_TRAITS' in flags) targets['Every story choice you make impacts your personality traits. Keep playing to see how they change!'] = '.trait-drawer';
    // With traits hidden the last bubble is about the counts: lit, pointed at, and off the figure's head.
    else targets["View your progress anytime. Now get out there and pursue your heart's desire!"] = '.own-profile__stats';
    const pointed: string[] = [];
    // Five passes are an upper bound; the loop leaves earlier when there is nothing to tap or the
    // bubble has gone.
    for (let step = 0; step < 5; step++) {
      await bubble.waitFor();
      const text = (await page.locator('.profile-tutorial__text').textContent())!;
      const target = targets[text];
      // Bubbles whose text isn't in the table are about no control and are just tapped past.
      if (target) {
        const t = (await page.locator(target).boundingBox())!;
        const b = (await bubble.boundingBox())!;
        // The arrow is a pseudo-element and has no box to ask for. Its position is the bubble's
        // left edge plus its computed left: 20 and 100px give 120.
        const arrow = await bubble.evaluate((el) => {
          const s = getComputedStyle(el, '::after');
          const r = el.getBoundingClientRect();
          return { x: r.left + parseFloat(s.left), content: s.content };
        });
        expect(arrow.content).not.toBe('none');
        // Beside the control, not over it, and the arrow over the control's width.
        const overlaps = b.y < t.y + t.height && t.y < b.y + b.height && b.x < t.x + t.width && t.x < b.x + b.width;
        expect(overlaps, text).toBe(false);
        // The smaller of the gaps above and below counts. For a control from 500 to 540 and a
        // bubble from 400 to 480 they are 20 and 140, so 20 passes.
        expect(Math.min(Math.abs(b.y + b.height - t.y), Math.abs(t.y + t.height - b.y)), text).toBeLessThan(30);
        expect(arrow.x, text).toBeGreaterThan(t.x);
        expect(arrow.x, text).toBeLessThan(t.x + t.width);
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(width);
        // With no cover showing this gives an empty string, and the polygon check fails.
        const lit = await page.evaluate(() => document.querySelector<HTMLElement>('.profile-tutorial__stats-cover:not(.removed), .profile-tutorial__avatar-cover:not(.removed)')?.style.getPropertyValue('--window') ?? '');
        expect(lit, text).toContain('polygon');
        const figure = (await page.locator('.own-profile__avatar').boundingBox())!;
        // The bubble must end above the figure or start below its top fifth. For a figure at 100
        // with height 300, that means ending by 100 or starting at 160 or later.
        expect(b.y + b.height <= figure.y || b.y >= figure.y + figure.height * 0.2, text).toBe(true);
        pointed.push(text);
      }
      const next = page.locator('.profile-tutorial__tap:not(.removed), .profile-tutorial__avatar-cover:not(.removed)').first();
      if (!(await next.count())) break;
      // The tap lands near the corner, away from the centre of the cover.
      await next.click({ position: { x: 4, y: 4 } });
      if (!(await page.locator('.profile-tutorial__bubble:not(.removed)').count())) break;
    }
    // Texts are added only after their checks passed, so equal lists prove that each expected
    // bubble appeared once, in whatever order.
    expect(pointed.sort()).toEqual(Object.keys(targets).sort());
    expect(errors).toEqual([]);
  } finally {
    // Closes the context even when an expectation fails, since all rows run on the same harness.
    await context.close();
  }
});
