/*
 * Checks the order in which keyboard events reach registered callbacks, and how the height lands
 * in the body's style property. Most tests fire events on a fake keyboard handed to the manager or
 * the style updater; one sends real window events through the browser keyboard. Callbacks append
 * to a local list, so a single comparison covers both order and count.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { KeyboardManager, KeyboardStyleUpdater } from './KeyboardManager';
import { BrowserKeyboard, FakeKeyboard, type KeyboardEventName } from '../../platform/keyboard';

const height = () => document.body.style.getPropertyValue('--keyboard-height');
// The property sits on the shared body, so it would carry over into the next test.
afterEach(() => document.body.style.removeProperty('--keyboard-height'));

describe('KeyboardManager', () => {
  test('the most recently first-registered type is called first; a re-registration keeps its place and its other callback', () => {
    const kb = new FakeKeyboard();
    const m = new KeyboardManager(kb);
    const calls: string[] = [];
    m.registerForKeyboardNotifications('profile', (d) => calls.push('profile:show:' + d.keyboardHeight), () => calls.push('profile:hide'));
    m.registerForKeyboardNotifications('chat', () => calls.push('chat:show'));
    m.registerForKeyboardNotifications('sidemenu', () => calls.push('sidemenu:show'), () => calls.push('sidemenu:hide'));
    // Passing undefined for show keeps the earlier show callback and replaces only hide, so the
    // results below hold 'profile:show:300' beside 'profile:hide2'.
    m.registerForKeyboardNotifications('profile', undefined, () => calls.push('profile:hide2'));
    kb.fire('keyboardDidShow', { keyboardHeight: 300 });
    kb.fire('native.keyboardhide');
    // Types run from last to first: sidemenu, chat, profile. Chat gave no hide callback and is
    // simply passed over.
    expect(calls).toEqual(['sidemenu:show', 'chat:show', 'profile:show:300', 'sidemenu:hide', 'profile:hide2']);
    expect(m.callbackTypes).toEqual(['profile', 'chat', 'sidemenu']);
  });

  test('a callback that unregisters itself is not called again; the others are called once each', () => {
    const kb = new FakeKeyboard();
    const m = new KeyboardManager(kb);
    const calls: string[] = [];
    m.registerForKeyboardNotifications('chat', () => calls.push('chat'));
    m.registerForKeyboardNotifications('story', () => { calls.push('story'); m.unregisterForKeyboardNotifications('story'); });
    m.registerForKeyboardNotifications('avatar', () => calls.push('avatar'));
    kb.fire('native.keyboardshow', { keyboardHeight: 1 });
    kb.fire('native.keyboardshow', { keyboardHeight: 1 });
    // When story at index 1 removes itself, avatar shifts from 2 to 1, but avatar has already run
    // and the backward walk goes on to chat at 0. A forward walk would skip avatar in the first
    // round.
    expect(calls).toEqual(['avatar', 'story', 'chat', 'avatar', 'chat']);
    m.unregisterForKeyboardNotifications('unknown');
    expect(m.callbackTypes).toEqual(['chat', 'avatar']);
  });

  test.each<[KeyboardEventName, Record<string, unknown>, string]>([
    ['native.keyboardshow', { keyboardHeight: 280, keyboardHeightPercent: 33, statusBarHeightPercent: 3, other: 'x' }, 'show'],
    ['keyboardDidHide', {}, 'hide'],
  ])('the shell event %s reaches the %s callbacks with its numeric members', (name, fields, kind) => {
    const m = new KeyboardManager(new BrowserKeyboard());
    const seen: unknown[] = [];
    m.registerForKeyboardNotifications('chat', (d) => seen.push(['show', d]), (d) => seen.push(['hide', d]));
    window.dispatchEvent(Object.assign(new Event(name), fields));
    // The text member 'other' is taken out of the expected data, since only numeric members should
    // reach the callbacks.
    const { other: _drop, ...numeric } = fields;
    expect(seen).toEqual([[kind, numeric]]);
  });
});

describe('keyboard height style', () => {
  test('starts at 0px and follows the events; a hide without height writes 0px', () => {
    const kb = new FakeKeyboard();
    new KeyboardStyleUpdater(() => kb);
    expect(height()).toBe('0px');
    kb.fire('keyboardDidShow', { keyboardHeight: 320 });
    expect(height()).toBe('320px');
    kb.fire('keyboardDidHide');
    expect(height()).toBe('0px');
  });

  test('switched off, events leave the last value; switched on again, the next event writes', () => {
    const kb = new FakeKeyboard();
    const style = new KeyboardStyleUpdater(() => kb);
    kb.fire('native.keyboardshow', { keyboardHeight: 250 });
    // Switching off stops hide events as well as show events, so 250px survives both of the next
    // two. Switching on writes nothing by itself; the following hide does.
    style.enableKeyboardHeight(false);
    kb.fire('native.keyboardhide');
    kb.fire('native.keyboardshow', { keyboardHeight: 400 });
    expect(height()).toBe('250px');
    style.enableKeyboardHeight(true);
    kb.fire('native.keyboardhide');
    expect(height()).toBe('0px');
  });

  test('the style is written before the callbacks run', () => {
    const kb = new FakeKeyboard();
    // Created before the manager so that its listener is registered first; the callback then reads
    // the height already written for the same event.
    new KeyboardStyleUpdater(() => kb);
    const m = new KeyboardManager(kb);
    let seen = '';
    m.registerForKeyboardNotifications('chat', () => { seen = height(); });
    kb.fire('keyboardDidShow', { keyboardHeight: 180 });
    expect(seen).toBe('180px');
  });
});
