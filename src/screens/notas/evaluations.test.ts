/*
 * Pins the rules behind the evaluations list and its form: reading a class's evaluations, refusing
 * or matching titles, planning a save and wording the deletion question. The functions under test
 * get plain values and their results are compared directly, with no screen rendered. Most cases
 * are table rows, so a new rule usually means one more row.
 */
import { anAvaliacao } from '../../../tests/fixtures/records';

import {
  classEvaluations,
  deleteMessage,
  editingDate,
  evaluationItems,
  isDuplicateTitle,
  NOTAS_TEXTS,
  planSave,
  titleProblem,
  type SaveInput,
} from '@/screens/notas/evaluations';
import type { AvaliacaoRecord } from '@/store/records';

describe('the list', () => {
  test('every evaluation of the class code in the order the titles entered, dates as 05/03/2025', () => {
    const records = {
      Prova: anAvaliacao({ titulo: 'Prova', dataAvaliacao: '2025-03-05', status: 'SYNCED' }),
      Trabalho: anAvaliacao({ titulo: 'Trabalho', dataAvaliacao: '' }),
    };
    // The second class is there to show that its evaluation doesn't leak into the list of 7A.
    const avaliacoes = { '7A': records, '7B': { X: anAvaliacao({ titulo: 'X' }) } };
    expect(evaluationItems(classEvaluations(avaliacoes, '7A'))).toEqual([
      { titulo: 'Prova', data: '05/03/2025', status: 'SYNCED' },
      { titulo: 'Trabalho', data: '', status: 'LOCAL' },
    ]);
    expect(classEvaluations(avaliacoes, '')).toEqual({});
    // Every plain object inherits `constructor`, so a bare lookup by class code would find a
    // function here. Only the map's own keys may count as classes.
    expect(classEvaluations(avaliacoes, 'constructor')).toEqual({});
  });

  // Months count from zero, so this is 10 June 2025 at 14:30. The fallback rows expect this very
  // moment, time included, while a valid stored date opens at local midnight.
  const today = new Date(2025, 5, 10, 14, 30);
  test.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['', today],
    // Not a real day: the form opens on today rather than on a rolled-over date.
    ['2025-02-30', today],
    ['05/03/2025', today],
  ])('an edit of an evaluation dated %p opens on %p', (stored, expected) => {
    expect(editingDate(stored, today)).toEqual(expected);
  });
});

describe('titles', () => {
  // Titles match with surrounding spaces and letter case ignored on both sides. The edited
  // evaluation is left out by its exact title: editing `prova 1`, the entry `prova 1` is skipped
  // but `PROVA 1` still collides. The `straße` row rules out comparing in upper case, which would
  // turn it into `STRASSE` and report a duplicate.
  test.each([
    [['avaliação'], 'AVALIAÇÃO', undefined, true],
    [['Prova 1'], 'prova 1', undefined, true],
    [['Prova 1'], 'Prova 1', undefined, true],
    [['Prova 1'], 'Prova 1 ', undefined, true],
    [[' Prova 1'], 'prova 1', undefined, true],
    // A change of letter case of the evaluation being edited is a rename, not a duplicate.
    [['prova 1'], 'Prova 1', 'prova 1', false],
    // ... but another evaluation that differs only in case still counts, even with the title unchanged.
    [['prova 1', 'PROVA 1'], 'prova 1', 'prova 1', true],
    [['STRASSE'], 'straße', undefined, false],
    [['ÉTUDE'], 'étude', undefined, true],
    [[], 'x', undefined, false],
  ])('among %p, %p (editing %p) is a duplicate: %p', (titles, title, editing, expected) => {
    expect(isDuplicateTitle(titles, title, editing)).toBe(expected);
  });

  // A blank title is no problem here; `planSave` answers it with `nothing` instead. Only the exact
  // `.` and `..` are refused, so `...` passes, and underscores are refused when they stand at both
  // ends, so `__nota` passes.
  const titleCases: [string, string | undefined][] = [
    ['Prova 1', undefined],
    ['  ', undefined],
    ['1/2 bimestre', NOTAS_TEXTS.titleWithSlash],
    ['.', NOTAS_TEXTS.titleDots],
    ['..', NOTAS_TEXTS.titleDots],
    ['...', undefined],
    ['__nota__', NOTAS_TEXTS.titleUnderscores],
    ['__nota', undefined],
    ['x'.repeat(1501), NOTAS_TEXTS.titleTooLong],
  ];
  // A long title is replaced in the test's name by its length, as in `of 1501 letters`, while the
  // full text still goes to the check as the second value.
  test.each(titleCases.map(([title, problem]) => [title.length > 40 ? `of ${title.length} letters` : title, title, problem]))(
    'title %s',
    (_name, title, problem) => {
    expect(titleProblem(title)).toBe(problem);
    },
  );
});

describe('what a save stores', () => {
  const notas = { Ana: { nota: '7,5' }, Bia: { nota: '4', recuperacao: '6' } };
  // `Prova` has grades, an older date and the status SYNCED, so a save that wrongly kept its date
  // or status would show. `trabalho` serves the letter-case rows, and `Vazia` has a grade map
  // without entries.
  const records: Record<string, AvaliacaoRecord> = {
    Prova: anAvaliacao({ titulo: 'Prova', notas, dataAvaliacao: '2025-03-01', status: 'SYNCED' }),
    trabalho: anAvaliacao({ titulo: 'trabalho' }),
    Vazia: anAvaliacao({ titulo: 'Vazia', notas: {} }),
  };
  // A new evaluation that saves without a question; each row below changes only what it tests. The
  // spaces and line break around the description and the time of day in the date are there to be
  // dropped, giving `detalhes` and `2025-03-05`.
  const base: SaveInput = {
    classCode: '7A',
    title: 'Nova',
    description: '  detalhes \n',
    date: new Date(2025, 2, 5, 16, 45),
    editingTitle: undefined,
    isOverwrite: false,
    records,
    schoolId: '9',
    discipline: 'Matemática',
  };
  // The record expected from `base`, without grades. The status is LOCAL even when the edited
  // evaluation was SYNCED, since a save makes the stored copy differ from the sent one.
  const stored = (fields: Partial<AvaliacaoRecord>): AvaliacaoRecord => ({
    titulo: 'Nova',
    descricao: 'detalhes',
    dataAvaliacao: '2025-03-05',
    status: 'LOCAL',
    schoolId: '9',
    discipline: 'Matemática',
    ...fields,
  });

  // Grades follow the edited evaluation, never the overwritten one: renaming `Prova` onto
  // `trabalho` keeps 7,5 for Ana, while a new evaluation over `Prova` starts without grades.
  // `replaces` names the stored titles that must go because the record is saved under another key,
  // the edited title first. Renaming `Prova` to `Antiga` over a stored `Antiga ` gives both
  // `Prova` and `Antiga `; an unchanged title gives an empty list. Overwriting skips the duplicate
  // question but not the title check.
  test.each<[string, Partial<SaveInput>, ReturnType<typeof planSave>]>([
    ['empty title', { title: '' }, { kind: 'nothing' }],
    ['empty class code', { classCode: '' }, { kind: 'nothing' }],
    ['refused title', { title: 'a/b' }, { kind: 'invalid', message: NOTAS_TEXTS.titleWithSlash }],
    ['refused title, also when overwriting', { title: '..', isOverwrite: true }, { kind: 'invalid', message: NOTAS_TEXTS.titleDots }],
    ['new', {}, { kind: 'save', record: stored({}), replaces: [] }],
    ['new, title stored without surrounding spaces', { title: ' Nova ' }, { kind: 'save', record: stored({ titulo: 'Nova' }), replaces: [] }],
    ['a title of spaces only', { title: '   ' }, { kind: 'nothing' }],
    ['new, a duplicate but for a trailing space', { title: 'Prova ' }, { kind: 'duplicate' }],
    ['new, the same as a title an older version stored with spaces', { title: 'antiga', records: { ...records, ' Antiga ': anAvaliacao({ titulo: ' Antiga ' }) } }, { kind: 'duplicate' }],
    [
      'edit in place with spaces typed around the title',
      { title: ' Prova  ', editingTitle: 'Prova' },
      { kind: 'save', record: stored({ titulo: 'Prova', notas }), replaces: [] },
    ],
    ['new, case-only duplicate', { title: 'TRABALHO' }, { kind: 'duplicate' }],
    [
      'new, overwriting the exact title: no grades',
      { title: 'Prova', isOverwrite: true },
      { kind: 'save', record: stored({ titulo: 'Prova' }), replaces: [] },
    ],
    [
      'edit in place keeps the grades',
      { title: 'Prova', editingTitle: 'Prova' },
      { kind: 'save', record: stored({ titulo: 'Prova', notas }), replaces: [] },
    ],
    [
      'rename carries the grades',
      { title: 'Prova final', editingTitle: 'Prova' },
      { kind: 'save', record: stored({ titulo: 'Prova final', notas }), replaces: ['Prova'] },
    ],
    [
      'case-only rename',
      { title: 'PROVA', editingTitle: 'Prova' },
      { kind: 'save', record: stored({ titulo: 'PROVA', notas }), replaces: ['Prova'] },
    ],
    ['rename onto another title', { title: 'Trabalho', editingTitle: 'Prova' }, { kind: 'duplicate' }],
    [
      'rename overwriting another title takes the edited grades',
      { title: 'trabalho', editingTitle: 'Prova', isOverwrite: true },
      { kind: 'save', record: stored({ titulo: 'trabalho', notas }), replaces: ['Prova'] },
    ],
    [
      'an empty grade map is left out',
      { title: 'Vazia', editingTitle: 'Vazia' },
      { kind: 'save', record: stored({ titulo: 'Vazia' }), replaces: [] },
    ],
    [
      'the edited evaluation is gone: nothing to carry',
      { title: 'Sumiu', editingTitle: 'Sumiu' },
      { kind: 'save', record: stored({ titulo: 'Sumiu' }), replaces: [] },
    ],
    [
      'overwriting an evaluation stored with spaces around its title replaces it',
      { title: 'antiga', isOverwrite: true, records: { ...records, ' Antiga ': anAvaliacao({ titulo: ' Antiga ' }) } },
      { kind: 'save', record: stored({ titulo: 'antiga' }), replaces: [' Antiga '] },
    ],
    [
      'a rename overwriting one stored with spaces replaces both the old title and that one',
      { title: 'Antiga', editingTitle: 'Prova', isOverwrite: true, records: { ...records, 'Antiga ': anAvaliacao({ titulo: 'Antiga ' }) } },
      { kind: 'save', record: stored({ titulo: 'Antiga', notas }), replaces: ['Prova', 'Antiga '] },
    ],
    [
      'no class known',
      { discipline: '' },
      { kind: 'save', record: stored({ discipline: '' }), replaces: [] },
    ],
  ])('%s', (_name, fields, expected) => {
    // The merge is shallow, so a row that gives `records` replaces the whole map; such rows spread
    // the shared records in to keep them.
    const plan = planSave({ ...base, ...fields });
    expect(plan).toEqual(expected);
    // `toEqual` treats a key holding undefined like an absent one, so it would accept `notas:
    // undefined`. This check demands that the key itself is left out.
    if (plan.kind === 'save' && !plan.record.notas) expect(plan.record).not.toHaveProperty('notas');
  });
});

describe('selection and deletion', () => {
  // The count matters only in `selected` mode: without a mode, 2 selected still asks about a
  // single evaluation. `as const` keeps the modes as literal types rather than widening them to
  // string.
  test.each([
    ['single', 0, 'esta avaliação'],
    ['selected', 1, '1 avaliações'],
    ['selected', 3, '3 avaliações'],
    [undefined, 2, 'esta avaliação'],
  ] as const)('%p with %p selected asks about %p', (mode, count, what) => {
    expect(deleteMessage(mode, count)).toBe(
      `Tem certeza que deseja excluir ${what}? Essa ação excluirá os dados localmente e enviará para a lixeira no servidor.`,
    );
  });
});
