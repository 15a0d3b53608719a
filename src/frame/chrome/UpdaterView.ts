// The update prompt. Outside the private beta it asks the store's in-app update service and, while
// an update waits, covers the app with an "Update" alert that keeps coming back; in the private beta
// it asks the game server and shows the forced-update dialog.
import './UpdaterView.css';
import { app } from '../app';
import { G } from '../globals';
import { Base } from '../components/Base';
import { log } from '../log';
import { AlertModal } from '../ui/dialogs';
import { openModals } from '../ui/Modal';
import { modalManager } from '../ui/modalManager';
import type { ClientUpdateAnswer } from '../contracts';
import { appUpdateService } from '../../platform/appUpdate';
import { ClientUpdateModal } from './ClientUpdateModal';
import { container, widgetMarkup } from './widgetTemplate';

export const UPDATE_ALERT_TEXT = 'Good news! A new version of the app is available!';
const REOPEN_MS = 2000;

export class UpdaterView extends Base {
  isShowing = false;
  alertModal: AlertModal | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.el = container('updater-container');
    this.withdraw();
  }

  checkForUpdate(): void {
    if (G.PRIVATE_BETA) {
      if (document.querySelector('.client-update-image')) return;
      app.Managers.serverGateway?.checkClientUpdate?.((answer: ClientUpdateAnswer) => {
        if (answer?.updateRequired !== true) return;
        void new ClientUpdateModal().open(answer.action, answer.title, answer.description, answer.imageUrl);
      });
      return;
    }
    const service = appUpdateService();
    if (!service) return;
    service.isUpdateAvailable().then(
      (available) => { log('[UPDATER] update available:', available); this.showUpdateView(available === true); },
      (e) => { log('[UPDATER] update check failed:', e); this.showUpdateView(false); },
    );
  }

  showUpdateView(show: boolean): void {
    if (this.isShowing === show) return;
    this.isShowing = show;
    if (!show) { this.withdraw(); return; }
    widgetMarkup('widgets/updater').then((html) => {
      // Taken down again while the template was on its way: no cover, and no dialog closed for it.
      if (!this.isShowing) return;
      this.closeOtherDialogs();
      // The cover's own template.
      this.el.innerHTML = html;
      this.el.classList.remove('removed');
      this.displayAlert();
    }, () => log('[UPDATER] template not loaded'));
  }

  /** Every open dialog is closed through its own close, so its opener hears of it; one that refuses stays. */
  private closeOtherDialogs(): void {
    for (const modal of openModals()) {
      if (modal === this.alertModal) continue;
      try { modal.close(undefined, true); } catch (e) { log('[UPDATER] dialog stays open:', e instanceof Error ? e.message : e); }
    }
    for (const backdrop of modalManager.element.querySelectorAll<HTMLElement>('.modal-container[data-modal-id]')) {
      const id = backdrop.dataset.modalId!;
      if (modalManager.isOpen(id)) modalManager.close(id);
    }
  }

  private withdraw(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.el.replaceChildren();
    this.el.classList.add('removed');
  }

  displayAlert(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.isShowing) return;
    if (!this.alertModal) {
      this.alertModal = new AlertModal(null, 'Update');
      // It stands for the app, not for the screen under the cover.
      this.alertModal.closesWithScreen = false;
    }
    if (this.alertModal.isOpen()) return;
    this.alertModal.open(UPDATE_ALERT_TEXT, () => {
      const service = appUpdateService();
      service?.startUpdate().then((a) => log('[UPDATER] update flow:', a), (e) => log('[UPDATER] update flow failed:', e));
      this.timer = setTimeout(() => this.displayAlert(), REOPEN_MS);
    });
  }
}
