// The chat server's global chat room ("v4"): pages of posts, newest first, and posts that are
// relayed live over the socket to every connection.
import { readFileSync } from 'node:fs';
import type { DevServer } from '../server';
import { errorReply, storedSize } from '../server';
import { isReply, requirePlayer } from '../players';
import { relayGlobalPost } from './socket';
import { COMMENT_MAX_LENGTH, author } from './chatBoards';

/** A post as kept and sent: the poster's picture address, never his look. */
export interface GlobalPost {
  id: number; player_id: string; username?: string; avatar_url: string | null;
  message: string; timestamp: number;
}

const MAX_PAGE_SIZE = 50;
const SEED = JSON.parse(readFileSync(new URL('../seed/chatGlobal.json', import.meta.url), 'utf8')) as Omit<GlobalPost, 'id'>[];

export function globalPosts(state: Record<string, any>): GlobalPost[] {
  return (state.globalPosts ??= SEED.map((p, i) => ({ ...p, id: i + 1 })));
}

export function register(dev: DevServer): void {
  dev.onReset((state) => { delete state.globalPosts; globalPosts(state); });

  dev.route('POST', '/v4/getGlobalMessages', (req, d) => {
    const p = requirePlayer(d.state, req);
    if (isReply(p)) return p;
    const { lastMessageId, pageSize = 10 } = req.body;
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return errorReply(400, 'bad_page_size', 'pageSize out of range');
    if (lastMessageId !== undefined && lastMessageId !== null && typeof lastMessageId !== 'number' && typeof lastMessageId !== 'string') {
      return errorReply(400, 'bad_request', 'lastMessageId must be a post id');
    }
    const before = typeof lastMessageId === 'string' && lastMessageId.length > 32 ? NaN : Number(lastMessageId);
    // -1 (or no id) asks for the newest page; otherwise the posts older than the one named.
    const older = Number.isFinite(before) && before > 0 ? globalPosts(d.state).filter((m) => m.id < before) : globalPosts(d.state);
    return { json: [...older].sort((a, b) => b.id - a.id).slice(0, pageSize) };
  });

  dev.route('POST', '/v4/postGlobalMessage', (req, d) => {
    const p = requirePlayer(d.state, req);
    if (isReply(p)) return p;
    const { message } = req.body;
    if (typeof message !== 'string' || message.trim() === '') return errorReply(400, 'bad_message', 'message is required');
    if (message.length > COMMENT_MAX_LENGTH) return errorReply(400, 'bad_message', 'message is too long');
    const slow = d.tooFast('globalPost', p.playerId);
    if (slow) return slow;
    const all = globalPosts(d.state);
    // Name, picture address and time are the server's own record of the poster, never the body's.
    const post: GlobalPost = { id: all.reduce((max, m) => Math.max(max, m.id), 0) + 1, ...author(p), message };
    const stored = d.keep(storedSize(post));
    if (stored) return stored;
    all.push(post);
    // The room keeps each player's newest posts; an older post of his own makes way, nobody else's.
    let mine = 0;
    for (const m of all) if (m.player_id === p.playerId) mine++;
    if (mine > d.limits.perOwner) d.dropped(...all.splice(all.findIndex((m) => m.player_id === p.playerId), 1));
    relayGlobalPost(d, post as unknown as Record<string, unknown>);
    return { json: post };
  });
}
