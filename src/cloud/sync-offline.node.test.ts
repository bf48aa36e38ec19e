import { generateKey } from '../../tools/desktop-peer/fernet';
import { selectUnreachableCloud } from '../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, storeHydrated, useKovraStore } from '@/store/kovra-store';
import { SyncService } from './sync-service';

selectUnreachableCloud('demo-sync-offline');


test('without a connection the download fails with the database error and leaves the store as it was', async () => {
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

  // Every request waits for the sign-in, so what fails first is the sign-in itself.
  expect(failure).toMatchObject({ code: 'auth/network-request-failed' });
  expect(dataOf(useKovraStore.getState())).toEqual(before);
  expect(useKovraStore.getState().schools).toBe(before.schools);
  expect(error).toHaveBeenCalledWith('Erro ao sincronizar dados:', failure);
  error.mockRestore();
});
