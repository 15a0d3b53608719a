// Small text and duration helpers.

/** "1d 1h 1m 1s " style text: every non-zero part followed by a blank, or "now". */
export function timestampToDhms(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (!(s > 0)) return 'now';
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  let out = '';
  if (days > 0) out += days + 'd ';
  if (hours > 0) out += hours + 'h ';
  if (minutes > 0) out += minutes + 'm ';
  if (seconds > 0) out += seconds + 's ';
  return out === '' ? 'now' : out;
}

export function startUpperCase(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

export function startLowerCase(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

/** "MessageCenter" -> "message_center". */
export function toUnderscore(text: string): string {
  return text.replace(/[A-Z]/g, (c) => '_' + c).replace(/^_/, '').toLowerCase();
}
