// The download: everything the desktop installation published comes down to the phone. The tree is listed first,
// with many requests under way at once, and then read in the database's listing order (schools, their disciplines,
// their classes) exactly as a walk of one request after the other would; only then is the store touched, so a
// download that fails leaves the phone as it was.

import {
  avaliacaoFromCloud,
  classFromCloud,
  frequencyFromCloud,
  isDownloadable,
  keptAlunos,
  schoolFromCloud,
  type CloudFields,
} from '@/cloud/cloud-records';
import { forTeacher } from '@/cloud/cloud-errors';
import { downloadChange, isHeldOnPhone, type DownloadedRecords } from '@/cloud/download-merge';
import {
  avaliacoesPath,
  classesPath,
  disciplinesPath,
  FIELDS,
  frequenciasPath,
  schoolsPath,
  type CloudPath,
  type ClassLocation,
} from '@/cloud/layout';
import { boundedRunner, type Runner } from '@/cloud/in-flight';
import { collectionRef } from '@/cloud/refs';
import { getDocs } from '@/cloud/requests';
import { readTenantKey } from '@/cloud/tenant-key';
import { timeSlicer, type TimeSlicer } from '@/cloud/time-slice';
import { EncryptionService } from '@/crypto/encryption-service';
import { log } from '@/platform/log';
import { connectedStore } from '@/cloud/store-link';
import type { KovraData, StorePort } from '@/store/kovra-store';
import { kovraOperations } from '@/store/kovra-operations';
import type { AvaliacaoRecord, FrequencyRecord, School, SchoolClass } from '@/store/records';

export const NOT_PAIRED_MESSAGE = 'Dispositivo não pareado.';
const SYNC_FAILED = 'Erro ao sincronizar dados:';
const MALFORMED_DATA = 'Dados fora do formato descartados em';
export const DOWNLOAD_DECODED_MARK = 'durvo-download-decoded';

// What the walk started from: earlier student lists and the records held on the phone.
type StartState = Pick<KovraData, 'schools' | 'frequencias' | 'avaliacoesSalvas' | 'outbox'>;

interface Download extends DownloadedRecords {
  schools: Record<string, School>;
}

interface Listed {
  id: string;
  fields: CloudFields;
}

// One cloud document made ready for the store, with the fields that had to be dropped from it.
interface Read<T> {
  path: CloudPath;
  id: string;
  value: T;
  dropped: string[];
}

interface ReadClass {
  read: Read<SchoolClass>;
  frequencias: Read<FrequencyRecord>[];
  avaliacoes: Read<AvaliacaoRecord>[];
}

interface ReadDiscipline {
  id: string;
  classes: ReadClass[];
}

interface ReadSchool {
  read: Read<School>;
  disciplines: ReadDiscipline[];
}

interface Walk {
  tenantKey: string;
  start: StartState;
  // Decoding runs in slices, one document after another, so the screen is never held for long.
  slicer: TimeSlicer;
}

// Requests of one download under way at once. The walk is four lists deep (schools, disciplines, classes, then each
// class's records), so on a slow network it takes a few round trips instead of one per list.
export const DOWNLOAD_REQUESTS_IN_FLIGHT = 64;

// Each list keeps the database's listing order (by document id).
function lister(runner: Runner): (path: CloudPath) => Promise<Listed[]> {
  return (path) =>
    runner.run(async () => {
      const snapshot = await getDocs(collectionRef(path));
      return snapshot.docs.map((doc) => ({ id: doc.id, fields: doc.data() }));
    });
}

// Lists the whole tree, children side by side, and reads each class's documents as soon as they are there, while
// other requests are still on their way. Promise.all keeps every list in its parent's listing order and fails with
// the first failure; then the requests not yet sent stay unsent, and the download ends once those under way are
// back, so that nothing of a failed download is still on the network when the screen offers to try again.
async function readTree(walk: Walk, runner: Runner): Promise<ReadSchool[]> {
  const { tenantKey } = walk;
  const list = lister(runner);
  const readClass = async (at: ClassLocation, fields: CloudFields): Promise<ReadClass> => {
    const [frequencias, avaliacoes] = await Promise.all([list(frequenciasPath(at)), list(avaliacoesPath(at))]);
    await walk.slicer.pause();
    const read = classRead(walk, at, fields);
    return {
      read,
      frequencias: await frequencyReads(walk, at, frequencias),
      avaliacoes: await avaliacaoReads(walk, at, avaliacoes),
    };
  };
  const readDiscipline = async (schoolId: string, discipline: string): Promise<ReadDiscipline> => {
    const classes = await list(classesPath(tenantKey, schoolId, discipline));
    return {
      id: discipline,
      classes: await Promise.all(
        classes.map(({ id, fields }) => readClass({ tenantKey, schoolId, discipline, classCode: id }, fields)),
      ),
    };
  };
  const readSchool = async ({ id, fields }: Listed): Promise<ReadSchool> => {
    const { value, dropped } = schoolFromCloud(id, fields);
    const disciplines = await list(disciplinesPath(tenantKey, id));
    return {
      read: { path: schoolsPath(tenantKey), id, value, dropped },
      disciplines: await Promise.all(disciplines.map((discipline) => readDiscipline(id, discipline.id))),
    };
  };
  try {
    return await Promise.all((await list(schoolsPath(tenantKey))).map(readSchool));
  } catch (error) {
    runner.stop(error);
    await runner.idle();
    throw error;
  }
}

// The payload inside a token field. A value that is not text is refused by the codec with its own warning; with
// no key loaded the codec throws, which ends the download.
function decryptField(fields: CloudFields, name: string): unknown {
  return EncryptionService.decrypt(fields[name] as string);
}

function classRead(walk: Walk, at: ClassLocation, fields: CloudFields): Read<SchoolClass> {
  const { schoolId, discipline, classCode } = at;
  const payload = fields[FIELDS.class.alunos] ? decryptField(fields, FIELDS.class.alunos) : undefined;
  const earlier = keptAlunos(walk.start.schools, schoolId, classCode);
  const { value, dropped } = classFromCloud(classCode, discipline, fields, payload, earlier);
  return { path: classesPath(walk.tenantKey, schoolId, discipline), id: classCode, value, dropped };
}

function heldRecords<T>(outer: Record<string, Record<string, T>>, classId: string): Record<string, T> {
  return Object.hasOwn(outer, classId) ? outer[classId] : {};
}

async function frequencyReads(walk: Walk, at: ClassLocation, listed: Listed[]): Promise<Read<FrequencyRecord>[]> {
  const path = frequenciasPath(at);
  const held = heldRecords(walk.start.frequencias, at.classCode);
  const reads: Read<FrequencyRecord>[] = [];
  for (const { id: date, fields } of listed) {
    if (isHeldOnPhone(Object.hasOwn(held, date) ? held[date] : undefined)) continue;
    if (!isDownloadable(fields, FIELDS.frequency.absences)) continue;
    await walk.slicer.pause();
    const payload = decryptField(fields, FIELDS.frequency.absences);
    const { value, dropped } = frequencyFromCloud(date, fields, payload, at.schoolId, at.discipline);
    reads.push({ path, id: date, value, dropped });
  }
  return reads;
}

async function avaliacaoReads(walk: Walk, at: ClassLocation, listed: Listed[]): Promise<Read<AvaliacaoRecord>[]> {
  const path = avaliacoesPath(at);
  const held = heldRecords(walk.start.avaliacoesSalvas, at.classCode);
  const reads: Read<AvaliacaoRecord>[] = [];
  for (const { id: title, fields } of listed) {
    if (isHeldOnPhone(Object.hasOwn(held, title) ? held[title] : undefined)) continue;
    if (!isDownloadable(fields, FIELDS.avaliacao.notas)) continue;
    await walk.slicer.pause();
    const payload = decryptField(fields, FIELDS.avaliacao.notas);
    const { value, dropped } = avaliacaoFromCloud(title, fields, payload, at.schoolId, at.discipline);
    reads.push({ path, id: title, value, dropped });
  }
  return reads;
}

function putOwn<T>(outer: Record<string, Record<string, T>>, classId: string, key: string, record: T): void {
  if (!Object.hasOwn(outer, classId)) Object.defineProperty(outer, classId, ownEntry({}));
  Object.defineProperty(outer[classId], key, ownEntry(record));
}

// A plain data property, as an assignment would make it, also for a key such as "__proto__".
function ownEntry<T>(value: T): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}

// Paths in the log start below the tenant: its key stays out of the console.
function warnDropped<T>(tenantKey: string, { path, id, dropped }: Read<T>): void {
  if (dropped.length === 0) return;
  const below = [...path.slice(schoolsPath(tenantKey).length - 1), id].join('/');
  log.warn(`${MALFORMED_DATA} ${below}: ${dropped.join(', ')}`);
}

// Puts the tree together in listing order, as a walk of one request after the other would have met it: the same
// maps with the same key order, the same lists, the same warnings in the same order.
function assemble(tenantKey: string, schools: ReadSchool[]): Download {
  const download: Download = { schools: {}, frequencias: {}, avaliacoesSalvas: {} };
  for (const { read, disciplines } of schools) {
    warnDropped(tenantKey, read);
    const school = read.value;
    Object.defineProperty(download.schools, read.id, ownEntry(school));
    for (const { id: discipline, classes } of disciplines) {
      school.disciplines.push(discipline);
      for (const { read: classRead, frequencias, avaliacoes } of classes) {
        warnDropped(tenantKey, classRead);
        school.classes.push(classRead.value);
        for (const each of frequencias) {
          warnDropped(tenantKey, each);
          putOwn(download.frequencias, classRead.id, each.id, each.value);
        }
        for (const each of avaliacoes) {
          warnDropped(tenantKey, each);
          putOwn(download.avaliacoesSalvas, classRead.id, each.id, each.value);
        }
      }
    }
  }
  return download;
}

export interface DownloadOptions {
  // Requests under way at once; 1 makes every request wait for the one before.
  inFlight?: number;
}

export class SyncService {
  /** Downloads the installation's schools and records into the store; throws with a message for the screen. */
  static async syncData(
    { inFlight = DOWNLOAD_REQUESTS_IN_FLIGHT }: DownloadOptions = {},
    store: StorePort = connectedStore(),
  ): Promise<boolean> {
    try {
      const tenantKey = await readTenantKey();
      if (!tenantKey) throw new Error(NOT_PAIRED_MESSAGE);
      await EncryptionService.initialize();

      // Every store operation makes new maps, so this snapshot stays as it is while the walk waits.
      const state = store.read();
      const start: StartState = {
        schools: state.schools ?? {},
        frequencias: state.frequencias ?? {},
        avaliacoesSalvas: state.avaliacoesSalvas ?? {},
        outbox: state.outbox ?? {},
      };
      const walk: Walk = { tenantKey, start, slicer: timeSlicer() };
      const download = assemble(tenantKey, await readTree(walk, boundedRunner(inFlight)));
      // A User Timing mark (browser and engine tracing tools show it): the download's own work ends here, and the
      // store's work (its write to storage included) begins. Only the last download's mark is kept.
      globalThis.performance?.clearMarks?.(DOWNLOAD_DECODED_MARK);
      globalThis.performance?.mark?.(DOWNLOAD_DECODED_MARK);
      // The store's part, with its write of the whole store to storage, runs in a task of its own instead of after
      // the last slice and the assembly.
      await walk.slicer.endSlice();

      // Unpaired, or paired to another installation, while the walk ran: what came down is not this phone's.
      if ((await readTenantKey()) !== tenantKey) throw new Error(NOT_PAIRED_MESSAGE);

      const change = downloadChange(download, start);
      store.update((data) => {
        const withSchools = kovraOperations.setSchools(data, download.schools);
        return { ...withSchools, ...change(withSchools) };
      });
      return true;
    } catch (error) {
      log.error(SYNC_FAILED, error);
      throw forTeacher(error);
    }
  }
}
