// Test support: the story screen in a live session, with the chat socket, the room commands and the
// room broadcasts in the test's hands.
import { vi } from 'vitest';
import { app } from '../frame/app';
import { resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { BrowserHttp, setHttp } from '../platform/http';
import { MemoryStorage, setStorage } from '../platform/storage';
import { setLiveVideo } from '../platform/liveVideo';
import { User } from '../models/User';
import { Traits } from '../models/Traits';
import { PlayerLevel } from '../models/PlayerLevel';
import { Keys } from '../models/Keys';
import { MultiplayerManager } from './MultiplayerManager';
import { FakeSocket, fakeChat } from './testSupport';
import { Story } from '../story/screen/Story';
import { registerFixtureChapter, serveFixtureChapter } from '../story/screen/fixtureChapter';

/** This player's id. */
export const ME = 'p-1';

/** Two narration steps, a choice the solo screen would reshape by the top trait, two paths, an ending. */
export const sessionChapter = () => ({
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

export interface SessionRig {
  socket: FakeSocket;
  /** The room commands sent, as [method, ...arguments]. */
  sent: unknown[][];
  /** The room broadcasts, as [room, event, data]. */
  broadcasts: [string, string, unknown][];
  mm: MultiplayerManager;
}

/**
 * A player named Ada with humor her top trait, the story screen's real template, the chapter served as
 * chapter 900 of a one-chapter book, and a fresh session manager.
 */
export function rigSession(chapter: unknown): SessionRig {
  resetGlobals();
  setStorage(new MemoryStorage());
  setDevicePlatform(new FakeDevice({ sharedId: ME, nativeUuid: 's-1', platform: 'browser' }));
  setLiveVideo(null);
  serveFixtureChapter(() => chapter);
  const socket = new FakeSocket();
  const fc = fakeChat(socket);
  const broadcasts: [string, string, unknown][] = [];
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
  registerFixtureChapter();
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"></div></div>';
  const mm = new MultiplayerManager();
  hooks.multiplayerManager = mm;
  return { socket, sent: fc.sent, broadcasts, mm };
}

/** The player sits in a started room with this roster and the story screen opens for it. */
export async function openInSession(rig: SessionRig, roster: { id: string; host?: boolean }[], timed = false): Promise<Story> {
  const { mm, socket } = rig;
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
  return s;
}

/** Puts back the real timers, transport and live video, and forgets the session manager. */
export function tearDownSession(): void {
  vi.useRealTimers();
  setHttp(new BrowserHttp());
  setLiveVideo(undefined);
  delete hooks.multiplayerManager;
}
