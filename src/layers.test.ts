// Imports go only leftwards through the layers; a wrong import is a design bug.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

/**
 * A folder may import from an equal or lower number, so avatar and story, both 4, may use each
 * other. Folders not named here are not checked.
 */
const ORDER: Record<string, number> = {
  platform: 0, frame: 1, server: 2, models: 3, avatar: 4, story: 4,
  discovery: 5, closet: 5, comments: 5, friends: 5, multiplayer: 5,
};
const SRC = resolve(__dirname);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : f.endsWith('.ts') && !f.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * A file directly under src yields its own name, such as main.ts, which has no rank and may
 * therefore import from every layer.
 */
function layerOf(file: string): string | undefined {
  return relative(SRC, file).split(/[\\/]/)[0];
}

describe('layers', () => {
  test('no folder imports a folder to its right', () => {
    const wrong: string[] = [];
    for (const file of files(SRC)) {
      const from = layerOf(file)!;
      if (!(from in ORDER)) continue;
      const text = readFileSync(file, 'utf8');
      // Group 1 holds the path of a from clause, group 2 that of a dynamic import. Paths must
      // start with a dot, so packages are passed over.
      for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
        const target = layerOf(resolve(dirname(file), m[1] ?? m[2]!));
        if (!target || !(target in ORDER) || target === from) continue;
        // For example, models (3) importing from friends (5) is reported, as 5 > 3.
        if (ORDER[target]! > ORDER[from]!) wrong.push(`${relative(SRC, file)} -> ${target}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
