// The one-time promotion for playing with friends: a creative whose markup comes from the game
// server, with a share button and a decline button. The markup is never compiled as a template:
// it is cleaned down to layout markup and built as nodes.
import './promoMultiplayer.css';
import type { DOMPurify } from 'dompurify';
import { G } from '../frame/globals';
import { INVITE_TYPE, SCREEN_TYPE } from '../frame/enums';
import { log } from '../frame/log';
import { Modal, type CloseCallback, type ClosedCallback } from '../frame/ui/Modal';
import { buildLayoutTree } from '../frame/util/layoutMarkup';
import { safeImageUrl } from '../frame/util/safeUrl';
import { Toast } from '../frame/ui/Toast';
import { shareSheet } from '../platform/shareSheet';
import { SocialSharing } from '../server/SocialSharing';

export interface PromoCreative { name?: unknown; template?: unknown }

export const YES_CLASS = 'promo-multiplayer-yes-btn';
export const NO_CLASS = 'promo-multiplayer-no-btn';
/** How long a share may stay silent before the buttons take taps again. */
export const SHARE_TIMEOUT_MS = 15000;
/** Said where the invite cannot be shared: no share sheet or no deep links on this device. */
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';

function canShareLinks(): boolean { return G.BRANCHIO_ENABLED && shareSheet() !== null; }

const LAYOUT_TAGS = [
  'div', 'span', 'p', 'h1', 'h2', 'h3', 'h4', 'b', 'strong', 'i', 'em', 'u', 'small', 'br', 'hr',
  'ul', 'ol', 'li', 'img', 'button', 'section', 'header', 'footer', 'figure', 'figcaption',
];
const LAYOUT_ATTRIBUTES = ['class', 'src', 'alt', 'title', 'type', 'aria-label', 'role', 'width', 'height'];

// Elements dropped with everything inside them; other unknown elements keep their text.
const DROPPED = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'textarea',
  'select', 'option', 'template', 'svg', 'math', 'link', 'meta', 'base', 'noscript', 'audio', 'video', 'source', 'canvas']);

/** The sanitizer, loaded with the first creative (it is not needed before one arrives). */
let purifier: Promise<DOMPurify | null> | null = null;
function loadPurifier(): Promise<DOMPurify | null> {
  purifier ??= import('dompurify').then((m) => {
    const p = m.default;
    let works = false;
    try {
      // A page emulation may not run it faithfully; the layout allow-list cleans alone then. The check
      // is built as nodes: markup with a handler in it would be reported by the page's policy.
      const probe = document.implementation.createHTMLDocument('').createElement('div');
      probe.append(probe.ownerDocument.createElement('script'), probe.ownerDocument.createElement('b'));
      works = !!p.isSupported && !!p.sanitize(probe, { IN_PLACE: true })
        && probe.childElementCount === 1 && probe.firstElementChild?.tagName === 'B';
    } catch { works = false; }
    if (!works) log('[PROMO] the sanitizer does not run here; the layout allow-list alone cleans the creative');
    return works ? p : null;
  }, (e: unknown) => {
    log('[PROMO] the sanitizer could not be loaded; the layout allow-list alone cleans the creative', e);
    purifier = null;
    return null;
  });
  return purifier;
}

/** Keeps the allowed elements and attributes of an inert tree; addresses pass the address gate. */
function enforceLayout(root: ParentNode): void {
  // A static list: elements removed on the way are skipped, with what they held.
  for (const el of root.querySelectorAll('*')) {
    if (!root.contains(el)) continue;
    const tag = el.tagName.toLowerCase();
    if (DROPPED.has(tag)) { el.remove(); continue; }
    if (!LAYOUT_TAGS.includes(tag)) { el.replaceWith(...el.childNodes); continue; }
    for (const name of el.getAttributeNames()) {
      if (!LAYOUT_ATTRIBUTES.includes(name.toLowerCase())) el.removeAttribute(name);
    }
    if (tag === 'img') {
      const safe = safeImageUrl(el.getAttribute('src'));
      if (safe) el.setAttribute('src', safe); else el.removeAttribute('src');
    }
    if (tag === 'button') el.setAttribute('type', 'button');
  }
}

/**
 * The creative's first element as layout markup only: no scripts, frames, objects, forms, styles,
 * event attributes or links; pictures that do not pass the address gate lose their address.
 * None when nothing usable remains. The markup never reaches the HTML parser: it is built as
 * allowed nodes in an inert document (nothing loads there), then sanitized in place.
 */
export async function cleanCreative(markup: string): Promise<HTMLElement | null> {
  const sanitizer = await loadPurifier();
  const inert = document.implementation.createHTMLDocument('');
  const holder = buildLayoutTree(markup, inert, { tags: LAYOUT_TAGS, attributes: LAYOUT_ATTRIBUTES, dropped: DROPPED });
  sanitizer?.sanitize(holder, { ALLOWED_TAGS: LAYOUT_TAGS, ALLOWED_ATTR: LAYOUT_ATTRIBUTES, ALLOW_DATA_ATTR: false, IN_PLACE: true });
  enforceLayout(holder);
  const first = holder.firstElementChild as HTMLElement | null;
  return first ? (document.importNode(first, true) as HTMLElement) : null;
}

/** True when the cleaned creative holds both buttons. */
function hasBothButtons(el: HTMLElement): boolean {
  return !!el.querySelector('.' + YES_CLASS) && !!el.querySelector('.' + NO_CLASS);
}

export class PromoMultiplayerModal extends Modal {
  clickable = true;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every share, so a late report of an earlier one is ignored. */
  private shareTicket = 0;

  constructor() {
    super(['modal-ftue-choice']);
    this.allowClose(false);
  }

  createModalView(): Node | string {
    this.clickable = true;
    const content = state.content?.cloneNode(true) as HTMLElement | undefined;
    if (!content) return '';
    const tags = ['ftue-creative:' + (state.name ?? '')];
    content.querySelector('.' + YES_CLASS)?.addEventListener('click', () => this.accept(tags));
    content.querySelector('.' + NO_CLASS)?.addEventListener('click', () => {
      if (!this.clickable) return;
      this.finish(false);
    });
    return content;
  }

  private accept(tags: string[]): void {
    if (!this.clickable) return;
    this.clickable = false;
    const ticket = ++this.shareTicket;
    let settled = false;
    const report = (shared: boolean) => {
      if (settled || ticket !== this.shareTicket) return;
      settled = true;
      this.clearShareTimer();
      this.clickable = true;
      // Without a share sheet or links the invite cannot go out: the player is told so.
      if (!shared && !canShareLinks()) void Toast.show({ title: SHARE_UNAVAILABLE });
      if (this.isOpen()) this.finish(shared);
    };
    // A share sheet that never answers must not leave both buttons dead.
    this.shareTimer = setTimeout(() => {
      this.shareTimer = null;
      if (settled || ticket !== this.shareTicket) return;
      settled = true;
      this.shareTicket++;
      this.clickable = true;
      log('[PROMO] share did not report back');
    }, SHARE_TIMEOUT_MS);
    SocialSharing.getShareAppUrl(SCREEN_TYPE.MultiplayerCreative, INVITE_TYPE.MultiplayerCreative, tags,
      () => report(true), () => report(false))
      .catch((e: unknown) => { log('[PROMO] share failed', e); report(false); });
  }

  private clearShareTimer(): void {
    if (this.shareTimer !== null) clearTimeout(this.shareTimer);
    this.shareTimer = null;
  }

  private finish(value: boolean): void {
    this.allowClose(true);
    try { this.close(value, true); } finally { this.allowClose(false); }
  }

  open(): Promise<any>;
  open(callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  open(callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  open(callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    const closed = () => { state.closed = true; closedCallback?.(); };
    const answer = callback === undefined ? super.open(undefined, closed) : super.open(callback, closed);
    state.closed = false;
    return answer;
  }

  close(value?: unknown, force = false): void {
    this.clearShareTimer();
    this.shareTicket++;
    super.close(value, force);
  }

  /** Resolves once the creative is held (or refused): `hasCreative` answers for it from then on. */
  setCreative(creative: unknown): Promise<void> { return setCreative(creative); }
  hasCreative(): boolean { return hasCreative(); }
  isClosed(): boolean { return state.closed; }
}

const state: { closed: boolean; name: string | null; content: HTMLElement | null; dialog: PromoMultiplayerModal | null } = {
  closed: true, name: null, content: null, dialog: null,
};

/** A creative with a name, markup and both buttons replaces the one held; anything else changes nothing. */
export async function setCreative(creative: unknown): Promise<void> {
  const c = (creative ?? {}) as PromoCreative;
  if (typeof c.name !== 'string' || c.name === '' || typeof c.template !== 'string' || c.template === '') return;
  const content = await cleanCreative(c.template);
  if (!content || !hasBothButtons(content)) { log('[PROMO] creative refused: it lacks a button'); return; }
  state.content = content;
  state.name = c.name;
}

export function hasCreative(): boolean { return state.name !== null; }

/** The closed flag: false from an opening until the dialog has left the page. */
export function isClosed(): boolean { return state.closed; }

export function promoMultiplayerModalInstance(): PromoMultiplayerModal {
  return (state.dialog ??= new PromoMultiplayerModal());
}

/** Opens the promotion once its creative is held, outside the private beta and while it is closed. */
export function openPromotionIfHeld(): boolean {
  if (G.PRIVATE_BETA) return false;
  const dialog = promoMultiplayerModalInstance();
  if (!dialog.isClosed() || !dialog.hasCreative()) return false;
  dialog.open(null);
  return true;
}

/** Test support: forgets the creative and the dialog. */
export function resetPromotionForTests(): void {
  state.closed = true; state.name = null; state.content = null; state.dialog = null;
}


