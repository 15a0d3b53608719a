// The frame's own registrations.
import { app, registerManager } from './app';
import { Router } from './Router';
import { Settings } from './managers/Settings';
import { DeviceId, IdentifiersManager } from './managers/DeviceId';
import { KeyboardManager } from './managers/KeyboardManager';
import { Base } from './components/Base';
import { Screen } from './components/Screen';
import './AppView';
import './placeholders';

app.Router = Router;
app.Components.Base = Base;
app.Components.Screen = Screen;
registerManager('deviceId', () => new DeviceId());
registerManager('identifiers', () => new IdentifiersManager());
registerManager('settings', () => new Settings());
registerManager('keyboard', () => new KeyboardManager());
