import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { Coffee, countdownText, fillTime } from './Coffee';
import { setUpModels, type ModelRig } from './testSupport';

const H = 3600000;
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

let rig: ModelRig;
/**
 * Holds the notices still pending: scheduling adds one, and clearing empties the list whatever
 * type is passed.
 */
let scheduled: { at: Date; title: unknown }[];

beforeEach(() => {
  rig = setUpModels();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  scheduled = [];
  app.Managers.notificationManager = {
    scheduleLocalNotification: (_type: number, p: { at: Date; title: unknown }) => { scheduled.push(p); },
    clearNotificationOfType: () => { scheduled = []; },
    getStatus: () => undefined,
  } as never;
  // The countdown box starts with the class removed, so timerShown turns true only when the code
  // takes that class off.
  document.body.innerHTML = '<span class="coffee-balance"></span><div class="next-coffee removed"><span class="coffee-countdown"></span></div>';
});
afterEach(() => { vi.useRealTimers(); });

const text = (cls: string) => document.querySelector('.' + cls)!.textContent;
const timerShown = () => !document.querySelector('.next-coffee')!.classList.contains('removed');

describe('coffee', () => {
  test('a new install: 5 cups, maximum 2, idle, stored at once, nothing pending', () => {
    const coffee = new Coffee();
    // The starting 5 cups lie above the maximum of 2, so no refill is due and nextCoffeeTime stays
    // null.
    expect(coffee.getData()).toEqual({ coffeeBalance: 5, coffeeMax: 2, nextCoffeeTime: null });
    expect(rig.stored('coffee')).toEqual(coffee.getData());
    expect(scheduled).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('spends from 5: idle down to 2, refilling from 1, and the notice is set for when the cups are really full', () => {
    const coffee = new Coffee();
    // At 4, 3 and 2 cups the balance is still at or above the maximum, so no period starts.
    for (const left of [4, 3, 2]) {
      coffee.updateCoffee(-1);
      expect(coffee.getData()).toMatchObject({ coffeeBalance: left, nextCoffeeTime: null });
    }
    coffee.updateCoffee(-1);
    // Dropping below the maximum starts the period: due at T0 plus four hours.
    expect(coffee.getData()).toMatchObject({ coffeeBalance: 1, nextCoffeeTime: T0 + 4 * H });
    expect(timerShown()).toBe(true);
    expect(text('coffee-countdown')).toBe('4 hr 0 min');
    vi.advanceTimersByTime(60000);
    expect(text('coffee-countdown')).toBe('3 hr 59 min');
    // One cup is missing and the countdown runs, yet no notice is set; here it comes only with the
    // spend that leaves 0.
    expect(scheduled).toEqual([]);
    // An hour passes before the second spend, to show that the due time of the cup under way does
    // not move.
    vi.setSystemTime(T0 + H);
    coffee.updateCoffee(-1);
    expect(coffee.getData()).toMatchObject({ coffeeBalance: 0, nextCoffeeTime: T0 + 4 * H });
    // the cup under way is due at T0 + 4 h, the second one period later
    expect(scheduled.map((s) => s.at.getTime())).toEqual([T0 + 8 * H]);
    expect(scheduled[0]!.title).toBe('Your coffee’s refilled! ☕');
  });

  test('a large balance is written in the shared units', () => {
    const coffee = new Coffee();
    // The flag lets the gain pass the maximum: 5 + 12345 = 12350, written as 12.3k.
    coffee.updateCoffee(12345, true);
    expect(text('coffee-balance')).toBe('12.3k');
  });

  test('the countdown ticks each second, grants the cup when due and restarts the period from that tick', () => {
    const coffee = new Coffee();
    coffee.updateCoffee(-4);
    expect(coffee.getData().nextCoffeeTime).toBe(T0 + 4 * H);
    // The extra second makes sure a tick falls past the due time. The cup brings 1 to 2, the
    // maximum, so the period ends, the box is hidden and no timer is left.
    vi.advanceTimersByTime(4 * H + 1000);
    expect(coffee.getData().coffeeBalance).toBe(2);
    expect(text('coffee-balance')).toBe('2');
    expect(coffee.getData().nextCoffeeTime).toBeNull();
    expect(timerShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('catch-up after a pause keeps the rhythm: one cup after 1 h 30 min past due, the next at T + 4 h', () => {
    const coffee = new Coffee();
    coffee.updateCoffee(-5);
    const due = coffee.getData().nextCoffeeTime!;
    coffee.pause();
    // Moving the clock fires no timers, so the missed cup can come only from resume.
    vi.setSystemTime(due + 1.5 * H);
    coffee.resume();
    expect(coffee.getData()).toMatchObject({ coffeeBalance: 1, nextCoffeeTime: due + 4 * H });
    vi.advanceTimersByTime(1000);
    // The next cup is 4 h - 1 h 30 min = 2 h 30 min away; one second later 2:29:59 remains, and
    // the seconds are dropped.
    expect(text('coffee-countdown')).toBe('2 hr 29 min');
    expect(rig.stored('coffee')).toMatchObject({ coffeeBalance: 1 });
  });

  test('catch-up after 9 hours past due fills up, goes idle and cancels the notice', () => {
    const coffee = new Coffee();
    coffee.updateCoffee(-5);
    expect(scheduled).toHaveLength(1);
    coffee.pause();
    // Cups would fall due at 0, 4 and 8 hours past the due time, but the second already reaches
    // the maximum of 2.
    vi.setSystemTime(coffee.getData().nextCoffeeTime! + 9 * H);
    const events = rig.events.length;
    // A second instance starts from the stored record, as after a restart, and catches up in its
    // constructor without logging an event.
    const restarted = new Coffee();
    expect(restarted.getData()).toMatchObject({ coffeeBalance: 2, nextCoffeeTime: null });
    expect(rig.events.length).toBe(events);
    expect(scheduled).toEqual([]);
  });

  // Each row gives the starting balance, the arguments of updateCoffee, the resulting balance and
  // whether an event is logged. The optional true lifts the maximum: 1 + 3 stops at 2, while 1 +
  // 15 reaches 16.
  test.each<[string, number, [number, boolean?], number, boolean]>([
    ['a gain stops at the maximum', 1, [3], 2, true],
    ['a gain at the maximum changes nothing and logs nothing', 2, [1], 2, false],
    ['a grant goes past the maximum', 1, [15, true], 16, true],
    ['a spend at 0 stays 0 and still logs', 0, [-1], 0, true],
  ])('%s', (_name, start, [change, override], out, logged) => {
    const coffee = new Coffee();
    // Set directly on the data, so the start value passes through no limit. Events are cleared
    // afterwards, leaving only those of the call under test.
    coffee.data.coffeeBalance = start;
    rig.events.length = 0;
    coffee.updateCoffee(change, override);
    expect(coffee.getData().coffeeBalance).toBe(out);
    expect(rig.events.filter(([n]) => n === 'User_Coffee_Updated').length > 0).toBe(logged);
  });

  test('amounts that are not finite are refused; setCoffee never lowers', () => {
    const coffee = new Coffee();
    // The override is on, so it is not the maximum that keeps these amounts out.
    coffee.updateCoffee(NaN, true);
    coffee.updateCoffee(Infinity, true);
    expect(coffee.getData().coffeeBalance).toBe(5);
    coffee.data.coffeeBalance = 3;
    coffee.setCoffee(1);
    expect(coffee.getData().coffeeBalance).toBe(3);
  });

  test('a due time more than a period ahead of the clock is pulled back at the next tick', () => {
    const coffee = new Coffee();
    coffee.data.coffeeBalance = 1;
    // Ten hours ahead is more than one period, as can happen when the clock was set back. The tick
    // shortens the wait to four hours from now.
    coffee.data.nextCoffeeTime = T0 + 10 * H;
    coffee.runCoffeeTimer();
    expect(coffee.getData().nextCoffeeTime).toBe(T0 + 4 * H);
  });

  test('spending cancels the old notice and sets one for the new moment of full cups', () => {
    const coffee = new Coffee();
    coffee.updateCoffee(-5);
    const first = scheduled[0]!.at.getTime();
    // With 0 cups the notice stood at T0 + 8 h. One granted cup brings the balance to 1, and the
    // notice goes.
    coffee.updateCoffee(1, true);
    expect(scheduled).toEqual([]);
    vi.setSystemTime(T0 + H);
    coffee.updateCoffee(-1);
    // The cup under way is still due at T0 + 4 h, so spending again at T0 + 1 h gives full cups at
    // T0 + 8 h, the same moment as before.
    expect(scheduled.map((s) => s.at.getTime())).toEqual([first]);
  });

  test('resetToStartingCoffee sets 5, logs once and stores it', () => {
    const coffee = new Coffee();
    coffee.data.coffeeBalance = 4;
    rig.events.length = 0;
    coffee.resetToStartingCoffee();
    // Comparing the whole filtered list proves that exactly one event was logged, with the old
    // balance in it.
    expect(rig.events.filter(([n]) => n === 'User_Coffee_Updated')).toEqual([['User_Coffee_Updated', { coffee: 5, previousCoffee: 4 }]]);
    expect(rig.stored('coffee')).toMatchObject({ coffeeBalance: 5 });
  });

  test('with coffee switched off nothing is spent or refilled', () => {
    // Set before the Coffee is made, so the switch already holds during construction.
    G.DISABLE_COFFEE = true;
    const coffee = new Coffee();
    coffee.updateCoffee(-3);
    expect(coffee.getData().coffeeBalance).toBe(5);
  });

  // Text is hours and minutes; without a colon, or as a number, the rate counts whole hours.
  test.each<[string, string | number, number]>([['8:00', '8:00', 8 * H], ['0:30', '0:30', 0.5 * H], ['12', '12', 12 * H], ['a number', 6, 6 * H]])(
    'fill rate %s', (_n, rate, ms) => { expect(fillTime(rate)).toBe(ms); });

  // The rate covers filling all cups, not one: 30 minutes over a maximum of 2 is 15 minutes, or
  // 900000 ms.
  test('with a fill rate of 0:30 a cup takes 15 minutes', () => {
    G.COFFEE_FILL_RATE = '0:30';
    expect(new Coffee().millisecondsPerCoffee()).toBe(900000);
  });

  // Long waits lose their minutes, so 5 h 10 min reads 5 hrs, while 3 h 59 min keeps them. Below
  // an hour the hours are left out, and below a minute no number of seconds is shown.
  test.each<[number, string]>([[5 * H + 10 * 60000, '5 hrs'], [3 * H + 59 * 60000, '3 hr 59 min'], [H, '1 hr 0 min'], [59 * 60000, '59 min'], [59000, '< 1 min']])(
    'a remaining %i ms reads "%s"', (ms, out) => { expect(countdownText(ms)).toBe(out); });

  test('a stored record with bad fields gets its defaults, keeping the good ones', () => {
    // The negative balance and the text in place of a time are each replaced on their own: 5 and
    // null.
    rig.store.setItem('coffee', JSON.stringify({ coffeeBalance: -2, coffeeMax: 2, nextCoffeeTime: 'soon' }));
    expect(new Coffee().getData()).toEqual({ coffeeBalance: 5, coffeeMax: 2, nextCoffeeTime: null });
  });
});
