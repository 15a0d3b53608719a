// Players known to the stand-in game server, and the check that an id pair belongs together.
import type { DevRequest, DevReply } from './server';
import { errorReply } from './server';

export interface DevPlayer {
  playerId: string; serverId: string; username: string; createdAt: number; lastUpdated: number;
  [k: string]: unknown;
}

export function players(state: Record<string, any>): Map<string, DevPlayer> {
  return (state.players ??= new Map<string, DevPlayer>());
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
