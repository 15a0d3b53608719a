// Brings an older build's local data up to date one numbered step at a time; "compat" holds the
// next step. Step 0 uploads which choice branches the player has read on this device.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { log } from '../frame/log';
import { storage } from '../platform/storage';
import { isPlainRecord, readStoredRecord } from './stored';
import type { StorySaveData } from './types';

export interface ReadDataEntry { chapterId: string; branches: string[] }

interface ReadDataSink { updateReadData(readData: ReadDataEntry[]): Promise<unknown> }

export class BackwardsCompatibilityManager {
  lastCompatStep = 0;
  /** The run under way, so a second login meanwhile waits for it instead of uploading again. */
  private running: Promise<void> | null = null;

  constructor() {
    const text = storage().getItem('compat');
    const step = text === null ? 0 : Number.parseInt(text, 10);
    this.lastCompatStep = Number.isInteger(step) && step >= 0 ? step : 0;
  }

  incrementCompatStep(): void {
    this.lastCompatStep += 1;
    storage().setItem('compat', String(this.lastCompatStep));
  }

  /** Runs the pending steps; one run at a time. */
  bringCurrent(): Promise<void> {
    this.running ??= this.run().finally(() => { this.running = null; });
    return this.running;
  }

  private async run(): Promise<void> {
    while (this.lastCompatStep === 0) {
      try {
        await this.sendChoiceDataToServer();
      } catch (e) {
        log('FAILED TO UPLOAD READ DATA', e);
        return;
      }
      this.incrementCompatStep();
    }
  }

  /** Builds the read-data list and uploads it; completes at once when nothing was ever played to its end. */
  async sendChoiceDataToServer(): Promise<void> {
    const playthroughs = readStoredRecord('playthroughs');
    if (!playthroughs) return;
    const entries: ReadDataEntry[] = [];
    const seen = new Set<string>();
    for (const id of Object.keys(playthroughs)) {
      let branches: string[] | undefined;
      try { branches = hooks.getStoryChoiceIndices?.(id); } catch (e) { branches = undefined; log('[COMPAT] chapter failed to load', id, e); }
      seen.add(id);
      // A chapter that no longer loads is left out rather than failing every later start.
      if (!Array.isArray(branches)) { log('[COMPAT] chapter skipped, its content did not load', id); continue; }
      entries.push({ chapterId: id, branches: branches.filter((b) => typeof b === 'string') });
    }
    const progress = (app.user as { storyProgress?: Record<string, unknown> } | undefined)?.storyProgress ?? {};
    for (const id of Object.keys(progress)) {
      if (seen.has(id)) continue;
      const record = progress[id] as StorySaveData | undefined;
      if (!isPlainRecord(record) || !Array.isArray(record.voteRecord)) continue;
      const branches = record.voteRecord
        .filter((v) => isPlainRecord(v) && typeof v.branch === 'string' && v.choice !== -1)
        .map((v) => v.branch);
      entries.push({ chapterId: id, branches });
    }
    const readData = entries.filter((e) => e.branches.length > 0);
    const chat = app.Managers.serverChat as unknown as ReadDataSink | undefined;
    if (!chat?.updateReadData) throw new Error('no chat-server client');
    await chat.updateReadData(readData);
  }
}
