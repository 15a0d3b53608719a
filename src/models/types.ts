// Record types of the player models, with the field names they are stored and sent under.

export interface UserHistory {
  decisions: number; stories: number; friends: number;
  tutorialStep: number; profileStep: number; storeStep: number; timeSpent: number;
  [k: string]: unknown;
}

export interface RelationshipEntry { start?: number; current?: number; end?: number; min?: number; max?: number }

/** A relationship as a chapter declares it. */
export interface StoryRelationship { id: string; default: number; min: number; max: number; previous?: string | number }

export interface UserData {
  id: string;
  version: string;
  serverId: string;
  name: string;
  coins: number;
  group: { id: string; name: string };
  history: UserHistory;
  relationships: Record<string, Record<string, RelationshipEntry>>;
  attributes: unknown[];
  pictures: unknown[];
  totalPicturesTaken: number;
  tutorials: Record<string, boolean>;
  surveys: { story: number; friends: number; store: number; [k: string]: number };
  personalityQuiz: { started: number; completed: number; active: boolean };
  progress: { mode: number; data: Record<string, unknown> };
  teamChatIndex: number;
  avatarURL?: string;
  [k: string]: unknown;
}

/** In-chapter progress as the story screen saves it; the models read only the filing fields and the votes. */
export interface StorySaveData {
  storyId?: string | number;
  episodeId?: string | number;
  voteRecord?: { branch: string; choice: number }[];
  [k: string]: unknown;
}

export interface PlayHistory { last_story: string; last_story_finished: string }

export interface NotificationData { pushToken: string; uaChannel: string }

/** The look record of one avatar. */
export type AvatarAttributes = Record<string, unknown>;

export const TUTORIAL_FLAGS = [
  'storyFtue', 'storyFtue2', 'topTrait', 'traitKey', 'choiceTraits', 'choiceHelp', 'commentsWhileWaiting', 'profile',
  'store', 'chat', 'comments', 'unlockChoice', 'statChange', 'statReqMet', 'avatar', 'home', 'requestTraitKey',
  'startNextChapter',
] as const;
