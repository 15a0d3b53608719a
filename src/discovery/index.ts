// Story discovery's registrations: the start screen, the filtered lists and the built-in books shelf,
// each loaded on its first visit. A returning player's start preloads the start screen (`preload`).
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';

// One import shared by the preload and the first opening (a second import of a module already
// loading answers a turn later, behind the start's other work); a failed one is tried again.
let showcaseCode: Promise<typeof import('./Showcase').Showcase> | undefined;
const loadShowcase = () => showcaseCode ??= import('./Showcase').then((m) => m.Showcase, (e: unknown) => { showcaseCode = undefined; throw e; });
const ShowcaseStandIn = lazyScreen({ className: 'showcase-screen', showsSidemenuButton: true }, loadShowcase, 'screens/showcase');
const preloadCode = ShowcaseStandIn.preload.bind(ShowcaseStandIn);
// Beside the code and page template: the story list the grid shows, which needs no login.
ShowcaseStandIn.preload = () => {
  preloadCode();
  void hooks.getStoryList?.();
};
app.Views.Showcase = ShowcaseStandIn;
app.Views.FilteredStories = lazyScreen({ className: 'filtered-screen', showsSidemenuButton: true },
  () => import('./FilteredStories').then((m) => m.FilteredStories));
app.Views.Home = lazyView('home', () => import('./Home').then((m) => m.Home));
