// Loads page templates by path, keeping each file's text; compiles on every call.
import { compileTemplate, type CompiledTemplate } from '../template/compiler';
import { http } from '../../platform/http';
import { templateUrl } from './paths';

export class TemplateManager {
  private readonly cache = new Map<string, string>();
  template(path: string): Promise<CompiledTemplate> {
    const cached = this.cache.get(path);
    if (cached !== undefined) return Promise.resolve(compileTemplate(cached));
    return http().request({ method: 'GET', url: templateUrl(path) }).then(
      (res) => {
        if (!res.ok) throw undefined;
        this.cache.set(path, res.text);
        return compileTemplate(res.text);
      },
      () => { throw undefined; },
    );
  }

  /** Text of a template already loaded, or none. */
  cachedText(path: string): string | undefined { return this.cache.get(path); }
}
