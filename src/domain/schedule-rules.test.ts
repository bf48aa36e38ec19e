/*
 * Pins down how a slot's start becomes an hour and then a shift, which weekday and shift a given
 * moment opens on, and which classes a weekday and shift select. The slots include malformed ones,
 * since the rules must pass over bad data without throwing. Shifts change at 12:00 and 18:00, so
 * the cases sit on both sides of those hours.
 */
import { aClass } from '../../tests/fixtures/records';

import {
  filterClasses,
  initialShift,
  initialWeekday,
  shiftOf,
  slotHour,
  WEEKDAY_NAMES,
  type Shift,
  type WeekdayName,
} from '@/domain/schedule-rules';
import type { ScheduleSlot, SchoolClass } from '@/store/records';

describe('shift of a slot', () => {
  // Only leading digits count, so "7h30" is still 7, while " 7:30" has no hour because the text is
  // not trimmed. The number 730 is refused for not being text.
  test.each<[unknown, number | undefined, Shift | undefined]>([
    ['7:30', 7, 'MANHÃ'],
    ['07:30', 7, 'MANHÃ'],
    ['11:59', 11, 'MANHÃ'],
    ['12:00', 12, 'TARDE'],
    ['17:59', 17, 'TARDE'],
    ['18:00', 18, 'NOITE'],
    ['23:10', 23, 'NOITE'],
    [':15', 0, 'MANHÃ'],
    ['7h30', 7, 'MANHÃ'],
    ['x1', undefined, undefined],
    [' 7:30', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
    [730, undefined, undefined],
  ])('start %p: hour %p, shift %p', (start, hour, shift) => {
    expect(slotHour(start)).toBe(hour);
    expect(shiftOf({ day: 0, start, end: '08:00' } as unknown as ScheduleSlot)).toBe(shift);
  });

  test('a slot that is no object belongs to no shift', () => {
    expect(shiftOf(null)).toBeUndefined();
    expect(shiftOf({ day: 0 })).toBeUndefined();
  });
});

describe('what the screens open on', () => {
  // 2025-03-02 is a Sunday.
  test.each<[Date, WeekdayName]>([
    [new Date(2025, 2, 2, 10, 0), 'SEGUNDA'],
    [new Date(2025, 2, 3, 23, 59), 'SEGUNDA'],
    [new Date(2025, 2, 4, 0, 0), 'TERÇA'],
    [new Date(2025, 2, 5, 7, 30), 'QUARTA'],
    [new Date(2025, 2, 8, 12, 0), 'SÁBADO'],
  ])('%s is shown as %s', (date, weekday) => {
    expect(initialWeekday(date)).toBe(weekday);
  });

  test.each<[number, number, Shift]>([
    [0, 0, 'MANHÃ'],
    [11, 59, 'MANHÃ'],
    [12, 0, 'TARDE'],
    [17, 59, 'TARDE'],
    [18, 0, 'NOITE'],
    [23, 59, 'NOITE'],
  ])('at %i:%i the shift is %s', (hour, minute, shift) => {
    expect(initialShift(new Date(2025, 2, 5, hour, minute))).toBe(shift);
  });

  test('the weekday names carry the slot count from Monday', () => {
    expect(WEEKDAY_NAMES.map(({ name, day }) => `${day} ${name}`)).toEqual([
      '0 SEGUNDA',
      '1 TERÇA',
      '2 QUARTA',
      '3 QUINTA',
      '4 SEXTA',
      '5 SÁBADO',
    ]);
  });
});

describe('class filter', () => {
  // The cast lets a day of the wrong type through, such as the text '0'.
  const slot = (day: unknown, start: string): ScheduleSlot => ({ day, start, end: '' }) as ScheduleSlot;
  // Days 6 and -1 match no weekday name, and the slot without a start has no shift, so none of
  // these is ever listed.
  const classes: SchoolClass[] = [
    aClass({ code: 'SEM-HORARIO', discipline: 'Artes' }),
    aClass({ code: 'VAZIA', discipline: 'Artes', schedule: [] }),
    aClass({ code: 'TEXTO', discipline: 'Artes', schedule: [slot('0', '07:15')] }),
    aClass({ code: '7A', discipline: 'Matemática', schedule: [slot(0, '07:15'), slot(0, '8:00'), slot(2, '13:15')] }),
    aClass({ code: 'NOITE', discipline: 'Física', schedule: [slot(0, '19:00'), slot(6, '07:15'), slot(-1, '07:15')] }),
    aClass({ code: '7A', discipline: 'Ciências', schedule: [slot(0, '11:15')] }),
    aClass({ code: 'SEM-INICIO', discipline: 'Artes', schedule: [{ day: 0 } as ScheduleSlot] }),
  ];

  // 7A Matemática has two Monday morning slots yet appears once, and its 13:15 slot on day 2 puts
  // it under QUARTA, TARDE as well. Results keep the order of the input.
  test.each<[WeekdayName, Shift, string[]]>([
    ['SEGUNDA', 'MANHÃ', ['7A Matemática', '7A Ciências']],
    ['SEGUNDA', 'TARDE', []],
    ['SEGUNDA', 'NOITE', ['NOITE Física']],
    ['QUARTA', 'TARDE', ['7A Matemática']],
    ['TERÇA', 'MANHÃ', []],
    ['SÁBADO', 'MANHÃ', []],
  ])('%s %s lists %p', (weekday, shift, listed) => {
    const kept = filterClasses(classes, weekday, shift);
    expect(kept.map(({ code, discipline }) => `${code} ${discipline}`)).toEqual(listed);
  });

  // An object with a "0" key resembles a list but fails Array.isArray, so it counts as having no
  // slots.
  test('a schedule that is no list is no schedule', () => {
    const odd = aClass({ code: 'X', schedule: { 0: slot(0, '07:15') } as unknown as ScheduleSlot[] });
    expect(filterClasses([odd], 'SEGUNDA', 'MANHÃ')).toEqual([]);
  });
});
