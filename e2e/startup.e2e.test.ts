// A returning player's first screen: the start scripts carry what it shows, and the code of the
// screens, managers and dialogs it does not use is neither in them nor fetched.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { freshPage, startHarness, type Harness } from './harness';
import { addPlayer } from '../devserver/players';
import { friendsState } from '../devserver/routes/gameFriends';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

interface Chunk { file: string; name?: string; imports?: string[]; isDynamicEntry?: boolean }
const manifest = () => JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>;

// What the start screen of a player past the tutorials never runs.
const LATER = [
  'src/comments/StoryChatManager.ts', 'src/comments/GlobalChatManager.ts', 'src/comments/Chat.ts',
  'src/multiplayer/MultiplayerManager.ts', 'src/multiplayer/Leaderboard.ts', 'src/multiplayer/MultiplayerControls.ts',
  'src/multiplayer/Lobby.ts', 'src/multiplayer/LobbyList.ts', 'src/multiplayer/PromoMultiplayerModal.ts',
  'src/friends/PlayerProfileModal.ts', 'src/friends/MessageCenter.ts', 'src/friends/FriendsScreen.ts', 'src/friends/OwnProfile.ts',
  'src/friends/FriendCalls.ts', 'src/friends/ActivityLog.ts', 'src/friends/MailManager.ts', 'src/frame/timeLabels.ts',
  'src/server/verification/VerificationModal.ts', 'src/models/RewardCodeManager.ts',
  'src/story/screen/Story.ts', 'src/discovery/Home.ts', 'src/discovery/FilteredStories.ts', 'src/closet/Store.ts', 'src/closet/AvatarScreen.ts',
  'src/closet/memories.ts',
  'src/server/gateway/later.ts', 'src/server/SocialSharingManager.ts', 'src/server/deepLinks.ts',
  'src/server/notifications/pushHandling.ts', 'src/server/notifications/promptDialog.ts',
];

const RETURNING = {
  id: 'start-player', serverId: 'start-secret', version: '2', name: 'Ada', coins: 150, teamChatIndex: 0,
  history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: { avatar: true, storyFtue: true, profile: true },
};

/** Each module's chunk (loaded on demand, or shared only by such chunks) and the files that hold only them. */
function laterFiles(modules: readonly string[]): { missing: string[]; files: Map<string, string> } {
  const chunks = manifest();
  // A chunk loaded on demand, or a chunk shared by such chunks (named after its module).
  const chunkOf = (m: string): string | undefined => (chunks[m]?.isDynamicEntry ? m
    : Object.keys(chunks).find((k) => k.startsWith('_') && k.endsWith('.js') && chunks[k]!.name === m.replace(/^.*\/|\.ts$/g, '')));
  const missing = modules.filter((m) => !chunkOf(m));
  // Their files, and the shared chunks that only they import.
  const importers = new Map<string, string[]>();
  for (const [key, c] of Object.entries(chunks)) for (const i of c.imports ?? []) importers.set(i, [...(importers.get(i) ?? []), key]);
  const keys = modules.map((m) => chunkOf(m)).filter((k): k is string => !!k);
  const files = new Map<string, string>();
  for (const m of modules) {
    const key = chunkOf(m);
    if (!key) continue;
    files.set('/' + chunks[key]!.file, m);
    for (const i of chunks[key]!.imports ?? []) {
      if (i.startsWith('_') && importers.get(i)!.every((k) => keys.includes(k))) files.set('/' + chunks[i]!.file, m);
    }
  }
  return { missing, files };
}

describe('start-up', () => {
  test('a returning player\'s start screen fetches no code or markup of what it does not use', async () => {
    // Each of them is out of the start scripts.
    const { missing, files: later } = laterFiles(LATER);
    expect(missing).toEqual([]);

    const { page, context, errors } = await freshPage(h);
    await page.addInitScript((u) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u)); }, RETURNING);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(h.url + '/');
    await page.waitForFunction(() => location.hash === '#showcase');
    await page.locator('.showcase-item[data-kind="story"] img').first().waitFor();
    // Once the login's follow-up has run, and the chat client is connected.
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    await page.waitForLoadState('networkidle');

    expect(fetched.filter((p) => later.has(p)).map((p) => later.get(p))).toEqual([]);
    expect(fetched.filter((p) => /templates\/widgets\/(comment|commentReplyPanel|tombstone)\.html$/.test(p))).toEqual([]);
    // The start screen itself is whole: its grid and the footer's tabs.
    expect(await page.locator('.showcase-item[data-kind="story"]').count()).toBeGreaterThan(0);
    await page.locator('.footer-container button').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a new player\'s first screen, the avatar screen, fetches no code of the start grid', async () => {
    const { missing, files: grid } = laterFiles(['src/discovery/Showcase.ts']);
    expect(missing).toEqual([]);
    const { page, context, errors } = await freshPage(h);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(h.url + '/');
    await page.waitForSelector('.avatar.screen.is-active-no-overflow');
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((p) => grid.has(p) || p.endsWith('/screens/showcase.html'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Paths of the chunk that holds `module`, found in the build's manifest by what it holds. */
function chunkFile(module: string): string {
  const chunk = manifest()[module];
  if (!chunk) throw new Error('no chunk holds ' + module);
  return '/' + chunk.file;
}

/**
 * Notes, from before the page's own scripts, the time the page's title layer goes (its first screen
 * drawn) and whether the first screen's element was on view then.
 */
function watchTitleLayer(selector: string): void {
  const w = window as unknown as { __titleGone?: { at: number; shown: boolean } };
  let seen = false;
  new MutationObserver((_, observer) => {
    if (document.querySelector('.app-splash')) seen = true;
    if (!seen || w.__titleGone || document.querySelector('.app-splash')) return;
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    w.__titleGone = { at: performance.now(), shown: !!el && el.checkVisibility() && !!box && box.height > 0 && box.top < innerHeight };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

describe('the first screen comes before the chat client', () => {
  const OTHER = { playerId: 'start-friend', serverId: 'start-friend-secret', username: 'Bex' };
  test.each([
    { who: 'a new player', selector: '.avatar-bubble', returning: false },
    { who: 'a returning player', selector: '.showcase-item[data-kind="story"]', returning: true },
  ])('for $who, the chat client and its socket start after the first screen is drawn; badges and onboarding hold', async ({ selector, returning }) => {
    const chatClient = chunkFile('src/server/ServerChat.ts');
    if (returning) {
      addPlayer(h.dev.state, OTHER);
      friendsState(h.dev.state).requests.add(OTHER.playerId + '\u0001' + RETURNING.id);
    }
    const { page, context, errors } = await freshPage(h);
    if (returning) await page.addInitScript((u) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u)); }, RETURNING);
    await page.addInitScript(watchTitleLayer, selector);
    const sockets = h.dev.io.sockets.sockets.size;
    await page.goto(h.url + '/');
    const gone = await page.waitForFunction(() => (window as unknown as { __titleGone?: unknown }).__titleGone).then((v) => v.jsonValue()) as { at: number; shown: boolean };
    expect(gone.shown).toBe(true);
    // The chat client connects once the first screen is there.
    await expect.poll(() => h.dev.io.sockets.sockets.size, { timeout: 10000 }).toBe(sockets + 1);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })));
    const chat = fetched.filter((r) => r.path === chatClient || r.path.startsWith('/socket.io/'));
    expect(chat.length).toBeGreaterThan(0);
    expect(chat.filter((r) => r.at < gone.at)).toEqual([]);
    if (returning) {
      // The login's badges: the friend request waiting for this player.
      await page.waitForSelector('.footer .friends-button[data-badge="1"]');
    } else {
      // The onboarding: the avatar screen opened on its first step.
      expect(await page.evaluate(() => location.hash)).toBe('#avatar/true/false');
      const first = await page.textContent('.avatar-bubble');
      expect(first?.trim().length).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the start grid of a returning player', () => {
  test('asks for the player\'s counts once the login has answered, however late it answers', async () => {
    const story = (h.dev.state.engine.stories as { id: string }[])[0]!.id;
    const episode = (h.dev.state.engine.episodes as { id: string; story: string }[]).find((e) => e.story === story)!.id;
    // Two comments on the book's first episode, one of them starred by the other poster.
    const board = async (path: string, who: string, body: Record<string, unknown>) => (await fetch(h.url + '/v4/' + path, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ player_id: who, server_id: who + '-server', ...body }),
    })).json() as Promise<{ id: number }>;
    const posted = await board('postStoryMessage', 'seed-mira', { story_id: episode, branch: 'intro', message: 'Line nine!' });
    await board('postStoryMessage', 'seed-tom', { story_id: episode, branch: 'intro', message: 'Who calls?' });
    await board('starStoryMessage', 'seed-tom', { message_id: posted.id });
    const late = 400;
    h.dev.failRules.set('authenticate', { delayMs: late });
    const { page, context, errors } = await freshPage(h);
    await page.addInitScript((u) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u)); }, RETURNING);
    await page.goto(h.url + '/');
    const counts = page.locator(`.showcase-item[data-id="${story}"] .story-tile__count span`);
    await counts.first().waitFor();
    expect(await counts.allTextContents()).toEqual(['2', '1']);
    // The login is noted as it arrives and answered `late` milliseconds after.
    const answered = h.dev.callsTo('authenticate')[0]!.at + late;
    expect(h.dev.callsTo('getShowcaseCounts').map((c) => c.at >= answered)).toEqual([true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first screen\'s pictures', () => {
  // Chromium builds a document of its own for every SVG picture, on the page's main thread.
  const TAB_PICTURE = /^\/assets\/img\/nav\/[a-z-]+-(active|inactive)\.svg$/;
  test.each([
    { who: 'a new player', selector: '.avatar-bubble', returning: false },
    { who: 'a returning player', selector: '.showcase-item[data-kind="story"]', returning: true },
  ])('for $who, no SVG picture but the tab bar\'s comes before the first screen, and hidden chrome\'s pictures come after it', async ({ selector, returning }) => {
    const { page, context, errors } = await freshPage(h);
    if (returning) await page.addInitScript((u) => { if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(u)); }, RETURNING);
    await page.addInitScript(watchTitleLayer, selector);
    await page.goto(h.url + '/');
    const gone = await page.waitForFunction(() => (window as unknown as { __titleGone?: unknown }).__titleGone).then((v) => v.jsonValue()) as { at: number; shown: boolean };
    expect(gone.shown).toBe(true);
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })));
    expect(fetched.filter((r) => r.at < gone.at && r.path.endsWith('.svg') && !TAB_PICTURE.test(r.path)).map((r) => r.path)).toEqual([]);
    // Pictures of controls hidden on the first screen: the header's back button, the start screen's
    // failure notice; under the avatar screen, the whole header, tab bar and side menu, and the avatar
    // screen's own coins, closet and back buttons.
    const held = ['/assets/img/icons/back.png', '/assets/img/ui/error_outline-24px.svg'];
    // The chrome's come once the first screen is drawn, so a control shown later has its picture.
    const after = ['/assets/img/icons/back.png'];
    if (!returning) {
      const chrome = ['/assets/img/icons/coin.png', '/assets/img/ui/menu.png', '/assets/img/icons/close.png',
        ...['home-active', 'chat-inactive', 'friends-inactive', 'message-center-inactive'].map((tab) => `/assets/img/nav/${tab}.svg`)];
      held.push(...chrome, '/assets/img/avatar/ui/shirt.svg', '/assets/img/icons/coin.svg', '/assets/img/icons/back.svg');
      after.push(...chrome);
    }
    expect(fetched.filter((r) => r.at < gone.at && held.includes(r.path)).map((r) => r.path)).toEqual([]);
    expect(fetched.filter((r) => r.at >= gone.at).map((r) => r.path)).toEqual(expect.arrayContaining(after));
    if (returning) {
      // What the start screen shows is drawn: the header's and the tiles' pictures are in.
      for (const picture of ['.hud-item--coins img', '.header__sidemenu-button img', '.story-tile__count img']) {
        await expect.poll(() => page.locator(picture).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      }
      // A PNG copy is drawn at its SVG's size or smaller, never at its own three-fold size.
      await page.click('.header__sidemenu-button');
      await expect.poll(() => page.locator('.sidemenu__close img').evaluate((img) => img.getBoundingClientRect().width)).toBeGreaterThan(0);
      const listed = JSON.parse(readFileSync('data/assetManifest.json', 'utf8')) as Record<string, [number, number]>;
      const drawn = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => {
        const box = img.getBoundingClientRect();
        return { src: img.getAttribute('src') ?? '', width: box.width, height: box.height };
      }));
      const copies = drawn.filter((d) => /^assets\/img\/.+\.png$/.test(d.src) && listed[d.src.slice('assets/'.length).replace(/\.png$/, '.svg')]);
      expect(copies.length).toBeGreaterThan(5);
      expect(copies.filter((d) => {
        const [w, h] = listed[d.src.slice('assets/'.length).replace(/\.png$/, '.svg')]!;
        return d.width > w || d.height > h;
      })).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
