// Base of the app's dialogs: a card on a dimmed backdrop, built afresh on every opening and
// removed 250 ms after it closes. The close value reaches the opener through a promise or a callback.
import './modal.css';
import { logError } from '../log';
import { dialogHeld, onTrapReleased, trapFocus, type FocusTrap } from './focusTrap';

export type CloseCallback = (value?: any) => void;
export type ClosedCallback = () => void;

/** Time between a close and the removal of that opening's backdrop. */
export const MODAL_REMOVE_DELAY = 250;
/** Length of the entry animation, during which only a forced close is taken. */
export const MODAL_ENTRY_DURATION = 500;

let root: HTMLElement | null = null;
const active: { modal: Modal | null } = { modal: null };

/** The dialog opened last, until any dialog closes. */
export function getActiveModal(): Modal | null {
  return active.modal;
}

const openModalSet = new Set<Modal>();
/** Every dialog now open, oldest first (the update cover closes them through their own close). */
export function openModals(): Modal[] {
  return [...openModalSet];
}

const questionListeners = new Set<() => void>();

/** Calls `fn` whenever a dialog that takes the focus (a question to the player) opens; returns the removal. */
export function onQuestionOpened(fn: () => void): () => void {
  questionListeners.add(fn);
  return () => { questionListeners.delete(fn); };
}

const quietWaiters: (() => void)[] = [];
/** Dialogs of other kinds on their way (a launcher whose pages still load). */
let dialogsOnTheirWay = 0;

/** No dialog is open or on its way, and no other dialog or panel holds the focus (a launcher, the side menu). */
function noDialog(): boolean {
  return openModalSet.size === 0 && dialogsOnTheirWay === 0 && !dialogHeld();
}

/**
 * Runs `fn` now when no dialog is open, else once none is and the last one's backdrop is gone, so a
 * dialog that offers itself unasked never rises together with another.
 */
export function whenNoDialogOpen(fn: () => void): void {
  if (noDialog()) { fn(); return; }
  quietWaiters.push(fn);
}

/**
 * A dialog that is no `Modal` is on its way from now until the returned call: dialogs waiting for
 * none to be open wait for it too. Once it is up, the focus it holds keeps them waiting.
 */
export function dialogOnItsWay(): () => void {
  dialogsOnTheirWay++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    dialogsOnTheirWay--;
    dialogGone();
  };
}

function dialogGone(): void {
  if (!noDialog()) return;
  const list = quietWaiters.splice(0);
  while (list.length) {
    const fn = list.shift()!;
    try { fn(); } catch (e) { logError('[MODAL] waiting dialog failed', e); }
    // One that opened keeps the rest waiting for it.
    if (!noDialog()) { quietWaiters.unshift(...list); return; }
  }
}

// A launcher or panel that lets the focus go is gone once its fade has run.
onTrapReleased(() => { if (quietWaiters.length) setTimeout(dialogGone, MODAL_REMOVE_DELAY); });

const screenClosers = new Set<() => void>();

/**
 * Keeps `close` for a panel or menu a screen put over itself (not a `Modal`) until the returned
 * release: `closeScreenDialogs` runs it when the player's address leaves that screen.
 */
export function closeWithScreen(close: () => void): () => void {
  const entry = () => close();
  screenClosers.add(entry);
  return () => { screenClosers.delete(entry); };
}

/** Closes every open dialog that belongs to the screen on view, and every panel kept by `closeWithScreen`. */
export function closeOpenDialogsOfScreen(): void {
  // Those open now: one that a closing dialog's answer opens is for the screen that comes.
  for (const modal of openModals()) {
    if (!modal.closesWithScreen) continue;
    try { modal.closeForScreen(); } catch (e) { logError('[MODAL] dialog not closed with its screen', e instanceof Error ? e.message : e); }
  }
  const closers = Array.from(screenClosers);
  screenClosers.clear();
  for (const close of closers) {
    try { close(); } catch (e) { logError('[MODAL] panel not closed with its screen', e); }
  }
}

function sharedRoot(): HTMLElement {
  if (!root) {
    root = document.createElement('div');
    root.className = 'modal-root';
  }
  // Kept for the app's life; put back if something emptied the body.
  if (!root.isConnected) document.body.appendChild(root);
  return root;
}

function noop(): void {}

export class Modal {
  classModifiers: readonly string[] | null;
  properties: Record<string, unknown> | null;
  /** False for a dialog about the app rather than a screen (an update prompt): an address change leaves it open. */
  closesWithScreen = true;

  /** The dialog element and the backdrop of the current opening. */
  el: HTMLElement | null = null;
  container: HTMLElement | null = null;

  private openFlag = false;
  private opening = false;
  private mayClose = true;
  private closeAnimation = true;
  private callback: CloseCallback | null = null;
  private closedCallback: ClosedCallback = noop;
  private focusTrap: FocusTrap | null = null;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The entry ends with its animation, or when the animation's time is up: an animation event that
   * comes late (a busy page) or never (an animation not run) must not leave a shown dialog refusing taps.
   */
  private readonly entryEnded = (): void => {
    this.opening = false;
    this.el?.removeEventListener('animationend', this.entryEnded);
    if (this.entryTimer) { clearTimeout(this.entryTimer); this.entryTimer = null; }
  };

  constructor(classModifiers?: readonly string[] | null, properties?: Record<string, unknown> | string | null) {
    this.classModifiers = classModifiers ?? null;
    this.properties = properties && typeof properties === 'object' ? properties : null;
  }

  /** Content of one opening: a text (shown as text), a node or a fragment. */
  createModalView(): Node | string {
    return '';
  }

  open(): Promise<any>;
  open(callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  open(callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  open(callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    this.refuseIfOpen();
    active.modal = this;
    this.opening = true;

    const el = document.createElement('div');
    el.className = 'modal';
    const view = this.createModalView();
    el.append(typeof view === 'string' ? document.createTextNode(view) : view);
    el.addEventListener('animationend', this.entryEnded);
    this.entryTimer = setTimeout(this.entryEnded, MODAL_ENTRY_DURATION);

    const container = document.createElement('div');
    container.className = 'modal-container';
    container.appendChild(el);
    container.addEventListener('click', this);
    sharedRoot().appendChild(container);
    this.el = el;
    this.container = container;

    this.openFlag = true;
    openModalSet.add(this);
    if (this.classModifiers) el.classList.add(...this.classModifiers.filter(Boolean));
    if (this.properties) Object.assign(el, this.properties);
    if (this.holdsFocus()) {
      this.focusTrap = trapFocus(el, { onEscape: () => { if (!this.opening && this.mayClose) this.escapePressed(); } });
      for (const fn of questionListeners) {
        try { fn(); } catch (e) { logError('[MODAL] opening listener failed', e); }
      }
    }

    this.closedCallback = closedCallback ?? noop;
    if (callback === undefined) {
      return new Promise((resolve) => { this.callback = resolve; });
    }
    this.callback = callback ?? noop;
  }

  close(value?: unknown, force = false): void {
    if (!this.openFlag) throw new Error('Modal is not open');
    if (this.opening && !force) throw new Error('Modal is animating');
    if (!this.mayClose) throw new Error('Modal close disabled');

    active.modal = null;
    this.focusTrap?.release();
    this.focusTrap = null;
    const { el, container } = this;
    el?.removeEventListener('animationend', this.entryEnded);
    if (this.entryTimer) { clearTimeout(this.entryTimer); this.entryTimer = null; }
    if (this.closeAnimation) {
      container?.classList.add('anim-out');
      el?.classList.add('anim-out');
    }
    // The removal belongs to this opening: a new opening keeps its own backdrop.
    const closed = this.closedCallback;
    this.closedCallback = noop;
    setTimeout(() => {
      container?.remove();
      closed();
      dialogGone();
    }, MODAL_REMOVE_DELAY);

    this.openFlag = false;
    openModalSet.delete(this);
    this.opening = false;
    const cb = this.callback ?? noop;
    this.callback = null;
    cb(value);
  }

  /** The screen it was opened over was left: it closes with no value, unless it may not close now. */
  closeForScreen(): void {
    if (this.openFlag && this.mayClose) this.close(undefined, true);
  }

  allowClose(flag: boolean): void {
    this.mayClose = flag;
  }

  allowCloseAnimation(flag: boolean): void {
    this.closeAnimation = flag;
  }

  isOpen(): boolean {
    return this.openFlag;
  }

  /** Taps on the backdrop and everything inside it. */
  handleEvent(event: Event): void {
    if (event.target === this.container) this.tryClose();
  }

  /** A dialog takes the focus and keeps Tab inside; a passing notice with nothing to press does not. */
  protected holdsFocus(): boolean {
    return true;
  }

  /** Escape does what a tap beside the dialog does; a dialog with a way out of its own overrides this. */
  protected escapePressed(): void {
    this.container?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  /** Subclasses that keep per-opening content check this before changing it. */
  protected refuseIfOpen(): void {
    if (this.openFlag) throw new Error('Modal is already open');
  }

  /** A close whose refusal is only logged (taps, timers). */
  protected tryClose(value?: unknown): void {
    try {
      this.close(value);
    } catch (e) {
      logError(e instanceof Error ? e.message : e);
    }
  }
}
