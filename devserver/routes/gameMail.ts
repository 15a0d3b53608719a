// Inbox mail, reward mails, reward codes and the developer-only admin sends of the stand-in game server.
import { randomBytes } from 'node:crypto';
import type { DevReply, DevRequest, DevServer } from '../server';
import { errorReply } from '../server';
import type { DevPlayer } from '../players';
import { INVITE_REWARDS, INVITER_REWARDS, type MailMessage } from '../seed/game';
import { asPlayer, badRequest, isIdValue, isWhole, notFound, ok, validOverride, type DevMail, type GameState } from './gameState';
import { idKey, isShortText } from '../checks';
import { MAX_BALANCE } from './gameEconomy';

/** The invite kinds and reward categories a code may be asked for. */
const INVITE_TYPES = ['unknown', 'home', 'episode', 'friend', 'memes', 'multiplayer', 'multiplayer_creative', 'showcase'];
const REWARD_CATEGORIES = ['unknown', 'invite'];
/** Longest code a player may type. */
const MAX_CODE_LENGTH = 64;

const visibleTo = (m: DevMail, p: DevPlayer) => m.playerId === '*' || m.playerId === p.playerId;
const active = (m: DevMail, p: DevPlayer) => visibleTo(m, p) && !m.dismissedBy.has(p.playerId);
/** Test reward mails one player may be sent. */
export const TEST_REWARD_MAIL_LIMIT = 3;
const isAmount = (v: unknown) => v === undefined || (isWhole(v) && v >= 0 && v <= 100000);

function lastSeen(body: Record<string, any>): number | DevReply {
  const v = body.lastSystemMessageId ?? 0;
  return isWhole(v) && v >= 0 ? v : badRequest('lastSystemMessageId must be a whole number');
}

function addMail(g: GameState, playerId: string, message: MailMessage): DevMail {
  const id = g.nextMailId++;
  const mail: DevMail = { id, playerId, posted: Date.now(), messageTypeId: 1000 + id, message, dismissedBy: new Set(), redeemedBy: new Set() };
  g.mail.push(mail);
  return mail;
}

/** Mail as the message center reads it: `posted` as a date-time text. */
/** Hearts of a gift or a daily reward are the server's to grant, once, when the mail is taken. */
function creditHearts(p: DevPlayer, m: DevMail): void {
  const hearts = Number((m.message as { heart?: number }).heart) || Number(m.message.hearts) || 0;
  if (hearts <= 0 || m.dismissedBy.has(p.playerId)) return;
  const balances = (p.balances ??= {});
  balances.hearts = (balances.hearts ?? 0) + hearts;
}

function outward(m: DevMail) {
  return { id: m.id, posted: new Date(m.posted).toISOString(), messageTypeId: m.messageTypeId, message: m.message };
}

/** Admin paths answer only a valid override, and then only for a player whose id pair matches. */
function asAdmin(dev: DevServer, req: DevRequest, fn: (p: DevPlayer, g: GameState) => DevReply): DevReply {
  if (!validOverride(dev.state, req.body.adminoverride)) return errorReply(403, 'forbidden', 'admin override required');
  return asPlayer(dev, req, fn);
}

/**
 * Hearts of a code's rewards are the server's to grant; the device shows them and syncs. A balance
 * the server has never held is left to the device's next sync, which reports it with the hearts.
 */
function creditRewardHearts(p: DevPlayer, rewards: readonly { type: string; amount?: number }[]): void {
  const hearts = rewards.filter((r) => r.type === 'hearts').reduce((n, r) => n + (r.amount ?? 0), 0);
  if (hearts <= 0 || p.balances?.hearts === undefined) return;
  p.balances.hearts = Math.min(MAX_BALANCE, p.balances.hearts + hearts);
}

function newCode(g: GameState): string {
  let code: string;
  do code = 'INV' + randomBytes(4).toString('hex').toUpperCase(); while (g.codes.has(code));
  return code;
}

export function register(dev: DevServer): void {
  dev.route('POST', '/v2/getUserMailCount', (req, d) => asPlayer(d, req, (p, g) => {
    const last = lastSeen(req.body);
    if (typeof last !== 'number') return last;
    return ok({ activeSystemMailCount: g.mail.filter((m) => active(m, p) && m.id > last).length });
  }));

  // Every active mail, so a device that lost its copy of the inbox gets it whole again.
  dev.route('POST', '/v2/getUserMail', (req, d) => asPlayer(d, req, (p, g) => {
    const last = lastSeen(req.body);
    if (typeof last !== 'number') return last;
    return ok({ systemMail: g.mail.filter((m) => active(m, p)).map(outward) });
  }));

  dev.route('POST', '/v2/dailyRewardReceived', (req, d) => asPlayer(d, req, (p, g) => {
    const daily = g.mail.filter((m) => active(m, p) && m.message.type === 'daily_reward');
    if (daily.length === 0) return notFound('no daily reward waiting');
    for (const m of daily) { creditHearts(p, m); m.dismissedBy.add(p.playerId); }
    return ok();
  }));

  dev.route('POST', '/v2/dismissSystemUserMail', (req, d) => asPlayer(d, req, (p, g) => {
    const given = req.body.systemUserMailId;
    if (!isIdValue(given)) return badRequest('systemUserMailId is required');
    const id = Number(given);
    const mail = g.mail.find((m) => m.id === id && visibleTo(m, p));
    if (!mail) return notFound('no such mail');
    if (!mail.dismissedBy.has(p.playerId) && mail.message.type !== 'reward') creditHearts(p, mail);
    mail.dismissedBy.add(p.playerId);
    return ok();
  }));

  dev.route('POST', '/admin/sendUserDailyReward', (req, d) => asAdmin(d, req, (p, g) => {
    const mail = addMail(g, p.playerId, { type: 'daily_reward', title: 'Daily reward', body: 'Your coffee for today.', coffee: 1 });
    return ok({ id: mail.id });
  }));

  dev.route('POST', '/admin/sendUserReward', (req, d) => asAdmin(d, req, (p, g) => {
    const { coffee, coins, hearts, stamina } = req.body;
    if (![coffee, coins, hearts, stamina].every(isAmount)) return badRequest('amounts must be whole numbers from 0');
    const mail = addMail(g, p.playerId, {
      type: 'reward', title: 'A reward for you', body: 'Sent by the team.',
      coffee: coffee ?? 0, coins: coins ?? 0, hearts: hearts ?? 0,
    });
    return ok({ id: mail.id });
  }));

  // The debug tools' test mail: only for a player whose last login came in developer mode, and
  // only a few per player, since each one is redeemable for hearts.
  dev.route('POST', '/v2/sendTestRewardMail', (req, d) => asPlayer(d, req, (p, g) => {
    if (!p.developerMode) return errorReply(403, 'forbidden', 'developer logins only');
    const sent = typeof p.testRewardMails === 'number' ? p.testRewardMails : 0;
    if (sent >= TEST_REWARD_MAIL_LIMIT) return errorReply(429, 'limit_reached', 'test reward mail limit reached');
    p.testRewardMails = sent + 1;
    const mail = addMail(g, p.playerId, { type: 'reward', title: 'Test reward', body: 'A test mail from the debug tools.', hearts: 1, coins: 10 });
    return ok({ id: mail.id });
  }));

  // One invite code per player, whatever kind of invite or category it is asked for.
  dev.route('POST', '/v2/createPromoCode', (req, d) => asPlayer(d, req, (p, g) => {
    const { type, category } = req.body;
    if (!INVITE_TYPES.includes(type) || !REWARD_CATEGORIES.includes(category)) return badRequest('type is an invite kind and category a reward category');
    const known = [...g.codes.values()].find((c) => c.owner === p.playerId);
    if (known) return ok({ rewardCode: known.code });
    const code = newCode(g);
    g.codes.set(code, { code, rewards: INVITE_REWARDS, owner: p.playerId, type, category, claimedBy: new Set() });
    return ok({ rewardCode: code });
  }));

  // Each code once per player; of the players' invite codes, a player redeems one only.
  dev.route('POST', '/v2/redeemPromoCode', (req, d) => asPlayer(d, req, (p, g) => {
    const code = isShortText(req.body.code, MAX_CODE_LENGTH) ? g.codes.get(req.body.code.trim().toUpperCase()) : undefined;
    if (!code || code.owner === p.playerId) return errorReply(400, 'invalid_code', 'invalid code');
    if (code.claimedBy.has(p.playerId)) return errorReply(400, 'code_already_claimed', 'code already claimed');
    if (code.owner && g.inviteRedeemedBy.has(p.playerId)) return errorReply(400, 'code_already_claimed', 'an invite code was already redeemed');
    code.claimedBy.add(p.playerId);
    if (code.owner) {
      g.inviteRedeemedBy.add(p.playerId);
      g.inviterRewardsDue.set(code.owner, (g.inviterRewardsDue.get(code.owner) ?? 0) + 1);
    }
    creditRewardHearts(p, code.rewards);
    return ok({ rewards: code.rewards });
  }));

  // The server grants a reward mail's hearts itself; the device then syncs its balance.
  dev.route('POST', '/v2/redeemRewardMail', (req, d) => asPlayer(d, req, (p, g) => {
    const typeId = req.body.messageTypeId;
    if (!isIdValue(typeId)) return badRequest('messageTypeId is required');
    const wanted = idKey(typeId);
    const mail = g.mail.find((m) => String(m.messageTypeId) === wanted && visibleTo(m, p) && (m.message.hearts ?? 0) > 0);
    if (!mail) return notFound('no such reward mail');
    if (mail.redeemedBy.has(p.playerId)) return errorReply(400, 'already_redeemed', 'already redeemed');
    mail.redeemedBy.add(p.playerId);
    const balances = (p.balances ??= {});
    balances.hearts = (balances.hearts ?? 0) + (mail.message.hearts ?? 0);
    return ok({ balance: balances.hearts });
  }));

  // The promotion code of the older promo dialog: one promotion, claimed once per player, each code once.
  dev.route('POST', '/v2/validateTransitionCode', (req, d) => asPlayer(d, req, (p, g) => {
    const code = isShortText(req.body.code, MAX_CODE_LENGTH) ? req.body.code.trim().toUpperCase() : '';
    const promo = g.promoCodes.get(code);
    if (!promo) return errorReply(400, 'invalid_code', 'invalid code');
    if (g.promoClaimedBy.has(p.playerId)) return errorReply(400, 'code_already_claimed_for_tag', 'reward already claimed');
    if (promo.claimedBy && promo.claimedBy !== p.playerId) return errorReply(400, 'code_already_claimed_by_another', 'claimed by another player');
    promo.claimedBy = p.playerId;
    g.promoClaimedBy.add(p.playerId);
    return ok({ promotion: 'v1_promo' });
  }));

  dev.route('POST', '/v2/firstReward', (req, d) => asPlayer(d, req, (p, g) => {
    const due = g.inviterRewardsDue.get(p.playerId) ?? 0;
    if (due === 0) return ok({ rewards: [] });
    g.inviterRewardsDue.set(p.playerId, due - 1);
    creditRewardHearts(p, INVITER_REWARDS);
    return ok({ rewards: INVITER_REWARDS });
  }));
}

