/*
 * Drives the real chat screen and the real GlobalChatManager against a fake server, user and
 * keyboard. The fake server keeps the callback of each page request in pageAnswers, so a test
 * decides when a page arrives and what it holds. Most steps run on a fake clock: with a connected
 * socket the screen asks for its first page after two waits of 100 ms, and the tests then answer
 * it and look at the rows in the document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import type { UserContract } from '../frame/contracts';
import { serveTemplates } from '../frame/chrome/testSupport';
import { Chat, resetChatScreenForTests } from './Chat';
import { GlobalChatManager } from './GlobalChatManager';

/**
 * Several microtask turns, because a page passes through more than one promise before its rows are
 * drawn. It moves no timers, so it works under the fake clock.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); };

/**
 * Read afresh at each poll of the screen, so a test can bring the socket up in the middle of a
 * wait.
 */
let connected = false;
let pageAnswers: ((posts: unknown) => void)[] = [];
let profilePicListeners = 0;
const keyboard = { registerForKeyboardNotifications: vi.fn(), unregisterForKeyboardNotifications: vi.fn() };

beforeEach(() => {
  document.body.innerHTML = '<div class="app-view"><div class="screen-container"><div class="chat screen removed"></div></div></div>';
  serveTemplates();
  connected = false;
  pageAnswers = [];
  profilePicListeners = 0;
  // The flag for the picture binding belongs to the module and outlives a screen, so without this
  // reset the count of listeners would depend on which test ran first.
  resetChatScreenForTests();
  const record = { id: 'me', serverId: 's1', name: 'Ada', teamChatIndex: 0 };
  app.user = {
    getUserData: () => record, profilePicUrl: '', setTeamChatIndex: () => {},
    on: (name: string) => { if (name === 'profilePicUpdate') profilePicListeners++; },
  } as unknown as UserContract;
  app.Managers = {
    serverChat: {
      isConnected: () => connected,
      setListener: () => {},
      getGlobalMessages: (_p: string, _s: string, _l: unknown, cb: (posts: unknown) => void) => { pageAnswers.push(cb); },
    } as never,
    keyboard,
  };
  // Made after the fake managers are in place, and new for each test so that no posts or listeners
  // carry over.
  app.Managers.chat = new GlobalChatManager();
});
afterEach(() => { vi.useRealTimers(); delete app.user; });

describe('chat screen', () => {
  test('waits 100, 200, 400 ms… for the socket; leaving stops the waits, coming back starts again at 100', async () => {
    vi.useFakeTimers();
    const screen = new Chat();
    await screen.render();
    // The polls fall at 100, 300 and 700 ms. Each doubles the delay before it looks at the socket,
    // so 800 is what remains for the next one.
    await vi.advanceTimersByTimeAsync(100 + 200 + 400);
    expect(screen.waitDelay).toBe(800);
    screen.cleanup();
    connected = true;
    // Far longer than the pending 800 ms wait: had cleanup left that timer running, it would now
    // find the socket connected and ask for a page.
    await vi.advanceTimersByTimeAsync(20000);
    expect(pageAnswers).toHaveLength(0);
    await screen.render();
    await vi.advanceTimersByTimeAsync(100);
    // Connected: the idle wait starts at 100 ms and then the first page is asked for.
    await vi.advanceTimersByTimeAsync(100);
    expect(pageAnswers).toHaveLength(1);
  });

  test('rows show the name or "???", text as text, the built-in picture for none or a bad address; cleanup drops the listeners', async () => {
    vi.useFakeTimers();
    connected = true;
    const screen = new Chat();
    await screen.render();
    // Covers the two waits of 100 ms, for the socket and then for an idle manager, with some to
    // spare.
    await vi.advanceTimersByTimeAsync(300);
    // The server's page is newest first, while the rows come out oldest first. Post 2 has no
    // username and an address that is no picture, and post 1 has no address, so both cases of the
    // built-in picture are met.
    pageAnswers[0]!([
      { id: 2, player_id: 'p2', message: '<img src=x onerror=alert(1)>', timestamp: Date.now(), avatar_url: 'javascript:alert(1)' },
      { id: 1, player_id: 'p1', username: 'Mira', message: 'hi', timestamp: Date.now() - 3600000 },
    ]);
    await flush();
    const names = [...document.querySelectorAll('.team-chat-name')].map((n) => n.textContent);
    expect(names).toEqual(['Mira', '???']);
    expect(document.querySelector('.team-chat-row img[src="x"]')).toBeNull();
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.team-chat-picture')].map((i) => i.getAttribute('src'));
    expect(pictures.every((p) => p === 'assets/img/ui/female-profile-icon.jpg')).toBe(true);
    expect(document.querySelector('.chat-list > .chat-load-more')).not.toBeNull();
    expect(document.querySelector('.team-chat-time')!.textContent).toMatch(/ago/);

    const chat = app.Managers.chat as GlobalChatManager;
    screen.cleanup();
    // The name must match the one used on registration, or the callbacks would outlive the screen.
    expect(keyboard.unregisterForKeyboardNotifications).toHaveBeenCalledWith('chat');
    // A page answered after leaving reaches no screen listener and starts no timestamp timer.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    chat.fetchInProgress = false;
    // Asks under another listener name, so the screen would react only if its own 'chat' listener
    // were still there.
    chat.getMessages('getMessages', 'other', false, -1, () => {});
    pageAnswers.at(-1)!([{ id: 3, message: 'late', timestamp: 1 }]);
    // Longer than the 5000 ms refresh period. The two old rows stay in the document because
    // cleanup does not empty the list.
    await vi.advanceTimersByTimeAsync(6000);
    expect(intervals).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.team-chat-row')).toHaveLength(2);
  });

  test('the picture binding is made once, whatever the number of visits', async () => {
    const screen = new Chat();
    for (let i = 0; i < 3; i++) { await screen.render(); screen.cleanup(); }
    expect(profilePicListeners).toBe(1);
  });

  test('"Load more" that finds nothing older goes away; the rows stay as they were', async () => {
    vi.useFakeTimers();
    connected = true;
    const screen = new Chat();
    await screen.render();
    // After the first page below, the oldest post on show is 7, which is what the next page is
    // compared with.
    await vi.advanceTimersByTimeAsync(300);
    pageAnswers[0]!([{ id: 8, player_id: 'p2', username: 'Mira', message: 'newer', timestamp: Date.now() }, { id: 7, player_id: 'p1', username: 'Rae', message: 'older', timestamp: Date.now() }]);
    await flush();
    const more = () => document.querySelector<HTMLButtonElement>('.chat-list > .chat-load-more');
    const texts = () => [...document.querySelectorAll('.team-chat-row .team-chat-message')].map((m) => m.textContent);
    // An older page first: the control stays for the next one.
    more()!.click();
    // 5 is older than 7, so there may be more and the control is drawn again. The rows show that
    // the manager hands back the joined posts, not just the new page.
    pageAnswers[1]!([{ id: 5, player_id: 'p1', username: 'Rae', message: 'oldest', timestamp: Date.now() }]);
    await flush();
    expect(texts()).toEqual(['oldest', 'older', 'newer']);
    expect(more()).not.toBeNull();
    more()!.click();
    // With nothing added the oldest post is still 5, which the screen takes as the end of the
    // room.
    pageAnswers[2]!([]);
    await flush();
    expect(texts()).toEqual(['oldest', 'older', 'newer']);
    expect(more()).toBeNull();
    screen.cleanup();
  });
});
