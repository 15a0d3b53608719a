/**
 * Gives TypeScript callers the types of the drawing helpers; the rasterisers return promises,
 * while svgDocument returns its text directly.
 */
export function svgDocument(width: number, height: number, body: string): string;
export function rasterSvg(width: number, height: number, body: string, format?: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
export const SMOOTH_JPEG: { mozjpeg: boolean; chromaSubsampling: string };
export function smoothJpeg(width: number, height: number, rgba: Uint8Array, quality?: number): Promise<Buffer>;
