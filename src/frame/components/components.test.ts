/*
 * Checks the hook order when Base elements move, the template loading of Screen and the text cache
 * of TemplateManager. A probe component writes its connection hooks into one array, which shows
 * both which hooks ran and in what order. Network answers come from a FakeHttp installed with
 * setHttp, and its list of requests shows how often a file was fetched. Where a screen loads a
 * template, the test waits for a zero timeout so that the promise chain has finished before it
 * looks.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Base } from './Base';
import { Screen } from './Screen';
import { TemplateManager } from './TemplateManager';
import { FakeHttp, makeResponse, setHttp } from '../../platform/http';

class Probe extends Base {
  hooks: string[] = [];
  constructor() { super(); this.el = document.createElement('div'); }
  didConnect(p: HTMLElement) { this.hooks.push('connect:' + p.id); }
  willDisconnect(p: HTMLElement) { this.hooks.push('disconnect:' + p.id); }
}

function box(id: string): HTMLElement { const d = document.createElement('div'); d.id = id; document.body.appendChild(d); return d; }

describe('Base', () => {
  beforeEach(() => document.body.replaceChildren());

  test('moving between parents disconnects first, then connects', () => {
    const a = box('a'); const b = box('b'); const c = new Probe();
    c.appendTo(a);
    c.appendTo(b);
    expect(c.hooks).toEqual(['connect:a', 'disconnect:a', 'connect:b']);
    expect(c.parent).toBe(b);
  });

  test('remove outside the page calls no hook', () => {
    const c = new Probe();
    c.remove();
    expect(c.hooks).toEqual([]);
  });

  test('replaceWith: itself does nothing, a plain element only disconnects this one, unattached fails', () => {
    const a = box('a'); const c = new Probe(); const d = new Probe();
    expect(() => c.replaceWith(d)).toThrow('Not attached');
    c.appendTo(a);
    c.replaceWith(c);
    expect(c.hooks).toEqual(['connect:a']);
    const plain = document.createElement('span');
    c.replaceWith(plain);
    expect(c.hooks).toEqual(['connect:a', 'disconnect:a']);
    expect(a.firstElementChild).toBe(plain);
  });

  test('replaceWith a component in the page moves it with its hooks', () => {
    const a = box('a'); const b = box('b'); const c = new Probe(); const d = new Probe();
    c.appendTo(a); d.appendTo(b);
    c.replaceWith(d);
    // d hears of leaving b before it hears of joining a, because replaceWith moves it straight out
    // of b, which is left empty.
    expect(d.hooks).toEqual(['connect:b', 'disconnect:b', 'connect:a']);
    expect(b.children.length).toBe(0);
  });
});

describe('Screen', () => {
  let http: FakeHttp;
  beforeEach(() => {
    // A 404 is an answer and not a failed request; the screen's loader turns it into an error
    // through res.ok.
    http = new FakeHttp((req) => (req.url.includes('missing') ? makeResponse(404, 'Not Found', '') : makeResponse(200, 'OK', '<p class="t">hi</p>')));
    setHttp(http);
  });

  test('a template is fetched once per class and copied into each instance', async () => {
    const loads: string[] = [];
    class Lobbyish extends Screen {
      static templateURL = 'screens/lobby';
      get className() { return 'lobby-screen'; }
      didLoad() { loads.push(this.el.querySelector('.t')!.textContent!); }
    }
    const one = new Lobbyish(); const two = new Lobbyish();
    // Template promises settle only after the constructor has returned, so a screen with a
    // template can't be loaded yet here.
    expect(one.hasLoaded).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // The second screen finds the promise stored for its class, so two screens make one request.
    expect(http.requests.map((r) => r.url)).toEqual(['templates/screens/lobby.html']);
    expect(loads).toEqual(['hi', 'hi']);
    expect(one.el.className).toBe('lobby-screen');
    expect(two.hasLoaded).toBe(true);
  });

  test('without a template the screen has loaded before its constructor returns', () => {
    let loadedInDidLoad = false;
    // The flag lives outside the class because didLoad runs inside the base constructor, before a
    // subclass's own fields are set; a field initialiser would overwrite what didLoad stored.
    class Plain extends Screen { get className() { return 'plain-screen'; } didLoad() { loadedInDidLoad = this.hasLoaded; } }
    const s = new Plain();
    expect(loadedInDidLoad).toBe(true);
    expect([s.showsHeader, s.showsFooter, s.showsSidemenuButton, s.isScreenComponent]).toEqual([true, true, false, true]);
  });

  test('a template that cannot be fetched never loads', async () => {
    class Broken extends Screen { static templateURL = 'screens/missing'; get className() { return 'x'; } }
    const s = new Broken();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.hasLoaded).toBe(false);
  });
});

describe('TemplateManager', () => {
  test('keeps the text, compiles on every call, retries after a failure', async () => {
    let fail = true;
    const http = new FakeHttp(() => (fail ? 'fail' : makeResponse(200, 'OK', 'Hello <%= name %>')));
    setHttp(http);
    const tm = new TemplateManager();
    // The manager rejects with undefined and not with an error, so callers get no reason.
    await expect(tm.template('widgets/x')).rejects.toBeUndefined();
    fail = false;
    const t1 = await tm.template('widgets/x');
    const t2 = await tm.template('widgets/x');
    // One failed request plus one good one; the third ask is answered from the kept text.
    expect(http.requests.length).toBe(2);
    expect(t1({ name: '<b>' })).toBe('Hello &lt;b&gt;');
    expect(t1).not.toBe(t2);
  });

  test('asks fetched side by side share one request, which a failure does not keep', async () => {
    let fail = true;
    const http = new FakeHttp(() => (fail ? 'fail' : makeResponse(200, 'OK', 'Hi')));
    setHttp(http);
    const tm = new TemplateManager();
    const failed = await Promise.allSettled([tm.template('screens/a'), tm.template('screens/a')]);
    // The second ask arrives before the first has settled, so it joins the pending fetch and fails
    // with it.
    expect([failed.map((r) => r.status), http.requests.length]).toEqual([['rejected', 'rejected'], 1]);
    fail = false;
    const [a, b] = await Promise.all([tm.template('screens/a'), tm.template('screens/a')]);
    // The failed fetch left the pending map, so this pair makes one new request: 1 + 1 = 2.
    expect([a({}), b({}), http.requests.length]).toEqual(['Hi', 'Hi', 2]);
  });
});
