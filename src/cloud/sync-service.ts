// The download: everything the desktop installation published comes down to the phone. The tree is listed first,
// with many requests under way at once, and then read in the database's listing order (schools, their disciplines,
// their classes) exactly as a walk of one request after the other would; only then is the store touched, so a
// download that fails leaves the phone as it was.

import type { CloudFields } from '@/cloud/cloud-records';
import { forTeacher } from '@/cloud/cloud-errors';
import {
  assembleSteps,
  decoderFor,
  readClass,
  readRecord,
  readSchool,
  startOf,
  type Decoder,
  type Read,
  type ReadClass,
  type ReadDiscipline,
  type ReadSchool,
} from '@/cloud/download-decode';
import { applyDownload } from '@/cloud/download-merge';
import {
  avaliacoesPath,
  classesPath,
  disciplinesPath,
  frequenciasPath,
  schoolsPath,
  type CloudPath,
  type ClassLocation,
} from '@/cloud/layout';
import { boundedRunner, type Runner } from '@/cloud/in-flight';
import { collectionRef } from '@/cloud/refs';
import { getDocs } from '@/cloud/requests';
import { readTenantKey } from '@/cloud/tenant-key';
import { stepsInSlices, timeSlicer, type TimeSlicer } from '@/platform/time-slice';
import { EncryptionService } from '@/crypto/encryption-service';
import { log } from '@/platform/log';
import { connectedStore } from '@/cloud/store-link';
import type { StorePort } from '@/store/kovra-store';
import type { RecordField } from '@/store/records';

export const NOT_PAIRED_MESSAGE = 'Dispositivo não pareado.';
const SYNC_FAILED = 'Erro ao sincronizar dados:';
export const DOWNLOAD_DECODED_MARK = 'durvo-download-decoded';

interface Listed {
  id: string;
  fields: CloudFields;
}

interface Walk {
  decoder: Decoder;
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

async function recordReads<F extends RecordField>(walk: Walk, field: F, at: ClassLocation, listed: Listed[]) {
  const reads: Read<ReturnType<typeof readRecord<F>> extends Read<infer T> | undefined ? T : never>[] = [];
  for (const { id, fields } of listed) {
    await walk.slicer.pause();
    const read = readRecord(walk.decoder, field, at, id, fields);
    if (read) reads.push(read);
  }
  return reads;
}

// Lists the whole tree, children side by side, and reads each class's documents as soon as they are there, while
// other requests are still on their way. Promise.all keeps every list in its parent's listing order and fails with
// the first failure; then the requests not yet sent stay unsent, and the download ends once those under way are
// back, so that nothing of a failed download is still on the network when the screen offers to try again.
async function readTree(walk: Walk, runner: Runner): Promise<ReadSchool[]> {
  const { tenantKey } = walk.decoder;
  const list = lister(runner);
  const readClassAt = async (at: ClassLocation, fields: CloudFields): Promise<ReadClass> => {
    const [frequencias, avaliacoes] = await Promise.all([list(frequenciasPath(at)), list(avaliacoesPath(at))]);
    await walk.slicer.pause();
    const read = readClass(walk.decoder, at, fields);
    return {
      read,
      frequencias: await recordReads(walk, 'frequencias', at, frequencias),
      avaliacoes: await recordReads(walk, 'avaliacoesSalvas', at, avaliacoes),
    };
  };
  const readDiscipline = async (schoolId: string, discipline: string): Promise<ReadDiscipline> => {
    const classes = await list(classesPath(tenantKey, schoolId, discipline));
    return {
      id: discipline,
      classes: await Promise.all(
        classes.map(({ id, fields }) => readClassAt({ tenantKey, schoolId, discipline, classCode: id }, fields)),
      ),
    };
  };
  const readSchoolAt = async ({ id, fields }: Listed): Promise<ReadSchool> => {
    const read = readSchool(id, fields, tenantKey);
    const disciplines = await list(disciplinesPath(tenantKey, id));
    return { read, disciplines: await Promise.all(disciplines.map((discipline) => readDiscipline(id, discipline.id))) };
  };
  try {
    return await Promise.all((await list(schoolsPath(tenantKey))).map(readSchoolAt));
  } catch (error) {
    runner.stop(error);
    await runner.idle();
    throw error;
  }
}

export interface DownloadOptions {
  // Requests under way at once; 1 makes every request wait for the one before.
  inFlight?: number;
}

// What the last download that came to its end did: the tokens it decrypted.
let lastDownload = { decrypted: 0 };

export class SyncService {
  /** Tokens the last finished walk decrypted (records kept from the phone's copy are not decrypted again). */
  static lastDownload(): { decrypted: number } {
    return lastDownload;
  }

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
      const start = startOf(store.read());
      const walk: Walk = { decoder: decoderFor(tenantKey, start), slicer: timeSlicer() };
      const tree = await readTree(walk, boundedRunner(inFlight));
      const download = await stepsInSlices(assembleSteps(walk.decoder, tree), walk.slicer);
      lastDownload = { decrypted: walk.decoder.decrypted };
      // A User Timing mark (browser and engine tracing tools show it): the download's own work ends here, and the
      // store's work (its write to storage included) begins. Only the last download's mark is kept.
      globalThis.performance?.clearMarks?.(DOWNLOAD_DECODED_MARK);
      globalThis.performance?.mark?.(DOWNLOAD_DECODED_MARK);
      // The store's part (the merge, then its write to storage in slices of its own) runs in a task of its own
      // instead of after the last slice and the assembly.
      await walk.slicer.endSlice();

      // Unpaired, or paired to another installation, while the walk ran: what came down is not this phone's.
      if ((await readTenantKey()) !== tenantKey) throw new Error(NOT_PAIRED_MESSAGE);

      store.update((data) => applyDownload(data, download, start));
      return true;
    } catch (error) {
      log.error(SYNC_FAILED, error);
      throw forTeacher(error);
    }
  }
}
