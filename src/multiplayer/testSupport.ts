// Test support: a chat socket and chat client the test drives by hand.

type Handler = (...args: any[]) => void;

/** Stands in for the chat socket: the test raises the server's events by name. */
export class FakeSocket {
  connected = true;
  private handlers = new Map<string, Handler[]>();
  private managerHandlers = new Map<string, Handler[]>();
  io = { on: (event: string, fn: Handler) => { this.managerHandlers.set(event, [...(this.managerHandlers.get(event) ?? []), fn]); } };
  on(event: string, fn: Handler): this { this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]); return this; }
  /** The last member list the room sent, which it sends again on a rejoin's "getParticipants". */
  private roster: unknown = undefined;
  server(event: string, payload?: unknown): void {
    if (event === 'participants') this.roster = payload;
    for (const fn of this.handlers.get(event) ?? []) fn(payload);
  }
  manager(event: string): void { for (const fn of this.managerHandlers.get(event) ?? []) fn(); }
  /** The connection drops and comes back. */
  reconnect(): void {
    this.connected = false;
    this.manager('reconnect');
    this.connected = true;
    this.server('connect');
  }
  /** The connection drops and comes back, the room takes the rejoin and answers the member list asked then. */
  rejoin(roster: unknown = this.roster): void {
    this.reconnect();
    this.server('reconnectedToRoom');
    if (roster !== undefined) this.server('participants', roster);
  }
}

/** Records the room commands as [method, ...arguments]. */
export function fakeChat(socket: FakeSocket) {
  const sent: unknown[][] = [];
  const methods = ['joinRoom', 'joinMultiplayerRoom', 'rejoinMultiplayerRoom', 'leavemultiplayerRoom', 'getParticipants', 'vote',
    'startStory', 'startVoteTimer', 'changeSettings', 'hostMutePlayer', 'hostKickPlayer'];
  const chat: Record<string, unknown> = { getSocket: () => socket };
  for (const m of methods) chat[m] = (...args: unknown[]) => { sent.push([m, ...args]); };
  return { chat, sent };
}

