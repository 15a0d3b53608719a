// How the player model reaches the avatar subsystem, which stands to its right: the avatar model
// class registered as `app.Models.Avatar`, and a profile-picture generator the avatar folder hands in.
import { app } from '../frame/app';
import type { AvatarAttributes } from './types';

/** What the player model needs of a look: set attributes, copy them out. */
export interface AvatarLook {
  set(attributes: AvatarAttributes): unknown;
  toJSON(): AvatarAttributes;
}

export interface ProfilePictureSource {
  /** A promise of the look's circular picture as a PNG data address. */
  generateURL(avatar: unknown, userId?: string): Promise<string>;
}

/** Stands in for the look while no avatar model is registered: it keeps the attributes as given. */
class StoredLook implements AvatarLook {
  private attributes: AvatarAttributes = {};
  set(attributes: AvatarAttributes): void { Object.assign(this.attributes, attributes); }
  toJSON(): AvatarAttributes { return { ...this.attributes }; }
}

export function newLook(): AvatarLook {
  const Avatar = app.Models.Avatar as (new () => Partial<AvatarLook>) | undefined;
  if (Avatar && typeof Avatar.prototype?.toJSON === 'function' && typeof Avatar.prototype?.set === 'function') {
    return new Avatar() as AvatarLook;
  }
  return new StoredLook();
}

let generator: ProfilePictureSource | undefined;

/** The avatar folder hands in its profile-picture generator when it loads. */
export function setProfilePictureSource(source: ProfilePictureSource | undefined): void { generator = source; }
export function profilePictureSource(): ProfilePictureSource | undefined { return generator; }
