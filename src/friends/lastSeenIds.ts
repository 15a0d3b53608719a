// The highest mail and reply-notification ids the player was shown, as the device keeps them.
import { storage } from '../platform/storage';

/** A last-seen id kept as decimal text; anything else reads as 0. */
export function readStoredId(key: string): number {
  const n = Number(storage().getItem(key));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
