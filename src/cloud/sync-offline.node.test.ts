/*
 * Runs one download against a cloud that cannot be reached and checks where the failure shows: the
 * caller gets a message for the screen, the log gets the sign-in error with its code, and the
 * store keeps its data. The phone is given a tenant key and an encryption key first, so the
 * download gets past its pairing check and fails at the network.
 */
import { generateKey } from '../../tools/desktop-peer/fernet';
import { selectUnreachableCloud } from '../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, storeHydrated, useKovraStore } from '@/store/kovra-store';
import { SyncService } from './sync-service';

selectUnreachableCloud('demo-sync-offline');


test('without a connection the download fails saying so, logs the database error and leaves the store as it was', async () => {
  await storeHydrated();
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  nativeSecureStore.set('activation_key', 'lic-offline');
  await EncryptionService.setKey(generateKey());
  useKovraStore.setState(
    someData({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', alunos: [{ nome: 'Ana' }] })]) },
      activeSchool: '9',
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', status: 'LOCAL' }) } },
    }),
  );
  const before = dataOf(useKovraStore.getState());

  const failure = await SyncService.syncData().then(
    () => undefined,
    (reason: unknown) => reason,
  );

  // The teacher reads what to do; the error of the sign-in (every request waits for it) goes to the log.
  expect(failure).toEqual(new Error('Sem conexão com o servidor. Verifique a internet e tente de novo.'));
  // The message for the screen hides the technical reason, so the original error has to travel
  // along as its cause.
  const cause = (failure as Error).cause;
  expect(cause).toMatchObject({ code: 'auth/network-request-failed' });
  expect(dataOf(useKovraStore.getState())).toEqual(before);
  // An equal copy would pass the comparison above; identity shows that the schools map was not
  // even replaced.
  expect(useKovraStore.getState().schools).toBe(before.schools);
  // The log describes the database's error by its code.
  expect(error).toHaveBeenCalledWith('Erro ao sincronizar dados:', expect.stringMatching(/^auth\/network-request-failed: /));
  error.mockRestore();
});
