// The frame's entry points into the notification, gate and deep-link modules.
import { hooks } from '../../frame/hooks';
import { branchInit, setBranchDebug } from '../deepLinks';
import { lazyDialog } from '../../frame/components/lazyScreen';
import { notificationPromptInstance } from './NotificationPrompt';

hooks.branchInit = () => { void branchInit(); };
hooks.setBranchDebug = setBranchDebug;
hooks.notificationPromptInstance = notificationPromptInstance;
// The gate loads on its first opening. The frame reads its closed mark as a field.
const verificationModalInstance = lazyDialog('verification gate', () => import('../verification/VerificationModal').then((m) => m.verificationModalInstance));
hooks.verificationModalInstance = () => {
  const gate = verificationModalInstance();
  return { get isClosed() { return gate.isClosed(); }, open: (cb?: (v: unknown) => void) => gate.open(cb) };
};
