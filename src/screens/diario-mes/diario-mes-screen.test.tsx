/*
 * Runs the month diary screen over a router, with the store filled before each test and the date
 * fixed at 20 March 2025. The tests follow the teacher's path: reading cells and changing month,
 * sharing the PDF, and a print that fails. What reaches the printing and sharing mocks is checked,
 * so the way from store to HTML to share sheet is covered up to the native calls.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import { dialogsShown, onStack, renderOverRouter, spyOnDialogs, standIn } from '../../../tests/screen-kit';

import { DIARIO_TEXTS } from '@/screens/diario-mes/diario-texts';
import { DiarioMesScreen } from '@/screens/diario-mes/diario-mes-screen';
import { useKovraStore } from '@/store/kovra-store';

// The phone's printing to a file and its share sheet are native and cannot run under jest: only they are stood in
// for. The HTML handed to them is the app's own, built by the screen.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/diario.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => {}),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
/**
 * This is the same mocked module that the app's code imports, so calls made by the screen can be
 * counted here.
 */
const Print = jest.requireMock<{ printToFileAsync: jest.Mock }>('expo-print');
const Sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');

const MAT = 'Matemática';
const ROUTES = onStack({ 'diario-mes': DiarioMesScreen, home: standIn('menu principal') });
// Opened on 20 March 2025.
const TODAY = new Date(2025, 2, 20, 10, 0, 0);
/**
 * School and discipline have to match the class that is opened: a day of another school or
 * discipline under the same code does not enter the sheet.
 */
const day = (date: string, absences: Record<string, string>) =>
  aFrequency({ date, absences, schoolId: '9', discipline: MAT, status: 'SYNCED' });

beforeEach(() => {
  // The mocks live as long as the test file. Without clearing, a call from an earlier test would
  // break the checks on one call and on none. mockClear drops the calls but keeps the answers.
  Print.printToFileAsync.mockClear();
  Sharing.shareAsync.mockClear();
  // The angle brackets in the school's name are there to prove escaping in the HTML. Three days
  // fall in March and one in February, so a month that leaks into another changes the numbers.
  useKovraStore.setState(
    someData({
      schools: {
        '9': aSchool('Escola <Nove>', [
          aClass({ code: '7A', discipline: MAT, name: '6º Ano B', alunos: [{ nome: 'Ana Beatriz Moura' }, { nome: 'Bruno', disabled: true }] }),
        ]),
      },
      activeSchool: '9',
      frequencias: {
        '7A': {
          '2025-02-26': day('2025-02-26', { Bruno: 'NORMAL' }),
          '2025-03-03': day('2025-03-03', { 'Ana Beatriz Moura': 'NORMAL' }),
          '2025-03-05': day('2025-03-05', { 'Ana Beatriz Moura': 'ENFERMIDADE' }),
          '2025-03-10': day('2025-03-10', {}),
        },
      },
    }),
  );
});

afterEach(() => {
  // Puts console.error back after the failure test, which silences it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = () => renderOverRouter(ROUTES, `/diario-mes?classCode=7A&discipline=${MAT}`, TODAY);

test('opens on this month; each cell is read by name, day and state; the arrows change the month', async () => {
  await open();
  expect(screen.getByText(DIARIO_TEXTS.subtitle)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Março de 2025' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Ana Beatriz Moura, 03/03, falta')).toHaveTextContent('F');
  expect(screen.getByLabelText('Ana Beatriz Moura, 05/03, falta, enfermidade')).toHaveTextContent('E');
  expect(screen.getByLabelText('Ana Beatriz Moura, 10/03, presente')).toHaveTextContent('·');
  // March has three recorded days and Ana missed two: one of three is 33,3%. The day in February
  // does not count.
  expect(screen.getByLabelText('Ana Beatriz Moura, 2 faltas no mês, frequência 33,3%')).toBeOnTheScreen();
  expect(screen.getByLabelText('Bruno, saiu da turma')).toBeOnTheScreen();
  expect(screen.getByText('Bruno')).toHaveStyle({ color: '#EF4444', textDecorationLine: 'line-through' });
  expect(screen.getByText('33,3%')).toHaveStyle({ color: '#EF4444' });

  await fireEvent.press(screen.getByRole('button', { name: DIARIO_TEXTS.previousMonth }));
  expect(screen.getByRole('header', { name: 'Fevereiro de 2025' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Bruno, 26/02, falta')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/03\/03/)).toBeNull();

  // The screen stands on February here, so two presses pass March and reach April, which has no
  // recorded day and therefore nothing to share.
  await fireEvent.press(screen.getByRole('button', { name: DIARIO_TEXTS.nextMonth }));
  await fireEvent.press(screen.getByRole('button', { name: DIARIO_TEXTS.nextMonth }));
  expect(screen.getByRole('header', { name: 'Abril de 2025' })).toBeOnTheScreen();
  expect(screen.getByText(DIARIO_TEXTS.noDays)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: DIARIO_TEXTS.share })).toBeDisabled();
});

test('"Compartilhar PDF" prints the month\'s page to a file and hands the file to the share sheet', async () => {
  await open();
  await fireEvent.press(screen.getByRole('button', { name: DIARIO_TEXTS.share }));
  // Printing and sharing go on in promises after the press. The empty async act lets them settle
  // before the checks.
  await act(async () => {});
  expect(Print.printToFileAsync).toHaveBeenCalledTimes(1);
  const [{ html, width, height }] = Print.printToFileAsync.mock.calls[0] as [{ html: string; width: number; height: number }];
  // Wider than high: the page lies on its side.
  expect([width, height]).toEqual([842, 595]);
  for (const part of ['Escola &lt;Nove&gt;', '7A (6º Ano B)', 'Março de 2025', 'Emitido em 20/03/2025', '<td class="name">Ana Beatriz Moura</td>']) {
    expect(html).toContain(part);
  }
  expect(html).not.toContain('2025-02-26');
  // The address is the one the print mock returned, which shows that the printed file itself is
  // handed on.
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/diario.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Diário do mês 7A Março de 2025',
  });
});

test('a PDF that cannot be made is said in a dialog', async () => {
  const dialogs = spyOnDialogs();
  // Keeps the expected error out of the test output while still recording it for the last check.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the next print fails. Later calls get the usual answer again.
  Print.printToFileAsync.mockRejectedValueOnce(new Error('no room'));
  await open();
  await fireEvent.press(screen.getByRole('button', { name: DIARIO_TEXTS.share }));
  await act(async () => {});
  expect(dialogsShown(dialogs)).toEqual([[DIARIO_TEXTS.shareFailedTitle, DIARIO_TEXTS.shareFailed]]);
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  expect(logged).toHaveBeenCalled();
});
