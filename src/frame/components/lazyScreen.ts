// Screens whose code loads on their first visit, so it stays out of the start bundle. The stand-in
// registered in the screen's place shares its element with the real screen; options, openings and
// closings that come while the code loads are kept, and a visit left before the code arrives draws
// nothing. Once built, the real screen takes the stand-in's place in the registry. A screen whose code
// fails to load says so, with a way to try again; every failed load is tried again on the next use
// and on the next screen change.
import { app } from '../app';
import { logError } from '../log';
import { clearLoadFailure, showLoadFailure, showLoadWaiting } from './loadFailure';
import { buildOnElement, prefetchScreenTemplate, Screen } from './Screen';
import { ViewScreen } from './ViewScreen';

/** What to try again once the player moves on, for loads that failed. */
const retries = new Set<() => void>();

/** Tries every failed load again (the screen manager's switch does, on every screen change). */
export function retryFailedLoads(): void {
  const due = [...retries];
  retries.clear();
  for (const retry of due) retry();
}
if (typeof window !== 'undefined') window.addEventListener('velsor_screenchange', retryFailedLoads);

type Options = Record<string, unknown>;

/** Puts the built screen where the stand-in was registered, so later look-ups reach it directly. */
function takePlace(standIn: object, impl: object): void {
  for (const key of Object.keys(app.Views)) if (app.Views[key] === standIn) app.Views[key] = impl;
}

export interface LazyViewClass<T extends ViewScreen<any>> {
  new (options?: Options): LazyViewScreen<T>;
  preload(): void;
}

export interface LazyViewScreen<T extends ViewScreen<any>> extends ViewScreen<Options> {
  /** The screen itself, once its code has loaded. */
  impl: T | undefined;
  cleanup(): void;
  resume(): void;
}

/**
 * A view screen bound to the `.<selectorClass>.screen` element, built from `load` on its first render.
 * `template`, when given, is the screen's page template: it is fetched beside the code, not after it.
 */
export function lazyView<T extends ViewScreen<any>>(
  selectorClass: string,
  load: () => Promise<new (options?: any) => T>,
  template?: string,
): LazyViewClass<T> {
  const fetchTemplate = () => { if (template) app.templateManager.template(template).catch(() => undefined); };
  return class LazyView extends ViewScreen<Options> {
    impl: T | undefined;
    private ticket = 0;
    private stopWaiting: () => void = () => undefined;

    /** Starts loading the code and the template before the first visit (a failure waits for that visit). */
    static preload(): void {
      fetchTemplate();
      load().catch(() => undefined);
    }

    constructor(options?: Options) { super(selectorClass, options); }

    override update(options: Options): void {
      this.options = options;
      this.ticket++;
      this.impl?.update(options);
    }

    async render(): Promise<void> {
      const ticket = ++this.ticket;
      if (!this.impl) {
        clearLoadFailure(this.el);
        // A failed fetch here is the screen's own to report when it asks again.
        fetchTemplate();
        let Cls: new (options?: any) => T;
        this.stopWaiting();
        const stopWaiting = showLoadWaiting(this.el);
        this.stopWaiting = stopWaiting;
        try {
          Cls = await load();
        } catch (e) {
          stopWaiting();
          retries.add(() => { load().catch(() => undefined); });
          if (ticket === this.ticket) showLoadFailure(this.el, () => { if (ticket === this.ticket) void this.render().catch(() => undefined); });
          throw e;
        }
        stopWaiting();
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
      this.stopWaiting();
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

export interface LazyScreenClass<T extends Screen> {
  new (): LazyComponentScreen<T>;
  preload(): void;
}

/**
 * A component screen built from `load` on its first opening, on the stand-in's element. `template`,
 * when given, is the screen's page template, which `preload` fetches beside the code.
 */
export function lazyScreen<T extends Screen>(
  shape: ScreenShape,
  load: () => Promise<new () => T>,
  template?: string,
): LazyScreenClass<T> {
  return class LazyScreen extends Screen {
    impl: T | undefined;
    private ticket = 0;
    /** The code did not arrive for this opening: the notice in its place counts as drawn. */
    private failed = false;
    private stopWaiting: () => void = () => undefined;

    /** Starts loading the code and the template before the first opening (a failure waits for that opening). */
    static preload(): void {
      if (template) prefetchScreenTemplate(template);
      load().catch(() => undefined);
    }

    override get className(): string { return shape.className; }
    override get showsHeader(): boolean { return this.impl?.showsHeader ?? shape.showsHeader ?? true; }
    override get showsFooter(): boolean { return this.impl?.showsFooter ?? shape.showsFooter ?? true; }
    override get showsSidemenuButton(): boolean { return this.impl?.showsSidemenuButton ?? shape.showsSidemenuButton ?? false; }
    override get hasLoaded(): boolean { return this.impl?.hasLoaded ?? this.failed; }
    // A screen whose code failed shows its notice, which counts as drawn.
    override get hasDrawn(): boolean { return this.impl?.hasDrawn ?? this.failed; }

    override didOpen(...args: unknown[]): void {
      if (this.impl) { this.impl.didOpen(...args); return; }
      const ticket = ++this.ticket;
      this.failed = false;
      clearLoadFailure(this.el);
      this.stopWaiting();
      const stopWaiting = showLoadWaiting(this.el);
      this.stopWaiting = stopWaiting;
      load().then((Cls) => {
        stopWaiting();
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
      }).catch((e: unknown) => {
        stopWaiting();
        logError('[APP] screen failed to load', shape.className, e);
        retries.add(() => { load().catch(() => undefined); });
        if (ticket !== this.ticket || this.impl) return;
        this.failed = true;
        showLoadFailure(this.el, () => { if (ticket === this.ticket) this.didOpen(...args); });
      });
    }

    override didClose(): void {
      this.ticket++;
      this.stopWaiting();
      this.impl?.didClose();
    }

    override didConnect(parent: HTMLElement): void { this.impl?.didConnect(parent); }
    override willDisconnect(parent: HTMLElement): void { this.impl?.willDisconnect(parent); }
    override resume(): void { this.impl?.resume?.(); }
  };
}

/** What a stand-in manager offers before its code is there. */
export interface StandInShape {
  /** Methods whose calls are kept and made, in order, once the code has loaded. */
  calls?: readonly string[];
  /** Methods answered with a promise of the loaded manager's answer. */
  waits?: readonly string[];
  /** Values and queries answered as they stand until the code is there (what an idle manager reports). */
  answers?: Record<string, unknown>;
  /** Methods that, called before the code is there, drop the kept calls of the methods they name (a close of a waiting open). */
  cancels?: Record<string, readonly string[]>;
}

type Loaded = Record<string | symbol, unknown>;

/**
 * One load at a time; a failed load is forgotten, so the next use tries again, and so does the next
 * screen change (with `retry`, or by loading the code again).
 */
function loadOnce<T>(load: () => Promise<T>, what: string, retry?: () => void): () => Promise<T> {
  let pending: Promise<T> | undefined;
  const fetchCode = (): Promise<T> => pending ??= load().catch((e: unknown) => {
    pending = undefined;
    logError('[APP] code failed to load', what, e);
    retries.add(retry ?? (() => { fetchCode().catch(() => undefined); }));
    throw e;
  });
  return fetchCode;
}

const standIns = new WeakMap<object, () => Promise<unknown>>();

/** Loads the code behind a stand-in made by `lazyManager` or `lazyInstance` now; undefined for anything else. */
export function loadStandIn(standIn: unknown): Promise<unknown> | undefined {
  const start = standIn && typeof standIn === 'object' ? standIns.get(standIn) : undefined;
  return start?.();
}

/**
 * An object that stands in for one made by code loaded on first use: until then it takes the calls
 * the shape names (kept, or answered once the code is there) and answers its queries as an idle
 * object would; anything else reads as missing. A value assigned to it is kept and given to the real
 * object when it is built. Once built, it hands everything to the real object.
 */
export function lazyInstance<T extends object>(what: string, load: () => Promise<() => T>, shape: StandInShape, built?: (impl: T, standIn: T) => void): T {
  let impl: Loaded | undefined;
  const kept: { name: string; args: unknown[]; done?: (v: unknown) => void; fail?: (e: unknown) => void }[] = [];
  const calls = new Set(shape.calls ?? []);
  const waits = new Set(shape.waits ?? []);
  const answers = shape.answers ?? {};
  const cancels = shape.cancels ?? {};
  const assigned = new Map<string | symbol, unknown>();
  // The last load failed: the next use of the stand-in tries again.
  let failed = false;
  const make = (): void => {
    while (kept.length) {
      const call = kept.shift()!;
      try {
        const fn = impl![call.name];
        const value = typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(impl, call.args) : undefined;
        call.done?.(value);
      } catch (e) {
        if (call.fail) call.fail(e); else logError('[APP] kept call failed', what, call.name, e);
      }
    }
  };
  const fetchCode = loadOnce(load, what, () => tryLoad());
  const start = (): Promise<unknown> => (impl ? Promise.resolve(impl) : fetchCode().then((get) => {
    if (!impl) {
      impl = get() as unknown as Loaded;
      // Values given to the stand-in before the code was there.
      for (const [prop, value] of assigned) impl[prop] = value;
      assigned.clear();
      built?.(impl as unknown as T, standIn);
    }
    make();
    return impl;
  }));
  // A failed load keeps the calls for the next try; callers waiting for an answer hear the failure.
  const tryLoad = (): void => {
    failed = false;
    start().catch((e: unknown) => {
      failed = true;
      for (let i = kept.length - 1; i >= 0; i--) if (kept[i]!.fail) kept.splice(i, 1)[0]!.fail!(e);
    });
  };
  const standIn = new Proxy({} as T, {
    get(target, prop) {
      // A member put on the stand-in itself (a host's or a test's own) stays in front.
      if (Object.prototype.hasOwnProperty.call(target, prop)) return (target as Loaded)[prop];
      if (impl) {
        const v = impl[prop];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(impl) : v;
      }
      if (assigned.has(prop)) return assigned.get(prop);
      if (typeof prop !== 'string') return undefined;
      if (Object.prototype.hasOwnProperty.call(cancels, prop)) {
        return () => {
          const dropped = new Set(cancels[prop]);
          for (let i = kept.length - 1; i >= 0; i--) if (dropped.has(kept[i]!.name)) kept.splice(i, 1);
        };
      }
      if (failed && prop in answers) tryLoad();
      if (calls.has(prop)) return (...args: unknown[]) => { kept.push({ name: prop, args }); tryLoad(); };
      if (waits.has(prop)) {
        return (...args: unknown[]) => new Promise((done, fail) => { kept.push({ name: prop, args, done, fail }); tryLoad(); });
      }
      return answers[prop];
    },
    set(_t, prop, value) {
      if (impl) impl[prop] = value;
      else assigned.set(prop, value);
      return true;
    },
    has(_t, prop) {
      return impl ? prop in impl : typeof prop === 'string' && (calls.has(prop) || waits.has(prop) || prop in answers || prop in cancels);
    },
  });
  standIns.set(standIn, start);
  return standIn;
}

/**
 * A registry factory for a manager whose code loads on its first use (see `lazyInstance`). Once
 * built, the manager takes the stand-in's place in the registry.
 */
export function lazyManager<T extends object>(key: string, load: () => Promise<() => T>, shape: StandInShape): () => T {
  return () => lazyInstance(key, load, shape, (impl, standIn) => {
    const managers = app.Managers as Record<string, unknown>;
    if (managers[key] === standIn) managers[key] = impl;
  });
}

/** The accessor of a dialog whose code loads on first use, with the opening that waits for it. */
export type LazyDialogAccessor<A extends unknown[], D> = ((...args: A) => D) & {
  /** An opening waits for the code. */
  readonly opening: boolean;
  /** The code is there. */
  readonly loaded: boolean;
  /** Drops the opening that waits for the code (a close made meanwhile); false when none waits. */
  cancel(): boolean;
};

/**
 * An accessor of a single-instance dialog whose code loads on first use. Until then it hands out a
 * stand-in that counts as closed, and as open while the code loads (so a second tap opens nothing);
 * its `open` loads the code and opens the real dialog with the same arguments, and its `close`
 * drops that opening. A failed load is logged, told through `failed`, and tried again on the next opening.
 */
export function lazyDialog<A extends unknown[], D extends { open(...args: any[]): unknown }>(
  what: string, load: () => Promise<(...args: A) => D>, failed?: () => void,
): LazyDialogAccessor<A, D> {
  let get: ((...args: A) => D) | undefined;
  let loading = false;
  // Bumped by every opening and every cancel: only the latest opening opens.
  let ticket = 0;
  const fetchCode = loadOnce(load, what);
  const cancel = (): boolean => {
    if (!loading) return false;
    loading = false;
    ticket++;
    return true;
  };
  const accessor = (...args: A) => {
    if (get) return get(...args);
    const standIn = {
      isClosed: () => !loading,
      isOpen: () => loading,
      close: () => { cancel(); },
      open: (...openArgs: unknown[]) => {
        if (get) return get(...args).open(...openArgs);
        if (loading) return Promise.resolve(undefined);
        loading = true;
        const mine = ++ticket;
        return fetchCode().then((got) => {
          get = got;
          // Closed while the code loaded: nothing opens.
          if (mine !== ticket) return undefined;
          loading = false;
          return got(...args).open(...openArgs);
        }, () => {
          // Only the opening still waiting says that it failed; a cancelled one ends quietly.
          if (mine === ticket) { loading = false; failed?.(); }
          return undefined;
        });
      },
    };
    return standIn as unknown as D;
  };
  return Object.defineProperties(accessor, {
    cancel: { value: cancel },
    opening: { get: () => loading },
    loaded: { get: () => get !== undefined },
  }) as LazyDialogAccessor<A, D>;
}

/**
 * A stand-in for a class whose instances act on being made (a dialog that opens itself): making one
 * loads the code and makes the real instance with the same arguments. A failed load is logged and
 * tried again by the next one made.
 */
export function lazyClass(what: string, load: () => Promise<new (...args: any[]) => unknown>): new (...args: unknown[]) => object {
  const fetchCode = loadOnce(load, what);
  return class LazyInstance {
    constructor(...args: unknown[]) {
      fetchCode().then((Cls) => new Cls(...args), () => undefined);
    }
  };
}
