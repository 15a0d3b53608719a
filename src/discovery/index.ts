// Story discovery's registrations: the start screen, the filtered lists and the built-in books shelf
// (the last two load on their first visit).
import { app } from '../frame/app';
import { Showcase } from './Showcase';
import { lazyScreen, lazyView } from '../frame/components/lazyScreen';

app.Views.Showcase = Showcase;
app.Views.FilteredStories = lazyScreen({ className: 'filtered-screen', showsSidemenuButton: true },
  () => import('./FilteredStories').then((m) => m.FilteredStories));
app.Views.Home = lazyView('home', () => import('./Home').then((m) => m.Home));
