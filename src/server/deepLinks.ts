// The link that opened this session: send the player to the shared content through the route
// table, keep a first session's story for the end of the first-time flow, queue the sharer as a
// friend, log the click and tell the deep-link service who the player is.
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { log } from '../frame/log';
import { isKnownRoute } from '../frame/Router';
import { encodeSegment } from '../frame/routeValues';
import { getUserId } from '../frame/util/Util';
import { deepLinkClient } from '../platform/deepLinks';

/** The session data the service answers with; every value is outside input. */
export interface DeepLinkData {
  '+clicked_branch_link'?: boolean;
  '+is_first_session'?: boolean;
  story?: string;
  episode?: string;
  version?: string;
  curated?: boolean;
  multiplayerId?: string;
  player_id?: string;
  screen?: string;
  share_type?: string;
}

/** The shared story of a first session, opened by the discovery screens after the first-time flow. */
export interface WaitingEpisode {
  episode: string | undefined;
  story: string | undefined;
  version: string | undefined;
  curated: boolean | undefined;
  multiplayerId: string | undefined;
  player_id: string | undefined;
}

const TEXT_KEYS = ['story', 'episode', 'version', 'multiplayerId', 'player_id', 'screen', 'share_type'] as const;

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Keeps the keys the handler reads, each only when it has the expected type. */
export function parseDeepLinkData(raw: unknown): DeepLinkData {
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out: DeepLinkData = {};
  if (typeof src['+clicked_branch_link'] === 'boolean') out['+clicked_branch_link'] = src['+clicked_branch_link'];
  if (typeof src['+is_first_session'] === 'boolean') out['+is_first_session'] = src['+is_first_session'];
  for (const key of TEXT_KEYS) {
    const v = asText(src[key]);
    if (v !== undefined) out[key] = v;
  }
  // Link metadata may come back as text.
  if (src.curated === true || src.curated === 'true') out.curated = true;
  else if (src.curated === false || src.curated === 'false') out.curated = false;
  return out;
}

function ownPlayerId(): string {
  return getUserId() ?? '';
}

function present(v: string | undefined): v is string {
  return v !== undefined && v !== '';
}

/** The route a link asks for, built with encoded values so no value can add segments. */
export function deepLinkRoute(data: DeepLinkData, waiting: boolean): string | undefined {
  if (waiting) return undefined;
  if (present(data.multiplayerId) && present(data.player_id)) {
    return 'lobby/' + encodeSegment(data.multiplayerId) + '/' + encodeSegment(data.player_id);
  }
  if (present(data.story)) {
    if (data.curated) return 'home/story/' + encodeSegment(data.story);
    return 'showcase/' + encodeSegment(data.story) + '/' + encodeSegment(data.episode ?? '') + '/' + encodeSegment(data.version ?? '');
  }
  return undefined;
}

function logEvent(name: string, params: Record<string, unknown>): void {
  (app.Managers.analytics as { logEvent(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent(name, params);
}

/** Handles the session's link data; `session` is the service's answer when the caller has asked already. */
export async function branchInit(session?: Promise<unknown>): Promise<void> {
  const client = deepLinkClient();
  if (!client) return;
  let data: DeepLinkData;
  try {
    data = parseDeepLinkData(await (session ?? client.initSession()));
  } catch (e) {
    log('[BRANCH] session data failed', e);
    return;
  }
  log('[BRANCH] session data', JSON.stringify(data, null, 2));

  if (data['+clicked_branch_link'] === true) {
    const firstSession = data['+is_first_session'] === true;
    if (firstSession) {
      app.waitingEpisode = present(data.story)
        ? { episode: data.episode, story: data.story, version: data.version, curated: data.curated, multiplayerId: data.multiplayerId, player_id: data.player_id } satisfies WaitingEpisode
        : undefined;
    } else {
      const route = deepLinkRoute(data, !!app.waitingEpisode);
      if (route !== undefined) {
        if (isKnownRoute(route)) window.location.hash = route;
        else log('[BRANCH] link names no route, not followed:', route);
      }
    }

    const own = ownPlayerId();
    if (present(data.player_id) && data.player_id !== own) {
      try {
        await hooks.friends?.queueAddFriend?.(data.player_id);
      } catch (e) {
        log('[BRANCH] queueing the friend failed', e);
        return;
      }
    }

    if (present(data.story)) {
      logEvent('shared_episode_link_clicked', {
        player_id: own, shared_by_id: data.player_id, is_first_session: firstSession,
        data: JSON.stringify({ story_uuid: data.episode, story_revision: data.version, story_id: data.story, curated: data.curated ?? false }),
      });
    } else {
      logEvent('shared_app_link_clicked', {
        player_id: own, shared_by_id: data.player_id, is_first_session: firstSession, screen: data.screen, share_type: data.share_type,
      });
    }
  }

  try {
    await client.setIdentity(ownPlayerId());
  } catch (e) {
    log('[BRANCH] identity failed', e);
  }
}
