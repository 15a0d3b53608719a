// Services the launcher kinds share: sharing an episode, the comments dialog, the camera-and-microphone
// start of a live session, and the self-closing notice.
import { app } from '../frame/app';
import { ENABLE_MIC_AND_CAMERA } from '../frame/globals';
import { log } from '../frame/log';
import { notificationModalInstance } from '../frame/ui/modals';
import { shareEpisode as shareEpisodeLink, type EpisodeCatalogue } from '../server/SocialSharing';
import { StoryManager, storiesById } from '../story/api';
import { commentBoardModalInstance, tidyCommentBoard, videoBroadcaster, multiplayerManager } from './neighbours';
import type { LobbyScreenParams } from '../frame/contracts';

/** Shares an episode or built-in chapter link; failures end quietly. */
export function shareEpisode(episode: string | number, screen: string, curated: boolean): void {
  const own = (StoryManager as unknown as { shareEpisode?: (e: string, s: string, c: boolean) => Promise<unknown> }).shareEpisode;
  const run = own
    ? own.call(StoryManager, String(episode), screen, curated)
    : shareEpisodeLink({
      getEpisodeInfo: (id, v) => StoryManager.getEpisodeInfo(id, v) as never,
      getStoryInfo: (id) => StoryManager.getStoryInfo(id) as never,
      storiesById: Object.fromEntries(storiesById) as EpisodeCatalogue['storiesById'],
    }, String(episode), screen, curated);
  void Promise.resolve(run).catch((e: unknown) => log('[LAUNCH] share failed', e));
}

/** Opens the comment board of a chapter unless it is showing; when it closes, tidies the comment manager and calls `closed`. */
export function openCommentBoard(chapterId: string | number, closed?: () => void): void {
  const board = commentBoardModalInstance(chapterId);
  if (!board) { log('[LAUNCH] no comment board'); return; }
  if (board.isClosed() === false) return;
  board.open(() => { tidyCommentBoard(); closed?.(); });
}

export function showNotice(text: string): void {
  try { void notificationModalInstance(text).open(); } catch (e) { log('[LAUNCH] notice failed', e); }
}

/**
 * Asks for camera and microphone, then opens the lobby. The button is disabled while the question
 * is open, and the player's microphone and camera are switched on only once permission is granted.
 */
export function startWithFriends(button: HTMLButtonElement | null, params: LobbyScreenParams, stillCurrent: () => boolean): void {
  const video = videoBroadcaster();
  if (button) button.disabled = true;
  const answer = (granted: boolean) => {
    if (button) button.disabled = false;
    if (!stillCurrent()) return;
    if (!granted) { showNotice(ENABLE_MIC_AND_CAMERA); return; }
    if (!multiplayerManager()?.isMutedByHost) video?.muteAudio(false);
    if (video?.videoMuted) video.muteVideo();
    app.instance?.showLobbyScreen(params);
  };
  if (!video) { answer(true); return; }
  try { video.requestPermissions(answer); } catch (e) { log('[LAUNCH] permission request failed', e); answer(false); }
}

const NBSP6 = '\u00a0'.repeat(6);

/**
 * Writes the comments label: "COMMENTS", and for an episode six no-break spaces, a blank and "EP. n".
 * The spaces and "EP. n" sit in spans of their own, so a narrow button can put the episode on a
 * second line instead of clipping it.
 */
export function setCommentsLabel(label: HTMLElement | null, chapter: number | string | null): void {
  if (!label) return;
  if (chapter === null) { label.textContent = 'COMMENTS'; return; }
  const gap = document.createElement('span');
  gap.className = 'story-launch__comments-gap';
  gap.textContent = NBSP6;
  const episode = document.createElement('span');
  episode.className = 'story-launch__comments-ep';
  episode.textContent = 'EP. ' + chapter;
  label.replaceChildren('COMMENTS', gap, ' ', episode);
}
