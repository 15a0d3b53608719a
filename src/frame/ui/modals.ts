// Minimal dialogs until the UI kit lands: an alert with one button, a self-closing notice and
// closeAllModals. The UI kit replaces this file, keeping these exports.

export class AlertModal {
  el: HTMLElement | null = null;
  constructor(private readonly text: string, private readonly title = '') {}
  open(): Promise<unknown> {
    return new Promise((resolve) => {
      const el = document.createElement('div');
      el.className = 'modal-backdrop alert-modal';
      const box = document.createElement('div');
      box.className = 'modal';
      if (this.title) { const h = document.createElement('h2'); h.textContent = this.title; box.appendChild(h); }
      const p = document.createElement('p'); p.className = 'modal-text'; p.textContent = this.text; box.appendChild(p);
      const ok = document.createElement('button'); ok.className = 'modal-button ok-button'; ok.textContent = 'OK';
      ok.addEventListener('click', () => { el.remove(); open.delete(close); resolve(true); });
      const close = () => { el.remove(); resolve(undefined); };
      open.add(close);
      box.appendChild(ok); el.appendChild(box);
      document.body.appendChild(el);
      this.el = el;
    });
  }
}

const open = new Set<() => void>();

export function notificationModalInstance(text: string): { open(): void } {
  return {
    open() {
      const el = document.createElement('div');
      el.className = 'notification-modal';
      el.textContent = text;
      document.body.appendChild(el);
      setTimeout(() => el.remove(), 2500);
    },
  };
}

export function closeAllModals(): void {
  for (const close of [...open]) { open.delete(close); close(); }
}
