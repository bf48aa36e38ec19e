// The students of a school that its teacher should notice early: under 75% attendance in a class, or absent on
// three or more of the class's recorded days in a row. Counted as the class's summary counts.
import {
  classDays,
  classDaysInOrder,
  summarizeDays,
  summaryTarget,
  type StudentSummary,
} from '@/domain/attendance-share';
import type { FrequenciasMap, School } from '@/store/records';

// Absences on this many recorded days of a class in a row put a student on the list.
export const STREAK_LENGTH = 3;

export interface RiskEntry {
  classCode: string;
  discipline: string;
  // The class's summary of the student (all its recorded days).
  student: StudentSummary;
  isUnderMinimum: boolean;
  // Every run of STREAK_LENGTH or more absences in a row, as the days' keys, oldest first.
  streaks: string[][];
}

// Runs of recorded days, in date order, on which the name was absent; any entry is an absence, as in the summary.
function absenceStreaks(dayKeys: readonly string[], absentOn: (key: string) => boolean): string[][] {
  const streaks: string[][] = [];
  let run: string[] = [];
  for (const key of [...dayKeys, '']) {
    if (key !== '' && absentOn(key)) {
      run.push(key);
      continue;
    }
    if (run.length >= STREAK_LENGTH) streaks.push(run);
    run = [];
  }
  return streaks;
}

// Class by class in the school's order, students in the class's order. A student who left the class is not listed:
// there is nobody left to notice in it.
export function studentsAtRisk(school: School | undefined, schoolId: string, frequencias: FrequenciasMap): RiskEntry[] {
  const classes = Array.isArray(school?.classes) ? school.classes : [];
  const entries: RiskEntry[] = [];
  for (const schoolClass of classes) {
    const alunos = Array.isArray(schoolClass.alunos) ? schoolClass.alunos : [];
    const target = summaryTarget(school, schoolId, schoolClass.code, schoolClass.discipline);
    const days = classDays(frequencias, target);
    const ordered = classDaysInOrder(frequencias, target);
    const keys = ordered.map((day) => day.date);
    const byKey = new Map(ordered.map((day) => [day.date, day]));
    for (const student of summarizeDays(days, alunos)) {
      if (student.hasLeft) continue;
      const streaks = absenceStreaks(keys, (key) => Object.hasOwn(byKey.get(key)!.absences, student.nome));
      const isUnderMinimum = student.state === 'danger';
      if (!isUnderMinimum && streaks.length === 0) continue;
      entries.push({ classCode: schoolClass.code, discipline: schoolClass.discipline, student, isUnderMinimum, streaks });
    }
  }
  return entries;
}
