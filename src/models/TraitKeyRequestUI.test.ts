/*
 * Drives TraitKeyRequestUI through real clicks on a page built from the real HTML templates, with
 * the server gateway, footer and player level stubbed. Each test starts from a fresh user, key
 * inventory and request manager, all reached through the shared app object. A test sets up owned
 * keys or pending requests, taps through inventory, giver list and ask button, then checks visible
 * text, the `removed` class and the models' own data. Giver answers are promises and the clock is
 * faked, so each tap is followed by a flush before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { compileTemplate } from '../frame/template/compiler';
import { KeyRequestsManager } from './KeyRequestsManager';
import { Keys } from './Keys';
import { Traits } from './Traits';
import { User } from './User';
import { TraitKeyRequestUI, stampedAddress, type TraitKeyShelf } from './TraitKeyRequestUI';
import { setUpModels } from './testSupport';

/**
 * Read afresh on each fetch through the gateway stub, so a test can swap the answer after setup,
 * or even between two popups.
 */
let givers: () => Promise<unknown>;
let shelf: TraitKeyShelf & { launcher: boolean; current: boolean };
/**
 * Holds the inverse of what the footer was told: unlockButtons(false) is recorded as true, meaning
 * locked. The last entry is the current state.
 */
let footerLocked: boolean[];
let ui: TraitKeyRequestUI;

/**
 * A fixed moment, so picture stamps and lockout countdowns can be compared exactly.
 */
const T0 = new Date(2026, 4, 2, 12, 0, 0).getTime();
/**
 * The extra fields are spread last, so a test can replace any default, such as the name or the
 * picture address.
 */
const giver = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId, playerId: 'p-' + userId, username: 'Giver ' + userId, avatar_url: 'https://pics.example/' + userId + '.png', ...extra,
});

// The clock is frozen before the models are built, so whatever they read from Date starts at T0.
// The DOM must exist before the UI is created and its hero button bound, which is why those two
// calls come last.
beforeEach(() => {
  setUpModels();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  G.HIDE_TRAITS = false;
  givers = async () => ({ highestUsers: [giver(7), giver(12)] });
  // The wrapper calls givers at fetch time. Passing givers itself would fix the default answer for
  // the whole test.
  app.Managers.serverGateway = { fetchHelpfulUsers: () => givers(), sendTraitRewardMail: () => {} } as never;
  // Reads the real template from disk, so a class or data attribute renamed there makes these
  // tests fail too.
  app.templateManager.template = async (path: string) => compileTemplate(readFileSync(`templates/${path}.html`, 'utf8'));
  app.user = new User() as never;
  app.traits = new Traits() as never;
  app.playerLevel = { getData: () => ({ playerLevel: 1 }) } as never;
  app.keys = new Keys() as never;
  // Needs app.keys and app.playerLevel in place. At level 1 the maximum is 5, which is the number
  // the inventory cases below count against.
  (app.keys as unknown as Keys).setMaxKeysToPlayerLevel();
  app.Managers.keyRequests = new KeyRequestsManager();
  footerLocked = [];
  app.footer = { unlockButtons: (unlock: boolean) => footerLocked.push(!unlock) };
  // The page's hero comes from the real template, as the launcher fills it.
  const hero = compileTemplate(readFileSync('templates/widgets/chapterHero.html', 'utf8'))({
    id: 1, title: 'ONE', chapterAnnounced: true, location: 0, showTraitButton: true, authorName: null, derivative: null,
  });
  document.body.innerHTML = '<div class="home"><div class="launcher">' + hero + '<button class="play">PLAY</button></div></div>';
  const el = document.querySelector<HTMLElement>('.home')!;
  shelf = {
    el, launcher: true, current: true,
    // The same id the hero template was filled with above.
    storyLaunchId: () => 1,
    showLauncher: () => { shelf.launcher = true; },
    hideLauncher: () => { shelf.launcher = false; },
    // Looked up at each call, because the button is found in the document and not kept by the
    // shelf.
    playButton: () => document.querySelector('.play'),
    isCurrentScreen: () => shelf.current,
  };
  ui = new TraitKeyRequestUI(shelf);
  // Replaces the hero's button with a bound clone, so tests must look the button up afterwards and
  // not hold an earlier reference.
  ui.attachChapterListeners(document.querySelector('.chapter-hero')!);
});
// Cleanup comes before the real timers return, so a timer cleared there is looked up on the same
// fake clock it was set on.
afterEach(() => { ui.cleanup(); vi.useRealTimers(); });

const keys = () => app.keys as unknown as Keys;
const manager = () => app.Managers.keyRequests as KeyRequestsManager;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Visibility here means the absence of the `removed` class; no layout is measured. A selector that
 * matches nothing throws instead of counting as hidden.
 */
const visible = (sel: string) => !$(sel).classList.contains('removed');
/**
 * Six microtask turns let the chained template and giver promises settle, and advancing by 0 ms
 * then runs timers that are already due without moving the clock.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };
/**
 * Opening a popup is asynchronous, so a bare click would return before its rows are in the
 * document.
 */
const tap = async (sel: string) => { $(sel).click(); await flush(); };
const rows = () => [...document.querySelectorAll<HTMLElement>('.unlock-request')];

describe('the inventory', () => {
  // The flags follow owned plus pending against 5. With 4 + 1 the sum is reached but a request is
  // pending, so the pending line shows and the max line stays hidden. With 5 + 0 nothing is
  // pending and the max line shows. With 2 + 0 neither shows.
  test.each<[string, number, number, string, boolean, boolean]>([
    ['4 owned and 1 pending of 5', 4, 1, '4/5', true, false],
    ['5 owned and none pending of 5', 5, 0, '5/5', false, true],
    ['2 owned of 5', 2, 0, '2/5', false, false],
  ])('%s', async (_name, owned, pending, text, pendingShown, maxShown) => {
    keys().updateKeys('humor', owned);
    // Each request comes from a different giver, starting at id 100, clear of the ids 7 and 12 in
    // the default list.
    for (let i = 0; i < pending; i++) manager().sendKeyRequest(giver(100 + i), 'humor', true);
    await tap('[data-role="trait-keys"]');
    expect(shelf.launcher).toBe(false);
    expect($('.trait-keys-popup__owned').textContent).toBe(text);
    expect(visible('.trait-keys-popup__pending')).toBe(pendingShown);
    if (pendingShown) expect($('.trait-keys-popup__pending').textContent).toBe(pending + ' REQUEST(S) PENDING');
    expect(visible('.trait-keys-popup__max')).toBe(maxShown);
    expect(document.querySelectorAll('.trait-key-button')).toHaveLength(7);
    expect($('.trait-key-button[data-trait="humor"] .trait-key-button__label').textContent).toBe('HUMOR');
  });

  test('with the keys held plus pending at the maximum, "Ask for help" shows the max-keys popup', async () => {
    // 4 owned plus 1 pending equals the maximum of 5, so asking must be refused although a key
    // slot still looks free. The single request at the end is the one sent here.
    keys().updateKeys('humor', 4);
    manager().sendKeyRequest(giver(100), 'humor', true);
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="kindness"]');
    await tap('.unlock-request[data-user-id="7"] .unlock-request__ask');
    expect(visible('.max-keys-popup')).toBe(true);
    expect(manager().getKeyRequestsArray()).toHaveLength(1);
  });

  test('with both limits reached the max-keys popup is the one shown; the daily limit alone shows its own', async () => {
    // Two requests use up the daily limit, while 0 owned + 2 pending is still below 5, so the
    // daily popup is the expected one at first.
    manager().sendKeyRequest(giver(100), 'humor', true);
    manager().sendKeyRequest(giver(101), 'humor', true);
    await tap('[data-role="trait-keys"]');
    expect(visible('.trait-keys-popup__daily')).toBe(true);
    await tap('.trait-key-button[data-trait="kindness"]');
    await tap('.unlock-request[data-user-id="7"] .unlock-request__ask');
    expect([visible('.daily-limit-popup'), visible('.max-keys-popup')]).toEqual([true, false]);
    await tap('.daily-limit-popup__close');
    // Now 3 owned + 2 pending reaches 5 and both limits hold. The rows on screen keep the result
    // worked out when they were drawn, so the popup is closed and opened again before asking.
    keys().updateKeys('humor', 3);
    await tap('.request-help-popup__close');
    await tap('.trait-key-button[data-trait="kindness"]');
    await tap('.unlock-request[data-user-id="7"] .unlock-request__ask');
    expect(visible('.max-keys-popup')).toBe(true);
  });
});

describe('the giver list', () => {
  test('names are text, pictures pass the address gate and carry a stamp, the player\'s own row has no button', async () => {
    // One giver for each rule: a name containing markup, a script address as picture, an entry
    // carrying the player's own id, and an empty name. The last is not usable and gets no row,
    // which leaves three.
    givers = async () => ({ highestUsers: [
      giver(1, { username: '<img src=x onerror=alert(1)>' }),
      giver(2, { avatar_url: 'javascript:alert(1)' }),
      giver(3, { playerId: 'shared-1' }),
      giver(4, { username: '' }),
    ] });
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="humor"]');
    expect(rows().map((r) => r.dataset.userId)).toEqual(['1', '2', '3']);
    expect(rows()[0]!.querySelector('.unlock-request__name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not show whether an element was also created, so the absence of
    // an img inside the name is checked separately.
    expect(document.querySelector('.unlock-request__name img')).toBeNull();
    // The stamp equals T0 because the fake clock has not moved since setup.
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toBe(`https://pics.example/1.png?t=${T0}`);
    expect(rows()[1]!.querySelector('img')!.getAttribute('src')).toBe('');
    expect(rows()[2]!.querySelector('.unlock-request__ask')).toBeNull();
  });

  test('a late answer for an earlier trait does not fill the popup of the current one', async () => {
    let release!: (v: unknown) => void;
    // Leaves the request hanging and keeps its resolver, so the test decides when the first answer
    // arrives.
    givers = () => new Promise((r) => { release = r; });
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="humor"]');
    const late = release;
    givers = async () => ({ highestUsers: [giver(9)] });
    // Closing the popup brings the inventory back, which is what makes the second trait tappable.
    await tap('.request-help-popup__close');
    await tap('.trait-key-button[data-trait="loyalty"]');
    // The humor answer arrives while the loyalty popup is open. Its two givers must be discarded,
    // or they would be added next to giver 9.
    late({ highestUsers: [giver(1), giver(2)] });
    await flush();
    expect(rows().map((r) => r.dataset.userId)).toEqual(['9']);
    await tap('.unlock-request__ask');
    // Asking through the remaining row also proves that the row carries the current trait, not the
    // earlier one.
    expect(manager().getKeyRequestsArray()[0]).toMatchObject({ traitId: 'loyalty', userId: '9' });
  });

  test('a failed list leaves the popup empty and closable', async () => {
    givers = () => Promise.reject(new Error('down'));
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="humor"]');
    expect(rows()).toEqual([]);
    await tap('.request-help-popup__close');
    expect(visible('.request-help-popup')).toBe(false);
    expect(visible('.trait-keys-popup')).toBe(true);
  });

  test('a locked giver counts down and becomes askable without a rebuild', async () => {
    // The lockout lasts five minutes and began one second ago, so 299 seconds are left: 4m 59s.
    manager().setUserLockoutTimer(7, T0 - 1000);
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="humor"]');
    const row = () => document.querySelector('.unlock-request[data-user-id="7"]')!;
    expect(row().querySelector('.unlock-request__time')!.textContent).toBe('4m 59s ');
    expect(row().querySelector('.unlock-request__ask')!.classList.contains('removed')).toBe(true);
    // Exactly the remaining 299 seconds, so the change must happen at the end of the lockout and
    // not a tick later.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(row().querySelector('.unlock-request__ask')!.classList.contains('removed')).toBe(false);
    expect(row().querySelector('.unlock-request__wait')!.classList.contains('removed')).toBe(true);
  });

  test('sending switches to the sent view with the giver\'s name as text', async () => {
    await tap('[data-role="trait-keys"]');
    await tap('.trait-key-button[data-trait="humor"]');
    await tap('.unlock-request[data-user-id="12"] .unlock-request__ask');
    expect($('.request-help-popup__title').textContent).toBe('TRAIT KEY REQUESTED');
    expect($('.request-help-popup__sent-message').textContent).toBe("You've requested help from Giver 12!");
    expect($('.request-help-popup__close-image').getAttribute('src')).toBe('assets/img/ui/checked.png');
    expect(manager().getKeyRequestsArray().map((r) => r.userId)).toEqual(['12']);
  });
});

describe('granting', () => {
  test('two due requests: the first is announced, the second after the popup closes', async () => {
    // Giver 12 is asked first, yet giver 7 is the one announced first below, so the order of
    // granting is not the order of sending.
    manager().sendKeyRequest(giver(12), 'humor', true);
    manager().sendKeyRequest(giver(7), 'loyalty', true);
    // Past the longest wait of 24 seconds, so both requests are due at the same check.
    await vi.advanceTimersByTimeAsync(25_000);
    ui.checkForRequest();
    expect(visible('.helped-popup')).toBe(true);
    expect($('.helped-popup__message').textContent).toBe('Giver 7 gave you a Loyalty key!');
    expect(keys().countKeys()).toBe(1);
    // While the first popup stays open the second key must wait, even though its request is due.
    await vi.advanceTimersByTimeAsync(3000);
    expect(keys().countKeys()).toBe(1);
    await tap('.helped-popup__close');
    await vi.advanceTimersByTimeAsync(1000);
    expect($('.helped-popup__message').textContent).toBe('Giver 12 gave you a Humor key!');
    expect(keys().countKeys()).toBe(2);
  });

  test('off the shelf nothing is granted; back on it a request whose time has passed is granted at once', async () => {
    manager().sendKeyRequest(giver(7), 'humor', true);
    // The shelf reports that another screen is on view. The request has to survive the skipped
    // check, because the later one grants it.
    shelf.current = false;
    await vi.advanceTimersByTimeAsync(60_000);
    ui.checkForRequest();
    expect(keys().countKeys()).toBe(0);
    shelf.current = true;
    ui.checkForRequest();
    expect(keys().countKeys()).toBe(1);
  });
});

describe('the guided first request', () => {
  test('it walks from the button to one granted key, saves the flag and unlocks the footer', async () => {
    // Three keys are given so that the reset to 0 by launcherShown can be seen.
    keys().updateKeys('humor', 3);
    givers = async () => ({ highestUsers: [] });
    ui.launcherShown();
    expect(keys().countKeys()).toBe(0);
    expect(ui.tutorialIndex).toBe(0);
    expect(visible('.request-tutorial__cover--1')).toBe(true);
    expect(footerLocked.at(-1)).toBe(true);
    // Each tap below moves the guide by one step, so the index checks fail at the exact tap that
    // stops moving it.
    await tap('[data-role="trait-keys"]');
    expect(ui.tutorialIndex).toBe(1);
    expect($('.trait-key-button-holder').classList.contains('tutorial-raised')).toBe(true);
    await tap('.trait-key-button[data-trait="kindness"]');
    expect(ui.tutorialIndex).toBe(2);
    // an empty list in the guided request falls back to the stand-in givers
    expect(rows().map((r) => r.querySelector('.unlock-request__name')!.textContent)).toEqual(['Marigold', 'Juniper']);
    expect(visible('.request-help-popup__close')).toBe(false);
    await tap('.unlock-request[data-user-id="1"] .unlock-request__ask');
    expect(ui.tutorialIndex).toBe(3);
    // The blocker tap closes the sent view and reopens the inventory, and it is that reopening
    // which moves step 3 to step 4.
    await tap('.request-tutorial__blocker');
    expect(ui.tutorialIndex).toBe(4);
    expect($('.trait-keys-popup__pending').textContent).toBe('1 REQUEST(S) PENDING');
    await tap('.request-tutorial__cover--5');
    expect(ui.tutorialIndex).toBe(5);
    // granted at once, without the 20 to 24 seconds
    expect(keys().getKeysByTrait('kindness')!.count).toBe(1);
    expect((app.user as unknown as User).isTutorialComplete('requestTraitKey')).toBe(true);
    expect(footerLocked.at(-1)).toBe(false);
    // Closing the popup moves the index past the last step, which ends the guide, clears its
    // layers and brings the launcher back.
    await tap('.helped-popup');
    expect(ui.tutorialName).toBeUndefined();
    expect(visible('.request-tutorial__tip')).toBe(false);
    expect(shelf.launcher).toBe(true);
    expect(keys().countKeys()).toBe(1);
    // The counter was reset when the guide started, so the guided request is the one counted.
    expect(manager().dailyLimitStatus.requestsToday).toBe(1);
    // With the flag saved, showing the launcher again must return before the reset, or the key
    // just earned would be lost.
    const before = structuredClone(keys().getData());
    ui.launcherShown();
    expect(keys().getData()).toEqual(before);
  });

  test('a new tutorial completes the running one and the play step locks the footer again', () => {
    ui.launcherShown();
    ui.checkForTutorial('startNextChapter', true);
    const user = app.user as unknown as User;
    expect(user.isTutorialComplete('requestTraitKey')).toBe(true);
    expect(user.isTutorialComplete('startNextChapter')).toBe(true);
    // Completing the first guide unlocks the footer, then the play step locks it. The new guide is
    // saved at once, but that does not unlock the footer.
    expect(footerLocked.slice(-2)).toEqual([false, true]);
    expect($('.play').classList.contains('tutorial-raised')).toBe(true);
  });

  // The expected string joins whatever was opened: `shelf:id:fromCloseButton` for curated
  // chapters, `showcase:episode:story:version` for the others, and empty when nothing opens.
  test.each<[string, Record<string, unknown>, string]>([
    ['a curated chapter the catalogue knows opens on the shelf', { episode: 10, curated: true }, 'shelf:10:true'],
    ['a curated chapter the catalogue lacks is dropped', { episode: 999, curated: true }, ''],
    ['a story of the authoring service opens the start screen', { episode: 'ep-1', story: 'b-1', version: '2' }, 'showcase:ep-1:b-1:2'],
  ])('after the guided request, %s', async (_name, waiting, opened) => {
    const heard: string[] = [];
    shelf.openWaitingEpisode = (button, id) => heard.push(`shelf:${id}:${button}`);
    app.instance = { showShowcaseScreen: (_s: boolean, ...rest: unknown[]) => heard.push(["showcase", ...rest].join(":")) };
    app.waitingEpisode = waiting;
    ui.launcherShown();
    // Jumps to the step before the last. The next step grants at once, and that mode stays on, so
    // the request sent below is granted without waiting.
    ui.tutorialIndex = 4;
    ui.nextTutorialStep();
    manager().sendKeyRequest(giver(1), 'humor', true);
    ui.checkForRequest();
    await tap('.helped-popup__close');
    expect(heard.join()).toBe(opened);
    // Must be cleared even in the dropped case, or the same link would be tried again later.
    expect(app.waitingEpisode).toBeUndefined();
    app.instance = null;
  });

  // The check comes before the reset, so the two keys stay as they are.
  test('with traits hidden nothing starts', () => {
    G.HIDE_TRAITS = true;
    keys().updateKeys('humor', 2);
    ui.launcherShown();
    expect(ui.tutorialName).toBeUndefined();
    expect(keys().countKeys()).toBe(2);
  });
});

// The stamp joins with `?` when the address has no query and with `&` when it has one. A data
// address stays unchanged, since added text would become part of its content.
test.each<[string, string]>([
  ['https://pics.example/a.png', 'https://pics.example/a.png?t=5'],
  ['https://pics.example/a.png?s=1', 'https://pics.example/a.png?s=1&t=5'],
  ['assets/img/users/1.png', 'assets/img/users/1.png?t=5'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
])('stampedAddress(%s)', (address, out) => { expect(stampedAddress(address, 5)).toBe(out); });
