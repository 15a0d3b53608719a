// Test support for the player models: a fresh in-memory storage, a fake device, an analytics sink
// that records events, and a small catalogue fixture reached through the frame's hooks.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { resetGlobals } from '../frame/globals';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { MemoryStorage, setStorage } from '../platform/storage';

export interface ModelRig {
  store: MemoryStorage;
  events: [string, Record<string, unknown>][];
  /** Parsed value under a storage key. */
  stored(key: string): unknown;
}

export const BOOK_UUID = 'book-0001-aaaa';
export const EPISODE_UUID = 'ep-0001-bbbb';

/** Two built-in books and one book of the authoring service. */
export function catalogueFixture() {
  type Row = { id: string | number; key: string; releaseDate?: string; bookId?: string };
  const books: { bookTitle: string; chapters: Row[] }[] = [
    { bookTitle: 'Moonlit Harbor', chapters: [
      { id: 1, key: 'moonlitHarbor1', releaseDate: '12/09/2019' },
      { id: 2, key: 'moonlitHarbor2', releaseDate: '01/10/2020' },
    ] },
    { bookTitle: 'Velvet Rooms', chapters: [
      { id: 10, key: 'velvetRooms1', releaseDate: '02/01/2020' },
      { id: 11, key: 'velvetRooms2', releaseDate: '12/31/2999' },
    ] },
    { bookTitle: 'Authored', chapters: [{ id: EPISODE_UUID, key: EPISODE_UUID, bookId: BOOK_UUID }] },
  ];
  const byId = new Map(books.flatMap((b) => b.chapters).map((c) => [String(c.id).toLowerCase(), c]));
  return { books, byId };
}

export function setUpModels(): ModelRig {
  resetGlobals();
  const store = new MemoryStorage();
  setStorage(store);
  setDevicePlatform(new FakeDevice({ sharedId: 'shared-1', nativeUuid: 'native-1', platform: 'browser' }));
  const events: [string, Record<string, unknown>][] = [];
  app.Managers = { analytics: { logEvent: (name, params) => { events.push([name, params ?? {}]); } } };
  const { books, byId } = catalogueFixture();
  hooks.storyCatalogue = () => books;
  hooks.getStoryInfo = (id) => byId.get(String(id).toLowerCase());
  delete hooks.multiplayerManager;
  delete app.user; delete app.traits; delete app.keys; delete app.playerLevel; delete app.coffee; delete app.hearts;
  return {
    store, events,
    stored: (key) => { const t = store.getItem(key); return t === null ? undefined : JSON.parse(t); },
  };
}
