// What discovery reaches in the other subsystems, each under the name it is registered by. A piece
// that is missing (not built, or no service on this device) gives its quiet "service missing" answer.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { log } from '../frame/log';

// ---- player models ----

export interface PlayerLike {
  /**
   * The one member that is not optional, which is why playerId calls it without a check while the
   * other readers test for theirs first.
   */
  getUserData(): { id: string; [k: string]: unknown } | undefined;
  getStoryProgress?(id: string | number): unknown;
  hasStoryProgress?(id: string | number): boolean;
  storyProgress?: Record<string, unknown>;
  profilePicUrl?: string;
}
/**
 * Looked up on each call rather than kept, so a player set or replaced later is seen by the next
 * reader.
 */
export function player(): PlayerLike | undefined { return app.user as unknown as PlayerLike | undefined; }
/**
 * Gives an empty string when there is no player, no user data or no id, so callers can treat the
 * result as text.
 */
export function playerId(): string { return player()?.getUserData()?.id ?? ''; }

/**
 * A missing player, a missing method, an undefined record and a throwing read all end as null, so
 * a caller cannot tell "no progress" from "unreadable" except by the log.
 */
export function storyProgress(id: string | number): unknown {
  const u = player();
  try { return u?.getStoryProgress ? u.getStoryProgress(id) ?? null : null; } catch (e) { log('[LAUNCH] progress unreadable', e); return null; }
}
/**
 * Any failure counts as no progress and, unlike in storyProgress, leaves no log entry.
 */
export function hasStoryProgress(id: string | number): boolean {
  const u = player();
  try { return !!u?.hasStoryProgress?.(id); } catch { return false; }
}

export interface CoffeeLike { data?: { coffeeBalance?: number }; runCoffeeTimer?(once?: boolean): void }
export function coffee(): CoffeeLike | undefined { return app.coffee as CoffeeLike | undefined; }
/**
 * A missing service or balance turns into NaN and then 0, while a balance held as text, such as
 * "3", becomes 3.
 */
export function coffeeBalance(): number {
  const n = Number(coffee()?.data?.coffeeBalance);
  return Number.isFinite(n) ? n : 0;
}

export interface DateManagerLike { getTime?(key: string): number; getLastSeenTime?(id: string | number): number }
function dates(): DateManagerLike | undefined { return app.Managers.date as DateManagerLike | undefined; }
/**
 * Zero stands for "no time known": no key, no date service, or an answer that is not a finite
 * number.
 */
export function firstFinishTime(key: string | undefined): number {
  if (!key) return 0;
  const t = Number(dates()?.getTime?.(key));
  return Number.isFinite(t) ? t : 0;
}
/**
 * Same zero fallback as firstFinishTime, but the id is passed on without a check for an empty one.
 */
export function lastSeenTime(id: string | number): number {
  const t = Number(dates()?.getLastSeenTime?.(id));
  return Number.isFinite(t) ? t : 0;
}

// ---- avatar ----

export interface AvatarModelLike { reset?(properties?: Record<string, unknown>): void; set?(key: string, value: unknown): void }
export interface AvatarViewLike {
  el: HTMLElement;
  draw?(model: AvatarModelLike): unknown;
  clear?(): void;
  setEffect?(effect?: string | null): void;
}
interface AvatarPoolLike { getNextModel?(): AvatarModelLike; getNextCanvas?(): AvatarViewLike }
/**
 * Model and canvas are requested separately, so either can be null while the other is present;
 * callers must check both.
 */
export function avatarPair(): { model: AvatarModelLike | null; canvas: AvatarViewLike | null } {
  const pool = app.Managers.avatarPool as AvatarPoolLike | undefined;
  return { model: pool?.getNextModel?.() ?? null, canvas: pool?.getNextCanvas?.() ?? null };
}

// ---- analytics and services ----

export function logEvent(name: string, params: Record<string, unknown>): void {
  // Analytics must not break the action being recorded: a missing service is skipped silently and
  // a throw is only logged.
  try { app.Managers.analytics?.logEvent(name, params); } catch (e) { log('[DISCOVERY] analytics failed', e); }
}

export interface ChatManagerLike { setImage?(member: { id: string; profilePic: string }): void }
export function chatManager(): ChatManagerLike | undefined { return app.Managers.chat as ChatManagerLike | undefined; }

/**
 * Counts and ids may arrive as numbers or as text, so convert before adding or comparing.
 */
export interface MessageCountReply { messageCount?: number | string; storyId?: string | number }
interface ServerChatLike {
  /**
   * The reply comes through resp or err, not as a return value; when the method is absent, an
   * optional call runs neither callback.
   */
  getStoryMessagesCount?(storyId: string | number, branch: string, replies: boolean, option: 1 | 2 | 3,
    resp: (r: MessageCountReply) => void, err: (e: string) => void): void;
  getStoryShowcaseMessagesCount?(params: Record<string, unknown>, resp: (r: MessageCountReply) => void, err: (e: string) => void): void;
}
export function serverChat(): ServerChatLike | undefined { return app.Managers.serverChat as ServerChatLike | undefined; }

export interface ShowcaseCountRow { bookId?: string; comments?: number | string; likes?: number | string }
interface GatewayLike { getShowcaseCounts?(): Promise<ShowcaseCountRow[] | null | undefined> }
/**
 * A missing gateway, a reply that is not an array and a rejected request all resolve to an empty
 * list, so the caller needs no catch but cannot tell failure from no rows.
 */
export async function showcaseCounts(): Promise<ShowcaseCountRow[]> {
  const gw = app.Managers.serverGateway as GatewayLike | undefined;
  try {
    const rows = await gw?.getShowcaseCounts?.();
    return Array.isArray(rows) ? rows : [];
  } catch { return []; }
}

// ---- comment boards ----

export interface CommentBoardLike { isClosed(): boolean | undefined; open(callback?: () => void): unknown }
type BoardAccessor = (chapterId: string | number) => CommentBoardLike | undefined;
/**
 * A registered component wins over a hook of the same name. The lookup runs on each call, so later
 * registration takes effect, and undefined makes openCommentBoard log and stop.
 */
export function commentBoardModalInstance(chapterId: string | number): CommentBoardLike | undefined {
  const fn = (app.Components.commentBoardModalInstance ?? (hooks as Record<string, unknown>).commentBoardModalInstance) as BoardAccessor | undefined;
  return fn?.(chapterId);
}
/** Drops a board opening that still waits for its code (its launcher closed meanwhile). */
export function cancelWaitingCommentBoard(): void {
  // Must use the same lookup order as commentBoardModalInstance, since cancel sits on the accessor
  // function itself and has to belong to the one that started the opening.
  const fn = (app.Components.commentBoardModalInstance ?? (hooks as Record<string, unknown>).commentBoardModalInstance) as { cancel?: () => boolean } | undefined;
  fn?.cancel?.();
}
interface StoryChatLike {
  parentMessage?: unknown;
  returnToComments?(event: unknown, fromReplyChain: boolean): void;
  scrollers?: { comments?: { unbind?(): void; dispose?(): void }; replies?: { unbind?(): void; dispose?(): void } };
}
/** Tidies the comment manager after the board closes: back from a reply thread, scrollers let go. */
export function tidyCommentBoard(): void {
  // Keyboard release comes first and its errors are swallowed, so the chat tidying below still
  // runs.
  const kb = app.Managers.keyboard;
  try { kb?.unregisterForKeyboardNotifications('commentBoardModal'); } catch { /* no keyboard service */ }
  const sc = app.Managers.storyChat as StoryChatLike | undefined;
  if (!sc) return;
  // A set parentMessage means a reply thread is open; the view goes back to the comments before
  // the scrollers are released.
  if (sc.parentMessage) sc.returnToComments?.(null, true);
  // The scrollers are read after returnToComments, so the loop sees whatever that call left in
  // place. Each is unbound before it is disposed, and either may be absent.
  for (const s of [sc.scrollers?.replies, sc.scrollers?.comments]) {
    if (!s) continue;
    s.unbind?.();
    s.dispose?.();
  }
}

// ---- multiplayer and video ----

interface MultiplayerLike { getRoomId?(): string | null; isMutedByHost?: boolean }
/**
 * Comes from the hooks, not from app.Managers. In startWithFriends a missing manager counts as
 * "not muted by the host", so the microphone is switched on.
 */
export function multiplayerManager(): MultiplayerLike | undefined {
  return hooks.multiplayerManager as unknown as MultiplayerLike | undefined;
}
/**
 * May be undefined; startWithFriends then skips the permission question and goes straight to the
 * lobby.
 */
export function videoBroadcaster() { return app.Managers.videoBroadcaster; }

// ---- friends ----

export interface FriendsLike {
  lastUpdated?: unknown;
  seenRecentFriendActivity?: boolean;
  /**
   * May answer directly or with a promise, so await the result to cover both.
   */
  listFriendsActivity?(): Promise<unknown[] | undefined> | unknown[] | undefined;
  /**
   * Keeps curated and showcase stories in separate maps keyed by text, and either map can be
   * absent.
   */
  getUserStoriesRead?(playerId: string): Promise<{ curated?: Record<string, { lastseen?: number }>; showcase?: Record<string, { lastseen?: number }> }>;
}
export function friends(): FriendsLike | undefined { return hooks.friends as FriendsLike | undefined; }
/**
 * Does nothing when no profile hook is registered.
 */
export function viewPlayerProfile(id: string): void { hooks.viewPlayerProfile?.(id); }
