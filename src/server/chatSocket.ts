// The one real-time connection to the chat server: opening it, the listeners every connection
// gets, and the payloads of the room commands.
import { io, type Socket } from 'socket.io-client';
import { hooks } from '../frame/hooks';
import { getInstance } from '../frame/lifecycle';
import { log, logError } from '../frame/log';
import { isRecord } from '../platform/storage';

export type ChatSocket = Socket;

export interface ReadyAnswer { ready: boolean; error?: string }

export interface ChatSocketHandlers {
  /** Runs on the first connection and after every automatic reconnection. */
  onReady(): void;
  /** The live global-chat post, already checked to be a record. */
  onGlobalPost(post: Record<string, unknown>): void;
}

/** Socket events of the room commands, by operation. */
export const ROOM_EVENTS = {
  joinRoom: 'join',
  joinMultiplayerRoom: 'join',
  rejoinMultiplayerRoom: 'rejoin',
  leavemultiplayerRoom: 'leave',
  getParticipants: 'getParticipants',
  vote: 'vote_v2',
  startStory: 'startMultiplayer',
  startVoteTimer: 'startVoteTimer_v2',
  changeSettings: 'changeSettings',
  hostMutePlayer: 'hostMutePlayer',
  hostKickPlayer: 'hostKickPlayer',
} as const;

/**
 * Opens a connection with the client's default options (it reconnects by itself) and installs the
 * four listeners, whichever path opened it.
 */
export function openChatSocket(url: string, handlers: ChatSocketHandlers): ChatSocket {
  const socket = io(url);
  socket.on('connect', () => {
    handlers.onReady();
    hooks.multiplayerManager?.onConnect?.();
  });
  socket.on('disconnect', () => {
    hooks.multiplayerManager?.onDisconnect?.();
  });
  socket.on('maintenance', () => {
    try {
      getInstance().showMaintenanceScreen();
    } catch (e) {
      logError('[CHAT] maintenance screen failed', e);
    }
  });
  socket.on('globalChatMessagePosted', (post: unknown) => {
    if (!isRecord(post)) { log('[CHAT] dropped a live post that is not a record'); return; }
    handlers.onGlobalPost(post);
  });
  return socket;
}

/**
 * A request or command record with the identity fields first in order; they are written after the
 * caller's fields, so a caller's key of the same name never replaces them.
 */
export function withIdentity(
  names: readonly [string, string],
  ids: readonly [unknown, unknown],
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const record: Record<string, unknown> = { [names[0]]: undefined, [names[1]]: undefined, ...fields };
  record[names[0]] = ids[0];
  record[names[1]] = ids[1];
  return record;
}
