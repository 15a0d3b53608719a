/*
 * Drives the on-screen console and the developer hooks on a built page, with fake timers and a
 * silenced console.log whose spy the assertions read. The console tests obtain their object from
 * readyDebug, which also fills app.debug and app.sidemenu, because the hidden taps and the Disable
 * tab act through the side menu and not on the console directly. Results are read from the page as
 * well as from the object, so storing a line and drawing it are checked apart. The hook tests pass
 * a bare EventTarget in place of the window and need no console.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../app';
import { G, resetGlobals } from '../globals';
import { hooks } from '../hooks';
import { DebugView } from './DebugView';
import { SideMenu } from './SideMenu';
import { installDeveloperHooks, resetDeveloperHooksForTests } from './developerHooks';
import { chromePage, serveTemplates } from './testSupport';

const lines = () => [...document.querySelectorAll('.debug-line')].map((p) => p.textContent);
const container = () => document.querySelector('.debug-container')!;

/**
 * Call this after the flags are set, since the constructor reads ALLOW_DEBUG_VIEW once. The
 * template arrives through a promise; advancing by 0 ms lets its callback run, which fills the
 * container and wires the tabs. Without that wait the pane and tab queries would find nothing.
 */
async function readyDebug(): Promise<DebugView> {
  const debug = new DebugView();
  app.debug = debug;
  app.sidemenu = new SideMenu();
  await vi.advanceTimersByTimeAsync(0);
  return debug;
}

let consoleLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Fake time comes first, so the tap timer set later by the console runs on the clock that the
  // tests advance.
  vi.useFakeTimers();
  resetGlobals();
  chromePage();
  serveTemplates();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Set after resetGlobals so that the reset cannot undo it. The test for the switched-off state
  // turns it back off before building the console.
  G.ALLOW_DEBUG_VIEW = true;
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); delete app.debug; delete app.sidemenu; });

describe('with ALLOW_DEBUG_VIEW off', () => {
  test('the console and the opener are removed and log produces no output anywhere', async () => {
    G.ALLOW_DEBUG_VIEW = false;
    const debug = await readyDebug();
    debug.log('hello');
    // Five taps would open the console if the flag were on. The tap handler, log and
    // setDebugActive each check the flag themselves, so none of these calls leaves a trace.
    for (let i = 0; i < 5; i++) debug.hiddenButtonTap();
    debug.setDebugActive(true);
    expect(consoleLog).not.toHaveBeenCalled();
    expect(debug.debugLogs).toEqual([]);
    expect(container().classList.contains('removed')).toBe(true);
    expect(document.querySelector('.debug-button-hidden')!.classList.contains('removed')).toBe(true);
    // The constructor returns before asking for the template, so the container stays empty.
    expect(container().innerHTML).toBe('');
  });
});

describe('recording', () => {
  test('lines are numbered, written to the console, and shown as text only while the console is on', async () => {
    const debug = await readyDebug();
    debug.log('<b>one</b>');
    expect(lines()).toEqual([]);
    debug.setDebugActive(true);
    debug.log('two');
    expect(lines()).toEqual(['[1]: <b>one</b>', '[2]: setDebugActive: true', '[3]: two']);
    // The markup in the first message must stay plain text, so no b element may appear in the
    // pane.
    expect(document.querySelector('.debug-pane b')).toBeNull();
    expect(consoleLog).toHaveBeenCalledWith('<b>one</b>');
  });

  test('the 301st line cuts the store to lines 202 to 301, and the pane gains line 301', async () => {
    const debug = await readyDebug();
    debug.setDebugActive(true);
    // Drops the line that switching on has just logged, so that m1 gets number 1 and message
    // numbers match line numbers.
    debug.reset();
    for (let i = 1; i <= 300; i++) debug.log('m' + i);
    expect(debug.debugLogs.length).toBe(300);
    // The store now holds 301 lines, one above the limit, and is cut to its last 100: 301 - 100 +
    // 1 = 202 is the first one kept. The pane is not trimmed at the cut; it just gains a line.
    debug.log('m301');
    expect(debug.debugLogs.length).toBe(100);
    expect([debug.debugLogs[0], debug.debugLogs[99]]).toEqual(['[202]: m202', '[301]: m301']);
    expect(lines().at(-1)).toBe('[301]: m301');
  });

  test('switching on after 350 lines shows lines 202 to 350, and the switch line', async () => {
    const debug = await readyDebug();
    for (let i = 1; i <= 350; i++) debug.log('m' + i);
    debug.setDebugActive(true);
    expect(lines()[0]).toBe('[202]: m202');
    expect(lines()[148]).toBe('[350]: m350');
    expect(lines().at(-1)).toBe('[351]: setDebugActive: true');
  });

  test('the store survives switching off and on; Reset numbers the next line 1 again', async () => {
    const debug = await readyDebug();
    debug.log('a');
    debug.setDebugActive(true);
    debug.setDebugActive(false);
    expect(container().classList.contains('removed')).toBe(true);
    debug.setDebugActive(true);
    expect(lines()).toEqual(['[1]: a', '[2]: setDebugActive: true', '[3]: setDebugActive: false', '[4]: setDebugActive: true']);
    document.querySelector<HTMLElement>('.debug-tab--reset')!.click();
    debug.log('b');
    // Reset leaves the console on, so the new line is drawn at once, numbered from 1.
    expect(lines()).toEqual(['[1]: b']);
  });
});

describe('the hidden opener', () => {
  // Each gap is the time waited before that tap, and the last value is the tap that opens the
  // console, or null. A 999 ms gap keeps the count; at exactly 1000 ms the timer fires first, so
  // in the third row the last tap counts as the first of a new sequence.
  test.each([
    ['five taps each within 1000 ms', [0, 999, 999, 999, 999], 5],
    ['four taps, a pause of more than a second, then five', [0, 100, 100, 100, 1001, 100, 100, 100, 100], 9],
    ['a pause breaks the sequence after the fourth tap', [0, 10, 10, 10, 1000], null],
  ])('%s', async (_n, gaps, opensAt) => {
    const debug = await readyDebug();
    let opened: number | null = null;
    for (let i = 0; i < gaps.length; i++) {
      await vi.advanceTimersByTimeAsync(gaps[i]!);
      debug.hiddenButtonTap();
      // Records the first tap after which the console is active, counted from 1, so opening too
      // early fails as well as not opening.
      if (opened === null && debug.active) opened = i + 1;
    }
    expect(opened).toBe(opensAt);
    expect(container().classList.contains('removed')).toBe(opensAt === null);
  });
});

describe('tabs', () => {
  test('Console pulls the pane down and back; Disable pushes it up and switches the console off', async () => {
    const debug = await readyDebug();
    debug.setDebugActive(true);
    const shown = (s: string) => !document.querySelector(s)!.classList.contains('removed');
    document.querySelector<HTMLElement>('.debug-tab--console')!.click();
    expect([debug.open, shown('.debug-tab--reset'), shown('.debug-tab--disable')]).toEqual([true, true, true]);
    document.querySelector<HTMLElement>('.debug-tab--console')!.click();
    expect([debug.open, shown('.debug-tab--reset')]).toEqual([false, false]);
    document.querySelector<HTMLElement>('.debug-tab--console')!.click();
    document.querySelector<HTMLElement>('.debug-tab--disable')!.click();
    // Disable closes the panel itself, while active turns false by way of the side menu.
    expect([debug.open, debug.active, shown('.debug-tab--reset')]).toEqual([false, false, false]);
    expect(container().classList.contains('removed')).toBe(true);
    expect(document.querySelector('.debug-panel')!.classList.contains('debug-panel--open')).toBe(false);
  });
});

describe('developer hooks', () => {
  // Undoes the installed hooks after each test, so that one test's listeners and tools do not
  // reach the next.
  afterEach(() => resetDeveloperHooksForTests());

  test('exist only in developer mode', () => {
    expect(installDeveloperHooks(new EventTarget() as Window)).toBeNull();
    G.DEVELOPER_MODE = true;
    const target = new EventTarget() as Window & { _DEBUG?: unknown };
    const tools = installDeveloperHooks(target)!;
    expect(target._DEBUG).toBe(tools);
    expect(tools.showAllNotificationsInForeground).toBe(false);
  });

  test('window events get a yellow console line; the friend-request count does not', () => {
    G.DEVELOPER_MODE = true;
    const target = new EventTarget() as Window;
    installDeveloperHooks(target);
    target.dispatchEvent(new CustomEvent('multiplayermanager_kicked', { detail: { by: 'host' } }));
    target.dispatchEvent(new Event('velsor_friendrequestcount'));
    target.dispatchEvent(new Event('videobroadcast_started'));
    // Compares the whole list of calls, so exactly one line may have been written. Neither the
    // friend-request count nor videobroadcast_started adds one.
    expect(consoleLog.mock.calls).toEqual([['%cmultiplayermanager_kicked', expect.stringContaining('background:#fc3'), { by: 'host' }]]);
  });

  test('sendRewardMail posts the id pair and fails on a refused answer; showOwnPlayerProfile opens the own profile', async () => {
    G.DEVELOPER_MODE = true;
    const tools = installDeveloperHooks(new EventTarget() as Window)!;
    const posted: unknown[] = [];
    app.Managers = {
      serverGateway: {
        // Adds the two ids to whatever record it is given. The exact comparison below thus also
        // shows that the posted record carries nothing else.
        _getUserData: (r: object) => ({ ...r, playerId: 'p', serverId: 's' }),
        _postJSON: async (path: string, record: unknown) => { posted.push([path, record]); return { status: 403 }; },
        // Throws on any status but 200, so the 403 from the stub above becomes the rejection the
        // test waits for. The post is still recorded, since it happens before the answer is
        // checked.
        _verifyResponse: async (res: { status: number }) => { if (res.status !== 200) throw new Error('refused ' + res.status); return res; },
      } as never,
    };
    await expect(tools.sendRewardMail()).rejects.toThrow('refused 403');
    expect(posted).toEqual([['/sendTestRewardMail', { playerId: 'p', serverId: 's' }]]);
    const viewed: string[] = [];
    hooks.viewPlayerProfile = (id) => viewed.push(id);
    app.user = { getUserData: () => ({ id: 'me' }) } as never;
    tools.showOwnPlayerProfile();
    expect(viewed).toEqual(['me']);
    // The shared afterEach does not remove these two, so the test does it itself.
    delete app.user; delete hooks.viewPlayerProfile;
  });
});
