// The local settings record: defaults merged with the copy stored under "settings", once at start.
import { log } from '../log';
import { storage } from '../../platform/storage';

export interface SettingsRecord {
  developerMode: { enabled: boolean; [k: string]: unknown };
  comments: { animation: string; tutorial: string; tutorialShown: boolean; enabled: boolean; [k: string]: unknown };
  [group: string]: unknown;
}

export const settingsSwitches = { forceDisableComments: true };

export function defaultSettings(): SettingsRecord {
  return {
    developerMode: { enabled: false },
    comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false },
  };
}

type Group = Record<string, unknown>;

const isGroup = (v: unknown): v is Group => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A value a group member may hold: text, a finite number, a flag or null; nothing that nests. */
const isPlain = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Copies a stored group's members into `into`: a member the defaults have only with the default's
 * type, any other member only when it is a plain value.
 */
function mergeGroup(into: Group, stored: Group, defaults: Group | undefined): void {
  for (const [name, value] of Object.entries(stored)) {
    if (name === '__proto__') continue;
    const known = defaults !== undefined && Object.hasOwn(defaults, name);
    if (known ? typeof value === typeof defaults[name] && isPlain(value) : isPlain(value)) into[name] = value;
    else log('[SETTINGS] stored member refused', name);
  }
}

export class Settings {
  settings: SettingsRecord;

  constructor() {
    const defaults = defaultSettings() as Record<string, unknown>;
    const record = defaultSettings() as Record<string, unknown>;
    log('[SETTINGS] defaults', JSON.stringify(record));
    const text = storage().getItem('settings');
    if (text) {
      let stored: unknown;
      try { stored = JSON.parse(text); } catch (e) { log('[SETTINGS] stored record unreadable', e); }
      if (isGroup(stored)) {
        // The record keeps only what its groups hold: a group of plain members, or a plain value
        // where the defaults have no group. A stored value nested deep is never copied in.
        for (const [key, value] of Object.entries(stored)) {
          // A stored "__proto__" would reach Object.prototype through the merge below.
          if (key === '__proto__') continue;
          const own = Object.hasOwn(defaults, key) ? defaults[key] : undefined;
          if (isGroup(value)) {
            const group = record[key];
            const target = isGroup(group) ? group : (record[key] = {}) as Group;
            mergeGroup(target, value, isGroup(own) ? own : undefined);
          } else if (own === undefined && isPlain(value)) {
            record[key] = value;
          } else {
            log('[SETTINGS] stored group refused', key);
          }
        }
      }
    }
    const comments = record.comments as SettingsRecord['comments'] | undefined;
    if (settingsSwitches.forceDisableComments && comments && typeof comments === 'object') comments.enabled = false;
    this.settings = record as SettingsRecord;
    log('[SETTINGS] loaded', JSON.stringify(record));
  }
}
