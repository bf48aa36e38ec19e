// Deletions of saved days while the cloud is slow or out of reach: the phone changes at once, the marks follow.
import { screen, testRouter, within } from 'expo-router/testing-library';

import { APP_SCREENS } from '../../../tests/app-screens';
import { selectProxiedCloud, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import {
  dialogsShown,
  endHeldTest,
  holdWrites,
  onStack,
  openOverRouter,
  settle,
  spyOnDialogs,
  standIn,
  withClassesInCloud,
} from '../../../tests/screen-kit';

import { FrequenciasSalvasScreen } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
import { SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { deleteSelectedLabel } from '@/shell/ui/selection-bar';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-salvas-overlap';
const cloud = selectProxiedCloud(PROJECT);
/**
 * The phone's cloud and the desktop peer use the same project name, so what one writes the other
 * can read.
 */
const desk = withDesktopPeer(PROJECT, 'lic-salvas-overlap', { isPaired: true });

const MAT = 'Matemática';
withClassesInCloud(desk, [['9', MAT, '7A']]);
const ROUTES = onStack({
  home: standIn('menu principal'),
  'frequencias-salvas': FrequenciasSalvasScreen,
  chamada: standIn('chamada'),
});

// Every test starts with the same three days on the phone, none of them uploaded by the setup
// here.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const turma = aClass({ code: '7A', discipline: MAT });
  const frequencias = {
    '7A': Object.fromEntries(
      ['2025-03-05', '2025-03-06', '2025-03-07'].map((date) => [date, aFrequency({ date, schoolId: '9' })]),
    ),
  };
  useKovraStore.setState(someData({ schools: { '9': aSchool('Escola Nove', [turma]) }, activeSchool: '9', frequencias }));
});

afterEach(() => endHeldTest(cloud.netsim));

/**
 * A class without an entry in the store reads as having no days.
 */
const datesOnPhone = () => Object.keys(useKovraStore.getState().frequencias['7A'] ?? {});
/**
 * Deletions waiting in the outbox, shown by their day; an empty list means that the cloud has
 * taken them all.
 */
const datesQueued = () => Object.values(useKovraStore.getState().outbox.frequencias ?? {}).map((deletion) => deletion.key);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the day from the desktop's side, so the checks rest on what reached the cloud and not on
 * what the phone believes it sent.
 */
const inCloud = (date: string) => desk.peer.readAttendance('9', MAT, '7A', date);
// The home screen's button and dialog, as the teacher reads them (a screen's tests use no other screen's texts).
const SEND = 'Enviar para o Computador';
const SENT = ['Sucesso', 'Dados enviados para o computador!'];

function row(dateLabel: string) {
  const found = screen.getAllByRole('button').find((each) => within(each).queryByText(dateLabel) !== null);
  if (!found) throw new Error(`no row ${dateLabel}`);
  return found;
}

/**
 * The list is pushed over home, which leaves a screen to go back to. A test that needs the real
 * home screen passes its own routes.
 */
async function openList(routes = ROUTES) {
  const user = await openOverRouter(routes, '/home');
  await testRouter.push('/frequencias-salvas');
  await settle();
  return user;
}

// Every request of the phone fails, as without a connection.
function goOffline(): void {
  // Failures are set by request number, starting after those already made: with 7 requests so far,
  // numbers 8 to 57 fail. Fifty is a limit, so a test that makes more requests would get through
  // again; the simulator's reset ends it sooner.
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 50; n += 1) cloud.netsim.failAt(n, '503');
}

test('a day deleted while the first one\'s mark is held leaves at once too, and both marks reach the cloud later', async () => {
  const user = await openList();
  // From here the phone's writes to the cloud wait until release is called, which keeps the first
  // deletion unfinished while the second is made.
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.delete));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  // The confirmation closes without waiting for the cloud.
  expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
  expect(datesOnPhone()).toEqual(['2025-03-06', '2025-03-07']);
  // Waits until one write is really being held. Without this the second deletion could start
  // before the first had reached the cloud, and the overlap would not be tested.
  await held.until(1);

  await user.longPress(row('06 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.delete));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
  expect(datesOnPhone()).toEqual(['2025-03-07']);
  // The first mark stays queued although its write is under way: it may leave the outbox only once
  // the cloud has it.
  expect(datesQueued()).toEqual(['2025-03-05', '2025-03-06']);

  held.release();
  await settle();
  // Both marks must be cleared, including the one queued while an earlier send was still held.
  expect(datesQueued()).toEqual([]);
  expect((await inCloud('2025-03-05')).deleted).toBe(true);
  expect((await inCloud('2025-03-06')).deleted).toBe(true);
  // The day left on the phone went up with the same runs, untouched by the deletions.
  expect(useKovraStore.getState().frequencias['7A']['2025-03-07'].status).toBe('PENDING_SYNC');
  expect(await inCloud('2025-03-07')).toMatchObject({ exists: true, deleted: false });
});

// Guards against a deletion that clears the selection when its request ends instead of when it is
// confirmed: by then the selection on screen may be a new one.
test('a selection deleted while the cloud is slow ends selection mode at once; a selection made meanwhile stays', async () => {
  const user = await openList();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.select));
  await user.press(button(deleteSelectedLabel(1)));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  // Checked while the write can still be held, so the selection bar has closed without an answer
  // from the cloud.
  expect(screen.queryByRole('button', { name: deleteSelectedLabel(1) })).toBeNull();
  expect(datesOnPhone()).toEqual(['2025-03-06', '2025-03-07']);
  await held.until(1);

  // The teacher selects again while the first mark is on its way.
  await user.longPress(row('07 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  // The second selection is made before the release, so the first deletion finishes while
  // selection mode is active again.
  await user.press(button(SAVED_TEXTS.select));
  held.release();
  await settle();

  // The bar counts one day, and the rows below show which: the 7th, chosen in the meantime, and
  // not the 6th.
  expect(button(deleteSelectedLabel(1))).toBeOnTheScreen();
  expect(row('07 - 03 - 25')).toBeSelected();
  expect(row('06 - 03 - 25')).not.toBeSelected();
  expect((await inCloud('2025-03-05')).deleted).toBe(true);
});

test('a day deleted offline leaves at once; home counts its deletion, and the send once online marks it deleted', async () => {
  const alerts = spyOnDialogs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The app's real screens are used here, because the counts and the send button under test belong
  // to home.
  const user = await openList(APP_SCREENS);
  goOffline();
  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.delete));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
  await settle();

  expect(datesOnPhone()).toEqual(['2025-03-06', '2025-03-07']);
  expect(datesQueued()).toEqual(['2025-03-05']);
  // The cloud holds nothing at all for this day: the records start on the phone only, and the mark
  // could not get out.
  expect((await inCloud('2025-03-05')).exists).toBe(false);

  await testRouter.back();
  // Home counts the deletion apart from the two days left, which have not been sent either.
  expect(screen.getByText('1 exclusão a enviar')).toBeOnTheScreen();
  expect(screen.getByText('2 registros só no celular')).toBeOnTheScreen();

  // The connection is back.
  cloud.netsim.reset();
  await user.press(button(SEND));
  await settle();
  // Exactly one dialog, the success one, may have appeared: neither the failed deletion nor the
  // send may have raised another.
  expect(dialogsShown(alerts)).toEqual([SENT]);
  expect(datesQueued()).toEqual([]);
  // The day was never uploaded, so its entry in the cloud is the deletion mark alone, without
  // absences.
  expect(await inCloud('2025-03-05')).toMatchObject({ exists: true, deleted: true, absences: undefined });
  expect(screen.queryByText(/exclus/)).toBeNull();
  // The same send took up the two remaining days, which now wait for the computer, and the line
  // about deletions is gone.
  expect(screen.getByText('2 aguardando o computador')).toBeOnTheScreen();
});
