import * as ExpoCrypto from 'expo-crypto';

// Hermes has no Web Crypto: the codec draws its initialisation vectors from crypto.getRandomValues, so the
// platform's secure random source is put there before any screen is built. Node and browsers already have one.
export function installRandomSource(): void {
  const target = globalThis as { crypto?: Partial<Crypto> };
  if (typeof target.crypto?.getRandomValues === 'function') return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    ExpoCrypto.getRandomValues(array as unknown as Uint8Array);
    return array;
  };
  if (target.crypto) {
    target.crypto.getRandomValues = getRandomValues as Crypto['getRandomValues'];
  } else {
    target.crypto = { getRandomValues: getRandomValues as Crypto['getRandomValues'] };
  }
}
