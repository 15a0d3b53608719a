// Story discovery's registrations: the start screen, the filtered lists and the built-in books shelf,
// each loaded on its first visit. A returning player's start preloads the start screen (`preload`).
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';

const ShowcaseStandIn = lazyScreen({ className: 'showcase-screen', showsSidemenuButton: true },
  () => import('./Showcase').then((m) => m.Showcase), 'screens/showcase');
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
