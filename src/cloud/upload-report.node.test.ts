// What an upload says it did: how many records it sent and read back, and how many stayed on the phone and why.
// Against the Firestore emulator with the desktop peer; "refused" comes from rules the server enforces.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { uploadReport } from '../../tests/record-sync-kit';
import { nativeSecureStore } from '../../tests/secure-store-native';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { frequencyRecords, FrequencySyncService } from '@/cloud/frequency-sync-service';
import { withDeletions, type UploadReport } from '@/cloud/record-sync';
import { EncryptionService } from '@/crypto/encryption-service';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-upload-report';
const TENANT = 'lic-upload-report';
const cloud = selectProxiedCloud(PROJECT, { delayMs: 0 });
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const MAT = 'Matemática';
/**
 * One school teaches 7A, with a single discipline. The records below carry no school or discipline
 * of their own, so 7A resolves to school 9 and Matemática through the class, while 9Z resolves to
 * nothing.
 */
const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) };

// Two days to send, one already sent (not waiting), and one of a class no school of the phone has.
const frequencias = {
  '7A': {
    '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'NORMAL' } }),
    '2026-03-03': aFrequency({ date: '2026-03-03' }),
    '2026-03-04': aFrequency({ date: '2026-03-04', status: 'PENDING_SYNC' }),
  },
  '9Z': { '2026-03-02': aFrequency({ date: '2026-03-02' }) },
};
// A title the database cannot take as a document id, next to one it can.
const avaliacoesSalvas = {
  '7A': {
    'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas: { Ana: { nota: '7' } } }),
    'Prova 1/2': anAvaliacao({ titulo: 'Prova 1/2' }),
  },
};

function report(sent: number, kept: Partial<UploadReport['kept']>): UploadReport {
  return uploadReport({ sent, kept });
}

// As the saved list deletes: the records leave the phone, their marks wait in the outbox for the next run.
function deleteDays(...dates: string[]): void {
  const targets = dates.map((key) => ({ classCode: '7A', key }));
  useKovraStore.getState().update((data) => withDeletions(frequencyRecords, data, targets, new Date().toISOString()));
}

function outbox() {
  return useKovraStore.getState().outbox;
}

/**
 * The rules replace those of the whole emulator project and outlast the test that put them, so a
 * test that tightens them has to put open ones back.
 */
async function putRules(rules: string): Promise<void> {
  const response = await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  // fetch resolves on an HTTP error status too; without this check a test would go on under the
  // previous rules.
  if (!response.ok) throw new Error(`rules not taken: ${response.status} ${await response.text()}`);
}

/**
 * The argument is pasted in as the write condition: 'false' refuses every write and 'true' allows
 * all. Reads stay open either way, so only writes can be refused.
 */
const rulesAllowing = (write: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if true;
      allow write: if ${write};
    }
  }
}`;

// The app's own refusal, before any request, of an id the database cannot take.
const INVALID_ID = 'Identificador inválido para o servidor.';

let warnings: unknown[][];

beforeEach(async () => {
  // The class the uploads go to: the rules let the phone create records only under a class the cloud holds.
  await desk.peer.ensureClasses([['9', MAT, '7A']]);
  cloud.netsim.reset();
  useKovraStore.setState(someData({ schools, frequencias, avaliacoesSalvas }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...items: unknown[]) => void warnings.push(items));
});

afterEach(() => jest.restoreAllMocks());

describe('the upload says what it sent and what stayed, and why', () => {
  test('paired: the records with a place are sent; a class no school has stays, invalid for the server', async () => {
    // Of the four days, 2026-03-02 and 2026-03-03 are sent and the one of 9Z is invalid.
    // 2026-03-04 is already PENDING_SYNC and appears in neither count.
    expect(await FrequencySyncService.syncPending()).toEqual(report(2, { invalid: 1 }));
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).absences).toEqual({ Ana: 'NORMAL' });
    expect(warnings).toEqual([]);
  });

  test('a key the database cannot take stays, invalid for the server, and the other evaluation goes up', async () => {
    expect(await AvaliacaoSyncService.syncPending()).toEqual(report(1, { invalid: 1 }));
    expect(useKovraStore.getState().avaliacoesSalvas['7A']['Prova 1/2'].status).toBe('LOCAL');
    expect(warnings).toEqual([['Falha ao sincronizar avaliação Prova 1/2 da turma 7A:', INVALID_ID]]);
  });

  // Three days wait, so attendance adds up to 3 in both cases: 3 unpaired, or 2 unpaired plus 9Z
  // as invalid. Both evaluations count as unpaired, even 'Prova 1/2', whose key is invalid only
  // once pairing is in place.
  test.each([
    ['no tenant key', () => nativeSecureStore.delete('activation_key'), report(0, { notPaired: 3 }), report(0, { notPaired: 2 })],
    // Every record that has a place fails in encrypt; a class no school has stays for that reason first.
    ['no key shared with the desktop', () => EncryptionService.clearKey(), report(0, { notPaired: 2, invalid: 1 }), report(0, { notPaired: 2 })],
  ])('unpaired (%s): nothing is sent, every waiting record is counted', async (_case, unpair, attendance, evaluations) => {
    await unpair();

    expect(await FrequencySyncService.syncPending()).toEqual(attendance);
    expect(await AvaliacaoSyncService.syncPending()).toEqual(evaluations);
    expect((await desk.peer.db.collectionGroup('frequencias').get()).size).toBe(0);
  });

  test('a day saved again while its write is on the way stays, changed during the send; the next run sends it', async () => {
    // Limits the edit to the first commit. Without it every later write would save the day again,
    // and the second run would report a change too.
    let hasSaved = false;
    cloud.netsim.beforeRequest = (request) => {
      if (hasSaved || request.rpc !== 'commit') return;
      hasSaved = true;
      useKovraStore.getState().saveLocalFrequency('7A', '2026-03-02', { Ana: 'ATESTADO MÉDICO' }, '9', MAT);
    };

    // 2026-03-03 is the one sent, 2026-03-02 the one changed and 9Z the invalid one.
    expect(await FrequencySyncService.syncPending()).toEqual(report(1, { invalid: 1, changed: 1 }));
    expect(useKovraStore.getState().frequencias['7A']['2026-03-02'].status).toBe('LOCAL');

    // Only 2026-03-02 is still LOCAL with a place; 2026-03-03 went up in the first run and is not
    // counted again.
    expect(await FrequencySyncService.syncPending()).toEqual(report(1, { invalid: 1 }));
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).absences).toEqual({ Ana: 'ATESTADO MÉDICO' });
  });

  describe('with rules that refuse the phone’s writes', () => {
    beforeEach(() => putRules(rulesAllowing('false')));
    // Later tests write to the same project and would be refused if these rules stayed.
    afterEach(() => putRules(rulesAllowing('true')));

    test('the records stay, refused by the server, each with its warning', async () => {
      expect(await FrequencySyncService.syncPending()).toEqual(report(0, { refused: 2, invalid: 1 }));
      expect(warnings.map(([text]) => text)).toEqual([
        'Falha ao sincronizar frequência de 2026-03-02 da turma 7A:',
        'Falha ao sincronizar frequência de 2026-03-03 da turma 7A:',
      ]);
      expect(warnings[0][1]).toMatch(/^permission-denied: /);
      expect(useKovraStore.getState().frequencias['7A']['2026-03-02'].status).toBe('LOCAL');
    });

    test('deletion marks stay in the outbox, refused by the server', async () => {
      deleteDays('2026-03-02', '2026-03-04');

      expect(await FrequencySyncService.syncPending()).toEqual(
        uploadReport({ kept: { refused: 1, invalid: 1 }, deletionsKept: { refused: 2 } }),
      );
      expect(Object.keys(outbox().frequencias ?? {})).toHaveLength(2);
    });
  });
});

describe('the deletion marks of the outbox are counted apart from the records', () => {
  // 2026-03-02 was never sent, 2026-03-04 was.
  test('paired: each mark that went up is counted and leaves the outbox; the records left go up as before', async () => {
    deleteDays('2026-03-02', '2026-03-04');

    expect(await FrequencySyncService.syncPending()).toEqual(uploadReport({ sent: 1, kept: { invalid: 1 }, deletionsSent: 2 }));
    expect(outbox()).toEqual({});
    for (const date of ['2026-03-02', '2026-03-04']) {
      expect(await desk.peer.readAttendance('9', MAT, '7A', date)).toMatchObject({ exists: true, deleted: true });
    }
    expect(warnings).toEqual([]);
  });

  // The day left to send (2026-03-03) and the one of a class no school has are counted as before.
  test.each([
    ['no connection', () => failAll(), { offline: 1, invalid: 1 }, { offline: 2 }],
    ['no tenant key', () => nativeSecureStore.delete('activation_key'), { notPaired: 2 }, { notPaired: 2 }],
  ])('%s: the marks stay in the outbox, counted by reason', async (_case, cut, kept, deletionsKept) => {
    deleteDays('2026-03-02', '2026-03-04');
    await cut();

    expect(await FrequencySyncService.syncPending()).toEqual(uploadReport({ kept, deletionsKept }));
    expect(Object.keys(outbox().frequencias ?? {})).toHaveLength(2);
    expect(useKovraStore.getState().frequencias['7A']).not.toHaveProperty('2026-03-02');
  });

  test('a day taken anew while its mark waits is held for the mark, with the mark’s reason; then both go up, in order', async () => {
    deleteDays('2026-03-02');
    useKovraStore.getState().saveLocalFrequency('7A', '2026-03-02', { Bia: 'NORMAL' }, '9', MAT);
    failAll();

    // The new day waits for the mark (offline like it), the other day failed on its own.
    expect(await FrequencySyncService.syncPending()).toEqual(uploadReport({ kept: { offline: 2, invalid: 1 }, deletionsKept: { offline: 1 } }));

    cloud.netsim.reset();
    expect(await FrequencySyncService.syncPending()).toEqual(uploadReport({ sent: 2, kept: { invalid: 1 }, deletionsSent: 1 }));
    expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({
      status: 'PENDING_SYNC',
      deleted: false,
      absences: { Bia: 'NORMAL' },
    });
    expect(outbox()).toEqual({});
  });
});

// Every request of the phone from now on fails, as without a connection.
function failAll(): void {
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 50; n += 1) cloud.netsim.failAt(n, '503');
}
