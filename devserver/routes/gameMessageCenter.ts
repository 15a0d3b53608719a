// The message-center feed and badge, reply threads, shelf counts and reports of the stand-in game server.
import type { DevServer } from '../server';
import { ownValue, storedSize } from '../server';
import type { DevPlayer } from '../players';
import { asPlayer, badRequest, isIdValue, isWhole, notFound, ok, type GameState } from './gameState';
import { boardChain, boardFeed, dismissBoardLike, dismissBoardReply } from './gameNotifications';
import { idKey } from '../checks';
import { bookCounts, chapterCounts } from './chatBoards';

/** Longest reported text: a post or comment as its author wrote it, with room to spare. */
const MAX_REPORTED_TEXT = 2000;

/**
 * Number of an item's replyId, or 0 when it is missing, empty or not numeric. A like on a comment
 * carries replyId '' and so counts as 0, which is never above a cursor or badge id.
 */
const replyNumber = (item: Record<string, unknown>) => Number(item.replyId) || 0;

/**
 * Joins the stored feed entries addressed to the player with those boardFeed derives from the
 * boards; without state only the stored ones come back. boardFeed lists replies before likes, so
 * the date order callers page through is made by the sort here. The sort works on a fresh array
 * and leaves g.feed in its own order.
 */
function feedOf(g: GameState, p: DevPlayer, state?: Record<string, any>): Record<string, unknown>[] {
  const board = state ? boardFeed(state, p) : [];
  return [...g.feed.filter((f) => f.recipient === p.playerId).map((f) => f.item), ...board]
    .sort((a, b) => Number(b.created_at) - Number(a.created_at));
}

/**
 * Drops all of this player's stored items that match and leaves other recipients' entries alone.
 * The result tells whether anything went, which the callers turn into 200 or 404.
 */
function removeFromFeed(g: GameState, p: DevPlayer, match: (item: Record<string, unknown>) => boolean): boolean {
  const before = g.feed.length;
  g.feed = g.feed.filter((f) => f.recipient !== p.playerId || !match(f.item));
  return g.feed.length < before;
}

export function register(dev: DevServer): void {
  // This one call names the player as player_id and server_id.
  dev.route('POST', '/v2/getMessageCenterData', (req, d) => asPlayer(d, req, (p, g) => {
    const { pageSize, lastReplyId = 0, page = 0 } = req.body;
    if (!isWhole(pageSize) || pageSize < 1 || pageSize > 100) return badRequest('pageSize must be 1 to 100');
    if (!isWhole(page) || page < 0) return badRequest('page must be a whole number from 0');
    if (typeof lastReplyId !== 'number' && !(typeof lastReplyId === 'string' && lastReplyId.length <= 32)) return badRequest('lastReplyId must be a number');
    // An empty string passes the check above and becomes 0 here, the same as sending no cursor.
    const after = Number(lastReplyId);
    if (!Number.isFinite(after) || after < 0) return badRequest('lastReplyId must be a number');
    // A cursor of 0 lets everything through. A positive one also hides likes on comments, since
    // their reply number is 0. Filtering comes before paging, so totalLength counts only what the
    // cursor lets through.
    const feed = feedOf(g, p, d.state).filter((item) => after === 0 || replyNumber(item) > after);
    const messageData = feed.slice(page * pageSize, (page + 1) * pageSize);
    // With 45 items and pageSize 20, page 1 holds items 20 to 39 and continues (40 < 45); page 2
    // holds the last 5 and does not (60 < 45 is false). A page past the end is empty, not an
    // error.
    return ok({ messageData, totalLength: feed.length, canContinue: (page + 1) * pageSize < feed.length });
  }, ['player_id', 'server_id']));

  // Only a thread behind one of the player's own notifications.
  dev.route('POST', '/v2/getReplyChain', (req, d) => asPlayer(d, req, (p, g) => {
    const { replyId } = req.body;
    if (!isIdValue(replyId)) return badRequest('replyId is required');
    // boardChain makes its own access check: the player wrote the comment or some reply in the
    // thread. When it gives undefined, the stored chains are tried.
    const fromBoard = boardChain(d.state, p, replyId);
    if (fromBoard) return ok({ replyChain: fromBoard });
    const wanted = idKey(replyId);
    // A stored chain is shown only if the player's feed has an item with that replyId. A chain
    // that is absent and one that is not the player's get the same answer.
    const mine = feedOf(g, p, d.state).some((item) => String(item.replyId) === wanted);
    const chain = ownValue(g.replyChains, wanted);
    if (!mine || !chain) return notFound('no such thread');
    return ok({ replyChain: chain });
  }));

  dev.route('POST', '/v2/removeFromMessageQueue', (req, d) => asPlayer(d, req, (p, g) => {
    const { replyId } = req.body;
    if (!isIdValue(replyId)) return badRequest('replyId is required');
    const wanted = idKey(replyId);
    // Board notifications are worked out anew on each read, so dismissing one records a mark,
    // while a stored item is deleted. The stored feed is touched only when the board had no match.
    const removed = dismissBoardReply(d.state, p, replyId)
      || removeFromFeed(g, p, (item) => item.type === 'reply' && String(item.replyId) === wanted);
    return removed ? ok() : notFound('no such notification');
  }));

  dev.route('POST', '/v2/dismissMessageCenterLike', (req, d) => asPlayer(d, req, (p, g) => {
    const { type, id } = req.body;
    if (type !== 'reply' && type !== 'comment') return badRequest('type must be reply or comment');
    if (!isIdValue(id)) return badRequest('id is required');
    const field = type === 'reply' ? 'replyId' : 'commentId';
    const wanted = idKey(id);
    const removed = dismissBoardLike(d.state, p, type, id)
      || removeFromFeed(g, p, (item) => item.type === 'like' && item.messageType === type && String(item[field]) === wanted);
    return removed ? ok() : notFound('no such like');
  }));

  dev.route('POST', '/v2/getMessageCenterQueueCount', (req, d) => asPlayer(d, req, (p, g) => {
    const { id, lastSystemMessageId } = req.body;
    if (!isWhole(id) || id < 0) return badRequest('id must be a whole number from 0');
    if (lastSystemMessageId !== undefined && !isWhole(lastSystemMessageId)) return badRequest('lastSystemMessageId must be a whole number');
    // Likes on comments never raise this count, because their reply number is 0.
    return ok({ queueCount: feedOf(g, p, d.state).filter((item) => replyNumber(item) > id).length });
  }));

  dev.route('POST', '/v2/getStoryCounts', (req, d) => asPlayer(d, req, () => ok({ stories: chapterCounts(d) })));
  dev.route('POST', '/v2/getShowcaseCounts', (req, d) => asPlayer(d, req, () => ok(bookCounts(d))));

  // The three report routes differ only in which body field holds the id; the path is kept as the
  // report's kind.
  for (const [path, idField] of [['reportStoryComment', 'commentId'], ['reportStoryReply', 'replyId'], ['reportGlobalChatComment', 'commentId']] as const) {
    dev.route('POST', '/v2/' + path, (req, d) => asPlayer(d, req, (p, g) => {
      const { message, reportedUser } = req.body;
      const id = req.body[idField];
      if (!isIdValue(id)) return badRequest(idField + ' is required');
      if (typeof message !== 'string' || message.length > MAX_REPORTED_TEXT) return badRequest(`message must be the reported text, at most ${MAX_REPORTED_TEXT} characters`);
      if (reportedUser !== undefined && reportedUser !== null && reportedUser !== '' && !isIdValue(reportedUser)) return badRequest('reportedUser must be a player id');
      const slow = d.tooFast('report', p.playerId);
      if (slow) return slow;
      const report = { kind: path, reporter: p.playerId, id, message, reportedUser };
      // The size is put to d.keep before the push, so a refused report is not added to the list.
      const stored = d.keep(storedSize(report));
      if (stored) return stored;
      g.reports.push(report);
      // A reporter keeps his newest reports; nobody else's are dropped.
      const mine = g.reports.filter((r) => r.reporter === p.playerId);
      // Reports are pushed in order, so mine[0] is this reporter's oldest. One push can exceed the
      // limit by one at most, so removing one is enough: with a limit of 3, the fourth report
      // removes the first.
      if (mine.length > d.limits.perOwner) d.dropped(...g.reports.splice(g.reports.indexOf(mine[0]!), 1));
      return ok();
    }));
  }
}
