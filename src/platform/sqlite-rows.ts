// The store's persisted rows over an SQLite database. Only this file knows the table; the store's layout (which row
// holds what) lives with the store.

// One persisted row: `order` places the row among its siblings, since a map's key order is part of the data.
export type Row = { key: string; order: number; value: string };

// What the store needs of the phone's storage engine: read every row at start, and write a change atomically.
export type RowStorage = {
  readAll(): Promise<Row[]>;
  // Every put and removal lands, or none does: a crash in the middle leaves the rows of the last completed write.
  write(put: readonly Row[], remove: readonly string[]): Promise<void>;
};

export type SqlValue = string | number | null;

export type SqlStatements = {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
};

export type SqlDatabase = SqlStatements & {
  // Runs `work` in one transaction on a connection of its own: committed when it resolves, rolled back when it throws.
  transaction(work: (statements: SqlStatements) => Promise<void>): Promise<void>;
};

const TABLE = 'kovra_rows';
// Few statements per write, and far below the engine's limit of bound parameters.
const ROWS_PER_STATEMENT = 100;
const KEYS_PER_STATEMENT = 300;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

export async function sqliteRowStorage(db: SqlDatabase): Promise<RowStorage> {
  // WAL: a write appends to the log and a crash before its commit frame leaves the database as it was.
  await db.all('PRAGMA journal_mode = WAL');
  await db.run(
    `CREATE TABLE IF NOT EXISTS ${TABLE} (key TEXT PRIMARY KEY NOT NULL, ord INTEGER NOT NULL, value TEXT NOT NULL) WITHOUT ROWID`,
  );
  return {
    async readAll() {
      const rows = await db.all<{ key: string; ord: number; value: string }>(`SELECT key, ord, value FROM ${TABLE}`);
      return rows.map(({ key, ord, value }) => ({ key, order: ord, value }));
    },

    async write(put, remove) {
      if (put.length === 0 && remove.length === 0) return;
      await db.transaction(async (tx) => {
        for (const keys of chunks(remove, KEYS_PER_STATEMENT)) {
          await tx.run(`DELETE FROM ${TABLE} WHERE key IN (${keys.map(() => '?').join(', ')})`, keys);
        }
        for (const rows of chunks(put, ROWS_PER_STATEMENT)) {
          await tx.run(
            `INSERT OR REPLACE INTO ${TABLE} (key, ord, value) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
            rows.flatMap((row) => [row.key, row.order, row.value]),
          );
        }
      });
    },
  };
}
