// Performance budgets: prints one JSON line per measurement ({bench, value, unit, budget, ok}) so
// later benchmarks can join the same list. Run after a build (`npm run bench` does both).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/harness';
import { playerSaveBench } from './playerSave';
import { storyBench } from './story';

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
  const catalogue: number[] = [];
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
      catalogue.push(await page.evaluate(() => performance.getEntriesByName('story-catalogue-build')[0]?.duration ?? NaN));
      await context.close();
    }
    await storyBench(browser, dev.url, report);
  } finally {
    await browser.close();
    await dev.close();
  }
  report('start.first_screen.median', median(times), 'ms', 1000);
  report('story.catalogue_build.median', median(catalogue), 'ms', 10);
}

scriptSizes();
await firstScreen();
playerSaveBench(report);
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
