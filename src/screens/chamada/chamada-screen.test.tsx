/*
 * Drives the roll call screen as a teacher would, by taps, long presses and the calendar, and
 * checks the rows, the store and what reaches the cloud. The setup gives the store one class with
 * lessons on Mondays and Wednesdays, and `openChamada` opens a route at a chosen today, since
 * which days may be saved depends on it. Marks stay on the screen until "SALVAR", which goes
 * through `RecordActions.saveRollCall` to the store and on to the upload. The spy on that action
 * tells a refused save from one that ran, and `settle` lets the started work finish.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { selectTestProject, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import {
  afterTapSettles,
  answerAppDialog,
  appDialog,
  onStack,
  openOverRouter,
  settle,
  standIn,
  withClassesInCloud,
  type User,
} from '../../../tests/screen-kit';

import { RecordActions } from '@/actions/record-actions';
import { ChamadaScreen } from '@/screens/chamada/chamada-screen';
import { CHAMADA_TEXTS, JUSTIFICATIONS } from '@/screens/chamada/roll-call';
import { CALENDAR_TEXTS } from '@/shell/month-calendar';
import { useKovraStore } from '@/store/kovra-store';
import type { FrequenciasMap, FrequencyRecord } from '@/store/records';
import { TEXTS } from '@/texts';

const DISCARD = TEXTS.discard;

const PROJECT = 'demo-chamada-screen';
const TENANT = 'lic-chamada';
// Runs while the module loads, ahead of the desktop peer set up below for the same project.
selectTestProject(PROJECT);

const MAT = 'Matemática';
const SCHOOL = '9';
// Lessons on Mondays (slot day 0) and Wednesdays (slot day 2).
const SCHEDULE = [
  { day: 0, start: '7:00', end: '7:50' },
  { day: 2, start: '9:00', end: '9:50' },
];
/**
 * Bruno is marked as having left the class, yet he keeps his row in the roll call.
 */
const ALUNOS = [{ nome: 'Ana Souza' }, { nome: 'Bruno Lima', disabled: true }, { nome: 'Carla Dias' }];
/**
 * Months count from 0, so this is 5 March 2025, a lesson day; the Tuesday below it has no lesson
 * in the timetable.
 */
const WEDNESDAY = new Date(2025, 2, 5, 9, 0);
const TUESDAY = new Date(2025, 2, 4, 9, 0);
const DANGER = '#EF4444';
// A press held this long is a long press; a tap is released earlier.
const LONG_PRESS_MS = 300;

const ROUTES = onStack({
  chamada: ChamadaScreen,
  'frequencias-salvas': standIn('frequências salvas'),
  home: standIn('menu principal'),
});

// Calls through: each save of the roll call is one action, which stores the day and starts its send.
let saves: jest.SpyInstance<void>;

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
withClassesInCloud(desk, [[SCHOOL, MAT, '7A']]);

beforeEach(() => {
  given({});
  // Set up again for each test, because `restoreAllMocks` takes the spy away afterwards; the call
  // counts start from zero with it.
  saves = jest.spyOn(RecordActions, 'saveRollCall');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A save goes on sending after its test has read the result. Letting it finish first keeps that
  // work from running into the next test with the mocks already gone.
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Puts the store in a known state with class 7A alone; an empty `schedule` makes a class without a
 * timetable.
 */
function given(frequencias: FrequenciasMap, schedule = SCHEDULE): void {
  const turma = aClass({ code: '7A', discipline: MAT, alunos: ALUNOS, schedule });
  useKovraStore.setState(someData({ schools: { [SCHOOL]: aSchool('Escola Nove', [turma]) }, activeSchool: SCHOOL, frequencias }));
}

function recordOf(date: string): FrequencyRecord | undefined {
  // Undefined when the day, or the whole class code, has no record.
  return useKovraStore.getState().frequencias['7A']?.[date];
}

// The screen opens at `today`.
function openChamada(url: string, today = WEDNESDAY) {
  return openOverRouter(ROUTES, url, today);
}

// A row says the name, then the student's state.
const student = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}, `) });
// The date field says the date first, and that it has no lesson when so.
const dateField = (shown: string) => screen.getByRole('button', { name: new RegExp(`^${shown}`) });
/**
 * A string has to equal the whole accessible name, so a day looked up this way is also checked to
 * carry no added state. `day` accepts such an addition after a comma.
 */
const button = (label: string | RegExp) => screen.getByRole('button', { name: label });
// A day of the calendar, whether it already has a roll call or not.
const day = (label: string) => button(new RegExp(`^${label}(, |$)`));

async function giveJustification(user: User, nome: string, text: string) {
  // Opening the list is part of the helper, so a long press that opens nothing fails here and not
  // at the missing option.
  await user.longPress(student(nome), { duration: LONG_PRESS_MS });
  expect(screen.getByRole('header', { name: CHAMADA_TEXTS.justificationTitle })).toBeOnTheScreen();
  await user.press(button(text));
}

describe('marking the students', () => {
  test('a tap toggles an absence; a long press gives one of the ten justifications', async () => {
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    expect(screen.getByText(CHAMADA_TEXTS.subtitle)).toBeOnTheScreen();
    // `student` throws when a row is missing or doubled, so the lookups themselves are the check,
    // for the student who left as well.
    expect(ALUNOS.map(({ nome }) => student(nome))).toHaveLength(3);

    await user.press(student('Ana Souza'));
    expect(student('Ana Souza')).toBeSelected();
    expect(screen.getByText('Ana Souza')).toHaveStyle({ color: DANGER });
    await user.press(student('Ana Souza'));
    expect(student('Ana Souza')).not.toBeSelected();

    // A present student given a justification becomes absent with it.
    await user.longPress(student('Carla Dias'), { duration: LONG_PRESS_MS });
    // Each justification must be found as a button of its own; the length then fixes the number
    // offered.
    expect(JUSTIFICATIONS.map((text) => button(text))).toHaveLength(10);
    await user.press(button('ENFERMIDADE'));
    expect(screen.queryByRole('header', { name: CHAMADA_TEXTS.justificationTitle })).toBeNull();
    expect(student('Carla Dias')).toBeSelected();
    expect(screen.getByText('(ENFERMIDADE)')).toBeOnTheScreen();

    // "NORMAL" keeps the absence and drops the second line.
    await giveJustification(user, 'Carla Dias', 'NORMAL');
    expect(student('Carla Dias')).toBeSelected();
    expect(screen.queryByText('(ENFERMIDADE)')).toBeNull();

    // "Cancelar" changes nothing.
    await user.longPress(student('Ana Souza'), { duration: LONG_PRESS_MS });
    await user.press(button(CHAMADA_TEXTS.cancel));
    expect(screen.queryByRole('header', { name: CHAMADA_TEXTS.justificationTitle })).toBeNull();
    expect(student('Ana Souza')).not.toBeSelected();

    // A student who left the class is struck through in red and can be marked like any other.
    expect(screen.getByText('Bruno Lima')).toHaveStyle({ color: DANGER, textDecorationLine: 'line-through' });
    await giveJustification(user, 'Bruno Lima', 'TRABALHO');
    expect(student('Bruno Lima')).toBeSelected();
    expect(screen.getByText('(TRABALHO)')).toBeOnTheScreen();
  });

  test('two students with the same name share one absence', async () => {
    useKovraStore.setState(
      someData({
        schools: { [SCHOOL]: aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT, alunos: [{ nome: 'Ana' }, { nome: 'Ana' }] })]) },
        activeSchool: SCHOOL,
      }),
    );
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    const [first, second] = screen.getAllByRole('button', { name: /^Ana, / });
    // Absences are kept by name, not by position in the class, so a mark on one row shows on both.
    await user.press(first);
    expect(second).toBeSelected();
  });

  test.each([false, true])('dark mode %p: absent names stay danger red, present ones follow the palette', async (isDarkMode) => {
    // Set before the screen opens, so the first drawing already uses the palette under test.
    useKovraStore.setState({ isDarkMode });
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    await user.press(student('Ana Souza'));
    expect(screen.getByText('Ana Souza')).toHaveStyle({ color: DANGER });
    expect(screen.getByText('Carla Dias')).toHaveStyle({ color: isDarkMode ? '#F8FAFC' : '#0F172A' });
  });
});

describe('the day of the roll call', () => {
  test('a new roll call opens on today, saved untouched as a day without absences', async () => {
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    expect(screen.getByText('05/03/25')).not.toHaveStyle({ color: DANGER });
    // No student is touched: a day on which everybody came is a valid roll call and has to be
    // stored too.
    await user.press(button(CHAMADA_TEXTS.save));
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    expect(recordOf('2025-03-05')).toMatchObject({ date: '2025-03-05', absences: {}, schoolId: SCHOOL, discipline: MAT });
  });

  test.each([
    ['a new roll call on a Tuesday', `/chamada?classCode=7A&discipline=${MAT}`, TUESDAY, {}],
    [
      'a stored Tuesday',
      `/chamada?classCode=7A&date=2025-03-04&discipline=${MAT}`,
      WEDNESDAY,
      { '7A': { '2025-03-04': aFrequency({ date: '2025-03-04', status: 'SYNCED' }) } },
    ],
  ])('%s warns at once and is not saved until a lesson day is picked', async (_case, url, today, stored) => {
    // Overrides the empty days from the setup; the first case passes an empty map and so opens a
    // new roll call.
    given(stored);
    const user = await openChamada(url, today);
    expect(screen.getByText('04/03/25')).toHaveStyle({ color: DANGER });

    await user.press(button(CHAMADA_TEXTS.save));
    expect(screen.getByRole('header', { name: CHAMADA_TEXTS.warningTitle })).toBeOnTheScreen();
    expect(screen.getByText(CHAMADA_TEXTS.warningMessage)).toBeOnTheScreen();
    await user.press(button(CHAMADA_TEXTS.understood));
    expect(screen.queryByText(CHAMADA_TEXTS.warningMessage)).toBeNull();
    expect(screen).toHavePathname('/chamada');
    // The refused save leaves the stored days as they were: none in the first case, the Tuesday's
    // record in the second.
    expect(useKovraStore.getState().frequencias).toEqual(stored);
    expect(saves).not.toHaveBeenCalled();

    // Only Mondays and Wednesdays can be picked; a Tuesday is dimmed and refuses the touch.
    await user.press(dateField('04/03/25'));
    expect(day('4 de março de 2025')).toBeDisabled();
    // The 11th is a Tuesday and also later than either today, while the 4th is refused for its
    // weekday alone.
    expect(button('11 de março de 2025')).toBeDisabled();
    await user.press(day('3 de março de 2025'));
    // Picking a day closes the calendar, seen by its month title being gone.
    expect(screen.queryByRole('header', { name: 'Março 2025' })).toBeNull();
    expect(screen.getByText('03/03/25')).not.toHaveStyle({ color: DANGER });
    await user.press(button(CHAMADA_TEXTS.save));
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    // The status may already have moved on with the upload, so any string will do.
    expect(recordOf('2025-03-03')).toMatchObject({ absences: {}, status: expect.any(String) });
  });

  test('two quick taps on "SALVAR" store the day once and the second meets the busy button, not the saved list', async () => {
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    const save = button(CHAMADA_TEXTS.save);
    await user.press(save);
    // The first tap has not left the screen yet, which is the gap a second tap can fall into. The
    // button shows its busy label and is disabled during it.
    expect(screen).toHavePathname('/chamada');
    expect(button(`${CHAMADA_TEXTS.save}...`)).toBeDisabled();
    await user.press(save);
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    // Reaching the saved list would not tell one save from two; the count does.
    expect(saves).toHaveBeenCalledTimes(1);
  });

  test('a roll call moved onto another stored day asks before replacing it; its own stored day does not', async () => {
    const monday = aFrequency({ date: '2025-03-03', absences: { 'Carla Dias': 'ENFERMIDADE' }, status: 'SYNCED' });
    given({ '7A': { '2025-03-03': monday } });
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    // The mark is made while the date is still 5 March and has to move with the roll call to the
    // new day.
    await user.press(student('Ana Souza'));
    await user.press(dateField('05/03/25'));
    await user.press(day('3 de março de 2025'));
    await user.press(button(CHAMADA_TEXTS.save));

    expect(within(appDialog(CHAMADA_TEXTS.replaceTitle)).getByText('Já existe uma frequência de 03/03 para esta turma. Substituir?')).toBeOnTheScreen();
    await answerAppDialog(CHAMADA_TEXTS.replaceTitle, CHAMADA_TEXTS.cancel);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(screen).toHavePathname('/chamada');
    // Cancelling keeps the stored Monday whole, with Carla's justification and its "SYNCED"
    // status.
    expect(recordOf('2025-03-03')).toEqual(monday);
    expect(saves).not.toHaveBeenCalled();

    await user.press(button(CHAMADA_TEXTS.save));
    await answerAppDialog(CHAMADA_TEXTS.replaceTitle, CHAMADA_TEXTS.replace);
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    expect(recordOf('2025-03-03')).toMatchObject({ absences: { 'Ana Souza': 'NORMAL' }, status: expect.any(String) });

    // Back on the roll call, the day it saved is its own now: saving again asks nothing.
    await act(async () => router.back());
    await user.press(button(CHAMADA_TEXTS.save));
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    // One call for the confirmed replacement and one for this save; the cancelled attempt made
    // none.
    expect(saves).toHaveBeenCalledTimes(2);
  });

  test('going back with marks not saved asks first; without a change it just goes', async () => {
    // The menu is opened first and the roll call pushed on top, so that going back has a screen to
    // return to.
    const user = await openChamada(`/home`);
    await act(async () => router.push(`/chamada?classCode=7A&discipline=${MAT}`));
    await act(async () => router.back());
    expect(screen).toHavePathname('/home');

    await act(async () => router.push(`/chamada?classCode=7A&discipline=${MAT}`));
    await user.press(student('Ana Souza'));
    // The first way back was allowed with nothing marked; this one differs only by Ana's mark, so
    // the mark is what holds the screen.
    await act(async () => router.back());
    expect(screen).toHavePathname('/chamada');
    expect(within(appDialog(DISCARD.title)).getByText(CHAMADA_TEXTS.unsavedMarks)).toBeOnTheScreen();
    await answerAppDialog(DISCARD.title, DISCARD.stay);
    expect(student('Ana Souza')).toBeSelected();

    await act(async () => router.back());
    await answerAppDialog(DISCARD.title, DISCARD.discard);
    expect(screen).toHavePathname('/home');
    expect(useKovraStore.getState().frequencias).toEqual({});
  });

  test.each([
    ['the header', async (user: User) => user.press(screen.getByText('DURVO'))],
    ['a way back to a screen below', async () => act(async () => router.dismissTo('/home'))],
    ['a reset of the stack', async () => act(async () => router.replace('/home'))],
  ])('%s asks first while marks are not saved, and "Descartar" drops them', async (_case, leave) => {
    // Each way of leaving is tried twice, first answered with staying and then with discarding.
    // The second try shows that staying does not switch the question off for the next attempt.
    const user = await openChamada('/home');
    await act(async () => router.push(`/chamada?classCode=7A&discipline=${MAT}`));
    await user.press(student('Ana Souza'));
    await leave(user);
    expect(screen).toHavePathname('/chamada');
    await answerAppDialog(DISCARD.title, DISCARD.stay);
    expect(student('Ana Souza')).toBeSelected();
    await leave(user);
    await answerAppDialog(DISCARD.title, DISCARD.discard);
    expect(screen).toHavePathname('/home');
    expect(saves).not.toHaveBeenCalled();
  });

  test('a day after today can be neither picked nor saved, with a message', async () => {
    // 2 April 2025 is a Wednesday, a lesson day, so the timetable allows it and the date alone is
    // what stops the save.
    const inFourWeeks = aFrequency({ date: '2025-04-02', absences: { 'Ana Souza': 'NORMAL' } });
    given({ '7A': { '2025-04-02': inFourWeeks } });
    const user = await openChamada(`/chamada?classCode=7A&date=2025-04-02&discipline=${MAT}`);
    expect(screen.getByText('02/04/25')).toHaveStyle({ color: DANGER });
    expect(dateField('02/04/25')).toHaveAccessibleName(`02/04/25, ${CHAMADA_TEXTS.futureState}`);
    await user.press(button(CHAMADA_TEXTS.save));
    expect(screen.getByText(CHAMADA_TEXTS.futureMessage)).toBeOnTheScreen();
    await user.press(button(CHAMADA_TEXTS.understood));
    expect(screen).toHavePathname('/chamada');
    expect(saves).not.toHaveBeenCalled();

    // Today (Wednesday 5 March) is the last lesson day that can be picked.
    await user.press(dateField('02/04/25'));
    await user.press(button(CALENDAR_TEXTS.previousMonth));
    expect(button('5 de março de 2025')).toBeEnabled();
    // Monday the 10th is a lesson day as well, refused because it comes after today.
    expect(button('10 de março de 2025')).toBeDisabled();
    await user.press(button('5 de março de 2025'));
    await user.press(button(CHAMADA_TEXTS.save));
    await afterTapSettles();
    // Ana's absence was loaded from the April record and followed the roll call to the day picked.
    expect(recordOf('2025-03-05')).toMatchObject({ absences: { 'Ana Souza': 'NORMAL' } });
  });

  test('the calendar marks the days of the class that already have a roll call', async () => {
    // 7B has a roll call on the 5th. If the calendar looked past the class code, that day would
    // carry a mark too.
    given({
      '7A': { '2025-03-03': aFrequency({ date: '2025-03-03' }) },
      '7B': { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    });
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    await user.press(dateField('05/03/25'));
    expect(button(`3 de março de 2025, ${CHAMADA_TEXTS.savedDay}`)).toBeOnTheScreen();
    // The exact name, without the saved-day addition, shows that the 5th is unmarked.
    expect(button('5 de março de 2025')).toBeOnTheScreen();
    expect(screen.getAllByTestId('calendar-mark')).toHaveLength(1);
  });

  test('the count of the students marked absent follows the marks', async () => {
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    expect(screen.getByText('Nenhuma falta marcada')).toBeOnTheScreen();
    await user.press(student('Ana Souza'));
    expect(screen.getByText('1 falta marcada')).toBeOnTheScreen();
    // Carla was present, so the justification makes her absent and raises the count from 1 to 2.
    await giveJustification(user, 'Carla Dias', 'ENFERMIDADE');
    expect(screen.getByText('2 faltas marcadas')).toBeOnTheScreen();
    await user.press(student('Ana Souza'));
    expect(screen.getByText('1 falta marcada')).toBeOnTheScreen();
  });

  test('a class without a timetable takes any day, Sunday included', async () => {
    // 9 March 2025 is a Sunday and the 4th a Tuesday; the usual timetable would refuse both.
    given({}, []);
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`, new Date(2025, 2, 9, 10, 0));
    expect(screen.getByText('09/03/25')).not.toHaveStyle({ color: DANGER });
    await user.press(dateField('09/03/25'));
    expect(button('4 de março de 2025')).toBeEnabled();
    await user.press(button('4 de março de 2025'));
    await user.press(button(CHAMADA_TEXTS.save));
    expect(recordOf('2025-03-04')).toBeDefined();
  });
});

describe('a stored day', () => {
  // 24 February 2025 is a Monday, so the day can be saved again without being moved. Carla's entry
  // has an empty text, the form in which an absence has no justification to show.
  const stored = aFrequency({
    date: '2025-02-24',
    absences: { 'Ana Souza': 'ENFERMIDADE', 'Carla Dias': '' },
    status: 'SYNCED',
    schoolId: SCHOOL,
    discipline: MAT,
  });

  test('opens with its absences and day, the calendar on its month, and is saved again as "LOCAL"', async () => {
    given({ '7A': { '2025-02-24': stored } });
    const statuses: unknown[] = [];
    const unsubscribe = useKovraStore.subscribe((state) => {
      const status = state.frequencias['7A']?.['2025-02-24']?.status;
      // Notes a status only when it differs from the last one noted. As the list starts empty, the
      // first change of the store, whatever it touches, would add "SYNCED"; an empty list before
      // the save therefore means the store was left alone.
      if (statuses.at(-1) !== status) statuses.push(status);
    });
    const user = await openChamada(`/chamada?classCode=7A&date=2025-02-24&discipline=${MAT}`);

    expect(screen.getByText('24/02/25')).toBeOnTheScreen();
    expect(student('Ana Souza')).toBeSelected();
    expect(screen.getByText('(ENFERMIDADE)')).toBeOnTheScreen();
    // An entry without justification text shows as absent, without a second line.
    expect(student('Carla Dias')).toBeSelected();
    expect(within(student('Carla Dias')).queryByText(/^\(/)).toBeNull();

    await user.press(dateField('24/02/25'));
    expect(screen.getByRole('header', { name: 'Fevereiro 2025' })).toBeOnTheScreen();
    expect(day('24 de fevereiro de 2025')).toBeSelected();
    await user.press(button(CALENDAR_TEXTS.nextMonth));
    expect(screen.getByRole('header', { name: 'Março 2025' })).toBeOnTheScreen();
    // Turning to March and pressing its title picks no day, so the date field keeps 24 February.
    await user.press(screen.getByRole('header', { name: 'Março 2025' }));
    expect(screen.getByText('24/02/25')).toBeOnTheScreen();

    // Nothing is stored before "SALVAR".
    expect(statuses).toEqual([]);
    await user.press(button(CHAMADA_TEXTS.save));
    // The upload has to finish while the subscription is still on, or the step to "PENDING_SYNC"
    // would not be noted.
    await settle();
    unsubscribe();
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    // The entry without text is left out; the day is stored as "LOCAL" first, and the upload then takes it on.
    expect(recordOf('2025-02-24')).toMatchObject({ absences: { 'Ana Souza': 'ENFERMIDADE' }, schoolId: SCHOOL, discipline: MAT });
    expect(statuses).toEqual(['LOCAL', 'PENDING_SYNC']);
  });

  test('a stored day named by the route while the screen is open is loaded as well', async () => {
    given({ '7A': { '2025-02-24': stored } });
    await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    expect(screen.getByText('05/03/25')).toBeOnTheScreen();
    // The parameters change on the mounted screen, so the day has to be loaded without a new
    // mount.
    await act(async () => router.setParams({ date: '2025-02-24' }));
    expect(screen.getByText('24/02/25')).toBeOnTheScreen();
    expect(screen.getByText('(ENFERMIDADE)')).toBeOnTheScreen();
  });

  test('a date with no record stored opens today, empty', async () => {
    given({ '7A': { '2025-02-24': stored } });
    // 17 February is a Monday in the past and could hold a lesson; it gives way to today because
    // no record is stored for it.
    await openChamada(`/chamada?classCode=7A&date=2025-02-17&discipline=${MAT}`);
    expect(screen.getByText('05/03/25')).toBeOnTheScreen();
    expect(ALUNOS.map(({ nome }) => student(nome).props.accessibilityState?.selected)).toEqual([false, false, false]);
  });
});

describe('saving', () => {
  test('the absences reach the cloud as the desktop reads them, and the day moves on to "PENDING_SYNC"', async () => {
    // The peer publishes the class with the same code, timetable and students as the store, so
    // both sides mean the same class when the day is sent.
    await desk.peer.publishTenant({
      schools: [{ id: SCHOOL, name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A', schedule: SCHEDULE, alunos: ALUNOS }] }] }],
    });
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    await user.press(student('Ana Souza'));
    // Bruno has left the class, and his absence must still be sent with its text unchanged.
    await giveJustification(user, 'Bruno Lima', 'AUSENCIA DE TRANSPORTE ESCOLAR');

    await user.press(button(CHAMADA_TEXTS.save));
    await afterTapSettles();
    expect(screen).toHavePathname('/frequencias-salvas');
    expect(screen.getByText('frequências salvas')).toBeOnTheScreen();
    expect(saves).toHaveBeenCalledTimes(1);
    // The saved list appears before the sending is known to be over, so the read through the peer
    // waits for it.
    await settle();

    const sent = await desk.peer.readAttendance(SCHOOL, MAT, '7A', '2025-03-05');
    // The comparison is exact: Carla was present and must not appear.
    expect(sent.absences).toEqual({ 'Ana Souza': 'NORMAL', 'Bruno Lima': 'AUSENCIA DE TRANSPORTE ESCOLAR' });
    expect(sent.status).toBe('PENDING_SYNC');
    await waitFor(() => expect(recordOf('2025-03-05')?.status).toBe('PENDING_SYNC'));
  });

  test.each([
    ['no class code', '/chamada'],
    ['a class the active school does not have', '/chamada?classCode=9Z'],
    ['a class without students', `/chamada?classCode=8B&discipline=${MAT}`],
  ])('%s: the roll call says it has no students and stores no day', async (_case, url) => {
    const empty = aClass({ code: '8B', discipline: MAT, alunos: [], schedule: SCHEDULE });
    // Replaces only the schools; the active school stays as the setup left it. 9Z is in no class
    // list, and 8B is there without students, so both end at the same text.
    useKovraStore.setState({ schools: { [SCHOOL]: aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT, alunos: ALUNOS }), empty]) } });
    const user = await openChamada(url);
    expect(screen.getByText(CHAMADA_TEXTS.noStudents)).toBeOnTheScreen();
    expect(button(CHAMADA_TEXTS.save)).toBeDisabled();
    // Pressing the disabled button shows that it has no effect as well as looking disabled.
    await user.press(button(CHAMADA_TEXTS.save));
    await afterTapSettles();
    expect(screen).toHavePathname('/chamada');
    expect(saves).not.toHaveBeenCalled();
    expect(useKovraStore.getState().frequencias).toEqual({});
  });

  test('the header opens the main menu on top of the roll call', async () => {
    const user = await openChamada(`/chamada?classCode=7A&discipline=${MAT}`);
    // Nothing is marked, so the menu opens without the question about unsaved marks.
    await user.press(screen.getByText('DURVO'));
    expect(screen).toHavePathname('/home');
  });
});
