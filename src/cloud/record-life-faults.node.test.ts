// Three faults of a record's life between the phone and the desktop, each played against the emulator with the
// desktop peer on the other side: an unpairing that lands while an upload is on its way, a deletion made while a
// download runs, and a class document whose code is the empty text.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { uploadReport } from '../../tests/record-sync-kit';
import type { RequestInfo } from '../../tools/netsim';

import { avaliacaoRecords, AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { frequencyRecords, FrequencySyncService } from '@/cloud/frequency-sync-service';
import { PairingService } from '@/cloud/pairing-service';
import { withDeletions } from '@/cloud/record-sync';
import { SyncService } from '@/cloud/sync-service';
import { dataOf, useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-record-life-faults';
const TENANT = 'lic-record-life';
const cloud = selectProxiedCloud(PROJECT, { delayMs: 0 });
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const MAT = 'Matemática';
const school = aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]);
const absences = { Ana: 'ATESTADO MÉDICO' };
const notas = { Ana: { nota: '8,5' } };

// The two kinds of record, each with what a test needs of it.
const kinds = [
  {
    kind: 'attendance' as const,
    key: '2026-03-02',
    collection: 'frequencias',
    local: (status: string) => ({
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status, schoolId: '9', discipline: MAT }) } },
    }),
    published: { frequencias: [{ date: '2026-03-02', absences, status: 'SYNCED' }] },
    upload: () => FrequencySyncService.syncPending(),
    // The record leaves the phone, its mark goes to the outbox; then the outbox is sent.
    deleteAndSend: () => FrequencySyncService.deleteFrequency('7A', '2026-03-02'),
    // The deletion's local part alone: the mark waits in the outbox for a later run.
    deleteOnPhone: () =>
      useKovraStore.getState().update((data) => withDeletions(frequencyRecords, data, [{ classCode: '7A', key: '2026-03-02' }], new Date().toISOString())),
    onPhone: () => useKovraStore.getState().frequencias['7A']?.['2026-03-02'],
    inCloud: () => desk.peer.readAttendance('9', MAT, '7A', '2026-03-02'),
    content: (read: { absences?: unknown; notas?: unknown }) => read.absences,
    sent: absences,
  },
  {
    kind: 'evaluation' as const,
    key: 'Prova 1',
    collection: 'avaliacoes',
    local: (status: string) => ({
      avaliacoesSalvas: {
        '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas, status, schoolId: '9', discipline: MAT }) },
      },
    }),
    published: { avaliacoes: [{ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas, status: 'SYNCED' }] },
    upload: () => AvaliacaoSyncService.syncPending(),
    deleteAndSend: () => AvaliacaoSyncService.deleteAvaliacao('7A', 'Prova 1'),
    deleteOnPhone: () =>
      useKovraStore.getState().update((data) => withDeletions(avaliacaoRecords, data, [{ classCode: '7A', key: 'Prova 1' }], new Date().toISOString())),
    onPhone: () => useKovraStore.getState().avaliacoesSalvas['7A']?.['Prova 1'],
    inCloud: () => desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1'),
    content: (read: { absences?: unknown; notas?: unknown }) => read.notas,
    sent: notas,
  },
];

// Runs `act` once, at the first request of the phone that `matches`, either before it goes on to the cloud or
// once the cloud has answered and before the phone sees the answer. What `act` sends itself passes untouched.
function once(hook: 'beforeRequest' | 'beforeResponse', matches: (request: RequestInfo) => boolean, act: () => Promise<void>) {
  let hasActed = false;
  cloud.netsim[hook] = async (request) => {
    if (hasActed || !matches(request)) return;
    hasActed = true;
    await act();
  };
}

const listing = (collection: string) => (request: RequestInfo) =>
  request.rpc === 'runQuery' && request.body.includes(`"collectionId":"${collection}"`);

beforeEach(async () => {
  // The class the uploads go to: the rules let the phone create records only under a class the cloud holds. A test
  // that publishes the class replaces this document whole.
  await desk.peer.ensureClasses([['9', MAT, '7A']]);
  cloud.netsim.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe.each(kinds)('$kind', (kind) => {
  test('unpairing while its upload is on the way marks nothing deleted: the desktop keeps what was sent', async () => {
    useKovraStore.setState(someData({ schools: { '9': school }, activeSchool: '9', ...kind.local('LOCAL') }));
    // The write has reached the cloud when the teacher confirms the unpairing, which wipes the phone. Its removal of
    // the registration fails (the network drops it), so the phone may still write to the installation.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    once('beforeResponse', (request) => request.rpc === 'commit', async () => {
      cloud.netsim.failAt(cloud.netsim.count + 1, '503');
      await expect(PairingService.unpair()).rejects.toThrow();
    });

    const report = await kind.upload();

    expect(error).toHaveBeenCalledWith('Erro ao remover do firebase no unpair', expect.anything());
    expect(kind.onPhone()).toBeUndefined();
    const held = await kind.inCloud();
    expect(held).toMatchObject({ exists: true, status: 'PENDING_SYNC', deleted: false });
    expect(held.fields).not.toHaveProperty('deleted');
    expect(kind.content(held)).toEqual(kind.sent);
    // The record left the phone with the wipe: it is neither sent nor waiting.
    expect(report).toEqual(uploadReport());
  });

  test.each([
    { case: 'its mark went up before the download ended', isMarkSent: true },
    { case: 'its mark still waits in the outbox', isMarkSent: false },
  ])('a synced record deleted while a download runs stays deleted ($case), then and at every later download', async ({ isMarkSent }) => {
    await desk.peer.publishTenant({
      schools: [{ id: '9', name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A', ...kind.published }] }] }],
    });
    useKovraStore.setState(someData({ schools: { '9': school }, activeSchool: '9', ...kind.local('SYNCED') }));
    // The download has read the class's records (the day is not yet marked deleted) when the teacher deletes it.
    once('beforeResponse', listing(kind.collection), async () => (isMarkSent ? kind.deleteAndSend() : kind.deleteOnPhone()));

    await SyncService.syncData();
    expect(kind.onPhone()).toBeUndefined();
    if (!isMarkSent) {
      // The cloud still holds it live, and a download now reads it so: the mark waiting is what keeps it away.
      expect(await kind.inCloud()).toMatchObject({ exists: true, deleted: false });
      await SyncService.syncData();
      expect(kind.onPhone()).toBeUndefined();
      expect((await kind.upload()).deletionsSent).toBe(1);
    }
    expect(await kind.inCloud()).toMatchObject({ exists: true, deleted: true });
    expect(useKovraStore.getState().outbox).toEqual({});

    await SyncService.syncData();
    expect(kind.onPhone()).toBeUndefined();
  });
});

test('a class whose code is the empty text is known by its document id, and its records reach the desktop', async () => {
  await desk.peer.publishTenant({
    schools: [{ id: '9', name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A', fields: { code: '' } }] }] }],
  });
  useKovraStore.setState(someData());
  await SyncService.syncData();
  const [schoolClass] = dataOf(useKovraStore.getState()).schools['9'].classes;
  expect(schoolClass).toMatchObject({ code: '7A', discipline: MAT });

  // As the roll call and the evaluation form save, under the class's code.
  const store = useKovraStore.getState();
  store.saveLocalFrequency(schoolClass.code, '2026-03-02', absences, '9', MAT);
  store.saveAvaliacao(schoolClass.code, anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas }), '9', MAT);

  expect(await FrequencySyncService.syncPending()).toEqual(uploadReport({ sent: 1 }));
  expect(await AvaliacaoSyncService.syncPending()).toEqual(uploadReport({ sent: 1 }));
  expect((await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).absences).toEqual(absences);
  expect((await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1')).notas).toEqual(notas);
});
