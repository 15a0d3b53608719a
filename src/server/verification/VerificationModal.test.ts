/*
 * Runs the e-mail gate on its real template, with the HTTP layer, the native store, the browser
 * window and the game-server client replaced by fakes. Before each test a new gate is prepared for
 * player "p1" on "server-1", and empty recorders collect the address checks, the analytics events
 * and the logins. A test shapes the server's reply by replacing the shared answer function. The
 * gate moves on through promises, an entry animation and a retry timer, so the tests wait for a
 * state with vi.waitFor and end the animation by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { failureErrorCode, resetVerificationModalForTests, verificationModalInstance } from './VerificationModal';
import { app } from '../../frame/app';
import { G, resetGlobals } from '../../frame/globals';
import { TemplateManager } from '../../frame/components/TemplateManager';
import { StyleUpdater } from '../../frame/managers/KeyboardManager';
import { closeAllModals } from '../../frame/ui/modals';
import { RequestFailure } from '../ServerGateway';
import { FakeHttp, makeResponse, setHttp } from '../../platform/http';
import { FakeNativeStore, readNativeItem, setNativeStore, writeNativeItem } from '../../platform/secureStore';
import { FakeInAppBrowser, setInAppBrowser } from '../../platform/inAppBrowser';
import { AppView } from '../../frame/AppView';
import { installFakeApp } from '../../frame/testSupport';
import '../notifications/entryPoints';

/**
 * The arguments of one validateEmail call in their order, so that a test compares whole calls.
 */
type Check = [email: string, code: string | null, confirmation: boolean, override: boolean];

let store: FakeNativeStore;
let checks: Check[];
/**
 * Looked up at every call, so a test may replace it between two submits.
 */
let answer: (c: Check) => Promise<unknown>;
let events: [string, Record<string, unknown>][];
let logins: [boolean, (() => void) | undefined][];

const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * Also false when the element is missing, so a false result does not prove that it exists but is
 * hidden.
 */
const shown = (s: string) => !!$(s) && !$(s)!.classList.contains('removed');

beforeEach(() => {
  // The gate and its closed flag live at module level and would carry over from the test before.
  resetVerificationModalForTests();
  store = new FakeNativeStore();
  setNativeStore(store);
  checks = [];
  answer = async () => ({ creator: false, creatorEmail: 'maker@studio.test' });
  events = [];
  logins = [];
  app.user = { getUserData: () => ({ id: 'p1', serverId: 'server-1' }) } as never;
  app.instance = { authenticate: (resumed: boolean, done?: () => void) => logins.push([resumed, done]) };
  app.Managers = {
    analytics: { logEvent: (n: string, p?: Record<string, unknown>) => events.push([n, p ?? {}]) },
    serverGateway: {
      // The call is recorded before it is answered, so refused checks and those that never settle
      // are counted too.
      validateEmail: (...c: Check) => { checks.push(c); return answer(c); },
    } as never,
  };
  // Read from disk, so the class names the gate looks for are tested against the real markup.
  const template = readFileSync(resolve(__dirname, '../../../templates/widgets/verificationModal.html'), 'utf8');
  setHttp(new FakeHttp((req) => (req.url.endsWith('widgets/verificationModal.html') ? makeResponse(200, 'OK', template) : makeResponse(404, 'Not Found', ''))));
  app.templateManager = new TemplateManager();
});
afterEach(() => {
  // A test may end while an accepted gate still waits for its animation; the pending retry must
  // not fire during the next test.
  clearTimeout(verificationModalInstance().timer);
  resetGlobals();
  // An open gate leaves the keyboard adjustment switched off, and a test that never closes it
  // would pass that on.
  StyleUpdater.enableKeyboardHeight(true);
  document.querySelectorAll('.modal-root').forEach((r) => { r.innerHTML = ''; });
  app.instance = null;
  app.user = undefined;
});

/**
 * Waits only until the template is in the page. The form may still be hidden behind the spinner
 * then, which is why tests wait for it to show before they type.
 */
async function openGate() {
  const gate = verificationModalInstance();
  gate.open(() => {});
  await vi.waitFor(() => expect($('.verification-form')).not.toBeNull());
  return gate;
}

/** Ends the dialog's entry animation, after which the gate may close itself. */
function entryEnds(): void {
  $('.modal-verification')!.dispatchEvent(new Event('animationend', { bubbles: true }));
}

/**
 * Setting value from code fires no event, so the input event that updates the submit button is
 * sent by hand.
 */
function type(selector: string, value: string): void {
  const input = $<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('the stored address', () => {
  test('none stored: the spinner gives way to the form without a server call', async () => {
    const gate = await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    expect(shown('.verification-spinner')).toBe(false);
    expect(shown('.verification-status')).toBe(false);
    expect(checks).toEqual([]);
    expect(gate.isClosed()).toBe(false);
    // The adjustment stays off while the gate is up; the next test sees it come back on closing.
    expect(StyleUpdater.adjustForKeyboardHeight).toBe(false);
  });

  test('confirmed by the server: the gate closes itself once its entry animation has ended', async () => {
    await writeNativeItem('email', 'ada@example.test', 'server-1');
    const gate = await openGate();
    // A stored address is checked with a null code and the confirmation flag set, unlike a newly
    // typed one.
    await vi.waitFor(() => expect(checks).toEqual([['ada@example.test', null, true, false]]));
    // The entry animation still runs: the close is retried every 100 ms.
    await new Promise((r) => setTimeout(r, 250));
    // About two retries have come due after 250 ms, yet the dialog is still open and a further try
    // is pending.
    expect(gate.dialog.isOpen()).toBe(true);
    expect(gate.timer).toBeDefined();
    entryEnds();
    await vi.waitFor(() => expect(gate.dialog.isOpen()).toBe(false));
    expect(StyleUpdater.adjustForKeyboardHeight).toBe(true);
    // Waited for separately, because the flag turns only when the dialog reports that it has
    // closed.
    await vi.waitFor(() => expect(gate.isClosed()).toBe(true));
    expect($('.modal-verification')).toBeNull();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['stored under another server id', () => writeNativeItem('email', 'ada@example.test', 'server-2')],
    ['stored without encryption', () => writeNativeItem('email', 'ada@example.test', '')],
  ])('%s: it does not decrypt, so the form shows', async (_name, write) => {
    // Both cases leave an item in the store that cannot be read with "server-1", so no address
    // reaches the server.
    await write();
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    expect(checks).toEqual([]);
  });

  test('no longer accepted: the form shows without the status message', async () => {
    await writeNativeItem('email', 'ada@example.test', 'server-1');
    // A code other than "invalid_user" must not start a login, which the empty logins list
    // confirms.
    answer = async () => { throw new RequestFailure('http', 403, '{"errorCode":"not_allowed"}'); };
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    expect(shown('.verification-status')).toBe(false);
    expect(logins).toEqual([]);
  });
});

describe('a new address', () => {
  test('is accepted, stored encrypted under the server id, reported and the gate closes', async () => {
    const gate = await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    const submit = $<HTMLButtonElement>('.verification-submit')!;
    expect(submit.disabled).toBe(true);
    // Without VERIFY_TOKEN there is no code field, so the address alone enables the button.
    expect($('.verification-code')).toBeNull();
    type('.verification-email', 'fan@example.test');
    expect(submit.disabled).toBe(false);
    // With the animation over before the submit, the gate closes on its first try and needs no
    // retry.
    entryEnds();
    submit.click();
    await vi.waitFor(() => expect(gate.dialog.isOpen()).toBe(false));
    // Where no code is asked for, a typed address is sent with empty text as its code, not with
    // null.
    expect(checks).toEqual([['fan@example.test', '', false, false]]);
    expect(events).toEqual([['fan_account_linked', { player_id: 'p1', fan_email: 'fan@example.test', creator_email: 'maker@studio.test' }]]);
    // The gate closes without waiting for the store, so the item may arrive later than the
    // closing.
    await vi.waitFor(() => expect(store.items.get('email')).toBeDefined());
    expect(store.items.get('email')).toMatch(/^U2FsdGVkX1/);
    // Reading with the same server id gives the plain address back, which shows that this id was
    // the key.
    await expect(readNativeItem('email', 'server-1')).resolves.toBe('fan@example.test');
  });

  // The second reply names no creator address, so the event carries "unknown" in its place.
  test.each<[Record<string, unknown>, [string, Record<string, unknown>]]>([
    [{ creator: true }, ['creator_account_linked', { player_id: 'p1', email: 'me@example.test' }]],
    [{ creator: false }, ['fan_account_linked', { player_id: 'p1', fan_email: 'me@example.test', creator_email: 'unknown' }]],
  ])('answer %j is reported as %j', async (reply, event) => {
    answer = async () => reply;
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    type('.verification-email', 'me@example.test');
    $('.verification-submit')!.click();
    await vi.waitFor(() => expect(events).toEqual([event]));
  });

  test('a refusal shows the status message; typing keeps it, the next submit hides it', async () => {
    answer = async () => { throw new RequestFailure('http', 400, '{"errorCode":"unknown_email"}'); };
    const gate = await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    type('.verification-email', 'who@example.test');
    $('.verification-submit')!.click();
    await vi.waitFor(() => expect(shown('.verification-status')).toBe(true));
    expect($('.verification-status')!.textContent).toContain('Your email could not be verified.');
    type('.verification-email', 'who2@example.test');
    expect(shown('.verification-status')).toBe(true);
    // A check that never settles freezes the moment after the submit; a new refusal would bring
    // the message straight back.
    answer = () => new Promise(() => {});
    $('.verification-submit')!.click();
    expect(shown('.verification-status')).toBe(false);
    // An ordinary refusal starts no login, leaves the gate open and stores nothing.
    expect([logins, gate.dialog.isOpen(), store.items.size]).toEqual([[], true, 0]);
  });

  test('"invalid_user" logs in again as a fresh start; that login hides the message', async () => {
    answer = async () => { throw new RequestFailure('http', 403, '{"errorCode":"invalid_user","message":"unknown player"}'); };
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    type('.verification-email', 'who@example.test');
    $('.verification-submit')!.click();
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    // False means the login does not resume an earlier session.
    expect(logins[0]![0]).toBe(false);
    expect(shown('.verification-status')).toBe(true);
    // The recorded second argument is the login's completion callback; calling it plays a finished
    // login.
    logins[0]![1]!();
    expect(shown('.verification-status')).toBe(false);
  });

  test('with an access code both fields must be filled, and the code is sent', async () => {
    // Set before opening, since the code field must be in the markup when the gate looks up its
    // elements.
    G.VERIFY_TOKEN = true;
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    const submit = $<HTMLButtonElement>('.verification-submit')!;
    type('.verification-email', 'a@example.test');
    expect(submit.disabled).toBe(true);
    type('.verification-code', 'K3Y');
    expect(submit.disabled).toBe(false);
    // Emptying one field disables the button again: the rule is worked out anew on every input,
    // not just the first time both are filled.
    type('.verification-email', '');
    expect(submit.disabled).toBe(true);
    type('.verification-email', 'a@example.test');
    submit.click();
    await vi.waitFor(() => expect(checks).toEqual([['a@example.test', 'K3Y', false, false]]));
    expect($('.verification')!.classList.contains('verification--no-code')).toBe(false);
  });
});

describe('the gate stays', () => {
  test('a forced close of all dialogs leaves it in place', async () => {
    const gate = await openGate();
    // Ended first, so a running animation cannot be the reason the gate stays; what is tested is
    // its ban on closing.
    entryEnds();
    closeAllModals();
    expect(gate.dialog.isOpen()).toBe(true);
    expect(gate.isClosed()).toBe(false);
  });
});

describe('at start', () => {
  test.each([true, false])('the screen manager opens the gate only when verification is required (%s)', async (required) => {
    G.REQUIRE_VERIFICATION = required;
    const { gateway } = installFakeApp();
    app.templateManager = new TemplateManager();
    // Any check that is sent gets refused, so the gate cannot close itself during the test.
    app.Managers.serverGateway = Object.assign(gateway, { validateEmail: () => Promise.reject(new Error('no')) }) as never;
    app.instance = new AppView();
    // Gives the asynchronous part of the start time to run before the gate and the login are
    // looked at.
    await new Promise((r) => setTimeout(r, 5));
    expect(verificationModalInstance().isClosed()).toBe(!required);
    // The start goes on beneath the gate.
    expect(gateway.authenticate).toHaveBeenCalledTimes(1);
  });
});

describe('developer options', () => {
  test('exist only in developer mode', async () => {
    await openGate();
    expect($('.verification-dev')).toBeNull();
  });

  test('the override starts off; one tap turns it on and the following checks ask for it', async () => {
    G.DEVELOPER_MODE = true;
    await openGate();
    await vi.waitFor(() => expect(shown('.verification-form')).toBe(true));
    const always = $('.verification-always-verify')!;
    expect(shown('.verification-dev-options')).toBe(false);
    $('.verification-dev-toggle')!.click();
    expect(shown('.verification-dev-options')).toBe(true);
    // The label and the flag must both start at off, because each tap flips the flag and writes
    // the label from it.
    expect(always.textContent).toBe('Always Verify: No');
    type('.verification-email', 'dev@example.test');
    $('.verification-submit')!.click();
    always.dispatchEvent(new Event('click', { bubbles: true }));
    expect(always.textContent).toBe('Always Verify: Yes');
    // Nothing is awaited between the two submits, so the first answer cannot close the gate before
    // the second is sent. Each check keeps the override value of its own moment: false, then true.
    $('.verification-submit')!.click();
    await vi.waitFor(() => expect(checks.map((c) => c[3])).toEqual([false, true]));
  });
});

describe('other taps', () => {
  test('the privacy button opens the policy in the app\'s browser window', async () => {
    const browser = new FakeInAppBrowser();
    setInAppBrowser(browser);
    await openGate();
    $('.verification-privacy')!.click();
    // The whole record is compared, so a changed colour or bar setting fails here as well as a
    // wrong link.
    expect(browser.opened).toEqual([{ kind: 'inApp', url: G.PRIVACY_POLICY_LINK, options: { toolbarColor: '#000000', closeButtonColor: '#ffffff', navigationButtons: false, urlBar: false } }]);
  });

  // The code may arrive as JSON text or as a ready record. A body that is not JSON and a failure
  // without a body both give undefined and must not throw.
  test.each<[unknown, string | undefined]>([
    [new RequestFailure('http', 403, '{"errorCode":"invalid_user"}'), 'invalid_user'],
    [{ responseText: { errorCode: 'invalid_user' } }, 'invalid_user'],
    [new RequestFailure('http', 500, '<html>oops</html>'), undefined],
    [new RequestFailure('transport'), undefined],
  ])('error code of %j', (err, code) => expect(failureErrorCode(err)).toBe(code));
});
