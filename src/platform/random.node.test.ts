import { randomBase36 } from './random';

afterEach(() => jest.restoreAllMocks());

test('draws from crypto.getRandomValues, never Math.random: the right length and alphabet, no repeats', () => {
  const mathRandom = jest.spyOn(Math, 'random');
  const source = jest.spyOn(globalThis.crypto, 'getRandomValues');

  const ids = Array.from({ length: 2000 }, () => randomBase36(13));

  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{13}$/);
  expect(new Set(ids).size).toBe(ids.length);
  expect(mathRandom).not.toHaveBeenCalled();
  expect(source).toHaveBeenCalled();
});

// The source stood in by bytes chosen to show the mapping: 252 to 255 would make "0" to "3" more likely taken
// modulo 36, so they are drawn again.
test('maps each byte below 252 to one character and draws again for the four above', () => {
  const bytes = [255, 0, 252, 35, 36, 253, 71, 251, 254, 10, 0, 0, 0, 0, 0];
  let next = 0;
  jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    const view = array as unknown as Uint8Array;
    for (let i = 0; i < view.length; i += 1) view[i] = bytes[next++ % bytes.length];
    return array;
  });

  expect(randomBase36(6)).toBe('0z0zza');
});

test('every character comes out about as often as the others', () => {
  const counts = new Map<string, number>();
  for (const char of randomBase36(36 * 2000)) counts.set(char, (counts.get(char) ?? 0) + 1);

  expect(counts.size).toBe(36);
  // 2000 expected per character, with a standard deviation of about 44: a byte taken modulo 36 without the redraw
  // would give "0" to "3" some 2,250 each.
  for (const count of counts.values()) expect(Math.abs(count - 2000)).toBeLessThan(220);
});

test('fails plainly where the platform has no cryptographic source', () => {
  const original = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    expect(() => randomBase36(13)).toThrow('Fonte de números aleatórios indisponível.');
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
  }
});
