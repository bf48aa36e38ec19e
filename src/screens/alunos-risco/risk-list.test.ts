/*
 * Checks the rules of `studentsAtRisk` and the wording of its lines without drawing a screen.
 * Cases build a map of recorded days for one fixed school, run the function on it, and compare the
 * entries after `listed` has flattened them to short strings. One string therefore checks class,
 * student, share and runs together, and the array checks the order of the entries. The share is
 * written in tenths of a percent, or as a dash when the student is listed for a run only.
 */
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';

import { classLine, shareLine, streakLine } from '@/screens/alunos-risco/risco-texts';
import { studentsAtRisk, type RiskEntry } from '@/screens/alunos-risco/risk-list';
import { kovraOperations } from '@/store/kovra-store';
import type { FrequenciasMap, FrequencyRecord } from '@/store/records';

const MAT = 'Matemática';
const FIS = 'Física';
/**
 * Bruno has left the class but stays in the array, so his absences can be recorded and must still
 * give no entry.
 */
const ALUNOS = [{ nome: 'Ana' }, { nome: 'Bruno', disabled: true }, { nome: 'Carla' }, { nome: 'Davi' }];
const SCHOOL = aSchool('Escola Nove', [
  aClass({ code: '7A', discipline: MAT, alunos: ALUNOS }),
  aClass({ code: '7A', discipline: FIS, alunos: ALUNOS }),
  aClass({ code: '8B', discipline: MAT, alunos: [{ nome: 'Eva' }] }),
]);

/**
 * `fields` is spread last, so a case can move a day to another discipline or school.
 */
const day = (date: string, absences: string[], fields: Partial<FrequencyRecord> = {}) =>
  aFrequency({
    date,
    absences: Object.fromEntries(absences.map((nome) => [nome, 'NORMAL'])),
    schoolId: '9',
    discipline: MAT,
    status: 'SYNCED',
    ...fields,
  });
function days(code: string, ...records: FrequencyRecord[]): FrequenciasMap {
  // Records are keyed by date, so a class code holds one per day: of two with the same date the
  // later argument wins. This is why the case that mixes disciplines and schools uses a different
  // date for each record.
  return { [code]: Object.fromEntries(records.map((each) => [each.date, each])) };
}

// Each entry as "class discipline name: share? | run | run".
function listed(entries: RiskEntry[]): string[] {
  return entries.map(({ classCode, discipline, student, isUnderMinimum, streaks }) =>
    [`${classCode} ${discipline} ${student.nome}:`, isUnderMinimum ? `${student.shareTenths}` : '-', ...streaks.map((run) => run.join(','))].join(' '),
  );
}

// Eight days of 7A (Matemática), saved in no particular order.
const EIGHT = days(
  '7A',
  day('2025-03-10', ['Ana', 'Carla']),
  day('2025-03-03', ['Ana', 'Bruno']),
  day('2025-03-05', ['Ana', 'Bruno']),
  day('2025-03-07', ['Bruno', 'Carla']),
  day('2025-03-12', ['Carla']),
  day('2025-03-14', ['Davi']),
  day('2025-03-17', []),
  day('2025-03-19', ['Carla']),
);

// Expected shares by hand: Eva's run over the month's end is 3 absences in 12 days, which is 75%
// exactly and not under it, hence the dash. In the next case she misses 4 and then 3 of 14 days,
// so 7 of 14 gives 500; the attended 5 April splits the runs. Ana misses all 3 Física days, which
// gives 0, while Matemática keeps one day without absences.
test.each<[string, FrequenciasMap, string[]]>([
  [
    // Ana: 3 of 8 absent (62,5%), and on the first two days and the 10th, which are not in a row (the 7th is between).
    // Carla: the 7th, 10th and 12th in a row, and 4 of 8 (50%). Bruno left the class. Davi: once.
    'under 75%, and three absences in a row in date order',
    EIGHT,
    ['7A Matemática Ana: 625', '7A Matemática Carla: 500 2025-03-07,2025-03-10,2025-03-12'],
  ],
  [
    'three in a row over a month\'s end, at 75% or more: listed for the run only',
    days(
      '8B',
      ...['2025-02-24', '2025-02-26', '2025-02-28', '2025-03-03', '2025-03-05', '2025-03-07', '2025-03-10', '2025-03-12', '2025-03-14', '2025-03-17', '2025-03-19', '2025-03-21'].map(
        (date, n) => day(date, n >= 2 && n <= 4 ? ['Eva'] : []),
      ),
    ),
    ['8B Matemática Eva: - 2025-02-28,2025-03-03,2025-03-05'],
  ],
  [
    'two runs of one student, and a run longer than three',
    days('8B', ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14'].map((d, n) => day(`2025-04-${d}`, n < 4 || (n >= 5 && n < 8) ? ['Eva'] : []))),
    ['8B Matemática Eva: 500 2025-04-01,2025-04-02,2025-04-03,2025-04-04 2025-04-06,2025-04-07,2025-04-08'],
  ],
  [
    // Física's days of the same code and another school's days are not Matemática's; Física's own count for Física.
    'each class counts its own days',
    days(
      '7A',
      day('2025-03-03', ['Ana'], { discipline: FIS }),
      day('2025-03-05', ['Ana'], { discipline: FIS }),
      day('2025-03-07', ['Ana'], { discipline: FIS }),
      day('2025-03-04', ['Carla'], { schoolId: '10' }),
      day('2025-03-06', ['Carla'], { schoolId: '10' }),
      day('2025-03-08', ['Carla'], { schoolId: '10' }),
      day('2025-03-10', []),
    ),
    ['7A Física Ana: 0 2025-03-03,2025-03-05,2025-03-07'],
  ],
  ['nothing recorded', {}, []],
])('%s', (_case, frequencias, expected) => {
  expect(listed(studentsAtRisk(SCHOOL, '9', frequencias))).toEqual(expected);
});

test('a deleted day no longer makes a run, nor counts for the share', () => {
  // Twelve days with the first three missed: 9 of 12 is exactly 75%, so Eva is listed for the run
  // alone.
  const data = someData({
    schools: { '9': SCHOOL },
    activeSchool: '9',
    frequencias: days('8B', day('2025-03-03', ['Eva']), day('2025-03-05', ['Eva']), day('2025-03-07', ['Eva']), day('2025-03-10', []), day('2025-03-12', []), day('2025-03-14', []), day('2025-03-17', []), day('2025-03-19', []), day('2025-03-21', []), day('2025-03-24', []), day('2025-03-26', []), day('2025-03-28', [])),
  });
  expect(listed(studentsAtRisk(SCHOOL, '9', data.frequencias))).toEqual(['8B Matemática Eva: - 2025-03-03,2025-03-05,2025-03-07']);
  const deleted = kovraOperations.deleteFrequency(data, '8B', '2025-03-05');
  // With 5 March gone two absences in 11 days remain, about 81,8%, and a run of two is below the
  // length that counts.
  expect(listed(studentsAtRisk(SCHOOL, '9', deleted.frequencias))).toEqual([]);
});

test('without a school there is nobody to list', () => {
  // The days passed are not empty, so the empty result comes from the missing school alone.
  expect(studentsAtRisk(undefined, '', EIGHT)).toEqual([]);
});

// The share is given in tenths, so 625 reads 62,5%. The justified absence is one of the three, not
// a fourth.
test.each([
  [shareLine(625, 3, 1), 'frequência 62,5%, abaixo do mínimo de 75%, 3 faltas (1 justificada)'],
  [streakLine(['2025-03-07', '2025-03-10', '2025-03-12']), '3 faltas seguidas: 07/03, 10/03, 12/03'],
  [classLine('7A', MAT), '7A • Matemática'],
])('%p reads %p', (text, expected) => {
  expect(text).toBe(expected);
});
