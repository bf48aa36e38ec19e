// What the attendance and evaluation uploads share: the walk over a class map, the location lookup, the write and
// its read-back, the status poll and the soft deletion. Each service describes its kind of record and calls these.
// None of them throws: every failure is logged and the record keeps its status for the next run.
import { getDoc, setDoc } from 'firebase/firestore/lite';

import { cloudTimestamp, FIELDS, STATUS, type ClassLocation, type CloudPath } from '@/cloud/layout';
import { findLocation, type RecordLocation } from '@/cloud/location';
import { documentRef } from '@/cloud/refs';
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

export async function uploadPending<R extends SyncableRecord>(kind: RecordKind<R>): Promise<void> {
  try {
    const tenantKey = await readTenantKey();
    if (!tenantKey) return;
    // Without a key every record fails in encrypt and says so in its own warning.
    await EncryptionService.initialize();
    const data = useKovraStore.getState();
    for (const [classCode, key, record] of recordsOf(kind.records(data))) {
      if (record.status !== STATUS.local) continue;
      const location = findLocation(record, classCode, data.schools);
      if (!location) continue;
      try {
        const ref = documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key);
        const { plain, encryptedField, encrypted } = kind.content(record);
        // Every token is unique (a new IV each time), so the read-back can tell this write from any other.
        const token = EncryptionService.encrypt(encrypted);
        await setDoc(ref, {
          ...plain,
          [encryptedField]: token,
          [FIELDS.record.status]: STATUS.pending,
          [FIELDS.record.updatedAt]: cloudTimestamp(now()),
        });
        const written = await getDoc(ref);
        if (!written.exists()) continue;
        // Another upload of the same record wrote after this one: the last writer decides, when it reads back.
        if (written.get(encryptedField) !== token) continue;
        if (!recordAt(kind.records(useKovraStore.getState()), classCode, key)) {
          // Deleted on the phone while this write was under way: the deletion mark went up first and this write
          // replaced it, so it goes up again, or a later download would bring the record back.
          await setDoc(ref, deletionMarks(), { merge: true });
          continue;
        }
        if (!isStillTheSame(kind, classCode, key, record, STATUS.local)) {
          // The cloud now holds this older content. If a newer upload was already marked as sent, it no longer is:
          // back to LOCAL, so the next run sends the newer content again.
          if (hasMovedOnFrom(kind, classCode, key, record)) kind.setStatus(classCode, key, STATUS.local);
          continue;
        }
        kind.setStatus(classCode, key, STATUS.pending);
        log.info(kind.texts.uploaded(key, classCode));
      } catch (error) {
        log.warn(kind.texts.uploadFailed(key, classCode), error);
      }
    }
  } catch (error) {
    log.warn(kind.texts.uploadFatal, error);
  }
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
    await setDoc(documentRef(kind.collectionPath({ tenantKey, classCode, ...location }), key), deletionMarks(), {
      merge: true,
    });
    log.info(kind.texts.deleted(key, classCode));
  } catch (error) {
    log.warn(kind.texts.deleteFailed(key, classCode), error);
  }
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
