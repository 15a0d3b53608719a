// The memes hub: the two characters memes show, the templates to start from, the saved memes.
import './memes.css';
import { app } from '../frame/app';
import { Screen } from '../frame/components/Screen';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { Menu, type MenuItem, type MenuSelectEvent } from '../frame/ui/Menu';
import { AlertModal } from '../frame/ui/dialogs';
import { trustedMarkup } from '../frame/util/markup';
import { safeImageUrl } from '../frame/util/safeUrl';
import { characterStore, FRIEND_KEY, Memories } from './memories';
import { SNAPSHOT_TEMPLATES, templateName } from './snapshotTemplates';

interface ScreenManager { showSnapshotScreen(...args: unknown[]): void; showProfileScreen(tutorial?: boolean): void; showMemoriesScreen(): void }
/**
 * Looked up at each call, so a later change of app.instance is seen; while it is null, the
 * optional calls below do nothing.
 */
const screens = () => app.instance as ScreenManager | null;

/** A row of character tiles: a round picture with a name under it. */
export class CharacterPicker {
  readonly el: HTMLElement;
  constructor() {
    this.el = document.createElement('div');
    this.el.className = 'character-picker';
  }
  clear(): void { this.el.replaceChildren(); }
  push({ key, imageURL, name }: { key: string; imageURL: string; name: string }): void {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'character-picker__tile';
    // The key ties the tile to its character: setPicture finds the tile by it and the screen's tap
    // handler chooses the editor from it.
    tile.dataset.key = key;
    const img = document.createElement('img');
    img.alt = '';
    img.width = 72;
    img.height = 72;
    const label = document.createElement('span');
    label.textContent = name;
    tile.append(img, label);
    // The tile must be in the row before setPicture runs, since that searches the row for the key.
    this.el.appendChild(tile);
    this.setPicture(key, imageURL);
  }
  /** A tile's picture anew; an address the page refuses leaves it as it was. */
  setPicture(key: string, imageURL: string): void {
    // Comparing dataset values, rather than building a selector, lets a key hold any characters.
    // With a repeated key the first tile wins.
    const img = [...this.el.querySelectorAll<HTMLElement>('.character-picker__tile')].find((t) => t.dataset.key === key)?.querySelector('img');
    const src = safeImageUrl(imageURL);
    // Compares the attribute as written, because img.src reads back as a resolved absolute address
    // and would differ from a relative one.
    if (img && src && img.getAttribute('src') !== src) img.src = src;
  }
}

interface PlayerPicture { profilePicUrl?: string; on?(name: string, fn: () => void): void; off?(name: string, fn: () => void): void }
const player = () => app.user as PlayerPicture | undefined;

/**
 * didLoad builds the two menus once; each didOpen then refills tiles and lists and attaches the
 * listeners, and didClose detaches them. Taps and menu choices both end in handleEvent, which
 * hands over to the editor, the profile or the character store.
 */
export class MemoriesScreen extends Screen {
  static override templateURL = 'screens/memories';
  override get className(): string { return 'memories-screen'; }

  readonly picker = new CharacterPicker();
  private templates: Menu | null = null;
  private saved: Menu | null = null;
  /**
   * Number of the current opening, raised on open and on close. If an opening numbered 1 asks for
   * the friend picture and the screen closes, the count is 2 and the late answer is dropped.
   */
  private opening = 0;
  /**
   * Kept as one function value, since removeEventListener needs the same one that was added.
   */
  private readonly onTap = (e: Event) => this.handleEvent(e);
  // The player's picture is drawn after the first screen: the "You" tile follows it.
  private readonly onPicture = () => this.picker.setPicture('self', player()?.profilePicUrl ?? '');

  override didLoad(): void {
    this.el.querySelector('.memories-picker')?.appendChild(this.picker.el);
    const templates = new Menu();
    templates.element.className = 'memories-templates__row';
    templates.setItemTemplate('template', trustedMarkup('<button type="button" class="memories-template"><img alt="" width="120" height="160"></button>'), (el, item: MenuItem) => {
      const src = G.PATH_TO_ASSETS + 'img/scene/' + String(item.previewImage) + '.jpg';
      const img = el.querySelector('img')!;
      if (img.getAttribute('src') !== src) img.src = src;
      el.setAttribute('aria-label', 'New meme from ' + templateName(item.id));
    });
    this.el.querySelector('.memories-templates')?.appendChild(templates.element);
    this.templates = templates;
    const saved = new Menu();
    saved.element.className = 'memories-saved__grid';
    saved.setItemTemplate('memory', trustedMarkup('<button type="button" class="memories-saved__tile" aria-label="Saved meme"><img alt=""></button>'), (el, item: MenuItem) => {
      const src = safeImageUrl(item.previewImage);
      const img = el.querySelector('img')!;
      if (src && img.getAttribute('src') !== src) img.src = src;
    });
    this.el.querySelector('.memories-saved')?.appendChild(saved.element);
    this.saved = saved;
    // didOpen returns early until the screen has loaded, so it is run here as well. Both menus
    // must be assigned by now: updateItems is called through "?." and would be skipped without a
    // sign.
    this.didOpen();
  }

  override didOpen(): void {
    if (!this.hasLoaded) return;
    const opening = ++this.opening;
    (app.footer as { remove?(flag: boolean): void } | undefined)?.remove?.(false);
    this.el.removeEventListener('click', this.onTap);
    this.el.removeEventListener('menuselect', this.onTap);
    this.el.addEventListener('click', this.onTap);
    this.el.addEventListener('menuselect', this.onTap);
    this.picker.clear();
    this.picker.push({ key: 'self', imageURL: player()?.profilePicUrl ?? '', name: 'You' });
    // didOpen can run again with no didClose between, so the handler is taken off before it is put
    // on.
    player()?.off?.('profilePicUpdate', this.onPicture);
    player()?.on?.('profilePicUpdate', this.onPicture);
    // The friend picture arrives later than the "You" tile, which is therefore first in the row. A
    // failure is only logged and the hub stays usable without the friend tile.
    characterStore().getPic(FRIEND_KEY).then((url) => {
      // Only for the opening that asked, so reopening never adds a second tile.
      if (opening === this.opening) this.picker.push({ key: FRIEND_KEY, imageURL: url, name: 'Friend' });
    }, (e: unknown) => log('[MEMES] no friend picture', e));
    this.templates?.updateItems(SNAPSHOT_TEMPLATES.map((t) => ({ type: 'template', id: t.id, previewImage: t.previewImage })));
    // A listed meme that is gone or unreadable is skipped and taken out of the index.
    const items: MenuItem[] = [];
    for (const id of Memories.prune()) {
      const record = Memories.get(id);
      if (record) items.push({ type: 'memory', id, previewImage: record.previewImage });
    }
    this.saved?.updateItems(items);
    // The empty notice is hidden as soon as one saved meme could be read, so a list of nothing but
    // unreadable entries still shows it.
    this.el.querySelector('.memories-empty')?.classList.toggle('removed', items.length > 0);
  }

  override didClose(): void {
    // Makes a friend picture still on its way stale, so it adds no tile to a closed screen.
    this.opening++;
    player()?.off?.('profilePicUpdate', this.onPicture);
    this.el.removeEventListener('click', this.onTap);
    this.el.removeEventListener('menuselect', this.onTap);
  }

  /**
   * Menu choices are dealt with first and return. A plain click on a meme button matches neither
   * the profile link nor a character tile, so it falls through and does nothing here.
   */
  handleEvent(e: Event): void {
    if (e.type === 'menuselect') {
      const item = (e as MenuSelectEvent).item;
      if (item.type === 'template') this.attemptNew(String(item.id));
      else if (item.type === 'memory') {
        // Read again at the tap, so a meme deleted since the list was filled opens nothing.
        const record = Memories.get(String(item.id));
        // A saved meme is passed as its record plus its id; attemptNew passes a template id alone.
        if (record) screens()?.showSnapshotScreen(record, String(item.id));
      }
      return;
    }
    const target = e.target as Element | null;
    if (target?.closest?.('[data-act="profile"]')) { screens()?.showProfileScreen(false); return; }
    const tile = target?.closest?.('.character-picker__tile') as HTMLElement | null;
    if (!tile) return;
    // Both editors get a callback that shows the hub again.
    if (tile.dataset.key === 'self') characterStore().editSelf(() => screens()?.showMemoriesScreen());
    else characterStore().edit(FRIEND_KEY, () => screens()?.showMemoriesScreen());
  }

  /**
   * Capacity is checked before the editor opens, so nobody composes a meme there is no room to
   * keep. Once full, saved memes can still be opened, as they do not come through here.
   */
  attemptNew(id: string): void {
    if (Memories.atCapacity()) { void new AlertModal().open('Too many story memes. You must delete an existing meme first.'); return; }
    screens()?.showSnapshotScreen(id);
  }
}
