// Login of the stand-in game server, and the seeding of its state (players, story map, mail, ...).
import type { DevServer } from '../server';
import { errorReply } from '../server';
import { addPlayer, players } from '../players';
import { isShortText } from '../checks';
import { seedGame } from './gameState';
import { acceptableNewName } from './gamePlayer';

const MAX_BUILD = 64;
export const MAX_PUSH_TOKEN = 1024;

export function register(dev: DevServer): void {
  dev.onReset(seedGame);

  // A new id pair makes a player (201), a known pair logs in (200), a wrong server id is refused.
  // Names change only through the player update: a known player's login name is ignored, and a new
  // player takes it only when it keeps the name rule and no other player holds it.
  dev.route('PUT', '/v2/authenticate', (req, d) => {
    const { playerId, serverId, username, build, push_token } = req.body;
    if (!isShortText(playerId, 128) || !isShortText(serverId, 128)) {
      return errorReply(400, 'missing_ids', 'playerId and serverId are required');
    }
    const known = players(d.state).get(playerId);
    if (known && known.serverId !== serverId) return errorReply(403, 'invalid_user', 'id pair does not match');
    if (!known && !d.newPlayerRate.take(req.address ?? '', d.rateClock())) {
      return { status: 429, json: { errorCode: 'too_many_requests', message: 'too many new players from this address' }, headers: { 'Retry-After': String(Math.ceil(d.limits.newPlayerRefillMs / 1000)) } };
    }
    const name = !known && acceptableNewName(d, playerId, username) ? username as string : '';
    const player = known ?? addPlayer(d.state, { playerId, serverId, username: name, experience: 0, decisionCount: 0, storyCount: 0 });
    player.lastSeen = Date.now();
    if (isShortText(build, MAX_BUILD)) player.build = build;
    if (isShortText(push_token, MAX_PUSH_TOKEN)) player.pushToken = push_token;
    // The login's own developerMode flag is only what the build says of itself; it grants nothing.
    player.developerMode = d.isDeveloper(playerId);
    return { status: known ? 200 : 201, json: { playerId, lastUpdated: player.lastUpdated } };
  });
}
