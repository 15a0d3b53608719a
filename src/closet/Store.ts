// The store: sells the legacy items for coins. Two tabs (Custom with the items for sale, Boosts with
// a "Coming soon!" panel), a confirmation panel for each purchase, and a two-step tutorial that ends
// on the avatar screen as the intro of the next chapter of the first session (or on the shelf).
import './Store.css';
import { app } from '../frame/app';
import { log } from '../frame/log';
import { getTutorialStep } from '../frame/helpers';
import { ViewScreen } from '../frame/components/ViewScreen';
import type { CompiledTemplate } from '../frame/template/compiler';
import { nextTutorialChapterId } from './ftueStories';
import type { ItemManager } from './ItemManager';
import type { LegacyItem } from './itemsTable';
import { trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { scriptFocus } from '../frame/ui/scriptFocus';

export const CATEGORIES = { None: 'none', Boosts: 'boosts', Customize: 'customize' } as const;
export type StoreTab = (typeof CATEGORIES)[keyof typeof CATEGORIES];

/** Fixed item lists by tab; the Custom tab takes its items from the item manager instead. */
export const store_items: Readonly<Record<string, readonly LegacyItem[]>> = { boosts: [] };

export interface StoreTutorialStep { type: 'general' | 'select'; top: string; text: string }
export const store_tutorial_data_v2: readonly StoreTutorialStep[] = [
  { type: 'general', top: '10%', text: 'Buy one of these outfits to wear on your date with Wren!' },
  { type: 'select', top: '20%', text: '' },
];

/** The order of the Custom tab's categories. */
export const CUSTOM_CATEGORY_ORDER = ['tops', 'hair', 'eyebrows', 'eyes', 'nose', 'makeup', 'face', 'necklace', 'scarf', 'hat', 'skin', 'mouth'];

export interface StoreOptions { isTutorial?: boolean; [k: string]: unknown }

/** What the store needs of the player record's owner. */
interface StoreUser {
  getUserData(): { coins: number; tutorials: Record<string, unknown> };
  setCoins?(coins: number): void;
  setTutorialComplete?(section: string, done: boolean): void;
  updateStoreStep?(step: number): void;
}

function user(): StoreUser | undefined { return app.user as StoreUser | undefined; }
function items(): ItemManager | undefined { return app.Managers.items as ItemManager | undefined; }
function analytics(): { logEvent(name: string, params?: Record<string, unknown>): void; logFacebookAppEvent?(name: string, params: Record<string, unknown>): void } | undefined {
  return app.Managers.analytics;
}

/** The player's coins as a whole number from 0 (a broken record counts as none). */
function coins(): number {
  const n = user()?.getUserData().coins;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Writes a "Name·Colour" label with a break opportunity after each dot; the text stays the same. */
function breakAfterDots(el: HTMLElement, text: string): void {
  const parts = text.split('\u00b7');
  el.replaceChildren();
  parts.forEach((part, i) => {
    if (i > 0) el.append('\u00b7', document.createElement('wbr'));
    el.append(part);
  });
}

export class Store extends ViewScreen<StoreOptions> {
  override template = 'screens/store';
  storeTab: StoreTab = CATEGORIES.None;
  cartItem: LegacyItem | null = null;
  cartItemElement: HTMLElement | null = null;
  /** Decided in `initialize`, which the base constructor runs before field initialisers would. */
  declare isTutorial: boolean;
  tutorialIndex = 0;
  private tileTemplate: CompiledTemplate | null = null;
  private confirmTrap: FocusTrap | null = null;
  /** Keeps the keyboard on the tutorial's cover while its first step shows. */
  private tutorialHold: FocusTrap | null = null;
  /** Counts renders, so a template that arrives after a newer visit began is dropped. */
  private visit = 0;

  constructor(options?: StoreOptions) {
    super('store', options);
  }

  override initialize(options: StoreOptions): void {
    // The route's tutorial segment is read and replaced: only the player record decides.
    this.isTutorial = user()?.getUserData().tutorials?.store !== true;
    options.isTutorial = this.isTutorial;
  }

  override update(options?: StoreOptions): void {
    if (options) { this.options = options; this.initialize(options); }
  }

  async render(): Promise<void> {
    const visit = ++this.visit;
    try {
      const [page, tile] = await Promise.all([
        app.templateManager.template(this.template!),
        app.templateManager.template('widgets/storeItem'),
      ]);
      if (visit !== this.visit) return;
      this.el.innerHTML = page({});
      this.tileTemplate = tile;
    } catch (e) {
      log('[STORE] templates not loaded', e);
      return;
    }
    this.cartItem = null;
    this.cartItemElement = null;
    app.header?.configureHeader?.({ title: 'STORE' });
    this.loadData();
    this.attachListeners();
    app.header?.displayHud?.(false, false);
    analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'store' });
  }

  cleanup(): void { this.holdCover(false); }

  private find<T extends Element = HTMLElement>(selector: string): T | null { return this.el.querySelector<T>(selector); }
  private toggle(selector: string, shown: boolean): void { this.find(selector)?.classList.toggle('removed', !shown); }

  /** The purchase panel covers the store: while it shows it holds the focus, and Escape is Cancel. */
  private showConfirm(shown: boolean): void {
    this.toggle('.store-confirm', shown);
    this.confirmTrap?.release();
    this.confirmTrap = null;
    const panel = this.find('.store-confirm');
    if (shown && panel) this.confirmTrap = trapFocus(panel, { onEscape: () => this.processPurchase(false) });
  }

  loadData(): void {
    app.header?.hideBackButton?.();
    app.header?.hideMenuButton?.();
    app.footer?.unlockButtons?.(!this.isTutorial);
    this.writeBalance(coins());
    this.showConfirm(false);
    this.enableStoreTab(CATEGORIES.Customize, false);
    if (this.isTutorial) {
      this.toggle('.store-tab--boosts', false);
      this.tutorialIndex = 0;
      this.loadTutorial();
    }
  }

  attachListeners(): void {
    const on = (selector: string, fn: () => void) => this.find(selector)?.addEventListener('click', fn);
    on('.store-tab--boosts', () => this.enableStoreTab(CATEGORIES.Boosts, true));
    on('.store-tab--custom', () => this.enableStoreTab(CATEGORIES.Customize, true));
    on('.store-confirm__cancel', () => this.processPurchase(false));
    on('.store-confirm__purchase', () => this.processPurchase(true));
    on('.store-tutorial-cover', () => this.nextTutorialStep());
    on('.store-tutorial-done', () => this.nextTutorialStep());
  }

  enableStoreTab(tab: StoreTab, userAction = false): void {
    this.storeTab = tab;
    this.toggle('.store-boosts', false);
    for (const b of this.el.querySelectorAll('.store-tab')) { b.classList.remove('is-active'); b.setAttribute('aria-selected', 'false'); }
    let list: readonly LegacyItem[];
    const mark = (selector: string) => { const b = this.find(selector); b?.classList.add('is-active'); b?.setAttribute('aria-selected', 'true'); };
    if (tab === CATEGORIES.Boosts) {
      mark('.store-tab--boosts');
      this.toggle('.store-boosts', true);
      list = store_items.boosts ?? [];
    } else {
      mark('.store-tab--custom');
      list = this.customItems();
    }
    const grid = this.find('.store-grid');
    if (grid) {
      grid.replaceChildren();
      for (const item of list) grid.appendChild(this.makeTile(item));
      const spacer = document.createElement('div');
      spacer.className = 'store-grid__spacer';
      grid.appendChild(spacer);
    }
    analytics()?.logEvent('Store_Tab', { tab: tab === CATEGORIES.Boosts ? 'boosts' : 'customize', userAction });
  }

  private customItems(): LegacyItem[] {
    const manager = items();
    if (!manager) return [];
    const indices = manager.getStoreItemIndices();
    const out: LegacyItem[] = [];
    for (const category of CUSTOM_CATEGORY_ORDER) {
      const ids = Object.keys(indices[category] ?? {}).map(Number).sort((a, b) => a - b);
      for (const id of ids) {
        const item = manager.getItemWithId(category, id);
        if (!item) continue;
        item.category = category;
        out.push(item);
      }
    }
    return out;
  }

  private makeTile(item: LegacyItem): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = this.tileTemplate?.({
      item_label: item.label, item_image: item.icon, item_amount: item.price ?? '', usesCoins: item.curreny === 'coins', owned: !item.locked,
    }) ?? '';
    const tile = (holder.firstElementChild as HTMLElement | null) ?? holder;
    const label = tile.querySelector<HTMLElement>('.store-item__label');
    if (label) breakAfterDots(label, item.label);
    const picture = tile.querySelector<HTMLElement>('.store-item__picture');
    if (!item.locked) picture?.setAttribute('disabled', '');
    picture?.addEventListener('click', () => {
      if (item.locked && !this.tutorialBlocksTaps()) this.confirmPurchase(item, tile);
    });
    return tile;
  }

  /** During the tutorial's first step every tap belongs to the cover. */
  private tutorialBlocksTaps(): boolean {
    return this.isTutorial && this.tutorialIndex === 0;
  }

  confirmPurchase(item: LegacyItem, tile: HTMLElement): void {
    this.cartItem = item;
    this.cartItemElement = tile;
    const price = item.price ?? 0;
    const set = (selector: string, text: string) => { const el = this.find(selector); if (el) el.textContent = text; };
    set('.store-confirm__price', String(price));
    set('.store-confirm__label', item.label);
    const img = this.find<HTMLImageElement>('.store-confirm__image');
    if (img) img.src = item.icon;
    const balance = coins();
    const affordable = price <= balance;
    this.toggle('.store-confirm__short', !affordable);
    const buy = this.find<HTMLButtonElement>('.store-confirm__purchase');
    if (buy) buy.disabled = !affordable;
    this.showConfirm(true);
    if (!affordable) analytics()?.logEvent('Store_Need_Coins', { coins: balance, price, category: item.category, item: item.id });
  }

  processPurchase(purchaseMade: boolean): void {
    this.showConfirm(false);
    const item = this.cartItem;
    const tile = this.cartItemElement;
    // The cart is emptied first: a second tap on "Purchase" finds nothing to buy.
    this.cartItem = null;
    this.cartItemElement = null;
    if (purchaseMade && item && item.locked) {
      const balance = coins();
      const price = item.price;
      if (typeof price === 'number' && Number.isInteger(price) && price >= 0 && price <= balance) {
        analytics()?.logEvent('Store_Purchase', { coins: balance, price, category: item.category, item: item.id });
        // Ownership is written before the coins are taken, so a failed step never leaves coins spent for nothing.
        items()?.unlockItem(item.category ?? '', item.id);
        const left = balance - price;
        this.writeBalance(left);
        user()?.setCoins?.(left);
        if (tile) this.markOwned(tile);
      }
    }
    if (this.isTutorial) {
      this.toggle('.store-tutorial-done', true);
      // Bought: the tutorial's next move is Done.
      const done = purchaseMade ? this.find<HTMLElement>('.store-tutorial-done') : null;
      if (done) scriptFocus(done, { preventScroll: true });
    }
  }

  private markOwned(tile: HTMLElement): void {
    tile.querySelector('.store-item__price')?.classList.add('removed');
    tile.querySelector('.store-item__owned')?.classList.remove('removed');
    tile.classList.add('is-owned');
    tile.querySelector('.store-item__picture')?.setAttribute('disabled', '');
  }

  private writeBalance(n: number): void {
    const el = this.find('.store-balance .user-coin-amount');
    if (el) el.textContent = String(n);
  }

  loadTutorial(): void {
    if (!this.isTutorial) return;
    if (this.tutorialIndex >= store_tutorial_data_v2.length) { this.finishTutorial(); return; }
    analytics()?.logEvent('store_Tutorial', { step: this.tutorialIndex });
    const step = store_tutorial_data_v2[this.tutorialIndex]!;
    if (step.type === 'general') {
      this.toggle('.store-tutorial-cover', true);
      this.toggle('.store-tutorial-backdrop', true);
      const box = this.find('.store-tutorial-box');
      const text = this.find('.store-tutorial-text');
      if (text) text.textContent = step.text;
      if (box) { box.style.top = step.top; box.classList.remove('removed'); }
      this.holdCover(true);
    } else {
      this.holdCover(false);
      this.toggle('.store-tutorial-cover', false);
      this.toggle('.store-tutorial-backdrop', false);
      this.toggle('.store-tutorial-done', false);
      // The step asks for an item: the keyboard starts on the first one for sale.
      const item = this.find<HTMLElement>('.store-item__picture:not([disabled])');
      if (item) scriptFocus(item, { preventScroll: true });
    }
  }

  /** While the cover shows, Enter or Space on it moves on and Tab stays on it. */
  private holdCover(held: boolean): void {
    this.tutorialHold?.release(false);
    this.tutorialHold = null;
    const cover = this.find<HTMLElement>('.store-tutorial-cover');
    if (held && cover) this.tutorialHold = trapFocus(cover, { dialog: false, initial: cover });
  }

  nextTutorialStep(): void {
    if (!this.isTutorial) return;
    user()?.updateStoreStep?.(getTutorialStep('store', this.tutorialIndex));
    this.tutorialIndex++;
    this.loadTutorial();
  }

  private finishTutorial(): void {
    this.holdCover(false);
    this.toggle('.store-tutorial-cover', false);
    this.toggle('.store-tutorial-backdrop', false);
    this.toggle('.store-tutorial-done', false);
    this.isTutorial = false;
    const u = user();
    if (u && u.getUserData().tutorials?.store !== true) {
      u.setTutorialComplete?.('store', true);
      const chapter = nextTutorialChapterId();
      if (chapter !== undefined) { app.instance?.showAvatarScreen?.(false, true, chapter); return; }
      // No chapter to go on with: back to the shelf, with the tabs free again.
      app.footer?.unlockButtons?.(true);
      app.instance?.showHomeScreen?.(true);
    } else {
      app.footer?.unlockButtons?.(true);
    }
  }
}
