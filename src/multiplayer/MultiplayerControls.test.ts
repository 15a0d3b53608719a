/*
 * Tests the session control bar, the host's member list and the member rows against a real
 * MultiplayerManager. A fake socket plays the server's part, a fake plugin stands for live video,
 * and the commands sent to the server are collected for checking. Most bar tests seat a roster and
 * then push server events, so they cover the whole path from a socket message through the
 * manager's window events to the buttons. Rows are also tested alone, by calling update() and
 * reading which buttons are visible.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { PlayerRecord, UserContract } from '../frame/contracts';
import { G, resetGlobals } from '../frame/globals';
import { FakeLiveVideoPlugin, setLiveVideo } from '../platform/liveVideo';
import { LEAVE_QUESTION, MultiplayerControls, MultiplayerPlayerItem } from './MultiplayerControls';
import { MultiplayerManager } from './MultiplayerManager';
import { FakeSocket, fakeChat } from './testSupport';
import type { RoomPlayer } from './types';

const ME = 'p-me';
const record = { id: ME, serverId: 's-me', name: 'Me', coins: 0, history: { stories: 0, decisions: 0 }, tutorials: {} } as PlayerRecord;
let socket: FakeSocket;
/**
 * Each entry is one command as an array, with the method name first and its arguments after it.
 */
let sent: unknown[][];
let mm: MultiplayerManager;
let plugin: FakeLiveVideoPlugin;
/**
 * One object serves all the tests and is not rebuilt between them, so a test that changes
 * screenClassName has to set it back.
 */
const screen = { screenClassName: 'lobby', showHomeScreen: vi.fn(), showPreviousInstantStoryScreen: vi.fn() };
/**
 * The click must bubble, because the bar, the rows and the dialog listen on a parent element
 * rather than on each button.
 */
const click = (e: Element) => e.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Plays the server's side of a join: the room answer comes first and gives the session id 'm-1',
 * which later host commands carry, and the roster follows. Members are guests unless marked as
 * host.
 */
function seat(roster: { id: string; host?: boolean; trait?: string }[]): void {
  mm.joinRoom(7);
  socket.server('connectedToRoom', { multiplayerId: 'm-1', timed: false, max: 6 });
  socket.server('participants', { participants: roster.map((r) => ({ playerId: r.id, username: r.id, avatarUrl: '', topTrait: r.trait ?? '', host: r.host === true })) });
}

// The manager is made last, when the chat, the user, the screen and the video plugin it works with
// are already in place.
beforeEach(() => {
  socket = new FakeSocket();
  const fc = fakeChat(socket);
  sent = fc.sent;
  app.Managers.serverChat = fc.chat as never;
  app.user = { getUserData: () => record } as unknown as UserContract;
  app.instance = screen;
  plugin = new FakeLiveVideoPlugin();
  setLiveVideo(plugin);
  mm = new MultiplayerManager();
});
afterEach(() => {
  // Leaves the room while the fake chat and user are still registered; they are removed further
  // down.
  mm.leaveRoom(false);
  document.body.replaceChildren();
  setLiveVideo(undefined);
  // The trait test writes to G, and its setting must not carry over to other tests.
  resetGlobals();
  vi.restoreAllMocks();
  delete app.Managers.serverChat;
  delete app.user;
  app.instance = null;
});

describe('the bar', () => {
  test('buttons follow the room and the channel: host button, disabled microphone while muted by the host', () => {
    const bar = new MultiplayerControls(mm);
    // Before a room is joined there is no video channel and no host, so both media buttons are
    // disabled and the host button is hidden.
    expect([bar.micButton.disabled, bar.camButton.disabled, bar.hostButton.classList.contains('removed')]).toEqual([true, true, true]);
    // The emoji button is hidden because the screen is the lobby.
    expect(bar.emojiButton.classList.contains('removed')).toBe(true);
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    expect(bar.hostButton.classList.contains('removed')).toBe(false);
    // Seating alone enables these buttons, which shows that the manager joins the video channel
    // without the bar asking for it.
    expect([bar.micButton.disabled, bar.camButton.disabled]).toEqual([false, false]);
    // Hand-over: the former host loses the host button at the next roster event.
    socket.server('newHost', { playerId: 'p-b' });
    expect(bar.hostButton.classList.contains('removed')).toBe(true);
    socket.server('muteChange', { muted: [ME] });
    expect(bar.micButton.disabled).toBe(true);
    // The message carries the complete list of muted players, so an empty one lifts the mute. The
    // button can be used again but stays inactive: the player's own microphone remains off until
    // they switch it on.
    socket.server('muteChange', { muted: [] });
    expect([bar.micButton.disabled, bar.micButton.classList.contains('inactive')]).toEqual([false, true]);
  });

  test('the leave button shows only on the story screen with the leaderboard open, where it asks nothing', async () => {
    const bar = new MultiplayerControls(mm);
    screen.screenClassName = 'story';
    mm.leaderboardOpen = true;
    bar.update();
    expect(bar.leaveButton.classList.contains('removed')).toBe(false);
    const ask = vi.spyOn(bar.confirm, 'open');
    await bar.leaveMultiplayer();
    expect(ask).not.toHaveBeenCalled();
    screen.screenClassName = 'lobby';
  });

  test('leaving asks first; OK leaves the channel and goes to the exit destination', async () => {
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    const bar = new MultiplayerControls(mm);
    // The first question is answered with no and the second with yes, so one test covers both
    // outcomes.
    const ask = vi.spyOn(bar.confirm, 'open').mockResolvedValueOnce(false as never).mockResolvedValueOnce(true as never);
    await bar.leaveMultiplayer();
    expect(screen.showPreviousInstantStoryScreen).not.toHaveBeenCalled();
    await bar.leaveMultiplayer();
    expect(ask).toHaveBeenCalledWith(LEAVE_QUESTION);
    expect(mm.video.joined).toBe(false);
    expect(screen.showPreviousInstantStoryScreen).toHaveBeenCalledWith('Lobby', 'none');
  });

  test('a disposed bar stops following the session', () => {
    const bar = new MultiplayerControls(mm);
    bar.dispose();
    seat([{ id: ME, host: true }]);
    // As host the player would normally see this button. That it is still hidden proves the
    // disposed bar no longer reacts to roster events.
    expect(bar.hostButton.classList.contains('removed')).toBe(true);
  });

  test('the member list opens for the host and closes when the player stops being host', async () => {
    seat([{ id: ME, host: true }, { id: 'p-b' }, { id: 'p-c' }]);
    const bar = new MultiplayerControls(mm);
    document.body.appendChild(bar.el);
    click(bar.hostButton);
    // The dialog does not exist until the host button is tapped for the first time.
    const modal = bar._hostModal!;
    expect(modal.isOpen()).toBe(true);
    expect([...document.querySelectorAll('.mp-player-name')].map((e) => e.textContent)).toEqual([ME, 'p-b', 'p-c']);
    click(document.querySelector('.mp-mute-all')!);
    // Muting everyone sends one command for each other member and none for the host's own id.
    expect(sent.filter(([m]) => m === 'hostMutePlayer')).toEqual([['hostMutePlayer', 'm-1', 'p-b', true], ['hostMutePlayer', 'm-1', 'p-c', true]]);
    // Giving the host role to someone else closes the open list through the roster event, without
    // a tap.
    socket.server('newHost', { playerId: 'p-b' });
    expect(modal.isOpen()).toBe(false);
  });
});

describe('member rows', () => {
  // The self flag is false even for the own id, because the row works that out from the player id
  // and does not read the flag.
  const member = (id: string, host = false, topTrait: string | null = null): RoomPlayer => ({ playerId: id, username: id, avatarUrl: '', topTrait, self: false, host });
  const visible = (row: MultiplayerPlayerItem) => ({
    mic: !row.mic.classList.contains('removed'), cam: !row.cam.classList.contains('removed'), more: !row.more.classList.contains('removed'),
  });

  // The columns are the case name, the member's id, whether the viewer is host, whether the viewer
  // is in the video channel, and the buttons expected to be visible.
  test.each<[string, string, boolean, boolean, { mic: boolean; cam: boolean; more: boolean }]>([
    ['the own row in the channel, shown to the host', ME, true, true, { mic: true, cam: true, more: false }],
    ['another row, shown to the host', 'p-b', true, true, { mic: true, cam: false, more: true }],
    ['another row, shown to a guest', 'p-b', false, true, { mic: false, cam: false, more: false }],
    ['the own row outside the channel', ME, false, false, { mic: false, cam: false, more: false }],
  ])('%s', (_n, id, clientIsHost, joined, want) => {
    // Joins the channel directly, without a room, since the visibility of the buttons depends only
    // on the joined state and the arguments.
    if (joined) mm.video.joinChannel('room1', ME);
    const row = new MultiplayerPlayerItem(mm);
    row.update(member(id, id === ME), clientIsHost);
    expect(visible(row)).toEqual(want);
  });

  test('a muted member\'s microphone is "disabled"; the host\'s tap unmutes it', () => {
    seat([{ id: ME, host: true }, { id: 'p-b' }]);
    socket.server('muteChange', { muted: ['p-b'] });
    const row = new MultiplayerPlayerItem(mm);
    row.update(member('p-b'), true);
    // This is a style class and not the disabled attribute, so the button still takes the tap that
    // unmutes the member.
    expect(row.mic.classList.contains('disabled')).toBe(true);
    click(row.mic);
    expect(sent.at(-1)).toEqual(['hostMutePlayer', 'm-1', 'p-b', false]);
  });

  test('a trait badge shows only while traits are shown, also on a reused row', () => {
    const row = new MultiplayerPlayerItem(mm);
    G.HIDE_TRAITS = false;
    row.update(member('p-b', false, null));
    // The same row first shows a member without a trait and then one with a trait, so the badge
    // has to come back after being hidden.
    row.update(member('p-c', false, 'humor'));
    expect(row.el.querySelector('.mp-player-badge')!.classList.contains('removed')).toBe(false);
    G.HIDE_TRAITS = true;
    row.update(member('p-c', false, 'humor'));
    expect(row.el.querySelector('.mp-player-badge')!.classList.contains('removed')).toBe(true);
  });
});
