// The story launcher: a strip of a book's revealed episodes over its owner screen, with page dots,
// the cover character of the page on view, and the play button. Launcher kinds derive from it and
// supply their holder, their taps and the comments button.
import './storyLaunch.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { isUUID } from '../frame/util/Util';
import { cssUrl } from '../frame/util/safeUrl';
import { gestures, type GestureRecognizer } from '../platform/gestures';
import { catalogue, type CharacterLike, type LaunchBook, type LaunchChapter } from './catalogueAccess';
import {
  COMING_SOON_PAGE, chapterPageIds, isComingSoonId, isComingSoonPage, nextPosition, previousChapter, readChapterList,
  revealedChapters, startingPage, writeChapterList, type PageDirection, type RevealedPage,
} from './launcherRules';
import {
  PLAY_BUTTON_LOOK, PLAY_BUTTON_STATE, PLAY_ICONS, UNREAD_PREVIOUS_MESSAGE, formatReleaseDate,
  parseReleaseDate, playButtonState, unreleasedMessage, type PlayButtonLook, type PlayButtonState,
} from './playButton';
import {
  avatarPair, cancelWaitingCommentBoard, chatManager, coffee, coffeeBalance, firstFinishTime, player, storyProgress,
  type AvatarModelLike, type AvatarViewLike,
} from './neighbours';
import { setRichText } from '../story/richText';
import { canContinue, hasPaidStart } from '../story/paidStart';
import type { ChapterOutline } from '../story/resumable';
import { TraitKeyRequests } from './TraitKeyRequests';
import { focusLost, heldTrap, trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import { dialogOnItsWay } from '../frame/ui/Modal';
import { scriptFocus } from '../frame/ui/scriptFocus';

export type LaunchTrigger = (event: string, ...args: unknown[]) => void;
export type ChapterId = number | string;
export interface ChapterParams { authorName: string | null; derivative: unknown; derivativeImage: string | null }
export interface ShowStoryLaunchOptions {
  suffix?: string;
  bookId: ChapterId;
  episodeId: ChapterId;
  chapterParams?: (page: RevealedPage<LaunchChapter>) => ChapterParams;
}
export type Page = RevealedPage<LaunchChapter>;

const NO_PARAMS: ChapterParams = { authorName: null, derivative: null, derivativeImage: null };
const HIDE_FADE_MS = 250;
export const REFUSAL_SHOW_MS = 1500;
export const REFUSAL_FADE_MS = 1500;

/** The chapter whose cover character was asked for last, shared by every launcher of the app. */
let currentHomeCharacter: ChapterId | null = null;
export function getCurrentHomeCharacter(): ChapterId | null { return currentHomeCharacter; }
export function setCurrentHomeCharacter(id: ChapterId | null): void { currentHomeCharacter = id; }

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a).toLowerCase() === String(b).toLowerCase();
}

export class StoryLaunchModal {
  readonly ownerEl: HTMLElement | null;
  readonly trigger: LaunchTrigger;
  readonly modalCharacter: { model: AvatarModelLike | null; canvas: AvatarViewLike | null }[];
  modalCharacterIndex = 0;
  suffix = '';
  books: readonly LaunchBook[] = [];
  episodeLaunchId: ChapterId | undefined;
  episodeLaunchVersion: unknown;
  screenContainerWidth = 0;
  userProfilePic = '';
  readonly keyRequests: TraitKeyRequests;

  /** The element suffix of the launcher placed last ("-showcase", or ""). */
  protected elementSuffix = '';
  /** Bumped by every opening, so a build overtaken by a newer one stops. */
  protected opening = 0;
  protected playState: PlayButtonState | null = null;
  private playTap: (() => void) | null = null;
  /** The page the play button was last drawn for. */
  private playPage: ChapterId | undefined;
  /** Branches of chapters read for this opening, by lower-cased id, and the reads under way. */
  private readonly chapterBranches = new Map<string, ChapterOutline | null>();
  private readonly branchReads = new Map<string, Promise<void>>();
  /** Set once a play tap was taken; a second tap, or one while the launcher hides, does nothing. */
  private playTaken = false;
  private swipe: GestureRecognizer | null = null;
  private swipeSurface: HTMLElement | null = null;
  private swipeDownTarget: EventTarget | null = null;
  private refusalTimers: ReturnType<typeof setTimeout>[] = [];
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private focusTrap: FocusTrap | null = null;

  constructor(ownerEl: HTMLElement | null, trigger: LaunchTrigger) {
    this.ownerEl = ownerEl;
    this.trigger = trigger;
    const first = avatarPair();
    const second = avatarPair();
    this.modalCharacter = [first, second];
    this.keyRequests = new TraitKeyRequests(this);
  }

  // ---- markup ----

  /** The share-episode button; the kinds append one to every page's title bar. */
  static getShareLinkEpisodeButtonTemplate(): string {
    return '<button type="button" class="share-episode-button" data-role="share-episode" aria-label="Share episode">'
      + '<img src="assets/img/icons/share.svg" alt="" draggable="false"></button>';
  }

  static shareButtonElement(): HTMLElement {
    const t = document.createElement('template');
    // Built from constants only.
    t.innerHTML = StoryLaunchModal.getShareLinkEpisodeButtonTemplate();
    return t.content.firstElementChild as HTMLElement;
  }

  // ---- holder ----

  /** The holder inside the owner screen; a kind supplies its own. */
  getMainElement(): HTMLElement | null { return null; }

  show(): void {
    const holder = this.getMainElement();
    if (!holder) return;
    if (this.hideTimer) { clearTimeout(this.hideTimer); this.hideTimer = null; }
    holder.classList.remove('story-launch-holder--hiding');
    holder.hidden = false;
  }

  hide(): void {
    this.releaseFocus();
    // A comment board asked for here and still waiting for its code does not open over what follows.
    cancelWaitingCommentBoard();
    const holder = this.getMainElement();
    if (!holder || holder.hidden) return;
    holder.classList.add('story-launch-holder--hiding');
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      holder.hidden = true;
      holder.classList.remove('story-launch-holder--hiding');
    }, HIDE_FADE_MS);
  }

  /** The launcher element placed last, when it is still in the holder. */
  launcherElement(): HTMLElement | null {
    return this.find('story-launch');
  }

  /** An element of this launcher by its name; the suffix keeps two launchers of one page apart. */
  protected find(name: string, root: ParentNode | null = this.ownerEl): HTMLElement | null {
    if (!root) return null;
    return root.querySelector<HTMLElement>('#' + CSS.escape(name + this.elementSuffix));
  }

  protected role(name: string, root: ParentNode | null = this.launcherElement()): HTMLElement | null {
    return root?.querySelector<HTMLElement>(`[data-role="${name}"]`) ?? null;
  }

  protected strip(): HTMLElement | null { return this.find('chapter-hero-strip'); }

  // ---- catalogue ----

  protected chapterRecord(id: ChapterId | undefined): LaunchChapter | undefined {
    if (id === undefined || id === null || isComingSoonId(id)) return undefined;
    return catalogue().storyInfo(id);
  }

  /** The book of a chapter: its own record's book, else the one in `books` that lists it. */
  protected bookOf(id: ChapterId | undefined): LaunchBook | undefined {
    const info = this.chapterRecord(id);
    if (info?.book && Array.isArray(info.book.chapters)) return info.book;
    return this.books.find((b) => b.chapters?.some((c) => sameId(c.id, id)));
  }

  getRevealedChapters(episodeId: ChapterId | undefined): Page[] {
    const book = this.bookOf(episodeId);
    if (!book) return [];
    return revealedChapters(book, {
      showAllUnreleased: G.SHOW_ALL_UNRELEASED_STORIES, unreleasedToShow: G.UNRELEASED_STORIES_TO_SHOW, now: Date.now(),
    });
  }

  chapterComplete(episodeId: ChapterId | undefined): boolean {
    return firstFinishTime(this.chapterRecord(episodeId)?.key) > 0;
  }

  readPreviousChapter(): ChapterId | undefined {
    const ids = readChapterList(this.strip()?.dataset.chapters);
    const pageIds = ids.length > 0 ? ids : this.getRevealedChapters(this.episodeLaunchId).map((p) => p.id);
    const pages = chapterPageIds(pageIds, isUUID(this.episodeLaunchId));
    return previousChapter(pages, this.episodeLaunchId!, (id) => this.chapterComplete(id));
  }

  isTouchDevice(): boolean {
    if ('ontouchstart' in window) return true;
    const w = window as unknown as { DocumentTouch?: unknown };
    if (w.DocumentTouch && document instanceof (w.DocumentTouch as new () => object)) return true;
    const query = ['', '-webkit-', '-moz-', '-o-', '-ms-'].map((p) => '(' + p + 'touch-enabled)').join(',');
    return window.matchMedia?.(query).matches ?? false;
  }

  // ---- building ----

  async showStoryLaunch(options: ShowStoryLaunchOptions): Promise<void> {
    // Until it is up, a dialog that offers itself unasked waits for it; once up, its focus hold does.
    const coming = dialogOnItsWay();
    try { await this.placeLaunch(options); } finally { coming(); }
  }

  private async placeLaunch(options: ShowStoryLaunchOptions): Promise<void> {
    const ticket = ++this.opening;
    this.chapterBranches.clear();
    this.branchReads.clear();
    const suffix = options.suffix ?? this.suffix ?? '';
    this.elementSuffix = suffix ? '-' + suffix : '';
    const pages = this.getRevealedChapters(options.episodeId);
    const holder = this.getMainElement();
    if (!holder || pages.length === 0) {
      log('[LAUNCH] nothing to show for', options.episodeId);
      return;
    }
    const tm = app.templateManager;
    const [launchT, heroT, dotT] = await Promise.all([
      tm.template('widgets/storyLaunch'), tm.template('widgets/chapterHero'), tm.template('widgets/chapterHeroPageDots'),
    ]);
    if (ticket !== this.opening) return;

    const shell = document.createElement('template');
    shell.innerHTML = launchT({ suffix: this.elementSuffix, bookId: options.bookId });
    const launcher = shell.content.querySelector<HTMLElement>('.story-launch');
    if (!launcher) { log('[LAUNCH] launcher template unreadable'); return; }
    const strip = this.role('strip', launcher)!;
    const params = options.chapterParams ?? (() => NO_PARAMS);
    pages.forEach((page, i) => {
      strip.appendChild(this.buildPage(heroT, page, i, params(page)));
    });
    strip.dataset.chapters = writeChapterList(pages.map((p) => p.id));
    // Named by its book once the pages are known (the template's name is only a stand-in).
    const named = pages.find((p) => !isComingSoonPage(p)) as LaunchChapter | undefined;
    const bookTitle = String(named?.book?.bookTitle || named?.title || '').trim();
    if (bookTitle) launcher.setAttribute('aria-label', bookTitle);
    if (!G.HIDE_TRAITS) strip.querySelectorAll<HTMLElement>('.chapter-hero').forEach((el) => this.keyRequests.attachChapterListeners(el));

    this.playTaken = false;
    this.playTap = null;
    this.playState = null;
    this.setupStoryLaunchListeners(launcher, pages.length);
    const dots = this.role('dots', launcher)!;
    pages.forEach((page, i) => {
      const t = document.createElement('template');
      t.innerHTML = dotT({ id: page.id, index: i });
      const dot = t.content.querySelector<HTMLElement>('.chapter-hero-dot');
      if (!dot) return;
      dot.setAttribute('aria-label', isComingSoonPage(page) ? 'Coming soon' : 'Episode ' + (i + 1));
      dot.addEventListener('click', (e) => { e.stopPropagation(); this.pageTo(i, pages.length); });
      dots.appendChild(dot);
    });
    launcher.addEventListener('keydown', (e) => this.pageByKey(e, launcher, pages.length));
    const replay = this.role('replay-line', launcher);
    if (replay) replay.textContent = '';

    this.show();
    // A launcher built over the last one keeps the focus and the way back of the first.
    const opener = this.focusTrap ? this.focusTrap.opener : document.activeElement;
    this.focusTrap?.release(false);
    holder.replaceChildren(launcher);
    this.setCurrentChapterHeroScroll(options.episodeId);
    // Escape is a tap on the launcher's backdrop.
    this.focusTrap = trapFocus(launcher, { opener, onEscape: () => launcher.click() });
  }

  private releaseFocus(): void {
    this.focusTrap?.release();
    this.focusTrap = null;
  }

  protected buildPage(heroT: (d: Record<string, unknown>) => string, page: Page, index: number, p: ChapterParams): HTMLElement {
    const announced = !isComingSoonPage(page);
    const chapter = announced ? page as LaunchChapter : null;
    const t = document.createElement('template');
    t.innerHTML = heroT({
      id: page.id,
      title: chapter ? String(chapter.title ?? '').toUpperCase() : '',
      chapterAnnounced: announced,
      location: index,
      showTraitButton: !G.HIDE_TRAITS,
      authorName: p.authorName || null,
      derivative: p.derivative || null,
    });
    const el = t.content.querySelector<HTMLElement>('.chapter-hero') ?? document.createElement('article');
    el.style.setProperty('--page-index', String(index));
    if (chapter) {
      const bg = cssUrl(catalogue().background(chapter.storyBgSrc));
      const bgEl = this.role('background', el);
      if (bg && bgEl) bgEl.style.backgroundImage = bg;
      const desc = this.role('description', el);
      if (desc && typeof chapter.description === 'string') setRichText(desc, chapter.description);
      const face = this.role('similar-face', el);
      const img = p.derivativeImage ? cssUrl(p.derivativeImage) : null;
      if (face && img) {
        face.replaceChildren();
        face.style.backgroundImage = img;
        face.classList.add('chapter-hero__similar-face--picture');
      }
    }
    return el;
  }

  // ---- positioning and paging ----

  setCurrentChapterHeroScroll(episodeId: ChapterId | undefined, skipProgress = false): void {
    const strip = this.strip();
    const book = this.bookOf(episodeId);
    let index: number | null = null;
    if (book) {
      const revealed = readChapterList(strip?.dataset.chapters).filter((id) => !isComingSoonId(id)).length
        || this.getRevealedChapters(episodeId).filter((p) => !isComingSoonPage(p)).length;
      const start = skipProgress ? null : startingPage(book.chapters, revealed, (c) => this.chapterComplete(c.id));
      if (start) {
        index = start.index;
        this.episodeLaunchId = start.chapter.id;
        this.episodeLaunchVersion = start.chapter.version;
      } else {
        // The episode's own page (a shared link to a later episode with nothing finished included),
        // so the page on view, its dot and the play button all describe the launch episode.
        const at = book.chapters.findIndex((c) => sameId(c.id, episodeId));
        if (at >= 0) {
          index = Math.min(at, Math.max(0, revealed - 1));
          const c = book.chapters[index]!;
          this.episodeLaunchId = c.id;
          this.episodeLaunchVersion = c.version;
        }
      }
    }
    if (index !== null && strip) {
      strip.dataset.position = String(-index);
      this.translateStrip(strip, -index);
    }
    const root = this.ownerEl;
    this.handleStoryLaunchAvatar(this.episodeLaunchId);
    this.updatePageDots(root, index !== null ? this.pageIdAt(index) : this.episodeLaunchId);
    this.updatePlayButton(root);
    this.updateCommentsButton(this.episodeLaunchId);
    // Placed again once the catalogue is in: a keyboard on the first page's dot follows to this one.
    this.keepKeyboardOnDots();
  }

  protected pageIdAt(index: number): string | undefined {
    return readChapterList(this.strip()?.dataset.chapters)[index];
  }

  protected position(): number {
    const p = Number(this.strip()?.dataset.position ?? 0);
    return Number.isFinite(p) ? p : 0;
  }

  protected translateStrip(strip: HTMLElement, position: number): void {
    strip.style.setProperty('--strip-position', String(position));
    // Only the page on view takes the focus; Tab must not turn the strip under the dots and PLAY.
    strip.querySelectorAll<HTMLElement>(':scope > .chapter-hero').forEach((page, i) => { page.inert = i !== -position; });
  }

  /** One page change; the kinds' paging follows these steps in this order. */
  changePage(direction: PageDirection, pageCount: number): void {
    if (pageCount <= 1) return;
    const strip = this.strip();
    if (!strip) return;
    const position = nextPosition(this.position(), direction, pageCount);
    strip.dataset.position = String(position);
    const reached = readChapterList(strip.dataset.chapters)[Math.abs(position)];
    if (reached !== undefined && !isComingSoonId(reached)) this.setLaunchFromPage(reached);
    this.updatePageDots(this.ownerEl, reached);
    this.handleStoryLaunchAvatar(this.episodeLaunchId);
    this.translateStrip(strip, position);
    this.updatePlayButton(this.ownerEl, reached);
    this.updateCommentsButton(this.episodeLaunchId);
    this.keepKeyboardOnDots();
  }

  /** Pages one at a time, as swipes do, until the page at `index` is on view. */
  pageTo(index: number, pageCount: number): void {
    for (let n = 0; n < pageCount && -this.position() !== index; n++) {
      const before = this.position();
      this.changePage(-before < index ? 'left' : 'right', pageCount);
      if (this.position() === before) break;
    }
  }

  /** The arrow keys page as swipes do: right to the next page, left to the previous one. */
  private pageByKey(e: KeyboardEvent, launcher: HTMLElement, pageCount: number): void {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || heldTrap() !== launcher) return;
    e.preventDefault();
    this.changePage(e.key === 'ArrowRight' ? 'left' : 'right', pageCount);
  }

  /** The launch episode becomes a chapter page's chapter, with its version. */
  protected setLaunchFromPage(id: string): void {
    const info = this.chapterRecord(id);
    this.episodeLaunchId = info ? info.id : id;
    this.episodeLaunchVersion = info?.version;
  }

  /** The page under the strip's position becomes the launch episode. */
  setLaunchIdByStrip(): void {
    const strip = this.strip();
    if (!strip) return;
    const id = readChapterList(strip.dataset.chapters)[Math.abs(this.position())];
    if (id !== undefined && !isComingSoonId(id)) this.setLaunchFromPage(id);
  }

  setupSwipeCapture(scrollSurface: HTMLElement | null, chapterCount: number): void {
    this.swipe?.destroy();
    if (this.swipeSurface) this.swipeSurface.removeEventListener('pointerdown', this.noteDownTarget, true);
    this.swipe = null;
    this.swipeSurface = scrollSurface;
    if (!scrollSurface) return;
    const g = gestures(scrollSurface, { swipeThreshold: 50, tapSlop: 49.99, horizontalOnly: true, maxDurationMs: 10000 });
    g.enableSwipe('left', true);
    g.enableSwipe('right', true);
    scrollSurface.addEventListener('pointerdown', this.noteDownTarget, true);
    const blocked = () => {
      const t = this.swipeDownTarget as Element | null;
      return !!t?.closest?.('[data-role="share-episode"], [data-role="trait-keys"]');
    };
    g.on('swipeleft', () => { if (!blocked()) this.changePage('left', chapterCount); });
    g.on('swiperight', () => { if (!blocked()) this.changePage('right', chapterCount); });
    g.on('tap', (e) => {
      if (blocked()) return;
      const left = this.ownerEl?.getBoundingClientRect().left ?? 0;
      const x = Number.isFinite(e.clientX) ? e.clientX - left : NaN;
      const width = this.screenContainerWidth || this.ownerEl?.clientWidth || window.innerWidth;
      this.changePage(Number.isNaN(x) || x > width / 2 ? 'left' : 'right', chapterCount);
    });
    this.swipe = g;
  }

  /**
   * Presses on a page's own buttons (author, tags, similar stories, share, trait keys) are theirs: the
   * paging never sees them, so it neither pages nor captures the pointer away from their click.
   */
  private readonly noteDownTarget = (e: Event): void => {
    this.swipeDownTarget = e.target;
    if ((e.target as Element | null)?.closest?.('button, a, [role="button"]')) e.stopPropagation();
  };

  updatePageDots(itemEl: ParentNode | null, episodeId: ChapterId | undefined = this.episodeLaunchId): void {
    const dots = itemEl?.querySelectorAll<HTMLElement>(`#chapter-hero-dots${CSS.escape(this.elementSuffix)} .chapter-hero-dot`)
      ?? document.querySelectorAll<HTMLElement>('.chapter-hero-dot');
    let marked: HTMLElement | null = null;
    for (const d of dots) {
      const on = !marked && sameId(d.dataset.chapterId, episodeId);
      if (on) marked = d;
      d.classList.toggle('chapter-hero-dot--active', on);
      // The dot on view is the row's one Tab stop.
      d.tabIndex = on ? 0 : -1;
      if (on) d.setAttribute('aria-current', 'true'); else d.removeAttribute('aria-current');
    }
  }

  /** A keyboard on a dot, or on the page just turned away, goes on from the dot of the page on view. */
  private keepKeyboardOnDots(): void {
    const launcher = this.launcherElement();
    const marked = this.find('chapter-hero-dots', launcher)?.querySelector<HTMLElement>('.chapter-hero-dot--active');
    if (!launcher || !marked || heldTrap() !== launcher) return;
    const active = document.activeElement;
    const onDot = active !== marked && !!active?.matches('.chapter-hero-dot') && launcher.contains(active);
    if (onDot || focusLost()) scriptFocus(marked, { preventScroll: true });
  }

  // ---- cover character ----

  protected pageElement(id: ChapterId, root: ParentNode | null): HTMLElement | null {
    const strip = root ? root.querySelector(`#chapter-hero-strip${CSS.escape(this.elementSuffix)}`) ?? root : null;
    return strip?.querySelector<HTMLElement>(`.chapter-hero[data-chapter-id="${CSS.escape(String(id))}"]`) ?? null;
  }

  handleStoryLaunchAvatar(episodeId: ChapterId | undefined, itemEl?: ParentNode | null): void {
    if (episodeId === undefined || isComingSoonId(episodeId)) return;
    setCurrentHomeCharacter(episodeId);
    const root = itemEl ?? this.ownerEl;
    const info = this.chapterRecord(episodeId);
    if (!info) return;
    if (isUUID(episodeId)) {
      const holder = this.role('character', this.pageElement(episodeId, root));
      if (!holder) return;
      const character = info.character;
      const view = character?.properties
        ? this.setStoryLaunchAvatar(character.properties, character.expression, null)
        : this.setStoryLaunchAvatar(character as Record<string, unknown> | undefined, undefined, null);
      this.placeCharacter(holder, view, {});
      return;
    }
    void catalogue().bookCharacters(episodeId).then((characters) => {
      const holder = this.role('character', this.pageElement(episodeId, root));
      if (!holder) return;
      holder.replaceChildren();
      // An answer for a page the player has already left is dropped.
      if (!sameId(getCurrentHomeCharacter(), episodeId)) return;
      const alias = info.characterAlias;
      const character: CharacterLike | undefined = alias ? characters?.[alias] : undefined;
      if (!character?.properties) return;
      const view = this.drawBuiltInCharacter(character);
      this.placeCharacter(holder, view, info.characterCoverOffset ?? {});
    }, () => {});
  }

  /** Built-in chapters draw with the character's own expression and effect; a kind may choose otherwise. */
  protected drawBuiltInCharacter(character: CharacterLike): AvatarViewLike | null {
    return this.setStoryLaunchAvatar(character.properties, character.expression, character.effect);
  }

  protected placeCharacter(holder: HTMLElement, view: AvatarViewLike | null, offset: { top?: string; right?: string; height?: string }): void {
    holder.replaceChildren();
    holder.style.top = offset.top ?? '';
    holder.style.right = offset.right ?? '';
    holder.style.height = offset.height ?? '100%';
    if (!view?.el) return;
    holder.appendChild(view.el);
    view.el.style.opacity = '0';
    const anim = view.el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100, easing: 'cubic-bezier(0.5, 1, 0.89, 1)', fill: 'forwards' });
    if (anim) anim.onfinish = () => { view.el.style.opacity = '1'; };
    else view.el.style.opacity = '1';
  }

  setStoryLaunchAvatar(properties: Record<string, unknown> | undefined, expression?: string | null, effect?: string | null): AvatarViewLike | null {
    this.modalCharacterIndex = (this.modalCharacterIndex + 1) % 2;
    const pair = this.modalCharacter[this.modalCharacterIndex]!;
    const { model, canvas } = pair;
    if (!model || !canvas) return null;
    model.reset?.(properties ?? undefined);
    model.set?.('expression', expression || 'smile');
    canvas.clear?.();
    canvas.setEffect?.(effect ?? null);
    try {
      const drawn = canvas.draw?.(model);
      if (drawn && typeof (drawn as Promise<unknown>).catch === 'function') (drawn as Promise<unknown>).catch((e) => log('[LAUNCH] cover draw failed', e));
    } catch (e) { log('[LAUNCH] cover draw failed', e); }
    canvas.el.style.opacity = '0';
    canvas.el.style.transform = '';
    canvas.el.style.left = '';
    canvas.el.style.top = '';
    return canvas;
  }

  loadProfilePic(): void {
    const u = player();
    const pic = u?.profilePicUrl;
    if (!pic) return;
    this.userProfilePic = pic;
    chatManager()?.setImage?.({ id: u!.getUserData()?.id ?? '', profilePic: pic });
  }

  // ---- play button ----

  /**
   * Whether the launch episode goes on: a start paid for on the intro and left before its first step,
   * or saved progress at a position the chapter still has. Until the chapter's branches are read the
   * record's own shape decides, and the button is drawn again when they arrive.
   */
  protected resumableProgress(id: ChapterId): boolean {
    const key = String(id).toLowerCase();
    if (!canContinue(id, storyProgress(id), this.chapterBranches.get(key))) return false;
    if (this.chapterBranches.has(key) || hasPaidStart(id)) return true;
    const source = catalogue();
    if (source.chapterBranches && !this.branchReads.has(key)) {
      const opening = this.opening;
      const pending = source.chapterBranches(id).then((branches) => {
        this.chapterBranches.set(key, branches);
        this.branchReads.delete(key);
        if (opening === this.opening && sameId(this.episodeLaunchId, id)) this.updatePlayButton(null, this.playPage);
      });
      this.branchReads.set(key, pending);
    }
    return true;
  }

  /** The facts the rules read, for the launch episode. */
  protected playFacts(comingSoonPage: boolean) {
    const info = this.chapterRecord(this.episodeLaunchId);
    return {
      comingSoonPage: comingSoonPage || !info,
      releaseTime: parseReleaseDate(info?.releaseDate),
      now: Date.now(),
      previousChapter: info ? this.readPreviousChapter() : undefined,
      finished: this.chapterComplete(this.episodeLaunchId),
      resumable: info ? this.resumableProgress(this.episodeLaunchId!) : false,
      coffee: coffeeBalance(),
      disableLocks: G.DISABLE_LOCKS,
      disableCoffee: G.DISABLE_COFFEE,
    };
  }

  updatePlayButton(itemEl: ParentNode | null, episodeId: ChapterId | undefined = this.episodeLaunchId): void {
    const root = itemEl ?? this.ownerEl;
    const launcher = this.find('story-launch', root);
    if (!launcher) return;
    const released = this.role('released', launcher);
    const friends = this.role('play-with-friends', launcher);
    this.playPage = episodeId;
    const comingSoon = episodeId !== undefined && isComingSoonId(episodeId);
    const facts = this.playFacts(comingSoon);
    const state = playButtonState(facts);
    this.playState = state;
    if (state === PLAY_BUTTON_STATE.ComingSoon) {
      if (released) released.hidden = true;
      if (friends) friends.hidden = true;
      return;
    }
    if (released) released.hidden = false;
    if (friends) friends.hidden = false;
    const replay = this.role('replay-line', launcher);
    if (replay) replay.textContent = '';
    const button = this.role('play-text', launcher);
    const info = this.chapterRecord(this.episodeLaunchId)!;
    switch (state) {
      case 'Unreleased': this.updatePlayButtonUnreleased(launcher, info, button); break;
      case 'UnreadPrevious': this.updatePlayButtonUnreadPrevious(launcher, facts.previousChapter, button); break;
      case 'NeedCoffee': this.updatePlayButtonNeedCoffee(); break;
      case 'Continue': this.updatePlayButtonContinue(launcher, button); break;
      case 'Open': this.updatePlayButtonOpen(launcher, button); break;
      case 'ReplayCoffee': this.updatePlayButtonReplayCoffee(launcher); break;
      case 'PlayAgain': this.updatePlayButtonPlayAgain(launcher, button); break;
    }
  }

  /** Draws one state's look and binds its tap; `lines` and `refusal` replace the table's where given. */
  protected drawPlayButton(look: PlayButtonLook, over: { lines?: readonly string[]; refusal?: string } = {}): void {
    const launcher = this.launcherElement();
    if (!launcher) return;
    const play = this.role('play', launcher);
    const icon = this.role('play-icon', launcher) as HTMLImageElement | null;
    const text = this.role('play-text', launcher);
    const countdown = this.role('countdown', launcher);
    const replay = this.role('replay-line', launcher);
    if (icon && look.icon) icon.src = PLAY_ICONS[look.icon];
    if (text) {
      text.replaceChildren();
      (over.lines ?? look.lines).forEach((line, i) => {
        if (i > 0) text.appendChild(document.createElement('br'));
        text.appendChild(document.createTextNode(line));
      });
    }
    if (replay) replay.textContent = look.replayLine ? 'PLAY AGAIN?' : '';
    if (countdown) {
      if (look.countdown && !G.DISABLE_COFFEE) {
        coffee()?.runCoffeeTimer?.(true);
        countdown.hidden = false;
      } else countdown.hidden = true;
    }
    play?.classList.toggle('story-launch__play--disabled', look.disabled);
    play?.setAttribute('aria-disabled', String(look.disabled));
    const id = this.episodeLaunchId;
    switch (look.tap) {
      case 'refuse': { const m = over.refusal ?? ''; this.playTap = () => this.showRefusal(m); break; }
      case 'hide': this.playTap = () => this.takePlay(null); break;
      case 'start': this.playTap = () => this.takePlay(() => this.trigger('start-story-clicked', id)); break;
      case 'resume': this.playTap = () => this.resumeTap(id); break;
      default: this.playTap = null;
    }
  }

  /** The play button's one tap action, as the kinds bind it. */
  protected onPlayTap = (e?: Event): void => {
    e?.stopPropagation();
    this.playTap?.();
  };

  /** CONTINUE while the chapter is still being read waits for it; the redrawn button then decides. */
  private resumeTap(id: ChapterId | undefined): void {
    const pending = id === undefined ? undefined : this.branchReads.get(String(id).toLowerCase());
    if (!pending) { this.takePlay(() => this.trigger('resume-story', id)); return; }
    const opening = this.opening;
    void pending.then(() => { if (opening === this.opening && this.playState === PLAY_BUTTON_STATE.Continue) this.playTap?.(); });
  }

  private takePlay(raise: (() => void) | null): void {
    if (this.playTaken) return;
    this.playTaken = true;
    raise?.();
    this.hide();
  }

  protected showRefusal(message: string): void {
    const strip = this.role('refusal');
    if (!strip) return;
    for (const t of this.refusalTimers) clearTimeout(t);
    this.refusalTimers = [];
    strip.textContent = message;
    strip.hidden = false;
    strip.classList.remove('story-launch__message--out');
    strip.classList.add('story-launch__message--in');
    this.refusalTimers.push(setTimeout(() => {
      strip.classList.remove('story-launch__message--in');
      strip.classList.add('story-launch__message--out');
      this.refusalTimers.push(setTimeout(() => { strip.hidden = true; }, REFUSAL_FADE_MS));
    }, REFUSAL_SHOW_MS));
  }

  updatePlayButtonUnreleased(_itemEl: ParentNode | null, chapter: LaunchChapter, _button: HTMLElement | null): void {
    const t = parseReleaseDate(chapter.releaseDate)!;
    this.drawPlayButton(PLAY_BUTTON_LOOK.Unreleased, { lines: ['COMING SOON!', formatReleaseDate(t)], refusal: unreleasedMessage(t) });
  }

  updatePlayButtonUnreadPrevious(_itemEl: ParentNode | null, _previousChapter: unknown, _button: HTMLElement | null): void {
    this.drawPlayButton(PLAY_BUTTON_LOOK.UnreadPrevious, { refusal: UNREAD_PREVIOUS_MESSAGE });
  }

  updatePlayButtonNeedCoffee(): void { this.drawPlayButton(PLAY_BUTTON_LOOK.NeedCoffee); }
  updatePlayButtonContinue(_itemEl: ParentNode | null, _buttonText: HTMLElement | null): void { this.drawPlayButton(PLAY_BUTTON_LOOK.Continue); }
  updatePlayButtonOpen(_itemEl: ParentNode | null, _buttonText: HTMLElement | null): void { this.drawPlayButton(PLAY_BUTTON_LOOK.Open); }
  updatePlayButtonReplayCoffee(_itemEl: ParentNode | null): void { this.drawPlayButton(PLAY_BUTTON_LOOK.ReplayCoffee); }
  updatePlayButtonPlayAgain(_itemEl: ParentNode | null, _buttonText: HTMLElement | null): void { this.drawPlayButton(PLAY_BUTTON_LOOK.PlayAgain); }

  // ---- what a kind supplies ----

  /** Binds the kind's taps on a new launcher; the base binds the play button and the paging. */
  setupStoryLaunchListeners(itemEl: HTMLElement, pageCount: number): void {
    this.role('play', itemEl)?.addEventListener('click', this.onPlayTap);
    this.setupSwipeCapture(this.role('scroll', itemEl), pageCount);
  }

  updateCommentsButton(_episodeId: ChapterId | undefined): void {}

  // ---- trait keys ----

  injectHTML(el: HTMLElement): void { this.keyRequests.injectHTML(el); }
  attachChapterListeners(el: HTMLElement): void { this.keyRequests.attachChapterListeners(el); }

  /** Stops what the launcher runs in the background; the owner calls it when its screen closes. */
  dispose(): void {
    this.opening++;
    this.releaseFocus();
    for (const t of this.refusalTimers) clearTimeout(t);
    this.refusalTimers = [];
    if (this.hideTimer) { clearTimeout(this.hideTimer); this.hideTimer = null; }
    this.keyRequests.stop();
    this.swipe?.destroy();
    this.swipe = null;
  }

  /** The coming-soon page record, for kinds that build their own pages. */
  static readonly COMING_SOON_PAGE = COMING_SOON_PAGE;
}
