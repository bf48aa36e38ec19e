// @ts-check
// The desktop side's own Fernet, on Node's crypto. It shares no code with the app's codec on purpose: the two meet
// only through the tokens, as the phone and the real desktop do.
// Token: 0x80 | time (8 bytes, big-endian seconds) | IV (16) | AES-128-CBC ciphertext | HMAC-SHA256 (32).
const crypto = require('node:crypto');

const VERSION = 0x80;
const HEADER_LENGTH = 1 + 8 + 16;
const HMAC_LENGTH = 32;
const BLOCK = 16;

/** @param {string} text @param {string} what @param {boolean} [requirePadding] */
function decodeBase64Url(text, what, requirePadding = false) {
  // Buffer.from(..., 'base64url') skips characters it does not know; a token with such characters is not a token.
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    throw new Error(`${what} is not base64url text`);
  }
  if (requirePadding && text.length % 4 !== 0) {
    throw new Error(`${what} lacks its "=" padding, which Python's Fernet requires`);
  }
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/** @param {Buffer} bytes */
function encodeBase64Url(bytes) {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** A new key text: 32 random bytes (signing key, then encryption key) in base64url with "=" padding. */
function generateKey() {
  return encodeBase64Url(crypto.randomBytes(32));
}

/** @param {string} keyText with or without "=" padding */
function parseKey(keyText) {
  const bytes = decodeBase64Url(keyText, 'key');
  if (bytes.length !== 32) throw new Error(`key must decode to 32 bytes, not ${bytes.length}`);
  return { signingKey: bytes.subarray(0, 16), encryptionKey: bytes.subarray(16) };
}

/**
 * @param {string} keyText
 * @param {Uint8Array} plaintext
 * @param {{ iv?: Uint8Array, timeSeconds?: number }} [options] fixed IV and time, for reproducible tokens
 * @returns {string} token with "=" padding
 */
function encryptBytes(keyText, plaintext, options = {}) {
  const { signingKey, encryptionKey } = parseKey(keyText);
  const iv = Buffer.from(options.iv ?? crypto.randomBytes(16));
  if (iv.length !== 16) throw new Error('iv must be 16 bytes');
  const timeSeconds = options.timeSeconds ?? Math.floor(Date.now() / 1000);
  const cipher = crypto.createCipheriv('aes-128-cbc', encryptionKey, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  const header = Buffer.alloc(9);
  header[0] = VERSION;
  header.writeBigUInt64BE(BigInt(timeSeconds), 1);
  const signed = Buffer.concat([header, iv, ciphertext]);
  const mac = crypto.createHmac('sha256', signingKey).update(signed).digest();
  return encodeBase64Url(Buffer.concat([signed, mac]));
}

/**
 * Opens a token. The time field is not judged: records may be read years later. With `strict`, a token without
 * its "=" padding is refused, as Python's Fernet refuses it: the peer reads what the phone wrote that way, so a phone
 * that stopped padding its tokens is caught here. Throws an Error saying why when the token is not one of this key's.
 * @param {string} keyText
 * @param {string} token
 * @param {{ strict?: boolean }} [options]
 * @returns {Buffer}
 */
function decryptBytes(keyText, token, { strict = false } = {}) {
  const { signingKey, encryptionKey } = parseKey(keyText);
  const bytes = decodeBase64Url(token, 'token', strict);
  if (bytes.length < HEADER_LENGTH + BLOCK + HMAC_LENGTH || (bytes.length - HEADER_LENGTH - HMAC_LENGTH) % BLOCK !== 0) {
    throw new Error('token has the wrong length');
  }
  if (bytes[0] !== VERSION) throw new Error('token has the wrong version byte');
  const signed = bytes.subarray(0, bytes.length - HMAC_LENGTH);
  const expected = crypto.createHmac('sha256', signingKey).update(signed).digest();
  if (!crypto.timingSafeEqual(expected, bytes.subarray(bytes.length - HMAC_LENGTH))) {
    throw new Error('token HMAC does not match');
  }
  const decipher = crypto.createDecipheriv('aes-128-cbc', encryptionKey, bytes.subarray(9, HEADER_LENGTH));
  try {
    return Buffer.concat([decipher.update(signed.subarray(HEADER_LENGTH)), decipher.final()]);
  } catch {
    throw new Error('token padding is wrong');
  }
}

/**
 * @param {string} keyText
 * @param {unknown} value written as JSON
 * @param {{ iv?: Uint8Array, timeSeconds?: number }} [options]
 */
function encryptJson(keyText, value, options) {
  return encryptBytes(keyText, Buffer.from(JSON.stringify(value), 'utf8'), options);
}

/**
 * @param {string} keyText
 * @param {string} token
 * @param {{ strict?: boolean }} [options]
 * @returns {any}
 */
function decryptJson(keyText, token, options) {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decryptBytes(keyText, token, options)));
}

module.exports = { decryptBytes, decryptJson, encryptBytes, encryptJson, generateKey, parseKey };
