// The store's data as it is persisted and restored: the seven fields, their initial values, and what restored data
// must at least be for the store's operations and the screens to work on it.
import type { AvaliacoesMap, DecodedMap, FrequenciasMap, OutboxMap, School } from './records';

// The seven fields that are persisted. Maps are plain objects: their key order (whole-number keys ascending, then
// first insertion) is the order the screens and services go through them, and JSON keeps it.
export type KovraData = {
  schools: Record<string, School>;
  activeSchool: string;
  frequencias: FrequenciasMap;
  avaliacoesSalvas: AvaliacoesMap;
  isDarkMode: boolean;
  // The teacher's deletions still to be marked in the cloud.
  outbox: OutboxMap;
  // What the downloaded records were decrypted from (the screens never read it).
  decoded: DecodedMap;
};

export function initialData(): KovraData {
  return { schools: {}, activeSchool: '', frequencias: {}, avaliacoesSalvas: {}, isDarkMode: false, outbox: {}, decoded: {} };
}

export function dataOf(state: KovraData): KovraData {
  const { schools, activeSchool, frequencias, avaliacoesSalvas, isDarkMode } = state;
  // Texts of earlier versions have no outbox, and none has what the records were decrypted from.
  return {
    schools,
    activeSchool,
    frequencias,
    avaliacoesSalvas,
    isDarkMode,
    outbox: state.outbox ?? {},
    decoded: state.decoded ?? {},
  };
}

// What a restored text must at least be for the store's own operations and the screens to work on it. The download
// checks the records it brings in; this guards against a text from elsewhere (another version, a cut write).
export function isKovraData(value: unknown): value is KovraData {
  return (
    isObject(value) &&
    isMapOf(value.schools, isSchoolLike) &&
    typeof value.activeSchool === 'string' &&
    isMapOf(value.frequencias, (inner) => isMapOf(inner, isFrequencyLike)) &&
    isMapOf(value.avaliacoesSalvas, (inner) => isMapOf(inner, isAvaliacaoLike)) &&
    typeof value.isDarkMode === 'boolean' &&
    (value.outbox === undefined || isMapOf(value.outbox, (inner) => isMapOf(inner, isOutboxDeletionLike))) &&
    (value.decoded === undefined || isMapOf(value.decoded, (inner) => isMapOf(inner, isRecognisersLike)))
  );
}

// A deletion goes to the cloud path its texts make.
export function isOutboxDeletionLike(value: unknown): boolean {
  return (
    isObject(value) &&
    ['classCode', 'key', 'schoolId', 'discipline', 'at'].every((name) => typeof value[name] === 'string')
  );
}

// A class's recognisers: record key -> text.
export function isRecognisersLike(value: unknown): boolean {
  return isMapOf(value, (text) => typeof text === 'string');
}

// A new record takes its discipline from the class, so it must be text there (or missing).
export function isSchoolLike(value: unknown): boolean {
  return isObject(value) && Array.isArray(value.classes) && value.classes.every(isClassLike);
}

export function isClassLike(value: unknown): boolean {
  return isObject(value) && hasTexts(value, ['discipline']);
}

// The saved list counts the absences and the roll call opens on them: a map, as every save and download writes it.
export function isFrequencyLike(value: unknown): boolean {
  return isObject(value) && isObject(value.absences) && hasTexts(value, ['status', 'schoolId', 'discipline']);
}

// A grade is added to the map of grades the record has; anything else in its place would be taken apart.
export function isAvaliacaoLike(value: unknown): boolean {
  return (
    isObject(value) &&
    (value.notas === undefined || value.notas === null || isObject(value.notas)) &&
    hasTexts(value, ['status', 'schoolId', 'discipline', 'dataAvaliacao'])
  );
}

// Fields the lists show and the upload turns into a cloud path: text, as the app writes them, or missing.
function hasTexts(record: Record<string, unknown>, names: string[]): boolean {
  return names.every((name) => record[name] === undefined || typeof record[name] === 'string');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMapOf(value: unknown, isEntry: (entry: unknown) => boolean): boolean {
  return isObject(value) && Object.values(value).every(isEntry);
}
