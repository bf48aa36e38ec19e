// The one upload service of both record kinds: the walk over a class map, the location lookup, the write and its
// read-back, the status poll and the deletion marks waiting in the outbox. Each kind of record is described once
// (`RecordKind`) and every operation works on it and on the store port it is handed: nothing here reaches the
// store's global. None of them throws: every failure is logged and the record (or the deletion) stays for the next
// run; an upload says what it sent and what stayed on the phone, and why.
import type { DocumentReference } from 'firebase/firestore/lite';

import { cloudFailure } from '@/cloud/cloud-errors';
import { cloudTimestamp, FIELDS, isValidDocumentId, STATUS, type ClassLocation, type CloudPath } from '@/cloud/layout';
import { findLocation, type RecordLocation } from '@/cloud/location';
import { oneRunAtATime } from '@/cloud/one-run-at-a-time';
import { documentRef } from '@/cloud/refs';
import { getDoc, setDoc } from '@/cloud/requests';
import { readTenantKey } from '@/cloud/tenant-key';
import { EncryptionService } from '@/crypto/encryption-service';
import { kovraOperations } from '@/store/kovra-operations';
import { recordAt } from '@/store/own-keys';
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import type { KovraData, StorePort } from '@/store/kovra-store';
import { outboxId, type OutboxDeletion, type RecordField, type RecordStatus, type SyncStatus } from '@/store/records';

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
  // The store's map of this kind, and the outbox's name for it.
  field: RecordField;
  collectionPath(at: ClassLocation): CloudPath;
  content(record: R): UploadContent;
  // The store's data with the record's status changed (its own operation of the store).
  withStatus(data: KovraData, classCode: string, key: string, status: SyncStatus): KovraData;
  texts: SyncTexts;
}

function recordsOfKind<R extends SyncableRecord>(kind: RecordKind<R>, data: KovraData): Record<string, Record<string, R>> {
  return (data[kind.field] ?? {}) as unknown as Record<string, Record<string, R>>;
}

function deletionsOf(kind: RecordKind<SyncableRecord>, data: KovraData): Record<string, OutboxDeletion> {
  return data.outbox?.[kind.field] ?? {};
}

function setStatus<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  classCode: string,
  key: string,
  status: SyncStatus,
): void {
  store.update((data) => kind.withStatus(data, classCode, key, status));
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
  // Deletion marks of the outbox that reached the cloud in this run, and those still waiting after it, by reason.
  deletionsSent: number;
  deletionsKept: Record<StayReason, number>;
}

function noReasons(): Record<StayReason, number> {
  return { offline: 0, notPaired: 0, refused: 0, invalid: 0, changed: 0 };
}

export function emptyReport(): UploadReport {
  return { sent: 0, kept: noReasons(), deletionsSent: 0, deletionsKept: noReasons() };
}

export function addReports(reports: readonly UploadReport[]): UploadReport {
  const total = emptyReport();
  for (const report of reports) {
    total.sent += report.sent;
    total.deletionsSent += report.deletionsSent;
    for (const reason of STAY_REASONS) {
      total.kept[reason] += report.kept[reason];
      total.deletionsKept[reason] += report.deletionsKept[reason];
    }
  }
  return total;
}

type Outcome = 'sent' | 'passed' | StayReason;

function tally(report: UploadReport, outcome: Outcome): void {
  if (outcome === 'sent') report.sent += 1;
  else if (outcome !== 'passed') report.kept[outcome] += 1;
}

function countLocal<R extends SyncableRecord>(kind: RecordKind<R>, store: StorePort): number {
  let count = 0;
  for (const [, , record] of recordsOf(recordsOfKind(kind, store.read()))) {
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

/**
 * The deletion marks of the outbox first, then every "LOCAL" record. A record whose document still has a deletion
 * waiting is not written before that mark is up: the mark would otherwise land on the new content.
 */
export async function sendPending<R extends SyncableRecord>(kind: RecordKind<R>, store: StorePort): Promise<UploadReport> {
  const report = emptyReport();
  const heldBy = await sendDeletions(kind, store, report);
  await uploadPending(kind, store, report, heldBy);
  return report;
}

async function uploadPending<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  report: UploadReport,
  heldBy: ReadonlyMap<string, StayReason>,
): Promise<void> {
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) {
      report.kept.notPaired = countLocal(kind, store);
      return;
    }
    // Without a key every record fails in encrypt and says so in its own warning.
    const hasKey = await EncryptionService.initialize();
    const data = store.read();
    // Records this run passed over without a result of their own; those still "LOCAL" at its end stayed.
    const passedOver: [string, string][] = [];
    for (const [classCode, key, record] of recordsOf(recordsOfKind(kind, data))) {
      if (record.status !== STATUS.local) continue;
      const location = findLocation(record, classCode, data.schools);
      // No school of the phone has its class: there is nowhere to send it until a download brings one.
      if (!location) {
        tally(report, 'invalid');
        continue;
      }
      const id = outboxId({ classCode, key, ...location });
      if (Object.hasOwn(deletionsOf(kind, store.read()), id)) {
        // Its document's deletion mark has not gone up (it failed in this run, or was queued since): the next run
        // sends both, in order.
        tally(report, heldBy.get(id) ?? 'changed');
        continue;
      }
      // Saved again, sent by another upload or deleted since this run took the store: what the store holds now is
      // not this run's to send, and older content written now could land over newer.
      if (!isStillTheSame(kind, store, classCode, key, record, STATUS.local)) {
        passedOver.push([classCode, key]);
        continue;
      }
      try {
        const ref = documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key);
        const outcome = await withDocument(ref.path, (work) =>
          uploadRecord(kind, store, { classCode, key, record, ref, id }, work, tenantKey),
        );
        if (outcome === 'passed') passedOver.push([classCode, key]);
        else tally(report, outcome);
      } catch (error) {
        log.warn(kind.texts.uploadFailed(key, classCode), error);
        tally(report, reasonOf(error, hasKey));
      }
    }
    for (const [classCode, key] of passedOver) {
      if (recordAt(recordsOfKind(kind, store.read()), classCode, key)?.status === STATUS.local) {
        tally(report, 'changed');
      }
    }
  } catch (error) {
    log.warn(kind.texts.uploadFatal, error);
  }
}

interface Upload<R> {
  classCode: string;
  key: string;
  record: R;
  ref: DocumentReference;
  // The document's id in the outbox.
  id: string;
}

async function uploadRecord<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  { classCode, key, record, ref, id }: Upload<R>,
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
  const isGone = !recordAt(recordsOfKind(kind, store.read()), classCode, key);
  if (work.deletions > 0 || (isGone && (await isTeacherDeletion(ref.path, tenantKey)))) {
    // Deleted on the phone while this write was under way, or being deleted: the deletion mark may have gone up
    // first and this write replaced it, so it goes up again, or a later download would bring the record back.
    await send(work, DELETION, () => setDoc(ref, deletionMarks(), { merge: true }));
    return 'passed';
  }
  // Deleted while this write was under way, its mark still in the outbox: the outbox's run puts it over this write.
  if (isGone && Object.hasOwn(deletionsOf(kind, store.read()), id)) return 'passed';
  // Gone without a deletion by the teacher: the phone was unpaired and wiped. The desktop keeps what was sent.
  if (isGone) return 'passed';
  if (!isStillTheSame(kind, store, classCode, key, record, STATUS.local)) {
    // The cloud now holds this older content. If a newer upload was already marked as sent, it no longer is:
    // back to LOCAL, so the next run sends the newer content again.
    if (hasMovedOnFrom(kind, store, classCode, key, record)) setStatus(kind, store, classCode, key, STATUS.local);
    return 'passed';
  }
  // Deleted and taken anew with the same content while this write was under way: its mark waits in the outbox and
  // goes up first, so the record stays LOCAL behind it and is written again after it.
  if (Object.hasOwn(deletionsOf(kind, store.read()), id)) return 'passed';
  // A deletion mark of the record's earlier life landed after this write (a merge keeps the token): the record
  // stays LOCAL and the next run replaces the document.
  if (written.get(FIELDS.record.deleted) === true) return 'refused';
  // The read-back shows this content, but another write of the document may still land after it (requests
  // overtake each other on the network): then the record stays LOCAL and the next run sends it again.
  if (mayLandAfter(work, write, readSentAt)) return 'passed';
  setStatus(kind, store, classCode, key, STATUS.pending);
  log.info(kind.texts.uploaded(key, classCode));
  return 'sent';
}

export async function pollStatuses<R extends SyncableRecord>(kind: RecordKind<R>, store: StorePort): Promise<void> {
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) return;
    const data = store.read();
    for (const [classCode, key, record] of recordsOf(recordsOfKind(kind, data))) {
      if (record.status !== STATUS.pending) continue;
      const location = findLocation(record, classCode, data.schools);
      if (!location) continue;
      try {
        const snapshot = await getDoc(documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key));
        if (!snapshot.exists() || snapshot.get(FIELDS.record.status) !== STATUS.synced) continue;
        // The desktop took over what was sent; a save made since then has not been sent and must stay "LOCAL".
        if (!isStillTheSame(kind, store, classCode, key, record, STATUS.pending)) continue;
        setStatus(kind, store, classCode, key, STATUS.synced);
        log.info(kind.texts.statusSynced(key, classCode));
      } catch (error) {
        log.warn(kind.texts.statusFailed(key), error);
      }
    }
  } catch (error) {
    log.warn(kind.texts.pollFatal, error);
  }
}

// The deletion marks waiting in the outbox, one after the other. A mark merges into the document, keeping its other
// fields, and creates it with the two marks only when the record never went up. A mark that reached the cloud
// leaves the outbox; one that did not stays for the next run. Says which documents still wait, and why.
async function sendDeletions<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  report: UploadReport,
): Promise<Map<string, StayReason>> {
  const held = new Map<string, StayReason>();
  const waiting = Object.entries(deletionsOf(kind, store.read()));
  if (waiting.length === 0) return held;
  const keep = (id: string, reason: StayReason): void => {
    held.set(id, reason);
    report.deletionsKept[reason] += 1;
  };
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) {
      for (const [id] of waiting) keep(id, 'notPaired');
      return held;
    }
    for (const [id, deletion] of waiting) {
      const { classCode, key } = deletion;
      try {
        const ref = documentRef(kind.collectionPath({ tenantKey, ...deletion }), key);
        deletedByTeacher.add(ref.path);
        await withDocument(ref.path, async (work) => {
          // Uploads of the record that meet this deletion put the mark back instead of marking the record sent.
          work.deletions += 1;
          try {
            // Dated when the teacher deleted it, not when the connection came back.
            await send(work, DELETION, () => setDoc(ref, deletionMarks(deletion.at), { merge: true }));
          } finally {
            work.deletions -= 1;
          }
        });
        store.update((data) => kovraOperations.withoutDeletion(data, kind.field, deletion, id));
        report.deletionsSent += 1;
        log.info(kind.texts.deleted(key, classCode));
      } catch (error) {
        log.warn(kind.texts.deleteFailed(key, classCode), error);
        const failure = cloudFailure(error);
        // The app's own refusal, before any request (a place the database cannot take as a path, from a store of
        // an earlier version): no later run could send it, so it does not wait forever.
        if (failure === undefined) store.update((data) => kovraOperations.withoutDeletion(data, kind.field, deletion, id));
        else keep(id, failure);
      }
    }
  } catch (error) {
    log.warn(kind.texts.uploadFatal, error);
    for (const [id] of waiting) if (!held.has(id) && Object.hasOwn(deletionsOf(kind, store.read()), id)) keep(id, 'offline');
  }
  return held;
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

function deletionMarks(at = cloudTimestamp(now())): Record<string, unknown> {
  return { [FIELDS.record.deleted]: true, [FIELDS.record.deletedAt]: at };
}

function* recordsOf<R>(map: Record<string, Record<string, R>>): Generator<[string, string, R]> {
  for (const [classCode, records] of Object.entries(map)) {
    for (const [key, record] of Object.entries(records)) yield [classCode, key, record];
  }
}

// The record in the store now is still the one that was handled: same status, same content and same place.
function isStillTheSame<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  classCode: string,
  key: string,
  handled: R,
  status: SyncStatus,
): boolean {
  const current = recordAt(recordsOfKind(kind, store.read()), classCode, key);
  return (
    current !== undefined &&
    current.status === status &&
    samePlace(current, handled) &&
    isSameValue(kind.content(current), kind.content(handled))
  );
}

// The store holds newer content of the record, already marked as written to the cloud.
function hasMovedOnFrom<R extends SyncableRecord>(
  kind: RecordKind<R>,
  store: StorePort,
  classCode: string,
  key: string,
  handled: R,
): boolean {
  const current = recordAt(recordsOfKind(kind, store.read()), classCode, key);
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

// One run of a job at a time for each store (a test may run two phones side by side).
function perStore<T>(job: (store: StorePort) => Promise<T>): (store: StorePort) => Promise<T> {
  const runs = new WeakMap<StorePort, () => Promise<T>>();
  return (store) => {
    let run = runs.get(store);
    if (!run) {
      run = oneRunAtATime(() => job(store));
      runs.set(store, run);
    }
    return run();
  };
}

/** The one upload service, for one kind of record. */
export function recordSyncService<R extends SyncableRecord>(kind: RecordKind<R>) {
  const sendOnce = perStore((store) => sendPending(kind, store));
  return {
    kind,
    /**
     * The deletion marks of the outbox, then every "LOCAL" record, moved to "PENDING_SYNC" once the cloud shows it;
     * says what was sent and what stayed on the phone, and why. Never two runs at once: a call during a run waits
     * for it, then runs.
     */
    sendPending: (store: StorePort): Promise<UploadReport> => sendOnce(store),
    /** Moves every "PENDING_SYNC" record to "SYNCED" once the desktop has marked its document so. */
    checkStatusUpdates: (store: StorePort): Promise<void> => pollStatuses(kind, store),
    /** The record leaves the phone at once, its deletion mark waits in the outbox; then the outbox is sent. */
    deleteRecord: async (classCode: string, key: string, store: StorePort): Promise<void> => {
      store.update((data) => withDeletions(kind, data, [{ classCode, key }], cloudTimestamp(now())));
      await sendOnce(store);
    },
  };
}

/**
 * The store's data with these records gone and their deletion marks in the outbox, each with the place the upload
 * would have sent the record to (found while the record is still there). A record with no place in the cloud
 * leaves the phone only.
 */
export function withDeletions<R extends SyncableRecord>(
  kind: RecordKind<R>,
  data: KovraData,
  targets: readonly { classCode: string; key: string }[],
  at: string,
): KovraData {
  const records = recordsOfKind(kind, data);
  const deletions: OutboxDeletion[] = [];
  for (const { classCode, key } of targets) {
    const record = recordAt(records, classCode, key);
    if (!record) continue;
    const found = findLocation(record, classCode, data.schools);
    // A place that cannot be a cloud path never had a document there: the record leaves the phone only.
    const isSendable = found && [found.schoolId, found.discipline, classCode, key].every(isValidDocumentId);
    const location = isSendable ? found : { schoolId: '', discipline: '' };
    deletions.push({ classCode, key, ...location, at });
  }
  return kovraOperations.deleteRecords(data, kind.field, deletions);
}
