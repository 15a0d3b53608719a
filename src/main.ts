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
import { shell } from './platform/shell';

// The page starts once the picture list is in.
void builtInPicturesLoaded.then(() => {
  onLoad();
  shell().start();
});
