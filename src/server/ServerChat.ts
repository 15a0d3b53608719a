// Client of the chat server: comment boards, comment counts, the global chat, the read-data
// upload, and the one real-time socket with its room commands.
import { app } from '../frame/app';
import { log, logError, warn } from '../frame/log';
import { http, type HttpResponse } from '../platform/http';
import { storage } from '../platform/storage';
import { serverConfig, withPort } from './serverConfig';
import {
  openChatSocket, ROOM_EVENTS, withIdentity, type ChatSocket, type ReadyAnswer,
} from './chatSocket';

/**
 * Replies are cast to this shape after parsing and nothing checks them at run time, so a reader
 * must expect missing or oddly typed fields.
 */
export type ChatRecord = Record<string, unknown>;
type AnyCallback = (value: any) => void;

/** What a promise-style call rejects with: the failed request's status (0 without an answer) and body. */
export interface FailedChatRequest { status: number; text: string; json?: unknown; error?: unknown }

export interface StoryMessagesPage { messages: ChatRecord[]; messageCount: number; stars: { message_id: unknown }[] }
export interface StoryRepliesPage { messageCount: number; replies: ChatRecord[] }
export interface MessageCountReply { messageCount: number; storyId?: unknown }
export interface CommentBoardDataReply { commentBoardData: ChatRecord[] }
export interface ReadDataEntry { chapterId: string | number; branches: string[] }

/**
 * Both key lists name the player first and the server second, matching the [id, serverId] order of
 * the values handed to withIdentity. Changing the order in one place would swap the two ids.
 */
const BOARD_IDS = ['player_id', 'server_id'] as const;
const PLAYER_IDS = ['playerId', 'serverId'] as const;

/**
 * The switches are read on each call instead of being copied into the instance, so a change in
 * serverConfig affects the next request.
 */
function chatOn(): boolean { return serverConfig.useChatServer; }
function gameOn(): boolean { return serverConfig.useVelsorServer; }

/**
 * Without a user record all four fields are undefined; the optional chaining keeps the lookup from
 * throwing.
 */
function player() {
  const u = app.user?.getUserData();
  return { id: u?.id, serverId: u?.serverId, name: u?.name, avatarURL: u?.avatarURL };
}

/**
 * Folds two failures into one result: a status that is not ok, and an ok status whose body does
 * not parse. A body of plain null still counts as success, with json set to null.
 */
function parseReply(res: HttpResponse): { ok: true; json: unknown } | { ok: false } {
  if (!res.ok) return { ok: false };
  try { return { ok: true, json: res.json() }; } catch { return { ok: false }; }
}

export class ServerChat {
  /**
   * Holds one function per name, so a later registration replaces the earlier one.
   * getGlobalMessages and setListener both write here, and the socket handler looks up
   * globalChatMessagePosted here.
   */
  callbacks: Record<string, AnyCallback> = {};
  host: string;
  chatSocketHost: string;
  /**
   * The slash is stored with the version so that an empty version adds nothing to the URL: "v2"
   * gives host/v2/path, while "" gives host/path.
   */
  apiVersion: string;
  socket: ChatSocket | null = null;
  /** The readiness callback of the `initialize` that opened the socket; runs on every connect. */
  private readyCallback: ((answer: ReadyAnswer) => void) | undefined;
  /** Bumped by every global-chat page request, so an overtaken answer can be told apart. */
  private globalPageRequest = 0;

  constructor(serverChatUrl: string, serverChatPort: string, chatServerApiVersion: string, chatSocketHostUrl: string) {
    this.host = withPort(serverChatUrl, serverChatPort);
    this.chatSocketHost = withPort(chatSocketHostUrl, serverChatPort);
    this.apiVersion = chatServerApiVersion ? '/' + chatServerApiVersion : '';
  }

  // ---- requests ----

  private _post(path: string, record: ChatRecord): Promise<HttpResponse> {
    // JSON.stringify leaves out fields whose value is undefined, so an omitted page is absent from
    // the body, whereas a null branch is sent as null.
    return http().request({
      method: 'POST',
      url: this.host + this.apiVersion + '/' + path,
      body: JSON.stringify(record),
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /**
   * Turns each failed request into a FailedChatRequest rejection. The two handlers sit in a single
   * then on purpose: with a separate catch, the rejection thrown for a bad reply would be caught
   * again and rewrapped with status 0.
   */
  private _request<T>(path: string, record: ChatRecord): Promise<T> {
    return this._post(path, record).then(
      (res) => {
        const reply = parseReply(res);
        if (reply.ok) return reply.json as T;
        let json: unknown;
        try { json = res.json(); } catch { /* a body that is not JSON */ }
        // The status alone does not prove a refusal: a 200 with an unparsable body also lands
        // here, with status 200 and json undefined. A 500 with a JSON body carries that body
        // parsed in json.
        throw { status: res.status, text: res.text, json } satisfies FailedChatRequest;
      },
      (error: unknown) => { throw { status: 0, text: '', error } satisfies FailedChatRequest; },
    );
  }

  /**
   * Callback counterpart of _request: a failure reaches err as one fixed string, without status or
   * body. The final catch logs exceptions thrown by resp or err themselves, so a throwing resp
   * does not cause err to run as well.
   */
  private _withCallbacks(path: string, record: ChatRecord, resp: AnyCallback, err: AnyCallback): void {
    this._post(path, record)
      .then((res) => {
        const reply = parseReply(res);
        if (reply.ok) resp?.(reply.json);
        else err?.('server error 3');
      }, () => err?.('server error 3'))
      .catch((e) => logError('[CHAT]', path, e));
  }

  /**
   * Board calls carry the identity under the snake_case keys. The player is looked up at call
   * time, so a changed user record shows in the next request.
   */
  private _board(fields: ChatRecord): ChatRecord {
    const p = player();
    return withIdentity(BOARD_IDS, [p.id, p.serverId], fields);
  }

  /**
   * Same identity under the camelCase keys, used by updateReadData and by the socket events sent
   * through _emit.
   */
  private _players(fields: ChatRecord): ChatRecord {
    const p = player();
    return withIdentity(PLAYER_IDS, [p.id, p.serverId], fields);
  }

  /** The fields every post adds from the player record and the clock. */
  private _postFields() {
    const p = player();
    return { timestamp: Date.now(), username: p.name, avatar_url: p.avatarURL };
  }

  // ---- global chat ----

  /** `failed`, when given, hears a page that brings no answer (the kept answer function is not called then). */
  getGlobalMessages(playerId: string, serverId: string, lastMessageId: number | string, cb?: (posts: ChatRecord[]) => void,
    failed?: (why: string) => void): void {
    // The function is kept before the switches are checked, and a call without cb reuses the one
    // kept earlier.
    if (typeof cb === 'function') this.callbacks.getGlobalMessages = cb;
    // Counted before the switch checks, so even a call that is then refused makes an answer still
    // in flight count as overtaken. Example: page request 1 is pending and request 2 starts; when
    // answer 1 arrives, 1 no longer equals 2 and it is dropped without calling cb or failed.
    const request = ++this.globalPageRequest;
    if (!chatOn()) { failed?.('chat server off'); return; }
    if (!gameOn()) { log('no server'); failed?.('no server'); return; }
    const record = withIdentity(PLAYER_IDS, [playerId, serverId], { lastMessageId, pageSize: 10 });
    this._post('getGlobalMessages', record)
      .then((res) => {
        const reply = parseReply(res);
        // Failure is tested before the overtaken check, so an overtaken request that fails still
        // reports to its own failed function.
        if (!reply.ok) { log('server error 3 (getGlobalMessages)'); failed?.('server error 3'); return; }
        // A later page request owns the callback now; this answer is not for it.
        if (request !== this.globalPageRequest) { log('[CHAT] dropped an overtaken global-chat page'); return; }
        // Looked up when the answer arrives, not captured at the call, so the function registered
        // last receives the page.
        this.callbacks.getGlobalMessages?.(reply.json);
      }, () => { log('server error 3 (getGlobalMessages)'); failed?.('server error 3'); })
      .catch((e) => logError('[CHAT] getGlobalMessages', e));
  }

  /** Resolves with the stored post when the chat server accepted it, with nothing otherwise (only logged). */
  postGlobalMessage(playerId: string, serverId: string, username: string, avatar: string, message: string,
    timestamp: number, avatar_url: string | null | undefined): Promise<ChatRecord | undefined> {
    // An empty player or server id is refused just like a disabled chat server, before anything is
    // sent.
    if (!chatOn() || !playerId || !serverId) { log('no server'); return Promise.resolve(undefined); }
    const record = withIdentity(PLAYER_IDS, [playerId, serverId], { username, avatar, message, timestamp, avatar_url });
    return this._post('postGlobalMessage', record).then(
      (res) => {
        log('[CHAT] postGlobalMessage', res.status, res.text);
        const reply = parseReply(res);
        // The truthiness test is needed because typeof null is also "object". A successful reply
        // that is a string, number or null resolves with undefined.
        return reply.ok && reply.json && typeof reply.json === 'object' ? reply.json as ChatRecord : undefined;
      },
      (e) => { log('[CHAT] postGlobalMessage failed', e); return undefined; },
    );
  }

  // ---- comment boards ----

  getStoryMessages(story_id: string | number, branch: string, sort: string = 'hot', page?: number, pageSize: number = 10): Promise<StoryMessagesPage | undefined> {
    // With a switch off this still returns a promise, resolved with undefined, unlike the post and
    // star calls, which return undefined itself.
    if (!chatOn() || !gameOn()) return Promise.resolve(undefined);
    return this._request('getStoryMessages', this._board({ story_id, branch, page, pageSize, sort }));
  }

  /** The two switch checks of the post and star calls: nothing is returned when either is off. */
  private _postAllowed(): boolean {
    if (!chatOn()) return false;
    if (!gameOn()) { log('no server'); return false; }
    return true;
  }

  /** Removals and reply stars log "no server" with either switch off. */
  private _starAllowed(): boolean {
    if (!chatOn() || !gameOn()) { log('no server'); return false; }
    return true;
  }

  /**
   * Callers must check for undefined before chaining then, since no promise exists when a switch
   * is off. A failed request rejects with FailedChatRequest.
   */
  postStoryMessage(story_id: string | number, branch: string, message: string): Promise<unknown> | undefined {
    if (!this._postAllowed()) return undefined;
    const { timestamp, username, avatar_url } = this._postFields();
    return this._request('postStoryMessage', this._board({ story_id, branch, message, score: 0, username, timestamp, avatar_url }));
  }

  starStoryMessage(story_id: string | number, branch: string, message_id: string | number): Promise<unknown> | undefined {
    if (!this._postAllowed()) return undefined;
    return this._request('starStoryMessage', this._board({ message_id, branch, story_id }));
  }

  /**
   * Sends only the message id besides the identity, while starStoryMessage also sends the story
   * and branch.
   */
  removeMessageStar(message_id: string | number): Promise<unknown> | undefined {
    if (!this._starAllowed()) return undefined;
    return this._request('removeMessageStar', this._board({ message_id }));
  }

  /**
   * The sort is fixed to "new", whereas getStoryMessages lets the caller choose and defaults to
   * "hot".
   */
  getStoryReplies(story_id: string | number, branch: string, parent_id: string | number, page?: number, pageSize: number = 10): Promise<StoryRepliesPage> | undefined {
    if (!this._postAllowed()) return undefined;
    return this._request('getStoryReplies', this._board({ story_id, branch, parent_id, page, pageSize, sort: 'new' }));
  }

  /**
   * Sends both parent_id and parent_reply_id; postStoryReply has only parent_id, and the two use
   * different request paths.
   */
  postReplyToReply(story_id: string | number, branch: string, parent_id: string | number, parent_reply_id: string | number, message: string): Promise<unknown> | undefined {
    if (!this._postAllowed()) return undefined;
    const { timestamp, username, avatar_url } = this._postFields();
    return this._request('postReplyToReply', this._board({
      timestamp, username, avatar_url, score: 0, parent_id, story_id, branch, parent_reply_id, message,
    }));
  }

  postStoryReply(story_id: string | number, branch: string, parent_id: string | number, message: string): Promise<unknown> | undefined {
    if (!this._postAllowed()) return undefined;
    const { timestamp, username, avatar_url } = this._postFields();
    return this._request('postStoryReply', this._board({ timestamp, username, avatar_url, score: 0, story_id, branch, parent_id, message }));
  }

  /** Sent whatever the switches say: the one-time migration depends on it. */
  updateReadData(readData: ReadDataEntry[]): Promise<unknown> {
    return this._request('updateReadData', this._players({ readData }));
  }

  /**
   * With a switch off, err runs synchronously, before this method returns; otherwise resp or err
   * runs once the request settles. The error text is "no server" or "server error 3".
   */
  getStoryMessagesCount(storyId: string | number, branch: string | null, replies: boolean, option: 1 | 2 | 3,
    resp: (reply: MessageCountReply) => void, err: (error: string) => void): void {
    if (!chatOn() || !gameOn()) { err?.('no server'); return; }
    this._withCallbacks('getStoryMessagesCount', this._board({ storyId, branch, replies, option }), resp, err);
  }

  /**
   * Uses the same request path as getStoryMessagesCount but lets the caller supply the fields. The
   * spread hands on a shallow copy instead of the caller's own object.
   */
  getStoryShowcaseMessagesCount(params: ChatRecord, resp: (reply: MessageCountReply) => void, err: (error: string) => void): void {
    if (!chatOn() || !gameOn()) { err?.('no server'); return; }
    this._withCallbacks('getStoryMessagesCount', this._board({ ...params }), resp, err);
  }

  /**
   * Rejections come in two shapes: the plain string "no server" when a switch is off, and a
   * FailedChatRequest when the request fails. Handlers must cope with both.
   */
  getCommentBoardData(story_id: string | number): Promise<CommentBoardDataReply> {
    if (!chatOn() || !gameOn()) return Promise.reject('no server');
    return this._request('getCommentBoardData', this._board({ story_id }));
  }

  starStoryReply(reply_id: string | number): Promise<unknown> | undefined {
    if (!this._starAllowed()) return undefined;
    return this._request('starStoryReply', this._board({ reply_id }));
  }

  removeReplyStar(reply_id: string | number): Promise<unknown> | undefined {
    if (!this._starAllowed()) return undefined;
    return this._request('removeReplyStar', this._board({ reply_id }));
  }

  // ---- real-time socket ----

  private _openSocket(url: string): ChatSocket {
    // Both handlers look up their target when the event fires, so a listener registered after the
    // socket opened is still found.
    this.socket = openChatSocket(url, {
      onReady: () => this.readyCallback?.({ ready: true }),
      onGlobalPost: (post) => this.callbacks.globalChatMessagePosted?.(post),
    });
    return this.socket;
  }

  /**
   * An already opened socket is answered with ready at once, even if it is not connected at that
   * moment; use isConnected for the live state. In that case cb runs once and is not kept for
   * later connects.
   */
  initialize(cb?: (answer: ReadyAnswer) => void): void {
    const answer = typeof cb === 'function' ? cb : undefined;
    if (!chatOn()) { answer?.({ ready: false, error: 'chat server disable' }); return; }
    if (this.socket) { answer?.({ ready: true }); return; }
    // Stored before the socket is opened so that the first connect already finds it.
    this.readyCallback = answer;
    this._openSocket(this.chatSocketHost);
  }

  getSocket(): ChatSocket | null {
    // The socket client reads its log channels from this key; the empty text keeps them quiet.
    storage().setItem('debug', '');
    // Opens on host, while initialize uses chatSocketHost. Both keep an existing socket, so
    // whichever runs first decides the address. A socket opened here has no readiness callback.
    if (chatOn() && !this.socket) this._openSocket(this.host);
    return this.socket;
  }

  isConnected(): boolean {
    // Reports false while the chat switch is off, even if an open socket is still connected.
    return chatOn() && !!this.socket && this.socket.connected;
  }

  /**
   * Anything but a function is ignored, so passing null leaves the current listener in place.
   */
  setListener(type: string, cb: AnyCallback): void {
    if (typeof cb === 'function') this.callbacks[type] = cb;
  }

  /**
   * Shared path of the room commands. It does not open a socket: without one the command is
   * dropped with a warning and not queued, so initialize or getSocket must have run first. With
   * chat off it is dropped silently.
   */
  private _emit(event: string, fields: ChatRecord): void {
    if (!chatOn()) return;
    if (!this.socket) { warn('[CHAT] no socket for', event); return; }
    this.socket.emit(event, this._players(fields));
  }

  joinRoom(storyId: string | number, multiplayerId: string | number = 0): void {
    this._emit(ROOM_EVENTS.joinRoom, { storyId, multiplayerId });
  }

  joinMultiplayerRoom(multiplayerId: string | number, storyId: string | number): void {
    this._emit(ROOM_EVENTS.joinMultiplayerRoom, { multiplayerId, storyId });
  }

  /** `retake` asks for a free seat again after the held one was given up. */
  rejoinMultiplayerRoom(multiplayerId: string | number, retake = false): void {
    // The retake key is sent only when true; an ordinary rejoin omits it instead of sending false.
    this._emit(ROOM_EVENTS.rejoinMultiplayerRoom, retake ? { multiplayerId, retake } : { multiplayerId });
  }

  leavemultiplayerRoom(multiplayerId: string | number): void {
    this._emit(ROOM_EVENTS.leavemultiplayerRoom, { multiplayerId });
  }

  getParticipants(multiplayerId: string | number): void {
    this._emit(ROOM_EVENTS.getParticipants, { multiplayerId });
  }

  vote(multiplayerId: string | number, storyId: string | number, choice: string, answer: number, trait: string,
    traitLevelBonus: number, decisionCount: number): void {
    // Two arguments change name on the way out: traitLevelBonus is sent as traitLevel and
    // decisionCount as decision.
    this._emit(ROOM_EVENTS.vote, { multiplayerId, storyId, choice, answer, trait, traitLevel: traitLevelBonus, decision: decisionCount });
  }

  startStory(multiplayerId: string | number): void {
    this._emit(ROOM_EVENTS.startStory, { multiplayerId });
  }

  startVoteTimer(multiplayerId: string | number, storyId: string | number, choice: string, decisionCount: number): void {
    this._emit(ROOM_EVENTS.startVoteTimer, { multiplayerId, storyId, choice, decision: decisionCount });
  }

  changeSettings(multiplayerId: string | number, settings: ChatRecord): void {
    // The settings are spread into the top level of the event after multiplayerId, so a settings
    // key of that name would replace the argument.
    this._emit(ROOM_EVENTS.changeSettings, { multiplayerId, ...settings });
  }

  hostMutePlayer(multiplayerId: string | number, targetPlayerId: string, mute: boolean = true): void {
    // One event covers both directions: mute defaults to true, and passing false sends the same
    // event with the flag cleared.
    this._emit(ROOM_EVENTS.hostMutePlayer, { multiplayerId, targetPlayerId, mute });
  }

  hostKickPlayer(multiplayerId: string | number, targetPlayerId: string): void {
    this._emit(ROOM_EVENTS.hostKickPlayer, { multiplayerId, targetPlayerId });
  }
}
