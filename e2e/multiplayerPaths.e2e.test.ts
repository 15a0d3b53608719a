// One reading of the chapter for the whole room: a choice visited twice is voted on twice, and in an
// auto-play room players whose own relationship values differ all follow the host's way at a condition.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { rooms } from '../devserver/routes/rooms';
import { A, B, answers, bubble, counts, hostTap, lobbyOf, noteLines, pick, seenLines, visible, winners, type Player } from './multiplayerSupport';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call covers a harness that failed to start: `h` is then still undefined, and
// closing it would hide the first error behind a second.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const base = {
  characters: {},
  scenes: { village: { alias: 'village_outdoors', title: 'Village' } },
  setting: { scene: 'village', uuid: '0c1f4a52-3b7e-4d0a-9e11-5a3c2b7d1e02', revision: 3 },
};

// A choice whose first answer leads back to it.
const REVISIT = {
  ...base,
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'Round one.', goto: { branch: 'pick' } }], scene: 'village' },
    pick: { steps: [{ type: 'Choice', text: 'Again?', answers: [
      { text: 'Once more', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'again' } },
      { text: 'Enough', type: 'active', traits: [{ id: 'humor' }], goto: { branch: 'end' } },
    ] }] },
    again: { steps: [{ type: 'Narrator', text: 'Round two.', goto: { branch: 'pick' } }] },
    end: { steps: [{ type: 'Ending', text: 'Done.' }] },
  },
  choice_indices: ['pick'],
};

// The way on after the first step, and after the choice, depends on the player's own "trust", which
// carries over from an earlier chapter.
const trustGoto = (low: string, high: string) => ({ conditional: { type: 'Relationship', id: 'trust', threshold: 5, gotoBranchLow: low, gotoBranchHigh: high } });
/**
 * `previous` must name the same key as the record the second test gives B. A has no record there
 * and stays at the default 0, below the threshold of 5; B brings 10. Both answers carry the same
 * condition, so the ending depends on trust and not on which answer wins.
 */
const CONDITIONS = {
  ...base,
  setting: { ...base.setting, relationships: [{ id: 'trust', default: 0, min: -10, max: 10, previous: 'e2e-earlier-chapter' }] },
  branches: {
    intro: { steps: [{ type: 'Narrator', text: 'Start.', goto: trustGoto('low', 'high') }], scene: 'village' },
    low: { steps: [{ type: 'Narrator', text: 'The cautious way.', goto: { branch: 'pick' } }] },
    high: { steps: [{ type: 'Narrator', text: 'The trusting way.', goto: { branch: 'pick' } }] },
    pick: { steps: [{ type: 'Choice', text: 'Now?', answers: [
      { text: 'Go on', type: 'active', traits: [{ id: 'kindness' }], goto: trustGoto('endLow', 'endHigh') },
      { text: 'Stay', type: 'active', traits: [{ id: 'humor' }], goto: trustGoto('endLow', 'endHigh') },
    ] }] },
    endLow: { steps: [{ type: 'Ending', text: 'A careful ending.' }] },
    endHigh: { steps: [{ type: 'Ending', text: 'A bold ending.' }] },
  },
  choice_indices: ['pick'],
};

describe('one reading of the chapter for the room', () => {
  test('a choice visited a second time is voted on again and moves the room on', async () => {
    const contexts: BrowserContext[] = [];
    try {
      const { all } = await lobbyOf(h, contexts, REVISIT, [A, B]);
      const [a, b] = all as [typeof all[0], typeof all[0]];
      // Set before the host starts a vote, so that the result arrives well within the 8 seconds
      // that `vote` polls for it.
      rooms(h.dev).voteMs = 1500;
      await a.page.click('.lobby-start');
      for (const s of all) await expect.poll(() => bubble(s.page), { timeout: 12000 }).toBe('Round one.');
      // Plays one whole visit to the choice, from the answers appearing to the host's CONTINUE.
      // `index` is the position of `text` among the answers: 0 for "Once more", 1 for "Enough".
      const vote = async (text: string, index: number) => {
        for (const s of all) await expect.poll(() => answers(s.page)).toEqual(['Once more', 'Enough']);
        // On the second visit this proves that the first result is gone, as a leftover "2" would
        // fail here. The answers are awaited first because the counts are also empty while no
        // choice is on screen.
        for (const s of all) expect(await counts(s.page)).toEqual([]);
        await pick(a.page, text);
        await pick(b.page, text);
        await a.page.waitForSelector('.story-start-vote:visible', { timeout: 3000 });
        await a.page.click('.story-start-vote');
        for (const s of all) {
          // An answer without votes shows no count, so two votes for one answer give a single
          // entry, not "2" and "0". The winner marks do have one entry per answer, which is why
          // they are read by `index`.
          await expect.poll(() => counts(s.page), { timeout: 8000 }).toEqual(['2']);
          expect((await winners(s.page))[index]).toBe(true);
        }
        await a.page.waitForSelector('.story-host-continue:visible', { timeout: 6000 });
        await a.page.click('.story-host-continue');
      };
      await hostTap(a.page);
      await vote('Once more', 0);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Round two.');
      // This tap returns the room to the same branch and step it has already voted on, the case
      // under test.
      await hostTap(a.page);
      await vote('Enough', 1);
      for (const s of all) await expect.poll(() => bubble(s.page)).toBe('Done.');
      expect(await visible(b.page, '.story-host-continue')).toBe(false);
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      // `lobbyOf` adds each context as its app opens, so a failure halfway through seating still
      // closes those already open.
      for (const ctx of contexts) await ctx.close();
    }
  }, 90000);

  test('an auto-play room: players with different relationship values all take the host\'s way at every condition', async () => {
    const contexts: BrowserContext[] = [];
    // B's own value says "high" where A's says "low".
    const trusting: Player = { ...B, relationships: { 'e2e-earlier-chapter': { trust: { start: 10, current: 10, end: 10, min: -10, max: 10 } } } };
    try {
      const { all } = await lobbyOf(h, contexts, CONDITIONS, [A, trusting], { fast: true });
      const [a, b] = all as [typeof all[0], typeof all[0]];
      rooms(h.dev).voteMs = 1500;
      await a.page.click('.lobby-autoplay-switch');
      // Both lobbies must show the switch before the start, or the chapter could begin without
      // auto-play.
      for (const s of all) await expect.poll(() => s.page.textContent('.lobby-autoplay-state')).toBe('On');
      // Each screen notes the lines it shows, since fast steps pass quicker than a look.
      for (const s of all) await noteLines(s.page);
      await a.page.click('.lobby-start');
      for (const s of all) await s.page.waitForSelector('.story-answer__button', { timeout: 20000 });
      await b.page.waitForTimeout(600);
      // B casts the only vote, and nobody taps the story, starts a timer or continues. If the
      // voter's own trust of 10 decided the way on, the ending would be the bold one.
      await b.page.click('.story-answer__button:has-text("Go on")');
      // The leaderboard comes after the ending, so the noted lines are complete once it shows.
      for (const s of all) await s.page.waitForSelector('.modal-leaderboard .leaderboard-player', { timeout: 30000 });
      for (const s of all) {
        const seen = await seenLines(s.page);
        // The match is exact: a screen that followed B's value even briefly would also have noted
        // "The trusting way." or "A bold ending."
        expect(seen).toEqual(['Start.', 'The cautious way.', 'A careful ending.']);
      }
      for (const s of all) expect(s.errors).toEqual([]);
    } finally {
      for (const ctx of contexts) await ctx.close();
    }
  }, 90000);
});
