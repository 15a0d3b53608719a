// The app by keyboard in the built page: dialogs take the focus, keep Tab inside, close on Escape and
// give the focus back; the tutorials go on by Enter and Space with the focus on each step's control;
// the launcher's hidden pages are out of the Tab order; the friends tabs are a tab list; browser back
// leaves the friends screen; a first address no route knows shows the start screen.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogReady, freshPage, openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { startToChoice } from './startChapter';
import { addPlayer } from '../devserver/players';
import { game } from '../devserver/routes/gameState';

/**
 * One harness serves the whole run of tests, so its dev state is shared between them. What a test
 * adds to that state (a second player, a fail rule, a creative) has to be in place before the test
 * opens its page or makes the request that depends on it.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// When startHarness rejects, h is still undefined here; the optional call keeps the teardown from
// adding a second error on top of the first.
afterAll(async () => { await h?.close(); });
beforeEach(() => {
  // Ada is added after the reset, so each test finds her registered whatever the test before did
  // to the state.
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: 'e2e-player', serverId: 'e2e-server', username: 'Ada' });
});

/**
 * The ids repeat those given to addPlayer in beforeEach. The two must change together, or the page
 * would speak for a player the dev state was not given.
 */
const PLAYER = { id: 'e2e-player', serverId: 'e2e-server', name: 'Ada' };
/**
 * Opens the page at a hash as a player with three stories behind her. `store: true` stands after
 * the spread so that it wins over whatever TUTORIALS_DONE holds, and no store tutorial covers the
 * screen a test wants to reach. The caller checks `errors` and closes the context itself.
 */
const open = (hash: string) => openReturning(h, PLAYER, {
  hash, record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true } },
});

/** The focused element: its class and whether it lies inside `within`. */
const focusIn = (page: Page, within: string) => page.evaluate((sel) => {
  // With nothing focused the browser reports the body, which lies inside no dialog, so a lost
  // focus reads as `inside: false`. closest() starts at the element itself, so `within` may name
  // the one focused control as well as a container around it.
  const a = document.activeElement as HTMLElement | null;
  return { cls: a?.className ?? '', inside: !!a?.closest(sel) };
}, within);

/** Presses Tab `n` times and answers whether the focus stayed inside `within` every time. */
async function tabsStayInside(page: Page, within: string, n: number, shift = false): Promise<boolean> {
  // The focus is checked after each press and not just at the end, so a focus that slips out and
  // comes round again still counts as a failure. A focus that does not move at all answers true,
  // which is what the layers with a single control rely on.
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    if (!(await focusIn(page, within)).inside) return false;
  }
  return true;
}

describe('dialogs by keyboard', () => {
  test('the launcher holds the focus on its page on view; Escape closes it and gives the focus back to the book', async () => {
    const { page, context, errors } = await open('#home');
    const book = page.locator('.story-button[data-story-id="1"] .story-button__cover');
    await book.waitFor();
    // The cover is focused and opened by Enter, not clicked, so that the launcher has a definite
    // control to give the focus back to. The check after Escape looks for the focus in this same
    // story button.
    await book.focus();
    await page.keyboard.press('Enter');
    const launcher = '.home-launch-container .story-launch';
    await page.locator(launcher).waitFor();
    // Polled, because the launcher can be in the page a moment before the focus arrives in it.
    await expect.poll(() => focusIn(page, launcher).then((f) => f.inside)).toBe(true);
    expect(await page.getAttribute(launcher, 'role')).toBe('dialog');
    const position = () => page.getAttribute('[data-role="strip"]', 'data-position');
    const before = await position();
    const pages = await page.locator('.chapter-hero').count();
    // More than one page is a precondition of the count further down: with a single page, "one
    // page is not inert" would hold without the launcher hiding anything.
    expect(pages).toBeGreaterThan(1);
    // Tab goes round the launcher without turning the strip away from the dot and PLAY.
    expect(await tabsStayInside(page, launcher, 12)).toBe(true);
    // Going backwards tests the other edge of the round: Shift+Tab from the first control has to
    // land on the last one and not on the page behind.
    expect(await tabsStayInside(page, launcher, 4, true)).toBe(true);
    expect(await position()).toBe(before);
    // `inert` is read from each page itself, so the launcher has to mark its hidden pages one by
    // one. Of the chapter pages just one may be left without the mark, the one on view; the others
    // are out of reach for Tab.
    const onView = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.chapter-hero')].filter((p) => !p.inert).length);
    expect(onView).toBe(1);

    await page.keyboard.press('Escape');
    await page.locator(launcher).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#home');
    // A single read without polling: once the launcher is detached the focus must already be back
    // on the book. A focus that came back later would leave a gap in which a key goes to the page.
    expect((await focusIn(page, '.story-button[data-story-id="1"]')).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the comment board over the launcher: focus inside, Tab kept inside, Escape closes it alone, focus back on COMMENTS', async () => {
    const { page, context, errors } = await open('#home/story/1');
    const launcher = '.home-launch-container .story-launch';
    await page.locator(launcher).waitFor();
    const comments = page.locator(`${launcher} [data-role="comments"]`);
    await comments.focus();
    await page.keyboard.press('Enter');
    // The selector asks for the modal that holds a comment board, so another modal on the page
    // would not satisfy the waits and checks below.
    const board = '.modal:has(.comment-board)';
    await page.locator(board).waitFor();
    await dialogReady(page, board);
    expect(await page.getAttribute(board, 'role')).toBe('dialog');
    expect(await page.getAttribute(board, 'aria-modal')).toBe('true');
    expect((await focusIn(page, board)).inside).toBe(true);
    expect(await tabsStayInside(page, board, 40)).toBe(true);
    expect(await tabsStayInside(page, board, 10, true)).toBe(true);

    await page.keyboard.press('Escape');
    await page.locator(board).waitFor({ state: 'detached' });
    // The launcher still showing proves that one Escape closes one layer. If the key reached both
    // dialogs, the launcher would be gone too and COMMENTS with it, leaving nothing to take the
    // focus back.
    expect(await page.locator(launcher).isVisible()).toBe(true);
    expect((await focusIn(page, `${launcher} [data-role="comments"]`)).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the side menu: opened by keyboard it holds the focus, Escape closes it, the focus goes back to its button', async () => {
    const { page, context, errors } = await open('');
    // `exact` matters: without it Playwright matches a name by substring and without regard to
    // case, so a longer label containing "menu" would match as well.
    const button = page.getByRole('button', { name: 'Menu', exact: true });
    await button.waitFor();
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = '.sidemenu-container';
    // There is no wait for the menu to appear, as the other dialogs have; the arrival of the focus
    // is the sign that it is open.
    await expect.poll(() => focusIn(page, menu).then((f) => f.inside)).toBe(true);
    expect(await tabsStayInside(page, menu, 8)).toBe(true);
    await page.keyboard.press('Escape');
    // The closed menu stays in the page and is marked inert instead of being detached. A boolean
    // attribute that is set reads as the empty string, an absent one as null, so '' here means
    // closed.
    await expect.poll(() => page.getAttribute(menu, 'inert')).toBe('');
    expect((await focusIn(page, '.header__sidemenu-button')).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the live-sessions list: opened by keyboard it holds the focus, Escape closes it, the focus goes back to the banner', async () => {
    const { page, context, errors } = await open('');
    // The first banner is the one focused and opened; the check after Escape accepts any element
    // this selector finds on the start screen.
    const banner = page.locator('.showcase-screen [data-role="lobbies"]').first();
    await banner.waitFor();
    await banner.focus();
    await page.keyboard.press('Enter');
    const list = '.modal.lobby-list-modal';
    await page.locator(list).waitFor();
    await dialogReady(page, list);
    expect(await page.getByRole('dialog', { name: 'Live Sessions' }).count()).toBe(1);
    expect(await tabsStayInside(page, list, 6)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator(list).waitFor({ state: 'detached' });
    expect((await focusIn(page, '.showcase-screen [data-role="lobbies"]')).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the rename panel: opened by keyboard the field has the focus, Tab stays in the panel, Escape cancels it', async () => {
    const { page, context, errors } = await open('#profile');
    const name = page.locator('.own-profile__name');
    await name.waitFor();
    await name.focus();
    await page.keyboard.press('Enter');
    const box = '.own-profile__rename-box';
    // `:not(.removed)` waits for the panel to be shown, since the class marks it as put away. The
    // focus is then read once, so the field must have it as soon as the panel shows.
    await page.locator('.own-profile__rename:not(.removed)').waitFor();
    expect((await focusIn(page, box)).cls).toContain('own-profile__rename-field');
    // The letters go to whatever has the focus, with no locator in between. They also give Escape
    // something to discard: had the field stayed untouched, reading "Ada" from it at the end would
    // prove nothing about cancelling.
    await page.keyboard.type('Zed');
    expect(await tabsStayInside(page, box, 5)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.own-profile__rename').waitFor({ state: 'hidden' });
    expect(await page.inputValue('.own-profile__rename-field')).toBe('Ada');
    expect((await focusIn(page, '.own-profile__name')).inside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the store\'s purchase panel: opened by keyboard it holds the focus on Cancel, Escape cancels and gives the focus back', async () => {
    const { page, context, errors } = await open('#store');
    // The label is matched from start to end, so an item whose longer name merely contains
    // "Shimmering Gold" is not taken. The locator then steps from the item to its picture, because
    // that is the control that takes the focus and opens the panel.
    const tile = page.locator('.store-item', { has: page.locator('.store-item__label', { hasText: /^Shimmering Gold$/ }) }).locator('.store-item__picture');
    await tile.waitFor();
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.locator('.store-confirm:not(.removed)').waitFor();
    // The focus starts on Cancel, so an Enter pressed once too often cancels instead of buying.
    // The store tutorial below depends on the same order when it reaches Purchase with one Tab.
    expect((await focusIn(page, '.store-confirm')).cls).toContain('store-confirm__cancel');
    expect(await tabsStayInside(page, '.store-confirm', 5)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.store-confirm').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('store-item__picture'))).toBe(true);
    // Closing the panel is not proof enough that nothing was bought; the item itself must not have
    // turned to OWNED.
    expect(await page.textContent('.store-item:has-text("Shimmering Gold")')).not.toContain('OWNED');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the tutorials by keyboard alone', () => {
  const focused = (page: Page) => page.evaluate(() => {
    // The label is preferred and the text is the fallback; `||` also passes over an empty
    // aria-label. If the focus falls to the body, this returns the text of the whole page, so the
    // exact comparisons below fail instead of matching by chance.
    const a = document.activeElement as HTMLElement | null;
    return a ? (a.getAttribute('aria-label') || a.textContent || '').trim() : '';
  });

  /** Enter or Space on the welcome's focused control, once the step is past its tap guard; waits for the next step. */
  async function goOn(page: Page, key: 'Enter' | ' '): Promise<void> {
    // The text is read before the key is pressed, since the change is the proof that the step went
    // on. A bubble that disappears counts too, for the last step before another screen. Two
    // successive steps with the same text would not be told apart, and the poll would run out.
    const before = await page.textContent('.avatar-bubble');
    // A step refuses the activations of its first 250 ms (the second tap of a double tap).
    await page.waitForTimeout(300);
    await page.keyboard.press(key);
    await expect.poll(async () => (await page.textContent('.avatar-bubble')) !== before || !(await page.locator('.avatar-bubble').isVisible())).toBe(true);
  }

  // Each row is a full run in its own context, so the second size starts as a new player again.
  // The 60 s at the end replace the runner's shorter default, which a walk of this many steps
  // could exceed.
  test.each([[360, 640], [1280, 800]])('a new player passes the welcome at %i x %i: each bubble holds the focus, Enter and Space go on, the name, the closet, the first story', async (width, height) => {
    const { context, page, errors } = await freshPage(h);
    // Requests to addresses outside the harness are aborted, so the run does not depend on the
    // network. The rule is set before the first goto and therefore covers the first load as well.
    await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
    // The size is set before loading, so the first layout is already made for the size under test.
    await page.setViewportSize({ width, height });
    await page.goto(h.url + '/');
    await expect.poll(() => page.locator('.avatar-bubble').textContent(), { timeout: 15000 }).toContain('Welcome to');
    await expect.poll(() => focused(page)).toBe('Tap to continue');
    // Tab goes round the bubble's one control, never to the figure behind it or the page.
    expect(await tabsStayInside(page, '.avatar-tutorial', 4)).toBe(true);
    expect(await tabsStayInside(page, '.avatar-tutorial', 2, true)).toBe(true);
    expect(await focused(page)).toBe('Tap to continue');
    // Four bubbles lead to the name step, with Enter and Space taking turns so that both keys are
    // proven on the welcome. Each goOn returns after its bubble has changed, so the next press
    // meets the next step.
    await goOn(page, 'Enter');
    await goOn(page, ' ');
    await goOn(page, 'Enter');
    await goOn(page, ' ');

    // The name step: the field has the focus; Enter finishes once the name is free.
    expect(await focused(page)).toBe('Username');
    await page.keyboard.type('Zed Quill');
    await expect.poll(() => page.locator('.avatar-name-status').textContent()).toBe('Available');
    expect(await tabsStayInside(page, '.avatar-name-panel', 3)).toBe(true);
    // The three Tabs before may have left the focus on another control of the panel. It is put
    // back in the field so that the Enter below is the field's own.
    await page.getByRole('textbox', { name: 'Username' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.avatar-bubble').textContent()).toContain("let's customize your avatar");
    expect(await focused(page)).toBe('Tap to continue');
    await goOn(page, 'Enter');

    // The closet: the focus on its first category, kept in place as the list turns; BACK twice, then Finish.
    await expect.poll(() => focused(page)).toBe('SKIN');
    await page.keyboard.press('Enter');
    // The pattern is case-sensitive: "SKIN", the category just pressed, does not match /Skin/,
    // while "Dark Skin 1" does. The poll therefore waits until the focus has moved from the
    // category to an item of its list.
    await expect.poll(() => focused(page)).toMatch(/Skin/);
    expect(await page.getByRole('button', { name: 'Dark Skin 1' }).count()).toBe(1);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The expected label is read once, before polling starts, and the pressed item is read again
    // and again until it agrees. The locator must find a single element, so two items marked as
    // chosen at once would fail the test as well.
    await expect.poll(() => page.locator('.closet-item[aria-pressed="true"]').getAttribute('aria-label')).toBe(await focused(page));
    for (let back = 0; back < 2; back++) {
      // The bound of 40 keeps a missing BACK from looping for ever; the expectation after the loop
      // turns it into a failure. If the focus is on BACK already, as it may be in the second
      // round, the loop presses nothing.
      for (let i = 0; i < 40 && (await focused(page)) !== 'BACK'; i++) await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('BACK');
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => focused(page)).toBe('Finish');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.avatar-bubble').textContent()).toContain('start your first story');
    expect(await focused(page)).toBe('Tap to continue');
    await goOn(page, ' ');

    // The first-story choice takes the focus on its cover; Enter starts the chapter.
    await expect.poll(() => focused(page)).toMatch(/^Play /);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toMatch(/^#story/);
    await page.waitForSelector('.story.screen:not(.removed)');
    // The page keeps its player as JSON under `user`. Reading it there shows that the name typed
    // in the welcome was stored and not merely displayed.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).name)).toBe('Zed Quill');
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test('the store tutorial: the cover holds the focus and Enter moves on; the item, its purchase and Done by keyboard', async () => {
    // `store: false` overrides the finished tutorials for the store alone, so its cover is the one
    // that shows. The record also carries coins, since this test goes through with a purchase
    // instead of cancelling it.
    const { page, context, errors } = await openReturning(h, PLAYER, {
      hash: '#store', record: { coins: 1000, history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: false } },
    });
    await page.locator('.store-tutorial-cover:not(.removed)').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('store-tutorial-cover'))).toBe(true);
    expect(await tabsStayInside(page, '.store-tutorial-cover', 3)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.store-tutorial-cover').waitFor({ state: 'hidden' });
    // The cover leaves the focus on an item's picture, so the next Enter opens the purchase panel
    // with no Tab in between.
    expect((await focusIn(page, '.store-item')).cls).toContain('store-item__picture');
    await page.keyboard.press('Enter');
    await page.locator('.store-confirm:not(.removed)').waitFor();
    // The panel opens with the focus on Cancel, so one Tab is needed to reach Purchase; an Enter
    // straight away would cancel.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Purchase');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Done');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#store');
    // Leaving the store is not enough: the stored player must carry the finished tutorial, or it
    // would still count as not done.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).tutorials.store)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the profile tutorial: the name field, then the layer of each hint holds the focus; Enter and Space lead to the start screen', async () => {
    // The name is emptied both in the player and in the record, and of the tutorials listed just
    // `profile` is open. Together they bring up the name panel first, then the hints.
    const { page, context, errors } = await openReturning(h, { ...PLAYER, name: '' }, {
      hash: '#profile', record: { name: '', tutorials: { avatar: true, storyFtue: true, profile: false } },
    });
    await page.locator('.profile-tutorial__name-panel:not(.removed)').waitFor();
    await expect.poll(() => focused(page)).toBe('Player Name');
    await page.keyboard.type('Zed Quill');
    expect(await tabsStayInside(page, '.profile-tutorial__name-panel', 3)).toBe(true);
    // The Tab round may have ended on another control, so the field gets the focus back before
    // Enter confirms the name.
    await page.getByRole('textbox', { name: 'Player Name' }).focus();
    await page.keyboard.press('Enter');
    const text = () => page.textContent('.profile-tutorial__text');
    await expect.poll(text).toBe('This is your character profile screen.');
    // Tab stays on the hint's layer, never on the controls behind the dimming.
    expect(await tabsStayInside(page, '.profile-tutorial__tap', 3)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(text).toBe('Tap here to update your look before each episode!');
    // The second hint has a layer of its own, the avatar cover, where the hints before and after
    // it use the tap layer. The focus must move between the two layers as the hints change, or Tab
    // would find it outside the one checked here.
    expect(await tabsStayInside(page, '.profile-tutorial__avatar-cover', 2)).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(text).toMatch(/^View your progress anytime/);
    expect(await tabsStayInside(page, '.profile-tutorial__tap', 2, true)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.showcase-screen').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!));
    // Both values are compared in one array, so a failure shows the name and the flag together.
    expect([stored.name, stored.tutorials.profile]).toEqual(['Zed Quill', true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first chapter by keyboard alone', () => {
  /** What shows and where the focus is, read as a keyboard player meets it. */
  const seen = (page: Page) => page.evaluate(() => {
    // An element counts as showing when it is rendered and no ancestor, nor the element itself,
    // carries `hidden`. The attribute is asked for separately because a style can set display and
    // so override it.
    const on = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => !e.closest('[hidden]') && e.checkVisibility());
    const a = document.activeElement as HTMLElement | null;
    // The fields are read in one evaluate and so describe the same moment. `box` is '' when no
    // tutorial box shows, which lets the loop use it as a yes or no; `left` turns true once the
    // story screen is gone or marked as removed.
    return {
      focus: a ? (a.getAttribute('aria-label') || a.textContent || '').trim() : '',
      onChoice: !!a?.matches('.story-choice'),
      box: on('.story-tutorial__box') ? document.querySelector('.story-tutorial__box')!.textContent! : '',
      results: on('.story-results'), heading: !!a && a.tagName === 'H2' && getComputedStyle(a).outlineStyle === 'none',
      choice: on('.story-choice'), panel: on('.comment-reply-panel-up'), left: !document.querySelector('.story.screen:not(.removed)'),
    };
  });

  test.each([[360, 640], [1280, 800]])('at %i x %i: the focus follows the steps, each tutorial step holds it, Enter and Space go on to the results and out', async (width, height) => {
    // A player of his own, because this run needs one without a single story behind him. He has to
    // be in the dev state before the page opens with his ids.
    addPlayer(h.dev.state, { playerId: 'e2e-newcomer', serverId: 'e2e-newcomer-server', username: 'Newt' });
    const { page, context, errors } = await openReturning(h, { id: 'e2e-newcomer', serverId: 'e2e-newcomer-server', name: 'Newt' }, {
      seed: 'first', flags: { HIDE_TRAITS: false },
      record: { history: { stories: 0, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: false, profile: false } },
      stored: { ftueChapters: ['lanternOath1'] },
    });
    await page.setViewportSize({ width, height });
    await page.waitForSelector('.story .story-bubble:not([hidden])', { timeout: 20000 });
    // No Tab first: the scene has the focus, so Enter reads on.
    await expect.poll(() => seen(page).then((s) => s.focus)).toBe('Continue the story');

    // The record of the walk: `trail` holds each tutorial text once, in the order met, plus the
    // Play card; `choices` counts choices that took the focus on themselves, `answered` the
    // answers given, and `waits` what had the focus on the results before a button did.
    const trail: string[] = [];
    let choices = 0;
    let answered = 0;
    const waits: string[] = [];
    // The loop normally ends when the story screen is left; 80 is the limit for a walk that gets
    // stuck. The fixed pauses alone would then take 80 × 520 ms, about 42 s, well inside the 120 s
    // the test allows.
    for (let n = 0; n < 80; n++) {
      // A step refuses the activations of its first half second, as it refuses a double tap.
      await page.waitForTimeout(520);
      const s = await seen(page);
      if (s.left) break;
      // The order of the cases matters. A tutorial box can lie over a choice, so it is dealt with
      // before the choice; the plain reading steps come last, when neither is waiting for the
      // player.
      if (s.box) {
        // The same box can be met in more than one round, so a text already noted is not added
        // again and the final comparison stays exact.
        if (!trail.includes(s.box)) trail.push(s.box);
        if (s.box.startsWith('Check out the comments')) {
          // This step lights the comments button: the focus is on it and stays there.
          expect(s.focus).toBe('Comments on this choice');
          expect(await tabsStayInside(page, '.story-comments-button', 2)).toBe(true);
          await page.keyboard.press('Enter');
          await page.waitForSelector('.comment-reply-panel-up');
          await expect.poll(() => focusIn(page, '.comment-reply-panel').then((f) => f.inside)).toBe(true);
          // HOT reloads the list; the focus stays on it through the reload.
          for (let i = 0; i < 6 && (await seen(page)).focus !== 'HOT'; i++) await page.keyboard.press('Tab');
          await page.keyboard.press('Enter');
          // The button is disabled during the reload, and a disabled button can lose the focus.
          // Waiting until it is enabled again makes the next check look at the state after the
          // reload.
          await page.waitForSelector('.comment-panel-hot:not([disabled])');
          await expect.poll(() => seen(page).then((x) => x.focus)).toBe('HOT');
          await page.keyboard.press('Escape');
          await page.waitForSelector('.comment-reply-panel-down', { state: 'attached' });
          await expect.poll(() => seen(page).then((x) => x.focus)).toBe('Comments on this choice');
          // With the box gone, the next round falls through to the choice, whose focus is now on
          // the comments button and not on the choice itself. That round counts an answer but no
          // choice.
          expect((await seen(page)).box).toBe('');
          continue;
        }
        // The step's cover has the focus; Tab stays on it, never on the answers under the dimming.
        expect(s.focus).toBe('Continue');
        expect(await tabsStayInside(page, '.story-tutorial__cover:not([hidden])', 2)).toBe(true);
        // The key follows the length of the trail: odd takes Enter, even takes Space. "Choose one
        // of the following two options." is the second entry after Play, so 2 % 2 is 0 and Space
        // is pressed.
        await page.keyboard.press(trail.length % 2 ? 'Enter' : ' ');
        continue;
      }
      // While the comment panel is up the choice lies beneath it, so this is not yet the moment to
      // answer.
      if (s.choice && !s.panel) {
        // The choice takes the focus on itself: an Enter meant for the last line picks no answer.
        if (s.onChoice) {
          choices++;
          await page.keyboard.press('Enter');
          // isVisible answers at once without waiting, so this reads the state right after Enter:
          // the choice must still stand there unanswered.
          expect(await page.locator('.story-choice').isVisible()).toBe(true);
        }
        await page.keyboard.press('Tab');
        // Where a choice has a comments button, it comes before the answers in the Tab order, and
        // a second Tab passes it. When the focus is on that button from the start, the first Tab
        // already reaches an answer.
        if ((await seen(page)).focus === 'Comments on this choice') await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.classList.contains('story-answer__button'))).toBe(true);
        // The counter is raised before it is tested: answers 1, 3 and 5 are given by Space,
        // answers 2, 4 and 6 by Enter.
        await page.keyboard.press(++answered % 2 ? ' ' : 'Enter');
        continue;
      }
      // Whatever shows, the focus is on its control (the scene, the Play card, the results' buttons),
      // or goes there by itself as the control comes (the results' CONTINUE after the level ring).
      const control = /^(Continue the story|Play|Continue|CONTINUE)$/;
      // The results before their exits (the level ring filling): the focus waits on their heading, not the page.
      if (s.results && !control.test(s.focus)) waits.push(`${s.focus}${s.heading ? ' (heading)' : ''}`);
      // `left` is accepted as well, because the story can end while this waits and then no control
      // will come. The message names the step and the focus found, which a bare timeout would not
      // tell.
      await expect.poll(() => seen(page).then((x) => x.left || control.test(x.focus)), { message: `step ${n}: ${s.focus.slice(0, 40)}` }).toBe(true);
      // State is read afresh after the poll. If the story has been left meanwhile, another key
      // would act on the next screen.
      if ((await seen(page)).left) break;
      if ((await seen(page)).focus === 'Play' && !trail.includes('Play')) trail.push('Play');
      // Space is pressed when n divides by 3 (0, 3, 6 and so on) and Enter otherwise. n counts all
      // rounds, those of tutorials and choices included, so the mix shifts along the chapter.
      await page.keyboard.press(n % 3 ? 'Enter' : ' ');
    }
    // The comparison covers order and completeness: a tutorial step that is missing, extra or
    // early fails it. textContent puts no space where separate pieces of text meet, hence
    // "trait!Use" in the last entry.
    expect(trail).toEqual([
      'Play',
      'Choose one of the following two options.',
      'Check out the comments section to see what others are saying!',
      'Congratulations! You have your top trait!Use your top trait to unlock premium choices!',
    ]);
    // Six answers; the fourth choice's focus stays on the comments button its tutorial lit.
    expect([answered, choices]).toEqual([6, 5]);
    // At least one look must have fallen into the time before the buttons came; otherwise the walk
    // has shown nothing about where the focus waits.
    expect(waits.length).toBeGreaterThan(0);
    // The set folds repeated looks into one, so it does not matter how many rounds the ring takes.
    // The added "(heading)" asks for an H2 without an outline, not merely for the right text.
    expect(new Set(waits)).toEqual(new Set(['EPISODE COMPLETE (heading)']));
    await page.waitForFunction(() => location.hash.startsWith('#profile'));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).tutorials.storyFtue)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});

describe('panels that cover the screen are dialogs', () => {
  test('the in-story comments of a choice: focus inside, Tab kept inside, Escape closes, the focus back on its button (twice)', async () => {
    const { page, context, errors } = await open('');
    await page.waitForSelector('.showcase-screen');
    await startToChoice(page, 10, 3);
    const button = page.getByRole('button', { name: 'Comments on this choice' });
    const panel = '.comment-reply-panel';
    // The second round shows that closing leaves both button and panel fit for use again; a focus
    // trap or a listener left over from the first round would show here.
    for (let round = 0; round < 2; round++) {
      await button.focus();
      await page.keyboard.press('Enter');
      await page.waitForSelector('.comment-reply-panel-up');
      await expect.poll(() => focusIn(page, panel).then((f) => f.inside)).toBe(true);
      expect(await page.getByRole('dialog', { name: 'Comments' }).count()).toBe(1);
      expect(await tabsStayInside(page, panel, 8)).toBe(true);
      expect(await tabsStayInside(page, panel, 3, true)).toBe(true);
      await page.keyboard.press('Escape');
      // The default wait asks for a visible element. A panel that has gone down need not be
      // visible, so its presence in the page with this class is enough.
      await page.waitForSelector('.comment-reply-panel-down', { state: 'attached' });
      await expect.poll(() => focusIn(page, '.story-comments-button').then((f) => f.inside)).toBe(true);
      // The same question still standing proves that neither the Enter on the button nor the
      // Escape in the panel reached the choice beneath and answered it.
      expect(await page.locator('.story-choice__text').textContent()).toBe('Cal offers you a coil of rope.');
      await page.waitForTimeout(800);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test.each([
    ['Settings', '.lobby-settings-button', '.lobby-settings-panel'],
    ['Emoji', '.lobby-emoji-button', '.lobby-emoji-panel'],
    ['Invite to your group', '.lobby-invite-slot', '.lobby-invite-panel'],
  ])('the lobby\'s %s panel: focus inside, Tab kept inside, Escape closes it and gives the focus back (twice)', async (name, opener, panel) => {
    const { page, context, errors } = await open('#lobby/1');
    // The opener's selector may match several elements, such as invite slots. first() takes the
    // first in document order, and querySelector in the check after Escape does the same, so both
    // speak of one element.
    const control = page.locator(opener).first();
    await control.waitFor();
    for (let round = 0; round < 2; round++) {
      await control.focus();
      await page.keyboard.press('Enter');
      await page.locator(`${panel}.open`).waitFor();
      await expect.poll(() => focusIn(page, panel).then((f) => f.inside)).toBe(true);
      expect(await page.getByRole('dialog', { name }).count()).toBe(1);
      expect(await tabsStayInside(page, panel, 6)).toBe(true);
      expect(await tabsStayInside(page, panel, 3, true)).toBe(true);
      await page.keyboard.press('Escape');
      // `hidden` is satisfied by a panel that is detached as well as by one that is invisible, so
      // the test does not depend on which of the two the lobby does.
      await page.locator(panel).waitFor({ state: 'hidden' });
      expect(await page.evaluate((sel) => document.activeElement === document.querySelector(sel), opener)).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the focus after a screen change', () => {
  /** Where the focus is: the screen it lies in, what it is, whether it shows a ring. */
  const place = (page: Page) => page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const screen = a?.closest('.screen, .snapshot-screen, .showcase-screen, .friends-screen');
    // The screen's name is its first class that is neither "screen" nor a state beginning with
    // "is-": from "screen is-open chat" comes "chat". `what` is "heading" for H1 to H6, else the
    // role, else the tag name. `ring` looks at the outline alone.
    return {
      body: !a || a === document.body,
      screen: screen ? [...screen.classList].find((c) => c !== 'screen' && !c.startsWith('is-')) ?? '' : '',
      what: a ? (/^H[1-6]$/.test(a.tagName) ? 'heading' : a.getAttribute('role') ?? a.tagName.toLowerCase()) : '',
      ring: a ? getComputedStyle(a).outlineStyle !== 'none' : false,
      tabIndex: a?.tabIndex ?? 0,
    };
  });
  /** After one Tab, whether the focus is on a control a keyboard uses (not the page, not a place to start from). */
  const tabReachesControl = async (page: Page) => {
    await page.keyboard.press('Tab');
    return page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      // Being off the body is not enough. An element marked as a focus place, or one with a
      // negative tabIndex, is somewhere to start from and not something a player can operate.
      return !!a && a !== document.body && !a.hasAttribute('data-focus-place') && a.tabIndex >= 0;
    });
  };

  // Returns a function, so that a table row can hold the action and the test runs it later with
  // its own page. The tab is focused first, because one row is about a tab that turns disabled
  // while it has the focus.
  const footerTab = (name: string) => async (page: Page) => {
    await page.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
  };
  // The screen's title heading when it has one, else the screen as the main region.
  test.each([
    ['an address typed in', '#friends', 'friends-screen', 'main', async (page: Page) => { await page.evaluate(() => { location.hash = '#friends'; }); }],
    ['the footer tab that turns disabled on its screen', '#chat', 'chat', 'main', footerTab('Chat')],
    ['the footer tab of a screen with a title', '#message_center', 'message-center', 'heading', footerTab('Messages')],
    ['a meme template opening the editor', '#memories', 'snapshot-screen', 'main', async (page: Page) => {
      await page.evaluate(() => { location.hash = '#memories'; });
      const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
      await template.waitFor();
      await template.focus();
      await page.keyboard.press('Enter');
    }],
  ])('%s: the focus starts on the new screen, without a ring, and one Tab reaches a control', async (_name, hash, screen, what, go) => {
    const { page, context, errors } = await open('');
    await page.locator('.showcase-screen').waitFor();
    // The title card must be gone before the screen changes, or its going could be mistaken for
    // part of the change.
    await page.locator('.app-splash').waitFor({ state: 'detached' });
    await go(page);
    // The template row passes through #memories to the editor, so its address to wait for starts
    // with #snapshot; the other rows wait for their own hash. The hash is handed in as an argument
    // because the function runs in the browser and cannot see the test's variables.
    await page.waitForFunction((h) => location.hash.startsWith(h === '#memories' ? '#snapshot' : h), hash);
    await expect.poll(() => place(page).then((p) => p.screen), { timeout: 10000 }).toBe(screen);
    // It stays there: nothing the new screen does takes it back to the page.
    await page.waitForTimeout(1600);
    const at = await place(page);
    // A tabIndex of -1 means that script can focus the element but Tab does not stop there, which
    // suits a place to start from. No ring may show, since the player has not chosen this element
    // himself.
    expect(at).toMatchObject({ body: false, screen, what, ring: false, tabIndex: -1 });
    expect(await tabReachesControl(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the start screen the first time: the focus is on it, not on the page', async () => {
    const { page, context, errors } = await open('');
    await page.locator('.showcase-screen').waitFor();
    await expect.poll(() => place(page).then((p) => p.screen)).toBe('showcase-screen');
    expect(await tabReachesControl(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the promotion over the start screen after the profile tutorial holds the focus; MAYBE LATER by keyboard leaves it on the start screen', async () => {
    // The creative must be in the dev state before the page opens. Its two button classes matter:
    // the test finds MAYBE LATER by one of them.
    game(h.dev.state).creatives['ftue-creative'] = {
      name: 'ftue-creative',
      template: '<div class="promo-creative"><h2>Play with friends</h2><p>Read a chapter together.</p>'
        + '<button class="promo-multiplayer-yes-btn">INVITE FRIENDS</button><button class="promo-multiplayer-no-btn">MAYBE LATER</button></div>',
    };
    const { page, context, errors } = await openReturning(h, { ...PLAYER, name: '' }, {
      hash: '#profile', record: { name: '', tutorials: { avatar: true, storyFtue: true, profile: false } },
    });
    await page.locator('.profile-tutorial__name-panel:not(.removed)').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Player Name');
    await page.keyboard.type('Zed Quill');
    await page.keyboard.press('Enter');
    const text = () => page.textContent('.profile-tutorial__text');
    await expect.poll(text).toBe('This is your character profile screen.');
    // Each hint gets 520 ms before its key, so the press is not refused as a double tap. The last
    // hint is handled after the loop, since it leads away from the profile and has no next text to
    // wait for.
    for (const next of ['Tap here to update your look', 'View your progress anytime']) {
      await page.waitForTimeout(520);
      await page.keyboard.press('Enter');
      await expect.poll(text).toContain(next);
    }
    await page.waitForTimeout(520);
    await page.keyboard.press('Enter');
    const promo = '.modal-ftue-choice';
    await page.locator(`${promo} .promo-multiplayer-no-btn`).waitFor();
    await page.locator('.showcase-screen').waitFor();
    await dialogReady(page, promo);
    await expect.poll(() => focusIn(page, promo).then((f) => f.inside)).toBe(true);
    // A player reads the promotion first: its closing comes well after the screen change.
    await page.waitForTimeout(2000);
    for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.textContent)) !== 'MAYBE LATER'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator(promo).waitFor({ state: 'detached' });
    // What had the focus before the promotion belonged to the profile tutorial, which is over, so
    // there is no old control to go back to. The start screen beneath has to take the focus
    // instead.
    await expect.poll(() => place(page).then((p) => p.screen)).toBe('showcase-screen');
    expect(await tabReachesControl(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the meme editor by keyboard', () => {
  test('a caption is a named control: Tab reaches it, Enter opens its named field, Escape gives the focus back, the new words are kept', async () => {
    const { page, context, errors } = await open('#memories');
    const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
    await template.waitFor();
    await template.focus();
    await page.keyboard.press('Enter');
    const caption = page.getByRole('button', { name: 'Caption: Road trip to the kitchen?' });
    await caption.waitFor({ timeout: 10000 });
    // The caption is sought by up to six Tabs, so the test does not fix its place in the order;
    // the expectation below fails if it was not reached.
    for (let i = 0; i < 6 && !(await caption.evaluate((c) => c === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await caption.evaluate((c) => c === document.activeElement)).toBe(true);
    // The counterpart of the screen change tests, where no ring may show: here the player came by
    // Tab and must see where he is.
    expect(await caption.evaluate((c) => getComputedStyle(c).outlineStyle)).toBe('solid');

    // The rounds build on each other. The first leaves the focus on the caption, now "Snack run?",
    // and the second opens it from there with Space, so each round has to end with the focus back
    // on the caption.
    for (const [key, words] of [['Enter', 'Snack run?'], [' ', 'Midnight snack!']] as const) {
      await page.keyboard.press(key);
      const field = page.getByRole('textbox', { name: 'Caption' });
      await field.waitFor();
      await dialogReady(page);
      expect(await page.getByRole('dialog', { name: 'Caption' }).count()).toBe(1);
      expect(await field.evaluate((f) => f === document.activeElement)).toBe(true);
      // Selecting everything first makes the typing replace the old words; otherwise the new ones
      // would be added to them. ControlOrMeta stands for the key the platform uses.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(words);
      // Escape leaves the caption as it was, then Enter on OK keeps the new words.
      await page.keyboard.press('Escape');
      await page.locator('.modal').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('snapshot-caption'))).toBe(true);
      await page.keyboard.press(key);
      await field.waitFor();
      await dialogReady(page);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(words);
      // Two Tabs lead from the field past one other control to OK. The check that follows names
      // OK, so a changed order fails there and not at a later step.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
      await page.keyboard.press('Enter');
      await page.locator('.modal').waitFor({ state: 'detached' });
      // The caption's accessible name has to follow its text. The focus is checked in the same
      // step: the label is read from whatever element has it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Caption: ${words}`);
      expect(await page.locator('.snapshot-caption').first().textContent()).toBe(words);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the template drawer: Enter on Template puts the focus on the template in use, Enter on a tile changes it, Done gives the focus back; closed, its tiles are no Tab stops', async () => {
    const { page, context, errors } = await open('#memories');
    const template = page.getByRole('button', { name: 'New meme from Road Trip to the Kitchen' });
    await template.waitFor();
    await template.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Caption: Road trip to the kitchen?' }).waitFor({ timeout: 10000 });
    const name = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '').trim());
    const templateButton = page.locator('.snapshot-bar--create [data-act="template"]');
    await templateButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(name).toBe('Template Road Trip to the Kitchen');
    // The tiles say which one is in use, and it moves with the choice.
    const pressed = () => page.locator('.snapshot-drawer__tile[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await pressed()).toEqual(['Template Road Trip to the Kitchen']);
    // The tile in use is the one difference between the two counts, which means that each other
    // tile says "false" outright. A tile lacking the attribute would not be announced as a toggle.
    expect(await page.locator('.snapshot-drawer__tile[aria-pressed="false"]').count()).toBe(await page.locator('.snapshot-drawer__tile').count() - 1);
    await page.keyboard.press('Tab');
    expect(await name()).toBe('Template Fancy Groceries');
    await page.keyboard.press('Enter');
    // Fancy Groceries has no caption.
    await expect.poll(() => page.locator('.snapshot-caption').count()).toBe(0);
    expect(await pressed()).toEqual(['Template Fancy Groceries']);
    expect(await page.getByRole('button', { name: 'Template Fancy Groceries', pressed: true }).count()).toBe(1);
    for (let i = 0; i < 6 && (await name()) !== 'Done'; i++) await page.keyboard.press('Shift+Tab');
    expect(await name()).toBe('Done');
    await page.keyboard.press('Enter');
    // The comparison is exact: "Template" is the bar's button, while the tiles are called
    // "Template" plus a name. The focus is thus known to have left the drawer.
    await expect.poll(name).toBe('Template');
    // Round the screen once: no stop in the closed drawer.
    const stops: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      // Stops inside the drawer get a prefix and keep their class, so a failure lists which
      // elements were reached.
      stops.push(await page.evaluate(() => (document.activeElement?.closest('.snapshot-drawer') ? 'drawer:' : '') + (document.activeElement?.className ?? '')));
    }
    expect(stops.filter((s) => s.startsWith('drawer:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('names and places a keyboard and a screen reader meet', () => {
  const BEX = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };
  // The request is sent from inside the page, so the relative path goes to the same server as the
  // app's own calls. The ids come from `player`, which lets a page opened as Ada post in Bex's
  // name as well.
  const call = (page: Page, player: typeof PLAYER, path: string, body: Record<string, unknown>) => page.evaluate(async ({ path, body }) => {
    const res = await fetch('/v4/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return res.json() as Promise<Record<string, unknown>>;
  }, { path, body: { player_id: player.id, server_id: player.serverId, ...body } });

  test('the launcher is named by its book and the comment board by its title; the board\'s first stops are controls one sees', async () => {
    const { page, context, errors } = await open('#home/story/1');
    await page.locator('.home-launch-container .story-launch').waitFor();
    expect(await page.getByRole('dialog', { name: 'The Lantern Oath' }).count()).toBe(1);
    await page.locator('.home-launch-container [data-role="comments"]').click();
    const board = '.modal:has(.comment-board)';
    await page.locator(board).waitFor();
    await dialogReady(page, board);
    expect(await page.getByRole('dialog', { name: 'Comment Board' }).count()).toBe(1);
    // Its first stop is a control one sees: Back shows only over a reply list.
    await expect.poll(() => focusIn(page, board).then((f) => f.inside)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('modal-back-button'))).toBe(false);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // With visibilityProperty the check also refuses an element hidden by `visibility`, which
      // the default call would pass; such an element still takes up its place in the layout.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).checkVisibility({ visibilityProperty: true }))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator(board).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the message center: its tabs are one stop with the arrows; Enter on a reply opens its thread with the focus on Back, and Back returns it to the tabs', async () => {
    // beforeEach registers Ada alone, so Bex has to be added before he answers her.
    addPlayer(h.dev.state, { playerId: BEX.id, serverId: BEX.serverId, username: BEX.name });
    // The page opens on the friends screen so that comment and reply exist before the message
    // center is entered. The reply needs the id the first call returns, hence the two calls one
    // after the other.
    const { page, context, errors } = await open('#friends');
    await page.waitForSelector('.friends-screen');
    const comment = await call(page, PLAYER, 'postStoryMessage', { story_id: 1, branch: 'intro', message: 'The oath scene!' });
    await call(page, BEX, 'postStoryReply', { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'Mine too' });
    await page.click('.footer .message-center-button');
    const reply = page.locator('.feed-row:has-text("Replied to you.") .feed-message');
    await reply.waitFor();
    // The replier's picture opens his profile, named by him.
    await page.getByRole('button', { name: 'Profile of Bex' }).first().click();
    await page.locator('.player-profile-modal .profile-tabs').waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: 'Bex' }).count()).toBe(1);
    await dialogReady(page, '.player-profile-modal');
    await page.keyboard.press('Escape');
    await page.locator('.player-profile-modal').waitFor({ state: 'detached' });

    // One tab carries 0 and the other -1, so Tab stops at the list once and the arrows do the
    // moving inside it.
    expect(await page.$$eval('.mc-tab', (els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([0, -1]);
    await page.getByRole('tab', { name: 'ACTIVITY' }).focus();
    await page.keyboard.press('ArrowRight');
    // Just the beginning of the label is compared, so text after INBOX is allowed, while ACTIVITY
    // further down must match in full.
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toMatch(/^INBOX/);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('inbox-tab'))).toBe(true);
    // The tabs take no second choice for a moment after one; then Home chooses ACTIVITY.
    await page.waitForSelector('.mc-tab[aria-disabled]', { state: 'detached' });
    await page.keyboard.press('Home');
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('ACTIVITY');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('activity-tab'))).toBe(true);
    await reply.waitFor();

    await reply.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.mc-thread-header:not(.removed)');
    // The focus lands on Back itself, so the next Enter leaves the thread without a Tab.
    await expect.poll(() => focusIn(page, '.mc-thread-header .mc-back').then((f) => f.inside)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.mc-tabs:not(.removed) .activity-tab.active-feed');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('activity-tab'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the friends screen by keyboard and history', () => {
  test('the tabs are a tab list with one tab stop; the arrows choose Invite and Requests', async () => {
    const { page, context, errors } = await open('#friends');
    await page.waitForFunction(() => location.hash === '#friends/invite');
    const tabs = page.getByRole('tablist');
    await tabs.waitFor();
    expect(await page.getByRole('tab').count()).toBe(3);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Invite');
    // Invite is the second of three tabs and is the selected one, so the single 0 stands in the
    // middle.
    expect(await page.$$eval('.page-tab', (els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([-1, 0, -1]);
    await page.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => location.hash === '#friends/requests');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Requests');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Requests');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => location.hash === '#friends/invite');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Invite');
    // Without friends, Friends passes on to Invite: the focus goes with the choice, by Home or round from Requests.
    for (const [from, key] of [['invite', 'Home'], ['requests', 'ArrowRight']] as const) {
      if (from === 'requests') {
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(() => location.hash === '#friends/requests');
      }
      await page.keyboard.press(key);
      await page.waitForFunction(() => location.hash === '#friends/invite');
      // The loading sign stays in the page and is marked as removed when it is done, so the wait
      // is for its presence with that class and not for it to be visible.
      await page.locator('.friends-screen .friends-loading.removed').waitFor({ state: 'attached' });
      expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Invite');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Invite');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('chat, friends, home, then back twice: back leaves the friends screen for chat', async () => {
    const { page, context, errors } = await open('#chat');
    await page.waitForFunction(() => !document.querySelector('.app-splash'));
    const hash = () => page.evaluate(() => location.hash);
    // Waits until the address differs from the last one noted. This works because each step of the
    // walk leads to another hash than the step before.
    const changed = (from: string) => page.waitForFunction((f) => location.hash !== f, from);
    const trail = [await hash()];
    await page.getByRole('button', { name: 'Friends', exact: true }).click();
    // Without friends the screen moves on to Invite by itself.
    await page.waitForFunction(() => location.hash === '#friends/invite');
    await page.locator('.friends-screen .friends-loading.removed').waitFor({ state: 'attached' });
    trail.push(await hash());
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await changed(trail.at(-1)!);
    trail.push(await hash());
    await page.goBack();
    await changed(trail.at(-1)!);
    await page.locator('.friends-screen').waitFor();
    trail.push(await hash());
    await page.goBack();
    await changed(trail.at(-1)!);
    trail.push(await hash());
    // The bare #friends is not expected in the trail. Were it left in the history, going back from
    // Invite would reach it and be passed on to Invite again, so the second back could not arrive
    // at #chat.
    expect(trail).toEqual(['#chat', '#friends/invite', '#showcase', '#friends/invite', '#chat']);
    await expect.poll(() => page.locator('.friends-screen').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a first address that shows no screen', () => {
  // One address is unknown altogether, the other begins like the avatar screen's; both have to end
  // on the start screen with the title card gone and no error raised.
  test.each(['#garbage', '#avatar/true'])('%s shows the start screen and lets the title card go', async (hash) => {
    const { page, context, errors } = await open(hash);
    await page.locator('.showcase-screen').waitFor({ timeout: 20000 });
    await page.locator('.app-splash').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a first story start whose costs fail: after OK the start screen shows', async () => {
    // The rule is set before the page opens, so the request for the costs already meets it. The
    // record's `storyFtue: false` is what sends this player to the first story to begin with.
    h.dev.failRules.set('getChoiceCosts', { status: 500, json: { message: 'down' } });
    const { page, context, errors } = await openReturning(h, PLAYER, { hash: '', record: { tutorials: { ...TUTORIALS_DONE, storyFtue: false } } });
    const ok = page.locator('.modal').getByRole('button', { name: 'OK', exact: true });
    await ok.waitFor();
    await dialogReady(page);
    await ok.click();
    await page.locator('.showcase-screen').waitFor();
    await page.locator('.app-splash').waitFor({ state: 'detached' });
    // The failed request is expected to leave a "status of 500" message in the log, so those
    // entries are taken out. Any other error still fails the test.
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe('what a keyboard, a screen reader and a thumb reach', () => {
  const stops = async (page: Page, n: number) => {
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      await page.keyboard.press('Tab');
      // Each stop is noted by its class, with a prefix when it lies in the closet, so one helper
      // serves both halves of the test: none of eight stops while closed, at least one of four
      // when open.
      seen.push(await page.evaluate(() => (document.activeElement?.closest('.avatar-closet') ? 'closet:' : '') + (document.activeElement?.className ?? '')));
    }
    return seen;
  };

  test('the closed closet is out of the Tab order; opened, Tab reaches it', async () => {
    const { page, context, errors } = await open('#avatar');
    await page.locator('.avatar-shirt').waitFor();
    expect((await stops(page, 8)).filter((s) => s.startsWith('closet:'))).toEqual([]);
    await page.locator('.avatar-shirt').click();
    await expect.poll(() => page.locator('.avatar-closet.is-open').count()).toBe(1);
    expect((await stops(page, 4)).some((s) => s.startsWith('closet:'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('at 360 x 640 the menu button, the side menu\'s links and the auto-play switch are at least 44 px; counts and the player picture are named', async () => {
    const { page, context, errors } = await open('');
    await page.setViewportSize({ width: 360, height: 640 });
    // boundingBox answers null for an element that is not visible, so the callers below first wait
    // for the element, or for another one shown together with it.
    const size = async (sel: string) => (await page.locator(sel).boundingBox())!;
    await page.locator('.showcase-screen .story-tile').first().waitFor();
    const menu = await size('.header__sidemenu-button');
    expect([menu.width >= 44, menu.height >= 44]).toEqual([true, true]);
    // A tile's button reads its counts with their meaning.
    expect(await page.getByRole('button', { name: /Comments \d+ Likes \d+$/ }).count()).toBeGreaterThan(0);
    await page.locator('.header__sidemenu-button').click();
    await page.locator('.sidemenu__contact').waitFor();
    // For the links the height alone is measured, while the menu button and the auto-play switch
    // are held to 44 px both ways.
    for (const link of ['.sidemenu__redeem', '.sidemenu__privacy', '.sidemenu__contact']) expect((await size(link)).height).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Escape');

    await page.goto(h.url + '/#lobby/1');
    await page.locator('.lobby-autoplay-switch').waitFor();
    // The viewport set at the start still applies, so the switch in the lobby is measured at the
    // same 360 x 640.
    const toggle = await size('.lobby-autoplay-switch');
    expect([toggle.width >= 44, toggle.height >= 44]).toEqual([true, true]);
    expect(await page.getByRole('button', { name: 'Profile of Ada' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
