// Widgets fill their own container from a page template that may arrive late (or never).
import { app } from '../app';

/** The container element of the start page, made (and attached) when the page lacks it. */
export function container(className: string): HTMLElement {
  let el = document.querySelector<HTMLElement>('.' + className);
  if (!el) {
    el = document.createElement('div');
    el.className = className;
    (document.querySelector('.app-view') ?? document.body).appendChild(el);
  }
  return el;
}

/** Resolves with the filled markup; a template that cannot be loaded leaves the promise failed. */
export function widgetMarkup(path: string, data: Record<string, unknown> = {}): Promise<string> {
  return app.templateManager.template(path).then((t) => t(data));
}
