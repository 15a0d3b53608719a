// The app shell: lifecycle events, exit, the system confirmation dialog and page navigation.
// In a browser, device ready fires after the page's load, pause and resume follow the page's
// visibility, and there is no hardware back button.

export type ShellEvent = 'deviceready' | 'pause' | 'resign' | 'resume' | 'backbutton';

export interface ShellPlatform {
  readonly platform: string;
  /** Starts delivering lifecycle events to the document as plain events of those names. */
  start(): void;
  exitApp(): void;
  confirm(message: string): boolean;
  replaceLocation(url: string): void;
  reload(): void;
  /** Removes the delay between a touch and its click; modern browsers have none with the page's viewport. */
  attachFastTap(body: HTMLElement): void;
}

function fire(name: ShellEvent): void {
  document.dispatchEvent(new Event(name));
}

export class BrowserShell implements ShellPlatform {
  readonly platform = 'browser';
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Ready once the document is parsed: waiting for the load event would wait for every picture and
    // chunk the first screen has asked for.
    const ready = () => setTimeout(() => fire('deviceready'), 0);
    if (document.readyState !== 'loading') ready();
    else document.addEventListener('DOMContentLoaded', ready, { once: true });
    document.addEventListener('visibilitychange', () => fire(document.visibilityState === 'hidden' ? 'pause' : 'resume'));
  }

  exitApp(): void { window.close(); }
  confirm(message: string): boolean { return window.confirm(message); }
  replaceLocation(url: string): void { window.location.replace(url); }
  reload(): void { window.location.reload(); }
  attachFastTap(): void { /* nothing to do in a browser */ }
}

/** Test shell: events are fired by the test; calls are recorded. */
export class FakeShell implements ShellPlatform {
  platform = 'browser';
  exits = 0;
  reloads = 0;
  confirmAnswer = false;
  confirms: string[] = [];
  locations: string[] = [];
  start(): void {}
  fire(name: ShellEvent): void { fire(name); }
  exitApp(): void { this.exits++; }
  confirm(message: string): boolean { this.confirms.push(message); return this.confirmAnswer; }
  replaceLocation(url: string): void { this.locations.push(url); }
  reload(): void { this.reloads++; }
  attachFastTap(): void {}
}

let current: ShellPlatform = new BrowserShell();
export function shell(): ShellPlatform { return current; }
export function setShell(next: ShellPlatform): void { current = next; }
