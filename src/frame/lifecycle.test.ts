/*
 * Checks the app start from the build record to the lifecycle events, with the shell, device,
 * network and screen manager replaced by fakes. Stub factories push their keys into a shared list
 * and the stub analytics pushes its calls into another, so order can be compared after a start.
 * Registry tests call initManagers directly; event tests go through onLoad and then fire shell
 * events, which only work once the listeners are attached. The shared lists, the app object and
 * the fakes are renewed before each test, and the lifecycle flags are reset after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as life from './lifecycle';
import { app } from './app';
import { G, resetGlobals } from './globals';
import { hooks } from './hooks';
import { addLogSink } from './log';
import { MANAGER_ORDER } from './contracts';
import { FakeHttp, makeResponse, setHttp } from '../platform/http';
import { FakeShell, setShell } from '../platform/shell';
import { FakeDevice, setDevicePlatform } from '../platform/device';

let events: [string, Record<string, unknown> | undefined][];
let shell: FakeShell;
const made: string[] = [];

/**
 * Analytics gets its own working stub because initManagers makes it ahead of the ordered loop.
 * Naming a key in failAt makes that one factory throw, while the factories before it still
 * succeed.
 */
function register(failAt?: string) {
  app.Managers = {};
  app.instance = null;
  app.ManagerFactories = {
    analytics: () => ({ logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p]), resume: vi.fn() }),
  };
  for (const key of MANAGER_ORDER) {
    app.ManagerFactories[key] = () => {
      if (key === failAt) throw new TypeError('no socket');
      made.push(key);
      // initManagers calls getIdentifiers as soon as the loop ends, so this stub needs the method;
      // the others can be empty objects. Its callback runs at once, which puts the Identifiers
      // event in the list before initManagers returns.
      return key === 'identifiers' ? { getIdentifiers: (cb: (r: unknown) => void) => cb({ adid: 'x' }) } : {};
    };
  }
}

class FakeAppView { static made = 0; startApp = vi.fn(); resume = vi.fn(); pause = vi.fn(); constructor() { FakeAppView.made++; } }

beforeEach(() => {
  events = [];
  made.length = 0;
  shell = new FakeShell();
  setShell(shell);
  setDevicePlatform(new FakeDevice({ platform: 'browser', sharedId: 'shared-9' }));
  setHttp(new FakeHttp(() => makeResponse(200, 'OK', JSON.stringify({ build: '226', date: '2020-11-27' }))));
  life.setAppViewClass(FakeAppView as never);
  FakeAppView.made = 0;
  register();
});
// The fragment has to be cleared as well, since resume reads it to choose between startApp and
// resume.
afterEach(() => { life.resetLifecycleForTests(); resetGlobals(); window.location.hash = ''; });

describe('build configuration', () => {
  // The third row covers both conversions: the number 227 becomes the text '227', and an empty
  // date counts as missing and gives 'unknown'.
  test.each([
    [{ build: '226', date: '2020-11-27' }, '226', '2020-11-27'],
    [{}, '1.0.0', 'unknown'],
    [{ build: 227, date: '' }, '227', 'unknown'],
  ])('%j', (record, build, date) => {
    life.logDeviceDataResults(record);
    expect([G.BUILD_VERSION, G.DATE_VERSION]).toEqual([build, date]);
  });

  test('the device line shows only the ends of the server id', () => {
    const secret = 'f3a9c2d4-5b6e-4f70-8a91-b2c3d4e5f607';
    setDevicePlatform(new FakeDevice({ platform: 'browser', nativeUuid: secret }));
    const lines: string[] = [];
    const stop = addLogSink((_level, args) => lines.push(args.map(String).join(' ')));
    life.logDeviceDataResults({});
    stop();
    const device = lines.find((l) => l.startsWith('[APP] device'))!;
    expect(device).toContain('f3a9…07');
    // slice(4, -2) is exactly the part that redact leaves out, so this fails if another argument
    // of any logged line carries the full id.
    expect(lines.join('\n')).not.toContain(secret.slice(4, -2));
  });

  test('a missing file gives the defaults and the start goes on', () => {
    setHttp(new FakeHttp(() => 'fail'));
    life.initManagers();
    expect(G.BUILD_VERSION).toBe('1.0.0');
    // The first two events come from logDeviceData, which runs before the managers are made; the
    // other two follow the loop.
    expect(events.map((e) => e[0])).toEqual(['Device', 'Webview_Loaded', 'Managers_Loaded', 'Identifiers']);
  });
});

describe('registry', () => {
  test('all twenty managers are made in order and reported with step 21', () => {
    life.initManagers();
    expect(made).toEqual([...MANAGER_ORDER]);
    // The step counter starts at 1 and rises after each success, so twenty managers leave it at
    // 21.
    expect(events.find((e) => e[0] === 'Managers_Loaded')![1]).toEqual({ step: 21, supportsES6: true });
    expect(events.find((e) => e[0] === 'Webview_Loaded')![1]).toMatchObject({ build: '226', player_id: 'shared-9' });
    expect(events.find((e) => e[0] === 'Identifiers')![1]).toEqual({ adid: 'x' });
  });

  test('a failing serverChat stops at step 5 and ends the start', () => {
    register('serverChat');
    expect(() => life.initManagers()).toThrow('Error: stop app');
    // Four managers succeed before serverChat, so the counter stands at 5 when it throws and is
    // not raised again.
    expect(events.find((e) => e[0] === 'Managers_Loaded')![1]).toEqual({ error: 'TypeError', errorMessage: 'no socket', step: 5, supportsES6: true });
    expect(app.Managers.items).toBeUndefined();
    expect(app.Managers.serverGateway).toBeDefined();
    // The failed start left app.instance null, so getInstance builds the registry again and meets
    // the same error.
    expect(life.getInstance).toThrow('Error: stop app');
    expect(app.instance).toBeNull();
  });

  test('flavour overrides run before the managers exist', () => {
    G.PRIVATE_BETA = true;
    let seen = '';
    // The factory reads the channel while it is being run, which proves that staticOverrides came
    // before the loop and not merely before the end of the start.
    app.ManagerFactories.deviceId = () => { seen = G.NOTIFICATION_CHANNEL; return {}; };
    life.initManagers();
    expect(seen).toBe('VelsorChannelId');
  });
});

describe('lifecycle events', () => {
  test('device ready starts once; on the browser platform deep links are switched off', () => {
    const branch = vi.fn();
    hooks.branchInit = branch;
    life.onLoad();
    shell.fire('deviceready');
    // The second event finds the initialized flag set, so no second screen manager is made.
    shell.fire('deviceready');
    expect(FakeAppView.made).toBe(1);
    expect(G.BRANCHIO_ENABLED).toBe(false);
    shell.fire('resume');
    expect(branch).not.toHaveBeenCalled();
    delete hooks.branchInit;
  });

  test('on another platform device ready starts the deep-link session', () => {
    const branch = vi.fn();
    hooks.branchInit = branch;
    // The platform must change before deviceready fires, because that handler decides whether deep
    // links stay on.
    shell.platform = 'Android';
    life.onLoad();
    shell.fire('deviceready');
    expect(branch).toHaveBeenCalledTimes(1);
    delete hooks.branchInit;
  });

  test.each([
    ['', 'resume'],
    ['#chat', 'startApp'],
  ])('resume with fragment %j takes %s', (hash, op) => {
    life.onLoad();
    shell.fire('deviceready');
    // Set after the start, so that only the resume handler acts on the fragment.
    window.location.hash = hash;
    shell.fire('resume');
    const view = app.instance as FakeAppView;
    expect(op === 'resume' ? view.resume : view.startApp).toHaveBeenCalledTimes(1);
    if (op === 'startApp') expect(view.startApp).toHaveBeenCalledWith(true);
  });

  test('pause and resign both pause; the back button leaves the app', () => {
    life.onLoad();
    shell.fire('deviceready');
    shell.fire('pause');
    shell.fire('resign');
    shell.fire('backbutton');
    // Two calls are expected because resign is passed on to the pause handler.
    expect((app.instance as FakeAppView).pause).toHaveBeenCalledTimes(2);
    expect(shell.exits).toBe(1);
  });
});
