// The older form of screen: a view bound to a fixed element of the start page, driven through
// render, update and cleanup by the screen manager.
import { app } from '../app';

export abstract class ViewScreen<O extends object = Record<string, unknown>> {
  readonly isScreenComponent = false;
  el: HTMLElement;
  options: O;
  /** Path of the page template, when the screen has one. */
  template?: string;

  constructor(selectorClass: string, options?: O) {
    this.el = (document.querySelector(`.${selectorClass}.screen`) as HTMLElement | null) ?? ViewScreen.makeElement(selectorClass);
    this.options = (options ?? {}) as O;
    this.initialize(this.options);
  }

  private static makeElement(cls: string): HTMLElement {
    const el = document.createElement('div');
    el.className = `${cls} screen removed`;
    document.querySelector('.screen-container')?.appendChild(el);
    return el;
  }

  initialize(_options: O): void {}
  update(options: O): void { this.options = options; this.initialize(options); }
  abstract render(): void | Promise<void>;
  cleanup?(): void;
  resume?(): void;

  /** Loads this screen's template and fills the element with it. */
  protected async fill(data?: Record<string, unknown>): Promise<void> {
    if (!this.template) return;
    const tpl = await app.templateManager.template(this.template);
    this.el.innerHTML = tpl(data ?? {});
  }
}
