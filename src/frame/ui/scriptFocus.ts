// Focus the app moves by itself (a dialog's first control, a step's control, a screen's heading)
// shows the keyboard's ring only to a player who uses the keyboard. A browser draws such a focus as
// a keyboard's until the player clicks a control, so without this a player who only taps would see
// rings round every control the app focused for the keyboard's sake.

let keyboardInput = false;

/** Typing in a field is no sign of a keyboard player: a phone's on-screen keyboard types too. */
const TYPING = 'textarea, [contenteditable=""], [contenteditable="true"], '
  + 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="range"]):not([type="color"]):not([type="file"])';

function onKeyDown(e: KeyboardEvent): void {
  if (e.metaKey || e.ctrlKey || e.altKey) return;
  const typing = e.target instanceof Element && e.target.matches(TYPING);
  if (typing && e.key !== 'Tab' && e.key !== 'Escape') return;
  keyboardInput = true;
}

function onPointerDown(): void {
  keyboardInput = false;
}

if (typeof window !== 'undefined') {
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
}
