// The live session this tab plays, kept across the tab's own reloads: a reload on the session's story
// takes the seat the room still holds, rather than opening the chapter alone.
import { log } from '../frame/log';
import { tabStorage } from '../platform/storage';
import type { CatchUpState } from './types';

const KEY = 'liveSessionSeat';

/**
 * The session, what its room said only when the player first sat down (its auto-play and its size),
 * and the story's place when the page was left: a host who comes back is the room's own authority.
 */
export interface HeldSeat { multiplayerId: string; storyId: string | number; curated: boolean; timed: boolean; max?: number; place?: CatchUpState }

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function readPlace(v: unknown): CatchUpState | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { path, decision, choice } = v as Record<string, unknown>;
  const p = path as Record<string, unknown> | null | undefined;
  if (typeof p !== 'object' || p === null || typeof p.branch !== 'string' || p.branch === '' || !isWhole(p.index) || !isWhole(decision)) return undefined;
  const place: CatchUpState = { path: { branch: p.branch, index: p.index }, decision };
  if (typeof choice === 'string' && choice !== '') place.choice = choice;
  return place;
}

export function rememberSeat(seat: HeldSeat): void {
  tabStorage().setItem(KEY, JSON.stringify(seat));
}

export function forgetSeat(): void {
  tabStorage().removeItem(KEY);
}

function parse(text: string): HeldSeat | null {
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  if (typeof v !== 'object' || v === null) return null;
  const { multiplayerId, storyId, curated, timed, max, place } = v as Record<string, unknown>;
  if (typeof multiplayerId !== 'string' || multiplayerId === '' || typeof curated !== 'boolean' || typeof timed !== 'boolean') return null;
  if (!((typeof storyId === 'string' && storyId !== '') || (typeof storyId === 'number' && Number.isFinite(storyId)))) return null;
  const seat: HeldSeat = { multiplayerId, storyId, curated, timed };
  if (typeof max === 'number' && Number.isInteger(max) && max > 0) seat.max = max;
  const at = readPlace(place);
  if (at) seat.place = at;
  return seat;
}

/** The seat this tab holds in a session of this chapter, if it holds one. */
export function heldSeat(storyId: string): HeldSeat | null {
  const text = tabStorage().getItem(KEY);
  if (text === null || text === '') return null;
  const seat = parse(text);
  if (!seat) { log('[MP] unreadable held seat dropped'); forgetSeat(); return null; }
  return String(seat.storyId).toLowerCase() === storyId.toLowerCase() ? seat : null;
}
