// The start screen with 200 authored books: the time from the route opening to the first screen of
// covers on view, and how many covers were fetched against how many tiles lie near the view.
import type { Browser } from 'playwright-core';
import { startDevServer } from '../devserver/server';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

const PLAYER = { version: '2', name: 'Bench', coins: 150, history: { stories: 1, decisions: 1 }, tutorials: { avatar: true, storyFtue: true, profile: true } };

export async function startScreenBench(browser: Browser, report: Report, books = 200, runs = 5): Promise<void> {
  const dev = await startDevServer({ quiet: true });
  const stories = dev.state.engine.stories as { id: string; title: string; image: string; imageAlt: Record<string, string> }[];
  const seed = [...stories];
  for (let i = stories.length; i < books; i++) {
    const from = seed[i % seed.length]!;
    const tag = `?copy=${i}`;
    stories.push({
      ...structuredClone(from), id: `bench${String(i).padStart(4, '0')}-0000-4000-8000-000000000000`, title: `${from.title} ${i}`,
      image: from.image + tag, imageAlt: { '512x512': from.imageAlt['512x512'] + tag, '1024x1024': from.imageAlt['1024x1024'] + tag },
    });
  }
  const times: number[] = [];
  let fetched = 0;
  let nearView = 0;
  let onView = 0;
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), PLAYER);
      const page = await context.newPage();
      const covers = new Set<string>();
      page.on('request', (r) => { if (r.url().includes('/assets/engine/covers/')) covers.add(r.url()); });
      await page.goto(dev.url + '/#showcase');
      const handle = await page.waitForFunction(() => {
        const open = performance.getEntriesByName('showcase-open')[0];
        const content = document.querySelector<HTMLElement>('.showcase__content');
        const tiles = [...document.querySelectorAll<HTMLElement>('.showcase-item[data-kind="story"]')];
        if (!open || !content || tiles.length === 0) return false;
        const bottom = content.getBoundingClientRect().bottom;
        const onView = tiles.filter((t) => t.getBoundingClientRect().top < bottom);
        const ready = onView.every((t) => { const img = t.querySelector('img')!; return img.complete && img.naturalWidth > 0; });
        return ready ? { ms: performance.now() - open.startTime, onView: onView.length } : false;
      }, undefined, { timeout: 15000, polling: 'raf' });
      const result = await handle.jsonValue() as { ms: number; onView: number };
      times.push(result.ms);
      onView = result.onView;
      // Tiles near the view: their top within one window height of the top of the list, as the lazy pass counts them.
      nearView = await page.evaluate(() => {
        const content = document.querySelector<HTMLElement>('.showcase__content')!;
        const top = content.getBoundingClientRect().top - content.scrollTop;
        return [...document.querySelectorAll<HTMLElement>('.story-tile')]
          .filter((t) => t.dataset.id && t.getBoundingClientRect().top - top < window.innerHeight + content.scrollTop).length;
      });
      await page.waitForTimeout(300);
      fetched = covers.size;
      await context.close();
    }
  } finally {
    await dev.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  report('showcase.first_covers_on_view.median', sorted[Math.floor(sorted.length / 2)]!, 'ms', 1000);
  report('showcase.covers_on_view', onView, 'tiles');
  report('showcase.covers_near_view', nearView, 'tiles');
  report('showcase.covers_fetched_before_scroll', fetched, 'covers', nearView);
}
