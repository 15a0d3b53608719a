// Friends, friend requests, player search, suggestions, activities and read histories of the stand-in
// game server. A friendship is one unordered pair, so both sides always agree.
import type { DevServer } from '../server';
import { errorReply, storedSize } from '../server';
import { addPlayer, players, type DevPlayer } from '../players';
import * as seed from '../seed/friends';
import { asPlayer, badRequest, isText, isWhole, notFound, ok } from './gameState';
import { idKey, isIdValue, isShortText, MAX_ID_LENGTH } from '../checks';
import { authoredStoryId } from './chatBoards';

const CATEGORIES = ['story', 'multiplayer', 'meme', 'avatar'];
const ACTIONS = ['comment', 'create', 'finish', 'share', 'start', 'update'];
/**
 * Measured on the JSON text in UTF-8 bytes, so a character outside ASCII counts more than once.
 */
const MAX_ACTIVITY_BYTES = 2048;
/**
 * Both the default and the largest page size of searchUsername.
 */
const MAX_PAGE = 25;
const SUGGESTIONS = 10;
/**
 * These names are also the field names userRow writes, so changing one changes the replies.
 */
const TRAITS = ['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence'];

export interface DevActivity { id: number; playerId: string; category: string; action: string; activityData: Record<string, unknown>; createdAt: number }

/**
 * Friendships and requests are plain string keys built by pair and ask, so a lookup is a set test
 * and listing a player's own means splitting each key at SEP.
 */
export interface FriendsState {
  /** Sorted pair keys. */
  friends: Set<string>;
  /** Keys from asker to asked of requests waiting for the asked player. */
  requests: Set<string>;
  /**
   * New entries are appended, and trimming relies on that order: a player's first entry is taken
   * as his oldest.
   */
  activities: DevActivity[];
  /**
   * Moves on only when an activity is stored, and never back when old ones are dropped, so an id
   * is not given out twice between resets.
   */
  nextActivityId: number;
  /**
   * Keyed by player id. A story read again moves to the end of its list, so the front holds the
   * marks to drop first.
   */
  reads: Map<string, { storyId: number | string; lastseen: string }[]>;
}

// Ids may hold any character but this one.
const SEP = '\u0001';
/**
 * Sorting the two ids gives one key for both directions: a with b and b with a both become a, SEP,
 * b.
 */
const pair = (a: string, b: string) => (a < b ? a + SEP + b : b + SEP + a);
/**
 * Order matters here, unlike in pair: the asker comes first, so two players asking each other
 * would be two different keys.
 */
const ask = (from: string, to: string) => from + SEP + to;

export function friendsState(state: Record<string, any>): FriendsState {
  return state.friends as FriendsState;
}

/** The relation of the viewing player to another, as the profile reply names it. */
export function friendshipStatus(state: Record<string, any>, viewer: string, other: string): string {
  const f = friendsState(state);
  // The state may not be seeded yet when a caller asks for a relation, and then nobody is friends.
  if (!f) return 'notFriends';
  if (f.friends.has(pair(viewer, other))) return 'friends';
  if (f.requests.has(ask(viewer, other))) return 'waitingForThem';
  if (f.requests.has(ask(other, viewer))) return 'waitingOnYou';
  return 'notFriends';
}

function seedFriends(state: Record<string, any>): void {
  // Players and activities are cloned so that later changes to the live state do not reach the
  // seed's objects. Activity ids count from 1: with three seeded activities the next new one gets
  // id 4.
  for (const p of seed.seedFriendPlayers()) addPlayer(state, structuredClone(p));
  const s = seed.seedFriendships();
  const activities = seed.seedActivities().map((a, i) => ({ id: i + 1, ...structuredClone(a) }));
  state.friends = {
    friends: new Set(s.friends.map(([a, b]) => pair(a, b))),
    requests: new Set(s.requests.map(([a, b]) => ask(a, b))),
    activities,
    nextActivityId: activities.length + 1,
    reads: new Map(Object.entries(seed.seedReads())),
  } satisfies FriendsState;
}

function lastActivity(f: FriendsState, playerId: string) {
  let last: DevActivity | undefined;
  // On equal times the later entry in the list wins, because the comparison accepts a tie. A
  // player without activities gets null.
  for (const a of f.activities) if (a.playerId === playerId && (!last || a.createdAt >= last.createdAt)) last = a;
  return last ? { category: last.category, action: last.action, activityData: last.activityData, createdAt: last.createdAt } : null;
}

/** A player as the friend lists carry one: no server id, the seven scores and the last activity. */
function userRow(f: FriendsState, p: DevPlayer) {
  const row: Record<string, unknown> = {
    playerId: p.playerId, username: p.username, avatar_url: p.avatarUrl ?? null, experience: p.experience ?? 0,
    topTrait: p.topTrait ?? null, lastActivity: lastActivity(f, p.playerId),
  };
  // A score the player does not have is sent as 0, so a row carries the full set of fields.
  for (const t of TRAITS) row[t] = p.traits?.[t] ?? 0;
  return row;
}

/**
 * Looks up the player named in a request body and returns either him or a ready error reply.
 * Callers must tell the two apart with isPlayer and pass the reply on.
 */
function other(state: Record<string, any>, me: DevPlayer, id: unknown): DevPlayer | ReturnType<typeof errorReply> {
  if (!isShortText(id, MAX_ID_LENGTH)) return badRequest('friendPlayerId is required');
  if (id === me.playerId) return badRequest('a player cannot befriend himself');
  const o = players(state).get(id);
  return o ?? notFound('no such player');
}

/**
 * Recognises a player by his text playerId. It separates players from error replies after other,
 * and drops ids without a player in rows.
 */
const isPlayer = (v: unknown): v is DevPlayer => !!v && typeof (v as DevPlayer).playerId === 'string';

/**
 * Both directions are cleared, so no request between the two is left waiting once they are
 * friends.
 */
function befriend(f: FriendsState, a: string, b: string): void {
  f.friends.add(pair(a, b));
  f.requests.delete(ask(a, b));
  f.requests.delete(ask(b, a));
}

/**
 * Asks the other player to be friends, who accepts or rejects it; asking a player who already asked
 * you makes you friends. Refused past the player's bound of waiting requests, or when too fast.
 */
function request(d: DevServer, f: FriendsState, p: DevPlayer, o: DevPlayer): ReturnType<typeof ok> | undefined {
  // Checked before the limits: answering a waiting request by asking back makes the friendship at
  // once and is not held to the rate or count bounds.
  if (f.requests.has(ask(o.playerId, p.playerId))) { befriend(f, p.playerId, o.playerId); return undefined; }
  // Repeating a request that still waits succeeds without adding anything, so a retry does not run
  // into the limits below.
  if (f.requests.has(ask(p.playerId, o.playerId))) return undefined;
  const slow = d.tooFast('friendRequest', p.playerId);
  if (slow) return slow;
  // The separator is part of the prefix; without it, player "ab" would have his requests counted
  // for player "a".
  const prefix = p.playerId + SEP;
  let waiting = 0;
  for (const k of f.requests) if (k.startsWith(prefix)) waiting++;
  // The new request is not counted yet, so with a bound of 3 the third is accepted and the fourth
  // refused.
  if (waiting >= d.limits.perOwner) return errorReply(429, 'limit_reached', 'too many requests waiting for an answer');
  // Space is claimed before the key is added. A reply from keep means refusal, and the set is left
  // as it was.
  const stored = d.keep(storedSize(ask(p.playerId, o.playerId)));
  if (stored) return stored;
  f.requests.add(ask(p.playerId, o.playerId));
  return undefined;
}

export function register(dev: DevServer): void {
  dev.onReset(seedFriends);
  // Registers a handler under /v2 and lets asPlayer settle who is calling before it runs. The
  // friends state is fetched for each request, since a reset replaces the whole object.
  const route = (path: string, fn: (p: DevPlayer, f: FriendsState, body: Record<string, any>, d: DevServer) => ReturnType<typeof ok>) =>
    dev.route('POST', '/v2/' + path, (req, d) => asPlayer(d, req, (p) => fn(p, friendsState(d.state), req.body, d)));
  // Ids that no longer match a player are left out, so the result can be shorter than the ids
  // given.
  const rows = (d: DevServer, f: FriendsState, ids: string[]) =>
    ids.map((id) => players(d.state).get(id)).filter(isPlayer).map((p) => userRow(f, p));

  route('listFriends', (p, f, _b, d) => {
    // Each key splits into two ids, and the one that is not the caller's is kept. The caller may
    // stand on either side, because pair sorts by id and not by who asked.
    const ids = [...f.friends].map((k) => k.split(SEP)).filter((ks) => ks.includes(p.playerId)).map((ks) => (ks[0] === p.playerId ? ks[1]! : ks[0]!));
    return ok({ friends: rows(d, f, ids) });
  });
  route('listIncomingRequests', (p, f, _b, d) => ok(rows(d, f, [...f.requests].map((k) => k.split(SEP)).filter(([, to]) => to === p.playerId).map(([from]) => from!))));
  route('listOutgoingRequests', (p, f, _b, d) => ok(rows(d, f, [...f.requests].map((k) => k.split(SEP)).filter(([from]) => from === p.playerId).map(([, to]) => to!))));

  route('acceptRequest', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    // The key runs from the other player to the caller, so nobody can accept a request he sent
    // himself.
    if (!f.requests.has(ask(o.playerId, p.playerId))) return notFound('no request from this player');
    befriend(f, p.playerId, o.playerId);
    return ok();
  });
  route('rejectRequest', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    // delete reports whether the key was there, so the check and the removal are one step.
    return f.requests.delete(ask(o.playerId, p.playerId)) ? ok() : notFound('no request from this player');
  });
  // Asking a player who already asked you makes you friends.
  route('createFriendRequest', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    // An existing friendship is an error here, while addFriend answers it with success.
    if (f.friends.has(pair(p.playerId, o.playerId))) return errorReply(409, 'already_friends', 'already friends');
    return request(d, f, p, o) ?? ok();
  });
  route('cancelFriendRequest', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    return f.requests.delete(ask(p.playerId, o.playerId)) ? ok() : notFound('no request to this player');
  });
  route('removeFriend', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    return f.friends.delete(pair(p.playerId, o.playerId)) ? ok() : notFound('not friends');
  });
  // A player met through an invite link is asked, as any other; once friends, nothing changes.
  route('addFriend', (p, f, b, d) => {
    const o = other(d.state, p, b.friendPlayerId);
    if (!isPlayer(o)) return o;
    if (f.friends.has(pair(p.playerId, o.playerId))) return ok();
    return request(d, f, p, o) ?? ok();
  });

  route('searchUsername', (p, f, b, d) => {
    const { searchText, page = 0, pageSize = MAX_PAGE } = b;
    if (typeof searchText !== 'string') return badRequest('searchText is required');
    if (!isWhole(page) || page < 0 || !isWhole(pageSize) || pageSize < 1 || pageSize > MAX_PAGE) return badRequest('bad page');
    const wanted = searchText.trim().toLowerCase();
    if (wanted === '') return ok({ results: [] });
    const found = [...players(d.state).values()]
      .filter((o) => o !== p && o.username && o.username.toLowerCase().includes(wanted))
      .sort((a, c) => a.username.localeCompare(c.username));
    // Pages count from 0: page 2 with a size of 10 takes results 20 to 29. A page past the end is
    // an empty list.
    return ok({ results: found.slice(page * pageSize, (page + 1) * pageSize).map((o) => userRow(f, o)) });
  });

  route('listSuggestedFriends', (p, f, _b, d) => {
    // A request waiting in either direction also counts as a relation, so such players are not
    // suggested.
    const related = (o: DevPlayer) => friendshipStatus(d.state, p.playerId, o.playerId) !== 'notFriends';
    const pool = [...players(d.state).values()].filter((o) => o !== p && o.username && !related(o));
    // a fresh handful on every call
    for (let i = pool.length - 1; i > 0; i--) { const j = Math.floor(Math.random() * (i + 1)); [pool[i], pool[j]] = [pool[j]!, pool[i]!]; }
    // The cut comes after the shuffle, so the whole pool has a chance and not just the first
    // players in it.
    return ok({ suggestedFriends: pool.slice(0, SUGGESTIONS).map((o) => userRow(f, o)) });
  });

  route('getFriendsActivityList', (p, f, b, d) => {
    const given: unknown = b.createdAt;
    // Accepts a number or a short numeric text. Everything else turns into NaN and is refused on
    // the next line.
    const since = typeof given === 'number' || (typeof given === 'string' && given.length <= 32) ? Number(given) : NaN;
    if (!Number.isFinite(since)) return badRequest('createdAt must be a time');
    // Flattening the pairs brings in the caller's own id with each friend's; it is removed next,
    // or his own activities would be listed too.
    const mine = new Set([...f.friends].map((k) => k.split(SEP)).filter((ks) => ks.includes(p.playerId)).flat());
    mine.delete(p.playerId);
    // filter makes a new array, so the sort leaves the stored order alone, which the trimming in
    // addUserActivity depends on.
    const list = f.activities
      .filter((a) => mine.has(a.playerId) && a.createdAt > since)
      .sort((a, c) => c.createdAt - a.createdAt)
      .map((a) => {
        // An activity whose player is not found is still listed, with an empty name and no
        // picture.
        const o = players(d.state).get(a.playerId);
        return { playerId: a.playerId, avatar_url: o?.avatarUrl ?? null, username: o?.username ?? '', activityData: a.activityData, category: a.category, action: a.action, createdAt: a.createdAt };
      });
    return ok(list);
  });

  route('getPlayerActivity', (_p, f, b, d) => {
    if (!isText(b.profileId) || !players(d.state).has(b.profileId)) return notFound('no such player');
    // Sorted before the cut, so these are the newest twenty. Times go out as ISO text here, while
    // getFriendsActivityList sends the number.
    const list = f.activities.filter((a) => a.playerId === b.profileId).sort((a, c) => c.createdAt - a.createdAt).slice(0, 20)
      .map((a) => ({ id: String(a.id), action: a.action, activity_data: a.activityData, category: a.category, created_at: new Date(a.createdAt).toISOString() }));
    return ok(list);
  });

  // Two paths share one handler. A known player without reads gets an empty list, not an error.
  for (const path of ['getPlayerReadData', 'getUserReadData']) {
    route(path, (_p, f, b, d) => {
      if (!isText(b.otherPlayerId) || !players(d.state).has(b.otherPlayerId)) return notFound('no such player');
      return ok(f.reads.get(b.otherPlayerId) ?? []);
    });
  }

  route('addUserActivity', (p, f, b, d) => {
    const { category, action, activityData = {} } = b;
    if (!CATEGORIES.includes(category)) return badRequest('unknown category');
    if (!ACTIONS.includes(action)) return badRequest('unknown action');
    if (!activityData || typeof activityData !== 'object' || Array.isArray(activityData)) return badRequest('activityData must be a record');
    if (Buffer.byteLength(JSON.stringify(activityData)) > MAX_ACTIVITY_BYTES) return errorReply(413, 'too_large', 'activityData too large');
    const slow = d.tooFast('activity', p.playerId);
    if (slow) return slow;
    const now = Date.now();
    // The id is only borrowed here. The counter advances after keep has accepted the entry, so a
    // refusal uses up no id.
    const activity = { id: f.nextActivityId, playerId: p.playerId, category, action, activityData, createdAt: now };
    const stored = d.keep(storedSize(activity));
    if (stored) return stored;
    f.nextActivityId++;
    f.activities.push(activity);
    // A player keeps his newest activities; nobody else's are dropped.
    let mine = 0;
    // Counted after the push. With a bound of 3, a fourth activity makes the count 4 and the
    // player's first entry is removed, its space handed back through dropped.
    for (const a of f.activities) if (a.playerId === p.playerId) mine++;
    if (mine > d.limits.perOwner) d.dropped(...f.activities.splice(f.activities.findIndex((a) => a.playerId === p.playerId), 1));
    // a chapter started or finished counts as read
    const storyId = (activityData as Record<string, unknown>).storyId;
    if ((category === 'story' || category === 'multiplayer') && (action === 'start' || action === 'finish') && isIdValue(storyId)) {
      // A read is kept under the server's own story id: an authored episode's uuid maps to its row,
      // which its first read enters into the story map when nothing has yet.
      const readId = (typeof storyId === 'string' ? authoredStoryId(d, storyId) : undefined) ?? storyId;
      // Stored ids may be numbers or text, so they are compared as text and an earlier mark for
      // the same story is replaced instead of doubled.
      const wanted = idKey(readId);
      const before = f.reads.get(p.playerId) ?? [];
      // filter builds a new list and leaves the old one untouched, which is still needed for the
      // size difference and stays in place if keep refuses.
      const reads = before.filter((r) => String(r.storyId) !== wanted);
      reads.push({ storyId: readId, lastseen: new Date(now).toISOString() });
      // The newest mark was pushed last, so cutting from the end keeps the most recent ones. Only
      // the growth over the old list is then claimed from keep, as the new list replaces it.
      const kept = reads.slice(-d.limits.perOwner);
      // The activity is kept; a store too full for its read mark keeps the marks it had.
      if (!d.keep(storedSize(kept) - storedSize(before))) f.reads.set(p.playerId, kept);
    }
    return ok();
  });
}
