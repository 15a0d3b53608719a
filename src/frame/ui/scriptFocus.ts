// Focus the app moves by itself (a dialog's first control, a step's control, a screen's heading)
// shows the keyboard's ring only to a player who uses the keyboard. A browser draws such a focus as
// a keyboard's until the player clicks a control, so without this a player who only taps would see
// rings round every control the app focused for the keyboard's sake.

let keyboardInput = false;
/** The control the app last focused without a ring, until the player moves on. */
let quiet: HTMLElement | null = null;

/** Marks the element a screen change or a step put the focus on: a place to start from, not a control. */
export const PLACE_ATTR = 'data-focus-place';

/** Typing in a field is no sign of a keyboard player: a phone's on-screen keyboard types too. */
const TYPING = 'textarea, [contenteditable=""], [contenteditable="true"], '
  + 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="range"]):not([type="color"]):not([type="file"])';

function onKeyDown(e: KeyboardEvent): void {
  if (e.metaKey || e.ctrlKey || e.altKey) return;
  const typing = e.target instanceof Element && e.target.matches(TYPING);
  if (typing && e.key !== 'Tab' && e.key !== 'Escape') return;
  const was = keyboardInput;
  keyboardInput = true;
  // The first key on a control the app focused for a tapping player shows where the keyboard is;
  // Tab moves on and rings the next one by itself.
  if (!was && e.key !== 'Tab') ringQuietFocus();
}

/** Focuses again, with the ring, the control the app focused without one, when it still has the focus. */
function ringQuietFocus(): void {
  const el = quiet;
  quiet = null;
  // A place keeps no ring and would leave the Tab order on losing the focus.
  if (!el || document.activeElement !== el || el.hasAttribute(PLACE_ATTR) || el.matches(':focus-visible')) return;
  el.blur();
  el.focus({ preventScroll: true, focusVisible: true });
}

function onPointerDown(): void {
  keyboardInput = false;
  quiet = null;
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  // On the window, so the flag is set before any handler of the same key moves the focus.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('pointerdown', onPointerDown, true);
}

/** True once the player's last input was a key that moves or presses (Tab, Enter, arrows...), not a tap or click. */
export function keyboardInUse(): boolean {
  return keyboardInput;
}

/** Focuses `el` for the player: with the focus ring only when he uses the keyboard. */
export function scriptFocus(el: HTMLElement, options: { preventScroll?: boolean } = {}): void {
  el.focus({ preventScroll: options.preventScroll ?? false, focusVisible: keyboardInput });
  quiet = keyboardInput ? null : el;
}
