// expo-secure-store's native side (the keychain) cannot run under jest: it is stood in for by a map that keeps, for
// each item, the accessibility it was last written with, and the constants the native module hands the library (the
// values of its SecureStoreAccessible enum). The library's own JS still runs between the app and the map.
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secure-storage';

const mockKeychain = new Map<string, { value: string; accessible: number | undefined }>();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    // Read at once, answered a turn later, as a call over the bridge is.
    getValueWithKeyAsync: jest.fn((key: string) => {
      const value = mockKeychain.get(key)?.value ?? null;
      return new Promise((resolve) => setImmediate(() => resolve(value)));
    }),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: { keychainAccessible?: number }) => {
      mockKeychain.set(key, { value, accessible: options.keychainAccessible });
      return true;
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
  },
}));

// Items as an older version left them: the library's default accessibility (WHEN_UNLOCKED, which a backup carries
// to another device).
function storedByOlderVersion(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) mockKeychain.set(key, { value, accessible: 5 });
}

beforeEach(() => mockKeychain.clear());

test('writes items that stay on this device: after the first unlock, never restored elsewhere', async () => {
  expect(SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).toBe(1);

  await secureStorage.setItem('encryption_key', 'k1');

  expect(mockKeychain.get('encryption_key')).toEqual({ value: 'k1', accessible: 1 });
});

test('an item of an older version is written back once with the new accessibility, its value unchanged', async () => {
  storedByOlderVersion({ device_id: 'dev_0123456789abc', activation_key: 'lic-1' });
  const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default as {
    setValueWithKeyAsync: jest.Mock;
  };
  native.setValueWithKeyAsync.mockClear();

  expect(await secureStorage.getItem('device_id')).toBe('dev_0123456789abc');
  expect(await secureStorage.getItem('device_id')).toBe('dev_0123456789abc');
  expect(await secureStorage.getItem('missing')).toBeNull();

  expect(mockKeychain.get('device_id')).toEqual({ value: 'dev_0123456789abc', accessible: 1 });
  expect(mockKeychain.get('activation_key')).toEqual({ value: 'lic-1', accessible: 5 });
  expect(mockKeychain.has('missing')).toBe(false);
  expect(native.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
});

test('a delete asked for while an item is being read is not undone by the write-back', async () => {
  storedByOlderVersion({ device_base_path: 'escritorios/sede' });

  const read = secureStorage.getItem('device_base_path');
  const removal = secureStorage.deleteItem('device_base_path');

  await expect(read).resolves.toBe('escritorios/sede');
  await removal;
  expect(mockKeychain.has('device_base_path')).toBe(false);
});

test('a failed write-back still returns the value read, and a failing call does not stop the next', async () => {
  storedByOlderVersion({ machine_id: 'maq-0' });
  const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default as {
    setValueWithKeyAsync: jest.Mock;
    deleteValueWithKeyAsync: jest.Mock;
  };
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain busy'));
  native.deleteValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain busy'));

  await expect(secureStorage.getItem('machine_id')).resolves.toBe('maq-0');
  await expect(secureStorage.deleteItem('machine_id')).rejects.toThrow('keychain busy');
  await expect(secureStorage.setItem('machine_id', 'maq-2')).resolves.toBeUndefined();

  expect(warn).toHaveBeenCalledWith('Falha ao regravar item do armazenamento seguro', 'keychain busy');
  expect(mockKeychain.get('machine_id')).toEqual({ value: 'maq-2', accessible: 1 });
  warn.mockRestore();
});
