// Reports, the multiplayer calls over HTTP, share-link data and the e-mail check. The promotion
// creative and the client-update check are in ./startCalls.
import { G } from '../../frame/globals';
import { log, redact } from '../../frame/log';
import { getServerOverride } from '../devSettings';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import { isRecord, notSent, promiseRequest, recordReply, withIds } from './requests';

/** The two fields a report reads of a comment, reply, chat post or message-center item. */
export interface ReportedRecord { message?: unknown; player_id?: unknown; userId?: unknown }

/**
 * Only the surrounding `lobbies` list is checked when a reply comes in, not these fields.
 */
export interface Lobby { story_id: number | string; sessionId: string; userCount: number; username: string }
export interface LeaderboardEntry {
  playerId?: string; username: string; avatar_url?: string; winningChoices: number; totalChoices: number;
  topTrait?: string; relationshipPoints?: number;
}
/**
 * Every field is optional because the entries of `branchIOData` are not checked one by one; test
 * each before use.
 */
export interface ShareRecord { name?: string; title?: string; description?: string; imageUrl?: string; canonicalUrl?: string }
export interface ClientUpdate { updateRequired?: boolean; action?: string; title?: string; description?: string; imageUrl?: string }
/**
 * `creator` is left unknown since `validateEmail` only verifies that the reply is a record.
 */
export interface EmailCheck { creator?: unknown; creatorEmail?: string }

/**
 * `asIs` accepts any JSON reply and `nothing` supplies undefined for an empty one. Together they
 * let a call succeed whatever the body holds, as long as it is valid JSON or blank.
 */
const asIs = (j: unknown) => j;
const nothing = () => undefined;

/**
 * Picks the reported player from whichever id field the record has.
 */
function reportFields(record: ReportedRecord | undefined) {
  const author = record?.player_id;
  // `player_id` wins unless it is undefined, null or '': `{ player_id: '', userId: 'u7' }` gives
  // 'u7', while a `player_id` of 0 is kept, which a plain `||` would lose. Without a record both
  // fields are undefined and drop out of the JSON.
  return { message: record?.message, reportedUser: author !== undefined && author !== null && author !== '' ? author : record?.userId };
}

/**
 * Shared by the three report calls, which differ in path and in the name of the id field. With
 * traffic off the path without its slash serves as the log name, so '/reportStoryReply' is logged
 * as 'reportStoryReply'.
 */
function report(gateway: ServerGateway, path: string, idField: 'commentId' | 'replyId', id: unknown, record: ReportedRecord | undefined): Promise<unknown> {
  if (!serverConfig.useVelsorServer) return notSent('no server', path.slice(1));
  const { message, reportedUser } = reportFields(record);
  // The computed key sends the id as either `commentId` or `replyId`, never both.
  return promiseRequest(gateway.host + path, withIds({ message, [idField]: id, reportedUser }), asIs, nothing);
}

/**
 * A function and not a constant, so both switches are read at the time of each call.
 */
const roomTraffic = () => serverConfig.useVelsorServer && serverConfig.useChatServer;

export const otherEndpoints = {
  reportStoryComment(this: ServerGateway, id: number | string, message: ReportedRecord): Promise<unknown> {
    return report(this, '/reportStoryComment', 'commentId', id, message);
  },
  reportStoryReply(this: ServerGateway, id: number | string, message: ReportedRecord): Promise<unknown> {
    return report(this, '/reportStoryReply', 'replyId', id, message);
  },
  // A chat post's id is sent as `commentId`, the same field a story comment uses.
  reportGlobalChatComment(this: ServerGateway, id: number | string, message: ReportedRecord): Promise<unknown> {
    return report(this, '/reportGlobalChatComment', 'commentId', id, message);
  },

  /** The server passes `data` to every member of the room, the sender too, as the socket event `event`. */
  broadcastToRoomFromClient(this: ServerGateway, room: string, event: string, data: unknown): Promise<unknown> {
    // With room traffic off this resolves with undefined where the lobby, leaderboard and invite
    // calls reject. Once sent, a failed broadcast does reject, so callers still need to handle
    // that.
    if (!roomTraffic()) return Promise.resolve(undefined);
    return promiseRequest(this.host + '/broadcastToRoomFromClient', withIds({ room, event, data }), asIs, nothing);
  },

  getMultiplayerLobbies(this: ServerGateway): Promise<{ lobbies: Lobby[]; roomCap: number }> {
    if (!roomTraffic()) return notSent('not sent', 'getMultiplayerLobbies');
    return promiseRequest(this.host + '/getMultiplayerLobbies', withIds(), (json) => {
      // `roomCap` is not checked, so it can be missing in spite of the return type.
      if (!isRecord(json) || !Array.isArray(json.lobbies)) throw new Error('no lobbies');
      return json as unknown as { lobbies: Lobby[]; roomCap: number };
    });
  },

  getMultiplayerLeaderboard(this: ServerGateway, multiplayerId: string): Promise<{ leaderboard: { votes: LeaderboardEntry[] } }> {
    if (!roomTraffic()) return notSent('not sent', 'getMultiplayerLeaderboard');
    return promiseRequest(this.host + '/getMultiplayerLeaderboard', withIds({ multiplayerId }), (json) => {
      // The tests run from the outside in: `votes` is read only once `leaderboard` is known to be
      // a record, so a malformed reply leads to a 'parse' rejection. An empty `votes` list passes.
      if (!isRecord(json) || !isRecord(json.leaderboard) || !Array.isArray(json.leaderboard.votes)) throw new Error('no leaderboard');
      return json as unknown as { leaderboard: { votes: LeaderboardEntry[] } };
    });
  },

  inviteToGroup(this: ServerGateway, friendPlayerId: string, storyId: number | string, multiplayerId: string): Promise<unknown> {
    // Either switch being off gives 'no server' here, so the skipped invite is logged, unlike the
    // 'not sent' of the lobby and leaderboard calls.
    if (!roomTraffic()) return notSent('no server', 'inviteToGroup');
    return promiseRequest(this.host + '/inviteToGroup', withIds({ friendPlayerId, storyId, multiplayerId }), asIs, nothing);
  },

  getBranchIOData(this: ServerGateway, shareType: string, screen: string, isCurated?: boolean,
    episodeId?: string, multiplayerId?: string): Promise<{ branchIOData: ShareRecord[] }> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getBranchIOData');
    // `screen` travels under the key `source`. Optional arguments left undefined vanish when the
    // record is turned into JSON, so the server sees no key for them.
    const record = withIds({ shareType, source: screen, isCurated, episodeId, multiplayerId });
    return promiseRequest(this.host + '/getBranchIOData', record, (json) => {
      if (!isRecord(json) || !Array.isArray(json.branchIOData)) throw new Error('no branchIOData');
      return json as unknown as { branchIOData: ShareRecord[] };
    });
  },

  /** The admin override goes along only in developer mode, when asked and when one is set. */
  validateEmail(this: ServerGateway, email: string, code: string | null, confirmationCheck: boolean, override = false): Promise<EmailCheck> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'validateEmail');
    // When any condition fails the value is undefined and the key is left out of the JSON. A null
    // `code`, by contrast, is sent as null.
    const adminoverride = G.DEVELOPER_MODE && override ? getServerOverride() : undefined;
    // The address passes through `redact` before logging; keep it that way when changing this
    // line. '(stored)' or '(new)' shows the value of `confirmationCheck`.
    log('[SERVER] validateEmail', redact(email), confirmationCheck ? '(stored)' : '(new)');
    return promiseRequest(this.host + '/validateEmail', withIds({ email, code, confirmationCheck, adminoverride }),
      (json) => recordReply(json) as EmailCheck);
  },
};
