// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Window } from 'happy-dom';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { resetGlobals } from '../frame/globals';
import { Util } from '../frame/util/Util';
import { storage } from '../platform/storage';
import { MIRA, resetRig, startRig, type Rig } from '../server/gateway/testSupport';
import { BackwardsCompatibilityManager } from './BackwardsCompatibilityManager';
import { Hearts } from './Hearts';
import { purchases } from './purchases';
import { User } from './User';
import type { Coffee as CoffeeClass } from './Coffee';

// The dialogs build their stack when their module loads, so the page exists before they are imported.
const page = new Window({ url: 'http://localhost/' });
vi.stubGlobal('document', page.document);
vi.stubGlobal('window', page);
// Events and elements must come from the same window as `document`, because the helpers below
// build events with `new Event` and dispatch them on that page's nodes.
for (const name of ['Node', 'Element', 'HTMLElement', 'HTMLInputElement', 'HTMLButtonElement', 'DocumentFragment', 'Event', 'CustomEvent', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame']) {
  vi.stubGlobal(name, (page as unknown as Record<string, unknown>)[name]);
}
/**
 * Static imports run before any statement of the module, so these three are loaded with `await
 * import` after the stubs are in place. The `import type` of Coffee above is erased and loads
 * nothing early.
 */
const { Coffee } = await import('./Coffee');
const { NOT_REDEEMED, RewardCodeManager } = await import('./RewardCodeManager');
const { RedeemCode, RewardModal } = await import('./rewardDialogs');
/**
 * Destructuring the import gives only a value called Coffee; this alias gives the same name a type
 * for the casts below.
 */
type Coffee = CoffeeClass;

let rig: Rig;
let events: [string, Record<string, unknown>][];
// One devserver rig serves all the tests, so anything a test leaves on it has to be cleared in
// `beforeEach`.
beforeAll(async () => { rig = await startRig(); });
afterAll(async () => { await rig.close(); vi.unstubAllGlobals(); await page.happyDOM.close(); });
// The order matters: the globals are reset first, then the user, managers and models are put on
// `app`, and only then does the login run. The user starts with 0 coins, so a coin balance in an
// assertion is exactly what was granted.
beforeEach(async () => {
  resetGlobals();
  resetRig(rig);
  document.body.innerHTML = '';
  events = [];
  const user = new User();
  Object.assign(user.userData, { id: MIRA.id, serverId: MIRA.serverId, name: MIRA.name, coins: 0 });
  app.user = user as never;
  app.Managers = {
    serverGateway: rig.gw, serverChat: { updateReadData: (readData: unknown) => rig.gw._postJSON('/../v4/updateReadData', { ...rig.gw._getUserData({}), readData }).then((r) => rig.gw._verifyResponse(r)) },
    analytics: { logEvent: (n: string, p?: Record<string, unknown>) => { events.push([n, p ?? {}]); } },
    notificationManager: { scheduleLocalNotification() {}, clearNotificationOfType() {}, getStatus: () => undefined },
  } as never;
  app.coffee = new Coffee() as never;
  app.hearts = new Hearts() as never;
  // Hearts are loaded here because the tests read `getData()!.hearts` without a check for missing
  // data.
  await (app.hearts as unknown as Hearts).loadData();
  purchases.items = {};
  // The category is ignored and only the id `pearlsweater_blue` is known. For any other id
  // `itemInfo` gives undefined, which makes `checkedReward` refuse the clothing.
  Util.Avatar = { getItemInfo: (_t: string, property: string, id: string) => (id === 'pearlsweater_blue' ? { category: 'Tops', label: 'Pearl Sweater', price: 0, image: `assets/img/avatar/icon/female/${property}/${id}.png` } : undefined) };
  // Stands in for the template of the reward dialog. The tests find a dialog by this text: "You've
  // been awarded" comes from the message, "2 Coffee" from the name.
  app.templateManager.template = async () => (data?: Record<string, unknown> | null) => `<p class="reward__message">${String(data?.message).replace(/[<>&]/g, '')}</p><div class="reward__name">${String(data?.name)}</div>`;
  await rig.login();
  // Drops what the login itself sent, so that the request counts in the tests cover only their own
  // calls. Setting the length empties the array in place, and any other holder of it sees it empty
  // too.
  rig.dev.calls.length = 0;
});
afterEach(() => { Util.Avatar = undefined; });

/**
 * A zero timeout runs after the promise callbacks that are already pending, so work that needs no
 * real waiting is done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. The final `expect` evaluates the
 * condition once more, which turns a timeout into a failed assertion at this point.
 */
const waitFor = async (fn: () => unknown) => { for (let i = 0; i < 200 && !fn(); i++) await new Promise((r) => setTimeout(r, 10)); expect(fn()).toBeTruthy(); };
// The page here runs no animations: tell each dialog that its entry has ended.
const settled = () => { for (const m of document.querySelectorAll('.modal')) m.dispatchEvent(new Event('animationend')); };
/**
 * A dialog whose container has `anim-out` is on its way out and is left out, otherwise it could be
 * taken for the one on top.
 */
const modals = () => [...document.querySelectorAll('.modal-container:not(.anim-out) .modal')];
/**
 * Ends the entry animations on every call, since a new dialog may have appeared since the last
 * one. The last match in document order counts as the top dialog, and the result is undefined when
 * none is open.
 */
const top = () => { settled(); return modals().at(-1) as HTMLElement | undefined; };
const coins = () => (app.user as unknown as User).getCoins();

/**
 * Assigning `value` from a script fires no event, so the `input` event is sent by hand before the
 * click. The wait at the start is needed because the dialog appears some time after the open call.
 */
async function typeCode(code: string) {
  await waitFor(() => top()?.querySelector('.modal-input'));
  const input = top()!.querySelector<HTMLInputElement>('.modal-input')!;
  input.value = code;
  input.dispatchEvent(new Event('input'));
  top()!.querySelector<HTMLButtonElement>('.ok-button')!.click();
}

describe('reward codes against the devserver', () => {
  test('a good code is granted in full and then shown', async () => {
    const manager = new RewardCodeManager();
    // The promise is kept and not awaited yet: it settles only after the reward dialogs have been
    // closed further down.
    const done = manager.openRedeemModal('home');
    await typeCode('FRESHBREW');
    await waitFor(() => top()?.textContent?.includes('You\'ve been awarded'));
    // both rewards are granted and saved before the first of their dialogs is closed
    expect(coins()).toBe(100);
    // The coffee balance starts at 5, so the 2 cups of this code make 7. Reading the storage, not
    // the model, shows that the grant was saved.
    expect(JSON.parse(storage().getItem('coffee')!).coffeeBalance).toBe(7);
    expect(JSON.parse(storage().getItem('user')!).coins).toBe(100);
    // `items` counts rewards per kind, not amounts: 2 coffee and 100 coins are reported as 1 and
    // 1.
    expect(events).toContainEqual(['Redeem_Code_Success', { code: 'FRESHBREW', redeemLocation: 'home', items: { coffee: 1, coins: 1 } }]);
    expect(top()!.textContent).toContain('2 Coffee');
    // The dialogs come one after the other in the order of the rewards, so closing the coffee
    // dialog brings up the coins.
    top()!.querySelector<HTMLButtonElement>('.ok-button')!.click();
    await waitFor(() => top()?.textContent?.includes('100 Coins'));
    top()!.querySelector<HTMLButtonElement>('.ok-button')!.click();
    await done;
    // The same balance as before the dialogs were closed: confirming a dialog must not grant its
    // reward a second time.
    expect(coins()).toBe(100);
  });

  test.each<[string, string, string]>([
    ['a used code', 'WELCOME10', "You've already claimed this code."],
    ['an unknown code', 'NO-SUCH/../code?x=1', 'Invalid code.'],
    ['a code whose rewards are all refused', 'ODDGIFT', NOT_REDEEMED],
    ['a code answered with an empty reward list', 'EMPTYGIFT', NOT_REDEEMED],
  ])('%s shows its message, keeps the dialog open and grants nothing', async (_name, code, message) => {
    // Redeems the code once directly through the gateway, so the attempt in the dialog is the
    // second one for this player.
    if (code === 'WELCOME10') await rig.gw.redeemRewardCode('WELCOME10');
    // The server's answer for these: a success whose rewards this client cannot grant.
    if (code === 'ODDGIFT') rig.dev.failRules.set('redeemPromoCode', { status: 200, json: { rewards: [{ type: 'hearts', amount: -5 }, { type: 'gems', amount: 3 }, { type: 'clothing', category: 'topinnerstyle', itemId: 'nope' }] }, times: 1 });
    // The rule applies to one answer only. An empty list is a successful answer too, yet it has to
    // end in the same message as a list whose rewards are all refused.
    if (code === 'EMPTYGIFT') rig.dev.failRules.set('redeemPromoCode', { status: 200, json: { rewards: [] }, times: 1 });
    // Taken before the attempt because one of the refused rewards carries -5 hearts; an unchanged
    // number shows that it was not subtracted.
    const hearts = (app.hearts as unknown as Hearts).getData()!.hearts;
    const manager = new RewardCodeManager();
    // Not awaited, since the dialog stays open in all these cases and the promise would hold up
    // the test.
    void manager.openRedeemModal('avatar');
    await typeCode(code);
    await waitFor(() => top()?.querySelector('.modal-error')?.textContent === message);
    // The unknown code contains `/../` and `?x=1`. It has to arrive in the body exactly as typed
    // and leave the request path unchanged.
    expect(rig.dev.callsTo('redeemPromoCode').at(-1)!.body.code).toBe(code);
    expect(rig.dev.callsTo('redeemPromoCode').at(-1)!.path).toBe('/v2/redeemPromoCode');
    expect((app.hearts as unknown as Hearts).getData()!.hearts).toBe(hearts);
    expect(events.filter(([n]) => n === 'Redeem_Code_Error')).toHaveLength(1);
    expect(top()!.querySelector<HTMLButtonElement>('.ok-button')!.disabled).toBe(true);
  });

  // Four entries pass: coins 10, coffee '15', the pearl sweater and coins 10 again. The text '15'
  // counts because `toNumber` accepts a text holding a number; NaN, Infinity, negative, fractional
  // and too large amounts fail in `rewardAmount`.
  test('a list with bad amounts, unknown kinds and unknown items grants only the sound rewards', async () => {
    const manager = new RewardCodeManager();
    const shown = manager.rewardItems([
      { type: 'coins', amount: 10 }, { type: 'coins', amount: NaN }, { type: 'coins', amount: -5 }, { type: 'gems', amount: 3 },
      { type: 'coffee', amount: '15' }, { type: 'hearts', amount: Infinity },
      // Past the balance cap of 1,000,000, or not whole: refused, not cut.
      { type: 'coins', amount: 1e21 }, { type: 'coins', amount: 1_000_001 }, { type: 'hearts', amount: 2 ** 53 },
      { type: 'coffee', amount: 1e15 }, { type: 'coins', amount: 2.5 },
      { type: 'clothing', category: 'topinnerstyle', itemId: 'pearlsweater_blue' },
      { type: 'clothing', category: 'topinnerstyle', itemId: 'javascript:alert(1)' },
      { type: 'clothing', category: '__proto__', itemId: 'toString' },
      { type: 'coins', amount: 10 },
    ]);
    // One tick is enough: the grants do not wait for a dialog to be confirmed.
    await tick();
    expect(coins()).toBe(20);
    // The starting 5 plus the accepted 15. Had the 1e15 been cut to the cap, the balance would be
    // far higher.
    expect((app.coffee as unknown as Coffee).getData().coffeeBalance).toBe(20);
    expect(purchases.items).toEqual({ 'topinnerstyle:pearlsweater_blue': true });
    // One dialog for each granted reward. The two equal coin rewards are not merged, so there are
    // four to close before `shown` settles.
    for (let i = 0; i < 4; i++) {
      await waitFor(() => top()?.querySelector('.ok-button'));
      top()!.querySelector<HTMLButtonElement>('.ok-button')!.click();
      await tick();
    }
    await shown;
    expect(coins()).toBe(20);
  });

  // The second call names another kind and still gets the first code, with a single request sent
  // for both.
  test('the invite code is asked for once, whatever the kind', async () => {
    const manager = new RewardCodeManager();
    const code = await manager.getRewardCode('memes');
    expect(await manager.getRewardCode('home')).toBe(code);
    expect(rig.dev.callsTo('createPromoCode')).toHaveLength(1);
  });

  test('the invite dialog: one at a time, a card per known clothing item, the code marks itself copied', async () => {
    const manager = new RewardCodeManager();
    const closed = manager.openShareModal('INV1234', [
      { type: 'clothing', category: 'topinnerstyle', itemId: 'pearlsweater_blue' },
      { type: 'clothing', category: 'topinnerstyle', itemId: 'nothing_here' }, { type: 'coins', amount: 5 },
    ]);
    // The dialog counts as open as soon as the call returns, with nothing awaited in between.
    expect(manager.isOpen()).toBe(true);
    // A second call while one dialog is open gives undefined, not a promise.
    expect(manager.openShareModal('OTHER')).toBeUndefined();
    // The card text is the category label followed directly by the item label. The unknown item
    // and the coins get no card and cause no error.
    expect([...document.querySelectorAll('.invite-modal__card')].map((c) => c.textContent)).toEqual(['TopsPearl Sweater']);
    const code = document.querySelector<HTMLButtonElement>('.invite-modal__code')!;
    expect(code.textContent).toBe('INV1234');
    code.click();
    expect(code.classList.contains('copied')).toBe(true);
    expect(top()!.querySelector('.ok-button')!.textContent).toBe('Share');
    top()!.querySelector<HTMLButtonElement>('.ok-button')!.click();
    // Pressing Share settles the promise with true, and the manager can then open a dialog again.
    expect(await closed).toBe(true);
    expect(manager.isOpen()).toBe(false);
  });

  // Nothing is opened or awaited here: `addReward` grants on the call itself. The reward of kind
  // `other` is refused and also gets no place in the queue, so no dialog would appear for it.
  test('the queued reward dialog grants when a reward is queued', () => {
    const modal = new RewardModal();
    modal.addReward({ type: 'coins', amount: 5 });
    modal.addReward({ type: 'other', amount: 5 });
    expect(coins()).toBe(5);
    expect(modal.rewardQueue.map((r) => r.label)).toEqual(['5 Coins']);
    // This is the picture `rewardView` picks when `modal` is true; without it, coins show
    // `coin.svg`.
    expect(modal.rewardQueue[0]!.image).toBe('assets/img/ui/icon-token-buffer.png');
  });
});

describe('the promotion dialog', () => {
  // Replaces the template from `beforeEach`, which lacks the input and buttons used here, and must
  // do so before `open()`. The promise goes back inside an object because an async function that
  // returned it directly would wait until the dialog had closed.
  async function openPromo() {
    const dialog = new RedeemCode();
    app.templateManager.template = async () => () => '<input class="redeem-code__input"><div class="redeem-code__cover"></div><button class="redeem-code__claim" disabled>CLAIM</button><button class="redeem-code__error removed"></button>';
    const closed = dialog.open();
    await waitFor(() => dialog.view?.querySelector('.redeem-code__claim'));
    const input = dialog.view!.querySelector<HTMLInputElement>('.redeem-code__input')!;
    const claim = dialog.view!.querySelector<HTMLButtonElement>('.redeem-code__claim')!;
    // Calls `onChange` directly, so these tests do not depend on how the dialog listens to its
    // input.
    const type = (text: string) => { input.value = text; dialog.onChange(); };
    return { dialog, closed, input, claim, type };
  }

  test('the code is trimmed, cut to 20 and needs 5 characters', async () => {
    const { input, claim, type } = await openPromo();
    // The six letters remain after trimming. The button starts disabled in the markup, so `false`
    // shows that `onChange` enabled it.
    type('  ABCDEF  ');
    expect([input.value, claim.disabled]).toEqual(['ABCDEF', false]);
    type('A'.repeat(25));
    expect(input.value).toHaveLength(20);
    type('ABCD');
    expect(claim.disabled).toBe(true);
  });

  test('a double tap on CLAIM sends once; success records the promotion and closes with its rewards', async () => {
    const { closed, claim, type } = await openPromo();
    type('HOLIDAY2019');
    claim.click();
    // Both clicks run in the same turn, before any answer can arrive, so the dialog has to block
    // the second one by itself.
    claim.click();
    const result = await closed;
    expect(rig.dev.callsTo('validateTransitionCode')).toHaveLength(1);
    expect(result).toMatchObject({ success: true });
    // Eight is the length of `v1_promo_reward`: coins, coffee and six pieces of clothing.
    expect((result as { rewards: unknown[] }).rewards).toHaveLength(8);
    expect((app.user as unknown as User).getPromos()).toEqual({ v1_promo: 1 });
  });

  test.each<[string, string]>([['NOPE12', 'Promo code was invalid.'], ['WINTERGIFT', "You've already claimed a reward."]])(
    'the code %s shows "%s"', async (code, message) => {
      // Another code is claimed first, so the refusal of WINTERGIFT shows that a claim counts for
      // the player and not only for the one code. `done` is passed for both callbacks, so either
      // outcome continues the test.
      if (code === 'WINTERGIFT') await new Promise((done) => rig.gw.validateTransitionCode('HOLIDAY2019', '', done, done));
      const { dialog, claim, type } = await openPromo();
      type(code);
      claim.click();
      // The error button is in the markup from the start with the class `removed`; losing that
      // class is what shows the message.
      await waitFor(() => dialog.view!.querySelector('.redeem-code__error:not(.removed)'));
      expect(dialog.view!.querySelector('.redeem-code__error')!.textContent).toBe(message);
      expect(dialog.isOpen()).toBe(true);
    });
});

describe('the data migration against the devserver', () => {
  test('uploads once, moves the step to 1, and a later run sends nothing', async () => {
    storage().setItem('playthroughs', JSON.stringify({ 1: 2 }));
    // Only votes that were cast count: chapter 2 keeps branch `x`, while `y` with choice -1 is
    // dropped. The empty vote list of chapter 1 adds nothing, and `book-1` produces no entry at
    // all.
    (app.user as unknown as User).storyProgress = { 2: { storyId: 2, voteRecord: [{ branch: 'x', choice: 2 }, { branch: 'y', choice: -1 }] }, 1: { voteRecord: [] }, 'book-1': {} };
    // Chapter 1 gets its branches from this hook because it is listed in `playthroughs`. The id is
    // compared as text, so a number or a string both match.
    hooks.getStoryChoiceIndices = (id) => (String(id) === '1' ? ['choice1', 'choice2'] : undefined);
    const compat = new BackwardsCompatibilityManager();
    // Two runs started together must share one upload. The outer list in the next assertion holds
    // one element per request, so a second request would show up there.
    await Promise.all([compat.bringCurrent(), compat.bringCurrent()]);
    expect(rig.dev.callsTo('updateReadData').map((c) => c.body.readData)).toEqual([[
      { chapterId: '1', branches: ['choice1', 'choice2'] }, { chapterId: '2', branches: ['x'] },
    ]]);
    expect(storage().getItem('compat')).toBe('1');
    // A new manager has no memory of the first run and can only learn from the stored step that
    // the work is done.
    await new BackwardsCompatibilityManager().bringCurrent();
    expect(rig.dev.callsTo('updateReadData')).toHaveLength(1);
  });

  test('a failed upload keeps step 0 and the next run uploads again', async () => {
    storage().setItem('playthroughs', JSON.stringify({ 1: 2 }));
    hooks.getStoryChoiceIndices = () => ['choice1'];
    // Only the first request fails, so the second run gets the devserver's normal answer.
    rig.dev.failRules.set('updateReadData', { status: 500, json: {}, times: 1 });
    const compat = new BackwardsCompatibilityManager();
    await compat.bringCurrent();
    expect(storage().getItem('compat')).toBeNull();
    expect(rig.logs.some((l) => l.includes('FAILED TO UPLOAD READ DATA'))).toBe(true);
    // The same instance is used again: a failed run must not leave it thinking that it is still
    // busy or already finished.
    await compat.bringCurrent();
    expect(storage().getItem('compat')).toBe('1');
    expect(rig.dev.callsTo('updateReadData')).toHaveLength(2);
  });

  test('without play-throughs the step completes with no request; a chapter that no longer loads is skipped', async () => {
    const compat = new BackwardsCompatibilityManager();
    await compat.bringCurrent();
    expect(rig.dev.callsTo('updateReadData')).toEqual([]);
    expect(compat.lastCompatStep).toBe(1);
    // Without the stored step the next manager starts from step 0 again, this time with a
    // play-through to look up.
    storage().removeItem('compat');
    storage().setItem('playthroughs', JSON.stringify({ 9: 1 }));
    // The hook throws for the chapter. The error must stay inside the migration, otherwise one
    // vanished chapter would keep the player at step 0 on every start.
    hooks.getStoryChoiceIndices = () => { throw new Error('gone'); };
    const again = new BackwardsCompatibilityManager();
    await again.bringCurrent();
    expect(again.lastCompatStep).toBe(1);
  });
});
