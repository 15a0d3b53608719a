/*
 * Runs the deep-link handler end to end against fake platform services. A test puts session data
 * on the fake client, calls branchInit, then reads the outcome from the location hash, the waiting
 * episode, the queued friend ids, the logged events and the identities the client received. That
 * state lives on the page, on shared objects and in three variables here, so the hooks rebuild it
 * around every test. The last group goes through the lifecycle's device-ready and resume calls
 * instead, to show when the handler gets started.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { branchInit, deepLinkRoute, parseDeepLinkData, type DeepLinkData } from './deepLinks';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { G, resetGlobals } from '../frame/globals';
import { matchRoute } from '../frame/Router';
import * as life from '../frame/lifecycle';
import { FakeDeepLinks, setDeepLinkClient } from '../platform/deepLinks';
import { FakeShell, setShell } from '../platform/shell';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { FakeHttp, makeResponse, setHttp } from '../platform/http';
import './notifications/entryPoints';

let links: FakeDeepLinks;
let events: [string, Record<string, unknown>][];
let queued: string[];

/**
 * The two ids differ ('me' and 's-me'), so an expectation of 'me' fails if the handler picks up
 * the server id.
 */
function installPlayer(id = 'me') {
  app.user = { getUserData: () => ({ id, serverId: 's-' + id }) } as never;
}

beforeEach(() => {
  links = new FakeDeepLinks();
  setDeepLinkClient(links);
  events = [];
  queued = [];
  // A missing parameter record is stored as {}, so each entry is a pair that can be compared
  // whole.
  app.Managers = { analytics: { logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p ?? {}]) } };
  app.waitingEpisode = undefined;
  installPlayer();
  // branchInit awaits queueAddFriend before it logs the click, so this stub must resolve for the
  // later steps to run.
  hooks.friends = {
    seenRecentFriendActivity: false,
    processAddFriend: async () => {},
    queueAddFriend: async (id: string) => { queued.push(id); },
  };
  // The hash belongs to the page and outlives a test; a leftover route would pass for a navigation
  // made by the next one.
  window.location.hash = '';
});
afterEach(() => {
  setDeepLinkClient(undefined);
  resetGlobals();
  delete hooks.friends;
  app.user = undefined;
  window.location.hash = '';
});

/**
 * Drops the leading '#', so expectations read exactly like the strings deepLinkRoute builds; no
 * route gives ''.
 */
const hash = () => window.location.hash.replace(/^#/, '');

/**
 * The empty multiplayerId counts as absent, so this record alone is an episode link. Spreading it
 * and setting multiplayerId turns it into a session link.
 */
const session = { story: 'b-1', episode: 'e-1', version: '3', player_id: 'p2', multiplayerId: '' };

describe('a link opened by a tap', () => {
  // Columns are the test name, the link data, the expected hash and the expected waiting episode.
  // The rows follow the order of choice in deepLinkRoute: a session needs both multiplayerId and
  // player_id, otherwise the story decides, and with neither there is no route.
  test.each<[string, DeepLinkData, string, unknown]>([
    ['a session link goes to the lobby with the sharer as friend', { ...session, multiplayerId: 'm-9' }, 'lobby/m-9/p2', undefined],
    ['an episode link opens its launcher on the start screen', session, 'showcase/b-1/e-1/3', undefined],
    ['a built-in chapter opens the shelf', { story: '7', episode: '', version: '', curated: true, player_id: 'p2' }, 'home/story/7', undefined],
    ['a session link without a sharer is a story link', { story: 'b-1', episode: 'e-1', version: '3', multiplayerId: 'm-9' }, 'showcase/b-1/e-1/3', undefined],
    ['an app invite sets no route', { player_id: 'p2', screen: 'friends', share_type: 'friend' }, '', undefined],
  ])('%s', async (_name, data, route, waiting) => {
    links.session = { '+clicked_branch_link': true, '+is_first_session': false, ...data };
    await branchInit();
    expect(hash()).toBe(route);
    expect(app.waitingEpisode).toEqual(waiting);
    // The identity is the player's own id, even though links here carry the sharer 'p2'.
    expect(links.identities).toEqual(['me']);
  });

  test('a first session keeps the story waiting and routes nowhere', async () => {
    links.session = { '+clicked_branch_link': true, '+is_first_session': true, ...session, multiplayerId: 'm-9' };
    await branchInit();
    expect(hash()).toBe('');
    // The link has no curated key, so the waiting record holds undefined, while the event below
    // reports false through its default.
    expect(app.waitingEpisode).toEqual({ episode: 'e-1', story: 'b-1', version: '3', curated: undefined, multiplayerId: 'm-9', player_id: 'p2' });
    // The data field is JSON text compared as a string, so the key order counts too. The episode
    // id travels as story_uuid and the version as story_revision.
    expect(events).toEqual([['shared_episode_link_clicked', {
      player_id: 'me', shared_by_id: 'p2', is_first_session: true,
      data: '{"story_uuid":"e-1","story_revision":"3","story_id":"b-1","curated":false}',
    }]]);
  });

  // Without a story the first-session branch assigns undefined, which replaces the 'old' entry
  // rather than leaving it.
  test('a first-session app invite clears what was waiting', async () => {
    app.waitingEpisode = { story: 'old' };
    links.session = { '+clicked_branch_link': true, '+is_first_session': true, player_id: 'p2', screen: 'showcase', share_type: 'showcase' };
    await branchInit();
    expect(app.waitingEpisode).toBeUndefined();
    expect(events).toEqual([['shared_app_link_clicked', {
      player_id: 'me', shared_by_id: 'p2', is_first_session: true, screen: 'showcase', share_type: 'showcase',
    }]]);
  });

  // A missing first-session flag counts as false, so the routing branch runs, but deepLinkRoute
  // returns early because an episode waits. The waiting entry itself stays as it was.
  test('while an episode waits a later link is logged and queued but not routed', async () => {
    app.waitingEpisode = { story: 'b-0' };
    links.session = { '+clicked_branch_link': true, ...session, multiplayerId: 'm-9' };
    await branchInit();
    expect(hash()).toBe('');
    expect(queued).toEqual(['p2']);
    expect(events.map((e) => e[0])).toEqual(['shared_episode_link_clicked']);
    expect(app.waitingEpisode).toEqual({ story: 'b-0' });
  });

  test('the sharer is queued as a friend, but never the player themself', async () => {
    links.session = { '+clicked_branch_link': true, ...session };
    await branchInit();
    // The player id is read again on each call. In the second run it equals the sharer, so nothing
    // is queued, yet the click is logged again, which makes two events.
    installPlayer('p2');
    await branchInit();
    expect(queued).toEqual(['p2']);
    expect(hash()).toBe('showcase/b-1/e-1/3');
    expect(events).toHaveLength(2);
  });

  test('values are encoded, so a link cannot add route segments', async () => {
    links.session = { '+clicked_branch_link': true, multiplayerId: 'm/../../chat', player_id: 'p 2' };
    await branchInit();
    expect(hash()).toBe('lobby/m%2F..%2F..%2Fchat/p%202');
    // Matching decodes the segments: the slashes sent as %2F come back inside one argument, so the
    // route still has exactly two.
    expect(matchRoute(hash())).toEqual({ handler: 'lobbyByMultiplayerId', args: ['m/../../chat', 'p 2'] });
  });

  // Only the navigation is dropped; the story is present, so the click still counts as an episode
  // link.
  test('a link whose route is not in the table is not followed', async () => {
    // An episode link without episode and version builds "showcase/b-1//", which no route matches.
    links.session = { '+clicked_branch_link': true, story: 'b-1', episode: '', version: '' };
    await branchInit();
    expect(hash()).toBe('');
    expect(events.map((e) => e[0])).toEqual(['shared_episode_link_clicked']);
  });
});

describe('failures and sessions without a link', () => {
  // The flag alone decides: the link fields are filled in, yet routing, friend and event are
  // skipped and only the last step runs.
  test('a session not opened from a link only sets the identity', async () => {
    links.session = { '+clicked_branch_link': false, ...session };
    await branchInit();
    expect([hash(), queued, events, links.identities]).toEqual(['', [], [], ['me']]);
  });

  // The handler returns from its first catch, before setIdentity, hence the empty identities list
  // here.
  test('when the session data fails nothing else happens', async () => {
    links.session = new Error('no network');
    await branchInit();
    expect([hash(), queued, events, links.identities]).toEqual(['', [], [], []]);
  });

  // The hash is assigned before the friend request is awaited, so a rejection cannot undo it,
  // while the early return skips what follows.
  test('a failed friend request ends before the event and the identity; the route stands', async () => {
    hooks.friends!.queueAddFriend = () => Promise.reject(new TypeError('Failed to fetch'));
    links.session = { '+clicked_branch_link': true, ...session };
    await branchInit();
    expect([hash(), events, links.identities]).toEqual(['showcase/b-1/e-1/3', [], []]);
  });

  // The promise resolves instead of rejecting, so a caller needs no special case for a missing
  // service.
  test('without the deep-link service nothing runs', async () => {
    setDeepLinkClient(null);
    await expect(branchInit()).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('session data from outside', () => {
  // The clicked flag must be a real boolean, so the text 'true' is dropped, while curated accepts
  // it. The number 12 becomes '12'; an object or null in a text field is left out.
  test.each<[Record<string, unknown>, DeepLinkData]>([
    [{ '+clicked_branch_link': 'true', story: 12, curated: 'true', player_id: { x: 1 } }, { story: '12', curated: true }],
    [{ '+clicked_branch_link': true, '+is_first_session': false, episode: null }, { '+clicked_branch_link': true, '+is_first_session': false }],
  ])('%j', (raw, parsed) => expect(parseDeepLinkData(raw)).toEqual(parsed));

  test('no route while an episode waits', () => {
    expect(deepLinkRoute({ story: 'b', episode: 'e', version: '1' }, true)).toBeUndefined();
  });
});

describe('start and resume', () => {
  class View { startApp = vi.fn(); resume = vi.fn(); pause = vi.fn(); }
  beforeEach(() => {
    // Every request gets a 404, so starting the app depends on no server.
    setHttp(new FakeHttp(() => makeResponse(404, 'Not Found', '')));
    life.setAppViewClass(View as never);
    // Hands out the recorder the outer beforeEach has already installed, so events logged after
    // startup land in the same array.
    app.ManagerFactories = { analytics: () => app.Managers.analytics };
    for (const key of ['deviceId', 'identifiers', 'settings', 'serverGateway', 'serverChat', 'items', 'chat', 'imageCreator', 'date',
      'keyboard', 'inhouseAnalytics', 'notificationManager', 'mailManager', 'keyRequests', 'storyChat', 'messageCenterManager',
      'avatarPool', 'videoBroadcaster', 'facebook', 'compat']) app.ManagerFactories[key] = () => undefined;
    app.instance = null;
  });
  afterEach(() => { life.resetLifecycleForTests(); app.instance = null; });

  test('on a phone the session runs at device ready with the debug switch, and again on resume', async () => {
    setShell(Object.assign(new FakeShell(), { platform: 'Android' }));
    setDevicePlatform(new FakeDevice({ platform: 'Android' }));
    G.DEVELOPER_MODE = true;
    links.session = { '+clicked_branch_link': true, ...session };
    life.onDeviceReady();
    // The service is asked in the same turn; the handler's code may still be on its way.
    expect(links.sessions).toBe(1);
    // Setting the identity is the handler's last step, so once it shows, the route checked below
    // is settled as well.
    await vi.waitFor(() => expect(links.identities).toEqual(['me']));
    expect(links.debug).toBe(true);
    expect(hash()).toBe('showcase/b-1/e-1/3');
    links.session = { '+clicked_branch_link': true, ...session, multiplayerId: 'm-2' };
    life.onResume();
    // Waits on the hash this time, because the identities already hold an entry from the first
    // run.
    await vi.waitFor(() => expect(hash()).toBe('lobby/m-2/p2'));
    expect(links.sessions).toBe(2);
  });

  test('in a desktop browser it never runs', async () => {
    setShell(new FakeShell());
    setDevicePlatform(new FakeDevice({ platform: 'browser' }));
    life.onDeviceReady();
    life.onResume();
    // Something that must not happen cannot be awaited, so a short pause lets pending work finish
    // before the counts are read.
    await new Promise((r) => setTimeout(r, 5));
    expect([links.sessions, links.debug, G.BRANCHIO_ENABLED]).toEqual([0, undefined, false]);
  });
});
