// The shell's device-identifier service. A browser has none, so asking it does nothing.
export type IdentifiersRecord = Record<string, unknown>;

export interface IdentifiersPlatform {
  readonly available: boolean;
  getIdentifiers(ok: (record: IdentifiersRecord) => void, fail: (err: unknown) => void): void;
}

export class MissingIdentifiers implements IdentifiersPlatform {
  readonly available = false;
  /**
   * Neither callback is called, so a caller that waits for one would wait forever; available tells
   * it beforehand.
   */
  getIdentifiers(): void {}
}

export class FakeIdentifiers implements IdentifiersPlatform {
  readonly available = true;
  constructor(public answer: IdentifiersRecord | Error = { idfa: 'test-idfa' }) {}
  getIdentifiers(ok: (r: IdentifiersRecord) => void, fail: (e: unknown) => void): void {
    // The callback runs before getIdentifiers returns, and an Error as the answer selects fail.
    // The record is handed over without copying, so changes made by the receiver show in answer.
    if (this.answer instanceof Error) fail(this.answer); else ok(this.answer);
  }
}

let current: IdentifiersPlatform = new MissingIdentifiers();
export function identifiersPlatform(): IdentifiersPlatform { return current; }
export function setIdentifiersPlatform(next: IdentifiersPlatform): void { current = next; }
