/*
 * Builds AnalyticsManager instances over in-memory fakes for storage, device, Flurry, Amplitude
 * and the social network, and checks what each client received and what was stored. The
 * constructor reads the counters and creates the Flurry client at once, so beforeEach installs the
 * fakes first, and a test that changes the stored data or the launch answers does so before `new
 * AnalyticsManager()`. Flurry answers through promises, hence the flush() before those assertions.
 * The fakes are module-wide settings, which afterEach puts back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import type { UserContract } from '../frame/contracts';
import {
  FakeAmplitude, FakeAnalyticsServices, FakeFlurry, MissingAnalyticsServices, setAnalyticsServices,
} from '../platform/analytics';
import { BrowserDevice, FakeDevice, setDevicePlatform } from '../platform/device';
import { FakeSocialNetwork, setSocialNetwork } from '../platform/socialNetwork';
import { MemoryStorage, setStorage, type KeyValueStorage } from '../platform/storage';
import { AnalyticsManager, EVENT_DATA_KEY } from './AnalyticsManager';

type Params = Record<string, unknown>;
let store: KeyValueStorage;
let inhouse: [string, Params][];
let flurry: FakeFlurry;
let amplitude: FakeAmplitude;
let facebook: FakeSocialNetwork;
const savedBuild = G.BUILD_VERSION;

function onPhone(): void { setDevicePlatform(new FakeDevice({ platform: 'Android' })); }

/**
 * keys(3) gives { k0: 0, k1: 1, k2: 2 }. The names are distinct and already in small letters, so
 * lower-casing cannot change their number.
 */
function keys(n: number): Params {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => ['k' + i, i]));
}

/**
 * A zero timeout runs only after the promise callbacks already queued, including the ones those
 * queue in turn, so the manager's then-handlers have finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store = new MemoryStorage();
  setStorage(store);
  G.BUILD_VERSION = '57';
  inhouse = [];
  // The record is copied at the moment of the call, so a later change to the shared object cannot
  // alter what a test compares.
  app.Managers = { inhouseAnalytics: { logEvent: (e: string, p: Params) => inhouse.push([e, { ...p }]) } };
  // Version 2 is the lowest for which the constructor asks for the push token and a notification;
  // the tests for older clients install their own fake.
  flurry = new FakeFlurry(2);
  amplitude = new FakeAmplitude();
  facebook = new FakeSocialNetwork();
  setAnalyticsServices(new FakeAnalyticsServices(flurry, amplitude));
  setSocialNetwork(facebook);
  onPhone();
});

afterEach(() => {
  G.BUILD_VERSION = savedBuild;
  setAnalyticsServices(new MissingAnalyticsServices());
  setSocialNetwork(null);
  setDevicePlatform(new BrowserDevice());
  app.Managers = {};
  delete app.user;
});

describe('normalising an event', () => {
  // The limit of 10 is checked before the version is added: 9 keys become 10 with jsversion, while
  // 10 keys stay 10 without it.
  test.each<[string, Params | undefined, string, number, boolean]>([
    ['no record', undefined, '', 1, true],
    ['an empty record', {}, '', 1, true],
    ['9 keys', keys(9), '', 10, true],
    ['10 keys', keys(10), '', 10, false],
    ['11 keys', keys(11), '', 11, false],
    ['an empty build number', {}, '-1', 1, true],
  ])('%s', (_label, params, build, size, hasVersion) => {
    // A filled `build` column is the expected fallback: the build number is emptied, and "-1" must
    // appear in its place. An empty column keeps the "57" from beforeEach.
    if (build !== '') G.BUILD_VERSION = '';
    const m = new AnalyticsManager();
    m.logEvent('Some_Event', params);
    const [name, sent] = inhouse[0]!;
    expect(name).toBe('some_event');
    expect(Object.keys(sent)).toHaveLength(size);
    if (hasVersion) expect(sent.jsversion).toBe(build || '57');
    else expect(sent).not.toHaveProperty('jsversion');
  });

  test('the version is added to the caller\'s own record', () => {
    const params: Params = { a: 1 };
    new AnalyticsManager().logEvent('X', params);
    // The version goes into the caller's object under its mixed-case name; lower-casing happens in
    // a separate record, so the "jsversion" spelling never shows up here.
    expect(params).toEqual({ a: 1, jsVersion: '57' });
  });

  test('keys are lower-cased in order; keys differing only in case collapse, the later value winning', () => {
    new AnalyticsManager().logEvent('Managers_Loaded', { storyId: 1, supportsES6: true, StoryID: 2 });
    const [name, sent] = inhouse[0]!;
    expect(name).toBe('managers_loaded');
    // Comparing entries as a list also checks the order, which comparing two objects would not.
    // `StoryID` overwrites the value 1 with 2, but the key keeps the first place that `storyId`
    // gave it.
    expect(Object.entries(sent)).toEqual([['storyid', 2], ['supportses6', true], ['jsversion', '57']]);
  });
});

describe('sinks', () => {
  test('on a phone the outside clients get the event in order, then the in-house sink', () => {
    const order: string[] = [];
    // Replacing the methods on the fakes is enough, because the manager looks up logEvent on the
    // client for each event.
    flurry.logEvent = (n) => { order.push('flurry:' + n); };
    amplitude.logEvent = (n) => { order.push('amplitude:' + n); };
    facebook.logEvent = (n) => { order.push('facebook:' + n); };
    app.Managers.inhouseAnalytics = { logEvent: (n: string) => order.push('inhouse:' + n) };
    new AnalyticsManager().logEvent('Story_Step', { Branch: 'b1' });
    expect(order).toEqual(['flurry:story_step', 'amplitude:story_step', 'facebook:story_step', 'inhouse:story_step']);
  });

  test('outside clients get the lower-cased record', () => {
    new AnalyticsManager().logEvent('Story_Step', { Branch: 'b1' });
    for (const sink of [flurry.events, amplitude.events, facebook.events]) {
      expect(sink).toEqual([['story_step', { branch: 'b1', jsversion: '57' }]]);
    }
  });

  // Both spellings are tried because the manager lower-cases the platform name before comparing
  // it.
  test.each(['browser', 'Browser'])('with the platform %j no outside client is called, the in-house sink still is', (platform) => {
    setDevicePlatform(new FakeDevice({ platform }));
    new AnalyticsManager().logEvent('A', {});
    expect([flurry.events, amplitude.events, facebook.events]).toEqual([[], [], []]);
    expect(inhouse).toHaveLength(1);
  });

  test('Amplitude is skipped while switched off, and any missing client is skipped', () => {
    const m = new AnalyticsManager();
    m.AMPLITUDE_ENABLED = false;
    m.logEvent('A', {});
    expect(amplitude.events).toEqual([]);
    setAnalyticsServices(new MissingAnalyticsServices());
    setSocialNetwork(null);
    app.Managers = {};
    // A new manager is needed here: the Flurry client is created in the constructor and then kept,
    // while Amplitude, the social network and the in-house sink are looked up for each event.
    expect(() => new AnalyticsManager().logEvent('B', {})).not.toThrow();
  });

  test('a sink that throws reaches neither the caller nor the other sinks', () => {
    // Flurry is the first sink called, so a throw that escaped from it would stop both Amplitude
    // and the in-house sink.
    flurry.logEvent = () => { throw new Error('sdk broke'); };
    const m = new AnalyticsManager();
    expect(() => m.logEvent('A', {})).not.toThrow();
    expect(amplitude.events).toHaveLength(1);
    expect(inhouse).toHaveLength(1);
  });

  test('app events go to the social network exactly as given, and are not counted', () => {
    const m = new AnalyticsManager();
    const params = { screen: 'MessageCenter' };
    m.logFacebookAppEvent('EVENT_NAME_VIEWED_CONTENT', params);
    expect(facebook.appEvents).toEqual([['EVENT_NAME_VIEWED_CONTENT', { screen: 'MessageCenter' }]]);
    // Identity, not just equality: the params are neither copied nor lower-cased, and get no
    // version key.
    expect(facebook.appEvents[0]![1]).toBe(params);
    expect(inhouse).toEqual([]);
    // Still null because a constructor that finds no counters writes none, and app events bypass
    // the counting in logEvent.
    expect(store.getItem(EVENT_DATA_KEY)).toBeNull();
    setSocialNetwork(null);
    expect(() => m.logFacebookAppEvent('fb_mobile_tutorial_completion', {})).not.toThrow();
  });
});

describe('event counter', () => {
  test('a fresh install stores 2 after the first event and n + 1 after n', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    try {
      const m = new AnalyticsManager();
      m.logEvent('A');
      // The counter starts at 1 and goes up after each event, so the stored number is that of the
      // next event: 2 after A, 3 after B, 4 after C. The clock is fixed because lastTime is read
      // from it.
      expect(JSON.parse(store.getItem(EVENT_DATA_KEY)!)).toEqual({ counter: 2, lastTime: 5000 });
      m.logEvent('B');
      m.logEvent('C');
      expect(JSON.parse(store.getItem(EVENT_DATA_KEY)!).counter).toBe(4);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // The last two columns are the counter right after construction and the stored one after a
  // single event. Text goes through parseInt; "{nope" makes JSON.parse throw, which leaves the
  // default of 1.
  test.each([
    ['an old text counter', { eventCounter: '17' }, 17, 18],
    ['a stored counter as text', { eventData: '{"counter":"41","lastTime":1}' }, 41, 42],
    ['a stored counter as a number', { eventData: '{"counter":41,"lastTime":1}' }, 41, 42],
    ['unreadable counters', { eventData: '{nope' }, 1, 2],
  ])('%s', (_label, stored, loaded, afterOne) => {
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    const m = new AnalyticsManager();
    expect(m.eventCounter).toBe(loaded);
    m.logEvent('A');
    expect(JSON.parse(store.getItem(EVENT_DATA_KEY)!).counter).toBe(afterOne);
  });

  test('the old counter key is migrated at once and removed', () => {
    store.setItem('eventCounter', '17');
    new AnalyticsManager();
    expect(store.getItem('eventCounter')).toBeNull();
    // Still 17, not 18: the constructor moves the value over without logging an event.
    expect(JSON.parse(store.getItem(EVENT_DATA_KEY)!).counter).toBe(17);
  });
});

describe('Flurry notifications and push token', () => {
  test('a version 2 client hands on its push token and reports a launch notification to every sink', async () => {
    const updatePushToken = vi.fn();
    app.user = { updatePushToken } as unknown as UserContract;
    flurry.pushToken = 'tok-123';
    flurry.notification = { foreground: true, time: 99, campaign: '', extra: 'x' };
    const m = new AnalyticsManager();
    // The state is set before the query is sent and holds until the answer has been handled, so it
    // can be seen here before the flush.
    expect(m.stateForNotification).toBe('launch');
    await flush();
    expect(updatePushToken).toHaveBeenCalledWith('tok-123');
    expect(flurry.clears).toBe(1);
    // The event picks its own fields: `extra` is left out, and the empty campaign turns into
    // "unknown".
    expect(inhouse.map(([n, p]) => [n, p])).toEqual([
      ['notification_available', { state: 'launch', foreground: true, time: 99, campaign: 'unknown', source: 'flurry', jsversion: '57' }],
    ]);
    expect(m.stateForNotification).toBe('active');
  });

  test('on resume the notification is labelled "resume"', async () => {
    const m = new AnalyticsManager();
    // Lets the launch query finish first. Its answer sets the state to "active", which could
    // otherwise fall between resume() and the resume answer and spoil the label.
    await flush();
    flurry.notification = { foreground: 0, time: 7, campaign: 'spring' };
    m.resume();
    expect(m.stateForNotification).toBe('resume');
    await flush();
    // A foreground of 0 counts as no value and is reported as "unknown", just like an empty text.
    expect(inhouse[0]![1]).toMatchObject({ state: 'resume', foreground: 'unknown', campaign: 'spring' });
    expect(m.stateForNotification).toBe('active');
  });

  // A version that is not a number is read as 1, so both rows take the path without queries.
  test.each([
    ['version 1', new FakeFlurry(1, 'tok', { campaign: 'c' })],
    ['no version', new FakeFlurry(undefined, 'tok', { campaign: 'c' })],
  ])('a client of %s gives no push token and no notification, at launch or on resume', async (_label, old) => {
    setAnalyticsServices(new FakeAnalyticsServices(old, null));
    const m = new AnalyticsManager();
    m.resume();
    await flush();
    expect(m.flurryVersion).toBe(1);
    expect([old.tokenAsks, old.notificationAsks]).toEqual([0, 0]);
    expect(inhouse).toEqual([]);
    // resume() does set "resume", but for an old client the query answers null on the spot, and
    // that answer sets "active" again.
    expect(m.stateForNotification).toBe('active');
  });

  test('failed token and notification queries are treated as none', async () => {
    const updatePushToken = vi.fn();
    app.user = { updatePushToken } as unknown as UserContract;
    flurry.pushToken = new Error('no token');
    flurry.notification = new Error('offline');
    const m = new AnalyticsManager();
    const cb = vi.fn();
    // A second query beside the one from the constructor; both fail, and a failure reaches the
    // callback as null, the same as having no notification.
    m.checkForNotification(cb);
    await flush();
    expect(cb).toHaveBeenCalledWith(null);
    expect(updatePushToken).not.toHaveBeenCalled();
    expect(inhouse).toEqual([]);
    expect(m.stateForNotification).toBe('active');
  });

  test('without a Flurry client the query answers none at once and resume does nothing', () => {
    setAnalyticsServices(new MissingAnalyticsServices());
    const m = new AnalyticsManager();
    const cb = vi.fn();
    m.checkForNotification(cb);
    // No flush is needed: without a client the callback runs before checkForNotification returns.
    expect(cb).toHaveBeenCalledWith(null);
    m.resume();
    expect(m.stateForNotification).toBe('active');
  });
});
