/*
 * Exercises the story service client against a fake HTTP layer, from the request it sends to the
 * list, catalogue record or picture address that comes out. Each test fills the shared routes
 * table with answers by endpoint name, or replaces the fake's handler when it must decide the
 * moment a reply arrives. The setup before each test installs a new fake and a new manager, so
 * caches and request counters start empty. The catalogue is module-wide state instead, so its book
 * list is cut back to the built-in books. Episode tests must load the story list first, because
 * episodes register only for a listed story.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { FakeHttp, makeResponse, setHttp, type HttpRequest } from '../platform/http';
import { clearStoryMaps } from '../server/storyMaps';
import { buildCatalogue, story_info, storiesById } from './catalogue';
import { StoryManagerClass } from './StoryManager';
import type { EngineStory } from './types';
import { serverConfig } from '../server/serverConfig';

buildCatalogue();
/**
 * Taken right after the catalogue is built, so that the setup can drop the books a test has added
 * by cutting the list to this length.
 */
const builtInBooks = story_info.length;

const json = (v: unknown) => makeResponse(200, 'OK', JSON.stringify(v));
let routes: Record<string, (q: URLSearchParams, req: HttpRequest) => ReturnType<typeof json> | 'fail'>;
let fake: FakeHttp;
let sm: StoryManagerClass;

function query(req: HttpRequest) { return new URL(req.url).searchParams; }
function path(req: HttpRequest) { return new URL(req.url).pathname; }

beforeEach(() => {
  routes = {};
  // The route is looked up at request time, so a test can change an answer between two calls. An
  // endpoint without a route answers 404, which some failure tests rely on.
  fake = new FakeHttp((req) => {
    const name = path(req).replace('/v1/', '');
    const r = routes[name];
    return r ? r(query(req), req) : makeResponse(404, 'Not Found', '');
  });
  setHttp(fake);
  // Both hosts come from the gateway when it is set, so the manager does not build them from
  // serverConfig. The /v1 part must match the prefix the fake strips from paths.
  app.Managers.serverGateway = { engine: 'https://engine.test/v1', engineImage: 'https://engine.test' } as never;
  app.user = { avatarModel: { toJSON: () => ({ type: 'female', hairstyle: 'mine', topinnerstyle: 'my_top', skincolor: 'tan1' }) } } as never;
  sm = new StoryManagerClass();
  clearStoryMaps();
  story_info.length = builtInBooks;
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The date key is left out altogether when not given, which makes the story count as undated in
 * the ordering.
 */
const story = (id: string, data: Record<string, unknown> = {}, maxCreatedAt?: string): EngineStory =>
  ({ id, title: id, image: '/c/' + id + '.jpg', data, ...(maxCreatedAt ? { maxCreatedAt } : {}) });

describe('story order', () => {
  test('index first (newer first on a tie), then the rest newest first', async () => {
    // B has index 1 through the capitalised key. E and A share index 2, and E is newer. C and D
    // have no index, so they follow by date, March before February.
    routes.getStoryList = () => json([
      story('A', { sort: 2 }, '2026-01-01'), story('B', { Sort: 1 }), story('C', {}, '2026-03-01'),
      story('D', {}, '2026-02-01'), story('E', { sort: 2 }, '2026-02-01'),
    ]);
    const list = await sm.getStoryList();
    expect(list!.map((s) => s.id)).toEqual(['B', 'E', 'A', 'C', 'D']);
  });

  test('a text index is not an index; ties without both dates keep the service order', async () => {
    // Only Z has a numeric index and goes first. Of X, Y and W just W has a date, so each
    // comparison among them gives 0 and the stable sort keeps their order.
    routes.getStoryList = () => json([story('X', { sort: '1' }), story('Y', {}), story('Z', { sort: 3 }), story('W', {}, '2026-01-01')]);
    const list = await sm.getStoryList();
    expect(list!.map((s) => s.id)).toEqual(['Z', 'X', 'Y', 'W']);
  });
});

describe('getStoryList', () => {
  test('indexes the list by lower-cased id, adds stats and keeps it as the cache', async () => {
    routes.getStoryList = () => json([story('AbC-1')]);
    const list = await sm.getStoryList();
    // The index holds the very objects of the list, not copies, so a change made through one is
    // seen through the other.
    expect(list!.byId['abc-1']).toBe(list![0]);
    expect(list![0]!.stats).toEqual({ commentCount: 0, likeCount: 0 });
    expect(sm._storiesCache).toBe(list);
    expect(sm.getStoryById('ABC-1')).toBe(list![0]);
    expect(sm._lastStoryListFetch).toBeGreaterThan(0);
  });

  test('a second call while one runs shares it; the old cache stays readable meanwhile', async () => {
    routes.getStoryList = () => json([story('one')]);
    const first = await sm.getStoryList();
    let release!: () => void;
    // Holds the reply back until release is called, which keeps the fetch running while the second
    // call and the cache are checked.
    fake.handler = () => new Promise((done) => { release = () => done(json([story('two')])); });
    const a = sm.getStoryList();
    const b = sm.getStoryList();
    expect(sm.isFetchingData()).toBe(true);
    expect(sm._storiesCache).toBe(first);
    release();
    expect(await a).toBe(await b);
    // One request filled the cache and one served both later calls; a third would mean the running
    // fetch was not shared.
    expect(fake.requests.filter((r) => path(r) === '/v1/getStoryList')).toHaveLength(2);
    expect(sm.isFetchingData()).toBe(false);
  });

  // A reply that is JSON but no list returns null directly, while the others end in the catch
  // branch. Both ways pass through the finally block, which clears the running fetch; without
  // that, later calls would get the old null promise for good.
  test.each([
    ['not JSON', () => makeResponse(200, 'OK', '<html>')],
    ['not a list', () => json({ stories: [] })],
    ['a server error', () => makeResponse(500, 'Oops', '')],
    ['a dropped request', () => 'fail' as const],
  ])('%s gives null, keeps what it had and lets the next call fetch again', async (_n, answer) => {
    routes.getStoryList = () => json([story('kept')]);
    const kept = await sm.getStoryList();
    // The time is written only after a valid list, so a failure must leave it alone.
    const at = sm._lastStoryListFetch;
    routes.getStoryList = answer;
    expect(await sm.getStoryList()).toBeNull();
    expect(sm.isFetchingData()).toBe(false);
    expect(sm.getStoryById('kept')).toBe(kept![0]);
    expect(sm._lastStoryListFetch).toBe(at);
    routes.getStoryList = () => json([story('again')]);
    expect((await sm.getStoryList())![0]!.id).toBe('again');
  });
});

describe('getEpisodeList', () => {
  const episode = (id: string, chapter: number, title: string, extra: Record<string, unknown> = {}) =>
    ({ id, story: 'Book-1', chapter, version: 3, title, description: 'd ' + id, backgroundImage: 'beach_01', ...extra });

  // Runs after the file-wide setup, which has just made an empty manager. Without this load
  // getEpisodeList would throw for Book-1.
  beforeEach(async () => {
    routes.getStoryList = () => json([{ ...story('Book-1'), imageAlt: { '512x512': '/c/512.jpg' }, author: { fullname: 'Ana' }, data: { sort: 1, author: 'Pen Name' } }]);
    await sm.getStoryList();
  });

  test('orders by chapter then title, numbers from 1 and registers each chapter', async () => {
    // Sent out of order on purpose. Chapter 1 gives Alpha then Beta, and chapter 2 follows. The
    // number is the position in the whole book, so e-3 gets 3 although its chapter is 2.
    routes.getEpisodeList = () => json([episode('e-3', 2, 'Zed'), episode('e-2', 1, 'Beta'), episode('e-1', 1, 'Alpha')]);
    const list = await sm.getEpisodeList('BOOK-1');
    expect(list.map((e) => e.id)).toEqual(['e-1', 'e-2', 'e-3']);
    // The async call sends the id as the caller wrote it; only the lookup in the story list
    // ignores case.
    expect(query(fake.requests.at(-1)!).get('story')).toBe('BOOK-1');
    const infos = ['e-1', 'e-2', 'e-3'].map((id) => storiesById.get(id)!);
    expect(infos.map((i) => i.number)).toEqual([1, 2, 3]);
    expect(infos[0]).toMatchObject({ key: 'e-1', releaseDate: '2000/01/01', storyBgSrc: 'beach_01', homeIcon: '/c/Book-1.jpg', bookId: 'Book-1', version: 3 });
    const book = infos[0]!.book!;
    expect(book.chapters).toEqual(infos);
    // The story has both names, and the one in its data wins over the full name.
    expect(sm.getAuthorName(book)).toBe('Pen Name');
  });

  test('asking twice keeps one record of the book, holding the second answer', async () => {
    routes.getEpisodeList = () => json([episode('e-1', 1, 'A')]);
    await sm.getEpisodeList('Book-1');
    await sm.getEpisodeList('Book-1');
    // The book is found by its lower-cased id, so a repeated registration under the same id must
    // not leave a second entry.
    const books = story_info.filter((b) => b.bookUid === 'book-1');
    expect(books).toHaveLength(1);
    expect(storiesById.get('e-1')!.book).toBe(books[0]);
  });

  test('an older answer that arrives after a newer one does not replace it', async () => {
    // Collects one resolver per request in the order sent, so answers[0] belongs to the older call
    // and the test can settle the newer one first.
    const answers: ((v: unknown) => void)[] = [];
    fake.handler = () => new Promise((done) => answers.push((v) => done(json(v))));
    const older = sm.getEpisodeList('Book-1');
    const newer = sm.getEpisodeList('Book-1');
    answers[1]!([episode('e-new', 1, 'New')]);
    await newer;
    answers[0]!([episode('e-old', 1, 'Old')]);
    // The older call still resolves with its own episodes. It only skips registration, because its
    // sequence number is no longer the latest for this story.
    await older;
    expect(storiesById.has('e-old')).toBe(false);
    expect(storiesById.get('e-new')!.book!.chapters.map((c) => c.id)).toEqual(['e-new']);
  });

  test('a "<PlayerName>" lead wears a copy of the player\'s look with its own values over it', async () => {
    // The name matches in any letter case and overrides isPlayer false. REMOVED is turned into
    // null before the merge, so it hides the player's hairstyle instead of letting "mine" show
    // through. The top comes from the player and the eye style from the character.
    routes.getEpisodeList = () => json([episode('e-1', 1, 'A', { character: { name: '<playerNAME>', isPlayer: false, properties: { hairstyle: 'REMOVED', eyestyle: 'blue' } } })]);
    const [e] = await sm.getEpisodeList('Book-1');
    expect(e!.character).toMatchObject({ isPlayer: true, properties: { type: 'female', hairstyle: null, topinnerstyle: 'my_top', eyestyle: 'blue' } });
    // the player's own look is untouched
    expect((app.user as any).avatarModel.toJSON().hairstyle).toBe('mine');
  });

  test('a story missing from the last story list fails and registers nothing', async () => {
    // The reply itself is good; the call fails because the story is not in the loaded list, and it
    // throws before anything is registered.
    routes.getEpisodeList = () => json([episode('e-9', 1, 'A')]);
    await expect(sm.getEpisodeList('unknown-book')).rejects.toThrow();
    expect(storiesById.has('e-9')).toBe(false);
  });
});

describe('requests', () => {
  // The query builder drops only undefined values. The blocking call turns a missing version into
  // an empty text, which is therefore sent, while the async call never adds the key. Both
  // lower-case the episode id.
  test('getEpisodeInfo sends only what is set; the blocking call sends an empty version', async () => {
    routes.getEpisodeInfo = () => json({ id: 'e-1', story: 'b' });
    await sm.getEpisodeInfo('E-1');
    expect(Object.fromEntries(query(fake.requests.at(-1)!))).toEqual({ episode: 'e-1' });
    sm._getEpisodeInfoSync('E-1');
    expect(Object.fromEntries(query(fake.requests.at(-1)!))).toEqual({ episode: 'e-1', version: '' });
  });

  test('a tag with a space and an ampersand goes as one encoded value', async () => {
    routes.getStoriesByTags = () => json([story('t')]);
    await sm.getStoriesByTags('Rock & Roll');
    // URLSearchParams writes a space as a plus sign and the ampersand as %26. A bare ampersand
    // would split the tag into two parameters.
    expect(fake.requests.at(-1)!.url).toContain('tags=Rock+%26+Roll');
    expect(query(fake.requests.at(-1)!).get('tags')).toBe('Rock & Roll');
  });

  // Covers three ways to fail: a dropped request, a body that does not parse and, for the
  // characters, an endpoint with no route and so a 404.
  test('blocking calls never throw and give undefined on failure', () => {
    routes.getStoryInfo = () => 'fail';
    routes.getEpisodeList = () => makeResponse(200, 'OK', 'nope');
    expect(sm._getStoryInfoSync('x')).toBeUndefined();
    expect(sm._getEpisodeListSync('x')).toBeUndefined();
    expect(sm._getCharactersSync('e')).toBeUndefined();
  });

  test('characters come back with "removed" as null and remember the story', () => {
    routes.getCharacters = (q) => json({ a: { name: 'A', properties: { hat: 'Removed', top: 't' } }, story: q.get('story') });
    const c = sm._getCharactersSync('E-1', 'BOOK');
    expect(c!.a!.properties).toEqual({ hat: null, top: 't' });
    expect(sm._currentStory).toBe('BOOK');
    // With no story given, the one remembered from the call before is sent, in lower case. The
    // episode id keeps its case here, unlike in the other blocking calls.
    sm._getCharactersSync('E-2');
    expect(query(fake.requests.at(-1)!).get('story')).toBe('book');
    expect(query(fake.requests.at(-1)!).get('episode')).toBe('E-2');
  });

  test('episode content that is malformed or aborted gives undefined', async () => {
    routes.getEpisodeContent = () => json({ branches: { start: { steps: [] } } });
    expect(await sm.getEpisodeContent('e')).toBeUndefined();
    // Accepted content comes back with empty choice_indices and scenes, though the reply had
    // neither.
    routes.getEpisodeContent = () => json({ branches: { intro: { steps: [{ type: 'Ending', text: '' }] } } });
    expect(await sm.getEpisodeContent('e')).toMatchObject({ choice_indices: [], scenes: {} });
    // This request never settles, so only the abort can end the wait: the client races the request
    // against the signal, and the resulting error becomes undefined.
    fake.handler = () => new Promise(() => {});
    const controller = new AbortController();
    const pending = sm.getEpisodeContent('e', 1, controller);
    controller.abort();
    expect(await pending).toBeUndefined();
  });
});

describe('filtered lists', () => {
  // A dropped request is turned into the same kind of failure record as the second row, so all
  // three take one path. An empty list counts as a failure too.
  test.each([
    ['an empty list', () => json([])],
    ['a failure record', () => json({ success: false, error: 'nope' })],
    ['a dropped request', () => 'fail' as const],
  ])('%s leaves the list once, through the list\'s own way back, with the notice', async (_n, answer) => {
    const back = vi.fn(() => true);
    routes.getAuthorStories = answer;
    expect(await sm.getAuthorStories('S', back)).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toContain('No stories available at this time. Check back later.');
  });

  test('a failure whose list is no longer on screen moves nobody and says nothing', async () => {
    // The notice of an earlier test may still be in the page, which would spoil the text check
    // below.
    document.body.replaceChildren();
    routes.getAuthorStories = () => json([]);
    // Answering false says that the list is no longer on screen, and the notice depends on a true
    // answer. The second call passes no way back at all, so the count stays at 1.
    const back = vi.fn(() => false);
    expect(await sm.getAuthorStories('S', back)).toBeUndefined();
    expect(await sm.getAuthorStories('S')).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).not.toContain('No stories available');
  });

  test('a failure that a newer filtered request has overtaken moves nothing', async () => {
    const back = vi.fn(() => true);
    let fail!: () => void;
    // Only the contest request is held open. The tag request made meanwhile becomes the latest
    // filtered one, so when the contest reply fails, its way back is not even asked.
    fake.handler = (req) => path(req).endsWith('getContestEntries')
      ? new Promise((done) => { fail = () => done(json([])); })
      : json([story('t', { tagSort: 1 })]);
    const stale = sm.getContestEntries('S', back);
    expect(await sm.getStoriesByTags('x', back)).toHaveLength(1);
    fail();
    expect(await stale).toBeUndefined();
    expect(back).not.toHaveBeenCalled();
  });

  test('orders by the call\'s key and leaves the story list alone', async () => {
    // The sort key is accepted with a small or a capital first letter, so the story with index 1
    // moves ahead of the one with index 2.
    routes.getContestEntries = () => json([story('b', { similarSort: 2 }), story('a', { SimilarSort: 1 })]);
    const list = await sm.getContestEntries('S');
    expect(list!.map((s) => s.id)).toEqual(['a', 'b']);
    expect(list!.byId.a).toBe(list![0]);
    // Only getStoryList fills the cache; a filtered list must not pass for the full one.
    expect(sm._storiesCache).toBeUndefined();
  });
});

// The service's pictures in these tests lie in its folder /covers/.
beforeEach(() => { serverConfig.engineImagePath = '/covers/'; });

describe('pictures and names', () => {
  // A path counts only if, once resolved, it lies under /covers/ on the image host. Being on the
  // right host is not enough, and neither is starting with covers/ when dot segments, plain or
  // encoded, lead out again. The last row shows the limits of the check: an encoded slash inside a
  // name and dots in the query are both allowed.
  test.each([
    ['/covers/x.jpg', 'https://engine.test/covers/x.jpg'],
    ['covers/x.jpg', 'https://engine.test/covers/x.jpg'],
    ['https://engine.test/covers/y.png', 'https://engine.test/covers/y.png'],
    // on the image host, but out of its picture folder
    ['https://engine.test/y.png', ''],
    ['//engine.test/v1/stories', ''],
    ['/__test/reset', ''],
    // the parser drops tabs and line breaks before it resolves dot segments
    ['covers/.\t./.\t./__test/tab', ''],
    ['covers/.\n./x.jpg', ''],
    ['covers/.\r./x.jpg', ''],
    ['covers/%2e\t%2e/x.jpg', ''],
    ['https://engine.test.evil.example/y.png', ''],
    ['//evil.example/y.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    ['assets/%2e%2e/%2e%2e/__test/x', ''],
    ['covers/%252e%252e/x.jpg', ''],
    ['covers/../../x.jpg', ''],
    ['https://engine.test/covers/%2e%2e/x.jpg', ''],
    ['covers/a%2fb.jpg?v=..', 'https://engine.test/covers/a%2fb.jpg?v=..'],
  ])('imageUrl(%j) is %j', (p, out) => {
    expect(sm.imageUrl(p)).toBe(out);
  });

  test('getOriginalBook prefers 512, then 1024, else null', async () => {
    expect(sm.getOriginalBook('s', { '1024x1024': '/covers/big.jpg' })).toBe('https://engine.test/covers/big.jpg');
    expect(sm.getOriginalBook('s', { '512x512': '/covers/s.jpg', '1024x1024': '/covers/big.jpg' })).toBe('https://engine.test/covers/s.jpg');
    // A given cover is used even when it is empty, with no fallback to the story's own. The
    // unknown id below has neither, and both give null.
    expect(sm.getOriginalBook('s', {})).toBeNull();
    expect(sm.getOriginalBook('unknown')).toBeNull();
  });

  test('getAuthorName: the display name in data wins, then the full name, then the user name', () => {
    expect(sm.getAuthorName({ data: { author: 'Pen' }, author: { fullname: 'Full', username: 'u' } })).toBe('Pen');
    expect(sm.getAuthorName({ data: {}, author: { fullname: 'Full', username: 'u' } })).toBe('Full');
    // An empty full name counts as missing, so the user name is used.
    expect(sm.getAuthorName({ author: { fullname: '', username: 'u' } })).toBe('u');
  });
});
