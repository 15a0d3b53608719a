// Temporary story screen and tutorial-chapter hooks; the story engine replaces them.
import { registerPlaceholder } from '../frame/app';
import { hooks } from '../frame/hooks';
import { placeholderViewScreen } from '../frame/components/placeholderScreens';

registerPlaceholder('Views', 'Story', placeholderViewScreen('Story', 'story'));
hooks.loadFTUEChapters ??= () => {};
hooks.getFirstTutorialChapterId ??= () => '1';
hooks.getSecondTutorialChapterId ??= () => '2';
