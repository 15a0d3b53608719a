// The frame's entry points into the notification, gate and deep-link modules.
import { hooks } from '../../frame/hooks';
import { branchInit, setBranchDebug } from '../deepLinks';
import { notificationPromptInstance } from './NotificationPrompt';

hooks.branchInit = () => { void branchInit(); };
hooks.setBranchDebug = setBranchDebug;
hooks.notificationPromptInstance = notificationPromptInstance;
