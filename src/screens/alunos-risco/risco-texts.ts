// The texts of the list of students at risk.
import { absencesText, shareText, STATE_TEXTS } from '@/domain/attendance-share';
import { dayAndMonth } from '@/domain/dates';
import { TEXTS } from '@/texts';

export const RISCO_TEXTS = TEXTS.risco;

// "frequência 70,0%, abaixo do mínimo de 75%, 6 faltas"
export function shareLine(shareTenths: number, absences: number, justified: number): string {
  return `frequência ${shareText(shareTenths)}, ${STATE_TEXTS.danger}, ${absencesText(absences, justified)}`;
}

// "3 faltas seguidas: 03/03, 05/03, 10/03"
export function streakLine(dateKeys: readonly string[]): string {
  return `${dateKeys.length} faltas seguidas: ${dateKeys.map(dayAndMonth).join(', ')}`;
}

// "4102 • Matemática"
export function classLine(classCode: string, discipline: string): string {
  return discipline ? `${classCode} • ${discipline}` : classCode;
}
