// The launcher's tags by keyboard: the focus ring of a tag is drawn where its scrolling row shows it.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { openReturning, startHarness, TUTORIALS_DONE, type Harness } from './harness';
import { addPlayer } from '../devserver/players';

/**
 * One harness serves all three sizes; its state is reset before each test, so each test adds its
 * own player again.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call covers a failed start, which leaves h unset.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const BOOK = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
const SECOND = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';

test.each([[360, 640], [390, 844], [1280, 800]] as const)('at %i x %i a focused tag\'s ring lies inside its row', async (width, height) => {
  addPlayer(h.dev.state, { playerId: 'e2e-tag-focus', serverId: 'e2e-tag-focus-server', username: 'Ada' });
  const { page, context, errors } = await openReturning(h, { id: 'e2e-tag-focus', serverId: 'e2e-tag-focus-server' }, {
    hash: null, record: { tutorials: { ...TUTORIALS_DONE, store: true, requestTraitKey: true, startNextChapter: true } },
  });
  await page.setViewportSize({ width, height });
  await page.goto(h.url + `/#showcase/${BOOK}/${SECOND}`);
  await page.locator('#story-launch-box-showcase .chapter-hero__tag').first().waitFor();

  const seen: { row: DOMRect; ring: DOMRect | null }[] = [];
  // Other controls may take focus before the tags, so up to 20 presses are spent looking for two
  // of them.
  for (let i = 0; i < 20 && seen.length < 2; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const tag = document.activeElement;
      if (!tag?.classList.contains('chapter-hero__tag') || !tag.matches(':focus-visible')) return null;
      // Row and tag are measured in one call, after the focus has moved, so both rectangles
      // reflect the same scroll position.
      const row = tag.closest('[data-role="tags"]')!.getBoundingClientRect();
      const b = tag.getBoundingClientRect();
      const cs = getComputedStyle(tag);
      // An outline is drawn outside the border box by its width and offset; an inset shadow inside the borders.
      const outlined = cs.outlineStyle !== 'none' && !/rgba\(.*, 0\)|transparent/.test(cs.outlineColor);
      // A 2 px outline at offset 1 gives 3, widening the box by 3 px on each side; without an
      // outline, a 1 px border gives -1 and shrinks it to the border's inner edge.
      const grow = outlined ? parseFloat(cs.outlineWidth) + parseFloat(cs.outlineOffset) : -parseFloat(cs.borderTopWidth);
      const inset = !outlined && /inset/.test(cs.boxShadow);
      // Null means the focused tag draws no ring at all, which fails the test below.
      const ring = outlined || inset ? new DOMRect(b.left - grow, b.top - grow, b.width + 2 * grow, b.height + 2 * grow) : null;
      return { row: row.toJSON() as DOMRect, ring: ring && (ring.toJSON() as DOMRect) };
    });
    if (found) seen.push(found);
  }
  // Without this count, the loop below would pass with no tag ever focused.
  expect(seen.length).toBe(2);
  for (const { row, ring } of seen) {
    expect(ring).not.toBeNull();
    // Half a pixel of slack absorbs fractional layout: a row top of 100 accepts a ring from 99.5.
    expect(ring!.top).toBeGreaterThanOrEqual(row.top - 0.5);
    expect(ring!.bottom).toBeLessThanOrEqual(row.bottom + 0.5);
    expect(ring!.left).toBeGreaterThanOrEqual(row.left - 0.5);
    expect(ring!.right).toBeLessThanOrEqual(row.right + 0.5);
  }
  expect(errors).toEqual([]);
  await context.close();
}, 60000);
