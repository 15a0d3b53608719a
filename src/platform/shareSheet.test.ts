/*
 * Exercises both pairs of share sheet and temporary file store without a device. The shell classes
 * run against hand-made plugin objects: an in-memory file system whose writer reports back
 * asynchronously, and a spy for the sharing plugin. The browser classes use the environment's own
 * `URL` and `File`: the store hands out an address, and the sheet must resolve it back to the
 * stored file.
 */
import { describe, expect, test, vi } from 'vitest';
import { BrowserShareSheet, BrowserTempFiles, ShellShareSheet, ShellTempFiles } from './shareSheet';

/** A file of the shell's temporary store, with the writer's truncate-then-write behaviour. */
function shellFileSystem(existing: Record<string, string>) {
  const files = new Map(Object.entries(existing));
  const requests: [number, number][] = [];
  const rfs = (type: number, size: number, ok: (fs: any) => void) => {
    requests.push([type, size]);
    ok({
      root: {
        getFile: (name: string, _o: unknown, okFile: (e: any) => void) => okFile({
          toURL: () => 'cdvfile://tmp/' + name,
          createWriter: (okWriter: (w: any) => void) => {
            const w: any = {
              length: (files.get(name) ?? '').length, onwriteend: null, onerror: null,
              // The handler is looked up when the timer fires, so truncation ends in whatever
              // `onwriteend` holds by then: in `ShellTempFiles`, the step that starts the write.
              truncate(n: number) { files.set(name, (files.get(name) ?? '').slice(0, n)); w.length = n; setTimeout(() => w.onwriteend?.(), 0); },
              write(blob: Blob) {
                void blob.text().then((t) => {
                  const old = files.get(name) ?? '';
                  // Overwrites from position 0 and keeps the rest. Without the truncation, 'new'
                  // over the older text would leave 'newolder, longer picture'.
                  files.set(name, t + old.slice(t.length));
                  w.onwriteend?.();
                });
              },
            };
            okWriter(w);
          },
        }),
      },
    });
  };
  return { files, requests, rfs };
}

describe('temporary files', () => {
  test('the shell store overwrites a longer file of the same name completely', async () => {
    const fs = shellFileSystem({ 'abc.jpg': 'an older, longer picture' });
    const url = await new ShellTempFiles(fs.rfs).writeFile('abc.jpg', new Blob(['new']));
    expect(url).toBe('cdvfile://tmp/abc.jpg');
    expect(fs.files.get('abc.jpg')).toBe('new');
    // One request for the temporary type (0), sized by the blob: 'new' is 3 bytes.
    expect(fs.requests).toEqual([[0, 3]]);
  });

  test('in a browser a rewritten name gets a new address and the old one is released', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const store = new BrowserTempFiles();
    const first = await store.writeFile('m.jpg', new Blob(['1'], { type: 'image/jpeg' }));
    const second = await store.writeFile('m.jpg', new Blob(['22'], { type: 'image/jpeg' }));
    expect(revoke).toHaveBeenCalledWith(first);
    expect(store.fileAt(first)).toBeUndefined();
    expect(store.fileAt(second)).toMatchObject({ name: 'm.jpg', size: 2, type: 'image/jpeg' });
    revoke.mockRestore();
  });
});

describe('share sheet', () => {
  test('the browser sheet shares the stored file itself; an unknown address fails without a sheet', async () => {
    const store = new BrowserTempFiles();
    const url = await store.writeFile('m.jpg', new Blob(['x']));
    const webShare = vi.fn(async () => {});
    const sheet = new BrowserShareSheet(webShare, store);
    const ok = vi.fn();
    sheet.share({ files: [url] }, ok);
    // `ok` runs only after the web share's promise resolves, which is after `share` has returned.
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    expect((webShare.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!.name).toBe('m.jpg');
    const fail = vi.fn();
    sheet.share({ files: ['blob:unknown'] }, ok, fail);
    // An address the store doesn't know fails synchronously, so no wait is needed; the share count
    // stays at 1 from the first call.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(webShare).toHaveBeenCalledTimes(1);
  });

  test('the shell sheet gets only the fields given', () => {
    const plugin = { shareWithOptions: vi.fn() };
    new ShellShareSheet(plugin).share({ url: 'https://link.test/1' });
    expect(plugin.shareWithOptions.mock.calls[0]![0]).toEqual({ url: 'https://link.test/1' });
  });
});
