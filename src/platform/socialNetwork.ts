// The social network's SDK (Facebook) as the app shell may carry it. A browser has none: callers
// check for `null` and do nothing.

export type SocialParams = Record<string, unknown>;

export interface SocialNetworkSdk {
  login(permissions: string[]): Promise<unknown>;
  logout(): Promise<unknown>;
  getLoginStatus(): Promise<unknown>;
  getAccessToken(): Promise<unknown>;
  openFriendFinder(): Promise<unknown>;
  /** The event log that every analytics event also goes to. */
  logEvent(name: string, params: SocialParams): void;
  /** The separate app-event log; older SDKs lack it. */
  logAppEvent?(name: string, params: SocialParams): void;
}

export type SocialOperation = 'login' | 'logout' | 'getLoginStatus' | 'getAccessToken' | 'openFriendFinder';

/** Records every call; an operation named in `failing` rejects with `error`. */
export class FakeSocialNetwork implements SocialNetworkSdk {
  readonly calls: [SocialOperation, unknown[]][] = [];
  readonly events: [string, SocialParams][] = [];
  readonly appEvents: [string, SocialParams][] = [];
  failing = new Set<SocialOperation>();
  error: unknown = { errorMessage: 'refused' };
  answer: unknown = { status: 'connected', authResponse: { accessToken: 'secret-token' } };

  private op(name: SocialOperation, args: unknown[]): Promise<unknown> {
    this.calls.push([name, args]);
    return this.failing.has(name) ? Promise.reject(this.error) : Promise.resolve(this.answer);
  }
  login(permissions: string[]) { return this.op('login', [permissions]); }
  logout() { return this.op('logout', []); }
  getLoginStatus() { return this.op('getLoginStatus', []); }
  getAccessToken() { return this.op('getAccessToken', []); }
  openFriendFinder() { return this.op('openFriendFinder', []); }
  logEvent(name: string, params: SocialParams): void { this.events.push([name, { ...params }]); }
  logAppEvent(name: string, params: SocialParams): void { this.appEvents.push([name, params]); }
}

let current: SocialNetworkSdk | null = null;
export function socialNetwork(): SocialNetworkSdk | null { return current; }
export function setSocialNetwork(next: SocialNetworkSdk | null): void { current = next; }
