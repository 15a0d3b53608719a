// The in-house analytics endpoint: recomputes the signature over the sorted keys and values and
// keeps only events whose `sig` matches.
import { createHash } from 'node:crypto';
import type { DevServer } from '../server';
import { errorReply, pushBounded } from '../server';

/** The text a nested record is signed as (its members stay out of the signature). */
const NESTED_RECORD_TEXT = '[object Object]';

export interface AnalyticsEvent { event: string; params: Record<string, string | Record<string, string>> }

export function analyticsEvents(state: Record<string, any>): AnalyticsEvent[] {
  return (state.analyticsEvents ??= []);
}

/**
 * Query parameters back into a record: "key[member]" rebuilds one nested level. The records have no
 * prototype, so a parameter such as "__proto__[x]" is a plain key and reaches no shared object.
 */
export function fromQuery(query: URLSearchParams): Record<string, string | Record<string, string>> {
  const record: Record<string, string | Record<string, string>> = Object.create(null);
  for (const [name, value] of query) {
    const m = /^([^[\]]+)\[(.+)\]$/.exec(name);
    if (m) {
      const outer = record[m[1]!];
      const nested = typeof outer === 'object' ? outer : (record[m[1]!] = Object.create(null) as Record<string, string>);
      nested[m[2]!] = value;
    } else {
      record[name] = value;
    }
  }
  return record;
}

export function signatureOf(record: Record<string, unknown>): string {
  const text = Object.keys(record).filter((k) => k !== 'sig').sort()
    .map((k) => k + (typeof record[k] === 'object' ? NESTED_RECORD_TEXT : String(record[k])))
    .join('');
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function register(dev: DevServer): void {
  dev.onReset((state) => { state.analyticsEvents = []; });

  dev.route('GET', '/analytics', (req, d) => {
    const record = fromQuery(req.query);
    const { sig, event } = record;
    if (typeof sig !== 'string' || typeof event !== 'string' || !event) return errorReply(400, 'bad_request', 'event and sig are required');
    if (sig.toLowerCase() !== signatureOf(record)) return errorReply(403, 'bad_signature', 'signature does not match');
    // The events are a log, kept within the log bound.
    pushBounded(analyticsEvents(d.state), { event, params: record }, d.limits.logEntries);
    return { json: { ok: true } };
  });
}
