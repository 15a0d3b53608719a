// Multiplayer play on the story screen: pacing by the host or by timers, every answer tap a vote,
// the shared countdown, the results with their bonuses, and the leaderboard at the end. The session
// object and the session widgets are reached through the app object, since they sit in a later folder.
import './storyMultiplayer.css';
import { app } from '../frame/app';
import { STORY_STATE } from '../frame/enums';
import { G } from '../frame/globals';
import { formatForTimer } from '../frame/helpers';
import { log, logError } from '../frame/log';
import { getUserId } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { Toast } from '../frame/ui/Toast';
import type { PricedAnswer } from './ChoiceUtils';
import { playerAvatarAttributes } from './catalogue';
import type { Story } from './screen/Story';
import { storyGlobals } from './screen/storyState';
import { session, storySessionHooks, type SessionScreen } from './screen/sessionHooks';
import type { StepGoto, StoryPath, StoryStep } from './types';

/** What the story screen tells a returning member's catch-up. */
interface CatchUpState { path: StoryPath; decision: number; choice?: string }
/** The host's catch-up for this player after its rejoin: `end` 0 when no vote runs. */
interface CatchUp { path: StoryPath; end: number; decision?: number; choice?: string; result?: VoteResult }
type AdvanceData = StoryPath & { winner?: number; choice?: string; from?: StoryPath };

/** What this module needs of the session object beyond what the screen itself reads. */
interface SessionObject {
  playing: boolean; timed: boolean; host: boolean; hostName?: string; players: unknown[]; maxPlayers?: number;
  choicesResolved: string[]; voteTimer: number; leaderboardOpen: boolean; isMutedByHost: boolean;
  choiceDecision: number | null;
  settledChoice: { winner: number; choice: string } | null;
  catchUpSource: (() => CatchUpState | null) | null;
  addCallback(key: string, fn: (...args: any[]) => void): void;
  removeCallback(key: string): void;
  vote(branch: string, answer: number, trait: string, traitLevel: number, decision: number): void;
  announceChoice(branch: string, decision: number, answers: number): void;
  shareTimedPath(from: StoryPath, to: StoryPath): void;
  emoji(path: string): void;
  getRoomId(): string | null;
  logEvent(name: string, params?: Record<string, unknown>): void;
  video: {
    available: boolean; joined: boolean; videoMuted: boolean; muteAudio(mute?: boolean): boolean; muteVideo(): boolean;
    requestPermissions(cb: (granted: boolean) => void): void; joinChannel(channel: string, playerId: string, broadcast?: boolean, mode?: number): void;
  };
}

interface VoteResult {
  winningAnswer: number;
  votingResults: { choice: string; answer: number; votes: number; players: { avatar_url: string }[] }[];
  traitPowerups: unknown[];
}

interface Controls { el: HTMLElement; joinButton: HTMLElement; micButton: HTMLElement; camButton: HTMLElement; update(): void; dispose(): void }
interface TraitBonus { showTraitBonus(list: unknown[], area?: Element | null): Promise<void>; cancel(): void }
interface Leaderboard { isOpen(): boolean; open(cb: (v?: unknown) => void): void }

export const SESSION_EMOJI = [
  'assets/img/emojis/cat_sparkly.png', 'assets/img/emojis/deer_hearts.png', 'assets/img/emojis/dog_angry.png',
  'assets/img/emojis/fox_thinking.png', 'assets/img/emojis/monkey_tongue.png',
] as const;

const CALLBACKS = ['newHost', 'playerLeftWaitingRoom', 'voteStart', 'advance', 'voteEnd', 'catchUp'] as const;
/** Host's paths held in an auto-play room for steps this screen has not left yet. */
const HELD_PATHS = 32;
const START_VOTE_DELAY = 350;
/** The countdown's line once the vote's time is up and its result has not come yet. */
export const COUNTING_VOTES = 'Counting votes…';
/** The session widgets' own words where a video join cannot start (this folder cannot import theirs). */
const VIDEO_UNAVAILABLE = 'Video chat is not available on this device.';
const BONUS_DELAY = 500;

function mm(): SessionObject | undefined { return session() as unknown as SessionObject | undefined; }

/** The time a timed room waits on a step before moving on by itself. */
export function autoProgressDelay(text: string | undefined): number {
  if (G.FAST_MULTIPLAYER) return G.FAST_MULTIPLAYER_AUTO_PROGRESS_DELAY;
  const n = (text ?? '').length;
  if (!text) return G.AUTO_PROGRESS_DELAY;
  if (n < 50) return G.AUTO_PROGRESS_DELAY_SHORT;
  if (n > 110) return G.AUTO_PROGRESS_DELAY_LONG;
  return G.AUTO_PROGRESS_DELAY;
}

const samePath = (a: StoryPath | null | undefined, b: StoryPath | null | undefined) => !!a && !!b && a.branch === b.branch && a.index === b.index;
const pathKey = (p: StoryPath) => `${p.branch}#${p.index}`;

/** The goto decided by the player's own relationship values: screens of one room could read it apart. */
const conditional = (goto: StepGoto | undefined) => !!goto && typeof goto.branch !== 'string' && goto.conditional?.type === 'Relationship';

/** The pacing delay of a timed room's step: an ending waits the default time, whatever its text. */
export function timedStepDelay(state: number, text: string | undefined): number {
  if (state === STORY_STATE.Ending) return G.FAST_MULTIPLAYER ? G.FAST_MULTIPLAYER_AUTO_PROGRESS_DELAY : G.AUTO_PROGRESS_DELAY;
  return autoProgressDelay(text);
}

/** One visit's session play on the story screen; every delayed action checks its step is still on view. */
export class SessionPlay {
  /** Raised at every step and at the end of the visit. */
  step = 0;
  choiceTimer = 0;
  /** Authored index of the answer this player voted for at the choice on view. */
  playerChoice: number | null = null;
  /** Host-paced: the winner waiting for the host's advance. */
  mostRecentWinningAnswer: PricedAnswer | null = null;
  readonly score = { resolved: 0, won: 0 };
  /** Results for a choice this screen has not reached yet. */
  readonly held = new Map<string, VoteResult>();
  /** Auto-play room: the host's paths, by the step they leave, for steps whose way on is a condition. */
  readonly hostPaths = new Map<string, StoryPath>();
  /** Auto-play room: this screen waits at a condition for the host's path (with the winner to apply, at a choice). */
  private waitingAt: { from: StoryPath; winner: PricedAnswer | null } | null = null;
  controls: Controls | null = null;
  private bonus: TraitBonus | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(readonly screen: Story) {}

  private get path(): StoryPath { return storyGlobals.currentPath as StoryPath; }
  private get atChoice(): boolean { return storyGlobals.currentState === STORY_STATE.Choice; }
  /**
   * A choice is known by its branch and the decision count (choice points reached so far, this one
   * included): the same on every screen, and new at every visit of the same choice.
   */
  get choiceKey(): string { return `${this.path.branch}_${this.screen.decisionCount}`; }

  private q<T extends HTMLElement = HTMLElement>(sel: string): T | null { return this.screen.el.querySelector<T>(sel); }
  private show(sel: string, on: boolean): void { const e = this.q(sel); if (e) e.hidden = !on; }

  /** A timer that belongs to the step on view: dropped when the step or the visit changes. */
  private later(ms: number, fn: () => void): void {
    const step = this.step;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (step !== this.step || this.ended || mm()?.playing !== true) return;
      try { fn(); } catch (e) { logError('[SESSION] delayed step failed', e); }
    }, ms);
    this.timers.add(t);
  }

  private clearStepTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  // ---------- attaching ----------

  attach(): void {
    const s = mm();
    if (!s) return;
    s.addCallback('newHost', (id: string, name: string) => this.newHost(id, name));
    s.addCallback('playerLeftWaitingRoom', () => this.playerLeft());
    s.addCallback('voteStart', (end: number) => this.voteStart(end));
    s.addCallback('advance', (data: AdvanceData) => { void this.advance(data); });
    s.addCallback('voteEnd', (result: VoteResult) => this.multiplayerResults(result));
    s.addCallback('catchUp', (data: CatchUp) => { void this.catchUp(data); });
    s.catchUpSource = () => this.catchUpState();
    // The session object lets emoji rise in the strip of this class.
    this.q('.story-emoji-broadcast')?.classList.add('emoji-story-broadcast');
    this.q('.story-trait-bonus')?.classList.add('trait-bonus-container');
    this.placeControls();
    this.fillEmojiTray();
    this.playerLeft();
  }

  detach(): void {
    this.ended = true;
    this.step++;
    this.clearStepTimers();
    this.bonus?.cancel();
    this.bonus = null;
    this.controls?.dispose();
    this.controls = null;
    this.held.clear();
    this.hostPaths.clear();
    this.waitingAt = null;
    const s = mm();
    if (!s) return;
    for (const key of CALLBACKS) s.removeCallback(key);
    s.catchUpSource = null;
    s.settledChoice = null;
    s.choiceDecision = null;
  }

  private placeControls(): void {
    const Ctor = app.Components.MultiplayerControls as (new () => Controls) | undefined;
    const slot = this.q('.story-emoji-controls');
    if (!Ctor || !slot) return;
    this.controls?.dispose();
    this.controls = new Ctor();
    slot.replaceChildren(this.controls.el);
    this.controls.el.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      if (t?.closest('.mp-controls-button-join')) this.joinVideo();
      else if (t?.closest('.mp-controls-button-emoji')) this.toggleTray(true);
    });
    this.videoLayout();
  }

  private fillEmojiTray(): void {
    const tray = this.q('.story-emoji-tray');
    if (!tray || tray.querySelector('.story-emoji')) return;
    let blockedUntil = 0;
    for (const path of SESSION_EMOJI) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'story-emoji';
      b.setAttribute('aria-label', 'Send emoji');
      const img = document.createElement('img');
      img.alt = '';
      img.src = './' + path;
      b.appendChild(img);
      b.addEventListener('click', () => {
        if (Date.now() < blockedUntil) return;
        blockedUntil = Date.now() + 500;
        mm()?.emoji(path);
      });
      tray.appendChild(b);
    }
    tray.querySelector('.story-emoji-tray__close')?.addEventListener('click', () => this.toggleTray(false));
  }

  private toggleTray(open: boolean): void {
    this.show('.story-emoji-tray', open);
    this.controls?.el.classList.toggle('removed', open);
  }

  /** The bar's microphone and camera while in the video channel, its join button otherwise. */
  videoLayout(): void {
    const c = this.controls;
    const joined = mm()?.video.joined === true;
    if (!c) return;
    c.update();
    c.joinButton.classList.toggle('removed', joined);
    c.micButton.classList.toggle('removed', !joined);
    c.camButton.classList.toggle('removed', !joined);
  }

  joinVideo(): void {
    const s = mm();
    if (!s) return;
    app.Managers.analytics?.logEvent('video_chat_start_pressed', { player_id: getUserId(), multiplayer_room_id: s.getRoomId(), source: 'story' });
    if (!s.video.available) { void Toast.show({ title: VIDEO_UNAVAILABLE }); return; }
    if (!s.isMutedByHost) s.video.muteAudio(false);
    if (s.video.videoMuted) s.video.muteVideo();
    s.video.requestPermissions((granted) => {
      if (!granted || this.ended) return;
      const id = s.getRoomId();
      const me = getUserId();
      if (id !== null && me) s.video.joinChannel('room' + id, me, true, 2);
      this.videoLayout();
    });
  }

  // ---------- steps ----------

  ready(): void { this.score.resolved = 0; this.score.won = 0; }

  stepPresented(state: number, text: string): void {
    const s = mm();
    // The screen reports every step, also outside a session.
    if (!s || s.playing !== true) return;
    this.step++;
    this.clearStepTimers();
    this.choiceTimer = 0;
    this.bonus?.cancel();
    this.bonus = null;
    this.show('.story-vote-timer', false);
    this.show('.story-start-vote', false);
    this.show('.story-host-continue', false);
    this.videoLayout();
    this.waitingAt = null;
    if (state === STORY_STATE.Choice || state === STORY_STATE.Results) return;
    this.mostRecentWinningAnswer = null;
    // The player-select card waits for its own player's tap, in every room.
    if (state === STORY_STATE.PlayerSelect) return;
    // Only the host's taps pace a host-paced room; nobody's pace a timed one.
    const locked = s.timed || !s.host;
    this.screen.el.classList.toggle('story--cover-locked', locked);
    if (!s.timed) return;
    this.later(timedStepDelay(state, text), () => this.timedStep(null));
  }

  /** The goto that leads on from the step on view (at a choice, the current answer's). */
  private exitGoto(): StepGoto | undefined {
    const branch = this.screen.content?.branches?.[this.path.branch];
    if (!branch) return undefined;
    if (this.atChoice) return branch.steps[this.path.index]?.answers?.[storyGlobals.currentChoice]?.goto;
    const step: StoryStep | undefined = G.DEVELOPER_SKIP_STORY_STEPS ? branch.steps[branch.steps.length - 1] : branch.steps[this.path.index];
    return step?.goto;
  }

  /**
   * A timed room moves on by itself; where the way on is a condition on each player's own values,
   * every screen takes the host's path: the host tells it, the others wait for it. With a winner the
   * step is a choice and the winning answer is applied on the way.
   */
  private timedStep(winner: PricedAnswer | null): void {
    const s = mm();
    if (!s || this.ended) return;
    const from = { ...this.path };
    if (!conditional(this.exitGoto())) { this.go(winner, null); return; }
    if (s.host) {
      const next = this.screen.getNextPath();
      s.shareTimedPath(from, next);
      this.go(winner, next);
      return;
    }
    const held = this.hostPaths.get(pathKey(from));
    if (held) { this.hostPaths.delete(pathKey(from)); this.go(winner, held); return; }
    log('[SESSION] waiting for the host\'s path at', from);
    this.waitingAt = { from, winner };
  }

  /** Moves on, applying a winning answer first; `to` is the host's path, none to read the chapter. */
  private go(winner: PricedAnswer | null, to: StoryPath | null): void {
    this.waitingAt = null;
    if (winner) { storyGlobals.currentChoice = winner.realIndex!; void this.screen.choiceSelected(winner, null, true, to ?? undefined); return; }
    this.screen.nextPath(to ?? this.screen.getNextPath());
  }

  choiceShown(): void {
    const s = mm();
    if (!s) return;
    s.choiceDecision = this.screen.decisionCount;
    this.announceChoice();
    this.playerChoice = null;
    this.setAnswersTouchable(true);
    if (s.voteTimer > Date.now()) this.choiceTimer = s.voteTimer;
    this.checkChoiceTimer();
    const held = this.held.get(this.choiceKey);
    if (held) { this.held.delete(this.choiceKey); this.multiplayerResults(held); }
  }

  /** The host's screen tells the room which choice takes votes now, and how many answers it has. */
  private announceChoice(): void {
    const s = mm();
    if (!s?.host || !this.atChoice) return;
    const answers = this.screen.content?.branches?.[this.path.branch]?.steps[this.path.index]?.answers?.length ?? 0;
    if (answers > 0) s.announceChoice(this.path.branch, this.screen.decisionCount, answers);
  }

  /** The answer a result names; one the step lacks falls back to its lowest index, as a tie does. */
  private winnerOf(realIndex: number | undefined): PricedAnswer | null {
    const answers = this.screen.preparedAnswers.filter((a) => typeof a.realIndex === 'number');
    const exact = answers.find((a) => a.realIndex === realIndex);
    if (exact) return exact;
    const lowest = answers.reduce<PricedAnswer | null>((low, a) => (low === null || a.realIndex! < low.realIndex! ? a : low), null);
    if (lowest) log('[SESSION] winner the choice lacks, taking its lowest answer', realIndex, lowest.realIndex);
    return lowest;
  }

  private answerElement(realIndex: number): HTMLElement | null {
    const a = this.screen.preparedAnswers.find((p) => p.realIndex === realIndex);
    return a ? this.q(`.story-answer[data-num="${String(a.num)}"]`) : null;
  }

  private setAnswersTouchable(on: boolean): void {
    for (const b of this.screen.el.querySelectorAll<HTMLButtonElement>('.story-answer__button')) b.disabled = !on;
  }

  vote(answer: PricedAnswer, button: HTMLElement | null): void {
    const s = mm();
    if (!s || !this.atChoice || s.choicesResolved.includes(this.choiceKey)) return;
    const realIndex = answer.realIndex;
    if (typeof realIndex !== 'number') { log('[SESSION] answer without an authored index'); return; }
    this.playerChoice = realIndex;
    for (const el of this.screen.el.querySelectorAll<HTMLElement>('.story-answer')) el.style.opacity = '0.6';
    const mine = (button?.closest<HTMLElement>('.story-answer')) ?? this.answerElement(realIndex);
    if (mine) mine.style.opacity = '1';
    let trait = '';
    let level = 0;
    const id = answer.traits?.[0]?.id;
    if (!G.HIDE_TRAITS && typeof id === 'string' && id) {
      trait = id.toLowerCase();
      const held = (app.traits as { data?: { traits?: Record<string, { level?: number }> } } | undefined)?.data?.traits?.[trait]?.level;
      level = typeof held === 'number' ? Math.max(0, held - 1) : 0;
    }
    s.vote(this.path.branch, realIndex, trait, level, this.screen.decisionCount);
    if (s.host && !s.timed) {
      const key = this.choiceKey;
      this.later(START_VOTE_DELAY, () => {
        if (!mm()?.choicesResolved.includes(key) && this.choiceTimer <= 0) this.show('.story-start-vote', true);
      });
    }
  }

  checkChoiceTimer(): void {
    const box = this.q('.story-vote-timer');
    if (!box) return;
    clearTimeout(this.countdown);
    if (mm()?.playing !== true || this.choiceTimer <= 0) { box.hidden = true; return; }
    box.hidden = false;
    const left = this.choiceTimer - Date.now();
    if (left > 1) {
      // Whole seconds counted up, so "0:00" is the moment the vote ends, not its last second.
      box.textContent = formatForTimer(left + 999);
      this.countdown = setTimeout(() => this.checkChoiceTimer(), Math.min(250, left));
    } else {
      // The room's server counts the votes now; the result replaces this line when it comes.
      box.textContent = COUNTING_VOTES;
    }
  }

  choiceApplied(answer: PricedAnswer): void {
    this.score.resolved += 1;
    if (this.playerChoice !== null && this.playerChoice === answer.realIndex) this.score.won += 1;
    this.playerChoice = null;
    this.mostRecentWinningAnswer = null;
    const s = mm();
    if (s) s.settledChoice = null;
  }

  results(): void {
    const s = mm();
    const make = app.Components.leaderboardModalInstance as ((id: string | number) => Leaderboard) | undefined;
    if (!s || !make) return;
    const board = make(this.screen.storyId);
    if (board.isOpen()) return;
    s.leaderboardOpen = true;
    board.open(() => { s.leaderboardOpen = false; });
  }

  // ---------- room events ----------

  private sessionHeader(): void {
    const s = mm();
    const host = this.q('.story-session-host');
    const count = this.q('.story-session-count');
    if (!s || !host || !count) return;
    host.textContent = 'Host: ' + String(s.hostName ?? '');
    count.textContent = `${s.players.length}/${String(s.maxPlayers ?? '')}`;
  }

  playerLeft(): void {
    const s = mm();
    if (s && s.players.length && s.hostName) this.sessionHeader();
  }

  newHost(_id: string, _name: string): void {
    const s = mm();
    if (!s || s.playing !== true) return;
    this.sessionHeader();
    this.videoLayout();
    if (s.timed) {
      if (!s.host) return;
      this.announceChoice();
      // A new host waiting at a condition decides it now, for everyone.
      const waiting = this.waitingAt;
      if (waiting && samePath(waiting.from, this.path)) this.timedStep(waiting.winner);
      return;
    }
    if (!s.host) {
      this.screen.el.classList.add('story--cover-locked');
      this.show('.story-start-vote', false);
      this.show('.story-host-continue', false);
      return;
    }
    if (!this.atChoice) { this.screen.el.classList.remove('story--cover-locked'); return; }
    this.announceChoice();
    // A new host at a settled choice takes over its CONTINUE; at an open one, the vote timer.
    if (this.mostRecentWinningAnswer) { this.show('.story-host-continue', true); return; }
    const key = this.choiceKey;
    this.later(START_VOTE_DELAY, () => {
      if (!mm()?.choicesResolved.includes(key) && this.choiceTimer <= 0 && this.playerChoice !== null) this.show('.story-start-vote', true);
    });
  }

  /** A path from a peer is used only when the chapter has that step. */
  private validPath(path: StoryPath | undefined): path is StoryPath {
    const branches = this.screen.content?.branches;
    if (!path || !branches || !Object.prototype.hasOwnProperty.call(branches, path.branch)) return false;
    const steps = branches[path.branch]!.steps;
    return Number.isInteger(path.index) && path.index >= 0
      && (path.index < steps.length || (path.index === steps.length && steps[steps.length - 1]?.type === 'Ending'));
  }

  /** The room's vote started: the countdown runs to the room's end time. */
  voteStart(end: number): void {
    this.show('.story-start-vote', false);
    this.choiceTimer = end;
    this.checkChoiceTimer();
  }

  async advance(data: AdvanceData): Promise<void> {
    const s = mm();
    if (!s) return;
    const target = { branch: data.branch, index: data.index };
    if (!this.validPath(target)) { log('[SESSION] advance to a step this chapter lacks', target); return; }
    if (s.timed) { this.timedHostPath(data.from, target); return; }
    this.clearStepTimers();
    if (data.winner !== undefined && this.atChoice && (data.choice === undefined || data.choice === this.choiceKey)) {
      const answer = this.winnerOf(data.winner);
      if (!answer) { log('[SESSION] a choice without answers'); return; }
      if (!s.choicesResolved.includes(this.choiceKey)) s.choicesResolved.push(this.choiceKey);
      storyGlobals.currentChoice = answer.realIndex!;
      // Every screen follows the host's path, whatever its own reading of the chapter.
      await this.screen.choiceSelected(answer, null, true, target);
      return;
    }
    this.screen.nextPath(target);
  }

  /** Auto-play room: the host's path from a step; taken now when this screen waits there, else kept for it. */
  private timedHostPath(from: StoryPath | undefined, to: StoryPath): void {
    const s = mm();
    if (!from || !s || s.host) return;
    const waiting = this.waitingAt;
    if (waiting && samePath(waiting.from, from) && samePath(this.path, from)) { this.go(waiting.winner, to); return; }
    this.hostPaths.delete(pathKey(from));
    this.hostPaths.set(pathKey(from), to);
    for (const k of this.hostPaths.keys()) { if (this.hostPaths.size <= HELD_PATHS) break; this.hostPaths.delete(k); }
  }

  /** Where this screen is, for the host's catch-up of a member who came back. */
  catchUpState(): CatchUpState | null {
    if (this.ended || !this.screen.content) return null;
    const state: CatchUpState = { path: { ...this.path }, decision: this.screen.decisionCount };
    if (this.atChoice) state.choice = this.choiceKey;
    return state;
  }

  private stepAt(path: StoryPath): StoryStep | undefined {
    return this.screen.content?.branches?.[path.branch]?.steps[path.index];
  }

  /**
   * This player came back: its screen alone is brought to the host's step and choice state (the
   * votes and winner of a settled choice, the countdown of a running vote). Nobody else's changes.
   */
  async catchUp(data: CatchUp): Promise<void> {
    const s = mm();
    if (!s || this.ended) return;
    const target = { branch: data.path.branch, index: data.path.index };
    if (!this.validPath(target)) { log('[SESSION] catch-up to a step this chapter lacks', target); return; }
    const decision = data.decision;
    const targetIsChoice = this.stepAt(target)?.type === 'Choice';
    if (!samePath(this.path, target)) {
      this.clearStepTimers();
      // Choice points passed while away count, so this screen keys the next choices as the room does.
      if (decision !== undefined) this.screen.decisionCount = targetIsChoice ? decision - 1 : decision;
      const settled = this.atChoice && this.mostRecentWinningAnswer ? this.mostRecentWinningAnswer : null;
      if (settled) {
        storyGlobals.currentChoice = settled.realIndex!;
        await this.screen.choiceSelected(settled, null, true, target);
      } else {
        this.screen.nextPath(target);
      }
      if (this.ended || !samePath(this.path, target)) return;
    } else if (decision !== undefined && this.atChoice && this.screen.decisionCount !== decision) {
      this.screen.decisionCount = decision;
      s.choiceDecision = decision;
    }
    if (!this.atChoice || (data.choice !== undefined && data.choice !== this.choiceKey)) return;
    if (data.result) { this.multiplayerResults(data.result); return; }
    if (data.end > Date.now() && !s.choicesResolved.includes(this.choiceKey)) this.voteStart(data.end);
  }

  multiplayerResults(result: VoteResult): void {
    const s = mm();
    if (!s) return;
    const key = result.votingResults[0]?.choice ?? (this.atChoice ? this.choiceKey : undefined);
    if (key === undefined || s.choicesResolved.includes(key)) return;
    if (!this.atChoice || key !== this.choiceKey) {
      // A result for a choice this screen has not reached yet waits for it.
      this.held.set(key, result);
      return;
    }
    const answer = this.winnerOf(result.winningAnswer);
    if (!answer) { log('[SESSION] a result for a choice without answers'); return; }
    this.choiceTimer = 0;
    s.choicesResolved.push(key);
    this.show('.story-start-vote', false);
    this.show('.story-vote-timer', false);
    clearTimeout(this.countdown);
    for (const entry of result.votingResults) {
      if (entry.choice !== key) continue;
      const box = this.answerElement(entry.answer)?.querySelector<HTMLElement>('.story-answer__votes');
      if (!box) continue;
      box.replaceChildren(...entry.players.map((p) => {
        const img = document.createElement('img');
        img.className = 'story-answer__voter';
        img.alt = '';
        const src = safeImageUrl(p.avatar_url);
        if (src) img.src = src;
        return img;
      }), Object.assign(document.createElement('span'), { className: 'story-answer__count', textContent: String(entry.votes) }));
      box.hidden = false;
    }
    const marker = this.answerElement(answer.realIndex!)?.querySelector<HTMLElement>('.story-answer__winner');
    if (marker) marker.hidden = false;
    this.setAnswersTouchable(false);
    this.later(BONUS_DELAY, () => {
      const Bonus = app.Components.MultiplayerTraitBonus as (new () => TraitBonus) | undefined;
      if (!Bonus || G.HIDE_TRAITS) return;
      this.bonus?.cancel();
      this.bonus = new Bonus();
      void this.bonus.showTraitBonus(result.traitPowerups, this.q('.story-trait-bonus'));
    });
    const wait = G.FAST_MULTIPLAYER ? G.FAST_MULTIPLAYER_CHOICE_POINT_DELAY : G.CHOICE_POINT_DELAY;
    this.later(wait, () => {
      const room = mm();
      if (!room) return;
      if (room.timed) {
        storyGlobals.currentChoice = answer.realIndex!;
        this.timedStep(answer);
        return;
      }
      // CONTINUE reads the winner: the current choice is set before the host computes the path.
      this.mostRecentWinningAnswer = answer;
      storyGlobals.currentChoice = answer.realIndex!;
      room.settledChoice = { winner: answer.realIndex!, choice: key };
      if (room.host) this.show('.story-host-continue', true);
    });
  }
}

let current: SessionPlay | null = null;

/** The play of the screen on view, for tests and for the screen's own checks. */
export function sessionPlay(): SessionPlay | null { return current; }

function playFor(screen: SessionScreen): SessionPlay {
  const story = screen as unknown as Story;
  if (!current || current.screen !== story) current = new SessionPlay(story);
  return current;
}

// The screen calls some hooks at every step, also outside a session; they act only in one.
const inPlay = () => mm()?.playing === true;
storySessionHooks.readyMultiplayer = (screen) => { if (inPlay()) playFor(screen).ready(); };
storySessionHooks.attach = (screen) => { if (inPlay()) playFor(screen).attach(); };
storySessionHooks.stepPresented = (screen, state, text) => { if (inPlay()) playFor(screen).stepPresented(state, text); };
storySessionHooks.choiceShown = (screen) => { if (inPlay()) playFor(screen).choiceShown(); };
storySessionHooks.vote = (screen, answer, button) => { if (inPlay()) playFor(screen).vote(answer, button); };
storySessionHooks.choiceApplied = (screen, answer) => { if (inPlay()) playFor(screen).choiceApplied(answer); };
storySessionHooks.results = (screen) => { if (inPlay()) playFor(screen).results(); };
storySessionHooks.detach = () => { current?.detach(); current = null; };
// Two of the Part's screen operations that any visit may call.
storySessionHooks.loadAvatar = (screen) => {
  const model = (screen as unknown as Story).stage?.characters?.right.model;
  model?.reset?.({ ...playerAvatarAttributes() });
};
storySessionHooks.removePopup = (screen, className) => {
  const layer = screen.el.querySelector('.story-trait-bonus');
  for (const child of layer?.children ?? []) if (child.classList.contains(className)) { child.remove(); return; }
};
