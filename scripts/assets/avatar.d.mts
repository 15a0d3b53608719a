import type { Picture } from '../generate-assets.mjs';

export const FRAME_W: number;
export const FRAME_H: number;
export function pictures(): Promise<Picture[]>;
/** The skin tones, by skin colour value. */
export const SKINS: Record<string, string>;
