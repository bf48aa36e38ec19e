import { act, screen, testRouter, within } from 'expo-router/testing-library';

import { selectTestProject, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import { answerAppDialog, appDialog, onStack, openOverRouter, settle, spyOnDialogs, standIn, withClassesInCloud } from '../../../tests/screen-kit';

import { RecordActions } from '@/actions/record-actions';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { SyncService } from '@/cloud/sync-service';
import { FrequenciasSalvasScreen } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
import { deleteMessage, SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { deleteSelectedLabel } from '@/shell/ui/selection-bar';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { STATUS_MARKER_LABELS } from '@/shell/ui/status-marker';
import { useKovraStore, type KovraData } from '@/store/kovra-store';
import type { FrequenciasMap } from '@/store/records';

const PROJECT = 'demo-frequencias-salvas';
const TENANT = 'lic-salvas';
selectTestProject(PROJECT);

const MAT = 'Matemática';

const ROUTES = onStack({
  home: standIn('menu principal'),
  'frequencias-salvas': FrequenciasSalvasScreen,
  chamada: standIn('chamada'),
});

// The desktop's installation: two schools that both teach a class 7A, each with days it has taken over.
const TENANT_DATA = {
  schools: [
    {
      id: '9',
      name: 'Escola Nove',
      disciplines: [
        {
          name: MAT,
          classes: [
            { code: '7A', frequencias: [{ date: '2025-03-03', absences: { Ana: 'NORMAL' } }, { date: '2025-03-04' }] },
            { code: '7B', frequencias: [{ date: '2025-03-03' }] },
          ],
        },
      ],
    },
    {
      id: '10',
      name: 'Escola Dez',
      disciplines: [{ name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2025-03-07' }] }] }],
    },
  ],
};

// Calls through: one status check per opening is what the screen promises.
let checks: jest.SpyInstance<void>;
// What happened to the store in which order: removals (with whether the deletion's mark was queued in the same
// change) and marks that left the outbox once they reached the cloud.
let events: string[];
let stopWatching: () => void;

/**
 * Plays the desktop's part: it publishes the tenant, marks days as taken over and reads back what
 * the phone wrote to the cloud. It takes the same PROJECT as the call above, which keeps both
 * sides on one set of records.
 */
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
withClassesInCloud(desk, [['9', MAT, '7A']]);

// The store is filled before the subscription starts, so days left by the previous test and wiped
// here are not logged as removals. The spy on checkStatuses has no replacement, which is why
// statuses still change in these tests.
beforeEach(() => {
  useKovraStore.setState(someData());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  checks = jest.spyOn(RecordActions, 'checkStatuses');
  spyOnDialogs();
  events = [];
  // Writes queued marks as "7A 2025-03-04", the same form used for removed days, so the two can be
  // compared as plain strings.
  const queued = (state: KovraData) => Object.values(state.outbox.frequencias ?? {}).map(({ classCode, key }) => `${classCode} ${key}`);
  // Runs on every store change with the state after and before it. A removal is a day that the old
  // state has and the new one lacks, and the outbox is read from that same new state. If a change
  // removed the day and a later one queued its mark, the event would lack ", mark queued" and the
  // deletion tests would fail.
  stopWatching = useKovraStore.subscribe((state, previous) => {
    for (const [classCode, records] of Object.entries(previous.frequencias)) {
      for (const date of Object.keys(records)) {
        // A day still present is no event, even when its status or absences changed. The optional
        // step covers a class whose whole entry went with its last day.
        if (state.frequencias[classCode]?.[date]) continue;
        const isQueued = queued(state).includes(`${classCode} ${date}`);
        events.push(`removed ${classCode} ${date}${isQueued ? ', mark queued' : ''}`);
      }
    }
    // The reverse comparison: a mark in the old outbox that is missing from the new one has left
    // the queue. This runs after the removals, so within a single change those are logged first.
    for (const day of queued(previous)) if (!queued(state).includes(day)) events.push(`mark sent ${day}`);
  });
});

// Settling comes first so that work still running ends while the subscription and the spies are in
// place. Restoring the mocks earlier would let late calls reach the real console.log in the middle
// of teardown.
afterEach(async () => {
  await settle();
  stopWatching();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function isOnPhone(classCode: string, date: string): boolean {
  return useKovraStore.getState().frequencias[classCode]?.[date] !== undefined;
}

/**
 * Gives undefined for a day or class that is not on the phone, so comparing with a status also
 * proves the day is there.
 */
function statusOf(classCode: string, date: string) {
  return useKovraStore.getState().frequencias[classCode]?.[date]?.status;
}

/**
 * The tenant has to be published before syncData, or the download would find none of it. Both
 * schools' 7A end up under the one key '7A', which then holds 2025-03-03, 2025-03-04 and
 * 2025-03-07; activating school 9 is what keeps the last of these out of the list.
 */
async function downloadTenant(): Promise<void> {
  await desk.peer.publishTenant(TENANT_DATA);
  await SyncService.syncData();
  useKovraStore.getState().setActiveSchool('9');
}

/**
 * Fills the store directly, without a download. School 9 knows just 7A here, so days passed in for
 * another class have no class entry behind them.
 */
function given(frequencias: FrequenciasMap): void {
  const turma = aClass({ code: '7A', discipline: MAT });
  const schools = { '9': aSchool('Escola Nove', [turma]) };
  useKovraStore.setState(someData({ schools, activeSchool: '9', frequencias }));
}

// The list is pushed over a stand-in home screen.
async function openList() {
  const user = await openOverRouter(ROUTES, '/home');
  await testRouter.push('/frequencias-salvas');
  await settle();
  return user;
}

// Back to home and in again: a new opening of the screen.
async function reopenList(): Promise<void> {
  // The screen has to leave the stack before the push. Its status check is tied to an opening, so
  // staying mounted would not trigger a second one.
  await act(async () => testRouter.back());
  await testRouter.push('/frequencias-salvas');
  await settle();
}

const outbox = () => useKovraStore.getState().outbox;

function rows() {
  // The absence count is what tells a list row from the other buttons, such as filter and sort. A
  // row whose text no longer ends this way would drop out of all the row helpers.
  return screen.getAllByRole('button').filter((button) => within(button).queryByText(/ faltas registradas$/));
}

// A row by its class code and date label, as the teacher reads them.
function row(code: string, dateLabel: string) {
  // Code and date are both needed, as 7A and 7B each have a row for 03 - 03 - 25. The throw names
  // the row sought, which a later failure on undefined would not.
  const found = rows().find((each) => within(each).queryByText(code) && within(each).queryByText(dateLabel));
  if (!found) throw new Error(`no row ${code} ${dateLabel}`);
  return found;
}

/**
 * Joins the first and last text of a row, its class code and date label, as in "7B 05 - 03 - 25".
 * It relies on the row keeping those two at its ends.
 */
function shownRows(): string[] {
  return rows().map((each) => {
    const texts = within(each).getAllByText(/.+/).map((text) => text.props.children as string);
    return `${texts[0]} ${texts.at(-1)}`;
  });
}

const button = (name: string) => screen.getByRole('button', { name });

// The days on the phone by class, sorted (the order the download merges them in is not the point here).
function remaining(): [string, string[]][] {
  return Object.entries(useKovraStore.getState().frequencias)
    .map(([code, records]): [string, string[]] => [code, Object.keys(records).sort()])
    .sort(([a], [b]) => a.localeCompare(b));
}

describe('the list', () => {
  test('rows follow the upload while open; SYNCED only at an opening after the desktop marked the day', async () => {
    given({ '7A': { '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '9', discipline: MAT }) } });
    await openList();
    expect(checks.mock.calls).toEqual([['frequencias']]);
    // Looks the row up afresh at each call, so the same helper serves before and after the screen
    // has been reopened.
    const marker = (label: string) => within(row('7A', '05 - 03 - 25')).queryByLabelText(label);
    expect(marker(STATUS_MARKER_LABELS.LOCAL)).toBeOnTheScreen();

    // The list stays open during the upload, so the new marker must come from the store change and
    // not from another status check.
    await act(() => FrequencySyncService.syncPending());
    expect(marker(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeOnTheScreen();

    // In the cloud, but not taken over yet: the check at a new opening leaves it as it is.
    await reopenList();
    expect(checks).toHaveBeenCalledTimes(2);
    expect(statusOf('7A', '2025-03-05')).toBe('PENDING_SYNC');
    expect(marker(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeOnTheScreen();

    // The desktop's mark alone changes nothing on the phone; the next opening's check is what
    // fetches it.
    await desk.peer.markSynced('attendance', '9', MAT, '7A', '2025-03-05');
    await reopenList();
    expect(statusOf('7A', '2025-03-05')).toBe('SYNCED');
    expect(marker(STATUS_MARKER_LABELS.SYNCED)).toBeOnTheScreen();
    expect(marker(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeNull();
  });

  test('empty list text; a tap opens the roll call with the keys, an empty discipline included', async () => {
    const user = await openList();
    expect(screen.getByText(SAVED_TEXTS.empty)).toBeOnTheScreen();

    // No school active: a day of a class no school has is listed all the same.
    const unknownClass = { Z9: { '2025-03-05': aFrequency({ date: '2025-03-05' }) } };
    // The fixture day has no discipline and its class belongs to no school. The row must still
    // open the roll call, with the discipline sent as an empty string rather than left out.
    await act(async () => useKovraStore.setState({ frequencias: unknownClass }));
    expect(within(row('Z9', '05 - 03 - 25')).getByText(SAVED_TEXTS.unknownClass)).toBeOnTheScreen();
    await user.press(row('Z9', '05 - 03 - 25'));
    expect(screen).toHavePathname('/chamada');
    expect(screen).toHaveSearchParams({ classCode: 'Z9', date: '2025-03-05', discipline: '' });
  });

  test('the filter only shows its choices; the sort reorders at once and keeps equal keys in store order', async () => {
    // 7B is put in before 7A on purpose. Both have a day on 2025-03-04, so their order in the list
    // shows whether ties follow the store or the class code.
    given({
      '7B': {
        '2025-03-04': aFrequency({ date: '2025-03-04', schoolId: '9' }),
        '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '9' }),
      },
      '7A': { '2025-03-04': aFrequency({ date: '2025-03-04', schoolId: '9' }) },
    });
    const user = await openList();
    // Newest date first: the 5th leads, then the two rows of the 4th with 7B ahead of 7A, as in
    // the store.
    const byDate = ['7B 05 - 03 - 25', '7B 04 - 03 - 25', '7A 04 - 03 - 25'];
    expect(shownRows()).toEqual(byDate);

    await user.press(button(SAVED_TEXTS.filter));
    for (const choice of ['3º Ano', 'Física', 'Noturno']) await user.press(button(choice));
    expect(button('Física')).toBeSelected();
    expect(button('Todas')).not.toBeSelected();
    await user.press(button(SAVED_TEXTS.apply));
    expect(screen.queryByText(SAVED_TEXTS.filterTitle)).toBeNull();
    expect(shownRows()).toEqual(byDate);
    // The choices stay for as long as the screen does.
    await user.press(button(SAVED_TEXTS.filter));
    expect(button('Noturno')).toBeSelected();
    await user.press(button(SAVED_TEXTS.apply));

    await user.press(button(SAVED_TEXTS.sort));
    expect(button('Por data')).toBeSelected();
    await user.press(button('Por turma'));
    expect(screen.queryByText(SAVED_TEXTS.sortTitle)).toBeNull();
    // By class 7A comes first. The two 7B rows are now the tie, and they fall back to store order,
    // the 4th before the 5th, not to the date order shown a moment ago.
    expect(shownRows()).toEqual(['7A 04 - 03 - 25', '7B 04 - 03 - 25', '7B 05 - 03 - 25']);
  });
});

describe('deleting days', () => {
  test('one day: gone from the phone at once with its mark queued, then marked deleted in the cloud; a download leaves it gone', async () => {
    await downloadTenant();
    const user = await openList();
    await user.longPress(row('7A', '04 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    await user.press(button(SAVED_TEXTS.delete));
    // The count is 0 because a single deletion starts from the long press, with no row selected.
    expect(screen.getByText(deleteMessage('single', 0))).toBeOnTheScreen();
    await user.press(button(SAVED_TEXTS.confirmDelete));
    // The confirmation does not wait for the cloud.
    expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
    expect(screen.queryByText('04 - 03 - 25')).toBeNull();
    await settle();

    // The first entry shows removal and queued mark in one change, so there is no moment in which
    // the day is gone and nothing records that the cloud must be told. The second comes once the
    // mark is sent, which leaves the outbox empty.
    expect(events).toEqual(['removed 7A 2025-03-04, mark queued', 'mark sent 7A 2025-03-04']);
    expect(outbox()).toEqual({});
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2025-03-04')).deleted).toBe(true);
    // The deleted mark has to hold against a download too. 2025-03-07 remains on the phone because
    // it belongs to the other school's 7A.
    await act(() => SyncService.syncData());
    expect(remaining()).toEqual([
      ['7A', ['2025-03-03', '2025-03-07']],
      ['7B', ['2025-03-03']],
    ]);
  });

  test('a selection, a LOCAL day among them: all leave the phone in one change, then each is marked in the cloud', async () => {
    await downloadTenant();
    // This day exists on the phone alone, so deleting it covers a record the cloud has no copy of
    // yet.
    useKovraStore.getState().saveLocalFrequency('7B', '2025-03-10', { Ana: 'NORMAL' });
    const user = await openList();

    await user.longPress(row('7B', '10 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    await user.press(button(SAVED_TEXTS.select));
    expect(row('7B', '10 - 03 - 25')).toBeSelected();
    // Clearing the synced days is not offered while rows are being selected.
    expect(screen.queryByRole('button', { name: SAVED_TEXTS.deleteSynced })).toBeNull();
    // A long press in selection mode does nothing; a tap selects.
    await user.longPress(row('7A', '03 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    expect(screen.queryByRole('button', { name: SAVED_TEXTS.select })).toBeNull();
    await user.press(row('7A', '04 - 03 - 25'));
    // Selected and then tapped off again, so the count ends at 2: 7B on the 10th and 7A on the
    // 4th.
    await user.press(row('7A', '03 - 03 - 25'));
    expect(row('7A', '03 - 03 - 25')).toBeSelected();
    await user.press(row('7A', '03 - 03 - 25'));
    await user.press(button(deleteSelectedLabel(2)));
    expect(screen.getByText(deleteMessage('selected', 2))).toBeOnTheScreen();
    await user.press(button(SAVED_TEXTS.confirmDelete));
    await settle();

    // The removals appear in store order, 7A before 7B, although 7B was selected first. That is
    // what one change gives, as the listener walks the old store once; separate removals in the
    // selected order would log 7B first.
    expect(events).toEqual([
      'removed 7A 2025-03-04, mark queued',
      'removed 7B 2025-03-10, mark queued',
      // In the order selected.
      'mark sent 7B 2025-03-10',
      'mark sent 7A 2025-03-04',
    ]);
    // The button is back and the row is unselected, so the confirmed deletion also ended selection
    // mode.
    expect(button(SAVED_TEXTS.deleteSynced)).toBeOnTheScreen();
    expect(row('7A', '03 - 03 - 25')).not.toBeSelected();
    // The day that never went up now exists in the cloud only as deleted, and the upload has nothing to send.
    const local = await desk.peer.readAttendance('9', MAT, '7B', '2025-03-10');
    // The cloud record carries the mark and no absences: Ana's entry was not uploaded along with
    // the deletion.
    expect([local.deleted, local.absences]).toEqual([true, undefined]);
    await act(() => FrequencySyncService.syncPending());
    await act(() => SyncService.syncData());
    expect(remaining()).toEqual([
      ['7A', ['2025-03-03', '2025-03-07']],
      ['7B', ['2025-03-03']],
    ]);
  });

  test('tapping off the only selected row ends selection mode; "Cancelar" in the confirmation deletes nothing', async () => {
    await downloadTenant();
    const user = await openList();
    await user.longPress(row('7B', '03 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    await user.press(button(SAVED_TEXTS.select));
    expect(button(deleteSelectedLabel(1))).toBeOnTheScreen();
    // The count goes from 1 to 0, and an empty selection closes the mode without a press on
    // cancel.
    await user.press(row('7B', '03 - 03 - 25'));
    expect(screen.queryByRole('button', { name: SAVED_TEXTS.selectAll })).toBeNull();

    // A long press is ignored in selection mode, so reaching the menu here also confirms that the
    // mode has ended.
    await user.longPress(row('7B', '03 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    await user.press(button(SAVED_TEXTS.delete));
    await user.press(button(SAVED_TEXTS.cancel));
    expect(screen.queryByText(SAVED_TEXTS.confirmTitle)).toBeNull();
    expect(events).toEqual([]);
    expect(isOnPhone('7B', '2025-03-03')).toBe(true);
  });

  test('"Selecionar Todos" takes the active school\'s rows only; the other school\'s day stays everywhere', async () => {
    await downloadTenant();
    const user = await openList();
    await user.longPress(row('7B', '03 - 03 - 25'), { duration: ROW_LONG_PRESS_MS });
    await user.press(button(SAVED_TEXTS.select));
    await user.press(button(SAVED_TEXTS.selectAll));
    expect(rows()).toHaveLength(3);
    for (const each of rows()) expect(each).toBeSelected();
    await user.press(button(deleteSelectedLabel(3)));
    await user.press(button(SAVED_TEXTS.confirmDelete));
    await settle();

    // 7B lost its last day and its key went too; an empty entry left behind would show here as 7B
    // with no days.
    expect(remaining()).toEqual([['7A', ['2025-03-07']]]);
    expect(outbox()).toEqual({});
    expect(screen.getByText(SAVED_TEXTS.empty)).toBeOnTheScreen();
    // Both schools have the same discipline and class code, so the school id is what must keep
    // this record apart from those deleted.
    expect((await desk.peer.readAttendance('10', MAT, '7A', '2025-03-07')).deleted).toBe(false);
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2025-03-03')).deleted).toBe(true);
  });
});

describe('clearing the days the desktop took over', () => {
  test('the question goes with the screen: after the back it is no longer up', async () => {
    const user = await openList();
    await user.press(button(SAVED_TEXTS.deleteSynced));
    expect(appDialog(SAVED_TEXTS.deleteSyncedTitle)).toBeOnTheScreen();
    // Leaves the question unanswered. The dialog belongs to the list screen, so it must not stay
    // up over home.
    await act(async () => testRouter.back());
    expect(screen).toHavePathname('/home');
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  test('asks first; then only the active school\'s SYNCED days leave the phone, and a download brings them back', async () => {
    await downloadTenant();
    const store = useKovraStore.getState();
    // Two days that must survive the clearing: one LOCAL, and one moved on to PENDING_SYNC, which
    // the desktop has not taken over.
    store.saveLocalFrequency('7A', '2025-03-10', {});
    store.saveLocalFrequency('7B', '2025-03-11', {});
    store.updateFrequencyStatus('7B', '2025-03-11', 'PENDING_SYNC');
    const user = await openList();

    await user.press(button(SAVED_TEXTS.deleteSynced));
    const dialog = appDialog(SAVED_TEXTS.deleteSyncedTitle);
    expect(within(dialog).getByText(SAVED_TEXTS.deleteSyncedMessage)).toBeOnTheScreen();
    expect(within(dialog).getAllByRole('button').map((each) => each.props.accessibilityLabel)).toEqual([
      SAVED_TEXTS.cancel,
      SAVED_TEXTS.deleteSyncedConfirm,
    ]);
    // Cancelling leaves all six days in place, so the removals seen further down come from the
    // confirmed press alone.
    await answerAppDialog(SAVED_TEXTS.deleteSyncedTitle, SAVED_TEXTS.cancel);
    expect(remaining()).toEqual([
      ['7A', ['2025-03-03', '2025-03-04', '2025-03-07', '2025-03-10']],
      ['7B', ['2025-03-03', '2025-03-11']],
    ]);

    await user.press(button(SAVED_TEXTS.deleteSynced));
    await answerAppDialog(SAVED_TEXTS.deleteSyncedTitle, SAVED_TEXTS.deleteSyncedConfirm);
    // Gone are the three SYNCED days of school 9. The 7th stays because it is school 10's, the
    // 10th because it is LOCAL and the 11th because it is PENDING_SYNC.
    expect(remaining()).toEqual([
      ['7A', ['2025-03-07', '2025-03-10']],
      ['7B', ['2025-03-11']],
    ]);
    expect(shownRows()).toEqual(['7B 11 - 03 - 25', '7A 10 - 03 - 25']);
    // No entry says "mark queued", unlike in the deletion tests: clearing frees the phone and
    // tells the cloud nothing. That is why the download that follows can bring the same days back.
    expect(events).toEqual(['removed 7A 2025-03-03', 'removed 7A 2025-03-04', 'removed 7B 2025-03-03']);

    await act(() => SyncService.syncData());
    expect(remaining()).toEqual([
      ['7A', ['2025-03-03', '2025-03-04', '2025-03-07', '2025-03-10']],
      ['7B', ['2025-03-03', '2025-03-11']],
    ]);
  });
});
