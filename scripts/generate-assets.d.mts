/**
 * Types the picture generator for TypeScript callers. Each Picture names a path under assets/, a
 * size and a painter; renderPicture tries svg, png, jpeg, then file, and throws if none is set.
 * generate draws the list, then writes the manifest and, last, the stamp that lets a later run
 * skip drawing.
 */
export interface Picture {
  path: string;
  width: number;
  height: number;
  svg?: () => string;
  /**
   * Returns [r, g, b] or [r, g, b, a]; a missing alpha becomes 255.
   */
  png?: (x: number, y: number) => number[];
  jpeg?: (x: number, y: number) => number[];
  /** Any other renderer, such as rasterSvg. */
  file?: () => Buffer | Promise<Buffer>;
  /** Written, but left out of the picture list (nothing looks it up). */
  unlisted?: boolean;
}
export const PICTURES: Picture[];
export const MANIFEST_FILE: string;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function raster(width: number, height: number, paint: (x: number, y: number) => number[]): Uint8Array;
export function renderPicture(p: Picture): Buffer | Promise<Buffer>;
export function rasterSvg(width: number, height: number, body: string, format?: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
export function modulePictures(): Promise<Picture[]>;
export const RASTER_COPIES: string[];
/**
 * Throws if a RASTER_COPIES path has no svg entry in `pictures`.
 */
export function rasterCopies(pictures: Picture[]): Picture[];
export function allPictures(): Promise<Picture[]>;
export function manifest(pictures?: Picture[]): Record<string, [number, number]>;
export function manifestText(pictures?: Picture[]): string;
/**
 * The digest ignores a `pictures` list passed in, so a changed list alone needs `force`.
 */
export function generate(root?: string, options?: { force?: boolean; pictures?: Picture[]; inputsRoot?: string }): Promise<{ count: number; drawn: boolean }>;
export const STAMP_INPUTS: string[];
export const STAMP_FILE: string;
export function inputsDigest(root: string, inputs?: string[]): string;
export function isUpToDate(root: string, digest: string): boolean;
