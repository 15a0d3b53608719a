// Performance budgets: prints one JSON line per measurement ({bench, value, unit, budget, ok}) so
// later benchmarks can join the same list. Run after a build (`npm run bench` does both).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/harness';

interface Row { bench: string; value: number; unit: string; budget?: number; ok?: boolean }
const rows: Row[] = [];
function report(bench: string, value: number, unit: string, budget?: number): void {
  const row: Row = { bench, value: Math.round(value * 100) / 100, unit };
  if (budget !== undefined) { row.budget = budget; row.ok = value <= budget; }
  rows.push(row);
  console.log(JSON.stringify(row));
}

function scriptSizes(): void {
  const dir = 'dist/build';
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue;
    const data = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    gz += gzipSync(data, { level: 9 }).length;
  }
  report('start.scripts.raw', raw, 'bytes');
  report('start.scripts.gzip', gz, 'bytes', 170 * 1024);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function firstScreen(runs = 7): Promise<void> {
  const dev = await startDevServer({ quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(), headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(dev.url + '/');
      const t = await page.waitForFunction(() => {
        const m = performance.getEntriesByName('first-screen')[0];
        return m ? m.startTime : false;
      }, undefined, { timeout: 15000 });
      times.push(Number(await t.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await dev.close();
  }
  report('start.first_screen.median', median(times), 'ms', 1000);
}

interface ListFigures { attachedMax: number; frameP95: number; frameMedian: number; jumpMs: number; jumpRowShown: boolean }

/** The comment list beside @tanstack/virtual-core on the same rows, in one Chromium page. */
async function virtualList(): Promise<void> {
  const vite = await createViteServer({
    root: import.meta.dirname + '/..', configFile: false, logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (!address || typeof address === 'string') throw new Error('no address');
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    page.on('console', (m) => { if (process.env.BENCH_DEBUG) console.error(m.text()); });
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/virtualList.html`);
    const result = await page.waitForFunction(() => (window as unknown as { benchResult?: Promise<unknown> }).benchResult, undefined, { timeout: 60000 })
      .then((h) => h.jsonValue()) as { ours: ListFigures; peer: ListFigures };
    for (const [name, f] of [['comments', result.ours], ['tanstack', result.peer]] as const) {
      report(`list.${name}.attached_max`, f.attachedMax, 'elements', name === 'comments' ? result.peer.attachedMax : undefined);
      report(`list.${name}.scroll_frame_p95`, f.frameP95, 'ms', name === 'comments' ? Math.max(4, result.peer.frameP95) : undefined);
      report(`list.${name}.scroll_frame_median`, f.frameMedian, 'ms');
      report(`list.${name}.jump_to_middle`, f.jumpMs, 'ms', name === 'comments' ? Math.max(16, result.peer.jumpMs) : undefined);
      if (!f.jumpRowShown) report(`list.${name}.jump_missed_middle`, 1, 'flag', 0);
    }
  } finally {
    await browser.close();
    await vite.close();
  }
}

scriptSizes();
await firstScreen();
await virtualList();
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
