import './placeholders';
// The closet folder's registrations: the avatar screen, the memes hub and editor, the meme
// template table and the character store.
import { app } from '../frame/app';
import { AvatarScreen } from './AvatarScreen';
import { MemoriesScreen } from './MemoriesScreen';
import { SnapshotScreen } from './SnapshotScreen';
import { characterStore } from './memories';
import './snapshotTemplates';

app.Views.Avatar = AvatarScreen;
app.Views.Memories = MemoriesScreen;
app.Views.Snapshot = SnapshotScreen;
app.Managers.characterStore = characterStore();
