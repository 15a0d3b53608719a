// Seed data of the stand-in game server; every reset starts again from these.
import type { DevPlayer } from '../players';

const DAY = 86400000;
/**
 * Fixed instead of read from the clock, so the seeded times are the same on every run. Date.UTC
 * counts months from zero and ignores the machine's time zone.
 */
const T0 = Date.UTC(2026, 0, 1);

/**
 * Gives JSON text, not an object, with body type and skin held constant: avatar(4, 7) yields
 * {"bodyType":1,"hair":4,"top":7,"skin":2}.
 */
const avatar = (hair: number, top: number) => JSON.stringify({ bodyType: 1, hair, top, skin: 2 });

/**
 * Partial makes the DevPlayer fields optional, and the intersection makes both ids and the
 * username required again. So a seed may leave out userId or balances, as seedFriendPlayers does,
 * but not its ids.
 */
export type SeedPlayer = Partial<DevPlayer> & { playerId: string; serverId: string; username: string };

/** The players of the global-chat seed, with profiles, traits and balances. */
export function seedPlayers(): SeedPlayer[] {
  // Builds new objects at each call, so changes made to one seeded state cannot leak into the
  // next. topTrait is written by hand and must keep naming the largest trait: Mira's is kindness
  // at 60, Tom's ambition at 55, Noor's creativity at 70.
  return [
    {
      playerId: 'seed-mira', serverId: 'seed-mira-server', username: 'Mira', userId: 1, experience: 1200,
      decisionCount: 140, storyCount: 9, avatar: avatar(4, 7), avatarUrl: null,
      traits: { kindness: 60, creativity: 35, ambition: 10, curiosity: 42, loyalty: 25, humor: 18, independence: 5 },
      topTrait: 'kindness', balances: { hearts: 25 },
    },
    {
      playerId: 'seed-tom', serverId: 'seed-tom-server', username: 'Tom', userId: 2, experience: 300,
      decisionCount: 40, storyCount: 3, avatar: avatar(2, 3), avatarUrl: null,
      traits: { kindness: 12, creativity: 8, ambition: 55, curiosity: 20, loyalty: 30, humor: 44, independence: 15 },
      topTrait: 'ambition', balances: { hearts: 3 },
    },
    {
      playerId: 'seed-noor', serverId: 'seed-noor-server', username: 'Noor', userId: 3, experience: 2600,
      decisionCount: 320, storyCount: 21, avatar: avatar(6, 1), avatarUrl: null,
      traits: { kindness: 40, creativity: 70, ambition: 22, curiosity: 65, loyalty: 12, humor: 9, independence: 48 },
      topTrait: 'creativity', balances: { hearts: 80 },
    },
  ];
}

/** `showcase` 1 marks an episode of the authoring service's books. */
export interface StoryMapEntry { id: number; uid?: string; bookUid?: string; fullName: string; chapter: number; showcase?: number }

/** Built-in chapters carry no uid; authored episodes carry their episode and book uuids. */
export function seedStoryMap(): StoryMapEntry[] {
  // The lobbies and the feed refer to ids 1 and 101, so renumbering those means changing them
  // there too. Both Midnight Signals chapters share one bookUid and differ in uid. The jump from 2
  // to 5 shows that an id is no position in the list.
  return [
    { id: 1, fullName: 'The Lantern Oath', chapter: 1 },
    { id: 2, fullName: 'The Lantern Oath', chapter: 2 },
    { id: 5, fullName: 'Glasshouse', chapter: 1 },
    { id: 101, uid: '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01', bookUid: 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10', fullName: 'Midnight Signals', chapter: 1, showcase: 1 },
    { id: 102, uid: '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02', bookUid: 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10', fullName: 'Midnight Signals', chapter: 2, showcase: 1 },
  ];
}

/**
 * An override may set just one of its two prices, so a reader has to handle a missing normal or
 * bonus.
 */
export interface ChoiceCostTable { default: number; bonus: number; overrideCosts: Record<string, { normal?: number; bonus?: number }> }

export function seedChoiceCosts(): ChoiceCostTable {
  return { default: 1, bonus: 2, overrideCosts: { 1: { normal: 2, bonus: 3 }, 2: { normal: 3, bonus: 5 } } };
}

/**
 * Gifts are separate optional fields, so a mail may carry none, one or several. The type does not
 * tell which: seedInboxMail has a system mail with two coffees.
 */
export interface MailMessage {
  type?: 'system' | 'sticky' | 'daily_reward' | 'reward'; title: string; body: string;
  hearts?: number; coins?: number; coffee?: number; clothes?: { category: string; itemId: number | string }[];
}
/** `playerId` "*" is a mail for everyone; each player dismisses it for himself. */
export interface SeedMail { id: number; playerId: string; posted: number; messageTypeId: number; message: MailMessage }

export function seedMail(): SeedMail[] {
  // posted grows by one DAY per mail, so mail 4 lies 3 * 86400000 = 259200000 ms after mail 1.
  // Mail 4 also carries two kinds of gift at once, coins and clothes.
  return [
    { id: 1, playerId: '*', posted: T0, messageTypeId: 100, message: { type: 'sticky', title: 'Welcome!', body: 'New chapters arrive every week.' } },
    { id: 2, playerId: 'seed-mira', posted: T0 + DAY, messageTypeId: 200, message: { type: 'daily_reward', title: 'Daily reward', body: 'Here is your coffee for today.', coffee: 1 } },
    { id: 3, playerId: 'seed-mira', posted: T0 + 2 * DAY, messageTypeId: 501, message: { type: 'reward', title: 'Thanks for playing', body: 'Five hearts on us.', hearts: 5 } },
    { id: 4, playerId: 'seed-mira', posted: T0 + 3 * DAY, messageTypeId: 502, message: { type: 'reward', title: 'A new look', body: 'Coins and a jacket.', coins: 50, clothes: [{ category: 'top', itemId: 12 }] } },
  ];
}

/**
 * amount is required for clothing too, where the seeded code uses 1. category and itemId are
 * optional for all kinds, so the compiler does not catch a clothing entry without them.
 */
export interface RewardEntry { type: 'coins' | 'coffee' | 'hearts' | 'clothing'; amount: number; category?: string; itemId?: number | string }
export interface SeedCode { code: string; rewards: RewardEntry[] }

export function seedRewardCodes(): SeedCode[] {
  return [
    { code: 'WELCOME10', rewards: [{ type: 'hearts', amount: 10 }] },
    { code: 'FRESHBREW', rewards: [{ type: 'coffee', amount: 2 }, { type: 'coins', amount: 100 }] },
    { code: 'NEWJACKET', rewards: [{ type: 'clothing', amount: 1, category: 'topouterstyle', itemId: 'blazer_pinkred' }] },
  ];
}

/** Codes of the older promotion dialog. */
export function seedPromoCodes(): string[] {
  return ['HOLIDAY2019', 'WINTERGIFT'];
}

/** What a redeemed invite code gives the new player, and later its inviter. */
export const INVITE_REWARDS: RewardEntry[] = [{ type: 'hearts', amount: 5 }];
/**
 * Unlike the seed functions, this constant and the one above are single arrays shared by all
 * importers, so changing an entry in place would outlast a reset.
 */
export const INVITER_REWARDS: RewardEntry[] = [{ type: 'hearts', amount: 10 }];

/** Notifications of a player's feed: Tom replied to Mira's comment, Noor liked it. */
export function seedFeed(): { recipient: string; item: Record<string, unknown> }[] {
  // The reply item and seedReplyChains describe the same reply and must agree: replyId 11,
  // commentId 7, the text, and the time T0 + 4 * DAY.
  return [
    {
      recipient: 'seed-mira',
      item: {
        type: 'reply', storyId: 1, branch: 'intro', created_at: T0 + 4 * DAY, replyId: 11, commentId: 7,
        userId: 'seed-tom', username: 'Tom', avatar_url: null, message: 'Totally agree about the ending!',
        liked: false, score: 2, replyCount: 0,
      },
    },
    {
      recipient: 'seed-mira',
      item: {
        type: 'like', storyId: 101, branch: 'choice1', created_at: T0 + 5 * DAY, replyId: '', commentId: 7,
        message: 'The lighthouse scene gave me chills.', liked: false, messageType: 'comment',
        users: [{ playerId: 'seed-noor', username: 'Noor', avatarUrl: null }],
      },
    },
  ];
}

/** Threads behind reply notifications, by the reply asked for. */
export function seedReplyChains(): Record<string, Record<string, unknown>> {
  // The key is the replyId from the feed, not the commentId. replyCount 1 matches the one entry in
  // replies, and the comment's time lies a day before the reply's.
  return {
    11: {
      commentId: 7, storyId: 1, branch: 'intro', message: 'The lighthouse scene gave me chills.', createdAt: T0 + 3 * DAY,
      userId: 'seed-mira', username: 'Mira', avatar_url: null, likes: 4, replyCount: 1, liked: false, canContinue: false,
      replies: [{
        id: 11, commentId: 7, parentReplyId: '', message: 'Totally agree about the ending!', createdAt: T0 + 4 * DAY,
        userId: 'seed-tom', username: 'Tom', avatar_url: null, likes: 2, replyCount: 0, liked: false,
      }],
    },
  };
}

export interface SeedLobby { sessionId: string; story_id: number; host: string; members: string[]; started: boolean }

export const ROOM_CAP = 6;

export function seedLobbies(): SeedLobby[] {
  // One lobby still waits with just its host and the other has started, so both states can be
  // tried. The host is listed in members too, so a count of members includes the host.
  return [
    { sessionId: 'room-seed-1', story_id: 1, host: 'seed-tom', members: ['seed-tom'], started: false },
    { sessionId: 'room-seed-2', story_id: 101, host: 'seed-noor', members: ['seed-noor', 'seed-tom', 'seed-mira', 'seed-x'], started: true },
  ];
}

/**
 * Keyed by a lobby's sessionId. The rows are not sorted by score: Mira has the most winning
 * choices, 6 of 8, yet stands last, so row order cannot serve as rank.
 */
export function seedLeaderboards(): Record<string, { playerId: string; winningChoices: number; totalChoices: number }[]> {
  return {
    'room-seed-2': [
      { playerId: 'seed-noor', winningChoices: 5, totalChoices: 8 },
      { playerId: 'seed-tom', winningChoices: 3, totalChoices: 8 },
      { playerId: 'seed-mira', winningChoices: 6, totalChoices: 8 },
    ],
  };
}

/** Share-link content by share kind; a missing kind answers an empty list. */
export function seedShareData(): Record<string, { name: string; title: string; description: string; imageUrl: string; canonicalUrl: string }> {
  return {
    home: { name: 'invite', title: 'Play stories with me', description: 'Make choices together.', imageUrl: 'https://images.velsor.example.com/promo/green_button.jpg', canonicalUrl: 'https://velsor.example.com/' },
    episode: { name: 'episode', title: 'Read this episode', description: 'You will love this one.', imageUrl: '', canonicalUrl: 'https://velsor.example.com/story' },
    multiplayer: { name: 'multiplayer', title: 'Join my session', description: 'We vote on every choice.', imageUrl: '', canonicalUrl: 'https://velsor.example.com/live' },
  };
}

/**
 * A plain object also answers to inherited names such as constructor, so a lookup by an outside
 * key must accept own entries alone; the server tests send those names and expect 404.
 */
export function seedCreatives(): Record<string, { name: string; template: string }> {
  // The buttons carry no inline handlers, just classes that tell yes from no, so page code has to
  // find them by class; renaming one breaks that link.
  return {
    'ftue-creative': {
      name: 'ftue-creative',
      template: '<div class="promo-creative"><img class="promo-creative__art" src="assets/img/covers/promo-play-together.png" alt="">'
        + '<h2 class="promo-creative__title">Play with friends</h2>'
        + '<p class="promo-creative__text">Read a chapter together, vote on every choice and see who thinks like you.</p>'
        + '<button class="promo-multiplayer-yes-btn" type="button">INVITE FRIENDS</button>'
        + '<button class="promo-multiplayer-no-btn" type="button">MAYBE LATER</button></div>',
    },
  };
}

/** Addresses the e-mail check accepts; a code, when set, must match a newly entered address. */
export function seedEmails(): { email: string; code?: string; creator: boolean; creatorEmail?: string }[] {
  // The second entry's creatorEmail repeats the first entry's email, so the two must be changed
  // together.
  return [
    { email: 'author@velsor.example.com', creator: true },
    { email: 'reader@velsor.example.com', code: 'OPEN-SESAME', creator: false, creatorEmail: 'author@velsor.example.com' },
  ];
}
