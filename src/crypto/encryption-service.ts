// The codec of the encrypted cloud payloads (alunos_encrypted, absences_encrypted, notas_encrypted): JSON values in
// Fernet tokens under the key shared with the desktop at pairing. The two keys in memory are the only state.
import { sha256 } from '@noble/hashes/sha2.js';

import { log } from '@/platform/log';
import { nowMillis } from '@/platform/clock';
import { secureStorage } from '@/platform/secure-storage';

import { decodeBase64Url, encodeBase64Url } from './base64url';
import { buildToken, forgetSigningKey, KEY_LENGTH, openToken } from './fernet';
import { decodeUtf8Strict } from './utf8';

export const ENCRYPTION_KEY_STORAGE_KEY = 'encryption_key';

export const KEYS_MISSING_FOR_ENCRYPT = 'Chaves de criptografia não inicializadas.';
export const KEY_MISSING_FOR_DECRYPT = 'Chave de criptografia não inicializada.';
export const INVALID_KEY = 'Chave de criptografia inválida.';
const LOAD_FAILED = 'Erro ao carregar chave de criptografia';
const ENCRYPT_FAILED = 'Erro ao criptografar dados:';
const DECRYPT_FAILED = 'Aviso: Falha ao descriptografar dados (Possível chave incompatível):';

const utf8 = new TextEncoder();

export class EncryptionService {
  private static signingKey: Uint8Array | null = null;
  private static encryptionKey: Uint8Array | null = null;
  private static mark: string | null = null;

  /** True when a key is in memory afterwards. Reads storage only while no key is loaded. */
  static async initialize(): Promise<boolean> {
    if (EncryptionService.encryptionKey) return true;
    try {
      const keyText = await secureStorage.getItem(ENCRYPTION_KEY_STORAGE_KEY);
      if (keyText === null) return false;
      EncryptionService.parseKey(keyText);
      return true;
    } catch (error) {
      log.error(LOAD_FAILED, error);
      return false;
    }
  }

  /** Loads the key text (in use at once) and stores it as received; an invalid text changes and stores nothing. */
  static async setKey(keyText: string): Promise<void> {
    EncryptionService.parseKey(keyText);
    await secureStorage.setItem(ENCRYPTION_KEY_STORAGE_KEY, keyText);
  }

  /**
   * Loads a Fernet key text: base64url (or standard base64), "=" padding optional, exactly 32 bytes, of which the
   * first 16 sign and the next 16 encrypt. Throws `INVALID_KEY` otherwise, leaving the loaded keys as they were.
   */
  static parseKey(keyText: string): void {
    const bytes = keyBytes(keyText);
    EncryptionService.signingKey = bytes.slice(0, KEY_LENGTH);
    EncryptionService.encryptionKey = bytes.slice(KEY_LENGTH, 2 * KEY_LENGTH);
    EncryptionService.mark = markOf(bytes);
  }

  /**
   * A short mark of the loaded key, the same for the same key and another for any other: what a download kept
   * under one key is not taken for what another key would decrypt. Null while no key is loaded.
   */
  static keyMark(): string | null {
    return EncryptionService.mark;
  }

  /** Throws `INVALID_KEY` for a text `parseKey` would refuse; loads nothing. */
  static checkKey(keyText: string): void {
    keyBytes(keyText);
  }

  /** The value's compact JSON in a new Fernet token (fresh IV, current time), base64url with "=" padding. */
  static encrypt(value: unknown): string {
    const { signingKey, encryptionKey } = EncryptionService;
    if (!signingKey || !encryptionKey) throw new Error(KEYS_MISSING_FOR_ENCRYPT);
    try {
      const json = JSON.stringify(value);
      if (json === undefined) throw new Error('valor sem representação em JSON');
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(16));
      const timeSeconds = Math.floor(nowMillis() / 1000);
      return encodeBase64Url(buildToken(signingKey, encryptionKey, iv, timeSeconds, utf8.encode(json)));
    } catch (error) {
      log.error(ENCRYPT_FAILED, error);
      throw error;
    }
  }

  /**
   * The JSON value inside a token (with or without "=" padding). `undefined` means nothing: an empty or absent
   * token (not logged) or a token that cannot be read (logged as a warning). A JSON `null` plaintext gives `null`.
   * Throws only when no key is loaded, also for an empty token.
   */
  static decrypt(token: string | null | undefined): unknown | undefined {
    const { signingKey, encryptionKey } = EncryptionService;
    if (!signingKey || !encryptionKey) throw new Error(KEY_MISSING_FOR_DECRYPT);
    if (!token) return undefined;
    // Tokens come from cloud documents, whose fields the types cannot promise.
    if (typeof token !== 'string') return refuse('token não é texto');

    let text: string;
    try {
      const plaintext = openToken(signingKey, encryptionKey, decodeBase64Url(token));
      text = decodeUtf8Strict(plaintext);
    } catch (error) {
      // base64url.ts and fernet.ts throw short reasons that hold no key and no plaintext.
      return refuse(error instanceof Error ? error.message : 'erro inesperado');
    }
    try {
      return JSON.parse(text);
    } catch {
      // The engine's message quotes the text, which is the plaintext.
      return refuse('JSON inválido');
    }
  }

  /** Drops the keys from memory, then the stored key text. */
  static async clearKey(): Promise<void> {
    EncryptionService.signingKey = null;
    EncryptionService.encryptionKey = null;
    EncryptionService.mark = null;
    forgetSigningKey();
    await secureStorage.deleteItem(ENCRYPTION_KEY_STORAGE_KEY);
  }
}

// A key of any other length is not the desktop's: the Fernet key text holds exactly the two 16-byte keys.
function keyBytes(keyText: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Url(keyText);
  } catch {
    throw new Error(INVALID_KEY);
  }
  if (bytes.length !== 2 * KEY_LENGTH) throw new Error(INVALID_KEY);
  return bytes;
}

// 48 bits of a hash of the key under a label of its own: enough to tell keys apart, nothing to learn the key from.
function markOf(keyBytes: Uint8Array): string {
  const label = utf8.encode('durvo-mobile key mark');
  const input = new Uint8Array(label.length + keyBytes.length);
  input.set(label);
  input.set(keyBytes, label.length);
  return encodeBase64Url(sha256(input).subarray(0, 6));
}

function refuse(reason: string): undefined {
  log.warn(`${DECRYPT_FAILED} ${reason}`);
  return undefined;
}
