// The grade entry's rules, kept apart from the screen so that each can be checked on its own.
import type { Aluno, AvaliacaoRecord, AvaliacoesMap, NotaEntry, SchoolClass } from '@/store/records';
import { TEXTS } from '@/texts';

export const NOTAS_ALUNOS_TEXTS = TEXTS.notasAlunos;

export function removeMessage(name: string): string {
  return `${NOTAS_ALUNOS_TEXTS.removeMessagePrefix}${name}${NOTAS_ALUNOS_TEXTS.removeMessageSuffix}`;
}

// The route value under which the setup screen opens every evaluation of the class at once.
const ALL_EVALUATIONS = 'todas';

export const GRADE_MAX_LENGTH = 4;
// A swipe must move the finger further than this, in points, to change the student.
export const SWIPE_THRESHOLD = 50;
export const PASSING_GRADE = 6;

export function subtitleFor(classCode: string): string {
  return `${NOTAS_ALUNOS_TEXTS.subtitlePrefix}${classCode}`;
}

// The class may carry the desktop's own names for its evaluation codes.
export function headingFor(avaliacao: string, schoolClass: SchoolClass | undefined): string {
  if (avaliacao === ALL_EVALUATIONS) return NOTAS_ALUNOS_TEXTS.allEvaluations;
  const known: unknown = schoolClass?.avaliacoes;
  if (Array.isArray(known)) {
    const entry: unknown = known.find(
      (item: unknown) => typeof item === 'object' && item !== null && (item as { codigo?: unknown }).codigo === avaliacao,
    );
    const nome = (entry as { nome?: unknown } | undefined)?.nome;
    if (typeof nome === 'string' && nome !== '') return nome;
  }
  return avaliacao;
}

// A grade as the field and the tag show it. Grades typed here are texts; another desktop version may send a
// number, which shows with the decimal comma the teacher types. Anything else shows as nothing.
export function gradeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).replace('.', ',');
  return '';
}

const LEADING_DECIMAL = /^ *([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

// The decimal number at the start of the grade (its first comma read as the point), whatever follows it.
export function gradeValue(nota: string): number | undefined {
  const match = LEADING_DECIMAL.exec(nota.replace(',', '.'));
  return match ? Number(match[1]) : undefined;
}

export type GradeTag = 'pass' | 'fail';

// No tag without a grade; a grade that does not begin with a number fails.
export function gradeTag(nota: unknown): GradeTag | undefined {
  if (typeof nota === 'number') {
    if (!Number.isFinite(nota)) return undefined;
    return nota >= PASSING_GRADE ? 'pass' : 'fail';
  }
  if (typeof nota !== 'string' || nota === '') return undefined;
  const value = gradeValue(nota);
  return value !== undefined && value >= PASSING_GRADE ? 'pass' : 'fail';
}

// What a grade field keeps after a change: at most four characters, the first point shown as a comma.
export function typedGrade(text: string): string {
  return text.slice(0, GRADE_MAX_LENGTH).replace('.', ',');
}

export interface GradeFields {
  gradeText: string;
  recoveryText: string;
  isRecoveryShown: boolean;
}

// The dialog's fields for a student's stored entry (which may be missing or of another desktop's making).
export function fieldsFor(entry: unknown): GradeFields {
  const stored = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  const recoveryText = gradeText(stored.recuperacao);
  return { gradeText: gradeText(stored.nota), recoveryText, isRecoveryShown: recoveryText !== '' };
}

// The teacher typed something the store does not hold for the student: "CANCELAR" would drop it.
export function hasTypedChange(shown: GradeFields, stored: GradeFields): boolean {
  return shown.gradeText !== stored.gradeText || (shown.isRecoveryShown && shown.recoveryText !== stored.recoveryText);
}

// The next (step 1) or previous (step -1) student still in the class; none past either end, no wrapping.
export function stepToStudent(alunos: readonly Aluno[], current: number, step: 1 | -1): number | undefined {
  for (let index = current + step; index >= 0 && index < alunos.length; index += step) {
    if (alunos[index]?.disabled !== true) return index;
  }
  return undefined;
}

// Where the student the dialog shows stands in the list now. A download may have put the class's students in
// another order since the dialog opened: the student is found again by name, never kept by position. Undefined when
// the student is no longer listed.
export function positionOf(alunos: readonly Aluno[], nome: string, lastPosition: number): number | undefined {
  if (alunos[lastPosition]?.nome === nome) return lastPosition;
  const found = alunos.findIndex((aluno) => aluno.nome === nome);
  return found === -1 ? undefined : found;
}

export type SwipeStep = 'next' | 'previous';

// distance = where the touch ended minus where it began: a finger moved right goes back, moved left goes on.
export function swipeStep(distance: number): SwipeStep | undefined {
  if (distance > SWIPE_THRESHOLD) return 'previous';
  if (distance < -SWIPE_THRESHOLD) return 'next';
  return undefined;
}

// Own keys only: a student called "constructor" has no grade until one is stored for them.
export function evaluationAt(
  avaliacoesSalvas: AvaliacoesMap,
  classCode: string,
  avaliacao: string,
): AvaliacaoRecord | undefined {
  if (classCode === '' || avaliacao === '') return undefined;
  const ofClass = Object.hasOwn(avaliacoesSalvas, classCode) ? avaliacoesSalvas[classCode] : undefined;
  return ofClass && Object.hasOwn(ofClass, avaliacao) ? ofClass[avaliacao] : undefined;
}

export function entryOf(notas: Record<string, NotaEntry> | undefined, nome: string): unknown {
  return notas && Object.hasOwn(notas, nome) ? notas[nome] : undefined;
}

// The `nota` the row's tag shows, of whatever type it was stored.
export function notaOf(notas: Record<string, NotaEntry> | undefined, nome: string): unknown {
  const entry = entryOf(notas, nome);
  return typeof entry === 'object' && entry !== null ? (entry as { nota?: unknown }).nota : undefined;
}
