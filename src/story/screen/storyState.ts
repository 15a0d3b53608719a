// The story screen's app-wide values and the flags it leaves for the discovery screens; kept apart
// from the screen so readers do not pull the screen into the start bundle.
import { app } from '../../frame/app';
import type { StoryPath } from '../types';

/** The step on screen, its kind, and the answer last taken. */
export const storyGlobals: { currentPath: StoryPath | Record<string, never>; currentState: number; currentChoice: number } = {
  currentPath: {}, currentState: 0, currentChoice: -1,
};

/** Flags the discovery screens read when they next open. */
export const discoveryFlags: { showContinueButton: boolean; storyCompleted: boolean } = { showContinueButton: false, storyCompleted: false };

export function setDiscoveryFlags(flags: Partial<typeof discoveryFlags>): void {
  Object.assign(discoveryFlags, flags);
  const home = app.Views.home as Partial<typeof discoveryFlags> | undefined;
  if (home && typeof home === 'object') Object.assign(home, flags);
}
