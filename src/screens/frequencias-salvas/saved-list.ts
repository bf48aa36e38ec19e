// The saved attendance list apart from drawing it: its texts, the rows built from the store, their two orders and
// the removal of the days the desktop has already taken over.
import { own } from '@/store/own-keys';
import type { DeleteMode } from '@/domain/selection';
import type { KovraData } from '@/store/kovra-store';
import type { FrequenciasMap, FrequencyRecord, RecordStatus, School } from '@/store/records';
import { fillText, TEXTS } from '@/texts';

export const SAVED_TEXTS = {
  ...TEXTS.saved,
  select: TEXTS.selection.select,
  delete: TEXTS.selection.delete,
  selectAll: TEXTS.selection.selectAll,
  cancel: TEXTS.deleteConfirmation.cancel,
  confirmTitle: TEXTS.deleteConfirmation.title,
  confirmDelete: TEXTS.deleteConfirmation.confirm,
} as const;

export const SORT_CHOICES = ['Por data', 'Por turma'] as const;
export type SortChoice = (typeof SORT_CHOICES)[number];

// The filter's chips are shown and can be chosen, but the list does not depend on them.
export const FILTER_GROUPS = [
  { heading: SAVED_TEXTS.seriesHeading, choices: ['Todos', '1º Ano', '2º Ano', '3º Ano'] },
  { heading: SAVED_TEXTS.disciplineHeading, choices: ['Todas', 'Matemática', 'Física', 'Química'] },
  { heading: SAVED_TEXTS.shiftHeading, choices: ['Todos', 'Matutino', 'Vespertino', 'Noturno'] },
] as const;

export type FilterChoices = readonly string[];

export const INITIAL_FILTERS: FilterChoices = FILTER_GROUPS.map((group) => group.choices[0]);

export interface SavedFrequencyItem {
  // class code, "-", date key: the row's key and its key in the selection.
  id: string;
  code: string;
  details: string;
  dataStr: string;
  data: string;
  status: RecordStatus;
  absencesCount: number;
  discipline: string;
}

export type SavedListData = Pick<KovraData, 'frequencias' | 'schools' | 'activeSchool'>;

function activeSchoolData(data: SavedListData): School | undefined {
  return data.activeSchool ? own(data.schools, data.activeSchool) : undefined;
}

function hasClass(school: School | undefined, classCode: string): boolean {
  return school?.classes.some((schoolClass) => schoolClass.code === classCode) ?? false;
}

// A record without a school of its own counts for the school that teaches its class.
function isListed(record: FrequencyRecord, classCode: string, data: SavedListData): boolean {
  if (record.schoolId) return record.schoolId === data.activeSchool;
  if (!data.activeSchool) return true;
  return hasClass(activeSchoolData(data), classCode);
}

export function classLabel(record: FrequencyRecord, classCode: string, schools: Record<string, School>): string {
  if (record.discipline) return `${record.discipline} - ${classCode}`;
  for (const school of Object.values(schools)) {
    const schoolClass = school.classes.find((each) => each.code === classCode);
    if (schoolClass) return `${schoolClass.discipline} - ${schoolClass.name || classCode}`;
  }
  return SAVED_TEXTS.unknownClass;
}

// 2025-03-05 -> 05 - 03 - 25
export function dateLabel(dateKey: string): string {
  const [year = '', month = '', day = ''] = dateKey.split('-');
  return `${day} - ${month} - ${year.slice(2)}`;
}

export function absencesLine(count: number): string {
  return `${count}${SAVED_TEXTS.absencesSuffix}`;
}

// The rows of the active school in the store's order: class by class, and day by day within a class.
export function savedItems(data: SavedListData): SavedFrequencyItem[] {
  const items: SavedFrequencyItem[] = [];
  for (const [code, records] of Object.entries(data.frequencias)) {
    for (const [dataStr, record] of Object.entries(records)) {
      if (!isListed(record, code, data)) continue;
      items.push({
        id: `${code}-${dataStr}`,
        code,
        details: classLabel(record, code, data.schools),
        dataStr,
        data: dateLabel(dataStr),
        status: record.status,
        absencesCount: Object.keys(record.absences).length,
        discipline: record.discipline,
      });
    }
  }
  return items;
}

const deviceCollator = new Intl.Collator();

// The sort is stable: rows with the same key keep the store's order (the classes of one day, the days of one
// class, which are then not ordered by date).
export function sortedItems(
  items: readonly SavedFrequencyItem[],
  choice: SortChoice,
  collator: Intl.Collator = deviceCollator,
): SavedFrequencyItem[] {
  const copy = [...items];
  if (choice === 'Por data') return copy.sort((a, b) => collator.compare(b.dataStr, a.dataStr));
  return copy.sort((a, b) => collator.compare(a.code, b.code));
}

export function deleteMessage(mode: DeleteMode, selectedCount: number): string {
  const what = mode === 'single' ? TEXTS.saved.deleteOne : fillText(TEXTS.saved.deleteSelected, { n: selectedCount });
  return fillText(TEXTS.saved.deleteMessage, { what });
}

// Belonging for the removal: unlike the list, with no school active no record belongs to it.
function belongsToActiveSchool(record: FrequencyRecord, classCode: string, data: SavedListData): boolean {
  if (!data.activeSchool) return false;
  if (record.schoolId) return record.schoolId === data.activeSchool;
  return hasClass(activeSchoolData(data), classCode);
}

// For the store's one-step change: the active school's days in "SYNCED" leave the phone, the cloud keeps them.
// A class whose days all went keeps its (empty) entry; maps without a removal stay shared.
export function withoutSyncedOfActiveSchool(data: SavedListData): Pick<KovraData, 'frequencias'> {
  let hasRemoved = false;
  type ClassEntry = [string, Record<string, FrequencyRecord>];
  const classes = Object.entries(data.frequencias).map(([classCode, records]): ClassEntry => {
    const kept = Object.entries(records).filter(
      ([, record]) => !(record.status === 'SYNCED' && belongsToActiveSchool(record, classCode, data)),
    );
    if (kept.length === Object.keys(records).length) return [classCode, records];
    hasRemoved = true;
    return [classCode, Object.fromEntries(kept)];
  });
  // fromEntries keeps the order and takes every key as data ("__proto__" included).
  const frequencias: FrequenciasMap = hasRemoved ? Object.fromEntries(classes) : data.frequencias;
  return { frequencias };
}
