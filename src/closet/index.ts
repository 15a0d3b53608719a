import { app, registerManager } from '../frame/app';
import { ItemManager } from './ItemManager';
import { Store } from './Store';
import './placeholders';

app.Views.Store = Store;
registerManager('items', () => new ItemManager());
