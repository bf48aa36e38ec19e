// The record actions as the screens call them, against the Firestore and Auth emulators with the simulated desktop
// on the other side. The phone's network runs through the proxy, which refuses every request as a phone without a
// connection sees the cloud. The work an action starts is awaited through `settled()`, as a screen's caller would.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { someData } from '../../tests/fixtures/records';

import { RecordActions } from '@/actions/record-actions';
import { OFFLINE_MESSAGE } from '@/cloud/cloud-errors';
import { readTenantKey } from '@/cloud/tenant-key';
import { planSave } from '@/screens/notas/evaluations';
import { dataOf, useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-record-actions';
const TENANT = 'lic-record-actions';
const cloud = selectProxiedCloud(PROJECT, { delayMs: 0 });
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const MAT = 'Matemática';
const absences = { 'Ana Souza': 'ATESTADO MÉDICO' };
const notas = { 'Ana Souza': { nota: '8,5' } };

// What the desktop holds and has taken over: one roll call and one evaluation of class 7A.
const INSTALLATION = {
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
              alunos: [{ nome: 'Ana Souza' }],
              frequencias: [{ date: '2026-03-02', absences }],
              avaliacoes: [{ titulo: 'Prova 1', descricao: 'Frações', dataAvaliacao: '2026-03-10', notas }],
            },
          ],
        },
      ],
    },
  ],
};

const store = () => useKovraStore.getState();
const evaluations = () => store().avaliacoesSalvas['7A'] ?? {};
const day = (date: string) => store().frequencias['7A']?.[date];
const waitingMarks = () => Object.values(store().outbox).flatMap((deletions) => Object.values(deletions ?? {}));

// Every request of the phone from now on fails, as without a connection.
function goOffline(): void {
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 100; n += 1) cloud.netsim.failAt(n, '503');
}

function goOnline(): void {
  cloud.netsim.reset();
}

// What the desktop reads of the class's evaluations: title -> deleted.
async function cloudEvaluations(): Promise<Record<string, boolean>> {
  const listed = await desk.peer.db.collection(`${desk.peer.classPath('9', MAT, '7A')}/avaliacoes`).get();
  return Object.fromEntries(listed.docs.map((doc) => [doc.id, doc.get('deleted') === true]));
}

let warnings: unknown[][];

beforeEach(async () => {
  useKovraStore.setState(someData());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...items: unknown[]) => void warnings.push(items));
  cloud.netsim.reset();
  await desk.peer.publishTenant(INSTALLATION);
  // The phone as the teacher has it: the installation downloaded.
  expect(await RecordActions.download()).toBe('done');
});

afterEach(async () => {
  cloud.netsim.reset();
  await RecordActions.settled();
  jest.restoreAllMocks();
});

test('an evaluation the desktop has, renamed without a connection, goes up as one evaluation with its old title in the trash', async () => {
  expect(evaluations()['Prova 1']).toMatchObject({ status: 'SYNCED', notas });
  goOffline();

  // As the form saves an edit under another title: its description as typed, the grades carried along.
  const edited = { ...evaluations()['Prova 1'], titulo: 'Prova 1 (revisada)', descricao: 'Frações e decimais', status: 'LOCAL' };
  RecordActions.saveEvaluation('7A', edited, MAT, 'Prova 1');
  await RecordActions.settled();

  // On the phone: one evaluation, under its new title, with its grades; the old title's mark waits.
  expect(Object.keys(evaluations())).toEqual(['Prova 1 (revisada)']);
  expect(evaluations()['Prova 1 (revisada)']).toMatchObject({ status: 'LOCAL', notas, descricao: 'Frações e decimais' });
  expect(waitingMarks()).toEqual([expect.objectContaining({ classCode: '7A', key: 'Prova 1', schoolId: '9', discipline: MAT })]);
  expect(await cloudEvaluations()).toEqual({ 'Prova 1': false });

  goOnline();
  const report = await RecordActions.sendNow();

  expect(report).toMatchObject({ sent: 1, deletionsSent: 1 });
  expect(await cloudEvaluations()).toEqual({ 'Prova 1': true, 'Prova 1 (revisada)': false });
  expect(await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1 (revisada)')).toMatchObject({
    status: 'PENDING_SYNC',
    deleted: false,
    notas,
    fields: expect.objectContaining({ titulo: 'Prova 1 (revisada)', descricao: 'Frações e decimais' }),
  });
  expect(waitingMarks()).toEqual([]);

  expect(await RecordActions.download()).toBe('done');
  expect(Object.keys(evaluations())).toEqual(['Prova 1 (revisada)']);
  // The desktop has exactly one live evaluation of the class.
  const live = Object.entries(await cloudEvaluations()).filter(([, isDeleted]) => !isDeleted);
  expect(live.map(([titulo]) => titulo)).toEqual(['Prova 1 (revisada)']);
});

test('"Sobrescrever" over an evaluation stored earlier with spaces around its title replaces it on the phone and in the cloud', async () => {
  // An older version stored the title as typed, with its trailing space, and sent it.
  const earlier = { titulo: 'Trabalho 1 ', descricao: 'Cartaz', dataAvaliacao: '2026-03-11', status: 'LOCAL' as const, schoolId: '9', discipline: MAT, notas };
  RecordActions.saveEvaluation('7A', earlier, MAT);
  await RecordActions.settled();
  expect(await cloudEvaluations()).toEqual({ 'Prova 1': false, 'Trabalho 1 ': false });

  // The form, given "Trabalho 1" again, comes to the duplicate dialog; the teacher chooses to overwrite.
  const input = {
    classCode: '7A',
    title: 'Trabalho 1',
    description: 'Maquete',
    date: new Date(2026, 2, 12),
    editingTitle: undefined,
    records: evaluations(),
    schoolId: '9',
    discipline: MAT,
  };
  expect(planSave({ ...input, isOverwrite: false })).toEqual({ kind: 'duplicate' });
  const plan = planSave({ ...input, isOverwrite: true });
  if (plan.kind !== 'save') throw new Error(`expected a save, got ${plan.kind}`);
  goOffline();
  RecordActions.saveEvaluation('7A', plan.record, MAT, plan.replaces);
  await RecordActions.settled();

  // One evaluation of that title on the phone; the old one's deletion waits in the outbox like a rename's.
  expect(Object.keys(evaluations()).sort()).toEqual(['Prova 1', 'Trabalho 1']);
  expect(evaluations()['Trabalho 1']).toMatchObject({ descricao: 'Maquete', status: 'LOCAL' });
  expect(waitingMarks()).toEqual([expect.objectContaining({ classCode: '7A', key: 'Trabalho 1 ' })]);

  goOnline();
  expect(await RecordActions.sendNow()).toMatchObject({ sent: 1, deletionsSent: 1 });
  expect(await cloudEvaluations()).toEqual({ 'Prova 1': false, 'Trabalho 1 ': true, 'Trabalho 1': false });
  expect(waitingMarks()).toEqual([]);
});

test('a grade removed from an evaluation the desktop has goes up without it, also when typed offline', async () => {
  expect(evaluations()['Prova 1']).toMatchObject({ status: 'SYNCED', notas });
  goOffline();
  RecordActions.removeGrade('7A', 'Prova 1', 'Ana Souza');
  await RecordActions.settled();
  expect(evaluations()['Prova 1']).toMatchObject({ status: 'LOCAL', notas: {} });

  goOnline();
  expect(await RecordActions.sendNow()).toMatchObject({ sent: 1 });
  expect(await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1')).toMatchObject({ status: 'PENDING_SYNC', notas: {} });
  // The next download keeps the entry out.
  expect(await RecordActions.download()).toBe('done');
  expect(evaluations()['Prova 1'].notas).toEqual({});
});

test('a day deleted without a connection does not come back with a download, offline or once the connection is back', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(day('2026-03-02')).toMatchObject({ status: 'SYNCED', absences });
  goOffline();

  RecordActions.deleteAttendanceDays([{ classCode: '7A', date: '2026-03-02' }]);
  await RecordActions.settled();
  expect(day('2026-03-02')).toBeUndefined();
  await expect(RecordActions.download()).rejects.toThrow(OFFLINE_MESSAGE);
  expect(error).toHaveBeenCalledWith('Erro ao sincronizar dados:', expect.anything());
  expect(day('2026-03-02')).toBeUndefined();

  // Back online, the download runs before any send: the cloud still holds the day live, the mark still waits.
  goOnline();
  expect(await RecordActions.download()).toBe('done');
  expect(day('2026-03-02')).toBeUndefined();
  expect(waitingMarks()).toHaveLength(1);
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({ deleted: false });

  await RecordActions.sendNow();
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({ deleted: true });
  expect(waitingMarks()).toEqual([]);
  expect(await RecordActions.download()).toBe('done');
  expect(day('2026-03-02')).toBeUndefined();
});

test('a download that an unpairing overtook ends with "unpaired", without a word and without its data', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The teacher confirms the unpairing once the download has listed the schools.
  let unpairing: Promise<void> | undefined;
  cloud.netsim.beforeResponse = async (request) => {
    if (unpairing || request.rpc !== 'runQuery') return;
    unpairing = RecordActions.unpair();
    await unpairing;
  };

  await expect(RecordActions.download()).resolves.toBe('unpaired');

  await unpairing;
  expect(await readTenantKey()).toBeFalsy();
  expect(dataOf(store())).toMatchObject({ schools: {}, frequencias: {}, avaliacoesSalvas: {}, outbox: {} });
  // The download's own failure is logged as any other; the teacher is told nothing.
  expect(error.mock.calls.map(([text]) => text)).toEqual(['Erro ao sincronizar dados:']);
});

test('settled() waits for the sends the actions started, also those started while it waited', async () => {
  // The phone's first write is held until the test lets it go.
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let isHeld = false;
  cloud.netsim.beforeRequest = async (request) => {
    if (request.rpc !== 'commit' || isHeld) return;
    isHeld = true;
    await gate;
  };
  let isSettled = false;

  RecordActions.saveRollCall('7A', '2026-03-03', { 'Ana Souza': 'NORMAL' }, MAT);
  const settled = RecordActions.settled().then(() => void (isSettled = true));
  while (!isHeld) await new Promise((resolve) => setImmediate(resolve));
  RecordActions.deleteAttendanceDays([{ classCode: '7A', date: '2026-03-02' }]);
  expect(isSettled).toBe(false);

  letGo();
  await settled;

  expect(day('2026-03-03')).toMatchObject({ status: 'PENDING_SYNC' });
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-03')).toMatchObject({ status: 'PENDING_SYNC', absences: { 'Ana Souza': 'NORMAL' } });
  // The deletion's run, queued behind the first, had ended too.
  expect(waitingMarks()).toEqual([]);
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({ deleted: true });
  expect(warnings).toEqual([]);
});
