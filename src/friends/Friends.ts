// The friends manager: one operation per friend call of the game server, the count of incoming
// requests behind the footer's badge, the poll that recounts them, and the friend an invite link names.
// What the start screen and the login ask for is here; the other calls load on their first use.
import { app } from '../frame/app';
import { isTraitId } from '../frame/enums';
import { log } from '../frame/log';
import type { HttpResponse } from '../platform/http';
import type { ServerGateway } from '../server/ServerGateway';
import { isRecord } from '../server/gateway/requests';
import { lazyInstance } from '../frame/components/lazyScreen';
import type { FriendCalls } from './FriendCalls';
import type {
  ActivityEntry, BasicUserObject, FriendsActivityListObject, ReadEntry, ReadMap,
} from './types';

export const FRIEND_REQUEST_COUNT_EVENT = 'velsor_friendrequestcount';
/** Screen-switch polls of the incoming requests come at most this often. */
export const POLL_INTERVAL_MS = 30000;

/** A friend call the server refused (a status outside 2xx) or answered with something unreadable. */
export class FriendCallError extends Error {
  constructor(readonly path: string, readonly status: number, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'FriendCallError';
  }
}

/** Player ids are the device's own id texts; anything else from a link is not a player. */
export function isPlayerId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/.test(value);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function activityOf(v: unknown): ActivityEntry | undefined {
  if (!isRecord(v)) return undefined;
  const detail = isRecord(v.activityData) ? v.activityData : isRecord(v.activity_data) ? v.activity_data : isRecord(v.data) ? v.data : undefined;
  return {
    category: typeof v.category === 'string' ? v.category : undefined,
    action: typeof v.action === 'string' ? v.action : undefined,
    date: (v.createdAt ?? v.created_at ?? v.date) as string | number | undefined,
    data: detail,
  };
}

function ownId(): string {
  return app.user?.getUserData().id ?? '';
}

/** The calls answered by the code that loads on first use (each a promise of its answer). */
const LATER_CALLS = [
  'friendsActivity', 'listFriends', 'acceptIncomingRequest', 'rejectIncomingRequest', 'listOutgoingRequests', 'createOutgoingRequest',
  'cancelOutgoingRequest', 'removeFriend', 'search', 'listSuggestedFriends', 'getPlayerActivity', 'getPlayerStoriesReadRaw',
] as const satisfies readonly (keyof FriendCalls)[];

export class Friends {
  friendRequestCount = 0;
  pendingFriendId: string | undefined = undefined;
  /** Read story ids the story map was fetched again for. */
  private readonly mapAskedFor = new Set<string>();
  lastUpdated: unknown = undefined;
  seenRecentFriendActivity = false;

  /** Start time of the last poll the screen-switch listener counts from; undefined before the first login. */
  private lastPollAt: number | undefined;
  private screenChangeListening = false;
  /** Only the newest listing of incoming requests may set the count. */
  private incomingTicket = 0;

  /** The calls whose code loads on the first of them. */
  private readonly more: FriendCalls;

  constructor(private readonly events: EventTarget = window, private readonly now: () => number = Date.now) {
    this.more = lazyInstance<FriendCalls>('friend calls', () => import('./FriendCalls').then((m) => () => new m.FriendCalls(this)), { waits: LATER_CALLS });
  }

  /** Listens for logins (and, after the first, for screen switches) from now on. */
  start(): void {
    this.events.addEventListener('velsor_connected', () => this.onLogin());
  }

  private gateway(): ServerGateway {
    const g = app.Managers.serverGateway as ServerGateway | undefined;
    if (!g) throw new Error('no game-server client');
    return g;
  }

  /** Posts one friend call; a status outside 2xx or a body that is not JSON fails it. */
  async call(path: string, fields: Record<string, unknown> = {}, readBody = true): Promise<unknown> {
    const gateway = this.gateway();
    const res: HttpResponse = await gateway._postJSON(path, gateway._getUserData({ ...fields }));
    if (res.status < 200 || res.status > 299) throw new FriendCallError(path, res.status, 'refused with status ' + res.status);
    if (!readBody) return undefined;
    try { return JSON.parse(res.text); } catch { throw new FriendCallError(path, res.status, 'reply is not JSON'); }
  }

  async listOf(path: string, fields: Record<string, unknown> = {}, field?: string): Promise<unknown[]> {
    const reply = await this.call(path, fields);
    const list = field ? (isRecord(reply) ? reply[field] : undefined) : reply;
    if (!Array.isArray(list)) throw new FriendCallError(path, 200, 'reply holds no list');
    return list;
  }

  _toBasicUserObject(row: Record<string, unknown>): BasicUserObject {
    const id = row.playerId !== undefined && row.playerId !== null ? row.playerId : row.player_id;
    return {
      id: text(id),
      pic: text(row.avatar_url),
      name: text(row.username),
      experience: num(row.experience),
      trait: isTraitId(row.topTrait) ? row.topTrait : '',
      kindness: num(row.kindness), creativity: num(row.creativity), ambition: num(row.ambition),
      independence: num(row.independence), curiosity: num(row.curiosity), loyalty: num(row.loyalty), humor: num(row.humor),
      lastActivity: activityOf(row.lastActivity),
    };
  }

  users(rows: unknown[]): BasicUserObject[] {
    return rows.filter(isRecord).map((r) => this._toBasicUserObject(r));
  }

  async listIncomingRequests(): Promise<BasicUserObject[]> {
    const ticket = ++this.incomingTicket;
    const users = this.users(await this.listOf('/listIncomingRequests'));
    // A listing overtaken by a newer one leaves the count to the newer one.
    if (ticket === this.incomingTicket) {
      this.friendRequestCount = users.length;
      this.events.dispatchEvent(new Event(FRIEND_REQUEST_COUNT_EVENT));
    }
    return users;
  }

  async addFriend(id: string): Promise<void> {
    await this.call('/addFriend', { friendPlayerId: id }, false);
    app.Managers.analytics?.logEvent('friend_added', { player_id: ownId(), friend_id: id });
  }

  /** Friends' activity since the login's time, oldest first; nothing is asked before a login set it. */
  async listFriendsActivity(): Promise<FriendsActivityListObject[]> {
    if (this.lastUpdated === undefined || this.lastUpdated === null) return [];
    const reply = await this.call('/getFriendsActivityList', { createdAt: this.lastUpdated });
    if (!Array.isArray(reply)) return [];
    const rows = reply.filter(isRecord);
    // Array sort is stable: equal times keep the server's order.
    rows.sort((a, b) => compareTimes(a.createdAt, b.createdAt));
    // Words for the rows load only when there are rows to word.
    return rows.length ? this.more.friendsActivity(rows) : [];
  }

  async getUserStoriesRead(id: string): Promise<ReadMap> {
    const rows = (await this.listOf('/getUserReadData', { otherPlayerId: id })).filter(isRecord) as ReadEntry[];
    const kept = rows
      .filter((r) => hasStoryId(r.storyId) && r.lastseen !== undefined && r.lastseen !== null)
      .map((r) => ({ ...r, lastseen: toMillis(r.lastseen) }))
      .filter((r) => Number.isFinite(r.lastseen));
    kept.sort((a, b) => a.lastseen - b.lastseen);
    // The server hands out story ids for episodes as they are first read or counted, after this
    // device fetched its story map: ids it lacks send for the map once more, once per id.
    const unmapped = kept.map((r) => String(r.storyId)).filter((id) => !storyRow(id) && !this.mapAskedFor.has(id));
    if (unmapped.length) {
      for (const id of unmapped) this.mapAskedFor.add(id);
      try { await this.gateway().loadLookupTable?.(); } catch (e) { log('[FRIENDS] story map not loaded', e instanceof Error ? e.message : e); }
    }
    const map: ReadMap = { curated: {}, showcase: {} };
    for (const entry of kept) {
      const id = String(entry.storyId);
      const row = storyRow(id);
      if (row && Number(row.showcase) === 1 && row.bookUid) map.showcase[row.bookUid] = entry;
      else map.curated[id] = entry;
    }
    return map;
  }

  // ---- the calls of the friends screen, the profile dialogs and the lobby ----

  listFriends(): Promise<BasicUserObject[]> { return this.more.listFriends(); }
  acceptIncomingRequest(id: string): Promise<void> { return this.more.acceptIncomingRequest(id); }
  rejectIncomingRequest(id: string): Promise<void> { return this.more.rejectIncomingRequest(id); }
  listOutgoingRequests(): Promise<BasicUserObject[]> { return this.more.listOutgoingRequests(); }
  createOutgoingRequest(id: string): Promise<void> { return this.more.createOutgoingRequest(id); }
  cancelOutgoingRequest(id: string): Promise<void> { return this.more.cancelOutgoingRequest(id); }
  removeFriend(id: string): Promise<void> { return this.more.removeFriend(id); }
  /** None when the reply has no result list. */
  search(query: string): Promise<BasicUserObject[] | undefined> { return this.more.search(query); }
  listSuggestedFriends(): Promise<BasicUserObject[]> { return this.more.listSuggestedFriends(); }
  getPlayerActivity(id: string): Promise<ActivityEntry[]> { return this.more.getPlayerActivity(id); }
  getPlayerStoriesReadRaw(id: string): Promise<ReadEntry[]> { return this.more.getPlayerStoriesReadRaw(id); }

  // ---- polls and invite links ----

  private onLogin(): void {
    this.poll();
    if (this.screenChangeListening) return;
    this.screenChangeListening = true;
    this.lastPollAt = this.now();
    this.events.addEventListener('velsor_screenchange', () => {
      if (this.lastPollAt !== undefined && this.now() - this.lastPollAt < POLL_INTERVAL_MS) return;
      this.lastPollAt = this.now();
      this.poll();
    });
  }

  /** A failed poll keeps the count and the badges as they were. */
  private poll(): void {
    this.listIncomingRequests().catch((e: unknown) => log('[FRIENDS] request poll failed', e instanceof Error ? e.message : e));
  }

  /** A friend named by an invite link: added now when logged in, else kept for the next login. */
  async queueAddFriend(id: unknown): Promise<void> {
    if (id === undefined || id === null || id === '') return;
    if (!isPlayerId(id)) { log('[FRIENDS] invite link names no player id'); return; }
    if (id === ownId()) return;
    if (this.gateway().authorized) {
      await this.addFriend(id);
      this.events.dispatchEvent(new Event(FRIEND_REQUEST_COUNT_EVENT));
      return;
    }
    this.pendingFriendId = id;
  }

  /** Run by the login as its last step; a failed add keeps the id for the next login. */
  async processAddFriend(): Promise<void> {
    const id = this.pendingFriendId;
    if (!id) return;
    await this.addFriend(id);
    this.events.dispatchEvent(new Event(FRIEND_REQUEST_COUNT_EVENT));
    // A link opened while the add was on its way keeps its own id.
    if (this.pendingFriendId === id) this.pendingFriendId = undefined;
  }
}

/** The story map's row of a read's story id; a read filed under an episode's uuid still finds its row. */
function storyRow(id: string): { showcase?: unknown; bookUid?: string } | undefined {
  const table = app.storyLookupTable ?? {};
  const row = table[id];
  if (row) return row;
  const want = id.toLowerCase();
  return Object.values(table).find((r) => typeof r.uid === 'string' && r.uid.toLowerCase() === want);
}

function hasStoryId(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 'null';
}

function toMillis(v: unknown): number {
  if (typeof v === 'number') return v;
  return new Date(String(v)).getTime();
}

/** Times as the server gives them: numbers by value, texts that read as dates by their time, else as texts. */
function compareTimes(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const ta = toMillis(a);
  const tb = toMillis(b);
  if (Number.isFinite(ta) && Number.isFinite(tb)) return ta - tb;
  return text(a).localeCompare(text(b));
}
