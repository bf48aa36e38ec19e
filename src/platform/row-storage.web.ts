import type { Row, RowStorage } from './sqlite-rows';

export type { Row, RowStorage } from './sqlite-rows';

const DATABASE_NAME = 'kovra';
const ROWS = 'rows';
// Rows put in one task of the page: a few milliseconds of its thread.
const PUTS_PER_TASK = 400;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(ROWS, { keyPath: 'key' });
  return done(request);
}

// In the browser the rows go to IndexedDB: its transactions are atomic, and it has no 5 MB cap per origin as
// localStorage has. The browser build is for trying and testing the app.
export async function openRowStorage(): Promise<RowStorage> {
  const db = await openDatabase();
  return {
    readAll: () => done(db.transaction(ROWS, 'readonly').objectStore(ROWS).getAll() as IDBRequest<Row[]>),

    write(put, remove) {
      if (put.length === 0 && remove.length === 0) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const tx = db.transaction(ROWS, 'readwrite');
        const rows = tx.objectStore(ROWS);
        for (const key of remove) rows.delete(key);
        // The puts go in batches, each asked for when the one before has landed: the transaction stays open in its
        // requests' callbacks, and the page's thread is free in between (a first download writes thousands of rows).
        const putFrom = (start: number): void => {
          const end = Math.min(start + PUTS_PER_TASK, put.length);
          let last: IDBRequest | undefined;
          for (let index = start; index < end; index += 1) {
            const { key, order, value } = put[index];
            last = rows.put({ key, order, value });
          }
          if (last && end < put.length) last.onsuccess = () => putFrom(end);
        };
        putFrom(0);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('A gravação foi interrompida.'));
      });
    },
  };
}
