// Small helpers the comment boards and the chat share: ids by value, text limits, times, pictures
// of other players and the topic's rich text.
import { cutToLimit } from '../frame/helpers';
import { showTimeOrDate } from '../frame/timeLabels';
import { safeImageUrl } from '../frame/util/safeUrl';

export const DEFAULT_PROFILE_PICTURE = 'assets/img/ui/female-profile-icon.jpg';

/** Ids compare by value: 12 and "12" are the same comment. */
export function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';
  return ok(a) && ok(b) && String(a) === String(b);
}

export { cutToLimit };

/** Today's posts show their time of day, older ones month and day. */
export function timeLabel(timestamp: unknown): string {
  const t = typeof timestamp === 'number' ? timestamp : Number(timestamp);
  if (!Number.isFinite(t)) return '';
  return showTimeOrDate(t);
}

/**
 * Another player's picture: through the address gate (else the built-in picture), with a time mark so
 * a stale cached copy is not shown. The mark goes in as a query field, keeping any query it had.
 */
export function otherPlayerPicture(address: unknown, now = Date.now()): string {
  const safe = safeImageUrl(address);
  if (!safe) return DEFAULT_PROFILE_PICTURE;
  if (safe.startsWith('data:')) return safe;
  if (/^https?:/i.test(safe)) {
    const url = new URL(safe);
    url.searchParams.set('t', String(now));
    return url.href;
  }
  const [path, hash = ''] = safe.split('#', 2) as [string, string?];
  return path + (path.includes('?') ? '&' : '?') + 't=' + now + (hash ? '#' + hash : '');
}

const RICH_TAGS = new Set(['i', 'strong']);

/**
 * Story text with only <i> and <strong> as elements; everything else stays text. Tags must pair up in
 * order; an unpaired one is shown as it was written.
 */
export function richTextNodes(text: string): Node[] {
  const root = document.createDocumentFragment();
  const stack: { tag: string; el: Node; raw: string }[] = [];
  let parent: Node = root;
  const re = /<(\/?)(i|strong)>/gi;
  let at = 0;
  let m: RegExpExecArray | null;
  const put = (s: string) => { if (s) parent.appendChild(document.createTextNode(s)); };
  while ((m = re.exec(text))) {
    put(text.slice(at, m.index));
    at = m.index + m[0].length;
    const tag = m[2]!.toLowerCase();
    if (!RICH_TAGS.has(tag)) { put(m[0]); continue; }
    if (!m[1]) {
      const el = document.createElement(tag);
      parent.appendChild(el);
      stack.push({ tag, el: parent, raw: m[0] });
      parent = el;
    } else if (stack.length && (parent as Element).tagName?.toLowerCase() === tag) {
      parent = stack.pop()!.el;
    } else {
      put(m[0]);
    }
  }
  put(text.slice(at));
  return [...root.childNodes];
}
