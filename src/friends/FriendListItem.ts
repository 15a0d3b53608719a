// One row of the friends screen's lists: picture, trait picture, name and level, status, time, buttons.
import { Base } from '../frame/components/Base';
import { G } from '../frame/globals';
import { El } from '../frame/util/El';
import { safeImageUrl } from '../frame/util/safeUrl';

/** Shown for a player without a usable picture. */
export const DEFAULT_PLAYER_PICTURE = 'assets/img/friends/player-default.png';

/**
 * The id serves as a CSS class and as the data-action value, so it has to be a single class name
 * without spaces.
 */
export interface RowButton { id: string; text: string }

/**
 * The setters write straight to the elements, and only the id is kept as a value. They can be
 * called again in any order when a row is reused.
 */
export class FriendListItem extends Base {
  private readonly picEl = El('img', { className: 'friend-row-pic', alt: '' });
  private readonly traitEl = El('img', { className: 'friend-row-trait', alt: '' });
  private readonly nameEl = El('div', 'friend-row-name');
  private readonly levelEl = El('div', 'friend-row-level');
  private readonly statusEl = El('div', 'friend-row-status');
  private readonly timeEl = El('div', 'friend-row-time');
  private readonly buttonsEl = El('div', 'friend-row-buttons');
  private idValue = '';

  constructor() {
    super();
    // The id and name setters reach this button through picEl.parentElement, so the picture has to
    // stay its direct child.
    const picButton = El('button', { className: 'friend-row-pic-button', type: 'button' }, [this.picEl]);
    this.el = El('div', 'friend-row', [
      picButton,
      this.traitEl,
      El('div', 'friend-row-texts', [El('div', 'friend-row-title', [this.nameEl, this.levelEl]), this.statusEl, this.timeEl]),
      this.buttonsEl,
    ]);
    // The element is only detached, so the trait setter can still write to it without a check.
    if (G.HIDE_TRAITS) this.traitEl.remove();
    this.traitEl.addEventListener('error', () => { this.traitEl.removeAttribute('src'); this.traitEl.classList.add('collapsed'); });
    this.picEl.addEventListener('error', () => {
      // Stops a loop when the default picture itself fails to load. The comparison uses endsWith
      // because src reads back as an absolute URL.
      if (!this.picEl.src.endsWith(DEFAULT_PLAYER_PICTURE)) this.picEl.src = DEFAULT_PLAYER_PICTURE;
    });
  }

  get id(): string { return this.idValue; }
  set id(value: string) {
    this.idValue = value;
    // The row and its picture button both carry the id.
    this.el.dataset.playerid = value;
    this.picEl.parentElement?.setAttribute('data-playerid', value);
  }

  set name(value: string) {
    this.nameEl.textContent = value;
    // An empty name marks the whole row as removed, not just the name line.
    this.el.classList.toggle('removed', !value);
    this.picEl.parentElement?.setAttribute('aria-label', value ? `Profile of ${value}` : 'Profile');
  }

  /** A text, or nodes the app built (an activity sentence with its values isolated). */
  set status(value: string | Node) { if (typeof value === 'string') this.statusEl.textContent = value; else this.statusEl.replaceChildren(value); }
  set timestamp(value: string) { this.timeEl.textContent = value; }

  set pic(value: string) {
    const safe = safeImageUrl(value);
    this.picEl.src = safe ?? DEFAULT_PLAYER_PICTURE;
  }

  set trait(value: string) {
    // An empty trait skips the URL check and collapses the picture, as a refused URL does.
    const safe = value ? safeImageUrl(value) : null;
    if (safe) this.traitEl.src = safe; else this.traitEl.removeAttribute('src');
    this.traitEl.classList.toggle('collapsed', !safe);
  }

  set level(value: unknown) {
    // Level 0 shows as 'Lv. 0'; -1, NaN and the text '5' leave the line empty and marked as
    // removed.
    const show = typeof value === 'number' && Number.isFinite(value) && value >= 0;
    this.levelEl.textContent = show ? `Lv. ${value}` : '';
    this.levelEl.classList.toggle('removed', !show);
  }

  setButtons(...buttons: RowButton[]): void {
    // Clearing first makes a second call replace the buttons instead of adding to them.
    this.removeButtons();
    for (const b of buttons) {
      const button = El('button', { className: `friend-row-button ${b.id}`, type: 'button' }, b.text);
      button.dataset.action = b.id;
      this.buttonsEl.appendChild(button);
    }
  }

  removeButtons(): void { this.buttonsEl.replaceChildren(); }
}
