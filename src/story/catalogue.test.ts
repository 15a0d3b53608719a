/*
 * Checks the lookup maps that buildCatalogue fills from story_info, and the small queries that
 * read them, against the real built-in data rather than fixtures. The build runs once while the
 * module loads, so the tests share the same maps and chapter records. The mapping test writes into
 * storyIdToEpisodeId, which is why the shared id maps are cleared before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { clearStoryMaps } from '../server/storyMaps';
import {
  BOOK_SHELVES, buildCatalogue, cleanAvatarConfig, getBackground, resolveStoryId, story_info, storiesById,
  storiesByKey, storyIdToEpisodeId,
} from './catalogue';

buildCatalogue();

describe('built-in catalogue', () => {
  beforeEach(() => clearStoryMaps());

  test('every chapter is registered by id and key, with its book and 1-based place', () => {
    // Books added under a service id carry a bookUid, so this filter leaves the built-in rows.
    for (const book of story_info.filter((b) => !b.bookUid)) {
      book.chapters.forEach((c, i) => {
        expect(storiesById.get(String(c.id))).toBe(c);
        expect(storiesByKey.get(c.key)).toBe(c);
        expect(c.book).toBe(book);
        expect(c.number).toBe(i + 1);
      });
    }
  });

  test('keys are unique and first chapters stand on a known shelf with a cover', () => {
    const builtIn = story_info.filter((b) => !b.bookUid);
    const keys = builtIn.flatMap((b) => b.chapters.map((c) => c.key));
    expect(new Set(keys).size).toBe(keys.length);
    const shelves = new Set(BOOK_SHELVES.map((s) => s.shelf));
    for (const book of builtIn) {
      const first = book.chapters[0]!;
      expect(shelves.has(first.shelf!)).toBe(true);
      // The cover path comes from the title in lower case without whitespace: "My Book" must have
      // v2_mybook_cover.jpg.
      expect(first.homeIcon).toBe('assets/img/home/v2_' + book.bookTitle.toLowerCase().replace(/\s/g, '') + '_cover.jpg');
      for (const c of book.chapters) expect(getBackground(c.storyBgSrc)).not.toBe('');
    }
    // one book per shelf, one announcing more, one with a chapter not yet out
    expect(new Set(builtIn.map((b) => b.chapters[0]!.shelf)).size).toBe(BOOK_SHELVES.length);
    expect(builtIn.some((b) => b.comingSoon)).toBe(true);
    const ahead = builtIn.flatMap((b) => b.chapters).filter((c) => {
      // Dates read month/day/year, and Date counts months from 0, so "3/5/2030" becomes new
      // Date(2030, 2, 5).
      const [m, d, y] = c.releaseDate!.split('/').map(Number);
      return new Date(y!, m! - 1, d!).getTime() > Date.now();
    });
    expect(ahead.length).toBeGreaterThan(0);
  });

  test('a game-server id mapped to an episode resolves to the episode, in lower case', () => {
    storyIdToEpisodeId.set('1', 'aaaa-bbbb');
    expect(resolveStoryId(1)).toBe('aaaa-bbbb');
    expect(resolveStoryId('1')).toBe('aaaa-bbbb');
    // An unmapped id comes back unchanged, still a number here, not as text.
    expect(resolveStoryId(5)).toBe(5);
  });

  // The last two rows name members that plain objects inherit; the own-property check keeps them
  // from being taken for pictures.
  test.each([
    ['', ''], ['nowhere', ''], ['white', 'assets/img/story/backgrounds/white.jpg'],
    ['empty', 'assets/img/story/backgrounds/black.jpg'], ['woods_02', 'assets/img/story/backgrounds/woods_car.jpg'],
    ['constructor', ''], ['__proto__', ''],
  ])('getBackground(%j) is %j', (alias, path) => {
    expect(getBackground(alias)).toBe(path);
  });

  test('cleanAvatarConfig nulls "removed" in any case and leaves the rest', () => {
    const props = { hair: 'REMOVED', top: 'Removed', skin: 3, eyes: 'removedx', hat: null };
    expect(cleanAvatarConfig(props)).toBe(props);
    expect(props).toEqual({ hair: null, top: null, skin: 3, eyes: 'removedx', hat: null });
  });
});
