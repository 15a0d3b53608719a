// Native utilities: the screen's keep-awake switch and the native key/value store, whose values may
// be encrypted with a passphrase. Each operation does nothing useful where its service is missing.
import { keepAwake } from '../../platform/wakeLock';
import { readNativeItem, writeNativeItem } from '../../platform/secureStore';

type Done<T> = ((value: T) => void) | undefined | null;

export class NativeUtils {
  /** true lets the screen sleep again; false keeps it awake. */
  allowDeviceToSleep(allow: boolean): void {
    keepAwake().allowSleep(!!allow);
  }

  /** Success gets the (decrypted) value; failure gets the store's error, also for a key never written. */
  getNativeStorageItem(key: string, passphrase: string | null | undefined, success: Done<string>, failure?: Done<unknown>): void {
    readNativeItem(key, passphrase).then((v) => success?.(v), (e) => failure?.(e));
  }

  /** With a non-empty passphrase the value is encrypted before it is written. */
  setNativeStorageItem(key: string, value: string, passphrase?: string | null, success?: Done<unknown>, failure?: Done<unknown>): void {
    writeNativeItem(key, value, passphrase).then((v) => success?.(v), (e) => failure?.(e));
  }
}

export const NativeUtilsManager = new NativeUtils();
