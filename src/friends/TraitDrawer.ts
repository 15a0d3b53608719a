// The trait side of the own profile: the drawer of the seven traits with their keys, the key
// counter, the help popup that asks other players for a key, and the check for granted keys.
import '../models/traitKeyRequests.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { IMG, TRAIT_IDS } from '../frame/enums';
import { startUpperCase, timestampToDhms } from '../frame/extensions';
import { getTraitColor, getTraitImage } from '../frame/helpers';
import { hooks } from '../frame/hooks';
import { log } from '../frame/log';
import { RadialMeter } from '../frame/ui/RadialMeter';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { GiverList, KeyGiver, KeyRequest, KeyRequestsManager } from '../models/KeyRequestsManager';
import { CHECKED_PICTURE, CLOSE_PICTURE, stampedAddress } from '../models/TraitKeyRequestUI';
import { animateRing } from './OwnProfile';

export interface TraitRow { id: string; name: string; head: string; points: number | '--'; level: number }

interface TraitsLike {
  getData(): { traits: Record<string, { level?: number; points?: number }> };
  getHighestTrait(): { id: string; level: number; points: number } | null | undefined;
  percentTowardsNextTraitLevel(t: { level: number; points: number }): number;
}
interface KeysLike { countKeys(): number; getData(): { maxKeys: number }; getKeysByTrait(id: string): { count: number } | undefined }

function traits(): TraitsLike | undefined { return app.traits as unknown as TraitsLike | undefined; }
function keys(): KeysLike | undefined { return app.keys as unknown as KeysLike | undefined; }
function manager(): KeyRequestsManager | undefined { return app.Managers.keyRequests as KeyRequestsManager | undefined; }
function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent?(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent?.(name, params);
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
function button(className: string, text?: string, label?: string): HTMLButtonElement {
  const b = make('button', className, text);
  b.type = 'button';
  if (label) b.setAttribute('aria-label', label);
  return b;
}
function picture(className: string, src?: unknown): HTMLImageElement {
  const img = make('img', className);
  img.alt = '';
  img.draggable = false;
  const safe = safeImageUrl(src);
  if (safe) img.src = safe;
  return img;
}

/** The trait rows of the record, in its order. */
export function traitRows(): TraitRow[] {
  const map = traits()?.getData().traits ?? {};
  return Object.keys(map).filter((id) => (TRAIT_IDS as readonly string[]).includes(id)).map((id) => {
    const t = map[id] ?? {};
    const level = Number(t.level ?? 0);
    return { id, name: id.toUpperCase(), head: getTraitImage(id, IMG.Head) ?? '', points: level > 0 ? Number(t.points ?? 0) : '--', level };
  });
}

/** Every row but the top trait's, most points first; equal points keep the record's order. */
export function drawerOrder(rows: TraitRow[], topId: string | undefined): TraitRow[] {
  const pts = (r: TraitRow) => (typeof r.points === 'number' ? r.points : -1);
  return rows.filter((r) => r.id !== topId).map((r, i) => ({ r, i }))
    .sort((a, b) => pts(b.r) - pts(a.r) || a.i - b.i).map((x) => x.r);
}

export class TraitDrawer {
  requestToUpdate: string[] = [];
  requestUpdater: ReturnType<typeof setTimeout> | null = null;
  readonly root: HTMLElement;
  private grantTimer: ReturnType<typeof setTimeout> | null = null;
  private listing = 0;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly screenEl: HTMLElement, private readonly onView: () => boolean) {
    this.root = this.build();
    (screenEl.querySelector('.own-profile') ?? screenEl).append(this.root);
    this.bind();
  }

  private q<T extends HTMLElement = HTMLElement>(s: string): T { return this.root.querySelector<T>(s)!; }
  private show(s: string, shown: boolean): void { this.q(s).classList.toggle('removed', !shown); }
  private shown(s: string): boolean { return !this.q(s).classList.contains('removed'); }

  private build(): HTMLElement {
    const root = make('div', 'trait-key-ui trait-drawer-ui');
    const request = make('div', 'request-help-popup removed');
    const box = make('div', 'request-help-popup__box');
    const close = button('request-help-popup__close', undefined, 'Close');
    close.append(picture('request-help-popup__close-image', CLOSE_PICTURE));
    const trait = make('div', 'request-help-popup__trait');
    trait.append(make('span', 'request-help-popup__trait-name'), picture('request-help-popup__trait-icon'));
    const sent = make('div', 'request-help-popup__sent removed');
    sent.append(picture('request-help-popup__sent-image'), make('div', 'request-help-popup__sent-name'), make('p', 'request-help-popup__sent-message'));
    box.append(close, make('h2', 'request-help-popup__title', 'TRAIT KEY LEADERS'),
      make('p', 'request-help-popup__message', 'Other players can help you unlock special options. Ask them to share their mastered traits!'),
      trait, make('div', 'request-help-popup__list'), sent);
    request.append(box);

    const helped = make('div', 'helped-popup removed');
    const hbox = make('div', 'helped-popup__box');
    hbox.append(button('helped-popup__close', '×', 'Close'), make('h2', 'helped-popup__title', 'CONGRATS!'),
      picture('helped-popup__image'), make('p', 'helped-popup__message'), picture('helped-popup__key'));
    helped.append(hbox);

    const notice = (cls: string, title: string, text: string) => {
      const popup = make('div', `${cls} trait-notice removed`);
      const b = make('div', 'trait-notice__box');
      b.append(button(`${cls}__close trait-notice__close`, '×', 'Close'), make('h2', 'trait-notice__title', title), make('p', 'trait-notice__text', text));
      popup.append(b);
      return popup;
    };
    root.append(request, helped,
      notice('daily-limit-popup', 'DAILY LIMIT REACHED', 'You have hit the daily limit on requesting keys. Please check back tomorrow!'),
      notice('max-keys-popup', 'SPEND KEYS OR LEVEL UP', 'You have asked for all the keys you can hold. Level up to hold more!'));
    return root;
  }

  private bind(): void {
    this.q('.request-help-popup__close').addEventListener('click', () => this.closeHelpPopup());
    this.q('.request-help-popup').addEventListener('click', (e) => { if (e.target === e.currentTarget) this.closeHelpPopup(); });
    this.q('.helped-popup__close').addEventListener('click', (e) => { e.stopPropagation(); this.showHelpedPopup(false); });
    this.q('.helped-popup').addEventListener('click', () => this.showHelpedPopup(false));
    this.q('.daily-limit-popup__close').addEventListener('click', () => this.onLimitPopupClick());
    this.q('.max-keys-popup__close').addEventListener('click', () => this.onCloseMaxKeyClick());
  }

  private closeHelpPopup(): void {
    this.show('.request-help-popup', false);
    this.q<HTMLImageElement>('.request-help-popup__close-image').src = CLOSE_PICTURE;
    this.listing++;
    this.checkForRequest();
  }

  // ---- the drawer ----

  setupTraits(): void {
    const drawer = this.screenEl.querySelector<HTMLElement>('.trait-drawer');
    const counter = this.screenEl.querySelector<HTMLElement>('.own-profile__key-counter');
    const stage = this.screenEl.querySelector<HTMLElement>('.own-profile__stage');
    if (G.HIDE_TRAITS) {
      drawer?.classList.add('removed');
      counter?.classList.add('removed');
      stage?.classList.remove('with-traits');
      return;
    }
    drawer?.classList.remove('removed');
    counter?.classList.remove('removed');
    stage?.classList.add('with-traits');
    if (!drawer) return;
    const rows = traitRows();
    const top = traits()?.getHighestTrait();
    const topRow = rows.find((r) => r.id === top?.id);
    drawer.replaceChildren();
    if (topRow && top) drawer.append(this.topBlock(topRow, top));
    const list = make('div', 'trait-drawer__list');
    drawer.append(list);
    void app.templateManager.template('widgets/traitTile').then((fill) => {
      if (this.disposed) return;
      drawerOrder(rows, top?.id).forEach((row, index) => {
        const holder = make('div', 'trait-tile-holder');
        holder.innerHTML = fill({
          trait: row.id, index, label: row.name, head: safeImageUrl(row.head) ?? '', level: row.level,
          showLevel: row.level > 0, dimmed: row.level <= 0, keyCount: keys()?.getKeysByTrait(row.id)?.count ?? 0,
        });
        const ring = holder.querySelector<HTMLElement>('.trait-tile__ring');
        if (ring) this.ring(ring, row.id, row.level, typeof row.points === 'number' ? row.points : 0, 1500);
        list.append(holder);
      });
      this.updatePendingRequests();
    }, () => log('[PROFILE] trait tile template failed'));
  }

  private topBlock(row: TraitRow, top: { level: number }): HTMLElement {
    const block = button('trait-drawer__top', undefined, `Ask for a ${row.name} key`);
    block.dataset.trait = row.id;
    const ring = make('span', 'trait-drawer__top-ring');
    const count = make('span', 'trait-key-count', String(keys()?.getKeysByTrait(row.id)?.count ?? 0));
    count.dataset.trait = row.id;
    const k = make('span', 'trait-drawer__top-keys');
    k.append(picture('', 'assets/img/ui/trait-key-count.svg'), count);
    block.append(ring, picture('trait-drawer__top-head', row.head), make('span', 'trait-drawer__top-name', row.name),
      make('span', 'trait-drawer__top-level', 'Lv. ' + top.level), k);
    return block;
  }

  private ring(holder: HTMLElement, traitId: string, level: number, points: number, ms: number): void {
    const meter = new RadialMeter();
    meter.setStyle('100%', 9, 'rgba(255,255,255,0.9)', getTraitColor(traitId));
    holder.replaceChildren(meter.el);
    const t = traits();
    const fraction = level > 0 && t ? t.percentTowardsNextTraitLevel({ level, points }) : 0;
    this.stops.push(animateRing(meter, Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)), ms));
  }

  generateTopTraitProgressBar(): void {
    const holder = this.screenEl.querySelector<HTMLElement>('.trait-drawer__top-ring');
    const top = traits()?.getHighestTrait();
    if (holder && top) this.ring(holder, top.id, top.level, top.points, 1000);
  }

  /** Binds each tile's and the top block's tap to the help popup of its trait, replacing earlier bindings. */
  updatePendingRequests(): void {
    for (const el of this.screenEl.querySelectorAll<HTMLElement>('.trait-tile, .trait-drawer__top')) {
      el.onclick = () => { const id = el.dataset.trait; if (id) void this.showRequestHelpPopup(id); };
    }
  }

  // ---- the help popup ----

  async showRequestHelpPopup(traitId: string): Promise<void> {
    this.q('.request-help-popup__trait-name').textContent = startUpperCase(traitId);
    this.q<HTMLImageElement>('.request-help-popup__trait-icon').src = safeImageUrl(getTraitImage(traitId, IMG.Token)) ?? '';
    this.show('.request-help-popup__sent', false);
    this.show('.request-help-popup__message', true);
    this.show('.request-help-popup__trait', true);
    this.q('.request-help-popup__title').textContent = 'TRAIT KEY LEADERS';
    this.show('.request-help-popup', true);
    await this.renderKeyGiverButtons(traitId);
  }

  async renderKeyGiverButtons(traitId: string): Promise<void> {
    const list = this.q('.request-help-popup__list');
    list.replaceChildren();
    list.classList.remove('removed');
    this.requestToUpdate = [];
    const stamp = Date.now();
    const call = ++this.listing;
    const m = manager();
    const answer: GiverList = m ? await m.getPotentialKeyGivers(traitId, G.REQUEST_LIST_COUNT, false) : { elligibleUsers: [], fake: false };
    if (call !== this.listing || this.disposed || !this.shown('.request-help-popup')) return;
    let fill: (d: Record<string, unknown>) => string;
    try { fill = await app.templateManager.template('widgets/unlockRequest'); } catch { log('[PROFILE] giver row template failed'); return; }
    if (call !== this.listing || this.disposed) return;
    const me = (app.user as { getUserData?(): { id?: string } } | undefined)?.getUserData?.().id;
    const owned = keys()?.countKeys() ?? 0;
    const pending = Object.keys(m?.getReceiveKeyTimers() ?? {}).length;
    const atMax = owned + pending >= (keys()?.getData().maxKeys ?? 0);
    for (const giver of answer.elligibleUsers) {
      if (!giver.avatar_url || !giver.username || giver.userId === undefined || giver.userId === null || giver.userId === '') continue;
      const id = String(giver.userId);
      m?.canRequestUser(id);
      const remaining = m?.getUserLockoutTimeRemaining(id) ?? 0;
      const free = remaining <= 0;
      if (!free) this.requestToUpdate.push(id);
      const address = id !== me ? stampedAddress(String(giver.avatar_url), stamp) : String(giver.avatar_url);
      const holder = make('div', 'unlock-request-holder');
      // The row template escapes every value: names are text.
      holder.innerHTML = fill({
        user_id: id, user_name: String(giver.username), user_image: safeImageUrl(address) ?? '', player_id: giver.playerId ?? '',
        user_status: '', online: true, canRequest: free, requestTime: free ? '' : timestampToDhms(remaining),
      });
      holder.querySelector('.unlock-request__picture')?.addEventListener('click', () => {
        if (giver.playerId) hooks.viewPlayerProfile?.(giver.playerId);
      });
      const ask = holder.querySelector<HTMLElement>('.unlock-request__ask');
      if (me !== undefined && giver.playerId === me) ask?.remove();
      else ask?.addEventListener('click', () => {
        if (atMax) this.showMaxKeysReachedPopup();
        else if (!(m?.isUnderDailyRequestLimit() ?? true)) this.showDailyLimitReachedPopup();
        else this.sendRequest(giver, traitId, answer.fake);
      });
      list.append(holder);
    }
    this.runRequestUpdater();
  }

  sendRequest(giver: KeyGiver, traitId: string, fake: boolean): void {
    logEvent('Trait_Key_Requested_Profile', { traitId });
    const name = String(giver.username ?? '');
    this.q('.request-help-popup__title').textContent = 'TRAIT KEY REQUESTED';
    this.q<HTMLImageElement>('.request-help-popup__sent-image').src = safeImageUrl(giver.avatar_url) ?? '';
    this.q('.request-help-popup__sent-name').textContent = name;
    this.q('.request-help-popup__sent-message').textContent = "You've requested help from " + name + '!';
    this.show('.request-help-popup__list', false);
    this.show('.request-help-popup__message', false);
    this.show('.request-help-popup__trait', false);
    this.show('.request-help-popup__sent', true);
    this.q<HTMLImageElement>('.request-help-popup__close-image').src = CHECKED_PICTURE;
    manager()?.sendKeyRequest(giver, traitId, fake);
    this.updatePendingRequests();
  }

  runRequestUpdater(): void {
    if (this.requestUpdater !== null) { clearTimeout(this.requestUpdater); this.requestUpdater = null; }
    if (this.requestToUpdate.length === 0 || this.disposed) return;
    const m = manager();
    this.requestToUpdate = this.requestToUpdate.filter((id) => {
      m?.canRequestUser(id);
      const remaining = m?.getUserLockoutTimeRemaining(id) ?? 0;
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

  /** Grants at most one due request per run; one timer keeps checking while any are pending. */
  checkForRequest(): void {
    if (this.grantTimer !== null) { clearTimeout(this.grantTimer); this.grantTimer = null; }
    if (this.disposed || !this.onView()) return;
    const m = manager();
    if (!m) return;
    let hidden = !this.shown('.helped-popup');
    for (const request of m.getKeyRequestsArray()) {
      if (hidden && Date.now() > request.response) {
        hidden = false;
        this.showHelpedPopup(true, request);
        m.keyGranted(request);
        const count = String(keys()?.getKeysByTrait(request.traitId)?.count ?? 0);
        for (const label of this.screenEl.querySelectorAll<HTMLElement>('.trait-key-count')) {
          if (label.dataset.trait === request.traitId) label.textContent = count;
        }
        this.updatePendingRequests();
      }
    }
    if (Object.keys(m.getReceiveKeyTimers()).length > 0) this.grantTimer = setTimeout(() => this.checkForRequest(), 1000);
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

  /** Leaving the profile: the countdown and the grant check stop, late lists are dropped. */
  cleanup(): void {
    if (this.requestUpdater !== null) clearTimeout(this.requestUpdater);
    if (this.grantTimer !== null) clearTimeout(this.grantTimer);
    this.requestUpdater = null;
    this.grantTimer = null;
    this.listing++;
    for (const stop of this.stops.splice(0)) stop();
  }

  dispose(): void {
    this.cleanup();
    this.disposed = true;
    this.root.remove();
  }
}
