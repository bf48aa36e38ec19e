/*
 * Checks the store from an operation down to the rows it leaves in the database, and back again
 * through a restart. The tests share the variable `rows`, which `startStore` reads at the moment
 * it is called: a second start in one test opens the same rows, and a test that wraps the storage
 * must assign `rows` before it starts a store. Writes land after the change that caused them, so a
 * test awaits `written` before it reads rows or counts writes. The last group starts the store
 * from damaged texts of the earlier format and checks that the text survives, that the log stays
 * free of names and that saving goes on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { aClass, aDeletion, anAvaliacao, aSchool } from '../../tests/fixtures/records';
import {
  holdNextRestore,
  memoryTexts,
  persistedData,
  recordedWrites,
  sqliteFile,
  startStore as startOver,
  written,
  type RowFile,
} from '../../tests/store-kit';
import { openRowStorage } from '@/platform/row-storage';

import {
  dataOf,
  initialData,
  kovraOperations as ops,
  STORE_KEY,
  storeHydrated,
  storeWritten,
  useIsStoreHydrated,
  useKovraStore,
  type KovraData,
  type KovraStore,
} from './kovra-store';
import { restoreRows } from './persisted-rows';
import type { TextStorage } from './persisted-storage';
import { outboxId } from './records';

// The store's rows go to a real SQLite file of the test's own; the text of earlier versions to a storage in memory
// that a test can look at and make fail.
let rows: RowFile;
// A new file before each test, or a store would restore what the test before it had saved.
beforeEach(() => {
  rows = sqliteFile();
});

async function startStore(texts: TextStorage): Promise<KovraStore> {
  return startOver(texts, rows);
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
// Silences the console and records its calls: the tests on unreadable texts count the errors and
// read their arguments.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The key order is deliberate. JavaScript lists integer-like keys first, in ascending order, and
 * the others as inserted, so this map reads 9, 10, b, a; the restart test relies on it.
 */
const schools = {
  '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Matemática', alunos: [{ nome: 'Ana Souza' }] })]),
  '9': aSchool('Escola Nove'),
  b: aSchool('Escola B'),
  a: aSchool('Escola A'),
};

/**
 * Leaves two classes with a day each, one graded evaluation, one deletion in the outbox and dark
 * mode on. It returns only once that is written, so a test that counts writes afterwards sees its
 * own alone.
 */
async function aFilledStore(texts: TextStorage = memoryTexts()): Promise<KovraStore> {
  const store = await startStore(texts);
  const { getState } = store;
  getState().setSchools(schools);
  getState().setActiveSchool('10');
  // Needs the active school set first: with no school or discipline passed, the record takes
  // school '10' and, from that school's class 7A, the discipline Matemática.
  getState().saveLocalFrequency('7A', '2025-03-05', { 'Ana Souza': 'NORMAL' });
  // A class code that looks like a number, saved after 7A but listed before it, which puts the key
  // order of the class map to the test too.
  getState().saveLocalFrequency('10', '2025-03-06', {});
  getState().saveAvaliacao('7A', anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2025-03-10' }));
  // Needs the evaluation to exist already, since `saveNota` returns the data unchanged for an
  // unknown title. The empty recovery grade is passed on purpose: it must be stored as an empty
  // string, not left out.
  getState().saveNota('7A', 'Prova 1', 'Ana Souza', '7,5', '');
  // A day saved and deleted: it is gone, its deletion waits in the outbox.
  getState().saveLocalFrequency('7A', '2025-03-04', {});
  // `deletedDay` is declared further down, which works because this body runs only when a test
  // calls it. The deletion carries a school and a discipline; without both, the day would go and
  // no mark would be queued.
  getState().update((data) => ops.deleteRecords(data, 'frequencias', [deletedDay]));
  getState().toggleDarkMode();
  await written(store);
  return store;
}

/**
 * One object for all the tests, and its identity matters: the outbox holds this very object, and
 * `withoutDeletion` removes a mark only when it is handed the same one.
 */
const deletedDay = aDeletion({ classCode: '7A', key: '2025-03-04', schoolId: '10' });

describe('the store', () => {
  it('runs the operations on its state and writes the seven fields after each change', async () => {
    const store = await aFilledStore();

    const state = store.getState();
    // Identity, not equality: `setSchools` puts the map it is given into the state without copying
    // it.
    expect(state.getActiveSchoolData()).toBe(schools['10']);
    expect(state.frequencias['7A']['2025-03-05']).toMatchObject({ schoolId: '10', discipline: 'Matemática' });
    expect(state.avaliacoesSalvas['7A']['Prova 1'].notas).toEqual({ 'Ana Souza': { nota: '7,5', recuperacao: '' } });
    expect(Object.keys(state.frequencias['7A'])).toEqual(['2025-03-05']);
    expect(Object.values(state.outbox.frequencias ?? {})).toEqual([deletedDay]);

    const persisted = await persistedData(rows);
    // Compared as text so that the order of fields and keys counts as well, which `toEqual` would
    // ignore.
    expect(JSON.stringify(persisted)).toBe(
      JSON.stringify({
        schools: state.schools,
        activeSchool: '10',
        frequencias: state.frequencias,
        avaliacoesSalvas: state.avaliacoesSalvas,
        isDarkMode: true,
        outbox: state.outbox,
        decoded: {},
      }),
    );

    // `state` is an older snapshot, but its actions read the store's current state when called.
    // The day was saved as LOCAL, so the new status is a real change and gets written.
    state.updateFrequencyStatus('7A', '2025-03-05', 'PENDING_SYNC');
    await written(store);
    expect((await persistedData(rows)).frequencias['7A']['2025-03-05'].status).toBe('PENDING_SYNC');
  });

  it('neither redraws nor writes when an operation finds nothing to change', async () => {
    const recorded = recordedWrites();
    rows = sqliteFile(rows.directory, { wrapRows: recorded.wrapRows });
    const store = await aFilledStore();
    const listener = jest.fn();
    store.subscribe(listener);
    // Drops the writes made while filling, so that what is counted below comes from this test's
    // own calls.
    recorded.writes.length = 0;

    // Three misses: a title, a class and a title that do not exist. Each operation returns the
    // very object it was given, and the store's `change` sets nothing when it gets the same object
    // back.
    store.getState().saveNota('7A', 'Prova 9', 'Ana Souza', '5');
    store.getState().updateFrequencyStatus('8B', '2025-03-05', 'SYNCED');
    store.getState().deleteAvaliacao('7A', 'Prova 9');
    await written(store);

    expect(listener).not.toHaveBeenCalled();
    expect(recorded.writes).toEqual([]);
  });

  it('applies a change computed from the whole state in one step', async () => {
    const store = await aFilledStore();
    const listener = jest.fn();
    store.subscribe(listener);

    // The shape of a bulk removal: every record of the active school's class 7A goes.
    store.getState().applyChange((data) => {
      // Takes 7A out by destructuring into a new map, because the map in the state is frozen and a
      // `delete` on it would throw.
      const { '7A': _removed, ...frequencias } = data.frequencias;
      return { frequencias, activeSchool: 'b' };
    });

    // Two fields changed but one notification: both travel in a single `set`. The fields left out
    // of the returned part stay as they were, which the evaluation check below confirms.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.keys(store.getState().frequencias)).toEqual(['10']);
    expect(store.getState().activeSchool).toBe('b');
    expect(store.getState().avaliacoesSalvas['7A']).toBeDefined();
  });

  it('applies composed operations in one change, drawn once and written once', async () => {
    const recorded = recordedWrites();
    rows = sqliteFile(rows.directory, { wrapRows: recorded.wrapRows });
    const store = await aFilledStore();
    const listener = jest.fn();
    store.subscribe(listener);
    recorded.writes.length = 0;

    // A rename: the evaluation under its new title, the old title gone and its deletion waiting.
    const renamed = aDeletion({ classCode: '7A', key: 'Prova 1', schoolId: '10' });
    // The second operation must receive `saved`, not `data`, or the evaluation under its new title
    // would be lost. The record is stored under its own `titulo`, so changing that in the copy is
    // enough to give it a new key, and the spread carries the grades along.
    store.getState().update((data) => {
      const saved = ops.saveAvaliacao(data, '7A', { ...data.avaliacoesSalvas['7A']['Prova 1'], titulo: 'Prova A' });
      return ops.deleteRecords(saved, 'avaliacoesSalvas', [renamed]);
    });
    await written(store);

    expect(listener).toHaveBeenCalledTimes(1);
    expect(recorded.writes).toHaveLength(1);
    const state = store.getState();
    expect(Object.keys(state.avaliacoesSalvas['7A'])).toEqual(['Prova A']);
    expect(state.avaliacoesSalvas['7A']['Prova A'].notas).toEqual({ 'Ana Souza': { nota: '7,5', recuperacao: '' } });
    expect(Object.values(state.outbox.avaliacoesSalvas ?? {})).toEqual([renamed]);
    // Queuing an evaluation's deletion replaces only the evaluations' queue; the day that was
    // already waiting is untouched.
    expect(Object.values(state.outbox.frequencias ?? {})).toEqual([deletedDay]);
    expect(JSON.stringify(await persistedData(rows))).toBe(JSON.stringify(dataOf(state)));
  });

  // Each case must return the same object, not an equal one. The sent mark is a copy of
  // `deletedDay`, so the identity check refuses it. The last deletion has an empty school id: with
  // a school and a discipline its mark would be queued even though the record does not exist, and
  // that would count as a change.
  it.each<[string, (data: KovraData) => KovraData]>([
    ['an update that hands back the data', (data) => data],
    ['a mark sent that the outbox does not hold', (data) => ops.withoutDeletion(data, 'frequencias', { ...deletedDay })],
    ['a deletion of nothing', (data) => ops.deleteRecords(data, 'avaliacoesSalvas', [])],
    [
      'a deletion without a place of a record that is not there',
      (data) => ops.deleteRecords(data, 'avaliacoesSalvas', [aDeletion({ classCode: '7A', key: 'Prova 9', schoolId: '' })]),
    ],
  ])('neither redraws nor writes for %s', async (_, operation) => {
    const recorded = recordedWrites();
    rows = sqliteFile(rows.directory, { wrapRows: recorded.wrapRows });
    const store = await aFilledStore();
    const listener = jest.fn();
    store.subscribe(listener);
    recorded.writes.length = 0;

    store.getState().update(operation);
    await written(store);

    expect(listener).not.toHaveBeenCalled();
    expect(recorded.writes).toEqual([]);
  });

  // Holds because the state is frozen in depth outside production: a record, a map of classes and
  // the class list inside a school are each tried.
  it('throws at a change made in place, which would show on screen and never reach storage', async () => {
    const store = await aFilledStore();
    const record = store.getState().frequencias['7A']['2025-03-05'];
    const rowsBefore = JSON.stringify(await persistedData(rows));

    expect(() => Object.assign(record, { status: 'SYNCED' })).toThrow(TypeError);
    expect(() => Object.assign(store.getState().frequencias, { '8B': {} })).toThrow(TypeError);
    expect(() => store.getState().schools['10'].classes.push(aClass({ code: '9Z' }))).toThrow(TypeError);
    // A state the store made after the refusal, from a restore too, is frozen all the same.
    store.getState().saveLocalFrequency('7A', '2025-03-05', { 'Ana Souza': 'ATESTADO' });
    // The save built a new record with its own copy of the absences, so this object was frozen by
    // the store's listener during that change, not when the store was created.
    expect(() => Object.assign(store.getState().frequencias['7A']['2025-03-05'].absences, { Bruno: 'NORMAL' })).toThrow(TypeError);
    const restarted = await startStore(memoryTexts());
    expect(Object.isFrozen(restarted.getState().frequencias['7A'])).toBe(true);
    expect(record.status).toBe('LOCAL');
    expect(rowsBefore).not.toContain('SYNCED');
  });

  it('hands out states that later changes leave alone', async () => {
    const store = await aFilledStore();
    const snapshot = store.getState();
    // A deep copy taken before the changes. Comparing the snapshot with itself could not reveal an
    // edit made in place.
    const copy = structuredClone({ frequencias: snapshot.frequencias, avaliacoesSalvas: snapshot.avaliacoesSalvas, outbox: snapshot.outbox });

    store.getState().saveLocalFrequency('7A', '2025-03-05', {});
    store.getState().saveNota('7A', 'Prova 1', 'Bruno Lima', '3');
    store.getState().deleteFrequency('10', '2025-03-06');
    store.getState().update((data) => ops.deleteRecords(data, 'frequencias', [aDeletion({ classCode: '7A', key: '2025-03-05' })]));
    // The mark is read from the current outbox because only the queued object itself is accepted,
    // not an equal one.
    store.getState().update((data) => ops.withoutDeletion(data, 'frequencias', data.outbox.frequencias![outboxId(deletedDay)]));
    store.getState().clearAll();

    expect({ frequencias: snapshot.frequencias, avaliacoesSalvas: snapshot.avaliacoesSalvas, outbox: snapshot.outbox }).toEqual(copy);
  });

  it('clearAll empties the data, keeps dark mode, and the empty state is what is written', async () => {
    const store = await aFilledStore();
    store.getState().clearAll();
    await written(store);

    expect(store.getState().getActiveSchoolData()).toBeUndefined();
    // Dark mode was switched on while filling, so true here shows that it outlived the wipe rather
    // than matching the initial value.
    expect(await persistedData(rows)).toEqual({ ...initialData(), isDarkMode: true });
  });
});

describe('after a restart', () => {
  it('a new store restores what the old one wrote, key order included', async () => {
    const old = await aFilledStore();

    // The texts are empty, so whatever comes back can only have come from the rows.
    const restored = (await startStore(memoryTexts())).getState();
    const before = old.getState();
    expect(restored.activeSchool).toBe('10');
    expect(restored.isDarkMode).toBe(true);
    // The numeric keys would sort themselves in any case; b before a is what shows that the
    // insertion order was stored and restored.
    expect(Object.keys(restored.schools)).toEqual(['9', '10', 'b', 'a']);
    expect(Object.keys(restored.frequencias)).toEqual(['10', '7A']);
    expect(JSON.stringify([restored.schools, restored.frequencias, restored.avaliacoesSalvas, restored.outbox])).toBe(
      JSON.stringify([before.schools, before.frequencias, before.avaliacoesSalvas, before.outbox]),
    );
    expect(Object.values(restored.outbox.frequencias ?? {})).toEqual([deletedDay]);
    expect(restored.getActiveSchoolData()?.classes[0].alunos).toEqual([{ nome: 'Ana Souza' }]);
  });

  it('the app store keeps its rows in the phone\'s database', async () => {
    // A change made before the restore has finished could be mixed up with the state coming back,
    // so the test waits first.
    await storeHydrated();
    useKovraStore.getState().toggleDarkMode();
    await storeWritten();

    const restored = restoreRows(await (await openRowStorage()).readAll());
    expect(restored.data).toEqual({ ...initialData(), isDarkMode: true });
    // The app's store is created once with its module and outlives this test, so the setting is
    // put back, and written, for whoever uses it next.
    useKovraStore.getState().toggleDarkMode();
    await storeWritten();
  });

  it('tells a screen whether the persisted state is back', async () => {
    await storeHydrated();
    const { result } = await renderHook(() => useIsStoreHydrated());
    expect(result.current).toBe(true);

    const release = holdNextRestore(useKovraStore);
    let restore!: Promise<void>;
    // Starts the restore without awaiting it: the restore is held until `release` is called, so
    // waiting here would never end. The hook can then be seen going back to false.
    await act(async () => {
      restore = useKovraStore.persist.rehydrate();
    });
    expect(result.current).toBe(false);

    // Awaited inside `act` so that the redraw caused by the end of the restore is done before the
    // result is read.
    await act(async () => {
      release();
      await restore;
    });
    expect(result.current).toBe(true);
  });
});

describe('a text of an earlier version that cannot be read', () => {
  // A readable text in the earlier envelope of state and version. Most cases below swap one exact
  // piece of it, so the pieces must match what `JSON.stringify` writes, without spaces.
  const validText = JSON.stringify({ state: { ...initialData(), activeSchool: 'E1' }, version: 1 });
  const studentText = JSON.stringify({
    state: { ...initialData(), frequencias: { '7A': { '2025-03-05': { absences: { 'Ana Souza': 'NORMAL' } } } } },
    version: 1,
  });

  // The cut removes nine characters, so the text ends inside the word "version" and no longer
  // parses. The version `{"toString":1}` throws when turned into a string, and the version "Ana
  // Souza" would put a name in the log if it were printed.
  it.each([
    ['text that is not JSON', 'kovra: Ana Souza'],
    ['a text cut short', studentText.slice(0, studentText.length - 9)],
    ['JSON without the envelope', JSON.stringify(initialData())],
    ['another version', validText.replace('"version":1', '"version":2')],
    ['a field of the wrong type', validText.replace('"isDarkMode":false', '"isDarkMode":"não"')],
    ['a missing field', validText.replace(',"isDarkMode":false', '')],
    ['a class map that is a list', validText.replace('"frequencias":{}', '"frequencias":{"7A":[]}')],
    ['a school without its classes', validText.replace('"schools":{}', '"schools":{"E1":{"name":"E"}}')],
    ['a version that is not a number', validText.replace('"version":1', '"version":{"toString":1}')],
    ['a version that is a name', validText.replace('"version":1', '"version":"Ana Souza"')],
    ['a day without its absences', validText.replace('"frequencias":{}', '"frequencias":{"7A":{"2025-03-05":{}}}')],
    [
      'grades that are a list',
      validText.replace('"avaliacoesSalvas":{}', '"avaliacoesSalvas":{"7A":{"Prova 1":{"titulo":"Prova 1","notas":[]}}}'),
    ],
    [
      'a day whose discipline is not text',
      validText.replace('"frequencias":{}', '"frequencias":{"7A":{"2025-03-05":{"absences":{},"discipline":{}}}}'),
    ],
    [
      'an evaluation whose date is a number',
      validText.replace('"avaliacoesSalvas":{}', '"avaliacoesSalvas":{"7A":{"Prova 1":{"dataAvaliacao":20250305}}}'),
    ],
    [
      'a deletion without its place',
      validText.replace('"outbox":{}', '"outbox":{"frequencias":{"x":{"classCode":"7A","key":"2025-03-05","at":"2025-03-07"}}}'),
    ],
    ['an outbox whose kind is a list', validText.replace('"outbox":{}', '"outbox":{"frequencias":[]}')],
    [
      'a class whose discipline is not text',
      validText.replace('"schools":{}', '"schools":{"E1":{"name":"E","classes":[{"code":"7A","discipline":7}]}}'),
    ],
  ])('(%s) is kept under another key and the store starts empty', async (_, text) => {
    const texts = memoryTexts({ [STORE_KEY]: text });
    const store = await startStore(texts);

    expect(store.getState()).toMatchObject(initialData());
    // Found by prefix, since the rest of the key is not known to the test.
    const copies = [...texts.map.keys()].filter((key) => key.startsWith('kovra-storage-corrupt-'));
    expect(copies).toHaveLength(1);
    expect(texts.map.get(copies[0])).toBe(text);
    // The text has moved, not just been copied: its old key is free, and the copy matches it
    // character for character.
    expect(texts.map.has(STORE_KEY)).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toContain(copies[0]);
    // The text holds students' names; the log must not.
    const logged = consoleError.mock.calls.flat().map((item) => (item instanceof Error ? item.message : String(item)));
    // Error messages are checked as well, because a JSON parser's message may quote part of the
    // text it failed on.
    expect(logged.join('\n')).not.toContain('Ana Souza');

    store.getState().toggleDarkMode();
    await written(store);
    expect((await persistedData(rows)).isDarkMode).toBe(true);
    expect(texts.map.get(copies[0])).toBe(text);
  });

  it('a member named after an operation is left out: the data comes back and the operation stays', async () => {
    // Both names belong to actions. Merged blindly, null and 1 would replace the functions and the
    // next call would throw.
    const text = validText.replace('"isDarkMode":false', '"isDarkMode":false,"saveNota":null,"toggleDarkMode":1');
    const store = await startStore(memoryTexts({ [STORE_KEY]: text }));

    expect(store.getState().activeSchool).toBe('E1');
    store.getState().toggleDarkMode();
    expect(store.getState().isDarkMode).toBe(true);
    expect(typeof store.getState().saveNota).toBe('function');
  });

  // In both cases there is no copy of the text, so the original under its key is the only one left
  // and must stay there.
  it.each([
    ['cannot be read at all', { getItem: true }],
    ['cannot be copied', { copy: true }],
  ])('is never written over while it %s, and the store saves into its rows', async (_, fails: { getItem?: boolean; copy?: boolean }) => {
    const text = 'texto estragado';
    const texts = memoryTexts({ [STORE_KEY]: text });
    if (fails.getItem) texts.getItem.mockRejectedValueOnce(new Error('disco'));
    if (fails.copy) texts.setItem.mockRejectedValueOnce(new Error('disco cheio'));
    const store = await startStore(texts);

    store.getState().toggleDarkMode();
    await written(store);

    expect(store.getState().isDarkMode).toBe(true);
    expect((await persistedData(rows)).isDarkMode).toBe(true);
    expect(texts.map.get(STORE_KEY)).toBe(text);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The line names what failed: the storage's own error, as the log describes it.
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), fails.getItem ? 'disco' : 'disco cheio');
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  it('a failed write is logged and the store goes on', async () => {
    let isFull = false;
    rows = sqliteFile(rows.directory, {
      wrapRows: (storage) => ({
        readAll: storage.readAll,
        // `isFull` is read at each write, so the test can let the store start normally, then make
        // writes fail and later succeed.
        write: (put, remove) => (isFull ? Promise.reject(new Error('disco cheio')) : storage.write(put, remove)),
      }),
    });
    const store = await startStore(memoryTexts());
    isFull = true;

    store.getState().toggleDarkMode();
    // Resolves although the write failed: a failure is logged, not thrown to whoever waits.
    await written(store);
    expect(consoleError).toHaveBeenCalledWith('Não foi possível gravar os dados no aparelho.', 'disco cheio');

    isFull = false;
    store.getState().setActiveSchool('10');
    await written(store);
    // Dark mode was changed while writes were failing. The next successful write must bring it
    // along with the school, not just the latest change.
    expect(await persistedData(rows)).toMatchObject({ isDarkMode: true, activeSchool: '10' });
  });
});
