// The one analytics entry: normalises each event once and hands it to the outside clients (never
// in a desktop browser) and to the in-house sink; counts the events across runs.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log, logError } from '../frame/log';
import {
  analyticsServices, type AnalyticsParams, type FlurryClient, type FlurryNotification,
} from '../platform/analytics';
import { devicePlatform } from '../platform/device';
import { socialNetwork } from '../platform/socialNetwork';
import { storage, writeJSON } from '../platform/storage';

/**
 * Holds JSON such as {"counter":41,"lastTime":1}. Under another name the counts already stored on
 * a device would no longer be found.
 */
export const EVENT_DATA_KEY = 'eventData';
/**
 * Holds the bare counter as text. It is read only when the newer record is absent, and removed
 * once taken over.
 */
const OLD_COUNTER_KEY = 'eventCounter';
/** A record with this many keys or more gets no version key. */
const VERSION_KEY_LIMIT = 10;

/**
 * "launch" is set by the constructor for a version 2 client, "resume" by resume(), and "active"
 * once a query has been answered. The value is sent as `state` in the notification event.
 */
export type NotificationState = 'launch' | 'resume' | 'active';

interface InhouseSink { logEvent(event: string, params: AnalyticsParams): void }

/**
 * Cuts numbers to whole ones (41.9 gives 41) and reads leading digits of text ("17" gives 17).
 * Anything else, such as an absent field, gives undefined, so the caller keeps its default.
 */
function toCounter(v: unknown): number | undefined {
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** A notification field, or "unknown" when it is missing, empty, zero or false. */
function fieldOrUnknown(n: FlurryNotification, key: string): unknown {
  const v = n[key];
  return v === undefined || v === null || v === '' || v === 0 || v === false ? 'unknown' : v;
}

export class AnalyticsManager {
  AMPLITUDE_ENABLED = true;
  eventCounter = 1;
  eventLastTime = Date.now();
  flurry: FlurryClient | null = null;
  flurryVersion = 1;
  stateForNotification: NotificationState = 'active';

  constructor() {
    // Must come before any event is logged: logEvent saves the counter, and a save from the
    // default of 1 would overwrite the stored count with 2.
    this._loadCounters();
    this.flurry = analyticsServices().createFlurry();
    if (this.flurry) {
      this.flurryVersion = typeof this.flurry.version === 'number' ? this.flurry.version : 1;
      if (this.flurryVersion >= 2) {
        // Set before the query, because the answer's handler reads it as the label.
        this.stateForNotification = 'launch';
        this.flurry.getPushToken().then((token) => {
          // Runs later than the constructor, so the user is looked up only when the token arrives;
          // with no user yet, the token is dropped.
          if (token) app.user?.updatePushToken?.(token);
        }, (e) => log('[ANALYTICS] push token query failed', e));
        this.checkForNotification((n) => this._notificationAnswered(n));
      }
    }
    log('[ANALYTICS] Amplitude present:', !!analyticsServices().amplitude());
  }

  private _loadCounters(): void {
    const s = storage();
    const text = s.getItem(EVENT_DATA_KEY);
    if (text === null) {
      const old = s.getItem(OLD_COUNTER_KEY);
      if (old !== null) {
        this.eventCounter = toCounter(old) ?? 1;
        s.removeItem(OLD_COUNTER_KEY);
        this._saveCounters();
      }
      return;
    }
    try {
      const data = JSON.parse(text) as { counter?: unknown; lastTime?: unknown } | null;
      // The text "null" parses without an error, hence the `?.`. The two fields are judged
      // separately, so one unreadable field does not discard the other.
      const counter = toCounter(data?.counter);
      const lastTime = toCounter(data?.lastTime);
      if (counter !== undefined) this.eventCounter = counter;
      if (lastTime !== undefined) this.eventLastTime = lastTime;
    } catch (e) {
      log('[ANALYTICS] unreadable event counters', e);
    }
  }

  private _saveCounters(): void {
    writeJSON(EVENT_DATA_KEY, { counter: this.eventCounter, lastTime: this.eventLastTime });
  }

  private _notificationAnswered(n: FlurryNotification | null | undefined): void {
    if (n) {
      this.logEvent('Notification_Available', {
        state: this.stateForNotification,
        foreground: fieldOrUnknown(n, 'foreground'),
        time: fieldOrUnknown(n, 'time'),
        campaign: fieldOrUnknown(n, 'campaign'),
        source: 'flurry',
      });
    }
    // Comes after logEvent, which still needs the old label, and also runs when there was no
    // notification.
    this.stateForNotification = 'active';
  }

  logEvent(eventName: string, params?: AnalyticsParams | null): void {
    // Taken before the sinks run, so lastTime is the moment of the call and not of its end.
    const startedAt = Date.now();
    const given: AnalyticsParams = params ?? {};
    // Counts the keys before adding one, so 9 become 10 and 10 stay 10. This writes into the
    // caller's own object when one was given.
    if (Object.keys(given).length < VERSION_KEY_LIMIT) given.jsVersion = G.BUILD_VERSION || '-1';
    const name = String(eventName).toLowerCase();
    const record: AnalyticsParams = {};
    for (const key of Object.keys(given)) {
      const lower = key.toLowerCase();
      // A later key that differs only in case wins, in the place of the first.
      record[lower] = given[key];
    }

    if (devicePlatform().device().platform.toLowerCase() !== 'browser') {
      this._toSink('Flurry', () => this.flurry?.logEvent(name, record));
      if (this.AMPLITUDE_ENABLED) this._toSink('Amplitude', () => analyticsServices().amplitude()?.logEvent(name, record));
      this._toSink('Facebook', () => socialNetwork()?.logEvent(name, record));
    }
    // Kept last: the outside clients are handed the same record object, and the in-house sink adds
    // player_id, event and sig to it.
    const inhouse = app.Managers.inhouseAnalytics as InhouseSink | undefined;
    if (inhouse) this._toSink('in-house', () => inhouse.logEvent(name, record));

    // Counts the event even when sinks failed or none was present, since _toSink lets no exception
    // through.
    this.eventCounter++;
    this.eventLastTime = startedAt;
    this._saveCounters();
  }

  private _toSink(label: string, send: () => void): void {
    try { send(); } catch (e) { logError('[ANALYTICS]', label, 'failed', e); }
  }

  /**
   * Names and params pass through unchanged, with no lower-casing, version key or counting.
   */
  logFacebookAppEvent(eventName: string, params: AnalyticsParams): void {
    const sdk = socialNetwork();
    if (!sdk || typeof sdk.logAppEvent !== 'function') return;
    try { sdk.logAppEvent(eventName, params); } catch (e) { logError('[ANALYTICS] app event failed', e); }
  }

  resume(): void {
    if (!this.flurry) return;
    this.stateForNotification = 'resume';
    this.checkForNotification((n) => this._notificationAnswered(n));
  }

  checkForNotification(callback?: (n: FlurryNotification | null) => void): void {
    const flurry = this.flurry;
    // Here the callback runs before the method returns; on the path below it runs later, so
    // callers must cope with both.
    if (!flurry || this.flurryVersion < 2) { callback?.(null); return; }
    // Both handlers go to one `then`, so the failure handler covers only the query itself and
    // cannot call the callback a second time.
    flurry.getNotification().then((n) => {
      if (n) for (const [k, v] of Object.entries(n)) log('[ANALYTICS] notification', k, v);
      flurry.clearNotification().catch(() => { /* its answer is not needed */ });
      callback?.(n ?? null);
    }, (e) => {
      log('[ANALYTICS] notification query failed', e);
      callback?.(null);
    });
  }
}
