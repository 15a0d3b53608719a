/*
 * Checks which dialogs and panels closeAllModals closes, which it leaves open, and that a failing
 * step does not stop the later ones. The light stack, app.Managers and hooks are shared by these
 * tests, so whatever a test puts there has to be taken out again. Logged errors are collected
 * through a log sink.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlertModal, closeAllModals, modalManager } from './modals';
import { app } from '../app';
import { hooks } from '../hooks';
import { addLogSink } from '../log';
import type { Modal } from './Modal';

/**
 * Sends the end of the entry animation by hand. In the first test the upper dialog does not get
 * it, so it is closed in mid-entry.
 */
const endEntry = (m: Modal) => m.el!.dispatchEvent(new Event('animationend'));

let errors: string[];
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  errors = [];
  // Joins the arguments into one text, so tests can search for a fragment wherever it was passed.
  stop = addLogSink((level, args) => { if (level === 'error') errors.push(args.join(' ')); });
});
afterEach(() => {
  stop();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // closeAllModals calls these whenever they are set, so a leftover from one test would run in the
  // next.
  delete app.Managers.storyChat;
  delete hooks.closePlayerProfile;
  delete hooks.commentBoardModal;
  document.querySelector('.modal-root')?.replaceChildren();
});

describe('closeAllModals', () => {
  test('closes only the upper of two dialogs, forced, even during its entry', () => {
    const lower = new AlertModal();
    const upper = new AlertModal();
    void lower.open('a');
    endEntry(lower);
    void upper.open('b');
    closeAllModals();
    expect([lower.isOpen(), upper.isOpen()]).toEqual([true, false]);
    // A repeated call must not work its way down to the lower dialog.
    closeAllModals();
    expect(lower.isOpen()).toBe(true);
  });

  test('a dialog whose closing is disabled stays, and the refusal is logged', () => {
    const gate = new AlertModal();
    void gate.open('verify');
    gate.allowClose(false);
    closeAllModals();
    expect(gate.isOpen()).toBe(true);
    expect(errors.some((e) => e.includes('Modal close disabled'))).toBe(true);
  });

  test("closes the light stack's last dialog only while it is open", () => {
    const seen: string[] = [];
    modalManager.open({ title: 'lower' }, () => seen.push('lower'));
    const upper = modalManager.open({ title: 'upper' }, () => seen.push('upper'));
    closeAllModals();
    // Again aims at the last issued id, which is gone by now, so 'lower' is not reached.
    closeAllModals();
    expect(seen).toEqual(['upper']);
    expect(modalManager.isOpen(upper)).toBe(false);
    // The two ids are consecutive, so this is the lower dialog; it would otherwise stay open in
    // the shared stack.
    modalManager.close(String(Number(upper) - 1));
  });

  test('a failing step is logged and the later steps still run', () => {
    const calls: string[] = [];
    // The panel and the profile both throw after noting their call, so two log entries and a
    // closed board prove that each step is guarded separately.
    app.Managers.storyChat = { close: () => { calls.push('panel'); throw new Error('panel broke'); } };
    hooks.closePlayerProfile = (force) => { calls.push('profile:' + force); throw new Error('profile broke'); };
    const board = { isClosed: false, close: vi.fn() };
    hooks.commentBoardModal = () => board;
    closeAllModals();
    expect(calls).toEqual(['panel', 'profile:true']);
    expect(board.close).toHaveBeenCalledWith(undefined, true);
    expect(errors.filter((e) => e.includes('broke'))).toHaveLength(2);
  });

  test('a comment board that is closed or still closing is left alone', () => {
    const board = { isClosed: true, close: vi.fn() };
    hooks.commentBoardModal = () => board;
    closeAllModals();
    // A hook may also return no board, and the step must then pass without an error.
    hooks.commentBoardModal = () => undefined;
    closeAllModals();
    expect(board.close).not.toHaveBeenCalled();
  });
});
