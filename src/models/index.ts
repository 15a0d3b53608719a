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
import './placeholders';

Object.assign(app.Models, { User, Traits, Coffee, PlayerLevel, Keys, StoryLocks, Hearts });
registerManager('date', () => new DateManager());
hooks.loadFTUEChapters = loadFTUEChapters;
hooks.getFirstTutorialChapterId = getFirstTutorialChapterId;
