// Record types of the story engine: chapter content, the catalogue and the authoring service's records.
// Content is read-only once loaded; readers tolerate keys they do not know.
/** Property name to value id; null clears the property. `type` is the body type. */
export type AvatarProperties = Record<string, string | number | null | undefined>;

export interface StoryCharacter {
  name: string;
  isPlayer?: boolean;
  /** "woman" or "man". */
  type?: string;
  properties?: AvatarProperties;
  /** A drawing effect of the avatar view ("edgelight"). */
  effect?: string;
  imageAlias?: string;
  imagePath?: string;
  image?: string;
  [key: string]: unknown;
}

/** The `character` of a step; after the merge it carries the record's fields too. */
export interface CharacterRef {
  alias: string;
  expression?: string;
  effect?: string;
  name?: string;
  isPlayer?: boolean;
  type?: string;
  properties?: AvatarProperties;
  [key: string]: unknown;
}

export interface GotoCondition {
  /** By its name in CONDITIONAL_TYPE: "Relationship". */
  type: string;
  id: string;
  threshold: number;
  gotoBranchLow: string;
  gotoBranchHigh: string;
}

export interface StepGoto {
  branch?: string;
  conditional?: GotoCondition;
  /** Step index in the target branch; missing or 0 is step 0. */
  index?: number;
}

export type AnswerType = 'active' | 'passive' | 'free' | 'romantic' | 'erotic' | 'ftue' | 'multi';

export interface ChoiceAnswer {
  text: string;
  goto: StepGoto;
  /** An `AnswerType`; older content may hold other text or nothing. */
  type?: string;
  /** `id`: a trait id or "romance". */
  traits?: { id: string; level?: string }[];
  tags?: { id: string; value: number | string }[];
  modifiers?: { id: string }[];
  /** `level`: 0 to 5, a number or a text of digits. */
  data?: { level?: number | string; traitOverride?: string; [key: string]: unknown };
  requires?: { id: string; level?: string }[];
  [key: string]: unknown;
}

export interface StoryStep {
  /** The step kind by its name in STORY_STATE. */
  type: string;
  text: string;
  character?: CharacterRef;
  goto?: StepGoto;
  answers?: ChoiceAnswer[];
  /** `tutorial`: "topTrait" or "traitKey"; `background`: a scene key for this step. */
  data?: { tutorial?: string; background?: string; [key: string]: unknown };
  index?: number;
  subtype?: string;
  ftue?: { tutorial: string };
  [key: string]: unknown;
}

export interface StoryBranch {
  steps: StoryStep[];
  scene?: string;
  description?: string;
  id?: string;
  x?: number;
  y?: number;
  [key: string]: unknown;
}

export interface StoryScene {
  /** A background alias of `story_backgrounds`. */
  alias: string;
  title?: string;
  image?: string;
}

export interface StoryRelationship {
  id: string;
  default: number;
  min: number;
  max: number;
  /** A chapter id whose end value carries over. */
  previous?: string | number;
}

export interface ChapterSetting {
  scene: string;
  uuid?: string;
  revision?: number;
  relationships?: StoryRelationship[];
  author?: string;
  chapter?: number;
  summary?: string;
  genre?: string;
  version?: string;
  [key: string]: unknown;
}

export interface EpisodeContent {
  branches: Record<string, StoryBranch>;
  characters: Record<string, StoryCharacter>;
  choice_indices: string[];
  scenes: Record<string, StoryScene>;
  setting: ChapterSetting;
  settings_display?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A position in a chapter. */
export interface StoryPath {
  branch: string;
  index: number;
}

// ---------- the catalogue ----------

export interface CoverOffset { top?: string; right?: string; left?: string; height?: string }

export interface BookInfo {
  bookTitle: string;
  comingSoon: boolean;
  chapters: StoryInfo[];
  investorHidden?: boolean;
  unavailable?: boolean;
  /** Authoring service: the cover's path on its image host. */
  image?: string;
  imageAlt?: ImageSizes;
  canGetContestEntries?: boolean;
  author?: EngineAuthor;
  originalBookCover?: ImageSizes;
  data?: EngineStoryData;
  [key: string]: unknown;
}

export interface StoryInfo {
  /** Built-in: a whole number; authoring service: the episode uuid as written. */
  id: number | string;
  key: string;
  chapter: number;
  /** 1-based place in the book's `chapters`; set at load. */
  number?: number;
  title: string;
  description: string;
  storyBgSrc: string;
  homeIcon?: string;
  /** Built-in "MM/DD/YYYY" (a local date); service chapters "2000/01/01". Removed in the demo flavour. */
  releaseDate?: string;
  version: number | string;
  /** Set at load. */
  book?: BookInfo;
  file?: string;
  characterAlias?: string;
  characterCoverOffset?: CoverOffset;
  characterBannerOffset?: CoverOffset;
  storyUUID?: string;
  shelf?: string;
  bookSort?: number;
  bookLabel?: string;
  banner?: string;
  characterImage?: string;
  reward?: number;
  character?: StoryCharacter;
  bookId?: string;
  imageAlt?: ImageSizes;
  originalBookCover?: ImageSizes;
  data?: EngineStoryData;
  /** The game server's story id of an episode, learned later. */
  storyId?: number;
  [key: string]: unknown;
}

export interface BookShelfInfo {
  shelf: string;
  shelfName: string;
  icon: string;
  shelfSort: number;
}

// ---------- the authoring service ----------

export interface ImageSizes { '512x512'?: string; '1024x1024'?: string }

export interface EngineAuthor { id?: string; fullname?: string; username?: string; isVerified?: boolean }

export interface EngineStoryData {
  sort?: number; Sort?: number;
  similarSort?: number; SimilarSort?: number;
  authorSort?: number; AuthorSort?: number;
  tagSort?: number; TagSort?: number;
  author?: string;
  label?: string;
  [key: string]: unknown;
}

export interface EngineStory {
  id: string;
  title: string;
  image?: string;
  imageAlt?: ImageSizes;
  canGetContestEntries?: boolean;
  author?: EngineAuthor;
  originalBookCover?: ImageSizes;
  data?: EngineStoryData;
  tags?: string[];
  label?: string;
  maxCreatedAt?: string;
  /** Added by the client. */
  stats?: { commentCount: number; likeCount: number };
  /** `maxCreatedAt` parsed once for ordering (ms, NaN when unreadable). */
  _newDate?: number;
  [key: string]: unknown;
}

export interface EngineEpisode {
  id: string;
  story: string;
  chapter: number;
  version?: unknown;
  title: string;
  description?: string;
  backgroundImage?: string;
  character?: StoryCharacter;
  [key: string]: unknown;
}

/** A list of stories that also answers lookups by lower-cased id. */
export type IndexedStoryList = EngineStory[] & { byId: Record<string, EngineStory> };
