/*
 * Drives the loader with a fake list and a load function under the test's control, so the states
 * before, during and after loading can be checked in turn. Each test builds its own entry, because
 * the loading flag and the loaded list live in that entry's closure.
 */
import { expect, test, vi } from 'vitest';
import type { LobbyListModal } from './LobbyList';
import { lobbyListLoader } from './lobbyListEntry';
import { addLogSink } from '../frame/log';

function fakeList() {
  const open = vi.fn(async (_cb?: unknown) => 'closed');
  const list = { isClosed: () => true, open } as unknown as LobbyListModal;
  return { list, open };
}

test('a tap while the code loads opens nothing more, and the list then opens with the first tap\'s callback', async () => {
  const { list, open } = fakeList();
  let release!: () => void;
  // Keeps the load pending until release() runs, so the second tap falls inside the loading
  // window.
  const ready = new Promise<void>((r) => { release = r; });
  const load = vi.fn(async () => { await ready; return () => list; });
  const entry = lobbyListLoader(load);
  const cb = vi.fn();
  const first = entry().open(cb);
  expect(entry().isClosed()).toBe(false);
  await entry().open(vi.fn());
  release();
  await expect(first).resolves.toBe('closed');
  expect(load).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith(cb);
  // Later look-ups reach the list itself.
  expect(entry()).toBe(list);
});

test('a failed load is logged and the next tap tries again', async () => {
  const { list, open } = fakeList();
  // Rejects once and then resolves, so the same entry goes through both failure and retry.
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => list);
  const entry = lobbyListLoader(load);
  const errors: unknown[] = [];
  const stop = addLogSink((level, args) => { if (level === 'error') errors.push(args[0]); });
  await entry().open(vi.fn());
  stop();
  expect(errors).toEqual(['[LOBBIES] the list failed to load']);
  // Closed again shows the loading flag was reset; left set, it would make the next tap return
  // without loading.
  expect(entry().isClosed()).toBe(true);
  await entry().open(vi.fn());
  expect(open).toHaveBeenCalledTimes(1);
});
