// Story discovery's registrations: the start screen, the filtered lists and the built-in books shelf,
// each loaded on its first visit. A returning player's start preloads the start screen (`preload`).
import { app } from '../frame/app';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';

app.Views.Showcase = lazyScreen({ className: 'showcase-screen', showsSidemenuButton: true },
  () => import('./Showcase').then((m) => m.Showcase), 'screens/showcase');
app.Views.FilteredStories = lazyScreen({ className: 'filtered-screen', showsSidemenuButton: true },
  () => import('./FilteredStories').then((m) => m.FilteredStories));
app.Views.Home = lazyView('home', () => import('./Home').then((m) => m.Home));
