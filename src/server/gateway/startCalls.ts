// The calls the login and the first screen make: the new profile picture, the badge counts, the
// shelves' counts, the promotion creative and the client-update check. They stay with the client;
// the other families load on first use (./later).
import { app } from '../../frame/app';
import { G } from '../../frame/globals';
import { log } from '../../frame/log';
import { devicePlatform } from '../../platform/device';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import type { MailCount } from './mail';
import type { ShowcaseCount } from './messageCenter';
import type { ClientUpdate } from './other';
import { isRecord, notSent, promiseRequest, recordReply, send, textCallback, withIds } from './requests';

/**
 * The types from the later families come in through `import type`, which leaves no import at run
 * time, so these calls do not pull those modules in.
 */
export const startEndpoints = {
  /** Sends the new profile picture; the stored `avatarURL` follows the server's answer. */
  updateUserAvatar(this: ServerGateway, profilePicUrl: string, avatar: unknown): void {
    if (!serverConfig.useVelsorServer) { log('updateUserAvatar failure'); return; }
    // Returns at once and tells the caller nothing; the outcome shows in the saved user data or in
    // the log.
    void send({ url: this.host + '/updateUserAvatar', record: withIds({ avatarImage: profilePicUrl, avatar }) }).then((outcome) => {
      const url = outcome.kind === 'ok' && isRecord(outcome.json) ? outcome.json.avatar_url : undefined;
      // Read after the answer arrives, not before sending, so the address is written to the user
      // that is live at that moment.
      const user = app.user;
      // A failed request, an empty reply and a reply without a usable address all end here,
      // leaving the stored picture unchanged.
      if (typeof url !== 'string' || url === '' || !user) { log('updateUserAvatar failure'); return; }
      // Must come before `saveUserData`, or the save would miss the new address.
      user.getUserData().avatarURL = url;
      user.saveUserData();
    });
  },

  getMessageCenterQueueCount(this: ServerGateway, id: number, lastSystemMessageId?: number): Promise<{ queueCount: number }> {
    // Rejects with a plain string here but with a `RequestFailure` once the request was sent, so a
    // handler cannot count on `kind` or `status` being there.
    if (!serverConfig.useVelsorServer || !this.loginReady()) return Promise.reject('Server not ready');
    return promiseRequest(this.host + '/getMessageCenterQueueCount', withIds({ id, lastSystemMessageId }), (json) => {
      if (!isRecord(json) || typeof json.queueCount !== 'number') throw new Error('no queueCount');
      return { queueCount: json.queueCount };
    });
  },

  /** Never rejects: any failure, and traffic off, answer null, which callers count as no books. */
  getShowcaseCounts(this: ServerGateway): Promise<ShowcaseCount[] | null> {
    if (!serverConfig.useVelsorServer) { log('[SERVER] getShowcaseCounts no server'); return Promise.resolve(null); }
    // No value for an empty reply is given, so a blank body rejects, as does a reply that is not a
    // list; the final `catch` turns both into null. An empty list stays a list, which keeps 'no
    // entries' apart from 'failed'.
    return promiseRequest(this.host + '/getShowcaseCounts', withIds(), (json) => {
      if (!Array.isArray(json)) throw new Error('not a list');
      return json as ShowcaseCount[];
    }).catch(() => null);
  },

  getPlayerMailCount(this: ServerGateway, latestMailId: number): Promise<MailCount> {
    // Traffic is tested before login, so with the server off the caller gets 'no server' even if
    // the login is also unfinished.
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getPlayerMailCount');
    if (!this.loginReady()) return notSent('waiting', 'getPlayerMailCount');
    const request = promiseRequest(this.host + '/getUserMailCount', withIds({ lastSystemMessageId: latestMailId }), (json) => {
      if (!isRecord(json) || typeof json.activeSystemMailCount !== 'number') throw new Error('no count');
      return { activeSystemMailCount: json.activeSystemMailCount };
    });
    // Logs on a side branch while the caller gets the original promise, which still rejects.
    // Because a handler is attached, a caller that ignores the result causes no unhandled
    // rejection.
    request.catch((e: unknown) => log('getPlayerMailCount error:', e));
    return request;
  },

  getCreativeTemplate(this: ServerGateway, location: string): Promise<{ name?: string; template?: string }> {
    if (!serverConfig.useVelsorServer) return notSent('no server', 'getCreativeTemplate');
    // Any record passes, so `name` and `template` may both be missing; an empty reply rejects as
    // 'parse'.
    return promiseRequest(this.host + '/getCreativeTemplate', withIds({ location }), (json) => recordReply(json) as { name?: string; template?: string });
  },

  // `err` defaults to a function that does nothing, so it can be called without a test; `resp` may
  // be left out too.
  checkClientUpdate(this: ServerGateway, resp?: (update: ClientUpdate) => void, err: (text: string) => void = () => {}): void {
    if (!serverConfig.useVelsorServer) { log('[SERVER] checkClientUpdate no server'); err('no server'); return; }
    // Sends two versions: the one the device reports for the build and the script's own
    // `BUILD_VERSION`. The platform name is lowercased, so 'Android' goes out as 'android'.
    const record = withIds({
      platform: devicePlatform().device().platform.toLowerCase(),
      buildVerson: devicePlatform().build().version,
      jsVersion: G.BUILD_VERSION,
    });
    void textCallback(this.host + '/checkClientUpdate', record, (json) => recordReply(json) as ClientUpdate, resp, err);
  },
};
