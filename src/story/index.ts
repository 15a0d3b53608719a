// The story engine's registrations: the catalogue is built before any screen opens, and the
// frame's catalogue entry points read it and the authoring service.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { buildCatalogue, story_info } from './catalogue';
import { getStoryInfo } from './lookups';
import { StoryManager } from './StoryManager';
import { getStoryChoiceIndices } from './chapterLoader';
import { StoryLoader } from './screen/StoryLoader';
import { storyRouteStart } from './routeGate';

buildCatalogue();
app.StoryManager = StoryManager;
app.Views.Story = StoryLoader;
hooks.getStoryInfo = (id) => getStoryInfo(id);
hooks.getStoryList = () => StoryManager.getStoryList();
hooks.getEpisodeList = (bookId) => StoryManager.getEpisodeList(bookId);
hooks.storyRouteStart = (id, via) => storyRouteStart(id, via);
hooks.storyCatalogue = () => story_info;
hooks.getStoryChoiceIndices = (id) => getStoryChoiceIndices(id);
