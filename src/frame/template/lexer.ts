import { fail } from './errors';

export type Token =
  | { type: 'num'; value: number; pos: number }
  | { type: 'str' | 'name' | 'op'; value: string; pos: number }
  | { type: 'end'; value: ''; pos: number };

// Longest first so '===' is not read as '==' followed by '='.
const MULTI_OPS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||'];
const ESCAPES: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', n: '\n' };
const isDigit = (c: number) => c >= 48 && c <= 57;
const isNameStart = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 36;
const isNamePart = (c: number) => isNameStart(c) || isDigit(c);

// Splits source[start, end) into tokens. Positions stay absolute so errors can name the line.
// Characters the language has no use for still become single 'op' tokens; the parser then
// reports them in context ("unexpected '='") rather than as a bare lexing fault.
export function tokenize(source: string, start: number, end: number): Token[] {
  const tokens: Token[] = [];
  let i = start;
  while (i < end) {
    const ch = source[i];
    const code = source.charCodeAt(i);
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
    } else if (isNameStart(code)) {
      const from = i;
      while (i < end && isNamePart(source.charCodeAt(i))) i++;
      tokens.push({ type: 'name', value: source.slice(from, i), pos: from });
    } else if (isDigit(code)) {
      const from = i;
      while (i < end && isDigit(source.charCodeAt(i))) i++;
      if (source[i] === '.' && i + 1 < end && isDigit(source.charCodeAt(i + 1))) {
        i++;
        while (i < end && isDigit(source.charCodeAt(i))) i++;
      }
      tokens.push({ type: 'num', value: Number(source.slice(from, i)), pos: from });
    } else if (ch === "'" || ch === '"') {
      const from = i++;
      let text = '';
      for (;;) {
        if (i >= end) fail(source, from, 'Unterminated text literal');
        const c = source[i++];
        if (c === ch) break;
        if (c === '\\') {
          const escaped = ESCAPES[source[i]];
          if (escaped === undefined) fail(source, i - 1, `Unknown escape '\\${source[i] ?? ''}'`);
          text += escaped;
          i++;
        } else {
          text += c;
        }
      }
      tokens.push({ type: 'str', value: text, pos: from });
    } else {
      let op = ch;
      for (const multi of MULTI_OPS) {
        if (multi[0] === ch && i + multi.length <= end && source.startsWith(multi, i)) {
          op = multi;
          break;
        }
      }
      tokens.push({ type: 'op', value: op, pos: i });
      i += op.length;
    }
  }
  tokens.push({ type: 'end', value: '', pos: end });
  return tokens;
}
