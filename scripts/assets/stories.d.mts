/*
 * Types the story pictures for TypeScript callers, who must await the list.
 */
import type { Picture } from '../generate-assets.mjs';

export function pictures(): Promise<Picture[]>;
