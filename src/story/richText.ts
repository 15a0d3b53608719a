// Step and answer texts: the player-name tokens, and the two inline styles a chapter may use.
// Texts are never parsed as markup: "<i>" and "<strong>" become elements, any other word in angle
// brackets is dropped, and everything else (including "<img onerror=...>") stays literal text.

export interface NameReplacements { generic: string; male: string; female: string }

// Generic first, then male, then female; the generic form must not swallow the other two.
const GENERIC = /<player_?name>/gi;
const MALE = /<player_?name_?male>/gi;
const FEMALE = /<player_?name_?female>/gi;

/** Every token replaced literally (a name holding "$&" stays as it is). */
export function replaceNameTokens(text: string | undefined | null, names: NameReplacements): string {
  return String(text ?? '')
    .replace(GENERIC, () => names.generic)
    .replace(MALE, () => names.male)
    .replace(FEMALE, () => names.female);
}

const TAG = /<(\/?)([A-Za-z][A-Za-z0-9_]*)>/g;
const STYLES: Record<string, 'i' | 'strong'> = { i: 'i', strong: 'strong' };

/** Fills an element with the text as rich text: text nodes, `<i>` and `<strong>` only. */
export function setRichText(el: HTMLElement, text: string): void {
  el.replaceChildren();
  const stack: HTMLElement[] = [el];
  let at = 0;
  const top = () => stack[stack.length - 1]!;
  for (const m of text.matchAll(TAG)) {
    if (m.index! > at) top().append(document.createTextNode(text.slice(at, m.index)));
    at = m.index! + m[0].length;
    const style = STYLES[m[2]!.toLowerCase()];
    if (!style) continue; // another word in angle brackets is a tag, not shown
    if (m[1]) {
      // close the innermost open element of that style, if any
      const i = stack.map((e) => e.localName).lastIndexOf(style);
      if (i > 0) stack.length = i;
    } else {
      const child = document.createElement(style);
      top().append(child);
      stack.push(child);
    }
  }
  if (at < text.length) top().append(document.createTextNode(text.slice(at)));
}

/** The text without its tags, for labels and logs. */
export function plainText(text: string): string {
  return text.replace(TAG, '');
}
