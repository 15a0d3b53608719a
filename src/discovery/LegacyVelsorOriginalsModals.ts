// The start screen's launcher for the built-in books: numeric chapter ids, the element names without
// a suffix, the chapter number on the locked button and the comments label, and a live start that
// needs no game-server story id.
import { SCREEN_TYPE } from '../frame/enums';
import { formatForThousands } from '../frame/helpers';
import { log } from '../frame/log';
import { catalogue, type CharacterLike } from './catalogueAccess';
import { PLAY_BUTTON_LOOK, UNREAD_PREVIOUS_MESSAGE } from './playButton';
import { StoryLaunchModal, type ChapterId } from './StoryLaunchModal';
import { openCommentBoard, setCommentsLabel, shareEpisode, startWithFriends } from './launcherServices';
import { logEvent, multiplayerManager, playerId, serverChat, type AvatarViewLike } from './neighbours';


export class LegacyVelsorOriginalsModals extends StoryLaunchModal {
  constructor(ownerEl: HTMLElement | null, trigger: (event: string, ...args: unknown[]) => void) {
    super(ownerEl, trigger);
    this.suffix = '';
  }

  /** The launch chapter, a built-in chapter id (a number, or the same number as text). */
  get storyLaunchId(): ChapterId | undefined { return this.episodeLaunchId; }
  set storyLaunchId(id: ChapterId | undefined) { this.episodeLaunchId = id; }

  override getMainElement(): HTMLElement | null {
    return this.ownerEl?.querySelector<HTMLElement>('.showcase-launch-container') ?? null;
  }

  override showStoryLaunch(...args: unknown[]): Promise<void> {
    if (args.length === 1 && typeof args[0] === 'object' && args[0] !== null && 'episodeId' in (args[0] as object)) {
      return super.showStoryLaunch(args[0] as never);
    }
    const [storyId, fromBanner] = args as [ChapterId, boolean?];
    return this.openChapter(storyId, !!fromBanner);
  }

  private async openChapter(storyId: ChapterId, fromBanner: boolean): Promise<void> {
    this.storyLaunchId = storyId;
    this.episodeLaunchVersion = undefined;
    this.books = catalogue().books();
    this.screenContainerWidth = this.ownerEl?.clientWidth ?? 0;
    const ticket = this.opening + 1;
    await super.showStoryLaunch({ suffix: '', bookId: storyId, episodeId: storyId });
    if (ticket !== this.opening || !this.launcherElement()) return;
    this.setCurrentChapterHeroScroll(storyId, fromBanner);
    this.launcherElement()!.querySelectorAll<HTMLElement>('.chapter-hero:not(.chapter-hero--coming-soon) [data-role="titlebar"]').forEach((bar) => {
      const share = StoryLaunchModal.shareButtonElement();
      share.onclick = (e) => { e.stopPropagation(); shareEpisode(this.storyLaunchId!, SCREEN_TYPE.Home, true); };
      bar.appendChild(share);
    });
    // The trait-key popups this launcher can open must also close.
    this.keyRequests.bindClosingTaps();
  }

  /** The ids of every chapter of the book that holds this one, in book order. */
  getChapterArray(storyId: ChapterId | undefined): ChapterId[] {
    return this.bookOf(storyId)?.chapters.map((c) => c.id) ?? [];
  }

  // The launch version is not used here: only the id follows the page.
  protected override setLaunchFromPage(id: string): void {
    if (Number(id) > 0) this.storyLaunchId = this.chapterRecord(id)?.id ?? Number(id);
  }

  protected override drawBuiltInCharacter(character: CharacterLike): AvatarViewLike | null {
    // The start screen's covers always smile, whatever the character file says.
    return this.setStoryLaunchAvatar(character.properties, 'smile', character.effect);
  }

  override updatePlayButtonUnreadPrevious(_itemEl: ParentNode | null, previousChapter: unknown, _button: HTMLElement | null): void {
    const at = this.getChapterArray(this.storyLaunchId).findIndex((id) => Number(id) === Number(previousChapter));
    this.drawPlayButton(PLAY_BUTTON_LOOK.UnreadPrevious, { lines: ['PLAY EP. ' + (at + 1)], refusal: UNREAD_PREVIOUS_MESSAGE });
  }

  override setupStoryLaunchListeners(itemEl: HTMLElement, pageCount: number): void {
    super.setupStoryLaunchListeners(itemEl, pageCount);
    itemEl.querySelector('[data-role="comments"]')?.addEventListener('click', (e) => {
      e.stopPropagation();
      this.setLaunchIdByStrip();
      this.loadProfilePic();
      const story = this.storyLaunchId;
      // A post made on the board changes the count beside COMMENTS and the screen's tile counts: ask again once it closes.
      if (story !== undefined) {
        openCommentBoard(story, () => {
          if (Number(this.storyLaunchId) === Number(story)) this.updateCommentsButton(story);
          this.trigger('comment-board-closed', story);
        });
      }
    });
    itemEl.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-role="box"], [data-role="refusal"]')) return;
      this.hide();
    });
    const friendsButton = itemEl.querySelector<HTMLButtonElement>('[data-role="play-with-friends"]');
    friendsButton?.addEventListener('click', (e) => { e.stopPropagation(); this.joinVideo(friendsButton); });
  }

  joinVideo(button: HTMLButtonElement | null = this.role('play-with-friends') as HTMLButtonElement | null): void {
    if (button?.disabled) return;
    logEvent('video_chat_start_pressed', { player_id: playerId(), multiplayer_room_id: multiplayerManager()?.getRoomId?.() ?? null, source: SCREEN_TYPE.Home });
    const ownerEl = this.ownerEl;
    startWithFriends(button, { storyId: this.storyLaunchId, curated: true }, () => !!ownerEl?.isConnected);
  }

  override updateCommentsButton(storyId: ChapterId | undefined): void {
    const launcher = this.launcherElement();
    const label = this.role('comments-label', launcher);
    const info = this.chapterRecord(storyId);
    setCommentsLabel(label, info && Number(storyId) > 0 && info.chapter ? info.chapter : null);
    if (storyId === undefined) return;
    const shown = this.role('comment-count', launcher);
    if (shown && shown.dataset.for !== String(storyId)) { shown.textContent = ''; shown.dataset.for = String(storyId); }
    const chat = serverChat();
    if (!chat?.getStoryMessagesCount) return;
    chat.getStoryMessagesCount(storyId, 'intro', true, 2, (answer) => {
      // A late answer for a chapter the player paged away from changes nothing.
      if (Number(this.storyLaunchId) !== Number(storyId)) return;
      const count = this.role('comment-count');
      if (!count) return;
      const n = Number(answer?.messageCount);
      count.textContent = n > 0 ? String(formatForThousands(n)) : '';
    }, (err) => log('[LAUNCH] comment count failed', err));
  }
}
