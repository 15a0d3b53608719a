// Keyboard behaviour shared by every dialog and panel that covers the screen: it takes the focus,
// keeps Tab inside, closes on Escape when it may be closed, and gives the focus back on release.
// Traps stack: only the one held last answers the keys.
import { PLACE_ATTR, scriptFocus } from './scriptFocus';

export interface FocusTrapOptions {
  /** Name read for the dialog when it has no label of its own. */
  label?: string;
  /** Runs on Escape; without it Escape does nothing. */
  onEscape?: () => void;
  /** Element to focus first; else the first control, else the dialog itself. */
  initial?: HTMLElement | null;
  /** Where the focus goes back to; by default the element focused when the trap began. */
  opener?: Element | null;
  /** False for a hold that is no dialog (a tutorial step on one control): no role, name or modal flag is set. */
  dialog?: boolean;
}

export interface FocusTrap {
  readonly el: HTMLElement;
  readonly opener: Element | null;
  /** Ends the trap; the focus goes back to the opener unless `returnFocus` is false. */
  release(returnFocus?: boolean): void;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), '
  + 'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const LABEL_SOURCES = 'h1, h2, h3, h4, .modal-title:not(.removed), .modal-message, .notification-message, [class*="title"]';

interface Held { el: HTMLElement; opener: Element | null; options: FocusTrapOptions; follow: MutationObserver | null }
const stack: Held[] = [];
let listening = false;
let labelIds = 0;

function shown(el: Element): boolean {
  if (el.closest('[hidden], [inert], .removed')) return false;
  const e = el as HTMLElement & { checkVisibility?: HTMLElement['checkVisibility'] };
  return typeof e.checkVisibility === 'function' ? e.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls Tab reaches inside an element, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function top(): Held | undefined {
  // A dialog whose element left the page without a release is dropped.
  while (stack.length > 0 && !stack[stack.length - 1]!.el.isConnected) stack.pop();
  return stack[stack.length - 1];
}

/** Whether a dialog or panel on view holds the focus (a hold on one control, or one left hidden with its screen, does not count). */
export function dialogHeld(): boolean {
  return stack.some((held) => held.options.dialog !== false && held.el.isConnected && shown(held.el));
}

const releaseListeners = new Set<() => void>();

/** Calls `fn` after every release of a trap. */
export function onTrapReleased(fn: () => void): void {
  releaseListeners.add(fn);
}

/** The element of the trap that answers the keys now, if any. */
export function heldTrap(): HTMLElement | null {
  return top()?.el ?? null;
}

function focus(el: HTMLElement): void {
  scriptFocus(el, { preventScroll: true });
}

function onKey(e: KeyboardEvent): void {
  const held = top();
  if (!held || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    if (!held.options.onEscape) return;
    e.preventDefault();
    e.stopPropagation();
    held.options.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const stops = tabStops(held.el);
  const active = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    focusInside(held);
    return;
  }
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  if (at < 0) {
    // The focus is outside the dialog or on its card: the next stop is the first (or last) control.
    if (!held.el.contains(active) || active === held.el) {
      e.preventDefault();
      focus(e.shiftKey ? stops[stops.length - 1]! : stops[0]!);
    }
    return;
  }
  if (e.shiftKey && at === 0) { e.preventDefault(); focus(stops[stops.length - 1]!); }
  else if (!e.shiftKey && at === stops.length - 1) { e.preventDefault(); focus(stops[0]!); }
}

function focusInside(held: Held): void {
  const target = held.options.initial ?? tabStops(held.el)[0];
  if (target) { focus(target); return; }
  if (!held.el.hasAttribute('tabindex')) held.el.tabIndex = -1;
  focus(held.el);
}

/** Names the dialog by its title; answers false when it had none yet and got the fallback name. */
function giveLabel(el: HTMLElement, fallback: string | undefined): boolean {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return true;
  const titled = (sel: string) => [...el.querySelectorAll<HTMLElement>(sel)].find((s) => shown(s) && s.textContent?.trim());
  // A dialog may mark the element that is its title (a player's name); else its first heading or title.
  const source = titled('[data-dialog-title]') ?? titled(LABEL_SOURCES);
  if (source) {
    if (!source.id) source.id = 'dialog-label-' + ++labelIds;
    el.setAttribute('aria-labelledby', source.id);
    return true;
  }
  el.setAttribute('aria-label', fallback || 'Dialog');
  return false;
}

/**
 * A dialog whose content comes after it opened (a template still on its way) takes its title as its
 * name and takes the focus on its first control once they are there.
 */
function follow(held: Held, named: boolean): void {
  if (typeof MutationObserver === 'undefined') return;
  const el = held.el;
  let waitingName = !named;
  const check = (): void => {
    if (waitingName) {
      const fallback = el.getAttribute('aria-label');
      el.removeAttribute('aria-label');
      waitingName = !giveLabel(el, fallback ?? undefined);
    }
    const active = document.activeElement;
    const waitingFocus = top() === held && (active === el || !el.contains(active));
    if (waitingFocus && tabStops(el).length > 0) focusInside(held);
    if (!waitingName && top() === held && el.contains(document.activeElement) && document.activeElement !== el) {
      held.follow?.disconnect();
      held.follow = null;
    }
  };
  held.follow = new MutationObserver(check);
  held.follow.observe(el, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden'] });
}

/** Makes the element a modal dialog for the keyboard and screen readers until the trap is released. */
export function trapFocus(el: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  if (!listening) {
    document.addEventListener('keydown', onKey, true);
    listening = true;
  }
  let named = true;
  if (options.dialog !== false) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    named = giveLabel(el, options.label);
  }
  const held: Held = { el, opener: options.opener !== undefined ? options.opener : document.activeElement, options, follow: null };
  stack.push(held);
  if (!el.contains(document.activeElement)) focusInside(held);
  // Not yet named, or the focus could not go in yet (content on its way, a panel still turning visible).
  if (!named || document.activeElement === el || !el.contains(document.activeElement)) follow(held, named);
  let released = false;
  return {
    el,
    opener: held.opener,
    release(returnFocus = true): void {
      if (released) return;
      released = true;
      held.follow?.disconnect();
      held.follow = null;
      const at = stack.indexOf(held);
      if (at >= 0) stack.splice(at, 1);
      for (const fn of releaseListeners) fn();
      if (!returnFocus) return;
      const active = document.activeElement;
      const lost = !active || active === document.body || el.contains(active) || !active.isConnected;
      const opener = held.opener;
      if (lost && opener instanceof HTMLElement && opener.isConnected && opener !== document.body && shown(opener)) focus(opener);
      else if (lost && active instanceof HTMLElement && el.contains(active)) active.blur();
      // An opener gone or hidden meanwhile (its screen left): the keyboard starts on the screen on view.
      focusScreen();
    },
  };
}

/** True when `el` holds a focus the browser shows as the keyboard's (not a tap's). */
export function keyboardFocused(el: Element | null | undefined): boolean {
  if (!el || document.activeElement !== el) return false;
  try { return el.matches(':focus-visible'); } catch { return false; }
}

/**
 * Brings a control the keyboard moved to wholly into its scrolling lists' view: the browser's own
 * scroll on focus leaves a control that shows in part where it is.
 */
export function revealFocused(el: HTMLElement): void {
  // Only lists that scroll move: a box that clips its content (a sliding drawer) stays where it is.
  for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
    const style = getComputedStyle(box);
    const x = /auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
    const y = /auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
    if (!x && !y) continue;
    const r = el.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const left = b.left + box.clientLeft;
    const top = b.top + box.clientTop;
    if (x) box.scrollLeft += r.left < left ? r.left - left : Math.max(0, Math.min(r.right - (left + box.clientWidth), r.left - left));
    if (y) box.scrollTop += r.top < top ? r.top - top : Math.max(0, Math.min(r.bottom - (top + box.clientHeight), r.top - top));
  }
}

export { PLACE_ATTR };

let screenOnView: () => HTMLElement | null = () => null;

/** The screen manager tells which screen is on view, for a focus that has nowhere else to go. */
export function setScreenOnView(find: () => HTMLElement | null): void {
  screenOnView = find;
}

/** True when a keyboard has nothing to go on from: the page itself, an element gone, hidden or left with its screen. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !active.isConnected || !shown(active);
}

/** Focuses `el` as a place to start from: it takes the focus without joining the Tab order, and shows no ring. */
export function focusPlace(el: HTMLElement): void {
  const added = !el.hasAttribute('tabindex');
  if (added) el.tabIndex = -1;
  el.setAttribute(PLACE_ATTR, '');
  // Left, it is no place to click into: a tap on it later focuses nothing, as before.
  const left = (): void => {
    // The window losing the focus leaves it here.
    if (document.activeElement === el) return;
    el.removeEventListener('blur', left);
    el.removeAttribute(PLACE_ATTR);
    if (added) el.removeAttribute('tabindex');
  };
  el.addEventListener('blur', left);
  focus(el);
}

/**
 * Puts a lost focus on the screen: its title heading on view, else the screen itself. Nothing moves
 * while a dialog holds the focus or the focus is on something a keyboard can go on from.
 */
export function focusScreen(screen: HTMLElement | null = screenOnView()): boolean {
  // The screen itself, focused while it drew, gives way to its heading.
  const onScreen = !!screen && document.activeElement === screen && screen.hasAttribute(PLACE_ATTR);
  if (!screen || !screen.isConnected || !shown(screen) || top() || !(focusLost() || onScreen)) return false;
  // Its title heading only: a lower heading may stand far down the screen, past its first controls.
  const heading = [...screen.querySelectorAll<HTMLElement>('h1')].find((h) => shown(h) && h.textContent?.trim());
  // A screen without a heading is read as the page's main region.
  if (!heading && !screen.hasAttribute('role')) screen.setAttribute('role', 'main');
  focusPlace(heading ?? screen);
  return document.activeElement === (heading ?? screen);
}
