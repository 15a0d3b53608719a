// Keyboard behaviour shared by every dialog and panel that covers the screen: it takes the focus,
// keeps Tab inside, closes on Escape when it may be closed, and gives the focus back on release.
// Traps stack: only the one held last answers the keys.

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

interface Held { el: HTMLElement; opener: Element | null; options: FocusTrapOptions }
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

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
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

function giveLabel(el: HTMLElement, fallback: string | undefined): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const source = [...el.querySelectorAll<HTMLElement>(LABEL_SOURCES)].find((s) => shown(s) && s.textContent?.trim());
  if (source) {
    if (!source.id) source.id = 'dialog-label-' + ++labelIds;
    el.setAttribute('aria-labelledby', source.id);
  } else {
    el.setAttribute('aria-label', fallback || 'Dialog');
  }
}

/** Makes the element a modal dialog for the keyboard and screen readers until the trap is released. */
export function trapFocus(el: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  if (!listening) {
    document.addEventListener('keydown', onKey, true);
    listening = true;
  }
  if (options.dialog !== false) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    giveLabel(el, options.label);
  }
  const held: Held = { el, opener: options.opener !== undefined ? options.opener : document.activeElement, options };
  stack.push(held);
  if (!el.contains(document.activeElement)) focusInside(held);
  let released = false;
  return {
    el,
    opener: held.opener,
    release(returnFocus = true): void {
      if (released) return;
      released = true;
      const at = stack.indexOf(held);
      if (at >= 0) stack.splice(at, 1);
      if (!returnFocus) return;
      const active = document.activeElement;
      const lost = !active || active === document.body || el.contains(active) || !active.isConnected;
      const opener = held.opener;
      if (lost && opener instanceof HTMLElement && opener.isConnected && opener !== document.body) focus(opener);
      else if (lost && active instanceof HTMLElement && el.contains(active)) active.blur();
    },
  };
}
