// Live-session rooms of the stand-in chat server: seating, the host and its commands, votes with
// their results, moderation, held seats after a dropped connection, and the relay of the members'
// own broadcasts. The game server's session calls answer from the same rooms.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io';
import type { DevReply, DevServer } from '../server';
import { errorReply } from '../server';
import { TOO_MANY_REQUESTS } from '../socketGate';
import { players } from '../players';
import type { SeedLobby } from '../seed/game';
import { asPlayer, badRequest, game, isText, isWhole, ok } from './gameState';
import { knownSender } from './socket';
import { markReached } from './chatBoards';

export const EMOJI_PATHS: readonly string[] = [
  'assets/img/emojis/cat_sparkly.png', 'assets/img/emojis/deer_hearts.png', 'assets/img/emojis/dog_angry.png',
  'assets/img/emojis/fox_thinking.png', 'assets/img/emojis/monkey_tongue.png',
];
const TRAITS = new Set(['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence']);
const HOST_COMMANDS = new Set(['startMultiplayer', 'startVoteTimer_v2', 'changeSettings', 'hostMutePlayer', 'hostKickPlayer']);
/** Most broadcasts one member may relay into a room per second. */
const RELAY_PER_SECOND = 20;
/** The events members may relay; "choiceOpen" is the host's word to the room, heard by the server only. */
const RELAYED = ['emoji', 'advance', 'voteTimerInProgress', 'choiceOpen'];
/** Longest id (session, story) and longest branch name a room keeps. */
export const MAX_ID_LENGTH = 64;
export const MAX_BRANCH_LENGTH = 128;
/** Highest step index and decision count a room takes. */
const MAX_POSITION = 100_000;
/** Most answers a choice may offer. */
const MAX_ANSWERS = 50;
/** Most choices one session decides; the host's further announcements are refused. */
export const MAX_CHOICES = 1000;
/** Vote results kept for members who come back to a settled choice. */
const KEPT_RESULTS = 20;
/** Started copies of a seeded waiting room kept once their guests have gone; the oldest goes first. */
const KEPT_SPENT_SEEDED = 20;

interface Seat { playerId: string; socketId: string | null; seatedAt: number; hold?: ReturnType<typeof setTimeout>; resident?: boolean }
export interface Vote { answer: number; trait: string }

export interface Room {
  id: string;
  storyId: string | number;
  hostId: string;
  seats: Map<string, Seat>;
  timed: boolean;
  started: boolean;
  muted: Set<string>;
  kicked: Set<string>;
  /** Members who have left; they may still read the leaderboard. */
  past: Set<string>;
  /** Members whose held seat ran out: a rejoin is told so, and may take a free seat again. */
  givenUp: Set<string>;
  /** The votes of the choice open now; a settled choice's votes go once it is counted. */
  votes: Map<string, Map<string, Vote>>;
  running: Map<string, ReturnType<typeof setTimeout>>;
  /** When each running vote ends, on the server's clock. */
  ends: Map<string, number>;
  resolved: Set<string>;
  /** The choice the host's screen has reached, with the number of answers it offers. */
  current: { key: string; branch: string; answers: number } | null;
  /** At most one vote per member for a choice the host has not announced yet. */
  early: Map<string, { key: string; vote: Vote }>;
  /** The latest results, for members who come back to a settled choice. */
  results: Map<string, VoteTally>;
  tally: Map<string, { winningChoices: number; totalChoices: number }>;
  relayTimes: Map<string, number[]>;
  /** The entry the lobby list and the invitations read. */
  lobby: SeedLobby;
  /** The start a seeded host makes once a guest sits down. */
  seededStart?: ReturnType<typeof setTimeout>;
  /** The seeded waiting room this one stands for: once it starts or ends, a fresh copy waits in its place. */
  renews?: SeedLobby;
}

export interface RoomsState {
  rooms: Map<string, Room>;
  /** Which player each socket speaks for, once it joined or rejoined. */
  bound: Map<string, string>;
  holdMs: number;
  voteMs: number;
  relayDelayMs: number;
  /** How long a seeded host waits, once a guest sits down, before he starts his room. */
  seededStartMs: number;
  recommendations: { id: string | number }[];
  /** Copies made of the seeded waiting rooms, and the started ones, oldest first. */
  seededCopies: number;
  spentSeeded: Room[];
}

let current = new WeakMap<DevServer, RoomsState>();

function freshState(): RoomsState {
  return {
    rooms: new Map(), bound: new Map(), holdMs: 30_000, voteMs: 10_000, relayDelayMs: 0, seededStartMs: 2_000,
    recommendations: [{ id: 1 }, { id: 5 }], seededCopies: 0, spentSeeded: [],
  };
}

/** The rooms of this server; the seeded lobbies become rooms whose members never drop. */
export function rooms(dev: DevServer): RoomsState {
  let r = dev.state.rooms as RoomsState | undefined;
  if (r) return r;
  r = freshState();
  dev.state.rooms = r;
  current.set(dev, r);
  const g = game(dev.state);
  for (const lobby of g?.lobbies ?? []) {
    const room = seededRoom(r, lobby);
    for (const row of g.leaderboards[lobby.sessionId] ?? []) room.tally.set(row.playerId, { winningChoices: row.winningChoices, totalChoices: row.totalChoices });
    if (!lobby.started) room.renews = structuredClone(lobby);
  }
  return r;
}

/** A room of seeded members, who never drop. */
function seededRoom(r: RoomsState, lobby: SeedLobby): Room {
  const room = newRoom(lobby.sessionId, lobby.story_id, lobby.host, lobby);
  room.started = lobby.started;
  lobby.members.forEach((m, i) => room.seats.set(m, { playerId: m, socketId: null, seatedAt: i, resident: true }));
  r.rooms.set(room.id, room);
  return room;
}

/**
 * A seeded waiting room that has started or ended leaves a fresh copy in the live list, so the next
 * newcomer finds one too. Of the started copies only the newest are kept once their guests have gone.
 */
function renewSeeded(dev: DevServer, r: RoomsState, room: Room): void {
  const seed = room.renews;
  if (!seed || (!room.started && room.seats.size > 0)) return;
  room.renews = undefined;
  r.seededCopies += 1;
  const copy = seededRoom(r, { ...structuredClone(seed), sessionId: `${seed.sessionId}-${r.seededCopies}` });
  copy.renews = seed;
  sync(dev, copy);
  if (room.seats.size === 0) return;
  const kept = () => r.spentSeeded.filter((s) => r.rooms.get(s.id) === s);
  r.spentSeeded = [...kept(), room];
  let over = r.spentSeeded.length - KEPT_SPENT_SEEDED;
  for (const old of r.spentSeeded) {
    if (over <= 0) break;
    if ([...old.seats.values()].some((seat) => !seat.resident)) continue;
    closeRoom(dev, r, old);
    over -= 1;
  }
  r.spentSeeded = kept();
}

/** The room goes with all it keeps: its timers, its place in the live list and its leaderboard. */
function closeRoom(dev: DevServer, r: RoomsState, room: Room): void {
  for (const t of room.running.values()) clearTimeout(t);
  for (const s of room.seats.values()) clearTimeout(s.hold);
  clearTimeout(room.seededStart);
  room.running.clear();
  room.ends.clear();
  room.seats.clear();
  r.rooms.delete(room.id);
  sync(dev, room);
}

function newRoom(id: string, storyId: string | number, hostId: string, lobby?: SeedLobby): Room {
  return {
    id, storyId, hostId, seats: new Map(), timed: false, started: false, muted: new Set(), kicked: new Set(), past: new Set(), givenUp: new Set(),
    votes: new Map(), running: new Map(), ends: new Map(), resolved: new Set(), current: null, early: new Map(), results: new Map(),
    tally: new Map(), relayTimes: new Map(),
    lobby: lobby ?? { sessionId: id, story_id: storyId as number, host: hostId, members: [], started: false },
  };
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An id as text; '' for anything else, and for text longer than any id. */
const idText = (v: unknown): string => {
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return t.length <= MAX_ID_LENGTH ? t : '';
};
const isBranch = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= MAX_BRANCH_LENGTH;
const isPosition = (v: unknown): v is number => isWhole(v) && v >= 0 && v <= MAX_POSITION;
const isPath = (v: unknown): v is Record<string, any> & { branch: string; index: number } => isRecord(v) && isBranch(v.branch) && isPosition(v.index);

function profile(dev: DevServer, playerId: string) {
  const p = players(dev.state).get(playerId);
  return { playerId, username: p?.username ?? '', avatarUrl: p?.avatarUrl ?? '', topTrait: p?.topTrait ?? '' };
}

/** Keeps the lobby entry and the leaderboard rows in step with the room. */
function sync(dev: DevServer, room: Room): void {
  room.lobby.members = [...room.seats.keys()];
  room.lobby.host = room.hostId;
  room.lobby.started = room.started;
  const g = game(dev.state);
  if (!g) return;
  if (room.seats.size === 0) {
    g.lobbies = g.lobbies.filter((l) => l !== room.lobby);
    if (Object.hasOwn(g.leaderboards, room.id)) delete g.leaderboards[room.id];
    return;
  }
  if (!g.lobbies.includes(room.lobby)) g.lobbies.push(room.lobby);
  // The ranking exists from the session's start, empty until the first vote is counted.
  if (room.started || room.tally.size > 0) {
    g.leaderboards[room.id] = [...room.tally.entries()].map(([playerId, t]) => ({ playerId, ...t }));
  }
}

function socketOf(dev: DevServer, seat: Seat | undefined): Socket | undefined {
  return seat?.socketId ? dev.io.sockets.sockets.get(seat.socketId) : undefined;
}

/** The member who has sat longest, preferring those still connected. */
function nextHost(room: Room): string | undefined {
  const seats = [...room.seats.values()].sort((a, b) => a.seatedAt - b.seatedAt);
  return (seats.find((s) => s.socketId !== null) ?? seats[0])?.playerId;
}

function removeMember(dev: DevServer, r: RoomsState, room: Room, playerId: string): void {
  const seat = room.seats.get(playerId);
  if (!seat) return;
  clearTimeout(seat.hold);
  room.seats.delete(playerId);
  room.past.add(playerId);
  room.early.delete(playerId);
  const s = socketOf(dev, seat);
  if (s) { void s.leave(room.id); }
  const hostLeft = room.hostId === playerId;
  if (room.seats.size === 0) {
    closeRoom(dev, r, room);
    renewSeeded(dev, r, room);
    return;
  }
  if (hostLeft) room.hostId = nextHost(room)!;
  dev.io.to(room.id).emit('leaving', { playerId, nextHostId: room.hostId });
  if (hostLeft) dev.io.to(room.id).emit('newHost', { playerId: room.hostId });
  sync(dev, room);
}

function seatOn(dev: DevServer, room: Room, playerId: string, socket: Socket): void {
  const seat = room.seats.get(playerId);
  if (seat) {
    clearTimeout(seat.hold);
    seat.hold = undefined;
    const old = socketOf(dev, seat);
    // The same player on a second connection: the newer one wins.
    if (old && old.id !== socket.id) {
      old.emit('socket_error', { message: 'replaced by a newer connection' });
      void old.leave(room.id);
    }
    seat.socketId = socket.id;
    seat.resident = false;
  } else {
    room.seats.set(playerId, { playerId, socketId: socket.id, seatedAt: Date.now() + room.seats.size / 1000 });
  }
  room.givenUp.delete(playerId);
  void socket.join(room.id);
  sync(dev, room);
}

function roomOfMember(r: RoomsState, playerId: string): Room | undefined {
  for (const room of r.rooms.values()) if (room.seats.has(playerId)) return room;
  return undefined;
}

function onJoin(dev: DevServer, r: RoomsState, socket: Socket, playerId: string, msg: Record<string, any>): void {
  const wanted = idText(msg.multiplayerId);
  const given = idText(msg.storyId);
  const bySession = wanted !== '' && wanted !== '0';
  // A join by session takes the room's own story; a join by story needs one.
  if (!bySession && given === '') { socket.emit('socket_error', { message: 'A room needs a story: this join could not be seated' }); return; }
  let storyId: string | number = typeof msg.storyId === 'number' && given !== '' ? msg.storyId : given;
  let room: Room | undefined;
  let overflow = false;
  if (bySession) {
    room = r.rooms.get(wanted);
    if (!room) { socket.emit('socket_error', { message: `Session ${wanted} does not exist` }); return; }
    storyId = room.storyId;
    if (room.kicked.has(playerId)) { socket.emit('socket_error', { message: 'You were removed from this session' }); return; }
    if (room.started && !room.seats.has(playerId)) { socket.emit('socket_error', { message: 'This session has already started' }); return; }
    if (!room.seats.has(playerId) && room.seats.size >= game(dev.state).roomCap) {
      room = undefined;
      overflow = true;
    }
  }
  const elsewhere = roomOfMember(r, playerId);
  if (elsewhere && elsewhere !== room) removeMember(dev, r, elsewhere, playerId);
  if (!room) {
    room = newRoom('r-' + randomBytes(9).toString('base64url'), storyId, playerId);
    r.rooms.set(room.id, room);
  }
  seatOn(dev, room, playerId, socket);
  socket.emit('connectedToRoom', { multiplayerId: room.id, timed: room.timed, max: game(dev.state).roomCap, overflow });
  dev.io.to(room.id).emit('someoneConnectedToRoom', { profile: profile(dev, playerId) });
  startForSeededHost(dev, r, room);
}

/** The host is a seeded player, who never connects. */
function seededHost(room: Room): boolean {
  const seat = room.seats.get(room.hostId);
  return !!seat?.resident && seat.socketId === null;
}

/**
 * A seeded host cannot press start, so a guest alone would wait for good: once a guest sits down he
 * starts his room in auto-play, where the screens move by themselves and the votes run on time.
 */
function startForSeededHost(dev: DevServer, r: RoomsState, room: Room): void {
  if (room.started || room.seededStart || !seededHost(room)) return;
  room.seededStart = setTimeout(() => {
    room.seededStart = undefined;
    const guest = [...room.seats.values()].some((s) => s.socketId !== null);
    if (current.get(dev) !== r || room.started || !seededHost(room) || !guest) return;
    room.timed = true;
    dev.io.to(room.id).emit('settingsChange', { timed: true });
    room.started = true;
    sync(dev, room);
    dev.io.to(room.id).emit('multiplayerStarted');
    renewSeeded(dev, r, room);
  }, r.seededStartMs);
}

function onRejoin(dev: DevServer, r: RoomsState, socket: Socket, playerId: string, msg: Record<string, any>): void {
  const id = idText(msg.multiplayerId);
  const room = r.rooms.get(id);
  if (room?.kicked.has(playerId)) { socket.emit('socket_error', { message: 'You were removed from this session' }); return; }
  if (room && !room.seats.has(playerId) && room.givenUp.has(playerId)) {
    // Away too long: the seat went; a free one may be taken again while the session goes on.
    const free = room.seats.size < game(dev.state).roomCap;
    if (msg.retake !== true || !free) {
      socket.emit('socket_error', { message: 'Your seat in this session was given up', seatGivenUp: true, canRetake: free });
      return;
    }
    seatOn(dev, room, playerId, socket);
    socket.emit('reconnectedToRoom', {});
    socket.to(room.id).emit('someoneConnectedToRoom', { profile: profile(dev, playerId) });
    socket.to(room.id).emit('someoneReconnectedToRoom', { playerId });
    return;
  }
  if (!room || !room.seats.has(playerId)) { socket.emit('socket_error', { message: `Session ${id} does not exist` }); return; }
  seatOn(dev, room, playerId, socket);
  socket.emit('reconnectedToRoom', {});
  socket.to(room.id).emit('someoneReconnectedToRoom', { playerId });
}

export interface VoteTally {
  winningAnswer: number;
  votingResults: { choice: string; answer: number; votes: number; players: { avatar_url: string }[] }[];
  traitPowerups: { trait: string; traitBonusPoints: number; traitBonusPlayers: { avatar_url: string; username: string }[] }[];
}

/**
 * The result of one choice: most votes wins, a tie goes to the lowest answer index, votes of players
 * no longer seated are dropped; voters for the winner with a trait share 5 points each per trait.
 */
export function tallyVotes(key: string, votes: Iterable<[string, Vote]>, seated: (playerId: string) => boolean,
  who: (playerId: string) => { avatar_url: string; username: string }): VoteTally {
  const counted = [...votes].filter(([pid]) => seated(pid));
  const byAnswer = new Map<number, string[]>();
  for (const [pid, v] of counted) byAnswer.set(v.answer, [...(byAnswer.get(v.answer) ?? []), pid]);
  const answers = [...byAnswer.entries()].sort((a, b) => a[0] - b[0]);
  let winningAnswer = 0;
  let best = -1;
  for (const [answer, voters] of answers) if (voters.length > best) { best = voters.length; winningAnswer = answer; }
  const votingResults = answers.map(([answer, voters]) => ({
    choice: key, answer, votes: voters.length, players: voters.map((pid) => ({ avatar_url: who(pid).avatar_url })),
  }));
  const groups = new Map<string, string[]>();
  for (const [pid, v] of counted) if (v.answer === winningAnswer && v.trait) groups.set(v.trait, [...(groups.get(v.trait) ?? []), pid]);
  const traitPowerups = [...groups.entries()].map(([trait, voters]) => ({
    trait, traitBonusPoints: 5 * voters.length, traitBonusPlayers: voters.map(who),
  }));
  return { winningAnswer, votingResults, traitPowerups };
}

function endVote(dev: DevServer, room: Room, key: string): void {
  room.running.delete(key);
  room.ends.delete(key);
  if (room.resolved.has(key)) return;
  room.resolved.add(key);
  const votes = room.votes.get(key) ?? new Map<string, Vote>();
  room.votes.delete(key);
  const result = tallyVotes(key, votes.entries(), (pid) => room.seats.has(pid), (pid) => {
    const p = players(dev.state).get(pid);
    return { avatar_url: p?.avatarUrl ?? '', username: p?.username ?? '' };
  });
  for (const pid of room.seats.keys()) {
    const t = room.tally.get(pid) ?? { winningChoices: 0, totalChoices: 0 };
    t.totalChoices += 1;
    if (votes.get(pid)?.answer === result.winningAnswer) t.winningChoices += 1;
    room.tally.set(pid, t);
  }
  room.results.set(key, result);
  for (const old of room.results.keys()) { if (room.results.size <= KEPT_RESULTS) break; room.results.delete(old); }
  sync(dev, room);
  dev.io.to(room.id).emit('voteEnd', result);
}

function startVote(dev: DevServer, r: RoomsState, room: Room, key: string): void {
  if (room.running.has(key) || room.resolved.has(key)) return;
  room.running.set(key, setTimeout(() => { if (current.get(dev) === r) endVote(dev, room, key); }, r.voteMs));
  room.ends.set(key, Date.now() + r.voteMs);
  dev.io.to(room.id).emit('voteStart', {});
}

function choiceKey(msg: Record<string, any>): string | null {
  if (!isBranch(msg.choice) || !isPosition(msg.decision)) return null;
  return `${msg.choice}_${msg.decision}`;
}

/** A vote as the room keeps it: a trait outside the seven counts, without a bonus. */
function readVote(msg: Record<string, any>): Vote | null {
  if (!isWhole(msg.answer) || msg.answer < 0 || msg.answer >= MAX_ANSWERS) return null;
  if (!isWhole(msg.traitLevel) || msg.traitLevel < 0 || msg.traitLevel > 9) return null;
  const trait = typeof msg.trait === 'string' && TRAITS.has(msg.trait) ? msg.trait : '';
  return { answer: msg.answer, trait };
}

function castVote(dev: DevServer, r: RoomsState, room: Room, playerId: string, key: string, vote: Vote): void {
  const open = room.current;
  if (!open || open.key !== key || vote.answer >= open.answers) return;
  const votes = room.votes.get(key) ?? new Map<string, Vote>();
  votes.set(playerId, vote);
  room.votes.set(key, votes);
  markReached(dev, playerId, room.storyId, open.branch);
  // In an auto-play room the first vote of a choice starts its timer.
  if (room.timed) startVote(dev, r, room, key);
}

/**
 * The host's screen has reached a choice: it becomes the room's open choice, the only one that takes
 * votes; early votes for it count, others are dropped. False when the room takes no further choice.
 */
function openChoice(dev: DevServer, r: RoomsState, room: Room, key: string, branch: string, answers: number): boolean {
  if (room.current?.key === key || room.resolved.has(key)) return true;
  // Votes still running count: each of them is a choice decided.
  if (room.resolved.size + room.running.size >= MAX_CHOICES) return false;
  room.current = { key, branch, answers };
  // Every member at the table has reached this choice point, as a player alone does when he is shown it.
  for (const [pid, seat] of room.seats) if (seat.socketId !== null && !seat.resident) markReached(dev, pid, room.storyId, branch);
  // Choices the host moved past with no vote running keep their votes only among the latest few.
  for (const old of room.votes.keys()) {
    if (room.votes.size <= KEPT_RESULTS) break;
    if (old !== key && !room.running.has(old)) room.votes.delete(old);
  }
  const early = [...room.early.entries()];
  room.early.clear();
  for (const [pid, e] of early) if (e.key === key && room.seats.has(pid)) castVote(dev, r, room, pid, key, e.vote);
  return true;
}

function onRoomCommand(dev: DevServer, r: RoomsState, socket: Socket, playerId: string, event: string, msg: Record<string, any>): void {
  const room = r.rooms.get(idText(msg.multiplayerId));
  const seat = room?.seats.get(playerId);
  // Only a connected member speaks in a room, and only from the connection seated there.
  if (!room || !seat || seat.socketId !== socket.id) return;
  if (HOST_COMMANDS.has(event) && room.hostId !== playerId) return;
  switch (event) {
    case 'getParticipants': {
      const list = [...room.seats.keys()].map((pid) => ({ ...profile(dev, pid), host: pid === room.hostId }));
      socket.emit('participants', { participants: list });
      socket.emit('muteChange', { muted: [...room.muted] });
      return;
    }
    case 'leave': removeMember(dev, r, room, playerId); return;
    case 'startMultiplayer':
      if (room.started) return;
      room.started = true;
      sync(dev, room);
      dev.io.to(room.id).emit('multiplayerStarted');
      return;
    case 'changeSettings':
      if (room.started || typeof msg.timed !== 'boolean') return;
      room.timed = msg.timed;
      dev.io.to(room.id).emit('settingsChange', { timed: room.timed });
      return;
    case 'vote_v2': {
      const key = choiceKey(msg);
      const vote = readVote(msg);
      if (!room.started || !key || !vote || room.resolved.has(key)) return;
      // Only the open choice takes votes; one for a choice the host has not reached waits, one per member.
      if (room.current?.key === key) castVote(dev, r, room, playerId, key, vote);
      // A seeded host's screen reaches no choice: the first vote opens it in his place.
      else if (seededHost(room) && room.timed) { if (openChoice(dev, r, room, key, msg.choice, MAX_ANSWERS)) castVote(dev, r, room, playerId, key, vote); }
      else room.early.set(playerId, { key, vote });
      return;
    }
    case 'startVoteTimer_v2': {
      const key = choiceKey(msg);
      if (!room.started || room.timed || !key || room.current?.key !== key) return;
      startVote(dev, r, room, key);
      return;
    }
    case 'hostMutePlayer': {
      const target = idText(msg.targetPlayerId);
      if (!room.seats.has(target) || target === room.hostId) return;
      if (msg.mute === false) room.muted.delete(target); else room.muted.add(target);
      dev.io.to(room.id).emit('muteChange', { muted: [...room.muted] });
      return;
    }
    case 'hostKickPlayer': {
      const target = idText(msg.targetPlayerId);
      if (!room.seats.has(target) || target === room.hostId) return;
      dev.io.to(room.id).emit('kicked', { player: target });
      room.kicked.add(target);
      room.muted.delete(target);
      removeMember(dev, r, room, target);
      return;
    }
    default:
  }
}

function onDrop(dev: DevServer, r: RoomsState, socket: Socket): void {
  const playerId = r.bound.get(socket.id);
  r.bound.delete(socket.id);
  if (!playerId) return;
  const room = roomOfMember(r, playerId);
  const seat = room?.seats.get(playerId);
  if (!room || !seat || seat.socketId !== socket.id) return;
  // The seat, and the host role, wait a while for the player to come back.
  seat.socketId = null;
  clearTimeout(seat.hold);
  seat.hold = setTimeout(() => {
    if (current.get(dev) !== r || room.seats.get(playerId) !== seat || seat.socketId !== null) return;
    removeMember(dev, r, room, playerId);
    room.givenUp.add(playerId);
  }, r.holdMs);
}

function onCommand(dev: DevServer, socket: Socket, event: string, payload: unknown): void {
  if (!isRecord(payload) || !knownSender(dev, payload)) return;
  const r = rooms(dev);
  const playerId = payload.playerId as string;
  const bound = r.bound.get(socket.id);
  if (bound !== undefined && bound !== playerId) return;
  // A player's commands are bounded as his writes are; a refused one leaves every room as it was.
  if (dev.tooFast('roomCommand', playerId)) { dev.sockets.refuse(socket, TOO_MANY_REQUESTS); return; }
  if (event === 'join' || event === 'rejoin') {
    r.bound.set(socket.id, playerId);
    if (event === 'join') onJoin(dev, r, socket, playerId, payload);
    else onRejoin(dev, r, socket, playerId, payload);
    return;
  }
  if (bound === undefined) return;
  onRoomCommand(dev, r, socket, playerId, event, payload);
}

/**
 * The members' own broadcasts: checked, stamped with the sender, and sent to every connection of the
 * room. Paths and running votes come from the host only; a running vote's time and a settled
 * choice's result are the room's own, whatever the host sent.
 */
export function relayFromClient(dev: DevServer, playerId: string, body: Record<string, any>): DevReply {
  const { room: roomId, event, data } = body;
  if (!isText(roomId) || roomId.length > MAX_ID_LENGTH || !isText(event)) return badRequest('room and event are required');
  if (!RELAYED.includes(event)) return badRequest('not an event members may broadcast');
  const r = rooms(dev);
  const room = r.rooms.get(roomId);
  if (!room) return errorReply(404, 'not_found', 'no such room');
  const seat = room.seats.get(playerId);
  if (!seat || (seat.socketId === null && !seat.resident)) return errorReply(403, 'not_in_room', 'only members broadcast');
  // Every relayed kind counts, the ones answered without a broadcast too.
  const at = dev.rateClock();
  const times = (room.relayTimes.get(playerId) ?? []).filter((t) => at - t < 1000);
  if (times.length >= RELAY_PER_SECOND) return errorReply(429, 'too_many', 'slow down');
  times.push(at);
  room.relayTimes.set(playerId, times);
  const now = Date.now();
  const host = room.hostId === playerId;
  let out: unknown;
  if (event === 'emoji') {
    if (typeof data !== 'string' || !EMOJI_PATHS.includes(data)) return badRequest('not an emoji');
    out = data;
  } else if (!host || !room.started) {
    return errorReply(403, 'not_host', 'only the host of a started session moves the room');
  } else if (event === 'advance') {
    if (!isPath(data)) return badRequest('advance needs a branch and index');
    const stamped: Record<string, unknown> = { branch: data.branch, index: data.index };
    // An auto-play room hears the host's path only where a screen cannot work it out alike: it names the step it leaves.
    if (room.timed) {
      if (!isPath(data.from)) return errorReply(403, 'not_host', 'an auto-play room moves by itself');
      stamped.from = { branch: data.from.branch, index: data.from.index };
    }
    if (isWhole(data.winner) && data.winner >= 0 && data.winner < MAX_ANSWERS) stamped.winner = data.winner;
    if (isText(data.choice) && data.choice.length <= MAX_BRANCH_LENGTH + 8) stamped.choice = data.choice;
    stamped.senderId = playerId;
    out = stamped;
  } else if (event === 'choiceOpen') {
    const key = isRecord(data) ? choiceKey(data) : null;
    if (!key || !isWhole(data.answers) || data.answers < 1 || data.answers > MAX_ANSWERS) return badRequest('a choice needs its branch, decision and answers');
    if (!openChoice(dev, r, room, key, data.choice, data.answers)) return errorReply(409, 'too_many_choices', 'this session takes no further choice');
    return ok();
  } else {
    if (!isRecord(data) || !isPath(data.currentPath) || !room.seats.has(idText(data.playerId))) return badRequest('not a catch-up for a member');
    const choice = isText(data.choice) && data.choice.length <= MAX_BRANCH_LENGTH + 8 ? data.choice : undefined;
    const end = choice === undefined ? undefined : room.ends.get(choice);
    const stamped: Record<string, unknown> = {
      currentPath: { branch: data.currentPath.branch, index: data.currentPath.index },
      playerId: idText(data.playerId),
      voteTimer: end ?? 0,
      remainingMs: end === undefined ? 0 : Math.max(0, end - now),
      senderId: playerId,
    };
    if (isPosition(data.decision)) stamped.decision = data.decision;
    if (choice !== undefined) {
      stamped.choice = choice;
      const result = room.results.get(choice);
      if (result) stamped.result = result;
    }
    out = stamped;
  }
  game(dev.state).broadcasts.push({ from: playerId, room: roomId, event, data: out });
  const emit = () => dev.io.to(roomId).emit(event, out);
  if (r.relayDelayMs > 0) setTimeout(emit, r.relayDelayMs); else emit();
  return ok();
}

/** Members and past members of a session. */
export function sessionMember(dev: DevServer, roomId: string, playerId: string): boolean {
  const room = rooms(dev).rooms.get(roomId);
  if (room) return room.seats.has(playerId) || room.past.has(playerId);
  return false;
}

export function register(dev: DevServer): void {
  dev.onReset(() => {
    // Timers of the rooms before the reset must not act on the new state.
    const old = current.get(dev);
    if (old) {
      for (const room of old.rooms.values()) {
        for (const t of room.running.values()) clearTimeout(t);
        for (const s of room.seats.values()) clearTimeout(s.hold);
        clearTimeout(room.seededStart);
      }
    }
    current = new WeakMap();
  });
  dev.onSocketEvent((socket, event, payload) => {
    try { onCommand(dev, socket, event, payload); } catch (e) { if (!dev.options.quiet) console.error('[rooms]', e); }
  });
  dev.onSocket((io, d) => {
    io.on('connection', (socket) => { socket.on('disconnect', () => onDrop(d, rooms(d), socket)); });
  });

  dev.route('POST', '/v2/getMultiplayerStatus', (req, d) => asPlayer(d, req, () => {
    const id = idText(req.body.multiplayerId);
    const room = rooms(d).rooms.get(id);
    if (!room) return errorReply(404, 'session_not_found', 'This session does not exist');
    return ok({
      storyId: room.storyId, started: room.started, users: [...room.seats.keys()].map((playerId) => ({ playerId })),
      isFull: room.seats.size >= game(d.state).roomCap,
    });
  }));

  dev.route('POST', '/v2/getMultiplayerRecommendations', (req, d) => asPlayer(d, req, () => ok(rooms(d).recommendations)));
}
