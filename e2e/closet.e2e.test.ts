// The avatar screen against the devserver: a brand-new player's onboarding from the welcome to
// chapter 1 (a refused and a free name, an item tried on, another bought), kept after a reload;
// and a returning player's story intro, which spends one cup only when the chapter opens.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, freshPage, openReturning, startHarness, type Harness } from './harness';

/**
 * One harness serves all the tests here. It is filled in beforeAll, so helpers may read h.url only
 * from inside a running test, not while the describe blocks are being collected.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call matters when startHarness rejects: h is then still undefined, and teardown
// would otherwise add a second error on top of the real one.
afterAll(async () => { await h?.close(); });
// Since the server is shared, each test begins with a reset instead of relying on what the test
// before it left behind.
beforeEach(() => h.dev.reset());

/**
 * Names the folder for screenshots. When it is unset or empty, shot() does nothing, so the
 * numbered pictures are a by-product and no assertion depends on them.
 */
const SHOTS = process.env.CLOSET_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The callback runs inside the browser and cannot see variables of this file, so the key travels
 * as an argument. A missing key gives null, which means callers that read a property straight away
 * need the entry to exist already.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Arms a single 500 answer for the named call. Await it before the action that triggers the call;
 * with times set to 1 the failure is used up by the first matching request, so a retry in the same
 * test goes through.
 */
async function failOnce(name: string): Promise<void> {
  await fetch(h.url + '/__test/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, status: 500, json: { message: 'down' }, times: 1 }) });
}

/** One tap on the onboarding overlay, after the step has settled; waits until the next step shows. */
async function tapOn(page: Page): Promise<void> {
  // The old text has to be read before the click, because the poll below recognises the next step
  // by comparing against it.
  const before = await page.locator('.avatar-bubble').textContent();
  await page.waitForTimeout(300);
  await page.locator('.avatar-tutorial').click({ position: { x: 30, y: 60 } });
  // Two outcomes count as progress: the bubble says something else, or it has gone. The second
  // covers a step that hides the bubble and leaves its old text in the page.
  await expect.poll(async () => (await page.locator('.avatar-bubble').textContent()) !== before || !(await page.locator('.avatar-bubble').isVisible())).toBe(true);
}

/**
 * The first load gets 15 seconds because the app has to start and log in before the bubble has its
 * text; later steps use the shorter default.
 */
async function welcome(page: Page): Promise<void> {
  await page.goto(h.url + '/');
  await expect.poll(() => page.locator('.avatar-bubble').textContent(), { timeout: 15000 }).toContain('Welcome to');
}

/**
 * Works on a first visit to the name step and on a second one: if the tap cover is still there it
 * is clicked, otherwise the box is focused directly. Typing adds to what the box holds, so it must
 * be empty on entry. Finish is clicked only after the check has answered "Available".
 */
async function nameAs(page: Page, name: string): Promise<void> {
  const tap = page.locator('.avatar-name-tap');
  if (await tap.isVisible()) await tap.click(); else await page.getByRole('textbox', { name: 'Username' }).focus();
  await page.getByRole('textbox', { name: 'Username' }).pressSequentially(name);
  await expect.poll(() => page.locator('.avatar-name-status').textContent()).toBe('Available');
  await page.locator('.avatar-name-finish').click();
  await expect.poll(() => page.locator('.avatar-bubble').textContent()).toContain("let's customize your avatar");
}

describe('a new player', () => {
  test('is welcomed, names themself, dresses, buys an item, chooses the first story and keeps it all after a reload', async () => {
    const { context, page, errors } = await freshPage(h);
    // Aborts every request that leaves the harness's own address, so the result does not depend on
    // the outside network. It is set on the context before the first navigation, so it covers the
    // initial load too.
    await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
    await welcome(page);
    const bubble = page.locator('.avatar-bubble');
    // naturalWidth stays 0 until an image has loaded, so the exact width proves that the avatar
    // picture arrived and not merely that its element exists.
    await expect.poll(() => page.locator('.AvatarView_img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(843);
    await shot(page, '1-welcome');
    // Four taps lead from the welcome to the name step.
    for (let i = 0; i < 4; i++) await tapOn(page);

    const input = page.getByRole('textbox', { name: 'Username' });
    const finish = page.locator('.avatar-name-finish');
    await page.locator('.avatar-name-tap').click();
    await input.pressSequentially('mira');
    await expect.poll(() => page.locator('.avatar-name-status').textContent()).toBe('Username unavailable');
    expect(await finish.isDisabled()).toBe(true);
    // Clearing first keeps the refused name from becoming the start of the next one.
    await input.fill('');
    await input.pressSequentially('  Zara  Quill');
    // The field tidies its value while typing: the two leading spaces vanish and the double space
    // inside shrinks to one, so "  Zara  Quill" reads "Zara Quill". The stored name is compared
    // with this form later.
    expect(await input.inputValue()).toBe('Zara Quill');
    await expect.poll(() => page.locator('.avatar-name-status').textContent()).toBe('Available');
    await shot(page, '2-name');
    await finish.click();
    await expect.poll(() => bubble.textContent()).toContain("let's customize your avatar");
    await tapOn(page);

    // The closet: a free hairstyle worn, a priced top tried on and put back, another bought.
    await page.getByRole('button', { name: 'HAIR' }).click();
    await page.getByRole('button', { name: 'Straight Light Blonde' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Straight Light Blonde' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'TOP', exact: true }).click();
    await page.getByRole('button', { name: 'Pearl Sweater Mint' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'PURCHASE' }).isVisible()).toBe(true);
    await shot(page, '3-preview');
    // BACK has two meanings. With an unbought item tried on it undoes the try-on and stays in the
    // category, which is why the next tile can be clicked at once; with nothing pending it goes up
    // one level.
    await page.getByRole('button', { name: 'BACK' }).click();
    expect(await page.getByRole('button', { name: 'PURCHASE' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Pearl Sweater Mint' }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Vneck Navy' }).click();
    // Two taps in one moment buy once.
    await page.getByRole('button', { name: 'PURCHASE' }).evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
    // Both clicks above run in one browser task, so no server answer can arrive between them. This
    // poll alone would accept 141 on the way to a second charge; the stored coins checked after
    // the story opens and again after the reload rule that out.
    await expect.poll(() => page.locator('.avatar-coins .user-coin-amount').textContent()).toBe('141');
    expect(await page.getByRole('button', { name: 'Vneck Navy' }).locator('.closet-item__owned').isVisible()).toBe(true);
    await shot(page, '4-bought');
    // Nothing is pending after the purchase, so the first BACK leaves the TOP category and the
    // second leaves the closet, where Finish is.
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => bubble.textContent()).toContain('start your first story');
    await tapOn(page);
    await page.locator('.ftue-story__cover').click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toMatch(/^#story/);
    // The hash can change before the screen is shown, so the story's own "removed" class is
    // checked as well.
    await expect.poll(() => page.locator('.story.screen').evaluate((el) => el.classList.contains('removed'))).toBe(false);

    const user = await stored(page, 'user');
    expect(user).toMatchObject({ name: 'Zara Quill', coins: 141 });
    expect(user.tutorials.avatar).toBe(true);
    await page.reload();
    await page.waitForFunction(() => !!localStorage.getItem('user'));
    await expect.poll(async () => (await stored(page, 'user')).name).toBe('Zara Quill');
    // The look holds the bought top and the free hairstyle; the sweater that was only tried on has
    // left no trace.
    expect(await stored(page, 'USER_AVATAR')).toMatchObject({ hairstyle: 'straight_lightblonde', topinnerstyle: 'vneck_navy', clothing: 'normal' });
    // An exact match, unlike the looser one above: neither the free hairstyle nor the sweater may
    // appear as a purchase, and the double click must leave one entry.
    expect(await stored(page, 'USER_PURCHASES')).toEqual({ 'topinnerstyle:vneck_navy': true });
    expect((await stored(page, 'user')).coins).toBe(141);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('a failed onboarding step', () => {
  test('a failed name check says so and the next change checks again; a failed first-story check offers the choice again', async () => {
    const { context, page } = await freshPage(h);
    await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
    await welcome(page);
    for (let i = 0; i < 4; i++) await tapOn(page);
    // Armed after the taps and just before typing, so that the name check is the request that
    // meets it.
    await failOnce('checkUsername');
    await page.locator('.avatar-name-tap').click();
    const input = page.getByRole('textbox', { name: 'Username' });
    await input.pressSequentially('Rowan');
    await expect.poll(() => page.locator('.avatar-name-status').textContent()).toContain('Something went wrong');
    expect(await page.locator('.avatar-name-finish').isDisabled()).toBe(true);
    // Without this the helper would type onto the old text and produce "RowanRowan".
    await input.fill('');
    await nameAs(page, 'Rowan');
    await tapOn(page);
    // No category was opened here, so one BACK is enough to reach Finish.
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await tapOn(page);
    await failOnce('getChoiceCosts');
    await page.locator('.ftue-story__cover').click();
    await expect.poll(() => page.getByText('Something went wrong. Please check your network connection and try again.').isVisible()).toBe(true);
    // The onboarding counts as done only once the story really starts. A failed start must leave
    // the flag false, or the player would lose the choice of a first story.
    expect((await stored(page, 'user')).tutorials.avatar).toBe(false);
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('.ftue-story__cover').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    // The armed failure is spent, so the same tap now opens the story and the flag turns true.
    await page.locator('.ftue-story__cover').click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toMatch(/^#story/);
    expect((await stored(page, 'user')).tutorials.avatar).toBe(true);
    await context.close();
  }, 90000);
});

describe('a returning player', () => {
  const returning = () => openReturning(h, { id: 'e2e-ivy', serverId: 'e2e-ivy-server', name: 'Ivy' }, { hash: null });
  // Gives undefined while the coffee entry does not exist, despite the cast; the test therefore
  // waits for the entry before its first reading.
  const cups = async (page: Page) => (await stored(page, 'coffee'))?.coffeeBalance as number;

  test('"Great! Let\'s Go!" spends one cup and opens the chapter; a failed cost fetch keeps the cup and a double tap spends one', async () => {
    const { context, page } = await returning();
    await page.goto(h.url + '/#avatar/false/true/5/false');
    await expect.poll(() => page.getByRole('button', { name: "Great! Let's Go!" }).isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.locator('.avatar-intro-name').textContent()).toBe('Ivy');
    await shot(page, '5-intro');
    await page.waitForFunction(() => !!localStorage.getItem('coffee'));
    // The balance is read rather than assumed, and later checks are relative to it. It must be
    // above zero, as otherwise there would be no cup to spend.
    const before = await cups(page);
    expect(before).toBeGreaterThan(0);

    await failOnce('getChoiceCosts');
    await page.getByRole('button', { name: "Great! Let's Go!" }).click();
    await expect.poll(() => page.getByText('Something went wrong. Please check your network connection and try again.').isVisible()).toBe(true);
    // The costs are fetched before the cup is taken, so a failed fetch leaves the balance
    // untouched.
    expect(await cups(page)).toBe(before);
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();

    // Two quick clicks must cost one cup: starting from 5, the balance ends at 4, not 3.
    await page.getByRole('button', { name: "Great! Let's Go!" }).dblclick();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#story/);
    await expect.poll(() => cups(page)).toBe(before - 1);
    // The poll stops at the first correct reading. The pause gives a late second deduction time to
    // show up before the balance is read again.
    await page.waitForTimeout(500);
    expect(await cups(page)).toBe(before - 1);
    await context.close();
  }, 60000);
});

describe('a failed first login', () => {
  // Both statuses must lead to the same dialog and the same recovery.
  test.each([503, 500])('answered %i: after "OK" the retried login succeeds and the welcome shows', async (status) => {
    const { context, page, errors } = await freshPage(h);
    await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
    // Sent by hand because failOnce always answers 500. It precedes the navigation, since the
    // login runs as the page loads.
    await fetch(h.url + '/__test/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'authenticate', status, json: { message: 'down' }, times: 1 }) });
    await page.goto(h.url + '/');
    const alert = page.getByText('Something went wrong. Please check your network connection and try again.');
    await expect.poll(() => alert.isVisible(), { timeout: 15000 }).toBe(true);
    await dialogReady(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('.avatar-bubble').textContent(), { timeout: 15000 }).toContain('Welcome to');
    // textContent also reads hidden elements, so the text above does not prove that the welcome
    // can be seen.
    expect(await page.locator('.avatar-bubble').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.AvatarView_img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(843);
    // One more step shows that the overlay still reacts to taps after the recovery.
    await tapOn(page);
    // The refused login itself is logged by the browser; nothing in the page threw.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  }, 60000);
});

describe('the closet of a returning player', () => {
  // Opens the closet for a stored player with the given look and coins. The caller receives the
  // whole session and has to close its context.
  async function closet(look: Record<string, unknown>, coins = 150) {
    const session = await freshPage(h);
    await session.context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
    await session.page.addInitScript(([l, c]) => {
      // Init scripts run again on each navigation, before the page's own scripts. This guard makes
      // the seeding happen once, so a reload would keep what the player has changed since.
      if (localStorage.getItem('user')) return;
      localStorage.setItem('user', JSON.stringify({
        id: 'e2e-wren', serverId: 'e2e-wren-server', version: '2', name: 'Wren', coins: c,
        history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
      }));
      localStorage.setItem('USER_AVATAR', JSON.stringify(l));
    }, [look, coins] as const);
    await session.page.goto(h.url + '/#avatar');
    await session.page.locator('.avatar-shirt').click({ timeout: 15000 });
    return session;
  }
  // Has no headwear, so tests about worn headwear add it themselves.
  const LOOK = { type: 'female', hairstyle: 'bob_black', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_black', eyestyle: 'hooded_brown', eyebrowshape: 'straight' };

  test('after a purchase, BACK from another item tried on returns to the bought one; "Purchased" fits its tile', async () => {
    const { context, page } = await closet(LOOK);
    await page.getByRole('button', { name: 'TOP', exact: true }).click();
    await page.getByRole('button', { name: 'Vneck Navy' }).click();
    await page.getByRole('button', { name: 'PURCHASE' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Vneck Navy' }).locator('.closet-item__owned').isVisible()).toBe(true);
    await shot(page, '6-purchased');
    await page.getByRole('button', { name: 'Pearl Sweater Mint' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'PURCHASE' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'BACK' }).click();
    // Undo returns to the look after the last purchase, not to the one the closet opened with: the
    // navy top is worn again, not the black T-shirt from LOOK.
    await expect.poll(() => page.getByRole('button', { name: 'Vneck Navy' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'PURCHASE' }).isVisible()).toBe(false);

    // A range around the label's contents measures the text itself, since the label's box may be
    // wider. clientLeft is the tile's border: with a tile from 100 to 200 and a 3 pixel border,
    // the text must lie between 105 and 195. A positive overflow would mean the text is wider than
    // its label.
    const fit = await page.getByRole('button', { name: 'Vneck Navy' }).evaluate((tile) => {
      const label = tile.querySelector<HTMLElement>('.closet-item__owned')!;
      const t = tile.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      // Inside the tile's frame, with a little air on both sides.
      const inside = text.left >= t.left + tile.clientLeft + 2 && text.right <= t.right - tile.clientLeft - 2;
      return { text: label.textContent, inside, overflow: label.scrollWidth - label.clientWidth };
    });
    expect(fit).toEqual({ text: 'Purchased', inside: true, overflow: 0 });
    await context.close();
  }, 60000);

  test('the "New!" ribbon lies above the pictures it announces, not over them', async () => {
    const { context, page, errors } = await closet(LOOK);
    await page.getByRole('button', { name: 'HEADWEAR' }).click();
    for (const name of ['Tiara Gold', 'Tiara Silver']) {
      const tile = page.getByRole('button', { name, exact: true });
      await expect.poll(() => tile.locator('.closet-item__ribbon').textContent()).toBe('New!');
      const parts = await tile.evaluate((el) => {
        const r = (s: string) => el.querySelector(s)!.getBoundingClientRect();
        const ribbon = r('.closet-item__ribbon');
        const img = r('.closet-item__img');
        return { ribbonBottom: ribbon.bottom, imgTop: img.top, imgHeight: img.height };
      });
      // Half a pixel is allowed for fractional layout: a ribbon ending at 120.3 over a picture
      // starting at 120 passes, one ending at 121 does not.
      expect(parts.ribbonBottom, name).toBeLessThanOrEqual(parts.imgTop + 0.5);
      // A collapsed picture would satisfy the position check, so a minimum height is required too.
      expect(parts.imgHeight).toBeGreaterThan(40);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test.each([[360, 640], [390, 844], [1280, 800]])('at %i x %i a "New!" tile shows its whole square picture between its ribbon and its price', async (width, height) => {
    const { context, page, errors } = await closet(LOOK);
    // The size changes with the closet already open, so the layout has to adapt to it before
    // anything is measured.
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: 'HEADWEAR' }).click();
    const tile = page.getByRole('button', { name: 'Tiara Gold', exact: true });
    await expect.poll(() => tile.locator('.closet-item__ribbon').textContent()).toBe('New!');
    await expect.poll(() => tile.locator('.closet-item__price').isVisible()).toBe(true);
    // complete is also true for an image that failed to load, hence the added width check.
    // Measuring earlier could catch the tile before its picture has a size.
    await expect.poll(() => tile.locator('.closet-item__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const parts = await tile.evaluate((el) => {
      const r = (s: string) => el.querySelector(s)!.getBoundingClientRect();
      const box = el.getBoundingClientRect(), ribbon = r('.closet-item__ribbon'), img = r('.closet-item__img'), price = r('.closet-item__price');
      // All rectangles are taken in one call, so they describe the same layout. Their numbers are
      // copied into plain objects because the result is serialised on its way back to the test.
      return { box: { top: box.top, bottom: box.bottom }, ribbonBottom: ribbon.bottom, img: { top: img.top, bottom: img.bottom, width: img.width, height: img.height }, price: { top: price.top, bottom: price.bottom } };
    });
    expect(parts.ribbonBottom).toBeLessThanOrEqual(parts.img.top + 0.5);
    expect(parts.price.top, 'the price band lies under the picture, not over it').toBeGreaterThanOrEqual(parts.img.bottom - 0.5);
    expect(parts.price.bottom).toBeLessThanOrEqual(parts.box.bottom + 0.5);
    // A picture squeezed to make room for the ribbon or the price would be lower than it is wide,
    // and fails here.
    expect(parts.img.height, 'the picture is square, as drawn').toBeGreaterThanOrEqual(parts.img.width - 0.5);
    expect(parts.img.height).toBeGreaterThan(50);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test('a worn item that is not for sale offers no PURCHASE; BACK still takes it off', async () => {
    const { context, page } = await closet({ ...LOOK, headwearstyle: 'halo_white' });
    await page.getByRole('button', { name: 'HEADWEAR' }).click();
    // Nothing was tapped in the category: a worn item the player does not own counts as a try-on
    // as soon as its category opens.
    await expect.poll(() => page.locator('.avatar-closet').evaluate((el) => el.classList.contains('is-previewing'))).toBe(true);
    expect(await page.getByRole('button', { name: 'PURCHASE' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'BACK' }).click();
    // BACK puts no headwear on instead of the halo, so "None" becomes the pressed tile and the
    // preview state ends.
    await expect.poll(() => page.getByRole('button', { name: 'None' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('.avatar-closet').evaluate((el) => el.classList.contains('is-previewing'))).toBe(false);
    await context.close();
  }, 60000);
});
