// The screens over what the download fuzz leaves in the store (download-fuzz.ts): for each seed the phone downloads
// the seed's broken tenant, then every screen that reads the stored state is opened on it (home with its school
// list, the class list in both modes, the timetable in every shift, the roll call of every class and of stored days,
// the saved attendance, the evaluations of every class and the grade entry of stored evaluations). Each must draw
// without an error, showing its header and the students it lists. Rendering is slower than downloading, so the
// suite is split over test files, each calling `screensFuzzSuite` with its own project and seeds.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { captureConsole, withDesktopPeer } from '../cloud-test-env';
import { APP_SCREENS } from '../app-screens';
import { openOverRouter, settle, spyOnDialogs } from '../screen-kit';
import { downloadFuzzSeed } from './download-fuzz';
import { seededRandom, type Random } from './random';

import { findClass } from '@/domain/class-lookup';
import { CHAMADA_TEXTS } from '@/screens/chamada/roll-call';
import { SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { HOME_TEXTS, schoolChoices } from '@/screens/home/home-texts';
import { HORARIO_TEXTS } from '@/screens/horario/horario-screen';
import { subtitleFor } from '@/screens/notas-alunos/grades';
import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { RESUMO_TEXTS } from '@/screens/resumo-turma/class-summary';
import { SHIFTS, slotHour, slotsOf, WEEKDAY_NAMES } from '@/domain/schedule-rules';
import { TURMAS_TEXTS } from '@/screens/turmas/turmas-screen';
import { routes, type RouteHref } from '@/shell/routes';
import { kovraOperations, useKovraStore } from '@/store/kovra-store';
import type { School } from '@/store/records';

// Opened at most, so that a seed stays quick: classes of the school, stored records, records of one class.
const CLASSES_OPENED = 6;
const RECORDS_OPENED = 6;
const PER_CLASS = 2;

// The screens start status checks as they open; a seed waits until every one has ended (`settle`).
function quietScreens(): void {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  spyOnDialogs();
}

// A moment when some class of the school has a lesson, so that the class list opens on a non-empty day and shift
// (2 March 2026 is a Monday, slot day 0).
function lessonTime(school: School | undefined): Date {
  for (const schoolClass of school?.classes ?? []) {
    for (const slot of slotsOf(schoolClass)) {
      const hour = slotHour(slot?.start);
      const day = WEEKDAY_NAMES.find((weekday) => weekday.day === slot?.day)?.day;
      if (day !== undefined && hour !== undefined) return new Date(2026, 2, 2 + day, Math.min(hour, 23), 0);
    }
  }
  return new Date(2026, 2, 4, 10, 0);
}

function buttonLabelled(label: string) {
  return screen.queryAllByRole('button').find((button) => button.props.accessibilityLabel === label);
}

// Texts are matched as the testing library reads them: trimmed, runs of white space as one space.
function expectShown(text: string): void {
  expect(screen.queryAllByText(text.trim().replace(/\s+/g, ' ')).length).toBeGreaterThan(0);
}

function expectStudentRows(names: readonly string[]): void {
  // A student's row says the name first, then the student's state.
  const labels = screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel ?? ''));
  expect(names.filter((nome) => !labels.some((label) => label.startsWith(`${nome}, `)))).toEqual([]);
}

async function open(href: RouteHref, heading: string): Promise<void> {
  await act(async () => router.replace(href));
  expectShown(heading);
}

async function pressEach(labels: readonly string[]): Promise<void> {
  for (const label of labels) await fireEvent.press(screen.getByRole('button', { name: label }));
}

// Home, and its school list when there is one to choose from: another school becomes active now and then.
async function visitHome(r: Random): Promise<void> {
  expectShown(HOME_TEXTS.subtitle);
  const { schools, activeSchool } = useKovraStore.getState();
  const choices = schoolChoices(schools);
  if (choices.length < 2) return;
  // Each school is said by its name and its key, or by its key alone when it has no name.
  const labels = choices.map(({ key, name }) => (name === key ? key : `${name}, ${key}`));
  const active = choices.findIndex((choice) => choice.key === activeSchool);
  const selector = buttonLabelled(active === -1 ? activeSchool || HOME_TEXTS.chooseSchool : labels[active]);
  if (!selector) throw new Error('home shows no school selector for two schools');
  await fireEvent.press(selector);
  expect(labels.filter((label) => !buttonLabelled(label))).toEqual([]);
  const chosen = buttonLabelled(r.pick(labels));
  if (chosen) await fireEvent.press(chosen);
}

function keysOf<T>(map: Record<string, Record<string, T>>, limit: number): [string, string][] {
  return Object.entries(map).flatMap(([classKey, records]) =>
    Object.keys(records)
      .slice(0, PER_CLASS)
      .map((key): [string, string] => [classKey, key]),
  ).slice(0, limit);
}

async function visitClassScreens(school: School | undefined): Promise<void> {
  for (const [index, { code, discipline }] of (school?.classes ?? []).slice(0, CLASSES_OPENED).entries()) {
    await open(routes.chamada({ classCode: code, discipline }), CHAMADA_TEXTS.subtitle);
    expectStudentRows(findClass(school, code, discipline)?.alunos.map((aluno) => aluno.nome) ?? []);
    await open(routes.notas({ classCode: code, discipline }), `${NOTAS_TEXTS.subtitlePrefix}${code}`);
    await open(routes.resumoTurma({ classCode: code, discipline }), RESUMO_TEXTS.subtitle);
    // The grade entry of every evaluation at once lists the same students as the roll call: once is enough.
    if (index > 0) continue;
    await open(routes.notasAlunos({ classCode: code, avaliacao: 'todas', discipline }), subtitleFor(code));
  }
}

async function visitRecordScreens(school: School | undefined): Promise<void> {
  const { frequencias, avaliacoesSalvas } = useKovraStore.getState();
  for (const [classCode, date] of keysOf(frequencias, RECORDS_OPENED)) {
    await open(routes.chamada({ classCode, date }), CHAMADA_TEXTS.subtitle);
  }
  for (const [classCode, avaliacao] of keysOf(avaliacoesSalvas, RECORDS_OPENED)) {
    const shown = findClass(school, classCode, '');
    await open(routes.notasAlunos({ classCode, avaliacao }), subtitleFor(classCode));
    expectStudentRows(shown?.alunos.map((aluno) => aluno.nome) ?? []);
  }
}

async function visitEveryScreen(seed: number): Promise<void> {
  const r = seededRandom(seed + 1_000_003);
  await openOverRouter(APP_SCREENS, '/home', lessonTime(kovraOperations.getActiveSchoolData(useKovraStore.getState())));
  await visitHome(r);
  const school = kovraOperations.getActiveSchoolData(useKovraStore.getState());

  await open(routes.turmas({ mode: 'frequencia' }), TURMAS_TEXTS.subtitle);
  // Every weekday in the shift the list opened on, then the other shifts.
  await pressEach([...WEEKDAY_NAMES.map(({ name }) => name), ...SHIFTS]);
  await open(routes.turmas({ mode: 'notas' }), TURMAS_TEXTS.subtitle);
  await open(routes.horario(), HORARIO_TEXTS.subtitle);
  await pressEach([...SHIFTS.slice(1), SHIFTS[0]]);
  await visitClassScreens(school);
  await visitRecordScreens(school);
  await open(routes.frequenciasSalvas(), SAVED_TEXTS.subtitle);
  await settle();
}

/** Registers the suite's hooks and one test per seed; call `selectTestProject(projectId)` first. */
export function screensFuzzSuite(projectId: string, seedList: number[]): void {
  const desk = withDesktopPeer(projectId, `lic-${projectId}`, { isPaired: true });
  const consoleLines = captureConsole(['warn', 'error']);

  beforeEach(quietScreens);
  afterEach(async () => {
    await settle();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each(seedList)('seed %i', async (seed) => {
    await downloadFuzzSeed(seed, desk.peer, consoleLines);
    consoleLines.length = 0;
    await visitEveryScreen(seed);
    expect(consoleLines.filter(([level]) => level === 'error')).toEqual([]);
  });
}
