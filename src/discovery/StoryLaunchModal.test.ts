/*
 * Drives StoryLaunchModal through a TestLauncher in a fake world and checks what the player would
 * see and what the launcher raises. The fake world answers for finished chapters, saved progress,
 * coffee and cover characters, and `events` records the trigger calls. A launcher is built before
 * each test; a test that needs other books calls `setup` again, which replaces the world, the
 * owner screen and the launcher together. Progress is put in place before `open`, since opening
 * picks the starting page from it, and a later change to coffee or locks shows once the play
 * button is redrawn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { G } from '../frame/globals';
import { AHEAD, TestLauncher, chapter, installWorld, makeBook, ownerScreen, text, type FakeWorld } from './testSupport';
import { getCurrentHomeCharacter } from './StoryLaunchModal';

let world: FakeWorld;
let owner: HTMLElement;
/**
 * One entry per trigger call, the event name first and its arguments after it, so a stray extra
 * argument fails the comparison too.
 */
let events: unknown[][];
let launcher: TestLauncher;

/**
 * Chapter ids run from 1 to 5; the finish keys join the lower-case name and the number, so
 * `lantern3` in `world.finished` finishes chapter 3.
 */
function fiveChapterBook(extra = {}) {
  return makeBook('Lantern', [1, 2, 3, 4, 5].map((n) => chapter(n, 'lantern', n)), extra);
}

async function open(id: string | number = 1): Promise<void> {
  await launcher.open(id);
}
/**
 * Looked up afresh on each call, because an opening replaces the holder's children and an element
 * kept from before would be detached. The ids end in `-test` because the launcher appends its
 * suffix to them.
 */
const q = (sel: string) => owner.querySelector<HTMLElement>(sel);
const playText = () => text(q('#play-text-test'));
const strip = () => q('#chapter-hero-strip-test')!;
const clickPlay = () => q('#story-launch-play-test')!.click();

function setup(books = [fiveChapterBook()]) {
  world = installWorld(books);
  ({ owner, events } = ownerScreen());
  launcher = new TestLauncher(owner, (...args) => events.push(args));
}

beforeEach(() => setup());
// Disposing clears the hide and refusal timers and drops the focus hold, so nothing from one test
// runs on into the next; a test's fake clock is still in force at that moment.
afterEach(() => { launcher.dispose(); vi.useRealTimers(); });

describe('building and positioning', () => {
  test('a book with nothing finished opens on its first page, one page and one dot per chapter', async () => {
    await open(1);
    expect(owner.querySelectorAll('.chapter-hero')).toHaveLength(5);
    expect(owner.querySelectorAll('.chapter-hero-dot')).toHaveLength(5);
    expect(strip().dataset.chapters).toBe('1,2,3,4,5');
    // The position is the page index negated, and index 0 gives -0, which is written as `0`.
    expect(strip().dataset.position ?? '0').toBe('0');
    expect(q('.test-launch-holder')!.hidden).toBe(false);
    expect(q('.chapter-hero-dot--active')!.dataset.chapterId).toBe('1');
    expect(text(q('.chapter-hero .chapter-hero__title'))).toBe('LANTERN 1');
    expect(playText()).toBe('PLAY');
  });

  test('chapters 1 and 3 finished, 2 not: opens on chapter 4, which shows PLAY, or NeedCoffee with no cup', async () => {
    world.finished.add('lantern1').add('lantern3');
    await open(1);
    // Chapter 3 is the last one finished, so the unfinished chapter 2 is passed over and chapter 4
    // comes up: index 3, position -3.
    expect(strip().dataset.position).toBe('-3');
    expect(launcher.episodeLaunchId).toBe(4);
    expect(playText()).toBe('PLAY');
    world.coffee.data.coffeeBalance = 0;
    // Nothing redraws the button when the balance changes, so the test asks for it.
    launcher.updatePlayButton(owner);
    expect(playText()).toBe('');
    expect(q('#next-coffee-test')!.hidden).toBe(false);
    // The coffee timer runs for a look with a countdown; the earlier PLAY drawing had none and
    // added no tick.
    expect(world.coffee.ticks).toBe(1);
  });

  test('every chapter finished: opens on the last chapter, PLAY AGAIN, never on the coming-soon page', async () => {
    setup([fiveChapterBook({ comingSoon: true })]);
    for (let n = 1; n <= 5; n++) world.finished.add('lantern' + n);
    await open(1);
    expect(strip().dataset.chapters).toBe('1,2,3,4,5,-1');
    // The coming-soon page is left out of the revealed count, which stays 5, so the last chapter
    // sits at -4; the coming-soon page itself would be at -5.
    expect(strip().dataset.position).toBe('-4');
    expect(playText()).toBe('PLAY AGAIN');
    world.coffee.data.coffeeBalance = 0;
    launcher.updatePlayButton(owner);
    expect(text(q('#replay-line-test'))).toBe('PLAY AGAIN?');
  });

  test('texts of a book are shown as text; descriptions keep only the chapters\' two inline styles', async () => {
    setup([makeBook('Evil', [chapter(1, 'evil', 1, {
      title: '<img src=x onerror="window.hit=1">',
      description: 'Plain <i>lean</i> <script>alert(1)</script><b onclick="x">b</b>',
    })])]);
    await open(1);
    const page = q('.chapter-hero')!;
    expect(page.querySelector('img[onerror], script, [onclick]')).toBeNull();
    // The title is upper-cased before it reaches the template, so the markup shows as upper-case
    // text.
    expect(text(page.querySelector('.chapter-hero__title'))).toBe('<IMG SRC=X ONERROR="WINDOW.HIT=1">');
    const desc = page.querySelector('.chapter-hero__description')!;
    expect(desc.querySelector('i')?.textContent).toBe('lean');
    expect(desc.textContent).toContain('alert(1)');
    expect(desc.textContent).toContain('<b onclick="x">');
  });

  test('a chapter the catalogue lacks opens nothing', async () => {
    await open(99);
    // With no book found there are no pages, and the build returns before it shows the holder.
    expect(q('.test-launch-holder')!.hidden).toBe(true);
    expect(q('.story-launch')).toBeNull();
  });

  test('a second opening overtaking the first leaves only the second launcher', async () => {
    setup([fiveChapterBook(), makeBook('Glass', [chapter(7, 'glass', 1)])]);
    // Not awaited on purpose: the second call raises the opening count while the first still waits
    // for its templates, so the first finds its ticket outdated and stops before touching the
    // holder.
    const first = launcher.open(1);
    const second = launcher.open(7);
    await Promise.all([first, second]);
    expect(owner.querySelectorAll('.story-launch')).toHaveLength(1);
    expect(strip().dataset.chapters).toBe('7');
  });
});

describe('paging', () => {
  test('pages forward and back, the coming-soon page hides the play area and keeps the launch episode', async () => {
    setup([makeBook('Two', [chapter(1, 'two', 1), chapter(2, 'two', 2)], { comingSoon: true })]);
    await open(1);
    // Directions are those of the finger: `left` brings the next page. The count of 3 is two
    // chapters plus the coming-soon page.
    launcher.changePage('left', 3);
    expect(launcher.episodeLaunchId).toBe(2);
    expect(strip().style.getPropertyValue('--strip-position')).toBe('-1');
    launcher.changePage('left', 3);
    expect(strip().dataset.position).toBe('-2');
    expect(q('.chapter-hero-dot--active')!.dataset.chapterId).toBe('-1');
    expect(q('[data-role="released"]')!.hidden).toBe(true);
    expect(q('[data-role="play-with-friends"]')!.hidden).toBe(true);
    expect(launcher.episodeLaunchId).toBe(2);
    // Three pages end at position -2, so another swipe forward leaves the strip where it is.
    launcher.changePage('left', 3);
    expect(strip().dataset.position).toBe('-2');
    launcher.changePage('right', 3);
    expect(q('[data-role="released"]')!.hidden).toBe(false);
    // Back on chapter 2 with chapter 1 unfinished. The label's two lines are parted by a line
    // break element, which adds no space to the text.
    expect(playText()).toBe('PLAY PREVIOUSEPISODE');
  });

  test('by keyboard: the arrows page as swipes do, a dot pages to its chapter, the dot on view is the one Tab stop and keeps the focus', async () => {
    world.finished.add('lantern1');
    await open(1);
    const el = q('.story-launch')!;
    const dots = () => [...owner.querySelectorAll<HTMLElement>('.chapter-hero-dot')];
    // Sent from the focused element so that it bubbles to the launcher, whose key handler acts
    // only while the launcher holds the focus trap.
    const key = (k: string, init: KeyboardEventInit = {}) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
    expect(strip().dataset.position).toBe('-1');
    expect(dots().map((d) => [d.tagName, d.getAttribute('aria-label'), d.tabIndex, d.getAttribute('aria-current')])).toEqual([
      ['BUTTON', 'Episode 1', -1, null], ['BUTTON', 'Episode 2', 0, 'true'], ['BUTTON', 'Episode 3', -1, null], ['BUTTON', 'Episode 4', -1, null], ['BUTTON', 'Episode 5', -1, null],
    ]);
    expect(el.contains(document.activeElement)).toBe(true);
    key('ArrowLeft');
    expect([strip().dataset.position, launcher.episodeLaunchId, playText()]).toEqual(['0', 1, 'PLAY AGAIN']);
    key('ArrowLeft');
    expect(strip().dataset.position).toBe('0');
    // Arrows with a modifier key are left alone; without Shift this would page to chapter 2.
    key('ArrowRight', { shiftKey: true });
    expect(strip().dataset.position).toBe('0');
    dots()[0]!.focus();
    key('ArrowRight');
    expect(launcher.episodeLaunchId).toBe(2);
    expect(document.activeElement).toBe(dots()[1]);
    // `click()` does not move the focus by itself. Paging goes from -1 through -2 and -3 to -4,
    // and the focus follows the marked dot at each step.
    dots()[4]!.click();
    expect([strip().dataset.position, launcher.episodeLaunchId]).toEqual(['-4', 5]);
    expect(document.activeElement).toBe(dots()[4]);
    expect(dots().filter((d) => d.tabIndex === 0)).toEqual([dots()[4]]);
  });

  test('a book of one chapter: swipes and taps change nothing', async () => {
    setup([makeBook('One', [chapter(1, 'one', 1)])]);
    await open(1);
    // A page count of 1 returns before the position is read or written.
    launcher.changePage('left', 1);
    expect(strip().dataset.position ?? '0').toBe('0');
    expect(launcher.episodeLaunchId).toBe(1);
  });

  const pointer = (el: Element, type: string, x: number, y = 100) =>
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, bubbles: true }));

  test('a drag pages by its travel, a tap by its side, a tap on the share button never pages', async () => {
    await open(1);
    const surface = q('#story-launch-scroll-test')!;
    const page = q('.chapter-hero')!;
    // 100 px of leftward travel passes the 50 px threshold and counts as a swipe to the next page.
    pointer(page, 'pointerdown', 300); pointer(surface, 'pointerup', 200);
    expect(launcher.episodeLaunchId).toBe(2);
    // No travel makes a tap, and x 100 lies in the left half, so it pages back.
    pointer(page, 'pointerdown', 100); pointer(surface, 'pointerup', 100);
    expect(launcher.episodeLaunchId).toBe(1);
    // The 200 px of travel is vertical and does not count as a swipe; it is taken as a tap at x
    // 300, in the right half, which pages forward.
    pointer(page, 'pointerdown', 300, 100); pointer(surface, 'pointerup', 300, 300);
    expect(launcher.episodeLaunchId).toBe(2);
    const share = TestLauncher.shareButtonElement();
    q('.chapter-hero__titlebar')!.appendChild(share);
    // The same tap on the page would move on to chapter 3; a press that begins on a button is kept
    // from the paging.
    pointer(share, 'pointerdown', 300); pointer(surface, 'pointerup', 300);
    expect(launcher.episodeLaunchId).toBe(2);
  });
});

describe('play button', () => {
  test('a double tap raises one start with only the episode id, then the launcher hides', async () => {
    // Set before the play tap so that the hide timer it starts runs on the fake clock.
    vi.useFakeTimers();
    await open(1);
    clickPlay();
    clickPlay();
    expect(events).toEqual([['start-story-clicked', 1]]);
    // Past the 250 ms fade, after which the holder is hidden.
    vi.advanceTimersByTime(300);
    expect(q('.test-launch-holder')!.hidden).toBe(true);
    // The button is still in the hidden holder, but the tap stays taken until the next opening.
    clickPlay();
    expect(events).toHaveLength(1);
  });

  test.each([
    ['no currentPath', 'PLAY', { voteRecord: [] }, 'start-story-clicked'],
    ['an emptied position', 'PLAY', { currentPath: {}, voteRecord: [] }, 'start-story-clicked'],
    ['a resumable position', 'CONTINUE', { currentPath: { branch: 'intro', index: 3 }, voteRecord: [] }, 'resume-story'],
  ])('saved progress with %s shows %s', async (_n, label, progress, event) => {
    world.progress.set('1', progress);
    world.coffee.data.coffeeBalance = 0;
    await open(1);
    // With no cup, a start needs coffee: only real progress may continue for free.
    expect(playText()).toBe(label === 'PLAY' ? '' : label);
    world.coffee.data.coffeeBalance = 1;
    launcher.updatePlayButton(owner);
    expect(playText()).toBe(label);
    clickPlay();
    // A resume is raised within the click only when no read of the chapter's branches is pending;
    // otherwise it would wait for that read.
    expect(events).toEqual([[event, 1]]);
  });

  test('an unreleased chapter refuses with its date, stays open, and the message fades after 1.5 s', async () => {
    // Only the timer functions are faked, so the release date is still compared with the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setup([makeBook('Soon', [chapter(1, 'soon', 1, { releaseDate: AHEAD })])]);
    await open(1);
    expect(playText()).toBe('COMING SOON!June 1');
    clickPlay();
    const message = q('[data-role="refusal"]')!;
    expect(message.textContent).toBe('This episode will be released on June 1.');
    expect(message.hidden).toBe(false);
    expect(events).toEqual([]);
    // The first timer starts the fade and sets the second, so the message is hidden 3000 ms after
    // the tap.
    vi.advanceTimersByTime(1500);
    expect(message.classList.contains('story-launch__message--out')).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(message.hidden).toBe(true);
    expect(q('.test-launch-holder')!.hidden).toBe(false);
  });

  test('an unfinished previous chapter locks the next one', async () => {
    await open(1);
    launcher.changePage('left', 5);
    expect(text(q('#play-text-test'))).toBe('PLAY PREVIOUSEPISODE');
    expect(q('#story-launch-play-test')!.classList.contains('story-launch__play--disabled')).toBe(true);
    clickPlay();
    expect(text(q('[data-role="refusal"]'))).toBe("You'll need to complete the previous episodes first.");
    // The flag is read when the button is drawn, so it takes effect with the redraw below.
    G.DISABLE_LOCKS = true;
    launcher.updatePlayButton(owner);
    expect(playText()).toBe('PLAY');
  });
});

describe('cover character', () => {
  test('only the page the player stops on gets its character; alternate pooled views are used', async () => {
    const answers: ((v: Record<string, unknown>) => void)[] = [];
    // Answers are held back so that the requests for chapters 1, 2 and 3 are all open when the
    // player stops on 3.
    world.characters = () => new Promise((resolve) => answers.push(resolve as never));
    await open(1);
    launcher.changePage('left', 5);
    launcher.changePage('left', 5);
    expect(getCurrentHomeCharacter()).toBe(3);
    for (const answer of answers) answer({ hero: { properties: { hair: 'short' }, expression: 'sad', effect: 'edgelight' } });
    // The answers are handled in promise callbacks, which need these turns before anything is
    // drawn.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.draws).toEqual([{ properties: { hair: 'short' }, expression: 'sad', effect: 'edgelight' }]);
    const holders = [...owner.querySelectorAll('.chapter-hero__character')];
    // Chapters 1 and 2 were answered as well, but they are no longer the current character, so
    // their holders stay empty.
    expect(holders.map((h) => h.childElementCount)).toEqual([0, 0, 1, 0, 0]);
  });

  test('a book whose characters cannot be read leaves the holder empty', async () => {
    world.characters = () => Promise.resolve(null);
    await open(1);
    await Promise.resolve();
    expect(world.draws).toEqual([]);
  });
});

describe('trait keys', () => {
  test('with traits hidden the pages carry no trait-key button, and the injected popups stay hidden', async () => {
    launcher.injectHTML(owner);
    await open(1);
    expect(owner.querySelector('[data-role="trait-keys"]')).toBeNull();
    const popups = ['trait-key-popup', 'trait-request-popup', 'trait-daily-banner', 'trait-max-banner', 'trait-helped'];
    // A popup that was not injected makes this throw, so the loop proves presence as well as
    // hiding.
    for (const role of popups) expect(owner.querySelector<HTMLElement>(`[data-role="${role}"]`)!.hidden).toBe(true);
  });
});
