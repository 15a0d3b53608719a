// The player's own profile screen: level ring and figures, the name with its rename panel, the
// full-body avatar with the WARDROBE button, the tab to the memes hub, and the two pieces that run
// on it: the profile tutorial and the trait drawer.
import './ownProfile.css';
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log, logError } from '../frame/log';
import { emit } from '../frame/components/events';
import { ViewScreen } from '../frame/components/ViewScreen';
import { LEVEL_CAP, LEVEL_DATA } from '../frame/tables/levelTables';
import { RadialMeter } from '../frame/ui/RadialMeter';
import type { NameSaveResult } from '../models/User';
import { makeAvatarView, type AvatarViewLike } from './neighbours';
import { NicknameChecker, cleanName, cutName, passesNameRule, trimName, type NameAnswer } from './OwnProfileName';
import { ProfileTutorial } from './ProfileTutorial';
import { TraitDrawer } from './TraitDrawer';
import { trapFocus, type FocusTrap } from '../frame/ui/focusTrap';

export const PROFILE_TEMPLATE = 'screens/profile';
export const NAME_STATUS: Record<number, string> = {
  0: 'Available',
  1: 'Username unavailable',
  [-1]: 'An error occurred. Try Again.',
};
export const NAME_REFUSED = 'That name is not allowed. Use 3 to 20 letters, numbers or symbols.';

/** The status line's text for a refused save. */
export function refusalText(result: NameSaveResult): string {
  if (result === 'taken') return NAME_STATUS[1]!;
  if (result === 'invalid') return NAME_REFUSED;
  return NAME_STATUS[-1]!;
}

interface PlayerRecord {
  id: string; name?: string;
  history: { stories: number; decisions: number; profileStep: number };
  tutorials: Record<string, boolean>;
}
interface UserLike {
  getUserData(): PlayerRecord;
  avatarModel?: unknown;
  checkUsername(name: string): Promise<number>;
  saveName(name: string): Promise<NameSaveResult>;
  setTutorialComplete(key: string, value: boolean): void;
  updateProfileStep(step: number): void;
}
export function player(): UserLike { return app.user as unknown as UserLike; }
export function analytics() { return app.Managers.analytics as { logEvent?(n: string, p?: Record<string, unknown>): void; logFacebookAppEvent?(n: string, p: Record<string, unknown>): void } | undefined; }
export function header() { return app.header as { configureHeader?(o: { title: string }): void; hideBackButton?(): void; hideMenuButton?(): void; displayHud?(d: boolean, s: boolean): void } | undefined; }
export function footer() { return app.footer as { unlockButtons?(u: boolean, skip?: boolean): void; remove?(f: boolean): void; activateButton?(n: string): void; el?: HTMLElement } | undefined; }

/** The "NEXT" figure: experience over the next level's total; at the cap the cap itself. */
export function nextFigure(level: number, xp: number): string {
  if (level >= LEVEL_CAP) return 'MAX';
  const next = LEVEL_DATA.find((r) => r.level === level + 1);
  return next ? `${xp} / ${next.exp}` : String(xp);
}

/** Fraction of the ring: full at the cap, else the way from this level's total to the next. */
export function levelFraction(level: number, xp: number): number {
  if (level >= LEVEL_CAP) return 1;
  const current = LEVEL_DATA.find((r) => r.level === level);
  const next = LEVEL_DATA.find((r) => r.level === level + 1);
  if (!current || !next || !(next.difference > 0)) return 0;
  return Math.min(1, Math.max(0, (xp - current.exp) / next.difference));
}

/** Eases a ring from empty to its fraction; answers a function that stops it. */
export function animateRing(meter: RadialMeter, to: number, ms: number): () => void {
  meter.setValue(0);
  if (typeof requestAnimationFrame !== 'function' || to <= 0) { meter.setValue(to); return () => {}; }
  let start: number | null = null;
  let frame = 0;
  const step = (t: number) => {
    start ??= t;
    const p = Math.min(1, (t - start) / ms);
    const eased = p < 0.5 ? 2 * p * p : 1 - Math.pow(-2 * p + 2, 2) / 2;
    meter.setValue(to * eased);
    if (p < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export class OwnProfile extends ViewScreen<{ isTutorial?: unknown }> {
  /** One avatar view for the screen class, moved into each render's avatar area. */
  static avatarView: AvatarViewLike | null = null;

  isTutorial = false;
  tutorialIndex = 0;
  userData: PlayerRecord | undefined;
  readonly tutorial = new ProfileTutorial(this);
  drawer: TraitDrawer | null = null;
  nameChecker: NicknameChecker | null = null;
  private renameTrap: FocusTrap | null = null;
  /** Bumped by every render and cleanup: a late template or answer of an earlier visit is dropped. */
  visit = 0;
  private stopRing: () => void = () => {};

  constructor(options?: { isTutorial?: unknown }) {
    super('profile', options);
    this.template = PROFILE_TEMPLATE;
    // The base runs initialize before this class's fields are set; run it again over them.
    this.initialize(this.options);
  }

  initialize(_options: { isTutorial?: unknown }): void {
    // The tutorial runs exactly while the player's flag says it is unfinished, whatever was asked.
    this.isTutorial = player()?.getUserData().tutorials?.profile !== true;
  }

  q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.el.querySelector<T>(selector);
  }

  /** True while this screen is the one on view (its route is in the address). */
  isOnView(): boolean { return window.location.hash.includes('#profile'); }

  async render(): Promise<void> {
    const visit = ++this.visit;
    const user = player();
    this.userData = user.getUserData();
    const level = app.playerLevel as { getData?(): { playerLevel?: number; playerXp?: number } } | undefined;
    const lv = Number(level?.getData?.().playerLevel ?? 0);
    const xp = Number(level?.getData?.().playerXp ?? 0);
    const keys = app.keys as { countKeys?(): number; getData?(): { maxKeys?: number } } | undefined;
    let fill: (d: Record<string, unknown>) => string;
    try { fill = await app.templateManager.template(this.template!); } catch { logError('[PROFILE] template not loaded'); return; }
    if (visit !== this.visit) return;
    this.el.innerHTML = fill({
      name: this.userData.name ?? '',
      next: nextFigure(lv, xp),
      stories: this.userData.history?.stories ?? 0,
      decisions: this.userData.history?.decisions ?? 0,
      level: Math.min(lv, LEVEL_CAP),
      keys: keys?.countKeys?.() ?? 0,
      maxKeys: keys?.getData?.().maxKeys ?? 0,
    });
    header()?.configureHeader?.({ title: ' ' });
    footer()?.remove?.(false);
    this.loadProfileData();
    this.attachListeners();
    analytics()?.logFacebookAppEvent?.('EVENT_NAME_VIEWED_CONTENT', { screen: 'profile' });
    this.generateXPProgressBar(lv, xp);
    this.drawer?.generateTopTraitProgressBar();
    this.drawer?.updatePendingRequests();
    this.drawAvatar();
    this.drawer?.checkForRequest();
    header()?.displayHud?.(true, false);
  }

  loadProfileData(): void {
    header()?.hideBackButton?.();
    header()?.hideMenuButton?.();
    this.tutorial.measure();
    this.drawer?.dispose();
    this.drawer = new TraitDrawer(this.el, () => this.isOnView());
    this.drawer.setupTraits();
    this.tutorial.start();
  }

  attachListeners(): void {
    this.tutorial.attach();
    this.q('.own-profile__wardrobe')?.addEventListener('click', () => {
      analytics()?.logEvent?.('Profile_Show_Avatar', {});
      emit(this.el, 'edit-avatar-button-clicked');
    });
    this.q('.own-profile__tab--profile')?.addEventListener('click', () => this.markProfileTab());
    this.q('.own-profile__tab--memes')?.addEventListener('click', () => this.showMemoriesScreen());
    this.attachRename();
  }

  markProfileTab(): void {
    this.q('.own-profile__tab--profile')?.classList.add('is-active');
    this.q('.own-profile__tab--memes')?.classList.remove('is-active');
  }

  showMemoriesScreen(): void {
    (app.instance as { showMemoriesScreen?(): void } | null)?.showMemoriesScreen?.();
  }

  // ---- the level ring ----

  generateXPProgressBar(level: number, xp: number): void {
    this.stopRing();
    const holder = this.q('.own-profile__level-ring');
    if (!holder) return;
    const meter = new RadialMeter();
    meter.setStyle('100%', 8, 'rgba(255,255,255,0.16)', 'var(--color-accent, #f48fb1)');
    holder.replaceChildren(meter.el);
    this.stopRing = animateRing(meter, levelFraction(level, xp), 1000);
  }

  private drawAvatar(): void {
    const area = this.q('.own-profile__avatar');
    if (!area) return;
    OwnProfile.avatarView ??= makeAvatarView();
    const view = OwnProfile.avatarView;
    area.append(view.el);
    const model = player().avatarModel;
    if (model) {
      try { void Promise.resolve(view.draw(model as never)).catch((e: unknown) => log('[PROFILE] avatar draw failed', e)); }
      catch (e) { log('[PROFILE] avatar draw failed', e); }
    }
  }

  // ---- rename ----

  updateNameStatus(status: number = -2, text?: string): void {
    const line = this.q('.own-profile__rename-status');
    if (!line) return;
    const shown = text ?? NAME_STATUS[status];
    line.textContent = shown ?? '';
    line.classList.toggle('removed', shown === undefined);
    line.classList.toggle('is-error', shown !== undefined && status !== 0);
  }

  private attachRename(): void {
    this.nameChecker?.stop();
    const panel = this.q('.own-profile__rename');
    const field = this.q<HTMLInputElement>('.own-profile__rename-field');
    const accept = this.q<HTMLButtonElement>('.own-profile__rename-accept');
    const cancel = this.q<HTMLButtonElement>('.own-profile__rename-cancel');
    const nameShown = this.q('.own-profile__name');
    if (!panel || !field || !accept || !cancel || !nameShown) return;
    const visit = this.visit;
    const stored = () => String(player().getUserData().name ?? '');
    field.value = stored();
    accept.disabled = field.value.length < 3;
    this.updateNameStatus();
    const checker = new NicknameChecker((n) => player().checkUsername(n), (answer: NameAnswer, name: string) => {
      // An answer about an older text says nothing about what the field holds now.
      if (visit !== this.visit || trimName(field.value) !== name) return;
      field.classList.toggle('is-error', answer !== 0);
      accept.disabled = answer !== 0;
      this.updateNameStatus(answer);
    });
    this.nameChecker = checker;
    nameShown.addEventListener('click', () => {
      panel.classList.remove('removed');
      this.renameTrap?.release();
      // The panel covers the screen: it holds the focus until it closes, and Escape is Cancel.
      this.renameTrap = trapFocus(panel.querySelector<HTMLElement>('.own-profile__rename-box') ?? panel, { initial: field, onEscape: () => cancel.click() });
      field.focus();
    });
    field.addEventListener('input', () => {
      const cleaned = cleanName(field.value);
      if (cleaned !== field.value) field.value = cleaned;
      if (!passesNameRule(cleaned)) { accept.disabled = true; this.updateNameStatus(); return; }
      const cut = cutName(cleaned);
      if (cut !== cleaned) field.value = cut;
      field.classList.remove('is-error');
      accept.disabled = true;
      checker.push(trimName(cut));
    });
    accept.addEventListener('click', () => { void this.acceptRename(field, accept, panel, nameShown, visit); });
    cancel.addEventListener('click', () => {
      panel.classList.add('removed');
      this.releaseRename();
      field.value = stored();
      field.classList.remove('is-error');
      this.updateNameStatus();
    });
  }

  private releaseRename(): void {
    this.renameTrap?.release();
    this.renameTrap = null;
  }

  private async acceptRename(field: HTMLInputElement, accept: HTMLButtonElement, panel: HTMLElement, nameShown: HTMLElement, visit: number): Promise<void> {
    const text = trimName(field.value);
    if (!passesNameRule(text) || accept.dataset.busy === '1') return;
    accept.dataset.busy = '1';
    accept.disabled = true;
    try {
      const answer = await player().checkUsername(text);
      if (visit !== this.visit) return;
      // The field changed while the check ran: that answer is not about what it holds now.
      if (trimName(field.value) !== text) return;
      this.updateNameStatus(answer);
      if (answer !== 0) {
        field.classList.add('is-error');
        // A check that failed may pass when tapped again; a taken name may not.
        accept.disabled = answer !== -1;
        return;
      }
      const old = String(player().getUserData().name ?? '');
      const result = await player().saveName(text);
      if (visit !== this.visit) return;
      if (result !== 'saved') {
        field.classList.add('is-error');
        this.updateNameStatus(result === 'taken' ? 1 : -1, refusalText(result));
        // Only a failure that may pass on a second try leaves Accept on.
        accept.disabled = result !== 'failed';
        return;
      }
      panel.classList.add('removed');
      this.releaseRename();
      nameShown.textContent = text;
      this.updateNameStatus();
      analytics()?.logEvent?.('Update_User_Name', { name_old: old, name: text });
    } finally {
      delete accept.dataset.busy;
    }
  }

  cleanup(): void {
    this.visit++;
    this.releaseRename();
    this.stopRing();
    this.nameChecker?.stop();
    this.nameChecker = null;
    this.drawer?.cleanup();
    this.tutorial.hideOverlays();
    (app.Managers.keyboard as { unregisterForKeyboardNotifications?(k: string): void } | undefined)?.unregisterForKeyboardNotifications?.('profile');
  }
}

/** Reads a flag of the global settings (tests switch them). */
export function hideTraits(): boolean { return !!G.HIDE_TRAITS; }
