// The evaluation list's rules, without React and without the clock: the rows of a class, the title checks and
// what a save stores.
import { isValidDocumentId } from '@/cloud/layout';
import { dateKey, dateKeyShown, parseDateKey } from '@/domain/dates';
import { own } from '@/store/own-keys';
import type { DeleteMode } from '@/domain/selection';
import type { AvaliacaoRecord, AvaliacoesMap, NotaEntry, RecordStatus } from '@/store/records';
import { fillText, TEXTS } from '@/texts';

export const NOTAS_TEXTS = {
  ...TEXTS.notas,
  // The same words as the saved attendance list's menu, bar and confirmation.
  select: TEXTS.selection.select,
  delete: TEXTS.selection.delete,
  cancel: TEXTS.deleteConfirmation.cancel,
  confirmTitle: TEXTS.deleteConfirmation.title,
  confirmDelete: TEXTS.deleteConfirmation.confirm,
} as const;

export interface EvaluationItem {
  titulo: string;
  // 05/03/2025; empty when the record has no date.
  data: string;
  status: RecordStatus | undefined;
}

// The evaluations held under the class code, whatever their school or discipline.
export function classEvaluations(avaliacoesSalvas: AvaliacoesMap, classCode: string): Record<string, AvaliacaoRecord> {
  if (classCode === '') return {};
  return own(avaliacoesSalvas, classCode) ?? {};
}

// The rows in the order the titles entered the class's map, which the store keeps.
export function evaluationItems(records: Record<string, AvaliacaoRecord>): EvaluationItem[] {
  return Object.entries(records).map(([titulo, record]) => ({
    titulo,
    data: dateKeyShown(record.dataAvaliacao),
    status: record.status,
  }));
}

// The day an edit opens on: the stored one, or `today` when the record has none (or none that is a real day).
export function editingDate(dataAvaliacao: string | undefined, today: Date): Date {
  return parseDateKey(dataAvaliacao ?? '') ?? today;
}

// Another evaluation of the class already has this title, letter case aside (full Unicode lower case, so
// AVALIAÇÃO and avaliação are the same). The one being edited does not count against itself.
// Titles are compared without surrounding spaces and letter case: "Trabalho 1 " is "trabalho 1". A title stored with
// spaces by an older version is found as well.
// Two titles that name the same evaluation for the teacher: they differ in spaces around them or in case only.
function isSameTitle(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function isDuplicateTitle(titles: readonly string[], title: string, editingTitle: string | undefined): boolean {
  return titles.some((each) => each !== editingTitle && isSameTitle(each, title));
}

// Why the title cannot name the evaluation's cloud document, or nothing when it can.
export function titleProblem(title: string): string | undefined {
  if (isValidDocumentId(title)) return undefined;
  if (title.includes('/')) return NOTAS_TEXTS.titleWithSlash;
  if (title === '.' || title === '..') return NOTAS_TEXTS.titleDots;
  if (/^__.*__$/.test(title)) return NOTAS_TEXTS.titleUnderscores;
  return NOTAS_TEXTS.titleTooLong;
}

export interface SaveInput {
  classCode: string;
  title: string;
  description: string;
  date: Date;
  // The evaluation the form edits; undefined for a new one.
  editingTitle: string | undefined;
  isOverwrite: boolean;
  records: Record<string, AvaliacaoRecord>;
  schoolId: string;
  // The class's discipline; empty when the class is not known (the store then finds one).
  discipline: string;
}

export type SavePlan =
  | { kind: 'nothing' }
  | { kind: 'invalid'; message: string }
  | { kind: 'duplicate' }
  // `replaces`: the stored titles the save takes the place of (the old title of a rename, the evaluations an
  // overwrite replaces), to be marked deleted in the cloud and removed from the phone.
  | { kind: 'save'; record: AvaliacaoRecord; replaces: readonly string[] };

// What "SALVAR" (or "Sobrescrever", with `isOverwrite`) does. The title is stored without surrounding spaces.
export function planSave(input: SaveInput): SavePlan {
  const { classCode, editingTitle, records } = input;
  const title = input.title.trim();
  if (title === '' || classCode === '') return { kind: 'nothing' };
  const problem = titleProblem(title);
  if (problem) return { kind: 'invalid', message: problem };
  if (!input.isOverwrite && isDuplicateTitle(Object.keys(records), title, editingTitle)) return { kind: 'duplicate' };

  // An edit carries the grades of the evaluation it edits, also to a new title.
  const carried: Record<string, NotaEntry> | undefined =
    editingTitle === undefined ? undefined : own(records, editingTitle)?.notas;
  const record: AvaliacaoRecord = {
    titulo: title,
    descricao: input.description.trim(),
    dataAvaliacao: dateKey(input.date),
    status: 'LOCAL',
    schoolId: input.schoolId,
    discipline: input.discipline,
  };
  if (carried && Object.keys(carried).length > 0) record.notas = carried;
  const renameFrom = editingTitle !== undefined && editingTitle !== title ? [editingTitle] : [];
  // "Sobrescrever" replaces every evaluation the duplicate dialog matched, also one stored under the title with
  // spaces around it or in another case: it is not left beside the new one.
  const overwritten = input.isOverwrite
    ? Object.keys(records).filter((each) => each !== title && each !== editingTitle && isSameTitle(each, title))
    : [];
  return { kind: 'save', record, replaces: [...renameFrom, ...overwritten] };
}

// The plural stays for a selection of one.
export function deleteMessage(mode: DeleteMode | undefined, selectedCount: number): string {
  const what = mode === 'selected' ? fillText(TEXTS.notas.deleteSelected, { n: selectedCount }) : TEXTS.notas.deleteOne;
  return fillText(TEXTS.notas.deleteMessage, { what });
}
