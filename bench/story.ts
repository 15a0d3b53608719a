// The story screen in the page: a cached chapter's load, the first step after the screen opens and
// the time from a tap to the next step laid out, over a whole chapter. Taps use the quick tap gap.
import type { Browser } from 'playwright-core';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export async function storyBench(browser: Browser, url: string, report: Report): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/\/build\/[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/([,{])QUICK_CLICK_ENABLED:(?:!1|false)/, '$1QUICK_CLICK_ENABLED:!0') });
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (localStorage.getItem('user')) return;
    localStorage.setItem('user', JSON.stringify({
      id: 'bench-reader', serverId: 'bench-reader-server', version: '2', name: 'Ada', coins: 150,
      history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
    }));
  });
  await page.goto(url + '/');
  await page.waitForSelector('.showcase-screen');
  // Both Glasshouse chapters begun (the first one read before), so their addresses resume them at
  // their first step: an address never starts a chapter that costs a cup. Written once the first
  // login has made the player, which starts a new player's records afresh.
  await page.evaluate(`(() => {
    const begun = (id) => ({ storyId: id, episodeId: id, currentPath: { branch: 'intro', index: 0 }, previousBranch: '', voteRecord: [], choicesMade: 0 });
    localStorage.setItem('storyProgress', JSON.stringify({ 5: begun(5), 6: begun(6) }));
    localStorage.setItem('times', JSON.stringify({ ...JSON.parse(localStorage.getItem('times') || '{}'), glasshouse1: Date.now() - 86400000 }));
  })()`);
  await page.reload();
  await page.waitForSelector('.showcase-screen');
  const openChapter = async (id: number) => {
    await page.evaluate((r) => { location.hash = r; }, `#story/${id}/undefined/home/false`);
    await page.waitForFunction((n) => performance.getEntriesByName('story-first-step').length >= n,
      await page.evaluate(() => performance.getEntriesByName('story-first-step').length + 1));
    await page.evaluate(() => { location.hash = '#showcase'; });
    await page.waitForSelector('.showcase-screen');
  };
  // Alternate two chapters so each opening loads its chapter again, from the page's HTTP cache.
  for (let i = 0; i < 5; i++) { await openChapter(5); await openChapter(6); }
  const loads = await page.evaluate(() => performance.getEntriesByName('story-chapter-load').slice(2).map((e) => e.duration));
  report('story.chapter_load_http.median', median(loads), 'ms');
  // The same chapter again: its content is in the chapter cache.
  const before = await page.evaluate(() => performance.getEntriesByName('story-first-step').length);
  for (let i = 0; i < 5; i++) await openChapter(6);
  await page.evaluate(() => { localStorage.removeItem('storyProgress'); location.hash = '#story/5/undefined/home/false'; });
  await page.waitForFunction((n) => performance.getEntriesByName('story-first-step').length > n, before + 5);
  const first = await page.evaluate((n) => performance.getEntriesByName('story-first-step').slice(n).map((e) => e.duration), before);
  report('story.first_step_cached.median', median(first), 'ms', 200);
  const cachedLoads = await page.evaluate(() => performance.getEntriesByName('story-chapter-load-cached').map((e) => e.duration));
  report('story.chapter_load_cached.median', median(cachedLoads), 'ms', 50);
  // Tap to the next step laid out, through the whole chapter.
  // Given as text: the bundler of this script would wrap a function with helpers the page lacks.
  const taps = await page.evaluate(`(async () => {
    const out = [];
    const wait = (ms) => new Promise((r) => setTimeout(r, ms));
    for (let n = 0; n < 400; n++) {
      if (document.querySelector('.story-results:not([hidden])')) break;
      await wait(60);
      const cover = document.querySelector('.story .story-action-cover:not([hidden])');
      const target = cover || document.querySelector('.story .story-answer__button');
      if (!target) continue;
      const t0 = performance.now();
      target.click();
      void document.querySelector('.story').offsetHeight;
      if (cover) out.push(performance.now() - t0);
    }
    return out;
  })()`) as number[];
  report('story.step_present.median', median(taps), 'ms', 16);
  report('story.step_present.count', taps.length, 'steps');
  await context.close();
}
