// The avatar screen: the look full size in a bedroom, the closet along the right edge, and the
// uses that share it: the first-run onboarding, the story intro before a chapter, the look editor
// of the profile and the editor the memes open on a character's look.
import './avatarScreen.css';
import { app } from '../frame/app';
import { ViewScreen } from '../frame/components/ViewScreen';
import { AVATAR_MODE, FILTER_TYPE, STORY_STATE, avatar_tutorial_data_v2 } from '../frame/enums';
import { G } from '../frame/globals';
import { formatCoins, getTutorialStep } from '../frame/helpers';
import { log, logError } from '../frame/log';
import { Menu, type MenuItem, type MenuSelectEvent } from '../frame/ui/Menu';
import { openModals } from '../frame/ui/Modal';
import { AlertModal } from '../frame/ui/dialogs';
import { keyboardFocused, revealFocused, tabStops, trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { scriptFocus } from '../frame/ui/scriptFocus';
import { trustedMarkup } from '../frame/util/markup';
import { setBackgroundImageURL } from '../frame/util/Style';
import { isUUID } from '../frame/util/Util';
import { Avatar } from '../avatar/Avatar';
import { AvatarView } from '../avatar/AvatarView';
import type { AvatarAttributes } from '../avatar/types';
import { purchases } from '../models/purchases';
import { getFirstTutorialChapterId, getFirstTutorialChapterKey, setFTUEChapter } from '../models/ftueChapters';
import { categoryEntries, categoryItems, clothingFor, isForSale, itemName, type ClosetItem } from './closetItems';
import { hasPaidStart, recordPaidStart } from '../story/paidStart';
import { ftueChoiceModalInstance } from './FtueChoiceModal';
import { nextTutorialChapterId } from './ftueStories';
import { AVATAR_BACKGROUND, CLOSET_TEMPLATES } from './avatarScreenParts';
import { cleanName, cutName, isAcceptableName, NameChecker, trimName, type NameAnswer } from './usernameRule';

export const NETWORK_TEXT = 'Something went wrong. Please check your network connection and try again.';
/** Taps this soon after a step appears belong to the control that showed it. */
export const TAP_GUARD_MS = 250;

/**
 * Without returnFn, Finish goes to the next onboarding step or to the profile. With targetAvatar
 * the screen edits that model and leaves the player's stored look alone. free waives the coffee
 * for a story start.
 */
export interface AvatarScreenOptions {
  isTutorial?: boolean;
  storyStart?: boolean;
  storyId?: string | number;
  free?: boolean;
  onRails?: boolean;
  targetAvatar?: Avatar;
  hideRedeemButton?: boolean;
  returnFn?: (screen: AvatarScreen) => void;
}

/**
 * The part of the player model this screen uses. app.user is cast to it, so the compiler does not
 * check these signatures against the real model.
 */
interface PlayerLook {
  avatarModel?: { toJSON(): AvatarAttributes; set(a: AvatarAttributes): unknown };
  getUserData(): { id: string; name: string; tutorials: Record<string, boolean> };
  getCoins(): number;
  setCoins(value: number): void;
  isTutorialComplete(key: string): boolean;
  setTutorialComplete(key: string, value: boolean): void;
  updateTutorialStep(step: number): void;
  updateProfilePic(): void;
  saveAvatarData(): void;
  checkUsername(name: string): Promise<number>;
  setName(name: string): void;
}

interface ScreenManager {
  showStoryScreen(index?: unknown, fromTutorial?: unknown): Promise<boolean> | void;
  showProfileScreen(tutorial?: unknown): void;
  showHomeScreen(skipSaveCheck?: boolean): void;
  showPreviousInstantStoryScreen(current?: string, filter?: string): void;
}

/**
 * Functions and not constants, because the user, the screen manager and the analytics may be set
 * or replaced after this module loads.
 */
const user = () => app.user as unknown as PlayerLook | undefined;
const screens = () => app.instance as ScreenManager | null;
const analytics = () => app.Managers.analytics as { logEvent?(n: string, p?: Record<string, unknown>): void; logFacebookAppEvent?(n: string, p: Record<string, unknown>): void } | undefined;
const logEvent = (name: string, params: Record<string, unknown> = {}) => analytics()?.logEvent?.(name, params);
/**
 * The class hides, so the flag is inverted: true takes "removed" off. A missing element is
 * ignored, which lets callers pass query results directly.
 */
const show = (el: Element | null | undefined, flag: boolean) => el?.classList.toggle('removed', !flag);
/**
 * The sorted key list given to JSON.stringify fixes the order of the output, so two looks with the
 * same values compare equal however their keys were added.
 */
const sameLook = (a: AvatarAttributes, b: AvatarAttributes) => JSON.stringify(a, Object.keys(a).sort()) === JSON.stringify(b, Object.keys(b).sort());

/** The chapter's saved progress as text, to tell whether the chapter has saved a step since. */
function savedProgressText(id: string | number): string {
  try {
    return JSON.stringify((app.user as { getStoryProgress?(id: unknown): unknown } | undefined)?.getStoryProgress?.(id) ?? null);
  } catch { return ''; }
}

/**
 * Works on a copy of the look: loadAvatar fills avatarModel from the target or the player, the
 * closet changes the copy, and saveAvatar writes it back when editing ends. Two states steer the
 * view: mode says whether the closet is open, and selectedProperty which category it lists. render
 * picks onboarding, story intro or profile use, in that order. After a change to the look or the
 * category, updateCloset rebuilds the list and redraws the figure, so those fields are set before
 * it is called.
 */
export class AvatarScreen extends ViewScreen<AvatarScreenOptions> {
  override template = 'screens/avatar';
  mode: number = AVATAR_MODE.View;
  isTutorial = false;
  storyStart = false;
  storyId: string | number = 0;
  free = false;
  onRails = false;
  targetAvatar: Avatar | undefined;
  returnFn: ((screen: AvatarScreen) => void) | undefined;
  avatarModel: Avatar = new Avatar();
  /**
   * One view and one element shared through AvatarView, so styles written here, such as the zoom,
   * outlive the screen until clearZoom removes them.
   */
  avatarView: AvatarView = AvatarView.playerShared;
  editCount = 0;

  selectedProperty: string | null = null;
  /**
   * The item BACK puts on again after a preview; null stands for wearing nothing in the category.
   */
  lastOwnedItem: string | null = null;
  isPreviewingItem = false;
  previewItem: ClosetItem | null = null;
  /**
   * The scroll position of each category by property, kept apart from that of the category list,
   * so going in and out returns to the same place.
   */
  scrollOffsets: Record<string, number> = {};
  categoryScrollOffset = 0;
  closetMenu: Menu | null = null;
  /** The category whose entries the closet lists, null for the categories. */
  private shownProperty: string | null = null;
  tutorialIndex = 0;

  /**
   * The one loading of the closet, shared by overlapping renders and kept for later ones.
   */
  private closetLoad: Promise<void> | null = null;
  /**
   * Raised by each render and by cleanup; a render that finds another number after its wait has
   * been overtaken and stops.
   */
  private renderTicket = 0;
  /**
   * The next three flags guard waits on the server or the story screen against a second tap:
   * starting a chapter, choosing the first story and checking a name.
   */
  private starting = false;
  private choosing = false;
  private nameChecker: NameChecker | null = null;
  private nameCheckPending = false;
  /**
   * On the performance.now clock, in milliseconds, for the tap guard.
   */
  private stepShownAt = 0;
  /** Keeps the keyboard on the onboarding step on view. */
  private stepHold: FocusTrap | null = null;

  constructor(options?: AvatarScreenOptions) {
    super('avatar', options);
    // The base class runs initialize before this class's fields exist; run it again on them.
    this.initialize(this.options);
  }

  override initialize(options: AvatarScreenOptions = {}): void {
    this.isTutorial = options.isTutorial ?? false;
    this.storyStart = options.storyStart ?? false;
    this.storyId = options.storyId ?? 0;
    this.free = options.free ?? false;
    this.onRails = false;
    this.targetAvatar = options.targetAvatar;
    this.returnFn = options.returnFn;
    this.avatarView = AvatarView.playerShared;
    this.avatarModel = new Avatar();
    const u = user();
    if (!u) return;
    // A player who has not finished the onboarding gets it whatever the caller asked for, and it
    // takes precedence over a story start.
    if (!this.isTutorial && !u.isTutorialComplete('avatar')) this.isTutorial = true;
    else if (this.storyStart) u.setTutorialComplete('startNextChapter', true);
  }

  // ---- elements ----

  private $<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.el.querySelector<T>(selector);
  }

  // ---- render ----

  async render(): Promise<void> {
    const ticket = ++this.renderTicket;
    app.header?.showBackButton?.();
    app.header?.hideMenuButton?.();
    app.header?.addTransparency?.();
    // The header and footer are set before the first wait, so they change at once while the
    // templates load.
    app.footer?.show?.(false);
    let fill: (data: Record<string, unknown>) => string;
    try {
      fill = await app.templateManager.template(this.template!);
      // Everything that waits comes before the first change to the element, so a failed or
      // overtaken render leaves the old content standing.
      await this.initializeCloset();
    } catch (e) {
      logError('[AVATAR SCREEN] a template could not be loaded', e);
      return;
    }
    if (ticket !== this.renderTicket) return;
    this.el.innerHTML = fill({});
    // The markup is new, so the controls need their listeners again; the old ones went with the
    // replaced elements.
    this.bindControls();
    setBackgroundImageURL(this.$('.avatar-scene__bg')!, G.PATH_TO_ASSETS + AVATAR_BACKGROUND);
    // The closet menu and the avatar view are kept between renders and moved into the fresh
    // markup.
    this.$('.avatar-closet__list')!.appendChild(this.closetMenu!.element);
    this.$('.avatar-scene__figure')!.appendChild(this.avatarView.el);
    app.header?.configureHeader?.({ title: ' ' });
    analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'avatar' });
    this.clearZoom();
    // A screen shown again starts at the category list, not in the category open when it was left.
    this.selectedProperty = null;
    this.updateCloset(false);
    this.loadAvatar();
    this.miscSetup();
    if (this.isTutorial) this.setupTutorial();
    else if (this.storyStart) this.setupStoryStart();
    else this.setupFromProfile();
    // Comes last and for every use, because the name input is new with each render, whether or not
    // a step shows it.
    this.setupEditName();
    app.header?.displayHud?.(false, false);
  }

  private bindControls(): void {
    const on = (selector: string, fn: (e: Event) => void) => this.$(selector)?.addEventListener('click', fn);
    on('.avatar-finish', () => this.onBackClick());
    on('.avatar-intro-back', () => this.onStoryIntroBackButton());
    on('.avatar-go', () => { void this.startStory(); });
    on('.avatar-customize', () => this.onFooterCustomizeClick());
    on('.avatar-shirt', () => this.toggleCustomizationMode());
    on('.avatar-scene__figure', () => this.onAvatarClick());
    on('.avatar-close-area', () => this.onEditNavFinished());
    on('.avatar-closet__back', () => this.onClosetBack());
    on('.avatar-closet__purchase', () => this.onClosetPurchase());
    on('.avatar-tutorial', () => this.onAvatarTutorialClick());
    // The class state is read and then reversed: a hidden switch row has "removed", so the flag is
    // true and the row shows.
    on('.avatar-dev-toggle', () => { const s = this.$('.avatar-dev-switches'); show(s, !!s?.classList.contains('removed')); });
    on('.avatar-dev-quick', () => { G.QUICK_CLICK_ENABLED = !G.QUICK_CLICK_ENABLED; this.writeDevLabels(); });
    on('.avatar-dev-skip', () => { G.DEVELOPER_SKIP_STORY_STEPS = !G.DEVELOPER_SKIP_STORY_STEPS; this.writeDevLabels(); });
  }

  override cleanup(): void {
    // Stops a render still waiting for its templates from filling a screen that has been left.
    this.renderTicket++;
    app.header?.removeTransparency?.();
    // The view is shared, so a zoom left on it would show up wherever it is used next.
    this.clearZoom();
    this.selectedProperty = null;
    this.avatarModel.set('clothing', 'normal');
    (app.Managers.keyboard as { unregisterForKeyboardNotifications?(t: string): void } | undefined)?.unregisterForKeyboardNotifications?.('avatar');
    this.nameChecker?.dispose();
    this.nameChecker = null;
    this.holdStep(null);
  }

  private miscSetup(): void {
    const line = this.$('.avatar-intro-line');
    if (line) line.textContent = "Let's update your look!";
    const raise = (up: boolean) => {
      for (const modal of openModals()) {
        // The verification dialog keeps its own position while the keyboard opens and closes.
        if (modal === app.Managers.verification || modal.el?.classList.contains('verification-modal')) continue;
        modal.el?.classList.toggle('modal--raised', up);
      }
    };
    // The keyboard opening lowers the dialogs and its closing raises them. The registration goes
    // by the name "avatar", which cleanup uses to end it.
    (app.Managers.keyboard as { registerForKeyboardNotifications?(t: string, s: (d: { height?: unknown }) => void, h: () => void): void } | undefined)
      ?.registerForKeyboardNotifications?.('avatar', (data) => { if (typeof data?.height === 'number') raise(false); }, () => raise(true));
  }

  // ---- the look ----

  loadAvatar(): void {
    // A target given by the caller comes first. With neither a target nor a player look, only the
    // clothing is set and the model keeps its own values.
    const source = this.targetAvatar ?? user()?.avatarModel;
    const attrs = source ? source.toJSON() : {};
    // A look is always dressed outside the closet's underwear and swimwear categories.
    this.avatarModel.set({ ...attrs, clothing: 'normal' });
    this.drawAvatar();
  }

  /**
   * A name sets one property, a record several; without arguments the look is only drawn again.
   */
  updateAvatar(propertyOrRecord?: string | AvatarAttributes, value?: unknown): void {
    if (typeof propertyOrRecord === 'string') this.avatarModel.set(propertyOrRecord, value);
    else if (propertyOrRecord) this.avatarModel.set(propertyOrRecord);
    this.drawAvatar();
  }

  private drawAvatar(): void {
    // Drawing is asynchronous and nobody waits for it; the catch keeps a picture that fails to
    // load from becoming an unhandled rejection.
    this.avatarView.draw(this.avatarModel).catch((e: unknown) => log('[AVATAR SCREEN] draw failed', e));
  }

  /** Copies the working look to the target or the player's look; the player's is stored, and renewed where it changed. */
  saveAvatar(): void {
    // The closet may have the figure in underwear or swimwear; that state is for viewing only and
    // must not be stored.
    const attrs = { ...this.avatarModel.toJSON(), clothing: 'normal' };
    // Editing somebody else's look ends here: no activity entry, no new profile picture and no
    // saving of the player's data.
    if (this.targetAvatar) { this.targetAvatar.set(attrs); return; }
    const u = user();
    const look = u?.avatarModel;
    if (!u || !look) return;
    // Compared before the set below, after which the two looks would always be equal.
    const changed = !sameLook(look.toJSON(), attrs);
    look.set(attrs);
    // An unchanged look tells the friends nothing new and needs no new picture.
    if (changed) {
      (app.Components.ActivityLog as { add?(c: string, a: string, d?: unknown): void } | undefined)?.add?.('avatar', 'update');
      u.updateProfilePic();
    }
    u.saveAvatarData();
  }

  // ---- modes ----

  toggleCustomizationMode(): void {
    const root = this.$('.avatar-screen');
    if (this.mode === AVATAR_MODE.View) {
      show(this.$('.avatar-topbar'), true);
      show(this.$('.avatar-coins'), true);
      // The area beside the closet closes it, but only from the category list; inside a category
      // the way out is BACK.
      show(this.$('.avatar-close-area'), !this.selectedProperty);
      show(this.$('.avatar-finish'), false);
      show(this.$('.avatar-bottombar'), false);
      show(this.$('.avatar-intro-header'), false);
      show(this.$('.avatar-intro-footer'), false);
      root?.classList.add('is-editing');
      this.openCloset(true);
      const coins = this.$('.avatar-coins .user-coin-amount');
      if (coins) coins.textContent = String(formatCoins(user()?.getCoins() ?? 0));
      this.mode = AVATAR_MODE.Edit;
      this.editCount = 0;
    } else {
      show(this.$('.avatar-coins'), false);
      show(this.$('.avatar-close-area'), false);
      show(this.$('.avatar-finish'), true);
      // Back in View, the controls depend on the use: the intro header and footer for a story
      // start, the top and bottom bars otherwise. Callers that want another set change it after
      // this call.
      show(this.$('.avatar-intro-header'), this.storyStart);
      show(this.$('.avatar-intro-footer'), this.storyStart);
      show(this.$('.avatar-topbar'), !this.storyStart);
      show(this.$('.avatar-bottombar'), !this.storyStart);
      root?.classList.remove('is-editing');
      this.openCloset(false);
      this.mode = AVATAR_MODE.View;
    }
  }

  /** Closed, the closet only slides off the side: keep the keyboard and screen readers out of it too. */
  private openCloset(open: boolean): void {
    const closet = this.$('.avatar-closet');
    closet?.classList.toggle('is-open', open);
    // Null safe like the other lookups here; inert takes the closed closet out of tab order and
    // hit testing.
    if (closet) closet.inert = !open;
  }

  /**
   * Safe to call in either mode, unlike the toggle, which would open the closet from View.
   */
  private toView(): void {
    if (this.mode === AVATAR_MODE.Edit) this.toggleCustomizationMode();
  }

  private lower(flag: boolean): void {
    this.$('.avatar-screen')?.classList.toggle('is-lowered', flag);
  }

  setupFromProfile(): void {
    // Done before the show calls, because leaving Edit sets the same bars itself and would
    // overwrite them.
    this.toView();
    show(this.$('.avatar-topbar'), true);
    show(this.$('.avatar-finish'), true);
    show(this.$('.avatar-bottombar'), true);
    show(this.$('.avatar-intro-header'), false);
    show(this.$('.avatar-intro-footer'), false);
    this.lower(false);
  }

  setupStoryStart(): void {
    this.toView();
    const name = this.$('.avatar-intro-name');
    if (name) name.textContent = user()?.getUserData().name ?? '';
    show(this.$('.avatar-topbar'), false);
    show(this.$('.avatar-bottombar'), false);
    show(this.$('.avatar-intro-header'), true);
    show(this.$('.avatar-intro-footer'), true);
    this.lower(true);
  }

  /** Closes the closet and saves the look; from View (the avatar tapped) it opens the closet instead. */
  onEditNavFinished(): void {
    // Leaving the category first makes updateCloset set the clothing and the zoom for no category
    // before the look is logged and saved.
    this.selectedProperty = null;
    this.updateCloset(false);
    // The same method opens the closet from View, where there is nothing to save yet.
    if (this.mode === AVATAR_MODE.Edit) {
      logEvent('avatar_set', { ids: JSON.stringify(this.avatarModel.toJSON()), edits: this.editCount });
      this.saveAvatar();
      (app.Managers.notificationManager as { sendTag?(t: string, v: number): void } | undefined)?.sendTag?.('avatar_set', Math.floor(Date.now() / 1000));
    }
    if (this.isTutorial) {
      this.toggleCustomizationMode();
      show(this.$('.avatar-bottombar'), true);
      show(this.$('.avatar-finish'), true);
      // The closet's controls are gone: the keyboard goes on from the step's Finish.
      const finish = this.$('.avatar-finish');
      if (finish) scriptFocus(finish, { preventScroll: true });
    } else if (this.storyStart) {
      this.toggleCustomizationMode();
      // The mode has just been switched: the scene is lowered for the intro when the closet has
      // closed and raised when it has opened.
      this.lower(this.mode === AVATAR_MODE.View);
    } else {
      this.toggleCustomizationMode();
    }
  }

  onBackClick(): void {
    // The caller's own way back wins over onboarding and profile.
    if (this.returnFn) { this.returnFn(this); return; }
    if (this.isTutorial) { this.nextTutorialStep(); return; }
    screens()?.showProfileScreen(false);
  }

  onAvatarClick(): void {
    if (this.storyStart) logEvent('Avatar_Not_Ready_For_Story', { story_id: this.storyId });
    // During onboarding a tap on the figure only steps out of an open category; otherwise it would
    // end the editing step early.
    if (!this.isTutorial || this.selectedProperty) this.onClosetBack();
  }

  onFooterCustomizeClick(): void {
    logEvent('Avatar_Not_Ready_For_Story', { story_id: this.storyId });
    this.lower(false);
    this.toggleCustomizationMode();
  }

  /**
   * Opens the chapter; the cup of coffee is spent once, and only when the story screen has opened.
   * The spent cup is noted with the chapter at once, so leaving before the chapter has loaded
   * never makes the player pay for the same start again.
   */
  async startStory(): Promise<void> {
    // Set before the first wait, so a second tap cannot open the chapter, and spend the coffee,
    // twice.
    if (this.starting) return;
    this.starting = true;
    this.storyStart = false;
    let id = this.storyId;
    // Zero, as a number or as text, means that no chapter was named; the next onboarding chapter
    // is used instead.
    if (id === 0 || id === '0') id = nextTutorialChapterId() ?? 0;
    if (!id) {
      // Nothing to start: the intro gives way to the shelf rather than a button that does nothing.
      log('[AVATAR SCREEN] no chapter to start');
      this.starting = false;
      screens()?.showHomeScreen(true);
      return;
    }
    // A start already paid for (left while it loaded) costs nothing again.
    const paid = hasPaidStart(id);
    // Read before opening, since the story screen may save a step while it opens.
    const savedBefore = savedProgressText(id);
    let opened = false;
    try {
      // Only a plain true counts as opened; undefined from a missing screen manager or a void
      // return does not.
      opened = (await screens()?.showStoryScreen(id)) === true;
    } catch (e) {
      logError('[AVATAR SCREEN] story start failed', e);
    }
    if (opened) {
      // A free start and one already paid for both leave the coffee alone and need no new note.
      if (!this.free && !paid) {
        (app.coffee as { updateCoffee?(n: number): void } | undefined)?.updateCoffee?.(-1);
        // Unless the chapter has already saved its first step, which records the start itself.
        if (savedProgressText(id) === savedBefore) recordPaidStart(id);
      }
    } else {
      // The player stays on the intro and may tap again.
      this.storyStart = true;
    }
    this.starting = false;
  }

  onStoryIntroBackButton(): void {
    // A UUID marks an instant story, which returns to its own list; other ids go back to the home
    // screen.
    if (isUUID(this.storyId)) screens()?.showPreviousInstantStoryScreen('Avatar', FILTER_TYPE.None);
    else screens()?.showHomeScreen(true);
  }

  // ---- closet ----

  initializeCloset(): Promise<void> {
    // Overlapping calls share one promise, so only one menu is made. A failure clears it, and the
    // next render tries again.
    this.closetLoad ??= (async () => {
      const menu = new Menu();
      menu.element.className = 'closet-menu';
      // Loaded together but kept in the order of CLOSET_TEMPLATES, which the indexes below rely
      // on: category, item, then no item.
      const texts = await Promise.all(CLOSET_TEMPLATES.map((t) => app.templateManager.template(t)));
      menu.setItemTemplate('category', trustedMarkup(texts[0]!({})), (el, item: MenuItem) => {
        el.querySelector('.closet-category__name')!.textContent = String(item.name).toUpperCase();
      });
      menu.setItemTemplate('item', trustedMarkup(texts[1]!({})), (el, item: ClosetItem) => this.paintItem(el, item));
      menu.setItemTemplate('noitem', trustedMarkup(texts[2]!({})), (el, item: MenuItem) => {
        el.classList.toggle('is-equipped', item.equipped === true);
        el.setAttribute('aria-pressed', String(item.equipped === true));
      });
      menu.element.addEventListener('menuselect', (e) => this.handleEvent(e as MenuSelectEvent));
      // Set only once all three templates are in, so a menu that exists can show every kind of
      // entry.
      this.closetMenu = menu;
    })().catch((e: unknown) => { this.closetLoad = null; throw e; });
    return this.closetLoad;
  }

  private paintItem(el: HTMLElement, item: ClosetItem): void {
    const img = el.querySelector<HTMLImageElement>('.closet-item__img')!;
    // An unchanged picture is not set again, which would start its loading anew when an entry is
    // repainted.
    if (img.getAttribute('src') !== item.image) img.src = item.image;
    el.setAttribute('aria-label', itemName(item.category, item.id));
    el.setAttribute('aria-pressed', String(item.equipped));
    el.classList.toggle('is-equipped', item.equipped);
    el.classList.toggle('is-owned', item.owned);
    el.classList.toggle('is-previewing', item.previewing);
    el.classList.toggle('is-premium', item.price > 0);
    const ribbon = el.querySelector('.closet-item__ribbon')!;
    ribbon.textContent = item.specialLabel ?? '';
    show(ribbon, !!item.specialLabel);
    const discount = el.querySelector('.closet-item__discount')!;
    // The discount is a fraction: 0.25 becomes "25% Off!". None is shown while discounts are
    // switched off.
    const off = G.ALLOW_DISCOUNTS && item.discount ? Math.round(item.discount * 100) + '% Off!' : '';
    discount.textContent = off;
    show(discount, off !== '');
    el.querySelector('.closet-item__price-text')!.textContent = String(item.price);
    // A priced item shows either its price or the owned mark, never both; a free one shows
    // neither.
    show(el.querySelector('.closet-item__price'), item.price > 0 && !item.owned);
    show(el.querySelector('.closet-item__owned'), item.price > 0 && item.owned);
  }

  private listEl(): HTMLElement | null {
    return this.$('.avatar-closet__list');
  }

  updateCloset(updateScrollOffset: boolean): void {
    // The preview state is worked out afresh from the worn item each time, so it cannot outlast
    // the item that caused it.
    this.isPreviewingItem = false;
    this.previewItem = null;
    if (!this.closetMenu) return;
    let items: MenuItem[];
    const property = this.selectedProperty;
    if (!property) {
      items = categoryItems();
      if (this.mode === AVATAR_MODE.Edit) show(this.$('.avatar-close-area'), true);
    } else {
      // The entries depend on what the working look wears and on the purchases, so this has to run
      // after a change to either.
      const built = categoryEntries(property, this.avatarModel.get(property), (id) => purchases.hasPurchase(id));
      items = built.items;
      if (built.preview) { this.isPreviewingItem = true; this.previewItem = built.preview; }
      show(this.$('.avatar-close-area'), false);
    }
    const closet = this.$('.avatar-closet');
    // Focus and its kind are read before the entries are replaced, because removing the focused
    // entry moves the focus off it.
    const focused = !!closet?.contains(document.activeElement);
    const byKeyboard = keyboardFocused(document.activeElement);
    const shown = this.shownProperty;
    this.shownProperty = property;
    this.closetMenu.updateItems(items);
    // A keyboard in the closet keeps its place: on the category just left, else the worn or first entry.
    let next: HTMLElement | null | undefined = null;
    // Only a lost focus is put back: if the focused element survived the update, it keeps the
    // keyboard.
    if (focused && closet && !closet.contains(document.activeElement)) {
      // Coming out of a category, for example hairstyle, the entry with that id in the category
      // list takes the focus. The id is escaped because it goes into a selector.
      const back = !property && shown ? this.closetMenu.element.querySelector<HTMLElement>(`[data-item-type="category"][data-item-id="${CSS.escape(shown)}"]`) : null;
      next = back ?? this.closetMenu.element.querySelector<HTMLElement>('[aria-pressed="true"]') ?? tabStops(this.closetMenu.element)[0];
      if (next) scriptFocus(next, { preventScroll: true });
    }
    const list = this.listEl();
    // Restored after the new entries are in, as the list could not scroll that far before. Changes
    // within a category pass false and leave the position alone.
    if (property && updateScrollOffset && list) list.scrollTop = this.scrollOffsets[property] ?? 0;
    // The entry a keyboard lands on shows, wherever the list was scrolled.
    if (next && byKeyboard && document.activeElement === next) revealFocused(next);
    this.$('.avatar-closet')?.classList.toggle('is-previewing', this.isPreviewingItem);
    // A worn item that is not for sale (a story's costume) is previewed, but offers no PURCHASE.
    this.$('.avatar-closet')?.classList.toggle('is-for-sale', !!this.previewItem && isForSale(this.previewItem.category, this.previewItem.id));
    this.$('.avatar-closet')?.classList.toggle('is-category', !!property);
    this.updateAvatarState();
  }

  updateAvatarState(): void {
    // Categories such as hair or eyes are small on a full figure, so head features are shown
    // enlarged.
    const head = !!this.selectedProperty && Avatar.customizableProperties[this.selectedProperty]?.isHeadFeature === true;
    const bg = this.$('.avatar-scene__bg');
    if (head) {
      this.avatarView.el.style.transform = 'translateY(25%) scale(1.5)';
      // The background moves and grows half as much as the figure, which gives the zoom some
      // depth.
      if (bg) bg.style.transform = 'translateY(12.5%) scale(1.25)';
    } else this.clearZoom();
    // The clothing follows the category so that the item is visible: underwear and swimwear need
    // the figure undressed.
    this.avatarModel.set('clothing', clothingFor(this.selectedProperty));
    this.drawAvatar();
  }

  private clearZoom(): void {
    this.avatarView.el.style.removeProperty('transform');
    this.$('.avatar-scene__bg')?.style.removeProperty('transform');
  }

  /**
   * Entries carry their type, and one listener on the menu serves them all; an unknown type is
   * ignored.
   */
  handleEvent(e: MenuSelectEvent): void {
    const item = e.item;
    if (item.type === 'category') this.onClosetSelectCategory(item);
    else if (item.type === 'noitem') this.onClosetSelectNoItem();
    else if (item.type === 'item') this.onClosetSelectItem(item as ClosetItem);
  }

  onClosetSelectCategory(item: MenuItem): void {
    const property = String(item.id);
    // Taken while the list still shows the categories; updateCloset below replaces them.
    this.categoryScrollOffset = this.listEl()?.scrollTop ?? 0;
    this.selectedProperty = property;
    const worn = this.avatarModel.get(property);
    // The worn item counts as the one to return to, owned or not; onClosetBack handles a look that
    // came with an unowned one.
    this.lastOwnedItem = typeof worn === 'string' && worn !== '' ? worn : null;
    if (this.isTutorial) logEvent('Avatar_Tutorial_Category', { category: property });
    this.updateCloset(true);
  }

  onClosetSelectItem(item: ClosetItem): void {
    // Tapping the worn item changes nothing, so it is not taken off this way; the no-item entry
    // does that.
    if (item.equipped) return;
    // An unowned item is put on as a preview and leaves this as it was, which is what lets BACK
    // undo it.
    if (item.owned) this.lastOwnedItem = item.id;
    this.avatarModel.set(item.category, item.id);
    // A bottom or inner top takes the outfit off in the same step.
    if (item.category === 'bottomstyle' || item.category === 'topinnerstyle') this.avatarModel.set('outfitstyle', null);
    this.updateCloset(false);
  }

  onClosetSelectNoItem(): void {
    if (!this.selectedProperty) return;
    // Null is the look's value for nothing worn, so this works alike for each category that offers
    // the entry.
    this.avatarModel.set(this.selectedProperty, null);
    this.lastOwnedItem = null;
    this.updateCloset(false);
  }

  /**
   * One step out at a time: a preview is undone first and the category stays open, the next BACK
   * returns to the categories, and one more closes the closet. With item A worn and B previewed,
   * the first BACK puts A on again.
   */
  onClosetBack(): void {
    const property = this.selectedProperty;
    if (!property) { this.onEditNavFinished(); return; }
    if (this.isPreviewingItem) {
      let back: string | null = this.lastOwnedItem;
      // A look from elsewhere may wear an unowned item from the start: go back to the free default.
      if (back !== null && back === this.previewItem?.id) {
        const type = this.avatarModel.get('type');
        // The type is narrowed to a known body type first, with female standing in for anything
        // else. An empty default means wearing nothing and becomes null.
        const d = Avatar.defaults(type === 'male' || type === 'girl' ? type : 'female')[property];
        back = typeof d === 'string' && d !== '' ? d : null;
      }
      this.avatarModel.set(property, back);
      this.updateCloset(false);
      return;
    }
    // Stored while the category's entries are still in the list, for the next visit.
    this.scrollOffsets[property] = this.listEl()?.scrollTop ?? 0;
    this.selectedProperty = null;
    this.updateCloset(false);
    const list = this.listEl();
    // The category list has to be back before its old position can be set.
    if (list) list.scrollTop = this.categoryScrollOffset;
  }

  onClosetPurchase(): void {
    if (this.isPreviewingItem && this.previewItem) this.attemptItemPurchase(this.previewItem);
  }

  attemptItemPurchase(item: ClosetItem): void {
    const u = user();
    // An item already owned is never charged again, for instance after a second tap on the button.
    if (!u || purchases.hasPurchase(item.purchaseId)) return;
    // Only listed, priced items are for sale (never the not-for-sale mark).
    if (!isForSale(item.category, item.id)) { log('[AVATAR SCREEN] not for sale', item.purchaseId); return; }
    // Exactly enough is enough: 43 coins buy an item priced 43 and leave 0.
    if (u.getCoins() >= item.price) this.completeItemPurchase(item);
  }

  completeItemPurchase(item: ClosetItem): void {
    const u = user()!;
    // Ownership first: coins are never taken for an item that was not recorded.
    purchases.addPurchase(item.purchaseId);
    // The price comes from the listed entry, and the caller has checked the balance, so it does
    // not go below zero.
    u.setCoins(u.getCoins() - item.price);
    // The bought item is now the one BACK returns to.
    if (item.category === this.selectedProperty) this.lastOwnedItem = item.id;
    // Rebuilds the entries so that the item shows as owned, and ends the preview, since what is
    // worn is no longer unowned.
    this.updateCloset(false);
    logEvent('Avatar_Item_Purchased', { purchaseId: item.purchaseId, price: item.price });
  }

  // ---- onboarding ----

  setupTutorial(): void {
    // The menu needs developer mode; investor mode hides it again unless its own developer switch
    // is on.
    const dev = G.DEVELOPER_MODE && (!G.INVESTOR_MODE || G.INVESTOR_DEVELOPER_MODE);
    show(this.$('.avatar-dev-menu'), dev);
    this.writeDevLabels();
    // Leaving Edit shows the Finish button and the bottom bar, so the step's own hiding has to
    // follow.
    this.toView();
    show(this.$('.avatar-finish'), false);
    show(this.$('.avatar-bottombar'), false);
    show(this.$('.avatar-topbar'), true);
    show(this.$('.avatar-intro-header'), false);
    show(this.$('.avatar-intro-footer'), false);
    this.lower(false);
    this.tutorialIndex = 0;
    this.loadTutorial();
  }

  private writeDevLabels(): void {
    const quick = this.$('.avatar-dev-quick');
    if (quick) quick.textContent = 'Quick Click: ' + (G.QUICK_CLICK_ENABLED ? 'True' : 'False');
    const skip = this.$('.avatar-dev-skip');
    if (skip) skip.textContent = 'Skip Steps: ' + (G.DEVELOPER_SKIP_STORY_STEPS ? 'True' : 'False');
  }

  /**
   * Shows the step at tutorialIndex without moving it, so it can also run again for the same step
   * after a failure. Past the last step it does nothing.
   */
  loadTutorial(): void {
    const step = avatar_tutorial_data_v2[this.tutorialIndex];
    if (!step) return;
    // Starts the tap guard for this step, before anything of it is on view.
    this.stepShownAt = performance.now();
    if (this.tutorialIndex >= 1) show(this.$('.avatar-dev-menu'), false);
    if (this.tutorialIndex === 0) {
      const u = user();
      // Before the first login has answered, the hearts and coffee hold no data yet.
      logEvent('Avatar_Tutorial_Start', {
        coins: u?.getCoins() ?? 0,
        hearts: (app.hearts as { getData?(): { hearts?: number } | undefined } | undefined)?.getData?.()?.hearts ?? 0,
        coffee: (app.coffee as { getData?(): { coffeeBalance?: number } | undefined } | undefined)?.getData?.()?.coffeeBalance ?? 0,
      });
    }
    show(this.$('.avatar-finish'), false);
    show(this.$('.avatar-bottombar'), false);
    const overlay = this.$('.avatar-tutorial');
    const bubble = this.$('.avatar-bubble');
    const panel = this.$('.avatar-name-panel');
    switch (step.type) {
      case STORY_STATE.Text: {
        // The onboarding texts are the app's own markup (bold and the title's shadow).
        const text = this.$('.avatar-bubble__text');
        // Set as markup, so these texts must stay constants of the app and never take in player
        // input such as a name.
        if (text) text.innerHTML = step.text;
        show(overlay, true); show(bubble, true); show(panel, false);
        this.holdStep(this.$('.avatar-bubble__next'));
        break;
      }
      case STORY_STATE.Input: {
        const text = this.$('.avatar-name-text');
        if (text) text.innerHTML = step.text;
        show(overlay, true); show(panel, true); show(bubble, false);
        show(this.$('.avatar-topbar'), false);
        this.toView();
        // Hidden once more because toView shows both when the closet was open.
        show(this.$('.avatar-bottombar'), false);
        show(this.$('.avatar-finish'), false);
        const button = this.$<HTMLButtonElement>('.avatar-name-finish');
        // Locked until a name check answers that the name is free.
        if (button) button.disabled = true;
        this.updateNameStatus();
        this.holdStep(this.$('.avatar-name-input'));
        break;
      }
      case STORY_STATE.Choice:
        show(overlay, false);
        // The overlay is hidden here, so its focus hold is let go before the closet takes the
        // keyboard.
        this.holdStep(null);
        show(this.$('.avatar-topbar'), true);
        // Only from View: a toggle in Edit would close the closet the step wants open.
        if (this.mode === AVATAR_MODE.View) this.toggleCustomizationMode();
        this.focusFirst('.avatar-closet__list');
        break;
      case STORY_STATE.ChooseFtue: {
        show(overlay, false);
        this.holdStep(null);
        const modal = ftueChoiceModalInstance();
        // The step can be loaded again while its dialog is still up, and one open dialog is
        // enough.
        if (modal.isClosed()) modal.open((storyId: string | number) => { void this.onFtueChosen(storyId); });
        break;
      }
      default:
        break;
    }
  }

  /**
   * The keyboard stays on the onboarding overlay while a bubble or the name panel shows: the focus
   * starts on the step's own control and Tab goes round the overlay's controls only. Null lets go.
   */
  private holdStep(target: HTMLElement | null): void {
    // The old hold goes first, so two holds never compete for the focus.
    this.stepHold?.release(false);
    this.stepHold = null;
    const overlay = this.$('.avatar-tutorial');
    if (!target || !overlay) return;
    this.stepHold = trapFocus(overlay, { dialog: false, initial: target });
    // Covers the case where the hold has not put the focus on the target itself.
    if (document.activeElement !== target) scriptFocus(target, { preventScroll: true });
  }

  private focusFirst(within: string): void {
    const root = this.$(within);
    const first = root ? tabStops(root)[0] : undefined;
    if (first) scriptFocus(first, { preventScroll: true });
  }

  nextTutorialStep(): void {
    // Reported with the index of the step just finished, so it has to come before the increase.
    user()?.updateTutorialStep(getTutorialStep('avatar', this.tutorialIndex));
    this.tutorialIndex++;
    this.loadTutorial();
  }

  /** A tap advances one step; the second tap of a double tap, landing on the step just shown, does not. */
  onAvatarTutorialClick(): void {
    const step = avatar_tutorial_data_v2[this.tutorialIndex];
    // With the guard at 250 ms, a tap 100 ms after the step appeared is dropped and one at 300 ms
    // counts.
    if (performance.now() - this.stepShownAt < TAP_GUARD_MS) return;
    // Only text steps advance by a tap; the name, closet and story steps move on through their own
    // controls.
    if (step?.type === STORY_STATE.Text) this.nextTutorialStep();
  }

  /** The first story: checks the server, finishes the onboarding and opens the chapter; a failure offers the choice again. */
  private async onFtueChosen(storyId: string | number): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const gateway = app.Managers.serverGateway as { getChoiceCosts(): Promise<unknown> } | undefined;
    try {
      if (!gateway) throw new Error('no game server');
      // The answer itself is not used. The call shows that the server responds, and a failure
      // leaves the onboarding unfinished because nothing has been recorded yet.
      await gateway.getChoiceCosts();
      // Set before the chapter key and id are read below, which follow from the chosen story.
      setFTUEChapter(storyId);
      this.isTutorial = false;
      const u = user()!;
      u.setTutorialComplete('avatar', true);
      u.updateTutorialStep(getTutorialStep('avatar', 8));
      const key = getFirstTutorialChapterKey();
      if (key) (app.storyLocks as { setUnlocked?(k: string): void } | undefined)?.setUnlocked?.(key);
      const opened = (await screens()?.showStoryScreen(getFirstTutorialChapterId(), true)) === true;
      // Released before the choice is offered again, or the next pick would be ignored.
      this.choosing = false;
      // The screen manager's own alert told the player; once it is closed the choice is offered again.
      if (!opened) this.afterDialogs(() => this.loadTutorial());
    } catch (e) {
      log('[AVATAR SCREEN] first story failed', e);
      this.choosing = false;
      // The step is loaded only after the alert is closed, so the two dialogs do not lie over each
      // other.
      void new AlertModal().open(NETWORK_TEXT).then(() => this.loadTutorial());
    }
  }

  private afterDialogs(fn: () => void): void {
    // Looks every 250 ms until no dialog is open. The first look comes after 50 ms, which gives an
    // alert raised just now time to appear.
    const wait = () => { if (openModals().length === 0) fn(); else setTimeout(wait, 250); };
    setTimeout(wait, 50);
  }

  // ---- username ----

  setupEditName(): void {
    // The former checker belongs to the input of an earlier render and could still answer into it.
    this.nameChecker?.dispose();
    this.nameCheckPending = false;
    const input = this.$<HTMLInputElement>('.avatar-name-input');
    const tap = this.$('.avatar-name-tap');
    const button = this.$<HTMLButtonElement>('.avatar-name-finish');
    if (!input || !button) return;
    input.value = '';
    this.updateNameStatus();
    // Without a player the check answers -1, shown as a network failure, so the button stays
    // locked.
    this.nameChecker = new NameChecker((name) => user()?.checkUsername(name) ?? Promise.resolve(-1), (answer) => {
      input.classList.toggle('is-error', answer !== 0);
      // A tap's own check may be running when a typing check answers; the button then stays locked
      // until that one is done.
      button.disabled = answer !== 0 || this.nameCheckPending;
      this.updateNameStatus(answer);
    });
    input.addEventListener('input', () => this.onNameInput(input, button));
    // The tap stops here so that it does not also reach the overlay's click handler.
    tap?.addEventListener('click', (e) => { e.stopPropagation(); input.focus(); show(tap, false); });
    input.addEventListener('blur', () => show(tap, true));
    input.addEventListener('click', (e) => e.stopPropagation());
    // Enter goes through the button, so it obeys the same lock and the same check as a tap.
    input.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !button.disabled) button.click(); });
    button.addEventListener('click', (e) => { void this.onNameFinish(e, input, button); });
  }

  private onNameInput(input: HTMLInputElement, button: HTMLButtonElement): void {
    let value = cleanName(input.value);
    // Written back only when cleaning changed the length, because setting the value moves the
    // caret to the end.
    if (value.length !== input.value.length) input.value = value;
    // A name that fails the rule is never sent to the server, and the status line is hidden, not
    // red.
    if (!isAcceptableName(value)) {
      button.disabled = true;
      this.updateNameStatus();
      return;
    }
    // Shortened in the field as well, so the player sees exactly the name that is checked.
    const cut = cutName(value);
    if (cut !== value) { value = cut; input.value = cut; }
    input.classList.remove('is-error');
    // The trimmed form is checked, the same that onNameFinish sends; the field keeps its spaces so
    // typing can go on after one.
    this.nameChecker?.push(trimName(value));
  }

  private async onNameFinish(e: Event, input: HTMLInputElement, button: HTMLButtonElement): Promise<void> {
    const name = trimName(input.value);
    if (name.length < 3) return;
    e.stopPropagation();
    // One check per tap: the button waits for its answer.
    if (this.nameCheckPending) return;
    this.nameCheckPending = true;
    button.disabled = true;
    const u = user();
    let answer: NameAnswer = -1;
    try {
      // Asked again even if the typing check said free, since the name may have been taken in
      // between.
      const n = u ? await u.checkUsername(name) : -1;
      // Only 0 (free) and 1 (taken) are accepted as answers; any other number is treated like a
      // failed request.
      answer = n === 0 || n === 1 ? n : -1;
    } catch { answer = -1; }
    this.nameCheckPending = false;
    this.updateNameStatus(answer);
    // The button stays locked after a refusal until new input brings a fresh answer of 0.
    if (answer !== 0 || !u) { button.disabled = true; input.classList.add('is-error'); return; }
    u.setName(name);
    // Reads the name back from the player model, so the event carries what was stored.
    logEvent('Set_User_Name', { name: u.getUserData().name });
    this.nextTutorialStep();
  }

  /**
   * The default of -2 has no text, so a call without an argument clears and hides the line; -1 and
   * 1 show as errors, 0 as a plain notice.
   */
  updateNameStatus(status: number = -2): void {
    const line = this.$('.avatar-name-status');
    if (!line) return;
    const texts: Record<number, string> = {
      [-1]: 'Oh no! Something went wrong! Check your network connection and try again.',
      0: 'Available',
      1: 'Username unavailable',
    };
    line.textContent = texts[status] ?? '';
    line.classList.toggle('is-error', status === -1 || status === 1);
    line.classList.toggle('is-hidden', !(status in texts));
  }
}
