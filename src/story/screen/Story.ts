// The story screen: plays one chapter step by step, saves the position at every step, prices and
// pays for choices and follows the answers to the results. Every wait (template, chapter, profile
// picture, payment) is tied to the visit that started it; a later visit or `cleanup` drops it.
import { app } from '../../frame/app';
import { FILTER_TYPE, PROGRESS, SCREEN_TYPE, STORY_STATE, isTraitId } from '../../frame/enums';
import { G } from '../../frame/globals';
import { formatForThousands, formatHearts, getTraitColor, getTraitImage, getTutorialStepStory } from '../../frame/helpers';
import { IMG, CHOICE_ICONS } from '../../frame/enums';
import { hooks } from '../../frame/hooks';
import { log, logError } from '../../frame/log';
import { ViewScreen } from '../../frame/components/ViewScreen';
import { AlertModal, ConfirmModal, notificationModalInstance } from '../../frame/ui/modals';
import { Modal } from '../../frame/ui/Modal';
import { focusPlace, heldTrap, PLACE_ATTR, type FocusTrap } from '../../frame/ui/focusTrap';
import { scriptFocus } from '../../frame/ui/scriptFocus';
import { DEFAULT_CHOICE_PLAYER_XP } from '../../frame/tables/levelTables';
import { bindUserProfilePicUrl, emptyImageSourceCache, isUUID } from '../../frame/util/Util';
import { safeImageUrl } from '../../frame/util/safeUrl';
import { readJSON, storage, writeJSON } from '../../platform/storage';
import { measure, storyIdToEpisodeId } from '../catalogue';
import { fetchStoryData } from '../chapterLoader';
import { answerLevel, isCostTable, type PricedAnswer } from '../ChoiceUtils';
import { answerGroup, canTakeAnswer, choiceAnswers, topTraitAnswers, traitKeyAnswers } from '../answerSets';
import { followGoto, stepState } from '../contentCheck';
import { getChapterTitleFromId, getStoryInfo } from '../lookups';
import { SHOWN_KINDS, chapterOutline, isDrawnPosition, isResumableProgress, savedPosition } from '../resumable';
import { clearPaidStart } from '../paidStart';
import { replaceNameTokens, setRichText, type NameReplacements } from '../richText';
import type { CharacterRef, EpisodeContent, StoryBranch, StoryInfo, StoryPath, StoryStep } from '../types';
import { StoryStage } from './StoryStage';
import { hostRunSession, session, sessionPlaying, storySessionHooks, type SessionScreen } from './sessionHooks';
import { closeFtueResults, exitStory, showResults } from './results';
import { ADVANCING, checkForTutorial, loadTutorial, nextTutorialStep, openTutorial } from './tutorials';
import { setDiscoveryFlags, storyGlobals } from './storyState';
import { bindSessionControls } from './sessionControls';
import './story.css';
// Session play joins the screen through its hooks; it loads with the screen.
import '../StoryScreenMultiplayer';

export { storyGlobals, discoveryFlags } from './storyState';

/**
 * What a solo step leaves behind when it is presented, and what the next opening reads to resume.
 * In voteRecord a choice of -1 means not answered; otherwise it is the answer's place among the
 * prepared answers. A copy is handed over at each save, so later play does not change a stored
 * record.
 */
export interface StorySaveRecord {
  storyId: string | number;
  episodeId: string | number;
  currentPath: StoryPath;
  previousBranch: string;
  voteRecord: { branch: string; choice: number }[];
  choicesMade: number;
  story_revision: number | string;
  /** The scene on view at the step, so a resume shows the step where it was played. */
  scene?: string;
}

/** A payment sent and not yet answered, kept so a reload never charges twice for one choice. */
export interface PendingPayment { episodeId: string; branch: string; realIndex: number; cost: number; balanceBefore: number; at: number }
/**
 * One key serves every chapter, so it holds at most one payment. Whoever reads it must compare the
 * episode and the branch before acting on it.
 */
export const PENDING_PAYMENT_KEY = 'storyPendingPayment';

/**
 * With a poll every 100 ms this allows ten waits before the default picture is used.
 */
const PICTURE_WAIT_MS = 1000;
const PICTURE_POLL_MS = 100;
const DEFAULT_PROFILE_PICTURE = 'assets/img/ui/default-profile.png';
/** The step kinds the screen draws; any other kind is passed over. */

interface StoryOptions { index?: string | number; source?: string; resume?: unknown; loaded?: unknown }

/**
 * The part of the user model this screen relies on. Most methods are optional and called with ?.,
 * so a user object that lacks one skips that effect instead of stopping the story.
 */
type UserModel = {
  userData: { id: string; serverId: string; name: string; tutorials: Record<string, unknown>; relationships?: Record<string, Record<string, { current?: number }>> };
  getStoryProgress?(id: unknown): Record<string, unknown> | null;
  saveStoryProgress?(r: unknown): void;
  setProgress?(mode: number, data: Record<string, unknown>): void;
  loadStoryPlaythroughs?(id: unknown): number;
  loadPlayHistory?(): { last_story: string; last_story_finished: string };
  savePlayHistory?(h: unknown): void;
  initRelationship?(storyId: unknown, id: string, def?: unknown): void;
  resetRelationship?(storyId: unknown, id: string, def: unknown): void;
  updateTutorialStep?(step: number): void;
  incrementDecisionsMade?(): void;
  pushPlayerUpdate?(): void;
  profilePicUrl?: string;
  avatarModel?: unknown;
};

/**
 * Read from app at every use, so a user object replaced during the visit is picked up at the next
 * call.
 */
function user(): UserModel | undefined { return app.user as unknown as UserModel | undefined; }
function analytics(name: string, params: Record<string, unknown>): void { app.Managers.analytics?.logEvent(name, params); }
/**
 * Steps and characters are edited before they are shown. Working on a clone keeps name replacement
 * and merged character data out of the chapter content, which is read again later in the visit.
 */
const deepCopy = <T>(v: T): T => structuredClone(v);
/**
 * Ids arrive as numbers or strings in varying case, so 900 equals "900" and "AB" equals "ab". A
 * missing first id matches nothing.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a).toLowerCase() === String(b).toLowerCase();

/**
 * A notice with a single OK button. The message may come from the server, so it is set as text
 * content and any markup in it shows as plain characters.
 */
export class CurrencyErrorModal extends Modal {
  /**
   * The message is assigned after super() returns, so the view must not be built from within the
   * base constructor.
   */
  constructor(private readonly message: string) { super(); }
  override createModalView(): Node {
    const frag = document.createDocumentFragment();
    const text = document.createElement('div');
    text.className = 'modal-message';
    text.textContent = this.message;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'modal-button primary ok-button';
    ok.textContent = 'OK';
    frag.append(text, ok);
    return frag;
  }
  override handleEvent(event: Event): void {
    if ((event.target as Element | null)?.closest?.('.ok-button')) this.tryClose();
    else super.handleEvent(event);
  }
}

/** Where the keyboard goes when its control leaves: the first of these on view. */
const STEP_CONTROLS = [
  '.story-player-select__play', '.story-ftue-results__continue', '.story-level-up__continue',
  '.story-results__next', '.story-results__chat', '.story-results__memes', '.story-choice', '.story-action-cover',
];

/**
 * A hidden attribute on the element or any ancestor rules it out. Where the browser offers
 * checkVisibility, styles count too, including visibility: hidden; without it the attribute alone
 * decides.
 */
function onView(el: Element): boolean {
  if (el.closest('[hidden]')) return false;
  const e = el as HTMLElement & { checkVisibility?: HTMLElement['checkVisibility'] };
  return typeof e.checkVisibility === 'function' ? e.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * An opening runs initialize, render, loadData, startGame and loadState in that order; after that,
 * taps and answers compute a next path and hand it to nextPath, which presents it through
 * loadState again. The position, the current state and the chosen answer live in storyGlobals,
 * shared with the other story modules, while the chapter, the votes and the payment guard belong
 * to the instance. Anything asynchronous takes the visit number first and compares it afterwards,
 * and new waits must do the same.
 */
export class Story extends ViewScreen<StoryOptions> implements SessionScreen {
  override template = 'screens/story';
  storyId: string | number = '';
  episodeId: string | number = '';
  showcase = false;
  source = 'home';
  isFtue = false;
  storyKey = '';
  storyUUID = '';
  storyRevision: number | string = '-1';
  playthroughCount = 1;
  playHistory = { last_story: '', last_story_finished: '' };
  previousBranch = '';
  /**
   * Holds one entry per name in the chapter's choice_indices, in that order, with -1 until the
   * choice is answered.
   */
  voteRecord: { branch: string; choice: number }[] = [];
  /**
   * Saved with every solo step and restored on resume. The first tutorial chapter also uses it to
   * decide which tutorial a choice opens.
   */
  choicesMade = 0;
  /**
   * Raised each time a choice step is entered and not saved. It tells two passes through the same
   * branch apart, which the branch name cannot do.
   */
  decisionCount = 0;
  names: NameReplacements = { generic: '', male: '', female: '' };
  userProfilePic = '';
  /**
   * Time of the last accepted tap; zero lets the next tap through at once.
   */
  clickTime = 0;
  CLICK_DELAY = 500;
  loaded = false;
  storyState = 0;
  branch = '';
  /**
   * Set while a choice's answers are reshaped by trait or key; such a choice then banks neither
   * trait nor player experience.
   */
  ignoreXP = false;
  tutorialName: string | undefined;
  tutorialIndex = 0;
  /** The keyboard's hold on the tutorial step on view. */
  tutorialHold: FocusTrap | null = null;
  choiceCurrencyPaid: { hearts?: number; keys?: number } = {};
  /**
   * True while a payment or the check of an earlier one is under way. It is what stops a second
   * answer from being taken meanwhile.
   */
  paying = false;
  /**
   * The answers of the current choice as offered. Here num is the place in this list and realIndex
   * the place in the authored step; votes use the first, gotos the second.
   */
  preparedAnswers: PricedAnswer[] = [];
  /** The chapter this visit plays; held for the whole visit, whatever the shared cache loads meanwhile. */
  content: EpisodeContent | undefined;
  info: StoryInfo | undefined;
  stage: StoryStage | undefined;
  confirm: ConfirmModal | undefined;
  /** Raised by every opening and by cleanup; a wait that finds another number is dropped. */
  visit = 0;
  /**
   * Set once the exit from the results begins. Scene taps are ignored from then on, until a new
   * render clears it.
   */
  private leaving = false;
  private openedAt = 0;
  private firstStepShown = false;
  private pictureWait: ReturnType<typeof setTimeout> | undefined;
  private unbindControls: (() => void) | undefined;
  private focusWatch: MutationObserver | undefined;
  private focusQueued = false;
  /**
   * One function object for the whole life of the screen, because removeEventListener needs the
   * same reference that was added.
   */
  private readonly onKicked = (e: Event) => this.handleEvent(e);

  /** Set once the fields exist: the base constructor calls `initialize` before they do. */
  private readonly constructed: boolean = true;

  /**
   * The call to initialize made inside the base constructor returns early, as the field defaults
   * are assigned after super() and would overwrite its work. This second call is the one that
   * counts.
   */
  constructor(options?: StoryOptions) {
    super('story', options);
    this.initialize(this.options);
  }

  // ---------- opening ----------

  override initialize(options: StoryOptions): void {
    if (!this.constructed) return;
    // Makes every wait of an earlier opening stale before any field below changes.
    this.visit++;
    const first = hooks.getFirstTutorialChapterId?.();
    // Without an index the first tutorial chapter is opened; without that either, the id stays
    // empty and loadData leaves for another screen.
    this.storyId = options.index ?? first ?? '';
    this.source = options.source ?? 'home';
    // Placed before the episode is looked up, so a story id set by the session hook is the one
    // that gets resolved.
    if (sessionPlaying()) storySessionHooks.readyMultiplayer?.(this);
    // The lookup keys are lower case. An id not in the map is taken to be the episode id itself.
    this.episodeId = storyIdToEpisodeId.get(String(this.storyId).toLowerCase()) ?? this.storyId;
    this.showcase = isUUID(this.episodeId);
    const isFirst = first !== undefined && sameId(this.episodeId, first);
    const done = user()?.userData.tutorials.storyFtue === true;
    let ftue = this.source === 'tutorial';
    // For the first tutorial chapter the result is the opposite of "already done", whatever the
    // source. Opened from home and not done, false equals false and becomes true; opened as a
    // tutorial but done, true equals true and becomes false. Every other chapter ends up false on
    // the next line.
    if (isFirst && ftue === done) ftue = !done;
    this.isFtue = isFirst ? ftue : false;
    // Read at each opening, so the 500 in the field is just a starting value.
    this.CLICK_DELAY = G.QUICK_CLICK_ENABLED ? G.CLICK_DELAY_QUICK : G.CLICK_DELAY_NORMAL;
  }

  /**
   * Builds the screen and waits twice, for the template and for the data, checking the visit after
   * both. The listeners are attached last, when the first step has usually been presented already,
   * so no tap can reach a half-loaded chapter.
   */
  async render(): Promise<void> {
    if (session()?.storyScreenOpened?.() === true) storySessionHooks.readyMultiplayer?.(this);
    // Taken after the session hook has run, so this render compares against the number in force
    // when its own waits begin.
    const visit = this.visit;
    this.leaving = false;
    this.openedAt = performance.now();
    this.firstStepShown = false;
    let tpl: (d?: Record<string, unknown>) => string;
    try { tpl = await app.templateManager.template(this.template); } catch { logError('story template missing'); return; }
    if (visit !== this.visit) return;
    // The old nodes are discarded here, so the stage must be created after this line; one made
    // earlier would hold elements no longer on the page.
    this.el.innerHTML = tpl({});
    this.stage = new StoryStage(this.el);
    app.header?.configureHeader?.({ title: 'Story' });
    await this.loadData(visit);
    if (visit !== this.visit) return;
    this.attachListeners();
    this.writeHearts();
    (app.Managers.analytics as { logFacebookAppEvent?(n: string, p: unknown): void } | undefined)?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'story' });
  }

  override cleanup(): void {
    // Comes before the steps so that pending replies are already stale, even if one of the steps
    // throws.
    this.visit++;
    // Each step runs whatever an earlier one threw, so the next screen never inherits this one's state.
    const steps: (() => void)[] = [
      () => { const wasPlaying = sessionPlaying(); if (wasPlaying) session()?.leaveRoom?.(wasPlaying); },
      () => storySessionHooks.detach?.(this),
      () => window.removeEventListener('multiplayermanager_kicked', this.onKicked),
      () => { if (this.pictureWait) { clearTimeout(this.pictureWait); this.pictureWait = undefined; } },
      () => this.stage?.stop(),
      () => { this.unbindControls?.(); this.unbindControls = undefined; },
      () => { this.focusWatch?.disconnect(); this.focusWatch = undefined; },
      () => { this.tutorialHold?.release(false); this.tutorialHold = null; },
      () => this.stage?.releaseSlots(),
      () => {
        // The leave dialog is usually closed already: its OK is what led here.
        const confirm = this.confirm;
        this.confirm = undefined;
        // Closed only when still open, since a confirmed dialog has usually gone by itself and its
        // OK is what led to this cleanup.
        if (confirm?.isOpen?.()) confirm.close(false, true);
      },
      () => (app.header as { removeTransparency?(): void } | undefined)?.removeTransparency?.(),
      // The screen took the tab bar away for itself; the next screen decides whether it shows.
      () => (app.footer as { remove?(f?: boolean): void } | undefined)?.remove?.(false),
      () => this.releaseComments(),
    ];
    for (const step of steps) {
      try { step(); } catch (e) { logError('story: cleanup step failed', e); }
    }
  }

  /**
   * Runs on cleanup and at the start of every presentation, so the comment scrollers of one step
   * do not stay bound under the next. Null entries are allowed for.
   */
  private releaseComments(): void {
    const chat = app.Managers.storyChat as { scrollers?: Record<string, { unbind?(): void; dispose?(): void } | null> } | undefined;
    for (const s of Object.values(chat?.scrollers ?? {})) { s?.unbind?.(); s?.dispose?.(); }
  }

  /**
   * A missing hearts model or balance is written as 0. Called after each payment outcome that
   * still belongs to this choice, not just on opening.
   */
  private writeHearts(): void {
    const el = this.stage?.q('.story-hearts__amount');
    const hearts = (app.hearts as { getData?(): { hearts?: number } | undefined } | undefined)?.getData?.()?.hearts ?? 0;
    if (el) el.textContent = String(formatHearts(hearts));
  }

  /**
   * The common end for an unknown showcase episode, a fetch without content and a chapter whose
   * opening scene is absent. The screen is changed first and the notice opened after it.
   */
  private failLoad(): void {
    log('story data missing');
    (app.instance as { showShowcaseScreen?(): void } | null)?.showShowcaseScreen?.();
    void new AlertModal().open('The story was unable to load. Please try again.');
  }

  async loadData(visit: number): Promise<void> {
    const stage = this.stage!;
    // The words "undefined" and "null" are tested as well because an absent id turned into text
    // arrives as such a string.
    if (this.episodeId === '' || this.episodeId === 'undefined' || this.episodeId === 'null') {
      (app.instance as { showPreviousInstantStoryScreen?(s: string, f: string): void } | null)?.showPreviousInstantStoryScreen?.('Story', FILTER_TYPE.None);
      return;
    }
    const header = app.header as Record<string, ((...a: unknown[]) => void) | undefined> | undefined;
    header?.displayHud?.(false, false);
    header?.hideMenuButton?.();
    header?.addTransparency?.();
    app.footer?.unlockButtons?.(true);
    (app.footer as { remove?(f?: boolean): void } | undefined)?.remove?.(true);
    stage.show('.story-loading', true);
    this.writeHearts();
    // Paired with releaseSlots in cleanup; a new early return after this line still relies on
    // cleanup to give the slots back.
    stage.takeSlots();
    const inSession = sessionPlaying();
    stage.show('.story-session-header', inSession);
    stage.show('.story-balances', !inSession);
    if (inSession) {
      const s = session()!;
      stage.q('.story-session-host')!.textContent = 'Host: ' + String(s.hostName ?? '');
      stage.q('.story-session-count')!.textContent = `${(s.players ?? []).length}/${String(s.maxPlayers ?? '')}`;
    }
    // Two separate reasons hide the balance: a first tutorial chapter without monetization, or
    // hearts switched off for the whole app.
    if ((this.isFtue && !G.ALLOW_FTUE_MONETIZATION) || G.DISABLE_HEARTS) stage.show('.story-hearts', false);
    if (this.isFtue) { stage.show('.story-back', false); stage.show('.story-share', false); }
    // The picture can arrive at any time, even after the first step. A late one for an earlier
    // visit is dropped; otherwise the field it sets is what the player-select wait polls for.
    bindUserProfilePicUrl((url) => {
      if (visit !== this.visit) return;
      this.userProfilePic = url;
      const u = user();
      (app.Managers.chat as { setImage?(m: unknown): void } | undefined)?.setImage?.({ id: u?.userData.id, avatar: u?.avatarModel, profilePic: url });
    });
    // The costs fetched for this opening must be a price table; otherwise this is the failed fetch.
    if (!isCostTable(app.COSTS)) {
      log('story: choice costs unusable', app.COSTS);
      void new AlertModal().open('Something went wrong. Please check your network connection and try again.');
      (app.instance as { showShowcaseScreen?(): void } | null)?.showShowcaseScreen?.();
      return;
    }
    // Showcase ids must be known before anything is fetched; other ids go on to the loader and
    // fail there if they are unknown.
    if (this.showcase && !getStoryInfo(this.episodeId)) { this.failLoad(); return; }
    const content = await fetchStoryData(this.episodeId);
    if (visit !== this.visit) return;
    const opening = content?.setting?.scene;
    // An own-property test, so a scene named like a built-in object member does not pass as
    // present. Nothing of the visit has been stored yet when this fails.
    if (!content || !opening || !Object.prototype.hasOwnProperty.call(content.scenes, opening)) { this.failLoad(); return; }
    this.content = content;
    this.info = getStoryInfo(this.episodeId);
    stage.currentScene = undefined;
    // Drawn before the start, which may replace it with the scene kept in the saved record.
    stage.setScene(content, opening);
    this.startGame(visit);
  }

  // ---------- starting ----------

  private computeNames(): void {
    // Works out the names that stand in for the player. A character marked as player gives an
    // authored name, but "<PlayerName>" means the user's own. With user Ada and one player
    // character, a woman named Eva, female and generic become Eva and male stays Ada.
    const own = user()?.userData.name ?? '';
    let male: string | undefined;
    let female: string | undefined;
    for (const c of Object.values(this.content?.characters ?? {})) {
      if (!c?.isPlayer) continue;
      const name = String(c.name ?? '').trim();
      if (name.toLowerCase() === '<playername>') continue;
      // Either the type or the nested property may carry the kind. With several player characters
      // of one kind, the last one's name is kept.
      if (c.type === 'man' || c.properties?.type === 'male') male = name;
      else if (c.type === 'woman' || c.properties?.type === 'female') female = name;
    }
    this.names = { female: female ?? own, male: male ?? own, generic: female ?? male ?? own };
  }

  /**
   * Resets the state of the visit, then either resumes the saved position or starts fresh, and
   * presents the first step at the very end. The names and the story key must be ready before the
   * branches below, which log and show them.
   */
  startGame(visit: number): void {
    const content = this.content!;
    const u = user();
    this.storyUUID = typeof content.setting.uuid === 'string' ? content.setting.uuid : '';
    this.storyRevision = typeof content.setting.revision === 'number' ? content.setting.revision : '-1';
    this.storyKey = this.info?.key ?? String(this.episodeId);
    // A missing count and a count of zero both become 1, so the first play is reported as
    // play-through 1.
    this.playthroughCount = u?.loadStoryPlaythroughs?.(this.episodeId) || 1;
    // Copied, so the changes made here reach the user's own history only through savePlayHistory.
    this.playHistory = { ...(u?.loadPlayHistory?.() ?? { last_story: '', last_story_finished: '' }) };
    this.previousBranch = '';
    this.decisionCount = 0;
    this.computeNames();
    emptyImageSourceCache();
    this.tutorialName = undefined;
    if (this.isFtue) this.playHistory = { last_story: 'ftue', last_story_finished: 'ftue' };
    this.clickTime = 0;
    this.loaded = false;
    storyGlobals.currentState = 0;
    storyGlobals.currentChoice = -1;
    const inSession = sessionPlaying();
    // A session does not look at solo progress, so it falls through to the fresh start below.
    if (!inSession) {
      const saved = u?.getStoryProgress?.(this.episodeId) as Partial<StorySaveRecord> | null | undefined;
      const at = savedPosition(saved);
      if (saved && at) {
        storyGlobals.currentPath = at;
        // Taken provisionally, before the position is known to be usable. If it is not, freshStart
        // sets the path, the count and the previous branch again.
        this.choicesMade = Number(saved.choicesMade) || 0;
        this.previousBranch = typeof saved.previousBranch === 'string' ? saved.previousBranch : '';
        // The same rule the launcher uses for its CONTINUE button, applied to the chapter as
        // loaded now, which may differ from the one the record was saved against.
        if (isResumableProgress(saved, chapterOutline(content))) {
          this.loaded = true;
          // The scene the step was played in, which an earlier branch may have set.
          const scene = saved.scene;
          if (typeof scene === 'string' && Object.prototype.hasOwnProperty.call(content.scenes, scene)) this.stage?.setScene(content, scene);
          // Fits the saved votes to the chapter's present list. The same slot with the same name
          // comes first, so a branch listed twice keeps both answers; otherwise any entry of that
          // name will do. Saved [a:1, b:0] against [b, a] gives [b:0, a:1], and a name not saved
          // gets -1.
          this.voteRecord = content.choice_indices.map((name, i) => {
            const at = saved.voteRecord![i];
            const byName = at && at.branch === name ? at : saved.voteRecord!.find((e) => e?.branch === name);
            return { branch: name, choice: typeof byName?.choice === 'number' ? byName.choice : -1 };
          });
          analytics('Story_Resumed', this.startParams());
        } else {
          log('story: saved position no longer in the chapter, starting again', saved.currentPath);
        }
      }
    }
    // Covers three cases at once: nothing saved, a saved position that no longer fits, and a
    // session.
    if (!this.loaded) this.freshStart();
    // Relationships are set up on every opening but put back to their defaults on a fresh start
    // alone, so a resumed play keeps what it earned.
    for (const r of content.setting.relationships ?? []) {
      u?.initRelationship?.(this.episodeId, r.id, r);
      if (!this.loaded) u?.resetRelationship?.(this.episodeId, r.id, r);
    }
    // Changed after the start or resume event has been logged, so that event still reports the
    // story played before this one.
    this.playHistory.last_story = this.storyKey;
    u?.savePlayHistory?.({ ...this.playHistory, last_story: this.storyKey });
    if (!inSession) (app.Managers.date as { setLastSeenTime?(id: string, t: number): void } | undefined)?.setLastSeenTime?.(String(this.episodeId), Date.now());
    this.loadStateWhenReady(visit);
  }

  private freshStart(): void {
    const content = this.content!;
    // Every chapter is expected to begin at intro 0; loadState falls back to the same place.
    storyGlobals.currentPath = { branch: 'intro', index: 0 };
    this.previousBranch = '';
    this.voteRecord = content.choice_indices.map((branch) => ({ branch, choice: -1 }));
    this.choicesMade = 0;
    if (!sessionPlaying()) {
      // A fresh solo start forgets what an earlier, unfinished play of this chapter banked.
      (app.traits as { resetTokens?(id: unknown): void } | undefined)?.resetTokens?.(this.episodeId);
      (app.playerLevel as { resetExperience?(id: unknown): void } | undefined)?.resetExperience?.(this.episodeId);
    }
    // Marks the episode in a stored map keyed by id. This happens on a fresh start and not on a
    // resume, and the other entries of the map are kept.
    if ((this.info?.reward ?? 0) > 0) {
      const rewardable = readJSON<Record<string, number>>('storyRewardable', {});
      rewardable[String(this.episodeId)] = 1;
      writeJSON('storyRewardable', rewardable);
    }
    analytics('story_started', this.startParams());
    (app.Managers.notificationManager as { sendTag?(t: string, v: string): void } | undefined)?.sendTag?.('story_started', 'increment');
    const [book, chapter] = getChapterTitleFromId(this.episodeId);
    (app.ActivityLog as { add?(c: string, a: string, d: unknown): void } | undefined)?.add?.('story', 'start', { storyId: this.episodeId, book, chapter });
  }

  /**
   * Shared by the start and the resume events, so both carry the same fields. The nested details
   * travel as one JSON string.
   */
  private startParams(): Record<string, unknown> {
    return {
      story_key: this.storyKey, play_through: this.playthroughCount, multiplayer: sessionPlaying(),
      data: JSON.stringify({ story_uuid: this.storyUUID, story_revision: this.storyRevision, instant: this.showcase, play_history: this.playHistory }),
    };
  }

  /**
   * The path is passed in because the callers mean different steps: nextPath reports the one being
   * left, loadState the one about to show.
   */
  private stepParams(path: StoryPath): Record<string, unknown> {
    return {
      story_key: this.storyKey, step: path.index, branch: path.branch, play_through: this.playthroughCount,
      previous_branch: this.previousBranch, multiplayer: sessionPlaying(),
      data: JSON.stringify({ story_uuid: this.storyUUID, story_revision: this.storyRevision, instant: this.showcase }),
    };
  }

  /** Presents the first step; before the player-select popup, once the profile picture is known or after a bounded wait with the default one. */
  loadStateWhenReady(visit: number, waited = 0): void {
    // Checked on every poll, since a timer set by an earlier visit can still fire.
    if (visit !== this.visit) return;
    // Only the player-select popup shows the picture; any other first step starts at once and the
    // picture comes in through the binding when it is made.
    const first = this.getBranchData()?.steps[(storyGlobals.currentPath as StoryPath).index];
    if (first?.type !== 'PlayerSelect' && waited === 0) { this.loadState(); return; }
    if (this.userProfilePic || waited >= PICTURE_WAIT_MS) {
      // The default is stored in the field, so the wait ends here and the popup has something to
      // draw. A picture that comes later overwrites it.
      if (!this.userProfilePic) this.userProfilePic = DEFAULT_PROFILE_PICTURE;
      this.pictureWait = undefined;
      this.loadState();
      return;
    }
    // Each round adds 100 to the time waited: calls come with 0, 100 and so on, and the one with
    // 1000 stops waiting.
    this.pictureWait = setTimeout(() => this.loadStateWhenReady(visit, waited + PICTURE_POLL_MS), PICTURE_POLL_MS);
  }

  // ---------- reading steps ----------

  getBranchData(): StoryBranch | undefined {
    // Tests for an own key, so a branch name that matches a built-in member counts as absent.
    // After leaving, the path is an empty object and this gives undefined too.
    const p = storyGlobals.currentPath as StoryPath;
    const b = this.content?.branches;
    return b && Object.prototype.hasOwnProperty.call(b, p.branch) ? b[p.branch] : undefined;
  }

  /**
   * Returns a copy that callers may edit. One past a closing Ending yields a results step made
   * here: a branch of one Ending has no index 1, yet index 1 gives Results. Past any other last
   * step, the index is pulled back to that step. An unknown or empty branch gives undefined.
   */
  getStepData(): StoryStep | undefined {
    const branch = this.getBranchData();
    if (!branch || branch.steps.length === 0) return undefined;
    const path = storyGlobals.currentPath as StoryPath;
    const count = branch.steps.length;
    if (path.index >= count) {
      if (branch.steps[count - 1]!.type === 'Ending') return { index: count, subtype: 'traits', text: '', type: 'Results' };
      logError('story: step past the end of', path.branch);
      // Writes to the shared path, not to a local copy, so the position saved afterwards is the
      // corrected one. With two steps, index 7 becomes 1.
      path.index = count - 1;
    }
    return deepCopy(branch.steps[path.index]!);
  }

  /** Whether the current position is one the screen can show: the rule the launcher's CONTINUE uses too. */
  verifyStepDataExists(): boolean {
    const content = this.content;
    const at = storyGlobals.currentPath as StoryPath | undefined;
    if (!content || !at || typeof at.branch !== 'string') return false;
    return isDrawnPosition(chapterOutline(content), at);
  }

  /** True when the chapter has a step (or the made results) at this position. */
  private positionExists(p: StoryPath): boolean {
    // Stricter than getStepData, which pulls an overlong index back: here such an index counts as
    // absent unless it sits exactly one past a closing Ending. skipUnshown needs that, or it would
    // circle on a branch's last step.
    const b = this.content?.branches;
    const branch = b && Object.prototype.hasOwnProperty.call(b, p.branch) ? b[p.branch] : undefined;
    if (!branch || !Number.isInteger(p.index) || p.index < 0) return false;
    return p.index < branch.steps.length || (p.index === branch.steps.length && branch.steps[p.index - 1]?.type === 'Ending');
  }

  /**
   * Passes over steps the screen does not draw. Where such a step ends its branch without a goto, the
   * branch ends there: the position goes back to the step on screen and nothing else changes.
   */
  private skipUnshown(data: StoryStep, before: StoryPath | undefined): StoryStep | undefined {
    // For a branch of Quiz then Narrator the path moves from 0 to 1 and the Narrator is returned.
    // For Narrator then Quiz without a goto, index 2 does not exist, so the path goes back and the
    // result is undefined.
    let step: StoryStep | undefined = data;
    for (let n = 0; step && !SHOWN_KINDS.has(String(step.type)); n++) {
      logError('story: step kind not shown', step.type);
      const at = storyGlobals.currentPath as StoryPath;
      // A goto without an index leads to the start of its branch; without a goto the next index is
      // tried. Relationship values are supplied because a goto may depend on them.
      const next = step.goto ? followGoto(step.goto, { branch: at.branch, index: 0 }, (id) => this.relationship(id)) : { branch: at.branch, index: at.index + 1 };
      // The counter ends chains of gotos between undrawn steps that lead back into each other,
      // where every position exists and the loop would not stop by itself.
      if (n > 1000 || !this.positionExists(next)) {
        log('story: the branch ends on a step that is not shown; staying', at);
        // On the first presentation there is no earlier step, so the path stays where the search
        // stopped.
        if (before) storyGlobals.currentPath = before;
        return undefined;
      }
      storyGlobals.currentPath = next;
      step = this.getStepData();
    }
    return step;
  }

  /**
   * A relationship that is not tracked, or has no number, counts as 0.
   */
  private relationship(id: string): number {
    const rel = user()?.userData.relationships?.[String(this.episodeId)]?.[id];
    return typeof rel?.current === 'number' ? rel.current : 0;
  }

  /**
   * Works out where the story goes next without moving there. At a choice the goto comes from the
   * chosen answer; elsewhere it comes from the step itself. Without a goto the result is the next
   * index of the same branch, which after a closing Ending is the made results.
   */
  getNextPath(): StoryPath {
    const path = storyGlobals.currentPath as StoryPath;
    const branch = this.getBranchData();
    let source: { goto?: StoryStep['goto'] } | undefined;
    if (storyGlobals.currentState === STORY_STATE.Choice) {
      // currentChoice is an index into the authored answers, so it must hold realIndex; the shown
      // position could pick a different answer's goto.
      source = branch?.steps[path.index]?.answers?.[storyGlobals.currentChoice];
    } else if (G.DEVELOPER_SKIP_STORY_STEPS) {
      // The developer switch takes the goto of the branch's last step, which jumps over the steps
      // in between.
      source = branch?.steps[branch.steps.length - 1];
    } else {
      source = branch?.steps[path.index];
    }
    if (source?.goto) return followGoto(source.goto, { branch: path.branch, index: 0 }, (id) => this.relationship(id));
    return { branch: path.branch, index: path.index + 1 };
  }

  /**
   * Moves the position and presents it. If loadState shows nothing new, skipUnshown has already
   * put the path back, and the branch history is restored here to match.
   */
  nextPath(path: StoryPath): void {
    const current = storyGlobals.currentPath as StoryPath;
    // A choice is left out because choiceSelected logs its own event, with the answer and the
    // currency paid.
    if (storyGlobals.currentState !== STORY_STATE.Choice) analytics('Story_Step', this.stepParams(current));
    const previousBranch = this.previousBranch;
    // Stays the same while the story moves within one branch, so it names the branch the player
    // came from, not the last step.
    if (path.branch !== current.branch) this.previousBranch = current.branch;
    // A new object, so the old position in current survives for the event and for going back.
    storyGlobals.currentPath = { branch: path.branch, index: path.index };
    this.branch = path.branch;
    if (!this.loadState({ branch: current.branch, index: current.index })) {
      // Nothing new to show: the step on screen stays, with its branch history.
      this.previousBranch = previousBranch;
      this.branch = current.branch;
    }
  }

  // ---------- presenting ----------

  private saveRecord(): StorySaveRecord {
    // The path and votes are cloned, so later moves do not reach into a record already handed out.
    return {
      storyId: this.storyId, episodeId: this.episodeId, currentPath: deepCopy(storyGlobals.currentPath as StoryPath),
      previousBranch: this.previousBranch, voteRecord: deepCopy(this.voteRecord), choicesMade: this.choicesMade,
      story_revision: this.storyRevision, scene: this.stage?.currentScene,
    };
  }

  /** Presents the step at the current position; false when nothing new was shown. */
  loadState(before?: StoryPath): boolean {
    // The order matters. The position is settled first, passing over undrawn steps; then the scene
    // is set, the step logged and saved, and only after that drawn. A reload at any later moment
    // therefore returns to this step, and a step that is not drawn does not become the saved
    // position.
    const stage = this.stage;
    const content = this.content;
    if (!stage || !content) return false;
    const started = performance.now();
    this.releaseComments();
    stage.show('.story-vote-timer', false);
    stage.show('.story-host-continue', false);
    let data = this.getStepData();
    if (!data) {
      // A position the chapter lacks (a goto to nowhere): start again rather than stop.
      logError('story: no step at', storyGlobals.currentPath);
      // If even intro 0 is missing, the next lines give up and report that nothing was shown,
      // which keeps this from repeating.
      storyGlobals.currentPath = { branch: 'intro', index: 0 };
      data = this.getStepData();
      if (!data) return false;
    }
    data = this.skipUnshown(data, before);
    // Returns before anything is logged or saved; the previous step stays on view and in the saved
    // record.
    if (!data) { stage.show('.story-loading', false); return false; }
    const path = storyGlobals.currentPath as StoryPath;
    const branch = this.getBranchData();
    // The step's own background wins over the branch's scene. This must come before the record is
    // built, because the record stores the scene then on stage.
    stage.setScene(content, data.data?.background ?? branch?.scene);
    const record = this.saveRecord();
    analytics('Story_Step_Presented', this.stepParams(path));
    // Session play leaves the player's solo progress for the chapter as it was.
    if (!sessionPlaying()) {
      const u = user();
      // Two separate clones go out, so neither receiver can change the other's record.
      u?.setProgress?.(PROGRESS.Story, deepCopy(record) as unknown as Record<string, unknown>);
      u?.saveStoryProgress?.(deepCopy(record));
      clearPaidStart(this.episodeId);
    }
    this.sessionLayout();
    this.nextTutorialStep();
    // Unlocked for each step; present locks it again for a text message in a session where this
    // player may not advance.
    this.el.classList.remove('story--cover-locked');
    // Replaced in the copy and after saving. The chapter keeps its tokens, so a changed name shows
    // the next time the step is played.
    data.text = replaceNameTokens(data.text, this.names);
    if (data.character) {
      const rec = Object.prototype.hasOwnProperty.call(content.characters, data.character.alias) ? content.characters[data.character.alias] : undefined;
      // The chapter's character record supplies the name and kind, but the alias and expression of
      // this step must win, or everyone would wear the record's expression. For the effect the
      // record comes first.
      if (rec) Object.assign(data.character, deepCopy(rec), { alias: data.character.alias, expression: data.character.expression, effect: rec.effect ?? data.character.effect });
    }
    const state = stepState(data.type);
    // A kind without a state of its own leaves the earlier value in place.
    this.storyState = state ?? this.storyState;
    this.present(data, state);
    stage.show('.story-loading', false);
    this.preloadNextCharacter();
    // Called after present, which sets the current state that is passed on here.
    if (sessionPlaying()) storySessionHooks.stepPresented?.(this, storyGlobals.currentState, data.text);
    measure('story-step-presented', started);
    // Measured from the start of render, once per opening, so it includes the template and the
    // chapter load.
    if (!this.firstStepShown) { this.firstStepShown = true; measure('story-first-step', this.openedAt); }
    return true;
  }

  /**
   * A player character of known kind shows the name worked out at the start rather than the one in
   * its record, which may still be the name token. Others show their own name, and a missing one
   * gives an empty string.
   */
  private speakerName(c: CharacterRef | undefined): string {
    if (!c) return '';
    if (c.isPlayer) {
      if (c.type === 'man' || c.properties?.type === 'male') return this.names.male;
      if (c.type === 'woman' || c.properties?.type === 'female') return this.names.female;
    }
    return typeof c.name === 'string' ? c.name : '';
  }

  /**
   * Sets the current state first and then draws. Other code reads that state: getNextPath to
   * decide where the goto comes from, the tap handler to hold back taps on a choice, and the
   * session hook for pacing.
   */
  private present(data: StoryStep, state: number | undefined): void {
    const stage = this.stage!;
    switch (data.type) {
      case 'Text':
      case 'Narrator':
        storyGlobals.currentState = STORY_STATE.Text;
        stage.storyTextInitialUi();
        stage.showDialogue('Text', undefined, data.text, '');
        return;
      case 'Dialogue':
      case 'Thinking':
        storyGlobals.currentState = state!;
        if (data.character) stage.updateCharacterImages(data.character);
        stage.dialogInitialUi();
        stage.show('.story-action-cover', true);
        stage.showDialogue(data.type, data.character, data.text, this.speakerName(data.character));
        return;
      case 'Texting': {
        storyGlobals.currentState = STORY_STATE.Texting;
        stage.textingInitialUi();
        stage.show('.story-action-cover', true);
        const s = session();
        // In a timed session nobody advances a text message by tapping; in an untimed one only the
        // host can.
        if (s?.playing && (s.timed || !s.host)) this.el.classList.add('story--cover-locked');
        stage.showDialogue('Texting', data.character, data.text, this.speakerName(data.character));
        return;
      }
      case 'Choice':
        storyGlobals.currentState = STORY_STATE.Choice;
        this.enterChoice(data);
        return;
      case 'Ending':
        // Drawn like plain text. The next tap asks for the index after it, which is how the
        // results come up.
        storyGlobals.currentState = STORY_STATE.Ending;
        stage.storyEndingInitialUi();
        stage.showDialogue('Text', undefined, data.text, '');
        return;
      case 'PlayerSelect':
        storyGlobals.currentState = STORY_STATE.PlayerSelect;
        stage.characterSelectInitialUi();
        this.showPlayerSelect();
        return;
      case 'Results':
        storyGlobals.currentState = STORY_STATE.Results;
        // The layout comes before the contents, and the tutorial last, since it points at what is
        // then on view.
        stage.updateResultsInitialUi(this.isFtue);
        showResults(this);
        if (this.isFtue) openTutorial(this, 'results');
        this.displayLeaderboard();
        return;
      default:
        // Unreachable: `loadState` passes over the kinds not drawn.
        break;
    }
  }

  showPlayerSelect(): void {
    const stage = this.stage!;
    const img = stage.q<HTMLImageElement>('.story-player-select__picture img');
    // The picture element is left untouched when no usable address comes back, while the popup
    // itself still opens.
    const src = safeImageUrl(this.userProfilePic || DEFAULT_PROFILE_PICTURE);
    if (img && src) { img.src = src; img.hidden = false; }
    stage.show('.story-player-select', true);
  }

  private sessionLayout(): void {
    const stage = this.stage!;
    const inSession = sessionPlaying();
    this.el.classList.toggle('story--session', inSession);
    stage.show('.story-emoji-broadcast', inSession);
    stage.show('.story-emoji-section', inSession);
    // Within a session the share button is not changed here; in solo play it shows except in the
    // first tutorial chapter.
    if (!inSession) stage.show('.story-share', !this.isFtue);
  }

  /** Draws the next step's character ahead, following only a plain branch goto. */
  preloadNextCharacter(): void {
    // Looks one step ahead. A later step in this branch is taken as the next one even if the
    // current step has a goto, and at the end of the branch the first step of the goto's branch is
    // used, whatever index it names. A wrong guess costs an early drawing and does not change the
    // position.
    const branch = this.getBranchData();
    const path = storyGlobals.currentPath as StoryPath;
    if (!branch || !this.content) return;
    const step = branch.steps[path.index];
    let next: StoryStep | undefined;
    let sameBranch = true;
    if (path.index + 1 < branch.steps.length) next = branch.steps[path.index + 1];
    else if (step?.goto?.branch && Object.prototype.hasOwnProperty.call(this.content.branches, step.goto.branch)) {
      next = this.content.branches[step.goto.branch]!.steps[0];
      sameBranch = false;
    }
    if (!next?.character) return;
    const c = deepCopy(next.character);
    const stage = this.stage!;
    if (sameBranch ? c.alias === stage.currentPlayer : c.alias === stage.currentNPC) return;
    const rec = this.content.characters[c.alias];
    if (rec) Object.assign(c, deepCopy(rec), { alias: c.alias, expression: c.expression });
    // A player character is not drawn ahead while another player character is the one on stage.
    if (c.isPlayer && stage.currentCharacterIsPlayer) return;
    stage.updateCharacterImages(c, true);
  }

  // ---------- taps ----------

  private acceptTap(now = performance.now()): boolean {
    // The gap must exceed the delay: after a tap at 1000 ms with a delay of 500, one at 1500 is
    // dropped and one at 1501 counts. A dropped tap does not restart the wait, because the time is
    // stored only on success.
    if (this.clickTime !== 0 && !(now - this.clickTime > this.CLICK_DELAY)) return false;
    this.clickTime = now;
    return true;
  }

  /** A tap on the scene; the host's CONTINUE passes the Choice marker. */
  onActionCover(marker?: number): void {
    if (this.leaving || !this.content) return;
    // At a choice in a host-run session a plain tap must not move the story; the host's CONTINUE
    // passes the marker and gets through.
    if (hostRunSession() && storyGlobals.currentState === STORY_STATE.Choice && marker !== STORY_STATE.Choice) return;
    if (this.el.classList.contains('story--cover-locked')) return;
    // Last of the checks, so a tap refused for another reason does not use up the delay.
    if (!this.acceptTap()) return;
    const path = storyGlobals.currentPath as StoryPath;
    if (this.isFirstTutorialChapter() && path.branch === 'ending' && path.index === 0) {
      user()?.updateTutorialStep?.(getTutorialStepStory(this.episodeId, 'ending'));
    }
    if (hostRunSession()) {
      const s = session()!;
      // The host announces the next path instead of moving here, and not again while its own
      // advance is awaited. For the other players the tap ends without effect.
      if (s.host && !s.waitingForOwnAdvance) s.signalAdvance?.(this.getNextPath());
      return;
    }
    this.nextPath(this.getNextPath());
  }

  private isFirstTutorialChapter(): boolean {
    return sameId(this.episodeId, hooks.getFirstTutorialChapterId?.());
  }

  onPlayerSelectPlay(): void {
    // The state is changed to Text below, before the move, so a second press finds another state
    // and returns here.
    if (storyGlobals.currentState !== STORY_STATE.PlayerSelect) return; // one tap per popup
    user()?.updateTutorialStep?.(getTutorialStepStory(this.episodeId, (storyGlobals.currentPath as StoryPath).branch));
    storyGlobals.currentState = STORY_STATE.Text;
    this.nextPath(this.getNextPath());
  }

  // ---------- choices ----------

  private enterChoice(step: StoryStep): void {
    // Prepares a choice in a fixed order: reset the guards, lay out the prompt, price the answers,
    // draw them, then open tutorials and check for an interrupted payment. That check looks up its
    // answer in the prepared list, so the list must exist by then.
    const stage = this.stage!;
    // Gives this pass its own number, by which a payment still pending from an earlier choice sees
    // that it has been overtaken.
    this.decisionCount++;
    this.choiceCurrencyPaid = {};
    this.paying = false;
    const branch = (storyGlobals.currentPath as StoryPath).branch;
    if (!sessionPlaying()) this.getChoiceCommentCount(this.commentStoryId(), branch);
    else stage.show('.story-comments-button', false);
    stage.hideDialogue();
    if (step.character) stage.updateCharacterImages(step.character);
    stage.show('.story-choice', true);
    const prompt = stage.q('.story-choice__prompt')!;
    prompt.hidden = !step.text;
    if (step.text) setRichText(stage.q('.story-choice__text')!, step.text);
    stage.show('.story-balances', !sessionPlaying());
    stage.show('.story-action-cover', false);
    stage.show('.story-results', false);
    stage.show('.story-ftue-results', false);
    // Cleared before the answers are prepared, because the reshaping functions called from there
    // set it to true.
    this.ignoreXP = false;
    const marker = step.data?.tutorial;
    // A session offers every player the same answers.
    const reshape = sessionPlaying() ? undefined : marker === 'topTrait' ? (set: PricedAnswer[]) => this.topTraitAnswers(set)
      : marker === 'traitKey' ? (set: PricedAnswer[]) => this.traitKeyAnswers(set) : undefined;
    // The hearts balance goes in because what can be afforded affects which answers are offered in
    // the first tutorial chapter.
    this.preparedAnswers = choiceAnswers(step.answers ?? [], {
      firstTutorial: this.isFirstTutorialChapter(), isFtue: this.isFtue, isMulti: sessionPlaying(), hearts: this.heartsBalance(), reshape,
    });
    this.drawAnswers(branch, this.decisionCount);
    if (this.isFtue) this.openChoiceTutorials();
    // Not awaited: the answers are on view at once, and paying refuses them while the balance is
    // being checked.
    void this.resumePendingPayment(branch);
  }

  private topTrait(): string | undefined {
    return (app.traits as { getHighestTrait?(): { id?: string } | null | undefined } | undefined)?.getHighestTrait?.()?.id;
  }

  /**
   * No trait, no key store and no entry all count as zero keys.
   */
  private keyCount(trait: string | undefined): number {
    if (!trait) return 0;
    return (app.keys as { getKeysByTrait?(t: string): { count: number } | undefined } | undefined)?.getKeysByTrait?.(trait)?.count ?? 0;
  }

  /**
   * Used when a step is marked "topTrait". It switches off experience for the choice and leaves
   * the selection to the shared function of the same name.
   */
  topTraitAnswers(answers: PricedAnswer[]): PricedAnswer[] {
    this.ignoreXP = true;
    return topTraitAnswers(answers, this.topTrait());
  }

  /**
   * As for the top trait, but the selection also needs the number of keys held, which is looked up
   * at the time of the choice.
   */
  traitKeyAnswers(answers: PricedAnswer[]): PricedAnswer[] {
    this.ignoreXP = true;
    return traitKeyAnswers(answers, this.topTrait(), (t) => this.keyCount(t));
  }

  private drawAnswers(branch: string, decision: number): void {
    const stage = this.stage!;
    const groups = { premium: stage.q('[data-group="premium"]')!, trait: stage.q('[data-group="trait"]')!, passive: stage.q('[data-group="passive"]')! };
    for (const g of Object.values(groups)) g.replaceChildren();
    const first = this.isFirstTutorialChapter();
    // Applies when not one answer has a group. If at least one can be shown, the others are simply
    // left out below.
    if (this.preparedAnswers.length > 0 && !this.preparedAnswers.some((a) => answerGroup(a))) {
      // No answer of a kind the screen knows: rather than strand the player, offer them all as free answers.
      log('story: no answer of this choice can be shown; offering them free', this.preparedAnswers.map((a) => a.type));
      // Changes the prepared answers themselves, so taking one later follows the free path and
      // sends no payment.
      for (const a of this.preparedAnswers) { a.type = 'free'; a.costType = 'free'; a.cost = 0; }
    }
    this.preparedAnswers.forEach((a, num) => {
      // Assigned before the group test, so an answer that is left out still uses up its number. If
      // the middle one of three has no group, the buttons carry 0 and 2.
      a.num = num;
      const kind = answerGroup(a);
      if (!kind) return;
      const group = groups[kind];
      // A heart price of zero becomes free, which hides the price and keeps choiceSelected from
      // asking the server for nothing.
      if (a.costType === 'heart' && a.cost === 0) a.costType = 'free';
      group.append(this.answerButton(a, first));
    });
    // Buttons belong to this choice only; a later step has already replaced them.
    if ((storyGlobals.currentPath as StoryPath).branch !== branch || this.decisionCount !== decision) return;
    if (sessionPlaying()) storySessionHooks.choiceShown?.(this);
  }

  /**
   * Builds one answer with its icon, text and price and ties its tap to this answer object. The
   * branches that pick the look run from specific to general, and the first match wins: the first
   * tutorial chapter, romance flags, hidden traits, no trait, then the trait's own icon.
   */
  private answerButton(a: PricedAnswer, first: boolean): HTMLElement {
    const outer = document.createElement('div');
    outer.className = 'story-answer';
    outer.dataset.num = String(a.num);
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'story-answer__button';
    const trait = a.traits?.[0]?.id;
    let icon = '';
    let colour = 'rgba(255,255,255,0)';
    let gold = false;
    if (first) { /* no icon in the first tutorial chapter */ }
    else if (a.erotic || a.romantic) {
      icon = a.erotic ? CHOICE_ICONS.erotic : CHOICE_ICONS.romantic;
      if (a.bonusContent) { colour = 'transparent'; gold = true; } else colour = '#F56969';
    } else if (a.type === 'multi' && G.HIDE_TRAITS) { gold = true; colour = '#2C2C2C'; }
    else if (!trait) {
      // In a session an answer without flags or trait is still recognised by its type.
      if (sessionPlaying() && (a.type === 'romantic' || a.type === 'erotic')) { icon = CHOICE_ICONS.romantic; colour = '#F56969'; }
    } else if (!G.HIDE_TRAITS) { icon = getTraitImage(trait, IMG.Choice) ?? ''; colour = getTraitColor(trait); }
    else if (a.type === 'active') { gold = true; colour = '#2C2C2C'; }
    btn.classList.toggle('story-answer--special', !!icon);
    btn.classList.toggle('story-answer--gold', gold || (!!a.bonusContent && (a.erotic || a.romantic)));
    btn.classList.toggle('story-answer--bonus', !!a.bonusContent);
    btn.classList.toggle('story-answer--key', a.costType === 'key');
    btn.style.setProperty('--answer-colour', colour);
    const pic = document.createElement('span');
    pic.className = 'story-answer__picture';
    const iconSrc = icon ? safeImageUrl(icon) : null;
    if (iconSrc) { const img = document.createElement('img'); img.alt = ''; img.src = iconSrc; pic.append(img); }
    const text = document.createElement('span');
    text.className = 'story-answer__text';
    // Names go in before the text is read as rich text, so tokens and markup can share one string.
    setRichText(text, replaceNameTokens(a.text ?? '', this.names));
    const cost = document.createElement('span');
    // The price element is added for every answer and stays empty when there is nothing to pay.
    cost.className = 'story-answer__cost';
    if (a.costType === 'heart') {
      const img = document.createElement('img');
      img.alt = 'hearts';
      img.src = CHOICE_ICONS.heart;
      const n = document.createElement('span');
      n.textContent = String(a.cost ?? 0);
      cost.append(img, n);
    } else if (a.costType === 'key' && !G.HIDE_TRAITS && isTraitId(trait)) {
      const img = document.createElement('img');
      img.alt = 'trait key';
      const k = safeImageUrl(getTraitImage(trait, IMG.TraitKey));
      // The source is set only when an address comes back; the alternative text remains otherwise.
      if (k) img.src = k;
      cost.append(img);
    }
    btn.append(pic, text, cost);
    const votes = document.createElement('div');
    votes.className = 'story-answer__votes';
    votes.hidden = true;
    const winner = document.createElement('img');
    winner.className = 'story-answer__winner';
    winner.alt = '';
    winner.src = 'assets/img/ui/icon-player-choice.svg';
    winner.hidden = true;
    outer.append(btn, votes, winner);
    btn.addEventListener('click', () => {
      // Shares its clock with taps on the scene, so the second half of a double tap that brought
      // up the choice does not pick an answer.
      if (!this.acceptTap()) return;
      if (sessionPlaying()) this.choiceSelectedMultiplayer(a, btn);
      else void this.choiceSelected(a, btn, false);
    });
    return outer;
  }

  /**
   * Uses the balance at the moment of asking, which may have changed since the buttons were drawn.
   */
  canAffordAnswer(a: PricedAnswer): boolean {
    return canTakeAnswer(a, this.heartsBalance());
  }

  private heartsBalance(): number {
    const h = (app.hearts as { getData?(): { hearts?: number } | undefined } | undefined)?.getData?.()?.hearts;
    return typeof h === 'number' ? h : 0;
  }

  /**
   * Takes an answer: checks `paying` first, so the answer that is paid is the answer followed. A
   * session's winner goes on along `to`, the host's path, when it is given.
   */
  async choiceSelected(a: PricedAnswer, _button: HTMLElement | null, fromMulti = false, to?: StoryPath): Promise<void> {
    // Taking an answer runs through three gates before any money moves: no open comments, no
    // payment in flight, and an answer the player can take. Then it pays, checks that the story
    // has not moved on, records the vote and the experience, and follows the goto.
    const chat = app.Managers.storyChat as { isCommentsOpen?(): boolean; empty?(): void } | undefined;
    if (chat?.isCommentsOpen?.()) return;
    if (this.paying) return;
    if (!this.canAffordAnswer(a)) {
      // A shortage of hearts gets a message; an answer that needs a missing key is refused
      // silently here.
      if (a.costType === 'heart') this.showChoiceError("You don't have enough hearts for this choice.");
      return;
    }
    // The visit, the branch and the decision number together identify this choice. The branch
    // alone would not do, because a chapter can lead back to it.
    const visit = this.visit;
    const branch = (storyGlobals.currentPath as StoryPath).branch;
    const decision = this.decisionCount;
    // Set before the first await, so no second tap can slip in between the check and the payment.
    this.paying = true;
    let paid = false;
    try {
      paid = await this.payForChoice(a);
      // Overtaken: another visit, another branch or another choice point. The balance is kept; nothing else.
      if (visit !== this.visit || (storyGlobals.currentPath as StoryPath).branch !== branch || this.decisionCount !== decision) return;
      // Written even when the payment failed, because a refusal may have brought a new balance.
      this.writeHearts();
      if (!paid) return;
      // Must be set before getNextPath runs, which reads the goto of the authored answer at this
      // index.
      storyGlobals.currentChoice = a.realIndex ?? -1;
      this.recordPaymentForChoice(a);
      const entry = this.voteRecord.find((v) => v.branch === branch);
      // Stores the place in the prepared list. If reshaping put authored answer 3 first, the vote
      // says 0 while the goto still comes from 3.
      if (entry) entry.choice = a.num ?? -1;
      user()?.updateTutorialStep?.(getTutorialStepStory(this.episodeId, branch));
      // Experience is banked in solo play and outside reshaped choices. With traits hidden, the
      // trait part is skipped and the player experience still added.
      if (!this.ignoreXP && !sessionPlaying()) {
        if (!G.HIDE_TRAITS) (app.traits as { bankTraitXpForAnswer?(a: unknown, id: unknown): void } | undefined)?.bankTraitXpForAnswer?.(a, this.episodeId);
        (app.playerLevel as { addExperience?(x: number, id: unknown): void } | undefined)?.addExperience?.(DEFAULT_CHOICE_PLAYER_XP, this.episodeId);
      }
      // Raised before the move, since the next step's save includes it together with the vote.
      this.choicesMade++;
      user()?.incrementDecisionsMade?.();
      // In a session, a call without the winner flag records the answer but does not move this
      // screen.
      if (!sessionPlaying() || fromMulti) {
        this.stage?.show('.story-choice', false);
        // The buttons go before the next step is drawn, so nothing of this choice can still be
        // pressed.
        for (const g of this.el.querySelectorAll('.story-answers__group')) g.replaceChildren();
        if (sessionPlaying()) storySessionHooks.choiceApplied?.(this, a);
        analytics('Story_Choice', {
          story_key: this.storyKey, play_through: this.playthroughCount, branch, previous_branch: this.previousBranch,
          answer: a.num, currency: JSON.stringify(this.choiceCurrencyPaid), multiplayer: sessionPlaying(),
          data: JSON.stringify({
            story_uuid: this.storyUUID, story_revision: this.storyRevision, instant: this.showcase,
            bonus_content: a.bonusContent ?? false, answerType: a.type, trait: a.traits?.[0]?.id ?? '', player_id: user()?.userData.id,
          }),
        });
        this.nextPath(to ?? this.getNextPath());
      }
    } finally {
      // Released on every outcome, refusal and error included, but not for a newer visit, whose
      // own payment may be using the flag.
      if (visit === this.visit) this.paying = false;
      chat?.empty?.();
    }
  }

  // ---------- the Part's session entry points: the session module does the work ----------

  /** Pacing of a non-choice step in a session. */
  multiplayerAdvance(text?: string): void { if (sessionPlaying()) storySessionHooks.stepPresented?.(this, storyGlobals.currentState, text ?? ''); }
  /** An answer tap in a session: this player's vote. */
  choiceSelectedMultiplayer(a: PricedAnswer, button: HTMLElement | null): void { if (sessionPlaying()) storySessionHooks.vote?.(this, a, button); }
  /** The session leaderboard at the chapter's results. */
  displayLeaderboard(): void { if (sessionPlaying()) storySessionHooks.results?.(this); }
  /** The right slot's figure wears the player's own look. */
  loadAvatar(): void { storySessionHooks.loadAvatar?.(this); }
  /** Removes the first pop-up of that class from the screen's pop-up layer. */
  removePopup(className: string): void { storySessionHooks.removePopup?.(this, className); }

  /**
   * Called after a successful payment, for the analytics of this choice: hearts count as the
   * price, a trait key as one.
   */
  recordPaymentForChoice(a: PricedAnswer): void {
    if (a.costType === 'heart') this.choiceCurrencyPaid.hearts = a.cost;
    else if (a.costType === 'key' && isTraitId(a.traits?.[0]?.id)) this.choiceCurrencyPaid.keys = 1;
  }

  /** Pays once per answer; a payment in flight is recorded first so a reload can settle it. */
  async payForChoice(a: PricedAnswer): Promise<boolean> {
    // True means the answer may be followed. Hearts need a finite balance in the server's reply; a
    // key is taken from the local store; anything else is free and passes straight through.
    if (a.costType === 'heart') {
      const gw = app.Managers.serverGateway as { payChoiceCost?(t: string, l: number, b: boolean): Promise<{ balance?: unknown }> } | undefined;
      if (!gw?.payChoiceCost) return false;
      // The level is authored as text, so "1" is sent as 1, and an answer without a level sends
      // -1.
      const level = answerLevel(a);
      const pending: PendingPayment = {
        episodeId: String(this.episodeId), branch: (storyGlobals.currentPath as StoryPath).branch, realIndex: a.realIndex ?? -1,
        cost: a.cost ?? 0, balanceBefore: this.heartsBalance(), at: Date.now(),
      };
      // Written before the request goes out. If the page is lost in between, this is the only
      // trace from which the next opening can learn what was being bought.
      writeJSON(PENDING_PAYMENT_KEY, pending);
      try {
        const reply = await gw.payChoiceCost('hearts', level === undefined ? -1 : Number(level), a.bonusContent ?? false);
        storage().removeItem(PENDING_PAYMENT_KEY);
        // A reply that merely resolves is not proof of payment. Without a finite balance the
        // hearts are synchronised again and the answer is not taken.
        if (typeof reply?.balance !== 'number' || !Number.isFinite(reply.balance)) {
          log('story: payment reply without a balance', reply);
          void (app.hearts as { syncHeartsToServer?(): Promise<void> } | undefined)?.syncHeartsToServer?.();
          return false;
        }
        (app.hearts as { setHearts?(h: number): void } | undefined)?.setHearts?.(reply.balance);
        return true;
      } catch (e) {
        // An error without a body may mean that the request reached the server and the reply was
        // lost. The pending record then stays, and resumePendingPayment settles it later.
        const body = (e as { responseJSON?: { balance?: unknown; errorCode?: unknown; message?: unknown } } | null)?.responseJSON;
        if (body) {
          // The server answered: the payment is settled one way or the other.
          storage().removeItem(PENDING_PAYMENT_KEY);
          // A refusal can also tell the true balance: one that carries 0 sets the hearts to 0, and
          // the caller then redraws the amount.
          if (typeof body.balance === 'number' && Number.isFinite(body.balance)) (app.hearts as { setHearts?(h: number): void } | undefined)?.setHearts?.(body.balance);
          // The server's message is preferred; without one, the error code itself is shown.
          if (body.errorCode) this.showChoiceError(typeof body.message === 'string' ? body.message : String(body.errorCode));
        }
        return false;
      }
    }
    if (a.costType === 'key') {
      const trait = a.traits?.[0]?.id;
      // A key price without a known trait has no key to take, so the answer passes without cost.
      if (!isTraitId(trait)) return true;
      // Tested again at payment, so the count is not taken below zero.
      if (this.keyCount(trait) < 1) return false;
      (app.keys as { updateKeys?(t: string, c: number): void } | undefined)?.updateKeys?.(trait, -1);
      analytics('Trait_Key_Used', { story_id: this.episodeId, branch: (storyGlobals.currentPath as StoryPath).branch, trait: trait ?? -1 });
      return true;
    }
    return true;
  }

  /**
   * A payment whose answer never came (a reload or a lost reply): the server's balance tells whether
   * it went through. When it did, the answer it paid for is taken without paying again.
   */
  async resumePendingPayment(branch: string): Promise<void> {
    // Called whenever a choice is entered. A record for another chapter or branch is left alone,
    // to be settled when the player stands at that choice again.
    const pending = readJSON<PendingPayment | null>(PENDING_PAYMENT_KEY, null);
    if (!pending || pending.episodeId !== String(this.episodeId) || pending.branch !== branch || this.paying) return;
    const visit = this.visit;
    const decision = this.decisionCount;
    // Holds the answers back while the balance is fetched, so the player cannot pay a second time
    // for the same choice.
    this.paying = true;
    try {
      await (app.hearts as { syncHeartsToServer?(): Promise<void> } | undefined)?.syncHeartsToServer?.();
    } catch { /* the balance stays as it was */ }
    // Returns without removing the record, so an opening that was cut short leaves it for the next
    // one.
    if (visit !== this.visit || this.decisionCount !== decision) return;
    this.paying = false;
    // Removed before the verdict, so one record can lead to at most one answer.
    storage().removeItem(PENDING_PAYMENT_KEY);
    this.writeHearts();
    // With 10 hearts before and a price of 3, a balance of 7 or less means the charge went
    // through, while 10 means it did not. A price of 0 is excluded, because an unchanged balance
    // would otherwise pass as proof.
    const charged = this.heartsBalance() <= pending.balanceBefore - pending.cost && pending.cost > 0;
    // Found by the authored index, since the offered order may differ this time. If the answer is
    // no longer offered, the choice just stays open.
    const answer = this.preparedAnswers.find((a) => a.realIndex === pending.realIndex);
    if (!charged || !answer) return;
    log('story: a payment made before the reload went through; taking its answer');
    // Made free so that choiceSelected goes through its usual steps and sends no second request.
    answer.costType = 'free';
    await this.choiceSelected(answer, null, false);
    this.choiceCurrencyPaid.hearts = pending.cost;
  }

  showChoiceError(message: string): void {
    void new CurrencyErrorModal(message).open();
  }

  // ---------- comments ----------

  private commentStoryId(): string | number {
    // Comments for a showcase episode are filed under the story id from its info, when there is
    // one; otherwise the id this screen was opened with is used.
    if (isUUID(this.storyId)) return this.info?.storyId ?? this.storyId;
    return this.storyId;
  }

  getChoiceCommentCount(storyId: string | number, branch: string): void {
    const chat = app.Managers.serverChat as { getStoryMessagesCount?(s: unknown, b: string, r: boolean, o: number, ok: (r: { messageCount?: number }) => void, err: (e: unknown) => void): void } | undefined;
    const visit = this.visit;
    chat?.getStoryMessagesCount?.(storyId, branch, true, 1, (reply) => {
      // A reply can arrive after the player has moved on; the count is written only while the same
      // visit is still in the same branch.
      if (visit !== this.visit || (storyGlobals.currentPath as StoryPath).branch !== branch) return;
      const el = this.stage?.q('.story-comments-count');
      if (el && typeof reply?.messageCount === 'number') el.textContent = String(formatForThousands(reply.messageCount));
    }, (e) => log('[STORY] comment count failed', e));
  }

  commentButtonClicked(): void {
    // The step is read straight from the chapter, so the panel's title is the authored text with
    // its name tokens.
    const branch = this.getBranchData();
    const step = branch?.steps[(storyGlobals.currentPath as StoryPath).index];
    this.stage?.q('.story-comments-button')?.classList.remove('tutorial-highlight');
    this.setupCommentPanel(step?.text ?? '');
    (app.Managers.storyChat as { showComments?(skip: boolean, rec: unknown): void } | undefined)?.showComments?.(false, {
      story_key: this.storyKey, story_uuid: this.storyUUID, story_revision: this.storyRevision, play_through: this.playthroughCount,
    });
    // This is how the comments tutorial moves on: its cover does not advance on a tap, opening the
    // panel does.
    this.nextTutorialStep();
  }

  setupCommentPanel(title: string): void {
    (app.Managers.storyChat as { initialize?(...a: unknown[]): void } | undefined)?.initialize?.(this.storyId, (storyGlobals.currentPath as StoryPath).branch, 'story', title, 'hot', false);
  }

  // ---------- tutorials (filled in with the in-story tutorials) ----------

  nextTutorialStep(): void { nextTutorialStep(this); }

  checkForTutorial(name: string): void { checkForTutorial(this, name); }

  /** The first tutorial chapter: "choice" at the first choice, "comments" at the fourth, then the open step. */
  openChoiceTutorials(): void {
    // At the first choice the count is 0, at the fourth it is 3, because it rises after an answer
    // is taken. In between, an open tutorial is drawn again over the new step.
    if (this.choicesMade === 0) openTutorial(this, 'choice');
    else if (this.choicesMade === 3) openTutorial(this, 'comments');
    else loadTutorial(this);
  }

  // ---------- controls and leaving ----------

  attachListeners(): void {
    // Binds the controls of the template now on the page, so it has to run again after each
    // render. Controls the template lacks are skipped.
    const stage = this.stage!;
    const on = (sel: string, fn: () => void) => stage.q(sel)?.addEventListener('click', fn);
    on('.story-action-cover', () => this.onActionCover());
    on('.story-comments-button', () => this.commentButtonClicked());
    on('.story-back', () => this.backPressed());
    on('.story-share', () => { void (app.StoryManager as { shareEpisode?(e: unknown, s: string, c: boolean): Promise<void> } | undefined)?.shareEpisode?.(this.episodeId, SCREEN_TYPE.Story, !isUUID(this.episodeId))?.catch(() => {}); });
    on('.story-player-select__play', () => this.onPlayerSelectPlay());
    // Passing the choice marker is what lets this press through where a plain scene tap is held
    // back.
    on('.story-host-continue', () => this.onActionCover(STORY_STATE.Choice));
    on('.story-start-vote', () => {
      // Hidden at once, so the vote timer is asked for a single time per showing of the button.
      stage.show('.story-start-vote', false);
      session()?.startVoteTimer?.(this.storyId, (storyGlobals.currentPath as StoryPath).branch, this.decisionCount);
    });
    for (const cover of stage.root.querySelectorAll<HTMLElement>('.story-tutorial__cover')) {
      cover.addEventListener('click', () => {
        const kind = cover.dataset.cover as Parameters<typeof ADVANCING.has>[0];
        if (ADVANCING.has(kind)) this.nextTutorialStep();
      });
    }
    on('.story-ftue-results__continue', () => closeFtueResults(this));
    for (const sel of ['.story-results__next', '.story-results__chat', '.story-results__memes']) {
      // The pressed element is kept and passed along, so the exit can tell which of the three was
      // used.
      const el = stage.q(sel);
      el?.addEventListener('click', () => this.handleStoryLeave(el));
    }
    // Drops the observer of an earlier render before a new one is made; otherwise both would react
    // to the same change.
    this.focusWatch?.disconnect();
    if (typeof MutationObserver !== 'undefined') {
      this.focusWatch = new MutationObserver(() => this.queueSettleFocus());
      // Watching the hidden attribute is enough because steps show and hide their controls through
      // it.
      this.focusWatch.observe(stage.root, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }
    this.queueSettleFocus();
    this.unbindControls?.();
    this.unbindControls = bindSessionControls(stage, sessionPlaying());
    if (sessionPlaying()) storySessionHooks.attach?.(this);
    window.removeEventListener('multiplayermanager_kicked', this.onKicked);
    window.addEventListener('multiplayermanager_kicked', this.onKicked);
  }

  private queueSettleFocus(): void {
    // One step flips many hidden attributes. The flag folds them into a single settling, which
    // runs as a microtask once the synchronous drawing is done and therefore sees the final state.
    if (this.focusQueued) return;
    this.focusQueued = true;
    queueMicrotask(() => { this.focusQueued = false; this.settleFocus(); });
  }

  /**
   * The keyboard follows the steps: when its control is hidden (or the focus is on the page itself),
   * the focus goes to the control of what shows now. A choice takes it on its group, so an Enter
   * meant for the last line picks no answer.
   */
  settleFocus(): void {
    const stage = this.stage;
    if (!stage || !this.el.isConnected || this.el.classList.contains('removed')) return;
    const held = heldTrap();
    // A dialog outside this screen that holds the keyboard keeps it; pulling the focus back here
    // would break its trap.
    if (held && !this.el.contains(held)) return;
    const active = document.activeElement;
    // A place the focus waits on (the screen, the results' heading) gives way to the control that comes.
    const place = !!active?.hasAttribute(PLACE_ATTR) && (active === this.el || this.el.contains(active));
    // Focus counts as lost when it is nowhere, on the page body, on a waiting place, or on a
    // control of this screen that has gone from view. A visible control, or one outside the
    // screen, keeps it.
    const lost = !active || active === document.body || place || (this.el.contains(active) && !onView(active));
    if (!lost) return;
    // The order of the list decides when several are visible: a popup or results button comes
    // before the choice, and the choice before the scene cover.
    for (const sel of STEP_CONTROLS) {
      const el = stage.q<HTMLElement>(sel);
      if (el && onView(el)) { scriptFocus(el, { preventScroll: true }); return; }
    }
    // The results before their exits come (the level ring filling): the keyboard waits on their heading.
    const title = stage.q<HTMLElement>('.story-results__title');
    // Not focused again when it already has the focus, as further changes can call this repeatedly
    // while the results fill.
    if (title && onView(title) && active !== title) focusPlace(title);
  }

  backPressed(): void {
    // Repeated presses while the question is open do not stack a second dialog.
    if (this.confirm?.isOpen?.()) return;
    const visit = this.visit;
    this.confirm = new ConfirmModal();
    const text = sessionPlaying() ? 'Are you sure you want to leave this session?' : 'Are you sure you want to leave this episode?';
    void this.confirm.open(text).then((ok: unknown) => {
      // The visit is compared because the dialog can be answered after the screen has already
      // gone, and it must not then navigate away from the next one.
      if (!ok || visit !== this.visit) return;
      const path = storyGlobals.currentPath as StoryPath;
      analytics('Story_Back_Pressed', {
        story_key: this.storyKey, branch: path.branch, step: path.index, multiplayer: sessionPlaying(),
        data: JSON.stringify({ story_uuid: this.storyUUID, story_revision: this.storyRevision, instant: this.showcase }),
      });
      // Progress needs no saving here: the current step was stored when it was presented, so the
      // flag can promise a continuation.
      setDiscoveryFlags({ showContinueButton: true });
      const screens = app.instance as { showPreviousInstantStoryScreen?(s: string, f: string): void; showHomeScreen?(): void } | null;
      if (isUUID(this.episodeId)) screens?.showPreviousInstantStoryScreen?.('Story', FILTER_TYPE.None);
      else screens?.showHomeScreen?.();
      user()?.pushPlayerUpdate?.();
    });
  }

  /** The ways out of the results; runs once per visit. */
  handleStoryLeave(target: Element | null): void {
    // Several exits and repeated presses lead here. The flag is set before any work, so the
    // completed count rises once per visit.
    if (this.leaving) return;
    this.leaving = true;
    for (const b of this.el.querySelectorAll<HTMLButtonElement>('.story-results button')) b.disabled = true;
    // Emptied before the exit runs, so the finished position is not taken for one still being
    // played. Code called from the exit must not expect a branch in it.
    storyGlobals.currentPath = {};
    setDiscoveryFlags({ storyCompleted: true, showContinueButton: false });
    (app.user as { incrementStoriesCompleted?(): void } | undefined)?.incrementStoriesCompleted?.();
    exitStory(this, target);
  }

  handleEvent(event: Event): void {
    if (event.type !== 'multiplayermanager_kicked') return;
    setDiscoveryFlags({ showContinueButton: true });
    // Read before the screen changes, because this screen's cleanup leaves the room and the
    // session's details may be gone by then.
    const curated = session()?.curated === true;
    const screens = app.instance as { showPreviousInstantStoryScreen?(s: string, f: string): void; showHomeScreen?(skip?: boolean): void } | null;
    const n = notificationModalInstance('The host removed you from this session', 2500);
    if (!n.isOpen()) void n.open();
    if (curated) screens?.showHomeScreen?.(true);
    else screens?.showPreviousInstantStoryScreen?.('Story', FILTER_TYPE.None);
    user()?.pushPlayerUpdate?.();
  }
}


