// Sharing as the screens reach it. Its code (./SocialSharingManager) loads on the first share; a
// share asked for meanwhile waits for it and answers as the loaded code does.
import { lazyInstance } from '../frame/components/lazyScreen';
import type { EpisodeCatalogue, SocialSharingManager, shareEpisode as ShareEpisode } from './SocialSharingManager';

export type { BookRecord, EpisodeCatalogue, EpisodeRecord, ShareLinkContent, ShareRecord } from './SocialSharingManager';

const load = () => import('./SocialSharingManager');

export const SocialSharing: SocialSharingManager = lazyInstance('sharing', () => load().then((m) => () => m.SocialSharing), {
  calls: ['shareFile'],
  waits: ['createTempFile', 'getShareAppUrl', 'getBranchUniversalObjectContentForApp'],
});

const episodeLinks = lazyInstance<{ shareEpisode: typeof ShareEpisode }>('episode links',
  () => load().then((m) => () => ({ shareEpisode: m.shareEpisode })), { waits: ['shareEpisode'] });

export function shareEpisode(catalogue: EpisodeCatalogue, episode: string, screen?: string, curated?: boolean, multiplayerId?: string): Promise<void> {
  return episodeLinks.shareEpisode(catalogue, episode, screen, curated, multiplayerId);
}
