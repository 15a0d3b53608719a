// Saving the player's progress after a story step, for a player with 20 chapters under way:
// the time of one save and the bytes it writes.
import { MemoryStorage, setStorage } from '../src/platform/storage';
import { FakeDevice, setDevicePlatform } from '../src/platform/device';
import { User } from '../src/models/User';
import type { StorySaveData } from '../src/models/types';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

class CountingStorage extends MemoryStorage {
  /**
   * A running total of key and value lengths over all setItem calls; it grows until the caller
   * zeroes it, and rewriting a key counts in full again.
   */
  written = 0;
  override setItem(key: string, value: string): void { this.written += key.length + value.length; super.setItem(key, value); }
}

function saveData(chapter: number, step: number): StorySaveData {
  // The first `step % 6` votes are cast and the rest stay at -1: step 10 gives choices 0, 1, 2, 0,
  // -1, -1.
  const voteRecord = Array.from({ length: 6 }, (_, i) => ({ branch: 'choice' + (i + 1), choice: i < step % 6 ? i % 3 : -1 }));
  return {
    storyId: chapter, episodeId: chapter, branch: 'choice' + ((step % 6) + 1), index: step % 40,
    currentPath: { branch: 'choice' + ((step % 6) + 1), index: step % 40 }, previousBranch: 'intro',
    voteRecord, choicesMade: step % 6, story_revision: 3,
  };
}

export function playerSaveBench(report: Report, steps = 2000): void {
  const store = new CountingStorage();
  // Storage and device are set before the User is made, so nothing it does runs ahead of them.
  setStorage(store);
  setDevicePlatform(new FakeDevice());
  const user = new User();
  for (let c = 1; c <= 20; c++) user.saveStoryProgress(saveData(c, 10));
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < steps; i++) {
    const record = saveData((i % 20) + 1, i);
    // Zeroed for each step, so the figure covers just the two calls timed below.
    store.written = 0;
    const t = performance.now();
    user.saveStoryProgress(record);
    user.setProgress(3, { ...record });
    times.push(performance.now() - t);
    bytes.push(store.written);
  }
  times.sort((a, b) => a - b);
  report('player.save_after_step.median', times[Math.floor(times.length / 2)]!, 'ms', 1);
  // The largest step is held to the budget, not the median, since record sizes vary with the step.
  report('player.save_after_step.bytes', Math.max(...bytes), 'bytes', 10 * 1024);
}
