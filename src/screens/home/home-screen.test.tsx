import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, screen, testRouter, waitFor, type RenderRouterResult } from 'expo-router/testing-library';

import { selectProxiedCloud, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import { nativeSecureStore } from '../../../tests/secure-store-native';
import {
  ancestorOfType,
  dialogsShown,
  endHeldTest,
  holdRequests,
  holdWrites,
  onStack,
  pressDialogButton,
  renderOverRouter,
  settle,
  spyOnDialogs,
  stackNames,
  standIn,
  untilReal,
} from '../../../tests/screen-kit';
import type { DesktopPeer } from '../../../tools/desktop-peer';

import { PairingService } from '@/cloud/pairing-service';
import { SyncService } from '@/cloud/sync-service';
import { DIALOG_TEXTS, errorMessage, HOME_TEXTS } from '@/screens/home/home-texts';
import { HomeScreen } from '@/screens/home/home-screen';
import { OVERLAY_TEXTS } from '@/shell/ui/overlay-panel';
import { STATUS_MARKER_LABELS } from '@/shell/ui/status-marker';
import { dataOf, initialData, kovraOperations, useKovraStore, type KovraData } from '@/store/kovra-store';
import { outboxId, type OutboxDeletion } from '@/store/records';

/**
 * The proxied cloud and the desktop peer are given the same project, so that the peer can read
 * what the phone wrote.
 */
const PROJECT = 'demo-home-screen';
const TENANT = 'lic-home';
// The proxy lets a test hold the phone's requests, as a slow network would.
const cloud = selectProxiedCloud(PROJECT);

const MAT = 'Matemática';

// The home screen with stand-ins for the screens it leads to, on a stack like the app's.
const ROUTES = onStack({
  index: standIn('tela de pareamento'),
  home: HomeScreen,
  frequencia: standIn('menu de frequência'),
  turmas: standIn('lista de turmas'),
  horario: standIn('horário da semana'),
});

let alertSpy: jest.SpyInstance;
let consoleError: jest.SpyInstance;

const desk = withDesktopPeer(PROJECT, TENANT);

beforeEach(() => {
  useKovraStore.setState(initialData());
  alertSpy = spyOnDialogs();
  // Kept in a variable because some cases check that a failure was logged, or that nothing was.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Held requests let go and every send, download and unpairing the screen started ended before the next test.
afterEach(() => endHeldTest(cloud.netsim));

/**
 * someData completes the fields a case leaves out. The return value is the data as the store now
 * holds it, for cases that later check that nothing has changed.
 */
function given(fields: Partial<KovraData>): KovraData {
  useKovraStore.setState(someData(fields));
  return dataOf(useKovraStore.getState());
}

function storeData(): KovraData {
  return dataOf(useKovraStore.getState());
}

async function renderHome(initialUrl = '/home'): Promise<RenderRouterResult> {
  return (await renderOverRouter(ROUTES, initialUrl)).result;
}

// Home on top of another screen, as the header of every other screen puts it.
async function renderHomeOverFrequencia(): Promise<RenderRouterResult> {
  const result = await renderHome('/frequencia');
  await testRouter.push('/home');
  return result;
}

/**
 * The desktop publishes its schools and then the code before the phone uses it. The code is
 * published as HOME01 and entered as home01, so each pairing here also shows that lower case is
 * accepted. The schools do not appear on the phone through this call: a case downloads them or
 * sets them with given().
 */
async function pairWithDesktop(schools: Parameters<DesktopPeer['publishTenant']>[0]['schools']): Promise<void> {
  await desk.peer.publishTenant({ schools });
  await desk.peer.publishPairingCode('HOME01');
  await PairingService.pairDevice('home01', desk.peer.keyText);
}

async function expectDialog(title: string, message: string | undefined): Promise<void> {
  // Looks for the dialog among those shown and retries until it is there. It says nothing about
  // how many were shown or in what order; cases that care compare the full list.
  await waitFor(() => expect(dialogsShown(alertSpy)).toContainEqual([title, message]));
}

const SCHOOL_9 = [{ id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A' }] }] }];

// A deletion whose mark still waits in the outbox, as a delete without a connection leaves it.
function waitingDeletion(fields: Partial<OutboxDeletion> = {}): Record<string, OutboxDeletion> {
  // The fields are merged before the id is made, so the entry's key matches the deletion even when
  // a case overrides its key.
  const deletion = { classCode: '7A', key: '2026-03-01', schoolId: '9', discipline: MAT, at: '2026-03-01T12:00:00.000Z', ...fields };
  return { [outboxId(deletion)]: deletion };
}

// The kinds of the phone's writes, in the order the cloud received them.
function writesInOrder(): string[] {
  // Sorts the commits by the collection path in their body. Anything else is reported as 'other'
  // rather than dropped, so an unexpected write makes the comparison fail.
  return cloud.netsim.requests
    .filter((request) => request.rpc === 'commit')
    .map((request) => {
      if (request.body.includes('/frequencias/')) return 'attendance';
      return request.body.includes('/avaliacoes/') ? 'evaluation' : 'other';
    });
}

function glyph(name: keyof typeof Feather.glyphMap): string {
  // The icon font draws a glyph as a text of one character, so this character lets the text
  // queries find an icon by its name.
  return String.fromCodePoint(Number(Feather.glyphMap[name]));
}

describe('messages of failed operations', () => {
  // The message is used only if the value is an Error whose message is more than blanks. A bare
  // string, or an object whose message is a number, gives the fallback.
  test.each([
    [new Error('Dispositivo não pareado.'), 'Dispositivo não pareado.'],
    [new Error(''), 'reserva'],
    [new Error('   '), 'reserva'],
    ['texto solto', 'reserva'],
    [{ message: 42 }, 'reserva'],
    [undefined, 'reserva'],
  ])('%p is shown as "%s"', (error, shown) => {
    expect(errorMessage(error, 'reserva')).toBe(shown);
  });
});

describe('menu', () => {
  test.each([
    [HOME_TEXTS.frequencia, '/frequencia', {}],
    [HOME_TEXTS.notas, '/turmas', { mode: 'notas' }],
    [HOME_TEXTS.horario, '/horario', {}],
  ])('"%s" pushes %s with %p', async (label, pathname, params) => {
    const result = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
    // Home stays beneath the new screen, so the menu pushes and does not replace.
    expect(stackNames(result)).toEqual(['home', pathname.slice(1)]);
  });

  test('the header is no button and a tap on it goes nowhere', async () => {
    const result = await renderHome();
    expect(screen.getByText(HOME_TEXTS.subtitle)).toBeOnTheScreen();
    // A pattern rather than the exact text, so that a button which merely contains the subtitle in
    // its name would be found too.
    expect(screen.queryByRole('button', { name: new RegExp(HOME_TEXTS.subtitle) })).toBeNull();
    // A press fired on a text goes up to the nearest ancestor that handles it, so a pressable
    // header around this text would react here.
    await fireEvent.press(screen.getByText('DURVO'));
    expect(screen).toHavePathname('/home');
    expect(stackNames(result)).toEqual(['home']);
  });
});

describe('theme toggle', () => {
  test('flips the mode and repaints: surface and glyph colours change roles, the moon becomes the sun', async () => {
    await renderHome();
    // The same element is checked after each press, so the switch has to be repainted in place.
    const toggle = screen.getByRole('switch', { name: HOME_TEXTS.darkMode });
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText(glyph('moon'))).toHaveStyle({ color: '#0F172A' });
    expect(screen.queryByText(glyph('sun'))).toBeNull();

    await fireEvent.press(toggle);
    expect(useKovraStore.getState().isDarkMode).toBe(true);
    expect(toggle).toBeChecked();
    expect(toggle).toHaveStyle({ backgroundColor: '#1E293B' });
    expect(screen.getByText(glyph('sun'))).toHaveStyle({ color: '#F8FAFC' });
    expect(screen.queryByText(glyph('moon'))).toBeNull();
    // The frame's card takes the same colour as the switch, which shows that the repaint reaches
    // beyond the control that was pressed.
    expect(screen.getByTestId('screen-frame-card')).toHaveStyle({ backgroundColor: '#1E293B' });

    await fireEvent.press(toggle);
    expect(useKovraStore.getState().isDarkMode).toBe(false);
    expect(screen.getByText(glyph('moon'))).toBeOnTheScreen();
  });
});

// What a row is called: its lines, one after the other.
const shownLines = (row: ReturnType<typeof screen.getByText>) => String(row.props.accessibilityLabel);

describe('school selector', () => {
  // The schools in these cases have the same class, so only name, key and the active choice can
  // affect what is shown.
  const named = (name: string) => aSchool(name, [aClass({ code: '7A', discipline: MAT })]);

  // The selector needs at least two schools; null stands for no selector at all. A name of blanks
  // counts as missing, and then the key alone is the label, as for school 10 in the last case.
  test.each([
    ['no school', null, {}, ''],
    ['one school', null, { '9': named('Escola Nove') }, '9'],
    ['two schools, none chosen', 'Selecione a Escola', { '9': named('Escola Nove'), '10': named('Escola Dez') }, ''],
    ['two schools, "10" chosen', 'Escola Dez, 10', { '9': named('Escola Nove'), '10': named('Escola Dez') }, '10'],
    ['a school without a name, chosen', '10', { '9': named('Escola Nove'), '10': named(' ') }, '10'],
  ])('%s: the selector reads %p', async (_case, label, schools, activeSchool) => {
    given({ schools, activeSchool });
    await renderHome();
    if (label === null) expect(screen.queryByText(/^Escola|^Selecione/)).toBeNull();
    else expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  test('lists the schools by name, the key beneath, in the map order; a tap stores the key and closes the list', async () => {
    // Written out of order on purpose. JavaScript visits integer-like keys first, in ascending
    // order, and the others as inserted: 9, 10, B, A2. Sorting by name or by key as text would put
    // A2 before B.
    given({ schools: { B: named('Escola Bê'), A2: named('a2'), '10': named('Escola Dez'), '9': named('') }, activeSchool: '' });
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.chooseSchool }));
    expect(screen.getByRole('header', { name: HOME_TEXTS.chooseSchool })).toBeOnTheScreen();
    // The selector itself reads "Selecione a Escola" while nothing is chosen, so the pattern
    // leaves it out and matches the four rows only. School 9 has no name and shows just its key.
    const rows = screen.getAllByRole('button', { name: /^(Escola|a2|9)/ }).map(shownLines);
    expect(rows).toEqual(['9', 'Escola Dez, 10', 'Escola Bê, B', 'a2, A2']);

    await fireEvent.press(screen.getByRole('button', { name: 'Escola Dez, 10' }));
    expect(useKovraStore.getState().activeSchool).toBe('10');
    expect(screen.queryByRole('header', { name: HOME_TEXTS.chooseSchool })).toBeNull();
    // The selector shows the name, its key beneath.
    expect(screen.getByText('Escola Dez\n10')).toBeOnTheScreen();
  });

  test('the active school is marked in the list; choosing it again closes the list and changes nothing', async () => {
    given({ schools: { '9': named('nove'), '10': named('dez') }, activeSchool: '9' });
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'nove, 9' }));
    // With the list open, the selector and the row carry the same name; asking for the selected
    // state picks out the row.
    const chosen = screen.getByRole('button', { name: 'nove, 9', selected: true });
    expect(screen.getByRole('button', { name: 'dez, 10', selected: false })).toBeOnTheScreen();
    expect(screen.getByText(glyph('check'))).toBeOnTheScreen();

    // A listener notices a write even when the value written equals the old one, which a
    // comparison of the data would miss.
    const listener = jest.fn();
    const stop = useKovraStore.subscribe(listener);
    await fireEvent.press(chosen);
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(screen.queryByRole('header', { name: HOME_TEXTS.chooseSchool })).toBeNull();
  });

  // The ways of closing are functions because the elements they look up exist only once the list
  // is open.
  test.each([
    // Off the entries, the end of the touch goes to the panel itself.
    ['its title', () => fireEvent(screen.getByRole('header', { name: HOME_TEXTS.chooseSchool }), 'responderRelease')],
    ['the dimmed area', () => fireEvent.press(screen.getByRole('button', { name: OVERLAY_TEXTS.close }))],
    ['the back action', () => fireEvent(ancestorOfType(screen.getByText(/^dez/), 'Modal'), 'requestClose')],
  ])('a tap on %s closes the list without a change', async (_where, close) => {
    const before = given({ schools: { '9': named('nove'), '10': named('dez') }, activeSchool: '9' });
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'nove, 9' }));
    await close();
    expect(screen.queryByRole('header', { name: HOME_TEXTS.chooseSchool })).toBeNull();
    expect(storeData()).toEqual(before);
  });
});

describe('download', () => {
  test('a real download after pairing fills the selector with the tenant\'s schools in the map order', async () => {
    // The desktop publishes 10 before 9, but on the phone integer-like keys come first and
    // ascending, so the order becomes 9, 10, B. Hence Escola Nove, published second, is the active
    // school after the download.
    await pairWithDesktop([
      { id: '10', name: 'Escola Dez', disciplines: [{ name: MAT, classes: [{ code: '8B' }] }] },
      { id: '9', name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A' }] }] },
      { id: 'B', name: 'Escola Bê' },
    ]);
    await renderHome();
    // Pairing alone brings no schools, so there is no selector before the download.
    expect(screen.queryByRole('button', { name: HOME_TEXTS.chooseSchool })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
    await settle();
    await expectDialog(DIALOG_TEXTS.success, DIALOG_TEXTS.syncDone);
    // dialogsShown was compared by title and message only; this also fixes the single button.
    expect(alertSpy).toHaveBeenCalledWith(DIALOG_TEXTS.success, DIALOG_TEXTS.syncDone, [{ text: DIALOG_TEXTS.ok }]);
    expect(screen.getByRole('button', { name: HOME_TEXTS.sync })).toBeEnabled();

    // The first key in the map order became the active school.
    await fireEvent.press(screen.getByRole('button', { name: 'Escola Nove, 9' }));
    // The selector's own label first, then the list's rows, each with its key.
    const rows = screen.getAllByRole('button', { name: /^Escola/ }).map(shownLines);
    expect(rows).toEqual(['Escola Nove, 9', 'Escola Nove, 9', 'Escola Dez, 10', 'Escola Bê, B']);
    expect(screen.getByRole('button', { name: 'Escola Nove, 9', selected: true })).toBeOnTheScreen();
  });

  test.each([
    ['no tenant key is stored', 'Dispositivo não pareado.', () => undefined],
    // No failure of the download itself comes without a message: the stand-in gives one, to see the screen's own words.
    ['the error carries no message', 'Falha ao sincronizar dados.', () => jest.spyOn(SyncService, 'syncData').mockRejectedValueOnce(new Error())],
  ])('when %s: "Erro" with "%s", the store as it was', async (_case, message, arrange) => {
    // School 10 is active here, not the first key, so a failed download that reset the choice to
    // the first school would be noticed.
    const before = given({ schools: { '9': aSchool('nove'), '10': aSchool('dez') }, activeSchool: '10' });
    // Runs before the render, so the rejection is in place when the button is pressed. The first
    // case arranges nothing: no pairing took place, and the download fails by itself.
    arrange();
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
    await settle();
    await expectDialog(DIALOG_TEXTS.error, message);
    expect(storeData()).toEqual(before);
    expect(screen.getByRole('button', { name: HOME_TEXTS.sync })).toBeEnabled();
  });
});

describe('upload', () => {
  const school = aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]);
  // Neither record is given a school or a discipline. The peer looks for them under school 9 and
  // Matemática, which the phone has to derive from class 7A.
  const records = {
    frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'ATESTADO' } }) } },
    avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10' }) } },
  };

  test.each([
    ['paired: both kinds of record reach the desktop and the dialog says so', true, 'PENDING_SYNC', DIALOG_TEXTS.success, DIALOG_TEXTS.sendDone],
    [
      'unpaired: nothing is sent and the dialog says both records stayed, and why',
      false,
      'LOCAL',
      DIALOG_TEXTS.sendIncomplete,
      '2 registros ficaram no aparelho: celular não pareado. Pareie este celular com o computador para enviá-los.',
    ],
  ] as const)('%s', async (_case, isPaired, status, title, message) => {
    if (isPaired) await pairWithDesktop([{ id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A' }] }] }]);
    // Set after the pairing, so that the send finds exactly this data whatever the pairing did to
    // the store.
    given({ schools: { '9': school }, activeSchool: '9', ...records });
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.send }));
    await settle();
    await expectDialog(title, message);
    // One dialog reports both kinds of record together, rather than one for each kind.
    expect(dialogsShown(alertSpy)).toHaveLength(1);
    expect(screen.getByRole('button', { name: HOME_TEXTS.send })).toBeEnabled();

    const data = storeData();
    // A sent record becomes PENDING_SYNC, not SYNCED: it is in the cloud, but the desktop has not
    // taken it over. Without a pairing it stays LOCAL and can be sent later.
    expect(data.frequencias['7A']['2026-03-02'].status).toBe(status);
    expect(data.avaliacoesSalvas['7A']['Prova 1'].status).toBe(status);
    const attendance = await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02');
    const evaluation = await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1');
    // The peer looks in both cases, so the unpaired one also proves that nothing reached the
    // cloud.
    expect(attendance.exists).toBe(isPaired);
    expect(evaluation.exists).toBe(isPaired);
    if (isPaired) {
      // The peer gets the absences back as plain values, so the phone wrote them with the key it
      // was given at pairing.
      expect(attendance.absences).toEqual({ Ana: 'ATESTADO' });
      expect(evaluation.notas).toEqual({});
    }
  });
});

describe('what waits for the desktop', () => {
  const place9 = { schoolId: '9', discipline: MAT };

  test('counts the active school\'s records and deletions on the phone and in the cloud, follows the store, and hides at zero', async () => {
    given({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]), '10': aSchool('Escola Dez') },
      activeSchool: '9',
      frequencias: {
        '7A': {
          '2026-03-02': aFrequency({ date: '2026-03-02', ...place9 }),
          // No school of its own: it goes under the first school with its class, 9.
          '2026-03-03': aFrequency({ date: '2026-03-03', status: 'PENDING_SYNC' }),
          '2026-03-04': aFrequency({ date: '2026-03-04', status: 'SYNCED', ...place9 }),
        },
        '6C': { '2026-03-02': aFrequency({ date: '2026-03-02', schoolId: '10', discipline: 'Artes' }) },
      },
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', ...place9 }) } },
      // A day deleted without a connection: gone from the lists, its mark still to go up.
      outbox: { frequencias: waitingDeletion() },
    });
    // For school 9 the two records only on the phone are the attendance of 2026-03-02 and Prova 1.
    // The one in the cloud is 2026-03-03. The SYNCED day and class 6C, which belongs to school 10,
    // count for neither.
    await renderHome();
    expect(screen.getByText('2 registros só no celular')).toBeOnTheScreen();
    expect(screen.getByText('1 exclusão a enviar')).toBeOnTheScreen();
    expect(screen.getByText('1 aguardando o computador')).toBeOnTheScreen();
    // The deletion, like the records, is only on the phone: both take its marker.
    expect(screen.getAllByLabelText(STATUS_MARKER_LABELS.LOCAL)).toHaveLength(2);
    expect(screen.getByLabelText(STATUS_MARKER_LABELS.PENDING_SYNC)).toBeOnTheScreen();

    // One record moves from the phone to the cloud, so the counts go from 2 and 1 to 1 and 2. The
    // change is made in the store without a press, which shows that the screen follows it; act
    // lets the render finish.
    await act(async () => useKovraStore.getState().updateFrequencyStatus('7A', '2026-03-02', 'PENDING_SYNC'));
    expect(screen.getByText('1 registro só no celular')).toBeOnTheScreen();
    expect(screen.getByText('2 aguardando o computador')).toBeOnTheScreen();

    // The mark reached the cloud.
    const [sent] = Object.values(storeData().outbox.frequencias ?? {});
    await act(async () => useKovraStore.getState().update((data) => kovraOperations.withoutDeletion(data, 'frequencias', sent)));
    expect(screen.queryByText(/exclus/)).toBeNull();
    // This query fails on more than one match, so the marker of the deletion line must be gone and
    // only that of the remaining record is left.
    expect(screen.getByLabelText(STATUS_MARKER_LABELS.LOCAL)).toBeOnTheScreen();

    // School 10 has a single LOCAL record, 6C, and nothing in the cloud, so the second line
    // disappears instead of reading 0.
    await act(async () => useKovraStore.getState().setActiveSchool('10'));
    expect(screen.getByText('1 registro só no celular')).toBeOnTheScreen();
    expect(screen.queryByText(/aguardando o computador/)).toBeNull();

    // The last waiting record is done, so the lines and their marker have to vanish altogether.
    await act(async () => useKovraStore.getState().updateFrequencyStatus('6C', '2026-03-02', 'SYNCED'));
    expect(screen.queryByText(/só no celular|aguardando o computador/)).toBeNull();
    expect(screen.queryByLabelText(STATUS_MARKER_LABELS.LOCAL)).toBeNull();
  });
});

describe('running operations', () => {
  test('each sync button disables only itself; the evaluations go up after the attendance', async () => {
    await pairWithDesktop(SCHOOL_9);
    given({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) },
      activeSchool: '9',
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02' }) } },
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
    });
    // Placed after the pairing and before the holds: writesInOrder reads the proxy's requests and
    // expects those of the send alone.
    cloud.netsim.reset();
    // Download and send are held separately, so that one can end while the other is still running.
    const download = holdRequests(cloud.netsim, 'runQuery');
    const writes = holdWrites(cloud.netsim);
    await renderHome();

    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
    // The button's name changes while it runs, so it has to be looked up under the running text.
    const downloading = screen.getByRole('button', { name: HOME_TEXTS.syncRunning });
    expect(downloading).toBeDisabled();
    expect(downloading).toBeBusy();
    expect(screen.getByRole('button', { name: HOME_TEXTS.send })).toBeEnabled();

    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.send }));
    expect(screen.getByRole('button', { name: HOME_TEXTS.sendRunning })).toBeDisabled();
    for (const name of [HOME_TEXTS.frequencia, HOME_TEXTS.notas, HOME_TEXTS.horario, HOME_TEXTS.unpair]) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByRole('switch', { name: HOME_TEXTS.darkMode })).toBeEnabled();
    // A press on the busy button must do nothing; the list of dialogs at the end shows that only
    // one download ran.
    await fireEvent.press(downloading);
    await download.until(1);
    await writes.until(1);

    // Only the download is let go. Its button comes back while the send stays busy, so the two
    // keep separate running states.
    download.release();
    await untilReal(() => dialogsShown(alertSpy).length > 0, 'the end of the download');
    await expectDialog(DIALOG_TEXTS.success, DIALOG_TEXTS.syncDone);
    expect(screen.getByRole('button', { name: HOME_TEXTS.sync })).toBeEnabled();
    expect(screen.getByRole('button', { name: HOME_TEXTS.sendRunning })).toBeBusy();
    // The attendance's write waits: the evaluation's has not been sent.
    expect(writes.count).toBe(1);

    // Once the attendance write gets through, the evaluation follows. settle then waits for the
    // whole send, its dialog included.
    writes.release();
    await settle();
    // The press on the running download started no second one.
    expect(dialogsShown(alertSpy)).toEqual([
      [DIALOG_TEXTS.success, DIALOG_TEXTS.syncDone],
      [DIALOG_TEXTS.success, DIALOG_TEXTS.sendDone],
    ]);
    // Exactly two writes in this order; a third one, or one of another kind, would show up here.
    expect(writesInOrder()).toEqual(['attendance', 'evaluation']);
    expect(screen.getByRole('button', { name: HOME_TEXTS.send })).toBeEnabled();
  });

  // Each operation is left in both ways, because back unmounts the home screen while a push keeps
  // it mounted. The result must reach the user in either case.
  test.each([
    [HOME_TEXTS.sync, 'back', '/frequencia', DIALOG_TEXTS.syncDone],
    [HOME_TEXTS.sync, 'push', '/horario', DIALOG_TEXTS.syncDone],
    [HOME_TEXTS.send, 'back', '/frequencia', DIALOG_TEXTS.sendDone],
    [HOME_TEXTS.send, 'push', '/horario', DIALOG_TEXTS.sendDone],
  ] as const)('"%s" ending after leaving home by %s to %s still shows "%s"', async (label, way, path, message) => {
    await pairWithDesktop(SCHOOL_9);
    given({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) },
      activeSchool: '9',
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02' }) } },
    });
    // The download's lists, or the send's write, wait at the proxy.
    const run = holdRequests(cloud.netsim, label === HOME_TEXTS.sync ? 'runQuery' : 'commit');
    await renderHomeOverFrequencia();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // Waits until a request is really held, so that the operation is under way when the screen is
    // left and cannot have ended before.
    await run.until(1);

    // Back closes the home screen; a push leaves it under the new one.
    if (way === 'back') await testRouter.back(path);
    else await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.horario }));
    expect(screen).toHavePathname(path);

    run.release();
    await settle();
    await expectDialog(DIALOG_TEXTS.success, message);
    // No failure was logged, and no error from an update after the screen was gone.
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('unpairing', () => {
  const LOST_LINE = '1 registro está só neste celular e será perdido.';
  const IN_CLOUD_LINE = '1 registro já está na nuvem aguardando o computador e ainda chegará a ele.';
  // Builds the expected message: the question, a blank line, then the lines about waiting records,
  // one beneath the other.
  const withLines = (...lines: string[]) => [DIALOG_TEXTS.unpairMessage, lines.join('\n')].join('\n\n');

  // Pairs, fills the store, opens home above another screen and presses unpair, so the question is
  // already showing when it returns. The fields are spread last and can replace any of the
  // defaults, the record included.
  async function pairedHome(status = 'LOCAL', fields: Partial<KovraData> = {}) {
    await pairWithDesktop(SCHOOL_9);
    const before = given({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]), '10': aSchool('dez') },
      activeSchool: '9',
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', status }) } },
      isDarkMode: true,
      ...fields,
    });
    // Read after the pairing, so that it can be compared with the id under which the desktop lists
    // this phone.
    const deviceId = nativeSecureStore.get('device_id');
    const result = await renderHomeOverFrequencia();
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.unpair }));
    return { before, deviceId, result };
  }

  // The buttons are the third argument of the alert call. Only the latest call is read, since a
  // case may open the question more than once.
  const buttonsShown = () => (alertSpy.mock.lastCall?.[2] as { text: string }[]).map((button) => button.text);

  test('with nothing waiting for the desktop it asks as before, without an offer to send', async () => {
    // A SYNCED record is with the desktop already, so the question names no loss and has two
    // buttons only.
    await pairedHome('SYNCED');
    expect(alertSpy).toHaveBeenCalledWith(DIALOG_TEXTS.unpairTitle, DIALOG_TEXTS.unpairMessage, [
      expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
      expect.objectContaining({ text: 'Desvincular', style: 'destructive' }),
    ]);
  });

  // What is only on the phone is lost, and may be sent first; what is in the cloud still reaches the desktop.
  test.each([
    ['a LOCAL record is lost', 'LOCAL', {}, withLines(LOST_LINE), true],
    ['a PENDING_SYNC record still arrives, with nothing to send first', 'PENDING_SYNC', {}, withLines(IN_CLOUD_LINE), false],
    [
      'a deletion in the outbox is lost like a record',
      'LOCAL',
      { outbox: { frequencias: waitingDeletion() } },
      withLines('1 registro e 1 exclusão estão só neste celular e serão perdidos.'),
      true,
    ],
    [
      'a deletion alone is enough to offer the send',
      'PENDING_SYNC',
      { outbox: { avaliacoesSalvas: waitingDeletion({ key: 'Prova 1' }) } },
      expect.stringMatching(/\n\n1 exclusão está só neste celular e será perdid.\.\n1 registro já está na nuvem aguardando/),
      true,
    ],
  ] as const)('%s', async (_case, status, fields, message, offersSend) => {
    await pairedHome(status, fields);
    expect(dialogsShown(alertSpy)).toEqual([[DIALOG_TEXTS.unpairTitle, message]]);
    expect(buttonsShown()).toEqual(
      offersSend ? ['Cancelar', 'Enviar primeiro', 'Desvincular'] : ['Cancelar', 'Desvincular'],
    );
  });

  test('"Enviar primeiro" sends the record and the deletion that wait and keeps the phone paired', async () => {
    // The waiting deletion is of 2026-03-01 and the record of 2026-03-02, in the same class, so
    // the send has to write one day and mark another as deleted.
    const { deviceId } = await pairedHome('LOCAL', { outbox: { frequencias: waitingDeletion() } });

    // The send is followed by the status polls, which end before its dialog shows.
    await pressDialogButton(alertSpy, DIALOG_TEXTS.sendFirst);
    await settle();
    await expectDialog(DIALOG_TEXTS.success, DIALOG_TEXTS.sendDone);
    expect(storeData().frequencias['7A']['2026-03-02'].status).toBe('PENDING_SYNC');
    // Not even an empty group for frequencias remains, so the outbox equals one that was never
    // used.
    expect(storeData().outbox).toEqual({});
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).exists).toBe(true);
    expect((await desk.peer.readAttendance('9', MAT, '7A', '2026-03-01')).deleted).toBe(true);
    // The phone is still listed: choosing to send first drops the unpairing instead of carrying on
    // with it afterwards.
    expect(await desk.peer.listDevices()).toEqual([expect.objectContaining({ id: deviceId })]);

    // Asked again, nothing is lost any more: the day is in the cloud, and will still reach the desktop.
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.unpair }));
    // The first question and the send's dialog are still in the list, so the last entry is the one
    // to read.
    expect(dialogsShown(alertSpy).at(-1)).toEqual([DIALOG_TEXTS.unpairTitle, withLines(IN_CLOUD_LINE)]);
    expect(buttonsShown()).toEqual(['Cancelar', 'Desvincular']);
  });

  test('asks first, saying what would be lost; "Cancelar" changes nothing', async () => {
    const { before, result } = await pairedHome();
    expect(alertSpy).toHaveBeenCalledWith(DIALOG_TEXTS.unpairTitle, withLines(LOST_LINE), [
      expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
      expect.objectContaining({ text: 'Enviar primeiro' }),
      expect.objectContaining({ text: 'Desvincular', style: 'destructive' }),
    ]);
    // A copy, because the secure store is a live map: compared with itself it would be equal
    // whatever the cancel had done.
    const secureBefore = new Map(nativeSecureStore);

    await pressDialogButton(alertSpy, DIALOG_TEXTS.cancel);
    expect(screen).toHavePathname('/home');
    expect(stackNames(result)).toEqual(['frequencia', 'home']);
    expect(storeData()).toEqual(before);
    expect(nativeSecureStore).toEqual(secureBefore);
    expect(await desk.peer.listDevices()).toHaveLength(1);
  });

  test('"Desvincular" wipes the phone (dark mode stays), removes the device and leaves only the pairing screen', async () => {
    const { deviceId, result } = await pairedHome();
    // Shows that the phone was listed beforehand; without this, the empty list after the unpairing
    // would prove nothing.
    expect(await desk.peer.listDevices()).toEqual([expect.objectContaining({ id: deviceId })]);

    await pressDialogButton(alertSpy, DIALOG_TEXTS.unpairConfirm);
    await settle();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('tela de pareamento')).toBeOnTheScreen();
    expect(stackNames(result)).toEqual(['index']);
    expect(storeData()).toEqual({ ...initialData(), isDarkMode: true });
    // The activation key and whatever else pairing stored are gone, and the device id alone stays
    // on the phone.
    expect([...nativeSecureStore.keys()]).toEqual(['device_id']);
    expect(await desk.peer.listDevices()).toEqual([]);
    // The question is the only dialog: a complete unpairing adds no message of its own, unlike one
    // without a connection.
    expect(dialogsShown(alertSpy)).toHaveLength(1);
  });

  // The download ends after the unpairing either way: its requests reach the cloud only after it (which refuses
  // them), or the cloud's answers reach the phone only after it. Neither brings anything back onto the wiped phone,
  // and neither says a word: the pairing screen is showing.
  test.each([
    ['its lists reach the cloud after the unpairing', 'request', SCHOOL_9],
    ['the cloud\'s answer reaches the phone after the unpairing', 'answer', []],
  ] as const)('"Desvincular" during a slow download, when %s: the pairing screen, and no dialog', async (_case, at, schools) => {
    // The table is declared as const, so an empty list there is readonly; the copy gives the
    // helper an ordinary array.
    await pairWithDesktop([...schools]);
    given({ schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) }, activeSchool: '9', isDarkMode: true });
    // Here at chooses which half of the exchange waits: the request on its way to the cloud, or
    // the answer on its way back.
    const download = holdRequests(cloud.netsim, 'runQuery', at);
    const result = await renderHomeOverFrequencia();
    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.sync }));
    // The download has to be held before the unpairing starts, otherwise it could end first and
    // the case would test nothing.
    await download.until(1);

    await fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.unpair }));
    await pressDialogButton(alertSpy, DIALOG_TEXTS.unpairConfirm);
    // Waits for the stack alone, since the download is still held at this point. Letting it go any
    // sooner could allow it to end before the phone is wiped.
    await untilReal(() => stackNames(result).join() === 'index', 'the pairing screen');
    download.release();
    await settle();

    expect(screen.getByText('tela de pareamento')).toBeOnTheScreen();
    expect(stackNames(result)).toEqual(['index']);
    // The download did end, in a failure the screen keeps to the log.
    expect(consoleError).toHaveBeenCalledWith('Erro ao sincronizar dados:', expect.anything());
    // The store was given no records, so the question is the plain one. A second entry would mean
    // that the late download had spoken over the pairing screen.
    expect(dialogsShown(alertSpy)).toEqual([[DIALOG_TEXTS.unpairTitle, DIALOG_TEXTS.unpairMessage]]);
    // School 9 was in the store before the unpairing, so this shows both that the wipe took it and
    // that the late download put nothing back.
    expect(storeData()).toEqual({ ...initialData(), isDarkMode: true });
    expect(await desk.peer.listDevices()).toEqual([]);
  });
});
