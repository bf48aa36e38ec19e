/*
 * These tests check the timetable rules without a screen: how starts become sortable, which lesson
 * lands on which period, what is left over and where the break goes. Each case builds a small
 * school, asks for one weekday and shift, and compares the resulting column as lines of text.
 * Those lines keep times as they were entered, so "7:10" is expected unpadded although it is
 * sorted as "07:10".
 */
import { aClass, aSchool } from '../../../tests/fixtures/records';

import { buildTimetable, sortKey, type TimetableItem } from '@/screens/horario/timetable';
import type { Shift, WeekdayName } from '@/domain/schedule-rules';
import type { ScheduleSlot, School } from '@/store/records';

// One line per item, as the screen shows it: "Matemática - 7A 07:10-08:00", "LIVRE 08:00-08:45", "INTERVALO".
function lines(items: TimetableItem[]): string[] {
  return items.map((item) => {
    if (item.kind === 'break') return 'INTERVALO';
    if (item.kind === 'free') return `LIVRE ${item.start}-${item.end}`;
    return `${item.entry.discipline} - ${item.entry.code} ${item.entry.start}-${item.entry.end}`;
  });
}

/**
 * The end may be left out here though the slot type requires it, hence the cast.
 */
const at = (day: number, start: string, end?: string): ScheduleSlot => ({ day, start, end }) as ScheduleSlot;

/**
 * The break takes the gap from 09:30 to 09:45, after three of the six periods.
 */
const FREE_MORNING = [
  'LIVRE 07:15-08:00',
  'LIVRE 08:00-08:45',
  'LIVRE 08:45-09:30',
  'INTERVALO',
  'LIVRE 09:45-10:30',
  'LIVRE 10:30-11:15',
  'LIVRE 11:15-12:00',
];

// Padding fills to five characters and never cuts. "7:30:00" is already longer and stays as it is,
// so as text it would sort after "10:30"; an empty start becomes five zeros and sorts first.
test.each([
  ['7:15', '07:15'],
  ['07:15', '07:15'],
  [':15', '00:15'],
  ['', '00000'],
  ['7:30:00', '7:30:00'],
])('the sort key of %p is %p', (start, key) => {
  expect(sortKey(start)).toBe(key);
});

// In the early and late case, 7:10 takes the first period through its one extra permitted start,
// while 07:00 fits none. 11:59 still lies before 12:00 and takes the last period, although it ends
// at 12:40. 09:35 falls between two periods, so it follows the grid together with 07:00.
describe('timetable', () => {
  // The type is written out because the rows mix undefined with schools, and weekday and shift
  // must stay literal names instead of widening to string.
  test.each<[string, School | undefined, WeekdayName, Shift, string[]]>([
    ['no school', undefined, 'SEGUNDA', 'MANHÃ', []],
    ['an empty morning', aSchool('E1'), 'SEGUNDA', 'MANHÃ', FREE_MORNING],
    ['an empty night', aSchool('E1'), 'SEGUNDA', 'NOITE', []],
    [
      'an empty afternoon',
      aSchool('E1', [aClass({ code: '7A', discipline: 'Matemática', schedule: [at(1, '13:15', '14:00')] })]),
      'SEGUNDA',
      'TARDE',
      [
        'LIVRE 13:15-14:00',
        'LIVRE 14:00-14:45',
        'LIVRE 14:45-15:30',
        'INTERVALO',
        'LIVRE 15:45-16:30',
        'LIVRE 16:30-17:15',
        'LIVRE 17:15-18:00',
      ],
    ],
    [
      'early, break and late starts',
      aSchool('E1', [
        aClass({
          code: '7A',
          discipline: 'Matemática',
          // Out of order on purpose: the column is sorted by start.
          schedule: [at(0, '09:35', '10:20'), at(0, '7:10', '7:55'), at(0, '07:00', '07:45'), at(0, '11:59', '12:40')],
        }),
      ]),
      'SEGUNDA',
      'MANHÃ',
      [
        'Matemática - 7A 7:10-7:55',
        'LIVRE 08:00-08:45',
        'LIVRE 08:45-09:30',
        'INTERVALO',
        'LIVRE 09:45-10:30',
        'LIVRE 10:30-11:15',
        'Matemática - 7A 11:59-12:40',
        'Matemática - 7A 07:00-07:45',
        'Matemática - 7A 09:35-10:20',
      ],
    ],
    [
      'two lessons at 07:15; the afternoon one stays out of the morning',
      aSchool('E1', [
        aClass({ code: '7A', discipline: 'Matemática', schedule: [at(2, '07:15', '08:00'), at(2, '13:10', '14:00')] }),
        aClass({ code: '8B', discipline: 'Ciências', schedule: [at(2, '07:15', '08:00'), at(2, '08:50', '09:30')] }),
      ]),
      'QUARTA',
      'MANHÃ',
      [
        'Matemática - 7A 07:15-08:00',
        'LIVRE 08:00-08:45',
        'Ciências - 8B 08:50-09:30',
        'INTERVALO',
        'LIVRE 09:45-10:30',
        'LIVRE 10:30-11:15',
        'LIVRE 11:15-12:00',
        'Ciências - 8B 07:15-08:00',
      ],
    ],
    [
      'a 13:10 start fills the first afternoon period',
      aSchool('E1', [aClass({ code: '7A', discipline: 'Matemática', schedule: [at(2, '13:10', '14:00')] })]),
      'QUARTA',
      'TARDE',
      [
        'Matemática - 7A 13:10-14:00',
        'LIVRE 14:00-14:45',
        'LIVRE 14:45-15:30',
        'INTERVALO',
        'LIVRE 15:45-16:30',
        'LIVRE 16:30-17:15',
        'LIVRE 17:15-18:00',
      ],
    ],
    [
      'a night of four lessons, by start, equal starts in the school order',
      aSchool('E1', [
        aClass({
          code: 'EJA',
          discipline: 'Matemática',
          schedule: [at(4, '20:30', '21:15'), at(4, '19:00', '19:45')],
        }),
        aClass({ code: '3A', discipline: 'Física', schedule: [at(4, '21:15', '22:00'), at(4, '19:00', '19:45')] }),
        aClass({ code: '3B', discipline: 'Física', schedule: [at(3, '19:45', '20:30'), at(4, '17:15', '18:00')] }),
      ]),
      'SEXTA',
      'NOITE',
      [
        'Matemática - EJA 19:00-19:45',
        'Física - 3A 19:00-19:45',
        'Matemática - EJA 20:30-21:15',
        'INTERVALO',
        'Física - 3A 21:15-22:00',
      ],
    ],
    [
      'a night of three has no break',
      aSchool('E1', [
        aClass({
          code: 'EJA',
          discipline: 'Matemática',
          schedule: [at(4, '19:00', '19:45'), at(4, '19:45', '20:30'), at(4, '20:30', '21:15')],
        }),
      ]),
      'SEXTA',
      'NOITE',
      ['Matemática - EJA 19:00-19:45', 'Matemática - EJA 19:45-20:30', 'Matemática - EJA 20:30-21:15'],
    ],
  ])('%s', (_case, school, weekday, shift, expected) => {
    // With two lessons at 07:15, class 7A comes first in the school and takes the period; 8B's
    // does not fit the next one and ends up after the six rows. At night there is no grid: four
    // lessons get a break before the fourth, while three lessons are too few for one.
    expect(lines(buildTimetable(school, weekday, shift))).toEqual(expected);
  });

  test('a slot without an end keeps its start and an empty end; one without a start shows nowhere', () => {
    // The second slot has an end but no start, so it belongs to no shift and is dropped before any
    // sorting.
    const school = aSchool('E1', [
      aClass({
        code: 'EJA',
        discipline: 'Matemática',
        schedule: [at(0, '19:00'), { day: 0, end: '20:30' } as ScheduleSlot],
      }),
    ]);
    // Whole items are compared here, not lines of text, so that a missing end must arrive as an
    // empty string; in a line, undefined would be printed as a word.
    expect(buildTimetable(school, 'SEGUNDA', 'NOITE')).toEqual([
      { kind: 'lesson', entry: { code: 'EJA', discipline: 'Matemática', start: '19:00', end: '' } },
    ]);
  });
});
