import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryStorage, PLATFORM_KEY_PREFIX, readJSON, SafeStorage, setStorage, storage } from './storage';
import { BrowserDevice } from './device';

class FullStorage implements Storage {
  map = new Map<string, string>();
  get length() { return this.map.size; }
  key(i: number) { return [...this.map.keys()][i] ?? null; }
  getItem(k: string) { return this.map.get(k) ?? null; }
  setItem(k: string, v: string) { if (k === 'big') throw new DOMException('full', 'QuotaExceededError'); this.map.set(k, v); }
  removeItem(k: string) { this.map.delete(k); }
  clear() { this.map.clear(); }
}

describe('storage wrapper', () => {
  test('a full quota keeps the value in memory and never throws', () => {
    const s = new SafeStorage(new FullStorage());
    s.setItem('big', 'x'.repeat(10));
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
    expect(d.device().sharedId).toBe(first.sharedId);
    expect(first.platform).toBe('browser');
  });
});
