// The platform's secure key-value storage (Keychain on iOS, Keystore-backed on Android) for the pairing keys.
// The web build resolves secure-storage.web.ts instead, since expo-secure-store has no web side.
import * as SecureStore from 'expo-secure-store';

export const secureStorage = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
