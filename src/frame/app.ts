// The one application object: namespaces where the other folders register their classes, the
// manager registry, the template loader and the screen manager once it exists.
import { TemplateManager } from './components/TemplateManager';
import { G } from './globals';
import { setDefaultGlobals } from './template/compiler';
import type {
  ChoiceCosts, HeartsContract, ManagerRegistry, ResumableModel, StoryMapRow, UserContract,
} from './contracts';

type Ctor<T = any> = new (...args: any[]) => T;

export interface AppObject {
  Views: Record<string, any>;
  Widgets: Record<string, Ctor>;
  Models: Record<string, Ctor>;
  Components: Record<string, any>;
  Managers: ManagerRegistry;
  /** Factories of the registry entries, by key; registered by each folder when it loads. */
  ManagerFactories: Record<string, () => unknown>;
  Router: Ctor | null;
  templateManager: TemplateManager;
  instance: any;

  user?: UserContract;
  traits?: ResumableModel & Record<string, any>;
  coffee?: ResumableModel & Record<string, any>;
  playerLevel?: ResumableModel & Record<string, any>;
  keys?: ResumableModel & Record<string, any>;
  storyLocks?: Record<string, any>;
  hearts?: HeartsContract & Record<string, any>;

  header?: any;
  footer?: any;
  sidemenu?: any;
  debug?: any;
  updater?: any;

  COSTS?: ChoiceCosts;
  storyLookupTable?: Record<string, StoryMapRow>;
  waitingEpisode?: unknown;
  [key: string]: unknown;
}

export const app: AppObject = {
  Views: {},
  Widgets: {},
  Models: {},
  Components: {},
  Managers: {},
  ManagerFactories: {},
  Router: null,
  templateManager: new TemplateManager(),
  instance: null,
};

export function registerManager(key: string, factory: () => unknown): void {
  app.ManagerFactories[key] = factory;
}

/** A stand-in that a real registration, before or after, always wins over. */
export function registerPlaceholderManager(key: string, factory: () => unknown): void {
  app.ManagerFactories[key] ??= factory;
}
export function registerPlaceholder(ns: 'Views' | 'Widgets' | 'Models' | 'Components', name: string, value: unknown): void {
  (app[ns] as Record<string, unknown>)[name] ??= value;
}

/** Objects other than the settings that templates may read by name. */
const templateObjects: Record<string, () => unknown> = {};
export function exposeToTemplates(name: string, get: () => unknown): void {
  templateObjects[name] = get;
}

setDefaultGlobals((name) => {
  if (Object.prototype.hasOwnProperty.call(G, name)) return { found: true, value: (G as Record<string, unknown>)[name] };
  const get = templateObjects[name];
  return get ? { found: true, value: get() } : { found: false };
});
