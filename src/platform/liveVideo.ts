// The live video/voice channel client. On a phone it is a shell plugin; a desktop browser has none,
// and the wrapper above it then does nothing. The fake serves unit tests and, switched on by a page
// flag, the browser tests.
import { serviceSlot } from './serviceSlot';

/** Tile layout settings as the plugin receives them. */
export type LiveVideoConfig = Record<string, string | number>;

export interface LiveVideoPermissionAnswer {
  hasPermission?: boolean;
  permissions?: { camera?: boolean; microphone?: boolean };
}

/** One entry of the plugin's ordered participant list. */
export interface LiveVideoParticipant { playerId?: string; videoMuted?: boolean }

export interface LiveVideoPlugin {
  setConfig(config: LiveVideoConfig): void;
  joinChannel(channel: string, playerId: string, broadcast: boolean, mode: number): void;
  leaveChannel(): void;
  muteAudio(mute: boolean): void;
  muteVideo(mute: boolean): void;
  getPermissionStatus(ok: (answer: LiveVideoPermissionAnswer) => void, fail: (error: unknown) => void): void;
  requestPermissions(ok: (answer: LiveVideoPermissionAnswer) => void, fail: (error: unknown) => void): void;
  /** Replaces the listener of the ordered participant list. */
  onParticipants(listener: (list: LiveVideoParticipant[]) => void): void;
}

const later = (fn: () => void) => { setTimeout(fn, 0); };

/**
 * Test double: keeps the joined channel and the own microphone and camera, answers permission
 * questions with `permission` (an error value when `permissionError` is set), and lays out the own
 * player plus `others` whenever the channel or the camera changes.
 */
export class FakeLiveVideoPlugin implements LiveVideoPlugin {
  config: LiveVideoConfig | null = null;
  channel: string | null = null;
  playerId: string | null = null;
  joins: { channel: string; playerId: string; broadcast: boolean; mode: number }[] = [];
  audioMuted = false;
  videoMuted = false;
  permission: LiveVideoPermissionAnswer = { hasPermission: true, permissions: { camera: true, microphone: true } };
  permissionError: unknown = undefined;
  permissionRequests = 0;
  /** Other members the channel reports, in the plugin's order. */
  others: LiveVideoParticipant[] = [];
  private listener: ((list: LiveVideoParticipant[]) => void) | null = null;

  setConfig(config: LiveVideoConfig): void { this.config = { ...config }; }
  joinChannel(channel: string, playerId: string, broadcast: boolean, mode: number): void {
    this.joins.push({ channel, playerId, broadcast, mode });
    this.channel = channel;
    this.playerId = playerId;
    this.publish();
  }
  leaveChannel(): void { this.channel = null; this.playerId = null; }
  muteAudio(mute: boolean): void { this.audioMuted = mute; }
  muteVideo(mute: boolean): void { this.videoMuted = mute; this.publish(); }
  getPermissionStatus(ok: (a: LiveVideoPermissionAnswer) => void, fail: (e: unknown) => void): void {
    const answer = structuredClone(this.permission);
    later(() => (this.permissionError !== undefined ? fail(this.permissionError) : ok(answer)));
  }
  requestPermissions(ok: (a: LiveVideoPermissionAnswer) => void, fail: (e: unknown) => void): void {
    this.permissionRequests++;
    this.getPermissionStatus(ok, fail);
  }
  onParticipants(listener: (list: LiveVideoParticipant[]) => void): void { this.listener = listener; }

  /** The list the channel would deliver now; sent in a later task, as a real channel does. */
  publish(): void {
    if (!this.channel || !this.listener) return;
    const list = [{ playerId: this.playerId ?? '', videoMuted: this.videoMuted }, ...this.others.map((o) => ({ ...o }))];
    const listener = this.listener;
    later(() => { if (this.channel) listener(list); });
  }
}

function shellPlugin(): LiveVideoPlugin | null {
  const g = globalThis as { plugins?: { liveVideo?: LiveVideoPlugin }; __fakeLiveVideo?: unknown };
  const p = g.plugins?.liveVideo;
  if (p && typeof p.joinChannel === 'function') return p;
  // Browser tests set this flag before the page's scripts run to get a channel without a device.
  if (g.__fakeLiveVideo === true) {
    const fake = new FakeLiveVideoPlugin();
    (g as { __liveVideo?: FakeLiveVideoPlugin }).__liveVideo = fake;
    return fake;
  }
  return null;
}

let made: LiveVideoPlugin | null | undefined;
const slot = serviceSlot<LiveVideoPlugin>(() => (made === undefined ? (made = shellPlugin()) : made));

/** The live video plugin, or null when this build or device has none. */
export function liveVideo(): LiveVideoPlugin | null { return slot.get(); }

/** Tests put a fake (or null for "missing") in place; undefined goes back to the shell's. */
export function setLiveVideo(next: LiveVideoPlugin | null | undefined): void { slot.set(next); }
