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

export class Settings {
  settings: SettingsRecord;

  constructor() {
    const record = defaultSettings() as Record<string, unknown>;
    log('[SETTINGS] defaults', JSON.stringify(record));
    const text = storage().getItem('settings');
    if (text) {
      let stored: unknown;
      try { stored = JSON.parse(text); } catch (e) { log('[SETTINGS] stored record unreadable', e); }
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        for (const [key, value] of Object.entries(stored)) {
          // A stored "__proto__" would reach Object.prototype through the merge below.
          if (key === '__proto__') continue;
          if (value !== null && typeof value === 'object') {
            const group = record[key];
            const target = group !== null && typeof group === 'object' ? group as Record<string, unknown> : (record[key] = {}) as Record<string, unknown>;
            Object.assign(target, value);
          } else {
            record[key] = value;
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
