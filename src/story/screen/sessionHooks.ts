// Where multiplayer play joins the story screen. The screen calls these named hooks at fixed points of
// its step loop and choices; the session module fills them in, and outside a session they do nothing.
import { hooks } from '../../frame/hooks';
import type { StoryPath } from '../types';
import type { PricedAnswer } from '../ChoiceUtils';

/** What the story screen reads and calls of the session object. */
export interface StorySession {
  playing: boolean;
  timed: boolean;
  host: boolean;
  hostName: string;
  players: unknown[];
  maxPlayers: number;
  curated: boolean;
  choicesResolved: string[];
  waitingForOwnAdvance: boolean;
  leaderboardOpen: boolean;
  multiplayerId: string;
  addCallback(key: string, cb: (...args: unknown[]) => void): void;
  removeCallback(key: string): void;
  signalAdvance(path: StoryPath): void;
  startVoteTimer(storyId: unknown, branch: string, decision: number): void;
  leaveRoom(wasPlaying?: boolean): void;
  logEvent(name: string): void;
  /** The screen has really opened for the session: from now on it is played. */
  storyScreenOpened(): boolean;
}

export function session(): Partial<StorySession> | undefined {
  return hooks.multiplayerManager as Partial<StorySession> | undefined;
}

export function sessionPlaying(): boolean {
  return session()?.playing === true;
}

/** A room whose host paces the story (not timed). */
export function hostRunSession(): boolean {
  const s = session();
  return s?.playing === true && s.timed !== true;
}

/** The story screen as the session module sees it. */
export interface SessionScreen {
  storyId: string | number;
  episodeId: string | number;
  decisionCount: number;
  el: HTMLElement;
  getNextPath(): StoryPath;
  nextPath(path: StoryPath): void;
  choiceSelected(answer: PricedAnswer, button: HTMLElement | null, fromMulti?: boolean): Promise<void>;
}

export interface StorySessionHooks {
  /** A session is playing when the screen opens: reset its scores. */
  readyMultiplayer?(screen: SessionScreen): void;
  /** After render: room callbacks, session header and control bar. */
  attach?(screen: SessionScreen): void;
  /** After a step is on screen: timed rooms advance by themselves. */
  stepPresented?(screen: SessionScreen, state: number, text: string): void;
  /** After the answer buttons are drawn: they become touchable and the vote timer is checked. */
  choiceShown?(screen: SessionScreen): void;
  /** A tap on an answer in a session is a vote. */
  vote?(screen: SessionScreen, answer: PricedAnswer, button: HTMLElement | null): void;
  /** A winning answer was applied: count it in the session score, forget the own vote. */
  choiceApplied?(screen: SessionScreen, answer: PricedAnswer): void;
  /** At the results: the session leaderboard. */
  results?(screen: SessionScreen): void;
  /** The screen is left. */
  detach?(screen: SessionScreen): void;
  /** The right slot's figure takes the player's own look (also outside a session). */
  loadAvatar?(screen: SessionScreen): void;
  /** Removes the first pop-up of a class from the screen's pop-up layer (also outside a session). */
  removePopup?(screen: SessionScreen, className: string): void;
}

/** Filled in by the multiplayer play module. */
export const storySessionHooks: StorySessionHooks = {};
