// The closet folder's registrations: the avatar screen, the store with the legacy item manager, the
// memes hub and editor, the meme template table and the character store.
import { app, registerManager } from '../frame/app';
import { ItemManager } from './ItemManager';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';
import { characterStore } from './memories';
import './snapshotTemplates';

// The avatar screen, the store and the memes screens load on their first visit.
app.Views.Avatar = lazyView('avatar', () => import('./AvatarScreen').then((m) => m.AvatarScreen), 'screens/avatar');
app.Views.Store = lazyView('store', () => import('./Store').then((m) => m.Store));
app.Views.Memories = lazyScreen({ className: 'memories-screen' }, () => import('./MemoriesScreen').then((m) => m.MemoriesScreen));
app.Views.Snapshot = lazyScreen({ className: 'snapshot-screen', showsHeader: false, showsFooter: false },
  () => import('./SnapshotScreen').then((m) => m.SnapshotScreen));
registerManager('items', () => new ItemManager());
app.Managers.characterStore = characterStore();
