// Temporary player models and progress managers, with the names, keys and flags the frame uses;
// the player-progress modules replace them.
import { app, registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { Emitter } from '../frame/components/events';
import { G } from '../frame/globals';
import { lifecycleState } from '../frame/lifecycle';
import type { PlayerRecord } from '../frame/contracts';
import { devicePlatform } from '../platform/device';
import { readJSON, writeJSON } from '../platform/storage';
import { log } from '../frame/log';
import type { ServerGateway } from '../server/ServerGateway';

function newPlayerRecord(): PlayerRecord {
  const d = devicePlatform().device();
  return {
    id: d.sharedId, serverId: d.nativeUuid, version: '2', name: '', coins: 150,
    history: { stories: 0, decisions: 0, timeSpent: 0 },
    tutorials: { avatar: false, storyFtue: false, profile: false },
  };
}

class User extends Emitter {
  userData: PlayerRecord;
  profilePicUrl = '';
  private resetMark = false;
  private updateWaiting = false;

  constructor() {
    super();
    const stored = readJSON<PlayerRecord | null>('user', null);
    if (stored && typeof stored === 'object') {
      if (!('version' in stored)) this.resetMark = true;
      const base = newPlayerRecord();
      this.userData = { ...base, ...stored, history: { ...base.history, ...stored.history }, tutorials: { ...base.tutorials, ...stored.tutorials } };
    } else {
      this.userData = this.createUser();
    }
  }

  createUser(): PlayerRecord { const r = newPlayerRecord(); writeJSON('user', r); return r; }
  getUserData(): PlayerRecord { return this.userData; }
  saveUserData(): void { writeJSON('user', this.userData); }
  shouldResetUser(): boolean { const r = this.resetMark; this.resetMark = false; return r; }
  getNotificationData() {
    const n = readJSON<{ pushToken?: string; uaChannel?: string }>('notifications', {});
    return { pushToken: n.pushToken ?? '', uaChannel: n.uaChannel ?? '' };
  }
  hasUpdateWaiting(): boolean { return this.updateWaiting; }
  pushPlayerUpdate(): void { this.updateWaiting = false; }
  hasNotificationDataWaiting(): boolean { return false; }
  sendNotificationDataToServer(): void {}
  updatePushToken(): void {}
  updateTimeSpent(): void {
    const since = lifecycleState.appTimestamp ?? Date.now();
    this.userData.history.timeSpent = (this.userData.history.timeSpent ?? 0) + Math.floor((Date.now() - since) / 1000);
    this.saveUserData();
  }
  logState(): void {
    const h = this.userData.history;
    (app.Managers.analytics)?.logEvent('User', { player_id: this.userData.id, stories: h.stories, decisions: h.decisions, timeSpent: h.timeSpent });
  }
  getCoins(): number { return this.userData.coins; }
  /** Keeps the coins (never below 0), saves and refreshes every coin balance on the page. */
  setCoins(coins: number): void {
    this.userData.coins = Number.isFinite(coins) ? Math.max(0, Math.floor(coins)) : 0;
    this.saveUserData();
    for (const el of document.querySelectorAll('.user-coin-amount')) el.textContent = String(this.userData.coins);
  }
  setTutorialComplete(section: string, done: boolean): void {
    this.userData.tutorials[section] = done;
    this.saveUserData();
  }
  /** The store tutorial's step counter only ever rises. */
  updateStoreStep(step: number): void {
    const h = this.userData.history as Record<string, unknown>;
    h.storeStep = Math.max(typeof h.storeStep === 'number' ? h.storeStep : 0, step);
    this.saveUserData();
  }
}

class Model { data: Record<string, unknown> = {}; resume(): void {} pause(): void {} }
class Hearts extends Model {
  data = { hearts: 0 };
  private loaded = false;
  getData() { return this.data; }
  /** Takes the server's balance for the local one; a failed request keeps the local balance. */
  async syncHeartsToServer(): Promise<void> {
    if (!this.loaded) {
      const stored = readJSON<{ hearts?: unknown }>('hearts', {});
      if (typeof stored.hearts === 'number' && Number.isFinite(stored.hearts)) this.data.hearts = stored.hearts;
      this.loaded = true;
    }
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    if (!gateway) return;
    try {
      const { balance } = await gateway.getBalance('hearts', this.data.hearts);
      this.data.hearts = Math.max(0, balance);
      writeJSON('hearts', this.data);
      for (const el of document.querySelectorAll('.user-heart-amount')) el.textContent = String(this.data.hearts);
    } catch (e) {
      log('[HEARTS] balance sync failed', e);
    }
  }
}

registerPlaceholder('Models', 'User', User);
for (const name of ['Traits', 'PlayerLevel', 'Keys', 'StoryLocks']) registerPlaceholder('Models', name, class extends Model {});
registerPlaceholder('Models', 'Coffee', class extends Model { data = { coffeeBalance: G.COFFEE_MAX, coffeeMax: G.COFFEE_MAX }; });
registerPlaceholder('Models', 'Hearts', Hearts);
registerPlaceholderManager('date', () => ({}));
registerPlaceholderManager('keyRequests', () => ({}));
registerPlaceholderManager('compat', () => ({ bringCurrent() {} }));
