// Outside pages: the app's own browser window for web pages, the device's browser for links that
// must leave the app, and the device's mail app for mail addresses. Only http(s) pages are opened.

export interface InAppBrowserOptions {
  toolbarColor?: string;
  closeButtonColor?: string;
  navigationButtons?: boolean;
  urlBar?: boolean;
}

export interface InAppBrowser {
  /** Opens a web page in the app's browser window; answers false for an address it refuses. */
  openInApp(url: string, options?: InAppBrowserOptions): boolean;
  /** Hands a web address to the device's own browser, outside the app. */
  openSystem(url: string): boolean;
  /** Hands a mail address to the device's mail app. */
  openMail(address: string): boolean;
}

/** The address as a web address, or null when it is not http: or https:. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function mailAddress(address: unknown): string | null {
  return typeof address === 'string' && /^[^\s@<>"]+@[^\s@<>"]+$/.test(address) ? address : null;
}

/** In a desktop browser both kinds of page open in a new tab, which has its own close. */
export class BrowserInAppBrowser implements InAppBrowser {
  openInApp(url: string): boolean { return this.openSystem(url); }

  openSystem(url: string): boolean {
    const href = webAddress(url);
    if (!href) return false;
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  }

  openMail(address: string): boolean {
    const to = mailAddress(address);
    if (!to) return false;
    const a = document.createElement('a');
    a.href = 'mailto:' + to;
    a.click();
    return true;
  }
}

/** Test browser: records what would have been opened. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { kind: 'inApp' | 'system' | 'mail'; url: string; options?: InAppBrowserOptions }[] = [];
  openInApp(url: string, options?: InAppBrowserOptions): boolean {
    const href = webAddress(url);
    if (href) this.opened.push({ kind: 'inApp', url: href, options });
    return !!href;
  }
  openSystem(url: string): boolean {
    const href = webAddress(url);
    if (href) this.opened.push({ kind: 'system', url: href });
    return !!href;
  }
  openMail(address: string): boolean {
    const to = mailAddress(address);
    if (to) this.opened.push({ kind: 'mail', url: to });
    return !!to;
  }
}

let current: InAppBrowser = new BrowserInAppBrowser();
export function inAppBrowser(): InAppBrowser { return current; }
export function setInAppBrowser(next: InAppBrowser): void { current = next; }
