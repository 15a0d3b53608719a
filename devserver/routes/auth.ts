import type { DevServer } from '../server';
import { errorReply } from '../server';
import { players } from '../players';

export function register(dev: DevServer): void {
  // Login: a new id pair makes a player (201), a known pair logs in (200), a wrong server id is refused.
  dev.route('PUT', '/v2/authenticate', (req, d) => {
    const { playerId, serverId, username } = req.body;
    if (typeof playerId !== 'string' || typeof serverId !== 'string' || !playerId || !serverId) {
      return errorReply(400, 'missing_ids', 'playerId and serverId are required');
    }
    const all = players(d.state);
    const known = all.get(playerId);
    if (known && known.serverId !== serverId) return errorReply(403, 'invalid_user', 'id pair does not match');
    const now = Date.now();
    if (known) {
      if (typeof username === 'string' && username) known.username = username;
      return { status: 200, json: { playerId, lastUpdated: known.lastUpdated } };
    }
    all.set(playerId, { playerId, serverId, username: typeof username === 'string' ? username : '', createdAt: now, lastUpdated: now });
    return { status: 201, json: { playerId, lastUpdated: now } };
  });
}
