/*
 * Exercises the loan of avatar views and models, the remembered profile pictures and the queue
 * that makes pictures for other players. The picture-making step is replaced by a spy in the last
 * two groups: the generator tests stub AvatarView, and the image creator tests stub the generator
 * itself, so results are known texts. Each test starts with the built-in manifest. Those about
 * waiting run on fake timers and move the clock by the exported gap and wait constants.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AvatarPoolManager } from './AvatarPoolManager';
import { AvatarView } from './AvatarView';
import { ImageCreatorManager, QUEUE_GAP_MS } from './ImageCreatorManager';
import { DEFAULT_PROFILE_PICTURE, PROFILE_PICTURE_WAIT_MS, ProfilePictureGeneratorClass } from './ProfilePictureGenerator';
import * as generator from './ProfilePictureGenerator';
import { useManifest } from './testSupport';
import { hooks } from '../frame/hooks';

beforeEach(() => useManifest());
// Spies and fake timers are global, so they are undone after each test; a clock left fake would
// stall a later test that waits on a real timer.
afterEach(() => { delete hooks.assetManifest; vi.restoreAllMocks(); vi.useRealTimers(); });

describe('the avatar pool', () => {
  test('hands out views and models in turn, moving the index first', () => {
    const pool = new AvatarPoolManager();
    // An empty pool yields undefined, yet the call still counts: the index goes from 0 to 1.
    expect(pool.getNextCanvas()).toBeUndefined();
    pool.createAvatars();
    const views = [1, 2, 3, 4].map(() => pool.getNextCanvas());
    // Starting from index 1, four calls give 2, then 3 wrapped to 0, then 1, then 2.
    expect(views).toEqual([pool.canvasPool[2], pool.canvasPool[0], pool.canvasPool[1], pool.canvasPool[2]]);
    // the first call above ran before the pool was filled and moved the index to 1
    expect(pool.getCanvasIndex()).toBe(2);
    const fresh = new AvatarPoolManager();
    fresh.createAvatars();
    // With no earlier call the index starts at 0, so the first view lent is number 1 and number 0
    // comes third.
    expect([1, 2, 3, 4].map(() => fresh.canvasPool.indexOf(fresh.getNextCanvas()!))).toEqual([1, 2, 0, 1]);
    expect(fresh.getCanvasIndex()).toBe(1);
    // Models have an index of their own: after four canvas calls the first model is still number
    // 1, where a shared index would have given 2.
    expect(fresh.modelPool.indexOf(fresh.getNextModel()!)).toBe(1);
    expect(fresh.getModelPoolSize()).toBe(3);
  });

  test('a view lent again comes clean, whoever held it: its held animation cancelled, inline opacity and transform gone', () => {
    const pool = new AvatarPoolManager();
    pool.createAvatars();
    const view = pool.getNextCanvas()!;
    const holder = document.body.appendChild(document.createElement('div'));
    holder.append(view.el);
    // as a launcher shows its character: faded in and held at the end, then its opacity written
    view.el.style.opacity = '0';
    // The forwards fill keeps a finished animation in force over the inline style, so clearing the
    // style alone would not reset the view.
    view.el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 100, fill: 'forwards' });
    view.$img.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.1)' }], { duration: 100, fill: 'forwards' });
    view.flipHorizontal(true);
    // the borrower's page is gone: the view is off the page when it is lent again
    holder.remove();
    // Without the subtree option getAnimations reports only an element's own animations, so the
    // view and its picture are asked separately.
    const held = () => [view.el, view.$img].flatMap((e) => e.getAnimations());
    expect(held()).toHaveLength(2);
    // The view under test is number 1 of three; these two calls lend numbers 2 and 0, so the third
    // call comes round to it.
    pool.getNextCanvas();
    pool.getNextCanvas();
    expect(pool.getNextCanvas()).toBe(view);
    expect(held()).toEqual([]);
    expect([view.el.style.opacity, view.el.style.transform]).toEqual(['', '']);
    // a view cleared in a holder not yet on the page stays in it
    const building = document.createElement('div');
    // The siblings on both sides reveal a view that was taken out and appended again, since it
    // would then stand last.
    building.append(document.createElement('span'), view.el, document.createElement('i'));
    view.clear();
    expect([...building.children].map((c) => c.tagName)).toEqual(['SPAN', 'DIV', 'I']);
    expect(view.el.parentNode).toBe(building);
  });

  test('the shared view is one view; a number given to the constructor changes nothing', () => {
    expect(AvatarView.playerShared).toBe(AvatarView.playerShared);
    expect(new AvatarView(7 as never).el.className).toBe('AvatarView');
  });
});

describe('profile pictures', () => {
  test('are remembered per player id, number or text alike; a second replaces the first; no id remembers nothing', async () => {
    const gen = new ProfilePictureGeneratorClass();
    // Each call uses up one prepared answer, A, B and then C, so a stored picture shows which call
    // made it.
    const make = vi.spyOn(AvatarView, 'generateProfilePicture').mockResolvedValueOnce('data:image/png;base64,A').mockResolvedValueOnce('data:image/png;base64,B').mockResolvedValueOnce('data:image/png;base64,C');
    expect(await gen.generateURL({}, 42)).toBe('data:image/png;base64,A');
    expect(gen.getStoredProfilePic('42')).toBe('data:image/png;base64,A');
    await gen.generateURL({}, '42');
    expect(gen.getStoredProfilePic(42)).toBe('data:image/png;base64,B');
    await gen.generateURL({});
    // The call without an id still made picture C, hence three calls, but the list keeps only the
    // entry for player 42.
    expect(gen.entries).toHaveLength(1);
    expect(make).toHaveBeenCalledTimes(3);
  });

  test('a picture that fails, or does not come in time, gives the default picture and is not remembered', async () => {
    const gen = new ProfilePictureGeneratorClass();
    // The rejection is a bare picture path and not an Error, so the handling must not depend on an
    // error object.
    vi.spyOn(AvatarView, 'generateProfilePicture').mockRejectedValueOnce('assets/img/avatar/full/female/nose/x.png');
    expect(await gen.generateURL({}, 1)).toBe('assets/' + DEFAULT_PROFILE_PICTURE);
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    vi.spyOn(AvatarView, 'generateProfilePicture').mockReturnValueOnce(new Promise(() => {}));
    // Not awaited here: the clock has to move while the call is pending, or the test would hang.
    const late = gen.generateURL({}, 1);
    await vi.advanceTimersByTimeAsync(PROFILE_PICTURE_WAIT_MS);
    expect(await late).toBe('assets/' + DEFAULT_PROFILE_PICTURE);
    // Player 1 failed once by rejection and once by timeout, and neither default picture was
    // stored.
    expect(gen.getStoredProfilePic(1)).toBeUndefined();
  });
});

describe('the image creator', () => {
  function fixture() {
    const made: string[] = [];
    // The returned address ends in the hairstyle, so a test can tell which look a picture was made
    // from; made keeps the order of drawing.
    vi.spyOn(generator.ProfilePictureGenerator, 'generateURL').mockImplementation(async (avatar) => {
      const hair = (avatar as { get(k: string): unknown }).get('hairstyle');
      made.push(String(hair));
      return 'data:image/png;base64,' + String(hair);
    });
    return { made, m: new ImageCreatorManager() };
  }

  test('an unchanged look changes nothing; a changed one is due again with its new address', () => {
    const { m } = fixture();
    m.setUserAvatar(7, JSON.stringify({ hairstyle: 'bob_black' }), 'https://cdn.example/7.png');
    expect(m.getUser('7')).toMatchObject({ update: true, avatarURL: 'https://cdn.example/7.png' });
    // Delivering a picture clears the update flag, which lets the next lines see whether setting
    // the look raises it again.
    m.updateImage(7, 'x');
    // The same look, now as a record and under a text id, counts as unchanged, so even the
    // different address is ignored.
    m.setUserAvatar('7', { hairstyle: 'bob_black' }, 'https://cdn.example/other.png');
    expect(m.getUser(7)).toMatchObject({ update: false, avatarURL: 'https://cdn.example/7.png' });
    m.setUserAvatar('7', { hairstyle: 'afro_black' }, undefined);
    expect(m.getUser(7)).toMatchObject({ update: true, avatar: { hairstyle: 'afro_black' } });
    // Text that does not parse is kept as it was given and does not throw.
    m.setUserAvatar(8, 'not json');
    expect(m.getUser(8)!.avatar).toBe('not json');
    expect(m.getUserProfilePic('nobody')).toBeNull();
  });

  test('works newest first, one picture per gap, a server address without drawing; listeners hear each picture', async () => {
    vi.useFakeTimers();
    const { made, m } = fixture();
    const heard: string[] = [];
    m.setListener('chat', (d: { userId: string; user: { profilePic: string } }) => heard.push(d.userId + '=' + d.user.profilePic));
    // A listener that is not a function must not stop the delivery to the others.
    m.setListener('bad', 'not a function');
    m.setUserAvatar('a', { hairstyle: 'bob_black' });
    m.setUserAvatar('b', { hairstyle: 'afro_black' });
    m.setUserAvatar('c', {}, 'https://cdn.example/c.png');
    m.setUserAvatar('d', {}, 'javascript:alert(1)');
    m.processImages();
    m.processImages(); // asked twice: each player is queued once
    // The queue keeps the order of arrival; newest first comes from working it from the end.
    expect(m.processingQueue.map((q) => q.id)).toEqual(['a', 'b', 'c', 'd']);
    // Six gaps for four entries leave room to spare, so the queue is surely empty afterwards.
    await vi.advanceTimersByTimeAsync(QUEUE_GAP_MS * 6);
    expect(heard[0]).toMatch(/^d=data:image/); // the refused address is drawn instead
    expect(heard.slice(1)).toEqual(['c=https://cdn.example/c.png', 'b=data:image/png;base64,afro_black', 'a=data:image/png;base64,bob_black']);
    // Players d, b and a were drawn; c had a usable server address and cost no drawing.
    expect(made).toHaveLength(3);
    expect(Object.values(m.getUsers()).every((u) => !u.update)).toBe(true);
  });

  test('a look that changes while its picture is drawn stays due and is drawn again', async () => {
    vi.useFakeTimers();
    const { made, m } = fixture();
    let finishFirst: (url: string) => void = () => {};
    // Only the first drawing is held open by hand; later calls fall back to the fixture's
    // implementation.
    vi.spyOn(generator.ProfilePictureGenerator, 'generateURL').mockImplementationOnce((avatar) => {
      made.push(String((avatar as { get(k: string): unknown }).get('hairstyle')));
      return new Promise((resolve) => { finishFirst = resolve; });
    });
    m.setUserAvatar('a', { hairstyle: 'bob_black' });
    m.processImages();
    await vi.advanceTimersByTimeAsync(QUEUE_GAP_MS);
    expect(made).toEqual(['bob_black']);
    // The look changes between the start of the drawing and its result, which is the case under
    // test.
    m.setUserAvatar('a', { hairstyle: 'straight_black' });
    finishFirst('data:image/png;base64,old');
    await vi.advanceTimersByTimeAsync(QUEUE_GAP_MS * 4);
    expect(made).toEqual(['bob_black', 'straight_black']);
    // The late picture of the old look must not clear the flag for good: the last picture belongs
    // to the new look.
    expect(m.getUser('a')).toMatchObject({ update: false, profilePic: 'data:image/png;base64,straight_black' });
  });
});
