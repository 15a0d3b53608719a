// Test support: the picture manifest the avatar model checks against, real or a small fixture.
import { ASSET_MANIFEST } from '../frame/assetList';
import { hooks } from '../frame/hooks';

/** Uses the built-in manifest, or only the given stems ("female/hair/bob_black_front") as pictures. */
export function useManifest(stems?: readonly string[]): void {
  const set = new Set(stems ? stems.map((s) => 'img/avatar/full/' + s + '.png') : Object.keys(ASSET_MANIFEST));
  hooks.assetManifest = () => set;
}
