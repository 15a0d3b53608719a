import type { Picture } from '../generate-assets.mjs';

export const FRAME_W: number;
export const FRAME_H: number;
export function pictures(): Promise<Picture[]>;
