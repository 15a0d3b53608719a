// Starts the devserver with its test controls and a headless Chromium from the machine's PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Harness { dev: DevServer; browser: Browser; url: string; close(): Promise<void> }

/** Policy violations seen on any page since the last test ended; the setup file fails the test on them. */
export const policyViolations: string[] = [];

/**
 * Every page of every context reports its security-policy violations, whatever the browser prints
 * to its console about them.
 */
function guardPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const guarded = async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...args);
    await context.exposeBinding('__policyViolation', ({ frame }, text: string) => {
      policyViolations.push(`${text} (page ${frame.url()})`);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __policyViolation?: (t: string) => void }).__policyViolation;
        report?.(`security policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`
          + ` at ${e.sourceFile || '?'}:${e.lineNumber}:${e.columnNumber}${e.sample ? ' "' + e.sample + '"' : ''}`);
      }, true);
    });
    return context;
  };
  browser.newContext = guarded;
  browser.newPage = async (...args: Parameters<Browser['newPage']>): Promise<Page> => {
    const context = await guarded(...args);
    const page = await context.newPage();
    page.once('close', () => { void context.close().catch(() => undefined); });
    return page;
  };
  return browser;
}

/** Headless Chromium from the machine, its pages' policy violations reported. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  return guardPolicy(await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  }));
}

export async function startHarness(options: DevServerOptions = {}): Promise<Harness> {
  const dev = await startDevServer({ testControls: true, quiet: true, ...options });
  const browser = await launchChromium();
  return { dev, browser, url: dev.url, async close() { await browser.close(); await dev.close(); } };
}

/** A fresh profile and page, with console errors collected. */
export async function freshPage(h: Harness, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[]; logs: string[] }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { logs.push(m.text()); if (m.type() === 'error') errors.push(m.text() + ' ' + (m.location().url ?? '')); });
  return { context, page, errors, logs };
}

export type Session = Awaited<ReturnType<typeof freshPage>>;

interface ServedScripts { edits: ((body: string) => string)[]; rules: ChunkRule[] }
const servedScripts = new WeakMap<BrowserContext, ServedScripts>();

/**
 * The one way the build's scripts reach a test's pages: each is fetched, edited, matched against the
 * chunk rules by what it holds, and served (late, or refused, as a rule says). A page that reloads or
 * closes while a script is on its way drops that answer; nothing is left to reject after the test.
 */
async function servedScriptsOf(context: BrowserContext): Promise<ServedScripts> {
  let served = servedScripts.get(context);
  if (served) return served;
  const state: ServedScripts = { edits: [], rules: [] };
  served = state;
  servedScripts.set(context, state);
  await context.route(/\/build\/[^/]+\.js$/, async (route) => {
    try {
      const res = await route.fetch();
      const original = await res.text();
      let body = original;
      for (const edit of state.edits) body = edit(body);
      const file = new URL(route.request().url()).pathname;
      const rule = state.rules.find((r) => r.holds.test(original));
      if (rule) {
        if (!rule.files.includes(file)) rule.files.push(file);
        if (rule.refusals > 0) {
          rule.refusals--;
          rule.refused++;
          await route.abort('failed');
          return;
        }
        await rule.wait();
        rule.served++;
      }
      await route.fulfill({ response: res, body });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
  return state;
}

/** Serves the build's scripts through `edit`. */
export async function editServedScripts(context: BrowserContext, edit: (body: string) => string): Promise<void> {
  (await servedScriptsOf(context)).edits.push(edit);
}

interface ChunkRule {
  holds: RegExp;
  refusals: number;
  refused: number;
  served: number;
  files: string[];
  wait(): Promise<void>;
}

export interface HeldChunk {
  /** The scripts that held the text (one, unless the text was badly chosen). */
  readonly files: readonly string[];
  /** Answers refused so far. */
  readonly refused: number;
  /** Answers served so far. */
  readonly served: number;
  /** Serves the chunk from now on (ends a hold and the refusals). */
  release(): void;
}

export interface HoldOptions {
  /** Refuse this many requests for the chunk first (a failed load); Infinity refuses until `release`. */
  refuse?: number;
  /** Serve it this many ms late. */
  delayMs?: number;
  /** Serve it only once `release` is called. */
  hold?: boolean;
}

/**
 * Delays or refuses the build's chunk that holds `holds` (found by its text, not its hashed name),
 * as a slow or flaky network would. Set before the page is opened.
 */
export async function holdChunk(context: BrowserContext, holds: string | RegExp, opts: HoldOptions = {}): Promise<HeldChunk> {
  const served = await servedScriptsOf(context);
  let release!: () => void;
  const released = opts.hold ? new Promise<void>((r) => { release = r; }) : Promise.resolve();
  if (!opts.hold) release = () => undefined;
  const rule: ChunkRule = {
    holds: typeof holds === 'string' ? new RegExp(holds.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : holds,
    refusals: opts.refuse ?? 0, refused: 0, served: 0, files: [],
    wait: async () => {
      await released;
      if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
    },
  };
  served.rules.push(rule);
  return {
    get files() { return rule.files; },
    get refused() { return rule.refused; },
    get served() { return rule.served; },
    release: () => { rule.refusals = 0; release(); },
  };
}

/** The tutorials a returning player has finished. */
export const TUTORIALS_DONE = { avatar: true, storyFtue: true, profile: true };

export interface ReturningOptions {
  /** The route opened; with null nothing is opened yet. */
  hash?: string | null;
  /** Fields laid over the stored player record. */
  record?: Record<string, unknown>;
  /** Other stored records, by key, written with the player record. */
  stored?: Record<string, unknown>;
  /** When the records are written: while no player is stored (the default), only on the tab's first load, or on every load. */
  seed?: 'missing' | 'first' | 'always';
  /** Build switches set in the served bundle. */
  flags?: Record<string, boolean>;
  /** The browser context's settings (window size, screen density) over the phone's. */
  context?: BrowserContextOptions;
}

/**
 * A returning player's page: the player record stored with its tutorials done, every address but the
 * devserver's refused, and the route opened.
 */
export async function openReturning(
  h: Harness, player: { id: string; serverId: string; name?: string }, opts: ReturningOptions = {},
): Promise<Session> {
  const session = await freshPage(h, opts.context);
  const { context, page } = session;
  await context.route((url) => !url.href.startsWith(h.url), (route) => route.abort());
  const flags = Object.entries(opts.flags ?? {});
  if (flags.length) {
    await editServedScripts(context, (body) => {
      for (const [name, on] of flags) {
        body = body.replace(new RegExp(`([,{])${name}:(?:${on ? '!1|false' : '!0|true'})`), `$1${name}:${on ? '!0' : '!1'}`);
      }
      return body;
    });
  }
  const user = {
    id: player.id, serverId: player.serverId, version: '2', name: player.name ?? 'Ada', coins: 150,
    history: { stories: 1, decisions: 0, timeSpent: 0 }, tutorials: TUTORIALS_DONE, ...opts.record,
  };
  await page.addInitScript(({ user, stored, seed }) => {
    if (seed === 'missing' && localStorage.getItem('user')) return;
    if (seed === 'first') {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
    }
    localStorage.setItem('user', JSON.stringify(user));
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, { user, stored: opts.stored ?? {}, seed: opts.seed ?? 'missing' });
  if (opts.hash !== null) await page.goto(h.url + '/' + (opts.hash ?? ''));
  return session;
}

/**
 * Waits until the dialog opened last has finished rising. Until then it refuses its own buttons, as it
 * refuses a player's too-early tap; on a busy page the browser can call a still-rising button steady.
 */
export async function dialogReady(page: Page, selector = '.modal'): Promise<void> {
  await page.waitForFunction((sel) => {
    const shown = [...document.querySelectorAll(sel)].filter((d) => !d.classList.contains('anim-out'));
    const top = shown[shown.length - 1];
    // Scroll-driven animations follow a scroll position, not the clock: they never finish.
    return !!top && top.getAnimations().every((a) => a.playState === 'finished' || !(a.timeline instanceof DocumentTimeline));
  }, selector);
}

/** Waits until no animation on the clock runs on the page (scroll-driven ones follow a scroll position and never end). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || !(a.timeline instanceof DocumentTimeline)));
}
