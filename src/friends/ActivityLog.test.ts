// Wording and pictures of activities, and the record `add` posts.
import { afterEach, describe, expect, test } from 'vitest';
import { app } from '../frame/app';
import { story_info, type BookInfo } from '../story/api';
import { ActivityLog, activitySentence, predicateFromActivity } from './ActivityLog';
import { clearLookupMisses } from './storyLookups';
import type { ActivityEntry } from './types';

/**
 * The relative time plugin words anything from 45 to 89 minutes as "an hour ago", so the seconds a
 * test run takes cannot change the expected text.
 */
const HOUR_AGO = new Date(Date.now() - 3600_000).toISOString();

/**
 * Read once at load, before any case adds books, so it marks where the built-in ones end.
 */
const builtIn = story_info.length;
/** Test books after the built-in ones, taken out again after each case. */
function setBooks(books: unknown[]): void { story_info.splice(builtIn, story_info.length - builtIn, ...(books as BookInfo[])); }

// The catalogue, the remembered look-up misses and the templates are module-wide state, so a case
// that left them behind would change what the next one finds.
afterEach(() => { setBooks([]); clearLookupMisses(); delete (app as Record<string, unknown>).SNAPSHOT_TEMPLATES; });

describe('wording', () => {
  // Only a `reply` of exactly true gives "Replied to"; a missing flag words the entry as a plain
  // comment. A missing chapter or book drops its joining words too, which leaves "Finished
  // episode" without a dangling "of".
  test.each<[string, ActivityEntry, string]>([
    ['a saved look', { category: 'avatar', action: 'update', detail: {} }, 'Changed their avatar'],
    ['a reply', { category: 'story', action: 'comment', detail: { reply: true, chapter: 3, book: 'Wren Hall' } }, 'Replied to a comment on episode 3 of Wren Hall'],
    ['a comment', { category: 'story', action: 'comment', detail: { reply: false, chapter: 3, book: 'Wren Hall' } }, 'Commented on episode 3 of Wren Hall'],
    ['a comment without the flag', { category: 'story', action: 'comment', detail: { chapter: 1, book: 'B' } }, 'Commented on episode 1 of B'],
    ['a session', { category: 'multiplayer', action: 'finish', detail: { chapter: 2, book: 'Midnight Signals' } }, 'Finished a multiplayer session of episode 2 of Midnight Signals'],
    ['detail under data, as read back', { category: 'story', action: 'start', data: { chapter: 1, book: 'B' } }, 'Started episode 1 of B'],
    ['a meme', { category: 'meme', action: 'share', detail: { template: 't1' } }, 'Shared a meme'],
    ['a detail without book or chapter', { category: 'story', action: 'finish', detail: {} }, 'Finished episode'],
  ])('%s', (_name, entry, sentence) => {
    const dated = { ...entry, date: HOUR_AGO };
    expect(predicateFromActivity(dated, true)).toEqual({ sentence, time: 'an hour ago' });
    // The one-line form is the same sentence and time joined by a comma.
    expect(predicateFromActivity(dated)).toBe(`${sentence}, an hour ago`);
  });

  // Each entry lacks at least one of the two required fields. The early return matters for the
  // one-line form, which would otherwise come out as a bare ", ".
  test.each<ActivityEntry>([{ category: 'story' }, { action: 'start' }, {}])('an entry without category or action has no words (%j)', (entry) => {
    expect(predicateFromActivity(entry)).toBe('');
    expect(predicateFromActivity(entry, true)).toEqual({ sentence: '', time: '' });
  });
});

describe('isolation', () => {
  test('each value another client wrote sits in its own <bdi>, so a direction override cannot reorder the line', () => {
    // U+202E is the right-to-left override, which would flip the text after it. The chapter is a
    // string because a non-empty string is accepted as well as a number.
    const entry: ActivityEntry = { category: 'multiplayer', action: 'finish', detail: { chapter: '\u202E2', book: 'Glasshouse' }, date: HOUR_AGO };
    const box = document.createElement('div');
    box.append(activitySentence(entry));
    expect([...box.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['\u202E2', 'Glasshouse']);
    // Brackets mark the isolated values, so this also proves that the app's own words stay outside
    // any <bdi>, which the list of <bdi> texts alone would not show.
    expect([...box.childNodes].map((n) => (n.nodeName === 'BDI' ? '[' + n.textContent + ']' : n.textContent)).join(''))
      .toBe('Finished a multiplayer session of episode [\u202E2] of [Glasshouse]');
    // The nodes and the plain string are made from the same pieces and must read alike.
    expect(box.textContent).toBe(predicateFromActivity(entry, true).sentence);
  });
});

describe('profile rows', () => {
  const log = new ActivityLog();
  const user = { avatarUrl: 'https://pics.example/me.png' };

  test('an activity without detail has no content', () => {
    // Neither `detail` nor `data` is present here. An empty record is enough to get content, as
    // the first case of the table below shows.
    expect(log.getContentForActivity(user, { category: 'avatar', action: 'update' })).toBeUndefined();
  });

  // A title leads to the first chapter's icon whatever chapter number the entry gives: "Wren Hall"
  // with chapter 1 finds the icon of the chapter whose id is 3. In the uuid case the title "x"
  // matches no test book, so the picture has to come from the id, and "E-2" must match "e-2"
  // despite its case.
  test.each<[string, ActivityEntry, string]>([
    ['a look shows the player\'s picture', { category: 'avatar', action: 'update', data: {} }, 'https://pics.example/me.png'],
    ['a meme shows its template\'s preview', { category: 'meme', action: 'create', data: { template: 'beach' } }, 'assets/img/scene/beach_preview.jpg'],
    ['an unknown template has no picture', { category: 'meme', action: 'create', data: { template: 'nope' } }, ''],
    ['a built-in book by its title', { category: 'story', action: 'finish', data: { book: 'Wren Hall', chapter: 1 } }, 'assets/img/home/wren.png'],
    ['an episode by its uuid', { category: 'multiplayer', action: 'finish', data: { storyId: 'E-2', book: 'x' } }, 'assets/img/home/e2.png'],
    ['an unknown title has no picture', { category: 'story', action: 'finish', data: { book: 'Bogus', chapter: 1 } }, ''],
  ])('%s', (_name, activity, image) => {
    // Set inside each case because the clean-up removes it. The preview name is only the middle of
    // the path: "beach_preview" becomes "assets/img/scene/beach_preview.jpg".
    (app as Record<string, unknown>).SNAPSHOT_TEMPLATES = { beach: { previewImage: 'beach_preview' } };
    setBooks([
      { bookTitle: 'Wren Hall', chapters: [{ id: 3, homeIcon: 'assets/img/home/wren.png' }] },
      { bookTitle: 'Signals', chapters: [{ id: 'e-1', homeIcon: 'assets/img/home/e1.png' }, { id: 'e-2', homeIcon: 'assets/img/home/e2.png' }] },
    ]);
    // Missing content would give undefined here, not '', so the cases without a picture still
    // prove that a row was made.
    expect(log.getContentForActivity(user, activity)?.image).toBe(image);
  });

  test('look-ups read only memory: a bogus title stays a miss until the catalogue grows', () => {
    setBooks([{ bookTitle: 'A', chapters: [{ id: 'x-1', homeIcon: 'a.png' }] }]);
    const bogus: ActivityEntry = { category: 'story', action: 'finish', data: { book: 'Later' } };
    // Repeated so that the later look-up starts from a title that has already missed several
    // times.
    for (let i = 0; i < 5; i++) log.getContentForActivity(user, bogus);
    expect(log.getContentForActivity(user, bogus)?.image).toBe('');
    // The test books grow from one to two with no call to `clearLookupMisses`, so the earlier miss
    // has to lapse by itself.
    setBooks([{ bookTitle: 'A', chapters: [{ id: 'x-1', homeIcon: 'a.png' }] }, { bookTitle: 'Later', chapters: [{ id: 'x-2', homeIcon: 'later.png' }] }]);
    expect(log.getContentForActivity(user, bogus)?.image).toBe('later.png');
  });
});

describe('recording', () => {
  test('posts the activity with an empty record for no detail, and a failed post never reaches the writer', async () => {
    const posts: [string, unknown][] = [];
    let fail = false;
    app.Managers.serverGateway = {
      _getUserData: (r: Record<string, unknown>) => ({ ...r, playerId: 'p', serverId: 's' }),
      _postJSON: (path: string, body: unknown) => { posts.push([path, body]); return fail ? Promise.reject(new Error('No server')) : Promise.resolve({ status: 200 }); },
    } as never;
    const log = new ActivityLog();
    await log.add('avatar', 'update');
    expect(posts).toEqual([['/addUserActivity', { category: 'avatar', action: 'update', activityData: {}, playerId: 'p', serverId: 's' }]]);
    fail = true;
    // A successful post would resolve to the status record, so undefined shows that the rejection
    // was caught and swallowed.
    await expect(log.add('meme', 'share', { template: 't' })).resolves.toBeUndefined();
    // A client that breaks while building the request does not reach the writer either.
    app.Managers.serverGateway = { _getUserData: () => { throw new Error('no player'); } } as never;
    // This error is thrown before any promise exists; `add` turns it into a rejection so that both
    // kinds of failure end in the same handler.
    await expect(log.add('avatar', 'update')).resolves.toBeUndefined();
    // The shared clean-up does not touch the gateway, so it is taken out here.
    app.Managers.serverGateway = undefined;
  });
});
