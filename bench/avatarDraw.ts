// Drawing the avatar in Chromium with its pictures cached, and rendering a meme: the body composite (drawn and exported
// as the view's still picture, until the PNG is ready), the face canvas, and a redraw of an unchanged look.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { startFixtureServer } from '../e2e/fixtures/viteServer';

type Report = (bench: string, value: number, unit: string, budget?: number) => void;

// The look with the most layers the table allows at once (a coat, glasses, scarf, tie, facial and body hair...).
const LOOK = {
  type: 'male', hairstyle: 'long_darkbrown', skincolor: 'tan1', eyebrowshape: 'mountain', eyestyle: 'almond_green', noseshape: 'hooked', lipcolor: 'tan1_natural',
  glassesstyle: 'round_tortoise_clear', necklacestyle: 'tie_red', scarfstyle: 'scarf_red', topinnerstyle: 'dressshirt_lightblue', bottomstyle: 'dresspants_navy',
  topouterstyle: 'suit_open_grey', stubblestyle: 'thin', facialhairlowerstyle: 'goatee', facialhairupperstyle: 'mustache', facialhaircolor: 'darkbrown',
  bodyhairstyle: 'normal', facialcomplexion: 'wrinkles', expression: 'blush',
};

export async function avatarDrawBench(report: Report, runs = 25): Promise<void> {
  const { base, vite: server } = await startFixtureServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/e2e/fixtures/avatar.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 150000 });
    const result = await page.evaluate(async ([look, n]) => {
      type AV = typeof import('../src/avatar/AvatarView').AvatarView;
      type AM = typeof import('../src/avatar/Avatar').Avatar;
      const { Avatar, AvatarView } = (window as unknown as { av: { Avatar: AM; AvatarView: AV } }).av;
      const model = new Avatar(look);
      const [body, face] = AvatarView.getBodyAndFaceLayers(model);
      const warm = new AvatarView();
      await warm.draw(model);
      const bodyCtx = document.createElement('canvas');
      bodyCtx.width = 843; bodyCtx.height = 1200;
      const faceCanvas = document.createElement('canvas');
      faceCanvas.width = 240; faceCanvas.height = 240;
      const b = bodyCtx.getContext('2d')!, f = faceCanvas.getContext('2d')!;
      const bodyTimes: number[] = [], bodyThreadTimes: number[] = [], faceTimes: number[] = [];
      for (let i = 0; i < n; i++) {
        let t = performance.now();
        AvatarView.drawBodyLayers(b, body);
        // The view exports its composite as a PNG blob, encoded off the page's thread.
        const blob = new Promise<Blob | null>((done) => b.canvas.toBlob(done, 'image/png'));
        bodyThreadTimes.push(performance.now() - t);
        if (((await blob)?.size ?? 0) < 100) throw new Error('empty picture');
        bodyTimes.push(performance.now() - t);
        t = performance.now();
        AvatarView.drawFaceLayers(f, face);
        f.getImageData(0, 0, 1, 1); // waits for the drawing to be done
        faceTimes.push(performance.now() - t);
      }
      const view = new AvatarView();
      await view.draw(model);
      const first = view.composites;
      await view.draw(model);
      const other = new AvatarView();
      await other.draw(model);
      return { bodyTimes, bodyThreadTimes, faceTimes, layers: body.length + face.length - 4, again: view.composites - first, otherView: other.composites };
    }, [LOOK, runs] as const);
    const med = (xs: number[]) => { const s = [...xs].sort((x, y) => x - y); return s[Math.floor(s.length / 2)]!; };
    report('avatar.layers_in_look', result.layers, 'layers');
    report('avatar.full_draw.median', med(result.bodyTimes) + med(result.faceTimes), 'ms', 30);
    report('avatar.full_draw.page_thread.median', med(result.bodyThreadTimes) + med(result.faceTimes), 'ms');
    report('avatar.face_draw.median', med(result.faceTimes), 'ms', 5);
    report('avatar.redraw_unchanged.composites', result.again + result.otherView, 'composites', 0);

    // A meme template at its export size (1024 wide, JPEG), pictures and typeface cached by a first render.
    const memeTimes = await page.evaluate(async (n) => {
      type R = typeof import('../src/closet/SnapshotRenderer').SnapshotRenderer;
      type F = typeof import('../src/closet/snapshotTemplates').findTemplate;
      const { SnapshotRenderer, findTemplate } = (window as unknown as { av: { SnapshotRenderer: R; findTemplate: F } }).av;
      const template = findTemplate('kitchenroadtrip')!;
      await SnapshotRenderer.render(template, 1024, 'image/jpeg', 0.75, true);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await SnapshotRenderer.render(template, 1024, 'image/jpeg', 0.75, true);
        times.push(performance.now() - t);
      }
      return times;
    }, Math.min(runs, 15));
    report('memes.render_1024.median', med(memeTimes), 'ms', 100);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await avatarDrawBench((bench, value, unit, budget) => console.log(JSON.stringify({ bench, value, unit, budget })));
