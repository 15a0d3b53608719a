// Stand-ins on the client for the endpoints of ./later. A call that answers through callbacks is kept
// while the code loads and made once it is there; a call that answers with a promise gets the loaded
// endpoint's promise. A failed load is tried again on the next call.
import { lazyInstance, loadStandIn } from '../../frame/components/lazyScreen';
import type { ServerGateway } from '../ServerGateway';
import type { laterEndpoints } from './later';

type Later = typeof laterEndpoints;
type Name = keyof Later;

/** The later endpoints that answer through callbacks (or not at all). */
export const LATER_CALLBACK_CALLS = [
  'getPlayerProfile', 'sendUserMailReward', 'downloadPlayerMail', 'dailyRewardReceived', 'dismissSystemUserMail',
  'sendUserDailyReward', 'validateTransitionCode', 'sendTraitRewardMail',
] as const satisfies readonly Name[];

/** The later endpoints that answer with a promise. */
export const LATER_PROMISE_CALLS = [
  'fetchHelpfulUsers', 'getMessageCenterData', 'getReplyChain', 'removeFromMessageQueue', 'dismissMessageCenterLike',
  'getStoryCounts', 'getRewardCode', 'redeemRewardCode', 'redeemRewardMail', 'getInviterReward', 'reportStoryComment',
  'reportStoryReply', 'reportGlobalChatComment', 'broadcastToRoomFromClient', 'getMultiplayerLobbies',
  'getMultiplayerLeaderboard', 'inviteToGroup', 'getBranchIOData', 'validateEmail',
] as const satisfies readonly Name[];

type Call = (this: ServerGateway, ...args: unknown[]) => unknown;

interface Runner {
  make(name: Name, gateway: ServerGateway, args: unknown[]): void;
  answer(name: Name, gateway: ServerGateway, args: unknown[]): Promise<unknown>;
}

const runner = lazyInstance<Runner>('game-server calls', () => import('./later').then((m) => () => {
  const table = m.laterEndpoints as unknown as Record<Name, Call>;
  return {
    make: (name, gateway, args) => { table[name].apply(gateway, args); },
    answer: (name, gateway, args) => table[name].apply(gateway, args) as Promise<unknown>,
  };
}), { calls: ['make'], waits: ['answer'] });

/** The stand-ins, to be mixed into the client's prototype. */
export function laterStandIns(): Record<Name, Call> {
  const out = {} as Record<Name, Call>;
  for (const name of LATER_CALLBACK_CALLS) out[name] = function (this: ServerGateway, ...args) { runner.make(name, this, args); };
  for (const name of LATER_PROMISE_CALLS) out[name] = function (this: ServerGateway, ...args) { return runner.answer(name, this, args); };
  return out;
}

/** Loads the later endpoints now. */
export function loadLaterCalls(): Promise<unknown> {
  return loadStandIn(runner)!;
}
