// The month page of the date picker, worked out without React and without the clock. Months count 0 = January to
// 11 = December and weekdays 0 = Sunday to 6 = Saturday, as JavaScript's Date does.
import { localMidnight } from '@/domain/dates';
import { TEXTS } from '@/texts';

// The day as the owner gets it back: local midnight.
export { localMidnight };

export const MONTH_NAMES: readonly string[] = TEXTS.months;

// The header of the grid, Sunday first.
export const WEEKDAY_LETTERS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;

export interface ShownMonth {
  year: number;
  month: number;
}

export type CalendarCell = { kind: 'blank'; column: number } | { kind: 'day'; day: number };

export interface DayCellState {
  isSelected: boolean;
  isEnabled: boolean;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month];
}

// Sakamoto's rule on the Gregorian calendar. Plain arithmetic rather than Date, so that leafing far back stays right:
// Date reads the years 0 to 99 as 1900 to 1999.
const MONTH_OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const;

export function weekdayOfFirst(year: number, month: number): number {
  const y = month < 2 ? year - 1 : year;
  const sum = y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + MONTH_OFFSETS[month] + 1;
  return ((sum % 7) + 7) % 7;
}

// Blanks up to the weekday of the first, then the days, in rows of seven; the last row stays short.
export function buildMonthPage(year: number, month: number): CalendarCell[][] {
  const cells: CalendarCell[] = [];
  const blanks = weekdayOfFirst(year, month);
  for (let column = 0; column < blanks; column++) cells.push({ kind: 'blank', column });
  const lastDay = daysInMonth(year, month);
  for (let day = 1; day <= lastDay; day++) cells.push({ kind: 'day', day });

  const rows: CalendarCell[][] = [];
  for (let start = 0; start < cells.length; start += 7) rows.push(cells.slice(start, start + 7));
  return rows;
}

export function previousMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}


export function monthTitle(month: number, year: number): string {
  return `${MONTH_NAMES[month]} ${year}`;
}

// What a screen reader says for a day cell: "5 de março de 2025".
export function dayLabel(year: number, month: number, day: number): string {
  return `${day} de ${MONTH_NAMES[month].toLowerCase()} de ${year}`;
}

// Selected and enabled are independent: the owner's date may lie on a day that the rule refuses.
export function dayCellState(
  year: number,
  month: number,
  day: number,
  selectedDate: Date,
  isDayEnabled?: (date: Date) => boolean,
): DayCellState {
  const isSelected =
    selectedDate.getFullYear() === year && selectedDate.getMonth() === month && selectedDate.getDate() === day;
  const isEnabled = isDayEnabled ? isDayEnabled(localMidnight(year, month, day)) : true;
  return { isSelected, isEnabled };
}
