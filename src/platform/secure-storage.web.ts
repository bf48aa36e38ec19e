// Web stand-in for secure storage: the entries sit in plain localStorage, readable by any script of the page and
// anyone with the browser profile, so they are NOT protected. The web build is for trying and testing the app.

const PREFIX = 'durvo-secure:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Armazenamento local indisponível neste navegador.');
  return localStorage;
}

export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key: string, value: string): Promise<void> {
    storage().setItem(PREFIX + key, value);
  },
  async deleteItem(key: string): Promise<void> {
    storage().removeItem(PREFIX + key);
  },
};
