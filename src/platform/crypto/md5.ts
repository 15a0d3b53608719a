// MD5 over bytes. Only the OpenSSL key derivation uses it; it is not a security primitive here.

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = new Uint32Array(64);
// Entry i is the integer part of |sin(i + 1)| times 2^32, with the angle in radians; K[0] comes
// out as 0xd76aa478.
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0;

/**
 * The shift amounts in S run from 4 to 23, so neither shift here reaches 32, which JavaScript
 * would treat as 0.
 */
function rotl(x: number, c: number): number {
  return (x << c) | (x >>> (32 - c));
}

export function md5(input: Uint8Array): Uint8Array {
  const bitLength = input.length * 8;
  // Message, 0x80, zero padding to 56 mod 64, then the bit length as 64-bit little endian.
  const padded = new Uint8Array((((input.length + 8) >> 6) + 1) * 64);
  padded.set(input);
  padded[input.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit count can pass 32 bits, so it is split: the low word goes here and the high word in
  // the last four bytes.
  view.setUint32(padded.length - 8, bitLength >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(bitLength / 2 ** 32), true);

  let a0 = 0x67452301, b0 = 0xefcdab89, c0 = 0x98badcfe, d0 = 0x10325476;
  const m = new Uint32Array(16);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(off + i * 4, true);
    let a = a0, b = b0, c = c0, d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number, g: number;
      if (i < 16) { f = (b & c) | (~b & d); g = i; }
      else if (i < 32) { f = (d & b) | (~d & c); g = (5 * i + 1) & 15; }
      else if (i < 48) { f = b ^ c ^ d; g = (3 * i + 5) & 15; }
      else { f = c ^ (b | ~d); g = (7 * i) & 15; }
      const t = d;
      d = c;
      c = b;
      // S holds four shifts for each group of 16 steps; step 21 uses index 1 * 4 + 1 = 5, a shift
      // of 9. The sum stays exact as a double, and | 0 then wraps it to 32 bits.
      b = (b + rotl((a + f + K[i]! + m[g]!) | 0, S[(i >> 4) * 4 + (i & 3)]!)) | 0;
      a = t;
    }
    a0 = (a0 + a) | 0; b0 = (b0 + b) | 0; c0 = (c0 + c) | 0; d0 = (d0 + d) | 0;
  }
  const out = new Uint8Array(16);
  const ov = new DataView(out.buffer);
  // The state words may be negative by now; setUint32 stores them modulo 2^32, low byte first as
  // MD5 requires.
  ov.setUint32(0, a0, true); ov.setUint32(4, b0, true); ov.setUint32(8, c0, true); ov.setUint32(12, d0, true);
  return out;
}
