/*
 * Checks the attendance summary's pure functions on records built in memory, with no screen
 * rendered. The cases follow the data's path: a summary target picks out the days belonging to a
 * class, those days become each student's counts, share and state, and the results are then sorted
 * and put into words. The class targets and student list at the top are shared by the counting
 * cases, so an expected row is tied to its student by position alone. Some inputs come out of the
 * store's own operations, which ties the summary to what saving and deleting really leave behind.
 */
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';

import {
  absencesText,
  classDays,
  lessonDaysLine,
  rowDescription,
  shareText,
  sortedStudents,
  summarizeClass,
  summaryTarget,
  unsentNote,
  type StudentSummary,
  type SummarySort,
} from '@/screens/resumo-turma/class-summary';
import { kovraOperations } from '@/store/kovra-store';
import type { Aluno, FrequenciasMap, FrequencyRecord } from '@/store/records';

const MAT = 'Matemática';
const FIS = 'Física';
// Two classes share the code 7A in school 9; Matemática's comes first.
const SCHOOL = aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT }), aClass({ code: '7A', discipline: FIS })]);
/**
 * Matemática is the first class with code 7A, so this target also takes records saved without a
 * discipline. The Física target below does not.
 */
const MAT_7A = summaryTarget(SCHOOL, '9', '7A', MAT);
const FIS_7A = summaryTarget(SCHOOL, '9', '7A', FIS);
const ALUNOS: Aluno[] = [{ nome: 'Ana' }, { nome: 'Bruno', disabled: true }, { nome: 'Carla' }];

/**
 * The extra fields are spread last, so a case can override the school, discipline or status. The
 * default status is SYNCED, so a day counts as unsent only where a case says so.
 */
const day = (date: string, absences: Record<string, string> = {}, fields: Partial<FrequencyRecord> = {}) =>
  aFrequency({ date, absences, schoolId: '9', discipline: MAT, status: 'SYNCED', ...fields });

// Per student: [absences, justified, share text or undefined, state or undefined].
type Row = [number, number, string | undefined, string | undefined];
function rows(students: StudentSummary[]): Row[] {
  // The share is compared with undefined rather than tested for truth: a share of 0 must still
  // read "0,0%", while a class without days has no text at all.
  return students.map((s) => [
    s.absences,
    s.justified,
    s.shareTenths === undefined ? undefined : shareText(s.shareTenths),
    s.state,
  ]);
}

describe('which days are the class\'s', () => {
  const frequencias: FrequenciasMap = {
    '7A': {
      '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }),
      // Another school teaching a 7A.
      '2025-03-04': day('2025-03-04', { Ana: 'NORMAL' }, { schoolId: '10' }),
      // The Física class of the same code.
      '2025-03-05': day('2025-03-05', { Ana: 'NORMAL' }, { discipline: FIS }),
      // Saved where no school or discipline was known: the store would have given it the first class's.
      '2025-03-06': day('2025-03-06', { Ana: 'ENFERMIDADE' }, { schoolId: '', discipline: '' }),
    },
    '7B': { '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }) },
  };

  // The record of 2025-03-06 has neither school nor discipline, so it goes to any target that is
  // first of its code. The target for school 10 is built from the same school object and finds
  // Matemática first, hence it gets that day too. For 9Z the target also counts as first, but no
  // days are stored under that code.
  test.each([
    ['Matemática 7A: its own day and the one saved without school or discipline', MAT_7A, ['2025-03-03', '2025-03-06']],
    ['Física 7A: only the day taken for Física', FIS_7A, ['2025-03-05']],
    ['another school\'s 7A', summaryTarget(SCHOOL, '10', '7A', MAT), ['2025-03-04', '2025-03-06']],
    ['a class the school does not teach, no discipline given', summaryTarget(SCHOOL, '9', '9Z', ''), []],
  ])('%s', (_case, target, dates) => {
    expect(classDays(frequencias, target).map((record) => record.date)).toEqual(dates);
  });

  test('the counts come from those days only', () => {
    // Ana is absent on both days, once with a justification: 0 of 2 days present gives 0 tenths,
    // which is under 75%. The others have no entry on either day and so count as present.
    const summary = summarizeClass(frequencias, MAT_7A, ALUNOS);
    expect(summary.lessonDays).toBe(2);
    expect(rows(summary.students)).toEqual([
      [2, 1, '0,0%', 'danger'],
      [0, 0, '100,0%', 'regular'],
      [0, 0, '100,0%', 'regular'],
    ]);
  });
});

describe('counting', () => {
  const store = (frequencias: FrequenciasMap) => someData({ schools: { '9': SCHOOL }, activeSchool: '9', frequencias });
  // The table below is built before its tests run, and several cases start from this one value.
  // They rely on the store operations returning new data and leaving this untouched.
  const twoDays = store({
    '7A': { '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }), '2025-03-05': day('2025-03-05', { Carla: 'NORMAL' }) },
  });

  test.each<[string, FrequenciasMap, Aluno[], number, Row[]]>([
    [
      'a deleted day no longer counts',
      kovraOperations.deleteFrequency(twoDays, '7A', '2025-03-03').frequencias,
      ALUNOS,
      1,
      [
        [0, 0, '100,0%', 'regular'],
        [0, 0, '100,0%', 'regular'],
        [1, 0, '0,0%', 'danger'],
      ],
    ],
    [
      'a day saved again counts once, with what the last save holds',
      kovraOperations.saveLocalFrequency(twoDays, '7A', '2025-03-03', { Bruno: 'TRABALHO' }, '9', MAT).frequencias,
      ALUNOS,
      2,
      [
        [0, 0, '100,0%', 'regular'],
        [1, 1, '50,0%', 'danger'],
        [1, 0, '50,0%', 'danger'],
      ],
    ],
    [
      // Eva came onto the list after 03/03, for which the desktop had her absent: the absence is hers by name.
      // Rui's absence belongs to no one on the list and changes nobody's count.
      'absences go by name, also from before the student was on the list',
      { '7A': { '2025-03-03': day('2025-03-03', { Eva: 'NORMAL', Rui: 'NORMAL' }), '2025-03-05': day('2025-03-05') } },
      [{ nome: 'Ana' }, { nome: 'Eva' }],
      2,
      [
        [0, 0, '100,0%', 'regular'],
        [1, 0, '50,0%', 'danger'],
      ],
    ],
    [
      'every entry is an absence; only a text other than "NORMAL" (or empty) is a justification',
      {
        '7A': {
          '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }),
          '2025-03-05': day('2025-03-05', { Ana: '' }),
          '2025-03-10': day('2025-03-10', { Ana: 'ENFERMIDADE' }),
          '2025-03-12': day('2025-03-12'),
        },
      },
      [{ nome: 'Ana' }],
      4,
      [[3, 1, '25,0%', 'danger']],
    ],
    [
      'two students of one name share their absences, as on the roll call',
      { '7A': { '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }), '2025-03-05': day('2025-03-05') } },
      [{ nome: 'Ana' }, { nome: 'Ana' }],
      2,
      [
        [1, 0, '50,0%', 'danger'],
        [1, 0, '50,0%', 'danger'],
      ],
    ],
    ['an empty class', twoDays.frequencias, [], 2, []],
    [
      'no recorded day: no share and no state',
      { '7B': { '2025-03-03': day('2025-03-03', { Ana: 'NORMAL' }) } },
      ALUNOS,
      0,
      [
        [0, 0, undefined, undefined],
        [0, 0, undefined, undefined],
        [0, 0, undefined, undefined],
      ],
    ],
  ])('%s', (_case, frequencias, alunos, lessonDays, expected) => {
    // The target is Matemática's 7A in every case, so the one that stores days only under 7B ends
    // with no days, and with share and state undefined instead of a division by zero.
    const summary = summarizeClass(frequencias, MAT_7A, alunos);
    expect(summary.lessonDays).toBe(lessonDays);
    expect(rows(summary.students)).toEqual(expected);
  });

  // Ana is absent on the first days and present on the rest, so absent must not exceed total. The
  // keys d0, d1 and so on are not dates, which works because the summary never parses them.
  function daysWithAbsences(total: number, absent: number): FrequenciasMap {
    const days: Record<string, FrequencyRecord> = {};
    for (let n = 0; n < total; n += 1) {
      const date = `d${n}`;
      days[date] = day(date, n < absent ? { Ana: 'NORMAL' } : {});
    }
    return { '7A': days };
  }

  // The share is rounded down, so the number shown never reads as more than the student has.
  test.each([
    [20, 6, '70,0%', 'danger'],
    [1999, 500, '74,9%', 'danger'],
    [20, 5, '75,0%', 'warning'],
    [3, 1, '66,6%', 'danger'],
    [50, 11, '78,0%', 'warning'],
    [20, 4, '80,0%', 'regular'],
    [6, 1, '83,3%', 'regular'],
    [4, 0, '100,0%', 'regular'],
  ])('%i days, %i absent: %s, %s', (total, absent, text, state) => {
    // For 1999 days with 500 absences, 1499 are present: 1499000 / 1999 is about 749.87, floored
    // to 749, shown as "74,9%". The state compares 149900 with 149925 and gives danger. With 15 of
    // 20 present, 1500 is not below 1500, so exactly 75% is already a warning.
    const [ana] = summarizeClass(daysWithAbsences(total, absent), MAT_7A, [{ nome: 'Ana' }]).students;
    expect([shareText(ana.shareTenths!), ana.state]).toEqual([text, state]);
  });

  test('days saved on the phone and not yet sent are counted apart', () => {
    const frequencias: FrequenciasMap = {
      '7A': {
        a: day('a', {}, { status: 'LOCAL' }),
        b: day('b', {}, { status: 'PENDING_SYNC' }),
        c: day('c'),
        d: day('d', {}, { status: 'LOCAL' }),
        // Another discipline's unsent day is not this class's.
        e: day('e', {}, { status: 'LOCAL', discipline: FIS }),
      },
    };
    // Days a, b, c and d are lesson days. Only a and d are unsent, since PENDING_SYNC is not
    // counted as LOCAL.
    expect(summarizeClass(frequencias, MAT_7A, ALUNOS)).toMatchObject({ lessonDays: 4, unsentDays: 2 });
  });
});

describe('orders', () => {
  const student = (index: number, nome: string, shareTenths: number): StudentSummary => ({
    index,
    nome,
    hasLeft: false,
    absences: 0,
    justified: 0,
    shareTenths,
    state: 'regular',
  });
  // Each index equals the position here, so the expected arrays list original positions. A plain
  // comparison of character codes would put "ana" and "Álvaro" after "Caio".
  const list = [student(0, 'Bruno', 700), student(1, 'ana', 1000), student(2, 'Álvaro', 700), student(3, 'Caio', 666)];

  test.each<[SummarySort, number[]]>([
    ['LISTA', [0, 1, 2, 3]],
    // Accents and case do not push a name to the end.
    ['NOME', [2, 1, 0, 3]],
    // Lowest first; equal shares keep the list's order.
    ['FREQUÊNCIA', [3, 0, 2, 1]],
  ])('%s', (sort, order) => {
    // All three cases share the list, so sorting must work on a copy.
    expect(sortedStudents(list, sort).map((s) => s.index)).toEqual(order);
  });
});

// Singular and plural are chosen separately for the absences and for the justified ones. In the
// last case share and state are undefined, and both parts drop out of the sentence.
test.each([
  [absencesText(0, 0), '0 faltas'],
  [absencesText(1, 0), '1 falta'],
  [absencesText(3, 1), '3 faltas (1 justificada)'],
  [absencesText(2, 2), '2 faltas (2 justificadas)'],
  [lessonDaysLine(1), '1 dia de aula registrado'],
  [lessonDaysLine(12), '12 dias de aula registrados'],
  [unsentNote(1), '1 dia salvo só neste celular, ainda não enviado: o computador ainda não o conhece.'],
  [unsentNote(2), '2 dias salvos só neste celular, ainda não enviados: o computador ainda não os conhece.'],
  [
    rowDescription({ index: 0, nome: 'Bruno', hasLeft: true, absences: 3, justified: 1, shareTenths: 700, state: 'danger' }),
    'Bruno, saiu da turma, 3 faltas (1 justificada), frequência 70,0%, abaixo do mínimo de 75%',
  ],
  [
    rowDescription({ index: 0, nome: 'Ana', hasLeft: false, absences: 0, justified: 0, shareTenths: undefined, state: undefined }),
    'Ana, 0 faltas',
  ],
])('%p reads %p', (text, expected) => {
  expect(text).toBe(expected);
});
