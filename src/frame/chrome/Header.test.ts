/*
 * Checks the header through the page it draws on, with small records on the shared app object
 * serving as the coins, hearts and coffee models. Before each test the timers are faked, the
 * globals reset, and the page, templates and models set up; readyHeader then builds a header and
 * lets its template arrive. Cases about early calls build the header themselves, so they can act
 * before the template is in. Visibility is read from the removed class, except for show, which
 * works on the hidden attribute.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../app';
import { G, resetGlobals } from '../globals';
import { Hearts } from '../../models/Hearts';
import { Header } from './Header';
import { chromePage, serveTemplates } from './testSupport';

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const shown = (s: string) => !$(s).classList.contains('removed');

/**
 * The defaults are 150 coins, 0 hearts and 2 of 2 cups. The "in" check, unlike ??, lets a caller
 * pass coffee as undefined and really get undefined.
 */
function models(opts: { coffee?: unknown; coins?: number; hearts?: number } = {}) {
  app.user = { getUserData: () => ({ coins: opts.coins ?? 150 }) } as never;
  app.hearts = { getData: () => ({ hearts: opts.hearts ?? 0 }) } as never;
  app.coffee = { data: 'coffee' in opts ? opts.coffee : { coffeeBalance: 2, coffeeMax: 2 } } as never;
}

async function readyHeader(): Promise<Header> {
  const header = new Header();
  // 0 ms is enough for the template promise to settle and stays well short of the 250 ms retry.
  await vi.advanceTimersByTimeAsync(0);
  expect(header.setupFinished).toBe(true);
  return header;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Some tests switch flags on G, which is shared, so they are put back before the next header
  // reads them.
  resetGlobals();
  chromePage();
  serveTemplates();
  models();
});
afterEach(() => {
  vi.useRealTimers();
  delete app.user; delete app.hearts; delete app.coffee;
});

describe('set-up', () => {
  test('title, buttons, balances and side-menu button all start hidden', async () => {
    await readyHeader();
    for (const s of ['.header__title', '.header__back-button', '.header__menu-button', '.hud-item-balances', '.header__sidemenu']) {
      expect(shown(s), s).toBe(false);
    }
  });

  test('calls made before the template is in: only the last of each setter applies, as the template arrives', async () => {
    let arrive: () => void = () => {};
    const served = app.templateManager.template.bind(app.templateManager);
    app.templateManager.template = (path: string) => new Promise((resolve) => { arrive = () => resolve(served(path)); });
    const header = new Header();
    header.configureHeader({ title: 'First', showBackButton: true });
    header.configureHeader({ title: 'Second', showMenuButton: true });
    header.displayHud(true, true);
    header.displayHud(false, false);
    header.showTitle('ignored before set-up');
    // 100 ms is less than the 250 ms retry time, so only the template's arrival can apply the held
    // calls.
    await vi.advanceTimersByTimeAsync(100);
    expect(header.setupFinished).toBe(false);
    arrive();
    // Applied at once, not at the next retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(header.timers)).toEqual([]);
    expect($('.header__title').textContent).toBe('Second');
    // The back button stays hidden though the first call asked for it: later options replace the
    // earlier ones and aren't merged with them.
    expect([shown('.header__back-button'), shown('.header__menu-button')]).toEqual([false, true]);
    expect([shown('.hud-item-balances'), shown('.header__sidemenu')]).toEqual([false, false]);
  });

  test('a header whose template never arrives keeps retrying the latest call', async () => {
    serveTemplates(); app.templateManager.template = () => new Promise(() => {});
    const header = new Header();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    header.configureHeader({ title: 'x' });
    await vi.advanceTimersByTimeAsync(1000);
    // One warning comes from the call itself and one from each retry at 250, 500, 750 and 1000 ms,
    // which makes 5. The last retry has set a new timer, so the name is still in timers.
    expect(warn.mock.calls.filter((c) => c[0] === 'header configureHeaderAttempt - not ready').length).toBe(5);
    expect(Object.keys(header.timers)).toEqual(['configureHeader']);
  });

  test('show works before set-up, through the container\'s hidden state', () => {
    const header = new Header();
    header.show(false);
    expect($('.header-container').hidden).toBe(true);
    header.show(true);
    expect($('.header-container').hidden).toBe(false);
  });
});

describe('configureHeader', () => {
  // Each row is applied over a fully set header. A falsy title leaves the old text, while a blank
  // is truthy and replaces it; the buttons and the colour class are switched off when the options
  // don't ask for them.
  test.each([
    ['no argument', undefined, 'Story'],
    ['an empty record', {}, 'Story'],
    ['an empty title', { title: '' }, 'Story'],
    ['one blank', { title: ' ' }, ' '],
    ['a new title', { title: 'Chat' }, 'Chat'],
  ])('%s', async (_n, options, title) => {
    const header = await readyHeader();
    header.configureHeader({ title: 'Story', showBackButton: true, showMenuButton: true, colorClass: 'header-dark' });
    header.configureHeader(options);
    expect($('.header__title').textContent).toBe(title);
    expect(shown('.header__title')).toBe(true);
    expect([shown('.header__back-button'), shown('.header__menu-button')]).toEqual([false, false]);
    expect($('.header').classList.contains('header-dark')).toBe(false);
  });

  test('a second colour class is added beside the first; only the latest is remembered and removed', async () => {
    const header = await readyHeader();
    header.configureHeader({ colorClass: 'header-dark' });
    header.configureHeader({ colorClass: 'header-story' });
    expect([...$('.header').classList]).toEqual(['header', 'header-dark', 'header-story']);
    // Only header-story was remembered, so it is the one removed and header-dark stays.
    header.configureHeader({});
    expect([...$('.header').classList]).toEqual(['header', 'header-dark']);
    expect(header.colorClass).toBeNull();
  });
});

describe('displayHud', () => {
  // 1.7 cups show as 1, because a part of a cup isn't rounded up; 123456 coins are 123.456
  // thousand, written 123.5k.
  test('writes the three balances, coins and hearts shortened', async () => {
    models({ coffee: { coffeeBalance: 1.7, coffeeMax: 2 }, coins: 123456, hearts: 1500 });
    const header = await readyHeader();
    header.displayHud(true, true);
    expect(shown('.hud-item-balances')).toBe(true);
    expect(shown('.header__sidemenu')).toBe(true);
    expect(['.coffee-balance', '.user-coin-amount', '.user-heart-amount'].map((s) => $(s).textContent)).toEqual(['1', '123.5k', '1.5k']);
  });

  test.each([[1e15, '1000.0T'], [12345, '12.3k'], [2, '2']])('a coffee balance of %j is written in the shared units as %j', async (cups, out) => {
    models({ coffee: { coffeeBalance: cups, coffeeMax: 2 }, coins: 1, hearts: 1 });
    const header = await readyHeader();
    header.displayHud(true, true);
    expect($('.coffee-balance').textContent).toBe(out);
  });

  // resetGlobals leaves hearts disabled, so no flag is set here. Only the item is hidden;
  // displayHud writes the number regardless.
  test('hearts are hidden while disabled, and their number is still written', async () => {
    models({ hearts: 7 });
    const header = await readyHeader();
    header.displayHud(true, false);
    expect(shown('.hud-item--hearts')).toBe(false);
    expect(shown('.hud-item--coffee')).toBe(true);
    expect($('.user-heart-amount').textContent).toBe('7');
  });

  test('with coffee disabled the coffee item is hidden', async () => {
    // Set before the header is built, because setupButtons reads these flags once, when the
    // template arrives.
    G.DISABLE_COFFEE = true;
    G.DISABLE_HEARTS = false;
    await readyHeader();
    expect([shown('.hud-item--coffee'), shown('.hud-item--hearts')]).toEqual([false, true]);
    expect($('.hud-item-balances').classList.contains('hud-item-balances--packed')).toBe(false);
  });

  // Box a starts hidden and box b visible. With 1 of 2 cups and the timer on, a is revealed;
  // otherwise neither is touched, as displayHud never hides a box.
  test.each([
    ['below the maximum with the timer on', { coffeeBalance: 1, coffeeMax: 2 }, true, [true, true]],
    ['below the maximum with the timer off', { coffeeBalance: 1, coffeeMax: 2 }, false, [false, true]],
    ['full: boxes are left as they are', { coffeeBalance: 2, coffeeMax: 2 }, true, [false, true]],
  ])('refill countdown boxes, %s', async (_n, coffee, timer, visible) => {
    G.SHOW_COFFEE_TIMER = timer;
    document.body.insertAdjacentHTML('beforeend', '<div class="next-coffee removed" id="a"></div><div class="next-coffee" id="b"></div>');
    models({ coffee });
    const header = await readyHeader();
    header.displayHud(true, false);
    expect([shown('#a'), shown('#b')]).toEqual(visible);
  });

  test('before the login\'s first sync the hearts model holds no balance: the others are written, nothing is logged, and the sync writes it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.setItem('hearts', JSON.stringify({ hearts: 12 }));
    models({ coffee: { coffeeBalance: 3, coffeeMax: 5 }, coins: 40 });
    // A real Hearts model: until loadData runs, displayHud gets no record from it and leaves the
    // heart text alone without raising an error. loadData then takes up the stored 12, and the
    // number appears with no further displayHud call.
    const hearts = new Hearts();
    app.hearts = hearts as never;
    const header = await readyHeader();
    header.displayHud(true, true);
    expect(['.coffee-balance', '.user-coin-amount', '.user-heart-amount'].map((s) => $(s).textContent)).toEqual(['3', '40', '0']);
    expect(log.mock.calls.filter((c) => c[0] === 'displayHud error:')).toEqual([]);
    await hearts.loadData();
    expect($('.user-heart-amount').textContent).toBe('12');
    header.displayHud(true, true);
    expect($('.user-heart-amount').textContent).toBe('12');
    localStorage.removeItem('hearts');
  });

  test('a missing model hides the balances', async () => {
    const header = await readyHeader();
    header.displayHud(true, false);
    // The first call made the balances visible, so the second has to hide them itself. The side
    // menu is decided separately and still follows its own flag.
    delete app.hearts;
    header.displayHud(true, true);
    expect(shown('.hud-item-balances')).toBe(false);
    expect(shown('.header__sidemenu')).toBe(true);
  });

  test('a record without the expected fields is logged; balances not yet written keep their text and the side-menu step runs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    models({ coffee: { coffeeBalance: 2, coffeeMax: 2 }, coins: 5 });
    const header = await readyHeader();
    header.displayHud(true, false);
    app.coffee = { data: { coffeeBalance: 1 } } as never;
    app.user = { getUserData: () => ({ coins: 99 }) } as never;
    // The cup count 1 is written first. The missing coffeeMax then throws, so the 99 coins are
    // never written and 5 stays; the error is logged, and the side-menu line after the catch still
    // runs.
    header.displayHud(true, true);
    expect($('.coffee-balance').textContent).toBe('1');
    expect($('.user-coin-amount').textContent).toBe('5');
    expect(shown('.header__sidemenu')).toBe(true);
    expect(log.mock.calls.some((c) => c[0] === 'displayHud error:' && String(c[1]).includes('coffee maximum'))).toBe(true);
  });
});

describe('buttons', () => {
  test('the side-menu button logs the open and raises toggle-sidemenu', async () => {
    const events: unknown[] = [];
    app.Managers = { analytics: { logEvent: (name: string, p: unknown) => events.push([name, p]) } };
    const header = await readyHeader();
    header.el.addEventListener('toggle-sidemenu', () => events.push('toggle'));
    $('.header__sidemenu-button').click();
    expect(events).toEqual([['Side_Menu_Open', {}], 'toggle']);
  });

  test('the back button steps back in the history; the menu button raises its event', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const header = await readyHeader();
    const menu = vi.fn();
    header.el.addEventListener('menu-button-clicked', menu);
    header.showBackButton();
    $('.header__back-button').click();
    // The menu button is still hidden at this point; click() dispatches whether or not the class
    // is set.
    $('.header__menu-button').click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(menu).toHaveBeenCalledTimes(1);
  });

  test('transparency is a class on the bar', async () => {
    const header = await readyHeader();
    header.addTransparency();
    expect($('.header').classList.contains('header__transparent')).toBe(true);
    header.removeTransparency();
    expect($('.header').classList.contains('header__transparent')).toBe(false);
  });
});
