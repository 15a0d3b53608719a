// Test support for the chrome: serves the real page templates from templates/ through a fake HTTP.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { app } from '../app';
import { TemplateManager } from '../components/TemplateManager';
import { FakeHttp, makeResponse, setHttp, type HttpRequest, type HttpResponse } from '../../platform/http';

const ROOT = resolve(__dirname, '../../..');

/** Answers template requests from the tree; `other` answers the rest (404 by default). */
export function serveTemplates(other?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'fail'): FakeHttp {
  app.templateManager = new TemplateManager();
  const fake = new FakeHttp((req) => {
    if (req.method === 'GET' && req.url.startsWith('templates/')) {
      try { return makeResponse(200, 'OK', readFileSync(resolve(ROOT, req.url), 'utf8')); } catch { return makeResponse(404, 'Not Found', ''); }
    }
    return other ? other(req) : makeResponse(404, 'Not Found', '');
  });
  setHttp(fake);
  return fake;
}

/** The start page's chrome containers. */
export function chromePage(): void {
  document.body.innerHTML = `<div class="app-view"><div class="sidemenu-container"></div><div class="header-container"></div>
    <div class="screen-container"></div><div class="footer-container"></div><div class="fullscreen-container">
    <div class="maintenance screen removed"></div></div><div class="updater-container"></div>
    <div class="debug-button-hidden"></div><div class="debug-container removed"></div></div>`;
}
