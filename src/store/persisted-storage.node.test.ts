// The store's persistence against a real engine (Node's own SQLite on a file of the test's own): restarts, the cost
// of a write, kills at every step of a write, unreadable rows, and the move of the one text of earlier versions.
import { aClass, aDeletion, aFrequency, anAvaliacao, aSchool, aSchoolNetwork, someData } from '../../tests/fixtures/records';
import {
  crashImage,
  memoryTexts,
  persistedData,
  recordedWrites,
  rowsOf,
  sqliteFile,
  startStore,
  steppedDb,
  written,
  type RowFile,
} from '../../tests/store-kit';

import type { SqlDatabase } from '@/platform/sqlite-rows';

import { dataOf, kovraOperations as ops, STORE_KEY, type KovraData, type KovraState, type KovraStore } from './kovra-store';
import { rowKey } from './persisted-rows';
import { outboxId, type OutboxDeletion, type RecordField } from './records';

/**
 * Both spies are made anew before each test and silenced, so call counts such as
 * toHaveBeenCalledTimes(1) cover one test alone, all its store starts included. The messages are
 * part of what is checked: a quiet start must log nothing, and a loss must be logged once.
 */
let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// JSON keeps key order, so equal texts are equal states in the order the screens go through them.
function text(data: KovraData): string {
  // Undefined members drop out of the text, so a field set to undefined and an absent one compare
  // as equal here. Order counts at every depth, which toEqual would not notice.
  return JSON.stringify(data);
}

/**
 * The earlier store is not closed: a restart here is a second store over the same file, which can
 * know only what the rows hold. Callers therefore await written(store) first. Passing legacy
 * matters where the old text is still around and must not win over the rows.
 */
async function restarted(rows: RowFile, legacy = memoryTexts()): Promise<KovraData> {
  return dataOf((await startStore(legacy, rows)).getState());
}

/**
 * Gathers every argument of both spies, not just the first, because details such as an error's
 * text are passed as a second argument. Errors are reduced to their message, so a pupil's name
 * quoted inside one would show up too.
 */
function loggedText(): string {
  return [...consoleError.mock.calls, ...consoleWarn.mock.calls]
    .flat()
    .map((item) => (item instanceof Error ? item.message : String(item)))
    .join('\n');
}

// The teacher's deletion of records, as the record actions make it: one change that removes them and queues their
// marks.
function deleting(field: RecordField, ...deletions: OutboxDeletion[]) {
  // Takes a store or a state because the tables of steps hand over a state while the kill tests
  // hand over the store; the presence of getState tells them apart. All deletions given go into
  // one update, which is what lets a test expect a single write for several of them.
  return (s: KovraStore | KovraState): void =>
    ('getState' in s ? s.getState() : s).update((data) => ops.deleteRecords(data, field, deletions));
}

// A mark that reached the cloud: the very entry the outbox holds leaves it.
function sent(field: RecordField, deletion: OutboxDeletion) {
  // The entry is looked up in the data at the moment of the update and passed on as held, not as
  // the caller built it. The kind must have marks waiting: with no map for the field, the lookup
  // throws.
  return (s: KovraStore | KovraState): void =>
    ('getState' in s ? s.getState() : s).update((data) =>
      ops.withoutDeletion(data, field, data.outbox[field]![outboxId(deletion)]),
    );
}

/**
 * Row keys are JSON arrays as text, so the prefix picks out a kind's row, such as
 * ["outbox","frequencias"], as well as the rows of its entries, and leaves out records whose class
 * or title merely contains the word.
 */
function outboxRows(all: { key: string }[]): string[] {
  return all.map((row) => row.key).filter((key) => key.startsWith('["outbox"'));
}

// An engine as Android's AsyncStorage is: it takes no value and gives back no row larger than `limit` characters.
function refusingValuesOver(limit: number, noted: { largest: number }) {
  // The length is noted before the limit is tested, so a refused value still counts in `largest`.
  // Values that are not strings, such as a row's order number, have no length to measure and are
  // skipped.
  const check = (values: unknown[]) => {
    for (const value of values) {
      if (typeof value !== 'string') continue;
      noted.largest = Math.max(noted.largest, value.length);
      if (value.length > limit) throw new Error('Row too big to fit into CursorWindow');
    }
  };
  return (db: SqlDatabase): SqlDatabase => {
    // Parameters are checked before the statement runs, so a value over the limit throws without
    // reaching the real engine.
    const run = (inner: SqlDatabase['run']): SqlDatabase['run'] => (sql, params = []) => {
      check(params);
      return inner(sql, params);
    };
    return {
      run: run(db.run),
      // Reading is limited as well as writing: a row that went in but could not come out again
      // would lose its data at the next start, so each column of every row returned is measured.
      all: async <T,>(sql: string, params?: Parameters<SqlDatabase['all']>[1]) => {
        const rows = await db.all<T>(sql, params);
        for (const row of rows) check(Object.values(row as object));
        return rows;
      },
      // Statements in a transaction go through tx rather than db, so tx.run needs the same
      // wrapper. Without it, values written inside a transaction would go by unmeasured.
      transaction: (work) => db.transaction((tx) => work({ all: tx.all, run: run(tx.run) })),
    };
  };
}

describe('a restart', () => {
  // The limit applies to one value, while the data as a whole is larger than it. The state can
  // only pass if it is spread over many rows, and the 512 KB bound on the largest value leaves a
  // wide margin below the 2 MB at which the engine throws.
  it('brings back a school year over the old 2 MB value limit, every record, on an engine that refuses values over 2 MB', async () => {
    const noted = { largest: 0 };
    const rows = sqliteFile(undefined, { wrapDb: refusingValuesOver(2 * 1024 * 1024, noted) });
    const store = await startStore(memoryTexts(), rows);
    store.setState(aSchoolNetwork(15_000));
    store.getState().saveLocalFrequency('111', '2030-01-02', { 'Aluno 1 da Turma 111': 'NORMAL' });
    await written(store);
    const held = dataOf(store.getState());
    // Guards the premise: if the fixture shrank below 2 MB, a store that kept everything in one
    // value would pass as well.
    expect(text(held).length).toBeGreaterThan(2 * 1024 * 1024);

    expect(text(await restarted(rows))).toBe(text(held));
    expect(noted.largest).toBeLessThan(512 * 1024);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Here the engine itself refuses anything over 512 KB, in writes and in the rows read back, so
  // an oversized value breaks the save or the restart instead of only showing up in a final check.
  it('restores 100,000 attendance records through the engine, and no value handed to it passes 512 KB', async () => {
    const noted = { largest: 0 };
    const rows = sqliteFile(undefined, { wrapDb: refusingValuesOver(512 * 1024, noted) });
    const store = await startStore(memoryTexts(), rows);
    store.setState(aSchoolNetwork(100_000));
    await written(store);

    const back = await restarted(rows);
    // Counts the days of every class in the restored state. Comparing the two texts alone would
    // also succeed if both stores held too few records.
    expect(Object.values(back.frequencias).reduce((sum, days) => sum + Object.keys(days).length, 0)).toBe(100_000);
    expect(text(back)).toBe(text(dataOf(store.getState())));
    // A largest value of zero would mean the wrapper had seen no text at all and the limit had
    // tested nothing.
    expect(noted.largest).toBeGreaterThan(0);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Each step changes the store; after each, a new store over the same file must hold exactly the same state.
  const steps: [string, (state: KovraState) => void][] = [
    [
      'schools with whole-number and other ids',
      (s) =>
        s.setSchools({
          b: aSchool('B', [aClass({ code: '7A', discipline: 'M' }), aClass({ code: '8B', discipline: 'H' })]),
          '10': aSchool('Dez'),
          ['__proto__']: aSchool('Proto', [aClass({ code: 'constructor', discipline: 'G' })]),
          '9': aSchool('Nove'),
        }),
    ],
    ['a day of a new class', (s) => s.saveLocalFrequency('7A', '2025-03-05', { 'Ana Souza': 'NORMAL' }, 'b')],
    ['a class whose code is a number', (s) => s.saveLocalFrequency('10', '2025-03-06', {})],
    ['a class named like a prototype member', (s) => s.saveLocalFrequency('__proto__', '2025-03-07', {})],
    ['another day of the first class', (s) => s.saveLocalFrequency('7A', '2025-03-04', {})],
    ['an evaluation with grades', (s) => {
      // The evaluation has to exist before its grade: saveNota on a title the class does not have
      // changes nothing, as the 'nothing to change' case further down expects.
      s.saveAvaliacao('7A', anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2025-03-10' }));
      s.saveNota('7A', 'Prova 1', 'Ana Souza', '7,5', '');
    }],
    ['the first day of a class removed', (s) => s.deleteFrequency('7A', '2025-03-05')],
    ['a day deleted by the teacher: gone, its deletion waiting', deleting('frequencias', aDeletion({ classCode: '7A', key: '2025-03-04', schoolId: 'b' }))],
    ['a deletion whose class is named like a prototype member', deleting('frequencias', aDeletion({ classCode: '__proto__', key: '2025-03-07', schoolId: 'b' }))],
    ['the first mark sent', sent('frequencias', aDeletion({ classCode: '7A', key: '2025-03-04', schoolId: 'b' }))],
    ['a class gone with its last day, then back at the end', (s) => {
      s.deleteFrequency('10', '2025-03-06');
      s.saveLocalFrequency('10', '2025-03-09', {});
    }],
    ['the classes put in another order and one emptied', (s) =>
      s.applyChange((data) => ({
        frequencias: Object.fromEntries(
          Object.entries(data.frequencias)
            .reverse()
            .map(([code, days]) => [code, code === '7A' ? {} : days]),
        ),
      })),
    ],
    ['a school with fewer classes', (s) => s.setSchools({ ...s.schools, b: aSchool('B', [aClass({ code: '9C', discipline: 'M' })]) })],
    ['dark mode and the active school', (s) => {
      s.toggleDarkMode();
      s.setActiveSchool('10');
    }],
    ['everything cleared', (s) => s.clearAll()],
  ];

  // JavaScript lists whole-number keys first, in ascending order, and the others as inserted: the
  // schools given as b, 10, __proto__, 9 are gone through as 9, 10, b, __proto__. The computed
  // ['__proto__'] makes an ordinary own key, where a plain literal would set the prototype. The
  // rows must give back that same order, and names like constructor must be treated as data.
  it('keeps every map in its order through changes of every kind', async () => {
    const rows = sqliteFile();
    const store = await startStore(memoryTexts(), rows);
    // The steps build on one another over a single file, so their order matters: later ones delete
    // days and marks that earlier ones made. Restarting after each shows an error at the step that
    // caused it, not at the end.
    for (const [name, step] of steps) {
      step(store.getState());
      await written(store);
      const back = await restarted(rows);
      // The name is compared along with the text only so that a failure says which step broke.
      expect([name, text(back)]).toEqual([name, text(dataOf(store.getState()))]);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('a write', () => {
  // Seeded as the one evaluation mark already waiting. Because its kind then has a row, deleting
  // 'Prova 1' puts the entry's row alone, while the first attendance deletion must put the kind's
  // row too. Sending this mark empties the kind, so both rows go.
  const waitingInTable = aDeletion({ classCode: '111', key: 'Prova 0' });
  // Each case gives the paths of the rows put and removed, or null when there must be no write. A
  // class has a row of its own beside those of its records: a day in class 111 puts one row, the
  // first day of NOVA puts two, and deleting the only day of ÚNICA removes two.
  const table: [string, (state: KovraState) => void, { put: string[][]; remove: string[][] } | null][] = [
    [
      'a roll call of a class that has days',
      (s) => s.saveLocalFrequency('111', '2030-01-02', { X: 'NORMAL' }),
      { put: [['frequencias', '111', '2030-01-02']], remove: [] },
    ],
    [
      'a roll call of a new class',
      (s) => s.saveLocalFrequency('NOVA', '2030-01-02', {}),
      { put: [['frequencias', 'NOVA'], ['frequencias', 'NOVA', '2030-01-02']], remove: [] },
    ],
    [
      'a status',
      (s) => s.updateFrequencyStatus('111', '2020-01-01', 'LOCAL'),
      { put: [['frequencias', '111', '2020-01-01']], remove: [] },
    ],
    [
      'the last day of a class deleted',
      (s) => s.deleteFrequency('ÚNICA', '2024-05-06'),
      { put: [], remove: [['frequencias', 'ÚNICA'], ['frequencias', 'ÚNICA', '2024-05-06']] },
    ],
    ['a grade', (s) => s.saveNota('111', 'Prova 1', 'Ana', '9'), { put: [['avaliacoesSalvas', '111', 'Prova 1']], remove: [] }],
    [
      'a deletion of the last day of a class, the first of its kind',
      deleting('frequencias', aDeletion({ classCode: 'ÚNICA', key: '2024-05-06' })),
      {
        put: [['outbox', 'frequencias'], ['outbox', 'frequencias', outboxId(aDeletion({ classCode: 'ÚNICA', key: '2024-05-06' }))]],
        remove: [['frequencias', 'ÚNICA'], ['frequencias', 'ÚNICA', '2024-05-06']],
      },
    ],
    [
      'a deletion of an evaluation beside deletions of its kind waiting',
      deleting('avaliacoesSalvas', aDeletion({ classCode: '111', key: 'Prova 1' })),
      {
        put: [['outbox', 'avaliacoesSalvas', outboxId(aDeletion({ classCode: '111', key: 'Prova 1' }))]],
        remove: [['avaliacoesSalvas', '111'], ['avaliacoesSalvas', '111', 'Prova 1']],
      },
    ],
    [
      'the last mark of its kind sent',
      sent('avaliacoesSalvas', waitingInTable),
      { put: [], remove: [['outbox', 'avaliacoesSalvas'], ['outbox', 'avaliacoesSalvas', outboxId(waitingInTable)]] },
    ],
    ['dark mode', (s) => s.toggleDarkMode(), { put: [['isDarkMode']], remove: [] }],
    ['the active school', (s) => s.setActiveSchool('2'), { put: [['activeSchool']], remove: [] }],
    ['nothing to change', (s) => s.saveNota('111', 'Prova 9', 'Ana', '9'), null],
  ];

  it.each(table)('of %s writes that and nothing else, whatever the store holds', async (_, operation, expected) => {
    // The same expected rows at 1,000 and at 20,000 records show that the cost of a change does
    // not grow with what the store holds.
    for (const records of [1_000, 20_000]) {
      const recorded = recordedWrites();
      const rows = sqliteFile(undefined, { wrapRows: recorded.wrapRows });
      const store = await startStore(memoryTexts(), rows);
      const data = aSchoolNetwork(records);
      store.setState({
        ...data,
        frequencias: { ...data.frequencias, ÚNICA: { '2024-05-06': aFrequency({ date: '2024-05-06' }) } },
        avaliacoesSalvas: { '111': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
        outbox: { avaliacoesSalvas: { [outboxId(waitingInTable)]: waitingInTable } },
      });
      await written(store);
      // The seeding writes thousands of rows through the same recorder. They are waited for and
      // then dropped, so that what follows is the operation's doing alone.
      recorded.writes.length = 0;

      operation(store.getState());
      await written(store);
      // Both sides are sorted since the order of rows inside one write is not under test.
      // Duplicates still count, because the lists are compared in full.
      const keys = (paths: string[][]) => paths.map((path) => rowKey(...path)).sort();
      // The list of writes is compared as a whole: the operation must make exactly one write, so
      // splitting the same rows over two would fail, and so would an empty write where null is
      // expected.
      expect(recorded.writes.map(({ put, remove }) => ({ put: [...put].sort(), remove: [...remove].sort() }))).toEqual(
        expected ? [{ put: keys(expected.put), remove: keys(expected.remove) }] : [],
      );
      // Writing few rows is worth nothing if they are the wrong ones, so the file must still give
      // back the full state.
      expect(text(await restarted(rows))).toBe(text(dataOf(store.getState())));
    }
  });

  it('that fails at any step leaves the last completed write, is logged, and goes with the next write', async () => {
    // Each round starts with a new file and fails one step later, so the error strikes at
    // different points of the write.
    for (const failingStep of [0, 1, 2]) {
      let step = -1;
      const rows = sqliteFile();
      // A second opening of the same directory. The plain one seeds and reads back undisturbed,
      // while the store under test writes through the one that throws.
      const failing = sqliteFile(rows.directory, {
        wrapDb: steppedDb((n) => {
          step = n;
          if (n === failingStep) throw new Error('disco cheio');
        }),
      });
      const seeded = await startStore(memoryTexts(), rows);
      seeded.setState(aSchoolNetwork(300));
      await written(seeded);
      const before = dataOf(seeded.getState());

      const store = await startStore(memoryTexts(), failing);
      // Two records in new classes and a removal: several statements in one write.
      store.getState().applyChange((data) => ({
        frequencias: {
          ...Object.fromEntries(Object.entries(data.frequencias).slice(1)),
          N1: { '2030-01-02': aFrequency({ date: '2030-01-02' }) },
        },
      }));
      await written(store);
      // Shows that the engine got as far as the step meant to fail, so the checks below are about
      // an interrupted write.
      expect(step).toBeGreaterThanOrEqual(failingStep);
      // The write replaces one class and adds another, so a part of it left on the disk would show
      // as a state that is neither the old nor the new one.
      expect(text(await restarted(rows))).toBe(text(before));
      expect(consoleError).toHaveBeenLastCalledWith('Não foi possível gravar os dados no aparelho.', 'disco cheio');

      // Only dark mode changes here, yet the restarted store must also have class N1 and lack the
      // class removed before. The rows of the failed write must therefore still count as unwritten
      // and go along with this one.
      store.getState().toggleDarkMode();
      await written(store);
      expect(text(await restarted(rows))).toBe(text(dataOf(store.getState())));
    }
  });
});

describe('a kill at any step of a write', () => {
  it('leaves exactly the state of the last completed write', async () => {
    const rows = sqliteFile();
    // Each image pairs a copy of the directory with the state that a start from it must give. The
    // callback reads `expected` when the step happens, so the loop below has to set it before each
    // operation.
    const images: { image: string; expected: string }[] = [];
    let expected = '';
    const killable = sqliteFile(rows.directory, {
      wrapDb: steppedDb(() => images.push({ image: crashImage(rows.directory), expected })),
    });
    const store = await startStore(memoryTexts(), killable);
    const operations: ((s: KovraStore) => void)[] = [
      (s) => s.setState(aSchoolNetwork(400)),
      (s) => s.getState().saveLocalFrequency('NOVA', '2030-01-02', { 'Ana Souza': 'NORMAL' }),
      (s) => s.getState().updateFrequencyStatus('NOVA', '2030-01-02', 'PENDING_SYNC'),
      (s) => s.getState().saveAvaliacao('111', anAvaliacao({ titulo: 'Prova 1' })),
      (s) => s.getState().deleteFrequency('NOVA', '2030-01-02'),
      (s) => s.getState().setSchools({ '2': aSchool('Escola 2', [aClass({ code: '211', discipline: 'D1' })]) }),
      (s) => s.getState().toggleDarkMode(),
      (s) => s.getState().clearAll(),
    ];
    for (const operation of operations) {
      // Until the write is complete, a kill must bring back the state from before the operation,
      // so every image taken during the write is paired with that one.
      expected = text(dataOf(store.getState()));
      operation(store);
      await written(store);
      expected = text(dataOf(store.getState()));
      // Taken after the write has finished, and so paired with the new state. Without it, a store
      // that never completed a write could pass on the images of the old states alone.
      images.push({ image: crashImage(rows.directory), expected });
    }
    // The loop itself adds 8 images, one for each operation, so a total above 16 means that at
    // least 9 were taken in the middle of writes.
    expect(images.length).toBeGreaterThan(operations.length * 2);
    for (const { image, expected: state } of images) {
      expect(text(await restarted(sqliteFile(image)))).toBe(state);
    }
    // A start after a kill must also be quiet: an interrupted write is not damage to report, and
    // no row may have been set aside for it.
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('a kill at any step of the write of a deletion', () => {
  it('leaves the record and no mark, or the mark and no record: never neither, never half', async () => {
    const rows = sqliteFile();
    const images: { image: string; expected: string; change: number }[] = [];
    let expected = '';
    // Says which entry of `changes` an image belongs to, so that the later loop knows which
    // records and marks to look for. It stays at -1 while the store is being seeded.
    let change = -1;
    const killable = sqliteFile(rows.directory, {
      wrapDb: steppedDb(() => images.push({ image: crashImage(rows.directory), expected, change })),
    });
    const store = await startStore(memoryTexts(), killable);
    const day = (date: string) => aFrequency({ date, absences: { 'Ana Souza': 'NORMAL' }, schoolId: 'E1', discipline: 'Matemática' });
    store.setState(
      someData({
        schools: { E1: aSchool('Escola Um', [aClass({ code: '7A', discipline: 'Matemática' }), aClass({ code: '8B', discipline: 'Matemática' })]) },
        frequencias: {
          '7A': { '2025-03-05': day('2025-03-05'), '2025-03-06': day('2025-03-06'), '2025-03-07': day('2025-03-07') },
          '8B': { '2025-03-05': day('2025-03-05') },
        },
        avaliacoesSalvas: {
          '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas: { 'Ana Souza': { nota: '7,5' } }, schoolId: 'E1', discipline: 'Matemática' }) },
        },
      }),
    );
    await written(store);
    // Images taken while seeding carry change -1, which has no entry in `changes`, so
    // destructuring it below would throw.
    images.length = 0;

    // 8B has this one day, so deleting it takes the class's row as well. 7A keeps 2025-03-07 after
    // losing the other two days, so its class row stays.
    const lastOf8B = aDeletion({ classCode: '8B', key: '2025-03-05' });
    const day5 = aDeletion({ classCode: '7A', key: '2025-03-05' });
    const day6 = aDeletion({ classCode: '7A', key: '2025-03-06' });
    const renamed = aDeletion({ classCode: '7A', key: 'Prova 1' });
    // Each change is one update, so one write; `deleted` are the records it deletes.
    const changes: { run: (s: KovraStore) => void; deleted: [RecordField, OutboxDeletion][]; added?: [RecordField, string, string] }[] = [
      // The class's row and its day's row go, the kind's row and the entry's row come.
      { run: deleting('frequencias', lastOf8B), deleted: [['frequencias', lastOf8B]] },
      { run: deleting('frequencias', day5, day6), deleted: [['frequencias', day5], ['frequencias', day6]] },
      {
        // A rename is a save under the new title and a deletion of the old one in a single update.
        // Done as two updates, a kill between them could leave both titles.
        run: (s) =>
          s.getState().update((data) => {
            // The spread carries the grades over to the new title. The deletion then has to work
            // on `saved`; given `data` it would return a state without 'Prova A'.
            const saved = ops.saveAvaliacao(data, '7A', { ...data.avaliacoesSalvas['7A']['Prova 1'], titulo: 'Prova A' });
            return ops.deleteRecords(saved, 'avaliacoesSalvas', [renamed]);
          }),
        deleted: [['avaliacoesSalvas', renamed]],
        added: ['avaliacoesSalvas', '7A', 'Prova A'],
      },
      { run: sent('frequencias', lastOf8B), deleted: [] },
      { run: sent('avaliacoesSalvas', renamed), deleted: [] },
    ];
    for (const [index, { run }] of changes.entries()) {
      change = index;
      expected = text(dataOf(store.getState()));
      run(store);
      await written(store);
      expected = text(dataOf(store.getState()));
      images.push({ image: crashImage(rows.directory), expected, change });
    }
    // With 5 changes the total must pass 15, and the loop adds 5 of them itself, so at least 11
    // images come from inside the writes.
    expect(images.length).toBeGreaterThan(changes.length * 3);

    for (const { image, expected: state, change: index } of images) {
      const back = await restarted(sqliteFile(image));
      expect(text(back)).toBe(state);
      const { deleted, added } = changes[index];
      for (const [field, deletion] of deleted) {
        // The class may be gone along with its last record, as 8B is, hence the empty object.
        // Object.hasOwn looks at own keys alone, so inherited names do not count as records.
        const hasRecord = Object.hasOwn(back[field][deletion.classCode] ?? {}, deletion.key);
        const hasMark = Object.hasOwn(back.outbox[field] ?? {}, outboxId(deletion));
        // [record, mark]: one of the two, whichever instant the kill came.
        const at = { change: index, field, key: deletion.key };
        // The expected pair is built from hasRecord, which lets either side of the write pass but
        // no mixture: [false, false] is compared with [false, true] and fails, and [true, true]
        // with [true, false] fails too. The changes that send marks list no deletions, since after
        // them neither record nor mark remains.
        expect({ ...at, kept: [hasRecord, hasMark] }).toEqual({ ...at, kept: hasRecord ? [true, false] : [false, true] });
        // The new title of a rename comes with the old one's mark, in the same write.
        if (added) expect(Object.hasOwn(back[added[0]][added[1]] ?? {}, added[2])).toBe(hasMark);
      }
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

// A row the store wrote, then spoilt on the disk.
const waitingDeletion = aDeletion({ classCode: '7A', key: '2025-03-04', schoolId: 'E1', discipline: 'M' });

/**
 * `held` is the state before the damage, from which each test works out what must survive.
 */
async function withSpoiltRow(key: string, value: string): Promise<{ rows: RowFile; held: KovraData }> {
  const rows = sqliteFile();
  const store = await startStore(memoryTexts(), rows);
  store.setState(
    someData({
      schools: { E1: aSchool('Escola Um', [aClass({ code: '7A', discipline: 'M', alunos: [{ nome: 'Ana Souza' }] })]) },
      frequencias: {
        '7A': {
          '2025-03-05': aFrequency({ date: '2025-03-05', absences: { 'Ana Souza': 'NORMAL' } }),
          '2025-03-06': aFrequency({ date: '2025-03-06' }),
        },
      },
      isDarkMode: true,
      outbox: { frequencias: { [outboxId(waitingDeletion)]: waitingDeletion } },
    }),
  );
  await written(store);
  const held = dataOf(store.getState());
  // Goes to the row storage directly, past the store, which would not write such a value itself.
  // An existing key has its value replaced; a new key adds a row.
  await (await rows.open()).write([{ key, order: 0, value }], []);
  return { rows, held };
}

describe('a row that cannot be read', () => {
  const day = rowKey('frequencias', '7A', '2025-03-05');
  // The other day of the class must survive: the loss is limited to one row, not to the class or
  // the field.
  const withoutDay = (held: KovraData) => ({ ...held, frequencias: { '7A': { '2025-03-06': held.frequencias['7A']['2025-03-06'] } } });
  // Each case names the row, its spoilt text and what must be left of the state. '[ "isDarkMode"]'
  // parses to the same path as the real key, so a reader that only parsed keys would take its
  // false over the true that is held. A class row for the absent school E9 must not bring that
  // school into being.
  it.each([
    ['a day that is not JSON', day, '{"absences":{"Ana Souza":"NOR', withoutDay],
    ['a day whose absences are a list', day, '{"absences":["Ana Souza"],"status":"LOCAL"}', withoutDay],
    ['a key the store never writes', 'Ana Souza', '"x"', (held: KovraData) => held],
    ['a key that is a spelling of another', '[ "isDarkMode"]', 'false', (held: KovraData) => held],
    ['dark mode that is not a boolean', rowKey('isDarkMode'), '"Ana Souza"', (held: KovraData) => ({ ...held, isDarkMode: false })],
    [
      'a class of a school that is gone',
      rowKey('schools', 'E9', '0'),
      JSON.stringify(aClass({ code: '9Z', discipline: 'M', alunos: [{ nome: 'Ana Souza' }] })),
      (held: KovraData) => held,
    ],
    ['a school that is not an object', rowKey('schools', 'E1'), '["Ana Souza"]', (held: KovraData) => ({ ...held, schools: {} })],
    [
      'a deletion that is not JSON',
      rowKey('outbox', 'frequencias', outboxId({ ...waitingDeletion, key: '2025-03-03' })),
      '{"classCode":"7A","key":"2025-03-03","schoolId":"E1","discipline":"Ana Souza',
      (held: KovraData) => held,
    ],
    [
      'a deletion without its place',
      rowKey('outbox', 'frequencias', outboxId({ ...waitingDeletion, key: '2025-03-03' })),
      JSON.stringify({ classCode: '7A', key: '2025-03-03', at: 'Ana Souza' }),
      (held: KovraData) => held,
    ],
    [
      'the deletion waiting, spoilt in its place',
      rowKey('outbox', 'frequencias', outboxId(waitingDeletion)),
      JSON.stringify({ ...waitingDeletion, discipline: ['Ana Souza'] }),
      // The kind keeps its place, empty, as a class emptied of its records does.
      (held: KovraData) => ({ ...held, outbox: { frequencias: {} } }),
    ],
  ])('(%s) costs itself alone, is kept aside once and never written over', async (_, key, value, survivors) => {
    const { rows, held } = await withSpoiltRow(key, value);
    const store = await startStore(memoryTexts(), rows);
    const expected = survivors(held);
    expect(text(dataOf(store.getState()))).toBe(text(expected));

    const all = await rowsOf(rows);
    const copies = all.filter((row) => row.key.startsWith('["aside",'));
    // A school's classes go aside with it, so that they can be put back together.
    expect(copies.map((row) => row.value)).toContain(value);
    // The original row has to leave its key once it is copied, otherwise the next start would find
    // it again, log again and make another copy.
    expect(all.some((row) => row.key === key)).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // Most of the spoilt texts contain a pupil's name on purpose. In recent V8 versions the
    // message of a JSON.parse error quotes part of its input, so logging that message as it is
    // could put the name in the log.
    expect(loggedText()).not.toContain('Ana Souza');
    expect(loggedText()).toContain('guardados à parte');

    // The same record saved again, and a second start: the copy stays as it was and is not taken aside again.
    store.getState().saveLocalFrequency('7A', '2025-03-05', {});
    // For the cases that spoil this very day, the save writes to the key that was just freed. The
    // copy has a key of its own and must not change.
    await written(store);
    expect(text(await restarted(rows))).toBe(text(dataOf(store.getState())));
    const later = (await rowsOf(rows)).filter((row) => row.key.startsWith('["aside",'));
    expect(later).toEqual(copies);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  // The layout row holds the version of the format. Faced with 2, the store cannot know what the
  // other rows mean, so even the toggle below stays in memory and the rows must be equal before
  // and after.
  it('rows of a later version are left as they are: the store starts empty and writes nothing', async () => {
    const { rows } = await withSpoiltRow(rowKey('layout'), '2');
    const before = await rowsOf(rows);
    const store = await startStore(memoryTexts(), rows);
    expect(store.getState().frequencias).toEqual({});
    store.getState().toggleDarkMode();
    await written(store);
    expect(await rowsOf(rows)).toEqual(before);
    expect(consoleError).toHaveBeenCalledWith('Os dados salvos no aparelho não puderam ser lidos.', 'Versão desconhecida dos dados salvos: 2.');
    expect(consoleWarn).toHaveBeenCalledTimes(1);
  });

  // A failed read differs from a failed write: a write is tried again with the next change, but
  // after a failed read the store does not know what is on the disk, and saving its empty state
  // could destroy it.
  it('an engine that cannot be read at all is never written over', async () => {
    const { rows } = await withSpoiltRow(rowKey('x'), '1');
    const before = await rowsOf(rows);
    let isBroken = true;
    const broken = sqliteFile(rows.directory, {
      wrapRows: (storage) => ({
        readAll: () => (isBroken ? Promise.reject(new Error('disco')) : storage.readAll()),
        write: storage.write,
      }),
    });
    const store = await startStore(memoryTexts(), broken);
    // The engine works again before the save, so a write would succeed if it were tried. Unchanged
    // rows therefore show that the store itself held back.
    isBroken = false;
    store.getState().saveLocalFrequency('7A', '2025-03-05', {});
    await written(store);
    expect(await rowsOf(rows)).toEqual(before);
    expect(consoleError).toHaveBeenCalledWith('Não foi possível ler os dados salvos no aparelho.', 'disco');
    expect(consoleWarn).toHaveBeenCalledTimes(1);
  });

  it('unpairing removes every copy kept aside, here and in the storage of earlier versions, and keeps dark mode', async () => {
    const rows = sqliteFile();
    // Three kinds of old text: the store's own, a copy set aside as corrupt under a key that
    // starts with the store's, and one that belongs to something else and has to survive the
    // unpairing.
    const legacy = memoryTexts({ [STORE_KEY]: 'ilegível', [`${STORE_KEY}-corrupt-2025-01-01T00:00:00.000Z`]: 'Ana', outra: 'fica' });
    // The text of an earlier version that could not be read stays where it was.
    legacy.getItem.mockRejectedValueOnce(new Error('Row too big to fit into CursorWindow'));
    const first = await startStore(legacy, rows);
    first.getState().saveLocalFrequency('7A', '2025-03-05', { 'Ana Souza': 'NORMAL' });
    first.getState().toggleDarkMode();
    await written(first);
    // An unreadable row added between two starts, so that the second start has something to keep
    // aside and clearAll has a copy to remove.
    await (await rows.open()).write([{ key: rowKey('frequencias', '7A', '2025-03-06'), order: 9, value: 'Ana Souza' }], []);
    const store = await startStore(legacy, rows);
    expect((await rowsOf(rows)).filter((row) => row.key.startsWith('["aside",'))).toHaveLength(1);
    expect(legacy.map.get(STORE_KEY)).toBe('ilegível');

    store.getState().clearAll();
    await written(store);
    expect((await rowsOf(rows)).map((row) => row.key).sort()).toEqual([rowKey('isDarkMode'), rowKey('layout')].sort());
    // Keys are removed by name, not by emptying the old storage, which would take 'outra' too.
    expect([...legacy.map.keys()]).toEqual(['outra']);
    expect(await restarted(rows)).toEqual(someData({ isDarkMode: true }));
  });

  it('rows without their layout row are still the store: nothing is taken from elsewhere over them', async () => {
    const { rows, held } = await withSpoiltRow(rowKey('layout'), '1');
    // Takes away the layout row alone. A store that judged by that row whether the file is in use
    // would think it new, and would move the old text, whose active school is 'velho', over the
    // real data.
    await (await rows.open()).write([], [rowKey('layout')]);
    const legacy = memoryTexts({ [STORE_KEY]: JSON.stringify({ state: someData({ activeSchool: 'velho' }), version: 1 }) });
    expect(text(await restarted(rows, legacy))).toBe(text(held));
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the outbox', () => {
  const day = (date: string) => aFrequency({ date, schoolId: 'E1', discipline: 'Matemática' });
  const day5 = aDeletion({ classCode: '7A', key: '2025-03-05' });
  const day6 = aDeletion({ classCode: '7A', key: '2025-03-06' });
  const lastOf8B = aDeletion({ classCode: '8B', key: '2025-03-05' });
  const prova1 = aDeletion({ classCode: '7A', key: 'Prova 1' });
  const entryRow = (field: RecordField, deletion: OutboxDeletion) => rowKey('outbox', field, outboxId(deletion));

  // Deletions made in three changes, of both kinds.
  async function withDeletionsWaiting(): Promise<{ rows: RowFile; store: KovraStore }> {
    const rows = sqliteFile();
    const store = await startStore(memoryTexts(), rows);
    store.setState(
      someData({
        frequencias: {
          '7A': { '2025-03-05': day('2025-03-05'), '2025-03-06': day('2025-03-06'), '2025-03-07': day('2025-03-07') },
          '8B': { '2025-03-05': day('2025-03-05') },
        },
        avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
        isDarkMode: true,
      }),
    );
    // Three updates one after another, waited for once. The attendance marks are queued as day6,
    // lastOf8B, day5, an order that is neither by date nor by class, so a sorted outbox would be
    // noticed.
    deleting('frequencias', day6)(store);
    deleting('avaliacoesSalvas', prova1)(store);
    deleting('frequencias', lastOf8B, day5)(store);
    await written(store);
    return { rows, store };
  }

  it('comes back at start as it was written, its deletions in the order they were made', async () => {
    const { rows, store } = await withDeletionsWaiting();
    const back = await restarted(rows);
    expect(text(back)).toBe(text(dataOf(store.getState())));
    expect(Object.values(back.outbox.frequencias ?? {})).toEqual([day6, lastOf8B, day5]);
    expect(Object.values(back.outbox.avaliacoesSalvas ?? {})).toEqual([prova1]);
    expect(back.frequencias).toEqual({ '7A': { '2025-03-07': day('2025-03-07') } });
    expect(back.avaliacoesSalvas).toEqual({});
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The kind's row stays while any of its marks waits: two attendance marks remain after the first
  // one is sent. The single evaluation mark takes its kind's row with it.
  it("loses a mark's row once it is sent, and its kind's row with the kind's last mark", async () => {
    const { rows, store } = await withDeletionsWaiting();
    sent('frequencias', lastOf8B)(store);
    await written(store);
    expect(outboxRows(await rowsOf(rows)).sort()).toEqual(
      [
        rowKey('outbox', 'frequencias'),
        entryRow('frequencias', day6),
        entryRow('frequencias', day5),
        rowKey('outbox', 'avaliacoesSalvas'),
        entryRow('avaliacoesSalvas', prova1),
      ].sort(),
    );

    sent('avaliacoesSalvas', prova1)(store);
    await written(store);
    expect(outboxRows(await rowsOf(rows)).sort()).toEqual(
      [rowKey('outbox', 'frequencias'), entryRow('frequencias', day6), entryRow('frequencias', day5)].sort(),
    );
    const back = await restarted(rows);
    // The emptied kind is gone from the state altogether and not left as an empty map, in contrast
    // to a kind whose only mark was unreadable.
    expect(back.outbox).toEqual({ frequencias: { [outboxId(day6)]: day6, [outboxId(day5)]: day5 } });
    expect(text(back)).toBe(text(dataOf(store.getState())));
  });

  // Marks not yet sent are dropped too: clearAll leaves no outbox row, whatever was still waiting.
  it('loses every row to unpairing', async () => {
    const { rows, store } = await withDeletionsWaiting();
    store.getState().clearAll();
    await written(store);
    expect(outboxRows(await rowsOf(rows))).toEqual([]);
    expect(await restarted(rows)).toEqual(someData({ isDarkMode: true }));
  });

  it("keeps a deletion whose kind has lost its row, and gives the kind a row with the outbox's next write", async () => {
    const rows = sqliteFile();
    const first = await startStore(memoryTexts(), rows);
    // Any change will do: it makes the store write to the file, so that the next start finds a
    // store there and not an empty file.
    first.getState().toggleDarkMode();
    await written(first);
    // An entry's row without the row of its kind. The deletion must not be lost for that, so the
    // start has to make the kind from the entry's own key.
    await (await rows.open()).write([{ key: entryRow('frequencias', day5), order: 0, value: JSON.stringify(day5) }], []);

    const store = await startStore(memoryTexts(), rows);
    expect(store.getState().outbox).toEqual({ frequencias: { [outboxId(day5)]: day5 } });
    deleting('frequencias', day6)(store);
    await written(store);
    expect(outboxRows(await rowsOf(rows))).toContain(rowKey('outbox', 'frequencias'));
    expect(text(await restarted(rows))).toBe(text(dataOf(store.getState())));
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the text of earlier versions', () => {
  const oldState = someData({
    schools: { '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Matemática', alunos: [{ nome: 'Ana Souza' }] })]), a: aSchool('A') },
    activeSchool: '10',
    frequencias: { '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', absences: { 'Ana Souza': 'NORMAL' } }) } },
    avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas: { 'Ana Souza': { nota: '7,5' } } }) } },
    isDarkMode: true,
  });
  // Earlier versions wrote five fields: the outbox came later.
  const { outbox: _none, ...fiveFields } = oldState;
  // The old format is one JSON text that wraps the state together with its version number.
  const oldText = JSON.stringify({ state: fiveFields, version: 1 });

  it('moves into the rows at the first start, with an empty outbox, and goes once they have been read back', async () => {
    const rows = sqliteFile();
    const legacy = memoryTexts({ [STORE_KEY]: oldText });
    // Makes sure the fixture really is the five-field text; with an outbox in it, the default
    // given to the field would go untested.
    expect(oldText).not.toContain('outbox');
    const store = await startStore(legacy, rows);
    expect(text(dataOf(store.getState()))).toBe(text(oldState));
    expect(store.getState().outbox).toEqual({});
    // The old text may go only once the rows hold everything, because until then it is the sole
    // copy.
    expect(legacy.map.has(STORE_KEY)).toBe(false);
    expect(text(await persistedData(rows))).toBe(text(oldState));

    const later = memoryTexts();
    expect(text(await restarted(rows, later))).toBe(text(oldState));
    // With rows in the file the old storage is not even asked, so an unreadable or stale text
    // there can no longer affect a start.
    expect(later.getItem).not.toHaveBeenCalled();

    // The first deletion after the move is kept like any.
    const deletion = aDeletion({ classCode: '7A', key: 'Prova 1', schoolId: '10' });
    const moved = await startStore(memoryTexts(), rows);
    deleting('avaliacoesSalvas', deletion)(moved);
    await written(moved);
    const back = await restarted(rows);
    expect(back.avaliacoesSalvas).toEqual({});
    expect(back.outbox).toEqual({ avaliacoesSalvas: { [outboxId(deletion)]: deletion } });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('survives a kill at any step of the move: the next start finishes it', async () => {
    const rows = sqliteFile();
    const images: string[] = [];
    const killable = sqliteFile(rows.directory, { wrapDb: steppedDb(() => images.push(crashImage(rows.directory))) });
    const legacy = memoryTexts({ [STORE_KEY]: oldText });
    await startStore(legacy, killable);
    // And the kill after the rows were written but before the old text went.
    images.push(crashImage(rows.directory));
    expect(images.length).toBeGreaterThan(2);

    for (const image of images) {
      // Each image is started with the old text in place, as it was at the kill. For the earlier
      // images the rows are still incomplete and the move has to be done again; for the last one
      // they are complete and just the removal of the text is left. All must end in the same
      // state.
      const stillThere = memoryTexts({ [STORE_KEY]: oldText });
      expect(text(await restarted(sqliteFile(image), stillThere))).toBe(text(oldState));
      expect(stillThere.map.has(STORE_KEY)).toBe(false);
      expect(text(await persistedData(sqliteFile(image)))).toBe(text(oldState));
    }
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('that cannot be read stays where it is, while the store starts empty and saves into the rows', async () => {
    const rows = sqliteFile();
    const legacy = memoryTexts({ [STORE_KEY]: oldText });
    // Fails the first read only. On the restart below the old text could be read, which makes that
    // check strict: by then the rows hold newer data and must win.
    legacy.getItem.mockRejectedValueOnce(new Error('Row too big to fit into CursorWindow'));
    const store = await startStore(legacy, rows);
    expect(dataOf(store.getState())).toEqual(someData());
    store.getState().saveLocalFrequency('7A', '2025-03-07', {});
    await written(store);

    expect(text(await restarted(rows, legacy))).toBe(text(dataOf(store.getState())));
    expect(legacy.map.get(STORE_KEY)).toBe(oldText);
    expect(legacy.setItem).not.toHaveBeenCalled();
    // One error for the two starts together: the second finds rows and has nothing to complain of.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  it('whose move cannot be written stays, and the store writes its state whole with the next change', async () => {
    const rows = sqliteFile();
    let isFull = true;
    const full = sqliteFile(rows.directory, {
      wrapRows: (storage) => ({
        readAll: storage.readAll,
        // Reading works while writing fails, so the store learns that the file is empty but cannot
        // fill it. After a failed write it may go on saving, unlike after a failed read.
        write: (put, remove) => (isFull ? Promise.reject(new Error('disco cheio')) : storage.write(put, remove)),
      }),
    });
    const legacy = memoryTexts({ [STORE_KEY]: oldText });
    const store = await startStore(legacy, full);
    // The state is usable at once although no row could be written, and the old text stays as the
    // one stored copy.
    expect(text(dataOf(store.getState()))).toBe(text(oldState));
    expect(legacy.map.get(STORE_KEY)).toBe(oldText);

    isFull = false;
    store.getState().saveLocalFrequency('7A', '2025-03-07', {});
    await written(store);
    // Started without any old text, so the state can come from the rows alone. Had the change
    // written just the new day, as an ordinary save does, the schools, the evaluation and the
    // earlier day would be absent here.
    expect(text(await restarted(rows, memoryTexts()))).toBe(text(dataOf(store.getState())));
    expect(consoleError).toHaveBeenCalledWith(
      'Não foi possível mudar os dados salvos para o novo formato; o texto anterior fica guardado.',
      'disco cheio',
    );
  });
});

