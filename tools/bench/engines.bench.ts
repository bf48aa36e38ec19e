// The phone's engine in `npm run bench`: the download's decode step (every token of the benchmark installation
// decrypted and every document checked, from answers recorded once from the emulator) and the codec's round trip
// of a 40-student list, on Hermes' command-line VM and on Node's V8, for the app's code of today and for the code
// as it stood before the decode was made faster, next to Node's own crypto as the floor. Every engine and version
// must produce exactly the same decoded documents.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aSchoolNetwork } from '../../tests/fixtures/records';
import { aTenant } from '../../tests/fixtures/tenant';
import { decryptJson, encryptJson } from '../desktop-peer/fernet';
import type { EngineFigures, EngineInput, RecordedClass } from './engine/decode-entry';
import { buildEngineScript, hermesVersion, runInEngine, sourceAt, type Engine } from './engine/engines';
import type { KeptFigures, KeptInput } from './engine/kept-entry';

import { allRows } from '@/store/persisted-rows';

const PROJECT = 'demo-bench-engines';
const TENANT = 'lic-bench';
selectTestProject(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT);

const SHAPE = { schools: 3, disciplines: 4, classes: 6, students: 40, days: 60, evaluations: 8 };
// The app's code before the decode was made faster: its codec keyed the AES cipher for every token and went
// through text one character at a time.
const EARLIER_COMMIT = '25ed36590b72dcbd32e5f611fc5283338bbc0890';
const SOURCE = path.resolve(__dirname, '../../src');

type PeerDb = { collection(path: string): { get(): Promise<{ docs: PeerDoc[] }> } };
type PeerDoc = { id: string; data(): Record<string, unknown>; ref: { collection(name: string): { get(): Promise<{ docs: PeerDoc[] }> } } };

// The lists the download reads, in the database's listing order.
async function recordAnswers(): Promise<RecordedClass[]> {
  const db = (desk.peer as unknown as { db: PeerDb }).db;
  const classes: RecordedClass[] = [];
  const docs = (snapshot: { docs: PeerDoc[] }) => snapshot.docs.map((doc) => ({ id: doc.id, fields: doc.data() }));
  for (const school of (await db.collection(`${desk.peer.tenantPath}/escolas`).get()).docs) {
    for (const discipline of (await school.ref.collection('disciplinas').get()).docs) {
      for (const turma of (await discipline.ref.collection('turmas').get()).docs) {
        const [frequencias, avaliacoes] = await Promise.all([
          turma.ref.collection('frequencias').get(),
          turma.ref.collection('avaliacoes').get(),
        ]);
        classes.push({
          schoolId: school.id,
          discipline: discipline.id,
          id: turma.id,
          fields: turma.data(),
          frequencias: docs(frequencias),
          avaliacoes: docs(avaliacoes),
        });
      }
    }
  }
  return classes;
}

// Node's crypto doing the same decode (decrypt + JSON of every token, without the shape checks) and round trip.
function nativeFloor(input: EngineInput): { decodeMs: number; codecListsPerSecond: number } {
  const decodeAll = () => {
    for (const turma of input.classes) {
      decryptJson(input.keyText, turma.fields.alunos_encrypted as string);
      for (const { fields } of turma.frequencias) decryptJson(input.keyText, fields.absences_encrypted as string);
      for (const { fields } of turma.avaliacoes) decryptJson(input.keyText, fields.notas_encrypted as string);
    }
  };
  decodeAll();
  let decodeMs = Infinity;
  for (let round = 0; round < input.decodeRounds; round++) {
    const started = performance.now();
    decodeAll();
    decodeMs = Math.min(decodeMs, performance.now() - started);
  }
  const roundTrip = () => decryptJson(input.keyText, encryptJson(input.keyText, input.students));
  for (let i = 0; i < input.codecRounds / 10; i++) roundTrip();
  let batchMs = Infinity;
  for (let batch = 0; batch < input.codecBatches; batch++) {
    const started = performance.now();
    for (let i = 0; i < input.codecRounds; i++) roundTrip();
    batchMs = Math.min(batchMs, performance.now() - started);
  }
  return { decodeMs, codecListsPerSecond: input.codecRounds / (batchMs / 1000) };
}

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
}

test('decode of the benchmark installation and the codec, on Hermes and V8', async () => {
  await desk.peer.publishTenant(aTenant(SHAPE));
  const classes = await recordAnswers();
  const students = aTenant({ ...SHAPE, schools: 1, disciplines: 1, classes: 1, days: 0, evaluations: 0 }).schools[0]
    .disciplines![0].classes![0].alunos!;
  const input: EngineInput = {
    keyText: desk.peer.keyText,
    classes,
    students,
    decodeRounds: 15,
    codecBatches: 7,
    codecRounds: 500,
  };
  // Hermes' VM is many times slower: fewer rounds keep the run short.
  const hermesInput: EngineInput = { ...input, decodeRounds: 4, codecBatches: 4, codecRounds: 60 };

  const earlierSource = sourceAt(EARLIER_COMMIT);
  let scripts: { today: string; earlier: string };
  try {
    scripts = { today: await buildEngineScript(SOURCE), earlier: await buildEngineScript(earlierSource) };
  } finally {
    fs.rmSync(path.dirname(earlierSource), { recursive: true, force: true });
  }

  const figures: Record<`${Engine} ${'today' | 'earlier'}`, EngineFigures> = {} as never;
  for (const engine of ['hermes', 'v8'] as const) {
    for (const version of ['earlier', 'today'] as const) {
      figures[`${engine} ${version}`] = await runInEngine(
        engine,
        scripts[version],
        engine === 'hermes' ? hermesInput : input,
      );
    }
  }
  const floor = nativeFloor(input);

  // Same documents, byte for byte, whatever the engine and the version.
  const digests = new Set(Object.values(figures).map((each) => each.digest));
  expect([...digests]).toHaveLength(1);
  const documents = figures['v8 today'].documents;
  expect(documents).toBe(classes.reduce((sum, c) => sum + 1 + c.frequencias.length + c.avaliacoes.length, 0));

  const hermes = { earlier: figures['hermes earlier'], today: figures['hermes today'] };
  const v8 = { earlier: figures['v8 earlier'], today: figures['v8 today'] };
  const percent = (rate: number) => `${((rate / floor.codecListsPerSecond) * 100).toFixed(0)}%`;
  const times = (slow: number, fast: number) => `${(slow / fast).toFixed(1)}x`;
  const lines = [
    `Engines: Hermes is ${hermesVersion()}'s command-line VM, an older release than the app's engine (React ` +
      `Native's own Hermes, with atob, btoa and TextEncoder, which this one lacks); V8 is Node ${process.version}. ` +
      `"before" is the app's code at ${EARLIER_COMMIT.slice(0, 7)}.`,
    `Decode step of the benchmark installation (${documents} documents, ${classes.length} classes; fastest run):`,
    `                     Hermes       V8           Node crypto (floor)`,
    `  before:            ${ms(hermes.earlier.decodeMs).padEnd(13)}${ms(v8.earlier.decodeMs).padEnd(13)}${ms(floor.decodeMs)}`,
    `  now:               ${ms(hermes.today.decodeMs).padEnd(13)}${ms(v8.today.decodeMs)}`,
    `  now vs before:     ${times(hermes.earlier.decodeMs, hermes.today.decodeMs).padEnd(13)}` +
      `${times(v8.earlier.decodeMs, v8.today.decodeMs).padEnd(13)}(goal on Hermes: 2x or more)`,
    `Codec, encrypt + decrypt of a 40-student list (lists/s in the fastest batch; share of Node crypto):`,
    `  before:            ${`${Math.round(hermes.earlier.codecListsPerSecond)} (${percent(hermes.earlier.codecListsPerSecond)})`.padEnd(13)}` +
      `${`${Math.round(v8.earlier.codecListsPerSecond)} (${percent(v8.earlier.codecListsPerSecond)})`.padEnd(13)}` +
      `${Math.round(floor.codecListsPerSecond)}`,
    `  now:               ${`${Math.round(hermes.today.codecListsPerSecond)} (${percent(hermes.today.codecListsPerSecond)})`.padEnd(13)}` +
      `${`${Math.round(v8.today.codecListsPerSecond)} (${percent(v8.today.codecListsPerSecond)})`.padEnd(13)}(goal on V8: 65% or more)`,
    `  decoded documents identical on both engines, before and now: ${digests.size === 1 ? 'yes' : 'NO'}`,
    ...(await keptLines(classes)),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});

const RESTORE_SIZES = [1_000, 15_000, 100_000];

// The decode of a download that brings nothing new next to a first one, and the restore of the store from its rows,
// on both engines (the app's code of today).
async function keptLines(classes: RecordedClass[]): Promise<string[]> {
  const script = await buildEngineScript(SOURCE, path.join(__dirname, 'engine/kept-entry.ts'));
  const restores = RESTORE_SIZES.map((records) => ({ records, rows: allRows(aSchoolNetwork(records), []).put }));
  const input: KeptInput = { keyText: desk.peer.keyText, tenantKey: TENANT, classes, decodeRounds: 5, restores, restoreRounds: 3 };
  const figures: Record<Engine, KeptFigures> = {
    hermes: (await runInEngine('hermes', script, { ...input, decodeRounds: 2, restoreRounds: 2 } as never)) as never,
    v8: (await runInEngine('v8', script, input as never)) as never,
  };
  const { hermes, v8 } = figures;
  expect(hermes.unchangedDecrypted).toBe(v8.unchangedDecrypted);
  const share = (each: KeptFigures) => `${((each.unchangedMs / each.firstMs) * 100).toFixed(1)}%`;
  const restoreAt = (each: KeptFigures, records: number) => each.restoreMs.find((one) => one.records === records)!.ms;
  return [
    `Decode step of a download that brings nothing new, next to a first download (fastest run; ` +
      `${v8.firstDecrypted} tokens decrypted first, ${v8.unchangedDecrypted} the second time):`,
    `                     Hermes       V8`,
    `  first download:    ${ms(hermes.firstMs).padEnd(13)}${ms(v8.firstMs)}`,
    `  unchanged:         ${ms(hermes.unchangedMs).padEnd(13)}${ms(v8.unchangedMs)}`,
    `  unchanged / first: ${share(hermes).padEnd(13)}${share(v8).padEnd(13)}(goal on Hermes: at most 10%)`,
    `Restore of the store from its rows, the JavaScript part (rows to state; SQLite's own reading not included; ` +
      `fastest run):`,
    ...RESTORE_SIZES.map(
      (records) =>
        `  ${records.toLocaleString('en-US').padStart(7)} records: Hermes ${ms(restoreAt(hermes, records)).padEnd(10)}` +
        `V8 ${ms(restoreAt(v8, records))}`,
    ),
    `  restore of 15,000 records on Hermes: ${ms(restoreAt(hermes, 15_000))} (goal: within 1,000 ms)`,
  ];
}
