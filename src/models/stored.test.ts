/*
 * Pins how deeply a stored value may nest before both readers are expected to refuse it.
 */
import { beforeEach, expect, test } from 'vitest';
import { MemoryStorage, setStorage, storage } from '../platform/storage';
import { readStored, readStoredRecord } from './stored';

beforeEach(() => setStorage(new MemoryStorage()));

// The record is a level of its own, so 63 lists make 64 levels.
test.each([[63, false], [64, true], [5000, true]])('a stored record holding a list nested %i deep is refused: %s', (depth, refused) => {
  const text = `{"look":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  storage().setItem('user', text);
  expect(readStoredRecord('user')).toEqual(refused ? undefined : JSON.parse(text));
  expect(readStored('user')).toEqual(refused ? undefined : JSON.parse(text));
});
