// The global chat in two browser contexts against the devserver: both see the history, one posts and
// the other sees it live, "Load more" brings the older page once and goes when nothing is older, and
// the unread count follows the room: a reader who had seen up to post 5 gets a first page of posts 3 to 12.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { openAppPage, useAppPageServer } from './fixtures/appPage';
import { addPlayer, players } from '../devserver/players';
import { globalPosts } from '../devserver/routes/chatGlobal';

let h: Harness;
let base: string;
useAppPageServer((env) => ({ h, base } = env));

const ADA = { id: 'chat-ada', serverId: 'chat-ada-server', name: 'Ada' };
const BEN = { id: 'chat-ben', serverId: 'chat-ben-server', name: 'Ben', teamChatIndex: 5 };

beforeEach(async () => {
  h.dev.reset();
  addPlayer(h.dev.state, { playerId: ADA.id, serverId: ADA.serverId, username: ADA.name });
  addPlayer(h.dev.state, { playerId: BEN.id, serverId: BEN.serverId, username: BEN.name });
  // Three seeded posts and nine more: the room holds posts 1 to 12.
  const tom = players(h.dev.state).get('seed-tom')!;
  for (let i = 0; i < 9; i++) {
    const res = await fetch(h.url + '/v4/postGlobalMessage', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ playerId: 'seed-tom', serverId: tom.serverId, message: `Chapter note ${i + 1}`, avatar: '{}' }),
    });
    expect(res.status).toBe(200);
  }
  expect(globalPosts(h.dev.state).map((p) => p.id).at(-1)).toBe(12);
});

const rows = '.chat-list .team-chat-row';
const ids = (page: Page) => page.locator(rows).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
const unread = (page: Page) => page.evaluate(() => {
  const f = (window as unknown as { fixture: { app: { Managers: Record<string, { unreadCount: number; lastIndex: number }> } } }).fixture;
  return { unread: f.app.Managers.chat!.unreadCount, last: f.app.Managers.chat!.lastIndex };
});

describe('global chat', () => {
  test('two players: history, a live post, "Load more" once, and the unread count', async () => {
    const a = await openAppPage(h, base, ADA, '#chat');
    const b = await openAppPage(h, base, BEN, '#chat');
    for (const { page } of [a, b]) {
      await page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
      await expect.poll(() => ids(page)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect(await page.locator('.chat-list > .chat-load-more').count()).toBe(1);
      expect(await page.textContent('.header')).toContain('CHAT');
    }
    expect(await unread(b.page)).toEqual({ unread: 7, last: 12 });

    // Ada posts; Ben sees it without reloading, and Ada sees her own post come back.
    expect(await a.page.isDisabled('.chat-post-button')).toBe(true);
    await a.page.click('.chat-input-cover');
    await a.page.fill('.chat-input', '   ');
    expect(await a.page.isDisabled('.chat-post-button')).toBe(true);
    await a.page.fill('.chat-input', 'Hello from Ada <b>!</b>');
    await a.page.click('.chat-post-button');
    for (const { page } of [a, b]) {
      await expect.poll(() => ids(page)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      const last = page.locator(rows).last();
      expect(await last.locator('.team-chat-message').textContent()).toBe('Hello from Ada <b>!</b>');
      expect(await last.locator('.team-chat-name').textContent()).toBe('Ada');
      expect(await last.locator('b').count()).toBe(0);
    }
    expect(await a.page.inputValue('.chat-input')).toBe('');
    expect(await unread(b.page)).toEqual({ unread: 8, last: 13 });
    // Her own post is no news to Ada: her ten held posts stay the only unread ones.
    expect((await unread(a.page)).unread).toBe(10);

    // "Load more": two quick taps send one request and bring posts 1 and 2 once.
    const before = h.dev.callsTo('getGlobalMessages').length;
    await b.page.evaluate(() => {
      const more = document.querySelector<HTMLButtonElement>('.chat-load-more')!;
      more.click();
      more.click();
    });
    await expect.poll(() => ids(b.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(h.dev.callsTo('getGlobalMessages').length - before).toBe(1);
    // Nothing older: the same list again, and "Load more" goes away.
    await b.page.click('.chat-load-more');
    await expect.poll(() => h.dev.callsTo('getGlobalMessages').length - before).toBe(2);
    await b.page.waitForSelector('.chat-load-more', { state: 'detached' });
    expect(await ids(b.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  test('from the footer\'s chat tab: a refused post keeps its text and says it was not sent; a report shows its notice once accepted', async () => {
    const a = await openAppPage(h, base, ADA);
    await a.page.click('.footer .chat-button');
    await a.page.waitForSelector('.chat-loading.removed', { state: 'attached', timeout: 15000 });
    await fetch(h.url + '/__test/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'postGlobalMessage', status: 500, times: 1 }) });
    await a.page.click('.chat-input-cover');
    await a.page.fill('.chat-input', 'Is anyone there?');
    await a.page.click('.chat-post-button');
    await a.page.waitForSelector('.chat-post-failed:not(.removed)');
    expect(await a.page.inputValue('.chat-input')).toBe('Is anyone there?');
    await a.page.click('.chat-post-button');
    await expect.poll(() => ids(a.page)).toContain(13);
    await a.page.waitForSelector('.chat-post-failed.removed', { state: 'attached' });

    await a.page.locator(rows).first().locator('.team-chat-more').click();
    await a.page.click('.bottom-shelf-report');
    await a.page.waitForSelector('.notification-message:text("This comment has been successfully flagged and reported")');
    expect(h.dev.callsTo('reportGlobalChatComment')).toHaveLength(1);
    expect(h.dev.callsTo('reportGlobalChatComment')[0]!.body).toMatchObject({ commentId: 3 });
  });
});
