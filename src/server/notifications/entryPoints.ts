// The frame's entry points into the notification, gate and deep-link modules.
import { hooks } from '../../frame/hooks';
import { branchInit, setBranchDebug } from '../deepLinks';
import { verificationModalInstance } from '../verification/VerificationModal';
import { notificationPromptInstance } from './NotificationPrompt';

hooks.branchInit = () => { void branchInit(); };
hooks.setBranchDebug = setBranchDebug;
hooks.notificationPromptInstance = notificationPromptInstance;
// The frame reads the gate's closed mark as a field.
hooks.verificationModalInstance = () => {
  const gate = verificationModalInstance();
  return { get isClosed() { return gate.isClosed(); }, open: (cb?: (v: unknown) => void) => gate.open(cb) };
};
