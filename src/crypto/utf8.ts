// Strict UTF-8 decoding: a malformed sequence is an error, never a replacement character, since a garbled student
// name would be stored as if it were real. Uses the engine's TextDecoder where it has one.

const INVALID = 'UTF-8 inválido';

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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

// Exported for the test that runs it where TextDecoder exists too.
export function decodeByHand(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let codePoint: number;
    let size: number;
    if (first < 0x80) {
      codePoint = first;
      size = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = ((first & 0x1f) << 6) | continuation(bytes, i + 1);
      size = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = ((first & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) throw new Error(INVALID);
      size = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint =
        ((first & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) throw new Error(INVALID);
      size = 4;
    } else {
      throw new Error(INVALID);
    }
    out += String.fromCodePoint(codePoint);
    i += size;
  }
  return out;
}
