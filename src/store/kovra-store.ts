import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { openRowStorage, type RowStorage } from '@/platform/row-storage';

import { dataOf, initialData, isKovraData, type KovraData } from './kovra-data';
import { persistedStorage, type StoreStorage, type TextStorage } from './persisted-storage';
import type {
  AvaliacaoRecord,
  FrequencyRecord,
  NotaEntry,
  RecordStatus,
  School,
} from './records';

export const STORE_KEY = 'kovra-storage';
export const STORE_VERSION = 1;

export { dataOf, initialData, isKovraData, type KovraData };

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
};

export type KovraState = KovraData & KovraActions;

// Copy-on-write helpers. A key is looked up as the map's own: ids such as "constructor" or "__proto__" are data here.

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function withEntry<T>(map: Record<string, T>, key: string, value: T): Record<string, T> {
  return { ...map, [key]: value };
}

function withoutEntry<T>(map: Record<string, T>, key: string): Record<string, T> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

function recordAt<T>(outer: Record<string, Record<string, T>>, classCode: string, key: string): T | undefined {
  const inner = own(outer, classCode);
  return inner && own(inner, key);
}

function putRecord<T>(
  outer: Record<string, Record<string, T>>,
  classCode: string,
  key: string,
  record: T,
): Record<string, Record<string, T>> {
  return withEntry(outer, classCode, withEntry(own(outer, classCode) ?? {}, key, record));
}

// The class leaves the outer map with its last record.
function removeRecord<T>(
  outer: Record<string, Record<string, T>>,
  classCode: string,
  key: string,
): Record<string, Record<string, T>> {
  const inner = own(outer, classCode);
  if (!inner || !Object.hasOwn(inner, key)) return outer;
  const rest = withoutEntry(inner, key);
  return Object.keys(rest).length === 0 ? withoutEntry(outer, classCode) : withEntry(outer, classCode, rest);
}

// The discipline of the first class of the school with this code, or empty.
function classDiscipline(data: KovraData, schoolId: string, classCode: string): string {
  const school = schoolId ? own(data.schools, schoolId) : undefined;
  return school?.classes.find((schoolClass) => schoolClass.code === classCode)?.discipline || '';
}

// The store's operations as plain functions of its data. Each returns the data it was given when nothing changes,
// and otherwise new copies of only the maps and records it changes.
export const kovraOperations = {
  setSchools(data: KovraData, schools: Record<string, School>): KovraData {
    return { ...data, schools };
  },

  setActiveSchool(data: KovraData, schoolId: string): KovraData {
    return schoolId === data.activeSchool ? data : { ...data, activeSchool: schoolId };
  },

  toggleDarkMode(data: KovraData): KovraData {
    return { ...data, isDarkMode: !data.isDarkMode };
  },

  getActiveSchoolData(data: KovraData): School | undefined {
    return data.activeSchool ? own(data.schools, data.activeSchool) : undefined;
  },

  saveLocalFrequency(
    data: KovraData,
    classCode: string,
    date: string,
    absences: Record<string, string>,
    schoolId?: string,
    discipline?: string,
  ): KovraData {
    const school = schoolId || data.activeSchool;
    const record: FrequencyRecord = {
      date,
      absences: { ...absences },
      status: 'LOCAL',
      schoolId: school,
      discipline: discipline || classDiscipline(data, school, classCode),
    };
    return { ...data, frequencias: putRecord(data.frequencias, classCode, date, record) };
  },

  updateFrequencyStatus(data: KovraData, classCode: string, date: string, status: RecordStatus): KovraData {
    const record = recordAt(data.frequencias, classCode, date);
    if (!record || record.status === status) return data;
    return { ...data, frequencias: putRecord(data.frequencias, classCode, date, { ...record, status }) };
  },

  saveAvaliacao(
    data: KovraData,
    classCode: string,
    record: AvaliacaoRecord,
    schoolId?: string,
    discipline?: string,
  ): KovraData {
    const school = schoolId || data.activeSchool || record.schoolId || '';
    const stored: AvaliacaoRecord = {
      ...record,
      schoolId: school,
      discipline: discipline || record.discipline || classDiscipline(data, school, classCode),
    };
    return { ...data, avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, record.titulo, stored) };
  },

  updateAvaliacaoStatus(data: KovraData, classCode: string, titulo: string, status: RecordStatus): KovraData {
    const record = recordAt(data.avaliacoesSalvas, classCode, titulo);
    if (!record || record.status === status) return data;
    return { ...data, avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, titulo, { ...record, status }) };
  },

  saveNota(
    data: KovraData,
    classCode: string,
    titulo: string,
    nome: string,
    nota: string,
    recuperacao?: string,
  ): KovraData {
    const record = recordAt(data.avaliacoesSalvas, classCode, titulo);
    if (!record) return data;
    // An empty recovery grade was passed and is kept; only a missing one leaves the field out.
    const entry: NotaEntry = recuperacao === undefined ? { nota } : { nota, recuperacao };
    const stored: AvaliacaoRecord = { ...record, notas: withEntry(record.notas ?? {}, nome, entry), status: 'LOCAL' };
    return { ...data, avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, titulo, stored) };
  },

  deleteFrequency(data: KovraData, classCode: string, date: string): KovraData {
    const frequencias = removeRecord(data.frequencias, classCode, date);
    return frequencias === data.frequencias ? data : { ...data, frequencias };
  },

  deleteAvaliacao(data: KovraData, classCode: string, titulo: string): KovraData {
    const avaliacoesSalvas = removeRecord(data.avaliacoesSalvas, classCode, titulo);
    return avaliacoesSalvas === data.avaliacoesSalvas ? data : { ...data, avaliacoesSalvas };
  },

  // Unpairing: dark mode is the teacher's setting, not the installation's data.
  clearAll(data: KovraData): KovraData {
    return { ...initialData(), isDarkMode: data.isDarkMode };
  },
};

export type KovraStore = ReturnType<typeof createKovraStore>;

// One store per app; tests and benchmarks make more over the same storage to play a restart. `legacy` is where
// earlier versions kept the store as one text; `openRows` opens the storage engine that holds it now.
export function createKovraStore(
  legacy: TextStorage = AsyncStorage,
  openRows: () => Promise<RowStorage> = openRowStorage,
) {
  const storage = persistedStorage(openRows, legacy, STORE_VERSION);
  return create<KovraState>()(
    persist<KovraState, [], [], KovraData>(
      (set, get) => {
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
            storage.discardSetAside();
            change(ops.clearAll);
          },
          applyChange: (compute) => set(compute(dataOf(get()))),
        };
      },
      {
        name: STORE_KEY,
        version: STORE_VERSION,
        storage,
        partialize: dataOf,
      },
    ),
  );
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

// Resolves once every write of the store asked for so far has landed in storage (or failed and been logged).
export function storeWritten(store: KovraStore = useKovraStore): Promise<void> {
  return (store.persist.getOptions().storage as StoreStorage).flushed();
}
