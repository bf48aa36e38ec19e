// One roll call saved `runs` times on a store, timed twice: the store's operation alone on the data, and the
// operation with its write landed in storage. Medians, in milliseconds.
import { performance } from 'node:perf_hooks';

import { dataOf, kovraOperations, storeWritten, type KovraStore } from '@/store/kovra-store';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function timedRollCalls(
  store: KovraStore,
  where: { classCode: string; date: string; nome: string; schoolId: string; discipline: string },
  runs: number,
): Promise<{ operation: number; withWrite: number }> {
  const { classCode, date, nome, schoolId, discipline } = where;
  const operation: number[] = [];
  const withWrite: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const absences = { [nome]: `NORMAL ${run}` };
    const data = dataOf(store.getState());
    let started = performance.now();
    kovraOperations.saveLocalFrequency(data, classCode, date, absences, schoolId, discipline);
    operation.push(performance.now() - started);

    started = performance.now();
    store.getState().saveLocalFrequency(classCode, date, absences, schoolId, discipline);
    await storeWritten(store);
    withWrite.push(performance.now() - started);
  }
  return { operation: median(operation), withWrite: median(withWrite) };
}
