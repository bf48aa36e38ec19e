import { allSteps, stepsInSlices, timeSlicer, type Steps, type TimeSlicer } from './time-slice';

// A clock that moves only when a document is decoded, so the slices are the same on any machine.
function fakeClock() {
  const clock = { now: 0, read: () => clock.now };
  return clock;
}

// Decodes `count` documents of `costMs` each, noting each one, and each turn it waited for, in `log`.
async function decoder(
  name: string,
  count: number,
  costMs: number,
  slicer: TimeSlicer,
  clock: { now: number },
  log: string[],
) {
  for (let doc = 0; doc < count; doc += 1) {
    const turn = slicer.pause();
    if (turn) {
      await turn;
      log.push(`turn ${name}`);
    }
    clock.now += costMs;
    log.push(`${name}${doc}`);
  }
}

// The documents decoded between one turn and the next.
function runs(log: string[]): string[][] {
  const out: string[][] = [[]];
  for (const entry of log) {
    if (entry.startsWith('turn')) out.push([]);
    else out[out.length - 1].push(entry);
  }
  return out.filter((run) => run.length > 0);
}

describe('time slices of the download', () => {
  test.each([
    ['3 ms documents', 3, ['A0 A1 A2', 'A3 A4 A5', 'A6 A7 A8', 'A9']],
    ['documents longer than a slice, one a turn', 10, ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9']],
    // Under a stopped clock (as under jest's fake timers) nothing ever waits for a timer.
    ['a clock that does not move', 0, ['A0 A1 A2 A3 A4 A5 A6 A7 A8 A9']],
  ])('an 8 ms slice with %s', async (_, costMs, expected) => {
    const clock = fakeClock();
    const log: string[] = [];
    await decoder('A', 10, costMs, timeSlicer(8, clock.read), clock, log);

    expect(runs(log).map((run) => run.join(' '))).toEqual(expected);
  });

  test('decoders waiting together get one turn each, in the order they came, and all finish in order', async () => {
    const clock = fakeClock();
    const slicer = timeSlicer(8, clock.read);
    const log: string[] = [];
    await Promise.all(['A', 'B', 'C'].map((name) => decoder(name, 5, 3, slicer, clock, log)));

    // A's first slice runs out at its third document; B and C, starting then, wait behind it.
    expect(runs(log).map((run) => run.join(' '))).toEqual(['A0 A1 A2', 'A3 A4', 'B0 B1 B2', 'C0 C1 C2', 'B3 B4', 'C3 C4']);
  });

  test.each([
    ['with time left', 7, true],
    ['that has taken no time', 0, false],
  ])('ending a slice %s', async (_, elapsed, isWaiting) => {
    const clock = fakeClock();
    const slicer = timeSlicer(8, clock.read);
    clock.now = elapsed;
    const turn = slicer.endSlice();
    expect(turn !== null).toBe(isWaiting);
    if (!turn) return;

    let isBack = false;
    const back = turn.then(() => {
      isBack = true;
    });
    await Promise.resolve();
    expect(isBack).toBe(false);
    await back;
    // The turn began a new slice.
    clock.now += 7;
    expect(slicer.pause()).toBeNull();
  });
});

// Work written as steps: each step costs `costMs` of the clock and is noted, and the result is every step's name.
function* steps(count: number, costMs: number, clock: { now: number }, log: string[]): Steps<string> {
  const done: string[] = [];
  for (let step = 0; step < count; step += 1) {
    clock.now += costMs;
    log.push(`S${step}`);
    done.push(`S${step}`);
    yield;
  }
  return done.join(' ');
}

describe('work written as steps', () => {
  test.each([
    ['3 ms steps', 3, ['S0 S1 S2', 'S3 S4 S5', 'S6']],
    ['steps longer than a slice, one a turn', 10, ['S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6']],
  ])('run in 8 ms slices with %s, to the same result as at once', async (_, costMs, expected) => {
    const clock = fakeClock();
    const log: string[] = [];
    const slicer = timeSlicer(8, clock.read);
    const noted: TimeSlicer = {
      pause: () => slicer.pause()?.then(() => void log.push('turn')) ?? null,
      endSlice: slicer.endSlice,
    };
    const sliced = await stepsInSlices(steps(7, costMs, clock, log), noted);

    expect(runs(log).map((run) => run.join(' '))).toEqual(expected);
    expect(sliced).toBe(allSteps(steps(7, costMs, clock, [])));
    expect(sliced).toBe('S0 S1 S2 S3 S4 S5 S6');
  });
});
