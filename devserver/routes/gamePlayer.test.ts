// The stand-in game server's name rule for a new name in the player update.
import { describe, expect, test } from 'vitest';
import { isAcceptableName } from './gamePlayer';

describe('names the player update accepts', () => {
  test.each<[string, boolean]>([
    ['Ada', true], ['Nova Reader', true], ['12345678901234567890', true],
    ['Ab', false], ['   ', false], [' Ada', false], ['Ada ', false], ['Ada  Lovelace', false],
    ['123456789012345678901', false], ['Ada\u0000x', false], ['Ada\u202eevil', false],
  ])('%j: %s', (name, ok) => { expect(isAcceptableName(name)).toBe(ok); });
});
