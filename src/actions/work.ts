// Work the record actions start without the caller waiting for it (sends, status polls). `settled` is the one
// promise for "all work started so far has ended", including work that work started while it ran.
const running = new Set<Promise<unknown>>();

export function track<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  const done = (): void => void running.delete(work);
  work.then(done, done);
  return work;
}

export async function settled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
