/*
 * Types the icon module's exports, so a misspelt icon name fails type checking.
 */
import type { Picture } from '../generate-assets.mjs';

export const ICONS: Record<'back' | 'share' | 'close' | 'comments' | 'heart' | 'coin' | 'coffee' | 'key', string>;
export const pictures: Picture[];
