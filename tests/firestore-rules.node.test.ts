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
import { INVALID_CODE_MESSAGE, PairingService } from '@/cloud/pairing-service';
import { signedInUid } from '@/cloud/requests';
import { SyncService } from '@/cloud/sync-service';
import { useKovraStore } from '@/store/kovra-store';

/**
 * Project id shared by the desktop peers, the emulated database and each client app that
 * `newClient` makes. The emulator keeps the data of different project ids apart, so a client with
 * another id would find none of the records published here.
 */
const PROJECT = 'demo-firestore-rules';
/**
 * Each tenant key serves both as a document id under `licenses` and as the `tenant_key` of a
 * device link. The paths and the pairing batches are built from the same constant, so they cannot
 * drift apart.
 */
const TENANT = 'lic-rules-a';
const OTHER_TENANT = 'lic-rules-b';
// Runs while the file loads, ahead of the hooks and tests, so that the project is already chosen
// when the first of them pairs the app or asks for its connection.
selectTestProject(PROJECT);

const desk = withDesktopPeer(PROJECT, TENANT);
/**
 * Has its own life cycle in this file: created in `beforeAll`, its data published again in
 * `beforeEach`, closed in `afterAll`.
 */
let otherDesk: DesktopPeer;

/**
 * Paths alternate collection and document names, so an even number of segments names a document:
 * `SCHOOL` has 4, `CLASS` 8 and `DAY` 10. Adding one more name to any of them gives a collection,
 * which is what `collection()` needs in the listings below.
 */
const SCHOOL = `licenses/${TENANT}/escolas/9`;
const CLASS = `${SCHOOL}/disciplinas/Matemática/turmas/7A`;
/**
 * `beforeEach` publishes this day and `Prova 1`, so a write to `DAY` or `EVALUATION` changes an
 * existing record. Rows that need a new record use ids that are not published, such as
 * `2026-03-09` or `Nova`.
 */
const DAY = `${CLASS}/frequencias/2026-03-02`;
const EVALUATION = `${CLASS}/avaliacoes/Prova 1`;
const OTHER_CLASS = `licenses/${OTHER_TENANT}/escolas/1/disciplinas/Artes/turmas/1A`;

interface Client {
  db: Firestore;
  /**
   * Missing for a client that did not sign in. `pairingBatch` puts it in the path of the link
   * document, so it must be given a client that has one.
   */
  uid?: string;
}

// Another installation's phone, a client that signed in and never paired, and one that never signed in; each is a
// client app of its own, as on another phone.
let otherPhone: Client;
/**
 * Assigned in `beforeAll`, after the rows of the tables below are built. The rows therefore hold
 * functions that return the client, not the client itself.
 */
let stranger: Client;
let nobody: Client;
// The app's own connection, paired with the installation before each test.
let phone: Client;
/**
 * Known once the app has paired in `beforeEach`. A row may use it inside its request callback,
 * where it is read during the test; read while the table is built, it would still be undefined.
 */
let phoneDeviceId: string;

/**
 * Each client gets a named Firebase app, so its sign-in and its database connection are separate
 * from those of the app under test and of the other clients. The name must differ per client,
 * because `initializeApp` refuses a name already taken with another configuration.
 */
async function newClient(name: string, { signIn }: { signIn: boolean }): Promise<Client> {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, `rules-${name}`);
  const db = getFirestore(app);
  const [host, port] = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!.split(':');
  // The emulator has to be set before the first request on this instance; afterwards the SDK no
  // longer lets the host change. The variable holds host and port joined by a colon, and the port
  // goes in as a number.
  connectFirestoreEmulator(db, host, Number(port));
  // Returning before any sign-in leaves the requests of this client without credentials, which is
  // the case the `nobody` rows need.
  if (!signIn) return { db };
  const auth = getAuth(app);
  // Must come before `signInAnonymously`, or the sign-in would go to the live service.
  // `disableWarnings` keeps the emulator's notice out of the test output.
  connectAuthEmulator(auth, process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL!, { disableWarnings: true });
  const { user } = await signInAnonymously(auth);
  return { db, uid: user.uid };
}

/**
 * What a test can vary in a pairing. `device` and `link` are laid over the default fields, so they
 * can replace a field or add one. Leaving out `deleteCode` or `writeDevice` keeps that write in
 * the batch; an explicit `false` takes it out.
 */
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
  // A batch is committed whole or not at all: when the rules refuse one of its writes, the others
  // are not applied either. Later tests count on this when they find the code and the device
  // document unchanged after a refusal.
  const writes = writeBatch(client.db);
  if (batch.writeDevice !== false) {
    // `serverTimestamp()` is filled in by the server at commit and equals the request's time
    // there. The spread comes last so that `batch.device` wins: `{ admin: true }` adds a field,
    // while `{ name: ... }` replaces "Celular".
    writes.set(doc(client.db, `${batch.basePath}/devices/${batch.deviceId}`), {
      name: 'Celular',
      paired_at: serverTimestamp(),
      ...batch.device,
    });
  }
  // The link is stored under the client's own uid and ties that sign-in to an installation, a base
  // path and a device id. It also names the code used, since the same batch deletes that code.
  writes.set(doc(client.db, `device_links/${client.uid}`), {
    tenant_key: batch.tenantKey,
    base_path: batch.basePath,
    device_id: batch.deviceId,
    pairing_code: batch.code,
    paired_at: serverTimestamp(),
    ...batch.link,
  });
  // Deleting the code together with the registration makes it good for one pairing. The table of
  // threats expects a refusal both for a batch that keeps its code and for one whose code is
  // already used up.
  if (batch.deleteCode !== false) writes.delete(doc(client.db, `pairing_codes/${batch.code}`));
  return writes.commit();
}

/**
 * These helpers are functions because the tables are built while the file loads. The value is made
 * when the request runs, with the peer ready and the time stamp close to the moment of sending.
 */
const token = () => desk.peer.encrypt({ Ana: 'NORMAL' });
/**
 * `toISOString` gives UTC with milliseconds and a final "Z", for example
 * `2026-03-02T10:00:00.000Z`. A stamp such as `02/03/2026 10:00` is expected to be refused.
 */
const stamp = () => new Date().toISOString();
/**
 * The complete form of an attendance upload. The denied rows send the same object with one field
 * more, one field less or one value changed, so a difference in outcome comes from that single
 * change.
 */
const attendance = () => ({ absences_encrypted: token(), status: 'PENDING_SYNC', updatedAt: stamp() });
/**
 * The `titulo` equals the id of `EVALUATION`. A row that writes under another id has to replace
 * it, as the one for `Trabalho` does; the row for `Prova 2` leaves it as it is to get a title that
 * differs from the id.
 */
const evaluation = () => ({
  titulo: 'Prova 1',
  descricao: '',
  dataAvaliacao: '2026-03-10',
  notas_encrypted: token(),
  status: 'PENDING_SYNC',
  updatedAt: stamp(),
});
/**
 * Gives a copy without the named field and leaves the original alone. Setting the field to
 * undefined would not do: the SDK rejects such a value itself, and the request would never reach
 * the rules.
 */
function withoutField(fields: Record<string, unknown>, name: string): Record<string, unknown> {
  const { [name]: _left, ...rest } = fields;
  return rest;
}
/**
 * Usually written with `merge: true`, which adds the two fields to the record. Without merge the
 * document would consist of these two fields alone, replacing whatever was there.
 */
const marks = () => ({ deleted: true, deletedAt: stamp() });

const MINUTE = 60_000;
/**
 * Counted in minutes because `stampIn` takes minutes: three days back is -3 * 1440 = -4320
 * minutes, and `stampIn` multiplies by 60,000 to get milliseconds.
 */
const MINUTES_A_DAY = 24 * 60;
// A time stamp of the app's form, `minutes` from now on this machine's clock (the emulator's too).
const stampIn = (minutes: number) => new Date(Date.now() + minutes * MINUTE).toISOString();
// Text of the token's form, `length` characters long: the rules see the form, they cannot open it.
const tokenOfLength = (length: number) => `gAAAAA${'A'.repeat(length - 6)}`;
// Places of the installation's tree that the desktop never wrote: the school id is as long as an id can be.
const NO_SCHOOL = `licenses/${TENANT}/escolas/${'9'.repeat(1500)}/disciplinas/Matemática/turmas/7A`;
/**
 * Has a class code that exists under `Matemática` but a discipline that was not published.
 * `NO_CLASS` keeps the published discipline and changes the class code, so the tables cover a gap
 * at each level of the tree.
 */
const NO_DISCIPLINE = `${SCHOOL}/disciplinas/Física/turmas/7A`;
const NO_CLASS = `${SCHOOL}/disciplinas/Matemática/turmas/9Z`;
// An evaluation the desktop wrote with a titulo other than its id and a date of its own form.
const DESKTOP_EVALUATION = `${CLASS}/avaliacoes/Bimestre`;
/**
 * The evaluation's id is `Bimestre` while its title is this text. The rows expect the phone to
 * send back either of the two over that evaluation, and a third title to be refused.
 */
const DESKTOP_TITULO = 'Prova do 1º bimestre';
/**
 * Not of the form `YYYY-MM-DD`. The rows expect it to be accepted over the desktop's evaluation,
 * which already has this date, and refused on a new evaluation.
 */
const DESKTOP_DATE = '10/03/2026';
// A device id of the app's form, other than any the tests register.
const NEW_DEVICE_ID = 'dev_0123456789abc';
/**
 * A pairing expected to succeed as it stands: a live code without expiry, matching tenant and base
 * path, and an unused device id. A row changes one part through `extra`, so a refusal can be put
 * down to that part.
 */
const freshPairing = (extra: Partial<PairingBatch> = {}): PairingBatch => ({
  code: 'FRESH',
  tenantKey: TENANT,
  basePath: `licenses/${TENANT}`,
  deviceId: NEW_DEVICE_ID,
  ...extra,
});

beforeAll(async () => {
  // Both peers encrypt with the same key text. The tests that move the phone to the other
  // installation hand `pairDevice` a code and no key.
  otherDesk = createDesktopPeer(PROJECT, OTHER_TENANT, desk.peer.keyText);
  // The clients are made once for the file and in parallel, as none depends on another. Their
  // sign-ins therefore last across the tests, while the app's own connection is set up again
  // before each test.
  [otherPhone, stranger, nobody] = await Promise.all([
    newClient('other-phone', { signIn: true }),
    newClient('stranger', { signIn: true }),
    newClient('nobody', { signIn: false }),
  ]);
});

// The client apps go with the app's own after the file (tests/close-cloud-after-file.ts).
afterAll(() => otherDesk.close());

// Rebuilds the starting state before each test, in a fixed order: the two trees first, then the
// two pairings, then the unused codes. The tests use up codes, delete devices and overwrite
// records, so they need this state afresh.
beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // The class has one published day and two evaluations. `Prova 1` has a title equal to its id;
  // `Bimestre` has its title and date overridden through `fields`, which gives the case where id
  // and title differ.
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
                avaliacoes: [
                  { titulo: 'Prova 1', notas: { Ana: { nota: '8' } } },
                  { titulo: 'Bimestre', notas: { Ana: { nota: '6' } }, fields: { titulo: DESKTOP_TITULO, dataAvaliacao: DESKTOP_DATE } },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  // The other installation needs no more than one class with one day: enough to show that its own
  // phone can read it and that the first installation's phone cannot.
  await otherDesk.publishTenant({
    schools: [{ id: '1', disciplines: [{ name: 'Artes', classes: [{ code: '1A', frequencias: [{ date: '2026-03-02' }] }] }] }],
  });
  // Another phone of this installation, registered by the desktop's list.
  await desk.peer.db.doc(`licenses/${TENANT}/devices/dev_outro`).set({ name: 'Outro celular', paired_at: new Date() });

  // The published text is JSON, as the QR code would carry it; its two members go to `pairDevice`
  // as they are. This uses up the code `PHONE`, and the row about a code already used relies on
  // that.
  const qr = JSON.parse(await desk.peer.publishPairingCode('PHONE')) as { c: string; k: string };
  await PairingService.pairDevice(qr.c, qr.k);
  // Taken after the pairing, from the app's own connection. Requests made through `phone.db` thus
  // carry the same sign-in as the app's services, and `phone.uid` names the link that the pairing
  // wrote.
  phone = { db: getCloud().db, uid: await signedInUid() };
  phoneDeviceId = nativeSecureStore.get('device_id')!;

  await otherDesk.publishPairingCode('OTHER');
  // Paired with the raw batch instead of the service, because the service works on the app's own
  // connection and store. The result is not wrapped in `outcomeOf`, so a refusal here fails the
  // setup at once.
  await pairingBatch(otherPhone, { code: 'OTHER', tenantKey: OTHER_TENANT, basePath: `licenses/${OTHER_TENANT}`, deviceId: 'dev_b' });
  // Codes the desktops show right now, not used yet.
  await desk.peer.publishPairingCode('FRESH');
  // `FRESH` belongs to the first installation and `FRESHB` to the second. Neither has an expiry,
  // and the rows that mix codes and installations need one live code from each.
  await otherDesk.publishPairingCode('FRESHB');
  // Codes with an expiry: one past it, one before it, one whose expiry is not a time stamp.
  await desk.peer.publishPairingCode('OLD', { expiresAt: new Date(Date.now() - MINUTE) });
  // One hour ahead, far enough that the code cannot run out while a test is running. `OLD` lies
  // one minute in the past.
  await desk.peer.publishPairingCode('LATER', { expiresAt: new Date(Date.now() + 60 * MINUTE) });
  // The date is far in the future but stored as text. A refusal can then only come from the type
  // of the value, not from the moment it names.
  await desk.peer.publishPairingCode('ODDEXPIRY', { fields: { expires_at: '2099-12-31' } });
});

// Takes off the console spies of the hook and of the test, so each test that expects a warning or
// an error has to silence it again itself.
afterEach(() => jest.restoreAllMocks());

type Outcome = 'allowed' | 'denied';

/**
 * Turns a request into one of two outcomes. A read of a document that does not exist resolves
 * without an error and so counts as allowed; the row for the code `NADA` depends on this.
 */
async function outcomeOf(request: () => Promise<unknown>): Promise<Outcome> {
  try {
    await request();
    return 'allowed';
  } catch (error) {
    // Only the rules' own refusal counts as denied. Any other failure, such as an emulator that
    // does not answer or an argument the SDK rejects, is thrown on and fails the test instead of
    // passing for a refusal.
    if ((error as { code?: string }).code === 'permission-denied') return 'denied';
    throw error;
  }
}

/**
 * The title, the client that asks, and the request. The client is given as a function because the
 * variables behind it are still empty when the rows are built.
 */
type Row = [string, () => Client, (client: Client) => Promise<unknown>];

/**
 * Called inside a `describe`, it registers one test per row, with the row's first element as the
 * title through `%s`. One call covers one outcome, so allowed and denied rows stand in separate
 * calls.
 */
function expectOutcomes(rows: Row[], outcome: Outcome) {
  test.each(rows)('%s', async (_, who, request) => {
    // `who()` is evaluated here, inside the test and after `beforeEach`, so it returns the
    // connection paired for this very test.
    expect(await outcomeOf(() => request(who()))).toBe(outcome);
  });
}

/**
 * Reads the variable at the time of the call. `phone` is assigned anew before each test, and a
 * value captured in the table would be undefined.
 */
const asPhone = () => phone;
const asOtherPhone = () => otherPhone;
const asStranger = () => stranger;
const asNobody = () => nobody;

// Each row is a test of its own on freshly published data, so one request cannot prepare the
// ground for the next. The targets exist unless the title says otherwise, which matters because a
// read of an absent document could be judged by other conditions.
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
          // Leaves the record at `PENDING_SYNC`, so that the merge after it really changes the
          // status. A merge that repeats a stored value would leave that field as it was and test
          // nothing about it.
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

// The counterpart of the threats. Rules that refused everything would pass the table above, so
// this one holds them to the reads, uploads and deletions that the app needs, partly on the very
// same documents.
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

  // Checks the two ways of writing on one document, in the order marks, upload, marks, and
  // compares the stored fields at the end.
  test('an upload replaces a deleted record whole, and a deletion then leaves the rest as it was', async () => {
    await setDoc(doc(phone.db, DAY), marks(), { merge: true });
    const upload = attendance();
    // Without merge, `setDoc` replaces the document, so the earlier `deleted` and `deletedAt` go
    // away. An upload is therefore also how a deleted record comes back.
    await setDoc(doc(phone.db, DAY), upload);
    await setDoc(doc(phone.db, DAY), marks(), { merge: true });

    const { fields } = await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-02');
    // `toEqual` on all the fields shows two things at once: the last marks left the token, status
    // and time stamp of the upload untouched, and nothing else remained in the document.
    expect(fields).toEqual({ ...upload, deleted: true, deletedAt: expect.any(String) });
  });
});

describe('registrations', () => {
  // The defaults are worked out at each call, so `phoneDeviceId` is the one of the running test.
  // Passing another base path finds the same device id in another place.
  const deviceOf = (basePath = `licenses/${TENANT}`, deviceId = phoneDeviceId) => doc(phone.db, `${basePath}/devices/${deviceId}`);

  test('the desktop cuts a phone off: every request of it is refused at once, and the next check unpairs it', async () => {
    // Removes the device document and leaves the phone's link in place. The refusals that follow
    // show that the link alone gives no access.
    await desk.peer.deleteDevice(phoneDeviceId);

    // One request of each kind: a listing, a single read, a whole upload and a merged deletion.
    // They run one after the other in the same test, so no new check by the app comes between
    // them.
    for (const request of [
      () => getDocs(collection(phone.db, `licenses/${TENANT}/escolas`)),
      () => getDoc(doc(phone.db, CLASS)),
      () => setDoc(doc(phone.db, DAY), attendance()),
      () => setDoc(doc(phone.db, DAY), marks(), { merge: true }),
    ]) {
      expect(await outcomeOf(request)).toBe('denied');
    }
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The check finds its device document gone and answers false instead of throwing. The spy on
    // `console.warn` above both silences the message and lets the next line verify it.
    await expect(PairingService.isPaired()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Dispositivo foi removido do servidor. Despareando...');
    // A new code of the desktop lets it in again.
    const qr = JSON.parse(await desk.peer.publishPairingCode('AGAIN')) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('allowed');
  });

  // The device document already exists when the second code is used. The pairing must still be
  // accepted, because this sign-in is the one registered for it.
  test('a second pairing with a new code keeps the phone in, under the same device id', async () => {
    const qr = JSON.parse(await desk.peer.publishPairingCode('SECOND')) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);

    expect(nativeSecureStore.get('device_id')).toBe(phoneDeviceId);
    // Both sides are sorted because the phone's id is not known in advance, so its place relative
    // to `dev_outro` can vary. The list still has two entries: pairing again added none.
    expect((await desk.peer.listDevices()).map((device) => device.id).sort()).toEqual([phoneDeviceId, 'dev_outro'].sort());
    expect(await outcomeOf(() => getDocs(collection(phone.db, `licenses/${TENANT}/escolas`)))).toBe('allowed');
  });

  test("a code from another installation moves the phone there: this installation's tree is closed to it", async () => {
    // The code was published as `FRESHB`; typed in lower case it is still found. No key is passed
    // with it, as when a person types the code instead of scanning it.
    await PairingService.pairDevice('freshb');

    expect(nativeSecureStore.get('activation_key')).toBe(OTHER_TENANT);
    expect(await outcomeOf(() => getDoc(doc(phone.db, OTHER_CLASS)))).toBe('allowed');
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('denied');
    // Its old registration stays on the first desktop's list, but its reading is refused.
    expect(await outcomeOf(() => getDoc(deviceOf()))).toBe('denied');
  });

  test("a code's base_path puts the device document there, and the tree stays open to the phone", async () => {
    // Published without a change to the tenant: the schools stay under `licenses/` and the tenant
    // key, while the device document belongs under `escritorios/sede/devices/`. The two places are
    // independent of each other.
    await desk.peer.publishPairingCode('OFFICE', { basePath: 'escritorios/sede' });
    await PairingService.pairDevice('OFFICE');

    expect(await outcomeOf(() => getDoc(deviceOf('escritorios/sede')))).toBe('allowed');
    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('allowed');
    // Deletes the device document at the base path of the code. The refusal on the next line shows
    // that access to the tree hangs on the document there, not on one below `licenses`.
    await desk.peer.deleteDevice(phoneDeviceId, 'escritorios/sede');
    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('denied');
  });

  test('a sign-in that is not the one that paired is refused, and the check unpairs the phone on that answer', async () => {
    // Another sign-in holding this phone's stored link, as after the app's sign-in was lost.
    await desk.peer.db.doc(`device_links/${phone.uid}`).delete();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    // Here the device document still exists but the sign-in has no link, so the server refuses the
    // app's reading of it. The app treats that refusal like a removal and unpairs.
    await expect(PairingService.isPaired()).resolves.toBe(false);

    expect(warn).toHaveBeenCalledWith(
      'Servidor recusou este dispositivo. Despareando...',
      expect.stringMatching(/^permission-denied: /),
    );
    expect(nativeSecureStore.has('activation_key')).toBe(false);
    // The device id outlives the unpairing while the activation key is removed.
    expect(nativeSecureStore.get('device_id')).toBe(phoneDeviceId);
    // The refusal as logged names no document of the installation.
    expect(JSON.stringify(String(warn.mock.calls[0][1]))).not.toContain(TENANT);
  });

  test('unpairing removes the device document and the link in one batch', async () => {
    // Goes through the app's service; the two reads after it use the peer's admin connection,
    // which the rules do not limit. They can therefore tell a document that is gone from one that
    // is merely refused.
    await PairingService.unpair();

    expect((await desk.peer.listDevices()).map((device) => device.id)).toEqual(['dev_outro']);
    expect((await desk.peer.db.doc(`device_links/${phone.uid}`).get()).exists).toBe(false);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('denied');
  });
});

describe("the app's services, whole flows under the rules", () => {
  // Follows one attendance and one evaluation through their life: downloaded class, local save,
  // upload, desktop's mark, status check, deletion. Each stage needs the state left by the one
  // before, so the order of the calls matters.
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
    // Still `PENDING_SYNC` after a successful upload. Sending a record does not complete it; its
    // status changes once the desktop has marked it and the phone has seen that mark.
    expect(useKovraStore.getState().frequencias['7A']['2026-03-09'].status).toBe('PENDING_SYNC');
    expect(useKovraStore.getState().avaliacoesSalvas['7A'].Trabalho.status).toBe('PENDING_SYNC');
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-09')).absences).toEqual({ Ana: 'ATESTADO' });
    expect((await desk.peer.readEvaluation('9', 'Matemática', '7A', 'Trabalho')).notas).toEqual({ Ana: { nota: '9' } });

    // The desktop writes its mark in the cloud only. The store on the phone learns of it through
    // the two `checkStatusUpdates` calls that follow.
    await desk.peer.markSynced('attendance', '9', 'Matemática', '7A', '2026-03-09');
    await desk.peer.markSynced('evaluation', '9', 'Matemática', '7A', 'Trabalho');
    await FrequencySyncService.checkStatusUpdates();
    await AvaliacaoSyncService.checkStatusUpdates();
    expect(useKovraStore.getState().frequencias['7A']['2026-03-09'].status).toBe('SYNCED');
    expect(useKovraStore.getState().avaliacoesSalvas['7A'].Trabalho.status).toBe('SYNCED');

    await FrequencySyncService.deleteFrequency('7A', '2026-03-09');
    await AvaliacaoSyncService.deleteAvaliacao('7A', 'Trabalho');
    // The deletion leaves the document in the cloud with `deleted` set to true, so the desktop can
    // still see that the record was removed. A hard delete by a phone is among the refused
    // requests.
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-09')).deleted).toBe(true);
    expect((await desk.peer.readEvaluation('9', 'Matemática', '7A', 'Trabalho')).deleted).toBe(true);
    // Puts the store back to a bare class without records, so the next part starts with a day that
    // neither the phone nor the cloud has seen.
    useKovraStore.setState(someData({ schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A' })]) } }));
    // A record the phone never sent leaves its deletion in the cloud too.
    useKovraStore.getState().saveLocalFrequency('7A', '2026-03-16', {}, place.schoolId, place.discipline);
    await FrequencySyncService.deleteFrequency('7A', '2026-03-16');
    // The exact comparison shows that a document made of the two marks alone was created: no
    // token, no status and nothing of the empty roll call saved just before.
    expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2026-03-16')).fields).toEqual({
      deleted: true,
      deletedAt: expect.any(String),
    });
  });
});

// A live code lets a client register a new device id, not claim one already registered. Otherwise
// the holder of a code could take the place of another phone or remove it. All three rows use the
// valid code `FRESH`, so only the device id can be the reason for the refusal.
describe('a pairing never takes over a registration', () => {
  expectOutcomes(
    [
      ["a live code pairs a stranger under the app's device id", asStranger, (c) => pairingBatch(c, freshPairing({ deviceId: phoneDeviceId }))],
      ["a live code pairs a stranger under another phone's device id", asStranger, (c) => pairingBatch(c, freshPairing({ deviceId: 'dev_outro' }))],
      [
        "a phone paired elsewhere pairs again under another phone's device id",
        asOtherPhone,
        (c) => pairingBatch(c, freshPairing({ deviceId: 'dev_outro' })),
      ],
    ],
    'denied',
  );

  test('a stranger refused under a phone\'s device id cannot delete it after, and the phone stays in', async () => {
    const device = `licenses/${TENANT}/devices/${phoneDeviceId}`;
    // Read through the admin connection before the attempt and compared afterwards, which would
    // reveal even a changed name or pairing time in the document.
    const before = (await desk.peer.db.doc(device).get()).data();

    expect(await outcomeOf(() => pairingBatch(stranger, freshPairing({ deviceId: phoneDeviceId })))).toBe('denied');
    expect(await outcomeOf(() => deleteDoc(doc(stranger.db, device)))).toBe('denied');

    expect((await desk.peer.db.doc(device).get()).data()).toEqual(before);
    // The deletion of the code was part of the refused batch, so the code is still there and
    // remains usable.
    expect((await desk.peer.readPairingCode('FRESH')).exists).toBe(true);
    // Exactly one link names this device id, and it belongs to the phone's own sign-in. The
    // stranger's link was dropped with the rest of its batch.
    expect(await desk.peer.deviceLinks(phoneDeviceId)).toEqual([expect.objectContaining({ uid: phone.uid })]);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('allowed');
  });

  test('the same code pairs the stranger under a device id of its own, which it then reads and deletes', async () => {
    const device = doc(stranger.db, `licenses/${TENANT}/devices/${NEW_DEVICE_ID}`);

    // The same client and code as in the refused attempt, now with an unused device id. This shows
    // that the refusal was about the id and not about the stranger.
    expect(await outcomeOf(() => pairingBatch(stranger, freshPairing()))).toBe('allowed');
    expect(await outcomeOf(() => getDoc(doc(stranger.db, CLASS)))).toBe('allowed');
    expect(await outcomeOf(() => getDoc(device))).toBe('allowed');
    // A client may delete the device document it registered itself. The list read next is back to
    // the phone and `dev_outro`.
    expect(await outcomeOf(() => deleteDoc(device))).toBe('allowed');
    expect((await desk.peer.listDevices()).map((listed) => listed.id).sort()).toEqual([phoneDeviceId, 'dev_outro'].sort());
  });

  test('a phone that moved to another installation pairs again with a code of the first one', async () => {
    await PairingService.pairDevice('freshb');
    // The first desktop still lists the phone's old registration.
    expect((await desk.peer.listDevices()).map((listed) => listed.id)).toContain(phoneDeviceId);

    // The old device document is still on the first desktop's list while the phone's link points
    // to the other installation. The test asks for regained access and a positive check; it does
    // not say under which device id the phone ends up.
    await PairingService.pairDevice('FRESH');

    expect(nativeSecureStore.get('activation_key')).toBe(TENANT);
    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('allowed');
    await expect(PairingService.isPaired()).resolves.toBe(true);
  });

  test('a phone whose sign-in lost its link pairs again with a new code', async () => {
    // As after the app's anonymous sign-in was lost: the device document stays on the desktop's list.
    await desk.peer.db.doc(`device_links/${phone.uid}`).delete();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Brings the app to its unpaired state first, as would happen on its next check, so the new
    // pairing starts from there and not from a stored registration.
    await expect(PairingService.isPaired()).resolves.toBe(false);

    await PairingService.pairDevice('FRESH');

    expect(await outcomeOf(() => getDocs(collection(phone.db, `${CLASS}/frequencias`)))).toBe('allowed');
    await expect(PairingService.isPaired()).resolves.toBe(true);
  });

  test("a phone reads its own link, and no other client's", async () => {
    // Read whole and not just for its outcome, so that the test also shows the link names this
    // phone's device id.
    const link = await getDoc(doc(phone.db, `device_links/${phone.uid}`));
    expect(link.get('device_id')).toBe(phoneDeviceId);
    expect(await outcomeOf(() => getDoc(doc(otherPhone.db, `device_links/${phone.uid}`)))).toBe('denied');
  });
});

describe('limits on what a phone writes', () => {
  // Plain filler for fields where only the length matters. The tokens use `tokenOfLength` instead,
  // because they must also have the token's form to be refused for their size alone.
  const longText = (length: number) => 'x'.repeat(length);

  // The sizes sit one step over what the table of allowed values accepts: 200,001 against 200,000
  // characters for a token, 10,001 against 10,000 for a description, 201 against 200 for a device
  // name. The far larger ones check the same fields well past the limit.
  describe('junk, each refused', () => {
    // The impossible days have the right form of digits and dashes, so a pattern alone would let
    // them through. 1900 is divisible by 100 but not by 400 and had no 29 February; 2026 is a
    // common year and April has 30 days. For time stamps, 15 minutes ahead is too far.
    expectOutcomes(
      [
        // Sizes.
        ['an attendance token of 1,000,001 characters', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), absences_encrypted: tokenOfLength(1_000_001) })],
        ['an attendance token of 200,001 characters', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), absences_encrypted: tokenOfLength(200_001) })],
        ['a grades token of 200,001 characters', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), notas_encrypted: tokenOfLength(200_001) })],
        ['a description of 900,000 characters', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), descricao: longText(900_000) })],
        ['a description of 10,001 characters', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), descricao: longText(10_001) })],
        ['a device name of 900,000 characters', asStranger, (c) => pairingBatch(c, freshPairing({ device: { name: longText(900_000) } }))],
        ['a device name of 201 characters', asStranger, (c) => pairingBatch(c, freshPairing({ device: { name: longText(201) } }))],

        // Time stamps.
        ['an updatedAt at the end of time', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '9999-12-31T23:59:59.999Z' })],
        ['an updatedAt of no real instant', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '2026-19-39T29:69:69.999Z' })],
        ['an updatedAt on 29 February of a common year', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '2026-02-29T10:00:00.000Z' })],
        ['an updatedAt at hour 24', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '2026-03-02T24:00:00.000Z' })],
        ['an updatedAt of year 0', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '0000-01-01T00:00:00.000Z' })],
        ['an updatedAt 15 minutes ahead of the server', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: stampIn(15) })],
        ['an evaluation updatedAt at the end of time', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), updatedAt: '9999-12-31T23:59:59.999Z' })],
        ['a deletedAt at the end of time', asPhone, (c) => setDoc(doc(c.db, DAY), { deleted: true, deletedAt: '9999-12-31T23:59:59.999Z' }, { merge: true })],
        ['a deletedAt of no real instant', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { deleted: true, deletedAt: '2026-19-39T29:69:69.999Z' }, { merge: true })],
        ['a new deletion whose deletedAt is 15 minutes ahead', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-03-09`), { deleted: true, deletedAt: stampIn(15) })],

        // Days.
        ['a new day 2026-99-99', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-99-99`), attendance())],
        ['a new day 2026-02-29', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-02-29`), attendance())],
        ['a new day 2026-04-31', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-04-31`), attendance())],
        ['a new day 1900-02-29', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/1900-02-29`), attendance())],
        ['a new deletion of the day 2026-02-30', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-02-30`), marks())],
        ['a dataAvaliacao "amanhã"', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), dataAvaliacao: 'amanhã' })],
        ['a dataAvaliacao 2026-02-30', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), dataAvaliacao: '2026-02-30' })],
        ["a dataAvaliacao of the desktop's form on a new evaluation", asPhone, (c) => setDoc(doc(c.db, `${CLASS}/avaliacoes/Nova`), { ...evaluation(), titulo: 'Nova', dataAvaliacao: DESKTOP_DATE })],
        ["a dataAvaliacao \"amanhã\" over the desktop's evaluation", asPhone, (c) => setDoc(doc(c.db, DESKTOP_EVALUATION), { ...evaluation(), titulo: DESKTOP_TITULO, dataAvaliacao: 'amanhã' })],

        // Titles.
        ['a new evaluation whose titulo is not its id', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/avaliacoes/Prova 2`), evaluation())],
        ['an evaluation whose titulo changes to another than its id', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), titulo: 'Outra' })],
        ["a titulo other than the desktop's and the id", asPhone, (c) => setDoc(doc(c.db, DESKTOP_EVALUATION), { ...evaluation(), titulo: 'Outra', dataAvaliacao: DESKTOP_DATE })],

        // Places the desktop never wrote.
        ['an attendance under a school that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_SCHOOL}/frequencias/2026-03-02`), attendance())],
        ['an attendance under a discipline that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_DISCIPLINE}/frequencias/2026-03-02`), attendance())],
        ['an attendance under a class that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_CLASS}/frequencias/2026-03-02`), attendance())],
        ['an evaluation under a class that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_CLASS}/avaliacoes/Prova 1`), evaluation())],
        ['deletion marks under a school that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_SCHOOL}/frequencias/2026-03-02`), marks(), { merge: true })],
        ['deletion marks under a class that does not exist', asPhone, (c) => setDoc(doc(c.db, `${NO_CLASS}/avaliacoes/Lixo`), marks(), { merge: true })],
      ],
      'denied',
    );
  });

  describe("the app's own values of the same kinds, each allowed", () => {
    // The other side of each limit. 2024 is divisible by 4 and 2000 by 400, so both have a 29
    // February. A clock 5 minutes ahead is tolerated, and a stamp far in the past is fine, since a
    // phone may send a deletion days after it was made.
    expectOutcomes(
      [
        ['an attendance token of 200,000 characters', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), absences_encrypted: tokenOfLength(200_000) })],
        ['a grades token of 200,000 characters', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), notas_encrypted: tokenOfLength(200_000) })],
        ['a description of 10,000 characters', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), descricao: longText(10_000) })],
        ['a device name of 200 characters', asStranger, (c) => pairingBatch(c, freshPairing({ device: { name: longText(200) } }))],
        ['an updatedAt from a phone clock 5 minutes ahead', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: stampIn(5) })],
        ['an updatedAt on 29 February of a leap year', asPhone, (c) => setDoc(doc(c.db, DAY), { ...attendance(), updatedAt: '2024-02-29T23:59:59.999Z' })],
        ['a deletion made 3 days ago without a connection', asPhone, (c) => setDoc(doc(c.db, DAY), { deleted: true, deletedAt: stampIn(-3 * MINUTES_A_DAY) }, { merge: true })],
        ['a new deletion of a day from a phone clock 5 minutes ahead', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2026-03-09`), { deleted: true, deletedAt: stampIn(5) })],
        ['a new day 2024-02-29', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2024-02-29`), attendance())],
        ['a new day 2000-02-29', asPhone, (c) => setDoc(doc(c.db, `${CLASS}/frequencias/2000-02-29`), attendance())],
        ['a dataAvaliacao 2024-02-29', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), dataAvaliacao: '2024-02-29' })],
        ['an empty dataAvaliacao', asPhone, (c) => setDoc(doc(c.db, EVALUATION), { ...evaluation(), dataAvaliacao: '' })],
        [
          'an attendance under a class once the desktop has written it',
          asPhone,
          async (c) => {
            // Writes the class that `NO_CLASS` points to. The same upload is refused in the table
            // above, so the existence of the class document makes the difference.
            await desk.peer.ensureClasses([['9', 'Matemática', '9Z']]);
            await setDoc(doc(c.db, `${NO_CLASS}/frequencias/2026-03-02`), attendance());
          },
        ],
        [
          'deletion marks merged into a record whose class the desktop has removed',
          asPhone,
          async (c) => {
            // Deleting a document in Firestore leaves its subcollections, so the day under the
            // class is still there. The merge changes an existing record, unlike the refused rows,
            // where marks would create a new one below a missing class.
            await desk.peer.db.doc(CLASS).delete();
            await setDoc(doc(c.db, DAY), marks(), { merge: true });
          },
        ],
        [
          "the desktop's evaluation sent back with its own titulo and date",
          asPhone,
          (c) => setDoc(doc(c.db, DESKTOP_EVALUATION), { ...evaluation(), titulo: DESKTOP_TITULO, dataAvaliacao: DESKTOP_DATE }),
        ],
        [
          "the desktop's evaluation sent back under its id and a date of the app's form",
          asPhone,
          (c) => setDoc(doc(c.db, DESKTOP_EVALUATION), { ...evaluation(), titulo: 'Bimestre', dataAvaliacao: '2026-03-10' }),
        ],
      ],
      'allowed',
    );
  });

  // Joins the rule about titles to the app's behaviour: the store finds the evaluation by its id
  // `Bimestre`, while the upload has to carry the desktop's own title and date to be accepted.
  test("grades edited on the phone for the desktop's evaluation of another titulo go up with its titulo and date", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    useKovraStore.setState(someData());
    await SyncService.syncData();
    // Changes Ana's grade from the published 6 to 9 and nothing else.
    useKovraStore.getState().saveNota('7A', 'Bimestre', 'Ana', '9');

    await AvaliacaoSyncService.syncPending();

    const sent = await desk.peer.readEvaluation('9', 'Matemática', '7A', 'Bimestre');
    expect(sent.notas).toEqual({ Ana: { nota: '9' } });
    // Title and date come back exactly as the desktop wrote them, even though the date is not of
    // the form the app uses for its own evaluations.
    expect(sent.fields).toMatchObject({ titulo: DESKTOP_TITULO, dataAvaliacao: DESKTOP_DATE, status: 'PENDING_SYNC' });
    expect(useKovraStore.getState().avaliacoesSalvas['7A'].Bimestre.status).toBe('PENDING_SYNC');
  });
});

describe('pairing codes that expire', () => {
  // Reading and pairing are tested apart, because a client can send the batch without reading the
  // code first. Refusing just the reading would not stop a pairing with an expired code.
  expectOutcomes(
    [
      ['a signed-in client reads an expired code', asStranger, (c) => getDoc(doc(c.db, 'pairing_codes/OLD'))],
      ['a pairing batch with an expired code', asStranger, (c) => pairingBatch(c, freshPairing({ code: 'OLD' }))],
      ['a signed-in client reads a code whose expiry is not a time stamp', asStranger, (c) => getDoc(doc(c.db, 'pairing_codes/ODDEXPIRY'))],
      ['a pairing batch with a code whose expiry is not a time stamp', asStranger, (c) => pairingBatch(c, freshPairing({ code: 'ODDEXPIRY' }))],
    ],
    'denied',
  );

  // `FRESH` has no expiry field at all and still works, so an expiry is optional. One that is
  // present must be a time stamp in the future.
  expectOutcomes(
    [
      ['a signed-in client reads a code before its expiry', asStranger, (c) => getDoc(doc(c.db, 'pairing_codes/LATER'))],
      ['a pairing batch with a code before its expiry', asStranger, (c) => pairingBatch(c, freshPairing({ code: 'LATER' }))],
      ['a pairing batch with a code without expiry', asStranger, (c) => pairingBatch(c, freshPairing())],
      // The app tells a code that was never published by its absence.
      ['a signed-in client reads a code that is not there', asStranger, (c) => getDoc(doc(c.db, 'pairing_codes/NADA'))],
    ],
    'allowed',
  );

  test('the app refuses an expired code as invalid, and its registration stays as it was', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});

    // The code is looked up whatever the case typed. The server refuses the reading, and the app
    // reports it with the same message as an invalid code instead of showing a permission error.
    await expect(PairingService.pairDevice('old')).rejects.toThrow(INVALID_CODE_MESSAGE);

    expect((await desk.peer.readPairingCode('OLD')).exists).toBe(true);
    // The failed attempt must not touch the stored pairing: the phone keeps its activation key and
    // its access.
    expect(nativeSecureStore.get('activation_key')).toBe(TENANT);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('allowed');
  });

  test('the app pairs with a code before its expiry, and the code is used up', async () => {
    await PairingService.pairDevice('later');

    // Used up by the pairing, as a code without expiry is.
    expect((await desk.peer.readPairingCode('LATER')).exists).toBe(false);
    expect(await outcomeOf(() => getDoc(doc(phone.db, CLASS)))).toBe('allowed');
  });
});

describe('any tenant key and base path the desktop may write', () => {
  // A base path `levels` documents deep: c0/d1/c2/d3/..., the documents' ids with "%" escapes, "+" and white space
  // around them.
  const deepPath = (levels: number) =>
    Array.from({ length: levels * 2 }, (_, index) => (index % 2 === 0 ? `c${index}` : ` d\t${index}%25+%2F\u3000`)).join('/');

  // The place used by the rows that vary the tenant key or the base path and give no `place` of
  // their own.
  const NORMAL_PLACE = { schoolId: '9', discipline: 'Matemática', classCode: '7A' };

  // The long key has 30 * 4 + 4 + 6 = 130 characters. A base path of 99 levels has 198 segments;
  // `devices` and the device id bring it to 200, which is 100 documents deep, Firestore's limit
  // for nesting. Rows without a `basePath` publish their code with it undefined.
  test.each([
    { case: '"%", "+", a space and "ç" in the tenant key', tenantKey: 'lic 50%+ç' },
    { case: 'a tenant key of 130 characters', tenantKey: `${'ç%+ '.repeat(30)}fim-${'x'.repeat(6)}` },
    {
      case: '"%", "+", spaces, accents and escapes that stay as written ("%2F" is no "/") in the base path',
      tenantKey: 'lic-base',
      basePath: 'escritórios/sede 1 + 2%2F3%20%',
    },
    { case: 'white space around the segments of the base path', tenantKey: 'lic-filial', basePath: ' filial\u3000/\tnorte\u00a0' },
    { case: 'a base path 8 documents deep', tenantKey: 'lic-fundo', basePath: deepPath(8) },
    { case: 'a base path 99 documents deep, the device at the deepest level the database holds', tenantKey: 'lic-fundo', basePath: deepPath(99) },
    {
      case: 'a school, a discipline and a class whose ids have "%", "+", spaces and "%2F"',
      tenantKey: 'lic-ids',
      place: { schoolId: '9 %2F1', discipline: 'Matemática + 50%', classCode: '7A %' },
    },
  ])('$case: the app pairs, downloads and uploads, and is cut off by its device document', async ({ tenantKey, basePath, place = NORMAL_PLACE }) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { schoolId, discipline, classCode } = place;
    // Becomes the id of the evaluation's document too, so the space, "+" and "%" are also tried at
    // the lowest level of the tree.
    const titulo = 'Prova 1 + 50%';
    // Each row has a desktop of its own for its tenant key, with the key text that the other peers
    // use.
    const peer = createDesktopPeer(PROJECT, tenantKey, desk.peer.keyText);
    try {
      await peer.publishTenant({
        schools: [{ id: schoolId, disciplines: [{ name: discipline, classes: [{ code: classCode, alunos: [{ nome: 'Ana' }] }] }] }],
      });
      const qr = JSON.parse(await peer.publishPairingCode('ODD', { basePath })) as { c: string; k: string };

      await PairingService.pairDevice(qr.c, qr.k);
      const deviceId = nativeSecureStore.get('device_id')!;
      // The desktop looks under the base path exactly as it wrote it. Finding one device with the
      // phone's id proves that the app put the document at that same path, with no segment
      // trimmed, decoded or escaped.
      expect((await peer.listDevices(basePath)).map((device) => device.id)).toEqual([deviceId]);
      await expect(PairingService.isPaired()).resolves.toBe(true);

      // Empties what the store held from before, so the class checked next comes from this row's
      // download.
      useKovraStore.setState(someData());
      await SyncService.syncData();
      const { schools } = useKovraStore.getState();
      expect(schools[schoolId].classes.map((turma) => [turma.code, turma.alunos])).toEqual([[classCode, [{ nome: 'Ana' }]]]);

      useKovraStore.getState().saveLocalFrequency(classCode, '2026-03-09', { Ana: 'ATESTADO' }, schoolId, discipline);
      useKovraStore.getState().saveAvaliacao(classCode, anAvaliacao({ titulo, notas: { Ana: { nota: '9' } } }), schoolId, discipline);
      await FrequencySyncService.syncPending();
      await AvaliacaoSyncService.syncPending();
      // The peer reads with the ids as they were published. An app that encoded an id differently
      // would have written to another document, and nothing would be found here.
      expect((await peer.readAttendance(schoolId, discipline, classCode, '2026-03-09')).absences).toEqual({ Ana: 'ATESTADO' });
      expect((await peer.readEvaluation(schoolId, discipline, classCode, titulo)).notas).toEqual({ Ana: { nota: '9' } });
      expect(useKovraStore.getState().frequencias[classCode]['2026-03-09'].status).toBe('PENDING_SYNC');
      expect(useKovraStore.getState().avaliacoesSalvas[classCode][titulo].status).toBe('PENDING_SYNC');

      await peer.deleteDevice(deviceId, basePath);
      // The ids go in as they are: "%2F" inside the school id is plain text to the SDK and does
      // not split the path. The class was readable during the download, so the refusal comes from
      // the device document deleted just before.
      const classRef = doc(phone.db, 'licenses', tenantKey, 'escolas', schoolId, 'disciplinas', discipline, 'turmas', classCode);
      expect(await outcomeOf(() => getDoc(classRef))).toBe('denied');
    } finally {
      // In `finally`, so that the row's peer is closed even when an expectation above fails and
      // does not stay open for the following rows.
      await peer.close();
    }
  });
});
