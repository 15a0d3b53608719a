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
  [k: string]: unknown;
}

export function players(state: Record<string, any>): Map<string, DevPlayer> {
  return (state.players ??= new Map<string, DevPlayer>());
}

const playerBounds = new WeakMap<object, number>();
/** The most players a state keeps; past it a new player is refused (TooManyPlayers). */
export function setPlayerBound(state: Record<string, any>, max: number): void { playerBounds.set(state, max); }

/** Adds a player unless the id is taken; gives it the next server number. */
export function addPlayer(state: Record<string, any>, p: Partial<DevPlayer> & { playerId: string; serverId: string; username: string }): DevPlayer {
  const all = players(state);
  const known = all.get(p.playerId);
  if (known) return known;
  if (all.size >= (playerBounds.get(state) ?? Infinity)) throw new TooManyPlayers();
  const now = Date.now();
  state.nextUserId = Math.max(state.nextUserId ?? 1, ...[...all.values()].map((x) => (x.userId ?? 0) + 1));
  const player: DevPlayer = { createdAt: now, lastUpdated: now, userId: state.nextUserId++, ...p };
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
