// What the message center's views share: the comment manager and chat client as these views use them,
// picture and count helpers, star toggling, and the report shelf.
import { app } from '../frame/app';
import { MESSAGE_REPORTED } from '../frame/globals';
import { formatWholeThousands } from '../frame/helpers';
import { log } from '../frame/log';
import { trapFocus } from '../frame/ui/focusTrap';
import { closeWithScreen, notificationModalInstance } from '../frame/ui/modals';
import { El } from '../frame/util/El';
import { safeImageUrl } from '../frame/util/safeUrl';
import type { ServerChat } from '../server/ServerChat';
import type { ServerGateway } from '../server/ServerGateway';
import { DEFAULT_PLAYER_PICTURE } from './FriendListItem';
import { chapterTitle, lookUpChapter } from './storyLookups';

/** The comment manager as the message center uses it; every member may be missing until it is built. */
export interface StoryChatLike {
  initialize?(chapterId: unknown, branchId: unknown, location: string, prompt: string, mode?: string, isChapterComment?: boolean,
    parentMessage?: unknown, fromReplyChain?: boolean): unknown;
  showComments?(skipTransition?: boolean, analyticsData?: Record<string, unknown>): unknown;
  pressedMessageStar?(row: HTMLElement, record: Record<string, unknown>, isReply: boolean, board?: Record<string, unknown>): unknown;
  scrollers?: { comments?: { unbind(): void; dispose(): void } | null; replies?: { unbind(): void; dispose(): void } | null };
  empty?(): void;
}

export const storyChat = (): StoryChatLike | undefined => app.Managers.storyChat as StoryChatLike | undefined;
export const serverChat = (): ServerChat | undefined => app.Managers.serverChat as ServerChat | undefined;
export const gameServer = (): ServerGateway | undefined => app.Managers.serverGateway as ServerGateway | undefined;

export const STAR_ON = 'assets/img/ui/icon-favorite_border-24px.svg';
export const STAR_OFF = 'assets/img/ui/icon-favorite_border-24px-1.svg';

export function ownId(): string { return app.user?.getUserData().id ?? ''; }
export function ownPicture(): string { return (app.user as { profilePicUrl?: string } | undefined)?.profilePicUrl ?? ''; }

/** A portrait address from outside: through the address gate, with a load time on web addresses. */
export function portrait(address: unknown, own: boolean): string {
  if (own) return safeImageUrl(ownPicture()) ?? DEFAULT_PLAYER_PICTURE;
  const safe = safeImageUrl(address);
  if (!safe) return DEFAULT_PLAYER_PICTURE;
  if (!/^https?:/i.test(safe)) return safe;
  const url = new URL(safe);
  url.searchParams.set('t', String(Date.now()));
  return url.href;
}

export function setPicture(img: HTMLImageElement, address: string): void {
  img.onerror = () => {
    img.onerror = null;
    if (!img.src.endsWith(DEFAULT_PLAYER_PICTURE)) img.src = DEFAULT_PLAYER_PICTURE;
  };
  img.src = address;
}

/** A count above 1000 as whole thousands and "k"; 0 removed, as the comment manager's rows hide it. */
export function setCount(el: Element | null, n: unknown): void {
  if (!el) return;
  const v = Number(n) || 0;
  el.textContent = String(formatWholeThousands(v));
  el.classList.toggle('removed', v === 0);
}

export function drawStar(img: HTMLImageElement | null, on: boolean): void {
  if (!img) return;
  img.dataset.state = on ? '1' : '0';
  // the comment manager's star reads its own mark
  img.dataset.favorite = img.dataset.state;
  setPicture(img, on ? STAR_ON : STAR_OFF);
}

/** "From <book> Episode <n>", or "" when nobody knows the chapter. */
export function storyLabelLine(storyId: unknown): string {
  const t = chapterTitle(storyId);
  return t ? `From ${t[0]} Episode ${t[1]}` : '';
}

/** Writes the story label; a chapter memory lacks is looked up in the background and written in while `stillShown`. */
export function showStoryLabel(el: Element, storyId: unknown, stillShown: () => boolean): void {
  el.textContent = storyLabelLine(storyId);
  if (el.textContent) return;
  void lookUpChapter(storyId).then((found) => { if (found && stillShown()) el.textContent = storyLabelLine(storyId); });
}

/**
 * Toggles a star through the comment manager when it is there, else on the chat server; the count
 * moves only when the server took the star.
 */
export function toggleStar(row: HTMLElement, star: HTMLImageElement, countEl: Element | null, record: Record<string, unknown>,
  kind: 'comment' | 'reply', board: Record<string, unknown>): void {
  const chat = storyChat();
  if (chat?.pressedMessageStar) { chat.pressedMessageStar(row, record, kind === 'reply', board); return; }
  const client = serverChat();
  const on = star.dataset.state !== '1' && star.dataset.favorite !== '1';
  const id = (record.id ?? record.replyId) as string | number;
  const request = kind === 'reply'
    ? (on ? client?.starStoryReply(id) : client?.removeReplyStar(id))
    : (on ? client?.starStoryMessage(board.storyId as string | number, String(board.branch), id) : client?.removeMessageStar(id));
  if (!request) return;
  star.closest('button')?.setAttribute('disabled', '');
  request.then(() => {
    drawStar(star, on);
    const now = Math.max(0, (Number(record.score) || 0) + (on ? 1 : -1));
    record.score = now;
    record.liked = on;
    setCount(countEl, now);
  }, (e: unknown) => log('[MESSAGES] star not taken', e)).finally(() => star.closest('button')?.removeAttribute('disabled'));
}

const REPORT_MENU_LABEL = 'Report this Comment';

/** The report shelf over the page; the report goes out once and the notice follows the server's acceptance. */
export async function openBottomMenu(send: () => Promise<unknown> | undefined): Promise<void> {
  const footer = app.footer as { unlockButtons?(u: boolean): void } | undefined;
  footer?.unlockButtons?.(false);
  const opener = document.activeElement;
  const fill = await app.templateManager.template('widgets/bottomShelfMenu').catch(() => undefined);
  const shelf = El('div', 'bottom-shelf-holder');
  // The template is the app's own markup with no values.
  shelf.innerHTML = fill ? fill({}) : '';
  document.body.appendChild(shelf);
  const report = shelf.querySelector<HTMLElement>('.bottom-shelf-report');
  // A dialog over the screen: it holds the focus, Escape closes it and gives the focus back to the opener.
  const trap = trapFocus(shelf, { label: REPORT_MENU_LABEL, initial: report, opener, onEscape: () => close() });
  // An address that leaves the screen takes the menu with it.
  const release = closeWithScreen(() => close());
  const close = () => { release(); trap.release(); shelf.remove(); footer?.unlockButtons?.(true); };
  shelf.querySelector('.bottom-shelf-shade')?.addEventListener('click', close);
  report?.addEventListener('click', () => {
    close();
    const sent = send();
    if (!sent) return;
    sent.then(() => { void notificationModalInstance(MESSAGE_REPORTED).open(); }, (e: unknown) => log('[MESSAGES] report not taken', e));
  }, { once: true });
}

/** A template of the app as a fresh element. */
export async function fromTemplate(path: string): Promise<HTMLElement> {
  const fill = await app.templateManager.template(path);
  const t = document.createElement('template');
  // The widget templates are the app's own markup with no values; texts are set afterwards as text.
  t.innerHTML = fill({});
  return t.content.firstElementChild as HTMLElement;
}
