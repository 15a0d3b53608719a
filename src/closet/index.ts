import './placeholders';
// The closet folder's registrations: the avatar screen.
import { app } from '../frame/app';
import { AvatarScreen } from './AvatarScreen';

app.Views.Avatar = AvatarScreen;
