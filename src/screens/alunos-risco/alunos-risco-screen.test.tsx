/*
 * Mounts the list of students at risk over a router stack and checks what it shows, where a tap
 * leads and how it follows the store. The setup fills the store with two schools before each test,
 * and the screen derives its rows from that state, so no list is handed to it. The first test goes
 * from the rows to the class summary and back, then deletes a day to see the list recomputed. The
 * second empties the recorded days.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import { onStack, renderOverRouter, stackNames, standIn } from '../../../tests/screen-kit';

import { AlunosRiscoScreen } from '@/screens/alunos-risco/alunos-risco-screen';
import { RISCO_TEXTS } from '@/screens/alunos-risco/risco-texts';
import { useKovraStore } from '@/store/kovra-store';
import type { FrequencyRecord } from '@/store/records';

const ROUTES = onStack({ 'alunos-risco': AlunosRiscoScreen, 'resumo-turma': standIn('resumo da turma') });
const MAT = 'Matemática';
const FIS = 'Física';
/**
 * Fixes school '9' and gives each absent name a plain absence; the date must equal the key the
 * record is stored under.
 */
const day = (date: string, absent: string[], discipline = MAT): FrequencyRecord =>
  aFrequency({ date, absences: Object.fromEntries(absent.map((nome) => [nome, 'NORMAL'])), schoolId: '9', discipline });

beforeEach(() => {
  // Caio misses 3 of the 4 Matemática days, so his share is 25,0%. Ana is present on those four
  // and absent on Física's single day, 0 of 1, so she is listed for Física only.
  useKovraStore.setState(
    someData({
      schools: {
        '9': aSchool('Escola Nove', [
          aClass({ code: '7A', discipline: MAT, alunos: [{ nome: 'Ana' }, { nome: 'Caio' }] }),
          aClass({ code: '7A', discipline: FIS, alunos: [{ nome: 'Ana' }] }),
        ]),
        // Another school's student under 75% is not this school's.
        '10': aSchool('Escola Dez', [aClass({ code: '9Z', discipline: MAT, alunos: [{ nome: 'Zeca' }] })]),
      },
      activeSchool: '9',
      frequencias: {
        '7A': {
          '2025-03-03': day('2025-03-03', ['Caio']),
          '2025-03-05': day('2025-03-05', ['Caio']),
          '2025-03-07': day('2025-03-07', ['Caio']),
          '2025-03-10': day('2025-03-10', []),
          '2025-03-04': day('2025-03-04', ['Ana'], FIS),
        },
        '9Z': { '2025-03-03': aFrequency({ date: '2025-03-03', absences: { Zeca: 'NORMAL' }, schoolId: '10', discipline: MAT }) },
      },
    }),
  );
});
afterEach(() => jest.useRealTimers());

test('lists the active school\'s students at risk with their class and days; a tap opens that class\'s summary', async () => {
  const { result } = await renderOverRouter(ROUTES, '/alunos-risco');
  expect(screen.getByText(RISCO_TEXTS.subtitle)).toBeOnTheScreen();
  // Class by class in the school's order; each row says its student, class and reasons, read as one button.
  expect(screen.getAllByText(/^(Ana|Caio|Zeca)$/).map((node) => node.props.children)).toEqual(['Caio', 'Ana']);
  expect(screen.getByRole('button', { name: /^Caio 7A • Matemática / })).toHaveTextContent(
    'Caio7A • Matemáticafrequência 25,0%, abaixo do mínimo de 75%, 3 faltas3 faltas seguidas: 03/03, 05/03, 07/03',
    // The chevron's glyph ends the row.
    { exact: false },
  );
  expect(screen.getByRole('button', { name: /^Ana 7A • Física / })).toHaveTextContent(
    'Ana7A • Físicafrequência 0,0%, abaixo do mínimo de 75%, 1 falta',
    { exact: false },
  );

  await fireEvent.press(screen.getByText('Ana'));
  expect(screen).toHavePathname('/resumo-turma');
  // The discipline has to travel with the code, since 7A exists once for each of the two
  // disciplines.
  expect(screen).toHaveSearchParams({ classCode: '7A', discipline: FIS });
  expect(stackNames(result)).toEqual(['alunos-risco', 'resumo-turma']);

  // Back on the list, it follows the store: with Física's one day deleted Ana has no share to be under.
  await act(async () => testRouter.back());
  // Ana stays in both classes; only the day that put her on the list goes.
  await act(async () => useKovraStore.getState().deleteFrequency('7A', '2025-03-04'));
  expect(screen.queryByText('Ana')).toBeNull();
  expect(screen.getByText('Caio')).toBeOnTheScreen();
});

test('nobody at risk: the empty text', async () => {
  // The school stays active, so the empty list means nobody at risk and not a missing school.
  useKovraStore.setState({ frequencias: {} });
  await renderOverRouter(ROUTES, '/alunos-risco');
  expect(screen.getByText(RISCO_TEXTS.empty)).toBeOnTheScreen();
});
