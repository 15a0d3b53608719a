// The comment list and @tanstack/virtual-core on the same 5,000 rows of mixed heights, in the same
// box: elements attached while scrolling, the time of one scroll frame, and the time of a jump to
// the middle. Each frame is a scroll position set, the scroll event handled, and the layout read back.
import { Virtualizer, elementScroll, measureElement, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';
import { InfiniteScroller, type InfiniteScrollerSource } from '../../src/comments/InfiniteScroller';

interface Rec { n: number; text: string }
const N = 5000;
const STEPS = 300;
const STEP_PX = 160;
const WORDS = 'the keeper climbs the stairs while the storm gathers over the bay and a letter waits'.split(' ');
const rows: Rec[] = Array.from({ length: N }, (_, n) => ({ n, text: `#${n} ` + Array.from({ length: 6 + ((n * 37) % 60) }, (_, i) => WORDS[(n + i) % WORDS.length]).join(' ') }));

function fill(el: HTMLElement, r: Rec): void {
  el.className = 'row';
  el.textContent = r.text;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}

function box(): HTMLElement {
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.className = 'box';
  document.body.appendChild(el);
  return el;
}

interface Figures { attachedMax: number; frameP95: number; frameMedian: number; jumpMs: number; jumpRowShown: boolean }

function scrollRun(el: HTMLElement, count: () => number): { times: number[]; attachedMax: number } {
  const times: number[] = [];
  let attachedMax = 0;
  for (let i = 0; i < STEPS; i++) {
    const t0 = performance.now();
    el.scrollTop += STEP_PX;
    el.dispatchEvent(new Event('scroll'));
    void el.lastElementChild?.getBoundingClientRect();
    times.push(performance.now() - t0);
    attachedMax = Math.max(attachedMax, count());
  }
  return { times, attachedMax };
}

function median(xs: number[]): number { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]!; }

async function ours(): Promise<Figures> {
  const el = box();
  const source: InfiniteScrollerSource<Rec> = {
    fetch: () => Promise.resolve([]),
    render(r, recycled) { const row = recycled ?? document.createElement('div'); fill(row, r); return row; },
    getMessageCount: () => N,
    createTombstone() { const t = document.createElement('div'); t.className = 'tombstone'; return t; },
  };
  const list = new InfiniteScroller<Rec>(el, source, false, rows);
  const attached = () => el.querySelectorAll('.row:not(.removed), .tombstone:not(.removed)').length;
  const run = scrollRun(el, attached);
  // A feed has no index to jump to: the jump is a scroll to the middle of the feed's estimated length,
  // with the runway opened that far first.
  const target = Math.round((N / 2) * 80);
  list.scrollRunwayEnd_ = target + 2000;
  list.scrollRunway_!.style.transform = `translate(0, ${list.scrollRunwayEnd_}px)`;
  // The runway moves with a 0.2 s transition; the jump starts once it has arrived.
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  el.scrollTop = target;
  el.dispatchEvent(new Event('scroll'));
  void el.lastElementChild?.getBoundingClientRect();
  const jumpMs = performance.now() - t0;
  const shownRows = [...el.querySelectorAll('.row:not(.removed)')].map((r) => Number(r.textContent!.slice(1).split(' ')[0]));
  const shown = shownRows.some((n) => Math.abs(n - N / 2) < 400);
  list.unbind();
  list.dispose();
  return { attachedMax: run.attachedMax, frameP95: p95(run.times), frameMedian: median(run.times), jumpMs, jumpRowShown: shown };
}

function peer(): Figures {
  const el = box();
  const inner = document.createElement('div');
  inner.style.position = 'relative';
  el.appendChild(inner);
  const nodes = new Map<number, HTMLElement>();
  const v: Virtualizer<HTMLElement, HTMLElement> = new Virtualizer<HTMLElement, HTMLElement>({
    count: N, getScrollElement: () => el, estimateSize: () => 80, overscan: 10,
    observeElementRect, observeElementOffset, scrollToFn: elementScroll, measureElement,
    onChange: () => draw(),
  });
  function draw(): void {
    const items = v.getVirtualItems();
    const keep = new Set(items.map((i) => i.index));
    for (const [i, node] of nodes) if (!keep.has(i)) { node.remove(); nodes.delete(i); }
    for (const item of items) {
      let node = nodes.get(item.index);
      if (!node) {
        node = document.createElement('div');
        node.dataset.index = String(item.index);
        node.style.position = 'absolute';
        fill(node, rows[item.index]!);
        inner.appendChild(node);
        nodes.set(item.index, node);
        v.measureElement(node);
      }
      node.style.transform = `translateY(${item.start}px)`;
    }
    inner.style.height = v.getTotalSize() + 'px';
  }
  const cleanup = v._didMount();
  v._willUpdate();
  draw();
  const run = scrollRun(el, () => inner.childElementCount);
  const t0 = performance.now();
  v.scrollToIndex(N / 2, { align: 'start' });
  el.dispatchEvent(new Event('scroll'));
  void el.lastElementChild?.getBoundingClientRect();
  const jumpMs = performance.now() - t0;
  const shown = nodes.has(N / 2);
  cleanup();
  return { attachedMax: run.attachedMax, frameP95: p95(run.times), frameMedian: median(run.times), jumpMs, jumpRowShown: shown };
}

/** Each figure is the median of its rounds; the two lists take turns, so a busy machine slows both alike. */
function medianFigures(runs: Figures[]): Figures {
  const pick = (k: 'attachedMax' | 'frameP95' | 'frameMedian' | 'jumpMs') => median(runs.map((r) => r[k]));
  return { attachedMax: Math.max(...runs.map((r) => r.attachedMax)), frameP95: pick('frameP95'), frameMedian: pick('frameMedian'),
    jumpMs: pick('jumpMs'), jumpRowShown: runs.every((r) => r.jumpRowShown) };
}

async function main(): Promise<{ ours: Figures; peer: Figures }> {
  // One warm-up round each, then the measured ones.
  await ours(); peer();
  const a: Figures[] = [];
  const b: Figures[] = [];
  for (let round = 0; round < 5; round++) {
    await new Promise((r) => setTimeout(r, 30));
    a.push(await ours());
    await new Promise((r) => setTimeout(r, 30));
    b.push(peer());
  }
  return { ours: medianFigures(a), peer: medianFigures(b) };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = main();
