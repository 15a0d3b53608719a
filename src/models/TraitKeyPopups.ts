// The trait-key popups both the books shelf and the own profile show: the request popup with its
// giver list and lockout countdown, the sent view, the helped popup for a granted key and the two
// limit notices. Each screen builds on this and keeps its own steps in a few small hooks.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { IMG } from '../frame/enums';
import { startUpperCase, timestampToDhms } from '../frame/extensions';
import { getTraitImage } from '../frame/helpers';
import { hooks } from '../frame/hooks';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { GiverList, KeyGiver, KeyRequest, KeyRequestsManager } from './KeyRequestsManager';

export const CLOSE_PICTURE = 'assets/img/icons/close.svg';
export const CHECKED_PICTURE = 'assets/img/ui/checked.png';

export type RowTemplate = (data: Record<string, unknown>) => string;

export function keyRequests(): KeyRequestsManager | undefined { return app.Managers.keyRequests as KeyRequestsManager | undefined; }

export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
export function button(className: string, text?: string, label?: string): HTMLButtonElement {
  const b = make('button', className, text);
  b.type = 'button';
  if (label) b.setAttribute('aria-label', label);
  return b;
}
export function picture(className: string, src?: unknown): HTMLImageElement {
  const img = make('img', className);
  img.alt = '';
  img.draggable = false;
  const safe = safeImageUrl(src);
  if (safe) img.src = safe;
  return img;
}

/** The giver's picture address with a fresh-copy stamp, joined as a query; unchanged when it cannot be read. */
export function stampedAddress(address: string, stamp: number): string {
  if (/^data:/i.test(address)) return address;
  try {
    const url = new URL(address);
    url.searchParams.set('t', String(stamp));
    return url.href;
  } catch {
    return address + (address.includes('?') ? '&' : '?') + 't=' + stamp;
  }
}

/** A giver the list can show: with a picture, a name and an id. */
export function usableGiver(g: KeyGiver): boolean {
  return !!g.avatar_url && !!g.username && g.userId !== undefined && g.userId !== null && g.userId !== '';
}

export interface RequestPopupLayout {
  /** A "×" stands in when the close picture does not load. */
  closeMark: boolean;
  /** The trait line (name, then icon) follows the message instead of leading it (icon, then name). */
  traitAfterMessage: boolean;
}

/** The request popup: giver list and sent view, hidden at first. */
export function requestPopup(layout: RequestPopupLayout): HTMLElement {
  const request = make('div', 'request-help-popup removed');
  const box = make('div', 'request-help-popup__box');
  const close = button('request-help-popup__close', undefined, 'Close');
  const closeImage = picture('request-help-popup__close-image', CLOSE_PICTURE);
  close.append(closeImage);
  if (layout.closeMark) {
    // Without its picture the button still reads as a close button.
    const closeMark = make('span', 'request-help-popup__close-mark removed', '×');
    closeImage.addEventListener('error', () => { closeImage.classList.add('removed'); closeMark.classList.remove('removed'); });
    closeImage.addEventListener('load', () => { closeImage.classList.remove('removed'); closeMark.classList.add('removed'); });
    close.append(closeMark);
  }
  const trait = make('div', 'request-help-popup__trait');
  const name = make('span', 'request-help-popup__trait-name');
  const icon = picture('request-help-popup__trait-icon');
  if (layout.traitAfterMessage) trait.append(name, icon); else trait.append(icon, name);
  const sent = make('div', 'request-help-popup__sent removed');
  sent.append(picture('request-help-popup__sent-image'), make('div', 'request-help-popup__sent-name'), make('p', 'request-help-popup__sent-message'));
  const title = make('h2', 'request-help-popup__title', 'TRAIT KEY LEADERS');
  const message = make('p', 'request-help-popup__message', 'Other players can help you unlock special options. Ask them to share their mastered traits!');
  const list = make('div', 'request-help-popup__list');
  if (layout.traitAfterMessage) box.append(close, title, message, trait, list, sent);
  else box.append(close, title, trait, message, list, sent);
  request.append(box);
  return request;
}

/** A close button showing the close picture. */
function closeButton(className: string): HTMLButtonElement {
  const b = button(className, undefined, 'Close');
  b.append(picture('trait-popup__close-image', CLOSE_PICTURE));
  return b;
}

/** The helped popup, then the daily-limit and max-keys notices, hidden at first. */
export function grantPopups(): HTMLElement[] {
  const helped = make('div', 'helped-popup removed');
  const box = make('div', 'helped-popup__box');
  box.append(closeButton('helped-popup__close'), make('h2', 'helped-popup__title', 'CONGRATS!'),
    picture('helped-popup__image'), make('p', 'helped-popup__message'), picture('helped-popup__key'));
  helped.append(box);
  const notice = (cls: string, title: string, text: string) => {
    const popup = make('div', `${cls} trait-notice removed`);
    const b = make('div', 'trait-notice__box');
    b.append(closeButton(`${cls}__close trait-notice__close`), make('h2', 'trait-notice__title', title), make('p', 'trait-notice__text', text));
    popup.append(b);
    return popup;
  };
  return [helped,
    notice('daily-limit-popup', 'DAILY LIMIT REACHED', 'You have hit the daily limit on requesting keys. Please check back tomorrow!'),
    notice('max-keys-popup', 'SPEND KEYS OR LEVEL UP', 'You have asked for all the keys you can hold. Level up to hold more!')];
}

/** One giver's row: picture opens the giver's profile, the ask control calls `onAsk` (and is gone on the player's own row). */
export function giverRow(fill: RowTemplate | undefined, giver: KeyGiver, image: string, remaining: number, me: string | undefined, onAsk: () => void): HTMLElement {
  const free = remaining <= 0;
  const holder = make('div', 'unlock-request-holder');
  // The row template escapes every value: names are text.
  if (fill) {
    holder.innerHTML = fill({
      user_id: String(giver.userId), user_name: String(giver.username), user_image: safeImageUrl(image) ?? '', player_id: giver.playerId ?? '',
      user_status: '', online: true, canRequest: free, requestTime: free ? '' : timestampToDhms(remaining),
    });
  }
  holder.querySelector('.unlock-request__picture')?.addEventListener('click', () => {
    if (giver.playerId) hooks.viewPlayerProfile?.(giver.playerId);
  });
  const ask = holder.querySelector<HTMLElement>('.unlock-request__ask');
  if (me !== undefined && me === giver.playerId) ask?.remove();
  else ask?.addEventListener('click', onAsk);
  return holder;
}

export abstract class TraitKeyPopups {
  requestToUpdate: string[] = [];
  requestUpdater: ReturnType<typeof setTimeout> | null = null;
  readonly root: HTMLElement;
  protected grantTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every giver listing and by cleanup: a late list for an earlier call is dropped. */
  protected listing = 0;
  protected disposed = false;

  protected constructor(root: HTMLElement, host: HTMLElement) {
    this.root = root;
    host.append(root);
    this.q('.helped-popup__close').addEventListener('click', (e) => { e.stopPropagation(); this.helpedClosed(true); });
    this.q('.helped-popup').addEventListener('click', () => this.helpedClosed(false));
    this.q('.daily-limit-popup__close').addEventListener('click', () => this.onLimitPopupClick());
    this.q('.max-keys-popup__close').addEventListener('click', () => this.onCloseMaxKeyClick());
  }

  protected q<T extends HTMLElement = HTMLElement>(selector: string): T {
    return this.root.querySelector<T>(selector)!;
  }
  protected show(selector: string, shown: boolean): void { this.q(selector).classList.toggle('removed', !shown); }
  protected shown(selector: string): boolean { return !this.q(selector).classList.contains('removed'); }

  // ---- hooks ----

  /** True while the owning screen is the one on view: grants wait otherwise. */
  protected abstract onScreen(): boolean;
  /** Grants every pending request at once, due or not. */
  protected grantAll(): boolean { return false; }
  /** After one request was granted. */
  protected abstract granted(request: KeyRequest): void;
  /** Whether the grant check runs again in a second. */
  protected abstract keepChecking(manager: KeyRequestsManager): boolean;
  /** The helped popup was closed, by its button or a tap beside it. */
  protected helpedClosed(_fromCloseButton: boolean): void { this.showHelpedPopup(false); }

  // ---- the request popup ----

  /** Shows the request popup for the trait in its list view (the givers are listed apart). */
  protected openRequestPopup(traitId: string): void {
    this.q('.request-help-popup__trait-name').textContent = startUpperCase(traitId);
    this.q<HTMLImageElement>('.request-help-popup__trait-icon').src = safeImageUrl(getTraitImage(traitId, IMG.Token)) ?? '';
    this.show('.request-help-popup__list', true);
    this.show('.request-help-popup__message', true);
    this.show('.request-help-popup__trait', true);
    this.show('.request-help-popup__sent', false);
    this.q('.request-help-popup__title').textContent = 'TRAIT KEY LEADERS';
    this.show('.request-help-popup', true);
  }

  protected hideRequestPopup(): void {
    this.show('.request-help-popup', false);
    this.q<HTMLImageElement>('.request-help-popup__close-image').src = CLOSE_PICTURE;
    this.listing++;
  }

  /**
   * Empties the list and asks for the trait's givers; undefined when the answer came too late (another
   * listing began, the popup closed or the screen went). `check` tells whether the listing still stands.
   */
  protected async fetchGivers(traitId: string, tutorial: boolean): Promise<{ answer: GiverList; stamp: number; check: () => boolean } | undefined> {
    const list = this.q('.request-help-popup__list');
    list.replaceChildren();
    this.requestToUpdate = [];
    const stamp = Date.now();
    const call = ++this.listing;
    const manager = keyRequests();
    const answer: GiverList = manager ? await manager.getPotentialKeyGivers(traitId, G.REQUEST_LIST_COUNT, tutorial) : { elligibleUsers: [], fake: false };
    const check = () => call === this.listing && !this.disposed;
    if (!check() || !this.shown('.request-help-popup')) return undefined;
    return { answer, stamp, check };
  }

  /** The giver's lockout left; a locked giver joins the countdown. */
  protected lockout(id: string): number {
    const manager = keyRequests();
    manager?.canRequestUser(id);
    const remaining = manager?.getUserLockoutTimeRemaining(id) ?? 0;
    if (remaining > 0) this.requestToUpdate.push(id);
    return remaining;
  }

  /** The sent view: the giver's picture and name in place of the list. */
  protected showSent(giver: KeyGiver, hideTrait: boolean): void {
    const name = String(giver.username ?? '');
    this.q('.request-help-popup__title').textContent = 'TRAIT KEY REQUESTED';
    this.q<HTMLImageElement>('.request-help-popup__sent-image').src = safeImageUrl(giver.avatar_url) ?? '';
    this.q('.request-help-popup__sent-name').textContent = name;
    this.q('.request-help-popup__sent-message').textContent = "You've requested help from " + name + '!';
    this.show('.request-help-popup__list', false);
    this.show('.request-help-popup__message', false);
    if (hideTrait) this.show('.request-help-popup__trait', false);
    this.show('.request-help-popup__sent', true);
    this.q<HTMLImageElement>('.request-help-popup__close-image').src = CHECKED_PICTURE;
  }

  /** Counts down the locked givers' rows each second; a row whose lockout ends can ask again. */
  runRequestUpdater(): void {
    if (this.requestUpdater !== null) { clearTimeout(this.requestUpdater); this.requestUpdater = null; }
    if (this.requestToUpdate.length === 0 || this.disposed) return;
    const manager = keyRequests();
    this.requestToUpdate = this.requestToUpdate.filter((id) => {
      manager?.canRequestUser(id);
      const remaining = manager?.getUserLockoutTimeRemaining(id) ?? 0;
      const row = this.root.querySelector(`.unlock-request[data-user-id="${CSS.escape(id)}"]`);
      if (remaining <= 0) {
        row?.querySelector('.unlock-request__ask')?.classList.remove('removed');
        row?.querySelector('.unlock-request__wait')?.classList.add('removed');
        return false;
      }
      const time = row?.querySelector('.unlock-request__time');
      if (time) time.textContent = timestampToDhms(remaining);
      return true;
    });
    if (this.requestToUpdate.length > 0) this.requestUpdater = setTimeout(() => this.runRequestUpdater(), 1000);
  }

  // ---- granting ----

  /** Grants due requests with the helped popup, one while it is hidden; one timer keeps checking. */
  checkForRequest(): void {
    if (this.grantTimer !== null) { clearTimeout(this.grantTimer); this.grantTimer = null; }
    if (this.disposed || !this.onScreen()) return;
    const manager = keyRequests();
    if (!manager) return;
    let hidden = !this.shown('.helped-popup');
    for (const request of manager.getKeyRequestsArray()) {
      if ((hidden && Date.now() > request.response) || this.grantAll()) {
        hidden = false;
        this.showHelpedPopup(true, request);
        manager.keyGranted(request);
        this.granted(request);
      }
    }
    if (this.keepChecking(manager)) this.grantTimer = setTimeout(() => this.checkForRequest(), 1000);
  }

  showHelpedPopup(show: boolean, request?: KeyRequest): void {
    if (show && request) {
      const name = String(request.username ?? '');
      this.q<HTMLImageElement>('.helped-popup__image').src = safeImageUrl(request.avatarURL) ?? '';
      this.q('.helped-popup__message').textContent = name + ' gave you a ' + startUpperCase(request.traitId) + ' key!';
      this.q<HTMLImageElement>('.helped-popup__key').src = safeImageUrl(getTraitImage(request.traitId, IMG.TraitKey)) ?? '';
    }
    this.show('.helped-popup', show);
  }

  showDailyLimitReachedPopup(): void { this.show('.daily-limit-popup', true); }
  onLimitPopupClick(): void { this.show('.daily-limit-popup', false); }
  showMaxKeysReachedPopup(): void { this.show('.max-keys-popup', true); }
  onCloseMaxKeyClick(): void { this.show('.max-keys-popup', false); }

  /** The screen is leaving: timers stop and late answers are dropped. */
  cleanup(): void {
    if (this.requestUpdater !== null) clearTimeout(this.requestUpdater);
    if (this.grantTimer !== null) clearTimeout(this.grantTimer);
    this.requestUpdater = null;
    this.grantTimer = null;
    this.listing++;
  }

  /** The popups go with the screen's markup. */
  dispose(): void {
    this.cleanup();
    this.disposed = true;
    this.root.remove();
  }
}
