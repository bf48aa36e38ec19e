// The home screen on a phone without a connection: the cloud is a port where nothing listens.
import { fireEvent, screen, testRouter, type RenderRouterResult } from 'expo-router/testing-library';

import { selectUnreachableCloud } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import {
  dialogsShown,
  onStack,
  pressDialogButton,
  renderOverRouter,
  settle,
  spyOnDialogs,
  stackNames,
  standIn,
} from '../../../tests/screen-kit';
import { nativeSecureStore } from '../../../tests/secure-store-native';
import { generateKey } from '../../../tools/desktop-peer/fernet';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { PairingService } from '@/cloud/pairing-service';
import { SyncService } from '@/cloud/sync-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { DIALOG_TEXTS, HOME_TEXTS } from '@/screens/home/home-texts';
import { HomeScreen } from '@/screens/home/home-screen';
import { dataOf, initialData, storeHydrated, useKovraStore, type KovraData } from '@/store/kovra-store';

selectUnreachableCloud('demo-home-offline');

const MAT = 'Matemática';
const paired = { device_id: 'dev_h0me0ff1ine', activation_key: 'lic-home-offline' };
const data = someData({
  schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]), '10': aSchool('Escola Dez') },
  activeSchool: '9',
  frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'ATESTADO' } }) } },
  avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
  isDarkMode: true,
});

const ROUTES = onStack({
  index: standIn('tela de pareamento'),
  home: HomeScreen,
  frequencia: standIn('menu de frequência'),
});

let alertSpy: jest.SpyInstance;
let consoleError: jest.SpyInstance;
// The services run for real; the spies only let the test wait until the calls the screen started have ended.
let calls: jest.SpyInstance<Promise<unknown>>[];

beforeAll(async () => {
  await storeHydrated();
});

beforeEach(async () => {
  nativeSecureStore.clear();
  for (const [key, value] of Object.entries(paired)) nativeSecureStore.set(key, value);
  await EncryptionService.setKey(generateKey());
  useKovraStore.setState(data);
  alertSpy = spyOnDialogs();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  calls = [
    jest.spyOn(SyncService, 'syncData'),
    jest.spyOn(FrequencySyncService, 'syncPending'),
    jest.spyOn(AvaliacaoSyncService, 'syncPending'),
    jest.spyOn(PairingService, 'unpair'),
  ];
});

afterEach(() => jest.restoreAllMocks());

// The timers stay fake: the auth client leaves long time-outs behind after a failed sign-in.
async function renderHomeOverFrequencia(): Promise<RenderRouterResult> {
  const { result } = await renderOverRouter(ROUTES, '/frequencia');
  await testRouter.push('/home');
  return result;
}

// An upload starts the second one only after the first: until no call is left running.
const finished = () => settle(calls);

function storeData(): KovraData {
  return dataOf(useKovraStore.getState());
}

test('unpairing shows "Aviso" and still lands on the pairing screen with the phone wiped', async () => {
  const result = await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.unpair }));
  await pressDialogButton(alertSpy, DIALOG_TEXTS.unpairConfirm);
  await finished();

  expect(dialogsShown(alertSpy)).toEqual([
    [
      DIALOG_TEXTS.unpairTitle,
      `${DIALOG_TEXTS.unpairMessage}\n\n2 registros deste celular ainda não chegaram ao computador e serão perdidos.`,
    ],
    [DIALOG_TEXTS.warning, 'O desvinculo não foi completo no servidor por falta de conexão à internet.'],
  ]);
  expect(screen).toHavePathname('/');
  expect(stackNames(result)).toEqual(['index']);
  expect(storeData()).toEqual({ ...initialData(), isDarkMode: true });
  expect([...nativeSecureStore.keys()]).toEqual(['device_id']);
});

test('a download shows "Erro" saying there is no connection, logs the client\'s error and leaves the store as it was', async () => {
  await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
  await finished();

  expect(consoleError).toHaveBeenCalledWith(
    'Erro ao sincronizar dados:',
    expect.objectContaining({ name: 'FirebaseError', message: expect.any(String) }),
  );
  expect(dialogsShown(alertSpy)).toEqual([
    [DIALOG_TEXTS.error, 'Sem conexão com o servidor. Verifique a internet e tente de novo.'],
  ]);
  expect(storeData()).toEqual(dataOf(data));
  expect(screen.getByRole('button', { name: HOME_TEXTS.sync })).toBeEnabled();
});

test('sending says that both records stayed on the phone for want of a connection', async () => {
  await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.send }));
  await finished();

  expect(dialogsShown(alertSpy)).toEqual([
    [
      DIALOG_TEXTS.sendIncomplete,
      '2 registros ficaram no aparelho: sem conexão. Eles serão enviados na próxima tentativa.',
    ],
  ]);
  expect(storeData().frequencias['7A']['2026-03-02'].status).toBe('LOCAL');
  expect(storeData().avaliacoesSalvas['7A']['Prova 1'].status).toBe('LOCAL');
  expect(screen.getByRole('button', { name: HOME_TEXTS.send })).toBeEnabled();
});
