// The project's firestore.rules, which the emulators of jest's global setup enforce, against the requests of
// anonymously signed-in clients made with the JS SDK: the app itself as a paired phone (its own connection), a phone
// paired with another installation, a client that signed in and never paired, and one that never signed in. The
// desktop peer writes through the admin SDK, which the rules do not apply to, as the real desktop does.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import { createDesktopPeer, selectTestProject, withDesktopPeer } from './cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from './fixtures/records';
import { nativeSecureStore } from './secure-store-native';
import type { DesktopPeer } from '../tools/desktop-peer';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { getCloud } from '@/cloud/connection';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { PairingService } from '@/cloud/pairing-service';
import { signedInUid } from '@/cloud/requests';
import { SyncService } from '@/cloud/sync-service';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-firestore-rules';
const TENANT = 'lic-rules-a';
const OTHER_TENANT = 'lic-rules-b';
selectTestProject(PROJECT);

const desk = withDesktopPeer(PROJECT, TENANT);
let otherDesk: DesktopPeer;

const SCHOOL = `licenses/${TENANT}/escolas/9`;
const CLASS = `${SCHOOL}/disciplinas/Matemática/turmas/7A`;
const DAY = `${CLASS}/frequencias/2026-03-02`;
const EVALUATION = `${CLASS}/avaliacoes/Prova 1`;
const OTHER_CLASS = `licenses/${OTHER_TENANT}/escolas/1/disciplinas/Artes/turmas/1A`;

interface Client {
  db: Firestore;
  uid?: string;
}

// Another installation's phone, a client that signed in and never paired, and one that never signed in; each is a
// client app of its own, as on another phone.
let otherPhone: Client;
let stranger: Client;
let nobody: Client;
// The app's own connection, paired with the installation before each test.
let phone: Client;
let phoneDeviceId: string;

async function newClient(name: string, { signIn }: { signIn: boolean }): Promise<Client> {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, `rules-${name}`);
  const db = getFirestore(app);
  const [host, port] = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  if (!signIn) return { db };
  const auth = getAuth(app);
  connectAuthEmulator(auth, process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL!, { disableWarnings: true });
  const { user } = await signInAnonymously(auth);
  return { db, uid: user.uid };
}

interface PairingBatch {
  code: string;
  tenantKey: string;
  basePath: string;
  deviceId: string;
  device?: Record<string, unknown>;
  link?: Record<string, unknown>;
  deleteCode?: boolean;
  writeDevice?: boolean;
}

// The pairing batch as the app sends it; a test changes one piece of it to forge another request.
function pairingBatch(client: Client, batch: PairingBatch): Promise<void> {
  const writes = writeBatch(client.db);
  if (batch.writeDevice !== false) {
    writes.set(doc(client.db, `${batch.basePath}/devices/${batch.deviceId}`), {
      name: 'Celular',
      paired_at: serverTimestamp(),
      ...batch.device,
    });
  }
  writes.set(doc(client.db, `device_links/${client.uid}`), {
    tenant_key: batch.tenantKey,
    base_path: batch.basePath,
    device_id: batch.deviceId,
    pairing_code: batch.code,
    paired_at: serverTimestamp(),
    ...batch.link,
  });
  if (batch.deleteCode !== false) writes.delete(doc(client.db, `pairing_codes/${batch.code}`));
  return writes.commit();
}

const token = () => desk.peer.encrypt({ Ana: 'NORMAL' });
const stamp = () => new Date().toISOString();
const attendance = () => ({ absences_encrypted: token(), status: 'PENDING_SYNC', updatedAt: stamp() });
const evaluation = () => ({
  titulo: 'Prova 1',
  descricao: '',
  dataAvaliacao: '2026-03-10',
  notas_encrypted: token(),
  status: 'PENDING_SYNC',
  updatedAt: stamp(),
});
function withoutField(fields: Record<string, unknown>, name: string): Record<string, unknown> {
  const { [name]: _left, ...rest } = fields;
  return rest;
}
const marks = () => ({ deleted: true, deletedAt: stamp() });

beforeAll(async () => {
  otherDesk = createDesktopPeer(PROJECT, OTHER_TENANT, desk.peer.keyText);
  [otherPhone, stranger, nobody] = await Promise.all([
    newClient('other-phone', { signIn: true }),
    newClient('stranger', { signIn: true }),
    newClient('nobody', { signIn: false }),
  ]);
});

// The client apps go with the app's own after the file (tests/close-cloud-after-file.ts).
afterAll(() => otherDesk.close());

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await desk.peer.publishTenant({
    schools: [
      {
        id: '9',
        name: 'Escola Nove',
        disciplines: [
          {
            name: 'Matemática',
            classes: [
              {
                code: '7A',
                alunos: [{ nome: 'Ana' }],
                frequencias: [{ date: '2026-03-02', absences: { Ana: 'NORMAL' } }],
                avaliacoes: [{ titulo: 'Prova 1', notas: { Ana: { nota: '8' } } }],
              },
            ],
          },
        ],
      },
    ],
  });
  await otherDesk.publishTenant({
    schools: [{ id: '1', disciplines: [{ name: 'Artes', classes: [{ code: '1A', frequencias: [{ date: '2026-03-02' }] }] }] }],
  });
  // Another phone of this installation, registered by the desktop's list.
  await desk.peer.db.doc(`licenses/${TENANT}/devices/dev_outro`).set({ name: 'Outro celular', paired_at: new Date() });

  const qr = JSON.parse(await desk.peer.publishPairingCode('PHONE')) as { c: string; k: string };
  await PairingService.pairDevice(qr.c, qr.k);
  phone = { db: getCloud().db, uid: await signedInUid() };
  phoneDeviceId = nativeSecureStore.get('device_id')!;

  await otherDesk.publishPairingCode('OTHER');
  await pairingBatch(otherPhone, { code: 'OTHER', tenantKey: OTHER_TENANT, basePath: `licenses/${OTHER_TENANT}`, deviceId: 'dev_b' });
  // Codes the desktops show right now, not used yet.
  await desk.peer.publishPairingCode('FRESH');
  await otherDesk.publishPairingCode('FRESHB');
});

afterEach(() => jest.restoreAllMocks());

type Outcome = 'allowed' | 'denied';

async function outcomeOf(request: () => Promise<unknown>): Promise<Outcome> {
  try {
    await request();
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'denied';
    throw error;
  }
}

type Row = [string, () => Client, (client: Client) => Promise<unknown>];

function expectOutcomes(rows: Row[], outcome: Outcome) {
  test.each(rows)('%s', async (_, who, request) => {
    expect(await outcomeOf(() => request(who()))).toBe(outcome);
  });
}

const asPhone = () => phone;
const asOtherPhone = () => otherPhone;
const asStranger = () => stranger;
const asNobody = () => nobody;

describe('the threats, each denied', () => {
  expectOutcomes(
    [
      // Pairing codes carry the tenant key.
      ['a signed-in client lists the pairing codes', asStranger, (c) => getDocs(collection(c.db, 'pairing_codes'))],
      ['a paired phone lists the pairing codes', asPhone, (c) => getDocs(collection(c.db, 'pairing_codes'))],
      ['a client that never signed in reads a code by id', asNobody, (c) => getDoc(doc(c.db, 'pairing_codes/FRESH'))],
      ['a signed-in client deletes a code it did not pair with', asStranger, (c) => deleteDoc(doc(c.db, 'pairing_codes/FRESH'))],
      ['a paired phone deletes a code after its pairing', asPhone, (c) => deleteDoc(doc(c.db, 'pairing_codes/FRESH'))],

      // Finding installations.
      ['a collection-group query of devices', asStranger, (c) => getDocs(collectionGroup(c.db, 'devices'))],
      ['a collection-group query of schools', asPhone, (c) => getDocs(collectionGroup(c.db, 'escolas'))],
      ['a collection-group query of attendance', asPhone, (c) => getDocs(collectionGroup(c.db, 'frequencias'))],
      ['a collection-group query of evaluations', asOtherPhone, (c) => getDocs(collectionGroup(c.db, 'avaliacoes'))],
      ['a collection-group query of links', asPhone, (c) => getDocs(collectionGroup(c.db, 'device_links'))],
      ['a listing of the links', asStranger, (c) => getDocs(collection(c.db, 'device_links'))],
      ['a listing of the installations', asStranger, (c) => getDocs(collection(c.db, 'licenses'))],

      // Reading an installation without being registered there.
      ['a signed-in client lists the schools', asStranger, (c) => getDocs(collection(c.db, `licenses/${TENANT}/escolas`))],
      ['a signed-in client reads a class', asStranger, (c) => getDoc(doc(c.db, CLASS))],
      ['a signed-in client lists the evaluations', asStranger, (c) => getDocs(collection(c.db, `${CLASS}/avaliacoes`))],
      ['a client that never signed in reads a school', asNobody, (c) => getDoc(doc(c.db, SCHOOL))],
      ["another installation's phone lists the classes", asOtherPhone, (c) => getDocs(collection(c.db, `${SCHOOL}/disciplinas/Matemática/turmas`))],
      ["another installation's phone reads an attendance", asOtherPhone, (c) => getDoc(doc(c.db, DAY))],
      ['a paired phone reads the installation document', asPhone, (c) => getDoc(doc(c.db, `licenses/${TENANT}`))],
      ["a paired phone reads another installation's class", asPhone, (c) => getDoc(doc(c.db, OTHER_CLASS))],

      // Overwriting and hard-deleting records.
      ['a signed-in client uploads an attendance', asStranger, (c) => setDoc(doc(c.db, DAY), attendance())],
      ["another installation's phone uploads an evaluation", asOtherPhone, (c) => setDoc(doc(c.db, EVALUATION), evaluation())],
      ['a signed-in client marks a record deleted', asStranger, (c) => setDoc(doc(c.db, DAY), marks(), { merge: true })],
      ['a paired phone hard-deletes an attendance', asPhone, (c) => deleteDoc(doc(c.db, DAY))],
      ['a paired phone hard-deletes an evaluation', asPhone, (c) => deleteDoc(doc(c.db, EVALUATION))],

      // Marking a record taken over, so that the phone drops it and the desktop never takes it.
      ['a paired phone sets SYNCED on an attendance', asPhone, (c) => setDoc(doc(c.db, DAY), { status: 'SYNCED' }, { merge: true })],
      ['a paired phone uploads an evaluation as SYNCED', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), status: 'SYNCED' })],
      ['a paired phone uploads an attendance as LOCAL', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), status: 'LOCAL' })],
      [
        'a paired phone changes the status with its deletion',
        asPhone,
        async (c) => {
          await setDoc(doc(c.db, DAY), attendance());
          await setDoc(doc(c.db, DAY), { ...marks(), status: 'SYNCED' }, { merge: true });
        },
      ],

      // Uploads of another form than the app's.
      ['an attendance with a field more', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), nomes: ['Ana'] })],
      ['an attendance without its time stamp', asPhone, (c) => setDoc(doc(c.db, DAY), { absences_encrypted: token(), status: 'PENDING_SYNC' })],
      ['an attendance whose token is plain text', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), absences_encrypted: '{"Ana":"NORMAL"}' })],
      ['an attendance whose time stamp is of another form', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '02/03/2026 10:00' })],
      ['an evaluation whose title is not text', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), titulo: 7 })],
      ['an evaluation without its grades', asPhone, (c) => setDoc(doc(c.db, EVALUATION), withoutField(evaluation(), 'notas_encrypted'))],
      ['a deletion that also replaces the token', asPhone, (c) => setDoc(doc(c.db, DAY), { ...marks(), absences_encrypted: token() }, { merge: true })],
      ['a deletion mark that is not true', asPhone, (c) => setDoc(doc(c.db, DAY), { deleted: 'sim', deletedAt: stamp() }, { merge: true })],
      // Flooding the trash: new documents of deletion marks only where a day of attendance can be.
      ['a new deletion under an id that is not a day', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/lixo-1`), marks(), { merge: true })],
      ['a new deletion with a field more', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-03-09`), { ...marks(), x: 1 }, { merge: true })],
      ['a signed-in client creates deletion marks', asStranger, (c) => setDoc(doc(c.db, `${CLASS}/avaliacoes/Lixo`), marks())],

      // The desktop's own documents.
      ['a paired phone writes a class', asPhone, (c) => setDoc(doc(c.db, CLASS), { code: '7A', name: 'Turma falsa' })],
      ['a paired phone creates a school', asPhone, (c) => setDoc(doc(c.db, `licenses/${TENANT}/escolas/99`), { name: 'Escola falsa' })],
      ['a paired phone publishes a pairing code', asPhone, (c) => setDoc(doc(c.db, 'pairing_codes/MEU'), { activation_key: TENANT })],

      // Rogue registrations.
      ['a device document written alone', asStranger, (c) => setDoc(doc(c.db, `licenses/${TENANT}/devices/dev_rogue`), { name: 'x', paired_at: serverTimestamp() })],
      ['a pairing batch without a code', asStranger, (c) => pairingBatch(c, { code: 'NADA', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue' })],
      ['a pairing batch that keeps the code', asStranger, (c) => pairingBatch(c, { code: 'FRESH', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue', deleteCode: false })],
      ['a pairing batch without the device document', asStranger, (c) => pairingBatch(c, { code: 'FRESH', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue', writeDevice: false })],
      ['a pairing batch with a code already used', asStranger, (c) => pairingBatch(c, { code: 'PHONE', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue' })],
      ["a code from another installation, linked to this one", asStranger, (c) => pairingBatch(c, { code: 'FRESHB', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue' })],
      ["a code from another installation, registering under this one", asStranger, (c) => pairingBatch(c, { code: 'FRESHB', tenantKey: OTHER_TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue' })],
      ['a pairing batch with a device document of more fields', asStranger, (c) => pairingBatch(c, { code: 'FRESH', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue', device: { admin: true } })],
      ['a pairing batch with a device id of another form', asStranger, (c) => pairingBatch(c, { code: 'FRESH', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'Dev-Rogue' })],
      ['a pairing batch with a time of its own', asStranger, (c) => pairingBatch(c, { code: 'FRESH', tenantKey: TENANT, basePath: `licenses/${TENANT}`, deviceId: 'dev_rogue', link: { paired_at: new Date() } })],
      ["a link written for another client's sign-in", asStranger, (c) => setDoc(doc(c.db, `device_links/${phone.uid}`), { tenant_key: TENANT })],

      // Other phones' registrations.
      ["a paired phone reads another phone's device document", asPhone, (c) => getDoc(doc(c.db, `licenses/${TENANT}/devices/dev_outro`))],
      ["a paired phone deletes another phone's device document", asPhone, (c) => deleteDoc(doc(c.db, `licenses/${TENANT}/devices/dev_outro`))],
      ["a signed-in client deletes a phone's device document", asStranger, (c) => deleteDoc(doc(c.db, `licenses/${TENANT}/devices/${phoneDeviceId}`))],
      ["a paired phone lists the device documents", asPhone, (c) => getDocs(collection(c.db, `licenses/${TENANT}/devices`))],
      ["a signed-in client reads a phone's link", asStranger, (c) => getDoc(doc(c.db, `device_links/${phone.uid}`))],
      ["a signed-in client deletes a phone's link", asStranger, (c) => deleteDoc(doc(c.db, `device_links/${phone.uid}`))],
    ],
    'denied',
  );
});

describe("the app's requests, each allowed", () => {
  expectOutcomes(
    [
      ['a signed-in client reads a pairing code by id', asStranger, (c) => getDoc(doc(c.db, 'pairing_codes/FRESH'))],
      ['a paired phone reads its device document', asPhone, (c) => getDoc(doc(c.db, `licenses/${TENANT}/devices/${phoneDeviceId}`))],
      ['a paired phone lists the schools', asPhone, (c) => getDocs(collection(c.db, `licenses/${TENANT}/escolas`))],
      ['a paired phone lists the disciplines', asPhone, (c) => getDocs(collection(c.db, `${SCHOOL}/disciplinas`))],
      ['a paired phone lists the classes', asPhone, (c) => getDocs(collection(c.db, `${SCHOOL}/disciplinas/Matemática/turmas`))],
      ['a paired phone lists the attendance', asPhone, (c) => getDocs(collection(c.db, `${CLASS}/frequencias`))],
      ['a paired phone lists the evaluations', asPhone, (c) => getDocs(collection(c.db, `${CLASS}/avaliacoes`))],
      ['a paired phone reads an attendance', asPhone, (c) => getDoc(doc(c.db, DAY))],
      ['an upload over a record the desktop took over', asPhone, (c) => setDoc(doc(c.db, DAY), attendance())],
      ['an upload of a new day', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-03-09`), attendance())],
      ['an upload of an evaluation', asPhone, (c) => setDoc(doc(c.db, EVALUATION), evaluation())],
      ['an upload of an evaluation without a date', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/avaliacoes/Trabalho`), { ...evaluation(), titulo: 'Trabalho', dataAvaliacao: '' })],
      // The app's codec and Python's Fernet keep the "=" padding; the token format itself has none.
      ['a token without "=" padding', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), absences_encrypted: token().replace(/=+$/, '') })],
      ['a deletion merged into an attendance', asPhone, (c) => setDoc(doc(c.db, DAY), marks(), { merge: true })],
      ['a deletion merged into an evaluation', asPhone, (c) => setDoc(doc(c.db, EVALUATION), marks(), { merge: true })],
      ['a deletion of a day that never went up', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-03-09`), marks(), { merge: true })],
      ['a deletion of an evaluation that never went up', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/avaliacoes/Nova`), marks(), { merge: true })],
      ["another installation's phone reads its own installation", asOtherPhone, (c) => getDoc(doc(c.db, OTHER_CLASS))],
    ],
    'allowed',
  );

  test('an upload replaces a deleted record whole, and a deletion then leaves the rest as it was', async () => {
    await setDoc(doc(phone.db, DAY), marks(), { merge: true });
    const upload = attendance();
    await setDoc(doc(phone.db, DAY), upload);
    await setDoc(doc(phone.db, DAY), marks(), { merge: true });

    const { fields } = await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-02');
    expect(fields).toEqual({ ...upload, deleted: true, deletedAt: expect.any(String) });
  });
});

describe('registrations', () => {
  const deviceOf = (basePath = `licenses/${TENANT}`, deviceId = phoneDeviceId) => doc(phone.db, `${basePath}/devices/${deviceId}`);

  test('the desktop cuts a phone off: every request of it is refused at once, and the next check unpairs it', async () => {
    await desk.peer.deleteDevice(phoneDeviceId);

    for (const request of [
      () => getDocs(collection(phone.db, `licenses/${TENANT}/escolas`)),
      () => getDoc(doc(phone.db, CLASS)),
      () => setDoc(doc(phone.db, DAY), attendance()),
      () => setDoc(doc(phone.db, DAY), marks(), { merge: true }),
    ]) {
      expect(await outcomeOf(request)).toBe('denied');
    }
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(PairingService.isPaired()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Dispositivo foi removido do servidor. Despareando...');
    // A new code of the desktop lets it in again.
    const qr = JSON.parse(await desk.peer.publishPairingCode('AGAIN')) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('allowed');
  });

  test('a second pairing with a new code keeps the phone in, under the same device id', async () => {
    const qr = JSON.parse(await desk.peer.publishPairingCode('SECOND')) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);

    expect(nativeSecureStore.get('device_id')).toBe(phoneDeviceId);
    expect((await desk.peer.listDevices()).map((device) => device.id).sort()).toEqual([phoneDeviceId, 'dev_outro'].sort());
    expect(await outcomeOf(() => getDocs(collection(phone.db, `licenses/${TENANT}/escolas`)))).toBe('allowed');
  });

  test("a code from another installation moves the phone there: this installation's tree is closed to it", async () => {
    await PairingService.pairDevice('freshb');

    expect(nativeSecureStore.get('activation_key')).toBe(OTHER_TENANT);
    expect(await outcomeOf(() => getDoc(doc(phone.db, OTHER_CLASS)))).toBe('allowed');
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('denied');
    // Its old registration stays on the first desktop's list, but its reading is refused.
    expect(await outcomeOf(() => getDoc(deviceOf()))).toBe('denied');
  });

  test("a code's base_path puts the device document there, and the tree stays open to the phone", async () => {
    await desk.peer.publishPairingCode('OFFICE', { basePath: 'escritorios/sede' });
    await PairingService.pairDevice('OFFICE');

    expect(await outcomeOf(() => getDoc(deviceOf('escritorios/sede')))).toBe('allowed');
    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('allowed');
    await desk.peer.deleteDevice(phoneDeviceId, 'escritorios/sede');
    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('denied');
  });

  test('a sign-in that is not the one that paired is refused, and the check unpairs the phone on that answer', async () => {
    // Another sign-in holding this phone's stored link, as after the app's sign-in was lost.
    await desk.peer.db.doc(`device_links/${phone.uid}`).delete();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    await expect(PairingService.isPaired()).resolves.toBe(false);

    expect(warn).toHaveBeenCalledWith(
      'Servidor recusou este dispositivo. Despareando...',
      expect.stringMatching(/^permission-denied: /),
    );
    expect(nativeSecureStore.has('activation_key')).toBe(false);
    expect(nativeSecureStore.get('device_id')).toBe(phoneDeviceId);
    // The refusal as logged names no document of the installation.
    expect(JSON.stringify(String(warn.mock.calls[0][1]))).not.toContain(TENANT);
  });

  test('unpairing removes the device document and the link in one batch', async () => {
    await PairingService.unpair();

    expect((await desk.peer.listDevices()).map((device) => device.id)).toEqual(['dev_outro']);
    expect((await desk.peer.db.doc(`device_links/${phone.uid}`).get()).exists).toBe(false);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('denied');
  });
});

describe("the app's services, whole flows under the rules", () => {
  test('download, roll call and evaluation sent, taken over by the desktop and followed, then deleted', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await SyncService.syncData();
    const { schools } = useKovraStore.getState();
    expect(schools['9'].classes.map((turma) => [turma.code, turma.alunos])).toEqual([['7A', [{ nome: 'Ana' }]]]);

    const place = { schoolId: '9', discipline: 'Matemática' };
    useKovraStore.getState().saveLocalFrequency('7A', '2026-03-09', { Ana: 'ATESTADO' }, place.schoolId, place.discipline);
    useKovraStore.getState().saveAvaliacao('7A', anAvaliacao({ titulo: 'Trabalho', notas: { Ana: { nota: '9' } } }), place.schoolId, place.discipline);
    await FrequencySyncService.syncPending();
    await AvaliacaoSyncService.syncPending();
    expect(useKovraStore.getState().frequencias['7A']['2026-03-09'].status).toBe('PENDING_SYNC');
    expect(useKovraStore.getState().avaliacoesSalvas['7A'].Trabalho.status).toBe('PENDING_SYNC');
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-09')).absences).toEqual({ Ana: 'ATESTADO' });
    expect((await desk.peer.readEvaluation('9', 'Matemática', '7A', 'Trabalho')).notas).toEqual({ Ana: { nota: '9' } });

    await desk.peer.markSynced('attendance', '9', 'Matemática', '7A', '2026-03-09');
    await desk.peer.markSynced('evaluation', '9', 'Matemática', '7A', 'Trabalho');
    await FrequencySyncService.checkStatusUpdates();
    await AvaliacaoSyncService.checkStatusUpdates();
    expect(useKovraStore.getState().frequencias['7A']['2026-03-09'].status).toBe('SYNCED');
    expect(useKovraStore.getState().avaliacoesSalvas['7A'].Trabalho.status).toBe('SYNCED');

    await FrequencySyncService.deleteFrequency('7A', '2026-03-09');
    await AvaliacaoSyncService.deleteAvaliacao('7A', 'Trabalho');
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-09')).deleted).toBe(true);
    expect((await desk.peer.readEvaluation('9', 'Matemática', '7A', 'Trabalho')).deleted).toBe(true);
    useKovraStore.setState(someData({ schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A' })]) } }));
    // A record the phone never sent leaves its deletion in the cloud too.
    useKovraStore.getState().saveLocalFrequency('7A', '2026-03-16', {}, place.schoolId, place.discipline);
    await FrequencySyncService.deleteFrequency('7A', '2026-03-16');
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-16')).fields).toEqual({
      deleted: true,
      deletedAt: expect.any(String),
    });
  });
});
