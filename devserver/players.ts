// Players known to the stand-in game server, and the check that an id pair belongs together.
import type { DevRequest, DevReply } from './server';
import { errorReply, TooManyPlayers } from './server';

export interface DevPlayer {
  playerId: string; serverId: string; username: string; createdAt: number; lastUpdated: number;
  /** The server's own number for the player (key givers carry it). */
  userId?: number;
  experience?: number; decisionCount?: number; storyCount?: number;
  /** The avatar record as JSON text, as the player update sends it. */
  avatar?: string;
  /** Address of the stored profile picture, and the picture itself as a PNG data address. */
  avatarUrl?: string | null; avatarImage?: string;
  traits?: Record<string, number>; topTrait?: string;
  /** Hours to add to local time to reach UTC. */
  utcDiff?: number;
  pushToken?: string; build?: string;
  /** Currency balances by kind; a kind first reported by the device starts at its value. */
  balances?: Record<string, number>;
  verifiedEmail?: string;
  /** Whether the last login came from a developer build. */
  developerMode?: boolean;
  /** Time of the last login. */
  lastSeen?: number;
  [k: string]: unknown;
}

export function players(state: Record<string, any>): Map<string, DevPlayer> {
  return (state.players ??= new Map<string, DevPlayer>());
}

const playerBounds = new WeakMap<object, { max: number; idleMs: number }>();
/**
 * The most players a state keeps. When full, a new player takes the place of the player longest
 * away among those without name or progress who have been away `idleMs`; without one he is
 * refused (TooManyPlayers).
 */
export function setPlayerBound(state: Record<string, any>, max: number, idleMs = Infinity): void { playerBounds.set(state, { max, idleMs }); }

function withoutProgress(p: DevPlayer): boolean {
  return !p.username && !p.experience && !p.decisionCount && !p.storyCount;
}

/** Removes the idle player without progress who has been away longest; false when there is none. */
function evictIdle(all: Map<string, DevPlayer>, idleMs: number, now: number): boolean {
  let oldest: DevPlayer | undefined;
  for (const p of all.values()) {
    const seen = p.lastSeen ?? p.createdAt;
    if (withoutProgress(p) && now - seen >= idleMs && (!oldest || seen < (oldest.lastSeen ?? oldest.createdAt))) oldest = p;
  }
  if (!oldest) return false;
  all.delete(oldest.playerId);
  return true;
}

/** Adds a player unless the id is taken; gives it the next server number. */
export function addPlayer(state: Record<string, any>, p: Partial<DevPlayer> & { playerId: string; serverId: string; username: string }): DevPlayer {
  const all = players(state);
  const known = all.get(p.playerId);
  if (known) return known;
  const now = Date.now();
  const bound = playerBounds.get(state);
  if (bound && all.size >= bound.max && !evictIdle(all, bound.idleMs, now)) throw new TooManyPlayers();
  state.nextUserId = Math.max(state.nextUserId ?? 1, ...[...all.values()].map((x) => (x.userId ?? 0) + 1));
  const player: DevPlayer = { createdAt: now, lastUpdated: now, lastSeen: now, userId: state.nextUserId++, ...p };
  all.set(player.playerId, player);
  return player;
}

/** The player a request speaks for, or the error reply when the id pair is missing or does not match. */
export function requirePlayer(state: Record<string, any>, req: DevRequest, fields: [string, string] = ['playerId', 'serverId']): DevPlayer | DevReply {
  const pid = req.body[fields[0]] ?? req.query.get(fields[0]);
  const sid = req.body[fields[1]] ?? req.query.get(fields[1]);
  if (typeof pid !== 'string' || typeof sid !== 'string' || !pid || !sid) return errorReply(400, 'missing_ids', 'playerId and serverId are required');
  const p = players(state).get(pid);
  if (!p || p.serverId !== sid) return errorReply(403, 'invalid_user', 'unknown player');
  return p;
}

export function isReply(v: DevPlayer | DevReply): v is DevReply {
  return !(v as DevPlayer).playerId;
}
