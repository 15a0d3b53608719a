/*
 * Drives the push adapter with a hand-made plugin and compares the records that reach the app's
 * listeners.
 */
import { expect, test } from 'vitest';
import { ShellPushMessaging, type PushEvent, type PushRegistration } from './pushMessaging';

test('the shell plugin\'s events reach the app in its own record form', () => {
  // Keeps one handler per event name, so the test can fire events as the plugin would. An entry
  // exists only once the client has bound its listener, which is why both bindings come before the
  // first event is fired.
  const handlers: Record<string, (d: unknown) => void> = {};
  const plugin = {
    init: () => ({ on: (e: string, fn: (d: unknown) => void) => { handlers[e] = fn; }, clearAllNotifications: () => {} }),
    createChannel: () => {},
  };
  const client = new ShellPushMessaging(plugin).init({ android: { icon: 'notif_icon' }, ios: { alert: true, badge: true, sound: false } });
  const pushes: PushEvent[] = [];
  const registrations: PushRegistration[] = [];
  client.onNotification((e) => pushes.push(e));
  client.onRegistration((r) => registrations.push(r));
  handlers.notification!({ title: 'T', message: 'the text', image: 'https://i.test/a.png', additionalData: { action: 'gotohash:chat', coldstart: true } });
  handlers.registration!({ registrationType: 'FCM', registrationId: 'tok' });
  expect(pushes).toEqual([{ title: 'T', body: 'the text', image: 'https://i.test/a.png', additionalData: { action: 'gotohash:chat', coldstart: true } }]);
  expect(registrations).toEqual([{ registrationType: 'FCM', registrationId: 'tok' }]);
});
