// The private beta's forced-update dialog: the server's picture, title and description, and
// "Update Now", which opens the server's link in the device's own browser.
import { Modal, type CloseCallback, type ClosedCallback } from '../ui/Modal';
import { log } from '../log';
import { safeImageUrl } from '../util/safeUrl';
import { devicePlatform } from '../../platform/device';
import { inAppBrowser, webAddress } from '../../platform/inAppBrowser';

export class ClientUpdateModal extends Modal {
  action: unknown = undefined;

  constructor() {
    super(['client-update-modal']);
    // A required update stands over every screen.
    this.closesWithScreen = false;
  }

  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const picture = document.createElement('div');
    picture.className = 'client-update-picture';
    const img = document.createElement('img');
    img.className = 'client-update-image';
    img.setAttribute('draggable', 'false');
    img.alt = '';
    // A picture that does not load leaves no broken-image icon: the dialog goes on without it.
    img.addEventListener('error', () => { picture.hidden = true; img.removeAttribute('src'); });
    picture.appendChild(img);
    const title = document.createElement('div');
    title.className = 'client-update-title';
    title.dir = 'auto';
    const description = document.createElement('div');
    description.className = 'client-update-description';
    description.dir = 'auto';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'modal-button primary client-update-button';
    button.textContent = 'Update Now';
    frag.append(picture, title, description, button);
    return frag;
  }

  override open(action?: unknown, title?: unknown, description?: unknown, image?: unknown): Promise<any>;
  override open(action: unknown, title: unknown, description: unknown, image: unknown, callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  override open(action?: unknown, title?: unknown, description?: unknown, image?: unknown, callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    const answer = callback === undefined ? super.open() : super.open(callback, closedCallback);
    const el = this.el!;
    const titleEl = el.querySelector('.client-update-title')!;
    const descriptionEl = el.querySelector('.client-update-description')!;
    const img = el.querySelector<HTMLImageElement>('.client-update-image')!;
    titleEl.replaceChildren();
    descriptionEl.replaceChildren();
    this.action = action;
    if (title instanceof Node) {
      titleEl.append(title);
      if (description instanceof Node) descriptionEl.append(description);
      else descriptionEl.textContent = description == null ? '' : String(description);
    } else {
      titleEl.textContent = title == null ? '' : String(title);
      descriptionEl.textContent = description == null ? '' : String(description);
      const src = safeImageUrl(image);
      if (src) img.src = src; else img.removeAttribute('src');
    }
    img.parentElement!.hidden = !img.hasAttribute('src');
    return answer;
  }

  /** Only a web address leaves the app; anything else (javascript:, intents, files) is not opened. */
  updateRedirect(): void {
    log('REDIRECTING...');
    const href = webAddress(this.action);
    if (href) inAppBrowser().openSystem(href);
  }

  override handleEvent(event: Event): void {
    // In a desktop browser the backdrop closes the dialog; on phones it does nothing.
    if (devicePlatform().device().platform.toLowerCase() === 'browser') super.handleEvent(event);
    if ((event.target as Element | null)?.closest?.('.client-update-button')) {
      this.updateRedirect();
      this.tryClose(true);
    }
  }
}
