// The story map: the server's row for each of its story ids, fetched with the client's one blocking,
// form-encoded request, so a caller reads the new table on its next line.
import { app } from '../../frame/app';
import { log } from '../../frame/log';
import { isUUID } from '../../frame/util/Util';
import type { StoryMapRow } from '../../frame/contracts';
import { http } from '../../platform/http';
import { serverConfig } from '../serverConfig';
import type { ServerGateway } from '../ServerGateway';
import { mapEpisodeToBook, storyIdToEpisodeId } from '../storyMaps';
import { isRecord, playerIds } from './requests';

function fetchRows(url: string): unknown[] {
  const { playerId, serverId } = playerIds();
  try {
    const res = http().requestSync({
      method: 'POST', url, body: new URLSearchParams({ playerId, serverId }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    if (!res.ok) { log('[SERVER] getStoryMap failed with status', res.status); return []; }
    const reply: unknown = JSON.parse(res.text);
    return Array.isArray(reply) ? reply : [];
  } catch (e) {
    log('[SERVER] getStoryMap failed', e instanceof Error ? e.message : e);
    return [];
  }
}

/** The new table from the server's rows; authored rows also teach the id maps. */
function applyRows(rows: unknown[]): void {
  const table: Record<string, StoryMapRow> = {};
  for (const row of rows) {
    if (!isRecord(row) || (typeof row.id !== 'number' && typeof row.id !== 'string') || row.id === '') continue;
    const id = String(row.id);
    table[id] = row as unknown as StoryMapRow;
    // authored episodes carry a uuid; built-in chapters carry none
    if (typeof row.uid === 'string' && isUUID(row.uid)) {
      const episode = row.uid.toLowerCase();
      storyIdToEpisodeId.set(id.toLowerCase(), episode);
      // a row without its book is outside the format: the episode still resolves, the book maps stay as they are
      if (typeof row.bookUid === 'string' && row.bookUid !== '') mapEpisodeToBook(episode, row.bookUid);
    }
  }
  app.storyLookupTable = table;
}

export const storyMapEndpoints = {
  refreshLookupTable(this: ServerGateway): void {
    if (!serverConfig.useVelsorServer) return;
    applyRows(fetchRows(this.host + '/getStoryMap'));
  },

  /**
   * The same table without blocking the page, for look-ups nobody waits on. A failed fetch keeps the
   * table there is: rows already drawn from it stay right.
   */
  async loadLookupTable(this: ServerGateway): Promise<void> {
    if (!serverConfig.useVelsorServer) return;
    const { playerId, serverId } = playerIds();
    try {
      const res = await http().request({
        method: 'POST', url: this.host + '/getStoryMap', body: new URLSearchParams({ playerId, serverId }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      if (!res.ok) { log('[SERVER] getStoryMap failed with status', res.status); return; }
      const reply: unknown = JSON.parse(res.text);
      if (Array.isArray(reply)) applyRows(reply);
    } catch (e) {
      log('[SERVER] getStoryMap failed', e instanceof Error ? e.message : e);
    }
  },
};
