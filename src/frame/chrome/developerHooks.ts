// Developer mode only: the global _DEBUG tools for the web view's console, and a console line for
// each firing of the app's window events.
import { app } from '../app';
import { G } from '../globals';
import { hooks } from '../hooks';
import { log } from '../log';

export interface DeveloperHooks {
  /** Set by hand: every pushed route in the foreground shows as a toast. */
  showAllNotificationsInForeground: boolean;
  /** Asks the game server for a test reward mail; a refused answer fails with the client's error. */
  sendRewardMail(): Promise<void>;
  showOwnPlayerProfile(): void;
}

export const LOGGED_WINDOW_EVENTS = [
  'velsor_connected', 'velsor_screenchange', 'videobroadcast_change', 'friend_list_status_update',
  'multiplayermanager_playerchange', 'multiplayermanager_mutechange', 'multiplayermanager_settingschange',
  'multiplayermanager_kicked', 'toast_show',
] as const;

export function makeDeveloperHooks(): DeveloperHooks {
  return {
    showAllNotificationsInForeground: false,
    async sendRewardMail() {
      const gw = app.Managers.serverGateway;
      if (!gw?._getUserData || !gw._postJSON || !gw._verifyResponse) throw new Error('No server');
      await gw._verifyResponse(await gw._postJSON('/sendTestRewardMail', gw._getUserData({})));
    },
    showOwnPlayerProfile() {
      const id = app.user?.getUserData().id;
      if (id) hooks.viewPlayerProfile?.(id);
    },
  };
}

let installed: DeveloperHooks | null = null;

/** The developer tools, when developer mode made them. */
export function developerHooks(): DeveloperHooks | null { return installed; }

export function installDeveloperHooks(target: Window = window): DeveloperHooks | null {
  if (!G.DEVELOPER_MODE || installed) return installed;
  installed = makeDeveloperHooks();
  (target as Window & { _DEBUG?: DeveloperHooks })._DEBUG = installed;
  for (const type of LOGGED_WINDOW_EVENTS) {
    target.addEventListener(type, (e) => log('%c' + type, 'background:#fc3;color:#000;padding:0 4px', (e as CustomEvent).detail));
  }
  return installed;
}

export function resetDeveloperHooksForTests(): void { installed = null; }
