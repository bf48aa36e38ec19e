// Seeded, repeatable randomness for the fuzz and interleaving suites: a failing seed is reported in the test's name
// and replays exactly. The default run is sized to keep `npm test` within a few minutes; DURVO_LARGE_RUNS=1 runs ten
// times as many seeds.

export interface Random {
  readonly seed: number;
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  /** True with the given probability. */
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A text of `length` characters drawn from `alphabet`. */
  text(length: number, alphabet?: string): string;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ';

// mulberry32: tiny, fast and good enough to spread test inputs; not for anything secret.
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  return {
    seed,
    next,
    int,
    chance: (probability) => next() < probability,
    pick: (items) => items[int(0, items.length - 1)],
    text: (length, alphabet = LETTERS) => {
      let out = '';
      for (let i = 0; i < length; i += 1) out += alphabet[int(0, alphabet.length - 1)];
      return out;
    },
  };
}

export function isLargeRun(): boolean {
  return process.env.DURVO_LARGE_RUNS === '1';
}

/** The seeds 1..count of a default run, ten times as many in a large run. */
export function seeds(count: number): number[] {
  const total = isLargeRun() ? count * 10 : count;
  return Array.from({ length: total }, (_, index) => index + 1);
}
