// The saved attendance list on a phone without a connection: the cloud is a port where nothing listens.
import { screen, testRouter, within } from 'expo-router/testing-library';

import { captureConsole, selectUnreachableCloud } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import { onStack, openOverRouter, settle, standIn } from '../../../tests/screen-kit';
import { nativeSecureStore } from '../../../tests/secure-store-native';
import { generateKey } from '../../../tools/desktop-peer/fernet';

import { EncryptionService } from '@/crypto/encryption-service';
import { FrequenciasSalvasScreen } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
import { SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { STATUS_MARKER_LABELS } from '@/shell/ui/status-marker';
import { storeHydrated, useKovraStore } from '@/store/kovra-store';
import { outboxId } from '@/store/records';

selectUnreachableCloud('demo-salvas-offline');
/**
 * Collects the console's warnings; the tests read an entry's second item as the message and its
 * third as the detail logged with it.
 */
const lines = captureConsole(['warn']);

const MAT = 'Matemática';

const ROUTES = onStack({
  home: standIn('menu principal'),
  'frequencias-salvas': FrequenciasSalvasScreen,
});

// The store's saved state must finish loading first, or it could land on top of the data that
// beforeEach puts in.
beforeAll(async () => {
  await storeHydrated();
});

// The secure store is emptied and given a licence and a newly generated key before each test, so
// nothing in it carries over.
beforeEach(async () => {
  nativeSecureStore.clear();
  nativeSecureStore.set('activation_key', 'lic-salvas-offline');
  await EncryptionService.setKey(generateKey());
  const turma = aClass({ code: '7A', discipline: MAT });
  // One day is waiting for the computer (PENDING_SYNC) and the other has the fixture's default
  // status. The first is the one whose status check fails below; the second must survive the
  // deletion.
  useKovraStore.setState(
    someData({
      schools: { '9': aSchool('Escola Nove', [turma]) },
      activeSchool: '9',
      frequencias: {
        '7A': {
          '2025-03-05': aFrequency({ date: '2025-03-05', status: 'PENDING_SYNC', schoolId: '9', discipline: MAT }),
          '2025-03-06': aFrequency({ date: '2025-03-06', schoolId: '9', discipline: MAT }),
        },
      },
    }),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The failed anonymous sign-in is logged as an error.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Work still running is allowed to finish before the console mocks are lifted, so its late
// messages stay silenced.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

test('the check changes nothing, and a deleted day leaves the phone at once, its mark kept for when the cloud can be told', async () => {
  const user = await openOverRouter(ROUTES, '/home');
  await testRouter.push('/frequencias-salvas');
  await settle();
  // A row is a button that holds the date as text inside it, so it is found through its content. A
  // missing row throws with its date, which reads better than a failure on undefined.
  const row = (label: string) => {
    const found = screen.getAllByRole('button').find((each) => within(each).queryByText(label) !== null);
    if (!found) throw new Error(`no row ${label}`);
    return found;
  };
  // Opening the list has already tried to check this day with the cloud. The failed attempt may
  // leave a warning, but the status in the store and the marker on the row must both stand.
  expect(useKovraStore.getState().frequencias['7A']['2025-03-05'].status).toBe('PENDING_SYNC');
  expect(within(row('05 - 03 - 25')).getByLabelText(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeOnTheScreen();
  expect(lines.map(([, text]) => text)).toContain('Falha silenciosa ao checar status de 2025-03-05:');

  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(screen.getByRole('button', { name: SAVED_TEXTS.delete }));
  await user.press(screen.getByRole('button', { name: SAVED_TEXTS.confirmDelete }));
  await settle();

  // The day is gone although the cloud could not be told: the removal on the phone does not depend
  // on the request.
  expect(Object.keys(useKovraStore.getState().frequencias['7A'])).toEqual(['2025-03-06']);
  expect(screen.queryByText('05 - 03 - 25')).toBeNull();
  expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
  // The failure must still be logged with a reason as text, since the screen itself shows the
  // deletion as done.
  const failure = lines.find(([, text]) => text === 'Falha ao excluir frequência de 2025-03-05 da turma 7A:');
  expect(failure?.[2]).toEqual(expect.any(String));
  const mark = { classCode: '7A', key: '2025-03-05', schoolId: '9', discipline: MAT, at: expect.any(String) };
  // The whole outbox is compared, so exactly one mark may be left. Its id is worked out from a
  // mark whose time is only a matcher, which holds as long as the id does not draw on the time.
  expect(useKovraStore.getState().outbox).toEqual({ frequencias: { [outboxId(mark)]: mark } });
});
