// The story engine's id maps between the game server's story ids and the authoring service's
// episodes and books. Keys and values are lower-cased. They only grow: the story map adds to them
// and the catalogue registers its own episodes; nothing clears them while the app runs.

/** Server story id (as text) to episode uuid. */
export const storyIdToEpisodeId = new Map<string, string>();
/** Episode uuid to book uuid. */
export const episodeStoryMapping = new Map<string, string>();
/** Book uuid to the set of its episode uuids. */
export const storyEpisodeMapping = new Map<string, Set<string>>();

/** Records that an episode belongs to a book. */
export function mapEpisodeToBook(episodeId: string, bookId: string): void {
  const episode = episodeId.toLowerCase();
  const book = bookId.toLowerCase();
  episodeStoryMapping.set(episode, book);
  let set = storyEpisodeMapping.get(book);
  if (!set) { set = new Set(); storyEpisodeMapping.set(book, set); }
  set.add(episode);
}

/** Tests start from empty maps. */
export function clearStoryMaps(): void {
  storyIdToEpisodeId.clear();
  episodeStoryMapping.clear();
  storyEpisodeMapping.clear();
}
