// The bar at the top of the app view: title, back button, menu button, side-menu button and the
// three balances. Its two setters retry every 250 ms until the template is in.
import './Header.css';
import { app } from '../app';
import { G } from '../globals';
import { Base } from '../components/Base';
import { emit } from '../components/events';
import { formatCoffee, formatCoins, formatHearts } from '../helpers';
import { log, warn } from '../log';
import { container, widgetMarkup } from './widgetTemplate';
import { fetchHeldPicturesAfterFirstScreen } from '../splash';

/**
 * Each call describes the whole header: a missing button flag or colorClass switches that part
 * off, while a missing or empty title keeps the text already there.
 */
export interface HeaderOptions {
  title?: string;
  showBackButton?: boolean;
  showMenuButton?: boolean;
  colorClass?: string;
}

type TimerName = 'configureHeader' | 'displayHud';

/**
 * Throws for NaN, Infinity and numeric strings such as '5'. displayHud relies on the throw to
 * reach its catch before a bad value is written.
 */
function finiteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(what + ' is not a number');
  return value;
}

function errorJSON(e: unknown): string {
  try {
    // An Error's name and message aren't enumerable, so JSON.stringify alone would give {} for a
    // plain one. It returns undefined for values such as undefined itself, and String takes over;
    // circular objects throw and end in the catch.
    return JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e) ?? String(e);
  } catch {
    return String(e);
  }
}

/**
 * The container is set in the constructor, but the element fields stay null until the template is
 * in. Calls to configureHeader and displayHud made earlier are held, one per setter, in timers and
 * pending, which gain and lose a name together.
 */
export class Header extends Base {
  setupFinished = false;
  timerRetryTime = 250;
  timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {};
  /** The call each pending retry will make, so the template's arrival can make it at once. */
  private pending: Partial<Record<TimerName, () => void>> = {};
  colorClass: string | null = null;
  backButton: HTMLElement | null = null;
  menuButton: HTMLElement | null = null;
  titleField: HTMLElement | null = null;
  bar: HTMLElement | null = null;

  constructor() {
    super();
    this.el = container('header-container');
    this.render();
  }

  private render(): void {
    widgetMarkup('widgets/header').then((html) => {
      // The header's own template.
      this.el.innerHTML = html;
      fetchHeldPicturesAfterFirstScreen(this.el);
      this.bar = this.el.querySelector('.header');
      this.setupButtons();
      // Sets setupFinished, so it has to come before the loop; otherwise each held call would be
      // put off again. A template without .header__title leaves it false.
      this.setupHeaderFields();
      // A screen drawn before the template came should not wait out a retry with its header half set.
      for (const name of Object.keys(this.pending) as TimerName[]) {
        const again = this.pending[name];
        // Without this the held call would run a second time when its timer fired.
        clearTimeout(this.timers[name]);
        delete this.timers[name];
        delete this.pending[name];
        again?.();
      }
    }, () => log('[HEADER] template not loaded'));
  }

  private find(selector: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(selector);
  }

  setupButtons(): void {
    this.backButton = this.find('.header__back-button');
    this.menuButton = this.find('.header__menu-button');
    this.backButton?.addEventListener('click', () => window.history.back());
    this.hideBackButton();
    this.menuButton?.addEventListener('click', () => emit(this.el, 'menu-button-clicked'));
    this.hideMenuButton();
    this.find('.header__sidemenu-button')?.addEventListener('click', () => {
      app.Managers.analytics?.logEvent('Side_Menu_Open', {});
      emit(this.el, 'toggle-sidemenu');
    });
    // Read once at set-up; changing the flag later neither hides the item nor brings it back.
    if (G.DISABLE_HEARTS) this.find('.hud-item--hearts')?.classList.add('removed');
    if (G.DISABLE_COFFEE) this.find('.hud-item--coffee')?.classList.add('removed');
  }

  setupHeaderFields(): void {
    this.titleField = this.find('.header__title');
    if (!this.titleField) return;
    this.setupFinished = true;
    this.titleField.classList.add('removed');
  }

  /**
   * Returns true when the call was put off, in which case the caller must stop. An earlier call
   * waiting under the same name is cancelled first, so the newest arguments win.
   */
  private retry(name: TimerName, message: string, again: () => void): boolean {
    clearTimeout(this.timers[name]);
    delete this.timers[name];
    delete this.pending[name];
    if (this.setupFinished) return false;
    warn(message);
    this.pending[name] = again;
    // The setter runs again after 250 ms and, if set-up still isn't finished, comes back here to
    // wait once more, with no upper limit.
    this.timers[name] = setTimeout(() => { delete this.timers[name]; delete this.pending[name]; again(); }, this.timerRetryTime);
    return true;
  }

  configureHeader(options?: HeaderOptions | null): void {
    const opts = options ?? {};
    if (this.retry('configureHeader', 'header configureHeaderAttempt - not ready', () => this.configureHeader(opts))) return;
    if (opts.title) this.showTitle(opts.title);
    const bar = this.bar;
    if (opts.colorClass) {
      this.colorClass = opts.colorClass;
      bar?.classList.add(opts.colorClass);
    } else {
      if (this.colorClass) bar?.classList.remove(this.colorClass);
      this.colorClass = null;
    }
    if (opts.showBackButton) this.showBackButton(); else this.hideBackButton();
    if (opts.showMenuButton) this.showMenuButton(); else this.hideMenuButton();
  }

  displayHud(display: boolean, sidemenu: boolean): void {
    if (this.retry('displayHud', 'header displayHud - not ready', () => this.displayHud(display, sidemenu))) return;
    const balances = this.find('.hud-item-balances');
    const user = app.user;
    const hearts = app.hearts as { getData?(): { hearts?: unknown } } | undefined;
    const coffee = app.coffee as { data?: { coffeeBalance?: unknown; coffeeMax?: unknown } } | undefined;
    if (display && user && hearts && coffee) {
      balances?.classList.remove('removed');
      // Coffee, coins and hearts are written in that order, and the first bad value ends the
      // block. What was written stays; the rest keeps its old text.
      try {
        const cups = finiteNumber(coffee.data?.coffeeBalance, 'coffee balance');
        this.setText('.coffee-balance', String(formatCoffee(cups)));
        // The maximum is checked before the timer flag, so a record without it throws even when
        // the timer is off. The boxes are looked up in the whole document, so they may lie outside
        // the header.
        if (cups < finiteNumber(coffee.data?.coffeeMax, 'coffee maximum') && G.SHOW_COFFEE_TIMER) {
          document.querySelectorAll('.next-coffee').forEach((el) => el.classList.remove('removed'));
        }
        this.setText('.user-coin-amount', String(formatCoins(finiteNumber(user.getUserData().coins, 'coins'))));
        // The hearts model holds no balance until the login's first sync loads it; it writes the
        // balance itself then.
        const heartsRecord = hearts.getData?.();
        if (heartsRecord !== undefined) this.setText('.user-heart-amount', String(formatHearts(finiteNumber(heartsRecord.hearts, 'hearts'))));
      } catch (e) {
        log('displayHud error:', errorJSON(e));
      }
    } else {
      balances?.classList.add('removed');
    }
    // Stands outside the branches above, so the side-menu button follows its flag even when the
    // balances are hidden or a value was bad.
    this.find('.header__sidemenu')?.classList.toggle('removed', !sidemenu);
  }

  private setText(selector: string, text: string): void {
    const el = this.find(selector);
    if (el) el.textContent = text;
  }

  showTitle(text: string): void {
    // Unlike a call to the two retried setters, a title given too early is dropped.
    if (!this.setupFinished || !this.titleField) return;
    this.titleField.textContent = text;
    this.titleField.classList.remove('removed');
  }

  show(flag: boolean): void {
    this.el.hidden = !flag;
  }

  showBackButton(): void { this.backButton?.classList.remove('removed'); }
  hideBackButton(): void { this.backButton?.classList.add('removed'); }
  showMenuButton(): void { this.menuButton?.classList.remove('removed'); }
  hideMenuButton(): void { this.menuButton?.classList.add('removed'); }
  addTransparency(): void { this.bar?.classList.add('header__transparent'); }
  removeTransparency(): void { this.bar?.classList.remove('header__transparent'); }
}
