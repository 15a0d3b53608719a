// A bar of tabs with one active tab. A tap fires a cancelable "change" with {prev, next} first.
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

export class Tabs extends Base {
  private readonly onTap = (e: Event): void => this.tapped(e);

  constructor() {
    super();
    this.el = document.createElement('div');
    this.el.className = 'page-tabs';
  }

  private tabs(): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>(':scope > .page-tab')];
  }

  get active(): string | null {
    return this.tabs().find((t) => t.classList.contains('active'))?.dataset.id ?? null;
  }

  set active(id: string | null) {
    for (const tab of this.tabs()) tab.classList.toggle('active', !!id && tab.dataset.id === String(id));
  }

  get tabStyle(): string[] {
    return (this.el.getAttribute('data-tabstyle') ?? '').split(/\s+/).filter(Boolean);
  }

  set tabStyle(words: string[]) {
    this.el.setAttribute('data-tabstyle', words.join(' '));
  }

  update(tabs: TabItem[]): void {
    const activeId = this.active;
    this.el.replaceChildren();
    for (const item of tabs) {
      const tab = document.createElement('div');
      tab.className = 'page-tab';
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
  }

  override didConnect(): void {
    this.el.addEventListener('click', this.onTap);
  }

  override willDisconnect(): void {
    this.el.removeEventListener('click', this.onTap);
  }

  private tapped(e: Event): void {
    const tab = (e.target as Element | null)?.closest?.('.page-tab') as HTMLElement | null;
    if (!tab || tab.parentElement !== this.el) return;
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
