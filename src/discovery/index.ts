// Story discovery's registrations: the start screen and the filtered lists.
import { app } from '../frame/app';
import { Showcase } from './Showcase';
import { FilteredStories } from './FilteredStories';
import './placeholders';

app.Views.Showcase = Showcase;
app.Views.FilteredStories = FilteredStories;
