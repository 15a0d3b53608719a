// The message center between two players: B replies to A's comment and stars it; A's badge rises,
// ACTIVITY lists both, the reply opens its thread, A answers there and B is told; A claims a coin reward
// once and takes the daily reward.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, openReturning, startHarness, type Harness } from './harness';
import { game } from '../devserver/routes/gameState';
import { giveInboxMail } from '../devserver/routes/gameNotifications';
import type { EngineSeed } from '../devserver/seed/engine';

/**
 * Plays one or two returning players against a single devserver and checks what each of them sees
 * next to what the server recorded. Tests set the scene either with real board calls from a
 * player's page or by pushing notifications straight into the server's state. They then walk
 * through the feed, the thread, the liked-by view and the inbox as a player would. Views and rows
 * that are not shown can stay in the document with the class "removed", so many selectors exclude
 * it. Contexts are closed in finally blocks, because the harness outlives each test.
 */
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
afterAll(async () => { await h?.close(); });
// The mail is written into the server's state, so it is given after the reset; the inbox tests
// count on finding it there.
beforeEach(() => { h.dev.reset(); giveInboxMail(h.dev.state); });

/**
 * Names a folder for screenshots; without it no picture is taken, and none is ever compared.
 */
const SHOTS = process.env.FRIENDS_SHOTS;
interface Player { id: string; serverId: string; name: string }
const ADA: Player = { id: 'e2e-ada', serverId: 'e2e-ada-server', name: 'Ada' };
const BEX: Player = { id: 'e2e-bex', serverId: 'e2e-bex-server', name: 'Bex' };

/**
 * Opens the app at once on the given screen. Tests that must prepare routes or server state before
 * the first visit use freshApp and go to the address themselves.
 */
const openApp = (player: Player, hash: string) => openReturning(h, player, { hash });

/** A returning player's page that has not opened anything yet. */
const freshApp = (player: Player) => openReturning(h, player, { hash: null });

/** A board call as the player's own client makes it, from the player's page. */
async function boardCall(page: Page, player: Player, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Runs inside the page, so the relative address reaches the server the page came from. The
  // function cannot see variables of the test, which is why path and body are handed over as an
  // argument.
  return page.evaluate(async ({ path, body }) => {
    const res = await fetch('/v4/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // The status is not looked at: callers use the ids in the answer, so a refused call shows up
    // in the steps that need them.
    return res.json() as Promise<Record<string, unknown>>;
  }, { path, body: { player_id: player.id, server_id: player.serverId, ...body } });
}

const shot = async (page: Page, name: string) => { if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` }); };

describe('message center between two players', () => {
  test('a reply and a star reach A; A answers from the thread and B is told', async () => {
    // Both players are in the app before anything is posted, so the news has to reach pages that
    // are already open.
    const a = await openApp(ADA, '#friends');
    const b = await openApp(BEX, '#friends');
    try {
      await a.page.waitForSelector('.friends-screen');
      await b.page.waitForSelector('.friends-screen');
      // The tags are part of the text as typed. If the page took them for markup, textContent
      // would read "The oath scene!" and the comparisons below would fail.
      const comment = await boardCall(a.page, ADA, 'postStoryMessage', { story_id: 1, branch: 'intro', message: 'The <b>oath</b> scene!' });
      const reply = await boardCall(b.page, BEX, 'postStoryReply', { story_id: 1, branch: 'intro', parent_id: comment.id, message: 'Mine too <i>really</i>' });
      await boardCall(b.page, BEX, 'starStoryMessage', { story_id: 1, branch: 'intro', message_id: comment.id });
      // Without an id, the later check that A's answer names this reply as its parent would have
      // nothing to compare with.
      expect(reply.id).toBeDefined();

      // A switches screens: the badge counts the two notifications and the seeded mail.
      await a.page.click('.footer .home-button');
      await a.page.waitForSelector('.footer .mail-badge:not(.removed)');
      // A missing number reads as 0 and fails the next check.
      const badge = Number(await a.page.textContent('.mail-badge-inner-text'));
      // At least two, for the reply and the star; the seeded mail may raise the number, so it is
      // not fixed here.
      expect(badge).toBeGreaterThanOrEqual(2);

      await a.page.click('.footer .message-center-button');
      await a.page.waitForSelector('.feed-row .feed-name');
      // Reads each row as name, context and message together, so a right text under the wrong name
      // does not pass.
      const rows = await a.page.$$eval('.mc-list .feed-row', (els) => els.map((e) => [e.querySelector('.feed-name')?.textContent, e.querySelector('.feed-context')?.textContent, e.querySelector('.feed-message')?.textContent]));
      // Order is left open and further rows are allowed; only these two must be present.
      expect(rows).toEqual(expect.arrayContaining([
        ['Bex', 'Replied to you.', 'Mine too <i>really</i>'],
        ['Bex', 'liked your comment.', 'The <b>oath</b> scene!'],
      ]));
      await shot(a.page, 'mc-activity');

      // The like opens the liked-by view: the liked message, then its likers; the back arrow returns.
      await a.page.click('.feed-row:has-text("liked your comment.") .feed-content');
      // The header counts as open only once it has lost the class "removed"; its mere presence in
      // the document would prove nothing.
      await a.page.waitForSelector('.mc-likes-header:not(.removed)');
      expect(await a.page.textContent('.liked-text')).toBe('The <b>oath</b> scene!');
      expect(await a.page.$$eval('.liked-by-name', (els) => els.map((e) => e.textContent))).toEqual(['Bex']);
      await shot(a.page, 'mc-likes');
      await a.page.click('.mc-likes-header .mc-back');
      await a.page.waitForSelector('.mc-tabs:not(.removed) .activity-tab.active-feed');
      await a.page.waitForSelector('.feed-row:has-text("Replied to you.")');

      // The reply opens its thread: the head comment above the reply, and the reply is the target.
      await a.page.click('.feed-row:has-text("Replied to you.") .feed-content');
      await a.page.waitForSelector('.mc-thread-header:not(.removed)');
      await a.page.waitForSelector('.thread-row.thread-head');
      // The order matters here: the comment that started the thread first, then the reply.
      expect(await a.page.$$eval('.thread-row .thread-message', (els) => els.map((e) => e.textContent))).toEqual(['The <b>oath</b> scene!', 'Mine too <i>really</i>']);
      await a.page.click('.bottom-input-field');
      // Spaces alone are no message, so the send button must stay disabled.
      await a.page.fill('.bottom-input-textarea', '   ');
      expect(await a.page.isDisabled('.open-reply')).toBe(true);
      await a.page.fill('.bottom-input-textarea', 'Glad you liked it!');
      await shot(a.page, 'mc-thread');
      await a.page.click('.open-reply');
      await a.page.waitForSelector('.notification-message:has-text("Message sent.")');
      // The devserver keeps the calls it received. Exactly one must have arrived, naming both the
      // comment at the head of the thread and the reply being answered, as the answer belongs to
      // the second and not just to the first.
      const posts = h.dev.callsTo('postReplyToReply');
      expect(posts).toHaveLength(1);
      expect(posts[0]!.body).toMatchObject({ parent_id: comment.id, parent_reply_id: reply.id, message: 'Glad you liked it!' });
      // The answer is counted on the reply it was given to, so the row at the head of the thread
      // is left out.
      expect(await a.page.textContent('.thread-row:not(.thread-head) .thread-reply-count')).toBe('1');

      // SHOW MORE opens the comment panel on that comment's replies, over the thread.
      await a.page.click('.mc-thread-header .mc-show-more');
      await a.page.waitForSelector('.comment-reply-panel-up');
      await shot(a.page, 'mc-show-more');

      // B is told of the answer.
      await b.page.click('.footer .message-center-button');
      // B's page has been open since before A's answer, so the feed must show it without a reload.
      await b.page.waitForSelector('.feed-row:has-text("Glad you liked it!")');
      expect(await b.page.textContent('.feed-row:has-text("Glad you liked it!") .feed-name')).toBe('Ada');
      // The browser's own lines about failed resources are left out; any other error on either
      // page fails the test.
      expect([...a.errors, ...b.errors].filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a coin reward pays once, also after a reload, and the daily reward is taken', async () => {
    const a = await openApp(ADA, '#message_center/inbox');
    try {
      await a.page.waitForSelector('.mail-row');
      // The starting balance is 150 coins and the gift is worth 100, so 250 is the only right
      // result after one claim.
      await a.page.waitForSelector('.header .user-coin-amount:has-text("150")');
      await shot(a.page, 'mc-inbox');
      const coinMail = a.page.locator('.mail-row:has-text("A gift of coins")');
      await coinMail.locator('.mail-action').click();
      await a.page.waitForSelector('.mail-row:has-text("A gift of coins")', { state: 'detached' });
      await a.page.waitForSelector('.header .user-coin-amount:has-text("250")');
      // The claim says what it gave, as a reward code does.
      await a.page.waitForSelector('.reward-alert:has-text("You\'ve been awarded 100 coins!")');
      // Only when pictures are taken does the alert get time to come to rest; the checks
      // themselves do not need the pause.
      if (SHOTS) await a.page.waitForTimeout(800);
      await shot(a.page, 'mc-inbox-claimed');
      // The alert is closed first, so that it does not lie over the row that is tapped next.
      await a.page.locator('.reward-alert .ok-button').click();
      await a.page.waitForSelector('.reward-alert', { state: 'detached' });
      const daily = a.page.locator('.mail-row:has-text("Your coffee for today.")');
      await daily.locator('.mail-action').click();
      await a.page.waitForSelector('.mail-row:has-text("Your coffee for today.")', { state: 'detached' });
      // One tap must reach the server as one call, or the daily reward could be taken twice.
      expect(h.dev.callsTo('dailyRewardReceived')).toHaveLength(1);

      // After a reload the page has only what the server and the storage tell it. The gift must
      // not be offered again, and the balance must still be 250, neither back at 150 nor up to
      // 350.
      await a.page.reload();
      // Once a row is there the list has loaded, so the gift's absence on the next line means that
      // it is gone and not merely late.
      await a.page.waitForSelector('.mail-row');
      expect(await a.page.$('.mail-row:has-text("A gift of coins")')).toBeNull();
      expect(await a.page.textContent('.header .user-coin-amount')).toBe('250');
    } finally {
      await a.context.close();
    }
  });

  test('a failed mail download says so, not that the inbox is empty, and TRY AGAIN loads the mail', async () => {
    // The rule is set before the page opens and holds for one call: the first request for mail
    // fails with 500, and the one made by TRY AGAIN goes through.
    h.dev.failRules.set('getUserMail', { status: 500, json: {}, times: 1 });
    const a = await openApp(ADA, '#message_center/inbox');
    try {
      await a.page.waitForSelector('.mail-failed:has-text("Your mail could not be loaded.")');
      // A failed download says nothing about the inbox, so the view for an empty one must stay
      // hidden.
      expect(await a.page.isVisible('.mc-empty-inbox')).toBe(false);
      await shot(a.page, 'mc-inbox-failed');
      await a.page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await a.page.waitForSelector('.mail-row:has-text("A gift of coins")');
      expect(await a.page.locator('.mail-failed').count()).toBe(0);
    } finally {
      await a.context.close();
    }
  });

  test('a claim the server refuses pays nothing and the mail stays claimable', async () => {
    const a = await openApp(ADA, '#message_center/inbox');
    try {
      await a.page.waitForSelector('.mail-row:has-text("A gift of coins")', );
      // Set only after the mail is on the screen, and for a single call, so it meets the claim
      // made next.
      h.dev.failRules.set('dismissSystemUserMail', { status: 500, json: {}, times: 1 });
      const action = a.page.locator('.mail-row:has-text("A gift of coins") .mail-action');
      await action.click({ timeout: 5000 });
      // The button must become usable again after the refusal; one left disabled would keep the
      // player from trying again.
      await a.page.waitForSelector('.mail-row:has-text("A gift of coins") .mail-action:not([disabled])', { timeout: 5000 });
      expect(await a.page.textContent('.header .user-coin-amount')).toBe('150');
      // Asks the server's own record as well: nobody has dismissed the mail, so the gift is still
      // there to claim.
      expect(game(h.dev.state).mail.find((m) => m.message.title === 'A gift of coins')!.dismissedBy.size).toBe(0);
    } finally {
      await a.context.close();
    }
  });
});

describe('leaving and paging the message center', () => {
  test('its top bar is the bar of the chat, friends and store screens', async () => {
    const a = await freshApp(ADA);
    try {
      // Read anew on every call, since the bar's style may change from one screen to the next.
      const bar = () => a.page.locator('.header').evaluate((el) => getComputedStyle(el).backgroundColor);
      // After the first visit only the hash differs, so the browser stays in the same document and
      // the app switches screens as it would for a player.
      const visit = async (hash: string, screen: string) => { await a.page.goto(h.url + '/' + hash); await a.page.waitForSelector(screen); };
      await visit('#chat', '.chat-screen');
      // The chat screen sets the reference, so the test holds for whatever colour the bars share.
      const purple = await bar();
      // The message center may open with or without notifications, so its selector accepts the
      // empty view as well as a row.
      for (const [hash, screen] of [['#friends', '.friends-screen'], ['#store', '.store-page'], ['#message_center', '.mc-empty-feed:not(.removed), .feed-row']]) {
        await visit(hash!, screen!);
        // In the middle of a transition the computed colour is a mixture, which would differ from
        // the reference.
        await animationsSettled(a.page);
        expect(await bar(), hash).toBe(purple);
      }
    } finally {
      await a.context.close();
    }
  });

  test('leaving during the first load leaves the next screen alone', async () => {
    const a = await freshApp(ADA);
    try {
      // The screen's template is held until the player has gone elsewhere.
      let release!: () => void;
      // A promise runs its function at once, so release is set before anything can call it.
      const held = new Promise<void>((ok) => { release = ok; });
      // The template's request stays open until release is called, which makes a short moment in
      // the loading long enough to leave in.
      await a.context.route(/\/templates\/screens\/messageCenter\.html$/, async (route) => { await held; await route.continue(); });
      await a.page.goto(h.url + '/#friends');
      await a.page.waitForSelector('.friends-screen');
      await a.page.click('.footer .message-center-button');
      // Gives the tap time to start the load, so that the player leaves during it and not before
      // it.
      await a.page.waitForTimeout(300);
      await a.page.click('.footer .home-button');
      await a.page.waitForSelector('.showcase-screen');
      // Taken while the template is still held back: a load that carried on after the player left
      // would raise this number.
      const before = h.dev.callsTo('getMessageCenterData').length;
      const headerNow = () => a.page.locator('.header').evaluate((el) => [el.className, el.querySelector('.header__title')?.textContent]);
      // The title and classes of the screen the player is on now; a late message center would
      // overwrite them with its own.
      const header = await headerNow();
      release();
      // Nothing is supposed to happen, so there is no event to wait for; the pause gives a late
      // load time to do its damage.
      await a.page.waitForTimeout(1500);
      expect(new URL(a.page.url()).hash).not.toContain('message_center');
      expect(await headerNow()).toEqual(header);
      expect(h.dev.callsTo('getMessageCenterData').length).toBe(before);
      // The address must still lead to the start screen after a reload, which shows that the
      // abandoned screen did not leave itself in it.
      await a.page.reload();
      await a.page.waitForSelector('.showcase-screen');
      expect(await a.page.locator('.message-center.screen:not(.removed)').count()).toBe(0);
    } finally {
      await a.context.close();
    }
  });

  test('a huge score reads shortened inside its row; a thread the server refuses says so and the back arrow leads out', async () => {
    // The notification goes straight into the server's state, past the board calls that would also
    // have made a comment for it to belong to.
    const g = game(h.dev.state);
    // No thread behind this notification: the server answers its chain with a refusal.
    g.feed.push({ recipient: ADA.id, item: {
      type: 'reply', storyId: 1, branch: 'intro', created_at: Date.now() - 60_000, replyId: 6001, commentId: 41,
      userId: BEX.id, username: 'Bex', avatar_url: null, message: 'a lost thread', liked: false, score: 2 ** 60, replyCount: 2 ** 60,
    } });
    const a = await freshApp(ADA);
    try {
      await a.page.goto(h.url + '/#message_center');
      const row = '.feed-row:has-text("a lost thread")';
      await a.page.waitForSelector(`${row} .feed-content`);
      // 2 ** 60 is about 1.15 million trillions, far above 9999T, so the count stops there and
      // gets a plus sign.
      expect(await a.page.textContent(`${row} .feed-star-count`)).toBe('9999T+');
      expect(await a.page.textContent(`${row} .feed-reply-count`)).toBe('9999T+');
      // Every count stays inside the row at the phone's width.
      const inside = await a.page.$eval(row, (el) => {
        const r = el.getBoundingClientRect();
        return [...el.querySelectorAll('.feed-star-count, .feed-reply-count')].every((c) => {
          const b = c.getBoundingClientRect();
          // Two ways to be cut off: the element may reach past the row or the window, or its text
          // may be wider than the element itself. scrollWidth is a whole number, so the box's
          // width is rounded up before the two are compared.
          return b.right <= Math.min(r.right, window.innerWidth) + 0.5 && c.scrollWidth <= Math.ceil(b.width) + 0.5;
        });
      });
      expect(inside).toBe(true);
      await shot(a.page, 'mc-huge-counts');

      // The second visit shows that the refusal left nothing behind: the row opens again, asks the
      // server again and fails in the same clear way.
      for (let visit = 0; visit < 2; visit++) {
        await a.page.click(`${row} .feed-content`);
        await a.page.waitForSelector('.mc-thread-header:not(.removed)');
        await a.page.waitForSelector('.mc-list [role="alert"]:has-text("Something went wrong. Please check your network connection and try again.")');
        expect(await a.page.isVisible('.mc-list [role="alert"]')).toBe(true);
        // Without a thread there is nothing to answer, so no input may be offered.
        expect(await a.page.locator('.bottom-input:visible, .bottom-input-field:visible').count()).toBe(0);
        await shot(a.page, 'mc-thread-refused');
        await a.page.click('.mc-thread-header .mc-back');
        await a.page.waitForSelector('.mc-tabs:not(.removed) .activity-tab.active-feed');
        await a.page.waitForSelector(`${row} .feed-content`);
        // The message belongs to the thread and must not stay above the feed.
        expect(await a.page.locator('.mc-list [role="alert"]').count()).toBe(0);
      }
      // One request for each visit: the refusal is neither remembered in place of asking nor
      // retried in the background.
      expect(h.dev.callsTo('getReplyChain')).toHaveLength(2);
    } finally {
      await a.context.close();
    }
  });

  test('after a deletion, scrolling to the end shows every other notification once', async () => {
    const g = game(h.dev.state);
    // One moment for all of them, so the notifications lie exactly a minute apart.
    const now = Date.now();
    // Note 1 is the newest and note 27 the oldest. Each has a reply id and a text of its own, so
    // any row can be told from the others.
    for (let i = 1; i <= 27; i++) {
      g.feed.push({ recipient: ADA.id, item: {
        type: 'reply', storyId: 1, branch: 'intro', created_at: now - i * 60_000, replyId: 5000 + i, commentId: 40,
        userId: BEX.id, username: 'Bex', avatar_url: null, message: `note ${i}`, liked: false, score: 0, replyCount: 0,
      } });
    }
    const a = await freshApp(ADA);
    try {
      await a.page.goto(h.url + '/#message_center');
      await a.page.waitForSelector('.feed-row:has-text("note 1") .feed-content');
      // Swipe the second row to the left and delete it, before any scrolling.
      const box = (await a.page.locator('.feed-row:has-text("note 2") .feed-content').boundingBox())!;
      // Drags from 20 pixels inside the right edge to 40 pixels from the left one. On content 390
      // wide that is from 370 to 40; the five steps make it a movement with points in between and
      // not a single jump.
      await a.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await a.page.mouse.down();
      await a.page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 });
      await a.page.mouse.up();
      // The selector matches part of a text, so "note 2" also fits "note 20", and a locator
      // refuses to act on more than one match. This works only while the rows from note 20 on are
      // not in the list, so it has to come before the scrolling.
      await a.page.locator('.feed-row:has-text("note 2") .feed-delete').click();
      // The server must have the deletion before scrolling starts, because from then on its list
      // is one shorter than what the page had counted, and a row could be skipped or repeated
      // there.
      await expect.poll(() => h.dev.callsTo('removeFromMessageQueue').length).toBe(1);
      // Collects texts at every scroll position, so a row counts even if it is no longer shown
      // when the end is reached.
      const seen = new Map<string, number>();
      let still = 0;
      // Ends after six passes in a row without movement, or after 80 in all. At 150 ms a pass, a
      // list that stands still gets about 900 ms for further rows to arrive.
      for (let n = 0; n < 80 && still < 6; n++) {
        // Rows taken out of view and the marks left by deleted ones do not count as notifications.
        const shown = await a.page.$$eval('.mc-list .feed-row:not(.removed):not(.feed-tombstone) .feed-message', (els) => els.map((e) => e.textContent ?? ''));
        for (const t of shown) seen.set(t, 1);
        const moved = await a.page.evaluate(() => {
          const list = document.querySelector('.mc-list')!;
          const top = list.scrollTop;
          list.scrollTop = top + 250;
          // The browser limits scrollTop to the end of the list, so an unchanged value means that
          // there is nowhere further to go for now.
          return list.scrollTop !== top;
        });
        still = moved ? 0 : still + 1;
        await a.page.waitForTimeout(150);
      }
      // 27 notes without the deleted one leave 26.
      const expected = Array.from({ length: 27 }, (_, i) => `note ${i + 1}`).filter((t) => t !== 'note 2');
      // Both sides are sorted as text, so "note 10" comes before "note 3" in each of them and the
      // order of arrival plays no part.
      expect([...seen.keys()].filter((t) => t.startsWith('note ')).sort()).toEqual(expected.sort());
      // Every row in the list is a different notification.
      const all = await a.page.$$eval('.mc-list .feed-row:not(.removed):not(.feed-tombstone) .feed-message', (els) => els.map((e) => e.textContent));
      // The map above hides repeats, so they are looked for in the list itself: two rows with one
      // text would make the set smaller.
      expect(new Set(all).size).toBe(all.length);
    } finally {
      await a.context.close();
    }
  });

  test('rows on an authoring-service episode the catalogue lacks get its book, with one look-up for all of them', async () => {
    const episode = 'e910310a-6c2e-4f3a-8b4d-2e1f0a9b8c03';
    const g = game(h.dev.state);
    const now = Date.now();
    // Three notifications on one episode: enough to show whether the look-up is made once or once
    // for each row.
    for (let i = 1; i <= 3; i++) {
      g.feed.push({ recipient: ADA.id, item: {
        type: 'reply', storyId: episode, branch: 'intro', created_at: now - i * 60_000, replyId: 6000 + i, commentId: 41,
        userId: BEX.id, username: 'Bex', avatar_url: null, message: `on the episode ${i}`, liked: false, score: 0, replyCount: 0,
      } });
    }
    const a = await freshApp(ADA);
    try {
      await a.page.goto(h.url + '/#message_center');
      // The story label stays hidden until the book is known, so this waits for the look-up's
      // answer and not just for the row.
      await a.page.waitForSelector('.feed-row:has-text("on the episode 3") .feed-story:not(.removed)');
      const stories = await a.page.$$eval('.feed-row:not(.removed) .feed-story', (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()));
      expect(stories).toHaveLength(3);
      for (const s of stories) expect(s).toMatch(/Episode 1$/);
      // Must be checked before the title is fetched below, as that fetch asks for the same episode
      // and would be counted too. The id is compared as text, whichever type the call carried.
      expect(h.dev.callsTo('getEpisodeInfo').filter((c) => String(c.body.episode) === episode)).toHaveLength(1);
      expect(h.dev.callsTo('getEpisodeList')).toHaveLength(1);
      // The expected title comes from the server by the same path the app needs: from the episode
      // to its story, and from the story to its title.
      expect(stories[0]).toContain(await a.page.evaluate(async (id) => {
        const res = await fetch('/v1/getEpisodeInfo?episode=' + id);
        const ep = await res.json();
        const story = await (await fetch('/v1/getStoryInfo?story=' + ep.story)).json();
        return story.title as string;
      }, episode));
    } finally {
      await a.context.close();
    }
  });
});


describe('rows that name their book', () => {
  // Put before the selectors below, so that they find only the parts of this board and not similar
  // ones on the screen behind it.
  const launcherBoard = '.comment-board-modal-container';

  /** The player opens the start screen's first tile, an authored episode, and its comment board. */
  async function firstEpisodeBoard(page: Page) {
    // The start screen holds tiles of several kinds; only those marked as stories are wanted.
    await page.waitForSelector('.showcase-item[data-kind="story"] [data-role="story-tile"]', { timeout: 15000 });
    await page.locator('.showcase-item[data-kind="story"] [data-role="story-tile"]').first().click();
    await page.locator('[data-role="comments"]:visible').first().click();
    // Ready in either state: A finds the board empty, while B, who comes second, finds A's comment
    // there.
    await page.waitForSelector(`${launcherBoard} .story-board-no-comments:not(.removed), ${launcherBoard} .story-comments-container .comment-container`);
  }

  test('replies on authored episodes name their book in the feed and the thread, also on a board handed out after A started', async () => {
    const a = await openApp(ADA, '');
    const b = await openApp(BEX, '');
    try {
      await firstEpisodeBoard(a.page);
      await a.page.click(`${launcherBoard} .modal-input-action`);
      await a.page.fill(`${launcherBoard} .modal-textarea`, 'Who keeps calling?');
      await a.page.click(`${launcherBoard} .modal-submit`);
      // Waits until the server has the comment, because its board id is read from that very call
      // next.
      await expect.poll(() => h.dev.callsTo('postStoryMessage').length).toBe(1);
      const boardId = h.dev.callsTo('postStoryMessage')[0]!.body.story_id;
      // The board of the episode is the story map's own row for it.
      const row = game(h.dev.state).storyMap.find((r) => r.id === boardId)!;
      expect(row).toMatchObject({ fullName: 'Midnight Signals', chapter: 1 });

      await firstEpisodeBoard(b.page);
      // B reached this board through the first tile as well; finding A's comment shows that both
      // stand on the same one.
      const comment = b.page.locator(`${launcherBoard} .story-comments-container .comment-container:has-text("Who keeps calling?")`);
      await comment.locator('.comment-reply-button').click();
      // The replies view must be open before B writes, or the text would be posted as a new
      // comment. The wait for postStoryReply below confirms that it went out as a reply.
      await b.page.waitForSelector(`${launcherBoard} .story-replies-container .comment-heading`);
      await b.page.click(`${launcherBoard} .modal-input-action`);
      await b.page.fill(`${launcherBoard} .modal-textarea`, 'Not me, I promise.');
      await b.page.click(`${launcherBoard} .modal-submit`);
      await expect.poll(() => h.dev.callsTo('postStoryReply').length).toBe(1);

      // Another authored episode gets its board after A's page fetched its story map.
      const other = (h.dev.state.engine as EngineSeed).episodes.find((e) => e.chapter === 2 && !game(h.dev.state).storyMap.some((r) => r.uid === e.id))!;
      // Taken from the seed, so the expected title does not depend on how the page found it.
      const otherBook = (h.dev.state.engine as EngineSeed).stories.find((s) => s.id === other.story)!.title;
      // Asking for the counts by episode id is what yields this episode's board id; the episode
      // was picked because the story map had no row for it until now.
      const counted = await boardCall(a.page, ADA, 'getStoryMessagesCount', { episodeId: other.id, option: 2, replies: true });
      const parent = await boardCall(a.page, ADA, 'postStoryMessage', { story_id: counted.storyId, branch: 'intro', message: 'Second book, second question.' });
      // Posted without B's screen, as only its effect on A's feed matters here.
      await boardCall(b.page, BEX, 'postStoryReply', { story_id: counted.storyId, branch: 'intro', parent_id: parent.id, message: 'Second answer.' });

      const story = (page: Page, text: string) => page.locator(`.feed-row:has-text("${text}") .feed-story`);
      // Book and episode are read as separate parts, so a label with the right number but a
      // missing title fails.
      const label = (page: Page, text: string) => story(page, text).evaluate((el) => [el.querySelector('.feed-book')?.textContent, el.querySelector('.feed-episode')?.textContent]);
      // First from inside the running app, whose story map is older than the second board, then by
      // going to the address directly.
      for (const arrive of ['footer', 'reload'] as const) {
        if (arrive === 'footer') {
          await a.page.locator(launcherBoard).getByRole('button', { name: 'Close' }).click();
          // The board lies over the screen and has to be gone before the footer can be tapped.
          await a.page.waitForSelector(launcherBoard, { state: 'detached' });
          await a.page.click('.footer .message-center-button');
        } else {
          await a.page.goto(h.url + '/#message_center');
        }
        // The row can be there before its book is known, so the wait is for a label that is no
        // longer hidden.
        await story(a.page, 'Not me, I promise.').and(a.page.locator(':not(.removed)')).waitFor();
        await story(a.page, 'Second answer.').and(a.page.locator(':not(.removed)')).waitFor();
        expect(await label(a.page, 'Not me, I promise.')).toEqual(['Midnight Signals', 'Episode 1']);
        expect(await label(a.page, 'Second answer.')).toEqual([otherBook, 'Episode 2']);
      }
      // Counts both players together: a board the page does not know may cost another fetch of the
      // map, but not one for every row.
      expect(h.dev.callsTo('getStoryMap').length).toBeLessThanOrEqual(3);

      await a.page.click('.feed-row:has-text("Not me, I promise.") .feed-content');
      await a.page.waitForSelector('.mc-thread-header:not(.removed)');
      // In the thread the same book and episode stand in one sentence, which is the longer text
      // that the fit check below is about.
      expect(await a.page.textContent('.mc-thread-header .mc-story-label')).toBe('From Midnight Signals Episode 1');
      // The label reads whole beside SHOW MORE, on a small phone too: nothing of it is cut.
      for (const [width, height] of [[390, 844], [360, 640], [1280, 800]]) {
        await a.page.setViewportSize({ width, height });
        const fit = await a.page.locator('.mc-thread-header .mc-story-label').evaluate((el) => {
          const box = el.getBoundingClientRect();
          const range = document.createRange();
          // A range around the content measures the text itself, while the element's box may be
          // smaller than what is written in it. Comparing the two shows text that runs over.
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const more = el.closest('.mc-thread-header')!.querySelector('.mc-show-more')!.getBoundingClientRect();
          // Three separate faults are told apart: content larger than the element's visible area,
          // text past the box's right or lower edge, and a box that runs into SHOW MORE.
          return { cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight, inside: text.right <= box.right + 0.5 && text.bottom <= box.bottom + 0.5, clear: box.right <= more.left };
        });
        expect(fit, `${width} x ${height}`).toEqual({ cut: false, inside: true, clear: true });
      }
      expect([...a.errors, ...b.errors].filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      // Closed even when a check fails, so neither player's page goes on calling the server during
      // later tests.
      await a.context.close();
      await b.context.close();
    }
  });
});
