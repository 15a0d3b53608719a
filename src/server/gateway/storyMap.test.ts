// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { app } from '../../frame/app';
import { setHttp } from '../../platform/http';
import { resetServerConfig, serverConfig } from '../serverConfig';
import { ServerGateway } from '../ServerGateway';
import { clearStoryMaps, episodeStoryMapping, storyEpisodeMapping, storyIdToEpisodeId } from '../storyMaps';
import { NodeHttp, startChildDevServer, type ChildDevServer } from './childDevServer';

let dev: ChildDevServer;
let gw: ServerGateway;
// The blocking request holds this thread until its answer is in, so a server on the same event
// loop could never reply; that is why the devserver is started as a child and steered through its
// control calls. The 30000 is the hook's time limit in milliseconds.
beforeAll(async () => { dev = await startChildDevServer(); setHttp(new NodeHttp()); }, 30000);
afterAll(async () => { await dev?.close(); });
// The story table and the id maps outlive a test, since they sit on app and in module-level maps.
// They are cleared here together with the server's rules and recorded calls, so the order of the
// tests does not matter.
beforeEach(async () => {
  await dev.control('reset', {});
  resetServerConfig();
  clearStoryMaps();
  // Undefined means no fetch has filled the table, which the tests keep apart from the empty
  // object a failed blocking fetch leaves.
  app.storyLookupTable = undefined;
  const record = { id: 'seed-mira', serverId: 'seed-mira-server' };
  app.user = { getUserData: () => record } as unknown as typeof app.user;
  gw = new ServerGateway(dev.url, '', 'v2', dev.url, '', 'v1');
});

/**
 * Despite the control's name this is a successful reply: status 200 with the given rows in place
 * of the seeded ones.
 */
const answer = (json: unknown) => dev.control('fail', { name: 'getStoryMap', status: 200, json });
/**
 * Copies the maps into plain objects and arrays so that one toEqual compares all three, stray
 * entries included.
 */
const maps = () => ({
  storyIdToEpisodeId: Object.fromEntries(storyIdToEpisodeId),
  episodeStoryMapping: Object.fromEntries(episodeStoryMapping),
  storyEpisodeMapping: Object.fromEntries([...storyEpisodeMapping].map(([k, v]) => [k, [...v]])),
});

describe('story map', () => {
  test('blocks until the table is in, with the ids sent as a web form', async () => {
    gw.refreshLookupTable();
    // no await between the call and the read: the request is synchronous
    expect(app.storyLookupTable?.['101']).toMatchObject({ fullName: 'Midnight Signals', chapter: 1 });
    // Integer-like keys are listed in ascending order whatever order the rows came in, so this
    // checks which ids are present, not the order of the reply.
    expect(Object.keys(app.storyLookupTable!)).toEqual(['1', '2', '5', '101', '102']);
    const [call] = (await dev.control('calls?name=getStoryMap')) as { body: Record<string, string> }[];
    expect(call!.body).toEqual({ playerId: 'seed-mira', serverId: 'seed-mira-server' });
  });

  test('authored rows fill the id maps, lower-cased; built-in rows and rows without a uuid fill none', async () => {
    // Row 7 has no uid and row 8 has one that isUUID turns down, so both reach the table but no
    // map, even though row 8 names a book. For rows 9 and 10 applyRows lower-cases the episode
    // itself but passes the book id on as it came, so the expected book-x1 also depends on
    // mapEpisodeToBook.
    await answer([
      { id: 7, fullName: 'Built In', chapter: 1 },
      { id: 8, uid: 'plainname', bookUid: 'B-1', fullName: 'No Uuid', chapter: 2 },
      { id: 9, uid: 'AB-CD-01', bookUid: 'BOOK-X1', fullName: 'Shouting', chapter: 1 },
      { id: 10, uid: 'ab-cd-02', bookUid: 'book-x1', fullName: 'Shouting', chapter: 2 },
    ]);
    gw.refreshLookupTable();
    expect(Object.keys(app.storyLookupTable!)).toEqual(['7', '8', '9', '10']);
    expect(maps()).toEqual({
      storyIdToEpisodeId: { 9: 'ab-cd-01', 10: 'ab-cd-02' },
      episodeStoryMapping: { 'ab-cd-01': 'book-x1', 'ab-cd-02': 'book-x1' },
      storyEpisodeMapping: { 'book-x1': ['ab-cd-01', 'ab-cd-02'] },
    });
  });

  test('a row with a uuid but no book still maps its story id; rows without an id are skipped', async () => {
    // The second row is dropped for its missing id before its uid is looked at, so gg-hh must not
    // turn up in a map.
    await answer([{ id: 5, uid: 'ee-ff', fullName: 'Orphan', chapter: 1 }, { uid: 'gg-hh', fullName: 'No id' }, null, 'x']);
    gw.refreshLookupTable();
    expect(Object.keys(app.storyLookupTable!)).toEqual(['5']);
    expect(maps()).toEqual({ storyIdToEpisodeId: { 5: 'ee-ff' }, episodeStoryMapping: {}, storyEpisodeMapping: {} });
  });

  test('a later fetch replaces the table but keeps what the id maps learnt', async () => {
    gw.refreshLookupTable();
    await answer([{ id: 1, fullName: 'The Lighthouse Keeper', chapter: 1 }]);
    gw.refreshLookupTable();
    expect(Object.keys(app.storyLookupTable!)).toEqual(['1']);
    // Story 101 came with the first fetch and is gone from the table, yet it still resolves:
    // applyRows builds a new table but just adds to the maps.
    expect(storyIdToEpisodeId.get('101')).toBe('5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01');
  });

  test.each([
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['an error status', { status: 500, json: { errorCode: 'boom', message: 'down' } }],
    ['a record instead of a list', { status: 200, json: { rows: [] } }],
    ['an empty body', { status: 200, text: '' }],
    ['a dropped connection', { drop: true }],
  ])('%s leaves an empty table and no crash', async (_n, rule) => {
    // An old table is put in first, so the empty object below proves that the failure replaced it.
    app.storyLookupTable = { 1: { id: 1, fullName: 'old' } };
    await dev.control('fail', { name: 'getStoryMap', ...rule });
    expect(() => gw.refreshLookupTable()).not.toThrow();
    expect(app.storyLookupTable).toEqual({});
  });

  test('the background fetch brings the same table and maps', async () => {
    const loading = gw.loadLookupTable();
    // The call runs up to its first await and returns, so the table cannot be there yet.
    expect(app.storyLookupTable).toBeUndefined();
    await loading;
    expect(Object.keys(app.storyLookupTable!)).toEqual(['1', '2', '5', '101', '102']);
    expect(storyIdToEpisodeId.get('102')).toBe('5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02');
  });

  test.each([
    ['an error status', { status: 500, json: { errorCode: 'boom', message: 'down' } }],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a dropped connection', { drop: true }],
  ])('the background fetch meeting %s keeps the table there is', async (_n, rule) => {
    const old = { 1: { id: 1, fullName: 'old' } };
    app.storyLookupTable = old;
    await dev.control('fail', { name: 'getStoryMap', ...rule });
    await expect(gw.loadLookupTable()).resolves.toBeUndefined();
    // Compares identity, not content: a failed background fetch must not even swap in an equal
    // copy.
    expect(app.storyLookupTable).toBe(old);
  });

  test('with game traffic off nothing is asked and the table stays absent', async () => {
    serverConfig.useVelsorServer = false;
    gw.refreshLookupTable();
    // Undefined rather than an empty object: the switch is checked before the request and before
    // applyRows.
    expect(app.storyLookupTable).toBeUndefined();
    expect(await dev.control('calls?name=getStoryMap')).toEqual([]);
  });

  test('the devserver refuses another player\'s ids and a JSON body', async () => {
    // The two ids belong to different players. The refusal takes the same path as other failed
    // statuses and ends as an empty table.
    app.user = { getUserData: () => ({ id: 'seed-mira', serverId: 'seed-tom-server' }) } as unknown as typeof app.user;
    gw.refreshLookupTable();
    expect(app.storyLookupTable).toEqual({});
    // Sent with a plain fetch because the gateway's own calls send a form. Status 415 is
    // Unsupported Media Type.
    const res = await fetch(dev.url + '/v2/getStoryMap', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ playerId: 'seed-mira', serverId: 'seed-mira-server' }),
    });
    expect(res.status).toBe(415);
  });
});
