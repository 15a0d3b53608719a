/*
 * Checks when work held back for the first screen runs: after the title layer goes, after the time
 * limit, or at once on a page without the layer. The splash module keeps its state in module
 * variables, so each test loads its own copy and starts undrawn.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';

// The page's own title layer, as index.html has it.
const PAGE = readFileSync('index.html', 'utf8');
/**
 * Stops at the first two closing div tags in a row. If the page had no such layer, the index on
 * null would throw and no test would run.
 */
const TITLE_LAYER = /<div class="app-splash">[\s\S]*?<\/div>\s*<\/div>/.exec(PAGE)![0];

/** A fresh copy of the module: whether the first screen was drawn is kept per page. */
const load = async () => { vi.resetModules(); return import('./splash'); };
/**
 * Each round waits for a frame and then a timer, so a timer queued inside that frame, such as the
 * one releasing the work, has run too.
 */
const frames = async (n = 3) => { for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))); };

beforeEach(() => { document.body.innerHTML = TITLE_LAYER; });
afterEach(() => { document.body.innerHTML = ''; });

test('work for after the first screen waits while the title layer is up, and runs once the screen is drawn', async () => {
  const { afterFirstScreen, hideSplashWhenDrawn } = await load();
  const ran: string[] = [];
  afterFirstScreen(() => ran.push('chat'));
  let drawn = false;
  hideSplashWhenDrawn(() => drawn);
  await frames();
  expect(ran).toEqual([]);
  expect(document.querySelector('.app-splash')).not.toBeNull();
  drawn = true;
  await frames();
  expect(document.querySelector('.app-splash')).toBeNull();
  expect(ran).toEqual(['chat']);
  // Later work runs at once, in the caller's turn.
  afterFirstScreen(() => ran.push('later'));
  expect(ran).toEqual(['chat', 'later']);
});

test('a first screen that never reports itself drawn still lets the waiting work run when the title goes', async () => {
  // performance is faked as well because the limit is measured with performance.now(); on the real
  // clock it would not be reached.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
  try {
    const { afterFirstScreen, hideSplashWhenDrawn, SPLASH_LIMIT_MS } = await load();
    const work = vi.fn();
    afterFirstScreen(work);
    hideSplashWhenDrawn(() => false);
    // With a limit of 10,000 ms this stops at 9,900; the next step goes to 10,100, which leaves
    // room for the frame and timer after the limit.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 100);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('.app-splash')).toBeNull();
    expect(work).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

test('a page without the title layer has nothing to wait for', async () => {
  document.body.innerHTML = '';
  const { afterFirstScreen, whenFirstScreenDrawn } = await load();
  const work = vi.fn();
  afterFirstScreen(work);
  expect(work).toHaveBeenCalledTimes(1);
  await expect(whenFirstScreenDrawn()).resolves.toBeUndefined();
});
