// Key requests: players strong in a trait to ask for a key, and the report of a request to one.
import { log } from '../../frame/log';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import { RequestFailure, fireAndForget, isRecord, send, withIds } from './requests';

export interface KeyGiverRecord {
  userId: number; playerId: string; username: string; avatar?: unknown; avatar_url?: string;
}
export interface HelpfulUsers { highestUsers: KeyGiverRecord[]; fake?: boolean }

export const PLACEHOLDER_GIVER_NAMES = ['Marigold', 'Juniper'] as const;

/** Two stand-in givers for the first-time tutorial; nothing may be reported to the server for them. */
export function placeholderGivers(): HelpfulUsers {
  // Built anew on each call, so a caller that changes the list does not alter what the next one
  // gets.
  return {
    highestUsers: [
      { userId: 1, playerId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeee1', avatar_url: 'assets/img/users/5.png', username: PLACEHOLDER_GIVER_NAMES[0] },
      { userId: 2, playerId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeee2', avatar_url: 'assets/img/users/1.png', username: PLACEHOLDER_GIVER_NAMES[1] },
    ],
    fake: true,
  };
}

/**
 * These methods read the host from this, so they must be called with a gateway as their receiver.
 */
export const keyRequestEndpoints = {
  fetchHelpfulUsers(this: ServerGateway, trait: string, count: number, includePlayer = false, isTutorial = false): Promise<HelpfulUsers> {
    // Outside the tutorial the rejection value is undefined, so a handler must not read a status
    // from it without checking.
    if (!serverConfig.useVelsorServer) return isTutorial ? Promise.resolve(placeholderGivers()) : Promise.reject(undefined);
    const record = withIds({ trait, count, includePlayer });
    return send({ url: this.host + '/getHighestUserTraits', record }).then((outcome) => {
      if (outcome.kind === 'failed') {
        if (isTutorial) return placeholderGivers();
        throw outcome.failure;
      }
      const reply = outcome.kind === 'ok' ? outcome.json : undefined;
      // In the tutorial, a missing reply or a bare [] is replaced, while { highestUsers: [] }
      // passes through as a real, empty answer.
      if (isTutorial && (reply === undefined || (Array.isArray(reply) && reply.length === 0))) return placeholderGivers();
      if (!isRecord(reply) || !Array.isArray(reply.highestUsers)) {
        if (isTutorial) return placeholderGivers();
        throw new RequestFailure('parse', outcome.status, JSON.stringify(reply ?? null));
      }
      // Just the outer shape has been checked: highestUsers is a list, but its entries are not
      // examined.
      return reply as unknown as HelpfulUsers;
    });
  },

  sendTraitRewardMail(this: ServerGateway, playerId: string, serverId: string, senderPlayerId: string, traitId: string): void {
    if (!serverConfig.useVelsorServer) { log('[SERVER] sendTraitRewardMail no server'); return; }
    // The server files senderPlayerId as the player who is asked, and playerId as the one asking.
    // Nothing is returned, so callers cannot learn of a failure.
    void fireAndForget(this.host + '/sendTraitRewardMail', { playerId, serverId, senderPlayerId, traitId });
  },
};
