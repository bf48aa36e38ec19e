// The download decodes thousands of documents on the app's only JavaScript thread, and the store then builds
// thousands of rows. Done in one go, that holds the thread for seconds on a phone: the spinner stops and taps wait.
// The work is cut into slices instead: once a slice has run `SLICE_MS`, the worker waits for a turn of its own (a
// timer), so the screen draws and input is taken in between. Many lists of a download arrive close together; each
// waiting worker gets a turn of its own, one after the other, so that no turn of the event loop runs more than one
// slice.
import { nowMillis } from '@/platform/clock';

// Well below the 50 ms after which a held thread shows, with room for the one document that runs past the mark.
export const SLICE_MS = 8;

export interface TimeSlicer {
  /** Null while the current slice has time left (go on); else a promise of the caller's own next turn. */
  pause(): Promise<void> | null;
  /**
   * Ends the current slice, whatever time it has left: a promise of the caller's own next turn, so what follows
   * runs in a task of its own; null when the slice has taken no time yet (a clock that does not move, as under
   * jest's fake timers, never waits for a timer).
   */
  endSlice(): Promise<void> | null;
}

export function timeSlicer(sliceMs = SLICE_MS, clock: () => number = nowMillis): TimeSlicer {
  let sliceStart = clock();
  const waiting: (() => void)[] = [];
  let isTurnScheduled = false;

  const scheduleTurn = (): void => {
    if (isTurnScheduled) return;
    isTurnScheduled = true;
    setTimeout(() => {
      isTurnScheduled = false;
      sliceStart = clock();
      waiting.shift()?.();
      if (waiting.length > 0) scheduleTurn();
    }, 0);
  };

  const handBack = (): Promise<void> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      scheduleTurn();
    });

  return {
    pause: () => (clock() - sliceStart < sliceMs ? null : handBack()),
    endSlice: () => (clock() === sliceStart ? null : handBack()),
  };
}

// A long piece of work written once as steps (a generator that yields between two steps) runs either at once or in
// slices: the same code, whether its caller may wait or not.
export type Steps<T> = Generator<void, T, void>;

/** Runs every step now. */
export function allSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps in slices of `slicer`, waiting for a turn of its own whenever a slice has run out. */
export async function stepsInSlices<T>(steps: Steps<T>, slicer: TimeSlicer): Promise<T> {
  for (;;) {
    const turn = slicer.pause();
    if (turn) await turn;
    const step = steps.next();
    if (step.done) return step.value;
  }
}
