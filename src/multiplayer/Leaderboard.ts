// The trait-bonus pop-ups after a shared vote and the session leaderboard at the chapter's end.
import './leaderboard.css';
import { app } from '../frame/app';
import { BADGE_COLORS, isTraitId } from '../frame/enums';
import { G } from '../frame/globals';
import { getTraitColor } from '../frame/helpers';
import { hooks } from '../frame/hooks';
import { log } from '../frame/log';
import { Modal } from '../frame/ui/Modal';
import { Toast } from '../frame/ui/Toast';
import { ConfirmModal } from '../frame/ui/dialogs';
import { getUserId } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import { onSwipe } from './swipe';
import type { LeaderboardEntry } from '../server/gateway/other';
import type { ServerGateway } from '../server/ServerGateway';
import { getStoryInfo } from '../story/lookups';
import type { StoryInfo } from '../story/types';
import { MultiplayerControls } from './MultiplayerControls';
import { multiplayerManager, type MultiplayerManager } from './MultiplayerManager';
import { EMOJI_PATHS, type TraitBonusEntry } from './types';
import { VIDEO_UNAVAILABLE } from './VideoBroadcastManager';

export const EXIT_QUESTION = 'Exit multiplayer session?';
export const RANKING_FAILED = 'The leaderboard could not be loaded.';

/**
 * Text goes in through textContent, so markup in a player's name is shown as characters and
 * creates no elements. Leaving `text` out adds no text node.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * An address that safeImageUrl turns down leaves the image without a src, but the element is still
 * returned, so callers can style and place it without a check.
 */
function picture(cls: string, address: unknown): HTMLImageElement {
  const img = el('img', cls);
  img.alt = '';
  const safe = safeImageUrl(address);
  if (safe) img.src = safe;
  return img;
}

/**
 * The trait becomes part of a path, so both callers test it with isTraitId first.
 */
const badge = (trait: string) => `./assets/img/badges/icon-${trait}-portrait-512.png`;
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---------- trait bonuses ----------

export class MultiplayerTraitBonus {
  /**
   * One element serves the whole sequence; each entry replaces its content.
   */
  readonly el = el('div', 'trait-bonus');
  /**
   * Nothing sets this back to false, so a cancelled instance shows no more pop-ups and a later
   * sequence needs a new instance.
   */
  private cancelled = false;

  /** Stops the sequence; a pop-up on view goes at once. */
  cancel(): void { this.cancelled = true; this.el.remove(); }

  /**
   * Needs at least one player, because the first one supplies the picture and the name.
   * showTraitBonus skips entries with an empty list before calling this.
   */
  update(entry: TraitBonusEntry): void {
    const first = entry.traitBonusPlayers[0]!;
    const color = isTraitId(entry.trait) ? BADGE_COLORS[entry.trait] : 'transparent';
    const pic = picture('trait-bonus-picture', first.avatar_url);
    pic.style.borderColor = color;
    const icon = picture('trait-bonus-icon', isTraitId(entry.trait) ? badge(entry.trait) : '');
    const name = el('div', 'trait-bonus-name', 'Trait ' + entry.trait.toUpperCase());
    const others = entry.traitBonusPlayers.length - 1;
    const by = el('div', 'trait-bonus-by', 'By ' + first.username);
    // With four players this appends " + 3 users", with two " + 1 user", and with one nothing.
    if (others >= 1) by.appendChild(el('span', 'trait-bonus-count', ` + ${others} ${others === 1 ? 'user' : 'users'}`));
    const points = el('div', 'trait-bonus-points', '+' + String(entry.traitBonusPoints));
    const text = el('div', 'trait-bonus-text');
    text.append(name, by);
    this.el.replaceChildren(pic, icon, text, points);
  }

  /** One pop-up at a time, 3050 ms apart; resolves when the last is gone or the sequence was cancelled. */
  async showTraitBonus(list: readonly TraitBonusEntry[], area: Element | null = document.querySelector('.trait-bonus-container')): Promise<void> {
    if (G.HIDE_TRAITS || !area) return;
    for (const entry of list) {
      // Catches a cancel that came during the two short waits at the end of the previous entry.
      if (this.cancelled) return;
      if (!entry.traitBonusPlayers.length) continue;
      // The element is reused and still carries the closing class from the previous pop-up.
      this.el.classList.remove('remove-trait-bonus');
      this.update(entry);
      area.appendChild(this.el);
      // The entry stays on view for 2750 ms, then has 200 ms with the closing class and a 100 ms
      // gap before the next one.
      await delay(2750);
      // cancel() has already removed the element but leaves the timer running, so the promise may
      // settle up to 2750 ms after the cancel.
      if (this.cancelled) return;
      this.el.classList.add('remove-trait-bonus');
      await delay(200);
      this.el.remove();
      await delay(100);
    }
  }
}

// ---------- ranking ----------

export interface RankedRow extends LeaderboardEntry { place: number }

/** Most winning votes first, ties keeping the server's order; places are dense (5, 5, 3 → 1, 1, 2). */
export function rankLeaderboard(rows: readonly LeaderboardEntry[]): RankedRow[] {
  // Each row is paired with its server position, which decides ties: counts 1, 5, 1, 5 come out as
  // positions 1, 3, 0, 2. The sort works on the array made by map, so the caller's rows keep their
  // order.
  const sorted = rows.map((r, i) => ({ r, i })).sort((a, b) => (b.r.winningChoices - a.r.winningChoices) || (a.i - b.i)).map(({ r }) => r);
  let place = 0;
  return sorted.map((r, i) => {
    // The place rises only where the count differs from the row before, so 4, 4, 2 gives 1, 1, 2.
    // This works only on sorted rows.
    if (i === 0 || r.winningChoices !== sorted[i - 1]!.winningChoices) place += 1;
    return { ...r, place };
  });
}

/**
 * Checks the two counts that the sort and the score texts depend on; other fields pass unchecked.
 * Null needs its own test because its typeof is also "object".
 */
function isEntry(v: unknown): v is LeaderboardEntry {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.winningChoices === 'number' && typeof r.totalChoices === 'number';
}

export class LeaderboardTopThree {
  readonly el = el('div', 'leaderboard-top');
  update(row: RankedRow): void {
    const pic = picture('leaderboard-top-picture', row.avatar_url);
    pic.classList.toggle('first', row.place === 1);
    // The class stops at place-3 while the text shows the real place. Podium rows come from the
    // first three positions, and a dense place is never above the position, so they stay within
    // the cap.
    this.el.replaceChildren(el('div', `leaderboard-place place-${Math.min(row.place, 3)}`, String(row.place)), pic,
      el('div', 'leaderboard-top-name', row.username), el('div', 'leaderboard-top-score', `${row.winningChoices}/${row.totalChoices}`));
  }
}

// ---------- the leaderboard ----------

export class LeaderboardModal extends Modal {
  /**
   * Undefined when the lookup finds no story; the heading then leaves its story line blank.
   */
  storyInfo: StoryInfo | undefined;
  readonly confirm = new ConfirmModal();
  private controls: MultiplayerControls | null = null;
  /**
   * Goes up on each build of the view and on each close. A ranking request remembers the number it
   * started with, and a different number on its return means that its view is gone.
   */
  private openings = 0;

  constructor(storyId: string | number, private readonly mm: MultiplayerManager = multiplayerManager) {
    super(['modal-leaderboard']);
    this.refresh(storyId);
  }

  /**
   * Takes effect when the view is next built; a leaderboard already on screen keeps its heading.
   */
  refresh(storyId: string | number): void { this.storyInfo = getStoryInfo(storyId); }

  /** The ranked list and the podium, both built as page nodes. */
  async getPlayerList(): Promise<[HTMLElement, HTMLElement]> {
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    const id = this.mm.multiplayerId;
    // The rejection ends in fill's catch, so a missing session looks like a failed request, with
    // the retry button.
    if (!gateway || id === undefined) throw new Error('no session');
    const reply = await gateway.getMultiplayerLeaderboard(id);
    // Malformed rows are dropped before the ranking, so they neither take up a place nor disturb
    // the comparison.
    const ranked = rankLeaderboard(reply.leaderboard.votes.filter(isEntry));
    const me = getUserId();
    const podium = el('div', 'leaderboard-podium');
    const slots = el('div', 'leaderboard-slots');
    // The box is made even without a row at that position, so a session of one or two players
    // still has three slots.
    const slot = (i: number) => {
      const box = el('div', `leaderboard-slot slot-${['first', 'second', 'third'][i]}`);
      const row = ranked[i];
      if (row) { const top = new LeaderboardTopThree(); top.update(row); box.appendChild(top.el); }
      return box;
    };
    // Second, first, third in page order puts the leader in the middle.
    slots.append(slot(1), slot(0), slot(2));
    // Without the undefined test, a row lacking an id would match a user whose own id is
    // undefined.
    const own = ranked.find((r) => r.playerId !== undefined && r.playerId === me);
    const ownLine = el('div', 'leaderboard-own',
      own ? `You guessed the winning vote ${own.winningChoices} out of ${own.totalChoices} times!` : '');
    podium.append(slots, ownLine);
    const list = el('div', 'leaderboard-list');
    for (const r of ranked) {
      const row = el('div', 'leaderboard-player');
      const pic = picture('leaderboard-player-picture', r.avatar_url);
      pic.style.borderColor = getTraitColor(r.topTrait);
      if (r.playerId) pic.dataset.playerId = r.playerId;
      const name = el('div', 'leaderboard-player-name', r.username);
      // Compares the objects themselves, which works because `own` was found in this same array.
      // If an id came twice, only its first row would be marked.
      if (own === r) name.appendChild(el('div', 'leaderboard-player-you', '(You)'));
      row.append(el('div', 'leaderboard-player-place', String(r.place)), pic);
      if (!G.HIDE_TRAITS && isTraitId(r.topTrait)) row.appendChild(picture('leaderboard-player-badge', badge(r.topTrait)));
      row.appendChild(name);
      if (r.winningChoices >= 0) row.appendChild(el('div', 'leaderboard-player-score', `${r.winningChoices}/${r.totalChoices}`));
      // Zero is shown; a missing or negative value leaves the element out.
      if (typeof r.relationshipPoints === 'number' && r.relationshipPoints >= 0) row.appendChild(el('div', 'leaderboard-player-relationship', String(r.relationshipPoints)));
      list.appendChild(row);
    }
    // Runs on each load that contains the player's own row, so a successful retry logs too.
    if (own) this.mm.logEvent('multiplayer_leaderboard', { place: own.place, correct_choices: own.winningChoices, total_choices: own.totalChoices });
    return [list, podium];
  }

  override open(): Promise<any>;
  override open(callback: undefined, closedCallback?: () => void): Promise<any>;
  override open(callback: ((v?: any) => void) | null, closedCallback?: () => void): void;
  override open(callback?: ((v?: any) => void) | null, closedCallback?: () => void): Promise<any> | void {
    const answer = super.open(callback as ((v?: any) => void) | null, closedCallback);
    // Gives the manager a way to shut the leaderboard without the exit question. The isOpen test
    // turns a call on a closed leaderboard into a no-op.
    this.mm.leaderboardCloser = () => { if (this.isOpen()) this.close(undefined, true); };
    return answer;
  }

  /**
   * Raising the counter makes a ranking still under way stale, so its reply is not drawn. The
   * closer is cleared so that the manager does not keep a function for a closed view.
   */
  override close(value?: unknown, force = false): void {
    super.close(value, force);
    this.openings++;
    this.controls?.dispose();
    this.controls = null;
    this.mm.leaderboardCloser = null;
  }

  /**
   * Builds the whole shell synchronously and returns it with a loading line in place; the ranking
   * fills its own section later.
   */
  override createModalView(): Node {
    const opening = ++this.openings;
    const info = this.storyInfo;
    const view = el('div', 'leaderboard');
    const head = el('div', 'leaderboard-head');
    const titles = el('div', 'leaderboard-titles');
    // The episode shows the story's number, or its chapter when the number is null or undefined. A
    // missing book title becomes an empty string.
    titles.append(el('h1', 'leaderboard-title', 'Leaderboard'),
      el('div', 'leaderboard-story', info ? `${info.book?.bookTitle ?? ''} EP.${info.number ?? info.chapter}` : ''));
    const cover = picture('leaderboard-cover', info?.book?.chapters[0]?.homeIcon);
    // A cover that fails to load loses its src, so the browser does not draw a broken image.
    cover.addEventListener('error', () => cover.removeAttribute('src'));
    head.append(titles, cover);
    const video = el('div', 'leaderboard-video');
    const size = this.mm.video.calculateVideoSize();
    // The buffer counts twice: a height of 200 with a yBuffer of 10 gives 220px.
    video.style.height = `${size.height + 2 * size.yBuffer}px`;
    const join = el('button', 'leaderboard-join-video', 'JOIN VIDEO CHAT!');
    join.type = 'button';
    // The button is offered only while the video reports no users.
    join.classList.toggle('removed', this.mm.video.getNumberOfUsers() !== 0);
    video.appendChild(join);
    const ranking = el('div', 'leaderboard-ranking');
    ranking.appendChild(el('div', 'leaderboard-loading', 'Loading…'));
    const emojiSection = el('div', 'leaderboard-emoji-section');
    // Covers a view built again without a close in between, which would otherwise leave the
    // earlier controls undisposed.
    this.controls?.dispose();
    this.controls = new MultiplayerControls(this.mm);
    const panel = el('div', 'leaderboard-emoji-panel removed');
    const close = el('button', 'leaderboard-emoji-close');
    close.type = 'button';
    const closeImage = el('img', 'leaderboard-emoji-close__image');
    closeImage.src = 'assets/img/icons/close.svg';
    closeImage.alt = '';
    close.appendChild(closeImage);
    close.setAttribute('aria-label', 'Close');
    panel.appendChild(close);
    for (const path of EMOJI_PATHS) {
      const b = el('button', 'leaderboard-emoji');
      b.type = 'button';
      // The path travels on the button, so the shared click listener can read which emoji was
      // tapped.
      b.dataset.emoji = path;
      b.setAttribute('aria-label', 'Send emoji');
      b.appendChild(picture('', './' + path));
      panel.appendChild(b);
    }
    emojiSection.append(this.controls.el, panel);
    view.append(head, video, ranking, el('div', 'emoji-leaderboard-broadcast'), emojiSection);
    // The leave button and the shell come at once; the ranking follows.
    this.controls.update();
    this.wire(view, panel);
    // Not awaited, so the shell can be returned at once; fill handles a failed request itself.
    void this.fill(ranking, opening);
    return view;
  }

  private async fill(ranking: HTMLElement, opening: number): Promise<void> {
    try {
      const [list, podium] = await this.getPlayerList();
      // An opening numbered 1 that is closed and reopened leaves the counter at 3, so the late
      // reply to 1 is dropped here. The failure path needs the same test.
      if (opening !== this.openings) return;
      ranking.replaceChildren(podium, list);
    } catch (e) {
      log('[LEADERBOARD] ranking failed', e);
      if (opening !== this.openings) return;
      const retry = el('button', 'leaderboard-retry', 'Try again');
      retry.type = 'button';
      ranking.replaceChildren(el('div', 'leaderboard-error', RANKING_FAILED), retry);
    }
  }

  /**
   * One listener on the view handles its clicks, so rows and retry buttons put in later work
   * without wiring of their own. The checks run in order and return at the first match.
   */
  private wire(view: HTMLElement, panel: HTMLElement): void {
    let blockedUntil = 0;
    // The panel and the controls trade places: whenever one is shown, the other is hidden.
    const closePanel = () => { panel.classList.add('removed'); this.controls?.el.classList.remove('removed'); };
    onSwipe(panel, 'down', closePanel);
    view.addEventListener('click', (event) => {
      const t = event.target as Element | null;
      if (!t?.closest) return;
      const pic = t.closest<HTMLElement>('.leaderboard-player-picture');
      if (pic?.dataset.playerId) { hooks.viewPlayerProfile?.(pic.dataset.playerId); return; }
      if (t.closest('.leaderboard-retry')) {
        const ranking = view.querySelector<HTMLElement>('.leaderboard-ranking');
        // Passes the current number without raising it, since the view is still the same one and
        // the reply must count as fresh.
        if (ranking) { ranking.replaceChildren(el('div', 'leaderboard-loading', 'Loading…')); void this.fill(ranking, this.openings); }
        return;
      }
      if (t.closest('.mp-controls-button-emoji')) { panel.classList.remove('removed'); this.controls?.el.classList.add('removed'); return; }
      if (t.closest('.leaderboard-emoji-close')) { closePanel(); return; }
      const emoji = t.closest<HTMLElement>('.leaderboard-emoji');
      if (emoji) {
        // Taps closer than 500 ms are dropped: after one at 1000 ms, a tap at 1499 does nothing
        // and one at 1500 is sent. A dropped tap does not extend the block.
        if (Date.now() < blockedUntil) return;
        blockedUntil = Date.now() + 500;
        this.mm.emoji(emoji.dataset.emoji ?? '');
        return;
      }
      if (t.closest('.leaderboard-join-video')) { this.joinVideo(t.closest<HTMLElement>('.leaderboard-join-video')!); return; }
      if (t.closest('.mp-controls-button-leave')) void this.leave();
    });
  }

  private joinVideo(button: HTMLElement): void {
    const video = this.mm.video;
    // Without live video on this device the button stays and the player is told why nothing starts.
    if (!video.available) { void Toast.show({ title: VIDEO_UNAVAILABLE }); return; }
    video.requestPermissions((granted) => {
      // A refusal keeps the button, so the player can try again.
      if (!granted) return;
      button.classList.add('removed');
      const id = this.mm.getRoomId();
      const me = getUserId();
      // The room id is compared with null rather than tested for truth, so an id of 0 would still
      // join.
      if (id !== null && me) video.joinChannel('room' + id, me, true, 2);
    });
  }

  private async leave(): Promise<void> {
    const ok: unknown = await this.confirm.open(EXIT_QUESTION);
    // Dismissing the question with any value other than true keeps both the session and the video.
    if (ok !== true) return;
    this.mm.video.leaveChannel();
    // The leaderboard may have been closed, for example through the manager's closer, while the
    // question was waiting.
    if (this.isOpen()) this.close(undefined, true);
  }
}

let instance: LeaderboardModal | null = null;

/**
 * Creates the shared modal on first use, bound to the default manager; later calls only swap the
 * story and return the same object.
 */
export function leaderboardModalInstance(storyId: string | number): LeaderboardModal {
  if (!instance) instance = new LeaderboardModal(storyId);
  else instance.refresh(storyId);
  return instance;
}
