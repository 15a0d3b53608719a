// Outside markup built as nodes without the browser's HTML parser. The parser checks every event
// handler and style attribute it meets against the page's security policy (and reports each one),
// even in an inert document; here only allowed elements and attributes ever become nodes.

export interface LayoutRules {
  /** Elements built as they are (lower case). */
  tags: readonly string[];
  /** Attributes copied onto them (lower case); all others are never set. */
  attributes: readonly string[];
  /** Elements dropped with everything inside them; other unknown elements keep their content. */
  dropped: ReadonlySet<string>;
  /** Deeper elements keep their content only. */
  maxDepth?: number;
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source',
  'track', 'wbr', 'keygen', 'basefont', 'bgsound', 'frame', 'image']);
// Content read as plain text up to the matching end tag.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'textarea', 'title']);

type Frame = { tag: string; kind: 'keep'; el: Element } | { tag: string; kind: 'unwrap' | 'drop' };

const NAME = /[^\s/>]+/y;
const ATTR_NAME = /[^\s/>][^\s/>=]*/y;
const UNQUOTED = /[^\s>]+/y;
const SPACE = /[\s/]*/y;

function match(re: RegExp, text: string, at: number): string {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : '';
}

/**
 * Builds `markup` under a `div` of `doc` (use an inert document, so that nothing loads) with only
 * the elements and attributes `rules` allow. Character references are decoded.
 */
export function buildLayoutTree(markup: string, doc: Document, rules: LayoutRules): HTMLElement {
  const root = doc.createElement('div');
  const decoder = doc.createElement('div');
  const decode = (s: string): string => {
    if (!s.includes('&')) return s;
    // With no "<" the parser makes text alone.
    decoder.innerHTML = s.replace(/</g, '&lt;');
    return decoder.textContent ?? '';
  };
  const maxDepth = rules.maxDepth ?? 64;
  const stack: Frame[] = [];
  let depth = 0;
  const dropping = (): boolean => stack.some((f) => f.kind === 'drop');
  const parent = (): Element => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const f = stack[i]!;
      if (f.kind === 'keep') return f.el;
    }
    return root;
  };
  const text = (s: string): void => {
    if (s && !dropping()) parent().append(doc.createTextNode(decode(s)));
  };

  const lower = markup.toLowerCase();
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) { text(markup.slice(i)); break; }
    text(markup.slice(i, lt));
    i = lt;
    const next = markup[i + 1] ?? '';
    if (markup.startsWith('<!--', i)) {
      const end = markup.indexOf('-->', i + 4);
      i = end < 0 ? n : end + 3;
    } else if (next === '!' || next === '?' || (next === '/' && !/[a-zA-Z]/.test(markup[i + 2] ?? ''))) {
      // Doctypes, processing instructions and bogus comments run to the next ">".
      const end = markup.indexOf('>', i + 1);
      i = end < 0 ? n : end + 1;
    } else if (next === '/') {
      const tag = match(NAME, markup, i + 2).toLowerCase();
      const end = markup.indexOf('>', i + 2);
      i = end < 0 ? n : end + 1;
      const at = stack.map((f) => f.tag).lastIndexOf(tag);
      if (at >= 0) {
        for (const f of stack.splice(at)) if (f.kind === 'keep') depth--;
      }
    } else if (/[a-zA-Z]/.test(next)) {
      const tag = match(NAME, markup, i + 1).toLowerCase();
      let at = i + 1 + tag.length;
      const attrs = new Map<string, string>();
      for (;;) {
        at += match(SPACE, markup, at).length;
        if (at >= n || markup[at] === '>') { at++; break; }
        const name = match(ATTR_NAME, markup, at);
        at += name.length;
        let value = '';
        const eq = /\s*=\s*/y;
        eq.lastIndex = at;
        const m = eq.exec(markup);
        if (m) {
          at += m[0].length;
          const quote = markup[at];
          if (quote === '"' || quote === "'") {
            const close = markup.indexOf(quote, at + 1);
            value = markup.slice(at + 1, close < 0 ? n : close);
            at = close < 0 ? n : close + 1;
          } else {
            value = match(UNQUOTED, markup, at);
            at += value.length;
          }
        }
        const key = name.toLowerCase();
        if (!attrs.has(key)) attrs.set(key, value);
      }
      i = at;
      if (RAW_TEXT.has(tag)) {
        const close = lower.indexOf('</' + tag, i);
        const body = markup.slice(i, close < 0 ? n : close);
        if (!rules.dropped.has(tag) && rules.tags.includes(tag)) text(body);
        if (close < 0) { i = n; } else {
          const end = markup.indexOf('>', close);
          i = end < 0 ? n : end + 1;
        }
        continue;
      }
      if (rules.dropped.has(tag)) {
        if (!VOID.has(tag)) stack.push({ tag, kind: 'drop' });
      } else if (rules.tags.includes(tag) && depth < maxDepth && !dropping()) {
        const el = doc.createElement(tag);
        for (const [name, value] of attrs) if (rules.attributes.includes(name)) el.setAttribute(name, decode(value));
        parent().append(el);
        if (!VOID.has(tag)) { stack.push({ tag, kind: 'keep', el }); depth++; }
      } else if (!VOID.has(tag)) {
        stack.push({ tag, kind: 'unwrap' });
      }
    } else {
      text('<');
      i++;
    }
  }
  return root;
}
