// The older promotion-code dialog and the queued reward dialog.
import { app } from '../frame/app';
import { log } from '../frame/log';
import { Modal } from '../frame/ui/Modal';
import type { ServerGateway } from '../server/ServerGateway';
import { rewardNode } from './RewardCodeManager';
import { checkedReward, grantReward, rewardView, v1_promo_reward, type RewardItem, type RewardView } from './rewards';
import { isPlainRecord } from './stored';

/**
 * Both limits count characters after trimming. The lower one controls when CLAIM works; the upper
 * one cuts the text instead of refusing it.
 */
export const CODE_CHAR_MIN = 5;
export const CODE_CHAR_MAX = 20;
const DEFAULT_ERROR = 'An error occurred. Please check your network connection and try again.';

function logEvent(name: string, params: Record<string, unknown> = {}): void { app.Managers.analytics?.logEvent(name, params); }

export interface RedeemResult { success: boolean; rewards: readonly RewardItem[] }

/**
 * Typing goes through `onChange`, CLAIM through `_submitCode`, and the dialog closes with a
 * `RedeemResult`. The element fields stay null until the template has arrived, so the methods
 * check them before use.
 */
export class RedeemCode extends Modal {
  view: HTMLElement | null = null;
  private input: HTMLInputElement | null = null;
  private claim: HTMLButtonElement | null = null;
  private errorLayer: HTMLButtonElement | null = null;
  private sending = false;

  constructor() { super(['shiftUp']); }

  override createModalView(): Node {
    logEvent('Redeem_Code_Open');
    const container = document.createElement('div');
    container.className = 'redeem-code-container';
    this.view = container;
    // The container is returned before the template is filled in, so `bind` can only run here,
    // once the elements exist.
    void app.templateManager.template('widgets/redeemCode').then((fill) => {
      container.innerHTML = fill({});
      this.bind(container);
    }, () => log('[REDEEM] template failed to load'));
    return container;
  }

  private bind(root: HTMLElement): void {
    this.input = root.querySelector('.redeem-code__input');
    this.claim = root.querySelector('.redeem-code__claim');
    this.errorLayer = root.querySelector('.redeem-code__error');
    const cover = root.querySelector<HTMLElement>('.redeem-code__cover');
    const input = this.input;
    // Without the input or the button nothing is wired up; the cover and the error layer are
    // optional.
    if (!input || !this.claim) return;
    input.addEventListener('input', () => this.onChange());
    cover?.addEventListener('click', () => { cover.classList.add('removed'); input.focus(); });
    input.addEventListener('blur', () => cover?.classList.remove('removed'));
    this.claim.addEventListener('click', (e) => {
      e.stopPropagation();
      // Checks the length again at the click instead of relying on the button state alone.
      if (input.value.length >= CODE_CHAR_MIN) this._submitCode(input.value);
    });
    this.errorLayer?.addEventListener('click', () => {
      this.errorLayer!.classList.add('removed');
      // Puts the default text back while the layer is hidden, so a message from an earlier failure
      // does not linger.
      this.errorLayer!.textContent = DEFAULT_ERROR;
    });
  }

  /** Trims the text, cuts it to the longest code and enables CLAIM from the shortest. */
  onChange(): void {
    const input = this.input;
    if (!input || !this.claim) return;
    // Trimming comes before the length check, so spaces do not count towards the minimum. Setting
    // `value` from code fires no `input` event, so this does not call itself again.
    if (input.value !== input.value.trim()) input.value = input.value.trim();
    if (input.value.length >= CODE_CHAR_MIN) {
      if (input.value.length > CODE_CHAR_MAX) input.value = input.value.slice(0, CODE_CHAR_MAX);
      // A long enough code still leaves the button disabled while a request is out.
      this.claim.disabled = this.sending;
    } else {
      this.claim.disabled = true;
    }
  }

  _submitCode(code: string, email = ''): void {
    // One request at a time: a second tap while the answer is out sends nothing.
    if (this.sending) return;
    this.sending = true;
    if (this.claim) this.claim.disabled = true;
    // Closing is blocked while the answer is out; both the success and the failure path have to
    // allow it again.
    this.allowClose(false);
    logEvent('Redeem_Code_Submit');
    const gw = app.Managers.serverGateway as ServerGateway | undefined;
    // Clears `sending` before calling `onChange`, which reads it to decide whether CLAIM may be
    // enabled again.
    const done = (): void => { this.sending = false; this.onChange(); };
    const fail = (error: unknown): void => {
      done();
      if (this.view && this.errorLayer) {
        this.errorLayer.textContent = this._getErrorMessage(error);
        this.errorLayer.classList.remove('removed');
        // The dialog stays open with the message showing, so the player can try again; closing is
        // allowed after one second.
        setTimeout(() => this.allowClose(true), 1000);
      } else {
        // Called for its analytics event only, since there is no error layer to show the text in.
        this._getErrorMessage(error);
        this.allowClose(true);
        this.close({ success: false, rewards: [] } satisfies RedeemResult, true);
      }
    };
    // A missing gateway takes the same path as a failed request, so the button and the closing are
    // released and the default message is used.
    if (!gw) { fail(undefined); return; }
    gw.validateTransitionCode(code, email, () => {
      done();
      logEvent('Redeem_Code_Success', { code, promotion: 'v1_promo', reward_summary: this._getRewardSummary(v1_promo_reward) });
      (app.user as { setPromo?(name: string): void } | undefined)?.setPromo?.('v1_promo');
      this.allowClose(true);
      this.close({ success: true, rewards: v1_promo_reward } satisfies RedeemResult, true);
    }, fail);
  }

  /**
   * Logs the error as well as choosing its text, so call it once per failure. A missing or
   * malformed body is logged as `unknown` and gives the default message.
   */
  _getErrorMessage(error: unknown): string {
    const body = (error as { responseJSON?: unknown } | null)?.responseJSON;
    const code = isPlainRecord(body) && typeof body.errorCode === 'string' ? body.errorCode : undefined;
    logEvent('Redeem_Code_Error', { error_code: code ?? 'unknown' });
    if (code === 'invalid_code') return 'Promo code was invalid.';
    if (code === 'code_already_claimed_for_tag') return "You've already claimed a reward.";
    if (code === 'code_already_claimed_by_another') return 'Error: This code was claimed by another user.';
    return DEFAULT_ERROR;
  }

  /**
   * Adds up amounts for coins, coffee and hearts, with a missing amount counting as 0, but counts
   * clothing by item: two coin rewards of 50 and one garment give `coins: 100, clothing: 1`.
   */
  _getRewardSummary(rewards: readonly RewardItem[]): { coins: number; coffee: number; hearts: number; clothing: number } {
    const sum = (type: string) => rewards.filter((r) => r.type === type).reduce((n, r) => n + (r.amount ?? 0), 0);
    return { coins: sum('coins'), coffee: sum('coffee'), hearts: sum('hearts'), clothing: rewards.filter((r) => r.type === 'clothing').length };
  }
}

interface QueuedReward extends RewardItem { label: string; image: string; message: string }

/** Grants each reward when it is queued and shows the queue one reward per opening. */
export class RewardModal extends Modal {
  rewardQueue: QueuedReward[] = [];

  addReward(raw: unknown): void {
    const item = checkedReward(raw);
    if (!item) return;
    // The grant does not depend on the dialog being opened, and a reward without a view is still
    // granted though it is never queued.
    grantReward(item);
    const view: RewardView | undefined = rewardView(item, true);
    if (view) this.rewardQueue.push({ ...item, label: view.name, image: view.image, message: view.message });
  }

  hasRewards(): boolean { return this.rewardQueue.length > 0; }

  override createModalView(): Node {
    const container = document.createElement('div');
    container.className = 'reward-modal-container';
    // Takes the reward off the queue, so every call uses one up; with an empty queue the container
    // stays empty.
    const next = this.rewardQueue.shift();
    if (next) void rewardNode({ name: next.label, image: next.image, message: next.message }).then((node) => container.append(node));
    return container;
  }
}

/**
 * Both dialogs are created on first request and then reused, so rewards added through
 * `rewardModalInstance` from different places share one queue.
 */
let redeemInstance: RedeemCode | undefined;
let rewardInstance: RewardModal | undefined;
export function redeemCodeModalInstance(): RedeemCode { return (redeemInstance ??= new RedeemCode()); }
export function rewardModalInstance(): RewardModal { return (rewardInstance ??= new RewardModal()); }
