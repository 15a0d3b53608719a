// The closet folder's registrations: the avatar screen, the store with the legacy item manager, the
// memes hub and editor, the meme template table and the character store.
import { app, registerManager } from '../frame/app';
import { ItemManager } from './ItemManager';
import { lazyManager, lazyScreen, lazyView } from '../frame/components/lazyScreen';
import type { CharacterStoreClass } from './memories';
import { afterFirstScreen } from '../frame/splash';
import { G } from '../frame/globals';
import { AVATAR_BACKGROUND, CLOSET_TEMPLATES } from './avatarScreenParts';

// The avatar screen, the store and the memes screens load on their first visit.
// One import shared by the preload and the first visit (a second import of a module already loading
// answers a turn later, behind the start's other work); a failed one is tried again.
let avatarCode: Promise<typeof import('./AvatarScreen').AvatarScreen> | undefined;
const loadAvatarScreen = () => avatarCode ??= import('./AvatarScreen').then((m) => m.AvatarScreen, (e: unknown) => { avatarCode = undefined; throw e; });
const AvatarStandIn = lazyView('avatar', loadAvatarScreen, 'screens/avatar');
const preloadCode = AvatarStandIn.preload.bind(AvatarStandIn);
// Beside the code and page template: the closet's templates and the scene's background.
AvatarStandIn.preload = () => {
  preloadCode();
  for (const t of CLOSET_TEMPLATES) app.templateManager.template(t).catch(() => undefined);
  const picture = document.createElement('link');
  picture.rel = 'preload';
  picture.as = 'image';
  picture.href = G.PATH_TO_ASSETS + AVATAR_BACKGROUND;
  document.head.appendChild(picture);
};
app.Views.Avatar = AvatarStandIn;
app.Views.Store = lazyView('store', () => import('./Store').then((m) => m.Store));
app.Views.Memories = lazyScreen({ className: 'memories-screen' }, () => import('./MemoriesScreen').then((m) => m.MemoriesScreen));
app.Views.Snapshot = lazyScreen({ className: 'snapshot-screen', showsHeader: false, showsFooter: false },
  () => import('./SnapshotScreen').then((m) => m.SnapshotScreen));
registerManager('items', () => new ItemManager());

// The character store is made when its code loads, on first use; until then its changes and
// openings are kept, and a picture asked for waits for it.
app.Managers.characterStore = lazyManager<CharacterStoreClass>('characterStore', () => import('./memories').then((m) => m.characterStore),
  { calls: ['set', 'edit', 'editSelf'], waits: ['getPic'] })();

// The meme template table (read by the memes screens, which bring it, and by activity rows) loads
// once the first screen is drawn; a failed load is tried again at the next screen change.
function loadTemplatesAfterFirstScreen(): void {
  const load = (): void => {
    window.removeEventListener('velsor_screenchange', load);
    import('./snapshotTemplates').catch(() => window.addEventListener('velsor_screenchange', load));
  };
  afterFirstScreen(load);
}
loadTemplatesAfterFirstScreen();
