// expo-secure-store's native side (Keychain / Keystore) cannot run under jest. Only that module is replaced, by an
// in-memory map, so the library's own JS still runs between the app and the map. Tests read the map to see what
// the app stored.
export const nativeSecureStore = new Map<string, string>();

export const nativeSecureStoreModule = {
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => nativeSecureStore.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => void nativeSecureStore.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void nativeSecureStore.delete(key),
    getValueWithKeySync: (key: string) => nativeSecureStore.get(key) ?? null,
    setValueWithKeySync: (value: string, key: string) => void nativeSecureStore.set(key, value),
    canUseBiometricAuthentication: () => false,
  },
};
