// The e-mail verification gate: a full-screen dialog the player cannot close. It first tries the
// address stored on an earlier pass; otherwise the player enters one (and an access code where the
// build asks for it). An accepted address is kept in the native store, encrypted with the server id.
import './verificationModal.css';
import { app } from '../../frame/app';
import { G } from '../../frame/globals';
import { log, logError, redact } from '../../frame/log';
import { Modal } from '../../frame/ui/modals';
import { getInstance } from '../../frame/lifecycle';
import { NativeUtilsManager } from '../../frame/managers/NativeUtilsManager';
import { StyleUpdater } from '../../frame/managers/KeyboardManager';
import { inAppBrowser } from '../../platform/inAppBrowser';
import { isRecord } from '../../platform/storage';

export const VERIFICATION_TEMPLATE = 'widgets/verificationModal';
/**
 * Used for reading and writing alike. Under another name, addresses stored earlier would not be
 * found and players would have to enter them again.
 */
export const EMAIL_ITEM = 'email';
/**
 * The pause between two tries of closeSelf while the entry animation runs.
 */
export const CLOSE_RETRY_MS = 100;

interface EmailGateway {
  validateEmail(email: string, code: string | null, confirmationCheck: boolean, override?: boolean): Promise<unknown> | undefined;
}

function gateway(): Partial<EmailGateway> | undefined {
  return app.Managers.serverGateway as Partial<EmailGateway> | undefined;
}
/**
 * Also the key of the stored address: it can be read back only with the id it was written with.
 */
function serverId(): string {
  return app.user?.getUserData().serverId ?? '';
}
function playerId(): string {
  return app.user?.getUserData().id ?? '';
}
function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent(name, params);
}

/** The error code a refused check carries: in its parsed body, or in its response text (a record or JSON text). */
export function failureErrorCode(err: unknown): string | undefined {
  if (!isRecord(err)) return undefined;
  // Accepts a text code only; a number or a missing field gives undefined.
  const fromRecord = (r: unknown) => (isRecord(r) && typeof r.errorCode === 'string' ? r.errorCode : undefined);
  const text = err.responseText;
  let fromText: string | undefined;
  if (typeof text === 'string' && text !== '') {
    // Text that is not JSON, such as an HTML error page, leaves fromText unset, and responseJSON
    // is still tried below.
    try { fromText = fromRecord(JSON.parse(text)); } catch { /* unreadable: passed over */ }
  } else fromText = fromRecord(text);
  // When both places carry a code, the one from the response text wins.
  return fromText ?? fromRecord(err.responseJSON);
}

/** The checks' answer; anything else than a record counts as a refusal. */
function check(email: string, code: string | null, confirmation: boolean, override: boolean): Promise<Record<string, unknown>> {
  let request: Promise<unknown> | undefined;
  // The optional calls leave request undefined when there is no gateway or it has no such method.
  // That case and a throw both become rejections, so callers have a single failure path.
  try { request = gateway()?.validateEmail?.(email, code, confirmation, override); } catch (e) { return Promise.reject(e); }
  if (!request) return Promise.reject(new Error('not sent'));
  return Promise.resolve(request).then((answer) => {
    if (!isRecord(answer)) throw new Error('unexpected answer');
    return answer;
  });
}

/**
 * The window around the gate. It passes clicks on to its owner and records whether the entry
 * animation still runs, which closeSelf asks before closing.
 */
class GateDialog extends Modal {
  /** True from an opening until the dialog's entry animation has ended. */
  entering = false;

  constructor(private readonly owner: VerificationModal) {
    super(['modal-verification']);
    this.allowCloseAnimation(false);
    // Stays in force until closeSelf lifts it just before its own close, so a general close of all
    // dialogs leaves the gate up.
    this.allowClose(false);
  }

  override createModalView(): Node { return this.owner.createModalView(); }

  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    // A click may land on an element inside a button, so the action name is looked for upwards
    // from there.
    const id = target?.closest?.('[data-click]')?.getAttribute('data-click');
    if (id === 'submit') this.owner.validateNewEmail();
    else if (id === 'privacy') this.owner.showPrivacyPolicy();
  }

  /**
   * Listens on the dialog's element, so it has to follow dialog.open. The gate depends on this
   * event: until it arrives, closeSelf keeps putting the close off.
   */
  trackEntry(): void {
    this.entering = true;
    const el = this.el;
    const ended = () => { this.entering = false; el?.removeEventListener('animationend', ended); };
    el?.addEventListener('animationend', ended);
  }
}

/**
 * True before the first opening as well, so a start that needs no gate counts as closed. Kept at
 * module level and shared by all instances.
 */
let closed = true;

/**
 * Opening puts an empty container on screen; once the template has loaded, the elements are looked
 * up and the stored address is tried. Success leads to closeSelf, failure to the form, whose
 * submit takes the same two ways. The element fields are null until the template is in, hence the
 * optional access.
 */
export class VerificationModal {
  form: HTMLElement | null = null;
  checking: HTMLElement | null = null;
  statusMessage: HTMLElement | null = null;
  emailInput: HTMLInputElement | null = null;
  codeInput: HTMLInputElement | null = null;
  useAdminOverride = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly dialog = new GateDialog(this);

  open(callback?: (value?: unknown) => void, callbackClosed?: () => void): void {
    // The caller's callbackClosed runs first, so isClosed still answers false inside it.
    this.dialog.open(callback ?? (() => {}), () => { callbackClosed?.(); closed = true; });
    this.dialog.trackEntry();
    closed = false;
  }

  isClosed(): boolean {
    return closed;
  }

  hideStatusMessage(): void {
    this.statusMessage?.classList.add('removed');
  }

  private showStatusMessage(): void {
    this.statusMessage?.classList.remove('removed');
  }

  private showForm(): void {
    this.checking?.classList.add('removed');
    this.form?.classList.remove('removed');
  }

  /** Only developer builds can ask for the admin override. */
  private override(): boolean {
    return G.DEVELOPER_MODE && this.useAdminOverride;
  }

  createModalView(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'verification-container';
    // Switched off for as long as the gate is up; closeSelf switches it back on.
    StyleUpdater.enableKeyboardHeight(false);
    this.useAdminOverride = false;
    app.templateManager.template(VERIFICATION_TEMPLATE).then(
      (fill) => {
        // The template is the app's own file.
        container.innerHTML = fill({});
        // The markup must be filled in before this lookup, and the lookup done before the stored
        // address is read, because its outcome may show the form.
        this.wire(container);
        this.readStoredEmail();
      },
      () => logError('[VERIFY] template failed to load'),
    );
    return container;
  }

  private wire(root: HTMLElement): void {
    this.form = root.querySelector('.verification-form');
    this.checking = root.querySelector('.verification-spinner');
    this.statusMessage = root.querySelector('.verification-status');
    this.emailInput = root.querySelector('.verification-email');
    this.codeInput = root.querySelector('.verification-code');
    const submit = root.querySelector<HTMLButtonElement>('.verification-submit');
    const update = () => {
      const email = this.emailInput?.value ?? '';
      const code = this.codeInput?.value ?? '';
      // For example, with VERIFY_TOKEN set, an address and an empty code keep the button disabled.
      // This runs on input only, so the state at first sight is the template's.
      if (submit) submit.disabled = !(email !== '' && (!G.VERIFY_TOKEN || code !== ''));
    };
    this.emailInput?.addEventListener('input', update);
    this.codeInput?.addEventListener('input', update);

    // A tap on the layer uncovers the field and focuses it; leaving the field puts the layer back.
    // A layer without an input beside it is skipped.
    root.querySelectorAll<HTMLElement>('.verification-tap-layer').forEach((layer) => {
      const field = layer.parentElement?.querySelector('input');
      if (!field) return;
      layer.addEventListener('click', () => { layer.classList.add('removed'); field.focus(); });
      field.addEventListener('blur', () => layer.classList.remove('removed'));
    });

    if (G.DEVELOPER_MODE) {
      const options = root.querySelector('.verification-dev-options');
      root.querySelector('.verification-dev-toggle')?.addEventListener('click', () => options?.classList.toggle('removed'));
      const always = root.querySelector('.verification-always-verify');
      // Counts for checks started after the tap; one already sent keeps its value.
      always?.addEventListener('click', () => {
        this.useAdminOverride = !this.useAdminOverride;
        always.textContent = 'Always Verify: ' + (this.useAdminOverride ? 'Yes' : 'No');
      });
    }
  }

  /**
   * Nothing stored and an item that cannot be decrypted end alike: the form shows and nothing is
   * sent.
   */
  private readStoredEmail(): void {
    NativeUtilsManager.getNativeStorageItem(EMAIL_ITEM, serverId(),
      (address) => this.confirmExistingEmail(address),
      () => this.showForm());
  }

  /**
   * A refusal shows the form without the status message. The stored address is not removed, so it
   * is tried again at the next opening unless a new one replaces it.
   */
  confirmExistingEmail(address: string): void {
    check(address, null, true, this.override()).then(
      () => this.closeSelf(),
      (e) => { log('[VERIFY] stored address not accepted', redact(address), e instanceof Error ? e.message : ''); this.showForm(); },
    );
  }

  validateNewEmail(): void {
    const email = this.emailInput?.value ?? '';
    const code = G.VERIFY_TOKEN ? this.codeInput?.value ?? '' : '';
    // Repeats the button's rule, because the call comes through the dialog's click handler.
    if (email === '' || (G.VERIFY_TOKEN && code === '')) return;
    this.hideStatusMessage();
    check(email, code, false, this.override()).then(
      (answer) => this.newEmailConfirmed(answer, email, code),
      (err) => {
        log('[VERIFY] address refused', redact(email));
        // Starts a fresh login whose completion hides the message shown below. The address is not
        // sent again; the player has to submit once more.
        if (failureErrorCode(err) === 'invalid_user') {
          (getInstance() as { authenticate(resumed: boolean, done?: () => void): void }).authenticate(false, () => this.hideStatusMessage());
        }
        this.showStatusMessage();
      },
    );
  }

  newEmailConfirmed(answer: Record<string, unknown>, address: string, _code: string): void {
    // Not waited for: if storing fails, the gate closes all the same and the failure is only
    // logged.
    NativeUtilsManager.setNativeStorageItem(EMAIL_ITEM, address, serverId(), null, (e) => log('[VERIFY] address not stored', e));
    if (answer?.creator) {
      logEvent('creator_account_linked', { player_id: playerId(), email: address });
    } else {
      // A missing, empty or non-text creator address is reported as "unknown", so the field is
      // always filled.
      const creatorEmail = typeof answer?.creatorEmail === 'string' && answer.creatorEmail !== '' ? answer.creatorEmail : 'unknown';
      logEvent('fan_account_linked', { player_id: playerId(), fan_email: address, creator_email: creatorEmail });
    }
    this.closeSelf();
  }

  /**
   * Puts itself off until the entry animation has ended. If an address is accepted 30 ms into a
   * 250 ms animation, the tries fall at about 30, 130 and 230 ms, and the one at 330 ms closes.
   */
  closeSelf(): void {
    // Dropping a pending retry first keeps at most one timer running, however often this is
    // called.
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dialog.isOpen()) return;
    if (this.dialog.entering) {
      this.timer = setTimeout(() => this.closeSelf(), CLOSE_RETRY_MS);
      return;
    }
    StyleUpdater.enableKeyboardHeight(true);
    this.dialog.allowCloseAnimation(true);
    // Has to come before close, which the dialog refuses while the ban from its constructor holds.
    this.dialog.allowClose(true);
    this.dialog.close();
  }

  showPrivacyPolicy(): void {
    inAppBrowser().openInApp(G.PRIVACY_POLICY_LINK, {
      toolbarColor: '#000000', closeButtonColor: '#ffffff', navigationButtons: false, urlBar: false,
    });
  }
}

let instance: VerificationModal | undefined;

/**
 * One gate for the whole app, created at the first request, so every caller sees the same dialog.
 */
export function verificationModalInstance(): VerificationModal {
  return (instance ??= new VerificationModal());
}

/** For tests: a new gate. */
export function resetVerificationModalForTests(): void {
  // A retry still pending in the old gate is not stopped here; the tests clear that timer
  // themselves.
  instance = undefined;
  closed = true;
}
