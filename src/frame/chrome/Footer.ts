// The tab bar at the bottom of the app view: five tabs, the active mark, the tap lock, the tab lock
// (the chat tab stays locked until a chapter is finished) and the mail and friend-request badges.
import './Footer.css';
import { app } from '../app';
import { hooks } from '../hooks';
import { Base } from '../components/Base';
import { emit } from '../components/events';
import { log } from '../log';
import { bindUserProfilePicUrl } from '../util/Util';
import { safeImageUrl } from '../util/safeUrl';
import { container, widgetMarkup } from './widgetTemplate';
import { fetchHeldPicturesAfterFirstScreen } from '../splash';

/**
 * ICON_TABS and the list in unlockButtons are kept separately, so a new tab name has to be
 * considered there too.
 */
export const FOOTER_TABS = ['home', 'chat', 'friends', 'message-center', 'profile'] as const;
export type FooterTab = (typeof FOOTER_TABS)[number];

const TAP_LOCK_MS = 100;
const ICON_TABS = new Set(['home', 'chat', 'friends', 'message-center']);

function iconPath(tab: string, active: boolean): string {
  return `assets/img/nav/${tab}-${active ? 'active' : 'inactive'}.svg`;
}

/** The tab a button stands for: its first class besides the shared ones, cut at "-button". */
function tabOf(button: Element): string | undefined {
  // For the classes footer__button, message-center-button and is-active this gives message-center.
  // An additional class placed before the tab's own would be taken for the tab name.
  const cls = [...button.classList].find((c) => c !== 'footer__button' && c !== 'is-active' && c !== 'full-opacity');
  return cls?.split('-button')[0];
}

/**
 * The tab and lock setters may be called before the template is in: they record currentBtn and
 * unlocked, and start applies both once the markup exists. After that, the marks and locks on
 * screen live in classes and disabled flags.
 */
export class Footer extends Base {
  canClick = true;
  unlocked = false;
  currentBtn = 'home';
  loaded = false;

  constructor() {
    super();
    this.el = container('footer-container');
    widgetMarkup('widgets/footer').then((html) => this.start(html), () => log('[FOOTER] template not loaded'));
  }

  private start(html: string): void {
    // The footer's own template.
    this.el.innerHTML = html;
    fetchHeldPicturesAfterFirstScreen(this.el);
    this.el.addEventListener('click', (e) => this.tap(e));
    window.addEventListener('velsor_friendrequestcount', () => this.updateFriendsBadge());
    bindUserProfilePicUrl((url) => this.setProfilePicture(url));
    // Must come before the two calls below, which return early while loaded is false.
    // activateButton goes first because unlockButtons disables whichever button carries is-active.
    this.loaded = true;
    this.activateButton(this.currentBtn);
    this.unlockButtons(this.unlocked);
  }

  private button(tab: string): HTMLButtonElement | null {
    return this.el.querySelector<HTMLButtonElement>(`.footer__button.${tab}-button`);
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.el.querySelectorAll<HTMLButtonElement>('.footer__button')];
  }

  private tap(e: Event): void {
    // The click may land on an icon or badge inside the button, so the button is looked up from
    // the target outwards.
    const button = (e.target as Element | null)?.closest?.('.footer__button') as HTMLButtonElement | null;
    if (!button || button.disabled || !this.canClick) return;
    const tab = tabOf(button);
    if (!tab) return;
    emit(this.el, 'footer-button-clicked', tab);
    this.canClick = false;
    // Started by accepted taps only: a tap dropped above never gets here, so repeated tapping
    // doesn't prolong the lock.
    setTimeout(() => { this.canClick = true; }, TAP_LOCK_MS);
  }

  private setProfilePicture(url: string): void {
    const img = this.el.querySelector<HTMLImageElement>('.footer__profile-img');
    if (!img) return;
    const safe = safeImageUrl(url);
    if (safe) img.src = safe; else img.removeAttribute('src');
    img.classList.toggle('removed', !safe);
  }

  private setIcon(tab: string, active: boolean): void {
    if (!ICON_TABS.has(tab)) return;
    const icon = this.button(tab)?.querySelector<HTMLImageElement>('.footer__icon');
    if (icon) icon.src = iconPath(tab, active);
  }

  show(flag: boolean): void {
    this.el.hidden = !flag;
  }

  /**
   * remove(true) hides the footer and remove(false) shows it again, through a class that is
   * independent of the hidden attribute used by show.
   */
  remove(flag?: boolean): void {
    // Called without a flag this is the base's removal from the page; the footer is never taken out.
    if (flag === undefined) return;
    this.el.classList.toggle('removed', !!flag);
  }

  activateButton(name: string): void {
    this.currentBtn = name;
    if (!this.loaded) return;
    const current = this.el.querySelector('.footer__button.is-active');
    const currentTab = current && tabOf(current);
    // Has to run before the loop below clears is-active, since that class is what tells which tab
    // is being left.
    if (currentTab && currentTab !== 'profile') this.setIcon(currentTab, false);
    for (const b of this.buttons()) b.classList.remove('is-active', 'full-opacity');
    if (name === 'profile') {
      // Profile doesn't get is-active, so unlockButtons never disables it as the active tab.
      this.button('profile')?.classList.add('full-opacity');
    } else if (ICON_TABS.has(name)) {
      this.button(name)?.classList.add('is-active');
      this.setIcon(name, true);
    }
  }

  /**
   * Sets the disabled flags and lock marks anew on each call. skipDisable isn't recorded, so a
   * call made before the template is in gets applied later as if it were false. Changing tabs
   * through activateButton alone doesn't alter which button is disabled; this has to be called
   * again.
   */
  unlockButtons(unlock: boolean, skipDisable = false): void {
    this.unlocked = !!unlock;
    if (!this.loaded) return;
    const locks = this.el.querySelectorAll('.footer__lock');
    const overlay = this.el.querySelector('.footer__overlay');
    if (!this.unlocked) {
      locks.forEach((l) => l.classList.remove('removed'));
      for (const b of this.buttons()) b.disabled = true;
      overlay?.classList.remove('removed');
      return;
    }
    locks.forEach((l) => l.classList.add('removed'));
    // Chat is left out here and decided at the end from the story count.
    for (const tab of ['home', 'friends', 'message-center', 'profile']) {
      const b = this.button(tab);
      if (b) b.disabled = false;
    }
    overlay?.classList.add('removed');
    if (!skipDisable) {
      const active = this.el.querySelector<HTMLButtonElement>('.footer__button.is-active');
      if (active) active.disabled = true;
    }
    const chat = this.button('chat');
    if (!chat) return;
    // A missing user, history or count gives 0, and text that isn't a number gives NaN; both fail
    // the > 0 test and leave chat locked.
    const stories = Number(app.user?.getUserData().history?.stories ?? 0);
    if (stories > 0) {
      chat.disabled = chat.classList.contains('is-active');
    } else {
      chat.querySelector('.footer__lock')?.classList.remove('removed');
      chat.disabled = true;
    }
  }

  /**
   * Nothing is recorded: a count given before the template is in finds no badge and is dropped. 0,
   * negative numbers, NaN and strings hide the badge.
   */
  updateMailBadge(count: number): void {
    const badge = this.el.querySelector('.mail-badge');
    if (!badge) return;
    const show = typeof count === 'number' && count > 0;
    const text = badge.querySelector('.mail-badge-inner-text');
    if (text) text.textContent = show ? String(count) : '';
    badge.classList.toggle('removed', !show);
  }

  private updateFriendsBadge(): void {
    const friends = this.button('friends');
    if (!friends) return;
    const count = hooks.friends?.friendRequestCount;
    if (typeof count === 'number' && count > 0) friends.setAttribute('data-badge', String(count));
    else friends.removeAttribute('data-badge');
  }
}
