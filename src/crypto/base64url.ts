// Base64 with the URL alphabet, as Fernet keys and tokens use it. Encoding keeps the "=" padding: Python's
// `cryptography` (and so the desktop) refuses unpadded tokens for two lengths in three. Decoding takes either
// alphabet and either form, and refuses anything else: a decoder that skips stray characters would read a damaged
// key text as another key.
// Both directions work on whole groups of four characters and three bytes and build text in pieces of many
// characters at once: a download decodes megabytes of tokens, and on the phone's engine (an interpreter) every
// step per character counts.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Value of each character code below 256, -1 outside both alphabets. The decoder looks up `code & 0xff` and
// marks codes of 256 or more bad on their own.
const VALUES = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
VALUES['+'.charCodeAt(0)] = 62;
VALUES['/'.charCodeAt(0)] = 63;

const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = '='.charCodeAt(0);
// Characters handed to String.fromCharCode at once (well below any engine's limit on arguments).
const TEXT_PIECE = 8192;

export const INVALID_BASE64 = 'base64 inválido';

/** The text of these UTF-16 code units, built a piece at a time. */
export function textOfCodes(codes: Uint8Array | Uint16Array): string {
  let text = '';
  for (let at = 0; at < codes.length; at += TEXT_PIECE) {
    text += String.fromCharCode.apply(null, codes.subarray(at, at + TEXT_PIECE) as unknown as number[]);
  }
  return text;
}

// ASCII bytes are their own UTF-8: where the engine has a TextDecoder, it makes the text natively.
const asciiDecoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

function textOfAscii(codes: Uint8Array): string {
  return asciiDecoder ? asciiDecoder.decode(codes) : textOfCodes(codes);
}

export function encodeBase64Url(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[at] = CODES[n >> 18];
    out[at + 1] = CODES[(n >> 12) & 63];
    out[at + 2] = CODES[(n >> 6) & 63];
    out[at + 3] = CODES[n & 63];
    at += 4;
  }
  if (whole < length) {
    const rest = length - whole;
    const n = (bytes[whole] << 16) | (rest > 1 ? bytes[whole + 1] << 8 : 0);
    out[at] = CODES[n >> 18];
    out[at + 1] = CODES[(n >> 12) & 63];
    out[at + 2] = rest > 1 ? CODES[(n >> 6) & 63] : PAD;
    out[at + 3] = PAD;
  }
  return textOfAscii(out);
}

/** Throws an Error with the message `INVALID_BASE64` for any text that is not base64 (URL or standard alphabet). */
export function decodeBase64Url(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const padding = text.length - end;
  const tail = end % 4;
  // 1 leftover character cannot hold a byte; "=" may only fill the last group up to four characters.
  if (tail === 1 || padding > (4 - tail) % 4) throw new Error(INVALID_BASE64);

  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - tail;
  // Any character outside the alphabets makes `bad` negative, checked once at the end: its value is -1, or (for
  // a code above 255) 255 minus the codes is.
  let bad = 0;
  let at = 0;
  // Inlined lookups: a helper function per character costs as much as the decoding on the phone's interpreter.
  for (let i = 0; i < whole; i += 4) {
    const ca = text.charCodeAt(i);
    const cb = text.charCodeAt(i + 1);
    const cc = text.charCodeAt(i + 2);
    const cd = text.charCodeAt(i + 3);
    const a = VALUES[ca & 0xff];
    const b = VALUES[cb & 0xff];
    const c = VALUES[cc & 0xff];
    const d = VALUES[cd & 0xff];
    bad |= a | b | c | d | (255 - (ca | cb | cc | cd));
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[at] = n >> 16;
    bytes[at + 1] = n >> 8;
    bytes[at + 2] = n;
    at += 3;
  }
  if (tail > 0) {
    const ca = text.charCodeAt(whole);
    const cb = text.charCodeAt(whole + 1);
    const cc = tail > 2 ? text.charCodeAt(whole + 2) : 'A'.charCodeAt(0);
    const a = VALUES[ca & 0xff];
    const b = VALUES[cb & 0xff];
    const c = VALUES[cc & 0xff];
    bad |= a | b | c | (255 - (ca | cb | cc));
    const n = (a << 18) | (b << 12) | (c << 6);
    bytes[at] = n >> 16;
    if (tail > 2) bytes[at + 1] = n >> 8;
  }
  if (bad < 0) throw new Error(INVALID_BASE64);
  return bytes;
}
