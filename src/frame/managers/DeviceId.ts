// Device identity managers of the registry.
import { log } from '../log';
import { identifiersPlatform } from '../../platform/identifiers';

export class DeviceId {
  uid: string | undefined = undefined;
}

export class IdentifiersManager {
  /**
   * On an unavailable service cb is not called at all, so nothing may wait for it. A failed lookup
   * does call it, with null, which initManagers skips.
   */
  getIdentifiers(cb?: (record: Record<string, unknown> | null) => void): void {
    const service = identifiersPlatform();
    if (!service.available) return;
    service.getIdentifiers(
      (record) => { log('[IDENTIFIERS]', JSON.stringify(record)); cb?.(record); },
      (err) => { log('[IDENTIFIERS] failed', err); cb?.(null); },
    );
  }
}
