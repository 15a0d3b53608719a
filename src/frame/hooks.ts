// Entry points that later folders provide to the frame (the frame never imports them).
export interface FrameHooks {
  /** Deep-link session handling on device ready and resume. */
  branchInit?: () => void;
  setBranchDebug?: (on: boolean) => void;
  /** Rebuilds the meme template table with the current short name. */
  createSnapshotTemplates?: () => void;
  /** The e-mail verification dialog's accessor. */
  verificationModalInstance?: () => { isClosed: boolean; open(cb?: (v: unknown) => void): Promise<void> | void };
  /** The push pre-prompt's accessor. */
  notificationPromptInstance?: () => { refresh(): void };
  /** The promotion dialog's accessor. */
  promoMultiplayerModalInstance?: () => { isClosed(): boolean; setCreative(c: unknown): void | Promise<void> };
  /** Fetches a promotion creative from the game server. */
  getCreativeTemplate?: (name: string) => Promise<unknown>;
  /** First-session tutorial chapters. */
  loadFTUEChapters?: () => void;
  getFirstTutorialChapterId?: () => string | number | undefined;
  /** Story catalogue. */
  getStoryInfo?: (id: string | number) => unknown;
  getStoryList?: () => Promise<unknown>;
  getEpisodeList?: (bookId: string) => Promise<unknown>;
  /**
   * Loads the rule of what an address naming a chapter may open: the chapter, its launcher, or
   * (unknown) the screen's failure path. Its code loads on first use.
   */
  storyRouteGate?: () => Promise<StoryRouteStart>;
  /** Keep-awake switch of the native utilities. */
  allowDeviceToSleep?: (allow: boolean) => void;
  /** Friends manager entry points used by the frame. */
  friends?: {
    lastUpdated?: unknown;
    seenRecentFriendActivity?: boolean;
    /** Incoming friend requests in the last listing (the footer's badge). */
    friendRequestCount?: number;
    processAddFriend(): Promise<unknown>;
    /** Adds the friend a deep link names, at once when logged in, else after the next login. */
    queueAddFriend?(playerId: string): Promise<unknown>;
  };
  multiplayerManager?: import('./contracts').MultiplayerManagerContract;
  /**
   * A reload on the story of the live session this tab plays: true when the session takes its seat
   * again (its code opens the story, or says why it cannot), so the address opens nothing itself.
   */
  returnToSession?: (storyId: string) => Promise<boolean>;
  /** Closes the panels and dialogs outside the two modal stacks. */
  closePlayerProfile?: (force?: boolean) => void;
  /** Opens the player profile dialog for a player id. */
  viewPlayerProfile?: (playerId: string) => void;
  commentBoardModal?: () => { isClosed: boolean; close(value?: unknown, force?: boolean): unknown } | undefined;
  /** Built-in picture paths, relative to the assets folder ("img/..."). */
  assetManifest?: () => ReadonlySet<string>;
  /** The choice branch names of a chapter, loading its content (the data migration reads them). */
  getStoryChoiceIndices?: (id: string | number) => string[] | undefined;
  /** The story catalogue, built-in books first. */
  storyCatalogue?: () => readonly { bookTitle?: string; chapters?: readonly unknown[]; [k: string]: unknown }[];
}

export const hooks: FrameHooks = {};

export type StoryRouteStart = (id: unknown, via?: 'story' | 'intro') =>
  | { kind: 'play' | 'resume' | 'unknown' }
  | { kind: 'launcher'; id: number | string; episode: boolean; bookId: string | undefined; reason: string; notice?: string };
