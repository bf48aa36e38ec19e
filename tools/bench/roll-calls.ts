// One roll call saved `runs` times on a store, timed twice: the store's operation alone on the data, and the
// operation with its write landed in storage. Medians, in milliseconds.
import { performance } from 'node:perf_hooks';

import { dataOf, kovraOperations, storeWritten, type KovraStore } from '@/store/kovra-store';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export type RollCallPlace = { classCode: string; date: string; nome: string; schoolId: string; discipline: string };

// The `run`-th roll call: a new justification each time, so that every save changes the record.
export async function timedRollCall(store: KovraStore, where: RollCallPlace, run: number) {
  const { classCode, date, nome, schoolId, discipline } = where;
  const absences = { [nome]: `NORMAL ${run}` };
  const data = dataOf(store.getState());
  let started = performance.now();
  kovraOperations.saveLocalFrequency(data, classCode, date, absences, schoolId, discipline);
  const operation = performance.now() - started;

  started = performance.now();
  store.getState().saveLocalFrequency(classCode, date, absences, schoolId, discipline);
  await storeWritten(store);
  return { operation, withWrite: performance.now() - started };
}

export async function timedRollCalls(
  store: KovraStore,
  where: RollCallPlace,
  runs: number,
): Promise<{ operation: number; withWrite: number }> {
  const operation: number[] = [];
  const withWrite: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const times = await timedRollCall(store, where, run);
    operation.push(times.operation);
    withWrite.push(times.withWrite);
  }
  return { operation: median(operation), withWrite: median(withWrite) };
}
