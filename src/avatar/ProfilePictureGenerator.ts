// Circular profile pictures of avatars, remembered per player id for the life of the app.
import { G } from '../frame/globals';
import { log as styledLog } from '../frame/util/Util';
import { warn } from '../frame/log';
import { whenFirstScreenDrawn } from '../frame/splash';
import type { Avatar } from './Avatar';
import { AvatarView } from './AvatarView';
import type { AvatarAttributes } from './types';

/** The built-in picture shown when a profile picture cannot be made. */
export const DEFAULT_PROFILE_PICTURE = 'img/avatar/profile-default.png';
/** A profile picture not made within this time gives way to the default picture. */
export const PROFILE_PICTURE_WAIT_MS = 5000;

interface Entry { userId: string; url: string }

export class ProfilePictureGeneratorClass {
  readonly entries: Entry[] = [];

  /**
   * The PNG data URL of the avatar's profile picture, remembered under the player id when one is
   * given. When it cannot be made in time, the default picture's address, remembered under nothing.
   */
  async generateURL(avatar: Avatar | AvatarAttributes, userId?: string | number | null): Promise<string> {
    styledLog('Generating profile pic...');
    // Not on the first screen: its pictures would take the page's connections from that screen's
    // requests, and drawing and encoding it is one long task.
    await whenFirstScreenDrawn();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), PROFILE_PICTURE_WAIT_MS); });
    let url: string | null;
    try {
      url = await Promise.race([AvatarView.generateProfilePicture(avatar) as Promise<string>, late]);
    } catch (e) {
      warn('[AVATAR] profile picture failed:', e);
      url = null;
    } finally {
      clearTimeout(timer);
    }
    if (url === null) return G.PATH_TO_ASSETS + DEFAULT_PROFILE_PICTURE;
    if (userId !== undefined && userId !== null && userId !== '') this.remember(String(userId), url);
    return url;
  }

  private remember(userId: string, url: string): void {
    const entry = this.entries.find((e) => e.userId === userId);
    if (entry) entry.url = url; else this.entries.push({ userId, url });
  }

  getStoredProfilePic(userId: string | number): string | undefined {
    return this.entries.find((e) => e.userId === String(userId))?.url;
  }
}

export const ProfilePictureGenerator = new ProfilePictureGeneratorClass();
