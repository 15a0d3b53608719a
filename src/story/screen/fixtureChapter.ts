// Test support: a chapter given as data, served with the story screen's real template, as chapter
// 900 of a one-chapter book.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FakeHttp, makeResponse, setHttp } from '../../platform/http';
import { buildCatalogue, storiesById } from '../catalogue';
import { chapterCache } from '../chapterLoader';
import type { StoryInfo } from '../types';

const FILE = 'data/stories/fixture/Fixture_Ch1.json';
const TEMPLATE = readFileSync(resolve(__dirname, '../../../templates/screens/story.html'), 'utf8');

/**
 * Answers the story template, the chapter and its characters, read at each request (a test may change
 * them after this); anything else is not found.
 */
export function serveFixtureChapter(chapter: () => unknown, characters: () => unknown = () => ({})): void {
  setHttp(new FakeHttp((req) => {
    if (req.url.endsWith('templates/screens/story.html')) return makeResponse(200, 'OK', TEMPLATE);
    if (req.url.endsWith(FILE)) return makeResponse(200, 'OK', JSON.stringify(chapter()));
    if (req.url.endsWith('fixture/characters.json')) return makeResponse(200, 'OK', JSON.stringify(characters()));
    return makeResponse(404, 'Not Found', '');
  }));
}

/** The built-in catalogue with the fixture as chapter 900, and no chapter loaded yet. */
export function registerFixtureChapter(): void {
  buildCatalogue();
  storiesById.set('900', { id: 900, key: 'fixture1', chapter: 1, title: 'Fixture 1', description: '', storyBgSrc: 'white', version: 1, file: FILE, book: { bookTitle: 'Fixture', comingSoon: false, chapters: [] } } as StoryInfo);
  storiesById.get('900')!.book!.chapters.push(storiesById.get('900')!);
  chapterCache.activeStoryId = -1;
  chapterCache.activeStoryData = undefined;
}
