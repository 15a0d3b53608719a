// The books shelf's trait-key popups and their guided first request. The shelf screen owns one
// instance, hands it its element and a few launcher operations, and forwards its methods to it.
import './traitKeyRequests.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { IMG } from '../frame/enums';
import { getTraitImage } from '../frame/helpers';
import { log } from '../frame/log';
import { safeImageUrl } from '../frame/util/safeUrl';
import { placeholderGivers } from '../server/gateway/keyRequests';
import type { KeyGiver, KeyRequest, KeyRequestsManager } from './KeyRequestsManager';
import type { Keys } from './Keys';
import { CLOSE_PICTURE, TraitKeyPopups, button, giverRow, grantPopups, keyRequests, make, picture, requestPopup, stampedAddress, usableGiver, type RowTemplate } from './TraitKeyPopups';
import { knownChapter } from './catalogue';

export { CHECKED_PICTURE, CLOSE_PICTURE, stampedAddress } from './TraitKeyPopups';

/**
 * A curated entry is opened by `episode`, or by `story` when there is no episode. Any other entry
 * passes episode, story and version on together.
 */
interface WaitingEpisode { episode?: string | number; story?: string | number; version?: unknown; curated?: boolean }

/**
 * One string with three uses: the key into request_tutorial_data, the name of the flag saved on
 * the user, and the value the popup methods compare tutorialName with before moving a step.
 */
export const REQUEST_TUTORIAL = 'requestTraitKey';

/**
 * `type` selects the layers and side effects in present(). `top` is the tip's starting position,
 * which placeTipClearOf may replace once real sizes are known. `action` marks the step that grants
 * the pending request at once.
 */
export interface TutorialStep { type: 'intro' | 'inventory' | 'users' | 'sent' | 'keyCount' | 'granted' | 'play'; top: string; text: string; action?: 'forceRequest' }

/**
 * The order is a contract: the inventory, giver and send methods compare tutorialIndex with 0, 1,
 * 2 and 3 directly. Adding or moving a step here means changing those numbers too, or a tap will
 * advance the wrong step or none.
 */
export const request_tutorial_data: Record<string, TutorialStep[]> = {
  requestTraitKey: [
    { type: 'intro', top: '21%', text: 'Collect keys from other players to give you temporary access to their traits!' },
    { type: 'inventory', top: '76%', text: 'Here are the keys you currently have. Select a trait to request a key from other players.' },
    { type: 'users', top: '7%', text: 'Pick a user to send a Trait Key request.' },
    { type: 'sent', top: '55%', text: "A request has been sent! You'll receive the Trait Key once your request has been granted!" },
    { type: 'keyCount', top: '33%', text: 'This is how many keys you can have at a time. Level up to hold more keys!' },
    { type: 'granted', top: '33%', text: "You have a trait key! Spend it to access premium choices that don't match your top trait.", action: 'forceRequest' },
  ],
  startNextChapter: [{ type: 'play', top: '38%', text: 'Now you can proceed to play the next story!' }],
};

/** What the shelf lends the popups. */
export interface TraitKeyShelf {
  /**
   * The popups are attached through this element, and the chapter heroes are searched inside it.
   */
  el: HTMLElement;
  /** The chapter whose launcher is open. */
  storyLaunchId(): unknown;
  /**
   * Counterpart of hideLauncher: the hero button hides the launcher when it opens the inventory,
   * and closeInventory brings it back.
   */
  showLauncher(): void;
  hideLauncher(): void;
  /** The launcher's play button, when a launcher is shown. */
  playButton(): HTMLElement | null;
  /** True while the shelf is the screen on view. */
  isCurrentScreen(): boolean;
  /** Empties the launcher area. */
  clearLauncher?(): void;
  /** Opens the launcher of a deep-linked curated chapter once the guided request ends; `fromCloseButton` tells how the popup was closed. */
  openWaitingEpisode?(fromCloseButton: boolean, chapterId: string | number): void;
}

function requests(): KeyRequestsManager | undefined { return keyRequests(); }
/**
 * Looked up on each call and not kept, so a replaced inventory is picked up. Undefined is a legal
 * answer, and callers fall back to 0 keys and a maximum of 0.
 */
function keys(): Keys | undefined { return app.keys as unknown as Keys | undefined; }
function user() { return app.user as unknown as { getUserData(): { id: string }; isTutorialComplete(k: string): boolean; setTutorialComplete(k: string, v: boolean): void } | undefined; }
function footer() { return app.footer as { unlockButtons?(unlock: boolean, skipDisable?: boolean): void } | undefined; }

/**
 * Adds the inventory and the guided tutorial to the popups inherited from TraitKeyPopups. A tap on
 * a trait stores keyTrait and opens the giver list; asking a giver sends the request; a later
 * check grants the key. The tutorial runs alongside as a name and an index, and the same methods
 * that open popups also move it forward, each after testing that its own step is the current one.
 */
export class TraitKeyRequestUI extends TraitKeyPopups {
  /**
   * Set by the tap on a trait tile and read when the request popup opens. It keeps its value after
   * the popup closes.
   */
  keyTrait: string | undefined;
  /**
   * Undefined while no tutorial is running; tutorialIndex has a meaning only while this is set.
   */
  tutorialName: string | undefined;
  tutorialIndex = 0;
  /**
   * True during the step that forces the grant. It makes grantAll() ignore the waiting time, makes
   * granted() save progress, and lets helpedClosed() finish the tutorial. loadTutorial resets it
   * on each call.
   */
  isRequestKeyTutorial = false;
  /**
   * Elements now carrying `tutorial-raised`. Some, such as the play button, belong to the shelf
   * and not to this root, so the set is how saveTutorialProgress finds them all again.
   */
  private readonly raised = new Set<HTMLElement>();

  constructor(private readonly shelf: TraitKeyShelf) {
    // The markup comes from a static method because `this` cannot be used before super() returns.
    // Binding follows, as it looks elements up in the finished root.
    super(TraitKeyRequestUI.build(), shelf.el);
    this.bind();
  }

  // ---- the markup, all hidden at first ----

  private static build(): HTMLElement {
    const root = make('div', 'trait-key-ui');

    const inventory = make('div', 'trait-keys-popup removed');
    const invBox = make('div', 'trait-keys-popup__box');
    const count = make('div', 'trait-keys-popup__count');
    count.append(picture('trait-keys-popup__key', 'assets/img/icons/key.svg'), make('span', 'trait-keys-popup__owned'));
    // The number has its own span, so an update replaces just the number and leaves the fixed text
    // beside it.
    const pending = make('div', 'trait-keys-popup__pending removed');
    pending.append(make('span', 'trait-keys-popup__pending-count'), document.createTextNode(' REQUEST(S) PENDING'));
    invBox.append(
      make('h2', 'trait-keys-popup__title', 'TRAIT KEYS'),
      count,
      make('div', 'trait-keys-popup__daily removed', 'DAILY REQUEST LIMIT REACHED'),
      pending,
      make('div', 'trait-keys-popup__max removed', 'Trait Key max limit reached'),
      make('div', 'trait-keys-popup__grid'),
      button('trait-keys-popup__close removed', undefined, 'Close'),
    );
    inventory.append(invBox);

    const tutorial = make('div', 'request-tutorial');
    // The numbers 1 to 6 are the ones present() lists in `covers`, and the clearing loops count to
    // the same 6.
    for (let i = 1; i <= 6; i++) tutorial.append(make('div', `request-tutorial__cover request-tutorial__cover--${i} removed`));
    const tip = make('div', 'request-tutorial__tip removed');
    tip.append(make('p', 'request-tutorial__tip-text'), picture('request-tutorial__tip-icon', 'assets/img/ui/tutorial-tip.svg'));
    tutorial.append(make('div', 'request-tutorial__dim removed'), tip, make('div', 'request-tutorial__blocker removed'));

    root.append(inventory, requestPopup({ closeMark: true, traitAfterMessage: false }), ...grantPopups(), tutorial);
    return root;
  }

  /**
   * Runs once, on elements that live as long as the instance. Trait tiles and giver rows are
   * rebuilt on each opening and get their own listeners there.
   */
  private bind(): void {
    this.q('.trait-keys-popup').addEventListener('click', (e) => {
      // Clicks inside the box bubble up to here as well; comparing target with currentTarget lets
      // just a tap on the backdrop close the popup.
      if (e.target === e.currentTarget) { this.show('.trait-keys-popup', false); this.q('.trait-keys-popup__grid').replaceChildren(); }
    });
    this.q('.trait-keys-popup__close').addEventListener('click', () => this.closeInventory());
    // Goes back to the inventory and then looks for a due request. The backdrop handler below does
    // the same check but does not reopen the inventory.
    this.q('.request-help-popup__close').addEventListener('click', () => {
      this.hideRequestPopup();
      void this.showTraitKeys();
      this.checkForRequest();
    });
    this.q('.request-help-popup').addEventListener('click', (e) => {
      if (e.target !== e.currentTarget) return;
      this.hideRequestPopup();
      this.checkForRequest();
    });
    // The key-count step goes on with a tap anywhere: on the dimmed cover or on the count it frames.
    const onKeyCount = () => { if (this.currentStep()?.type === 'keyCount') this.nextTutorialStep(); };
    // The cover has a hole cut over the count, and a clipped area receives no clicks, so both
    // elements need the listener. The step test makes a second tap do nothing, since the first has
    // already moved the index on.
    this.q('.request-tutorial__cover--5').addEventListener('click', onKeyCount);
    this.q('.trait-keys-popup__count').addEventListener('click', onKeyCount);
  }

  /** Pressing the inventory's close control: inventory hidden, launcher shown. */
  closeInventory(): void {
    this.show('.trait-keys-popup', false);
    this.q('.trait-keys-popup__grid').replaceChildren();
    this.shelf.showLauncher();
  }

  // ---- launcher hooks ----

  /** Binds a chapter hero's "TRAIT KEYS" button; its taps never reach the launcher's paging. */
  attachChapterListeners(hero: HTMLElement): void {
    const old = hero.querySelector<HTMLElement>('[data-role="trait-keys"]');
    if (!old) return;
    // A clone carries no listeners added with addEventListener, so binding the same hero twice
    // still leaves one click handler and a tap opens the inventory once.
    const fresh = old.cloneNode(true) as HTMLElement;
    old.replaceWith(fresh);
    fresh.addEventListener('touchend', (e) => e.stopPropagation());
    fresh.addEventListener('click', (e) => {
      e.stopPropagation();
      this.q('.trait-keys-popup__grid').replaceChildren();
      this.shelf.hideLauncher();
      void this.openInventory(true);
    });
  }

  /** After the shelf has shown a launcher: before the tutorial is done, it starts again from nothing. */
  launcherShown(): void {
    // Both tests must stay ahead of the reset below. Without the second one, each return to the
    // shelf would wipe the player's keys.
    if (G.HIDE_TRAITS || user()?.isTutorialComplete(REQUEST_TUTORIAL)) return;
    const inventory = keys();
    // Changes the inventory's own entries in place; saveData below then stores the zeros. Timers,
    // daily count and lockouts are cleared too, so nothing left from an interrupted run can block
    // or add to the guided request.
    for (const k of inventory?.getData().keys ?? []) k.count = 0;
    requests()?.clearReceiveKeyTimers();
    requests()?.resetDailyLimitStatus();
    requests()?.clearUserLockoutTimers();
    inventory?.saveData();
    this.checkForTutorial(REQUEST_TUTORIAL);
  }

  // ---- inventory ----

  showTraitKeys(): Promise<void> { return this.openInventory(false); }

  /**
   * `fromButton` tells a tap on the hero's button from a return out of another popup; it matters
   * for raising the tiles during the tutorial. The popup is shown after the tiles are built and
   * the counts written.
   */
  private async openInventory(fromButton: boolean): Promise<void> {
    const grid = this.q('.trait-keys-popup__grid');
    grid.replaceChildren();
    const inventory = keys();
    const manager = requests();
    const traits = (app.traits as { getData?(): { traits?: Record<string, unknown> } } | undefined)?.getData?.().traits ?? {};
    let fill: ((data: Record<string, unknown>) => string) | undefined;
    // A failed template is logged and leaves `fill` undefined. The holder then stays empty but is
    // still added and takes the click itself.
    try { fill = await app.templateManager.template('widgets/traitKeyButton'); } catch { log('[KEYS] trait button template failed'); }
    Object.keys(traits).forEach((traitId, index) => {
      const entry = inventory?.getKeysByTrait(traitId);
      // A trait the key inventory has no entry for gets no tile.
      if (!entry) return;
      const holder = document.createElement('div');
      holder.className = 'trait-key-button-holder';
      const icon = safeImageUrl(getTraitImage(traitId, IMG.Token)) ?? '';
      if (fill) holder.innerHTML = fill({ trait_icon: icon, key_count: entry.count, trait_key_index: index, trait: traitId, trait_label: traitId.toUpperCase() });
      const b = holder.querySelector<HTMLElement>('.trait-key-button') ?? holder;
      b.addEventListener('click', () => { this.keyTrait = traitId; void this.showRequestHelpPopup(); });
      grid.append(holder);
      this.show('.trait-keys-popup__daily', !(manager?.isUnderDailyRequestLimit() ?? true));
    });
    // Pending requests count towards the maximum. With 5 owned, none pending and a maximum of 5,
    // the max line appears; with 2 owned it is hidden. With 4 owned and 1 pending the sum is
    // reached, but the pending line tells the story and the max line is left as it is.
    const owned = inventory?.countKeys() ?? 0;
    const max = inventory?.getData().maxKeys ?? 0;
    const pending = Object.keys(manager?.getReceiveKeyTimers() ?? {}).length;
    this.q('.trait-keys-popup__owned').textContent = `${owned}/${max}`;
    this.q('.trait-keys-popup__pending-count').textContent = String(pending);
    this.show('.trait-keys-popup__pending', pending > 0);
    if (owned + pending >= max) { if (pending === 0) this.show('.trait-keys-popup__max', true); }
    else this.show('.trait-keys-popup__max', false);
    this.show('.trait-keys-popup', true);
    if (this.tutorialName === REQUEST_TUTORIAL) {
      // Done before the step changes, because the inventory step expects the tiles already raised
      // above its layers.
      if (fromButton) for (const b of grid.querySelectorAll<HTMLElement>('.trait-key-button-holder')) this.raise(b, true);
      // Opening the inventory completes two steps: 0, the button tap, and 3, the return from the
      // sent view. At other indexes the step stays. The popup must be shown first, since the next
      // step measures the grid, the box or the count.
      if (this.tutorialIndex === 0 || this.tutorialIndex === 3) this.nextTutorialStep();
    }
  }

  // ---- request popup ----

  async showRequestHelpPopup(): Promise<void> {
    // Kept in a local so that the list is drawn for the trait tapped, even if keyTrait changes
    // during the awaits.
    const traitId = this.keyTrait;
    if (!traitId) return;
    this.show('.trait-keys-popup', false);
    this.q('.trait-keys-popup__grid').replaceChildren();
    this.openRequestPopup(traitId);
    await this.renderKeyGiverButtons(traitId);
  }

  /**
   * Fetches the givers, then draws one row for each usable one. There are two awaits, and during
   * either the player may close the popup or choose another trait, so nothing is added to the list
   * until check() has confirmed this call is still current.
   */
  async renderKeyGiverButtons(traitId: string): Promise<void> {
    let tutorial = false;
    // Tapping a trait completes step 1. The local flag remembers this for the rest of the call,
    // because the index has already moved to 2.
    if (this.tutorialName === REQUEST_TUTORIAL && this.tutorialIndex === 1) {
      this.nextTutorialStep();
      tutorial = true;
    }
    const fetched = await this.fetchGivers(traitId, tutorial);
    if (!fetched) return;
    const { stamp, check } = fetched;
    let { answer } = fetched;
    // The guided request must leave something to tap: with no usable giver it takes the stand-ins.
    if (tutorial && !answer.elligibleUsers.some(usableGiver)) {
      const stand = placeholderGivers();
      answer = { elligibleUsers: stand.highestUsers, fake: true };
    }
    let fill: RowTemplate | undefined;
    try { fill = await app.templateManager.template('widgets/unlockRequest'); } catch { log('[KEYS] giver row template failed'); }
    // The template load is another wait after the fetch, so the answer may have become outdated
    // since it arrived.
    if (!check()) return;
    const list = this.q('.request-help-popup__list');
    const manager = requests();
    const me = user()?.getUserData().id;
    for (const giver of answer.elligibleUsers) {
      if (!usableGiver(giver)) continue;
      const remaining = this.lockout(String(giver.userId));
      // The stamped address is written back onto the giver, so the sent view receives the same one
      // as the row. The player's own picture is left as it came.
      if (String(giver.userId) !== me) giver.avatar_url = stampedAddress(String(giver.avatar_url), stamp);
      const inventory = keys();
      const owned = inventory?.countKeys() ?? 0;
      const pending = Object.keys(manager?.getReceiveKeyTimers() ?? {}).length;
      // Worked out when the row is drawn and held by its click handler. Changes to keys or
      // requests show after the list is drawn again.
      const requestable = owned + pending < (inventory?.getData().maxKeys ?? 0);
      const underLimit = manager?.isUnderDailyRequestLimit() ?? true;
      this.show('.trait-keys-popup__daily', !underLimit);
      list.append(giverRow(fill, giver, String(giver.avatar_url), remaining, me, () => {
        // The maximum is tested before the daily limit, so with 3 owned, 2 pending, a maximum of 5
        // and the daily limit used up, the max-keys popup is the one that opens.
        if (!requestable) this.showMaxKeysReachedPopup();
        else if (!underLimit) this.showDailyLimitReachedPopup();
        else this.sendRequest(giver, traitId, answer.fake);
      }));
    }
    // In the tutorial the users step is presented once more now that the rows are there. Otherwise
    // the updater starts, which counts locked givers down.
    if (this.tutorialName === REQUEST_TUTORIAL && this.tutorialIndex === 2) this.loadTutorial();
    else this.runRequestUpdater();
  }

  /**
   * The sent view is shown before the tutorial moves on, because the next step cuts its hole
   * around the popup box and must measure it with the sent content.
   */
  sendRequest(giver: KeyGiver, traitId: string, fake: boolean): void {
    app.Managers.analytics?.logEvent('Trait_Key_Requested', { story_id: this.shelf.storyLaunchId(), traitId });
    this.showSent(giver, false);
    requests()?.sendKeyRequest(giver, traitId, fake);
    if (this.tutorialName === REQUEST_TUTORIAL && this.tutorialIndex === 2) this.nextTutorialStep();
  }

  // ---- granting ----

  protected onScreen(): boolean { return this.shelf.isCurrentScreen(); }
  /** The guided request's last step grants what is pending at once. */
  protected override grantAll(): boolean { return this.isRequestKeyTutorial; }
  protected granted(_request: KeyRequest): void {
    // Saved at the moment the key is given, not when the popup closes. If the player leaves in
    // between, the next launcherShown finds the flag and does not take the key back. The view
    // stays, as the popup is still being explained.
    if (this.isRequestKeyTutorial && this.tutorialName) this.saveTutorialProgress(this.tutorialName, false);
  }
  /**
   * Checking goes on while requests remain, which is how a second due request gets its turn after
   * the first popup closes.
   */
  protected keepChecking(manager: KeyRequestsManager): boolean { return manager.getKeyRequestsArray().length > 0; }

  override showHelpedPopup(show: boolean, request?: KeyRequest): void {
    super.showHelpedPopup(show, request);
    // Comes after super has shown the popup, because the placement reads the box's real size.
    if (show && this.currentStep()?.type === 'granted') this.placeTipClearOf(this.q('.helped-popup__box'));
  }

  /**
   * Moves the tip just below `box`, or above it when there is no room below, so neither hides the
   * other; with room on neither side it overlaps the box's top edge rather than its lower content.
   */
  private placeTipClearOf(box: HTMLElement): void {
    const tip = this.q('.request-tutorial__tip');
    const area = this.root.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const gap = 12;
    // Added before offsetHeight is read, so the height is measured with the class already applied.
    tip.classList.add('request-tutorial__tip--over-popup');
    // Positions are relative to the root's top edge. In an 800px root with a 100px tip, a box
    // ending at 500 puts the tip at 512. A box from 300 to 750 leaves no room below (762 + 100),
    // so the tip goes to 300 - 12 - 100 = 188. A box starting at 60 would give -52, which becomes
    // 0.
    const below = b.bottom - area.top + gap;
    const above = b.top - area.top - gap - tip.offsetHeight;
    tip.style.top = below + tip.offsetHeight <= area.height ? `${below}px` : `${Math.max(0, above)}px`;
  }

  /**
   * The flag is cleared first, so the ending runs once. Closing the inventory shows the launcher,
   * moving past the last step ends the tutorial, and the waiting story comes last because it
   * empties the launcher just shown.
   */
  protected override helpedClosed(fromCloseButton: boolean): void {
    this.showHelpedPopup(false);
    if (!this.isRequestKeyTutorial) return;
    this.isRequestKeyTutorial = false;
    this.show('.request-tutorial__blocker', false);
    this.show('.request-tutorial__tip', false);
    this.show('.request-tutorial__dim', false);
    this.closeInventory();
    this.nextTutorialStep();
    this.openWaitingEpisode(fromCloseButton);
  }

  /** A deep-linked story that waited for the guided request opens now, once. */
  private openWaitingEpisode(fromCloseButton: boolean): void {
    const waiting = app.waitingEpisode as WaitingEpisode | undefined;
    if (!waiting) return;
    // Cleared before anything opens, so neither a second call nor a dropped chapter can try the
    // same story again.
    app.waitingEpisode = undefined;
    this.shelf.clearLauncher?.();
    if (waiting.curated) {
      // `??` and not `||`, so an id of 0 still counts as an id.
      const id = waiting.episode ?? waiting.story;
      // A curated story the catalogue does not know is dropped.
      if (id !== undefined && knownChapter(id)) this.shelf.openWaitingEpisode?.(fromCloseButton, id);
    } else {
      (app.instance as { showShowcaseScreen?(skip: boolean, episode: unknown, story: unknown, version: unknown): void } | null)
        ?.showShowcaseScreen?.(false, waiting.episode, waiting.story, waiting.version);
    }
  }

  // ---- the guided request ----

  private currentStep(): TutorialStep | undefined {
    // Undefined both when no tutorial runs and when the index has passed the last step;
    // loadTutorial takes the second case as the end.
    return this.tutorialName ? request_tutorial_data[this.tutorialName]?.[this.tutorialIndex] : undefined;
  }

  /**
   * Just one tutorial runs at a time: a different one still running is marked complete and its
   * layers are removed before the new one starts at step 0. Calling this with the running
   * tutorial's own name starts it over, unless it is already complete.
   */
  checkForTutorial(tutorialId: string, saveImmediately = false): void {
    if (this.tutorialName && this.tutorialName !== tutorialId) this.saveTutorialProgress(this.tutorialName, true);
    if (user()?.isTutorialComplete(tutorialId)) return;
    this.tutorialName = tutorialId;
    this.tutorialIndex = 0;
    this.loadTutorial(saveImmediately);
  }

  /**
   * Does nothing without a running tutorial. From index 5 of the guided request it moves to 6,
   * where no step exists, and so ends it.
   */
  nextTutorialStep(): void {
    if (!this.tutorialName) return;
    this.tutorialIndex += 1;
    this.loadTutorial();
  }

  loadTutorial(saveImmediately = false): void {
    // Reset on each load, so the forced granting cannot leak from its own step into a later one or
    // into another tutorial.
    this.isRequestKeyTutorial = false;
    const name = this.tutorialName;
    if (!name) return;
    const step = this.currentStep();
    if (!step) {
      this.saveTutorialProgress(name, true);
      this.tutorialName = undefined;
      return;
    }
    const tip = this.q('.request-tutorial__tip');
    // Undoes the placement a previous step may have made. The step's own position has to be set
    // before present(), which may move the tip again.
    tip.classList.remove('request-tutorial__tip--over-popup');
    this.q('.request-tutorial__tip-text').textContent = step.text;
    tip.style.top = step.top;
    tip.classList.remove('removed');
    this.present(step);
    if (step.action === 'forceRequest') {
      // Set before the check, because checkForRequest asks grantAll(), which returns this flag. In
      // the other order the request would have to wait out its normal time.
      this.isRequestKeyTutorial = true;
      this.checkForRequest();
    }
    // The view is kept because the step has just been shown; a one-step tutorial saved this way
    // does not appear again.
    if (saveImmediately) this.saveTutorialProgress(name, false);
  }

  /**
   * Keeps the class and the set in agreement. A null element is accepted, since the shelf may have
   * no play button at the moment.
   */
  private raise(el: HTMLElement | null, up: boolean): void {
    if (!el) return;
    el.classList.toggle('tutorial-raised', up);
    if (up) this.raised.add(el); else this.raised.delete(el);
  }

  private present(step: TutorialStep): void {
    // All layers start switched off and each case names just what it needs. They are applied
    // together after the switch, so the previous step's layers disappear without being mentioned.
    const layers = { blocker: false, dim: false, covers: [] as number[] };
    switch (step.type) {
      case 'intro':
        layers.covers = [1];
        footer()?.unlockButtons?.(false);
        break;
      case 'inventory':
        layers.blocker = true; layers.covers = [2];
        break;
      case 'users':
        layers.blocker = true; layers.covers = [3];
        this.raise(this.q('.request-help-popup__box'), true);
        this.raise(this.q('.request-tutorial__tip'), true);
        // Takes away the way back to the inventory, so the guide continues by asking a giver.
        this.show('.request-help-popup__close', false);
        for (const b of this.root.querySelectorAll<HTMLElement>('.trait-key-button-holder')) this.raise(b, false);
        break;
      case 'sent': {
        layers.blocker = true; layers.covers = [4];
        this.raise(this.q('.request-help-popup__box'), false);
        this.raise(this.q('.request-tutorial__tip'), false);
        const blocker = this.q('.request-tutorial__blocker');
        // Removes itself at the first tap. The blocker is also shown in later steps, where a
        // listener left behind would reopen the inventory. Reopening it here at index 3 is what
        // moves the tutorial to the key-count step.
        const once = () => {
          blocker.removeEventListener('click', once);
          this.show('.request-help-popup', false);
          // The sent view had put the checked picture here; the next request needs the normal
          // close picture back.
          this.q<HTMLImageElement>('.request-help-popup__close-image').src = CLOSE_PICTURE;
          void this.showTraitKeys();
        };
        blocker.addEventListener('click', once);
        break;
      }
      case 'keyCount':
        layers.covers = [5];
        break;
      case 'granted':
        layers.blocker = true; layers.dim = true;
        break;
      case 'play':
        layers.blocker = true; layers.covers = [6];
        footer()?.unlockButtons?.(false);
        // Closing the inventory shows the launcher again, and this comes before the play button is
        // looked up, raised and framed.
        this.closeInventory();
        this.raise(this.shelf.playButton(), true);
        this.shelf.playButton()?.classList.remove('disabled');
        break;
    }
    this.show('.request-tutorial__blocker', layers.blocker);
    this.show('.request-tutorial__dim', layers.dim);
    for (let i = 1; i <= 6; i++) this.show(`.request-tutorial__cover--${i}`, layers.covers.includes(i));
    // Holes are cut after the switch, once the popups and layers are in their final state, because
    // cutHole reads positions from the page.
    if (step.type === 'intro') this.cutHole(1, this.traitKeysButton());
    if (step.type === 'inventory') {
      this.cutHole(2, this.q('.trait-keys-popup__grid'));
      // The raised tiles stand above the tip: it goes where no tile is.
      this.placeTipClearOf(this.q('.trait-keys-popup__box'));
    }
    if (step.type === 'sent') {
      const box = this.q('.request-help-popup__box');
      this.cutHole(4, box);
      this.placeTipClearOf(box);
    }
    if (step.type === 'keyCount') this.cutHole(5, this.q('.trait-keys-popup__count'));
    if (step.type === 'play') this.cutHole(6, this.shelf.playButton());
  }

  /** The "TRAIT KEYS" button of the launcher page on view. */
  private traitKeysButton(): HTMLElement | null {
    // Data attributes are strings, so the id is turned into one before comparing: 1 matches "1".
    // With no match the first hero is used, and with no hero at all the result is null, which
    // leaves the cover without a hole.
    const id = String(this.shelf.storyLaunchId() ?? '');
    const pages = [...this.shelf.el.querySelectorAll<HTMLElement>('.chapter-hero')];
    const page = pages.find((p) => p.dataset.chapterId === id) ?? pages[0];
    return page?.querySelector<HTMLElement>('[data-role="trait-keys"]') ?? null;
  }

  /** Frames a cover's hole around its target, so the dimming leaves the target lit (and tappable). */
  private cutHole(cover: number, target: Element | null): void {
    const el = this.q(`.request-tutorial__cover--${cover}`);
    if (!target) { el.style.clipPath = ''; return; }
    const box = this.root.getBoundingClientRect();
    const r = target.getBoundingClientRect();
    const pad = 6;
    const x1 = Math.max(0, r.left - box.left - pad);
    const y1 = Math.max(0, r.top - box.top - pad);
    const x2 = r.right - box.left + pad;
    const y2 = r.bottom - box.top + pad;
    // Two rings in one polygon: the root's outline, then the target's box. Under the even-odd rule
    // the area inside both is cut away. With the root at 0,0 and a target from 100,200 to 180,240,
    // the padding of 6 gives a hole from 94,194 to 186,246. The numbers are fixed at the time of
    // the call and do not follow later layout changes.
    el.style.clipPath = `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${x1}px ${y1}px, ${x2}px ${y1}px, ${x2}px ${y2}px, ${x1}px ${y2}px, ${x1}px ${y1}px)`;
  }

  /**
   * With clearView false just the flag is written and the step stays on screen; with true the tip,
   * layers, holes' covers and raised elements go as well. The guided request passes here twice, at
   * the grant and at the end.
   */
  saveTutorialProgress(tutorialToSave: string, clearView: boolean): void {
    if (clearView) {
      this.q('.request-tutorial__tip-text').textContent = '';
      for (const sel of ['.request-tutorial__tip', '.request-tutorial__blocker', '.request-tutorial__dim']) this.show(sel, false);
      for (let i = 1; i <= 6; i++) this.show(`.request-tutorial__cover--${i}`, false);
      for (const el of this.raised) el.classList.remove('tutorial-raised');
      this.raised.clear();
    }
    user()?.setTutorialComplete(tutorialToSave, true);
    // Just the guided request unlocks the footer. The play step locks it too, and saving that
    // tutorial leaves it locked.
    if (tutorialToSave === REQUEST_TUTORIAL) footer()?.unlockButtons?.(true);
  }
}
