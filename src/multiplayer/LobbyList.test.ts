/*
 * Tests the live session list on three levels: the filter that decides which sessions are listed,
 * the random draw of suggestions, and the dialog from opening to its close value. The dialog tests
 * run a real MultiplayerManager against a stubbed gateway whose answers come from variables set in
 * beforeEach, so a test changes those before it opens the dialog. The dialog fills itself
 * asynchronously, which is why the tests wait for rows or suggestions before they tap anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import * as dialogs from '../frame/ui/dialogs';
import { setLiveVideo } from '../platform/liveVideo';
import { buildCatalogue } from '../story/catalogue';
import { LIST_TEXTS, LobbyListModal, joinableSessions, pickSome } from './LobbyList';
import { MultiplayerManager } from './MultiplayerManager';

const record = { id: 'p-me', serverId: 's-me', name: 'Me', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} } as PlayerRecord;
/**
 * Without an explicit session id the id follows the story, so lobby(2, 1) gets 's2'.
 */
const lobby = (story_id: number | string, userCount: number, sessionId = 's' + String(story_id), username = 'Hal') => ({ story_id, sessionId, userCount, username });

// Rows and suggestions find their story through the catalogue, so it is built before the tests
// run. They count on stories 1, 2 and 5 being known and on 404 and 999 being unknown.
buildCatalogue();

describe('which sessions are listed', () => {
  // The columns are the case name, the server's lobbies, the room capacity and the session ids
  // expected, in order.
  test.each<[string, ReturnType<typeof lobby>[], number, string[]]>([
    ['one place left is listed, full and over-full are not', [lobby(1, 5, 'a'), lobby(1, 6, 'b'), lobby(1, 7, 'c')], 6, ['a']],
    ['two sessions of one story keep the server\'s order', [lobby(5, 1, 'y'), lobby(5, 2, 'x')], 6, ['y', 'x']],
    ['a story this app does not know is skipped', [lobby(999, 1, 'u'), lobby(2, 1, 'k')], 6, ['k']],
  ])('%s', (_n, lobbies, cap, ids) => {
    expect(joinableSessions(lobbies, cap).map((r) => r.entry.sessionId)).toEqual(ids);
  });

  // The list holds distinct numbers, so a repeated pick would make the Set smaller than the wanted
  // count.
  test.each<[number, number]>([[0, 0], [1, 1], [2, 2], [5, 2]])('%i suggestions give %i picks, never twice the same', (n, want) => {
    const picks = pickSome(Array.from({ length: n }, (_, i) => i), 2);
    expect(picks).toHaveLength(want);
    expect(new Set(picks).size).toBe(want);
  });
});

describe('the dialog', () => {
  let mm: MultiplayerManager;
  // The gateway stub reads these variables when it is called, not when it is made, so a test can
  // still reassign them after beforeEach.
  let lobbies: unknown;
  let status: Record<string, unknown>;
  let recommendations: unknown[];
  let notices: string[];
  const showLobbyScreen = vi.fn();

  beforeEach(() => {
    setLiveVideo(null);
    app.user = { getUserData: () => record } as unknown as UserContract;
    app.instance = { showLobbyScreen, screenClassName: 'showcase' };
    // The second session stands at 6 of 6, so only r-1 gives a row. Its host name holds markup, to
    // prove that the row shows it as plain text.
    lobbies = { lobbies: [lobby(1, 2, 'r-1', '<img src=x onerror=alert(1)>'), lobby(2, 6, 'r-2')], roomCap: 6 };
    status = { storyId: 1, started: false, users: [], isFull: false };
    // Story 404 is not in the catalogue, which leaves one suggestion out of two.
    recommendations = [{ id: 1 }, { id: 404 }];
    app.Managers.serverGateway = {
      getMultiplayerLobbies: async () => lobbies,
      _getUserData: (r: Record<string, unknown>) => r,
      // Any path other than the status request is answered with the recommendations.
      _postJSON: async (path: string) => ({ status: 200, text: JSON.stringify(path === '/getMultiplayerStatus' ? status : recommendations) }),
    } as never;
    notices = [];
    // Collects the notice texts instead of showing them; the returned object needs open() because
    // the callers chain it.
    vi.spyOn(dialogs, 'notificationModalInstance').mockImplementation((m: string) => { notices.push(m); return { open: () => Promise.resolve() } as never; });
    mm = new MultiplayerManager();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setLiveVideo(undefined);
    delete app.user;
    delete app.Managers.serverGateway;
    app.instance = null;
  });

  // Takes the last match, so the newest dialog is read even if an earlier one is still in the
  // document.
  const view = () => [...document.querySelectorAll('.lobby-list-modal')].at(-1)!;
  const click = (e: Element) => e.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  test('rows show the chapter, the host as text and the count; a tap on one closes with story and session', async () => {
    const modal = new LobbyListModal(mm);
    const chosen = modal.open();
    expect(modal.isClosed()).toBe(false);
    await vi.waitFor(() => expect(view().querySelectorAll('.lobby-list-row')).toHaveLength(1));
    expect(view().querySelector('.lobby-list-host')!.textContent).toBe('Hosted by <img src=x onerror=alert(1)>');
    expect(view().querySelector('img[src="x"]')).toBeNull();
    expect(view().querySelector('.lobby-list-count')!.textContent).toBe('2/6');
    click(view().querySelector('.lobby-list-row')!);
    // The lobby was made with the number 1, but the ids pass through data attributes and come back
    // as strings.
    expect(await chosen).toEqual(['1', 'r-1']);
    // The close value arrives before the closed callback has run, so isClosed() turns true only a
    // little later.
    expect(modal.isClosed()).toBe(false);
    await vi.waitFor(() => expect(modal.isClosed()).toBe(true));
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['started', { started: true }, LIST_TEXTS.started],
    ['full', { isFull: true }, LIST_TEXTS.full],
    ['gone', { errorCode: 'session_not_found' }, LIST_TEXTS.gone],
  ])('a session that has %s since the list came cannot be joined', async (_n, change, notice) => {
    // Changes the very object the stub serialises, so the list still shows the row while the later
    // status request reports the new state.
    Object.assign(status, change);
    const modal = new LobbyListModal(mm);
    modal.open(null);
    await vi.waitFor(() => expect(view().querySelectorAll('.lobby-list-row')).toHaveLength(1));
    click(view().querySelector('.lobby-list-row')!);
    await vi.waitFor(() => expect(notices).toEqual([notice]));
    expect(modal.isOpen()).toBe(true);
    modal.close(undefined, true);
  });

  test('with no joinable session it offers the known suggestions; one opens a lobby by story', async () => {
    // The single session is full, so no row is left and the suggestions take their place.
    lobbies = { lobbies: [lobby(1, 6)], roomCap: 6 };
    const modal = new LobbyListModal(mm);
    modal.open(null);
    await vi.waitFor(() => expect(view().querySelectorAll('.lobby-suggestion')).toHaveLength(1));
    expect(view().querySelector('.lobby-suggestions')!.textContent).toContain(LIST_TEXTS.none);
    click(view().querySelector('.lobby-suggestion')!);
    expect(showLobbyScreen).toHaveBeenCalledWith({ storyId: '1', episodeId: '1' });
    expect(modal.isOpen()).toBe(false);
  });

  test('an empty suggestion list shows the lines without failing', async () => {
    lobbies = { lobbies: [], roomCap: 6 };
    recommendations = [];
    const modal = new LobbyListModal(mm);
    modal.open(null);
    await vi.waitFor(() => expect(view().querySelector('.lobby-suggestions')).not.toBeNull());
    expect(view().querySelectorAll('.lobby-suggestion')).toHaveLength(0);
    modal.close(undefined, true);
  });
});
