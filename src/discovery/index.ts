// Story discovery's registrations: the start screen, the filtered lists and the built-in books shelf.
import { app } from '../frame/app';
import { Showcase } from './Showcase';
import { FilteredStories } from './FilteredStories';
import { Home } from './Home';

app.Views.Showcase = Showcase;
app.Views.FilteredStories = FilteredStories;
app.Views.Home = Home;
