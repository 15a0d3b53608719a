// The older, lighter dialog stack: one record describes a dialog, the caller gets an id and a
// callback with the chosen value. Nothing is refused; it shares the backdrop styles of Modal.
import './modal.css';
import './modalManager.css';
import type { Markup } from '../util/markup';
import { trapFocus, type FocusTrap } from './focusTrap';

export interface ModalAction { name: string; color?: string; value?: unknown }

export interface ModalConfig {
  /** Whole content; when given, title, body and actions are ignored. */
  html?: Markup;
  title?: string;
  body?: Markup;
  actions?: ModalAction[];
  /** A tap on the backdrop outside the dialog closes it without value. */
  cancelable?: boolean;
  handleClick?: (event: Event, close: (value?: unknown) => void) => void;
}

interface OpenDialog {
  backdrop: HTMLElement;
  actions: ModalAction[];
  cancelable: boolean;
  callback: (value?: any) => void;
  handleClick: (event: Event, close: (value?: unknown) => void) => void;
  focusTrap: FocusTrap | null;
}

/** Longest wait for a closing animation before the backdrop is removed anyway. */
export const LIGHT_MODAL_REMOVE_MAX = 750;

function noop(): void {}

export class ModalManager {
  readonly element: HTMLElement;
  private nextId = 1;
  private readonly dialogs = new Map<string, OpenDialog>();

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'modal-stack';
    this.element.addEventListener('click', (e) => this.handleTap(e));
    const attach = () => { if (!this.element.isConnected) document.body.appendChild(this.element); };
    if (document.readyState === 'complete') attach();
    else window.addEventListener('load', attach, { once: true });
  }

  open(config: ModalConfig, callback: (value?: any) => void = noop): string {
    const dialog = document.createElement('div');
    dialog.className = 'modal';
    if (config.html !== undefined) {
      const content = document.createElement('div');
      content.className = 'modal-content';
      content.innerHTML = config.html.html;
      dialog.appendChild(content);
    } else {
      if (config.title !== undefined) {
        const header = document.createElement('div');
        header.className = 'modal-header';
        header.textContent = config.title;
        dialog.appendChild(header);
      }
      if (config.body !== undefined) {
        const body = document.createElement('div');
        body.className = 'modal-body';
        body.innerHTML = config.body.html;
        dialog.appendChild(body);
      }
      if (config.actions) {
        const footer = document.createElement('div');
        footer.className = 'modal-footer';
        config.actions.forEach((action, i) => {
          const b = document.createElement('button');
          b.type = 'button';
          b.className = 'modal-footer-button';
          if (action.color) b.classList.add('bg-' + action.color);
          b.dataset.actionIndex = String(i);
          b.textContent = action.name;
          footer.appendChild(b);
        });
        dialog.appendChild(footer);
      }
    }

    const backdrop = document.createElement('div');
    backdrop.className = 'modal-container';
    const id = String(this.nextId++);
    backdrop.dataset.modalId = id;
    backdrop.appendChild(dialog);
    this.dialogs.set(id, {
      backdrop,
      actions: config.actions ?? [],
      cancelable: !!config.cancelable,
      callback,
      handleClick: config.handleClick ?? noop,
      focusTrap: null,
    });
    // The load event may not have run yet, or the body may have been rebuilt.
    if (!this.element.isConnected) document.body.appendChild(this.element);
    this.element.appendChild(backdrop);
    // Escape is a tap beside the dialog: it closes only what the backdrop closes.
    this.dialogs.get(id)!.focusTrap = trapFocus(dialog, { onEscape: config.cancelable ? () => this.close(id) : undefined });
    return id;
  }

  /** Without an id, the id issued last, whether or not that dialog is still open. */
  close(id: string = String(this.nextId - 1), value?: unknown): void {
    const dialog = this.dialogs.get(id);
    if (!dialog) return;
    const { backdrop } = dialog;
    backdrop.classList.add('anim-out');
    backdrop.querySelector('.modal')?.classList.add('anim-out');
    this.dialogs.delete(id);
    dialog.focusTrap?.release();
    dialog.callback(value);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = (e?: Event) => {
      if (e && e.target !== backdrop) return;
      backdrop.removeEventListener('animationend', remove);
      clearTimeout(timer);
      backdrop.remove();
    };
    backdrop.addEventListener('animationend', remove);
    timer = setTimeout(remove, LIGHT_MODAL_REMOVE_MAX);
  }

  isOpen(id: string): boolean {
    return this.dialogs.has(id);
  }

  private handleTap(event: Event): void {
    const target = event.target as Element | null;
    const backdrop = target?.closest?.('.modal-container') as HTMLElement | null;
    if (!backdrop || !this.element.contains(backdrop)) return;
    const id = backdrop.dataset.modalId ?? '';
    const dialog = this.dialogs.get(id);
    if (!dialog) return;
    if (dialog.cancelable && target === backdrop) { this.close(id); return; }
    const actionButton = target!.closest('.modal-footer-button') as HTMLElement | null;
    if (actionButton && backdrop.contains(actionButton)) {
      const action = dialog.actions[Number(actionButton.dataset.actionIndex)];
      if (action && action.value !== undefined) { this.close(id, action.value); return; }
    }
    dialog.handleClick(event, (value?: unknown) => this.close(id, value));
  }
}

export const modalManager = new ModalManager();
