import { beforeEach, describe, expect, test } from 'vitest';
import { Settings } from './Settings';
import { MemoryStorage, setStorage } from '../../platform/storage';

describe('Settings', () => {
  let store: MemoryStorage;
  beforeEach(() => { store = new MemoryStorage(); setStorage(store); });

  test.each([
    ['nothing stored', null, { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false } }],
    ['stored comments merge; enabled is forced off', { comments: { enabled: true, tutorialShown: true } },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: true, enabled: false } }],
    ['unknown group kept as stored', { chat: { tutorial: 'once' } },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false }, chat: { tutorial: 'once' } }],
    ['a plain value replaces a whole group', { developerMode: 7 },
      { developerMode: 7, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false } }],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) store.setItem('settings', JSON.stringify(stored));
    expect(new Settings().settings).toEqual(expected);
  });

  test('a stored "__proto__" group changes no other object', () => {
    store.setItem('settings', '{"__proto__":{"polluted":true},"comments":{"tutorial":"never"}}');
    const { settings } = new Settings();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.comments.tutorial).toBe('never');
  });

  test('unparsable stored text keeps the defaults', () => {
    store.setItem('settings', '{oops');
    expect(new Settings().settings.comments.animation).toBe('pulse');
  });
});
