// Base of document components: one element, moved in and out of the page only through these
// operations, which call the two connection hooks.

export class Base {
  /**
   * Assigned by the subclass constructor. Until then parent reads as null, while methods that use
   * el directly would throw.
   */
  el!: HTMLElement;

  get parent(): HTMLElement | null {
    return this.el?.parentElement ?? null;
  }

  appendTo(parent: Element): void {
    // willDisconnect runs while the element still sits in its old parent; appendChild then moves
    // it in one step. Appending to the current parent fires both hooks too.
    if (this.parent) this.willDisconnect(this.parent);
    parent.appendChild(this.el);
    this.didConnect(parent as HTMLElement);
  }

  insertBefore(sibling: Element): void {
    const parent = sibling.parentElement;
    if (!parent) throw new Error('Sibling not attached');
    if (this.parent) this.willDisconnect(this.parent);
    parent.insertBefore(this.el, sibling);
    this.didConnect(parent);
  }

  replaceWith(other: Base | Element): void {
    if (other === this) return;
    const parent = this.parent;
    if (!parent) throw new Error('Not attached');
    const otherEl = other instanceof Base ? other.el : other;
    // The incoming component may sit elsewhere in the page, so it hears of leaving before
    // replaceChild pulls it out of there.
    if (other instanceof Base && other.parent) other.willDisconnect(other.parent);
    this.willDisconnect(parent);
    parent.replaceChild(otherEl, this.el);
    if (other instanceof Base) other.didConnect(parent);
  }

  /**
   * Does nothing when unattached and runs no hook, whereas replaceWith throws when it has no
   * parent to work in.
   */
  remove(): void {
    const parent = this.parent;
    if (!parent) return;
    this.willDisconnect(parent);
    this.el.remove();
  }

  on(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
    this.el.addEventListener(type, listener, options);
  }

  off(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions): void {
    this.el.removeEventListener(type, listener, options);
  }

  didConnect(_parent: HTMLElement): void {}
  willDisconnect(_parent: HTMLElement): void {}
}
