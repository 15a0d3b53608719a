// The live-sessions list loads on its first opening, so its code stays out of the start bundle.
// Until then a stand-in takes the tap; it counts as open while the code loads, so a second tap
// opens nothing.
import { logError } from '../frame/log';
import type { LobbyListModal } from './LobbyList';

type Choice = (choice?: [unknown, unknown]) => void;
export interface LobbyListEntry { isClosed(): boolean; open(callback: Choice): Promise<unknown> }

export function lobbyListLoader(load: () => Promise<() => LobbyListModal>): () => LobbyListEntry {
  let instance: (() => LobbyListModal) | null = null;
  let loading = false;
  const standIn: LobbyListEntry = {
    isClosed: () => !loading,
    open: (callback) => {
      if (loading) return Promise.resolve(undefined);
      loading = true;
      return load().then((get) => {
        instance = get;
        loading = false;
        return get().open(callback);
      }, (e: unknown) => {
        loading = false;
        logError('[LOBBIES] the list failed to load', e);
      });
    },
  };
  return () => (instance ? instance() : standIn);
}

export const lobbyListEntry = lobbyListLoader(() => import('./LobbyList').then((m) => m.lobbyListModalInstance));
