// The store's text of earlier versions: one JSON text under the store's key in a key-value storage (AsyncStorage),
// which the rows replaced. At the first start of a version with rows it is moved into them, read back, and only
// then removed; a text that cannot be read is kept under a key of its own, never lost.
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import type { RowStorage } from '@/platform/row-storage';

import { dataOf, isKovraData, type KovraData } from './kovra-data';
import { allRows, LEGACY_MIGRATED, legacyRow, restoreRows, type Persisted } from './persisted-rows';

// The key-value storage that held the store as one JSON text in earlier versions (AsyncStorage has this shape).
export type TextStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

export function corruptCopyPrefix(key: string): string {
  return `${key}-corrupt-`;
}

function stamp(): string {
  return now().toISOString();
}

// Sameness of two states, key order included, for the read-back of a migration.
export function sameData(a: KovraData, b: KovraData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The text of earlier versions under `key`: moved into the rows (and removed once they have been read back), or
 * set aside under a key of its own when it cannot be read. `state` is what the store starts from (null: nothing);
 * `persisted` what the rows hold when the move landed; `holdWrites` when the rows could be left half moved.
 */
export async function migrateLegacyText(
  storage: RowStorage,
  legacy: TextStorage,
  key: string,
  version: number,
): Promise<{ state: KovraData | null; persisted?: Persisted; holdWrites?: boolean }> {
  let text: string | null;
  try {
    text = await legacy.getItem(key);
  } catch (error) {
    // It stays where it is: nothing of the store is written there any more.
    log.error('Não foi possível ler os dados salvos no aparelho por uma versão anterior; eles ficam guardados.', error);
    return { state: null };
  }
  if (text === null) return { state: null };

  const read = readEnvelope(text, version);
  if ('problem' in read) {
    const copyKey = `${corruptCopyPrefix(key)}${stamp()}`;
    try {
      await legacy.setItem(copyKey, text);
    } catch (error) {
      log.error('Os dados salvos no aparelho não puderam ser lidos nem copiados.', error);
      return { state: null };
    }
    log.error(`Os dados salvos no aparelho não puderam ser lidos; uma cópia ficou em "${copyKey}".`, read.problem);
    // With the copy in place the original may go, so that the next start does not copy it again.
    await removeQuietly(legacy, key);
    return { state: null };
  }

  const change = allRows(read.state, [legacyRow(LEGACY_MIGRATED)]);
  try {
    await storage.write(change.put, change.remove);
  } catch (error) {
    // Nothing was written: the text stays, and the next write of the store writes its state whole.
    log.error('Não foi possível mudar os dados salvos para o novo formato; o texto anterior fica guardado.', error);
    return { state: read.state };
  }
  let persisted: Persisted;
  try {
    const back = restoreRows(await storage.readAll());
    if (back.unreadable.length > 0 || !sameData(back.data, read.state)) {
      throw new Error('Os dados gravados não são os que foram lidos.');
    }
    persisted = back.persisted;
  } catch (error) {
    // The text stays, and so that no later start takes it for moved, the rows go again.
    log.error('Não foi possível mudar os dados salvos para o novo formato; o texto anterior fica guardado.', error);
    try {
      await storage.write([], change.put.map((row) => row.key));
    } catch {
      return { state: read.state, holdWrites: true };
    }
    return { state: read.state };
  }
  await removeQuietly(legacy, key);
  return { state: read.state, persisted };
}

export async function removeQuietly(texts: TextStorage, key: string): Promise<void> {
  try {
    await texts.removeItem(key);
  } catch (error) {
    log.error('Não foi possível apagar os dados salvos no aparelho.', error);
  }
}

function readEnvelope(text: string, version: number): { state: KovraData } | { problem: Error } {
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
  if (value.version !== version) {
    // Only a number is named: any other value could be anything, a student's name included.
    const problem =
      typeof value.version === 'number'
        ? `Versão desconhecida dos dados salvos: ${value.version}.`
        : 'A versão dos dados salvos não é um número.';
    return { problem: new Error(problem) };
  }
  if (!isKovraData(value.state)) return { problem: new Error('Os dados salvos não têm o formato esperado.') };
  // Only the five fields: whatever else a text held never reached the store's data.
  return { state: dataOf(value.state) };
}
