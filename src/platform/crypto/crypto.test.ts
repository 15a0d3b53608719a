// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { md5 } from './md5';
import { evpBytesToKey } from './evpBytesToKey';
import { base64ToBytes, decryptText, DecryptError, encryptText } from './openssl';

const enc = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('md5', () => {
  // Known answers: 0, 1 and 14 bytes fit in one padded block, while the 80-digit text needs two,
  // so the state carried from one block to the next is checked as well.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 vector %j', (text, digest) => {
    expect(hex(md5(enc.encode(text)))).toBe(digest);
  });

  // The length field takes 8 bytes and the 0x80 marker one, so 55 bytes still fit in one 64-byte
  // block and 56 need a second. The same step comes again from 119 to 120, and running to 130
  // covers both.
  test('matches node for every length around the padding boundaries', () => {
    for (let n = 0; n <= 130; n++) {
      // The byte pattern shifts with n, so each length hashes its own content and not just a
      // longer prefix of the same data.
      const bytes = new Uint8Array(n).map((_, i) => (i * 37 + n) & 255);
      expect(hex(md5(bytes)), `length ${n}`).toBe(createHash('md5').update(bytes).digest('hex'));
    }
  });
});

describe('EVP_BytesToKey', () => {
  // A 32-byte key and a 16-byte IV need 48 bytes, which is three MD5 rounds: two fill the key and
  // the third the IV. A mistake in chaining the previous digest would therefore show in the second
  // half of the key.
  test('key and IV match what openssl -P prints', () => {
    // openssl enc -aes-256-cbc -md md5 -pass pass:secret -S 0001020304050607 -P
    const { key, iv } = evpBytesToKey(enc.encode('secret'), Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7]));
    // hex() gives lower case and the expected constants are upper case, hence the conversion.
    expect(hex(key).toUpperCase()).toBe(KEY_SECRET);
    expect(hex(iv).toUpperCase()).toBe(IV_SECRET);
  });
});

// Each text was written by `printf '%s' VALUE | openssl enc -aes-256-cbc -md md5 -a -pass pass:PASS`.
const VECTORS: [name: string, value: string, pass: string, text: string][] = [
  ['an e-mail address', 'ada@example.com', '3f2a9c1e-native-id', 'U2FsdGVkX1+1SHp+8l31z9W1uUv7p/6111DRVtyOMWg=\n'],
  ['text and passphrase beyond ASCII', 'Zoë Ünïcødé ✉️ 名前', 'пароль-ß', 'U2FsdGVkX18ATbrl567vinbU2+sJfVzCsi51QJr2EXpWJ+YFlfwZXWGs7RGKwfPJ\n'],
  ['a whole block of padding', '0123456789abcdef', 'k', 'U2FsdGVkX1+aX0+kgEGgiI+5aoo/r7aAZITrXjVVmZkR84Q0TXDGjvsQNMVZatiJ\n'],
  ['the empty text', '', 'empty-value', 'U2FsdGVkX18lve8jt/wbQombPJZSgZKg7F4GMSo4ugA=\n'],
  ['a text over two Base64 lines', 'a-rather-long-address.for.testing@example-domain.com and more text here', 'server-id-123',
    'U2FsdGVkX1812IX2cCKxj6tL9A17RbpDqZR6ROb2oqjwmbqOjsiyYfx28TKecCWj\n6dKzu882in6dJyhmGvD4d4eNa5ZElpWK8EOVeVHSdFGTZ+BEV5+k1R6btxAeEGxA\n'],
];

describe('OpenSSL salted text', () => {
  test.each(VECTORS)('reads what openssl wrote: %s', async (_name, value, pass, text) => {
    expect(await decryptText(text, pass)).toBe(value);
    // Also the one-line form other writers use.
    expect(await decryptText(text.replace(/\n/g, ''), pass)).toBe(value);
  });

  // With the salt fixed, key, IV and ciphertext are all determined, so the whole text can be
  // compared, line breaks included. The 15-byte address pads to 16, which with the 16-byte header
  // makes 32 bytes, or 44 Base64 characters and a newline.
  test.each(VECTORS)('writes byte for byte what openssl writes with the same salt: %s', async (_name, value, pass, text) => {
    // Bytes 0 to 7 are the "Salted__" marker and bytes 8 to 15 the salt.
    const salt = base64ToBytes(text).slice(8, 16);
    expect(await encryptText(value, pass, salt)).toBe(text);
  });

  // Equal input must give different texts, since the salt changes both key and IV. Each text
  // carries its own salt, so both still decrypt with the passphrase alone.
  test('a fresh salt on every write', async () => {
    const a = await encryptText('ada@example.com', 'p');
    const b = await encryptText('ada@example.com', 'p');
    expect(a).not.toBe(b);
    expect(await decryptText(a, 'p')).toBe('ada@example.com');
    expect(await decryptText(b, 'p')).toBe('ada@example.com');
  });

  // The cases stop at different checks. The plain address fails as Base64 because of its "@". The
  // 32 x bytes have an acceptable length but no marker. The cut text decodes to 45 bytes, and the
  // 29 after the header are not a multiple of 16. The wrong passphrase passes all of these and
  // fails only at decryption or UTF-8 decoding.
  test.each([
    ['a wrong passphrase', VECTORS[0]![3], 'not-the-server-id'],
    ['a value stored plain', 'ada@example.com', '3f2a9c1e-native-id'],
    ['Base64 without the salt header', Buffer.from('x'.repeat(32)).toString('base64'), 'p'],
    ['a ciphertext cut short', VECTORS[4]![3].slice(0, 60), 'server-id-123'],
  ])('%s rejects with DecryptError', async (_name, text, pass) => {
    await expect(decryptText(text, pass)).rejects.toBeInstanceOf(DecryptError);
  });
});

/**
 * Worked out while the module loads, because skipIf needs the answer when the suite is declared. A
 * missing command makes execFileSync throw, which counts as no.
 */
const hasOpenssl = (() => { try { execFileSync('openssl', ['version']); return true; } catch { return false; } })();

describe.skipIf(!hasOpenssl)('against the openssl command on this machine', () => {
  const value = 'Zoë <zoe@example.com> ✉️';
  const pass = 'native-ß-7';
  // The text goes in through stdin. Without extra arguments the command encrypts, and with -d it
  // decrypts. A non-zero exit throws, so a failed decryption fails the test.
  const run = (args: string[], input: string) =>
    execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', 'pass:' + pass, ...args], { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8');

  test('openssl reads what we write', async () => {
    expect(run(['-d'], await encryptText(value, pass))).toBe(value);
  });

  test('we read what openssl writes', async () => {
    expect(await decryptText(run([], value), pass)).toBe(value);
  });
});

/**
 * These constants are read only inside a test body, which runs after the module has been
 * evaluated. Reading them at the top level above this line would throw.
 */
const KEY_SECRET = '035FB8145B73CF111570DC936112BE9C375A5D3D8B915BC213BDBEF9DBFB7851';
const IV_SECRET = '1D112C3C48B1D30DBCEEAFF080816BE4';
