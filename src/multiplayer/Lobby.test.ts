/*
 * Runs the lobby with its real template against a fake chat socket, and checks both what the page
 * shows and what goes out. Events enter through `socket.server`, and outgoing messages, notices
 * and invites collect in arrays that the cases compare. The session manager is one object shared
 * by all cases, so each setup detaches it from the old socket and each teardown leaves the room. A
 * case opens the lobby first, then connects a room with a roster, and only then taps buttons or
 * sends further events.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { G, resetGlobals } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { Toast } from '../frame/ui/Toast';
import * as dialogs from '../frame/ui/dialogs';
import { FakeHttp, makeResponse, setHttp, BrowserHttp } from '../platform/http';
import { setLiveVideo } from '../platform/liveVideo';
import { Lobby, LOBBY_TEXTS, type InviteFriend } from './Lobby';
import { multiplayerManager as mm } from './MultiplayerManager';
import { FakeSocket, fakeChat } from './testSupport';

const ME = 'p-me';
const record = { id: ME, serverId: 's-me', name: 'Me', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} } as PlayerRecord;
/**
 * Reading the template from disk ties the selectors used here to the actual markup; renaming a
 * class there breaks these cases.
 */
const TEMPLATE = readFileSync(resolve(__dirname, '../../templates/screens/lobby.html'), 'utf8');
const member = (id: string, name: string, host = false) => ({ playerId: id, username: name, avatarUrl: '', topTrait: '', host });

let socket: FakeSocket;
let sent: unknown[][];
let notices: string[];
let invites: [string, unknown, string][];
/**
 * Looked up when an invite is sent, so a case can replace it after the setup has run.
 */
let inviteAnswer: () => Promise<unknown>;
let friends: InviteFriend[];
let lobby: Lobby;
/**
 * The cases change screenClassName to tell the lobby which screen is taking over when it closes.
 */
const screen = { screenClassName: 'lobby', showStoryScreen: vi.fn(), showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn() };

/**
 * The template arrives asynchronously, so the lobby's elements can be queried only after hasLoaded
 * turns true.
 */
async function loaded(): Promise<Lobby> {
  const l = new Lobby();
  document.body.appendChild(l.el);
  await vi.waitFor(() => expect(l.hasLoaded).toBe(true));
  return l;
}

/** The room connects with this roster. */
function room(roster: ReturnType<typeof member>[], id = 'm-1'): void {
  // The connection comes before the roster because it carries the room id that later start, leave
  // and invite messages repeat.
  socket.server('connectedToRoom', { multiplayerId: id, timed: false, max: 6 });
  socket.server('participants', { participants: roster });
}

const q = <T extends HTMLElement = HTMLElement>(s: string) => lobby.el.querySelector<T>(s)!;
const click = (e: Element) => e.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(async () => {
  // Only the lobby template is served; other requests get a 404.
  setHttp(new FakeHttp((req) => (req.url.includes('screens/lobby') ? makeResponse(200, 'OK', TEMPLATE) : makeResponse(404, 'Not Found', ''))));
  setLiveVideo(null);
  socket = new FakeSocket();
  const fc = fakeChat(socket);
  sent = fc.sent;
  invites = [];
  inviteAnswer = async () => ({});
  app.Managers.serverChat = fc.chat as never;
  app.Managers.serverGateway = {
    broadcastToRoomFromClient: async () => undefined,
    // The call is recorded before the answer is produced, so a rejected invite still appears in
    // `invites`.
    inviteToGroup: (f: string, s: unknown, m: string) => { invites.push([f, s, m]); return inviteAnswer(); },
  } as never;
  app.user = { getUserData: () => record } as unknown as UserContract;
  screen.screenClassName = 'lobby';
  app.instance = screen;
  // Bo has the id of the guest used in most rosters, which lets the invite cases show that a
  // friend already present is left out.
  friends = [
    { id: 'f-1', name: 'Zoe', pic: '', experience: 10, trait: '' },
    { id: 'f-2', name: 'Ana', pic: '', experience: 10, trait: '' },
    { id: 'p-b', name: 'Bo', pic: '', experience: 10, trait: '' },
  ];
  hooks.friends = { processAddFriend: async () => undefined, listFriends: async () => friends } as never;
  notices = [];
  vi.spyOn(dialogs, 'notificationModalInstance').mockImplementation((m: string) => {
    notices.push(m);
    return { open: () => Promise.resolve() } as never;
  });
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
  // The session object is the app's one; each case gives it the new socket.
  mm.initialized = false;
  mm.socket = null;
  // Created after the fakes are in place, because its template request must reach FakeHttp.
  lobby = await loaded();
  app.Views.lobby = lobby;
});

afterEach(() => {
  // The lobby closes and the room is left while the chat and the gateway still exist; they are
  // deleted further down.
  lobby.didClose();
  mm.leaveRoom(false);
  lobby.el.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttp(new BrowserHttp());
  setLiveVideo(undefined);
  resetGlobals();
  delete app.Managers.serverChat;
  delete app.Managers.serverGateway;
  delete app.user;
  delete hooks.friends;
  delete app.Views.lobby;
  app.instance = null;
});

describe('seats and the start button', () => {
  test('a host with one guest: the host first, four empty seats, names as text', () => {
    lobby.didOpen({ storyId: 1 });
    expect(sent[0]).toEqual(['joinRoom', 1, 0]);
    // The roster names the guest first, so the expected host-first order has to come from the
    // lobby.
    room([member('p-b', '<img src=x onerror=alert(1)>'), member(ME, 'Me', true)]);
    const seats = [...lobby.el.querySelectorAll('.lobby-seat')];
    expect(seats).toHaveLength(6);
    // The plus sign is this case's own mark for a seat without a name element: a cap of six less
    // two players leaves four.
    expect(seats.map((s) => s.querySelector('.lobby-player-name')?.textContent ?? '+')).toEqual(['Me', '<img src=x onerror=alert(1)>', '+', '+', '+', '+']);
    expect(lobby.el.querySelector('.lobby-seat img[src="x"]')).toBeNull();
    // An empty string is a seated player with no tags, while undefined is a seat that has no tags
    // element at all.
    expect(seats.map((s) => s.querySelector('.lobby-player-tags')?.textContent)).toEqual(['(YOU, HOST)', '', undefined, undefined, undefined, undefined]);
    expect(q('.lobby-count-players').textContent + q('.lobby-count-cap').textContent).toBe('2/6');
  });

  // The columns are the case name, whether playing alone is allowed, the roster, the button text
  // and whether the auto-play row is visible.
  test.each<[string, boolean, ReturnType<typeof member>[], string, boolean]>([
    ['a host alone', false, [member(ME, 'Me', true)], LOBBY_TEXTS.waitingFriends, true],
    ['a host alone, alone allowed', true, [member(ME, 'Me', true)], LOBBY_TEXTS.start, true],
    ['a host with a guest', false, [member(ME, 'Me', true), member('p-b', 'Bo')], LOBBY_TEXTS.start, true],
    ['a guest', false, [member('p-h', 'Hal', true), member(ME, 'Me')], LOBBY_TEXTS.waitingHost, false],
  ])('%s sees the right start button and auto-play row', (_n, alone, roster, text, autoplay) => {
    G.ALLOW_MULTIPLAYER_ALONE = alone;
    lobby.didOpen({ storyId: 1 });
    room(roster);
    expect(q('.lobby-start').textContent).toBe(text);
    expect(q('.lobby-autoplay').classList.contains('removed')).toBe(!autoplay);
  });

  test('the start button works once: a second tap sends nothing more', () => {
    lobby.didOpen({ storyId: 1 });
    room([member(ME, 'Me', true), member('p-b', 'Bo')]);
    click(q('.lobby-start'));
    click(q('.lobby-start'));
    // Filtering by message name leaves out the join message, so the comparison shows exactly one
    // start, carrying the room id.
    expect(sent.filter(([m]) => m === 'startStory')).toEqual([['startStory', 'm-1']]);
    expect(q<HTMLButtonElement>('.lobby-start').disabled).toBe(true);
  });

  test('a guest\'s start tap sends nothing', () => {
    lobby.didOpen({ storyId: 1 });
    room([member('p-h', 'Hal', true), member(ME, 'Me')]);
    click(q('.lobby-start'));
    expect(sent.filter(([m]) => m === 'startStory')).toEqual([]);
  });

  test('the countdown runs 5 to 1 and then STARTING!; leaving the room stops it', async () => {
    // Fake timers must be on before the start event, or the countdown would run on the real clock.
    vi.useFakeTimers();
    lobby.didOpen({ storyId: 1 });
    room([member(ME, 'Me', true), member('p-b', 'Bo')]);
    socket.server('multiplayerStarted');
    const time = q('.lobby-countdown-time');
    // The first number appears with the event itself, without waiting a second. Two seconds later
    // it is 3, and after five in total the text changes.
    expect(time.textContent).toBe('5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(time.textContent).toBe('3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(time.textContent).toBe(LOBBY_TEXTS.starting);

    lobby.didOpen({ storyId: 1 });
    // A second room with a new id repeats the start in the same lobby, this time to be
    // interrupted.
    room([member(ME, 'Me', true), member('p-b', 'Bo')], 'm-2');
    socket.server('multiplayerStarted');
    await vi.advanceTimersByTimeAsync(1000);
    mm.leaveRoom();
    await vi.advanceTimersByTimeAsync(5000);
    // One second had passed before leaving, so the text reads 4. Still reading 4 five seconds
    // later shows that the timer has stopped.
    expect(time.textContent).toBe('4');
  });

  test('the story screen\'s opening closes the lobby and keeps the room', () => {
    vi.useFakeTimers();
    lobby.didOpen({ storyId: 1 });
    room([member(ME, 'Me', true), member('p-b', 'Bo')]);
    socket.server('multiplayerStarted');
    // Six seconds go past the five-second countdown, to the point where the story is due to open.
    vi.advanceTimersByTime(6000);
    // The name must change before didClose. With "story" no leave message goes out, whereas the
    // next case uses another name and expects one.
    screen.screenClassName = 'story';
    lobby.didClose();
    expect(sent.filter(([m]) => m === 'leavemultiplayerRoom')).toEqual([]);
    expect(mm.storyScreenOpened()).toBe(true);
  });

  test('closing the lobby for another screen while the story is about to open leaves the room and cancels the opening', () => {
    vi.useFakeTimers();
    lobby.didOpen({ storyId: 1 });
    room([member(ME, 'Me', true), member('p-b', 'Bo')]);
    socket.server('multiplayerStarted');
    vi.advanceTimersByTime(6000);
    expect(mm.starting).toBe(true);
    screen.screenClassName = 'showcase';
    lobby.didClose();
    expect(sent.at(-1)).toEqual(['leavemultiplayerRoom', 'm-1']);
    // False here means that the pending opening was dropped, so a story screen shown later does
    // not resume the session.
    expect(mm.storyScreenOpened()).toBe(false);
  });

  test('removal by the host shows the notice and leaves for the exit destination', () => {
    lobby.didOpen({ storyId: 1 });
    room([member('p-h', 'Hal', true), member(ME, 'Me')]);
    // The event names the removed player, and here it is the local one.
    socket.server('kicked', { player: ME });
    expect(notices).toContain(LOBBY_TEXTS.kicked);
    expect(screen.showPreviousInstantStoryScreen).toHaveBeenCalledWith('Lobby', 'none');
    expect(mm.inSession).toBe(false);
  });
});

describe('the invite panel', () => {
  async function openPanel(): Promise<void> {
    lobby.didOpen({ storyId: 1 });
    room([member(ME, 'Me', true), member('p-b', 'Bo')]);
    click(q('.lobby-invite-slot'));
    // Three friends give two rows because Bo is already in the room. The list comes from a
    // promise, hence the wait.
    await vi.waitFor(() => expect(lobby.el.querySelectorAll('.invite-row')).toHaveLength(2));
  }
  const rows = () => [...lobby.el.querySelectorAll<HTMLElement>('.invite-row')].map((r) => [r.querySelector('.invite-name')!.textContent, r.querySelector('.invite-button')!.textContent]);

  test('friends already in the room are not offered; the filter ignores case', async () => {
    await openPanel();
    expect(rows()).toEqual([['Zoe', 'INVITE'], ['Ana', 'INVITE']]);
    // Setting the value does nothing by itself; the filter applies at the tap. "AN" finds Ana and
    // drops Zoe.
    q<HTMLInputElement>('.lobby-invite-input').value = 'AN';
    click(q('.lobby-invite-filter'));
    expect(rows()).toEqual([['Ana', 'INVITE']]);
  });

  test('SENT follows the invited friend when the rows are reused', async () => {
    await openPanel();
    click(lobby.el.querySelectorAll('.invite-button')[0]!);
    await vi.waitFor(() => expect(notices).toEqual([LOBBY_TEXTS.inviteSent]));
    // The invite carries the friend's id, the story id and the room id, in that order.
    expect(invites).toEqual([['f-1', 1, 'm-1']]);
    expect(rows()).toEqual([['Zoe', 'SENT'], ['Ana', 'INVITE']]);
    q<HTMLInputElement>('.lobby-invite-input').value = 'ana';
    click(q('.lobby-invite-filter'));
    // Ana now stands in the first row, where Zoe was marked SENT. Both the label and the disabled
    // state must follow the friend, not the row.
    expect(rows()).toEqual([['Ana', 'INVITE']]);
    expect(q<HTMLButtonElement>('.invite-button').disabled).toBe(false);
  });

  test('a failed invite says so and the button stays usable', async () => {
    inviteAnswer = () => Promise.reject(new Error('500'));
    await openPanel();
    click(lobby.el.querySelectorAll('.invite-button')[1]!);
    await vi.waitFor(() => expect(notices).toEqual([LOBBY_TEXTS.inviteFailed]));
    expect(rows()).toEqual([['Zoe', 'INVITE'], ['Ana', 'INVITE']]);
  });

  test('an invite without a connected room is not sent, and says so', async () => {
    await openPanel();
    // Leaving drops the room while the panel's rows stay on the page, so the button can still be
    // tapped.
    mm.leaveRoom();
    click(lobby.el.querySelectorAll('.invite-button')[0]!);
    expect(invites).toEqual([]);
    // Checked without waiting, since the refusal happens during the click, before any request.
    expect(notices).toEqual([LOBBY_TEXTS.inviteFailed]);
  });

  test('a tap outside the open panel closes it instead of acting', async () => {
    await openPanel();
    // The same slot that opened the panel counts as outside it, so this tap closes the panel
    // rather than opening it again.
    click(q('.lobby-invite-slot'));
    expect(q('.lobby-invite-panel').classList.contains('open')).toBe(false);
  });
});

test('two emoji taps within 500 ms send one emoji', async () => {
  // The spy still calls the real method; it only counts the calls. Both clicks follow each other
  // directly, well within the 500 ms.
  const emoji = vi.spyOn(mm, 'emoji');
  lobby.didOpen({ storyId: 1 });
  room([member(ME, 'Me', true)]);
  const first = q('.lobby-emoji');
  click(first);
  click(first);
  expect(emoji).toHaveBeenCalledTimes(1);
  expect(emoji).toHaveBeenCalledWith('assets/img/emojis/cat_sparkly.png');
});
