// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { app } from '../frame/app';
import type { LoginAnswer } from '../frame/contracts';
import { FakeDevice, setDevicePlatform } from '../platform/device';
import { storage } from '../platform/storage';
import { resetRig, startRig, type Rig } from '../server/gateway/testSupport';
import { User } from './User';

let rig: Rig;
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); });
beforeEach(() => {
  resetRig(rig);
  // Gives the device two distinct ids, so the assertions can tell which one ends up as `playerId`
  // and which as `serverId`.
  setDevicePlatform(new FakeDevice({ sharedId: 'install-7', nativeUuid: 'install-7-native' }));
});

/**
 * Turns the callback answer into a promise. The ids come from the model, not from the stored text,
 * so the request shows what the model made of a bad record.
 */
const login = (user: User) => new Promise<LoginAnswer>((done) => {
  const r = user.getUserData();
  rig.gw.authenticate(false, r.id, r.serverId, r.name, '', '', done);
});

test.each<[string, string]>([
  ['ids of the wrong type', '{"id":123,"serverId":true,"version":"2","name":"Ola","coins":60}'],
  ['an empty id', '{"id":"","serverId":"x","version":"2","name":"Ola","coins":60}'],
])('a stored record with %s logs in with this install\'s ids, and again after a reload', async (_name, text) => {
  // Has to be stored before `new User()`, which takes its data from storage.
  storage().setItem('user', text);
  const user = new User();
  app.user = user as never;
  expect(await login(user)).toMatchObject({ status: 201 });
  expect(rig.dev.callsTo('authenticate').at(-1)!.body).toMatchObject({ playerId: 'install-7', serverId: 'install-7-native' });
  // A second `User` over the same storage plays the part of a reload. Name and coins survive, the
  // ids stay replaced, and the answer changes from 201 to 200.
  const again = new User();
  expect(again.getUserData()).toMatchObject({ id: 'install-7', name: 'Ola', coins: 60 });
  expect(await login(again)).toMatchObject({ status: 200 });
});
