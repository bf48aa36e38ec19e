// The download's work on the documents it listed, without the network: each document made ready for the store, and
// the tree put together in listing order. A document whose token is exactly the one the phone decrypted for that
// record before (same field, same key, same layout) is not decrypted again: the record the phone holds is kept, the
// very same object, so that the store writes nothing for it. Records held on the phone are never read at all.
import {
  avaliacaoFromCloud,
  classFromCloud,
  frequencyFromCloud,
  isDownloadable,
  keptAlunos,
  schoolFromCloud,
  type Checked,
  type CloudFields,
} from '@/cloud/cloud-records';
import { isHeldOnPhone, type Download } from '@/cloud/download-merge';
import {
  avaliacoesPath,
  classesPath,
  FIELDS,
  frequenciasPath,
  schoolsPath,
  type CloudPath,
  type ClassLocation,
} from '@/cloud/layout';
import { EncryptionService } from '@/crypto/encryption-service';
import { log } from '@/platform/log';
import { allSteps, type Steps } from '@/platform/time-slice';
import type { KovraData } from '@/store/kovra-data';
import { own, putOwn, recordAt } from '@/store/own-keys';
import {
  decodedClassKey,
  type AvaliacaoRecord,
  type FrequencyRecord,
  type RecordField,
  type School,
  type SchoolClass,
} from '@/store/records';

const MALFORMED_DATA = 'Dados fora do formato descartados em';

// What a download keeps to recognise a token changes with this number whenever a document comes to give a
// different record than before: recognisers of another layout are never taken for this one's.
export const DECODED_LAYOUT = 1;
// Characters from the end of a token's text: they spell only its HMAC tag (the last 32 bytes of the token), which
// changes with any change of the token. 16 characters are 96 bits of it.
const TAG_CHARS = 16;
// The text of the shortest token there is (one block of ciphertext), without padding.
const MIN_TOKEN_CHARS = 76;

/**
 * A compact recogniser of a token under the key loaded now: the layout, the key's mark and the end of the token's
 * HMAC tag. Undefined for what is no token, or with no key loaded.
 */
export function tokenRecogniser(keyMark: string | null, token: unknown): string | undefined {
  if (!keyMark || typeof token !== 'string') return undefined;
  const text = token.endsWith('=') ? token.replace(/=+$/, '') : token;
  if (text.length < MIN_TOKEN_CHARS) return undefined;
  return `${DECODED_LAYOUT}${keyMark}${text.slice(-TAG_CHARS)}`;
}

// What the download started from: earlier student lists and the records held on the phone, with what they were
// decrypted from.
export type StartState = Pick<KovraData, 'schools' | 'frequencias' | 'avaliacoesSalvas' | 'outbox' | 'decoded'>;

export function startOf(data: KovraData): StartState {
  return {
    schools: data.schools ?? {},
    frequencias: data.frequencias ?? {},
    avaliacoesSalvas: data.avaliacoesSalvas ?? {},
    outbox: data.outbox ?? {},
    decoded: data.decoded ?? {},
  };
}

export interface Decoder {
  tenantKey: string;
  start: StartState;
  keyMark: string | null;
  // Tokens decrypted by this download so far.
  decrypted: number;
}

export function decoderFor(tenantKey: string, start: StartState): Decoder {
  return { tenantKey, start, keyMark: EncryptionService.keyMark(), decrypted: 0 };
}

// One cloud document made ready for the store, with the fields that had to be dropped from it, and what its token
// was (for a later download to recognise it by).
export interface Read<T> {
  path: CloudPath;
  id: string;
  value: T;
  dropped: string[];
  recogniser?: string;
}

export interface ReadClass {
  read: Read<SchoolClass>;
  frequencias: Read<FrequencyRecord>[];
  avaliacoes: Read<AvaliacaoRecord>[];
}

export interface ReadDiscipline {
  id: string;
  classes: ReadClass[];
}

export interface ReadSchool {
  read: Read<School>;
  disciplines: ReadDiscipline[];
}

// The payload inside a token field. A value that is not text is refused by the codec with its own warning; with
// no key loaded the codec throws, which ends the download.
function decryptField(decoder: Decoder, fields: CloudFields, name: string): unknown {
  decoder.decrypted += 1;
  return EncryptionService.decrypt(fields[name] as string);
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isSameShallow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

export function readSchool(id: string, fields: CloudFields, tenantKey: string): Read<School> {
  const { value, dropped } = schoolFromCloud(id, fields);
  return { path: schoolsPath(tenantKey), id, value, dropped };
}

export function readClass(decoder: Decoder, at: ClassLocation, fields: CloudFields): Read<SchoolClass> {
  const { schoolId, discipline, classCode } = at;
  const { start } = decoder;
  const path = classesPath(decoder.tenantKey, schoolId, discipline);
  const token = fields[FIELDS.class.alunos];
  const recogniser = token ? tokenRecogniser(decoder.keyMark, token) : undefined;
  const earlier = keptAlunos(start.schools, schoolId, classCode);
  const school = own(start.schools, schoolId);
  const held = school?.classes?.find((each) => each.code === classCode && each.discipline === discipline);
  const seen = recordAt(start.decoded.alunos ?? {}, schoolId, decodedClassKey(discipline, classCode));
  if (recogniser && held && seen === recogniser && Array.isArray(held.alunos)) {
    // The list the phone holds is what this token gave, so it stands in for the decrypted payload.
    const heldAlunos = held.alunos.length > 0 ? held.alunos : earlier;
    const { value, dropped } = classFromCloud(classCode, discipline, fields, undefined, heldAlunos);
    return { path, id: classCode, value: sameJson(value, held) ? held : value, dropped, recogniser };
  }
  const payload = token ? decryptField(decoder, fields, FIELDS.class.alunos) : undefined;
  const { value, dropped } = classFromCloud(classCode, discipline, fields, payload, earlier);
  return { path, id: classCode, value, dropped, recogniser: payload === undefined ? undefined : recogniser };
}

interface RecordKind<T> {
  token: string;
  payload: 'absences' | 'notas';
  path(at: ClassLocation): CloudPath;
  fromCloud(id: string, fields: CloudFields, payload: unknown, schoolId: string, discipline: string): Checked<T>;
}

const KINDS: { frequencias: RecordKind<FrequencyRecord>; avaliacoesSalvas: RecordKind<AvaliacaoRecord> } = {
  frequencias: { token: FIELDS.frequency.absences, payload: 'absences', path: frequenciasPath, fromCloud: frequencyFromCloud },
  avaliacoesSalvas: { token: FIELDS.avaliacao.notas, payload: 'notas', path: avaliacoesPath, fromCloud: avaliacaoFromCloud },
};

/** The record of one listed document, or undefined when the download does not take it (held on the phone, deleted). */
export function readRecord<F extends RecordField>(
  decoder: Decoder,
  field: F,
  at: ClassLocation,
  id: string,
  fields: CloudFields,
): Read<KovraData[F][string][string]> | undefined {
  type T = KovraData[F][string][string];
  const kind = KINDS[field] as unknown as RecordKind<T>;
  const held = recordAt(decoder.start[field] as Record<string, Record<string, T>>, at.classCode, id);
  if (isHeldOnPhone(held)) return undefined;
  if (!isDownloadable(fields, kind.token)) return undefined;
  const path = kind.path(at);
  const recogniser = tokenRecogniser(decoder.keyMark, fields[kind.token]);
  if (held && recogniser && recordAt(decoder.start.decoded[field] ?? {}, at.classCode, id) === recogniser) {

    // The fields beside the token (its status above all) are read again; the payload is the one the phone holds.
    const { value, dropped } = kind.fromCloud(id, fields, undefined, at.schoolId, at.discipline);
    const plain = value as Record<string, unknown>;
    const heldFields = held as Record<string, unknown>;
    const kept = { ...plain, [kind.payload]: heldFields[kind.payload] ?? plain[kind.payload] };
    return { path, id, value: (isSameShallow(kept, heldFields) ? held : kept) as T, dropped, recogniser };
  }
  const payload = decryptField(decoder, fields, kind.token);
  const { value, dropped } = kind.fromCloud(id, fields, payload, at.schoolId, at.discipline);
  return { path, id, value, dropped, recogniser: payload === undefined ? undefined : recogniser };
}

// Paths in the log start below the tenant: its key stays out of the console.
function warnDropped<T>(tenantKey: string, { path, id, dropped }: Read<T>): void {
  if (dropped.length === 0) return;
  const below = [...path.slice(schoolsPath(tenantKey).length - 1), id].join('/');
  log.warn(`${MALFORMED_DATA} ${below}: ${dropped.join(', ')}`);
}

function putRecord<T>(outer: Record<string, Record<string, T>>, classId: string, key: string, value: T): void {
  if (!Object.hasOwn(outer, classId)) putOwn(outer, classId, {});
  putOwn(outer[classId], key, value);
}

// The held school when the one that came down is the same, class for class (the same objects), else the new one.
function keptSchool(held: School | undefined, school: School): School {
  if (!held || !Array.isArray(held.classes) || held.classes.length !== school.classes.length) return school;
  if (!school.classes.every((each, index) => each === held.classes[index])) return school;
  return sameJson({ ...held, classes: [] }, { ...school, classes: [] }) ? held : school;
}

// The held map when every entry is the same object, under the same keys in the same order.
function keptMap<T>(held: Record<string, T> | undefined, map: Record<string, T>): Record<string, T> {
  if (!held) return map;
  const keys = Object.keys(map);
  const heldKeys = Object.keys(held);
  if (keys.length !== heldKeys.length) return map;
  return keys.every((key, index) => heldKeys[index] === key && held[key] === map[key]) ? held : map;
}

// Puts the tree together in listing order, as a walk of one request after the other would have met it: the same
// maps with the same key order, the same lists, the same warnings in the same order.
export function assemble(decoder: Decoder, schools: ReadSchool[]): Download {
  return allSteps(assembleSteps(decoder, schools));
}

// The same, as steps (one per class), for a download that puts the tree together in slices of the thread.
export function* assembleSteps(decoder: Decoder, schools: ReadSchool[]): Steps<Download> {
  const { tenantKey, start } = decoder;
  const download: Download = {
    schools: {},
    frequencias: {},
    avaliacoesSalvas: {},
    decoded: { frequencias: {}, avaliacoesSalvas: {} },
    alunosDecoded: {},
  };
  for (const { read, disciplines } of schools) {
    warnDropped(tenantKey, read);
    const school = read.value;
    const alunos: Record<string, string> = {};
    for (const { id: discipline, classes } of disciplines) {
      school.disciplines.push(discipline);
      for (const { read: classRead, frequencias, avaliacoes } of classes) {
        warnDropped(tenantKey, classRead);
        school.classes.push(classRead.value);
        if (classRead.recogniser) putOwn(alunos, decodedClassKey(discipline, classRead.id), classRead.recogniser);
        const byField: [RecordField, Read<unknown>[]][] = [
          ['frequencias', frequencias],
          ['avaliacoesSalvas', avaliacoes],
        ];
        for (const [field, reads] of byField) {
          for (const each of reads) {
            warnDropped(tenantKey, each);
            putRecord(download[field] as Record<string, Record<string, unknown>>, classRead.id, each.id, each.value);
            if (each.recogniser) putRecord(download.decoded![field]!, classRead.id, each.id, each.recogniser);
          }
        }
        yield;
      }
    }
    putOwn(download.schools, read.id, keptSchool(own(start.schools, read.id), school));
    if (Object.keys(alunos).length > 0) {
      putOwn(download.alunosDecoded, read.id, keptMap(own(start.decoded.alunos ?? {}, read.id), alunos));
    }
  }
  download.schools = keptMap(start.schools, download.schools);
  download.alunosDecoded = keptMap(start.decoded.alunos, download.alunosDecoded);
  return download;
}
