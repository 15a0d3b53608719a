// Seed friendships, requests, activities and read histories of the stand-in game server.
import type { SeedPlayer } from './game';

const T0 = Date.UTC(2026, 0, 1);
const HOUR = 3600000;

/** Players beyond the chat seed: one Mira asked, one stranger to everybody; no kindness, so the key-giver seed stays as it is. */
export function seedFriendPlayers(): SeedPlayer[] {
  return [
    {
      playerId: 'seed-jules', serverId: 'seed-jules-server', username: 'Jules', experience: 650, decisionCount: 70, storyCount: 5,
      avatar: JSON.stringify({ bodyType: 1, hair: 3, top: 5, skin: 4 }), avatarUrl: null,
      traits: { kindness: 0, creativity: 30, ambition: 15, curiosity: 50, loyalty: 10, humor: 25, independence: 35 }, topTrait: 'curiosity',
    },
    {
      playerId: 'seed-ravi', serverId: 'seed-ravi-server', username: 'Ravi', experience: 90, decisionCount: 12, storyCount: 1,
      avatar: JSON.stringify({ bodyType: 2, hair: 1, top: 2, skin: 3 }), avatarUrl: null,
      traits: { kindness: 0, creativity: 4, ambition: 9, curiosity: 3, loyalty: 8, humor: 12, independence: 2 }, topTrait: 'humor',
    },
  ];
}

/** Pairs of friends; requests go from the first to the second. */
export function seedFriendships(): { friends: [string, string][]; requests: [string, string][] } {
  return {
    friends: [['seed-mira', 'seed-tom'], ['seed-tom', 'seed-noor']],
    requests: [['seed-noor', 'seed-mira'], ['seed-mira', 'seed-jules']],
  };
}

export interface SeedActivity { playerId: string; category: string; action: string; activityData: Record<string, unknown>; createdAt: number }

export function seedActivities(): SeedActivity[] {
  return [
    { playerId: 'seed-tom', category: 'story', action: 'start', activityData: { storyId: 1, book: 'The Lighthouse Keeper', chapter: 1 }, createdAt: T0 + HOUR },
    { playerId: 'seed-tom', category: 'story', action: 'finish', activityData: { storyId: 1, book: 'The Lighthouse Keeper', chapter: 1 }, createdAt: T0 + 2 * HOUR },
    { playerId: 'seed-mira', category: 'avatar', action: 'update', activityData: {}, createdAt: T0 + 3 * HOUR },
    { playerId: 'seed-noor', category: 'multiplayer', action: 'finish', activityData: { storyId: 101, book: 'Midnight Signals', chapter: 1 }, createdAt: T0 + 4 * HOUR },
    { playerId: 'seed-mira', category: 'story', action: 'comment', activityData: { storyId: 2, book: 'The Lighthouse Keeper', chapter: 2, reply: true }, createdAt: T0 + 5 * HOUR },
  ];
}

/** Read histories by player: game-server story ids with the last read as date text. */
export function seedReads(): Record<string, { storyId: number | string; lastseen: string }[]> {
  return {
    'seed-tom': [
      { storyId: 1, lastseen: new Date(T0 + HOUR).toISOString() },
      { storyId: 2, lastseen: new Date(T0 + 3 * HOUR).toISOString() },
      { storyId: 'null', lastseen: new Date(T0).toISOString() },
    ],
    'seed-noor': [{ storyId: 101, lastseen: new Date(T0 + 4 * HOUR).toISOString() }, { storyId: 3, lastseen: new Date(T0 + 2 * HOUR).toISOString() }],
    'seed-mira': [{ storyId: 3, lastseen: new Date(T0 + 5 * HOUR).toISOString() }],
  };
}
