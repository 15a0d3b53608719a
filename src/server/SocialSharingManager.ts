// Sharing: app invites and episode links as short links of the deep-link service, handed to the
// system share sheet, and pictures written to a temporary file and shared as a file. The metadata
// of each link is what the deep-link handler reads when a friend opens it. A browser, which has no
// deep-link service, shares the page's own address with the route that metadata names.
//
// The episode operations belong to the story catalogue client; it calls `shareEpisode` and
// `getBranchUniversalObjectContentForEpisode` below with itself (or its lookups) as the catalogue.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { INVITE_TYPE, SCREEN_TYPE } from '../frame/enums';
import { getUserId, randomId } from '../frame/util/Util';
import { notificationModalInstance } from '../frame/ui/dialogs';
import { deepLinkClient, type LinkContent, type LinkProperties } from '../platform/deepLinks';
import { browserLinkShare, pageLink, shareCancelled, shareSheet, tempFileStore } from '../platform/shareSheet';
import { shell } from '../platform/shell';
import { deepLinkRoute, parseDeepLinkData } from './deepLinks';
import { serverConfig } from './serverConfig';

export type ShareLinkContent = LinkContent;

/** The game server's share texts for one link; every field may be missing. */
export interface ShareRecord { name?: string; canonicalUrl?: string; title?: string; description?: string; imageUrl?: string }

export const APP_INVITE_DESCRIPTION = 'Let’s play interactive stories and chat at the same time! All choices are FREE with friends!';
export const BRANCH_DISABLED_MESSAGE = 'deep-link service not enabled';
export const SHARE_UNAVAILABLE_NOTICE = 'Sharing is not available on this device.';
export const LINK_COPIED_NOTICE = 'Link copied! Paste it to share it with your friends.';

/** The invite picture: "promo/green_button.jpg" in the image bucket that holds the curated covers. */
export function defaultShareImageUrl(): string {
  const bucket = serverConfig.curatedCoverUrl.replace(/icons\/curated\/?$/, '');
  return bucket + 'promo/green_button.jpg';
}

function episodeDescription(): string {
  return 'Love this story! Join me to play together on ' + G.APP_SHORT_NAME + '!';
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

interface ShareGateway {
  getBranchIOData(shareType: string, screen: string, isCurated?: boolean, episodeId?: string, multiplayerId?: string): Promise<unknown> | undefined;
}
interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): void;
  logFacebookAppEvent?(name: string, params: Record<string, unknown>): void;
}

function analytics(): Analytics | undefined { return app.Managers.analytics as Analytics | undefined; }
function playerId(): string { return getUserId() ?? ''; }

/** The first entry of the server's share data; an empty record when the request is off, fails or answers nothing usable. */
export async function fetchShareRecord(...args: Parameters<ShareGateway['getBranchIOData']>): Promise<ShareRecord> {
  const gw = app.Managers.serverGateway as Partial<ShareGateway> | undefined;
  let answer: unknown;
  try {
    answer = await gw?.getBranchIOData?.(...args);
  } catch (e) {
    log('[SHARE] share data failed', e);
    return {};
  }
  const list = answer && typeof answer === 'object' ? (answer as { branchIOData?: unknown }).branchIOData : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return {};
  const r = first as Record<string, unknown>;
  const out: ShareRecord = {};
  for (const key of ['name', 'canonicalUrl', 'title', 'description', 'imageUrl'] as const) {
    const v = text(r[key]);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

function logContent(content: ShareLinkContent): void {
  analytics()?.logEvent('branch_io_share_data', { player_id: playerId(), data: JSON.stringify(content) });
}

async function shortLink(content: ShareLinkContent, properties: LinkProperties): Promise<string | undefined> {
  const client = deepLinkClient();
  if (!client) { log('[SHARE] no deep-link service'); return undefined; }
  const obj = await client.createBranchUniversalObject(content);
  const { url } = await obj.generateShortUrl(properties, { sender: playerId() });
  return url;
}

function say(text: string): void {
  // A notice still on view (a second tap) is left as it is.
  try { notificationModalInstance(text).open().catch((e: unknown) => log('[SHARE] notice failed', e)); } catch (e) { log('[SHARE] notice not shown', e); }
}

function inBrowser(): boolean {
  return shell().platform.toLowerCase() === 'browser';
}

/**
 * A browser has no deep-link service to make links: the page's own address goes out instead, with the
 * route a friend's link would open (none for an app invite), through the browser's system share or
 * copied to the clipboard with a notice. Where neither can be done, a notice says so.
 */
async function shareThroughBrowser(content: ShareLinkContent, s?: (result: unknown) => void, f?: (err?: unknown) => void): Promise<void> {
  const url = pageLink(deepLinkRoute(parseDeepLinkData(content.contentMetadata), false));
  const sharer = browserLinkShare();
  if (!url || !sharer) {
    say(SHARE_UNAVAILABLE_NOTICE);
    f?.();
    throw new Error('no way to share a link here');
  }
  let how;
  try {
    how = await sharer.share(url);
  } catch (e) {
    f?.(e);
    if (shareCancelled(e)) return;
    say(SHARE_UNAVAILABLE_NOTICE);
    throw e;
  }
  if (how === 'copied') say(LINK_COPIED_NOTICE);
  s?.(how);
}

export class SocialSharingManager {
  /** Writes the picture to a new temporary file named by a fresh random id; answers the file's address. */
  async createTempFile(blob: Blob, ext: string): Promise<string> {
    const store = tempFileStore();
    if (!store) throw new Error('no temporary file store');
    return store.writeFile(randomId() + '.' + ext, blob);
  }

  shareFile(filePath: string): void {
    shareSheet()?.share({ files: [filePath] });
  }

  async getShareAppUrl(screen: string, share_type: string, tags?: string[] | null,
    s?: (result: unknown) => void, f?: (err?: unknown) => void): Promise<void> {
    try {
      const record = await fetchShareRecord(share_type, screen);
      if (!G.BRANCHIO_ENABLED) {
        const content = await this.getBranchUniversalObjectContentForApp(record, screen, share_type);
        if (inBrowser()) {
          await shareThroughBrowser(content, s, f);
          return;
        }
        f?.();
        throw new Error(BRANCH_DISABLED_MESSAGE);
      }
      const content = await this.getBranchUniversalObjectContentForApp(record, screen, share_type);
      const linkTags = [record.name ?? 'unknown', 'screen:' + screen, 'share:' + share_type];
      for (const t of tags ?? []) if (typeof t === 'string') linkTags.push(t);
      const url = await shortLink(content, { channel: 'app', feature: 'share', campaign: share_type + ' sharing', tags: linkTags });
      if (url === undefined) return;
      shareSheet()?.share({ url }, s, f);
      analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'invite_' + share_type });
    } catch (e) {
      log('[SHARE] app invite failed', e);
      throw e;
    }
  }

  async getBranchUniversalObjectContentForApp(dataObj: ShareRecord, screen: string, share_type: string): Promise<ShareLinkContent> {
    const player_id = playerId();
    analytics()?.logEvent('shared_app_link', { player_id, screen, share_type });
    const content: ShareLinkContent = {
      canonicalIdentifier: screen + '_' + share_type + '_sharing',
      canonicalUrl: text(dataObj?.canonicalUrl) ?? G.PLAY_STORE_LINK,
      title: text(dataObj?.title) ?? G.APP_SHORT_NAME,
      contentDescription: text(dataObj?.description) ?? APP_INVITE_DESCRIPTION,
      contentImageUrl: text(dataObj?.imageUrl) ?? defaultShareImageUrl(),
      contentMetadata: { player_id, screen, share_type },
    };
    logContent(content);
    return content;
  }
}

export const SocialSharing = new SocialSharingManager();

// ---- episode links ----

export interface EpisodeRecord { id?: unknown; version?: unknown; story?: unknown }
export interface BookRecord {
  id?: unknown;
  image?: unknown;
  data?: { author?: unknown } | null;
  author?: { fullname?: unknown; username?: unknown } | null;
}
interface CatalogueChapter { book?: { chapters?: { homeIcon?: unknown }[] } | null }

/** What the episode links need of the story catalogue. */
export interface EpisodeCatalogue {
  getEpisodeInfo(episodeId: string, version?: string): Promise<EpisodeRecord>;
  getStoryInfo(bookId: string): Promise<BookRecord>;
  /** Catalogue chapters by lower-cased chapter id. */
  storiesById: Record<string, CatalogueChapter | undefined>;
}

function authorName(book: BookRecord): string {
  return text(book?.data?.author) ?? text(book?.author?.fullname) ?? text(book?.author?.username) ?? '';
}

/** Every "${author}", in any letter case. */
export function fillAuthor(title: string, author: string): string {
  // A function replacement keeps "$" patterns in the name literal.
  return title.replace(/\$\{author\}/gi, () => author);
}

function asId(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export async function getBranchUniversalObjectContentForEpisode(catalogue: EpisodeCatalogue, dataObj: ShareRecord,
  episode: string, screen: string, _share_type: string, curated: boolean, multiplayerId: string): Promise<ShareLinkContent> {
  const player_id = playerId();
  let content: ShareLinkContent;
  if (!curated) {
    const info = await catalogue.getEpisodeInfo(episode);
    const book = await catalogue.getStoryInfo(asId(info?.story));
    const author = authorName(book);
    const episodeId = asId(info?.id);
    const version = asId(info?.version);
    analytics()?.logEvent('shared_episode_link', {
      player_id, source: screen, data: JSON.stringify({ story_uuid: episodeId, story_revision: version }),
    });
    const title = text(dataObj?.title);
    content = {
      canonicalIdentifier: episodeId,
      canonicalUrl: text(dataObj?.canonicalUrl) ?? G.PLAY_STORE_LINK,
      title: title !== undefined ? fillAuthor(title, author) : G.APP_SHORT_NAME + ' - play a story by ' + author,
      contentDescription: text(dataObj?.description) ?? episodeDescription(),
      contentImageUrl: text(dataObj?.imageUrl) ?? text(book?.image) ?? '',
      contentMetadata: { story: asId(info?.story), episode: episodeId, version, player_id, multiplayerId: multiplayerId || '' },
    };
  } else {
    const chapter = catalogue.storiesById[String(episode).toLowerCase()];
    const homeIcon = text(chapter?.book?.chapters?.[0]?.homeIcon) ?? '';
    analytics()?.logEvent('shared_curated_episode_link', { player_id, source: screen, data: JSON.stringify({ story_id: episode }) });
    content = {
      canonicalIdentifier: 'curated' + episode,
      canonicalUrl: text(dataObj?.canonicalUrl) ?? G.PLAY_STORE_LINK,
      title: text(dataObj?.title) ?? G.APP_SHORT_NAME,
      contentDescription: text(dataObj?.description) ?? episodeDescription(),
      contentImageUrl: text(dataObj?.imageUrl) ?? serverConfig.curatedCoverUrl + homeIcon.slice(homeIcon.lastIndexOf('/') + 1),
      contentMetadata: { story: episode, episode: '', version: '', player_id, curated: true, multiplayerId: multiplayerId || '' },
    };
  }
  logContent(content);
  return content;
}

/** The campaign of an episode link, e.g. "episode curated gameplay sharing". */
export function episodeCampaign(screen: string, curated: boolean, multiplayerId: string): string {
  return 'episode' + (curated ? ' curated' : '') + (screen === SCREEN_TYPE.Story ? ' gameplay' : '')
    + (multiplayerId ? ' multiplayer' : '') + ' sharing';
}

export async function shareEpisode(catalogue: EpisodeCatalogue, episode: string, screen: string = SCREEN_TYPE.Unknown,
  curated = false, multiplayerId = ''): Promise<void> {
  try {
    const share_type = INVITE_TYPE.Episode;
    const record = await fetchShareRecord(share_type, screen, curated, episode, multiplayerId);
    if (!G.BRANCHIO_ENABLED) {
      const content = await getBranchUniversalObjectContentForEpisode(catalogue, record, episode, screen, share_type, curated, multiplayerId);
      if (inBrowser()) {
        await shareThroughBrowser(content);
        return;
      }
      throw new Error(BRANCH_DISABLED_MESSAGE);
    }
    const content = await getBranchUniversalObjectContentForEpisode(catalogue, record, episode, screen, share_type, curated, multiplayerId);
    const url = await shortLink(content, {
      channel: 'app', feature: 'share', campaign: episodeCampaign(screen, curated, multiplayerId),
      tags: [record.name ?? 'unknown', 'episode:' + episode],
    });
    if (url === undefined) return;
    shareSheet()?.share({ url });
    analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', {
      screen: 'invite_' + (curated ? 'curated' : 'instant') + '_story' + (multiplayerId ? '_multiplayer' : ''),
    });
  } catch (e) {
    log('[SHARE] episode link failed', e);
    throw e;
  }
}
