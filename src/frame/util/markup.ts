// Markup that the app built. Values put into it through the `markup` tag are escaped, so outside
// text can never become elements or attributes.
import { escapeHtml } from '../template/compiler';

export class Markup {
  constructor(readonly html: string) {}
  toString(): string { return this.html; }
}

function part(v: unknown): string {
  if (v instanceof Markup) return v.html;
  if (Array.isArray(v)) return v.map(part).join('');
  return escapeHtml(v);
}

/** Template tag: the literal parts are the app's markup; every value is escaped, nested Markup stays. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((v, i) => { out += part(v) + (strings[i + 1] ?? ''); });
  return new Markup(out);
}

/** For markup the app ships itself (page templates, item templates): the caller vouches for it. */
export function trustedMarkup(text: string): Markup {
  return new Markup(text);
}
