// The avatar folder's registrations: the look model, the view, the queries and the two managers.
import { app, registerManager } from '../frame/app';
import { Util } from '../frame/util/Util';
import { Avatar } from './Avatar';
import { AvatarView } from './AvatarView';
import { AvatarPoolManager } from './AvatarPoolManager';
import { ImageCreatorManager } from './ImageCreatorManager';
import { AvatarQueries } from './queries';
import { ProfilePictureGenerator } from './ProfilePictureGenerator';
import { setProfilePictureSource } from '../models/avatarLink';

app.Models.Avatar = Avatar;
app.Components.Avatar = AvatarView;
Util.Avatar = AvatarQueries;
registerManager('imageCreator', () => new ImageCreatorManager());
registerManager('avatarPool', () => new AvatarPoolManager());
// The player model renews the player's picture through the generator, which remembers it per player.
setProfilePictureSource(ProfilePictureGenerator);

export { Avatar } from './Avatar';
export { AvatarView } from './AvatarView';
export { parseLook, avatarFromOutside } from './parseLook';
export { ProfilePictureGenerator } from './ProfilePictureGenerator';
export { AvatarPictureGenerator } from './AvatarPictureGenerator';
export { AvatarPoolManager } from './AvatarPoolManager';
export { ImageCreatorManager } from './ImageCreatorManager';
export { AvatarQueries } from './queries';
export { AVATAR_CONFIG, UNAVAILABLE, defaultExpression } from './avatarConfig';
export type * from './types';
