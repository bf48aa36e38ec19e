// The roll call's rules, without React and without the clock: the class's lesson days, the absence map and what a
// save stores.
import { dateKey, dayAndMonth, parseDateKey } from '@/domain/dates';
import { own, recordAt } from '@/store/own-keys';
import { slotsOf, WEEKDAY_NAMES } from '@/domain/schedule-rules';
import type { FrequenciasMap, SchoolClass } from '@/store/records';
import { TEXTS } from '@/texts';

// The roll call's texts (with the questions of a day already stored and of a day still to come).
export const CHAMADA_TEXTS = TEXTS.chamada;

// Asked before a save would replace a day stored for the class that the roll call did not open.
export function replaceMessage(dateKey: string): string {
  return `Já existe uma frequência de ${dayAndMonth(dateKey)} para esta turma. Substituir?`;
}

// Whether the marks differ from those last loaded or saved: leaving then drops them.
export function hasChangedMarks(absences: AbsenceMap, baseline: AbsenceMap): boolean {
  const names = Object.keys(absences);
  if (names.length !== Object.keys(baseline).length) return true;
  return names.some((nome) => !Object.hasOwn(baseline, nome) || baseline[nome] !== absences[nome]);
}

// An absence without justification; a fresh absence gets it.
export const NORMAL = 'NORMAL';

// In the order of the list, written as the desktop expects them.
export const JUSTIFICATIONS = [
  NORMAL,
  'IMPOSSIBILIDADE DE PARTICIPACAO',
  'ACOMPANHAR PARENTE/RESPONSAVEL',
  'ENFERMIDADE',
  'GRAVIDEZ',
  'INSEGURANCA',
  'TRABALHO',
  'AUSENCIA DE TRANSPORTE ESCOLAR',
  'ENSINO REMOTO',
  'SUSPEITA DE COVID',
] as const;

// Student `nome` -> justification; a student is absent exactly when the map has the name.
export type AbsenceMap = Readonly<Record<string, string>>;

export interface StoredDay {
  absences: AbsenceMap;
  // Undefined when the key names no real day: the roll call then keeps its own date.
  day: Date | undefined;
}

// The record a roll call opens on: every entry as stored, whatever its text. Nothing without a code and a date,
// or when no record is kept under them.
export function storedDay(frequencias: FrequenciasMap, classCode: string, date: string): StoredDay | undefined {
  if (classCode === '' || date === '') return undefined;
  const record = recordAt(frequencias, classCode, date);
  if (!record) return undefined;
  return { absences: { ...record.absences }, day: parseDateKey(date) };
}

// Calendar weekdays (Sunday = 0) of the class's lessons; a slot counts Monday as 0, so its weekday is day + 1. Slots
// come as the desktop published them: one whose day is not one of the six lesson days (a text, null, a map) names
// no weekday, as it puts the class on no day of the class list either.
export function lessonWeekdays(schoolClass: SchoolClass | undefined): ReadonlySet<number> {
  const slots = schoolClass ? slotsOf(schoolClass) : [];
  return new Set(slots.map((slot) => slot?.day).filter(isSlotDay).map((day) => day + 1));
}

function isSlotDay(day: unknown): day is number {
  return WEEKDAY_NAMES.some((weekday) => weekday.day === day);
}

// A class without a timetable has lessons on any day.
export function isLessonDay(weekdays: ReadonlySet<number>, date: Date): boolean {
  return weekdays.size === 0 || weekdays.has(date.getDay());
}

// A student's entry, or undefined while the student is present.
export function entryOf(absences: AbsenceMap, nome: string): string | undefined {
  return own(absences, nome);
}

export function toggleAbsence(absences: AbsenceMap, nome: string): AbsenceMap {
  if (!Object.hasOwn(absences, nome)) return { ...absences, [nome]: NORMAL };
  const rest = { ...absences };
  delete rest[nome];
  return rest;
}

// Giving a present student a justification marks the student absent with it.
export function applyJustification(absences: AbsenceMap, nome: string | undefined, text: string): AbsenceMap {
  if (nome === undefined) return absences;
  return { ...absences, [nome]: text };
}

// The second line under an absent student's name: only a justification other than "NORMAL" is shown.
export function justificationLine(text: string | undefined): string | undefined {
  if (typeof text !== 'string' || text === '' || text === NORMAL) return undefined;
  return `(${text})`;
}

// A day after today cannot have had its lesson yet: it is neither picked nor saved.
export function isFutureDay(date: Date, today: Date): boolean {
  return dateKey(date) > dateKey(today);
}

// How many students the roll call marks absent, as the bar under the list says it.
export function absenceCountText(absences: AbsenceMap): string {
  const count = Object.keys(absences).length;
  if (count === 0) return CHAMADA_TEXTS.noAbsences;
  if (count === 1) return CHAMADA_TEXTS.oneAbsence;
  return `${count}${CHAMADA_TEXTS.absencesSuffix}`;
}

// The days of the class that already have a roll call on the phone, by date key.
export function savedDayKeys(frequencias: FrequenciasMap, classCode: string): ReadonlySet<string> {
  const ofClass = classCode === '' ? undefined : own(frequencias, classCode);
  return new Set(ofClass ? Object.keys(ofClass) : []);
}

export type SavePlan =
  | { kind: 'nothing' }
  | { kind: 'noStudents' }
  | { kind: 'future' }
  | { kind: 'warning' }
  | { kind: 'save'; dateKey: string; absences: Record<string, string> };

export interface SaveInput {
  classCode: string;
  weekdays: ReadonlySet<number>;
  selectedDate: Date;
  absences: AbsenceMap;
  today: Date;
  studentCount: number;
}

// What "SALVAR" does. A class without students stores no day, nor does a day still to come. An entry without a
// justification text (only a desktop record can hold one) is left out.
export function planSave({ classCode, weekdays, selectedDate, absences, today, studentCount }: SaveInput): SavePlan {
  if (classCode === '') return { kind: 'nothing' };
  if (studentCount === 0) return { kind: 'noStudents' };
  if (isFutureDay(selectedDate, today)) return { kind: 'future' };
  if (!isLessonDay(weekdays, selectedDate)) return { kind: 'warning' };
  const kept: Record<string, string> = {};
  for (const [nome, text] of Object.entries(absences)) {
    if (typeof text === 'string' && text !== '') kept[nome] = text;
  }
  return { kind: 'save', dateKey: dateKey(selectedDate), absences: kept };
}
