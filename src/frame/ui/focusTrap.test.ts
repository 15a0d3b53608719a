/*
 * Checks where the keyboard focus lands when a screen changes or a dialog closes, using the app's
 * real screen templates in a simulated or real DOM. Each test builds a screen in the body, sets up
 * a focus, then calls focusScreen or releases a trap and reads document.activeElement. The trap
 * stack and the screen finder live in the imported module and outlast a test, so traps are
 * released in the tests and the finder is reset after each one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { focusScreen, PLACE_ATTR, setScreenOnView, trapFocus } from './focusTrap';

const template = (name: string) => readFileSync(resolve(__dirname, '../../../templates/screens', name + '.html'), 'utf8');

/** A screen element as the screen manager shows it, filled with the screen's own template. */
function screen(name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = name + ' screen is-active';
  el.innerHTML = template(name);
  document.body.append(el);
  return el;
}

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur?.();
  setScreenOnView(() => null);
  document.body.replaceChildren();
});

describe('the focus on a screen change', () => {
  test.each([
    ['messageCenter', 'H1', 'Message Center'],
    ['chat', 'DIV', null],
    // Its headings are those of its sections, further down: the screen starts at its top.
    ['memories', 'DIV', null],
  ])('a lost focus on the %s screen goes to its title heading, else to the screen as the main region', (name, tag, text) => {
    const el = screen(name);
    expect(focusScreen(el)).toBe(true);
    const a = document.activeElement as HTMLElement;
    // A tabIndex of -1 lets script focus the place while Tab skips it.
    expect([a.tagName, a.tabIndex, a.hasAttribute(PLACE_ATTR)]).toEqual([tag, -1, true]);
    if (text) expect(a.textContent).toBe(text);
    else expect([a, a.getAttribute('role')]).toEqual([el, 'main']);
  });

  test('a focus on a control, or a dialog holding it, stays where it is', () => {
    const el = screen('messageCenter');
    const control = el.querySelector<HTMLElement>('.mc-back')!;
    // shown() rejects whatever sits under .removed, and a focus on such a control would count as
    // lost.
    el.querySelector('.mc-thread-header')!.classList.remove('removed');
    control.focus();
    expect(focusScreen(el)).toBe(false);
    expect(document.activeElement).toBe(control);

    control.blur();
    const dialog = document.createElement('div');
    dialog.innerHTML = '<h2>Notice</h2>';
    document.body.append(dialog);
    // With no control inside, the trap focuses the dialog element itself.
    const trap = trapFocus(dialog);
    expect(focusScreen(el)).toBe(false);
    expect(document.activeElement).toBe(dialog);
    // Passing false returns before any focus is moved, but still takes the trap off the shared
    // stack.
    trap.release(false);
  });

  test('a dialog whose opener went with its screen gives the focus to the screen on view; the place leaves the Tab order once left', () => {
    const gone = screen('chat');
    const opener = gone.querySelector<HTMLElement>('button')!;
    opener.focus();
    const dialog = document.createElement('div');
    dialog.innerHTML = '<h2>Notice</h2><button type="button">OK</button>';
    document.body.append(dialog);
    const trap = trapFocus(dialog);
    // The screen changes under the dialog.
    gone.remove();
    const onView = screen('messageCenter');
    setScreenOnView(() => onView);
    // The opener is disconnected, so release blurs the dialog's OK button, and focusScreen then
    // finds the focus lost and picks the h1.
    trap.release();
    const heading = onView.querySelector<HTMLElement>('h1')!;
    expect(document.activeElement).toBe(heading);
    // Moving on fires the heading's blur listener, which removes the tabindex only because
    // focusPlace had added it.
    onView.querySelector<HTMLElement>('input, button')!.focus();
    expect([heading.hasAttribute('tabindex'), heading.hasAttribute(PLACE_ATTR)]).toEqual([false, false]);
  });
});
