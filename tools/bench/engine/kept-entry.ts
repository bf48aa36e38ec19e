// What `npm run bench` runs inside each engine next to the decode entry, for the app's code of today only: the
// download's own decode (src/cloud/download-decode.ts) of the recorded answers, first on a phone that holds nothing
// and then on the phone as that first download left it (nothing changed in the cloud, so nothing is decrypted);
// and the store's restore from its rows (src/store/persisted-rows.ts) at the sizes handed in. The network and
// SQLite's own reading are not part of it. The input comes in as BENCH_INPUT, the figures go out as one JSON line.
import { assemble, decoderFor, readClass, readRecord, readSchool, startOf, type ReadSchool } from '@/cloud/download-decode';
import { applyDownload } from '@/cloud/download-merge';
import { EncryptionService } from '@/crypto/encryption-service';
import type { Row } from '@/platform/row-storage';
import { initialData, type KovraData } from '@/store/kovra-data';
import { restoreRows } from '@/store/persisted-rows';

import type { RecordedClass } from './decode-entry';

export interface KeptInput {
  keyText: string;
  tenantKey: string;
  classes: RecordedClass[];
  decodeRounds: number;
  // Rows of a store at each size, and timed restores of each (the fastest counts).
  restores: { records: number; rows: Row[] }[];
  restoreRounds: number;
}

export interface KeptFigures {
  firstMs: number;
  unchangedMs: number;
  firstDecrypted: number;
  unchangedDecrypted: number;
  restoreMs: { records: number; ms: number }[];
}

declare const BENCH_INPUT: KeptInput;
declare const BENCH_PRINT: (line: string) => void;

// The walk's reads, grouped as the download groups them (schools, their disciplines, their classes).
function decode(input: KeptInput, data: KovraData) {
  const decoder = decoderFor(input.tenantKey, startOf(data));
  const schools: ReadSchool[] = [];
  for (const turma of input.classes) {
    let school = schools.find((each) => each.read.id === turma.schoolId);
    if (!school) schools.push((school = { read: readSchool(turma.schoolId, {}, input.tenantKey), disciplines: [] }));
    let discipline = school.disciplines.find((each) => each.id === turma.discipline);
    if (!discipline) school.disciplines.push((discipline = { id: turma.discipline, classes: [] }));
    const at = { tenantKey: input.tenantKey, schoolId: turma.schoolId, discipline: turma.discipline, classCode: turma.id };
    const reads = <F extends 'frequencias' | 'avaliacoesSalvas'>(field: F, docs: RecordedClass['frequencias']) =>
      docs.map(({ id, fields }) => readRecord(decoder, field, at, id, fields)).filter((read) => read !== undefined);
    discipline.classes.push({
      read: readClass(decoder, at, turma.fields),
      frequencias: reads('frequencias', turma.frequencias) as never,
      avaliacoes: reads('avaliacoesSalvas', turma.avaliacoes) as never,
    });
  }
  return { download: assemble(decoder, schools), decrypted: decoder.decrypted };
}

function fastest(rounds: number, work: () => void): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const started = Date.now();
    work();
    best = Math.min(best, Date.now() - started);
  }
  return best;
}

function run(input: KeptInput): KeptFigures {
  EncryptionService.parseKey(input.keyText);
  const empty = initialData();
  const first = decode(input, empty);
  const held = applyDownload(empty, first.download);
  const unchanged = decode(input, held);
  if (applyDownload(held, unchanged.download) !== held) throw new Error('an unchanged download changed the store');

  const firstMs = fastest(input.decodeRounds, () => decode(input, empty));
  const unchangedMs = fastest(input.decodeRounds * 4, () => decode(input, held));
  const restoreMs = input.restores.map(({ records, rows }) => {
    restoreRows(rows);
    return { records, ms: fastest(input.restoreRounds, () => restoreRows(rows)) };
  });
  return { firstMs, unchangedMs, firstDecrypted: first.decrypted, unchangedDecrypted: unchanged.decrypted, restoreMs };
}

BENCH_PRINT(JSON.stringify(run(BENCH_INPUT)));
