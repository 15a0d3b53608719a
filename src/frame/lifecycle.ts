// The page's entry into the app: lifecycle listeners, the one-time start on device ready, the
// registry build in its fixed order, and the app object's pause and resume.
import { app } from './app';
import { G } from './globals';
import { MANAGER_ORDER, type AnalyticsContract } from './contracts';
import { staticOverrides } from './staticOverrides';
import { supportsES6 } from './features';
import { hooks } from './hooks';
import { log, logError, redact } from './log';
import { shell } from '../platform/shell';
import { devicePlatform } from '../platform/device';
import { http } from '../platform/http';

/**
 * deviceReady and initialized together guard the one-time start in initApp. appTimestamp holds
 * milliseconds from Date.now(), renewed on device ready and on each resume.
 */
export const lifecycleState = {
  deviceReady: false,
  initialized: false,
  appTimestamp: null as number | null,
};

/** Web-view package page that the compatibility prompt opens. */
export const WEBVIEW_STORE_URL = 'https://play.google.com/store/apps/details?id=com.google.android.webview';
export const WEBVIEW_UPDATE_TEXT =
  'WEBVIEW UPDATE NEEDED!\n\nYour device webview is not compatible with this app. Go to the Google Play Store to update.\n';

type AppViewCtor = new () => any;
/**
 * Must be set through setAppViewClass before the first getInstance call, which otherwise throws
 * after the managers have already been built.
 */
let AppViewClass: AppViewCtor | null = null;
/** The screen manager's class; set by its module so this file need not import it. */
export function setAppViewClass(cls: AppViewCtor): void { AppViewClass = cls; }

/**
 * On failure, step is the 1-based position of the manager that threw; on success it is one more
 * than the number of managers.
 */
export interface ManagersLoadedRecord { error?: string; errorMessage?: string; step?: number; supportsES6?: boolean }

/**
 * Doubles as the mark that onLoad has attached the listeners; resetLifecycleForTests removes them
 * only while this is set.
 */
let onPauseListener: (() => void) | null = null;

/**
 * Named functions are attached, not inline ones, because removal needs the same references.
 */
export function onLoad(): void {
  document.addEventListener('deviceready', onDeviceReady, false);
  document.addEventListener('pause', onPause, false);
  document.addEventListener('resign', onResign, false);
  document.addEventListener('resume', onResume, false);
  document.addEventListener('backbutton', onBackButton, false);
  onPauseListener = onPause;
}

export function onDeviceReady(): void {
  // Has to be set before initApp, which returns without starting while it is false.
  lifecycleState.deviceReady = true;
  lifecycleState.appTimestamp = Date.now();
  const b = devicePlatform().build();
  log('[APP] build', b.packageName, b.basePackageName, b.displayName, b.name, b.version, b.versionCode,
    b.debug, b.buildType, b.flavor, b.buildDate, b.installDate);
  initApp();
  // Read only after initApp, so flavour overrides are already applied and the screen manager
  // exists when a deep-link session begins. If the start throws, this part is not reached.
  if (G.BRANCHIO_ENABLED) {
    if (shell().platform.toLowerCase() === 'browser') {
      // Clearing the flag here also keeps onResume from starting a deep-link session later.
      G.BRANCHIO_ENABLED = false;
    } else {
      hooks.setBranchDebug?.(G.DEVELOPER_MODE);
      hooks.branchInit?.();
    }
  }
}

export function onPause(): void { pause(); }
export function onResign(): void { onPause(); }

export function onResume(): void {
  lifecycleState.appTimestamp = Date.now();
  // The screen manager resumes first, then the deep-link session is started again.
  resume();
  if (G.BRANCHIO_ENABLED) hooks.branchInit?.();
}

export function onBackButton(): void { shell().exitApp(); }

export function initApp(): void {
  if (!lifecycleState.deviceReady || lifecycleState.initialized) return;
  // Set before init runs, so a start that throws is not repeated by another deviceready event.
  lifecycleState.initialized = true;
  const attach = () => shell().attachFastTap(document.body);
  // document.body may not exist while the page is still loading, so fast tap waits for
  // DOMContentLoaded; the rest of the start does not wait.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', attach, { once: true });
  else attach();
  init();
}

export function init(): void { getInstance(); }

/**
 * Builds the managers and then the screen manager on the first call, and returns the stored
 * instance afterwards. app.instance is assigned only once the constructor returns: a failure
 * leaves it null and the next call starts over, so the constructor itself must not call
 * getInstance.
 */
export function getInstance(): any {
  if (!app.instance) {
    initManagers();
    if (!AppViewClass) throw new Error('screen manager class not registered');
    app.instance = new AppViewClass();
  }
  return app.instance;
}

function analytics(): AnalyticsContract | undefined { return app.Managers.analytics; }

export function initManagers(): void {
  const makeAnalytics = app.ManagerFactories.analytics;
  if (!makeAnalytics) throw new Error('no analytics manager');
  // Made ahead of the ordered loop because the device events and the record of a failed manager
  // are both sent through it.
  app.Managers.analytics = makeAnalytics() as AnalyticsContract;

  logDeviceData();

  let result: ManagersLoadedRecord = {};
  let failed = false;
  let step = 1;
  staticOverrides();

  // Stops at the first failure, leaving earlier managers in place and later ones unset. If the
  // fifth factory throws, break skips the increment and step stays 5; if all twenty succeed, it
  // ends at 21.
  for (const key of MANAGER_ORDER) {
    try {
      const factory = app.ManagerFactories[key];
      // The name is set so that the catch below reports 'MissingManager' as the error instead of
      // the plain 'Error'.
      if (!factory) throw Object.assign(new Error('no factory for ' + key), { name: 'MissingManager' });
      (app.Managers as Record<string, unknown>)[key] = factory();
    } catch (e) {
      failed = true;
      const err = e as { name?: string; message?: string } | null;
      result = { error: err?.name || 'Unknown', errorMessage: err?.message || 'Unknown', step };
      logError('[APP] manager failed', key, e);
      break;
    }
    step++;
  }
  result.step = step;
  result.supportsES6 = typeof supportsES6 === 'boolean' ? supportsES6 : false;
  log('[APP] Managers_Loaded', JSON.stringify(result));
  analytics()?.logEvent('Managers_Loaded', { ...result });

  const identifiers = app.Managers.identifiers;
  // Also runs after a failed loop, when identifiers may be unset, hence the optional call. A null
  // record means the lookup failed and is not reported.
  identifiers?.getIdentifiers((record) => {
    if (record != null) analytics()?.logEvent('Identifiers', record);
  });

  // Comes before the throw below, so an Android user whose web view lacks ES6 gets the prompt even
  // when a manager failed for that reason.
  if (!result.supportsES6 && devicePlatform().device().platform.toLowerCase() === 'android') {
    if (shell().confirm(WEBVIEW_UPDATE_TEXT)) shell().replaceLocation(WEBVIEW_STORE_URL);
  }
  // Held back until the failure has been logged and sent; throwing from the loop would lose the
  // record.
  if (failed) throw new Error('Error: stop app');
}

export interface BuildConfig { build?: unknown; date?: unknown }

export function logDeviceData(): void {
  let record: BuildConfig | undefined;
  try {
    // The request is synchronous so that the build number is in G before the Webview_Loaded event
    // is sent and before any ordered manager is made.
    const res = http().requestSync({ method: 'GET', url: './config.json' });
    if (!res.ok) throw new Error(res.status + ' ' + res.statusText);
    const parsed = res.json<unknown>();
    record = parsed && typeof parsed === 'object' ? (parsed as BuildConfig) : undefined;
  } catch (e) {
    log('[APP] config.json unreadable', e);
  }
  logDeviceDataResults(record);
}

/**
 * Zero is kept as '0'; only undefined, null and values whose text is empty count as missing.
 */
function nonEmptyText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = String(v);
  return t === '' ? undefined : t;
}

/**
 * Works without a record too: an unreadable config.json arrives as undefined and gives '1.0.0' and
 * 'unknown'.
 */
export function logDeviceDataResults(record?: BuildConfig): void {
  G.BUILD_VERSION = nonEmptyText(record?.build) ?? '1.0.0';
  G.DATE_VERSION = nonEmptyText(record?.date) ?? 'unknown';
  const b = devicePlatform().build();
  const d = devicePlatform().device();
  log('[APP] version', b.version, 'build date', b.buildDate, 'install date', b.installDate);
  log('[APP] device', d.cordova, d.model, d.platform, d.uuid, d.version, d.manufacturer, d.isVirtual, d.serial, redact(d.nativeUuid), d.sharedId);
  analytics()?.logEvent('Device', { platform: d.platform, model: d.model, version: d.version, manufacturer: d.manufacturer });
  analytics()?.logEvent('Webview_Loaded', {
    client: b.version, build: G.BUILD_VERSION, player_id: d.sharedId, buildDate: b.buildDate, installDate: b.installDate,
  });
}

export function pause(): void {
  app.instance?.pause();
}

export function resume(): void {
  if (!app.instance) return;
  // A fragment such as "#chat" names a place to open, so the app is started again with true
  // instead of just resumed.
  if (window.location.hash.replace(/^#/, '') !== '') app.instance.startApp(true);
  else app.instance.resume();
  analytics()?.resume?.();
}

/** For tests: forget the start so a new one can run. */
export function resetLifecycleForTests(): void {
  // Leaves app.instance and the managers alone; a test that wants a new start must clear those
  // itself.
  lifecycleState.deviceReady = false;
  lifecycleState.initialized = false;
  lifecycleState.appTimestamp = null;
  if (onPauseListener) {
    document.removeEventListener('deviceready', onDeviceReady);
    document.removeEventListener('pause', onPause);
    document.removeEventListener('resign', onResign);
    document.removeEventListener('resume', onResume);
    document.removeEventListener('backbutton', onBackButton);
    onPauseListener = null;
  }
}
