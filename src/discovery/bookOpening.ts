// The episode-list fetch behind a tap on a book: one at a time, so a new tap or a closing screen
// aborts the one under way, and a hanging one gives up on its own.

/** A book whose episode list has not come in this long stops blocking the next tap. */
export const BOOK_OPEN_TIMEOUT_MS = 15000;

export class BookOpening {
  private current: AbortController | null = null;

  /** A signal for one book opening: aborted by the next one, by `cancel`, or after 15 s without an answer. */
  next(): AbortSignal {
    this.current?.abort();
    const c = new AbortController();
    this.current = c;
    const timer = setTimeout(() => c.abort(), BOOK_OPEN_TIMEOUT_MS);
    c.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    return c.signal;
  }

  cancel(): void {
    this.current?.abort();
    this.current = null;
  }
}
