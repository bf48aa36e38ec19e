// What the attendance and evaluation uploads share: the walk over a class map, the location lookup, the write and
// its read-back, the status poll and the soft deletion. Each service describes its kind of record and calls these.
// None of them throws: every failure is logged and the record keeps its status for the next run; an upload says
// what it sent and what stayed on the phone, and why.
import type { DocumentReference } from 'firebase/firestore/lite';

import { cloudFailure } from '@/cloud/cloud-errors';
import { cloudTimestamp, FIELDS, STATUS, type ClassLocation, type CloudPath } from '@/cloud/layout';
import { findLocation, type RecordLocation } from '@/cloud/location';
import { documentRef } from '@/cloud/refs';
import { getDoc, setDoc } from '@/cloud/requests';
import { readTenantKey } from '@/cloud/tenant-key';
import { EncryptionService } from '@/crypto/encryption-service';
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import { useKovraStore, type KovraData } from '@/store/kovra-store';
import type { RecordStatus, SyncStatus } from '@/store/records';

export interface SyncableRecord {
  status: RecordStatus;
  schoolId: string;
  discipline: string;
}

// A record's content as it goes up: the fields in plain text and the one value that travels as a token.
export interface UploadContent {
  plain: Record<string, unknown>;
  encryptedField: string;
  encrypted: unknown;
}

// {key} is the record's key in its class (a date, a title).
export interface SyncTexts {
  uploaded(key: string, classCode: string): string;
  uploadFailed(key: string, classCode: string): string;
  uploadFatal: string;
  statusSynced(key: string, classCode: string): string;
  statusFailed(key: string): string;
  pollFatal: string;
  deleted(key: string, classCode: string): string;
  deleteFailed(key: string, classCode: string): string;
}

export interface RecordKind<R extends SyncableRecord> {
  records(data: KovraData): Record<string, Record<string, R>>;
  collectionPath(at: ClassLocation): CloudPath;
  content(record: R): UploadContent;
  setStatus(classCode: string, key: string, status: SyncStatus): void;
  texts: SyncTexts;
}

// Why a record that was waiting is still only on the phone after an upload.
// "changed": saved again on the phone (or written over in the cloud) while the run was sending it.
export type StayReason = 'offline' | 'notPaired' | 'refused' | 'invalid' | 'changed';

export const STAY_REASONS: readonly StayReason[] = ['offline', 'notPaired', 'refused', 'invalid', 'changed'];

export interface UploadReport {
  // Written and read back by this run: now "PENDING_SYNC".
  sent: number;
  // Still "LOCAL" after this run, by reason. A record sent by another run or deleted while this one ran is in
  // neither count.
  kept: Record<StayReason, number>;
}

export function emptyReport(): UploadReport {
  return { sent: 0, kept: { offline: 0, notPaired: 0, refused: 0, invalid: 0, changed: 0 } };
}

type Outcome = 'sent' | 'passed' | StayReason;

function tally(report: UploadReport, outcome: Outcome): void {
  if (outcome === 'sent') report.sent += 1;
  else if (outcome !== 'passed') report.kept[outcome] += 1;
}

function countLocal<R extends SyncableRecord>(kind: RecordKind<R>): number {
  let count = 0;
  for (const [, , record] of recordsOf(kind.records(useKovraStore.getState()))) {
    if (record.status === STATUS.local) count += 1;
  }
  return count;
}

// Without the key shared at pairing nothing can be encrypted: that is the pairing's lack, not the record's.
function reasonOf(error: unknown, hasKey: boolean): StayReason {
  if (!hasKey) return 'notPaired';
  // The app's own refusals (a key the database cannot take as a path segment, a value without JSON form) come
  // before any request: the record as it stands cannot be sent.
  return cloudFailure(error) ?? 'invalid';
}

export async function uploadPending<R extends SyncableRecord>(kind: RecordKind<R>): Promise<UploadReport> {
  const report = emptyReport();
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) {
      report.kept.notPaired = countLocal(kind);
      return report;
    }
    // Without a key every record fails in encrypt and says so in its own warning.
    const hasKey = await EncryptionService.initialize();
    const data = useKovraStore.getState();
    // Records this run passed over without a result of their own; those still "LOCAL" at its end stayed.
    const passedOver: [string, string][] = [];
    for (const [classCode, key, record] of recordsOf(kind.records(data))) {
      if (record.status !== STATUS.local) continue;
      const location = findLocation(record, classCode, data.schools);
      // No school of the phone has its class: there is nowhere to send it until a download brings one.
      if (!location) {
        tally(report, 'invalid');
        continue;
      }
      // Saved again, sent by another upload or deleted since this run took the store: what the store holds now is
      // not this run's to send, and older content written now could land over newer.
      if (!isStillTheSame(kind, classCode, key, record, STATUS.local)) {
        passedOver.push([classCode, key]);
        continue;
      }
      try {
        const ref = documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key);
        const outcome = await withDocument(ref.path, (work) => uploadRecord(kind, classCode, key, record, ref, work, tenantKey));
        if (outcome === 'passed') passedOver.push([classCode, key]);
        else tally(report, outcome);
      } catch (error) {
        log.warn(kind.texts.uploadFailed(key, classCode), error);
        tally(report, reasonOf(error, hasKey));
      }
    }
    for (const [classCode, key] of passedOver) {
      if (recordAt(kind.records(useKovraStore.getState()), classCode, key)?.status === STATUS.local) {
        tally(report, 'changed');
      }
    }
  } catch (error) {
    log.warn(kind.texts.uploadFatal, error);
  }
  return report;
}

async function uploadRecord<R extends SyncableRecord>(
  kind: RecordKind<R>,
  classCode: string,
  key: string,
  record: R,
  ref: DocumentReference,
  work: DocumentWork,
  tenantKey: string,
): Promise<Outcome> {
  // The teacher is deleting it: it leaves the phone as soon as the deletion mark is up.
  if (work.deletions > 0) return 'passed';
  const content = kind.content(record);
  const { plain, encryptedField, encrypted } = content;
  // Every token is unique (a new IV each time), so the read-back can tell this write from any other.
  const token = EncryptionService.encrypt(encrypted);
  const write = await send(work, content, () =>
    setDoc(ref, {
      ...plain,
      [encryptedField]: token,
      [FIELDS.record.status]: STATUS.pending,
      [FIELDS.record.updatedAt]: cloudTimestamp(now()),
    }),
  );
  const readSentAt = tick();
  const written = await getDoc(ref);
  // The server took the write and does not show it: it stays LOCAL for the next run.
  if (!written.exists()) return 'refused';
  // Another upload of the same record wrote after this one: the last writer decides, when it reads back.
  if (written.get(encryptedField) !== token) return 'passed';
  const isGone = !recordAt(kind.records(useKovraStore.getState()), classCode, key);
  if (work.deletions > 0 || (isGone && (await isTeacherDeletion(ref.path, tenantKey)))) {
    // Deleted on the phone while this write was under way, or being deleted: the deletion mark may have gone up
    // first and this write replaced it, so it goes up again, or a later download would bring the record back.
    await send(work, DELETION, () => setDoc(ref, deletionMarks(), { merge: true }));
    return 'passed';
  }
  // Gone without a deletion by the teacher: the phone was unpaired and wiped. The desktop keeps what was sent.
  if (isGone) return 'passed';
  if (!isStillTheSame(kind, classCode, key, record, STATUS.local)) {
    // The cloud now holds this older content. If a newer upload was already marked as sent, it no longer is:
    // back to LOCAL, so the next run sends the newer content again.
    if (hasMovedOnFrom(kind, classCode, key, record)) kind.setStatus(classCode, key, STATUS.local);
    return 'passed';
  }
  // A deletion mark of the record's earlier life landed after this write (a merge keeps the token): the record
  // stays LOCAL and the next run replaces the document.
  if (written.get(FIELDS.record.deleted) === true) return 'refused';
  // The read-back shows this content, but another write of the document may still land after it (requests
  // overtake each other on the network): then the record stays LOCAL and the next run sends it again.
  if (mayLandAfter(work, write, readSentAt)) return 'passed';
  kind.setStatus(classCode, key, STATUS.pending);
  log.info(kind.texts.uploaded(key, classCode));
  return 'sent';
}

export async function pollStatuses<R extends SyncableRecord>(kind: RecordKind<R>): Promise<void> {
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) return;
    const data = useKovraStore.getState();
    for (const [classCode, key, record] of recordsOf(kind.records(data))) {
      if (record.status !== STATUS.pending) continue;
      const location = findLocation(record, classCode, data.schools);
      if (!location) continue;
      try {
        const snapshot = await getDoc(documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key));
        if (!snapshot.exists() || snapshot.get(FIELDS.record.status) !== STATUS.synced) continue;
        // The desktop took over what was sent; a save made since then has not been sent and must stay "LOCAL".
        if (!isStillTheSame(kind, classCode, key, record, STATUS.pending)) continue;
        kind.setStatus(classCode, key, STATUS.synced);
        log.info(kind.texts.statusSynced(key, classCode));
      } catch (error) {
        log.warn(kind.texts.statusFailed(key), error);
      }
    }
  } catch (error) {
    log.warn(kind.texts.pollFatal, error);
  }
}

// The record must still be in the store: its location comes from it. The merge keeps the document's other fields
// and creates it, with the two marks only, when the record never went up.
export async function markDeleted<R extends SyncableRecord>(
  kind: RecordKind<R>,
  classCode: string,
  key: string,
): Promise<void> {
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) return;
    const data = useKovraStore.getState();
    const record = recordAt(kind.records(data), classCode, key);
    if (!record) return;
    const location = findLocation(record, classCode, data.schools);
    if (!location) return;
    const ref = documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key);
    deletedByTeacher.add(ref.path);
    await withDocument(ref.path, async (work) => {
      // Uploads of the record that meet this deletion put the mark back instead of marking the record sent.
      work.deletions += 1;
      try {
        await send(work, DELETION, () => setDoc(ref, deletionMarks(), { merge: true }));
      } finally {
        work.deletions -= 1;
      }
    });
    log.info(kind.texts.deleted(key, classCode));
  } catch (error) {
    log.warn(kind.texts.deleteFailed(key, classCode), error);
  }
}

// What is under way for each document: the writes that uploads and deletions still running have sent, in the
// order they were sent, and the teacher's deletions still running. Two uploads of one record run side by side
// (the screens start one without waiting for the last), and their requests can overtake each other on the network.
// Moments are counted, not timed: a write whose answer came before a read-back was sent landed before that read;
// any other may land after it.
const DELETION = Symbol('deletion marks');

interface SentWrite {
  content: UploadContent | typeof DELETION;
  settledAt?: number;
}

interface DocumentWork {
  users: number;
  deletions: number;
  writes: SentWrite[];
}

let moment = 0;
const tick = (): number => (moment += 1);
const underWay = new Map<string, DocumentWork>();
// Documents the teacher has deleted since the app started. An upload that finds its record gone must tell a
// deletion (whose mark must win over the write) from the wipe of unpairing, which is no deletion: the desktop
// keeps what was sent. Unpairing removes the tenant key before it empties the store.
const deletedByTeacher = new Set<string>();

async function isTeacherDeletion(path: string, tenantKey: string): Promise<boolean> {
  return deletedByTeacher.has(path) && (await readTenantKey()) === tenantKey;
}

// A document's writes stay known while anyone works on it: one that finished may still have landed after the read
// of one that is running.
async function withDocument<T>(path: string, task: (work: DocumentWork) => Promise<T>): Promise<T> {
  const work = underWay.get(path) ?? { users: 0, deletions: 0, writes: [] };
  underWay.set(path, work);
  work.users += 1;
  try {
    return await task(work);
  } finally {
    work.users -= 1;
    if (work.users === 0) underWay.delete(path);
  }
}

async function send(work: DocumentWork, content: SentWrite['content'], request: () => Promise<void>): Promise<SentWrite> {
  const write: SentWrite = { content };
  work.writes.push(write);
  try {
    await request();
  } finally {
    write.settledAt = tick();
  }
  return write;
}

// Another write of other content that had not settled when this read-back was sent.
function mayLandAfter(work: DocumentWork, mine: SentWrite, readSentAt: number): boolean {
  return work.writes.some(
    (other) =>
      other !== mine &&
      !(other.settledAt !== undefined && other.settledAt < readSentAt) &&
      !(other.content !== DELETION && mine.content !== DELETION && isSameValue(other.content, mine.content)),
  );
}

function deletionMarks(): Record<string, unknown> {
  return { [FIELDS.record.deleted]: true, [FIELDS.record.deletedAt]: cloudTimestamp(now()) };
}

function* recordsOf<R>(map: Record<string, Record<string, R>>): Generator<[string, string, R]> {
  for (const [classCode, records] of Object.entries(map)) {
    for (const [key, record] of Object.entries(records)) yield [classCode, key, record];
  }
}

// Keys are data ("constructor" is a possible title), so only the map's own entries count.
function recordAt<R>(map: Record<string, Record<string, R>>, classCode: string, key: string): R | undefined {
  const records = Object.hasOwn(map, classCode) ? map[classCode] : undefined;
  return records && Object.hasOwn(records, key) ? records[key] : undefined;
}

// The record in the store now is still the one that was handled: same status, same content and same place.
function isStillTheSame<R extends SyncableRecord>(
  kind: RecordKind<R>,
  classCode: string,
  key: string,
  handled: R,
  status: SyncStatus,
): boolean {
  const current = recordAt(kind.records(useKovraStore.getState()), classCode, key);
  return (
    current !== undefined &&
    current.status === status &&
    samePlace(current, handled) &&
    isSameValue(kind.content(current), kind.content(handled))
  );
}

// The store holds newer content of the record, already marked as written to the cloud.
function hasMovedOnFrom<R extends SyncableRecord>(kind: RecordKind<R>, classCode: string, key: string, handled: R): boolean {
  const current = recordAt(kind.records(useKovraStore.getState()), classCode, key);
  return (
    current !== undefined &&
    current.status === STATUS.pending &&
    !(samePlace(current, handled) && isSameValue(kind.content(current), kind.content(handled)))
  );
}

function samePlace(a: RecordLocation, b: RecordLocation): boolean {
  return a.schoolId === b.schoolId && a.discipline === b.discipline;
}

// Deep equality of JSON-like values; the order of an object's keys does not matter.
function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => isSameValue(item, b[i]))
    );
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((name) => left[name] !== undefined);
  const otherKeys = Object.keys(right).filter((name) => right[name] !== undefined);
  return (
    keys.length === otherKeys.length &&
    keys.every((name) => Object.hasOwn(right, name) && isSameValue(left[name], right[name]))
  );
}
