/*
 * Drives the stage over a small page with three slots and a fake avatar pool, then reads the
 * outcome from slot classes, recorded drawings and the scene picture. Each test gets a fresh page,
 * pool and stage with its slots already taken, because character steps do nothing before that. The
 * fakes are handed out in slot order, so a view's index tells which slot it was drawn in.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../../frame/app';
import { StoryStage, type PooledModel, type PooledView } from './StoryStage';
import type { CharacterRef } from '../types';

function view(): PooledView & { draws: unknown[]; effect?: string } {
  const v: PooledView & { draws: unknown[]; effect?: string } = {
    el: document.createElement('div'), draws: [],
    clear: vi.fn(), flipHorizontal: vi.fn(),
    setEffect(e?: string) { v.effect = e; },
    // The model is changed in place between drawings, so each entry needs its own copy; a stored
    // reference would show the latest look everywhere.
    draw(model: unknown) { v.draws.push(structuredClone((model as { attrs: unknown }).attrs)); return Promise.resolve(); },
  };
  return v;
}
function model(): PooledModel & { attrs: Record<string, unknown> } {
  // A reset replaces the whole look while set changes one attribute, which lets the tests tell a
  // new look from a new expression.
  const m = { attrs: {} as Record<string, unknown>, reset(a: Record<string, unknown>) { m.attrs = { ...a }; }, set(k: string, v: unknown) { m.attrs[k] = v; } };
  return m;
}

let stage: StoryStage;
let views: ReturnType<typeof view>[];
beforeEach(() => {
  document.body.innerHTML = `<div class="root"><img class="story-scene__picture" hidden>
    <div data-slot="left0" class="out"></div><div data-slot="left1" class="out"></div><div data-slot="right" class="out"></div></div>`;
  views = [view(), view(), view()];
  let v = 0;
  let m = 0;
  const models = [model(), model(), model()];
  // The counters hand out items 0, 1 and 2 in turn, so views[0] is left0, views[1] is left1 and
  // views[2] is right.
  app.Managers.avatarPool = { getCanvasPoolSize: () => 3, getNextCanvas: () => views[v++ % 3], getNextModel: () => models[m++ % 3] } as never;
  // The hairstyle 'mine' marks a drawing that includes the player's own look.
  app.user = { avatarModel: { toJSON: () => ({ type: 'female', hairstyle: 'mine' }) } } as never;
  stage = new StoryStage(document.querySelector('.root')!);
  stage.takeSlots();
});

const npc = (alias: string, extra: Partial<CharacterRef> = {}): CharacterRef => ({ alias, expression: 'smile', properties: { type: 'male', hairstyle: alias }, ...extra });
const inView = (k: string) => !document.querySelector(`[data-slot="${k}"]`)!.classList.contains('out');

describe('character slots', () => {
  test('A, B, A: each newcomer takes the other left slot while the previous one leaves', () => {
    // The index starts at 0 and flips before drawing, so the first character lands in left1, the
    // second in left0.
    stage.updateCharacterImages(npc('A'));
    expect([inView('left0'), inView('left1')]).toEqual([false, true]);
    stage.updateCharacterImages(npc('B'));
    expect([inView('left0'), inView('left1')]).toEqual([true, false]);
    stage.updateCharacterImages(npc('A'));
    expect([inView('left0'), inView('left1')]).toEqual([false, true]);
  });

  test('the same character twice stays in its slot and only its expression changes', () => {
    stage.updateCharacterImages(npc('A'));
    // Without properties the model is not reset, so hairstyle 'A' survives from the first drawing.
    stage.updateCharacterImages(npc('A', { expression: 'shock', properties: undefined }));
    expect(inView('left1')).toBe(true);
    expect(views[1]!.draws.at(-1)).toMatchObject({ hairstyle: 'A', expression: 'shock' });
  });

  test('a female player character wears the player\'s look under its own values; a male one does not', () => {
    stage.updateCharacterImages({ alias: '_playername_', isPlayer: true, type: 'woman', properties: { topinnerstyle: 'dress' } });
    expect(views[2]!.draws.at(-1)).toMatchObject({ hairstyle: 'mine', topinnerstyle: 'dress' });
    // The same model is reset without the player's look as a base, so 'mine' from the previous
    // drawing must be gone.
    stage.updateCharacterImages({ alias: '_m_', isPlayer: true, type: 'man', properties: { type: 'male', topinnerstyle: 'shirt' } });
    expect(views[2]!.draws.at(-1)).not.toHaveProperty('hairstyle');
  });

  test('the player slides in 50 ms after the story character leaves, unless the next step comes first', () => {
    vi.useFakeTimers();
    try {
      stage.updateCharacterImages(npc('A'));
      stage.updateCharacterImages({ alias: '_playername_', isPlayer: true, type: 'woman' });
      expect([inView('left1'), inView('right')]).toEqual([false, false]);
      vi.advanceTimersByTime(50);
      expect(inView('right')).toBe(true);
      stage.updateCharacterImages(npc('B'));
      stage.updateCharacterImages({ alias: '_playername_', isPlayer: true, type: 'woman' });
      // Cancels the waiting slide-in. Were it still to fire at 50 ms, it would take the faded
      // class off again.
      stage.fadeAll();
      vi.advanceTimersByTime(50);
      expect(document.querySelector('[data-slot="right"]')!.classList.contains('faded')).toBe(true);
    } finally { vi.useRealTimers(); }
  });

  test('the silhouette effect belongs to its character only', () => {
    stage.updateCharacterImages(npc('S', { effect: 'edgelight' }));
    expect(views[1]!.effect).toBe('edgelight');
    stage.updateCharacterImages(npc('T'));
    expect(views[0]!.effect).toBeUndefined();
  });

  test('a scene whose alias the table lacks shows no picture; the same scene is not reloaded', () => {
    const content = { scenes: { a: { alias: 'white' }, b: { alias: 'nowhere' } } } as never;
    const img = document.querySelector<HTMLImageElement>('.story-scene__picture')!;
    stage.setScene(content, 'a');
    expect(img.getAttribute('src')).toBe('assets/img/story/backgrounds/white.jpg');
    // A marker that any second write to the picture would replace, so finding it again proves the
    // repeated scene was skipped.
    img.setAttribute('src', 'marker');
    stage.setScene(content, 'a');
    expect(img.getAttribute('src')).toBe('marker');
    stage.setScene(content, 'b');
    expect(img.hidden).toBe(true);
  });
});
