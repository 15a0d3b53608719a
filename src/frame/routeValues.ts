// Route segments come back as text; the screen manager writes absent, null and false options as
// "undefined", "null" and "false", which read back as no value.
export type Segment = string | undefined;

export function segmentValue(seg: Segment): string | undefined {
  if (seg === undefined || seg === '' || seg === 'undefined' || seg === 'null' || seg === 'false') return undefined;
  return seg;
}

export function segmentFlag(seg: Segment): boolean {
  return segmentValue(seg) !== undefined;
}

/** A value written into a route fragment, encoded so it can never add segments. */
export function encodeSegment(value: unknown): string {
  let text: string;
  if (value === undefined) text = 'undefined';
  else if (value === null || typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  return encodeURIComponent(text);
}
