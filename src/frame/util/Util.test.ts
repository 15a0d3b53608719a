/*
 * Checks the frame's small helpers: element building, path templates, canvas fitting, the address
 * gate for styles, picture loading, level fractions and book lookups. Pure helpers run through
 * tables of inputs and expected outputs, while others get fakes for what they reach, such as the
 * Image constructor, the hooks and fields of app. The hooks and app are shared objects, so the
 * tests that fill them also clear them. The hook that runs after each test undoes spies and
 * stubbed globals and empties the body.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  bindUserProfilePicUrl, buildQueryString, callbacks, getBookByServerStoryId, getBookByTitle, getImage, isKnownAsset,
  isUUID, levelFloatFromXP, loadImage, pathIncludes, randomId, template, toggleElementsViaRemovedClass, traitLevelFloatFromXP,
} from './Util';
import { El } from './El';
import { Canvas } from './Canvas';
import { setBackgroundImageURL } from './Style';
import { cssUrl } from './safeUrl';
import { app } from '../app';
import { hooks } from '../hooks';
import { Emitter } from '../components/events';
import type { StoryMapRow } from '../contracts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // This also takes out the copy holder that Util.ts puts into the body when it loads; copyTarget
  // attaches it again the next time it is asked.
  document.body.replaceChildren();
});

describe('El', () => {
  test('a text as properties is the class name; a text child becomes a text node', () => {
    const el = El('span', 'a b', 'hi');
    expect(el.tagName).toBe('SPAN');
    expect([...el.classList]).toEqual(['a', 'b']);
    expect(el.textContent).toBe('hi');
  });

  test('a record is assigned field by field; a list or other iterable appends each member in order', () => {
    const x = El('i', 'x');
    const y = El('b', 'y');
    expect([...El('div', {}, [x, y]).children]).toEqual([x, y]);
    const fromSet = El('ul', { className: 'list', title: 'names' }, new Set(['Ada', El('li', 'z')]));
    expect(fromSet.className).toBe('list');
    expect(fromSet.title).toBe('names');
    // The text member has become a text node, which children would leave out, so childNodes is
    // read here.
    expect(fromSet.childNodes[0]!.textContent).toBe('Ada');
    expect((fromSet.childNodes[1] as Element).className).toBe('z');
  });

  // The number 0 counts as no child. A count that may be zero has to be passed as the text '0',
  // which is appended.
  test.each([[''], [0], [undefined], [null]])('the child %j appends nothing', (child) => {
    expect(El('p', null, child).childNodes.length).toBe(0);
  });

  test('El() is an empty div; a name with markup stays text', () => {
    const empty = El();
    expect([empty.tagName, empty.childNodes.length]).toEqual(['DIV', 0]);
    expect(El('p', { textContent: '<img src=x onerror=alert(1)>' }).querySelector('img')).toBeNull();
  });

  test.each([['innerHTML'], ['outerHTML']])('refuses %s in its properties', (key) => {
    expect(() => El('div', { [key]: '<img src=x onerror=alert(1)>' })).toThrow(key);
  });
});

describe('template', () => {
  // A placeholder name is made of word characters only, so {b-c} is not one: it stays in the text
  // and no field is looked up for it. A field holding 0 or an empty text counts as missing and
  // turns the whole result into null, not into a path with a gap.
  test.each([
    ['a{b}c{d}', { b: 1, d: 'x' }, 'a1cx'],
    ['a{b}c{d}', { b: 0, d: 'x' }, null],
    ['hair/{style}_{color}', { style: 'long', color: 'red' }, 'hair/long_red'],
    ['hair/{style}_{color}', { style: 'long', color: '' }, null],
    ['in {b-c} out', {}, 'in {b-c} out'],
    ['{a}{a}', { a: 'z' }, 'zz'],
    ['plain', {}, 'plain'],
  ])('%s filled with %j gives %j', (text, record, out) => expect(template(text)(record)).toBe(out));
});

describe('Canvas', () => {
  function fakeContext() {
    const calls: unknown[][] = [];
    const ctx = {
      canvas: { width: 300, height: 200 }, globalCompositeOperation: 'source-over',
      // The mode is read at the moment of drawing, so each entry keeps the mode its picture was
      // drawn with. The picture itself is cut off by slice(1), leaving the mode and the numbers to
      // compare.
      drawImage: (...a: unknown[]) => calls.push(['draw', ctx.globalCompositeOperation, ...a.slice(1)]),
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }
  const picture = (w: number, h: number) => ({ naturalWidth: w, naturalHeight: h }) as unknown as HTMLImageElement;

  // For 200 by 100 into 100 by 100, the ratio 2 is not below 1, so containing takes the full
  // width: the height is 100 * 100 / 200 = 50 and y is (100 - 50) / 2 = 25. Covering takes the
  // full height instead: the width is 200 and x is -50, so the picture hangs over both sides.
  test.each([
    { name: 'wide into square, contained', img: [200, 100], cover: false, drawn: [0, 25, 100, 50] },
    { name: 'wide into square, covering', img: [200, 100], cover: true, drawn: [-50, 0, 200, 100] },
    { name: 'tall into square, contained', img: [100, 400], cover: false, drawn: [37.5, 0, 25, 100] },
    { name: 'same ratio, covering', img: [50, 50], cover: true, drawn: [0, 0, 100, 100] },
  ])('imageInRect: $name', ({ img, cover, drawn }) => {
    const { ctx, calls } = fakeContext();
    Canvas.imageInRect(ctx, picture(img[0]!, img[1]!), 0, 0, 100, 100, cover);
    expect(calls).toEqual([['draw', 'source-over', ...drawn]]);
  });

  test('composite skips items without a picture, draws at natural size with each mode, and keeps the last mode', () => {
    const { ctx, calls } = fakeContext();
    const a = picture(1, 1);
    const b = picture(2, 2);
    // The item without a picture is skipped before its mode is set, so xor never reaches the
    // context. The item after it names no mode and gets source-over rather than inheriting
    // multiply.
    Canvas.composite(ctx, [{ img: a, blend: 'multiply', x: 5 }, { img: null, blend: 'xor' }, { img: b, y: 3 }, { img: a, blend: 'source-atop' }]);
    expect(calls).toEqual([['draw', 'multiply', 5, 0], ['draw', 'source-over', 0, 3], ['draw', 'source-atop', 0, 0]]);
    expect(ctx.globalCompositeOperation).toBe('source-atop');
  });
});

describe('picture addresses in styles', () => {
  // A null marks a refused address. Parent steps are refused plain, percent-encoded and doubly
  // encoded, while an ordinary %20 passes. A double quote must not end the quoted CSS string: in
  // the web address it turns into %22, in the assets path into the CSS escape \22 and a space.
  // That space ends the escape; without it the following b, a hex digit, would be read as part of
  // it.
  test.each([
    ['https://cdn.example.com/a.png', 'url("https://cdn.example.com/a.png")'],
    ['assets/img/ui/coin.svg', 'url("assets/img/ui/coin.svg")'],
    ['./assets/img/ui/error_outline-24px.svg', 'url("./assets/img/ui/error_outline-24px.svg")'],
    ['data:image/png;base64,iVBORw0KGgo=', 'url("data:image/png;base64,iVBORw0KGgo=")'],
    [`blob:${location.origin}/0f6c3a52-6f1e-4c1a-9d35-1c2b3a4d5e6f`, `url("blob:${location.origin}/0f6c3a52-6f1e-4c1a-9d35-1c2b3a4d5e6f")`],
    ['blob:https://evil.example/0f6c3a52', null],
    ['blob:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['assets/../../secret.png', null],
    ['assets/%2e%2e/%2e%2e/__test/state', null],
    ['assets/img/%2E%2E%2F%2E%2E%2F__test/state', null],
    ['assets/%252e%252e/secret.png', null],
    ['assets/img/..%5c..%5csecret.png', null],
    ['assets/img/%zz.png', null],
    ['assets/img/a%20b.png', 'url("assets/img/a%20b.png")'],
    ['img/x.png', null],
    ['//evil.example/x.png', null],
    ['https://x.example/a.png") , url("https://evil.example/b.png', 'url("https://x.example/a.png%22)%20,%20url(%22https://evil.example/b.png")'],
    ['assets/img/a"b.png', 'url("assets/img/a\\22 b.png")'],
  ])('%s', (address, css) => expect(cssUrl(address)).toBe(css));

  test('setBackgroundImageURL lists the addresses in order, drops empty and refused ones, and clears with none', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = document.createElement('div');
    setBackgroundImageURL(el, 'assets/a.png', '', 'javascript:alert(1)', 'assets/b.png');
    expect(el.style.backgroundImage).toBe('url("assets/a.png"), url("assets/b.png")');
    // With no address left the joined text is empty, and assigning that removes the pictures set
    // before.
    setBackgroundImageURL(el, '', undefined);
    expect(el.style.backgroundImage).toBe('');
  });
});

describe('small helpers', () => {
  // Fields holding 0, false, null, undefined or an empty text are left out, so a receiver cannot
  // tell version 0 from no version.
  test.each([
    [{ episode: 'e-1', version: 0 }, 'episode=e-1'],
    [{ q: 'a b&c', n: 3, off: false, none: null }, 'q=a%20b%26c&n=3'],
    [{ a: '', b: undefined }, ''],
  ])('buildQueryString(%j) = %s', (record, out) => expect(buildQueryString(record)).toBe(out));

  // Only the type and a hyphen count, not the full UUID form: '3f2a-11' passes, and the number 123
  // fails before its content is looked at.
  test.each([['3f2a-11', true], ['123', false], [123, false], [undefined, false]])('isUUID(%j) = %j', (id, out) => {
    expect(isUUID(id)).toBe(out);
  });

  test('randomId gives 8 characters of the id alphabet', () => {
    for (let i = 0; i < 50; i++) expect(randomId()).toMatch(/^[A-Za-z0-9]{8}$/);
  });

  test('callbacks calls back once, with the results in command order whatever order they finish in', async () => {
    const loader = {
      load(name: string, delay: number, done: (v: string) => void) { setTimeout(() => done('tpl:' + name), delay); },
    };
    const got: unknown[][] = [];
    // The second command finishes first, after 1 ms against 20, yet each result is stored at its
    // command's index. The callback waits until the count of finished commands reaches 2.
    callbacks([[loader, 'load', 'a', 20], [loader, 'load', 'b', 1]], (r) => got.push(r));
    await vi.waitFor(() => expect(got).toEqual([['tpl:a', 'tpl:b']]));
  });

  test('toggleElementsViaRemovedClass shows and hides by selector inside the set', () => {
    const root = El('div', null, [El('b', 'one removed'), El('i', 'two')]);
    toggleElementsViaRemovedClass(root, { '.one': true, '.two': false });
    expect([root.querySelector('.one')!.classList.contains('removed'), root.querySelector('.two')!.classList.contains('removed')]).toEqual([false, true]);
  });

  test('pathIncludes finds an ancestor of the target', () => {
    const outer = El('div', null, El('span'));
    document.body.appendChild(outer);
    let hit: boolean[] = [];
    // The path has to be asked for while the event is being dispatched, because composedPath is
    // empty afterwards. The listener sits on the body, so the click reaches it only because outer
    // is attached there.
    document.body.addEventListener('click', (e) => { hit = [pathIncludes(e, outer), pathIncludes(e, El('div'))]; }, { once: true });
    (outer.firstChild as HTMLElement).click();
    expect(hit).toEqual([true, false]);
  });

  test('isKnownAsset drops one leading "assets/" and asks the manifest', () => {
    // The manifest's keys carry no "assets/" prefix, which is why both spellings of the coin's
    // address find the same entry.
    hooks.assetManifest = () => new Set(['img/ui/coin.svg']);
    expect([isKnownAsset('assets/img/ui/coin.svg'), isKnownAsset('img/ui/coin.svg'), isKnownAsset('assets/img/x.png')]).toEqual([true, true, false]);
    delete hooks.assetManifest;
  });
});

describe('pictures', () => {
  // Stands in for the browser's Image. Setting src only starts a timer, so the load or error
  // handler runs later, as with a real picture, and the count of constructed objects tells a
  // cached answer from a new load.
  class FakeImage {
    static fails = new Set<string>();
    static made = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() { FakeImage.made++; }
    set src(v: string) { setTimeout(() => (FakeImage.fails.has(v) ? this.onerror?.() : this.onload?.()), 0); }
  }
  // The picture cache in Util.ts is not emptied between tests, so a further test here needs an
  // address that no earlier one has loaded.
  beforeEach(() => { vi.stubGlobal('Image', FakeImage); FakeImage.made = 0; FakeImage.fails.clear(); });

  test('a failed load rejects with the address, caches nothing, and the next call tries again', async () => {
    FakeImage.fails.add('assets/gone.png');
    await expect(loadImage('assets/gone.png')).rejects.toBe('assets/gone.png');
    expect(getImage('assets/gone.png')).toBeUndefined();
    FakeImage.fails.clear();
    const img = await loadImage('assets/gone.png');
    // One object was made for the failed load and one for the retry. The call after this is
    // answered from the cache, so the count stays at 2.
    expect(FakeImage.made).toBe(2);
    expect(getImage('assets/gone.png')).toBe(img);
    expect(await loadImage('assets/gone.png')).toBe(img);
    expect(FakeImage.made).toBe(2);
  });
});

describe('player and progress', () => {
  afterEach(() => { delete app.user; delete app.playerLevel; delete app.traits; });

  test('bindUserProfilePicUrl calls back now and after every picture change', () => {
    const user = Object.assign(new Emitter(), { profilePicUrl: '' });
    app.user = user as never;
    const seen: string[] = [];
    bindUserProfilePicUrl((u) => seen.push(u));
    user.profilePicUrl = 'data:image/png;base64,AAA';
    // Changing the field alone calls nobody back; the event does, and the callback then reads the
    // address afresh from the same user object.
    user.trigger('profilePicUpdate');
    expect(seen).toEqual(['', 'data:image/png;base64,AAA']);
  });

  test('level fractions add the models\' progress to the looked-up level', () => {
    app.playerLevel = { resume() {}, playerPercentTowardsNextLevel: (xp: number) => xp / 600 } as never;
    app.traits = { resume() {}, playerPercentTowardsNextTraitLevel: ({ points }: { points: number }) => points / 240 } as never;
    // The model's fraction is 300 / 600 = 0.5, added to level 2 from the table. For the traits,
    // 180 / 240 = 0.75 is added to trait level 2.
    expect(levelFloatFromXP(300)).toBe(2.5);
    expect(traitLevelFloatFromXP(180)).toBe(2.75);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(levelFloatFromXP(-1)).toBeNaN();
    expect(traitLevelFloatFromXP(70000)).toBeNaN();
  });
});

describe('book lookups', () => {
  const lantern = { bookTitle: 'The Lantern Oath', chapters: [{ id: 1 }, { id: 2 }] };
  let books: { bookTitle: string; chapters: { id: unknown }[] }[];
  let refreshes: number;
  let mapAfterRefresh: Record<string, StoryMapRow> | undefined;

  beforeEach(() => {
    books = [lantern];
    refreshes = 0;
    mapAfterRefresh = {};
    // The hook reads the variable on each call, so a test can replace the list midway and the next
    // lookup sees the new one.
    hooks.storyCatalogue = () => books;
    app.Managers.serverGateway = {
      authorized: true, authInProgress: false, authenticate() {}, getChoiceCosts: async () => ({ default: 1, bonus: 2 }),
      // The map is in place before this returns. The lookups depend on that, since they read the
      // table straight after asking for the refresh.
      refreshLookupTable: () => { refreshes++; app.storyLookupTable = mapAfterRefresh; },
    };
  });
  afterEach(() => {
    delete hooks.storyCatalogue;
    delete hooks.getStoryInfo;
    delete app.Managers.serverGateway;
    // An undefined table means that no map was fetched yet, which makes a lookup refresh first; an
    // empty object counts as a fetched map.
    app.storyLookupTable = undefined;
  });

  test('a title of the catalogue is found without a request; episode 2 answers its second chapter', () => {
    expect(getBookByTitle('The Lantern Oath')).toBe(lantern);
    expect(getBookByTitle('The Lantern Oath', 2)).toBe(lantern.chapters[1]);
    expect(getBookByTitle('the lantern oath')).toBeUndefined();
    // The one refresh comes from the lower-case title: titles are compared exactly, so it misses
    // the catalogue and goes on to the map.
    expect(refreshes).toBe(1);
  });

  // With a map present, the title is missed first and the map is then refreshed in case it was
  // stale. With none, the refresh comes first and is not repeated after the miss. Either way it
  // happens once.
  test.each([
    { name: 'map present', present: true, refreshes: 1 },
    { name: 'map missing', present: false, refreshes: 1 },
  ])('an unknown title with the $name refreshes the map once and answers nothing', ({ present, refreshes: n }) => {
    if (present) app.storyLookupTable = {};
    expect(getBookByTitle('Nowhere')).toBeUndefined();
    expect(refreshes).toBe(n);
  });

  test('a title found in the map loads its episode through the catalogue, taking the lowest id with an episode', () => {
    const loaded: string[] = [];
    const authored = { bookTitle: 'Night Shift', chapters: [{ id: 'e-1' }] };
    // Row 3 has the lowest id but no uid, so it cannot be loaded and is passed over. Of the other
    // two, 7 sorts before 12 by number.
    app.storyLookupTable = {
      12: { id: 12, uid: 'e-12', fullName: 'Night Shift' },
      7: { id: 7, uid: 'e-7', fullName: 'Night Shift' },
      3: { id: 3, fullName: 'Night Shift' },
    };
    // Stands for a load that adds the book to the catalogue before it returns; the title is looked
    // up there again right after the call.
    hooks.getStoryInfo = (id) => { loaded.push(String(id)); books = [lantern, authored]; return {}; };
    expect(getBookByTitle('Night Shift')).toBe(authored);
    expect(loaded).toEqual(['e-7']);
    expect(refreshes).toBe(0);
  });

  test('getBookByServerStoryId answers the book of the row, never a chapter, and nothing for an unknown id', () => {
    // The row's chapter 2 is not handed on to the title lookup, so the answer is the whole book.
    mapAfterRefresh = { 4: { id: 4, uid: 'e-4', fullName: 'The Lantern Oath', chapter: 2 } };
    expect(getBookByServerStoryId(4)).toBe(lantern);
    expect(refreshes).toBe(1);
    // The map is present by now, so an unknown id is answered from it without another refresh.
    expect(getBookByServerStoryId(99)).toBeUndefined();
  });
});
