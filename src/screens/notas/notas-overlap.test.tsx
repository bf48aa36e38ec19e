// Renames and deletions of evaluations while the cloud is slow or out of reach: the phone changes at once, the
// marks follow.
import { act, screen, within } from 'expo-router/testing-library';

import { selectProxiedCloud, withDesktopPeer } from '../../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';
import { endHeldTest, holdWrites, onStack, openOverRouter, settle, standIn, withClassesInCloud } from '../../../tests/screen-kit';

import { RecordActions } from '@/actions/record-actions';
import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { NotasSetupScreen } from '@/screens/notas/notas-screen';
import { ROW_LONG_PRESS_MS } from '@/shell/ui/selectable-row';
import { useKovraStore } from '@/store/kovra-store';

/**
 * A project of its own keeps this suite's cloud documents apart from those of the other evaluation
 * tests, which use another project name.
 */
const PROJECT = 'demo-notas-overlap';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, 'lic-notas-overlap', { isPaired: true });

const MAT = 'Matemática';
withClassesInCloud(desk, [['9', MAT, '7A']]);
const NOTAS = { 'Ana Souza': { nota: '7,5' } };
const ROUTES = onStack({
  home: standIn('menu principal'),
  notas: NotasSetupScreen,
  'notas-alunos': standIn('notas dos alunos'),
});

// Each test starts with Prova, Teste and Seminário in class 7A, in that order. The order matters
// because the tests compare the key order of the map.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const turma = aClass({ code: '7A', discipline: MAT });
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

// Each test bends the simulated network, by holding writes or by failing requests, so the cleanup
// is handed that same network object.
afterEach(() => endHeldTest(cloud.netsim));

/**
 * Keys come in the order they entered the map, so a renamed title shows up last. A class without
 * an entry gives an empty list.
 */
const titlesOnPhone = () => Object.keys(useKovraStore.getState().avaliacoesSalvas['7A'] ?? {});
/**
 * The titles whose deletion mark still waits in the outbox. An empty list means that no deletion
 * is left to send.
 */
const titlesQueued = () => Object.values(useKovraStore.getState().outbox.avaliacoesSalvas ?? {}).map((each) => each.key);
const button = (name: string) => screen.getByRole('button', { name });
const titleField = () => screen.getByPlaceholderText(NOTAS_TEXTS.titlePlaceholder);
const inCloud = (titulo: string) => desk.peer.readEvaluation('9', MAT, '7A', titulo);

// The class's evaluation documents in the cloud that are not marked deleted.
async function liveInCloud(): Promise<string[]> {
  // The id 'x' only serves to build a path. Its parent is the collection that is read, so no
  // document of that name has to exist.
  const documents = await desk.peer.db.doc(desk.peer.recordPath('evaluation', '9', MAT, '7A', 'x')).parent.get();
  // A document without a `deleted` field counts as live, since only an explicit true excludes it.
  // Sorting makes the result independent of the order in which the documents were written.
  return documents.docs.filter((doc) => doc.get('deleted') !== true).map((doc) => doc.id).sort();
}

/**
 * The exact match keeps "Prova" from finding the row of "Prova Final" after a rename.
 */
function row(titulo: string) {
  const found = screen.getAllByRole('button').find((each) => within(each).queryByText(titulo, { exact: true }));
  if (!found) throw new Error(`no row ${titulo}`);
  return found;
}

async function openNotas() {
  const user = await openOverRouter(ROUTES, `/notas?classCode=7A&discipline=${encodeURIComponent(MAT)}`);
  await settle();
  return user;
}

// Every request of the phone fails, as without a connection.
function goOffline(): void {
  // Numbers start after the requests already counted: with a count of 12, requests 13 to 62 fail.
  // Call it after the steps that must still succeed; `netsim.reset()` ends it.
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 50; n += 1) cloud.netsim.failAt(n, '503');
}

/**
 * The edit form opens filled with the old title, so the field is cleared before typing; otherwise
 * the new text would be added to the old. The function returns after pressing save without
 * settling, which lets a test look at the phone while the cloud is still behind.
 */
async function rename(user: Awaited<ReturnType<typeof openNotas>>, from: string, to: string): Promise<void> {
  await user.longPress(row(from), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.edit));
  await user.clear(titleField());
  await user.type(titleField(), to);
  await user.press(button(NOTAS_TEXTS.save));
}

test('a rename while the cloud is slow closes the form at once; the form opened since is left as typed', async () => {
  const user = await openNotas();
  // The hold has to be in place before the rename, or its first write could go through.
  const held = holdWrites(cloud.netsim);
  await rename(user, 'Prova', 'Prova Final');
  // Nothing waits for the cloud: no busy "SALVAR", the form is closed and the phone has the new title.
  expect(screen.queryByText(NOTAS_TEXTS.formEdit)).toBeNull();
  // The old key is removed and the new one added, so the renamed evaluation moves from first to
  // last.
  expect(titlesOnPhone()).toEqual(['Teste', 'Seminário', 'Prova Final']);
  await held.until(1);

  await user.press(button(NOTAS_TEXTS.newEvaluation));
  await user.type(titleField(), 'Trabalho');
  // The held writes finish while a new form has "Trabalho" typed in it. A late reset or close
  // would show in the next two checks.
  held.release();
  await settle();

  expect(screen.getByText(NOTAS_TEXTS.formNew)).toBeOnTheScreen();
  expect(titleField()).toHaveDisplayValue('Trabalho');
  expect(titlesOnPhone()).toEqual(['Teste', 'Seminário', 'Prova Final']);
  expect(titlesQueued()).toEqual([]);
  // The old document stays in the cloud and carries the mark; it is not erased, which is why the
  // live list has to filter it out.
  expect((await inCloud('Prova')).deleted).toBe(true);
  expect(await liveInCloud()).toEqual(['Prova Final', 'Seminário', 'Teste']);
});

test('an evaluation deleted while the first one\'s mark is held leaves at once too; both marks reach the cloud', async () => {
  const user = await openNotas();
  const held = holdWrites(cloud.netsim);
  await user.longPress(row('Prova'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.delete));
  await user.press(button(NOTAS_TEXTS.confirmDelete));
  expect(screen.queryByText(NOTAS_TEXTS.confirmTitle)).toBeNull();
  await held.until(1);
  // The second deletion starts while the first one's mark is still under way, so the outbox has to
  // hold both marks together.
  await user.longPress(row('Teste'), { duration: ROW_LONG_PRESS_MS });
  await user.press(button(NOTAS_TEXTS.delete));
  await user.press(button(NOTAS_TEXTS.confirmDelete));
  expect(screen.queryByText(NOTAS_TEXTS.confirmTitle)).toBeNull();
  expect(titlesOnPhone()).toEqual(['Seminário']);
  expect(titlesQueued()).toEqual(['Prova', 'Teste']);

  held.release();
  await settle();
  expect(titlesQueued()).toEqual([]);
  expect([(await inCloud('Prova')).deleted, (await inCloud('Teste')).deleted]).toEqual([true, true]);
  expect(await liveInCloud()).toEqual(['Seminário']);
});

test('a rename offline keeps one evaluation on the phone; once online a send leaves one live document, under the new title', async () => {
  const { Prova } = useKovraStore.getState().avaliacoesSalvas['7A'];
  // Prova gets its grades before the first upload, so the test can follow them from the old
  // document to the new one.
  useKovraStore.getState().saveAvaliacao('7A', { ...Prova, notas: NOTAS }, '9', MAT);
  // All three evaluations are uploaded first. Without a live Prova in the cloud, the later checks
  // could not show that the rename retires it.
  await act(() => RecordActions.sendNow());
  expect(await liveInCloud()).toEqual(['Prova', 'Seminário', 'Teste']);
  const user = await openNotas();
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  // The connection is cut only after the screen has opened, so the failures fall on the rename.
  goOffline();
  await rename(user, 'Prova', 'Prova Final');
  await settle();
  expect(titlesOnPhone()).toEqual(['Teste', 'Seminário', 'Prova Final']);
  // The grades came along with the rename, and the status is still LOCAL because no upload
  // succeeded.
  expect(useKovraStore.getState().avaliacoesSalvas['7A']['Prova Final']).toMatchObject({ notas: NOTAS, status: 'LOCAL' });
  expect(titlesQueued()).toEqual(['Prova']);
  // The cloud has not heard of the rename.
  expect(await liveInCloud()).toEqual(['Prova', 'Seminário', 'Teste']);

  // The connection is back, and the automatic send runs.
  cloud.netsim.reset();
  // This one send has two things to deliver: the new title's document and the old title's mark.
  // The checks below cover both.
  await act(() => RecordActions.sendWaiting());
  await settle();
  expect(titlesQueued()).toEqual([]);
  expect(useKovraStore.getState().avaliacoesSalvas['7A']['Prova Final'].status).toBe('PENDING_SYNC');
  expect(await liveInCloud()).toEqual(['Prova Final', 'Seminário', 'Teste']);
  expect((await inCloud('Prova')).deleted).toBe(true);
  const renamed = await inCloud('Prova Final');
  expect([renamed.fields?.titulo, renamed.notas]).toEqual(['Prova Final', NOTAS]);
});
