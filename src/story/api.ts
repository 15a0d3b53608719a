// The story engine's catalogue and content, as the other folders use them.
export {
  storiesById, storiesByKey, storyIdToEpisodeId, episodeStoryMapping, storyEpisodeMapping, mapEpisodeToBook,
  story_info, story_backgrounds, BOOK_SHELVES, NEW_RELEASES_SHELF, COMING_SOON_SHELF,
  buildCatalogue, resolveStoryId, getBackground, cleanAvatarConfig, isStoryUnlocked, getStoryInfoData, lookupStoryInfo,
} from './catalogue';
export { getStoryInfo, getChapterTitleFromId } from './lookups';
export {
  chapterCache, bookCache, loadStoryData, fetchStoryData, getStoryData, getStoryCharacters, getStoryChoiceIndices,
  getPromptForChoice, getBookCharacters, loadBookCharacters, getAllChoicesByStoryId, getAllChoiceStepsByStoryId,
  getStoryWeightInfo, getTotalOpportunitiesByTrait,
} from './chapterLoader';
export { StoryManager, StoryManagerClass, storyOrder } from './StoryManager';
export type * from './types';
