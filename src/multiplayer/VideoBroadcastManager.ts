// The one wrapper around the live video plugin: the session's channel, the own microphone and camera,
// permissions, and the tile layer that shows a member's portrait while that member's camera is off.
// Without the plugin every operation does nothing or answers its default.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { getUserId } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { liveVideo, type LiveVideoParticipant, type LiveVideoPermissionAnswer, type LiveVideoPlugin } from '../platform/liveVideo';
import {
  DEFAULT_VIDEO_CONFIG, VIDEO_CONFIG_KEYS, layoutTiles, videoSize,
  type ScreenBox, type VideoLayoutConfig, type VideoSize, type VideoTile,
} from './videoLayout';

/**
 * Receives the complete set of tiles on each call, not a difference; an empty array means nothing
 * is to be drawn.
 */
export type TileDrawer = (tiles: VideoTile[]) => void;

export const VIDEO_CHANGE_EVENT = 'videobroadcast_change';
/** Said where a video join cannot start: this device has no live video. */
export const VIDEO_UNAVAILABLE = 'Video chat is not available on this device.';
export const VIDEO_STARTED_EVENT = 'videobroadcast_started';

/**
 * Height in whole pixels, or 0 when the selector matches nothing, so a page without safe-area
 * elements simply has no insets.
 */
function wholeHeight(selector: string): number {
  const el = document.querySelector<HTMLElement>(selector);
  return el ? Math.round(el.getBoundingClientRect().height) : 0;
}

/**
 * Holds the state of one video session and passes calls on to the plugin. Participant lists come
 * back through `updateVideoData`, which lays them out and hands tiles to the single registered
 * drawer. Changes to channel and mute state are announced as window events without data, so
 * listeners read the new state from the manager.
 */
export class VideoBroadcastManager {
  audioMuted = false;
  videoMuted = false;
  joined = false;
  /**
   * Limits the started event to one per join; joining and leaving both reset it.
   */
  broadcastStarted = false;
  permissionsGranted = false;
  videoLayoutCallback: TileDrawer | null = null;
  /**
   * Keyed by player id and read while tiles are laid out, so a change here shows with the next
   * participant list.
   */
  playerData = new Map<string, { username: string; avatar_url: string }>();
  videoCount = 0;
  /**
   * A copy, because `setConfig` writes into it key by key and would otherwise alter the shared
   * defaults.
   */
  config: VideoLayoutConfig = { ...DEFAULT_VIDEO_CONFIG };
  /** The channel joined last, so that a second join of the same channel does nothing. */
  private channel: string | null = null;
  /** The session's id for analytics; the session object sets it. */
  roomId: () => string | null = () => null;

  /**
   * Looked up on each access instead of being stored. Methods read it once into a local, so the
   * null check and the calls after it concern the same plugin.
   */
  private get plugin(): LiveVideoPlugin | null { return liveVideo(); }

  /** Whether this build or device has the live video plugin. */
  get available(): boolean { return this.plugin !== null; }

  dispatchChangeEvent(): void { window.dispatchEvent(new Event(VIDEO_CHANGE_EVENT)); }
  dispatchStartedEvent(): void { window.dispatchEvent(new Event(VIDEO_STARTED_EVENT)); }

  setPlayerData(member: { playerId: string; username: string; avatarUrl: string }): void {
    this.playerData.set(member.playerId, { username: member.username, avatar_url: member.avatarUrl });
  }

  /** A member who left the room is no longer drawn. */
  removePlayerData(playerId: string): void { this.playerData.delete(playerId); }

  setConfig(overrides?: Partial<VideoLayoutConfig>): void {
    const plugin = this.plugin;
    if (!plugin) return;
    for (const key of VIDEO_CONFIG_KEYS) {
      // Undefined keeps the value set earlier, so overrides add up over several calls. Without a
      // plugin the method has already returned and they are not remembered.
      if (overrides && overrides[key] !== undefined) (this.config as unknown as Record<string, unknown>)[key] = overrides[key];
    }
    plugin.setConfig({ ...this.config });
  }

  joinChannel(channel: string, playerId: string, broadcast = true, mode = 2): void {
    const plugin = this.plugin;
    if (!plugin) return;
    // Compares the channel alone: a repeated join with another player id, `broadcast` or `mode` is
    // ignored too.
    if (this.joined && this.channel === channel) return;
    // Leaving clears `playerData`, so member data for the new channel has to be set after the
    // switch. A first join does not pass here and keeps what was set before it.
    if (this.joined) this.leaveChannel();
    // Subscribes before joining, so a list reported during the join already finds its listener.
    this.videoLayoutUpdated();
    this.broadcastStarted = false;
    plugin.joinChannel(channel, playerId, broadcast, mode);
    this.channel = channel;
    this.joined = true;
    this.dispatchChangeEvent();
  }

  resume(): void { /* channel, microphone and camera stay as they were */ }

  isAudioMuted(): boolean { return this.audioMuted; }

  /**
   * Without an argument the flag flips; an explicit value is sent, announced and logged even if it
   * equals the current one. Without a plugin the argument is ignored and the stored flag returned.
   */
  muteAudio(mute: boolean = !this.audioMuted): boolean {
    const plugin = this.plugin;
    if (!plugin) return this.audioMuted;
    this.audioMuted = mute;
    plugin.muteAudio(mute);
    this.dispatchChangeEvent();
    this.log('video_chat_audio_muted', { player_id: getUserId(), multiplayer_room_id: this.roomId(), muted: this.audioMuted });
    return this.audioMuted;
  }

  isVideoMuted(): boolean { return this.videoMuted; }

  /**
   * Flips the own camera flag but draws nothing itself: portraits follow the `videoMuted` of the
   * tiles built from the next participant list.
   */
  muteVideo(): boolean {
    const plugin = this.plugin;
    if (!plugin) return this.videoMuted;
    this.videoMuted = !this.videoMuted;
    plugin.muteVideo(this.videoMuted);
    this.dispatchChangeEvent();
    this.log('video_chat_video_muted', { player_id: getUserId(), multiplayer_room_id: this.roomId(), muted: this.videoMuted });
    return this.videoMuted;
  }

  leaveChannel(): void {
    // Runs before the plugin check, so member data is dropped even where there is no plugin. The
    // mute flags and the registered drawer are kept for a later join.
    this.playerData.clear();
    const plugin = this.plugin;
    if (!plugin) return;
    plugin.leaveChannel();
    this.channel = null;
    this.joined = false;
    this.broadcastStarted = false;
    this.dispatchChangeEvent();
  }

  getNumberOfUsers(): number { return this.videoCount; }
  hasPermission(): boolean { return this.permissionsGranted; }

  getPermissionStatus(callback?: (granted: boolean) => void): void {
    const plugin = this.plugin;
    if (!plugin) { callback?.(false); return; }
    plugin.getPermissionStatus(
      (answer) => { this.permissionsGranted = answer?.hasPermission === true; callback?.(this.permissionsGranted); },
      () => { this.permissionsGranted = false; callback?.(false); },
    );
  }

  requestPermissions(callback: (granted: boolean) => void): void {
    const plugin = this.plugin;
    if (!plugin) { callback(true); return; }
    plugin.requestPermissions(
      (answer: LiveVideoPermissionAnswer) => {
        // Strict comparison: a missing answer or a value other than true counts as refused.
        this.permissionsGranted = answer?.hasPermission === true;
        this.log('video_chat_permissions', {
          player_id: getUserId(), permissions_granted: this.permissionsGranted,
          permission_camera: answer?.permissions?.camera === true, permission_microphone: answer?.permissions?.microphone === true,
          error: '',
        });
        callback(this.permissionsGranted);
      },
      (error: unknown) => {
        this.permissionsGranted = false;
        let text = 'unknown';
        // `{ code: 3 }` becomes `{"code":3}`. A value that JSON cannot express, or one that throws
        // on circular references, is logged as `unknown`, so the callback below is still reached.
        if (error !== undefined && error !== null) { try { text = JSON.stringify(error) ?? 'unknown'; } catch { text = 'unknown'; } }
        this.log('video_chat_permissions', {
          player_id: getUserId(), permissions_granted: false, permission_camera: false, permission_microphone: false, error: text,
        });
        // The setting decides what the caller hears after a failure, while `permissionsGranted`
        // stays false; the two can differ.
        callback(G.IGNORE_VIDEO_PERMISSION);
      },
    );
  }

  videoLayoutUpdated(): void {
    this.plugin?.onParticipants((list) => this.updateVideoData(list));
  }

  registerForVideoLayoutUpdates(drawer: TileDrawer): void { this.videoLayoutCallback = drawer; }

  /**
   * Without a drawer nothing happens, not even counting. Otherwise the count covers entries with
   * an empty id too, but the started event needs at least one tile with a real id. That event goes
   * out before the tiles are drawn.
   */
  updateVideoData(list: readonly LiveVideoParticipant[]): void {
    const drawer = this.videoLayoutCallback;
    if (!drawer) return;
    const participants = Array.isArray(list) ? list : [];
    this.videoCount = participants.length;
    if (participants.length === 0) { drawer([]); return; }
    const tiles = layoutTiles(participants, this.config, this.screenBox(), (id) => this.playerData.get(id)?.avatar_url ?? null);
    if (!this.broadcastStarted && tiles.some((t) => t.id !== '')) {
      this.broadcastStarted = true;
      this.dispatchStartedEvent();
    }
    drawer(tiles);
  }

  calculateVideoSize(): VideoSize { return videoSize(this.config, this.screenBox()); }

  /**
   * Showing registers the drawer, replacing any earlier one, and tiles appear with the next list.
   * Hiding empties the area but leaves the drawer registered, so participants are still counted.
   */
  showVideoChat(show: boolean): void {
    const { layer, area } = this.tileLayer();
    if (show) {
      layer.classList.remove('removed');
      this.registerForVideoLayoutUpdates((tiles) => this.drawTiles(area, tiles));
    } else {
      area.replaceChildren();
      layer.classList.add('removed');
    }
  }

  private drawTiles(area: HTMLElement, tiles: readonly VideoTile[]): void {
    // Rebuilds all tiles for each list, so references to earlier tile elements go stale.
    area.replaceChildren(...tiles.map((t) => {
      const box = document.createElement('div');
      box.className = 'video-tile';
      box.dataset.playerId = t.id;
      Object.assign(box.style, { left: t.left, top: t.top, width: t.width, height: t.height });
      const src = t.avatar_url ? safeImageUrl(t.avatar_url) : null;
      if (src) {
        const img = document.createElement('img');
        img.className = 'video-portrait';
        img.alt = '';
        img.src = src;
        // The portrait is in the tile even while the camera is on, just hidden; a tile whose
        // address is refused has no image at all.
        img.classList.toggle('hidden', !t.videoMuted);
        box.appendChild(img);
      }
      return box;
    }));
  }

  private tileLayer(): { layer: HTMLElement; area: HTMLElement } {
    let layer = document.querySelector<HTMLElement>('.video-chat-container');
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'video-chat-container removed';
      (document.getElementById('app-view') ?? document.body).appendChild(layer);
    }
    let area = layer.querySelector<HTMLElement>('.video-container');
    if (!area) {
      // The page's own tile area moves into the layer; a page without one gets a new one.
      area = document.querySelector<HTMLElement>('.video-container') ?? document.createElement('div');
      // Overwrites the whole class list, so a `removed` on the page's own area disappears and the
      // layer alone decides visibility.
      area.className = 'video-container';
      layer.appendChild(area);
    }
    return { layer, area };
  }

  private screenBox(): ScreenBox {
    // The app is laid out at a phone's width inside its view, also on a desktop.
    const view = document.getElementById('app-view');
    // A view that is missing or measures 0, as when it is not displayed, falls back to the
    // window's size.
    return {
      width: view?.clientWidth || window.innerWidth, height: view?.clientHeight || window.innerHeight,
      safeTop: wholeHeight('.safe-area-top'), safeBottom: wholeHeight('.safe-area-bottom'),
    };
  }

  private log(name: string, params: Record<string, unknown>): void {
    // Caught here so that failing analytics cannot keep a mute call from returning or a permission
    // callback from running. The `log` in the catch is the imported function, not this method.
    try { app.Managers.analytics?.logEvent(name, params); } catch (e) { log('[VIDEO] analytics failed', e); }
  }
}
