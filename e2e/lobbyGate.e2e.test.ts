// A lobby plays its chapter, so a typed or followed lobby address opens one only where the
// launcher's play button would start that chapter: the host's own address lands on its launcher, a
// friend's session link on the friends screen with the button's reason.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import sharp from 'sharp';
import { dialogReady, openReturning, startHarness, type Harness } from './harness';
import { rooms } from '../devserver/routes/rooms';
import { A, B, type Player } from './multiplayerSupport';

/**
 * Runs a real browser against the devserver and checks both sides of each visit: the screen the
 * page shows, and whether the server's rooms hold the player in a seat. Where a session has to
 * exist first, roomOver puts the host's room on the server over a bare socket, and open then
 * brings the other player's page to the address under test. One harness serves the whole file, so
 * each test closes its own browser context, and the tests that open sockets close them in a
 * finally block.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// If startHarness failed, h was never set and this hook still runs; the optional call keeps a
// second error from hiding the first.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

const LOCKED = 11; // "Salt and Embers 2", released in 2040
const OPEN = 1;
const GLASSHOUSE_2 = 6;
/**
 * Coffee as the page stores it: n cups with room for two. Below two, the next cup is an hour off
 * (3,600,000 ms), so the count cannot grow during a test: cups(0) stays at nothing. At two there
 * is no next cup, hence null.
 */
const cups = (n: number) => ({ coffee: { coffeeBalance: n, coffeeMax: 2, nextCoffeeTime: n >= 2 ? null : Date.now() + 3_600_000 } });
/**
 * Reads the server's rooms and not the page, so a seat taken without a lobby being drawn would
 * still show.
 */
const seated = (player: Player) => [...rooms(h.dev).rooms.values()].some((r) => r.seats.has(player.id));

async function open(player: Player, hash: string, coffee: number) {
  // With no hash the page has not opened the app yet, which leaves room to add the init script
  // before the first real visit.
  const session = await openReturning(h, player, { hash: null, stored: cups(coffee) });
  // An init script runs only in documents loaded after it is added, ahead of their own scripts, so
  // this must come before goto.
  await session.page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  await session.page.goto(h.url + '/' + hash);
  return session;
}

/** A host's room for a chapter, opened straight over the socket rather than through the app. */
async function roomOver(host: Player, storyId: number, sockets: Socket[]): Promise<string> {
  const login = await fetch(h.url + '/v2/authenticate', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ playerId: host.id, serverId: host.serverId, username: host.name }) });
  // Both a new and an already known host are fine; any other status would make the join below fail
  // with a less clear error.
  expect([200, 201]).toContain(login.status);
  // forceNew gives each host a connection of his own instead of one shared through the client's
  // cache, and without reconnection a failed connect is reported once and not retried.
  const socket = connect(h.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  // Handed to the caller before the connection is awaited, so the caller's finally block closes it
  // even when connecting fails.
  sockets.push(socket);
  await new Promise<void>((ok, fail) => { socket.once('connect', () => ok()); socket.once('connect_error', fail); });
  // The listener is in place before the join is sent, so the answer cannot come unheard.
  const joined = new Promise<{ multiplayerId: string }>((ok) => socket.once('connectedToRoom', ok));
  socket.emit('join', { playerId: host.id, serverId: host.serverId, storyId, multiplayerId: 0 });
  // Links need the id from the server's answer, not the 0 sent with the join; it becomes a string
  // for use in an address.
  return String((await joined).multiplayerId);
}

describe('a lobby address', () => {
  // The chapter and the cups vary by row, and the last column says whether a lobby is due. The
  // second and third rows differ by a single cup, so that cup alone decides between launcher and
  // lobby.
  test.each([
    ['the host with no cup, a chapter not yet released', LOCKED, 0, false],
    ['the host with no cup, a released chapter he never played', OPEN, 0, false],
    ['the host with a cup, a released chapter', OPEN, 1, true],
  ])('%s: a lobby opens only where the play button would', async (_name, chapter, coffee, opens) => {
    const { page, context, errors } = await open(A, `#lobby/${chapter}`, coffee);
    if (opens) {
      await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
      // The seat is taken on the server, apart from the drawing of the page, so it is polled for
      // and not read once.
      await expect.poll(() => seated(A)).toBe(true);
    } else {
      // Waiting for the launcher gives the two checks below their meaning: on a page that has
      // drawn nothing yet, both would pass at once.
      await page.waitForSelector('.story-launch', { state: 'visible' });
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      expect(seated(A)).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row leaves one thing to refuse. The first two give the guest two cups, so coffee cannot
  // be the reason; the third takes an open chapter with no cup. The patterns are anchored at both
  // ends, so the notice must be that sentence and nothing more.
  test.each([
    ['made for a chapter not yet released', LOCKED, 2, /^This episode will be released on \S+ \d+\.$/],
    ['made for a second chapter whose first he never played', GLASSHOUSE_2, 2, /^You'll need to complete the previous episodes first\.$/],
    ['for a chapter he never played, without a cup', OPEN, 0, /^You'll need a cup of coffee to play this episode\.$/],
  ])('a guest following a lobby link to a session %s lands on the friends screen, told why, unseated', async (_name, chapter, coffee, words) => {
    const sockets: Socket[] = [];
    try {
      const room = await roomOver(A, chapter, sockets);
      const { page, context, errors } = await open(B, `#lobby/${room}/${A.id}`, coffee);
      await page.waitForSelector('.friends-screen');
      await expect.poll(() => page.locator('.notification-message').textContent(), { timeout: 10000 }).toMatch(words);
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      // The launcher may be in the document as long as it is hidden, while the lobby above must
      // not be there at all.
      expect(await page.locator('.story-launch').isVisible()).toBe(false);
      expect(seated(B)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed check too, so the host's connection does not stay open into the next
      // test.
      for (const s of sockets) s.close();
    }
  });

  // The same three refusals as for a followed link, reached through the list this time; the
  // wording must be the same on both ways in.
  test.each([
    ['made for a chapter not yet released', LOCKED, 2, /^This episode will be released on \S+ \d+\.$/],
    ['made for a second chapter whose first he never played', GLASSHOUSE_2, 2, /^You'll need to complete the previous episodes first\.$/],
    ['for a chapter he never played, without a cup', OPEN, 0, /^You'll need a cup of coffee to play this episode\.$/],
  ])('a player tapping a session %s in Live Sessions is told why, as its link tells him, and stays unseated', async (_name, chapter, coffee, words) => {
    const sockets: Socket[] = [];
    try {
      // The room's id is not needed here, since the row is found by its host's name.
      await roomOver(A, chapter, sockets);
      const { page, context, errors } = await open(B, '#showcase', coffee);
      await page.locator('.showcase-screen [data-role="lobbies"]').first().click();
      await dialogReady(page, '.modal.lobby-list-modal');
      await page.locator('.lobby-list-modal .lobby-list-row', { hasText: 'Hosted by Ada' }).click();
      await expect.poll(() => page.locator('.notification-message').textContent(), { timeout: 10000 }).toMatch(words);
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      // A refusal leaves the list open, so the player can pick another session.
      expect(await page.locator('.modal.lobby-list-modal').isVisible()).toBe(true);
      expect(seated(B)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      for (const s of sockets) s.close();
    }
  });

  test('back from the friends screen a refused session link sent him to goes to the screen before the link, not to the link again', async () => {
    const sockets: Socket[] = [];
    try {
      const room = await roomOver(A, GLASSHOUSE_2, sockets);
      const { page, context, errors } = await open(B, '#showcase', 2);
      await page.waitForSelector('.screen-container > .showcase-screen');
      // The second round follows the same link again from the screen that back led to, which shows
      // that the first round left the history in order.
      for (let round = 0; round < 2; round++) {
        // Setting the hash adds a history entry without loading a new document, as a link followed
        // inside the running app does.
        await page.evaluate((link) => { location.hash = link; }, `#lobby/${room}/${A.id}`);
        await page.waitForSelector('.screen-container > .friends-screen');
        await page.waitForSelector('.notification-message');
        // The notice has to be gone before going back; otherwise the count of zero below could
        // fail on this old notice and not on a new one.
        await page.waitForSelector('.notification-message', { state: 'detached', timeout: 15_000 });
        // The link's entry is the friends screen's now: back goes past it, with nothing to refuse again.
        await page.goBack();
        expect(await page.evaluate(() => location.hash)).toBe('#showcase');
        await page.waitForSelector('.screen-container > .showcase-screen');
        expect(await page.locator('.notification-message').count()).toBe(0);
      }
      expect(seated(B)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      for (const s of sockets) s.close();
    }
  });

  test('a guest following a shared session link to a session made for a chapter not yet released lands on its launcher, unseated', async () => {
    const sockets: Socket[] = [];
    try {
      const room = await roomOver(A, LOCKED, sockets);
      // This form of link names the room and its host with a plus sign and leads to the launcher,
      // not to the friends screen. Two cups leave the release date as the only obstacle.
      const { page, context, errors } = await open(B, `#home/multi/${room}+${A.id}`, 2);
      await page.waitForSelector('.story-launch', { state: 'visible' });
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      expect(seated(B)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      for (const s of sockets) s.close();
    }
  });
});

describe('a lobby address for a chapter nobody knows', () => {
  // An unquoted text selector matches part of an element's text, so the notice may go on after
  // these words.
  const NOTICE = 'text=We are very sorry, but this session no longer exists';
  // The ids differ in shape: a word, a number, words with dashes, and the dashed form that
  // authored episodes use. Each must end in the same notice, with no error logged on the way.
  test.each(['nosuchchapter', '987654', 'no-such-chapter', '0b9c6a1e-4d2f-4e55-9a7c-3f1d2e8b7a60'])('#lobby/%s typed on a fresh page: the notice of a session that is gone, on the friends screen; no lobby and no room', async (id) => {
    const { page, context, errors } = await open(A, '#lobby/' + id, 2);
    await page.waitForSelector('.friends-screen');
    await page.waitForSelector(NOTICE);
    expect(await page.locator('.lobby-screen').count()).toBe(0);
    expect(seated(A)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Ids with a dash are the authoring service's: an unknown one is found unknown without a failed request.
  test.each([
    ['the story map names', '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01', 'Midnight Signals'],
    ['the story map does not name', 'e910310a-6c2e-4f3a-8b4d-2e1f0a9b8c03', 'Sugar & Static'],
  ])('#lobby/ with an authored episode %s, typed on a fresh page: its lobby opens, seated, with its book and chapter', async (_name, episode, title) => {
    const { page, context, errors } = await open(A, '#lobby/' + episode, 2);
    await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
    await expect.poll(() => seated(A)).toBe(true);
    // The label joins the book's title and the chapter number, as in "Midnight Signals EP.1", so a
    // lobby that opened without finding its book would fail here.
    await expect.poll(() => page.locator('.lobby-screen .lobby-chapter').textContent()).toBe(`${title} EP.1`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('followed from the start screen, twice: the same notice each time, and never a lobby', async () => {
    const { page, context, errors } = await open(A, '#showcase', 2);
    await page.waitForSelector('.showcase-screen');
    for (let i = 0; i < 2; i++) {
      // Setting a hash that is already there changes nothing, which is why each round ends by
      // returning to #showcase.
      await page.evaluate(() => { location.hash = '#lobby/nosuchchapter'; });
      await page.waitForSelector('.friends-screen');
      await page.waitForSelector(NOTICE);
      expect(await page.locator('.lobby-screen').count()).toBe(0);
      // Without this wait the second round could take the first round's notice for its own.
      await page.waitForSelector(NOTICE, { state: 'detached', timeout: 15_000 });
      await page.evaluate(() => { location.hash = '#showcase'; });
      await page.waitForSelector('.showcase-screen');
    }
    expect(seated(A)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Largest step in colour between neighbouring pixels inside the top-left corner of a picture, past its rounding. */
async function cornerEdge(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Pixels lie row after row with their channels side by side: in a picture 300 wide with 3
  // channels, the red of pixel (8, 8) is at (8 * 300 + 8) * 3 = 7224.
  const at = (x: number, y: number, c: number) => data[(y * info.width + x) * info.channels + c]!;
  let edge = 0;
  // Covers 16 by 16 pixels, starting 8 in from both edges, and only red, green and blue, leaving
  // out any alpha. Neighbours reach row and column 24, so the picture must be at least 25 pixels
  // each way.
  for (let y = 8; y < 24; y++) for (let x = 8; x < 24; x++) for (let c = 0; c < 3; c++) {
    // Comparing with the right and the lower neighbour is enough, as the left and upper pairs were
    // met from the other side. Values of 100 and 130 side by side give an edge of 30.
    edge = Math.max(edge, Math.abs(at(x, y, c) - at(x + 1, y, c)), Math.abs(at(x, y, c) - at(x, y + 1, c)));
  }
  return edge;
}

test('a lobby whose cover cannot load draws the cover\'s gradient, no broken picture', async () => {
  const { page, context, errors } = await openReturning(h, A, { hash: null, stored: cups(2) });
  // The steps of open are written out here because the route below must be set before the page is
  // visited, and open has already made the visit when it returns.
  await page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  await context.route(/v2_thelanternoath_cover\.jpg$/, (route) => route.abort());
  await page.goto(h.url + `/#lobby/${OPEN}`);
  await page.waitForSelector('.lobby-screen .lobby-seat .lobby-player-name');
  await page.waitForFunction(() => !document.querySelector('.lobby-cover')?.hasAttribute('src'));
  // A gradient changes little from one pixel to the next, while the outline of a broken-picture
  // sign jumps; a step of 24 or more fails.
  expect(await cornerEdge(await page.locator('.lobby-cover').screenshot({ animations: 'disabled' }))).toBeLessThan(24);
  // The browser logs the refused picture itself; nothing else may be logged.
  expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  await context.close();
});

describe('the seeded live session', () => {
  test('one newcomer after another finds "Hosted by Tom" in the live list, sits down, and his session starts', async () => {
    rooms(h.dev).seededStartMs = 300;
    // Collects the session each player sat down in. Two different ids at the end prove that the
    // second player got a session of his own and not the one already started.
    const sessions = new Set<string>();
    for (const player of [A, B]) {
      const { page, context, errors } = await open(player, '#showcase', 2);
      await page.locator('.showcase-screen [data-role="lobbies"]').first().click();
      await dialogReady(page, '.modal.lobby-list-modal');
      // The list is filled once the sessions have been asked for: rows, or the suggestions when there are none.
      await page.locator('.lobby-list-modal .lobby-list-row, .lobby-list-modal .lobby-suggestions').first().waitFor();
      const row = page.locator('.lobby-list-modal .lobby-list-row', { hasText: 'Hosted by Tom' });
      expect(await row.count()).toBe(1);
      sessions.add(String(await row.getAttribute('data-session-id')));
      await row.click();
      await page.waitForSelector('.lobby-screen');
      // All three conditions are asked of one room, so a player seated elsewhere while Tom's
      // session starts without him does not pass.
      await expect.poll(() => [...rooms(h.dev).rooms.values()].some((r) => r.started && r.seats.has(player.id) && r.hostId === 'seed-tom')).toBe(true);
      // The server's started flag is not enough: the story's text must have reached the player's
      // page too.
      await page.waitForSelector('.story-bubble__body');
      expect(errors).toEqual([]);
      await context.close();
    }
    expect(sessions.size).toBe(2);
  });
});
