// expo-sqlite's native side cannot run under Node: this stands in for the few calls the app makes
// (`openDatabaseAsync`, then `runAsync`, `getAllAsync`, `withExclusiveTransactionAsync`, `closeAsync`) over Node's own
// SQLite (`node:sqlite`), a real engine on a real file. Without a directory a database lives in memory for the test
// file, and opening the same name again finds it, as the phone's file is found after a restart.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import path from 'node:path';

type Params = SQLInputValue[];

const inMemory = new Map<string, DatabaseSync>();
// One transaction at a time on a connection, as the native module's exclusive connection gives.
const queues = new WeakMap<DatabaseSync, Promise<unknown>>();

function connection(name: string, directory?: string): DatabaseSync {
  if (directory) return new DatabaseSync(path.join(directory, name));
  let db = inMemory.get(name);
  if (!db) inMemory.set(name, (db = new DatabaseSync(':memory:')));
  return db;
}

function statements(db: DatabaseSync) {
  return {
    runAsync: async (sql: string, params: Params = []) => {
      const result = db.prepare(sql).run(...params);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
    },
    getAllAsync: async <T>(sql: string, params: Params = []) => db.prepare(sql).all(...params) as T[],
    execAsync: async (sql: string) => void db.exec(sql),
  };
}

export async function openDatabaseAsync(name: string, _options?: unknown, directory?: string) {
  const db = connection(name, directory);
  return {
    ...statements(db),
    withExclusiveTransactionAsync(task: (txn: ReturnType<typeof statements>) => Promise<void>): Promise<void> {
      const run = (queues.get(db) ?? Promise.resolve()).then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          await task(statements(db));
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      });
      queues.set(
        db,
        run.catch(() => {}),
      );
      return run;
    },
    closeAsync: async () => {
      if (directory) db.close();
    },
  };
}
