// Comment boards and the global chat: the comment manager with its panel, the comment-board dialog,
// the global chat manager and the chat screen. All of them load on first use.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { lazyDialog, lazyManager, lazyView, loadStandIn } from '../frame/components/lazyScreen';
import { logError } from '../frame/log';
import { notificationModalInstance } from '../frame/ui/modals';
import type { CommentBoardModal, commentBoardModalInstance as BoardAccessor } from './CommentBoardModal';

registerManager('storyChat', lazyManager('storyChat', () => import('./StoryChatManager').then((m) => () => new m.StoryChatManager()), {
  calls: ['initialize', 'showComments', 'pressedMessageStar'],
  // Before it is built there is no panel to close, empty or step back in.
  answers: { isCommentsOpen: () => false, close: () => undefined, empty: () => undefined, returnToComments: () => undefined },
}));
registerManager('chat', lazyManager('chat', () => import('./GlobalChatManager').then((m) => () => new m.GlobalChatManager()), {
  calls: ['initialize', 'setActive', 'setImage'],
}));
// The chat screen reads its manager as it draws: both load before it is built.
app.Views.Chat = lazyView('chat', () => Promise.all([import('./Chat'), loadStandIn(app.Managers.chat)]).then(([m]) => m.Chat));

let currentBoard: (() => CommentBoardModal | null) | undefined;
/** The board's own words for a load that failed. */
const BOARD_FAILED = 'The comments could not be loaded.';
// A board whose code did not come says so, as the board says its own failed load; the next tap tries again.
const boardFailed = () => { notificationModalInstance(BOARD_FAILED).open().catch((e: unknown) => logError('[COMMENTS] notice failed', e)); };
const commentBoardModalInstance = lazyDialog<Parameters<typeof BoardAccessor>, CommentBoardModal>('comment board', () => Promise.all([import('./CommentBoardModal'), loadStandIn(app.Managers.storyChat)])
  .then(([m]): typeof BoardAccessor => { currentBoard = m.currentCommentBoardModal; return m.commentBoardModalInstance; }), boardFailed);
hooks.commentBoardModal = () => {
  const dialog = currentBoard?.();
  if (dialog) return { isClosed: dialog.isClosed(), close: (value?: unknown, force?: boolean) => dialog.close(value, force) };
  // An opening that waits for the code: closing drops it.
  return commentBoardModalInstance.opening ? { isClosed: false, close: () => { commentBoardModalInstance.cancel(); } } : undefined;
};
// A board asked for on a screen the player has left does not open over the next one.
window.addEventListener('velsor_screenchange', () => { commentBoardModalInstance.cancel(); });
(hooks as { commentBoardModalInstance?: typeof commentBoardModalInstance }).commentBoardModalInstance = commentBoardModalInstance;
app.Components.commentBoardModalInstance = commentBoardModalInstance;
