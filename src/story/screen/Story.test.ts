/*
 * Plays a small fixture chapter, registered under id 900, through the story screen and checks what
 * the player sees, what is saved, what is paid and where an exit leads. The setup run before every
 * test rebuilds the globals, storage, managers and DOM, and the tests share the mutable bindings
 * it fills. Opening a screen waits until its first step is presented; taps and answer clicks then
 * move the shared position that the assertions read back. Payments go to a mock whose promise a
 * test can hold open, refuse or leave unanswered, which is how the overtaken and interrupted cases
 * are made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../../frame/app';
import { G, resetGlobals } from '../../frame/globals';
import { hooks } from '../../frame/hooks';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import { MemoryStorage, setStorage } from '../../platform/storage';
import { User } from '../../models/User';
import { Traits } from '../../models/Traits';
import { PlayerLevel } from '../../models/PlayerLevel';
import { Keys } from '../../models/Keys';
import type { StoryPath } from '../types';
import { PENDING_PAYMENT_KEY, Story, storyGlobals } from './Story';
import { loadTutorial } from './tutorials';
import { chapterCache } from '../chapterLoader';
import { animateTest } from './results';
import { registerFixtureChapter, serveFixtureChapter } from './fixtureChapter';
import { catalogue } from '../../discovery/catalogueAccess';
import { isResumableProgress } from '../resumable';

/**
 * A function, so a test can rewrite steps or settings without touching the next test. The free
 * route runs intro 0, intro 1, pick 0, after 1 (after 0 is a Quiz, which is not drawn), end 0,
 * then the made results at end 1. The other two answers lead to other 0, which also goes on to
 * end. choice_indices names one branch, so a vote record has one entry.
 */
const fixture = () => ({
  branches: {
    intro: { steps: [
      { type: 'Narrator', text: 'Hello <PlayerName>, <i>welcome</i>.' },
      { type: 'Dialogue', text: 'Hi.', character: { alias: 'x', expression: 'smile' }, goto: { branch: 'pick' } },
    ], scene: 'day' },
    pick: { steps: [{ type: 'Choice', text: 'Which?', character: { alias: 'x' }, answers: [
      { text: 'Free one', type: 'free', goto: { branch: 'after' } },
      { text: 'Pay one', type: 'romantic', data: { level: '1' }, goto: { branch: 'other' } },
      { text: 'Trait one', type: 'active', traits: [{ id: 'humor' }], goto: { branch: 'other' } },
    ] }] },
    after: { steps: [{ type: 'Quiz', text: 'not shown' }, { type: 'Narrator', text: 'After.', goto: { branch: 'end' } }] },
    other: { steps: [{ type: 'Narrator', text: 'Other.', goto: { branch: 'end' } }], scene: 'night' },
    end: { steps: [{ type: 'Ending', text: 'The end.' }] },
  },
  characters: {},
  choice_indices: ['pick'],
  scenes: { day: { alias: 'white' }, night: { alias: 'black' } },
  setting: { scene: 'day', uuid: 'fx-uuid', revision: 4 },
});
const characters = { x: { name: 'Xan', type: 'man' }, _playername_: { name: '<PlayerName>', isPlayer: true, type: 'woman' } };

/**
 * Filled anew before every test. Code that reads them through a closure sees later assignments
 * too, so a test may replace the chapter or the hearts balance after the setup has run.
 */
let chapter: ReturnType<typeof fixture>;
let pay: ReturnType<typeof vi.fn>;
let hearts: { hearts: number };
let screens: Record<string, ReturnType<typeof vi.fn>>;
let events: [string, Record<string, unknown>][];

/**
 * The globals are reset first because the lines after it write to G and to app; resetting later
 * would undo them. Hearts are switched on so that heart prices apply.
 */
function rig(): void {
  resetGlobals();
  G.DISABLE_HEARTS = false;
  setStorage(new MemoryStorage());
  setDevicePlatform(new FakeDevice({ sharedId: 'p-1', nativeUuid: 's-1', platform: 'browser' }));
  // Both arguments are functions, so the chapter is read when it is asked for. A test that assigns
  // a new chapter before opening gets that one served.
  serveFixtureChapter(() => chapter, () => characters);
  events = [];
  pay = vi.fn();
  hearts = { hearts: 10 };
  // Every logged event lands in the events list as a name and its parameters, with an empty object
  // where none were given, so tests can count names or look into one entry.
  app.Managers = {
    analytics: { logEvent: (n: string, p?: Record<string, unknown>) => { events.push([n, p ?? {}]); } },
    serverGateway: { payChoiceCost: pay, updateUserTraits: vi.fn(), updateUser: vi.fn() } as never,
  };
  const u = new User();
  u.userData.name = 'Ada';
  app.user = u as never;
  (app.user as unknown as { profilePicUrl: string }).profilePicUrl = 'data:image/png;base64,AAAA';
  app.traits = new Traits() as never;
  app.playerLevel = new PlayerLevel() as never;
  app.keys = new Keys() as never;
  app.hearts = {
    getData: () => hearts, setHearts: (h: number) => { hearts.hearts = h; }, syncHeartsToServer: vi.fn(async () => {}),
  } as never;
  // The screen refuses to open without a usable price table. The override for level 1 is what
  // gives "Pay one", authored with level "1", its price of 3.
  app.COSTS = { default: 1, bonus: 2, overrideCosts: { 1: { normal: 3, bonus: 4 } } };
  screens = { showShowcaseScreen: vi.fn(), showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn(), showProfileScreen: vi.fn() };
  app.instance = screens;
  // Chapter 900 is therefore an ordinary chapter by default; the tutorial tests change this hook
  // to 900 before they build a screen.
  hooks.getFirstTutorialChapterId = () => 1;
  // Dropped so that a manager set by one test does not carry over into the next.
  delete hooks.multiplayerManager;
  registerFixtureChapter();
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"></div><div class="modal-container"></div></div>';
}

/**
 * The render promise resolves after the chapter is loaded and started, so on return the first step
 * is on view and, in solo play, saved.
 */
async function open(index: string | number = 900): Promise<Story> {
  const s = new Story({ index, source: 'home' });
  s.el.classList.add('is-active');
  await s.render();
  return s;
}

const bubble = (s: Story) => s.el.querySelector('.story-bubble__body')!.textContent;
const path = () => storyGlobals.currentPath as StoryPath;
/**
 * A click time of zero means no earlier tap, so this tap passes the delay check however soon it
 * follows the last one.
 */
const tap = (s: Story) => { s.clickTime = 0; s.onActionCover(); };
/**
 * Answer buttons go through the same delay check as scene taps, hence the same reset before the
 * click.
 */
const choose = (s: Story, text: string) => { s.clickTime = 0; answer(s, text).click(); };
/**
 * Matches on part of the text because a priced button also contains its number: "Pay one" reads as
 * "Pay one3". The result is undefined when no button matches.
 */
const answer = (s: Story, text: string) => [...s.el.querySelectorAll<HTMLButtonElement>('.story-answer__button')].find((b) => b.textContent?.includes(text))!;
/**
 * Reads the stored record rather than the screen's fields, so it shows what a reopened screen
 * would find; null means nothing is stored for 900.
 */
const saved = () => (app.user as unknown as User).getStoryProgress(900) as { currentPath: StoryPath; voteRecord: { branch: string; choice: number }[]; choicesMade: number } | null;

beforeEach(() => { chapter = fixture(); rig(); });
// One test fakes the clock; without this a failure inside it would leave later tests waiting on
// timers that do not run.
afterEach(() => { vi.useRealTimers(); });

describe('stepping and saved progress', () => {
  // The vote record starts with one entry for each name in choice_indices, and -1 marks a choice
  // not yet answered.
  test('a fresh start shows intro 0 with the tokens replaced, as rich text, and saves it', async () => {
    const s = await open();
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(bubble(s)).toBe('Hello Ada, welcome.');
    expect(s.el.querySelector('.story-bubble__body i')?.textContent).toBe('welcome');
    expect(saved()).toMatchObject({ currentPath: { branch: 'intro', index: 0 }, voteRecord: [{ branch: 'pick', choice: -1 }], choicesMade: 0 });
    expect(events.map((e) => e[0])).toContain('story_started');
  });

  // The first tap counts because the click time is still zero, and moves to intro 1. The second
  // comes within the delay and is dropped. Setting the click time 501 ms back puts the third just
  // past 500, since the wait must be longer than the delay, not equal to it.
  test('taps within the delay are dropped; the next one after it counts', async () => {
    const s = await open();
    s.onActionCover();
    s.onActionCover();
    expect(path().index).toBe(1);
    s.clickTime = performance.now() - 501;
    s.onActionCover();
    expect(path()).toEqual({ branch: 'pick', index: 0 });
  });

  // The step is stored when it is presented, not when the screen closes, so cleanup has nothing to
  // save and the second screen starts from that record.
  test('reopening resumes at the saved step', async () => {
    let s = await open();
    tap(s);
    s.cleanup();
    s = await open();
    expect(path()).toEqual({ branch: 'intro', index: 1 });
    expect(bubble(s)).toBe('Hi.');
    expect(events.map((e) => e[0])).toContain('Story_Resumed');
  });

  // The intro branch has two steps and closes with a Dialogue, so index 7 is neither a step nor
  // the made results.
  test.each([
    ['a branch the chapter no longer has', { branch: 'gone', index: 0 }],
    ['an index past a branch that does not close with an Ending', { branch: 'intro', index: 7 }],
  ])('saved progress at %s starts again at intro', async (_n, at) => {
    // The count of 2 matters: the screen takes it from the record before it finds the position
    // unusable, so reading 0 afterwards shows that the fresh start cleared it.
    (app.user as unknown as User).saveStoryProgress({ storyId: 900, episodeId: 900, currentPath: at, voteRecord: [], choicesMade: 2 });
    await open();
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(saved()!.choicesMade).toBe(0);
  });

  // Both fields of the shared cache are changed after opening. The next line still comes from the
  // content the screen kept for itself.
  test('the chapter content stays the visit\'s own even when another reader replaces the shared cache', async () => {
    const s = await open();
    chapterCache.activeStoryData = undefined;
    chapterCache.activeStoryId = 5;
    tap(s);
    expect(bubble(s)).toBe('Hi.');
  });

  // The opening scene must be a key of the chapter's scenes. "missing" is not, so the load fails
  // even though the branches are sound.
  test('a chapter that cannot load goes to the start screen with the notice', async () => {
    chapter = { ...fixture(), setting: { scene: 'missing', uuid: '', revision: 1 } };
    await open();
    expect(screens.showShowcaseScreen).toHaveBeenCalled();
    expect(document.body.textContent).toContain('The story was unable to load. Please try again.');
  });

  test.each([['a built-in id the catalogue lacks', 4242], ['an episode the service does not know', 'no-such-episode']])('%s takes the failed-load path', async (_n, id) => {
    await open(id);
    expect(screens.showShowcaseScreen).toHaveBeenCalled();
    expect(saved()).toBeNull();
  });

  // Render has run up to its first wait, the template, when cleanup raises the visit number. The
  // resumed render finds another number and returns before it builds the screen.
  test('a visit left before its chapter arrives presents nothing', async () => {
    const s = new Story({ index: 900, source: 'home' });
    const pending = s.render();
    s.cleanup();
    await pending;
    expect(s.el.querySelector('.story-bubble:not([hidden])')).toBeNull();
    expect(saved()).toBeNull();
  });
});

describe('what counts as resumable', () => {
  // The launcher offers CONTINUE by this same reading of the chapter; the screen must then resume.
  test.each([
    ['a drawn step', { branch: 'intro', index: 1 }, true],
    ['a step the screen does not draw', { branch: 'after', index: 0 }, false],
    ['the made results past a closing Ending', { branch: 'end', index: 1 }, true],
    ['just past a branch that does not close with an Ending', { branch: 'other', index: 1 }, false],
    ['an index that is not a whole number', { branch: 'intro', index: 'one' }, false],
  ] as const)('a saved position on %s: the launcher and the screen agree', async (_n, at, resumable) => {
    // The vote record may be empty and the position still resumable; what decides these cases is
    // the branch, the index and the kind of step found there.
    (app.user as unknown as User).saveStoryProgress({ storyId: 900, episodeId: 900, currentPath: at as never, voteRecord: [], choicesMade: 1 });
    const outline = await catalogue().chapterBranches!(900);
    // Read before the screen opens, because opening presents a step and overwrites the record
    // under test.
    expect(isResumableProgress(saved(), outline)).toBe(resumable);
    await open();
    expect(path()).toEqual(resumable ? at : { branch: 'intro', index: 0 });
  });
});

describe('steps the screen does not draw', () => {
  // A tap moves to intro 1, the Quiz, which has no goto; the next index, 2, does not exist. The
  // position then goes back to intro 0, and the second tap repeats this with the same outcome.
  test('one that ends its branch without a goto is the branch\'s end: the display stays, no loop, and it is never resumed', async () => {
    chapter.branches.intro.steps = [{ type: 'Narrator', text: 'Only this.' }, { type: 'Quiz' } as never];
    const s = await open();
    expect(bubble(s)).toBe('Only this.');
    // Cleared after opening, so the count below covers the two taps and not the first
    // presentation.
    events.length = 0;
    tap(s);
    tap(s);
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(bubble(s)).toBe('Only this.');
    expect(events.filter((e) => e[0] === 'Story_Step_Presented')).toHaveLength(0);
    expect(saved()!.currentPath).toEqual({ branch: 'intro', index: 0 });
    // a position saved on such a step by an older build starts the chapter again
    s.cleanup();
    (app.user as unknown as User).saveStoryProgress({ storyId: 900, episodeId: 900, currentPath: { branch: 'intro', index: 1 }, voteRecord: [], choicesMade: 0 });
    const again = await open();
    expect(path()).toEqual({ branch: 'intro', index: 0 });
    expect(bubble(again)).toBe('Only this.');
  });

  // Neither "riddle" nor "puzzle" belongs to an answer group, so no button would be drawn. The
  // screen turns the whole set into free answers, and the exact button texts show that no price
  // was added.
  test('a choice made only of answers of unknown kinds offers them as free answers, and the story goes on', async () => {
    chapter.branches.pick.steps[0]!.answers = [
      { text: 'Odd one', type: 'riddle', goto: { branch: 'other' } },
      { text: 'Odd two', type: 'puzzle', goto: { branch: 'after' } },
    ] as never;
    const s = await open();
    tap(s); tap(s);
    expect(path().branch).toBe('pick');
    expect([...s.el.querySelectorAll('.story-answer__button')].map((b) => b.textContent)).toEqual(['Odd one', 'Odd two']);
    choose(s, 'Odd one');
    // Taking an answer is asynchronous even when it is free, so the next step is not yet on view
    // when the click returns.
    await vi.waitFor(() => expect(bubble(s)).toBe('Other.'));
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('choices', () => {
  // Two taps lead from intro 0 through intro 1, whose goto leads to pick 0. Nothing has been
  // chosen or paid when this returns.
  async function atChoice(): Promise<Story> {
    const s = await open();
    tap(s);
    tap(s);
    expect(path().branch).toBe('pick');
    return s;
  }

  // The answer's goto names only the branch after, which means index 0. That step is a Quiz and is
  // passed over, so the player lands on index 1.
  test('a free answer is recorded by its shown position and followed; a kind never shown is passed over', async () => {
    const s = await atChoice();
    choose(s, 'Free one');
    await vi.waitFor(() => expect(path()).toEqual({ branch: 'after', index: 1 }));
    expect(bubble(s)).toBe('After.');
    expect(pay).not.toHaveBeenCalled();
    // recorded by its place among the priced answers, not its authored place alone
    expect(saved()).toMatchObject({ voteRecord: [{ branch: 'pick', choice: 0 }], choicesMade: 1 });
  });

  test('a second tap while a payment is in flight cannot change the answer that is followed', async () => {
    let settle!: (v: unknown) => void;
    // The promise's resolver is kept so that the test decides when the reply arrives. The click
    // reaches the payment call before it returns, so the resolver is set by then.
    pay.mockImplementation(() => new Promise((r) => { settle = r; }) as never);
    const s = await atChoice();
    choose(s, 'Pay one');
    // With the tap delay out of the way, what refuses the second answer is the payment still in
    // flight, not the time between taps.
    s.clickTime = 0;
    choose(s, 'Free one');
    settle({ balance: 7 });
    await vi.waitFor(() => expect(path().branch).toBe('other'));
    expect(pay).toHaveBeenCalledTimes(1);
    // The authored level "1" goes out as the number 1, and an answer without bonus content sends
    // false.
    expect(pay).toHaveBeenCalledWith('hearts', 1, false);
    // The balance comes from the reply, 7, and not from a subtraction done by the screen.
    expect(hearts.hearts).toBe(7);
    expect(saved()!.choicesMade).toBe(1);
  });

  // The refusal carries its own balance of 0, which replaces the 10 held so far even though
  // nothing was bought.
  test('a refused payment shows the server\'s message as text and records nothing', async () => {
    pay.mockRejectedValue({ status: 400, responseJSON: { balance: 0, errorCode: 'insufficient_balance', message: '<img src=x onerror=alert(1)>Not enough' } });
    const s = await atChoice();
    choose(s, 'Pay one');
    await vi.waitFor(() => expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>Not enough'));
    // The tag appears as literal characters in the message, so no image element may have been
    // created from it.
    expect(document.querySelector('.modal-message img')).toBeNull();
    expect(hearts.hearts).toBe(0);
    expect(path().branch).toBe('pick');
    expect(s.choicesMade).toBe(0);
  });

  // The reply resolves, yet has no balance. The answer is not taken, the hearts stay at 10 and the
  // choice accepts taps again.
  test('a reply without a numeric balance is not a payment', async () => {
    pay.mockResolvedValue({ waiting: true });
    const s = await atChoice();
    choose(s, 'Pay one');
    await vi.waitFor(() => expect(s.paying).toBe(false));
    expect(path().branch).toBe('pick');
    expect(hearts.hearts).toBe(10);
  });

  // The balance is stored as soon as the reply is read, before the check that finds the visit
  // gone. Everything after that check, the count and the move, is dropped.
  test('a payment answered after the player left moves nothing but keeps the balance', async () => {
    let settle!: (v: unknown) => void;
    pay.mockImplementation(() => new Promise((r) => { settle = r; }) as never);
    const s = await atChoice();
    choose(s, 'Pay one');
    s.cleanup();
    settle({ balance: 7 });
    await vi.waitFor(() => expect(hearts.hearts).toBe(7));
    expect(path().branch).toBe('pick');
    expect(s.choicesMade).toBe(0);
  });

  // The promise never settles, so the record of the pending payment survives the cleanup. On
  // reopening, the balance of 7 is no more than 10 minus 3, which proves the charge, and the
  // answer is taken as free.
  test('a payment that went through before a reload is honoured without paying again', async () => {
    pay.mockImplementation(() => new Promise(() => {}) as never);
    let s = await atChoice();
    choose(s, 'Pay one');
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    s.cleanup();
    // the server took the hearts; the answer never came back
    hearts.hearts = 7;
    s = await open();
    await vi.waitFor(() => expect(path().branch).toBe('other'));
    expect(pay).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PENDING_PAYMENT_KEY)).toBeNull();
  });

  // Same interruption, but the balance is still 10, above the 7 a charge would have left. The
  // answer stays untaken and the player can choose again.
  test('a payment that did not go through leaves the choice open again', async () => {
    pay.mockImplementation(() => new Promise(() => {}) as never);
    let s = await atChoice();
    choose(s, 'Pay one');
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    s.cleanup();
    s = await open();
    await vi.waitFor(() => expect(s.paying).toBe(false));
    expect(path().branch).toBe('pick');
    expect(answer(s, 'Pay one')).toBeDefined();
  });

  // The cost element exists on free answers as well, with empty text, so both cases can be read
  // the same way.
  test('answers are priced: a heart price shows its number, free answers none', async () => {
    const s = await atChoice();
    expect(answer(s, 'Pay one').querySelector('.story-answer__cost')!.textContent).toBe('3');
    expect(answer(s, 'Free one').querySelector('.story-answer__cost')!.textContent).toBe('');
  });
});

describe('reshaped answer sets', () => {
  // Builds a priced answer with just the fields the reshaping needs. The index tells the answers
  // apart in the result, and traits is left out altogether when no id is given.
  const A = (id: string | undefined, type = 'active', i = 0) => ({ text: id ?? type, type, goto: {}, realIndex: i, ...(id ? { traits: [{ id }] } : {}) });

  // Two humor answers come first and the passive one fills the third place; kindness at index 3 is
  // left out. With no answer for the top trait at all, the set still holds one.
  test('"topTrait" offers the top trait\'s answers filled to three, and never nothing', async () => {
    const s = await open();
    app.traits = { getHighestTrait: () => ({ id: 'humor' }) } as never;
    const set = s.topTraitAnswers([A('humor', 'active', 0), A('humor', 'active', 1), A(undefined, 'passive', 2), A('kindness', 'active', 3)]);
    expect(set.map((a) => a.realIndex)).toEqual([0, 1, 2]);
    expect(s.ignoreXP).toBe(true);
    expect(s.topTraitAnswers([A(undefined, 'free', 0)])).toHaveLength(1);
  });

  // Keys are held for all four traits, so the limit of three is what drops the last. The second
  // call offers a trait without a key and must still return it.
  test('"traitKey" puts answers of held keys first, at most three, and never nothing', async () => {
    const s = await open();
    app.traits = { getHighestTrait: () => ({ id: 'humor' }) } as never;
    app.keys = { getKeysByTrait: (t: string) => ({ count: ['kindness', 'loyalty', 'ambition', 'curiosity'].includes(t) ? 1 : 0 }) } as never;
    const set = s.traitKeyAnswers([A('kindness', 'active', 0), A('loyalty', 'active', 1), A('ambition', 'active', 2), A('curiosity', 'active', 3)]);
    expect(set.map((a) => a.realIndex)).toEqual([0, 1, 2]);
    expect(s.traitKeyAnswers([A('humor', 'active', 0)])).toHaveLength(1);
  });
});

describe('results and leaving', () => {
  test('animateTest counts both numbers to their ends over 1000 ms: whole numbers on the way, the exact ends at the end', async () => {
    const s = await open();
    // Faked after opening, so the loading of the screen runs on real time and the count alone
    // follows the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const a = document.createElement('span');
    const b = document.createElement('span');
    animateTest(s, { el: a, from: 0, to: 10.5 }, { el: b, from: 200, to: 100 });
    expect([a.textContent, b.textContent]).toEqual(['0', '200']);
    // Half of the 1000 ms: the straight-line midpoints are 5.25 and 150, and the ranges below
    // leave room for rounding and timer steps.
    vi.advanceTimersByTime(500);
    const mid = [Number(a.textContent), Number(b.textContent)];
    expect(mid.every(Number.isInteger)).toBe(true);
    expect(mid[0]).toBeGreaterThanOrEqual(4);
    expect(mid[0]).toBeLessThanOrEqual(6);
    expect(mid[1]).toBeGreaterThanOrEqual(145);
    expect(mid[1]).toBeLessThanOrEqual(155);
    // Brings the total to 1100 ms, past the end of the count, where the exact 10.5 must appear and
    // not a rounded 11.
    vi.advanceTimersByTime(600);
    expect([a.textContent, b.textContent]).toEqual(['10.5', '100']);
    // a count left running stops with the screen
    animateTest(s, { el: a, from: 0, to: 50 }, { el: b, from: 0, to: 50 });
    // The second count has just written its starting 0. If it outlived the screen, the two seconds
    // that follow would bring it to 50.
    s.cleanup();
    vi.advanceTimersByTime(2000);
    expect(a.textContent).toBe('0');
  });

  // Walks the whole free route. The wait after the answer is needed because the tap that follows
  // must act on the after branch and not on the choice.
  async function atResults(): Promise<Story> {
    const s = await open();
    tap(s); tap(s);
    choose(s, 'Free one');
    await vi.waitFor(() => expect(path().branch).toBe('after'));
    tap(s);
    expect(path()).toEqual({ branch: 'end', index: 0 });
    tap(s);
    return s;
  }

  // The end branch has one step, an Ending, so index 1 lies just past it and is where the results
  // are made.
  test('past a closing Ending the screen supplies the results', async () => {
    const s = await atResults();
    expect(path()).toEqual({ branch: 'end', index: 1 });
    expect(s.el.querySelector<HTMLElement>('.story-results')!.hidden).toBe(false);
  });

  test('a saved position at the made results resumes straight into them', async () => {
    (app.user as unknown as User).saveStoryProgress({ storyId: 900, episodeId: 900, currentPath: { branch: 'end', index: 1 }, voteRecord: [{ branch: 'pick', choice: 0 }], choicesMade: 1 });
    const s = await open();
    expect(s.el.querySelector<HTMLElement>('.story-results')!.hidden).toBe(false);
  });

  // The second call must change nothing: one completed story, one event. The play-through count
  // reads 2 because a first play counts as 1.
  test('the exit runs once, however often it is asked', async () => {
    const s = await atResults();
    const u = app.user as unknown as User;
    const before = u.getUserData().history.stories;
    const next = s.el.querySelector<HTMLElement>('.story-results__next')!;
    const coffeeBefore = app.coffee;
    // Set just around the two calls and put back right after them, so the cups must be read while
    // the exit runs.
    app.coffee = { getData: () => ({ coffeeBalance: 3, coffeeMax: 5, nextCoffeeTime: null }) } as never;
    s.handleStoryLeave(next);
    s.handleStoryLeave(next);
    app.coffee = coffeeBefore;
    expect(u.getUserData().history.stories).toBe(before + 1);
    expect(events.filter((e) => e[0] === 'story_ended')).toHaveLength(1);
    // The end of a chapter reports the cups left.
    expect((events.find((e) => e[0] === 'story_ended')![1] as { coffee?: number }).coffee).toBe(3);
    expect(u.getStoryProgress(900)).toBeNull();
    expect(u.loadStoryPlaythroughs(900)).toBe(2);
  });

  // Leaving by the back button is not finishing: the record written when intro 1 was presented
  // must still be there afterwards.
  test('the back button asks first and keeps the saved step', async () => {
    const s = await open();
    tap(s);
    s.backPressed();
    expect(document.body.textContent).toContain('Are you sure you want to leave this episode?');
    s.confirm!.el!.dispatchEvent(new Event('animationend'));
    s.confirm!.el!.querySelector<HTMLElement>('.ok-button')!.click();
    await vi.waitFor(() => expect(screens.showHomeScreen).toHaveBeenCalled());
    expect(saved()!.currentPath).toEqual({ branch: 'intro', index: 1 });
  });
});

describe('in-story tutorials', () => {
  // The hook must name 900 before the screen is constructed, because the constructor decides there
  // whether this is the first tutorial chapter. The two taps then stop at the choice, where the
  // tutorial opens.
  async function firstTutorialChoice(): Promise<Story> {
    hooks.getFirstTutorialChapterId = () => 900;
    const s = new Story({ index: 900, source: 'tutorial' });
    await s.render();
    expect(s.isFtue).toBe(true);
    tap(s); tap(s);
    return s;
  }
  // Gives null when the box is hidden, so one helper tells both which text is on view and whether
  // a tutorial is showing.
  const boxText = (s: Story) => s.el.querySelector<HTMLElement>('.story-tutorial__box:not([hidden])')?.textContent ?? null;
  const cover = (s: Story, kind: string) => s.el.querySelector<HTMLElement>(`.story-tutorial__cover[data-cover="${kind}"]`)!;

  test('the first choice of the first tutorial chapter dims all; one tap closes it and sets its flag', async () => {
    const s = await firstTutorialChoice();
    expect(boxText(s)).toBe('Choose one of the following two options.');
    expect(cover(s, 'all').hidden).toBe(false);
    cover(s, 'all').click();
    expect(boxText(s)).toBeNull();
    expect((app.user as unknown as User).isTutorialComplete('choice')).toBe(true);
  });

  // Three choices made is the count at which the comments step opens. Its cover does not advance
  // it; pressing the comments button does, and that closes the step and sets its flag.
  test('the comments step raises the comments button; a tap on its cover does not move it on', async () => {
    const s = await firstTutorialChoice();
    s.choicesMade = 3;
    s.openChoiceTutorials();
    expect(boxText(s)).toBe('Check out the comments section to see what others are saying!');
    cover(s, 'comments').click();
    expect(s.tutorialName).toBe('comments');
    expect(s.el.querySelector('.story-comments-button')!.classList.contains('tutorial-raised')).toBe(true);
    s.commentButtonClicked();
    expect(s.tutorialName).toBeUndefined();
    expect((app.user as unknown as User).isTutorialComplete('comments')).toBe(true);
  });

  // With the button hidden the player could not do what the step asks, so the step must take the
  // cover that advances on a tap.
  test('a tutorial whose target is hidden dims all so a tap moves it on', async () => {
    const s = await firstTutorialChoice();
    s.el.querySelector<HTMLElement>('.story-comments-button')!.hidden = true;
    s.choicesMade = 3;
    s.openChoiceTutorials();
    expect(cover(s, 'all').hidden).toBe(false);
    cover(s, 'all').click();
    expect(s.tutorialName).toBeUndefined();
  });

  test.each([
    [false, 'free, with the hearts balance hidden'],
    [true, 'priced as anywhere else'],
  ])('with hearts on and monetization of the first tutorial chapter %s, its answers are %s', async (allow) => {
    // Set before opening, since the screen reads it while loading to decide whether the hearts
    // balance shows.
    G.ALLOW_FTUE_MONETIZATION = allow;
    const s = await firstTutorialChoice();
    cover(s, 'all').click();
    const costs = [...s.el.querySelectorAll('.story-answer__button')].map((b) => b.querySelector('.story-answer__cost')!.textContent);
    expect(s.el.querySelector<HTMLElement>('.story-hearts')!.hidden).toBe(!allow);
    if (!allow) {
      expect(costs.every((c) => c === '')).toBe(true);
      choose(s, 'Pay one');
      await vi.waitFor(() => expect(bubble(s)).toBe('Other.'));
      expect(pay).not.toHaveBeenCalled();
    } else {
      expect(costs).toContain('3');
    }
  });

  // With 10 hearts the price of 3 can be met, so the free answer is left out. With 0 hearts it
  // must stay, or the player would have nothing to take.
  test.each([
    [10, ['Pay one', 'Trait one']],
    [0, ['Pay one', 'Trait one', 'Free one']],
  ])('with passive answers off, a player with %i hearts is shown %j: the free answer stays while nothing else can be taken', async (balance, shown) => {
    Object.assign(G, { SHOW_PASSIVE_IN_FTUE: false, HIDE_TRAITS: false });
    hearts.hearts = balance;
    const s = await firstTutorialChoice();
    cover(s, 'all').click();
    expect([...s.el.querySelectorAll('.story-answer__text')].map((b) => b.textContent)).toEqual(shown);
    if (balance > 0) return;
    choose(s, 'Free one');
    await vi.waitFor(() => expect(bubble(s)).toBe('After.'));
    expect(pay).not.toHaveBeenCalled();
  });

  // The help has two steps, hence two taps to finish it and set the flag; the second request then
  // opens nothing.
  test('checkForTutorial opens once per player and never in the first tutorial chapter', async () => {
    const s = await open();
    s.checkForTutorial('choiceHelp');
    expect(boxText(s)).toBe("Oh no! You don't have enough trait points to unlock the story choice.");
    cover(s, 'all').click();
    cover(s, 'all').click();
    expect((app.user as unknown as User).isTutorialComplete('choiceHelp')).toBe(true);
    s.checkForTutorial('choiceHelp');
    expect(s.tutorialName).toBeUndefined();
    const f = await firstTutorialChoice();
    // Cleared by hand so that a name found afterwards could come only from the call under test.
    f.tutorialName = undefined;
    f.checkForTutorial('choiceTraits');
    expect(f.tutorialName).toBeUndefined();
  });

  // The step is set directly and loaded, without playing to the results. The marker in the text
  // divides it into two paragraphs and must not be visible itself.
  test('the tutorial texts go in as text: the "<p>" of the results text becomes paragraphs', async () => {
    G.HIDE_TRAITS = false;
    const s = await open();
    s.tutorialName = 'results';
    s.tutorialIndex = 0;
    loadTutorial(s);
    const box = s.el.querySelector('.story-tutorial__box')!;
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Congratulations! You have your top trait!', 'Use your top trait to unlock premium choices!']);
    expect(box.textContent).not.toContain('<p>');
  });
});

test('outside a session the session module is never asked to pace a step, however it is set up', async () => {
  // Importing by the same path gives the module instance the screen already uses, so the spy sees
  // the screen's own calls.
  const { storySessionHooks } = await import('./sessionHooks');
  const paced = vi.spyOn(storySessionHooks, 'stepPresented');
  // A manager exists but is not playing; its presence alone must not turn on session pacing.
  hooks.multiplayerManager = { playing: false, timed: false, host: false } as never;
  const s = await open();
  tap(s);
  expect(path().index).toBe(1);
  expect(paced).not.toHaveBeenCalled();
  expect(s.el.classList.contains('story--cover-locked')).toBe(false);
});
