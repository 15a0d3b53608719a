export interface Picture {
  path: string;
  width: number;
  height: number;
  svg?: () => string;
  png?: (x: number, y: number) => number[];
  jpeg?: (x: number, y: number) => number[];
}
export const PICTURES: Picture[];
export const MANIFEST_FILE: string;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function encodeJpeg(width: number, height: number, rgba: Uint8Array): Buffer;
export function raster(width: number, height: number, paint: (x: number, y: number) => number[]): Uint8Array;
export function renderPicture(p: Picture): Buffer;
export function manifest(pictures?: Picture[]): Record<string, [number, number]>;
export function manifestText(pictures?: Picture[]): string;
export function generate(root?: string): number;
