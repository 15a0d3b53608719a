// Player sync: the player update, the name check, the push token, trait points and the time zone.
import { G } from '../../frame/globals';
import { log, redact } from '../../frame/log';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import {
  anyReply, fireAndForget, isRecord, recordCallback, textCallback, withIds,
  type FailureRecord, type GatewayResponse,
} from './requests';

type Success = (r: GatewayResponse) => void;
type Failure = (e: FailureRecord) => void;

/** The traits record of the traits model: per trait id {level, points}. */
export interface TraitsRecord { traits?: Record<string, { level?: number; points?: number }> }

export const playerSyncEndpoints = {
  updateUser(this: ServerGateway, playerId: string, serverId: string, username: string, decisionCount: number,
    storyCount: number, experience: number, avatar: unknown, s?: Success, f?: Failure): void {
    if (!serverConfig.useVelsorServer) { f?.({ error: 'no server' }); return; }
    if (!this.loginReady()) { f?.({ waiting: true }); return; }
    const record = {
      playerId, serverId, username, decisionCount, storyCount, experience,
      // the server keeps the avatar as JSON text inside the record
      avatar: avatar === undefined || typeof avatar === 'string' ? avatar : JSON.stringify(avatar),
      build: G.BUILD_VERSION,
    };
    // A refused name carries its reason (taken, against the rules) to the caller.
    void recordCallback(this.host + '/updateUserV3', 'PUT', record, [200], s, f, true);
  },

  /** {userExists}; rejects with a `ServerError`, or {error: "no server"} with traffic off. */
  checkUsername(this: ServerGateway, playerId: string, serverId: string, username: string): Promise<{ userExists: boolean }> {
    if (!serverConfig.useVelsorServer) return Promise.reject({ error: 'no server' });
    return this._fetchJSON('/checkUsername', { playerId, serverId, username }, (json) => {
      if (!isRecord(json) || typeof json.userExists !== 'boolean') throw new Error('no userExists');
      return { userExists: json.userExists };
    });
  },

  updateUserFirebaseToken(this: ServerGateway, token: string, s?: Success, f?: Failure): void {
    if (!serverConfig.useVelsorServer) { f?.({ error: 'no server' }); return; }
    if (!this.loginReady()) { f?.({ waiting: true }); return; }
    log('[SERVER] updateUserFirebaseToken', redact(token));
    void recordCallback(this.host + '/updateUserFirebaseToken', 'POST', withIds({ token }), [200], s, f);
  },

  /** Sends every trait's points and the top trait; nothing is read back. */
  updateUserTraits(this: ServerGateway, playerId: string, serverId: string, newTraits: TraitsRecord, topTrait: string): void {
    if (!serverConfig.useVelsorServer) { log('[SERVER] updateUserTraits no server'); return; }
    const traits: Record<string, number> = {};
    for (const [id, t] of Object.entries(newTraits?.traits ?? {})) {
      if (isRecord(t) && typeof t.points === 'number' && Number.isFinite(t.points)) traits[id] = t.points;
    }
    void fireAndForget(this.host + '/updateUserTraits', { playerId, serverId, traits, topTrait });
  },

  /** `offset` in minutes as the date reports it (UTC minus local); sent as hours. */
  updateTimezoneOffset(this: ServerGateway, offset: number, resp?: (reply: unknown) => void, err?: (text: string) => void): void {
    if (!serverConfig.useVelsorServer) { err?.('no server'); return; }
    void textCallback(this.host + '/updateUserUtcDiff', withIds({ diff_hour: offset / 60 }), anyReply, resp, err);
  },
};
