/*
 * Forces storage writes to fail and counts the notices on the page, before and after the first
 * screen is up. Both the full-storage state and the watcher outlive a test, so they are reset and
 * stopped each time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SafeStorage, resetStorageFullForTests } from '../platform/storage';
import { STORAGE_FULL_TEXT, watchStorageFull } from './storageNotice';

class RefusingStorage implements Storage {
  get length() { return 0; }
  key() { return null; }
  getItem() { return null; }
  setItem(): void { throw new DOMException('full', 'QuotaExceededError'); }
  removeItem() {}
  clear() {}
}

const notices = () => [...document.querySelectorAll('.modal-message')].filter((m) => m.textContent === STORAGE_FULL_TEXT);

afterEach(() => { resetStorageFullForTests(); performance.clearMarks?.(); });

describe('storage-full notice', () => {
  test('a refused write during the start is told once, after the first screen', async () => {
    resetStorageFullForTests();
    const stop = watchStorageFull();
    const s = new SafeStorage(new RefusingStorage());
    s.setItem('__platform.sharedId', 'a');
    s.setItem('user', '{}');
    await Promise.resolve();
    expect(notices()).toHaveLength(0);
    window.dispatchEvent(new Event('velsor_screenchange'));
    // The second event must find no listener left, since the first one removes it before the
    // notice opens.
    window.dispatchEvent(new Event('velsor_screenchange'));
    s.setItem('hearts', '{}');
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    // Gives a wrongly opened second notice time to appear before the count is repeated.
    await new Promise((r) => setTimeout(r, 0));
    expect(notices()).toHaveLength(1);
    stop();
  });

  test('once the first screen is up, a refused write opens the notice at once', async () => {
    resetStorageFullForTests();
    // This mark is what the watcher looks up to decide that a screen is showing; afterEach clears
    // it.
    performance.mark('first-screen');
    // Notices from the earlier test may still be in the document, so only the increase is checked.
    const before = notices().length;
    const stop = watchStorageFull();
    new SafeStorage(new RefusingStorage()).setItem('user', '{}');
    await vi.waitFor(() => expect(notices().length - before).toBe(1));
    stop();
  });
});
