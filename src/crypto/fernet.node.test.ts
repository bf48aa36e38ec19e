import { cbc } from '@noble/ciphers/aes.js';
import { createHmac } from 'node:crypto';

import generateVectors from '../../tests/fixtures/fernet/generate.json';
import invalidVectors from '../../tests/fixtures/fernet/invalid.json';
import verifyVectors from '../../tests/fixtures/fernet/verify.json';
import { decodeBase64Url, encodeBase64Url, INVALID_BASE64 } from './base64url';
import { buildToken, frameToken, openToken } from './fernet';

const utf8 = new TextEncoder();
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

function keysOf(secret: string) {
  const bytes = decodeBase64Url(secret);
  return { signingKey: bytes.subarray(0, 16), encryptionKey: bytes.subarray(16, 32) };
}

function open(secret: string, token: string): string {
  const { signingKey, encryptionKey } = keysOf(secret);
  return text(openToken(signingKey, encryptionKey, decodeBase64Url(token)));
}

describe('base64url', () => {
  // 0 to 40 bytes cover every tail of a group; 7,000 bytes a long token.
  it.each([...Array.from({ length: 41 }, (_, n) => n), 7000])('round-trips %i bytes like Node, with "=" padding', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7 + 250) % 256);
    const standard = Buffer.from(bytes).toString('base64');
    const encoded = encodeBase64Url(bytes);

    expect(encoded).toBe(standard.replace(/\+/g, '-').replace(/\//g, '_'));
    expect(decodeBase64Url(encoded)).toEqual(bytes);
    expect(decodeBase64Url(encoded.replace(/=+$/, ''))).toEqual(bytes);
    expect(decodeBase64Url(standard)).toEqual(bytes);
  });

  it.each([
    ['a character outside both alphabets', 'ab%d'],
    ['a space', 'ab cd'],
    ['a non-ASCII letter', 'abé='],
    // U+0141 and U+0161 end in the bytes of "A" and "a": only their whole code tells them apart.
    ['a letter whose low byte is in the alphabet', 'abcdŁbcd'],
    ['such a letter in the last group', 'abcdabš'],
    ['one leftover character', 'abcde'],
    ['"=" inside the text', 'ab=cd'],
    ['more "=" than the group needs', 'abc=='],
    ['"=" after a whole group', 'abcd='],
  ])('refuses %s', (_, input) => {
    expect(() => decodeBase64Url(input)).toThrow(INVALID_BASE64);
  });
});

describe('official Fernet vectors', () => {
  it.each(generateVectors)('generates $token byte for byte', ({ token, now, iv, src, secret }) => {
    const { signingKey, encryptionKey } = keysOf(secret);
    const timeSeconds = Date.parse(now) / 1000;

    const built = buildToken(signingKey, encryptionKey, Uint8Array.from(iv), timeSeconds, utf8.encode(src));

    expect(encodeBase64Url(built)).toBe(token);
  });

  it.each(verifyVectors)('verifies $token', ({ token, src, secret }) => {
    expect(open(secret, token)).toBe(src);
  });

  // The codec judges no age, so the two time-to-live vectors are plain valid tokens here. Their payload is empty
  // (Python's Fernet without a ttl opens them to b''), not "hello" as in the other vectors.
  const OPENS = 'opens to the empty text';
  const outcomes: Record<string, string> = {
    'incorrect mac': 'HMAC inválido',
    'too short': 'token curto',
    'invalid base64': INVALID_BASE64,
    // 15 bytes of ciphertext: below the one block a token must hold.
    'payload size not multiple of block size': 'token curto',
    'payload padding error': 'padding inválido',
    'far-future TS (unacceptable clock skew)': OPENS,
    'expired TTL': OPENS,
    'incorrect IV (causes padding error)': 'padding inválido',
  };

  it('has an expected outcome for every invalid vector', () => {
    expect(invalidVectors.map((v) => v.desc).sort()).toEqual(Object.keys(outcomes).sort());
  });

  it.each(invalidVectors)('$desc', ({ desc, token, secret }) => {
    if (outcomes[desc] === OPENS) expect(open(secret, token)).toBe('');
    else expect(() => open(secret, token)).toThrow(outcomes[desc]);
  });
});

describe('token framing', () => {
  const signingKey = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
  const encryptionKey = Uint8Array.from({ length: 16 }, (_, i) => 200 - i);
  const iv = Uint8Array.from({ length: 16 }, (_, i) => i * 3);

  it.each([0, 1, 15, 16, 17, 31, 32, 33])('opens what it builds, %i plaintext bytes', (n) => {
    const plaintext = Uint8Array.from({ length: n }, (_, i) => i);
    const token = buildToken(signingKey, encryptionKey, iv, 1_700_000_000, plaintext);

    expect(token.length).toBe(57 + 16 * (Math.floor(n / 16) + 1));
    expect(openToken(signingKey, encryptionKey, token)).toEqual(plaintext);
  });

  it.each([
    ['the epoch', 0, '0000000000000000'],
    ['a far-future time above 32 bits', 2 ** 40 + 5, '0000010000000005'],
  ])('writes and accepts %s', (_, timeSeconds, timeHex) => {
    const token = buildToken(signingKey, encryptionKey, iv, timeSeconds, utf8.encode('x'));

    expect(Buffer.from(token.subarray(1, 9)).toString('hex')).toBe(timeHex);
    expect(text(openToken(signingKey, encryptionKey, token))).toBe('x');
  });

  // Each last block is framed under a valid HMAC, so only the padding check can refuse it.
  const lastBlock = (tail: number[]) => Uint8Array.from([...Array(16 - tail.length).fill(0x41), ...tail]);
  it.each([
    ['zero', lastBlock([0x00])],
    ['above the block size', lastBlock([0x11])],
    ['bytes that differ from the count', lastBlock([0x02, 0x03, 0x03])],
    ['a count longer than its run', lastBlock([0x41, 0x04, 0x04, 0x04])],
  ])('refuses padding %s', (_, block) => {
    const ciphertext = cbc(encryptionKey, iv, { disablePadding: true }).encrypt(block);
    const token = frameToken(signingKey, iv, 0, ciphertext);

    expect(() => openToken(signingKey, encryptionKey, token)).toThrow('padding inválido');
  });

  // Tokens decoded from text start at the beginning of their buffer, but a caller may hand over a view into a
  // larger one: the ciphertext then starts at any byte offset.
  it.each([0, 1, 2, 3])('opens a token that starts %i bytes into its buffer, leaving it as it was', (offset) => {
    const plaintext = utf8.encode('Aluno 01 da Silva: presente. '.repeat(9));
    const built = buildToken(signingKey, encryptionKey, iv, 0, plaintext);
    const buffer = new Uint8Array(offset + built.length);
    buffer.set(built, offset);
    const token = buffer.subarray(offset);

    expect(openToken(signingKey, encryptionKey, token)).toEqual(plaintext);
    expect(token).toEqual(built);
  });

  // The signing state is keyed once per key and reused for every token (see fernet.ts): each MAC must still be
  // exactly HMAC-SHA256 of its token, when the key changes between tokens and for lengths around SHA-256's
  // 64-byte block.
  it('signs every token with exactly the HMAC of its own key, across key changes', () => {
    const otherKey = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    const lengths = [0, 7, 8, 23, 24, 39, 40, 71, 72, 500];
    for (const [index, n] of lengths.entries()) {
      const key = index % 3 === 2 ? otherKey : signingKey;
      const token = buildToken(key, encryptionKey, iv, n, Uint8Array.from({ length: n }, (_, i) => i));
      const signed = token.subarray(0, token.length - 32);

      expect(Buffer.from(token.subarray(token.length - 32))).toEqual(createHmac('sha256', key).update(signed).digest());
      expect(openToken(key, encryptionKey, token)).toHaveLength(n);
    }
  });

  it('checks the HMAC before decrypting', () => {
    const ciphertext = cbc(encryptionKey, iv, { disablePadding: true }).encrypt(lastBlock([0]));
    const token = frameToken(signingKey, iv, 0, ciphertext);
    token[30] ^= 1;

    expect(() => openToken(signingKey, encryptionKey, token)).toThrow('HMAC inválido');
  });

  it.each([
    ['another version byte', 'versão inválida', () => {
      const token = buildToken(signingKey, encryptionKey, iv, 0, utf8.encode('x'));
      token[0] = 0x81;
      return token;
    }],
    ['no bytes', 'token curto', () => new Uint8Array()],
    ['a ciphertext that is not whole blocks', 'tamanho do texto cifrado inválido', () =>
      frameToken(signingKey, iv, 0, new Uint8Array(17))],
  ])('refuses %s whatever its HMAC', (_, reason, token) => {
    expect(() => openToken(signingKey, encryptionKey, token())).toThrow(reason);
  });
});
