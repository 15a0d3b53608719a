import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import { cpSync, existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

// The project root, read from this module's own address (the config is loaded as an ES module).
const root = fileURLToPath(new URL('.', import.meta.url));

function commitCount(): string {
  try { return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim() || '1'; } catch { return '1'; }
}

// Runtime-fetched files (templates, built-in data, generated pictures) are copied as they are,
// and config.json carries the build number and date.
const STATIC_DIRS = ['templates', 'data', 'assets'];

function staticFiles(): Plugin {
  return {
    name: 'static-files',
    apply: 'build',
    buildStart() {
      // A rebuild loop (`vite build --watch`) copies them again when one of them changes.
      if (this.meta.watchMode) for (const dir of STATIC_DIRS) if (existsSync(resolve(root, dir))) this.addWatchFile(resolve(root, dir));
    },
    closeBundle() {
      const out = resolve(root, 'dist');
      mkdirSync(out, { recursive: true });
      for (const dir of STATIC_DIRS) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(out, dir), { recursive: true });
      }
      const build = process.env.BUILD_NUMBER ?? commitCount();
      const date = new Date().toISOString().slice(0, 10);
      writeFileSync(resolve(out, 'config.json'), JSON.stringify({ build, date }) + '\n');
    },
  };
}

// The start code goes out in three chunks by layer, which the browser fetches and parses side by side
// (one large script is parsed on one thread): the frame, the platform layer, packages, tables and the
// bundler's helpers; the models; and, in the entry's own chunk, the rest. Lower layers never import
// higher ones, so the chunks run in the order the modules would; the build fails if a start chunk
// imports its own or a later layer.
const START_LAYERS = ['start-base', 'start-models'];
const startGroups = [
  { name: 'start-base', tags: ['$initial' as const], test: /^\0|[\\/](src[\\/](frame|platform)|node_modules|data)[\\/]/, priority: 2 },
  { name: 'start-models', tags: ['$initial' as const], test: /[\\/]src[\\/](models|avatar|closet)[\\/]/, priority: 1 },
  // The rest stays whole with the entry rather than in pieces shared with later chunks.
  { name: 'start-app', tags: ['$initial' as const], priority: 0 },
];

function startChunkOrder(): Plugin {
  const layerOf = (file: string) => START_LAYERS.findIndex((n) => file.startsWith('build/' + n + '-'));
  return {
    name: 'start-chunk-order',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const layer = layerOf(chunk.fileName);
        if (layer < 0) continue;
        const up = (chunk as OutputChunk).imports.filter((i) => layerOf(i) >= layer);
        if (up.length) throw new Error(`start chunk ${chunk.fileName} imports ${up.join(', ')}`);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [staticFiles(), startChunkOrder()],
  // The manifest says which chunk holds which module, for the start-up browser test.
  build: {
    outDir: 'dist', assetsDir: 'build', emptyOutDir: true, target: 'es2022', sourcemap: false, manifest: true,
    rollupOptions: { output: { codeSplitting: { groups: startGroups } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
    silent: 'passed-only',
  },
});
