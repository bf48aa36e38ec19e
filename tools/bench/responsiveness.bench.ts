// How long the download holds the app's JavaScript thread at a time: the benchmark installation downloaded behind
// the network proxy (100 ms a request, its relay in a process of its own), while a timer notes the gaps of the
// event loop, split where the download marks the end of its own work. A screen whose thread is held more than
// 50 ms at once misses frames and taps wait. A gap is an upper bound of the longest task: in one turn of Node's
// loop every network answer that is ready is handled, one after the other, before a timer runs again (a browser
// may draw between them; e2e/alone/large-download.e2e.test.js records Chromium's own long tasks).
import { performance } from 'node:perf_hooks';

import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aTenant } from '../../tests/fixtures/tenant';
import { DEFAULT_DELAY_MS, spawnNetSim } from '../netsim';

import { DOWNLOAD_DECODED_MARK, SyncService } from '@/cloud/sync-service';
import { dataOf, initialData, storeWritten, useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-bench-responsiveness';
selectTestProject(PROJECT);
const desk = withDesktopPeer(PROJECT, 'lic-bench', { isPaired: true });

const SHAPE = { schools: 3, disciplines: 4, classes: 6, students: 40, days: 60, evaluations: 8 };

let netsim: Awaited<ReturnType<typeof spawnNetSim>>;
beforeAll(async () => {
  netsim = await spawnNetSim({ target: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!, delayMs: DEFAULT_DELAY_MS });
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = netsim.hostPort;
});
afterAll(() => netsim.stop());

interface Holds {
  // The longest gap that ended before the download marked the end of its own work, and the longest after it
  // (the store taking the result and writing it to storage).
  downloading: number;
  storing: number;
}

// The gaps between two turns of the event loop while `work` runs, split at the download's mark.
async function longestGaps(work: () => Promise<unknown>): Promise<Holds> {
  const gaps: { end: number; length: number }[] = [];
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const now = performance.now();
    gaps.push({ end: now, length: now - last });
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  try {
    await work();
  } finally {
    clearTimeout(timer);
    tick();
    clearTimeout(timer);
  }
  const [mark] = performance.getEntriesByName(DOWNLOAD_DECODED_MARK);
  expect(mark).toBeDefined();
  const longest = (list: typeof gaps) => Math.max(0, ...list.map((gap) => gap.length));
  return {
    downloading: longest(gaps.filter((gap) => gap.end <= mark.startTime)),
    storing: longest(gaps.filter((gap) => gap.end > mark.startTime)),
  };
}

test('the longest hold of the thread during the benchmark download', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await desk.peer.publishTenant(aTenant(SHAPE));
  // A phone that holds nothing yet: the store's write after the download is every row (the untimed clearing first).
  const clear = async () => {
    useKovraStore.setState(initialData());
    await storeWritten();
  };
  const download = async () => {
    await SyncService.syncData();
    // The store's write to storage is part of what the teacher waits for.
    await storeWritten();
  };
  // A first download warms up the emulator and the JIT; the figure is the worst of three after it.
  await clear();
  await download();
  const runs: Holds[] = [];
  for (let run = 0; run < 3; run += 1) {
    await clear();
    runs.push(await longestGaps(download));
  }
  expect(Object.keys(dataOf(useKovraStore.getState()).frequencias).length).toBe(72);

  const worst = (key: keyof Holds) => Math.max(...runs.map((run) => run[key])).toFixed(1);
  process.stdout.write(
    `\nEvent loop during the download of the benchmark installation (${DEFAULT_DELAY_MS} ms a request; worst of ` +
      `3 runs on V8):\n  longest hold while downloading and decoding: ${worst('downloading')} ms (goal: 50 ms at ` +
      `most)\n  longest hold after it, the store taking the result and writing its rows (all of them, in slices): ` +
      `${worst('storing')} ms\n  longest hold from the tap on "Sincronizar" to the end of the store's write: ` +
      `${Math.max(...runs.map((run) => Math.max(run.downloading, run.storing))).toFixed(1)} ms (goal: 50 ms at most)\n\n`,
  );
});
