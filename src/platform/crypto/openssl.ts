// The text form of `openssl enc -aes-256-cbc -md md5 -a`: Base64 of "Salted__", an 8-byte salt and
// the AES-256-CBC ciphertext (PKCS#7 padding), key and IV derived from the passphrase.
import { evpBytesToKey } from './evpBytesToKey';

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;

export class DecryptError extends Error {
  constructor(message: string) { super(message); this.name = 'DecryptError'; }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available');
  return s;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Decodes Base64 as `openssl -a` writes it (lines of 64 characters); other whitespace is ignored too. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) throw new DecryptError('not Base64');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return subtle().importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, [usage]);
}

/** Encrypts text under a passphrase; a fresh salt is drawn unless one is given (tests). */
export async function encryptText(plain: string, passphrase: string, salt?: Uint8Array): Promise<string> {
  const s = salt ?? globalThis.crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  if (s.length !== SALT_LENGTH) throw new Error('salt must be 8 bytes');
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), s);
  const cipher = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await aesKey(key, 'encrypt'),
    new TextEncoder().encode(plain) as BufferSource));
  const out = new Uint8Array(MAGIC.length + SALT_LENGTH + cipher.length);
  out.set(MAGIC, 0);
  out.set(s, MAGIC.length);
  out.set(cipher, MAGIC.length + SALT_LENGTH);
  return opensslLines(bytesToBase64(out));
}

/** `openssl enc -a` writes 64 characters a line, each line ending in a newline; it reads only that form. */
function opensslLines(b64: string): string {
  let text = '';
  for (let i = 0; i < b64.length; i += 64) text += b64.slice(i, i + 64) + '\n';
  return text;
}

/** Decrypts the text form; a wrong passphrase, a plain value or broken data rejects with DecryptError. */
export async function decryptText(stored: string, passphrase: string): Promise<string> {
  const bytes = base64ToBytes(stored);
  const head = MAGIC.length + SALT_LENGTH;
  if (bytes.length < head + 16 || (bytes.length - head) % 16 !== 0 || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new DecryptError('not an OpenSSL salted text');
  }
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), bytes.subarray(MAGIC.length, head));
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await aesKey(key, 'decrypt'), bytes.subarray(head) as BufferSource);
  } catch {
    throw new DecryptError('bad passphrase or data');
  }
  try {
    // A wrong key that happens to leave valid padding still rarely gives valid UTF-8.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new DecryptError('bad passphrase or data');
  }
}
