// Reward codes: the player types a code, the game server answers with rewards, and they are
// granted and shown; the player's own invite code and the reward for inviting are fetched once.
import './rewards.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { AlertModal, TextInputModal } from '../frame/ui/modals';
import { copyText } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { ServerGateway } from '../server/ServerGateway';
import { isPlainRecord } from './stored';
import {
  checkedReward, countByType, grantReward, itemInfo, rewardView, v1_promo_reward, type RewardItem, type RewardView,
} from './rewards';

/**
 * Takes a typed code to the game server, checks that the answer holds at least one usable reward,
 * then grants the rewards and shows a dialog for each that has a view. The input dialog only
 * submits and reports; granting happens after it closes, in the manager, so both steps run from
 * openRedeemModal. The manager also caches the invite code and the inviter reward, and builds the
 * share dialog that displays them. One shared instance holds the caches and the open share dialog.
 */
const REWARD_TEMPLATE = 'widgets/reward';
export const NOT_REDEEMED = 'This code could not be redeemed.';

/**
 * Looked up on each call, so a gateway that is set up later is still found.
 */
function gateway(): ServerGateway | undefined { return app.Managers.serverGateway as ServerGateway | undefined; }
function logEvent(name: string, params: Record<string, unknown> = {}): void { app.Managers.analytics?.logEvent(name, params); }

/** The reward view as nodes: texts as text, the picture through the address gate. */
export async function rewardNode(view: RewardView): Promise<HTMLElement> {
  const container = document.createElement('div');
  container.className = 'reward-container';
  const image = safeImageUrl(view.image) ?? '';
  try {
    const fill = await app.templateManager.template(REWARD_TEMPLATE);
    // The template is filled before the container is touched, so a failure in loading or filling
    // leaves it empty for the fallback below.
    container.innerHTML = fill({ name: view.name, image, message: view.message });
  } catch {
    // Without its template the reward still shows, built here.
    const title = document.createElement('h2');
    title.textContent = 'CONGRATS!';
    const message = document.createElement('p');
    message.textContent = view.message;
    const img = document.createElement('img');
    img.src = image;
    img.alt = '';
    const name = document.createElement('div');
    name.textContent = view.name;
    container.append(title, message, img, name);
  }
  return container;
}

/** The reward dialog for one item, where it has a view; rejects when the dialog fails. */
export async function openRewardAlert(item: RewardItem): Promise<void> {
  const view = rewardView(item);
  // An item without a view resolves at once, with no dialog.
  if (!view) return;
  await new AlertModal(['reward-alert']).open(await rewardNode(view));
}

/**
 * The dialog's submit step: it returns the raw reward list on success and throws an Error with a
 * readable message on failure.
 */
class RedeemCodeInput extends TextInputModal {
  constructor(private readonly manager: RewardCodeManager, private readonly location: string) {
    super();
    this.minLength = 1;
    this.validateOnInput = false;
  }

  override async handleSubmit(code: string): Promise<unknown> {
    logEvent('Redeem_Code_Submit');
    const gw = gateway();
    let reply: { rewards?: unknown };
    try {
      // Thrown inside the try on purpose of flow: a missing gateway ends in the same general
      // message as a failed request, since this error has no errorCode.
      if (!gw) throw new Error('No server');
      reply = await gw.redeemRewardCode(code);
    } catch (e) {
      throw new Error(RewardCodeManager.handleRedeemSubmissionError(e));
    }
    // A reply without a reward list counts as an empty one and fails the check below.
    const rewards = Array.isArray(reply?.rewards) ? reply.rewards : [];
    // A code that grants nothing here is told as a failure rather than closing without a word.
    if (!rewards.some((r) => checkedReward(r) !== undefined)) {
      logEvent('Redeem_Code_Error', { error_code: 'unknown' });
      throw new Error(NOT_REDEEMED);
    }
    // One usable reward is enough to get here. The list goes on unfiltered, because rewardItems
    // drops the unusable entries itself.
    this.manager.logRedeemEvent(code, this.location, rewards as RewardItem[]);
    return { rewards };
  }
}

export class RewardCodeManager {
  private _inviteCode: string | undefined;
  private _inviterReward: unknown;
  private shareModal: AlertModal | undefined;

  async getRewardCode(type = 'unknown'): Promise<string> {
    // Once a code has been fetched, later calls return it whatever type they pass. A failed
    // request throws before the field is set, so the next call asks the server again.
    if (this._inviteCode !== undefined) return this._inviteCode;
    const gw = gateway();
    if (!gw) throw new Error('No server');
    const code = await gw.getRewardCode(type);
    this._inviteCode = code;
    return code;
  }

  async getInviterReward(): Promise<unknown> {
    // Undefined means not fetched yet, so an answer of undefined is not kept and the next call
    // asks again.
    if (this._inviterReward !== undefined) return this._inviterReward;
    const gw = gateway();
    if (!gw) throw new Error('No server');
    const reward = await gw.getInviterReward();
    this._inviterReward = reward;
    return reward;
  }

  isOpen(): boolean { return this.shareModal?.isOpen() ?? false; }

  openShareModal(code: string, rewards: readonly unknown[] = [], cta = 'Share'): Promise<unknown> | undefined {
    // Only one share dialog at a time: a call while one is open returns undefined instead of a
    // promise.
    if (this.isOpen()) return undefined;
    const body = document.createElement('div');
    body.className = 'invite-modal';
    const title = document.createElement('h2');
    title.className = 'invite-modal__title';
    title.textContent = 'Invite Friends And Get Rewards!';
    const text = document.createElement('p');
    text.className = 'invite-modal__text';
    text.textContent = "When your friends enter this Redeem Code in their wardrobe, you'll both get rewards!";
    const codeButton = document.createElement('button');
    codeButton.type = 'button';
    codeButton.className = 'invite-modal__code';
    codeButton.textContent = code;
    codeButton.addEventListener('click', () => {
      // The button label also decides what is copied: with 'Share' it is a full sentence with the
      // app name, the code and the store link, with any other label just the code.
      copyText(cta === 'Share' ? `Install ${G.APP_SHORT_NAME} and enter my code ${code} to get rewards: ${G.PLAY_STORE_LINK}` : code);
      codeButton.classList.add('copied');
    });
    const cards = document.createElement('div');
    cards.className = 'invite-modal__cards';
    for (const raw of rewards) {
      // Cards are made for clothing only; coins and other rewards in the list are passed over
      // without a card.
      if (!isPlainRecord(raw) || raw.type !== 'clothing' || typeof raw.category !== 'string') continue;
      // The id is turned into text for the lookup, so 7 and '7' lead to the same item.
      const info = itemInfo(raw.category, String(raw.itemId));
      if (!info) continue;
      const card = document.createElement('div');
      card.className = 'invite-modal__card';
      const heading = document.createElement('div');
      heading.textContent = info.category ?? '';
      const img = document.createElement('img');
      img.src = safeImageUrl(info.image) ?? '';
      img.alt = '';
      const label = document.createElement('div');
      label.textContent = info.label ?? '';
      card.append(heading, img, label);
      cards.append(card);
    }
    body.append(title, text, codeButton, cards);
    // Kept in the field before opening, because isOpen asks this object.
    this.shareModal = new AlertModal(['invite'], cta);
    return this.shareModal.open(body);
  }

  /** The reward-code dialog; the rewards of a success are granted in full, then shown one by one. */
  async openRedeemModal(location = 'unknown'): Promise<void> {
    const dialog = new RedeemCodeInput(this, location);
    const result: unknown = await dialog.open({ title: 'Redeem Code', message: 'Enter your reward code below.', value: '' });
    // Any result without a reward list, such as from a dialog closed without success, grants
    // nothing.
    if (isPlainRecord(result) && Array.isArray(result.rewards)) await this.rewardItems(result.rewards);
  }

  /**
   * Logs the failure and turns it into the text for the player. An error with errorCode
   * 'invalid_code' gives 'Invalid code.'; one without a code is logged as 'unknown' and gives the
   * general text. A thrown null is handled too.
   */
  static handleRedeemSubmissionError(e: unknown): string {
    const code = (e as { errorCode?: unknown } | null)?.errorCode;
    logEvent('Redeem_Code_Error', { error_code: typeof code === 'string' && code !== '' ? code : 'unknown' });
    if (code === 'code_already_claimed') return "You've already claimed this code.";
    if (code === 'invalid_code') return 'Invalid code.';
    return 'Something went wrong. Please try again later.';
  }

  logRedeemEvent(code: string, redeemLocation = 'unknown', items: readonly RewardItem[] = []): void {
    // The list comes from the server reply with only a cast, so entries that are not records are
    // removed before counting.
    logEvent('Redeem_Code_Success', { code, redeemLocation, items: countByType(items.filter(isPlainRecord) as RewardItem[]) });
  }

  /** Grants one reward and shows it; completes when its dialog is closed. */
  async rewardItem(raw: unknown): Promise<void> {
    const item = checkedReward(raw);
    if (!item) return;
    // Granted before the dialog, so a dialog that fails or is never closed does not cost the
    // player the reward.
    grantReward(item);
    await this.showReward(item);
  }

  /**
   * Grants the whole list first (each model saves at once), then shows one dialog after another:
   * closing the app during the dialogs loses nothing and grants nothing twice.
   */
  async rewardItems(list: readonly unknown[]): Promise<void> {
    const items = list.map(checkedReward).filter((i): i is RewardItem => i !== undefined);
    for (const item of items) grantReward(item);
    for (const item of items) await this.showReward(item);
  }

  private async showReward(item: RewardItem): Promise<void> {
    try {
      await openRewardAlert(item);
    } catch (e) {
      log('[REWARD] dialog failed', e);
    }
  }

  $_testReward(): Promise<void> {
    // These are real grants to the current player. The slice adds the promo entries at indexes 2,
    // 3 and 4.
    return this.rewardItems([
      { type: 'coins', amount: 100 }, { type: 'coffee', amount: 5 }, { type: 'hearts', amount: 3 }, ...v1_promo_reward.slice(2, 5),
    ]);
  }
}

export const rewardCodeManager = new RewardCodeManager();
