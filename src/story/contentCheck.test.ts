/*
 * Exercises the chapter parser, the authoring rules and the random walk on variations of one small
 * sound chapter. Rejection cases must come back from `parseEpisodeContent` without content, while
 * rule cases have to survive parsing first, because `checkChapter` needs the content it returns.
 * The walk tests cast the raw record straight to `EpisodeContent`, so nothing fills in sections
 * for them and the record must already hold what `randomPlaythrough` reads.
 */
import { describe, expect, test } from 'vitest';
import { checkChapter, parseEpisodeContent, randomPlaythrough, seededRandom } from './contentCheck';
import type { EpisodeContent } from './types';

/**
 * Builds new objects on each call, so a case can mutate its chapter without affecting the next
 * one. The path is intro, then pick, then end, with both answers leading to end. `over` is spread
 * last and shallowly: a section given there replaces the whole default section instead of merging
 * with it.
 */
function chapter(over: Record<string, unknown> = {}): Record<string, any> {
  return {
    branches: {
      intro: { steps: [{ type: 'Narrator', text: 'a' }, { type: 'Dialogue', text: 'b', character: { alias: 'x' }, goto: { branch: 'pick' } }], scene: 's' },
      pick: { steps: [{ type: 'Choice', text: '', character: { alias: 'x' }, answers: [{ text: '1', type: 'free', goto: { branch: 'end' } }, { text: '2', type: 'free', goto: { branch: 'end' } }] }] },
      end: { steps: [{ type: 'Ending', text: 'z' }] },
    },
    characters: { x: { name: 'X' } },
    choice_indices: ['pick'],
    scenes: { s: { alias: 'white' } },
    setting: { scene: 's' },
    ...over,
  };
}

describe('parseEpisodeContent', () => {
  test('a sound chapter parses and fills missing sections', () => {
    const raw = chapter();
    delete raw.settings_display;
    const { content, errors } = parseEpisodeContent(raw);
    expect(errors).toEqual([]);
    expect(checkChapter(content!)).toEqual([]);
  });

  // Each function returns the value to parse instead of only changing the chapter, which lets the
  // first row hand over a plain string.
  const broken: [string, (c: Record<string, any>) => unknown, RegExp][] = [
    ['not a record', () => 'nope', /not a record/],
    ['no branches', (c) => { delete c.branches; return c; }, /no branches/],
    ['no intro', (c) => { c.branches.start = c.branches.intro; delete c.branches.intro; return c; }, /intro/],
    ['goto to nowhere', (c) => { c.branches.intro.steps[1].goto.branch = 'nowhere'; return c; }, /names no branch/],
    ['answer to nowhere', (c) => { c.branches.pick.steps[0].answers[1].goto = { branch: '__proto__' }; return c; }, /names no branch/],
    ['step without a kind', (c) => { c.branches.intro.steps[0] = { text: 'x' }; return c; }, /without a type/],
    ['choice without answers', (c) => { c.branches.pick.steps[0].answers = []; return c; }, /without answers/],
    ['steps not a list', (c) => { c.branches.end.steps = 'x'; return c; }, /no steps/],
  ];
  test.each(broken)('rejects %s', (_name, mutate, message) => {
    const { content, errors } = parseEpisodeContent(mutate(chapter()));
    expect(content).toBeUndefined();
    // The parser collects errors instead of stopping at the first, so the messages are joined and
    // one match among them is enough.
    expect(errors.join('\n')).toMatch(message);
  });
});

describe('checkChapter', () => {
  // Faults that the parser lets through. A mutation that made parsing fail would leave `content`
  // undefined, and `checkChapter` would then throw instead of reporting.
  const faults: [string, (c: Record<string, any>) => void, RegExp][] = [
    ['a choice branch missing from choice_indices', (c) => { c.choice_indices = []; }, /lacks pick/],
    ['choice_indices naming a non-choice branch', (c) => { c.choice_indices.push('end'); }, /non-choice/],
    ['an undefined character alias', (c) => { c.branches.intro.steps[1].character.alias = 'y'; }, /"y" is not defined/],
    ['an undefined scene', (c) => { c.branches.end.scene = 'nope'; }, /scene "nope"/],
    ['an undefined opening scene', (c) => { c.setting.scene = 'gone'; }, /setting scene/],
    ['an unreachable branch', (c) => { c.branches.lost = { steps: [{ type: 'Ending', text: '' }] }; }, /lost: unreachable/],
    ['a branch ending without a goto', (c) => { delete c.branches.intro.steps[1].goto; c.branches.other = c.branches.pick; }, /intro: ends without a goto/],
    ['a step kind that is never shown', (c) => { c.branches.intro.steps[0].type = 'Quiz'; }, /never shown/],
    ['a condition on an undeclared relationship', (c) => {
      // The parser checks only that both target branches exist, so this goto parses even though
      // the chapter declares no relationship "r".
      c.branches.intro.steps[1].goto = { conditional: { type: 'Relationship', id: 'r', threshold: 1, gotoBranchLow: 'pick', gotoBranchHigh: 'pick' } };
    }, /undeclared relationship/],
  ];
  test.each(faults)('finds %s', (_name, mutate, message) => {
    const raw = chapter();
    mutate(raw);
    const { content } = parseEpisodeContent(raw);
    expect(checkChapter(content!).join('\n')).toMatch(message);
  });

  // intro jumps on relationship r (threshold 3) to "quiet" when low, to "pick" (then "end") when high
  function conditioned(relationship: Record<string, unknown>): EpisodeContent {
    const raw = chapter();
    // The case's fields come last: they supply `default`, and `previous` where carried values
    // should count.
    raw.setting.relationships = [{ id: 'r', min: 0, max: 9, ...relationship }];
    raw.branches.quiet = { steps: [{ type: 'Ending', text: 'q' }] };
    raw.branches.intro.steps[1].goto = { conditional: { type: 'Relationship', id: 'r', threshold: 3, gotoBranchLow: 'quiet', gotoBranchHigh: 'pick' } };
    return parseEpisodeContent(raw).content!;
  }

  // Columns: title, relationship fields, carried end values, exact list of problems. The low side
  // is taken at or below the threshold of 3, so a value of 3 reaches only quiet. Pick is then
  // unreachable, and end with it, since only pick leads there.
  const conditions: [string, Record<string, unknown>, Record<string, number[]>, string[]][] = [
    ['a default at the threshold never takes the high side', { default: 3 }, {}, ['pick: unreachable from intro', 'end: unreachable from intro']],
    ['a default above it never takes the low side', { default: 4 }, {}, ['quiet: unreachable from intro']],
    ['a carried value takes the other side', { default: 3, previous: 1 }, { r: [7] }, []],
    ['a carried value counts only with previous', { default: 3 }, { r: [7] }, ['pick: unreachable from intro', 'end: unreachable from intro']],
  ];
  test.each(conditions)('a condition on a relationship nothing changes: %s', (_name, relationship, carried, problems) => {
    // Compares the whole list, so an extra problem fails the case as well. Unreachable branches
    // come in the order of the chapter's keys, pick before end.
    expect(checkChapter(conditioned(relationship), carried)).toEqual(problems);
  });
});

describe('randomPlaythrough', () => {
  test('a branch that runs off its end without an Ending is a dead end', () => {
    const raw = chapter();
    // The walk steps past end[0] to index 1, where there is no step. With an Ending as the last
    // step, that same position would count as a proper end.
    raw.branches.end.steps = [{ type: 'Narrator', text: 'z' }];
    const run = randomPlaythrough(raw as EpisodeContent, seededRandom(1));
    expect(run.ended).toBe(false);
    expect(run.problem).toMatch(/dead end at end\[1\]/);
  });

  test('a loop without an exit stops at the step limit', () => {
    const raw = chapter();
    raw.branches.end.steps = [{ type: 'Narrator', text: 'z', goto: { branch: 'intro' } }];
    // One lap takes four steps (two in intro, one each in pick and end), so the limit of 100 stops
    // the walk after 25 laps.
    const run = randomPlaythrough(raw as EpisodeContent, seededRandom(1), {}, 100);
    expect(run.problem).toMatch(/step limit/);
  });

  test('a relationship at the threshold takes the low branch', () => {
    const raw = chapter();
    raw.setting.relationships = [{ id: 'r', default: 0, min: 0, max: 9 }];
    raw.branches.intro.steps[1].goto = { conditional: { type: 'Relationship', id: 'r', threshold: 3, gotoBranchLow: 'end', gotoBranchHigh: 'pick' } };
    // The hook overrides the declared default of 0. At 3 the walk goes directly to end and makes
    // no choice; at 4 it passes through pick, which is recorded once.
    expect(randomPlaythrough(raw as EpisodeContent, seededRandom(2), { relationship: () => 3 }).choices).toEqual([]);
    expect(randomPlaythrough(raw as EpisodeContent, seededRandom(2), { relationship: () => 4 }).choices).toEqual(['pick']);
  });

  test('by default a relationship holds its start value for the whole walk, so only its side is entered', () => {
    const raw = chapter();
    raw.setting.relationships = [{ id: 'r', default: 3, min: 0, max: 9 }];
    raw.branches.intro.steps[1].goto = { conditional: { type: 'Relationship', id: 'r', threshold: 3, gotoBranchLow: 'end', gotoBranchHigh: 'pick' } };
    const entered = new Set<string>();
    // The only possible value is the default 3, whatever the seed draws. Fifty seeds would expose
    // a walk that picked its side at random.
    for (let seed = 1; seed <= 50; seed++) randomPlaythrough(raw as EpisodeContent, seededRandom(seed)).branches.forEach((b) => entered.add(b));
    expect([...entered].sort()).toEqual(['end', 'intro']);
  });
});
