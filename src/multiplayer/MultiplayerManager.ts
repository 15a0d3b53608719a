// The one session object: the room the player sits in (roster, host, auto-play, vote timer), the room
// commands it sends, and the room events it turns into keyed callbacks and window events.
import { app } from '../frame/app';
import type { MultiplayerStatus } from '../frame/contracts';
import { FILTER_TYPE } from '../frame/enums';
import { G } from '../frame/globals';
import { hooks } from '../frame/hooks';
import { log, logError } from '../frame/log';
import { Toast, type ToastOptions } from '../frame/ui/Toast';
import { ConfirmModal, notificationModalInstance } from '../frame/ui/dialogs';
import { closeAllModals } from '../frame/ui/modals';
import { getUserId, isUUID } from '../frame/util/Util';
import { getRandomInt } from '../frame/helpers';
import { loadStandIn } from '../frame/components/lazyScreen';
import type { ServerChat } from '../server/ServerChat';
import { serverConfig } from '../server/serverConfig';
import type { ServerGateway } from '../server/ServerGateway';
import type { ChatSocket } from '../server/chatSocket';
import { VideoBroadcastManager } from './VideoBroadcastManager';
import { forgetSeat, rememberSeat, type HeldSeat } from './heldSeat';
import {
  EMOJI_PATHS, idOf, parseAdvance, parseProfile, parseTimerInProgress, parseVoteResult,
  type AdvanceData, type CatchUpState, type RoomPlayer, type StoryPath, type VoteResult, type VoteTimerInProgress,
} from './types';

export const MP_EVENTS = {
  playerChange: 'multiplayermanager_playerchange',
  muteChange: 'multiplayermanager_mutechange',
  settingsChange: 'multiplayermanager_settingschange',
  kicked: 'multiplayermanager_kicked',
} as const;

export const TEXTS = {
  sessionGone: 'We are very sorry but this session no longer exists',
  started: 'We are very sorry, but this game has already started',
  disconnected: 'Sorry, you’ve disconnected. Try again!',
  removed: 'The host removed you from this session',
  seatGivenUp: 'You were away too long and your seat in this session was given up.',
  retakeSeat: 'A seat is still free: take it again?',
  overflow: 'The lobby you tried to join was full. A new lobby has been created for you.',
  storyFailed: 'Sorry, the session’s story could not be opened. You have left the session.',
  joined: ' joined the room!',
  newHost: ' is the new host!',
  hostLeft: 'The previous host has left the session.',
  /** Shown in place of a host whose roster entry has not arrived. */
  someone: 'A player',
} as const;

/** Delay between the room's start and the story screen's opening. */
export const START_DELAY = 6000;
/** A host's own advance that has not come back by then no longer blocks the next one. */
export const ADVANCE_TIMEOUT = 5000;
/** The story screen must report its opening within this time, or the session is left. */
export const STORY_OPEN_TIMEOUT = 20000;
/** A join or rejoin refused for coming too fast goes out again after this long. */
export const JOIN_RETRY_MS = 1000;
/** Catch-ups kept while the member list after a return is awaited. */
const HELD_CATCH_UPS = 8;

export type CallbackKey = 'settingsChange' | 'playerLeftWaitingRoom' | 'newHost' | 'voteStart' | 'advance' | 'voteEnd' | 'catchUp';

/** The host's catch-up as the story screen takes it: the end of the running vote on this device's clock, 0 when none runs. */
export interface CatchUp { path: StoryPath; end: number; decision?: number; choice?: string; result?: VoteResult }
type AnyFn = (...args: any[]) => void;

interface PendingVote { branch: string; answer: number; trait: string; traitLevel: number; decision: number }
/** A seat asked for and not answered yet: a join, or the rejoin of the room the player sits in. */
type PendingJoin = { sent: boolean } & (
  | { kind: 'story' | 'session'; storyId: string | number; multiplayerId: string | number }
  /** `retake`: the seat was given up, and a free one is taken again. */
  | { kind: 'rejoin'; multiplayerId: string; retake: boolean }
);

const sameId = (a: unknown, b: unknown) => idOf(a) !== '' && idOf(a) === idOf(b);

export class MultiplayerManager {
  callbacks = new Map<CallbackKey, AnyFn | undefined>();
  initialized = false;
  socket: ChatSocket | null = null;
  timed = false;
  choicesResolved: string[] = [];
  playerMap = new Map<string, RoomPlayer>();
  hostMuted = new Set<string>();
  maxPlayers: number | undefined;
  voteTimer = 0;
  storyId: string | number | undefined;
  curated = false;
  multiplayerId: string | undefined;
  waiting = false;
  playing = false;
  hostId: string | undefined;
  leaderboardOpen = false;
  waitingForOwnAdvance = false;
  /** The start delay has passed and the story screen is opening for the session. */
  starting = false;
  /** After a reload on the session's story: the held seat is asked for again and not answered yet. */
  returning = false;

  /** Bumped by every join and leave, so that a late status answer or timer sees it is stale. */
  private ticket = 0;
  private pendingJoin: PendingJoin | null = null;
  private openVote: PendingVote | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private advanceTimer: ReturnType<typeof setTimeout> | undefined;
  private joinRetry: ReturnType<typeof setTimeout> | undefined;
  private filterOn = false;
  private readonly toastFilter = (e: Event) => this.preventMultiplayerNotifications(e);
  private reconnected = false;
  /** This player's rejoin was accepted and the host's catch-up has not been taken yet. */
  private awaitingCatchUp = false;
  /**
   * Back in the room, the member list has not come yet: who hosts may have changed while this player
   * was away, so he acts as host, and takes a catch-up, only once the list says who does.
   */
  private rosterPending = false;
  /** Catch-ups that came before that list. */
  private heldCatchUps: unknown[] = [];
  /** The host's catch-up that came before the story screen listened for it. */
  private unreadCatchUp: CatchUp | null = null;
  /** Where the story was when this tab left the page, for a host who comes back by a reload. */
  private placeLeft: CatchUpState | null = null;
  /** The question whether to take a seat again, while it is open. */
  private seatQuestion: ConfirmModal | null = null;
  /**
   * Set by the story screen at a choice: the choice's position (its step index), sent as the vote's
   * and the vote timer's `decision`, so a member who joined a step late keys the choice alike.
   */
  choiceDecision: number | null = null;
  /** The settled choice the host's next advance carries: the winner and the choice's key. */
  settledChoice: { winner: number; choice: string } | null = null;
  /** The story screen's place, read when the host brings a returning member up to date. */
  catchUpSource: (() => CatchUpState | null) | null = null;
  /** Closes the session leaderboard at once; the leaderboard sets it while open. */
  leaderboardCloser: (() => void) | null = null;

  constructor(readonly video: VideoBroadcastManager = new VideoBroadcastManager()) {
    this.onMuteChange = this.onMuteChange.bind(this);
    this.onKicked = this.onKicked.bind(this);
    video.roomId = () => this.getRoomId();
    this.reset_();
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => this.onPageHide());
  }

  // ---- getters ----

  private get ownId(): string | undefined { return getUserId(); }

  get host(): boolean { return !this.rosterPending && this.hostId !== undefined && this.hostId === this.ownId; }

  get hostName(): string | undefined {
    return this.hostId === undefined ? undefined : this.playerMap.get(this.hostId)?.username;
  }

  get canStartGame(): boolean {
    return !!this.socket && this.host && this.multiplayerId !== undefined && (this.playerMap.size > 1 || G.ALLOW_MULTIPLAYER_ALONE);
  }

  get playerCount(): number { return this.playerMap.size; }

  get players(): RoomPlayer[] {
    const me = this.ownId;
    const all = [...this.playerMap.values()];
    for (const p of all) { p.self = p.playerId === me; p.host = p.playerId === this.hostId; }
    return [...all.filter((p) => p.host), ...all.filter((p) => !p.host)];
  }

  get isMutedByHost(): boolean { const me = this.ownId; return me !== undefined && this.hostMuted.has(me); }

  /** In a room or on the way into one. */
  get inSession(): boolean { return this.waiting || this.starting || this.playing || this.returning; }

  // ---- servers ----

  private get chat(): ServerChat | undefined { return app.Managers.serverChat as ServerChat | undefined; }
  private get gateway(): ServerGateway | undefined { return app.Managers.serverGateway as ServerGateway | undefined; }

  /** Room commands go out only over a live connection; the socket client would otherwise queue them. */
  private send(what: string, fn: (chat: ServerChat) => void): boolean {
    const chat = this.chat;
    if (!chat || !this.socket?.connected) { log('[MP] not connected, dropped', what); return false; }
    fn(chat);
    return true;
  }

  // ---- joining and leaving ----

  async joinMultiplayerRoom(multiplayerId: string, storyId: string | number, curated = false): Promise<void> {
    // Opening the lobby again for the room the player sits in keeps the seat.
    if (this.waiting && (sameId(this.multiplayerId, multiplayerId) || sameId(this.pendingJoin?.multiplayerId, multiplayerId))) return;
    if (this.inSession) this.leaveRoom(false);
    forgetSeat();
    const ticket = ++this.ticket;
    const status = await this.getMultiplayerStatus(multiplayerId);
    // The player left, or joined elsewhere, while the answer was on its way.
    if (ticket !== this.ticket) { log('[MP] join by session overtaken'); return; }
    // A started session takes back only its own members.
    const started = status.started === true && !(status.users ?? []).some((u) => u?.playerId === this.ownId);
    if (status.errorCode || started) {
      void notificationModalInstance(status.errorCode ? TEXTS.sessionGone : TEXTS.started).open();
      this.exit(curated);
      return;
    }
    this.reset_();
    // The room's own story: a lobby opened by session id may know none.
    const roomStory = typeof status.storyId === 'string' || typeof status.storyId === 'number' ? status.storyId : undefined;
    this.storyId = roomStory ?? (storyId === '' ? undefined : storyId);
    this.curated = curated;
    this.connectSocket();
    this.waiting = true;
    this.pendingJoin = { kind: 'session', storyId: this.storyId ?? storyId, multiplayerId, sent: false };
    this.sendJoin();
    this.logEvent('multiplayer_joined_room');
  }

  joinRoom(storyId: string | number, curated = false): void {
    if (this.inSession) this.leaveRoom(false);
    forgetSeat();
    this.ticket++;
    this.reset_();
    this.storyId = storyId;
    this.curated = curated;
    this.connectSocket();
    this.waiting = true;
    this.pendingJoin = { kind: 'story', storyId, multiplayerId: 0, sent: false };
    this.sendJoin();
    this.logEvent('multiplayer_joined_room');
  }

  private connectSocket(): void {
    if (this.initialized) return;
    const chat = this.chat;
    this.socket = chat?.getSocket() ?? null;
    if (!this.socket) {
      // The chat client's code may still be on its way: the listeners go on once it is there, and the
      // waiting join goes out on its "connect".
      loadStandIn(chat)?.then(() => { if (this.inSession && !this.initialized) { this.connectSocket(); this.sendJoin(); } },
        (e: unknown) => log('[MP] chat client not loaded', e));
      return;
    }
    this.setListeners_();
    this.initialized = true;
  }

  startGame(): void {
    if (!this.canStartGame) return;
    if (this.send('startMultiplayer', (c) => c.startStory(this.multiplayerId!))) this.logEvent('multiplayer_start');
  }

  leaveRoom(wasPlaying = true): void {
    this.ticket++;
    forgetSeat();
    // A question about the seat of this session has no answer any more.
    if (this.seatQuestion?.isOpen()) this.seatQuestion.close(false, true);
    this.seatQuestion = null;
    if (this.multiplayerId !== undefined) {
      const id = this.multiplayerId;
      this.send('leave', (c) => c.leavemultiplayerRoom(id));
      if (wasPlaying) this.logEvent('multiplayer_leave');
    }
    this.video.showVideoChat(false);
    this.video.leaveChannel();
    this.reset_();
  }

  /**
   * The story screen calls this when it opens: true when the opening belongs to the session, which
   * from then on is being played.
   */
  storyScreenOpened(): boolean {
    if (this.starting) {
      clearTimeout(this.openTimer);
      this.starting = false;
      this.playing = true;
      this.rememberSeat();
    }
    return this.playing;
  }

  /**
   * A reload on the session's story: the seat the room holds for a dropped connection is asked for
   * again, and the story opens for the session once the room gives it back. Past the hold, or with
   * the session gone, the player is told so and goes where a session ends.
   */
  returnToSession(seat: HeldSeat): void {
    if (this.inSession && sameId(this.multiplayerId, seat.multiplayerId)) return;
    if (this.inSession) this.leaveRoom(false);
    const ticket = ++this.ticket;
    this.reset_();
    this.storyId = seat.storyId;
    this.curated = seat.curated;
    this.multiplayerId = seat.multiplayerId;
    // The room tells these only to a player sitting down, not to one who comes back.
    this.timed = seat.timed;
    if (seat.max !== undefined) this.maxPlayers = seat.max;
    this.placeLeft = seat.place ?? null;
    this.returning = true;
    this.connectSocket();
    this.pendingJoin = { kind: 'rejoin', multiplayerId: seat.multiplayerId, retake: false, sent: false };
    this.sendJoin();
    this.openTimer = setTimeout(() => {
      if (ticket !== this.ticket || !this.returning) return;
      this.leaveRoom(false);
      void notificationModalInstance(TEXTS.disconnected).open();
      this.exit(seat.curated);
    }, STORY_OPEN_TIMEOUT);
  }

  private rememberSeat(place?: CatchUpState | null): void {
    if (this.multiplayerId === undefined || this.storyId === undefined) return;
    const seat: HeldSeat = { multiplayerId: this.multiplayerId, storyId: this.storyId, curated: this.curated, timed: this.timed };
    if (this.maxPlayers !== undefined) seat.max = this.maxPlayers;
    if (place) seat.place = place;
    rememberSeat(seat);
  }

  /** The story screen opens for the session; played once it reports its opening, left if it never does. */
  private openSessionStory(): void {
    const ticket = this.ticket;
    this.starting = true;
    this.rememberSeat();
    this.openTimer = setTimeout(() => {
      if (ticket !== this.ticket || !this.starting) return;
      const curated = this.curated;
      this.leaveRoom(false);
      void notificationModalInstance(TEXTS.storyFailed).open();
      this.exit(curated);
    }, STORY_OPEN_TIMEOUT);
    try { app.instance?.showStoryScreen?.(this.storyId); } catch (e) { logError('[MP] story screen failed', e); }
  }

  /**
   * Leaving the page while playing keeps the story's place with the seat. From a lobby a member
   * leaves the room at once, so the host never starts with a seat nobody sits in; a reload joins the
   * lobby again by its address. The host's seat, and the room with it, waits for his reload as for a
   * dropped connection: nobody else can start meanwhile.
   */
  private onPageHide(): void {
    if (this.playing) { this.rememberSeat(this.catchUpSource?.()); return; }
    if (!this.waiting || this.multiplayerId === undefined || this.host) return;
    const id = this.multiplayerId;
    this.send('leave', (c) => c.leavemultiplayerRoom(id));
  }

  // ---- play ----

  vote(branch: string, answer: number, trait: string, traitLevel: number, decision: number): void {
    if (this.multiplayerId === undefined || this.storyId === undefined) return;
    this.openVote = { branch, answer, trait, traitLevel, decision };
    this.sendVote(this.openVote);
    this.logEvent('multiplayer_vote');
  }

  private sendVote(v: PendingVote): void {
    const id = this.multiplayerId;
    const story = this.storyId;
    if (id === undefined || story === undefined) return;
    this.send('vote_v2', (c) => c.vote(id, story, v.branch, v.answer, v.trait, v.traitLevel, v.decision));
  }

  emoji(path: string): void {
    if (this.multiplayerId === undefined) return;
    void this.broadcast('emoji', path);
  }

  signalAdvance(path: AdvanceData): void {
    this.waitingForOwnAdvance = true;
    clearTimeout(this.advanceTimer);
    const ticket = this.ticket;
    const release = () => { if (ticket === this.ticket) { clearTimeout(this.advanceTimer); this.waitingForOwnAdvance = false; } };
    if (!this.host || this.timed || this.multiplayerId === undefined) return;
    // A lost broadcast must not leave the host unable to advance.
    this.advanceTimer = setTimeout(release, ADVANCE_TIMEOUT);
    const data: AdvanceData = { branch: path.branch, index: path.index };
    if (this.settledChoice) { data.winner = this.settledChoice.winner; data.choice = this.settledChoice.choice; }
    this.broadcast('advance', data).then((sent) => { if (!sent) release(); }, release);
  }

  startVoteTimer(storyId: string | number, branch: string, decision: number): void {
    if (!this.host || this.timed || this.multiplayerId === undefined) return;
    const id = this.multiplayerId;
    const key = this.choiceDecision ?? decision;
    this.send('startVoteTimer_v2', (c) => c.startVoteTimer(id, storyId, branch, key));
  }

  /**
   * The host's screen reached a choice: the room takes votes for it, with an answer index below
   * `answers`, from now on (the choice key is the branch and the decision count).
   */
  announceChoice(branch: string, decision: number, answers: number): void {
    if (!this.host || !this.playing || this.multiplayerId === undefined) return;
    void this.broadcast('choiceOpen', { choice: branch, decision, answers });
  }

  /**
   * In an auto-play room the host tells the path it takes where the chapter lets screens differ
   * (a condition on each player's own values), so every screen follows one decision.
   */
  shareTimedPath(from: StoryPath, to: StoryPath): void {
    if (!this.host || !this.timed || !this.playing || this.multiplayerId === undefined) return;
    void this.broadcast('advance', { branch: to.branch, index: to.index, from: { branch: from.branch, index: from.index } });
  }

  /** Resolves true when the request went out and was accepted. */
  private async broadcast(event: string, data: unknown): Promise<boolean> {
    const gateway = this.gateway;
    if (!gateway || this.multiplayerId === undefined) return false;
    // With either service switched off nothing is sent, and nothing will come back.
    if (!serverConfig.useVelsorServer || !serverConfig.useChatServer || !this.socket?.connected) return false;
    try {
      await gateway.broadcastToRoomFromClient(this.multiplayerId, event, data);
      return true;
    } catch (e) {
      log('[MP] broadcast failed', event, e);
      return false;
    }
  }

  toggleTimed(value: boolean = !this.timed): void {
    if (!this.host || this.multiplayerId === undefined) return;
    const id = this.multiplayerId;
    this.send('changeSettings', (c) => c.changeSettings(id, { timed: value }));
  }

  reset_(): void {
    clearTimeout(this.startTimer);
    clearTimeout(this.openTimer);
    clearTimeout(this.advanceTimer);
    clearTimeout(this.joinRetry);
    this.playerMap = new Map();
    this.hostMuted = new Set();
    this.voteTimer = 0;
    this.storyId = undefined;
    this.curated = false;
    this.multiplayerId = undefined;
    this.waiting = false;
    this.playing = false;
    this.starting = false;
    this.returning = false;
    this.hostId = undefined;
    this.leaderboardOpen = false;
    this.waitingForOwnAdvance = false;
    this.pendingJoin = null;
    this.openVote = null;
    this.choiceDecision = null;
    this.settledChoice = null;
    this.awaitingCatchUp = false;
    this.rosterPending = false;
    this.heldCatchUps = [];
    this.unreadCatchUp = null;
    this.placeLeft = null;
    if (this.filterOn) { window.removeEventListener('toast_show', this.toastFilter); this.filterOn = false; }
  }

  preventMultiplayerNotifications(event: Event): void {
    const options = (event as CustomEvent<ToastOptions | undefined>).detail;
    if (options && typeof options.button === 'string' && options.button !== '') event.preventDefault();
  }

  private addToastFilter(): void {
    if (this.filterOn) return;
    window.addEventListener('toast_show', this.toastFilter);
    this.filterOn = true;
  }

  _addPlayer(profile: { playerId: string; username: string; avatarUrl: string; topTrait: string | null }): void {
    const entry: RoomPlayer = { ...profile, self: false, host: false };
    this.video.setPlayerData(entry);
    this.playerMap.set(entry.playerId, entry);
  }

  getRoomId(): string | null { return this.multiplayerId ?? null; }

  addCallback(key: CallbackKey, fn: AnyFn): void {
    this.callbacks.set(key, fn);
    const unread = key === 'catchUp' ? this.unreadCatchUp : null;
    if (!unread) return;
    this.unreadCatchUp = null;
    // After the caller has registered the rest of its callbacks.
    const ticket = this.ticket;
    queueMicrotask(() => { if (ticket === this.ticket && this.playing) this.fire('catchUp', unread); });
  }
  removeCallback(key: CallbackKey): void { this.callbacks.set(key, undefined); }

  private fire(key: CallbackKey, ...args: unknown[]): void {
    const fn = this.callbacks.get(key);
    if (!fn) return;
    try { fn(...args); } catch (e) { logError('[MP] callback failed', key, e); }
  }

  private dispatch(name: string): void { window.dispatchEvent(new Event(name)); }

  onConnect(): void {
    if (this.playing && this.multiplayerId !== undefined) this.logEvent('multiplayer_connect');
  }

  onDisconnect(): void {
    if (this.playing && this.multiplayerId !== undefined) this.logEvent('multiplayer_disconnect');
  }

  // ---- game-server calls ----

  async getMultiplayerRecommendations(): Promise<{ id: string | number }[]> {
    const body = await this.postForBody('/getMultiplayerRecommendations', {});
    return Array.isArray(body) ? (body as { id: string | number }[]) : [];
  }

  async getMultiplayerStatus(multiplayerId: string): Promise<MultiplayerStatus> {
    const body = await this.postForBody('/getMultiplayerStatus', { multiplayerId });
    if (typeof body !== 'object' || body === null) throw new Error('unreadable session status');
    return body as MultiplayerStatus;
  }

  private async postForBody(path: string, fields: Record<string, unknown>): Promise<unknown> {
    const gateway = this.gateway;
    if (!gateway) throw new Error('No server');
    const res = await gateway._postJSON(path, gateway._getUserData(fields));
    return JSON.parse(res.text) as unknown;
  }

  // ---- host moderation ----

  host_muteAll(): void { for (const p of this.players) if (!p.self) this.host_mutePlayer(p.playerId); }
  host_unmuteAll(): void { for (const p of this.players) if (!p.self) this.host_unmutePlayer(p.playerId); }
  host_mutePlayer(playerId: string): void { this.moderate('hostMutePlayer', (c, id) => c.hostMutePlayer(id, playerId, true)); }
  host_unmutePlayer(playerId: string): void { this.moderate('hostMutePlayer', (c, id) => c.hostMutePlayer(id, playerId, false)); }
  host_kickPlayer(playerId: string): void { this.moderate('hostKickPlayer', (c, id) => c.hostKickPlayer(id, playerId)); }
  host_playerIsMuted(playerId: string): boolean { return this.hostMuted.has(playerId); }

  private moderate(what: string, fn: (c: ServerChat, id: string) => void): void {
    if (!this.host || this.multiplayerId === undefined) return;
    const id = this.multiplayerId;
    this.send(what, (c) => fn(c, id));
  }

  // ---- room events ----

  setListeners_(): void {
    const s = this.socket;
    if (!s) return;
    s.on('connectedToRoom', (p: unknown) => this.onConnectedToRoom(p));
    s.on('participants', (p: unknown) => this.room(() => this.onParticipants(p)));
    s.on('someoneConnectedToRoom', (p: unknown) => this.room(() => this.onSomeoneConnected(p)));
    s.on('multiplayerStarted', () => this.room(() => this.onStarted()));
    s.on('socket_error', (p: unknown) => this.onSocketError(p));
    s.on('someoneReconnectedToRoom', (p: unknown) => this.room(() => this.onSomeoneReconnected(p)));
    s.on('voteTimerInProgress', (p: unknown) => this.room(() => this.onTimerInProgress(p)));
    s.on('reconnectedToRoom', () => this.room(() => this.onReconnectedToRoom()));
    s.on('newHost', (p: unknown) => this.room(() => this.onNewHost(p)));
    s.on('leaving', (p: unknown) => this.room(() => this.onLeaving(p)));
    s.on('voteStart', () => this.room(() => this.onVoteStart()));
    s.on('advance', (p: unknown) => this.room(() => this.onAdvance(p)));
    s.on('voteEnd', (p: unknown) => this.room(() => this.onVoteEnd(p)));
    s.on('settingsChange', (p: unknown) => this.room(() => this.onSettingsChange(p)));
    s.on('emoji', (p: unknown) => this.room(() => this.onEmoji(p)));
    s.on('muteChange', (p: unknown) => this.room(() => this.onMuteChange(p)));
    s.on('kicked', (p: unknown) => this.room(() => this.onKicked(p)));
    // The socket itself no longer raises "reconnect"; its manager does, before the socket is usable
    // again, so the rejoin goes out on the socket's next "connect".
    s.io.on('reconnect', () => { this.reconnected = true; });
    s.on('connect', () => {
      if (this.reconnected) { this.reconnected = false; this.onReconnect(); } else this.sendJoin();
    });
  }

  /** Room events apply only while the player sits in a room. */
  private room(fn: () => void): void {
    if (this.multiplayerId === undefined || !this.inSession) { log('[MP] room event outside a room dropped'); return; }
    try { fn(); } catch (e) { logError('[MP] room event failed', e); }
  }

  private onConnectedToRoom(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const roomId = idOf(p.multiplayerId);
    if (roomId === '' || roomId === '0') return;
    // Only a join still waiting for its room takes it; any other room is left again at once.
    if (!this.waiting || this.multiplayerId !== undefined) {
      if (!sameId(roomId, this.multiplayerId)) {
        log('[MP] room nobody waits for, leaving', roomId);
        this.chat?.leavemultiplayerRoom(roomId);
      }
      return;
    }
    this.multiplayerId = roomId;
    this.pendingJoin = null;
    this.timed = p.timed === true;
    this.fire('settingsChange', { timed: this.timed });
    this.dispatch(MP_EVENTS.settingsChange);
    this.playerMap = new Map();
    if (typeof p.max === 'number' && Number.isFinite(p.max)) this.maxPlayers = p.max;
    this.send('getParticipants', (c) => c.getParticipants(roomId));
    if (p.overflow === true) void notificationModalInstance(TEXTS.overflow).open();
    this.addToastFilter();
    const lobby = app.Views.lobby as { showVideoStatus?: (text: string) => void } | undefined;
    // Without a video plugin no video starts, so there is no status to show.
    if (this.video.available) lobby?.showVideoStatus?.('Starting chat...');
    const me = this.ownId;
    if (me) this.video.joinChannel('room' + roomId, me, true, 2);
    this.logEvent('multiplayer_connected_to_room');
  }

  private onParticipants(payload: unknown): void {
    const list = (payload as { participants?: unknown } | null)?.participants;
    if (!Array.isArray(list)) return;
    let host: string | undefined;
    const before = this.playerMap;
    // The roster takes the room's order, so every screen lists the members alike; known entries are kept as they are.
    this.playerMap = new Map();
    for (const raw of list) {
      const profile = parseProfile(raw);
      if (!profile) continue;
      if ((raw as { host?: unknown }).host === true) host = profile.playerId;
      const known = before.get(profile.playerId);
      if (known) this.playerMap.set(known.playerId, known); else this._addPlayer(profile);
    }
    for (const id of before.keys()) if (!this.playerMap.has(id)) this.video.removePlayerData(id);
    this.fire('playerLeftWaitingRoom');
    this.dispatch(MP_EVENTS.playerChange);
    if (host !== undefined) this.setHost(host);
    if (this.rosterPending) this.rosterKnown();
  }

  /** The member list after the own return: a host brings himself up to date, a held catch-up is read now. */
  private rosterKnown(): void {
    this.rosterPending = false;
    const held = this.heldCatchUps;
    this.heldCatchUps = [];
    if (!(this.playing || this.starting) || !this.awaitingCatchUp) return;
    const me = this.ownId;
    // A host who comes back is its own authority; the room's server still fills in what it missed of the vote.
    if (this.host && me) this.sendCatchUp(me);
    else for (const payload of held) this.onTimerInProgress(payload);
  }

  private onSomeoneConnected(payload: unknown): void {
    const profile = parseProfile((payload as { profile?: unknown } | null)?.profile);
    if (!profile) return;
    this._addPlayer(profile);
    this.fire('playerLeftWaitingRoom');
    this.dispatch(MP_EVENTS.playerChange);
    if (profile.playerId !== this.ownId) {
      void Toast.show({ title: profile.username + TEXTS.joined, image: profile.avatarUrl });
    }
  }

  private onStarted(): void {
    // Counts only for a player waiting in this session's lobby.
    if (!this.waiting || this.starting || this.playing) { log('[MP] start outside the lobby ignored'); return; }
    this.choicesResolved = [];
    const id = this.multiplayerId;
    const lobby = app.Views.lobby as { startMultiplayerTimer?: (id: string | undefined) => void } | undefined;
    try { lobby?.startMultiplayerTimer?.(id); } catch (e) { logError('[MP] lobby countdown failed', e); }
    if (this.screenName() !== 'lobby') return;
    const ticket = this.ticket;
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      if (ticket !== this.ticket || this.screenName() !== 'lobby' || !this.waiting || this.multiplayerId !== id) return;
      this.waiting = false;
      this.openSessionStory();
    }, START_DELAY);
  }

  private onSocketError(payload: unknown): void {
    if (!this.inSession) return;
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const message = typeof p.message === 'string' ? p.message : '';
    log('[MP] socket error', message);
    // A command refused for coming too fast changed nothing in the room: the session goes on, and
    // a join or rejoin not yet answered goes out again a moment later.
    if (p.errorCode === 'too_many_requests') { this.retryJoin(); return; }
    if (p.seatGivenUp === true) {
      this.rejoinAnswered();
      // A reload past the hold finds no story of its own to go back to: the session ends for him.
      this.onSeatGivenUp(p.canRetake === true && !this.returning);
      return;
    }
    const curated = this.curated;
    this.leaveRoom(this.playing);
    const notice = message.includes('does not exist') ? TEXTS.sessionGone : message.includes('removed') ? TEXTS.removed : TEXTS.disconnected;
    void notificationModalInstance(notice).open();
    this.exit(curated);
  }

  /**
   * The seat went while the player was away. Where a seat is still free the player may take it again
   * (the answer is a rejoin); otherwise, or when he declines, the session ends for him.
   */
  private onSeatGivenUp(canRetake: boolean): void {
    if (this.seatQuestion) return;
    const ticket = this.ticket;
    const id = this.multiplayerId;
    const curated = this.curated;
    const leave = () => { this.leaveRoom(this.playing); this.exit(curated); };
    if (!canRetake || id === undefined) {
      leave();
      void notificationModalInstance(TEXTS.seatGivenUp).open();
      return;
    }
    this.seatQuestion = new ConfirmModal();
    void this.seatQuestion.open(`${TEXTS.seatGivenUp} ${TEXTS.retakeSeat}`).then((retake: unknown) => {
      this.seatQuestion = null;
      if (ticket !== this.ticket || !sameId(this.multiplayerId, id)) return;
      if (retake !== true) { leave(); return; }
      this.pendingJoin = { kind: 'rejoin', multiplayerId: id, retake: true, sent: false };
      if (!this.sendJoin()) leave();
    });
  }

  private onReconnect(): void {
    if (!this.inSession) return;
    if (this.multiplayerId !== undefined) {
      this.awaitingCatchUp = false;
      this.pendingJoin = { kind: 'rejoin', multiplayerId: this.multiplayerId, retake: false, sent: false };
      this.sendJoin();
      return;
    }
    // The join itself may have been lost with the connection.
    if (this.pendingJoin) this.pendingJoin.sent = false;
    this.sendJoin();
  }

  private retryJoin(): void {
    const join = this.pendingJoin;
    if (!join?.sent) return;
    const ticket = this.ticket;
    clearTimeout(this.joinRetry);
    this.joinRetry = setTimeout(() => {
      if (ticket !== this.ticket || this.pendingJoin !== join) return;
      join.sent = false;
      this.sendJoin();
    }, JOIN_RETRY_MS);
  }

  /** The room answered the rejoin: it is not sent again. */
  private rejoinAnswered(): void {
    if (this.pendingJoin?.kind !== 'rejoin') return;
    clearTimeout(this.joinRetry);
    this.pendingJoin = null;
  }

  /**
   * Sends the wanted join or rejoin once the connection is up; one asked for before it waits for it.
   * True when it went out.
   */
  private sendJoin(): boolean {
    const join = this.pendingJoin;
    if (!join || join.sent) return false;
    if (join.kind === 'rejoin') {
      // Only into the room the player still sits in.
      if (!this.inSession || this.multiplayerId !== join.multiplayerId) return false;
      const { multiplayerId: id, retake } = join;
      join.sent = this.send('rejoin', (c) => (retake ? c.rejoinMultiplayerRoom(id, true) : c.rejoinMultiplayerRoom(id)));
      return join.sent;
    }
    if (this.multiplayerId !== undefined || !this.waiting) return false;
    join.sent = this.send('join', (c) => (join.kind === 'story' ? c.joinRoom(join.storyId, 0) : c.joinMultiplayerRoom(join.multiplayerId, join.storyId)));
    return join.sent;
  }

  private onReconnectedToRoom(): void {
    const id = this.multiplayerId!;
    this.rejoinAnswered();
    if (this.returning) {
      // Back in the seat after a reload: the story opens, and the host's catch-up brings it to his step.
      this.returning = false;
      clearTimeout(this.openTimer);
      this.addToastFilter();
      this.openSessionStory();
    }
    // A vote that ended while away is over; its result may be gone with the connection.
    if (this.voteTimer !== 0 && this.voteTimer < Date.now()) this.voteTimer = 0;
    this.rosterPending = true;
    this.heldCatchUps = [];
    this.send('getParticipants', (c) => c.getParticipants(id));
    if (this.openVote) this.sendVote(this.openVote);
    if (this.playing || this.starting) this.awaitingCatchUp = true;
  }

  /**
   * A member came back: only the host tells it the room's step and choice state, for its screen
   * alone; every other screen stays as it is.
   */
  private onSomeoneReconnected(payload: unknown): void {
    const playerId = idOf((payload as { playerId?: unknown } | null)?.playerId);
    if (!playerId || playerId === this.ownId || !this.host || !this.playing) return;
    this.sendCatchUp(playerId);
  }

  private sendCatchUp(playerId: string): void {
    // A host back from a reload has no screen yet: the place he left is the room's.
    const state = this.catchUpSource?.() ?? (playerId === this.ownId ? this.placeLeft : null);
    if (!state) return;
    const data: Record<string, unknown> = { currentPath: { ...state.path }, voteTimer: this.voteTimer, playerId, decision: state.decision };
    if (state.choice !== undefined) data.choice = state.choice;
    void this.broadcast('voteTimerInProgress', data);
  }

  /** The host's catch-up, taken once after the own rejoin, and its timer only as the room's server counts it. */
  private onTimerInProgress(payload: unknown): void {
    const data: VoteTimerInProgress | null = parseTimerInProgress(payload);
    if (!data || data.playerId !== this.ownId || !(this.playing || this.starting)) return;
    if (this.rosterPending) { if (this.heldCatchUps.length < HELD_CATCH_UPS) this.heldCatchUps.push(payload); return; }
    if (data.senderId === undefined || data.senderId !== this.hostId) { log('[MP] catch-up not from the host dropped'); return; }
    if (!this.awaitingCatchUp) return;
    this.awaitingCatchUp = false;
    const now = Date.now();
    const left = data.remainingMs ?? data.voteTimer - now;
    // Never longer than a vote lasts, whatever a clock says.
    const end = left > 0 ? now + Math.min(left, G.VOTE_TIMER) : 0;
    this.voteTimer = end;
    const catchUp: CatchUp = { path: data.currentPath, end };
    if (data.decision !== undefined) catchUp.decision = data.decision;
    if (data.choice !== undefined) catchUp.choice = data.choice;
    if (data.result) catchUp.result = data.result;
    // The story screen of a returning member may still be opening: it takes the catch-up once it listens.
    if (!this.callbacks.get('catchUp')) { this.unreadCatchUp = catchUp; return; }
    this.fire('catchUp', catchUp);
  }

  private setHost(playerId: string): void {
    if (playerId === this.hostId) return;
    const had = this.hostId !== undefined;
    this.hostId = playerId;
    const name = this.hostName ?? TEXTS.someone;
    this.fire('newHost', playerId, name);
    this.dispatch(MP_EVENTS.playerChange);
    if (had) void Toast.show({ title: name + TEXTS.newHost, body: TEXTS.hostLeft });
  }

  private onNewHost(payload: unknown): void {
    const playerId = idOf((payload as { playerId?: unknown } | null)?.playerId);
    if (playerId) this.setHost(playerId);
  }

  private onLeaving(payload: unknown): void {
    const playerId = idOf((payload as { playerId?: unknown } | null)?.playerId);
    if (!this.playerMap.has(playerId)) return;
    this.playerMap.delete(playerId);
    this.video.removePlayerData(playerId);
    this.fire('playerLeftWaitingRoom');
    this.dispatch(MP_EVENTS.playerChange);
  }

  private onVoteStart(): void {
    this.voteTimer = Date.now() + G.VOTE_TIMER;
    this.fire('voteStart', this.voteTimer);
  }

  private onAdvance(payload: unknown): void {
    const data = parseAdvance(payload);
    if (!data) { log('[MP] unreadable advance dropped'); return; }
    // Only the host paces the room.
    if (data.senderId === undefined || data.senderId !== this.hostId) { log('[MP] advance from a non-host dropped'); return; }
    // In an auto-play room the host's path names the step it leaves; each screen takes it there.
    if (this.timed) { if (data.from && this.playing) this.fire('advance', data); return; }
    if (data.from) return;
    this.voteTimer = 0;
    this.openVote = null;
    this.settledChoice = null;
    if (this.playing) this.fire('advance', data);
    clearTimeout(this.advanceTimer);
    this.waitingForOwnAdvance = false;
  }

  private onVoteEnd(payload: unknown): void {
    const result: VoteResult | null = parseVoteResult(payload);
    if (!result) { log('[MP] unreadable vote result dropped'); return; }
    this.voteTimer = 0;
    this.openVote = null;
    this.fire('voteEnd', result);
  }

  private onSettingsChange(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    this.timed = p.timed === true;
    this.fire('settingsChange', { ...p, timed: this.timed });
    this.dispatch(MP_EVENTS.settingsChange);
  }

  private onEmoji(payload: unknown): void {
    if (typeof payload !== 'string' || !(EMOJI_PATHS as readonly string[]).includes(payload)) return;
    const screen = this.screenName();
    let strip: string | null = null;
    if (screen === 'lobby' && this.waiting) strip = 'emoji-lobby-broadcast';
    else if (screen === 'story' && this.playing) strip = this.leaderboardOpen ? 'emoji-leaderboard-broadcast' : 'emoji-story-broadcast';
    if (!strip) return;
    const el = document.querySelector<HTMLElement>('.' + strip);
    if (el) riseEmoji(el, payload);
  }

  onMuteChange(payload: unknown): void {
    const list = (payload as { muted?: unknown } | null)?.muted;
    if (!Array.isArray(list)) return;
    this.hostMuted = new Set(list.map(idOf).filter((v) => v !== ''));
    if (this.isMutedByHost) this.video.muteAudio(true);
    this.dispatch(MP_EVENTS.muteChange);
  }

  onKicked(payload: unknown): void {
    const player = idOf((payload as { player?: unknown } | null)?.player);
    if (!player || player !== this.ownId) return;
    if (this.leaderboardOpen) {
      try { this.leaderboardCloser?.(); } catch (e) { logError('[MP] leaderboard close failed', e); }
      this.leaderboardOpen = false;
    }
    // Whatever dialog is open goes, forced, so the removal's notice and the way out are not blocked.
    try { closeAllModals(); } catch (e) { logError('[MP] closing dialogs failed', e); }
    this.dispatch(MP_EVENTS.kicked);
  }

  // ---- helpers ----

  private screenName(): string { return String(app.instance?.screenClassName ?? ''); }

  /** Where a session ends: the built-in books for a curated session, else the previous story list. */
  exit(curated = this.curated): void {
    try {
      if (curated) app.instance?.showHomeScreen?.();
      else app.instance?.showPreviousInstantStoryScreen?.('Lobby', FILTER_TYPE.None);
    } catch (e) { logError('[MP] exit failed', e); }
  }

  logEvent(name: string, params: Record<string, unknown> = {}): void {
    let storyKey = 'unknown';
    let storyId: unknown = this.storyId;
    let revision: unknown = '';
    let instant = false;
    if (this.storyId !== undefined) {
      const info = hooks.getStoryInfo?.(this.storyId) as { key?: string; version?: unknown; storyUUID?: string } | undefined;
      if (info?.key) storyKey = info.key;
      if (isUUID(this.storyId)) { revision = info?.version ?? ''; instant = true; }
      else if (info?.storyUUID) { revision = info.version ?? ''; storyId = info.storyUUID; }
    }
    params.story_key = storyKey;
    params.player_id = this.ownId;
    params.multiplayer_room_id = this.getRoomId();
    params.instant = instant;
    params.chat_enabled = this.video.joined;
    params.data = JSON.stringify({ story_uuid: storyId ?? '', story_revision: revision });
    try { app.Managers.analytics?.logEvent(name, params); } catch (e) { logError('[MP] analytics failed', e); }
  }
}

/** The picture rises through the strip, sways toward its middle and fades, then is removed. */
export function riseEmoji(strip: HTMLElement, path: string): void {
  const w = Math.round(strip.getBoundingClientRect().width);
  const maxShift = Math.ceil(0.3 * w);
  const shift = getRandomInt(0, maxShift, true);
  const fromLeft = Math.random() >= 0.5;
  const img = document.createElement('img');
  img.className = 'emoji-rising';
  img.alt = '';
  img.src = './' + path;
  if (fromLeft) img.style.left = `${shift}px`; else img.style.right = `${shift}px`;
  strip.appendChild(img);
  const h = Math.round(strip.getBoundingClientRect().height);
  const sway = Math.round(0.3 * w) * (fromLeft ? 1 : -1);
  if (typeof img.animate !== 'function') { setTimeout(() => img.remove(), 3000); return; }
  const rise = img.animate([
    { transform: 'translateY(0) scale(0.5)', opacity: 0, offset: 0 },
    { transform: `translateY(${-0.15 * 0.9 * h}px) scale(1)`, opacity: 1, offset: 0.15 },
    { transform: `translateY(${-0.85 * 0.9 * h}px) scale(1)`, opacity: 1, offset: 0.85 },
    { transform: `translateY(${-0.9 * h}px) scale(0.5)`, opacity: 0, offset: 1 },
  ], { duration: 3000, easing: 'linear', composite: 'add' });
  img.animate([{ marginLeft: '0px' }, { marginLeft: `${sway}px` }, { marginLeft: '0px' }], { duration: 4000, easing: 'ease-in-out' });
  rise.onfinish = () => img.remove();
}

export const multiplayerManager = new MultiplayerManager();
