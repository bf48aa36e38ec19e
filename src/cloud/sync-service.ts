// The download: everything the desktop installation published comes down to the phone. The walk reads the whole
// tree first and only then touches the store, so a download that fails leaves the phone as it was.
import { getDocs } from 'firebase/firestore/lite';

import {
  avaliacaoFromCloud,
  classFromCloud,
  frequencyFromCloud,
  isDownloadable,
  keptAlunos,
  schoolFromCloud,
  type CloudFields,
} from '@/cloud/cloud-records';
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
import { collectionRef } from '@/cloud/refs';
import { readTenantKey } from '@/cloud/tenant-key';
import { EncryptionService } from '@/crypto/encryption-service';
import { log } from '@/platform/log';
import type { KovraData } from '@/store/kovra-store';
import { useKovraStore } from '@/store/kovra-store';
import type { School } from '@/store/records';

export const NOT_PAIRED_MESSAGE = 'Dispositivo não pareado.';
const SYNC_FAILED = 'Erro ao sincronizar dados:';
const MALFORMED_DATA = 'Dados fora do formato descartados em';

// What the walk started from: earlier student lists and the records held on the phone.
type StartState = Pick<KovraData, 'schools' | 'frequencias' | 'avaliacoesSalvas'>;

interface Download extends DownloadedRecords {
  schools: Record<string, School>;
}

interface Listed {
  id: string;
  fields: CloudFields;
}

// One request at a time: the lists keep the database's listing order (by document id).
async function list(path: CloudPath): Promise<Listed[]> {
  const snapshot = await getDocs(collectionRef(path));
  return snapshot.docs.map((doc) => ({ id: doc.id, fields: doc.data() }));
}

// The payload inside a token field. A value that is not text is refused by the codec with its own warning; with
// no key loaded the codec throws, which ends the download.
function decryptField(fields: CloudFields, name: string): unknown {
  return EncryptionService.decrypt(fields[name] as string);
}

function putOwn<T>(outer: Record<string, Record<string, T>>, classId: string, key: string, record: T): void {
  if (!Object.hasOwn(outer, classId)) Object.defineProperty(outer, classId, ownEntry({}));
  Object.defineProperty(outer[classId], key, ownEntry(record));
}

// A plain data property, as an assignment would make it, also for a key such as "__proto__".
function ownEntry<T>(value: T): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}

interface Walk {
  tenantKey: string;
  start: StartState;
  download: Download;
}

// Paths in the log start below the tenant: its key stays out of the console.
function warnDropped(walk: Walk, path: CloudPath, id: string, dropped: string[]): void {
  if (dropped.length === 0) return;
  const below = [...path.slice(schoolsPath(walk.tenantKey).length - 1), id].join('/');
  log.warn(`${MALFORMED_DATA} ${below}: ${dropped.join(', ')}`);
}

function heldRecords<T>(outer: Record<string, Record<string, T>>, classId: string): Record<string, T> {
  return Object.hasOwn(outer, classId) ? outer[classId] : {};
}

async function walkSchools(walk: Walk): Promise<void> {
  const path = schoolsPath(walk.tenantKey);
  for (const { id, fields } of await list(path)) {
    const { value: school, dropped } = schoolFromCloud(id, fields);
    warnDropped(walk, path, id, dropped);
    Object.defineProperty(walk.download.schools, id, ownEntry(school));
    await walkDisciplines(walk, id, school);
  }
}

async function walkDisciplines(walk: Walk, schoolId: string, school: School): Promise<void> {
  for (const { id: discipline } of await list(disciplinesPath(walk.tenantKey, schoolId))) {
    school.disciplines.push(discipline);
    const path = classesPath(walk.tenantKey, schoolId, discipline);
    for (const { id: classId, fields } of await list(path)) {
      const payload = fields[FIELDS.class.alunos] ? decryptField(fields, FIELDS.class.alunos) : undefined;
      const earlier = keptAlunos(walk.start.schools, schoolId, classId);
      const { value, dropped } = classFromCloud(classId, discipline, fields, payload, earlier);
      warnDropped(walk, path, classId, dropped);
      school.classes.push(value);
      const at: ClassLocation = { tenantKey: walk.tenantKey, schoolId, discipline, classCode: classId };
      await walkFrequencias(walk, at);
      await walkAvaliacoes(walk, at);
    }
  }
}

async function walkFrequencias(walk: Walk, at: ClassLocation): Promise<void> {
  const path = frequenciasPath(at);
  const held = heldRecords(walk.start.frequencias, at.classCode);
  for (const { id: date, fields } of await list(path)) {
    if (isHeldOnPhone(Object.hasOwn(held, date) ? held[date] : undefined)) continue;
    if (!isDownloadable(fields, FIELDS.frequency.absences)) continue;
    const payload = decryptField(fields, FIELDS.frequency.absences);
    const { value, dropped } = frequencyFromCloud(date, fields, payload, at.schoolId, at.discipline);
    warnDropped(walk, path, date, dropped);
    putOwn(walk.download.frequencias, at.classCode, date, value);
  }
}

async function walkAvaliacoes(walk: Walk, at: ClassLocation): Promise<void> {
  const path = avaliacoesPath(at);
  const held = heldRecords(walk.start.avaliacoesSalvas, at.classCode);
  for (const { id: title, fields } of await list(path)) {
    if (isHeldOnPhone(Object.hasOwn(held, title) ? held[title] : undefined)) continue;
    if (!isDownloadable(fields, FIELDS.avaliacao.notas)) continue;
    const payload = decryptField(fields, FIELDS.avaliacao.notas);
    const { value, dropped } = avaliacaoFromCloud(title, fields, payload, at.schoolId, at.discipline);
    warnDropped(walk, path, title, dropped);
    putOwn(walk.download.avaliacoesSalvas, at.classCode, title, value);
  }
}

export class SyncService {
  /** Downloads the installation's schools and records into the store; throws with a message for the screen. */
  static async syncData(): Promise<boolean> {
    try {
      const tenantKey = await readTenantKey();
      if (!tenantKey) throw new Error(NOT_PAIRED_MESSAGE);
      await EncryptionService.initialize();

      // Every store operation makes new maps, so this snapshot stays as it is while the walk waits.
      const state = useKovraStore.getState();
      const start: StartState = {
        schools: state.schools ?? {},
        frequencias: state.frequencias ?? {},
        avaliacoesSalvas: state.avaliacoesSalvas ?? {},
      };
      const walk: Walk = { tenantKey, start, download: { schools: {}, frequencias: {}, avaliacoesSalvas: {} } };
      await walkSchools(walk);
      const { download } = walk;

      // Unpaired, or paired to another installation, while the walk ran: what came down is not this phone's.
      if ((await readTenantKey()) !== tenantKey) throw new Error(NOT_PAIRED_MESSAGE);

      const store = useKovraStore.getState();
      store.setSchools(download.schools);
      store.applyChange(downloadChange(download));
      return true;
    } catch (error) {
      log.error(SYNC_FAILED, error);
      throw error;
    }
  }
}
