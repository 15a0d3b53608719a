// Other players' profiles, the message-center feed and the story counts of the shelf screen. The
// picture upload, the badge count and the start screen's counts are in ./startCalls.
import { log } from '../../frame/log';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import { getServerOverride } from '../devSettings';
import { adminSend } from './mail';
import {
  isRecord, notSent, playerIds, promiseRequest, recordReply, textCallback, withIds,
} from './requests';

/**
 * `messageData` and `totalLength` are checked before a page is handed out; `canContinue` and the
 * fields of each message are not.
 */
export interface MessageCenterPage { messageData: Record<string, unknown>[]; totalLength: number; canContinue?: boolean }
/**
 * Counts may arrive as numbers or as text, so convert before adding: '3' + 1 gives '31', not 4.
 */
export interface StoryCount { storyId: number | string; comments: number | string; likes: number | string }
export interface ShowcaseCount { bookId: string; comments: number | string; likes: number | string }
/**
 * An amount left out is sent as 0 by `sendUserMailReward`.
 */
export interface RewardAmounts { coffee?: number; coins?: number; hearts?: number }

/**
 * Passed to `promiseRequest` as the value for an empty reply. Without it, a success with no body
 * would reject as a 'parse' failure.
 */
const noReply = () => undefined;

export const messageCenterEndpoints = {
  // The ids come from the arguments and not from `withIds`, so the caller decides which player is
  // asking. There is no login check here, only the traffic switch.
  getPlayerProfile(this: ServerGateway, playerId: string, serverId: string, profilePlayerId: string,
    resp?: (profile: Record<string, unknown>) => void, err?: (text: string) => void): void {
    if (!serverConfig.useVelsorServer) { err?.('no server'); return; }
    void textCallback(this.host + '/getPlayerProfile', { playerId, serverId, profilePlayerId }, recordReply, resp, err);
  },

  sendUserMailReward(this: ServerGateway, amounts: RewardAmounts = {}): void {
    const coffee = amounts.coffee ?? 0;
    // The coffee amount goes out under two keys: `{ coffee: 5 }` becomes coffee 5, coins 0,
    // stamina 5, hearts 0.
    const fields = { coffee, coins: amounts.coins ?? 0, stamina: coffee, hearts: amounts.hearts ?? 0 };
    // Logs the amounts as the caller gave them, before defaults, and only when `adminSend` is
    // going to send.
    if (serverConfig.useVelsorServer && getServerOverride() !== undefined) log('sendUserMailReward', JSON.stringify(amounts));
    void adminSend(this, '/sendUserReward', fields, 'sendUserMailReward');
  },

  getMessageCenterData(this: ServerGateway, lastReplyId?: number | string | null, page = 0): Promise<MessageCenterPage> {
    // The chat switch is tested first, so with both switches off the rejection is 'not sent',
    // which `notSent` does not log; 'no server' is logged.
    if (!serverConfig.useChatServer) return notSent('not sent', 'getMessageCenterData');
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getMessageCenterData');
    const ids = playerIds();
    // This request names its ids `player_id` and `server_id`, so `withIds` would give the wrong
    // keys. A missing, null or empty `lastReplyId` becomes 0, and `page` counts from 0 by default.
    const record = {
      player_id: ids.playerId, server_id: ids.serverId, pageSize: 20,
      lastReplyId: lastReplyId === undefined || lastReplyId === null || lastReplyId === '' ? 0 : lastReplyId, page,
    };
    return promiseRequest(this.host + '/getMessageCenterData', record, (json) => {
      // The thrown text is not seen by the caller: `promiseRequest` replaces it with a 'parse'
      // failure that carries the reply as text.
      if (!isRecord(json) || !Array.isArray(json.messageData) || typeof json.totalLength !== 'number') throw new Error('not a feed page');
      return json as unknown as MessageCenterPage;
    });
  },

  // Needs both switches on, like the feed. The chain must be a record, and its contents are passed
  // on unchecked.
  getReplyChain(this: ServerGateway, replyId: number | string): Promise<{ replyChain: Record<string, unknown> }> {
    if (!serverConfig.useChatServer) return notSent('not sent', 'getReplyChain');
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getReplyChain');
    return promiseRequest(this.host + '/getReplyChain', withIds({ replyId }), (json) => {
      if (!isRecord(json) || !isRecord(json.replyChain)) throw new Error('no replyChain');
      return json as { replyChain: Record<string, unknown> };
    });
  },

  // Works with the chat server switched off, unlike the two reads above. An empty answer resolves
  // with undefined; a failed request still rejects.
  removeFromMessageQueue(this: ServerGateway, replyId: number | string): Promise<unknown> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'removeFromMessageQueue');
    return promiseRequest(this.host + '/removeFromMessageQueue', withIds({ replyId }), (j) => j, noReply);
  },

  // `type` and `id` are both sent, and as with `removeFromMessageQueue` the reply is passed
  // through unchecked and may be undefined.
  dismissMessageCenterLike(this: ServerGateway, type: 'reply' | 'comment', id: number | string): Promise<unknown> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'dismissMessageCenterLike');
    return promiseRequest(this.host + '/dismissMessageCenterLike', withIds({ type, id }), (j) => j, noReply);
  },

  getStoryCounts(this: ServerGateway): Promise<{ stories: StoryCount[] }> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getStoryCounts');
    return promiseRequest(this.host + '/getStoryCounts', withIds(), (json) => {
      // An empty `stories` list passes; a missing one rejects as 'parse', so callers never get a
      // reply without a list.
      if (!isRecord(json) || !Array.isArray(json.stories)) throw new Error('no stories');
      return json as unknown as { stories: StoryCount[] };
    });
  },
};
