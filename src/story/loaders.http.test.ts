// The real loaders over HTTP against the stand-in services: a built-in chapter file and an authored
// episode, through the blocking and the non-blocking paths.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { resolve } from 'node:path';
import { app } from '../frame/app';
import { get } from 'node:http';
import { makeResponse, setHttp, type HttpResponse } from '../platform/http';
import { NodeHttp, startChildDevServer, type ChildDevServer } from '../server/gateway/childDevServer';
import { buildCatalogue, storiesById } from './catalogue';
import { chapterCache, fetchStoryData, getPromptForChoice, getStoryData } from './chapterLoader';
import { checkChapter } from './contentCheck';
import { getStoryInfo } from './lookups';
import { StoryManager } from './StoryManager';

/**
 * Assigned in `beforeAll`; if startup fails it stays undefined, which is why the teardown closes
 * it with `?.`.
 */
let dev: ChildDevServer;

/**
 * Resolves for any HTTP status, leaving the caller to judge it, and rejects when the request
 * itself errors. Setting the encoding keeps a multi-byte character intact when it is split across
 * two chunks.
 */
function nodeGet(url: string): Promise<HttpResponse> {
  return new Promise((done, fail) => {
    get(url, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => done(makeResponse(res.statusCode ?? 0, res.statusMessage ?? '', text)));
    }).on('error', fail);
  });
}
/**
 * A book id, as `getEpisodeList` takes it; the constant after it is the id of a single episode.
 */
const MIDNIGHT = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
const CALLER_NINE = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01';

beforeAll(async () => {
  process.env.DEVSERVER_DIST = resolve(__dirname, '../..');
  dev = await startChildDevServer();
  // The app is served from the services' origin; its pictures are judged against it.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(dev.url + '/');
  // Built-in files are addressed from the page, as the app's own relative paths. The page-like
  // environment's fetch applies the browser's origin rules, so plain node:http answers the
  // asynchronous requests here.
  const base = dev.url + '/';
  const inner = new NodeHttp();
  // Both paths resolve the address against the server's root, so relative paths gain a host and
  // absolute addresses stay as they are. The asynchronous path passes on only the address, as a
  // plain GET, while the blocking one keeps the other request fields.
  setHttp({
    request: (r) => nodeGet(new URL(r.url, base).href),
    requestSync: (r) => inner.requestSync({ ...r, url: new URL(r.url, base).href }),
  });
  // One server plays both the engine and the image host. Its address is known only once it has
  // started, so this has to follow the start.
  app.Managers.serverGateway = { engine: dev.url + '/v1', engineImage: dev.url } as never;
  // `index.ts` does this when it loads, but it is not among the imports here.
  buildCatalogue();
}, 30000);
afterAll(async () => { delete process.env.DEVSERVER_DIST; await dev?.close(); });

test('a built-in chapter loads with its book\'s characters, blocking and not', async () => {
  const content = getStoryData(1)!;
  expect(content.branches.intro).toBeDefined();
  expect(content.characters.wren!.name).toBe('Wren');
  expect(content.characters.maud).toBeDefined();
  expect(checkChapter(content)).toEqual([]);
  expect(getPromptForChoice(1, 'choice1')).toBe('How do you answer Maud?');
  chapterCache.activeStoryData = undefined;
  const again = await fetchStoryData(5);
  expect(again!.characters.inspector!.name).toBe('Inspector Okafor');
  // The non-blocking load must also move the record of the active chapter, here to 5.
  expect(chapterCache.activeStoryId).toBe(5);
});

test('an authored episode registers its book and loads with the service\'s characters', async () => {
  const list = await StoryManager.getStoryList();
  expect(list!.length).toBeGreaterThanOrEqual(12);
  const episodes = await StoryManager.getEpisodeList(MIDNIGHT);
  // Order matters in this comparison: the episodes must arrive sorted by chapter.
  expect(episodes.map((e) => e.chapter)).toEqual([1, 2]);
  // Looked up only after both lists have been awaited, since the book's registration is what is
  // being tested.
  expect(storiesById.get(CALLER_NINE)!.book!.bookTitle).toBe('Midnight Signals');
  const content = getStoryData(CALLER_NINE)!;
  expect(content.characters.nico!.name).toBe('Nico');
  expect(content.characters._playername_!.isPlayer).toBe(true);
  expect(checkChapter(content)).toEqual([]);
  // Empties the shared slot so that the fetch below cannot be answered with the chapter just
  // loaded by the blocking call.
  chapterCache.activeStoryData = undefined;
  expect((await fetchStoryData(CALLER_NINE))!.branches.choice).toBeDefined();
});

test('an episode never seen is found through the blocking lookups, cover on the image host', () => {
  const other = 'e910210a-6c2e-4f3a-8b4d-2e1f0a9b8c02';
  // The upper-case id requires the lookup to ignore letter case. The result is used without
  // awaiting, so whatever has to be requested must go through `requestSync`.
  const info = getStoryInfo(other.toUpperCase())!;
  expect(info.book!.bookTitle).toBe('The Cartographer\'s Daughter');
  expect(info.number).toBe(1);
  // The cover must come back as a full address that starts with the `engineImage` set during
  // setup.
  expect(info.homeIcon).toBe(dev.url + '/assets/engine/covers/book02_512.jpg');
});
