/*
 * Checks that a remembered seat survives a round trip through the tab's storage, and that damaged
 * records are either dropped whole or lose just the bad optional part. Damaged records are written
 * straight into storage under the literal key, bypassing `rememberSeat`, and then read through
 * `heldSeat`.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MemoryStorage, setTabStorage, tabStorage } from '../platform/storage';
import { forgetSeat, heldSeat, rememberSeat } from './heldSeat';

beforeEach(() => setTabStorage(new MemoryStorage()));
afterEach(() => forgetSeat());

test('a seat kept by the tab is found for its own chapter only, and forgotten once left', () => {
  rememberSeat({ multiplayerId: 'r-1', storyId: 'E-1', curated: false, timed: true, max: 6 });
  // Ids are compared without regard to case, so `e-1` finds `E-1`; the seat comes back with the
  // spelling it was stored with.
  expect(heldSeat('e-1')).toEqual({ multiplayerId: 'r-1', storyId: 'E-1', curated: false, timed: true, max: 6 });
  expect(heldSeat('e-2')).toBeNull();
  forgetSeat();
  expect(heldSeat('e-1')).toBeNull();
});

// The record is outside input: what another build or a hand wrote there must not seat anyone.
test.each([
  ['not JSON', '{"multiplayerId":'],
  ['not a record', '"r-1"'],
  ['no session', JSON.stringify({ storyId: 1, curated: false, timed: false })],
  ['an empty session', JSON.stringify({ multiplayerId: '', storyId: 1, curated: false, timed: false })],
  ['a story that is no id', JSON.stringify({ multiplayerId: 'r-1', storyId: { id: 1 }, curated: false, timed: false })],
  ['no auto-play setting', JSON.stringify({ multiplayerId: 'r-1', storyId: 1, curated: false })],
])('a stored seat with %s gives none and is dropped', (_name, text) => {
  tabStorage().setItem('liveSessionSeat', text);
  // The numeric id 1 in these records would match `'1'` as a string, so the null comes from the
  // failed parse and not from another chapter.
  expect(heldSeat('1')).toBeNull();
  expect(tabStorage().getItem('liveSessionSeat')).toBeNull();
});

test('a room size that is no size is left out, the seat kept', () => {
  // A size must be a whole number above 0. It is optional, so -3 costs the record just its `max`.
  tabStorage().setItem('liveSessionSeat', JSON.stringify({ multiplayerId: 'r-1', storyId: 1, curated: true, timed: false, max: -3 }));
  expect(heldSeat('1')).toEqual({ multiplayerId: 'r-1', storyId: 1, curated: true, timed: false });
});

// Columns: case name, the stored place, and the place expected back. An index of 0 is a valid
// step, -1 is not.
test.each([
  ['a place', { path: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1' }, { path: { branch: 'pick', index: 0 }, decision: 1, choice: 'pick_1' }],
  ['a place without a branch', { path: { index: 0 }, decision: 1 }, undefined],
  ['a place at no step', { path: { branch: 'pick', index: -1 }, decision: 1 }, undefined],
])('%s left with the seat: kept only when it names a step', (_name, place, kept) => {
  tabStorage().setItem('liveSessionSeat', JSON.stringify({ multiplayerId: 'r-1', storyId: 1, curated: false, timed: false, place }));
  expect(heldSeat('1')?.place).toEqual(kept);
  // A rejected place leaves the session itself usable.
  expect(heldSeat('1')?.multiplayerId).toBe('r-1');
});
