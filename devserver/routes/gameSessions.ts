// Room broadcasts, lobbies, leaderboards and invitations; share-link data, the promotion creative,
// the client-update check and the e-mail check of the stand-in game server.
import type { DevServer } from '../server';
import { errorReply, ownValue, storedSize } from '../server';
import { players } from '../players';
import { asPlayer, badRequest, isText, notFound, ok, validOverride } from './gameState';
import { relayFromClient, sessionMember } from './rooms';
import { isIdValue } from '../checks';

export function register(dev: DevServer): void {
  // Only a member of the room may broadcast into it; every member hears it, the sender too.
  dev.route('POST', '/v2/broadcastToRoomFromClient', (req, d) => asPlayer(d, req, (p) => relayFromClient(d, p.playerId, req.body)));

  // A host without a player record gives an empty username, so one stale lobby doesn't break the
  // whole list.
  dev.route('POST', '/v2/getMultiplayerLobbies', (req, d) => asPlayer(d, req, (_p, g) => ok({
    lobbies: g.lobbies.filter((l) => !l.started).map((l) => ({
      story_id: l.story_id, sessionId: l.sessionId, userCount: l.members.length,
      username: players(d.state).get(l.host)?.username ?? '',
    })),
    roomCap: g.roomCap,
  })));

  dev.route('POST', '/v2/getMultiplayerLeaderboard', (req, d) => asPlayer(d, req, (p, g) => {
    const { multiplayerId } = req.body;
    // The id comes from the request, so a value that is not text, or that has no leaderboard, ends
    // as undefined and gets the 404 below. The 403 is thus given only for a session whose
    // leaderboard exists.
    const rows = isText(multiplayerId) ? ownValue(g.leaderboards, multiplayerId) : undefined;
    if (!rows) return notFound('no such session');
    if (!sessionMember(d, multiplayerId, p.playerId)) return errorReply(403, 'not_in_room', 'only its members see a session\'s leaderboard');
    // The rows hold ids and counts; names, pictures and top traits are joined in at read time, so
    // a rename shows at the next request.
    const votes = rows.map((r) => {
      const who = players(d.state).get(r.playerId);
      return {
        playerId: r.playerId, username: who?.username ?? '', avatar_url: who?.avatarUrl ?? null,
        winningChoices: r.winningChoices, totalChoices: r.totalChoices, topTrait: who?.topTrait ?? '',
      };
    });
    return ok({ leaderboard: { votes } });
  }));

  // The inviter must be in the session he invites to.
  dev.route('POST', '/v2/inviteToGroup', (req, d) => asPlayer(d, req, (p, g) => {
    const { friendPlayerId, storyId, multiplayerId } = req.body;
    if (!isText(friendPlayerId) || !players(d.state).has(friendPlayerId)) return notFound('no such player');
    if (!isText(multiplayerId)) return badRequest('multiplayerId is required');
    // A missing or null storyId is allowed; anything else must pass as an id.
    if (storyId !== undefined && storyId !== null && !isIdValue(storyId)) return badRequest('storyId must be a story id');
    const lobby = g.lobbies.find((l) => l.sessionId === multiplayerId);
    if (!lobby || !lobby.members.includes(p.playerId)) return errorReply(403, 'not_in_room', 'invite from your own session');
    // One invitation per inviter, invited player and session; an inviter keeps his newest ones.
    const invite = { from: p.playerId, to: friendPlayerId, storyId, multiplayerId };
    // The new invitation's size is booked before the one it replaces is released, so repeating an
    // invitation needs room for both for a moment. A refusal leaves the list untouched.
    const stored = d.keep(storedSize(invite));
    if (stored) return stored;
    const same = (i: typeof invite) => i.from === p.playerId && i.to === friendPlayerId && i.multiplayerId === multiplayerId;
    // Must come before the filter below, which removes the very entries whose size is given back
    // here.
    d.dropped(...g.invites.filter(same));
    g.invites = g.invites.filter((i) => !same(i));
    g.invites.push(invite);
    const mine = g.invites.filter((i) => i.from === p.playerId);
    // Invitations are appended, so mine[0] is the oldest. With perOwner at 3, a fourth invitation
    // removes the first; a request adds one, so removing one is enough.
    if (mine.length > d.limits.perOwner) d.dropped(...g.invites.splice(g.invites.indexOf(mine[0]!), 1));
    return ok();
  }));

  dev.route('POST', '/v2/getBranchIOData', (req, d) => asPlayer(d, req, (_p, g) => {
    const { shareType, source } = req.body;
    if (!isText(shareType) || !isText(source)) return badRequest('shareType and source are required');
    // An unknown share type is no error: the caller gets an empty list.
    const entry = ownValue(g.shareData, shareType);
    return ok({ branchIOData: entry ? [entry] : [] });
  }));

  dev.route('POST', '/v2/getCreativeTemplate', (req, d) => asPlayer(d, req, (_p, g) => {
    const creative = isText(req.body.location) ? ownValue(g.creatives, req.body.location) : undefined;
    return creative ? ok(creative) : notFound('no creative for that place');
  }));

  dev.route('POST', '/v2/checkClientUpdate', (req, d) => asPlayer(d, req, (_p, g) => {
    const { platform, buildVerson, jsVersion } = req.body;
    if (!isText(platform) || typeof buildVerson !== 'string' || typeof jsVersion !== 'string') {
      return badRequest('platform, buildVerson and jsVersion are required');
    }
    // minimumBuild is split off so that it stays out of the reply.
    const { minimumBuild, ...prompt } = g.clientUpdate;
    const build = Number(jsVersion);
    // With minimumBuild 120, jsVersion "119" needs the update and "120" does not. Text that is no
    // number needs it too, and with no minimum set nobody does.
    const updateRequired = minimumBuild !== undefined && (!Number.isFinite(build) || build < minimumBuild);
    return ok(updateRequired ? { updateRequired, ...prompt } : { updateRequired });
  }));

  // A known address passes (with its code when one is set and a new address is entered); a valid
  // admin override passes any address, a wrong one is refused.
  dev.route('POST', '/v2/validateEmail', (req, d) => asPlayer(d, req, (p, g) => {
    const { email, code, confirmationCheck, adminoverride } = req.body;
    if (!isText(email) || email.length > 254) return badRequest('email is required, at most 254 characters');
    if (typeof confirmationCheck !== 'boolean') return badRequest('confirmationCheck must be true or false');
    // A wrong override ends the request even for a known address; it does not fall back to the
    // address check.
    if (adminoverride !== undefined && !validOverride(d.state, adminoverride)) return errorReply(403, 'invalid_override', 'admin override refused');
    const entry = g.emails.get(email.trim().toLowerCase());
    if (adminoverride === undefined) {
      if (!entry) return errorReply(403, 'unknown_email', 'address not allowed');
      if (!confirmationCheck && entry.code && code !== entry.code) return errorReply(403, 'invalid_code', 'access code does not match');
    }
    // Stored in the same trimmed, lower-case form as the lookup key. With an override the entry
    // may be missing, hence the optional reads below.
    p.verifiedEmail = email.trim().toLowerCase();
    return ok(entry?.creator ? { creator: true } : { creator: false, creatorEmail: entry?.creatorEmail ?? 'unknown' });
  }));
}
