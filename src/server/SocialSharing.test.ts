/*
 * Checks how app invites, episode links and pictures are shared, with fakes in place of the
 * deep-link service, share sheet, file store and app shell. A link share asks the gateway stub for
 * server texts, builds a content record, has a short link made from it and opens the sheet; the
 * tests read what each fake recorded on the way. A browser without the deep-link service uses the
 * page's own address instead, through the system share or the clipboard. The hooks install new
 * fakes for each test and undo them, since the setters change module-wide state. The first group
 * must stay first, because it needs the sharing code not yet loaded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SocialSharing, shareEpisode } from './SocialSharing';
import {
  defaultShareImageUrl, fillAuthor, getBranchUniversalObjectContentForEpisode, APP_INVITE_DESCRIPTION, type EpisodeCatalogue,
} from './SocialSharingManager';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { serverConfig, resetServerConfig } from './serverConfig';
import { FakeDeepLinks, setDeepLinkClient } from '../platform/deepLinks';
import { BrowserLinkShare, FakeShareSheet, FakeTempFiles, setBrowserLinkShare, setShareSheet, setTempFileStore } from '../platform/shareSheet';
import { BrowserShell, FakeShell, setShell } from '../platform/shell';
import { notificationModalInstance } from '../frame/ui/dialogs';

let links: FakeDeepLinks;
let sheet: FakeShareSheet;
/**
 * Two separate logs: `events` collects what goes through `logEvent`, `appEvents` what goes through
 * `logFacebookAppEvent`. Tests use the second to see whether a share got past the link step.
 */
let events: [string, Record<string, unknown>][];
let appEvents: [string, Record<string, unknown>][];
/**
 * Decides how the gateway stub answers: an `Error` makes it reject, undefined makes it return no
 * promise at all, and anything else is resolved as the reply.
 */
let shareData: unknown;
let shareRequests: unknown[][];

/**
 * The author's name contains `$&`, which `String.replace` would expand to the matched text if it
 * were used as a plain replacement string. The numeric version 4 shows up as the text "4" in link
 * metadata. Entry "12" is the built-in chapter, which takes its picture from `storiesById`.
 */
const catalogue: EpisodeCatalogue = {
  getEpisodeInfo: vi.fn(async (id: string) => ({ id, version: 4, story: 'book-1' })),
  getStoryInfo: vi.fn(async (id: string) => ({ id, image: 'https://engine.test/book-1.jpg', data: {}, author: { fullname: 'Ana $& Lee', username: 'ana' } })),
  storiesById: { '12': { book: { chapters: [{ homeIcon: 'img/home/icons/firstbook.png' }] } } },
};

beforeEach(() => {
  links = new FakeDeepLinks();
  sheet = new FakeShareSheet();
  setDeepLinkClient(links);
  setShareSheet(sheet);
  events = [];
  appEvents = [];
  shareData = { branchIOData: [] };
  shareRequests = [];
  app.user = { getUserData: () => ({ id: 'me', serverId: 's' }) } as never;
  // Both managers are partial stubs, cast so that they fit the full types. A sharing step that
  // starts to use another manager method needs it added here.
  app.Managers = {
    analytics: {
      logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p ?? {}]),
      logFacebookAppEvent: (n: string, p: Record<string, unknown>) => appEvents.push([n, p]),
    } as never,
    serverGateway: {
      getBranchIOData: (...args: unknown[]) => {
        shareRequests.push(args);
        return shareData instanceof Error ? Promise.reject(shareData) : shareData === undefined ? undefined : Promise.resolve(shareData);
      },
    } as never,
  };
});
// Some tests switch `BRANCHIO_ENABLED` off or install an Android shell, and either would change
// the path that later shares take.
afterEach(() => {
  setDeepLinkClient(undefined);
  setShareSheet(undefined);
  setBrowserLinkShare(undefined);
  setShell(new BrowserShell());
  setTempFileStore(undefined);
  resetGlobals();
  resetServerConfig();
  app.user = undefined;
});

// First in this file: the sharing code has not been used yet, so these shares wait for it to load.
describe('before the sharing code is there', () => {
  test('shares asked for while it loads are all made once it has, each once', async () => {
    const invite = SocialSharing.getShareAppUrl('friends', 'friend');
    const episode = shareEpisode(catalogue, 'ep-uuid-1', 'showcase');
    // `shareFile` gives no promise to await here, yet its request must have reached the sheet by
    // the time the two link shares are done.
    SocialSharing.shareFile('file:///tmp/picture.jpg');
    await Promise.all([invite, episode]);
    expect(shareRequests).toEqual([['friend', 'friends'], ['episode', 'showcase', false, 'ep-uuid-1', '']]);
    // The picture was asked for last but arrives first, since it needs neither server texts nor a
    // short link. Three entries for three requests show that none was lost or made twice while the
    // code loaded.
    expect(sheet.requests).toEqual([{ files: ['file:///tmp/picture.jpg'] }, { url: expect.any(String) }, { url: expect.any(String) }]);
  });
});

describe('app invites', () => {
  test('an invite from the friends screen with an empty server record takes every default', async () => {
    await SocialSharing.getShareAppUrl('friends', 'friend');
    expect(shareRequests).toEqual([['friend', 'friends']]);
    // The identifier is built from screen and share type: "friends" and "friend" give
    // "friends_friend_sharing". With no server record, title, text, picture and address all fall
    // back to built-in values.
    expect(links.objects).toEqual([{
      canonicalIdentifier: 'friends_friend_sharing',
      canonicalUrl: G.PLAY_STORE_LINK,
      title: 'Ombrix',
      contentDescription: 'Let’s play interactive stories and chat at the same time! All choices are FREE with friends!',
      contentImageUrl: defaultShareImageUrl(),
      contentMetadata: { player_id: 'me', screen: 'friends', share_type: 'friend' },
    }]);
    // The first tag is the name of the server record, and "unknown" takes its place when there is
    // none.
    expect(links.shortUrls).toEqual([{
      properties: { channel: 'app', feature: 'share', campaign: 'friend sharing', tags: ['unknown', 'screen:friends', 'share:friend'] },
      linkData: { sender: 'me' },
    }]);
    expect(sheet.requests).toEqual([{ url: 'https://link.test/1' }]);
    expect(appEvents).toEqual([['EVENT_NAME_VIEWED_CONTENT', { screen: 'invite_friend' }]]);
    expect(events.map((e) => e[0])).toEqual(['shared_app_link', 'branch_io_share_data']);
    // The logged `data` is the content record as JSON, so parsing it must give exactly what the
    // deep-link service received.
    expect(JSON.parse(events[1]![1].data as string)).toEqual(links.objects[0]);
  });

  // The tag order is fixed: record name, screen, share type, then the caller's own tags. Here
  // "promo-7" replaces "unknown" because the server record has a name.
  test('the server texts win, and the caller\'s tags follow the standard ones', async () => {
    shareData = { branchIOData: [{ name: 'promo-7', title: 'Play!', description: 'Come', imageUrl: 'https://img.test/i.jpg', canonicalUrl: 'https://c.test/' }] };
    const s = vi.fn();
    await SocialSharing.getShareAppUrl('multiplayer_creative', 'multiplayer_creative', ['ftue-creative:blue'], s);
    expect(links.objects[0]).toMatchObject({ title: 'Play!', contentDescription: 'Come', contentImageUrl: 'https://img.test/i.jpg', canonicalUrl: 'https://c.test/' });
    expect(links.shortUrls[0]!.properties.tags).toEqual(['promo-7', 'screen:multiplayer_creative', 'share:multiplayer_creative', 'ftue-creative:blue']);
    expect(s).toHaveBeenCalledTimes(1);
  });

  // Server texts are optional, so no failure to get them may stop a share. The undefined row
  // matters by itself: the gateway then returns no promise, and chaining `then` directly on the
  // result would throw.
  test.each([['a failed request', new Error('server error 3')], ['traffic off', undefined], ['a reply without the list', { other: 1 }]])(
    '%s gives the defaults and the share goes on', async (_name, answer) => {
      shareData = answer;
      await SocialSharing.getShareAppUrl('showcase', 'showcase');
      expect(links.objects[0]).toMatchObject({ title: 'Ombrix', contentDescription: APP_INVITE_DESCRIPTION });
      expect(sheet.requests).toHaveLength(1);
    });

  test('in the app shell, with the deep-link service off the content is logged, the failure callback runs and no sheet opens', async () => {
    // The Android platform puts the share on the app path. In a browser a switched-off service
    // leads to the page-address link instead of a failure.
    setShell(Object.assign(new FakeShell(), { platform: 'android' }));
    G.BRANCHIO_ENABLED = false;
    const s = vi.fn();
    const f = vi.fn();
    await expect(SocialSharing.getShareAppUrl('friends', 'friend', null, s, f)).rejects.toThrow('not enabled');
    // The four counts are compared as one list, in the order failure, success, sheet, link
    // objects. The failure callback runs once and the returned promise rejects as well, so a
    // caller that uses both hears of it twice.
    expect([f.mock.calls.length, s.mock.calls.length, sheet.requests.length, links.objects.length]).toEqual([1, 0, 0, 0]);
    // Both analytics events are present although the share failed, so they are logged before the
    // service is found to be off.
    expect(events.map((e) => e[0])).toEqual(['shared_app_link', 'branch_io_share_data']);
  });

  // Unlike a switched-off service, a short link that fails reaches the caller through the rejected
  // promise alone; the failure callback is not run. The empty `appEvents` shows that the
  // content-view event comes after the link.
  test('a failed short link fails the share: no sheet, no callbacks', async () => {
    links.failShortUrl = new Error('offline');
    const s = vi.fn();
    const f = vi.fn();
    await expect(SocialSharing.getShareAppUrl('friends', 'friend', [], s, f)).rejects.toThrow('offline');
    expect([s.mock.calls.length, f.mock.calls.length, sheet.requests.length, appEvents.length]).toEqual([0, 0, 0, 0]);
  });
});

describe('episode links', () => {
  // The campaign is put together from parts: "curated" for a built-in chapter, "gameplay" for the
  // story screen and "multiplayer" when there is a session id. All three apply in the last row,
  // giving "episode curated gameplay multiplayer sharing".
  test.each<[string, string, boolean, string, string, string]>([
    ['the story screen outside a session', 'story', false, '', 'episode gameplay sharing', 'invite_instant_story'],
    ['a launcher', 'showcase', false, '', 'episode sharing', 'invite_instant_story'],
    ['the lobby, built-in chapter, with a session', 'lobby', true, 'm-1', 'episode curated multiplayer sharing', 'invite_curated_story_multiplayer'],
    ['the story screen, built-in, in a session', 'story', true, 'm-1', 'episode curated gameplay multiplayer sharing', 'invite_curated_story_multiplayer'],
  ])('from %s', async (_name, screen, curated, session, campaign, appScreen) => {
    // The id has to match the flag: built-in chapters are looked up in `storiesById`, where "12"
    // is the sole entry, and authored ones through the catalogue's fetches.
    const id = curated ? '12' : 'ep-uuid-1';
    await shareEpisode(catalogue, id, screen, curated, session);
    expect(shareRequests).toEqual([['episode', screen, curated, id, session]]);
    expect(links.shortUrls[0]!.properties).toEqual({ channel: 'app', feature: 'share', campaign, tags: ['unknown', 'episode:' + id] });
    expect(appEvents).toEqual([['EVENT_NAME_VIEWED_CONTENT', { screen: appScreen }]]);
    expect(sheet.requests).toEqual([{ url: 'https://link.test/1' }]);
  });

  test('an authored episode names its author and carries its ids', async () => {
    // These are ordinary quoted strings, so the `${...}` parts reach the code as literal text to
    // be filled in. The two spellings check that case is ignored.
    shareData = { branchIOData: [{ title: '${Author} wrote this, ${AUTHOR}!' }] };
    await shareEpisode(catalogue, 'ep-uuid-1', 'showcase');
    expect(links.objects[0]).toEqual({
      canonicalIdentifier: 'ep-uuid-1',
      canonicalUrl: G.PLAY_STORE_LINK,
      title: 'Ana $& Lee wrote this, Ana $& Lee!',
      contentDescription: 'Love this story! Join me to play together on Ombrix!',
      contentImageUrl: 'https://engine.test/book-1.jpg',
      contentMetadata: { story: 'book-1', episode: 'ep-uuid-1', version: '4', player_id: 'me', multiplayerId: '' },
    });
    expect(events[0]).toEqual(['shared_episode_link', { player_id: 'me', source: 'showcase', data: '{"story_uuid":"ep-uuid-1","story_revision":"4"}' }]);
  });

  // The author is looked for in a fixed order: the label in the story's `data`, then the full
  // name, then the username. The last row has `data` set to null, which must be passed over
  // without an error.
  test.each<[Record<string, unknown>, string]>([
    [{ data: { author: 'Label' }, author: { fullname: 'Full', username: 'user' } }, 'Ombrix - play a story by Label'],
    [{ data: {}, author: { fullname: 'Full', username: 'user' } }, 'Ombrix - play a story by Full'],
    [{ data: null, author: { username: 'user' } }, 'Ombrix - play a story by user'],
  ])('without a server title the author comes from %j', async (book, title) => {
    const c = { ...catalogue, getStoryInfo: async () => book };
    // The empty record stands for a reply without texts, so the title is composed from the author
    // instead of a server template.
    const content = await getBranchUniversalObjectContentForEpisode(c, {}, 'ep-uuid-1', 'story', 'episode', false, '');
    expect(content.title).toBe(title);
  });

  // The cover keeps just the file name of the first chapter's `homeIcon`:
  // "img/home/icons/firstbook.png" becomes "firstbook.png" after `curatedCoverUrl`. Episode and
  // version stay empty, and the "curated" prefix on the identifier sets it apart from an authored
  // episode's id.
  test('a built-in chapter uses the cover of its book\'s first chapter and marks the link curated', async () => {
    const content = await getBranchUniversalObjectContentForEpisode(catalogue, {}, '12', 'lobby', 'episode', true, 'm-1');
    expect(content).toEqual({
      canonicalIdentifier: 'curated12',
      canonicalUrl: G.PLAY_STORE_LINK,
      title: 'Ombrix',
      contentDescription: 'Love this story! Join me to play together on Ombrix!',
      contentImageUrl: serverConfig.curatedCoverUrl + 'firstbook.png',
      contentMetadata: { story: '12', episode: '', version: '', player_id: 'me', curated: true, multiplayerId: 'm-1' },
    });
    expect(events[0]).toEqual(['shared_curated_episode_link', { player_id: 'me', source: 'lobby', data: '{"story_id":"12"}' }]);
  });

  // Server texts have defaults, but story data does not: a link without it would have nothing to
  // open, so the error goes to the caller and no link object is made.
  test('a failed fetch from the authoring service fails the share before any link', async () => {
    const c = { ...catalogue, getEpisodeInfo: () => Promise.reject(new Error('404')) };
    await expect(shareEpisode(c, 'ep-uuid-1', 'story')).rejects.toThrow('404');
    expect([links.objects.length, sheet.requests.length, appEvents.length]).toEqual([0, 0, 0]);
  });

  test('in the app shell, with the deep-link service off the content is logged and the share fails', async () => {
    setShell(Object.assign(new FakeShell(), { platform: 'android' }));
    G.BRANCHIO_ENABLED = false;
    await expect(shareEpisode(catalogue, '12', 'home', true)).rejects.toThrow('not enabled');
    expect(events.map((e) => e[0])).toEqual(['shared_curated_episode_link', 'branch_io_share_data']);
    expect(sheet.requests).toEqual([]);
  });

  // `${auth}` must survive, which shows that the whole placeholder has to match and not just its
  // beginning.
  test('"${author}" is replaced in any case and at every place', () => {
    expect(fillAuthor('${author} & ${AuThOr} ${auth}', 'Bo')).toBe('Bo & Bo ${auth}');
  });
});

describe('in a browser, which has no deep-link service', () => {
  // A dialog that is closing carries `anim-out` and is passed over, so a notice on its way out is
  // not mistaken for a current one. Null means that no notice is showing.
  const notice = () => document.querySelector('.modal-container:not(.anim-out) .notification-message')?.textContent ?? null;
  // This runs after the outer hook, which has just installed a fake deep-link client, and replaces
  // it with null. The `links` variable still points at that fake, so its empty list can prove that
  // it was not used.
  beforeEach(() => {
    G.BRANCHIO_ENABLED = false;
    setDeepLinkClient(null);
  });
  // An open notice would otherwise still be found by `notice()` in the next test. The dialog is
  // closed before the body is emptied, so that it is not left marked open with its elements gone.
  afterEach(() => {
    const n = notificationModalInstance('');
    if (n.isOpen()) n.close(undefined, true);
    document.body.replaceChildren();
  });
  // The address without its fragment, because each kind of link appends its own.
  const page = location.origin + location.pathname + location.search;

  // The fragment carries what the receiving page needs: session and sharer for a lobby, the
  // chapter id for the shelf, and story, episode and version for an authored episode, as in
  // "#showcase/book-1/ep-uuid-1/4".
  test.each<[string, () => Promise<void>, string]>([
    ['an app invite is the page\'s own address', () => SocialSharing.getShareAppUrl('friends', 'friend'), page],
    ['a session link opens the lobby with the sharer', () => shareEpisode(catalogue, '12', 'lobby', true, 'm-1'), page + '#lobby/m-1/me'],
    ['a built-in chapter opens the shelf on it', () => shareEpisode(catalogue, '12', 'home', true), page + '#home/story/12'],
    ['an authored episode opens the start screen on it', () => shareEpisode(catalogue, 'ep-uuid-1', 'story'), page + '#showcase/book-1/ep-uuid-1/4'],
  ])('%s: copied to the clipboard with a notice', async (_name, share, url) => {
    const copied: string[] = [];
    // The first argument is the system share and the second writes to the clipboard. Leaving the
    // first undefined forces the clipboard path.
    setBrowserLinkShare(new BrowserLinkShare(undefined, async (t) => { copied.push(t); }));
    await share();
    expect(copied).toEqual([url]);
    expect(notice()).toBe('Link copied! Paste it to share it with your friends.');
    expect([links.objects.length, sheet.requests.length]).toEqual([0, 0]);
  });

  // One sharer is used for three shares, and `answer` decides how the system share reacts each
  // time. The callback counts add up across the steps, so the later expectations include the
  // earlier calls.
  test('the system share takes the link where the browser has one; the clipboard only where it refuses, not where the player closes it', async () => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    let answer: Error | null = null;
    setBrowserLinkShare(new BrowserLinkShare(async (d) => { shared.push(d); if (answer) throw answer; }, async (t) => { copied.push(t); }));
    const s = vi.fn();
    const f = vi.fn();
    await SocialSharing.getShareAppUrl('showcase', 'showcase', null, s, f);
    expect([shared, copied, notice(), s.mock.calls, f.mock.calls.length]).toEqual([[{ url: page }], [], null, [['shared']], 0]);

    // A browser rejects with `AbortError` when the player closes the share dialog. That is his
    // choice, so nothing is copied and no notice appears. The failure callback runs, but the
    // awaited promise still resolves.
    answer = Object.assign(new Error('closed'), { name: 'AbortError' });
    await SocialSharing.getShareAppUrl('showcase', 'showcase', null, s, f);
    expect([copied, notice(), s.mock.calls.length, f.mock.calls.length]).toEqual([[], null, 1, 1]);

    // `NotAllowedError` means that the browser refused to open the dialog, so the link goes to the
    // clipboard. It counts as success, and the callback argument "copied" tells it from "shared".
    answer = Object.assign(new Error('no activation'), { name: 'NotAllowedError' });
    await SocialSharing.getShareAppUrl('showcase', 'showcase', null, s, f);
    expect([copied, notice(), s.mock.calls.at(-1)]).toEqual([[page], 'Link copied! Paste it to share it with your friends.', ['copied']]);
  });

  // Having no sharer and having a clipboard that rejects must look the same to the player. The
  // caller gets both the rejection and one call of the failure callback.
  test.each<[string, BrowserLinkShare | null]>([
    ['neither a system share nor a clipboard', null],
    ['a clipboard that refuses', new BrowserLinkShare(undefined, () => Promise.reject(new Error('denied')))],
  ])('with %s the share says it is not available, and fails', async (_name, sharer) => {
    setBrowserLinkShare(sharer);
    const f = vi.fn();
    await expect(SocialSharing.getShareAppUrl('friends', 'friend', null, undefined, f)).rejects.toThrow();
    expect([notice(), f.mock.calls.length]).toEqual(['Sharing is not available on this device.', 1]);
  });
});

describe('pictures', () => {
  test('each temporary file gets a fresh 8-character name with the extension', async () => {
    const files = new FakeTempFiles();
    setTempFileStore(files);
    const a = await SocialSharing.createTempFile(new Blob(['a']), 'jpg');
    const b = await SocialSharing.createTempFile(new Blob(['b']), 'jpg');
    // The name is random, so the pattern checks its form: exactly eight letters or digits before
    // the extension. The two files are made with the same extension to show that their names still
    // differ.
    expect(a).toMatch(/^file:\/\/\/tmp\/[A-Za-z0-9]{8}\.jpg$/);
    expect(a).not.toBe(b);
    SocialSharing.shareFile(a);
    expect(sheet.requests).toEqual([{ files: [a] }]);
  });

  // A full or broken store must reach the caller as a rejection with its own error, since no path
  // exists that could be passed to `shareFile`.
  test('a failing file store rejects', async () => {
    const files = new FakeTempFiles();
    files.fail = new Error('quota');
    setTempFileStore(files);
    await expect(SocialSharing.createTempFile(new Blob(['a']), 'jpg')).rejects.toThrow('quota');
  });
});
