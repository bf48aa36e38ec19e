// The day's column of lesson times: mornings and afternoons on the school's six lesson periods, nights as a plain
// list by start time.
import { isSlotOf, slotsOf, type Shift, type WeekdayName } from '@/domain/schedule-rules';
import type { School } from '@/store/records';

export interface LessonEntry {
  code: string;
  discipline: string;
  start: string;
  // The empty text when the slot came without an end.
  end: string;
}

export interface LessonPeriod {
  start: string;
  end: string;
  // One earlier start that still fills the period (a first lesson entered five minutes early).
  alsoFits?: string;
}

export const LESSON_PERIODS: Readonly<Record<Exclude<Shift, 'NOITE'>, readonly LessonPeriod[]>> = {
  MANHÃ: [
    { start: '07:15', end: '08:00', alsoFits: '07:10' },
    { start: '08:00', end: '08:45' },
    { start: '08:45', end: '09:30' },
    { start: '09:45', end: '10:30' },
    { start: '10:30', end: '11:15' },
    { start: '11:15', end: '12:00' },
  ],
  TARDE: [
    { start: '13:15', end: '14:00', alsoFits: '13:10' },
    { start: '14:00', end: '14:45' },
    { start: '14:45', end: '15:30' },
    { start: '15:45', end: '16:30' },
    { start: '16:30', end: '17:15' },
    { start: '17:15', end: '18:00' },
  ],
};

// The break stands before this row (counted from 0), whatever the shift.
export const BREAK_BEFORE_ROW = 3;

export type TimetableItem =
  | { kind: 'lesson'; entry: LessonEntry }
  | { kind: 'free'; start: string; end: string }
  | { kind: 'break' };

// Starts are compared as texts, so "7:15" has to become "07:15" first.
export function sortKey(start: string): string {
  return start.padStart(5, '0');
}

export function fitsPeriod(key: string, period: LessonPeriod): boolean {
  return (key >= period.start && key < period.end) || key === period.alsoFits;
}

// The lessons of the day and shift in the school's order of classes and slots.
export function lessonEntries(school: School | undefined, weekday: WeekdayName, shift: Shift): LessonEntry[] {
  const entries: LessonEntry[] = [];
  for (const schoolClass of school?.classes ?? []) {
    for (const slot of slotsOf(schoolClass)) {
      if (!isSlotOf(slot, weekday, shift)) continue;
      entries.push({
        code: schoolClass.code,
        discipline: schoolClass.discipline,
        // A slot with a shift always has a text start.
        start: slot?.start ?? '',
        end: typeof slot?.end === 'string' ? slot.end : '',
      });
    }
  }
  return entries;
}

function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

// Sorting is stable: lessons with the same start keep the school's order.
export function sortedEntries(entries: readonly LessonEntry[]): LessonEntry[] {
  return [...entries].sort((a, b) => compareTexts(sortKey(a.start), sortKey(b.start)));
}

type Row = Exclude<TimetableItem, { kind: 'break' }>;

// Each period takes the first lesson not yet placed that fits it, or stays free; the lessons no period took (a
// second one in the same period, one before the first period, one in the break) follow the six rows.
export function placeOnPeriods(sorted: readonly LessonEntry[], periods: readonly LessonPeriod[]): Row[] {
  const placed = new Set<number>();
  const rows: Row[] = periods.map((period) => {
    const index = sorted.findIndex((entry, at) => !placed.has(at) && fitsPeriod(sortKey(entry.start), period));
    if (index < 0) return { kind: 'free', start: period.start, end: period.end };
    placed.add(index);
    return { kind: 'lesson', entry: sorted[index] };
  });
  const rest = sorted.filter((_, at) => !placed.has(at)).map((entry): Row => ({ kind: 'lesson', entry }));
  return [...rows, ...rest];
}

function withBreak(rows: readonly Row[]): TimetableItem[] {
  if (rows.length <= BREAK_BEFORE_ROW) return [...rows];
  return [...rows.slice(0, BREAK_BEFORE_ROW), { kind: 'break' }, ...rows.slice(BREAK_BEFORE_ROW)];
}

// No school, no timetable; a night without lessons is empty too, while a morning or afternoon always has its six rows.
export function buildTimetable(school: School | undefined, weekday: WeekdayName, shift: Shift): TimetableItem[] {
  if (!school) return [];
  const sorted = sortedEntries(lessonEntries(school, weekday, shift));
  const rows: Row[] =
    shift === 'NOITE'
      ? sorted.map((entry) => ({ kind: 'lesson', entry }))
      : placeOnPeriods(sorted, LESSON_PERIODS[shift]);
  return withBreak(rows);
}
