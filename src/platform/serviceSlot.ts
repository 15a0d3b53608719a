/** A platform service: the shell's own when it has one, or what a test put in place (null means missing). */
export function serviceSlot<T>(fromShell: () => T | null) {
  let override: T | null | undefined;
  return {
    get: (): T | null => (override !== undefined ? override : fromShell()),
    /** undefined goes back to the shell's service. */
    set: (next: T | null | undefined): void => { override = next; },
  };
}
