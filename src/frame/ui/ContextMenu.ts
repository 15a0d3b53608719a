// A small pop-up list of actions anchored by its right edge just below the tapped element (above it
// when the screen has no room below), so the element stays readable. A catch layer over everything
// closes it on any tap; a row's own action runs first.
import './contextMenu.css';
import { setBackgroundImageURL } from '../util/Style';

export interface ContextMenuItem {
  icon?: string;
  name: string;
  action: () => void;
}

export class ContextMenuView {
  readonly root: HTMLElement;
  readonly panel: HTMLElement;

  constructor() {
    this.root = document.createElement('div');
    this.root.className = 'context-menu-root';
    this.panel = document.createElement('div');
    this.panel.className = 'context-menu';
    this.root.appendChild(this.panel);
    this.root.addEventListener('click', () => this.close());
    const attach = () => this.attach();
    if (document.body) attach();
    else document.addEventListener('DOMContentLoaded', attach, { once: true });
    this.close();
  }

  open(target: Element, items: readonly ContextMenuItem[]): void {
    const box = target.getBoundingClientRect();
    this.panel.style.right = window.innerWidth - box.right + 'px';
    for (const item of items) {
      const row = document.createElement('div');
      row.className = 'context-menu-item';
      if (item.icon) {
        const icon = document.createElement('div');
        icon.className = 'context-menu-icon';
        setBackgroundImageURL(icon, item.icon);
        row.appendChild(icon);
      }
      row.appendChild(document.createTextNode(item.name));
      row.addEventListener('click', () => item.action());
      this.panel.appendChild(row);
    }
    this.attach();
    this.root.classList.remove('removed');
    const below = window.innerHeight - box.bottom >= this.panel.offsetHeight || box.top < this.panel.offsetHeight;
    this.panel.style.top = below ? box.bottom + 'px' : '';
    this.panel.style.bottom = below ? '' : window.innerHeight - box.top + 'px';
  }

  close(): void {
    this.panel.replaceChildren();
    this.root.classList.add('removed');
  }

  private attach(): void {
    if (!this.root.isConnected && document.body) document.body.appendChild(this.root);
  }
}

export const ContextMenu = new ContextMenuView();
