// Records of friends, activities and profiles, as the game server sends them and as the app keeps them.
import type { TraitId } from '../frame/enums';

export type ActivityCategory = 'story' | 'multiplayer' | 'meme' | 'avatar';
export type ActivityAction = 'comment' | 'create' | 'finish' | 'share' | 'start' | 'update';

export const ACTIVITY_CATEGORIES: readonly ActivityCategory[] = ['story', 'multiplayer', 'meme', 'avatar'];
export const ACTIVITY_ACTIONS: readonly ActivityAction[] = ['comment', 'create', 'finish', 'share', 'start', 'update'];

/** Every field optional; other players' clients wrote it, so nothing here is trusted. */
export interface ActivityDetail {
  storyId?: string | number;
  book?: string;
  chapter?: number | string;
  reply?: boolean;
  template?: string;
  [k: string]: unknown;
}

export interface ActivityEntry {
  category?: string;
  action?: string;
  /** ISO text for the log line; the server's creation time in entries read back. */
  date?: string | number;
  detail?: ActivityDetail;
  /** Entries read back carry the detail here. */
  data?: ActivityDetail;
  id?: string | number;
}

export interface BasicUserObject {
  id: string;
  pic: string;
  name: string;
  experience: number;
  trait: TraitId | '';
  kindness: number; creativity: number; ambition: number; independence: number;
  curiosity: number; loyalty: number; humor: number;
  lastActivity?: ActivityEntry;
}

export interface FriendsActivityListObject {
  id: string; pic: string; name: string; activityData: string;
  /** The activity the words were made from, so a screen can isolate its values. */
  activity?: ActivityEntry;
}

/** One row of a player's read history; fields beyond these pass through untouched. */
export interface ReadEntry { storyId?: string | number | null; lastseen?: string | number; [k: string]: unknown }

export interface ReadMap { curated: Record<string, ReadEntry & { lastseen: number }>; showcase: Record<string, ReadEntry & { lastseen: number }> }

export type FriendshipStatus = 'notFriends' | 'waitingForThem' | 'waitingOnYou' | 'friends' | 'self';

export interface PlayerProfileData {
  username: string;
  experience: number;
  /** One of the `FriendshipStatus` texts; anything else is kept and leaves the badge without a state. */
  friendshipStatus: string;
  avatar: string | null;
  avatarUrl: string;
  traits: Record<string, number>;
  topTrait: string;
  storyCount: number;
  decisionCount: number;
}
