// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { getServerOverride, setServerOverride } from './devSettings';

/**
 * Two levels above this folder; the build entry below is a path relative to it.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SECRET = 'override-3f9c1e7a';

/**
 * Builds the settings module in memory and returns all its code as one string, so a test can
 * search what would ship in the given mode.
 */
async function bundled(mode: 'production' | 'development'): Promise<string> {
  // the test runner's NODE_ENV would otherwise decide the build's DEV flag
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  process.env.VITE_SERVER_OVERRIDE = SECRET;
  try {
    // No config file and no env directory are read, so the override can come only from
    // process.env. Without minifying, names stay searchable too.
    const out = await build({
      root: ROOT, configFile: false, logLevel: 'silent', mode, envDir: false,
      build: { write: false, minify: false, lib: { entry: 'src/server/devSettings.ts', formats: ['es'], fileName: 'devSettings' } },
    }) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    const outputs = Array.isArray(out) ? out : [out];
    // Assets have no code and contribute an empty string.
    return outputs.flatMap((o) => o.output).map((c) => ('code' in c ? c.code : '')).join('\n');
  } finally {
    delete process.env.VITE_SERVER_OVERRIDE;
    process.env.NODE_ENV = nodeEnv;
  }
}

// The override is a module variable, so it would carry over into the next test.
afterEach(() => setServerOverride(undefined));

describe('admin override', () => {
  test('a release build carries no override, even when the build environment has one', async () => {
    const code = await bundled('production');
    expect(code).not.toContain(SECRET);
    expect(code).not.toContain('VITE_SERVER_OVERRIDE');
  });

  test('a development build takes it from the environment', async () => {
    expect(await bundled('development')).toContain(SECRET);
  });

  // An empty string clears the override just as undefined does.
  test('a developer sets and clears it for the run', () => {
    expect(getServerOverride()).toBeUndefined();
    setServerOverride('abc');
    expect(getServerOverride()).toBe('abc');
    setServerOverride('');
    expect(getServerOverride()).toBeUndefined();
  });
});
