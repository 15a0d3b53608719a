// Build and device information. In a browser the per-install ids are made once and kept under the
// platform's own storage keys, so the player id and the server id are never empty.
import { storage, PLATFORM_KEY_PREFIX } from './storage';

export interface BuildInfo {
  packageName: string; basePackageName: string; displayName: string; name: string;
  version: string; versionCode: number; debug: boolean; buildType: string; flavor: string;
  buildDate: string; installDate: string;
}

export interface DeviceInfo {
  cordova: string; model: string; platform: string; uuid: string; version: string; manufacturer: string;
  isVirtual: boolean; serial: string; nativeUuid: string; sharedId: string;
}

export interface DevicePlatform {
  build(): BuildInfo;
  device(): DeviceInfo;
  /** Web views without the app's language features; a browser always has them. */
}

/**
 * The result has one of two shapes: a 36-character UUID with hyphens, or 32 plain hex digits where
 * randomUUID is missing, as it is in pages outside a secure context. Callers should treat it as an
 * opaque string.
 */
function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // The padding keeps two digits a byte, so 7 becomes "07" and the length stays 32.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The name is part of the storage key, so renaming it would give existing installs a new id.
 */
function keptId(name: string): string {
  const key = PLATFORM_KEY_PREFIX + name;
  let value = storage().getItem(key);
  // An empty stored value counts as missing and is replaced. The new id is written before it is
  // returned, so later calls find the same one.
  if (!value) { value = randomId(); storage().setItem(key, value); }
  return value;
}

/**
 * The date is that of the first build() call against this storage, in UTC, and stays the same for
 * as long as the entry is kept.
 */
function firstSeen(): string {
  const key = PLATFORM_KEY_PREFIX + 'installDate';
  let value = storage().getItem(key);
  if (!value) { value = new Date().toISOString(); storage().setItem(key, value); }
  return value;
}

export class BrowserDevice implements DevicePlatform {
  build(): BuildInfo {
    return {
      packageName: 'com.ombrix.duovane', basePackageName: 'com.ombrix.duovane', displayName: 'Ombrix',
      name: 'Ombrix', version: '1.0.0', versionCode: 1, debug: import.meta.env?.DEV ?? false,
      buildType: import.meta.env?.DEV ? 'debug' : 'release', flavor: 'browser',
      buildDate: '', installDate: firstSeen(),
    };
  }
  /**
   * The first call writes three separate random ids to storage; later calls read them back, so the
   * ids are stable while the storage lasts.
   */
  device(): DeviceInfo {
    // Where there is no navigator the agent string is empty, and the model then falls to "desktop
    // browser".
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return {
      cordova: '', model: ua.includes('Mobile') ? 'mobile browser' : 'desktop browser', platform: 'browser',
      uuid: keptId('uuid'), version: ua, manufacturer: 'unknown', isVirtual: false, serial: 'unknown',
      nativeUuid: keptId('nativeUuid'), sharedId: keptId('sharedId'),
    };
  }
}

export class FakeDevice implements DevicePlatform {
  /**
   * Both overrides are spread last over the defaults on each call, so a test may change them
   * between calls. A field set explicitly to undefined also replaces its default.
   */
  constructor(public info: Partial<DeviceInfo> = {}, public buildInfo: Partial<BuildInfo> = {}) {}
  build(): BuildInfo {
    return { packageName: 'test', basePackageName: 'test', displayName: 'Test', name: 'Test', version: '9.9.9',
      versionCode: 1, debug: true, buildType: 'debug', flavor: 'test', buildDate: '2026-01-01', installDate: '2026-01-01', ...this.buildInfo };
  }
  device(): DeviceInfo {
    return { cordova: '', model: 'test', platform: 'browser', uuid: 'uuid-1', version: '1', manufacturer: 'test',
      isVirtual: true, serial: 's', nativeUuid: 'native-1', sharedId: 'shared-1', ...this.info };
  }
}

/**
 * Creating the default touches no storage; that happens only when build() or device() is called,
 * so a replacement can be set first.
 */
let current: DevicePlatform = new BrowserDevice();
export function devicePlatform(): DevicePlatform { return current; }
export function setDevicePlatform(next: DevicePlatform): void { current = next; }
