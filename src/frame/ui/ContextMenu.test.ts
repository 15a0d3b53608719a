/*
 * Checks where the pop-up menu is placed, which rows it builds and how it closes. Each test gets
 * its own menu and a button with a faked rectangle, so the expected positions follow from fixed
 * numbers instead of real layout. The two helpers read the current menu's panel and root, so they
 * must be called after the step they are to judge.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ContextMenuView } from './ContextMenu';

let menu: ContextMenuView;
let anchor: HTMLElement;
beforeEach(() => {
  menu = new ContextMenuView();
  anchor = document.createElement('button');
  document.body.appendChild(anchor);
  vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue({ top: 120, right: 380, left: 340, bottom: 150, width: 40, height: 30, x: 340, y: 120 } as DOMRect);
});
afterEach(() => { vi.restoreAllMocks(); document.body.replaceChildren(); });

const rows = () => [...menu.panel.querySelectorAll('.context-menu-item')] as HTMLElement[];
const hidden = () => menu.root.classList.contains('removed');

describe('ContextMenu', () => {
  test('starts hidden and empty, attached to the body', () => {
    expect([hidden(), rows().length, menu.root.isConnected]).toEqual([true, 0, true]);
  });

  test('opens with one row per item in order, its right edge on the target\'s', () => {
    // The second name holds markup on purpose: it must come out as literal text. It has no icon,
    // so its row must have no icon element.
    menu.open(anchor, [{ name: 'Remove from this session', icon: 'assets/img/ui/remove.svg', action() {} }, { name: '<b>Mute</b>', action() {} }]);
    expect(menu.panel.style.right).toBe(window.innerWidth - 380 + 'px');
    expect(rows().map((r) => r.textContent)).toEqual(['Remove from this session', '<b>Mute</b>']);
    expect(rows()[0]!.querySelector('.context-menu-icon')).not.toBeNull();
    expect(rows()[1]!.querySelector('.context-menu-icon')).toBeNull();
    expect(hidden()).toBe(false);
  });

  // The target stays readable: the menu sits under it, or over it when the screen ends first.
  test.each([
    ['with room below, just under the target', 120, 150, { top: '150px', bottom: '' }],
    ['near the screen\'s foot, just above the target', 700, 730, { top: '', bottom: '100px' }],
  ])('%s', (_n, top, bottom, placed) => {
    vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue({ top, right: 380, left: 340, bottom, width: 40, height: bottom - top, x: 340, y: top } as DOMRect);
    // With a menu 88 high on a screen of 800, the first case leaves 800 - 150 = 650 below and
    // opens at top 150. The second leaves 800 - 730 = 70, too little, so its bottom is 800 - 700 =
    // 100.
    vi.spyOn(menu.panel, 'offsetHeight', 'get').mockReturnValue(88);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    menu.open(anchor, [{ name: 'Remove from this session', action() {} }]);
    expect({ top: menu.panel.style.top, bottom: menu.panel.style.bottom }).toEqual(placed);
  });

  test('a row runs its action, then the menu closes; a tap outside the panel only closes', () => {
    const order: string[] = [];
    // Recording `hidden()` inside the action proves the order: the row's listener runs while the
    // menu still shows, then the click bubbles to the root, which closes it.
    menu.open(anchor, [{ name: 'Kick', action: () => order.push('kick:' + hidden()) }]);
    rows()[0]!.click();
    expect(order).toEqual(['kick:false']);
    expect([hidden(), rows().length]).toEqual([true, 0]);
    menu.open(anchor, [{ name: 'Kick', action: () => order.push('again') }]);
    menu.root.click();
    expect(order).toEqual(['kick:false']);
    expect(hidden()).toBe(true);
  });

  test('opening again before closing adds the new rows below the old ones', () => {
    menu.open(anchor, [{ name: 'a', action() {} }]);
    // `open` appends without emptying the panel; it is `close` that clears the rows.
    menu.open(anchor, [{ name: 'b', action() {} }]);
    expect(rows().map((r) => r.textContent)).toEqual(['a', 'b']);
  });
});
