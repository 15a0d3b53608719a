/*
 * Checks the two ways in which the app asks for an update. With the store service, a check puts a
 * cover over the page and an alert on top, which comes back while the cover stands. In the private
 * beta the game server is asked instead, and its answer opens a separate dialog, which the last
 * group also tests alone. Fakes replace the store, browser, device and server, and fake timers
 * drive the waiting. Templates and store answers arrive through promises, so tests advance by 0 ms
 * before looking at the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../app';
import { G, resetGlobals } from '../globals';
import { Modal, openModals } from '../ui/Modal';
import { AlertModal } from '../ui/dialogs';
import { modalManager } from '../ui/modalManager';
import { UpdaterView, UPDATE_ALERT_TEXT } from './UpdaterView';
import { ClientUpdateModal } from './ClientUpdateModal';
import { chromePage, serveTemplates } from './testSupport';
import { FakeAppUpdate, setAppUpdateService } from '../../platform/appUpdate';
import { FakeInAppBrowser, setInAppBrowser } from '../../platform/inAppBrowser';
import { FakeDevice, setDevicePlatform } from '../../platform/device';
import type { ClientUpdateAnswer } from '../contracts';

const cover = () => document.querySelector('.updater-container')!;
/**
 * Counts just the alerts with the update text that are not on their way out; a closing container
 * carries anim-out.
 */
const alerts = () => [...document.querySelectorAll('.modal-container:not(.anim-out) .modal-message')].filter((m) => m.textContent === UPDATE_ALERT_TEXT);
const tapUpdate = () => alerts()[0]!.closest('.modal')!.querySelector<HTMLElement>('.ok-button')!.click();
/**
 * Sends the end of the entry animation by hand, so that dialogs count as fully shown before a test
 * taps them.
 */
const endEntry = () => document.querySelectorAll('.modal').forEach((m) => m.dispatchEvent(new Event('animationend')));

let store: FakeAppUpdate;
/**
 * Remembers the updaters made through makeUpdater(), so that afterEach can take each cover down.
 */
let made: UpdaterView[];
function makeUpdater(): UpdaterView { const u = new UpdaterView(); made.push(u); return u; }
let browser: FakeInAppBrowser;

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  chromePage();
  serveTemplates();
  store = new FakeAppUpdate();
  setAppUpdateService(store);
  browser = new FakeInAppBrowser();
  setInAppBrowser(browser);
  // The default for these tests; the backdrop test sets another platform itself.
  setDevicePlatform(new FakeDevice({ platform: 'browser' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  made = [];
});
afterEach(() => {
  // The covers go first, because an alert answered under a standing cover would be put back 2000
  // ms later.
  for (const u of made) u.showUpdateView(false);
  // allowClose(true) is needed for dialogs that refuse to close, such as the gate used in one
  // test.
  for (const m of openModals()) { m.allowClose(true); m.close(undefined, true); }
  // Finishes the timers already waiting, without following new ones that they may start, before
  // real time returns.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelector('.modal-root')?.replaceChildren();
  setAppUpdateService(null);
  app.Managers = {};
});

describe('store update service', () => {
  test('an update puts up one cover with one alert, however often it is checked', async () => {
    store.available = true;
    const updater = makeUpdater();
    expect(cover().classList.contains('removed')).toBe(true);
    // Two checks run before the first answer has arrived and a third after the cover is up, so
    // both the waiting and the showing state must ignore a repeat.
    updater.checkForUpdate();
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(cover().classList.contains('removed')).toBe(false);
    expect(cover().querySelector('.updater__background')!.getAttribute('src')).toBe('assets/img/ui/loading-bg.jpg');
    expect(cover().querySelector('.updater__name')!.textContent).toBe('Ombrix');
    expect(alerts().length).toBe(1);
    expect(alerts()[0]!.closest('.modal')!.querySelector('.ok-button')!.textContent).toBe('Update');
  });

  test('each tap starts the store\'s update flow and the alert is back 2000 ms later', async () => {
    store.available = true;
    const updater = makeUpdater();
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    endEntry();
    tapUpdate();
    expect(store.starts).toBe(1);
    // One millisecond short of the delay the alert must still be away; the next step reaches 2000
    // and brings it back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(alerts().length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts().length).toBe(1);
  });

  // The fake store takes either a plain answer or an Error, which makes the check fail. Both must
  // end in the same state.
  test.each([
    ['no update', false],
    ['a failing service', new Error('store down')],
  ])('%s takes the cover down; the alert still open then starts the flow once more and does not return', async (_n, answer) => {
    store.available = true;
    const updater = makeUpdater();
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    // The first check has already put up the cover and its alert, so this answer meets an update
    // screen that is showing.
    store.available = answer;
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(cover().classList.contains('removed')).toBe(true);
    expect(cover().children.length).toBe(0);
    endEntry();
    tapUpdate();
    expect(store.starts).toBe(1);
    // Well past the 2000 ms after which the alert would return under a standing cover, so its
    // absence is not just a delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts().length).toBe(0);
  });

  test('a build without the service never prompts', async () => {
    setAppUpdateService(null);
    const updater = makeUpdater();
    updater.checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.isShowing).toBe(false);
    expect(cover().classList.contains('removed')).toBe(true);
  });

  test('taken down before the cover\'s template arrived: no cover, no alert, no dialog closed', async () => {
    let release!: () => void;
    // Holds the template back until release() is called, so the cover can be taken down while it
    // is still loading.
    const gate = new Promise<void>((r) => { release = r; });
    // Bound to its manager because it is called as a plain function below.
    const real = app.templateManager.template.bind(app.templateManager);
    app.templateManager.template = (path) => gate.then(() => real(path));
    // An unrelated dialog, opened first, shows whether the abandoned cover still closes others.
    const other = new AlertModal();
    const answer = other.open('keep me');
    const updater = makeUpdater();
    updater.showUpdateView(true);
    // Taken down before the template is released, so the late template must find that the cover is
    // no longer wanted.
    updater.showUpdateView(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(cover().classList.contains('removed')).toBe(true);
    expect(cover().children.length).toBe(0);
    expect(alerts().length).toBe(0);
    expect(other.isOpen()).toBe(true);
    // The dialog stays open, so its promise is deliberately not awaited here.
    void answer;
  });
});

describe('the cover and the open dialogs', () => {
  // Three ordinary dialogs of different kinds and one gate are open when the cover comes up. Each
  // ordinary one has to finish the way its caller expects, not just vanish from the page.
  test('open dialogs are closed through their own close: promises settle, callbacks run, closed marks turn true; the gate stays', async () => {
    let closedMark = false;
    const accessorLike = new AlertModal();
    accessorLike.open('accessor dialog', () => {}, () => { closedMark = true; });
    const plain = new AlertModal();
    const plainAnswer = plain.open('plain dialog');
    // A minimal dialog with the verification class that also refuses to close. It must still be
    // open and on the page afterwards.
    const gate = new (class extends Modal { override createModalView() { return 'gate'; } })(['modal-verification']);
    gate.allowClose(false);
    void gate.open();
    // Starts as 'unset', so finding undefined later proves that the callback ran without a value.
    let lightValue: unknown = 'unset';
    const lightId = modalManager.open({ title: 'light' }, (v) => { lightValue = v; });

    const updater = makeUpdater();
    updater.showUpdateView(true);
    await vi.advanceTimersByTimeAsync(0);

    // A dialog closed by the cover answers undefined, so a waiting caller is not left hanging.
    await expect(plainAnswer).resolves.toBeUndefined();
    expect(lightValue).toBeUndefined();
    expect(modalManager.isOpen(lightId)).toBe(false);
    expect([accessorLike.isOpen(), plain.isOpen(), gate.isOpen()]).toEqual([false, false, true]);
    // The dialogs already count as closed at this point; the close callback is looked for after
    // another 250 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(closedMark).toBe(true);
    expect(document.querySelector('.modal-verification')).not.toBeNull();
    // The update alert itself must survive the closing of the other dialogs.
    expect(alerts().length).toBe(1);
  });
});

describe('private beta', () => {
  let answers: ClientUpdateAnswer[];
  let checks: number;
  beforeEach(() => {
    G.PRIVATE_BETA = true;
    answers = [];
    checks = 0;
    // Counts each question and hands out the prepared answers in order. With no answer left, the
    // callback is not called. It answers at once, so most tests here need no waiting.
    app.Managers = { serverGateway: { checkClientUpdate: (resp: (a: ClientUpdateAnswer) => void) => { checks++; const a = answers.shift(); if (a) resp(a); } } as never };
  });

  // Leaves out a dialog that is closing, so null means that none is being shown.
  const dialog = () => document.querySelector('.modal-container:not(.anim-out) .client-update-modal');

  test('a required update shows the server\'s picture, title and description as text', async () => {
    answers.push({ updateRequired: true, action: 'https://example.com/beta', title: '<b>New build</b>', description: 'Please update', imageUrl: 'https://example.com/i.png' });
    makeUpdater().checkForUpdate();
    // In the private beta the store must not be asked at all.
    expect(store.checks).toBe(0);
    const d = dialog()!;
    // The server's title is shown as text: the tags stay readable as characters, and the next
    // check finds no b element made from them.
    expect(d.querySelector('.client-update-title')!.textContent).toBe('<b>New build</b>');
    expect(d.querySelector('.client-update-title b')).toBeNull();
    expect(d.querySelector('.client-update-description')!.textContent).toBe('Please update');
    expect(d.querySelector('.client-update-image')!.getAttribute('src')).toBe('https://example.com/i.png');
    expect(d.querySelector('.client-update-image')!.getAttribute('draggable')).toBe('false');
    expect(d.querySelector('.client-update-button')!.textContent).toBe('Update Now');
  });

  // Just the boolean true asks for an update. A missing value and the text 'true' both count as
  // no.
  test.each([
    ['false', { updateRequired: false, action: 'https://x' }],
    ['missing', { action: 'https://x' }],
    ['a text', { updateRequired: 'true' as unknown as boolean }],
  ])('updateRequired %s shows nothing', (_n, answer) => {
    answers.push(answer);
    makeUpdater().checkForUpdate();
    expect(dialog()).toBeNull();
  });

  test('a check while the dialog is open does not ask the server again', () => {
    answers.push({ updateRequired: true, action: 'https://x' });
    const updater = makeUpdater();
    updater.checkForUpdate();
    updater.checkForUpdate();
    // The counter would reach 2 if the second check asked again, even though no second answer is
    // prepared.
    expect(checks).toBe(1);
  });

  test('the dialog comes back at the next check after Update Now while the server still requires it', async () => {
    // Two answers with different links, so the last check can tell which dialog's button was
    // tapped.
    answers.push({ updateRequired: true, action: 'https://example.com/a' }, { updateRequired: true, action: 'https://example.com/b' });
    const updater = makeUpdater();
    updater.checkForUpdate();
    endEntry();
    document.querySelector<HTMLElement>('.client-update-button')!.click();
    // Gives the first dialog time to close, so that the next check no longer finds it open.
    await vi.advanceTimersByTimeAsync(250);
    updater.checkForUpdate();
    expect(checks).toBe(2);
    expect(dialog()).not.toBeNull();
    expect(browser.opened).toEqual([{ kind: 'system', url: 'https://example.com/a' }]);
  });
});

describe('forced-update dialog', () => {
  test.each([
    ['https://example.com/get', 'https://example.com/get'],
    ['http://example.com/get', 'http://example.com/get'],
    ['javascript:alert(1)', null],
    ['httpx://example.com', null],
    ['http-evil:thing', null],
    ['market://details?id=x', null],
    ['', null],
    [undefined, null],
  ])('Update Now with the link %j', async (action, opened) => {
    const modal = new ClientUpdateModal();
    const answer = modal.open(action, 't', 'd', '');
    endEntry();
    document.querySelector<HTMLElement>('.client-update-button')!.click();
    // The answer is true even when the link was refused and nothing was opened.
    await expect(answer).resolves.toBe(true);
    expect(browser.opened).toEqual(opened ? [{ kind: 'system', url: opened }] : []);
  });

  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', ''],
  ])('%s sets no picture', (_n, image) => {
    void new ClientUpdateModal().open('https://x', 't', 'd', image);
    // For an address that is refused or empty, no src is set and the frame around the picture is
    // hidden too.
    expect(document.querySelector('.client-update-image')!.hasAttribute('src')).toBe(false);
    expect(document.querySelector<HTMLElement>('.client-update-picture')!.hidden).toBe(true);
  });

  test('prepared elements are put in as they are, without a picture', () => {
    const title = document.createElement('strong');
    title.textContent = 'T';
    const description = document.createElement('em');
    void new ClientUpdateModal().open('https://x', title, description, 'https://example.com/i.png');
    // toBe compares identity, so the caller's own element must be in the dialog and not a copy of
    // it.
    expect(document.querySelector('.client-update-title strong')).toBe(title);
    expect(document.querySelector('.client-update-description em')).toBe(description);
    // A picture address was passed, but with prepared elements it is not used.
    expect(document.querySelector('.client-update-image')!.hasAttribute('src')).toBe(false);
  });

  // In the browser a tap beside the dialog closes it with undefined, unlike the true given by
  // Update Now. On Android it stays open.
  test.each([
    ['browser', undefined, false],
    ['android', 'open', true],
  ])('on platform %s a backdrop tap after the entry answers %s', async (platform, _v, stillOpen) => {
    // Set before the dialog is created, replacing the browser platform from beforeEach.
    setDevicePlatform(new FakeDevice({ platform }));
    const modal = new ClientUpdateModal();
    const answer = modal.open('https://x', 't', 'd', '');
    endEntry();
    (modal.container as HTMLElement).click();
    expect(modal.isOpen()).toBe(stillOpen);
    // Awaited just for the closed dialog; while it stays open, the promise would not settle and
    // the test would hang.
    if (!stillOpen) await expect(answer).resolves.toBeUndefined();
  });
});
