// Code that loads on first use, as it arrives on a busy phone: late, or refused once. Each chunk is
// found by what it holds; the app keeps what it promises before, during and after the code arrives.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { dialogReady, holdChunk, openReturning, startHarness, type Harness, type Session } from './harness';
import { A, B, CHAPTER, openApp, roomOf, seats } from './multiplayerSupport';

/**
 * One harness serves every test here, while each test opens and closes its own browser context.
 * The reset before each test matters to the exact counts taken from callsTo, such as one
 * authenticate or one getUserMail: calls left over from an earlier test would add to them.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// The optional call covers a start that failed before h was assigned, so the error reported is the
// start's own and not a second one from the cleanup.
afterAll(async () => { await h?.close(); });
beforeEach(() => h.dev.reset());

// What each chunk holds, and nothing else does.
const CHAT_CLIENT = 'chat server disable';
/**
 * These markers have to follow the app's code. If a text is reworded or moves to another chunk,
 * holdChunk acts on a different file or on none, and the served, refused and files checks fail.
 */
const SESSION = '[MP] not connected, dropped';
const CHAT_SCREEN = 'chat-loading';
const START_GRID = 'showcase-item';
const LATER_CALLS = '/validateTransitionCode';
const PROFILE_DIALOG = 'player-profile-modal';
const COMMENT_BOARD = 'decision-board-failed';
const GATE = 'Always Verify';
const FRIENDS_SCREEN = 'Invite friends and play together for FREE!';

/**
 * The player for tests that check no lobby seat. The lobby tests pass A or B instead, because
 * seats and roomOf are asked about those two.
 */
const PLAYER = { id: 'late-code-player', serverId: 'late-code-server', name: 'Ada' };

/** A returning player's page, not opened yet; the first chapter plays the session chapter. */
async function returning(player: { id: string; serverId: string; name: string } = PLAYER, flags?: Record<string, boolean>): Promise<Session> {
  // The page is left unopened so that the caller can still add holdChunk and init scripts. Both
  // act only on what is loaded afterwards, so they must be in place before goto.
  const session = await openReturning(h, player, { hash: null, flags });
  // The chapter file is answered inside the browser with the CHAPTER object, so what the lobby
  // plays does not depend on the file the server holds.
  await session.context.route(/TheLanternOath_Ch1\.json$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(CHAPTER) }));
  // An init script runs before the page's own scripts in every new document, so the flag is
  // already set when the app's first code runs.
  await session.page.addInitScript(() => { (window as unknown as { __fakeLiveVideo: boolean }).__fakeLiveVideo = true; });
  return session;
}

/** Page errors and console errors other than the refused chunk's own. */
// The gate refuses the start screen's closing of all dialogs, which the log reports.
const unexpected = (s: Session) => s.errors.filter((e) => !/Failed to (load resource|fetch dynamically imported module)|failed to load|render failed|ERR_FAILED|closeAllModals: active Modal close disabled/.test(e));

/**
 * Finds the message placed in the page with the alert role. Where the same text comes in a dialog,
 * the tests look for a .modal instead. The locator is looked up anew at each use, so a count of 0
 * after a retry means that the message is gone.
 */
const notice = (s: Session) => s.page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });

describe('a lobby opened at a cold start', () => {
  test('seats the player when the chat client arrives after the session', async () => {
    const s = await returning(A);
    // Late as on a busy phone: the session's code is there long before.
    const chat = await holdChunk(s.context, CHAT_CLIENT, { delayMs: 1500 });
    // With no delay, hold or refusal, this is here for its count: it shows that the session's code
    // was loaded too, and once.
    const session = await holdChunk(s.context, SESSION);
    await s.page.goto(h.url + '/#lobby/1');
    await seats(s.page, [A.name]);
    // One delivery each: waiting 1.5 s for the chat client must not make the app ask for either
    // chunk a second time.
    expect([session.served, chat.served]).toEqual([1, 1]);
    expect(chat.files).toHaveLength(1);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test('says it could not be loaded when the chat client is refused, and seats the player on TRY AGAIN', async () => {
    const s = await returning(A);
    // The first request for the chunk fails and the next one passes. The final counts of one
    // refused and one served therefore mean that a single TRY AGAIN was enough.
    const chat = await holdChunk(s.context, CHAT_CLIENT, { refuse: 1 });
    await s.page.goto(h.url + '/#lobby/1');
    // The click itself waits for the notice and its button to appear, so the notice needs no wait
    // of its own.
    await notice(s).getByRole('button', { name: 'TRY AGAIN' }).click();
    await seats(s.page, [A.name]);
    expect([chat.refused, chat.served]).toEqual([1, 1]);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

describe('an invite link opened at a cold start', () => {
  test('with the chat client refused once: the title card goes, the lobby says it could not be loaded, and TRY AGAIN seats the player', async () => {
    // The host must be seated before roomOf is asked, since the invite address is built from the
    // id of the room his page opened.
    const host = await openApp(h, A, '#lobby/1', CHAPTER);
    // The host's context is closed in finally because the harness outlives this test: a failure on
    // the guest's side would otherwise leave the host's page running during the tests that follow.
    try {
      await seats(host.page, [A.name]);
      const room = roomOf(h, A);
      const s = await returning(B);
      const chat = await holdChunk(s.context, CHAT_CLIENT, { refuse: 1 });
      // The invite address names the room first and then the inviting player, here the host.
      await s.page.goto(h.url + `/#lobby/${room.id}/${A.id}`);
      const retry = s.page.locator('.modal:has-text("This screen could not be loaded.")');
      await retry.waitFor({ timeout: 15000 });
      // The title card has to go even though the lobby behind it never came; otherwise it would
      // stay over the page together with the failure dialog.
      await expect.poll(() => s.page.locator('.app-splash').count()).toBe(0);
      expect(chat.refused).toBe(1);
      // The message is in a dialog here, so dialogReady comes before the tap on its button. The
      // tests that answer the notice placed in the page go without it.
      await dialogReady(s.page);
      await retry.getByRole('button', { name: 'TRY AGAIN' }).click();
      await seats(s.page, [A.name, B.name]);
      // Both pages are checked: the guest's late arrival must also reach the host, who was seated
      // all along.
      await seats(host.page, [A.name, B.name]);
      expect(chat.served).toBe(1);
      expect(unexpected(s)).toEqual([]);
      await s.context.close();
    } finally {
      await host.context.close();
    }
  });
});

describe('a screen whose code is late', () => {
  // Each row gives the name, the marker of the screen's chunk, the class of its footer tab, the
  // screen's selector, and an element that exists only once the screen's own code has drawn it.
  test.each<[string, string, string, string, string]>([
    ['the chat screen', CHAT_SCREEN, 'chat-button', '.chat.screen', '.chat-list'],
    ['the friends screen', FRIENDS_SCREEN, 'friends-button', '.friends-screen', '.friends-share-button'],
  ])('%s shows that it is loading until its code comes', async (_name, marker, tab, screen, drawn) => {
    const s = await returning();
    // Held until release, not delayed by a fixed time, so the loading state can be examined
    // without racing the arrival of the code.
    const chunk = await holdChunk(s.context, marker, { hold: true });
    await s.page.goto(h.url + '/');
    // The start screen is drawn first, so the tap on the footer is an ordinary change of screen
    // and the held chunk is the one thing it waits for.
    await s.page.locator('.showcase-item[data-kind="story"]').first().waitFor();
    await s.page.click(`.footer__button.${tab}`);
    const waiting = s.page.locator(`${screen} > .load-waiting[role="status"]`);
    await waiting.waitFor();
    expect(await waiting.getAttribute('aria-label')).toBe('Loading');
    // Checked while the chunk is still held: the tap has asked for one file, and the loading sign
    // stands for that request.
    expect(chunk.files).toHaveLength(1);
    chunk.release();
    await s.page.locator(drawn).first().waitFor();
    // Read once and not polled: when the screen's content is there, the loading sign must already
    // be gone, with no moment showing both.
    expect(await s.page.locator('.load-waiting').count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

describe('a refused chunk', () => {
  test('the chat screen connects once the chat client, refused at the start, is tried again', async () => {
    const s = await returning();
    // Nothing in this test taps a retry button, so the second request, the one that is served, has
    // to come from the app itself.
    const chat = await holdChunk(s.context, CHAT_CLIENT, { refuse: 1 });
    await s.page.goto(h.url + '/#chat');
    // The wait is for "attached" because waitForSelector expects a visible element by default, and
    // a loading layer marked as removed need not be visible.
    await s.page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
    expect(await s.page.locator('.chat-list .team-chat-row').count()).toBeGreaterThan(0);
    expect([chat.refused, chat.served]).toEqual([1, 1]);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test.each<[string, string, string, string]>([
    ['the chat screen', CHAT_SCREEN, '#chat', '.chat-list'],
    ['the start grid, at a returning player\'s start', START_GRID, '', '.showcase-item[data-kind="story"]'],
  ])('%s says it could not be loaded, keeps the footer usable, and loads on TRY AGAIN', async (_name, marker, hash, drawn) => {
    const s = await returning();
    // Every request is refused until release, so a retry by the app itself cannot clear the notice
    // before the checks on the splash and the footer have run.
    const chunk = await holdChunk(s.context, marker, { refuse: Infinity });
    await s.page.goto(h.url + '/' + hash);
    await notice(s).waitFor();
    // The page's title layer is gone and the other tabs can be reached.
    await expect.poll(() => s.page.locator('.app-splash').count()).toBe(0);
    // The tab tested must lead away from the failed screen: from "#chat" it is home-button, and
    // from the start grid, with its empty hash, it is friends-button.
    const tab = hash === '#chat' ? 'home' : 'friends';
    await expect.poll(() => s.page.locator(`.footer__button.${tab}-button`).isEnabled()).toBe(true);
    // The release comes before the tap, so the request made by TRY AGAIN is the first that can
    // succeed. That is why served ends at 1 however many were refused before.
    chunk.release();
    await notice(s).getByRole('button', { name: 'TRY AGAIN' }).click();
    await s.page.locator(drawn).first().waitFor();
    expect(await notice(s).count()).toBe(0);
    expect(chunk.served).toBe(1);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test('a screen left after a refusal loads on the next screen change, and the footer leads there', async () => {
    const s = await returning();
    const chunk = await holdChunk(s.context, CHAT_SCREEN, { refuse: Infinity });
    await s.page.goto(h.url + '/#chat');
    await notice(s).waitFor();
    // Released before the screen is left, so that the attempt made along with the screen change
    // can succeed. TRY AGAIN is never tapped in this test.
    chunk.release();
    await s.page.click('.footer__button.home-button');
    await s.page.locator('.showcase-item[data-kind="story"]').first().waitFor();
    // Tried again with the screen change, not waiting for the next visit.
    await expect.poll(() => chunk.served).toBe(1);
    // The tab bar takes no tap within 100 ms of the last one, and the start screen can be drawn sooner.
    await s.page.waitForTimeout(150);
    await s.page.click('.footer__button.chat-button');
    await s.page.locator('.chat-list').waitFor();
    // The old failure must not be shown again beside the chat list that has now loaded.
    expect(await notice(s).count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test('the inbox says its mail could not be loaded, once, and TRY AGAIN fetches it once', async () => {
    const s = await returning();
    // The refused chunk holds the code that sends the mail request, not the inbox screen itself.
    // The inbox can therefore be drawn and report the failure in its own place.
    const later = await holdChunk(s.context, LATER_CALLS, { refuse: 1 });
    await s.page.goto(h.url + '/#message_center/inbox');
    await s.page.getByText('Your mail could not be loaded.').waitFor({ timeout: 15000 });
    expect(await s.page.locator('.mail-failed').count()).toBe(1);
    // No request has reached the server, because the code that would send it was refused. The
    // count then goes from 0 to 1 with TRY AGAIN and must still be 1 after the player has moved
    // on.
    expect(h.dev.callsTo('getUserMail')).toHaveLength(0);
    await s.page.locator('.mail-failed').getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.poll(() => h.dev.callsTo('getUserMail').length).toBe(1);
    await expect.poll(() => s.page.locator('.mail-failed').count()).toBe(0);
    // Moving on does not send the first request again.
    await s.page.click('.footer__button.home-button');
    await s.page.locator('.showcase-item[data-kind="story"]').first().waitFor();
    expect(h.dev.callsTo('getUserMail')).toHaveLength(1);
    expect(later.refused).toBe(1);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

/** The player, seated alone in a lobby, taps his own picture while the profile's code is held. */
async function profileAskedInLobby() {
  // Returns with the chunk still held and an opening pending. The caller does whatever should
  // cancel that opening and then has to call dialog.release() to let the code in.
  const s = await returning(A);
  const dialog = await holdChunk(s.context, PROFILE_DIALOG, { hold: true });
  await s.page.goto(h.url + '/#lobby/1');
  await seats(s.page, [A.name]);
  await s.page.locator('.lobby-seat .lobby-player-picture').first().click();
  // The helper returns only when the tap has led to a request for the code. Without this wait, a
  // caller could leave the lobby before there was any opening to cancel.
  await expect.poll(() => dialog.files.length).toBe(1);
  return { s, dialog };
}

describe('a close while an opening waits for its code', () => {
  test.each<[string, string, string]>([
    ['the start screen, whose route closes every dialog', '#showcase', '.showcase-item'],
    ['the store', '#store', '.store.screen.is-active-no-overflow, .store.screen.is-active'],
  ])('leaving the lobby for %s: the player profile never opens', async (_name, to, shown) => {
    const { s, dialog } = await profileAskedInLobby();
    // Setting the hash changes the route within the running document. A page load would discard
    // the waiting opening along with the page, and the test would prove nothing.
    await s.page.evaluate((hash) => { location.hash = hash; }, to);
    // The new screen is shown before the code is released, so the order is fixed: opening asked
    // for, player gone, code arrived.
    await s.page.locator(shown).first().waitFor();
    dialog.release();
    await expect.poll(() => dialog.served).toBe(1);
    // The code has run by the next frames; a kept opening would have put the dialog in the page.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Absence says something only after the code has been served and two frames have passed.
    // Before that, the dialog would be missing in any case.
    expect(await s.page.locator('.player-profile-modal').count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

describe('a question put while the player profile waits for its code', () => {
  test('the lobby\'s leave question: the profile never opens over it, and the player stays seated on Cancel', async () => {
    const { s, dialog } = await profileAskedInLobby();
    await s.page.click('.lobby-back');
    const question = s.page.locator('.modal:has-text("Are you sure you want to leave this session?")');
    // The question must be on screen before the release, so that the profile's code arrives while
    // another dialog is already up.
    await question.waitFor();
    dialog.release();
    await expect.poll(() => dialog.served).toBe(1);
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await s.page.locator('.player-profile-modal').count()).toBe(0);
    await dialogReady(s.page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave the player where he was: the profile opening that was given up must not
    // have cost him his seat.
    await seats(s.page, [A.name]);
    // The code is there now: the next tap opens the profile.
    await s.page.locator('.lobby-seat .lobby-player-picture').first().click();
    await s.page.locator('.player-profile-modal').waitFor();
    // By now the profile has opened from a fresh tap, which shows that only the earlier opening
    // was dropped and not the ability to open the dialog.
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

describe('a comment board asked for while its code is late', () => {
  test('refused once: the first COMMENTS tap says the comments could not be loaded, the next opens the board', async () => {
    const s = await returning();
    const board = await holdChunk(s.context, COMMENT_BOARD, { refuse: 1 });
    await s.page.goto(h.url + '/');
    await s.page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
    // Kept as a locator and looked up at each click, so the second tap finds the button again even
    // if it was drawn anew meanwhile.
    const comments = s.page.locator('[data-role="comments"]:visible').first();
    await comments.click();
    await s.page.locator('.notification-message:text("The comments could not be loaded.")').waitFor();
    expect(board.refused).toBe(1);
    // The first message is waited out, so the second tap happens with no notice left from the
    // refusal on the page.
    await s.page.locator('.notification-message').waitFor({ state: 'detached', timeout: 8000 });
    await comments.click();
    await s.page.locator('.comment-board-modal-container').waitFor();
    expect(board.served).toBe(1);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  // Each row completes the title and brings its own way of leaving, which also waits until the
  // leaving is done. The body can then release the code knowing that the launcher is no longer in
  // front.
  test.each<[string, (s: Session) => Promise<void>]>([
    ['over the screen the player moved to', async (s) => {
      await s.page.evaluate(() => { location.hash = '#store'; });
      await s.page.locator('.store.screen.is-active-no-overflow, .store.screen.is-active').waitFor();
    }],
    ['once its launcher was closed', async (s) => {
      await s.page.keyboard.press('Escape');
      await expect.poll(() => s.page.locator('[data-role="comments"]:visible').count()).toBe(0);
    }],
  ])('does not open %s', async (_name, away) => {
    const s = await returning();
    const board = await holdChunk(s.context, COMMENT_BOARD, { hold: true });
    await s.page.goto(h.url + '/');
    await s.page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
    await s.page.locator('[data-role="comments"]:visible').first().click();
    // The board must have been requested before the player leaves. Only then is there a pending
    // opening that the release could wrongly complete.
    await expect.poll(() => board.files.length).toBe(1);
    await away(s);
    board.release();
    await expect.poll(() => board.served).toBe(1);
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await s.page.locator('.comment-board-modal-container').count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

describe('the verification gate in builds that require it', () => {
  test('covers the start while its code is late, and the first screen is made beneath it', async () => {
    const s = await returning(PLAYER, { REQUIRE_VERIFICATION: true });
    // The delay leaves a gap in which the login can be seen going out while the gate's code has
    // not yet been delivered.
    const gate = await holdChunk(s.context, GATE, { delayMs: 2500 });
    // Looking at the page afterwards would find both gate and grid and say nothing about which
    // came first. This observer starts before the app's scripts and notes each name once, at its
    // first appearance.
    await s.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        // The gate is looked for first, so if both arrive in one batch of changes they are noted
        // as gate, then grid. The grid comes first in the list only if it was there in a batch
        // without the gate.
        for (const [name, sel] of [['gate', '.modal-verification'], ['grid', '.showcase-item']] as const) {
          if (!seen.includes(name) && document.querySelector(sel)) seen.push(name);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await s.page.goto(h.url + '/');
    // The login goes out while the gate's code is on its way.
    await expect.poll(() => h.dev.callsTo('authenticate').length).toBe(1);
    expect(gate.served).toBe(0);
    await s.page.locator('.modal-verification').waitFor();
    // The grid lies beneath the gate, so the test asks that it be in the page and does not rely on
    // its being visible.
    await s.page.locator('.showcase-item').first().waitFor({ state: 'attached' });
    expect(await s.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['gate', 'grid']);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test('when its code is refused, nothing beneath can be reached until TRY AGAIN brings the gate', async () => {
    const s = await returning(PLAYER, { REQUIRE_VERIFICATION: true });
    const gate = await holdChunk(s.context, GATE, { refuse: Infinity });
    await s.page.goto(h.url + '/');
    const cover = s.page.locator('.load-failed-cover').getByRole('alert');
    await cover.waitFor();
    // With the gate's code refused, the start grid has not even been made, so there is nothing
    // beneath the cover to reach.
    expect(await s.page.locator('.showcase-item').count()).toBe(0);
    gate.release();
    await cover.getByRole('button', { name: 'TRY AGAIN' }).click();
    await s.page.locator('.modal-verification').waitFor();
    await s.page.locator('.showcase-item').first().waitFor({ state: 'attached' });
    expect(await s.page.locator('.load-failed-cover').count()).toBe(0);
    // After the release a single delivery brings both the gate and the grid beneath it; the grid
    // needs no further attempt at the gate's code.
    expect(gate.served).toBe(1);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});

// The chapter address rule, and the check for a seat this tab held in a live session.
const ROUTE_RULE = 'a start spends a cup';
const HELD_SEAT = 'liveSessionSeat';
/**
 * The value expected in data-chapter-id on the active dot when the address names 102. The address
 * and the dot use different ids for the same chapter.
 */
const SECOND_CHAPTER = '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02';

/** Counts each launcher put in the page, from the first script on. */
async function countLaunchers(s: Session): Promise<() => Promise<number>> {
  // Must be called before goto: the observer counts from the start of the document, and a launcher
  // put in earlier would be missed.
  await s.page.addInitScript(() => {
    const made = { launcher: 0 };
    (window as unknown as { __made: typeof made }).__made = made;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text nodes and comments are also reported as added, and they have neither matches nor
          // querySelector.
          if (!(node instanceof Element)) continue;
          // The observer reports the top node of an inserted piece, so the launcher may be that
          // node or lie inside it. Removals are not subtracted: a launcher that is closed and
          // opened again counts as 2, which a look at the finished page would not reveal.
          if (node.matches('#story-launch-showcase') || node.querySelector('#story-launch-showcase')) made.launcher++;
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // Reads the count in the current document at the moment of the call, so the same function serves
  // before and after a retry.
  return () => s.page.evaluate(() => (window as unknown as { __made: { launcher: number } }).__made.launcher);
}

describe('a chapter address opened at a cold start while its rule\'s code is late', () => {
  // A second chapter whose first was never read: the address may only open its launcher.
  const CASES: [string, string, string][] = [
    ['the address rule, on the story address', ROUTE_RULE, '#story/102/false/home/false'],
    ['the held seat check, on the story address', HELD_SEAT, '#story/102/false/home/false'],
    ['the address rule, on the story intro\'s address', ROUTE_RULE, '#avatar/false/true/102/false'],
  ];

  test.each(CASES)('%s: 1.5 s late, the launcher comes once', async (_name, marker, hash) => {
    const s = await returning();
    const launchers = await countLaunchers(s);
    const chunk = await holdChunk(s.context, marker, { delayMs: 1500 });
    await s.page.goto(h.url + '/' + hash);
    await s.page.locator('#story-launch-showcase').waitFor({ timeout: 15000 });
    // The active dot is polled because the launcher can be in the page before it has moved to the
    // chapter the address names.
    await expect.poll(() => s.page.getAttribute('#story-launch-showcase .chapter-hero-dot--active', 'data-chapter-id'), { timeout: 10000 }).toBe(SECOND_CHAPTER);
    expect(chunk.served).toBe(1);
    // A second launcher could come shortly after the first. The pause gives it time to appear
    // before the count is read.
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await launchers()).toBe(1);
    // The address must not start the chapter directly, so no story screen may be present. Those
    // marked as removed are left out.
    expect(await s.page.locator('.story.screen:not(.removed)').count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });

  test.each(CASES)('%s: refused once, says it could not be loaded, and TRY AGAIN opens the launcher once', async (_name, marker, hash) => {
    const s = await returning();
    const launchers = await countLaunchers(s);
    const chunk = await holdChunk(s.context, marker, { refuse: 1 });
    await s.page.goto(h.url + '/' + hash);
    const retry = s.page.locator('.modal:has-text("This screen could not be loaded.")');
    await retry.waitFor({ timeout: 15000 });
    await expect.poll(() => s.page.locator('.app-splash').count()).toBe(0);
    // While the failure dialog is up, no launcher may have been made. The count is 0 here and 1
    // after TRY AGAIN, so the refused attempt leaves nothing behind that opens later.
    expect(await launchers()).toBe(0);
    await dialogReady(s.page);
    await retry.getByRole('button', { name: 'TRY AGAIN' }).click();
    await s.page.locator('#story-launch-showcase').waitFor({ timeout: 15000 });
    await expect.poll(() => s.page.getAttribute('#story-launch-showcase .chapter-hero-dot--active', 'data-chapter-id'), { timeout: 10000 }).toBe(SECOND_CHAPTER);
    expect([chunk.refused, chunk.served]).toEqual([1, 1]);
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await launchers()).toBe(1);
    // The failure dialog must be gone as well, not left standing over or under the launcher.
    expect(await retry.count()).toBe(0);
    expect(await s.page.locator('.story.screen:not(.removed)').count()).toBe(0);
    expect(unexpected(s)).toEqual([]);
    await s.context.close();
  });
});
