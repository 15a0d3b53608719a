// The dialogs the rest of the app imports, and closeAllModals, which clears the screen of dialogs
// and panels before the start screen or the lobby opens.
import { app } from '../app';
import { hooks } from '../hooks';
import { logError } from '../log';
import type { StoryChatContract } from '../contracts';
import { closeOpenDialogsOfScreen, getActiveModal } from './Modal';
import { modalManager } from './modalManager';

export { Modal, getActiveModal, closeWithScreen } from './Modal';
export {
  AlertModal, ConfirmModal, TextInputModal, NotificationModal, notificationModalInstance, TEXT_INPUT_STATE,
} from './dialogs';
export type { TextInputState, TextInputContent } from './dialogs';
export { modalManager, ModalManager } from './modalManager';
export type { ModalConfig, ModalAction } from './modalManager';

function guarded(step: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logError('[MODAL] closeAllModals:', step, e instanceof Error ? e.message : e);
  }
}

/** The steps that clear the screen, in order: the active dialog, the light stack's last one, the comment
 * panel, the player profile and the comment board. */
export const CLOSE_ALL_STEPS: readonly (readonly [string, () => void])[] = [
  ['active', () => {
    const active = getActiveModal();
    if (active && active.isOpen()) active.close(undefined, true);
  }],
  ['light stack', () => modalManager.close()],
  ['comment panel', () => (app.Managers.storyChat as StoryChatContract | undefined)?.close()],
  ['player profile', () => hooks.closePlayerProfile?.(true)],
  ['comment board', () => {
    const board = hooks.commentBoardModal?.();
    if (board && board.isClosed === false) board.close(undefined, true);
  }],
];

/** Every step runs; a failing one is logged and the next still runs. */
export function closeAllModals(): void {
  for (const [step, fn] of CLOSE_ALL_STEPS) guarded(step, fn);
}

/**
 * The player's address left the screen on view (the browser's back, a typed or pushed address): the
 * dialogs, the light stack's dialogs and the panels and menus opened over that screen close, so none
 * stays over the next one. A dialog that may not close now, or one about the app itself, stays.
 */
export function closeScreenDialogs(): void {
  closeOpenDialogsOfScreen();
  for (const backdrop of modalManager.element.querySelectorAll<HTMLElement>('.modal-container[data-modal-id]')) {
    const id = backdrop.dataset.modalId!;
    guarded('light stack', () => { if (modalManager.isOpen(id)) modalManager.close(id); });
  }
}
