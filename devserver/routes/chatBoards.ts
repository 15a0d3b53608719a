// The chat server's comment boards ("v4"): comments with hot and new order in pages, replies and
// replies to replies, one star per player per comment or reply, counts, board summaries and the
// one-time read-data upload; a choice point's own count marks it read for the player who reached it.
// A board is the pair (story id, branch).
import type { DevReply, DevRequest, DevServer } from '../server';
import { errorReply, storedSize } from '../server';
import { readableBounds } from '../readable';
import { isReply, requirePlayer, type DevPlayer } from '../players';
import { seedBoards } from '../seed/chatBoards';
import type { EngineSeed } from '../seed/engine';
import { game } from './gameState';
import { idKey, isBranch, isIdValue, isShortText, MAX_BRANCH_LENGTH, MAX_ID_LENGTH } from '../checks';

export const COMMENT_MAX_LENGTH = 475;
const MAX_PAGE_SIZE = 50;
/** Story ids handed out for episodes of the authoring service on their first count. */
const FIRST_EPISODE_STORY_ID = 9001;

export interface BoardComment {
  id: number; player_id: string; username: string; avatar_url?: string | null; message: string;
  timestamp: number; score: number; replies: number; branch: string; story_id: string | number;
}

export interface BoardReply {
  id: number; player_id: string; username: string; avatar_url?: string | null; message: string;
  timestamp: number; likes: number; parentReplyId: number | null; parent_id: number; branch: string; story_id: string | number;
}

export interface ChatBoards {
  nextId: number;
  comments: BoardComment[];
  replies: BoardReply[];
  /** "player|id" of every star, with the time it was given. */
  messageStars: Map<string, number>;
  replyStars: Map<string, number>;
  /** Per player: chapter id -> branches read. */
  readData: Map<string, Map<string, Set<string>>>;
  episodeStoryIds: Map<string, number>;
  /** Records each player holds: "kind|player" and "board|player|story|branch" or "thread|player|comment" to counts. */
  owned: Map<string, number>;
}

export function boards(state: Record<string, any>): ChatBoards {
  return (state.chatBoards ??= {
    ...seedBoards(), messageStars: new Map(), replyStars: new Map(),
    readData: new Map(), episodeStoryIds: new Map(), owned: new Map(),
  } satisfies ChatBoards);
}

/** Read data holds what reading the stand-in's chapters can produce: so many chapters, choice points and names. */
const READABLE = readableBounds();
const isReadBranch = (v: unknown): v is string => isBranch(v) && v.length <= READABLE.branchLength;
const readSize = (chapter: string, branches: Set<string>) => storedSize([chapter, ...branches]);

// Stored ids were checked when they were stored; outside ids are checked and keyed once per request.
const key = (v: string | number) => idKey(v);
const onBoard = (storyKey: string, branch: string) => (c: { story_id: string | number; branch: string }) =>
  key(c.story_id) === storyKey && c.branch === branch;

const SEP = '\u0001';
const owned = (b: ChatBoards, k: string) => b.owned.get(k) ?? 0;
const own = (b: ChatBoards, k: string) => b.owned.set(k, owned(b, k) + 1);

/** The 429 reply when the player holds as many of these records as he may, else undefined. */
function full(b: ChatBoards, k: string, max: number): DevReply | undefined {
  return owned(b, k) >= max ? errorReply(429, 'limit_reached', 'you have posted as much here as one player may') : undefined;
}

function boardPlayer(d: DevServer, req: DevRequest): DevPlayer | DevReply {
  return requirePlayer(d.state, req, ['player_id', 'server_id']);
}

const isId = isIdValue;
/** A board named in a read; the empty name names no board and finds nothing. */
const isBoardName = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_BRANCH_LENGTH;

/** The slice of a page, or the error reply for a bad page or page size. */
function pageSlice(body: Record<string, any>): { from: number; to: number; error?: undefined } | { error: DevReply } {
  const page = body.page ?? 0;
  const pageSize = body.pageSize ?? 10;
  if (!Number.isInteger(page) || page < 0) return { error: errorReply(400, 'bad_page', 'page must be a whole number from 0') };
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return { error: errorReply(400, 'bad_page_size', 'pageSize out of range') };
  return { from: page * pageSize, to: (page + 1) * pageSize };
}

function checkMessage(body: Record<string, any>): DevReply | undefined {
  const m = body.message;
  if (typeof m !== 'string' || m.trim() === '') return errorReply(400, 'bad_message', 'message is required');
  if (m.length > COMMENT_MAX_LENGTH) return errorReply(400, 'bad_message', 'message is too long');
  return undefined;
}

/** The poster as the server knows him and the server's clock; whatever the body says about them is ignored. */
export function author(p: DevPlayer) {
  return { player_id: p.playerId, username: p.username, avatar_url: p.avatarUrl ?? null, timestamp: Date.now() };
}

/** The hot order: most stars first, newest first among equals. */
const HOT = (a: BoardComment, b: BoardComment) => b.score - a.score || b.id - a.id;
const NEW = (a: { id: number }, b: { id: number }) => b.id - a.id;

function countComments(b: ChatBoards, storyId: string | number, option: number, branch: unknown, withReplies: boolean): number {
  const storyKey = key(storyId);
  const inScope = (c: { story_id: string | number; branch: string }) => {
    if (key(c.story_id) !== storyKey) return false;
    if (option === 1) return c.branch === branch;
    if (option === 3) return c.branch !== 'intro';
    return true;
  };
  let n = b.comments.filter(inScope).length;
  if (withReplies) n += b.replies.filter(inScope).length;
  return n;
}

/**
 * The story id of an episode: the story map's id when the map holds the episode, else one handed out
 * here and entered into the map with the episode's book, so that boards and map name an episode alike.
 * A player may name only so many episodes the server did not know.
 */
function episodeStoryId(d: DevServer, b: ChatBoards, episodeId: string, playerId: string, max: number): number | DevReply {
  const uid = episodeId.toLowerCase();
  const known = b.episodeStoryIds.get(uid);
  if (known !== undefined) return known;
  const map = game(d.state).storyMap;
  const mapped = map.find((r) => r.uid?.toLowerCase() === uid);
  if (mapped) { b.episodeStoryIds.set(uid, mapped.id); return mapped.id; }
  const k = 'episode' + SEP + playerId;
  const refused = full(b, k, max) ?? d.keep(storedSize(episodeId));
  if (refused) return refused;
  own(b, k);
  return newEpisodeStoryId(d, b, uid);
}

function newEpisodeStoryId(d: DevServer, b: ChatBoards, uid: string): number {
  const map = game(d.state).storyMap;
  const taken = new Set([...map.map((r) => r.id), ...b.episodeStoryIds.values()]);
  let id = FIRST_EPISODE_STORY_ID;
  while (taken.has(id)) id++;
  b.episodeStoryIds.set(uid, id);
  const found = authoredEpisode(d, uid);
  // An authored episode's row is a showcase row, so a read of it is filed under its book.
  if (found) map.push({ id, uid, bookUid: found.book.id, fullName: found.book.title, chapter: found.episode.chapter, showcase: 1 });
  return id;
}

function authoredEpisode(d: DevServer, uid: string) {
  const authored = d.state.engine as EngineSeed | undefined;
  const episode = authored?.episodes.find((e) => e.id.toLowerCase() === uid);
  const book = episode && authored?.stories.find((s) => s.id.toLowerCase() === episode.story.toLowerCase());
  return episode && book ? { episode, book } : undefined;
}

/**
 * The story id of an episode the authoring service holds, entered into the story map on first use;
 * none for any other id. Only the service's own episodes get a row, so no player bound applies.
 */
export function authoredStoryId(d: DevServer, episodeId: string): number | undefined {
  const uid = episodeId.toLowerCase();
  const b = boards(d.state);
  const known = b.episodeStoryIds.get(uid) ?? game(d.state).storyMap.find((r) => r.uid?.toLowerCase() === uid)?.id;
  if (known !== undefined) { b.episodeStoryIds.set(uid, known); return known; }
  if (!authoredEpisode(d, uid)) return undefined;
  const refused = d.keep(storedSize(episodeId));
  return refused ? undefined : newEpisodeStoryId(d, b, uid);
}

interface Totals { comments: number; likes: number }

/** Per story key, the comments and replies on its boards and the stars they hold, in one pass. */
function boardTotals(b: ChatBoards): Map<string, Totals> {
  const all = new Map<string, Totals>();
  const add = (storyId: string | number, likes: number) => {
    const k = key(storyId);
    const t = all.get(k) ?? { comments: 0, likes: 0 };
    t.comments++;
    t.likes += likes;
    all.set(k, t);
  };
  for (const c of b.comments) add(c.story_id, c.score);
  for (const r of b.replies) add(r.story_id, r.likes);
  return all;
}

/** Per book of the authoring service, the totals of its episodes' boards. */
export function bookCounts(d: DevServer): ({ bookId: string } & Totals)[] {
  const authored = d.state.engine as EngineSeed | undefined;
  if (!authored) return [];
  const b = boards(d.state);
  // An episode's boards are named by its story id, or by its uuid where no id was handed out.
  const bookOf = new Map<string, string>();
  for (const e of authored.episodes) {
    const uid = e.id.toLowerCase();
    bookOf.set(key(uid), e.story.toLowerCase());
    const id = b.episodeStoryIds.get(uid);
    if (id !== undefined) bookOf.set(key(id), e.story.toLowerCase());
  }
  for (const r of game(d.state).storyMap) if (r.bookUid) bookOf.set(key(r.id), r.bookUid.toLowerCase());
  const byBook = new Map<string, Totals>();
  for (const [k, t] of boardTotals(b)) {
    const book = bookOf.get(k);
    if (book === undefined) continue;
    const sum = byBook.get(book) ?? { comments: 0, likes: 0 };
    sum.comments += t.comments;
    sum.likes += t.likes;
    byBook.set(book, sum);
  }
  return authored.stories.map((book) => ({ bookId: book.id, ...(byBook.get(book.id.toLowerCase()) ?? { comments: 0, likes: 0 }) }));
}

/** Per built-in chapter, by its story id, the totals of its boards: the map's chapters and every other chapter posted on. */
export function chapterCounts(d: DevServer): ({ storyId: number | string } & Totals)[] {
  const b = boards(d.state);
  const rows = game(d.state).storyMap;
  const episodes = new Set([...rows.filter((r) => r.uid).map((r) => key(r.id)), ...[...b.episodeStoryIds.values()].map(key)]);
  const totals = boardTotals(b);
  const ids = new Map<string, number | string>();
  for (const r of rows) if (!r.uid) ids.set(key(r.id), r.id);
  for (const k of totals.keys()) if (!ids.has(k) && !episodes.has(k) && /^\d+$/.test(k)) ids.set(k, Number(k));
  return [...ids].map(([k, storyId]) => ({ storyId, ...(totals.get(k) ?? { comments: 0, likes: 0 }) }));
}

/** Enters one branch the player read, within the bounds the read-data upload keeps; past them nothing is entered. */
function markRead(d: DevServer, b: ChatBoards, playerId: string, chapter: string, branch: string): void {
  const mine = b.readData.get(playerId) ?? new Map<string, Set<string>>();
  const read = mine.get(chapter);
  if (read?.has(branch)) return;
  if (read ? read.size >= READABLE.branches : mine.size >= Math.min(d.limits.perOwner, READABLE.chapters)) return;
  const set = new Set(read).add(branch);
  if (d.keep(readSize(chapter, set) - (read ? readSize(chapter, read) : 0))) return;
  mine.set(chapter, set);
  b.readData.set(playerId, mine);
}

/** A choice point the player reached in a chapter (its story id, or an episode's uuid), as the board count of it marks. */
export function markReached(d: DevServer, playerId: string, storyId: string | number, branch: string): void {
  if (!isId(storyId) || !isReadBranch(branch) || branch === 'intro') return;
  const chapter = typeof storyId === 'string' ? authoredStoryId(d, storyId) ?? storyId : storyId;
  markRead(d, boards(d.state), playerId, key(chapter), branch);
}

export function register(dev: DevServer): void {
  dev.onReset((state) => { delete state.chatBoards; boards(state); });

  dev.route('POST', '/v4/getStoryMessages', (req, d) => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { story_id, branch, sort = 'hot' } = req.body;
    if (!isId(story_id) || !isBoardName(branch)) return errorReply(400, 'bad_board', 'story_id and branch are required');
    if (sort !== 'hot' && sort !== 'new') return errorReply(400, 'bad_sort', 'sort is "hot" or "new"');
    const pa = pageSlice(req.body);
    if (pa.error) return pa.error;
    const b = boards(d.state);
    const all = b.comments.filter(onBoard(key(story_id), branch)).sort(sort === 'hot' ? HOT : NEW);
    const messages = all.slice(pa.from, pa.to);
    const stars = messages.filter((m) => b.messageStars.has(p.playerId + '|' + m.id)).map((m) => ({ message_id: m.id }));
    return { json: { messages, messageCount: all.length, stars } };
  });

  dev.route('POST', '/v4/postStoryMessage', (req, d) => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { story_id, branch } = req.body;
    if (!isId(story_id) || !isBranch(branch)) return errorReply(400, 'bad_board', 'story_id and branch are required');
    const bad = checkMessage(req.body);
    if (bad) return bad;
    const b = boards(d.state);
    // Bounds per player, per board and in all; nobody else's comments are ever dropped.
    const mine = 'comments' + SEP + p.playerId;
    const here = ['board', p.playerId, key(story_id), branch].join(SEP);
    const refused = full(b, mine, d.limits.perOwner) ?? full(b, here, d.limits.perBoard) ?? d.tooFast('comment', p.playerId);
    if (refused) return refused;
    const comment: BoardComment = { id: b.nextId, ...author(p), message: req.body.message, score: 0, replies: 0, branch, story_id };
    const stored = d.keep(storedSize(comment));
    if (stored) return stored;
    b.nextId++;
    own(b, mine);
    own(b, here);
    b.comments.push(comment);
    return { json: comment };
  });

  const postReply = (toReply: boolean) => (req: DevRequest, d: DevServer): DevReply => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { story_id, branch, parent_id, parent_reply_id } = req.body;
    if (!isId(story_id) || !isBoardName(branch) || !isId(parent_id)) return errorReply(400, 'bad_board', 'story_id, branch and parent_id are required');
    if (toReply && !isId(parent_reply_id)) return errorReply(400, 'bad_board', 'parent_reply_id is required');
    const bad = checkMessage(req.body);
    if (bad) return bad;
    const b = boards(d.state);
    const parentKey = key(parent_id);
    const board = onBoard(key(story_id), branch);
    const parent = b.comments.find((c) => key(c.id) === parentKey && board(c));
    if (!parent) return errorReply(404, 'not_found', 'no such comment on this board');
    let parentReplyId: number | null = null;
    if (toReply) {
      const answeredKey = key(parent_reply_id);
      const answered = b.replies.find((r) => key(r.id) === answeredKey && r.parent_id === parent.id);
      if (!answered) return errorReply(404, 'not_found', 'no such reply to this comment');
      parentReplyId = answered.id;
    }
    const mine = 'replies' + SEP + p.playerId;
    const here = ['thread', p.playerId, parent.id].join(SEP);
    const refused = full(b, mine, d.limits.perOwner) ?? full(b, here, d.limits.perBoard) ?? d.tooFast('reply', p.playerId);
    if (refused) return refused;
    const reply: BoardReply = {
      id: b.nextId, ...author(p), message: req.body.message, likes: 0, parentReplyId,
      parent_id: parent.id, branch: parent.branch, story_id: parent.story_id,
    };
    const stored = d.keep(storedSize(reply));
    if (stored) return stored;
    b.nextId++;
    own(b, mine);
    own(b, here);
    b.replies.push(reply);
    parent.replies++;
    return { json: reply };
  };
  dev.route('POST', '/v4/postStoryReply', postReply(false));
  dev.route('POST', '/v4/postReplyToReply', postReply(true));

  dev.route('POST', '/v4/getStoryReplies', (req, d) => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { story_id, branch, parent_id } = req.body;
    if (!isId(story_id) || !isBoardName(branch) || !isId(parent_id)) return errorReply(400, 'bad_board', 'story_id, branch and parent_id are required');
    const pa = pageSlice(req.body);
    if (pa.error) return pa.error;
    const b = boards(d.state);
    const parentKey = key(parent_id);
    const board = onBoard(key(story_id), branch);
    const parent = b.comments.find((c) => key(c.id) === parentKey && board(c));
    if (!parent) return errorReply(404, 'not_found', 'no such comment on this board');
    const all = b.replies.filter((r) => r.parent_id === parent.id).sort(NEW);
    const replies = all.slice(pa.from, pa.to)
      .map((r) => ({ ...r, liked: b.replyStars.has(p.playerId + '|' + r.id) }));
    return { json: { messageCount: all.length, replies } };
  });

  const star = (kind: 'message' | 'reply', on: boolean) => (req: DevRequest, d: DevServer): DevReply => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const b = boards(d.state);
    const id: unknown = kind === 'message' ? req.body.message_id : req.body.reply_id;
    if (!isId(id)) return errorReply(400, 'bad_id', kind + ' id is required');
    const wanted = key(id);
    const rec = kind === 'message' ? b.comments.find((c) => key(c.id) === wanted) : b.replies.find((r) => key(r.id) === wanted);
    if (!rec) return errorReply(404, 'not_found', 'no such ' + kind);
    const stars = kind === 'message' ? b.messageStars : b.replyStars;
    const mark = p.playerId + '|' + rec.id;
    // One star per player: a repeated star or removal changes nothing.
    if (on !== stars.has(mark)) {
      if (on) {
        const stored = d.keep(storedSize(mark));
        if (stored) return stored;
        stars.set(mark, Date.now());
      } else {
        stars.delete(mark);
        d.dropped(mark);
      }
      const delta = on ? 1 : -1;
      if ('score' in rec) rec.score += delta; else rec.likes += delta;
    }
    return { json: { ok: true, id: rec.id, count: 'score' in rec ? rec.score : rec.likes } };
  };
  dev.route('POST', '/v4/starStoryMessage', star('message', true));
  dev.route('POST', '/v4/removeMessageStar', star('message', false));
  dev.route('POST', '/v4/starStoryReply', star('reply', true));
  dev.route('POST', '/v4/removeReplyStar', star('reply', false));

  dev.route('POST', '/v4/getStoryMessagesCount', (req, d) => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { episodeId, branch, replies, option } = req.body;
    if (option !== 1 && option !== 2 && option !== 3) return errorReply(400, 'bad_option', 'option is 1, 2 or 3');
    if (option === 1 && !isBoardName(branch)) return errorReply(400, 'bad_board', 'option 1 names a board');
    const b = boards(d.state);
    let storyId: unknown = req.body.storyId;
    if (typeof episodeId === 'string' && episodeId) {
      if (!isShortText(episodeId, MAX_ID_LENGTH)) return errorReply(400, 'bad_board', 'episodeId is too long');
      const known = episodeStoryId(d, b, episodeId, p.playerId, d.limits.perOwner);
      if (typeof known !== 'number') return known;
      storyId = known;
    }
    if (!isId(storyId)) return errorReply(400, 'bad_board', 'storyId or episodeId is required');
    // The one board count of a choice point is asked when the player reaches it: he has read it.
    if (option === 1) markReached(d, p.playerId, storyId, branch);
    const messageCount = countComments(b, storyId, option, branch, replies === true);
    return { json: { messageCount, storyId } };
  });

  dev.route('POST', '/v4/getCommentBoardData', (req, d) => {
    const p = boardPlayer(d, req);
    if (isReply(p)) return p;
    const { story_id } = req.body;
    if (!isId(story_id)) return errorReply(400, 'bad_board', 'story_id is required');
    const b = boards(d.state);
    const storyKey = key(story_id);
    const read = b.readData.get(p.playerId)?.get(storyKey) ?? new Set<string>();
    const branches = new Set<string>(read);
    for (const c of b.comments) if (key(c.story_id) === storyKey) branches.add(c.branch);
    branches.delete('intro');
    const commentBoardData = [...branches].sort().map((branch) => {
      const here = b.comments.filter(onBoard(storyKey, branch));
      const commented = here.some((c) => c.player_id === p.playerId);
      return {
        branch,
        commentCount: here.length,
        hasUserRead: read.has(branch) || commented ? 1 : 0,
        hasUserCommented: commented ? 1 : 0,
      };
    });
    return { json: { commentBoardData } };
  });

  dev.route('POST', '/v4/updateReadData', (req, d) => {
    const p = requirePlayer(d.state, req);
    if (isReply(p)) return p;
    const { readData } = req.body;
    const valid = Array.isArray(readData) && readData.length <= d.limits.perOwner && readData.every((e) => e && isId(e.chapterId)
      && Array.isArray(e.branches) && e.branches.length <= READABLE.branches && e.branches.every(isReadBranch));
    if (!valid) return errorReply(400, 'bad_read_data', `readData is a list of {chapterId, branches}, at most ${READABLE.branches} branch names of at most ${READABLE.branchLength} characters per chapter`);
    const b = boards(d.state);
    const mine = b.readData.get(p.playerId) ?? new Map<string, Set<string>>();
    // All or nothing: the upload is refused when it would pass the player's bounds.
    const merged = new Map<string, Set<string>>();
    for (const e of readData as { chapterId: string | number; branches: string[] }[]) {
      const k = key(e.chapterId);
      const set = merged.get(k) ?? new Set(mine.get(k));
      for (const br of e.branches) set.add(br);
      if (set.size > READABLE.branches) return errorReply(429, 'limit_reached', 'too many branches read in one chapter');
      merged.set(k, set);
    }
    const chapters = new Set([...mine.keys(), ...merged.keys()]).size;
    if (chapters > Math.min(d.limits.perOwner, READABLE.chapters)) return errorReply(429, 'limit_reached', 'too many chapters read');
    let more = 0;
    for (const [k, set] of merged) more += readSize(k, set) - (mine.has(k) ? readSize(k, mine.get(k)!) : 0);
    const stored = d.keep(more);
    if (stored) return stored;
    for (const [k, set] of merged) mine.set(k, set);
    b.readData.set(p.playerId, mine);
    return { json: { ok: true } };
  });
}
