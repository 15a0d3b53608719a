/** Each template's avatars [kind, x, y, scale, flipX, expression] and captions [y, left, right, fontSize, fontWeight, colour, text, shadow]. */
export const TEMPLATES: [string, string | null, [string, number, number, number, boolean, string][], [number, number | null, number | null, number | null, number | null, string, string, boolean][]][];
export function pictures(): { path: string; width: number; height: number; unlisted?: boolean; file: () => Promise<Buffer> }[];
