// The chat server's socket: every connection hears the global chat and the maintenance signal;
// room commands are recorded in arrival order (the rooms themselves live elsewhere).
import type { DevServer } from '../server';
import { pushBounded } from '../server';
import { players } from '../players';

export const ROOM_COMMAND_EVENTS = [
  'join', 'rejoin', 'leave', 'getParticipants', 'vote_v2', 'startMultiplayer', 'startVoteTimer_v2',
  'changeSettings', 'hostMutePlayer', 'hostKickPlayer',
] as const;

/** A room command as the test log keeps it; `size` is the length of its payload as JSON text. */
export interface RoomCommand { event: string; payload: unknown; socketId: string; at: number; size: number }

export function roomCommands(dev: DevServer): RoomCommand[] {
  return (dev.state.roomCommands ??= []);
}

/** Tells every connected app to show its maintenance screen. */
export function sendMaintenance(dev: DevServer): void {
  dev.io.emit('maintenance');
}

/** Sends a global-chat post to every connection, the poster's included. */
export function relayGlobalPost(dev: DevServer, post: Record<string, unknown>): void {
  dev.io?.emit('globalChatMessagePosted', post);
}

const ROOM_EVENTS = new Set<string>(ROOM_COMMAND_EVENTS);

/** A command speaks for a known player only when its playerId/serverId pair belongs together. */
export function knownSender(dev: DevServer, payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false;
  const { playerId, serverId } = payload as { playerId?: unknown; serverId?: unknown };
  if (typeof playerId !== 'string' || typeof serverId !== 'string') return false;
  return players(dev.state).get(playerId)?.serverId === serverId;
}

export function register(dev: DevServer): void {
  dev.onReset((state) => { state.roomCommands = []; });
  dev.onSocketEvent((socket, event, payload) => {
    if (!ROOM_EVENTS.has(event)) return;
    if (!knownSender(dev, payload)) { dev.sockets.refuse(socket, { message: 'invalid_user' }); return; }
    // The command log is for tests only, and bounded as the call log is.
    if (!dev.testControls) return;
    const size = JSON.stringify(payload)?.length ?? 0;
    pushBounded(roomCommands(dev), { event, payload, socketId: socket.id, at: Date.now(), size }, dev.limits.logEntries, dev.limits.logBytes, (c) => c.size);
  });
}
