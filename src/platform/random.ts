// Random text from the platform's cryptographic source (crypto.getRandomValues, which random-source.ts puts in place
// on the phone at start): the device id names a registration in the cloud, so nobody may guess another phone's.
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// Bytes from the last whole multiple of 36 up are drawn again: taken modulo 36 they would favour "0" to "3".
const BYTE_LIMIT = 256 - (256 % ALPHABET.length);
// Web Crypto fills at most 65,536 bytes a call.
const MAX_DRAW = 4096;

export function randomBase36(length: number): string {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('Fonte de números aleatórios indisponível.');
  let out = '';
  while (out.length < length) {
    // A few bytes more than needed, since about one in 64 is drawn again.
    const draw = Math.min(length - out.length + 4, MAX_DRAW);
    for (const byte of source.getRandomValues(new Uint8Array(draw))) {
      if (byte < BYTE_LIMIT && out.length < length) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}
