// A record of attributes with change notifications: the base of the avatar look.
import { Emitter } from '../frame/components/events';

export class RecordModel<A extends Record<string, unknown> = Record<string, unknown>> extends Emitter {
  attributes: A;

  constructor(defaults: A, record?: Partial<A> | null) {
    super();
    this.attributes = { ...defaults };
    if (record) {
      for (const [k, v] of Object.entries(record)) {
        // A key given without a value keeps its default.
        if (v !== undefined) (this.attributes as Record<string, unknown>)[k] = v;
      }
    }
  }

  get(key: string): unknown {
    return this.attributes[key];
  }

  /** Sets one attribute or several; listeners hear "change:<key>" per changed key, then "change" once. */
  set(keyOrRecord: string | Partial<A>, value?: unknown): this {
    const record: Record<string, unknown> = typeof keyOrRecord === 'string' ? { [keyOrRecord]: value } : { ...keyOrRecord };
    const changed: string[] = [];
    const attrs = this.attributes as Record<string, unknown>;
    for (const [k, v] of Object.entries(record)) {
      if (k === '__proto__') continue;
      if (attrs[k] !== v) changed.push(k);
      attrs[k] = v;
    }
    for (const k of changed) this.trigger('change:' + k, this, attrs[k]);
    if (changed.length) this.trigger('change', this, changed);
    return this;
  }

  /** A shallow copy of the attributes. */
  toJSON(): A {
    return { ...this.attributes };
  }
}
