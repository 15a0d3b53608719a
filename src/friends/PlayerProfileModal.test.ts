// The profile dialog: friend states and their actions, stale answers, and what a new fetch forgets.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { friendsManager } from './friendsManager';
import { closePlayerProfile, playerProfileModal, viewPlayerProfile } from './PlayerProfileModal';
import { orderTraits as orderTraitsForTest } from './profileViews';
import { parseOtherPlayersLook } from './neighbours';

const notices: string[] = [];
vi.mock('../frame/ui/modals', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/ui/modals')>()),
  notificationModalInstance: (message: string) => ({ open: () => { notices.push(message); return Promise.resolve(); } }),
}));

type Reply = (p: Record<string, unknown>) => void;
let pending: { id: string; resolve: Reply; reject: (e: string) => void }[] = [];

function profile(fields: Record<string, unknown> = {}) {
  return {
    username: 'Bex', experience: 0, friendshipStatus: 'notFriends', avatar: JSON.stringify({ hair: 2 }),
    avatarUrl: '', traits: { humor: 5, kindness: 50 }, topTrait: 'humor', storyCount: 4, decisionCount: 9, ...fields,
  };
}
const flush = () => new Promise((r) => setTimeout(r, 0));
async function answer(fields: Record<string, unknown> = {}, which = pending.length - 1) {
  pending[which]!.resolve(profile(fields));
  await flush(); await flush();
}
const badge = () => document.querySelector<HTMLButtonElement>('.profile-friend-badge')!;
const name = () => document.querySelector('.profile-name')!.textContent;

beforeEach(() => {
  notices.length = 0;
  pending = [];
  app.user = { getUserData: () => ({ id: 'me', serverId: 'me-s' }) } as never;
  app.Managers.serverGateway = {
    getPlayerProfile: (_p: string, _s: string, id: string, resolve: Reply, reject: (e: string) => void) => { pending.push({ id, resolve, reject }); },
  } as never;
  vi.spyOn(friendsManager, 'getPlayerActivity').mockResolvedValue([{ category: 'avatar', action: 'update', data: {}, date: Date.now() }]);
  vi.spyOn(friendsManager, 'getPlayerStoriesReadRaw').mockResolvedValue([]);
});
afterEach(() => { closePlayerProfile(true); vi.restoreAllMocks(); });

describe('friend states', () => {
  test('an incoming request reads "Accept Friend Request"; a tap accepts, tells the name and shows the new state', async () => {
    const accept = vi.spyOn(friendsManager, 'acceptIncomingRequest').mockResolvedValue();
    const heard = vi.fn();
    window.addEventListener('friend_list_status_update', heard);
    viewPlayerProfile('bex');
    await answer({ friendshipStatus: 'waitingOnYou', username: '<b>Bex</b>' });
    expect(badge().textContent).toBe('Accept Friend Request');
    expect(badge().querySelector('[data-glyph="person_add"]')).not.toBeNull();
    expect(document.querySelector('.profile-menu-entry')!.textContent).toBe('Accept Friend Request');
    badge().click();
    expect(badge().disabled).toBe(true);
    await flush(); await flush();
    expect(accept).toHaveBeenCalledWith('bex');
    expect(notices).toEqual(['You are now friends with <b>Bex</b>!']);
    expect(pending.map((p) => p.id)).toEqual(['bex', 'bex']);
    await answer({ friendshipStatus: 'friends', username: '<b>Bex</b>' });
    expect(badge().textContent).toBe('Friend');
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener('friend_list_status_update', heard);
  });

  test('a failed accept says nothing, fetches nothing and gives the badge back', async () => {
    vi.spyOn(friendsManager, 'acceptIncomingRequest').mockRejectedValue(new Error('refused'));
    viewPlayerProfile('bex');
    await answer({ friendshipStatus: 'waitingOnYou' });
    badge().click();
    await flush(); await flush();
    expect(notices).toEqual([]);
    expect(pending).toHaveLength(1);
    expect(badge().disabled).toBe(false);
  });

  test('a second tap while the action runs sends nothing more', async () => {
    let release!: () => void;
    const create = vi.spyOn(friendsManager, 'createOutgoingRequest').mockImplementation(() => new Promise<void>((r) => { release = r; }));
    viewPlayerProfile('bex');
    await answer();
    badge().click();
    badge().click();
    release();
    await flush();
    expect(create).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(['Friend request sent to Bex!']);
  });

  test('"Remove this friend?" answered Cancel sends nothing', async () => {
    const remove = vi.spyOn(friendsManager, 'removeFriend').mockResolvedValue();
    const confirm = vi.spyOn(playerProfileModal.confirm, 'open').mockResolvedValue(false as never);
    viewPlayerProfile('bex');
    await answer({ friendshipStatus: 'friends' });
    (document.querySelector('.profile-menu-entry') as HTMLButtonElement).click();
    await flush();
    expect(confirm).toHaveBeenCalledWith('Remove this friend?');
    expect(remove).not.toHaveBeenCalled();
  });

  test('the own profile has an empty badge that does nothing and no menu button', async () => {
    viewPlayerProfile('me');
    await answer({ friendshipStatus: 'friends' });
    expect(badge().textContent).toBe('');
    expect(badge().disabled).toBe(true);
    expect(document.querySelector('.profile-menu-button')!.classList.contains('hidden')).toBe(true);
  });
});

describe('one player at a time', () => {
  test('a new fetch forgets the shown name and state at once, and an earlier answer arriving late is dropped', async () => {
    viewPlayerProfile('bex');
    await answer({ friendshipStatus: 'friends' });
    viewPlayerProfile('cal');
    expect([name(), badge().disabled, playerProfileModal.playerId]).toEqual(['', true, 'cal']);
    pending.push(pending[0]!);
    await answer({ username: 'Cal' }, 1);
    await answer({ username: 'Bex late', friendshipStatus: 'friends' }, 0);
    expect(name()).toBe('Cal');
    expect(badge().textContent).toBe('Add As Friend');
  });

  test('an answer arriving after the dialog closed fills nothing', async () => {
    viewPlayerProfile('bex');
    closePlayerProfile(true);
    await answer({ username: 'Late' });
    expect(playerProfileModal.profile).toBeUndefined();
  });

  test('an element opens the profile of the id it carries; text that is no id opens nothing', () => {
    const el = document.createElement('img');
    el.setAttribute('data-playerid', 'bex');
    viewPlayerProfile(el);
    viewPlayerProfile('<script>');
    expect(pending.map((p) => p.id)).toEqual(['bex']);
  });
});

describe('views', () => {
  test('the Stories tab counts decisions and episodes and lists each book read once, in catalogue order', async () => {
    const { story_info } = await import('../story/api');
    const builtIn = story_info.length;
    const books = [
      { bookTitle: 'First', comingSoon: false, chapters: [{ id: 't-1', homeIcon: 'assets/a.png' }, { id: 't-2' }] },
      { bookTitle: 'Second', comingSoon: false, chapters: [{ id: 't-3', homeIcon: 'assets/b.png' }] },
    ];
    story_info.push(...(books as never[]));
    vi.spyOn(friendsManager, 'getPlayerStoriesReadRaw').mockResolvedValue([{ storyId: 't-2' }, { storyId: 't-1' }, { storyId: 'null' }, { storyId: 't-3' }]);
    viewPlayerProfile('bex');
    await answer();
    playerProfileModal.changeView('stories');
    await new Promise((r) => setTimeout(r, 120));
    const rows = [...document.querySelectorAll('.player-story-title')].map((e) => e.textContent);
    story_info.splice(builtIn);
    expect(rows).toEqual(['First', 'Second']);
    expect(document.querySelector('.player-story-count.decisions')!.textContent).toBe('9 Decisions');
    expect(document.querySelector('.player-story-count.episodes')!.textContent).toBe('4 Episodes');
  });

  test('trait rows put the top trait first, then by points', () => {
    expect(orderTraitsForTest({ kindness: 50, humor: 5, loyalty: 20 }, 'humor')).toEqual(['humor', 'kindness', 'loyalty']);
  });

  test.each<[string, unknown, (m: { get(k: string): unknown }) => void]>([
    ['a custom picture from outside is never drawn', '{"type":"custom","image":"https://elsewhere.example/x.png"}', (m) => expect(m.get('type')).not.toBe('custom')],
    ['a script address as a custom picture is never drawn', '{"type":"custom","image":"javascript:alert(1)"}', (m) => expect(m.get('image')).not.toBe('javascript:alert(1)')],
    ['text that is no look shows the empty picture', 'not json', (m) => expect(m.get('image')).toBe('assets/img/avatar/npcs/_empty.png')],
    ['a list shows the empty picture', '[1,2]', (m) => expect(m.get('image')).toBe('assets/img/avatar/npcs/_empty.png')],
  ])('another player\'s look: %s', async (_n, avatar, check) => {
    viewPlayerProfile('bex');
    await answer({ avatar });
    check(playerProfileModal.infoView.model as unknown as { get(k: string): unknown });
    expect(parseOtherPlayersLook(avatar)?.image).toBeUndefined();
  });
});
