// The player-name rule of the own profile and its tutorial: cleaning as the name is typed, the
// acceptance test, the length cut, and the spaced uniqueness check while typing.
import { G } from '../frame/globals';
import { cleanName, cutName, isAcceptableName } from '../frame/nameText';

export { cleanName, cutName, trimName } from '../frame/nameText';

// Control characters and the direction overrides would let a name rewrite the text around it.
const FORBIDDEN = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** At least 3 characters, exactly 3 only when the last is not white space, and no forbidden character. */
export function passesNameRule(cleaned: string): boolean {
  return !FORBIDDEN.test(cleaned) && isAcceptableName(cleaned);
}

/** A typed text as it is kept: cleaned and cut; `ok` tells whether it passes the rule. */
export function tidyName(typed: string): { text: string; ok: boolean } {
  const cleaned = cleanName(typed);
  if (!passesNameRule(cleaned)) return { text: cleaned, ok: false };
  return { text: cutName(cleaned), ok: true };
}

export type NameAnswer = -1 | 0 | 1;

/**
 * The spaced check: a passing edit arms one timer when none is armed and no check waits; when it
 * fires only the newest queued name is sent; names queued while a check waits re-arm the timer
 * after its answer.
 */
export class NicknameChecker {
  checkQueue: string[] = [];
  isCheckingNickname = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly check: (name: string) => Promise<number>,
    private readonly onAnswer: (answer: NameAnswer, name: string) => void,
    private readonly delay: number = G.AVATAR_NICKNAME_CHECK_TYPE_DELAY,
  ) {}

  push(name: string): void {
    if (this.stopped) return;
    this.checkQueue.push(name);
    if (this.timer === null && !this.isCheckingNickname) this.arm();
  }

  private arm(): void {
    this.timer = setTimeout(() => { this.timer = null; void this.nicknameChecker(); }, this.delay);
  }

  async nicknameChecker(): Promise<void> {
    if (this.stopped || this.checkQueue.length === 0) return;
    this.isCheckingNickname = true;
    const name = this.checkQueue[this.checkQueue.length - 1]!;
    this.checkQueue = [];
    let answer: NameAnswer;
    try {
      const n = await this.check(name);
      answer = n === 0 || n === 1 ? n : -1;
    } catch {
      answer = -1;
    }
    this.isCheckingNickname = false;
    if (this.stopped) return;
    this.onAnswer(answer, name);
    if (this.checkQueue.length > 0 && this.timer === null) this.arm();
  }

  /** Drops queued names and the armed timer; a late answer is ignored. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.checkQueue = [];
  }
}
