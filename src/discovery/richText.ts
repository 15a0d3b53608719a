// Story descriptions may carry a few emphasis tags. They are rebuilt as elements; every other
// piece, tags included, stays text, so a description can never add markup of its own.

const ALLOWED = new Set(['b', 'i', 'em', 'strong', 'u']);
const TAG = /<(\/?)([a-z]+)\s*(\/?)>/gi;

export function appendRichText(target: HTMLElement, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  const stack: HTMLElement[] = [target];
  const top = () => stack[stack.length - 1]!;
  let last = 0;
  for (const m of text.matchAll(TAG)) {
    const [whole, closing, rawName] = m;
    const name = rawName!.toLowerCase();
    const at = m.index;
    if (at > last) top().appendChild(document.createTextNode(text.slice(last, at)));
    last = at + whole.length;
    if (name === 'br' && !closing) { top().appendChild(document.createElement('br')); continue; }
    if (!ALLOWED.has(name)) { top().appendChild(document.createTextNode(whole)); continue; }
    if (!closing) {
      const el = document.createElement(name);
      top().appendChild(el);
      stack.push(el);
    } else if (stack.length > 1 && top().tagName.toLowerCase() === name) {
      stack.pop();
    }
  }
  if (last < text.length) top().appendChild(document.createTextNode(text.slice(last)));
}
