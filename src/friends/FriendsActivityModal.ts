// The recent-activity dialog the start screen offers once per run: what friends did since the login.
import './friends.css';
import { app } from '../frame/app';
import { log } from '../frame/log';
import { Modal, whenNoDialogOpen, type CloseCallback, type ClosedCallback } from '../frame/ui/Modal';
import { El } from '../frame/util/El';
import { safeImageUrl } from '../frame/util/safeUrl';
import { DEFAULT_PLAYER_PICTURE } from './FriendListItem';
import { viewPlayerProfile } from './PlayerProfileModal';
import { activityNodes, activityPieces } from './ActivityLog';
import type { ActivityEntry, FriendsActivityListObject } from './types';

/** The one-line form without its first comma, as the dialog words it. */
function oneLine(activity: ActivityEntry): DocumentFragment {
  const { pieces, time } = activityPieces(activity);
  const all = [...pieces, { text: ', ' + time, outside: false }];
  const at = all.findIndex((p) => p.text.includes(','));
  if (at >= 0) all[at] = { ...all[at]!, text: all[at]!.text.replace(',', '') };
  return activityNodes(all);
}

export class FriendsActivityModal extends Modal {
  /** Settles with the close value of the opening that the constructor makes. */
  readonly closed: Promise<unknown>;

  /** Made while another dialog was up: it opens once that one is gone. */
  private waiting = true;

  constructor(readonly rows: readonly FriendsActivityListObject[]) {
    super(['friends-activity-modal']);
    let settle!: (v: unknown) => void;
    this.closed = new Promise((resolve) => { settle = resolve; });
    // Offered on the screen it was made for: a screen change while it waits drops it.
    let left = false;
    const leave = () => { left = true; };
    window.addEventListener('velsor_screenchange', leave, { once: true });
    whenNoDialogOpen(() => {
      window.removeEventListener('velsor_screenchange', leave);
      this.waiting = false;
      if (left) { settle(undefined); return; }
      super.open((v?: unknown) => settle(v), undefined);
    });
  }

  /** It opens itself when made, or once no other dialog is up; a caller's own open of that opening gets its close value. */
  override open(): Promise<any>;
  override open(callback: undefined, closedCallback?: ClosedCallback): Promise<any>;
  override open(callback: CloseCallback | null, closedCallback?: ClosedCallback): void;
  override open(callback?: CloseCallback | null, closedCallback?: ClosedCallback): Promise<any> | void {
    if (this.isOpen() || this.waiting) return this.closed;
    return super.open(callback as CloseCallback | null, closedCallback);
  }

  override createModalView(): Node {
    const holder = El('div', 'friends-activity-holder');
    void this.fill(holder);
    return holder;
  }

  private async fill(holder: HTMLElement): Promise<void> {
    try {
      const [frame, item] = await Promise.all([
        app.templateManager.template('widgets/friendsActivityModal'),
        app.templateManager.template('widgets/friendActivityItem'),
      ]);
      // Both templates are the app's own; every value goes in through the escaping tag.
      holder.innerHTML = frame({});
      const list = holder.querySelector('.friends-activity-list');
      if (!list) return;
      for (const row of this.rows) {
        const t = document.createElement('template');
        t.innerHTML = item({
          id: row.id, name: row.name, pic: safeImageUrl(row.pic) ?? DEFAULT_PLAYER_PICTURE,
          sentence: row.activityData.replace(',', ''),
        });
        // With the activity at hand, its values go in isolated, each in its own <bdi>.
        const sentence = t.content.querySelector('.friend-activity-sentence');
        if (row.activity && sentence) sentence.replaceChildren(oneLine(row.activity));
        list.appendChild(t.content);
      }
    } catch (e) {
      log('[FRIENDS] activity dialog not drawn', e);
    }
  }

  override handleEvent(event: Event): void {
    const target = event.target as Element | null;
    const pic = target?.closest?.('.friend-activity-pic-button');
    if (pic) {
      if (pic.getAttribute('data-playerid') !== app.user?.getUserData().id) viewPlayerProfile(pic);
      return;
    }
    super.handleEvent(event);
  }
}
