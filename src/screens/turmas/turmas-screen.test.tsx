import { act, fireEvent, screen, testRouter, type RenderRouterResult } from 'expo-router/testing-library';

import { aClass, aSchool, someData } from '../../../tests/fixtures/records';
import { onStack, renderOverRouter, stackNames, standIn } from '../../../tests/screen-kit';

import { SHIFTS, WEEKDAY_NAMES } from '@/domain/schedule-rules';
import { TURMAS_TEXTS, TurmasScreen } from '@/screens/turmas/turmas-screen';
import { useKovraStore } from '@/store/kovra-store';
import type { ScheduleSlot, School } from '@/store/records';

// The class list on a stack like the app's, with stand-ins for the screens it opens.
const ROUTES = onStack({
  turmas: TurmasScreen,
  chamada: standIn('nova chamada'),
  notas: standIn('avaliações da turma'),
  'resumo-turma': standIn('resumo da turma'),
  home: standIn('menu principal'),
});

// Wednesday 2025-03-05, 07:30.
const WEDNESDAY_MORNING = new Date(2025, 2, 5, 7, 30);

/**
 * The shifts and weekday names double as the accessible names of the pill buttons, so one list is
 * enough to look up both groups.
 */
const PILLS = [...SHIFTS, ...WEEKDAY_NAMES.map(({ name }) => name)];

/**
 * Day 0 is Monday here, not Sunday as in JavaScript's Date: the slot on day 2 is listed under
 * QUARTA and the one on day 0 under SEGUNDA.
 */
const at = (day: number, start: string, end = ''): ScheduleSlot => ({ day, start, end });

/**
 * Two classes share the code 4101, so only the discipline tells them apart. Ciências has two slots
 * in the same morning, one written without the leading zero, and must still be listed once. By
 * pills: QUARTA with MANHÃ gives both 4101s, QUARTA with TARDE gives 4103, SEGUNDA with NOITE
 * gives 5102.
 */
const SCHOOL: School = aSchool('E.E. Professora Maria José de Araújo', [
  aClass({ code: '4101', discipline: 'Matemática', alunos: [{ nome: 'Ana Clara' }], schedule: [at(2, '07:15')] }),
  aClass({ code: '4101', discipline: 'Ciências', schedule: [at(2, '8:00'), at(2, '08:45')] }),
  aClass({
    code: '4103',
    discipline: 'Matemática',
    alunos: [{ nome: 'Caio' }, { nome: 'Davi' }],
    schedule: [at(2, '13:15')],
  }),
  aClass({ code: '5102', discipline: 'Física', schedule: [at(0, '19:00')] }),
]);

/**
 * On a screen that is already drawn, call this inside act, so that the redraw is done before the
 * next assertion.
 */
function givenSchools(schools: Record<string, School>, activeSchool: string) {
  useKovraStore.setState(someData({ schools, activeSchool }));
}

/**
 * The defaults open the list without a mode on Wednesday morning, where the two 4101s are the ones
 * shown.
 */
async function renderTurmas(initialUrl = '/turmas', time = WEDNESDAY_MORNING): Promise<RenderRouterResult> {
  return (await renderOverRouter(ROUTES, initialUrl, time)).result;
}

/**
 * Matches only texts that are exactly four digits, so the detail lines and pills stay out.
 * Duplicates and drawn order are kept, and an empty list gives [] instead of throwing.
 */
function codesShown(): string[] {
  return screen.queryAllByText(/^\d{4}$/).map((node) => String(node.props.children));
}

beforeEach(() => givenSchools({ E1: SCHOOL }, 'E1'));
afterEach(() => {
  jest.useRealTimers();
  useKovraStore.setState(someData());
});

// The times sit at the edges of the shifts: 11:59 is still MANHÃ while 12:00 is already TARDE, and
// 18:00 is NOITE. A Sunday opens on SEGUNDA.
describe('pickers', () => {
  // 2025-03-02 is a Sunday.
  test.each([
    [new Date(2025, 2, 2, 9, 0), 'SEGUNDA', 'MANHÃ'],
    [new Date(2025, 2, 5, 11, 59), 'QUARTA', 'MANHÃ'],
    [new Date(2025, 2, 5, 12, 0), 'QUARTA', 'TARDE'],
    [new Date(2025, 2, 8, 18, 0), 'SÁBADO', 'NOITE'],
  ])('opened at %s: %s and %s are chosen, and only they', async (time, weekday, shift) => {
    await renderTurmas('/turmas', time);
    for (const pill of PILLS) {
      const button = screen.getByRole('button', { name: pill });
      if (pill === weekday || pill === shift) expect(button).toBeSelected();
      else expect(button).not.toBeSelected();
    }
  });

  test('a pill tap filters the list at once, and the clock does not move the pills afterwards', async () => {
    await renderTurmas();
    expect(codesShown()).toEqual(['4101', '4101']);

    await fireEvent.press(screen.getByRole('button', { name: 'TARDE' }));
    expect(codesShown()).toEqual(['4103']);
    expect(screen.getByRole('button', { name: 'TARDE' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'MANHÃ' })).not.toBeSelected();

    // TARDE stays chosen from the tap before. The only afternoon class is on Wednesday and the
    // only Monday class is in the evening, so nothing matches both pills.
    await fireEvent.press(screen.getByRole('button', { name: 'SEGUNDA' }));
    expect(screen.getByText(TURMAS_TEXTS.empty)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'NOITE' }));
    // Twelve hours on from 07:30 it is still Wednesday, so pills that followed the clock would go
    // back to QUARTA and 5102 would leave the list.
    await act(async () => {
      jest.advanceTimersByTime(12 * 60 * 60 * 1000);
    });
    expect(codesShown()).toEqual(['5102']);
    expect(screen.getByRole('button', { name: 'SEGUNDA' })).toBeSelected();
  });

  test('new school data redraws the list with the pills as they were', async () => {
    await renderTurmas();
    await fireEvent.press(screen.getByRole('button', { name: 'TARDE' }));
    // The new class has its lesson on Wednesday at 14:00, so it shows up only if the TARDE pill
    // survives the change of data.
    const updated = aSchool('E1', [aClass({ code: '4104', discipline: 'Matemática', schedule: [at(2, '14:00')] })]);
    await act(async () => givenSchools({ E1: updated }, 'E1'));
    expect(codesShown()).toEqual(['4104']);
    expect(screen.getByRole('button', { name: 'TARDE' })).toBeSelected();
  });
});

describe('class items', () => {
  test('show the code, then the discipline with the number of students', async () => {
    await renderTurmas();
    expect(screen.getByText('Matemática • 1 Alunos')).toBeOnTheScreen();
    expect(screen.getByText('Ciências • 0 Alunos')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'TARDE' }));
    expect(screen.getByText('Matemática • 2 Alunos')).toBeOnTheScreen();
  });

  test.each([
    ['no active school', { E1: SCHOOL }, ''],
    ['an active school that is not stored', { E1: SCHOOL }, 'E2'],
    ['a school without classes', { E1: aSchool('E1') }, 'E1'],
  ])('with %s the list is the empty text', async (_case, schools, activeSchool) => {
    // Replaces the school set before each test; it has to come before the drawing, as the first
    // render already reads the store.
    givenSchools(schools, activeSchool);
    await renderTurmas();
    expect(screen.getByText(TURMAS_TEXTS.empty)).toBeOnTheScreen();
    expect(codesShown()).toEqual([]);
  });

  test.each([
    ['/turmas', '/chamada'],
    ['/turmas?mode=frequencia', '/chamada'],
    ['/turmas?mode=outro', '/chamada'],
    ['/turmas?mode=notas', '/notas'],
    ['/turmas?mode=resumo', '/resumo-turma'],
  ])('from %s a tap pushes %s with the class of the item tapped', async (url, pathname) => {
    const result = await renderTurmas(url);
    // Both items carry the same code and come in the school's order, Matemática first. Tapping the
    // second one first shows that the discipline comes from the tapped item and not from the first
    // match of the code.
    const [matematica, ciencias] = screen.getAllByText('4101');

    await fireEvent.press(ciencias);
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams({ classCode: '4101', discipline: 'Ciências' });
    // The list must stay under the new screen, so the push may not replace it; slice(1) turns
    // '/chamada' into the route name 'chamada'.
    expect(stackNames(result)).toEqual(['turmas', pathname.slice(1)]);

    await act(async () => testRouter.back());
    // The element found before the tap is still on the screen after going back, so the list was
    // kept rather than drawn anew and can be tapped again.
    expect(matematica).toBeOnTheScreen();
    await fireEvent.press(matematica);
    expect(screen).toHaveSearchParams({ classCode: '4101', discipline: 'Matemática' });
  });
});

test.each([
  // Wednesday morning: the two 4101s have their lesson now; the other classes follow under their own heading.
  ['/turmas?mode=resumo', ['4101', '4101', '4103', '5102'], true],
  ['/turmas?mode=frequencia', ['4101', '4101'], false],
  ['/turmas?mode=notas', ['4101', '4101'], false],
])('%s lists %p', async (url, codes, hasOthers) => {
  await renderTurmas(url);
  expect(codesShown()).toEqual(codes);
  expect(screen.queryByText(TURMAS_TEXTS.others) !== null).toBe(hasOthers);
});

// No class has a lesson on Saturday, so the empty text stands above all four classes, which keep
// the school's order.
test('the summary\'s list: a day and shift without lessons still shows every class, and a tap opens any of them', async () => {
  await renderTurmas('/turmas?mode=resumo');
  await fireEvent.press(screen.getByRole('button', { name: 'SÁBADO' }));
  expect(screen.getByText(TURMAS_TEXTS.empty)).toBeOnTheScreen();
  expect(codesShown()).toEqual(['4101', '4101', '4103', '5102']);
  await fireEvent.press(screen.getByText('5102'));
  expect(screen).toHavePathname('/resumo-turma');
  expect(screen).toHaveSearchParams({ classCode: '5102', discipline: 'Física' });
});

test('the header pushes the home screen over the list, whatever the mode', async () => {
  const result = await renderTurmas('/turmas?mode=notas');
  expect(screen.getByText(TURMAS_TEXTS.subtitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('DURVO'));
  expect(screen).toHavePathname('/home');
  expect(stackNames(result)).toEqual(['turmas', 'home']);
});
