// A phone without a connection: the cloud is a port where nothing listens, so any request fails.
import { selectUnreachableCloud } from '../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { generateKey } from '../../tools/desktop-peer/fernet';

import { PairingService } from '@/cloud/pairing-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, storeHydrated, useKovraStore } from '@/store/kovra-store';

// Runs at module level, before any hook or test, so even the first request a test causes goes to
// the port where nothing listens.
selectUnreachableCloud('demo-pairing-offline');

const keyText = generateKey();
/**
 * The property names are the secure store's own keys: the setup writes them as they stand and the
 * expected results spread them back. The encryption key is absent because `setKey` stores it.
 */
const paired = {
  device_id: 'dev_k3x9q2m7a1b0c',
  activation_key: 'lic-offline',
  device_base_path: 'escritorios/sede',
};
/**
 * An unsent attendance record and dark mode together tell a wipe from a reset: after unpairing,
 * the record must be gone and dark mode must remain.
 */
const data = someData({
  schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A' })]) },
  activeSchool: '9',
  frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', status: 'LOCAL' }) } },
  isDarkMode: true,
});

let error: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeAll(async () => {
  await storeHydrated();
});

// Each test starts as a fully paired phone. `setKey` both stores the key and puts it to use in
// memory, so it runs after the store has been cleared.
beforeEach(async () => {
  nativeSecureStore.clear();
  for (const [key, value] of Object.entries(paired)) nativeSecureStore.set(key, value);
  await EncryptionService.setKey(keyText);
  useKovraStore.setState(data);
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function stored(): Record<string, string> {
  return Object.fromEntries(nativeSecureStore);
}

// The error's code is not `permission-denied`, so `isPaired` takes it for a missing connection: it
// warns and returns true without reaching `forgetLink`.
test('the pairing check keeps a stored link when the device document cannot be read', async () => {
  await expect(PairingService.isPaired()).resolves.toBe(true);

  expect(warn).toHaveBeenCalledWith(
    'Sem conexão para validar pareamento. Mantendo local.',
    expect.stringMatching(/^auth\/network-request-failed: /),
  );
  expect(stored()).toEqual({ ...paired, encryption_key: keyText });
  expect(dataOf(useKovraStore.getState())).toEqual(data);
});

test('pairing fails saying there is no connection, logs the database error and stores nothing', async () => {
  // Emptied first, so any entry found at the end could only come from the failed pairing.
  nativeSecureStore.clear();

  // A pairing that succeeded would give undefined here and fail the next check; a failed one hands
  // over its error, so that its cause can be looked at too.
  const failure = await PairingService.pairDevice('AB12CD', keyText).then(
    () => undefined,
    (reason: unknown) => reason,
  );

  expect(failure).toEqual(new Error('Sem conexão com o servidor. Verifique a internet e tente de novo.'));
  const cause = (failure as Error).cause;
  expect(cause).toMatchObject({ code: 'auth/network-request-failed' });
  // The log describes the database's error by its code.
  expect(error).toHaveBeenCalledWith('Erro ao parear:', expect.stringMatching(/^auth\/network-request-failed: /));
  expect(stored()).toEqual({});
});

test('unpairing wipes the phone completely and then reports the registration left on the server', async () => {
  await expect(PairingService.unpair()).rejects.toThrow(
    'O desvinculo não foi completo no servidor por falta de conexão à internet.',
  );

  expect(error).toHaveBeenCalledWith('Erro ao remover do firebase no unpair', expect.stringMatching(/^auth\/network-request-failed: /));
  // The device id outlives unpairing, because neither `forgetLink` nor `clearKey` removes it; a
  // later pairing takes it up again.
  expect(stored()).toEqual({ device_id: paired.device_id });
  expect(dataOf(useKovraStore.getState())).toEqual(someData({ isDarkMode: true }));
  expect(() => EncryptionService.decrypt('x')).toThrow('Chave de criptografia não inicializada.');
});

// Any request would fail here, so an unpairing that ends without an error made none.
test.each<[string, Record<string, string>]>([
  ['nothing', {}],
  ['only a device id', { device_id: paired.device_id }],
  ['only a tenant key', { activation_key: paired.activation_key, device_base_path: paired.device_base_path }],
])('unpairing with %s stored wipes the phone without a request', async (_, keys) => {
  // Replaces the full pairing of the setup with a partial one. `unpair` needs both the tenant key
  // and the device id to find a registration; with either missing it returns after the local wipe.
  nativeSecureStore.clear();
  for (const [key, value] of Object.entries(keys)) nativeSecureStore.set(key, value);

  await expect(PairingService.unpair()).resolves.toBeUndefined();

  expect(error).not.toHaveBeenCalled();
  expect(stored()).toEqual('device_id' in keys ? { device_id: keys.device_id } : {});
  expect(dataOf(useKovraStore.getState())).toEqual(someData({ isDarkMode: true }));
});
