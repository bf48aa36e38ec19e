/*
 * Checks how a month's sheet is built from stored days: which days become columns, each student's
 * marks, absences and share, the spoken labels, the legend and the step from month to month. Most
 * cases go through `drawn`, which turns a sheet into short lines of text, so an expected sheet can
 * be read at a glance. One test runs the store's own delete and save first, to show that the sheet
 * follows the data.
 */
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';

import { shareText, summaryTarget } from '@/domain/attendance-share';
import {
  buildMonthSheet,
  justificationMarks,
  monthTitle,
  shiftMonth,
  type MonthSheet,
  type SheetMonth,
} from '@/screens/diario-mes/month-sheet';
import { kovraOperations } from '@/store/kovra-store';
import type { Aluno, FrequenciasMap, FrequencyRecord } from '@/store/records';

const MAT = 'Matemática';
const FIS = 'Física';
/**
 * Both classes have the code 7A, and days are kept by code. Only the discipline in the target
 * tells their records apart.
 */
const SCHOOL = aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT }), aClass({ code: '7A', discipline: FIS })]);
const MAT_7A = summaryTarget(SCHOOL, '9', '7A', MAT);
/**
 * Bruno is disabled but stays on the list: he keeps his row and marks, and is drawn with 'saiu'.
 */
const ALUNOS: Aluno[] = [{ nome: 'Ana' }, { nome: 'Bruno', disabled: true }, { nome: 'Carla' }];
/**
 * Months count from 0, as in Date, so 2 is March.
 */
const MARCH: SheetMonth = { year: 2025, month: 2 };

/**
 * The extra fields are spread last, so a case can move a day to another discipline or school.
 */
const day = (date: string, absences: Record<string, string> = {}, fields: Partial<FrequencyRecord> = {}) =>
  aFrequency({ date, absences, schoolId: '9', discipline: MAT, status: 'SYNCED', ...fields });
/**
 * Days are keyed by date, so two records of one date would leave only the later one.
 */
const classMap = (...days: FrequencyRecord[]): FrequenciasMap => ({
  '7A': Object.fromEntries(days.map((each) => [each.date, each])),
});

// The sheet as text: the days across, then per student its marks, the month's absences and share.
function drawn(sheet: MonthSheet): [string[], ...string[]] {
  // A share of 0 is a real result ('0,0%'), so only undefined, a month without recorded days, is
  // drawn as '-'. Empty parts are filtered out before joining, so a sheet without columns gives
  // 'Ana 0 -' with no double space.
  return [
    sheet.days.map((each) => each.dayText),
    ...sheet.rows.map(({ student, cells }) =>
      [
        student.nome,
        cells.map((cell) => cell.mark).join(''),
        String(student.absences),
        student.shareTenths === undefined ? '-' : shareText(student.shareTenths),
        student.hasLeft ? 'saiu' : '',
      ]
        .filter((part) => part !== '')
        .join(' '),
    ),
  ];
}

describe('the month of a class', () => {
  // In the first case Ana misses the 3rd, 5th and 12th of four days, so her share is one of four,
  // 25,0%. Her empty text on the 5th still counts and is marked F like a plain absence. In the
  // second case 2025-03-32 begins like a day of March, so comparing the start of the key would not
  // be enough to keep it out.
  test.each<[string, FrequenciasMap, SheetMonth, ReturnType<typeof drawn>]>([
    [
      'the month\'s days in date order, whatever order they were saved in; marks, absences and shares of the month',
      classMap(
        day('2025-03-12', { Ana: 'NORMAL', Carla: 'ENFERMIDADE' }),
        day('2025-03-03', { Ana: 'NORMAL' }),
        day('2025-03-05', { Ana: '', Bruno: 'TRABALHO' }),
        day('2025-03-10'),
      ),
      MARCH,
      [['03', '05', '10', '12'], 'Ana FF·F 3 25,0%', 'Bruno ·T·· 1 75,0% saiu', 'Carla ···E 1 75,0%'],
    ],
    [
      // 1 and 31 March are the month's; 28 February and 1 April are not, nor a key that names no real day.
      'the month\'s edges',
      classMap(
        day('2025-02-28', { Ana: 'NORMAL' }),
        day('2025-03-01'),
        day('2025-03-31', { Carla: 'NORMAL' }),
        day('2025-04-01', { Ana: 'NORMAL' }),
        day('2025-03-32', { Ana: 'NORMAL' }),
      ),
      MARCH,
      [['01', '31'], 'Ana ·· 0 100,0%', 'Bruno ·· 0 100,0% saiu', 'Carla ·F 1 50,0%'],
    ],
    [
      '29 February of a leap year',
      classMap(day('2024-02-29', { Ana: 'NORMAL' }), day('2024-03-01')),
      { year: 2024, month: 1 },
      [['29'], 'Ana F 1 0,0%', 'Bruno · 0 100,0% saiu', 'Carla · 0 100,0%'],
    ],
    [
      'the Física class of the same code and another school\'s day are not this class\'s',
      classMap(day('2025-03-03', { Ana: 'NORMAL' }, { discipline: FIS }), day('2025-03-04', { Ana: 'NORMAL' }, { schoolId: '10' }), day('2025-03-05')),
      MARCH,
      [['05'], 'Ana · 0 100,0%', 'Bruno · 0 100,0% saiu', 'Carla · 0 100,0%'],
    ],
    [
      'a month without a recorded day: no column, no share',
      classMap(day('2025-03-03', { Ana: 'NORMAL' })),
      { year: 2025, month: 3 },
      [[], 'Ana 0 -', 'Bruno 0 - saiu', 'Carla 0 -'],
    ],
  ])('%s', (_case, frequencias, month, expected) => {
    expect(drawn(buildMonthSheet(frequencias, MAT_7A, ALUNOS, month))).toEqual(expected);
  });

  test('a deleted day leaves the sheet, and a day saved again shows what the last save holds', () => {
    const data = someData({
      schools: { '9': SCHOOL },
      activeSchool: '9',
      frequencias: classMap(day('2025-03-03', { Ana: 'NORMAL' }), day('2025-03-05', { Carla: 'NORMAL' })),
    });
    // Each operation returns new data, so the save below has to start from `deleted`. Started from
    // `data`, it would bring 3 March back.
    const deleted = kovraOperations.deleteFrequency(data, '7A', '2025-03-03');
    // The first item of `drawn` is the row of days, which is all this step needs.
    expect(drawn(buildMonthSheet(deleted.frequencias, MAT_7A, ALUNOS, MARCH))[0]).toEqual(['05']);
    // A save replaces the day's whole map: Carla's earlier absence is gone and she is present. Ana
    // missed the only day left, which gives 0,0%.
    const saved = kovraOperations.saveLocalFrequency(deleted, '7A', '2025-03-05', { Ana: 'GRAVIDEZ' }, '9', MAT);
    expect(drawn(buildMonthSheet(saved.frequencias, MAT_7A, ALUNOS, MARCH))).toEqual([
      ['05'],
      'Ana G 1 0,0%',
      'Bruno · 0 100,0% saiu',
      'Carla · 0 100,0%',
    ]);
  });

  test('each cell is said with the name, the day and the state; the legend names every mark shown', () => {
    const sheet = buildMonthSheet(
      classMap(day('2025-12-03', { Ana: 'NORMAL', Carla: 'ENFERMIDADE', Rui: 'TRABALHO' }), day('2025-12-04')),
      MAT_7A,
      [{ nome: 'Ana' }, { nome: 'Carla' }],
      { year: 2025, month: 11 },
    );
    // A plain absence is said as 'falta' alone, while a justification follows it in lower case.
    // The legend keeps the stored capitals.
    expect(sheet.rows.map((row) => row.cells.map((cell) => cell.label))).toEqual([
      ['Ana, 03/12, falta', 'Ana, 04/12, presente'],
      ['Carla, 03/12, falta, enfermidade', 'Carla, 04/12, presente'],
    ]);
    // 3 and 4 December 2025 are a Wednesday and a Thursday, quarta and quinta, so both letters are
    // Q.
    expect(sheet.days.map((each) => each.weekdayLetter)).toEqual(['Q', 'Q']);
    // Rui is not on the list: his justification gets no mark and no line.
    expect(sheet.legend).toEqual([
      { mark: '·', text: 'presente' },
      { mark: 'F', text: 'falta' },
      { mark: 'E', text: 'falta, ENFERMIDADE' },
    ]);
  });
});

// A mark is the shortest start that no other justification shares. ENFERMIDADE and ENSINO REMOTO
// both begin with EN and need three letters, while IM and IN already differ at two. In the last
// row the mark skips the leading space and is a capital, but the key stays exactly as stored.
test.each<[string, string[], Record<string, string>]>([
  ['initials where they differ', ['ENFERMIDADE', 'TRABALHO', 'GRAVIDEZ'], { ENFERMIDADE: 'E', TRABALHO: 'T', GRAVIDEZ: 'G' }],
  [
    'a longer start where two begin alike',
    ['ENFERMIDADE', 'ENSINO REMOTO', 'IMPOSSIBILIDADE DE PARTICIPACAO', 'INSEGURANCA', 'AUSENCIA DE TRANSPORTE ESCOLAR', 'ACOMPANHAR PARENTE/RESPONSAVEL'],
    {
      ENFERMIDADE: 'ENF',
      'ENSINO REMOTO': 'ENS',
      'IMPOSSIBILIDADE DE PARTICIPACAO': 'IM',
      INSEGURANCA: 'IN',
      'AUSENCIA DE TRANSPORTE ESCOLAR': 'AU',
      'ACOMPANHAR PARENTE/RESPONSAVEL': 'AC',
    },
  ],
  // The plain absence's F is taken.
  ['a justification that begins with F', ['FALECIMENTO', 'SUSPEITA DE COVID'], { FALECIMENTO: 'FA', 'SUSPEITA DE COVID': 'S' }],
  ['the desktop\'s own texts, in lower case and with spaces', [' atestado médico'], { ' atestado médico': 'A' }],
])('justification marks: %s', (_case, justifications, marks) => {
  // Comparing as an object leaves the order of the marks unchecked.
  expect(Object.fromEntries(justificationMarks(justifications))).toEqual(marks);
});

// Both turns of the year are covered: month 11 plus 1 is month 0 of the next year, and month 0
// minus 1 is month 11 of the year before.
test.each<[SheetMonth, number, SheetMonth, string]>([
  [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }, 'Janeiro de 2026'],
  [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }, 'Dezembro de 2025'],
  [{ year: 2026, month: 2 }, 1, { year: 2026, month: 3 }, 'Abril de 2026'],
])('%p moved by %i is %p', (from, delta, to, title) => {
  expect(shiftMonth(from, delta)).toEqual(to);
  expect(monthTitle(to)).toBe(title);
});
