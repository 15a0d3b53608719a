import { afterEach, beforeEach, expect, test } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { buildCatalogue } from './catalogue';
import { storyRouteStart } from './routeGate';

interface World { finished: string[]; progress: Record<string, unknown>; cups: number; ftueDone: boolean }
let world: World;

function rig(w: Partial<World> = {}): void {
  world = { finished: [], progress: {}, cups: 2, ftueDone: true, ...w };
  app.Managers = { date: { getTime: (k: string) => (world.finished.includes(k) ? 1000 : 0) } } as never;
  app.user = {
    getStoryProgress: (id: unknown) => world.progress[String(id)] ?? null,
    getUserData: () => ({ tutorials: { storyFtue: world.ftueDone } }),
  } as never;
  app.coffee = { getData: () => ({ coffeeBalance: world.cups }) } as never;
}

const resumable = { currentPath: { branch: 'intro', index: 2 }, voteRecord: [] };

beforeEach(() => { resetGlobals(); buildCatalogue(); hooks.getFirstTutorialChapterId = () => 1; rig(); });
afterEach(() => { resetGlobals(); });

// Built-in chapters: 10 and 11 (released in 2040) of one book, 5 and 6 of another, 1 the first tutorial chapter.
test.each([
  ['an open first chapter with a cup', 10, {}, 'play'],
  ['a chapter released in 2040', 11, { finished: ['saltEmbers1'] }, 'launcher'],
  ['a second chapter whose first is unread', 6, {}, 'launcher'],
  ['a second chapter whose first is read', 6, { finished: ['glasshouse1'] }, 'play'],
  ['a chapter not begun, without a cup', 10, { cups: 0 }, 'launcher'],
  ['a chapter begun, without a cup: it resumes', 10, { cups: 0, progress: { 10: resumable } }, 'play'],
  ['a finished chapter replayed without a cup', 10, { cups: 0, finished: ['saltEmbers1'] }, 'launcher'],
  ['a finished chapter replayed with a cup', 10, { finished: ['saltEmbers1'] }, 'play'],
  ['the first tutorial chapter of a new player, without a cup', 1, { cups: 0, ftueDone: false }, 'play'],
  ['an id the catalogue does not know', 999, {}, 'unknown'],
])('%s: %s', (_name, id, w, kind) => {
  rig(w as Partial<World>);
  expect(storyRouteStart(id).kind).toBe(kind);
});

test('with locks off, release dates and unread chapters no longer stop an address', () => {
  G.DISABLE_LOCKS = true;
  expect(storyRouteStart(11).kind).toBe('play');
  expect(storyRouteStart(6).kind).toBe('play');
});

test('a launcher answer names the chapter and whether it is an episode', () => {
  expect(storyRouteStart(11)).toMatchObject({ kind: 'launcher', id: 11, episode: false });
});
