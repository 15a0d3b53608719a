// Stand-ins on the client for the endpoints of ./later. A call that answers through callbacks is kept
// while the code loads and made once it is there, or answered as a failed request when the code does
// not arrive; a call that answers with a promise gets the loaded endpoint's promise, or the load's
// failure. A failed load is tried again on the next call.
import { lazyInstance, loadStandIn } from '../../frame/components/lazyScreen';
import { log } from '../../frame/log';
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
type CallbackName = (typeof LATER_CALLBACK_CALLS)[number];

const SERVER_ERROR = 'server error 3';

/**
 * What each callback call answers when its code could not be loaded, as it answers a request that
 * failed for want of a connection: the place of its failure callback and the value; none for the
 * calls that answer nobody.
 */
const LOAD_FAILURE: Record<CallbackName, [number, unknown] | null> = {
  getPlayerProfile: [4, SERVER_ERROR],
  downloadPlayerMail: [2, SERVER_ERROR],
  dailyRewardReceived: [1, { error: SERVER_ERROR }],
  dismissSystemUserMail: [2, { error: SERVER_ERROR }],
  validateTransitionCode: [3, { error: 'A network error occurred.', errorCode: 'error' }],
  sendUserMailReward: null,
  sendUserDailyReward: null,
  sendTraitRewardMail: null,
};

function answerLoadFailure(name: CallbackName, args: unknown[]): void {
  const failure = LOAD_FAILURE[name];
  if (!failure) { log(`[SERVER] ${name} not sent: its code did not load`); return; }
  const [at, value] = failure;
  const err = args[at];
  if (typeof err === 'function') (err as (v: unknown) => void)(value);
}

interface Runner {
  make(name: Name, gateway: ServerGateway, args: unknown[]): Promise<void>;
  answer(name: Name, gateway: ServerGateway, args: unknown[]): Promise<unknown>;
}

const runner = lazyInstance<Runner>('game-server calls', () => import('./later').then((m) => () => {
  const table = m.laterEndpoints as unknown as Record<Name, Call>;
  return {
    make: (name, gateway, args) => { table[name].apply(gateway, args); return Promise.resolve(); },
    answer: (name, gateway, args) => table[name].apply(gateway, args) as Promise<unknown>,
  };
}), { waits: ['make', 'answer'] });

/** The stand-ins, to be mixed into the client's prototype. */
export function laterStandIns(): Record<Name, Call> {
  const out = {} as Record<Name, Call>;
  for (const name of LATER_CALLBACK_CALLS) {
    out[name] = function (this: ServerGateway, ...args) {
      // Answered once: by the call itself, or as a failed request when its code does not arrive.
      runner.make(name, this, args).catch(() => answerLoadFailure(name, args));
    };
  }
  for (const name of LATER_PROMISE_CALLS) out[name] = function (this: ServerGateway, ...args) { return runner.answer(name, this, args); };
  return out;
}

/** Loads the later endpoints now. */
export function loadLaterCalls(): Promise<unknown> {
  return loadStandIn(runner)!;
}
