/*
 * Checks that a deletion which ends late does not disturb what the teacher has done since. Both
 * tests follow the same path: hold the cloud writes, confirm a deletion, wait until its write is
 * held, change the open panel or the selection, then release and settle. The hold has to come
 * before the confirmation, or the deletion could finish too early to overlap with anything.
 * Results are read from the store, the screen and the paired desktop peer.
 */
import { screen, within } from 'expo-router/testing-library';

import { selectProxiedCloud, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import { endHeldTest, holdWrites, onStack, openOverRouter, settle, standIn } from '../../../tests/screen-kit';

import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { FrequenciasSalvasScreen } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
import { SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { OVERLAY_TEXTS } from '@/shell/ui/overlay-panel';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { deleteSelectedLabel } from '@/shell/ui/selection-bar';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-salvas-overlap';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, 'lic-salvas-overlap', { isPaired: true });

const ROUTES = onStack({
  home: standIn('menu principal'),
  'frequencias-salvas': FrequenciasSalvasScreen,
  chamada: standIn('chamada'),
});

/**
 * The order matters: marks() picks the deletion spy by its index, while settle and endHeldTest get
 * the whole array.
 */
let spies: jest.SpyInstance[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  spies = [
    jest.spyOn(FrequencySyncService, 'checkStatusUpdates'),
    jest.spyOn(FrequencySyncService, 'deleteFrequency'),
  ];
  const turma = aClass({ code: '7A', discipline: 'Matemática' });
  const frequencias = {
    '7A': Object.fromEntries(
      ['2025-03-05', '2025-03-06', '2025-03-07'].map((date) => [date, aFrequency({ date, schoolId: '9' })]),
    ),
  };
  useKovraStore.setState(someData({ schools: { '9': aSchool('Escola Nove', [turma]) }, activeSchool: '9', frequencias }));
});

afterEach(() => endHeldTest(cloud.netsim, spies));

const marks = () => spies[1];
/**
 * A class without an entry in the store gives an empty list instead of an error.
 */
const datesOnPhone = () => Object.keys(useKovraStore.getState().frequencias['7A'] ?? {});
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The date alone identifies a row here, because the setup stores days of a single class, 7A.
 */
function row(dateLabel: string) {
  const found = screen.getAllByRole('button').find((each) => within(each).queryByText(dateLabel) !== null);
  if (!found) throw new Error(`no row ${dateLabel}`);
  return found;
}

async function openList() {
  const user = await openOverRouter(ROUTES, '/frequencias-salvas');
  // Lets the opening's status check finish before a test holds the writes.
  await settle(spies);
  return user;
}

test('a deletion that ends late leaves the confirmation opened since for another day, which then deletes that day', async () => {
  const user = await openList();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.delete));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  await held.until(1);

  // The running deletion shows itself and takes no second press.
  const running = button(`${SAVED_TEXTS.confirmDelete}...`);
  expect(running).toBeBusy();
  await user.press(running);
  // Still one call after the second press, so the busy button started no second deletion.
  expect(marks()).toHaveBeenCalledTimes(1);

  // Cancelling only closes the panel; the deletion of the 5th goes on and takes effect after the
  // release below.
  await user.press(button(SAVED_TEXTS.cancel));
  await user.longPress(row('06 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.delete));
  held.release();
  await settle(spies);

  expect(datesOnPhone()).toEqual(['2025-03-06', '2025-03-07']);
  // This confirmation belongs to the 6th, so the end of the first deletion must not close it.
  expect(screen.getByText(SAVED_TEXTS.confirmTitle)).toBeOnTheScreen();
  await user.press(button(SAVED_TEXTS.confirmDelete));
  await settle(spies);
  expect(datesOnPhone()).toEqual(['2025-03-07']);
  expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
  expect((await desk.peer.readAttendance('9', 'Matemática', '7A', '2025-03-06')).deleted).toBe(true);
});

test('a selection deleted late drops its days from what the teacher selected since and keeps the rest', async () => {
  const user = await openList();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('05 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(SAVED_TEXTS.select));
  await user.press(button(deleteSelectedLabel(1)));
  await user.press(button(SAVED_TEXTS.confirmDelete));
  await held.until(1);
  await user.press(button(OVERLAY_TEXTS.close));
  // Still in selection mode: the teacher adds a day while the first one is being deleted.
  await user.press(row('07 - 03 - 25'));
  held.release();
  await settle(spies);

  expect(datesOnPhone()).toEqual(['2025-03-06', '2025-03-07']);
  // Two days were selected, the 5th and the 7th. The finished deletion takes out the 5th, so the
  // count falls from 2 to 1 and selection mode stays on.
  expect(button(deleteSelectedLabel(1))).toBeOnTheScreen();
  expect(row('07 - 03 - 25')).toBeSelected();
});
