// The shelf's launcher: the built-in books launcher of the start screen, placed in the shelf's own
// popup area, with the route fragment following the chapter on view ("home/story/" and its id,
// "home" once the backdrop closes it). Only the opening adds a history entry: the chapter the
// launcher settles or pages on takes that entry's place, so the browser's back leaves the launcher.
import { LegacyVelsorOriginalsModals } from './LegacyVelsorOriginalsModals';
import { readChapterList } from './launcherRules';
import type { ChapterId } from './StoryLaunchModal';
import type { PageDirection } from './launcherRules';

export class ShelfLauncher extends LegacyVelsorOriginalsModals {
  constructor(ownerEl: HTMLElement | null, trigger: (event: string, ...args: unknown[]) => void,
    private readonly setFragment: (fragment: string, replace?: boolean) => void) {
    super(ownerEl, trigger);
  }

  override getMainElement(): HTMLElement | null {
    return this.ownerEl?.querySelector<HTMLElement>('.home-launch-container') ?? null;
  }

  override showStoryLaunch(...args: unknown[]): Promise<void> {
    if (args.length >= 1 && (typeof args[0] === 'number' || typeof args[0] === 'string')) this.setFragment('home/story/' + String(args[0]));
    return super.showStoryLaunch(...args);
  }

  override setCurrentChapterHeroScroll(episodeId: ChapterId | undefined, skipProgress = false): void {
    super.setCurrentChapterHeroScroll(episodeId, skipProgress);
    if (this.storyLaunchId !== undefined) this.setFragment('home/story/' + String(this.storyLaunchId), true);
  }

  override changePage(direction: PageDirection, pageCount: number): void {
    super.changePage(direction, pageCount);
    if (pageCount <= 1) return;
    const strip = this.strip();
    const reached = readChapterList(strip?.dataset.chapters)[Math.abs(this.position())];
    if (reached !== undefined) this.setFragment('home/story/' + reached, true);
  }

  override setupStoryLaunchListeners(itemEl: HTMLElement, pageCount: number): void {
    super.setupStoryLaunchListeners(itemEl, pageCount);
    // The backdrop also forgets the launcher: the fragment goes back to "home" and the area is emptied.
    itemEl.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-role="box"], [data-role="refusal"]')) return;
      this.setFragment('home');
      this.getMainElement()?.replaceChildren();
    });
  }
}
