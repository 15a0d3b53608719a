// The friends screen: tabs, late answers, search and row actions, with the manager's calls stubbed.
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { app } from '../frame/app';
import { friendsManager } from './friendsManager';
import { FriendsScreen, withLoadTime } from './FriendsScreen';
import type { BasicUserObject } from './types';
import { getLevelDataByXp } from '../frame/tables/levelTables';

const notices: string[] = [];
vi.mock('../frame/ui/modals', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/ui/modals')>()),
  notificationModalInstance: (message: string) => ({ open: () => { notices.push(message); return Promise.resolve(); } }),
}));

const user = (id: string, name = id, extra: Partial<BasicUserObject> = {}): BasicUserObject => ({
  id, name, pic: '', experience: 0, trait: '', kindness: 0, creativity: 0, ambition: 0, independence: 0,
  curiosity: 0, loyalty: 0, humor: 0, ...extra,
});
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)); };
const navigated: string[] = [];
let screen: FriendsScreen;
type Lister = (...args: never[]) => Promise<BasicUserObject[]>;
let calls: Record<'listFriends' | 'listOutgoingRequests' | 'listSuggestedFriends' | 'listIncomingRequests', MockInstance<Lister>>;
const names = () => [...screen.mainList.el.querySelectorAll('.friend-row:not(.removed) .friend-row-name')].map((e) => e.textContent);

beforeEach(() => {
  notices.length = 0;
  navigated.length = 0;
  app.instance = { screenClassName: 'friends', router: { navigateTab: (f: string) => navigated.push(f) } };
  calls = {
    listFriends: vi.spyOn(friendsManager, 'listFriends').mockResolvedValue([user('a', 'Ana')]),
    listOutgoingRequests: vi.spyOn(friendsManager, 'listOutgoingRequests').mockResolvedValue([]),
    listSuggestedFriends: vi.spyOn(friendsManager, 'listSuggestedFriends').mockResolvedValue([user('s', 'Sam', { experience: -5 })]),
    listIncomingRequests: vi.spyOn(friendsManager, 'listIncomingRequests').mockResolvedValue([user('r', 'Rae')]),
  } as unknown as typeof calls;
  window.location.hash = '';
  screen = new FriendsScreen();
  document.body.appendChild(screen.el);
});
afterEach(() => { screen.didClose(); screen.el.remove(); vi.restoreAllMocks(); });

describe('tabs', () => {
  test('a player without friends lands on Invite, and the route names the tab', async () => {
    calls.listFriends.mockResolvedValue([]);
    screen.didOpen();
    await flush();
    expect(screen.tabs.active).toBe('invite');
    expect(navigated).toEqual(['friends/friends', 'friends/invite']);
    expect(screen.inviteHeading.textContent).toBe('Find new friends to play together!');
    expect(screen.viewState).toBe('READY');
  });

  test('a friend\'s last activity shows its values isolated, each in its own <bdi>', async () => {
    calls.listFriends.mockResolvedValue([user('a', 'Ana', { lastActivity: { category: 'story', action: 'finish', detail: { chapter: '\u202E2', book: 'Glasshouse' }, date: Date.now() } })]);
    screen.didOpen();
    await flush();
    const status = screen.mainList.el.querySelector('.friend-row:not(.removed) .friend-row-status')!;
    expect(status.textContent).toBe('Finished episode \u202E2 of Glasshouse');
    expect([...status.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['\u202E2', 'Glasshouse']);
  });

  test('the route "friends/requests" opens Requests', async () => {
    window.location.hash = '#friends/requests';
    screen.didOpen();
    await flush();
    expect(screen.tabs.active).toBe('requests');
    expect(names()).toEqual(['Rae']);
    expect(screen.requestsHeading.textContent).toBe('Waiting for approval');
  });

  test('Requests with none says so in place of the list, and the words go with the tab', async () => {
    const shown = () => !screen.requestsEmpty.classList.contains('removed');
    calls.listIncomingRequests.mockResolvedValue([]);
    window.location.hash = '#friends/requests';
    screen.didOpen();
    expect(shown()).toBe(false);
    await flush();
    expect([shown(), screen.requestsEmpty.textContent, screen.requestsHeading.textContent, names()]).toEqual([true, 'You have no pending requests', '', []]);
    screen.changeTab('invite');
    expect(shown()).toBe(false);
    await flush();
    expect(shown()).toBe(false);
    calls.listIncomingRequests.mockResolvedValue([user('r', 'Rae')]);
    screen.changeTab('requests');
    await flush();
    expect([shown(), screen.requestsHeading.textContent, names()]).toEqual([false, 'Waiting for approval', ['Rae']]);
  });

  test('answers for a tab left meanwhile are dropped, the suggestions too', async () => {
    let releaseSuggestions!: (v: BasicUserObject[]) => void;
    calls.listSuggestedFriends.mockImplementation(() => new Promise((r) => { releaseSuggestions = r; }));
    window.location.hash = '#friends/invite';
    screen.didOpen();
    await flush();
    screen.changeTab('requests');
    await flush();
    releaseSuggestions([user('late', 'Late')]);
    await flush();
    expect(screen.tabs.active).toBe('requests');
    expect(names()).toEqual(['Rae']);
    expect(screen.suggestedList.el.textContent).not.toContain('Late');
    expect(screen.suggested.classList.contains('removed')).toBe(true);
  });

  test.each<[string, number[]]>([
    ['the first load answering first', [0, 1]],
    ['MORE answering first', [1, 0]],
  ])('MORE SUGGESTIONS tapped during the first load: the tab gets ready and shows the newer list (%s)', async (_n, order) => {
    const answers: ((v: BasicUserObject[]) => void)[] = [];
    calls.listSuggestedFriends.mockImplementation(() => new Promise((r) => { answers.push(r); }));
    window.location.hash = '#friends/invite';
    screen.didOpen();
    await flush();
    expect(screen.suggested.classList.contains('removed')).toBe(false);
    screen.moreButton.click();
    await flush();
    expect(answers).toHaveLength(2);
    const lists = [[user('s', 'Sam')], [user('k', 'Kit')]];
    for (const i of order) { answers[i]!(lists[i]!); await flush(); }
    expect(screen.viewState).toBe('READY');
    expect(screen.loading.classList.contains('removed')).toBe(true);
    expect([...screen.suggestedList.el.querySelectorAll('.friend-row:not(.removed) .friend-row-name')].map((e) => e.textContent)).toEqual(['Kit']);
  });

  test('the Requests tab shows the count of incoming requests, and none at 0', () => {
    friendsManager.friendRequestCount = 3;
    window.dispatchEvent(new Event('velsor_friendrequestcount'));
    expect(screen.tabs.el.querySelector('[data-id="requests"]')!.getAttribute('data-badge')).toBe('3');
    friendsManager.friendRequestCount = 0;
    window.dispatchEvent(new Event('velsor_friendrequestcount'));
    expect(screen.tabs.el.querySelector('[data-id="requests"]')!.hasAttribute('data-badge')).toBe(false);
  });
});

describe('search and rows', () => {
  test('a search without a match says so with the text as typed, in quotes, over an empty list', async () => {
    vi.spyOn(friendsManager, 'search').mockResolvedValue([]);
    window.location.hash = '#friends/invite';
    screen.didOpen();
    await flush();
    await screen.performSearch('ZoË <i>x</i>');
    expect(screen.inviteHeading.textContent).toBe('No results for "ZoË <i>x</i>"');
    expect(screen.inviteHeading.children).toHaveLength(0);
    expect(names()).toEqual([]);
  });

  test('row forms: waiting rows show their level, suggestions beyond the level table none, rows without names are hidden', async () => {
    calls.listOutgoingRequests.mockResolvedValue([user('n', ''), user('w', 'Wes', { experience: 1200 })]);
    window.location.hash = '#friends/invite';
    screen.didOpen();
    await flush();
    expect(names()).toEqual(['Wes']);
    expect(screen.inviteHeading.textContent).toBe('Waiting for responses from');
    expect(screen.mainList.el.querySelector('.friend-row:not(.removed) .friend-row-button')!.textContent).toBe('cancel');
    const waiting = screen.mainList.el.querySelector('.friend-row:not(.removed) .friend-row-level')!;
    expect([waiting.textContent, waiting.classList.contains('removed')]).toEqual(['Lv. ' + (getLevelDataByXp(1200) as { level: number }).level, false]);
    const level = screen.suggestedList.el.querySelector('.friend-row-level')!;
    expect(level.classList.contains('removed')).toBe(true);
  });

  test.each<[string, boolean, string[]]>([
    ['an accepted request tells the name', true, ['You are now friends with <b>Rae</b>!']],
    ['a refused accept says nothing', false, []],
  ])('%s', async (_n, accepted, said) => {
    calls.listIncomingRequests.mockResolvedValue([user('r', '<b>Rae</b>')]);
    const accept = vi.spyOn(friendsManager, 'acceptIncomingRequest');
    if (accepted) accept.mockResolvedValue(); else accept.mockRejectedValue(new Error('404'));
    window.location.hash = '#friends/requests';
    screen.didOpen();
    await flush();
    (screen.mainList.el.querySelector('.friend-row-button.accept') as HTMLButtonElement).click();
    await flush();
    expect(accept).toHaveBeenCalledWith('r');
    expect(notices).toEqual(said);
    expect(calls.listIncomingRequests).toHaveBeenCalledTimes(accepted ? 2 : 1);
  });

  test('declining asks first; Cancel sends nothing', async () => {
    const reject = vi.spyOn(friendsManager, 'rejectIncomingRequest').mockResolvedValue();
    const confirm = vi.spyOn(screen.confirm, 'open').mockResolvedValue(false as never);
    window.location.hash = '#friends/requests';
    screen.didOpen();
    await flush();
    (screen.mainList.el.querySelector('.friend-row-button.reject') as HTMLButtonElement).click();
    await flush();
    expect(confirm).toHaveBeenCalledWith('Decline this friend request?');
    expect(reject).not.toHaveBeenCalled();
  });

  test.each([
    ['https://p.example/a.png?s=1', 'https://p.example/a.png?s=1&t=7'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('the picture address %j is fetched once per run as %j', (address, want) => {
    expect(withLoadTime(address, 7)).toBe(want);
  });
});
