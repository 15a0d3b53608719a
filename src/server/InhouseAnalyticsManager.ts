// The app's own analytics sink: adds the player and the event, signs the record with an MD5 over
// the sorted keys and values, and sends it as one GET when the analytics server is switched on.
import { md5 as md5Bytes } from '../platform/crypto/md5';

/** The hex MD5 of a text's UTF-8 bytes, with the platform's own digest. */
const md5 = (text: string): string => Array.from(md5Bytes(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');
import { log, redact } from '../frame/log';
import { devicePlatform } from '../platform/device';
import { http } from '../platform/http';
import { serverConfig, withPort } from './serverConfig';
import { isRecord } from '../platform/storage';

export type AnalyticsRecord = Record<string, unknown>;

/** Stands for any nested record in the signing text; its members are not signed. */
export const NESTED_RECORD_TEXT = '[object Object]';

/** A value as the signing text and the query write it. */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(valueText).join(',');
  if (isRecord(v)) return NESTED_RECORD_TEXT;
  return String(v);
}

/** Keys in code-unit order, each directly followed by its value's text. */
export function signingText(record: AnalyticsRecord): string {
  return Object.keys(record).sort().map((k) => k + valueText(record[k])).join('');
}

function appendQuery(query: URLSearchParams, name: string, value: unknown): void {
  if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) appendQuery(query, `${name}[${k}]`, v);
  } else {
    query.append(name, valueText(value));
  }
}

/** The log copy: e-mail addresses stay out of the console. */
function forLog(record: AnalyticsRecord): AnalyticsRecord {
  const out: AnalyticsRecord = {};
  for (const [k, v] of Object.entries(record)) out[k] = /email/.test(k) && typeof v === 'string' ? redact(v) : v;
  return out;
}

export class InhouseAnalyticsManager {
  constructor() {
    log('[ANALYTICS] in-house sink ready');
  }

  logEvent(event: string, params: AnalyticsRecord): void {
    const sharedId = devicePlatform().device().sharedId;
    if (!sharedId) return;
    params.player_id = sharedId;
    params.event = event;
    // A caller's "sig" would enter its own signature; the signature is always the last key.
    delete params.sig;
    for (const key of Object.keys(params)) if (params[key] === undefined || params[key] === null) params[key] = '';
    params.sig = md5(signingText(params));
    log('INHOUSE ANALYTICS CALL', JSON.stringify(forLog(params)));
    if (serverConfig.useAnalyticsServer) this._send(params);
  }

  private _send(record: AnalyticsRecord): void {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(record)) appendQuery(query, k, v);
    // An empty port adds no colon: the base already names the scheme's default or its own port.
    const url = withPort(serverConfig.analyticsUrl, serverConfig.analyticsPort) + '/analytics?' + query.toString();
    http().request({ method: 'GET', url, headers: { 'Content-Type': 'application/text' } }).then(
      (res) => log('[ANALYTICS] in-house answer', res.status, res.text),
      (e) => log('[ANALYTICS] in-house request failed', e),
    );
  }
}
