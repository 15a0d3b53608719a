/*
 * Drives the virtual list against a fake source and checks which slots hold rows or tombstones and
 * when pages are requested. The helpers give elements fixed heights and queue the resolver of each
 * fetch, so a test settles a page by hand and awaits flush before looking at the result. Building
 * a list already runs a full layout pass, with the seed and the first request included. After
 * setting scrollTop a test calls onScroll_ itself with the list's generation; one test dispatches
 * a real scroll event instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { InfiniteScroller, type InfiniteScrollerSource } from './InfiniteScroller';

/**
 * The gap between the two heights matters: a slot counts as 50 until its row is measured at 80, so
 * ranges worked out before and after data arrives differ.
 */
const TOMB = 50;
const ROW = 80;

/** Heights are what a browser would measure; happy-dom lays nothing out. */
function sized<E extends HTMLElement>(el: E, h: number): E {
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => h });
  return el;
}

/**
 * Five tombstones high, 250 by default. With nothing measured yet, the first pass therefore finds
 * the bottom edge at slot 5.
 */
function container(height = 5 * TOMB): HTMLElement {
  const el = sized(document.createElement('div'), height);
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(el);
  return el;
}

interface Rec { n: number }
type Pending = { resolve: (r: Rec[]) => void; gen: number };

function source(count: number) {
  const pending: Pending[] = [];
  // The promise stays open until the test resolves it, which is how a page is made to arrive after
  // a restart or a disposal.
  const fetch = vi.fn((_reply: boolean, gen: number) => new Promise<Rec[]>((resolve) => pending.push({ resolve, gen })));
  const renders: number[] = [];
  const src: InfiniteScrollerSource<Rec> & { count: number } = {
    count,
    fetch,
    render(rec, recycled) {
      renders.push(rec.n);
      const el = recycled ?? sized(document.createElement('div'), ROW);
      el.className = 'row';
      el.textContent = String(rec.n);
      return el;
    },
    getMessageCount() { return this.count; },
    createTombstone() { const t = sized(document.createElement('div'), TOMB); t.className = 'tombstone'; return t; },
  };
  return { src, pending, renders, fetch };
}

const recs = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ n: from + i }));
/**
 * A zero timeout runs after promise callbacks already queued, so the list has taken the page by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rows = (el: HTMLElement) => [...el.querySelectorAll('.row:not(.removed)')].map((r) => Number(r.textContent));
const tombs = (el: HTMLElement) => el.querySelectorAll('.tombstone:not(.removed)').length;

afterEach(() => { document.body.replaceChildren(); });

describe('first pass and paging', () => {
  test('seed of 10, count 25, room for 5 tombstones: 15 slots attached, page two asked at once, then nothing until scrolled', async () => {
    const el = container();
    const { src, pending, fetch } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    // Bottom edge at slot 5 plus a runway of 10 gives an exclusive end of 15. The seed fills slots
    // 0 to 9, and the five slots still without data trigger the request.
    expect(list.lastAttachedItem_).toBe(15);
    expect(rows(el)).toEqual(recs(0, 10).map((r) => r.n));
    expect(tombs(el)).toBe(5);
    expect(fetch).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(recs(10, 10));
    await flush();
    expect(list.loadedItems_).toBe(20);
    expect(rows(el)).toContain(14);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Scrolling far enough reaches past slot 19: the third page is asked for.
    el.scrollTop = 12 * ROW;
    // At 960 pixels the anchor is slot 11 with offset 80. The bottom edge falls at slot 15, and
    // ten more slots end the range at 25, past the 20 loaded.
    list.onScroll_(list.index);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('placeholders a pass no longer needs leave the container, and come back when a pass needs them', async () => {
    const el = container();
    const { src, pending } = source(200);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    pending[0]!.resolve(recs(10, 10));
    await flush();
    // A jump far down attaches a screen of placeholders beyond what has arrived.
    el.scrollTop = 40 * ROW;
    list.onScroll_(list.index);
    const placed = [...el.querySelectorAll('.tombstone')];
    // The 15 measured rows take 1200 of the 3200 pixels, and the other 2000 count as 40 slots of
    // 50. The anchor is slot 55, so slots 45 to 69 are attached as 25 tombstones.
    expect(placed.length).toBeGreaterThan(10);
    // Back at the top: the container holds the attached range and the runway, nothing hidden besides.
    el.scrollTop = 0;
    list.onScroll_(list.index);
    expect(el.querySelectorAll('.tombstone').length).toBe(tombs(el));
    // The one extra child is the runway element.
    expect(el.children.length).toBe(list.lastAttachedItem_ - list.firstAttachedItem_ + 1);
    // The next jump shows the same placeholders again.
    el.scrollTop = 40 * ROW;
    list.onScroll_(list.index);
    expect(placed.filter((t) => t.isConnected && !t.classList.contains('removed')).length).toBeGreaterThan(0);
  });

  test('a count of 0 attaches and asks for nothing', () => {
    const el = container();
    const { src, fetch } = source(0);
    const list = new InfiniteScroller<Rec>(el, src, false, []);
    expect(list.lastAttachedItem_).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(el.querySelectorAll('.row, .tombstone:not(.removed)').length).toBe(0);
  });

  test('an empty page ends the feed: no request follows at once or on scrolling, and its tombstones go', async () => {
    const el = container();
    const { src, pending, fetch } = source(40);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    pending[0]!.resolve([]);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    el.scrollTop = 5 * ROW;
    list.onScroll_(list.index);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(tombs(el)).toBe(0);
    expect(list.lastAttachedItem_).toBeLessThanOrEqual(10);
  });

  test('the anchor stays on an item scrolled by exactly its height', () => {
    const el = container();
    const { src } = source(10);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    // The walk steps past a row only while its height is strictly less than the distance left, so
    // 80 against 80 stops at slot 0.
    const a = list.calculateAnchoredItem({ index: 0, offset: 0 }, ROW, false);
    expect(a).toEqual({ index: 0, offset: ROW });
  });
});

describe('generations', () => {
  test('a page that arrives after a restart is dropped, and the new generation keeps its own single request', async () => {
    const el = container();
    const { src, pending, fetch } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    const oldGen = list.index;
    el.replaceChildren();
    list.unbind();
    list.restart(el, src, false, recs(100, 10));
    expect(list.index).not.toBe(oldGen);
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[0]!.resolve(recs(10, 10));
    await flush();
    expect(list.loadedItems_).toBe(10);
    expect(rows(el)).not.toContain(10);
    // The dropped page must not clear the request flag of the new generation; if it did, this pass
    // would send a third request.
    list.onScroll_(list.index);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('pages arriving while the source is starting are dropped', async () => {
    const el = container();
    const { src, pending } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    src.isStarting = true;
    pending[0]!.resolve(recs(10, 10));
    await flush();
    expect(list.loadedItems_).toBe(10);
  });

  test('a resize reads the list\'s own runway, not another list\'s of the same kind', () => {
    const other = container();
    const { src: s2 } = source(5);
    new InfiniteScroller<Rec>(other, s2, false, recs(0, 5));
    const el = container();
    const { src, fetch } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    const first = fetch;
    first.mockClear();
    // Frees the list to ask again. The resize pass now ends at slot 13, still past the 10 loaded
    // records, so it sends a request.
    list.requestInProgress_ = false;
    list.onResize_();
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0]![1]).toBe(list.index);
  });

  test('restart on the same container does not stack scroll handlers', () => {
    const el = container();
    const { src } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    const spy = vi.spyOn(list, 'onScroll_');
    list.restart(el, src, false, recs(0, 10));
    list.restart(el, src, false, recs(0, 10));
    // Each restart runs a layout pass through onScroll_, so those calls are cleared before the
    // event is counted.
    spy.mockClear();
    el.dispatchEvent(new Event('scroll'));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('removal', () => {
  test('removes only an attached, measured slot and says so', () => {
    const el = container();
    const { src } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    expect(list.remove(40)).toBe(false);
    expect(list.remove(12)).toBe(false); // a tombstone slot
    const node = list.items_[3]!.node!;
    expect(list.slotOf(node)).toBe(3);
    expect(list.remove(3)).toBe(true);
    expect(node.classList.contains('removed')).toBe(true);
    expect(list.loadedItems_).toBe(9);
    // Later records move down one slot, so the record from slot 4 now sits in slot 3.
    expect(list.items_[3]!.data).toEqual({ n: 4 });
  });
});

describe('disposal', () => {
  test('a disposed list takes no page and rebind registers nothing', async () => {
    const el = container();
    const { src, pending } = source(25);
    const list = new InfiniteScroller<Rec>(el, src, false, recs(0, 10));
    list.unbind();
    list.dispose();
    list.rebind();
    expect(list.bound).toBe(false);
    // Disposal leaves the generation number unchanged, so this page passes that check and is
    // stopped by the disposed flag.
    pending[0]!.resolve(recs(10, 10));
    await flush();
    expect(list.items_).toEqual([]);
    expect(el.querySelector('.comment-runway')).toBeNull();
  });

  test('no container: the list logs and stays unusable', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { src } = source(3);
    const list = new InfiniteScroller<Rec>(null, src, false, []);
    expect(list.scroller_).toBeNull();
    expect(err).toHaveBeenCalledWith('InfiniteScrollManager scroller missing (1)');
    err.mockRestore();
  });
});
