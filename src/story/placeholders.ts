// Temporary story screen and catalogue hooks; the story engine replaces them.
import { registerPlaceholder } from '../frame/app';
import { hooks } from '../frame/hooks';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Story', placeholderViewScreen('Story', 'story'));
hooks.loadFTUEChapters ??= () => {};
hooks.getFirstTutorialChapterId ??= () => '1';
hooks.getStoryInfo ??= () => undefined;
hooks.getStoryList ??= () => Promise.resolve(undefined);
