/*
 * Builds the side panel on a test page and checks it through its buttons, the global flags and the
 * calls it makes. install() fills the shared app object with stubs that write their calls into one
 * list, and readyMenu() then creates the panel and waits for its template. Tests click real
 * elements and compare that list, the page or the fake browser, shell and storage. Flags have to
 * be set before readyMenu() when the developer menu should obey them, because it is set up once,
 * when the template arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../app';
import { G, resetGlobals } from '../globals';
import { SideMenu, mailboxRewardAmounts } from './SideMenu';
import { chromePage, serveTemplates } from './testSupport';
import { FakeInAppBrowser, setInAppBrowser } from '../../platform/inAppBrowser';
import { FakeShell, setShell } from '../../platform/shell';
import { MemoryStorage, PLATFORM_KEY_PREFIX, setStorage, storage } from '../../platform/storage';
import { FakeDevice, setDevicePlatform } from '../../platform/device';

/**
 * Looked up afresh on each call, so a test does not hold on to an element of an earlier page.
 */
const panel = () => document.querySelector<HTMLElement>('.sidemenu-container')!;
const entry = (name: string) => document.querySelector<HTMLButtonElement>(`.dev-button[data-entry="${name}"]`)!;
/**
 * Gives the names in page order, which the demo test compares as a list.
 */
const visibleEntries = () => [...document.querySelectorAll<HTMLElement>('.dev-button')].filter((b) => !b.classList.contains('removed')).map((b) => b.dataset.entry);

/**
 * The stubs read this variable when they are called, so both a new array from install() and
 * emptying it with length = 0 start a clean record.
 */
let calls: unknown[][];
let browser: FakeInAppBrowser;
let shellFake: FakeShell;

function install() {
  calls = [];
  // Makes a stub that stores its name and arguments and returns nothing: updateCoins(500) is kept
  // as ['updateCoins', 500].
  const rec = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); };
  // Both levels lie below the cap of 10, so Max Traits has to change each of them.
  const traits = { a: { level: 2, points: 300 }, b: { level: 9, points: 20000 } };
  // The casts let these partial stubs stand where the full models are expected. The 120 coins are
  // what Zero Coins later takes off.
  app.user = { getUserData: () => ({ id: 'player-7' }), getCoins: () => 120, updateCoins: rec('updateCoins') } as never;
  app.hearts = { getData: () => ({ hearts: 11 }), setBalance: rec('setBalance') } as never;
  app.coffee = { data: { coffeeBalance: 1, coffeeMax: 5 }, setCoffee: rec('setCoffee'), updateCoffee: rec('updateCoffee') } as never;
  app.traits = { data: { traits } } as never;
  app.keys = { data: { keys: [{ traitId: 'a', count: 3 }, { traitId: 'b', count: 1 }] }, saveData: rec('keys.saveData') } as never;
  app.instance = { screenClassName: 'showcase', showHomeScreen: rec('showHomeScreen'), showShowcaseScreen: rec('showShowcaseScreen') };
  app.debug = { setDebugActive: rec('setDebugActive') };
  app.Managers = {
    analytics: { logEvent: rec('logEvent') },
    keyRequests: { clearReceiveKeyTimers: rec('clearReceiveKeyTimers'), resetDailyLimitStatus: rec('resetDailyLimitStatus') },
    serverGateway: { sendUserDailyReward: rec('sendUserDailyReward'), sendUserMailReward: rec('sendUserMailReward') } as never,
    facebook: { login: rec('fb.login'), logout: rec('fb.logout'), getLoginStatus: rec('fb.status'), getAccessToken: rec('fb.token'), openFriendFinder: rec('fb.friends') },
    keyboard: {
      // Keeps the show and hide callbacks so the keyboard test can fire them by hand. Just the
      // type goes into the record, so it can be compared with plain values.
      registerForKeyboardNotifications: (type: string, s: unknown, h: unknown) => { calls.push(['register', type]); keyboardCallbacks = { s, h } as never; },
      unregisterForKeyboardNotifications: rec('unregister'),
    },
  };
  // This is the same object that app.traits holds, so a test sees changes made to it in place.
  return { traits };
}
let keyboardCallbacks: { s: (d: object) => void; h: (d: object) => void };

/**
 * The constructor only starts loading the template. Advancing by 0 ms lets the promise callbacks
 * run, and before that the buttons and their listeners do not exist.
 */
async function readyMenu(): Promise<SideMenu> {
  const menu = new SideMenu();
  await vi.advanceTimersByTimeAsync(0);
  return menu;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Tests flip flags on the shared G object, so each one has to start from the defaults.
  resetGlobals();
  chromePage();
  serveTemplates();
  browser = new FakeInAppBrowser();
  setInAppBrowser(browser);
  shellFake = new FakeShell();
  setShell(shellFake);
  setDevicePlatform(new FakeDevice({}, { version: '3.4.5' }));
  G.BUILD_VERSION = '812';
});
afterEach(() => {
  vi.useRealTimers();
  // app is shared by the tests, so the stubs are taken out again. Managers stays, and the next
  // install() replaces it.
  for (const k of ['user', 'hearts', 'coffee', 'traits', 'keys', 'debug'] as const) delete app[k];
  app.instance = null;
});

describe('for every player', () => {
  test('the shipped configuration shows the title, the two version lines, Redeem Code and the two links, and nothing else', async () => {
    install();
    await readyMenu();
    const text = (s: string) => document.querySelector(s)!.textContent!.trim();
    expect(text('.sidemenu__title')).toBe('Ombrix: Duovane');
    expect([...document.querySelectorAll('.sidemenu__line')].map((p) => p.textContent)).toEqual(['Client Version: 3.4.5', 'Build: 812']);
    expect([text('.sidemenu__redeem'), text('.sidemenu__privacy'), text('.sidemenu__contact')]).toEqual(['Redeem Code', 'Privacy Policy', 'Contact Us']);
    // DEVELOPER_MODE is left at its default here, so the developer section keeps its removed class
    // and the player id is not filled in.
    expect(document.querySelector('.sidemenu__developer')!.classList.contains('removed')).toBe(true);
    expect(document.querySelector('.sidemenu__player-id')!.textContent).toBe('');
  });

  test('the panel opens to full width and closes again; the keyboard registration lives while it is open', async () => {
    install();
    const menu = await readyMenu();
    expect(panel().style.width).toBe('0%');
    expect(panel().hasAttribute('inert')).toBe(true);
    menu.toggleView();
    expect(panel().style.width).toBe('100%');
    expect(panel().hasAttribute('inert')).toBe(false);
    document.querySelector<HTMLElement>('.sidemenu__close')!.click();
    expect(panel().style.width).toBe('0%');
    expect(panel().hasAttribute('inert')).toBe(true);
    // The filter drops other recorded calls. One opening and one closing must give exactly one
    // registration and one matching release.
    expect(calls.filter((c) => c[0] === 'register' || c[0] === 'unregister')).toEqual([['register', 'sidemenu'], ['unregister', 'sidemenu']]);
  });

  test('keyboard: an Android show takes shiftUp off open dialogs, a hide puts it on, never on the verification dialog', async () => {
    install();
    // The first dialog starts with shiftUp and the verification dialog without it, so a wrong
    // change to either one shows.
    document.body.insertAdjacentHTML('beforeend', '<div class="modal shiftUp" id="d1"></div><div class="modal modal-verification" id="gate"></div>');
    const menu = await readyMenu();
    menu.toggleView();
    const has = (id: string) => document.getElementById(id)!.classList.contains('shiftUp');
    // A show without keyboardHeightPercent must leave the class alone. In the next call the
    // presence of that field makes the difference, not its value.
    keyboardCallbacks.s({ keyboardHeight: 300 });
    expect(has('d1')).toBe(true);
    keyboardCallbacks.s({ keyboardHeight: 300, keyboardHeightPercent: 40 });
    expect(has('d1')).toBe(false);
    keyboardCallbacks.h({});
    // The hide puts the class on d1, while the verification dialog stays as it was because the
    // menu's selector leaves it out.
    expect([has('d1'), has('gate')]).toEqual([true, false]);
  });

  test('Privacy Policy logs its event and opens the page in the in-app browser; Contact Us goes to the mail app', async () => {
    install();
    await readyMenu();
    document.querySelector<HTMLElement>('.sidemenu__privacy')!.click();
    document.querySelector<HTMLElement>('.sidemenu__contact')!.click();
    expect(calls).toContainEqual(['logEvent', 'Privacy_Policy', {}]);
    // The list follows the order of the clicks, so the privacy page comes first and the mail
    // address second.
    expect(browser.opened).toEqual([
      { kind: 'inApp', url: G.PRIVACY_POLICY_LINK, options: { toolbarColor: '#000000', closeButtonColor: '#ffffff', navigationButtons: false, urlBar: false } },
      { kind: 'mail', url: G.CONTACT_EMAIL },
    ]);
  });

  test('Redeem Code closes the panel and opens the reward-code dialog', async () => {
    install();
    const opened: string[] = [];
    // The stub returns a promise because the menu chains a catch onto the result.
    app.Components.rewardCodeManager = { openRedeemModal: (where: string) => { opened.push(where); return Promise.resolve(); } };
    try {
      const menu = await readyMenu();
      menu.toggleView();
      document.querySelector<HTMLElement>('.sidemenu__redeem')!.click();
      expect(panel().style.width).toBe('0%');
      expect(opened).toEqual(['home']);
    } finally {
      // The shared afterEach does not touch Components, so the stub is removed here even when an
      // assertion fails.
      delete app.Components.rewardCodeManager;
    }
  });

  // Just the exact word 'enabled' switches the console on; an unknown word counts as off.
  test.each([['enabled', true], ['disabled', false], ['anything', false]])('toggleDebugConsole(%s)', async (setting, on) => {
    install();
    const menu = await readyMenu();
    menu.toggleDebugConsole(setting);
    expect(calls).toEqual([['setDebugActive', on]]);
  });
});

describe('developer menu', () => {
  // Runs after the outer beforeEach, which has just reset the globals, and before the menu is
  // built, which is when the flag is read.
  beforeEach(() => { G.DEVELOPER_MODE = true; });

  test('shows the player id and every toggle with its state from the start', async () => {
    install();
    G.SHOW_CONTINUE_BUTTON = true;
    await readyMenu();
    expect(document.querySelector('.sidemenu__player-id')!.textContent).toBe('player-7');
    // 27 is the number of entries in the menu's table, so this also shows that each of them has a
    // button in the template.
    expect(visibleEntries().length).toBe(27);
    expect([entry('continueButton'), entry('storyLocks'), entry('skipSteps'), entry('showcaseCaching'), entry('resetUser')].map((b) => b.textContent))
      .toEqual(['Show Continue Button: True', 'Story Locks Enabled', 'Skip Story Steps: False', 'Showcase Caching: True', 'Reset User']);
  });

  // Each row gives the label after one flip from the default. The two rows ending in False belong
  // to flags that start switched on, and Story Locks reads the other way round because its flag
  // disables the locks.
  test.each([
    ['fastTraitLeveling', 'FAST_TRAIT_LEVELING', 'Fast Trait Leveling: True'],
    ['quickClick', 'QUICK_CLICK_ENABLED', 'Quick Click: True'],
    ['skipSteps', 'DEVELOPER_SKIP_STORY_STEPS', 'Skip Story Steps: True'],
    ['storyLocks', 'DISABLE_LOCKS', 'Story Locks Disabled'],
    ['multiplayerAlone', 'ALLOW_MULTIPLAYER_ALONE', 'Play Multiplayer Alone: True'],
    ['fastMultiplayer', 'FAST_MULTIPLAYER', 'Fast Multiplayer: True'],
    ['showcaseCaching', 'USE_CACHED_STORY_LIST', 'Showcase Caching: False'],
    ['lastEpisode', 'SHOW_LAST_CHAPTER', 'Show Last Episode: True'],
    ['investorMode', 'INVESTOR_MODE', 'Investor Mode: True'],
    ['unreleasedEpisodes', 'SHOW_ALL_UNRELEASED_STORIES', 'Show All Unreleased Episodes: False'],
  ] as const)('%s flips %s and relabels itself', async (name, flag, label) => {
    install();
    await readyMenu();
    // The old value is read from G instead of being written into the table, so the check is about
    // the flip itself.
    const before = G[flag];
    entry(name).click();
    expect([G[flag], entry(name).textContent]).toEqual([!before, label]);
  });

  test('opening the panel shows switches flipped elsewhere (the avatar screen\'s buttons)', async () => {
    install();
    const menu = await readyMenu();
    // The flags change after the labels were written, so the buttons are out of date until
    // toggleView() writes these two again.
    G.QUICK_CLICK_ENABLED = true;
    G.DEVELOPER_SKIP_STORY_STEPS = true;
    menu.toggleView();
    expect([entry('quickClick').textContent, entry('skipSteps').textContent]).toEqual(['Quick Click: True', 'Skip Story Steps: True']);
  });

  // The numbers follow from the stubs: 11 hearts plus 100 give 111, 120 coins are removed with
  // -120, a refill sets the maximum of 5, and a coffee balance of 1 is removed with -1.
  test.each([
    ['addCoins', [['updateCoins', 500]]],
    ['zeroCoins', [['updateCoins', -120]]],
    ['addHearts', [['setBalance', 111]]],
    ['zeroHearts', [['setBalance', 0]]],
    ['refillCoffee', [['setCoffee', 5]]],
    ['zeroCoffee', [['updateCoffee', -1]]],
    ['dailyReward', [['sendUserDailyReward']]],
    ['facebookLogin', [['fb.login']]],
    ['facebookLogout', [['fb.logout']]],
    ['facebookStatus', [['fb.status']]],
    ['facebookToken', [['fb.token']]],
    ['facebookFriends', [['fb.friends']]],
  ])('%s', async (name, expected) => {
    install();
    await readyMenu();
    // Drops whatever was recorded while the menu was being built, so the comparison covers the
    // click alone.
    calls.length = 0;
    entry(name).click();
    expect(calls).toEqual(expected);
  });

  test('Max Traits sets every trait to the cap and that level\'s total points, in memory only', async () => {
    const { traits } = install();
    await readyMenu();
    entry('maxTraits').click();
    // The points are replaced, not added to: the second trait goes from 20000 to 64000, the
    // table's total for level 10.
    expect(traits).toEqual({ a: { level: 10, points: 64000 }, b: { level: 10, points: 64000 } });
  });

  test('Clear Keys/Requests zeroes the counts, clears the request timers and limit, then saves', async () => {
    install();
    await readyMenu();
    calls.length = 0;
    entry('clearKeys').click();
    expect((app.keys as never as { data: { keys: { count: number }[] } }).data.keys.map((k) => k.count)).toEqual([0, 0]);
    // The order matters here, with the save as the last step after the timers and the limit have
    // been cleared.
    expect(calls).toEqual([['clearReceiveKeyTimers'], ['resetDailyLimitStatus'], ['keys.saveData']]);
  });

  test('Reset User clears the app\'s local records and reloads', async () => {
    install();
    setStorage(new MemoryStorage());
    storage().setItem('user', '{"id":"x"}');
    storage().setItem('hearts', '{}');
    // A key with the platform prefix has to survive the reset, while the plain records go.
    storage().setItem(PLATFORM_KEY_PREFIX + 'sharedId', 'keep');
    await readyMenu();
    // The app's pause handler listens first and saves the player record when the page hides for the reload.
    const pauseSave = () => storage().setItem('user', '{"id":"x","timeSpent":3}');
    // Registered before the click, so it runs ahead of the listener that resetUser() adds. The
    // record it writes back must still be gone at the end.
    document.addEventListener('visibilitychange', pauseSave);
    entry('resetUser').click();
    expect(storage().keys()).toEqual([PLATFORM_KEY_PREFIX + 'sharedId']);
    // The fake shell counts the reload instead of doing it, so the test can go on and send the
    // page-hiding event itself.
    expect(shellFake.reloads).toBe(1);
    document.dispatchEvent(new Event('visibilitychange'));
    // The document outlives this test, and a listener left on it would keep writing a user record.
    document.removeEventListener('visibilitychange', pauseSave);
    expect(storage().keys()).toEqual([PLATFORM_KEY_PREFIX + 'sharedId']);
  });

  // The chat row stands for a screen that is neither home nor showcase; it also leads to the
  // showcase.
  test.each([
    ['home', 'showHomeScreen'],
    ['showcase', 'showShowcaseScreen'],
    ['chat', 'showShowcaseScreen'],
  ])('Story Unlocks and Investor Mode reopen the shelf from %s', async (current, show) => {
    install();
    app.instance.screenClassName = current;
    await readyMenu();
    calls.length = 0;
    entry('storyLocks').click();
    entry('investorMode').click();
    // One call for each of the two taps shows that both switches redraw the shelf.
    expect(calls).toEqual([[show], [show]]);
  });

  test('Show Continue Button shows and hides the shelf\'s continue buttons at once', async () => {
    install();
    // The button sits outside the panel and starts hidden, matching the flag's default of off.
    document.body.insertAdjacentHTML('beforeend', '<button class="dev_continue_button removed"></button>');
    await readyMenu();
    const b = document.querySelector('.dev_continue_button')!;
    entry('continueButton').click();
    expect(b.classList.contains('removed')).toBe(false);
    entry('continueButton').click();
    expect(b.classList.contains('removed')).toBe(true);
  });

  test('Mailbox Reward sends drawn amounts through the admin call', async () => {
    install();
    const menu = await readyMenu();
    const draws = [0.5, 0.2, 0.9];
    // The entry reads menu.random when it is tapped, so replacing it after construction works. The
    // draws give 3 coffee for 0.5, no coins for 0.2 because there is coffee, and 4 hearts for 0.9.
    menu.random = () => draws.shift()!;
    calls.length = 0;
    entry('mailboxReward').click();
    expect(calls).toEqual([['sendUserMailReward', { coffee: 3, coins: 0, hearts: 4 }]]);
  });

  // The draws sit on both sides of the limits: 0.49 and 0.5 for coffee and coins, 0.66 and 0.67
  // for hearts. In the first row the coin draw of 0.1 would lose, but coffee is 0, so 25 coins are
  // given.
  test.each([
    [[0.49, 0.1, 0.66], { coffee: 0, coins: 25, hearts: 0 }],
    [[0.5, 0.5, 0.67], { coffee: 3, coins: 25, hearts: 4 }],
    [[0.99, 0.49, 0], { coffee: 3, coins: 0, hearts: 0 }],
  ])('mailbox amounts for draws %j', (draws, amounts) => {
    // shift() empties the array it works on, so the table's row is copied first.
    const d = [...draws];
    expect(mailboxRewardAmounts(() => d.shift()!)).toEqual(amounts);
  });

  test('mailbox amounts never have coffee and coins both 0', () => {
    // Pairs the lowest, just-below, at-limit and highest draws for coffee and coins, which covers
    // the four win and lose combinations.
    for (const a of [0, 0.49, 0.5, 0.99]) for (const b of [0, 0.49, 0.5, 0.99]) {
      const d = [a, b, 0];
      const { coffee, coins } = mailboxRewardAmounts(() => d.shift()!);
      expect(coffee + coins).toBeGreaterThan(0);
    }
  });

  // The last column is either the exact list of visible buttons or their number. Hiding the
  // investor button takes one from 27 and leaves 26.
  test.each([
    ['demo flavour', { INVESTOR_MODE: true }, ['resetUser', 'addCoins', 'addHearts', 'refillCoffee', 'investorMode',
      'facebookLogin', 'facebookLogout', 'facebookStatus', 'facebookToken', 'facebookFriends']],
    ['demo with developer mode', { INVESTOR_MODE: true, INVESTOR_DEVELOPER_MODE: true }, 27],
    ['investor button hidden', { HIDE_INVESTOR_MODE_BUTTON: true }, 26],
  ] as const)('%s', async (_n, flags, expected) => {
    install();
    // Has to come before readyMenu(), because the buttons are hidden once, while the listeners are
    // being attached.
    Object.assign(G, flags);
    await readyMenu();
    if (typeof expected === 'number') {
      expect(visibleEntries().length).toBe(expected);
      if (expected === 26) expect(visibleEntries()).not.toContain('investorMode');
    } else {
      expect(visibleEntries()).toEqual(expected);
    }
  });
});
