// A class's attendance apart from any screen: which saved days belong to the class, each student's absences and
// attendance share over a set of those days, and the 75% line that the law sets for passing. The class summary,
// the month sheet and the list of students at risk all count with these.
import { parseDateKey } from '@/domain/dates';
import { own } from '@/store/own-keys';
import type { Aluno, FrequenciasMap, FrequencyRecord, School, SchoolClass } from '@/store/records';
import { TEXTS } from '@/texts';

// An absence without a justification, as the roll call stores it.
const NORMAL = 'NORMAL';

// The minimum share of lesson days a student must attend, and the share under which the list warns early.
const MINIMUM_PERCENT = 75;
const WARNING_PERCENT = 80;

export type AttendanceState = 'danger' | 'warning' | 'regular';

// What a screen reader says for each state: the screens show it only by colour.
export const STATE_TEXTS: Readonly<Record<AttendanceState, string>> = {
  danger: TEXTS.resumo.danger,
  warning: TEXTS.resumo.warning,
  regular: TEXTS.resumo.regular,
};

export interface StudentSummary {
  // Position in the class's list: two students may share a `nome`.
  index: number;
  nome: string;
  hasLeft: boolean;
  absences: number;
  // Absences with a justification other than "NORMAL".
  justified: number;
  // Attendance share in tenths of a percent, rounded down; undefined without recorded days.
  shareTenths: number | undefined;
  state: AttendanceState | undefined;
}

export interface ClassSummary {
  lessonDays: number;
  // Days saved on this phone that have not gone up yet: the desktop does not know them.
  unsentDays: number;
  students: StudentSummary[];
}

// Which records are the class's: its code keys them, and a record names the school and discipline it was taken for.
export interface SummaryTarget {
  schoolId: string;
  classCode: string;
  discipline: string;
  // The first class of the school with this code: a record saved without a discipline was taken for it, as the
  // store fills in the discipline of the first class of the code.
  isFirstOfCode: boolean;
}

// The first class of the school with this code and, when one is given, this discipline (as the roll call finds it).
export function summaryClass(school: School | undefined, classCode: string, discipline: string): SchoolClass | undefined {
  const classes = Array.isArray(school?.classes) ? school.classes : [];
  return classes.find((each) => each.code === classCode && (discipline === '' || each.discipline === discipline));
}

export function summaryTarget(
  school: School | undefined,
  schoolId: string,
  classCode: string,
  discipline: string,
): SummaryTarget {
  const found = summaryClass(school, classCode, discipline);
  const first = summaryClass(school, classCode, '');
  return {
    schoolId,
    classCode,
    discipline: found?.discipline ?? discipline,
    isFirstOfCode: found === undefined ? discipline === '' : found === first,
  };
}

// Two classes of one code in different disciplines (or schools) share the code's days in the store; a day counts
// for the class it was taken for. A record without a school was taken in the school that teaches the class.
export function isRecordOfClass(record: FrequencyRecord, target: SummaryTarget): boolean {
  if (record.schoolId && record.schoolId !== target.schoolId) return false;
  if (record.discipline) return record.discipline === target.discipline;
  return target.isFirstOfCode;
}

// The class's days, one per date key: a day saved again replaced the record under the same key.
export function classDays(frequencias: FrequenciasMap, target: SummaryTarget): FrequencyRecord[] {
  const days = own(frequencias, target.classCode) ?? {};
  return Object.values(days).filter((record) => isRecordOfClass(record, target));
}

// The class's days whose keys name real days, in date order: a key that names no real day (the desktop wrote it, or
// it was mangled) counts in the share but has no place among the days.
export function classDaysInOrder(frequencias: FrequenciasMap, target: SummaryTarget): FrequencyRecord[] {
  return classDays(frequencias, target)
    .filter((record) => parseDateKey(record.date) !== undefined)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

// Whether an entry of `absences` carries a justification: any text but "NORMAL" and the empty text.
export function isJustified(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && text !== NORMAL;
}

function stateOf(present: number, days: number): AttendanceState {
  // Whole numbers compared, so a share a hair under 75% is never taken for 75%.
  if (present * 100 < MINIMUM_PERCENT * days) return 'danger';
  if (present * 100 < WARNING_PERCENT * days) return 'warning';
  return 'regular';
}

// A student is absent on a day whose record holds an entry for the name, whatever its text, as the roll call shows
// it; names are matched as written, also for an absence recorded before the student was on the list.
export function summarizeDays(days: readonly FrequencyRecord[], alunos: readonly Aluno[]): StudentSummary[] {
  const lessonDays = days.length;
  return alunos.map((aluno, index): StudentSummary => {
    let absences = 0;
    let justified = 0;
    for (const day of days) {
      if (!Object.hasOwn(day.absences, aluno.nome)) continue;
      absences += 1;
      if (isJustified(day.absences[aluno.nome])) justified += 1;
    }
    const present = lessonDays - absences;
    return {
      index,
      nome: aluno.nome,
      hasLeft: aluno.disabled === true,
      absences,
      justified,
      shareTenths: lessonDays === 0 ? undefined : Math.floor((present * 1000) / lessonDays),
      state: lessonDays === 0 ? undefined : stateOf(present, lessonDays),
    };
  });
}

export function summarizeClass(
  frequencias: FrequenciasMap,
  target: SummaryTarget,
  alunos: readonly Aluno[],
): ClassSummary {
  const days = classDays(frequencias, target);
  const unsentDays = days.filter((day) => day.status === 'LOCAL').length;
  return { lessonDays: days.length, unsentDays, students: summarizeDays(days, alunos) };
}

// 833 -> "83,3%"
export function shareText(shareTenths: number): string {
  return `${Math.floor(shareTenths / 10)},${shareTenths % 10}%`;
}

// "3 faltas (1 justificada)"
export function absencesText(absences: number, justified: number): string {
  const count = absences === 1 ? '1 falta' : `${absences} faltas`;
  if (justified === 0) return count;
  return `${count} (${justified === 1 ? '1 justificada' : `${justified} justificadas`})`;
}
