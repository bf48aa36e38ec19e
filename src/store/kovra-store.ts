import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { openRowStorage, type RowStorage } from '@/platform/row-storage';

import { dataOf, initialData, isKovraData, type KovraData } from './kovra-data';
import { kovraOperations } from './kovra-operations';
import { persistedStorage, type TextStorage } from './persisted-storage';
import type { AvaliacaoRecord, RecordStatus, School } from './records';

export const STORE_KEY = 'kovra-storage';
export const STORE_VERSION = 1;

export { dataOf, initialData, isKovraData, kovraOperations, type KovraData };

export type KovraActions = {
  setSchools(schools: Record<string, School>): void;
  setActiveSchool(schoolId: string): void;
  toggleDarkMode(): void;
  getActiveSchoolData(): School | undefined;
  saveLocalFrequency(
    classCode: string,
    date: string,
    absences: Record<string, string>,
    schoolId?: string,
    discipline?: string,
  ): void;
  updateFrequencyStatus(classCode: string, date: string, status: RecordStatus): void;
  saveAvaliacao(classCode: string, record: AvaliacaoRecord, schoolId?: string, discipline?: string): void;
  updateAvaliacaoStatus(classCode: string, titulo: string, status: RecordStatus): void;
  saveNota(classCode: string, titulo: string, nome: string, nota: string, recuperacao?: string): void;
  deleteFrequency(classCode: string, date: string): void;
  deleteAvaliacao(classCode: string, titulo: string): void;
  clearAll(): void;
  // A change computed from the whole current state, applied in one step (the download's merge, bulk removals).
  applyChange(change: (data: KovraData) => Partial<KovraData>): void;
  // One or more operations of `kovraOperations` composed, applied in one step; nothing is written when the data
  // comes back unchanged.
  update(operation: (data: KovraData) => KovraData): void;
};

export type KovraState = KovraData & KovraActions;

export type KovraStore = ReturnType<typeof createKovraStore>;

// One store per app; tests and benchmarks make more over the same storage to play a restart. `legacy` is where
// earlier versions kept the store as one text; `openRows` opens the storage engine that holds it now.
export function createKovraStore(
  legacy: TextStorage = AsyncStorage,
  openRows: () => Promise<RowStorage> = openRowStorage,
) {
  const storage = persistedStorage(openRows, legacy, STORE_VERSION);
  return frozen(create<KovraState>()(
    persist<KovraState, [], [], KovraData>(
      (set, get, api) => {
        const change = (operation: (data: KovraData) => KovraData): void => {
          const data = dataOf(get());
          const next = operation(data);
          if (next !== data) set(next);
        };
        const ops = kovraOperations;
        return {
          ...initialData(),
          setSchools: (schools) => change((data) => ops.setSchools(data, schools)),
          setActiveSchool: (schoolId) => change((data) => ops.setActiveSchool(data, schoolId)),
          toggleDarkMode: () => change(ops.toggleDarkMode),
          getActiveSchoolData: () => ops.getActiveSchoolData(get()),
          saveLocalFrequency: (classCode, date, absences, schoolId, discipline) =>
            change((data) => ops.saveLocalFrequency(data, classCode, date, absences, schoolId, discipline)),
          updateFrequencyStatus: (classCode, date, status) =>
            change((data) => ops.updateFrequencyStatus(data, classCode, date, status)),
          saveAvaliacao: (classCode, record, schoolId, discipline) =>
            change((data) => ops.saveAvaliacao(data, classCode, record, schoolId, discipline)),
          updateAvaliacaoStatus: (classCode, titulo, status) =>
            change((data) => ops.updateAvaliacaoStatus(data, classCode, titulo, status)),
          saveNota: (classCode, titulo, nome, nota, recuperacao) =>
            change((data) => ops.saveNota(data, classCode, titulo, nome, nota, recuperacao)),
          deleteFrequency: (classCode, date) => change((data) => ops.deleteFrequency(data, classCode, date)),
          deleteAvaliacao: (classCode, titulo) => change((data) => ops.deleteAvaliacao(data, classCode, titulo)),
          clearAll: () => {
            // The persisted store is wiped (copies set aside of unreadable data too: they hold names and grades),
            // in the same write as the cleared state.
            void api.persist.getOptions().storage?.removeItem(STORE_KEY);
            change(ops.clearAll);
          },
          applyChange: (compute) => set(compute(dataOf(get()))),
          update: change,
        };
      },
      {
        name: STORE_KEY,
        version: STORE_VERSION,
        storage,
        partialize: dataOf,
      },
    ),
  ));
}

// In development and tests the state is frozen as it goes in: a change made in place, which would show on screen
// and never reach storage (the rows are written from what the operations copy), throws instead. What is already
// frozen, shared with the state before, is not walked again, so a change costs what it changed. A release build
// leaves this out.
const FREEZES_STATE = process.env.NODE_ENV !== 'production';

// Plain maps and lists only: an object of a class (a database time stamp or reference a document held) is not the
// store's to freeze.
function freezeNew(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== Array.prototype && prototype !== null) return;
  Object.freeze(value);
  for (const item of Object.values(value)) freezeNew(item);
}

function frozen<S extends { getState(): KovraState; subscribe(listener: (state: KovraState) => void): unknown }>(store: S): S {
  if (!FREEZES_STATE) return store;
  freezeNew(store.getState());
  // Listeners run within each change, before its caller goes on: no one holds the new state unfrozen.
  store.subscribe(freezeNew);
  return store;
}

export const useKovraStore = createKovraStore();

// Resolves once the store holds what was persisted (at once when it already does).
export function storeHydrated(store: KovraStore = useKovraStore): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

function subscribeHydration(onChange: () => void): () => void {
  const stopStart = useKovraStore.persist.onHydrate(onChange);
  const stopFinish = useKovraStore.persist.onFinishHydration(onChange);
  return () => {
    stopStart();
    stopFinish();
  };
}

// For the root layout: no screen may change the store before the persisted state is back, or it would be written
// over the teacher's saved records.
export function useIsStoreHydrated(): boolean {
  return useSyncExternalStore(subscribeHydration, useKovraStore.persist.hasHydrated);
}

// Resolves once every write of the store asked for so far has landed in storage (or failed and been logged): the
// middleware's own write of the state as it is, which lands after every write before it and, with the rows
// holding that state already, adds nothing to them.
export function storeWritten(store: KovraStore = useKovraStore): Promise<void> {
  const { storage, version } = store.persist.getOptions();
  return Promise.resolve(storage?.setItem(STORE_KEY, { state: dataOf(store.getState()), version })).then(() => {});
}

// What the record actions and the cloud code see of a store: its data, and changes made through its operations.
export type StorePort = {
  read(): KovraData;
  update(operation: (data: KovraData) => KovraData): void;
  // Unpairing's wipe, set-aside copies of unreadable data included.
  clearAll(): void;
};

export function storePort(store: KovraStore = useKovraStore): StorePort {
  return {
    read: () => store.getState(),
    update: (operation) => store.getState().update(operation),
    clearAll: () => store.getState().clearAll(),
  };
}
