// The end of a chapter: the experience ring, a level with its coins, the projected traits and the
// exit. The coins are paid in the same turn as the level, so no reload can split them; the timers
// of the results belong to the screen's stage and stop when the screen is left.
import { app } from '../../frame/app';
import { FILTER_TYPE, IMG, PROGRESS, REWARD_TYPES, TRAIT_DESCRIPTIONS, TRAIT_IDS, isTraitId, type TraitId } from '../../frame/enums';
import { G } from '../../frame/globals';
import { getTraitImage, getTutorialStepStory } from '../../frame/helpers';
import { LEVEL_CAP, LEVEL_DATA, getLevelData, getTraitLevelData } from '../../frame/tables/levelTables';
import { RadialMeter } from '../../frame/ui/RadialMeter';
import { isUUID } from '../../frame/util/Util';
import { logError } from '../../frame/log';
import { safeImageUrl } from '../../frame/util/safeUrl';
import { notificationPromptInstance } from '../../server/notifications/NotificationPrompt';
import { getChapterTitleFromId } from '../lookups';
import type { Story } from './Story';
import { sessionPlaying, session } from './sessionHooks';

/**
 * Each field may be missing, so readers supply their own fallback: the map's key for `id`, 0 for
 * `points`, 1 for `level`.
 */
interface TraitRow { id?: string; name?: string; points?: number; level?: number }
/**
 * Each method is optional and called through `?.`, so a missing model turns the trait steps into
 * no-ops. In `updateTraitPoints` the results pass `commit` as false while they are only showing a
 * projection, and true once, in `exitStory`.
 */
type TraitsModel = {
  resetTraits?(): void; hasTraitXp?(id: unknown): boolean; rollRandomHighestTrait?(id: unknown): void;
  projectHighestTrait?(id: unknown, t?: unknown): void; updateTraitPoints?(id: unknown, commit: boolean): Record<string, TraitRow>;
  getHighestTrait?(): TraitRow | null | undefined; percentTowardsNextTraitLevel?(t: { level: number; points: number }): number;
};
/**
 * Optional throughout, like the traits model: without it the level reads as 0 and the ring stays
 * empty.
 */
type LevelModel = {
  getData?(): { playerLevel: number }; grantExperience?(id: unknown): void; percentTowardsNextLevel?(): number;
  resetExperience?(id: unknown): void; addExperience?(x: number, id: unknown): void;
};

/** The projected traits as rows, each with its id (the map's key when the row lacks one). */
function withIds(map: Record<string, TraitRow> | undefined): (TraitRow & { id: string })[] {
  // A missing map gives an empty list. For example `{ humor: { points: 3 } }` becomes `[{ points:
  // 3, id: 'humor' }]`; the rows are copies, so changing one leaves the map alone.
  return Object.entries(map ?? {}).map(([key, r]) => ({ ...r, id: typeof r.id === 'string' ? r.id : key }));
}

/**
 * Looked up at each call rather than held, so a model set on `app` after this module loads is
 * still found.
 */
const traits = () => app.traits as TraitsModel | undefined;
const level = () => app.playerLevel as LevelModel | undefined;
const levelNow = () => level()?.getData?.()?.playerLevel ?? 0;

/** Screen state of the results, kept per visit. */
interface ResultsState { ring?: RadialMeter; topRing?: RadialMeter; ftueHighestTrait?: TraitRow; granted: boolean; exited: boolean }
/**
 * Keyed weakly by screen, so an entry does not keep a discarded `Story` alive. The visit number
 * tells a current entry from one left by an earlier visit.
 */
const states = new WeakMap<Story, { visit: number; s: ResultsState }>();
/**
 * Gives back the same object for the whole visit, so callers change it in place. A new visit
 * number replaces it with a fresh one, which lets `granted` and `exited` guard once per visit and
 * not once per screen object.
 */
function state(screen: Story): ResultsState {
  const held = states.get(screen);
  if (held && held.visit === screen.visit) return held.s;
  const s: ResultsState = { granted: false, exited: false };
  states.set(screen, { visit: screen.visit, s });
  return s;
}

/**
 * The tutorial shows its trait page first and reaches the ring through `closeFtueResults`; other
 * chapters start with the ring at once.
 */
export function showResults(screen: Story): void {
  if (screen.isFtue) { showFtueResults(screen); return; }
  startRing(screen);
}

/**
 * The ring is drawn with the values from before the grant, and the award follows 500 ms later, so
 * the player sees it move. The order matters: `awardExperience` takes the ring that the first call
 * stored in the state.
 */
function startRing(screen: Story): void {
  generateInitialProgressBar(screen);
  screen.stage?.later(500, () => awardExperience(screen));
}

/**
 * Works out the trait to present in the tutorial: reset, roll if needed, project the highest, then
 * read the points without committing them. The chosen row is kept in the state for the later trait
 * page and for the exit.
 */
export function showFtueResults(screen: Story): void {
  const t = traits();
  const id = screen.episodeId;
  t?.resetTraits?.();
  // With traits hidden, or when the chapter gave no trait experience, a highest trait is rolled so
  // that there is still one to project.
  if (G.HIDE_TRAITS || !t?.hasTraitXp?.(id)) t?.rollRandomHighestTrait?.(id);
  t?.projectHighestTrait?.(id);
  const projected = withIds(t?.updateTraitPoints?.(id, false));
  const top = t?.getHighestTrait?.();
  const list = projected.filter((r) => (r.points ?? 0) > 0).sort((a, b) => (b.points ?? 0) - (a.points ?? 0));
  const at = list.findIndex((r) => r.id === top?.id);
  // Puts the model's highest trait first even if another row sorts before it. With a 5, b 5, c 2
  // and b on top, `at` is 1 and the order becomes b, a, c. An index of 0 or -1 leaves the list as
  // sorted.
  if (at > 0) list.unshift(...list.splice(at, 1));
  const first = list[0];
  const s = state(screen);
  // A copy, so the upper-case name does not reach the model's row. It stays undefined when no
  // trait has points.
  s.ftueHighestTrait = first ? { ...first, name: first.id.toUpperCase() } : undefined;
  const stage = screen.stage!;
  // The check also narrows the id for the description lookup. Without a known trait the page keeps
  // the content it already has.
  if (first && isTraitId(first.id)) {
    const pic = stage.q('.story-ftue-results__picture')!;
    pic.replaceChildren();
    // The picture was emptied above, so a refused URL leaves it blank and no earlier portrait
    // remains.
    const src = safeImageUrl(getTraitImage(first.id, IMG.Portrait));
    if (src) { const img = document.createElement('img'); img.alt = ''; img.src = src; pic.append(img); }
    stage.q('.story-ftue-results__name')!.textContent = first.id.toUpperCase();
    stage.q('.story-ftue-results__text')!.textContent = TRAIT_DESCRIPTIONS[first.id];
  }
  const data: Record<string, unknown> = { show_traits: !G.HIDE_TRAITS };
  // Four keys are sent whatever the list's length: with two traits, `trait3` and `trait4` are
  // empty strings.
  if (!G.HIDE_TRAITS) for (let i = 0; i < 4; i++) data['trait' + (i + 1)] = list[i]?.id.toLowerCase() ?? '';
  app.Managers.analytics?.logEvent('FTUE_Complete', { analyticsData: data });
  // The event is logged before this, so it is sent on both paths; with traits hidden the page is
  // skipped and the ring follows directly.
  if (G.HIDE_TRAITS) { closeFtueResults(screen); return; }
  stage.show('.story-results', false);
  stage.show('.story-ftue-results', true);
}

/**
 * Settles the tutorial's experience before `startRing`, because the ring takes its level and
 * fraction at the moment it is drawn.
 */
export function closeFtueResults(screen: Story): void {
  level()?.resetExperience?.(screen.episodeId);
  // The tutorial's experience lifts a new player to level 1, once: after a reload on these results
  // the player stands there already, and nothing is banked again.
  if (levelNow() < 1) level()?.addExperience?.(LEVEL_DATA[1]!.exp, screen.episodeId);
  const stage = screen.stage!;
  stage.show('.story-ftue-results', false);
  stage.updateResultsInitialUi(screen.isFtue);
  startRing(screen);
}

/**
 * Can be called again: the old meter is removed before the new one goes in. Without the box no
 * ring is stored, and the later `ring?.` calls do nothing.
 */
export function generateInitialProgressBar(screen: Story): void {
  const box = screen.stage?.q('.story-level-ring');
  if (!box) return;
  const ring = new RadialMeter();
  ring.setStyle('96px', 10, 'rgba(255,255,255,0.15)', '#F7A397');
  ring.el.classList.add('story-level-ring__meter');
  ring.setValue(level()?.percentTowardsNextLevel?.() ?? 0);
  box.querySelector('.story-level-ring__meter')?.remove();
  box.prepend(ring.el);
  box.querySelector('.story-level-ring__value')!.textContent = String(levelNow());
  state(screen).ring = ring;
}

/**
 * Compares the level before and after the grant. A gain pays the reward, fills the ring and leads
 * to the level-up panel; otherwise the ring moves to its new fraction and the traits follow after
 * a second.
 */
export function awardExperience(screen: Story): void {
  const s = state(screen);
  if (s.granted) return;
  // Set before the grant, so a second call in the same visit cannot add the experience or the
  // coins again.
  s.granted = true;
  const before = levelNow();
  level()?.grantExperience?.(screen.episodeId);
  const after = levelNow();
  const ring = s.ring;
  if (after > before) {
    // Paid with the level, in the same turn: a reload cannot keep one without the other.
    const reward = getLevelData(after);
    // Only an `hc` reward is credited here; `playerLevelUpUI` just displays the reward and pays
    // nothing.
    if (reward?.rewardType === 'hc') (app.user as { updateCoins?(n: number): void } | undefined)?.updateCoins?.(reward.rewardValue);
    // The ring first fills completely for the finished level, and a second later drops to the
    // progress within the new one. At `LEVEL_CAP` it stays full.
    ring?.setValue(1);
    screen.stage?.later(1000, () => {
      if (after < LEVEL_CAP) ring?.setValue(level()?.percentTowardsNextLevel?.() ?? 0);
      playerLevelUpUI(screen, after);
    });
    return;
  }
  if (after < LEVEL_CAP) ring?.setValue(level()?.percentTowardsNextLevel?.() ?? 0);
  screen.stage?.later(1000, () => transitionToTraitAdjustmentUI(screen));
}

/**
 * Shows the reward of the level reached, then waits for the button. `awardExperience` passes the
 * level it compared, so the panel matches the row that was paid.
 */
export function playerLevelUpUI(screen: Story, reached = levelNow()): void {
  const row = getLevelData(reached);
  // A level without a reward has nothing to show, so the traits come at once.
  if (!row?.rewardType) { transitionToTraitAdjustmentUI(screen); return; }
  const stage = screen.stage!;
  stage.q('.story-level-ring__value')!.textContent = String(reached);
  // An unknown reward type gives no icon and no label; the trim below then turns "50 " into "50".
  const type = REWARD_TYPES.find((r) => r.key === row.rewardType);
  stage.q('.story-level-up__title')!.textContent = 'Player Level Up!';
  const reward = stage.q('.story-level-up__reward')!;
  reward.replaceChildren();
  const msg = document.createElement('p');
  msg.textContent = screen.isFtue ? 'You received a gift!' : 'You did it! Another level behind you and many more ahead!';
  const line = document.createElement('div');
  line.className = 'story-level-up__amount';
  if (type) { const img = document.createElement('img'); img.alt = ''; img.src = type.icon; line.append(img); }
  const amount = document.createElement('span');
  amount.textContent = `${row.rewardValue} ${type?.label ?? ''}`.trim();
  line.append(amount);
  reward.append(msg, line);
  stage.show('.story-level-up', true);
  const button = stage.q<HTMLButtonElement>('.story-level-up__continue')!;
  button.onclick = () => {
    // Cleared on the first click, so a double click cannot leave or move on twice.
    button.onclick = null;
    // The tutorial ends with its gift; other chapters go on to the trait page.
    if (screen.isFtue) screen.handleStoryLeave(screen.el);
    else transitionToTraitAdjustmentUI(screen);
  };
}

/** A results ring: the fill in `color` over a "#333333" trail one unit wider, moving over `ms` with ease-in-out. */
function resultsRing(size: string, color: string, ms: number): RadialMeter {
  const ring = new RadialMeter();
  ring.setStyle(size, 6, '#333333', color);
  ring.track.setAttribute('stroke-width', '7');
  ring.fill.style.transition = `stroke-dasharray ${ms}ms ease-in-out`;
  return ring;
}

/** Sets a ring to 0 and then, once drawn, animates it to `fraction`; the wait belongs to the stage. */
function animateRing(screen: Story, ring: RadialMeter, fraction: number): void {
  // Setting both values in one turn would let the browser draw only the last, with no movement
  // from 0.
  ring.setValue(0);
  screen.stage?.later(30, () => ring.setValue(fraction));
}

/**
 * A row with its gaps filled; an empty `head` or `portrait` means there is no usable image.
 */
interface ProjectedRow { id: TraitId; name: string; head: string; portrait: string; points: number; level: number }

/**
 * A missing model, NaN or an infinite value counts as 0, so the ring gets a finite number.
 */
function traitFraction(row: { level: number; points: number }): number {
  const f = traits()?.percentTowardsNextTraitLevel?.(row);
  return typeof f === 'number' && Number.isFinite(f) ? f : 0;
}

const levelColor = (level: number) => getTraitLevelData(level)?.color ?? '#ffffff';

/**
 * Builds the trait page: the top trait in its own box and the others as tiles in the columns. The
 * tiles need a template that loads asynchronously, so the exits are shown by `finish` and not at
 * the end of this method.
 */
export function transitionToTraitAdjustmentUI(screen: Story): void {
  const stage = screen.stage!;
  const visit = screen.visit;
  stage.show('.story-level-up', false);
  const t = traits();
  const s = state(screen);
  const projected = t?.updateTraitPoints?.(screen.episodeId, false) ?? {};
  t?.projectHighestTrait?.(screen.episodeId, s.ftueHighestTrait);
  // The trait presented in the tutorial wins over the model's current answer, so both pages name
  // the same one.
  const top = s.ftueHighestTrait?.id ?? t?.getHighestTrait?.()?.id;
  // All seven traits, most points first; a trait the projection lacks stands at level 1 with 0 points.
  const byId = new Map(withIds(projected).map((r) => [r.id, r]));
  // Going through `TRAIT_IDS` drops projected ids that are not traits. The sort is stable, so
  // traits with equal points keep the order of that list.
  const rows: ProjectedRow[] = TRAIT_IDS.map((id) => {
    const r = byId.get(id);
    return {
      id, name: id.toUpperCase(), head: safeImageUrl(getTraitImage(id, IMG.Head)) ?? '', portrait: safeImageUrl(getTraitImage(id, IMG.Portrait)) ?? '',
      points: typeof r?.points === 'number' ? r.points : 0, level: typeof r?.level === 'number' ? r.level : 1,
    };
  }).sort((a, b) => b.points - a.points);
  const columns = stage.root.querySelectorAll<HTMLElement>('.story-results__column');
  columns.forEach((c) => c.replaceChildren());
  // Reached with traits hidden, with the tiles placed and after a failed template load, so none of
  // these leaves the player without exits. A changed visit stops it from touching a later page.
  const finish = () => {
    if (visit !== screen.visit) return;
    const topRow = rows.find((r) => r.id === top) ?? rows[0];
    if (topRow) generateTopTraitProgressBar(screen, topRow);
    if (sessionPlaying()) {
      stage.show('.story-results__next', false);
      stage.show('.story-results__chat', true);
      session()?.logEvent?.('multiplayer_finish');
    }
    stage.show('.story-results__traits', !G.HIDE_TRAITS);
    stage.root.classList.add('story--results-ready');
    // The exits show by the stage's class, which the screen's watch on shown flags does not see.
    screen.settleFocus();
  };
  if (G.HIDE_TRAITS) { finish(); return; }
  void app.templateManager.template('widgets/traitAdvancement').then((fill) => {
    if (visit !== screen.visit) return;
    let side = 0;
    rows.forEach((r, index) => {
      // The top trait gets no tile. `side` counts placed tiles only, to keep the columns balanced:
      // if row 2 is on top, rows 0, 1 and 3 go to the first, second and first column.
      if (r.id === top) return;
      const holder = document.createElement('div');
      holder.className = 'story-trait-tile';
      holder.innerHTML = fill({ trait: r.id, name: r.name, head: r.head, level: r.level, index });
      columns[side % 2]?.append(holder);
      side++;
    });
    // Every tile is in: each gets its ring, found by its index.
    rows.forEach((r, index) => {
      // The top trait's index has no tile, so its lookup finds nothing and is passed over.
      const slot = stage.root.querySelector<HTMLElement>(`.trait-advancement[data-index="${index}"] .trait-advancement__ring`);
      if (!slot) return;
      const ring = resultsRing('100%', levelColor(r.level), 2000);
      ring.el.classList.add('trait-advancement__meter');
      slot.prepend(ring.el);
      animateRing(screen, ring, traitFraction(r));
    });
    finish();
  }, () => { logError('story: trait tile template missing'); finish(); });
}

/** The top trait: its portrait in a ring of its level's colour, its name and "Lvl n". */
export function generateTopTraitProgressBar(screen: Story, row: ProjectedRow): void {
  const box = screen.stage?.q('.story-results__top-trait');
  if (!box) return;
  box.dataset.trait = row.id;
  const holder = box.querySelector<HTMLElement>('.story-top-trait__ring')!;
  holder.replaceChildren();
  const ring = resultsRing('100%', levelColor(row.level), 1000);
  ring.el.classList.add('story-top-trait__meter');
  if (row.portrait) {
    const img = document.createElement('img');
    img.className = 'story-top-trait__portrait';
    img.alt = '';
    img.src = row.portrait;
    ring.inner.append(img);
  }
  holder.append(ring.el);
  box.querySelector('.story-top-trait__name')!.textContent = row.name;
  box.querySelector('.story-top-trait__level')!.textContent = 'Lvl ' + String(row.level);
  // Started after the ring is in the page, since a transition needs an element that is already
  // rendered.
  animateRing(screen, ring, traitFraction(row));
  state(screen).topRing = ring;
}

/**
 * Counts the numbers shown in two text elements linearly from their start to their end values over
 * 1000 ms: whole numbers on the way, the exact end values at the end. The ticks stop with the screen.
 */
export function animateTest(screen: Story, a: { el: Element; from: number; to: number }, b: { el: Element; from: number; to: number }, ms = 1000): void {
  // Progress follows the clock and not the number of ticks, so late timers do not stretch the
  // count. From 10 to 20, after 250 of 1000 ms, the value is 12.5 and shows as 13.
  const started = performance.now();
  const write = (done: boolean, f: number) => {
    for (const x of [a, b]) x.el.textContent = String(done ? x.to : Math.round(x.from + (x.to - x.from) * f));
  };
  write(false, 0);
  const tick = () => {
    const f = Math.min(1, (performance.now() - started) / ms);
    write(f >= 1, f);
    if (f < 1) screen.stage?.later(16, tick);
  };
  screen.stage?.later(16, tick);
}

/** The leaving sequence; the screen guards it to one run per visit. */
export function exitStory(screen: Story, target: Element | null): void {
  const s = state(screen);
  if (s.exited) return;
  s.exited = true;
  const u = app.user as Record<string, ((...a: any[]) => any) | undefined> & { userData?: { tutorials?: Record<string, unknown> } } | undefined;
  const id = screen.episodeId;
  if (screen.isFtue) {
    u?.setTutorialComplete?.('storyFtue', true);
    (app.coffee as { resetToStartingCoffee?(): void } | undefined)?.resetToStartingCoffee?.();
  }
  // Taken out before it is cleared, as the event below falls back to it when the model names no
  // highest trait.
  const ftueTop = s.ftueHighestTrait;
  s.ftueHighestTrait = undefined;
  // Commits the points that the results only projected. The highest trait is read afterwards, so
  // the event reports the committed state.
  traits()?.updateTraitPoints?.(id, true);
  const topTrait = traits()?.getHighestTrait?.();
  const coffee = (app.coffee as { getData?(): { coffeeBalance?: number } } | undefined)?.getData?.()?.coffeeBalance;
  app.Managers.analytics?.logEvent('story_ended', {
    story_key: screen.storyKey, play_through: screen.playthroughCount, coffee, multiplayer: sessionPlaying(),
    data: JSON.stringify({ story_uuid: screen.storyUUID, story_revision: screen.storyRevision, instant: screen.showcase, top_trait: topTrait ?? ftueTop ?? '' }),
  });
  (app.Managers.notificationManager as { sendTag?(t: string, v: string): void } | undefined)?.sendTag?.('story_ended', 'increment');
  const [book, chapter] = getChapterTitleFromId(id);
  const log = app.ActivityLog as { add?(c: string, a: string, d: unknown): void } | undefined;
  // Only a solo run clears the saved progress and stores the playthrough count plus one, so 2
  // becomes 3. A session logs its finish and leaves both alone.
  if (!sessionPlaying()) {
    log?.add?.('story', 'finish', { storyId: id, book, chapter });
    u?.setProgress?.(PROGRESS.None, {});
    u?.clearStoryProgress?.(id);
    u?.saveStoryPlaythroughs?.(id, screen.playthroughCount + 1);
  } else {
    log?.add?.('multiplayer', 'finish', { storyId: id, book, chapter });
  }
  (app.Managers.date as { setTime?(k: string, t: number): void } | undefined)?.setTime?.(screen.storyKey, Date.now());
  u?.savePlayHistory?.({ ...screen.playHistory, last_story_finished: screen.storyKey });
  u?.updateTutorialStep?.(getTutorialStepStory(id, 'finished'));
  for (const r of screen.content?.setting.relationships ?? []) u?.finalizeRelationship?.(id, r.id);
  const chapters = screen.info?.book?.chapters ?? [];
  // Compared as lower-case strings, so a numeric id 900 matches '900'.
  const at = chapters.findIndex((c) => String(c.id).toLowerCase() === String(id).toLowerCase());
  // Of three chapters, the first gives the second's key. The last one, or a chapter not found in
  // the book, gives its own key with `SHOW_LAST_CHAPTER` and undefined otherwise.
  const nextKey = at >= 0 && at < chapters.length - 1 ? chapters[at + 1]!.key : (G.SHOW_LAST_CHAPTER ? screen.storyKey : undefined);
  const screens = app.instance as Record<string, ((...a: unknown[]) => void) | undefined> | null;
  // Held back as a function because the notification prompt may have to close first. The button
  // pressed decides before the kind of story does, except in the tutorial, which ignores it.
  const go = () => {
    if (target?.closest?.('.story-results__memes') && !screen.isFtue) screens?.showMemoriesScreen?.();
    else if (target?.closest?.('.story-results__chat') && !screen.isFtue) screens?.showChatScreen?.();
    else if (isUUID(id)) {
      if (nextKey) screens?.showShowcaseScreen?.(false, nextKey, screen.info?.bookId);
      else screens?.showPreviousInstantStoryScreen?.('Story', FILTER_TYPE.None);
    } else screens?.showHomeScreen?.(false, nextKey);
  };
  const visit = screen.visit;
  // Until the profile tutorial is done the player goes there, whichever exit was pressed.
  if (u?.userData?.tutorials?.profile !== true) {
    screens?.showProfileScreen?.(true);
  } else {
    const prompt = notificationPromptInstance();
    // The callback may come after the player has left, so it moves on only within the same visit.
    if (prompt.isClosed()) prompt.open('ep_complete', () => { if (visit === screen.visit) go(); });
    else {
      // Already showing: move on once the player has closed it, never over it.
      const wait = () => { if (visit !== screen.visit) return; if (prompt.isClosed()) go(); else screen.stage?.later(250, wait); };
      wait();
    }
  }
  // Runs in the same turn as the updates above and does not wait for the prompt to close.
  u?.pushPlayerUpdate?.();
}
