// The app-wide namespace of small helpers: elements, pictures, canvas, path templates, waits,
// clipboard, level fractions, book lookups and ids.
import { app } from '../app';
import { hooks } from '../hooks';
import { log as frameLog } from '../log';
import { getLevelDataByXp, getTraitLevelByPoints } from '../tables/levelTables';
import type { StoryMapRow, UserContract } from '../contracts';
import { El } from './El';
import { Canvas } from './Canvas';
import { Style } from './Style';

// ---- elements and styles ----

/** For each selector, its elements inside the set lose `removed` when the flag is true and get it otherwise. */
export function toggleElementsViaRemovedClass(set: ParentNode | Iterable<ParentNode>, toggles: Record<string, boolean>): void {
  const roots: ParentNode[] = Symbol.iterator in Object(set) && !(set instanceof Node) ? [...(set as Iterable<ParentNode>)] : [set as ParentNode];
  for (const [selector, show] of Object.entries(toggles)) {
    for (const root of roots) {
      root.querySelectorAll(selector).forEach((el) => el.classList.toggle('removed', !show));
    }
  }
}

export function toPercentage(v: number): string {
  return v * 100 + '%';
}

// ---- pictures ----

const imageCache = new Map<string, HTMLImageElement>();

export function loadImage(address: string): Promise<HTMLImageElement> {
  const cached = imageCache.get(address);
  if (cached) return Promise.resolve(cached);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => { imageCache.set(address, img); resolve(img); };
    img.onerror = () => reject(address);
    img.src = address;
  });
}

/** All pictures in order; rejects with the address of the first load to fail. */
export function loadAllImages(addresses: readonly string[]): Promise<HTMLImageElement[]> {
  return Promise.all(addresses.map(loadImage));
}

export function getImage(address: string): HTMLImageElement | undefined {
  return imageCache.get(address);
}

export function isKnownAsset(address: string): boolean {
  const key = String(address).replace(/^assets\//, '');
  return hooks.assetManifest?.().has(key) ?? false;
}

const imageSourceCache = new Map<string, string>();
export function emptyImageSourceCache(): void { imageSourceCache.clear(); }
export function hasImageSourceCache(key: string): boolean { return !!key && imageSourceCache.has(key); }
export function getImageSourceCache(key: string): string | undefined { return key ? imageSourceCache.get(key) : undefined; }
export function setImageSourceCache(key: string, source: string): void { if (key) imageSourceCache.set(key, source); }

// ---- templates with {name} placeholders ----

export type PathTemplate = (record: Record<string, unknown>) => string | null;

/** "hair/{style}_{color}" filled with {style: "long", color: "red"} gives "hair/long_red"; a missing field gives null. */
export function template(text: string): PathTemplate {
  const pieces: string[] = [];
  const names: string[] = [];
  const placeholder = /\{(\w+)\}/g;
  let last = 0;
  for (let m = placeholder.exec(text); m; m = placeholder.exec(text)) {
    pieces.push(text.slice(last, m.index));
    names.push(m[1]!);
    last = m.index + m[0].length;
  }
  pieces.push(text.slice(last));
  return (record) => {
    let out = pieces[0]!;
    for (let i = 0; i < names.length; i++) {
      const value = record?.[names[i]!];
      if (value === undefined || value === null || value === '' || value === 0 || value === false) return null;
      out += String(value) + pieces[i + 1]!;
    }
    return out;
  };
}

// ---- timing and control ----

export function wait(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function RAF(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A command: an object, the name of one of its methods, then the arguments; the method gets a completion last. */
export type CallbackCommand = [object, string, ...unknown[]];

/** Runs the commands side by side and calls back once with their first results in command order. */
export function callbacks(commands: readonly CallbackCommand[], callback: (results: unknown[]) => void): void {
  const results: unknown[] = Array.from({ length: commands.length });
  let done = 0;
  commands.forEach(([target, method, ...args], i) => {
    const fn = (target as Record<string, unknown>)[method] as (...a: unknown[]) => unknown;
    fn.call(target, ...args, (value: unknown) => {
      results[i] = value;
      if (++done === commands.length) callback(results);
    });
  });
}

// ---- clipboard ----

let copyElement: HTMLElement | null = null;
function copyTarget(): HTMLElement {
  if (!copyElement) {
    copyElement = document.createElement('div');
    copyElement.className = 'copy-text-holder';
    copyElement.style.cssText = 'position:fixed;top:0;left:0;font-size:0;opacity:0;user-select:text;-webkit-user-select:text;pointer-events:none;';
  }
  if (!copyElement.isConnected && document.body) document.body.appendChild(copyElement);
  return copyElement;
}
if (typeof document !== 'undefined') {
  if (document.body) copyTarget();
  else document.addEventListener('DOMContentLoaded', () => copyTarget(), { once: true });
}

/** Copies the text through the document's copy command; the selection is replaced, not restored. */
export function copyText(text: string): void {
  const el = copyTarget();
  el.textContent = text;
  try {
    const range = document.createRange();
    range.selectNodeContents(el);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    document.execCommand('copy');
  } catch {
    // the platform refused the copy; nothing to report
  }
}

// ---- player and progress ----

interface ProfilePictureSource { profilePicUrl?: string; on?(name: string, fn: () => void): void }
type PlayerModel = UserContract & ProfilePictureSource;

export function getUserId(): string | undefined {
  return app.user?.getUserData().id;
}

/** Calls back now with the player's picture address and again after every change of it. */
export function bindUserProfilePicUrl(callback: (url: string) => void): void {
  const user = app.user as PlayerModel | undefined;
  callback(user?.profilePicUrl ?? '');
  user?.on?.('profilePicUpdate', () => callback(user.profilePicUrl ?? ''));
}

/** The player level plus the fraction the level model gives; NaN for an experience outside the table. */
export function levelFloatFromXP(xp: number): number {
  const row = getLevelDataByXp(xp);
  if (row === -1) return NaN;
  const model = app.playerLevel as { playerPercentTowardsNextLevel?(xp: number): number } | undefined;
  return row.level + (model?.playerPercentTowardsNextLevel?.(xp) ?? 0);
}

/** The trait level plus the fraction the traits model gives; NaN for points outside the table. */
export function traitLevelFloatFromXP(points: number): number {
  const row = getTraitLevelByPoints(points);
  if (!row) return NaN;
  const model = app.traits as { playerPercentTowardsNextTraitLevel?(t: { points: number }): number } | undefined;
  return row.level + (model?.playerPercentTowardsNextTraitLevel?.({ points }) ?? 0);
}

// ---- stories and ids ----

type BookRecord = { bookTitle?: string; chapters?: readonly unknown[]; [k: string]: unknown };

function catalogue(): readonly BookRecord[] {
  return hooks.storyCatalogue?.() ?? [];
}

function refreshStoryMap(): void {
  app.Managers.serverGateway?.refreshLookupTable();
}

function mapRowByTitle(title: string): StoryMapRow | undefined {
  const rows = Object.values(app.storyLookupTable ?? {});
  rows.sort((a, b) => Number(a.id) - Number(b.id));
  return rows.find((row) => row.fullName === title && !!row.uid);
}

/** A book of the catalogue by its exact title (or its chapter `episode`, counting from 1), loading it when needed. */
export function getBookByTitle(title: string, episode = 0): unknown {
  let book = catalogue().find((b) => b.bookTitle === title);
  if (!book) {
    let fresh = false;
    if (!app.storyLookupTable) { refreshStoryMap(); fresh = true; }
    let row = mapRowByTitle(title);
    // The story may have been published since the map was fetched.
    if (!row && !fresh) { refreshStoryMap(); row = mapRowByTitle(title); }
    if (row) {
      hooks.getStoryInfo?.(String(row.uid));
      book = catalogue().find((b) => b.bookTitle === title);
    }
  }
  if (!book) return undefined;
  return episode > 0 ? book.chapters?.[episode - 1] : book;
}

export function getBookByServerStoryId(id: string | number): unknown {
  if (!app.storyLookupTable) refreshStoryMap();
  const row = app.storyLookupTable?.[String(id)];
  return row?.fullName ? getBookByTitle(row.fullName) : undefined;
}

/** Ids of the story-authoring service contain "-"; the game server's story ids never do. */
export function isUUID(id: unknown): boolean {
  return typeof id === 'string' && id.includes('-');
}

export function buildQueryString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => !(v === undefined || v === null || v === '' || v === 0 || v === false))
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 8 characters of the id alphabet; not for secrets. */
export function randomId(): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += ID_ALPHABET.charAt(Math.floor(Math.random() * ID_ALPHABET.length));
  return id;
}

export function log(...parts: unknown[]): void {
  frameLog('%c  ' + parts.join('  ') + '  ', 'color:#fff;font-size:12px;background:#000');
}

/** Whether the element lies on the event's path. */
export function pathIncludes(event: Event, element: Element): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  if (path.length > 0) return path.includes(element);
  for (let node = event.target as Node | null; node; node = node.parentNode) if (node === element) return true;
  return false;
}

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  return Canvas.create(width, height);
}

export const Util = {
  El, toggleElementsViaRemovedClass, toPercentage,
  loadImage, loadAllImages, getImage, isKnownAsset,
  emptyImageSourceCache, hasImageSourceCache, getImageSourceCache, setImageSourceCache,
  createCanvas, template, wait, RAF, callbacks, copyText,
  getUserId, bindUserProfilePicUrl, levelFloatFromXP, traitLevelFloatFromXP,
  getBookByTitle, getBookByServerStoryId, isUUID, buildQueryString, randomId, log, pathIncludes,
  Canvas, Style,
  /** The avatar queries, added by the avatar folder. */
  Avatar: undefined as unknown,
};
