// The store over a real storage engine, for tests that play restarts: its rows in Node's own SQLite on a file of
// the test's own, opened through the app's own row storage (expo-sqlite stood in for by expo-sqlite-node.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { openRowStorage, openSqlDatabase } from '@/platform/row-storage';
import { sqliteRowStorage, type Row, type RowStorage, type SqlDatabase } from '@/platform/sqlite-rows';
import {
  createKovraStore,
  STORE_VERSION,
  storeHydrated,
  storeWritten,
  type KovraData,
  type KovraStore,
} from '@/store/kovra-store';
import { persistedStorage, type TextStorage } from '@/store/persisted-storage';
import { restoreRows } from '@/store/persisted-rows';

export const DB_NAME = 'kovra.db';

// Where earlier versions kept the store's text (AsyncStorage's shape); every write is noted, so that a write over a
// set-aside copy shows.
export function memoryTexts(texts: Record<string, string> = {}) {
  const map = new Map(Object.entries(texts));
  const writes: string[] = [];
  const storage = {
    map,
    writes,
    getItem: jest.fn(async (key: string) => map.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      writes.push(key);
      map.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => void map.delete(key)),
    getAllKeys: jest.fn(async () => [...map.keys()]),
  } satisfies TextStorage & { map: Map<string, string>; writes: string[] };
  return storage;
}

export type MemoryTexts = ReturnType<typeof memoryTexts>;

export function tempDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-rows-'));
}

type Stages = {
  // Between the row storage and the engine.
  wrapDb?: (db: SqlDatabase) => SqlDatabase;
  // Between the store and the row storage.
  wrapRows?: (rows: RowStorage) => RowStorage;
};

// The phone's database file in a folder of its own.
export function sqliteFile(directory = tempDirectory(), { wrapDb = (db) => db, wrapRows = (rows) => rows }: Stages = {}) {
  return {
    directory,
    open: async (): Promise<RowStorage> =>
      wrapRows(await sqliteRowStorage(wrapDb(await openSqlDatabase(DB_NAME, directory)))),
  };
}

// Notes every write the store hands to the row storage.
export function recordedWrites() {
  const writes: { put: string[]; remove: string[] }[] = [];
  const wrapRows = (rows: RowStorage): RowStorage => ({
    readAll: () => rows.readAll(),
    write: async (put, remove) => {
      writes.push({ put: put.map((row) => row.key), remove: [...remove] });
      await rows.write(put, remove);
    },
  });
  return { writes, wrapRows };
}

// Calls `atStep` before every statement of a transaction and before its commit, with the step's number counted
// over the whole run, as the network suites count requests. `atStep` may copy the files (a kill at that instant)
// or throw (the write fails there and is rolled back).
export function steppedDb(atStep: (step: number) => void) {
  let step = 0;
  return (db: SqlDatabase): SqlDatabase => ({
    ...db,
    transaction: (work) =>
      db.transaction(async (tx) => {
        await work({
          all: tx.all,
          run: async (sql, params) => {
            atStep(step++);
            await tx.run(sql, params);
          },
        });
        atStep(step++);
      }),
  });
}

// The database files as a kill would leave them at this instant: the main file and its write-ahead log. (The
// shared-memory index is rebuilt from the log by the next connection.)
export function crashImage(directory: string): string {
  const image = tempDirectory();
  for (const file of [DB_NAME, `${DB_NAME}-wal`, `${DB_NAME}-journal`]) {
    const from = path.join(directory, file);
    if (fs.existsSync(from)) fs.copyFileSync(from, path.join(image, file));
  }
  return image;
}

export type RowFile = { directory?: string; open: () => Promise<RowStorage> };

// A database in memory under `name`, for runs of many short starts; opening the name again finds it.
export function sqliteMemory(name: string): RowFile {
  return { open: async () => sqliteRowStorage(await openSqlDatabase(name)) };
}

export async function startStore(legacy: TextStorage, rows: RowFile): Promise<KovraStore> {
  const store = createKovraStore(legacy, rows.open);
  await storeHydrated(store);
  return store;
}

// Every row as the engine holds it now, read through a connection of its own.
export async function rowsOf(rows: RowFile): Promise<Row[]> {
  return (await rows.open()).readAll();
}

// The state the rows hold, read as a start reads it.
export async function persistedData(rows: RowFile): Promise<KovraData> {
  return restoreRows(await rowsOf(rows)).data;
}

export async function written(store: KovraStore): Promise<void> {
  await storeWritten(store);
}

// Holds the next restore of `store` until the returned function is called, as a slow storage engine would: the store
// keeps the storage given here from then on (over the same database).
export function holdNextRestore(store: KovraStore): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const open = async () => {
    await gate;
    return openRowStorage();
  };
  store.persist.setOptions({ storage: persistedStorage(open, AsyncStorage, STORE_VERSION) });
  return release;
}
