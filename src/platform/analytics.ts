// The two outside analytics clients that the app shell may carry (Flurry and Amplitude). A browser
// has neither, so every operation that needs one does nothing there.

export type AnalyticsParams = Record<string, unknown>;

/** A pending push notification as the Flurry client reports it. */
export interface FlurryNotification { foreground?: unknown; time?: unknown; campaign?: unknown; [field: string]: unknown }

export interface FlurryClient {
  /** The client's version number; absent on the oldest clients. */
  readonly version?: number;
  logEvent(name: string, params: AnalyticsParams): void;
  getPushToken(): Promise<string | null | undefined>;
  /** The pending notification, or none. */
  getNotification(): Promise<FlurryNotification | null | undefined>;
  clearNotification(): Promise<unknown>;
}

export interface AmplitudeClient {
  logEvent(name: string, params: AnalyticsParams): void;
}

export interface AnalyticsServices {
  /** Makes the Flurry client, or gives none when the shell has no such service. */
  createFlurry(): FlurryClient | null;
  /** The Amplitude client when the shell has one. */
  amplitude(): AmplitudeClient | null;
}

export class MissingAnalyticsServices implements AnalyticsServices {
  createFlurry(): FlurryClient | null { return null; }
  amplitude(): AmplitudeClient | null { return null; }
}

/** Records what it is given; each record is copied as it was at the call. */
export class FakeFlurry implements FlurryClient {
  readonly events: [string, AnalyticsParams][] = [];
  clears = 0;
  tokenAsks = 0;
  notificationAsks = 0;
  constructor(
    readonly version?: number,
    public pushToken: string | null | Error = null,
    public notification: FlurryNotification | null | Error = null,
  ) {}
  logEvent(name: string, params: AnalyticsParams): void { this.events.push([name, { ...params }]); }
  async getPushToken(): Promise<string | null> {
    this.tokenAsks++;
    if (this.pushToken instanceof Error) throw this.pushToken;
    return this.pushToken;
  }
  async getNotification(): Promise<FlurryNotification | null> {
    this.notificationAsks++;
    if (this.notification instanceof Error) throw this.notification;
    return this.notification;
  }
  async clearNotification(): Promise<unknown> { this.clears++; return true; }
}

export class FakeAmplitude implements AmplitudeClient {
  readonly events: [string, AnalyticsParams][] = [];
  logEvent(name: string, params: AnalyticsParams): void { this.events.push([name, { ...params }]); }
}

export class FakeAnalyticsServices implements AnalyticsServices {
  constructor(public flurry: FlurryClient | null = null, public amplitudeClient: AmplitudeClient | null = null) {}
  createFlurry(): FlurryClient | null { return this.flurry; }
  amplitude(): AmplitudeClient | null { return this.amplitudeClient; }
}

let current: AnalyticsServices = new MissingAnalyticsServices();
export function analyticsServices(): AnalyticsServices { return current; }
export function setAnalyticsServices(next: AnalyticsServices): void { current = next; }
