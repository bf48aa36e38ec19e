/*
 * Checks the Fernet code from three sides: the format's published vectors, its own round trips
 * with damaged tokens and keys, and Python's cryptography module where that is installed. The
 * vectors fix IV and time so that whole tokens can be compared; the other tests use random IVs and
 * compare decrypted values. The damage cases depend on the order of checks in `decryptBytes`:
 * length, version byte, HMAC, and only then decryption.
 */
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';

import generateVectors from '../../tests/fixtures/fernet/generate.json';
import invalidVectors from '../../tests/fixtures/fernet/invalid.json';
import verifyVectors from '../../tests/fixtures/fernet/verify.json';
import { decryptBytes, decryptJson, encryptBytes, encryptJson, generateKey, parseKey } from './fernet';

// The format's vectors judge the time field against a TTL; this side never does, so these two open. Their
// plaintext is the empty text (Python's cryptography opens them to the same).
const OPEN_WITHOUT_AGE_CHECK = ['far-future TS (unacceptable clock skew)', 'expired TTL'];

describe('desktop peer Fernet against the official vectors', () => {
  test.each(generateVectors)('builds the token byte for byte ($src)', ({ token, now, iv, src, secret }) => {
    // The token stores whole seconds while `Date.parse` gives milliseconds, hence the division.
    // With IV and time fixed, encryption is deterministic.
    const made = encryptBytes(secret, Buffer.from(src), { iv: Uint8Array.from(iv), timeSeconds: Date.parse(now) / 1000 });
    expect(made).toBe(token);
  });

  test.each(verifyVectors)('opens the token with and without "=" padding ($src)', ({ token, src, secret }) => {
    expect(decryptBytes(secret, token).toString('utf8')).toBe(src);
    // Without `strict`, padding is optional on key and token alike. The strict check below needs a
    // token that really ends in "="; stripping any other would change nothing.
    expect(decryptBytes(secret.replace(/=+$/, ''), token.replace(/=+$/, '')).toString('utf8')).toBe(src);
    // Reading what the phone wrote, the peer is as strict as Python's Fernet.
    expect(() => decryptBytes(secret, token.replace(/=+$/, ''), { strict: true })).toThrow('padding');
    expect(decryptBytes(secret, token, { strict: true }).toString('utf8')).toBe(src);
  });

  test.each(invalidVectors)('invalid vector: $desc', ({ desc, token, secret }) => {
    // The remaining vectors must fail with a message that names the token, so an error about the
    // key would not pass.
    if (OPEN_WITHOUT_AGE_CHECK.includes(desc)) expect(decryptBytes(secret, token).toString('utf8')).toBe('');
    else expect(() => decryptBytes(secret, token)).toThrow(/token/);
  });
});

describe('desktop peer Fernet on JSON', () => {
  const students = [{ nome: 'João Conceição', matricula: '0042' }, { nome: 'Ana', disabled: true }];

  test('round-trips JSON with accented names under a fresh key', () => {
    const key = generateKey();
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    const token = encryptJson(key, students);
    // The same key and value give another token each time, because every call draws a new IV.
    expect(token).not.toBe(encryptJson(key, students));
    expect(decryptJson(key, token)).toEqual(students);
  });

  // Each function receives a good token and its key and returns the pair to try. The last byte
  // belongs to the HMAC, so changing it leaves the ciphertext intact but breaks the signature.
  test.each([
    ['another key', (token: string) => ({ key: generateKey(), token }), /HMAC/],
    ['a changed last byte', (token: string, key: string) => ({ key, token: flipLastByte(token) }), /HMAC/],
    ['a wrong version byte', (token: string, key: string) => ({ key, token: resign(key, token, 0x81) }), /version/],
  ])('refuses a token with %s', (_name, damage, reason) => {
    const key = generateKey();
    const { key: usedKey, token } = damage(encryptJson(key, students), key);
    expect(() => decryptJson(usedKey, token)).toThrow(reason);
  });

  // The first two are proper base64url and fail on decoded length alone. The third has the 44
  // characters of a real key, so it is the alphabet check that must refuse it.
  test.each([
    ['16 bytes', Buffer.alloc(16, 1).toString('base64url')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64url')],
    ['characters outside base64url', '%'.repeat(43) + '='],
  ])('refuses a key of %s', (_name, key) => {
    expect(() => parseKey(key)).toThrow(/key/);
  });

  test('refuses a plaintext that is not JSON', () => {
    const key = generateKey();
    // This token is authentic and decrypts; the error comes from `JSON.parse`, not from the Fernet
    // checks.
    expect(() => decryptJson(key, encryptBytes(key, Buffer.from('hello')))).toThrow(SyntaxError);
  });
});

function flipLastByte(token: string): string {
  const bytes = Buffer.from(token, 'base64url');
  // XOR with 1 flips the lowest bit, so the byte differs whatever it was.
  bytes[bytes.length - 1] ^= 1;
  return bytes.toString('base64url');
}

/** Changes the version byte and signs the result again, so only the version check can refuse it. */
function resign(key: string, token: string, version: number): string {
  const { signingKey } = parseKey(key);
  const bytes = Buffer.from(token, 'base64url');
  // Must happen before the HMAC is computed, since the version byte is part of the signed bytes.
  bytes[0] = version;
  const signed = bytes.subarray(0, bytes.length - 32);
  return Buffer.concat([signed, createHmac('sha256', signingKey).update(signed).digest()]).toString('base64url');
}

const PYTHON_SCRIPT = `
import json, sys
from cryptography.fernet import Fernet
request = json.load(sys.stdin)
fernet = Fernet(request["key"])
print(json.dumps({"opened": fernet.decrypt(request["token"].encode()).decode(), "token": fernet.encrypt(request["plain"].encode()).decode()}))
`;

/**
 * When python3 itself is missing, `status` is null, so that case is skipped just like a missing
 * module.
 */
const hasPythonFernet = spawnSync('python3', ['-c', 'import cryptography.fernet']).status === 0;
const describeWithPython = hasPythonFernet ? describe : describe.skip;
if (!hasPythonFernet) {
  console.warn('Skipped: the Python Fernet round trip needs python3 with the cryptography module.');
}

describeWithPython('desktop peer Fernet with Python cryptography', () => {
  test('tokens go both ways', () => {
    const key = generateKey();
    const value = { 'João': 'ATESTADO MÉDICO', Ana: 'NORMAL' };
    const plain = JSON.stringify([{ nome: 'Érica', matricula: '7' }]);
    const result = spawnSync('python3', ['-c', PYTHON_SCRIPT], {
      input: JSON.stringify({ key, token: encryptJson(key, value), plain }),
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a Python traceback appears in the failure instead of
    // a JSON error.
    expect(result.stderr).toBe('');
    const { opened, token } = JSON.parse(result.stdout);
    expect(JSON.parse(opened)).toEqual(value);
    // The other direction: a token made by Python must open here.
    expect(decryptJson(key, token)).toEqual(JSON.parse(plain));
  });
});
