// Live sessions: the session object, the video wrapper in the registry, the lobby, the live-sessions
// list, the leaderboard, the controls and the promotion dialog. The session's code loads on first use:
// until then its stand-ins report an idle session with no room.
import './multiplayer.css';
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { lazyInstance, lazyManager, lazyScreen, loadStandIn } from '../frame/components/lazyScreen';
import { lobbyListEntry } from './lobbyListEntry';
import type { MultiplayerManager } from './MultiplayerManager';

// The parts the story screen builds by name during a session, which loads them with the session object,
// and the chat client whose connection carries the rooms: the session is built only once both are there.
const session = () => Promise.all([import('./MultiplayerManager'), import('./Leaderboard'), import('./MultiplayerControls'),
  loadStandIn(app.Managers.serverChat)])
  .then(([m, board, controls]) => {
    app.Components.leaderboardModalInstance = board.leaderboardModalInstance;
    app.Components.MultiplayerTraitBonus = board.MultiplayerTraitBonus;
    app.Components.MultiplayerControls = controls.MultiplayerControls;
    return m.multiplayerManager;
  });

const multiplayerManager = lazyInstance<MultiplayerManager>('session', () => session().then((mm) => () => mm), {
  calls: ['joinRoom', 'leaveRoom', 'addCallback', 'removeCallback', 'logEvent', 'exit', 'returnToSession'],
  waits: ['getMultiplayerStatus'],
  answers: {
    playing: false, waiting: false, starting: false, inSession: false, timed: false, host: false, curated: false,
    players: [], choicesResolved: [], leaderboardOpen: false, waitingForOwnAdvance: false, isMutedByHost: false,
    getRoomId: () => null, storyScreenOpened: () => false,
    // No room to rejoin before the session's code is there.
    onConnect: () => undefined, onDisconnect: () => undefined,
  },
});
hooks.multiplayerManager = multiplayerManager;
// A reload on the story of the session this tab plays: the session's code takes its seat again.
hooks.returnToSession = (storyId) => import('./heldSeat').then(({ heldSeat }) => {
  const seat = heldSeat(storyId);
  if (!seat) return false;
  (app.instance as { startChatClient?(): void } | null)?.startChatClient?.();
  multiplayerManager.returnToSession(seat);
  return true;
});
registerManager('videoBroadcaster', lazyManager('videoBroadcaster', () => session().then((mm) => () => mm.video), {
  calls: ['resume', 'requestPermissions', 'muteAudio', 'muteVideo', 'showVideoChat', 'leaveChannel'],
  answers: { audioMuted: false, videoMuted: false, isAudioMuted: () => false, isVideoMuted: () => false },
}));

// The promotion loads with its first creative; before that it is closed and holds none.
const promotion = lazyInstance('promotion', () => import('./PromoMultiplayerModal').then((m) => () => m), {
  waits: ['setCreative'], answers: { isClosed: () => true, hasCreative: () => false },
});
const promotionEntry = () => ({
  isClosed: () => promotion.isClosed(),
  hasCreative: () => promotion.hasCreative(),
  setCreative: (creative: unknown) => promotion.setCreative(creative),
  open: (callback: null) => { void loadStandIn(promotion)?.then(() => promotion.promoMultiplayerModalInstance().open(callback)); },
});
hooks.promoMultiplayerModalInstance = promotionEntry;
app.Components.promoMultiplayerModalInstance = promotionEntry;
// The lobby loads on its first visit, with the session object it drives.
// Its room commands go over the chat client's socket: a lobby that opens before the client has
// started (the first screen) starts it, and waits for it.
app.Views.Lobby = lazyScreen({ className: 'lobby-screen', showsHeader: false, showsFooter: false }, () => {
  (app.instance as { startChatClient?(): void } | null)?.startChatClient?.();
  return Promise.all([import('./Lobby'), loadStandIn(multiplayerManager), loadStandIn(app.Managers.serverChat)]).then(([m]) => m.Lobby);
});
// Reached by the screens of the folders to the left, which cannot import this one.
app.Components.lobbyListModalInstance = lobbyListEntry;
