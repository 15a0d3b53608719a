export function svgDocument(width: number, height: number, body: string): string;
export function rasterSvg(width: number, height: number, body: string, format?: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
