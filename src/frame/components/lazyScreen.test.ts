import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { app } from '../app';
import { FakeHttp, http, makeResponse, setHttp, type HttpPlatform } from '../../platform/http';
import { Screen } from './Screen';
import { ViewScreen } from './ViewScreen';
import { lazyClass, lazyDialog, lazyInstance, lazyManager, lazyScreen, lazyView, loadStandIn } from './lazyScreen';

/** A load the test lets finish when it wants, counting how often the code was asked for. */
function gate<T>(value: T) {
  // The promise executor runs at once, so release is already set when it is copied into the
  // returned object.
  let release!: () => void;
  const ready = new Promise<void>((r) => { release = r; });
  // The count goes up before the wait, so a test can see that a load has started while it is still
  // held. After release, later calls no longer wait for the test.
  const load = { calls: 0, release, fn: async () => { load.calls++; await ready; return value; } };
  return load;
}
/**
 * A timer fires after the queued promise steps have run, so chains that need no timer of their own
 * are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class RealView extends ViewScreen<Record<string, unknown>> {
  /**
   * Shared by all tests in the file, so beforeEach empties it.
   */
  static made: RealView[] = [];
  log: string[] = [];
  constructor(options?: Record<string, unknown>) { super('lazy-probe', options); RealView.made.push(this); }
  /**
   * Unlike the base update, this one doesn't call initialize. Construction leaves no log entry
   * either, so the log holds just the calls made on the finished view.
   */
  override update(options: Record<string, unknown>): void { this.options = options; this.log.push('update:' + String(options.n)); }
  render(): void { this.log.push('render:' + String(this.options.n)); }
  cleanup(): void { this.log.push('cleanup'); }
  showExtra(): string { return 'extra'; }
}

class RealScreen extends Screen {
  static made: RealScreen[] = [];
  log: string[] = [];
  constructor() { super(); RealScreen.made.push(this); this.el.addEventListener('ping', () => this.log.push('ping')); }
  override get className(): string { return 'real-screen'; }
  override get showsFooter(): boolean { return false; }
  override didOpen(...args: unknown[]): void { this.log.push('open:' + args.join(',')); }
  override didClose(): void { this.log.push('close'); }
  override didConnect(): void { this.log.push('connect'); }
}

// ViewScreen looks its element up by class and adds a new one to this container. A fresh page
// keeps one test from finding the element of another.
beforeEach(() => {
  document.body.innerHTML = '<div class="screen-container"></div>';
  RealView.made = [];
  RealScreen.made = [];
});
afterEach(() => { delete app.Views.probe; delete app.Managers.probe; });

describe('lazyView', () => {
  test('the last options before the code arrives build the screen, once, on the stand-in\'s element', async () => {
    const load = gate(RealView);
    const Lazy = lazyView('lazy-probe', load.fn);
    const standIn = new Lazy({ n: 1 });
    app.Views.probe = standIn;
    const first = standIn.render();
    // Shown again with other options while loading: that visit owns the screen.
    standIn.update({ n: 2 });
    const second = standIn.render();
    load.release();
    await Promise.all([first, second]);
    expect(RealView.made).toHaveLength(1);
    const impl = standIn.impl!;
    expect(impl.el).toBe(standIn.el);
    expect(impl.options).toEqual({ n: 2 });
    // Two renders were asked for but one reaches the view. There is no update entry because the
    // view was constructed with n = 2 already.
    expect(impl.log).toEqual(['render:2']);
    // The registry now holds the screen itself, so its own members are reachable.
    expect(app.Views.probe).toBe(impl);
    expect((app.Views.probe as RealView).showExtra()).toBe('extra');
    // A second visit through the stand-in reaches the same screen without loading again.
    standIn.update({ n: 3 });
    await standIn.render();
    standIn.cleanup();
    expect(impl.log).toEqual(['render:2', 'update:3', 'render:3', 'cleanup']);
    expect(document.querySelectorAll('.lazy-probe.screen')).toHaveLength(1);
  });

  test('a screen left while its code loads is never built or drawn, and the next visit builds it', async () => {
    const load = gate(RealView);
    const standIn = new (lazyView('lazy-probe', load.fn))({ n: 1 });
    const pending = standIn.render();
    standIn.cleanup();
    load.release();
    // The abandoned render resolves; leaving a screen is not an error for whoever waits on it.
    await pending;
    expect(RealView.made).toHaveLength(0);
    expect(standIn.impl).toBeUndefined();
    await standIn.render();
    expect(standIn.impl!.log).toEqual(['render:1']);
  });

  test('a code load that fails rejects the render and a later visit tries again', async () => {
    let calls = 0;
    const standIn = new (lazyView('lazy-probe', async () => {
      if (++calls === 1) throw new Error('offline');
      return RealView;
    }))({ n: 1 });
    // The caller of render hears of the failure. The rejected load must not be kept, or the next
    // render would fail the same way.
    await expect(standIn.render()).rejects.toThrow('offline');
    await standIn.render();
    expect(standIn.impl!.log).toEqual(['render:1']);
  });
});

describe('lazyView with its template', () => {
  test('preload asks for the code and the template before the first visit; the visit builds the screen once', async () => {
    const asked: string[] = [];
    // The manager is shared through app, so it is put back in finally even when an assertion
    // throws.
    const saved = app.templateManager;
    app.templateManager = { template: (p: string) => { asked.push(p); return Promise.resolve(() => ''); } } as never;
    try {
      const load = gate(RealView);
      const Lazy = lazyView('lazy-probe', load.fn, 'screens/probe');
      Lazy.preload();
      // Checked right after preload with the gate still shut: both requests start at once, and the
      // template doesn't wait for the code.
      expect([load.calls, asked]).toEqual([1, ['screens/probe']]);
      load.release();
      const standIn = new Lazy({ n: 1 });
      await standIn.render();
      expect([RealView.made.length, standIn.impl!.log]).toEqual([1, ['render:1']]);
    } finally {
      app.templateManager = saved;
    }
  });
});

describe('lazyScreen', () => {
  test('shows as the shape says until loaded, then opens the screen on the same element with the last arguments', async () => {
    const load = gate(RealScreen);
    const standIn = new (lazyScreen({ className: 'real-screen', showsFooter: false }, load.fn))();
    app.Views.probe = standIn;
    expect(standIn.el.className).toBe('real-screen');
    expect(standIn.showsHeader).toBe(true);
    expect(standIn.showsFooter).toBe(false);
    const container = document.querySelector('.screen-container')!;
    standIn.appendTo(container);
    standIn.didOpen('a');
    // Closed and opened again before the code arrives: only the later opening counts.
    standIn.remove();
    standIn.didClose();
    standIn.appendTo(container);
    standIn.didOpen('b', 2);
    load.release();
    await settle();
    expect(RealScreen.made).toHaveLength(1);
    const impl = standIn.impl!;
    expect(impl.el).toBe(standIn.el);
    // The first opening leaves no trace: neither its argument a nor its close reaches the screen,
    // which didn't exist yet. The current connection and the arguments b and 2 are passed on once
    // it is built.
    expect(impl.log).toEqual(['connect', 'open:b,2']);
    expect(app.Views.probe).toBe(impl);
    // Listeners the screen puts on its element hear events sent to the stand-in's.
    standIn.el.dispatchEvent(new Event('ping'));
    standIn.didClose();
    standIn.didOpen('c');
    expect(impl.log).toEqual(['connect', 'open:b,2', 'ping', 'close', 'open:c']);
    // Two loads were asked for, matching the two openings made before the code was there; the
    // opening with c came after the screen was built.
    expect(load.calls).toBe(2);
  });

  test('a screen closed while its code loads is not built', async () => {
    const load = gate(RealScreen);
    const standIn = new (lazyScreen({ className: 'real-screen' }, load.fn))();
    standIn.didOpen();
    standIn.didClose();
    load.release();
    await settle();
    // The code does arrive, but nobody is waiting for the screen any more, so its constructor must
    // not run.
    expect(RealScreen.made).toHaveLength(0);
    expect(standIn.hasLoaded).toBe(false);
  });

  test('a failed load says so in the screen, counts as drawn, and TRY AGAIN builds it', async () => {
    let calls = 0;
    const standIn = new (lazyScreen({ className: 'real-screen' }, async () => {
      if (++calls === 1) throw new Error('offline');
      return RealScreen;
    }))();
    standIn.appendTo(document.querySelector('.screen-container')!);
    standIn.didOpen('a');
    await settle();
    const notice = standIn.el.querySelector('[role="alert"]')!;
    // textContent joins the message and the button label without a space. hasLoaded is true
    // despite the failure because hasDrawn follows it by default, and the page's title layer would
    // otherwise stay over the notice.
    expect([notice.textContent, standIn.hasLoaded]).toEqual(['This screen could not be loaded.TRY AGAIN', true]);
    notice.querySelector('button')!.click();
    await settle();
    // The retry opens with the argument from the first opening, and the notice is gone from the
    // element that the screen now uses.
    expect([standIn.impl?.log, standIn.el.querySelector('[role="alert"]')]).toEqual([['connect', 'open:a'], null]);
  });

  test('screens built inside a screen\'s constructor get elements of their own', async () => {
    class Inner extends Screen {}
    class Outer extends Screen {
      /**
       * Field initialisers run after the base constructor returns. By then Screen has taken the
       * adopted element and cleared it, so this inner screen makes a new div.
       */
      inner = new Inner();
      override get className(): string { return 'outer'; }
    }
    const standIn = new (lazyScreen({ className: 'outer' }, async () => Outer))();
    standIn.didOpen();
    await settle();
    expect(standIn.impl!.el).toBe(standIn.el);
    expect(standIn.impl!.inner.el).not.toBe(standIn.el);
  });
});

describe('lazyScreen with its template', () => {
  let saved: HttpPlatform;
  // The HTTP platform is shared by the whole module, so the one in place before the test is kept
  // and restored afterwards.
  beforeEach(() => { saved = http(); });
  afterEach(() => setHttp(saved));

  // The template is asked for with the code; the first opening builds the screen on that one answer.
  // A failed early fetch is made again by the screen.
  test.each([
    { failures: 0, requests: 1 },
    { failures: 1, requests: 2 },
  ])('preload with $failures failed template answer(s) makes $requests request(s) and the screen loads', async ({ failures, requests }) => {
    let failing = failures;
    // With failures = 1 the first request sees 1 > 0 and fails, and the second sees 0 > 0 and
    // succeeds. With 0 the first already succeeds.
    const fake = new FakeHttp(() => (failing-- > 0 ? 'fail' : makeResponse(200, 'OK', '<p class="probe-body">grid</p>')));
    setHttp(fake);
    // Early templates are kept by path at module level, so a path per row stops one row from
    // picking up the other's.
    const path = 'screens/probe-' + failures;
    class Templated extends RealScreen { static override templateURL = path; }
    const load = gate(Templated);
    const Lazy = lazyScreen({ className: 'real-screen' }, load.fn, path);
    Lazy.preload();
    expect([load.calls, fake.requests.map((r) => r.url)]).toEqual([1, ['templates/' + path + '.html']]);
    // Lets the early template request succeed or fail before the code arrives, so the screen is
    // built on a settled answer.
    await settle();
    load.release();
    const standIn = new Lazy();
    standIn.appendTo(document.querySelector('.screen-container')!);
    standIn.didOpen('x');
    await settle();
    await settle();
    expect(standIn.hasLoaded).toBe(true);
    expect(standIn.el.querySelector('.probe-body')?.textContent).toBe('grid');
    expect(standIn.impl!.log).toEqual(['connect', 'open:x']);
    // A good early answer is used as it is, giving 1 request. A failed one is followed by the
    // screen's own fetch, giving 2.
    expect(fake.requests).toHaveLength(requests);
  });
});

class RealManager {
  static made = 0;
  log: string[] = [];
  open = true;
  constructor() { RealManager.made++; }
  show(n: number): void { this.log.push('show:' + n); }
  async count(n: number): Promise<number> { return n * 2; }
  isOpen(): boolean { return this.open; }
}
const MANAGER_SHAPE = { calls: ['show'], waits: ['count'], answers: { isOpen: () => false, open: false } };

describe('lazyManager', () => {
  beforeEach(() => { RealManager.made = 0; });

  test('answers as an idle manager, keeps calls in order while the code loads, then takes the registry place', async () => {
    const load = gate(() => new RealManager());
    const standIn = lazyManager('probe', load.fn, MANAGER_SHAPE)() as unknown as RealManager;
    app.Managers.probe = standIn;
    // Queries load nothing.
    expect([standIn.isOpen(), standIn.open, (standIn as unknown as { unknown?: unknown }).unknown]).toEqual([false, false, undefined]);
    expect(load.calls).toBe(0);
    standIn.show(1);
    const answer = standIn.count(5);
    standIn.show(2);
    // Three calls have been made, yet nothing is built while the gate is shut.
    expect(RealManager.made).toBe(0);
    load.release();
    // The real manager computes this, 5 * 2 = 10; the caller merely waited longer for it.
    await expect(answer).resolves.toBe(10);
    const impl = app.Managers.probe as RealManager;
    expect(impl).toBeInstanceOf(RealManager);
    expect(impl.log).toEqual(['show:1', 'show:2']);
    // A holder of the stand-in reaches the built manager, its values too.
    standIn.show(3);
    expect([impl.log.at(-1), standIn.isOpen(), standIn.open]).toEqual(['show:3', true, true]);
    // One load and one manager serve the calls made before and after the code arrived.
    expect([RealManager.made, load.calls]).toEqual([1, 1]);
  });

  test('a failed load keeps the calls, tells the waiting caller, and the next use loads again', async () => {
    let calls = 0;
    const standIn = lazyManager('probe', async () => {
      if (++calls === 1) throw new Error('offline');
      return () => new RealManager();
    }, MANAGER_SHAPE)() as unknown as RealManager;
    app.Managers.probe = standIn;
    standIn.show(1);
    // count has a caller waiting on a promise, so the load error goes there. show returns nothing,
    // so its call is kept.
    await expect(standIn.count(1)).rejects.toThrow('offline');
    expect(app.Managers.probe).toBe(standIn);
    standIn.show(2);
    await settle();
    // The call kept from before the failure runs ahead of the one that started the second load, so
    // the order of calls survives.
    expect((app.Managers.probe as RealManager).log).toEqual(['show:1', 'show:2']);
    expect(calls).toBe(2);
  });

  test('after a failed load, a query or the next screen change loads again and makes the kept calls', async () => {
    for (const retry of ['query', 'screen change'] as const) {
      let calls = 0;
      const standIn = lazyInstance('probe', async () => {
        if (++calls === 1) throw new Error('offline');
        return () => new RealManager();
      }, MANAGER_SHAPE) as unknown as RealManager;
      standIn.show(1);
      await settle();
      // The failed load is not repeated by itself; something has to prompt it.
      expect(calls).toBe(1);
      // The query still gets the idle answer, since a load can't finish within the call. It
      // prompts the retry because a load has failed, whereas queries before any load start
      // nothing.
      if (retry === 'query') expect(standIn.isOpen()).toBe(false);
      else window.dispatchEvent(new Event('velsor_screenchange'));
      await settle();
      expect([calls, standIn.log, standIn.isOpen()]).toEqual([2, ['show:1'], true]);
    }
  });

  test('a cancelling call drops the kept calls it names before the code is there', async () => {
    const load = gate(() => new RealManager());
    // cancels maps a call to the kept calls it wipes out, so here hide removes waiting show calls.
    const standIn = lazyInstance('probe', load.fn, { ...MANAGER_SHAPE, cancels: { hide: ['show'] } }) as unknown as RealManager & { hide(): void };
    standIn.show(1);
    standIn.hide();
    standIn.show(2);
    load.release();
    await loadStandIn(standIn);
    // Only the show made before hide is dropped; the one made after it is kept and runs.
    expect(standIn.log).toEqual(['show:2']);
  });

  test('a value assigned before the code is there reads back and reaches the built manager', async () => {
    const standIn = lazyInstance('probe', async () => () => new RealManager(), MANAGER_SHAPE) as RealManager & { hook?: string };
    standIn.open = false;
    standIn.hook = 'kept';
    expect([standIn.hook, RealManager.made]).toEqual(['kept', 0]);
    await loadStandIn(standIn);
    // RealManager sets open to true while it is built, so the assigned false has to be applied
    // after construction. isOpen reads that field on the real object and confirms it.
    expect([standIn.open, standIn.hook, standIn.isOpen()]).toEqual([false, 'kept', false]);
  });

  test('loadStandIn starts the load without a call; it is undefined for a built object', async () => {
    const standIn = lazyInstance('probe', async () => () => new RealManager(), MANAGER_SHAPE);
    await loadStandIn(standIn);
    // The shape would answer false, so true shows that the manager was built without any call on
    // it.
    expect([RealManager.made, standIn.isOpen()]).toEqual([1, true]);
    expect(loadStandIn(new RealManager())).toBeUndefined();
  });
});

describe('lazyDialog', () => {
  test('counts as closed, opens the real dialog with the same arguments once loaded, and ignores a second tap meanwhile', async () => {
    const opened: string[] = [];
    const dialog = (id: string) => ({ isClosed: () => true, open: (cb: string) => { opened.push(id + ':' + cb); return Promise.resolve(id); } });
    const load = gate(dialog);
    const accessor = lazyDialog('probe', load.fn);
    const standIn = accessor('a');
    expect(standIn.isClosed()).toBe(true);
    const first = standIn.open('x');
    // From the opening until the code arrives the dialog counts as open, so a caller that checks
    // first won't open it twice.
    expect(standIn.isClosed()).toBe(false);
    await expect(accessor('a').open('y')).resolves.toBeUndefined();
    load.release();
    await expect(first).resolves.toBe('a');
    expect(opened).toEqual(['a:x']);
    // Loaded: the accessor is the real one.
    void accessor('b').open('z');
    // Checked without waiting: once the code is loaded, open reaches the real dialog within the
    // same call.
    expect(opened).toEqual(['a:x', 'b:z']);
  });

  test('a close while the code loads drops the opening; the next opening opens', async () => {
    const opened: string[] = [];
    const load = gate((id: string) => ({ isClosed: () => true, open: (cb: string) => { opened.push(id + ':' + cb); return id; } }));
    const accessor = lazyDialog('probe', load.fn);
    const first = accessor('a').open('x');
    expect(accessor.opening).toBe(true);
    (accessor('a') as unknown as { close(): void }).close();
    // Closing ends the opening at once, before the code has arrived.
    expect([accessor.opening, accessor('a').isClosed()]).toEqual([false, true]);
    load.release();
    // The dropped opening resolves with undefined, so its caller neither hangs nor has to handle
    // an error.
    await expect(first).resolves.toBeUndefined();
    // The code still counts as loaded although nothing was opened, and cancel returns false when
    // no opening is waiting.
    expect([opened, accessor.loaded, accessor.cancel()]).toEqual([[], true, false]);
    accessor('b').open('y');
    expect(opened).toEqual(['b:y']);
  });

  test('a failed load opens nothing and the next opening tries again', async () => {
    let calls = 0;
    const accessor = lazyDialog('probe', async () => {
      if (++calls === 1) throw new Error('offline');
      return () => ({ isClosed: () => true, open: () => 'shown' });
    });
    // Unlike a view's render, a dialog's open doesn't reject when the load fails; the caller gets
    // undefined.
    await expect(accessor().open()).resolves.toBeUndefined();
    // The failure must end the opening state, or a caller that checks isClosed first could never
    // try again.
    expect(accessor().isClosed()).toBe(true);
    await expect(accessor().open()).resolves.toBe('shown');
  });
});

describe('lazyClass', () => {
  test('each one made builds the real instance with its arguments once the code is there; a failed load is tried again', async () => {
    const made: unknown[][] = [];
    class Real { constructor(...args: unknown[]) { made.push(args); } }
    let calls = 0;
    const Lazy = lazyClass('probe', async () => {
      if (++calls === 1) throw new Error('offline');
      return Real;
    });
    new Lazy('lost');
    await settle();
    // An instance whose load failed is given up: its arguments are not kept for the next load,
    // unlike the calls on a manager.
    expect(made).toEqual([]);
    new Lazy(['a'], 1);
    new Lazy(['b'], 2);
    await settle();
    expect(made).toEqual([[['a'], 1], [['b'], 2]]);
    // One failed load, then one shared by the two instances made side by side.
    expect(calls).toBe(2);
  });
});
