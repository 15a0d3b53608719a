// The frame's entry points into the notification, gate and deep-link modules.
import { hooks } from '../../frame/hooks';
import { lazyDialog, lazyInstance } from '../../frame/components/lazyScreen';
import { showLoadFailure } from '../../frame/components/loadFailure';
import { deepLinkClient } from '../../platform/deepLinks';
import { notificationPromptInstance } from './NotificationPrompt';

// The link handler loads when a deep-link service is there (a phone build) and a session starts.
const linkHandler = lazyInstance<{ branchInit(session: Promise<unknown>): Promise<void> }>('deep links',
  () => import('../deepLinks').then((m) => () => ({ branchInit: m.branchInit })), { waits: ['branchInit'] });
hooks.branchInit = () => {
  const client = deepLinkClient();
  if (!client) return;
  // The service is asked at once; its answer waits for the handler's code.
  const session = client.initSession();
  session.catch(() => undefined);
  linkHandler.branchInit(session).catch(() => undefined);
};
hooks.setBranchDebug = (on) => { deepLinkClient()?.setDebug(on); };
hooks.notificationPromptInstance = notificationPromptInstance;
// The gate loads on its first opening. The frame reads its closed mark as a field, and its opening
// says when the gate is up: the first screen waits for that. Until its code is there nothing beneath
// may be reached; when it does not arrive, a cover says so and tries again on a tap.
const verificationModalInstance = lazyDialog('verification gate', () => import('../verification/VerificationModal').then((m) => m.verificationModalInstance));
const gateUp = (cb?: (v: unknown) => void): Promise<void> => new Promise((done) => {
  const cover = document.createElement('div');
  cover.className = 'load-failed-cover';
  const attempt = (): void => {
    void Promise.resolve(verificationModalInstance().open(cb)).then(() => {
      if (!verificationModalInstance.loaded) {
        if (!cover.isConnected) document.body.append(cover);
        showLoadFailure(cover, attempt, false);
        return;
      }
      cover.remove();
      done();
    });
  };
  attempt();
});
hooks.verificationModalInstance = () => {
  const gate = verificationModalInstance();
  return { get isClosed() { return gate.isClosed(); }, open: (cb?: (v: unknown) => void) => gateUp(cb) };
};
