/*
 * Drives a fresh ToastBanner in each test through fake time and synthetic events, then reads the
 * outcome from its classes, texts and styles. The first show has to wait 100 ms after attaching,
 * so a helper moves the clock past that point and its callers count from the moment the banner is
 * filled. Once attached, the banner is filled without a timer, which is why later shows in a test
 * are awaited directly. Collected log lines prove that a show was cancelled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ToastBanner, type ToastOptions } from './Toast';
import { addLogSink } from '../log';

let toast: ToastBanner;
let logs: string[];
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  toast = new ToastBanner();
  logs = [];
  // The returned function takes the sink away again in the teardown. Arguments are joined with
  // spaces so a test can compare a whole log line as one string.
  stop = addLogSink((_l, args) => logs.push(args.join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Reads `toast` when called, so it sees the banner made for the running test.
 */
const shown = () => toast.element.classList.contains('active');
const part = (sel: string) => toast.element.querySelector(sel) as HTMLElement;
/**
 * The clock must move before `done` is awaited, because the attach wait is itself a fake timer and
 * would never end. On a banner already attached, the 100 ms would be taken from its time-out
 * instead.
 */
async function show(options?: ToastOptions): Promise<void> {
  const done = toast.show(options);
  await vi.advanceTimersByTimeAsync(100);
  await done;
}
/**
 * Sends just a press and a release, so the distance between the two points decides the gesture;
 * (0, 0) stands for a tap.
 */
function swipe(dx: number, dy: number): void {
  const at = (type: string, x: number, y: number) =>
    toast.element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true }));
  at('pointerdown', 200, 50);
  at('pointerup', 200 + dx, 50 + dy);
}

describe('Toast', () => {
  // The time-out starts at the fill, not at the call: filled at 100 ms, still shown at 3099 ms,
  // hidden at 3100 ms.
  test('the first show attaches the banner hidden and fills it 100 ms later; with no options it hides after 3000 ms', async () => {
    const done = toast.show();
    expect(toast.element.isConnected).toBe(true);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(shown()).toBe(true);
    expect([part('.toast-title').textContent, part('.toast-body').textContent]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(false);
  });

  // Zero still sets a timer and hides almost at once; a negative value sets none, so the banner is
  // there after ten minutes.
  test.each([
    { timeout: 0, after: 1, shown: false },
    { timeout: -1, after: 600000, shown: true },
    { timeout: 500, after: 500, shown: false },
  ])('timeout $timeout: shown after $after ms is $shown', async ({ timeout, after, shown: expected }) => {
    await show({ timeout });
    await vi.advanceTimersByTimeAsync(after);
    expect(shown()).toBe(expected);
  });

  // The first timer would fire 2000 ms after the second show, so the check at 2500 ms fails if
  // that timer was not cleared.
  test('a second show 1 s in replaces the content and counts its own 3000 ms', async () => {
    await show({ title: 'first' });
    await vi.advanceTimersByTimeAsync(1000);
    await toast.show({ title: 'second' });
    expect(part('.toast-title').textContent).toBe('second');
    await vi.advanceTimersByTimeAsync(2500);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe(false);
  });

  // The first call takes number 1, attaches and waits. The second takes number 2, finds the banner
  // attached and fills it at once. When the first wakes, 1 no longer matches 2 and it returns
  // without writing "old".
  test('a show during the first attach wait wins over the older one', async () => {
    const first = toast.show({ title: 'old' });
    const second = toast.show({ title: 'new' });
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(part('.toast-title').textContent).toBe('new');
  });

  // The event goes out before the old timer is cleared, so a veto leaves the earlier 2000 ms
  // running.
  test('a cancelled show leaves the banner and its timer as they were and logs the options', async () => {
    await show({ title: 'host left', timeout: 2000 });
    const veto = (e: Event) => { if ((e as CustomEvent<ToastOptions>).detail.button) e.preventDefault(); };
    window.addEventListener('toast_show', veto);
    await toast.show({ title: 'Join us', button: 'Join' });
    // Removed before the checks, so a failed one cannot leave the veto on the window for later
    // tests.
    window.removeEventListener('toast_show', veto);
    expect(part('.toast-title').textContent).toBe('host left');
    expect(logs).toContain('Toast was cancelled: {"title":"Join us","button":"Join"}');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe(false);
  });

  // The selector leaves out the banner's own two pictures, so one more img could come only from
  // parsed text.
  test('texts from outside are shown as text; picture addresses pass the safe-address gate', async () => {
    await show({ title: '<img src=x onerror=alert(1)>', body: 'Eve <b>joined</b>', image: 'javascript:alert(1)' });
    expect(toast.element.querySelectorAll('img:not(.toast-image):not(.toast-button-icon)').length).toBe(0);
    expect(part('.toast-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(part('.toast-image').classList.contains('removed')).toBe(true);
    expect(part('.toast-image').getAttribute('src')).toBeNull();
  });

  test.each([
    { options: {}, button: false, icon: false },
    { options: { button: 'Join' }, button: true, icon: false },
    { options: { button: 'Join', buttonIcon: 'assets/img/ui/videocam.svg' }, button: true, icon: true },
  ])('button $options.button with icon $options.buttonIcon', async ({ options, button, icon }) => {
    await show(options);
    expect(part('.toast-button').classList.contains('removed')).toBe(!button);
    expect(part('.toast-button-icon').classList.contains('removed')).toBe(!icon);
    if (button) expect(part('.toast-button-label').textContent).toBe('Join');
  });

  // A real tap gives both a gesture and a click. The first of them swaps the action for a no-op
  // while hiding, so the second finds nothing to run.
  test('a tap runs the action once and hides; a tap after the hide does nothing', async () => {
    const action = vi.fn();
    await show({ action, dismissible: true, timeout: -1 });
    swipe(0, 0);
    toast.element.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
    part('.toast-button').click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Down has no handler even when dismissible. A swipe hides through `hide`, which drops the
  // action without running it.
  test.each([
    { name: 'left', dx: -120, dy: 0, dismissible: true, hidden: true },
    { name: 'right', dx: 120, dy: 0, dismissible: true, hidden: true },
    { name: 'up', dx: 0, dy: -60, dismissible: true, hidden: true },
    { name: 'down', dx: 0, dy: 60, dismissible: true, hidden: false },
    { name: 'left, not dismissible', dx: -120, dy: 0, dismissible: false, hidden: false },
  ])('a swipe $name', async ({ dx, dy, dismissible, hidden }) => {
    const action = vi.fn();
    await show({ dismissible, timeout: -1, action });
    swipe(dx, dy);
    expect(shown()).toBe(!hidden);
    expect(action).not.toHaveBeenCalled();
  });

  test('show and hide keep their owner when passed on', async () => {
    const { show: s, hide: h } = toast;
    const shown1 = s({ title: 'x' });
    await vi.advanceTimersByTimeAsync(100);
    await shown1;
    h();
    expect(shown()).toBe(false);
  });

  // The last show gives no colour and must clear the red, since each fill rewrites the styles
  // instead of keeping the previous look.
  test('the error looks: given options win; the generic error has its two lines', async () => {
    const first = toast.showError({ title: 'Already claimed', body: "Sorry, you've already claimed this reward." });
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(part('.toast-image').getAttribute('src')).toBe('./assets/img/ui/error_outline-24px.svg');
    expect(toast.element.style.backgroundColor).toBe('var(--color-red)');
    expect(part('.toast-title').textContent).toBe('Already claimed');
    await toast.showGenericError();
    expect([part('.toast-title').textContent, part('.toast-body').textContent]).toEqual(['Oops! Something went wrong.', 'Please try again later.']);
    await toast.show({ title: 'plain' });
    expect(toast.element.style.backgroundColor).toBe('');
  });
});
