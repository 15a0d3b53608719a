// @vitest-environment node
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

describe('the player update over HTTP', () => {
  test('a new name against the rule is refused and the old one kept; no name yet still passes', async () => {
    const { startDevServer } = await import('../server');
    const { players } = await import('../players');
    const dev = await startDevServer({ testControls: true, quiet: true });
    try {
      const call = async (method: string, path: string, body: Record<string, unknown>) => {
        const res = await fetch(dev.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        // The body is read as text first, because parsing an empty one as JSON would throw.
        const text = await res.text();
        return { status: res.status, json: text ? JSON.parse(text) : undefined };
      };
      const ids = { playerId: 'rule-a', serverId: 'rule-a-server' };
      // The player is created with an empty name, so the first update below can show that having
      // no name yet is allowed.
      expect((await call('PUT', '/v2/authenticate', { ...ids, username: '' })).status).toBe(201);
      const rename = (username: string) => call('PUT', '/v2/updateUserV3', { ...ids, username, decisionCount: 0, storyCount: 0, experience: 0 });
      expect((await rename('')).status).toBe(200);
      expect((await rename('Nova Reader')).status).toBe(200);
      // Six characters with clean edges, so only the doubled space breaks the rule.
      const refused = await rename('No  va');
      expect(refused.status).toBe(400);
      expect(refused.json).toMatchObject({ errorCode: 'invalid_username' });
      // The handler answers 400 before it assigns any field, so the earlier name stays.
      expect(players(dev.state).get('rule-a')!.username).toBe('Nova Reader');
    } finally {
      // Closing in finally stops the server even when an expectation fails.
      await dev.close();
    }
  });
});
