// Player sync, key givers and profiles of the stand-in game server.
import { randomBytes } from 'node:crypto';
import type { DevRequest, DevServer } from '../server';
import { errorReply, storedSize } from '../server';
import { players } from '../players';
import { asPlayer, badRequest, isText, isWhole, notFound, ok } from './gameState';
import { friendshipStatus } from './gameFriends';
import { isLook, isShortText, MAX_ID_LENGTH, parseLookText } from '../checks';
import { MAX_PUSH_TOKEN } from './auth';

const TRAITS = ['kindness', 'creativity', 'ambition', 'curiosity', 'loyalty', 'humor', 'independence'];
const isCount = (v: unknown): v is number => isWhole(v) && v >= 0;
const PNG_DATA = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
const MAX_PICTURE = 2 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The origin the page was served from: behind a local proxy (the browser tests' page server) the
 * forwarded host, when it names this machine; otherwise this server's own address.
 */
function publicOrigin(req: DevRequest, dev: DevServer): string {
  const forwarded = String(req.headers['x-forwarded-host'] ?? '').split(',')[0]!.trim();
  if (/^(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/i.test(forwarded)) return 'http://' + forwarded.toLowerCase();
  return dev.url;
}

/** Uploaded profile pictures by their address token. */
function pictures(state: Record<string, any>): Map<string, { owner: string; bytes: Buffer; version: number }> {
  return (state.profilePictures ??= new Map());
}

const NAME_SPACE = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/u;
const NAME_FORBIDDEN = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** 3 to 20 characters, no white space at either edge, no run of two, no control or direction character. */
export function isAcceptableName(name: string): boolean {
  if (name.length < 3 || name.length > 20 || NAME_FORBIDDEN.test(name)) return false;
  if (NAME_SPACE.test(name[0]!) || NAME_SPACE.test(name[name.length - 1]!)) return false;
  return !/[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]{2}/u.test(name);
}

/** Names are unique without regard to case or surrounding blanks; the asking player's own name is free for him. */
function nameTakenBy(d: DevServer, p: { playerId: string }, username: string): boolean {
  const wanted = username.trim().toLowerCase();
  if (wanted === '') return false;
  return [...players(d.state).values()].some((o) => o.playerId !== p.playerId && (o.username ?? '').trim().toLowerCase() === wanted);
}

/** Whether a new player may take this name: it keeps the name rule and no other player holds it. */
export function acceptableNewName(d: DevServer, playerId: string, name: unknown): name is string {
  return typeof name === 'string' && isAcceptableName(name) && !nameTakenBy(d, { playerId }, name);
}

/** The title of the inbox notice a trait-key request makes. */
export const KEY_REQUEST_TITLE = 'A trait key request';
/** A key request is counted with the notice it puts in the asked player's inbox. */
const keyRequestSize = (request: unknown) => storedSize(request) + 400;

export function register(dev: DevServer): void {
  dev.route('PUT', '/v2/updateUserV3', (req, d) => asPlayer(d, req, (p) => {
    const { username, decisionCount, storyCount, experience, avatar, build } = req.body;
    if (typeof username !== 'string' || !isCount(decisionCount) || !isCount(storyCount) || !isCount(experience)) {
      return badRequest('username, decisionCount, storyCount and experience are required');
    }
    let look: string | undefined;
    if (avatar !== undefined) {
      // The look is kept as its own JSON text, a few KB at most.
      const parsed = parseLookText(avatar);
      if (!parsed) return badRequest('avatar must be the JSON text of a look record');
      look = JSON.stringify(parsed);
    }
    // A name another player holds is refused, as the name check answers it (an empty name is no name).
    if (nameTakenBy(d, p, username)) return errorReply(409, 'username_taken', 'that name belongs to another player');
    // A new name must keep the name rule; an unchanged or empty one (no name yet) passes.
    if (username !== '' && username !== p.username && !isAcceptableName(username)) {
      return errorReply(400, 'invalid_username', 'names are 3 to 20 characters, without edge or doubled spaces');
    }
    Object.assign(p, { username, decisionCount, storyCount, experience, lastUpdated: Date.now() });
    if (look !== undefined) p.avatar = look;
    if (isShortText(build, 64)) p.build = build;
    return ok();
  }));

  // Names are unique without regard to case; the asking player's own name is free for him.
  dev.route('POST', '/v2/checkUsername', (req, d) => asPlayer(d, req, (p) => {
    const { username } = req.body;
    if (typeof username !== 'string') return badRequest('username is required');
    return ok({ userExists: nameTakenBy(d, p, username) });
  }));

  dev.route('POST', '/v2/updateUserFirebaseToken', (req, d) => asPlayer(d, req, (p) => {
    if (!isShortText(req.body.token, MAX_PUSH_TOKEN)) return badRequest('token is required, at most ' + MAX_PUSH_TOKEN + ' characters');
    p.pushToken = req.body.token;
    return ok();
  }));

  dev.route('POST', '/v2/updateUserTraits', (req, d) => asPlayer(d, req, (p) => {
    const { traits, topTrait } = req.body;
    if (!traits || typeof traits !== 'object' || Array.isArray(traits)) return badRequest('traits must be a record');
    for (const [id, points] of Object.entries(traits)) {
      if (!TRAITS.includes(id) || typeof points !== 'number' || !Number.isFinite(points) || points < 0) return badRequest('bad trait ' + id);
    }
    if (topTrait !== undefined && !TRAITS.includes(topTrait)) return badRequest('unknown top trait');
    p.traits = { ...p.traits, ...(traits as Record<string, number>) };
    if (topTrait !== undefined) p.topTrait = topTrait;
    return ok();
  }));

  dev.route('POST', '/v2/updateUserUtcDiff', (req, d) => asPlayer(d, req, (p) => {
    const diff = req.body.diff_hour;
    if (typeof diff !== 'number' || !Number.isFinite(diff) || diff < -14 || diff > 14) return badRequest('diff_hour must be hours between -14 and 14');
    p.utcDiff = diff;
    return ok({ diff_hour: diff });
  }));

  dev.route('POST', '/v2/getHighestUserTraits', (req, d) => asPlayer(d, req, (p) => {
    const { trait, count, includePlayer } = req.body;
    if (!TRAITS.includes(trait)) return badRequest('unknown trait');
    if (!isWhole(count) || count < 1 || count > 50) return badRequest('count must be 1 to 50');
    const highestUsers = [...players(d.state).values()]
      .filter((o) => (includePlayer === true || o !== p) && (o.traits?.[trait] ?? 0) > 0)
      .sort((a, b) => (b.traits?.[trait] ?? 0) - (a.traits?.[trait] ?? 0))
      .slice(0, count)
      // the avatar is kept as JSON text; givers carry it as a record
      .map((o) => ({ userId: o.userId, playerId: o.playerId, username: o.username, avatar: o.avatar ? JSON.parse(o.avatar) : null, avatar_url: o.avatarUrl ?? null }));
    return ok({ highestUsers });
  }));

  dev.route('POST', '/v2/sendTraitRewardMail', (req, d) => asPlayer(d, req, (p, g) => {
    const { senderPlayerId, traitId } = req.body;
    if (!TRAITS.includes(traitId)) return badRequest('unknown trait');
    if (!isShortText(senderPlayerId, MAX_ID_LENGTH) || !players(d.state).has(senderPlayerId)) return notFound('no such player');
    if (senderPlayerId === p.playerId) return badRequest('a player cannot ask himself');
    const slow = d.tooFast('keyRequest', p.playerId);
    if (slow) return slow;
    // One request per asker, asked player and trait; an asker keeps his newest requests.
    const request = { from: p.playerId, to: senderPlayerId, traitId, at: Date.now() };
    const stored = d.keep(keyRequestSize(request));
    if (stored) return stored;
    const same = (r: typeof request) => r.from === p.playerId && r.to === senderPlayerId && r.traitId === traitId;
    for (const r of g.keyRequests) if (same(r)) d.store.give(keyRequestSize(r));
    g.keyRequests = g.keyRequests.filter((r) => !same(r));
    g.keyRequests.push(request);
    const mine = g.keyRequests.filter((r) => r.from === p.playerId);
    if (mine.length > d.limits.perOwner) {
      const [old] = g.keyRequests.splice(g.keyRequests.indexOf(mine[0]!), 1);
      d.store.give(keyRequestSize(old));
    }
    // The asked player hears of it in the inbox; a newer request from the same player replaces the
    // older notice, and an inbox keeps its newest request notices. No other mail is touched.
    const title = KEY_REQUEST_TITLE;
    g.mail = g.mail.filter((m) => !(m.playerId === senderPlayerId && m.message.title === title && m.from === p.playerId));
    const notices = g.mail.filter((m) => m.playerId === senderPlayerId && m.message.title === title && m.from !== undefined);
    if (notices.length >= d.limits.inboxRequests) {
      const drop = new Set(notices.slice(0, notices.length - d.limits.inboxRequests + 1));
      g.mail = g.mail.filter((m) => !drop.has(m));
    }
    const id = g.nextMailId++;
    const trait = traitId.charAt(0).toUpperCase() + traitId.slice(1);
    g.mail.push({
      id, playerId: senderPlayerId, from: p.playerId, posted: Date.now(), messageTypeId: 1000 + id,
      message: { type: 'system', title, body: `${p.username || 'A player'} asked you for a ${trait} key.` },
      dismissedBy: new Set(), redeemedBy: new Set(),
    });
    return ok();
  }));

  // Any player's public profile; the server id never leaves the server.
  dev.route('POST', '/v2/getPlayerProfile', (req, d) => asPlayer(d, req, (viewer) => {
    const { profilePlayerId } = req.body;
    const o = isText(profilePlayerId) ? players(d.state).get(profilePlayerId) : undefined;
    if (!o) return notFound('no such player');
    return ok({
      username: o.username, experience: o.experience ?? 0, friendshipStatus: friendshipStatus(d.state, viewer.playerId, o.playerId), avatar: o.avatar ?? null,
      avatarUrl: o.avatarUrl ?? null, traits: o.traits ?? {}, topTrait: o.topTrait ?? null,
      storyCount: o.storyCount ?? 0, decisionCount: o.decisionCount ?? 0,
    });
  }));

  // The picture is kept as bytes and served from this origin; records carry only its address.
  dev.route('POST', '/v2/updateUserAvatar', (req, d) => asPlayer(d, req, (p) => {
    const { avatarImage, avatar } = req.body;
    if (typeof avatarImage !== 'string' || !PNG_DATA.test(avatarImage)) return badRequest('avatarImage must be a PNG data address');
    if (avatarImage.length > MAX_PICTURE) return errorReply(413, 'too_large', 'picture too large');
    if (!isLook(avatar)) return badRequest('avatar must be a look record');
    const bytes = Buffer.from(avatarImage.slice(avatarImage.indexOf(',') + 1), 'base64');
    if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return badRequest('avatarImage is not a PNG picture');
    const stored = pictures(d.state);
    // One picture per player under one address, so posts made with an earlier address show the
    // current picture; the version makes a browser fetch the new one.
    let token = [...stored].find(([, pic]) => pic.owner === p.playerId)?.[0];
    const held = token === undefined ? 0 : storedSize(stored.get(token)!.bytes);
    const refused = d.keep(storedSize(bytes) - held);
    if (refused) return refused;
    token ??= randomBytes(12).toString('hex');
    const version = (stored.get(token)?.version ?? 0) + 1;
    stored.set(token, { owner: p.playerId, bytes, version });
    p.avatarUrl = `${publicOrigin(req, d)}/v2/profilePicture?id=${token}&v=${version}`;
    p.avatar = JSON.stringify(avatar);
    return ok({ avatar_url: p.avatarUrl });
  }));

  dev.route('GET', '/v2/profilePicture', (req, d) => {
    const pic = pictures(d.state).get(req.query.get('id') ?? '');
    if (!pic) return notFound('no such picture');
    return { status: 200, bytes: pic.bytes, headers: { 'Content-Type': 'image/png', 'X-Content-Type-Options': 'nosniff' } };
  });
}
