// How a finished download goes into the store: the records that came down join the teacher's records, and the
// active school is chosen among the schools that came down. Plain functions of the store's data.
import { STATUS } from '@/cloud/layout';
import type { KovraData } from '@/store/kovra-store';
import type { AvaliacoesMap, FrequenciasMap, OutboxMap, RecordField, RecordStatus, School } from '@/store/records';

export interface DownloadedRecords {
  // class id -> date -> record
  frequencias: FrequenciasMap;
  // class id -> titulo -> record
  avaliacoesSalvas: AvaliacoesMap;
}

// The phone's records when a download started, with the deletions then waiting in the outbox.
export interface StartRecords extends DownloadedRecords {
  outbox?: OutboxMap;
}

// A record the teacher changed on the phone that the desktop has not yet taken over: the cloud's copy must not
// replace it.
export function isHeldOnPhone(record: { status: RecordStatus } | undefined): boolean {
  return record?.status === STATUS.local || record?.status === STATUS.pending;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// Records the teacher deleted whose marks wait in the outbox (now or when the download started): class code, then
// key. The cloud's copy was read without the mark, and brought back it would never go away.
function deletedKeys(field: RecordField, ...outboxes: (OutboxMap | undefined)[]): Set<string> {
  const keys = new Set<string>();
  for (const outbox of outboxes) {
    for (const deletion of Object.values(outbox?.[field] ?? {})) keys.add(JSON.stringify([deletion.classCode, deletion.key]));
  }
  return keys;
}

function mergeRecords<T extends { status: RecordStatus }>(
  current: Record<string, Record<string, T>>,
  downloaded: Record<string, Record<string, T>>,
  atStart: Record<string, Record<string, T>>,
  deleted: ReadonlySet<string>,
): Record<string, Record<string, T>> {
  let merged = current;
  for (const [classId, records] of Object.entries(downloaded)) {
    const inner = own(current, classId) ?? {};
    const before = own(atStart, classId) ?? {};
    // Held records are judged as they are now: one saved while the download ran was not there when it started.
    // A record the phone had when the download started and has no more was deleted meanwhile: the cloud's copy was
    // read before its deletion mark went up, and brought back it would never go away.
    const accepted = Object.entries(records).filter(
      ([key]) =>
        !isHeldOnPhone(own(inner, key)) &&
        !(own(before, key) !== undefined && own(inner, key) === undefined) &&
        !deleted.has(JSON.stringify([classId, key])),
    );
    if (accepted.length === 0) continue;
    merged = { ...merged, [classId]: { ...inner, ...Object.fromEntries(accepted) } };
  }
  return merged;
}

// Downloaded records replace those of the same key unless held on the phone or deleted on it since the download
// started (`atStart`: the records as they were then); records of other keys stay.
export function mergeDownloaded(
  data: KovraData,
  downloaded: DownloadedRecords,
  atStart: StartRecords = { frequencias: {}, avaliacoesSalvas: {} },
): Pick<KovraData, 'frequencias' | 'avaliacoesSalvas'> {
  const merge = <F extends RecordField>(field: F) =>
    mergeRecords(
      (data[field] ?? {}) as Record<string, Record<string, { status: RecordStatus }>>,
      downloaded[field],
      atStart[field],
      deletedKeys(field, data.outbox, atStart.outbox),
    ) as KovraData[F];
  return { frequencias: merge('frequencias'), avaliacoesSalvas: merge('avaliacoesSalvas') };
}

// The active school stays while it came down again; otherwise the first school in the map's order, or none.
export function chooseActiveSchool(schools: Record<string, School>, activeSchool: string): string {
  const ids = Object.keys(schools);
  if (ids.length === 0) return '';
  return activeSchool && Object.hasOwn(schools, activeSchool) ? activeSchool : ids[0];
}

// The change that follows the new schools into the store, computed from the store as it is then.
export function downloadChange(
  downloaded: DownloadedRecords,
  atStart?: StartRecords,
): (data: KovraData) => Partial<KovraData> {
  return (data) => ({
    ...mergeDownloaded(data, downloaded, atStart),
    activeSchool: chooseActiveSchool(data.schools, data.activeSchool),
  });
}
