// The launcher's layout on a small phone, a phone and a desktop: the play row whole inside the box,
// the comments label inside its button, 44 px targets that do not overlap, a description shown whole
// where it fits and scrolled to its end where it does not, and long tags shown whole, each reachable
// by scrolling their row or tapping its "more below" mark, which covers no tag, with a focused tag's
// ring drawn inside it;
// a chapter title in at most two lines, a cut one ending in a whole ellipsis.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { animationsSettled, openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import type { SeedEpisode, SeedStory } from '../devserver/seed/engine';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const BOOK = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
const SECOND = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';
const LONG_TAGS = ['Psychological Thriller Deluxe', 'Slow Burn Enemies To Lovers', 'Mystery', 'Found Family'];
const SIZES = [[390, 844], [360, 640], [1280, 800]] as const;
const LAUNCHERS = [
  // An authored book's second episode: its label reads "EP. 2"; its tags and similar button are shown.
  { name: 'the start grid\'s launcher', hash: `#showcase/${BOOK}/${SECOND}`, box: '#story-launch-box-showcase', tags: true, traits: false },
  { name: 'the start grid\'s launcher with traits shown', hash: `#showcase/${BOOK}/${SECOND}`, box: '#story-launch-box-showcase', tags: true, traits: true },
  { name: 'the shelf\'s launcher', hash: '#home/story/5', box: '.home-launch-container [data-role="box"]', tags: false, traits: false },
  { name: 'the shelf\'s launcher with traits shown', hash: '#home/story/5', box: '.home-launch-container [data-role="box"]', tags: false, traits: true },
];

async function open(hash: string, width: number, height: number, traits = false) {
  addPlayer(h.dev.state, { playerId: 'e2e-layout', serverId: 'e2e-layout-server', username: 'Ada' });
  for (const s of h.dev.state.engine.stories) { s.tags = [...LONG_TAGS]; s.canGetContestEntries = true; }
  const session = await openReturning(h, { id: 'e2e-layout', serverId: 'e2e-layout-server' }, {
    hash: null, flags: traits ? { HIDE_TRAITS: false } : {},
    record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true, requestTraitKey: true, startNextChapter: true } },
  });
  await session.page.setViewportSize({ width, height });
  await session.page.goto(h.url + '/' + hash);
  return session;
}

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/** The rectangles of the launcher's parts on the page on view, read as the player sees them. */
function measure(page: Page, boxSelector: string) {
  return page.evaluate((sel) => {
    const rect = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    };
    const box = document.querySelector(sel)!;
    const b = box.getBoundingClientRect();
    const hero = [...box.querySelectorAll<HTMLElement>('.chapter-hero[data-chapter-id]')]
      .find((el) => { const r = el.getBoundingClientRect(); return r.left >= b.left - 1 && r.right <= b.right + 1; })!;
    const label = box.querySelector<HTMLElement>('[data-role="comments-label"]')!;
    const desc = hero.querySelector<HTMLElement>('[data-role="description"]')!;
    const onTop = (el: Element | null) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    };
    return {
      box: rect(box)!, viewport: { width: innerWidth, height: innerHeight },
      parts: ['play-with-friends', 'comments', 'play'].map((role) => {
        const el = box.querySelector(`[data-role="${role}"]`);
        return { role, rect: rect(el)!, onTop: onTop(el) };
      }),
      label: { text: label.textContent, rect: rect(label)!, episode: rect(label.querySelector('.story-launch__comments-ep') ?? label)!, fits: label.scrollWidth <= label.clientWidth },
      comments: rect(box.querySelector('[data-role="comments"]'))!,
      author: rect(hero.querySelector('[data-role="author"]')),
      tagRow: rect(hero.querySelector('[data-role="tags"]:not(:empty)')),
      similar: rect(hero.querySelector('[data-role="similar-labels"]')),
      traitKeys: rect(hero.querySelector('[data-role="trait-keys"]')),
      share: rect(hero.querySelector('[data-role="share-episode"]')),
      description: {
        clamped: desc.scrollHeight > desc.clientHeight + 1, scrolls: getComputedStyle(desc).overflowY === 'auto',
        // A clamped right-aligned line used to draw its ellipsis past the box's edge.
        inside: desc.scrollWidth <= desc.clientWidth,
      },
    };
  }, boxSelector);
}

const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * What the "more below" mark, as drawn, lies over in its chapter card: the part of a tag the row
 * shows, the similar-stories button with its ring of words, the card's dots. Empty while it is hidden.
 */
function underMark(hero: Locator): Promise<string[]> {
  return hero.evaluate((card) => {
    const mark = card.querySelector<HTMLElement>('[data-role="tags-more"]')!;
    if (getComputedStyle(mark).visibility !== 'visible') return [];
    const m = mark.getBoundingClientRect();
    const drawn = getComputedStyle(mark, '::before');
    const left = m.left + parseFloat(drawn.left), top = m.top + parseFloat(drawn.top);
    const dot = { left, top, right: left + parseFloat(drawn.width), bottom: top + parseFloat(drawn.height) };
    const meets = (r: { left: number; right: number; top: number; bottom: number }) => Math.min(r.right, dot.right) > Math.max(r.left, dot.left) && Math.min(r.bottom, dot.bottom) > Math.max(r.top, dot.top);
    const row = card.querySelector('[data-role="tags"]')!.getBoundingClientRect();
    const out: string[] = [];
    for (const tag of card.querySelectorAll('[data-role="tag"]')) {
      const t = tag.getBoundingClientRect();
      const shown = { left: t.left, right: t.right, top: Math.max(t.top, row.top), bottom: Math.min(t.bottom, row.bottom) };
      if (shown.bottom > shown.top && meets(shown)) out.push(tag.textContent ?? '');
    }
    const similar = card.querySelector('[data-role="similar-labels"]');
    if (similar && meets(similar.getBoundingClientRect())) out.push('similar stories');
    for (const d of card.closest('.story-launch')?.querySelectorAll('.chapter-hero-dot') ?? []) if (meets(d.getBoundingClientRect())) out.push('dot');
    return out;
  });
}

describe.each(LAUNCHERS)('$name', ({ hash, box, tags, traits }) => {
  test.each(SIZES)('at %i x %i: the play row is whole, the label fits, targets are 44 px and apart, the description is whole or scrolls', async (width, height) => {
    const { page, context, errors } = await open(hash, width, height, traits);
    await page.locator(box).waitFor();
    await expect.poll(() => page.locator(box).locator('[data-role="play-text"]').innerText()).not.toBe('');
    await expect.poll(() => page.locator(box).locator('[data-role="comments-label"]').textContent()).toMatch(/EP\. \d$/);
    const m = await measure(page, box);
    expect(inside(m.box, { left: 0, top: 0, right: m.viewport.width, bottom: m.viewport.height, width: 0, height: 0 })).toBe(true);
    for (const part of m.parts) {
      expect(inside(part.rect, m.box), `${part.role} inside the box`).toBe(true);
      expect(part.rect.height, `${part.role} height`).toBeGreaterThanOrEqual(44);
      expect(part.onTop, `${part.role} takes its tap`).toBe(true);
    }
    expect(m.label.fits).toBe(true);
    expect(inside(m.label.rect, m.comments)).toBe(true);
    expect(inside(m.label.episode, m.comments)).toBe(true);
    if (m.author) {
      expect(m.author.height).toBeGreaterThanOrEqual(44);
      expect(overlap(m.author, m.share!)).toBe(0);
    }
    expect(m.description.inside).toBe(true);
    // What does not fit can be scrolled to; the shelf's books, with room to spare, show theirs whole.
    if (m.description.clamped) expect(m.description.scrolls).toBe(true);
    if (!tags) expect(m.description.clamped).toBe(false);
    expect(!!m.traitKeys).toBe(traits);
    if (m.traitKeys) expect(m.traitKeys.height).toBeGreaterThanOrEqual(44);
    if (tags) {
      // The tag row keeps one whole row and stays clear of the similar-stories button and its ring of words.
      expect(m.tagRow!.height).toBeGreaterThanOrEqual(44);
      expect(overlap(m.tagRow!, m.similar!)).toBe(0);
      if (m.traitKeys) expect(overlap(m.tagRow!, m.traitKeys)).toBe(0);
      const heights = await page.locator(box).locator('.chapter-hero [data-role="tag"]').evaluateAll((list) => list.map((t) => t.getBoundingClientRect().height));
      for (const th of heights) expect(th).toBeGreaterThanOrEqual(44);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The start grid's launcher on the second episode, its long tags in their row. */
async function openLongTags(width: number, height: number) {
  const session = await open(`#showcase/${BOOK}/${SECOND}`, width, height);
  const hero = session.page.locator(`#story-launch-showcase .chapter-hero[data-chapter-id="${SECOND}"]`);
  await hero.locator('[data-role="similar"]').waitFor();
  await expect.poll(() => hero.locator('[data-role="tag"]').count()).toBe(LONG_TAGS.length);
  return { ...session, hero, row: hero.locator('[data-role="tags"]') };
}

describe('a book\'s own tags', () => {
  test.each(SIZES)('at %i x %i the "more below" mark, where it shows, covers none of them', async (width, height) => {
    addPlayer(h.dev.state, { playerId: 'e2e-layout', serverId: 'e2e-layout-server', username: 'Ada' });
    const engine = h.dev.state.engine;
    const book = (engine.stories as SeedStory[]).find((s) => s.title === 'The Cartographer\'s Daughter')!;
    const second = (engine.episodes as SeedEpisode[]).find((e) => e.story === book.id && e.chapter === 2)!;
    const { page, context, errors } = await openReturning(h, { id: 'e2e-layout', serverId: 'e2e-layout-server' }, {
      hash: null, record: { history: { stories: 3, decisions: 0, timeSpent: 0 }, tutorials: { ...TUTORIALS_DONE, store: true, requestTraitKey: true, startNextChapter: true } },
    });
    await page.setViewportSize({ width, height });
    await page.goto(h.url + `/#showcase/${book.id}/${second.id}`);
    const hero = page.locator(`#story-launch-showcase .chapter-hero[data-chapter-id="${second.id}"]`);
    await expect.poll(() => hero.locator('[data-role="tag"]').allTextContents()).toEqual(book.tags.map((t) => '#' + t));
    await hero.locator('[data-role="similar"]').waitFor();
    await animationsSettled(page);
    expect(await underMark(hero), `${width} x ${height}`).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('long tags', () => {
  test.each(SIZES)('at %i x %i each is reached by scrolling the row as a player does, and the row shows where more lie', async (width, height) => {
    const { page, context, errors, hero, row } = await openLongTags(width, height);
    const state = () => row.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        more: el.scrollTop + el.clientHeight < el.scrollHeight - 1,
        fadeBottom: parseFloat(s.getPropertyValue('--tags-fade-bottom')) || 0,
        mark: Number(getComputedStyle(el.parentElement!.querySelector('[data-role="tags-more"]')!).opacity),
      };
    });
    const first = await state();
    // Each tag's whole text shows inside its pill.
    const cut = await hero.locator('[data-role="tag"]').evaluateAll((list) => list.filter((t) => t.scrollWidth > t.clientWidth + 0.5 || t.scrollHeight > t.clientHeight + 0.5).map((t) => t.textContent));
    expect(cut).toEqual([]);
    // Where rows lie below, the row's lower edge fades out and the "more" mark shows; where none do, neither.
    expect(first.fadeBottom > 0).toBe(first.more);
    expect(first.mark).toBe(first.more ? 1 : 0);
    const rowBox = (await row.boundingBox())!;
    const reached: string[] = [];
    for (let i = 0; i < LONG_TAGS.length; i++) {
      const tag = hero.locator('[data-role="tag"]').nth(i);
      for (let step = 0; step < 20; step++) {
        const t = (await tag.boundingBox())!;
        if (t.y >= rowBox.y - 0.5 && t.y + t.height <= rowBox.y + rowBox.height + 0.5) break;
        const before = await row.evaluate((el) => el.scrollTop);
        await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
        await page.mouse.wheel(0, 22);
        // The wheel has moved the row, or the row is at its end (a wheel scroll is animated: on a busy
        // machine its first frame can come late).
        await expect.poll(() => row.evaluate((el, b) => el.scrollTop !== b || el.scrollTop + el.clientHeight >= el.scrollHeight - 1, before), { timeout: 5000 }).toBe(true);
      }
      const hit = await tag.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!at && el.contains(at);
      });
      if (hit) reached.push((await tag.textContent())!);
    }
    expect(reached).toEqual(LONG_TAGS.map((t) => '#' + t));
    // A wheel scroll is animated: the row comes to rest at its end.
    if (first.more) await expect.poll(state, { timeout: 5000 }).toMatchObject({ more: false, fadeBottom: 0, mark: 0 });
    await hero.locator('[data-role="tag"]').nth(3).click();
    await expect.poll(() => page.locator('.filtered-screen [data-role="title-value"]').textContent()).toBe('#Found Family');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(SIZES)('at %i x %i a focused tag\'s ring lies inside its scrolling row', async (width, height) => {
    const { page, context, errors } = await open(`#showcase/${BOOK}/${SECOND}`, width, height);
    await page.locator('#story-launch-box-showcase .chapter-hero__tag').first().waitFor();

    const seen: { row: DOMRect; ring: DOMRect | null }[] = [];
    for (let i = 0; i < 20 && seen.length < 2; i++) {
      await page.keyboard.press('Tab');
      const found = await page.evaluate(() => {
        const tag = document.activeElement;
        if (!tag?.classList.contains('chapter-hero__tag') || !tag.matches(':focus-visible')) return null;
        const row = tag.closest('[data-role="tags"]')!.getBoundingClientRect();
        const b = tag.getBoundingClientRect();
        const cs = getComputedStyle(tag);
        // An outline is drawn outside the border box by its width and offset; an inset shadow inside the borders.
        const outlined = cs.outlineStyle !== 'none' && !/rgba\(.*, 0\)|transparent/.test(cs.outlineColor);
        const grow = outlined ? parseFloat(cs.outlineWidth) + parseFloat(cs.outlineOffset) : -parseFloat(cs.borderTopWidth);
        const inset = !outlined && /inset/.test(cs.boxShadow);
        const ring = outlined || inset ? new DOMRect(b.left - grow, b.top - grow, b.width + 2 * grow, b.height + 2 * grow) : null;
        return { row: row.toJSON() as DOMRect, ring: ring && (ring.toJSON() as DOMRect) };
      });
      if (found) seen.push(found);
    }
    expect(seen.length).toBe(2);
    for (const { row, ring } of seen) {
      expect(ring).not.toBeNull();
      expect(ring!.top).toBeGreaterThanOrEqual(row.top - 0.5);
      expect(ring!.bottom).toBeLessThanOrEqual(row.bottom + 0.5);
      expect(ring!.left).toBeGreaterThanOrEqual(row.left - 0.5);
      expect(ring!.right).toBeLessThanOrEqual(row.right + 0.5);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(SIZES)('at %i x %i the "more below" mark scrolls the row to its end and never turns the card', async (width, height) => {
    const { page, context, errors, hero, row } = await openLongTags(width, height);
    const mark = hero.locator('[data-role="tags-more"]');
    const onView = () => page.locator('#story-launch-showcase .chapter-hero-dot--active').getAttribute('data-chapter-id');
    const rowState = () => row.evaluate((el) => ({ top: el.scrollTop, more: el.scrollTop + el.clientHeight < el.scrollHeight - 1 }));
    // A tag row of this many long tags is taller than its room at every size.
    expect(await onView()).toBe(SECOND);
    expect((await rowState()).more).toBe(true);
    const markShown = () => mark.evaluate((el) => getComputedStyle(el).visibility === 'visible');
    expect(await markShown()).toBe(true);
    let taps = 0;
    for (; taps < 10 && (await markShown()); taps++) {
      // Where it is drawn it covers no tag the row shows, nor another control.
      expect(await underMark(hero), `${width} x ${height}, tap ${taps}`).toEqual([]);
      const before = (await rowState()).top;
      // Pressed as a finger does, where the mark is drawn.
      const box = (await mark.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + 16);
      // The row scrolls smoothly and comes to rest; the card stays.
      await expect.poll(async () => (await rowState()).top, { timeout: 5000 }).toBeGreaterThan(before);
      await expect.poll(async () => { const a = (await rowState()).top; await page.waitForTimeout(100); return (await rowState()).top === a; }).toBe(true);
      expect(await onView()).toBe(SECOND);
    }
    expect(taps).toBeGreaterThan(0);
    // At the end the mark has gone, taps and all, and the last tag lies whole in the row.
    expect(await markShown()).toBe(false);
    expect(await row.evaluate((el) => el.lastElementChild!.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 0.5)).toBe(true);
    expect(await hero.locator('[data-role="tag"]').last().evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!at && el.contains(at);
    })).toBe(true);
    expect(await onView()).toBe(SECOND);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a long description', () => {
  const LONG = 'Three seconds of silence, then the voice again: it knows the studio, the song you almost played, '
    + 'the name you used as a child. Every night it calls a minute earlier, and every night the log shows nothing. '
    + 'Tonight you bring a recorder, a second phone and a friend who does not believe you. The end of this line is here.';

  test.each(SIZES)('at %i x %i is read to its end by scrolling it, and the card stays on its chapter', async (width, height) => {
    h.dev.reset();
    const { page, context, errors } = await (async () => {
      const session = await open('', width, height);
      h.dev.state.engine.episodes.find((e: { id: string }) => e.id === SECOND).description = LONG;
      await session.page.goto(h.url + `/#showcase/${BOOK}/${SECOND}`);
      return session;
    })();
    const hero = page.locator(`#story-launch-showcase .chapter-hero[data-chapter-id="${SECOND}"]`);
    const desc = hero.locator('[data-role="description"]');
    await expect.poll(() => desc.textContent()).toBe(LONG);
    const onView = () => page.locator('#story-launch-showcase .chapter-hero-dot--active').getAttribute('data-chapter-id');
    const box = (await desc.boundingBox())!;
    // The column gives the text room: more than two lines of it.
    expect(box.height).toBeGreaterThan(2 * 1.35 * 14);
    const atEnd = () => desc.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    for (let step = 0; step < 40 && !(await atEnd()); step++) {
      const before = await desc.evaluate((el) => el.scrollTop);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 30);
      await expect.poll(() => desc.evaluate((el, b) => el.scrollTop !== b || el.scrollTop + el.clientHeight >= el.scrollHeight - 1, before), { timeout: 5000 }).toBe(true);
    }
    expect(await atEnd()).toBe(true);
    // The last words lie inside the box on view, where the fade has gone.
    const last = await desc.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild ?? el;
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()];
      const end = rects[rects.length - 1]!;
      const b = el.getBoundingClientRect();
      return { inside: end.bottom <= b.bottom + 1 && end.top >= b.top - 1, fade: parseFloat(getComputedStyle(el).getPropertyValue('--description-fade-bottom')) || 0 };
    });
    expect(last).toEqual({ inside: true, fade: 0 });
    expect(await onView()).toBe(SECOND);
    expect(errors).toEqual([]);
    await context.close();
  });
});

type Rect = { left: number; right: number; top: number; bottom: number };

/**
 * The marks that end the title's last shown line, read from the pixels on screen: how far up the line
 * each of the last three reaches (in em), and the room between the last one and the box's right edge
 * (in px). An ellipsis is three dots low on the line, clear of the edge; one clipped by the edge
 * touches it or leaves fewer dots before a letter, whose stroke rises to the cap height.
 */
async function lineEnd(page: Page, box: Rect, band: Rect, fontSize: number, shot: string | null): Promise<{ marks: number[]; room: number }> {
  const scale = 4;
  const cdp = await page.context().newCDPSession(page);
  const { data: png } = await cdp.send('Page.captureScreenshot', {
    format: 'png', clip: { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top, scale },
  });
  await cdp.detach();
  const file = Buffer.from(png, 'base64');
  if (shot) writeFileSync(shot, file);
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // The title's white text; the shade, the picture and the text's dark shadow stay well below this.
  const lit = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return Math.min(data[i]!, data[i + 1]!, data[i + 2]!) >= 200;
  };
  const top = Math.max(0, Math.floor((band.top - box.top) * scale));
  const bottom = Math.min(info.height, Math.ceil((band.bottom - box.top) * scale));
  // Each column's lit rows in the line; runs of lit columns, from the right, are the marks.
  const column = (x: number) => {
    let high = Infinity;
    let low = -Infinity;
    for (let y = top; y < bottom; y++) if (lit(x, y)) { high = Math.min(high, y); low = Math.max(low, y); }
    return { high, low };
  };
  const marks: number[] = [];
  let last = -1;
  let run: { high: number; low: number } | null = null;
  for (let x = info.width - 1; x >= 0 && marks.length < 3; x--) {
    const c = column(x);
    if (c.low >= c.high) {
      if (last < 0) last = x;
      run = run ? { high: Math.min(run.high, c.high), low: Math.max(run.low, c.low) } : c;
    } else if (run) {
      marks.push((run.low - run.high + 1) / scale / fontSize);
      run = null;
    }
  }
  if (run && marks.length < 3) marks.push((run.low - run.high + 1) / scale / fontSize);
  return { marks, room: last < 0 ? 0 : (info.width - 1 - last) / scale };
}

describe('the chapter title', () => {
  const TITLE_SIZES = [[320, 568], ...SIZES] as const;
  const CASES = [
    // The shelf's book: its name and chapter number on one line from a 360 px phone up.
    { name: 'a built-in book', hash: '#home/story/5', box: '.home-launch-container [data-role="box"]', id: '5', title: null, text: 'GLASSHOUSE 1', oneLineFrom: 360, cut: false },
    // More than two lines' worth at every size: the second line ends in an ellipsis.
    { name: 'an authored episode with a long name', hash: `#showcase/${BOOK}/${SECOND}`, box: '#story-launch-box-showcase', id: SECOND, title: 'The Lighthouse Keeper Returns At Dawn', text: 'THE LIGHTHOUSE KEEPER RETURNS AT DAWN', oneLineFrom: Infinity, cut: true },
    { name: 'an authored episode named by one long word', hash: `#showcase/${BOOK}/${SECOND}`, box: '#story-launch-box-showcase', id: SECOND, title: 'Unforgettableness', text: 'UNFORGETTABLENESS', oneLineFrom: 0, cut: true },
  ];

  describe.each(CASES)('$name', ({ name, hash, box, id, title, text, oneLineFrom, cut }) => {
    test.each(TITLE_SIZES)('at %i x %i breaks between words only, in at most two lines, clear of the share icon, a cut one ending in an ellipsis', async (width, height) => {
      const session = await open('', width, height);
      if (title) h.dev.state.engine.episodes.find((e: { id: string }) => e.id === id).title = title;
      await session.page.goto(h.url + '/' + hash);
      const { page, context, errors } = session;
      const heading = page.locator(`${box} .chapter-hero[data-chapter-id="${id}"] .chapter-hero__title`);
      await expect.poll(() => heading.textContent()).toBe(text);
      await animationsSettled(page);
      const m = await heading.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const icon = el.closest('.chapter-hero')!.querySelector('[data-role="share-episode"] img')!.getBoundingClientRect();
        const node = el.firstChild!;
        const full = node.textContent!;
        const range = document.createRange();
        // The lines each word is drawn on, and the drawn text cut to what the title's box shows.
        const words: { word: string; lines: number }[] = [];
        for (const match of full.matchAll(/\S+/g)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          words.push({ word: match[0], lines: tops.size });
        }
        range.selectNodeContents(node);
        // A line past the clamp is not drawn: its middle lies below the box.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && (r.top + r.bottom) / 2 < box.bottom);
        const shown = rects.map((r) => ({
          left: Math.max(r.left, box.left), right: Math.min(r.right, box.right),
          top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom),
        })).filter((r) => r.right > r.left && r.bottom > r.top);
        // Cut: some of the text lies below the two lines or past the box's sides.
        const cut = [...range.getClientRects()].some((r) => r.width > 0
          && ((r.top + r.bottom) / 2 >= box.bottom || r.right > box.right + 0.5 || r.left < box.left - 0.5));
        const lastTop = Math.max(...shown.map((r) => Math.round(r.top)));
        const last = shown.filter((r) => Math.round(r.top) === lastTop);
        return {
          words, lines: new Set(shown.map((r) => Math.round(r.top))).size, shown, cut,
          icon: { left: icon.left, right: icon.right, top: icon.top, bottom: icon.bottom },
          box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
          band: { left: box.left, right: box.right, top: Math.min(...last.map((r) => r.top)), bottom: Math.max(...last.map((r) => r.bottom)) },
          fontSize: parseFloat(getComputedStyle(el).fontSize),
        };
      });
      expect(m.words.filter((w) => w.lines !== 1), 'words split over two lines').toEqual([]);
      expect(m.lines).toBeGreaterThanOrEqual(1);
      expect(m.lines).toBeLessThanOrEqual(width >= oneLineFrom ? 1 : 2);
      for (const r of m.shown) expect(overlap({ ...r, width: 0, height: 0 }, { ...m.icon, width: 0, height: 0 })).toBe(0);
      expect(m.cut, 'the title is cut').toBe(cut);
      if (cut) {
        const shot = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/launcher-title-${name.replace(/\W+/g, '-')}-${width}.png` : null;
        const end = await lineEnd(page, m.box, m.band, m.fontSize, shot);
        // Each dot reaches about a fifth of the em up the line; a letter's stroke, most of it.
        expect(end.marks.length, 'marks at the end of the last shown line').toBe(3);
        for (const reach of end.marks) expect(reach, `the last shown line ends in three dots: ${end.marks.join(', ')}`).toBeLessThan(0.35);
        expect(end.room, 'the ellipsis clear of the box\'s edge').toBeGreaterThanOrEqual(0.5);
      }
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
