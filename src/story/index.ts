// The story engine's registrations: the catalogue is built before any screen opens, and the
// frame's catalogue entry points read it and the authoring service.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { buildCatalogue, story_info } from './catalogue';
import { getStoryInfo } from './lookups';
import { StoryManager } from './StoryManager';
import { getStoryChoiceIndices } from './chapterLoader';
import { StoryLoader } from './screen/StoryLoader';

buildCatalogue();
app.StoryManager = StoryManager;
app.Views.Story = StoryLoader;
hooks.getStoryInfo = (id) => getStoryInfo(id);
hooks.getStoryList = () => StoryManager.getStoryList();
hooks.getEpisodeList = (bookId) => StoryManager.getEpisodeList(bookId);
// The address rule loads on the first chapter address; a refused load is asked for again next time.
let routeGate: Promise<typeof import('./routeGate').storyRouteStart> | undefined;
hooks.storyRouteGate = () => routeGate ??= import('./routeGate').then((m) => m.storyRouteStart, (e: unknown) => { routeGate = undefined; throw e; });
hooks.storyCatalogue = () => story_info;
hooks.getStoryChoiceIndices = (id) => getStoryChoiceIndices(id);
