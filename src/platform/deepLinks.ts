import { serviceSlot } from './serviceSlot';
// The deep-link client (the shell's Branch plugin): the data of the link that opened this session,
// the player's identity, the debug switch, and short links made from a content record. A desktop
// browser has none; the start-up switches the service off there.

/** The link content handed to the service; its metadata comes back as the session data of the link. */
export interface LinkContent {
  canonicalIdentifier: string;
  canonicalUrl: string;
  title: string;
  contentDescription: string;
  contentImageUrl: string;
  contentMetadata: Record<string, unknown>;
}

export interface LinkProperties { channel: string; feature: string; campaign: string; tags: string[] }

export interface UniversalObject {
  generateShortUrl(properties: LinkProperties, linkData: Record<string, unknown>): Promise<{ url: string }>;
}

export interface DeepLinkClient {
  /** The session's link data; rejects when the service cannot answer. */
  initSession(): Promise<Record<string, unknown>>;
  setIdentity(id: string): Promise<unknown>;
  setDebug(on: boolean): void;
  createBranchUniversalObject(content: LinkContent): Promise<UniversalObject>;
}

interface BranchPlugin {
  initSession(): Promise<Record<string, unknown>>;
  setIdentity(id: string): Promise<unknown>;
  setDebug(on: boolean): unknown;
  createBranchUniversalObject(content: LinkContent): Promise<{ generateShortUrl(a: unknown, b: unknown): Promise<{ url: string }> }>;
}

export class ShellDeepLinks implements DeepLinkClient {
  constructor(private readonly plugin: BranchPlugin) {}
  initSession(): Promise<Record<string, unknown>> { return Promise.resolve().then(() => this.plugin.initSession()); }
  setIdentity(id: string): Promise<unknown> { return Promise.resolve().then(() => this.plugin.setIdentity(id)); }
  setDebug(on: boolean): void { this.plugin.setDebug(on); }
  async createBranchUniversalObject(content: LinkContent): Promise<UniversalObject> {
    const obj = await this.plugin.createBranchUniversalObject(content);
    return { generateShortUrl: (properties, linkData) => obj.generateShortUrl(properties, linkData) };
  }
}

function shellPlugin(): BranchPlugin | undefined {
  const p = (globalThis as { Branch?: BranchPlugin }).Branch;
  return p && typeof p.initSession === 'function' ? p : undefined;
}

/** Test double: the test sets the session data of each launch or resume and may make calls fail. */
export class FakeDeepLinks implements DeepLinkClient {
  session: Record<string, unknown> | Error = { '+clicked_branch_link': false };
  readonly identities: string[] = [];
  debug: boolean | undefined;
  readonly objects: LinkContent[] = [];
  readonly shortUrls: { properties: LinkProperties; linkData: Record<string, unknown> }[] = [];
  failObject: Error | null = null;
  failShortUrl: Error | null = null;
  sessions = 0;

  async initSession(): Promise<Record<string, unknown>> {
    this.sessions++;
    const s = this.session;
    if (s instanceof Error) throw s;
    return structuredClone(s);
  }
  async setIdentity(id: string): Promise<unknown> { this.identities.push(id); return { identity: id }; }
  setDebug(on: boolean): void { this.debug = on; }
  async createBranchUniversalObject(content: LinkContent): Promise<UniversalObject> {
    if (this.failObject) throw this.failObject;
    this.objects.push(structuredClone(content));
    return {
      generateShortUrl: async (properties, linkData) => {
        if (this.failShortUrl) throw this.failShortUrl;
        this.shortUrls.push({ properties: structuredClone(properties), linkData: { ...linkData } });
        return { url: 'https://link.test/' + this.shortUrls.length };
      },
    };
  }
}

const slot = serviceSlot<DeepLinkClient>(() => {
  const plugin = shellPlugin();
  return plugin ? new ShellDeepLinks(plugin) : null;
});

export function deepLinkClient(): DeepLinkClient | null { return slot.get(); }

export function setDeepLinkClient(next: DeepLinkClient | null | undefined): void { slot.set(next); }
