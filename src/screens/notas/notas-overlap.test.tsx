/*
 * Checks what the notas screen does when the user goes on working while a cloud write is still
 * under way. Each test opens the screen over a filled store, holds the writes of the simulated
 * network, starts a rename or a deletion, and then opens another form or confirmation before
 * letting the writes go. The late ending must finish its own work on the phone and in the cloud
 * without closing or changing what was opened since. The spies on the sync service serve both to
 * wait for its calls and to count the deletion marks.
 */
import { screen, within } from 'expo-router/testing-library';

import { selectProxiedCloud, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import { endHeldTest, holdWrites, onStack, openOverRouter, settle, standIn } from '../../../tests/screen-kit';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { NotasSetupScreen } from '@/screens/notas/notas-screen';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-notas-overlap';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, 'lic-notas-overlap', { isPaired: true });

const MAT = 'Matemática';
const ROUTES = onStack({
  home: standIn('menu principal'),
  notas: NotasSetupScreen,
  'notas-alunos': standIn('notas dos alunos'),
});

/**
 * Order matters here: marks() takes the third spy, so deleteAvaliacao must stay at index 2.
 */
let spies: jest.SpyInstance[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  spies = [
    jest.spyOn(AvaliacaoSyncService, 'checkStatusUpdates'),
    jest.spyOn(AvaliacaoSyncService, 'syncPending'),
    jest.spyOn(AvaliacaoSyncService, 'deleteAvaliacao'),
  ];
  const turma = aClass({ code: '7A', discipline: MAT });
  // Object keys keep the order of insertion, and the title lists expected below rely on it.
  const avaliacoes = Object.fromEntries(
    ['Prova', 'Teste', 'Seminário'].map((titulo) => [
      titulo,
      anAvaliacao({ titulo, dataAvaliacao: '2025-03-05', schoolId: '9', discipline: MAT }),
    ]),
  );
  useKovraStore.setState(
    someData({ schools: { '9': aSchool('Escola Nove', [turma]) }, activeSchool: '9', avaliacoesSalvas: { '7A': avaliacoes } }),
  );
});

afterEach(() => endHeldTest(cloud.netsim, spies));

/**
 * A function rather than a constant, because beforeEach makes new spies for each test.
 */
const marks = () => spies[2];
const titlesOnPhone = () => Object.keys(useKovraStore.getState().avaliacoesSalvas['7A'] ?? {});
const button = (name: string) => screen.getByRole('button', { name });
const titleField = () => screen.getByPlaceholderText(NOTAS_TEXTS.titlePlaceholder);

/**
 * The match is on the whole text, so 'Prova' does not find a row called 'Prova Final'.
 */
function row(titulo: string) {
  const found = screen.getAllByRole('button').find((each) => within(each).queryByText(titulo, { exact: true }));
  if (!found) throw new Error(`no row ${titulo}`);
  return found;
}

async function openNotas() {
  const user = await openOverRouter(ROUTES, `/notas?classCode=7A&discipline=${encodeURIComponent(MAT)}`);
  // The calls made on opening end here, before a test holds the writes, so they are not caught
  // among the held ones.
  await settle(spies);
  return user;
}

test('a rename still waiting for the cloud shows it, runs once, and when it ends leaves the new form as typed', async () => {
  const user = await openNotas();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('Prova'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.edit));
  await user.clear(titleField());
  await user.type(titleField(), 'Prova Final');
  await user.press(button(NOTAS_TEXTS.save));
  await held.until(1);

  // While the rename runs, the button's name gains three dots, so it has to be looked up again.
  // Pressing it must not start a second rename, hence still one mark.
  const running = button(`${NOTAS_TEXTS.save}...`);
  expect(running).toBeBusy();
  await user.press(running);
  expect(marks()).toHaveBeenCalledTimes(1);

  // Cancelling closes the form and not the rename, which is already on its way to the cloud.
  await user.press(button(NOTAS_TEXTS.cancelForm));
  await user.press(button(NOTAS_TEXTS.newEvaluation));
  await user.type(titleField(), 'Trabalho');
  held.release();
  await settle(spies);

  // The rename went through as it began; the form the teacher opened since is untouched.
  expect(titlesOnPhone()).toEqual(['Teste', 'Seminário', 'Prova Final']);
  expect((await desk.peer.readEvaluation('9', MAT, '7A', 'Prova')).deleted).toBe(true);
  expect(screen.getByText(NOTAS_TEXTS.formNew)).toBeOnTheScreen();
  // The rename's ending must neither empty this field nor put the renamed title into it.
  expect(titleField()).toHaveDisplayValue('Trabalho');
});

test('a deletion that ends late leaves the confirmation opened since for another evaluation', async () => {
  const user = await openNotas();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('Prova'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.delete));
  await user.press(button(NOTAS_TEXTS.confirmDelete));
  await held.until(1);
  // This closes the confirmation but does not call back the deletion: 'Prova' is still gone once
  // the writes are released.
  await user.press(button(NOTAS_TEXTS.cancel));
  await user.longPress(row('Teste'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.delete));
  held.release();
  await settle(spies);

  expect(titlesOnPhone()).toEqual(['Teste', 'Seminário']);
  // The confirmation still open belongs to 'Teste'. Confirming it next proves that it kept its
  // target, since 'Teste' is what disappears.
  expect(screen.getByText(NOTAS_TEXTS.confirmTitle)).toBeOnTheScreen();
  await user.press(button(NOTAS_TEXTS.confirmDelete));
  await settle(spies);
  expect(titlesOnPhone()).toEqual(['Seminário']);
  // One mark for each confirmed deletion: the late ending neither repeated the first nor started
  // the second by itself.
  expect(marks().mock.calls).toEqual([
    ['7A', 'Prova'],
    ['7A', 'Teste'],
  ]);
});
