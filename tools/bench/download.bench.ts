// The figures of `npm run bench`, printed as one report at the end:
// - the download of a school network's installation behind the network proxy at 100 ms a request, one request after
//   the other and with requests side by side, next to the floor (the walk's depth times the delay);
// - one roll call saved on a phone that holds 15,000 attendance records (the operation and its write to storage;
//   storage.bench.ts has the store's own figures at three sizes);
// - the codec's encrypt + decrypt of a 40-student list, next to Node's own crypto doing the same.
import { performance } from 'node:perf_hooks';

import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aTenant, downloadRequests } from '../../tests/fixtures/tenant';
import { memoryTexts, sqliteFile, sqliteMemory, startStore } from '../../tests/store-kit';
import { decryptJson, encryptJson } from '../desktop-peer/fernet';
import { DEFAULT_DELAY_MS, spawnNetSim } from '../netsim';
import { timedRollCalls } from './roll-calls';

import { DOWNLOAD_REQUESTS_IN_FLIGHT, SyncService } from '@/cloud/sync-service';
import { EncryptionService } from '@/crypto/encryption-service';
import {
  dataOf,
  initialData,
  storePort,
  storeWritten,
  useKovraStore,
  type KovraData,
} from '@/store/kovra-store';
import type { RowStorage } from '@/platform/row-storage';
import type { FrequenciasMap, FrequencyRecord } from '@/store/records';

const PROJECT = 'demo-bench';
const TENANT = 'lic-bench';
selectTestProject(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const SHAPE = { schools: 3, disciplines: 4, classes: 6, students: 40, days: 60, evaluations: 8 };
const report: string[] = [];

// The proxy runs in a process of its own: relaying answers must not take time on the app's thread, which on a phone
// does not carry the network either.
let netsim: Awaited<ReturnType<typeof spawnNetSim>>;
beforeAll(async () => {
  netsim = await spawnNetSim({ target: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!, delayMs: DEFAULT_DELAY_MS });
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = netsim.hostPort;
});

afterAll(async () => {
  await netsim.stop();
  process.stdout.write(`\n${report.join('\n')}\n\n`);
});

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

async function timedDownload(inFlight: number): Promise<{ time: number; data: KovraData; requests: number }> {
  useKovraStore.setState(initialData());
  await netsim.reset();
  const started = performance.now();
  await SyncService.syncData({ inFlight });
  const time = performance.now() - started;
  return { time, data: dataOf(useKovraStore.getState()), requests: (await netsim.stats()).count };
}

test('download of the benchmark installation', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await desk.peer.publishTenant(aTenant(SHAPE));
  const { total, depth } = downloadRequests(SHAPE);

  // A first download without delay warms up the emulator and the JIT, so neither run below pays for it.
  await netsim.setDelay(0);
  await timedDownload(DOWNLOAD_REQUESTS_IN_FLIGHT);
  await netsim.setDelay(DEFAULT_DELAY_MS);
  if (process.env.BENCH_SWEEP) for (const n of [16, 24, 32, 48, 64, 96, 160]) report.push(`sweep ${n}: ${(await timedDownload(n)).time}`);

  const oneByOne = await timedDownload(1);
  const concurrent = await timedDownload(DOWNLOAD_REQUESTS_IN_FLIGHT);
  const floor = depth * DEFAULT_DELAY_MS;

  expect(oneByOne.requests).toBe(total);
  expect(concurrent.requests).toBe(total);
  // Both walks must bring down the same store, key order included.
  expect(JSON.stringify(concurrent.data)).toBe(JSON.stringify(oneByOne.data));

  const records = Object.values(concurrent.data.frequencias).reduce((sum, inner) => sum + Object.keys(inner).length, 0);
  report.push(
    `Download: ${SHAPE.schools} schools x ${SHAPE.disciplines} disciplines x ${SHAPE.classes} classes, ` +
      `${SHAPE.students} students, ${SHAPE.days} attendance days and ${SHAPE.evaluations} evaluations a class ` +
      `(${total} list requests, ${records} attendance records), ${DEFAULT_DELAY_MS} ms a request`,
    `  one by one:      ${ms(oneByOne.time)}`,
    `  ${DOWNLOAD_REQUESTS_IN_FLIGHT} in flight:    ${ms(concurrent.time)}`,
    `  ratio:           ${(oneByOne.time / concurrent.time).toFixed(1)}x faster`,
    `  floor:           ${ms(floor)} (${depth} lists deep x ${DEFAULT_DELAY_MS} ms); concurrent = ` +
      `${(concurrent.time / floor).toFixed(2)} x floor (goal: within 3 x)`,
  );
});

type PeerDb = { doc(path: string): { set(fields: object, options?: object): Promise<unknown> } };

// A store on SQLite whose writes are counted row by row (rows put and rows removed).
async function countedStore() {
  const written = { rows: 0 };
  const counting = (rows: RowStorage): RowStorage => ({
    ...rows,
    write: (put, remove) => {
      written.rows += put.length + remove.length;
      return rows.write(put, remove);
    },
  });
  const store = await startStore(memoryTexts(), sqliteFile(undefined, { wrapRows: counting }));
  return { store, written };
}

test('downloads that bring nothing new, or one day', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await desk.peer.publishTenant(aTenant(SHAPE));
  const { store, written } = await countedStore();
  const port = storePort(store);
  const tokens = SHAPE.schools * SHAPE.disciplines * SHAPE.classes * (1 + SHAPE.days + SHAPE.evaluations);

  await netsim.setDelay(0);
  await netsim.reset();
  await SyncService.syncData({}, port);
  await storeWritten(store);
  const first = { decrypted: SyncService.lastDownload().decrypted, rows: written.rows };
  const received = (await netsim.stats()).received;

  written.rows = 0;
  const before = store.getState();
  await SyncService.syncData({}, port);
  await storeWritten(store);
  const unchanged = { decrypted: SyncService.lastDownload().decrypted, rows: written.rows };
  expect(store.getState()).toBe(before);

  // The desktop writes one attendance day again, as it does after a correction on its side.
  const turma = aTenant(SHAPE).schools[0].disciplines![0].classes![0];
  const school = aTenant(SHAPE).schools[0];
  const day = turma.frequencias!.find((record) => record.status === 'SYNCED')!;
  const db = (desk.peer as unknown as { db: PeerDb }).db;
  await db
    .doc(desk.peer.recordPath('frequencias', school.id, school.disciplines![0].name, turma.code, day.date))
    .set({ absences_encrypted: desk.peer.encrypt({ ...day.absences, 'Aluno 01 da Silva': 'ATESTADO' }) }, { merge: true });
  written.rows = 0;
  await SyncService.syncData({}, port);
  await storeWritten(store);
  const oneDay = { decrypted: SyncService.lastDownload().decrypted, rows: written.rows };
  await netsim.setDelay(DEFAULT_DELAY_MS);

  report.push(
    `Downloads of the benchmark installation on a phone that holds it (${tokens} tokens in the cloud, records ` +
      `waiting for the desktop are not read):`,
    `  first download: ${first.decrypted} of ${tokens} tokens decrypted, ${first.rows} rows written`,
    `  unchanged download: ${unchanged.decrypted} of ${tokens} tokens decrypted (goal: 0)`,
    `  rows written after an unchanged download: ${unchanged.rows} (goal: 0)`,
    `  one day changed: ${oneDay.decrypted} of ${tokens} tokens decrypted (goal: 1), ${oneDay.rows} rows written`,
    `  bytes received per download: ${received} (answers' bodies as the emulator sends them, uncompressed)`,
  );
});

// A store as a teacher's phone holds it after years of roll calls.
function manyRecords(count: number): FrequenciasMap {
  const frequencias: FrequenciasMap = {};
  const absences = { 'Aluno 01 da Silva': 'NORMAL', 'Aluno 07 da Silva': 'ATESTADO' };
  for (let i = 0; i < count; i += 1) {
    const classCode = `T${Math.floor(i / 60)}`;
    const date = new Date(Date.UTC(2020, 0, 1 + (i % 60))).toISOString().slice(0, 10);
    const record: FrequencyRecord = { date, absences, status: 'SYNCED', schoolId: '1', discipline: 'Matemática' };
    (frequencias[classCode] ??= {})[date] = record;
  }
  return frequencias;
}

test('one roll call saved with 15,000 records on the phone', async () => {
  const store = await startStore(memoryTexts(), sqliteMemory('download bench'));
  store.setState({ frequencias: manyRecords(15_000) });
  await storeWritten(store);

  const { operation, withWrite } = await timedRollCalls(
    store,
    { classCode: 'T3', date: '2026-03-02', nome: 'Aluno 02 da Silva', schoolId: '1', discipline: 'Matemática' },
    30,
  );
  const size = JSON.stringify(dataOf(store.getState())).length;
  expect(store.getState().frequencias.T3['2026-03-02'].absences['Aluno 02 da Silva']).toBe('NORMAL 29');
  report.push(
    `saveLocalFrequency with 15,000 attendance records (median of 30; the store as JSON would be ${(size / 1e6).toFixed(1)} MB):`,
    `  operation alone: ${ms(operation)}`,
    `  with the write:  ${ms(withWrite)} (the changed record written to the rows in SQLite)`,
  );
});

test('codec: encrypt + decrypt of a 40-student list', async () => {
  const students = aTenant({ ...SHAPE, schools: 1, disciplines: 1, classes: 1, days: 0, evaluations: 0 }).schools[0]
    .disciplines![0].classes![0].alunos!;
  expect(students).toHaveLength(40);
  const keyText = desk.peer.keyText;
  await EncryptionService.setKey(keyText);

  const rate = (roundTrip: () => unknown): number => {
    for (let i = 0; i < 200; i += 1) roundTrip();
    const rounds = 2000;
    const started = performance.now();
    for (let i = 0; i < rounds; i += 1) roundTrip();
    return rounds / ((performance.now() - started) / 1000);
  };
  const app = rate(() => {
    const back = EncryptionService.decrypt(EncryptionService.encrypt(students));
    if (!Array.isArray(back)) throw new Error('the codec lost the list');
  });
  const native = rate(() => {
    const back = decryptJson(keyText, encryptJson(keyText, students));
    if (!Array.isArray(back)) throw new Error('Node crypto lost the list');
  });
  const bytes = JSON.stringify(students).length;
  report.push(
    `Codec, encrypt + decrypt of a 40-student list (${bytes} bytes of JSON):`,
    `  app codec:       ${Math.round(app)} lists/s`,
    `  Node crypto:     ${Math.round(native)} lists/s`,
    `  ratio:           app codec at ${((app / native) * 100).toFixed(0)}% of Node crypto (${(native / app).toFixed(1)}x slower)`,
  );
});
