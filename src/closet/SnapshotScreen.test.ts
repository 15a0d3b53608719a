/*
 * Drives the meme editor through its real page template, with storage, network and the share sheet
 * replaced by fakes and rendering mocked where a test saves or shares. A test gets a loaded screen
 * from editor(), opens a meme with didOpen and waits until activeTemplateId names it, because
 * opening finishes asynchronously. It then acts and checks the buttons, the saved memes or the
 * recorded analytics events. The replacements sit in module-wide state, so the hooks around each
 * test put them in and take them out.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../frame/app';
import { hooks } from '../frame/hooks';
import { MemoryStorage, setStorage } from '../platform/storage';
import { BrowserHttp, FakeHttp, setHttp } from '../platform/http';
import { FakeShareSheet, FakeTempFiles, setShareSheet, setTempFileStore } from '../platform/shareSheet';
import { useManifest } from '../avatar/testSupport';
import { AvatarView } from '../avatar/AvatarView';
import { rewardCodeManager } from '../models/RewardCodeManager';
import { SnapshotRenderer } from './SnapshotRenderer';
import { SnapshotScreen } from './SnapshotScreen';
import { Memories, resetCharacterStoreForTests } from './memories';
import { findTemplate, type SnapshotAvatarObject } from './snapshotTemplates';

/**
 * Resolved from this file's folder, so the working directory does not matter.
 */
const TEMPLATE = readFileSync(resolve(__dirname, '../../templates/screens/snapshot.html'), 'utf8');

/**
 * Builds a loaded editor. The markup goes in before didLoad, which expects the page's elements.
 * The shown and events arrays are live: they go on filling after the return, so tests read them at
 * the end.
 */
function editor() {
  const shown: string[] = [];
  app.instance = { showMemoriesScreen: () => shown.push('hub'), showSnapshotScreen: () => shown.push('editor') };
  const events: string[] = [];
  app.Managers.analytics = { logEvent: (name: string) => events.push(name) } as never;
  const screen = new SnapshotScreen();
  screen.el.innerHTML = TEMPLATE;
  // Set by hand through a cast, as the page fetch that would normally come first gets a 404 here.
  (screen as unknown as { loaded: boolean }).loaded = true;
  screen.didLoad();
  return { screen, shown, events };
}
/**
 * Clicks the real button, so the screen's own event wiring is tested too.
 */
const act = (screen: SnapshotScreen, name: string) => (screen.el.querySelector(`[data-act="${name}"]`) as HTMLElement).click();
/**
 * Hidden means carrying the "removed" class; a button absent from the template throws instead of
 * passing as hidden.
 */
const visible = (screen: SnapshotScreen, name: string) => !screen.el.querySelector(`[data-act="${name}"]`)!.classList.contains('removed');

beforeEach(() => {
  // The page template is put in by hand below; the screen's own fetch answers 404.
  setHttp(new FakeHttp());
  setStorage(new MemoryStorage());
  resetCharacterStoreForTests();
  useManifest();
  vi.spyOn(AvatarView.prototype, 'draw').mockResolvedValue(undefined);
  vi.spyOn(rewardCodeManager, 'getRewardCode').mockResolvedValue('CODE');
  vi.spyOn(rewardCodeManager, 'getInviterReward').mockResolvedValue(null);
});
afterEach(() => {
  setHttp(new BrowserHttp());
  vi.restoreAllMocks();
  delete hooks.assetManifest;
  app.instance = null;
  delete app.Managers.analytics;
  setShareSheet(undefined);
  setTempFileStore(undefined);
});

describe('the meme editor', () => {
  test('Self and Friend follow the template; a template drawer choice starts a fresh copy', async () => {
    const { screen } = editor();
    screen.didOpen('women_vs_cat');
    await vi.waitFor(() => expect(screen.activeTemplateId).toBe('women_vs_cat'));
    expect([visible(screen, 'self'), visible(screen, 'friend'), visible(screen, 'save')]).toEqual([false, true, true]);
    // The editor works on its own object, so changes to the open meme are not made on the shared
    // template entry.
    expect(screen.activeTemplate).not.toBe(findTemplate('women_vs_cat'));
    await screen.setTemplate('fancygroceries');
    expect([visible(screen, 'self'), visible(screen, 'friend')]).toEqual([true, false]);
  });

  test('Save runs once for two taps and stores the meme with both looks; a failed render stores nothing and says so', async () => {
    const { screen, shown, events } = editor();
    let finish: (v: string) => void = () => {};
    // Holds the first render open until finish is called, so the second tap lands while the first
    // save is still running.
    vi.spyOn(SnapshotRenderer, 'render').mockImplementationOnce(() => new Promise((r) => { finish = r; }));
    screen.didOpen('kitchenroadtrip');
    await vi.waitFor(() => expect(screen.activeTemplateId).toBe('kitchenroadtrip'));
    act(screen, 'save');
    act(screen, 'save');
    // finish does nothing until render has been called, so the tap itself must start the render;
    // otherwise the promise would never settle and the wait below would time out.
    finish('data:image/jpeg;base64,AA');
    await vi.waitFor(() => expect(shown).toEqual(['hub']));
    const ids = Memories.list().entries;
    expect(ids).toHaveLength(1);
    const saved = Memories.get(ids[0]!)!;
    expect(saved.previewImage).toBe('data:image/jpeg;base64,AA');
    expect(saved.objects.filter((o) => o.type !== 'text').every((o) => (o as SnapshotAvatarObject).props)).toBe(true);
    expect(events).toEqual(['meme_saved']);

    // Rejects with a plain string, so the failure path must cope with a reason that is not an
    // Error.
    vi.spyOn(SnapshotRenderer, 'render').mockRejectedValueOnce('assets/img/scene/x.jpg');
    screen.didOpen('kitchenroadtrip');
    await vi.waitFor(() => expect(screen.activeTemplateId).toBe('kitchenroadtrip'));
    await screen.saveMemory();
    // Still the one meme from the first half of the test.
    expect(Memories.list().entries).toHaveLength(1);
    expect(document.body.textContent).toContain('The meme could not be saved.');
  });

  test('a saved meme opens read-only with its own looks, nothing carried over from the last meme', async () => {
    const { screen } = editor();
    // A deep copy, so the looks added next do not leak into the shared template.
    const record = JSON.parse(JSON.stringify(findTemplate('vs')));
    record.objects[0].props = { type: 'female', hairstyle: 'afro_orange' };
    const id = Memories.add(record);
    // A leftover from an earlier meme, set before opening. The saved looks do not name this
    // property, so it has to read null afterwards rather than npc_mira.
    screen.friendLook.set('facialcomplexion', 'npc_mira');
    // Record plus id opens a saved meme; the other tests pass a template id alone.
    screen.didOpen(Memories.get(id), id);
    await vi.waitFor(() => expect(screen.activeTemplateId).toBe('vs'));
    expect(screen.friendLook.get('hairstyle')).toBe('afro_orange');
    expect(screen.friendLook.get('facialcomplexion')).toBeNull();
    expect([visible(screen, 'save'), visible(screen, 'delete')]).toEqual([false, true]);
  });

  test('sharing counts only when the share sheet says so', async () => {
    const { screen, events } = editor();
    // Sharing needs the picture as bytes, so the mock gives a Blob where the save test gives a
    // data URL.
    vi.spyOn(SnapshotRenderer, 'render').mockResolvedValue(new Blob(['x'], { type: 'image/jpeg' }));
    const sheet = new FakeShareSheet();
    setShareSheet(sheet);
    setTempFileStore(new FakeTempFiles());
    screen.didOpen('yuno');
    await vi.waitFor(() => expect(screen.activeTemplateId).toBe('yuno'));
    sheet.outcome = false;
    await screen.performShare();
    expect(events).toEqual([]);
    sheet.outcome = true;
    await screen.performShare();
    // Two shares, one event: the declined one added nothing.
    expect(events).toEqual(['meme_shared']);
    // The sheet receives the path of a temporary file, not the picture data.
    expect(sheet.requests.at(-1)).toEqual({ files: ['file:///tmp/meme.jpg'] });
  });
});
