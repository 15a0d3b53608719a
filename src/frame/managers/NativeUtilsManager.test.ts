/*
 * Runs the native key/value calls and the sleep switch against fakes installed through
 * setNativeStore, setStorage and setKeepAwake. The two helpers turn a pair of callbacks into one
 * promise, so a test can await an operation and see which callback answered. The storage tests
 * look both at what the callbacks deliver and at the raw text in store.items, which is what tells
 * encrypted storage from plain. The last test drives ScreenWakeLock directly with a hand-made API
 * object.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NativeUtilsManager } from './NativeUtilsManager';
import { FakeNativeStore, NativeStoreError, setNativeStore } from '../../platform/secureStore';
import { FakeKeepAwake, MissingKeepAwake, ScreenWakeLock, setKeepAwake } from '../../platform/wakeLock';
import { MemoryStorage, setStorage, storage } from '../../platform/storage';

/**
 * Both callbacks resolve, and ok tells them apart, so a failure is a value to compare and not a
 * thrown await. If neither callback ran, the promise would stay pending and the test would time
 * out.
 */
function read(key: string, pass: string): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) => NativeUtilsManager.getNativeStorageItem(key, pass,
    (value) => resolve({ ok: true, value }), (value) => resolve({ ok: false, value })));
}
function write(key: string, value: string, pass: string): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) => NativeUtilsManager.setNativeStorageItem(key, value, pass,
    (v) => resolve({ ok: true, value: v }), (v) => resolve({ ok: false, value: v })));
}

describe('native storage', () => {
  let store: FakeNativeStore;
  // A new store for each test keeps an 'email' written by one test out of the next; the row for a
  // key never written depends on that.
  beforeEach(() => { store = new FakeNativeStore(); setNativeStore(store); });
  afterEach(() => setNativeStore(null));

  test.each([
    ['an e-mail address', 'ada@example.com'],
    ['text beyond ASCII', 'zoë.ünï@例え.jp ✉️'],
  ])('%s written with a passphrase reads back equal and is not kept in the clear', async (_n, value) => {
    expect((await write('email', value, 'server-1')).ok).toBe(true);
    expect(store.items.get('email')).not.toContain(value);
    // Pins how the stored text begins, so a change of storage format fails here even while write
    // and read still agree with each other.
    expect(store.items.get('email')).toMatch(/^U2FsdGVkX1/);
    expect(await read('email', 'server-1')).toEqual({ ok: true, value });
  });

  test('the same value written twice gives two different stored texts', async () => {
    await write('email', 'ada@example.com', 's');
    const first = store.items.get('email');
    await write('email', 'ada@example.com', 's');
    // Key, value and passphrase are the same both times, so the difference has to come from
    // something fresh in each write.
    expect(store.items.get('email')).not.toBe(first);
  });

  test('without a passphrase the value is stored and read as it is', async () => {
    await write('k', 'plain', '');
    // An empty passphrase counts as none: the raw text goes into the store without the encrypted
    // form checked above.
    expect(store.items.get('k')).toBe('plain');
    expect(await read('k', '')).toEqual({ ok: true, value: 'plain' });
  });

  test.each([
    ['a key never written', null, 'right', 'not_found'],
    ['a plain value read with a passphrase', '', 'right', 'decrypt'],
    ['a wrong passphrase', 'right', 'wrong', 'decrypt'],
  ])('%s ends in the failure callback', async (_n, writePass, readPass, code) => {
    // null skips the write, so the key is missing; '' does write, but in the clear, so reading it
    // with a passphrase fails with 'decrypt' and not 'not_found'.
    if (writePass !== null) await write('email', 'ada@example.com', writePass);
    const answer = await read('email', readPass);
    expect(answer.ok).toBe(false);
    expect((answer.value as NativeStoreError).code).toBe(code);
  });

  test('a store error reaches the failure callback unchanged', async () => {
    const err = new NativeStoreError('failed', 'disk full');
    // The failure stays set, so this one assignment covers both the write and the read below.
    store.failWith = err;
    expect(await write('k', 'v', '')).toEqual({ ok: false, value: err });
    expect(await read('k', '')).toEqual({ ok: false, value: err });
  });

  test('clearing local storage leaves native items in place', async () => {
    setStorage(new MemoryStorage());
    storage().setItem('user', '{}');
    await write('email', 'ada@example.com', 'p');
    storage().clear();
    expect(await read('email', 'p')).toEqual({ ok: true, value: 'ada@example.com' });
  });

  test('without a native store both operations answer through the failure callback', async () => {
    setNativeStore(null);
    // Both calls finish, one after the other, before the loop starts. A missing store has to be
    // reported through the callback; a synchronous throw would fail the test here.
    for (const answer of [await read('email', 'p'), await write('email', 'x', 'p')]) {
      expect(answer.ok).toBe(false);
      expect((answer.value as NativeStoreError).code).toBe('unavailable');
    }
  });
});

describe('keep-awake', () => {
  test('the switch is handed the flag', () => {
    const fake = new FakeKeepAwake();
    setKeepAwake(fake);
    NativeUtilsManager.allowDeviceToSleep(false);
    NativeUtilsManager.allowDeviceToSleep(true);
    // The flag goes through without being inverted: false means stay awake, true means sleep is
    // allowed.
    expect(fake.calls).toEqual([false, true]);
  });

  test('without the Wake Lock API it does nothing', () => {
    setKeepAwake(new MissingKeepAwake());
    expect(() => NativeUtilsManager.allowDeviceToSleep(false)).not.toThrow();
  });

  test('the Wake Lock holds one lock while kept awake, releases it when sleep is allowed, and retakes it on return', async () => {
    const held: { released: boolean; release(): Promise<void> }[] = [];
    // Every request adds an entry to held, so its length counts the locks taken, and released
    // shows which of them were given back.
    const api = { request: async () => { const s = { released: false, async release() { s.released = true; } }; held.push(s); return s; } };
    const lock = new ScreenWakeLock(api);
    lock.allowSleep(false);
    // Comes before the first request has settled, so the lock must also take a pending request
    // into account; otherwise held would have two entries.
    lock.allowSleep(false);
    await Promise.resolve(); await Promise.resolve();
    expect(held.length).toBe(1);
    // The browser drops the lock when the page is hidden; showing the page takes it again.
    held[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve(); await Promise.resolve();
    expect(held.length).toBe(2);
    lock.allowSleep(true);
    // Checked without an await, so release() has to be called in the same turn as
    // allowSleep(true).
    expect(held[1]!.released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    // Once sleep is allowed, showing the page again must not take a third lock.
    expect(held.length).toBe(2);
  });
});
