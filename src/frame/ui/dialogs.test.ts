/*
 * Opens each kind of dialog in the test document, plays the user with synthetic clicks, input and
 * keys, and checks both the markup and the promise that `open` returned. The usual order is open,
 * end the entry animation, then act, because a backdrop tap during the entry is ignored. Fake
 * timers make the notice time-outs exact, while submits are held open by promises that a test
 * settles itself. Several tests open the same object twice to show that nothing from the first
 * opening leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlertModal, ConfirmModal, NotificationModal, TextInputModal, notificationModalInstance, TEXT_INPUT_STATE } from './dialogs';
import type { Modal } from './Modal';

/**
 * Ends the entry by hand instead of waiting for a style animation. It has to be repeated after
 * each opening, also on a dialog that was opened before.
 */
function endEntry(m: Modal): void {
  m.el!.dispatchEvent(new Event('animationend'));
}
function q<T extends HTMLElement = HTMLElement>(m: Modal, sel: string): T {
  return m.el!.querySelector(sel) as T;
}
/**
 * Setting `value` from script fires no input event, so the event is sent separately to make the
 * dialog check the new text.
 */
function type(m: TextInputModal, text: string): void {
  m.input!.value = text;
  m.input!.dispatchEvent(new Event('input'));
}
/**
 * Puts the button, the error line and the state side by side, because they can differ: a text that
 * is too short disables OK yet shows no error.
 */
function stateOf(m: TextInputModal) {
  return { ok: !q<HTMLButtonElement>(m, '.ok-button').disabled, error: q(m, '.modal-error').textContent, state: m.state };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Pending timers run while the clock is still fake, and timers they set in turn are not followed.
// The modal root is emptied on its own, since taking it out of the body would leave its dialogs
// inside it.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelector('.modal-root')?.replaceChildren();
  document.body.replaceChildren();
});

describe('AlertModal', () => {
  // An empty label counts as none and falls back to OK, just like undefined.
  test.each([
    { label: undefined, shown: 'OK' },
    { label: '', shown: 'OK' },
    { label: 'Update', shown: 'Update' },
  ])('button label $label shows $shown', ({ label, shown }) => {
    const a = new AlertModal(null, label);
    void a.open('hi');
    expect(q(a, '.ok-button').textContent).toBe(shown);
  });

  // The first label is read after the second alert exists; a label shared between instances would
  // show "Share" on both.
  test('two alerts keep their own labels whichever was made last', () => {
    const update = new AlertModal(null, 'Update');
    const share = new AlertModal(null, 'Share');
    void update.open('a');
    void share.open('b');
    expect([q(update, '.ok-button').textContent, q(share, '.ok-button').textContent]).toEqual(['Update', 'Share']);
  });

  // Markup in a string must stay visible as characters and create no element. Markup that is
  // wanted is passed as a node, here a fragment whose child moves into the message.
  test('a text message is inserted as text, a node as it is', () => {
    const a = new AlertModal();
    void a.open('<img src=x onerror=alert(1)> joined');
    expect(q(a, '.modal-message').querySelector('img')).toBeNull();
    expect(q(a, '.modal-message').textContent).toBe('<img src=x onerror=alert(1)> joined');
    a.close(undefined, true);
    const frag = document.createDocumentFragment();
    const b = document.createElement('b');
    b.textContent = '50 coins';
    frag.appendChild(b);
    const built = new AlertModal();
    void built.open(frag);
    expect(q(built, '.modal-message b')?.textContent).toBe('50 coins');
  });

  // The same alert is opened twice. The early backdrop click leaves it open, and the identical
  // click after the entry closes it with undefined, which a caller can tell from the button's
  // true.
  test('the button answers true; a backdrop tap after the entry answers nothing; during the entry it stays', async () => {
    const a = new AlertModal();
    const first = a.open('x');
    endEntry(a);
    q(a, '.ok-button').click();
    await expect(first).resolves.toBe(true);

    const second = a.open('y');
    a.container!.click();
    expect(a.isOpen()).toBe(true);
    endEntry(a);
    a.container!.click();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('ConfirmModal', () => {
  // The entry is ended before the backdrop click, so the dialog stays open because it ignores such
  // taps and not because it is still entering.
  test('ignores backdrop taps; Cancel answers false and OK true', async () => {
    const c = new ConfirmModal();
    const answer = c.open('Leave?');
    endEntry(c);
    c.container!.click();
    expect(c.isOpen()).toBe(true);
    q(c, '.cancel-button').click();
    await expect(answer).resolves.toBe(false);
    const again = c.open('Sure?');
    endEntry(c);
    q(c, '.ok-button').click();
    await expect(again).resolves.toBe(true);
    expect(q(c, '.modal-message').textContent).toBe('Sure?');
  });
});

describe('TextInputModal', () => {
  test('title and message lines are hidden while empty', () => {
    const t = new TextInputModal();
    void t.open({ title: 'Redeem Code', message: '', value: 'ab' });
    expect(q(t, '.modal-title').classList.contains('removed')).toBe(false);
    expect(q(t, '.modal-title').textContent).toBe('Redeem Code');
    expect(q(t, '.modal-message').classList.contains('removed')).toBe(true);
    expect(t.input!.value).toBe('ab');
  });

  // The two names prefer different sources: the field takes the label before the title, the dialog
  // the title before the label. With "Redeem Code" and "Code" both given, the field is "Code" and
  // the dialog "Redeem Code".
  test.each([
    { content: { title: 'Redeem Code', value: '' }, field: 'Redeem Code', dialog: 'Redeem Code' },
    { content: { label: 'Caption', value: 'Hi' }, field: 'Caption', dialog: 'Caption' },
    { content: { title: 'Redeem Code', label: 'Code', value: '' }, field: 'Code', dialog: 'Redeem Code' },
  ])('the field and the dialog are named by the title or the label: $content', ({ content, field, dialog }) => {
    const t = new TextInputModal();
    void t.open(content);
    expect(t.input!.getAttribute('aria-label')).toBe(field);
    const el = t.el!;
    // The dialog may carry its name directly or point to the element that holds it; either way is
    // accepted.
    const named = el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent;
    expect(named).toBe(dialog);
  });

  // Length is counted in UTF-16 units: four letters plus an emoji of two make 6, over the maximum
  // of 5. A null `typed` checks the opening text alone. Too short merely disables OK, while too
  // long also shows a message.
  test.each([
    { name: 'below minimum at open', open: 'ab', typed: null, ok: false, error: '' },
    { name: 'minimum reached', open: 'ab', typed: 'abc', ok: true, error: '' },
    { name: 'above maximum', open: 'ab', typed: 'abcdef', ok: false, error: 'Too many characters' },
    { name: 'an emoji counts two', open: 'ab', typed: 'abcd\u{1F600}', ok: false, error: 'Too many characters' },
    { name: 'back under the minimum', open: 'abcd', typed: 'a', ok: false, error: '' },
  ])('min 3, max 5: $name', ({ open, typed, ok, error }) => {
    const t = new TextInputModal();
    t.minLength = 3;
    t.maxLength = 5;
    void t.open(open);
    if (typed !== null) type(t, typed);
    expect(stateOf(t)).toMatchObject({ ok, error });
  });

  // Opening does not run `validate`, so a starting value is not reported as wrong before the
  // player has typed. After that a throw is the way to refuse a value, and its message becomes the
  // error line.
  test('validate runs on every change, its message is shown, and a later good value clears it', () => {
    const t = new TextInputModal();
    const seen: string[] = [];
    t.validate = (v) => { seen.push(v); if (v.includes(' ')) throw new Error('No spaces'); };
    void t.open('start');
    expect(seen).toEqual([]);
    type(t, 'a b');
    expect(stateOf(t)).toEqual({ ok: false, error: 'No spaces', state: TEXT_INPUT_STATE.ERROR });
    expect(t.input!.classList.contains('error')).toBe(true);
    type(t, 'ab');
    expect(stateOf(t)).toEqual({ ok: true, error: '', state: TEXT_INPUT_STATE.OK });
  });

  // Typing leaves OK enabled although `validate` would throw. The refusal arrives asynchronously
  // after the click, hence the wait, and the dialog stays open for another try.
  test('with validateOnInput off, validate waits for the submit', async () => {
    const t = new TextInputModal();
    t.validateOnInput = false;
    t.validate = () => { throw new Error('Invalid code.'); };
    void t.open('');
    endEntry(t);
    type(t, 'XYZ');
    expect(stateOf(t).ok).toBe(true);
    q(t, '.ok-button').click();
    await vi.waitFor(() => expect(stateOf(t).error).toBe('Invalid code.'));
    expect(t.isOpen()).toBe(true);
  });

  // Cancel gives back the text from the opening, not false as in ConfirmModal, so a caller can use
  // the answer as the value to keep.
  test('Cancel answers the opening value whatever was typed', async () => {
    const t = new TextInputModal();
    const answer = t.open('Ada');
    endEntry(t);
    type(t, 'Grace');
    q(t, '.cancel-button').click();
    await expect(answer).resolves.toBe('Ada');
  });

  // A truthy answer replaces the typed text as the result. Falsy ones such as '' and 0 do not, so
  // a handler with nothing to add still closes the dialog with what was typed.
  test.each([
    { answer: '', closesWith: 'typed' },
    { answer: 0, closesWith: 'typed' },
    { answer: 'CODE-OK', closesWith: 'CODE-OK' },
  ])('handleSubmit answering $answer closes with $closesWith', async ({ answer, closesWith }) => {
    const t = new TextInputModal();
    t.handleSubmit = async () => answer;
    const result = t.open('');
    endEntry(t);
    type(t, 'typed');
    q(t, '.ok-button').click();
    await expect(result).resolves.toBe(closesWith);
  });

  // The promise's reject function is kept outside so the test decides when the submit fails, which
  // leaves time to look at the disabled controls. Afterwards the field is enabled again, letting
  // the player correct the text.
  test('while the submit runs everything is disabled; a rejection shows its message and keeps the dialog', async () => {
    const t = new TextInputModal();
    let reject!: (e: unknown) => void;
    t.handleSubmit = () => new Promise((_, r) => { reject = r; });
    void t.open('code');
    endEntry(t);
    q(t, '.ok-button').click();
    expect(t.state).toBe(TEXT_INPUT_STATE.IN_PROGRESS);
    expect([t.input!.disabled, q<HTMLButtonElement>(t, '.cancel-button').disabled]).toEqual([true, true]);
    reject(new Error("You've already claimed this code."));
    await vi.waitFor(() => expect(t.state).toBe(TEXT_INPUT_STATE.ERROR));
    expect(q(t, '.modal-error').textContent).toBe("You've already claimed this code.");
    expect(t.input!.disabled).toBe(false);
    expect(t.isOpen()).toBe(true);
  });

  // The thrown object has no message, and the line must stay empty rather than read "undefined".
  // The state and the disabled button still mark the value as refused.
  test('an error without message shows the error look with an empty line', () => {
    const t = new TextInputModal();
    t.validate = () => { throw {}; };
    void t.open('');
    type(t, 'x');
    expect(stateOf(t)).toEqual({ ok: false, error: '', state: TEXT_INPUT_STATE.ERROR });
  });
});

describe('NotificationModal', () => {
  // No fake time passes between opening and the end of the entry, so 2499 ms and 2500 ms are exact
  // on either side of the default time-out.
  test('closes itself after its time-out and marks its card with br-32', async () => {
    const n = new NotificationModal('Saved');
    const answer = n.open();
    expect(n.el!.classList.contains('br-32')).toBe(true);
    expect(q(n, '.notification-message').textContent).toBe('Saved');
    endEntry(n);
    vi.advanceTimersByTime(2499);
    expect(n.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toBeUndefined();
  });

  // A timer left from the first opening would have 1500 ms to go at the second, so being open
  // after 2000 ms shows it was cancelled. The further 500 ms complete the new 2500.
  test('closed by a tap after one second and opened again, it stays a full 2500 ms', () => {
    const n = new NotificationModal('Hi');
    void n.open();
    endEntry(n);
    vi.advanceTimersByTime(1000);
    n.container!.click();
    expect(n.isOpen()).toBe(false);
    void n.open();
    endEntry(n);
    vi.advanceTimersByTime(2000);
    expect(n.isOpen()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(n.isOpen()).toBe(false);
  });

  // Zero means no time-out here, unlike in ToastBanner, where zero hides the banner at once and a
  // negative value keeps it.
  test('a time-out of 0 stays until tapped', () => {
    const n = new NotificationModal('Stay', 0);
    void n.open();
    endEntry(n);
    vi.advanceTimersByTime(60000);
    expect(n.isOpen()).toBe(true);
  });

  // Asking for the notice while it is open changes nothing on screen: "one" stays and a second
  // `open` throws. Once closed, the next opening uses both the new text and the new 1000 ms. The
  // notice is shared beyond this test, so it is left closed at the end.
  test('the accessor keeps one notice and gives it the new message for its next opening', () => {
    const first = notificationModalInstance('one');
    void first.open();
    endEntry(first);
    const second = notificationModalInstance('two', 1000);
    expect(second).toBe(first);
    expect(() => second.open()).toThrow('Modal is already open');
    expect(q(first, '.notification-message').textContent).toBe('one');
    first.close();
    void second.open();
    expect(q(second, '.notification-message').textContent).toBe('two');
    endEntry(second);
    vi.advanceTimersByTime(1000);
    expect(second.isOpen()).toBe(false);
  });
});

describe('Enter in the field of a TextInputModal', () => {
  // `init` is spread last, so a case can add to or override the plain Enter, as the composing one
  // does.
  const enter = (m: TextInputModal, init: KeyboardEventInit = {}) => m.input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));

  test.each([
    { name: 'OK enabled: submits the typed value', typed: 'abc', init: {}, closes: true },
    { name: 'OK disabled by the minimum: nothing', typed: 'ab', init: {}, closes: false },
    { name: 'a word still being composed: nothing', typed: 'abc', init: { isComposing: true }, closes: false },
  ])('$name', async ({ typed, init, closes }) => {
    const t = new TextInputModal();
    t.minLength = 3;
    const answer = t.open('');
    endEntry(t);
    type(t, typed);
    enter(t, init);
    // Moves no time but lets pending promise steps run, so a submit has had its chance to close
    // the dialog before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.isOpen()).toBe(!closes);
    // Awaited just for the closing case; in the others the answer is still pending and the test
    // would hang.
    if (closes) await expect(answer).resolves.toBe(typed);
  });

  // Both key presses come before the submit is settled. The first calls the handler at once and
  // stores its resolver in `release`; the second must add no entry to `seen`.
  test('a second Enter while the submit runs submits nothing more', async () => {
    const t = new TextInputModal();
    const seen: string[] = [];
    let release: (v: unknown) => void = () => {};
    t.handleSubmit = (v) => { seen.push(v); return new Promise((r) => { release = r; }); };
    const answer = t.open('code');
    endEntry(t);
    enter(t);
    enter(t);
    expect(seen).toEqual(['code']);
    release('done');
    await expect(answer).resolves.toBe('done');
  });
});

describe('Escape on the dialogs with a Cancel', () => {
  // Sent to whatever has the focus, so these tests also depend on the dialog having taken the
  // focus when it opened.
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  test('ConfirmModal: Escape is Cancel and answers false; the backdrop still ignores taps', async () => {
    const m = new ConfirmModal();
    const answer = m.open('Sure?');
    endEntry(m);
    m.container!.click();
    expect(m.isOpen()).toBe(true);
    escape();
    await expect(answer).resolves.toBe(false);
  });

  // Escape follows the same rule as the disabled Cancel: during the submit it does nothing, and
  // the later answer is "Bea". The second opening shows that this refusal ends with the submit,
  // since Escape then gives "Ann" and drops the typed "Cy".
  test('TextInputModal: Escape is Cancel with the opening value; refused like Cancel while OK runs', async () => {
    let release: (v: string) => void = () => {};
    class Slow extends TextInputModal {
      override handleSubmit(): Promise<unknown> { return new Promise((r) => { release = r; }); }
    }
    const m = new Slow();
    const answer = m.open('Ann');
    endEntry(m);
    expect(document.activeElement).toBe(m.input);
    type(m, 'Bea');
    q(m, '.ok-button').click();
    escape();
    expect(m.isOpen()).toBe(true);
    release('Bea');
    await expect(answer).resolves.toBe('Bea');

    const again = m.open('Ann');
    endEntry(m);
    type(m, 'Cy');
    escape();
    await expect(again).resolves.toBe('Ann');
  });
});

// The field is focused before the notice opens, so a notice that took the focus would be caught.
// The status role lets a screen reader announce the text without moving there, and without
// aria-modal the rest of the page is not declared out of reach.
test('a notice neither takes the focus nor keeps Tab: it is read out as a status', () => {
  const field = document.createElement('input');
  document.body.appendChild(field);
  field.focus();
  const n = new NotificationModal('Saved!');
  void n.open();
  expect(document.activeElement).toBe(field);
  expect(n.el!.getAttribute('role')).toBe('status');
  expect(n.el!.hasAttribute('aria-modal')).toBe(false);
});
