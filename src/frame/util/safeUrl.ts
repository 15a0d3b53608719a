// The one gate for picture addresses from outside: https, http on the page's own origin, data:image, the
// page's own blob: pictures and the app's own asset paths pass; everything else (javascript:, other
// schemes, http elsewhere, which the page's policy would refuse, paths out of the assets) does not.
import { G } from '../globals';

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** Percent-decoded until nothing changes, so "%2e%2e" and "%252e" are judged as the dots they become. */
function decoded(path: string): string | null {
  let text = path;
  for (let i = 0; i < 4; i++) {
    let next: string;
    try { next = decodeURIComponent(text); } catch { return null; }
    if (next === text) return text;
    text = next;
  }
  return null;
}

/** The address as the URL parser reads it: tabs and line breaks anywhere in it are dropped before it resolves. */
function parsedForm(address: string): string {
  return address.replace(/[\t\n\r]/g, '');
}

/**
 * A path (without its query or fragment) that, once decoded, names no "." or ".." segment and no
 * backslash: joining it to a base cannot climb out of where the base points.
 */
export function isPlainPath(path: string): boolean {
  const plain = decoded(parsedForm(path).split(/[?#]/, 1)[0]!);
  if (plain === null || plain.includes('\\')) return false;
  return !plain.split('/').some((segment) => segment === '..' || segment === '.');
}

function isAssetPath(address: string): boolean {
  const roots = [...new Set(['assets/', G.PATH_TO_ASSETS])].filter(Boolean);
  const path = address.replace(/^\.?\//, '');
  if (!roots.some((root) => path.startsWith(root))) return false;
  if (!isPlainPath(path)) return false;
  return resolvesInto(address, roots);
}

/** Whether the address, resolved against the page as the browser will, lies in one of the asset folders. */
function resolvesInto(address: string, roots: readonly string[]): boolean {
  if (typeof document === 'undefined') return true;
  try {
    const base = document.baseURI;
    const at = new URL(address, base);
    return roots.some((root) => [new URL(root, base), new URL('/' + root, base)]
      .some((folder) => at.origin === folder.origin && at.pathname.startsWith(folder.pathname)));
  } catch {
    return false;
  }
}

/** The page's policy loads https: pictures from anywhere, but http: ones only from the page's own origin. */
function pageMayLoad(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || typeof location === 'undefined') return false;
  return location.origin !== 'null' && url.origin === location.origin;
}

/** A blob address the page made itself (drawn or cached pictures): it names this page's origin. */
function isOwnBlob(text: string): boolean {
  if (!text.startsWith('blob:') || typeof location === 'undefined') return false;
  try {
    const origin = new URL(text.slice('blob:'.length)).origin;
    return origin !== 'null' && origin === location.origin;
  } catch {
    return false;
  }
}

export function safeImageUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  // Judged, and handed on, in the form the page's parser will read.
  const text = parsedForm(address).trim();
  if (text === '') return null;
  if (DATA_IMAGE.test(text)) return text;
  if (isOwnBlob(text)) return text;
  if (isAssetPath(text)) return text;
  try {
    const url = new URL(text);
    return pageMayLoad(url) ? url.href : null;
  } catch {
    return null;
  }
}

/** A quoted CSS url() of a safe address, or null. */
export function cssUrl(address: unknown): string | null {
  const safe = safeImageUrl(address);
  if (safe === null) return null;
  return 'url("' + safe.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}
