// What these screens use of the avatar, the catalogue and the meme templates, reached through the
// app object so the friends folder does not depend on how those folders are laid out.
import { app } from '../frame/app';
import { isRecord } from '../server/gateway/requests';
import { safeImageUrl } from '../frame/util/safeUrl';
import { StoryManager, story_info } from '../story/api';

export interface AvatarModelLike { reset(record: Record<string, unknown>): void }
export interface AvatarViewLike { el: HTMLElement; draw(model: AvatarModelLike): unknown; clear(): void }

export interface ChapterRecord { id?: string | number; homeIcon?: string; [k: string]: unknown }
export interface BookRecord { bookTitle?: string; image?: string; chapters?: readonly ChapterRecord[]; [k: string]: unknown }

/** The picture every cleared profile shows, so a later opening never shows the previous player. */
export const EMPTY_AVATAR_PICTURE = 'assets/img/avatar/npcs/_empty.png';

class PlainAvatar implements AvatarModelLike {
  record: Record<string, unknown> = {};
  reset(record: Record<string, unknown>): void { this.record = { ...record }; }
}

/** Draws a "custom" look's picture; other looks leave the frame empty. */
class PlainAvatarView implements AvatarViewLike {
  el = document.createElement('div');
  constructor() { this.el.className = 'avatar-view'; }
  draw(model: AvatarModelLike): void {
    this.el.replaceChildren();
    const record = (model as PlainAvatar).record ?? {};
    const src = record.type === 'custom' ? safeImageUrl(record.image) : null;
    if (!src) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = src;
    this.el.appendChild(img);
  }
  clear(): void { this.el.replaceChildren(); }
}

export function makeAvatarModel(): AvatarModelLike {
  const Cls = app.Models.Avatar as (new () => AvatarModelLike) | undefined;
  const model = Cls ? new Cls() : undefined;
  return model && typeof model.reset === 'function' ? model : new PlainAvatar();
}

export function makeAvatarView(): AvatarViewLike {
  const Cls = (app.Components.Avatar ?? app.Widgets.AvatarView ?? app.Components.AvatarView) as (new () => AvatarViewLike) | undefined;
  const view = Cls ? new Cls() : undefined;
  if (view && view.el && typeof view.draw === 'function' && typeof view.clear === 'function') {
    // the model passed must be of the same folder's kind
    if (app.Models.Avatar) return view;
  }
  return new PlainAvatarView();
}

/**
 * Another player's look as a record the avatar model may take: only JSON text of a plain record, with
 * plain values; a "custom" picture must pass the address gate or the record is refused. Undefined when
 * the text holds no look.
 */
export function parseOtherPlayersLook(text: unknown): Record<string, unknown> | undefined {
  let value: unknown = text;
  if (typeof text === 'string') {
    try { value = JSON.parse(text); } catch { return undefined; }
  }
  if (!isRecord(value)) return undefined;
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(value)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  }
  if (out.type === 'custom') {
    const safe = safeImageUrl(out.image);
    if (!safe) return undefined;
    out.image = safe;
  }
  return { ...out };
}

/** The catalogue as it stands in memory: never loads anything. */
export function catalogue(): readonly BookRecord[] {
  return story_info as readonly BookRecord[];
}

/** A book cover's path on the authoring service's image host as an address, "" when it is not one. */
export function serviceImage(path: unknown): string {
  return StoryManager.imageUrl(path);
}

/** The meme template table by template id. */
export function snapshotTemplates(): Record<string, { previewImage?: string }> {
  const table = (app as Record<string, unknown>).SNAPSHOT_TEMPLATES;
  return isRecord(table) ? (table as Record<string, { previewImage?: string }>) : {};
}
