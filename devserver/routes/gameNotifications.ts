// Message-center notifications made from real board activity: a reply to one of the player's comments
// or replies is a reply notification, stars on them a like notification with the likers. Dismissals
// are kept per player so they last. Threads are built from the board as the reply-chain call pages them.
import type { DevServer } from '../server';
import { players, type DevPlayer } from '../players';
import { boards, type BoardComment, type BoardReply, type ChatBoards } from './chatBoards';
import { game } from './gameState';
import { seedInboxMail } from '../seed/messageCenter';

/** Replies in one thread page; the page ends with the reply asked for. */
export const THREAD_PAGE = 10;

interface Dismissals { replies: Map<string, Set<string>>; likes: Map<string, Set<string>> }

function dismissals(state: Record<string, any>): Dismissals {
  return (state.feedDismissals ??= { replies: new Map(), likes: new Map() } satisfies Dismissals);
}

const setOf = (m: Map<string, Set<string>>, k: string) => { let s = m.get(k); if (!s) m.set(k, (s = new Set())); return s; };
type Stars = ReadonlyMap<string, number>;
const starred = (stars: Stars, playerId: string, id: number) => stars.has(playerId + '|' + id);
const childCount = (b: ChatBoards, r: BoardReply) => b.replies.filter((x) => x.parentReplyId === r.id).length;

/** The other players who starred a message, and when the last of them did. */
function likers(state: Record<string, any>, stars: Stars, id: number, owner: string) {
  const users: { playerId: string; username: string; avatarUrl: string | null }[] = [];
  let last = 0;
  for (const [mark, time] of stars) {
    const at = mark.lastIndexOf('|');
    if (Number(mark.slice(at + 1)) !== id) continue;
    const who = mark.slice(0, at);
    if (who === owner) continue;
    const p = players(state).get(who);
    users.push({ playerId: who, username: p?.username ?? '', avatarUrl: p?.avatarUrl ?? null });
    last = Math.max(last, time);
  }
  return { users, last };
}

/** The notifications board activity makes for a player, newest first. */
export function boardFeed(state: Record<string, any>, p: DevPlayer): Record<string, unknown>[] {
  const b = boards(state);
  const gone = dismissals(state);
  const goneReplies = setOf(gone.replies, p.playerId);
  const goneLikes = setOf(gone.likes, p.playerId);
  const items: Record<string, unknown>[] = [];
  const targetAuthor = (r: BoardReply) => (r.parentReplyId !== null
    ? b.replies.find((x) => x.id === r.parentReplyId)?.player_id
    : b.comments.find((c) => c.id === r.parent_id)?.player_id);
  for (const r of b.replies) {
    if (r.player_id === p.playerId || targetAuthor(r) !== p.playerId || goneReplies.has(String(r.id))) continue;
    items.push({
      type: 'reply', storyId: r.story_id, branch: r.branch, created_at: r.timestamp, replyId: r.id, commentId: r.parent_id,
      userId: r.player_id, username: r.username, avatar_url: r.avatar_url ?? null, message: r.message,
      liked: starred(b.replyStars, p.playerId, r.id), score: r.likes, replyCount: childCount(b, r),
    });
  }
  const like = (kind: 'comment' | 'reply', rec: BoardComment | BoardReply, stars: Stars) => {
    const { users, last } = likers(state, stars, rec.id, p.playerId);
    if (users.length === 0 || goneLikes.has(kind + ':' + rec.id)) return;
    // A like notification is as new as its latest like, whatever the age of the message liked.
    items.push({
      type: 'like', messageType: kind, storyId: rec.story_id, branch: rec.branch, created_at: last,
      replyId: kind === 'reply' ? rec.id : '', commentId: kind === 'reply' ? (rec as BoardReply).parent_id : rec.id,
      message: rec.message, liked: starred(stars, p.playerId, rec.id), users,
    });
  };
  for (const c of b.comments) if (c.player_id === p.playerId) like('comment', c, b.messageStars);
  for (const r of b.replies) if (r.player_id === p.playerId) like('reply', r, b.replyStars);
  return items;
}

/** A reply notification leaves the queue for good. */
export function dismissBoardReply(state: Record<string, any>, p: DevPlayer, replyId: string | number): boolean {
  const id = String(replyId);
  if (!boardFeed(state, p).some((i) => i.type === 'reply' && String(i.replyId) === id)) return false;
  setOf(dismissals(state).replies, p.playerId).add(id);
  return true;
}

export function dismissBoardLike(state: Record<string, any>, p: DevPlayer, type: 'reply' | 'comment', id: string | number): boolean {
  const field = type === 'reply' ? 'replyId' : 'commentId';
  const wanted = String(id);
  if (!boardFeed(state, p).some((i) => i.type === 'like' && i.messageType === type && String(i[field]) === wanted)) return false;
  setOf(dismissals(state).likes, p.playerId).add(type + ':' + String(id));
  return true;
}

/**
 * The thread page that ends with the reply asked for, oldest first, for a reply the player may see
 * (one of the player's notifications, or a reply in a thread the player wrote in).
 */
export function boardChain(state: Record<string, any>, p: DevPlayer, replyId: string | number): Record<string, unknown> | undefined {
  const b = boards(state);
  const wanted = String(replyId);
  const reply = b.replies.find((r) => String(r.id) === wanted);
  if (!reply) return undefined;
  const comment = b.comments.find((c) => c.id === reply.parent_id);
  if (!comment) return undefined;
  const thread = b.replies.filter((r) => r.parent_id === comment.id).sort((x, y) => x.id - y.id);
  const involved = comment.player_id === p.playerId || thread.some((r) => r.player_id === p.playerId);
  if (!involved) return undefined;
  const end = thread.indexOf(reply) + 1;
  const start = Math.max(0, end - THREAD_PAGE);
  return {
    commentId: comment.id, storyId: comment.story_id, branch: comment.branch, message: comment.message, createdAt: comment.timestamp,
    userId: comment.player_id, username: comment.username, avatar_url: comment.avatar_url ?? null, likes: comment.score,
    replyCount: comment.replies, liked: starred(b.messageStars, p.playerId, comment.id), canContinue: start > 0,
    replies: thread.slice(start, end).map((r) => ({
      id: r.id, commentId: r.parent_id, parentReplyId: r.parentReplyId ?? '', message: r.message, createdAt: r.timestamp,
      userId: r.player_id, username: r.username, avatar_url: r.avatar_url ?? null, likes: r.likes, replyCount: childCount(b, r),
      liked: starred(b.replyStars, p.playerId, r.id),
    })),
  };
}

/** Puts the sample inbox (a mail of every kind, for everyone) into the mail store. */
export function giveInboxMail(state: Record<string, any>): void {
  const g = game(state);
  for (const m of seedInboxMail()) {
    const id = g.nextMailId++;
    g.mail.push({ ...m, id, messageTypeId: 2000 + id, dismissedBy: new Set(), redeemedBy: new Set() });
  }
}

export function register(dev: DevServer): void {
  dev.onReset((state) => {
    delete state.feedDismissals;
    // Tests start from the game seed alone and add the sample inbox where they want it.
    if (!dev.options.testControls) giveInboxMail(state);
  });
}
