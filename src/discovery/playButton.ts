// The play button's rules: one pure choice of state from what the launcher reads, and the look
// and tap of every state. The launcher only draws what these give.
import type { PlayButtonState } from '../story/playRules';

// The rule itself is the story's, so that an address and a reload ask the same one as the button.
export {
  PLAY_BUTTON_STATE, UNREAD_PREVIOUS_MESSAGE, formatReleaseDate, parseReleaseDate, playButtonState, unreleasedMessage,
  type PlayButtonFacts, type PlayButtonState,
} from '../story/playRules';

export const PLAY_ICONS = {
  play: 'assets/img/buttons/icon-play-arrow-black.svg',
  coffee: 'assets/img/icons/coffee.svg',
  lock: 'assets/img/ui/icon-lock.svg',
} as const;

export type PlayTap = 'none' | 'refuse' | 'hide' | 'start' | 'resume';

export interface PlayButtonLook {
  icon: keyof typeof PLAY_ICONS | null;
  /** Lines of the button text. */
  lines: readonly string[];
  countdown: boolean;
  disabled: boolean;
  replayLine: boolean;
  tap: PlayTap;
}

/** Look and tap of each state; the two locked states take their text from the launcher. */
export const PLAY_BUTTON_LOOK: Record<Exclude<PlayButtonState, 'ComingSoon'>, PlayButtonLook> = {
  Unreleased: { icon: 'lock', lines: ['COMING SOON!'], countdown: false, disabled: true, replayLine: false, tap: 'refuse' },
  UnreadPrevious: { icon: 'lock', lines: ['PLAY PREVIOUS', 'EPISODE'], countdown: false, disabled: true, replayLine: false, tap: 'refuse' },
  NeedCoffee: { icon: 'coffee', lines: [], countdown: true, disabled: false, replayLine: false, tap: 'hide' },
  Continue: { icon: 'play', lines: ['CONTINUE'], countdown: false, disabled: false, replayLine: false, tap: 'resume' },
  Open: { icon: 'coffee', lines: ['PLAY'], countdown: false, disabled: false, replayLine: false, tap: 'start' },
  ReplayCoffee: { icon: 'coffee', lines: [], countdown: true, disabled: false, replayLine: true, tap: 'hide' },
  PlayAgain: { icon: 'coffee', lines: ['PLAY AGAIN'], countdown: false, disabled: false, replayLine: false, tap: 'start' },
};

// The launcher's CONTINUE follows the story screen's own rule.
export { isResumableProgress } from '../story/resumable';
