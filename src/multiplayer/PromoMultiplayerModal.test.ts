// The promotion dialog: the creative cleaned to layout markup, refused without its buttons, and
// the share's real outcome, once, with the buttons back after a silent share.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { G } from '../frame/globals';
import { SocialSharing } from '../server/SocialSharing';
import { Toast } from '../frame/ui/Toast';
import { setShareSheet } from '../platform/shareSheet';
import { hooks } from '../frame/hooks';
import './index';
import {
  SHARE_TIMEOUT_MS, SHARE_UNAVAILABLE, cleanCreative, hasCreative, openPromotionIfHeld, promoMultiplayerModalInstance,
  resetPromotionForTests, setCreative,
} from './PromoMultiplayerModal';

/**
 * Both class names matter: a creative lacking either button is ignored, and the tests below tap
 * the dialog through the same classes. Keeping the pair in one constant lets each cleaning case
 * add its own markup and still be accepted.
 */
const BUTTONS = '<button class="promo-multiplayer-yes-btn">YES</button><button class="promo-multiplayer-no-btn">NO</button>';
const creative = (inner = '', name = 'blue') => ({ name, template: `<div class="promo">${inner}${BUTTONS}</div>` });

/**
 * One recorded call to the mocked share. A test settles it later by calling a callback by hand, so
 * it decides when the outcome arrives and how often.
 */
type Share = { s?: (r?: unknown) => void; f?: (e?: unknown) => void; tags?: string[] | null };
let shares: Share[];
let shareSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fake timers go in before a dialog can open, so the closing delay and the share time-out run
  // only when a test advances the clock.
  vi.useFakeTimers();
  resetPromotionForTests();
  // The dialogs' shared root outlives the body; earlier tests' dialogs go with their contents.
  document.querySelector('.modal-root')?.replaceChildren();
  document.body.innerHTML = '';
  shares = [];
  // The promise resolves at once, yet that alone is no outcome: the dialog stays busy until a
  // recorded callback runs or the time-out passes.
  shareSpy = vi.spyOn(SocialSharing, 'getShareAppUrl').mockImplementation((_screen, _kind, tags, s, f) => {
    shares.push({ s, f, tags });
    return Promise.resolve();
  });
  // The flag lives on a shared object, and the private beta test sets it to true, so it is put
  // back before each test.
  G.PRIVATE_BETA = false;
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); setShareSheet(undefined); });

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('the creative', () => {
  // Each row gives a name, the markup placed ahead of the two buttons, and a check on the cleaned
  // element. The checks also cover what must survive: the https picture keeps its src, and the
  // link's text stays though its tag goes.
  test.each<[string, string, (el: HTMLElement) => boolean]>([
    ['a script', '<script>window.__x=1</script>', (el) => !el.querySelector('script')],
    ['an event attribute', '<img src="https://pics.example/a.png" onerror="window.__x=1">', (el) => !el.querySelector('[onerror]') && el.querySelector('img')?.getAttribute('src') === 'https://pics.example/a.png'],
    ['a frame, an object and a form', '<iframe src="https://x.test"></iframe><object data="x"></object><form action="/x"><input></form>', (el) => !el.querySelector('iframe, object, form, input')],
    ['a javascript: picture', '<img src="javascript:alert(1)">', (el) => !el.querySelector('img')?.hasAttribute('src')],
    ['a link and inline style', '<a href="javascript:alert(1)" style="background:url(https://x.test)">go</a>', (el) => !el.querySelector('a, [style]') && el.textContent!.includes('go')],
    ['a template tag', '<p>&lt;%= 6 * 7 %&gt;</p>', (el) => el.querySelector('p')!.textContent === '<%= 6 * 7 %>'],
  ])('%s is left out or kept as text', async (_name, inner, check) => {
    const el = (await cleanCreative(creative(inner).template))!;
    expect(check(el)).toBe(true);
  });

  // The script row holds the decline button's class only as text inside a script, so searching the
  // raw string would wrongly find it; the button has to exist as an element.
  test.each<[string, unknown]>([
    ['no name', { name: '', template: creative().template }],
    ['empty markup', { name: 'blue', template: '' }],
    ['no decline button', { name: 'blue', template: '<div><button class="promo-multiplayer-yes-btn">YES</button></div>' }],
    ['a button only inside a script', { name: 'blue', template: '<div><button class="promo-multiplayer-yes-btn">Y</button><script>"<button class=\\"promo-multiplayer-no-btn\\">"</script></div>' }],
    ['no reply', undefined],
  ])('a creative with %s is ignored', async (_name, c) => {
    await setCreative(c);
    expect(hasCreative()).toBe(false);
    expect(openPromotionIfHeld()).toBe(false);
  });

  test('a second complete creative replaces the first, name and markup', async () => {
    await setCreative(creative('<p class="first">one</p>', 'first'));
    await setCreative(creative('<p class="second">two</p>', 'second'));
    expect(openPromotionIfHeld()).toBe(true);
    expect($('.modal .second')).not.toBeNull();
    expect($('.modal .first')).toBeNull();
    // The share's tag is built from the held creative's name, so 'second' gives
    // 'ftue-creative:second'. A name left from the first creative would show here.
    $('.promo-multiplayer-yes-btn')!.click();
    expect(shares[0]!.tags).toEqual(['ftue-creative:second']);
  });

  test('the dialog keeps the Part\'s interface: isClosed() is a method, and an awaited setCreative is held at once', async () => {
    const dialog = promoMultiplayerModalInstance();
    expect(dialog.isClosed()).toBe(true);
    expect(dialog.hasCreative()).toBe(false);
    await dialog.setCreative(creative());
    expect(dialog.hasCreative()).toBe(true);
    // The entry the frame and the profile tutorial use answers the same method.
    const entry = hooks.promoMultiplayerModalInstance!();
    // The entry loads the dialog's code with its creative, as the login's follow-up does.
    await entry.setCreative(creative());
    expect(entry.isClosed()).toBe(true);
    // Opened through the dialog but read through the entry: both must answer from the same state.
    // Null also shows that a close callback is optional.
    dialog.open(null);
    expect(entry.isClosed()).toBe(false);
  });

  test('in the private beta it is not shown', async () => {
    await setCreative(creative());
    // The flag is raised after the creative is held, so the refusal has to come at opening time.
    G.PRIVATE_BETA = true;
    expect(openPromotionIfHeld()).toBe(false);
    expect($('.modal')).toBeNull();
  });
});

describe('the buttons', () => {
  // Collects every value passed to the close callback, so a second close would show up as an extra
  // entry.
  let closes: unknown[];
  const open = async () => {
    await setCreative(creative());
    closes = [];
    promoMultiplayerModalInstance().open((v) => closes.push(v));
  };

  test('a tap outside does nothing; the closed flag turns true only after the dialog has left', async () => {
    await open();
    const dialog = promoMultiplayerModalInstance();
    expect(dialog.isClosed()).toBe(false);
    $('.modal-container')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog.isOpen()).toBe(true);
    $('.promo-multiplayer-no-btn')!.click();
    // The callback has its answer within the tap itself, while isClosed() stays false until the
    // dialog has gone, checked here after 250 ms.
    expect(closes).toEqual([false]);
    expect(dialog.isClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(dialog.isClosed()).toBe(true);
  });

  test.each<[string, (s: Share) => void, boolean]>([
    ['a share that succeeds closes with true', (s) => s.s!(), true],
    ['a share that fails closes with false', (s) => s.f!(), false],
  ])('%s, once', async (_name, report, value) => {
    await open();
    $('.promo-multiplayer-yes-btn')!.click();
    // With the first share pending, a second yes and a no are both ignored: one share is recorded
    // and nothing has closed.
    $('.promo-multiplayer-yes-btn')!.click();
    $('.promo-multiplayer-no-btn')!.click();
    expect(shares).toHaveLength(1);
    expect(closes).toEqual([]);
    report(shares[0]!);
    // Reporting twice proves the outcome counts once; a repeat would make closes hold two values.
    report(shares[0]!);
    expect(closes).toEqual([value]);
  });

  test('a share that never reports back gives the buttons back after the time-out', async () => {
    await open();
    $('.promo-multiplayer-yes-btn')!.click();
    // One millisecond before the limit the no button is still dead; the single millisecond
    // advanced next brings it back.
    await vi.advanceTimersByTimeAsync(SHARE_TIMEOUT_MS - 1);
    $('.promo-multiplayer-no-btn')!.click();
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The late report of the silent share no longer closes the dialog.
    shares[0]!.s!();
    expect(closes).toEqual([]);
    $('.promo-multiplayer-no-btn')!.click();
    expect(closes).toEqual([false]);
  });

  test('where there is no share sheet the player is told, and the dialog closes with false', async () => {
    setShareSheet(null);
    const shown = vi.spyOn(Toast, 'show').mockResolvedValue(undefined);
    await open();
    $('.promo-multiplayer-yes-btn')!.click();
    // The same failure callback as in the plain failure case; only the null share sheet set above
    // adds the toast.
    shares[0]!.f!();
    expect(closes).toEqual([false]);
    expect(shown).toHaveBeenCalledWith({ title: SHARE_UNAVAILABLE });
  });

  test('a share that fails where a share sheet exists says nothing more', async () => {
    setShareSheet({ share: () => {} });
    const shown = vi.spyOn(Toast, 'show').mockResolvedValue(undefined);
    await open();
    $('.promo-multiplayer-yes-btn')!.click();
    shares[0]!.f!();
    expect(closes).toEqual([false]);
    expect(shown).not.toHaveBeenCalled();
  });

  test('a share whose link cannot be made closes with false', async () => {
    // This replaces the recording mock for one call, so shares stays empty and the rejected
    // promise is the only signal the dialog gets.
    shareSpy.mockImplementationOnce(() => Promise.reject(new Error('no link')));
    await open();
    $('.promo-multiplayer-yes-btn')!.click();
    // Advancing by zero moves no time but lets pending promise callbacks run, which the rejection
    // needs before closes is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(closes).toEqual([false]);
  });
});
