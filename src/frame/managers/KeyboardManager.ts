// Keyboard show and hide callbacks per type name ("chat", "sidemenu", ...), and the style object
// that writes the keyboard's height into "--keyboard-height" on the body for the dialog backdrops.
import { isShowEvent, keyboard, type KeyboardData, type KeyboardPlatform } from '../../platform/keyboard';

export type { KeyboardData } from '../../platform/keyboard';
export type KeyboardCallback = (data: KeyboardData) => void;

export class KeyboardManager {
  readonly showCallbacks = new Map<string, KeyboardCallback>();
  readonly hideCallbacks = new Map<string, KeyboardCallback>();
  readonly callbackTypes: string[] = [];

  constructor(platform: KeyboardPlatform = keyboard()) {
    platform.listen((name, data) => (isShowEvent(name) ? this.keyboardShowHandler(data) : this.keyboardHideHandler(data)));
  }

  /** A callback not given keeps the type's earlier one; a type registered again keeps its first place. */
  registerForKeyboardNotifications(type: string, s?: KeyboardCallback, h?: KeyboardCallback): void {
    if (typeof s === 'function') this.showCallbacks.set(type, s);
    if (typeof h === 'function') this.hideCallbacks.set(type, h);
    if (!this.callbackTypes.includes(type)) this.callbackTypes.push(type);
  }

  unregisterForKeyboardNotifications(type: string): void {
    this.showCallbacks.delete(type);
    this.hideCallbacks.delete(type);
    const i = this.callbackTypes.indexOf(type);
    if (i >= 0) this.callbackTypes.splice(i, 1);
  }

  keyboardShowHandler(data: KeyboardData): void {
    this.call(this.showCallbacks, data);
  }

  keyboardHideHandler(data: KeyboardData): void {
    this.call(this.hideCallbacks, data);
  }

  /** Last registered first; walking backwards lets a callback unregister itself safely. */
  private call(callbacks: Map<string, KeyboardCallback>, data: KeyboardData): void {
    for (let i = this.callbackTypes.length - 1; i >= 0; i--) {
      const type = this.callbackTypes[i];
      if (type === undefined) continue;
      callbacks.get(type)?.(data);
    }
  }
}

export class KeyboardStyleUpdater {
  adjustForKeyboardHeight = true;
  private started = false;

  constructor(private readonly platform: () => KeyboardPlatform = keyboard) {
    if (typeof document === 'undefined') return;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => this.start(), { once: true });
    else this.start();
  }

  enableKeyboardHeight(enable: boolean): void {
    this.adjustForKeyboardHeight = enable;
  }

  /** Writes the starting height and listens; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.write({ keyboardHeight: 0 });
    this.platform().listen((_name, data) => this.write(data));
  }

  private write(data: KeyboardData): void {
    if (!this.adjustForKeyboardHeight || !document.body) return;
    document.body.style.setProperty('--keyboard-height', (data.keyboardHeight ?? 0) + 'px');
  }
}

export const StyleUpdater = new KeyboardStyleUpdater();
