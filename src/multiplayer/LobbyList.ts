// "Live Sessions": the sessions waiting for players, or up to two suggested stories when none can
// be joined. A chosen session is the dialog's close value; a suggestion opens a new lobby.
import './lobbyList.css';
import { app } from '../frame/app';
import { SCREEN_TYPE } from '../frame/enums';
import { ENABLE_MIC_AND_CAMERA } from '../frame/globals';
import { log } from '../frame/log';
import { joinRefusal } from '../frame/Router';
import { Modal, type CloseCallback, type ClosedCallback } from '../frame/ui/Modal';
import { notificationModalInstance } from '../frame/ui/dialogs';
import { getUserId } from '../frame/util/Util';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { ServerGateway } from '../server/ServerGateway';
import type { Lobby as LobbyEntry } from '../server/gateway/other';
import { getStoryInfo } from '../story/lookups';
import { StoryManager } from '../story/StoryManager';
import type { StoryInfo } from '../story/types';
import { multiplayerManager, type MultiplayerManager } from './MultiplayerManager';

export const LIST_TEXTS = {
  title: 'Live Sessions',
  tap: 'Tap to join!',
  none: 'There are no active sessions.',
  invite: 'Invite friends to role-play over video!',
  started: 'We are very sorry, but this game has already started',
  full: 'We are very sorry, but this session is now full',
  gone: 'We are very sorry, but this session no longer exists',
  loading: 'Loading…',
  close: 'Close',
} as const;

/**
 * Text goes in through textContent, so a title or host name from the server is shown character by
 * character and never parsed as markup. Without text the element stays empty.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Tries the alternative 512x512 picture first, then the book's own image if preferBook is set,
 * then the first chapter's icon, then the story's icon, and ends with an empty string. Session
 * rows pass true for preferBook and suggestions pass false, so the same story may show different
 * pictures in the two places.
 */
function cover(info: StoryInfo, preferBook: boolean): string {
  const book = info.book;
  const alt = book?.imageAlt?.['512x512'];
  if (alt) return StoryManager.imageUrl(alt);
  if (preferBook && book?.image) return StoryManager.imageUrl(book.image);
  return book?.chapters[0]?.homeIcon ?? info.homeIcon ?? '';
}

/**
 * An address that safeImageUrl does not accept leaves the image without a src, and one that fails
 * to load loses it again, so no broken picture is shown. The empty alt keeps the cover out of the
 * way of screen readers, since the title stands beside it.
 */
function coverImage(address: string): HTMLImageElement {
  const img = el('img', 'lobby-list-cover');
  img.alt = '';
  const safe = safeImageUrl(address);
  if (safe) img.src = safe;
  img.addEventListener('error', () => img.removeAttribute('src'));
  return img;
}

/** Up to `n` distinct picks from the list, uniformly at random. */
export function pickSome<T>(list: readonly T[], n: number, random: () => number = Math.random): T[] {
  // Works on a copy, so the caller's list keeps its entries. Each pick is cut out of the pool and
  // cannot come twice: with five entries and random() at 0.5, index 2 goes first, then index 2 of
  // the remaining four, which was index 3 at the start. A pool that runs out early ends the loop
  // with fewer than n picks.
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  return out;
}

/** The sessions one may join: not full (at or above capacity) and of a story this app knows. */
export function joinableSessions(lobbies: readonly LobbyEntry[], roomCap: number): { entry: LobbyEntry; info: StoryInfo }[] {
  // Keeps the server's order. Empty entries and entries without a numeric count are dropped before
  // the capacity check; with a capacity of 6, a count of 5 passes and 6 does not.
  return lobbies.flatMap((entry) => {
    if (!entry || typeof entry.userCount !== 'number' || entry.userCount >= roomCap) return [];
    const info = getStoryInfo(entry.story_id);
    return info ? [{ entry, info }] : [];
  });
}

/**
 * Opening the dialog builds a view with a loading line and starts fill(), which replaces that line
 * with session rows or, if there are none, with suggestions. Taps reach onTap() through one
 * listener. A joined session closes the dialog with [storyId, sessionId]; the close button and a
 * suggestion close it with undefined, so the opener can tell the cases apart.
 */
export class LobbyListModal extends Modal {
  /**
   * Turns true only when the base class reports the dialog closed, which can be later than the
   * moment isOpen() turns false.
   */
  private closedFlag = true;
  /**
   * Number of views built so far. Each request remembers the number it started with and drops its
   * answer if a newer view has been made since.
   */
  private openings = 0;

  constructor(private readonly mm: MultiplayerManager = multiplayerManager) { super(['lobby-list-modal']); }

  isClosed(): boolean { return this.closedFlag; }
  refresh(): void { /* nothing carries over between openings */ }

  override open(): Promise<any>;
  override open(callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  override open(callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  /**
   * The flag is cleared before the base class opens anything, and the caller's closedCallback is
   * wrapped so that isClosed() is already true when it runs. A null callback selects the callback
   * form, while undefined selects the promise form.
   */
  override open(callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    this.closedFlag = false;
    return super.open(callback as CloseCallback | null, () => {
      this.closedFlag = true;
      closedCallback?.();
    });
  }

  override createModalView(): Node {
    const opening = ++this.openings;
    const box = el('div', 'lobby-list');
    // The way out the Part gives (a tap outside) is also a visible button.
    const close = el('button', 'lobby-list-close');
    close.type = 'button';
    close.setAttribute('aria-label', LIST_TEXTS.close);
    const cross = el('img', '');
    cross.alt = '';
    cross.src = './assets/img/icons/close.svg';
    close.appendChild(cross);
    box.append(close, el('h2', 'lobby-list-title', LIST_TEXTS.title), el('div', 'lobby-list-tap', LIST_TEXTS.tap));
    const area = el('div', 'lobby-list-area');
    // The card is as tall as what it holds; while the list comes, it says so.
    area.appendChild(el('div', 'lobby-list-loading', LIST_TEXTS.loading));
    box.appendChild(area);
    // A single listener on the box also serves the rows and suggestions that are added after the
    // requests return.
    box.addEventListener('click', (e) => this.onTap(e));
    // Not awaited, so the view can be shown at once with its loading line; fill() handles failed
    // requests itself.
    void this.fill(area, opening);
    return box;
  }

  private async fill(area: HTMLElement, opening: number): Promise<void> {
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    if (!gateway) return;
    try {
      const { lobbies, roomCap } = await gateway.getMultiplayerLobbies();
      // The dialog may have been opened again during the request. An answer for the earlier view
      // stops here, before it draws rows or asks for suggestions.
      if (opening !== this.openings) return;
      area.replaceChildren();
      const rows = joinableSessions(lobbies, roomCap);
      for (const { entry, info } of rows) area.appendChild(this.sessionRow(entry, info, roomCap));
      // Awaited inside the try block so that a failed recommendations request also ends in the
      // catch below.
      if (rows.length === 0) await this.suggestions(area, opening);
    } catch (e) {
      log('[LIVE] sessions list failed', e);
      // A failure leaves an empty area rather than a loading line that never goes away, but only
      // if this view is still the current one.
      if (opening === this.openings) area.replaceChildren();
    }
  }

  private sessionRow(entry: LobbyEntry, info: StoryInfo, roomCap: number): HTMLElement {
    const row = el('button', 'lobby-list-row');
    row.type = 'button';
    // The row keeps only what it shows and what the join needs.
    row.dataset.storyId = String(entry.story_id);
    // Data attributes hold strings, so ids that came as numbers reach joinSession() and the close
    // value as text.
    row.dataset.sessionId = String(entry.sessionId);
    const text = el('div', 'lobby-list-text');
    text.append(el('div', 'lobby-list-name', info.title), el('div', 'lobby-list-host', 'Hosted by ' + String(entry.username ?? '')));
    const count = el('div', 'lobby-list-count');
    const icon = el('img', '');
    icon.alt = '';
    icon.src = './assets/img/multiplayer/group.svg';
    count.append(icon, document.createTextNode(`${entry.userCount}/${roomCap}`));
    row.append(coverImage(cover(info, true)), text, count);
    return row;
  }

  private async suggestions(area: HTMLElement, opening: number): Promise<void> {
    const list = await this.mm.getMultiplayerRecommendations();
    // This second request needs its own check, since the one in fill() was made before it started.
    if (opening !== this.openings) return;
    // Unknown stories and entries without a usable id are dropped before the draw, so they cannot
    // take one of the two places. Recommendations for 1 and 404, with only 1 known, give one
    // button.
    const known = list.flatMap((s) => {
      const info = s && (typeof s.id === 'string' || typeof s.id === 'number') ? getStoryInfo(s.id) : undefined;
      return info ? [{ storyId: s.id, info }] : [];
    });
    const box = el('div', 'lobby-suggestions');
    const free = el('div', 'lobby-suggestions-free', 'ALL PREMIUM choices are ');
    free.append(el('span', 'lobby-suggestions-highlight', 'FREE'), document.createTextNode(' with friends!'));
    box.append(el('div', 'lobby-suggestions-line', LIST_TEXTS.none), el('div', 'lobby-suggestions-line', LIST_TEXTS.invite), free);
    const picks = el('div', 'lobby-suggestions-picks');
    // With no known story the loop does not run, and the box shows just its lines of text.
    for (const { storyId, info } of pickSome(known, 2)) {
      const b = el('button', 'lobby-suggestion');
      b.type = 'button';
      b.dataset.storyId = String(storyId);
      b.dataset.episodeId = String(info.id);
      b.append(coverImage(cover(info, false)), el('div', 'lobby-suggestion-title', info.title));
      picks.appendChild(b);
    }
    box.appendChild(picks);
    area.appendChild(box);
  }

  /**
   * Uses closest() because a tap usually lands on a child such as the cover or the title. Taps
   * that hit none of the three kinds of button do nothing.
   */
  private onTap(event: Event): void {
    const t = event.target as Element | null;
    if (t?.closest('.lobby-list-close')) { if (this.isOpen()) this.close(undefined, true); return; }
    const row = t?.closest<HTMLElement>('.lobby-list-row');
    if (row) { void this.joinSession(row.dataset.storyId ?? '', row.dataset.sessionId ?? ''); return; }
    const pick = t?.closest<HTMLElement>('.lobby-suggestion');
    if (pick) this.joinVideo(pick.dataset.storyId ?? '', pick.dataset.episodeId ?? '');
  }

  /** The pre-entry camera check: microphone (unless muted by the host) and camera on, then permission. */
  private cameraCheck(go: () => void): void {
    // muteAudio() is told the wanted state, but muteVideo() is called without one, as the camera
    // button does, so it may run only while the video is muted. The action passed in runs only
    // after permission is granted; a refusal shows a notice and leaves the dialog as it is.
    const video = this.mm.video;
    if (!this.mm.isMutedByHost) video.muteAudio(false);
    if (video.videoMuted) video.muteVideo();
    video.requestPermissions((granted) => {
      if (granted) go();
      else void notificationModalInstance(ENABLE_MIC_AND_CAMERA).open();
    });
  }

  private async joinSession(storyId: string, sessionId: string): Promise<void> {
    // The list may be stale: a session that started or filled since cannot be joined from it.
    try {
      const status = await this.mm.getMultiplayerStatus(sessionId);
      // The first reason that applies wins, so a session that is both started and full is reported
      // as started. joinRefusal() is asked only when the session itself raises no objection.
      const notice = status.errorCode ? LIST_TEXTS.gone : status.started ? LIST_TEXTS.started : status.isFull ? LIST_TEXTS.full
        : await joinRefusal(storyId);
      if (notice) { void notificationModalInstance(notice).open(); return; }
    } catch (e) { log('[LIVE] session status failed', e); return; }
    // The player may have closed the dialog while the permission question was open, so it is
    // checked again before the session is handed back.
    this.cameraCheck(() => { if (this.isOpen()) this.close([storyId, sessionId], true); });
  }

  /**
   * The press is logged before the camera check, so presses that end in a refused permission are
   * counted too.
   */
  joinVideo(storyId: string, episodeId: string): void {
    app.Managers.analytics?.logEvent('video_chat_start_pressed', {
      player_id: getUserId(), multiplayer_room_id: this.mm.getRoomId(), source: SCREEN_TYPE.MultiplayerSuggestions,
    });
    this.cameraCheck(() => {
      // Closes with no value, since the lobby screen that follows is opened from here and not by
      // whoever opened the dialog.
      if (this.isOpen()) this.close(undefined, true);
      app.instance?.showLobbyScreen?.({ storyId, episodeId });
    });
  }
}

let instance: LobbyListModal | null = null;

/**
 * Creates the dialog at the first call and returns the same one afterwards, so its opening count
 * runs on from one use to the next.
 */
export function lobbyListModalInstance(): LobbyListModal {
  if (!instance) instance = new LobbyListModal();
  else instance.refresh();
  return instance;
}
