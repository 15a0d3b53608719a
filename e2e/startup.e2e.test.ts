// A returning player's first screen: the start scripts carry what it shows, and the code of the
// screens, managers and dialogs it does not use is neither in them nor fetched.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { freshPage, startHarness, type Harness } from './harness';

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
