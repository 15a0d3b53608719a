/*
 * Drives dialogs under fake timers through opening, the 500 ms entry, the close and the backdrop's
 * removal 250 ms later, then through focus handling and the queue of dialogs that wait their turn.
 * Small subclasses supply the content, and a log sink gathers the errors that refused taps leave.
 * The set of open dialogs lives in the Modal module and outlasts a test, so emptying the page does
 * not close them; the last group closes the leftovers itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MODAL_REMOVE_DELAY, Modal, dialogOnItsWay, getActiveModal, openModals, whenNoDialogOpen } from './Modal';
import { trapFocus } from './focusTrap';
import { addLogSink } from '../log';

class Probe extends Modal {
  override createModalView(): Node {
    const p = document.createElement('p');
    p.className = 'inside';
    p.textContent = 'card';
    return p;
  }
}

/**
 * The event starts on the inner paragraph and must bubble to reach the dialog's listener. It is
 * handled synchronously, so a plain close is accepted as soon as this returns.
 */
function endEntry(m: Modal): void {
  m.el!.querySelector('.inside')!.dispatchEvent(new Event('animationend', { bubbles: true }));
}
/**
 * Counts backdrops that are fading out as well, since a closed dialog's backdrop stays in the page
 * for 250 ms.
 */
const backdrops = () => document.querySelectorAll('.modal-container').length;

let errors: unknown[][];
let stopLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  stopLog = addLogSink((level, args) => { if (level === 'error') errors.push(args); });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stopLog();
  // Must come before the return to real timers: removals still due run here, while the fake clock
  // that holds them exists.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Modal keeps its root element and puts it back into the body at the next opening, so clearing
  // the body alone would bring old backdrops back with it.
  document.querySelector('.modal-root')?.replaceChildren();
  document.body.replaceChildren();
});

describe('Modal', () => {
  test('builds a backdrop holding the dialog with its view, modifiers and properties', () => {
    const m = new Probe(['wide', 'dark'], { id: 'probe-dialog' });
    void m.open();
    const backdrop = document.querySelector('.modal-root > .modal-container')!;
    const dialog = backdrop.querySelector(':scope > .modal')!;
    expect(dialog.classList.contains('wide') && dialog.classList.contains('dark')).toBe(true);
    expect(dialog.id).toBe('probe-dialog');
    expect(dialog.textContent).toBe('card');
    expect(m.isOpen()).toBe(true);
  });

  test('a text view is shown as text', () => {
    class TextView extends Modal { override createModalView() { return '<b>Eve</b>'; } }
    void new TextView().open();
    // A string view goes into a text node, so its angle brackets read back escaped.
    expect(document.querySelector('.modal')!.innerHTML).toBe('&lt;b&gt;Eve&lt;/b&gt;');
  });

  test('opening an open dialog throws and leaves one backdrop', () => {
    const m = new Probe();
    void m.open();
    expect(() => m.open()).toThrow('Modal is already open');
    expect(backdrops()).toBe(1);
    expect(m.isOpen()).toBe(true);
  });

  // Each `setup` brings the dialog to one state, and a null `error` means the close succeeds. The
  // rows also fix the order of the checks: not open, then animating, then disabled. That is why a
  // dialog disabled during its entry reports 'Modal is animating', and why force, which skips just
  // the animation check, still fails on a disabled one.
  test.each([
    { name: 'not open', setup: () => {}, force: false, error: 'Modal is not open' },
    { name: 'entry animation, plain', setup: (m: Modal) => { void m.open(); }, force: false, error: 'Modal is animating' },
    { name: 'entry animation, forced', setup: (m: Modal) => { void m.open(); }, force: true, error: null },
    { name: 'after entry', setup: (m: Modal) => { void m.open(); endEntry(m); }, force: false, error: null },
    { name: 'close disabled, forced', setup: (m: Modal) => { void m.open(); m.allowClose(false); }, force: true, error: 'Modal close disabled' },
    { name: 'close disabled after entry', setup: (m: Modal) => { void m.open(); endEntry(m); m.allowClose(false); }, force: false, error: 'Modal close disabled' },
    { name: 'close disabled during entry', setup: (m: Modal) => { void m.open(); m.allowClose(false); }, force: false, error: 'Modal is animating' },
    // The entry lasts its 500 ms even when no animation event comes (late on a busy page, or never).
    { name: '1 ms before the entry time, no animation event', setup: (m: Modal) => { void m.open(); vi.advanceTimersByTime(499); }, force: false, error: 'Modal is animating' },
    { name: 'entry time up, no animation event', setup: (m: Modal) => { void m.open(); vi.advanceTimersByTime(500); }, force: false, error: null },
    {
      name: 'reopened: the first opening\'s time does not end the second entry',
      // The second opening starts at 300 ms and is tested at 600, so it is 300 ms into its own
      // entry. Had the close left the first timer running, it would have fired at 500 and ended
      // the second entry early.
      setup: (m: Modal) => { void m.open(); vi.advanceTimersByTime(300); m.close(undefined, true); void m.open(); vi.advanceTimersByTime(300); },
      force: false, error: 'Modal is animating',
    },
  ])('close when $name', ({ setup, force, error }) => {
    const m = new Probe();
    setup(m);
    // Kept because a refused close must leave the state as it was, which is closed in the first
    // row and open in the other refused ones.
    const wasOpen = m.isOpen();
    if (error) {
      expect(() => m.close('v', force)).toThrow(error);
      expect(m.isOpen()).toBe(wasOpen);
    } else {
      m.close('v', force);
      expect(m.isOpen()).toBe(false);
    }
  });

  test('the promise gets the value at the close; removal and closed callback follow 250 ms later', async () => {
    const m = new Probe();
    const order: string[] = [];
    const answer = m.open(undefined, () => order.push('closed'));
    void answer.then((v) => order.push('value:' + v));
    endEntry(m);
    m.close('yes');
    // The promise is resolved inside `close`, but its `then` runs in a microtask; this lets it run
    // without moving the fake clock.
    await Promise.resolve();
    expect(order).toEqual(['value:yes']);
    expect(document.querySelector('.modal-container')!.classList.contains('anim-out')).toBe(true);
    expect(m.el!.classList.contains('anim-out')).toBe(true);
    // 249 ms and then 1 ms more pin the removal to exactly 250 ms after the close.
    vi.advanceTimersByTime(249);
    expect(backdrops()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(backdrops()).toBe(0);
    expect(order).toEqual(['value:yes', 'closed']);
  });

  test('a callback runs inside close; null means no callback and no promise', () => {
    const m = new Probe();
    const seen: unknown[] = [];
    expect(m.open((v) => seen.push(v))).toBeUndefined();
    m.close(7, true);
    expect(seen).toEqual([7]);
    // Null is replaced by a function that does nothing. That `seen` stays at [7] also shows the
    // first opening's callback is not kept for the second.
    expect(m.open(null)).toBeUndefined();
    m.close(8, true);
    expect(seen).toEqual([7]);
  });

  test('without the closing animation the dialog stays fully visible until removal', () => {
    const m = new Probe();
    m.allowCloseAnimation(false);
    void m.open();
    m.close(undefined, true);
    // The backdrop is still in the page here, as no time has passed, so a fading class would be
    // found if it had been set.
    expect(document.querySelector('.anim-out')).toBeNull();
  });

  test('opened again within 250 ms, the new backdrop survives the old removal', () => {
    const m = new Probe();
    void m.open();
    const first = m.container;
    m.close(undefined, true);
    vi.advanceTimersByTime(100);
    void m.open();
    const second = m.container;
    // Now 300 ms after the first close, so its removal at 250 ms has run. It must take away just
    // the backdrop of its own opening.
    vi.advanceTimersByTime(200);
    expect(first!.isConnected).toBe(false);
    expect(second!.isConnected).toBe(true);
    expect(m.isOpen()).toBe(true);
  });

  test('a backdrop tap closes with no value after the entry; during it the dialog stays and the refusal is logged', async () => {
    const m = new Probe();
    const answer = m.open();
    // The close throws inside the click handler, which catches the error and logs it, so the
    // refusal shows in `errors` and not as an exception here.
    m.container!.click();
    expect(m.isOpen()).toBe(true);
    expect(errors.flat()).toContain('Modal is animating');
    endEntry(m);
    // This click bubbles to the backdrop's listener too, but its target is the paragraph, so it is
    // ignored.
    (m.el!.querySelector('.inside') as HTMLElement).click();
    expect(m.isOpen()).toBe(true);
    m.container!.click();
    expect(m.isOpen()).toBe(false);
    await expect(answer).resolves.toBeUndefined();
  });

  test('any close clears the active dialog, even of a lower one', () => {
    const lower = new Probe();
    const upper = new Probe();
    void lower.open();
    void upper.open();
    expect(getActiveModal()).toBe(upper);
    // Forced, because the lower dialog is still in its entry. The close clears the active dialog
    // without comparing it with the one closing.
    lower.close(undefined, true);
    expect(getActiveModal()).toBeNull();
    expect(upper.isOpen()).toBe(true);
    // The result is a bit mask, hence the `&`. The lower backdrop is still attached, and the upper
    // one must follow it in the document.
    expect(lower.container!.compareDocumentPosition(upper.container!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

/**
 * The heading gives the dialog its name, and a button with the class `removed` sits between the
 * first and middle ones as a control the focus should pass over.
 */
class Form extends Modal {
  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const title = document.createElement('h2');
    title.textContent = 'Rename';
    const hidden = document.createElement('button');
    hidden.className = 'removed';
    hidden.textContent = 'hidden';
    const buttons = ['first', 'middle', 'last'].map((name) => {
      const b = document.createElement('button');
      b.className = name;
      b.textContent = name;
      return b;
    });
    frag.append(title, buttons[0]!, hidden, buttons[1]!, buttons[2]!);
    return frag;
  }
}

describe('Modal and the keyboard', () => {
  // Sent from whatever has the focus, as a real key press would be, and bubbling so that listeners
  // further up receive it.
  const key = (k: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
  // `Form` has no `.inside` element, so the event goes straight to the dialog.
  const entered = (m: Modal) => m.el!.dispatchEvent(new Event('animationend'));
  const focused = () => (document.activeElement as HTMLElement | null)?.className;
  let opener: HTMLButtonElement;
  // Runs after the file's outer setup. The focused button is where the focus must return once a
  // dialog closes.
  beforeEach(() => {
    opener = document.createElement('button');
    opener.className = 'opener';
    document.body.appendChild(opener);
    opener.focus();
  });

  test('the dialog is a labelled modal dialog that takes the focus and gives it back on close', () => {
    const m = new Form();
    void m.open();
    expect(m.el!.getAttribute('role')).toBe('dialog');
    expect(m.el!.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(m.el!.getAttribute('aria-labelledby')!)!.textContent).toBe('Rename');
    expect(focused()).toBe('first');
    m.close(undefined, true);
    // The focus is back as soon as `close` returns, without waiting for the backdrop's removal.
    expect(focused()).toBe('opener');
  });

  test.each([
    { from: 'last', shift: false, to: 'first' },
    { from: 'first', shift: true, to: 'last' },
    { from: 'opener', shift: false, to: 'first' },
  ])('Tab from $from (shift $shift) stays inside at $to, skipping hidden controls', ({ from, shift, to }) => {
    const m = new Form();
    void m.open();
    // The opener lies outside the dialog: this row puts the focus behind it, and Tab must bring it
    // back in.
    (from === 'opener' ? opener : m.el!.querySelector<HTMLElement>('.' + from)!).focus();
    key('Tab', shift);
    expect(focused()).toBe(to);
  });

  test('Escape is a tap beside the dialog: refused during the entry, then it closes with no value', async () => {
    const m = new Form();
    const answer = m.open();
    key('Escape');
    expect(m.isOpen()).toBe(true);
    // Unlike a tap on the backdrop, a refused Escape leaves no log entry: the key handler checks
    // the entry and the close permission before it sends the click.
    expect(errors).toEqual([]);
    entered(m);
    key('Escape');
    expect(m.isOpen()).toBe(false);
    await expect(answer).resolves.toBeUndefined();
    expect(focused()).toBe('opener');
  });

  test('with closing disabled Escape does nothing and logs nothing', () => {
    const m = new Form();
    void m.open();
    entered(m);
    m.allowClose(false);
    key('Escape');
    expect(m.isOpen()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('content built after the opening: the dialog takes its title as name and the focus on its first control', async () => {
    // Kept outside the class so the test can add content after the opening, when the view is still
    // an empty element.
    let body!: HTMLElement;
    class Late extends Modal {
      override createModalView(): Node { body = document.createElement('div'); return body; }
    }
    const m = new Late();
    void m.open();
    expect(m.el!.getAttribute('aria-label')).toBe('Dialog');
    // The template arrives: a title still empty, a control; then the title is filled in.
    const title = document.createElement('h2');
    const button = document.createElement('button');
    button.className = 'late-first';
    body.append(title, button);
    // One microtask turn, with no timer, is all the dialog gets to notice the new content and move
    // the focus.
    await Promise.resolve();
    expect(focused()).toBe('late-first');
    // The heading was empty until now and could not name the dialog; once filled, it replaces the
    // fallback label.
    title.textContent = 'Time to update';
    await Promise.resolve();
    expect(m.el!.hasAttribute('aria-label')).toBe(false);
    expect(document.getElementById(m.el!.getAttribute('aria-labelledby')!)).toBe(title);
    m.close(undefined, true);
    expect(focused()).toBe('opener');
  });

  test('a dialog over a dialog: Escape closes the upper one, the focus goes back into the lower one', () => {
    const lower = new Form();
    void lower.open();
    entered(lower);
    // Moved off the first button, so the later check proves that the focus returns to the exact
    // element it left, not merely to the dialog's start.
    lower.el!.querySelector<HTMLElement>('.middle')!.focus();
    const upper = new Form();
    void upper.open();
    entered(upper);
    key('Escape');
    expect(upper.isOpen()).toBe(false);
    expect(lower.isOpen()).toBe(true);
    expect(document.activeElement).toBe(lower.el!.querySelector('.middle'));
    key('Escape');
    expect(lower.isOpen()).toBe(false);
    expect(focused()).toBe('opener');
  });
});

describe('a dialog that waits for none to be open', () => {
  // Dialogs the tests above left open.
  beforeEach(() => {
    // Closing is allowed again first, because an earlier test left it disabled, and forced,
    // because a leftover may still be in its entry. The loop runs over a copy of the set, so
    // closing while looping skips none.
    for (const m of openModals()) { m.allowClose(true); m.close(undefined, true); }
    vi.advanceTimersByTime(MODAL_REMOVE_DELAY);
  });

  test('waits for a dialog of another kind on its way, then for the focus it holds, and runs once it has let go', () => {
    const ran = vi.fn();
    const coming = dialogOnItsWay();
    whenNoDialogOpen(ran);
    const panel = document.createElement('div');
    panel.append(document.createElement('button'));
    document.body.append(panel);
    // Taken before `coming()` is called, so there is no moment between the two in which the
    // waiting function could run.
    const hold = trapFocus(panel);
    coming();
    // Twice the removal delay passes without a run: it is the held focus that blocks, not a timer.
    vi.advanceTimersByTime(MODAL_REMOVE_DELAY * 2);
    expect(ran).not.toHaveBeenCalled();
    hold.release();
    // The release starts a fresh 250 ms wait for the fade, so nothing may run at 249 ms.
    vi.advanceTimersByTime(MODAL_REMOVE_DELAY - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    panel.remove();
  });

  test('a hold left hidden with its screen, or on one control, keeps nothing waiting; one that gave up its opening does not either', () => {
    const screen = document.createElement('div');
    screen.className = 'removed';
    const panel = document.createElement('div');
    screen.append(panel);
    const step = document.createElement('button');
    document.body.append(screen, step);
    const hidden = trapFocus(panel);
    // A hold marked as no dialog does not count, so a tutorial step can keep the focus on one
    // control without blocking the queue.
    const tutorial = trapFocus(step, { dialog: false });
    const gaveUp = dialogOnItsWay();
    gaveUp();
    // The second call must do nothing. Counted twice, the number of dialogs on their way would
    // fall to -1, and the test for exactly zero would then fail for every later waiter.
    gaveUp();
    const ran = vi.fn();
    whenNoDialogOpen(ran);
    // No time is advanced before this: with nothing in the way, the function runs inside
    // `whenNoDialogOpen` itself.
    expect(ran).toHaveBeenCalledTimes(1);
    tutorial.release();
    hidden.release();
    screen.remove();
    step.remove();
  });
});
