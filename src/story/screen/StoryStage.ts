// What the story screen puts on the page for each step: bubbles, the three character slots, the scene
// and the layout of each kind of step. Texts go in as rich text or plain text, never as markup.
import { app } from '../../frame/app';
import { G } from '../../frame/globals';
import { safeImageUrl } from '../../frame/util/safeUrl';
import { getBackground, playerAvatarAttributes } from '../catalogue';
import { setRichText } from '../richText';
import type { AvatarProperties, CharacterRef, EpisodeContent } from '../types';

/** The parts of a pooled avatar view and model that the stage uses. */
export interface PooledView {
  el?: HTMLElement;
  clear?(): void;
  /**
   * The stage does not wait for the promise, and it swallows a rejection, so a failed drawing does
   * not stop the story.
   */
  draw?(model: unknown, alias?: string): Promise<unknown>;
  setEffect?(effect?: string): void;
  flipHorizontal?(flag: boolean): void;
}
export interface PooledModel {
  reset?(attrs: AvatarProperties): void;
  set?(key: string, value: unknown): void;
  expression?: string;
  [k: string]: unknown;
}
interface AvatarPool {
  getCanvasPoolSize?(): number;
  getNextCanvas?(): PooledView;
  getNextModel?(): PooledModel;
}

/**
 * One place for a figure. inView mirrors the absence of the out class and visible the absence of
 * the faded class; the two are independent, so a slot can be in place yet faded.
 */
export interface Slot {
  container: HTMLElement;
  view?: PooledView;
  model?: PooledModel;
  inView: boolean;
  visible: boolean;
  /**
   * True while a preloaded character waits for the fade; a direct drawing into the slot resets it,
   * which makes the waiting one void.
   */
  pending: boolean;
  /** A drawing that waits for this slot's fade to end. */
  pendingTimer?: ReturnType<typeof setTimeout>;
}

export type BubbleKind = 'Text' | 'Dialogue' | 'Thinking' | 'Texting';

/**
 * How long a preload waits, in milliseconds, after fading a visible slot before it redraws it.
 */
const FADE_MS = 350;
const PLAYER_SLIDE_DELAY = 50;

/**
 * Either field is enough; a missing character counts as not female.
 */
function isFemale(c: CharacterRef | undefined): boolean {
  return c?.type === 'woman' || c?.properties?.type === 'female';
}

export class StoryStage {
  readonly q: <T extends HTMLElement = HTMLElement>(sel: string) => T | null;
  /**
   * Undefined until the slots are taken and again after their release; the methods that need slots
   * then skip that work.
   */
  characters: { left: [Slot, Slot]; right: Slot } | undefined;
  /**
   * The left slot used by the latest story character. The other one is free for the next newcomer
   * or a preload.
   */
  leftIndex = 0;
  /**
   * Stays set while the player speaks, so a story character who returns afterwards keeps the same
   * slot.
   */
  currentNPC: string | undefined;
  currentPlayer: string | undefined;
  currentCharacterIsPlayer = false;
  currentScene: string | undefined;
  /**
   * Holds the timers made by later(). The slots' own fade timers are kept on the slots and cleared
   * by releaseSlots.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The player's slide-in after a story character leaves; dropped when the next step draws first. */
  private playerSlide: ReturnType<typeof setTimeout> | undefined;
  private cardWatch: ResizeObserver | undefined;

  constructor(readonly root: HTMLElement) {
    this.q = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel);
  }

  /** A timer that the stage cancels when the screen is left. */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    // The timer leaves the set before its callback runs, so the set holds only timers that are
    // still due.
    const t = setTimeout(() => { this.timers.delete(t); fn(); }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * Resetting the observer field as well lets a later fitResultsFigure call start watching again.
   */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.cardWatch?.disconnect();
    this.cardWatch = undefined;
  }

  /** Keeps the player's figure in the room above the results card, whatever the card holds. */
  fitResultsFigure(): void {
    const card = this.q('.story-results__card');
    if (!card) return;
    // Rounded up so the reserved height is never less than the card's: 240.2 becomes 241px.
    const fit = () => this.root.style.setProperty('--results-card-h', `${Math.ceil(card.getBoundingClientRect().height)}px`);
    fit();
    // Repeated calls measure again but share one observer. Where ResizeObserver does not exist,
    // the single measurement above still applies.
    if (!this.cardWatch && typeof ResizeObserver !== 'undefined') {
      this.cardWatch = new ResizeObserver(fit);
      this.cardWatch.observe(card);
    }
  }

  show(sel: string, on: boolean): void {
    const el = this.q(sel);
    if (el) el.hidden = !on;
  }

  // ---------- slots ----------

  /** Takes the pool's views and models into the three slots; the right view is mirrored. */
  takeSlots(): void {
    const pool = app.Managers.avatarPool as AvatarPool | undefined;
    const containers = ['left0', 'left1', 'right'].map((k) => this.q(`[data-slot="${k}"]`)!);
    const size = pool?.getCanvasPoolSize?.() ?? 0;
    const views: (PooledView | undefined)[] = [];
    // Every view the pool counts is fetched and cleared, though only the first three go into
    // slots. With no pool the size is 0 and the slots work without views.
    for (let i = 0; i < size; i++) {
      const v = pool?.getNextCanvas?.();
      v?.clear?.();
      views.push(v);
    }
    const slots = containers.map((container, i) => {
      const view = views[i];
      const model = pool?.getNextModel?.();
      if (view?.el) container.replaceChildren(view.el);
      return { container, view, model, inView: false, visible: false, pending: false } as Slot;
    });
    slots[2]!.view?.flipHorizontal?.(true);
    // A borrowed model may still hold another screen's look.
    for (const s of slots) s.model?.reset?.({});
    this.characters = { left: [slots[0]!, slots[1]!], right: slots[2]! };
    this.q('[data-slot="right"]')?.classList.remove('ending-pose');
    // The screen's element outlives its pages: a new chapter starts without the last one's results.
    this.root.classList.remove('story--results', 'story--results-ready');
    this.root.style.removeProperty('--results-card-h');
  }

  /**
   * Dropping the slots also disarms a player slide-in that is still due, since its callback
   * compares the slots it started with to the current ones.
   */
  releaseSlots(): void {
    for (const s of this.slots()) if (s.pendingTimer) clearTimeout(s.pendingTimer);
    this.characters = undefined;
  }

  private slots(): Slot[] {
    const c = this.characters;
    return c ? [c.left[0], c.left[1], c.right] : [];
  }

  /**
   * Flag and class change together here; setting only one would mislead the swap check in
   * updateCharacterImages.
   */
  private slide(slot: Slot, inView: boolean): void {
    slot.inView = inView;
    slot.container.classList.toggle('out', !inView);
  }

  /**
   * The preload reads the visible flag to decide whether it must wait, so it has to match the
   * class.
   */
  private fade(slot: Slot, visible: boolean): void {
    slot.visible = visible;
    slot.container.classList.toggle('faded', !visible);
  }

  fadeAll(): void {
    // The slide-in would unfade the right slot, so it goes first. A cleared timer never runs its
    // callback and must be removed from the set by hand.
    if (this.playerSlide) { clearTimeout(this.playerSlide); this.timers.delete(this.playerSlide); this.playerSlide = undefined; }
    for (const s of this.slots()) this.fade(s, false);
  }

  /** Draws a story character into a left slot: its look when it has one, always its expression and effect. */
  setCharacterChanges(index: number, c: CharacterRef): void {
    const slot = this.characters?.left[index];
    if (!slot) return;
    // Voids a preload still waiting on this slot, which could otherwise draw an older character
    // over this one.
    slot.pending = false;
    if (slot.pendingTimer) { clearTimeout(slot.pendingTimer); slot.pendingTimer = undefined; }
    // The copy keeps the later expression change out of the episode's own properties. Without
    // properties the model keeps the look it has.
    if (c.properties) slot.model?.reset?.({ ...c.properties });
    this.setExpression(slot.model, c.expression);
    // Passing undefined matters: it takes off the effect left by the slot's previous character.
    slot.view?.setEffect?.(typeof c.effect === 'string' ? c.effect : undefined);
    slot.container.dataset.alias = c.alias;
    void slot.view?.draw?.(slot.model, c.alias)?.catch?.(() => {});
  }

  private setExpression(model: PooledModel | undefined, expression: string | undefined): void {
    if (!model) return;
    if (typeof model.set === 'function') model.set('expression', expression ?? 'neutral');
    else model.expression = expression ?? 'neutral';
  }

  /** The player's figure in the right slot: a female player character wears the player's own look. */
  private drawPlayer(c: CharacterRef): void {
    const slot = this.characters?.right;
    if (!slot) return;
    // Later spreads win: a base hairstyle 'mine' with the character's topinnerstyle 'dress' gives
    // both, while a hairstyle in the character's properties would replace 'mine'.
    const base: AvatarProperties = isFemale(c) ? playerAvatarAttributes() : {};
    slot.model?.reset?.({ ...base, ...c.properties, expression: c.expression ?? 'neutral' });
    this.setExpression(slot.model, c.expression);
    slot.container.dataset.alias = c.alias;
    void slot.view?.draw?.(slot.model, c.alias)?.catch?.(() => {});
  }

  /**
   * Runs a character step, or with preload only prepares its drawing. A preload leaves the current
   * character, the index and the slide positions alone, so the real step can follow at any time.
   */
  updateCharacterImages(c: CharacterRef, preload = false): void {
    const chars = this.characters;
    if (!chars) return;
    if (preload) {
      if (c.isPlayer) { this.drawPlayer(c); return; }
      // This character is already in the active slot, and the real step will not change slots for
      // it.
      if (c.alias === this.currentNPC) return;
      // The same slot the real step will flip to: with leftIndex 1 the newcomer is prepared in
      // slot 0.
      const other = this.leftIndex === 0 ? 1 : 0;
      const slot = chars.left[other];
      // Redrawing a visible slot would change the figure before the viewer's eyes, so it fades
      // first and is drawn 350 ms later.
      if (slot.visible) {
        slot.pending = true;
        this.fade(slot, false);
        if (slot.pendingTimer) clearTimeout(slot.pendingTimer);
        slot.pendingTimer = setTimeout(() => { slot.pendingTimer = undefined; if (slot.pending) this.setCharacterChanges(other, c); }, FADE_MS);
      } else {
        this.setCharacterChanges(other, c);
      }
      return;
    }
    this.currentCharacterIsPlayer = !!c.isPlayer;
    if (this.playerSlide) { clearTimeout(this.playerSlide); this.timers.delete(this.playerSlide); this.playerSlide = undefined; }
    if (c.isPlayer) {
      this.currentPlayer = c.alias;
      // The index stays as it is, so only the position of the last story character changes.
      this.slide(chars.left[this.leftIndex], false);
      this.drawPlayer(c);
      this.playerSlide = this.later(PLAYER_SLIDE_DELAY, () => {
        this.playerSlide = undefined;
        // If the slots were released or taken anew during the 50 ms, this callback belongs to the
        // old set and does nothing.
        if (this.characters === chars) { this.slide(chars.right, true); this.fade(chars.right, true); }
      });
      return;
    }
    const current = chars.left[this.leftIndex];
    // After a player step the current slot is already out, so there is nothing to slide away even
    // for a new character.
    const swap = this.currentNPC !== undefined && this.currentNPC !== c.alias && current.inView;
    const isNew = c.alias !== this.currentNPC;
    if (isNew) this.currentNPC = c.alias;
    this.slide(chars.right, false);
    if (swap) this.slide(current, false);
    // For A, B, A from index 0 the flips give 1, 0, 1; a repeated alias does not flip and is
    // redrawn in place.
    if (isNew) this.leftIndex = this.leftIndex === 0 ? 1 : 0;
    // Drawn even after a preload, which also cancels one still waiting for its fade; the slot
    // slides in only after this call.
    this.setCharacterChanges(this.leftIndex, c);
    const slot = chars.left[this.leftIndex];
    this.slide(slot, true);
    this.fade(slot, true);
  }

  // ---------- bubbles ----------

  hideDialogue(): void {
    this.show('.story-bubble', false);
    this.show('.story-phone', false);
  }

  /**
   * Fills the phone for texting and the bubble for all other kinds. It hides neither, so the
   * step's layout method has to run first to remove the previous one.
   */
  showDialogue(kind: BubbleKind, character: CharacterRef | undefined, text: string, name: string): void {
    const side = character?.isPlayer ? 'right' : 'left';
    const phone = kind === 'Texting';
    const box = this.q(phone ? '.story-phone' : '.story-bubble')!;
    const style = kind === 'Text' ? 'dialogue-text' : kind === 'Dialogue' ? `dialogue-talking-${side}`
      : kind === 'Thinking' ? `dialogue-thinking-${side}` : `dialogue-texting-${side}`;
    // Assigning the whole class list drops the previous style. A thinking player gives
    // 'story-bubble dialogue-thinking-right'.
    box.className = (phone ? 'story-phone ' : 'story-bubble ') + style;
    box.hidden = false;
    const heading = this.q(phone ? '.story-phone__name' : '.story-bubble__name')!;
    heading.textContent = name;
    // Narration has no speaker, so its heading stays hidden even when a name is passed.
    heading.hidden = kind === 'Text' || !name;
    setRichText(this.q(phone ? '.story-phone__body' : '.story-bubble__body')!, text);
  }

  // ---------- layouts ----------

  private commonHide(): void {
    this.hideDialogue();
    this.show('.story-choice', false);
    this.show('.story-player-select', false);
    this.show('.story-ftue-results', false);
    this.show('.story-forced-cover', false);
  }

  storyTextInitialUi(): void {
    this.commonHide();
    this.show('.story-action-cover', true);
    this.fadeAll();
    // Narration belongs to nobody, so the mark left by an earlier player step is removed.
    this.currentCharacterIsPlayer = false;
  }

  /**
   * Unlike the other layouts it leaves the figures unfaded, so the speakers stay on the page
   * between lines.
   */
  dialogInitialUi(): void { this.commonHide(); }

  textingInitialUi(): void { this.commonHide(); this.fadeAll(); }

  storyEndingInitialUi(): void {
    this.commonHide();
    this.show('.story-action-cover', true);
    this.show('.story-back', false);
    this.fadeAll();
  }

  characterSelectInitialUi(): void {
    this.commonHide();
    // The card's Play moves on; the scene's cover under it would take a keyboard's Enter past it.
    this.show('.story-action-cover', false);
    this.show('.story-back', false);
    this.fadeAll();
  }

  updateResultsInitialUi(tutorial: boolean): void {
    this.hideDialogue();
    // The trait area shows with the exits, once the experience has been granted.
    this.show('.story-results__traits', false);
    this.root.classList.toggle('story--no-traits', G.HIDE_TRAITS);
    this.show('.story-results', true);
    this.root.classList.add('story--results');
    // Measured after the results are shown, because an element that is not displayed has a height
    // of 0.
    this.fitResultsFigure();
    this.q('.story-scene__cover')?.classList.add('darkened');
    for (const sel of ['.story-player-select', '.story-top__buttons', '.story-choice', '.story-action-cover', '.story-forced-cover', '.story-session-header', '.story-emoji-section']) this.show(sel, false);
    this.show('.story-results__memes-container', !tutorial);
    const chars = this.characters;
    // Without slots the results still appear, only without a figure.
    if (!chars) return;
    this.fade(chars.left[0], false);
    this.fade(chars.left[1], false);
    this.fade(chars.right, true);
    // Comes in at once, without the 50 ms wait of a player step.
    this.slide(chars.right, true);
    chars.right.container.classList.add('ending-pose');
    // Uses the player's own look whatever character was played, so a male character's clothes from
    // the story are replaced here.
    chars.right.model?.reset?.({ ...playerAvatarAttributes(), expression: 'happy' });
    void chars.right.view?.draw?.(chars.right.model)?.catch?.(() => {});
  }

  // ---------- scenes ----------

  /** Switches the background when the wanted scene differs from the one shown. */
  setScene(content: EpisodeContent, key: string | undefined): void {
    // A step without a scene key keeps the current background.
    if (!key || key === this.currentScene) return;
    this.currentScene = key;
    // The own-property check keeps a key such as 'constructor' from finding something inherited
    // instead of a scene.
    const scene = Object.prototype.hasOwnProperty.call(content.scenes, key) ? content.scenes[key] : undefined;
    const path = getBackground(scene?.alias);
    const img = this.q<HTMLImageElement>('.story-scene__picture');
    if (!img) return;
    const src = path ? safeImageUrl(path) : null;
    // With no usable address the old picture is removed as well as hidden, so the previous scene
    // cannot show under the new key.
    if (src) { img.src = src; img.hidden = false; } else { img.removeAttribute('src'); img.hidden = true; }
    this.root.dataset.scene = key;
  }
}
