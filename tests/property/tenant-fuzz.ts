// Seeded tenants with broken documents, for the download's fuzz suites: a small installation (schools, disciplines,
// classes, students, attendance and graded evaluations) whose documents then get missing fields, fields of the wrong
// type (numbers, booleans, maps, lists, null, time stamps, references where texts are expected), huge texts, odd but
// valid document ids, tokens that are no tokens and tokens whose payload has the wrong shape. The desktop peer writes
// it, through `publishTenant` with raw fields and, for what that cannot make, straight into its database. A phone
// state to start the download from comes with it: empty, or holding records in every status, some under the same
// keys as the cloud's documents, and deletions of some of the cloud's documents still waiting in the outbox.
import { FieldValue, GeoPoint, Timestamp } from 'firebase-admin/firestore';

import type { DesktopPeer } from '../../tools/desktop-peer';
import { encryptBytes, generateKey } from '../../tools/desktop-peer/fernet';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../fixtures/records';
import type { Random } from './random';

import type { KovraData } from '@/store/kovra-store';
import {
  outboxId,
  type Aluno,
  type AvaliacaoRecord,
  type FrequencyRecord,
  type OutboxDeletion,
  type OutboxMap,
  type School,
  type SchoolClass,
} from '@/store/records';

export type Tenant = Parameters<DesktopPeer['publishTenant']>[0];
type SchoolSeed = Tenant['schools'][number];
type DisciplineSeed = NonNullable<SchoolSeed['disciplines']>[number];
type ClassSeed = NonNullable<DisciplineSeed['classes']>[number];
type AttendanceSeed = NonNullable<ClassSeed['frequencias']>[number];
type EvaluationSeed = NonNullable<ClassSeed['avaliacoes']>[number];
type Fields = Record<string, unknown>;

/** A document written straight into the database; `path` is below "licenses/{tenant key}". */
export interface RawWrite {
  path: string[];
  fields: Fields;
}

/** Where a class document sits, and the ids of its record documents. */
export interface ClassPlace {
  schoolId: string;
  discipline: string;
  classId: string;
  dates: string[];
  titles: string[];
}

export interface FuzzTenant {
  tenant: Tenant;
  rawWrites: RawWrite[];
  /** The school documents the download must find, in the order they were made. */
  schoolIds: string[];
  places: ClassPlace[];
}

export interface FuzzCase extends FuzzTenant {
  start: KovraData;
}

// What the generator needs of the desktop: its key's tokens and its database for reference values.
export type FuzzPeer = Pick<DesktopPeer, 'encrypt' | 'keyText' | 'db'>;

const HUGE_LENGTH = 100_000;
// A tenant gets at most this many huge texts, so no document nears the database's 1 MiB.
const HUGE_PER_TENANT = 2;
// A token made under a key that is not the phone's: it fails its signature check.
const STRANGER_KEY = generateKey();

// No console line may hold one of these names.
export const STUDENT_NAMES = [
  'Ana Souza',
  'Bruno Lima',
  'Carla Dias',
  'Davi Rocha',
  'Elisa Prado',
  'Fábio Nunes',
  'Gabi Leão',
];
const DISCIPLINES = ['Matemática', 'Português', 'Ciências', 'História'];
const JUSTIFICATIONS = ['NORMAL', 'ENFERMIDADE', 'TRABALHO', 'GRAVIDEZ'];
const STATUSES = ['SYNCED', 'SYNCED', 'SYNCED', 'PENDING_SYNC', 'LOCAL', 'ARQUIVADO', '', 'synced'];
const LESSONS = [
  ['07:15', '08:00'],
  ['7:10', '8:00'],
  ['08:00', '08:45'],
  ['09:45', '10:30'],
  ['13:15', '14:00'],
  ['14:00', '14:45'],
  ['15:45', '16:30'],
  ['19:00', '19:45'],
  ['20:30', '21:15'],
];

// Texts that are valid but unusual as names, titles or keys.
const ODD_TEXTS = [
  '',
  ' ',
  '  7º A  ',
  'Ação Ñandú',
  '日本語のクラス',
  'emoji 😀🎒',
  '\u202Eolleh',
  'a\u0000b',
  'linha\nnova',
  '<b>negrito</b>',
  '50% & ?x=1#y',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'NORMAL',
  '007',
  '10',
  '-1',
  '2026-02-30',
];

// Valid document ids that are unusual: spaces, unicode, whole numbers (which come first in the store's maps, in
// numeric order), names of object properties, very long ones. Left out, because the Firestore emulator's REST side
// (which the app's client speaks) mishandles them where the id is a parent in a list request: a ":" (its path parser
// stops at the first one), spaces at either end (cut off, so the children are not found) and request lines over
// 4 KiB (1500 bytes of two-byte letters are 4500 characters percent-encoded).
const ODD_IDS = [
  'a b',
  'a  b',
  'Ação',
  'é',
  '日本',
  '😀',
  '0',
  '007',
  '9',
  '10',
  '4294967294',
  '4294967295',
  '123456789012',
  'constructor',
  'hasOwnProperty',
  'toString',
  '__',
  '_x_',
  '..x',
  '50%',
  '?x=1',
  '#1',
  'a\u0000b',
  'NORMAL',
  'x'.repeat(1500),
  'ç'.repeat(600),
];

// Field names the documents may carry besides the ones the app reads.
const EXTRA_FIELD_NAMES = [
  'turno',
  'ano',
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  'ação',
  'com espaço',
  '123',
  'alunos',
  'avaliacoes',
];

interface Gen {
  r: Random;
  peer: FuzzPeer;
  // How likely each field is to be broken: low for some seeds, high for others.
  rate: number;
  hugeLeft: number;
  // A document's whole path may not pass 6 KiB: one id of 1500 bytes per tenant.
  longIdsLeft: number;
}

function isBroken(g: Gen): boolean {
  return g.r.chance(g.rate);
}

function hugeText(g: Gen): string {
  if (g.hugeLeft <= 0) return g.r.pick(ODD_TEXTS);
  g.hugeLeft -= 1;
  return g.r.text(8) + 'h'.repeat(HUGE_LENGTH);
}

function oddText(g: Gen): string {
  return g.r.chance(0.08) ? hugeText(g) : g.r.pick(ODD_TEXTS);
}

// A map whose keys are all own data, "__proto__" included.
function mapOf(entries: [string, unknown][]): Fields {
  return Object.fromEntries(entries);
}

function oddMap(g: Gen): Fields {
  return g.r.pick<() => Fields>([
    () => ({}),
    () => ({ nome: 'Ana Souza', day: 0 }),
    () => ({ toString: 'x', valueOf: 1 }),
    () => mapOf([['__proto__', 'x'], ['constructor', 1]]),
    () => ({ seconds: 1, nanoseconds: 0 }),
  ])();
}

// A value that is neither of the types the app expects, as JSON can hold it (the payload of a token).
function oddJsonValue(g: Gen): unknown {
  return g.r.pick<() => unknown>([
    () => g.r.pick([0, -1, 7.5, 1e300, -0, 2 ** 53]),
    () => g.r.chance(0.5),
    () => null,
    () => oddMap(g),
    () => [],
    () => [1, 'a', null, { x: 1 }, [2]],
    () => oddText(g),
  ])();
}

// A value that is neither of the types the app expects, as a document field can hold it.
function oddCloudValue(g: Gen): unknown {
  return g.r.pick<() => unknown>([
    () => g.r.pick([0, -1, 7.5, 1e300, -0, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY]),
    () => g.r.chance(0.5),
    () => null,
    () => oddMap(g),
    () => [],
    () => [1, 'a', null, { x: 1 }],
    () => Timestamp.fromMillis(1_767_225_600_000 + g.r.int(0, 1e9)),
    () => new GeoPoint(-23.55, -46.63),
    () => g.peer.db.doc('outra/coisa'),
    () => Buffer.from([0, 255, 10]),
    () => FieldValue.vector([1, 2, 3]),
    () => oddText(g),
  ])();
}

// Ids unique within their collection; a clash gets a suffix.
function uniqueIds(ids: string[]): string[] {
  const seen = new Set<string>();
  return ids.map((id) => {
    let unique = id;
    for (let n = 2; seen.has(unique); n += 1) unique = `${id.slice(0, 1400)}~${n}`;
    seen.add(unique);
    return unique;
  });
}

function oddId(g: Gen, plain: string): string {
  const id = g.r.pick(ODD_IDS);
  if (id.length < 100) return id;
  if (g.longIdsLeft <= 0) return plain;
  g.longIdsLeft -= 1;
  return id;
}

function someId(g: Gen, plain: string): string {
  return g.r.chance(Math.min(0.6, g.rate + 0.1)) ? oddId(g, plain) : plain;
}

function dateId(g: Gen, index: number): string {
  if (g.r.chance(g.rate / 2)) {
    return g.r.chance(0.5) ? g.r.pick(['2026-02-30', '2026-3-5', '20260305', 'hoje', '2026-03-05 ']) : oddId(g, 'hoje');
  }
  return `2026-03-${String(2 + index * 2 + g.r.int(0, 1)).padStart(2, '0')}`;
}

// A field broken in one of the ways a document can break it, or left as built (`undefined` drops it).
function brokenField(g: Gen, kind: 'text' | 'status'): unknown {
  const choice = g.r.int(0, 9);
  if (choice < 3) return undefined;
  if (choice < 5 && kind === 'status') return g.r.pick(STATUSES);
  if (choice < 6) return oddText(g);
  return oddCloudValue(g);
}

// The token field of a record or class: a token of `payload`, or one of the ways it goes wrong.
function tokenField(g: Gen, payload: () => unknown, wrongShape: () => unknown): unknown {
  if (!isBroken(g)) return encryptPayload(g, payload());
  const good = () => encryptPayload(g, payload());
  const flipped = (token: string) => `${token.slice(0, 20)}${token.charAt(20) === 'A' ? 'B' : 'A'}${token.slice(21)}`;
  return g.r.pick<() => unknown>([
    () => undefined,
    () => null,
    () => '',
    () => 'broken',
    () => 'gAAAAA',
    () => g.r.text(g.r.int(1, 200), 'ABCDEFabcdef0123456789-_='),
    () => good().slice(0, -8),
    () => good().replace(/=+$/, ''),
    () => flipped(good()),
    () => ` ${good()}`,
    () => encryptBytes(STRANGER_KEY, Buffer.from(JSON.stringify(payload()))),
    () => encryptBytes(g.peer.keyText, Buffer.from('não é JSON')),
    () => encryptBytes(g.peer.keyText, Buffer.from([0xc3, 0x28, 0xff])),
    () => encryptBytes(g.peer.keyText, Buffer.from(deepJson(g.r.int(3000, 20000)))),
    () => encryptPayload(g, null),
    () => encryptPayload(g, wrongShape()),
    () => encryptPayload(g, wrongShape()),
    () => encryptPayload(g, oddJsonValue(g)),
    () => oddCloudValue(g),
  ])();
}

// A JSON text nested `depth` lists deep.
function deepJson(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

// Too deep for JSON.stringify: a mark in the payload that `encryptPayload` writes out as `deepJson(depth)`.
function deepValue(depth: number): string {
  return `${DEEP_MARK}${depth}`;
}

const DEEP_MARK = '\u0001deep:';
const DEEP_IN_JSON = /"\\u0001deep:(\d+)"/g;

// A token of the payload's JSON, as the desktop's `encrypt` makes it, deep marks written out.
function encryptPayload(g: Gen, payload: unknown): string {
  const json = JSON.stringify(payload).replace(DEEP_IN_JSON, (_, depth: string) => deepJson(Number(depth)));
  return encryptBytes(g.peer.keyText, Buffer.from(json, 'utf8'));
}

// Students as the desktop lists them; some entries broken.
function studentsPayload(g: Gen, names: string[]): unknown[] {
  return names.map((nome, index) => {
    const aluno: Fields = { nome };
    if (g.r.chance(0.6)) aluno.matricula = String(20260000 + index);
    if (g.r.chance(0.2)) aluno.disabled = true;
    if (!isBroken(g)) return aluno;
    return g.r.pick<() => unknown>([
      () => ({ ...aluno, nome: oddJsonValue(g) }),
      () => ({ matricula: '1' }),
      () => ({ ...aluno, nome: oddText(g) }),
      () => ({ ...aluno, nome: names[0] }),
      () => ({ ...aluno, matricula: g.r.pick([42, true, null, { n: 1 }, []]) }),
      () => ({ ...aluno, disabled: g.r.pick(['sim', 1, null, 'false', {}]) }),
      () => ({ ...aluno, apelido: oddJsonValue(g), turma: { ano: 7, letras: ['A'] } }),
      () => ({ ...aluno, historico: deepValue(g.r.int(2000, 12000)) }),
      () => mapOf([...Object.entries(aluno), ['__proto__', { disabled: true }]]),
      () => g.r.pick([nome, null, 3, [nome], true]),
    ])();
  });
}

function wrongStudents(g: Gen): unknown {
  return g.r.pick<() => unknown>([
    () => ({ nome: 'Ana Souza' }),
    () => 'Ana Souza',
    () => 42,
    () => ({ 'Ana Souza': 1, 'Bruno Lima': 2 }),
    () => [],
    () => [[{ nome: 'Ana Souza' }]],
    () => ({}),
  ])();
}

function absencesPayload(g: Gen, names: string[]): Fields {
  const entries: [string, unknown][] = names
    .filter(() => g.r.chance(0.5))
    .map((nome) => [nome, g.r.pick(JUSTIFICATIONS)]);
  if (isBroken(g)) {
    entries.push(
      g.r.pick<() => [string, unknown]>([
        () => [g.r.pick(STUDENT_NAMES), oddJsonValue(g)],
        () => [oddText(g), 'NORMAL'],
        () => ['__proto__', g.r.pick(['NORMAL', { x: 1 }])],
        () => ['constructor', 'ENFERMIDADE'],
        () => [g.r.pick(STUDENT_NAMES), deepValue(g.r.int(2000, 12000))],
      ])(),
    );
  }
  return mapOf(entries);
}

function wrongAbsences(g: Gen, names: string[]): unknown {
  return g.r.pick<() => unknown>([
    () => names,
    () => 'Ana Souza',
    () => 3,
    () => ({ 'Ana Souza': 1, 'Bruno Lima': 2 }),
    () => [{ 'Ana Souza': 'NORMAL' }],
  ])();
}

function gradeText(g: Gen): string {
  return `${g.r.int(0, 10)},${g.r.int(0, 9)}`;
}

function notasPayload(g: Gen, names: string[]): Fields {
  const entries: [string, unknown][] = names
    .filter(() => g.r.chance(0.7))
    .map((nome) => {
      const entry: Fields = { nota: gradeText(g) };
      if (g.r.chance(0.3)) entry.recuperacao = g.r.chance(0.3) ? '' : gradeText(g);
      if (!isBroken(g)) return [nome, entry];
      return [
        nome,
        g.r.pick<() => unknown>([
          () => ({ nota: g.r.pick([7.5, 10, -1, 0]) }),
          () => ({ nota: oddJsonValue(g) }),
          () => ({ recuperacao: '5' }),
          () => ({ ...entry, recuperacao: oddJsonValue(g) }),
          () => ({ ...entry, peso: 2, obs: oddJsonValue(g) }),
          () => ({ ...entry, historico: deepValue(g.r.int(2000, 12000)) }),
          () => ({ nota: oddText(g) }),
          () => g.r.pick(['9', 9, null, [entry], true]),
        ])(),
      ];
    });
  if (isBroken(g)) entries.push([g.r.pick(['__proto__', 'constructor', '', 'toString']), { nota: gradeText(g) }]);
  return mapOf(entries);
}

function wrongNotas(g: Gen, names: string[]): unknown {
  return g.r.pick<() => unknown>([
    () => names.map((nome) => ({ nome, nota: '8' })),
    () => ({ 'Ana Souza': 7, 'Bruno Lima': 8.5 }),
    () => 'x',
    () => mapOf(names.map((nome) => [nome, [gradeText(g)]])),
  ])();
}

function slot(g: Gen): Fields {
  const [start, end] = g.r.pick(LESSONS);
  return { day: g.r.int(0, 5), start, end };
}

function brokenSlot(g: Gen): unknown {
  const base = slot(g);
  return g.r.pick<() => unknown>([
    () => ({ ...base, day: String(base.day) }),
    () => ({ ...base, day: null }),
    () => ({ ...base, day: { toString: 'x' } }),
    () => ({ ...base, day: { valueOf: 1, toString: 2 } }),
    () => ({ ...base, day: g.r.pick([6, -1, 2.5, 1e9, true]) }),
    () => ({ ...base, day: Timestamp.fromMillis(0) }),
    () => ({ start: base.start }),
    () => ({ ...base, start: g.r.pick([730, null, ':30', 'abc', '', '7', { h: 7 }]) }),
    () => ({ ...base, start: Timestamp.fromMillis(0) }),
    () => ({ day: base.day, start: base.start }),
    () => ({ ...base, end: g.r.pick([850, null, {}, oddText(g)]) }),
    () => ({}),
    () => g.r.pick([null, 'segunda', 3, true]),
  ])();
}

function schedule(g: Gen): unknown {
  const slots: unknown[] = Array.from({ length: g.r.int(0, 3) }, () => (isBroken(g) ? brokenSlot(g) : slot(g)));
  if (!isBroken(g)) return slots;
  return g.r.pick<() => unknown>([
    () => undefined,
    () => slots,
    () => ({ day: 0, start: '07:15' }),
    () => 'segunda 07:15',
    () => [],
    () => oddCloudValue(g),
  ])();
}

function extraFields(g: Gen): Fields {
  const extra: Fields = {};
  while (g.r.chance(g.rate / 1.5)) extra[g.r.pick(EXTRA_FIELD_NAMES)] = oddCloudValue(g);
  return extra;
}

function schoolFields(g: Gen): Fields {
  const fields: Fields = { ...extraFields(g) };
  if (isBroken(g)) fields.name = brokenField(g, 'text');
  return fields;
}

function classFields(g: Gen, names: string[], siblingCode: string | undefined): Fields {
  const fields: Fields = {
    ...extraFields(g),
    alunos_encrypted: tokenField(g, () => studentsPayload(g, names), () => wrongStudents(g)),
  };
  if (isBroken(g)) fields.code = g.r.chance(0.3) && siblingCode !== undefined ? siblingCode : brokenField(g, 'text');
  if (isBroken(g)) fields.discipline = g.r.chance(0.3) ? g.r.pick(DISCIPLINES) : brokenField(g, 'text');
  if (isBroken(g)) fields.name = brokenField(g, 'text');
  if (g.r.chance(0.2)) fields.avaliacoes = [{ codigo: 'P1', nome: 'Prova bimestral' }];
  return fields;
}

function recordFields(g: Gen): Fields {
  const fields: Fields = { ...extraFields(g) };
  if (isBroken(g)) fields.status = brokenField(g, 'status');
  if (isBroken(g)) {
    fields.deleted = g.r.pick<() => unknown>([
      () => true,
      () => false,
      () => 'true',
      () => 1,
      () => null,
      () => oddMap(g),
      () => Timestamp.fromMillis(0),
    ])();
  }
  if (isBroken(g)) fields.updatedAt = oddCloudValue(g);
  return fields;
}

function attendance(g: Gen, date: string, names: string[]): AttendanceSeed {
  const fields = recordFields(g);
  fields.absences_encrypted = tokenField(g, () => absencesPayload(g, names), () => wrongAbsences(g, names));
  return { date, status: g.r.pick(STATUSES), fields };
}

function evaluation(g: Gen, titulo: string, names: string[]): EvaluationSeed {
  const fields = recordFields(g);
  fields.notas_encrypted = tokenField(g, () => notasPayload(g, names), () => wrongNotas(g, names));
  if (isBroken(g)) fields.titulo = g.r.chance(0.3) ? `${titulo} (cópia)` : brokenField(g, 'text');
  if (isBroken(g)) fields.descricao = brokenField(g, 'text');
  if (isBroken(g)) {
    fields.dataAvaliacao = g.r.pick<() => unknown>([
      () => undefined,
      () => Timestamp.fromMillis(1_767_225_600_000),
      () => '05/03/2026',
      () => oddCloudValue(g),
    ])();
  }
  const dataAvaliacao = g.r.chance(0.8) ? `2026-03-${String(g.r.int(1, 28)).padStart(2, '0')}` : undefined;
  return { titulo, dataAvaliacao, status: g.r.pick(STATUSES), fields };
}

function classPath(place: ClassPlace, classId: string): string[] {
  return ['escolas', place.schoolId, 'disciplinas', place.discipline, 'turmas', classId];
}

// Documents `publishTenant` cannot make: fields on a discipline, classes and records whose parent document does not
// exist (the listing never reaches them), collections the app does not read, fields on the tenant document.
function rawWrites(g: Gen, places: ClassPlace[]): RawWrite[] {
  const writes: RawWrite[] = [];
  const place = places[0];
  if (g.r.chance(0.3)) writes.push({ path: [], fields: { nome: oddCloudValue(g), plano: 'escolar' } });
  if (place && g.r.chance(0.3)) {
    const discipline = ['escolas', place.schoolId, 'disciplinas', place.discipline];
    writes.push({ path: discipline, fields: { name: oddCloudValue(g), ...extraFields(g) } });
  }
  if (place && g.r.chance(0.2)) {
    const ghost = ['escolas', place.schoolId, 'disciplinas', 'Disciplina sem documento', 'turmas', 'X1'];
    writes.push({ path: ghost, fields: { code: 'X1', alunos_encrypted: g.peer.encrypt([{ nome: 'Fantasma' }]) } });
  }
  if (place && g.r.chance(0.2)) {
    const ghost = [...classPath(place, 'sem-documento'), 'frequencias', '2026-03-02'];
    const absences = g.peer.encrypt({ Fantasma: 'NORMAL' });
    writes.push({ path: ghost, fields: { absences_encrypted: absences, status: 'SYNCED' } });
  }
  if (g.r.chance(0.2)) writes.push({ path: ['escolas', 'sem-documento', 'disciplinas', 'Artes'], fields: {} });
  if (place && g.r.chance(0.2)) writes.push({ path: ['escolas', place.schoolId, 'outra', 'coisa'], fields: { x: 1 } });
  if (place && g.r.chance(0.2)) {
    // A record document that is all other fields: no token, no status.
    const at = [...classPath(place, place.classId), 'avaliacoes', 'Só campos'];
    writes.push({ path: at, fields: { ...extraFields(g), descricao: 'sem notas' } });
  }
  return writes;
}

/** The tenant of one seed: 1-2 schools, 1-2 disciplines each, 1-3 classes each, a few students and records. */
export function fuzzTenant(r: Random, peer: FuzzPeer): FuzzTenant {
  const g: Gen = { r, peer, rate: r.pick([0.03, 0.1, 0.25, 0.5]), hugeLeft: HUGE_PER_TENANT, longIdsLeft: 1 };
  const places: ClassPlace[] = [];
  const schoolIds = uniqueIds(Array.from({ length: r.int(1, 2) }, (_, s) => someId(g, String(s + 1))));
  const schools: SchoolSeed[] = schoolIds.map((id, s) => {
    const disciplineNames = uniqueIds(
      Array.from({ length: r.int(1, 2) }, () => (g.r.chance(g.rate / 2) ? oddId(g, 'Artes') : r.pick(DISCIPLINES))),
    );
    return {
      id,
      name: `Escola ${s + 1}`,
      fields: schoolFields(g),
      disciplines: disciplineNames.map((discipline): DisciplineSeed => {
        const plainCode = (c: number) => `${s + 6}${String.fromCharCode(65 + c)}`;
        const codes = uniqueIds(Array.from({ length: r.int(1, 3) }, (_, c) => someId(g, plainCode(c))));
        return {
          name: discipline,
          classes: codes.map((code, c): ClassSeed => {
            const names = STUDENT_NAMES.slice(0, r.int(0, 5));
            const dates = uniqueIds(Array.from({ length: r.int(0, 3) }, (_, i) => dateId(g, i)));
            const titles = uniqueIds(Array.from({ length: r.int(0, 3) }, (_, i) => someId(g, `Prova ${i + 1}`)));
            places.push({ schoolId: id, discipline, classId: code, dates, titles });
            return {
              code,
              name: `Turma ${code.slice(0, 20)}`,
              fields: { schedule: schedule(g), ...classFields(g, names, c > 0 ? codes[0] : undefined) },
              frequencias: dates.map((date) => attendance(g, date, names)),
              avaliacoes: titles.map((titulo) => evaluation(g, titulo, names)),
            };
          }),
        };
      }),
    };
  });
  return { tenant: { schools }, rawWrites: rawWrites(g, places), schoolIds, places };
}

const START_STATUSES = ['LOCAL', 'PENDING_SYNC', 'SYNCED', 'SYNCED', 'ARQUIVADO'];

function earlierSchools(r: Random, fuzz: FuzzTenant): Record<string, School> {
  const schools: Record<string, School> = {};
  for (const schoolId of [...fuzz.schoolIds, 'Fechada']) {
    if (!r.chance(0.6)) continue;
    const classes: SchoolClass[] = fuzz.places
      .filter((place) => place.schoolId === schoolId && r.chance(0.7))
      .map((place) => {
        const alunos: Aluno[] = STUDENT_NAMES.slice(0, r.int(0, 4)).map((nome) => ({ nome }));
        return aClass({ code: place.classId, discipline: place.discipline, alunos });
      });
    putOwn(schools, schoolId, aSchool(`Antiga ${schoolId.slice(0, 10)}`, classes));
  }
  return schools;
}

// A plain data entry, as an assignment would make it, also for a key such as "__proto__".
function putOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function putRecord<T>(outer: Record<string, Record<string, T>>, classId: string, key: string, record: T): void {
  if (!Object.hasOwn(outer, classId)) putOwn(outer, classId, {});
  putOwn(outer[classId], key, record);
}

function someNames<T>(r: Random, value: () => T): Record<string, T> {
  return mapOf(STUDENT_NAMES.slice(0, r.int(0, 3)).map((nome) => [nome, value()])) as Record<string, T>;
}

/** The phone's state before the download: empty now and then, otherwise earlier schools and records in every status. */
export function fuzzStartState(r: Random, fuzz: FuzzTenant): KovraData {
  if (r.chance(0.25)) return someData({ isDarkMode: r.chance(0.5) });
  const frequencias: Record<string, Record<string, FrequencyRecord>> = {};
  const avaliacoesSalvas: Record<string, Record<string, AvaliacaoRecord>> = {};
  // A class of a school the desktop has since closed.
  const closed: ClassPlace = { schoolId: 'Fechada', discipline: 'Geografia', classId: '5Z', dates: [], titles: [] };
  const places = [...fuzz.places, closed];
  for (const place of places) {
    const dates = [...place.dates.filter(() => r.chance(0.6)), ...(r.chance(0.3) ? ['2026-02-27'] : [])];
    for (const date of dates) {
      const record = aFrequency({
        date,
        absences: someNames(r, () => r.pick(JUSTIFICATIONS)),
        status: r.pick(START_STATUSES),
        schoolId: r.chance(0.8) ? place.schoolId : '',
        discipline: place.discipline,
      });
      putRecord(frequencias, place.classId, date, record);
    }
    const titles = [...place.titles.filter(() => r.chance(0.6)), ...(r.chance(0.3) ? ['Trabalho do celular'] : [])];
    for (const titulo of titles) {
      const notas = r.chance(0.7) ? someNames(r, () => ({ nota: '7,5' })) : undefined;
      const record = anAvaliacao({
        titulo,
        descricao: r.chance(0.5) ? 'feita no celular' : undefined,
        dataAvaliacao: '2026-03-10',
        status: r.pick(START_STATUSES),
        schoolId: place.schoolId,
        discipline: place.discipline,
        ...(notas ? { notas } : {}),
      });
      if (record.descricao === undefined) delete record.descricao;
      putRecord(avaliacoesSalvas, place.classId, titulo, record);
    }
  }
  const schools = r.chance(0.7) ? earlierSchools(r, fuzz) : {};
  const activeSchool = r.pick(['', ...Object.keys(schools), ...fuzz.schoolIds, 'Fechada']);
  const isDarkMode = r.chance(0.5);
  const outbox = waitingDeletions(r, places, frequencias, avaliacoesSalvas);
  return someData({ schools, activeSchool, frequencias, avaliacoesSalvas, isDarkMode, outbox });
}

type StatusMap = Record<string, Record<string, { status: string }>>;

// Deletions by the teacher whose marks have not gone up yet, of documents the cloud may still hold live. As a
// deletion does, the record left the phone with it; now and then the teacher has taken it anew since ("LOCAL").
function waitingDeletions(
  r: Random,
  places: ClassPlace[],
  frequencias: Record<string, Record<string, FrequencyRecord>>,
  avaliacoesSalvas: Record<string, Record<string, AvaliacaoRecord>>,
): OutboxMap {
  const outbox: OutboxMap = {};
  const kinds = [
    ['frequencias', (place: ClassPlace) => place.dates, frequencias as StatusMap],
    ['avaliacoesSalvas', (place: ClassPlace) => place.titles, avaliacoesSalvas as StatusMap],
  ] as const;
  for (const place of places) {
    for (const [field, keysOf, records] of kinds) {
      for (const key of keysOf(place)) {
        if (!r.chance(0.15)) continue;
        const { classId: classCode, schoolId, discipline } = place;
        const deletion: OutboxDeletion = { classCode, key, schoolId, discipline, at: '2026-03-20T12:00:00.000Z' };
        outbox[field] ??= {};
        putOwn(outbox[field], outboxId(deletion), deletion);
        const inner = Object.hasOwn(records, classCode) ? records[classCode] : undefined;
        if (!inner || !Object.hasOwn(inner, key)) continue;
        if (r.chance(0.5)) {
          putOwn(inner, key, { ...inner[key], status: 'LOCAL' });
          continue;
        }
        delete inner[key];
        if (Object.keys(inner).length === 0) delete records[classCode];
      }
    }
  }
  return outbox;
}

export function fuzzCase(r: Random, peer: FuzzPeer): FuzzCase {
  const tenant = fuzzTenant(r, peer);
  return { ...tenant, start: fuzzStartState(r, tenant) };
}

/** Writes the case's tenant: `publishTenant` first, then the documents it cannot make. */
export async function publishFuzzTenant(peer: DesktopPeer, fuzz: FuzzTenant): Promise<void> {
  await peer.publishTenant(fuzz.tenant);
  for (const { path, fields } of fuzz.rawWrites) {
    const ref = path.length === 0 ? peer.db.doc(peer.tenantPath) : peer.db.doc([peer.tenantPath, ...path].join('/'));
    await ref.set(fields);
  }
}

/** The (class id, key) of every record the phone held as LOCAL or PENDING_SYNC: the download must leave them be. */
export interface HeldRecord {
  kind: 'frequencias' | 'avaliacoesSalvas';
  classId: string;
  key: string;
  // A copy, as it was before the download.
  record: unknown;
}

export function heldRecords(data: KovraData): HeldRecord[] {
  const held: HeldRecord[] = [];
  for (const kind of ['frequencias', 'avaliacoesSalvas'] as const) {
    const map: Record<string, Record<string, { status: string }>> = data[kind];
    for (const [classId, records] of Object.entries(map)) {
      for (const [key, record] of Object.entries(records)) {
        if (record.status !== 'LOCAL' && record.status !== 'PENDING_SYNC') continue;
        held.push({ kind, classId, key, record: structuredClone(record) });
      }
    }
  }
  return held;
}
