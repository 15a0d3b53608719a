// The three views of the player profile dialog: Info (avatar and trait levels), Activity and Stories.
import { Base } from '../frame/components/Base';
import { BADGE_LABELS, IMG, TRAIT_IDS, isTraitId } from '../frame/enums';
import { G } from '../frame/globals';
import { getTraitImage, getTraitColor } from '../frame/helpers';
import { RadialMeter } from '../frame/ui/RadialMeter';
import { El } from '../frame/util/El';
import { traitLevelFloatFromXP } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { activityImage, activityLog, activitySentence } from './ActivityLog';
import { lookUpChapter } from './storyLookups';
import {
  EMPTY_AVATAR_PICTURE, catalogue, serviceImage, makeAvatarModel, makeAvatarView, parseOtherPlayersLook,
  type AvatarModelLike, type AvatarViewLike,
} from './neighbours';
import type { ActivityEntry, PlayerProfileData } from './types';

/**
 * Makes an image whose address must first pass safeImageUrl. A refused or missing address still
 * yields an element, only hidden, so a row keeps its shape and a cover found later can be put into
 * the same image.
 */
function picture(className: string, address: unknown): HTMLImageElement {
  const img = El('img', { className, alt: '' });
  // A picture that fails to load leaves its empty frame rather than the browser's broken-picture mark.
  img.addEventListener('error', () => img.removeAttribute('src'));
  const safe = safeImageUrl(address);
  if (safe) img.src = safe; else img.classList.add('hidden');
  return img;
}

/**
 * The spans hold no text, so the role and label are what a screen reader announces while the view
 * waits.
 */
function spinner(): HTMLElement {
  const el = El('div', 'profile-spinner', [El('span'), El('span'), El('span')]);
  el.setAttribute('role', 'status');
  el.setAttribute('aria-label', 'Loading');
  return el;
}

/** Trait ids with the top trait first and the rest by points, highest first. */
export function orderTraits(traits: Record<string, number>, topTrait: string): string[] {
  // Going through the known ids drops any key the game has no trait for, and the own-property test
  // keeps inherited names out. It also fixes the order of ties, since the sort below is stable.
  const ids = TRAIT_IDS.filter((id) => Object.prototype.hasOwnProperty.call(traits, id));
  const points = (id: string) => Number(traits[id]) || 0;
  // With points 10, 30 and 20 for traits a, b and c and a as top trait, the result is a, b, c: the
  // top trait leads whatever its points. Points that aren't a number count as 0.
  const rest = ids.filter((id) => id !== topTrait).sort((a, b) => points(b) - points(a));
  // A top trait without an entry in the record is not added; the list is then by points alone.
  return ids.includes(topTrait as never) ? [topTrait, ...rest] : rest;
}

/**
 * One avatar model and one view serve every player shown, so whatever update leaves undrawn would
 * be the previous player's. That is why update and clear both reset the model, clear the view and
 * draw again, in that order.
 */
export class PlayerInfoView extends Base {
  readonly model: AvatarModelLike = makeAvatarModel();
  readonly avatarView: AvatarViewLike = makeAvatarView();
  private readonly traitArea: HTMLElement;

  constructor() {
    super();
    this.el = El('div', 'player-info-view');
    const frame = El('div', 'player-info-avatar', [this.avatarView.el]);
    this.traitArea = El('div', 'player-info-traits');
    this.el.append(frame, this.traitArea);
    // With traits hidden the area is taken out of the page here, and update returns before filling
    // it.
    if (G.HIDE_TRAITS) {
      this.traitArea.remove();
      this.el.classList.add('no-traits');
    }
  }

  update(profile: PlayerProfileData): void {
    const look = parseOtherPlayersLook(profile.avatar);
    // A look that can't be read falls back to the empty picture instead of keeping the last
    // player's avatar.
    this.model.reset(look ?? ({ type: 'custom', image: EMPTY_AVATAR_PICTURE } as never));
    this.avatarView.clear();
    void this.avatarView.draw(this.model);
    if (G.HIDE_TRAITS) return;
    this.traitArea.replaceChildren();
    orderTraits(profile.traits ?? {}, profile.topTrait).forEach((id, i) => {
      if (!isTraitId(id)) return;
      // The whole part is the level and the fraction fills the ring: 3.4 shows "Lv 3" with the
      // meter at 0.4. A result that isn't finite shows level 0 and an empty ring.
      const value = traitLevelFloatFromXP(Number(profile.traits[id]) || 0);
      const level = Number.isFinite(value) ? Math.floor(value) : 0;
      const meter = new RadialMeter();
      meter.setStyle('48px', 12, 'rgba(255,255,255,0.18)', getTraitColor(id));
      meter.setValue(Number.isFinite(value) ? value - level : 0);
      meter.inner.appendChild(picture('player-trait-image', getTraitImage(id, IMG.Portrait)));
      // The mark goes to whichever row is first, so when the profile's top trait has no entry it
      // falls on the trait with the most points.
      const row = El('div', { className: 'player-trait-row' + (i === 0 ? ' top-trait' : '') }, [
        meter.el,
        El('div', 'player-trait-texts', [El('div', 'player-trait-label', BADGE_LABELS[id]), El('div', 'player-trait-level', `Lv ${level}`)]),
      ]);
      row.dataset.trait = id;
      this.traitArea.appendChild(row);
    });
  }

  clear(): void {
    this.model.reset({ type: 'custom', image: EMPTY_AVATAR_PICTURE } as never);
    this.avatarView.clear();
    void this.avatarView.draw(this.model);
    this.traitArea.replaceChildren();
  }
}

/**
 * The spinner stands for "not answered yet": clear shows it and update hides it, so clear has to
 * run before the view is used for another player.
 */
export class PlayerActivityView extends Base {
  private readonly spin = spinner();
  private readonly list = El('ul', 'player-activity-list');

  constructor() {
    super();
    this.el = El('div', 'player-activity-view', [this.spin, this.list]);
  }

  update(profile: PlayerProfileData | undefined, activities: readonly ActivityEntry[] | undefined): void {
    this.list.replaceChildren();
    const list = this.list;
    for (const activity of activities ?? []) {
      // An activity that yields no content still gets its row, with empty texts and a hidden
      // picture.
      const content = activityLog.getContentForActivity(profile, activity);
      const image = picture('player-activity-image', content?.image);
      const row = El('li', 'player-activity-row', [
        image,
        El('div', 'player-activity-texts', [
          El('div', 'player-activity-description', content ? [activitySentence(activity)] : ''),
          El('div', 'player-activity-time', content?.timestamp ?? ''),
        ]),
      ]);
      this.list.appendChild(row);
      // An episode the catalogue lacks gets its cover once the look-up has brought its book in.
      const storyId = (activity.detail as { storyId?: unknown } | undefined)?.storyId ?? (activity.data as { storyId?: unknown } | undefined)?.storyId;
      // Only these two categories are looked up, and only when no picture came with the content.
      // The row is shown at once and the look-up fills it in later.
      if (!content?.image && (activity.category === 'story' || activity.category === 'multiplayer')) {
        void lookUpChapter(storyId).then((found) => {
          // A later update or clear takes the row out of the list, so an answer arriving after
          // that is dropped. The picture is worked out again because the catalogue now holds the
          // book.
          if (!found || row.parentElement !== list) return;
          const safe = safeImageUrl(activityImage(profile, activity));
          if (safe) { image.src = safe; image.classList.remove('hidden'); }
        });
      }
    }
    // Also reached with no activities at all, which leaves an empty list and no spinner.
    this.spin.classList.add('hidden');
  }

  clear(): void {
    this.spin.classList.remove('hidden');
    this.list.replaceChildren();
  }
}

/**
 * Lists the books among the given titles that the catalogue in memory knows, in catalogue order.
 * Nothing is loaded for a title it lacks, so there can be fewer rows than titles.
 */
export class PlayerStoryView extends Base {
  private readonly decisions = El('div', 'player-story-count decisions');
  private readonly episodes = El('div', 'player-story-count episodes');
  private readonly spin = spinner();
  private readonly list = El('ul', 'player-story-list');

  constructor() {
    super();
    this.el = El('div', 'player-story-view', [El('div', 'player-story-counts', [this.decisions, this.episodes]), this.spin, this.list]);
  }

  update(profile: PlayerProfileData | undefined, titles: ReadonlySet<string>): void {
    // The counts come from the profile and not from the rows below, so the two need not agree. A
    // missing profile or count reads 0.
    this.decisions.textContent = `${profile?.decisionCount ?? 0} Decisions`;
    this.episodes.textContent = `${profile?.storyCount ?? 0} Episodes`;
    this.list.replaceChildren();
    for (const book of catalogue()) {
      if (!book.bookTitle || !titles.has(book.bookTitle)) continue;
      const first = book.chapters?.[0];
      // The first chapter's icon stands in only when the book names no image of its own.
      const address = book.image ? serviceImage(book.image) : first?.homeIcon;
      const row = El('li', 'player-story-row', [picture('player-story-image', address), El('div', 'player-story-title', book.bookTitle)]);
      // The row carries the first chapter's id, not a book id; a book without chapters has no such
      // mark.
      if (first?.id !== undefined) row.dataset.storyid = String(first.id);
      this.list.appendChild(row);
    }
    this.spin.classList.add('hidden');
  }

  clear(): void {
    // Emptied rather than set to 0, so a profile still loading doesn't look like a player who has
    // played nothing.
    this.decisions.textContent = '';
    this.episodes.textContent = '';
    this.spin.classList.remove('hidden');
    this.list.replaceChildren();
  }
}
