/*
 * Checks which addresses may open a chapter, by comparing the story address with the intro address
 * for the same player and chapter. The rig swaps in stub managers, user and coffee balance that
 * read one shared world object, while the catalogue, the play rules and the paid-start storage are
 * the real ones. Each case therefore runs the whole decision, from id to route.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { buildCatalogue } from './catalogue';
import { clearPaidStart, hasPaidStart, recordPaidStart } from './paidStart';
import { storyRouteStart } from './routeGate';
import { storage } from '../platform/storage';

interface World { finished: string[]; progress: Record<string, unknown>; cups: number; ftueDone: boolean }
let world: World;

/**
 * Fields left out describe a player with two cups, nothing read and the onboarding done. A later
 * call replaces the world entirely; it does not add to the earlier one.
 */
function rig(w: Partial<World> = {}): void {
  world = { finished: [], progress: {}, cups: 2, ftueDone: true, ...w };
  // Finish times are looked up by chapter key, such as "saltEmbers1", not by id. Any time above 0
  // counts as finished.
  app.Managers = { date: { getTime: (k: string) => (world.finished.includes(k) ? 1000 : 0) } } as never;
  app.user = {
    getStoryProgress: (id: unknown) => world.progress[String(id)] ?? null,
    getUserData: () => ({ tutorials: { storyFtue: world.ftueDone } }),
  } as never;
  app.coffee = { getData: () => ({ coffeeBalance: world.cups }) } as never;
}

/**
 * Branch, whole-number index and vote array are all needed for a record to count as resumable,
 * even when the array is empty.
 */
const resumable = { currentPath: { branch: 'intro', index: 2 }, voteRecord: [] };

// Globals are reset before the catalogue is built and again after each test, so a lock or coffee
// switch set in one test does not reach the next.
beforeEach(() => { resetGlobals(); buildCatalogue(); hooks.getFirstTutorialChapterId = () => 1; rig(); });
afterEach(() => { resetGlobals(); });

// Built-in chapters: 10 and 11 (released in 2040) of one book, 5 and 6 of another, 1 the first tutorial chapter.
// The story address spends nothing, so it opens only what no cup is due for; the intro's address spends the cup.
test.each([
  ['an open first chapter with a cup', 10, {}, 'launcher', 'play'],
  ['a chapter released in 2040', 11, { finished: ['saltEmbers1'] }, 'launcher', 'launcher'],
  ['a second chapter whose first is unread', 6, {}, 'launcher', 'launcher'],
  ['a second chapter whose first is read', 6, { finished: ['glasshouse1'] }, 'launcher', 'play'],
  ['a chapter not begun, without a cup', 10, { cups: 0 }, 'launcher', 'launcher'],
  ['a chapter begun, without a cup: it resumes', 10, { cups: 0, progress: { 10: resumable } }, 'play', 'resume'],
  ['a chapter begun, with a cup: it resumes', 10, { progress: { 10: resumable } }, 'play', 'resume'],
  ['a finished chapter replayed without a cup', 10, { cups: 0, finished: ['saltEmbers1'] }, 'launcher', 'launcher'],
  ['a finished chapter replayed with a cup', 10, { finished: ['saltEmbers1'] }, 'launcher', 'play'],
  ['the first tutorial chapter of a new player, without a cup', 1, { cups: 0, ftueDone: false }, 'play', 'play'],
  ['an id the catalogue does not know', 999, {}, 'unknown', 'unknown'],
  // Starlight Diner has more chapters to come; its released ones play as any other book's.
  ['the first chapter of a book with more to come, with a cup', 20, {}, 'launcher', 'play'],
  ['a chapter begun in a book with more to come: it resumes', 20, { progress: { 20: resumable } }, 'play', 'resume'],
  ['the second chapter of a book with more to come, its first read', 21, { finished: ['starlightDiner1'] }, 'launcher', 'play'],
])('%s: %s', (_name, id, w, byStory, byIntro) => {
  // Replaces the default world from the hook. For chapter 10 with two cups the rule answers Open:
  // the story address yields the launcher because a cup is due, and the intro address plays.
  rig(w as Partial<World>);
  expect(storyRouteStart(id, 'story').kind).toBe(byStory);
  expect(storyRouteStart(id, 'intro').kind).toBe(byIntro);
});

test('with locks off, release dates and unread chapters no longer stop the intro', () => {
  G.DISABLE_LOCKS = true;
  expect(storyRouteStart(11, 'intro').kind).toBe('play');
  expect(storyRouteStart(6, 'intro').kind).toBe('play');
  // Turning locks off does not waive the cup, so the story address still stops at the launcher.
  expect(storyRouteStart(6, 'story').kind).toBe('launcher');
});

test('with coffee off no cup is due, so a story address opens an open chapter', () => {
  G.DISABLE_COFFEE = true;
  rig({ cups: 0 });
  expect(storyRouteStart(10, 'story').kind).toBe('play');
  // Coffee off lifts only the cup; the release date still holds while locks are on.
  expect(storyRouteStart(11, 'story').kind).toBe('launcher');
});

test('a launcher answer names the chapter and whether it is an episode', () => {
  expect(storyRouteStart(11)).toMatchObject({ kind: 'launcher', id: 11, episode: false });
});

test('a start whose cup was spent and whose first step is not saved yet goes on by either address, without a cup', () => {
  // Paid starts live in storage, which the rig does not touch, so an entry left there earlier has
  // to go first.
  storage().removeItem('storyPaidStarts');
  rig({ cups: 0 });
  recordPaidStart(10);
  expect(storyRouteStart(10, 'story').kind).toBe('play');
  // The text "10" and the number 10 share one storage key. A paid start counts as Continue, which
  // gives resume by the intro and play by the story address.
  expect(storyRouteStart('10', 'intro').kind).toBe('resume');
  // Only that chapter.
  expect(storyRouteStart(5, 'intro').kind).toBe('launcher');
  // Once its first step is saved the chapter's progress holds the start.
  clearPaidStart('10');
  expect(hasPaidStart(10)).toBe(false);
  // With the mark cleared, no saved progress and no cup, the chapter needs coffee again.
  expect(storyRouteStart(10, 'intro').kind).toBe('launcher');
});

test.each([
  ['a chapter released in 2040', 11, { finished: ['saltEmbers1'] }, /^This episode will be released on \w+\.? \d+\.$/],
  ['a second chapter whose first is unread', 6, {}, /^You'll need to complete the previous episodes first\.$/],
  ['a chapter not begun, without a cup', 10, { cups: 0 }, /^You'll need a cup of coffee to play this episode\.$/],
  ['a finished chapter replayed without a cup', 10, { cups: 0, finished: ['saltEmbers1'] }, /^You'll need a cup of coffee to play this episode\.$/],
])('a refusal says why in the play button\'s words: %s', (_name, id, w, words) => {
  rig(w as Partial<World>);
  const gate = storyRouteStart(id, 'intro');
  expect(gate.kind).toBe('launcher');
  // The notice exists only on the launcher answer, so the kind has to be narrowed before it can be
  // read.
  expect(gate.kind === 'launcher' ? gate.notice : undefined).toMatch(words);
});
