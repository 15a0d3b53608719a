/*
 * Builds Settings from different stored texts and checks the merged record. The constructor reads
 * storage once, so a test has to write its text before it creates the object. The table covers the
 * merge rules; the tests after it cover a prototype key, very deep nesting and text that does not
 * parse.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Settings } from './Settings';
import { MemoryStorage, setStorage } from '../../platform/storage';

describe('Settings', () => {
  let store: MemoryStorage;
  beforeEach(() => { store = new MemoryStorage(); setStorage(store); });

  // A row holds the stored record and the whole expected result. In the row on types, enabled
  // 'yes' is refused because the default is a boolean, while level 2 has no default and is plain,
  // so it is kept.
  test.each([
    ['nothing stored', null, { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false } }],
    ['stored comments merge; enabled is forced off', { comments: { enabled: true, tutorialShown: true } },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: true, enabled: false } }],
    ['unknown group kept as stored', { chat: { tutorial: 'once' } },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false }, chat: { tutorial: 'once' } }],
    ['a plain value where a group is kept leaves the group', { developerMode: 7 },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false } }],
    ['members of another type than the defaults are refused, new plain members kept',
      { developerMode: { enabled: 'yes', level: 2 }, comments: { animation: 3, tutorial: null, tutorialShown: [true], note: 'hi' }, flag: true },
      { developerMode: { enabled: false, level: 2 }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false, note: 'hi' }, flag: true }],
    ['records and lists inside a group are refused', { chat: { open: { deep: 1 }, seen: [1], tutorial: 'once' }, list: [1, 2] },
      { developerMode: { enabled: false }, comments: { animation: 'pulse', tutorial: 'once', tutorialShown: false, enabled: false }, chat: { tutorial: 'once' } }],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) store.setItem('settings', JSON.stringify(stored));
    expect(new Settings().settings).toEqual(expected);
  });

  test('a stored "__proto__" group changes no other object', () => {
    // Written as raw text because JSON.parse makes "__proto__" an ordinary own key; in an object
    // literal it would set the prototype and JSON.stringify would drop it.
    store.setItem('settings', '{"__proto__":{"polluted":true},"comments":{"tutorial":"never"}}');
    const { settings } = new Settings();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning the group to the record would replace the record's own prototype without touching
    // other objects, so this is checked apart from the line above.
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.comments.tutorial).toBe('never');
  });

  // A list nested 5,000 deep overflows the stack of anything that copies or writes it out.
  test.each(['comments', 'developerMode', 'chat'])('a value nested 5,000 deep under %s leaves the defaults and the start goes on', (group) => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // The deep list stands once in place of a group and once as a member of one, so both the group
    // check and the member check have to refuse it.
    store.setItem('settings', `{"${group}": ${deep}, "other": {"x": ${deep}}}`);
    const { settings } = new Settings();
    expect(settings.comments.animation).toBe('pulse');
    expect(settings.developerMode).toEqual({ enabled: false });
    // A deep list that had been copied in would add 10,000 characters or overflow the stack here.
    expect(JSON.stringify(settings).length).toBeLessThan(300);
  });

  test('unparsable stored text keeps the defaults', () => {
    store.setItem('settings', '{oops');
    expect(new Settings().settings.comments.animation).toBe('pulse');
  });
});
