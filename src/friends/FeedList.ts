// The message center's scrolling list of notifications over a paging source, with the surface of the
// comment boards' virtual list (made, restarted, unbound, disposed, rows removed by record). It keeps
// every row attached; the feed is short-lived and paged by 20.
export interface FeedSource<T> {
  fetch(isReply: boolean, generation: number): Promise<T[]>;
  render(record: T, row: HTMLElement | null, isReply: boolean, generation: number): HTMLElement;
  getMessageCount(isReply: boolean): number;
  createTombstone(): HTMLElement;
}

/** Rows this close to the bottom ask for the next page. */
const RUNWAY_PX = 200;

export class FeedList<T> {
  items: T[] = [];
  private rows: HTMLElement[] = [];
  private generation = 0;
  private loading = false;
  private ended = false;
  private bound = false;
  private tombstone: HTMLElement | null = null;
  private readonly onScroll = (): void => this.maybeLoad();

  constructor(private container: HTMLElement, private source: FeedSource<T>, private isReply: boolean, seed: readonly T[] = []) {
    this.start(seed);
  }

  restart(container: HTMLElement, source: FeedSource<T>, isReply: boolean, seed: readonly T[] = []): void {
    this.unbind();
    this.container = container;
    this.source = source;
    this.isReply = isReply;
    this.start(seed);
  }

  private start(seed: readonly T[]): void {
    this.generation++;
    this.items = [];
    this.rows = [];
    this.ended = false;
    this.loading = false;
    this.tombstone = null;
    this.container.replaceChildren();
    this.append(seed);
    this.rebind();
    this.maybeLoad();
  }

  private append(records: readonly T[]): void {
    for (const record of records) {
      const row = this.source.render(record, null, this.isReply, this.generation);
      this.items.push(record);
      this.rows.push(row);
      this.container.appendChild(row);
    }
  }

  private maybeLoad(): void {
    if (!this.bound || this.loading || this.ended) return;
    if (this.items.length >= this.source.getMessageCount(this.isReply)) return;
    const c = this.container;
    if (c.scrollHeight - c.scrollTop - c.clientHeight > RUNWAY_PX) return;
    this.loading = true;
    const generation = this.generation;
    this.tombstone = this.source.createTombstone();
    c.appendChild(this.tombstone);
    this.source.fetch(this.isReply, generation).then((records) => {
      if (generation !== this.generation) return;
      this.tombstone?.remove();
      this.loading = false;
      // An empty page ends the feed: a count larger than the data never loops.
      if (records.length === 0) { this.ended = true; return; }
      this.append(records);
      this.maybeLoad();
    }, () => {
      if (generation !== this.generation) return;
      this.tombstone?.remove();
      this.loading = false;
      this.ended = true;
    });
  }

  unbind(): void {
    if (this.bound) this.container.removeEventListener('scroll', this.onScroll);
    this.bound = false;
  }

  rebind(): void {
    if (!this.bound) this.container.addEventListener('scroll', this.onScroll, { passive: true });
    this.bound = true;
  }

  dispose(): void {
    this.unbind();
    this.generation++;
    this.items = [];
    this.rows = [];
  }

  onResize_(): void {
    this.maybeLoad();
  }

  /** Takes out the row of the first record the test accepts; true when one went. */
  removeWhere(test: (record: T) => boolean): boolean {
    const at = this.items.findIndex(test);
    if (at < 0) return false;
    this.rows[at]!.remove();
    this.items.splice(at, 1);
    this.rows.splice(at, 1);
    return true;
  }

  /** Puts a record back at its place (a removal the server refused). */
  insertAt(index: number, record: T): void {
    const row = this.source.render(record, null, this.isReply, this.generation);
    const before = this.rows[index] ?? null;
    const tail = this.tombstone?.parentNode === this.container ? this.tombstone : null;
    this.container.insertBefore(row, before ?? tail);
    this.items.splice(index, 0, record);
    this.rows.splice(index, 0, row);
  }

  indexOf(record: T): number {
    return this.items.indexOf(record);
  }
}
