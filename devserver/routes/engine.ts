// The stand-in authoring service ("v1"): story list, story and episode records, episode content,
// character lists and the three filtered lists. Every call is a GET with its values in the query;
// ids are matched without case, as the service does.
import type { DevReply, DevServer } from '../server';
import { errorReply } from '../server';
import { seedEngine, type EngineSeed, type SeedStory } from '../seed/engine';

/**
 * The cast is unchecked. state.engine is filled by the reset handler in register, so the routes
 * below depend on a reset having run first.
 */
function engine(state: Record<string, any>): EngineSeed {
  return state.engine as EngineSeed;
}

const ok = (json: unknown): DevReply => ({ json });
/**
 * A missing query value becomes an empty string, so a lookup treats it like any other id and
 * getCharacters can test for it.
 */
const lower = (v: string | null) => (v ?? '').toLowerCase();

/** The list form of a story: the record without its long description. */
function listed(s: SeedStory): Record<string, unknown> {
  // The description is taken out before the copy, and the rest is cloned so that nested values
  // such as tags are not shared with the store.
  const { description: _d, ...rest } = s;
  return structuredClone(rest);
}

export function register(dev: DevServer): void {
  dev.onReset((state) => { state.engine = seedEngine(); });

  // Only the stored id is lowered here, so callers must pass one that is already lower case.
  // dev.state is read on each call, which picks up the data of the latest reset.
  const storyOf = (id: string) => engine(dev.state).stories.find((s) => s.id.toLowerCase() === id);

  dev.route('GET', '/v1/getStoryList', () => ok(engine(dev.state).stories.map(listed)));

  dev.route('GET', '/v1/getStoryInfo', (req) => {
    const story = storyOf(lower(req.query.get('story')));
    return story ? ok(structuredClone(story)) : errorReply(404, 'not_found', 'no such story');
  });

  dev.route('GET', '/v1/getEpisodeList', (req) => {
    const id = lower(req.query.get('story'));
    if (!storyOf(id)) return errorReply(404, 'not_found', 'no such story');
    // A known story without episodes gets an empty list; the 404 above is for an unknown story
    // alone.
    return ok(structuredClone(engine(dev.state).episodes.filter((e) => e.story.toLowerCase() === id)));
  });

  dev.route('GET', '/v1/getEpisodeInfo', (req) => {
    const id = lower(req.query.get('episode'));
    const episode = engine(dev.state).episodes.find((e) => e.id.toLowerCase() === id);
    return episode ? ok(structuredClone(episode)) : errorReply(404, 'not_found', 'no such episode');
  });

  dev.route('GET', '/v1/getEpisodeContent', (req) => {
    // This is a direct key lookup with the lowered id, so content has to be keyed in lower case to
    // be found.
    const content = engine(dev.state).content.get(lower(req.query.get('episode')));
    return content ? ok(structuredClone(content)) : errorReply(404, 'not_found', 'no such episode');
  });

  dev.route('GET', '/v1/getCharacters', (req) => {
    const e = engine(dev.state);
    let story = lower(req.query.get('story'));
    // The episode parameter counts only when no story was given. An unknown episode leaves the
    // empty string, which then goes through the same search as a named story.
    if (!story) story = e.episodes.find((ep) => ep.id.toLowerCase() === lower(req.query.get('episode')))?.story.toLowerCase() ?? '';
    // The keys keep their own case, so the entries are scanned and compared in lower case instead
    // of fetched by key.
    const found = [...e.characters.entries()].find(([id]) => id.toLowerCase() === story);
    return found ? ok(structuredClone(found[1])) : errorReply(404, 'not_found', 'no such story');
  });

  // Contest entries: the other stories that share the contest book's first tag, contest book excluded.
  dev.route('GET', '/v1/getContestEntries', (req) => {
    const story = storyOf(lower(req.query.get('story')));
    if (!story?.canGetContestEntries) return ok({ success: false, error: 'story has no contest' });
    const tag = story.tags[0];
    // A story without tags yields an empty list. The identity test works because storyOf returns
    // the stored object itself, not a copy.
    return ok(engine(dev.state).stories.filter((s) => s !== story && tag && s.tags.includes(tag)).map(listed));
  });

  dev.route('GET', '/v1/getAuthorStories', (req) => {
    const story = storyOf(lower(req.query.get('story')));
    if (!story) return ok({ success: false, error: 'no such story' });
    // The story asked about is in the list too, since it shares its own author.
    return ok(engine(dev.state).stories.filter((s) => s.author.id === story.author.id).map(listed));
  });

  dev.route('GET', '/v1/getStoriesByTags', (req) => {
    // Blank pieces are dropped: "Drama, ,Comedy" becomes drama and comedy. One shared tag is
    // enough for a story to be listed.
    const tags = (req.query.get('tags') ?? '').split(',').map((t) => t.trim().toLowerCase()).filter(Boolean);
    if (tags.length === 0) return ok({ success: false, error: 'no tag given' });
    return ok(engine(dev.state).stories.filter((s) => s.tags.some((t) => tags.includes(t.toLowerCase()))).map(listed));
  });
}
