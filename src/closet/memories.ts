// The local stores of story memes: the saved memes with their index, and the looks of the other
// characters memes show (the "Friend").
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log, warn } from '../frame/log';
import { randomId } from '../frame/util/Util';
import { isRecord, readJSON, storage } from '../platform/storage';
import { Avatar } from '../avatar/Avatar';
import { parseLook } from '../avatar/parseLook';
import { ProfilePictureGenerator } from '../avatar/ProfilePictureGenerator';
import type { SnapshotTemplate } from './snapshotTemplates';

/** A saved meme: the template as the editor held it, and when it was first stored (ms). */
export type MemoryRecord = SnapshotTemplate & { savedAt?: number };
export interface MemoriesIndex { version: 2; entries: string[] }

const INDEX_KEY = 'memories';
const ID_PREFIX = 'memory_';

const isId = (id: unknown): id is string => typeof id === 'string' && id.startsWith(ID_PREFIX);

function checkId(id: unknown): string {
  if (!isId(id)) throw new Error('ID "' + String(id) + '" is invalid');
  return id;
}

function writeIndex(entries: string[]): MemoriesIndex {
  const index: MemoriesIndex = { version: 2, entries };
  storage().setItem(INDEX_KEY, JSON.stringify(index));
  return index;
}

/** When a stored meme was first saved; memes from before the time was kept count as oldest. */
function savedAtOf(key: string): number {
  const t = Number(readJSON<Record<string, unknown> | null>(key, null)?.savedAt);
  return Number.isFinite(t) ? t : 0;
}

const isIndex = (v: unknown): v is MemoriesIndex => isRecord(v) && v.version === 2 && Array.isArray(v.entries) && v.entries.every((e) => typeof e === 'string');
const isMemory = (v: unknown): v is MemoryRecord => isRecord(v) && typeof v.backgroundImage === 'string' && Array.isArray(v.objects);

export const Memories = {
  ID_PREFIX,

  init(): MemoriesIndex {
    const index = writeIndex([]);
    log('Initializing memories data...');
    return index;
  },

  /**
   * The index. A missing one starts empty; one of another version or unreadable is rebuilt from the
   * stored memes, so none of them is lost from the list.
   */
  list(): MemoriesIndex {
    const text = storage().getItem(INDEX_KEY);
    if (text === null) return Memories.init();
    const index = readJSON<MemoriesIndex | null>(INDEX_KEY, null, ((v: unknown) => isIndex(v)) as (v: unknown) => v is MemoriesIndex | null);
    if (index) {
      // An entry that is no memory id names nothing: it is dropped, and never counts toward the limit.
      const ids = index.entries.filter(isId);
      if (ids.length === index.entries.length) return index;
      warn('[MEMORIES] index entries that are no memory ids dropped', index.entries.length - ids.length);
      return writeIndex(ids);
    }
    // In the order the memes were saved; equal times (older memes without one) by id.
    const keys = storage().keys().filter((k) => k.startsWith(ID_PREFIX));
    const at = new Map(keys.map((k) => [k, savedAtOf(k)]));
    const rebuilt = writeIndex(keys.sort((a, b) => at.get(a)! - at.get(b)! || (a < b ? -1 : a > b ? 1 : 0)));
    warn('[MEMORIES] index rebuilt from the stored memes', rebuilt.entries.length);
    return rebuilt;
  },

  /** The saved meme, or undefined when it is missing or does not parse (logged). */
  get(id: string): MemoryRecord | undefined {
    const key = checkId(id);
    const record = readJSON<MemoryRecord | null>(key, null, ((v: unknown) => isMemory(v)) as (v: unknown) => v is MemoryRecord | null);
    if (!record && storage().getItem(key) !== null) warn('[MEMORIES] a saved meme does not parse, skipped', key);
    return record ?? undefined;
  },

  add(memory: MemoryRecord): string {
    const id = ID_PREFIX + randomId();
    Memories.put(id, memory);
    return id;
  },

  /**
   * Writes the meme, then lists it: the index never names a meme that was not written. The meme
   * keeps the time it was first saved, so a rebuilt index keeps the order of saving.
   */
  put(id: string, memory: MemoryRecord): void {
    const key = checkId(id);
    const first = storage().getItem(key) !== null ? savedAtOf(key) : 0;
    storage().setItem(key, JSON.stringify({ ...memory, savedAt: first || memory.savedAt || Date.now() }));
    const index = Memories.list();
    if (!index.entries.includes(key)) {
      index.entries.push(key);
      storage().setItem(INDEX_KEY, JSON.stringify(index));
    }
  },

  delete(id: string): void {
    const key = checkId(id);
    const index = Memories.list();
    const at = index.entries.indexOf(key);
    if (at >= 0) {
      index.entries.splice(at, 1);
      storage().setItem(INDEX_KEY, JSON.stringify(index));
    } else warn('[MEMORIES] no memory with id', key);
    storage().removeItem(key);
  },

  /** Drops ids whose meme is gone or unreadable from the index; answers the ids kept. */
  prune(): string[] {
    const index = Memories.list();
    const kept = index.entries.filter((id) => isId(id) && Memories.get(id) !== undefined);
    if (kept.length !== index.entries.length) writeIndex(kept);
    return kept;
  },

  atCapacity(): boolean {
    return Memories.list().entries.length >= G.MEMORY_MAX_COUNT;
  },
};

// ---- the character store ----

export const FRIEND_KEY = 'memories_other';
const CHARACTERS_KEY = 'characters';
export const DEFAULT_FRIEND_LOOK = Object.freeze({
  skincolor: 'light2', hairstyle: 'straight_lightblonde', headshape: 'heart', eyebrowshape: 'straight', eyebrowcolor: 'taupe',
  eyestyle: 'round_blue', noseshape: 'pointed', lipcolor: 'natural', topinnerstyle: 'tshirt_black', bottomstyle: 'pants_jeans',
});

interface AvatarScreenLike { el: HTMLElement }
interface ScreenManager {
  getScreen(name: string, options: Record<string, unknown>, refresh?: boolean, skipRouting?: boolean): AvatarScreenLike;
  gotoScreen(screen: AvatarScreenLike, noOverflow?: boolean): void;
}

export class CharacterStoreClass {
  characters: Record<string, Record<string, unknown>>;
  private readonly pics = new Map<string, Promise<string>>();

  constructor() {
    const stored = readJSON<Record<string, unknown> | null>(CHARACTERS_KEY, null);
    const looks: Record<string, Record<string, unknown>> = {};
    if (stored) {
      for (const [k, v] of Object.entries(stored)) {
        if (k !== '__proto__' && isRecord(v)) looks[k] = v; else warn('[CHARACTERS] a stored look does not parse, skipped', k);
      }
    }
    if (!stored) {
      looks[FRIEND_KEY] = { ...DEFAULT_FRIEND_LOOK };
      storage().setItem(CHARACTERS_KEY, JSON.stringify(looks));
    }
    this.characters = looks;
  }

  get(key: string): Record<string, unknown> | undefined {
    return Object.prototype.hasOwnProperty.call(this.characters, key) ? this.characters[key] : undefined;
  }

  /** A stored look as a model: through the look parsing, so a stored value the table lacks never draws. */
  model(key: string): Avatar {
    const look = this.get(key);
    return new Avatar(look ? parseLook(look) : undefined);
  }

  getPic(key: string): Promise<string> {
    const cached = this.pics.get(key);
    if (cached) return cached;
    if (!this.get(key)) return Promise.reject(new Error('No character with that key'));
    const pic = ProfilePictureGenerator.generateURL(this.model(key));
    this.pics.set(key, pic);
    return pic;
  }

  set(key: string, data: Avatar | Record<string, unknown>): void {
    if (key === '__proto__') return;
    this.characters[key] = (data as Avatar).isAvatarModel ? (data as Avatar).properties() : { ...data as Record<string, unknown> };
    storage().setItem(CHARACTERS_KEY, JSON.stringify(this.characters));
    this.pics.delete(key);
  }

  edit(key: string, callback: () => void): void {
    const model = this.model(key);
    this.open({ targetAvatar: model, hideRedeemButton: true, returnFn: () => { this.set(key, model); callback(); } });
  }

  editSelf(callback: (screen?: unknown) => void): void {
    this.open({ hideRedeemButton: true, returnFn: callback });
  }

  private open(options: Record<string, unknown>): void {
    const screens = app.instance as ScreenManager | null;
    if (!screens) return;
    const screen = screens.getScreen('Avatar', options, true, true);
    screens.gotoScreen(screen, true);
  }
}

let store: CharacterStoreClass | null = null;
/** The one character store, made on first use (it reads "characters"). */
export function characterStore(): CharacterStoreClass {
  store ??= new CharacterStoreClass();
  return store;
}
export function resetCharacterStoreForTests(): void { store = null; }
