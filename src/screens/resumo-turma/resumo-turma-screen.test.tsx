import { act, fireEvent, screen } from 'expo-router/testing-library';

import { selectTestProject, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../../tests/fixtures/records';
import type { Tenant } from '../../../tests/fixtures/tenant';
import { onStack, renderOverRouter, standIn } from '../../../tests/screen-kit';

import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { SyncService } from '@/cloud/sync-service';
import { lessonDaysLine, RESUMO_TEXTS, unsentNote } from '@/screens/resumo-turma/class-summary';
import { ResumoTurmaScreen } from '@/screens/resumo-turma/resumo-turma-screen';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-resumo-turma';
const TENANT = 'lic-resumo';
selectTestProject(PROJECT);

const MAT = 'Matemática';
const FIS = 'Física';
const ALUNOS = [
  { nome: 'Davi Rocha' },
  { nome: 'Ana Souza' },
  { nome: 'Carla Dias' },
  { nome: 'Bruno Lima', disabled: true },
];
const SCHEDULE = [{ day: 0, start: '07:00', end: '07:50' }];
const SAVED_ON_PHONE = '2025-03-17';

// The desktop's installation: three days of Matemática 7A it has taken over and one a phone deleted; the Física 7A
// of the same school and another school's 7A have days of their own, which are not Matemática's.
const TENANT_DATA: Tenant = {
  schools: [
    {
      id: '9',
      name: 'Escola Nove',
      disciplines: [
        {
          name: MAT,
          classes: [
            {
              code: '7A',
              alunos: ALUNOS,
              schedule: SCHEDULE,
              frequencias: [
                { date: '2025-03-03', absences: { 'Ana Souza': 'NORMAL', 'Bruno Lima': 'ENFERMIDADE' } },
                { date: '2025-03-05', absences: { 'Ana Souza': 'ENFERMIDADE' } },
                { date: '2025-03-10' },
                { date: '2025-03-12', absences: { 'Davi Rocha': 'NORMAL' }, deleted: true },
              ],
            },
            { code: '8B', alunos: [{ nome: 'Eva Prado' }], schedule: SCHEDULE },
          ],
        },
        {
          name: FIS,
          classes: [{ code: '7A', alunos: ALUNOS, frequencias: [{ date: '2025-03-07', absences: { 'Davi Rocha': 'NORMAL' } }] }],
        },
      ],
    },
    {
      id: '10',
      name: 'Escola Dez',
      disciplines: [
        { name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2025-03-14', absences: { 'Davi Rocha': 'NORMAL' } }] }] },
      ],
    },
  ],
};

const ROUTES = onStack({
  'resumo-turma': ResumoTurmaScreen,
  'diario-mes': standIn('diário do mês'),
  home: standIn('menu principal'),
});

const DANGER_TINT = { backgroundColor: '#FFF0F0', borderColor: '#FECACA' };

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

let logs: jest.SpyInstance;
beforeEach(() => {
  useKovraStore.setState(someData());
  // The download and the upload report what they did; the lines are looked at where the upload runs.
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openSummary(url: string) {
  return (await renderOverRouter(ROUTES, url)).result;
}

// The rows as a screen reader reads them, top to bottom.
function rowsRead(): string[] {
  return screen.getAllByLabelText(/ faltas?/).map((row) => String(row.props.accessibilityLabel));
}

const row = (nome: string) => screen.getByLabelText(new RegExp(`^${nome},`));

test('a downloaded installation and a day saved on the phone: counts, colours, the unsent note, the sorts', async () => {
  await desk.peer.publishTenant(TENANT_DATA);
  await SyncService.syncData();
  useKovraStore.getState().setActiveSchool('9');
  // The next roll call, saved while the phone is offline: it waits on the phone with status "LOCAL".
  useKovraStore.getState().saveLocalFrequency('7A', SAVED_ON_PHONE, { 'Ana Souza': 'NORMAL', 'Carla Dias': 'TRABALHO' }, '9', MAT);

  await openSummary(`/resumo-turma?classCode=7A&discipline=${MAT}`);
  expect(screen.getByText(RESUMO_TEXTS.subtitle)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: '7A' })).toBeOnTheScreen();
  expect(screen.getByText(MAT)).toBeOnTheScreen();
  // 03, 05 and 10 March from the desktop and the 17th from the phone; not the deleted 12th, not Física's 7th, not
  // the other school's 14th.
  expect(screen.getByText(lessonDaysLine(4))).toBeOnTheScreen();
  expect(screen.getByText(unsentNote(1))).toBeOnTheScreen();

  expect(rowsRead()).toEqual([
    'Davi Rocha, 0 faltas, frequência 100,0%, frequência regular',
    'Ana Souza, 3 faltas (1 justificada), frequência 25,0%, abaixo do mínimo de 75%',
    'Carla Dias, 1 falta (1 justificada), frequência 75,0%, perto do mínimo de 75%',
    'Bruno Lima, saiu da turma, 1 falta (1 justificada), frequência 75,0%, perto do mínimo de 75%',
  ]);
  expect(row('Ana Souza')).toHaveStyle(DANGER_TINT);
  expect(screen.getByText('25,0%')).toHaveStyle({ color: '#EF4444' });
  expect(row('Carla Dias')).toHaveStyle({ borderColor: '#F59E0B' });
  expect(row('Davi Rocha')).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#F1F5F9' });
  // The student who left looks as on the roll call.
  expect(screen.getByText('Bruno Lima')).toHaveStyle({ color: '#EF4444', textDecorationLine: 'line-through' });

  await fireEvent.press(screen.getByRole('button', { name: 'NOME' }));
  expect(screen.getByRole('button', { name: 'NOME' })).toBeSelected();
  expect(rowsRead().map((label) => label.split(',')[0])).toEqual(['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Davi Rocha']);
  await fireEvent.press(screen.getByRole('button', { name: 'FREQUÊNCIA' }));
  // Lowest first; Carla and Bruno share 75,0% and keep the class's order.
  expect(rowsRead().map((label) => label.split(',')[0])).toEqual(['Ana Souza', 'Carla Dias', 'Bruno Lima', 'Davi Rocha']);

  // Dark mode: the danger tint stays, the plain rows take the dark surface.
  await act(async () => useKovraStore.getState().toggleDarkMode());
  expect(row('Ana Souza')).toHaveStyle(DANGER_TINT);
  expect(row('Davi Rocha')).toHaveStyle({ backgroundColor: '#1E293B' });

  // Once the day has gone up the desktop can know it: the note goes, the count stays.
  await act(async () => FrequencySyncService.syncPending());
  expect(logs).toHaveBeenCalledWith(`Frequência de ${SAVED_ON_PHONE} da turma 7A sincronizada e verificada com sucesso.`);
  const sent = await desk.peer.readAttendance('9', MAT, '7A', SAVED_ON_PHONE);
  expect(sent.absences).toEqual({ 'Ana Souza': 'NORMAL', 'Carla Dias': 'TRABALHO' });
  expect(screen.queryByText(unsentNote(1))).toBeNull();
  expect(screen.getByText(lessonDaysLine(4))).toBeOnTheScreen();
});

describe('without data to count', () => {
  const school = aSchool('Escola Nove', [
    aClass({ code: '8B', discipline: MAT, alunos: [{ nome: 'Eva Prado' }] }),
    aClass({ code: '9C', discipline: MAT }),
  ]);
  const sevenA = { '7A': { '2025-03-03': aFrequency({ date: '2025-03-03', schoolId: '9', discipline: MAT }) } };

  test.each([
    ['a class without a recorded day', '8B', RESUMO_TEXTS.noDays, 0],
    ['a class without students', '9C', RESUMO_TEXTS.noDays, 0],
    ['a class the active school does not have', '7A', RESUMO_TEXTS.noStudents, 1],
  ])('%s: the text in place of the list', async (_case, code, text, days) => {
    useKovraStore.setState(someData({ schools: { '9': school }, activeSchool: '9', frequencias: sevenA }));
    await openSummary(`/resumo-turma?classCode=${code}&discipline=${MAT}`);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(lessonDaysLine(days))).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/ faltas?/)).toEqual([]);
  });

  test('"Diário do mês" opens the month sheet of the same class', async () => {
    useKovraStore.setState(someData({ schools: { '9': school }, activeSchool: '9' }));
    await openSummary(`/resumo-turma?classCode=8B&discipline=${MAT}`);
    await fireEvent.press(screen.getByRole('button', { name: RESUMO_TEXTS.diario }));
    expect(screen).toHavePathname('/diario-mes');
    expect(screen).toHaveSearchParams({ classCode: '8B', discipline: MAT });
  });

  test('the header puts the main menu on top', async () => {
    useKovraStore.setState(someData({ schools: { '9': school }, activeSchool: '9' }));
    const result = await openSummary(`/resumo-turma?classCode=8B&discipline=${MAT}`);
    await fireEvent.press(screen.getByText('DURVO'));
    expect(screen).toHavePathname('/home');
    const stack = result.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['resumo-turma', 'home']);
  });
});
