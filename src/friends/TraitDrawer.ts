// The trait side of the own profile: the drawer of the seven traits with their keys, the key
// counter, the help popup that asks other players for a key, and the check for granted keys.
import '../models/traitKeyRequests.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { IMG, TRAIT_IDS } from '../frame/enums';
import { getTraitColor, getTraitImage } from '../frame/helpers';
import { log } from '../frame/log';
import { RadialMeter } from '../frame/ui/RadialMeter';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { KeyGiver, KeyRequest, KeyRequestsManager } from '../models/KeyRequestsManager';
import {
  TraitKeyPopups, button, giverRow, grantPopups, keyRequests, make, picture, requestPopup, stampedAddress, usableGiver,
  type RowTemplate,
} from '../models/TraitKeyPopups';
import { animateRing } from './OwnProfile';

/**
 * Points are "--" for a trait at level 0, so code that calculates or sorts must first check for a
 * number.
 */
export interface TraitRow { id: string; name: string; head: string; points: number | '--'; level: number }

/**
 * Only the parts of the app's trait object used here. The last method's result is treated as a
 * fraction from 0 to 1 by ring().
 */
interface TraitsLike {
  getData(): { traits: Record<string, { level?: number; points?: number }> };
  getHighestTrait(): { id: string; level: number; points: number } | null | undefined;
  percentTowardsNextTraitLevel(t: { level: number; points: number }): number;
}
interface KeysLike { countKeys(): number; getData(): { maxKeys: number }; getKeysByTrait(id: string): { count: number } | undefined }

/**
 * May be undefined; callers use optional access and fall back to empty rows or zero counts.
 */
function traits(): TraitsLike | undefined { return app.traits as unknown as TraitsLike | undefined; }
function keys(): KeysLike | undefined { return app.keys as unknown as KeysLike | undefined; }
function manager(): KeyRequestsManager | undefined { return keyRequests(); }
/**
 * Without an analytics manager the event is silently dropped.
 */
function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent?(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent?.(name, params);
}

/** The trait rows of the record, in its order. */
export function traitRows(): TraitRow[] {
  const map = traits()?.getData().traits ?? {};
  // Ids not listed in TRAIT_IDS are left out, so an extra entry in the record makes no tile.
  return Object.keys(map).filter((id) => (TRAIT_IDS as readonly string[]).includes(id)).map((id) => {
    const t = map[id] ?? {};
    const level = Number(t.level ?? 0);
    // Level 0 gives "--" whatever the points say; level 2 with missing points gives 0.
    return { id, name: id.toUpperCase(), head: getTraitImage(id, IMG.Head) ?? '', points: level > 0 ? Number(t.points ?? 0) : '--', level };
  });
}

/** Every row but the top trait's, most points first; equal points keep the record's order. */
export function drawerOrder(rows: TraitRow[], topId: string | undefined): TraitRow[] {
  // Traits without points rank as -1, below a trait that has 0 points.
  const pts = (r: TraitRow) => (typeof r.points === 'number' ? r.points : -1);
  // The index taken after filtering breaks ties. Points of 5, "--", 9 and 5 come out as 9, 5, 5,
  // "--", with the two fives in their earlier order.
  return rows.filter((r) => r.id !== topId).map((r, i) => ({ r, i }))
    .sort((a, b) => pts(b.r) - pts(a.r) || a.i - b.i).map((x) => x.r);
}

/**
 * Adds the drawer of trait tiles to the shared key popups. setupTraits draws the tiles, a tap
 * opens the help popup with its list of givers, and choosing one sends the request. When a key is
 * granted, the counts on the drawer are refreshed.
 */
export class TraitDrawer extends TraitKeyPopups {
  /**
   * One stop function for each ring animation started; cleanup runs them all.
   */
  private readonly stops: (() => void)[] = [];

  /**
   * The popup markup comes from a static method because this cannot be used before super returns.
   * The popups go into the profile element, or into the whole screen if there is none.
   */
  constructor(private readonly screenEl: HTMLElement, private readonly onView: () => boolean) {
    super(TraitDrawer.build(), screenEl.querySelector('.own-profile') ?? screenEl);
    this.q('.request-help-popup__close').addEventListener('click', () => this.closeHelpPopup());
    // Only a tap on the backdrop itself closes the popup; taps on its contents bubble up with
    // another target.
    this.q('.request-help-popup').addEventListener('click', (e) => { if (e.target === e.currentTarget) this.closeHelpPopup(); });
  }

  private static build(): HTMLElement {
    const root = make('div', 'trait-key-ui trait-drawer-ui');
    root.append(requestPopup({ closeMark: false, traitAfterMessage: true }), ...grantPopups());
    return root;
  }

  /**
   * Closing the popup is also a moment at which granted keys are looked for.
   */
  private closeHelpPopup(): void {
    this.hideRequestPopup();
    this.checkForRequest();
  }

  // ---- the drawer ----

  setupTraits(): void {
    const drawer = this.screenEl.querySelector<HTMLElement>('.trait-drawer');
    const counter = this.screenEl.querySelector<HTMLElement>('.own-profile__key-counter');
    const stage = this.screenEl.querySelector<HTMLElement>('.own-profile__stage');
    // With traits switched off, drawer and counter are hidden and nothing is built. The other path
    // undoes each of these class changes, so the method can be called again after the setting
    // changes.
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
    // The top trait may be missing from the rows if its id was filtered out; the top block is then
    // left out.
    const topRow = rows.find((r) => r.id === top?.id);
    drawer.replaceChildren();
    if (topRow && top) drawer.append(this.topBlock(topRow, top));
    // Each call makes its own list. If a template arrives late for an earlier call, its tiles go
    // into a list already taken out of the drawer.
    const list = make('div', 'trait-drawer__list');
    drawer.append(list);
    void app.templateManager.template('widgets/traitTile').then((fill) => {
      // The template may arrive after the profile was left.
      if (this.disposed) return;
      drawerOrder(rows, top?.id).forEach((row, index) => {
        const holder = make('div', 'trait-tile-holder');
        holder.innerHTML = fill({
          trait: row.id, index, label: row.name, head: safeImageUrl(row.head) ?? '', level: row.level,
          showLevel: row.level > 0, dimmed: row.level <= 0, keyCount: keys()?.getKeysByTrait(row.id)?.count ?? 0,
        });
        const ring = holder.querySelector<HTMLElement>('.trait-tile__ring');
        // "--" is turned into 0 points here; at level 0 the ring stays empty in any case.
        if (ring) this.ring(ring, row.id, row.level, typeof row.points === 'number' ? row.points : 0, 1500);
        list.append(holder);
      });
      // Taps are bound only now, because the tiles did not exist before.
      this.updatePendingRequests();
    }, () => log('[PROFILE] trait tile template failed'));
  }

  private topBlock(row: TraitRow, top: { level: number }): HTMLElement {
    const block = button('trait-drawer__top', undefined, `Ask for a ${row.name} key`);
    // The trait id is set twice: on the block for the tap handler, and on the count so that
    // granted() can find the label.
    block.dataset.trait = row.id;
    // Left empty here; generateTopTraitProgressBar fills it.
    const ring = make('span', 'trait-drawer__top-ring');
    const count = make('span', 'trait-key-count', String(keys()?.getKeysByTrait(row.id)?.count ?? 0));
    count.dataset.trait = row.id;
    const k = make('span', 'trait-drawer__top-keys');
    k.append(picture('', 'assets/img/icons/key.svg'), count);
    block.append(ring, picture('trait-drawer__top-head', row.head), make('span', 'trait-drawer__top-name', row.name),
      make('span', 'trait-drawer__top-level', 'Lv. ' + top.level), k);
    return block;
  }

  private ring(holder: HTMLElement, traitId: string, level: number, points: number, ms: number): void {
    const meter = new RadialMeter();
    meter.setStyle('100%', 9, 'rgba(255,255,255,0.9)', getTraitColor(traitId));
    // Replaces an earlier meter, so drawing into the same holder again does not pile them up.
    holder.replaceChildren(meter.el);
    const t = traits();
    const fraction = level > 0 && t ? t.percentTowardsNextTraitLevel({ level, points }) : 0;
    // Keeps the fraction within 0 and 1: 1.3 becomes 1, -0.2 becomes 0. NaN needs its own test
    // because Math.min and Math.max pass it through.
    this.stops.push(animateRing(meter, Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)), ms));
  }

  /**
   * Needs the top block from setupTraits; without the block or a top trait it does nothing.
   */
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
    // The popup opens first, so it is visible while the givers are being loaded.
    this.openRequestPopup(traitId);
    await this.renderKeyGiverButtons(traitId);
  }

  async renderKeyGiverButtons(traitId: string): Promise<void> {
    this.q('.request-help-popup__list').classList.remove('removed');
    const fetched = await this.fetchGivers(traitId, false);
    // No result means there is no list to draw for this call.
    if (!fetched) return;
    const { answer, stamp, check } = fetched;
    let fill: RowTemplate;
    try { fill = await app.templateManager.template('widgets/unlockRequest'); } catch { log('[PROFILE] giver row template failed'); return; }
    // Asked again after the template wait, so that rows are not added for a request that is no
    // longer current.
    if (!check()) return;
    const list = this.q('.request-help-popup__list');
    const m = manager();
    const me = (app.user as { getUserData?(): { id?: string } } | undefined)?.getUserData?.().id;
    const owned = keys()?.countKeys() ?? 0;
    const pending = Object.keys(m?.getReceiveKeyTimers() ?? {}).length;
    // Keys still on their way count as owned: with a maximum of 10, 7 keys and 3 pending leave no
    // room. The value is taken when the list is drawn and shared by its rows.
    const atMax = owned + pending >= (keys()?.getData().maxKeys ?? 0);
    for (const giver of answer.elligibleUsers) {
      if (!usableGiver(giver)) continue;
      const id = String(giver.userId);
      const remaining = this.lockout(id);
      // Other players' picture addresses get the stamp of this fetch; the user's own is used as it
      // is.
      const address = id !== me ? stampedAddress(String(giver.avatar_url), stamp) : String(giver.avatar_url);
      list.append(giverRow(fill, giver, address, remaining, me, () => {
        // The key maximum is tested before the daily limit, so a user at both sees the first
        // popup. The daily limit is asked at the tap and so includes requests sent from this same
        // list.
        if (atMax) this.showMaxKeysReachedPopup();
        else if (!(m?.isUnderDailyRequestLimit() ?? true)) this.showDailyLimitReachedPopup();
        else this.sendRequest(giver, traitId, answer.fake);
      }));
    }
    // Started after the rows are in the list, so the updater finds them.
    this.runRequestUpdater();
  }

  sendRequest(giver: KeyGiver, traitId: string, fake: boolean): void {
    logEvent('Trait_Key_Requested_Profile', { traitId });
    // The giver is shown as sent before the request goes out, without waiting for an answer.
    this.showSent(giver, true);
    manager()?.sendKeyRequest(giver, traitId, fake);
    this.updatePendingRequests();
  }

  // ---- granting ----

  protected onScreen(): boolean { return this.onView(); }
  /** The granted trait's key counts on the drawer go up. */
  protected granted(request: KeyRequest): void {
    // The count is read from the keys object, not added to the label, so repeated calls cannot
    // count one key twice.
    const count = String(keys()?.getKeysByTrait(request.traitId)?.count ?? 0);
    for (const label of this.screenEl.querySelectorAll<HTMLElement>('.trait-key-count')) {
      if (label.dataset.trait === request.traitId) label.textContent = count;
    }
    this.updatePendingRequests();
  }
  /**
   * Checking goes on while at least one requested key still has a receive timer.
   */
  protected keepChecking(m: KeyRequestsManager): boolean { return Object.keys(m.getReceiveKeyTimers()).length > 0; }

  /** Leaving the profile: the countdown, the grant check and the rings stop, late lists are dropped. */
  override cleanup(): void {
    super.cleanup();
    // splice empties the list as it hands it over, so a second cleanup does not stop the same
    // rings again.
    for (const stop of this.stops.splice(0)) stop();
  }
}
