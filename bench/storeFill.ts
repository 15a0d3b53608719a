// The bound on everything the stand-in services keep: 50 new players, each filling every bound one
// player has (a profile picture, then at once reports, activities, comments, replies, global posts, episode
// names, read data, key and friend requests, stars) until each write is refused. The resident size
// of the services after, beside the one before; the store's bound answers 429 past it.
import { servicesProcess } from './servicesProcess';
import { DEFAULT_LIMITS } from '../devserver/server';
import { readableBounds } from '../devserver/readable';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

const PLAYERS = 50;
const TRAITS = ['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence'];
const HEADERS = { 'Content-Type': 'application/json' };
// A PNG signature and then filler, just under the picture bound of 2 MB of base64.
const PICTURE = 'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1_500_000, 7)]).toString('base64');

interface Ids { playerId: string; serverId: string }

/** One kind of record a player fills: the body of its n-th write, up to `count` writes. */
interface Fill { path: string; count: number; body: (n: number) => Record<string, unknown> }

function fillsOf(me: Ids, others: Ids[], parents: number[]): Fill[] {
  const board = { player_id: me.playerId, server_id: me.serverId };
  const text = (n: number, length: number) => String(n).padEnd(length, 'x');
  const { perOwner, perBoard } = DEFAULT_LIMITS;
  const readable = readableBounds();
  return [
    { path: '/v2/reportStoryComment', count: perOwner, body: (n) => ({ ...me, commentId: n, message: text(n, 2000) }) },
    { path: '/v2/addUserActivity', count: perOwner, body: (n) => ({ ...me, category: 'avatar', action: 'update', activityData: { note: text(n, 1900) } }) },
    { path: '/v4/postStoryMessage', count: perOwner, body: (n) => ({ ...board, story_id: 700 + Math.floor(n / perBoard), branch: 'fill', message: text(n, 475) }) },
    { path: '/v4/postStoryReply', count: perOwner, body: (n) => ({ ...board, story_id: 699, branch: 'parents', parent_id: parents[Math.floor(n / perBoard) % parents.length], message: text(n, 475) }) },
    { path: '/v4/postGlobalMessage', count: perOwner, body: (n) => ({ ...me, message: text(n, 475) }) },
    { path: '/v4/getStoryMessagesCount', count: perOwner, body: (n) => ({ ...board, episodeId: me.playerId + '-' + text(n, 100), option: 2, replies: true }) },
    { path: '/v4/updateReadData', count: 1, body: () => ({ ...me, readData: Array.from({ length: readable.chapters }, (_, c) => ({
      chapterId: 'chapter-' + c, branches: Array.from({ length: readable.branches }, (_, b) => text(b, readable.branchLength)) })) }) },
    { path: '/v2/sendTraitRewardMail', count: others.length * TRAITS.length, body: (n) => ({ ...me, senderPlayerId: others[n % others.length]!.playerId, traitId: TRAITS[Math.floor(n / others.length)] }) },
    { path: '/v2/addFriend', count: others.length, body: (n) => ({ ...me, friendPlayerId: others[n]!.playerId }) },
    { path: '/v4/starStoryMessage', count: parents.length, body: (n) => ({ ...board, message_id: parents[n] }) },
  ];
}

export async function storeFillBench(report: Report): Promise<void> {
  const s = await servicesProcess('bench/storeServer.ts');
  try {
    const post = async (path: string, body: unknown, method = 'POST') => {
      const res = await fetch(s.url + path, { method, headers: HEADERS, body: JSON.stringify(body) });
      await res.arrayBuffer();
      return res.status;
    };
    const players: Ids[] = Array.from({ length: PLAYERS }, (_, i) => ({ playerId: 'bench-fill-' + i, serverId: 'bench-fill-secret-' + i }));
    for (const p of players) {
      const status = await post('/v2/authenticate', { ...p, username: '' }, 'PUT');
      if (status !== 201 && status !== 200) throw new Error('login refused: ' + status);
    }
    await new Promise((r) => setTimeout(r, 500));
    const before = s.rss();
    // The comments every player replies to and stars: enough of them for each player's replies.
    const parents: number[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.perOwner / DEFAULT_LIMITS.perBoard; i++) {
      const res = await fetch(s.url + '/v4/postStoryMessage', { method: 'POST', headers: HEADERS,
        body: JSON.stringify({ player_id: players[0]!.playerId, server_id: players[0]!.serverId, story_id: 699, branch: 'parents', message: 'parent ' + i }) });
      parents.push(((await res.json()) as { id: number }).id);
    }
    let kept = 0;
    let refused = 0;
    let other = 0;
    const count = (status: number) => {
      if (status === 200 || status === 201) kept++;
      else if (status === 429) refused++;
      else other++;
    };
    // Pictures first, one upload at a time: 50 bodies of 2 MB at once would measure the parsing of
    // large bodies (a figure of its own above) rather than what the store keeps.
    for (const me of players) count(await post('/v2/updateUserAvatar', { ...me, avatarImage: PICTURE, avatar: { type: 'female' } }));
    // The players fill at once; each sends one write of every kind still open in turn, and a kind is
    // done once it is refused or its bound is reached.
    await Promise.all(players.map(async (me, i) => {
      const fills = fillsOf(me, players.filter((_, j) => j !== i), parents);
      const sent = fills.map(() => 0);
      const open = new Set(fills.keys());
      while (open.size) {
        for (const k of open) {
          const fill = fills[k]!;
          const status = await post(fill.path, fill.body(sent[k]!));
          sent[k]!++;
          count(status);
          if (status !== 200 || sent[k]! >= fill.count) open.delete(k);
        }
      }
    }));
    await new Promise((r) => setTimeout(r, 500));
    const after = s.rss();
    report('services.store_fill.rss_before_50_players', before / 2 ** 20, 'MB');
    report('services.store_fill.writes_kept', kept, 'writes');
    report('services.store_fill.writes_refused_429', refused, 'writes');
    if (other) report('services.store_fill.writes_refused_other', other, 'writes');
    report('services.store_fill.rss_after_50_players', after / 2 ** 20, 'MB', 300);
  } finally {
    await s.stop();
  }
}
