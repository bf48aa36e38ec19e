import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { sqliteRowStorage, type RowStorage, type SqlDatabase, type SqlStatements } from './sqlite-rows';

export type { Row, RowStorage } from './sqlite-rows';

export const DATABASE_NAME = 'kovra.db';

function statementsOf(db: SQLiteDatabase): SqlStatements {
  return {
    run: async (sql, params = []) => void (await db.runAsync(sql, params)),
    all: (sql, params = []) => db.getAllAsync(sql, params),
  };
}

// expo-sqlite over the phone's SQLite; `directory` only where a database lives outside the app's own folder.
export async function openSqlDatabase(name: string, directory?: string): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(name, undefined, directory);
  return {
    ...statementsOf(db),
    // An exclusive transaction runs on its own connection, so no other statement of the app lands inside it.
    transaction: (work) => db.withExclusiveTransactionAsync((txn) => work(statementsOf(txn))),
  };
}

// The store's rows on the phone: one SQLite database in the app's documents, no value larger than one record.
export async function openRowStorage(): Promise<RowStorage> {
  return sqliteRowStorage(await openSqlDatabase(DATABASE_NAME));
}
