/*
 * Runs NotificationManager against fakes of the push service, the push-messaging client, the local
 * scheduler and the device, and checks what leaves it: the route in the window's hash, toasts,
 * analytics events, gateway calls and log lines. The fakes are installed before a manager is
 * built, because its constructor already starts the push service. Push tests go through
 * registered(), which waits for the handling code to load, and then deliver events to the newest
 * client with push1(). The later groups cover tags, permission and the scheduled coffee notice,
 * which need a manager but no registration.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NotificationManager, NOTIFICATION_TYPE, MULTIPLAYER_TOAST_ICON } from './NotificationManager';
import { app } from '../../frame/app';
import { G, resetGlobals } from '../../frame/globals';
import { addLogSink } from '../../frame/log';
import { installDeveloperHooks, resetDeveloperHooksForTests } from '../../frame/chrome/developerHooks';
import { Toast, type ToastOptions } from '../../frame/ui/Toast';
import { Modal, modalManager } from '../../frame/ui/modals';
import { FakePushService, setPushService } from '../../platform/push';
import { FakePushMessaging, setPushMessaging, type PushEvent } from '../../platform/pushMessaging';
import { FakeLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import { loadStandIn } from '../../frame/components/lazyScreen';

// Serial turns rather than a delay: each lets one more step of the fakes' callback chains run, also on a busy machine.
const tick = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Drops the leading # so that tests compare bare route names; no fragment gives an empty string.
 */
const hash = () => window.location.hash.replace(/^#/, '');

let push: FakePushService;
let messaging: FakePushMessaging;
let scheduler: FakeLocalNotifications;
let events: [string, Record<string, unknown>][];
let toasts: ToastOptions[];
/**
 * Token and time-zone calls share one list, so their order can be checked as well as their
 * content.
 */
let gatewayCalls: [string, unknown][];
let logLines: string[];
let stopLog: () => void;

beforeEach(() => {
  push = new FakePushService();
  messaging = new FakePushMessaging();
  scheduler = new FakeLocalNotifications();
  setPushService(push);
  setPushMessaging(messaging);
  setLocalNotifications(scheduler);
  setDevicePlatform(new FakeDevice({ platform: 'Android' }));
  events = [];
  toasts = [];
  gatewayCalls = [];
  // Both gateway stubs answer before they return, so a call and its callback are finished by the
  // time the test reads the list.
  app.Managers = {
    analytics: { logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p ?? {}]) },
    serverGateway: {
      updateUserFirebaseToken: (token: string, s: (r: unknown) => void) => { gatewayCalls.push(['token', token]); s({ status: 200 }); },
      updateTimezoneOffset: (offset: number, resp: (r: unknown) => void) => { gatewayCalls.push(['timezone', offset]); resp({}); },
    } as never,
  };
  // Keeps the options instead of drawing a toast, so a test can check them and call the action
  // itself, as a tap would.
  vi.spyOn(Toast, 'show').mockImplementation(async (o?: ToastOptions) => { toasts.push(o ?? {}); });
  logLines = [];
  // Joins the arguments of a log call into one line, so the tests that look for a leaked token
  // also search inside logged objects.
  stopLog = addLogSink((_level, args) => logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
  // A known starting route: a hash that still reads profile shows that nothing was opened.
  window.location.hash = 'profile';
});
afterEach(() => {
  // Without this the sink of a finished test would go on collecting lines during later ones.
  stopLog();
  vi.restoreAllMocks();
  // Undefined takes the fake away again. It is not the same as null, which the tests below use for
  // a platform that lacks the service.
  setPushService(undefined);
  setPushMessaging(undefined);
  setLocalNotifications(undefined);
  resetGlobals();
  resetDeveloperHooksForTests();
  window.location.hash = '';
});

/**
 * Delivers to the newest client, so a registration must have made one. The extra fields can
 * replace the title and body or add an image, but not the additional data, which is written last.
 */
function push1(additionalData?: Record<string, unknown>, extra: Partial<PushEvent> = {}): void {
  messaging.latest!.push({ title: 'New chapter', body: 'Read it now', ...extra, additionalData });
}

/**
 * The tick lets the push service's first answers arrive before registration. On return the
 * handlers are in place, so a push can be checked on the very next line. The time-zone report has
 * gone out too, which is why later tests skip the first gateway call.
 */
async function registered(): Promise<NotificationManager> {
  const m = new NotificationManager();
  await tick();
  m.register();
  // The push client's handling loads with the first registration.
  await loadStandIn(m.pushHandler);
  return m;
}

describe('a push with a route action', () => {
  // The columns are the name, the push's additional data, the hash afterwards and the number of
  // toasts. An explicit foreground false opens the route at once; a push that leaves foreground
  // out counts as arriving in front. There showForeground decides, and the string "false" must not
  // pass as true.
  test.each<[string, Record<string, unknown>, string, number]>([
    ['opened from the tray opens the route', { action: 'gotohash:chat', foreground: false }, 'chat', 0],
    ['"gotohash:" alone opens the start screen', { action: 'gotohash:', foreground: false }, '', 0],
    ['a fragment outside the route table is not followed', { action: 'gotohash:chat/x/y/z', foreground: false }, 'profile', 0],
    ['in front without showForeground shows and opens nothing', { action: 'gotohash:chat' }, 'profile', 0],
    ['showForeground "false" shows nothing', { action: 'gotohash:chat', foreground: true, showForeground: 'false' }, 'profile', 0],
    ['showForeground "true" shows a toast', { action: 'gotohash:chat', foreground: true, showForeground: 'true' }, 'profile', 1],
    ['showForeground true shows a toast', { action: 'gotohash:chat', showForeground: true }, 'profile', 1],
    ['an action that is no route shows nothing', { action: 'mailbox', showForeground: true }, 'profile', 0],
  ])('%s', async (_name, data, route, shown) => {
    await registered();
    push1(data);
    expect(hash()).toBe(route);
    expect(toasts).toHaveLength(shown);
    // The report and the clearing of the tray do not depend on the action: they are expected even
    // where nothing is opened or shown.
    expect(events.map((e) => e[0])).toEqual(['Notification_Opened']);
    expect(messaging.latest!.clears).toBe(1);
  });

  test('a tap on the toast opens the route; the plain toast hides after 5 s', async () => {
    await registered();
    // The image comes from the additional data here; the multiplayer test below sends it on the
    // event itself, and both must reach the toast.
    push1({ action: 'gotohash:message_center/inbox', showForeground: true, cta: 'Read', image: 'https://img.test/p.png' });
    const [t] = toasts;
    expect(t).toMatchObject({ title: 'New chapter', body: 'Read it now', button: 'Read', image: 'https://img.test/p.png', timeout: 5000, dismissible: false });
    expect(t!.buttonIcon).toBeUndefined();
    // Showing the toast must leave the player where they are; the route changes when the action
    // runs.
    expect(hash()).toBe('profile');
    t!.action!();
    expect(hash()).toBe('message_center/inbox');
  });

  // The two texts differ in case and in where the word stands, so the match has to ignore both. A
  // timeout of -1 keeps the toast up, where the plain one has 5000 ms.
  test.each(['Join MULTIPLAYER', 'multiplayer now'])('cta %j makes the multiplayer toast that stays until tapped or swiped', async (cta) => {
    await registered();
    push1({ action: 'gotohash:chat', showForeground: true, cta }, { image: 'https://img.test/event.png' });
    expect(toasts[0]).toMatchObject({ button: cta, buttonIcon: MULTIPLAYER_TOAST_ICON, timeout: -1, dismissible: true, image: 'https://img.test/event.png' });
  });

  test('the developer switch shows every routed push in front', async () => {
    G.DEVELOPER_MODE = true;
    installDeveloperHooks()!.showAllNotificationsInForeground = true;
    await registered();
    // The same data shows nothing in the table of cases above, so this toast comes from the switch
    // alone.
    push1({ action: 'gotohash:chat' });
    expect(toasts).toHaveLength(1);
  });

  test('a gate that refuses to close stops the closing; the route is set beneath it and nothing is logged', async () => {
    await registered();
    let belowClosed = false;
    // Opened first, so it lies beneath the gate. Its callback reveals whether the closing went on
    // past the gate that refused.
    const below = modalManager.open({ title: 'below' }, () => { belowClosed = true; });
    const gate = new Modal();
    gate.allowClose(false);
    gate.open(null);
    const errors: string[] = [];
    // A second sink that keeps errors apart, because a refused close is an expected outcome and
    // must not be reported as a failure.
    const stop = addLogSink((level, args) => { if (level === 'error') errors.push(String(args[0])); });
    push1({ action: 'gotohash:chat', foreground: false });
    stop();
    expect(hash()).toBe('chat');
    expect(gate.isOpen()).toBe(true);
    expect(belowClosed).toBe(false);
    expect(errors).toEqual([]);
    // Clears both dialogs away by hand; the gate must first be allowed to close. Left open, they
    // would still be there for the next test that closes dialogs.
    modalManager.close(below);
    gate.allowClose(true);
    gate.close(undefined, true);
  });

  test('an open dialog is closed before the route is set', async () => {
    await registered();
    const dialog = new Modal();
    // The promise settles when the dialog closes, so awaiting it proves a proper close with no
    // result rather than a dialog that was merely hidden.
    const closed = dialog.open();
    push1({ action: 'gotohash:chat', foreground: false });
    await expect(closed).resolves.toBeUndefined();
    expect(dialog.isOpen()).toBe(false);
  });
});

describe('the report of an opened push', () => {
  // Pairs the data sent with the part of the report it must give. A boolean false is a real answer
  // and is kept, while 0, an empty string and a missing value become unknown. Other values go
  // through unchanged, as the 'yes' and the 1 show. A missing time_received is reported as the
  // string 0.
  test.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { ABBucket: 'unknown', ABTest: 'unknown', coldstart: 'unknown', foreground: 'unknown', time_received: '0' }],
    [{ bucketName: 'B', testName: 'T', coldstart: true, foreground: false, time_received: '1700' },
      { ABBucket: 'B', ABTest: 'T', coldstart: true, foreground: false, time_received: '1700' }],
    [{ coldstart: 0, foreground: '' }, { coldstart: 'unknown', foreground: 'unknown' }],
    [{ coldstart: 'yes', foreground: 1 }, { coldstart: 'yes', foreground: 1 }],
  ])('%j', async (data, report) => {
    await registered();
    // Taken before the push, since the opening time comes from the clock and can only be bounded
    // from below.
    const before = Date.now();
    push1(data);
    const [name, params] = events[0]!;
    expect(name).toBe('Notification_Opened');
    expect(params).toMatchObject(report);
    expect(Number(params.time_opened)).toBeGreaterThanOrEqual(before);
  });

  test('a push without additional data logs no event but clears the tray', async () => {
    await registered();
    // Sent directly, so the event has no additionalData key at all.
    messaging.latest!.push({ title: 'x', body: 'y' });
    expect(events).toEqual([]);
    expect(messaging.latest!.clears).toBe(1);
  });
});

describe('registration', () => {
  test('after a login: client, channel, the FCM token to the server, and the time-zone offset', async () => {
    // Set before registering, because the channel is created during registration and takes its id
    // from here.
    G.NOTIFICATION_CHANNEL = 'VelsorChannelId';
    await registered();
    expect(messaging.latest!.options).toEqual({ android: { icon: 'notif_icon' }, ios: { alert: true, badge: true, sound: false } });
    expect(messaging.channels).toEqual([{ id: 'VelsorChannelId', description: 'News and Announcements', importance: 5, vibration: false }]);
    // The offset is in minutes and counts west of UTC as positive, so a zone two hours ahead of
    // UTC reports -120.
    expect(gatewayCalls).toEqual([['timezone', new Date().getTimezoneOffset()]]);
    // A registration marked APNS must not reach the server; the unmarked one after it is the token
    // that is sent. Neither may appear in the log.
    messaging.latest!.register('apns-token', 'APNS');
    messaging.latest!.register('fcm-token-0123456789');
    expect(gatewayCalls.slice(1)).toEqual([['token', 'fcm-token-0123456789']]);
    expect(logLines.join('\n')).not.toContain('fcm-token-0123456789');
    expect(logLines.join('\n')).not.toContain('apns-token');
  });

  test('the time zone goes out once the client, its channel and handlers exist; the client is made once, and routes pushes', async () => {
    const m = new NotificationManager();
    // Registers without waiting for the handling code, to show the order: no gateway call before
    // the client and its channel exist, then the time zone, then the token.
    m.register();
    // The client's code is still on its way: nothing has gone out yet.
    expect(gatewayCalls).toEqual([]);
    await vi.waitFor(() => expect(gatewayCalls).toEqual([['timezone', new Date().getTimezoneOffset()]]));
    expect(messaging.channels).toHaveLength(1);
    messaging.latest!.register('fcm-token-0123456789');
    expect(gatewayCalls.map((c) => c[0])).toEqual(['timezone', 'token']);
    expect(messaging.clients).toHaveLength(1);
    expect(m.push).toBe(messaging.latest);
    push1({ action: 'gotohash:chat', foreground: false });
    expect(hash()).toBe('chat');
  });

  test('the push operations are the manager\'s own, whichever module does their work', async () => {
    const m = await registered();
    const ops = ['register', 'receiveNotification', 'closeModals', 'processNotificationData', 'initNotificationsHandler'] as const;
    // Lists the names that are missing instead of giving a bare true or false, so a failure says
    // which operation was lost.
    expect(ops.filter((op) => typeof m[op] !== 'function')).toEqual([]);
    // Calls the operations on the manager itself, past the client's events, and expects the same
    // results as when the client triggers them.
    m.initNotificationsHandler('fcm-token-0123456789');
    m.receiveNotification({ title: 't', body: 'b', additionalData: { action: 'gotohash:chat', foreground: false } });
    expect([gatewayCalls.slice(1), hash(), events.map((e) => e[0])]).toEqual([[['token', 'fcm-token-0123456789']], 'chat', ['Notification_Opened']]);
  });

  test('without the push-messaging client only the time zone is reported', async () => {
    // Null means that the platform has no such client. Registration must still report the time
    // zone, and clearing the tray must cope with there being no client.
    setPushMessaging(null);
    const m = await registered();
    expect(m.push).toBeNull();
    expect(gatewayCalls.map((c) => c[0])).toEqual(['timezone']);
    expect(() => m.clearAllNotifications()).not.toThrow();
  });

  test('the push that started the app is handled after the first login', async () => {
    // Queued before a manager or client exists, so it can only be handled once registration has
    // attached the handlers.
    messaging.coldStart({ title: 't', body: 'b', additionalData: { action: 'gotohash:friends', foreground: false, coldstart: true } });
    await registered();
    expect(hash()).toBe('friends');
    expect(events[0]![1]).toMatchObject({ coldstart: true, foreground: false });
  });

  test('a later login replaces the client; the old one no longer speaks for the app', async () => {
    const m = await registered();
    // Kept so that the replaced client can still speak after the second login.
    const first = messaging.latest!;
    // No wait is needed this time: the handling code is already loaded, so the new client is in
    // place when the call returns. The old client's push must then change no route and log no
    // event, and its token must not overwrite the current one on the server.
    m.register();
    first.push({ additionalData: { action: 'gotohash:chat', foreground: false } });
    first.register('stale-token');
    expect(m.push).toBe(messaging.latest);
    expect([hash(), events, gatewayCalls.filter((c) => c[0] === 'token')]).toEqual(['profile', [], []]);
  });
});

describe('the push-notification service', () => {
  test('starts without the auto prompt and keeps its state; the token is not logged in full', async () => {
    push.state = { permissionStatus: { hasPrompted: false, status: 0 }, subscriptionStatus: { pushToken: 'abcdef0123456789', userId: 'u1' } };
    const m = new NotificationManager();
    // The status stays null until the service has answered, which takes the turns that tick()
    // gives it.
    expect(m.getStatus()).toBeNull();
    expect(push.logLevels).toEqual([6, 0]);
    expect(push.started).toMatchObject({ autoPrompt: false, inAppLaunchUrl: false, inFocusDisplaying: 'Notification' });
    await tick();
    expect(m.getStatus()?.permissionStatus?.hasPrompted).toBe(false);
    expect(logLines.join('\n')).not.toContain('abcdef0123456789');
  });

  test('requestPermissions renews the state once the player has answered', async () => {
    const m = new NotificationManager();
    await tick();
    // The player's answer arrives through a callback, so the renewed state is read after another
    // tick.
    m.requestPermissions();
    await tick();
    expect(push.prompts).toBe(1);
    expect(m.getStatus()?.permissionStatus?.hasPrompted).toBe(true);
  });

  // The columns are the stored tag, the value given and the text sent. An increment reads the
  // stored tag first: 7 becomes 8, while a missing tag or the word seven counts as zero and gives
  // 1. Other values are sent as text and replace the tag, except that 0 and an empty string send
  // nothing.
  test.each<[string | undefined, string | number, string | undefined]>([
    [undefined, 'increment', '1'],
    ['7', 'increment', '8'],
    ['seven', 'increment', '1'],
    ['7', 1700000000, '1700000000'],
    ['7', 0, undefined],
    ['7', '', undefined],
  ])('tag stored %j, value %j sends %j', async (stored, value, sent) => {
    if (stored !== undefined) push.tags.story_started = stored;
    const m = new NotificationManager();
    m.sendTag('story_started', value);
    await tick();
    expect(push.sentTags).toEqual(sent === undefined ? [] : [['story_started', sent]]);
  });

  test('without the service, tags, the external id and the prompt do nothing', async () => {
    // Set before the manager is built, so the constructor too has to manage without the service.
    setPushService(null);
    const m = new NotificationManager();
    m.sendTag('story_ended', 'increment');
    m.setExternalUserId('p1');
    m.requestPermissions();
    await tick();
    expect([m.getStatus(), push.sentTags, push.externalIds, push.prompts]).toEqual([null, [], [], 0]);
  });

  test('the external user id is the player id; an empty id sends nothing', async () => {
    const m = new NotificationManager();
    m.setExternalUserId('');
    m.setExternalUserId('p1');
    expect(push.externalIds).toEqual(['p1']);
  });
});

describe('the coffee-refilled notice', () => {
  // Shared by the tests below, which spread it into a copy when they need a different field. The
  // due time is a minute after this group is set up, so it still lies ahead when the tests run.
  const params = { title: 'Your coffee’s refilled! ☕', text: 'Curl up', foreground: true, at: new Date(Date.now() + 60000), channel: 'c', priority: 'max', smallIcon: 'notif_icon' };

  test('is scheduled with its type as id, and reported on every pause until it is cancelled', async () => {
    const m = new NotificationManager();
    // The caller's id of 5 must give way to the type's 1000, the id by which the notice is later
    // cancelled.
    m.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE, { ...params, id: 5 });
    await tick();
    expect(scheduler.scheduled).toEqual([{ ...params, id: 1000 }]);
    expect(m.localTriggerTime).toBe(params.at.getTime());
    // Reporting does not use the notice up, so two pauses give two equal events. After the
    // cancellation a third call adds none.
    m.logNotification();
    m.logNotification();
    expect(events.map((e) => e[1])).toEqual([
      { type: 'CoffeeRefill', scheduleTime: m.localScheduleTime, triggerTime: params.at.getTime() },
      { type: 'CoffeeRefill', scheduleTime: m.localScheduleTime, triggerTime: params.at.getTime() },
    ]);
    m.clearNotificationOfType(NOTIFICATION_TYPE.COFFEE);
    m.logNotification();
    expect(events).toHaveLength(2);
    expect(scheduler.cancelled).toEqual([1000]);
  });

  test('without params it carries the coffee texts and is due now', async () => {
    const m = new NotificationManager();
    const before = Date.now();
    m.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE);
    await tick();
    expect(scheduler.scheduled[0]).toMatchObject({ id: 1000, title: 'Your coffee’s refilled! ☕', text: 'Curl up with a good story and a fresh cup of coffee!', foreground: true });
    // With no time given the notice is due at the moment of the call, so the test can only set a
    // lower bound.
    expect(scheduler.scheduled[0]!.at!.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The word undefined counts as missing too, as it is what a missing value becomes when turned
  // into text.
  test.each(['', 'undefined', undefined])('a title of %j is refused and the earlier bookkeeping stays', async (title) => {
    const m = new NotificationManager();
    m.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE, params);
    await tick();
    const kept = [m.localScheduleTime, m.localTriggerTime];
    const errors: string[] = [];
    const stop = addLogSink((level, args) => { if (level === 'error') errors.push(String(args[0])); });
    // The different time would show up in the trigger time if the bookkeeping were updated before
    // the title is checked.
    m.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE, { ...params, title, at: new Date(1) });
    await tick();
    stop();
    expect(errors).toEqual(['required variables not provided for local notification call']);
    expect(scheduler.scheduled).toHaveLength(1);
    expect([m.localScheduleTime, m.localTriggerTime]).toEqual(kept);
  });

  // The columns are the name, the push service's permission status, the scheduler's own grant and
  // the number of notices expected. On iOS an unknown status does not block the notice, but a
  // known 0 or 1 does. The Android row has its scheduler refuse, which is enough to stop the
  // notice.
  test.each<[string, unknown, boolean, number]>([
    ['iOS before the first answer of the push service', undefined, true, 1],
    ['iOS, authorized', 2, true, 1],
    ['iOS, not determined', 0, true, 0],
    ['iOS, denied', 1, true, 0],
    ['Android, the permission of the scheduler refused', 1, false, 0],
  ])('%s', async (name, status, granted, count) => {
    // The platform is taken from the start of the case's name, so renaming a row can change what
    // it tests.
    setDevicePlatform(new FakeDevice({ platform: name.startsWith('iOS') ? 'iOS' : 'Android' }));
    // With no service the manager's status stays null, the same state as before a first answer.
    if (status === undefined) setPushService(null);
    else push.state = { permissionStatus: { hasPrompted: true, status: status as number } };
    scheduler.granted = granted;
    const m = new NotificationManager();
    // Lets the status arrive first; scheduling earlier would test the unknown state in the other
    // iOS rows too.
    await tick();
    m.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE, params);
    await tick();
    expect(scheduler.scheduled).toHaveLength(count);
    // A notice that was held back must not count as existing, or it would be reported on a pause.
    expect(m.localNotificationExists).toBe(count === 1);
  });
});
