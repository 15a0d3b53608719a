// Records what the player does on the game server, and words any player's activity: one line, a
// sentence with its relative time, and the picture of a profile row.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { app } from '../frame/app';
import { log } from '../frame/util/Util';
import { isUUID } from '../frame/util/Util';
import type { ServerGateway } from '../server/ServerGateway';
import { isRecord } from '../server/gateway/requests';
import { snapshotTemplates } from './neighbours';
import { findAuthoredChapter, findBookByTitle, findChapter } from './storyLookups';
import type { ActivityDetail, ActivityEntry, PlayerProfileData } from './types';

dayjs.extend(relativeTime);

export interface ActivityWords { sentence: string; time: string }
export interface ActivityContent { description: string; timestamp: string; image: string }

function detailOf(entry: ActivityEntry): ActivityDetail | undefined {
  if (isRecord(entry.detail)) return entry.detail;
  if (isRecord(entry.data)) return entry.data;
  return undefined;
}

function verb(action: string, detail: ActivityDetail): string {
  switch (action) {
    case 'comment': return detail.reply === true ? 'Replied to a comment on' : 'Commented on';
    case 'create': return 'Created';
    case 'finish': return 'Finished';
    case 'share': return 'Shared';
    case 'start': return 'Started';
    case 'update': return 'Changed';
    default: return '';
  }
}

/** A piece of an activity sentence: the app's own words, or a value another player's client wrote. */
export interface ActivityPiece { text: string; outside: boolean }
const own = (text: string): ActivityPiece => ({ text, outside: false });
const outside = (text: string): ActivityPiece => ({ text, outside: true });

/** A detail without its chapter or title leaves that part out rather than writing "undefined". */
function episodeWords(detail: ActivityDetail): ActivityPiece[] {
  const chapter = typeof detail.chapter === 'number' || (typeof detail.chapter === 'string' && detail.chapter !== '') ? String(detail.chapter) : '';
  const book = typeof detail.book === 'string' ? detail.book : '';
  const words = [own('episode')];
  if (chapter) words.push(own(' '), outside(chapter));
  if (book) words.push(own(' of '), outside(book));
  return words;
}

function object(category: string, detail: ActivityDetail): ActivityPiece[] {
  switch (category) {
    case 'avatar': return [own('their avatar')];
    case 'meme': return [own('a meme')];
    case 'story': return episodeWords(detail);
    case 'multiplayer': return [own('a multiplayer session of '), ...episodeWords(detail)];
    default: return [];
  }
}

/** The sentence of an activity as pieces, and its relative time; both empty without category or action. */
export function activityPieces(entry: ActivityEntry): { pieces: ActivityPiece[]; time: string } {
  if (!entry?.category || !entry.action) return { pieces: [], time: '' };
  const detail = detailOf(entry) ?? {};
  const first = verb(entry.action, detail);
  const rest = object(entry.category, detail);
  const pieces = first ? (rest.length ? [own(first + ' '), ...rest] : [own(first)]) : rest;
  return { pieces, time: relativeTimeOf(entry.date) };
}

/** Pieces as nodes: each outside value isolated in its own <bdi>, so its direction cannot reorder the rest. */
export function activityNodes(pieces: readonly ActivityPiece[]): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const p of pieces) {
    if (!p.outside) { out.append(p.text); continue; }
    const bdi = document.createElement('bdi');
    bdi.textContent = p.text;
    out.append(bdi);
  }
  return out;
}

/** The sentence as nodes (the two-line form's first line), values isolated. */
export function activitySentence(entry: ActivityEntry): DocumentFragment {
  return activityNodes(activityPieces(entry).pieces);
}

export function relativeTimeOf(date: unknown): string {
  if ((typeof date !== 'string' && typeof date !== 'number') || date === '') return '';
  const d = dayjs(date);
  return d.isValid() ? d.fromNow() : '';
}

export function predicateFromActivity(entry: ActivityEntry, multiline: true): ActivityWords;
export function predicateFromActivity(entry: ActivityEntry, multiline?: false): string;
export function predicateFromActivity(entry: ActivityEntry, multiline?: boolean): string | ActivityWords;
export function predicateFromActivity(entry: ActivityEntry, multiline = false): string | ActivityWords {
  if (!entry?.category || !entry.action) return multiline ? { sentence: '', time: '' } : '';
  const { pieces, time } = activityPieces(entry);
  const sentence = pieces.map((p) => p.text).join('');
  return multiline ? { sentence, time } : `${sentence}, ${time}`;
}

/** The picture of a row: read only from what is in memory, so drawing a row never waits on the network. */
export function activityImage(user: Pick<PlayerProfileData, 'avatarUrl'> | undefined, activity: ActivityEntry): string {
  const detail = detailOf(activity) ?? {};
  switch (activity.category) {
    case 'avatar': return typeof user?.avatarUrl === 'string' ? user.avatarUrl : '';
    case 'meme': {
      const id = detail.template;
      const templates = snapshotTemplates();
      const row = typeof id === 'string' && Object.prototype.hasOwnProperty.call(templates, id) ? templates[id] : undefined;
      return row?.previewImage ? `assets/img/scene/${row.previewImage}.jpg` : '';
    }
    case 'story':
    case 'multiplayer': {
      if (isUUID(detail.storyId)) return findChapter(detail.storyId)?.chapter?.homeIcon ?? '';
      // An authored episode under its game-server story id, written without its book's title.
      return findBookByTitle(detail.book)?.chapters?.[0]?.homeIcon ?? findAuthoredChapter(detail.storyId)?.homeIcon ?? '';
    }
    default: return '';
  }
}

export class ActivityLog {
  /** Posts the activity; nobody waits for it, and a failure is only logged. */
  add(category: string, action: string, detail: ActivityDetail = {}): Promise<unknown> {
    log(predicateFromActivity({ category, action, detail, date: new Date().toISOString() }));
    const gateway = app.Managers.serverGateway as ServerGateway | undefined;
    let sent: Promise<unknown>;
    try {
      if (!gateway) throw new Error('no game-server client');
      sent = gateway._postJSON('/addUserActivity', gateway._getUserData({ category, action, activityData: detail }));
    } catch (e) {
      sent = Promise.reject(e);
    }
    // Writers never wait for it and never see it fail.
    return sent.catch((e: unknown) => { log('[ACTIVITY] not recorded', e instanceof Error ? e.message : e); return undefined; });
  }

  predicateFromActivity(entry: ActivityEntry, multiline = false): string | ActivityWords {
    return predicateFromActivity(entry, multiline);
  }

  /** None for an activity without detail. */
  getContentForActivity(user: Pick<PlayerProfileData, 'avatarUrl'> | undefined, activity: ActivityEntry): ActivityContent | undefined {
    if (!detailOf(activity)) return undefined;
    const { sentence, time } = predicateFromActivity(activity, true);
    return { description: sentence, timestamp: time, image: activityImage(user, activity) };
  }
}

export const activityLog = new ActivityLog();
