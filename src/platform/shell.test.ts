// The browser shell's device ready: once the document is parsed, without waiting for its pictures and chunks.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserShell } from './shell';

let state = 'loading';
afterEach(() => { vi.useRealTimers(); });

describe('the browser shell', () => {
  test.each([
    ['while the document loads: at DOMContentLoaded, before the load event', 'loading'],
    ['once parsed, with pictures still loading', 'interactive'],
    ['once everything has loaded', 'complete'],
  ])('fires deviceready %s', (_name, ready) => {
    // Fake timers must be in place before `start()`, which defers the event through `setTimeout`.
    vi.useFakeTimers();
    state = ready;
    const spy = vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state as DocumentReadyState);
    const fired = vi.fn();
    document.addEventListener('deviceready', fired);
    try {
      new BrowserShell().start();
      vi.runAllTimers();
      if (ready === 'loading') {
        // While loading, `start()` has only registered a listener, so running the timers fires
        // nothing.
        expect(fired).not.toHaveBeenCalled();
        document.dispatchEvent(new Event('DOMContentLoaded'));
        // DOMContentLoaded merely queues the zero-delay timer; this second run delivers the event.
        vi.runAllTimers();
      }
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
      // The document is shared by the three cases, so a listener left behind would outlive its own
      // case.
      document.removeEventListener('deviceready', fired);
      spy.mockRestore();
    }
  });
});
