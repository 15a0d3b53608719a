// The banner that slides in at the top of the screen. Each show first asks the app through the
// cancelable window event "toast_show"; a show replaces whatever was showing (no queue).
import './toast.css';
import { log } from '../log';
import { gestures, type GestureRecognizer } from '../../platform/gestures';
import { safeImageUrl } from '../util/safeUrl';

export interface ToastOptions {
  title?: string;
  body?: string;
  /** Picture address; no picture when empty. */
  image?: string;
  /** Milliseconds until the banner hides itself; negative keeps it until hidden. */
  timeout?: number;
  /** Run when the player taps the banner. */
  action?: () => void;
  backgroundColor?: string;
  color?: string;
  button?: string;
  buttonIcon?: string;
  /** The banner can also be swiped away. */
  dismissible?: boolean;
}

export const TOAST_TIMEOUT = 3000;
/** The first show waits this long after attaching, so the entry starts from the hidden state. */
export const TOAST_FIRST_ATTACH_DELAY = 100;
export const TOAST_ERROR_IMAGE = './assets/img/ui/error_outline-24px.svg';

function noop(): void {}

function setPicture(img: HTMLImageElement, address: string): void {
  const safe = address ? safeImageUrl(address) : null;
  img.classList.toggle('removed', !safe);
  if (safe) img.src = safe;
  else img.removeAttribute('src');
}

export class ToastBanner {
  readonly element: HTMLElement;
  private readonly image: HTMLImageElement;
  private readonly title: HTMLElement;
  private readonly body: HTMLElement;
  private readonly button: HTMLButtonElement;
  private readonly buttonIcon: HTMLImageElement;
  private readonly buttonLabel: HTMLElement;
  private readonly gestures: GestureRecognizer;
  private action: () => void = noop;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shows = 0;

  constructor() {
    const el = document.createElement('div');
    el.className = 'toast';
    this.image = document.createElement('img');
    this.image.className = 'toast-image';
    this.image.alt = '';
    this.title = document.createElement('div');
    this.title.className = 'toast-title';
    this.title.dir = 'auto';
    this.body = document.createElement('div');
    this.body.className = 'toast-body';
    this.body.dir = 'auto';
    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'toast-button';
    this.buttonIcon = document.createElement('img');
    this.buttonIcon.className = 'toast-button-icon';
    this.buttonIcon.alt = '';
    this.buttonLabel = document.createElement('span');
    this.buttonLabel.className = 'toast-button-label';
    this.button.append(this.buttonIcon, this.buttonLabel);
    el.append(this.image, this.title, this.body, this.button);
    el.addEventListener('click', () => this.tapped());
    this.element = el;
    this.gestures = gestures(el);
  }

  /** Shows the banner; kept bound so it can be passed on as a plain function. */
  readonly show = async (options: ToastOptions = {}): Promise<void> => {
    const event = new CustomEvent('toast_show', { detail: options, cancelable: true });
    if (!window.dispatchEvent(event)) {
      log('Toast was cancelled: ' + JSON.stringify(options));
      return;
    }
    clearTimeout(this.timer);
    const show = ++this.shows;
    if (!this.element.isConnected) {
      document.body.appendChild(this.element);
      await new Promise((r) => setTimeout(r, TOAST_FIRST_ATTACH_DELAY));
      // A later show during the wait wins.
      if (show !== this.shows) return;
    }

    const o = {
      title: options.title ?? '',
      body: options.body ?? '',
      image: options.image ?? '',
      timeout: options.timeout ?? TOAST_TIMEOUT,
      action: options.action ?? noop,
      backgroundColor: options.backgroundColor,
      color: options.color,
      button: options.button ?? '',
      buttonIcon: options.buttonIcon ?? '',
      dismissible: options.dismissible ?? false,
    };
    setPicture(this.image, o.image);
    this.title.textContent = o.title;
    this.body.textContent = o.body;
    this.element.style.backgroundColor = o.backgroundColor ?? '';
    this.element.style.color = o.color ?? '';
    this.button.classList.toggle('removed', !o.button);
    this.buttonLabel.textContent = o.button;
    setPicture(this.buttonIcon, o.buttonIcon);
    this.element.classList.add('active');

    this.action = o.action;
    if (o.timeout >= 0) this.timer = setTimeout(this.hide, o.timeout);

    this.gestures.off('swipeleft');
    this.gestures.off('swiperight');
    this.gestures.off('swipeup');
    this.gestures.off('tap');
    this.gestures.enableSwipe('all', o.dismissible);
    if (o.dismissible) {
      this.gestures.on('swipeleft', this.hide);
      this.gestures.on('swiperight', this.hide);
      this.gestures.on('swipeup', this.hide);
      this.gestures.on('tap', () => this.tapped());
    }
  };

  /** Hides at once and drops the action and the timer; kept bound like `show`. */
  readonly hide = (): void => {
    this.action = noop;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.element.classList.remove('active');
  };

  showError(options: ToastOptions = {}): Promise<void> {
    return this.show({ image: TOAST_ERROR_IMAGE, backgroundColor: 'var(--color-red)', color: 'var(--color-black)', ...options });
  }

  showGenericError(): Promise<void> {
    return this.showError({ title: 'Oops! Something went wrong.', body: 'Please try again later.' });
  }

  /** Runs the action once: hiding drops it, so a gesture tap and its click cannot both run it. */
  private tapped(): void {
    const action = this.action;
    this.hide();
    action();
  }
}

export const Toast = new ToastBanner();
