// The first-story choice at the end of the onboarding: one full-screen card per offered story,
// closed only by a tap on a cover, with the chosen story id.
import { app } from '../frame/app';
import { logError } from '../frame/log';
import { Modal, MODAL_REMOVE_DELAY } from '../frame/ui/Modal';
import { FTUE_STORIES } from './ftueStories';

/**
 * Milliseconds for which cover taps are ignored after a scroll starts. It is a fixed timer, not a
 * signal that the smooth scroll has ended.
 */
export const SCROLL_MS = 250;

export class FtueChoiceModal extends Modal {
  /**
   * Top offset of each card in ascending order, filled by build and read by scroll; empty until
   * the templates have loaded.
   */
  scrollPositions: number[] = [];
  clickable = true;
  /**
   * Starts true, so a dialog that was never opened counts as closed.
   */
  private closedFlag = true;
  private list: HTMLElement | null = null;

  constructor() {
    super(['ftue-choice-modal']);
    this.allowCloseAnimation(false);
  }

  isClosed(): boolean {
    return this.closedFlag;
  }

  /** Opens the choice; the callback gets the chosen story id as the dialog closes. */
  override open(callback?: ((storyId: string | number) => void) | null): any {
    // Blocks closing until choose lifts it, so a story has to be picked.
    this.allowClose(false);
    this.closedFlag = false;
    // The flag flips when the base class runs this second callback, not at the moment choose calls
    // close.
    super.open((callback ?? null) as ((value?: unknown) => void) | null, () => { this.closedFlag = true; });
  }

  override createModalView(): Node {
    const root = document.createElement('div');
    root.className = 'ftue-choice-holder';
    this.scrollPositions = [];
    this.clickable = true;
    // Not awaited: the root is returned empty and filled once both templates arrive. build catches
    // its own errors, so a failed load leaves an empty root and a log entry.
    void this.build(root);
    return root;
  }

  private async build(root: HTMLElement): Promise<void> {
    try {
      const [card, frame] = await Promise.all([app.templateManager.template('widgets/ftueChoiceStory'), app.templateManager.template('widgets/ftueChoiceModal')]);
      const cards = FTUE_STORIES.map((story, i) => {
        const holder = document.createElement('div');
        holder.innerHTML = card({ ...story, top: i === 0, bottom: i === FTUE_STORIES.length - 1 });
        const el = holder.firstElementChild as HTMLElement;
        el.querySelector('.ftue-story__cover')?.addEventListener('click', () => this.choose(story.storyId));
        el.querySelector('.ftue-story__more--up')?.addEventListener('click', () => this.scroll('up'));
        el.querySelector('.ftue-story__more--down')?.addEventListener('click', () => this.scroll('down'));
        return el;
      });
      root.innerHTML = frame({});
      const list = root.querySelector<HTMLElement>('.ftue-choice__list')!;
      this.list = list;
      let offset = 0;
      // Measured after the frame is inserted; a height of 0, as when the list has no layout yet,
      // falls back to the window height. Offsets assume every card is this tall: 800 gives 0, 800,
      // 1600.
      const height = list.clientHeight || window.innerHeight;
      for (const el of cards) {
        list.appendChild(el);
        this.scrollPositions.push(offset);
        offset += height;
      }
    } catch (e) {
      logError('[FTUE] the story choice could not be built', e);
    }
  }

  private choose(storyId: string | number): void {
    if (!this.clickable || !this.isOpen()) return;
    this.allowClose(true);
    try { this.close(storyId, true); } catch (e) { logError(e); }
  }

  /** Moves to the card above or below the current offset. */
  scroll(direction: 'up' | 'down'): void {
    const list = this.list;
    if (!list || this.scrollPositions.length === 0) return;
    const c = list.scrollTop;
    // "below" means smaller offsets, so cards higher up the list. With 0, 800, 1600 and scrollTop
    // 900, up goes to 800 and down to 1600.
    const below = this.scrollPositions.filter((p) => p < c);
    const above = this.scrollPositions.filter((p) => p > c);
    const target = direction === 'up' ? (below.length ? Math.max(...below) : this.scrollPositions[0]!) : (above.length ? Math.min(...above) : this.scrollPositions.at(-1)!);
    // At either end the target equals the current offset, so taps stay enabled.
    if (target === c) return;
    this.clickable = false;
    list.scrollTo({ top: target, behavior: 'smooth' });
    setTimeout(() => { this.clickable = true; }, SCROLL_MS);
  }
}

let instance: FtueChoiceModal | null = null;
export function ftueChoiceModalInstance(): FtueChoiceModal {
  // Created on first use and then shared; createModalView resets the positions and the tap flag
  // for each new view.
  instance ??= new FtueChoiceModal();
  return instance;
}
export { MODAL_REMOVE_DELAY };
