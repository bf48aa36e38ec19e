/*
 * Checks the arithmetic behind the month calendar without rendering anything: the grid of a month,
 * the steps to its neighbours, the state of a day cell, the date handed out and the Portuguese
 * texts. Months are zero-based throughout, so 2 means March. The cases lean towards the edges,
 * such as leap centuries, the turn of the year and years below 100.
 */
import {
  buildMonthPage,
  dayCellState,
  dayLabel,
  localMidnight,
  monthTitle,
  nextMonth,
  previousMonth,
  type CalendarCell,
  type ShownMonth,
} from '@/shell/month-calendar-page';

/**
 * Turns each cell into its day number, or null for a blank, so that a whole page compares with a
 * plain list. The column of a blank is lost here and goes unchecked.
 */
function describeCells(cells: CalendarCell[]): (number | null)[] {
  return cells.map((cell) => (cell.kind === 'day' ? cell.day : null));
}

describe('buildMonthPage', () => {
  // Weekdays of the first checked against Python's proleptic Gregorian calendar.
  test.each([
    ['Junho 2025 starts on a Sunday', 2025, 5, 0, 30],
    ['Março 2025 starts on a Saturday', 2025, 2, 6, 31],
    ['Fevereiro 2024 is a leap month', 2024, 1, 4, 29],
    ['Fevereiro 2025 is not', 2025, 1, 6, 28],
    ['Fevereiro 2026 fills exactly four rows', 2026, 1, 0, 28],
    ['Fevereiro 1900 (century, not leap)', 1900, 1, 4, 28],
    ['Fevereiro 2000 (fourth century, leap)', 2000, 1, 2, 29],
    ['Dezembro 2024', 2024, 11, 0, 31],
    ['Janeiro of the year 25 (not 1925)', 25, 0, 3, 31],
  ])('%s', (_name, year, month, blanks, lastDay) => {
    const rows = buildMonthPage(year, month);
    // The number of blanks equals the weekday of the first, Sunday being 0. March 2025 starts on a
    // Saturday: six nulls, then 1 to 31, 37 entries in all.
    const expected = [
      ...Array.from({ length: blanks }, () => null),
      ...Array.from({ length: lastDay }, (_, index) => index + 1),
    ];
    // Flattening proves the order of the cells but hides where the rows break, hence the length
    // checks below.
    expect(describeCells(rows.flat())).toEqual(expected);
    // Full rows of seven, then a last row of what is left, never padded with trailing blanks.
    rows.slice(0, -1).forEach((row) => expect(row).toHaveLength(7));
    // March 2025 has 37 cells in six rows, so the last one holds 37 - 35 = 2. February 2026 has 28
    // in four rows, and the last one holds a full 28 - 21 = 7.
    expect(rows.at(-1)).toHaveLength(expected.length - 7 * (rows.length - 1));
    expect(rows.at(-1)?.at(-1)).toEqual({ kind: 'day', day: lastDay });
  });
});

describe('leafing', () => {
  test.each<[string, ShownMonth, ShownMonth, ShownMonth]>([
    ['Janeiro goes back into the year before', { year: 2025, month: 0 }, { year: 2024, month: 11 }, { year: 2025, month: 1 }],
    ['Dezembro goes on into the year after', { year: 2024, month: 11 }, { year: 2024, month: 10 }, { year: 2025, month: 0 }],
    ['a month inside the year', { year: 2025, month: 5 }, { year: 2025, month: 4 }, { year: 2025, month: 6 }],
  ])('%s', (_name, from, before, after) => {
    expect(previousMonth(from)).toEqual(before);
    expect(nextMonth(from)).toEqual(after);
  });

  // Takes single steps, backwards for a negative count. From March 2025, -27 steps reach December
  // 2024 after three and December 2022 after 24 more.
  function leaf(from: ShownMonth, steps: number): ShownMonth {
    let page = from;
    const step = steps < 0 ? previousMonth : nextMonth;
    for (let i = 0; i < Math.abs(steps); i++) page = step(page);
    return page;
  }

  test.each<[ShownMonth, number, ShownMonth]>([
    [{ year: 2024, month: 10 }, 14, { year: 2026, month: 0 }],
    [{ year: 2025, month: 2 }, -27, { year: 2022, month: 11 }],
    [{ year: 2025, month: 0 }, -2000 * 12, { year: 25, month: 0 }],
    [{ year: 2025, month: 0 }, -2026 * 12, { year: -1, month: 0 }],
    [{ year: 9999, month: 11 }, 1, { year: 10000, month: 0 }],
  ])('from %o, %i steps reach %o: no bound either way', (from, steps, to) => {
    expect(leaf(from, steps)).toEqual(to);
    // Walking the same number of steps back must restore the start, so the two directions undo
    // each other across year ends too.
    expect(leaf(to, -steps)).toEqual(from);
  });
});

describe('dayCellState', () => {
  // The afternoon time shows that only year, month and day decide whether a cell is selected.
  const selected = new Date(2025, 2, 5, 14, 30);
  const weekdaysOnly = (date: Date) => date.getDay() !== 0 && date.getDay() !== 6;

  test.each([
    ['the selected day', 2025, 2, 5, undefined, { isSelected: true, isEnabled: true }],
    ['the same day of another month', 2025, 3, 5, undefined, { isSelected: false, isEnabled: true }],
    ['the same day and month of another year', 2024, 2, 5, undefined, { isSelected: false, isEnabled: true }],
    ['a weekday under the rule', 2025, 2, 4, weekdaysOnly, { isSelected: false, isEnabled: true }],
    ['a Saturday under the rule', 2025, 2, 1, weekdaysOnly, { isSelected: false, isEnabled: false }],
    ['a Saturday without a rule', 2025, 2, 1, undefined, { isSelected: false, isEnabled: true }],
  ])('%s', (_name, year, month, day, rule, state) => {
    expect(dayCellState(year, month, day, selected, rule)).toEqual(state);
  });

  test('the selected day can be refused by the rule and is then both', () => {
    const onSaturday = new Date(2025, 2, 1, 9, 0);
    expect(dayCellState(2025, 2, 1, onSaturday, weekdaysOnly)).toEqual({ isSelected: true, isEnabled: false });
  });

  test('the rule is asked about the day at local midnight', () => {
    const rule = jest.fn(() => true);
    dayCellState(2025, 2, 5, selected, rule);
    // Dates are compared to the millisecond here, so passing on the selected date with its 14:30
    // would fail.
    expect(rule).toHaveBeenCalledWith(new Date(2025, 2, 5));
  });
});

describe('localMidnight', () => {
  test.each([
    [2025, 2, 5],
    [2024, 1, 29],
    [25, 0, 1],
    [99, 11, 31],
  ])('year %i, month %i, day %i', (year, month, day) => {
    const date = localMidnight(year, month, day);
    // Read back through the local getters, because new Date(25, 0, 1) would itself mean 1925 and
    // could not serve as the expected value.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});

describe('texts', () => {
  test.each([
    [0, 2025, 'Janeiro 2025', 31, '31 de janeiro de 2025'],
    [2, 2025, 'Março 2025', 5, '5 de março de 2025'],
    [11, 2024, 'Dezembro 2024', 1, '1 de dezembro de 2024'],
  ])('month %i of %i is "%s"; day %i reads "%s"', (month, year, title, day, label) => {
    // The two functions take their numbers in different orders, month first here and year first
    // below; the types would not catch a swap.
    expect(monthTitle(month, year)).toBe(title);
    expect(dayLabel(year, month, day)).toBe(label);
  });
});
