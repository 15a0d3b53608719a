// Records of the comment boards and the global chat, with the chat server's field names.

export type Id = number | string;

export interface StoryMessage {
  id: Id;
  player_id: string;
  username: string;
  message: string;
  avatar_url?: string | null;
  timestamp: number;
  score: number;
  replies?: number;
  replyCount?: number;
  branch?: string;
  story_id?: Id;
  favorite?: boolean;
  liked?: boolean;
  parentMessage?: boolean;
  [k: string]: unknown;
}

export interface StoryReply {
  id?: Id;
  player_id: string;
  username: string;
  message: string;
  avatar_url?: string | null;
  timestamp: number;
  likes?: number;
  parentReplyId?: Id | null;
  branch?: string;
  liked?: boolean;
  favorite?: boolean;
  replyId?: Id;
  score?: number;
  [k: string]: unknown;
}

export type BoardRecord = StoryMessage | StoryReply;

export interface MessageStar { message_id: Id }

export interface CommentBoardSummary {
  branch: string;
  commentCount: number;
  hasUserRead: number;
  hasUserCommented: number;
}

export interface GlobalChatMessage {
  id: number;
  player_id?: string;
  playerId?: string;
  username?: string;
  avatar?: string;
  avatar_url?: string | null;
  avatarURL?: string | null;
  message: string;
  timestamp: number;
  badgeNumber?: number;
}

export interface ChatMember {
  id?: string;
  avatar?: unknown;
  avatarURL?: string | null;
  profilePic?: string;
}

/** What the report menu reports: decided by the list a row is in, never by the record's fields. */
export type ReportKind = 'comment' | 'reply' | 'chat';

/** The board a star names: the manager's open board, or the message center's row's own. */
export interface BoardRef { storyId: Id; branch: string; location: string }
