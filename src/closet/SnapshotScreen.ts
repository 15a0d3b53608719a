// The meme editor: a template laid out on an artboard with the player's and the friend's avatars
// and caption boxes; captions edited in a dialog, looks on the avatar screen; save, share, delete.
import './memes.css';
import { app } from '../frame/app';
import { Screen } from '../frame/components/Screen';
import { G } from '../frame/globals';
import { log } from '../frame/log';
import { keyboardFocused, revealFocused } from '../frame/ui/focusTrap';
import { Menu, type MenuItem, type MenuSelectEvent } from '../frame/ui/Menu';
import { AlertModal, ConfirmModal, TextInputModal } from '../frame/ui/dialogs';
import { scriptFocus } from '../frame/ui/scriptFocus';
import { trustedMarkup } from '../frame/util/markup';
import { setBackgroundImageURL } from '../frame/util/Style';
import { RAF } from '../frame/util/Util';
import { shareSheet, tempFileStore } from '../platform/shareSheet';
import { rewardCodeManager } from '../models/RewardCodeManager';
import { Avatar } from '../avatar/Avatar';
import { AvatarView, AVATAR_H, AVATAR_W } from '../avatar/AvatarView';
import type { AvatarPoolManager } from '../avatar/AvatarPoolManager';
import { characterStore, FRIEND_KEY, Memories, type MemoryRecord } from './memories';
import { backgroundPath, captionReach, captionShadow, foregroundPath, keepInside, memeFontReady, MEME_FONT, SnapshotRenderer } from './SnapshotRenderer';
import { findTemplate, SNAPSHOT_TEMPLATES, templateName, type SnapshotAvatarObject, type SnapshotTemplate, type SnapshotTextObject } from './snapshotTemplates';

interface ScreenManager { showMemoriesScreen(): void; showSnapshotScreen(...args: unknown[]): void }
/**
 * Calls go through ?. on this value, so leaving for another screen does nothing while there is no
 * instance.
 */
const screens = () => app.instance as ScreenManager | null;
/**
 * The flag says visible: true takes the removed class off and false puts it on. A missing element
 * is passed over.
 */
const show = (el: Element | null | undefined, flag: boolean) => el?.classList.toggle('removed', !flag);

/** The caption dialog: refuses an empty caption and one over the caption's limit. */
class CaptionInputModal extends TextInputModal {
  constructor(private readonly limit: number) { super(['caption-input-modal']); }
  /**
   * Refuses by throwing an Error that carries the message; a plain return accepts the value. At a
   * limit of 64, a value of length 64 passes and 65 throws. Length counts UTF-16 units, so an
   * emoji takes two or more.
   */
  override validate(value: string): void {
    if (value.length > this.limit) throw new Error('Too many characters.');
    if (value.length === 0) throw new Error('Message cannot be empty.');
  }
}

/**
 * One context serves the measuring of every caption, so its font has to be set anew before each
 * use. Null means the browser gave no 2D context; ??= then asks again at the next call.
 */
let measuring: CanvasRenderingContext2D | null | undefined;
const measureContext = () => (measuring ??= document.createElement('canvas').getContext('2d'));

/** One caption on the artboard: a band from left to right, its text centred on top. */
export class SnapshotTextbox {
  readonly el: HTMLElement;
  maxLength = 64;
  private off = false;
  /**
   * Does nothing until the screen sets it. Field initialisers run before the constructor body, so
   * the first text assigned there reports to nobody.
   */
  textDidChange: (text: string, box: SnapshotTextbox) => void = () => {};
  private current = '';

  /**
   * The base is the caption unit in pixels, a sixteenth of the artboard's width. On a board 320
   * pixels wide it is 20, so a fontSize of 1.5 gives 30px.
   */
  constructor(private readonly caption: SnapshotTextObject, base: number) {
    this.el = document.createElement('div');
    this.el.className = 'snapshot-caption';
    // Without edges of its own a caption keeps a sixteenth of the board free on both sides: left
    // 6.25%, width 87.5%.
    const left = caption.left ?? 1 / 16;
    const right = caption.right ?? 15 / 16;
    Object.assign(this.el.style, {
      left: left * 100 + '%', width: (right - left) * 100 + '%', top: caption.y * 100 + '%',
      color: caption.color || 'black', fontSize: base * (caption.fontSize || 1) + 'px', fontWeight: String(caption.fontWeight || 700),
      fontFamily: `${MEME_FONT}, sans-serif`,
    });
    if (caption.shadowColor) {
      // Shadow lengths are in rem, so they follow the page's root font size and not the board's
      // width; fit reads that root size to allow for the same shadow.
      const rem = (n?: number) => (n ?? 0) + 'rem';
      this.el.style.textShadow = `${rem(caption.shadowOffsetX)} ${rem(caption.shadowOffsetY)} ${rem(caption.shadowBlur)} ${caption.shadowColor}`;
    }
    this.maxLength = caption.maxLength ?? 64;
    // A control for the keyboard too: Tab reaches it, Enter or Space opens its dialog.
    this.el.setAttribute('role', 'button');
    this.el.tabIndex = 0;
    // Goes through the setter, which also writes the placeholder, the empty class and the label.
    // Its call to fit returns early, because the element has no parent yet.
    this.text = caption.content.slice(0, this.maxLength);
    this.el.addEventListener('click', (e) => {
      // Keeps the click from the screen's own bubbling click listener. The screen's capture
      // listener has run before this, so with the drawer open a tap closes the drawer and does not
      // reach the caption.
      e.stopPropagation();
      this.edit();
    });
    this.el.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Without this, Space would also scroll the page. A key held down sends repeated events, and
      // the check that follows lets just the first one open a dialog.
      e.preventDefault();
      if (!e.repeat) this.edit();
    });
  }

  /** A meme on view only: its captions are text, no controls. */
  get disabled(): boolean { return this.off; }
  /**
   * The click and key listeners stay attached, so edit checks this flag itself. Enabling again has
   * to rebuild the label, since disabling took it off.
   */
  set disabled(on: boolean) {
    this.off = on;
    if (on) { this.el.removeAttribute('role'); this.el.removeAttribute('tabindex'); this.el.removeAttribute('aria-label'); }
    else { this.el.setAttribute('role', 'button'); this.el.tabIndex = 0; this.name(); }
  }

  private name(): void {
    if (!this.off) this.el.setAttribute('aria-label', this.current === '' ? 'Add a caption' : `Caption: ${this.current}`);
  }

  get text(): string { return this.current; }
  /**
   * The order matters: name reads the new value and fit measures the text already written into the
   * element. Setting the same text again repeats the layout but does not call textDidChange.
   */
  set text(value: string) {
    const changed = value !== this.current;
    this.current = value;
    this.el.textContent = value === '' ? 'Click to add text' : value;
    this.el.classList.toggle('is-empty', value === '');
    this.name();
    this.fit();
    if (changed) this.textDidChange(value, this);
  }

  /** Moves the text from its place as little as keeps it whole inside the artboard, as the saved picture does. */
  fit(): void {
    // A detached or unlaid-out board has height 0. The caption then keeps the top it has, at first
    // the percentage from the constructor.
    const H = this.el.parentElement?.clientHeight ?? 0;
    const ctx = H > 0 ? measureContext() : null;
    if (!ctx) return;
    const style = getComputedStyle(this.el);
    const F = parseFloat(style.fontSize) || 16;
    ctx.font = `${style.fontWeight} ${F}px ${MEME_FONT}, sans-serif`;
    // Works the line count back from the laid-out height, taking a line as 1.25 times the font
    // size. At 20px a line is 25 high, so a height of 50 gives 2 lines; the result is at least 1.
    const lines = Math.max(1, Math.round(this.el.offsetHeight / (1.25 * F)));
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const shadow = this.caption.shadowColor ? captionShadow(this.caption, rem) : { y: 0, blur: 0 };
    // Starts from the template's own y and not from the current top, so repeated calls do not make
    // the caption drift. The pixel value replaces the percentage, which is why a resized board
    // needs a new layout.
    this.el.style.top = keepInside(this.caption.y * H, lines, F, captionReach(ctx, this.el.textContent ?? '', F), shadow, H) + 'px';
  }

  edit(): void {
    if (this.disabled) return;
    const dialog = new CaptionInputModal(this.maxLength);
    // The answer is checked again here: a value that is no string, is empty or is over the limit
    // leaves the caption as it was.
    void dialog.open({ value: this.current, label: 'Caption' }).then((value: unknown) => {
      if (typeof value === 'string' && value !== '' && value.length <= this.maxLength) this.text = value;
    });
  }
}

/**
 * The meme screen works on one record, activeTemplate. setTemplate chooses it, placeObjects builds
 * the artboard from it, caption edits write straight back into it, and compileTemplate copies the
 * two looks in before it is rendered. A memoryId turns the screen into a viewer: captions are
 * plain text, looks come from the record, and saving is refused.
 */
export class SnapshotScreen extends Screen {
  static override templateURL = 'screens/snapshot';
  override get className(): string { return 'snapshot-screen'; }
  override get showsHeader(): boolean { return false; }
  override get showsFooter(): boolean { return false; }

  playerLook = new Avatar();
  friendLook = new Avatar();
  /**
   * The shared view's element can have one parent at a time, so didOpen puts it into this screen's
   * slot at each opening.
   */
  playerView: AvatarView = AvatarView.playerShared;
  /**
   * Taken when a template first needs a friend, then kept for later layouts.
   */
  friendView: AvatarView | null = null;
  activeTemplate: SnapshotTemplate | null = null;
  activeTemplateId: string | null = null;
  memoryId: string | null = null;
  drawerOpen = false;
  private drawer: Menu | null = null;
  /**
   * Arguments of an opening that came before the markup was loaded; didLoad replays them.
   */
  private pending: unknown[] | null = null;
  private busy = false;
  /**
   * Number of the latest setTemplate call. A call that finishes waiting and finds a higher number
   * here has been overtaken.
   */
  private placeTicket = 0;
  private captions: SnapshotTextbox[] = [];

  private $<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.el.querySelector<T>(selector);
  }

  override didLoad(): void {
    // The capture phase runs before the listeners of the elements inside, so onCapture can swallow
    // a tap on the artboard before a caption opens its dialog.
    this.el.addEventListener('click', (e) => this.onCapture(e), true);
    this.el.addEventListener('click', (e) => this.handleEvent(e));
    const menu = new Menu();
    menu.element.className = 'snapshot-drawer__list';
    menu.setItemTemplate('template', trustedMarkup('<button type="button" class="snapshot-drawer__tile"><img alt="" width="96" height="128"></button>'), (el, item: MenuItem) => {
      const img = el.querySelector('img')!;
      const src = G.PATH_TO_ASSETS + 'img/scene/' + String(item.previewImage) + '.jpg';
      // Compares the attribute, because the src property answers with the resolved absolute
      // address and might not equal this path. An unchanged picture is not set again and so not
      // reloaded.
      if (img.getAttribute('src') !== src) img.src = src;
      el.setAttribute('aria-label', 'Template ' + templateName(item.id));
      el.dataset.template = String(item.id);
      el.setAttribute('aria-pressed', String(item.id === this.activeTemplateId));
    });
    // focusin bubbles where focus does not, so one listener on the list covers tiles that are
    // built later.
    menu.element.addEventListener('focusin', (e) => {
      const tile = (e.target as Element).closest?.<HTMLElement>('.snapshot-drawer__tile');
      if (tile && keyboardFocused(tile)) revealFocused(tile);
    });
    menu.element.addEventListener('menuselect', (e) => {
      void this.setTemplate(String((e as MenuSelectEvent).item.id));
    });
    this.$('.snapshot-drawer')?.appendChild(menu.element);
    this.drawer = menu;
    if (this.pending) { const args = this.pending; this.pending = null; this.didOpen(...args); }
    // Fetched for the share texts elsewhere; the editor uses neither answer.
    rewardCodeManager.getRewardCode('memes').catch((e: unknown) => log('[MEMES] invite code', e));
    rewardCodeManager.getInviterReward().catch((e: unknown) => log('[MEMES] inviter reward', e));
  }

  /**
   * memoryId is set before the load check, so isViewMode is already right while the opening waits.
   * A memoryId that is no string means editing.
   */
  override didOpen(template?: unknown, memoryId: unknown = null): void {
    this.memoryId = typeof memoryId === 'string' ? memoryId : null;
    if (!this.hasLoaded) { this.pending = [template, memoryId]; return; }
    if (!this.memoryId) {
      // A new meme takes both looks fresh from their stores, which is how a change made on the
      // avatar screen shows up on return. A viewed meme skips this; placeObjects takes the looks
      // from its record.
      const own = (app.user as { avatarModel?: { toJSON(): Record<string, unknown> } } | undefined)?.avatarModel?.toJSON();
      this.playerLook.reset(own ?? {});
      this.friendLook.reset(characterStore().model(FRIEND_KEY).toJSON());
      // compileTemplate works on activeTemplate, so the record is set here, ahead of setTemplate.
      // A template given by id needs none of this: setTemplate makes its own copy.
      if (template && typeof template === 'object') { this.activeTemplate = template as SnapshotTemplate; this.compileTemplate(); }
    }
    this.$('.snapshot-slot--player')?.replaceChildren(this.playerView.el);
    show(this.$('.snapshot-save'), !this.memoryId);
    this.hideDrawer();
    void this.setTemplate(template as string | SnapshotTemplate);
    // Waits for a frame before measuring the bars and the main area, then places the objects again
    // at the measured size.
    void RAF().then(() => this.recalculateLayout());
  }

  get isViewMode(): boolean { return this.memoryId !== null; }

  recalculateLayout(): void {
    const main = this.$('.snapshot-main');
    const board = this.$('.snapshot-artboard');
    if (!main || !board) return;
    // The main area lies between the bars and reaches a quarter of the screen further under each.
    const top = this.$('.snapshot-top')?.offsetHeight ?? 0;
    const bottom = this.$('.snapshot-bottom')?.offsetHeight ?? 0;
    const reach = this.el.clientHeight / 4;
    // The bar's height less a quarter of the screen, but not below 0. On a screen 800 high the
    // reach is 200: a bar of 250 gives a top of 50, a bar of 60 gives 0.
    main.style.top = Math.max(0, top - reach) + 'px';
    main.style.bottom = Math.max(0, bottom - reach) + 'px';
    const W = main.clientWidth, H = main.clientHeight;
    let w: number, h: number;
    // Fits the board into the area at the fixed ratio, with 16 pixels spare on the side that
    // limits it. Were the ratio 0.75, an area of 376 by 600 (about 0.63) would be limited by its
    // width: w is 360 and h is 480.
    if (W / H < G.SNAPSHOT_ASPECT_RATIO) { w = W - 16; h = w / G.SNAPSHOT_ASPECT_RATIO; } else { h = H - 16; w = h * G.SNAPSHOT_ASPECT_RATIO; }
    board.style.width = w + 'px';
    board.style.height = h + 'px';
    board.style.fontSize = w / 16 + 'px';
    // Slots and caption sizes are in pixels of the board, so a new size means placing everything
    // again. Edited captions survive because their text is already in the record.
    void Promise.allSettled(this.placeObjects());
  }

  /** Places a template: an id gives a fresh copy of the table's entry, a record is used itself. */
  async setTemplate(template: string | SnapshotTemplate): Promise<void> {
    // Two quick choices take tickets 1 and 2. If the first finishes its waiting last, 1 no longer
    // equals placeTicket and it returns without touching the board.
    const ticket = ++this.placeTicket;
    const board = this.$('.snapshot-artboard');
    board?.classList.add('is-hidden');
    let record: SnapshotTemplate | undefined;
    if (typeof template === 'string') {
      const entry = findTemplate(template);
      // The copy through JSON keeps edits and looks out of the shared template table. A record
      // passed in is kept by reference, so captions written before a trip to the avatar screen are
      // still there.
      record = entry ? JSON.parse(JSON.stringify(entry)) as SnapshotTemplate : undefined;
    } else record = template;
    if (!record) { log('[MEMES] no template', template); return; }
    // Both fields are set before the calls below, since markActiveTile and placeObjects read them.
    this.activeTemplate = record;
    this.activeTemplateId = record.id;
    this.markActiveTile();
    setBackgroundImageURL(this.$('.snapshot-bg')!, backgroundPath(record.backgroundImage));
    const fore = foregroundPath(record.foregroundImage);
    setBackgroundImageURL(this.$('.snapshot-fg')!, fore);
    const draws = this.placeObjects();
    // The buttons for changing a look show just when the template has an avatar of that role.
    const avatars = record.objects.filter((o) => o.type !== 'text');
    show(this.$('[data-act="self"]'), avatars.some((o) => o.type === 'avatar_player'));
    show(this.$('[data-act="friend"]'), avatars.some((o) => o.type === 'avatar_other'));
    // allSettled, so a drawing or a font that fails does not leave the board hidden for good.
    await Promise.allSettled([...draws, memeFontReady()]);
    await RAF();
    if (ticket !== this.placeTicket) return;
    // measured again in the meme typeface
    for (const box of this.captions) box.fit();
    board?.classList.remove('is-hidden');
  }

  /** Lays the active template's avatars and captions out on the artboard; answers the avatar drawings. */
  private placeObjects(): Promise<void>[] {
    const record = this.activeTemplate;
    const board = this.$('.snapshot-artboard');
    if (!record || !board) return [];
    const bw = board.clientWidth || 300;
    const bh = board.clientHeight || 400;
    const friendSlot = this.$('.snapshot-slot--friend')!;
    const playerSlot = this.$('.snapshot-slot--player')!;
    // The friend's slot is emptied because its view is put back below when needed. The player's
    // slot keeps the view that didOpen placed in it.
    friendSlot.replaceChildren();
    show(friendSlot, false);
    show(playerSlot, false);
    // The callback is cut before the box goes: a dialog still open on an old box can then no
    // longer write into the record.
    for (const box of this.captions) { box.textDidChange = () => {}; box.el.remove(); }
    this.captions = [];
    const draws: Promise<void>[] = [];
    const fore = this.$('.snapshot-fg')!;
    for (const object of record.objects) {
      if (object.type === 'avatar_player' || object.type === 'avatar_other') {
        const isPlayer = object.type === 'avatar_player';
        const look = isPlayer ? this.playerLook : this.friendLook;
        const slot = isPlayer ? playerSlot : friendSlot;
        let view = this.playerView;
        if (!isPlayer) {
          // The view kept from an earlier layout comes first, then one from the pool, and a new
          // one if the pool is absent or gives nothing.
          view = this.friendView ?? (app.Managers.avatarPool as AvatarPoolManager | undefined)?.getNextCanvas() ?? new AvatarView();
          this.friendView = view;
          // Whatever the view showed before is wiped, and its opacity is put back to full.
          view.clear();
          view.el.style.opacity = '1';
          slot.replaceChildren(view.el);
        }
        // A stored look replaces the role's look whole: nothing is left from the editor's last meme.
        if (object.props && this.isViewMode) look.reset(object.props);
        this.placeSlot(slot, object, bw, bh);
        // Comes after the reset, which replaces the whole look, so the expression written in the
        // template wins over the one in a stored look.
        look.set('expression', object.expression);
        view.flipHorizontal(object.flipX);
        // A failed drawing is logged and its promise still resolves, so the other objects are
        // placed as usual.
        draws.push(view.draw(look).catch((e: unknown) => log('[MEMES] draw failed', e)));
        // Each avatar goes in directly before the foreground: the foreground stays on top, and of
        // two avatars the later in the record lies over the earlier.
        board.insertBefore(slot, fore);
        show(slot, true);
      } else if (object.type === 'text') {
        const box = new SnapshotTextbox(object, bw / 16);
        box.disabled = this.isViewMode;
        // From here an edit lands in the record at once, and save and share render from that
        // record.
        box.textDidChange = (text) => { object.content = text; };
        this.$('.snapshot-captions')!.appendChild(box.el);
        // Needs the parent's height, so it has to follow the append.
        box.fit();
        this.captions.push(box);
      }
    }
    return draws;
  }

  private placeSlot(slot: HTMLElement, a: SnapshotAvatarObject, bw: number, bh: number): void {
    // Scale is a share of the board's height, x marks the slot's centre and y its top edge. On a
    // board of 300 by 400, scale 0.5, x 0.5 and y 0.25 give a height of 200, a top of 100 and a
    // left of 150 less half the width. An angle of 0 clears the rotation a reused slot may still
    // have.
    const h = a.scale * bh;
    const w = (h * AVATAR_W) / AVATAR_H;
    Object.assign(slot.style, { height: h + 'px', width: w + 'px', left: a.x * bw - w / 2 + 'px', top: a.y * bh + 'px', transform: a.angle ? `rotate(${a.angle}rad)` : '' });
  }

  /**
   * Writes the two current looks into the first avatar of each role. It has to run before an
   * edited meme is rendered or stored. Its callers skip it in view mode, where the record's own
   * looks must stay.
   */
  compileTemplate(): void {
    const objects = this.activeTemplate?.objects ?? [];
    const player = objects.find((o): o is SnapshotAvatarObject => o.type === 'avatar_player');
    const friend = objects.find((o): o is SnapshotAvatarObject => o.type === 'avatar_other');
    if (player) player.props = this.playerLook.properties();
    if (friend) friend.props = this.friendLook.properties();
  }

  private onCapture(e: Event): void {
    if (!this.drawerOpen) return;
    const board = this.$('.snapshot-artboard');
    // Taps outside the artboard go on untouched, so the drawer's tiles and the Done button still
    // work.
    if (board && (e.target as Node) && board.contains(e.target as Node)) {
      e.stopPropagation();
      this.hideDrawer();
    }
  }

  handleEvent(e: Event): void {
    // closest finds the button even when the tap lands on something inside it; a tap outside such
    // a button falls through to the default.
    const act = (e.target as Element | null)?.closest?.('[data-act]')?.getAttribute('data-act');
    switch (act) {
      case 'back': void this.onBack(); break;
      case 'save': void this.saveMemory(); break;
      case 'template': this.showTemplateDrawer(); break;
      case 'done': this.hideDrawer(); break;
      // Hands back the record and not its id, so the captions typed so far return with it.
      case 'self': characterStore().editSelf(() => screens()?.showSnapshotScreen(this.activeTemplate)); break;
      case 'friend': characterStore().edit(FRIEND_KEY, () => screens()?.showSnapshotScreen(this.activeTemplate)); break;
      case 'share': void this.performShare(); break;
      case 'delete': void this.performDelete(); break;
      default: break;
    }
  }

  private async onBack(): Promise<void> {
    // Viewing has nothing unsaved, so it leaves without asking.
    if (this.isViewMode) { screens()?.showMemoriesScreen(); return; }
    const ok = await new ConfirmModal().open('Are you sure? You will lose your unsaved meme.');
    if (ok === true) screens()?.showMemoriesScreen();
  }

  showTemplateDrawer(): void {
    this.drawerOpen = true;
    this.setFooterButtons('template');
    // The tiles have to exist before the search for the active one below.
    this.drawer?.updateItems(SNAPSHOT_TEMPLATES.map((t) => ({ type: 'template', id: t.id, previewImage: t.previewImage })));
    const drawer = this.$('.snapshot-drawer');
    if (!drawer) return;
    drawer.classList.add('is-open');
    // An inert drawer cannot take focus, so this is lifted before scriptFocus.
    drawer.inert = false;
    // The keyboard goes on from the Template button, hidden now, to the template in use.
    const tiles = [...drawer.querySelectorAll<HTMLElement>('.snapshot-drawer__tile')];
    // Falls back to the first tile when the active template is not in the list.
    const tile = tiles.find((t) => t.dataset.template === this.activeTemplateId) ?? tiles[0];
    if (tile) scriptFocus(tile);
  }

  /** The drawer's tiles say which template is in use. */
  private markActiveTile(): void {
    for (const tile of this.el.querySelectorAll<HTMLElement>('.snapshot-drawer__tile')) {
      tile.setAttribute('aria-pressed', String(tile.dataset.template === this.activeTemplateId));
    }
  }

  hideDrawer(): void {
    this.drawerOpen = false;
    const drawer = this.$('.snapshot-drawer');
    const active = document.activeElement;
    // Read before the bars switch and the drawer turns inert, because either step can take the
    // focus away and this answer would then be lost.
    const keyboardThere = !!active && (!!drawer?.contains(active) || !!this.$('.snapshot-bar--template')?.contains(active));
    this.setFooterButtons(this.isViewMode ? 'view' : 'create');
    drawer?.classList.remove('is-open');
    // Closed, its tiles are out of the Tab order.
    if (drawer) drawer.inert = true;
    const button = keyboardThere ? this.$<HTMLElement>('.snapshot-bar--create [data-act="template"]') : null;
    if (button) scriptFocus(button, { preventScroll: true });
  }

  setFooterButtons(set: 'create' | 'view' | 'template'): void {
    for (const name of ['create', 'view', 'template']) show(this.$('.snapshot-bar--' + name), name === set);
  }

  logEvent(name: string): void {
    const params: Record<string, unknown> = { player_id: app.user?.getUserData().id };
    if (this.activeTemplateId) params.template_id = this.activeTemplateId;
    (app.Managers.analytics as { logEvent?(n: string, p: Record<string, unknown>): void } | undefined)?.logEvent?.(name, params);
  }

  private activity(action: string): void {
    (app.Components.ActivityLog as { add?(c: string, a: string, d?: unknown): void } | undefined)?.add?.('meme', action, { template: this.activeTemplateId });
  }

  /** One save, share or delete at a time: a second tap while one runs does nothing. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // finally frees the flag even when the work throws; otherwise one failure would block saving,
    // sharing and deleting from then on. A refused second call resolves at once and is not queued.
    try { await work(); } finally { this.busy = false; }
  }

  saveMemory(): Promise<void> {
    return this.once(async () => {
      const record = this.activeTemplate;
      if (!record || this.isViewMode) return;
      this.compileTemplate();
      try {
        // The preview goes into the record before the record is copied, so the stored meme carries
        // it. The copy keeps later changes to the record out of the stored one. If rendering or
        // adding throws, the player stays in the editor with the meme intact.
        record.previewImage = await SnapshotRenderer.render(record, 512, 'image/jpeg', 0.125) as string;
        Memories.add(JSON.parse(JSON.stringify(record)) as MemoryRecord);
      } catch (e) {
        log('[MEMES] save failed', e);
        void new AlertModal().open('The meme could not be saved. Please try again.');
        return;
      }
      this.logEvent('meme_saved');
      this.activity('create');
      screens()?.showMemoriesScreen();
    });
  }

  performShare(): Promise<void> {
    return this.once(async () => {
      const record = this.activeTemplate;
      if (!record) return;
      // A viewed meme is shared with the looks stored in its record.
      if (!this.isViewMode) this.compileTemplate();
      try {
        const picture = await SnapshotRenderer.render(record, 1024, 'image/jpeg', 0.75, true) as Blob;
        if (G.DEVELOPER_MODE && navigator.platform === 'MacIntel') { window.open(URL.createObjectURL(picture), '_blank'); return; }
        const sheet = shareSheet();
        const files = tempFileStore();
        if (!sheet || !files) { void new AlertModal().open('Sharing is not available on this device.'); return; }
        // The share sheet takes file addresses, so the picture is written out first. The promise
        // below resolves on either answer of the sheet, and busy holds until then.
        const address = await files.writeFile('meme.jpg', picture);
        // Counted as shared only when the share sheet says so.
        await new Promise<void>((resolve) => sheet.share({ files: [address] }, () => { this.logEvent('meme_shared'); this.activity('share'); resolve(); }, () => resolve()));
      } catch (e) {
        log('[MEMES] share failed', e);
        void new AlertModal().open('The meme could not be shared. Please try again.');
      }
    });
  }

  performDelete(): Promise<void> {
    return this.once(async () => {
      if (!this.memoryId) return;
      // The question is asked inside once, so a second tap while it is open does not bring up a
      // second dialog.
      const ok = await new ConfirmModal().open('Are you sure you want delete this meme?');
      if (ok !== true) return;
      Memories.delete(this.memoryId);
      this.logEvent('meme_deleted');
      screens()?.showMemoriesScreen();
    });
  }
}
