// Temporary discovery screens; the discovery modules replace them.
import { registerPlaceholder } from '../frame/app';
import { placeholderComponentScreen } from '../frame/components/placeholderScreens';
import { FTUE_STORIES } from '../frame/enums';

// The rows are a function, so the story titles are collected when it is called, not at
// registration.
registerPlaceholder('Views', 'Showcase', placeholderComponentScreen('Showcase', 'showcase-screen',
  { sidemenu: true, rows: () => FTUE_STORIES.map((s) => s.storyTitle) }));
// Passes no rows, just the side menu option.
registerPlaceholder('Views', 'FilteredStories', placeholderComponentScreen('FilteredStories', 'filtered-screen', { sidemenu: true }));
