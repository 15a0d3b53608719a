// The social network's account operations. Nothing of the SDK's answers is kept or passed on:
// each operation reports only success or failure, with null, and writes its outcome to the log.
import { warn } from '../frame/log';
import { socialNetwork, type SocialNetworkSdk } from '../platform/socialNetwork';

export const LOGIN_PERMISSIONS = ['user_friends', 'public_profile'] as const;

type Outcome = ((value: null) => void) | undefined;

function call(cb: Outcome): void {
  if (typeof cb === 'function') cb(null);
}

function errorText(e: unknown): string {
  try { return JSON.stringify(e); } catch { return String(e); }
}

export class FacebookManager {
  private _run(name: string, op: (sdk: SocialNetworkSdk) => Promise<unknown>, s?: Outcome, f?: Outcome): void {
    const sdk = socialNetwork();
    if (!sdk) { call(f); return; }
    let pending: Promise<unknown>;
    try { pending = Promise.resolve(op(sdk)); } catch (e) { pending = Promise.reject(e); }
    pending.then(
      () => { warn('[FACEBOOK]', name, 'success'); call(s); },
      (e) => { warn('[FACEBOOK]', name, 'error', errorText(e)); call(f); },
    );
  }

  login(s?: Outcome, f?: Outcome): void { this._run('login', (sdk) => sdk.login([...LOGIN_PERMISSIONS]), s, f); }
  logout(s?: Outcome, f?: Outcome): void { this._run('logout', (sdk) => sdk.logout(), s, f); }
  openFriendFinder(s?: Outcome, f?: Outcome): void { this._run('openFriendFinder', (sdk) => sdk.openFriendFinder(), s, f); }
  getLoginStatus(s?: Outcome, f?: Outcome): void { this._run('getLoginStatus', (sdk) => sdk.getLoginStatus(), s, f); }
  getAccessToken(s?: Outcome, f?: Outcome): void { this._run('getAccessToken', (sdk) => sdk.getAccessToken(), s, f); }
}
