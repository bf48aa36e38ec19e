import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { now } from '@/platform/clock';
import { log } from '@/platform/log';

// What the store needs of the phone's persisted key-value storage (AsyncStorage has this shape).
export type TextStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

function corruptCopyKey(key: string): string {
  return `${key}-corrupt-${now().toISOString()}`;
}

// The store's state as one JSON text under one key, in an envelope with a version. A text that cannot be read is the
// teacher's only copy of records that may not have reached the cloud yet: it is set aside under another key before the
// store starts empty, and while it cannot be set aside (or not even read) nothing is written over it.
export function persistedStorage<S>(
  texts: TextStorage,
  version: number,
  isReadable: (state: unknown) => state is S,
): PersistStorage<S, Promise<void>> {
  let isWritable = true;

  function holdWrites(): void {
    isWritable = false;
    log.warn('As alterações desta sessão não serão gravadas no aparelho, para não apagar os dados salvos.');
  }

  return {
    async getItem(key) {
      let text: string | null;
      try {
        text = await texts.getItem(key);
      } catch (error) {
        log.error('Não foi possível ler os dados salvos no aparelho.', error);
        holdWrites();
        return null;
      }
      if (text === null) return null;

      const read = readEnvelope(text, version, isReadable);
      if ('envelope' in read) return read.envelope;

      const copyKey = corruptCopyKey(key);
      try {
        await texts.setItem(copyKey, text);
      } catch (error) {
        log.error('Os dados salvos no aparelho não puderam ser lidos nem copiados.', error);
        holdWrites();
        return null;
      }
      log.error(`Os dados salvos no aparelho não puderam ser lidos; uma cópia ficou em "${copyKey}".`, read.problem);
      // With the copy in place the original may go, so that the next start does not copy it again.
      await removeQuietly(texts, key);
      return null;
    },

    async setItem(key, value) {
      if (!isWritable) return;
      try {
        await texts.setItem(key, JSON.stringify(value));
      } catch (error) {
        log.error('Não foi possível gravar os dados no aparelho.', error);
      }
    },

    removeItem: (key) => removeQuietly(texts, key),
  };
}

async function removeQuietly(texts: TextStorage, key: string): Promise<void> {
  try {
    await texts.removeItem(key);
  } catch (error) {
    log.error('Não foi possível apagar os dados salvos no aparelho.', error);
  }
}

function readEnvelope<S>(
  text: string,
  version: number,
  isReadable: (state: unknown) => state is S,
): { envelope: StorageValue<S> } | { problem: Error } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not the parser's own error: its message may quote the text, and the text holds names and grades.
    return { problem: new Error('O texto salvo não é JSON.') };
  }
  if (typeof value !== 'object' || value === null || !('state' in value) || !('version' in value)) {
    return { problem: new Error('O texto salvo não tem o formato esperado.') };
  }
  // There is one version so far; a later one brings its migration with it.
  if (value.version !== version) {
    // Only a number is named: any other value could be anything, a student's name included.
    const problem =
      typeof value.version === 'number'
        ? `Versão desconhecida dos dados salvos: ${value.version}.`
        : 'A versão dos dados salvos não é um número.';
    return { problem: new Error(problem) };
  }
  if (!isReadable(value.state)) return { problem: new Error('Os dados salvos não têm o formato esperado.') };
  return { envelope: { state: value.state, version } };
}
