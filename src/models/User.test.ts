/*
 * Exercises the User model by placing raw text in the rig's store, constructing a User and
 * comparing the live record with what was written back. A second User built on the same store
 * plays the part of a reload, so it shows only what was really saved. The rig is rebuilt before
 * each test, while app, hooks and lifecycleState are shared objects that several tests change and
 * then restore. Server behaviour comes from a fake gateway whose player updates answer
 * synchronously, so their outcome can be checked on the next line.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { lifecycleState } from '../frame/lifecycle';
import { User, defaultUser } from './User';
import { setProfilePictureSource } from './avatarLink';
import { BOOK_UUID, EPISODE_UUID, setUpModels, type ModelRig } from './testSupport';
import { TUTORIAL_FLAGS } from './types';

let rig: ModelRig;
beforeEach(() => {
  rig = setUpModels();
  // The picture source is set through a module function, so one installed by an earlier test has
  // to be removed here.
  setProfilePictureSource(undefined);
});

describe('the player record across a reload', () => {
  test('a new install writes a record with the device ids, version "2" and 150 coins; a reload reads it back', () => {
    const first = new User();
    expect(first.getUserData()).toMatchObject({ id: 'shared-1', serverId: 'native-1', version: '2', coins: 150, name: '' });
    // Nothing has been changed yet, so this shows that construction itself saves the record.
    expect(rig.stored('user')).toEqual(first.getUserData());
    first.setName('Ada');
    first.updateCoins(25);
    first.setTutorialComplete('choice', true);
    // Reads only the store, which proves that the name, the coins (150 + 25 = 175) and the
    // tutorial flag were each saved by their own call.
    const again = new User();
    expect(again.getUserData()).toMatchObject({ name: 'Ada', coins: 175 });
    expect(again.isTutorialComplete('choice')).toBe(true);
    expect(again.shouldResetUser()).toBe(false);
  });

  test('the demo flavour starts with 1000 coins', () => {
    // Has to be set before the constructor runs, since the starting balance is chosen there.
    G.INVESTOR_MODE = true;
    expect(new User().getCoins()).toBe(1000);
  });

  test('a record from an older build gets its missing fields and flags filled, keeps its own keys, and is written back', () => {
    const old = { id: 'p-old', serverId: 's-old', version: '2', name: 'Bo', coins: 40, history: { stories: 3 },
      tutorials: { storyFtue: true, choice: true }, avatarURL: 'https://pics.example/p.png' };
    rig.store.setItem('user', JSON.stringify(old));
    const user = new User();
    const r = user.getUserData();
    expect(r).toMatchObject({ id: 'p-old', serverId: 's-old', name: 'Bo', coins: 40, avatarURL: 'https://pics.example/p.png' });
    // The record is filled inside history as well: the stored 3 stories survive and the absent
    // counters become 0.
    expect(r.history).toEqual({ decisions: 0, stories: 3, friends: 0, tutorialStep: 0, profileStep: 0, storeStep: 0, timeSpent: 0 });
    // The comparison includes key order: stored flags come first in their old order, then the
    // missing ones. The Set drops the second mention of a flag that is also in TUTORIAL_FLAGS.
    expect(Object.keys(r.tutorials)).toEqual([...new Set(['storyFtue', 'choice', ...TUTORIAL_FLAGS])]);
    expect(r.tutorials.home).toBe(false);
    expect(r.tutorials.storyFtue).toBe(true);
    expect(rig.stored('user')).toEqual(r);
  });

  test('a record without "version" asks for the reset once and is not written over before the wipe', () => {
    const text = JSON.stringify({ id: 'p-old', serverId: 's-old', coins: 3 });
    rig.store.setItem('user', text);
    const user = new User();
    expect(user.getUserData().tutorials.storyFtue).toBe(false);
    // Compares the raw text, so even a rewrite with equal content but filled defaults would fail.
    // In memory the record is already completed, as the line above shows.
    expect(rig.store.getItem('user')).toBe(text);
    expect(user.shouldResetUser()).toBe(true);
    // The first call uses up the request; a second true would ask for another reset.
    expect(user.shouldResetUser()).toBe(false);
    // The start-up wipes storage and reloads; the pause of the reload saves nothing.
    rig.store.clear();
    user.updateTimeSpent();
    user.saveStoryProgress({ storyId: 10, currentPath: { branch: 'intro', index: 1 }, voteRecord: [] } as never);
    // An empty key list shows that neither the player record nor the story progress came back
    // after the wipe, although both calls above would normally save.
    expect(rig.store.keys()).toEqual([]);
  });

  // Only the first text fails to parse. The others are valid JSON of the wrong shape, so catching
  // parse errors alone would not be enough.
  test.each<[string, string]>([
    ['corrupt JSON', '{"id": "p1", '],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[1,2]'],
  ])('a stored record that is %s gives a new record with the device ids', (_name, text) => {
    rig.store.setItem('user', text);
    const user = new User();
    expect(user.getUserData()).toMatchObject({ id: 'shared-1', serverId: 'native-1', coins: 150 });
    expect(rig.stored('user')).toEqual(user.getUserData());
  });

  test('a field of the wrong type takes its default and the rest of the record stays', () => {
    // Three fields are damaged at different depths. The coins fall back to 150, stories falls back
    // to 0 while its neighbour decisions keeps 7, and a tutorials value that is no record gives
    // flags set to false.
    rig.store.setItem('user', JSON.stringify({ ...defaultUser(), id: 'p1', serverId: 's1', name: 'Cy', coins: 'lots',
      history: { ...defaultUser().history, stories: 'x', decisions: 7 }, tutorials: 'all' }));
    const r = new User().getUserData();
    expect(r).toMatchObject({ id: 'p1', name: 'Cy', coins: 150 });
    expect(r.history).toMatchObject({ stories: 0, decisions: 7 });
    expect(r.tutorials.avatar).toBe(false);
  });

  // Each row is laid over an otherwise valid record. The text "0" counts as no id, just like an
  // empty one.
  test.each<[string, Record<string, unknown>]>([
    ['numbers and flags', { id: 123, serverId: true }],
    ['empty texts', { id: '', serverId: '' }],
    ['missing', {}],
    ['the zero placeholder', { id: '0', serverId: '0' }],
  ])('stored ids that are %s are replaced by the per-install ids once, keeping the progress', (_name, ids) => {
    // Takes the ids out of the default record, so that the row with no ids really lacks both keys.
    const { id: _i, serverId: _s, ...rest } = defaultUser();
    rig.store.setItem('user', JSON.stringify({ ...rest, name: 'Dee', coins: 90, ...ids }));
    const user = new User();
    expect(user.getUserData()).toMatchObject({ id: 'shared-1', serverId: 'native-1', name: 'Dee', coins: 90 });
    expect(rig.stored('user')).toMatchObject({ id: 'shared-1', serverId: 'native-1' });
    rig.store.setItem('user', rig.store.getItem('user')!);
    // A further load must keep the replaced id, which is now a valid stored one.
    expect(new User().getUserData().id).toBe('shared-1');
  });

  test('other keys of the wrong type give their defaults without touching the record', () => {
    // These five texts all parse, but each has the wrong shape for its key. In playHistory only
    // the field inside is wrong, and a play-through count that cannot be read becomes 1.
    rig.store.setItem('storyProgress', '"oops"');
    rig.store.setItem('notifications', 'null');
    rig.store.setItem('promos', '[1]');
    rig.store.setItem('playthroughs', '7');
    rig.store.setItem('playHistory', '{"last_story": 5}');
    const user = new User();
    expect(user.storyProgress).toEqual({});
    expect(user.getNotificationData()).toEqual({ pushToken: '', uaChannel: '' });
    expect(user.getPromos()).toEqual({});
    expect(user.loadStoryPlaythroughs(3)).toBe(1);
    expect(user.loadPlayHistory()).toEqual({ last_story: '', last_story_finished: '' });
  });
});

describe('coins and counters', () => {
  // The columns are the change, the balance before and the balance after. A spend of 200 from 150
  // ends at 0, and not at -50.
  test.each<[string, unknown, number, number]>([
    ['a decimal text is added as a number', '20', 150, 170],
    ['a spend past the balance stops at 0', -200, 150, 0],
    ['a text that is not a number is refused', 'ten', 150, 150],
    ['NaN is refused', NaN, 150, 150],
  ])('updateCoins: %s', (_name, change, before, after) => {
    const user = new User();
    user.setCoins(before);
    // Drops the events caused by construction and setCoins, so that only those of updateCoins are
    // compared.
    rig.events.length = 0;
    user.updateCoins(change);
    expect(user.getCoins()).toBe(after);
    // The event carries the balance after the floor at 0, and a refused change announces nothing.
    if (after !== before) expect(rig.events).toEqual([['User_Coins_Updated', { coins: after, previousCoins: before }]]);
    else expect(rig.events).toEqual([]);
  });

  test('setCoins shows the balance in every coin element', () => {
    document.body.innerHTML = '<span class="user-coin-amount"></span><b class="user-coin-amount"></b>';
    // Passes the amount as text, and both elements must show it, so updating only the first match
    // would fail.
    new User().setCoins('20');
    expect([...document.querySelectorAll('.user-coin-amount')].map((e) => e.textContent)).toEqual(['20', '20']);
  });

  test('onboarding steps only rise and save only when they do', () => {
    const user = new User();
    user.updateTutorialStep(5);
    const written = rig.store.getItem('user');
    // The spy starts after the step to 5 was saved, so any write it sees comes from the attempt to
    // go back to 3.
    const spy = vi.spyOn(rig.store, 'setItem');
    user.updateTutorialStep(3);
    expect(spy).not.toHaveBeenCalled();
    expect(rig.store.getItem('user')).toBe(written);
    expect(user.getUserData().history.tutorialStep).toBe(5);
  });
});

describe('saved progress', () => {
  test('an episode is filed under its book; clearing leaves the book empty', () => {
    const user = new User();
    user.saveStoryProgress({ storyId: 77, episodeId: EPISODE_UUID, path: 'intro' });
    // The caller gives only the episode id; the book's id is found for it and becomes the outer
    // key.
    expect(rig.stored('storyProgress')).toEqual({ [BOOK_UUID]: { [EPISODE_UUID]: { storyId: 77, episodeId: EPISODE_UUID, path: 'intro' } } });
    expect(user.getStoryProgress(EPISODE_UUID)).toMatchObject({ path: 'intro' });
    expect(user.hasStoryProgress(BOOK_UUID)).toBe(true);
    user.clearStoryProgress(EPISODE_UUID);
    // The emptied book entry stays in the store, so hasStoryProgress has to look inside it and not
    // just for the key.
    expect(rig.stored('storyProgress')).toEqual({ [BOOK_UUID]: {} });
    expect(user.hasStoryProgress(BOOK_UUID)).toBe(false);
  });

  test('a chapter without an episode id, and an unknown uuid, are filed at the top under their own id', () => {
    const user = new User();
    user.saveStoryProgress({ storyId: 2, step: 4 });
    // An episode id that matches no book is used as the top key itself, in place of storyId 9.
    user.saveStoryProgress({ storyId: 9, episodeId: 'no-such-ep' });
    expect(Object.keys(rig.stored('storyProgress') as object)).toEqual(['2', 'no-such-ep']);
    expect(user.getStoryProgress('2')).toMatchObject({ step: 4 });
    // Story ids work as text or as a number, and here the number also finds the entry after a
    // reload.
    expect(new User().getStoryProgress(2)).toMatchObject({ step: 4 });
  });

  test('during multiplayer play nothing is saved, cleared or read, while hasStoryProgress still answers', () => {
    const user = new User();
    user.saveStoryProgress({ storyId: 2, step: 1 });
    // From here on the save with step 9 and the clear must both be ignored. The read after the
    // hook is removed proves it, because it still finds step 1.
    hooks.multiplayerManager = { playing: true } as never;
    user.saveStoryProgress({ storyId: 2, step: 9 });
    user.clearStoryProgress(2);
    expect(user.getStoryProgress(2)).toBeNull();
    expect(user.hasStoryProgress(2)).toBe(true);
    delete hooks.multiplayerManager;
    expect(user.getStoryProgress(2)).toMatchObject({ step: 1 });
  });

  test('play-throughs count 1 until stored; the play history falls back to a fresh default', () => {
    const user = new User();
    expect(user.loadStoryPlaythroughs(5)).toBe(1);
    user.saveStoryPlaythroughs(5, 2);
    expect(user.loadStoryPlaythroughs('5')).toBe(2);
    const history = user.loadPlayHistory();
    // Changes the returned object without saving it. A default shared between calls would show "x"
    // on the next load.
    history.last_story = 'x';
    expect(user.loadPlayHistory().last_story).toBe('');
  });
});

describe('relationships', () => {
  const def = { id: 'ava', default: 5, min: 1, max: 11 };

  // The sums are held within min and max: 5 + 100 stops at 11, 5 - 100 stops at 1, and 5 + 3 = 8
  // needs no limit.
  test.each<[number, number]>([[100, 11], [-100, 1], [3, 8]])('a change of %i from 5 gives %i', (change, out) => {
    const user = new User();
    user.resetRelationship('s1', 'ava', def);
    user.updateRelationship('s1', 'ava', change);
    expect(user.getUserData().relationships.s1!.ava!.current).toBe(out);
  });

  test('the previous story\'s end value carries over, when it has one', () => {
    const user = new User();
    user.resetRelationship('s1', 'ava', def);
    user.updateRelationship('s1', 'ava', 4);
    user.finalizeRelationship('s1', 'ava');
    user.resetRelationship('s2', 'ava', { ...def, previous: 's1' });
    user.resetRelationship('s3', 'ava', { ...def, previous: 'nowhere' });
    // Story s1 ends at 5 + 4 = 9, and s2 takes that as its current value only; its start and end
    // still come from the default 5. A previous story with no entry leaves the default in place.
    expect(user.getUserData().relationships.s2!.ava).toEqual({ start: 5, current: 9, end: 5, min: 1, max: 11 });
    expect(user.getUserData().relationships.s3!.ava!.current).toBe(5);
  });

  test('an entry made but never filled stays without NaN; given the definition it is filled on resume', () => {
    const user = new User();
    user.initRelationship('s1', 'ava');
    // The entry is still empty, so adding 3 to its missing current value would store NaN.
    user.updateRelationship('s1', 'ava', 3);
    user.finalizeRelationship('s1', 'ava');
    expect(user.getUserData().relationships.s1!.ava).toEqual({});
    user.initRelationship('s1', 'ava', def);
    user.updateRelationship('s1', 'ava', 3);
    expect(user.getUserData().relationships.s1!.ava!.current).toBe(8);
    // A filled entry must survive another init with the same definition: it stays at 5 + 3 = 8 and
    // does not go back to 5.
    user.initRelationship('s1', 'ava', def);
    expect(user.getUserData().relationships.s1!.ava!.current).toBe(8);
  });
});

describe('profile sync', () => {
  // The parameter decides how updateUser answers: it calls the success callback, or the failure
  // callback with a waiting mark or an error.
  function fakeGateway(updateAnswer: 'ok' | 'waiting' | 'error') {
    const sent: unknown[][] = [];
    const gw = {
      updateUser: (...args: unknown[]) => {
        // The first seven arguments are the player's data and the two after them are the
        // callbacks, which are kept out of the recorded call.
        sent.push(args.slice(0, 7));
        const [ok, fail] = args.slice(7) as [() => void, (f: unknown) => void];
        if (updateAnswer === 'ok') ok(); else fail(updateAnswer === 'waiting' ? { waiting: true } : { error: 'server error 2' });
      },
      updateUserAvatar: vi.fn(),
      checkUsername: vi.fn(),
      loginReady: () => true,
    };
    app.Managers.serverGateway = gw as never;
    return { gw, sent };
  }

  // Only a failure marked as waiting leaves an update pending; a plain server error does not.
  test.each<['ok' | 'waiting' | 'error', boolean]>([['ok', false], ['waiting', true], ['error', false]])(
    'a player update answered %s leaves hasUpdateWaiting %s', (answer, waiting) => {
      const user = new User();
      const { sent } = fakeGateway(answer);
      app.playerLevel = { getData: () => ({ playerXp: 205 }) } as never;
      user.userData.history.decisions = 4;
      user.setName('Ada');
      // The last recorded call is the one made by setName, so it must carry the new name together
      // with the decisions and the player xp set just before.
      expect(sent.at(-1)).toEqual(['shared-1', 'native-1', 'Ada', 4, 0, 205, user.avatarModel!.toJSON()]);
      expect(user.hasUpdateWaiting()).toBe(waiting);
    });

  // The replies are functions so that the rejected promise is created only when the gateway is
  // called. Both a rejection and an empty reply count as unknown, -1, and not as a free name.
  test.each<[string, () => Promise<unknown>, number]>([
    ['a free name', () => Promise.resolve({ userExists: false }), 0],
    ['a taken name', () => Promise.resolve({ userExists: true }), 1],
    ['no network', () => Promise.reject(new Error('offline')), -1],
    ['no reply', () => Promise.resolve(undefined), -1],
  ])('checkUsername with %s answers %i', async (_name, reply, out) => {
    const user = new User();
    const { gw } = fakeGateway('ok');
    gw.checkUsername.mockImplementation(reply);
    expect(await user.checkUsername('Zed')).toBe(out);
  });

  test('an unknown-player answer gives -1 and starts a fresh login', async () => {
    const user = new User();
    const { gw } = fakeGateway('ok');
    gw.checkUsername.mockRejectedValue({ errorCode: 'invalid_user' });
    const authenticate = vi.fn();
    app.instance = { authenticate };
    expect(await user.checkUsername('Zed')).toBe(-1);
    // The -1 is the same as for a lost connection, so the call to authenticate is what sets this
    // case apart.
    expect(authenticate).toHaveBeenCalledWith(false);
    app.instance = null;
  });

  test('picture renewals: only the newest is kept, uploaded and announced', async () => {
    let finish: ((url: string) => void)[] = [];
    // Each request stays open until the test calls its collected resolver, which lets the answers
    // arrive in a chosen order.
    setProfilePictureSource({ generateURL: () => new Promise<string>((r) => finish.push(r)) });
    const user = new User();
    const { gw } = fakeGateway('ok');
    const heard: string[] = [];
    user.on('profilePicUpdate', () => heard.push(user.profilePicUrl));
    // Forgets requests made during construction. The source reads the variable on each call, so
    // the next two resolvers land in the new list.
    finish = [];
    user.updateProfilePic();
    user.updateProfilePic();
    const [older, newer] = finish;
    // The newer request finishes first and the older one afterwards, so taking whichever arrives
    // last would end with the outdated picture.
    newer!('data:image/png;base64,BBBB');
    // Lets the handlers waiting on the resolved promise run before the older request is answered.
    await Promise.resolve();
    older!('data:image/png;base64,AAAA');
    await Promise.resolve();
    expect(user.profilePicUrl).toBe('data:image/png;base64,BBBB');
    expect(heard).toEqual(['data:image/png;base64,BBBB']);
    expect(gw.updateUserAvatar).toHaveBeenCalledTimes(1);
  });

  test('the default look is stored when first made, so the face stays the same after a reload', () => {
    const user = new User();
    expect(rig.stored('USER_AVATAR')).toEqual(user.avatarModel!.toJSON());
  });

  test('time spent adds the seconds since the start once, even when the pause is reported twice', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    lifecycleState.appTimestamp = 100_000;
    const user = new User();
    user.userData.history.timeSpent = 10.7;
    vi.setSystemTime(105_500);
    user.updateTimeSpent();
    // The clock moved 5.5 seconds. The total loses its fraction before the addition, so 10.7
    // becomes 10 and the result is 15.5.
    expect(user.getUserData().history.timeSpent).toBe(15.5);
    user.updateTimeSpent();
    // The first report moved the start, so no seconds are added; only the fraction of 15.5 is
    // dropped again.
    expect(user.getUserData().history.timeSpent).toBe(15);
    vi.useRealTimers();
    lifecycleState.appTimestamp = null;
  });

  test('updatePushChannel writes only a changed channel', () => {
    const user = new User();
    user.updatePushChannel(undefined);
    // A missing channel must not even create the stored entry, so null is expected and not a
    // default record.
    expect(rig.store.getItem('notifications')).toBeNull();
    user.updatePushChannel('ch-1');
    expect(rig.stored('notifications')).toEqual({ pushToken: '', uaChannel: 'ch-1' });
  });
});

describe('A/B start values', () => {
  // Wraps the start values in a config whose other entries are a different test and a plain text,
  // both of which the search has to pass over.
  const config = (user: Record<string, unknown>) => ({ tests: [{ testName: 'other' }, 'garbage', { testName: 'abTest_startUser', data: { sections: { user } } }] });

  test('a new player takes known number fields, as numbers', () => {
    const user = new User();
    // A name of two letters still counts as a new player, while the longer one in the next test
    // does not.
    user.userData.name = 'Al';
    user.overrideDefaults(config({ coins: '500', teamChatIndex: 3 }));
    expect(user.getUserData()).toMatchObject({ coins: 500, teamChatIndex: 3 });
    expect(rig.stored('user')).toMatchObject({ coins: 500 });
  });

  test('ids, records, unknown keys, the prototype and bad numbers are not copied; a named player is left alone', () => {
    const user = new User();
    // Copied so that a change made to the live record cannot also alter the expected value.
    const before = structuredClone(user.getUserData());
    // Parsed from text because JSON.parse creates "__proto__" as an ordinary own key, whereas an
    // object literal would set the prototype and leave no key to copy.
    user.overrideDefaults(JSON.parse('{"tests":[{"testName":"abTest_startUser","data":{"sections":{"user":' +
      '{"id":"x","serverId":"y","version":"9","history":{},"tutorials":null,"coins":"NaN","nothing":1,"__proto__":{"polluted":1}}}}}]}'));
    expect(user.getUserData()).toEqual(before);
    // A fresh object would show this property if the override had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    user.userData.name = 'Alexa';
    user.overrideDefaults(config({ coins: 999 }));
    expect(user.getCoins()).toBe(150);
  });
});
