// The store's own figures in `npm run bench`, at 1,000, 15,000 and 100,000 attendance records of the benchmark
// installation (3 schools x 4 disciplines x 6 classes of 40 students), on Node's own SQLite on a file:
// - the start: a new store restoring the whole state from the rows;
// - one roll call saved: the operation alone, and the operation with its write landed in the database;
// - the largest value handed to the storage engine.
// Next to them, the same start and save with the store as files (one per class, replaced atomically by a rename),
// the other way the phone's platform offers.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { aSchoolNetwork } from '../../tests/fixtures/records';
import { memoryTexts, sqliteFile, tempDirectory } from '../../tests/store-kit';

import type { SqlDatabase } from '@/platform/sqlite-rows';
import { createKovraStore, dataOf, kovraOperations, storeHydrated, storeWritten, type KovraData } from '@/store/kovra-store';

import { median, timedRollCall } from './roll-calls';

const SIZES = [1_000, 15_000, 100_000];
const SAVES = 60;
const report: string[] = [];

afterAll(() => process.stdout.write(`\n${report.join('\n')}\n\n`));

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

function kb(chars: number): string {
  return `${(chars / 1024).toFixed(1)} KB`;
}

// Notes the longest text bound to any statement: every value the store hands to the engine passes here.
function notingLargest(noted: { largest: number }) {
  const note = (params: unknown[] = []) => {
    for (const value of params) if (typeof value === 'string') noted.largest = Math.max(noted.largest, value.length);
  };
  return (db: SqlDatabase): SqlDatabase => ({
    ...db,
    run: (sql, params) => (note(params), db.run(sql, params)),
    transaction: (work) =>
      db.transaction((tx) => work({ all: tx.all, run: (sql, params) => (note(params), tx.run(sql, params)) })),
  });
}

type Figures = { restore: number; operation: number; save: number; largest: number };

const PLACE = { classCode: '111', date: '2030-03-02', nome: 'Aluno 2 da Turma 111', schoolId: '1', discipline: 'D1' };

// A store of `data` on a file of its own, restarted three times (the restore), ready for saves.
async function restoredStore(data: KovraData, noted: { largest: number }) {
  const file = sqliteFile(undefined, { wrapDb: notingLargest(noted) });
  const first = createKovraStore(memoryTexts(), file.open);
  await storeHydrated(first);
  first.setState(data);
  await storeWritten(first);

  const restores: number[] = [];
  let store = first;
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    store = createKovraStore(memoryTexts(), file.open);
    await storeHydrated(store);
    restores.push(performance.now() - started);
  }
  if (JSON.stringify(dataOf(store.getState())) !== JSON.stringify(data)) throw new Error('the restore lost records');
  return { store, restore: median(restores) };
}

// The saves go round the sizes, one at each in turn, so that whatever else the machine does weighs on all alike.
async function sqliteFigures(sizes: number[]): Promise<Map<number, Figures>> {
  const stores = [];
  for (const size of sizes) {
    const noted = { largest: 0 };
    stores.push({ size, noted, ...(await restoredStore(aSchoolNetwork(size), noted)), operation: [] as number[], save: [] as number[] });
  }
  for (let run = 0; run < SAVES; run += 1) {
    for (const each of stores) {
      const { operation, withWrite } = await timedRollCall(each.store, PLACE, run);
      each.operation.push(operation);
      each.save.push(withWrite);
    }
  }
  return new Map(
    stores.map((each) => [
      each.size,
      { restore: each.restore, operation: median(each.operation), save: median(each.save), largest: each.noted.largest },
    ]),
  );
}

// The other layout, for comparison only: one file per class with its days, written to a new file and renamed over
// the old one (an atomic replacement), and a file of everything else.
async function fileFigures(data: KovraData): Promise<Omit<Figures, 'operation'>> {
  const directory = tempDirectory();
  const fileOf = (code: string) => path.join(directory, `f-${encodeURIComponent(code)}.json`);
  let largest = 0;
  const replace = async (file: string, text: string) => {
    largest = Math.max(largest, text.length);
    const handle = await fs.promises.open(`${file}.tmp`, 'w');
    await handle.writeFile(text);
    await handle.sync();
    await handle.close();
    await fs.promises.rename(`${file}.tmp`, file);
  };
  const { frequencias, ...rest } = data;
  await replace(path.join(directory, 'rest.json'), JSON.stringify({ ...rest, classes: Object.keys(frequencias) }));
  for (const [code, days] of Object.entries(frequencias)) await replace(fileOf(code), JSON.stringify(days));

  const restores: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    const head = JSON.parse(await fs.promises.readFile(path.join(directory, 'rest.json'), 'utf8')) as { classes: string[] };
    const back: KovraData['frequencias'] = {};
    for (const code of head.classes) back[code] = JSON.parse(await fs.promises.readFile(fileOf(code), 'utf8'));
    restores.push(performance.now() - started);
  }

  const save: number[] = [];
  let state = data;
  for (let run = 0; run < SAVES; run += 1) {
    const started = performance.now();
    state = kovraOperations.saveLocalFrequency(state, '111', '2030-03-02', { 'Aluno 2 da Turma 111': `N ${run}` }, '1', 'D1');
    await replace(fileOf('111'), JSON.stringify(state.frequencias['111']));
    save.push(performance.now() - started);
  }
  return { restore: median(restores), save: median(save), largest };
}

test('the store on SQLite at three sizes, next to files per class', async () => {
  const rows: string[] = [];
  const sqlite = await sqliteFigures(SIZES);
  for (const size of SIZES) {
    const data = aSchoolNetwork(size);
    const figures = sqlite.get(size)!;
    const files = await fileFigures(data);
    const json = JSON.stringify(data).length;
    rows.push(
      `  ${size.toLocaleString('en-US').padStart(7)} records (store as one JSON text: ${(json / 1e6).toFixed(1)} MB)`,
      `    SQLite: restore ${ms(figures.restore)}, roll call saved ${ms(figures.save)} (operation alone ` +
        `${ms(figures.operation)}), largest value ${kb(figures.largest)}`,
      `    files:  restore ${ms(files.restore)}, roll call saved ${ms(files.save)}, largest value ${kb(files.largest)}`,
    );
  }
  const small = sqlite.get(1_000)!;
  const large = sqlite.get(100_000)!;
  report.push(
    `The store's storage (medians; restore of 3, saves of ${SAVES}):`,
    ...rows,
    `  save at 100,000 / save at 1,000: ${(large.save / small.save).toFixed(2)} x (goal: within 2 x)`,
    `  restore at 100,000: ${ms(large.restore)} (goal: under 2,000 ms); largest value at any size: ` +
      `${kb(Math.max(...[...sqlite.values()].map((f) => f.largest)))} (goal: at most 512 KB)`,
  );
  expect(large.largest).toBeGreaterThan(0);
});
