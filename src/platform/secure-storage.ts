// The platform's secure key-value storage (Keychain on iOS, Keystore-backed on Android) for the pairing keys.
// The web build resolves secure-storage.web.ts instead, since expo-secure-store has no web side.
import * as SecureStore from 'expo-secure-store';

import { log } from '@/platform/log';

// On iOS the keychain items never leave this phone: a backup restored onto another device comes without them. After
// the first unlock rather than only while unlocked, so that a send begun before the screen locks can still read the
// key. Android ignores the option; there the app's backup settings (app.json) keep the store out.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const RESEAL_FAILED = 'Falha ao regravar item do armazenamento seguro';

// An item written by an older version keeps the accessibility it was made with until it is written again, so each
// item read is written back once per run.
const sealed = new Set<string>();

// One call at a time: a write-back must never bring back an item deleted while it was being read.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

export const secureStorage = {
  getItem(key: string): Promise<string | null> {
    return inTurn(async () => {
      const value = await SecureStore.getItemAsync(key, OPTIONS);
      if (value !== null && !sealed.has(key)) {
        try {
          await SecureStore.setItemAsync(key, value, OPTIONS);
          sealed.add(key);
        } catch (error) {
          // The value was read: this run goes on with it, and the next one tries again.
          log.warn(RESEAL_FAILED, error);
        }
      }
      return value;
    });
  },
  setItem(key: string, value: string): Promise<void> {
    return inTurn(async () => {
      await SecureStore.setItemAsync(key, value, OPTIONS);
      sealed.add(key);
    });
  },
  deleteItem(key: string): Promise<void> {
    return inTurn(() => SecureStore.deleteItemAsync(key, OPTIONS));
  },
};
