// The demo's pieces against the emulators of jest's global setup, with the app's own services as the phone: it
// pairs with the demo's QR text, downloads the installation and sends records the desktop then takes over.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { selectTestProject } from '../../tests/cloud-test-env';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { DesktopPeer } from '../desktop-peer';
import { encryptJson, generateKey } from '../desktop-peer/fernet';
import { clearFirestore } from '../emulators';
import { buildDemoInstallation, publishDemo, publishDemoPairingCode } from './demo-data';
import { startStaticServer } from './static-server';
import { createTakeOver } from './take-over';
import { buildEnv, sourceFingerprint } from './web-build';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { PairingService } from '@/cloud/pairing-service';
import { SyncService } from '@/cloud/sync-service';
import { initialData, storeHydrated, useKovraStore } from '@/store/kovra-store';
import type { SchoolClass } from '@/store/records';

/**
 * All documents of this run live under this emulator project, and the same id goes to
 * selectTestProject and to DesktopPeer, so phone and desktop meet in one database.
 */
const PROJECT = 'demo-tools-demo';
const TENANT = 'demo-licenca-teste';
selectTestProject(PROJECT);

// A Wednesday: the records fall on the lesson days before it.
const TODAY = new Date(2026, 2, 18);
/**
 * The first school of the demo plan. MAT below is one of its disciplines, and the discipline's
 * name itself serves as a segment of the document paths further down.
 */
const SCHOOL = '35012345';
const MAT = 'Matemática';

/**
 * Created in beforeAll and closed in afterAll. The tests share this peer, the emulator's data and
 * the one phone store, so what an earlier test writes is still there for a later one.
 */
let peer: DesktopPeer;

/**
 * Reads the store anew at each call and flattens the classes of all schools into one list, so
 * callers can look a class up by code without knowing its school.
 */
function classesOf(): SchoolClass[] {
  return Object.values(useKovraStore.getState().schools).flatMap((school) => school.classes);
}

/**
 * Builds local midnight from the parts: '2026-03-16' becomes new Date(2026, 2, 16). Handing the
 * string to Date would parse it as UTC, and west of Greenwich getDay() would then give the day
 * before, which would break the weekday check on the records.
 */
function localDay(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

beforeAll(async () => {
  // The restore from storage has to end before the store is reset below; otherwise it could still
  // land on top of the fresh state.
  await storeHydrated();
  // publishDemo publishes nothing once the tenant holds a school, so data left by an earlier run
  // would turn isPublished to false and fail the setup.
  await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, PROJECT);
  nativeSecureStore.clear();
  useKovraStore.setState(initialData());
  peer = new DesktopPeer({ projectId: PROJECT, tenantKey: TENANT });
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});

  expect((await publishDemo(peer, { today: TODAY })).isPublished).toBe(true);
  const { qrText } = await publishDemoPairingCode(peer);
  // The phone gets nothing but the parsed QR text, so the setup also proves that the text suffices
  // for pairing. The download must wait until the pairing is done.
  const { c, k } = JSON.parse(qrText);
  await PairingService.pairDevice(c, k);
  await SyncService.syncData();
});

afterAll(async () => {
  jest.restoreAllMocks();
  await peer.close();
});

describe('the demo installation, as the phone downloads it', () => {
  test('two schools with their disciplines and classes of 25 to 40 students', () => {
    const { schools, activeSchool } = useKovraStore.getState();
    // Keys that look like whole numbers of this size are listed in ascending order by JavaScript,
    // so this order holds whichever school was stored first.
    expect(Object.keys(schools)).toEqual(['35012345', '35067890']);
    expect(activeSchool).toBe('35012345');
    // toEqual checks the order too: the plan lists Matemática before Ciências, while the phone's
    // list is alphabetical.
    expect(schools['35012345'].disciplines).toEqual(['Ciências', 'Matemática']);
    expect(schools['35067890'].disciplines).toEqual(['Física', 'Matemática']);

    const classes = classesOf();
    // Records are keyed by class code on the phone, across schools.
    expect(new Set(classes.map((turma) => turma.code)).size).toBe(classes.length);
    for (const turma of classes) {
      // The plan's sizes run from 25 (class 5202) to 40 (class 5101), so both bounds are actually
      // reached.
      expect(turma.alunos.length).toBeGreaterThanOrEqual(25);
      expect(turma.alunos.length).toBeLessThanOrEqual(40);
      // `nome` is the key of a student's absences and grades.
      expect(new Set(turma.alunos.map((aluno) => aluno.nome)).size).toBe(turma.alunos.length);
    }
    const names = classes.flatMap((turma) => turma.alunos.map((aluno) => aluno.nome));
    // Accented names must survive encryption, upload and download. The names are drawn by a
    // generator, so the test asks for a share of more than a third and not for an exact count.
    expect(names.filter((nome) => /[áâãéêíóôõúç]/i.test(nome)).length).toBeGreaterThan(names.length / 3);
    // The one transferred student, at index 11 of class 4102: the flag has to arrive on the phone
    // with the class list.
    expect(classes.flatMap((turma) => turma.alunos.filter((aluno) => aluno.disabled))).toHaveLength(1);
  });

  test('timetables over the three shifts, with lessons that fit the periods', () => {
    const slots = classesOf().flatMap((turma) => turma.schedule ?? []);
    // '07:15' gives 7. The limits of 12 and 18 fit the period table: the last afternoon period
    // starts at 17:15 and the first night period at 19:00.
    const hours = slots.map((slot) => Number(slot.start.split(':')[0]));
    expect(hours.some((hour) => hour < 12)).toBe(true);
    expect(hours.some((hour) => hour >= 12 && hour < 18)).toBe(true);
    expect(hours.some((hour) => hour >= 18)).toBe(true);
    for (const slot of slots) {
      expect(slot.day).toBeGreaterThanOrEqual(0);
      expect(slot.day).toBeLessThanOrEqual(5);
      // Comparing the texts is enough because hours and minutes are padded to two digits: '08:45'
      // sorts before '09:30'. An unpadded '8:45' would sort after it.
      expect(slot.start < slot.end).toBe(true);
    }
  });

  test('records the desktop already took over, on past lesson days of their class and for its students', () => {
    const { frequencias, avaliacoesSalvas } = useKovraStore.getState();
    // A map by code alone works across schools because class codes are unique in the whole
    // installation, as the first test checks.
    const byCode = new Map(classesOf().map((turma) => [turma.code, turma]));
    // `as const` keeps each entry a pair of code and record; without it the type would be an array
    // of either, and the destructuring in the loop would lose the types.
    const attendance = Object.entries(frequencias).flatMap(([code, days]) => Object.values(days).map((r) => [code, r] as const));
    const evaluations = Object.entries(avaliacoesSalvas).flatMap(([code, all]) => Object.values(all).map((r) => [code, r] as const));
    // With no records the loop below would check nothing and pass, so both lists must hold
    // something first.
    expect(attendance.length).toBeGreaterThan(0);
    expect(evaluations.length).toBeGreaterThan(0);

    for (const [code, record] of [...attendance, ...evaluations]) {
      const turma = byCode.get(code)!;
      // The two kinds of record keep their day under different names; the `in` test tells them
      // apart, for TypeScript as well.
      const day = 'date' in record ? record.date : record.dataAvaliacao;
      expect(record.status).toBe('SYNCED');
      // Both sides are local midnights, so a record dated on the reference day itself would
      // compare equal and fail: that day's roll call is still to be taken.
      expect(localDay(day).getTime()).toBeLessThan(TODAY.getTime());
      // The roll call refuses a day that is not a lesson day of the class.
      expect((turma.schedule ?? []).map((slot) => slot.day + 1)).toContain(localDay(day).getDay());
      // The transferred student stays in the class list but must not turn up in absences or
      // grades, so names are checked against the active students.
      const active = turma.alunos.filter((aluno) => !aluno.disabled).map((aluno) => aluno.nome);
      const named = 'absences' in record ? Object.keys(record.absences) : Object.keys(record.notas ?? {});
      for (const nome of named) expect(active).toContain(nome);
    }
  });

  test('is the same installation for the same day, and is not published over data already there', async () => {
    // The second call gets a Date object of its own, so the equality rests on the calendar day and
    // the fixed seeds, not on a shared object.
    expect(buildDemoInstallation({ today: TODAY })).toEqual(buildDemoInstallation({ today: new Date(TODAY) }));
    // Class 4101 has lessons on Mondays and Wednesdays, so its last lesson day before Wednesday
    // the 18th is Monday the 16th, and the demo has a record there.
    const before = await peer.readAttendance(SCHOOL, MAT, '4101', '2026-03-16');
    const other = peer.db.doc(`licenses/${TENANT}/escolas/35067890`);
    // Stands for an edit made after the first publishing; writing the installation again would
    // bring the plan's name back. The new name stays for the rest of the run, which is harmless to
    // the printed line expected below, since that names the first school.
    await other.update({ name: 'Renomeada pelo desktop' });

    expect((await publishDemo(peer, { today: TODAY })).isPublished).toBe(false);
    expect((await other.get()).get('name')).toBe('Renomeada pelo desktop');
    expect(await peer.readAttendance(SCHOOL, MAT, '4101', '2026-03-16')).toEqual(before);
  });
});

describe('the desktop taking over what the phone sent', () => {
  // A Monday, and so a lesson day of both 4101 and 4103. The demo already published a SYNCED roll
  // call for each on that day, which the phone's saves below replace.
  const DAY = '2026-03-16';
  // Shared by the loops of both tests and never emptied, so a check for new output has to compare
  // from a remembered length.
  const lines: string[] = [];
  // Each call makes a separate take-over. The short interval matters to a started loop; runOnce is
  // called directly and needs no timer.
  const takeOver = () => createTakeOver({ peer, print: (line) => lines.push(line), intervalMs: 50 });

  // The names come out of the seeded generator, so tests take them from the downloaded class list
  // by position and don't spell them out.
  function firstStudents(code: string, count: number): string[] {
    return classesOf().find((turma) => turma.code === code)!.alunos.slice(0, count).map((aluno) => aluno.nome);
  }

  test('decrypts each record, prints it, marks it SYNCED once, and leaves what is not its own', async () => {
    const [ana, bruno] = firstStudents('4101', 2);
    const store = useKovraStore.getState();
    store.saveLocalFrequency('4101', DAY, { [ana]: 'ENFERMIDADE', [bruno]: 'NORMAL' }, SCHOOL, MAT);
    store.saveAvaliacao('4101', { titulo: 'Trabalho 2', descricao: '', dataAvaliacao: DAY, status: 'LOCAL', schoolId: SCHOOL, discipline: MAT });
    // The grade goes to the evaluation by its title, so the evaluation has to be saved first.
    // '4,5' is text with a decimal comma and must reach the desktop unchanged.
    useKovraStore.getState().saveNota('4101', 'Trabalho 2', ana, '4,5', '7');
    await FrequencySyncService.syncPending();
    await AvaliacaoSyncService.syncPending();
    // Uploading alone leaves the record pending on the phone; it becomes SYNCED after the
    // desktop's mark has been read back by checkStatusUpdates below.
    expect(useKovraStore.getState().frequencias['4101'][DAY].status).toBe('PENDING_SYNC');

    const classPath = `licenses/${TENANT}/escolas/${SCHOOL}/disciplinas/${MAT}/turmas/4102`;
    const leftAlone = {
      'another installation': `licenses/outra/escolas/${SCHOOL}/disciplinas/${MAT}/turmas/4101/frequencias/${DAY}`,
      'a token under another key': `${classPath}/frequencias/2026-03-17`,
      'a record deleted on the phone': `${classPath}/frequencias/2026-03-14`,
    };
    // Encrypted with this peer's own key, so it could be opened: what keeps it out is its path
    // under another license.
    await peer.db.doc(leftAlone['another installation']).set({ absences_encrypted: peer.encrypt({}), status: 'PENDING_SYNC' });
    // The demo has a record on this day, and this set replaces it whole. The token comes from a
    // freshly generated key, so the peer cannot decrypt it.
    await peer.db.doc(leftAlone['a token under another key']).set({ absences_encrypted: encryptJson(generateKey(), {}), status: 'PENDING_SYNC' });
    // With merge, the other fields of the demo's record for this day stay; the `deleted` flag is
    // what must stop the take-over.
    await peer.db.doc(leftAlone['a record deleted on the phone']).set({ deleted: true, status: 'PENDING_SYNC' }, { merge: true });

    const loop = takeOver();
    // One pass returns the records it took. The demo's own records are SYNCED already, so just the
    // two sent above are expected, the attendance before the evaluation.
    const taken = await loop.runOnce();
    expect(taken.map((r) => [r.kind, r.schoolId, r.discipline, r.classCode, r.id, r.payload])).toEqual([
      ['attendance', SCHOOL, MAT, '4101', DAY, { [ana]: 'ENFERMIDADE', [bruno]: 'NORMAL' }],
      ['evaluation', SCHOOL, MAT, '4101', 'Trabalho 2', { [ana]: { nota: '4,5', recuperacao: '7' } }],
    ]);
    const printed = lines.join('\n');
    // Two names in the absences, out of the 32 students of class 4101.
    expect(printed).toContain(`attendance ${DAY}  E.E. Professora Maria José de Araújo / ${MAT} / 6º Ano A (4101): 2 of 32 absent`);
    expect(printed).toContain(`${ana}: ENFERMIDADE`);
    expect(printed).toContain(`evaluation "Trabalho 2" on ${DAY}`);
    expect(printed).toContain(`${ana}: 4,5  (recuperação 7)`);
    // A token that cannot be opened is reported with its document's path and doesn't end the pass:
    // the two good records were still taken.
    expect(printed).toMatch(/cannot open absences_encrypted of .*turmas\/4102\/frequencias\/2026-03-17/);

    expect((await peer.readAttendance(SCHOOL, MAT, '4101', DAY)).status).toBe('SYNCED');
    expect((await peer.readEvaluation(SCHOOL, MAT, '4101', 'Trabalho 2')).status).toBe('SYNCED');
    // The unreadable record keeps its status too; marking it SYNCED would tell the phone that the
    // desktop has it.
    for (const at of Object.values(leftAlone)) expect((await peer.db.doc(at).get()).get('status')).toBe('PENDING_SYNC');

    // The phone's status poll now shows both as taken over.
    await FrequencySyncService.checkStatusUpdates();
    await AvaliacaoSyncService.checkStatusUpdates();
    expect(useKovraStore.getState().frequencias['4101'][DAY].status).toBe('SYNCED');
    expect(useKovraStore.getState().avaliacoesSalvas['4101']['Trabalho 2'].status).toBe('SYNCED');

    // Nothing is taken twice, and a problem is told once per version of a document.
    const told = lines.length;
    expect(await loop.runOnce()).toEqual([]);
    expect(lines.slice(told)).toEqual([]);
  });

  test('once started, takes over a record sent later, until stopped', async () => {
    const [carla] = firstStudents('4103', 1);
    const loop = takeOver();
    // Started before the record is saved, so the take-over must come from a later pass of the
    // running loop.
    loop.start();
    try {
      useKovraStore.getState().saveLocalFrequency('4103', '2026-03-16', { [carla]: 'NORMAL' }, SCHOOL, MAT);
      await FrequencySyncService.syncPending();
      // Taking over happens in the background, so the test polls the document; the deadline turns
      // a loop that does nothing into a clear error.
      const deadline = Date.now() + 5_000;
      while ((await peer.readAttendance(SCHOOL, MAT, '4103', '2026-03-16')).status !== 'SYNCED') {
        if (Date.now() > deadline) throw new Error('the running loop did not take the record over');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      // In `finally`, so that a failed wait doesn't leave the loop working on the shared peer
      // during later tests and after its closing.
      await loop.stop();
    }

    // Clearing the absences changes the record, so it is sent again as pending. The 300 ms wait
    // below spans about six intervals of 50 ms, enough for a loop that was still running to take
    // it.
    useKovraStore.getState().saveLocalFrequency('4103', '2026-03-16', {}, SCHOOL, MAT);
    await FrequencySyncService.syncPending();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await peer.readAttendance(SCHOOL, MAT, '4103', '2026-03-16')).status).toBe('PENDING_SYNC');
  });
});

describe('startStaticServer', () => {
  let dir: string;
  let root: string;
  let server: Awaited<ReturnType<typeof startStaticServer>>;
  const INDEX = '<!doctype html><title>DURVO</title>';
  const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-static-test-'));
    root = path.join(dir, 'site');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), INDEX);
    fs.writeFileSync(path.join(root, 'zxing_reader.wasm'), WASM);
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the site');
    // No port is given, so the tests take the address from the running server.
    server = await startStaticServer({ root });
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('listens on loopback only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  // A route such as /home has no file and gets the page, because the app resolves it in the
  // browser. A missing script must answer 404, or the browser would be handed HTML as JavaScript.
  // '/%E0%A4%A' ends in a cut-off escape that cannot be decoded, hence 400.
  test.each([
    ['the page', '/', 200, 'text/html; charset=utf-8', INDEX],
    ['a route, through the page', '/home', 200, 'text/html; charset=utf-8', INDEX],
    ['a route with parameters', '/turmas?mode=notas', 200, 'text/html; charset=utf-8', INDEX],
    ['a nested route', '/frequencias-salvas/x', 200, 'text/html; charset=utf-8', INDEX],
    ['a script', '/_expo/static/js/entry-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['the zxing reader', '/zxing_reader.wasm', 200, 'application/wasm', WASM.toString('latin1')],
    ['a missing file, not the page in its place', '/_expo/static/js/gone.js', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['an encoded way out of the site', '/..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['a broken escape', '/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad Request'],
  ])('%s', async (_name, url, status, type, body) => {
    const response = await fetch(server.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    // latin1 maps each byte to one character, so the binary file compares exactly; decoding as
    // UTF-8 could replace bytes.
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toBe(body);
  });

  // What the browser is sent, as bytes on the wire: gzip only where it is asked for and worth it.
  function rawGet(url: string, acceptEncoding?: string) {
    // Node's http client is used because fetch unpacks gzip by itself and would hide what was
    // sent.
    return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      // An undefined argument leaves the header out altogether, which is a different request from
      // one with an empty value.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(server.url + url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              encoding: response.headers['content-encoding'],
              vary: response.headers.vary,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    });
  }

  // The weight counts, not just the word: 'gzip;q=0.5' still accepts gzip, while 'gzip;q=0'
  // refuses it, and that client gets the plain file although it also offers br.
  test.each([
    ['the script, to a browser that takes gzip', '/_expo/static/js/entry-1a2b.js', 'gzip, deflate', 'gzip'],
    ['the page, for a route', '/home', 'deflate, gzip;q=0.5', 'gzip'],
    ['the zxing reader, compressed', '/zxing_reader.wasm', 'gzip', 'gzip'],
    ['the script, to a client that asks for nothing', '/_expo/static/js/entry-1a2b.js', undefined, undefined],
    ['the script, to a client that refuses gzip', '/_expo/static/js/entry-1a2b.js', 'gzip;q=0, br', undefined],
  ])('%s', async (_name, url, acceptEncoding, encoding) => {
    const response = await rawGet(url, acceptEncoding);
    expect(response.encoding).toBe(encoding);
    // Expected on the plain answers as well, so that a cache keeps the two forms apart and doesn't
    // give gzip to a client that refused it.
    expect(response.vary).toBe('Accept-Encoding');
    const body = encoding === 'gzip' ? zlib.gunzipSync(response.body) : response.body;
    // /home is answered with index.html; the other paths name their file once the leading slash is
    // gone.
    const file = url === '/home' ? 'index.html' : url.slice(1);
    expect(body.equals(fs.readFileSync(path.join(root, file)))).toBe(true);
  });

  test('answers only reads', async () => {
    const response = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    // HTTP asks a 405 answer to list the permitted methods in Allow.
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('the web build', () => {
  test('takes the emulator addresses, and no EXPO_PUBLIC_* setting of the calling shell', () => {
    const saved = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
    // Planted as a setting of the calling shell. The comparison below covers all EXPO_PUBLIC_*
    // names, so this or another inherited one would fail it.
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'a-real-project-key';
    try {
      const env = buildEnv({ firestoreHost: '127.0.0.1:18080', authUrl: 'http://127.0.0.1:19099' });
      expect(Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')))).toEqual({
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:18080',
        EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:19099',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-durvo',
      });
      expect(env).toMatchObject({ EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
      else process.env.EXPO_PUBLIC_FIREBASE_API_KEY = saved;
    }
  });

  test('is built again when a bundled source changes, and not for a test file', () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-fingerprint-test-'));
    try {
      fs.mkdirSync(path.join(project, 'src', 'cloud'), { recursive: true });
      fs.writeFileSync(path.join(project, 'app.json'), '{}');
      fs.writeFileSync(path.join(project, 'src', 'cloud', 'settings.ts'), 'export const a = 1;');
      const first = sourceFingerprint(project);

      // The test file lies next to the bundled source, so it must be told apart by its name, not
      // by its folder.
      fs.writeFileSync(path.join(project, 'src', 'cloud', 'settings.test.ts'), 'test');
      expect(sourceFingerprint(project)).toBe(first);
      // The new text is as long as the old one, so a fingerprint of names and sizes alone would
      // miss the change.
      fs.writeFileSync(path.join(project, 'src', 'cloud', 'settings.ts'), 'export const a = 2;');
      expect(sourceFingerprint(project)).not.toBe(first);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
