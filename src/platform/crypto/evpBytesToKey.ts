// OpenSSL's EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_{i-1} || passphrase || salt),
// concatenated until key and IV are filled.
import { md5 } from './md5';

export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array, keyLength = 32, ivLength = 16): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(keyLength + ivLength);
  let filled = 0;
  let prev: Uint8Array = new Uint8Array(0);
  while (filled < out.length) {
    const block = new Uint8Array(prev.length + passphrase.length + salt.length);
    block.set(prev, 0);
    block.set(passphrase, prev.length);
    block.set(salt, prev.length + passphrase.length);
    prev = md5(block);
    const n = Math.min(prev.length, out.length - filled);
    out.set(prev.subarray(0, n), filled);
    filled += n;
  }
  return { key: out.slice(0, keyLength), iv: out.slice(keyLength) };
}
