// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { analyticsEvents } from '../../devserver/routes/analytics';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { addLogSink } from '../frame/log';
import { BrowserDevice, FakeDevice, setDevicePlatform } from '../platform/device';
import { BrowserHttp, FakeHttp, makeResponse, setHttp } from '../platform/http';
import { MemoryStorage, setStorage } from '../platform/storage';
import { AnalyticsManager } from './AnalyticsManager';
import { InhouseAnalyticsManager, signingText, valueText } from './InhouseAnalyticsManager';
import { resetServerConfig, serverConfig } from './serverConfig';

/**
 * Node's own digest, as a reference independent of the one the sink uses.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let dev: DevServer;
let logs: unknown[][];
let stopLogs: () => void;
const savedBuild = G.BUILD_VERSION;

// One server is shared by all tests here, so beforeEach has to reset its recorded calls and state.
beforeAll(async () => { dev = await startDevServer({ testControls: true, quiet: true }); });
afterAll(async () => { await dev.close(); });

beforeEach(() => {
  dev.reset();
  // Comes before the address is set, because the reset would undo it. It also switches sending off
  // again after a test that turned it on.
  resetServerConfig();
  serverConfig.analyticsUrl = dev.url;
  setStorage(new MemoryStorage());
  setHttp(new BrowserHttp());
  // The platform "browser" keeps AnalyticsManager from calling the outside clients, and the shared
  // id is required, as logEvent returns at once without one.
  setDevicePlatform(new FakeDevice({ platform: 'browser', sharedId: 'shared-1' }));
  G.BUILD_VERSION = '57';
  logs = [];
  stopLogs = addLogSink((_level, args) => logs.push(args));
});

afterEach(() => {
  stopLogs();
  G.BUILD_VERSION = savedBuild;
  setDevicePlatform(new BrowserDevice());
  app.Managers = {};
});

function inhouseLogLines(): string[] {
  // The sink logs its label first and the record as JSON text second; this returns the JSON texts.
  return logs.filter((a) => a[0] === 'INHOUSE ANALYTICS CALL').map((a) => String(a[1]));
}

describe('signing', () => {
  test('the example event: "User" through the fan-out', () => {
    const sink = new InhouseAnalyticsManager();
    app.Managers = { inhouseAnalytics: sink };
    const params = { player_id: 'someone-else', stories: 3, decisions: 12, timeSpent: 4500 };
    let sent: Record<string, unknown> | undefined;
    const logEvent = sink.logEvent.bind(sink);
    // The real sink runs first and writes into the record it was given, so keeping the reference
    // afterwards shows the signed result.
    sink.logEvent = (e, p) => { logEvent(e, p); sent = p; };
    new AnalyticsManager().logEvent('User', params);
    // player_id is overwritten in place and so stays first, ahead of the version that
    // AnalyticsManager appended; event and sig are new keys and go to the end.
    expect(Object.keys(sent!)).toEqual(['player_id', 'stories', 'decisions', 'timespent', 'jsversion', 'event', 'sig']);
    expect(sent).toMatchObject({ player_id: 'shared-1', event: 'user' });
    // The sorted keys are each followed directly by their value, without separators, and sig
    // itself is not part of the text.
    expect(sent!.sig).toBe(md5('decisions12eventuserjsversion57player_idshared-1stories3timespent4500'));
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['code-unit order: "a_b" before "ab", "story" before "story_id"', { ab: 1, story_id: 2, a_b: 3, story: 4 }, 'a_b3ab1story4story_id2'],
    ['digits, capitals, "_", small letters', { b: 1, _a: 2, A: 3, '1': 4 }, '14A3_a2b1'],
    ['the same parameters in any order', { story: 4, a_b: 3, story_id: 2, ab: 1 }, 'a_b3ab1story4story_id2'],
  ])('%s', (_label, record, text) => {
    // Code units rank digits first, then capitals, then "_", then small letters, so "a_b" precedes
    // "ab". A name that is the beginning of another, like "story", comes first.
    expect(signingText(record)).toBe(text);
  });

  test.each<[string, unknown, string]>([
    ['a text', 'Zoë', 'Zoë'],
    ['a whole number', 7, '7'],
    ['a fraction', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['a list', ['a', 1, true], 'a,1,true'],
    ['a nested record, whatever its members', { deep: 1 }, '[object Object]'],
    ['null', null, ''],
  ])('%s is signed as %j', (_label, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  test('a null parameter becomes the empty text and signs like one; a caller\'s event is replaced', () => {
    const a: Record<string, unknown> = { note: null, event: 'spoofed' };
    const b: Record<string, unknown> = { note: '' };
    const sink = new InhouseAnalyticsManager();
    sink.logEvent('x', a);
    sink.logEvent('x', b);
    // The two records hold their keys in different orders, yet both sign
    // "eventxnoteplayer_idshared-1", because signing sorts the keys and null has already become an
    // empty text.
    expect(a).toEqual({ note: '', event: 'x', player_id: 'shared-1', sig: b.sig });
  });

  test('without a shared id nothing happens', () => {
    setDevicePlatform(new FakeDevice({ sharedId: '' }));
    const params: Record<string, unknown> = { a: 1 };
    new InhouseAnalyticsManager().logEvent('x', params);
    // The id is checked before the record is touched, so no event or signature has been written
    // into it.
    expect(params).toEqual({ a: 1 });
    expect(inhouseLogLines()).toEqual([]);
  });

  test('e-mail addresses are redacted in the log line only', () => {
    const params: Record<string, unknown> = { email: 'ada@example.com' };
    new InhouseAnalyticsManager().logEvent('creator_account_linked', params);
    // Redaction works on a copy made for the log, and goes by a key containing "email", so the
    // record to be sent keeps the address.
    expect(params.email).toBe('ada@example.com');
    expect(inhouseLogLines()[0]).not.toContain('ada@example.com');
  });
});

describe('sending', () => {
  test('with the analytics server off (the default) nothing is sent, but the event is signed and logged', async () => {
    const params: Record<string, unknown> = { a: 1 };
    new InhouseAnalyticsManager().logEvent('x', params);
    expect(params.sig).toMatch(/^[0-9a-f]{32}$/);
    expect(inhouseLogLines()).toHaveLength(1);
    // Gives a request that was sent by mistake time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.callsTo('analytics')).toEqual([]);
  });

  test('the devserver accepts what the sink signs: nulls, lists, nested records and accented text', async () => {
    serverConfig.useAnalyticsServer = true;
    const m = new AnalyticsManager();
    app.Managers = { inhouseAnalytics: new InhouseAnalyticsManager() };
    // Each field takes a different path: player_id is replaced, null becomes an empty text, the
    // list is joined with commas, and the nested record is spread over data[x] and data[y] while
    // signed only as "[object Object]".
    m.logEvent('Set_User_Name', { name: 'Zoë Ça va', player_id: 'forged', gone: null, tags: ['a', 'b'], data: { x: 1, y: 'two' } });
    // logEvent does not wait for its request, so the test has to poll for the arrival.
    await expect.poll(() => analyticsEvents(dev.state).length).toBe(1);
    const { event, params } = analyticsEvents(dev.state)[0]!;
    expect(event).toBe('set_user_name');
    // The number 1 comes back as "1" because a query string carries only text.
    expect(params).toMatchObject({ name: 'Zoë Ça va', player_id: 'shared-1', gone: '', tags: 'a,b', data: { x: '1', y: 'two' }, jsversion: '57' });
    const query = dev.callsTo('analytics')[0]!.body;
    expect(Object.keys(query)).toEqual(['name', 'player_id', 'gone', 'tags', 'data[x]', 'data[y]', 'jsversion', 'event', 'sig']);
  });

  test('the devserver refuses a signature that does not match its parameters', async () => {
    const params: Record<string, unknown> = { stories: 3 };
    new InhouseAnalyticsManager().logEvent('user', params);
    // The sink has written player_id, event and sig into `params`, so the query can be rebuilt by
    // hand. Sending is off here, which leaves the two fetches as the only requests.
    const query = new URLSearchParams(params as Record<string, string>);
    const honest = await fetch(dev.url + '/analytics?' + query);
    expect(honest.status).toBe(200);
    // The signature still covers "stories3", so the changed value no longer matches it.
    query.set('stories', '4');
    const tampered = await fetch(dev.url + '/analytics?' + query);
    expect(tampered.status).toBe(403);
    expect(analyticsEvents(dev.state)).toHaveLength(1);
  });

  test('a query parameter named "__proto__[...]" reaches no shared object of the devserver', async () => {
    const res = await fetch(dev.url + '/analytics?__proto__[polluted]=yes&event=x&sig=0');
    expect(res.status).toBe(403);
    // A new object literal would show `polluted` if the parameter had been written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['', 'https://a.example/analytics'],
    ['3005', 'https://a.example:3005/analytics'],
  ])('with the port %j the request goes to %s as a GET without a body', async (port, address) => {
    const fake = new FakeHttp(() => makeResponse(200, 'OK', '{}'));
    setHttp(fake);
    Object.assign(serverConfig, { useAnalyticsServer: true, analyticsUrl: 'https://a.example', analyticsPort: port });
    new InhouseAnalyticsManager().logEvent('a b', { note: 'x y' });
    const req = fake.requests[0]!;
    expect(req.url.split('?')[0]).toBe(address);
    // URLSearchParams writes a space as "+", and the parameters follow the order of the record,
    // with sig last.
    expect(req.url.split('?')[1]).toMatch(/^note=x\+y&player_id=shared-1&event=a\+b&sig=[0-9a-f]{32}$/);
    expect(req).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/text' } });
    expect(req.body).toBeUndefined();
  });
});
