/*
 * Checks the video manager against a fake plugin, set anew before each test, and a small page with
 * its own tile area. Calls go into the manager, and the results are read from three places: the
 * fake's recorded state, the window events gathered in `events`, and the analytics calls gathered
 * in `logged`. Tests that rely on the plugin's own participant lists or on permission answers wait
 * one `tick` before they look. Listeners, the analytics stub and the globals are undone after each
 * test, because all of them outlive a single manager.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { G, resetGlobals } from '../frame/globals';
import { FakeLiveVideoPlugin, setLiveVideo } from '../platform/liveVideo';
import { VIDEO_CHANGE_EVENT, VIDEO_STARTED_EVENT, VideoBroadcastManager } from './VideoBroadcastManager';

let plugin: FakeLiveVideoPlugin;
let logged: [string, Record<string, unknown>][];
const events: string[] = [];
const onChange = () => events.push('change');
const onStarted = () => events.push('started');
/**
 * A zero timeout runs after the promise callbacks already queued, so answers the fake gives that
 * way have arrived when the wait ends.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugin = new FakeLiveVideoPlugin();
  setLiveVideo(plugin);
  logged = [];
  app.Managers.analytics = { logEvent: (n: string, p?: Record<string, unknown>) => { logged.push([n, p ?? {}]); } };
  // Emptied in place: the two listeners push into this same array, so it is not replaced by a new
  // one.
  events.length = 0;
  window.addEventListener(VIDEO_CHANGE_EVENT, onChange);
  window.addEventListener(VIDEO_STARTED_EVENT, onStarted);
  // The page's tile area starts with the class `removed`, which lets the tile test cover moving an
  // existing area into the layer.
  document.body.innerHTML = '<div id="app-view"><div class="video-container removed"></div></div>';
});
afterEach(() => {
  setLiveVideo(undefined);
  window.removeEventListener(VIDEO_CHANGE_EVENT, onChange);
  window.removeEventListener(VIDEO_STARTED_EVENT, onStarted);
  delete app.Managers.analytics;
  // The permission cases write `G.IGNORE_VIDEO_PERMISSION`, which would otherwise carry over into
  // later tests.
  resetGlobals();
});

describe('without the plugin', () => {
  test('every operation answers its default and nothing joins', () => {
    setLiveVideo(null);
    const v = new VideoBroadcastManager();
    const granted = vi.fn();
    const status = vi.fn();
    v.requestPermissions(granted);
    v.getPermissionStatus(status);
    v.joinChannel('room1', 'p1');
    // The two defaults differ: a request answers true without a plugin, so the caller can go on,
    // while a status query answers false.
    expect([granted.mock.calls[0], status.mock.calls[0]]).toEqual([[true], [false]]);
    expect([v.muteAudio(), v.muteVideo(), v.joined]).toEqual([false, false, false]);
    expect(events).toEqual([]);
  });
});

describe('the channel', () => {
  test('a join starts the tiles once; empty ids do not count; a join after a leave starts them again', async () => {
    const v = new VideoBroadcastManager();
    // An empty drawer is enough, but one is needed: without it `updateVideoData` returns before it
    // looks at any id.
    v.registerForVideoLayoutUpdates(() => {});
    v.joinChannel('roomA', 'p1');
    expect(plugin.joins).toEqual([{ channel: 'roomA', playerId: 'p1', broadcast: true, mode: 2 }]);
    expect(v.joined).toBe(true);
    v.updateVideoData([{ playerId: '' }]);
    expect(v.broadcastStarted).toBe(false);
    // The mixed list has one named id, `p2`, which fires the event; the next list finds
    // `broadcastStarted` already true and fires nothing.
    v.updateVideoData([{ playerId: '' }, { playerId: 'p2' }]);
    v.updateVideoData([{ playerId: 'p2' }]);
    expect(events.filter((e) => e === 'started')).toHaveLength(1);
    v.leaveChannel();
    expect([v.joined, v.broadcastStarted]).toEqual([false, false]);
    v.joinChannel('roomA', 'p1');
    v.updateVideoData([{ playerId: 'p2' }]);
    expect(events.filter((e) => e === 'started')).toHaveLength(2);
  });

  test('joining the channel already joined does nothing; another channel is left first', () => {
    const v = new VideoBroadcastManager();
    v.setPlayerData({ playerId: 'p2', username: 'Bo', avatarUrl: 'b.png' });
    v.joinChannel('roomA', 'p1');
    v.joinChannel('roomA', 'p1');
    expect(plugin.joins).toHaveLength(1);
    v.joinChannel('roomB', 'p1');
    expect(plugin.joins.map((j) => j.channel)).toEqual(['roomA', 'roomB']);
    expect(plugin.channel).toBe('roomB');
    // Bo's entry was set before the first join and survived it. The switch to `roomB` goes through
    // `leaveChannel`, which clears the map.
    expect(v.playerData.size).toBe(0);
  });

  test('a list before any drawer changes nothing; an empty list reaches the drawer and counts 0', () => {
    const v = new VideoBroadcastManager();
    v.updateVideoData([{ playerId: 'a' }, { playerId: 'b' }]);
    // With no drawer registered the list is ignored altogether, so the count stays 0 although two
    // players were passed.
    expect(v.getNumberOfUsers()).toBe(0);
    const drawn: unknown[] = [];
    v.registerForVideoLayoutUpdates((t) => drawn.push(t));
    v.updateVideoData([{ playerId: 'a' }, { playerId: 'b' }]);
    expect(v.getNumberOfUsers()).toBe(2);
    v.updateVideoData([]);
    expect(v.getNumberOfUsers()).toBe(0);
    expect(drawn.at(-1)).toEqual([]);
  });

  test('the plugin\'s own lists reach the tile layer after a join; portraits show only with the camera off', async () => {
    const v = new VideoBroadcastManager();
    v.setPlayerData({ playerId: 'p1', username: 'Ada', avatarUrl: 'https://img.example/a.png' });
    v.setPlayerData({ playerId: 'p2', username: 'Bo', avatarUrl: 'javascript:alert(1)' });
    // Just `p2` is named here, yet two tiles are expected below: the list that arrives after the
    // join includes the own player `p1` too.
    plugin.others = [{ playerId: 'p2', videoMuted: true }];
    v.showVideoChat(true);
    v.joinChannel('room9', 'p1');
    await tick();
    const layer = document.querySelector('.video-chat-container')!;
    expect(layer.classList.contains('removed')).toBe(false);
    const tiles = [...layer.querySelectorAll<HTMLElement>('.video-tile')];
    expect(tiles.map((t) => t.dataset.playerId)).toEqual(['p1', 'p2']);
    expect(tiles[0]!.querySelector('img')!.classList.contains('hidden')).toBe(true);
    // An address that is not a picture's never reaches the page.
    expect(tiles[1]!.querySelector('img')).toBeNull();
    // Turning the own camera off leads to a new list and a full redraw. The tiles gathered above
    // are then detached, which is why the portrait is looked up in the document again.
    v.muteVideo();
    await tick();
    expect(document.querySelector('.video-tile img')!.classList.contains('hidden')).toBe(false);
    v.showVideoChat(false);
    expect(layer.classList.contains('removed')).toBe(true);
    expect(layer.querySelectorAll('.video-tile')).toHaveLength(0);
  });
});

describe('microphone, camera and permissions', () => {
  test('muteAudio toggles, and an explicit value still tells and logs', () => {
    const v = new VideoBroadcastManager();
    expect(v.muteAudio()).toBe(true);
    expect(v.muteAudio()).toBe(false);
    // The flag is already false here, so this call changes no state but still adds the third event
    // and the third log entry.
    expect(v.muteAudio(false)).toBe(false);
    expect(plugin.audioMuted).toBe(false);
    expect(events).toEqual(['change', 'change', 'change']);
    expect(logged.map(([n, p]) => [n, p.muted])).toEqual([['video_chat_audio_muted', true], ['video_chat_audio_muted', false], ['video_chat_audio_muted', false]]);
    expect(v.muteVideo()).toBe(true);
    expect(plugin.videoMuted).toBe(true);
  });

  // Columns: case name, fields put on the fake, the ignore setting, the answer the callback should
  // get, and the fields that must be logged. The second row shows that the setting does not turn a
  // plain refusal into a yes; the fourth shows that it does so for a failed request.
  test.each<[string, Partial<FakeLiveVideoPlugin>, boolean, boolean, Record<string, unknown>]>([
    ['granted', {}, false, true, { permissions_granted: true, permission_camera: true, permission_microphone: true, error: '' }],
    ['refused as an answer, whatever the setting', { permission: { hasPermission: false, permissions: { camera: true } } }, true, false,
      { permissions_granted: false, permission_camera: true, permission_microphone: false, error: '' }],
    ['failed, setting off', { permissionError: { code: 3 } }, false, false, { permissions_granted: false, error: '{"code":3}' }],
    ['failed without a value, setting on', { permissionError: null }, true, true, { permissions_granted: false, error: 'unknown' }],
  ])('a permission request %s', async (_n, setup, ignore, answer, logFields) => {
    Object.assign(plugin, setup);
    G.IGNORE_VIDEO_PERMISSION = ignore;
    const v = new VideoBroadcastManager();
    const cb = vi.fn();
    v.requestPermissions(cb);
    await tick();
    expect(cb).toHaveBeenCalledWith(answer);
    expect(logged[0]![0]).toBe('video_chat_permissions');
    expect(logged[0]![1]).toMatchObject(logFields);
    // Compared with the logged grant, not with the callback's answer: in the last row the callback
    // gets true while `hasPermission()` stays false.
    expect(v.hasPermission()).toBe(logFields.permissions_granted);
  });
});
