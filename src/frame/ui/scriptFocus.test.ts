/*
 * Feeds synthetic key and pointer events to the listeners on the window, then checks the flag they
 * keep and the options handed to an element's focus. The flag lives in the module and outlasts a
 * test, so a tap before each test puts it back to false.
 */
import { beforeEach, expect, test } from 'vitest';
import { keyboardInUse, scriptFocus } from './scriptFocus';

beforeEach(() => {
  document.body.innerHTML = '<button id="b">Go</button><input id="f" type="text"><input id="c" type="checkbox"><textarea id="t"></textarea>';
  document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
});

const key = (id: string, init: KeyboardEventInit) => document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

// Because the flag starts false, a false row means the key was ignored: the letter and the text
// area's Enter return early as typing, Ctrl+C at the modifier check.
test.each([
  { what: 'Tab on a button', id: 'b', init: { key: 'Tab' }, keyboard: true },
  { what: 'Enter on a button', id: 'b', init: { key: 'Enter' }, keyboard: true },
  { what: 'Space on a checkbox', id: 'c', init: { key: ' ' }, keyboard: true },
  { what: 'a letter typed in a field', id: 'f', init: { key: 'a' }, keyboard: false },
  { what: 'Enter in a text area', id: 't', init: { key: 'Enter' }, keyboard: false },
  { what: 'Tab out of a field', id: 'f', init: { key: 'Tab' }, keyboard: true },
  { what: 'Escape in a field', id: 'f', init: { key: 'Escape' }, keyboard: true },
  { what: 'a shortcut with Ctrl', id: 'b', init: { key: 'c', ctrlKey: true }, keyboard: false },
])('after a tap, $what: keyboard in use is $keyboard', ({ id, init, keyboard }) => {
  key(id, init);
  expect(keyboardInUse()).toBe(keyboard);
});

test('a tap after the keyboard ends it; the focus asks for the ring by the last input', () => {
  const b = document.getElementById('b')!;
  const asked: FocusOptions[] = [];
  // An own property shadows the element's focus method, so the options are recorded and the focus
  // itself does not move.
  b.focus = (o?: FocusOptions) => { asked.push(o ?? {}); };
  key('b', { key: 'Tab' });
  scriptFocus(b, { preventScroll: true });
  b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(keyboardInUse()).toBe(false);
  scriptFocus(b);
  expect(asked).toEqual([{ preventScroll: true, focusVisible: true }, { preventScroll: false, focusVisible: false }]);
});
