// The session controls the story page binds itself: the emoji tray's downward swipe and the trait-bonus notices.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { G } from '../../frame/globals';
import { hooks } from '../../frame/hooks';
import '../../multiplayer/index';
import { ME, openInSession as openSession, rigSession, sessionChapter, tearDownSession, type SessionRig } from '../../multiplayer/storyTestSupport';
import type { Story } from './Story';
import { MultiplayerTraitBonus } from '../../multiplayer/Leaderboard';
import { loadStandIn } from '../../frame/components/lazyScreen';

// The session's parts register by name when its code loads, as joining a room makes it load.
await loadStandIn(hooks.multiplayerManager);

/**
 * Replaced before each test by `rig`, so no session carries over.
 */
let session: SessionRig;
/**
 * Held here so that `afterEach` can clean up even when an expectation fails; null means there is
 * nothing left to clean.
 */
let story: Story | null = null;

function rig(): void { session = rigSession(sessionChapter()); }

/** The player sits in a started room with this roster and the story screen opens for it. */
async function openInSession(roster: { id: string; host?: boolean }[], timed = false): Promise<Story> {
  story = await openSession(session, roster, timed);
  return story;
}

const q = (s: Story, sel: string) => s.el.querySelector<HTMLElement>(sel)!;
/**
 * Press and release share one pointer id and are primary, because the swipe code ignores other
 * pointers and mismatched pairs.
 */
const pointer = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));

beforeEach(() => rig());
afterEach(() => {
  story?.cleanup();
  story = null;
  tearDownSession();
});

test('the emoji tray closes with a downward swipe, as with its close button, and the control row comes back', async () => {
  const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  const tray = q(s, '.story-emoji-tray');
  const row = () => q(s, '.story-emoji-controls').firstElementChild as HTMLElement;
  // The second round shows that the tray can be opened and swiped away again after a swipe has
  // closed it.
  for (let round = 0; round < 2; round++) {
    q(s, '.mp-controls-button-emoji').click();
    expect(tray.hidden).toBe(false);
    expect(row().classList.contains('removed')).toBe(true);
    // a sideways or short move is not a swipe down
    pointer(tray, 'pointerdown', 100, 100);
    // 80 px across and 10 down: too short and mostly sideways.
    pointer(tray, 'pointerup', 180, 110);
    pointer(tray, 'pointerdown', 100, 100);
    // Straight down, but 15 px is under the 30 the swipe needs.
    pointer(tray, 'pointerup', 100, 115);
    expect(tray.hidden).toBe(false);
    pointer(tray, 'pointerdown', 100, 100);
    // 60 px down against 4 across passes both conditions.
    pointer(tray, 'pointerup', 104, 160);
    expect(tray.hidden).toBe(true);
    expect(row().classList.contains('removed')).toBe(false);
  }
});

test('with traits shown a tapped trait-bonus notice leaves; with traits hidden the notices have no room', async () => {
  // Set before the story opens, as the controls read the flag when they are bound at render.
  G.HIDE_TRAITS = false;
  const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  const area = q(s, '.story-trait-bonus');
  expect(area.hidden).toBe(false);
  const bonus = new MultiplayerTraitBonus();
  // Not awaited: the notice must be in the area as soon as the call returns, and the tap comes
  // while it is showing.
  void bonus.showTraitBonus([{ trait: 'humor', traitBonusPoints: 5, traitBonusPlayers: [{ username: 'Bo', avatar_url: '' }] }] as never, area);
  const notice = area.querySelector<HTMLElement>('.trait-bonus')!;
  expect(notice).not.toBeNull();
  notice.click();
  expect(notice.classList.contains('remove-trait-bonus')).toBe(true);
  // Removal waits for the transition's end or a 300 ms timer, so it is polled for.
  await vi.waitFor(() => expect(area.querySelector('.trait-bonus')).toBeNull());
  bonus.cancel();
  s.cleanup();
  // Already cleaned up, so the variable is free for the second story.
  story = null;

  G.HIDE_TRAITS = true;
  const again = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  expect(q(again, '.story-trait-bonus').hidden).toBe(true);
});
