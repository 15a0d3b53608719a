// Screen and widget events travel as DOM events on the component's element, with the
// arguments in `detail`; plain objects (models) use Emitter.

export type Listener = (...args: any[]) => void;

export function emit(el: EventTarget, name: string, ...args: unknown[]): void {
  el.dispatchEvent(new CustomEvent(name, { detail: args }));
}

export function argsOf(e: Event): unknown[] {
  const d = (e as CustomEvent).detail;
  return Array.isArray(d) ? d : d === undefined || d === null ? [] : [d];
}

export class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  on(name: string, fn: Listener): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
  }
  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name); else this.listeners.get(name)?.delete(fn);
  }
  trigger(name: string, ...args: unknown[]): void {
    // A copy: a listener may remove itself while the list is walked.
    for (const fn of Array.from(this.listeners.get(name) ?? [])) fn(...args);
  }
}
