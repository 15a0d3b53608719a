// The friend calls that only the friends screen, the profile dialogs and the lobby make: lists,
// requests, search and a player's history, and the wording of the friends' activity. The friends
// manager hands them here; this code loads on the first of them.
import { app } from '../frame/app';
import { notificationPromptInstance } from '../server/notifications/NotificationPrompt';
import { isRecord } from '../server/gateway/requests';
import { predicateFromActivity } from './ActivityLog';
import { FriendCallError, type Friends } from './Friends';
import type { ActivityEntry, BasicUserObject, FriendsActivityListObject, ReadEntry } from './types';

/**
 * Sent with page 0 on each search; nothing here asks for a later page.
 */
export const SEARCH_PAGE_SIZE = 25;

/**
 * Numbers become their decimal text, so 7 gives '7', while null, booleans and objects give ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Without a loaded user this is '', so the accept event is still logged, with an empty player_id.
 */
function ownId(): string {
  return app.user?.getUserData().id ?? '';
}

/**
 * Holds nothing but the manager. Requests go out through its call and listOf, so a refused status
 * or a reply without a list rejects with FriendCallError before the code after the await runs.
 */
export class FriendCalls {
  constructor(private readonly friends: Friends) {}

  _toFriendsActivityListObject(row: Record<string, unknown>): FriendsActivityListObject {
    // An empty object counts as data; only a row without activityData gets '' as its wording and
    // no activity key.
    const hasData = row.activityData !== undefined && row.activityData !== null;
    const activity: ActivityEntry = {
      category: text(row.category), action: text(row.action),
      detail: isRecord(row.activityData) ? row.activityData : {}, date: row.createdAt as string | number,
    };
    return {
      id: text(row.playerId),
      pic: text(row.avatar_url),
      name: text(row.username),
      activityData: hasData ? predicateFromActivity(activity) as string : '',
      ...(hasData ? { activity } : {}),
    };
  }

  /** The rows of the friends' activity listing, in their order, as the dialog shows them. */
  async friendsActivity(rows: Record<string, unknown>[]): Promise<FriendsActivityListObject[]> {
    return rows.map((r) => this._toFriendsActivityListObject(r));
  }

  async listFriends(): Promise<BasicUserObject[]> {
    const rows = await this.friends.listOf('/listFriends', {}, 'friends');
    // The check runs on the raw row, before users() turns a missing name into ''. A numeric
    // username is dropped as well, although text() could word it.
    return this.friends.users(rows.filter((r) => isRecord(r) && typeof r.username === 'string' && r.username !== ''));
  }

  async acceptIncomingRequest(id: string): Promise<void> {
    // The false skips parsing the reply body. A refused accept throws here, so neither the event
    // nor the prompt follows.
    await this.friends.call('/acceptRequest', { friendPlayerId: id }, false);
    app.Managers.analytics?.logEvent('friend_request_accepted', { player_id: ownId(), friend_id: id });
    const prompt = notificationPromptInstance();
    // A prompt that is already open is left as it is.
    if (prompt.isClosed()) prompt.open('friend_accepted', () => {});
  }

  /**
   * Leaves friendRequestCount alone; the count changes with the next listing of incoming requests.
   */
  async rejectIncomingRequest(id: string): Promise<void> {
    await this.friends.call('/rejectRequest', { friendPlayerId: id }, false);
  }

  async listOutgoingRequests(): Promise<BasicUserObject[]> {
    // With no field name given, the reply itself has to be the array.
    return this.friends.users(await this.friends.listOf('/listOutgoingRequests'));
  }

  async createOutgoingRequest(id: string): Promise<void> {
    await this.friends.call('/createFriendRequest', { friendPlayerId: id }, false);
  }

  async cancelOutgoingRequest(id: string): Promise<void> {
    await this.friends.call('/cancelFriendRequest', { friendPlayerId: id }, false);
  }

  async removeFriend(id: string): Promise<void> {
    await this.friends.call('/removeFriend', { friendPlayerId: id }, false);
  }

  /** None when the reply has no result list. */
  async search(query: string): Promise<BasicUserObject[] | undefined> {
    // '  TO ' goes out as 'to'.
    const reply = await this.friends.call('/searchUsername', { searchText: String(query).trim().toLowerCase(), page: 0, pageSize: SEARCH_PAGE_SIZE });
    const results = isRecord(reply) ? reply.results : undefined;
    // An empty result list gives [], which callers can tell from undefined.
    return Array.isArray(results) ? this.friends.users(results) : undefined;
  }

  async listSuggestedFriends(): Promise<BasicUserObject[]> {
    return this.friends.users(await this.friends.listOf('/listSuggestedFriends', {}, 'suggestedFriends'));
  }

  async getPlayerActivity(id: string): Promise<ActivityEntry[]> {
    const rows = await this.friends.listOf('/getPlayerActivity', { profileId: id });
    // Rows that are not objects are dropped, and a wrongly typed action or category becomes
    // undefined, not ''.
    return rows.filter(isRecord).map((r) => ({
      id: r.id as string | number,
      action: typeof r.action === 'string' ? r.action : undefined,
      category: typeof r.category === 'string' ? r.category : undefined,
      data: isRecord(r.activity_data) ? r.activity_data : undefined,
      date: r.created_at as string | number,
    }));
  }

  async getPlayerStoriesReadRaw(id: string): Promise<ReadEntry[]> {
    const reply = await this.friends.call('/getPlayerReadData', { otherPlayerId: id });
    // The status is given as 200 because call() has already thrown for anything outside 2xx.
    if (!Array.isArray(reply)) throw new FriendCallError('/getPlayerReadData', 200, 'reply holds no list');
    // Entries keep their times as sent and are neither sorted nor merged, unlike in
    // getUserStoriesRead.
    return reply.filter(isRecord) as ReadEntry[];
  }
}
