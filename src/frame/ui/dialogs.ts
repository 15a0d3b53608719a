// The standard dialogs on the Modal base: an alert, a confirmation, one line of validated text
// and a notice that closes itself. Every message is shown as text unless the app passes built nodes.
import './dialogs.css';
import { Modal, type CloseCallback, type ClosedCallback } from './Modal';
import { logError } from '../log';

function button(label: string, kind: 'primary' | 'secondary', extra: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `modal-button ${kind} ${extra}`;
  b.textContent = label;
  return b;
}

function messageBlock(message: unknown, className: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  // Outside text is isolated, so a direction override in it cannot reorder what follows.
  div.dir = 'auto';
  if (message instanceof Node) div.appendChild(message);
  else div.textContent = message === undefined || message === null ? '' : String(message);
  return div;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message ?? '');
  return '';
}

/** A dialog whose message is given when it opens. */
abstract class MessageModal extends Modal {
  protected message: unknown = '';

  override open(message?: unknown): Promise<any>;
  override open(message: unknown, callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  override open(message: unknown, callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  override open(message: unknown = '', callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    this.refuseIfOpen();
    this.message = message;
    return super.open(callback as CloseCallback | null, closedCallback);
  }
}

export class AlertModal extends MessageModal {
  readonly buttonLabel: string;

  constructor(classModifiers?: readonly string[] | null, buttonLabel = 'OK') {
    super(classModifiers);
    this.buttonLabel = buttonLabel || 'OK';
  }

  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    frag.append(messageBlock(this.message, 'modal-message'), button(this.buttonLabel, 'primary', 'ok-button'));
    return frag;
  }

  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest?.('.ok-button')) this.tryClose(true);
    else super.handleEvent(event);
  }
}

export class ConfirmModal extends MessageModal {
  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const row = document.createElement('div');
    row.className = 'modal-buttons';
    row.append(button('Cancel', 'secondary', 'cancel-button'), button('OK', 'primary', 'ok-button'));
    frag.append(messageBlock(this.message, 'modal-message centered'), row);
    return frag;
  }

  /** The backdrop ignores taps; only the two buttons close. */
  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest?.('.ok-button')) this.tryClose(true);
    else if (target?.closest?.('.cancel-button')) this.tryClose(false);
  }

  protected override escapePressed(): void {
    this.el?.querySelector<HTMLElement>('.cancel-button')?.click();
  }
}

export const TEXT_INPUT_STATE = { OK: 'OK', DISABLED: 'DISABLED', IN_PROGRESS: 'IN_PROGRESS', ERROR: 'ERROR' } as const;
export type TextInputState = (typeof TEXT_INPUT_STATE)[keyof typeof TEXT_INPUT_STATE];

export interface TextInputContent {
  title?: string; message?: string; value?: string; placeholder?: string;
  /** Name read for the field, and for the dialog when it shows no title. */
  label?: string;
}

export class TextInputModal extends Modal {
  validateOnInput = true;
  /** 0 means no minimum; a shorter value keeps "OK" disabled. */
  minLength = 0;
  /** 0 means no maximum; a longer value shows "Too many characters". */
  maxLength = 0;

  state: TextInputState = TEXT_INPUT_STATE.OK;
  input: HTMLInputElement | null = null;
  private previousValue = '';
  private content: TextInputContent = {};
  private okButton: HTMLButtonElement | null = null;
  private cancelButton: HTMLButtonElement | null = null;
  private errorLine: HTMLElement | null = null;
  private readonly onInput = (): void => { this.runValidation(); };
  /** Enter in the field is OK, while OK may be pressed; a word still being composed is the keyboard's. */
  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    if (this.okButton && !this.okButton.disabled) this.okButton.click();
  };

  /** Throws an error whose message is shown under the field; accepts everything by default. */
  validate(_value: string): void {}

  /** Answers the value to close with, or throws an error whose message is shown. */
  async handleSubmit(value: string): Promise<unknown> {
    this.validate(value);
    return value;
  }

  /** The value is a text, or a TextInputContent record with a title and a message above the field. */
  override open(value?: unknown): Promise<any>;
  override open(value: unknown, callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  override open(value: unknown, callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  override open(value: unknown = '', callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    this.refuseIfOpen();
    this.content = typeof value === 'object' && value !== null
      ? value as TextInputContent
      : { value: value === undefined || value === null ? '' : String(value) };
    const answer = super.open(callback as CloseCallback | null, closedCallback);
    const text = String(this.content.value ?? '');
    this.previousValue = text;
    const input = this.input!;
    const label = this.content.label || this.content.title;
    if (label) input.setAttribute('aria-label', label);
    if (this.content.label && !this.content.title) this.el?.setAttribute('aria-label', this.content.label);
    input.value = text;
    input.addEventListener('input', this.onInput);
    input.addEventListener('keydown', this.onKeyDown);
    input.focus();
    this.setState(this.lengthState(text) ? TEXT_INPUT_STATE.DISABLED : TEXT_INPUT_STATE.OK);
    return answer;
  }

  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const title = messageBlock(this.content.title ?? '', 'modal-title');
    const message = messageBlock(this.content.message ?? '', 'modal-message');
    title.classList.toggle('removed', !this.content.title);
    message.classList.toggle('removed', !this.content.message);

    this.input = document.createElement('input');
    this.input.type = 'text';
    this.input.className = 'modal-input';
    if (this.content.placeholder) this.input.placeholder = this.content.placeholder;
    this.errorLine = document.createElement('div');
    this.errorLine.className = 'modal-error';

    this.cancelButton = button('Cancel', 'secondary', 'cancel-button');
    this.okButton = button('OK', 'primary', 'ok-button');
    const row = document.createElement('div');
    row.className = 'modal-buttons';
    row.append(this.cancelButton, this.okButton);

    frag.append(title, message, this.input, this.errorLine, row);
    return frag;
  }

  override close(value?: unknown, force = false): void {
    super.close(value, force);
    this.input?.removeEventListener('input', this.onInput);
    this.input?.removeEventListener('keydown', this.onKeyDown);
  }

  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    if (this.okButton && target?.closest?.('.ok-button') === this.okButton && !this.okButton.disabled) void this.submit();
    else if (this.cancelButton && target?.closest?.('.cancel-button') === this.cancelButton && !this.cancelButton.disabled) {
      this.tryClose(this.previousValue);
    }
  }

  /** Escape is Cancel, refused like Cancel while a submit runs. */
  protected override escapePressed(): void {
    this.cancelButton?.click();
  }

  setState(state: TextInputState, message = ''): void {
    this.state = state;
    const { input, okButton, cancelButton, errorLine } = this;
    if (!input || !okButton || !cancelButton || !errorLine) return;
    input.classList.toggle('error', state === TEXT_INPUT_STATE.ERROR);
    errorLine.textContent = state === TEXT_INPUT_STATE.ERROR ? message : '';
    input.disabled = state === TEXT_INPUT_STATE.IN_PROGRESS;
    okButton.disabled = state !== TEXT_INPUT_STATE.OK;
    cancelButton.disabled = state === TEXT_INPUT_STATE.IN_PROGRESS;
  }

  /** The length rules alone; nothing when the length is fine. Lengths are UTF-16 code units. */
  private lengthState(value: string): TextInputState | null {
    if (this.minLength > 0 && value.length < this.minLength) return TEXT_INPUT_STATE.DISABLED;
    if (this.maxLength > 0 && value.length > this.maxLength) return TEXT_INPUT_STATE.ERROR;
    return null;
  }

  private runValidation(): void {
    const value = this.input?.value ?? '';
    const byLength = this.lengthState(value);
    if (byLength === TEXT_INPUT_STATE.DISABLED) { this.setState(byLength); return; }
    if (byLength === TEXT_INPUT_STATE.ERROR) { this.setState(byLength, 'Too many characters'); return; }
    if (this.validateOnInput) {
      try {
        this.validate(value);
      } catch (e) {
        this.showError(e);
        return;
      }
    }
    this.setState(TEXT_INPUT_STATE.OK);
  }

  private showError(e: unknown): void {
    this.setState(TEXT_INPUT_STATE.ERROR, errorText(e));
    this.input?.focus();
  }

  private async submit(): Promise<void> {
    const text = this.input?.value ?? '';
    this.setState(TEXT_INPUT_STATE.IN_PROGRESS);
    let answer: unknown;
    try {
      answer = await this.handleSubmit(text);
    } catch (e) {
      this.showError(e);
      return;
    }
    if (!this.isOpen()) return;
    try {
      this.close(answer || text);
    } catch (e) {
      // Refused (still opening, or closing disabled): the player may try again.
      logError(errorText(e));
      this.setState(TEXT_INPUT_STATE.OK);
    }
  }
}

export const NOTIFICATION_TIMEOUT = 2500;

export class NotificationModal extends Modal {
  private message: string;
  private timeout: number;
  private openings = 0;

  constructor(message: string, timeout = NOTIFICATION_TIMEOUT, classModifiers?: readonly string[] | null) {
    super(classModifiers);
    this.message = message;
    this.timeout = timeout;
  }

  refresh(message: string, timeout = NOTIFICATION_TIMEOUT): void {
    this.message = message;
    this.timeout = timeout;
  }

  override open(): Promise<any>;
  override open(callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  override open(callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  override open(callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    const answer = super.open(callback as CloseCallback | null, closedCallback);
    this.el?.classList.add('br-32');
    // Read out as it comes, without taking the focus from what the player was doing.
    this.el?.setAttribute('role', 'status');
    const opening = ++this.openings;
    if (this.timeout) {
      setTimeout(() => {
        if (opening === this.openings && this.isOpen()) this.tryClose();
      }, this.timeout);
    }
    return answer;
  }

  override createModalView(): Node {
    return messageBlock(this.message, 'notification-message');
  }

  protected override holdsFocus(): boolean {
    return false;
  }
}

let notice: NotificationModal | null = null;

/** The app's one notice: made on the first call, given the new message and time-out on later calls. */
export function notificationModalInstance(message: string, timeout = NOTIFICATION_TIMEOUT): NotificationModal {
  if (!notice) notice = new NotificationModal(message, timeout);
  else notice.refresh(message, timeout);
  return notice;
}
