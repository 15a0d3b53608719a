// Catalogue lookups that may have to ask the authoring service: a chapter's record by any id
// (registering an episode's whole book on first sight) and a chapter's book title and position.
import { app } from '../frame/app';
import { isUUID } from '../frame/util/Util';
import { lookupStoryInfo, resolveStoryId, storiesById } from './catalogue';
import { StoryManager } from './StoryManager';
import type { StoryInfo } from './types';

/** The record of a chapter id after resolution, or undefined. */
export function getStoryInfo(id: string | number | undefined | null): StoryInfo | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const resolved = resolveStoryId(id);
  const key = String(resolved).toLowerCase();
  if (isUUID(resolved) && !storiesById.has(key)) {
    const episode = StoryManager._getEpisodeInfoSync(key);
    if (!episode || typeof episode.story !== 'string' || episode.story === '') return undefined;
    const story = StoryManager._getStoryInfoSync(episode.story);
    const episodes = story ? StoryManager._getEpisodeListSync(episode.story) : undefined;
    if (!story || !episodes) return undefined;
    // Ordered as the episode list is everywhere else, so numbers and the next chapter agree.
    const ordered = [...episodes].sort((a, b) => (Number(a.chapter) - Number(b.chapter)) || String(a.title ?? '').localeCompare(String(b.title ?? '')));
    StoryManager.registerBook(story, ordered);
  }
  const info = storiesById.get(key);
  if (!info) return undefined;
  if (isUUID(resolved) && typeof info.homeIcon === 'string' && info.homeIcon !== '') {
    // Written into the entry so the host is added once; an address that already names the host goes
    // through the same gate (a text that only starts like the host may point anywhere), which keeps
    // a good one as it is.
    info.homeIcon = StoryManager.imageUrl(info.homeIcon);
  }
  return info;
}

/** [book title, chapter position from 1]; both undefined when neither the catalogue nor the story map knows the id. */
export function getChapterTitleFromId(id: string | number): [string | undefined, number | undefined] {
  const info = getStoryInfo(id);
  if (info?.book) {
    const at = info.book.chapters.findIndex((c) => String(c.id).toLowerCase() === String(info.id).toLowerCase());
    return [info.book.bookTitle, at + 1];
  }
  const key = String(id);
  if (!app.storyLookupTable?.[key]) app.Managers.serverGateway?.refreshLookupTable();
  const row = app.storyLookupTable?.[key];
  if (row) return [row.fullName, typeof row.chapter === 'number' ? row.chapter : Number(row.chapter)];
  return [undefined, undefined];
}

export { lookupStoryInfo };
