// The closet folder's registrations: the avatar screen, the store and the legacy item manager.
import { app, registerManager } from '../frame/app';
import { AvatarScreen } from './AvatarScreen';
import { ItemManager } from './ItemManager';
import { Store } from './Store';
import './placeholders';

app.Views.Avatar = AvatarScreen;
app.Views.Store = Store;
registerManager('items', () => new ItemManager());
