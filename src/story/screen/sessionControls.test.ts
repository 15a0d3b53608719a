// The session controls the story page binds itself: the emoji tray's downward swipe and the trait-bonus notices.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { app } from '../../frame/app';
import { G, resetGlobals } from '../../frame/globals';
import { hooks } from '../../frame/hooks';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import { FakeHttp, makeResponse, setHttp, BrowserHttp } from '../../platform/http';
import { MemoryStorage, setStorage } from '../../platform/storage';
import { setLiveVideo } from '../../platform/liveVideo';
import { User } from '../../models/User';
import { Traits } from '../../models/Traits';
import { PlayerLevel } from '../../models/PlayerLevel';
import { Keys } from '../../models/Keys';
import { MultiplayerManager } from '../../multiplayer/MultiplayerManager';
import '../../multiplayer/index';
import { FakeSocket, fakeChat } from '../../multiplayer/testSupport';
import { buildCatalogue, storiesById } from '../catalogue';
import { chapterCache } from '../chapterLoader';
import type { StoryInfo } from '../types';
import { Story } from './Story';
import { MultiplayerTraitBonus } from '../../multiplayer/Leaderboard';
import { loadStandIn } from '../../frame/components/lazyScreen';

// The session's parts register by name when its code loads, as joining a room makes it load.
await loadStandIn(hooks.multiplayerManager);

const ROOT = resolve(__dirname, '../../..');
const FILE = 'data/stories/fixture/Fixture_Ch1.json';
const ME = 'p-1';

const fixture = () => ({
  branches: {
    intro: { steps: [
      { type: 'Narrator', text: 'A short line.' },
      { type: 'Narrator', text: 'x'.repeat(111), goto: { branch: 'pick' } },
    ], scene: 'day' },
    pick: { steps: [{ type: 'Choice', text: 'Which?', data: { tutorial: 'topTrait' }, answers: [
      { text: 'Kind one', type: 'active', traits: [{ id: 'kindness' }], goto: { branch: 'after' } },
      { text: 'Funny one', type: 'active', traits: [{ id: 'humor' }], goto: { branch: 'other' } },
      { text: 'Quiet one', type: 'passive', goto: { branch: 'after' } },
    ] }] },
    after: { steps: [{ type: 'Narrator', text: 'After.', goto: { branch: 'end' } }] },
    other: { steps: [{ type: 'Narrator', text: 'Other.', goto: { branch: 'end' } }] },
    end: { steps: [{ type: 'Ending', text: 'The end.' }] },
  },
  characters: {},
  choice_indices: ['pick'],
  scenes: { day: { alias: 'white' } },
  setting: { scene: 'day', uuid: 'fx-uuid', revision: 4 },
});

let socket: FakeSocket;
let broadcasts: [string, string, unknown][];
let mm: MultiplayerManager;
let story: Story | null = null;

function rig(): void {
  resetGlobals();
  setStorage(new MemoryStorage());
  setDevicePlatform(new FakeDevice({ sharedId: ME, nativeUuid: 's-1', platform: 'browser' }));
  setLiveVideo(null);
  const template = readFileSync(resolve(ROOT, 'templates/screens/story.html'), 'utf8');
  const chapter = fixture();
  setHttp(new FakeHttp((req) => {
    if (req.url.endsWith('templates/screens/story.html')) return makeResponse(200, 'OK', template);
    if (req.url.endsWith(FILE)) return makeResponse(200, 'OK', JSON.stringify(chapter));
    if (req.url.endsWith('fixture/characters.json')) return makeResponse(200, 'OK', '{}');
    return makeResponse(404, 'Not Found', '');
  }));
  socket = new FakeSocket();
  const fc = fakeChat(socket);
  broadcasts = [];
  app.Managers = {
    analytics: { logEvent: () => {} },
    serverChat: fc.chat as never,
    serverGateway: {
      payChoiceCost: vi.fn(), updateUserTraits: vi.fn(), updateUser: vi.fn(),
      broadcastToRoomFromClient: async (room: string, event: string, data: unknown) => { broadcasts.push([room, event, data]); },
    } as never,
  };
  const u = new User();
  u.userData.name = 'Ada';
  app.user = u as never;
  (app.user as unknown as { profilePicUrl: string }).profilePicUrl = 'data:image/png;base64,AAAA';
  const traits = new Traits();
  traits.data.traits.humor!.level = 4;
  traits.data.traits.humor!.points = 900;
  app.traits = traits as never;
  app.playerLevel = new PlayerLevel() as never;
  app.keys = new Keys() as never;
  app.hearts = { getData: () => ({ hearts: 0 }), setHearts: vi.fn(), syncHeartsToServer: vi.fn(async () => {}) } as never;
  app.COSTS = { default: 1, bonus: 2 };
  app.instance = { screenClassName: 'story', showShowcaseScreen: vi.fn(), showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn() };
  hooks.getFirstTutorialChapterId = () => 1;
  buildCatalogue();
  storiesById.set('900', { id: 900, key: 'fixture1', chapter: 1, title: 'Fixture 1', description: '', storyBgSrc: 'white', version: 1, file: FILE, book: { bookTitle: 'Fixture', comingSoon: false, chapters: [] } } as StoryInfo);
  storiesById.get('900')!.book!.chapters.push(storiesById.get('900')!);
  chapterCache.activeStoryId = -1;
  chapterCache.activeStoryData = undefined;
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"></div></div>';
  mm = new MultiplayerManager();
  hooks.multiplayerManager = mm;
}

/** The player sits in a started room with this roster and the story screen opens for it. */
async function openInSession(roster: { id: string; host?: boolean }[], timed = false): Promise<Story> {
  mm.joinRoom(900);
  socket.server('connectedToRoom', { multiplayerId: 'm-1', timed, max: 6 });
  socket.server('participants', { participants: roster.map((r) => ({ playerId: r.id, username: r.id, avatarUrl: '', topTrait: '', host: r.host === true })) });
  // The lobby's start delay has run: the session waits for the screen's opening.
  mm.waiting = false;
  mm.starting = true;
  const s = new Story({ index: 900, source: 'home' });
  s.el.classList.add('is-active');
  document.querySelector('.screen-container')!.appendChild(s.el);
  await s.render();
  story = s;
  return s;
}

const q = (s: Story, sel: string) => s.el.querySelector<HTMLElement>(sel)!;
const pointer = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));

beforeEach(() => rig());
afterEach(() => {
  story?.cleanup();
  story = null;
  vi.useRealTimers();
  setHttp(new BrowserHttp());
  setLiveVideo(undefined);
  delete hooks.multiplayerManager;
});

test('the emoji tray closes with a downward swipe, as with its close button, and the control row comes back', async () => {
  const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  const tray = q(s, '.story-emoji-tray');
  const row = () => q(s, '.story-emoji-controls').firstElementChild as HTMLElement;
  for (let round = 0; round < 2; round++) {
    q(s, '.mp-controls-button-emoji').click();
    expect(tray.hidden).toBe(false);
    expect(row().classList.contains('removed')).toBe(true);
    // a sideways or short move is not a swipe down
    pointer(tray, 'pointerdown', 100, 100);
    pointer(tray, 'pointerup', 180, 110);
    pointer(tray, 'pointerdown', 100, 100);
    pointer(tray, 'pointerup', 100, 115);
    expect(tray.hidden).toBe(false);
    pointer(tray, 'pointerdown', 100, 100);
    pointer(tray, 'pointerup', 104, 160);
    expect(tray.hidden).toBe(true);
    expect(row().classList.contains('removed')).toBe(false);
  }
});

test('with traits shown a tapped trait-bonus notice leaves; with traits hidden the notices have no room', async () => {
  G.HIDE_TRAITS = false;
  const s = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  const area = q(s, '.story-trait-bonus');
  expect(area.hidden).toBe(false);
  const bonus = new MultiplayerTraitBonus();
  void bonus.showTraitBonus([{ trait: 'humor', traitBonusPoints: 5, traitBonusPlayers: [{ username: 'Bo', avatar_url: '' }] }] as never, area);
  const notice = area.querySelector<HTMLElement>('.trait-bonus')!;
  expect(notice).not.toBeNull();
  notice.click();
  expect(notice.classList.contains('remove-trait-bonus')).toBe(true);
  await vi.waitFor(() => expect(area.querySelector('.trait-bonus')).toBeNull());
  bonus.cancel();
  s.cleanup();
  story = null;

  G.HIDE_TRAITS = true;
  const again = await openInSession([{ id: 'p-h', host: true }, { id: ME }]);
  expect(q(again, '.story-trait-bonus').hidden).toBe(true);
});
