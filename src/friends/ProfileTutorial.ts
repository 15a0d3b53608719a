// The profile tutorial: a name step for a player without a usable name, then a few hints tapped
// through; its end saves the flag, may open the promotion dialog and moves on to the start screen.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { profileTutorialSteps, type ProfileTutorialStep } from '../frame/enums';
import { getTutorialStep } from '../frame/helpers';
import { log } from '../frame/log';
import { trapFocus, type FocusTrap } from '../frame/ui/focusTrap';
import type { KeyboardData } from '../platform/keyboard';
import { cleanName, cutName, passesNameRule, trimName } from './OwnProfileName';
import type { OwnProfile } from './OwnProfile';
import { analytics, footer, header, player, refusalText } from './OwnProfile';

/** The counts row that a step about the player's progress lights. */
const PROGRESS = '.own-profile__stats';

/**
 * The few members finish() uses, as the component registry is cast to this shape there.
 */
interface PromoDialog { isClosed(): boolean; hasCreative(): boolean; open(callback: null): void }

/**
 * Everything a step can put over the screen. loadTutorial() hides the whole list before showing
 * its own part, so an overlay left out here would stay visible into the next step.
 */
const OVERLAYS = [
  '.profile-tutorial__dim', '.profile-tutorial__stats-cover', '.profile-tutorial__avatar-cover',
  '.profile-tutorial__tap', '.profile-tutorial__bubble', '.profile-tutorial__name-panel',
];

/**
 * The position is kept in the screen's tutorialIndex. start() sets it, loadTutorial() draws that
 * step, and the listeners from attach() lead to nextTutorialStep(), which raises it and draws
 * again. Once the index has no step in the table, loadTutorial() calls finish().
 */
export class ProfileTutorial {
  /**
   * Pixel sizes taken by measure() and used later when the keyboard comes and goes, so they
   * describe the layout at measuring time and not the current one.
   */
  screenContainerHeight = 0;
  footerHeight = 0;
  containerHeight = 0;
  containerBottom = 0;
  private panelMove: Animation | null = null;
  /** Keeps the keyboard on the step's own control: the name panel, the tap layer or the cover. */
  private stepHold: FocusTrap | null = null;

  constructor(private readonly screen: OwnProfile) {}

  private q<T extends HTMLElement = HTMLElement>(s: string): T | null { return this.screen.q<T>(s); }
  private show(s: string, shown: boolean): void { this.q(s)?.classList.toggle('removed', !shown); }

  /** Measures the name panel's place: fixed height, resting offset from the bottom. */
  measure(): void {
    const container = document.querySelector<HTMLElement>('.screen-container');
    const panel = this.q('.profile-tutorial__name-panel');
    this.screenContainerHeight = container?.clientHeight ?? 0;
    this.footerHeight = footer()?.el?.clientHeight ?? 0;
    if (!panel) return;
    // A panel that is not displayed has an offsetHeight of 0, so the class comes off for the
    // reading and goes back if it was there.
    const wasHidden = panel.classList.contains('removed');
    panel.classList.remove('removed');
    this.containerHeight = panel.offsetHeight;
    if (wasHidden) panel.classList.add('removed');
    if (this.containerHeight > 0) panel.style.height = this.containerHeight + 'px';
    // With a container of 800, a footer of 60 and a panel of 300 the offset is 440. A panel too
    // tall for the room rests at 0 and not at a negative offset.
    this.containerBottom = Math.max(0, this.screenContainerHeight - this.footerHeight - this.containerHeight);
    if (this.screenContainerHeight > 0) panel.style.bottom = this.containerBottom + 'px';
  }

  /** Runs on every render: locks the footer unless done, then shows step 0 or 1, or the finished state. */
  start(): void {
    const done = player().getUserData().tutorials?.profile === true;
    footer()?.unlockButtons?.(done);
    // A missing name counts as length 0. 'Al' starts at the name step and 'Ann' at step 1. As this
    // is set on each start, a render in the middle of the tutorial goes back to one of these two
    // steps.
    this.screen.tutorialIndex = String(player().getUserData().name ?? '').length < 3 ? 0 : 1;
    this.loadTutorial();
  }

  /**
   * Gives undefined both outside the tutorial and past its last step; loadTutorial() treats the
   * two alike and finishes.
   */
  currentStep(): ProfileTutorialStep | undefined {
    return this.screen.isTutorial ? profileTutorialSteps()[this.screen.tutorialIndex] : undefined;
  }

  loadTutorial(): void {
    const step = this.currentStep();
    if (!step) { this.finish(); return; }
    analytics()?.logEvent?.('Profile_Tutorial', { step: this.screen.tutorialIndex });
    for (const s of OVERLAYS) this.show(s, false);
    let target: string;
    switch (step.type) {
      case 'name':
        this.show('.profile-tutorial__dim', true);
        this.show('.profile-tutorial__name-panel', true);
        // The name has to pass the rule before it can be accepted; the input listener turns the
        // button on.
        { const b = this.q<HTMLButtonElement>('.profile-tutorial__name-accept'); if (b) b.disabled = true; }
        target = '.profile-tutorial__name-panel';
        break;
      case 'general':
        if (step.lights === 'progress') {
          this.show('.profile-tutorial__stats-cover', true);
          // Comes after the cover is shown, because frame() measures it and cuts no window when
          // its width is 0.
          this.frame('.profile-tutorial__stats-cover', PROGRESS);
        } else {
          this.show('.profile-tutorial__dim', true);
        }
        this.show('.profile-tutorial__tap', true);
        this.screen.markProfileTab();
        target = '.profile-tutorial__tap';
        break;
      case 'stats':
        this.show('.profile-tutorial__stats-cover', true);
        this.show('.profile-tutorial__tap', true);
        this.frame('.profile-tutorial__stats-cover', '.trait-drawer');
        target = '.profile-tutorial__tap';
        break;
      case 'avatar':
        this.show('.profile-tutorial__avatar-cover', true);
        this.frame('.profile-tutorial__avatar-cover', '.own-profile__wardrobe');
        target = '.profile-tutorial__avatar-cover';
        break;
    }
    // The trap moves after the overlays have been switched, so the control that takes the focus is
    // already showing.
    this.hold(target);
    const bubble = this.q('.profile-tutorial__bubble');
    const text = this.q('.profile-tutorial__text');
    if (text) text.textContent = step.text;
    if (bubble && step.type !== 'name') {
      // The step's own place is set first; pointAt() overrides the top where the step has a
      // control to point at.
      bubble.style.top = step.top;
      bubble.style.width = step.width;
      // Has to come before pointAt(), since a bubble that is not displayed has no offsetParent and
      // no size.
      bubble.classList.remove('removed');
      this.pointAt(bubble, step.type === 'avatar' ? '.own-profile__wardrobe' : step.type === 'stats' ? '.trait-drawer' : step.lights === 'progress' ? PROGRESS : '');
    }
  }

  /**
   * A step about one control has its bubble beside that control, above it where there is room and
   * else below, its arrow on the control's middle; a step without one keeps the table's place.
   */
  private pointAt(bubble: HTMLElement, targetSel: string): void {
    const target = targetSel ? this.q(targetSel) : null;
    const area = bubble.offsetParent;
    // One bubble element serves all steps, so the last step's side, left offset and arrow are
    // cleared before it is measured again.
    bubble.classList.remove('profile-tutorial__bubble--above', 'profile-tutorial__bubble--below');
    bubble.style.removeProperty('left');
    bubble.style.removeProperty('--arrow-x');
    if (!target || target.classList.contains('removed') || !area) return;
    const box = area.getBoundingClientRect();
    const r = target.getBoundingClientRect();
    if (r.width === 0 || box.width === 0) return;
    const gap = 14;
    const margin = 8;
    const width = bubble.offsetWidth;
    const height = bubble.offsetHeight;
    // Above needs room for the bubble, the gap and the margin. With a height of 120 that is 142: a
    // target 200 below the area's top has the bubble above it at 200 - 14 - 120 = 66, while one at
    // 100 has it below.
    const above = r.top - box.top >= height + gap + margin;
    // Centres the bubble on the target, then keeps it 8 px inside the area. In an area 360 wide, a
    // bubble of 240 and a target from 300 to 340 would give 200, which is cut to 112. If the
    // bubble is wider than the area, the left margin wins.
    const left = Math.min(Math.max(margin, r.left - box.left + r.width / 2 - width / 2), Math.max(margin, box.width - width - margin));
    // Measured from the bubble's final left edge, so the arrow still meets the target after a
    // shift: in that example 320 - 112 = 208. It stays 20 px away from either end.
    const arrow = Math.min(Math.max(20, r.left - box.left + r.width / 2 - left), width - 20);
    bubble.classList.add(above ? 'profile-tutorial__bubble--above' : 'profile-tutorial__bubble--below');
    bubble.style.top = (above ? r.top - box.top - gap - height : r.bottom - box.top + gap) + 'px';
    bubble.style.left = left + 'px';
    bubble.style.setProperty('--arrow-x', arrow + 'px');
  }

  /**
   * Cuts a window around a target into the cover's shade, so the target stays lit. Only the shade is
   * clipped: the cover itself stays whole, so a tap on the window lands on the cover, not on the target.
   */
  private frame(coverSel: string, targetSel: string): void {
    const cover = this.q(coverSel);
    const target = this.q(targetSel);
    if (!cover) return;
    // An empty value removes the property, so a window from an earlier step does not remain when
    // there is no target to light.
    const open = (value: string) => { if (value) cover.style.setProperty('--window', value); else cover.style.removeProperty('--window'); };
    if (!target || target.classList.contains('removed')) { open(''); return; }
    const box = cover.getBoundingClientRect();
    const r = target.getBoundingClientRect();
    if (box.width === 0 || r.width === 0) { open(''); return; }
    const pad = 6;
    const x1 = Math.max(0, r.left - box.left - pad), y1 = Math.max(0, r.top - box.top - pad);
    const x2 = r.right - box.left + pad, y2 = r.bottom - box.top + pad;
    // The path runs round the cover, returns to its corner, then runs round the target. Under the
    // evenodd rule the inner rectangle is enclosed twice and so falls outside the shape. A target
    // from 100 to 200 gets a window from 94 to 206.
    open(`polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${x1}px ${y1}px, ${x2}px ${y1}px, ${x2}px ${y2}px, ${x1}px ${y2}px, ${x1}px ${y1}px)`);
  }

  /** Tab stays on the step's control (inside the name panel, its field first); Enter or Space on it goes on. */
  private hold(selector: string | null): void {
    // The old trap goes before the new one is set, without giving the focus back, so at most one
    // is held at a time. Passing null just releases it.
    this.stepHold?.release(false);
    this.stepHold = null;
    const el = selector ? this.q(selector) : null;
    if (!el) return;
    // A control that is itself a button takes the focus; for the name panel it goes to the field.
    const initial = el.matches('button') ? el : this.q('.profile-tutorial__name-field');
    this.stepHold = trapFocus(el, { dialog: el.getAttribute('role') === 'dialog', initial });
  }

  nextTutorialStep(): void {
    // Reported before the index is raised, so the step sent is the one just completed.
    player().updateProfileStep(getTutorialStep('profile', this.screen.tutorialIndex));
    this.screen.tutorialIndex += 1;
    this.loadTutorial();
  }

  finish(): void {
    // Read before setTutorialComplete(), which is about to mark the tutorial as done. start() also
    // leads here on renders outside the tutorial, and this value keeps the promotion and the
    // change of screen to the first completion.
    const justFinished = player().getUserData().tutorials?.profile !== true;
    this.hideOverlays();
    this.screen.isTutorial = false;
    player().setTutorialComplete('profile', true);
    footer()?.unlockButtons?.(true);
    this.screen.markProfileTab();
    if (!justFinished) return;
    if (!G.PRIVATE_BETA) {
      const accessor = app.Components.promoMultiplayerModalInstance as (() => PromoDialog) | undefined;
      const dialog = accessor?.();
      // A throw from the promotion dialog is logged and goes no further, so the start screen is
      // still reached.
      try { if (dialog?.isClosed() && dialog.hasCreative()) dialog.open(null); } catch (e) { log('[PROFILE] promotion not opened', e); }
    }
    (app.instance as { showShowcaseScreen?(skip: boolean): void } | null)?.showShowcaseScreen?.(true);
  }

  hideOverlays(): void {
    this.hold(null);
    for (const s of OVERLAYS) this.show(s, false);
  }

  /** Binds the tutorial's controls and the keyboard handlers on every render. */
  attach(): void {
    // Remembered so that a save which ends after the screen has moved to another visit can be told
    // apart below.
    const visit = this.screen.visit;
    const field = this.q<HTMLInputElement>('.profile-tutorial__name-field');
    const accept = this.q<HTMLButtonElement>('.profile-tutorial__name-accept');
    const status = this.q('.profile-tutorial__name-status');
    if (field) field.value = '';
    field?.addEventListener('input', () => {
      // The profile's own name rule: cleaned as typed, cut to the limit.
      const cleaned = cleanName(field.value);
      const cut = passesNameRule(cleaned) ? cutName(cleaned) : cleaned;
      // Written back just when it differs, because assigning a field's value can move the caret
      // while the player types.
      if (cut !== field.value) field.value = cut;
      // Typing during a save must not turn the button on again, so the busy mark comes first.
      if (accept && accept.dataset.busy !== '1') accept.disabled = !passesNameRule(cut);
      status?.classList.add('removed');
    });
    // Goes through the button's click, so Enter meets the same checks as a tap.
    field?.addEventListener('keydown', (e) => { if (e.key === 'Enter' && accept && !accept.disabled) accept.click(); });
    accept?.addEventListener('click', () => {
      if (!field || this.currentStep()?.type !== 'name' || accept.dataset.busy === '1') return;
      const name = trimName(field.value);
      if (!passesNameRule(name)) return;
      accept.dataset.busy = '1';
      accept.disabled = true;
      void player().saveName(name).then((result) => {
        // The mark is lifted before the visit check, so it goes whatever the result. After that, a
        // late answer changes neither the header nor the step.
        delete accept.dataset.busy;
        if (visit !== this.screen.visit) return;
        if (result === 'saved') {
          header()?.configureHeader?.({ title: name });
          const shown = this.q('.own-profile__name');
          if (shown) shown.textContent = name;
          this.nextTutorialStep();
          return;
        }
        if (status) { status.textContent = refusalText(result); status.classList.remove('removed'); }
        // After 'failed' the same name can be sent again at once. With another refusal the button
        // stays off until the input changes.
        accept.disabled = result !== 'failed';
      });
    });
    this.q('.profile-tutorial__tap')?.addEventListener('click', () => {
      const t = this.currentStep()?.type;
      // The tap layer serves two kinds of step; the current type is checked so that a late click
      // cannot skip a step of another kind.
      if (t === 'general' || t === 'stats') this.nextTutorialStep();
    });
    this.q('.profile-tutorial__avatar-cover')?.addEventListener('click', () => {
      if (this.currentStep()?.type === 'avatar') this.nextTutorialStep();
    });
    const kb = app.Managers.keyboard as { registerForKeyboardNotifications?(k: string, s: (d: KeyboardData) => void, h: (d: KeyboardData) => void): void } | undefined;
    // The resting offset is read when the keyboard hides, so a later measure() is taken into
    // account.
    kb?.registerForKeyboardNotifications?.('profile', (d) => this.keyboardShown(d), () => this.movePanel(this.containerBottom + 'px'));
  }

  keyboardShown(data?: KeyboardData): void {
    if (!data) return;
    let pct = typeof data.keyboardHeightPercent === 'number' ? data.keyboardHeightPercent : 0;
    const container = document.querySelector<HTMLElement>('.screen-container');
    const now = container?.clientHeight ?? 0;
    // A container height different from the measured one means the layout has changed with the
    // keyboard, so the percentage is worked out against the new height. With 800 measured, 500
    // now, a keyboard of 300 and a footer of 60, it is (300 - 60) / 500 = 48%.
    if (typeof data.keyboardHeight === 'number' && this.screenContainerHeight > 0 && now > 0 && now !== this.screenContainerHeight) {
      pct = ((data.keyboardHeight - this.footerHeight) / now) * 100;
    }
    this.movePanel(pct + '%');
  }

  /**
   * The final offset goes into the style at once and the animation merely covers the 50 ms on the
   * way there, so a cancelled or unsupported animation still leaves the panel in the right place.
   */
  private movePanel(bottom: string): void {
    const panel = this.q('.profile-tutorial__name-panel');
    if (!panel) return;
    this.panelMove?.cancel();
    const from = panel.style.bottom || getComputedStyle(panel).bottom;
    panel.style.bottom = bottom;
    this.panelMove = panel.animate?.([{ bottom: from }, { bottom }], { duration: 50 }) ?? null;
  }
}
