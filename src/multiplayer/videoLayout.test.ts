/*
 * Checks the tile arithmetic against worked figures for one fixed phone screen and the default
 * configuration. The row cases turn pixel strings back into numbers; the others compare tile
 * fields or the size record directly.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_VIDEO_CONFIG, layoutTiles, videoSize } from './videoLayout';

// A 375 x 812 phone with 44 px and 34 px safe-area insets.
const PHONE = { width: 375, height: 812, safeTop: 44, safeBottom: 34 };
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ playerId: 'p' + i }));
const px = (v: string) => Number(v.replace('px', ''));

describe('tile layout', () => {
  // The margin is floor(7.5) = 7, which leaves 361 usable, and a tile is floor(361 × (1/6 − 0.01))
  // = 56 wide. Three tiles leave gaps of floor((361 − 168) / 4) = 48, so x starts at 55 and steps
  // by 104. With seven the gap is 3, and the last wraps to y = 97 + 56 + 8 = 161.
  test.each<[number, number[], number[]]>([
    [1, [159], [97]],
    [3, [55, 159, 263], [97, 97, 97]],
    [7, [10, 69, 128, 187, 246, 305, 10], [97, 97, 97, 97, 97, 97, 161]],
    [8, [10, 69, 128, 187, 246, 305, 10, 69], [97, 97, 97, 97, 97, 97, 161, 161]],
  ])('%i members stand at the given x and y', (n, xs, ys) => {
    const tiles = layoutTiles(members(n), DEFAULT_VIDEO_CONFIG, PHONE, () => null);
    expect(tiles.map((t) => px(t.left))).toEqual(xs);
    expect(tiles.map((t) => px(t.top))).toEqual(ys);
    for (const t of tiles) expect([t.width, t.height]).toEqual(['56px', '56px']);
  });

  test('tiles keep the participants\' order, portrait and camera state; unknown ids get no portrait', () => {
    const tiles = layoutTiles([{ playerId: 'a', videoMuted: true }, { playerId: 'b' }, { playerId: '' }], DEFAULT_VIDEO_CONFIG, PHONE,
      (id) => (id === 'a' ? 'https://img.example/a.png' : null));
    expect(tiles.map((t) => [t.id, t.avatar_url, t.videoMuted])).toEqual([['a', 'https://img.example/a.png', true], ['b', null, false], ['', null, false]]);
  });

  test('no participants give no tiles', () => {
    expect(layoutTiles([], DEFAULT_VIDEO_CONFIG, PHONE, () => null)).toEqual([]);
  });

  test('the size record takes its top from the screen alone, unlike the layout\'s first row', () => {
    // Here startY is floor(812 × 0.11) = 89; the layout adds both insets first, giving floor(890 ×
    // 0.11) = 97.
    expect(videoSize(DEFAULT_VIDEO_CONFIG, PHONE)).toEqual({ width: 56, height: 56, xBuffer: 3, yBuffer: 8, startY: 89, safeTop: 44, safeBottom: 34 });
  });
});
