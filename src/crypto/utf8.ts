// Strict UTF-8 decoding: a malformed sequence is an error, never a replacement character, since a garbled student
// name would be stored as if it were real. Uses the engine's TextDecoder where it has one; by hand, the text is
// built from UTF-16 code units a piece at a time, not one character at a time.
import { textOfCodes } from './base64url';

const INVALID = 'UTF-8 inválido';

// One decoder for every call: making one costs more than decoding a short token.
const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new Error(INVALID);
    }
  }
  return decodeByHand(bytes);
}

function continuation(bytes: Uint8Array, at: number): number {
  const byte = bytes[at];
  if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Error(INVALID);
  return byte & 0x3f;
}

// How many bytes at the start are ASCII, which is its own text: four bytes at a time where they start on a
// 32-bit boundary (as a decrypted payload does), since a payload is mostly or wholly ASCII.
function asciiLength(bytes: Uint8Array): number {
  let i = 0;
  if (bytes.byteOffset % 4 === 0) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
    while (i < words.length && (words[i] & 0x80808080) === 0) i++;
    i *= 4;
  }
  while (i < bytes.length && bytes[i] < 0x80) i++;
  return i;
}

// Exported for the test that runs it where TextDecoder exists too.
export function decodeByHand(bytes: Uint8Array): string {
  const ascii = asciiLength(bytes);
  if (ascii === bytes.length) return textOfCodes(bytes);
  // Never more code units than bytes: 2 to 4 bytes give 1 or 2 units.
  const units = new Uint16Array(bytes.length - ascii);
  let at = 0;
  for (let i = ascii; i < bytes.length; ) {
    const first = bytes[i];
    if (first < 0x80) {
      units[at++] = first;
      i += 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      units[at++] = ((first & 0x1f) << 6) | continuation(bytes, i + 1);
      i += 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      const codePoint = ((first & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) throw new Error(INVALID);
      units[at++] = codePoint;
      i += 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      const codePoint =
        ((first & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) throw new Error(INVALID);
      const above = codePoint - 0x10000;
      units[at++] = 0xd800 | (above >> 10);
      units[at++] = 0xdc00 | (above & 0x3ff);
      i += 4;
    } else {
      throw new Error(INVALID);
    }
  }
  return textOfCodes(bytes.subarray(0, ascii)) + textOfCodes(units.subarray(0, at));
}
