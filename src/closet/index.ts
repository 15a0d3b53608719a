// The closet folder's registrations: the avatar screen, the store with the legacy item manager, the
// memes hub and editor, the meme template table and the character store.
import { app, registerManager } from '../frame/app';
import { AvatarScreen } from './AvatarScreen';
import { ItemManager } from './ItemManager';
import { MemoriesScreen } from './MemoriesScreen';
import { SnapshotScreen } from './SnapshotScreen';
import { Store } from './Store';
import { characterStore } from './memories';
import './snapshotTemplates';

app.Views.Avatar = AvatarScreen;
app.Views.Store = Store;
app.Views.Memories = MemoriesScreen;
app.Views.Snapshot = SnapshotScreen;
registerManager('items', () => new ItemManager());
app.Managers.characterStore = characterStore();
