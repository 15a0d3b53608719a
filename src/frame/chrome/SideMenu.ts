// The full-screen panel that slides in from the left: title, versions, privacy and contact links,
// and in developer mode the developer menu. It also relays the debug console's on and off switch.
import './SideMenu.css';
import { app } from '../app';
import { G } from '../globals';
import { Base } from '../components/Base';
import { log, logError } from '../log';
import { TRAIT_LEVEL_CAP, TRAIT_LEVEL_DATA } from '../tables/levelTables';
import type { KeyboardContract, KeyboardData } from '../contracts';
import { devicePlatform } from '../../platform/device';
import { inAppBrowser } from '../../platform/inAppBrowser';
import { shell } from '../../platform/shell';
import { storage } from '../../platform/storage';
import { container, widgetMarkup } from './widgetTemplate';
import { fetchHeldPicturesAfterFirstScreen } from '../splash';
import { trapFocus, type FocusTrap } from '../ui/focusTrap';
import { closeWithScreen } from '../ui/Modal';

/**
 * Each name must be a boolean field of G, because run() writes the negated value back into it.
 */
type Flag = 'FAST_TRAIT_LEVELING' | 'QUICK_CLICK_ENABLED' | 'DEVELOPER_SKIP_STORY_STEPS' | 'DISABLE_LOCKS'
  | 'SHOW_CONTINUE_BUTTON' | 'ALLOW_MULTIPLAYER_ALONE' | 'FAST_MULTIPLAYER' | 'USE_CACHED_STORY_LIST'
  | 'SHOW_LAST_CHAPTER' | 'INVESTOR_MODE' | 'SHOW_ALL_UNRELEASED_STORIES';

/**
 * label turns the flag's value into the whole button text. after runs once G and the label are up
 * to date, and receives the new value.
 */
interface Toggle { flag: Flag; label: (on: boolean) => string; after?: (on: boolean) => void }
/**
 * An entry may carry a toggle, a tap action or both; run() does the toggle first. hiddenInDemo
 * takes the button out when INVESTOR_MODE is on without INVESTOR_DEVELOPER_MODE.
 */
interface DevEntry { hiddenInDemo: boolean; toggle?: Toggle; tap?: () => void }

const KEYBOARD_TYPE = 'sidemenu';
/**
 * Returns the label function for a toggle: trueFalse('Quick Click: ')(true) gives 'Quick Click:
 * True'.
 */
const trueFalse = (text: string) => (on: boolean) => text + (on ? 'True' : 'False');

/**
 * These interfaces list just the parts of the app's models that the developer menu uses. The
 * models are cast to them through unknown, so the compiler does not report it when a model's
 * method is renamed.
 */
interface CoffeeModel { data: { coffeeBalance: number; coffeeMax: number }; setCoffee(v: number, overrideMax?: boolean): void; updateCoffee(change: number, overrideMax?: boolean): void }
interface HeartsModel { getData(): { hearts: number }; setBalance(balance: number): unknown }
interface CoinsModel { getCoins(): number; updateCoins(change: number): void }
interface TraitsModel { data: { traits: Record<string, { level: number; points: number }> } }
interface KeysModel { data: { keys: { traitId: unknown; count: number }[] }; saveData(): void }
interface KeyRequests { clearReceiveKeyTimers(): void; resetDailyLimitStatus(): void }

/** Test amounts of the mailbox reward: never coffee and coins both 0. */
export function mailboxRewardAmounts(random: () => number = Math.random): { coffee: number; coins: number; hearts: number } {
  // The three draws are taken in the order coffee, coins, hearts, and a caller with fixed draws
  // depends on it.
  const coffee = random() >= 0.5 ? 3 : 0;
  // Without coffee the coins are given whatever the draw: 0.49 then 0.1 gives 0 coffee and 25
  // coins. random() stands on the left so that its draw is used up even then; the other way round,
  // hearts would get the coin draw.
  const coins = random() >= 0.5 || coffee === 0 ? 25 : 0;
  const hearts = random() >= 0.67 ? 4 : 0;
  return { coffee, coins, hearts };
}

/** Clears the app's records and reloads as a fresh install. */
function resetUser(): void {
  storage().clear();
  // The page's pause on hiding still saves the player record during the reload; clear once more after it.
  document.addEventListener('visibilitychange', () => storage().clear(), { once: true });
  // Comes last, so that the listener is already in place when the page hides.
  shell().reload();
}

/**
 * Gives undefined when no keyboard manager with a register method is there, and callers then skip
 * the registration through optional chaining.
 */
function keyboard(): KeyboardContract | undefined {
  const k = app.Managers.keyboard as Partial<KeyboardContract> | undefined;
  return typeof k?.registerForKeyboardNotifications === 'function' ? (k as KeyboardContract) : undefined;
}

/**
 * Runs at each keyboard event, so dialogs opened after the registration are included. The
 * verification dialog is left out and its shiftUp class is not touched.
 */
function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal:not(.modal-verification)')];
}

export class SideMenu extends Base {
  /** Draws for the mailbox reward; tests replace it. */
  random: () => number = Math.random;
  /**
   * Built right after super(), before this.el is set. That works because the table uses the menu
   * and the app's models inside functions that run on a later tap.
   */
  private readonly entries: Record<string, DevEntry> = this.developerEntries();
  /**
   * Set while the panel is open and null while it is closed.
   */
  private focusTrap: FocusTrap | null = null;
  /** Ends the closing of the open panel with the screen it was opened over. */
  private screenHold: (() => void) | null = null;

  constructor() {
    super();
    this.el = container('sidemenu-container');
    this.el.style.width = '0%';
    // Closed, the panel is only squeezed to no width: keep the keyboard and screen readers out of it.
    this.el.toggleAttribute('inert', true);
    this.el.setAttribute('aria-label', 'Menu');
    // The template arrives later, and until then the panel can open but is empty. If loading
    // fails, the failure is logged and the panel stays without content or listeners.
    widgetMarkup('widgets/sidemenu', { clientVersion: devicePlatform().build().version }).then(
      (html) => {
        // The side menu's own template.
        this.el.innerHTML = html;
        fetchHeldPicturesAfterFirstScreen(this.el);
        // Must follow the innerHTML assignment: find() would return null on the empty panel, and
        // the optional calls would then attach nothing without an error.
        this.attachListeners();
      },
      () => log('[SIDEMENU] template not loaded'),
    );
  }

  /**
   * The inline width is the single record of the open state: '100%' parses to 100 and '0%' to 0. A
   * closed width other than zero would make the panel count as open.
   */
  get isOpen(): boolean {
    return parseFloat(this.el.style.width || '0') !== 0;
  }

  /**
   * Opens or closes depending on isOpen. Whatever the opening takes (focus trap, screen hold,
   * keyboard registration), the closing has to give back.
   */
  toggleView(): void {
    if (!this.isOpen) {
      this.el.style.width = '100%';
      // Lifted before the focus trap is set, because elements inside an inert panel cannot take
      // the focus.
      this.el.toggleAttribute('inert', false);
      // These two flags can also be changed outside this menu, so their labels are written again
      // at each opening. Other labels change in run().
      this.writeLabel('quickClick');
      this.writeLabel('skipSteps');
      // The isOpen checks here and in the next call matter because toggleView() works both ways: a
      // late Escape or screen change on a closed panel would open it.
      this.focusTrap = trapFocus(this.el, { onEscape: () => { if (this.isOpen) this.toggleView(); } });
      this.screenHold = closeWithScreen(() => { if (this.isOpen) this.toggleView(); });
      // The show callback takes shiftUp off the dialogs when the data carries
      // keyboardHeightPercent and otherwise does nothing. The hide callback puts the class on in
      // each case.
      keyboard()?.registerForKeyboardNotifications(KEYBOARD_TYPE,
        (data: KeyboardData) => { if (data?.keyboardHeightPercent !== undefined) openDialogs().forEach((d) => d.classList.remove('shiftUp')); },
        () => openDialogs().forEach((d) => d.classList.add('shiftUp')));
    } else {
      // Set first, so that isOpen is already false if one of the releases below runs a guarded
      // callback.
      this.el.style.width = '0%';
      this.el.toggleAttribute('inert', true);
      this.focusTrap?.release();
      this.focusTrap = null;
      this.screenHold?.();
      this.screenHold = null;
      keyboard()?.unregisterForKeyboardNotifications(KEYBOARD_TYPE);
    }
  }

  toggleDebugConsole(setting: string): void {
    // Words other than 'enabled' switch the console off. Without a debug object the call does
    // nothing.
    app.debug?.setDebugActive?.(setting === 'enabled');
  }

  private find(selector: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(selector);
  }

  private attachListeners(): void {
    this.find('.sidemenu__close')?.addEventListener('click', () => this.toggleView());
    // The reward-code dialog has no other way in: the invite dialog tells friends to enter their code.
    this.find('.sidemenu__redeem')?.addEventListener('click', () => {
      // The button is used from the open panel, so this toggle closes it before the dialog opens.
      this.toggleView();
      const codes = app.Components.rewardCodeManager as { openRedeemModal?(location: string): Promise<void> } | undefined;
      // With no reward-code manager the chain ends in undefined and the panel just closes. A
      // rejected promise is logged instead of being left unhandled.
      codes?.openRedeemModal?.('home')?.catch((e: unknown) => logError('[SIDEMENU] reward code failed', e));
    });
    this.find('.sidemenu__privacy')?.addEventListener('click', (e) => {
      // Keeps the click from also following the element's own link in the app's page.
      e.preventDefault();
      app.Managers.analytics?.logEvent('Privacy_Policy', {});
      inAppBrowser().openInApp(G.PRIVACY_POLICY_LINK, { toolbarColor: '#000000', closeButtonColor: '#ffffff', navigationButtons: false, urlBar: false });
    });
    this.find('.sidemenu__contact')?.addEventListener('click', (e) => {
      e.preventDefault();
      inAppBrowser().openMail(G.CONTACT_EMAIL);
    });
    // Read once, when the template has arrived. Turning developer mode on later has no effect on
    // this menu.
    if (G.DEVELOPER_MODE) this.attachDeveloperMenu();
  }

  private attachDeveloperMenu(): void {
    this.find('.sidemenu__developer')?.classList.remove('removed');
    const id = this.find('.sidemenu__player-id');
    if (id) id.textContent = app.user?.getUserData().id ?? '';
    // Worked out once for the whole loop, so tapping Investor Mode later does not hide or show
    // buttons in the existing menu.
    const demo = G.INVESTOR_MODE && !G.INVESTOR_DEVELOPER_MODE;
    for (const button of this.el.querySelectorAll<HTMLElement>('.dev-button')) {
      const name = button.dataset.entry ?? '';
      const entry = this.entries[name];
      // A button whose data-entry is not in the table stays visible but gets no listener.
      if (!entry) continue;
      const hidden = (demo && entry.hiddenInDemo) || (name === 'investorMode' && G.HIDE_INVESTOR_MODE_BUTTON);
      // A hidden button gets neither a listener nor a label.
      if (hidden) { button.classList.add('removed'); continue; }
      button.addEventListener('click', () => this.run(name));
      this.writeLabel(name);
    }
  }

  private run(name: string): void {
    // The name comes from the listeners in attachDeveloperMenu(), which skips names without an
    // entry, so the lookup finds one.
    const entry = this.entries[name]!;
    if (entry.toggle) {
      const { flag, after } = entry.toggle;
      // Flipped before the label and the follow-up action, since writeLabel() reads the flag back
      // from G.
      G[flag] = !G[flag];
      this.writeLabel(name);
      after?.(G[flag]);
    }
    entry.tap?.();
  }

  private writeLabel(name: string): void {
    const toggle = this.entries[name]?.toggle;
    const button = this.find(`.dev-button[data-entry="${name}"]`);
    // Entries without a toggle keep the text of the template, such as 'Reset User'.
    if (toggle && button) button.textContent = toggle.label(G[toggle.flag]);
  }

  private reopenShelf(): void {
    const screens = app.instance;
    if (!screens) return;
    // Shows the home screen again when it is the current one. From another screen, such as the
    // chat, this leads to the showcase.
    if (screens.screenClassName === 'home') screens.showHomeScreen();
    else screens.showShowcaseScreen();
  }

  private developerEntries(): Record<string, DevEntry> {
    // Functions instead of values, because the table is built with the menu. Each tap then uses
    // the model that is present at that moment, or does nothing without one.
    const coffee = () => app.coffee as unknown as CoffeeModel | undefined;
    const hearts = () => app.hearts as unknown as HeartsModel | undefined;
    const coins = () => app.user as unknown as CoinsModel | undefined;
    // Toggles are hidden in a demo by default. The investorMode entry spreads this result and sets
    // hiddenInDemo back to false, so that the demo keeps its own switch.
    const toggle = (flag: Flag, label: (on: boolean) => string, after?: (on: boolean) => void): DevEntry =>
      ({ hiddenInDemo: true, toggle: { flag, label, after } });
    const facebook = (op: 'login' | 'logout' | 'getLoginStatus' | 'getAccessToken' | 'openFriendFinder'): DevEntry =>
      ({ hiddenInDemo: false, tap: () => app.Managers.facebook?.[op]() });
    // The keys have to match the data-entry values of the template's buttons, which is how a
    // button finds its entry.
    return {
      resetUser: { hiddenInDemo: false, tap: () => resetUser() },
      addCoins: { hiddenInDemo: false, tap: () => coins()?.updateCoins(500) },
      addHearts: { hiddenInDemo: false, tap: () => { const h = hearts(); h?.setBalance(h.getData().hearts + 100); } },
      refillCoffee: { hiddenInDemo: false, tap: () => { const c = coffee(); c?.setCoffee(c.data.coffeeMax); } },
      fastTraitLeveling: toggle('FAST_TRAIT_LEVELING', trueFalse('Fast Trait Leveling: ')),
      maxTraits: {
        hiddenInDemo: true,
        tap: () => {
          // Relies on the level table having a row for the cap; its totalXp becomes the points of
          // each trait.
          const row = TRAIT_LEVEL_DATA.find((r) => r.level === TRAIT_LEVEL_CAP)!;
          const traits = (app.traits as unknown as TraitsModel | undefined)?.data?.traits ?? {};
          // Changes the trait objects in place and asks for no save.
          for (const trait of Object.values(traits)) { trait.level = TRAIT_LEVEL_CAP; trait.points = row.totalXp; }
        },
      },
      clearKeys: {
        hiddenInDemo: true,
        tap: () => {
          const keys = app.keys as unknown as KeysModel | undefined;
          // Zeroed before saveData() below, so that the saved data already holds the zeros.
          for (const k of keys?.data?.keys ?? []) k.count = 0;
          const requests = app.Managers.keyRequests as KeyRequests | undefined;
          requests?.clearReceiveKeyTimers();
          requests?.resetDailyLimitStatus();
          keys?.saveData();
        },
      },
      zeroCoins: { hiddenInDemo: true, tap: () => { const u = coins(); u?.updateCoins(-u.getCoins()); } },
      zeroHearts: { hiddenInDemo: true, tap: () => hearts()?.setBalance(0) },
      zeroCoffee: { hiddenInDemo: true, tap: () => { const c = coffee(); c?.updateCoffee(-c.data.coffeeBalance); } },
      quickClick: toggle('QUICK_CLICK_ENABLED', trueFalse('Quick Click: ')),
      skipSteps: toggle('DEVELOPER_SKIP_STORY_STEPS', trueFalse('Skip Story Steps: ')),
      storyLocks: toggle('DISABLE_LOCKS', (on) => 'Story Locks ' + (on ? 'Disabled' : 'Enabled'), () => this.reopenShelf()),
      continueButton: toggle('SHOW_CONTINUE_BUTTON', trueFalse('Show Continue Button: '), (on) => {
        // The second argument forces the class: with the flag on it is false, which takes removed
        // off and shows the button.
        document.querySelectorAll('.dev_continue_button').forEach((b) => b.classList.toggle('removed', !on));
      }),
      multiplayerAlone: toggle('ALLOW_MULTIPLAYER_ALONE', trueFalse('Play Multiplayer Alone: ')),
      fastMultiplayer: toggle('FAST_MULTIPLAYER', trueFalse('Fast Multiplayer: ')),
      showcaseCaching: toggle('USE_CACHED_STORY_LIST', trueFalse('Showcase Caching: ')),
      // The client sends these only while an admin override is set.
      dailyReward: { hiddenInDemo: true, tap: () => app.Managers.serverGateway?.sendUserDailyReward?.() },
      mailboxReward: { hiddenInDemo: true, tap: () => app.Managers.serverGateway?.sendUserMailReward?.(mailboxRewardAmounts(this.random)) },
      lastEpisode: toggle('SHOW_LAST_CHAPTER', trueFalse('Show Last Episode: ')),
      investorMode: { ...toggle('INVESTOR_MODE', trueFalse('Investor Mode: '), () => this.reopenShelf()), hiddenInDemo: false },
      unreleasedEpisodes: toggle('SHOW_ALL_UNRELEASED_STORIES', trueFalse('Show All Unreleased Episodes: ')),
      facebookLogin: facebook('login'),
      facebookLogout: facebook('logout'),
      facebookStatus: facebook('getLoginStatus'),
      facebookToken: facebook('getAccessToken'),
      facebookFriends: facebook('openFriendFinder'),
    };
  }
}
