import { oneRunAtATime } from '@/cloud/one-run-at-a-time';

// A job whose runs the test ends by hand, one by one, counting how many are going at once.
function heldJob() {
  const ends: (() => void)[] = [];
  let going = 0;
  let mostAtOnce = 0;
  let started = 0;
  const job = () => {
    started += 1;
    const number = started;
    going += 1;
    mostAtOnce = Math.max(mostAtOnce, going);
    return new Promise<number>((resolve) => {
      ends.push(() => {
        going -= 1;
        resolve(number);
      });
    });
  };
  return {
    job,
    endNext: async () => {
      ends.shift()?.();
      // Lets the runner start the run that waited.
      await new Promise((resolve) => setImmediate(resolve));
    },
    get started() {
      return started;
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
  };
}

test('calls during a run wait for it and share one run after it; a call once all is done starts afresh', async () => {
  const held = heldJob();
  const run = oneRunAtATime(held.job);

  const first = run();
  const [second, third] = [run(), run()];
  expect(held.started).toBe(1);

  await held.endNext();
  expect(await first).toBe(1);
  expect(held.started).toBe(2);
  // Asked for while the second run goes: it waits for that one and gets a run of its own.
  const fourth = run();

  await held.endNext();
  expect(await second).toBe(2);
  expect(await third).toBe(2);
  await held.endNext();
  expect(await fourth).toBe(3);

  const fifth = run();
  expect(held.started).toBe(4);
  await held.endNext();
  expect(await fifth).toBe(4);
  expect(held.mostAtOnce).toBe(1);
});

test('a run that fails does not stop the one waiting for it', async () => {
  let calls = 0;
  const run = oneRunAtATime(async () => {
    calls += 1;
    if (calls === 1) throw new Error('first run failed');
    return calls;
  });

  const failing = run();
  const waiting = run();
  await expect(failing).rejects.toThrow('first run failed');
  await expect(waiting).resolves.toBe(2);
});
