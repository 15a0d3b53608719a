// Screens whose code loads on their first visit, so it stays out of the start bundle. The stand-in
// registered in the screen's place shares its element with the real screen; options, openings and
// closings that come while the code loads are kept, and a visit left before the code arrives draws
// nothing. Once built, the real screen takes the stand-in's place in the registry.
import { app } from '../app';
import { logError } from '../log';
import { buildOnElement, Screen } from './Screen';
import { ViewScreen } from './ViewScreen';

type Options = Record<string, unknown>;

/** Puts the built screen where the stand-in was registered, so later look-ups reach it directly. */
function takePlace(standIn: object, impl: object): void {
  for (const key of Object.keys(app.Views)) if (app.Views[key] === standIn) app.Views[key] = impl;
}

export interface LazyViewScreen<T extends ViewScreen<any>> extends ViewScreen<Options> {
  /** The screen itself, once its code has loaded. */
  impl: T | undefined;
  cleanup(): void;
  resume(): void;
}

/** A view screen bound to the `.<selectorClass>.screen` element, built from `load` on its first render. */
export function lazyView<T extends ViewScreen<any>>(
  selectorClass: string,
  load: () => Promise<new (options?: any) => T>,
): new (options?: Options) => LazyViewScreen<T> {
  return class LazyView extends ViewScreen<Options> {
    impl: T | undefined;
    private ticket = 0;

    constructor(options?: Options) { super(selectorClass, options); }

    override update(options: Options): void {
      this.options = options;
      this.ticket++;
      this.impl?.update(options);
    }

    async render(): Promise<void> {
      const ticket = ++this.ticket;
      if (!this.impl) {
        const Cls = await load();
        // Left (or shown again with other options) while the code loaded: that visit owns the screen now.
        if (ticket !== this.ticket) return;
        if (!this.impl) {
          const impl = new Cls(this.options);
          // One element for the screen, whichever of the two made it.
          if (impl.el !== this.el) { impl.el.remove(); impl.el = this.el; }
          this.impl = impl;
          takePlace(this, impl);
        }
      }
      await this.impl.render();
    }

    cleanup(): void {
      this.ticket++;
      this.impl?.cleanup?.();
    }

    override resume(): void { this.impl?.resume?.(); }
  };
}

/** How the screen manager shows a component screen before its code is there. */
export interface ScreenShape {
  className: string;
  showsHeader?: boolean;
  showsFooter?: boolean;
  showsSidemenuButton?: boolean;
}

export interface LazyComponentScreen<T extends Screen> extends Screen {
  impl: T | undefined;
  resume(): void;
}

/** A component screen built from `load` on its first opening, on the stand-in's element. */
export function lazyScreen<T extends Screen>(
  shape: ScreenShape,
  load: () => Promise<new () => T>,
): new () => LazyComponentScreen<T> {
  return class LazyScreen extends Screen {
    impl: T | undefined;
    private ticket = 0;

    override get className(): string { return shape.className; }
    override get showsHeader(): boolean { return this.impl?.showsHeader ?? shape.showsHeader ?? true; }
    override get showsFooter(): boolean { return this.impl?.showsFooter ?? shape.showsFooter ?? true; }
    override get showsSidemenuButton(): boolean { return this.impl?.showsSidemenuButton ?? shape.showsSidemenuButton ?? false; }
    override get hasLoaded(): boolean { return this.impl?.hasLoaded ?? false; }

    override didOpen(...args: unknown[]): void {
      if (this.impl) { this.impl.didOpen(...args); return; }
      const ticket = ++this.ticket;
      load().then((Cls) => {
        // Closed while the code loaded: the next opening owns the screen.
        if (ticket !== this.ticket) return;
        if (!this.impl) {
          const impl = buildOnElement(this.el, () => new Cls());
          this.impl = impl;
          takePlace(this, impl);
          const parent = this.el.parentElement;
          if (parent) impl.didConnect(parent);
        }
        this.impl.didOpen(...args);
      }).catch((e: unknown) => logError('[APP] screen failed to load', shape.className, e));
    }

    override didClose(): void {
      this.ticket++;
      this.impl?.didClose();
    }

    override didConnect(parent: HTMLElement): void { this.impl?.didConnect(parent); }
    override willDisconnect(parent: HTMLElement): void { this.impl?.willDisconnect(parent); }
    override resume(): void { this.impl?.resume?.(); }
  };
}
