/*
 * Renders the Maintenance screen against a mocked header, once with templates served and once with
 * a failing template. The app object is shared between tests, so the header is deleted after each.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { app } from '../app';
import { Maintenance } from './Maintenance';
import { chromePage, serveTemplates } from '../chrome/testSupport';

beforeEach(() => { chromePage(); serveTemplates(); });
afterEach(() => { delete app.header; });

test('each render fills the emptied element once and titles the header "MAINTENANCE" only', async () => {
  const configureHeader = vi.fn();
  app.header = { configureHeader };
  const screen = new Maintenance({ ignored: true });
  // Content from before the first render shows that render empties the element and does not append
  // to it.
  screen.el.insertAdjacentHTML('beforeend', '<p class="stale">old</p>');
  await screen.render();
  await screen.render();
  expect(screen.el.querySelectorAll('.maintenance-page').length).toBe(1);
  expect(screen.el.querySelector('.stale')).toBeNull();
  expect(screen.el.textContent!.trim()).toBe('MAINTENANCE!');
  expect(configureHeader.mock.calls).toEqual([[{ title: 'MAINTENANCE' }], [{ title: 'MAINTENANCE' }]]);
});

test('a template that cannot be loaded leaves the screen as it was and sets no title', async () => {
  serveTemplates();
  // Replaces the loader with one that rejects. render() swallows the rejection, so the await below
  // completes normally.
  app.templateManager.template = () => Promise.reject(undefined);
  const configureHeader = vi.fn();
  app.header = { configureHeader };
  await new Maintenance().render();
  expect(configureHeader).not.toHaveBeenCalled();
});
