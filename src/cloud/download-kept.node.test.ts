// A download on a phone that has downloaded before: a document whose token is the one the phone decrypted for that
// record keeps the record the phone holds (the very same object) without decrypting it, and a download that brings
// nothing new changes nothing, so the store writes nothing. Whatever changed in the cloud comes down as before.
import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aTenant, type Tenant } from '../../tests/fixtures/tenant';
import { memoryTexts, sqliteMemory, startStore } from '../../tests/store-kit';
import { generateKey } from '../../tools/desktop-peer/fernet';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, initialData, storePort, storeWritten, useKovraStore, type KovraData } from '@/store/kovra-store';
import { SyncService } from './sync-service';

const PROJECT = 'demo-download-kept';
selectTestProject(PROJECT);
const desk = withDesktopPeer(PROJECT, 'lic-kept', { isPaired: true });

const SHAPE = { schools: 1, disciplines: 1, classes: 2, students: 3, days: 3, evaluations: 2 };
const TENANT: Tenant = aTenant(SHAPE);
const SCHOOL = TENANT.schools[0];
const DISCIPLINE = SCHOOL.disciplines![0].name;
const CLASS = SCHOOL.disciplines![0].classes![0];
const DAY = CLASS.frequencias![1].date;
const TITLE = CLASS.avaliacoes![0].titulo;
// Every token of the installation: a student list per class, and each record's.
const TOKENS = SCHOOL.disciplines![0].classes!.reduce(
  (sum, turma) => sum + 1 + turma.frequencias!.length + turma.avaliacoes!.length,
  0,
);

type PeerDb = { doc(path: string): { set(fields: object, options?: object): Promise<unknown> } };

function peerDoc(path: string) {
  return (desk.peer as unknown as { db: PeerDb }).db.doc(path);
}

function data(): KovraData {
  return dataOf(useKovraStore.getState());
}

// The tokens a download reads on a phone that holds the installation: records waiting for the desktop are held on
// the phone and not read at all.
function tokensRead(held: KovraData): number {
  const records = [...Object.values(held.frequencias), ...Object.values(held.avaliacoesSalvas)].flatMap(Object.values);
  return TOKENS - records.filter((record) => record.status === 'LOCAL' || record.status === 'PENDING_SYNC').length;
}

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

beforeEach(async () => {
  await desk.peer.publishTenant(TENANT);
  useKovraStore.setState(initialData());
  await SyncService.syncData();
  expect(SyncService.lastDownload().decrypted).toBe(TOKENS);
});

test('an unchanged download decrypts nothing and leaves the store as it was, the same objects', async () => {
  const before = useKovraStore.getState();
  const changes = jest.fn();
  const stop = useKovraStore.subscribe(changes);
  await SyncService.syncData();
  stop();

  expect(SyncService.lastDownload().decrypted).toBe(0);
  expect(changes).not.toHaveBeenCalled();
  expect(useKovraStore.getState()).toBe(before);
});

test.each([
  {
    case: 'a day written again by the desktop is decrypted, alone',
    change: () =>
      peerDoc(desk.peer.recordPath('frequencias', SCHOOL.id, DISCIPLINE, CLASS.code, DAY)).set(
        { absences_encrypted: desk.peer.encrypt({ 'Aluno 1 da Turma': 'ATESTADO' }), status: 'SYNCED' },
        { merge: true },
      ),
    decrypted: 1,
    check: (after: KovraData) => expect(after.frequencias[CLASS.code][DAY].absences).toEqual({ 'Aluno 1 da Turma': 'ATESTADO' }),
  },
  {
    case: 'a status changed beside the same token is taken without decrypting',
    change: () => peerDoc(desk.peer.recordPath('avaliacoes', SCHOOL.id, DISCIPLINE, CLASS.code, TITLE)).set({ status: 'ARQUIVADO' }, { merge: true }),
    decrypted: 0,
    check: (after: KovraData, before: KovraData) =>
      expect(after.avaliacoesSalvas[CLASS.code][TITLE]).toEqual({ ...before.avaliacoesSalvas[CLASS.code][TITLE], status: 'ARQUIVADO' }),
  },
  {
    case: 'a new student list is decrypted, and its school comes down anew',
    change: () =>
      peerDoc(desk.peer.classPath(SCHOOL.id, DISCIPLINE, CLASS.code)).set(
        { alunos_encrypted: desk.peer.encrypt([{ nome: 'Nova Aluna' }]) },
        { merge: true },
      ),
    decrypted: 1,
    check: (after: KovraData) => expect(after.schools[SCHOOL.id].classes[0].alunos).toEqual([{ nome: 'Nova Aluna' }]),
  },
])('$case; everything else is kept as it was', async ({ change, decrypted, check }) => {
  const before = data();
  await change();
  await SyncService.syncData();
  const after = data();

  expect(SyncService.lastDownload().decrypted).toBe(decrypted);
  check(after, before);
  // Records that did not change are the very objects the phone held.
  const other = CLASS.frequencias![0].date;
  expect(after.frequencias[CLASS.code][other]).toBe(before.frequencias[CLASS.code][other]);
  const secondClass = SCHOOL.disciplines![0].classes![1].code;
  expect(after.avaliacoesSalvas[secondClass]).toBe(before.avaliacoesSalvas[secondClass]);
});

test('another key, or recognisers of another layout, keep nothing', async () => {
  // Recognisers written by a version of another layout: each starts with its layout's number.
  const decoded = data().decoded;
  const otherLayout = JSON.parse(JSON.stringify(decoded).replace(/"1([^"]{20,})"/g, '"9$1"'));
  useKovraStore.setState({ decoded: otherLayout });
  await SyncService.syncData();
  expect(SyncService.lastDownload().decrypted).toBe(tokensRead(data()));
  // What was read again is recognised under this layout from now on.
  expect(data().decoded.alunos).toEqual(decoded.alunos);
  expect(data().decoded.frequencias![CLASS.code][DAY]).toBe(decoded.frequencias![CLASS.code][DAY]);

  // Pairing with another key: the cloud's tokens are no longer this phone's to recognise.
  const keyText = desk.peer.keyText;
  EncryptionService.parseKey(generateKey());
  try {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await SyncService.syncData();
    expect(SyncService.lastDownload().decrypted).toBe(tokensRead(data()));
  } finally {
    EncryptionService.parseKey(keyText);
  }
});

test('a record the teacher saved or deleted is decrypted again once the desktop has it back', async () => {
  const store = useKovraStore.getState();
  store.saveLocalFrequency(CLASS.code, DAY, { 'Aluno 2 da Turma': 'NORMAL' }, SCHOOL.id, DISCIPLINE);
  const saved = data().frequencias[CLASS.code][DAY];
  await SyncService.syncData();
  // Held on the phone: neither read nor replaced.
  expect(data().frequencias[CLASS.code][DAY]).toBe(saved);
  expect(SyncService.lastDownload().decrypted).toBe(0);

  // Marked as taken over by a status poll while the cloud still has the desktop's token: the phone's record is
  // not what that token held, so it is decrypted, not kept.
  store.updateFrequencyStatus(CLASS.code, DAY, 'SYNCED');
  store.deleteAvaliacao(CLASS.code, TITLE);
  await SyncService.syncData();
  expect(SyncService.lastDownload().decrypted).toBe(2);
  expect(data().frequencias[CLASS.code][DAY].absences).toEqual(
    CLASS.frequencias!.find((record) => record.date === DAY)!.absences,
  );
  expect(data().avaliacoesSalvas[CLASS.code][TITLE].titulo).toBe(TITLE);
});

test('what was kept survives a restart: the restored store downloads nothing anew and writes no row', async () => {
  const database = sqliteMemory('kept after restart');
  const first = await startStore(memoryTexts(), database);
  await SyncService.syncData({}, storePort(first));
  await storeWritten(first);

  const restarted = await startStore(memoryTexts(), database);
  const before = restarted.getState();
  await SyncService.syncData({}, storePort(restarted));
  await storeWritten(restarted);

  expect(SyncService.lastDownload().decrypted).toBe(0);
  expect(restarted.getState()).toBe(before);
});
