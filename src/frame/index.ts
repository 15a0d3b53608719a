// The frame's own registrations.
import pictureListUrl from '../../data/assetManifest.json?url';
import { http } from '../platform/http';
import { app, registerManager } from './app';
import { Router } from './Router';
import { Settings } from './managers/Settings';
import { DeviceId, IdentifiersManager } from './managers/DeviceId';
import { KeyboardManager } from './managers/KeyboardManager';
import { Base } from './components/Base';
import { Screen } from './components/Screen';
import './AppView';
import { hooks } from './hooks';
import { logError } from './log';
import { Header } from './chrome/Header';
import { Footer } from './chrome/Footer';
import { SideMenu } from './chrome/SideMenu';
import { DebugView } from './chrome/DebugView';
import { UpdaterView } from './chrome/UpdaterView';
import { installDeveloperHooks } from './chrome/developerHooks';
import { Maintenance } from './screens/Maintenance';
import { NativeUtilsManager } from './managers/NativeUtilsManager';

// The classes are hung on the shared app object at import time, so code that holds app can reach
// them without importing their modules.
app.Router = Router;
app.Components.Base = Base;
app.Components.Screen = Screen;
// Each manager is passed as a factory, so its construction can wait for initManagers, which runs
// the factories in MANAGER_ORDER after the flavour overrides.
registerManager('deviceId', () => new DeviceId());
registerManager('identifiers', () => new IdentifiersManager());
registerManager('settings', () => new Settings());
registerManager('keyboard', () => new KeyboardManager());

app.Widgets.Header = Header;
app.Widgets.Footer = Footer;
app.Widgets.SideMenu = SideMenu;
app.Widgets.DebugView = DebugView;
app.Widgets.UpdaterView = UpdaterView;
app.Views.Maintenance = Maintenance;
hooks.allowDeviceToSleep = (allow) => NativeUtilsManager.allowDeviceToSleep(allow);
// The picture list is a large table, fetched as data: the page preloads the same file beside the start
// bundle (index.html) and starts once it is in.
const builtInPictures = new Set<string>();
// Hands out the live set, not a copy: a caller that asks before the fetch ends gets an empty set
// that fills later.
hooks.assetManifest = () => builtInPictures;
/**
 * The catch turns a failed request or a bad list into a log line, so code awaiting this promise
 * goes on with the set still empty.
 */
export const builtInPicturesLoaded: Promise<void> = http().request({ method: 'GET', url: pictureListUrl }).then((res) => {
  if (!res.ok) throw new Error('status ' + res.status);
  const list = res.json<unknown>();
  // The paths are the object's keys; the values are ignored. An array has to be refused because
  // its indexes "0", "1" and so on would be added as paths.
  if (!list || typeof list !== 'object' || Array.isArray(list)) throw new Error('not a picture list');
  for (const path of Object.keys(list)) builtInPictures.add(path);
}).catch((e: unknown) => logError('[APP] picture list failed to load', e));
installDeveloperHooks();
