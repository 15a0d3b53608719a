// Loads page templates by path, keeping each file's text; compiles on every call.
import { compileTemplate, type CompiledTemplate } from '../template/compiler';
import { http } from '../../platform/http';
import { templateUrl } from './paths';

export class TemplateManager {
  private readonly cache = new Map<string, string>();
  /** Fetches under way, so a second ask for the same file waits for the first; a failure is forgotten. */
  private readonly pending = new Map<string, Promise<string>>();
  template(path: string): Promise<CompiledTemplate> {
    const cached = this.cache.get(path);
    if (cached !== undefined) return Promise.resolve(compileTemplate(cached));
    let text = this.pending.get(path);
    if (!text) {
      text = http().request({ method: 'GET', url: templateUrl(path) }).then(
        (res) => {
          if (!res.ok) throw undefined;
          this.cache.set(path, res.text);
          return res.text;
        },
        () => { throw undefined; },
      ).finally(() => this.pending.delete(path));
      this.pending.set(path, text);
    }
    return text.then((t) => compileTemplate(t));
  }

  /** Text of a template already loaded, or none. */
  cachedText(path: string): string | undefined { return this.cache.get(path); }
}
