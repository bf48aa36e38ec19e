// How a finished download goes into the store: the records that came down join the teacher's records, the schools
// that came down replace the earlier ones, and the active school is chosen among them. Plain functions of the
// store's data, which give back the very same data when nothing came down that the phone does not hold already.
import { STATUS } from '@/cloud/layout';
import type { KovraData } from '@/store/kovra-store';
import { own } from '@/store/own-keys';
import type {
  AvaliacoesMap,
  DecodedMap,
  FrequenciasMap,
  OutboxMap,
  RecordField,
  RecordStatus,
  School,
} from '@/store/records';

type Recognisers = Record<string, Record<string, string>>;

export interface DownloadedRecords {
  // class id -> date -> record
  frequencias: FrequenciasMap;
  // class id -> titulo -> record
  avaliacoesSalvas: AvaliacoesMap;
  // What each downloaded record was decrypted from (absent: nothing to recognise it by).
  decoded?: Pick<DecodedMap, RecordField>;
}

// The phone's records when a download started, with the deletions then waiting in the outbox.
export interface StartRecords extends DownloadedRecords {
  outbox?: OutboxMap;
}

// A whole download: its schools (with what their student lists were decrypted from) and its records.
export interface Download extends DownloadedRecords {
  schools: Record<string, School>;
  alunosDecoded: Recognisers;
}

// A record the teacher changed on the phone that the desktop has not yet taken over: the cloud's copy must not
// replace it.
export function isHeldOnPhone(record: { status: RecordStatus } | undefined): boolean {
  return record?.status === STATUS.local || record?.status === STATUS.pending;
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

// `map` with `changes` applied (undefined removes the key): the same object when they change nothing.
function withChanges<T>(map: Record<string, T>, changes: [string, T | undefined][]): Record<string, T> {
  const effective = changes.filter(([key, value]) => own(map, key) !== value || (value === undefined && Object.hasOwn(map, key)));
  if (effective.length === 0) return map;
  const copy = { ...map };
  for (const [key, value] of effective) {
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}

function mergeRecords<T extends { status: RecordStatus }>(
  current: Record<string, Record<string, T>>,
  downloaded: Record<string, Record<string, T>>,
  atStart: Record<string, Record<string, T>>,
  deleted: ReadonlySet<string>,
  seen: { current: Recognisers; downloaded: Recognisers },
): { records: Record<string, Record<string, T>>; recognisers: Recognisers } {
  let records = current;
  let recognisers = seen.current;
  for (const [classId, downloadedRecords] of Object.entries(downloaded)) {
    const inner = own(current, classId) ?? {};
    const before = own(atStart, classId) ?? {};
    const came = own(seen.downloaded, classId) ?? {};
    const accepted: [string, T][] = [];
    const noted: [string, string | undefined][] = [];
    for (const [key, value] of Object.entries(downloadedRecords)) {
      const now = own(inner, key);
      // Held records are judged as they are now: one saved while the download ran was not there when it started.
      // A record the phone had when the download started and has no more was deleted meanwhile: the cloud's copy
      // was read before its deletion mark went up, and brought back it would never go away. A record kept from the
      // start (its token had not changed) never goes over one that changed since.
      if (
        isHeldOnPhone(now) ||
        (own(before, key) !== undefined && now === undefined) ||
        deleted.has(JSON.stringify([classId, key])) ||
        (value === own(before, key) && now !== value)
      ) {
        continue;
      }
      if (now !== value) accepted.push([key, value]);
      noted.push([key, own(came, key)]);
    }
    if (accepted.length > 0) records = { ...records, [classId]: { ...inner, ...Object.fromEntries(accepted) } };
    const had = own(recognisers, classId) ?? {};
    const next = withChanges(had, noted);
    if (next !== had) {
      recognisers = withChanges<Record<string, string>>(recognisers, [[classId, Object.keys(next).length > 0 ? next : undefined]]);
    }
  }
  return { records, recognisers };
}

// Downloaded records replace those of the same key unless held on the phone or deleted on it since the download
// started (`atStart`: the records as they were then); records of other keys stay. Each record taken notes what it
// was decrypted from.
export function mergeDownloaded(
  data: KovraData,
  downloaded: DownloadedRecords,
  atStart: StartRecords = { frequencias: {}, avaliacoesSalvas: {} },
): Pick<KovraData, 'frequencias' | 'avaliacoesSalvas' | 'decoded'> {
  let decoded = data.decoded ?? {};
  const merge = <F extends RecordField>(field: F) => {
    const had = decoded[field] ?? {};
    const { records, recognisers } = mergeRecords(
      (data[field] ?? {}) as Record<string, Record<string, { status: RecordStatus }>>,
      downloaded[field],
      atStart[field],
      deletedKeys(field, data.outbox, atStart.outbox),
      { current: had, downloaded: downloaded.decoded?.[field] ?? {} },
    );
    if (recognisers !== had) decoded = { ...decoded, [field]: recognisers };
    return records as KovraData[F];
  };
  const frequencias = merge('frequencias');
  const avaliacoesSalvas = merge('avaliacoesSalvas');
  return { frequencias, avaliacoesSalvas, decoded };
}

// The active school stays while it came down again; otherwise the first school in the map's order, or none.
export function chooseActiveSchool(schools: Record<string, School>, activeSchool: string): string {
  const ids = Object.keys(schools);
  if (ids.length === 0) return '';
  return activeSchool && Object.hasOwn(schools, activeSchool) ? activeSchool : ids[0];
}

function isEmpty(map: object): boolean {
  return Object.keys(map).length === 0;
}

// The store after a download, computed from the store as it is then: the same data when nothing changed, so that
// nothing is written.
export function applyDownload(data: KovraData, download: Download, atStart?: StartRecords): KovraData {
  const schools = download.schools;
  let decoded = data.decoded ?? {};
  const alunos = decoded.alunos ?? {};
  const isSame = alunos === download.alunosDecoded || (isEmpty(alunos) && isEmpty(download.alunosDecoded));
  if (!isSame) decoded = { ...decoded, alunos: download.alunosDecoded };
  const merged = mergeDownloaded({ ...data, decoded }, download, atStart);
  const next: KovraData = {
    ...data,
    schools,
    ...merged,
    activeSchool: chooseActiveSchool(schools, data.activeSchool),
  };
  const fields = Object.keys(next) as (keyof KovraData)[];
  return fields.every((field) => next[field] === data[field]) ? data : next;
}
