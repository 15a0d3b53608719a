// The player models and progress managers register here.
import { app, registerManager } from '../frame/app';
import { hooks } from '../frame/hooks';
import { User } from './User';
import { Traits } from './Traits';
import { Coffee } from './Coffee';
import { PlayerLevel } from './PlayerLevel';
import { Keys } from './Keys';
import { StoryLocks } from './StoryLocks';
import { Hearts } from './Hearts';
import { DateManager } from './DateManager';
import { getFirstTutorialChapterId, loadFTUEChapters } from './ftueChapters';
import { KeyRequestsManager } from './KeyRequestsManager';
import { BackwardsCompatibilityManager } from './BackwardsCompatibilityManager';
import { lazyInstance } from '../frame/components/lazyScreen';

// Merges into the existing `app.Models` object instead of replacing it, so a class registered
// elsewhere, such as the `Avatar` that `newLook` looks up, keeps its place.
Object.assign(app.Models, { User, Traits, Coffee, PlayerLevel, Keys, StoryLocks, Hearts });
// Managers are registered as factories, while the models above are handed over as classes for
// others to construct.
registerManager('date', () => new DateManager());
registerManager('keyRequests', () => new KeyRequestsManager());
registerManager('compat', () => new BackwardsCompatibilityManager());
// The reward codes load on first use.
app.Components.rewardCodeManager = lazyInstance('reward codes', () => import('./RewardCodeManager').then((m) => () => m.rewardCodeManager), {
  waits: ['openRedeemModal', 'getRewardCode', 'getInviterReward'],
});
hooks.loadFTUEChapters = loadFTUEChapters;
// Needs no earlier call of the load hook: `getFirstTutorialChapterId` loads the tutorial lists
// itself when they are not in memory yet.
hooks.getFirstTutorialChapterId = getFirstTutorialChapterId;
