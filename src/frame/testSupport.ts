// Test support: a small app made of fakes that record what the frame asks of them.
import { vi } from 'vitest';
import { app } from './app';
import { hooks } from './hooks';
import { Screen } from './components/Screen';
import { ViewScreen } from './components/ViewScreen';
import type { LoginAnswer, PlayerRecord } from './contracts';

/**
 * Both fields override a default. `tutorials` is spread over a record whose three flags are all
 * true, so a test names just the flags it wants false: `{ profile: false }` leaves `avatar` and
 * `storyFtue` true.
 */
export interface FakeAppOptions {
  tutorials?: Partial<PlayerRecord['tutorials']>;
  /**
   * Replaces the default answer and receives the gateway's callback itself, so a test decides when
   * the login is answered, with what status, or whether it is answered at all.
   */
  login?: (cb: (a: LoginAnswer) => void) => void;
}

/**
 * Replaces the whole body, so elements attached earlier are detached. The screens all start with
 * the class `removed`; story, avatar and maintenance sit in the fullscreen container, apart from
 * the other five.
 */
export function startPage(): void {
  document.body.innerHTML = `<div class="app-view"><div class="header-container"></div><div class="screen-container">
    <div class="home screen removed"></div><div class="store screen removed"></div><div class="chat screen removed"></div>
    <div class="message-center screen removed"></div><div class="profile screen removed"></div></div>
    <div class="footer-container"></div><div class="fullscreen-container"><div class="story screen removed"></div>
    <div class="avatar screen removed"></div><div class="maintenance screen removed"></div></div></div>`;
}

/**
 * Fills the shared `app` and `hooks` objects and restores nothing, so a later call simply
 * overwrites what the earlier one put there. The view classes are assigned here but not
 * constructed.
 */
export function installFakeApp(opts: FakeAppOptions = {}) {
  startPage();
  // One array for all fakes, so a test can check the order of calls across models, managers, views
  // and hooks.
  const calls: string[] = [];
  const record: PlayerRecord = {
    id: 'p1', serverId: 's1', name: 'Ada', version: '2', coins: 150, history: { stories: 0, decisions: 0 },
    tutorials: { avatar: true, storyFtue: true, profile: true, ...opts.tutorials },
  };
  // An object rather than a plain boolean, so the test that receives it and the `User` class below
  // see the same value.
  const resetMark = { value: false };
  // Every instance hands out the same `record`, so a change made through one is seen by all and by
  // the test.
  class User {
    userData = record;
    getUserData() { return record; }
    saveUserData() {}
    /**
     * Reading clears the mark: after a test sets it to true, the first call returns true and the
     * second false.
     */
    shouldResetUser() { const r = resetMark.value; resetMark.value = false; return r; }
    getNotificationData() { return { pushToken: 'tok', uaChannel: 'ch' }; }
    hasUpdateWaiting() { return false; }
    pushPlayerUpdate() { calls.push('pushPlayerUpdate'); }
    hasNotificationDataWaiting() { return false; }
    sendNotificationDataToServer() {}
    updateTimeSpent() { calls.push('updateTimeSpent'); }
    logState() { calls.push('logState'); }
  }
  const model = (name: string) => class { resume() { calls.push('resume:' + name); } pause() { calls.push('pause:' + name); } };
  app.Models = {
    User, Traits: model('traits'), Coffee: model('coffee'), PlayerLevel: model('playerLevel'), Keys: model('keys'),
    StoryLocks: model('storyLocks'),
    Hearts: class extends model('hearts') { async syncHeartsToServer() { calls.push('syncHearts'); } },
  };
  // The fake `authenticate` leaves both flags as they are; a test that needs them true sets them
  // on the returned gateway.
  const gateway = {
    authorized: false, authInProgress: false,
    authenticate: vi.fn((_r: boolean, _p: string, _s: string, _n: string, _t: string, _c: string, cb: (a: LoginAnswer) => void) => {
      calls.push('authenticate');
      // The default answer arrives synchronously, before `authenticate` returns, so whatever the
      // callback logs follows the 'authenticate' entry directly.
      (opts.login ?? ((done) => done({ status: 200, json: { lastUpdated: 42 } })))(cb);
    }),
    getChoiceCosts: vi.fn(() => Promise.resolve({ default: 1, bonus: 2 })),
    refreshLookupTable: vi.fn(() => { calls.push('refreshLookupTable'); }),
  };
  app.Managers = {
    serverGateway: gateway,
    serverChat: { initialize: () => { calls.push('chat.initialize'); } },
    compat: { bringCurrent: () => { calls.push('bringCurrent'); } },
    notificationManager: {
      register: () => calls.push('register'), resume: () => calls.push('notify.resume'),
      setExternalUserId: (id: string) => calls.push('setExternalUserId:' + id), logNotification: () => calls.push('logNotification'),
    },
    messageCenterManager: { updateBadgeCounts: vi.fn(() => { calls.push('badges'); return Promise.resolve(0); }) },
    videoBroadcaster: { resume: () => calls.push('video.resume'), muteAudio: (m: boolean) => m, videoMuted: false, muteVideo: () => false, requestPermissions: (cb: (g: boolean) => void) => cb(true) },
    avatarPool: { createAvatars: () => calls.push('createAvatars') },
  };
  app.Widgets = {};
  app.Views = {};
  // The first string is the key in `app.Views` and the name in the log, the second the class
  // `startPage` gave the element: MessageCenter logs 'render:MessageCenter' but goes with
  // `message-center`.
  for (const [name, cls] of [['Home', 'home'], ['Store', 'store'], ['Chat', 'chat'], ['MessageCenter', 'message-center'],
    ['Profile', 'profile'], ['Story', 'story'], ['Avatar', 'avatar'], ['Maintenance', 'maintenance']] as const) {
    app.Views[name] = class extends ViewScreen {
      renders = 0;
      updates: unknown[] = [];
      constructor(o?: Record<string, unknown>) { super(cls, o); }
      /**
       * Noted before the base class handles it, and kept by reference: a later change to the same
       * object shows in `updates` too.
       */
      update(o: Record<string, unknown>) { this.updates.push(o); super.update(o); }
      render() { this.renders++; calls.push('render:' + name); }
      cleanup() { calls.push('cleanup:' + name); }
    };
  }
  for (const [name, cls] of [['Showcase', 'showcase-screen'], ['FilteredStories', 'filtered-screen'], ['Friends', 'friends-screen'],
    ['Memories', 'memories-screen'], ['Snapshot', 'snapshot-screen'], ['Lobby', 'lobby-screen']] as const) {
    app.Views[name] = class extends Screen {
      /**
       * One entry per opening, holding that opening's full argument list.
       */
      opened: unknown[][] = [];
      get className() { return cls; }
      didOpen(...args: unknown[]) { this.opened.push(args); calls.push('open:' + name); }
      didClose() { calls.push('close:' + name); }
      resume() { calls.push('resume:' + name); }
    };
  }
  hooks.friends = { lastUpdated: undefined, seenRecentFriendActivity: true, processAddFriend: vi.fn(async () => { calls.push('processAddFriend'); }) };
  hooks.getFirstTutorialChapterId = () => 't1';
  hooks.getStoryList = vi.fn(async () => { calls.push('getStoryList'); });
  hooks.notificationPromptInstance = () => ({ refresh: () => calls.push('prompt.refresh') });
  return { calls, record, gateway, resetMark };
}
