// The player's picture, other players' profiles, the message-center feed and badge, and the
// comment and like counts of the shelves.
import { app } from '../../frame/app';
import { log } from '../../frame/log';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import { getServerOverride } from '../devSettings';
import { adminSend } from './mail';
import {
  isRecord, notSent, playerIds, promiseRequest, recordReply, send, textCallback, withIds,
} from './requests';

export interface MessageCenterPage { messageData: Record<string, unknown>[]; totalLength: number; canContinue?: boolean }
export interface StoryCount { storyId: number | string; comments: number | string; likes: number | string }
export interface ShowcaseCount { bookId: string; comments: number | string; likes: number | string }
export interface RewardAmounts { coffee?: number; coins?: number; hearts?: number }

const noReply = () => undefined;

export const messageCenterEndpoints = {
  /** Sends the new profile picture; the stored `avatarURL` follows the server's answer. */
  updateUserAvatar(this: ServerGateway, profilePicUrl: string, avatar: unknown): void {
    if (!serverConfig.useVelsorServer) { log('updateUserAvatar failure'); return; }
    void send({ url: this.host + '/updateUserAvatar', record: withIds({ avatarImage: profilePicUrl, avatar }) }).then((outcome) => {
      const url = outcome.kind === 'ok' && isRecord(outcome.json) ? outcome.json.avatar_url : undefined;
      const user = app.user;
      if (typeof url !== 'string' || url === '' || !user) { log('updateUserAvatar failure'); return; }
      user.getUserData().avatarURL = url;
      user.saveUserData();
    });
  },

  getPlayerProfile(this: ServerGateway, playerId: string, serverId: string, profilePlayerId: string,
    resp?: (profile: Record<string, unknown>) => void, err?: (text: string) => void): void {
    if (!serverConfig.useVelsorServer) { err?.('no server'); return; }
    void textCallback(this.host + '/getPlayerProfile', { playerId, serverId, profilePlayerId }, recordReply, resp, err);
  },

  sendUserMailReward(this: ServerGateway, amounts: RewardAmounts = {}): void {
    const coffee = amounts.coffee ?? 0;
    const fields = { coffee, coins: amounts.coins ?? 0, stamina: coffee, hearts: amounts.hearts ?? 0 };
    if (serverConfig.useVelsorServer && getServerOverride() !== undefined) log('sendUserMailReward', JSON.stringify(amounts));
    void adminSend(this, '/sendUserReward', fields, 'sendUserMailReward');
  },

  getMessageCenterData(this: ServerGateway, lastReplyId?: number | string | null, page = 0): Promise<MessageCenterPage> {
    if (!serverConfig.useChatServer) return notSent('not sent', 'getMessageCenterData');
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getMessageCenterData');
    const ids = playerIds();
    const record = {
      player_id: ids.playerId, server_id: ids.serverId, pageSize: 20,
      lastReplyId: lastReplyId === undefined || lastReplyId === null || lastReplyId === '' ? 0 : lastReplyId, page,
    };
    return promiseRequest(this.host + '/getMessageCenterData', record, (json) => {
      if (!isRecord(json) || !Array.isArray(json.messageData) || typeof json.totalLength !== 'number') throw new Error('not a feed page');
      return json as unknown as MessageCenterPage;
    });
  },

  getReplyChain(this: ServerGateway, replyId: number | string): Promise<{ replyChain: Record<string, unknown> }> {
    if (!serverConfig.useChatServer) return notSent('not sent', 'getReplyChain');
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getReplyChain');
    return promiseRequest(this.host + '/getReplyChain', withIds({ replyId }), (json) => {
      if (!isRecord(json) || !isRecord(json.replyChain)) throw new Error('no replyChain');
      return json as { replyChain: Record<string, unknown> };
    });
  },

  removeFromMessageQueue(this: ServerGateway, replyId: number | string): Promise<unknown> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'removeFromMessageQueue');
    return promiseRequest(this.host + '/removeFromMessageQueue', withIds({ replyId }), (j) => j, noReply);
  },

  dismissMessageCenterLike(this: ServerGateway, type: 'reply' | 'comment', id: number | string): Promise<unknown> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'dismissMessageCenterLike');
    return promiseRequest(this.host + '/dismissMessageCenterLike', withIds({ type, id }), (j) => j, noReply);
  },

  getMessageCenterQueueCount(this: ServerGateway, id: number, lastSystemMessageId?: number): Promise<{ queueCount: number }> {
    if (!serverConfig.useVelsorServer || !this.loginReady()) return Promise.reject('Server not ready');
    return promiseRequest(this.host + '/getMessageCenterQueueCount', withIds({ id, lastSystemMessageId }), (json) => {
      if (!isRecord(json) || typeof json.queueCount !== 'number') throw new Error('no queueCount');
      return { queueCount: json.queueCount };
    });
  },

  getStoryCounts(this: ServerGateway): Promise<{ stories: StoryCount[] }> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getStoryCounts');
    return promiseRequest(this.host + '/getStoryCounts', withIds(), (json) => {
      if (!isRecord(json) || !Array.isArray(json.stories)) throw new Error('no stories');
      return json as unknown as { stories: StoryCount[] };
    });
  },

  /** Never rejects: any failure, and traffic off, answer null, which callers count as no books. */
  getShowcaseCounts(this: ServerGateway): Promise<ShowcaseCount[] | null> {
    if (!serverConfig.useVelsorServer) { log('[SERVER] getShowcaseCounts no server'); return Promise.resolve(null); }
    return promiseRequest(this.host + '/getShowcaseCounts', withIds(), (json) => {
      if (!Array.isArray(json)) throw new Error('not a list');
      return json as ShowcaseCount[];
    }).catch(() => null);
  },
};
