// One run of a job at a time. A run asked for while one is going waits for it and then runs once for everyone who
// asked meanwhile: what they saved after the going run took its snapshot is in the run they wait for.
export function oneRunAtATime<T>(job: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let queued: Promise<T> | undefined;

  const start = (): Promise<T> => {
    const run = job();
    running = run;
    const settle = (): void => {
      if (running === run) running = undefined;
    };
    run.then(settle, settle);
    return run;
  };

  return () => {
    if (queued) return queued;
    if (!running) return start();
    const after = running.then(
      () => undefined,
      () => undefined,
    );
    queued = after.then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  };
}
