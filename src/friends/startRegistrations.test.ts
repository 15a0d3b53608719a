// @vitest-environment node
// The friends folder's registrations at start: the mail manager and the activity log stand in for
// their code until its first use. What the start screen and the login read from them before then is
// right, and calls made before then are made, in order, once the code is there.
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { Window } from 'happy-dom';
import { app } from '../frame/app';
import { storage } from '../platform/storage';
import { startRig, type Rig, loggedInRig } from '../server/gateway/testSupport';

// The registrations reach the page's screens; give this node process a document.
const page = new Window();
Object.assign(globalThis, { document: page.document, window: page });
await import('./index');
const { MailManager } = await import('./MailManager');
const { MessageCenterManager } = await import('./MessageCenterManager');

let rig: Rig;
const badges: number[] = [];

beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
beforeEach(async () => {
  await loggedInRig(rig);
  app.Managers.serverGateway = rig.gw;
  app.Managers.analytics = { logEvent: () => undefined };
  badges.length = 0;
  app.footer = { updateMailBadge: (n: number) => badges.push(n) };
});

const answer = (name: string, json: unknown) => rig.dev.failRules.set(name, { status: 200, json, times: 1 });
/** The mail manager as the start-up builds it from the registry. */
const registeredMail = () => {
  const mail = app.ManagerFactories.mailManager!() as InstanceType<typeof MailManager>;
  app.Managers.mailManager = mail;
  return mail;
};

test('before its code is there the mail manager gives the badge the stored mail id, and stays unbuilt', async () => {
  storage().setItem('lastMailId', '12');
  storage().setItem('lastReplyId', '4');
  const mail = registeredMail();
  answer('getMessageCenterQueueCount', { queueCount: 3 });
  answer('getUserMailCount', { activeSystemMailCount: 2 });
  expect(await new MessageCenterManager().updateBadgeCounts()).toBe(2);
  expect(badges).toEqual([5]);
  expect(rig.dev.callsTo('getUserMailCount').at(-1)?.body).toMatchObject({ lastSystemMessageId: 12 });
  expect(rig.dev.callsTo('getMessageCenterQueueCount').at(-1)?.body).toMatchObject({ id: 4, lastSystemMessageId: 12 });
  // Reading the badge's id loads nothing: the registry still holds the stand-in.
  expect(app.Managers.mailManager).toBe(mail);
  expect(mail).not.toBeInstanceOf(MailManager);
});

test('mail calls made before the code is there are made in order once it is, and the manager takes its registry place', async () => {
  storage().setItem('lastMailId', '12');
  const mail = registeredMail();
  answer('getUserMail', { systemMail: [{ id: 30, message: { title: 'hi' } }] });
  mail.updateLastMailId(20);
  const reply = await new Promise<unknown>((ok, fail) => mail.downloadPlayerMail(ok, fail));
  expect(reply).toMatchObject({ systemMail: [{ id: 30 }] });
  // The id moved before the download went out.
  expect(rig.dev.callsTo('getUserMail').at(-1)?.body).toMatchObject({ lastSystemMessageId: 20 });
  expect(app.Managers.mailManager).toBeInstanceOf(MailManager);
  expect([mail.getLastMailId(), storage().getItem('lastMailId')]).toEqual([20, '20']);
});

test('an action asked before the code is there answers with the server\'s verdict', async () => {
  const refused = registeredMail();
  await expect(refused.dismissConfirmed(1234)).rejects.toHaveProperty('error');
  await expect(registeredMail().dismissConfirmed(1)).resolves.toBeUndefined();
});

test('an activity recorded before the activity log\'s code is there is posted once it is', async () => {
  expect(app.Components.ActivityLog).toBe(app.ActivityLog);
  const log = app.ActivityLog as { add(c: string, a: string, d?: Record<string, unknown>): unknown };
  log.add('avatar', 'update');
  log.add('story', 'start', { storyId: 's-1', book: 'B', chapter: 1 });
  // The adds start the load and their calls are made once the code is there; on a busy machine
  // the code takes longer than a poll's second to arrive, so the test waits for it, as the adds do.
  await import('./ActivityLog');
  await vi.waitFor(() => expect(rig.dev.callsTo('addUserActivity')).toHaveLength(2));
  expect(rig.dev.callsTo('addUserActivity').map((c) => c.body)).toMatchObject([
    { category: 'avatar', action: 'update', activityData: {} },
    { category: 'story', action: 'start', activityData: { storyId: 's-1', book: 'B', chapter: 1 } },
  ]);
});
