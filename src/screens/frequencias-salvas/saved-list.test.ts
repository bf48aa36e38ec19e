/*
 * Checks the plain functions behind the saved attendance list: which records become rows, what a
 * row says, how rows are ordered and which days the cleanup takes away. The list and removal cases
 * build a map of class code to date key to record, wrap it with data() and compare the ids or the
 * maps that come back. No screen is rendered. Several cases share one input, so they also rely on
 * the functions leaving what they are given unchanged.
 */
import { aClass, aFrequency, aSchool } from '../../../tests/fixtures/records';

import {
  absencesLine,
  dateLabel,
  deleteMessage,
  savedItems,
  sortedItems,
  withoutSyncedOfActiveSchool,
  type SavedListData,
} from '@/screens/frequencias-salvas/saved-list';
import type { FrequenciasMap } from '@/store/records';

const MAT = 'Matemática';
/**
 * The label cases depend on the differences here: 9C has a name, 8B is given none, and no code
 * occurs in both schools. Integer-like keys are visited in ascending order, so school 9 is
 * searched before school 10 however they are written.
 */
const schools = {
  '9': aSchool('Escola Nove', [
    aClass({ code: '7A', discipline: MAT, name: '7º Ano A' }),
    aClass({ code: '8B', discipline: 'Física' }),
  ]),
  '10': aSchool('Escola Dez', [aClass({ code: '9C', discipline: 'Química', name: '9º Ano C' })]),
};

/**
 * An empty activeSchool means that none is chosen. The list and the removal treat that in opposite
 * ways: the list then shows the records without a school, the removal takes nothing.
 */
function data(frequencias: FrequenciasMap, activeSchool = '9'): SavedListData {
  return { schools, activeSchool, frequencias };
}

const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('which records are listed', () => {
  // One record per class code, so the ids tell them apart.
  const frequencias: FrequenciasMap = {
    '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '9' }) },
    // Another school's record of a class the active school also has.
    '8B': { '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '10' }) },
    '9C': { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    X1: { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    '6D': { '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '9' }) },
  };

  // With school 9 active, 7A and 6D match by their own school id; 6D is listed although no school
  // has that class, because a record's own id is compared before any class is looked up. 8B goes
  // for its id 10, and 9C and X1 go because school 9 has neither class. The ids come in the order
  // in which the map was written, so 6D is last.
  test.each([
    ['school 9 active', '9', ['7A-2025-03-05', '6D-2025-03-05']],
    ['school 10 active: the empty school id of 9C is taken by the class', '10', ['8B-2025-03-05', '9C-2025-03-05']],
    ['no school active: only records without a school', '', ['9C-2025-03-05', 'X1-2025-03-05']],
    ['an active id the store has no data for', '77', []],
  ])('%s', (_case, activeSchool, expected) => {
    expect(ids(savedItems(data(frequencias, activeSchool)))).toEqual(expected);
  });

  test('an empty school id is listed when the active school has the class, else not', () => {
    const list = savedItems(
      data({
        '8B': { '2025-03-01': aFrequency({ date: '2025-03-01' }) },
        '9C': { '2025-03-01': aFrequency({ date: '2025-03-01' }) },
      }),
    );
    expect(ids(list)).toEqual(['8B-2025-03-01']);
  });
});

describe('what a row shows', () => {
  test.each([
    ['its own discipline', '7A', { discipline: MAT }, 'Matemática - 7A'],
    ['no discipline: the first class of that code in any school, with its name', '9C', {}, 'Química - 9º Ano C'],
    ['no discipline, the class has no name: its code', '8B', {}, 'Física - 8B'],
    ['no school has the class', 'Z9', {}, 'Turma Desconhecida'],
  ])('label from %s', (_case, code, fields, details) => {
    // With no school active, a record without a school id is listed whatever its class. That is
    // what lets Z9, a class of no school, produce a row whose label can be read.
    const [item] = savedItems(data({ [code]: { '2025-03-05': aFrequency({ date: '2025-03-05', ...fields }) } }, ''));
    expect(item.details).toBe(details);
  });

  test('the record of 7A on 2025-03-05 with two absences', () => {
    const record = aFrequency({
      date: '2025-03-05',
      absences: { Ana: 'NORMAL', Bruno: 'ATESTADO' },
      status: 'PENDING_SYNC',
      schoolId: '9',
      discipline: MAT,
    });
    // The count is the number of names in absences, whatever their kind, so NORMAL and ATESTADO
    // together give 2. The whole row is compared, so a field added to the rows has to be added
    // here too.
    expect(savedItems(data({ '7A': { '2025-03-05': record } }))).toEqual([
      {
        id: '7A-2025-03-05',
        code: '7A',
        details: 'Matemática - 7A',
        dataStr: '2025-03-05',
        data: '05 - 03 - 25',
        status: 'PENDING_SYNC',
        absencesCount: 2,
        discipline: MAT,
      },
    ]);
  });

  test.each([
    [0, '0 faltas registradas'],
    [1, '1 faltas registradas'],
    [2, '2 faltas registradas'],
  ])('%i absences read "%s"', (count, line) => {
    expect(absencesLine(count)).toBe(line);
  });

  // The key is split at its dashes and only the year is cut, by dropping its first two characters.
  // Month and day pass through without padding, so 2025-3-5 gives 5 - 3 - 25.
  test.each([
    ['2025-03-05', '05 - 03 - 25'],
    ['1999-12-31', '31 - 12 - 99'],
    ['2025-3-5', '5 - 3 - 25'],
  ])('date label of %s is %s', (key, label) => {
    expect(dateLabel(key)).toBe(label);
  });

  // Single mode ignores the count: with 3 selected the text still speaks of one record.
  test.each([
    ['single', 3, 'esta frequência'],
    ['selected', 1, '1 frequências'],
    ['selected', 3, '3 frequências'],
  ] as const)('delete message, %s with %i selected: "%s"', (mode, count, what) => {
    expect(deleteMessage(mode, count)).toBe(
      `Tem certeza que deseja excluir ${what}? Essa ação excluirá os dados localmente e os enviará para a lixeira no servidor.`,
    );
  });
});

describe('order', () => {
  // Store order: class 7B before 7A, and within 7B the later day first.
  const frequencias: FrequenciasMap = {
    '7B': {
      '2025-03-05': aFrequency({ date: '2025-03-05' }),
      '2025-03-04': aFrequency({ date: '2025-03-04' }),
      '2025-03-06': aFrequency({ date: '2025-03-06' }),
    },
    '7A': {
      '2025-03-04': aFrequency({ date: '2025-03-04' }),
      '2025-03-05': aFrequency({ date: '2025-03-05' }),
    },
  };
  // No school is active, so all five records are listed. Both cases below sort this one list, so a
  // sort in place would make the second depend on the first.
  const list = savedItems(data(frequencias, ''));

  // By date the newest day comes first, and on 2025-03-05 class 7B stays before 7A as in the
  // store. By class 7A comes first, and the days of 7B stay as stored: 05, 04, 06.
  test.each([
    ['Por data', ['7B-2025-03-06', '7B-2025-03-05', '7A-2025-03-05', '7B-2025-03-04', '7A-2025-03-04']],
    ['Por turma', ['7A-2025-03-04', '7A-2025-03-05', '7B-2025-03-05', '7B-2025-03-04', '7B-2025-03-06']],
  ] as const)('%s: equal keys keep the store order', (choice, expected) => {
    expect(ids(sortedItems(list, choice))).toEqual(expected);
    // The list it was given stays as it was.
    expect(ids(list)[0]).toBe('7B-2025-03-05');
  });

  test('codes compare in the locale collation, not by code units', () => {
    const day = { '2025-03-05': aFrequency({ date: '2025-03-05' }) };
    // By code units Á1 would come last, after b1; the collation places Á with a, the plain letter
    // first. The collator is passed in so that the result does not hang on the locale of the
    // machine running the test.
    const items = savedItems(data({ b1: day, Á1: day, a1: day }, ''));
    const codes = sortedItems(items, 'Por turma', new Intl.Collator('pt-BR')).map((item) => item.code);
    expect(codes).toEqual(['a1', 'Á1', 'b1']);
  });
});

describe('removing the days the desktop took over', () => {
  const frequencias: FrequenciasMap = {
    '7A': {
      '2025-03-03': aFrequency({ date: '2025-03-03', status: 'SYNCED', schoolId: '9' }),
      '2025-03-04': aFrequency({ date: '2025-03-04', status: 'LOCAL', schoolId: '9' }),
      '2025-03-05': aFrequency({ date: '2025-03-05', status: 'PENDING_SYNC', schoolId: '9' }),
      '2025-03-06': aFrequency({ date: '2025-03-06', status: 'SYNCED', schoolId: '10' }),
    },
    // Without a school of its own: belongs to 9, which has the class.
    '8B': { '2025-03-03': aFrequency({ date: '2025-03-03', status: 'SYNCED' }) },
    // Without a school, of a class only school 10 has.
    '9C': { '2025-03-03': aFrequency({ date: '2025-03-03', status: 'SYNCED' }) },
  };
  // Keeps the class codes and the day keys that remain, so that a class left with no days still
  // shows up, as an empty list.
  const left = (map: FrequenciasMap) =>
    Object.entries(map).map(([code, records]) => [code, Object.keys(records)] as const);

  // With school 9 active, 7A loses only 2025-03-03: the 4th and 5th are not SYNCED, and the 6th is
  // SYNCED but carries school id 10. With school 10 active the same class loses only the 6th.
  test.each([
    [
      'school 9',
      '9',
      [
        ['7A', ['2025-03-04', '2025-03-05', '2025-03-06']],
        ['8B', []],
        ['9C', ['2025-03-03']],
      ],
    ],
    [
      'school 10',
      '10',
      [
        ['7A', ['2025-03-03', '2025-03-04', '2025-03-05']],
        ['8B', ['2025-03-03']],
        ['9C', []],
      ],
    ],
  ])('%s active: its SYNCED days go, LOCAL, PENDING_SYNC and other schools stay', (_case, activeSchool, expected) => {
    const { frequencias: result } = withoutSyncedOfActiveSchool(data(frequencias, activeSchool));
    expect(left(result)).toEqual(expected);
  });

  test('maps without a removal stay shared; with no school active nothing goes', () => {
    const { frequencias: result } = withoutSyncedOfActiveSchool(data(frequencias, '10'));
    // toBe compares identity, which toEqual would not notice. School 10 takes a day from 7A, so
    // that class gets a new map, while the untouched 8B keeps its own. When nothing goes at all,
    // even the outer map is the same object, so code that compares references sees no change.
    expect(result['7A']).not.toBe(frequencias['7A']);
    expect(result['8B']).toBe(frequencias['8B']);
    expect(withoutSyncedOfActiveSchool(data(frequencias, '')).frequencias).toBe(frequencias);
  });
});
