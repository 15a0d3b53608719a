/*
 * Drives the list, the menu, the tab bar and the radial meter through a real document tree and
 * reads back their elements, attributes and inline styles. Each test builds its own component,
 * feeds it records or values, then updates it again or sends it clicks and keys. Change events are
 * heard on the component or on document.body, where they arrive by bubbling. The body is emptied
 * after each test, so elements attached by one test are not found by the next.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { List } from './List';
import { Menu, MenuSelectEvent, type MenuItem } from './Menu';
import { Tabs, type TabChange } from './Tabs';
import { RadialMeter } from './RadialMeter';
import { Base } from '../components/Base';
import { markup } from '../util/markup';

afterEach(() => document.body.replaceChildren());

describe('List', () => {
  class Row extends Base {
    /**
     * Counts connections, so a row that stayed in place (1) can be told from one that was taken
     * out and put back (2 or more).
     */
    connected = 0;
    constructor() { super(); this.el = document.createElement('div'); this.el.className = 'row'; }
    override didConnect() { this.connected++; }
  }
  const names = (n: number) => Array.from({ length: n }, (_, i) => 'name' + i);

  test('5, 3, then 0 records; the first components stay the same objects and show the record at their place', () => {
    const list = new List(Row, (row: Row, name: string, ctx: string) => { row.el.textContent = name + ctx; });
    list.update(names(5), '!');
    // slice makes a copy, so these three rows stay at hand for comparison whatever the next update
    // does to the pool.
    const first = list.pool.slice(0, 3);
    list.update(['c', 'b', 'a'], '?');
    expect(list.pool).toEqual(first);
    // Record and context are joined in the text, so 'c?' in place of 'name0!' shows that the
    // render function ran again on a kept row with both new arguments.
    expect([...list.el.children].map((c) => c.textContent)).toEqual(['c?', 'b?', 'a?']);
    expect(first.every((r) => r.connected === 1)).toBe(true);
    list.update([]);
    expect([list.pool.length, list.el.children.length]).toEqual([0, 0]);
    list.update(names(2));
    // Two rows are put in first, so the zero below comes from the null update and is not left over
    // from the empty one.
    list.update(null);
    expect(list.el.children.length).toBe(0);
  });
});

describe('Menu', () => {
  function closet() {
    const menu = new Menu();
    // The template has two root elements on purpose. The expected child lists below have one entry
    // per item, so the second root must not reach the menu.
    menu.setItemTemplate('item', markup`<div class="item"><span class="label"></span></div><div class="ignored"></div>`,
      (el, item) => { el.querySelector('.label')!.textContent = String(item.label ?? ''); });
    menu.setItemTemplate('header', markup`<h3 class="header"></h3>`, (el, item) => { el.textContent = String(item.label); });
    document.body.appendChild(menu.element);
    return menu;
  }
  // Gives the children in document order as id and class, such as 'a:item', so one comparison
  // covers id, template, order and stray children.
  const ids = (menu: Menu) => [...menu.element.children].map((c) => c.getAttribute('data-item-id') + ':' + c.className);

  test('keeps elements by id, removes the gone ones and appends new ones at the end', () => {
    const menu = closet();
    const a: MenuItem = { id: 'a', type: 'item', label: 'A' };
    menu.updateItems([a, { id: 'b', type: 'item' }]);
    // The menu writes the element onto the record it was given. It is saved here because the next
    // update passes a different record with the same id.
    const aElement = a.element;
    // 'c' comes first in the records but ends up after 'a': a kept element holds its place and a
    // new one is appended.
    menu.updateItems([{ id: 'c', type: 'item' }, { id: 'a', type: 'item', label: 'A2' }]);
    expect(ids(menu)).toEqual(['a:item', 'c:item']);
    expect(menu.element.firstElementChild).toBe(aElement);
    expect(aElement!.textContent).toBe('A2');
  });

  test('a changed type keeps the id but gets a new element at the end', () => {
    const menu = closet();
    menu.updateItems([{ id: 1, type: 'header', label: 'Tops' }, { id: 2, type: 'item' }]);
    // Id 2 keeps its element and so moves up to first place, while id 1 turns from header to item
    // and is appended again.
    menu.updateItems([{ id: 1, type: 'item', label: 'Tops' }, { id: 2, type: 'item' }]);
    expect(ids(menu)).toEqual(['2:item', '1:item']);
  });

  test.each([
    { name: 'no id', items: [{ type: 'item' }], reason: 'No ID' },
    { name: 'no type', items: [{ id: 'x' }], reason: 'No type' },
    { name: 'unknown type', items: [{ id: 'x', type: 'hat' }], reason: 'Unknown type' },
    { name: 'number and text ids alike', items: [{ id: 1, type: 'item' }, { id: '1', type: 'item' }], reason: 'Duplicate ID' },
  ])('$name fails with "$reason" and the item as JSON, leaving the menu as it was', ({ items, reason }) => {
    const menu = closet();
    menu.updateItems([{ id: 'old', type: 'item' }]);
    // In each row the faulty item is the last one. In the duplicate row the first item is valid
    // and the second collides with it, because 1 and '1' are the same id as text.
    const bad = items[items.length - 1];
    expect(() => menu.updateItems(items as MenuItem[])).toThrow(reason + '\n' + JSON.stringify(bad, null, 2));
    // Items must be checked before the menu is touched: in the duplicate row even the valid first
    // item may not appear, and 'old' may not be removed.
    expect(ids(menu)).toEqual(['old:item']);
  });

  test('a tap on a child of an item fires one bubbling menuselect with its element and record; outside items nothing', () => {
    const menu = closet();
    const shirt: MenuItem = { id: 's', type: 'item', label: 'Shirt' };
    menu.updateItems([shirt]);
    const seen: MenuSelectEvent[] = [];
    document.body.addEventListener('menuselect', (e) => seen.push(e as MenuSelectEvent));
    // The click lands on the inner label, so the menu has to find the item around it. The next
    // click hits the menu's own element, which belongs to no item, and the count must stay at 1.
    (shirt.element!.querySelector('.label') as HTMLElement).click();
    menu.element.click();
    expect(seen.length).toBe(1);
    expect([seen[0]!.element, seen[0]!.item]).toEqual([shirt.element, shirt]);
  });
});

describe('Tabs', () => {
  function bar() {
    const tabs = new Tabs();
    tabs.appendTo(document.body);
    // The zeros matter: badge 0 and count 0 must show nothing, while badge 3 must show. 'hearts'
    // is the one record with an image.
    tabs.update([
      { id: 'friends', name: 'Friends', badge: 0, icon: 'group' },
      { id: 'requests', name: 'Requests', badge: 3 },
      { id: 'hearts', name: 'Hearts', image: 'assets/img/ui/heart', count: 0 },
    ]);
    return tabs;
  }
  const tab = (t: Tabs, id: string) => t.el.querySelector(`[data-id="${id}"]`) as HTMLElement;
  const picture = (t: Tabs) => t.el.querySelector('.hack-image')!.getAttribute('src');

  test('badges, icons, pictures and counts', () => {
    const tabs = bar();
    expect(tab(tabs, 'friends').hasAttribute('data-badge')).toBe(false);
    expect(tab(tabs, 'friends').dataset.icon).toBe('group');
    expect(tab(tabs, 'requests').dataset.badge).toBe('3');
    // A record's image is a path without its ending; the bar adds '-active.svg' or '-inactive.svg'
    // according to the tab's state.
    expect(picture(tabs)).toBe('assets/img/ui/heart-inactive.svg');
    expect(tab(tabs, 'hearts').querySelector('.page-tab-picture')!.textContent).toBe('');
    expect(tab(tabs, 'hearts').hasAttribute('data-badge')).toBe(false);
  });

  test('a tap fires change with prev and next, then marks the tab and swaps the pictures', () => {
    const tabs = bar();
    tabs.active = 'friends';
    const changes: TabChange[] = [];
    document.body.addEventListener('change', (e) => changes.push((e as CustomEvent<TabChange>).detail));
    (tab(tabs, 'hearts').querySelector('.page-tab-name') as HTMLElement).click();
    expect([tabs.active, picture(tabs)]).toEqual(['hearts', 'assets/img/ui/heart-active.svg']);
    tab(tabs, 'requests').click();
    // A second tap on the tab that is already active still fires, which gives the last entry below
    // with prev and next both 'requests'.
    tab(tabs, 'requests').click();
    expect([tabs.active, picture(tabs)]).toEqual(['requests', 'assets/img/ui/heart-inactive.svg']);
    expect(changes).toEqual([{ prev: 'friends', next: 'hearts' }, { prev: 'hearts', next: 'requests' }, { prev: 'requests', next: 'requests' }]);
  });

  test('a cancelled change keeps the active tab', () => {
    const tabs = bar();
    tabs.active = 'friends';
    // This works only if the change is cancelable and is sent before the new tab is stored.
    tabs.el.addEventListener('change', (e) => e.preventDefault());
    tab(tabs, 'requests').click();
    expect(tabs.active).toBe('friends');
  });

  test('an update keeps the active tab, with its "-active" picture', () => {
    const tabs = bar();
    tabs.active = 'hearts';
    // 'hearts' moves from third place to first, so the choice has to be kept by id and not by
    // position.
    tabs.update([{ id: 'hearts', name: 'Hearts', image: 'assets/img/ui/heart', count: 5 }, { id: 'x', name: 'X' }]);
    expect([tabs.active, picture(tabs)]).toEqual(['hearts', 'assets/img/ui/heart-active.svg']);
    // An empty string clears the choice and is read back as null.
    tabs.active = '';
    expect(tabs.active).toBeNull();
  });

  test('taps count only while the bar is connected', () => {
    const tabs = bar();
    tabs.remove();
    const spy = vi.fn();
    // The listener sits on the detached bar itself, so it would hear a change even outside the
    // document; silence means that none was fired.
    tabs.el.addEventListener('change', spy);
    tab(tabs, 'requests').click();
    expect(spy).not.toHaveBeenCalled();
  });

  test('a tab list: one tab stop on the chosen tab (the first while none is chosen), selection read out', () => {
    const tabs = bar();
    // Queries the tabs anew at each call, so the result holds even if the bar has replaced its
    // elements in between.
    const stops = () => [...tabs.el.querySelectorAll<HTMLElement>('.page-tab')].map((t) => [t.getAttribute('role'), t.tabIndex, t.getAttribute('aria-selected')]);
    expect(tabs.el.getAttribute('role')).toBe('tablist');
    // With no choice made, the first tab can still be reached by keyboard (tabIndex 0) although no
    // tab is marked as selected.
    expect(stops()).toEqual([['tab', 0, 'false'], ['tab', -1, 'false'], ['tab', -1, 'false']]);
    tabs.active = 'requests';
    expect(stops()).toEqual([['tab', -1, 'false'], ['tab', 0, 'true'], ['tab', -1, 'false']]);
  });

  // The order is friends, requests, hearts, so the second and third rows check that the arrows
  // wrap around at both ends.
  test.each([
    { from: 'friends', key: 'ArrowRight', to: 'requests' },
    { from: 'hearts', key: 'ArrowRight', to: 'friends' },
    { from: 'friends', key: 'ArrowLeft', to: 'hearts' },
    { from: 'hearts', key: 'Home', to: 'friends' },
    { from: 'friends', key: 'End', to: 'hearts' },
  ])('$key from $from focuses and chooses $to through a change', ({ from, key, to }) => {
    const tabs = bar();
    tabs.active = from;
    const changes: TabChange[] = [];
    tabs.el.addEventListener('change', (e) => changes.push((e as CustomEvent<TabChange>).detail));
    tab(tabs, from).focus();
    tab(tabs, from).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect([tabs.active, document.activeElement, changes]).toEqual([to, tab(tabs, to), [{ prev: from, next: to }]]);
  });

  test('a rebuild of the bar (a new badge) keeps the focus on the same tab', () => {
    const tabs = bar();
    tab(tabs, 'requests').focus();
    tabs.update([{ id: 'friends', name: 'Friends' }, { id: 'requests', name: 'Requests', badge: 4 }]);
    // The tab is looked up again after the update, since a rebuild may put a new element in place
    // of the one focused before.
    expect(document.activeElement).toBe(tab(tabs, 'requests'));
  });

  test('Enter and Space choose the focused tab; other keys do nothing', () => {
    const tabs = bar();
    tabs.active = 'friends';
    for (const [key, expected] of [['a', 'friends'], ['Enter', 'requests'], [' ', 'hearts']] as const) {
      // The key 'a' goes to 'requests' and not to the active 'friends', because on the active tab
      // an unwanted choice would go unnoticed. The steps share one bar, so each starts from the
      // previous choice.
      const target = tab(tabs, expected === 'friends' ? 'requests' : expected);
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      expect(tabs.active).toBe(expected);
    }
  });

  test('tabStyle reads and writes the style words', () => {
    const tabs = new Tabs();
    expect(tabs.tabStyle).toEqual([]);
    tabs.tabStyle = ['bottom', 'small'];
    expect([tabs.el.getAttribute('data-tabstyle'), tabs.tabStyle]).toEqual(['bottom small', ['bottom', 'small']]);
  });
});

describe('RadialMeter', () => {
  // Circumference at radius 45, about 282.74; a dash of this length fills the whole ring.
  const C = 2 * Math.PI * 45;
  // Accepts spaces or commas between the numbers, as the style text may use either, and gives
  // [filled length, gap].
  const dash = (m: RadialMeter) => m.fill.style.strokeDasharray.split(/[ ,]+/).map(Number);

  // Values outside 0 to 1 are clamped and NaN counts as 0. For 0.25 the dash is about 70.69 and
  // the gap about 212.06, together one circumference.
  test.each([
    [1.5, [C, 0]], [-1, [0, C]], [0.25, [C / 4, (3 * C) / 4]], [NaN, [0, C]],
  ])('setValue(%j) fills %j', (v, [on, off]) => {
    const m = new RadialMeter();
    m.setValue(v);
    const [a, b] = dash(m);
    expect(a).toBeCloseTo(on!, 6);
    expect(b).toBeCloseTo(off!, 6);
  });

  test('stroke 10 gives radius 45, the start at 12 o\'clock and the inner part at 10% with 80% size; the value survives setStyle', () => {
    const m = new RadialMeter();
    m.setValue(0.5);
    m.setStyle('7vh', 10, '#333', '#e68fd9');
    expect([m.track.getAttribute('r'), m.fill.getAttribute('r'), m.fill.getAttribute('stroke')]).toEqual(['45', '45', '#e68fd9']);
    // An SVG circle begins at 3 o'clock; an offset of a quarter circumference moves the start of
    // the dash back to 12 o'clock.
    expect(Number(m.fill.getAttribute('stroke-dashoffset'))).toBeCloseTo(C / 4, 6);
    expect([m.inner.style.top, m.inner.style.left, m.inner.style.width, m.inner.style.height]).toEqual(['10%', '10%', '80%', '80%']);
    expect(m.el.style.width).toBe('7vh');
    expect(dash(m)[0]).toBeCloseTo(C / 2, 6);
    m.setStyle('64px', 20, 'black', 'white');
    expect(m.fill.getAttribute('r')).toBe('40');
    // Stroke 20 gives radius 40 and a circumference of 80π, so the kept value 0.5 needs a dash of
    // 40π, about 125.66. The dash must be worked out again whenever the radius changes.
    expect(dash(m)[0]).toBeCloseTo(Math.PI * 40, 6);
  });
});
