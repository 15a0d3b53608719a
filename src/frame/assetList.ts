// The built-in pictures, as the asset script lists them: path under assets/ → [width, height].
import manifest from '../../data/assetManifest.json';

export const ASSET_MANIFEST: Readonly<Record<string, readonly [number, number]>> = manifest as unknown as Record<string, [number, number]>;

/** Whether the address names a built-in picture; one leading "assets/" is allowed. */
export function isBuiltInPicture(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const key = address.startsWith('assets/') ? address.slice('assets/'.length) : address;
  return Object.prototype.hasOwnProperty.call(ASSET_MANIFEST, key);
}
