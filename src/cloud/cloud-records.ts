// The desktop's documents turned into the store's records. What comes from the cloud is checked, not trusted: a
// field of the wrong type is dropped (as if absent, so its default applies) and the rest of the document is kept,
// so that no screen meets a shape it cannot draw. Each function lists what it dropped, by field name only: the
// values may be students' names or grades and never go to the log.
import { FIELDS, STATUS } from '@/cloud/layout';
import type {
  Aluno,
  AvaliacaoRecord,
  FrequencyRecord,
  NotaEntry,
  School,
  SchoolClass,
  ScheduleSlot,
} from '@/store/records';

export type CloudFields = Record<string, unknown>;

export interface Checked<T> {
  value: T;
  // Names of the fields (or payloads) that were malformed, each once.
  dropped: string[];
}

class Dropped {
  readonly names: string[] = [];

  add(name: string): void {
    if (!this.names.includes(name)) this.names.push(name);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Lists and maps inside a field of a student or a grade entry, at most; the database takes no deeper a document
// field either. JSON.parse reads any depth, but writing a value some thousand levels deep overflows the stack, so
// one such field would keep the store from ever being written to the phone again (and the grades from going up).
export const MAX_FIELD_NESTING = 20;

function isNestedAtMost(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels === 0) return false;
  return Object.values(value).every((item) => isNestedAtMost(item, levels - 1));
}

// The payload item's own fields besides the ones the app reads, each kept only when not nested too deep.
function withoutDeepFields<T extends Record<string, unknown>>(
  item: T,
  known: readonly string[],
  dropped: Dropped,
  name: string,
): T {
  const copy = { ...item };
  for (const field of Object.keys(copy)) {
    if (known.includes(field) || isNestedAtMost(copy[field], MAX_FIELD_NESTING)) continue;
    delete copy[field];
    dropped.add(name);
  }
  return copy;
}

// The field when it is text; undefined when absent or of another type (noted).
function textField(fields: CloudFields, name: string, dropped: Dropped): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  dropped.add(name);
  return undefined;
}

export function schoolFromCloud(id: string, fields: CloudFields): Checked<School> {
  const dropped = new Dropped();
  const name = textField(fields, FIELDS.school.name, dropped);
  return { value: { name: name || id, disciplines: [], classes: [], avaliacoes: [] }, dropped: dropped.names };
}

// A decrypted student list: `undefined` is a token that gave nothing (the codec has warned already).
function alunosFrom(payload: unknown, dropped: Dropped): Aluno[] {
  if (payload === undefined) return [];
  if (!Array.isArray(payload)) {
    dropped.add(FIELDS.class.alunos);
    return [];
  }
  const alunos: Aluno[] = [];
  for (const item of payload) {
    if (!isObject(item) || typeof item.nome !== 'string') {
      dropped.add(FIELDS.class.alunos);
      continue;
    }
    const aluno = withoutDeepFields(item, ['nome'], dropped, FIELDS.class.alunos) as Aluno & Record<string, unknown>;
    if (aluno.matricula !== undefined && typeof aluno.matricula !== 'string') {
      delete aluno.matricula;
      dropped.add(FIELDS.class.alunos);
    }
    if (aluno.disabled !== undefined && typeof aluno.disabled !== 'boolean') {
      delete aluno.disabled;
      dropped.add(FIELDS.class.alunos);
    }
    alunos.push(aluno);
  }
  return alunos;
}

// The students an earlier download left for this class: the first class of the same school with this code.
export function keptAlunos(
  schools: Record<string, School>,
  schoolId: string,
  classId: string,
): Aluno[] | undefined {
  const school = Object.hasOwn(schools, schoolId) ? schools[schoolId] : undefined;
  const earlier = school?.classes?.find((schoolClass) => schoolClass.code === classId);
  return Array.isArray(earlier?.alunos) && earlier.alunos.length > 0 ? earlier.alunos : undefined;
}

/**
 * A class document with id `classId` under the discipline document `discipline`. Every field of the document is
 * kept; `alunosPayload` is the decrypted `alunos_encrypted` (undefined when there was none or it gave nothing).
 * An empty student list gives way to `earlierAlunos`, so a failed token never wipes the students on the phone.
 */
export function classFromCloud(
  classId: string,
  discipline: string,
  fields: CloudFields,
  alunosPayload: unknown,
  earlierAlunos: Aluno[] | undefined,
): Checked<SchoolClass> {
  const dropped = new Dropped();
  const copy: CloudFields = { ...fields };
  const names = FIELDS.class;

  if (copy[names.name] !== undefined && typeof copy[names.name] !== 'string') {
    delete copy[names.name];
    dropped.add(names.name);
  }
  const schedule = copy[names.schedule];
  if (schedule !== undefined) {
    if (!Array.isArray(schedule)) {
      delete copy[names.schedule];
      dropped.add(names.schedule);
    } else {
      const slots = schedule.filter(isObject) as ScheduleSlot[];
      if (slots.length !== schedule.length) dropped.add(names.schedule);
      copy[names.schedule] = slots;
    }
  }

  const alunos = alunosFrom(alunosPayload, dropped);
  const value: SchoolClass = {
    ...copy,
    // An empty code would key records the upload can never place: the document id stands in, as for a missing one.
    code: textField(fields, names.code, dropped) || classId,
    discipline: textField(fields, names.discipline, dropped) ?? discipline,
    alunos: alunos.length === 0 && earlierAlunos ? earlierAlunos : alunos,
    avaliacoes: [],
  };
  return { value, dropped: dropped.names };
}

function statusOf(fields: CloudFields, dropped: Dropped): string {
  return textField(fields, FIELDS.record.status, dropped) ?? STATUS.synced;
}

// Absences: student name -> justification text.
function absencesFrom(payload: unknown, dropped: Dropped): Record<string, string> {
  if (payload === undefined) return {};
  if (!isObject(payload)) {
    dropped.add(FIELDS.frequency.absences);
    return {};
  }
  const entries = Object.entries(payload);
  const kept = entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  if (kept.length !== entries.length) dropped.add(FIELDS.frequency.absences);
  // fromEntries makes own keys, so a name such as "__proto__" stays a name.
  return Object.fromEntries(kept);
}

// A grade of another desktop version may be a number; it is kept as it came, anything else is dropped.
function isGradeValue(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

// Grades: student name -> { nota, recuperacao? }.
function notasFrom(payload: unknown, dropped: Dropped): Record<string, NotaEntry> {
  if (payload === undefined) return {};
  if (!isObject(payload)) {
    dropped.add(FIELDS.avaliacao.notas);
    return {};
  }
  const kept: [string, NotaEntry][] = [];
  for (const [nome, entry] of Object.entries(payload)) {
    if (!isObject(entry) || !isGradeValue(entry.nota)) {
      dropped.add(FIELDS.avaliacao.notas);
      continue;
    }
    const grade = withoutDeepFields(entry, ['nota'], dropped, FIELDS.avaliacao.notas);
    if (grade.recuperacao !== undefined && !isGradeValue(grade.recuperacao)) {
      delete grade.recuperacao;
      dropped.add(FIELDS.avaliacao.notas);
    }
    kept.push([nome, grade as NotaEntry]);
  }
  return Object.fromEntries(kept);
}

/** An attendance document with id `date`; `absencesPayload` is its decrypted `absences_encrypted`. */
export function frequencyFromCloud(
  date: string,
  fields: CloudFields,
  absencesPayload: unknown,
  schoolId: string,
  discipline: string,
): Checked<FrequencyRecord> {
  const dropped = new Dropped();
  const value: FrequencyRecord = {
    date,
    absences: absencesFrom(absencesPayload, dropped),
    status: statusOf(fields, dropped),
    schoolId,
    discipline,
  };
  return { value, dropped: dropped.names };
}

/**
 * An evaluation document with id `title`; `notasPayload` is its decrypted `notas_encrypted`. The description stays
 * on the desktop's side: the record comes down without one.
 */
export function avaliacaoFromCloud(
  title: string,
  fields: CloudFields,
  notasPayload: unknown,
  schoolId: string,
  discipline: string,
): Checked<AvaliacaoRecord> {
  const dropped = new Dropped();
  const names = FIELDS.avaliacao;
  const value: AvaliacaoRecord = {
    titulo: textField(fields, names.titulo, dropped) ?? title,
    dataAvaliacao: textField(fields, names.dataAvaliacao, dropped) ?? '',
    notas: notasFrom(notasPayload, dropped),
    status: statusOf(fields, dropped),
    schoolId,
    discipline,
  };
  return { value, dropped: dropped.names };
}

// Whether the download takes a record document: not one a phone deleted, nor one without its token.
export function isDownloadable(fields: CloudFields, tokenField: string): boolean {
  if (fields[FIELDS.record.deleted] === true) return false;
  return fields[tokenField] !== undefined && fields[tokenField] !== null;
}
