// What these screens use of the avatar, the catalogue and the meme templates, in one place.
import { app } from '../frame/app';
import { isRecord } from '../server/gateway/requests';
import { Avatar } from '../avatar/Avatar';
import { AvatarView } from '../avatar/AvatarView';
import { parseLook } from '../avatar/parseLook';
import type { AvatarAttributes } from '../avatar/types';
import { StoryManager, story_info } from '../story/api';

export type AvatarModelLike = Avatar;
export type AvatarViewLike = AvatarView;

export interface ChapterRecord { id?: string | number; homeIcon?: string; [k: string]: unknown }
export interface BookRecord { bookTitle?: string; image?: string; chapters?: readonly ChapterRecord[]; [k: string]: unknown }

/** The picture every cleared profile shows, so a later opening never shows the previous player. */
export const EMPTY_AVATAR_PICTURE = 'assets/img/avatar/npcs/_empty.png';

export function makeAvatarModel(): Avatar { return new Avatar(); }
export function makeAvatarView(): AvatarView { return new AvatarView(); }

/**
 * Another player's look as the avatar model may take it: the avatar folder's boundary keeps only the
 * table's properties and values (no outside picture address); none for text that holds no look.
 */
export function parseOtherPlayersLook(text: unknown): AvatarAttributes | undefined {
  if (typeof text !== 'string' && !isRecord(text)) return undefined;
  if (typeof text === 'string') {
    try { if (!isRecord(JSON.parse(text))) return undefined; } catch { return undefined; }
  }
  return parseLook(text);
}

/** The catalogue as it stands in memory: never loads anything. */
export function catalogue(): readonly BookRecord[] {
  return story_info as readonly BookRecord[];
}

/** A book cover's path on the authoring service's image host as an address, "" when it is not one. */
export function serviceImage(path: unknown): string {
  return StoryManager.imageUrl(path);
}

/** The meme template table by template id. */
export function snapshotTemplates(): Record<string, { previewImage?: string }> {
  const table = (app as Record<string, unknown>).SNAPSHOT_TEMPLATES;
  return isRecord(table) ? (table as Record<string, { previewImage?: string }>) : {};
}
