// Temporary game-server client with only the login and the choice costs; replaced by the real client.
import { registerPlaceholderManager } from '../frame/app';
import { G } from '../frame/globals';
import { getInstance } from '../frame/lifecycle';
import { http } from '../platform/http';
import { devicePlatform } from '../platform/device';
import { serverConfig, withPort } from './serverConfig';
import type { ChoiceCosts, LoginAnswer } from '../frame/contracts';

/**
 * Stands in for the game server with a login over HTTP and fixed choice costs. authenticate
 * reports failures through its callback, as an answer with an error text.
 */
class PlaceholderGateway {
  authorized = false;
  authInProgress = false;
  /**
   * Built once per instance, so a later change to serverConfig does not move it.
   */
  host = withPort(serverConfig.serverUrl, serverConfig.serverPort) + '/' + serverConfig.serverApiVersion;

  authenticate(resumed: boolean, playerId: string, serverId: string, username: string, pushToken: string, uaChannel: string, cb: (a: LoginAnswer) => void): void {
    // Either id empty turns the shared switch off, and it stays off for later calls until
    // something sets it back.
    if (!playerId || !serverId) serverConfig.useVelsorServer = false;
    if (!serverConfig.useVelsorServer) { cb({ error: 'no server' }); return; }
    if (this.authInProgress) return;
    this.authInProgress = true;
    const d = devicePlatform().device();
    const body = { resumed, username, playerId, serverId, build: G.BUILD_VERSION, client: devicePlatform().build().version,
      platform: d.platform, os_version: d.version, push_token: pushToken, ua_channel: uaChannel, developerMode: G.DEVELOPER_MODE ? 1 : 0 };
    http().request({ method: 'PUT', url: this.host + '/authenticate', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
      .then((res) => {
        let answer: LoginAnswer;
        // Tested before the general not-ok case, which would otherwise report maintenance as
        // "server error 3" without showing the screen.
        if (res.status === 503 && res.text === 'maintenance') { getInstance().showMaintenanceScreen(); answer = { error: 'maintenance' }; }
        else if (!res.ok) answer = { error: 'server error 3' };
        else if (res.status === 200 || res.status === 201) { this.authorized = true; answer = { status: res.status, json: res.json() }; }
        else answer = { error: 'server error 2' };
        // Cleared before cb runs, so that the callback can start another login at once.
        this.authInProgress = false;
        cb(answer);
      }, () => { this.authInProgress = false; cb({ error: 'server error 3' }); });
  }

  /**
   * No per-level overrides: an ordinary choice costs 1, a bonus one 2.
   */
  getChoiceCosts(): Promise<ChoiceCosts> { return Promise.resolve({ default: 1, bonus: 2 }); }
  refreshLookupTable(): void {}
}

registerPlaceholderManager('serverGateway', () => new PlaceholderGateway());
