// The first screen as a player sees it: the first animation frame in which the screen's element is
// visible and the page's title layer is gone, against the page's own first paint in the same load;
// the scripts fetched before that frame; and the longest main-thread tasks on the way there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

export interface Player {
  name: string;
  /** The element whose first visible frame counts as the first screen drawn. */
  selector: string;
  /** The stored player record the load starts with; none for a fresh install. */
  stored?: Record<string, unknown>;
}

export const PLAYERS: readonly Player[] = [
  { name: 'new_player', selector: '.avatar-bubble' },
  {
    name: 'returning_player', selector: '.showcase-item[data-kind="story"]',
    stored: {
      id: 'bench-returning', serverId: 'bench-returning-server', version: '2', name: 'Ada', coins: 150,
      history: { stories: 1, decisions: 1, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
    },
  },
];

export const VIEWPORT = { width: 390, height: 844 };

export interface DrawnLoad {
  /** Milliseconds from navigation to the first frame showing the screen. */
  drawn: number;
  firstPaint: number;
  /** The `first-screen` mark: when the first screen was navigated to. */
  mark: number;
  catalogue: number;
  /** Paths of the scripts whose fetch began before the screen was drawn. */
  scripts: string[];
}

interface Watch { drawn: number; firstPaint: number; mark: number; catalogue: number; scripts: string[] }

/**
 * Watched from inside the page, from before its first script, once per frame at the end of the
 * frame's own work (a resize observation renewed in each animation frame reports after every
 * animation callback and the layout, just before the paint), so the check sees what that frame
 * paints and nothing outside the page polls it while it starts. Plain script text: the page runs it
 * as written.
 */
export const WATCH_FIRST_DRAW = `(selector) => {
  window.__firstDraw = new Promise((resolve) => {
    let done = false;
    const shown = (el) => {
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const check = () => {
      if (done) return;
      // The page removes its title layer once its first screen is drawn; until then nothing is measured.
      if (document.querySelector('.app-splash') || !shown(document.querySelector(selector))) return;
      done = true;
      const drawn = performance.now();
      performance.mark('bench-first-drawn');
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.startTime < drawn && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      const mark = performance.getEntriesByName('first-screen')[0];
      const catalogue = performance.getEntriesByName('story-catalogue-build')[0];
      const figures = { drawn, scripts, mark: mark ? mark.startTime : NaN, catalogue: catalogue ? catalogue.duration : NaN };
      // The paint entry is listed once the browser has presented that frame, which on a busy machine
      // can come after the screen's own frame; its time is the paint's either way.
      const firstPaint = () => {
        const paint = performance.getEntriesByType('paint');
        return (paint.find((e) => e.name === 'first-paint') || paint.find((e) => e.name === 'first-contentful-paint') || {}).startTime;
      };
      if (firstPaint() !== undefined) { resolve({ ...figures, firstPaint: firstPaint() }); return; }
      const listed = new PerformanceObserver(() => {
        if (firstPaint() === undefined) return;
        listed.disconnect();
        resolve({ ...figures, firstPaint: firstPaint() });
      });
      listed.observe({ type: 'paint', buffered: true });
      setTimeout(() => { listed.disconnect(); resolve({ ...figures, firstPaint: firstPaint() ?? NaN }); }, 2000);
    };
    const endOfFrame = new ResizeObserver(check);
    const frame = () => {
      if (done) return;
      endOfFrame.unobserve(document.documentElement);
      endOfFrame.observe(document.documentElement);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

async function prepare(browser: Browser, player: Player) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: `(${WATCH_FIRST_DRAW})(${JSON.stringify(player.selector)});` });
  if (player.stored) await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), player.stored);
  return context;
}

async function waitDrawn(page: import('playwright-core').Page): Promise<Watch> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    page.evaluate(() => (window as unknown as { __firstDraw: Promise<Watch> }).__firstDraw),
    new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('no first screen within 15 s')), 15000); }),
  ]).finally(() => clearTimeout(timer));
}

/** One load of `url` on a fresh profile for `player`. */
export async function timeFirstDraw(browser: Browser, url: string, player: Player): Promise<DrawnLoad> {
  const context = await prepare(browser, player);
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    return await waitDrawn(page);
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the scripts named by their paths on the page, read from the folder it is served from. */
export function gzipBytes(dist: string, paths: readonly string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, decodeURIComponent(p))), { level: 9 }).length;
  return total;
}

export interface Task { start: number; ms: number; what: string }

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } }

/** What a task spent its time on: its longest piece of script, parsing or rendering work. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  const end = task.ts + task.dur!;
  const parts = inside.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 0
    && /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|ParseHTML|Layout|UpdateLayoutTree|Paint|v8\.compile|v8\.compileModule|MajorGC|MinorGC|ParseAuthorStyleSheet|XHRReadyStateChange|RunMicrotasks|ResourceReceivedData|PrePaint|Commit)$/.test(e.name));
  const top = parts.sort((a, b) => b.dur! - a.dur!)[0];
  if (!top) return 'RunTask';
  const data = top.args?.data ?? {};
  const where = String(data.url ?? data.functionName ?? data.type ?? '').replace(/^.*\/(build|templates|data)\//, '$1/');
  return `${top.name} ${Math.round(top.dur! / 1000)} ms${where ? ' ' + where : ''}`;
}

/**
 * One traced load: the longest tasks of the page's main thread from navigation to the first screen
 * drawn, longest first. Traced apart from the timed loads, whose figures tracing would change.
 */
export async function longestTasks(browser: Browser, url: string, player: Player, count = 5): Promise<Task[]> {
  const context = await prepare(browser, player);
  try {
    const page = await context.newPage();
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8'] });
    let trace: Buffer;
    try {
      await page.goto(url + '/');
      await waitDrawn(page);
    } finally {
      trace = await browser.stopTracing();
    }
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
      && events.some((x) => x.pid === e.pid && x.name === 'bench-first-drawn'));
    if (!main) return [];
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const from = own.find((e) => e.name === 'navigationStart')?.ts ?? Math.min(...own.map((e) => e.ts));
    const until = own.find((e) => e.name === 'bench-first-drawn')!.ts;
    return own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur && e.ts >= from && e.ts < until)
      .sort((a, b) => b.dur! - a.dur!).slice(0, count)
      .map((t) => ({ start: (t.ts - from) / 1000, ms: t.dur! / 1000, what: describe(t, own) }));
  } finally {
    await context.close();
  }
}
