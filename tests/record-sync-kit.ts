// What the upload suites share (the engine's table over both kinds, the fault and interleaving suites): where a
// phone record sits in the cloud, what the desktop reads there (decrypted with its own key), and the same content
// as the phone's store holds it, so the two can be compared field by field.
import type { DesktopPeer } from '../tools/desktop-peer';
import { decryptJson } from '../tools/desktop-peer/fernet';

import { aClass, aSchool } from './fixtures/records';

import { emptyReport, type StayReason, type UploadReport } from '@/cloud/record-sync';
import type { KovraData } from '@/store/kovra-store';
import type { AvaliacaoRecord, FrequencyRecord } from '@/store/records';

// Class 7A is in both schools: a record without a place of its own goes under school 9, the first one.
export const TWO_SCHOOLS = {
  '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' }), aClass({ code: '8B', discipline: 'Artes' })]),
  '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Geografia' }), aClass({ code: '6C', discipline: 'História' })]),
};
// The rules let the phone create a record only under a class the cloud holds: the desktop's class documents for
// every class of TWO_SCHOOLS.
export function ensureTwoSchoolsClasses(peer: DesktopPeer): Promise<void> {
  return peer.ensureClasses(
    Object.entries(TWO_SCHOOLS).flatMap(([schoolId, school]) =>
      school.classes.map((schoolClass): [string, string, string] => [schoolId, schoolClass.discipline, schoolClass.code]),
    ),
  );
}

export const NOVE_MAT = { schoolId: '9', discipline: 'Matemática' };
export const NOVE_ARTES = { schoolId: '9', discipline: 'Artes' };
export const DEZ_HIST = { schoolId: '10', discipline: 'História' };

export type RecordKind = 'frequencias' | 'avaliacoes';

// An upload's report with only the counts a case names; every other count is zero.
export function uploadReport({
  sent = 0,
  kept = {},
  deletionsSent = 0,
  deletionsKept = {},
}: {
  sent?: number;
  kept?: Partial<Record<StayReason, number>>;
  deletionsSent?: number;
  deletionsKept?: Partial<Record<StayReason, number>>;
} = {}): UploadReport {
  const empty = emptyReport();
  return {
    sent,
    kept: { ...empty.kept, ...kept },
    deletionsSent,
    deletionsKept: { ...empty.deletionsKept, ...deletionsKept },
  };
}

// The form of the upload's `updatedAt` and `deletedAt`.
export const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

// Checks a time the phone wrote: in the upload's form, and between the start of the test (noted by the hook this
// registers) and now.
export function recentTimestamps(): { expectRecent(text: unknown): void } {
  let since = 0;
  beforeEach(() => {
    since = Date.now();
  });
  return {
    expectRecent(text) {
      expect(text).toMatch(ISO_MS);
      expect(Date.parse(text as string)).toBeGreaterThanOrEqual(since);
      expect(Date.parse(text as string)).toBeLessThanOrEqual(Date.now());
    },
  };
}

// One record: its key in the store and the place its document has in the cloud.
export interface Place {
  kind: RecordKind;
  classCode: string;
  key: string;
  schoolId: string;
  discipline: string;
}

// What of a record travels: absences, or an evaluation's plain fields and grades.
export type Content = Record<string, unknown>;

export interface CloudView {
  exists: boolean;
  fields: Record<string, unknown> | undefined;
  content: Content | undefined;
  status: unknown;
  deleted: boolean;
}

export function placeId(place: Pick<Place, 'kind' | 'classCode' | 'key'>): string {
  return `${place.kind}:${place.classCode}:${place.key}`;
}

export function docPath(peer: DesktopPeer, place: Place): string {
  return peer.recordPath(place.kind, place.schoolId, place.discipline, place.classCode, place.key);
}

export function storeRecord(data: KovraData, place: Pick<Place, 'kind' | 'classCode' | 'key'>) {
  const map: Record<string, Record<string, FrequencyRecord | AvaliacaoRecord>> =
    place.kind === 'frequencias' ? data.frequencias : data.avaliacoesSalvas;
  return Object.hasOwn(map, place.classCode) && Object.hasOwn(map[place.classCode], place.key)
    ? map[place.classCode][place.key]
    : undefined;
}

// The content as the upload sends it: an evaluation without grades goes up with the empty map, without a
// description with the empty text.
export function storeContent(kind: RecordKind, record: FrequencyRecord | AvaliacaoRecord): Content {
  if (kind === 'frequencias') return { absences: (record as FrequencyRecord).absences };
  const avaliacao = record as AvaliacaoRecord;
  return {
    titulo: avaliacao.titulo,
    descricao: avaliacao.descricao ?? '',
    dataAvaliacao: avaliacao.dataAvaliacao,
    notas: avaliacao.notas ?? {},
  };
}

// Every place in one read, as the desktop sees it.
export async function readCloud(peer: DesktopPeer, places: Place[]): Promise<Map<string, CloudView>> {
  const snapshots = places.length === 0 ? [] : await peer.db.getAll(...places.map((place) => peer.db.doc(docPath(peer, place))));
  const views = new Map<string, CloudView>();
  snapshots.forEach((snapshot, index) => {
    const place = places[index];
    const fields = snapshot.data();
    views.set(placeId(place), {
      exists: snapshot.exists,
      fields,
      content: fields && cloudContent(peer, place.kind, fields),
      status: fields?.status,
      deleted: fields?.deleted === true,
    });
  });
  return views;
}

function cloudContent(peer: DesktopPeer, kind: RecordKind, fields: Record<string, unknown>): Content | undefined {
  const tokenField = kind === 'frequencias' ? 'absences_encrypted' : 'notas_encrypted';
  const token = fields[tokenField];
  if (typeof token !== 'string') return undefined;
  const payload = decryptJson(peer.keyText, token, { strict: true });
  if (kind === 'frequencias') return { absences: payload };
  return { titulo: fields.titulo, descricao: fields.descricao, dataAvaliacao: fields.dataAvaliacao, notas: payload };
}

// The document path a request of the phone is about (a write or a read of one document), relative to the database.
export function requestedPath(body: string): string | undefined {
  const match = /\/documents\/(licenses\/[^"?]+)"/.exec(body);
  return match ? match[1] : undefined;
}

// Documents the desktop already holds, written straight into the emulator in one batch.
export async function seedCloud(
  peer: DesktopPeer,
  docs: { place: Place; content: Content; status: string }[],
): Promise<void> {
  if (docs.length === 0) return;
  const batch = peer.db.batch();
  const updatedAt = new Date().toISOString();
  for (const { place, content, status } of docs) {
    const fields =
      place.kind === 'frequencias'
        ? { absences_encrypted: peer.encrypt(content.absences), status, updatedAt }
        : {
            titulo: content.titulo,
            descricao: content.descricao,
            dataAvaliacao: content.dataAvaliacao,
            notas_encrypted: peer.encrypt(content.notas),
            status,
            updatedAt,
          };
    batch.set(peer.db.doc(docPath(peer, place)), fields);
  }
  await batch.commit();
}
