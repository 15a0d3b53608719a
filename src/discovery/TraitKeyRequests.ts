// The launcher's trait-key popups: the keys held by trait, the players strongest in a trait who can
// be asked for a key, the request sent, and the banners that announce a grant or refuse a request.
// Every copy of a popup in the owner screen is shown, hidden and written together.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { IMG } from '../frame/enums';
import { getTraitImage } from '../frame/helpers';
import { startUpperCase, timestampToDhms } from '../frame/extensions';
import { safeImageUrl } from '../frame/util/safeUrl';
import { log } from '../frame/log';
import { logEvent, playerId, viewPlayerProfile } from './neighbours';

export interface KeyGiver { avatar_url?: string; username?: string; userId?: string; playerId?: string }
export interface KeyRequest {
  request?: number; response: number; traitId: string; username?: string; avatar?: unknown; avatarURL?: string; userId?: string;
}
/**
 * Each method is optional, so callers go through `?.` and pick their own fallback: a missing limit
 * check counts as under the limit, missing timers count as no pending requests, and a missing
 * lockout counts as 0 left.
 */
interface KeyRequestsManagerLike {
  isUnderDailyRequestLimit?(): boolean;
  getReceiveKeyTimers?(): Record<string, KeyRequest>;
  getKeyRequestsArray?(): KeyRequest[];
  getPotentialKeyGivers?(traitId: string, count: number, isTutorial: boolean): Promise<{ elligibleUsers?: KeyGiver[]; fake?: boolean }>;
  canRequestUser?(userId: string): boolean;
  getUserLockoutTimeRemaining?(userId: string): number;
  sendKeyRequest?(user: KeyGiver, traitId: string, fake: boolean): void;
  keyGranted?(request: KeyRequest): void;
}
interface KeysLike { getKeysByTrait?(traitId: string): { traitId: string; count: number } | undefined; countKeys?(): number; data?: { maxKeys?: number } }

const CLOSE_PICTURE = 'assets/img/icons/close.svg';
const CHECKED_PICTURE = 'assets/img/ui/checked.png';

/**
 * Looked up again at each call instead of being kept, so a manager registered or swapped later is
 * picked up. The empty object lets the optional calls fall through when none is registered.
 */
function manager(): KeyRequestsManagerLike { return (app.Managers.keyRequests ?? {}) as KeyRequestsManagerLike; }
function keys(): KeysLike { return (app.keys ?? {}) as KeysLike; }

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
/**
 * The `data-role` written here is the handle by which `all` finds an element again; an element
 * made without a matching role can't be shown, hidden or written later.
 */
function roleEl<K extends keyof HTMLElementTagNameMap>(tag: K, role: string, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = el(tag, className, text);
  e.dataset.role = role;
  return e;
}
/**
 * Without an address that `safeImageUrl` accepts, the image keeps no `src`; callers such as the
 * request popup fill it in later through its role.
 */
function picture(role: string, className: string, src?: string): HTMLImageElement {
  const img = roleEl('img', role, className);
  img.alt = '';
  const safe = safeImageUrl(src);
  if (safe) img.src = safe;
  return img;
}

/**
 * While `ownerEl` is null, every lookup by role comes back empty, so showing or writing a popup
 * quietly does nothing.
 */
export interface KeyRequestHost { ownerEl: HTMLElement | null; episodeLaunchId: unknown; hide(): void }

/**
 * Control runs from the key popup to the request popup to the confirmation; closing the request
 * popup starts the poll that announces grants. Two separate one-second timers are at work:
 * `pollTimer` watches for answered requests, `requestUpdater` counts down lockouts in the givers
 * list. The markup must be injected and the closing taps bound before the popups can be used.
 */
export class TraitKeyRequests {
  /**
   * Set by a tap on a trait's button before the request popup opens. `renderKeyGiverButtons` also
   * compares against it, so a listing for a trait other than this one is thrown away.
   */
  keyTrait: string | undefined;
  /**
   * User ids in the current givers list that are still locked out; each tick of
   * `runRequestUpdater` drops those whose lockout has ended.
   */
  requestToUpdate: string[] = [];
  requestUpdater: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every givers listing, so a late answer for an earlier trait is dropped. */
  private listing = 0;

  constructor(private readonly host: KeyRequestHost) {}

  /**
   * Queries the DOM afresh on each call, so copies added since the last call are included. The
   * role goes into the selector unescaped and must therefore be a plain name without quotes.
   */
  private all(role: string): HTMLElement[] {
    return [...(this.host.ownerEl?.querySelectorAll<HTMLElement>(`[data-role="${role}"]`) ?? [])];
  }
  private each(role: string, fn: (e: HTMLElement) => void): void { this.all(role).forEach(fn); }
  private setShown(role: string, shown: boolean): void { this.each(role, (e) => { e.hidden = !shown; }); }

  /**
   * Builds everything detached and adds it to `target` in one append, with the popups and banners
   * hidden. No tap handlers are set here: `bindClosingTaps` finds the elements by role afterwards,
   * and that works once `target` is inside the owner element.
   */
  injectHTML(target: HTMLElement): void {
    const popup = roleEl('div', 'trait-key-popup', 'trait-popup');
    popup.hidden = true;
    const box = el('div', 'trait-popup__box');
    box.append(
      el('h3', 'trait-popup__title', 'TRAIT KEYS'),
      Object.assign(roleEl('div', 'trait-daily-limit', 'trait-popup__note', 'DAILY REQUEST LIMIT REACHED'), { hidden: true }),
      (() => {
        const row = el('div', 'trait-popup__count');
        row.append(picture('', 'trait-popup__key', 'assets/img/icons/key.svg'), roleEl('span', 'trait-keys-held', '', '0'), document.createTextNode('/'), roleEl('span', 'trait-keys-max', '', '0'));
        return row;
      })(),
      Object.assign(roleEl('div', 'trait-pending', 'trait-popup__note'), { hidden: true }),
      Object.assign(roleEl('div', 'trait-max-limit', 'trait-popup__note', 'Trait Key max limit reached'), { hidden: true }),
      roleEl('div', 'trait-key-buttons', 'trait-popup__buttons'),
    );
    popup.appendChild(box);

    const request = roleEl('div', 'trait-request-popup', 'trait-popup trait-popup--request');
    request.hidden = true;
    const rbox = el('div', 'trait-popup__box trait-popup__box--light');
    const sent = roleEl('div', 'trait-request-sent', 'trait-popup__sent');
    sent.hidden = true;
    sent.append(picture('trait-sent-picture', 'trait-popup__giver-picture'), roleEl('div', 'trait-sent-name', 'trait-popup__giver-name'), roleEl('div', 'trait-sent-message', 'trait-popup__message'));
    const requirement = roleEl('div', 'trait-requirement', 'trait-popup__requirement');
    requirement.append(roleEl('span', 'trait-requirement-name', ''), picture('trait-requirement-picture', 'trait-popup__token'));
    const close = roleEl('button', 'trait-request-close', 'trait-popup__close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.appendChild(picture('trait-request-close-picture', '', CLOSE_PICTURE));
    rbox.append(roleEl('h3', 'trait-request-title', 'trait-popup__title'), roleEl('div', 'trait-request-message', 'trait-popup__message'),
      requirement, roleEl('div', 'trait-givers', 'trait-popup__givers'), sent, close);
    request.appendChild(rbox);

    // The close button gets no handler of its own. Its click bubbles up to the banner, whose
    // handler from `bindClosingTaps` hides it, so a tap anywhere on the banner closes it too.
    const banner = (role: string, title: string, message: string) => {
      const b = roleEl('div', role, 'trait-banner');
      b.hidden = true;
      const x = roleEl('button', role + '-close', 'trait-banner__close');
      x.type = 'button';
      x.setAttribute('aria-label', 'Close');
      b.append(el('strong', 'trait-banner__title', title), el('p', 'trait-banner__text', message), x);
      return b;
    };
    const helped = roleEl('div', 'trait-helped', 'trait-banner trait-banner--helped');
    helped.hidden = true;
    const hx = roleEl('button', 'trait-helped-close', 'trait-banner__close');
    hx.type = 'button';
    hx.setAttribute('aria-label', 'Close');
    helped.append(picture('trait-helped-picture', 'trait-banner__picture'), el('strong', 'trait-banner__title', 'CONGRATS!'),
      roleEl('p', 'trait-helped-message', 'trait-banner__text'), picture('trait-helped-key', 'trait-banner__key'), hx);

    target.append(popup, request,
      banner('trait-daily-banner', 'DAILY LIMIT REACHED', 'You have hit the daily limit on requesting keys. Please check back tomorrow!'),
      banner('trait-max-banner', 'SPEND KEYS OR LEVEL UP', 'You have asked for all the keys you can hold. Level up to hold more!'),
      helped);
  }

  /** Closing taps of the popups and banners; replaces what an earlier opening bound. */
  bindClosingTaps(): void {
    const bind = (role: string, fn: (e: Event) => void) => this.each(role, (e) => { e.onclick = fn; });
    // `target` equals `currentTarget` just when the tap lands on the backdrop itself; taps inside
    // the box bubble up with a different target and leave the popup open.
    bind('trait-key-popup', (e) => { if (e.target === e.currentTarget) { this.setShown('trait-key-popup', false); this.each('trait-key-buttons', (r) => r.replaceChildren()); } });
    // Shared by the backdrop and the close button. It puts back the close picture that
    // `sendRequest` swapped for a check mark, then starts the poll, so a request sent a moment ago
    // is watched from here on.
    const closeRequest = () => {
      this.setShown('trait-request-popup', false);
      this.each('trait-request-close-picture', (i) => { (i as HTMLImageElement).src = CLOSE_PICTURE; });
      this.checkForRequest();
    };
    bind('trait-request-popup', (e) => { if (e.target === e.currentTarget) closeRequest(); });
    bind('trait-request-close', () => closeRequest());
    bind('trait-daily-banner', () => this.onLimitPopupClick());
    bind('trait-max-banner', () => this.onCloseMaxKeyClick());
    bind('trait-helped', () => this.showHelpedPopup(false));
  }

  attachChapterListeners(page: HTMLElement): void {
    const button = page.querySelector<HTMLElement>('[data-role="trait-keys"]');
    if (!button) return;
    // Both the release and the click are stopped here, so that handlers on the page around the
    // button don't act on the same tap.
    button.onpointerup = (e) => e.stopPropagation();
    button.onclick = (e) => {
      e.stopPropagation();
      this.host.hide();
      this.showTraitKeys();
    };
  }

  /**
   * Redraws the popup from the current keys, timers and limits each time it opens. The rows are
   * emptied first, as the buttons are appended and would otherwise double on a second opening.
   */
  showTraitKeys(): void {
    this.each('trait-key-buttons', (r) => r.replaceChildren());
    const traits = ((app.traits as { data?: { traits?: Record<string, unknown> } } | undefined)?.data?.traits) ?? {};
    // With no manager to ask, the player counts as under the limit and the note stays hidden.
    const under = manager().isUnderDailyRequestLimit?.() ?? true;
    this.setShown('trait-daily-limit', !under);
    Object.keys(traits).forEach((traitId, index) => {
      const entry = keys().getKeysByTrait?.(traitId);
      if (!entry) return;
      // The button is created inside the loop over the rows, because a DOM node has a single
      // parent: one shared button would move from copy to copy and end up in the last.
      this.each('trait-key-buttons', (row) => {
        const b = el('button', 'trait-key-button');
        b.type = 'button';
        b.dataset.trait = traitId;
        // The index is the trait's place among all traits, counting those skipped for lack of an
        // entry. If the second of three traits has none, the buttons carry 0 and 2.
        b.dataset.traitKeyIndex = String(index);
        const count = el('span', 'trait-key-button__count', String(entry.count));
        b.append(el('span', 'trait-key-button__label', traitId.toUpperCase()), picture('', 'trait-key-button__token', getTraitImage(traitId, IMG.Token)),
          count, el('span', 'trait-key-button__request', 'REQUEST'));
        // The trait must be set first, since `showRequestHelpPopup` takes no argument and reads it
        // from the field.
        b.onclick = () => { this.keyTrait = traitId; this.showRequestHelpPopup(); };
        row.appendChild(b);
      });
    });
    const held = keys().countKeys?.() ?? 0;
    const max = keys().data?.maxKeys ?? G.STARTING_TRAIT_KEY_MAX;
    this.each('trait-keys-held', (e) => { e.textContent = String(held); });
    this.each('trait-keys-max', (e) => { e.textContent = String(max); });
    const pending = Object.keys(manager().getReceiveKeyTimers?.() ?? {}).length;
    this.each('trait-pending', (e) => { e.textContent = pending + ' REQUEST(S) PENDING'; e.hidden = pending === 0; });
    // With a maximum of 5, holding 5 with nothing pending shows the note, while 2 held and 2
    // pending make 4 and hide it.
    if (pending === 0 && held >= max) this.setShown('trait-max-limit', true);
    else if (pending + held < max) this.setShown('trait-max-limit', false);
    this.setShown('trait-key-popup', true);
  }

  /**
   * Besides filling in the trait, this undoes what `sendRequest` leaves behind: the changed title,
   * the hidden givers list and the visible confirmation. Without that, a second opening would
   * still show the last request.
   */
  showRequestHelpPopup(): void {
    this.setShown('trait-key-popup', false);
    this.each('trait-key-buttons', (r) => r.replaceChildren());
    const trait = this.keyTrait ?? '';
    this.each('trait-request-message', (e) => { e.textContent = 'Other players can help you unlock special options. Ask them to share their mastered traits!'; });
    this.setShown('trait-givers', true);
    this.each('trait-requirement-name', (e) => { e.textContent = startUpperCase(trait); });
    this.each('trait-requirement-picture', (e) => { const s = getTraitImage(trait, IMG.Token); if (s) (e as HTMLImageElement).src = s; });
    this.setShown('trait-request-sent', false);
    this.each('trait-request-title', (e) => { e.textContent = 'TRAIT KEY LEADERS'; });
    this.setShown('trait-request-popup', true);
    // Not awaited, so the popup opens at once with an empty list and the givers follow. The old
    // rows are removed before the first `await` inside, so they don't show under the new trait.
    void this.renderKeyGiverButtons(trait);
  }

  async renderKeyGiverButtons(traitId: string): Promise<void> {
    // Taken before the request goes out. A newer listing or `stop` raises the counter, and the
    // answer to this one then fails the comparison below.
    const ticket = ++this.listing;
    this.each('trait-givers', (e) => e.replaceChildren());
    // Ids of the previous list are dropped, so an updater tick that comes while the answer is
    // awaited finds nothing to do and doesn't schedule another.
    this.requestToUpdate = [];
    // One time stamp for the whole listing: copies of a giver's picture share one address, while a
    // later listing gets a new one and doesn't reuse the browser's cached picture.
    const t = Date.now();
    let answer: { elligibleUsers?: KeyGiver[]; fake?: boolean } | undefined;
    try { answer = await manager().getPotentialKeyGivers?.(traitId, G.REQUEST_LIST_COUNT, false); } catch (e) { log('[KEYS] givers failed', e); return; }
    // A late answer for another trait or an earlier listing would offer the wrong givers.
    if (ticket !== this.listing || traitId !== this.keyTrait || !answer) return;
    const fake = !!answer.fake;
    const held = keys().countKeys?.() ?? 0;
    const max = keys().data?.maxKeys ?? G.STARTING_TRAIT_KEY_MAX;
    const pending = Object.keys(manager().getReceiveKeyTimers?.() ?? {}).length;
    // Pending requests take up room as well: with 3 held, 2 pending and a maximum of 5, the sum is
    // not below 5 and nothing more can be asked for. The value is worked out once per listing and
    // used by each row's tap.
    const requestable = held + pending < max;
    const under = manager().isUnderDailyRequestLimit?.() ?? true;
    this.setShown('trait-daily-limit', !under);
    for (const user of answer.elligibleUsers ?? []) {
      // A giver without a picture, name or user id gets no row; the id is also needed to find the
      // row again for the countdown.
      if (!user.avatar_url || !user.username || !user.userId) continue;
      manager().canRequestUser?.(user.userId);
      const left = manager().getUserLockoutTimeRemaining?.(user.userId) ?? 0;
      const canRequest = left <= 0;
      if (!canRequest) this.requestToUpdate.push(user.userId);
      // Keeps an existing query intact: `a.png` becomes `a.png?t=1000`, and `a.png?v=2` becomes
      // `a.png?v=2&t=1000`.
      const src = user.avatar_url + (user.avatar_url.includes('?') ? '&' : '?') + 't=' + t;
      this.each('trait-givers', (list) => list.appendChild(this.giverRow(user, src, canRequest, canRequest ? '' : timestampToDhms(left), () => {
        // The key maximum is tested before the daily limit, so a player who has reached both sees
        // the banner about the maximum.
        if (!requestable) this.showMaxKeysReachedPopup();
        else if (!under) this.showDailyLimitReachedPopup();
        else this.sendRequest(user, traitId, fake);
      })));
    }
    // The first pass runs straight away and then schedules itself, provided at least one giver is
    // locked out.
    this.runRequestUpdater();
  }

  /**
   * Makes both the ask button and the countdown and hides the one that doesn't apply.
   * `runRequestUpdater` can then switch a row over by its `hidden` flags, without rebuilding it or
   * losing its tap handler.
   */
  private giverRow(user: KeyGiver, src: string, canRequest: boolean, time: string, ask: () => void): HTMLElement {
    const row = el('div', 'unlock-request');
    // The updater finds the row by this attribute, so it has to hold the same id that went into
    // `requestToUpdate`.
    row.dataset.userId = user.userId!;
    const pic = picture('giver-picture', 'unlock-request__picture', src);
    pic.dataset.playerId = user.playerId ?? '';
    pic.onclick = () => viewPlayerProfile(user.playerId ?? '');
    const info = el('div', 'unlock-request__info');
    info.append(el('div', 'unlock-request__name', user.username), el('div', 'unlock-request__status', ''));
    const askButton = roleEl('button', 'giver-ask', 'unlock-request__ask', 'Ask for help');
    askButton.type = 'button';
    // The player's own row never asks, also once a lockout on it has run out.
    const own = user.playerId === playerId();
    // Stored on the element because the updater sees just the DOM, not the giver, when it decides
    // whether to reveal the button.
    if (own) askButton.dataset.own = 'true';
    askButton.hidden = !canRequest || own;
    askButton.onclick = ask;
    const countdown = roleEl('div', 'giver-countdown', 'unlock-request__countdown');
    countdown.append('Ready in', document.createElement('br'), roleEl('span', 'giver-time', '', time));
    countdown.hidden = canRequest;
    row.append(pic, info, askButton, countdown);
    return row;
  }

  /**
   * Does not test the limits itself; the tap handler in `renderKeyGiverButtons` does so before
   * calling. The popup switches to the confirmation first and the manager is called last, with no
   * result awaited.
   */
  sendRequest(user: KeyGiver, traitId: string, fake: boolean): void {
    logEvent('Trait_Key_Requested', { story_id: this.host.episodeLaunchId, traitId });
    this.each('trait-request-title', (e) => { e.textContent = 'TRAIT KEY REQUESTED'; });
    this.each('trait-sent-name', (e) => { e.textContent = user.username ?? ''; });
    this.each('trait-sent-message', (e) => { e.textContent = "You've requested help from " + (user.username ?? '') + '!'; });
    this.each('trait-sent-picture', (e) => { const s = safeImageUrl(user.avatar_url); if (s) (e as HTMLImageElement).src = s; });
    this.setShown('trait-givers', false);
    this.setShown('trait-request-sent', true);
    this.each('trait-request-close-picture', (e) => { (e as HTMLImageElement).src = CHECKED_PICTURE; });
    manager().sendKeyRequest?.(user, traitId, fake);
  }

  private ownerCurrent(): boolean { return !!this.host.ownerEl?.isConnected; }

  /**
   * Grants at most one answered request per pass and plans the next pass while requests remain.
   * Calling it again is harmless to the rhythm: the planned pass is cancelled first, so two polls
   * don't run side by side.
   */
  checkForRequest(): void {
    if (this.pollTimer) { clearTimeout(this.pollTimer); this.pollTimer = null; }
    // Once the owner element has left the document the poll ends here, without planning another
    // pass.
    if (!this.ownerCurrent()) return;
    const list = manager().getKeyRequestsArray?.() ?? [];
    // A grant waits while an earlier banner is still open, so that its text isn't overwritten
    // before the player closes it.
    const bannerHidden = this.all('trait-helped').every((e) => e.hidden);
    const now = Date.now();
    // `response` is compared with the clock in milliseconds. With answers due at 1000 and 2000 and
    // the time at 2500, the one that comes first in the array is taken, not necessarily the
    // earliest.
    const due = bannerHidden ? list.find((r) => r.response <= now) : undefined;
    if (due) {
      this.showHelpedPopup(true, due);
      manager().keyGranted?.(due);
    }
    // The array is read a second time because `keyGranted` may have changed it; if nothing is
    // left, polling stops until the next call.
    if (list.length > 0 && (manager().getKeyRequestsArray?.() ?? []).length > 0) {
      this.pollTimer = setTimeout(() => this.checkForRequest(), 1000);
    }
  }

  /**
   * Hiding leaves the text and pictures alone. They are rewritten on the next showing, which needs
   * a request to be passed.
   */
  showHelpedPopup(show: boolean, request?: KeyRequest): void {
    if (show && request) {
      this.each('trait-helped-message', (e) => { e.textContent = (request.username ?? '') + ' gave you a ' + startUpperCase(request.traitId) + ' key!'; });
      this.each('trait-helped-key', (e) => { const s = getTraitImage(request.traitId, IMG.TraitKey); if (s) (e as HTMLImageElement).src = s; });
      this.each('trait-helped-picture', (e) => { const s = safeImageUrl(request.avatarURL); if (s) (e as HTMLImageElement).src = s; });
    }
    this.setShown('trait-helped', show);
  }

  /**
   * Counts the lockouts down once a second and stops by itself when none is left or the owner
   * element is gone. Cancelling the planned pass first keeps a single chain of timers even when a
   * new listing calls it early.
   */
  runRequestUpdater(): void {
    if (this.requestUpdater) { clearTimeout(this.requestUpdater); this.requestUpdater = null; }
    if (this.requestToUpdate.length === 0 || !this.ownerCurrent()) return;
    const kept: string[] = [];
    for (const id of this.requestToUpdate) {
      manager().canRequestUser?.(id);
      const left = manager().getUserLockoutTimeRemaining?.(id) ?? 0;
      // The id is escaped because it may hold characters with a meaning in selectors, such as
      // quotes, which would make the query throw. Each copy of the list has its own row for the
      // id.
      const rows = this.host.ownerEl?.querySelectorAll<HTMLElement>(`.unlock-request[data-user-id="${CSS.escape(id)}"]`) ?? [];
      for (const row of rows) {
        const ask = row.querySelector<HTMLElement>('[data-role="giver-ask"]');
        const countdown = row.querySelector<HTMLElement>('[data-role="giver-countdown"]');
        if (left <= 0) {
          // The countdown gives way to the ask button, except on the player's own row, where the
          // button stays hidden.
          if (ask) ask.hidden = ask.dataset.own === 'true';
          if (countdown) countdown.hidden = true;
        } else {
          const time = row.querySelector('[data-role="giver-time"]');
          if (time) time.textContent = timestampToDhms(left);
        }
      }
      if (left > 0) kept.push(id);
    }
    // Replaced after the loop rather than edited during it, so no id is skipped while iterating.
    this.requestToUpdate = kept;
    if (kept.length > 0) this.requestUpdater = setTimeout(() => this.runRequestUpdater(), 1000);
  }

  showDailyLimitReachedPopup(): void { this.setShown('trait-daily-banner', true); }
  onLimitPopupClick(): void { this.setShown('trait-daily-banner', false); }
  showMaxKeysReachedPopup(): void { this.setShown('trait-max-banner', true); }
  onCloseMaxKeyClick(): void { this.setShown('trait-max-banner', false); }

  /** Timers stop with the owner screen. */
  stop(): void {
    if (this.pollTimer) { clearTimeout(this.pollTimer); this.pollTimer = null; }
    if (this.requestUpdater) { clearTimeout(this.requestUpdater); this.requestUpdater = null; }
    // Clearing timers can't recall a givers request already under way. Raising the counter makes
    // its answer stale, so it neither adds rows nor starts the updater again.
    this.listing++;
  }
}
