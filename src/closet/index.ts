// The closet folder's registrations: the avatar screen, the store with the legacy item manager, the
// memes hub and editor, the meme template table and the character store.
import { app, registerManager } from '../frame/app';
import { ItemManager } from './ItemManager';
import { lazyManager, lazyScreen, lazyView } from '../frame/components/lazyScreen';
import type { CharacterStoreClass } from './memories';

// The avatar screen, the store and the memes screens load on their first visit.
app.Views.Avatar = lazyView('avatar', () => import('./AvatarScreen').then((m) => m.AvatarScreen), 'screens/avatar');
app.Views.Store = lazyView('store', () => import('./Store').then((m) => m.Store));
app.Views.Memories = lazyScreen({ className: 'memories-screen' }, () => import('./MemoriesScreen').then((m) => m.MemoriesScreen));
app.Views.Snapshot = lazyScreen({ className: 'snapshot-screen', showsHeader: false, showsFooter: false },
  () => import('./SnapshotScreen').then((m) => m.SnapshotScreen));
registerManager('items', () => new ItemManager());

// The character store is made when its code loads, on first use; until then its changes and
// openings are kept, and a picture asked for waits for it.
app.Managers.characterStore = lazyManager<CharacterStoreClass>('characterStore', () => import('./memories').then((m) => m.characterStore),
  { calls: ['set', 'edit', 'editSelf'], waits: ['getPic'] })();

// The meme template table (read by the memes screens, which bring it, and by activity rows) loads
// once the first screen is on its way; a failed load is tried again at the next screen change.
function loadTemplatesAfterFirstScreen(): void {
  const load = (): void => {
    window.removeEventListener('velsor_screenchange', load);
    import('./snapshotTemplates').catch(() => window.addEventListener('velsor_screenchange', load));
  };
  window.addEventListener('velsor_screenchange', load);
}
loadTemplatesAfterFirstScreen();
