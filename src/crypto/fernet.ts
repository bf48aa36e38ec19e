// Fernet token framing on bytes: version 0x80, time, IV, AES-128-CBC ciphertext,
// HMAC-SHA256 of all of that. No I/O, no clock and no random source here, so the official vectors can fix them.
// The time field is written but never judged: the desktop's records may be read back years later.
import { cbc } from '@noble/ciphers/aes.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const FERNET_VERSION = 0x80;
export const KEY_LENGTH = 16;
const BLOCK = 16;
const TIME_LENGTH = 8;
const HEADER_LENGTH = 1 + TIME_LENGTH + BLOCK;
const HMAC_LENGTH = 32;
const MIN_TOKEN_LENGTH = HEADER_LENGTH + BLOCK + HMAC_LENGTH;

// The HMAC under the signing key in use, keyed once. Keying (hashing the key's inner and outer pads) costs several
// times as much as signing a short token, and a download checks thousands of tokens under the same key; each token
// is then signed on a copy of the keyed state, written into the same working object every time.
// `_cloneInto(into)` is the hash's own copy of its state into an existing object (what its public `clone()` does
// into a new one). It is named as internal, so @noble/hashes is pinned to one exact version in package.json and
// fernet.node.test.ts checks, for that version, that MACs signed this way equal the one-shot `hmac` ones, across
// key changes. `clone()` makes new objects for every token, which made signing measurably slower on both engines.
type Mac = ReturnType<typeof hmac.create>;
let keyedMac: { key: Uint8Array; keyed: Mac; work: Mac } | null = null;

function mac(signingKey: Uint8Array, data: Uint8Array): Uint8Array {
  if (!keyedMac || !equalBytes(keyedMac.key, signingKey)) {
    const keyed = hmac.create(sha256, signingKey);
    keyedMac = { key: signingKey.slice(), keyed, work: keyed.clone() };
  }
  return keyedMac.keyed._cloneInto(keyedMac.work).update(data).digest();
}

/** Drops the keyed state of the last signing key (when the keys leave memory). */
export function forgetSigningKey(): void {
  keyedMac = null;
}

/** Version, time (whole seconds, unsigned big-endian), IV and ciphertext, followed by their HMAC. */
export function frameToken(
  signingKey: Uint8Array,
  iv: Uint8Array,
  timeSeconds: number,
  ciphertext: Uint8Array,
): Uint8Array {
  checkLength(signingKey, KEY_LENGTH, 'chave de assinatura');
  checkLength(iv, BLOCK, 'IV');
  if (!Number.isSafeInteger(timeSeconds) || timeSeconds < 0) throw new Error('tempo inválido');

  const token = new Uint8Array(HEADER_LENGTH + ciphertext.length + HMAC_LENGTH);
  token[0] = FERNET_VERSION;
  const view = new DataView(token.buffer);
  view.setUint32(1, Math.floor(timeSeconds / 2 ** 32));
  view.setUint32(5, timeSeconds >>> 0);
  token.set(iv, 1 + TIME_LENGTH);
  token.set(ciphertext, HEADER_LENGTH);
  const signedLength = HEADER_LENGTH + ciphertext.length;
  token.set(mac(signingKey, token.subarray(0, signedLength)), signedLength);
  return token;
}

export function buildToken(
  signingKey: Uint8Array,
  encryptionKey: Uint8Array,
  iv: Uint8Array,
  timeSeconds: number,
  plaintext: Uint8Array,
): Uint8Array {
  checkLength(encryptionKey, KEY_LENGTH, 'chave de criptografia');
  checkLength(iv, BLOCK, 'IV');
  return frameToken(signingKey, iv, timeSeconds, cbc(encryptionKey, iv).encrypt(plaintext));
}

/**
 * The plaintext of a token, or an Error whose message is a short reason (safe to log: it never holds key or
 * plaintext). Structure first, then the HMAC in constant time, and only an authenticated token is decrypted.
 */
export function openToken(signingKey: Uint8Array, encryptionKey: Uint8Array, token: Uint8Array): Uint8Array {
  checkLength(signingKey, KEY_LENGTH, 'chave de assinatura');
  checkLength(encryptionKey, KEY_LENGTH, 'chave de criptografia');
  if (token.length > 0 && token[0] !== FERNET_VERSION) throw new Error('versão inválida');
  if (token.length < MIN_TOKEN_LENGTH) throw new Error('token curto');
  const signedLength = token.length - HMAC_LENGTH;
  if ((signedLength - HEADER_LENGTH) % BLOCK !== 0) throw new Error('tamanho do texto cifrado inválido');

  const expected = mac(signingKey, token.subarray(0, signedLength));
  if (!equalBytes(expected, token.subarray(signedLength))) throw new Error('HMAC inválido');

  const iv = token.subarray(1 + TIME_LENGTH, HEADER_LENGTH);
  // The cipher reads whole 32-bit words only from a ciphertext that starts on a multiple of 4 bytes, and falls
  // back to byte by byte otherwise; in a token it starts at byte 25, so it is copied (a fraction of the work saved).
  let ciphertext = token.subarray(HEADER_LENGTH, signedLength);
  if (ciphertext.byteOffset % 4 !== 0) ciphertext = ciphertext.slice();
  const padded = cbc(encryptionKey, iv, { disablePadding: true }).decrypt(ciphertext);
  return unpad(padded);
}

/** PKCS#7, strictly: the last byte n is 1 to 16 and the last n bytes all equal n. */
function unpad(padded: Uint8Array): Uint8Array {
  const n = padded[padded.length - 1];
  let bad = n < 1 || n > BLOCK ? 1 : 0;
  for (let i = 1; i <= BLOCK; i++) {
    if (i <= n) bad |= padded[padded.length - i] ^ n;
  }
  if (bad !== 0) throw new Error('padding inválido');
  return padded.subarray(0, padded.length - n);
}

function checkLength(bytes: Uint8Array, length: number, name: string): void {
  if (bytes.length !== length) throw new Error(`${name} deve ter ${length} bytes`);
}
