// The recent-activity dialog: rows in the given order as text, the first comma gone, and a tap on a
// picture opening that player's profile, never the player's own.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { compileTemplate } from '../frame/template/compiler';
import { MODAL_REMOVE_DELAY } from '../frame/ui/Modal';
import { notificationModalInstance } from '../frame/ui/dialogs';

/**
 * Collects the player id of each profile the dialog asks for; beforeEach empties it, so a test
 * sees only its own taps.
 */
const opened: string[] = [];
// Vitest hoists this call above the imports. That does no harm here, because opened is read only
// when the stub is called, not when the factory runs.
vi.mock('./PlayerProfileModal', () => ({ viewPlayerProfile: (el: Element) => opened.push(el.getAttribute('data-playerid') ?? '') }));
const { FriendsActivityModal } = await import('./FriendsActivityModal');

const text = (p: string) => readFileSync(resolve(__dirname, '../../templates', p + '.html'), 'utf8');
/**
 * Four turns of the timer queue let the template promises and the row drawing after them settle.
 * It needs real timers; under fake ones it would wait forever.
 */
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)); };
let modal: InstanceType<typeof FriendsActivityModal> | undefined;

beforeEach(() => {
  opened.length = 0;
  // Compiles the real template files, so the class names queried below are those the app ships.
  app.templateManager = { template: (p: string) => Promise.resolve(compileTemplate(text(p))) } as never;
  app.user = { getUserData: () => ({ id: 'me' }) } as never;
});
// A dialog left open would make the next test's dialog wait instead of opening at once.
afterEach(() => { if (modal?.isOpen()) modal.close(undefined, true); });

describe('recent friend activity', () => {
  test('rows in order, names and sentences as text without their first comma; only other players open a profile', async () => {
    modal = new FriendsActivityModal([
      { id: 'a', pic: 'javascript:alert(1)', name: '<b>Ann</b>', activityData: 'Finished episode 1 of Salt, Embers, 2 hours ago' },
      { id: 'me', pic: '', name: 'Me', activityData: 'Changed their avatar, a minute ago' },
    ]);
    await flush();
    const root = modal.el!;
    expect([...root.querySelectorAll('.friend-activity-name')].map((e) => e.textContent)).toEqual(['<b>Ann</b>', 'Me']);
    // Only the first comma goes: in the first row that is the one inside the title, so the comma
    // before the time stays.
    expect([...root.querySelectorAll('.friend-activity-sentence')].map((e) => e.textContent))
      .toEqual(['Finished episode 1 of Salt Embers, 2 hours ago', 'Changed their avatar a minute ago']);
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector<HTMLImageElement>('.friend-activity-pic')!.getAttribute('src')).toBe('assets/img/friends/player-default.png');
    // Both pictures are tapped, but the second row has the id of the signed-in player, so a single
    // id is recorded.
    for (const pic of root.querySelectorAll<HTMLElement>('.friend-activity-pic')) pic.click();
    expect(opened).toEqual(['a']);
  });

  test('with its activity at hand a row isolates the values in <bdi>, and still loses only the first comma', async () => {
    const activity = { category: 'story', action: 'finish', detail: { chapter: '\u202E2', book: 'Salt, Embers' }, date: Date.now() - 7_200_000 };
    modal = new FriendsActivityModal([{ id: 'a', pic: '', name: 'Ann', activityData: 'unused', activity }]);
    await flush();
    const sentence = modal.el!.querySelector('.friend-activity-sentence')!;
    expect(sentence.textContent).toBe('Finished episode \u202E2 of Salt Embers, 2 hours ago');
    expect([...sentence.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['\u202E2', 'Salt Embers']);
  });

  test('a caller that opens it again after making it gets the same opening, not an error', async () => {
    modal = new FriendsActivityModal([{ id: 'a', pic: '', name: 'Ann', activityData: 'x' }]);
    // The constructor has already opened the dialog, so this call returns the promise of that
    // opening, which the close value 'done' settles.
    const again = modal.open();
    expect(modal.isOpen()).toBe(true);
    modal.close('done', true);
    await expect(again).resolves.toBe('done');
  });

  test('made while a notice is up, it opens only once the notice has gone', async () => {
    vi.useFakeTimers();
    try {
      const notice = notificationModalInstance('Your seat went.', 2500);
      void notice.open();
      modal = new FriendsActivityModal([{ id: 'a', pic: '', name: 'Ann', activityData: 'x' }]);
      void modal.open();
      expect(modal.isOpen()).toBe(false);
      vi.advanceTimersByTime(2500);
      // The notice has closed, but its removal delay is still running, and the waiting dialog
      // holds back until that ends too.
      expect([notice.isOpen(), modal.isOpen()]).toEqual([false, false]);
      vi.advanceTimersByTime(MODAL_REMOVE_DELAY);
      expect(modal.isOpen()).toBe(true);
      expect(document.querySelectorAll('.modal-container:not(.anim-out)')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or later tests would hang in flush.
      vi.useRealTimers();
    }
  });
});
