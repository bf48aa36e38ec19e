// What a screen reader meets on every screen and in every panel: each control that takes a tap is one element
// with a role and a name, each field has a name, and a panel's entries are reached one by one (no accessible element
// around them would group them into one). Row labels carry the student's state.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, DeviceEventEmitter, Keyboard } from 'react-native';

import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { APP_SCREENS } from '../../tests/app-screens';
import { openOverRouter } from '../../tests/screen-kit';

import { CHAMADA_TEXTS, JUSTIFICATIONS } from '@/screens/chamada/roll-call';
import { SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { NOTAS_ALUNOS_TEXTS } from '@/screens/notas-alunos/grades';
import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { CALENDAR_TEXTS } from '@/shell/month-calendar';
import { useKovraStore } from '@/store/kovra-store';

const MAT = 'Matemática';
// Lessons on Mondays and Wednesdays.
const SCHEDULE = [
  { day: 0, start: '7:00', end: '7:50' },
  { day: 2, start: '9:00', end: '9:50' },
];
/**
 * Three cases for the labels: a recorded absence, a student who has left, and one with a saved
 * grade. The order matters too: moving on from Júlia has to step over Bruno to reach Carla.
 */
const ALUNOS = [
  { nome: 'Júlia Helena Simões' },
  { nome: 'Bruno Lima', disabled: true },
  { nome: 'Carla Dias' },
];
/**
 * Months count from zero, so 2 is March. 5 March 2025 is a Wednesday, day 2 of the schedule
 * (Monday is day 0), at the hour its lesson starts.
 */
const WEDNESDAY = new Date(2025, 2, 5, 9, 0);
/**
 * Between the two lesson days, so the roll call opens with its warning.
 */
const TUESDAY = new Date(2025, 2, 4, 9, 0);
const chamadaUrl = `/chamada?classCode=7A&discipline=${MAT}`;
/**
 * The %20 decodes to a space: "Prova 1" has to match the title saved below, or no grade would be
 * found.
 */
const gradesUrl = `/notas-alunos?classCode=7A&avaliacao=Prova%201&discipline=${MAT}`;

beforeEach(() => {
  const turma = aClass({ code: '7A', discipline: MAT, alunos: ALUNOS, schedule: SCHEDULE });
  // The store is filled before a screen is opened. Class code, school id and discipline have to
  // agree between the class, its roll call and its evaluation, because the same code can exist in
  // another school or discipline.
  useKovraStore.setState(
    someData({
      schools: { '9': aSchool('Escola Nove', [turma]), '10': aSchool('Escola Dez') },
      activeSchool: '9',
      frequencias: {
        '7A': {
          '2025-03-03': aFrequency({
            date: '2025-03-03',
            schoolId: '9',
            discipline: MAT,
            absences: { 'Júlia Helena Simões': 'ENFERMIDADE' },
          }),
        },
      },
      avaliacoesSalvas: {
        '7A': {
          'Prova 1': anAvaliacao({
            titulo: 'Prova 1',
            schoolId: '9',
            discipline: MAT,
            notas: { 'Carla Dias': { nota: '8,5' } },
          }),
        },
      },
    }),
  );
  // The screens start their cloud checks on opening; this phone is not paired, so they end at once.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts the spied functions back, and the real clock in case a test ran on a fake one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Node = ReturnType<typeof screen.getByText>;
type User = Awaited<ReturnType<typeof openOverRouter>>;

/**
 * Climbs from the node itself to the root, since one hidden ancestor takes its whole subtree away
 * from the screen reader. The props are the ARIA, iOS and Android ways of saying so.
 */
function isHidden(node: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent) {
    const { props } = current;
    if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

function textInside(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textInside(child))).join('');
}

// What the element is called: its label, else the texts inside it.
function nameOf(node: Node): string {
  // An empty label is kept, not replaced by the inner text, because ?? passes over just null and
  // undefined. With the trim, a label of blanks also ends up as '' and is reported as unnamed.
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return String(label ?? textInside(node)).trim();
}

function roleOf(node: Node): string | undefined {
  return node.props.accessibilityRole ?? node.props.role;
}

/**
 * Depth first, a node before its children; text children are left out. The default is read at the
 * time of the call, so a call after a tap walks the current tree.
 */
function allElements(node: Node = screen.root as Node): Node[] {
  return [node, ...node.children.flatMap((child) => (typeof child === 'string' ? [] : allElements(child)))];
}

// Everything on screen that takes a tap (the press handling of Pressable), fields apart.
function pressables(): Node[] {
  // Hidden controls are dropped: a screen behind an open panel need not meet the rules while it
  // cannot be reached.
  return allElements().filter(
    (node) => node.type !== 'TextInput' && typeof node.props.onClick === 'function' && !isHidden(node),
  );
}

function fields(): Node[] {
  return allElements().filter((node) => node.type === 'TextInput' && !isHidden(node));
}

// The accessible elements around `node`: on iOS each of them would swallow it into one element.
function accessibleAncestors(node: Node): string[] {
  // Starts at the parent, because a control is itself accessible and would otherwise count as its
  // own wrapper. The string type keeps to host elements, and the names returned let a failed test
  // say which element does the grouping.
  const found: string[] = [];
  for (let current = node.parent; current; current = current.parent) {
    if (typeof current.type === 'string' && current.props.accessible === true) found.push(nameOf(current));
  }
  return found;
}

/**
 * getByRole throws unless exactly one button matches, so this press also proves that the name
 * leads to a single control.
 */
const press = (user: User, name: string | RegExp) => user.press(screen.getByRole('button', { name }));

/**
 * Title, address, clock and, where a panel is to be checked, the steps that open it. The clock
 * decides what is drawn: Tuesday brings up the no-lesson warning, and the class list is opened at
 * 7:10 on a Monday, inside the 7:00 to 7:50 lesson.
 */
const SCREENS: [string, string, Date, ((user: User) => Promise<void>)?][] = [
  ['the main menu', '/home', WEDNESDAY],
  ['the main menu with the school list', '/home', WEDNESDAY, (user) => press(user, 'Escola Nove, 9')],
  ['the class list', '/turmas?mode=frequencia', new Date(2025, 2, 3, 7, 10)],
  ['the attendance menu', '/frequencia', WEDNESDAY],
  ['the timetable', '/horario', WEDNESDAY],
  ['the roll call', chamadaUrl, WEDNESDAY],
  [
    'the roll call with the justifications',
    chamadaUrl,
    WEDNESDAY,
    (user) => user.longPress(screen.getByRole('button', { name: /^Carla Dias, / }), { duration: 300 }),
  ],
  ['the roll call with its calendar', chamadaUrl, WEDNESDAY, (user) => press(user, /^05\/03\/25/)],
  ['the roll call warning of a day without a lesson', chamadaUrl, TUESDAY, (user) => press(user, CHAMADA_TEXTS.save)],
  ['the saved list', '/frequencias-salvas', WEDNESDAY],
  ['the saved list with its filter', '/frequencias-salvas', WEDNESDAY, (user) => press(user, SAVED_TEXTS.filter)],
  ['the saved list with its order', '/frequencias-salvas', WEDNESDAY, (user) => press(user, SAVED_TEXTS.sort)],
  ['the evaluations', `/notas?classCode=7A&discipline=${MAT}`, WEDNESDAY],
  [
    'the evaluation form',
    `/notas?classCode=7A&discipline=${MAT}`,
    WEDNESDAY,
    (user) => press(user, NOTAS_TEXTS.newEvaluation),
  ],
  ['the grade entry', gradesUrl, WEDNESDAY],
  [
    'the grade dialog with its recovery',
    gradesUrl,
    WEDNESDAY,
    async (user) => {
      // Two steps: the row opens the dialog, and the button inside it then adds the recovery
      // field, so that field is checked as well.
      await press(user, /^Carla Dias, /);
      await press(user, NOTAS_ALUNOS_TEXTS.addRecovery);
    },
  ],
  ['the class summary', `/resumo-turma?classCode=7A&discipline=${MAT}`, WEDNESDAY],
];

describe.each(SCREENS)('%s', (_name, url, now, open) => {
  test('every control has a role and a name, every field a name, and none is grouped into another', async () => {
    const user = await openOverRouter(APP_SCREENS, url, now);
    await open?.(user);
    const controls = pressables();
    // Without this a screen that drew nothing would pass, since the lists of offenders below would
    // be empty too.
    expect(controls.length).toBeGreaterThan(0);
    // An offender may have no name to show, so the failure lists the text inside it instead.
    const unnamed = controls.filter((node) => !roleOf(node) || nameOf(node) === '').map((node) => textInside(node));
    expect(unnamed).toEqual([]);
    expect(controls.filter((node) => accessibleAncestors(node).length > 0).map(nameOf)).toEqual([]);
    // A label that merely repeats the placeholder counts as no name. A field without a placeholder
    // is held to the first condition alone.
    expect(fields().filter((node) => nameOf(node) === '' || nameOf(node) === node.props.placeholder)).toEqual([]);
  });
});

describe('the roll call', () => {
  test('rows say the student and the state; the ten justifications are buttons of their own', async () => {
    // The date in the address opens the saved Monday although the clock says Wednesday, so Júlia's
    // stored absence is on screen.
    const user = await openOverRouter(APP_SCREENS, `${chamadaUrl}&date=2025-03-03`, WEDNESDAY);
    // A function, so that the labels are read afresh after the taps. The pattern stops at the
    // comma after the name and finds the row whatever its state.
    const rows = () => ALUNOS.map(({ nome }) => nameOf(screen.getByRole('button', { name: new RegExp(`^${nome}, `) })));
    expect(rows()).toEqual([
      'Júlia Helena Simões, falta, enfermidade',
      'Bruno Lima, saiu da turma, presente',
      'Carla Dias, presente',
    ]);

    // Bruno has left the class, yet his row still opens the justifications.
    await user.longPress(screen.getByRole('button', { name: /^Bruno Lima, / }), { duration: 300 });
    for (const text of JUSTIFICATIONS) {
      const entry = screen.getByRole('button', { name: text });
      expect(accessibleAncestors(entry)).toEqual([]);
    }
    // Choosing a justification also marks the absence: Bruno goes from "presente" to "falta,
    // trabalho". The plain tap on Carla's row gives "falta" with no reason.
    await user.press(screen.getByRole('button', { name: 'TRABALHO' }));
    await user.press(screen.getByRole('button', { name: /^Carla Dias, / }));
    expect(rows()).toEqual([
      'Júlia Helena Simões, falta, enfermidade',
      'Bruno Lima, saiu da turma, falta, trabalho',
      'Carla Dias, falta',
    ]);
    // The absence is exposed as the selected state too, not just in the label.
    expect(screen.getByRole('button', { name: 'Carla Dias, falta' })).toBeSelected();
  });

  test('the long press is offered as a named action that opens the justifications', async () => {
    await openOverRouter(APP_SCREENS, chamadaUrl, WEDNESDAY);
    const row = screen.getByRole('button', { name: 'Carla Dias, presente' });
    expect(row.props.accessibilityActions).toEqual([
      { name: 'activate' },
      { name: 'longpress', label: CHAMADA_TEXTS.justifyAction },
    ]);
    // Sent straight to the row, as when a screen reader's user picks the action from its menu; no
    // finger is held down.
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(screen.getByRole('header', { name: CHAMADA_TEXTS.justificationTitle })).toBeOnTheScreen();
    // Carla was present, so this one choice has to set both the absence and its reason.
    await fireEvent.press(screen.getByRole('button', { name: 'ENFERMIDADE' }));
    expect(screen.getByRole('button', { name: 'Carla Dias, falta, enfermidade' })).toBeOnTheScreen();
  });

  test('a day without a lesson is said with the date and announced; a lesson day is just the date', async () => {
    // The platform's announcement is a stand-in under jest that keeps its calls across tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The Tuesday entry of SCREENS opens the same warning; calls left from it would spoil the
    // count of one at the end.
    announce.mockClear();
    const user = await openOverRouter(APP_SCREENS, chamadaUrl, TUESDAY);
    expect(screen.getByRole('button', { name: `04/03/25, ${CHAMADA_TEXTS.noLessonState}` })).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith(`04/03/25: ${CHAMADA_TEXTS.warningMessage}`);
    // Not exact, so the alert may hold other text around the message.
    expect(screen.getByRole('alert')).toHaveTextContent(CHAMADA_TEXTS.warningMessage, { exact: false });

    // A pattern, because on this day the label goes on after the date with the no-lesson state.
    await press(user, /^04\/03\/25/);
    await user.press(screen.getByRole('button', { name: /^3 de março/ }));
    expect(screen.getByRole('button', { name: '03/03/25' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the one call from opening: moving to Monday the 3rd, a lesson day, announces nothing
    // more.
    expect(announce).toHaveBeenCalledTimes(1);
  });

  test('the calendar is reached day by day, its month arrows by their names', async () => {
    const user = await openOverRouter(APP_SCREENS, chamadaUrl, WEDNESDAY);
    // The exact date is enough here: Wednesday has a lesson, so no state follows it.
    await press(user, '05/03/25');
    // Both arrows, the day being shown (the 5th) and another day (the 3rd): none may sit inside an
    // accessible wrapper, which would make them unreachable one by one.
    for (const name of [CALENDAR_TEXTS.previousMonth, CALENDAR_TEXTS.nextMonth, /^3 de março/, /^5 de março/]) {
      expect(accessibleAncestors(screen.getByRole('button', { name }))).toEqual([]);
    }
  });
});

describe('grade entry', () => {
  test('rows say the grade; the dialog names its fields and moves by the named actions', async () => {
    const user = await openOverRouter(APP_SCREENS, gradesUrl, WEDNESDAY);
    // Here "saiu da turma" follows the grade, whereas on the roll call it comes before the state.
    expect(ALUNOS.map(({ nome }) => nameOf(screen.getByRole('button', { name: new RegExp(`^${nome}, `) })))).toEqual([
      'Júlia Helena Simões, sem nota',
      'Bruno Lima, sem nota, saiu da turma',
      'Carla Dias, 8,5',
    ]);

    await press(user, 'Júlia Helena Simões, sem nota');
    const grade = screen.getByLabelText(NOTAS_ALUNOS_TEXTS.grade);
    expect(grade.props.keyboardType).toBe('decimal-pad');
    const heading = screen.getByRole('header', { name: /^Júlia/ });
    expect(heading.props.accessibilityActions).toEqual([
      { name: 'next', label: NOTAS_ALUNOS_TEXTS.nextAction },
      { name: 'previous', label: NOTAS_ALUNOS_TEXTS.previousAction },
    ]);

    // Typed but not saved with the button: the 7 has to survive the move to Carla and back, which
    // the last check on the field proves.
    await fireEvent.changeText(grade, '7');
    // The next student still in the class: the one who left is stepped over, as by a swipe.
    await fireEvent(heading, 'accessibilityAction', { nativeEvent: { actionName: 'next' } });
    expect(screen.getByRole('header', { name: /^Carla/ })).toBeOnTheScreen();
    expect(screen.getByLabelText(NOTAS_ALUNOS_TEXTS.grade)).toHaveDisplayValue('8,5');
    // The same action is sent to the field this time, so moving works from there as well as from
    // the heading. Going back steps over Bruno too.
    await fireEvent(screen.getByLabelText(NOTAS_ALUNOS_TEXTS.grade), 'accessibilityAction', {
      nativeEvent: { actionName: 'previous' },
    });
    expect(screen.getByRole('header', { name: /^Júlia/ })).toBeOnTheScreen();
    expect(screen.getByLabelText(NOTAS_ALUNOS_TEXTS.grade)).toHaveDisplayValue('7');

    await press(user, NOTAS_ALUNOS_TEXTS.addRecovery);
    expect(screen.getByLabelText(NOTAS_ALUNOS_TEXTS.recovery)).toBeOnTheScreen();
    // Two levels up from the heading is the part of the dialog that also holds its buttons, so the
    // save button is looked for there and not on the whole screen. The climb depends on the
    // nesting: a view added around the heading would need another step.
    const buttons = within(screen.getByRole('header', { name: /^Júlia/ }).parent!.parent!);
    expect(buttons.getByRole('button', { name: NOTAS_ALUNOS_TEXTS.save })).toBeOnTheScreen();
  });

  test('above the iPhone keypad a bar moves on ("Próximo") or puts the keypad away ("Concluir")', async () => {
    const user = await openOverRouter(APP_SCREENS, gradesUrl, WEDNESDAY);
    await press(user, 'Júlia Helena Simões, sem nota');
    // The bar belongs to the open keyboard; opening the dialog alone must not show it.
    expect(screen.queryByRole('button', { name: NOTAS_ALUNOS_TEXTS.keypadNext })).toBeNull();

    // The keyboard's native side cannot run here: its event is sent as the platform sends it.
    await act(async () => {
      // Sent inside act, so that the state the listeners set is drawn before the bar is looked
      // for.
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenY: 500, screenX: 0, width: 390 } });
    });
    // Takes the same path as the named action: from Júlia past Bruno to Carla.
    await press(user, NOTAS_ALUNOS_TEXTS.keypadNext);
    expect(screen.getByRole('header', { name: /^Carla/ })).toBeOnTheScreen();
    // Spied on just before the press, so that dismissals during the earlier steps are not counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await press(user, NOTAS_ALUNOS_TEXTS.keypadDone);
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Dismissing brings no event back under jest, so the hiding is sent by hand; the bar has to go
    // with it.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenY: 800, screenX: 0, width: 390 } });
    });
    expect(screen.queryByRole('button', { name: NOTAS_ALUNOS_TEXTS.keypadDone })).toBeNull();
  });
});
