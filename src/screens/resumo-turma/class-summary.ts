// The class's attendance summary apart from drawing it: its texts and the orders of the list; the counting itself
// is in src/domain/attendance-share.ts.
import { absencesText, shareText, type StudentSummary } from '@/domain/attendance-share';
import { SPOKEN_STATES } from '@/domain/spoken-labels';
import { countText, TEXTS } from '@/texts';

// The counting is shared with the month sheet and the students at risk.
export {
  absencesText,
  classDays,
  isRecordOfClass,
  shareText,
  summarizeClass,
  summaryClass,
  summaryTarget,
  type AttendanceState,
  type ClassSummary,
  type StudentSummary,
  type SummaryTarget,
} from '@/domain/attendance-share';

export const RESUMO_TEXTS = {
  ...TEXTS.resumo,
  left: SPOKEN_STATES.left,
} as const;

export const SORTS = ['LISTA', 'NOME', 'FREQUÊNCIA'] as const;
export type SummarySort = (typeof SORTS)[number];

export function lessonDaysLine(count: number): string {
  return countText(TEXTS.resumo, 'lessonDays', count);
}

export function unsentNote(count: number): string {
  return countText(TEXTS.resumo, 'unsent', count);
}

// What a screen reader says for a row: the state is in words, not only in colour.
export function rowDescription(student: StudentSummary): string {
  const parts = [student.nome];
  if (student.hasLeft) parts.push(RESUMO_TEXTS.left);
  parts.push(absencesText(student.absences, student.justified));
  if (student.shareTenths !== undefined) parts.push(`frequência ${shareText(student.shareTenths)}`);
  if (student.state) parts.push(RESUMO_TEXTS[student.state]);
  return parts.join(', ');
}

const namesCollator = new Intl.Collator('pt-BR');

// Stable: students of the same name or share keep the class's order. By attendance the lowest share comes first.
export function sortedStudents(
  students: readonly StudentSummary[],
  sort: SummarySort,
  collator: Intl.Collator = namesCollator,
): StudentSummary[] {
  const copy = [...students];
  if (sort === 'NOME') return copy.sort((a, b) => collator.compare(a.nome, b.nome));
  if (sort === 'FREQUÊNCIA') return copy.sort((a, b) => (a.shareTenths ?? 0) - (b.shareTenths ?? 0));
  return copy;
}
