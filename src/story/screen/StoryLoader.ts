// The story screen as the screen manager sees it: the screen's code loads on the first visit, so it
// stays out of the start bundle.
import { lazyView } from '../../frame/components/lazyScreen';

export const StoryLoader = lazyView('story', () => import('./Story').then((m) => m.Story));
