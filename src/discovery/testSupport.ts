// Test support for discovery: a small catalogue, player models with only what the launchers read,
// an avatar pool that records its draws, and a test owner screen with a launcher kind.
import { app } from '../frame/app';
import { resetGlobals } from '../frame/globals';
import { serveTemplates } from '../frame/chrome/testSupport';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { setCatalogueSource, type CatalogueSource, type CharacterLike, type LaunchBook, type LaunchChapter } from './catalogueAccess';
import { StoryLaunchModal } from './StoryLaunchModal';

/**
 * Dates far enough from today for a chapter to count as released or as still ahead.
 */
export const PAST = '1/5/2020';
export const AHEAD = '6/1/2099';

/**
 * The key joins book and number, so chapter 2 of "Ada" has the key "Ada2"; tests put that key in
 * the world's finished set. Values in `extra` come last and replace the defaults.
 */
export function chapter(id: number | string, book: string, n: number, extra: Partial<LaunchChapter> = {}): LaunchChapter {
  return {
    id, key: `${book}${n}`, chapter: n, version: 1, title: `${book} ${n}`, description: `Chapter ${n} of ${book}.`,
    storyBgSrc: 'bg', releaseDate: PAST, characterAlias: 'hero', ...extra,
  };
}

/**
 * Points each chapter back at its book, changing the chapters passed in. A chapter given to two
 * books keeps the one made last.
 */
export function makeBook(title: string, chapters: LaunchChapter[], extra: Partial<LaunchBook> = {}): LaunchBook {
  const book: LaunchBook = { bookTitle: title, chapters, comingSoon: false, ...extra };
  for (const c of chapters) c.book = book;
  return book;
}

/**
 * The state behind the fakes. Most of it is read at call time, so a test can change progress,
 * finished keys or the characters answer after installing and the next call sees it.
 */
export interface FakeWorld {
  books: LaunchBook[];
  finished: Set<string>;
  progress: Map<string, unknown>;
  coffee: { data: { coffeeBalance: number }; runCoffeeTimer: (once?: boolean) => void; ticks: number };
  draws: { properties: unknown; expression: unknown; effect: unknown }[];
  characters: (id: string | number) => Promise<Record<string, CharacterLike> | null>;
  source: CatalogueSource;
}

/**
 * Resets the globals first, then puts the fakes in place of the catalogue, user, coffee and
 * managers. Call it before opening a launcher. `other` is handed to the template server for
 * requests of the test's own.
 */
export function installWorld(books: LaunchBook[], other?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'fail'): FakeWorld {
  resetGlobals();
  serveTemplates(other);
  // Built once from the books passed in: a chapter added to `world.books` later is listed by
  // `books()` but not found by `storyInfo()`. Ids are lower-cased on both sides, so "E1" finds
  // "e1".
  const byId = new Map<string, LaunchChapter>();
  for (const b of books) for (const c of b.chapters) byId.set(String(c.id).toLowerCase(), c);
  const world: FakeWorld = {
    books,
    finished: new Set(),
    progress: new Map(),
    coffee: { data: { coffeeBalance: 2 }, runCoffeeTimer() { world.coffee.ticks++; }, ticks: 0 },
    draws: [],
    // The alias matches the default `characterAlias` of `chapter()`, so a default chapter finds
    // its character.
    characters: () => Promise.resolve({ hero: { properties: { hair: 'long' }, expression: 'happy' } }),
    source: undefined as unknown as CatalogueSource,
  };
  world.source = {
    storyInfo: (id) => byId.get(String(id).toLowerCase()),
    books: () => world.books,
    background: (alias) => (alias ? `assets/img/scene/${alias}.jpg` : ''),
    // Goes through `world` instead of holding the function, so a test may replace `characters` at
    // any time, for example to answer null.
    bookCharacters: (id) => world.characters(id),
  };
  setCatalogueSource(world.source);
  const record = { id: 'p1', serverId: 's1', name: 'Ada', tutorials: {} };
  // Progress is keyed by the id as a string with its case kept, unlike the chapter lookup, so a
  // test must store it under the same spelling.
  app.user = {
    getUserData: () => record,
    getStoryProgress: (id: string | number) => world.progress.get(String(id)) ?? null,
    hasStoryProgress: (id: string | number) => world.progress.has(String(id)),
    profilePicUrl: '',
  } as never;
  app.coffee = world.coffee as never;
  // Keeps the other managers and replaces two. A finished key answers a nonzero time and an
  // unknown one 0, which is how finished chapters are told apart here.
  app.Managers = {
    ...app.Managers,
    date: { getTime: (key: string) => (world.finished.has(key) ? 1000 : 0), getLastSeenTime: () => 0 },
    avatarPool: (() => {
      let n = 0;
      return {
        createAvatars() {},
        getNextModel: () => {
          // `set` ignores its key and stores the value as the expression, so the last call wins.
          const m = { props: undefined as unknown, expression: undefined as unknown, reset(p: unknown) { this.props = p; }, set(_k: string, v: unknown) { this.expression = v; } };
          return m;
        },
        // Numbers the canvases from 0 in the order they are handed out, so a test can tell which
        // one an element came from.
        getNextCanvas: () => {
          const el = document.createElement('div');
          el.className = 'AvatarView';
          el.dataset.n = String(n++);
          let effect: unknown;
          return {
            el,
            clear() { el.dataset.drawn = ''; },
            setEffect(e: unknown) { effect = e; },
            draw(model: { props: unknown; expression: unknown }) {
              // Records the effect in force on this canvas at the moment of drawing; setting
              // another one later doesn't change earlier entries.
              world.draws.push({ properties: model.props, expression: model.expression, effect });
              // Leaves the drawn properties on the element, so a test can check the page itself;
              // `clear` empties this mark.
              el.dataset.drawn = JSON.stringify(model.props);
              return Promise.resolve();
            },
          };
        },
      };
    })(),
  };
  return world;
}

/** A launcher kind for tests: its holder is the owner's `.test-launch-holder`. */
export class TestLauncher extends StoryLaunchModal {
  constructor(owner: HTMLElement, trigger: (event: string, ...args: unknown[]) => void) {
    super(owner, trigger);
    this.suffix = 'test';
  }
  override getMainElement(): HTMLElement | null {
    return this.ownerEl?.querySelector<HTMLElement>('.test-launch-holder') ?? null;
  }
  /**
   * Sets the catalogue, the launch id and a fixed width before showing, since nothing measures the
   * width in a test. The episode id also serves as the book id.
   */
  async open(episodeId: string | number): Promise<void> {
    this.books = (await import('./catalogueAccess')).catalogue().books();
    this.episodeLaunchId = episodeId;
    this.screenContainerWidth = 390;
    await this.showStoryLaunch({ bookId: episodeId, episodeId });
  }
}

/**
 * Replaces the whole body, so elements from an earlier test are gone. `events` starts empty for
 * the caller to fill from its trigger.
 */
export function ownerScreen(): { owner: HTMLElement; events: unknown[][] } {
  document.body.innerHTML = '<div class="test-screen"><div class="test-launch-holder story-launch-holder" hidden></div></div>';
  const owner = document.querySelector<HTMLElement>('.test-screen')!;
  return { owner, events: [] };
}

/**
 * Collapses runs of white space, so line breaks in a template don't affect comparisons; a missing
 * element reads as "".
 */
export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
