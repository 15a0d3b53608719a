// The story screen as the screen manager sees it: the screen's code loads on the first visit, so it
// stays out of the start bundle. Options and cleanups that come while it loads are kept and honoured.
import { ViewScreen } from '../../frame/components/ViewScreen';
import type { Story } from './Story';

type Options = Record<string, unknown>;

export class StoryLoader extends ViewScreen<Options> {
  /** The screen itself, once its code has loaded. */
  impl: Story | undefined;
  private ticket = 0;

  constructor(options?: Options) { super('story', options); }

  override update(options: Options): void {
    this.options = options;
    this.ticket++;
    this.impl?.update(options);
  }

  async render(): Promise<void> {
    const ticket = ++this.ticket;
    if (!this.impl) {
      const { Story: Screen } = await import('./Story');
      // Left (or shown again with other options) while the code loaded: that visit owns the screen now.
      if (ticket !== this.ticket) return;
      if (!this.impl) {
        const impl = new Screen(this.options);
        // One element for the screen, whichever of the two made it.
        if (impl.el !== this.el) { impl.el.remove(); impl.el = this.el; }
        this.impl = impl;
      }
    }
    await this.impl.render();
  }

  override cleanup(): void {
    this.ticket++;
    this.impl?.cleanup();
  }
}
