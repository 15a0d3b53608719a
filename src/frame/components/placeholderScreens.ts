// Stand-in screens for folders whose screens are not built yet: they show their name.
import { Screen } from './Screen';
import { ViewScreen } from './ViewScreen';
import { Base } from './Base';
import { List } from '../ui/List';

class PlaceholderRow extends Base {
  constructor() { super(); this.el = document.createElement('div'); this.el.className = 'placeholder-row'; }
}

/**
 * Returns a class for the caller to instantiate, not a screen. Its name, class name and flags live
 * in the closure, so all instances of one returned class share them.
 */
export function placeholderComponentScreen(name: string, className: string,
  flags: { header?: boolean; footer?: boolean; sidemenu?: boolean; rows?: () => readonly string[] } = {}) {
  return class extends Screen {
    lastOpenArgs: unknown[] = [];
    get className(): string { return className; }
    /**
     * The ?? falls back on undefined, so an explicit false still hides the header.
     */
    get showsHeader(): boolean { return flags.header ?? true; }
    get showsFooter(): boolean { return flags.footer ?? true; }
    get showsSidemenuButton(): boolean { return flags.sidemenu ?? false; }
    didLoad(): void {
      const h = document.createElement('h1');
      h.className = 'placeholder-title';
      h.textContent = name;
      this.el.appendChild(h);
      if (flags.rows) {
        const list = new List(PlaceholderRow, (row: PlaceholderRow, text: string) => { row.el.textContent = text; });
        list.el.className = 'placeholder-list';
        // The rows function is called here, during didLoad, so it can read data that did not exist
        // when the class was made.
        list.update(flags.rows());
        list.appendTo(this.el);
      }
    }
    /**
     * Each opening replaces the stored arguments; opening without any leaves an empty array.
     */
    didOpen(...args: unknown[]): void { this.lastOpenArgs = args; }
  };
}

export function placeholderViewScreen(name: string, elementClass: string) {
  return class extends ViewScreen {
    constructor(options?: Record<string, unknown>) { super(elementClass, options); }
    render(): void {
      // Clearing first keeps repeated renders from stacking up titles.
      this.el.replaceChildren();
      const h = document.createElement('h1');
      h.className = 'placeholder-title';
      h.textContent = name;
      this.el.appendChild(h);
    }
  };
}
