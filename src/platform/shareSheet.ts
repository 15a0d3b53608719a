// The system share sheet and the temporary file store whose files it can share. On a phone both
// come from the shell's plugins; a browser serves them with the Web Share API and object addresses
// where it has that API, and has neither otherwise.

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
