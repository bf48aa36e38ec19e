import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import type { Row, RowStorage } from '@/platform/row-storage';
import { stepsInSlices, timeSlicer } from '@/platform/time-slice';

import { initialData, type KovraData } from './kovra-data';
import { corruptCopyPrefix, migrateLegacyText, removeQuietly, sameData, type TextStorage } from './legacy-text';
import { asideRow, diffSteps, LAYOUT_VERSION, LEGACY_MIGRATED, restoreRows, type Persisted } from './persisted-rows';

export type { TextStorage };

// The store's storage is reached only as the persist middleware reaches it: `getItem` restores the store, `setItem`
// writes a change, `removeItem` wipes the persisted store (unpairing). What `setItem` and `removeItem` return
// resolves once every write asked for so far has landed (or failed and been logged).
export type StoreStorage = PersistStorage<KovraData, Promise<void>>;

export const STORE_WRITTEN_MARK = 'durvo-store-written';

function stamp(): string {
  return now().toISOString();
}

// The store in the rows of `openRows`, written change by change. What cannot be read is the teacher's only copy of
// records that may not have reached the cloud yet: an unreadable row is set aside under a key of its own before
// anything is written, and while the rows cannot be read at all nothing is written over them. The one JSON text of
// earlier versions (under the store's key in `legacy`) is moved into the rows at the first start and removed only once
// the rows have been read back. A wipe (`removeItem`) goes with the next write, in its transaction: the state the
// store holds then, and no copy set aside; the old text and its copies follow.
export function persistedStorage(
  openRows: () => Promise<RowStorage>,
  legacy: TextStorage,
  version: number,
): StoreStorage {
  let rows: RowStorage | undefined;
  let persisted: Persisted | undefined;
  let isWritable = true;
  let isRestoring = false;
  let isWiping = false;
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
    if (!kept.hasLayout && sameData(kept.data, initialData())) {
      const moved = await migrateLegacyText(rows, legacy, key, version);
      if (moved.persisted) persisted = moved.persisted;
      if (moved.holdWrites) holdWrites();
      return moved.state;
    }
    // A start that migrated and stopped before removing the old text: the rows were read back then.
    if (restored.legacy === LEGACY_MIGRATED) await removeQuietly(legacy, key);
    return kept.data;
  }

  async function writeLatest(): Promise<void> {
    const isWipe = isWiping;
    const next = latest ?? (isWipe ? persisted?.data : undefined);
    latest = undefined;
    if (!next || !rows || !persisted || !isWritable) return;
    isWiping = false;
    try {
      // The rows are built in slices of the thread (a first download brings thousands) and written in one
      // transaction: a kill keeps all of a change or none of it. Writes wait for one another (`queue`), so nothing
      // else changes `persisted` between two slices.
      const steps = diffSteps(persisted, next, { remove: isWipe ? [...persisted.aside] : [] });
      const change = await stepsInSlices(steps, timeSlicer());
      const isEmpty = change.put.length === 0 && change.remove.length === 0;
      if (!isEmpty) await rows.write(change.put, change.remove);
      persisted = change.commit();
      // A User Timing mark (browser and engine tracing tools show it): rows of a change have landed. Only the
      // last write's mark is kept.
      if (!isEmpty) {
        globalThis.performance?.clearMarks?.(STORE_WRITTEN_MARK);
        globalThis.performance?.mark?.(STORE_WRITTEN_MARK);
      }
    } catch (error) {
      // The rows keep the last completed write; the next write carries this change along.
      if (isWipe) isWiping = true;
      log.error('Não foi possível gravar os dados no aparelho.', error);
      return;
    }
    if (isWipe) await discardLegacyCopies();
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
      if (!isWritable) return queue;
      const isQueued = latest !== undefined;
      latest = value.state;
      if (isRestoring || isQueued) return queue;
      return schedule();
    },

    removeItem(key) {
      name = key;
      isWiping = true;
      return schedule();
    },
  };
}

export type { StorageValue };
