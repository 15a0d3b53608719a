// The content check over every built-in chapter: format, authoring rules and seeded playthroughs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { app } from '../frame/app';
import { FTUE_STORIES, TRAIT_IDS } from '../frame/enums';
import { G } from '../frame/globals';
import { seedChoiceCosts } from '../../devserver/seed/game';
import { answerGroup, canTakeAnswer, choiceAnswers, offeredAnswers, topTraitAnswers, traitKeyAnswers } from './answerSets';
import { ChoiceUtils, type PricedAnswer } from './ChoiceUtils';
import { seedEngine } from '../../devserver/seed/engine';
import { story_info } from './catalogueData';
import { checkChapter, parseEpisodeContent, randomPlaythrough, seededRandom } from './contentCheck';
import { characterFileOf } from './chapterLoader';
import type { EpisodeContent } from './types';

/**
 * The catalogue's file paths are relative to the project root, two folders above this one.
 */
const ROOT = resolve(__dirname, '../..');
/**
 * Built while the module loads, because describe.each needs its table before any test runs.
 */
const chapters = story_info.flatMap((b) => b.chapters.map((c) => ({ book: b.bookTitle, id: c.id, file: c.file! })));

/**
 * Reads from disk on each call, so a test gets its own copy and may change it. It joins chapter
 * and characters as the loader does, but stricter: a chapter that does not parse throws with its
 * errors, and a missing character file throws too, where the loader would log and go on.
 */
export function loadBuiltIn(file: string): EpisodeContent {
  const parsed = parseEpisodeContent(JSON.parse(readFileSync(resolve(ROOT, file), 'utf8')));
  if (!parsed.content) throw new Error(file + ': ' + parsed.errors.join('; '));
  parsed.content.characters = JSON.parse(readFileSync(resolve(ROOT, characterFileOf(file)), 'utf8'));
  return parsed.content;
}

describe.each(chapters)('built-in chapter $id ($book)', ({ file }) => {
  test('follows the format and the authoring rules', () => {
    expect(checkChapter(loadBuiltIn(file))).toEqual([]);
  });

  test('seeded random playthroughs reach the end and visit every choice and every branch', () => {
    const content = loadBuiltIn(file);
    const visited = new Set<string>();
    const entered = new Set<string>();
    // Seeds make the random walks repeatable, and the seed in the message is enough to replay a
    // failing run. What is visited adds up over all 200 runs, since a single run takes just one
    // way through the chapter.
    for (let seed = 1; seed <= 200; seed++) {
      const run = randomPlaythrough(content, seededRandom(seed));
      expect(run.problem, `seed ${seed}`).toBeUndefined();
      expect(run.ended).toBe(true);
      run.choices.forEach((c) => visited.add(c));
      run.branches.forEach((b) => entered.add(b));
    }
    // Compared sorted, since the order of visits depends on the seed. Equality works both ways: a
    // choice that no run reached fails, and so does a visited one that choice_indices does not
    // list.
    expect([...visited].sort()).toEqual([...content.choice_indices].sort());
    expect([...entered].sort()).toEqual(Object.keys(content.branches).sort());
  });

  test("jumps by plain branch only, so the player's answers choose every way", () => {
    const steps = Object.values(loadBuiltIn(file).branches).flatMap((b) => b.steps);
    // Jumps sit on steps and on answers, so both are gathered. Entries without a goto drop out
    // through the optional chaining.
    const conditional = [...steps.map((s) => s.goto), ...steps.flatMap((s) => s.answers ?? []).map((a) => a.goto)].filter((g) => g?.conditional);
    expect(conditional).toEqual([]);
  });
});

// Taken over all chapters together, so one chapter need not show everything. Removing the last use
// of a kind from the built-in content fails here, which keeps each of these rules exercised by
// real content.
test('the built-in set shows every step kind and answer rule at least once', () => {
  const all = chapters.map((c) => loadBuiltIn(c.file));
  const steps = all.flatMap((c) => Object.values(c.branches).flatMap((b) => b.steps));
  const answers = steps.flatMap((s) => s.answers ?? []);
  const kinds = new Set(steps.map((s) => s.type));
  for (const k of ['Narrator', 'Text', 'Dialogue', 'Thinking', 'Texting', 'Choice', 'Ending', 'Results', 'PlayerSelect']) expect(kinds, k).toContain(k);
  const types = new Set(answers.map((a) => a.type));
  for (const t of ['erotic', 'romantic', 'active', 'passive', 'free']) expect(types, t).toContain(t);
  expect(answers.some((a) => a.modifiers?.some((m) => m.id === 'bonus_content'))).toBe(true);
  const levels = answers.map((a) => a.data?.level).filter((l) => l !== undefined);
  // The number 0 and the text '0' are different entries to this matcher, so the content must hold
  // levels in both forms.
  expect(levels).toEqual(expect.arrayContaining([0, '0', '1', '4', '5']));
  expect(answers.some((a) => a.traits?.[0]?.id === 'romance')).toBe(true);
  expect(answers.some((a) => a.requires?.length)).toBe(true);
  const gotos = [...steps.map((s) => s.goto), ...answers.map((a) => a.goto)];
  // Only a truthy index counts; a goto with index 0 would not satisfy this.
  expect(gotos.some((g) => g?.index)).toBe(true);
  expect(steps.some((s) => s.data?.background)).toBe(true);
  expect(all.some((c) => Object.values(c.branches).some((b) => b.scene))).toBe(true);
  expect(steps.some((s) => s.character && all.some((c) => c.characters[s.character!.alias]?.isPlayer && s.type === 'Dialogue'))).toBe(true);
  expect(steps.some((s) => s.type === 'Choice' && s.text === '')).toBe(true);
  // An exact set, not a minimum: a new marker in the content fails until it is listed here, and it
  // would also need its reshape in the playthrough tests below.
  const markers = new Set(steps.map((s) => s.data?.tutorial).filter(Boolean));
  expect(markers).toEqual(new Set(['topTrait', 'traitKey']));
  // a chapter that ends on an Ending alone, so the screen supplies its results
  expect(all.some((c) => Object.values(c.branches).some((b) => b.steps.at(-1)!.type === 'Ending'))).toBe(true);
});

// The choices are checked by name and by order, since slice(0, 4) must equal the list exactly;
// further choices may follow.
test('the first tutorial chapter has at least four choices, named as the tutorial steps expect', () => {
  const first = loadBuiltIn(story_info[0]!.chapters[0]!.file!);
  expect(story_info[0]!.chapters[0]!.id).toBe(1);
  expect(first.choice_indices.length).toBeGreaterThanOrEqual(4);
  expect(first.choice_indices.slice(0, 4)).toEqual(['choice1', 'choice2', 'choice3', 'choice4']);
  expect(first.branches.ending).toBeDefined();
  expect(first.branches.tutorialBridge!.steps[0]!.type).toBe('PlayerSelect');
});

test('the first choice of the first tutorial chapter offers the two options its tutorial names, whatever the passive switch', async () => {
  const { story_tutorial_data } = await import('./screen/tutorials');
  // Pins the tutorial's wording to the count asserted below, so text and content have to change
  // together.
  expect(story_tutorial_data.choice![0]!.text).toBe('Choose one of the following two options.');
  const first = loadBuiltIn(story_info[0]!.chapters[0]!.file!);
  const step = first.branches.choice1!.steps[0]!;
  expect(step.type).toBe('Choice');
  // offeredAnswers drops passive answers only when at least two others remain. One active and one
  // passive answer would therefore both stay even with dropPassive true, and the count is two
  // either way.
  for (const dropPassive of [false, true]) {
    const shown = ChoiceUtils.prepareAnswers(offeredAnswers(step.answers ?? [], true, dropPassive), true, false).filter((a) => answerGroup(a));
    expect(shown, `dropPassive ${dropPassive}`).toHaveLength(2);
  }
});

// Exhaustive over chapters, flag sets, choices and top traits, with a few seeded draws for each.
// The question is put to choiceAnswers, so its fallback that brings passive answers back is part
// of what is tested.
test('a new player, with no hearts and no keys, can take an answer at every choice of each first tutorial chapter, under every flag set', () => {
  const flags = ['DISABLE_HEARTS', 'HIDE_TRAITS', 'ALLOW_FTUE_MONETIZATION', 'SHOW_PASSIVE_IN_FTUE'] as const;
  // The flags and the key store are shared globals, so their values are kept here and put back in
  // the finally block.
  const before = Object.fromEntries(flags.map((f) => [f, G[f]]));
  const keysBefore = app.keys;
  app.COSTS = seedChoiceCosts();
  app.keys = { getKeysByTrait: (t: string) => ({ traitId: t, count: 0 }) } as never;
  const stuck: string[] = [];
  try {
    for (const id of FTUE_STORIES.map((s) => s.storyId)) {
      const content = loadBuiltIn(chapters.find((c) => c.id === id)!.file);
      // Each number is a bit mask over the four flags, 0 to 15. Set 5 is binary 0101 and turns on
      // the first and third flags, DISABLE_HEARTS and ALLOW_FTUE_MONETIZATION.
      for (let set = 0; set < 2 ** flags.length; set++) {
        flags.forEach((f, i) => { G[f] = (set & (1 << i)) !== 0; });
        for (const branch of content.choice_indices) {
          const step = content.branches[branch]!.steps[0]!;
          // the reshaped sets draw at random and follow the top trait: every top trait, a few draws each
          for (const top of [undefined, ...TRAIT_IDS]) {
            // The undefined top stands for a player without one; topTraitAnswers then first takes
            // the answers that lead with no trait.
            for (let seed = 1; seed <= 6; seed++) {
              const random = seededRandom(seed);
              const marker = step.data?.tutorial;
              // The marker decides the reshape, and the key count handed in is 0 to agree with the
              // empty key store above. When choiceAnswers prices the set a second time, the
              // reshape runs again and continues the same random sequence.
              const reshape = marker === 'topTrait' ? (a: PricedAnswer[]) => topTraitAnswers(a, top, random)
                : marker === 'traitKey' ? (a: PricedAnswer[]) => traitKeyAnswers(a, top, () => 0, random) : undefined;
              const shown = choiceAnswers(step.answers ?? [], { firstTutorial: true, isFtue: true, isMulti: false, hearts: 0, reshape }).filter((a) => answerGroup(a));
              // Failures are collected instead of asserted on the spot, so one run reports each
              // stuck combination. The seed is left out of the text, and the set in the final
              // check folds the repeats.
              if (!shown.some((a) => canTakeAnswer(a, 0))) stuck.push(`${id} ${branch} ${flags.filter((f) => G[f]).join('+') || 'all off'} top ${top}`);
            }
          }
        }
      }
    }
  } finally {
    // Runs even when a chapter fails to load, so later tests do not inherit the last flag set or
    // the empty key store.
    Object.assign(G, before);
    app.keys = keysBefore;
  }
  expect([...new Set(stuck)]).toEqual([]);
});

describe('stand-in service episodes', () => {
  // Created while the tests are being collected, because test.each below needs the episode list at
  // that point.
  const seed = seedEngine();
  const episodes = seed.episodes.map((e) => ({ id: e.id, story: e.story, title: e.title }));

  test('about twelve books with several episodes, one verified author and a contest book', () => {
    expect(seed.stories.length).toBeGreaterThanOrEqual(12);
    for (const s of seed.stories) expect(seed.episodes.filter((e) => e.story === s.id).length).toBeGreaterThanOrEqual(2);
    expect(seed.stories.some((s) => s.author.isVerified)).toBe(true);
    expect(seed.stories.some((s) => s.canGetContestEntries)).toBe(true);
  });

  test.each(episodes)('episode "$title" follows the format, the rules and plays to its end', ({ id, story }) => {
    // The seed is shared by all episodes of this block and the characters are replaced below, so
    // each test parses a clone.
    const parsed = parseEpisodeContent(structuredClone(seed.content.get(id)));
    expect(parsed.errors).toEqual([]);
    const content = parsed.content!;
    const cast = seed.characters.get(story)!;
    // Joins the cast by alias as withServiceCharacters does, but an alias missing from the cast
    // fails here, where the loader would drop it.
    for (const alias of Object.keys(content.characters)) {
      expect(cast, alias).toHaveProperty(alias);
      content.characters[alias] = cast[alias] as EpisodeContent['characters'][string];
    }
    expect(checkChapter(content)).toEqual([]);
    for (let s = 1; s <= 30; s++) expect(randomPlaythrough(content, seededRandom(s)).ended).toBe(true);
  });
});

describe('playthroughs through the real choice rules', () => {
  // Each row holds a load function, so content is read inside its own test and a broken chapter
  // fails that row alone. Only chapter 1 is marked first, which turns on the first-tutorial rules
  // for answers and the tutorial pricing.
  const all = [
    ...chapters.map((c) => ({ name: `chapter ${c.id}`, first: c.id === 1, load: () => loadBuiltIn(c.file) })),
    ...seedEngine().episodes.map((e) => ({ name: `episode ${e.title}`, first: false, load: () => {
      const seed = seedEngine();
      const content = parseEpisodeContent(structuredClone(seed.content.get(e.id))).content!;
      const cast = seed.characters.get(e.story)!;
      for (const alias of Object.keys(content.characters)) content.characters[alias] = cast[alias] as EpisodeContent['characters'][string];
      return content;
    } })),
  ];
  // Pairs of DISABLE_HEARTS and HIDE_TRAITS, covering all four combinations.
  const flags: [boolean, boolean][] = [[true, true], [false, false], [false, true], [true, false]];
  const saved = { DISABLE_HEARTS: G.DISABLE_HEARTS, HIDE_TRAITS: G.HIDE_TRAITS };
  afterAll(() => { G.DISABLE_HEARTS = saved.DISABLE_HEARTS; G.HIDE_TRAITS = saved.HIDE_TRAITS; });

  test.each(all)('$name prices every offered answer and plays to its end', ({ first, load }) => {
    const content = load();
    app.COSTS = seedChoiceCosts();
    for (const [disableHearts, hideTraits] of flags) {
      G.DISABLE_HEARTS = disableHearts;
      G.HIDE_TRAITS = hideTraits;
      for (let seed = 1; seed <= 40; seed++) {
        // The flag offsets run from 0 to 3 and the seeds step by 7, so no two runs share a number:
        // seed 1 gives 7 to 10, seed 2 gives 14 to 17.
        const random = seededRandom(seed * 7 + (disableHearts ? 1 : 0) + (hideTraits ? 2 : 0));
        // Holds 0 or 1 key per trait. Keys, top trait, reshapes and the walk draw from one
        // sequence, so adding or moving a draw changes each run that follows it.
        const keys: Record<string, number> = Object.fromEntries(TRAIT_IDS.map((t) => [t, Math.floor(random() * 2)]));
        app.keys = { getKeysByTrait: (t: string) => ({ traitId: t, count: keys[t] ?? 0 }) } as never;
        const top = TRAIT_IDS[Math.floor(random() * TRAIT_IDS.length)];
        // The offered hook limits the walk to answers a player would be shown, so a chapter must
        // reach its end through those alone.
        const run = randomPlaythrough(content, random, {
          offered: (step, branch) => {
            // The drop condition only has an effect for the first chapter, since offeredAnswers
            // ignores it when firstTutorial is false.
            let set = offeredAnswers(step.answers ?? [], first, !G.SHOW_PASSIVE_IN_FTUE && !hideTraits);
            if (step.data?.tutorial === 'topTrait') set = topTraitAnswers(set, top, random);
            if (step.data?.tutorial === 'traitKey') set = traitKeyAnswers(set, top, (t) => (t ? keys[t] ?? 0 : 0), random);
            // Answers that belong to no group are not shown, so they are removed before the count
            // is checked; an empty list would leave the player with nothing to choose.
            const priced = ChoiceUtils.prepareAnswers(set, first, false).filter((a) => answerGroup(a) !== undefined);
            expect(priced.length, `${branch}: no answer shown`).toBeGreaterThan(0);
            for (const a of priced) {
              expect(['free', 'key', 'heart'], `${branch}: "${a.text}"`).toContain(a.costType);
              if (a.costType === 'heart') expect(Number.isFinite(a.cost) && a.cost! >= 0).toBe(true);
              // A key price is valid only while the player holds a key of the answer's leading
              // trait, so a run that drew 0 for that trait must not see one.
              if (a.costType === 'key') expect(keys[a.traits![0]!.id]).toBeGreaterThan(0);
            }
            // the path is the authored answer's, found by its authored place
            return priced.map((a) => ({ realIndex: a.realIndex!, answer: step.answers![a.realIndex!]! }));
          },
        });
        expect(run.problem, `seed ${seed}`).toBeUndefined();
        expect(run.ended).toBe(true);
      }
    }
  });
});

// Links store text to chapter content: the name is cut from the tutorial sentence and looked for
// among the speakers of the chapter that follows each first story.
test('the store tutorial names a character who speaks in the chapter it leads to, for every first story', async () => {
  const { store_tutorial_data_v2 } = await import('../closet/Store');
  const { FTUE_STORIES: firstStories, nextTutorialChapterId } = await import('../closet/ftueStories');
  const { forgetFTUEChapters, setFTUEChapter } = await import('../models/ftueChapters');
  const { hooks } = await import('../frame/hooks');
  // the built-in catalogue, as the story module registers it
  const registered = hooks.storyCatalogue;
  hooks.storyCatalogue = () => story_info;
  // Captures what stands between "date with " and the closing "!", so a sentence ending in "date
  // with X!" yields "X".
  const name = /date with ([^!]+)!$/.exec(store_tutorial_data_v2[0]!.text)?.[1];
  try {
    for (const story of firstStories) {
      // Progress is cleared before each story, so the next chapter follows from this story alone
      // and not from those tried earlier in the loop.
      forgetFTUEChapters();
      setFTUEChapter(story.storyId);
      const next = chapters.find((c) => String(c.id) === String(nextTutorialChapterId()));
      expect(next, story.storyTitle).toBeDefined();
      const content = loadBuiltIn(next!.file);
      // Steps name their speaker by alias; the display name comes from the character record,
      // because the tutorial uses the display name.
      const speakers = Object.values(content.branches).flatMap((b) => b.steps).filter((s) => s.type === 'Dialogue').map((s) => content.characters[s.character!.alias]?.name);
      expect(speakers, story.storyTitle).toContain(name);
    }
  } finally {
    // The chapter progress and the catalogue hook are shared state, so both are reset even when an
    // expectation fails.
    forgetFTUEChapters();
    hooks.storyCatalogue = registered;
  }
});
