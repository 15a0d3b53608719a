// The page's markup shows the app's title until the first screen has drawn; then it goes.

/** Longest the title stays over a first screen that never reports itself drawn. */
export const SPLASH_LIMIT_MS = 10000;

/** Removes the page's title layer once `drawn` holds, checked on each frame. */
export function hideSplashWhenDrawn(drawn: () => boolean, root: ParentNode = document): void {
  const splash = root.querySelector('.app-splash');
  if (!splash) return;
  const started = performance.now();
  const check = (): void => {
    if (drawn() || performance.now() - started > SPLASH_LIMIT_MS) splash.remove();
    else requestAnimationFrame(check);
  };
  check();
}
