// Compile-time faults in a template's text; the message always names the line.
export class TemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateError';
  }
}

export function lineAt(source: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < source.length; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}

export function fail(source: string, offset: number, message: string): never {
  throw new TemplateError(`${message} at line ${lineAt(source, offset)}`);
}
