// Records of a live session and the checks that turn room events into them.
import { isRecord } from '../platform/storage';

export interface RoomPlayer {
  playerId: string;
  username: string;
  avatarUrl: string;
  topTrait: string | null;
  /** Written anew on every read of `players`. */
  self: boolean;
  host: boolean;
}

export interface StoryPath { branch: string; index: number }

/** The host's "advance" after a choice also names the winning answer and the choice it settles. */
export interface AdvanceData extends StoryPath {
  /** Authored index of the winning answer. */
  winner?: number;
  /** Key of the choice the winner settles. */
  choice?: string;
  /** Stamped by the relay: who sent it. */
  senderId?: string;
  /** In an auto-play room: the step the host's path leaves (the host speaks only where screens could differ). */
  from?: StoryPath;
}

export interface VoteResultEntry { choice: string; answer: number; votes: number; players: { avatar_url: string }[] }
export interface TraitBonusEntry {
  trait: string;
  traitBonusPlayers: { avatar_url: string; username: string }[];
  traitBonusPoints: number;
}
export interface VoteResult { winningAnswer: number; votingResults: VoteResultEntry[]; traitPowerups: TraitBonusEntry[] }

/**
 * The host's word for a member who came back ("voteTimerInProgress"): the room's step and choice
 * state. The relay stamps the running vote's time and a settled choice's result from the room's own.
 */
export interface VoteTimerInProgress {
  currentPath: StoryPath;
  voteTimer: number;
  playerId: string;
  senderId?: string;
  /** Time left of the running vote, as the room's server counts it. */
  remainingMs?: number;
  /** The host's decision count: choice points reached so far, the current one included. */
  decision?: number;
  /** Key of the choice on the host's screen. */
  choice?: string;
  /** That choice's result, when it is settled. */
  result?: VoteResult;
}

/** What the story screen tells of its place, for a member who comes back. */
export interface CatchUpState { path: StoryPath; decision: number; choice?: string }

export const EMOJI_PATHS = [
  'assets/img/emojis/cat_sparkly.png', 'assets/img/emojis/deer_hearts.png', 'assets/img/emojis/dog_angry.png',
  'assets/img/emojis/fox_thinking.png', 'assets/img/emojis/monkey_tongue.png',
] as const;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A player or session id as text; '' for anything that is not one. */
export const idOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A player record of a room event; none without a player id. */
export function parseProfile(v: unknown): { playerId: string; username: string; avatarUrl: string; topTrait: string | null } | null {
  if (!isRecord(v)) return null;
  const playerId = text(v.playerId);
  if (!playerId) return null;
  const topTrait = text(v.topTrait);
  return { playerId, username: text(v.username), avatarUrl: text(v.avatarUrl), topTrait: topTrait || null };
}

export function parsePath(v: unknown): StoryPath | null {
  if (!isRecord(v) || typeof v.branch !== 'string' || v.branch === '' || !isWhole(v.index)) return null;
  return { branch: v.branch, index: v.index };
}

export function parseAdvance(v: unknown): AdvanceData | null {
  const path = parsePath(v);
  if (!path || !isRecord(v)) return null;
  const out: AdvanceData = { ...path };
  if (isWhole(v.winner)) out.winner = v.winner;
  if (typeof v.choice === 'string' && v.choice) out.choice = v.choice;
  if (typeof v.senderId === 'string' && v.senderId) out.senderId = v.senderId;
  const from = parsePath(v.from);
  if (from) out.from = from;
  return out;
}

export function parseVoteResult(v: unknown): VoteResult | null {
  if (!isRecord(v) || !isWhole(v.winningAnswer)) return null;
  const votingResults = (Array.isArray(v.votingResults) ? v.votingResults : []).flatMap((e): VoteResultEntry[] => {
    if (!isRecord(e) || typeof e.choice !== 'string' || !isWhole(e.answer)) return [];
    const players = (Array.isArray(e.players) ? e.players : []).filter(isRecord).map((p) => ({ avatar_url: text(p.avatar_url) }));
    return [{ choice: e.choice, answer: e.answer, votes: isWhole(e.votes) ? e.votes : 0, players }];
  });
  const traitPowerups = (Array.isArray(v.traitPowerups) ? v.traitPowerups : []).flatMap((e): TraitBonusEntry[] => {
    if (!isRecord(e) || typeof e.trait !== 'string') return [];
    const traitBonusPlayers = (Array.isArray(e.traitBonusPlayers) ? e.traitBonusPlayers : []).filter(isRecord)
      .map((p) => ({ avatar_url: text(p.avatar_url), username: text(p.username) }));
    const points = typeof e.traitBonusPoints === 'number' && Number.isFinite(e.traitBonusPoints) ? e.traitBonusPoints : 0;
    return [{ trait: e.trait, traitBonusPlayers, traitBonusPoints: points }];
  });
  return { winningAnswer: v.winningAnswer, votingResults, traitPowerups };
}

export function parseTimerInProgress(v: unknown): VoteTimerInProgress | null {
  if (!isRecord(v)) return null;
  const currentPath = parsePath(v.currentPath);
  const playerId = text(v.playerId);
  if (!currentPath || !playerId || typeof v.voteTimer !== 'number' || !Number.isFinite(v.voteTimer)) return null;
  const out: VoteTimerInProgress = { currentPath, voteTimer: v.voteTimer, playerId };
  if (typeof v.senderId === 'string' && v.senderId) out.senderId = v.senderId;
  if (typeof v.remainingMs === 'number' && Number.isFinite(v.remainingMs)) out.remainingMs = Math.max(0, v.remainingMs);
  if (isWhole(v.decision)) out.decision = v.decision;
  if (typeof v.choice === 'string' && v.choice) out.choice = v.choice;
  const result = v.result === undefined ? null : parseVoteResult(v.result);
  if (result) out.result = result;
  return out;
}
