// Which lessons fall on a weekday and in a shift: the class list and the timetable pick their lessons by these rules.
import type { ScheduleSlot, SchoolClass } from '@/store/records';
import { TEXTS } from '@/texts';

export type WeekdayName = 'SEGUNDA' | 'TERÇA' | 'QUARTA' | 'QUINTA' | 'SEXTA' | 'SÁBADO';

export interface Weekday {
  name: WeekdayName;
  // The slot's own count: 0 = Monday ... 5 = Saturday. Sunday has no lessons and no entry.
  day: number;
}

// The names the screens show come from the text module, Monday first; the names above are the code's own for them.
export const WEEKDAY_NAMES: readonly Weekday[] = (TEXTS.schedule.weekdays as readonly WeekdayName[]).map(
  (name, day) => ({ name, day }),
);

export type Shift = 'MANHÃ' | 'TARDE' | 'NOITE';

// Morning, afternoon, evening, as the text module names them.
export const SHIFTS = TEXTS.schedule.shifts as readonly Shift[];

export function weekdayIndex(name: WeekdayName): number {
  return WEEKDAY_NAMES.find((weekday) => weekday.name === name)?.day ?? -1;
}

// The hour is the run of digits a start begins with ("7:30" and "07:30" are both 7); a start that begins with ":"
// has hour 0, and one that begins with anything else (or is no text at all) has no hour.
export function slotHour(start: unknown): number | undefined {
  if (typeof start !== 'string') return undefined;
  const digits = /^\d*/.exec(start)?.[0] ?? '';
  if (digits !== '') return Number(digits);
  return start.startsWith(':') ? 0 : undefined;
}

function shiftOfHour(hour: number): Shift {
  if (hour < 12) return SHIFTS[0];
  if (hour < 18) return SHIFTS[1];
  return SHIFTS[2];
}

// Slots come as the desktop published them, so a slot may lack its start (or be no slot at all): it then belongs
// to no shift and shows nowhere.
export function shiftOf(slot: Partial<ScheduleSlot> | null | undefined): Shift | undefined {
  const hour = slotHour(slot?.start);
  return hour === undefined ? undefined : shiftOfHour(hour);
}

export function initialShift(date: Date): Shift {
  return shiftOfHour(date.getHours());
}

// Sunday opens on Monday, the next day with lessons.
export function initialWeekday(date: Date): WeekdayName {
  const calendarDay = date.getDay();
  return WEEKDAY_NAMES.find((weekday) => weekday.day === calendarDay - 1)?.name ?? 'SEGUNDA';
}

// The slots of a class as a list; a class the desktop sent without a schedule (or with something else) has none.
export function slotsOf(schoolClass: SchoolClass): readonly Partial<ScheduleSlot>[] {
  return Array.isArray(schoolClass.schedule) ? schoolClass.schedule : [];
}

// `day` must be the number itself: a day sent as the text "0" is no Monday.
export function isSlotOf(slot: Partial<ScheduleSlot> | null | undefined, weekday: WeekdayName, shift: Shift): boolean {
  return slot?.day === weekdayIndex(weekday) && shiftOf(slot) === shift;
}

// The classes with a lesson then, in the school's own order; a class with several such lessons is listed once.
export function filterClasses(classes: readonly SchoolClass[], weekday: WeekdayName, shift: Shift): SchoolClass[] {
  return classes.filter((schoolClass) => slotsOf(schoolClass).some((slot) => isSlotOf(slot, weekday, shift)));
}
