// The store's in-app update service: whether a newer version is waiting, and the store's own update
// flow. Only some builds carry it; a desktop browser has none, so the update prompt never shows there.

export interface AppUpdateService {
  /** Resolves true when the store has an update for this install. */
  isUpdateAvailable(): Promise<boolean>;
  /** Starts the store's update flow; resolves with the store's answer. */
  startUpdate(): Promise<unknown>;
}

/** Test service: the answer and the failures are set by the test; update starts are counted. */
export class FakeAppUpdate implements AppUpdateService {
  available: boolean | Error = false;
  starts = 0;
  checks = 0;
  async isUpdateAvailable(): Promise<boolean> {
    this.checks++;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
  async startUpdate(): Promise<unknown> { this.starts++; return 'started'; }
}

let current: AppUpdateService | null = null;
/** The service, or null where the build has none. */
export function appUpdateService(): AppUpdateService | null { return current; }
export function setAppUpdateService(next: AppUpdateService | null): void { current = next; }
