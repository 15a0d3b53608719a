// Log lines go to the console; listeners (the debug tools) may watch them.
type Sink = (level: 'log' | 'warn' | 'error', args: unknown[]) => void;
const sinks = new Set<Sink>();

export function addLogSink(sink: Sink): () => void { sinks.add(sink); return () => sinks.delete(sink); }

function emit(level: 'log' | 'warn' | 'error', args: unknown[]): void {
  console[level](...args);
  for (const s of sinks) { try { s(level, args); } catch { /* a broken sink must not break logging */ } }
}

export function log(...args: unknown[]): void { emit('log', args); }
export function warn(...args: unknown[]): void { emit('warn', args); }
export function logError(...args: unknown[]): void { emit('error', args); }

/** Shows only the ends of a secret-ish value (push tokens, e-mail addresses) in the log. */
export function redact(value: unknown): string {
  const text = value == null ? '' : String(value);
  if (text.length === 0) return '';
  const at = text.indexOf('@');
  if (at > 0) return text.charAt(0) + '***' + text.slice(at);
  if (text.length <= 8) return '***';
  return text.slice(0, 4) + '…' + text.slice(-2);
}
