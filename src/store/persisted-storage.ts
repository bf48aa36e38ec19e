import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import type { Row, RowStorage } from '@/platform/row-storage';

import { dataOf, initialData, isKovraData, type KovraData } from './kovra-data';
import {
  allRows,
  asideRow,
  diffRows,
  emptyPersisted,
  LAYOUT_VERSION,
  LEGACY_MIGRATED,
  legacyRow,
  restoreRows,
  type Persisted,
} from './persisted-rows';

// The key-value storage that held the store as one JSON text in earlier versions (AsyncStorage has this shape).
export type TextStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

export type StoreStorage = PersistStorage<KovraData, Promise<void>> & {
  // The next write also removes every copy set aside of unreadable data (unpairing: they hold names and grades).
  discardSetAside(): void;
  // Resolves once every write asked for so far has landed (or failed).
  flushed(): Promise<void>;
};

function corruptCopyPrefix(key: string): string {
  return `${key}-corrupt-`;
}

function stamp(): string {
  return now().toISOString();
}

// Sameness of two states, key order included, for the read-back of a migration.
function sameData(a: KovraData, b: KovraData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// The store in the rows of `openRows`, written change by change. What cannot be read is the teacher's only copy of
// records that may not have reached the cloud yet: an unreadable row is set aside under a key of its own before
// anything is written, and while the rows cannot be read at all nothing is written over them. The one JSON text of
// earlier versions (under the store's key in `legacy`) is moved into the rows at the first start and removed only once
// the rows have been read back.
export function persistedStorage(
  openRows: () => Promise<RowStorage>,
  legacy: TextStorage,
  version: number,
): StoreStorage {
  let rows: RowStorage | undefined;
  let persisted: Persisted | undefined;
  let isWritable = true;
  let isRestoring = false;
  let isDiscarding = false;
  let latest: KovraData | undefined;
  let queue: Promise<void> = Promise.resolve();

  function holdWrites(): void {
    isWritable = false;
    log.warn('As alterações desta sessão não serão gravadas no aparelho, para não apagar os dados salvos.');
  }

  async function setAside(storage: RowStorage, unreadable: Row[], restored: Persisted): Promise<Persisted | undefined> {
    if (unreadable.length === 0) return restored;
    const when = stamp();
    const aside = new Set(restored.aside);
    const copies = unreadable.map((row) => {
      // Never over an earlier copy, even one made in the same millisecond.
      let copy = asideRow(row, when);
      for (let n = 1; aside.has(copy.key); n += 1) copy = asideRow(row, `${when}-${n}`);
      aside.add(copy.key);
      return copy;
    });
    try {
      await storage.write(
        copies,
        unreadable.map((row) => row.key),
      );
    } catch (error) {
      log.error('Os dados salvos no aparelho não puderam ser lidos nem guardados à parte.', error);
      return undefined;
    }
    // Only how many: the rows hold names and grades.
    log.error(
      `${unreadable.length} registro(s) salvo(s) no aparelho não puderam ser lidos; ficaram guardados à parte.`,
      new Error('Registros salvos sem o formato esperado.'),
    );
    return { ...restored, aside };
  }

  // The text of earlier versions: moved into the rows, or set aside as before when it cannot be read.
  async function migrate(storage: RowStorage, key: string): Promise<KovraData | null> {
    let text: string | null;
    try {
      text = await legacy.getItem(key);
    } catch (error) {
      // It stays where it is: nothing of the store is written there any more.
      log.error('Não foi possível ler os dados salvos no aparelho por uma versão anterior; eles ficam guardados.', error);
      return null;
    }
    if (text === null) return null;

    const read = readEnvelope(text, version);
    if ('problem' in read) {
      const copyKey = `${corruptCopyPrefix(key)}${stamp()}`;
      try {
        await legacy.setItem(copyKey, text);
      } catch (error) {
        log.error('Os dados salvos no aparelho não puderam ser lidos nem copiados.', error);
        return null;
      }
      log.error(`Os dados salvos no aparelho não puderam ser lidos; uma cópia ficou em "${copyKey}".`, read.problem);
      // With the copy in place the original may go, so that the next start does not copy it again.
      await removeQuietly(legacy, key);
      return null;
    }

    const change = allRows(read.state, [legacyRow(LEGACY_MIGRATED)]);
    try {
      await storage.write(change.put, change.remove);
    } catch (error) {
      // Nothing was written: the text stays, and the next write of the store writes its state whole.
      log.error('Não foi possível mudar os dados salvos para o novo formato; o texto anterior fica guardado.', error);
      return read.state;
    }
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
        holdWrites();
      }
      return read.state;
    }
    await removeQuietly(legacy, key);
    return read.state;
  }

  async function restore(key: string): Promise<KovraData | null> {
    let all: Row[];
    try {
      rows ??= await openRows();
      all = await rows.readAll();
    } catch (error) {
      log.error('Não foi possível ler os dados salvos no aparelho.', error);
      holdWrites();
      return null;
    }
    const restored = restoreRows(all);
    if (restored.layout !== undefined && restored.layout !== String(LAYOUT_VERSION)) {
      // Rows of a later version of the app: this one cannot tell what they hold, so it leaves them all as they are.
      const problem = /^\d+$/.test(restored.layout) ? `Versão desconhecida dos dados salvos: ${restored.layout}.` : '';
      log.error('Os dados salvos no aparelho não puderam ser lidos.', new Error(problem || 'Versão ilegível.'));
      holdWrites();
      return null;
    }
    const kept = await setAside(rows, restored.unreadable, restored.persisted);
    if (!kept) {
      holdWrites();
      return null;
    }
    persisted = kept;
    // The text of earlier versions is taken only into rows that hold nothing yet.
    if (!kept.hasLayout && sameData(kept.data, initialData())) return migrate(rows, key);
    // A start that migrated and stopped before removing the old text: the rows were read back then.
    if (restored.legacy === LEGACY_MIGRATED) await removeQuietly(legacy, key);
    return kept.data;
  }

  async function writeLatest(): Promise<void> {
    const next = latest;
    latest = undefined;
    if (!next || !rows || !persisted || !isWritable) return;
    const isDiscard = isDiscarding;
    isDiscarding = false;
    try {
      const change = diffRows(persisted, next, { remove: isDiscard ? [...persisted.aside] : [] });
      await rows.write(change.put, change.remove);
      persisted = change.commit();
    } catch (error) {
      // The rows keep the last completed write; the next write carries this change along.
      if (isDiscard) isDiscarding = true;
      log.error('Não foi possível gravar os dados no aparelho.', error);
      return;
    }
    if (isDiscard) await discardLegacyCopies();
  }

  async function discardLegacyCopies(): Promise<void> {
    try {
      const keys = await legacy.getAllKeys();
      for (const key of keys) {
        if (key.startsWith(corruptCopyPrefix(name))) await legacy.removeItem(key);
      }
      await legacy.removeItem(name);
    } catch (error) {
      log.error('Não foi possível apagar os dados salvos no aparelho.', error);
    }
  }

  let name = '';

  function schedule(): Promise<void> {
    queue = queue.then(writeLatest);
    return queue;
  }

  return {
    async getItem(key) {
      name = key;
      isRestoring = true;
      // A restore after writes of this session reads what they wrote.
      await queue;
      let state: KovraData | null;
      try {
        state = await restore(key);
      } finally {
        isRestoring = false;
      }
      // The restored state replaces what the store holds; a change made while nothing was found is written now.
      if (state) latest = undefined;
      else if (latest) void schedule();
      return state && { state, version };
    },

    setItem(key, value) {
      name = key;
      if (!isWritable) return Promise.resolve();
      const isQueued = latest !== undefined;
      latest = value.state;
      if (isRestoring || isQueued) return queue;
      return schedule();
    },

    async removeItem() {
      await queue;
      if (!rows || !persisted || !isWritable) return;
      const all = await rows.readAll();
      await rows.write([], all.map((row) => row.key));
      persisted = emptyPersisted();
    },

    discardSetAside() {
      isDiscarding = true;
    },

    flushed: () => queue,
  };
}

async function removeQuietly(texts: TextStorage, key: string): Promise<void> {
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

export type { StorageValue };
