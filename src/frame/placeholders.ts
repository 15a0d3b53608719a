// Temporary chrome and maintenance screen until their own modules land; replaced there.
import { registerPlaceholder } from './app';
import { Base } from './components/Base';
import { ViewScreen } from './components/ViewScreen';
import { emit } from './components/events';

class PlaceholderHeader extends Base {
  constructor() {
    super();
    this.el = document.createElement('div');
    this.el.className = 'header';
    document.querySelector('.header-container')?.appendChild(this.el);
  }
  /**
   * Hides the container and not the header element itself. When the page has no container, the
   * element has no parent and the call does nothing.
   */
  show(on: boolean): void { (this.el.parentElement as HTMLElement | null)?.toggleAttribute('hidden', !on); }
  /**
   * The empty methods let callers use the header before there is anything to draw.
   */
  displayHud(): void {}
  hideBackButton(): void {}
  hideMenuButton(): void {}
  configureHeader(): void {}
}

class PlaceholderFooter extends Base {
  constructor() {
    super();
    this.el = document.createElement('div');
    this.el.className = 'footer';
    // The tab name is at once the button's class, its label and the value sent with the click, so
    // renaming one also changes what listeners receive.
    for (const tab of ['home', 'chat', 'message-center', 'friends', 'profile']) {
      const b = document.createElement('button');
      b.className = 'footer-button ' + tab;
      b.textContent = tab;
      // Emitted from the footer element, not the button, so listeners belong on the footer.
      b.addEventListener('click', () => emit(this.el, 'footer-button-clicked', tab));
      this.el.appendChild(b);
    }
    document.querySelector('.footer-container')?.appendChild(this.el);
  }
  show(on: boolean): void { (this.el.parentElement as HTMLElement | null)?.toggleAttribute('hidden', !on); }
  unlockButtons(): void {}
  activateButton(): void {}
}

class PlaceholderSideMenu { toggleView(): void {} }
class PlaceholderDebugView { log(): void {} hiddenButtonTap(): void {} }
class PlaceholderUpdater { checkForUpdate(): void {} }

class Maintenance extends ViewScreen {
  constructor(options?: Record<string, unknown>) { super('maintenance', options); }
  /**
   * Setting textContent replaces whatever the element held, so rendering again does not add a
   * second message.
   */
  render(): void { this.el.textContent = 'We are down for maintenance. Please check back soon.'; }
}

// These calls run when the module is loaded, so importing it is enough to register the classes.
registerPlaceholder('Widgets', 'Header', PlaceholderHeader);
registerPlaceholder('Widgets', 'Footer', PlaceholderFooter);
registerPlaceholder('Widgets', 'SideMenu', PlaceholderSideMenu);
registerPlaceholder('Widgets', 'DebugView', PlaceholderDebugView);
registerPlaceholder('Widgets', 'UpdaterView', PlaceholderUpdater);
registerPlaceholder('Views', 'Maintenance', Maintenance);
