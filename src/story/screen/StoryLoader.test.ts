/*
 * Exercises the lazily loaded story view: the first render creates a Story on the loader's own
 * element, later updates reach that same instance, and a cleanup during loading leaves no instance
 * behind. Story's render is stubbed, so nothing is drawn.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { StoryLoader } from './StoryLoader';
import { Story } from './Story';

afterEach(() => { vi.restoreAllMocks(); });

test('the screen loads on the first visit and takes every later opening\'s options', async () => {
  const render = vi.spyOn(Story.prototype, 'render').mockResolvedValue();
  const update = vi.spyOn(Story.prototype, 'update');
  const loader = new StoryLoader({ index: 5 });
  await loader.render();
  expect(loader.impl).toBeInstanceOf(Story);
  expect(loader.impl!.storyId).toBe(5);
  expect(loader.impl!.el).toBe(loader.el);
  loader.update({ index: 6 });
  expect(update).toHaveBeenCalledWith({ index: 6 });
  expect(loader.impl!.storyId).toBe(6);
  await loader.render();
  expect(render).toHaveBeenCalledTimes(2);
});

test('a screen left while its code loads is never drawn', async () => {
  const render = vi.spyOn(Story.prototype, 'render').mockResolvedValue();
  const loader = new StoryLoader({ index: 5 });
  const pending = loader.render();
  // No await separates this from the render call, so the cleanup arrives while the import is still
  // pending.
  loader.cleanup();
  await pending;
  expect(loader.impl).toBeUndefined();
  expect(render).not.toHaveBeenCalled();
});
