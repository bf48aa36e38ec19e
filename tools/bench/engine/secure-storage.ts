// The codec imports secure storage, whose native module does not exist in a bare engine; the bench never stores a
// key, it only loads one with EncryptionService.parseKey. Stands in for src/platform/secure-storage.ts.
const entries = new Map<string, string>();

export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    return entries.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    entries.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    entries.delete(key);
  },
};
