// Base64 with the URL alphabet, as Fernet keys and tokens use it. Encoding keeps the "=" padding: Python's
// `cryptography` (and so the desktop) refuses unpadded tokens for two lengths in three. Decoding takes either
// alphabet and either form, and refuses anything else: a decoder that skips stray characters would read a damaged
// key text as another key.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Value of each ASCII character, -1 outside both alphabets.
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
VALUES['+'.charCodeAt(0)] = 62;
VALUES['/'.charCodeAt(0)] = 63;

export const INVALID_BASE64 = 'base64 inválido';

export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    text += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    text += rest > 1 ? ALPHABET[(n >> 6) & 63] : '=';
    text += rest > 2 ? ALPHABET[n & 63] : '=';
  }
  return text;
}

/** Throws an Error with the message `INVALID_BASE64` for any text that is not base64 (URL or standard alphabet). */
export function decodeBase64Url(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end--;
  const padding = text.length - end;
  // 1 leftover character cannot hold a byte; "=" may only fill the last group up to four characters.
  if (end % 4 === 1 || padding > (4 - (end % 4)) % 4) throw new Error(INVALID_BASE64);

  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUES[code] : -1;
    if (value < 0) throw new Error(INVALID_BASE64);
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[at++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}
