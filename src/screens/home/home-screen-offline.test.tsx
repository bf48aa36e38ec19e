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

import { EncryptionService } from '@/crypto/encryption-service';
import { DIALOG_TEXTS, HOME_TEXTS } from '@/screens/home/home-texts';
import { HomeScreen } from '@/screens/home/home-screen';
import { dataOf, initialData, storeHydrated, useKovraStore, type KovraData } from '@/store/kovra-store';
import { outboxId } from '@/store/records';

// Called while the module loads, so the choice is made before the first test renders anything.
selectUnreachableCloud('demo-home-offline');

const MAT = 'Matemática';
/**
 * The pairing entries are written straight into the secure store, because a real pairing would
 * need the cloud that these tests do without.
 */
const paired = { device_id: 'dev_h0me0ff1ine', activation_key: 'lic-home-offline' };
/**
 * Its key is an evaluation title, not a date, since the mark is filed under avaliacoesSalvas in
 * the outbox.
 */
const gone = { classCode: '7A', key: 'Prova 0', schoolId: '9', discipline: MAT, at: '2026-03-01T12:00:00.000Z' };
/**
 * One attendance day, one evaluation and one deletion mark: these make up the "2 registros" and "1
 * exclusão" that the dialogs below must count. Dark mode is on so that the unpairing can show that
 * it outlives the wipe.
 */
const data = someData({
  schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]), '10': aSchool('Escola Dez') },
  activeSchool: '9',
  frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'ATESTADO' } }) } },
  avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
  // An evaluation deleted earlier, also without a connection: its mark still waits.
  outbox: { avaliacoesSalvas: { [outboxId(gone)]: gone } },
  isDarkMode: true,
});

const ROUTES = onStack({
  index: standIn('tela de pareamento'),
  home: HomeScreen,
  frequencia: standIn('menu de frequência'),
});

let alertSpy: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeAll(async () => {
  // Waits for the saved state to be loaded first; a load that ended later could replace the data
  // each test sets.
  await storeHydrated();
});

beforeEach(async () => {
  // Emptied before the pairing entries go in, so that nothing a previous test stored or removed
  // carries over.
  nativeSecureStore.clear();
  for (const [key, value] of Object.entries(paired)) nativeSecureStore.set(key, value);
  await EncryptionService.setKey(generateKey());
  useKovraStore.setState(data);
  alertSpy = spyOnDialogs();
  // Kept in a variable because the download test reads what was logged; warn and log are only
  // silenced.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Work still running has to end while the dialogs and the console are mocked, so this comes
  // before the mocks are restored.
  await settle();
  jest.restoreAllMocks();
});

// The timers stay fake: the auth client leaves long time-outs behind after a failed sign-in.
async function renderHomeOverFrequencia(): Promise<RenderRouterResult> {
  // Starting on another screen puts two entries on the stack, which gives the unpairing something
  // to clear beneath home.
  const { result } = await renderOverRouter(ROUTES, '/frequencia');
  await testRouter.push('/home');
  return result;
}

function storeData(): KovraData {
  // Takes the data without the store's functions, so that it can be compared with initialData()
  // and with the fixture.
  return dataOf(useKovraStore.getState());
}

test('unpairing shows "Aviso" and still lands on the pairing screen with the phone wiped', async () => {
  const result = await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.unpair }));
  await pressDialogButton(alertSpy, DIALOG_TEXTS.unpairConfirm);
  await settle();

  // The order counts: first the question with its list of losses, then the notice that the server
  // could not be told. The notice does not stop the local wipe, which the checks below confirm.
  expect(dialogsShown(alertSpy)).toEqual([
    [
      DIALOG_TEXTS.unpairTitle,
      `${DIALOG_TEXTS.unpairMessage}\n\n2 registros e 1 exclusão estão só neste celular e serão perdidos.`,
    ],
    [DIALOG_TEXTS.warning, 'O desvinculo não foi completo no servidor por falta de conexão à internet.'],
  ]);
  expect(screen).toHavePathname('/');
  // Neither home nor the screen beneath it is left, so going back cannot return to the wiped data.
  expect(stackNames(result)).toEqual(['index']);
  expect(storeData()).toEqual({ ...initialData(), isDarkMode: true });
  // The device id is the one entry that survives; the activation key is gone with the rest.
  expect([...nativeSecureStore.keys()]).toEqual(['device_id']);
});

test('a download shows "Erro" saying there is no connection, logs the client\'s error and leaves the store as it was', async () => {
  await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
  await settle();

  expect(consoleError).toHaveBeenCalledWith(
    'Erro ao sincronizar dados:',
    // The client's error as the log writes it, its code first.
    expect.stringMatching(/^auth\/network-request-failed: /),
  );
  expect(dialogsShown(alertSpy)).toEqual([
    [DIALOG_TEXTS.error, 'Sem conexão com o servidor. Verifique a internet e tente de novo.'],
  ]);
  // The failed download must not have replaced or emptied any part of the data, the waiting
  // deletion included.
  expect(storeData()).toEqual(dataOf(data));
  // Enabled again, so the failure has also ended the running state and the user can retry.
  expect(screen.getByRole('button', { name: HOME_TEXTS.sync })).toBeEnabled();
});

test('sending says that both records and the deletion stayed on the phone for want of a connection', async () => {
  await renderHomeOverFrequencia();
  await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.send }));
  await settle();

  // Records and deletions are counted in separate sentences, each with its own reason, and the
  // promise to retry covers both.
  expect(dialogsShown(alertSpy)).toEqual([
    [
      DIALOG_TEXTS.sendIncomplete,
      '2 registros ficaram no aparelho: sem conexão. 1 exclusão ficou no aparelho: sem conexão. ' +
        'Eles serão enviados na próxima tentativa.',
    ],
  ]);
  // Both records are still LOCAL and the outbox still holds its mark, so a later send finds the
  // same work to do.
  expect(storeData().frequencias['7A']['2026-03-02'].status).toBe('LOCAL');
  expect(storeData().avaliacoesSalvas['7A']['Prova 1'].status).toBe('LOCAL');
  expect(storeData().outbox).toEqual(dataOf(data).outbox);
  expect(screen.getByRole('button', { name: HOME_TEXTS.send })).toBeEnabled();
});
