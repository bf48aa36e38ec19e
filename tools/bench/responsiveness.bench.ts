// How long the download holds the app's JavaScript thread at a time: the benchmark installation downloaded behind
// the network proxy (100 ms a request, its relay in a process of its own), while a timer notes the longest gap of
// the event loop. A screen whose thread is held more than 50 ms at once misses frames and taps wait.
import { performance } from 'node:perf_hooks';

import { selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aTenant } from '../../tests/fixtures/tenant';
import { DEFAULT_DELAY_MS, spawnNetSim } from '../netsim';

import { SyncService } from '@/cloud/sync-service';
import { dataOf, initialData, useKovraStore } from '@/store/kovra-store';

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

// The longest time between two turns of the event loop while `work` runs, with where the longest gaps fell.
async function longestGap(work: () => Promise<unknown>): Promise<{ longest: number; over50: number }> {
  let last = performance.now();
  let longest = 0;
  let over50 = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (now - last > 50) over50 += 1;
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
  return { longest, over50 };
}

test('the longest hold of the thread during the benchmark download', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await desk.peer.publishTenant(aTenant(SHAPE));
  const download = async () => {
    useKovraStore.setState(initialData());
    await SyncService.syncData();
  };
  // A first download warms up the emulator and the JIT; the figure is the worst of three after it.
  await download();
  const runs = [];
  for (let run = 0; run < 3; run += 1) runs.push(await longestGap(download));
  expect(Object.keys(dataOf(useKovraStore.getState()).frequencias).length).toBe(72);

  const worst = runs.reduce((a, b) => (b.longest > a.longest ? b : a));
  process.stdout.write(
    `\nEvent loop during the download of the benchmark installation (${DEFAULT_DELAY_MS} ms a request; worst of ` +
      `3 runs on V8):\n  longest hold of the thread: ${worst.longest.toFixed(1)} ms (goal: 50 ms at most); ` +
      `holds over 50 ms: ${runs.map((r) => r.over50).join(', ')}\n\n`,
  );
});
