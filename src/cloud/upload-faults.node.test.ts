// A phone's network fails at any one request of an upload, a status poll or a deletion: every position is tried, in
// each way a request can fail (the connection reset before the cloud saw it, the cloud refusing it, or the cloud
// doing the work and the answer being cut off). Afterwards the phone must never claim more than the cloud holds,
// and the next run must finish the job. The desktop peer reads the documents with its own key.
import { captureConsole, phoneKeeper, selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aFrequency, anAvaliacao, someData } from '../../tests/fixtures/records';
import {
  placeId,
  readCloud,
  requestedPath,
  seedCloud,
  storeContent,
  storeRecord,
  TWO_SCHOOLS,
  DEZ_HIST,
  docPath,
  ensureTwoSchoolsClasses,
  NOVE_ARTES,
  NOVE_MAT,
  type CloudView,
  type Place,
} from '../../tests/record-sync-kit';

import { avaliacaoRecords, AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { frequencyRecords, FrequencySyncService } from '@/cloud/frequency-sync-service';
import { withDeletions } from '@/cloud/record-sync';
import { SyncService } from '@/cloud/sync-service';
import { kovraOperations } from '@/store/kovra-operations';
import { dataOf, useKovraStore, type KovraData } from '@/store/kovra-store';
import type { AvaliacaoRecord, FrequencyRecord } from '@/store/records';

const PROJECT = 'demo-upload-faults';
const TENANT = 'lic-upload-faults';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
const lines = captureConsole(['log', 'warn']);
const freshPairedPhone = phoneKeeper(() => desk.peer);

/**
 * Only "drop" leaves a failed write standing in the cloud. The checks below therefore split on
 * that one mode and treat the other two alike.
 */
const MODES = ['reset', '503', 'drop'] as const;
type Mode = (typeof MODES)[number];

const schools = TWO_SCHOOLS;

/**
 * Places are compared by reference further down (`place !== hit.place`, `includes`), so one
 * document must stay one object: a second call with the same arguments makes a place that matches
 * none of those checks.
 */
const freq = (classCode: string, key: string, at: { schoolId: string; discipline: string }): Place => ({
  kind: 'frequencias',
  classCode,
  key,
  ...at,
});
const aval = (classCode: string, key: string, at: { schoolId: string; discipline: string }): Place => ({
  kind: 'avaliacoes',
  classCode,
  key,
  ...at,
});

/**
 * Stops with the place's name when the store lacks the record. Without this, spreading `undefined`
 * in `withStatus` would quietly build a record holding nothing but a status.
 */
function recordOf(data: KovraData, place: Place): FrequencyRecord | AvaliacaoRecord {
  const record = storeRecord(data, place);
  if (!record) throw new Error(`no record at ${placeId(place)}`);
  return record;
}

/**
 * Builds the store content a run is expected to leave. It copies each level it changes, so `data`
 * stays usable for the next position of the failure. Each pass starts from `next`, not `data`:
 * with 2026-03-02 and 2026-03-03 both in 7A, the second pass keeps the status the first one set.
 */
function withStatus(data: KovraData, places: Place[], status: string): KovraData {
  let next = data;
  for (const place of places) {
    const record = { ...recordOf(next, place), status };
    next =
      place.kind === 'frequencias'
        ? { ...next, frequencias: { ...next.frequencias, [place.classCode]: { ...next.frequencias[place.classCode], [place.key]: record as FrequencyRecord } } }
        : {
            ...next,
            avaliacoesSalvas: {
              ...next.avaliacoesSalvas,
              [place.classCode]: { ...next.avaliacoesSalvas[place.classCode], [place.key]: record as AvaliacaoRecord },
            },
          };
  }
  return next;
}

// The place a request of the phone was about.
function placeOfRequest(body: string, places: Place[]): Place {
  // The match is made on the full document path, and the object returned is the one from `places`,
  // which is what lets callers compare it by reference. A request for any document outside the
  // list fails the test here.
  const path = requestedPath(body);
  const place = places.find((candidate) => docPath(desk.peer, candidate) === path);
  if (!place) throw new Error(`request about an unexpected document: ${path}`);
  return place;
}

function freshStart(data: KovraData, seeded: Parameters<typeof seedCloud>[1], publish?: () => Promise<void>) {
  return async (): Promise<void> => {
    await freshPairedPhone();
    await ensureTwoSchoolsClasses(desk.peer);
    await publish?.();
    await seedCloud(desk.peer, seeded);
    useKovraStore.setState(structuredClone(data));
    cloud.netsim.reset();
    lines.length = 0;
  };
}

// A clean run first, to learn how many requests a run makes and what each is about.
async function cleanRun(start: () => Promise<void>, run: () => Promise<void>, places: Place[]) {
  await start();
  await run();
  // Entry k - 1 of this list describes the request that `failAt(k)` will hit. That holds only
  // while a run sends its requests in the same order every time.
  const requests = cloud.netsim.requests.map((request) => ({ rpc: request.rpc, place: placeOfRequest(request.body, places) }));
  // A warning here would mean that the baseline itself had a failure, and its request list would
  // be no measure for the cut runs.
  expect(lines.filter(([level]) => level === 'warn')).toEqual([]);
  return requests;
}

/**
 * The cloud status is expected to be PENDING_SYNC whatever the phone's record says; `record`
 * supplies the content alone. An undefined view spreads to nothing and so fails on `exists`. `at`
 * stands on both sides only to name the place in a failure message.
 */
function expectSent(view: CloudView | undefined, record: FrequencyRecord | AvaliacaoRecord, place: Place): void {
  expect({ at: placeId(place), ...view }).toMatchObject({
    at: placeId(place),
    exists: true,
    status: 'PENDING_SYNC',
    deleted: false,
    content: storeContent(place.kind, record),
  });
}

/**
 * Compares the raw stored fields, not the decoded content, so even a rewrite with equal content
 * shows if it altered a stored value. A document without fields before and after counts as
 * unchanged.
 */
function expectUnchanged(after: CloudView | undefined, before: CloudView | undefined, place: Place): void {
  expect({ at: placeId(place), fields: after?.fields }).toEqual({ at: placeId(place), fields: before?.fields });
}

afterEach(() => jest.restoreAllMocks());

describe('upload', () => {
  // The order matters: it is the order in which the requests are expected, attendance before
  // evaluations, and within each the order of the classes and keys in `data`.
  const uploads = [
    freq('7A', '2026-03-02', NOVE_MAT),
    freq('7A', '2026-03-03', NOVE_MAT),
    freq('6C', '2026-03-04', DEZ_HIST),
    aval('7A', 'Prova 1', NOVE_MAT),
    aval('6C', 'Prova 2', DEZ_HIST),
    aval('8B', 'Trabalho', NOVE_ARTES),
  ];
  // These already carry PENDING_SYNC or SYNCED, so an upload passes them by. They are in `places`
  // as well, so a request about one would be recognised and then break the exact request list.
  const untouched = [freq('8B', '2026-03-05', NOVE_ARTES), freq('8B', '2026-03-06', NOVE_ARTES), aval('8B', 'Antiga', NOVE_ARTES)];
  const places = [...uploads, ...untouched];
  const data = someData({
    schools,
    frequencias: {
      '7A': {
        // No place of its own: found through the class.
        '2026-03-02': aFrequency({ date: '2026-03-02', absences: { 'João Conceição': 'ATESTADO MÉDICO', Ana: 'NORMAL' } }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences: { Bia: 'NORMAL' }, ...NOVE_MAT }),
      },
      '6C': { '2026-03-04': aFrequency({ date: '2026-03-04', absences: {}, ...DEZ_HIST }) },
      '8B': {
        '2026-03-05': aFrequency({ date: '2026-03-05', absences: { Caio: 'NORMAL' }, status: 'PENDING_SYNC', ...NOVE_ARTES }),
        '2026-03-06': aFrequency({ date: '2026-03-06', absences: {}, status: 'SYNCED', ...NOVE_ARTES }),
      },
    },
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({
          titulo: 'Prova 1',
          descricao: 'Frações',
          dataAvaliacao: '2026-03-10',
          notas: { Ana: { nota: '8,5' }, Bia: { nota: '4,0', recuperacao: '6,5' } },
        }),
      },
      '6C': { 'Prova 2': anAvaliacao({ titulo: 'Prova 2', dataAvaliacao: '2026-03-11', ...DEZ_HIST }) },
      '8B': {
        Trabalho: anAvaliacao({ titulo: 'Trabalho', dataAvaliacao: '2026-03-12', notas: { Caio: { nota: '10', recuperacao: '' } }, ...NOVE_ARTES }),
        Antiga: anAvaliacao({ titulo: 'Antiga', dataAvaliacao: '2026-02-10', status: 'SYNCED', ...NOVE_ARTES }),
      },
    },
  });
  // The desktop already holds older versions of two of them, so "unchanged" and "sent" tell apart.
  const start = freshStart(data, [
    { place: uploads[1], content: { absences: { Caio: 'NORMAL' } }, status: 'SYNCED' },
    { place: uploads[3], content: { titulo: 'Prova 1', descricao: '', dataAvaliacao: '2026-03-09', notas: {} }, status: 'SYNCED' },
  ]);
  // As the home screen sends everything: attendance first, waited for, then the evaluations.
  const run = async (): Promise<void> => {
    // Waiting here also fixes the order of the requests across the two services, so position k
    // means the same request in every run.
    await FrequencySyncService.syncPending();
    await AvaliacaoSyncService.syncPending();
  };

  const failedText = (place: Place): string =>
    place.kind === 'frequencias'
      ? `Falha ao sincronizar frequência de ${place.key} da turma ${place.classCode}:`
      : `Falha ao sincronizar avaliação ${place.key} da turma ${place.classCode}:`;

  test.each(MODES)('a run cut at any one request (%s) sends all else; the next run sends the rest', async (mode: Mode) => {
    const clean = await cleanRun(start, run, places);
    // A write and a read-back for each "LOCAL" record, one record after the other.
    expect(clean.map(({ rpc, place }) => `${rpc} ${placeId(place)}`)).toEqual(
      uploads.flatMap((place) => [`commit ${placeId(place)}`, `batchGet ${placeId(place)}`]),
    );

    // Six records make twelve requests: odd positions are writes, even ones read-backs. k = 3 cuts
    // the write of 7A's 2026-03-03, whose read-back is then never sent, so the count is 11. k = 4
    // cuts that read-back, and the count stays 12.
    for (let k = 1; k <= clean.length; k += 1) {
      await start();
      // Read again in every round, since `start` has just seeded the documents anew.
      const before = await readCloud(desk.peer, places);
      const hit = clean[k - 1];
      cloud.netsim.failAt(k, mode);

      await run();

      // The failed record is skipped and the run goes on with the next one: no retry, no stop.
      expect({ k, count: cloud.netsim.count }).toEqual({ k, count: clean.length - (hit.rpc === 'commit' ? 1 : 0) });
      const afterRun = dataOf(useKovraStore.getState());
      // The record that was hit drops out for a failed read-back too: a write that was not
      // confirmed does not change the status on the phone.
      const sentPlaces = uploads.filter((place) => place !== hit.place);
      expect({ k, data: afterRun }).toEqual({ k, data: withStatus(data, sentPlaces, 'PENDING_SYNC') });
      const after = await readCloud(desk.peer, places);
      for (const place of sentPlaces) expectSent(after.get(placeId(place)), recordOf(afterRun, place), place);
      for (const place of untouched) expectUnchanged(after.get(placeId(place)), before.get(placeId(place)), place);
      // The cloud either never saw the failed write or holds it whole; either way the record is still to send.
      if (hit.rpc === 'commit' && mode !== 'drop') {
        // The write never took effect, so the document is still the seeded older version, or still
        // absent where none was seeded.
        expectUnchanged(after.get(placeId(hit.place)), before.get(placeId(hit.place)), hit.place);
      } else {
        // Reached by a write whose answer was lost and by any failed read-back. The cloud holds
        // the new content while the phone's record keeps its old status, so the phone claims less
        // than the cloud has, never more.
        expectSent(after.get(placeId(hit.place)), recordOf(afterRun, hit.place), hit.place);
      }
      expect(lines.filter(([level]) => level === 'warn')).toEqual([['warn', failedText(hit.place), expect.anything()]]);

      // Sets the count back to zero, so the 2 expected below belongs to the second run alone: one
      // write and one read-back for the single record left. The five sent before are not sent
      // again.
      cloud.netsim.reset();
      await run();

      expect({ k, count: cloud.netsim.count }).toEqual({ k, count: 2 });
      const final = dataOf(useKovraStore.getState());
      expect({ k, data: final }).toEqual({ k, data: withStatus(data, uploads, 'PENDING_SYNC') });
      const finalCloud = await readCloud(desk.peer, places);
      for (const place of uploads) expectSent(finalCloud.get(placeId(place)), recordOf(final, place), place);
    }
  });
});

describe('status poll', () => {
  // PENDING_SYNC on the phone and SYNCED in the cloud: the records whose status a poll has to
  // change.
  const marked = [freq('7A', '2026-03-02', NOVE_MAT), freq('6C', '2026-03-04', DEZ_HIST), aval('7A', 'Prova 1', NOVE_MAT), aval('6C', 'Prova 2', DEZ_HIST)];
  // Still PENDING_SYNC on both sides, so they are asked about but keep their status.
  const waiting = [freq('7A', '2026-03-03', NOVE_MAT), aval('8B', 'Trabalho', NOVE_ARTES)];
  // Sent but the document is not there (the desktop removed it): asked about, left as it is.
  const missing = [freq('8B', '2026-03-09', NOVE_ARTES)];
  // Not sent yet, or taken over already: never asked about, whatever their document says.
  const notPolled = [freq('8B', '2026-03-05', NOVE_ARTES), freq('8B', '2026-03-06', NOVE_ARTES), aval('7A', 'Prova 3', NOVE_MAT)];
  const places = [...marked, ...waiting, ...missing, ...notPolled];
  const absences = { Ana: 'NORMAL' };
  const pending = { status: 'PENDING_SYNC' as const };
  const data = someData({
    schools,
    frequencias: {
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences, ...pending }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences, ...pending, ...NOVE_MAT }),
      },
      '6C': { '2026-03-04': aFrequency({ date: '2026-03-04', absences, ...pending, ...DEZ_HIST }) },
      '8B': {
        '2026-03-09': aFrequency({ date: '2026-03-09', absences, ...pending, ...NOVE_ARTES }),
        '2026-03-05': aFrequency({ date: '2026-03-05', absences, ...NOVE_ARTES }),
        '2026-03-06': aFrequency({ date: '2026-03-06', absences, status: 'SYNCED', ...NOVE_ARTES }),
      },
    },
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', ...pending }),
        'Prova 3': anAvaliacao({ titulo: 'Prova 3', dataAvaliacao: '2026-03-13' }),
      },
      '6C': { 'Prova 2': anAvaliacao({ titulo: 'Prova 2', dataAvaliacao: '2026-03-11', ...pending, ...DEZ_HIST }) },
      '8B': { Trabalho: anAvaliacao({ titulo: 'Trabalho', dataAvaliacao: '2026-03-12', ...pending, ...NOVE_ARTES }) },
    },
  });
  const contentOf = (place: Place) => storeContent(place.kind, recordOf(data, place));
  // The documents of `notPolled` are seeded as SYNCED, so a poll that wrongly took in 2026-03-05
  // or "Prova 3" would change its status and show in the data. `missing` gets no document at all.
  const start = freshStart(data, [
    ...[...marked, ...notPolled].map((place) => ({ place, content: contentOf(place), status: 'SYNCED' })),
    ...waiting.map((place) => ({ place, content: contentOf(place), status: 'PENDING_SYNC' })),
  ]);
  // The saved attendance screen polls attendance; evaluations are polled the same way.
  const run = async (): Promise<void> => {
    await FrequencySyncService.checkStatusUpdates();
    await AvaliacaoSyncService.checkStatusUpdates();
  };

  test.each(MODES)('a poll cut at any one request (%s) marks only what the desktop marked; the next one the rest', async (mode: Mode) => {
    const clean = await cleanRun(start, run, places);
    const polled = [...marked, ...waiting, ...missing];
    // Seven reads: four marked, two waiting, one missing. Sorting leaves the order out of this
    // check, but `hit` below still relies on the k-th request being about the same place in each
    // run.
    expect(clean.map(({ rpc, place }) => `${rpc} ${placeId(place)}`).sort()).toEqual(
      polled.map((place) => `batchGet ${placeId(place)}`).sort(),
    );
    const cloudBefore = await readCloud(desk.peer, places);

    for (let k = 1; k <= clean.length; k += 1) {
      // Only the phone is put back, as the round before turned its marked records to SYNCED. The
      // cloud needs no new seeding, and `cloudBefore` serves all rounds, because a poll writes
      // nothing there.
      useKovraStore.setState(structuredClone(data));
      cloud.netsim.reset();
      lines.length = 0;
      const hit = clean[k - 1];
      cloud.netsim.failAt(k, mode);

      await run();

      expect({ k, count: cloud.netsim.count }).toEqual({ k, count: clean.length });
      // Cutting the request of a marked record leaves three to become SYNCED. Cutting a waiting or
      // missing one filters out nothing, and all four do.
      const nowSynced = marked.filter((place) => place !== hit.place);
      expect({ k, data: dataOf(useKovraStore.getState()) }).toEqual({ k, data: withStatus(data, nowSynced, 'SYNCED') });
      expect(lines.filter(([level]) => level === 'warn')).toEqual([
        ['warn', `Falha silenciosa ao checar status de ${hit.place.key}:`, expect.anything()],
      ]);

      cloud.netsim.reset();
      await run();

      expect({ k, data: dataOf(useKovraStore.getState()) }).toEqual({ k, data: withStatus(data, marked, 'SYNCED') });
      // The poll only reads.
      const cloudAfter = await readCloud(desk.peer, places);
      for (const place of places) expectUnchanged(cloudAfter.get(placeId(place)), cloudBefore.get(placeId(place)), place);
    }
  });
});

// The teacher's deletions are made on the phone at once (the records leave it, their marks wait in the outbox) and
// go up with the next send run, before the records that wait: a day deleted and then taken anew waits for its mark,
// and a renamed evaluation's old title goes as a mark next to the upload of the new one.
describe('deletion through the outbox', () => {
  const absences = { Ana: 'NORMAL', Bia: 'ATESTADO' };
  const retakenAbsences = { Caio: 'ATESTADO MÉDICO' };
  // Never sent, sent, taken over by the desktop.
  const deletedFreq = [freq('7A', '2026-03-02', NOVE_MAT), freq('7A', '2026-03-03', NOVE_MAT), freq('6C', '2026-03-04', DEZ_HIST)];
  // Taken over, deleted, then taken anew before the mark went up.
  const retaken = freq('8B', '2026-03-06', NOVE_ARTES);
  const deletedAval = [aval('7A', 'Prova 1', NOVE_MAT), aval('8B', 'Trabalho', NOVE_ARTES)];
  // Taken over, then renamed.
  const renamedFrom = aval('6C', 'Prova 2', DEZ_HIST);
  const renamedTo = aval('6C', 'Prova 2 (revisada)', DEZ_HIST);
  const kept = [freq('8B', '2026-03-05', NOVE_ARTES), aval('7A', 'Prova 3', NOVE_MAT)];
  const marked = [...deletedFreq, ...deletedAval, renamedFrom];
  const places = [...marked, retaken, renamedTo, ...kept];
  const before = someData({
    schools,
    frequencias: {
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences, status: 'PENDING_SYNC', ...NOVE_MAT }),
      },
      '6C': { '2026-03-04': aFrequency({ date: '2026-03-04', absences, status: 'SYNCED', ...DEZ_HIST }) },
      '8B': {
        '2026-03-05': aFrequency({ date: '2026-03-05', absences, status: 'PENDING_SYNC', ...NOVE_ARTES }),
        '2026-03-06': aFrequency({ date: '2026-03-06', absences, status: 'SYNCED', ...NOVE_ARTES }),
      },
    },
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10' }),
        'Prova 3': anAvaliacao({ titulo: 'Prova 3', dataAvaliacao: '2026-03-13', status: 'SYNCED', ...NOVE_MAT }),
      },
      '8B': { Trabalho: anAvaliacao({ titulo: 'Trabalho', dataAvaliacao: '2026-03-12', status: 'PENDING_SYNC', ...NOVE_ARTES }) },
      '6C': {
        'Prova 2': anAvaliacao({
          titulo: 'Prova 2',
          dataAvaliacao: '2026-03-11',
          notas: { Davi: { nota: '6,0' } },
          status: 'SYNCED',
          ...DEZ_HIST,
        }),
      },
    },
  });
  const keyOf = ({ classCode, key }: Place) => ({ classCode, key });
  // The store once the teacher has acted, as the record actions change it: one change each.
  const AT = '2026-03-20T12:00:00.000Z';
  let data = withDeletions(frequencyRecords, before, [...deletedFreq, retaken].map(keyOf), AT);
  data = kovraOperations.saveLocalFrequency(data, retaken.classCode, retaken.key, retakenAbsences, retaken.schoolId, retaken.discipline);
  data = withDeletions(avaliacaoRecords, data, [...deletedAval, renamedFrom].map(keyOf), AT);
  data = kovraOperations.saveAvaliacao(
    data,
    renamedTo.classCode,
    { ...recordOf(before, renamedFrom), titulo: renamedTo.key, status: 'LOCAL' } as AvaliacaoRecord,
    renamedTo.schoolId,
    renamedTo.discipline,
  );
  const uploads = [retaken, renamedTo];
  const neverSent = [deletedFreq[0], deletedAval[0], retaken, renamedTo];
  const start = freshStart(
    data,
    [...marked, ...kept]
      .filter((place) => !neverSent.includes(place))
      .map((place) => ({ place, content: storeContent(place.kind, recordOf(before, place)), status: recordOf(before, place).status })),
    // The installation's schools, so that a download finds the classes of every record.
    () =>
      desk.peer.publishTenant({
        schools: [
          { id: '9', disciplines: [{ name: 'Matemática', classes: [{ code: '7A' }] }, { name: 'Artes', classes: [{ code: '8B' }] }] },
          { id: '10', disciplines: [{ name: 'Geografia', classes: [{ code: '7A' }] }, { name: 'História', classes: [{ code: '6C' }] }] },
        ],
      }),
  );
  // A send run of both kinds, as every action and the automatic sends start it.
  const run = async (): Promise<void> => {
    await FrequencySyncService.syncPending();
    await AvaliacaoSyncService.syncPending();
  };
  // The requests of a clean run, in order: the marks, one request each, attendance first; each kind's uploads after
  // its marks, so the day taken anew goes up after its own mark.
  type Step = { rpc: string; place: Place; isMark: boolean };
  const markOf = (place: Place): Step[] => [{ rpc: 'commit', place, isMark: true }];
  const uploadOf = (place: Place): Step[] => [
    { rpc: 'commit', place, isMark: false },
    { rpc: 'batchGet', place, isMark: false },
  ];
  const steps = [
    ...[...deletedFreq, retaken].flatMap(markOf),
    ...uploadOf(retaken),
    ...[...deletedAval, renamedFrom].flatMap(markOf),
    ...uploadOf(renamedTo),
  ];
  const failedText = ({ place, isMark }: Step): string => {
    const what = place.kind === 'frequencias' ? `frequência de ${place.key}` : `avaliação ${place.key}`;
    return `Falha ao ${isMark ? 'excluir' : 'sincronizar'} ${what} da turma ${place.classCode}:`;
  };

  const waitingMarks = () =>
    Object.entries(useKovraStore.getState().outbox).flatMap(([field, deletions]) =>
      Object.values(deletions ?? {}).map((deletion) =>
        placeId({ kind: field === 'frequencias' ? 'frequencias' : 'avaliacoes', classCode: deletion.classCode, key: deletion.key }),
      ),
    );

  function expectMarked(after: CloudView | undefined, was: CloudView | undefined, place: Place): void {
    expect({ at: placeId(place), fields: after?.fields }).toEqual({
      at: placeId(place),
      fields: { ...was?.fields, deleted: true, deletedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) },
    });
  }

  // What must hold at every moment: no deleted record is on the phone, and the phone claims no upload the cloud
  // does not hold live.
  function expectNothingBack(k: number, views: Map<string, CloudView>): void {
    const now = dataOf(useKovraStore.getState());
    expect({ k, back: marked.filter((place) => storeRecord(now, place)).map(placeId) }).toEqual({ k, back: [] });
    for (const place of uploads) {
      const record = recordOf(now, place);
      if (record.status !== 'LOCAL') expectSent(views.get(placeId(place)), record, place);
    }
  }

  test.each(MODES)('a send cut at any one request (%s) keeps that mark or upload for the next run; nothing comes back', async (mode: Mode) => {
    const clean = await cleanRun(start, run, places);
    const named = (list: { rpc: string; place: Place }[]) => list.map(({ rpc, place }) => `${rpc} ${placeId(place)}`);
    expect(named(clean)).toEqual(named(steps));

    for (let k = 1; k <= steps.length; k += 1) {
      await start();
      const was = await readCloud(desk.peer, places);
      const hit = steps[k - 1];
      const { isMark } = hit;
      cloud.netsim.failAt(k, mode);

      await run();

      // A failed mark of the retaken day holds its upload back; a failed upload write has no read-back.
      const skipped = isMark ? (hit.place === retaken ? 2 : 0) : hit.rpc === 'commit' ? 1 : 0;
      expect({ k, count: cloud.netsim.count }).toEqual({ k, count: steps.length - skipped });
      expect({ k, waiting: waitingMarks() }).toEqual({ k, waiting: isMark ? [placeId(hit.place)] : [] });
      const after = await readCloud(desk.peer, places);
      for (const place of marked) {
        if (isMark && place === hit.place && mode !== 'drop') expectUnchanged(after.get(placeId(place)), was.get(placeId(place)), place);
        else expectMarked(after.get(placeId(place)), was.get(placeId(place)), place);
      }
      for (const place of kept) expectUnchanged(after.get(placeId(place)), was.get(placeId(place)), place);
      const heldBack = isMark ? (hit.place === retaken ? [retaken] : []) : [hit.place];
      for (const place of uploads) {
        expect({ k, at: placeId(place), status: recordOf(dataOf(useKovraStore.getState()), place).status }).toEqual({
          k,
          at: placeId(place),
          status: heldBack.includes(place) ? 'LOCAL' : 'PENDING_SYNC',
        });
      }
      expectNothingBack(k, after);
      expect(lines.filter(([level]) => level === 'warn')).toEqual([['warn', failedText(hit), expect.anything()]]);

      // A download while a mark may still wait brings nothing back.
      cloud.netsim.reset();
      await SyncService.syncData();
      expectNothingBack(k, await readCloud(desk.peer, places));

      await run();

      expect({ k, waiting: waitingMarks() }).toEqual({ k, waiting: [] });
      const final = await readCloud(desk.peer, places);
      for (const place of marked) {
        expect({ k, at: placeId(place), deleted: final.get(placeId(place))?.deleted }).toEqual({ k, at: placeId(place), deleted: true });
      }
      const finalData = dataOf(useKovraStore.getState());
      for (const place of uploads) expectSent(final.get(placeId(place)), recordOf(finalData, place), place);
      expect(storeContent('frequencias', recordOf(finalData, retaken))).toEqual({ absences: retakenAbsences });
      for (const place of uploads) expect({ k, status: recordOf(finalData, place).status }).toEqual({ k, status: 'PENDING_SYNC' });
      for (const place of kept) expectUnchanged(final.get(placeId(place)), was.get(placeId(place)), place);

      await SyncService.syncData();
      expectNothingBack(k, await readCloud(desk.peer, places));
    }
  });
});
