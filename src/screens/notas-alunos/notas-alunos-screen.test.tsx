import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { createDesktopPeer, pairPhone, selectTestProject } from '../../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import { answerAppDialog, appDialog, onStack, openOverRouter, settle, standIn } from '../../../tests/screen-kit';
import { nativeSecureStore } from '../../../tests/secure-store-native';
import type { DesktopPeer } from '../../../tools/desktop-peer';
import { clearFirestore } from '../../../tools/emulators';

import { RecordActions } from '@/actions/record-actions';
import { SyncService } from '@/cloud/sync-service';
import { NOTAS_ALUNOS_TEXTS as TEXTS } from '@/screens/notas-alunos/grades';
import { NotasAlunosScreen } from '@/screens/notas-alunos/notas-alunos-screen';
import { routes, type NotasAlunosParams } from '@/shell/routes';
import { storeHydrated, useKovraStore } from '@/store/kovra-store';
import type { AvaliacaoRecord, NotaEntry } from '@/store/records';
import { TEXTS as APP_TEXTS } from '@/texts';

const DISCARD = APP_TEXTS.discard;

/**
 * The phone, the peer and the clearing of the emulator must all name this same project, or one
 * side would not see what the other wrote.
 */
const PROJECT = 'demo-notas-alunos-screen';
const TENANT = 'lic-notas-alunos';
// Runs while the module loads, so the project is chosen before beforeAll creates the peer.
selectTestProject(PROJECT);

const SCHOOL = '9';
const MAT = 'Matemática';
const TITULO = 'Prova 1';
/**
 * The order matters to the swipes: positions 0, 2 and 3 are in the class, 1 and 4 have left, so
 * Davi is the last one that can be reached by stepping. Davi has no matricula, and grades are
 * found by name.
 */
const ALUNOS = [
  { nome: 'Ana Clara Souza', matricula: '101' },
  { nome: 'Bruno Lima', matricula: '102', disabled: true },
  { nome: 'Carla Dias', matricula: '103' },
  { nome: 'Davi Rocha' },
  { nome: 'Elisa Prado', disabled: true },
];
/**
 * Written out as literals instead of being read from the app's colours, so a changed colour makes
 * these tests fail. The first two belong to the grade tags, the third to the names of students who
 * left.
 */
const PASS = '#059669';
const FAIL = '#DC2626';
const DANGER = '#EF4444';
const OPENED: NotasAlunosParams = { classCode: '7A', avaliacao: TITULO, discipline: MAT };

// Stand-ins for the screens around the grade entry, on a stack like the app's.
const ROUTES = onStack({
  notas: standIn('avaliações da turma'),
  'notas-alunos': NotasAlunosScreen,
  home: standIn('menu principal'),
});

let peer: DesktopPeer;

// The store has to finish loading what it keeps on the device first, so that this cannot land on
// top of the state a test sets.
beforeAll(async () => {
  peer = createDesktopPeer(PROJECT, TENANT);
  await storeHydrated();
});

afterAll(() => peer.close());

beforeEach(async () => {
  // Comes before the pairing and ensureClasses: clearing later would delete the class that the
  // uploads depend on.
  await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, PROJECT);
  nativeSecureStore.clear();
  await pairPhone(peer);
  // The rules let the phone create grades only under a class the cloud holds.
  await peer.ensureClasses([[SCHOOL, MAT, '7A']]);
  // Starts each test with the class but no evaluation; a test that needs one calls given again
  // with its own fields.
  given();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Settling comes first, so a send still under way ends while this test's mocks are in place and
// does not run on into the next test.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Fills the store with one school and class. Leaving out the evaluation stores none, while an
 * empty object is truthy and stores one with the default fields. The evaluation goes in through
 * the store's own action, after setState, because it has to land in the new state.
 */
function given(evaluation?: Partial<AvaliacaoRecord>, isDarkMode = false): void {
  const turma = aClass({ code: '7A', discipline: MAT, alunos: ALUNOS });
  useKovraStore.setState(someData({ schools: { [SCHOOL]: aSchool('Escola Nove', [turma]) }, activeSchool: SCHOOL, isDarkMode }));
  if (evaluation) useKovraStore.getState().saveAvaliacao('7A', anAvaliacao({ titulo: TITULO, dataAvaliacao: '2025-03-05', ...evaluation }));
}

/**
 * A function, not a value, so that each call reads the store as it is at that moment. It gives
 * undefined when the class or the evaluation has no record.
 */
const stored = () => useKovraStore.getState().avaliacoesSalvas['7A']?.[TITULO];

// Pushed over a stand-in of the evaluation setup screen, so that going back has somewhere to go.
async function openGrades(params = OPENED): Promise<void> {
  await openOverRouter(ROUTES, '/notas?classCode=7A');
  await act(async () => router.push(routes.notasAlunos(params)));
  expect(screen).toHavePathname('/notas-alunos');
}

// A row says the name, then the grade.
const row = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}, `) });
/**
 * The dialog and the bottom bar use the same labels for cancel and save. getByRole throws on two
 * matches, so the callers count on only one of the pair being reachable: the dialog's while it is
 * open, the bar's otherwise.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
// The dialog names the student it shows in its heading line.
const expectDialogOn = (shortName: string) => expect(screen.getByRole('header', { name: shortName })).toBeOnTheScreen();
/**
 * The grade field exists only inside the dialog, so its absence stands for a closed dialog.
 */
const expectDialogClosed = () => expect(screen.queryByPlaceholderText(TEXTS.gradePlaceholder)).toBeNull();
const gradeField = () => screen.getByPlaceholderText(TEXTS.gradePlaceholder);
const recoveryField = () => screen.getByPlaceholderText(TEXTS.recoveryPlaceholder);

// A touch that begins on the grade field and ends on the dialog's hint, `distance` points further right. Each
// element reports its own locationX, so only the screen position tells the distance.
async function swipe(distance: number): Promise<void> {
  // With locationX the distance would come out as 20 - 150 = -130 for every swipe, which always
  // means the next student; the swipes to the right would then fail.
  await fireEvent(gradeField(), 'touchStart', { nativeEvent: { pageX: 200, locationX: 150 } });
  await fireEvent(screen.getByText(TEXTS.swipeHint), 'touchEnd', { nativeEvent: { pageX: 200 + distance, locationX: 20 } });
  // A swipe stores the grade and starts its send: the status that send writes must reach the screen inside act,
  // not between two steps of the test.
  await settle();
}

describe('entering grades', () => {
  // Covers the whole way of a grade: typed, stored by swipe, submit key or button, uploaded, and
  // read back by the peer. The steps depend on one another, since each begins on the student the
  // one before it moved to.
  test('grades typed and moved through reach the desktop as it decrypts them, the left students skipped', async () => {
    await peer.publishTenant({
      schools: [{ id: SCHOOL, name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A', alunos: ALUNOS }] }] }],
    });
    // Already taken over by the desktop: a grade puts it back to "LOCAL", and the upload sends it again.
    given({ status: 'SYNCED', schoolId: SCHOOL, discipline: MAT });
    await openGrades();
    expect(screen.getByText('NOTAS - 7A')).toBeOnTheScreen();
    expect(screen.getByText(TITULO)).toBeOnTheScreen();

    await fireEvent.press(row('Ana Clara Souza'));
    expectDialogOn('Ana Souza');
    await fireEvent.changeText(gradeField(), '8.5');
    expect(gradeField()).toHaveDisplayValue('8,5');
    // To the left: the next student, past Bruno, who left the class.
    await swipe(-80);
    expectDialogOn('Carla Dias');
    await settle();

    await fireEvent.changeText(gradeField(), '5.9');
    await fireEvent.press(button(TEXTS.addRecovery));
    await fireEvent.changeText(recoveryField(), '7');
    // The keyboard's submit key moves on as a swipe to the left does.
    await fireEvent(recoveryField(), 'submitEditing');
    expectDialogOn('Davi Rocha');
    expect(screen.queryByPlaceholderText(TEXTS.recoveryPlaceholder)).toBeNull();
    await settle();

    await fireEvent.changeText(gradeField(), '6');
    // Davi is the last one still in the class (Elisa left): neither way on stores anything.
    await swipe(-80);
    await fireEvent(gradeField(), 'submitEditing');
    expectDialogOn('Davi Rocha');
    // The typed 6 is still only in the dialog. With nobody to move to there is no step, and it is
    // the step that stores, so the save button has to do it.
    expect(stored()?.notas?.['Davi Rocha']).toBeUndefined();
    await fireEvent.press(button(TEXTS.save));
    expectDialogClosed();
    await settle();

    // Bruno and Elisa get no key at all, and the grades are the texts with the comma as the field
    // showed them.
    const notas: Record<string, NotaEntry> = {
      'Ana Clara Souza': { nota: '8,5' },
      'Carla Dias': { nota: '5,9', recuperacao: '7' },
      'Davi Rocha': { nota: '6' },
    };
    expect(stored()?.notas).toEqual(notas);
    // Read from the emulator through the peer, not from the phone's store, so this fails if the
    // upload did not happen. toMatchObject lets the record carry further fields.
    const sent = await peer.readEvaluation(SCHOOL, MAT, '7A', TITULO);
    expect(sent).toMatchObject({ notas, status: 'PENDING_SYNC', fields: { titulo: TITULO, dataAvaliacao: '2025-03-05' } });
    expect(stored()?.status).toBe('PENDING_SYNC');

    // Each row's tag shows the grade as stored, in the pass or fail colours.
    expect(screen.getByText('8,5')).toHaveStyle({ color: PASS });
    expect(screen.getByText('5,9')).toHaveStyle({ color: FAIL });
    expect(screen.getByText('6')).toHaveStyle({ color: PASS });
  });

  // Starts on Davi at position 3: the first 51 leads to Carla at 2, the second passes Bruno at 1
  // and reaches Ana at 0.
  test('a swipe of 50 points stays, one of 51 moves; to the right goes back, past the left students', async () => {
    given({});
    await openGrades();
    await fireEvent.press(row('Davi Rocha'));
    await fireEvent.changeText(gradeField(), '9');
    await swipe(50);
    await swipe(-50);
    expectDialogOn('Davi Rocha');
    // Neither swipe of exactly 50 points stored the typed 9; storing comes with the move to
    // another student.
    expect(stored()?.notas).toBeUndefined();

    await swipe(51);
    expectDialogOn('Carla Dias');
    await swipe(51);
    expectDialogOn('Ana Souza');
    // The first one: nothing before her.
    await swipe(200);
    expectDialogOn('Ana Souza');
    // Carla and Ana were passed with empty fields, and that left no entry for them.
    expect(stored()?.notas).toEqual({ 'Davi Rocha': { nota: '9' } });
  });

  test('a left student opens by a tap and is graded like any other; the next one from there is still in class', async () => {
    given({});
    await openGrades();
    expect(screen.getByText('Bruno Lima')).toHaveStyle({ color: DANGER, textDecorationLine: 'line-through' });
    await fireEvent.press(row('Bruno Lima'));
    expectDialogOn('Bruno Lima');
    await fireEvent.changeText(gradeField(), '3');
    // From Bruno at position 1 the step leads to Carla at 2; that he has left the class himself
    // does not matter.
    await swipe(-60);
    expectDialogOn('Carla Dias');
    expect(stored()?.notas).toEqual({ 'Bruno Lima': { nota: '3' } });
    await fireEvent.press(button(TEXTS.cancel));
    expect(screen.getByText('3')).toHaveStyle({ color: FAIL });
  });

  test('"CANCELAR" asks before it drops what was typed; an emptied grade is never stored; an emptied recovery is', async () => {
    // Carla has a recovery and Davi does not, so one set of data covers both a filled and a hidden
    // recovery field.
    given({ notas: { 'Carla Dias': { nota: '4', recuperacao: '6,5' }, 'Davi Rocha': { nota: '7' } } });
    await openGrades();
    // Nothing typed: it closes without asking.
    await fireEvent.press(row('Davi Rocha'));
    await fireEvent.press(button(TEXTS.cancel));
    expectDialogClosed();
    expect(screen.queryByTestId('app-dialog')).toBeNull();

    await fireEvent.press(row('Carla Dias'));
    expect(gradeField()).toHaveDisplayValue('4');
    expect(recoveryField()).toHaveDisplayValue('6,5');
    await fireEvent.changeText(gradeField(), '10');
    await fireEvent.press(button(TEXTS.cancel));
    // The field says 10 and the store 4, so closing would lose something. After staying, the
    // dialog must still hold the 10.
    expect(within(appDialog(DISCARD.title)).getByText(TEXTS.unsavedGrade)).toBeOnTheScreen();
    await answerAppDialog(DISCARD.title, DISCARD.stay);
    expect(gradeField()).toHaveDisplayValue('10');
    await fireEvent.press(button(TEXTS.cancel));
    await answerAppDialog(DISCARD.title, DISCARD.discard);
    expectDialogClosed();
    expect(screen.getByText('4')).toHaveStyle({ color: FAIL });

    // Opening again shows what is stored, not what was typed.
    await fireEvent.press(row('Carla Dias'));
    expect(gradeField()).toHaveDisplayValue('4');
    await fireEvent.changeText(recoveryField(), '');
    // The grade is still 4, so the entry is stored, now with an empty recovery.
    await swipe(-60);
    expectDialogOn('Davi Rocha');
    await fireEvent.changeText(gradeField(), '');
    await swipe(60);
    // The two empty texts end differently: Carla's recovery is kept as "", while Davi's emptied
    // grade is ignored and the stored 7 remains.
    expect(stored()?.notas).toEqual({ 'Carla Dias': { nota: '4', recuperacao: '' }, 'Davi Rocha': { nota: '7' } });
    // A stored "" counts as no recovery, so back on Carla the field is hidden and the button to
    // add one is offered.
    expect(screen.queryByPlaceholderText(TEXTS.recoveryPlaceholder)).toBeNull();
    expect(button(TEXTS.addRecovery)).toBeOnTheScreen();
  });

  test('a download that lists the class anew while the dialog is open: the grade stays with the student it names', async () => {
    given({ schoolId: SCHOOL, discipline: MAT });
    await openGrades();
    await fireEvent.press(row('Ana Clara Souza'));
    await fireEvent.changeText(gradeField(), '9');
    // A download that was already running ends with the desktop's list in another order.
    const reordered = [...ALUNOS].reverse();
    await peer.publishTenant({
      schools: [{ id: SCHOOL, name: 'Escola Nove', disciplines: [{ name: MAT, classes: [{ code: '7A', alunos: reordered }] }] }],
    });
    // Run inside act because the download writes to the store while the screen is mounted, and the
    // dialog has to render again with the new list.
    await act(() => SyncService.syncData());
    // Proves that the new order really arrived. Ana went from position 0 to 4, so a grade stored
    // by the remembered position would now go to Elisa.
    expect(useKovraStore.getState().getActiveSchoolData()?.classes[0].alunos[0].nome).toBe('Elisa Prado');

    expectDialogOn('Ana Souza');
    await fireEvent.press(button(TEXTS.save));
    expect(stored()?.notas).toEqual({ 'Ana Clara Souza': { nota: '9' } });
  });

  // Grades are kept under the student's name, so two equal names are one key, though they remain
  // two rows and two steps of a swipe.
  test('two students with the same name share one grade', async () => {
    useKovraStore.setState(
      someData({
        schools: { [SCHOOL]: aSchool('Escola Nove', [aClass({ code: '7A', alunos: [{ nome: 'Ana' }, { nome: 'Ana' }] })]) },
        activeSchool: SCHOOL,
      }),
    );
    useKovraStore.getState().saveAvaliacao('7A', anAvaliacao({ titulo: TITULO }));
    await openGrades({ classCode: '7A', avaliacao: TITULO });
    // Both rows match the name, so the single-match helper would throw here.
    const [first] = screen.getAllByRole('button', { name: /^Ana, / });
    await fireEvent.press(first);
    await fireEvent.changeText(gradeField(), '7');
    await swipe(-60);
    // The second Ana opens with the grade just stored for the first.
    expect(gradeField()).toHaveDisplayValue('7');
    await fireEvent.press(button(TEXTS.save));
    expect(screen.getAllByText('7')).toHaveLength(2);
  });
});

test('two students whose short names agree are shown by their full names as the teacher swipes from one to the next', async () => {
  // The first two both shorten to "Miguel Magalhães", which would make a swipe between them look
  // as if nothing had happened. The third has a short name of her own and keeps it.
  const alunos = [{ nome: 'Miguel de Jesus Magalhães' }, { nome: 'Miguel Lourenço Magalhães' }, { nome: 'Ana Clara Souza' }];
  useKovraStore.setState(
    someData({ schools: { [SCHOOL]: aSchool('Escola Nove', [aClass({ code: '7A', alunos })]) }, activeSchool: SCHOOL }),
  );
  useKovraStore.getState().saveAvaliacao('7A', anAvaliacao({ titulo: TITULO }));
  await openGrades({ classCode: '7A', avaliacao: TITULO });
  await fireEvent.press(row('Miguel de Jesus Magalhães'));
  expectDialogOn('Miguel de Jesus Magalhães');
  await swipe(-60);
  expectDialogOn('Miguel Lourenço Magalhães');
  await swipe(-60);
  expectDialogOn('Ana Souza');
});

describe('removing a grade', () => {
  test('is offered for a stored grade only, asks first, and sends the evaluation again without the student', async () => {
    // Starts as SYNCED so that a change of status shows whether the removal touched the
    // evaluation.
    given({ notas: { 'Ana Clara Souza': { nota: '8' }, 'Carla Dias': { nota: '4' } }, status: 'SYNCED', schoolId: SCHOOL, discipline: MAT });
    await openGrades();
    await fireEvent.press(row('Davi Rocha'));
    expect(screen.queryByRole('button', { name: TEXTS.removeGrade })).toBeNull();
    await fireEvent.press(button(TEXTS.cancel));

    await fireEvent.press(row('Carla Dias'));
    await fireEvent.press(button(TEXTS.removeGrade));
    expect(within(appDialog(TEXTS.removeTitle)).getByText(/^A nota de Carla Dias sai desta avaliação/)).toBeOnTheScreen();
    await answerAppDialog(TEXTS.removeTitle, TEXTS.removeCancel);
    // Declining must leave both the grades and the status alone; a status other than SYNCED would
    // mean that the evaluation was marked for another upload.
    expect(stored()?.notas).toEqual({ 'Ana Clara Souza': { nota: '8' }, 'Carla Dias': { nota: '4' } });
    expect(stored()?.status).toBe('SYNCED');

    await fireEvent.press(button(TEXTS.removeGrade));
    await answerAppDialog(TEXTS.removeTitle, TEXTS.remove);
    expectDialogClosed();
    expect(screen.queryByText('4')).toBeNull();
    expect(stored()?.notas).toEqual({ 'Ana Clara Souza': { nota: '8' } });
    await settle();
    expect(stored()?.status).toBe('PENDING_SYNC');
    // The peer no longer finds Carla's key, so the upload replaced the grades and did not merge
    // them into the old ones.
    expect((await peer.readEvaluation(SCHOOL, MAT, '7A', TITULO)).notas).toEqual({ 'Ana Clara Souza': { nota: '8' } });
  });
});

test('grades that came down from the desktop as numbers show with a comma and are tagged by value', async () => {
  await peer.publishTenant({
    schools: [
      {
        id: SCHOOL,
        name: 'Escola Nove',
        disciplines: [
          {
            name: MAT,
            classes: [
              {
                code: '7A',
                alunos: ALUNOS,
                avaliacoes: [
                  {
                    titulo: TITULO,
                    // An older desktop writes numbers; the type says text, the wire does not.
                    notas: { 'Ana Clara Souza': { nota: 8.5 }, 'Carla Dias': { nota: 5, recuperacao: 6.5 } } as unknown as Record<string, NotaEntry>,
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  // Removes the class that beforeEach put in, so that what the screen lists can only come from the
  // download.
  useKovraStore.setState(someData());
  await SyncService.syncData();
  await openGrades();

  expect(screen.getByText('8,5')).toHaveStyle({ color: PASS });
  expect(screen.getByText('5')).toHaveStyle({ color: FAIL });
  await fireEvent.press(row('Carla Dias'));
  expect(gradeField()).toHaveDisplayValue('5');
  expect(recoveryField()).toHaveDisplayValue('6,5');
  // Nothing was typed. Saving writes the fields as shown, so the stored numbers 5 and 6.5 become
  // the texts "5" and "6,5".
  await fireEvent.press(button(TEXTS.save));
  expect(stored()?.notas?.['Carla Dias']).toEqual({ nota: '5', recuperacao: '6,5' });
});

// In the first two cases the save action is called and the store drops the grade; with an empty
// name the screen does not call it at all.
describe('without an evaluation to store into', () => {
  test.each([
    ['"todas"', 'todas', TEXTS.allEvaluations, 1],
    ['an evaluation deleted meanwhile', 'Prova 9', 'Prova 9', 1],
    ['no evaluation named', '', '', 0],
  ])('%s: no tags, nothing stored', async (_case, avaliacao, heading, saveCount) => {
    // Calls through: the store takes no grade into an evaluation it does not have.
    const saves = jest.spyOn(RecordActions, 'saveGrade');
    // The grade belongs to another evaluation than the one opened, so an 8 on the screen would
    // mean that the wrong record was read.
    given({ notas: { 'Ana Clara Souza': { nota: '8' } } });
    await openGrades({ classCode: '7A', avaliacao });
    if (heading) expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.queryByText('8')).toBeNull();
    await fireEvent.press(row('Ana Clara Souza'));
    await fireEvent.changeText(gradeField(), '9');
    await fireEvent.press(button(TEXTS.save));
    expect(saves).toHaveBeenCalledTimes(saveCount);
    // Compares the whole map of the class, so a new record created under "todas" or "Prova 9"
    // would fail as well as a changed grade.
    expect(useKovraStore.getState().avaliacoesSalvas['7A']).toEqual({ [TITULO]: expect.objectContaining({ notas: { 'Ana Clara Souza': { nota: '8' } } }) });
  });

  test('a class the active school does not have lists no one', async () => {
    given({});
    // The heading takes the class code from the route, so it shows even though no such class is
    // found.
    await openGrades({ classCode: '9Z', avaliacao: TITULO });
    expect(screen.getByText('NOTAS - 9Z')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ana Clara Souza' })).toBeNull();
  });
});

describe('leaving', () => {
  // The evaluation was stored without a send: only "SALVAR" sends it.
  test.each([
    [TEXTS.cancel, 'LOCAL'],
    [TEXTS.save, 'PENDING_SYNC'],
  ])('"%s" of the bottom bar goes back to the evaluations, the evaluation then %s', async (label, status) => {
    given({});
    await openGrades();
    // No dialog is open here, so the label finds the button of the bottom bar.
    await fireEvent.press(button(label));
    expect(screen).toHavePathname('/notas');
    expect(screen.getByText('avaliações da turma')).toBeOnTheScreen();
    await settle();
    expect(stored()?.status).toBe(status);
  });

  // Each way of leaving is tried twice: staying must keep both the screen and the typed 9, and
  // discarding must let the navigation go through.
  test.each([
    ['the system back', async () => act(async () => router.back())],
    ['the header', async () => fireEvent.press(screen.getByText('DURVO'))],
  ])('%s with a typed grade not stored asks first; "Descartar" drops the grade', async (_case, leave) => {
    given({ notas: { 'Davi Rocha': { nota: '7' } } });
    await openGrades();
    await fireEvent.press(row('Davi Rocha'));
    await fireEvent.changeText(gradeField(), '9');
    await leave();
    expect(screen).toHavePathname('/notas-alunos');
    await answerAppDialog(DISCARD.title, DISCARD.stay);
    expect(gradeField()).toHaveDisplayValue('9');
    await leave();
    await answerAppDialog(DISCARD.title, DISCARD.discard);
    // Only says that the screen was left, because the two ways lead to different places: back goes
    // to the evaluations and the header to the main menu.
    expect(screen).not.toHavePathname('/notas-alunos');
    expect(stored()?.notas).toEqual({ 'Davi Rocha': { nota: '7' } });
  });

  // Nothing is typed, so no question comes in between. The peer finding the grade shows that the
  // press sent it, since nothing else in this test starts an upload.
  test('the header starts the upload and opens the main menu on top', async () => {
    given({ notas: { 'Davi Rocha': { nota: '7' } }, schoolId: SCHOOL, discipline: MAT });
    await openGrades();
    await fireEvent.press(screen.getByText('DURVO'));
    expect(screen).toHavePathname('/home');
    await settle();
    expect((await peer.readEvaluation(SCHOOL, MAT, '7A', TITULO)).notas).toEqual({ 'Davi Rocha': { nota: '7' } });
  });
});

test.each([false, true])('dark mode %p: the tags and the danger red keep their colours', async (isDarkMode) => {
  given({ notas: { 'Ana Clara Souza': { nota: '9' }, 'Bruno Lima': { nota: '2' } } }, isDarkMode);
  await openGrades();
  expect(screen.getByText('9')).toHaveStyle({ color: PASS });
  expect(screen.getByText('2')).toHaveStyle({ color: FAIL });
  expect(screen.getByText('Bruno Lima')).toHaveStyle({ color: DANGER });
  // The name of a student still in the class is the control: it follows the mode, which proves
  // that dark mode was really applied while the colours above stayed.
  expect(screen.getByText('Carla Dias')).toHaveStyle({ color: isDarkMode ? '#F8FAFC' : '#0F172A' });
});
