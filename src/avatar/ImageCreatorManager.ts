// Per player: the look and its profile picture, renewed one at a time from a queue.
import { log } from '../frame/log';
import { safeImageUrl } from '../frame/util/safeUrl';
import { avatarFromOutside } from './parseLook';
import { ProfilePictureGenerator } from './ProfilePictureGenerator';

export interface PlayerPictureEntry {
  avatar: unknown;
  profilePic?: string;
  /**
   * True while the look is newer than its picture; processImages queues only such entries, and
   * setUser and updateImage clear it.
   */
  update: boolean;
  avatarURL?: string;
}
export interface QueueItem { id: string; avatar: unknown; avatarURL?: string }
type Listener = (data: unknown) => void;

/**
 * Waited before each item, the first included, and counted from the end of the previous one.
 */
export const QUEUE_GAP_MS = 150;

/**
 * No look becomes an empty record, JSON text becomes its value, and text that does not parse is
 * kept as it came.
 */
function parseAvatar(avatar: unknown): unknown {
  if (avatar === undefined || avatar === null) return {};
  if (typeof avatar !== 'string') return avatar;
  try { return JSON.parse(avatar); } catch { return avatar; }
}

/**
 * Compares one level deep with ===, so key order does not matter, but two equal nested objects
 * count as different.
 */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a), kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

export class ImageCreatorManager {
  /**
   * Without a prototype, an id such as "constructor" finds no inherited member and is an ordinary
   * missing key.
   */
  readonly users: Record<string, PlayerPictureEntry> = Object.create(null);
  readonly processingQueue: QueueItem[] = [];
  readonly callbacks: Record<string, Listener> = Object.create(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by the first processImages until the queue is found empty, so a call in between only adds
   * items to the running chain.
   */
  private working = false;

  constructor() {
    log('[ImageCreatorManager] init');
  }

  setUser(playerId: string | number, avatar: unknown, picture: string): void {
    const id = String(playerId);
    const entry = (this.users[id] ??= { avatar: {}, update: false });
    entry.avatar = parseAvatar(avatar);
    entry.profilePic = picture;
    entry.update = false;
    this.executeCallbacks({ user: entry, userId: id });
  }

  /**
   * Only marks the entry as due; drawing waits for processImages. An equal look returns early, so
   * a repeated message neither touches the picture nor causes a new drawing.
   */
  setUserAvatar(playerId: string | number, avatar: unknown, avatarURL?: string): void {
    const id = String(playerId);
    const record = parseAvatar(avatar);
    const entry = this.users[id];
    if (!entry) { this.users[id] = { avatar: record, update: true, avatarURL }; return; }
    if (sameRecord(entry.avatar, record)) return;
    entry.avatar = record;
    entry.update = true;
    entry.avatarURL = avatarURL;
  }

  getUsers(): Record<string, PlayerPictureEntry> { return this.users; }
  getUser(playerId: string | number): PlayerPictureEntry | null { return this.users[String(playerId)] ?? null; }
  getUserAvatar(playerId: string | number): string | null { return this.getUser(playerId)?.avatarURL ?? null; }
  getUserProfilePic(playerId: string | number): string | null { return this.getUser(playerId)?.profilePic ?? null; }

  setListener(kind: string, callback: unknown): void {
    // One listener per kind, a later one replacing the earlier; the kind does not filter, since
    // executeCallbacks calls them all.
    if (typeof callback === 'function') this.callbacks[kind] = callback as Listener;
  }

  executeCallbacks(data?: unknown): void {
    for (const cb of Object.values(this.callbacks)) {
      // Caught per listener, so one that throws stops neither the others nor the next() that
      // follows in updateImage.
      try { cb(data ?? null); } catch (e) { log('[ImageCreatorManager] listener failed', e); }
    }
  }

  /** Queues every player whose picture must be renewed, each id once, and starts the chain. */
  processImages(): void {
    for (const [id, entry] of Object.entries(this.users)) {
      if (!entry.update || this.processingQueue.some((item) => item.id === id)) continue;
      this.processingQueue.push({ id, avatar: entry.avatar, avatarURL: entry.avatarURL });
    }
    if (this.working) return;
    this.working = true;
    this.next();
  }

  private next(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.processNextImage(), QUEUE_GAP_MS);
  }

  /** Works the queue newest first. */
  processNextImage(): void {
    const item = this.processingQueue.pop();
    if (!item) { this.working = false; return; }
    void this.createImage(item);
  }

  async createImage(item: QueueItem): Promise<void> {
    // The entry may have changed since the item was queued: render what it holds now.
    const entry = this.users[item.id];
    const avatar = entry ? entry.avatar : item.avatar;
    const avatarURL = entry ? entry.avatarURL : item.avatarURL;
    const given = safeImageUrl(avatarURL);
    // An address that safeImageUrl returns is used as it is and nothing is drawn. generateURL gets
    // no player id, so the generator remembers nothing and the entry holds the result.
    const picture = given ?? await ProfilePictureGenerator.generateURL(avatarFromOutside(avatar));
    // Compared by identity: setUserAvatar stores a new record only for a changed look, so the same
    // object means the picture still fits.
    if (entry && entry.avatar !== avatar) {
      // A newer look arrived while this one was drawn: it stays due and goes round again.
      if (!this.processingQueue.some((q) => q.id === item.id)) this.processingQueue.push({ id: item.id, avatar: entry.avatar, avatarURL: entry.avatarURL });
      this.next();
      return;
    }
    this.updateImage(item.id, picture);
  }

  updateImage(playerId: string | number, picture: string): void {
    const id = String(playerId);
    const entry = (this.users[id] ??= { avatar: {}, update: false });
    entry.profilePic = picture;
    entry.update = false;
    this.executeCallbacks({ user: entry, userId: id });
    this.next();
  }
}
