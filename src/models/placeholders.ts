// Temporary player models and progress managers, with the names, keys and flags the frame uses;
// the player-progress modules replace them.
import { app, registerPlaceholder, registerPlaceholderManager } from '../frame/app';
import { Emitter } from '../frame/components/events';
import { lifecycleState } from '../frame/lifecycle';
import type { PlayerRecord } from '../frame/contracts';
import { devicePlatform } from '../platform/device';
import { readJSON, writeJSON } from '../platform/storage';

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
}

class Model { data: Record<string, unknown> = {}; resume(): void {} pause(): void {} }
class Hearts extends Model {
  data = { hearts: 0 };
  getData() { return this.data; }
  async syncHeartsToServer(): Promise<void> {}
}

registerPlaceholder('Models', 'User', User);
for (const name of ['Traits', 'Coffee', 'PlayerLevel', 'Keys', 'StoryLocks']) registerPlaceholder('Models', name, class extends Model {});
registerPlaceholder('Models', 'Hearts', Hearts);
registerPlaceholderManager('date', () => ({}));
registerPlaceholderManager('keyRequests', () => ({}));
registerPlaceholderManager('compat', () => ({ bringCurrent() {} }));
