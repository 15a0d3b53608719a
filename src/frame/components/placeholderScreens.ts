// Stand-in screens for folders whose screens are not built yet: they show their name.
import { Screen } from './Screen';
import { ViewScreen } from './ViewScreen';

export function placeholderComponentScreen(name: string, className: string, flags: { header?: boolean; footer?: boolean; sidemenu?: boolean } = {}) {
  return class extends Screen {
    lastOpenArgs: unknown[] = [];
    get className(): string { return className; }
    get showsHeader(): boolean { return flags.header ?? true; }
    get showsFooter(): boolean { return flags.footer ?? true; }
    get showsSidemenuButton(): boolean { return flags.sidemenu ?? false; }
    didLoad(): void {
      const h = document.createElement('h1');
      h.className = 'placeholder-title';
      h.textContent = name;
      this.el.appendChild(h);
    }
    didOpen(...args: unknown[]): void { this.lastOpenArgs = args; }
  };
}

export function placeholderViewScreen(name: string, elementClass: string) {
  return class extends ViewScreen {
    constructor(options?: Record<string, unknown>) { super(elementClass, options); }
    render(): void {
      this.el.replaceChildren();
      const h = document.createElement('h1');
      h.className = 'placeholder-title';
      h.textContent = name;
      this.el.appendChild(h);
    }
  };
}
