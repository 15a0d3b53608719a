/*
 * Pins down what the storage wrapper does when the store beneath it refuses a write, holds
 * unusable text or is absent, and how the browser device's ids rest on it. Tests of the wrapper
 * build a SafeStorage over a store that refuses one key, while tests of the read helpers swap the
 * shared storage and write raw text into it. The shared storage and the storage-full notice both
 * outlive a single test, so tests that depend on them set them up first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { isRecord, MemoryStorage, onStorageFull, PLATFORM_KEY_PREFIX, readJSON, readRecord, resetStorageFullForTests, SafeStorage, setStorage, storage } from './storage';
import { BrowserDevice } from './device';

class FullStorage implements Storage {
  map = new Map<string, string>();
  get length() { return this.map.size; }
  key(i: number) { return [...this.map.keys()][i] ?? null; }
  getItem(k: string) { return this.map.get(k) ?? null; }
  /**
   * The key alone decides the refusal, so even a one-character value under 'big' throws, while
   * other keys are stored normally.
   */
  setItem(k: string, v: string) { if (k === 'big') throw new DOMException('full', 'QuotaExceededError'); this.map.set(k, v); }
  removeItem(k: string) { this.map.delete(k); }
  clear() { this.map.clear(); }
}

describe('storage wrapper', () => {
  test('a full quota keeps the value in memory and never throws', () => {
    const s = new SafeStorage(new FullStorage());
    s.setItem('big', 'x'.repeat(10));
    // The store below never took the value, so this read can only be served from the wrapper's own
    // copy; the removal has to drop that copy too.
    expect(s.getItem('big')).toBe('x'.repeat(10));
    s.removeItem('big');
    expect(s.getItem('big')).toBeNull();
  });

  test('corrupt JSON gives the fallback', () => {
    setStorage(new MemoryStorage());
    storage().setItem('user', '{not json');
    expect(readJSON('user', { ok: 1 })).toEqual({ ok: 1 });
    expect(readJSON('absent', 7)).toBe(7);
  });

  // A stored value that parses but is of another type than the record kept there gives the default.
  test.each([
    ['null', { pushToken: 't' }], ['5', { pushToken: 't' }], ['[1]', { pushToken: 't' }], ['"text"', { pushToken: 't' }], ['true', {}],
    ['{"a":1}', [0]], ['"7"', 3], ['1e999', 3], ['null', 3], ['{}', 'x'], ['0', false],
  ])('stored %s where %j is kept gives the default', (text, fallback) => {
    // The fallback's type decides what is accepted. `1e999` parses to Infinity, which is a number
    // but still gives 3, so a number has to be finite as well.
    setStorage(new MemoryStorage());
    storage().setItem('notifications', text);
    expect(readJSON('notifications', fallback)).toEqual(fallback);
  });

  test.each([[63, false], [64, true], [5000, true]])('a record holding a list nested %i deep is refused: %s', (depth, refused) => {
    setStorage(new MemoryStorage());
    // The enclosing record counts as a level: 63 lists make 64 levels and are read, 64 lists make
    // 65 and give the fallback.
    const list = '['.repeat(depth) + ']'.repeat(depth);
    storage().setItem('notifications', `{"a":${list}}`);
    expect(readJSON('notifications', { fallback: true })).toEqual(refused ? { fallback: true } : JSON.parse(`{"a":${list}}`));
  });

  test('a value of the right kind is read; a record check refuses what it does not accept', () => {
    setStorage(new MemoryStorage());
    storage().setItem('notifications', '{"pushToken":"abc"}');
    expect(readJSON('notifications', {} as { pushToken?: string }).pushToken).toBe('abc');
    storage().setItem('hearts', '12');
    expect(readJSON('hearts', 0)).toBe(12);
    const isPlayer = (v: unknown): v is { id: string } => isRecord(v) && typeof v.id === 'string' && v.id !== '';
    storage().setItem('user', '{"id":"p-1"}');
    expect(readRecord('user', isPlayer)).toEqual({ id: 'p-1' });
    for (const bad of ['{"id":123}', '{"id":""}', 'null', '[]', '"p-1"']) {
      storage().setItem('user', bad);
      expect(readRecord('user', isPlayer)).toBeNull();
      // A null fallback accepts any record, whatever its fields, so {"id":123} comes back here
      // although the check in readRecord refused it; the list and the string give null.
      expect(readJSON<{ id: string } | null>('user', null)).toEqual(bad.startsWith('{') ? JSON.parse(bad) : null);
    }
  });

  test('the first refused write is told once, and the values stay for the page', async () => {
    // The told-once state is shared by the whole module, so a refusal in an earlier test would
    // otherwise use up the notice counted here.
    resetStorageFullForTests();
    const s = new SafeStorage(new FullStorage());
    let told = 0;
    onStorageFull(() => told++);
    s.setItem('small', '1');
    expect(told).toBe(0);
    s.setItem('big', 'a');
    s.setItem('big', 'b');
    expect(told).toBe(1);
    expect(s.getItem('big')).toBe('b');
    let late = 0;
    onStorageFull(() => late++);
    // A listener added after the refusal is still told; the await leaves room for a notice sent in
    // a microtask.
    await Promise.resolve();
    expect(late).toBe(1);
    resetStorageFullForTests();
  });

  test('with no storage at all the per-install ids stay the same for the page', () => {
    setStorage(new SafeStorage(null));
    const d = new BrowserDevice();
    expect(d.device().nativeUuid).toBe(d.device().nativeUuid);
    expect(d.device().sharedId).toBe(d.device().sharedId);
    resetStorageFullForTests();
  });

  test('clear keeps the platform keys', () => {
    const s = new SafeStorage(new FullStorage());
    s.setItem('user', '{}');
    s.setItem(PLATFORM_KEY_PREFIX + 'sharedId', 'abc');
    s.clear();
    expect(s.keys()).toEqual([PLATFORM_KEY_PREFIX + 'sharedId']);
  });
});

describe('browser device', () => {
  beforeEach(() => setStorage(new MemoryStorage()));
  test('per-install ids are made once, differ, and survive clearing the app data', () => {
    const d = new BrowserDevice();
    const first = d.device();
    expect(first.sharedId).toMatch(/\S{8,}/);
    expect(first.nativeUuid).not.toBe(first.sharedId);
    storage().clear();
    // The wipe spares keys under the platform prefix, so the second call finds the id again
    // instead of making a new one.
    expect(d.device().sharedId).toBe(first.sharedId);
    expect(first.platform).toBe('browser');
  });
});
