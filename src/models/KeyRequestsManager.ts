// Asking other players for trait keys: lockouts per asked player, a daily limit that turns at local
// midnight, and pending requests that the device grants after a short random delay.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { getRandomInt } from '../frame/helpers';
import { log } from '../frame/log';
import { isTraitId } from '../frame/enums';
import type { ServerGateway } from '../server/ServerGateway';
import { isPlainRecord, ownEntries, readStoredRecord, writeStored } from './stored';

/**
 * Without a text `playerId` the player can still be asked, but no mail is sent.
 */
export interface KeyGiver { avatar_url?: string; username?: string; userId: number | string; playerId?: string; avatar?: unknown }

/**
 * `request` and `response` are clock times in milliseconds. `request` also tells a pending request
 * from one that replaced it, and getKeyRequestsArray fills in `userId`.
 */
export interface KeyRequest {
  request: number;
  response: number;
  traitId: string;
  username: string;
  avatar?: unknown;
  avatarURL?: string;
  userId?: string;
}

export interface DailyLimitStatus { requestsToday: number; endOfDay: number }

/**
 * `fake` marks a placeholder list that is still usable; `failed` marks an empty list caused by an
 * error, as opposed to one that simply holds no players.
 */
export interface GiverList { elligibleUsers: KeyGiver[]; fake: boolean; failed?: boolean }

/** 23:59:59.999 local time of the day that holds `now`. */
export function endOfLocalDay(now = Date.now()): number {
  const d = new Date(now);
  // Setting the local clock fields, instead of adding 24 hours, stays right on days when the
  // clocks change.
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Both maps are keyed by the asked player's id as text, so one player has at most one lock and one
 * pending request. Each of the three states has its own stored record and is saved as soon as a
 * method changes it.
 */
export class KeyRequestsManager {
  readonly responseTimeMin = 20000;
  readonly responseTimeMax = 24000;
  /**
   * Holds when the player was asked, not when the lock ends; the waiting time is added on each
   * check.
   */
  userLockoutTimers: Record<string, number> = {};
  receiveKeyTimers: Record<string, KeyRequest> = {};
  dailyLimitStatus: DailyLimitStatus = { requestsToday: 0, endOfDay: endOfLocalDay() };

  constructor() {
    this.loadUserLockoutTimers();
    this.loadReceiveKeyTimers();
    this.loadDailyLimitStatus();
  }

  /**
   * The trait's most helpful players. A failed call settles with an empty list marked `failed`,
   * so a screen waiting on it never waits for ever.
   */
  async getPotentialKeyGivers(traitId: string, count = G.REQUEST_LIST_COUNT, isTutorial = false): Promise<GiverList> {
    const gw = app.Managers.serverGateway as ServerGateway | undefined;
    try {
      // Thrown inside the try, so a missing client ends in the same `failed` result as a network
      // error.
      if (!gw) throw new Error('no game-server client');
      const reply = await gw.fetchHelpfulUsers(traitId, count, false, isTutorial);
      if (!isPlainRecord(reply) || !Array.isArray(reply.highestUsers)) throw new Error('no giver list');
      // Entries that are not records are removed before the cut, so they take no place in the
      // list.
      const givers = (reply.highestUsers as unknown[]).filter((g) => isPlainRecord(g)).slice(0, G.REQUEST_LIST_COUNT) as unknown as KeyGiver[];
      return { elligibleUsers: givers, fake: reply.fake === true };
    } catch (e) {
      log('[KEYS] giver list failed', e);
      return { elligibleUsers: [], fake: false, failed: true };
    }
  }

  sendKeyRequest(giver: KeyGiver, traitId: string, fake: boolean): void {
    const id = String(giver.userId);
    if (id === '__proto__') return;
    const now = Date.now();
    // The lock is set anew on each request. Whether the player may be asked and the day has room
    // is not tested here; canRequestUser and isUnderDailyRequestLimit answer that for the caller.
    this.setUserLockoutTimer(id, now);
    // A request that replaces one still pending to the same player counts once against the day.
    if (!Object.prototype.hasOwnProperty.call(this.receiveKeyTimers, id)) {
      this.dailyLimitStatus.requestsToday += 1;
      this.saveDailyLimitStatus();
    }
    // A placeholder has nobody to write to. The lock, the count and the pending grant apply to it
    // all the same.
    if (!fake) {
      const user = app.user?.getUserData();
      const gw = app.Managers.serverGateway as ServerGateway | undefined;
      if (user && gw && typeof giver.playerId === 'string') gw.sendTraitRewardMail(user.id, user.serverId, giver.playerId, traitId);
    }
    // The grant is decided on the device: asked at time 1000000, it falls due between 1020000 and
    // 1024000, whatever the server does.
    const due = now + this.generateFakeResponseTime();
    this.setReceiveKeyTimer(id, traitId, now, due, String(giver.username ?? ''), giver.avatar, giver.avatar_url);
  }

  /** Grants a listed request once: a request no longer pending, or replaced since it was listed, grants nothing. */
  keyGranted(request: KeyRequest): boolean {
    const id = String(request.userId);
    const pending = Object.prototype.hasOwnProperty.call(this.receiveKeyTimers, id) ? this.receiveKeyTimers[id] : undefined;
    // A replaced request has the same id but another `request` time, so the old object fails here.
    // The due time in `response` is not tested; the caller chooses when to grant.
    if (!pending || pending.request !== request.request) return false;
    // Removed and saved before the key is added, so a second call for the same request finds
    // nothing pending.
    this.clearReceiveKeyTimerWithId(id);
    // The trait comes from the held record, not from the object passed in.
    (app.keys as { updateKeys?(trait: string, change: number): void } | undefined)?.updateKeys?.(pending.traitId, 1);
    app.Managers.analytics?.logEvent('Trait_Key_Granted', { traitId: pending.traitId });
    return true;
  }

  canRequestUser(userId: string | number): boolean {
    const id = String(userId);
    if (!Object.prototype.hasOwnProperty.call(this.userLockoutTimers, id)) return true;
    // With a waiting time of 300000 ms the player is free from 300001 on. Expired locks are
    // deleted only here, when someone asks about that player.
    if (Date.now() - this.userLockoutTimers[id]! > G.KEY_REQUEST_WAITING_TIME) {
      delete this.userLockoutTimers[id];
      this.saveUserLockoutTimers();
      return true;
    }
    return false;
  }

  getUserLockoutTimeRemaining(userId: string | number): number {
    const id = String(userId);
    if (!Object.prototype.hasOwnProperty.call(this.userLockoutTimers, id)) return 0;
    // Falls below 0 once the lock has run out, 300001 ms giving -1, until canRequestUser removes
    // the entry; after that the answer is 0.
    return G.KEY_REQUEST_WAITING_TIME - (Date.now() - this.userLockoutTimers[id]!);
  }

  isUnderDailyRequestLimit(): boolean {
    const now = Date.now();
    // The count turns over lazily, on the first check after midnight, so no timer is needed while
    // the app is closed.
    if (this.dailyLimitStatus.endOfDay < now) {
      this.dailyLimitStatus = { requestsToday: 0, endOfDay: endOfLocalDay(now) };
      this.saveDailyLimitStatus();
    }
    return this.dailyLimitStatus.requestsToday < G.DAILY_REQUEST_LIMIT;
  }

  getKeyRequestsArray(): KeyRequest[] {
    const ids = Object.keys(this.receiveKeyTimers);
    ids.sort((a, b) => {
      const na = Number(a);
      const nb = Number(b);
      // Numeric ids sort by value, 7 before 12; as soon as one of the two is not a number the pair
      // is compared as text.
      if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
      return a < b ? -1 : a > b ? 1 : 0;
    });
    return ids.map((id) => {
      const r = this.receiveKeyTimers[id]!;
      // Written onto the held record itself, since keyGranted needs the id to find the request
      // again.
      r.userId = id;
      return r;
    });
  }

  getReceiveKeyTimers(): Record<string, KeyRequest> { return this.receiveKeyTimers; }

  setUserLockoutTimer(userId: string | number, time: number): void {
    const id = String(userId);
    // Assigning to this name would reach the object's prototype setter instead of storing a lock.
    if (id === '__proto__') return;
    this.userLockoutTimers[id] = time;
    this.saveUserLockoutTimers();
  }

  setReceiveKeyTimer(userId: string | number, traitId: string, time: number, responseTime: number,
    username: string, avatar: unknown, avatarURL: string | undefined): void {
    const id = String(userId);
    if (id === '__proto__') return;
    const record: KeyRequest = { request: time, response: responseTime, traitId, username };
    // Absent picture fields are left out altogether instead of being held as undefined.
    if (avatar !== undefined) record.avatar = avatar;
    if (avatarURL !== undefined) record.avatarURL = avatarURL;
    // Replaces a pending request to the same player, which can then no longer be granted.
    this.receiveKeyTimers[id] = record;
    this.saveReceiveKeyTimers();
  }

  clearReceiveKeyTimerWithId(userId: string | number): void {
    const id = String(userId);
    // An id that is not pending causes no write.
    if (!Object.prototype.hasOwnProperty.call(this.receiveKeyTimers, id)) return;
    delete this.receiveKeyTimers[id];
    this.saveReceiveKeyTimers();
  }

  clearReceiveKeyTimers(): void { this.receiveKeyTimers = {}; this.saveReceiveKeyTimers(); }
  clearUserLockoutTimers(): void { this.userLockoutTimers = {}; this.saveUserLockoutTimers(); }

  resetDailyLimitStatus(): void {
    this.dailyLimitStatus = { requestsToday: 0, endOfDay: endOfLocalDay() };
    this.saveDailyLimitStatus();
  }

  generateFakeResponseTime(): number { return getRandomInt(this.responseTimeMin, this.responseTimeMax); }

  // A stored record that cannot be read gives its default and a log line, never a failed start.
  loadUserLockoutTimers(): void {
    this.userLockoutTimers = {};
    // Starts from an empty map, so loading again replaces the locks in memory instead of merging
    // with them.
    for (const [id, t] of ownEntries(readStoredRecord('userLockoutTimers') ?? {})) if (isTime(t)) this.userLockoutTimers[id] = t;
  }

  loadReceiveKeyTimers(): void {
    this.receiveKeyTimers = {};
    for (const [id, r] of ownEntries(readStoredRecord('receiveKeyTimers') ?? {})) {
      // Both times and a known trait are required, as a grant cannot work without them. A bad
      // entry is skipped alone and leaves storage with the next save of the map.
      if (!isPlainRecord(r) || !isTime(r.request) || !isTime(r.response) || !isTraitId(r.traitId)) {
        log('[KEYS] stored request unusable, dropped', id);
        continue;
      }
      // Copied field by field, so only known fields of the right type come through. A missing name
      // becomes empty text, while other optional fields stay absent.
      this.receiveKeyTimers[id] = {
        request: r.request, response: r.response, traitId: r.traitId, username: typeof r.username === 'string' ? r.username : '',
        ...(r.avatar !== undefined ? { avatar: r.avatar } : {}),
        ...(typeof r.avatarURL === 'string' ? { avatarURL: r.avatarURL } : {}),
        ...(typeof r.userId === 'string' ? { userId: r.userId } : {}),
      };
    }
  }

  loadDailyLimitStatus(): void {
    const stored = readStoredRecord('dailyLimitStatus');
    // Count and end of day are taken together or not at all, because a count means nothing without
    // its day. A stored day that is already over is accepted; the next limit check resets it.
    this.dailyLimitStatus = stored && typeof stored.requestsToday === 'number' && Number.isInteger(stored.requestsToday)
      && stored.requestsToday >= 0 && isTime(stored.endOfDay)
      ? { requestsToday: stored.requestsToday, endOfDay: stored.endOfDay }
      : { requestsToday: 0, endOfDay: endOfLocalDay() };
  }

  saveUserLockoutTimers(): void { writeStored('userLockoutTimers', this.userLockoutTimers); }
  saveReceiveKeyTimers(): void { writeStored('receiveKeyTimers', this.receiveKeyTimers); }
  saveDailyLimitStatus(): void { writeStored('dailyLimitStatus', this.dailyLimitStatus); }
}
