/*
 * Drives `boundedRunner` with promises the test settles by hand, so each check sees a known set of
 * running and waiting tasks. The tests cover start order, failure, stopping, refused limits and
 * idleness. After opening a gate they let pending callbacks run before looking at what started.
 */
import { boundedRunner } from './in-flight';

// A task that the test finishes by hand.
function gate<T>(value: T) {
  let open: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    open = () => resolve(value);
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a freed slot has already
 * reached the next task.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('never runs more than the limit at once, and starts waiting tasks in order', async () => {
  const runner = boundedRunner(2);
  const gates = [0, 1, 2, 3].map((n) => gate(n));
  const started: number[] = [];
  const results = gates.map((g, n) =>
    runner.run(() => {
      started.push(n);
      return g.promise;
    }),
  );
  await settle();
  expect(started).toEqual([0, 1]);
  // Task 1 ends before task 0: its slot goes to task 2, first in the queue, while task 3 still
  // waits.
  gates[1].open();
  await settle();
  expect(started).toEqual([0, 1, 2]);
  gates[0].open();
  gates[2].open();
  await settle();
  gates[3].open();
  expect(await Promise.all(results)).toEqual([0, 1, 2, 3]);
});

test('after a failure, or once stopped, waiting tasks are not started and fail with the first error', async () => {
  const runner = boundedRunner(1);
  const first = gate(1);
  const started: string[] = [];
  const running = runner.run(() => first.promise);
  const waiting = runner.run(async () => void started.push('waiting'));
  first.fail(new Error('sem rede'));
  await expect(running).rejects.toThrow('sem rede');
  await expect(waiting).rejects.toThrow('sem rede');
  // The slot is free by now, but the first failure is kept, so a task handed in later is refused
  // too.
  await expect(runner.run(async () => void started.push('later'))).rejects.toThrow('sem rede');
  expect(started).toEqual([]);

  const stopped = boundedRunner(4);
  stopped.stop(new Error('desistiu'));
  await expect(stopped.run(async () => 1)).rejects.toThrow('desistiu');
});

test.each([0, -1, 1.5, NaN])('refuses a limit of %p', (limit) => {
  expect(() => boundedRunner(limit)).toThrow();
});

test('tells when nothing is under way any more', async () => {
  const runner = boundedRunner(2);
  await runner.idle();
  const gates = [gate(1), gate(2), gate(3)];
  // Catching here turns the refused third task into a value, so Promise.all below can still
  // resolve.
  const results = gates.map((g) => runner.run(() => g.promise).catch(() => 'failed'));
  let isIdle = false;
  void runner.idle().then(() => (isIdle = true));
  runner.stop(new Error('desistiu'));
  // The freed slot passes to the third task, which fails unstarted and gives it back: active drops
  // from 2 to 1, not to 0.
  gates[0].open();
  await settle();
  // The waiting task was never started; the second is still under way.
  expect(isIdle).toBe(false);
  gates[1].open();
  await settle();
  expect(isIdle).toBe(true);
  expect(await Promise.all(results)).toEqual([1, 2, 'failed']);
});
