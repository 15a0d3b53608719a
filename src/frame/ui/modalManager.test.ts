/*
 * Opens dialogs on a fresh stack for each test, closes them by call, tap or handler, and compares
 * the values their callbacks receive. The callback runs at once on closing, while the backdrop
 * stays in the document until its animation ends or a timeout runs out. The clock is therefore
 * faked, and tests send the animation events themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ModalManager } from './modalManager';
import { markup } from '../util/markup';

let stack: ModalManager;
beforeEach(() => {
  // Has to come before any close, so that the removal timeout lands on the fake clock.
  vi.useFakeTimers();
  stack = new ModalManager();
});
afterEach(() => {
  // Runs the removals still waiting while the fake clock is in place; after the switch to real
  // timers they could no longer be reached.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Also finds a dialog that is closing, because its backdrop leaves the tree later than its record
 * leaves the map.
 */
const backdropOf = (id: string) => stack.element.querySelector(`[data-modal-id="${id}"]`) as HTMLElement | null;

describe('ModalManager', () => {
  test('ids are texts counting from 1; a close without id takes the last issued, once', () => {
    const seen: string[] = [];
    const a = stack.open({ title: 'A' }, () => seen.push('a'));
    const b = stack.open({ title: 'B' }, () => seen.push('b'));
    expect([a, b]).toEqual(['1', '2']);
    stack.close();
    // The last issued id is still '2', which is no longer in the map, so this call returns early
    // and does not fall through to dialog '1'.
    stack.close();
    expect(seen).toEqual(['b']);
    expect(stack.isOpen('1')).toBe(true);
  });

  test('title as text, body and html as the app built them, actions as buttons', () => {
    // Would become an img element if it were parsed as HTML. The title goes in through
    // textContent, and the markup template has to escape it for the body.
    const player = '<img src=x onerror=alert(1)>';
    stack.open({
      title: player,
      body: markup`<p class="price">${player}</p>`,
      actions: [{ name: 'Cancel', value: false }, { name: 'Pay 30', color: 'primary', value: true }],
    });
    const dialog = backdropOf('1')!.querySelector('.modal')!;
    expect(dialog.querySelector('.modal-header')!.textContent).toBe(player);
    expect(dialog.querySelector('.modal-body img')).toBeNull();
    expect(dialog.querySelector('.modal-body .price')!.textContent).toBe(player);
    const buttons = [...dialog.querySelectorAll('.modal-footer-button')].map((b) => [b.textContent, b.className]);
    expect(buttons).toEqual([['Cancel', 'modal-footer-button'], ['Pay 30', 'modal-footer-button bg-primary']]);
    stack.open({ html: markup`<div class="claim">Claim all</div>`, title: 'ignored' });
    expect(backdropOf('2')!.querySelector('.modal-content .claim')).not.toBeNull();
    expect(backdropOf('2')!.querySelector('.modal-header')).toBeNull();
  });

  // closed lists the values the callback received, so [undefined] is a close without value and []
  // means still open. The value false closes too, because handleTap compares with undefined and
  // not by truthiness; a button without a value falls through to handleClick.
  test.each([
    { name: 'backdrop of a cancelable dialog', cancelable: true, tap: 'backdrop', closed: [undefined], clicks: 0 },
    { name: 'backdrop of a plain dialog', cancelable: false, tap: 'backdrop', closed: [], clicks: 1 },
    { name: 'action with value false', cancelable: true, tap: 'Cancel', closed: [false], clicks: 0 },
    { name: 'action without value', cancelable: true, tap: 'More', closed: [], clicks: 1 },
    { name: 'the dialog body', cancelable: true, tap: 'body', closed: [], clicks: 1 },
  ])('tap on $name', ({ cancelable, tap, closed, clicks }) => {
    const values: unknown[] = [];
    const handled: Event[] = [];
    stack.open({
      cancelable, body: markup`<p class="b">x</p>`, actions: [{ name: 'Cancel', value: false }, { name: 'More' }],
      handleClick: (e) => handled.push(e),
    }, (v) => values.push(v));
    const backdrop = backdropOf('1')!;
    const target = tap === 'backdrop' ? backdrop
      : tap === 'body' ? backdrop.querySelector('.b')!
      : [...backdrop.querySelectorAll('.modal-footer-button')].find((b) => b.textContent === tap)!;
    (target as HTMLElement).click();
    expect(values).toEqual(closed);
    expect(handled.length).toBe(clicks);
  });

  test('handleClick gets a close function for its own dialog', () => {
    const values: unknown[] = [];
    stack.open({ html: markup`<button class="discard">Discard</button>`, handleClick: (e, close) => {
      if ((e.target as Element).closest('.discard')) close('discard');
    } }, (v) => values.push(v));
    // Makes '2' the last issued id, so the handler's close function must carry the id of the
    // tapped dialog; a close without id would hit this one.
    stack.open({ title: 'upper' });
    (backdropOf('1')!.querySelector('.discard') as HTMLElement).click();
    expect(values).toEqual(['discard']);
    expect(stack.isOpen('2')).toBe(true);
  });

  test('a closing dialog ignores taps and leaves at the end of its animation', () => {
    const values: unknown[] = [];
    stack.open({ cancelable: true }, (v) => values.push(v));
    const backdrop = backdropOf('1')!;
    stack.close('1', 'first');
    expect(backdrop.classList.contains('anim-out')).toBe(true);
    // The record is already deleted, so handleTap finds no dialog and the callback is not called a
    // second time.
    backdrop.click();
    expect(values).toEqual(['first']);
    // The inner dialog's animationend bubbles up to the backdrop, but its target is not the
    // backdrop, so the removal ignores it.
    backdrop.querySelector('.modal')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(backdrop.isConnected).toBe(true);
    backdrop.dispatchEvent(new Event('animationend'));
    expect(backdrop.isConnected).toBe(false);
  });

  test('a closing animation that never ends is cut off after 750 ms', () => {
    stack.open({});
    const backdrop = backdropOf('1')!;
    stack.close('1');
    // One millisecond short of LIGHT_MODAL_REMOVE_MAX, to pin the limit from both sides.
    vi.advanceTimersByTime(749);
    expect(backdrop.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(backdrop.isConnected).toBe(false);
  });
});
