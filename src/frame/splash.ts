// The page's markup shows the app's title until the first screen has drawn; then it goes.

/** Longest the title stays over a first screen that never reports itself drawn. */
export const SPLASH_LIMIT_MS = 10000;

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => { markDrawn = resolve; });
let isDrawn = false;

function markFirstScreenDrawn(): void {
  if (isDrawn) return;
  isDrawn = true;
  markDrawn();
}

/**
 * Runs `work` once the first screen has been drawn, or now when it has: work the player does not see
 * on the first screen waits here, so it neither delays that frame nor fetches beside it.
 */
export function afterFirstScreen(work: () => void): void {
  if (firstScreenDrawn()) work();
  else void drawn.then(work);
}

/**
 * The pictures under `root` that wait until they are shown (`loading="lazy"`) are fetched once the
 * first screen is drawn: they cost that screen nothing, and a control shown later has its picture.
 */
export function fetchHeldPicturesAfterFirstScreen(root: ParentNode): void {
  afterFirstScreen(() => {
    for (const img of root.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) img.loading = 'eager';
  });
}

/** Whether the first screen has been drawn; a page without the title layer has nothing to wait for. */
export function firstScreenDrawn(): boolean {
  return isDrawn || typeof document === 'undefined' || document.querySelector('.app-splash') === null;
}

/** Resolves once the first screen has been drawn. */
export function whenFirstScreenDrawn(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve));
}

/** Removes the page's title layer once `drawn` holds, checked on each frame. */
export function hideSplashWhenDrawn(drawn: () => boolean, root: ParentNode = document): void {
  const splash = root.querySelector('.app-splash');
  if (!splash) { markFirstScreenDrawn(); return; }
  const started = performance.now();
  const check = (inFrame: boolean): void => {
    if (drawn() || performance.now() - started > SPLASH_LIMIT_MS) {
      splash.remove();
      // The frame that paints the screen comes first; the work waiting for it runs after that frame.
      if (inFrame) setTimeout(markFirstScreenDrawn, 0);
      else requestAnimationFrame(() => setTimeout(markFirstScreenDrawn, 0));
    } else requestAnimationFrame(() => check(true));
  };
  check(false);
}
