// The username rule of the whole app: cleaning as the name is typed, the acceptance test, the
// length cut, and the server check that runs a while after a change.
import { G } from '../frame/globals';

export { cleanName, cutName, isAcceptableName, trimName } from '../frame/nameText';

export type NameAnswer = -1 | 0 | 1;

/**
 * The check schedule: each acceptable change while no check waits schedules a check after the
 * delay; the first to come due takes the latest queued value; values queued while a check waits
 * are checked once more after the answer.
 */
export class NameChecker {
  private queue: string[] = [];
  private waiting = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly check: (name: string) => Promise<number>,
    private readonly onAnswer: (answer: NameAnswer, name: string) => void,
    private readonly delay: number = G.AVATAR_NICKNAME_CHECK_TYPE_DELAY,
  ) {}

  /** Queues an accepted, trimmed value. */
  push(name: string): void {
    this.queue.push(name);
    if (!this.waiting) this.schedule();
  }

  private schedule(): void {
    const timer = setTimeout(() => { this.timers.delete(timer); void this.run(); }, this.delay);
    this.timers.add(timer);
  }

  private async run(): Promise<void> {
    if (this.disposed || this.waiting || this.queue.length === 0) return;
    this.waiting = true;
    const name = this.queue[this.queue.length - 1]!;
    this.queue = [];
    let answer: NameAnswer;
    try {
      const n = await this.check(name);
      answer = n === 0 || n === 1 ? n : -1;
    } catch {
      answer = -1;
    }
    this.waiting = false;
    if (this.disposed) return;
    this.onAnswer(answer, name);
    if (this.queue.length > 0) this.schedule();
  }

  /** Forgets queued values and scheduled checks; a late answer is dropped. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.queue = [];
  }
}
