// Comment boards and the global chat: the comment manager with its panel, the comment-board dialog,
// the global chat manager and the chat screen.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { StoryChatManager } from './StoryChatManager';
import { commentBoardModalInstance, currentCommentBoardModal } from './CommentBoardModal';
import { GlobalChatManager } from './GlobalChatManager';
import { lazyView } from '../frame/components/lazyScreen';

export { StoryChatManager, openBottomMenu } from './StoryChatManager';
export { InfiniteScroller } from './InfiniteScroller';
export type { InfiniteScrollerSource } from './InfiniteScroller';
export { CommentBoardModal, commentBoardModalInstance } from './CommentBoardModal';
export { GlobalChatManager } from './GlobalChatManager';

registerManager('storyChat', () => new StoryChatManager());
registerManager('chat', () => new GlobalChatManager());
// The chat screen loads on its first visit.
app.Views.Chat = lazyView('chat', () => import('./Chat').then((m) => m.Chat));
hooks.commentBoardModal = () => {
  const dialog = currentCommentBoardModal();
  return dialog ? { isClosed: dialog.isClosed(), close: (value?: unknown, force?: boolean) => dialog.close(value, force) } : undefined;
};
(hooks as { commentBoardModalInstance?: typeof commentBoardModalInstance }).commentBoardModalInstance = commentBoardModalInstance;
app.Components.commentBoardModalInstance = commentBoardModalInstance;
