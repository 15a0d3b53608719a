/*
 * Drives a real Footer on a fresh test page and reads the outcome back from the DOM: classes,
 * disabled flags, icon addresses and badge text. Before each test the timers are faked, the page
 * and templates are set up, and a new user is put on the shared app object; readyFooter then
 * builds the footer and lets the template promise settle. Time moves only when a test advances it,
 * so the tap lock can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../app';
import { hooks } from '../hooks';
import { Emitter } from '../components/events';
import { Footer } from './Footer';
import { chromePage, serveTemplates } from './testSupport';

const btn = (tab: string) => document.querySelector<HTMLButtonElement>(`.${tab}-button`)!;
const lockShown = (tab: string) => !btn(tab).querySelector('.footer__lock')!.classList.contains('removed');
const icon = (tab: string) => btn(tab).querySelector('img')!.getAttribute('src');
const enabled = () => ['home', 'chat', 'friends', 'message-center', 'profile'].filter((t) => !btn(t).disabled);

/**
 * Extends Emitter because the picture test fires profilePicUpdate on it. getUserData builds its
 * record on each call, so a test may change stories at any point before unlockButtons reads it.
 */
class User extends Emitter {
  profilePicUrl = '';
  stories = 0;
  getUserData() { return { history: { stories: this.stories } }; }
}
let user: User;

async function readyFooter(): Promise<{ footer: Footer; taps: string[] }> {
  const footer = new Footer();
  const taps: string[] = [];
  footer.el.addEventListener('footer-button-clicked', (e) => taps.push((e as CustomEvent).detail[0]));
  // Advancing the faked clock by 0 ms lets the template promise resolve and start run, without
  // using up any of the 100 ms tap lock.
  await vi.advanceTimersByTimeAsync(0);
  expect(footer.loaded).toBe(true);
  return { footer, taps };
}

beforeEach(() => {
  vi.useFakeTimers();
  chromePage();
  serveTemplates();
  user = new User();
  app.user = user as never;
});
// app and hooks are module-level objects shared by the tests, so what one test put on them has to
// go before the next.
afterEach(() => { vi.useRealTimers(); delete app.user; delete hooks.friends; });

describe('start', () => {
  test('a footer nobody unlocked starts locked with the home tab marked', async () => {
    await readyFooter();
    expect(enabled()).toEqual([]);
    expect(btn('home').classList.contains('is-active')).toBe(true);
    expect(['chat', 'friends', 'message-center', 'profile'].every(lockShown)).toBe(true);
    expect(document.querySelector('.footer__overlay')!.classList.contains('removed')).toBe(false);
  });

  test('no tab carries an id, so a route fragment such as #home never targets (and focuses) a tab', async () => {
    await readyFooter();
    expect([...document.querySelectorAll('.footer [id]')].map((e) => e.id)).toEqual([]);
  });

  // Before the template is in, the setters only record: currentBtn goes from home to friends to
  // message-center, and unlocked becomes true. start then makes one activateButton and one
  // unlockButtons call. Chat is missing from the result because the user has 0 stories.
  test('only the last tab and lock state asked for before the template count', async () => {
    const footer = new Footer();
    footer.activateButton('friends');
    footer.activateButton('message-center');
    footer.unlockButtons(true, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(btn('message-center').classList.contains('is-active')).toBe(true);
    // Applied without skipDisable: the active tab is disabled.
    expect(enabled()).toEqual(['home', 'friends', 'profile']);
  });
});

describe('taps', () => {
  test.each(['home', 'friends', 'message-center', 'profile'])('a tap on the %s tab raises its name', async (tab) => {
    const { footer, taps } = await readyFooter();
    // Makes chat the active tab so that none of the tapped tabs is disabled as the active one.
    // Chat itself can't be in the table: with 0 stories it stays disabled.
    footer.activateButton('chat');
    footer.unlockButtons(true);
    btn(tab).click();
    expect(taps).toEqual([tab]);
  });

  test('a tap on a tab\'s icon or badge counts as a tap on the tab', async () => {
    const { footer, taps } = await readyFooter();
    footer.unlockButtons(true, true);
    footer.updateMailBadge(2);
    (btn('message-center').querySelector('.mail-badge-inner-text') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    (btn('home').querySelector('img') as HTMLElement).click();
    expect(taps).toEqual(['message-center', 'home']);
  });

  // The clicks fall at 0, 0, 99 and 100 ms. The first is raised and starts the lock, the next two
  // are dropped, and the timer due at 100 ms frees the fourth. Dropped taps don't extend the lock,
  // or the last click would be lost as well.
  test('taps within 100 ms of a tap are dropped', async () => {
    const { footer, taps } = await readyFooter();
    footer.unlockButtons(true, true);
    btn('home').click();
    btn('friends').click();
    await vi.advanceTimersByTimeAsync(99);
    btn('friends').click();
    await vi.advanceTimersByTimeAsync(1);
    btn('friends').click();
    expect(taps).toEqual(['home', 'friends']);
  });

  test('a disabled tab raises nothing', async () => {
    const { taps } = await readyFooter();
    btn('friends').click();
    expect(taps).toEqual([]);
  });
});

describe('unlockButtons', () => {
  // Columns after the name: finished stories, active tab, skipDisable, the tabs expected to be
  // enabled, and whether chat shows its lock. In the first row home is missing as the active tab,
  // and chat because 0 stories keep it locked. In the profile row nothing is disabled, since
  // profile never gets the is-active class that unlockButtons looks for.
  test.each([
    ['no chapter finished: chat stays locked', 0, 'home', false, ['friends', 'message-center', 'profile'], true],
    ['skipDisable keeps the active home tab tappable', 0, 'home', true, ['home', 'friends', 'message-center', 'profile'], true],
    ['a finished chapter opens chat', 1, 'home', false, ['chat', 'friends', 'message-center', 'profile'], false],
    ['on the chat screen chat is disabled, even with skipDisable', 3, 'chat', true, ['home', 'friends', 'message-center', 'profile'], false],
    ['the profile tab is never disabled as the active one', 1, 'profile', false, ['home', 'chat', 'friends', 'message-center', 'profile'], false],
  ])('%s', async (_n, stories, active, skip, expected, chatLock) => {
    user.stories = stories;
    const { footer } = await readyFooter();
    footer.activateButton(active);
    footer.unlockButtons(true, skip);
    expect(enabled()).toEqual(expected);
    expect(lockShown('chat')).toBe(chatLock);
    expect(['friends', 'message-center', 'profile'].some(lockShown)).toBe(false);
    expect(document.querySelector('.footer__overlay')!.classList.contains('removed')).toBe(true);
  });

  // With 2 stories chat was open after the first call, so this also proves that locking ignores
  // the story count and puts chat's mark back.
  test('locking again disables all five and shows the marks and the overlay', async () => {
    user.stories = 2;
    const { footer } = await readyFooter();
    footer.unlockButtons(true, true);
    footer.unlockButtons(false);
    expect(enabled()).toEqual([]);
    expect(['chat', 'friends', 'message-center', 'profile'].every(lockShown)).toBe(true);
  });
});

describe('activateButton', () => {
  test('moves the mark and the active picture; profile only gets full opacity', async () => {
    const { footer } = await readyFooter();
    footer.activateButton('friends');
    expect([icon('home'), icon('friends')]).toEqual(['assets/img/nav/home-inactive.svg', 'assets/img/nav/friends-active.svg']);
    footer.activateButton('profile');
    expect(icon('friends')).toBe('assets/img/nav/friends-inactive.svg');
    expect(document.querySelectorAll('.is-active').length).toBe(0);
    expect(btn('profile').classList.contains('full-opacity')).toBe(true);
    footer.activateButton('chat');
    expect(btn('profile').classList.contains('full-opacity')).toBe(false);
    expect(btn('chat').classList.contains('is-active')).toBe(true);
    expect(icon('chat')).toBe('assets/img/nav/chat-active.svg');
  });

  // These names are still stored as currentBtn, but neither is in ICON_TABS, so no new mark
  // follows once the old one is cleared.
  test.each(['store', 'story'])('"%s" has no tab: it clears the mark and marks nothing', async (name) => {
    const { footer } = await readyFooter();
    footer.activateButton(name);
    expect(document.querySelectorAll('.is-active').length).toBe(0);
    expect(icon('home')).toBe('assets/img/nav/home-inactive.svg');
  });
});

describe('badges', () => {
  // Columns: the count, whether the badge ends up hidden, and its text. NaN fails the > 0
  // comparison; the string '4' would pass it but fails the typeof check.
  test.each([
    [3, false, '3'],
    [0, true, ''],
    [-2, true, ''],
    [Number.NaN, true, ''],
    ['4' as unknown as number, true, ''],
  ])('mail badge for %s', async (count, hidden, text) => {
    const { footer } = await readyFooter();
    // Puts a visible 5 in first, so the hidden rows prove that old text is erased.
    footer.updateMailBadge(5);
    footer.updateMailBadge(count);
    expect(document.querySelector('.mail-badge')!.classList.contains('removed')).toBe(hidden);
    expect(document.querySelector('.mail-badge-inner-text')!.textContent).toBe(text);
  });

  test('the friend-request count becomes the data-badge; zero removes it', async () => {
    hooks.friends = { friendRequestCount: 2, processAddFriend: async () => {} };
    // Sent before the footer exists: its listener is added in start, so this event is missed and
    // no badge appears, though the count is already 2.
    window.dispatchEvent(new Event('velsor_friendrequestcount'));
    await readyFooter();
    expect(btn('friends').hasAttribute('data-badge')).toBe(false);
    window.dispatchEvent(new Event('velsor_friendrequestcount'));
    expect(btn('friends').getAttribute('data-badge')).toBe('2');
    hooks.friends.friendRequestCount = 0;
    window.dispatchEvent(new Event('velsor_friendrequestcount'));
    expect(btn('friends').hasAttribute('data-badge')).toBe(false);
  });
});

describe('visibility and picture', () => {
  // show works on the hidden attribute and remove on the removed class, so the footer is visible
  // only when both allow it. remove(false) is the direction that shows.
  test('show and remove are independent', async () => {
    const { footer } = await readyFooter();
    const el = footer.el;
    const visible = () => !el.hidden && !el.classList.contains('removed');
    footer.show(false);
    footer.remove(false);
    expect(visible()).toBe(false);
    footer.show(true);
    footer.remove(true);
    expect(visible()).toBe(false);
    footer.remove(false);
    expect(visible()).toBe(true);
  });

  test('the profile tab follows the player\'s picture; an unsafe address is not used', async () => {
    // Set before the footer is built, to show that binding delivers the current address without
    // waiting for an update event.
    user.profilePicUrl = 'data:image/png;base64,AAAA';
    await readyFooter();
    const img = btn('profile').querySelector<HTMLImageElement>('.footer__profile-img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    user.profilePicUrl = 'javascript:alert(1)';
    user.trigger('profilePicUpdate');
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.classList.contains('removed')).toBe(true);
  });
});
