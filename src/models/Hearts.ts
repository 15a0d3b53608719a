// The hearts balance. The game server holds it; the app keeps a copy for display and price checks
// and takes every balance the server answers, in the order the requests were sent.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { devicePlatform } from '../platform/device';
import type { ServerGateway } from '../server/ServerGateway';
import { isAmount, readStoredRecord, toNumber, writeStored } from './stored';

export interface HeartsRecord { hearts: number }

/** Whether the app may set the server's balance: iOS, the desktop browser, or the demo flavour. */
export function canSetBalance(): boolean {
  const platform = devicePlatform().device().platform.toLowerCase();
  return platform === 'ios' || platform === 'browser' || G.INVESTOR_MODE;
}

function gateway(): ServerGateway | undefined { return app.Managers.serverGateway as ServerGateway | undefined; }

function show(hearts: number): void {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll('.user-heart-amount')) el.textContent = String(hearts);
}

export class Hearts {
  data: HeartsRecord | undefined;
  /** Stamp of the newest balance request sent, and of the newest balance applied. */
  private sent = 0;
  private applied = 0;

  resume(): void {}

  getData(): HeartsRecord | undefined { return this.data; }

  /**
   * Reads the stored balance; with none, starts from the default without telling the server, so an
   * emptied device never overwrites the balance the server holds (the sync then adopts it).
   */
  async loadData(): Promise<void> {
    const stored = readStoredRecord('hearts');
    if (stored && isAmount(stored.hearts)) {
      this.data = { hearts: Math.floor(stored.hearts) };
    } else {
      if (stored) log('[HEARTS] stored balance unusable, asking the server');
      this.data = { hearts: G.INVESTOR_MODE ? 1000 : 0 };
      this.saveData();
    }
    show(this.data.hearts);
  }

  async syncHeartsToServer(): Promise<void> {
    if (!this.data) await this.loadData();
    const gw = gateway();
    if (!gw) return;
    await this.request(() => gw.getBalance('hearts', this.data!.hearts), 'getBalance');
  }

  setBalance(balance: number): Promise<void> {
    const gw = gateway();
    if (!gw) return Promise.resolve();
    if (!isAmount(balance)) { log('[HEARTS] balance to set refused', balance); return Promise.resolve(); }
    return this.request(() => gw.setBalance('hearts', balance), 'setBalance');
  }

  /** Sends one balance request and applies its answer unless a newer one was applied meanwhile. */
  private async request(send: () => Promise<{ balance: number }>, name: string): Promise<void> {
    const stamp = ++this.sent;
    try {
      const { balance } = await send();
      if (stamp < this.applied) { log('[HEARTS] late', name, 'answer ignored'); return; }
      this.applied = stamp;
      this.applyBalance(balance);
    } catch (e) {
      log('[HEARTS]', name, 'failed', e);
    }
  }

  /** A balance the caller got from the server (a paid answer): it overtakes every request still out. */
  setHearts(hearts: unknown): void {
    this.applied = ++this.sent;
    this.applyBalance(hearts);
  }

  private applyBalance(hearts: unknown): void {
    if (typeof hearts !== 'number' || !Number.isFinite(hearts)) {
      log('[HEARTS] balance refused, not a finite number', hearts);
      return;
    }
    this.data ??= { hearts: 0 };
    const previous = this.data.hearts;
    this.data.hearts = Math.max(0, Math.floor(hearts));
    show(this.data.hearts);
    this.saveData();
    if (this.data.hearts !== previous) {
      app.Managers.analytics?.logEvent('User_Hearts_Updated', { hearts: this.data.hearts, previousHearts: previous });
    }
  }

  updateHearts(change: unknown): void {
    const n = toNumber(change);
    if (!Number.isFinite(n)) { log('[HEARTS] change refused, not a number', change); return; }
    const next = Math.max(0, (this.data?.hearts ?? 0) + n);
    this.setHearts(next);
    if (canSetBalance()) void this.setBalance(next);
  }

  saveData(): void { if (this.data) writeStored('hearts', this.data); }
}
