/*
 * Checks the roll call's rules on plain data: which stored day opens, which weekdays have lessons,
 * how a tap or a justification changes the absence map, and what a save decides. No screen is
 * drawn and the clock is never read, since planSave takes today as an input. Dates are built from
 * local parts with months counted from 0, so new Date(2025, 1, 24) is 24 February. The absence map
 * runs through the cases with one meaning: a name in it is absent, whatever its text, and a
 * missing name is present.
 */
import { aClass, aFrequency } from '../../../tests/fixtures/records';

import {
  absenceCountText,
  applyJustification,
  entryOf,
  isLessonDay,
  justificationLine,
  lessonWeekdays,
  planSave,
  savedDayKeys,
  storedDay,
  toggleAbsence,
  type SaveInput,
  type SavePlan,
} from '@/screens/chamada/roll-call';
import type { ScheduleSlot } from '@/store/records';

describe('the stored day a roll call opens on', () => {
  // The second key has the form of a date but names no day. Its absences still open, with day
  // undefined.
  const frequencias = {
    '7A': {
      '2025-02-24': aFrequency({ date: '2025-02-24', absences: { Ana: 'ENFERMIDADE', Bia: '' }, status: 'SYNCED' }),
      '2025-99-99': aFrequency({ date: '2025-99-99', absences: { Caio: 'NORMAL' } }),
    },
  };

  // The last two rows use names that every plain object inherits. A bare index lookup would find a
  // function under them, so the lookup has to see own keys only.
  test.each([
    ['7A', '2025-02-24', { absences: { Ana: 'ENFERMIDADE', Bia: '' }, day: new Date(2025, 1, 24) }],
    ['7A', '2025-99-99', { absences: { Caio: 'NORMAL' }, day: undefined }],
    ['7A', '2025-02-17', undefined],
    ['8B', '2025-02-24', undefined],
    ['', '2025-02-24', undefined],
    ['7A', '', undefined],
    ['constructor', 'name', undefined],
    ['7A', 'toString', undefined],
  ])('class %p on %p opens %p', (classCode, date, opened) => {
    // toEqual treats a property that is undefined like one that is missing, so the row with day
    // undefined proves the absences, and that no real date came out.
    expect(storedDay(frequencias, classCode, date)).toEqual(opened);
  });

  test('the screen gets its own copy of the absences', () => {
    const opened = storedDay(frequencias, '7A', '2025-02-24');
    // toBe compares identity. The copy keeps the screen's marks apart from the record held in the
    // store until a save.
    expect(opened?.absences).not.toBe(frequencias['7A']['2025-02-24'].absences);
  });
});

describe('the lesson days of a class', () => {
  // A slot counts Monday as 0 and getDay counts Sunday as 0, hence day + 1: slots 0 and 2 become 1
  // and 3. Two lessons on day 5 give a single 6, because the result is a set.
  test.each([
    [[0, 2], [1, 3]],
    [[5, 5, 1], [2, 6]],
    [[], []],
  ])('slots on days %p give calendar weekdays %p', (days, weekdays) => {
    const schoolClass = aClass({ code: '7A', schedule: days.map((day) => ({ day, start: '7:00', end: '7:50' })) });
    // A set keeps the order of insertion, so slots 5, 5, 1 come out as 6, 2 until they are sorted.
    // The default sort compares as text, which is enough for single digits.
    expect([...lessonWeekdays(schoolClass)].sort()).toEqual(weekdays);
  });

  test('slots whose day is none of the six lesson days name no weekday, whatever the day is', () => {
    // Only the first slot has a valid day. The text '0' must not pass as the number 0, NaN equals
    // nothing, and turning the map with a toString that is no function into text would throw, so
    // days are compared strictly and without conversion.
    const slots = [
      { day: 1, start: '7:00' },
      { day: '0', start: '7:00' },
      { day: null, start: '7:00' },
      { day: { toString: 'x' }, start: '7:00' },
      { day: 6, start: '7:00' },
      { day: 2.5, start: '7:00' },
      { day: Number.NaN, start: '7:00' },
      null,
      { start: '7:00' },
    ];
    const schoolClass = aClass({ code: '7A', schedule: slots as unknown as ScheduleSlot[] });
    expect([...lessonWeekdays(schoolClass)]).toEqual([2]);
    // Dropping the first slot leaves only odd ones. The empty set that results is what isLessonDay
    // reads as a class without a timetable.
    const onlyOdd = aClass({ code: '7A', schedule: slots.slice(1) as unknown as ScheduleSlot[] });
    expect(lessonWeekdays(onlyOdd).size).toBe(0);
  });

  test('a class without a schedule, or no class, has no lesson days', () => {
    expect(lessonWeekdays(aClass({ code: '7A' })).size).toBe(0);
    expect(lessonWeekdays(undefined).size).toBe(0);
  });

  const mondaysAndWednesdays = new Set([1, 3]);
  // 3 March 2025 is a Monday and 9 March a Sunday. The hour plays no part: 23:30 on Wednesday the
  // 5th is still weekday 3. Sunday is refused even with all six lesson days, yet accepted by the
  // empty set, which stands for any day.
  test.each([
    [mondaysAndWednesdays, new Date(2025, 2, 3), true],
    [mondaysAndWednesdays, new Date(2025, 2, 4), false],
    [mondaysAndWednesdays, new Date(2025, 2, 5, 23, 30), true],
    [mondaysAndWednesdays, new Date(2025, 2, 9), false],
    [new Set([1, 2, 3, 4, 5, 6]), new Date(2025, 2, 9), false],
    [new Set<number>(), new Date(2025, 2, 9), true],
    [new Set<number>(), new Date(2025, 2, 4), true],
  ])('weekdays %p accept %s: %p', (weekdays, date, accepted) => {
    expect(isLessonDay(weekdays, date)).toBe(accepted);
  });
});

describe('absences', () => {
  // A tap looks for the name, not for a text. If it tested the text, Ana with '' would be marked
  // absent again instead of present. Removing the entry also forgets its justification, so the
  // next tap starts from "NORMAL".
  test.each([
    ['a present student becomes absent without justification', {}, 'Ana', { Ana: 'NORMAL' }],
    ['an absent student becomes present', { Ana: 'NORMAL', Bia: 'NORMAL' }, 'Ana', { Bia: 'NORMAL' }],
    ['the justification goes with the absence', { Ana: 'ENFERMIDADE' }, 'Ana', {}],
    ['an entry without text counts as absent', { Ana: '' }, 'Ana', {}],
  ])('a tap: %s', (_case, before, nome, after) => {
    expect(toggleAbsence(before, nome)).toEqual(after);
  });

  test('a tap leaves the map it was given unchanged', () => {
    // The two taps take both branches, removing Ana and adding Bia, and each result is thrown
    // away: only the input matters here.
    const before = { Ana: 'NORMAL' };
    toggleAbsence(before, 'Ana');
    toggleAbsence(before, 'Bia');
    expect(before).toEqual({ Ana: 'NORMAL' });
  });

  test.each([
    ['a present student becomes absent with it', {}, 'Ana', 'ENFERMIDADE', { Ana: 'ENFERMIDADE' }],
    ['it replaces the one an absent student had', { Ana: 'TRABALHO' }, 'Ana', 'GRAVIDEZ', { Ana: 'GRAVIDEZ' }],
    ['"NORMAL" keeps the absence', { Ana: 'ENFERMIDADE' }, 'Ana', 'NORMAL', { Ana: 'NORMAL' }],
    ['without a remembered student nothing changes', { Ana: 'TRABALHO' }, undefined, 'GRAVIDEZ', { Ana: 'TRABALHO' }],
  ])('a justification: %s', (_case, before, nome, text, after) => {
    expect(applyJustification(before, nome, text)).toEqual(after);
  });

  // Bia's empty text must come back as '' and not as undefined, because undefined means present.
  // 'toString' is again an inherited name.
  test.each([
    ['Ana', 'TRABALHO'],
    ['Bia', ''],
    ['Caio', undefined],
    ['toString', undefined],
  ])('the entry of %p is %p', (nome, entry) => {
    expect(entryOf({ Ana: 'TRABALHO', Bia: '' }, nome)).toBe(entry);
  });

  test.each([
    ['ENFERMIDADE', '(ENFERMIDADE)'],
    ['NORMAL', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('justification %p shows the second line %p', (text, line) => {
    expect(justificationLine(text)).toBe(line);
  });
});

describe('saving', () => {
  // 5 March 2025 is a Wednesday, a lesson day in this set, and 4 March is a Tuesday without a
  // lesson.
  const wednesday = new Date(2025, 2, 5, 9, 0);
  const tuesday = new Date(2025, 2, 4, 9, 0);
  const mondaysAndWednesdays = new Set([1, 3]);
  // The defaults alone give a plan that saves. The overrides are spread last, so a case names just
  // the fields that change the outcome.
  const input = (fields: Partial<SaveInput>): SaveInput => ({
    classCode: '7A',
    weekdays: mondaysAndWednesdays,
    selectedDate: wednesday,
    absences: {},
    today: wednesday,
    studentCount: 3,
    ...fields,
  });

  // The rows also fix the order of the checks: with neither a code nor a lesson the plan is
  // 'nothing', not 'warning'. 2 April 2025 is a Wednesday, so nothing but the date stops that
  // save. Today is compared by date key, so 23:59 is not later than 00:01 of the same day.
  test.each<[string, Partial<SaveInput>, SavePlan]>([
    ['no class code', { classCode: '' }, { kind: 'nothing' }],
    ['a day without a lesson', { selectedDate: tuesday }, { kind: 'warning' }],
    ['no class code on a day without a lesson', { classCode: '', selectedDate: tuesday }, { kind: 'nothing' }],
    ['a lesson day', {}, { kind: 'save', dateKey: '2025-03-05', absences: {} }],
    ['a lesson day earlier than today', { today: new Date(2025, 2, 20) }, { kind: 'save', dateKey: '2025-03-05', absences: {} }],
    ['any day for a class without a timetable', { weekdays: new Set<number>(), selectedDate: tuesday, today: tuesday }, { kind: 'save', dateKey: '2025-03-04', absences: {} }],
    ['today late at night, picked in the morning', { selectedDate: new Date(2025, 2, 5, 23, 59), today: new Date(2025, 2, 5, 0, 1) }, { kind: 'save', dateKey: '2025-03-05', absences: {} }],
    ['a lesson day after today', { today: tuesday }, { kind: 'future' }],
    ['a day four weeks ahead', { selectedDate: new Date(2025, 3, 2), absences: { Ana: 'NORMAL' } }, { kind: 'future' }],
    ['a class without students', { studentCount: 0, absences: { Ana: 'NORMAL' } }, { kind: 'noStudents' }],
  ])('%s', (_case, fields, plan) => {
    expect(planSave(input(fields))).toEqual(plan);
  });

  test('entries without a justification text are left out, every other is kept', () => {
    // Bia counts as absent in the map but is left out of what is saved.
    const absences = { Ana: 'NORMAL', Bia: '', Caio: 'ENFERMIDADE' };
    expect(planSave(input({ absences }))).toEqual({
      kind: 'save',
      dateKey: '2025-03-05',
      absences: { Ana: 'NORMAL', Caio: 'ENFERMIDADE' },
    });
  });
});

describe('what the roll call shows beside the list', () => {
  // The count goes by names, so Caio with '' is one of the three, although a save would leave him
  // out.
  test.each([
    [{}, 'Nenhuma falta marcada'],
    [{ Ana: 'NORMAL' }, '1 falta marcada'],
    [{ Ana: 'NORMAL', Bia: 'ENFERMIDADE', Caio: '' }, '3 faltas marcadas'],
  ])('absences %p: %p', (absences, text) => {
    expect(absenceCountText(absences)).toBe(text);
  });

  test('the class\'s saved days, by date key, and none of another class', () => {
    const frequencias = {
      '7A': { '2025-03-03': aFrequency({ date: '2025-03-03' }), '2025-03-05': aFrequency({ date: '2025-03-05' }) },
      '7B': { '2025-03-04': aFrequency({ date: '2025-03-04' }) },
    };
    // Sorting keeps the check free of the order in which the days were stored.
    expect([...savedDayKeys(frequencias, '7A')].sort()).toEqual(['2025-03-03', '2025-03-05']);
    expect(savedDayKeys(frequencias, 'constructor').size).toBe(0);
    expect(savedDayKeys(frequencias, '').size).toBe(0);
  });
});

