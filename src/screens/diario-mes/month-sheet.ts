// The class diary of one month, apart from drawing it: the month's recorded days of the class across, the students
// in the class's order down, a mark per student and day, and the month's absences and share per student.
import {
  classDaysInOrder,
  isJustified,
  summarizeDays,
  type StudentSummary,
  type SummaryTarget,
} from '@/domain/attendance-share';
import { dayAndMonth, pad2, parseDateKey } from '@/domain/dates';
import { MONTH_NAMES, WEEKDAY_LETTERS } from '@/shell/month-calendar-page';
import { own } from '@/store/own-keys';
import type { Aluno, FrequenciasMap } from '@/store/records';

import { DIARIO_TEXTS } from './diario-texts';

// Months count 0 = January to 11 = December, as JavaScript's Date does.
export interface SheetMonth {
  year: number;
  month: number;
}

export interface SheetDay {
  key: string;
  // "03"
  dayText: string;
  // "S" for a Monday.
  weekdayLetter: string;
  // "03/12", as a screen reader says it.
  shown: string;
}

export type CellKind = 'present' | 'absent' | 'justified';

export interface SheetCell {
  kind: CellKind;
  mark: string;
  // "Ana Beatriz Moura, 03/12, falta, enfermidade"
  label: string;
}

export interface SheetRow {
  // The month's counts: absences and share over the month's days only.
  student: StudentSummary;
  cells: SheetCell[];
}

export interface LegendEntry {
  mark: string;
  text: string;
}

export interface MonthSheet {
  days: SheetDay[];
  rows: SheetRow[];
  legend: LegendEntry[];
}

export const PRESENT_MARK = '·';
export const ABSENT_MARK = 'F';
// A justification's mark grows from its initial until no other justification of the sheet shares it, this far.
const MAX_MARK_LENGTH = 3;

// "Março de 2026"
export function monthTitle({ year, month }: SheetMonth): string {
  return `${MONTH_NAMES[month]} de ${year}`;
}

export function shiftMonth({ year, month }: SheetMonth, delta: number): SheetMonth {
  const count = year * 12 + month + delta;
  return { year: Math.floor(count / 12), month: ((count % 12) + 12) % 12 };
}

export function monthOf(date: Date): SheetMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

function markBase(justification: string): string {
  return justification.trim().toLocaleUpperCase('pt-BR').replace(/\s+/g, '');
}

// Each justification gets its initial, or a longer start where another justification on the same sheet (or the
// plain absence's "F") begins alike: "ENFERMIDADE" and "ENSINO REMOTO" become "ENF" and "ENS", so a printed sheet
// never leaves a school guessing which one a mark stands for.
export function justificationMarks(justifications: Iterable<string>): Map<string, string> {
  const distinct = [...new Set(justifications)];
  const bases = distinct.map(markBase);
  const marks = new Map<string, string>();
  distinct.forEach((justification, index) => {
    const base = bases[index] || '?';
    let length = 1;
    const isShared = (prefix: string) =>
      prefix === ABSENT_MARK || bases.some((other, at) => at !== index && other !== base && other.startsWith(prefix));
    while (length < Math.min(MAX_MARK_LENGTH, base.length) && isShared(base.slice(0, length))) length += 1;
    marks.set(justification, base.slice(0, length));
  });
  return marks;
}

function spokenJustification(justification: string): string {
  return justification.trim().toLocaleLowerCase('pt-BR');
}

// The month's days of the class, in date order; a key that names no real day cannot be placed in a month.
function monthDays(frequencias: FrequenciasMap, target: SummaryTarget, { year, month }: SheetMonth) {
  return classDaysInOrder(frequencias, target).filter((record) => {
    const day = parseDateKey(record.date)!;
    return day.getFullYear() === year && day.getMonth() === month;
  });
}

export function buildMonthSheet(
  frequencias: FrequenciasMap,
  target: SummaryTarget,
  alunos: readonly Aluno[],
  shownMonth: SheetMonth,
): MonthSheet {
  const records = monthDays(frequencias, target, shownMonth);
  const days = records.map((record): SheetDay => {
    const date = parseDateKey(record.date)!;
    return {
      key: record.date,
      dayText: pad2(date.getDate()),
      weekdayLetter: WEEKDAY_LETTERS[date.getDay()],
      shown: dayAndMonth(record.date),
    };
  });
  // Only the sheet's own students' justifications get marks: an absence of a name off the list shows nowhere.
  const used = new Set<string>();
  for (const record of records) {
    for (const aluno of alunos) {
      const entry = own(record.absences, aluno.nome);
      if (isJustified(entry)) used.add(entry as string);
    }
  }
  const marks = justificationMarks([...used].sort());
  const summaries = summarizeDays(records, alunos);
  const rows = summaries.map((student): SheetRow => ({
    student,
    cells: records.map((record, at): SheetCell => {
      const where = `${student.nome}, ${days[at].shown}`;
      if (!Object.hasOwn(record.absences, student.nome)) {
        return { kind: 'present', mark: PRESENT_MARK, label: `${where}, ${DIARIO_TEXTS.present}` };
      }
      const entry = record.absences[student.nome];
      if (!isJustified(entry)) return { kind: 'absent', mark: ABSENT_MARK, label: `${where}, ${DIARIO_TEXTS.absent}` };
      return {
        kind: 'justified',
        mark: marks.get(entry)!,
        label: `${where}, ${DIARIO_TEXTS.absent}, ${spokenJustification(entry)}`,
      };
    }),
  }));
  return { days, rows, legend: legendOf(marks) };
}

function legendOf(marks: ReadonlyMap<string, string>): LegendEntry[] {
  const byMark = new Map<string, string[]>();
  for (const [justification, mark] of marks) byMark.set(mark, [...(byMark.get(mark) ?? []), justification.trim()]);
  const justified = [...byMark.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([mark, texts]) => ({ mark, text: `${DIARIO_TEXTS.absent}, ${texts.join(' / ')}` }));
  return [
    { mark: PRESENT_MARK, text: DIARIO_TEXTS.present },
    { mark: ABSENT_MARK, text: DIARIO_TEXTS.absent },
    ...justified,
  ];
}
