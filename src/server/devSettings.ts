// Developer-only settings of the game-server client. The admin override is a secret: it exists only
// in development builds (a release build folds `import.meta.env.DEV` to false and drops the code),
// lives in memory for the run and is never logged.

let serverOverride: string | undefined;

if (import.meta.env?.DEV) {
  // A developer puts VITE_SERVER_OVERRIDE in an untracked .env.local; nothing in the tree sets it.
  const value = import.meta.env.VITE_SERVER_OVERRIDE as string | undefined;
  if (typeof value === 'string' && value !== '') serverOverride = value;
}

/** The admin override, or nothing when unset (always nothing in a release build). */
export function getServerOverride(): string | undefined {
  if (!import.meta.env?.DEV) return undefined;
  return serverOverride;
}

/** Sets or clears the admin override for this run; ignored in a release build. */
export function setServerOverride(value: string | undefined): void {
  if (!import.meta.env?.DEV) return;
  serverOverride = value === '' ? undefined : value;
}
