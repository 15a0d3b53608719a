import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { cpSync, existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';

function commitCount(): string {
  try { return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim() || '1'; } catch { return '1'; }
}

// Runtime-fetched files (templates, built-in data, generated pictures) are copied as they are,
// and config.json carries the build number and date.
function staticFiles(): Plugin {
  return {
    name: 'static-files',
    apply: 'build',
    closeBundle() {
      const out = resolve(__dirname, 'dist');
      mkdirSync(out, { recursive: true });
      for (const dir of ['templates', 'data', 'assets']) {
        const from = resolve(__dirname, dir);
        if (existsSync(from)) cpSync(from, resolve(out, dir), { recursive: true });
      }
      const build = process.env.BUILD_NUMBER ?? commitCount();
      const date = new Date().toISOString().slice(0, 10);
      writeFileSync(resolve(out, 'config.json'), JSON.stringify({ build, date }) + '\n');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [staticFiles()],
  // The manifest says which chunk holds which module, for the start-up browser test.
  build: { outDir: 'dist', assetsDir: 'build', emptyOutDir: true, target: 'es2022', sourcemap: false, manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
    silent: 'passed-only',
  },
});
