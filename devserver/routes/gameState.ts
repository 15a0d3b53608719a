// In-memory state of the stand-in game server and the checks its routes share. No `register`:
// the game route modules seed and use it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevReply, DevRequest, DevServer } from '../server';
import { DEFAULT_LIMITS, errorReply } from '../server';
import { boundedLog } from '../checks';
import { addPlayer, isReply, requirePlayer, type DevPlayer } from '../players';
import * as seed from '../seed/game';

/**
 * The admin override the "/admin" paths accept. A setting, not a built-in secret: taken from
 * DEVSERVER_ADMIN_OVERRIDE, else made at random for this process (tests read it from the state).
 */
const ADMIN_OVERRIDE = process.env.DEVSERVER_ADMIN_OVERRIDE || randomBytes(18).toString('base64url');

export interface DevMail extends seed.SeedMail { dismissedBy: Set<string>; redeemedBy: Set<string>; /** The player whose request made the mail. */ from?: string }
export interface DevCode { code: string; rewards: seed.RewardEntry[]; owner?: string; type?: string; category?: string; claimedBy: Set<string> }

export interface GameState {
  adminOverride: string;
  nextMailId: number;
  storyMap: seed.StoryMapEntry[];
  choiceCosts: seed.ChoiceCostTable;
  mail: DevMail[];
  codes: Map<string, DevCode>;
  /** Codes of the "v1_promo" promotion, each claimable by one player; and the players who claimed it. */
  promoCodes: Map<string, { claimedBy?: string }>;
  promoClaimedBy: Set<string>;
  /** Players who have redeemed another player's invite code. */
  inviteRedeemedBy: Set<string>;
  /** Inviters whose code was redeemed and who have not yet fetched their reward. */
  inviterRewardsDue: Map<string, number>;
  feed: { recipient: string; item: Record<string, unknown> }[];
  replyChains: Record<string, Record<string, unknown>>;
  reports: { kind: string; reporter: string; id: unknown; message: unknown; reportedUser: unknown }[];
  keyRequests: { from: string; to: string; traitId: string; at: number }[];
  lobbies: seed.SeedLobby[];
  roomCap: number;
  leaderboards: ReturnType<typeof seed.seedLeaderboards>;
  invites: { from: string; to: string; storyId: unknown; multiplayerId: string }[];
  broadcasts: { from: string; room: string; event: string; data: unknown }[];
  shareData: ReturnType<typeof seed.seedShareData>;
  creatives: ReturnType<typeof seed.seedCreatives>;
  /** Builds below this number are asked to update; none when unset. */
  clientUpdate: { minimumBuild?: number; action: string; title: string; description: string; imageUrl: string };
  emails: Map<string, { code?: string; creator: boolean; creatorEmail?: string }>;
}

export function game(state: Record<string, any>): GameState {
  return state.game as GameState;
}

export function seedGame(state: Record<string, any>): void {
  for (const p of seed.seedPlayers()) addPlayer(state, structuredClone(p));
  const mail = seed.seedMail().map((m) => ({ ...m, dismissedBy: new Set<string>(), redeemedBy: new Set<string>() }));
  state.game = {
    adminOverride: ADMIN_OVERRIDE,
    nextMailId: Math.max(...mail.map((m) => m.id)) + 1,
    storyMap: seed.seedStoryMap(),
    choiceCosts: seed.seedChoiceCosts(),
    mail,
    codes: new Map(seed.seedRewardCodes().map((c) => [c.code, { ...c, claimedBy: new Set<string>() }])),
    promoCodes: new Map(seed.seedPromoCodes().map((c) => [c, {}])),
    promoClaimedBy: new Set(),
    inviteRedeemedBy: new Set(),
    inviterRewardsDue: new Map(),
    feed: seed.seedFeed(),
    replyChains: seed.seedReplyChains(),
    reports: [],
    keyRequests: [],
    lobbies: seed.seedLobbies(),
    roomCap: seed.ROOM_CAP,
    leaderboards: seed.seedLeaderboards(),
    invites: [],
    // The relays already went out; the log of them is for tests.
    broadcasts: boundedLog(DEFAULT_LIMITS.logEntries),
    shareData: seed.seedShareData(),
    creatives: seed.seedCreatives(),
    clientUpdate: {
      action: 'https://play.google.com/store/apps/details?id=com.ombrix.duovane', title: 'Update required',
      description: 'A new version is ready.', imageUrl: 'assets/img/home/promo/bannerA_Home.jpg',
    },
    emails: new Map(seed.seedEmails().map((e) => [e.email.toLowerCase(), e])),
  } satisfies GameState;
}

/** Runs a handler for the player the request speaks for; the id pair must belong together. */
export function asPlayer(dev: DevServer, req: DevRequest, fn: (p: DevPlayer, g: GameState) => DevReply,
  fields?: [string, string]): DevReply {
  const p = requirePlayer(dev.state, req, fields);
  if (isReply(p)) return p;
  return fn(p, game(dev.state));
}

/** True only for the configured override, compared in constant time. */
export function validOverride(state: Record<string, any>, given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const want = Buffer.from(game(state).adminOverride);
  const got = Buffer.from(given);
  return got.length === want.length && timingSafeEqual(got, want);
}

export const ok = (json: unknown = {}): DevReply => ({ status: 200, json });
export const badRequest = (message: string): DevReply => errorReply(400, 'bad_request', message);
export const notFound = (message: string): DevReply => errorReply(404, 'not_found', message);

export const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
export { isIdValue } from '../checks';

/** The public face of a player, as other players may see it (never the server id). */
export function publicPlayer(p: DevPlayer) {
  return { playerId: p.playerId, username: p.username, avatar_url: p.avatarUrl ?? null };
}
