// The on-screen debug console: a pull-down pane of the lines passed to its own log. It exists only
// while ALLOW_DEBUG_VIEW is set, and five quick taps on the hidden strip at the top switch it on.
import './DebugView.css';
import { app } from '../app';
import { G } from '../globals';
import { Base } from '../components/Base';
import { container, widgetMarkup } from './widgetTemplate';

/**
 * Cutting well below the limit keeps the cut rare: the store drops from 301 lines to 100, and then
 * takes 201 more before the next cut.
 */
const KEEP_AFTER_CUT = 100;
const CUT_ABOVE = 300;
const TAPS_TO_OPEN = 5;
const TAP_WINDOW_MS = 1000;
const SCROLL_MS = 100;

export class DebugView extends Base {
  active = false;
  open = false;
  debugCount = 1;
  debugLogs: string[] = [];
  hiddenTap = 0;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.el = container('debug-container');
    // Read here once: with the flag off the template is never requested, so there is no pane and
    // no tab to wire.
    if (!G.ALLOW_DEBUG_VIEW) {
      this.el.classList.add('removed');
      document.querySelector('.debug-button-hidden')?.classList.add('removed');
      return;
    }
    this.el.classList.add('removed');
    widgetMarkup('widgets/debug').then((html) => {
      // The console's own template.
      this.el.innerHTML = html;
      // Must follow the template, as the pane does not exist before. Lines logged while it was
      // loading are dropped, and numbering starts at 1.
      this.reset();
      this.wireTabs();
    }, () => {});
  }

  private find(selector: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(selector);
  }

  private get pane(): HTMLElement | null { return this.find('.debug-pane'); }

  log(message: unknown): void {
    if (!G.ALLOW_DEBUG_VIEW) return;
    console.log(message);
    const line = '[' + this.debugCount + ']: ' + String(message);
    this.debugLogs.push(line);
    this.debugCount++;
    // The counter is left alone, so numbers keep rising across a cut.
    if (this.debugLogs.length > CUT_ABOVE) this.debugLogs = this.debugLogs.slice(-KEEP_AFTER_CUT);
    if (this.active) this.addLine(line);
  }

  private addLine(line: string): void {
    const p = document.createElement('p');
    p.className = 'debug-line';
    // Set as text, so markup inside a message is shown and not interpreted.
    p.textContent = line;
    this.pane?.appendChild(p);
  }

  setDebugActive(flag: boolean): void {
    if (!G.ALLOW_DEBUG_VIEW) return;
    this.active = !!flag;
    // Logged after active is set, so the new state decides whether it is drawn. When switching on,
    // the redraw below clears that copy and draws it again from the store, leaving it in the pane
    // once.
    this.log('setDebugActive: ' + this.active);
    if (this.active) {
      this.el.classList.remove('removed');
      this.pane?.replaceChildren();
      for (const line of this.debugLogs) this.addLine(line);
    } else {
      this.el.classList.add('removed');
    }
  }

  /**
   * Each tap restarts the window, so the limit applies to the gap between taps and not to the
   * whole sequence. The fifth tap clears the count and sets no timer, so a sixth begins anew.
   */
  hiddenButtonTap(): void {
    if (!G.ALLOW_DEBUG_VIEW) return;
    this.hiddenTap++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.hiddenTap >= TAPS_TO_OPEN) {
      this.hiddenTap = 0;
      app.sidemenu?.toggleDebugConsole?.('enabled');
      return;
    }
    this.timer = setTimeout(() => { this.hiddenTap = 0; this.timer = null; }, TAP_WINDOW_MS);
  }

  reset(): void {
    if (!G.ALLOW_DEBUG_VIEW) return;
    this.debugCount = 1;
    this.debugLogs = [];
    this.pane?.replaceChildren();
  }

  /**
   * Moves the panel and shows or hides the Reset and Disable tabs with it. Recording and the
   * active flag are untouched.
   */
  private setOpen(open: boolean): void {
    this.open = open;
    this.find('.debug-panel')?.classList.toggle('debug-panel--open', open);
    this.find('.debug-tab--reset')?.classList.toggle('removed', !open);
    this.find('.debug-tab--disable')?.classList.toggle('removed', !open);
  }

  private scrollToEnd(): void {
    const pane = this.pane;
    if (!pane) return;
    const from = pane.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      // The end position is measured again in each frame, so lines added meanwhile are included.
      // With from 0, a scroll height of 900 and a visible height of 300, half the time gives 300
      // and the full time 600.
      pane.scrollTop = from + (pane.scrollHeight - pane.clientHeight - from) * t;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  private wireTabs(): void {
    this.find('.debug-tab--console')?.addEventListener('click', () => {
      this.setOpen(!this.open);
      if (this.open) this.scrollToEnd();
    });
    this.find('.debug-tab--reset')?.addEventListener('click', () => this.reset());
    this.find('.debug-tab--disable')?.addEventListener('click', () => {
      this.setOpen(false);
      app.sidemenu?.toggleDebugConsole?.('disabled');
    });
  }
}
