// The player model: the player record and everything else of the player kept on this device,
// each piece rewritten whole under its own storage key after every change.
import { app } from '../frame/app';
import { Emitter } from '../frame/components/events';
import { G } from '../frame/globals';
import { lifecycleState } from '../frame/lifecycle';
import { log } from '../frame/log';
import { isUUID } from '../frame/util/Util';
import { devicePlatform } from '../platform/device';
import type { ServerGateway } from '../server/ServerGateway';
import { newLook, profilePictureSource, type AvatarLook } from './avatarLink';
import { knownChapter, multiplayerPlaying } from './catalogue';
import {
  holdStoredWrites, isPlainRecord, ownEntries, readStored, readStoredRecord, toNumber, writeStored, type PlainRecord,
} from './stored';
import {
  TUTORIAL_FLAGS, type AvatarAttributes, type NotificationData, type PlayHistory, type RelationshipEntry,
  type StoryRelationship, type StorySaveData, type UserData,
} from './types';

/**
 * Shared constant: loadPlayHistory hands out a copy of it, so a caller changing its result does
 * not change the default.
 */
export const defaultPlayHistory: PlayHistory = { last_story: '', last_story_finished: '' };

/**
 * Builds a fresh record on each call, so two callers never share nested objects. loadUserData also
 * uses it as the pattern for a valid record: a field added here is filled into older stored
 * records on the next load. The '0' ids are placeholders that isId refuses; createUser puts the
 * device's ids in their place.
 */
export function defaultUser(): UserData {
  return {
    id: '0',
    version: '2',
    serverId: '0',
    name: '',
    coins: G.INVESTOR_MODE ? 1000 : 150,
    group: { id: '', name: '' },
    history: { decisions: 0, stories: 0, friends: 0, tutorialStep: 0, profileStep: 0, storeStep: 0, timeSpent: 0 },
    relationships: {},
    attributes: [],
    pictures: [],
    totalPicturesTaken: 0,
    tutorials: Object.fromEntries(TUTORIAL_FLAGS.map((f) => [f, false])),
    surveys: { story: 0, friends: 0, store: 0 },
    personalityQuiz: { started: 0, completed: 0, active: false },
    progress: { mode: 0, data: {} },
    teamChatIndex: 0,
  };
}

/** Top-level fields an A/B start configuration may set: plain numbers of the record, never ids or records. */
const OVERRIDABLE = ['coins', 'totalPicturesTaken', 'teamChatIndex'] as const;

/**
 * The shapes a stored field can be checked against; kindOf answers 'other' for anything outside
 * these five, and no default has that kind.
 */
type Kind = 'number' | 'string' | 'boolean' | 'record' | 'list';
/**
 * Arrays are tested before records so a list is reported as a list. NaN and Infinity give 'other',
 * so a stored number that is not finite counts as a wrong type and is replaced by its default.
 */
function kindOf(v: unknown): Kind | 'other' {
  if (Array.isArray(v)) return 'list';
  if (isPlainRecord(v)) return 'record';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : 'other';
  if (typeof v === 'string' || typeof v === 'boolean') return typeof v as Kind;
  return 'other';
}

/**
 * A usable id is text that is not blank and not the '0' placeholder of defaultUser.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v !== '0';

function analytics() { return app.Managers.analytics; }
/**
 * Looked up on each call instead of being kept, so a gateway set after this model was built is
 * still found. Each caller must handle undefined.
 */
function gateway(): ServerGateway | undefined { return app.Managers.serverGateway as ServerGateway | undefined; }
/**
 * Does nothing where there is no DOM. The text goes in through textContent, so it is never parsed
 * as markup.
 */
function setTexts(selector: string, text: string): void {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll(selector)) el.textContent = text;
}

/** How a rename ended: kept, or refused with the reason. */
export type NameSaveResult = 'saved' | 'taken' | 'invalid' | 'failed';

/**
 * The constructor loads the record, story progress, notification data, promotions and look; after
 * that they are read from memory, while play history and playthrough counts are read from storage
 * on each call. Code that changes the object returned by getUserData must call saveUserData
 * itself, or the change waits for the next method that saves.
 */
export class User extends Emitter {
  /**
   * Assigned by loadUserData inside the constructor on each of its paths, hence the definite
   * assignment mark.
   */
  userData!: UserData;
  /**
   * Holds two shapes side by side: a book id maps to a record of chapter id to save, while an id
   * without a known book maps straight to its save. placeOf decides which applies.
   */
  storyProgress: Record<string, unknown> = {};
  /**
   * Used as a set of names; the value is 1 for each entry.
   */
  promos: Record<string, 1> = {};
  avatarModel: AvatarLook | undefined;
  notificationData: NotificationData = { pushToken: '', uaChannel: '' };
  profilePicUrl = '';
  /**
   * True only after a player update failed with an answer marked as waiting; a successful update,
   * from pushPlayerUpdate or saveName, clears it.
   */
  shouldPushPlayerUpdate = false;
  shouldUpdateNotifications = false;
  /**
   * Set by loadUserData for a record without a version, and handed out once by shouldResetUser.
   */
  private resetUser = false;
  /** Numbers each picture renewal, so a slower older one never overwrites a newer one. */
  private pictureRenewal = 0;
  /** A picture made before the server knew the player, sent once a login is through. */
  private heldPicture: { url: string; avatar: AvatarAttributes } | null = null;
  /** Time already counted into `timeSpent`, so a pause reported twice is not counted twice. */
  private countedUntil = 0;

  /**
   * The record must be loaded first: loadAvatarData ends in updateProfilePic, which reads
   * userData.id.
   */
  constructor() {
    super();
    this.loadUserData();
    const progress = readStoredRecord('storyProgress');
    this.storyProgress = progress ?? {};
    const notifications = readStoredRecord('notifications');
    this.notificationData = {
      pushToken: typeof notifications?.pushToken === 'string' ? notifications.pushToken : '',
      uaChannel: typeof notifications?.uaChannel === 'string' ? notifications.uaChannel : '',
    };
    const promos = readStoredRecord('promos') ?? {};
    // Only entries holding exactly the number 1 are taken over, so a stored { a: 1, b: true }
    // yields just a.
    for (const [name, v] of ownEntries(promos)) if (v === 1) this.promos[name] = 1;
    this.loadAvatarData();
  }

  // ---- the record ----

  private loadUserData(): void {
    const stored = readStored('user');
    // Nothing stored means a first launch or an emptied storage, so a new record is made and saved
    // at once.
    if (stored === undefined || stored === null) { this.createUser(); return; }
    if (!isPlainRecord(stored)) {
      log('[USER] stored player record is not a record; starting a new one');
      this.createUser();
      return;
    }
    const record = stored;
    const defaults = defaultUser() as unknown as PlainRecord;
    let changed = false;
    // A record from a build without versions is wiped by the start-up; writing the filled record
    // back first would hide that from the next launch if this one stops early.
    if (!Object.prototype.hasOwnProperty.call(record, 'version')) this.resetUser = true;
    // The loop runs over the defaults, not over the stored record, so stored fields unknown to
    // defaultUser are kept as they are.
    for (const [key, def] of Object.entries(defaults)) {
      // The ids are checked as a pair after the loop; filling them from here would only put in the
      // '0' placeholder.
      if (key === 'id' || key === 'serverId') continue;
      if (!Object.prototype.hasOwnProperty.call(record, key)) {
        record[key] = structuredClone(def);
        changed = true;
        continue;
      }
      // A version that is present is kept whatever its value or type; only its absence has an
      // effect, through resetUser above.
      if (key === 'version') continue;
      const want = kindOf(def);
      // A wrong type is replaced, not converted: coins stored as the text "300" become the default
      // balance, not 300.
      if (kindOf(record[key]) !== want) {
        log('[USER] stored field of the wrong type, using its default', key);
        record[key] = structuredClone(def);
        changed = true;
        continue;
      }
      if (want === 'record') {
        const inner = record[key] as PlainRecord;
        // Repairs go one level deep. A history without storeStep gains storeStep 0 and keeps its
        // other counters, and a newly added tutorial flag appears as false. Entries the defaults
        // do not name, such as those in relationships, are not checked here.
        for (const [sub, subDef] of Object.entries(def as PlainRecord)) {
          if (!Object.prototype.hasOwnProperty.call(inner, sub)) {
            inner[sub] = structuredClone(subDef);
            changed = true;
          } else if (kindOf(subDef) !== 'record' && kindOf(inner[sub]) !== kindOf(subDef)) {
            log('[USER] stored field of the wrong type, using its default', key + '.' + sub);
            inner[sub] = structuredClone(subDef);
            changed = true;
          }
        }
      }
    }
    // Both ids are replaced even when only one is bad, so the pair always comes from one source:
    // id 'abc' with serverId '0' loses 'abc' too.
    if (!isId(record.id) || !isId(record.serverId)) {
      // A pair the server cannot take would fail every login; the per-install ids are this device's own.
      const device = devicePlatform().device();
      log('[USER] stored player ids are unusable; using this install\'s ids');
      record.id = device.sharedId;
      record.serverId = device.nativeUuid;
      changed = true;
    }
    this.userData = record as UserData;
    // Repairs are written back only when something changed, and not at all when the start-up is
    // going to wipe the storage.
    if (changed && !this.resetUser) this.saveUserData();
  }

  /**
   * Replaces the whole record and saves it before returning. Story progress, promotions and the
   * look live in other fields and are left alone.
   */
  createUser(): UserData {
    const device = devicePlatform().device();
    const record = defaultUser();
    record.id = device.sharedId;
    record.serverId = device.nativeUuid;
    this.userData = record;
    this.saveUserData();
    return record;
  }

  saveUserData(): void { writeStored('user', this.userData); }

  /** Asked once by the start-up, which wipes storage and reloads when it answers true. */
  shouldResetUser(): boolean {
    // The flag is cleared as it is read, so a second call answers false. Stored writes are held
    // before true is returned, so this happens before the caller can start its wipe.
    const reset = this.resetUser;
    this.resetUser = false;
    if (reset) holdStoredWrites();
    return reset;
  }

  /**
   * A name shorter than three characters marks a new player: 'Al' is new, 'Ann' is not.
   * overrideDefaults relies on this, so giving the player a name also ends the time in which start
   * values apply.
   */
  isNewUser(): boolean { return String(this.userData.name ?? '').length < 3; }
  getUserData(): UserData { return this.userData; }
  getServerId(): string { return this.userData.serverId; }
  setServerId(value: string): void { this.userData.serverId = value; this.saveUserData(); }

  startPersonalityQuiz(): void {
    // Counts starts, not players: starting again while a quiz is active adds another one.
    this.userData.personalityQuiz.started += 1;
    this.userData.personalityQuiz.active = true;
    this.saveUserData();
  }
  finishPersonalityQuiz(): void {
    this.userData.personalityQuiz.completed += 1;
    this.userData.personalityQuiz.active = false;
    this.saveUserData();
  }
  isPersonalityQuizActive(): boolean { return this.userData.personalityQuiz.active; }
  /**
   * Reads the counter and not the active flag, so a player who starts the quiz again still counts
   * as having finished it.
   */
  hasPersonalityQuizFinished(): boolean { return this.userData.personalityQuiz.completed > 0; }

  setTutorialComplete(key: string, value: boolean): void {
    // Assigning a boolean to this key of a plain object creates no entry, so there would be
    // nothing to save.
    if (key === '__proto__') return;
    this.userData.tutorials[key] = value;
    this.saveUserData();
  }
  isTutorialComplete(key: string): boolean {
    // The own-property test keeps inherited names such as 'constructor' out, and only a real true
    // counts as complete.
    return Object.prototype.hasOwnProperty.call(this.userData.tutorials, key) && this.userData.tutorials[key] === true;
  }
  resetTutorials(): void {
    // Resets the listed flags only; other keys written through setTutorialComplete keep their
    // value.
    for (const flag of TUTORIAL_FLAGS) this.userData.tutorials[flag] = false;
    this.saveUserData();
  }

  setProgress(mode: number, data: Record<string, unknown>): void {
    // Keeps the passed data object itself, so a later change to it by the caller also changes the
    // record.
    this.userData.progress = { mode, data };
    this.saveUserData();
  }

  // ---- coins and counters ----

  getCoins(): number { return this.userData.coins; }

  updateCoins(change: unknown): void {
    const n = toNumber(change);
    if (!Number.isFinite(n)) { log('[USER] coin change refused, not a number', change); return; }
    // setCoins applies the floor, so a balance of 150 with a change of -200 ends at 0. The caller
    // is not told about the shortfall and has to compare with getCoins before spending.
    this.setCoins(this.userData.coins + n);
  }

  /** Sets the coin balance; never below 0, and a value that is not a number is refused. */
  setCoins(value: unknown): void {
    const n = toNumber(value);
    if (!Number.isFinite(n)) { log('[USER] coin balance refused, not a number', value); return; }
    // Taken before the assignment because the event below reports the old and the new balance
    // together.
    const previous = this.userData.coins;
    this.userData.coins = Math.max(0, n);
    this.saveUserData();
    analytics()?.logEvent('User_Coins_Updated', { coins: this.userData.coins, previousCoins: previous });
    // Updates each matching element on the page at once, so shown balances need no redraw.
    setTexts('.user-coin-amount', String(this.userData.coins));
  }

  incrementStoriesCompleted(): void { this.userData.history.stories += 1; this.saveUserData(); }
  incrementDecisionsMade(): void { this.userData.history.decisions += 1; this.saveUserData(); }
  updateTutorialStep(step: number): void { this.raiseStep('tutorialStep', step); }
  updateProfileStep(step: number): void { this.raiseStep('profileStep', step); }
  updateStoreStep(step: number): void { this.raiseStep('storeStep', step); }
  /**
   * Steps only move forward: with 3 stored, step 2 is ignored and step 5 is kept and saved. NaN
   * fails the comparison and is ignored as well.
   */
  private raiseStep(field: 'tutorialStep' | 'profileStep' | 'storeStep', step: number): void {
    if (typeof step === 'number' && step > this.userData.history[field]) {
      this.userData.history[field] = step;
      this.saveUserData();
    }
  }

  setSurveyCompleted(name: string): void {
    if (name === '__proto__') return;
    this.userData.surveys[name] = 1;
    this.saveUserData();
  }
  setTeamChatIndex(value: number): void { this.userData.teamChatIndex = value; this.saveUserData(); }

  // ---- saved progress ----

  /** Where a chapter's progress is filed: under its book for an episode with a known book, else at the top. */
  private placeOf(id: unknown): { book?: string; key: string } {
    const key = String(id);
    // Only UUID ids are looked up in the catalogue; other ids, such as numeric ones, go straight
    // to the top level.
    if (isUUID(key)) {
      // Only the catalogue as it stands: a save after every step must never wait for the service.
      const book = knownChapter(key)?.bookId;
      if (typeof book === 'string' && book !== '') return { book, key };
    }
    return { key };
  }

  /**
   * Returns the live entry, not a copy, so what a caller puts into it belongs to storyProgress at
   * once. With create set, a missing entry or one that is not a record is replaced by an empty
   * one; without it, reading never adds a book.
   */
  private bookEntry(book: string, create: boolean): Record<string, unknown> | undefined {
    const entry = this.storyProgress[book];
    if (isPlainRecord(entry)) return entry;
    if (!create) return undefined;
    const fresh: Record<string, unknown> = {};
    this.storyProgress[book] = fresh;
    return fresh;
  }

  saveStoryProgress(record: StorySaveData): void {
    // Saves, reads and clears are all skipped during multiplayer, so such a session leaves the
    // player's own progress untouched.
    if (multiplayerPlaying() || !isPlainRecord(record)) return;
    const episode = record.episodeId;
    // The episode id wins, and the story id is used when it is missing or empty: { episodeId: '',
    // storyId: 7 } is filed under '7'. A 0 still counts as an id.
    const id = episode !== undefined && episode !== null && episode !== '' ? episode : record.storyId;
    if (id === undefined || id === null || id === '') { log('[USER] progress without a chapter id not saved'); return; }
    const place = this.placeOf(id);
    if (place.key === '__proto__' || place.book === '__proto__') return;
    // The record is stored by reference, so the caller and this map share the same object
    // afterwards.
    if (place.book) this.bookEntry(place.book, true)![place.key] = record;
    else this.storyProgress[place.key] = record;
    this.saveStoryProgressMap();
  }

  getStoryProgress(id: unknown): StorySaveData | null {
    if (multiplayerPlaying()) return null;
    // Uses the same placement as saving, without creating a book entry, so asking about an
    // unplayed chapter changes nothing.
    const place = this.placeOf(id);
    const holder = place.book ? this.bookEntry(place.book, false) : this.storyProgress;
    if (!holder || !Object.prototype.hasOwnProperty.call(holder, place.key)) return null;
    const found = holder[place.key];
    return isPlainRecord(found) ? (found as StorySaveData) : null;
  }

  clearStoryProgress(id: unknown): void {
    if (multiplayerPlaying()) return;
    const place = this.placeOf(id);
    const holder = place.book ? this.bookEntry(place.book, false) : this.storyProgress;
    if (!holder || !Object.prototype.hasOwnProperty.call(holder, place.key)) return;
    // Removes the chapter only; a book whose last chapter is cleared stays as an empty record,
    // which hasStoryProgress counts as no progress.
    delete holder[place.key];
    this.saveStoryProgressMap();
  }

  hasStoryProgress(id: unknown): boolean {
    // Looks at the top level only, without placeOf. For a UUID the entry must be a record with at
    // least one key, so a book counts while it holds a chapter; for other ids the presence of the
    // key is enough.
    const key = String(id);
    if (!Object.prototype.hasOwnProperty.call(this.storyProgress, key)) return false;
    const entry = this.storyProgress[key];
    if (isUUID(key)) return isPlainRecord(entry) && Object.keys(entry).length > 0;
    return true;
  }

  private saveStoryProgressMap(): void { writeStored('storyProgress', this.storyProgress); }

  saveStoryPlaythroughs(id: string | number, count: number): void {
    // Reads the stored map first, so the counts of other stories survive the rewrite.
    const map = readStoredRecord('playthroughs') ?? {};
    const key = String(id);
    if (key === '__proto__') return;
    map[key] = count;
    writeStored('playthroughs', map);
  }

  loadStoryPlaythroughs(id: string | number): number {
    const map = readStoredRecord('playthroughs');
    const key = String(id);
    const count = map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    // The answer is never below 1: a missing, non-numeric or zero count reads as the first
    // playthrough.
    return typeof count === 'number' && Number.isFinite(count) && count >= 1 ? count : 1;
  }

  savePlayHistory(history: PlayHistory): void { writeStored('playHistory', history); }

  loadPlayHistory(): PlayHistory {
    const stored = readStoredRecord('playHistory');
    if (!stored) return { ...defaultPlayHistory };
    return {
      last_story: typeof stored.last_story === 'string' ? stored.last_story : '',
      last_story_finished: typeof stored.last_story_finished === 'string' ? stored.last_story_finished : '',
    };
  }

  // ---- relationships ----

  private relationshipMap(storyId: string | number, create: boolean): Record<string, RelationshipEntry> | undefined {
    // Story ids may be numbers or text; both are turned into text, so 12 and '12' reach the same
    // map.
    const key = String(storyId);
    if (key === '__proto__') return undefined;
    const all = this.userData.relationships;
    // With create set, a missing or damaged map is replaced by an empty one that is already part
    // of the record; the caller still has to save.
    if (!isPlainRecord(all[key])) {
      if (!create) return undefined;
      all[key] = {};
    }
    return all[key];
  }

  /**
   * Makes sure an entry exists. With the chapter's definition, an entry that holds no numbers yet
   * (a chapter resumed after its content gained a relationship) is filled from it.
   */
  initRelationship(storyId: string | number, relationshipId: string, definition?: StoryRelationship): void {
    const map = this.relationshipMap(storyId, true);
    if (!map || relationshipId === '__proto__') return;
    if (!isPlainRecord(map[relationshipId])) map[relationshipId] = {};
    // An existing finite current value is left alone, so calling this again does not lose the
    // player's score. resetRelationship saves by itself, which is why this branch returns early.
    if (definition && !Number.isFinite(map[relationshipId].current)) {
      this.resetRelationship(storyId, relationshipId, definition);
      return;
    }
    this.saveUserData();
  }

  resetRelationship(storyId: string | number, relationshipId: string, definition: StoryRelationship): void {
    const map = this.relationshipMap(storyId, true);
    if (!map || relationshipId === '__proto__') return;
    const value = Number(definition.default);
    // All three values begin at the default. When an earlier story is named, only current is
    // replaced by that story's end: default 50 and an earlier end of 70 give start 50, current 70,
    // end 50.
    const entry: RelationshipEntry = { start: value, current: value, end: value, min: Number(definition.min), max: Number(definition.max) };
    if (definition.previous !== undefined && definition.previous !== null && definition.previous !== '') {
      // Looked up without creating, so a previous story that was never played leaves no empty map
      // behind and the default stands.
      const earlier = this.relationshipMap(definition.previous, false)?.[relationshipId];
      if (earlier && typeof earlier.end === 'number' && Number.isFinite(earlier.end)) entry.current = earlier.end;
    }
    map[relationshipId] = entry;
    this.saveUserData();
  }

  updateRelationship(storyId: string | number, relationshipId: string, change: number): void {
    const entry = this.relationshipMap(storyId, false)?.[relationshipId];
    // An entry without numbers is treated as missing rather than turned into NaN.
    if (!entry || !Number.isFinite(entry.current) || !Number.isFinite(change)) return;
    let next = (entry.current as number) + change;
    // Keeps the value inside its bounds where they are finite: 90 plus 20 with a maximum of 100
    // gives 100. The minimum is applied last, so it wins if the two contradict each other.
    if (Number.isFinite(entry.max)) next = Math.min(next, entry.max as number);
    if (Number.isFinite(entry.min)) next = Math.max(next, entry.min as number);
    entry.current = next;
    this.saveUserData();
  }

  finalizeRelationship(storyId: string | number, relationshipId: string): void {
    const entry = this.relationshipMap(storyId, false)?.[relationshipId];
    if (!entry || !Number.isFinite(entry.current)) return;
    // Fixes the result that a later story reads through its definition's previous field; until
    // this runs, end still holds the value from the reset.
    entry.end = entry.current;
    this.saveUserData();
  }

  // ---- promotions ----

  getPromos(): Record<string, 1> { return this.promos; }
  setPromo(name: string): void {
    if (typeof name !== 'string' || name === '' || name === '__proto__') return;
    this.promos[name] = 1;
    writeStored('promos', this.promos);
  }

  // ---- the look ----

  resetAvatarData(): void {
    // saveAvatarData stores the new look and sends it with a player update; the profile picture is
    // not renewed here.
    this.avatarModel = newLook();
    this.saveAvatarData();
  }

  /**
   * Loading renews the picture but sends no player update, unlike saveAvatarData.
   */
  loadAvatarData(): void {
    this.avatarModel = newLook();
    const stored = readStoredRecord('USER_AVATAR');
    if (stored) {
      const attrs: AvatarAttributes = {};
      for (const [k, v] of ownEntries(stored)) attrs[k] = v;
      this.avatarModel.set(attrs);
    } else {
      // The default look may be drawn at random: keep the first one so the face stays the same.
      writeStored('USER_AVATAR', this.avatarModel.toJSON());
    }
    this.updateProfilePic();
  }

  saveAvatarData(): void {
    this.avatarModel ??= newLook();
    writeStored('USER_AVATAR', this.avatarModel.toJSON());
    this.pushPlayerUpdate();
  }

  // ---- server sync ----

  pushPlayerUpdate(): void {
    const gw = gateway();
    // Without a gateway nothing is sent and the waiting flag keeps its value.
    if (!gw) return;
    const r = this.userData;
    const level = app.playerLevel as { getData?(): { playerXp?: unknown } } | undefined;
    // The level object may be absent, and experience that is not a finite number is sent as 0.
    const xp = level?.getData?.().playerXp;
    // The outcome arrives through the two callbacks. A failure not marked as waiting clears the
    // flag, so hasUpdateWaiting does not report an update that was refused for another reason.
    gw.updateUser(r.id, r.serverId, r.name, r.history.decisions, r.history.stories,
      typeof xp === 'number' && Number.isFinite(xp) ? xp : 0, this.avatarModel?.toJSON() ?? {},
      () => { this.shouldPushPlayerUpdate = false; },
      (failure) => { this.shouldPushPlayerUpdate = 'waiting' in failure && failure.waiting === true; });
  }

  hasUpdateWaiting(): boolean { return this.shouldPushPlayerUpdate; }

  /** Uploads the held picture once logged in; before that the server would refuse it. */
  sendHeldProfilePic(): void {
    const gw = gateway();
    const held = this.heldPicture;
    if (!gw || !held || !gw.loginReady()) return;
    // Cleared before the upload, so a second call cannot send the same picture twice.
    this.heldPicture = null;
    gw.updateUserAvatar(held.url, held.avatar);
  }

  /** Renews the player's picture, uploads it and tells the listeners; a superseded renewal is dropped. */
  updateProfilePic(): void {
    const source = profilePictureSource();
    if (!source || !this.avatarModel) return;
    // With two renewals running, numbered 1 and 2, the result of 1 is dropped even if it arrives
    // last, because the counter already stands at 2.
    const renewal = ++this.pictureRenewal;
    const look = this.avatarModel;
    let pending: Promise<string>;
    // Covers a generator that throws straight away; a rejected promise is handled by the second
    // argument of then below.
    try { pending = source.generateURL(look, this.userData.id); } catch (e) { log('[USER] profile picture failed', e); return; }
    pending.then((url) => {
      if (renewal !== this.pictureRenewal || typeof url !== 'string' || url === '') return;
      this.profilePicUrl = url;
      // Held first, then offered for sending: before login it stays here, and a newer picture
      // replaces it. The address is set before the event, so listeners read the new one.
      this.heldPicture = { url, avatar: look.toJSON() };
      this.sendHeldProfilePic();
      this.trigger('profilePicUpdate');
    }, (e: unknown) => log('[USER] profile picture failed', e));
  }

  /** 0 when the name is free, 1 when taken, -1 on any failure; the server's unknown-player answer starts a fresh login. */
  async checkUsername(username: string): Promise<number> {
    const gw = gateway();
    if (!gw) return -1;
    try {
      const reply = await gw.checkUsername(this.userData.id, this.userData.serverId, username);
      // A reply without a boolean answer counts as a failure, so a name is never reported as free
      // by mistake.
      if (!reply || typeof reply.userExists !== 'boolean') return -1;
      return reply.userExists ? 1 : 0;
    } catch (e) {
      if ((e as { errorCode?: unknown })?.errorCode === 'invalid_user') {
        (app.instance as { authenticate?(resumed: boolean): void } | null)?.authenticate?.(false);
      }
      // Also reached after a fresh login was started; the check is not repeated, so the caller has
      // to ask again.
      return -1;
    }
  }

  /**
   * Keeps the name whatever the server answers; saveName is the variant that puts the old one
   * back.
   */
  setName(value: string): void {
    this.userData.name = String(value);
    this.saveUserData();
    this.pushPlayerUpdate();
  }

  /**
   * A rename the game server must accept: the name is sent with the player update and kept only
   * when the server takes it; a refusal (taken, against the rules, not logged in yet, no answer)
   * puts the earlier name back. A later rename made meanwhile is left alone.
   */
  saveName(value: string): Promise<NameSaveResult> {
    const gw = gateway();
    // Must be read before the new name is written, since undo restores it.
    const previous = this.userData.name;
    const wanted = String(value);
    this.userData.name = wanted;
    this.saveUserData();
    return new Promise((resolve) => {
      const undo = (result: NameSaveResult) => {
        // Restores only while the record still holds this attempt's name: if 'Bob' is refused
        // after the player has already moved on to 'Cleo', 'Cleo' stays.
        if (this.userData.name === wanted) { this.userData.name = previous; this.saveUserData(); }
        resolve(result);
      };
      if (!gw) { undo('failed'); return; }
      const r = this.userData;
      const level = app.playerLevel as { getData?(): { playerXp?: unknown } } | undefined;
      const xp = level?.getData?.().playerXp;
      gw.updateUser(r.id, r.serverId, wanted, r.history.decisions, r.history.stories,
        typeof xp === 'number' && Number.isFinite(xp) ? xp : 0, this.avatarModel?.toJSON() ?? {},
        () => { this.shouldPushPlayerUpdate = false; resolve('saved'); },
        (failure) => {
          const code = 'errorCode' in failure ? failure.errorCode : undefined;
          // Two server codes have a result of their own; any other failure, including one without
          // a code, becomes 'failed'.
          undo(code === 'username_taken' ? 'taken' : code === 'invalid_username' ? 'invalid' : 'failed');
        });
    });
  }

  logState(): void {
    const h = this.userData.history;
    analytics()?.logEvent('User', { player_id: this.userData.id, stories: h.stories, decisions: h.decisions, timeSpent: h.timeSpent });
  }

  updateTimeSpent(): void {
    const now = Date.now();
    // Counts from the later of the app timestamp and the last count. With a timestamp of 10000, a
    // call at 70000 adds 60 seconds; another at 71000 adds 1, not 61. A clock set back adds 0
    // instead of a negative time.
    const since = Math.max(lifecycleState.appTimestamp ?? now, this.countedUntil);
    const elapsed = Math.max(0, now - since) / 1000;
    this.countedUntil = now;
    const stored = Number.isFinite(this.userData.history.timeSpent) ? this.userData.history.timeSpent : 0;
    this.userData.history.timeSpent = Math.trunc(stored) + elapsed;
    this.saveUserData();
  }

  getNotificationData(): NotificationData { return this.notificationData; }
  hasNotificationDataWaiting(): boolean { return this.shouldUpdateNotifications; }
  updatePushToken(_token?: string): void {}
  updatePushTokenAndChannel(_token?: string, _channel?: string): void {}
  sendNotificationDataToServer(): void {}

  updatePushChannel(channel?: string): void {
    const value = typeof channel === 'string' ? channel : '';
    // An unchanged channel returns before the write and the send.
    if (value === this.notificationData.uaChannel) return;
    this.notificationData.uaChannel = value;
    writeStored('notifications', this.notificationData);
    this.sendNotificationDataToServer();
  }

  /** Applies the A/B start values of "abTest_startUser" to a new player: only known number fields, as numbers. */
  overrideDefaults(config: unknown): void {
    if (!isPlainRecord(config) || !this.isNewUser()) return;
    const tests = Array.isArray(config.tests) ? config.tests : [];
    let changed = false;
    for (const test of tests) {
      try {
        // Thrown into the catch below, so one malformed entry is logged and the loop goes on with
        // the next.
        if (!isPlainRecord(test)) throw new Error('not a record');
        if (test.testName !== 'abTest_startUser') continue;
        const data = test.data as PlainRecord | undefined;
        const sections = isPlainRecord(data) ? data.sections : undefined;
        const values = isPlainRecord(sections) ? sections.user : undefined;
        if (isPlainRecord(values)) {
          for (const field of OVERRIDABLE) {
            if (!Object.prototype.hasOwnProperty.call(values, field)) continue;
            const n = toNumber(values[field]);
            if (!Number.isFinite(n) || n < 0) { log('[USER] A/B start value refused', field); continue; }
            // Written directly and not through setCoins, so no coin event is logged, and one save
            // after the loop covers all fields.
            this.userData[field] = n;
            changed = true;
          }
        }
        // The first entry with the matching name ends the search, even when it carries no usable
        // values.
        break;
      } catch {
        log('ABTest error user overrideDefaults');
      }
    }
    if (changed) this.saveUserData();
  }
}
