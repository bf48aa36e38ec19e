// Against the Firestore and Auth emulators, with the simulated desktop on the other side of the wire.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';

import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { useKovraStore } from '@/store/kovra-store';
import type { FrequenciasMap } from '@/store/records';

const PROJECT = 'demo-frequency-sync';
const TENANT = 'lic-frequencia';
selectTestProject(PROJECT);

// Map order: "9" before "10", so a class both schools have is looked up in school 9.
const schools = {
  '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Geografia' })]),
  '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' })]),
};
const absences = { 'João Conceição': 'ATESTADO MÉDICO', Ana: 'NORMAL' };
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const lines = captureConsole();
let startedAt: number;

function given(frequencias: FrequenciasMap): void {
  useKovraStore.setState(someData({ schools, frequencias }));
}

// Records the desktop already holds for class 7A of school 9.
async function publishAttendance(frequencias: { date: string; [field: string]: unknown }[]): Promise<void> {
  await desk.peer.publishTenant({
    schools: [{ id: '9', disciplines: [{ name: 'Matemática', classes: [{ code: '7A', frequencias }] }] }],
  });
}

function recordIn(classCode: string, date: string) {
  return useKovraStore.getState().frequencias[classCode]?.[date];
}

function expectRecentTimestamp(text: unknown): void {
  expect(text).toMatch(ISO_MS);
  expect(Date.parse(text as string)).toBeGreaterThanOrEqual(startedAt);
  expect(Date.parse(text as string)).toBeLessThanOrEqual(Date.now());
}

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

beforeEach(() => {
  startedAt = Date.now();
});

afterEach(() => jest.restoreAllMocks());

describe('syncPending', () => {
  test.each([
    { case: 'under its own school and discipline', own: { schoolId: '10', discipline: 'Ciências' }, at: ['10', 'Ciências'] },
    { case: 'under the first school with its class when it has neither', own: {}, at: ['9', 'Matemática'] },
    { case: 'under the first matching school, not its own, when it lacks the discipline', own: { schoolId: '10' }, at: ['9', 'Matemática'] },
  ])('uploads a record $case, readable by the desktop, then shows it as sent', async ({ own, at }) => {
    given({ '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, ...own }) } });

    await FrequencySyncService.syncPending();

    const sent = await desk.peer.readAttendance(at[0], at[1], '7A', '2026-03-02');
    expect(sent.absences).toEqual(absences);
    expect(sent.fields).toEqual({ absences_encrypted: expect.any(String), status: 'PENDING_SYNC', updatedAt: expect.any(String) });
    expectRecentTimestamp(sent.fields?.updatedAt);
    // The lookup only finds the place; the record keeps its own values.
    expect(recordIn('7A', '2026-03-02')).toEqual(aFrequency({ date: '2026-03-02', absences, ...own, status: 'PENDING_SYNC' }));
    expect(lines).toEqual([['log', 'Frequência de 2026-03-02 da turma 7A sincronizada e verificada com sucesso.']]);
  });

  test('sends only "LOCAL" records that have a place, replacing what the cloud held', async () => {
    await publishAttendance([{ date: '2026-03-02', deleted: true, fields: { origem: 'desktop' } }]);
    given({
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences }),
        '2026-03-03': aFrequency({ date: '2026-03-03', status: 'PENDING_SYNC' }),
        '2026-03-04': aFrequency({ date: '2026-03-04', status: 'SYNCED' }),
      },
      // No school has this class and the record has no place of its own.
      '9Z': { '2026-03-02': aFrequency({ date: '2026-03-02', absences }) },
    });

    await FrequencySyncService.syncPending();

    const replaced = await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-02');
    expect(Object.keys(replaced.fields ?? {}).sort()).toEqual(['absences_encrypted', 'status', 'updatedAt']);
    expect(replaced.absences).toEqual(absences);
    for (const date of ['2026-03-03', '2026-03-04']) {
      expect((await desk.peer.readAttendance('9', 'Matemática', '7A', date)).exists).toBe(false);
    }
    expect((await desk.peer.db.collectionGroup('frequencias').get()).size).toBe(1);
    expect(recordIn('9Z', '2026-03-02')?.status).toBe('LOCAL');
    expect(lines).toEqual([['log', 'Frequência de 2026-03-02 da turma 7A sincronizada e verificada com sucesso.']]);
  });

  test.each([
    {
      case: 'other absences',
      save: () => useKovraStore.getState().saveLocalFrequency('7A', '2026-03-03', { Bia: 'NORMAL' }, '9', 'Matemática'),
      then: { at: ['9', 'Matemática'], absences: { Bia: 'NORMAL' } },
    },
    {
      case: 'the same absences under another school',
      save: () => useKovraStore.getState().saveLocalFrequency('7A', '2026-03-03', absences, '10', 'Geografia'),
      then: { at: ['10', 'Geografia'], absences },
    },
  ])('a day saved again with $case while it went up stays "LOCAL" and goes up next time', async ({ save, then }) => {
    const place = { schoolId: '9', discipline: 'Matemática' };
    given({
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences, ...place }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences, ...place }),
      },
    });
    // Records go up one after the other: once the first is marked, the second is under way with the old content.
    let hasSaved = false;
    const stop = useKovraStore.subscribe((state) => {
      if (!hasSaved && state.frequencias['7A']['2026-03-02'].status === 'PENDING_SYNC') {
        hasSaved = true;
        save();
      }
    });

    await FrequencySyncService.syncPending();
    stop();

    expect(hasSaved).toBe(true);
    expect(recordIn('7A', '2026-03-03')?.status).toBe('LOCAL');
    expect(lines).toEqual([['log', 'Frequência de 2026-03-02 da turma 7A sincronizada e verificada com sucesso.']]);

    await FrequencySyncService.syncPending();

    expect(recordIn('7A', '2026-03-03')?.status).toBe('PENDING_SYNC');
    expect((await desk.peer.readAttendance(then.at[0], then.at[1], '7A', '2026-03-03')).absences).toEqual(then.absences);
  });

  test('without an encryption key every "LOCAL" record logs its failure and stays "LOCAL"', async () => {
    await EncryptionService.clearKey();
    given({
      '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences }) },
      '8B': { '2026-03-05': aFrequency({ date: '2026-03-05', absences, schoolId: '9', discipline: 'Artes' }) },
    });

    await FrequencySyncService.syncPending();

    const noKey = expect.objectContaining({ message: 'Chaves de criptografia não inicializadas.' });
    expect(lines).toEqual([
      ['warn', 'Falha ao sincronizar frequência de 2026-03-02 da turma 7A:', noKey],
      ['warn', 'Falha ao sincronizar frequência de 2026-03-05 da turma 8B:', noKey],
    ]);
    expect([recordIn('7A', '2026-03-02')?.status, recordIn('8B', '2026-03-05')?.status]).toEqual(['LOCAL', 'LOCAL']);
    expect((await desk.peer.db.collectionGroup('frequencias').get()).size).toBe(0);
  });
});

// Two uploads of one record can run side by side (a save starts one while another runs). The requests of each are
// where the test steps in: just before the upload's request leaves for the emulator, the test acts out what
// happened in the meantime; the request then goes through unchanged.
describe('syncPending beside another upload of the same record', () => {
  const newer = { Ana: 'NORMAL', 'Bruno Lima': 'NORMAL' };

  // The write goes up as a ":commit" request, the read-back as a ":batchGet".
  function beforeTheRequest(request: ':commit' | ':batchGet', act: () => Promise<void>): void {
    const realFetch = globalThis.fetch;
    let hasActed = false;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!hasActed && String(input instanceof Request ? input.url : input).includes(request)) {
        hasActed = true;
        await act();
      }
      return realFetch(input, init);
    });
  }
  const beforeTheReadBack = (act: () => Promise<void>) => beforeTheRequest(':batchGet', act);

  test('another write that landed after this one leaves the record LOCAL: the cloud does not hold it', async () => {
    given({ '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', absences }) } });
    beforeTheReadBack(async () => {
      const doc = desk.peer.db.doc('licenses/lic-frequencia/escolas/9/disciplinas/Matemática/turmas/7A/frequencias/2025-03-05');
      await doc.set({ absences_encrypted: desk.peer.encrypt(newer), status: 'PENDING_SYNC' });
    });
    await FrequencySyncService.syncPending();
    expect(recordIn('7A', '2025-03-05')?.status).toBe('LOCAL');

    await FrequencySyncService.syncPending();
    expect(recordIn('7A', '2025-03-05')?.status).toBe('PENDING_SYNC');
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2025-03-05')).absences).toEqual(absences);
  });

  test('a write that lands after the record was deleted on the phone puts the deletion mark back', async () => {
    given({ '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', absences }) } });
    // The teacher deletes the day while its upload is on the way: the mark reaches the cloud before the write.
    beforeTheRequest(':commit', async () => {
      await FrequencySyncService.deleteFrequency('7A', '2025-03-05');
      useKovraStore.getState().deleteFrequency('7A', '2025-03-05');
    });
    await FrequencySyncService.syncPending();
    expect(recordIn('7A', '2025-03-05')).toBeUndefined();
    expect(await desk.peer.readAttendance('9', 'Matemática', '7A', '2025-03-05')).toMatchObject({ deleted: true });
  });

  test('an older write landing after a newer one was marked sent puts the record back to LOCAL', async () => {
    given({ '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', absences }) } });
    // Meanwhile the teacher saved again and that newer upload finished first; this older write lands last.
    beforeTheReadBack(async () => {
      const store = useKovraStore.getState();
      store.saveLocalFrequency('7A', '2025-03-05', newer, '9', 'Matemática');
      store.updateFrequencyStatus('7A', '2025-03-05', 'PENDING_SYNC');
    });
    await FrequencySyncService.syncPending();
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2025-03-05')).absences).toEqual(absences);
    expect(recordIn('7A', '2025-03-05')).toMatchObject({ status: 'LOCAL', absences: newer });

    await FrequencySyncService.syncPending();
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2025-03-05')).absences).toEqual(newer);
    expect(recordIn('7A', '2025-03-05')?.status).toBe('PENDING_SYNC');
  });
});

describe('checkStatusUpdates', () => {
  beforeEach(async () => {
    await publishAttendance([
      { date: '2026-03-02', absences, status: 'PENDING_SYNC' },
      { date: '2026-03-03', absences, status: 'PENDING_SYNC' },
    ]);
  });

  test('turns a record "SYNCED" only once the desktop has marked its document, without needing the key', async () => {
    await EncryptionService.clearKey();
    given({
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC' }),
        // Never reached the cloud.
        '2026-03-09': aFrequency({ date: '2026-03-09', absences, status: 'PENDING_SYNC' }),
      },
      '9Z': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC' }) },
    });

    await FrequencySyncService.checkStatusUpdates();
    expect(recordIn('7A', '2026-03-02')?.status).toBe('PENDING_SYNC');
    expect(lines).toEqual([]);

    await desk.peer.markSynced('attendance', '9', 'Matemática', '7A', '2026-03-02');
    await FrequencySyncService.checkStatusUpdates();

    expect(recordIn('7A', '2026-03-02')?.status).toBe('SYNCED');
    expect(recordIn('7A', '2026-03-09')?.status).toBe('PENDING_SYNC');
    expect(recordIn('9Z', '2026-03-02')?.status).toBe('PENDING_SYNC');
    expect(lines).toEqual([['log', 'Status da frequência 2026-03-02 (7A) atualizado para SYNCED.']]);
  });

  test('a day saved again while the poll runs stays "LOCAL"', async () => {
    given({
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC' }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences, status: 'PENDING_SYNC' }),
      },
    });
    await desk.peer.markSynced('attendance', '9', 'Matemática', '7A', '2026-03-02');
    await desk.peer.markSynced('attendance', '9', 'Matemática', '7A', '2026-03-03');
    let hasSaved = false;
    const stop = useKovraStore.subscribe((state) => {
      if (!hasSaved && state.frequencias['7A']['2026-03-02'].status === 'SYNCED') {
        hasSaved = true;
        state.saveLocalFrequency('7A', '2026-03-03', { Bia: 'NORMAL' }, '9', 'Matemática');
      }
    });

    await FrequencySyncService.checkStatusUpdates();
    stop();

    expect(hasSaved).toBe(true);
    expect(recordIn('7A', '2026-03-02')?.status).toBe('SYNCED');
    expect(recordIn('7A', '2026-03-03')).toMatchObject({ status: 'LOCAL', absences: { Bia: 'NORMAL' } });
  });
});

describe('deleteFrequency', () => {
  test.each([
    { case: 'merges the marks into an uploaded record', uploaded: true },
    { case: 'creates a document of the marks alone for a record never uploaded', uploaded: false },
  ])('$case', async ({ uploaded }) => {
    given({ '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: uploaded ? 'PENDING_SYNC' : 'LOCAL' }) } });
    if (uploaded) {
      await publishAttendance([{ date: '2026-03-02', absences, status: 'PENDING_SYNC' }]);
    }
    const before = (await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-02')).fields;

    await FrequencySyncService.deleteFrequency('7A', '2026-03-02');

    const after = await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-02');
    expect(after.fields).toEqual({ ...before, deleted: true, deletedAt: expect.any(String) });
    expectRecentTimestamp(after.fields?.deletedAt);
    if (uploaded) expect(after.absences).toEqual(absences);
    // The screen removes the record from the store once this returns.
    expect(recordIn('7A', '2026-03-02')).toBeDefined();
    expect(lines).toEqual([['log', 'Frequência de 2026-03-02 da turma 7A movida para lixeira no servidor.']]);
  });

  test.each([
    { case: 'a record without a place', classCode: '9Z' },
    { case: 'a record that is not in the store', classCode: '8B' },
  ])('does nothing for $case', async ({ classCode }) => {
    given({ '9Z': { '2026-03-02': aFrequency({ date: '2026-03-02', absences }) } });

    await FrequencySyncService.deleteFrequency(classCode, '2026-03-02');

    expect((await desk.peer.db.collectionGroup('frequencias').get()).size).toBe(0);
    expect(lines).toEqual([]);
  });
});

describe('every operation', () => {
  const operations = [
    ['syncPending', () => FrequencySyncService.syncPending()],
    ['checkStatusUpdates', () => FrequencySyncService.checkStatusUpdates()],
    ['deleteFrequency', () => FrequencySyncService.deleteFrequency('7A', '2026-03-02')],
  ] as const;

  test.each(operations)('%s does nothing and logs nothing without a tenant key', async (_name, run) => {
    nativeSecureStore.delete('activation_key');
    const frequencias = {
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences }),
        '2026-03-03': aFrequency({ date: '2026-03-03', absences, status: 'PENDING_SYNC' }),
      },
    };
    given(frequencias);

    await run();

    expect(useKovraStore.getState().frequencias).toEqual(frequencias);
    expect((await desk.peer.db.collectionGroup('frequencias').get()).size).toBe(0);
    expect(lines).toEqual([]);
  });

  test.each([
    ['syncPending', () => FrequencySyncService.syncPending(), 'Erro fatal no FrequencySyncService:'],
    ['checkStatusUpdates', () => FrequencySyncService.checkStatusUpdates(), 'Erro fatal no checkStatusUpdates:'],
  ])('%s logs a failure outside any one record as fatal and does not throw', async (_name, run, text) => {
    // A class map that cannot be walked, as a damaged store would hold.
    useKovraStore.setState(someData({ schools, frequencias: { '7A': null } as unknown as FrequenciasMap }));

    // Resolves: a throw here fails the test.
    await run();

    expect(lines).toEqual([['warn', text, expect.any(TypeError)]]);
  });
});
