/*
 * Checks what a story tile shows and when its cover loads. The first group feeds partial records
 * to the cover, author, verified and label rules, with the image host replaced by a test address.
 * The second lays tiles out by hand, because a test page computes no layout, and drives the lazy
 * loader with fake timers and scroll events. Its expected results follow from three numbers: tiles
 * 300 px apart, a view 800 px high and a pause of 20 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetGlobals } from '../frame/globals';
import { LazyCovers, StoryTile, authorName, coverAddress, isVerified, labelOf } from './storyTiles';
import { StoryManager } from '../story/api';
import { serverConfig } from '../server/serverConfig';

// The service's pictures in these tests lie in its folder /covers/.
serverConfig.engineImagePath = '/covers/';

describe('tile rule', () => {
  // The host is a getter, so it is spied on as one; restoring the mocks afterwards keeps the test
  // address from reaching other tests.
  beforeEach(() => { resetGlobals(); vi.spyOn(StoryManager, 'imageHost', 'get').mockReturnValue('https://img.test'); });
  afterEach(() => vi.restoreAllMocks());

  // The first three rows drop one picture at a time to show the order of choice. In the refused
  // rows a path is present but the result is still empty, so the tile is treated as having no
  // cover.
  test.each([
    ['the 512 picture first', { imageAlt: { '512x512': '/covers/a512.jpg', '1024x1024': '/covers/a1024.jpg' }, image: '/covers/a.jpg' }, 'https://img.test/covers/a512.jpg'],
    ['then the 1024 picture', { imageAlt: { '1024x1024': '/covers/a1024.jpg' }, image: '/covers/a.jpg' }, 'https://img.test/covers/a1024.jpg'],
    ['then the plain image', { image: '/covers/a.jpg' }, 'https://img.test/covers/a.jpg'],
    ['a path out of the picture folder is refused', { image: '/v1/stories' }, ''],
    ['an address on the image host out of the picture folder is refused', { image: 'https://img.test/a.jpg' }, ''],
    ['another host is refused', { image: 'https://evil.test/x.jpg' }, ''],
    ['a script address is refused', { image: 'javascript:alert(1)' }, ''],
    ['none', {}, ''],
  ])('cover: %s', (_n, record, expected) => {
    expect(coverAddress({ id: 'x-1', ...record })).toBe(expected);
  });

  // An empty full name counts as missing, so the third row falls through to the user name.
  test.each([
    [{ data: { author: 'Pen' }, author: { fullname: 'Full', username: 'user' } }, 'Pen'],
    [{ author: { fullname: 'Full', username: 'user' } }, 'Full'],
    [{ author: { fullname: '', username: 'user' } }, 'user'],
    [{}, ''],
  ])('author of %j is %s', (record, expected) => {
    expect(authorName({ id: 'x-1', ...record })).toBe(expected);
  });

  // Ids are compared as whole strings: 67 and "67" both match the configured author, while "670"
  // does not.
  test.each([
    [{ isVerified: true }, true], [{ id: 67 }, true], [{ id: '67' }, true], [{ id: '670' }, false], [{}, false],
  ])('verified for author %j: %s', (author, expected) => {
    expect(isVerified({ id: 'x-1', author })).toBe(expected);
  });

  test('label: data.label when it is text; the filtered lists fall back to the record\'s own label', () => {
    expect(labelOf({ id: 'x', data: { label: 'Hot' }, label: 'Top' }, false)).toBe('Hot');
    expect(labelOf({ id: 'x', data: { label: 7 }, label: 'Top' }, false)).toBeUndefined();
    expect(labelOf({ id: 'x', data: { label: 7 }, label: 'Top' }, true)).toBe('Top');
  });
});

describe('lazy covers', () => {
  let container: HTMLElement;
  let tiles: StoryTile[];

  /** Tiles 300 px apart inside a container whose view starts at 0. */
  function layOut(count: number): void {
    container = document.createElement('div');
    document.body.replaceChildren(container);
    // The bottom of the view is this height plus the scroll position, so it starts at 800.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    container.getBoundingClientRect = () => ({ top: 0 } as DOMRect);
    tiles = Array.from({ length: count }, (_, i) => {
      const t = new StoryTile();
      t.address = `https://img.test/${i}.jpg`;
      t.lazy = true;
      // The top moves up as the container scrolls, as a real one would. Adding scrollTop back
      // gives tile i a constant content position of i * 300.
      t.el.getBoundingClientRect = () => ({ top: i * 300 - container.scrollTop } as DOMRect);
      container.appendChild(t.el);
      return t;
    });
  }
  // Reads the attribute rather than the property, so a cover that was never set shows as null.
  const loaded = () => tiles.map((t) => t.cover.getAttribute('src') !== null);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('only the tiles whose top is above the bottom of the view load, 20 ms after scrolling pauses', () => {
    layOut(6);
    const lazy = new LazyCovers(() => container);
    lazy.start(tiles);
    vi.advanceTimersByTime(19);
    expect(loaded()).toEqual([false, false, false, false, false, false]);
    vi.advanceTimersByTime(1);
    // Tops 0, 300 and 600 lie above 800; the fourth, at 900, does not.
    expect(loaded()).toEqual([true, true, true, false, false, false]);
    container.scrollTop = 400;
    // Each event restarts the 20 ms wait after only 10 ms, so no pass runs while scrolling goes
    // on.
    for (let i = 0; i < 5; i++) { container.dispatchEvent(new Event('scroll')); vi.advanceTimersByTime(10); }
    expect(loaded()).toEqual([true, true, true, false, false, false]);
    vi.advanceTimersByTime(20);
    // The bottom is now 400 + 800 = 1200. The tile at 900 loads, but the one at exactly 1200
    // stays, because the comparison is strict.
    expect(loaded()).toEqual([true, true, true, true, false, false]);
    container.scrollTop = 1000;
    container.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    expect(loaded()).toEqual([true, true, true, true, true, true]);
    // Nothing left waiting: the watch has ended.
    expect(vi.getTimerCount()).toBe(0);
    // The scroll listener went with the last waiting tile, so another event starts no timer.
    container.dispatchEvent(new Event('scroll'));
    expect(vi.getTimerCount()).toBe(0);
  });

  test('stopping cancels the pending pass', () => {
    layOut(2);
    const lazy = new LazyCovers(() => container);
    lazy.start(tiles);
    lazy.stop();
    vi.advanceTimersByTime(100);
    expect(loaded()).toEqual([false, false]);
  });
});
