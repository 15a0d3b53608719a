// Coffee: the energy a chapter start spends. Below the maximum one cup refills per period, also
// while the app is closed; a countdown runs while a cup refills and a local notice says when the
// cups are full again.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { formatCoffee } from '../frame/helpers';
import { log } from '../frame/log';
import { NOTIFICATION_TYPE, COFFEE_NOTIFICATION_TEXT, COFFEE_NOTIFICATION_TITLE } from '../server/notifications/NotificationManager';
import { notificationPromptInstance } from '../server/notifications/NotificationPrompt';
import { isPlainRecord, readStoredRecord, writeStored } from './stored';

/**
 * `nextCoffeeTime` is the clock time in milliseconds at which the cup under way falls due, or null
 * while none is under way.
 */
export interface CoffeeRecord { coffeeBalance: number; coffeeMax: number; nextCoffeeTime: number | null }

const HOUR = 3600000;
const MINUTE = 60000;

function startingCoffee(): number { return G.INVESTOR_MODE ? 26 : 5; }

/** The fill time of `COFFEE_FILL_RATE` ("h:mm", or whole hours as a number or text) in milliseconds. */
export function fillTime(rate: unknown = G.COFFEE_FILL_RATE): number {
  // A number is taken as hours, so 2 gives 7200000. Text such as "2:30" gives 2 * 3600000 + 30 *
  // 60000 = 9000000.
  if (typeof rate === 'number') return rate * HOUR;
  const text = typeof rate === 'string' ? rate.trim() : '';
  const m = /^(\d+):(\d+)$/.exec(text);
  if (m) return Number(m[1]) * HOUR + Number(m[2]) * MINUTE;
  if (/^\d+$/.test(text)) return Number(text) * HOUR;
  // NaN marks a rate that cannot be read; millisecondsPerCoffee tests for it and falls back to its
  // own period.
  return NaN;
}

/** The countdown text for a remaining time. */
export function countdownText(remaining: number): string {
  // 5400000 ms gives 1 hour and 30 minutes left over, shown as "1 hr 30 min". From 5 hours on the
  // minutes are dropped, so 5 h 59 min reads "5 hrs".
  const hours = Math.floor(remaining / HOUR);
  const minutes = Math.floor((remaining - hours * HOUR) / MINUTE);
  if (hours > 4) return hours + ' hrs';
  if (hours >= 1) return hours + ' hr ' + minutes + ' min';
  if (minutes >= 1) return minutes + ' min';
  return '< 1 min';
}

function elements(cls: string): Element[] {
  // Without a DOM the list is empty, so the loops over it do nothing and the model also runs
  // outside a browser.
  return typeof document === 'undefined' ? [] : [...document.querySelectorAll('.' + cls)];
}

interface LocalNotifier {
  scheduleLocalNotification(type: number, params: Record<string, unknown>): void;
  clearNotificationOfType(type: number): void;
}

/**
 * Balances are whole cups from 0 up. Fractions, NaN, infinity and text fail here, both when
 * loading and in setCoffee.
 */
const isCups = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export class Coffee {
  data: CoffeeRecord = { coffeeBalance: startingCoffee(), coffeeMax: G.COFFEE_MAX, nextCoffeeTime: null };
  timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while resume runs, so a nested call returns at once instead of crediting cups and arming
   * the timer a second time.
   */
  isResuming = false;

  constructor() {
    // The record must be loaded first: setup credits the time away from its `nextCoffeeTime`.
    this.loadData();
    this.setup();
  }

  /**
   * Only the tick stops. The due time stays in the record, so setup can credit the cups that fall
   * due during the pause.
   */
  pause(): void { this.cancelTick(); }

  resume(): void {
    if (this.isResuming) return;
    this.isResuming = true;
    try {
      // Storage is read again only at a balance of 0; otherwise the record in memory carries on.
      if (!this.data.coffeeBalance) this.loadData();
      this.setup();
    } finally {
      this.isResuming = false;
    }
  }

  getData(): CoffeeRecord { return this.data; }

  loadData(): void {
    const stored = readStoredRecord('coffee');
    const defaults: CoffeeRecord = { coffeeBalance: startingCoffee(), coffeeMax: G.COFFEE_MAX, nextCoffeeTime: null };
    // Set when the record is absent or a field had to be replaced, so that the repaired record is
    // written back once. Each field is judged alone: a bad maximum does not cost the player the
    // stored balance.
    let changed = !stored;
    const record = { ...defaults };
    if (stored && isPlainRecord(stored)) {
      if (isCups(stored.coffeeBalance)) record.coffeeBalance = stored.coffeeBalance; else changed = true;
      // A maximum of 0 is refused because the period and the fill ratio both divide by it.
      if (isCups(stored.coffeeMax) && stored.coffeeMax > 0) record.coffeeMax = stored.coffeeMax; else changed = true;
      const next = stored.nextCoffeeTime;
      if (next === null || (typeof next === 'number' && Number.isFinite(next))) record.nextCoffeeTime = next; else changed = true;
    }
    this.data = record;
    if (changed) this.saveData();
  }

  millisecondsPerCoffee(): number {
    const period = fillTime() / this.data.coffeeMax;
    // The fill time covers all cups, so one cup takes its share: 9000000 ms over 5 cups is 1800000
    // ms, half an hour. An unreadable or zero rate counts as 8 hours, which for 5 cups is 96
    // minutes each.
    return Number.isFinite(period) && period > 0 ? period : 8 * HOUR / this.data.coffeeMax;
  }

  /** Adds the cups that fell due while the app was away, keeping the rhythm of the due times. */
  setup(): void {
    if (G.DISABLE_COFFEE) return;
    const period = this.millisecondsPerCoffee();
    const d = this.data;
    if (d.coffeeBalance < d.coffeeMax && d.nextCoffeeTime !== null) {
      let added = 0;
      const now = Date.now();
      // With 2 of 5 cups, a cup due at 10:00, a 30 minute period and the time now 10:40, this
      // credits 10:00 and 10:30, leaving 4 cups and the next due at 11:00. The balance is raised
      // directly, so catching up logs no analytics event.
      while (d.nextCoffeeTime < now && d.coffeeBalance < d.coffeeMax) {
        d.coffeeBalance += 1;
        d.nextCoffeeTime += period;
        added++;
      }
      if (added > 0) { this.showBalance(); this.saveData(); }
    }
    // A balance above the maximum counts as full too; nothing refills until spending brings it
    // below.
    if (d.coffeeBalance >= d.coffeeMax) {
      d.nextCoffeeTime = null;
      this.stopCoffeeRegeneration();
    } else {
      this.runCoffeeTimer();
    }
    this.updateRefillNotification();
  }

  resetToStartingCoffee(): void {
    const start = startingCoffee();
    // Unlike setCoffee this can also lower the balance. An unchanged balance logs no event and
    // writes nothing.
    if (this.data.coffeeBalance === start) return;
    this.setCoffeeBalance(start);
    this.showBalance();
    this.saveData();
  }

  /** Raises the balance to `newCoffee`; never lowers it. */
  setCoffee(newCoffee: number, overrideMax = true): void {
    if (G.DISABLE_COFFEE) return;
    if (!isCups(newCoffee)) { log('[COFFEE] balance refused', newCoffee); return; }
    const d = this.data;
    // With `overrideMax` false a raise is refused only when the cups are already full.
    if (newCoffee > d.coffeeBalance && (d.coffeeBalance < d.coffeeMax || overrideMax)) {
      this.setCoffeeBalance(newCoffee);
      this.showBalance();
    }
    // Both branches save the record, so the new balance needs no separate saveData here.
    if (d.coffeeBalance >= d.coffeeMax) this.stopCoffeeRegeneration(); else this.startCoffeeRegeneration();
    this.updateRefillNotification();
  }

  setCoffeeBalance(newValue: number): void {
    if (G.DISABLE_COFFEE) return;
    const previous = this.data.coffeeBalance;
    // Changes memory and logs the event only; showing and saving are left to the caller.
    this.data.coffeeBalance = newValue;
    app.Managers.analytics?.logEvent('User_Coffee_Updated', { coffee: newValue, previousCoffee: previous });
  }

  /** The one operation for spending (negative) and gains; a gain over the maximum needs `overrideMax`. */
  updateCoffee(coffeeChange: number, overrideMax = false): void {
    if (G.DISABLE_COFFEE) return;
    if (typeof coffeeChange !== 'number' || !Number.isFinite(coffeeChange)) { log('[COFFEE] change refused', coffeeChange); return; }
    const d = this.data;
    // Fractions are cut towards zero, so -1.5 spends one cup and 0.9 adds none.
    const change = Math.trunc(coffeeChange);
    if (change < 0 || overrideMax) {
      // Spending stops at 0 without telling the caller: 2 cups with a change of -3 become 0. With
      // `overrideMax` a gain may pass the maximum, so 4 of 5 plus 3 gives 7.
      this.setCoffeeBalance(Math.max(0, d.coffeeBalance + change));
    } else if (d.coffeeBalance < d.coffeeMax) {
      // Here 4 of 5 plus 3 gives 5. A balance already at or over the maximum skips this branch and
      // keeps its extra cups.
      this.setCoffeeBalance(Math.min(d.coffeeBalance + change, d.coffeeMax));
    }
    this.showBalance();
    if (d.coffeeBalance >= d.coffeeMax) this.stopCoffeeRegeneration(); else this.startCoffeeRegeneration();
    this.updateRefillNotification();
  }

  startCoffeeRegeneration(): void {
    // A due time already set is kept, so spending another cup during a countdown does not start
    // the wait afresh.
    if (this.data.nextCoffeeTime === null) this.data.nextCoffeeTime = Date.now() + this.millisecondsPerCoffee();
    this.runCoffeeTimer();
    this.saveData();
  }

  stopCoffeeRegeneration(): void {
    // The due time must go, or a later spend would find an old one and take its cup as overdue.
    this.data.nextCoffeeTime = null;
    this.cancelTick();
    for (const el of elements('next-coffee')) el.classList.add('removed');
    this.saveData();
  }

  private cancelTick(): void {
    if (this.timer !== null) { clearTimeout(this.timer); this.timer = null; }
  }

  /**
   * With `once` the countdown is drawn a single time, and while no cup is due the running tick is
   * neither cancelled nor replaced.
   */
  runCoffeeTimer(once = false): void {
    if (G.DISABLE_COFFEE) return;
    // Cancelling first keeps a single chain of ticks, however often this is called.
    if (!once) this.cancelTick();
    const d = this.data;
    if (d.coffeeBalance >= d.coffeeMax) { this.stopCoffeeRegeneration(); return; }
    const period = this.millisecondsPerCoffee();
    const now = Date.now();
    // No cup can be more than one period away. If the clock was set back or the period became
    // shorter, a due time of 15:00 at 12:00 with a 30 minute period is pulled in to 12:30, and the
    // notice moves with it.
    if (d.nextCoffeeTime !== null && d.nextCoffeeTime > now + period) {
      d.nextCoffeeTime = now + period;
      this.saveData();
      this.updateRefillNotification();
    }
    if (G.SHOW_COFFEE_TIMER) for (const el of elements('next-coffee')) el.classList.remove('removed');
    // No due time below the maximum counts as overdue: -1 leads to the branch that grants a cup at
    // once.
    const remaining = d.nextCoffeeTime === null ? -1 : d.nextCoffeeTime - now;
    if (remaining < 0) {
      // Cleared before the grant so that startCoffeeRegeneration sets a due time one period from
      // now. If the past time stayed, the nested timer run would grant again and again until the
      // cups were full. A late tick therefore grants one cup; crediting several is left to setup.
      d.nextCoffeeTime = null;
      this.updateCoffee(1);
      return;
    }
    const text = countdownText(remaining);
    for (const el of elements('coffee-countdown')) el.textContent = text;
    if (!once) this.timer = setTimeout(() => this.runCoffeeTimer(), 1000);
  }

  /** Cancels the refill notice and, while the cups are low, schedules it for when they are full. */
  updateRefillNotification(): void {
    if (G.DISABLE_COFFEE) return;
    // Clearing comes before the ratio test, so a notice scheduled earlier also goes when the cups
    // have recovered.
    this.notifier()?.clearNotificationOfType(NOTIFICATION_TYPE.COFFEE);
    // At half or more no notice is planned: 3 of 5 is 0.6 and returns, 2 of 5 is 0.4 and goes on.
    if (this.data.coffeeBalance / this.data.coffeeMax >= 0.5) return;
    const prompt = notificationPromptInstance();
    // Another pre-prompt on screen must not leave the player without the notice just cancelled.
    if (!prompt.isClosed()) { this.scheduleCoffeeRefillDone(); return; }
    prompt.open('out_of_coffee', () => this.scheduleCoffeeRefillDone());
  }

  /** When the cups are really full: the cup under way falls due at `nextCoffeeTime`, the rest a period apart. */
  refillDoneTime(): number {
    const d = this.data;
    const period = this.millisecondsPerCoffee();
    const missing = d.coffeeMax - d.coffeeBalance;
    const firstDue = d.nextCoffeeTime ?? Date.now() + period;
    // With 2 of 5 cups, the next due at 10:30 and a 30 minute period, 3 are missing and the last
    // comes at 10:30 + 2 * 30 minutes = 11:30.
    return firstDue + (missing - 1) * period;
  }

  scheduleCoffeeRefillDone(): void {
    const d = this.data;
    // The prompt may close after the cups went up again.
    if (d.coffeeBalance >= d.coffeeMax) return;
    this.notifier()?.scheduleLocalNotification(NOTIFICATION_TYPE.COFFEE, {
      title: COFFEE_NOTIFICATION_TITLE,
      text: COFFEE_NOTIFICATION_TEXT,
      foreground: true,
      at: new Date(this.refillDoneTime()),
      channel: G.NOTIFICATION_CHANNEL,
      priority: 'max',
      smallIcon: 'notif_icon',
    });
  }

  private notifier(): LocalNotifier | undefined {
    const m = app.Managers.notificationManager as Partial<LocalNotifier> | undefined;
    // Both methods must be present; otherwise the result is undefined and the optional calls on it
    // do nothing.
    return m && typeof m.scheduleLocalNotification === 'function' && typeof m.clearNotificationOfType === 'function'
      ? (m as LocalNotifier) : undefined;
  }

  private showBalance(): void {
    for (const el of elements('coffee-balance')) el.textContent = String(formatCoffee(this.data.coffeeBalance));
  }

  saveData(): void { writeStored('coffee', this.data); }
}
