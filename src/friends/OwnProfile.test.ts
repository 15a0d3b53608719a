// The own profile screen on the real player models: figures and the level ring, the rename and
// its refusals, the tutorial's steps and end, and the trait drawer's grants and givers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { compileTemplate } from '../frame/template/compiler';
import { KeyRequestsManager } from '../models/KeyRequestsManager';
import { Keys } from '../models/Keys';
import { Traits } from '../models/Traits';
import { User } from '../models/User';
import { setUpModels, type ModelRig } from '../models/testSupport';
import { OwnProfile, levelFraction, nextFigure } from './OwnProfile';

let rig: ModelRig;
let screen: OwnProfile;
/**
 * The stub server lowercases a name before looking it up here, so entries must be lowercase:
 * typing "Juniper" matches "juniper".
 */
let taken: Set<string>;
/**
 * The error code that updateUser hands to its failure callback; null lets the save succeed.
 */
let refuseUpdate: string | null;
/**
 * Header titles, footer locking and screen changes share this one list, so a test can check their
 * order as well as their presence.
 */
let shown: string[];
let promo: { isClosed: () => boolean; hasCreative: () => boolean; open: ReturnType<typeof vi.fn> };
let givers: () => Promise<unknown>;

beforeEach(() => {
  rig = setUpModels();
  // Promises stay real, which lets flush drain them with plain awaits. setInterval is not faked
  // either, so code driven by it would not move when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 2, 12, 0, 0));
  // The flags live on a shared global and some tests flip them, so each test starts by setting
  // both again.
  G.HIDE_TRAITS = true;
  G.PRIVATE_BETA = false;
  taken = new Set(['juniper']);
  refuseUpdate = null;
  shown = [];
  givers = async () => ({ highestUsers: [] });
  app.Managers.serverGateway = {
    checkUsername: async (_p: string, _s: string, name: string) => ({ userExists: taken.has(name.toLowerCase()) }),
    updateUser: (...args: unknown[]) => {
      // The stub reads its callbacks by position, success eighth and failure ninth, and calls one
      // of them synchronously. A change to the order of updateUser's parameters must be repeated
      // here.
      const s = args[7] as () => void;
      const f = args[8] as (e: unknown) => void;
      if (refuseUpdate) f({ error: 'server error 3', errorCode: refuseUpdate }); else s();
    },
    // The arrow looks givers up at call time, so a test can assign a new function after this setup
    // has run.
    fetchHelpfulUsers: () => givers(),
    sendTraitRewardMail: () => {},
    updateUserTraits: () => {},
  } as never;
  // Compiles the real template files, so the selectors below are tested against the actual markup.
  // The path is relative to the working directory of the test run.
  app.templateManager.template = async (path: string) => compileTemplate(readFileSync(`templates/${path}.html`, 'utf8'));
  app.user = new User() as never;
  app.traits = new Traits() as never;
  app.playerLevel = { getData: () => ({ playerLevel: 1, playerXp: 120 }) } as never;
  app.keys = new Keys() as never;
  (app.keys as unknown as Keys).setMaxKeysToPlayerLevel();
  app.Managers.keyRequests = new KeyRequestsManager();
  app.header = { configureHeader: (o: { title: string }) => shown.push('title:' + o.title), hideBackButton() {}, hideMenuButton() {}, displayHud() {} };
  app.footer = { unlockButtons: (u: boolean) => shown.push(u ? 'unlocked' : 'locked'), remove() {}, activateButton() {} };
  promo = { isClosed: () => true, hasCreative: () => true, open: vi.fn() };
  app.Components.promoMultiplayerModalInstance = () => promo;
  app.instance = { showShowcaseScreen: (skip: boolean) => shown.push('showcase:' + skip), showMemoriesScreen: () => shown.push('memes') } as never;
  document.body.innerHTML = '<div class="screen-container"><div class="profile screen"></div></div>';
  window.location.hash = '#profile/false';
  // A static field outlives the screen that set it; without this reset a test could start with the
  // avatar view of an earlier one.
  OwnProfile.avatarView = null;
});
// The first tests never open a screen, hence the optional call. Some tests have already cleaned up
// by themselves, so cleanup must bear a second call. It runs before the real timers return, while
// the fake clearTimeout can still cancel what the screen scheduled.
afterEach(() => { screen?.cleanup(); vi.useRealTimers(); });

const record = () => (app.user as unknown as User).getUserData();
/**
 * Lets promise chains settle and runs timers that are already due, without moving the clock. Work
 * scheduled for later stays pending until a test advances the time itself.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };
/**
 * The exclamation mark only silences the type checker: a selector without a match gives null, and
 * the test then fails where it uses the result.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const field = (sel: string) => document.querySelector<HTMLInputElement>(sel)!;
/**
 * Looks at the "removed" class alone, not at computed style, and throws if the element is not in
 * the document at all.
 */
const visible = (sel: string) => !$(sel).classList.contains('removed');
/**
 * Assigning a value from script fires no input event, so the event is dispatched by hand for the
 * screen to notice the text.
 */
const type = async (sel: string, text: string) => { field(sel).value = text; field(sel).dispatchEvent(new Event('input')); await flush(); };
const events = (name: string) => rig.events.filter(([n]) => n === name).map(([, p]) => p);

/**
 * The name and the tutorial flag are written to the record before the screen is built. The flush
 * after render covers work that render starts but does not wait for.
 */
async function open(named = 'Ada', done = true): Promise<void> {
  record().name = named;
  record().tutorials.profile = done;
  screen = new OwnProfile({ isTutorial: !done });
  await screen.render();
  await flush();
}

describe('the figures', () => {
  // The ring shows progress within the level, not from zero: level 1 runs from 5 to 200, so 120
  // experience gives (120 - 5) / (200 - 5), about 0.59. At level 9, 76600 lies 25600 above 51000
  // and 25600 below 102200, hence 0.5. Level 10 is the cap and gives a full ring.
  test.each<[number, number, string, number]>([
    [0, 0, '0 / 5', 0],
    [1, 120, '120 / 200', 115 / 195],
    [9, 76600, '76600 / 102200', 0.5],
    [10, 150000, 'MAX', 1],
  ])('level %i with %i experience: NEXT %s, ring %d', (level, xp, next, fraction) => {
    expect(nextFigure(level, xp)).toBe(next);
    expect(levelFraction(level, xp)).toBeCloseTo(fraction, 6);
  });

  test('a player at the level cap renders with the cap in the ring and as NEXT', async () => {
    app.playerLevel = { getData: () => ({ playerLevel: 10, playerXp: 150000 }) } as never;
    await open();
    expect($('.own-profile__level-number').textContent).toBe('10');
    expect($('.own-profile__value--next').textContent).toBe('MAX');
  });
});

describe('the rename', () => {
  test('only the answer about the text in the field shows; Accept saves, logs and shows the new name', async () => {
    await open('Ada');
    $('.own-profile__name').click();
    expect(field('.own-profile__rename-field').value).toBe('Ada');
    await type('.own-profile__rename-field', 'Juniper');
    // Typing alone does not bring the answer; this gives the name check 400 ms to run.
    await vi.advanceTimersByTimeAsync(400);
    expect($('.own-profile__rename-status').textContent).toBe('Username unavailable');
    expect(($('.own-profile__rename-accept') as HTMLButtonElement).disabled).toBe(true);
    await type('.own-profile__rename-field', 'Ada Lovelace');
    await vi.advanceTimersByTimeAsync(400);
    expect($('.own-profile__rename-status').textContent).toBe('Available');
    $('.own-profile__rename-accept').click();
    await flush();
    expect(visible('.own-profile__rename')).toBe(false);
    expect($('.own-profile__name').textContent).toBe('Ada Lovelace');
    expect(record().name).toBe('Ada Lovelace');
    expect(events('Update_User_Name')).toEqual([{ name_old: 'Ada', name: 'Ada Lovelace' }]);
  });

  test('a name free when typed but taken at Accept is refused and not saved', async () => {
    await open('Ada');
    $('.own-profile__name').click();
    await type('.own-profile__rename-field', 'Bexley');
    await vi.advanceTimersByTimeAsync(400);
    // The name becomes taken after the typed check said it was free. updateUser would still accept
    // it here, so the refusal can come only from a second check made by Accept.
    taken.add('bexley');
    $('.own-profile__rename-accept').click();
    await flush();
    expect($('.own-profile__rename-status').textContent).toBe('Username unavailable');
    expect(($('.own-profile__rename-accept') as HTMLButtonElement).disabled).toBe(true);
    expect(visible('.own-profile__rename')).toBe(true);
    expect(record().name).toBe('Ada');
  });

  test('when the check made by Accept fails, Accept stays on and a second tap saves', async () => {
    await open('Ada');
    $('.own-profile__name').click();
    await type('.own-profile__rename-field', 'Ada Lovelace');
    await vi.advanceTimersByTimeAsync(400);
    const gateway = app.Managers.serverGateway as unknown as { checkUsername: (...a: unknown[]) => Promise<unknown> };
    const working = gateway.checkUsername;
    // Throwing inside an async function yields a rejected promise, so this stands for a check that
    // failed, not one that found the name taken.
    gateway.checkUsername = async () => { throw Object.assign(new Error('500'), { error: 'server error 3' }); };
    const accept = $('.own-profile__rename-accept') as HTMLButtonElement;
    accept.click();
    await flush();
    expect($('.own-profile__rename-status').textContent).toBe('An error occurred. Try Again.');
    // A failed check says nothing about the name itself, so Accept must stay enabled for another
    // try, unlike the case of a taken name.
    expect(accept.disabled).toBe(false);
    expect(record().name).toBe('Ada');
    gateway.checkUsername = working;
    accept.click();
    await flush();
    expect(visible('.own-profile__rename')).toBe(false);
    expect(record().name).toBe('Ada Lovelace');
  });

  // The first two codes have their own messages; "boom" stands for a code the screen does not
  // know, which falls back to the general one.
  test.each<[string, string]>([
    ['username_taken', 'Username unavailable'],
    ['invalid_username', 'That name is not allowed. Use 3 to 20 letters, numbers or symbols.'],
    ['boom', 'An error occurred. Try Again.'],
  ])('a rename the game server refuses with %s puts the old name back and says why', async (code, text) => {
    await open('Ada');
    $('.own-profile__name').click();
    await type('.own-profile__rename-field', 'Ada Lovelace');
    await vi.advanceTimersByTimeAsync(400);
    // Set after the typed check and unseen by checkUsername, so the name passes both checks and is
    // refused at the save itself.
    refuseUpdate = code;
    $('.own-profile__rename-accept').click();
    await flush();
    expect($('.own-profile__rename-status').textContent).toBe(text);
    expect(record().name).toBe('Ada');
    // The old name must be back in storage too, not just in memory, or the next load would bring
    // up the refused name.
    expect((rig.stored('user') as { name?: string }).name).toBe('Ada');
    expect($('.own-profile__name').textContent).toBe('Ada');
    expect(events('Update_User_Name')).toEqual([]);
  });

  test('a check answered after leaving the profile changes nothing', async () => {
    await open('Ada');
    $('.own-profile__name').click();
    await type('.own-profile__rename-field', 'Ada Lovelace');
    // Leaves before the 400 ms used elsewhere have passed; the longer wait below then gives a
    // leftover check ample time to show itself.
    screen.cleanup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible('.own-profile__rename-status')).toBe(false);
  });
});

describe('the tutorial', () => {
  test('a named player taps through three hints; the end saves the flag, opens the promotion and goes to the start screen', async () => {
    await open('Ada', false);
    expect(shown).toContain('locked');
    expect($('.profile-tutorial__text').textContent).toBe('This is your character profile screen.');
    $('.profile-tutorial__tap').click();
    expect(visible('.profile-tutorial__avatar-cover')).toBe(true);
    // The avatar step's cover moves on without opening the avatar screen.
    $('.profile-tutorial__avatar-cover').click();
    $('.profile-tutorial__tap').click();
    expect(events('Profile_Tutorial')).toEqual([{ step: 1 }, { step: 2 }, { step: 3 }]);
    expect(record().history.profileStep).toBe(3);
    expect(record().tutorials.profile).toBe(true);
    expect(promo.open).toHaveBeenCalledTimes(1);
    // Order matters here: the footer is unlocked first, and the start screen is the last thing
    // shown.
    expect(shown.slice(-2)).toEqual(['unlocked', 'showcase:true']);
    for (const s of ['.profile-tutorial__dim', '.profile-tutorial__tap', '.profile-tutorial__bubble', '.profile-tutorial__avatar-cover']) expect(visible(s)).toBe(false);
  });

  test('a player without a name: the name step takes the profile rule, refuses a taken name, and shows the name in the header', async () => {
    // An empty name adds step 0 in front of the three hints, which a named player skips.
    await open('', false);
    expect(events('Profile_Tutorial')).toEqual([{ step: 0 }]);
    const accept = $('.profile-tutorial__name-accept') as HTMLButtonElement;
    await type('.profile-tutorial__name-field', '   ');
    expect(accept.disabled).toBe(true);
    // The game server holds the names: it refuses a taken one.
    await type('.profile-tutorial__name-field', 'juniper');
    refuseUpdate = 'username_taken';
    accept.click();
    await flush();
    expect($('.profile-tutorial__name-status').textContent).toBe('Username unavailable');
    expect(record().name).toBe('');
    // The refusal must keep the player on the name step, so no further step is logged.
    expect(events('Profile_Tutorial')).toEqual([{ step: 0 }]);
    refuseUpdate = null;
    await type('.profile-tutorial__name-field', '  Nova   Reader and a very long tail');
    // Leading spaces go, runs of spaces shrink to one, and the rest is cut at 20 characters: "Nova
    // Reader and a " takes 18, leaving room for "ve".
    expect(field('.profile-tutorial__name-field').value).toBe('Nova Reader and a ve');
    accept.click();
    await flush();
    expect(record().name).toBe('Nova Reader and a ve');
    expect(record().history.profileStep).toBe(1);
    expect(shown).toContain('title:Nova Reader and a ve');
    expect($('.profile-tutorial__text').textContent).toBe('This is your character profile screen.');
  });

  // Each setup runs inside the test body, after beforeEach has built a fresh promo, so its change
  // affects that test alone.
  test.each<[string, () => void, number]>([
    ['in the private beta', () => { G.PRIVATE_BETA = true; }, 0],
    ['with the dialog still closing', () => { promo.isClosed = () => false; }, 0],
    ['without a creative', () => { promo.hasCreative = () => false; }, 0],
  ])('%s the start screen opens without the promotion', async (_n, setup, opened) => {
    setup();
    await open('Ada', false);
    // On the avatar step the general tap area is hidden and the cover takes its place, so each of
    // the three rounds clicks whichever is present.
    for (let i = 0; i < 3; i++) ($('.profile-tutorial__tap').classList.contains('removed') ? $('.profile-tutorial__avatar-cover') : $('.profile-tutorial__tap')).click();
    expect(promo.open).toHaveBeenCalledTimes(opened);
    expect(shown.at(-1)).toBe('showcase:true');
  });

  test('with traits shown there are five steps, the stats hint at 20vh and half the width; a render once done moves nowhere', async () => {
    G.HIDE_TRAITS = false;
    await open('Ada', false);
    $('.profile-tutorial__tap').click();
    expect(visible('.profile-tutorial__stats-cover')).toBe(true);
    expect($('.profile-tutorial__bubble').style.top).toBe('20vh');
    expect($('.profile-tutorial__bubble').style.width).toBe('50%');
    $('.profile-tutorial__tap').click();
    $('.profile-tutorial__avatar-cover').click();
    $('.profile-tutorial__tap').click();
    // The steps now run from 0, the name step, to 4; with traits hidden the last one is 3.
    expect(record().history.profileStep).toBe(4);
    // Emptied so that the check below sees what the second render does, not the end of the
    // tutorial.
    shown = [];
    await screen.render();
    await flush();
    expect(shown).not.toContain('showcase:true');
    expect(visible('.profile-tutorial__bubble')).toBe(false);
  });
});

describe('the trait drawer', () => {
  // The extra fields are spread last, so they override the defaults.
  const giver = (userId: number, extra: Record<string, unknown> = {}) => ({
    userId, playerId: 'p-' + userId, username: 'Giver ' + userId, avatar_url: 'https://pics.example/' + userId + '.png', ...extra,
  });
  // A function rather than a constant, because beforeEach creates a new manager for each test.
  const manager = () => app.Managers.keyRequests as KeyRequestsManager;

  test('with traits hidden a due request is still granted at render, with the banner, and its trait gains a key', async () => {
    manager().sendKeyRequest(giver(7), 'humor', true);
    // Moves the date without firing timers, so the request is already due when the screen first
    // renders.
    vi.setSystemTime(Date.now() + 25000);
    await open();
    expect(visible('.trait-drawer')).toBe(false);
    expect(visible('.helped-popup')).toBe(true);
    expect($('.helped-popup__message').textContent).toBe('Giver 7 gave you a Humor key!');
    expect((app.keys as unknown as Keys).getKeysByTrait('humor')!.count).toBe(1);
  });

  test('six tiles, the top trait excluded, most points first', async () => {
    G.HIDE_TRAITS = false;
    const traits = (app.traits as unknown as Traits).getData().traits as Record<string, { level: number; points: number }>;
    Object.assign(traits, {
      kindness: { level: 3, points: 370 }, creativity: { level: 1, points: 10 }, ambition: { level: 2, points: 200 },
      curiosity: { level: 1, points: 50 }, loyalty: { level: 1, points: 50 }, humor: { level: 4, points: 600 }, independence: { level: 1, points: 5 },
    });
    // The points were written straight into the data, so the top trait has to be worked out again
    // before the screen reads it.
    (app.traits as unknown as Traits).updateHighestTrait();
    await open();
    const tiles = [...document.querySelectorAll<HTMLElement>('.trait-tile')].map((t) => t.dataset.trait);
    // Humor leads with 600 points and gets the separate top place. The others follow by points:
    // 370, 200, 50, 50, 10, 5; curiosity and loyalty are tied and appear in this order.
    expect(tiles).toEqual(['kindness', 'ambition', 'curiosity', 'loyalty', 'creativity', 'independence']);
    expect($('.trait-drawer__top').dataset.trait).toBe('humor');
  });

  test('giver names are text, the own row has no "Ask for help", and a locked giver counts down', async () => {
    G.HIDE_TRAITS = false;
    const me = record().id;
    givers = async () => ({ highestUsers: [giver(7, { username: '<img src=x onerror=alert(1)>' }), giver(8), giver(9, { playerId: me }), giver(10, { avatar_url: '' })] });
    manager().sendKeyRequest(giver(8), 'humor', true);
    vi.setSystemTime(Date.now() + 1000);
    await open();
    await screen.drawer!.showRequestHelpPopup('humor');
    await flush();
    const rows = [...document.querySelectorAll<HTMLElement>('.unlock-request')];
    // Four givers come back but three rows appear: the one with an empty avatar address is left
    // out, while the player's own row stays.
    expect(rows).toHaveLength(3);
    expect(rows[0]!.querySelector('.unlock-request__name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.unlock-request img[onerror]')).toBeNull();
    // The request to this giver was sent one second before the screen opened, so a five-minute
    // lock has 4m 59s left. The trailing space is part of the text.
    expect(rows[1]!.querySelector('.unlock-request__time')!.textContent).toBe('4m 59s ');
    expect(rows[2]!.querySelector('.unlock-request__ask')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows[1]!.querySelector('.unlock-request__time')!.textContent).toBe('4m 58s ');
    // Leaving stops the countdown at once.
    screen.cleanup();
    await vi.advanceTimersByTimeAsync(3000);
    // The row was captured earlier and can still be read after cleanup; three more seconds must
    // leave its text unchanged.
    expect(rows[1]!.querySelector('.unlock-request__time')!.textContent).toBe('4m 58s ');
  });

  test('renders and closed popups keep one grant check; two due requests are granted one at a time', async () => {
    manager().sendKeyRequest(giver(7), 'humor', true);
    manager().sendKeyRequest(giver(8), 'kindness', true);
    // The spy still calls the real method, so keys are granted while the calls are counted.
    const grant = vi.spyOn(manager(), 'keyGranted');
    await open();
    await screen.render();
    await flush();
    vi.setSystemTime(Date.now() + 25000);
    await vi.advanceTimersByTimeAsync(1000);
    // Both requests are due and the screen was rendered twice, yet there is one grant: the second
    // request waits until the first popup is closed.
    expect(grant).toHaveBeenCalledTimes(1);
    $('.helped-popup__close').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(grant).toHaveBeenCalledTimes(2);
    screen.cleanup();
    // A request that falls due after cleanup shows whether a check is still running; the count
    // must stay at two.
    manager().sendKeyRequest(giver(9), 'humor', true);
    vi.setSystemTime(Date.now() + 25000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(grant).toHaveBeenCalledTimes(2);
  });
});

test('the tabs and WARDROBE: memes through the screen manager, the wardrobe logs and asks for the avatar screen', async () => {
  await open();
  const asked: string[] = [];
  // The screen asks for the avatar editor through an event on its own element, so the test listens
  // there instead of looking for a screen change.
  screen.el.addEventListener('edit-avatar-button-clicked', () => asked.push('avatar'));
  $('.own-profile__tab--memes').click();
  $('.own-profile__wardrobe').click();
  expect(shown).toContain('memes');
  expect(asked).toEqual(['avatar']);
  expect(events('Profile_Show_Avatar')).toEqual([{}]);
});
