// In-story tutorials: named lists of steps, each an instruction box at a set height over a cover that
// dims all but the part explained. The texts are the app's own; the one "<p>" they use becomes a
// paragraph break built as elements.
import { app } from '../../frame/app';
import { G } from '../../frame/globals';
import { trapFocus } from '../../frame/ui/focusTrap';
import { scriptFocus } from '../../frame/ui/scriptFocus';
import type { Story } from './Story';

export type TutorialKind = 'general' | 'tokens' | 'costs' | 'traits' | 'comments' | 'topTrait' | 'traitKey' | 'results';
export interface TutorialStep { type: TutorialKind; top: string; text: string }

/**
 * Keyed by the name given to `openTutorial`, which is also the key under which completion is
 * recorded, so renaming an entry makes players see it again. Steps run in array order, and `top`
 * goes unchanged into the box's CSS `top`.
 */
export const story_tutorial_data: Readonly<Record<string, readonly TutorialStep[]>> = {
  choice: [{ type: 'general', top: '25%', text: 'Choose one of the following two options.' }],
  comments: [{ type: 'comments', top: '15%', text: 'Check out the comments section to see what others are saying!' }],
  results: [{ type: 'results', top: '54%', text: 'Congratulations! You have your top trait!<p><p>Use your top trait to unlock premium choices!' }],
  choiceTraits: [
    { type: 'costs', top: '45%', text: 'Most story choices are linked to a trait.' },
    { type: 'general', top: '45%', text: 'Your personality profile will evolve based on which traits you use.' },
  ],
  choiceHelp: [
    { type: 'general', top: '13%', text: "Oh no! You don't have enough trait points to unlock the story choice." },
    { type: 'general', top: '13%', text: "Don't worry though. You can ask others for help or spend coins to cover the balance." },
  ],
  commentsWhileWaiting: [{ type: 'comments', top: '15%', text: 'Chat with other players while you wait for help!' }],
  topTrait: [{ type: 'topTrait', top: '25%', text: 'Look, it’s your top trait! Whenever you see your top trait, you can make a premium choice at a big discount!' }],
  traitKey: [{ type: 'traitKey', top: '25%', text: 'You have a key that matches this trait! You can spend your key to make this choice for free!' }],
};

/**
 * Values of the `data-cover` attribute that `show` looks up. Two step types have no cover of their
 * own: 'general' uses 'all' and 'traitKey' uses 'topTrait'.
 */
const COVERS = ['all', 'tokens', 'costs', 'traits', 'comments', 'topTrait', 'results'] as const;
type Cover = (typeof COVERS)[number];

/** Covers whose tap moves the tutorial on. */
export const ADVANCING: ReadonlySet<Cover> = new Set(['all', 'tokens', 'costs', 'traits', 'results']);

function box(screen: Story): HTMLElement | null {
  return screen.el.querySelector<HTMLElement>('.story-tutorial__box');
}

function setText(el: HTMLElement, text: string): void {
  el.replaceChildren();
  // "A!<p><p>B" splits into "A!", "" and "B", giving a paragraph, a line break and a paragraph. A
  // single "<p>" gives two paragraphs with no break between them.
  for (const part of text.split('<p>')) {
    if (part === '') { el.append(document.createElement('br')); continue; }
    const p = document.createElement('p');
    p.textContent = part;
    el.append(p);
  }
}

/**
 * The keyboard stays on the step's own control while it shows: the cover a tap moves on, or the
 * control the step lights (the comments button, an answer). Null lets go.
 */
function holdStep(screen: Story, target: HTMLElement | null): void {
  // The previous hold goes first, so two focus traps are never kept for one screen.
  screen.tutorialHold?.release(false);
  screen.tutorialHold = null;
  if (!target) return;
  screen.tutorialHold = trapFocus(target, { dialog: false, initial: target });
  // Focus moves only if the trap has not already put it on the target; `preventScroll` keeps the
  // page from jumping to it.
  if (document.activeElement !== target) scriptFocus(target, { preventScroll: true });
}

/**
 * Clears only what is drawn and held. `tutorialName` and `tutorialIndex` stay, which lets `show`
 * call this before drawing each step.
 */
export function tutorialUiCleanup(screen: Story): void {
  holdStep(screen, null);
  const b = box(screen);
  if (b) { b.replaceChildren(); b.hidden = true; }
  for (const c of screen.el.querySelectorAll<HTMLElement>('.story-tutorial__cover')) c.hidden = true;
  screen.el.querySelector('.story-comments-button')?.classList.remove('tutorial-raised');
  const root = screen.el.querySelector<HTMLElement>('.story-tutorial');
  if (root) root.hidden = true;
}

/**
 * Starts from a cleared layer, so at most one cover is lit. Leaving out `cover` or `text` leaves
 * that part hidden.
 */
function show(screen: Story, cover: Cover | undefined, text: string | undefined, top: string): void {
  tutorialUiCleanup(screen);
  const root = screen.el.querySelector<HTMLElement>('.story-tutorial');
  if (root) root.hidden = false;
  let el: HTMLElement | null = null;
  if (cover) {
    el = screen.el.querySelector<HTMLElement>(`.story-tutorial__cover[data-cover="${cover}"]`);
    if (el) el.hidden = false;
  }
  const b = box(screen);
  if (b && text !== undefined) { setText(b, text); b.style.top = top; b.hidden = false; }
  // The 'comments' and 'topTrait' covers are not in `ADVANCING`, so focus goes to the control the
  // player has to use; otherwise it goes to the cover itself, or nowhere without one.
  const target = cover === 'comments' ? screen.el.querySelector<HTMLElement>('.story-comments-button')
    : cover === 'topTrait' ? screen.el.querySelector<HTMLElement>('.story-answer__button')
      : el;
  holdStep(screen, target);
}

/** A cover over a target the player cannot reach would strand the tutorial: such a step dims all and a tap moves it on. */
function reachable(screen: Story, sel: string): boolean {
  const el = screen.el.querySelector<HTMLElement>(sel);
  // `closest` tests the element and its ancestors for the `hidden` attribute; hiding done by CSS
  // alone is not noticed.
  return !!el && !el.closest('[hidden]');
}

/**
 * Draws the step at `tutorialIndex`, or finishes when there is none. 'choiceTraits' has two steps,
 * so indexes 0 and 1 draw and index 2 records completion. A name missing from the table finishes
 * at once.
 */
export function loadTutorial(screen: Story): void {
  const name = screen.tutorialName;
  if (name === undefined) return;
  const steps = story_tutorial_data[name];
  const step = steps?.[screen.tutorialIndex];
  if (!step) {
    tutorialUiCleanup(screen);
    (app.user as { setTutorialComplete?(k: string, v: boolean): void } | undefined)?.setTutorialComplete?.(name, true);
    // With the name cleared, later `nextTutorialStep` calls do nothing.
    screen.tutorialName = undefined;
    return;
  }
  switch (step.type) {
    case 'general': show(screen, 'all', step.text, step.top); break;
    case 'tokens': show(screen, 'tokens', step.text, step.top); break;
    case 'costs': show(screen, 'costs', step.text, step.top); break;
    case 'traits': show(screen, 'traits', step.text, step.top); break;
    case 'comments':
      if (reachable(screen, '.story-comments-button')) {
        show(screen, 'comments', step.text, step.top);
        // Must follow `show`, whose cleanup takes 'tutorial-raised' off this button.
        screen.el.querySelector('.story-comments-button')?.classList.add('tutorial-raised', 'tutorial-highlight');
      } else show(screen, 'all', step.text, step.top);
      break;
    case 'topTrait':
    case 'traitKey':
      if (reachable(screen, '.story-answer__button')) show(screen, 'topTrait', step.text, step.top);
      else show(screen, 'all', step.text, step.top);
      break;
    case 'results':
      // With traits hidden, no box or cover appears and no focus is held, but the tutorial stays
      // open until `nextTutorialStep` moves past this step.
      if (G.HIDE_TRAITS) { show(screen, undefined, undefined, step.top); break; }
      show(screen, 'results', step.text, step.top);
      break;
    default:
      break;
  }
}

/**
 * Replaces any tutorial already open without recording that one as complete.
 */
export function openTutorial(screen: Story, name: string): void {
  screen.tutorialName = name;
  screen.tutorialIndex = 0;
  loadTutorial(screen);
}

export function nextTutorialStep(screen: Story): void {
  if (screen.tutorialName === undefined) return;
  screen.tutorialIndex++;
  loadTutorial(screen);
}

/** Outside the first tutorial chapter, a tutorial the player has not finished opens at its first step. */
export function checkForTutorial(screen: Story, name: string): void {
  if (screen.isFtue) return;
  // Without a user, or a user lacking this method, the result is undefined and the tutorial opens
  // as unfinished.
  const done = (app.user as { isTutorialComplete?(k: string): boolean } | undefined)?.isTutorialComplete?.(name);
  if (done) return;
  openTutorial(screen, name);
}
