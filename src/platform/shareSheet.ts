// The system share sheet and the temporary file store whose files it can share. On a phone both
// come from the shell's plugins; a browser serves them with the Web Share API and object addresses
// where it has that API, and has neither otherwise. A link a browser shares goes out through its
// system share, or else is copied to the clipboard.

export interface ShareRequest {
  message?: string;
  url?: string;
  /** Addresses of files made by the temporary file store. */
  files?: string[];
}

export interface ShareSheet {
  share(request: ShareRequest, ok?: (result: unknown) => void, fail?: (err: unknown) => void): void;
}

export interface TempFileStore {
  /** Writes the data under the name, replacing a file of that name; answers the file's address. */
  writeFile(name: string, data: Blob): Promise<string>;
}

// ---- shell ----

interface SharingPlugin { shareWithOptions(o: Record<string, unknown>, ok: (r: unknown) => void, fail: (e: unknown) => void): void }

export class ShellShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharingPlugin) {}
  share(request: ShareRequest, ok: (result: unknown) => void = () => {}, fail: (err: unknown) => void = () => {}): void {
    const options: Record<string, unknown> = {};
    if (request.message !== undefined) options.message = request.message;
    if (request.url !== undefined) options.url = request.url;
    if (request.files !== undefined) options.files = request.files;
    this.plugin.shareWithOptions(options, ok, fail);
  }
}

interface FileWriterLike {
  onwriteend: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  length: number;
  truncate(size: number): void;
  write(data: Blob): void;
}
interface FileEntryLike { toURL(): string; createWriter(ok: (w: FileWriterLike) => void, fail: (e: unknown) => void): void }
interface FileSystemLike { root: { getFile(name: string, o: { create: boolean; exclusive: boolean }, ok: (e: FileEntryLike) => void, fail: (e: unknown) => void): void } }
type RequestFileSystem = (type: number, size: number, ok: (fs: FileSystemLike) => void, fail: (e: unknown) => void) => void;

const TEMPORARY = 0;

export class ShellTempFiles implements TempFileStore {
  constructor(private readonly requestFileSystem: RequestFileSystem) {}
  writeFile(name: string, data: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      this.requestFileSystem(TEMPORARY, data.size, (fs) => {
        fs.root.getFile(name, { create: true, exclusive: false }, (entry) => {
          entry.createWriter((writer) => {
            writer.onerror = reject;
            const write = () => { writer.onwriteend = () => resolve(entry.toURL()); writer.write(data); };
            // An existing longer file would keep its tail: cut it first.
            if (writer.length > 0) { writer.onwriteend = write; writer.truncate(0); } else write();
          }, reject);
        }, reject);
      }, reject);
    });
  }
}

// ---- browser ----

export class BrowserTempFiles implements TempFileStore {
  private readonly byName = new Map<string, { url: string; file: File }>();
  private readonly byUrl = new Map<string, File>();
  async writeFile(name: string, data: Blob): Promise<string> {
    const old = this.byName.get(name);
    if (old) { URL.revokeObjectURL(old.url); this.byUrl.delete(old.url); }
    const file = new File([data], name, { type: data.type });
    const url = URL.createObjectURL(file);
    this.byName.set(name, { url, file });
    this.byUrl.set(url, file);
    return url;
  }
  fileAt(url: string): File | undefined { return this.byUrl.get(url); }
}

type WebShare = (data: { text?: string; url?: string; files?: File[] }) => Promise<void>;

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly webShare: WebShare, private readonly files: BrowserTempFiles) {}
  share(request: ShareRequest, ok: (result: unknown) => void = () => {}, fail: (err: unknown) => void = () => {}): void {
    const data: { text?: string; url?: string; files?: File[] } = {};
    if (request.message !== undefined) data.text = request.message;
    if (request.url !== undefined) data.url = request.url;
    if (request.files) {
      const files = request.files.map((u) => this.files.fileAt(u));
      if (files.some((f) => !f)) { fail(new Error('unknown file')); return; }
      data.files = files as File[];
    }
    this.webShare(data).then(() => ok(true), fail);
  }
}

// ---- links in a browser ----

/** What became of a link shared through a browser: its system share took it, or it was copied for the player to paste. */
export type LinkShared = 'shared' | 'copied';

type CopyText = (text: string) => Promise<void>;

/** The player closed the system share without sharing. */
export function shareCancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * The share sheet's stand-in for a link in a browser: the system share where the browser has one,
 * else a copy to the clipboard. A share the player closes rejects as `shareCancelled`; one that
 * can be made neither way rejects with another error.
 */
export class BrowserLinkShare {
  constructor(private readonly webShare: WebShare | undefined, private readonly copy: CopyText | undefined) {}

  async share(url: string): Promise<LinkShared> {
    if (this.webShare) {
      try {
        await this.webShare({ url });
        return 'shared';
      } catch (e) {
        // A sheet the browser refused (no share target, the tap too long ago) leaves the clipboard.
        if (shareCancelled(e) || !this.copy) throw e;
      }
    }
    if (!this.copy) throw new Error('no share sheet and no clipboard');
    await this.copy(url);
    return 'copied';
  }
}

/** The page's own address, with a route fragment when given: the link a browser shares. None off a web page. */
export function pageLink(fragment?: string): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return location.origin + location.pathname + location.search + (fragment ? '#' + fragment : '');
}

let linkShareOverride: BrowserLinkShare | null | undefined;

function browserCopy(): CopyText | undefined {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return clipboard && typeof clipboard.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined;
}

/** The way a browser shares a link; none where it has neither a system share nor a clipboard. */
export function browserLinkShare(): BrowserLinkShare | null {
  if (linkShareOverride !== undefined) return linkShareOverride;
  const web = browserWebShare();
  const copy = browserCopy();
  return web || copy ? new BrowserLinkShare(web, copy) : null;
}

export function setBrowserLinkShare(next: BrowserLinkShare | null | undefined): void { linkShareOverride = next; }

// ---- fakes ----

export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  /** true: calls the success callback; false: the failure callback; null: neither (sheet left open). */
  outcome: boolean | null = true;
  share(request: ShareRequest, ok?: (result: unknown) => void, fail?: (err: unknown) => void): void {
    this.requests.push(structuredClone(request));
    if (this.outcome === true) ok?.(true);
    else if (this.outcome === false) fail?.(new Error('cancelled'));
  }
}

export class FakeTempFiles implements TempFileStore {
  readonly files = new Map<string, Blob>();
  fail: Error | null = null;
  async writeFile(name: string, data: Blob): Promise<string> {
    if (this.fail) throw this.fail;
    this.files.set(name, data);
    return 'file:///tmp/' + name;
  }
}

// ---- selection ----

let sheetOverride: ShareSheet | null | undefined;
let filesOverride: TempFileStore | null | undefined;
let browserFiles: BrowserTempFiles | undefined;

function browserWebShare(): WebShare | undefined {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: WebShare }) : undefined;
  return nav && typeof nav.share === 'function' ? nav.share.bind(nav) : undefined;
}

function browserFileStore(): BrowserTempFiles | null {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return (browserFiles ??= new BrowserTempFiles());
}

export function shareSheet(): ShareSheet | null {
  if (sheetOverride !== undefined) return sheetOverride;
  const plugin = (globalThis as { plugins?: { socialsharing?: SharingPlugin } }).plugins?.socialsharing;
  if (plugin && typeof plugin.shareWithOptions === 'function') return new ShellShareSheet(plugin);
  const web = browserWebShare();
  const files = browserFileStore();
  return web && files ? new BrowserShareSheet(web, files) : null;
}

export function tempFileStore(): TempFileStore | null {
  if (filesOverride !== undefined) return filesOverride;
  const rfs = (globalThis as { requestFileSystem?: RequestFileSystem }).requestFileSystem;
  const isShell = !!(globalThis as { cordova?: unknown }).cordova;
  if (isShell && typeof rfs === 'function') return new ShellTempFiles(rfs);
  return browserFileStore();
}

export function setShareSheet(next: ShareSheet | null | undefined): void { sheetOverride = next; }
export function setTempFileStore(next: TempFileStore | null | undefined): void { filesOverride = next; }
