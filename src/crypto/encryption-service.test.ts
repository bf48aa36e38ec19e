/*
 * Runs `EncryptionService` through key loading, token writing and reading, storage and refusals,
 * checking both what it returns and what it logs. Most tests load a key, build a token with
 * `encrypt` or by hand with `buildToken` and `frameToken`, then give it to `decrypt`. The service
 * keeps its keys in static fields, so the tests share them along with the in-memory store and the
 * console spies; the top `beforeEach` resets all of these. The last group swaps tokens with a
 * Python process and is skipped where Python or its module is absent.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { spawnSync } from 'node:child_process';

import { decodeBase64Url, encodeBase64Url } from './base64url';
import {
  ENCRYPTION_KEY_STORAGE_KEY,
  EncryptionService,
  INVALID_KEY,
  KEY_MISSING_FOR_DECRYPT,
  KEYS_MISSING_FOR_ENCRYPT,
} from './encryption-service';
import { buildToken, frameToken } from './fernet';

import { describeError } from '@/platform/log';

// In the app project on purpose: the node project's preset resolves `.web.ts` first, which would put the
// localStorage stand-in, not expo-secure-store, under the service.
// expo-secure-store's native side (Keychain / Keystore) cannot run under jest: only that module is replaced, by an
// in-memory map, so the library's own JS (key checks and all) still runs between the service and the map.
const mockNativeStore = new Map<string, string>();
// Jest's Babel transform lifts this call above the imports, so the factory may run before the map
// is assigned. That works because the map is read only inside the three functions, when they are
// called; the `mock` prefix in its name is what lets the factory refer to it. A missing entry
// becomes `null`, the value `initialize` takes as "nothing stored".
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn(async (key: string) => mockNativeStore.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => void mockNativeStore.set(key, value)),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => void mockNativeStore.delete(key)),
  },
}));
/**
 * The same object the library calls, so a test can count its reads or make one fail.
 */
const nativeStore = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default as {
  getValueWithKeyAsync: jest.Mock;
};

// The official vectors' key, written as Python's Fernet.generate_key writes it, and the same key without "=".
const KEY = 'cw_0x689RpI-jtRR7oE8h_eQsKImvJapLeSbXpwF4e4=';
/**
 * 32 bytes are ten groups of three and two bytes over: 43 characters and a single "=", so dropping
 * one character removes all the padding.
 */
const KEY_UNPADDED = KEY.slice(0, -1);
const OTHER_KEY = encodeBase64Url(Uint8Array.from({ length: 32 }, (_, i) => 255 - i));
const KEY_BYTES = decodeBase64Url(KEY);
/**
 * The same split as in `parseKey`. With the halves at hand, a test can sign a token whose time, IV
 * or plaintext `encrypt` would never produce, and the service still accepts its HMAC under `KEY`.
 */
const SIGNING_KEY = KEY_BYTES.slice(0, 16);
const ENCRYPTION_KEY = KEY_BYTES.slice(16, 32);
const IV = new Uint8Array(16).fill(7);

const utf8 = new TextEncoder();
/**
 * Written out in full because the service does not export its prefix. The reason is part of the
 * one string given to `console.warn`, not a second argument.
 */
const warning = (reason: string) => `Aviso: Falha ao descriptografar dados (Possível chave incompatível): ${reason}`;

const alunos = [
  { nome: 'João da Conceição', matricula: '2024001' },
  { nome: 'Ana Lúcia Müller' },
  { nome: 'Zoë Ñúñez Gonçalves', matricula: '2024003', disabled: true },
];

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// The order matters: `clearKey` itself calls the mocked delete, so the call counts are reset after
// it. `clearAllMocks` forgets calls but keeps the implementations, so the store still works.
beforeEach(async () => {
  await EncryptionService.clearKey();
  mockNativeStore.clear();
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('encrypt and decrypt', () => {
  // Runs after the outer `beforeEach`, which has just dropped the keys. `parseKey` loads the key
  // into memory only, so the store stays empty here.
  beforeEach(() => EncryptionService.parseKey(KEY));

  it.each([
    ['an Aluno list with accented names', alunos],
    ['an absences map', { 'Maria José': 'Atestado médico', 'Ênio Ávila': '' }],
    ['a grades map', { 'João da Conceição': { nota: '7,5', recuperacao: '' } }],
    ['JSON null', null],
    ['an empty text', ''],
  ])('reads back %s', (_, value) => {
    expect(EncryptionService.decrypt(EncryptionService.encrypt(value))).toEqual(value);
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes a padded Fernet token with the current time and a new IV each time', () => {
    // The 789 ms must be dropped, not rounded. With the clock frozen and the same value twice,
    // only the IV can make the two tokens differ.
    jest.useFakeTimers({ now: new Date('2026-03-09T12:34:56.789Z') });
    const first = EncryptionService.encrypt(alunos);
    const second = EncryptionService.encrypt(alunos);
    const bytes = decodeBase64Url(first);

    expect(first).not.toBe(second);
    expect(first).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(first.length % 4).toBe(0);
    expect(bytes[0]).toBe(0x80);
    // Layout: byte 0 is the version, bytes 1 to 8 the time in seconds as a big-endian 64-bit
    // number, bytes 9 to 24 the IV.
    expect(Buffer.from(bytes.subarray(1, 9)).readBigUInt64BE()).toBe(BigInt(Date.parse('2026-03-09T12:34:56Z') / 1000));
    expect(Buffer.from(bytes.subarray(9, 25))).not.toEqual(Buffer.from(decodeBase64Url(second).subarray(9, 25)));
  });

  it.each([
    ['without "=" padding', (token: string) => token.replace(/=+$/, '')],
    ['in the standard alphabet', (token: string) => token.replace(/-/g, '+').replace(/_/g, '/')],
  ])('reads a token %s', (_, rewrite) => {
    expect(EncryptionService.decrypt(rewrite(EncryptionService.encrypt(alunos)))).toEqual(alunos);
  });

  it.each([
    ['the epoch', 0],
    ['a far-future time', 2 ** 40],
  ])('accepts a token of any age: %s', (_, timeSeconds) => {
    // `encrypt` takes its time from the clock, so a chosen time needs `buildToken`. 2 ** 40 does
    // not fit in 32 bits and so also uses the upper half of the time field.
    const token = buildToken(SIGNING_KEY, ENCRYPTION_KEY, IV, timeSeconds, utf8.encode(JSON.stringify(alunos)));
    expect(EncryptionService.decrypt(encodeBase64Url(token))).toEqual(alunos);
  });

  // Each row holds a function, not a token: Jest builds the table before any `beforeEach` runs,
  // when no key is loaded and `encrypt` would throw. The 60-byte cut falls below the smallest
  // token, 73 bytes: 1 version, 8 time, 16 IV, one 16-byte block and 32 HMAC.
  const tampered: [string, string, () => string][] = [
    ['its last byte changed', 'HMAC inválido', () => {
      // The last 32 bytes are the HMAC, so this damages the signature and leaves the signed part
      // intact.
      const bytes = decodeBase64Url(EncryptionService.encrypt(alunos));
      bytes[bytes.length - 1] ^= 1;
      return encodeBase64Url(bytes);
    }],
    ['another version byte', 'versão inválida', () => {
      const bytes = decodeBase64Url(EncryptionService.encrypt(alunos));
      // The HMAC covers this byte too and no longer matches, so getting the version reason shows
      // that the version is checked first.
      bytes[0] = 0x81;
      return encodeBase64Url(bytes);
    }],
    ['its bytes cut short', 'token curto', () =>
      encodeBase64Url(decodeBase64Url(EncryptionService.encrypt(alunos)).slice(0, 60)),
    ],
    ['characters outside base64', 'base64 inválido', () => EncryptionService.encrypt(alunos).replace(/^.{4}/, '%%%%')],
    ['another key', 'HMAC inválido', () => {
      EncryptionService.parseKey(OTHER_KEY);
      const token = EncryptionService.encrypt(alunos);
      EncryptionService.parseKey(KEY);
      return token;
    }],
    ['bad padding under a valid HMAC', 'padding inválido', () => {
      // Padding bytes give their own count, 1 to 16, so a final 0 is never valid. `disablePadding`
      // encrypts the block as it is, and `frameToken` signs it, so the refusal can only come from
      // the padding check.
      const lastBlock = Uint8Array.from([...Array(15).fill(0x41), 0x00]);
      const ciphertext = cbc(ENCRYPTION_KEY, IV, { disablePadding: true }).encrypt(lastBlock);
      return encodeBase64Url(frameToken(SIGNING_KEY, IV, 0, ciphertext));
    }],
    ['a plaintext that is not JSON', 'JSON inválido', () =>
      encodeBase64Url(buildToken(SIGNING_KEY, ENCRYPTION_KEY, IV, 0, utf8.encode('{"nome": "Maria'))),
    ],
    ['a plaintext that is not UTF-8', 'UTF-8 inválido', () =>
      encodeBase64Url(buildToken(SIGNING_KEY, ENCRYPTION_KEY, IV, 0, Uint8Array.from([0x22, 0xc3, 0x28, 0x22]))),
    ],
    ['a number in place of the text', 'token não é texto', () => 42 as unknown as string],
  ];

  it.each(tampered)('refuses a token with %s: warning "%s", nothing returned', (_, reason, makeToken) => {
    const token = makeToken();

    expect(EncryptionService.decrypt(token)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(warning(reason));
  });

  it.each(['', null, undefined])('returns nothing for the token %p without logging', (token) => {
    expect(EncryptionService.decrypt(token)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  // `JSON.stringify` returns `undefined` for the first value, which `encrypt` turns into an error
  // itself; for the BigInt and the cycle it throws.
  it.each([
    ['undefined', undefined],
    ['a BigInt', 10n],
    ['a cycle', (() => {
      const cycle: Record<string, unknown> = {};
      cycle.self = cycle;
      return cycle;
    })()],
  ])('logs the error and throws it on for a value without JSON: %s', (_, value) => {
    // Caught by hand because the logged text is compared with the description of this very error.
    let thrown: unknown;
    try {
      EncryptionService.encrypt(value);
    } catch (e) {
      thrown = e;
    }

    expect(thrown).toBeInstanceOf(Error);
    expect(error).toHaveBeenCalledWith('Erro ao criptografar dados:', describeError(thrown));
  });
});

describe('without keys', () => {
  it('encrypt throws "Chaves de criptografia não inicializadas." without logging', () => {
    expect(() => EncryptionService.encrypt(alunos)).toThrow(KEYS_MISSING_FOR_ENCRYPT);
    expect(error).not.toHaveBeenCalled();
  });

  // The key check comes before the empty-token check, so even '' and `undefined` throw here, while
  // they return nothing once a key is loaded.
  it.each(['', undefined, 'gAAAAAA'])('decrypt of %p throws "Chave de criptografia não inicializada."', (token) => {
    expect(() => EncryptionService.decrypt(token)).toThrow(KEY_MISSING_FOR_DECRYPT);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('key text', () => {
  it.each([
    ['without "=" padding', KEY_UNPADDED],
    ['in the standard alphabet', KEY.replace(/-/g, '+').replace(/_/g, '/')],
  ])('%s gives the same keys', (_, keyText) => {
    EncryptionService.parseKey(KEY);
    const token = EncryptionService.encrypt(alunos);
    EncryptionService.parseKey(keyText);

    // The token was written under `KEY`, so reading it proves that both key halves are equal. The
    // next line would pass with any key; it shows the newly loaded one can also write.
    expect(EncryptionService.decrypt(token)).toEqual(alunos);
    expect(EncryptionService.decrypt(EncryptionService.encrypt(alunos))).toEqual(alunos);
  });

  // 31, 32 and 33 bytes all encode to 44 characters, so only the decoded length tells a wrong key
  // from a right one.
  it.each([
    ['of 16 bytes', encodeBase64Url(KEY_BYTES.slice(0, 16))],
    ['of 31 bytes', encodeBase64Url(KEY_BYTES.slice(0, 31))],
    ['of 33 bytes', encodeBase64Url(Uint8Array.from([...KEY_BYTES, 1]))],
    ['of 36 bytes', encodeBase64Url(Uint8Array.from([...KEY_BYTES, 1, 2, 3, 4]))],
    ['that is empty', ''],
    ['that is not base64', KEY.replace('_', '%')],
  ])('refuses a text %s, keeping the keys and storing nothing', async (_, keyText) => {
    await EncryptionService.setKey(KEY);
    const token = EncryptionService.encrypt(alunos);
    // Empties the store but not the memory, so a size of 0 at the end means the refused text was
    // never written.
    mockNativeStore.clear();

    expect(() => EncryptionService.parseKey(keyText)).toThrow(INVALID_KEY);
    expect(() => EncryptionService.checkKey(keyText)).toThrow(INVALID_KEY);
    await expect(EncryptionService.setKey(keyText)).rejects.toThrow(INVALID_KEY);
    expect(EncryptionService.decrypt(token)).toEqual(alunos);
    expect(mockNativeStore.size).toBe(0);
  });

  it('setKey stores the text exactly as received', async () => {
    await EncryptionService.setKey(KEY_UNPADDED);

    expect(mockNativeStore.get(ENCRYPTION_KEY_STORAGE_KEY)).toBe(KEY_UNPADDED);
  });
});

describe('initialize and clearKey', () => {
  it('loads the stored key once and then keeps it in memory', async () => {
    // Put straight into the store, so the first `initialize` has to read it; the second finds the
    // key in memory and makes no read.
    mockNativeStore.set(ENCRYPTION_KEY_STORAGE_KEY, KEY);

    expect(await EncryptionService.initialize()).toBe(true);
    expect(await EncryptionService.initialize()).toBe(true);
    expect(nativeStore.getValueWithKeyAsync).toHaveBeenCalledTimes(1);
    expect(EncryptionService.decrypt(EncryptionService.encrypt(alunos))).toEqual(alunos);
  });

  it('returns false when nothing is stored, without logging', async () => {
    expect(await EncryptionService.initialize()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(() => EncryptionService.encrypt(alunos)).toThrow(KEYS_MISSING_FOR_ENCRYPT);
  });

  // 'abc' is valid base64 for two bytes, so it gets past the decoder and fails on key length.
  it.each([
    ['storage cannot be read', 'Keystore indisponível', () =>
      nativeStore.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore indisponível')),
    ],
    ['the stored text is not a key', 'Chave de criptografia inválida.', () =>
      mockNativeStore.set(ENCRYPTION_KEY_STORAGE_KEY, 'abc'),
    ],
  ])('logs and returns false when %s', async (_, logged, arrange) => {
    arrange();

    expect(await EncryptionService.initialize()).toBe(false);
    expect(error).toHaveBeenCalledWith('Erro ao carregar chave de criptografia', logged);
    // An empty token probes for a loaded key: `decrypt` throws without one and returns `undefined`
    // with one.
    expect(() => EncryptionService.decrypt('')).toThrow(KEY_MISSING_FOR_DECRYPT);
  });

  it('clearKey drops the keys from memory and storage', async () => {
    await EncryptionService.setKey(KEY);
    await EncryptionService.clearKey();

    expect(mockNativeStore.has(ENCRYPTION_KEY_STORAGE_KEY)).toBe(false);
    expect(() => EncryptionService.decrypt('')).toThrow(KEY_MISSING_FOR_DECRYPT);
    expect(await EncryptionService.initialize()).toBe(false);
  });
});

// Live against Python's `cryptography` Fernet, the library a desktop would use. JSON texts of 1 to 40 bytes give
// tokens of 89, 105 and 121 bytes, so all three base64 padding forms ("=", none, "==") cross the wire.
const PYTHON = process.env.PYTHON ?? 'python3';
/**
 * The status is 0 only if the import worked. If the interpreter cannot be started it is `null`,
 * which also skips the tests.
 */
const hasPython = spawnSync(PYTHON, ['-c', 'import cryptography.fernet'], { stdio: 'ignore' }).status === 0;
if (!hasPython) console.warn(`Live Fernet tests skipped: ${PYTHON} with the "cryptography" module is not available.`);
const live = hasPython ? describe : describe.skip;

/**
 * The separators and `ensure_ascii=False` make Python write the compact JSON that `JSON.stringify`
 * gives, with accented letters as UTF-8 bytes rather than escapes.
 */
const PYTHON_FERNET = `
import json, sys
from cryptography.fernet import Fernet
job = json.load(sys.stdin)
f = Fernet(job["key"])
if job["op"] == "decrypt":
    out = [json.loads(f.decrypt(t.encode()).decode("utf-8")) for t in job["items"]]
else:
    texts = [json.dumps(v, separators=(",", ":"), ensure_ascii=False) for v in job["items"]]
    out = [f.encrypt(t.encode("utf-8")).decode() for t in texts]
json.dump(out, sys.stdout)
`;

/**
 * One process handles the whole list, and results come back in the order of `items`. A failed run
 * throws with Python's own error output instead of returning a partial list.
 */
function python(op: 'encrypt' | 'decrypt', items: unknown[]): unknown[] {
  const input = JSON.stringify({ key: KEY, op, items });
  const run = spawnSync(PYTHON, ['-c', PYTHON_FERNET], { input, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

// A JSON text of exactly n bytes: a digit, then strings.
const valueOfLength = (n: number): unknown => (n === 1 ? 7 : 'a'.repeat(n - 2));
/**
 * The value at index i has i + 1 bytes of JSON, quotes included: 5 bytes is 'aaa'. `alunos` comes
 * last, outside the first 40 that the length test checks.
 */
const values = [...Array.from({ length: 40 }, (_, i) => valueOfLength(i + 1)), alunos];

live('with Python cryptography Fernet', () => {
  beforeEach(() => EncryptionService.parseKey(KEY));

  it('the values are JSON texts of 1 to 40 bytes', () => {
    const lengths = values.slice(0, 40).map((v) => utf8.encode(JSON.stringify(v)).length);
    expect(lengths).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('Python reads our tokens', () => {
    const tokens = values.map((v) => EncryptionService.encrypt(v));

    // Token size is 57 + 16 * (floor(n / 16) + 1) bytes for n bytes of JSON: 73 up to n = 15, 89
    // up to 31, 105 up to 40. Divided by three these leave 1, 2 and 0, hence "==", "=" and no
    // padding.
    expect(new Set(tokens.map((t) => (t.match(/=*$/) ?? [''])[0]))).toEqual(new Set(['', '=', '==']));
    expect(python('decrypt', tokens)).toEqual(values);
  });

  it('we read Python tokens, with and without their padding', () => {
    const tokens = python('encrypt', values) as string[];

    expect(tokens.map((t) => EncryptionService.decrypt(t))).toEqual(values);
    expect(tokens.map((t) => EncryptionService.decrypt(t.replace(/=+$/, '')))).toEqual(values);
    expect(warn).not.toHaveBeenCalled();
  });
});
