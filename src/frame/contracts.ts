// What the frame needs of the managers, models and screens that other folders register.
// The frame never imports those folders; it reaches them through the app object's namespaces.

export type Callback<T = unknown> = (value: T) => void;

export interface LoginResponse { status: number; json?: Record<string, unknown> }
export type LoginAnswer = LoginResponse | { error: string };

export interface ChoiceCosts {
  default: number;
  bonus: number;
  overrideCosts?: Record<string, { normal?: number; bonus?: number }>;
}

export interface ServerGatewayContract {
  authorized: boolean;
  authInProgress: boolean;
  authenticate(resumed: boolean, playerId: string, serverId: string, username: string,
    pushToken: string, uaChannel: string, cb: (answer: LoginAnswer) => void): void;
  getChoiceCosts(): Promise<ChoiceCosts>;
  refreshLookupTable(): void;
  /** The story map fetched without blocking; the table stays as it was when the fetch fails. */
  loadLookupTable?(): Promise<void>;
  /** Resolves once no login is under way. */
  loginSettled?(): Promise<void>;
  /** The private-beta update check; a failure may go unheard. */
  checkClientUpdate?(resp?: (update: ClientUpdateAnswer) => void, err?: (text: string) => void): void;
  /** Developer-only admin calls; they send nothing while no admin override is set. */
  sendUserDailyReward?(): void;
  sendUserMailReward?(amounts: { coffee?: number; coins?: number; hearts?: number }): void;
  /** The fetch-style sender and its parts, for the developer tools' own requests. */
  _getUserData?<T extends Record<string, unknown>>(record?: T): T & { playerId: string; serverId: string };
  _postJSON?(path: string, record: unknown): Promise<unknown>;
  _verifyResponse?(response: unknown): Promise<unknown>;
}

export interface ClientUpdateAnswer { updateRequired?: boolean; action?: string; title?: string; description?: string; imageUrl?: string }

export interface KeyboardData { keyboardHeight?: number; keyboardHeightPercent?: number; statusBarHeightPercent?: number }
export interface KeyboardContract {
  registerForKeyboardNotifications(type: string, show?: (data: KeyboardData) => void, hide?: (data: KeyboardData) => void): void;
  unregisterForKeyboardNotifications(type: string): void;
}

export interface FacebookContract {
  login(): void;
  logout(): void;
  getLoginStatus(): void;
  getAccessToken(): void;
  openFriendFinder(): void;
}

export interface ServerChatContract {
  initialize(cb?: (answer: unknown) => void): void;
}

export interface AnalyticsContract {
  logEvent(name: string, params?: Record<string, unknown>): void;
  resume?(): void;
}

export interface PlayerRecord {
  id: string;
  serverId: string;
  name: string;
  version?: string;
  avatarURL?: string;
  coins: number;
  history: { stories: number; decisions: number; timeSpent?: number; [k: string]: unknown };
  tutorials: { avatar?: boolean; storyFtue?: boolean; profile?: boolean; [k: string]: unknown };
  [k: string]: unknown;
}

export interface UserContract {
  userData: PlayerRecord;
  getUserData(): PlayerRecord;
  saveUserData(): void;
  shouldResetUser(): boolean;
  getNotificationData(): { pushToken: string; uaChannel: string };
  hasUpdateWaiting(): boolean;
  pushPlayerUpdate(): void;
  /** Uploads a profile picture that was made before the login was through. */
  sendHeldProfilePic?(): void;
  hasNotificationDataWaiting(): boolean;
  sendNotificationDataToServer(): void;
  updateTimeSpent(): void;
  logState(): void;
  /** Keeps nothing; the analytics manager hands it the Flurry push token. */
  updatePushToken?(token: string): void;
}

export interface ResumableModel { resume(): void; pause?(): void }
export interface HeartsContract extends ResumableModel { syncHeartsToServer(): Promise<void> }

export interface NotificationManagerContract {
  register(): void;
  resume(): void;
  setExternalUserId(id: string): void;
  logNotification(): void;
}

/** Resolves the active mail count, or null when a count is unknown (the badge then keeps what it shows). */
export interface MessageCenterManagerContract { updateBadgeCounts(): Promise<number | null> }
export interface VideoBroadcasterContract {
  resume(): void;
  muteAudio(mute: boolean): boolean;
  readonly videoMuted: boolean;
  muteVideo(): boolean;
  requestPermissions(cb: (granted: boolean) => void): void;
}
export interface AvatarPoolContract { createAvatars(): void }
export interface CompatContract { bringCurrent(): void }
export interface IdentifiersContract { getIdentifiers(cb?: (record: Record<string, unknown> | null) => void): void }
export interface StoryChatContract { close(): void }

/** Keys of the registry, in build order after the analytics manager. */
export const MANAGER_ORDER = [
  'deviceId', 'identifiers', 'settings', 'serverGateway', 'serverChat', 'items', 'chat', 'imageCreator',
  'date', 'keyboard', 'inhouseAnalytics', 'notificationManager', 'mailManager', 'keyRequests', 'storyChat',
  'messageCenterManager', 'avatarPool', 'videoBroadcaster', 'facebook', 'compat',
] as const;
export type ManagerKey = (typeof MANAGER_ORDER)[number] | 'analytics' | 'characterStore';

export interface ManagerRegistry {
  analytics?: AnalyticsContract;
  serverGateway?: ServerGatewayContract;
  serverChat?: ServerChatContract;
  notificationManager?: NotificationManagerContract;
  messageCenterManager?: MessageCenterManagerContract;
  videoBroadcaster?: VideoBroadcasterContract;
  avatarPool?: AvatarPoolContract;
  compat?: CompatContract;
  identifiers?: IdentifiersContract;
  storyChat?: StoryChatContract;
  keyboard?: KeyboardContract;
  facebook?: FacebookContract;
  [key: string]: unknown;
}

/** Option records of the screen manager; field order decides the route fragment. */
export interface StoryScreenOptions { index: string | number | undefined; resume: unknown; source: 'home' | 'tutorial'; loaded: unknown }
export interface AvatarScreenOptions {
  isTutorial: unknown; storyStart: unknown; storyId?: unknown; onRails?: unknown; free?: unknown;
  hideRedeemButton?: boolean; targetAvatar?: unknown; returnFn?: () => void;
}
export interface HomeScreenOptions { nextChapterKey: unknown; mode: unknown; id: unknown }
export interface FilteredStoriesParams {
  filter: string; episode?: string; book?: string; version?: string; authorName?: string; tag?: string;
}
export interface LobbyScreenParams { storyId?: string | number; episodeId?: string; multiplayerId?: string; curated?: boolean }

export interface MultiplayerStatus {
  errorCode?: string; message?: string; storyId?: string | number; started?: boolean;
  users?: { playerId: string }[]; isFull?: boolean;
}

export interface MultiplayerManagerContract {
  getMultiplayerStatus(id: string): Promise<MultiplayerStatus>;
  readonly isMutedByHost: boolean;
  /** Called by the chat socket on every (re)connection and disconnection. */
  onConnect?(): void;
  onDisconnect?(): void;
}

export interface StoryMapRow { id: string | number; uid?: string; bookUid?: string; fullName?: string; chapter?: number | string }
