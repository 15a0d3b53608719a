// Base of component screens: the page template is fetched once per screen class and a copy is
// put into each instance's element.
import { Base } from './Base';
import { http } from '../../platform/http';
import { templateUrl } from './paths';

/** An element handed to the next screen built, so a stand-in and the screen share one element. */
let adopted: HTMLElement | null = null;

/** Builds a screen on an existing element (its listeners and place in the page stay). */
export function buildOnElement<T>(el: HTMLElement, make: () => T): T {
  adopted = el;
  try { return make(); } finally { adopted = null; }
}

const templatePromises = new WeakMap<Function, Promise<HTMLTemplateElement>>();
/** Templates asked for before their screen's code is there; the first screen built on one takes it. */
const early = new Map<string, Promise<HTMLTemplateElement>>();

function fetchTemplate(path: string): Promise<HTMLTemplateElement> {
  const p = http().request({ method: 'GET', url: templateUrl(path) }).then((res) => {
    if (!res.ok) throw new Error('template ' + path + ': ' + res.status);
    const t = document.createElement('template');
    // Screen templates are the app's own files.
    t.innerHTML = res.text;
    return t;
  });
  p.catch(() => {});
  return p;
}

/** Starts fetching a screen's template ahead of its code; a failed fetch is made again by the screen. */
export function prefetchScreenTemplate(path: string): void {
  if (!early.has(path)) early.set(path, fetchTemplate(path));
}

function loadTemplate(cls: Function, path: string): Promise<HTMLTemplateElement> {
  let p = templatePromises.get(cls);
  if (!p) {
    const ahead = early.get(path);
    early.delete(path);
    p = ahead ? ahead.catch(() => fetchTemplate(path)) : fetchTemplate(path);
    p.catch(() => {});
    templatePromises.set(cls, p);
  }
  return p;
}

export abstract class Screen extends Base {
  static templateURL: string | null = null;
  readonly isScreenComponent = true;
  private loaded = false;

  get hasLoaded(): boolean { return this.loaded; }
  /** Whether the screen shows what it was opened for; the page's title layer stays until then. */
  get hasDrawn(): boolean { return this.hasLoaded; }
  get showsHeader(): boolean { return true; }
  get showsFooter(): boolean { return true; }
  get showsSidemenuButton(): boolean { return false; }
  get className(): string { return ''; }

  constructor() {
    super();
    // Taken at once, so screens built inside this one's constructor get elements of their own.
    this.el = adopted ?? document.createElement('div');
    adopted = null;
    const cls = this.constructor as typeof Screen;
    // className is a getter on the subclass prototype, so it is readable here.
    this.el.className = this.className;
    if (cls.templateURL) {
      loadTemplate(cls, cls.templateURL).then((t) => {
        this.el.appendChild(t.content.cloneNode(true));
        this.loaded = true;
        this.didLoad();
      }, () => {});
    } else {
      this.loaded = true;
      this.didLoad();
    }
  }

  didLoad(): void {}
  didOpen(..._args: unknown[]): void {}
  didClose(): void {}
  resume?(): void;
}

export function isScreenComponent(screen: unknown): screen is Screen {
  return !!screen && (screen as Screen).isScreenComponent === true;
}
