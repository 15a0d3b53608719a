// Item elements keyed by id, each made from the template registered for its type and kept by id
// across updates; a tap on an item fires one bubbling "menuselect" on the menu's element.
import type { Markup } from '../util/markup';

export interface MenuItem {
  id: unknown;
  type: string;
  /** Set by the menu: the item's element. */
  element?: HTMLElement;
  [field: string]: unknown;
}

export class MenuSelectEvent extends Event {
  constructor(readonly element: HTMLElement, readonly item: MenuItem) {
    super('menuselect', { bubbles: true });
  }
}

interface ItemTemplate { make(): HTMLElement; update(element: HTMLElement, item: MenuItem): void }

function fail(reason: string, item: unknown): never {
  throw new Error(reason + '\n' + JSON.stringify(item, null, 2));
}

export class Menu {
  readonly element: HTMLElement;
  private readonly templates = new Map<string, ItemTemplate>();
  private items = new Map<string, MenuItem>();

  constructor() {
    this.element = document.createElement('div');
    this.element.addEventListener('click', (e) => this.select(e));
  }

  /** Registers or replaces a type; its elements are copies of the first element of the markup. */
  setItemTemplate(type: string, markup: Markup, update: (element: HTMLElement, item: any) => void = () => {}): void {
    const holder = document.createElement('template');
    holder.innerHTML = markup.html;
    const first = holder.content.firstElementChild;
    if (!first) throw new Error('Empty template for ' + type);
    this.templates.set(type, { make: () => first.cloneNode(true) as HTMLElement, update });
  }

  /** Validates the whole list first; a bad list throws and leaves the menu as it was. */
  updateItems(items: readonly MenuItem[]): void {
    const seen = new Set<string>();
    for (const item of items) {
      if (!('id' in item)) fail('No ID', item);
      if (!('type' in item)) fail('No type', item);
      if (!this.templates.has(item.type)) fail('Unknown type', item);
      item.id = String(item.id);
      if (seen.has(item.id as string)) fail('Duplicate ID', item);
      seen.add(item.id as string);
    }

    const kept = new Set<HTMLElement>();
    const next = new Map<string, MenuItem>();
    for (const item of items) {
      const id = item.id as string;
      const template = this.templates.get(item.type)!;
      const previous = this.items.get(id);
      let el: HTMLElement;
      if (previous?.element && previous.type === item.type) {
        el = previous.element;
      } else {
        el = template.make();
        this.element.appendChild(el);
      }
      kept.add(el);
      template.update(el, item);
      el.setAttribute('data-item-id', id);
      el.setAttribute('data-item-type', item.type);
      item.element = el;
      next.set(id, item);
    }
    for (const previous of this.items.values()) {
      if (previous.element && !kept.has(previous.element)) previous.element.remove();
    }
    this.items = next;
  }

  getScrollOffset(): number {
    return (document.querySelector('.closet_scroll') as HTMLElement | null)?.scrollTop ?? 0;
  }

  setScrollOffset(offset: number): void {
    const area = document.querySelector('.closet_scroll') as HTMLElement | null;
    if (area) area.scrollTop = offset;
  }

  private select(event: Event): void {
    const target = event.target as Element | null;
    const el = target?.closest?.('[data-item-id]') as HTMLElement | null;
    if (!el || !this.element.contains(el)) return;
    const item = this.items.get(el.getAttribute('data-item-id')!);
    if (item) this.element.dispatchEvent(new MenuSelectEvent(el, item));
  }
}
