// A bar of tabs with one active tab. A tap fires a cancelable "change" with {prev, next} first.
// For the keyboard it is a tab list: one tab stop (the active tab), the arrow keys, Home and End
// move between tabs and choose them, Enter and Space choose the focused tab.
import './tabs.css';
import { Base } from '../components/Base';

export interface TabItem {
  id: string;
  name: string;
  /** Glyph name of the icon font, shown above the name. */
  icon?: string;
  badge?: string | number;
  /** Stem of a picture address; "-active.svg" or "-inactive.svg" is added. */
  image?: string;
  count?: string | number;
}

export interface TabChange { prev: string | null; next: string }

/** The tab an arrow, Home or End key leads to from `tab` in a tab list (round at the ends); none for other keys. */
export function tabListTarget(tabs: readonly HTMLElement[], tab: HTMLElement, key: string): HTMLElement | undefined {
  const at = tabs.indexOf(tab);
  const next = ({ ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 } as Record<string, number>)[key];
  return next === undefined || tabs.length === 0 ? undefined : tabs[(next + tabs.length) % tabs.length];
}

export class Tabs extends Base {
  private readonly onTap = (e: Event): void => this.tapped(e);
  private readonly onKey = (e: KeyboardEvent): void => this.keyed(e);

  constructor() {
    super();
    this.el = document.createElement('div');
    this.el.className = 'page-tabs';
    this.el.setAttribute('role', 'tablist');
  }

  private tabs(): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>(':scope > .page-tab')];
  }

  get active(): string | null {
    return this.tabs().find((t) => t.classList.contains('active'))?.dataset.id ?? null;
  }

  set active(id: string | null) {
    const tabs = this.tabs();
    for (const tab of tabs) {
      const on = !!id && tab.dataset.id === String(id);
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
    }
    // With no tab chosen the first one is the list's tab stop.
    if (tabs.length > 0 && !tabs.some((t) => t.tabIndex === 0)) tabs[0]!.tabIndex = 0;
    // A keyboard on a tab follows the choice, also one the screen makes itself (a tab passed on to another).
    const focused = this.ownTab(document.activeElement);
    if (focused && focused.tabIndex !== 0) tabs.find((t) => t.tabIndex === 0)?.focus();
  }

  get tabStyle(): string[] {
    return (this.el.getAttribute('data-tabstyle') ?? '').split(/\s+/).filter(Boolean);
  }

  set tabStyle(words: string[]) {
    this.el.setAttribute('data-tabstyle', words.join(' '));
  }

  update(tabs: TabItem[]): void {
    const activeId = this.active;
    // A badge change rebuilds the bar: a keyboard player keeps the focus on the same tab.
    const focusedId = this.ownTab(document.activeElement)?.dataset.id;
    this.el.replaceChildren();
    for (const item of tabs) {
      const tab = document.createElement('div');
      tab.className = 'page-tab';
      tab.setAttribute('role', 'tab');
      tab.dataset.id = item.id;
      if (item.image) {
        if (!item.count) item.count = '';
        const row = document.createElement('div');
        row.className = 'page-tab-picture';
        const img = document.createElement('img');
        img.className = 'hack-image';
        img.alt = '';
        img.src = item.image + (item.id === activeId ? '-active.svg' : '-inactive.svg');
        row.append(img, document.createTextNode(String(item.count)));
        tab.appendChild(row);
      } else {
        if (item.badge) tab.dataset.badge = String(item.badge);
        if (item.icon) tab.dataset.icon = item.icon;
      }
      const name = document.createElement('span');
      name.className = 'page-tab-name';
      name.textContent = item.name;
      tab.appendChild(name);
      this.el.appendChild(tab);
    }
    this.active = activeId;
    if (focusedId !== undefined) this.tabs().find((t) => t.dataset.id === focusedId)?.focus();
  }

  override didConnect(): void {
    this.el.addEventListener('click', this.onTap);
    this.el.addEventListener('keydown', this.onKey);
  }

  override willDisconnect(): void {
    this.el.removeEventListener('click', this.onTap);
    this.el.removeEventListener('keydown', this.onKey);
  }

  private ownTab(target: EventTarget | null): HTMLElement | null {
    const tab = (target as Element | null)?.closest?.('.page-tab') as HTMLElement | null;
    return tab && tab.parentElement === this.el ? tab : null;
  }

  private tapped(e: Event): void {
    const tab = this.ownTab(e.target);
    if (tab) this.choose(tab);
  }

  private keyed(e: KeyboardEvent): void {
    const tab = this.ownTab(e.target);
    if (!tab) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.choose(tab);
      return;
    }
    const target = tabListTarget(this.tabs(), tab, e.key);
    if (!target) return;
    e.preventDefault();
    target.focus();
    this.choose(target);
  }

  private choose(tab: HTMLElement): void {
    const detail: TabChange = { prev: this.active, next: tab.dataset.id ?? '' };
    const change = new CustomEvent<TabChange>('change', { bubbles: true, cancelable: true, composed: true, detail });
    if (!this.el.dispatchEvent(change)) return;
    this.active = detail.next;
    const picture = tab.querySelector<HTMLImageElement>('.hack-image');
    if (picture) {
      picture.src = picture.getAttribute('src')!.replace('-inactive', '-active');
    } else {
      const other = this.el.querySelector<HTMLImageElement>('.hack-image');
      if (other) other.src = other.getAttribute('src')!.replace('-active', '-inactive');
    }
  }
}
