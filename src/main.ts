// Composition root: each folder registers its classes and managers, then the page starts.
import './frame/styles/base.css';
import { builtInPicturesLoaded } from './frame/index';
import './server/index';
import './models/index';
import './avatar/index';
import './story/index';
import './discovery/index';
import './closet/index';
import './comments/index';
import './friends/index';
import './multiplayer/index';
import { onLoad } from './frame/lifecycle';
import { app } from './frame/app';
import { readStoredRecord } from './models/stored';
import { shell } from './platform/shell';

// A player who has not made an avatar yet starts on the avatar screen: its code comes beside the picture list.
const tutorials = readStoredRecord('user')?.tutorials as Record<string, unknown> | undefined;
if (tutorials?.avatar !== true) (app.Views.Avatar as { preload?(): void } | undefined)?.preload?.();

// The page starts once the picture list is in. A returning player's start grid is fetched then: sooner,
// its requests would queue beside the start's own on the page's few connections.
void builtInPicturesLoaded.then(() => {
  onLoad();
  shell().start();
  if (tutorials?.avatar === true) (app.Views.Showcase as { preload?(): void } | undefined)?.preload?.();
  // Every first screen stands under the header: its template comes beside the screen's, not after the login.
  app.templateManager.template('widgets/header').catch(() => undefined);
});
