/*
 * Drives the evaluation list screen through a real router, with the real store and a cloud project
 * that a simulated desktop reads and writes. Each test fills the store with `given`, opens the
 * screen at a fixed time, acts as a user would and then compares three places: the rows shown, the
 * records on the phone and the documents in the cloud. A store subscription also writes down how
 * the class's titles change, so tests can check what happened in one step and in which order. Work
 * towards the cloud has to be settled before the cloud is read.
 */
import { act, screen, within } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { selectTestProject, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import { onStack, openOverRouter, settle, standIn, type User, withClassesInCloud } from '../../../tests/screen-kit';

import { RecordActions } from '@/actions/record-actions';
import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { deleteSelectedLabel } from '@/shell/ui/selection-bar';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { NOTAS_TEXTS, deleteMessage } from '@/screens/notas/evaluations';
import { NotasSetupScreen, RENAME_FOCUS_DELAY_MS } from '@/screens/notas/notas-screen';
import { CALENDAR_TEXTS } from '@/shell/month-calendar';
import { STATUS_MARKER_LABELS } from '@/shell/ui/status-marker';
import { useKovraStore, type KovraData } from '@/store/kovra-store';
import type { AvaliacaoRecord } from '@/store/records';

const PROJECT = 'demo-notas-screen';
const TENANT = 'lic-notas';
selectTestProject(PROJECT);

const MAT = 'Matemática';
const SCHOOL = '9';
/**
 * Months count from zero, so this is 10 March 2025 at 15:30. It is shown as 10/03/2025 and stored
 * as 2025-03-10 wherever a form takes today's date.
 */
const TODAY = new Date(2025, 2, 10, 15, 30);
/**
 * One pupil with a plain grade and one with a `recuperacao` as well, so a carried map is compared
 * in both shapes.
 */
const NOTAS = { 'Ana Souza': { nota: '7,5' }, 'Bruno Lima': { nota: '4', recuperacao: '6' } };

const ROUTES = onStack({
  home: standIn('menu principal'),
  notas: NotasSetupScreen,
  'notas-alunos': standIn('notas dos alunos'),
});

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
withClassesInCloud(desk, [[SCHOOL, MAT, '7A']]);

// Calls through: one status check per opening is what the screen promises.
let checks: jest.SpyInstance<void>;
// The store's changes of class 7A's evaluations, one line per change: titles removed (with whether the deletion's
// mark was queued in the same change), titles added, and marks that left the outbox once they reached the cloud.
let events: string[];
let stopWatching: () => void;

/**
 * Titles with a deletion mark still in the outbox of the given state. It takes the state as an
 * argument so that the watcher can compare before and after.
 */
const queued = (state: KovraData) => Object.values(state.outbox.avaliacoesSalvas ?? {}).map((deletion) => deletion.key);

// The spy on `checkStatuses` has no replacement body, so the real check still runs and can change
// statuses. The watcher is subscribed anew for each test, with an empty event list.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  checks = jest.spyOn(RecordActions, 'checkStatuses');
  events = [];
  // Runs once per store change with the new and the previous state. Work done in two changes
  // therefore gives two lines, and work done in one change gives a single line joined by
  // semicolons.
  stopWatching = useKovraStore.subscribe((state, previous) => {
    const before = Object.keys(previous.avaliacoesSalvas['7A'] ?? {});
    const after = Object.keys(state.avaliacoesSalvas['7A'] ?? {});
    // Within a line the order is fixed: removals, additions, marks sent. A rename reads "removed
    // Prova (mark queued); added Prova Final". Overwriting a record under its own key adds
    // nothing, because the set of titles stays the same.
    const change = [
      ...before
        .filter((titulo) => !after.includes(titulo))
        .map((titulo) => `removed ${titulo}${queued(state).includes(titulo) ? ' (mark queued)' : ''}`),
      ...after.filter((titulo) => !before.includes(titulo)).map((titulo) => `added ${titulo}`),
      ...queued(previous)
        .filter((titulo) => !queued(state).includes(titulo))
        .map((titulo) => `mark sent ${titulo}`),
    ];
    // Changes that touch neither the titles nor the queue, such as a new status, leave no line.
    if (change.length > 0) events.push(change.join('; '));
  });
});

// Pending work is settled first, while the spies and the fake clock are still in place. Only then
// does the watcher stop and are the mocks and real timers restored, so that nothing leaks into the
// next test.
afterEach(async () => {
  await settle();
  stopWatching();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Puts the records in the store keyed by their `titulo`, in the order given, which is also the
 * order of the rows. An empty list leaves class 7A without an entry at all, as on a phone where
 * nothing was created yet.
 */
function given(records: AvaliacaoRecord[]): void {
  const turma = aClass({ code: '7A', discipline: MAT });
  const avaliacoes = Object.fromEntries(records.map((record) => [record.titulo, record]));
  useKovraStore.setState(
    someData({
      schools: { [SCHOOL]: aSchool('Escola Nove', [turma]) },
      activeSchool: SCHOOL,
      avaliacoesSalvas: records.length > 0 ? { '7A': avaliacoes } : {},
    }),
  );
  // Replacing the previous test's data is not a removal.
  events.length = 0;
}

/**
 * An evaluation dated 05/03/2025 in the test's school and discipline. It also builds expected
 * values, so a test names just the fields that matter to it.
 */
const stored = (titulo: string, fields: Partial<AvaliacaoRecord> = {}) =>
  anAvaliacao({ titulo, dataAvaliacao: '2025-03-05', schoolId: SCHOOL, discipline: MAT, ...fields });

function recordOf(titulo: string): AvaliacaoRecord | undefined {
  return useKovraStore.getState().avaliacoesSalvas['7A']?.[titulo];
}

function titlesOnPhone(): string[] {
  return Object.keys(useKovraStore.getState().avaliacoesSalvas['7A'] ?? {});
}

// The screen opens at TODAY.
async function openNotas(query = `classCode=7A&discipline=${encodeURIComponent(MAT)}`) {
  const user = await openOverRouter(ROUTES, `/notas?${query}`, TODAY);
  await settle();
  return user;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Recognises a list row by its date text: either a full date such as 05/03/2025 or, for an
 * evaluation without a date, an empty text. Buttons without such a text, like the one for a new
 * evaluation, are left out.
 */
function rows() {
  return screen.getAllByRole('button').filter((each) => within(each).queryByText(/^\d\d\/\d\d\/\d{4}$|^$/) !== null);
}

/**
 * Querying instead of getting lets a screen with no button at all reach the error below, which
 * names the missing title.
 */
function row(titulo: string) {
  const found = screen.queryAllByRole('button').find((each) => within(each).queryByText(titulo, { exact: true }));
  if (!found) throw new Error(`no row ${titulo}`);
  return found;
}

/**
 * The first text inside a row is its title, so this gives the titles in display order.
 */
function shownTitles(): string[] {
  return rows().map((each) => within(each).getAllByText(/.*/)[0].props.children as string);
}

async function openOptions(user: User, titulo: string) {
  await user.longPress(row(titulo), { duration: ROW_LONG_PRESS_MS });
}

/**
 * Replaces the field's content instead of adding to it. An empty text just clears the field.
 */
async function typeTitle(user: User, text: string) {
  const field = screen.getByPlaceholderText(NOTAS_TEXTS.titlePlaceholder);
  await user.clear(field);
  if (text !== '') await user.type(field, text);
}

describe('creating an evaluation', () => {
  test('stored on the phone without the spaces around its title, then in the cloud with its plain fields and the empty grades token', async () => {
    given([]);
    const user = await openNotas();
    expect(screen.getByText(`${NOTAS_TEXTS.subtitlePrefix}7A`)).toBeOnTheScreen();
    expect(screen.getByText(NOTAS_TEXTS.empty)).toBeOnTheScreen();

    await user.press(button(NOTAS_TEXTS.newEvaluation));
    expect(screen.getByText(NOTAS_TEXTS.formNew)).toBeOnTheScreen();
    // The spaces around the title and the description have to be gone from the map key, the stored
    // fields and the cloud document.
    await typeTitle(user, ' Prova 1 ');
    await user.type(screen.getByPlaceholderText(NOTAS_TEXTS.descriptionPlaceholder), '  capítulos 1 a 3  ');
    // Every day can be picked; the calendar opens on the month the screen opened in.
    await user.press(button('10/03/2025'));
    expect(screen.getByText('Março 2025')).toBeOnTheScreen();
    await user.press(button(CALENDAR_TEXTS.previousMonth));
    // 23 February 2025 is a Sunday, so the pick also covers a day outside the school week.
    await user.press(button('23 de fevereiro de 2025'));
    // Picking a day closes the calendar by itself; the form stays open for the save.
    expect(screen.queryByText('Fevereiro 2025')).toBeNull();
    await user.press(button(NOTAS_TEXTS.save));
    await settle();

    expect(screen.queryByText(NOTAS_TEXTS.formNew)).toBeNull();
    // The record has no `notas`, since a new evaluation carries no grades. The save stores it as
    // LOCAL and the upload that follows moves it on to PENDING_SYNC.
    expect(useKovraStore.getState().avaliacoesSalvas['7A']).toEqual({
      'Prova 1': {
        titulo: 'Prova 1',
        descricao: 'capítulos 1 a 3',
        dataAvaliacao: '2025-02-23',
        status: 'PENDING_SYNC',
        schoolId: SCHOOL,
        discipline: MAT,
      },
    });
    expect(within(row('Prova 1')).getByText('23/02/2025')).toBeOnTheScreen();
    expect(within(row('Prova 1')).getByLabelText(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeOnTheScreen();
    const cloud = await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova 1');
    expect(cloud.fields).toMatchObject({
      titulo: 'Prova 1',
      descricao: 'capítulos 1 a 3',
      dataAvaliacao: '2025-02-23',
      status: 'PENDING_SYNC',
    });
    // The phone stores no grades, yet the document in the cloud reads back as an empty grade map.
    expect(cloud.notas).toEqual({});
  });

  test('an empty title saves nothing; a title the cloud cannot take is refused with the reason', async () => {
    given([]);
    const user = await openNotas();
    await user.press(button(NOTAS_TEXTS.newEvaluation));
    // With an empty title the plan is "nothing", so the form stays open and shows no reason.
    await user.press(button(NOTAS_TEXTS.save));
    expect(screen.getByText(NOTAS_TEXTS.formNew)).toBeOnTheScreen();

    await typeTitle(user, '1/2 bimestre');
    await user.press(button(NOTAS_TEXTS.save));
    expect(screen.getByText(NOTAS_TEXTS.titleWithSlash)).toBeOnTheScreen();
    // Typing again clears the reason; the form never stored anything.
    await user.type(screen.getByPlaceholderText(NOTAS_TEXTS.titlePlaceholder), 'x');
    // The title still contains the slash. The message goes away on a change of the text and is
    // worked out again only at the next save.
    expect(screen.queryByText(NOTAS_TEXTS.titleWithSlash)).toBeNull();
    expect(titlesOnPhone()).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a duplicate asks first; "Renomear" keeps the form, "Sobrescrever" replaces the exact title without its grades', async () => {
    given([stored('Prova', { notas: NOTAS }), stored('Trabalho')]);
    // Uploads the graded Prova first, so the final check shows that the overwrite emptied grades
    // the cloud really had.
    await act(() => AvaliacaoSyncService.syncPending());
    const user = await openNotas();

    await user.press(button(NOTAS_TEXTS.newEvaluation));
    // Differs from the stored "Prova" in letter case only, which is enough for the duplicate
    // dialog.
    await typeTitle(user, 'PROVA');
    await user.press(button(NOTAS_TEXTS.save));
    expect(screen.getByText(NOTAS_TEXTS.duplicateTitle)).toBeOnTheScreen();
    expect(screen.getByText(NOTAS_TEXTS.duplicateMessage)).toBeOnTheScreen();
    // The dialog takes the form's place, but the typed title is kept, as the display value after
    // "Renomear" shows.
    expect(screen.queryByText(NOTAS_TEXTS.formNew)).toBeNull();

    // The text field's focus is native; under jest the test can only see that the screen asked for it.
    const focus = jest.spyOn(TextInput.prototype as { focus: () => void }, 'focus');
    await user.press(button(NOTAS_TEXTS.rename));
    expect(screen.getByDisplayValue('PROVA')).toBeOnTheScreen();
    // Stops 10 ms before the delay of 500 ms ends, then goes the last 10 ms, so both an early and
    // a late focus would fail.
    await act(async () => jest.advanceTimersByTime(RENAME_FOCUS_DELAY_MS - 10));
    expect(focus).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(10));
    expect(focus).toHaveBeenCalledTimes(1);
    await typeTitle(user, 'Prova');
    // This is a new evaluation, not an edit, so the exact title is a duplicate too and the dialog
    // comes up again before the overwrite.
    await user.press(button(NOTAS_TEXTS.save));
    await user.press(button(NOTAS_TEXTS.overwrite));
    await settle();

    expect(screen.queryByText(NOTAS_TEXTS.duplicateTitle)).toBeNull();
    // The grades are gone, the description is empty and the date is today's: the record comes
    // wholly from the form, with nothing merged from the one it replaced.
    expect(recordOf('Prova')).toEqual(stored('Prova', { descricao: '', dataAvaliacao: '2025-03-10', status: 'PENDING_SYNC' }));
    // The record is written under the key it already had, so the row keeps its place.
    expect(shownTitles()).toEqual(['Prova', 'Trabalho']);
    expect((await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova')).notas).toEqual({});
  });
});

describe('editing an evaluation', () => {
  test('the same title: grades and place kept, back to "LOCAL" and uploaded again', async () => {
    // Starts as SYNCED, so that reaching PENDING_SYNC at the end shows the edit made the record
    // count as unsent again.
    given([stored('Prova', { notas: NOTAS, descricao: 'antiga', status: 'SYNCED' }), stored('Trabalho')]);
    const user = await openNotas();

    await openOptions(user, 'Prova');
    await user.press(button(NOTAS_TEXTS.edit));
    expect(screen.getByText(NOTAS_TEXTS.formEdit)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('antiga')).toBeOnTheScreen();
    expect(button('05/03/2025')).toBeOnTheScreen();
    await user.clear(screen.getByDisplayValue('antiga'));
    await user.type(screen.getByPlaceholderText(NOTAS_TEXTS.descriptionPlaceholder), 'nova');
    await user.press(button(NOTAS_TEXTS.save));
    await settle();

    expect(shownTitles()).toEqual(['Prova', 'Trabalho']);
    // The date was not touched in the form, so the stored 2025-03-05 has to survive the edit.
    expect(recordOf('Prova')).toEqual(stored('Prova', { notas: NOTAS, descricao: 'nova', status: 'PENDING_SYNC' }));
    const cloud = await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova');
    expect([cloud.fields?.descricao, cloud.notas]).toEqual(['nova', NOTAS]);
  });

  test('an evaluation whose desktop title differs from its key is edited under its key, with its grades', async () => {
    // The download keeps the document's own `titulo` under the document's id.
    given([stored('Trabalho')]);
    // Its `titulo` is "Prova (desktop)" while its key will be "Prova".
    const fromDesktop = stored('Prova (desktop)', { notas: NOTAS, status: 'SYNCED' });
    const { Trabalho } = useKovraStore.getState().avaliacoesSalvas['7A'];
    // Written to the store directly because `given` would use the `titulo` as the key and the two
    // could not differ.
    useKovraStore.setState({ avaliacoesSalvas: { '7A': { Prova: fromDesktop, Trabalho } } });
    const user = await openNotas();

    await openOptions(user, 'Prova');
    await user.press(button(NOTAS_TEXTS.edit));
    expect(screen.getByDisplayValue('Prova')).toBeOnTheScreen();
    await user.press(button(NOTAS_TEXTS.save));
    await settle();

    expect(titlesOnPhone()).toEqual(['Prova', 'Trabalho']);
    // The save writes the key into `titulo`, so the two agree afterwards. The grades are found
    // because they are looked up by the key.
    expect(recordOf('Prova')).toMatchObject({ titulo: 'Prova', notas: NOTAS, status: 'PENDING_SYNC' });
  });

  test('an evaluation without a date opens on today and is saved with it', async () => {
    // An empty date cannot be parsed, so the form falls back to the current day and the save
    // stores that day.
    given([stored('Sem data', { dataAvaliacao: '' })]);
    const user = await openNotas();
    expect(within(row('Sem data')).queryByText(/\//)).toBeNull();
    await openOptions(user, 'Sem data');
    await user.press(button(NOTAS_TEXTS.edit));
    await user.press(button(NOTAS_TEXTS.save));
    await settle();
    expect(recordOf('Sem data')?.dataAvaliacao).toBe('2025-03-10');
  });

  test('a rename: the old title leaves with its mark queued as the new one is stored, then the cloud follows', async () => {
    given([stored('Prova', { notas: NOTAS }), stored('Trabalho')]);
    // The old title has to exist in the cloud before the rename, so that there is a real document
    // to mark as deleted.
    await act(() => AvaliacaoSyncService.syncPending());
    const user = await openNotas();

    await openOptions(user, 'Prova');
    await user.press(button(NOTAS_TEXTS.edit));
    await typeTitle(user, 'Prova Final');
    await user.press(button(NOTAS_TEXTS.save));
    await settle();

    // One change of the store; the form closed without waiting for the cloud.
    expect(events).toEqual(['removed Prova (mark queued); added Prova Final', 'mark sent Prova']);
    expect(screen.queryByText(NOTAS_TEXTS.formEdit)).toBeNull();
    // A new key joins the map at the end, so the renamed row drops below Trabalho.
    expect(shownTitles()).toEqual(['Trabalho', 'Prova Final']);
    expect(recordOf('Prova Final')).toEqual(stored('Prova Final', { notas: NOTAS, descricao: '', status: 'PENDING_SYNC' }));
    expect((await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova')).deleted).toBe(true);
    const renamed = await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova Final');
    expect([renamed.deleted, renamed.notas]).toEqual([false, NOTAS]);
  });

  test('only the letter case changed: a rename without the duplicate dialog', async () => {
    // "prova 1" and "Prova 1" count as the same title, but the evaluation being edited is left out
    // of the comparison, so no dialog appears.
    given([stored('prova 1', { notas: NOTAS }), stored('Trabalho')]);
    const user = await openNotas();
    await openOptions(user, 'prova 1');
    await user.press(button(NOTAS_TEXTS.edit));
    await typeTitle(user, 'Prova 1');
    await user.press(button(NOTAS_TEXTS.save));
    await settle();

    expect(screen.queryByText(NOTAS_TEXTS.duplicateTitle)).toBeNull();
    // For the map they are still two different keys: the old one leaves and the new one is added
    // last.
    expect(titlesOnPhone()).toEqual(['Trabalho', 'Prova 1']);
    expect(recordOf('Prova 1')?.notas).toEqual(NOTAS);
  });
});

describe('the list', () => {
  test('a tap opens the grade entry with the screen\'s own parameters; an absent discipline stays absent', async () => {
    given([stored('Prova')]);
    // Opened without a discipline. The parameters compared below have no such key, where an empty
    // string would have been a different result.
    const user = await openNotas('classCode=7A');
    await user.press(row('Prova'));
    expect(screen).toHavePathname('/notas-alunos');
    expect(screen).toHaveSearchParams({ classCode: '7A', avaliacao: 'Prova' });
  });

  test('the poll on opening moves an evaluation the desktop took over to "SYNCED"', async () => {
    given([stored('Prova')]);
    await act(() => AvaliacaoSyncService.syncPending());
    // The desktop's mark is written in the cloud only. The phone still says PENDING_SYNC until it
    // asks, which the next line confirms.
    await desk.peer.markSynced('evaluation', SCHOOL, MAT, '7A', 'Prova');
    expect(recordOf('Prova')?.status).toBe('PENDING_SYNC');

    await openNotas();
    // Exactly one call, for this record type, even though the screen renders several times while
    // it opens.
    expect(checks.mock.calls).toEqual([['avaliacoesSalvas']]);
    expect(recordOf('Prova')?.status).toBe('SYNCED');
    expect(within(row('Prova')).getByLabelText(STATUS_MARKER_LABELS.SYNCED)).toBeOnTheScreen();
  });
});

describe('deleting evaluations', () => {
  test('two selected: both leave the phone in one change, then each is marked deleted in the cloud, in the order selected', async () => {
    given([stored('Prova'), stored('Trabalho'), stored('Seminário')]);
    await act(() => AvaliacaoSyncService.syncPending());
    const user = await openNotas();

    // The selection starts with the last row on purpose: selection order is then Seminário, Prova,
    // while the map holds Prova before Seminário.
    await openOptions(user, 'Seminário');
    await user.press(button(NOTAS_TEXTS.select));
    expect(row('Seminário')).toBeSelected();
    expect(screen.queryByRole('button', { name: NOTAS_TEXTS.newEvaluation })).toBeNull();
    // A long press in selection mode does nothing; a tap selects.
    await openOptions(user, 'Prova');
    expect(screen.queryByRole('button', { name: NOTAS_TEXTS.edit })).toBeNull();
    await user.press(row('Prova'));
    await user.press(button(deleteSelectedLabel(2)));
    expect(screen.getByText(deleteMessage('selected', 2))).toBeOnTheScreen();
    await user.press(button(NOTAS_TEXTS.confirmDelete));
    await settle();

    // The first line lists titles in map order, because the watcher walks the map. The marks leave
    // in selection order, one store change each.
    expect(events).toEqual([
      'removed Prova (mark queued); removed Seminário (mark queued)',
      'mark sent Seminário',
      'mark sent Prova',
    ]);
    expect(shownTitles()).toEqual(['Trabalho']);
    expect(button(NOTAS_TEXTS.newEvaluation)).toBeOnTheScreen();
    expect(screen.queryByText(NOTAS_TEXTS.confirmTitle)).toBeNull();
    // Trabalho is read as well, to show that the unselected evaluation was not marked.
    const docs = await Promise.all(
      ['Seminário', 'Prova', 'Trabalho'].map((titulo) => desk.peer.readEvaluation(SCHOOL, MAT, '7A', titulo)),
    );
    expect(docs.map((doc) => doc.deleted)).toEqual([true, true, false]);
  });

  test('one from the menu; "Cancelar" deletes nothing and deselecting the last row ends selection', async () => {
    given([stored('Prova'), stored('Trabalho')]);
    const user = await openNotas();

    await openOptions(user, 'Trabalho');
    await user.press(button(NOTAS_TEXTS.select));
    expect(button(deleteSelectedLabel(1))).toBeOnTheScreen();
    await user.press(button(deleteSelectedLabel(1)));
    // The plural stays for one.
    expect(screen.getByText(deleteMessage('selected', 1))).toBeOnTheScreen();
    expect(deleteMessage('selected', 1)).toContain('1 avaliações');
    // The confirmation's own "Cancelar", drawn over the selection bar's.
    await user.press(screen.getAllByRole('button', { name: NOTAS_TEXTS.cancel }).at(-1)!);
    // Cancelling closes the confirmation but keeps the selection, so the user can go on from
    // there.
    expect(screen.queryByText(NOTAS_TEXTS.confirmTitle)).toBeNull();
    expect(row('Trabalho')).toBeSelected();
    // This was the only selected row. Deselecting it brings back the button for a new evaluation,
    // the sign that selection mode is over.
    await user.press(row('Trabalho'));
    expect(button(NOTAS_TEXTS.newEvaluation)).toBeOnTheScreen();
    expect(events).toEqual([]);

    await openOptions(user, 'Prova');
    await user.press(button(NOTAS_TEXTS.delete));
    // The single message does not use the count, so 0 is fine when the deletion comes from the
    // menu and nothing is selected.
    expect(screen.getByText(deleteMessage('single', 0))).toBeOnTheScreen();
    await user.press(button(NOTAS_TEXTS.confirmDelete));
    await settle();
    expect(events).toEqual(['removed Prova (mark queued)', 'mark sent Prova']);
    expect(titlesOnPhone()).toEqual(['Trabalho']);
    // Never uploaded: the cloud now holds only the deletion mark.
    const cloud = await desk.peer.readEvaluation(SCHOOL, MAT, '7A', 'Prova');
    expect([cloud.deleted, cloud.fields?.titulo]).toEqual([true, undefined]);
  });
});
