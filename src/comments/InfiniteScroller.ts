// The virtual list of the comment boards and the message center: only the slots near the visible
// window have elements, placeholders (tombstones) stand in for data not yet arrived, elements of
// slots that leave the window are handed to the slots that enter it, and the item at the top edge
// stays put while the heights of new rows become known.
import { logError } from '../frame/log';

/**
 * Extra slots attached past the visible window on the side the scroll moves towards; the next
 * constant covers the other side. A pass without movement is treated as moving down.
 */
export const RUNWAY_ITEMS = 10;
export const RUNWAY_ITEMS_OPPOSITE = 10;
/**
 * Pixels of scroll room kept below the last attached slot while the true bottom is unknown.
 * Fifteen unmeasured slots of 50 put the runway at 750 + 1000 = 1750.
 */
export const SCROLL_RUNWAY = 1000;
export const ANIMATION_DURATION_MS = 0;

/** What an owner gives its lists. Records are plain objects; the list never looks inside them. */
export interface InfiniteScrollerSource<T = any> {
  /**
   * Resolving with an empty array ends the feed for this generation. A rejection is logged and
   * leaves the request marked as open, so no further page is asked for until a restart.
   */
  fetch(isReply: boolean, generation: number): Promise<T[]>;
  /**
   * `recycled` is the element of a row that left the window, still carrying its old content and
   * styles, or null when there is none to spare. The list sets position and transform on whatever
   * is returned.
   */
  render(record: T, recycled: HTMLElement | null, isReply: boolean, generation: number): HTMLElement;
  getMessageCount(isReply: boolean): number;
  /**
   * The element must carry the class `tombstone`: the list tells placeholders from rows by that
   * class alone.
   */
  createTombstone(): HTMLElement;
  /**
   * While true, no page is requested and an arriving page is dropped.
   */
  isStarting?: boolean;
}

export type RenderFunc<T = any> = (this: InfiniteScrollerSource<T>, record: T, recycled: HTMLElement | null, isReply: boolean, generation: number) => HTMLElement;

/**
 * A height of 0 means not measured yet, and the placeholder height is used in its place. `top` is
 * the last offset written to the element, or -1 to force the next write.
 */
interface Item<T> { data: T | null; node: HTMLElement | null; height: number; top: number }
interface Anchor { index: number; offset: number }

/** App-wide generation counters, one per kind; never reset. */
const counters = { comment: 0, reply: 0 };
/**
 * Hands out the number before raising it, so the first generation is 0. A comment list and a reply
 * list can hold the same number at the same time.
 */
export function nextGeneration(isReply: boolean): number {
  return isReply ? counters.reply++ : counters.comment++;
}

/**
 * One pass runs from onResize_ or onScroll_ through fill to attachContent, which may ask for a
 * page; addContent stores the page and calls attachContent again. A seed goes round this loop
 * synchronously, so a new list has its first rows when the constructor returns.
 */
export class InfiniteScroller<T extends object = any> {
  scroller_: HTMLElement | null = null;
  source_: InfiniteScrollerSource<T> | null = null;
  isReply = false;
  index = -1;
  renderFunc: RenderFunc<T> | null = null;
  seedData: T[] | null = null;
  items_: Item<T>[] = [];
  /**
   * Also the next slot to be filled: the slots below it hold records and those from it on hold
   * none.
   */
  loadedItems_ = 0;
  firstAttachedItem_ = 0;
  /**
   * Exclusive end of the attached range.
   */
  lastAttachedItem_ = 0;
  anchorItem: Anchor = { index: 0, offset: 0 };
  anchorScrollTop = 0;
  tombstoneSize_ = 0;
  tombstones_: HTMLElement[] = [];
  requestInProgress_ = false;
  /** The attached range of the last layout pass. */
  private attachedBefore_: [number, number] = [0, 0];
  /** An empty page ended this generation's feed: nothing more is asked and the feed is as long as what arrived. */
  ended_ = false;
  scrollRunway_: HTMLElement | null = null;
  scrollRunwayEnd_ = 0;
  /**
   * The anchor at which the last item touches the container's bottom edge; scrolling is capped
   * there. Null until the slots reach the feed's end.
   */
  maxAnchor: Anchor | null = null;
  maxScrollRunwayEnd: number | null = null;
  maxCalculationsAreFinal = false;
  bound = false;
  disposed = false;
  /**
   * Kept as fields because removeEventListener needs the same function object that was added.
   */
  readonly boundOnScroll = (e: Event): void => this.onScroll_(e);
  readonly boundOnResize = (): void => this.onResize_();

  constructor(container: HTMLElement | null | undefined, source: InfiniteScrollerSource<T>, isReply: boolean,
    seedData?: T[] | null, renderFunc?: RenderFunc<T> | null) {
    if (!container) { logError('InfiniteScrollManager scroller missing (1)'); return; }
    this.setInitialValues(container, source, isReply, nextGeneration(isReply), seedData ?? null, renderFunc ?? null);
  }

  restart(container: HTMLElement | null | undefined, source: InfiniteScrollerSource<T>, isReply: boolean,
    seedData?: T[] | null, renderFunc?: RenderFunc<T> | null): void {
    if (!container) { logError('InfiniteScrollManager scroller missing (2)'); return; }
    // Cleared here because setInitialValues leaves both limits alone; otherwise the new feed would
    // be capped at the old one's bottom. Children already in the container stay there, so emptying
    // it is up to the caller.
    this.maxAnchor = null;
    this.maxScrollRunwayEnd = null;
    this.setInitialValues(container, source, isReply, nextGeneration(isReply), seedData ?? null, renderFunc ?? null);
  }

  setInitialValues(container: HTMLElement, source: InfiniteScrollerSource<T>, isReply: boolean, generation: number,
    seedData: T[] | null, renderFunc: RenderFunc<T> | null): void {
    this.scroller_ = container;
    this.source_ = source;
    this.isReply = isReply;
    this.index = generation;
    this.renderFunc = renderFunc ?? ((record, recycled, reply, gen) => source.render(record, recycled, reply, gen));
    this.anchorItem = { index: 0, offset: 0 };
    this.anchorScrollTop = 0;
    this.items_ = [];
    this.tombstones_ = [];
    this.loadedItems_ = 0;
    this.firstAttachedItem_ = 0;
    this.lastAttachedItem_ = 0;
    this.attachedBefore_ = [0, 0];
    this.tombstoneSize_ = 0;
    this.requestInProgress_ = false;
    this.ended_ = false;
    this.maxCalculationsAreFinal = false;
    this.disposed = false;
    this.seedData = seedData;
    // A restart on the same container must not leave the old handlers behind.
    this.unbind();
    container.addEventListener('scroll', this.boundOnScroll);
    window.addEventListener('resize', this.boundOnResize);
    this.bound = true;

    const runway = document.createElement('div');
    runway.textContent = ' ';
    runway.className = isReply ? 'reply-runway' : 'comment-runway';
    runway.setAttribute('index', String(generation));
    Object.assign(runway.style, { position: 'absolute', height: '1px', width: '1px', transition: 'transform 0.2s' });
    this.scrollRunwayEnd_ = 0;
    runway.style.transform = 'translate(0, 0px)';
    // Appended before the first pass so that in an empty container it is the first child, which is
    // where a scroll event looks for the generation.
    container.appendChild(runway);
    this.scrollRunway_ = runway;
    this.onResize_(generation);
  }

  unbind(): void {
    this.scroller_?.removeEventListener('scroll', this.boundOnScroll);
    window.removeEventListener('resize', this.boundOnResize);
    this.bound = false;
  }

  rebind(): void {
    if (this.bound || this.disposed || !this.scroller_) return;
    this.scroller_.addEventListener('scroll', this.boundOnScroll);
    window.addEventListener('resize', this.boundOnResize);
    this.bound = true;
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag stops layout passes, arriving pages and rebind. Only the runway is taken out; rows
    // stay in the container. A restart makes the list usable again.
    this.disposed = true;
    this.unbind();
    this.items_ = [];
    this.scrollRunway_?.remove();
  }

  /** Generation of this list's own runway (another list's runway of the same kind is never read). */
  private ownGeneration(): number | null {
    const v = this.scrollRunway_?.getAttribute('index');
    // A missing attribute must stay null, since Number(null) is 0 and 0 is a real generation.
    return v === null || v === undefined ? null : Number(v);
  }

  scrollerIsValid(generation: number | null): boolean {
    return generation !== null && generation === this.index && !this.source_?.isStarting;
  }

  /** The feed's length as far as this list may go: an ended feed is as long as what arrived. */
  private count(): number {
    const n = Number(this.source_?.getMessageCount(this.isReply)) || 0;
    // With a source count of 40 and 10 records loaded, an empty page brings this down to 10, which
    // also drops the placeholders beyond.
    return this.ended_ ? Math.min(n, this.loadedItems_) : Math.max(0, n);
  }

  onResize_(generation?: number): void {
    if (!this.scroller_ || !this.source_ || this.disposed) return;
    const gen = typeof generation === 'number' ? generation : this.ownGeneration();
    const tomb = this.source_.createTombstone();
    tomb.style.position = 'absolute';
    tomb.classList.remove('removed');
    this.scroller_.appendChild(tomb);
    this.tombstoneSize_ = tomb.offsetHeight;
    tomb.remove();
    // A hidden container measures 0; a pixel keeps the walks finite until the next resize.
    if (!(this.tombstoneSize_ > 0)) this.tombstoneSize_ = 1;
    // The placeholder height may have changed, so the bottom limits have to be worked out again.
    this.maxCalculationsAreFinal = false;
    this.onScroll_(gen);
  }

  onScroll_(arg?: number | Event | null): void {
    if (!this.scroller_ || !this.source_ || this.disposed) return;
    let gen: number | null;
    if (typeof arg === 'number') gen = arg;
    else if (arg && typeof arg === 'object') {
      const first = this.scroller_.firstElementChild;
      const v = first?.getAttribute('index');
      // If the first child has no index, the generation is null: the layout still runs but no page
      // is requested.
      gen = v === null || v === undefined ? null : Number(v);
    } else gen = this.ownGeneration();

    const scrollTop = this.scroller_.scrollTop;
    const delta = scrollTop - this.anchorScrollTop;
    // At the very top the anchor is reset outright, so errors from estimated heights cannot build
    // up there.
    this.anchorItem = scrollTop === 0 ? { index: 0, offset: 0 } : this.calculateAnchoredItem(this.anchorItem, delta, true);
    this.anchorScrollTop = scrollTop;
    const lastScreenItem = this.calculateAnchoredItem(this.anchorItem, this.scroller_.offsetHeight, false);
    const count = this.count();
    const r = count ? Math.min(RUNWAY_ITEMS, count) : RUNWAY_ITEMS;
    if (delta < 0) this.fill(this.anchorItem.index - r, lastScreenItem.index + RUNWAY_ITEMS_OPPOSITE, gen);
    else this.fill(this.anchorItem.index - RUNWAY_ITEMS_OPPOSITE, lastScreenItem.index + r, gen);
  }

  private h(i: number): number {
    const it = this.items_[i];
    return it && it.height ? it.height : this.tombstoneSize_;
  }

  private measured(i: number): boolean {
    return !!this.items_[i]?.height;
  }

  /**
   * Moves an anchor by `delta` pixels, walking over measured slots by their real heights and
   * covering the rest in steps of the placeholder height. With `cap`, the answer never goes past
   * maxAnchor.
   */
  calculateAnchoredItem(initial: Anchor, delta: number, cap: boolean): Anchor {
    if (delta === 0) return initial;
    let d = delta + initial.offset;
    let i = initial.index;
    let t = 0;
    const size = this.tombstoneSize_ || 1;
    if (d < 0) {
      while (d < 0 && i > 0 && this.measured(i - 1)) { d += this.h(i - 1); i--; }
      // From slot 20 with offset 0, moving -120 over unmeasured slots of 50 gives t = -2, so slot
      // 18 with offset -20. The bound of -i keeps the index from falling below 0.
      t = Math.max(-i, Math.ceil(Math.min(d, 0) / size));
    } else {
      while (d > 0 && i < this.items_.length && this.measured(i) && this.items_[i]!.height < d) { d -= this.items_[i]!.height; i++; }
      if (i >= this.items_.length || !this.measured(i)) t = Math.floor(Math.max(d, 0) / size);
    }
    const answer = { index: i + t, offset: d - t * size };
    if (cap && this.maxAnchor) {
      const m = this.maxAnchor;
      if (answer.index < m.index || (answer.index === m.index && answer.offset < m.offset)) return answer;
      return { ...m };
    }
    return answer;
  }

  /**
   * Clamps the wanted range to the feed: -10 to 15 with a count of 25 becomes 0 to 15. The end is
   * never below the start.
   */
  fill(start: number, end: number, generation: number | null): void {
    this.firstAttachedItem_ = Math.max(0, start);
    this.lastAttachedItem_ = Math.max(this.firstAttachedItem_, Math.min(end, this.count()));
    this.attachContent(generation);
  }

  getTombstone(): HTMLElement {
    const pooled = this.tombstones_.pop();
    if (pooled) {
      pooled.classList.remove('removed');
      pooled.style.opacity = '1';
      pooled.style.transform = '';
      pooled.style.transition = '';
      return pooled;
    }
    return this.source_!.createTombstone();
  }

  /**
   * Hides a tombstone and keeps it for re-use, out of the container: the container holds only the
   * attached range, however many placeholders earlier passes needed at once.
   */
  private pool(tomb: HTMLElement): void {
    tomb.classList.add('removed');
    tomb.remove();
    this.tombstones_.push(tomb);
  }

  private isTombstone(el: HTMLElement): boolean {
    return el.classList.contains('tombstone');
  }

  /**
   * The order matters: elements leaving the range are freed first so that entering slots can reuse
   * them, then new rows are measured, and only then are offsets and the scroll position computed
   * from the real heights.
   */
  attachContent(generation: number | null): void {
    const scroller = this.scroller_!;
    const spare: HTMLElement[] = [];
    const first = this.firstAttachedItem_;
    const last = this.lastAttachedItem_;
    // Only slots of the previous range can hold elements outside the new one.
    const [was0, was1] = this.attachedBefore_;
    const from = Math.min(was0, first);
    const to = Math.min(this.items_.length, Math.max(was1, last));
    for (let i = from; i < to; i++) {
      if (i >= first && i < last) continue;
      const it = this.items_[i]!;
      if (!it.node) continue;
      if (this.isTombstone(it.node)) this.pool(it.node);
      else spare.push(it.node);
      it.node = null;
    }
    for (let i = first; i < last; i++) {
      // After a long jump this also creates the skipped slots, so items_ has no holes.
      while (this.items_.length <= i) this.addItem_();
      const it = this.items_[i]!;
      if (it.node) {
        // The record has arrived, so the placeholder gives way to a row. A slot already showing
        // its row is left alone and not rendered again.
        if (this.isTombstone(it.node) && it.data) {
          this.pool(it.node);
          it.node = null;
        } else continue;
      }
      let node: HTMLElement;
      if (it.data) node = this.renderFunc!.call(this.source_!, it.data, spare.pop() ?? null, this.isReply, this.index);
      else node = this.getTombstone();
      node.style.position = 'absolute';
      // Real offsets start at 0, so -1 makes the positioning loop below write the transform. Child
      // order in the container does not follow slot order.
      it.top = -1;
      scroller.appendChild(node);
      it.node = node;
    }
    for (const el of spare) el.remove();
    this.attachedBefore_ = [first, last];

    for (let i = first; i < last; i++) {
      const it = this.items_[i]!;
      if (it.data && !it.height && it.node) it.height = it.node.offsetHeight;
    }
    // Recomputed with the new heights to hold the anchor still. If 10 of 20 slots above it grow
    // from 50 to 80, the scroll position moves from 1000 to 1300.
    this.anchorScrollTop = this.calculateAnchorScrollTop();

    let top = 0;
    for (let j = 0; j < first; j++) top += this.h(j);
    for (let i = first; i < last; i++) {
      const it = this.items_[i]!;
      if (it.top !== top && it.node) {
        if (it.node.style.transition) it.node.style.transition = '';
        it.node.style.transform = `translateY(${top}px)`;
        it.top = top;
      }
      top += this.h(i);
    }
    this.calculateBottomBoundaries();
    const runwayWas = this.scrollRunwayEnd_;
    this.scrollRunwayEnd_ = Math.max(this.scrollRunwayEnd_, top + SCROLL_RUNWAY);
    if (this.maxScrollRunwayEnd !== null) this.scrollRunwayEnd_ = Math.min(this.scrollRunwayEnd_, this.maxScrollRunwayEnd);
    // Written only when it moves: every write restarts the runway's transition.
    if (this.scrollRunway_ && (this.scrollRunwayEnd_ !== runwayWas || !this.scrollRunway_.style.transform)) {
      this.scrollRunway_.style.transform = `translate(0, ${this.scrollRunwayEnd_}px)`;
    }
    if (scroller.scrollTop !== this.anchorScrollTop) scroller.scrollTop = this.anchorScrollTop;
    // Must stay last: a seed is added synchronously and runs this whole method again before the
    // call returns.
    this.maybeRequestContent(generation);
  }

  calculateAnchorScrollTop(): number {
    let sum = 0;
    for (let j = 0; j < this.anchorItem.index; j++) sum += this.h(j);
    return sum + this.anchorItem.offset;
  }

  /**
   * Finds the lowest scroll position by summing heights up from the last item. Ten rows of 80 in a
   * container of 250 reach 320 at slot 6, so the anchor is slot 6 with offset 70, and 6 * 80 + 70
   * = 800 - 250.
   */
  calculateBottomBoundaries(): void {
    const count = this.count();
    if (this.items_.length < count || this.maxCalculationsAreFinal || count === 0) return;
    const inner = this.scroller_!.clientHeight;
    let sum = 0;
    let j = count - 1;
    let allMeasured = true;
    for (let k = 0; k < count; k++) if (!this.measured(k)) { allMeasured = false; break; }
    while (j >= 0) {
      sum += this.h(j);
      if (sum >= inner || j === 0) break;
      j--;
    }
    this.maxAnchor = { index: j, offset: sum - inner };
    if (this.measured(count - 1)) {
      let top = 0;
      for (let k = 0; k < count - 1; k++) top += this.h(k);
      this.maxScrollRunwayEnd = top + this.h(count - 1);
    }
    if (allMeasured) this.maxCalculationsAreFinal = true;
  }

  maybeRequestContent(generation: number | null): void {
    if (this.requestInProgress_ || this.ended_ || !this.scrollerIsValid(generation)) return;
    // Asks only when the attached range runs past the loaded records: an end of 15 with 10 loaded
    // asks, with 20 loaded it does not.
    if (this.lastAttachedItem_ <= this.loadedItems_ || this.loadedItems_ >= this.count()) return;
    this.requestInProgress_ = true;
    if (this.seedData) {
      const copy = structuredClone(this.seedData);
      // Cleared before addContent, which comes back to this method and would otherwise add the
      // seed again. An empty seed array counts as an empty page and ends the feed, while null goes
      // straight to fetch.
      this.seedData = null;
      this.addContent(generation!, copy);
      return;
    }
    const gen = generation!;
    let page: Promise<T[]>;
    try { page = this.source_!.fetch(this.isReply, gen); } catch (e) { logError('[LIST] fetch failed', e); return; }
    // A failed page leaves the generation waiting, as an unanswered one does.
    Promise.resolve(page).then((records) => this.addContent(gen, records), (e) => logError('[LIST] page failed', e));
  }

  addItem_(): void {
    this.items_.push({ data: null, node: null, height: 0, top: 0 });
  }

  addContent(generation: number, records: T[] | null | undefined): void {
    // Checked before the flag is cleared, so a late page of an older generation cannot free the
    // current one's open request.
    if (generation !== this.index) return;
    this.requestInProgress_ = false;
    if (!this.scrollerIsValid(generation) || this.disposed || !this.scroller_) return;
    const page = Array.isArray(records) ? records : [];
    if (page.length === 0) {
      // The server has nothing more, whatever its count said: end here instead of asking again at once.
      this.ended_ = true;
      this.maxCalculationsAreFinal = false;
      // A full scroll pass rather than attachContent, because the range itself has to shrink to
      // the new count.
      this.onScroll_(generation);
      return;
    }
    for (const record of page) {
      while (this.items_.length <= this.loadedItems_) this.addItem_();
      this.items_[this.loadedItems_++]!.data = record;
    }
    this.attachContent(generation);
  }

  /** The slot whose element is `el`, or -1. */
  slotOf(el: Element | null): number {
    if (!el) return -1;
    // The contains test lets a caller pass an element nested inside a row, such as an event
    // target.
    return this.items_.findIndex((it) => it.node === el || (!!it.node && it.node.contains(el)));
  }

  /**
   * Drops the slot's item when it is attached and measured; answers whether it did. The owner lowers
   * its count only on true, then calls `onResize_` to close the gap.
   */
  remove(slot: number): boolean {
    const it = this.items_[slot];
    if (!it || !it.node || !it.height || slot >= this.loadedItems_) return false;
    it.node.classList.add('removed');
    this.items_.splice(slot, 1);
    this.loadedItems_--;
    // The splice moved later slots down by one, so the ends of both ranges must follow or they
    // would point one slot too far.
    if (this.lastAttachedItem_ > slot) this.lastAttachedItem_--;
    if (this.attachedBefore_[1] > slot) this.attachedBefore_[1]--;
    this.maxCalculationsAreFinal = false;
    return true;
  }
}
