// The model of the app's one global chat room: pages of posts from the chat server, live posts from
// the socket, the player's own posts, listeners by name, the viewed index kept in the player record,
// the unread count and the table of members.
import { app } from '../frame/app';
import { G } from '../frame/globals';
import { log, warn } from '../frame/log';
import type { ServerChat } from '../server/ServerChat';
import type { ChatMember, GlobalChatMessage } from './types';

export type ChatCategory = 'getMessages' | 'messagePosted';
export interface ChatPage { chatData: GlobalChatMessage[]; members: Map<string, ChatMember> }
type PageListener = (page: ChatPage) => void;
type PostListener = (post: GlobalChatMessage) => void;

/** A page request whose answer never comes gives up after this long, so the room is not stuck busy. */
export const PAGE_TIMEOUT_MS = 10000;

interface ChatUser {
  getUserData(): { id: string; serverId: string; name: string; avatarURL?: string | null; teamChatIndex?: number; [k: string]: unknown };
  setTeamChatIndex?(value: number): void;
  /** The player's avatar model; its JSON text is its record of avatar properties. */
  avatarModel?: unknown;
}

const serverChat = () => app.Managers.serverChat as ServerChat | undefined;
const user = () => app.user as unknown as ChatUser | undefined;

function authorOf(post: GlobalChatMessage): string {
  const id = post.player_id ?? post.playerId;
  return id === undefined || id === null ? '' : String(id);
}

/** A post as it enters from the server or the socket: an id and a text, or nothing. */
export function parsePost(raw: unknown): GlobalChatMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const p = raw as Record<string, unknown>;
  const id = Number(p.id);
  if (!Number.isFinite(id) || typeof p.message !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    id,
    player_id: text(p.player_id) ?? (typeof p.player_id === 'number' ? String(p.player_id) : undefined),
    playerId: text(p.playerId) ?? (typeof p.playerId === 'number' ? String(p.playerId) : undefined),
    username: text(p.username),
    avatar: text(p.avatar),
    avatar_url: text(p.avatar_url) ?? null,
    avatarURL: text(p.avatarURL) ?? null,
    message: p.message,
    timestamp: Number(p.timestamp) || 0,
  };
}

export class GlobalChatManager {
  /** The held posts, oldest first, one per id. */
  messages: GlobalChatMessage[] = [];
  fetchInProgress = false;
  lastIndex = 0;
  viewedIndex = 0;
  unreadCount = 0;
  active = false;
  readonly members = new Map<string, ChatMember>();
  private readonly listeners: Record<ChatCategory, Map<string, PageListener | PostListener>> = {
    getMessages: new Map(), messagePosted: new Map(),
  };
  private listenerInstalled = false;
  private request = 0;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  /** Live posts heard while the newest page is on its way; the page answer merges them. */
  private heardDuringNewest: GlobalChatMessage[] | null = null;

  initialize(): void {
    if (this.fetchInProgress) { log('[CHAT] initialize skipped: a page is on its way'); return; }
    serverChat()?.setListener('globalChatMessagePosted', (post: unknown) => this.onLivePost(post));
    this.listenerInstalled = true;
  }

  setActive(active: boolean): void {
    this.active = !!active;
    if (this.active) {
      this.unreadCount = 0;
      this.markViewed(this.lastIndex);
    }
  }

  setListener(category: ChatCategory, name: string, fn: PageListener | PostListener): void {
    if (typeof fn !== 'function') return;
    this.listeners[category]?.set(name, fn);
  }

  /** Forgets a listener; a screen that closes removes its own. */
  removeListener(category: ChatCategory, name: string): void {
    this.listeners[category]?.delete(name);
  }

  getMessages(category: ChatCategory, name: string, force: boolean, lastMessageId: number, fn?: PageListener): void {
    if (category && name && fn) this.setListener(category, name, fn);
    if (this.fetchInProgress && !force) return;
    const chat = serverChat();
    const u = user()?.getUserData();
    if (!chat || !u) return;
    this.fetchInProgress = true;
    const newest = !(Number(lastMessageId) > 0);
    if (newest) this.heardDuringNewest = [];
    const request = ++this.request;
    this.armTimeout(request);
    chat.getGlobalMessages(u.id, u.serverId, lastMessageId, (posts) => this.onPage(request, newest, posts),
      (why) => this.pageFailed(request, why));
  }

  private armTimeout(request: number): void {
    if (this.timeout) clearTimeout(this.timeout);
    this.timeout = setTimeout(() => this.pageFailed(request, 'timed out'), PAGE_TIMEOUT_MS);
  }

  private pageFailed(request: number, why: string): void {
    if (request !== this.request) return;
    warn('[CHAT] page failed:', why);
    if (this.timeout) { clearTimeout(this.timeout); this.timeout = null; }
    this.fetchInProgress = false;
    this.heardDuringNewest = null;
  }

  private onPage(request: number, newest: boolean, raw: unknown): void {
    if (request !== this.request) return;
    if (this.timeout) { clearTimeout(this.timeout); this.timeout = null; }
    const page = (Array.isArray(raw) ? raw : []).map(parsePost).filter((p): p is GlobalChatMessage => !!p);
    const stored = Number(user()?.getUserData().teamChatIndex);
    this.viewedIndex = Number.isFinite(stored) ? stored : 0;
    if (newest) {
      // The newest page replaces the list; posts heard while it was on its way are kept.
      const heard = this.heardDuringNewest ?? [];
      this.heardDuringNewest = null;
      this.messages = this.merge(page, heard);
    } else {
      this.messages = this.merge(page, this.messages);
    }
    this.lastIndex = 0;
    this.unreadCount = 0;
    const own = user()?.getUserData().id;
    if (this.messages.length) {
      for (const post of this.messages) {
        if (post.id > this.viewedIndex && authorOf(post) !== own) this.unreadCount++;
        if (post.id > this.lastIndex) this.lastIndex = post.id;
        this.addMember(post);
      }
    } else {
      this.members.clear();
    }
    this.fetchInProgress = false;
    this.callPageListeners();
  }

  /** One post per id, oldest first. */
  private merge(a: GlobalChatMessage[], b: GlobalChatMessage[]): GlobalChatMessage[] {
    const byId = new Map<number, GlobalChatMessage>();
    for (const p of [...a, ...b]) if (!byId.has(p.id)) byId.set(p.id, p);
    return [...byId.values()].sort((x, y) => x.id - y.id);
  }

  private callPageListeners(): void {
    const page: ChatPage = { chatData: this.messages, members: this.members };
    for (const fn of this.listeners.getMessages.values()) {
      try { (fn as PageListener)(page); } catch (e) { warn('[CHAT] page listener', e); }
    }
  }

  private addMember(post: GlobalChatMessage): void {
    const id = authorOf(post);
    if (!id || !post.avatar || this.members.has(id)) return;
    try {
      this.members.set(id, { avatar: JSON.parse(post.avatar), avatarURL: post.avatar_url ?? post.avatarURL ?? null });
    } catch {
      // An avatar that is not JSON adds no member.
    }
  }

  private onLivePost(raw: unknown): void {
    const post = parsePost(raw);
    if (!post) { warn('[CHAT] a live post that is not a post'); return; }
    if (this.messages.some((m) => m.id === post.id)) return;
    this.heardDuringNewest?.push(post);
    this.messages.push(post);
    if (this.messages.length > 1 && this.messages[this.messages.length - 2]!.id > post.id) this.messages.sort((x, y) => x.id - y.id);
    this.addMember(post);
    if (post.id > this.lastIndex) this.lastIndex = post.id;
    const own = authorOf(post) === user()?.getUserData().id;
    if (this.active || own) {
      // The player's own post, and any post while the room is on view, is seen.
      this.markViewed(Math.max(this.viewedIndex, post.id));
    } else if (post.id > this.viewedIndex) {
      this.unreadCount++;
    }
    post.badgeNumber = this.unreadCount;
    for (const fn of this.listeners.messagePosted.values()) {
      try { (fn as PostListener)(post); } catch (e) { warn('[CHAT] post listener', e); }
    }
  }

  private markViewed(index: number): void {
    this.viewedIndex = index;
    const u = user();
    if (u?.setTeamChatIndex) u.setTeamChatIndex(index);
    else if (u) u.getUserData().teamChatIndex = index;
  }

  /**
   * Posts the player's message; resolves true once the chat server has it. Text that is blank or longer
   * than the limit is refused here as the server would refuse it.
   */
  postMessage(message: string, timestamp: number): Promise<boolean> {
    const text = typeof message === 'string' ? message : '';
    if (text.trim() === '' || text.length > G.COMMENT_MAX_LENGTH) return Promise.resolve(false);
    const chat = serverChat();
    const u = user();
    const record = u?.getUserData();
    if (!chat || !record) return Promise.resolve(false);
    const avatar = u?.avatarModel ?? {};
    return chat.postGlobalMessage(record.id, record.serverId, record.name, JSON.stringify(avatar), text, timestamp, record.avatarURL ?? null)
      .then((stored) => {
        if (!stored) return false;
        const id = Number(stored.id);
        if (Number.isFinite(id)) {
          if (id > this.lastIndex) this.lastIndex = id;
          this.markViewed(Math.max(this.viewedIndex, id));
        }
        return true;
      });
  }

  setImage(member: ChatMember): void {
    if (member?.id === undefined || member.id === null) return;
    this.members.set(String(member.id), member);
  }

  /** Whether the live listener is in place (the chat screen waits for it). */
  get listening(): boolean { return this.listenerInstalled; }
}
