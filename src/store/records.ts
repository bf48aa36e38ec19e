// The records every part of the app shares. Schools and classes come down from the desktop's data; attendance and
// evaluations are made on the phone or come down from the cloud.

// "LOCAL": only on the phone; "PENDING_SYNC": written to the cloud and read back; "SYNCED": the desktop took it over.
export type SyncStatus = 'LOCAL' | 'PENDING_SYNC' | 'SYNCED';

// The desktop may write a status the app does not know; the record keeps it as it came and the screens give it no mark.
export type RecordStatus = SyncStatus | (string & {});

export type Aluno = {
  // The student's key everywhere on the phone: in `absences` and in `notas`.
  nome: string;
  matricula?: string;
  // A student who left the class.
  disabled?: boolean;
};

export type ScheduleSlot = {
  // 0 = Monday ... 5 = Saturday (the calendar's weekday is day + 1).
  day: number;
  // HH:MM, the hour possibly of one digit.
  start: string;
  end: string;
};

export type ClassAvaliacao = {
  codigo: string;
  nome: string;
};

// Every field of the class document is kept as the desktop published it; these are the ones the app sets or reads.
export type SchoolClass = {
  code: string;
  discipline: string;
  alunos: Aluno[];
  avaliacoes: ClassAvaliacao[];
  name?: string;
  schedule?: ScheduleSlot[];
  [field: string]: unknown;
};

export type School = {
  name: string;
  // Ids of the school's discipline documents, in listing order.
  disciplines: string[];
  // All classes of all disciplines, discipline by discipline.
  classes: SchoolClass[];
  avaliacoes: unknown[];
};

export type FrequencyRecord = {
  // YYYY-MM-DD, the record's key.
  date: string;
  // Student `nome` -> justification ("NORMAL" when none). A student without an entry was present.
  absences: Record<string, string>;
  status: RecordStatus;
  schoolId: string;
  discipline: string;
};

export type NotaEntry = {
  // As typed, with a decimal comma ("7,5").
  nota: string;
  recuperacao?: string;
};

export type AvaliacaoRecord = {
  // The record's key, unique within the class.
  titulo: string;
  descricao?: string;
  // YYYY-MM-DD, empty when the cloud document had none.
  dataAvaliacao: string;
  // Student `nome` -> grade.
  notas?: Record<string, NotaEntry>;
  status: RecordStatus;
  schoolId: string;
  discipline: string;
};

// class code -> date -> record
export type FrequenciasMap = Record<string, Record<string, FrequencyRecord>>;
// class code -> titulo -> record
export type AvaliacoesMap = Record<string, Record<string, AvaliacaoRecord>>;

// The two record maps, by the field that holds them; the outbox names a record's kind by it.
export type RecordField = 'frequencias' | 'avaliacoesSalvas';

// A deletion by the teacher whose mark has not reached the cloud yet. The record is already gone from the phone, so
// the deletion keeps the record's place in the cloud (`schoolId`, `discipline`, as the upload found them).
export type OutboxDeletion = {
  classCode: string;
  // The record's key in its class: a date key or a title.
  key: string;
  schoolId: string;
  discipline: string;
  // When the teacher deleted it, ISO 8601.
  at: string;
};

// record field -> document id (`outboxId`) -> deletion. Uploads need no entry of their own: a record's "LOCAL"
// status is what says it still has to go up.
export type OutboxMap = Partial<Record<RecordField, Record<string, OutboxDeletion>>>;

// One id per cloud document: two deletions of one record at two places are two entries.
export function outboxId(entry: Pick<OutboxDeletion, 'classCode' | 'key' | 'schoolId' | 'discipline'>): string {
  return JSON.stringify([entry.schoolId, entry.discipline, entry.classCode, entry.key]);
}

// What downloaded content was decrypted from, so that a download can keep, without decrypting it again, a record
// whose token has not changed: kind -> class code (for student lists, school id) -> record key (for student lists,
// `decodedClassKey`) -> the token's recogniser. Recognisers only: no plaintext of a token lives here.
export type DecodedKind = RecordField | 'alunos';
export type DecodedMap = Partial<Record<DecodedKind, Record<string, Record<string, string>>>>;

// A class among a school's classes: its discipline and code.
export function decodedClassKey(discipline: string, code: string): string {
  return JSON.stringify([discipline, code]);
}
