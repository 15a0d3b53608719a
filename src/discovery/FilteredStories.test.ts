/*
 * Drives a real FilteredStories screen mounted in a bare page, with StoryManager's list calls
 * spied and the gateway's counts stubbed. Before each test a fresh screen is built and given time
 * to load; open() then starts a visit and waits for it to end, after which the tests read the
 * rows, titles and dialog from the DOM. The shared screen, nav and counts are replaced before each
 * test, and closing the screen afterwards ends whatever visit is still open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { StoryManager } from '../story/api';
import { installWorld, text } from './testSupport';
import { FilteredStories, NO_STORIES_TEXT } from './FilteredStories';

type Story = { id: string; title: string; data?: Record<string, unknown>; label?: string; author?: Record<string, unknown>; stats?: unknown };
/**
 * Builds a list in the shape the story calls answer with: an array that also carries byId, keyed
 * by lower-cased id, so "Aa-1" is found under "aa-1". The property is not enumerable, so it stays
 * out of the array's keys.
 */
function list(...stories: Story[]) {
  const l = [...stories] as Story[] & { byId: Record<string, Story> };
  Object.defineProperty(l, 'byId', { value: Object.fromEntries(l.map((s) => [s.id.toLowerCase(), s])), enumerable: false });
  return l;
}

let screen: FilteredStories;
let nav: Record<string, ReturnType<typeof vi.fn>>;
let counts: unknown[];

/**
 * Twenty zero-delay timer turns, each of which also drains the promise callbacks queued so far. It
 * stands in for waiting on chains that expose no promise, such as the screen's loading.
 */
async function settle(): Promise<void> { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)); }

/**
 * didOpen on a screen that has not loaded merely parks the params, and didLoad replaces `opening`
 * later. Settling first makes sure the promise read afterwards belongs to this visit.
 */
async function open(params: Record<string, unknown>): Promise<void> {
  screen.didOpen(params as never);
  await settle();
  await screen.opening;
}

beforeEach(async () => {
  installWorld([]);
  document.body.innerHTML = '<div class="screen-container"></div>';
  counts = [];
  // The closure reads `counts` when the screen asks, so a test may assign new counts up to the
  // moment it opens the list.
  app.Managers.serverGateway = { getShowcaseCounts: () => Promise.resolve(counts) } as never;
  nav = { showPreviousInstantStoryScreen: vi.fn(), showFilteredStoriesScreen: vi.fn() };
  app.instance = nav;
  screen = new FilteredStories();
  document.querySelector('.screen-container')!.appendChild(screen.el);
  await settle();
});
// didClose moves the visit number on, so an answer still on its way draws nothing after the test
// has ended.
afterEach(() => { screen.didClose(); vi.restoreAllMocks(); document.querySelectorAll('.modal-container').forEach((m) => m.remove()); });

/**
 * Filler rows are counted too: a list of two stories gives five rows.
 */
const rows = () => [...screen.el.querySelectorAll<HTMLElement>('.filtered__list > .story-tile')];

describe('filtered story lists', () => {
  test('a tag list: title, value, one row per story plus three invisible ones, counts by any case, labels', async () => {
    // The first book's data.label is a number, so its own label "Top" shows; the second's
    // data.label is a text and shows as it is.
    const tags = vi.spyOn(StoryManager, 'getStoriesByTags').mockResolvedValue(list(
      { id: 'Aa-1', title: '<b>One</b>', data: { label: 5 }, label: 'Top' },
      { id: 'bb-2', title: 'Two', data: { label: 'Hot' } },
    ) as never);
    // The id differs in case from the story's "Aa-1", and one count is a text while the other is a
    // number; both must still reach the tile.
    counts = [{ bookId: 'AA-1', comments: '3', likes: 4 }];
    await open({ filter: 'tag', tag: 'Sci Fi&Co', book: 'b-1', episode: 'e-1' });
    expect(tags).toHaveBeenCalledWith('Sci Fi&Co', expect.any(Function));
    expect(text(screen.el.querySelector('[data-role="title"]'))).toBe('Stories Tagged');
    expect(text(screen.el.querySelector('[data-role="title-value"]'))).toBe('#Sci Fi&Co');
    expect(rows()).toHaveLength(5);
    expect(rows().filter((r) => r.classList.contains('filtered-item--empty'))).toHaveLength(3);
    expect(text(rows()[0]!.querySelector('.story-tile__title'))).toBe('<b>One</b>');
    // The title went in as text: its angle brackets are visible and no bold element was made from
    // them.
    expect(rows()[0]!.querySelector('.story-tile__title b')).toBeNull();
    expect(text(rows()[0]!.querySelector('.story-tile__label'))).toBe('Top');
    expect(text(rows()[1]!.querySelector('.story-tile__label'))).toBe('Hot');
    expect([...rows()[0]!.querySelectorAll('.story-tile__count span')].map((e) => e.textContent)).toEqual(['3', '4']);
  });

  // Without a tag the plan's load gives an empty array, not undefined. The difference matters:
  // undefined ends the visit silently, while an empty array opens the dialog.
  test('from the route, which carries no tag, the no-stories dialog shows and nothing is asked', async () => {
    const tags = vi.spyOn(StoryManager, 'getStoriesByTags');
    await open({ filter: 'tag', book: 'b-1', episode: 'e-1' });
    expect(tags).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain(NO_STORIES_TEXT);
    expect(rows()).toHaveLength(0);
  });

  test.each([
    ['a similar list of an episode the catalogue does not know', { filter: 'similar', book: 'b-1', episode: 'no-such-episode' }],
    ['a tag list from the route, which carries no tag', { filter: 'tag', book: 'b-1', episode: 'e-1' }],
  ])('%s shows the no-stories dialog and keeps the titles shown before', async (_name, params) => {
    vi.spyOn(StoryManager, 'getStoriesByTags').mockResolvedValue(list({ id: 'a-1', title: 'A' }) as never);
    // The similar list does find a book here, so the dialog comes from the empty title value of
    // the unknown episode, not from an empty answer.
    vi.spyOn(StoryManager, 'getContestEntries').mockResolvedValue(list({ id: 'c-1', title: 'C' }) as never);
    // The unknown episode sends the catalogue to the story map, which knows it no better.
    app.Managers.serverGateway = { getShowcaseCounts: () => Promise.resolve(counts), refreshLookupTable: () => undefined } as never;
    await open({ filter: 'tag', tag: 'Noir', book: 'b-1', episode: 'e-1' });
    expect(rows()).toHaveLength(4);
    await open(params);
    expect(document.body.textContent).toContain(NO_STORIES_TEXT);
    expect(text(screen.el.querySelector('[data-role="title"]'))).toBe('Stories Tagged');
    expect(text(screen.el.querySelector('[data-role="title-value"]'))).toBe('#Noir');
    // The rows of the first visit went when the second began, before its list was asked for, so
    // old books never stand under the dialog.
    expect(rows()).toHaveLength(0);
  });

  test('an author list for a book without author data says "this author"', async () => {
    // With no record there is no author name, and the fallback text also keeps the title value
    // from being empty, which would turn a good list into the no-stories dialog.
    vi.spyOn(StoryManager, 'getStoryById').mockReturnValue(undefined);
    vi.spyOn(StoryManager, 'getAuthorStories').mockResolvedValue(list({ id: 'x-1', title: 'X' }) as never);
    await open({ filter: 'author', book: 'b-9', episode: 'e-1' });
    expect(text(screen.el.querySelector('[data-role="title"]'))).toBe('Stories By');
    expect(text(screen.el.querySelector('[data-role="title-value"]'))).toBe('this author');
  });

  test('a late answer of an earlier list never replaces the newer one', async () => {
    let late!: (v: unknown) => void;
    vi.spyOn(StoryManager, 'getStoriesByTags').mockImplementation((tag: string) => (tag === 'old'
      ? new Promise((r) => { late = r as never; })
      : Promise.resolve(list({ id: 'new-1', title: 'New' }) as never)));
    // Not awaited on purpose: visit 1 hangs on its list call while the next line starts visit 2.
    // When the late answer comes, its ticket 1 no longer matches and the rows stay.
    screen.didOpen({ filter: 'tag', tag: 'old' } as never);
    await open({ filter: 'tag', tag: 'new' });
    late(list({ id: 'old-1', title: 'Old' }, { id: 'old-2', title: 'Old 2' }));
    await settle();
    // Filler rows carry no data-id, so the filter leaves the real books.
    expect(rows().filter((r) => r.dataset.id).map((r) => r.dataset.id)).toEqual(['new-1']);
    expect(text(screen.el.querySelector('[data-role="title-value"]'))).toBe('#new');
  });

  test('the back button walks the lists\' history with the current filter, author and tag', async () => {
    vi.spyOn(StoryManager, 'getAuthorStories').mockResolvedValue(list({ id: 'x-1', title: 'X' }) as never);
    vi.spyOn(StoryManager, 'getStoryById').mockReturnValue({ id: 'b-1', title: 'B', author: { fullname: 'Ann' } } as never);
    await open({ filter: 'author', book: 'b-1', episode: 'e-1', authorName: 'Ann' });
    screen.el.querySelector<HTMLElement>('[data-role="back"]')!.click();
    expect(nav.showPreviousInstantStoryScreen).toHaveBeenCalledWith('FilteredStories', 'author', { author: 'Ann', tag: undefined });
  });

  test('a second row tap while the first book loads does nothing; the launcher opens at the first episode', async () => {
    vi.spyOn(StoryManager, 'getStoriesByTags').mockResolvedValue(list({ id: 'a-1', title: 'A' }, { id: 'b-2', title: 'B' }) as never);
    let answer!: (v: unknown) => void;
    // The episode list is held open so that the second tap falls while isOpeningStory is still
    // set; the flag is cleared when the first opening ends.
    const episodes = vi.spyOn(StoryManager, 'getEpisodeList').mockImplementation(() => new Promise((r) => { answer = r as never; }));
    const launch = vi.spyOn(screen.modal, 'showStoryLaunch').mockResolvedValue();
    await open({ filter: 'tag', tag: 't' });
    rows()[0]!.querySelector<HTMLElement>('.story-tile__button')!.click();
    rows()[1]!.querySelector<HTMLElement>('.story-tile__button')!.click();
    expect(episodes).toHaveBeenCalledTimes(1);
    answer([{ id: 'ep-1', story: 'a-1', chapter: 1, version: 3, title: 'E' }]);
    await settle();
    expect(launch).toHaveBeenCalledWith('tag', 'ep-1', 3, 'a-1', expect.anything());
  });
});
