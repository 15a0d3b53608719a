// Login of the stand-in game server, and the seeding of its state (players, story map, mail, ...).
import type { DevServer } from '../server';
import { errorReply } from '../server';
import { addPlayer, players } from '../players';
import { seedGame } from './gameState';

export function register(dev: DevServer): void {
  dev.onReset(seedGame);

  // A new id pair makes a player (201), a known pair logs in (200), a wrong server id is refused.
  dev.route('PUT', '/v2/authenticate', (req, d) => {
    const { playerId, serverId, username, build, push_token, developerMode } = req.body;
    if (typeof playerId !== 'string' || typeof serverId !== 'string' || !playerId || !serverId) {
      return errorReply(400, 'missing_ids', 'playerId and serverId are required');
    }
    const known = players(d.state).get(playerId);
    if (known && known.serverId !== serverId) return errorReply(403, 'invalid_user', 'id pair does not match');
    const name = typeof username === 'string' ? username : '';
    const player = known ?? addPlayer(d.state, { playerId, serverId, username: name, experience: 0, decisionCount: 0, storyCount: 0 });
    if (known && name) known.username = name;
    if (typeof build === 'string') player.build = build;
    if (typeof push_token === 'string' && push_token) player.pushToken = push_token;
    player.developerMode = developerMode === 1;
    return { status: known ? 200 : 201, json: { playerId, lastUpdated: player.lastUpdated } };
  });
}
