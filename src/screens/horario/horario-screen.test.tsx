/*
 * The timetable screen is rendered against the real store and a faked clock, then driven through
 * its weekday and shift buttons. Before each test the store is filled with one school, and some
 * tests replace it before rendering. What is on screen is read back as a flat list of texts, so
 * the order of rows, the free periods and the place of the break are checked together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aClass, aSchool, someData } from '../../../tests/fixtures/records';
import { fakeTimersAt } from '../../../tests/screen-kit';

import { HORARIO_TEXTS, HorarioScreen } from '@/screens/horario/horario-screen';
import { useKovraStore } from '@/store/kovra-store';
import type { ScheduleSlot, School } from '@/store/records';

/**
 * Day 0 is Monday: the slots given 0 here are the ones expected under SEGUNDA.
 */
const at = (day: number, start: string, end: string): ScheduleSlot => ({ day, start, end });

// Part of a school as the desktop publishes it: lessons on the fixed periods, a night class, an evening class
// in another discipline.
const SCHOOL: School = aSchool('E.E. Professora Maria José de Araújo', [
  aClass({ code: '4101', discipline: 'Matemática', schedule: [at(0, '07:15', '08:00'), at(0, '08:00', '08:45')] }),
  aClass({ code: '4102', discipline: 'Matemática', schedule: [at(1, '07:15', '08:00'), at(3, '08:00', '08:45')] }),
  aClass({ code: '4103', discipline: 'Matemática', schedule: [at(0, '13:15', '14:00')] }),
  aClass({ code: '4201', discipline: 'Ciências', schedule: [at(1, '09:45', '10:30'), at(4, '07:15', '08:00')] }),
  aClass({
    code: '5102',
    discipline: 'Matemática',
    schedule: [at(2, '19:00', '19:45'), at(2, '19:45', '20:30'), at(2, '21:15', '22:00')],
  }),
  aClass({ code: '5201', discipline: 'Física', schedule: [at(2, '20:30', '21:15'), at(0, '17:15', '18:00')] }),
]);

// What the timetable shows, in order: lesson titles, times, "LIVRE" and "INTERVALO".
function rowTexts(): string[] {
  // The query matches against trimmed text, so a range without an end is seen as "19:00 -"; the
  // optional last group lets it through. The heading, the buttons and the empty text have no " -"
  // and stay out.
  const shown = screen.queryAllByText(/^(LIVRE|INTERVALO|.+ -( .*)?)$/);
  // The raw child is returned, not the trimmed text, so the trailing space of "19:00 - " survives
  // into the expectation.
  return shown.map((node) => String(node.props.children));
}

async function renderHorario(time: Date) {
  // The clock must be set before rendering, because the screen picks its weekday once, when it
  // mounts.
  fakeTimersAt(time);
  await render(<HorarioScreen />);
}

// 2025-03-03 is a Monday, 2025-03-02 a Sunday.
const MONDAY_EVENING = new Date(2025, 2, 3, 19, 30);

beforeEach(() => useKovraStore.setState(someData({ schools: { E1: SCHOOL }, activeSchool: 'E1' })));
// Both the clock and the store outlive a test, so they are put back for the next one.
afterEach(() => {
  jest.useRealTimers();
  useKovraStore.setState(someData());
});

// Months count from 0, so 2 is March. The Sunday opens on the Monday, and 19:30 still opens on the
// morning.
test.each([
  [new Date(2025, 2, 3, 19, 30), 'SEGUNDA'],
  [new Date(2025, 2, 2, 14, 0), 'SEGUNDA'],
  [new Date(2025, 2, 7, 8, 0), 'SEXTA'],
])('opened at %s it shows %s in the morning', async (time, weekday) => {
  await renderHorario(time);
  expect(screen.getByRole('header', { name: weekday })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: weekday })).toBeSelected();
  expect(screen.getByRole('button', { name: 'MANHÃ' })).toBeSelected();
});

// Monday's morning holds the two lessons of 4101 and four free periods; the slots of 4103 at 13:15
// and 5201 at 17:15 belong to the afternoon and must not appear.
test('the lessons of the day sit on their periods, and the pills rebuild the column at once', async () => {
  await renderHorario(MONDAY_EVENING);
  expect(rowTexts()).toEqual([
    'Matemática - 4101',
    '07:15 - 08:00',
    'Matemática - 4101',
    '08:00 - 08:45',
    'LIVRE',
    '08:45 - 09:30',
    'INTERVALO',
    'LIVRE',
    '09:45 - 10:30',
    'LIVRE',
    '10:30 - 11:15',
    'LIVRE',
    '11:15 - 12:00',
  ]);

  await fireEvent.press(screen.getByRole('button', { name: 'TERÇA' }));
  expect(screen.getByRole('header', { name: 'TERÇA' })).toBeOnTheScreen();
  expect(rowTexts()).toEqual([
    'Matemática - 4102',
    '07:15 - 08:00',
    'LIVRE',
    '08:00 - 08:45',
    'LIVRE',
    '08:45 - 09:30',
    'INTERVALO',
    'Ciências - 4201',
    '09:45 - 10:30',
    'LIVRE',
    '10:30 - 11:15',
    'LIVRE',
    '11:15 - 12:00',
  ]);

  // The weekday is chosen first and must survive the change of shift: the afternoon rows are
  // Monday's. The 17:15 lesson fills the last afternoon period and does not count as night.
  await fireEvent.press(screen.getByRole('button', { name: 'SEGUNDA' }));
  await fireEvent.press(screen.getByRole('button', { name: 'TARDE' }));
  expect(rowTexts()).toEqual([
    'Matemática - 4103',
    '13:15 - 14:00',
    'LIVRE',
    '14:00 - 14:45',
    'LIVRE',
    '14:45 - 15:30',
    'INTERVALO',
    'LIVRE',
    '15:45 - 16:30',
    'LIVRE',
    '16:30 - 17:15',
    'Física - 5201',
    '17:15 - 18:00',
  ]);
  expect(screen.queryByText(HORARIO_TEXTS.empty)).toBeNull();
});

// Class 5102 lists its three slots together, but 5201 at 20:30 has to come between them, which
// shows that the order is by time and not by class. The 21:15 lesson is the fourth row, so the
// break stands before it.
test('the night lists its lessons by start, with the break before the fourth', async () => {
  await renderHorario(MONDAY_EVENING);
  await fireEvent.press(screen.getByRole('button', { name: 'QUARTA' }));
  await fireEvent.press(screen.getByRole('button', { name: 'NOITE' }));
  expect(rowTexts()).toEqual([
    'Matemática - 5102',
    '19:00 - 19:45',
    'Matemática - 5102',
    '19:45 - 20:30',
    'Física - 5201',
    '20:30 - 21:15',
    'INTERVALO',
    'Matemática - 5102',
    '21:15 - 22:00',
  ]);
});

test.each([
  ['a night without lessons', { E1: SCHOOL }, 'E1', 'NOITE'],
  ['no active school, even in the morning', { E1: SCHOOL }, '', 'MANHÃ'],
  ['an active school that is not stored', { E1: SCHOOL }, 'E9', 'TARDE'],
])('%s shows the empty text', async (_case, schools, activeSchool, shift) => {
  // This replaces the state set before each test and has to happen before the first render.
  useKovraStore.setState(someData({ schools, activeSchool }));
  await renderHorario(MONDAY_EVENING);
  await fireEvent.press(screen.getByRole('button', { name: shift }));
  expect(screen.getByText(HORARIO_TEXTS.empty)).toBeOnTheScreen();
  expect(rowTexts()).toEqual([]);
});

// A stored school without classes differs from a missing one: its morning keeps the period grid,
// so the empty text must not appear.
test('a school without classes still has six free morning periods', async () => {
  useKovraStore.setState(someData({ schools: { E1: aSchool('E1') }, activeSchool: 'E1' }));
  await renderHorario(MONDAY_EVENING);
  expect(screen.getAllByText(HORARIO_TEXTS.free)).toHaveLength(6);
  expect(screen.queryByText(HORARIO_TEXTS.empty)).toBeNull();
});

test('a lesson without an end shows its start and the dash; one without a start shows nowhere', async () => {
  // The casts are needed because the slot type requires both times, while the screen has to cope
  // with either one missing.
  const school = aSchool('E1', [
    aClass({
      code: '5102',
      discipline: 'Matemática',
      schedule: [{ day: 0, start: '19:00' } as ScheduleSlot, { day: 0, end: '20:30' } as ScheduleSlot],
    }),
  ]);
  useKovraStore.setState(someData({ schools: { E1: school }, activeSchool: 'E1' }));
  await renderHorario(MONDAY_EVENING);
  await fireEvent.press(screen.getByRole('button', { name: 'NOITE' }));
  expect(rowTexts()).toEqual(['Matemática - 5102', '19:00 - ']);
});

test('a download that ends while the timetable shows redraws it', async () => {
  await renderHorario(MONDAY_EVENING);
  const updated = aSchool('E1', [aClass({ code: '4109', discipline: 'Artes', schedule: [at(0, '10:30', '11:15')] })]);
  // The store changes outside any press, so act is needed to let React finish the redraw before
  // the checks. Just the schools are replaced; the active school stays E1 and now resolves to the
  // new object.
  await act(async () => useKovraStore.setState({ schools: { E1: updated } }));
  expect(screen.getByText('Artes - 4109')).toBeOnTheScreen();
  expect(screen.queryByText('Matemática - 4101')).toBeNull();
});
