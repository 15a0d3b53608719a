// Element builder: El('span', 'a b', 'hi'), El('div', { className: 'row', textContent: name }, [icon, label]).
// Markup never enters through it: the properties record refuses innerHTML and outerHTML.

export type ElProperties = Record<string, unknown>;

const REFUSED = new Set(['innerHTML', 'outerHTML']);

/** Assigns fields of a record to an element, refusing the markup setters. */
export function assignProperties(el: HTMLElement, properties: ElProperties): void {
  for (const key of Object.keys(properties)) {
    if (REFUSED.has(key)) throw new Error(`El: the property "${key}" is not allowed`);
    (el as unknown as Record<string, unknown>)[key] = properties[key];
  }
}

function appendChild(el: HTMLElement, child: unknown): void {
  if (child === undefined || child === null || child === '' || child === 0 || child === false) return;
  if (child instanceof Node) el.appendChild(child);
  else el.appendChild(document.createTextNode(String(child)));
}

export function El<K extends keyof HTMLElementTagNameMap = 'div'>(
  tag?: K, properties?: string | ElProperties | null, children?: unknown,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag ?? 'div') as HTMLElementTagNameMap[K];
  if (typeof properties === 'string') el.className = properties;
  else if (properties) assignProperties(el, properties);
  if (children !== null && typeof children === 'object' && !(children instanceof Node) && Symbol.iterator in children) {
    for (const child of children as Iterable<unknown>) appendChild(el, child);
  } else {
    appendChild(el, children);
  }
  return el;
}
