// What `npm run bench` runs inside each JavaScript engine (Hermes' command-line VM and Node's V8), bundled on its
// own with the app's codec and shape checks: the download's decode step over recorded answers of the benchmark
// installation (every token decrypted and every document checked, as the download does once the lists are in),
// and the codec's encrypt + decrypt of one student list. No network and no file access: the input comes in as the
// global BENCH_INPUT and the figures go out as one line of JSON.
import { avaliacaoFromCloud, classFromCloud, frequencyFromCloud, isDownloadable } from '@/cloud/cloud-records';
import { FIELDS } from '@/cloud/layout';
import { EncryptionService } from '@/crypto/encryption-service';

export interface RecordedClass {
  schoolId: string;
  discipline: string;
  id: string;
  fields: Record<string, unknown>;
  frequencias: { id: string; fields: Record<string, unknown> }[];
  avaliacoes: { id: string; fields: Record<string, unknown> }[];
}

export interface EngineInput {
  keyText: string;
  classes: RecordedClass[];
  students: unknown[];
  // Timed decodes of the whole installation; the fastest counts.
  decodeRounds: number;
  // Timed batches of round trips, and round trips in a batch; the fastest batch counts.
  codecBatches: number;
  codecRounds: number;
}

export interface EngineFigures {
  // The fastest of the timed decodes of the whole installation. On a shared machine other work only ever adds
  // time, so the fastest run is the one closest to the engine's own speed, for every engine alike.
  decodeMs: number;
  codecListsPerSecond: number;
  // A hash of everything the decode produced, so engines and versions can be shown to agree.
  digest: string;
  documents: number;
}

declare const BENCH_INPUT: EngineInput;
declare const BENCH_PRINT: (line: string) => void;

function decrypt(fields: Record<string, unknown>, name: string): unknown {
  return EncryptionService.decrypt(fields[name] as string);
}

function decodeInstallation(classes: RecordedClass[]): unknown[] {
  const out: unknown[] = [];
  for (const turma of classes) {
    const alunos = turma.fields[FIELDS.class.alunos] ? decrypt(turma.fields, FIELDS.class.alunos) : undefined;
    out.push(classFromCloud(turma.id, turma.discipline, turma.fields, alunos, undefined));
    for (const { id, fields } of turma.frequencias) {
      if (!isDownloadable(fields, FIELDS.frequency.absences)) continue;
      const payload = decrypt(fields, FIELDS.frequency.absences);
      out.push(frequencyFromCloud(id, fields, payload, turma.schoolId, turma.discipline));
    }
    for (const { id, fields } of turma.avaliacoes) {
      if (!isDownloadable(fields, FIELDS.avaliacao.notas)) continue;
      const payload = decrypt(fields, FIELDS.avaliacao.notas);
      out.push(avaliacaoFromCloud(id, fields, payload, turma.schoolId, turma.discipline));
    }
  }
  return out;
}

// FNV-1a over the JSON text of the result.
function digestOf(value: unknown): string {
  const text = JSON.stringify(value);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}/${text.length}`;
}

function run(input: EngineInput): EngineFigures {
  EncryptionService.parseKey(input.keyText);
  const first = decodeInstallation(input.classes);
  let decodeMs = Infinity;
  for (let round = 0; round < input.decodeRounds; round++) {
    const started = Date.now();
    decodeInstallation(input.classes);
    decodeMs = Math.min(decodeMs, Date.now() - started);
  }

  const roundTrip = () => {
    const back = EncryptionService.decrypt(EncryptionService.encrypt(input.students));
    if (!Array.isArray(back) || back.length !== input.students.length) throw new Error('the codec lost the list');
  };
  for (let i = 0; i < Math.ceil(input.codecRounds / 10); i++) roundTrip();
  let batchMs = Infinity;
  for (let batch = 0; batch < input.codecBatches; batch++) {
    const started = Date.now();
    for (let i = 0; i < input.codecRounds; i++) roundTrip();
    batchMs = Math.min(batchMs, Date.now() - started);
  }
  const codecListsPerSecond = input.codecRounds / (batchMs / 1000);

  return { decodeMs, codecListsPerSecond, digest: digestOf(first), documents: first.length };
}

BENCH_PRINT(JSON.stringify(run(BENCH_INPUT)));
