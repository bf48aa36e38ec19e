// Runs tasks with at most `limit` of them under way at once, in the order they were handed in. Once one fails, or
// the caller stops the runner, the tasks still waiting are not started (they fail with that first error): the
// caller has given up on the whole job, and a phone on a bad network should not go on sending requests for it.
export interface Runner {
  run<T>(task: () => Promise<T>): Promise<T>;
  stop(error: unknown): void;
  /** Resolves once no task is under way or waiting. */
  idle(): Promise<void>;
}

export function boundedRunner(limit: number): Runner {
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`at least one task must be able to run, not ${limit}`);
  let active = 0;
  let failure: { error: unknown } | undefined;
  const waiting: (() => void)[] = [];
  let onIdle: (() => void)[] = [];

  const release = (): void => {
    const next = waiting.shift();
    if (next) {
      next();
      return;
    }
    active -= 1;
    if (active > 0) return;
    for (const resolve of onIdle) resolve();
    onIdle = [];
  };
  const stop = (error: unknown): void => {
    failure ??= { error };
  };

  return {
    stop,
    idle: () => (active === 0 ? Promise.resolve() : new Promise((resolve) => onIdle.push(resolve))),
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < limit) active += 1;
      // The slot of a finishing task passes straight to the first waiting one.
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        if (failure) throw failure.error;
        return await task();
      } catch (error) {
        stop(error);
        throw error;
      } finally {
        release();
      }
    },
  };
}
