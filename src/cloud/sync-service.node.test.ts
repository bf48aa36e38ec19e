/*
 * Runs the download against a tenant published by a desktop peer and compares the phone's store
 * before and after. A typical test publishes a tree, puts known data in the store, downloads, and
 * reads the store back. The cases cover the merge with records the phone already holds, failures
 * that must leave the store untouched, and documents with malformed fields. Console spies are
 * renewed for each test; they keep the output quiet and are what the log assertions read.
 */
import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { EncryptionService, KEY_MISSING_FOR_DECRYPT } from '@/crypto/encryption-service';
import { dataOf, useKovraStore, type KovraData } from '@/store/kovra-store';
import { NOT_PAIRED_MESSAGE, SyncService } from './sync-service';

const PROJECT = 'demo-sync-service';
const TENANT = 'lic-sync';
selectTestProject(PROJECT);

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

/**
 * Peer and phone have to agree on project and tenant, or the download would list a tree other than
 * the one a test published.
 */
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// This also puts back the secure store's own get, which onTenantKeyRead replaces; otherwise its
// counter and action would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The snapshot is read back from the store after the write, so its maps are the ones the store
 * holds and a later check can compare them by identity.
 */
function givenStore(data: KovraData): KovraData {
  useKovraStore.setState(data);
  return dataOf(useKovraStore.getState());
}

function storeData(): KovraData {
  return dataOf(useKovraStore.getState());
}

// Runs `action` when the phone reads its tenant key for the `nth` time (the download reads it at its start and
// again once the walk is done), so a test can act at a fixed point while the download runs.
function onTenantKeyRead(nth: number, action: () => void): void {
  // The original function is bound before the spy takes its place; looked up later, the name would
  // lead to the spy, which would call itself without end.
  const get = nativeSecureStore.get.bind(nativeSecureStore);
  let reads = 0;
  jest.spyOn(nativeSecureStore, 'get').mockImplementation((key: string) => {
    // The value is fetched before the action runs, so the read that triggers a change still
    // returns the old key and only later reads see the new state.
    const value = get(key);
    // Reads of other keys are not counted, because the counter only moves once the name has
    // matched.
    if (key === 'activation_key' && ++reads === nth) action();
    return value;
  });
}

/**
 * Expects `before` to come from givenStore. Equality catches changed content, and identity catches
 * maps rebuilt with the same content, which a download that failed halfway could leave behind. The
 * thrown text only has to contain the message, while the logged one must be exactly it.
 */
async function expectFailureLeavesStore(message: string, before: KovraData): Promise<void> {
  await expect(SyncService.syncData()).rejects.toThrow(message);
  const after = storeData();
  expect(after).toEqual(before);
  expect(after.schools).toBe(before.schools);
  expect(after.frequencias).toBe(before.frequencias);
  expect(after.avaliacoesSalvas).toBe(before.avaliacoesSalvas);
  expect(error).toHaveBeenCalledWith('Erro ao sincronizar dados:', message);
}

const MAT = 'Matemática';

describe('syncData over a two-school tenant', () => {
  // Records that must survive the download, each for its own reason: LOCAL and PENDING_SYNC ones
  // hold work the cloud does not have yet, `deletedHere` is SYNCED but marked deleted in the
  // cloud, and `otherClass` belongs to a class the download does not bring.
  const held = {
    local: aFrequency({ date: '2026-03-04', absences: { Ana: 'ATESTADO' }, status: 'LOCAL', schoolId: '9', discipline: MAT }),
    pending: aFrequency({ date: '2026-03-03', absences: {}, status: 'PENDING_SYNC', schoolId: '9', discipline: MAT }),
    deletedHere: aFrequency({ date: '2026-03-05', absences: { Ana: 'NORMAL' }, status: 'SYNCED', schoolId: '9', discipline: MAT }),
    otherClass: aFrequency({ date: '2026-03-02', status: 'LOCAL', schoolId: 'X', discipline: 'Geo' }),
    prova2: anAvaliacao({ titulo: 'Prova 2', descricao: 'minha', status: 'PENDING_SYNC', schoolId: '9', discipline: MAT }),
  };

  beforeEach(async () => {
    await desk.peer.publishTenant({
      schools: [
        {
          id: '9',
          name: 'Escola Nove',
          disciplines: [
            {
              name: MAT,
              classes: [
                {
                  code: '7A',
                  // A token the phone cannot open: the students it had stay.
                  fields: { alunos_encrypted: 'broken' },
                  frequencias: [
                    { date: '2026-03-02', absences: { Ana: 'NORMAL' }, fields: { status: undefined } },
                    { date: '2026-03-03', absences: { Ana: 'NORMAL' }, status: 'SYNCED' },
                    { date: '2026-03-04', absences: {} },
                    { date: '2026-03-05', absences: {}, deleted: true },
                    { date: '2026-03-06', fields: { absences_encrypted: undefined } },
                  ],
                  avaliacoes: [
                    {
                      titulo: 'Prova 1',
                      descricao: 'Capítulo 3',
                      dataAvaliacao: '2026-03-10',
                      notas: { Ana: { nota: '8,5' } },
                      fields: { status: undefined },
                    },
                    { titulo: 'Prova 2', notas: {} },
                    { titulo: 'Prova 3', notas: {}, deleted: true },
                  ],
                },
                // Published by an older desktop: no code, no discipline.
                { code: '6C', alunos: [{ nome: 'Bia' }], fields: { code: undefined, discipline: undefined } },
              ],
            },
            { name: 'Artes', classes: [{ code: '8B' }] },
          ],
        },
        { id: '10', name: 'Escola Dez', disciplines: [{ name: 'Português', classes: [{ code: '9A', alunos: [{ nome: 'Lia' }] }] }] },
      ],
    });
  });

  test('replaces the schools, merges the records and chooses the first school', async () => {
    givenStore(
      someData({
        schools: {
          '9': aSchool('Antiga', [aClass({ code: '7A', discipline: MAT, alunos: [{ nome: 'Ana' }] })]),
          // Same code in another school: never the source of 8B's students.
          '10': aSchool('Dez antiga', [aClass({ code: '8B', alunos: [{ nome: 'Caio' }] })]),
          X: aSchool('Fechada'),
        },
        activeSchool: 'X',
        frequencias: {
          '7A': {
            '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Bia: 'NORMAL' }, status: 'SYNCED' }),
            '2026-03-03': held.pending,
            '2026-03-04': held.local,
            '2026-03-05': held.deletedHere,
          },
          '5Z': { '2026-03-02': held.otherClass },
        },
        avaliacoesSalvas: {
          '7A': {
            'Prova 1': anAvaliacao({ titulo: 'Prova 1', descricao: 'antiga', status: 'SYNCED' }),
            'Prova 2': held.prova2,
          },
        },
      }),
    );

    await expect(SyncService.syncData()).resolves.toBe(true);

    const data = storeData();
    // JavaScript lists integer-like keys in ascending numeric order, so 9 comes before 10 although
    // "10" sorts first as text. School X did not come down, so the active school cannot stay X and
    // falls to 9, the first in this order.
    expect(Object.keys(data.schools)).toEqual(['9', '10']);
    expect(data.activeSchool).toBe('9');
    const nove = data.schools['9'];
    expect(nove.name).toBe('Escola Nove');
    expect(nove.disciplines).toEqual(['Artes', MAT]);
    // Classes are grouped by discipline, so 8B of Artes precedes 6C and 7A of Matemática. 6C takes
    // its code and discipline from its place in the tree, and 7A keeps the unopened token beside
    // the students the phone had.
    expect(nove.classes).toEqual([
      { code: '8B', discipline: 'Artes', alunos: [], avaliacoes: [] },
      expect.objectContaining({ code: '6C', discipline: MAT, alunos: [{ nome: 'Bia' }], avaliacoes: [] }),
      { code: '7A', discipline: MAT, alunos_encrypted: 'broken', alunos: [{ nome: 'Ana' }], avaliacoes: [] },
    ]);
    expect(data.schools['10'].classes.map((c) => c.alunos)).toEqual([[{ nome: 'Lia' }]]);

    // The phone's 2026-03-02 was SYNCED, so the cloud's copy replaces it whole: Bia's absence
    // gives way to Ana's, and the missing status reads as SYNCED. The document of 2026-03-06,
    // published without absences, yields no record.
    expect(data.frequencias).toEqual({
      '7A': {
        '2026-03-02': { date: '2026-03-02', absences: { Ana: 'NORMAL' }, status: 'SYNCED', schoolId: '9', discipline: MAT },
        '2026-03-03': held.pending,
        '2026-03-04': held.local,
        '2026-03-05': held.deletedHere,
      },
      '5Z': { '2026-03-02': held.otherClass },
    });
    // The old description of Prova 1 goes with the SYNCED copy it belonged to. Prova 3 is marked
    // deleted in the cloud and unknown to the phone, so it does not appear.
    expect(data.avaliacoesSalvas).toEqual({
      '7A': {
        'Prova 1': {
          titulo: 'Prova 1',
          dataAvaliacao: '2026-03-10',
          notas: { Ana: { nota: '8,5' } },
          status: 'SYNCED',
          schoolId: '9',
          discipline: MAT,
        },
        'Prova 2': held.prova2,
      },
    });
  });

  // School 10 is not the first one downloaded, so a result of 10 can only come from keeping the
  // choice.
  test('keeps an active school that came down again', async () => {
    givenStore(someData({ activeSchool: '10' }));
    await SyncService.syncData();
    expect(storeData().activeSchool).toBe('10');
  });

  test('a record saved on the phone while the download runs is not replaced', async () => {
    givenStore(someData());
    const store = useKovraStore.getState();
    // The teacher saves between the walk and the merge: the download's start state never saw these records.
    onTenantKeyRead(2, () => {
      store.saveLocalFrequency('7A', '2026-03-02', { Bia: 'ATESTADO' }, '9', MAT);
      store.saveAvaliacao('7A', anAvaliacao({ titulo: 'Prova 1', descricao: 'nova', status: 'LOCAL' }), '9', MAT);
    });

    await expect(SyncService.syncData()).resolves.toBe(true);

    const data = storeData();
    // The merge works on the store's state at the moment of the update, not on the snapshot from
    // the start, which is why it sees this record.
    expect(data.frequencias['7A']['2026-03-02']).toMatchObject({ absences: { Bia: 'ATESTADO' }, status: 'LOCAL' });
    // Only the records saved meanwhile are held back; others of the same class still come down.
    expect(data.frequencias['7A']['2026-03-03']).toMatchObject({ status: 'SYNCED' });
    expect(data.avaliacoesSalvas['7A']['Prova 1']).toMatchObject({ descricao: 'nova', status: 'LOCAL' });
    expect(data.avaliacoesSalvas['7A']['Prova 2']).toMatchObject({ status: 'SYNCED' });
  });

  test.each([
    { case: 'removed (unpaired)', change: () => nativeSecureStore.delete('activation_key') },
    { case: 'replaced (paired to another installation)', change: () => nativeSecureStore.set('activation_key', 'lic-outra') },
  ])('writes nothing when the tenant key was $case during the download', async ({ change }) => {
    const before = givenStore(someData({ schools: { '9': aSchool('Antiga') }, activeSchool: '9' }));
    // The first read still hands the old key to the download, so the whole walk runs and only the
    // second read, just before the store is written, notices the change.
    onTenantKeyRead(1, change);
    await expectFailureLeavesStore(NOT_PAIRED_MESSAGE, before);
  });

  test('without a loaded key the walk fails and the store stays as it was', async () => {
    const before = givenStore(
      someData({ schools: { '9': aSchool('Antiga') }, frequencias: { '7A': { '2026-03-02': held.local } } }),
    );
    // The pairing stays in place, so the failure comes from the missing encryption key and keeps
    // its own message instead of the pairing one.
    await EncryptionService.clearKey();
    await expectFailureLeavesStore(KEY_MISSING_FOR_DECRYPT, before);
  });
});

describe('syncData without schools to download', () => {
  test.each([
    { case: 'no tenant key', secure: {} },
    { case: 'empty tenant keys', secure: { activation_key: '', machine_id: '' } },
  ])('fails with $case and leaves the store as it was', async ({ secure }) => {
    // Clearing removes the pairing set up for every test, so the secure store holds just the
    // entries of the case.
    nativeSecureStore.clear();
    for (const [key, value] of Object.entries(secure)) nativeSecureStore.set(key, value);
    const before = givenStore(someData({ schools: { '9': aSchool('Antiga') }, activeSchool: '9' }));
    await expectFailureLeavesStore(NOT_PAIRED_MESSAGE, before);
  });

  // An empty school list is a valid download, not a failure. The record is SYNCED, so it shows
  // that even a record the cloud may replace is not removed merely because the cloud lacks it.
  test('a tenant with no schools empties the schools and the active school, and keeps the records', async () => {
    const record = aFrequency({ date: '2026-03-02', status: 'SYNCED' });
    givenStore(someData({ schools: { '9': aSchool('Antiga') }, activeSchool: '9', frequencias: { '7A': { '2026-03-02': record } } }));
    await expect(SyncService.syncData()).resolves.toBe(true);
    expect(storeData()).toEqual(someData({ frequencias: { '7A': { '2026-03-02': record } } }));
  });

  test('the tenant under "machine_id" serves when no activation key is stored', async () => {
    nativeSecureStore.clear();
    // This is the tenant the peer publishes under, so finding school B below proves that this
    // entry was used.
    nativeSecureStore.set('machine_id', TENANT);
    await desk.peer.publishTenant({ schools: [{ id: 'B', name: 'Escola B' }] });
    givenStore(someData());
    await SyncService.syncData();
    expect(storeData().schools).toEqual({ B: aSchool('Escola B') });
  });
});

describe('syncData over malformed cloud data', () => {
  test('drops what is malformed, keeps the rest and names only the document in its warning', async () => {
    // The class's place as the warnings write it: it begins at the school and leaves out the
    // tenant key.
    const at = `escolas/9/disciplinas/${MAT}/turmas/7A`;
    await desk.peer.publishTenant({
      schools: [
        {
          id: '9',
          fields: { name: 42 },
          disciplines: [
            {
              name: MAT,
              classes: [
                {
                  code: '7A',
                  name: '7º A',
                  fields: {
                    schedule: { day: 0 },
                    alunos_encrypted: desk.peer.encrypt([{ nome: 'Ana', matricula: 1001, disabled: 'sim' }, 'Bia', { nome: 7 }]),
                  },
                  frequencias: [
                    { date: '2026-03-02', fields: { absences_encrypted: desk.peer.encrypt({ Ana: 'NORMAL', Bia: 3 }) } },
                    { date: '2026-03-03', fields: { absences_encrypted: desk.peer.encrypt(['Ana']), status: 2 } },
                  ],
                  avaliacoes: [
                    {
                      titulo: 'Prova 1',
                      fields: {
                        dataAvaliacao: 20260310,
                        notas_encrypted: desk.peer.encrypt({ Ana: { nota: 7.5, recuperacao: false }, Bia: { nota: true }, Caio: '9' }),
                      },
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    });
    givenStore(someData());

    await expect(SyncService.syncData()).resolves.toBe(true);

    const data = storeData();
    // A name that is not text is dropped, and the school's id stands in for it.
    expect(data.schools['9']).toMatchObject({ name: '9', disciplines: [MAT] });
    // Ana stays without her numeric `matricula` and her textual `disabled`; the bare text and the
    // student whose name is a number are dropped whole.
    expect(data.schools['9'].classes).toEqual([
      expect.objectContaining({ code: '7A', name: '7º A', alunos: [{ nome: 'Ana' }], avaliacoes: [] }),
    ]);
    expect(data.schools['9'].classes[0]).not.toHaveProperty('schedule');
    // A bad entry costs only itself: Bia's 3 goes and Ana stays. A list where a map belongs leaves
    // the absences empty, yet the record is kept, and the numeric status falls back to SYNCED.
    expect(data.frequencias['7A']).toEqual({
      '2026-03-02': { date: '2026-03-02', absences: { Ana: 'NORMAL' }, status: 'SYNCED', schoolId: '9', discipline: MAT },
      '2026-03-03': { date: '2026-03-03', absences: {}, status: 'SYNCED', schoolId: '9', discipline: MAT },
    });
    // Ana's grade survives without its malformed `recuperacao`. Bia's only field is invalid and
    // Caio's entry is not an object, so neither remains.
    expect(data.avaliacoesSalvas['7A']['Prova 1']).toEqual({
      titulo: 'Prova 1',
      dataAvaliacao: '',
      notas: { Ana: { nota: 7.5 } },
      status: 'SYNCED',
      schoolId: '9',
      discipline: MAT,
    });

    // Each document warns once, naming an encrypted field a single time however many of its
    // entries fell. The order is that of reading: school, class, frequencias, avaliacoes.
    // Comparing the full list of calls also rules out extra warnings.
    expect(warn.mock.calls).toEqual([
      ['Dados fora do formato descartados em escolas/9: name'],
      [`Dados fora do formato descartados em ${at}: schedule, alunos_encrypted`],
      [`Dados fora do formato descartados em ${at}/frequencias/2026-03-02: absences_encrypted`],
      [`Dados fora do formato descartados em ${at}/frequencias/2026-03-03: absences_encrypted, status`],
      [`Dados fora do formato descartados em ${at}/avaliacoes/Prova 1: dataAvaliacao, notas_encrypted`],
    ]);
    // Decrypted contents and the tenant key must stay out of the log, so the warnings are searched
    // for student names, a grade and the key.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/Ana|Bia|Caio|7\.5|lic-sync/);
    // Malformed fields do not make the download fail, so nothing goes to the error log.
    expect(error).not.toHaveBeenCalled();
  });
});
