// A phone without a connection: the cloud is a port where nothing listens.
import { captureConsole, selectUnreachableCloud } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { uploadReport } from '../../tests/record-sync-kit';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { generateKey } from '../../tools/desktop-peer/fernet';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, storeHydrated, useKovraStore } from '@/store/kovra-store';

selectUnreachableCloud('demo-record-sync-offline');

/**
 * Lists class 7A alone, so a record of 7A takes school 9 and Matemática from here, while 8B and 9Z
 * are in no school.
 */
const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' })]) };
/**
 * Carried by the 8B records themselves, which is what lets them be tried although no school lists
 * their class.
 */
const place = { schoolId: '9', discipline: 'Artes' };

/**
 * Both kinds hold the same four cases: in 7A one record to upload and one PENDING_SYNC, in 8B one
 * with its own place, in 9Z one with none. The expected counts and warnings follow from this
 * layout, and `uploadFailures` is in the order the upload tries the records, so a record added
 * here changes all three tests.
 */
const kinds = [
  {
    kind: 'attendance',
    service: FrequencySyncService,
    data: someData({
      schools,
      frequencias: {
        '7A': {
          '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'NORMAL' } }),
          '2026-03-03': aFrequency({ date: '2026-03-03', status: 'PENDING_SYNC' }),
        },
        '8B': { '2026-03-05': aFrequency({ date: '2026-03-05', ...place }) },
        '9Z': { '2026-03-02': aFrequency({ date: '2026-03-02' }) },
      },
    }),
    uploadFailures: [
      'Falha ao sincronizar frequência de 2026-03-02 da turma 7A:',
      'Falha ao sincronizar frequência de 2026-03-05 da turma 8B:',
    ],
    pollFailure: 'Falha silenciosa ao checar status de 2026-03-03:',
    // Must name the same record as `removed` and `removeFailure`, and the first one of
    // `uploadFailures`.
    remove: () => FrequencySyncService.deleteFrequency('7A', '2026-03-02'),
    removed: { field: 'frequencias' as const, classCode: '7A', key: '2026-03-02' },
    removeFailure: 'Falha ao excluir frequência de 2026-03-02 da turma 7A:',
  },
  {
    kind: 'evaluations',
    service: AvaliacaoSyncService,
    data: someData({
      schools,
      avaliacoesSalvas: {
        '7A': {
          'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas: { Ana: { nota: '8,5' } } }),
          'Prova 2': anAvaliacao({ titulo: 'Prova 2', status: 'PENDING_SYNC' }),
        },
        '8B': { Trabalho: anAvaliacao({ titulo: 'Trabalho', ...place }) },
        '9Z': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) },
      },
    }),
    uploadFailures: [
      'Falha ao sincronizar avaliação Prova 1 da turma 7A:',
      'Falha ao sincronizar avaliação Trabalho da turma 8B:',
    ],
    pollFailure: 'Falha silenciosa ao checar status de Prova 2:',
    // `field` is the name of the store's map, which also indexes the outbox.
    remove: () => AvaliacaoSyncService.deleteAvaliacao('7A', 'Prova 1'),
    removed: { field: 'avaliacoesSalvas' as const, classCode: '7A', key: 'Prova 1' },
    removeFailure: 'Falha ao excluir avaliação Prova 1 da turma 7A:',
  },
];

// The failed anonymous sign-in goes to console.error on its own schedule; the services write info and warnings.
const lines = captureConsole(['log', 'warn']);

// Waits before any test fills the store, so that loading the saved state cannot replace a test's
// data.
beforeAll(async () => {
  await storeHydrated();
});

// Tenant key and encryption key are both in place, so the connection is the one thing lacking:
// without the first a run does nothing and logs nothing, without the second an upload fails with
// another message.
beforeEach(async () => {
  nativeSecureStore.clear();
  nativeSecureStore.set('activation_key', 'lic-offline');
  await EncryptionService.setKey(generateKey());
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Every request waits for the sign-in, so what fails first is the sign-in itself.
const failed = expect.stringMatching(/^auth\/network-request-failed/);

describe.each(kinds)('$kind without a connection', ({ service, data, uploadFailures, pollFailure, remove, removed, removeFailure }) => {
  // `data` is built once and shared by the three tests, so it must never be changed in place: it
  // is also what the store is compared with afterwards.
  beforeEach(() => useKovraStore.setState(data));

  // Reads the store anew at each call, since a state taken before a run would not show what the
  // run changed.
  const storedData = () => dataOf(useKovraStore.getState());

  test('the upload logs one warning per record it tried, changes no status and says what stayed and why', async () => {
    // Two records tried and failed for want of a connection; the one of class 9Z has no school to go under.
    await expect(service.syncPending()).resolves.toEqual(uploadReport({ kept: { offline: 2, invalid: 1 } }));

    // The 9Z record gets no warning: it shows only in the report, as `invalid`.
    expect(lines).toEqual(uploadFailures.map((text) => ['warn', text, failed]));
    expect(storedData()).toEqual(data);
  });

  test('the poll logs one warning per record it asked about and changes no status', async () => {
    await expect(service.checkStatusUpdates()).resolves.toBeUndefined();

    // Only the PENDING_SYNC record is asked about; the three still to be uploaded are passed over.
    expect(lines).toEqual([['warn', pollFailure, failed]]);
    expect(storedData()).toEqual(data);
  });

  test('the deletion takes the record off the phone at once, keeps its mark in the outbox and does not throw', async () => {
    await expect(remove()).resolves.toBeUndefined();

    // The run the deletion started tried the mark, then the record still waiting that has a place.
    expect(lines).toEqual([
      ['warn', removeFailure, failed],
      ['warn', uploadFailures[1], failed],
    ]);
    const { classCode, key, field } = removed;
    // Needs a second record in 7A, because the matcher throws on an undefined class map. It also
    // reads a dot in a string key as a path, so the keys here have none.
    expect(storedData()[field][classCode]).not.toHaveProperty(key);
    // The deleted record carried no place of its own, yet its mark holds the one found through the
    // school list, so later runs can send it without the record.
    expect(Object.values(storedData().outbox[field] ?? {})).toEqual([
      { classCode, key, schoolId: '9', discipline: 'Matemática', at: expect.any(String) },
    ]);

    // Still without a connection, the next run keeps the mark and the record stays gone.
    await expect(service.syncPending()).resolves.toMatchObject({ deletionsKept: { offline: 1 } });
    expect(storedData()[field][classCode]).not.toHaveProperty(key);
    // Still one mark: the failed retry neither dropped nor doubled it.
    expect(Object.keys(storedData().outbox[field] ?? {})).toHaveLength(1);
  });
});
