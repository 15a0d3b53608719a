// The route table: turns the address fragment into the screen manager's show operations.
import { segmentFlag, segmentValue, type Segment } from './routeValues';
import { log, logError } from './log';
import { hooks, type StoryRouteStart } from './hooks';
import { AlertModal, closeAllModals, closeScreenDialogs, notificationModalInstance } from './ui/modals';
import { LOAD_FAILED_TEXT, LOAD_RETRY_TEXT } from './components/loadFailure';
import { ENABLE_MIC_AND_CAMERA } from './globals';
import { app } from './app';
import { getUserId } from './util/Util';

type Handler = (this: Router, ...segs: Segment[]) => void;

interface CompiledRoute { pattern: string; regex: RegExp; handler: string }

/** Turns "word(/:a/:b)" into a regex; a group matches all of its segments or none. */
export function compilePattern(pattern: string): RegExp {
  let src = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '(') src += '(?:';
    else if (c === ')') src += ')?';
    else if (c === ':') {
      let j = i + 1;
      while (j < pattern.length && /\w/.test(pattern[j]!)) j++;
      src += '([^/?]+)';
      i = j - 1;
    } else src += c.replace(/[.*+?^${}|[\]\\]/g, '\\$&');
  }
  return new RegExp('^' + src + '$');
}

export const ROUTES: ReadonlyArray<[string, string]> = [
  ['', 'showcase'],
  ['home(/:mode/:id)', 'home'],
  ['store(/:tutorial)', 'store'],
  ['chat', 'chat'],
  ['message_center(/:loc)', 'messageCenter'],
  ['profile(/:tutorial)', 'profile'],
  ['profile(/:tutorial/:loadWithMemoriesOpen)', 'profile'],
  ['story(/:index/:resume/:source/:loaded)', 'story'],
  ['story(/:index/:resume/:source)', 'story'],
  ['avatar(/:tutorial/:storyStart)', 'avatar'],
  ['avatar(/:tutorial/:storyStart/:storyId/:onRails)', 'avatar'],
  ['memories(/:index)', 'memories'],
  ['lobby(/:storyId)', 'lobbyByStory'],
  ['lobby(/:multiplayerId/:friendId)', 'lobbyByMultiplayerId'],
  ['snapshot(/:index)', 'snapshot'],
  ['maintenance(/:maintenance)', 'maintenance'],
  ['friends(/:tab)', 'friends'],
  ['showcase(/:storyId/:episodeId/:version)', 'showcase'],
  ['showcase(/:storyId/:episodeId)', 'showcase'],
  ['filtered_stories(/:filter/:storyId/:episodeId)', 'filteredStories'],
];

const COMPILED: CompiledRoute[] = ROUTES.map(([pattern, handler]) => ({ pattern, regex: compilePattern(pattern), handler }));

export function normalizeFragment(fragment: string): string {
  return fragment.replace(/^#/, '').replace(/^\/+/, '');
}

function decode(seg: string | undefined): Segment {
  if (seg === undefined) return undefined;
  try { return decodeURIComponent(seg); } catch { return seg; }
}

/** The first route that matches the whole fragment, with its decoded segments. */
export function matchRoute(fragment: string): { handler: string; args: Segment[] } | null {
  const f = normalizeFragment(fragment);
  for (const r of COMPILED) {
    const m = r.regex.exec(f);
    if (m) return { handler: r.handler, args: m.slice(1).map(decode) };
  }
  return null;
}

/** True when a fragment from outside (a push action, a deep link) names a route of the table. */
export function isKnownRoute(fragment: string): boolean {
  return matchRoute(fragment) !== null;
}

const NOTICES = {
  gone: 'We are very sorry, but this session no longer exists',
  started: 'We are very sorry, but this game has already started',
  friendGone: 'We are very sorry, but your friend is no longer in this session',
  full: 'We are very sorry, but this session is now full',
  closed: 'We are very sorry, but this episode is not open to you yet',
} as const;

function screens(): any { return app.instance; }

/** Whether the catalogue holds a chapter of this id, without asking any service. */
function catalogueHas(id: string): boolean {
  const key = id.toLowerCase();
  return (hooks.storyCatalogue?.() ?? []).some((book) => (book.chapters ?? []).some((c) => String((c as { id?: unknown } | null)?.id).toLowerCase() === key));
}

/**
 * Whether the authoring service has this episode: the book the story map names for it, else every
 * book of the story list, has its episodes loaded into the catalogue. Rejects when the list cannot load.
 */
async function episodeKnown(id: string): Promise<boolean> {
  const key = id.toLowerCase();
  const row = Object.values(app.storyLookupTable ?? {}).find((r) => typeof r?.uid === 'string' && r.uid.toLowerCase() === key);
  if (typeof row?.bookUid === 'string' && row.bookUid !== '') {
    await hooks.getEpisodeList?.(row.bookUid).catch((e: unknown) => log('[ROUTER] episode list failed', e));
    if (catalogueHas(id)) return true;
  }
  const list = await hooks.getStoryList?.();
  if (!Array.isArray(list)) throw new Error('no story list');
  const books = list.map((s) => (s as { id?: unknown } | null)?.id).filter((b): b is string => typeof b === 'string' && b !== '');
  const load = hooks.getEpisodeList;
  if (load) await Promise.all(books.map((b) => load(b).catch((e: unknown) => log('[ROUTER] episode list failed', b, e))));
  return catalogueHas(id);
}

/**
 * Whether telling what an address of this chapter opens needs the services first: the catalogue
 * holds neither the chapter nor the authored episode its story-map row names (the map, too, arrives
 * only after the login).
 */
function catalogueLacks(id: string): boolean {
  if (catalogueHas(id)) return false;
  if (id.includes('-')) return true;
  const row = app.storyLookupTable?.[id];
  return !row || (typeof row.uid === 'string' && row.uid !== '' && !catalogueHas(row.uid));
}

/**
 * Loads what the catalogue needs to know a chapter: once the login is done, the story map (a game
 * server's number may name an authored episode) and the episodes of the book that holds it.
 * True when the catalogue then knows it; rejects when the story list cannot load.
 */
async function loadChapter(id: string): Promise<boolean> {
  const gateway = app.Managers.serverGateway;
  await gateway?.loginSettled?.();
  if (catalogueHas(id)) return true;
  if (id.includes('-')) return episodeKnown(id);
  if (!app.storyLookupTable?.[id]) await gateway?.loadLookupTable?.();
  const uid = app.storyLookupTable?.[id]?.uid;
  if (typeof uid !== 'string' || uid === '') return false;
  return catalogueHas(uid) || await episodeKnown(uid);
}

/**
 * Why this player may not sit down in a session of this chapter: a session plays its chapter, so
 * only where his own play button would start it. Null where he may. A session link and the live
 * sessions list both ask it.
 */
export async function joinRefusal(id: string): Promise<string | null> {
  const gate = (await hooks.storyRouteGate?.())?.(id, 'intro');
  return gate?.kind === 'launcher' ? gate.notice ?? NOTICES.closed : null;
}

export class Router {
  private fragment: string | null = null;
  private started = false;
  private readonly onHashChange = () => this.checkUrl(true);

  /** Starts the history: routes the current fragment at once and follows later changes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    window.addEventListener('hashchange', this.onHashChange);
    this.checkUrl();
  }

  stop(): void {
    window.removeEventListener('hashchange', this.onHashChange);
    this.started = false;
    this.fragment = null;
  }

  current(): string { return normalizeFragment(window.location.hash); }

  /**
   * Changes the fragment without running a route, adding a history entry, or with `replace` taking
   * the place of the current one (a screen recording its own tab, so back leaves the screen). While
   * an address the player has moved to waits for its route, that address wins and the screen's own
   * is dropped.
   */
  navigate(fragment: string, options: { replace?: boolean } = {}): void {
    if (this.started && this.current() !== this.fragment) return;
    const f = normalizeFragment(fragment);
    if (f === this.current()) { this.fragment = f; return; }
    this.fragment = f;
    if (options.replace) history.replaceState(history.state, '', '#' + f);
    else window.location.hash = f;
  }

  /**
   * A screen recording its own tab: the first record enters the screen with a new entry; from then
   * on each tab takes the place of the last, so back leaves the screen instead of stepping through tabs.
   */
  navigateTab(fragment: string): void {
    const screenOf = (f: string) => normalizeFragment(f).split('/')[0];
    this.navigate(fragment, { replace: screenOf(fragment) === screenOf(this.current()) });
  }

  /** Routes a fragment the app did not write itself; `moved` when the player's address left the screen on view. */
  private checkUrl(moved = false): void {
    const f = this.current();
    if (f === this.fragment) return;
    this.fragment = f;
    // What was opened over the screen left does not stay over the next one.
    if (moved && matchRoute(f)) closeScreenDialogs();
    this.route(f);
  }

  /** Runs the handler of the first matching route. */
  route(fragment: string): boolean {
    const m = matchRoute(fragment);
    if (!m) return false;
    const handler = (this as unknown as Record<string, Handler>)[m.handler];
    handler!.apply(this, m.args);
    return true;
  }

  showcase(storyId?: Segment, episodeId?: Segment, version?: Segment): void {
    closeAllModals();
    if (storyId === undefined && episodeId === undefined) screens().showShowcaseScreen();
    else screens().showShowcaseScreen(false, segmentValue(episodeId), segmentValue(storyId), segmentValue(version));
  }

  home(mode?: Segment, id?: Segment): void {
    screens().showHomeScreen(false, undefined, segmentValue(mode), segmentValue(id));
  }

  store(tutorial?: Segment): void { screens().showStoreScreen(segmentFlag(tutorial)); }
  chat(): void { screens().showChatScreen(); }
  messageCenter(): void { screens().showMessageCenterScreen(); }
  profile(): void { screens().showProfileScreen(); }

  /**
   * The screen a refused address sends the player to takes that address's place in the history, so
   * that back never comes to it again (and is sent on again). Only while the address is still on view.
   */
  private insteadOf(refused: string, fragment: string): void {
    const f = normalizeFragment(fragment);
    if (this.current() !== refused || f === refused) return;
    this.fragment = f;
    history.replaceState(history.state, '', '#' + f);
  }

  /**
   * Runs a chapter address's route once the code it needs is there, unless the player moved on
   * meanwhile. A refused load shows `fallback`'s screen and says so, offering to try again.
   */
  private whenLoaded<T>(load: () => Promise<T>, run: (loaded: T) => void, fallback: () => void): void {
    const at = this.current();
    load().then((loaded) => { if (this.current() === at) run(loaded); }, (e: unknown) => {
      if (this.current() !== at) return;
      log('[ROUTER] route code not loaded', e);
      fallback();
      new AlertModal(null, LOAD_RETRY_TEXT).open(LOAD_FAILED_TEXT).then((again: unknown) => {
        if (again === true) this.whenLoaded(load, run, fallback);
      }, (err: unknown) => logError('[ROUTER] notice failed', err));
    });
  }

  /** Runs a chapter address's route with the rule of what it may open (none without a story engine). */
  private withGate(run: (gate: StoryRouteStart | undefined) => void, fallback: () => void): void {
    this.whenLoaded(() => hooks.storyRouteGate?.() ?? Promise.resolve(undefined), run, fallback);
  }

  /** A chapter an address may not start opens its launcher; true when it did. */
  private toLauncher(gate: StoryRouteStart | undefined, id: string | undefined, via: 'story' | 'intro'): boolean {
    const start = gate?.(id, via);
    if (start?.kind !== 'launcher') return false;
    log('[ROUTER] chapter not started from an address:', start.reason);
    this.insteadOf(this.current(), start.episode ? 'showcase' : 'home/story/' + String(start.id));
    if (start.episode) screens().showShowcaseScreen(false, start.id, start.bookId);
    else screens().showHomeScreen(false, undefined, 'story', start.id);
    return true;
  }

  story(index?: Segment, resume?: Segment, _source?: Segment, loaded?: Segment): void {
    const id = segmentValue(index);
    const load = () => Promise.all([hooks.storyRouteGate?.(), id === undefined ? false : hooks.returnToSession?.(id)]);
    this.whenLoaded(load, ([gate, seated]) => {
      // A reload on the story of a live session goes back to the seat the session holds, never solo.
      if (seated === true) return;
      const open = () => {
        if (this.toLauncher(gate, id, 'story')) return;
        // Any loaded segment (even "false") means the form the screen manager writes.
        if (loaded !== undefined) screens().showStoryScreen(id, false, segmentFlag(loaded));
        else if (segmentValue(resume) === undefined) screens().showStoryScreen(id);
        else screens().showStoryScreen(id, segmentFlag(resume));
      };
      // Whether it may play is told once the catalogue knows the chapter; one nobody knows takes the
      // story screen's failed-load path.
      if (id !== undefined && gate && catalogueLacks(id)) void this.afterLoading(id, open);
      else open();
    }, () => screens().showHomeScreen());
  }

  /** Runs `then` once the catalogue has loaded what it needs of this chapter, unless the player moved on. */
  private async afterLoading(id: string, then: () => void): Promise<void> {
    const at = this.current();
    try { await loadChapter(id); } catch (e) { log('[ROUTER] catalogue failed', e); }
    if (this.current() !== at) return;
    then();
  }

  avatar(tutorial?: Segment, storyStart?: Segment, storyId?: Segment, _free?: Segment): void {
    const id = segmentValue(storyId);
    if (segmentFlag(storyStart) && id !== undefined && !segmentFlag(tutorial)) {
      // A story intro written by a launch. An address never carries a free start: the intro spends its cup.
      this.withGate((gate) => {
        const open = () => {
          if (this.toLauncher(gate, id, 'intro')) return;
          // The cup of a chapter with saved progress was spent: it goes on as CONTINUE does.
          if (gate?.(id, 'intro').kind === 'resume') { screens().showStoryScreen(id, false, false, true); return; }
          screens().startStoryClicked(id, false);
        };
        if (gate && catalogueLacks(id)) void this.afterLoading(id, open);
        else open();
      }, () => screens().showHomeScreen());
      return;
    }
    if (!segmentFlag(tutorial)) screens().showAvatarScreen();
    else screens().showAvatarScreen(tutorial);
  }

  memories(): void { screens().showMemoriesScreen(); }
  snapshot(): void { screens().showMemoriesScreen(); }
  maintenance(): void { screens().showMaintenanceScreen(); }
  friends(): void { screens().showFriendsScreen(); }

  lobbyByStory(storyId?: Segment): void {
    const id = segmentValue(storyId);
    if (id === undefined) { screens().showShowcaseScreen(); return; }
    this.withGate((gate) => {
      // A chapter the catalogue does not hold yet is looked for in the story map and the authoring
      // service's book lists first: asking for an unknown episode by itself is a failed request.
      if (gate && catalogueLacks(id)) void this.lobbyAfterLoading(gate, id);
      // A chapter nobody knows has no lobby: the notice of a session that is gone.
      else if (gate?.(id, 'intro').kind === 'unknown') this.refuseLobby(NOTICES.gone);
      // A lobby plays its chapter: it opens only where the launcher's play button would start it.
      else if (!this.toLauncher(gate, id, 'intro')) screens().showLobbyScreen({ storyId: id });
    }, () => screens().showFriendsScreen());
  }

  private async lobbyAfterLoading(gate: StoryRouteStart, id: string): Promise<void> {
    const at = this.current();
    let known: boolean;
    try { known = await loadChapter(id); } catch (e) {
      if (this.current() !== at) return;
      log('[ROUTER] lobby not opened: catalogue failed', e);
      screens().showFriendsScreen();
      new AlertModal(null, LOAD_RETRY_TEXT).open(LOAD_FAILED_TEXT).then((again: unknown) => {
        if (again === true) void this.lobbyAfterLoading(gate, id);
      }, (err: unknown) => logError('[ROUTER] notice failed', err));
      return;
    }
    // The player has moved on meanwhile: his new screen stays.
    if (this.current() !== at) return;
    if (!known) this.refuseLobby(NOTICES.gone);
    else if (!this.toLauncher(gate, id, 'intro')) screens().showLobbyScreen({ storyId: id });
  }

  private refuseLobby(notice: string): void {
    log('[ROUTER] lobby refused:', notice);
    this.insteadOf(this.current(), 'friends');
    screens().showFriendsScreen();
    notificationModalInstance(notice).open().catch((e: unknown) => logError('[ROUTER] notice failed', e));
  }

  filteredStories(filter?: Segment, storyId?: Segment, episodeId?: Segment): void {
    const book = segmentValue(storyId);
    const episode = segmentValue(episodeId);
    if (book !== undefined && episode !== undefined) {
      screens().showFilteredStoriesScreen({ filter: filter ?? 'none', episode, book, version: undefined });
    } else screens().showShowcaseScreen();
  }

  lobbyByMultiplayerId(multiplayerId?: Segment, friendId?: Segment): void {
    void this.lobbyBySession(segmentValue(multiplayerId), segmentValue(friendId));
  }

  /**
   * Every way out of a session link shows a screen, so the title card never stays up: a refusal the
   * friends screen and its notice, a failed load the friends screen and a way to try the link again.
   */
  async lobbyBySession(multiplayerId: string | undefined, friendId: string | undefined): Promise<void> {
    const link = this.current();
    const refused = (notice: string, why: string) => {
      log('[ROUTER] lobby refused:', why);
      this.insteadOf(link, 'friends');
      screens().showFriendsScreen();
      notificationModalInstance(notice).open().catch((e: unknown) => logError('[ROUTER] notice failed', e));
    };
    const failed = (why: string, e?: unknown) => {
      log('[ROUTER] lobby not opened:', why, e);
      screens().showFriendsScreen();
      new AlertModal(null, LOAD_RETRY_TEXT).open(LOAD_FAILED_TEXT).then((again: unknown) => {
        if (again === true) void this.lobbyBySession(multiplayerId, friendId);
      }, (err: unknown) => logError('[ROUTER] notice failed', err));
    };
    const mp = hooks.multiplayerManager;
    if (!mp || multiplayerId === undefined) { refused(NOTICES.gone, 'no session'); return; }
    let status;
    try { status = await mp.getMultiplayerStatus(multiplayerId); } catch (e) { failed('session status failed', e); return; }
    if (!status || typeof status !== 'object') { failed('unreadable session status'); return; }
    const users = Array.isArray(status.users) ? status.users : [];
    const seated = (id: string | undefined) => id !== undefined && users.some((u) => u && String(u.playerId) === id);
    const notice = status.errorCode ? NOTICES.gone
      : status.started ? NOTICES.started
      : friendId !== undefined && !seated(friendId) ? NOTICES.friendGone
      // A seat the room still holds for this player (his own reload) is his whatever the count.
      : friendId !== undefined && status.isFull && !seated(getUserId()) ? NOTICES.full
      : null;
    if (notice) { refused(notice, notice); return; }
    const storyId = status.storyId;
    if (storyId === undefined || storyId === null) { refused(NOTICES.gone, 'a session without a story'); return; }
    if (!hooks.getStoryInfo?.(storyId)) {
      const table = app.storyLookupTable;
      if (!table || !table[String(storyId)]) (app.Managers.serverGateway as any)?.refreshLookupTable();
      const row = app.storyLookupTable?.[String(storyId)];
      if (row?.uid) {
        try {
          await hooks.getStoryList?.();
          await hooks.getEpisodeList?.(String(row.bookUid ?? ''));
        } catch (e) { failed('catalogue failed', e); return; }
        let refusal;
        try { refusal = await joinRefusal(String(row.uid)); } catch (e) { failed('chapter rule not loaded', e); return; }
        if (refusal) { refused(refusal, 'the chapter is not open to this player'); return; }
        screens().showLobbyScreen({ multiplayerId, episodeId: row.uid, storyId });
        return;
      }
      refused(NOTICES.gone, 'a story this catalogue lacks');
      return;
    }
    let refusal;
    try { refusal = await joinRefusal(String(storyId)); } catch (e) { failed('chapter rule not loaded', e); return; }
    if (refusal) { refused(refusal, 'the chapter is not open to this player'); return; }
    const video = app.Managers.videoBroadcaster;
    if (!video) { failed('no video manager'); return; }
    if (!mp.isMutedByHost) video.muteAudio(false);
    if (video.videoMuted) video.muteVideo();
    video.requestPermissions((granted) => {
      if (granted) screens().showLobbyScreen({ multiplayerId, storyId });
      else {
        screens().showHomeScreen();
        notificationModalInstance(ENABLE_MIC_AND_CAMERA).open().catch((e: unknown) => logError('[ROUTER] notice failed', e));
      }
    });
  }
}
