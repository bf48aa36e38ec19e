// Sends that happen by themselves, against the Firestore emulator with the desktop peer on the other side. The
// phone's network runs through the proxy, which can refuse every request as a phone without a connection sees the
// cloud. What the platform reports is stood in for: expo-network's module (tests/network-native.ts) and React
// Native's AppState, neither of which can run under jest.
import { AppState, type AppStateStatus } from 'react-native';

import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { networkListenerCount, reportNetworkState } from '../../tests/network-native';
import { nativeSecureStore } from '../../tests/secure-store-native';

import { AutoSendService } from '@/actions/auto-send';
import { RecordActions } from '@/actions/record-actions';
import { STATUS_POLL_INTERVAL_MS } from '@/actions/sends';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-auto-send';
const TENANT = 'lic-auto-send';
const cloud = selectProxiedCloud(PROJECT, { delayMs: 0 });
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const MAT = 'Matemática';
const place = { schoolId: '9', discipline: MAT };
const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) };
const absences = { Ana: 'ATESTADO MÉDICO' };
// Far enough from the other tests of this file that their polls are long past. The fake clocks go back, not ahead:
// the rules refuse a write stamped more than a few minutes past the server's time.
const A_DAY = 24 * 3_600_000;

let appStateListeners: ((state: AppStateStatus) => void)[];
let sends: jest.SpyInstance<Promise<void>>;
let stop: (() => void) | undefined;

beforeEach(async () => {
  // The class the uploads go to: the rules let the phone create records only under a class the cloud holds.
  await desk.peer.ensureClasses([['9', MAT, '7A']]);
  // The app is in the foreground, as when it was opened.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const added = listener as (state: AppStateStatus) => void;
    appStateListeners.push(added);
    return { remove: () => void (appStateListeners = appStateListeners.filter((each) => each !== added)) };
  });
  // Calls through; it counts the sends nobody asked for.
  sends = jest.spyOn(RecordActions, 'sendWaiting');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud.netsim.reset();
});

afterEach(async () => {
  stop?.();
  stop = undefined;
  await RecordActions.settled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// As the root layout starts it, once the store is back: the first send goes at once.
async function startApp(): Promise<void> {
  stop = AutoSendService.start();
  await RecordActions.settled();
}

// The desktop has the day of 2 March, not yet taken over, and so has the phone; then the app starts.
async function startWithDayAwaitingDesktop(): Promise<void> {
  await desk.peer.publishTenant({
    schools: [
      { id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2026-03-02', absences, status: 'PENDING_SYNC' }] }] }] },
    ],
  });
  useKovraStore.setState(
    someData({ schools, frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC', ...place }) } } }),
  );
  await startApp();
}

function appGoes(...states: AppStateStatus[]): void {
  for (const state of states) for (const listener of [...appStateListeners]) listener(state);
}

// Every request of the phone fails, as without a connection.
function goOffline(): void {
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 50; n += 1) cloud.netsim.failAt(n, '503');
}

function day(date: string) {
  return useKovraStore.getState().frequencias['7A']?.[date];
}

test('cold start: what waits on the phone goes up at once, with no event', async () => {
  useKovraStore.setState(someData({ schools, frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, ...place }) } } }));

  await startApp();

  expect(sends).toHaveBeenCalledTimes(1);
  expect(day('2026-03-02')?.status).toBe('PENDING_SYNC');
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({ status: 'PENDING_SYNC', absences });
});

test('a roll call saved and a day deleted without a connection reach the desktop once the connection is back, with no tap', async () => {
  await desk.peer.publishTenant({
    schools: [{ id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2026-03-01', absences }] }] }] }],
  });
  useKovraStore.setState(
    someData({ schools, activeSchool: '9', frequencias: { '7A': { '2026-03-01': aFrequency({ date: '2026-03-01', absences, status: 'SYNCED', ...place }) } } }),
  );
  await startApp();
  goOffline();
  reportNetworkState({ isConnected: false, isInternetReachable: false });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // As the roll call saves and the saved list deletes; each starts a send, which fails.
  RecordActions.saveRollCall('7A', '2026-03-02', absences, MAT);
  RecordActions.deleteAttendanceDays([{ classCode: '7A', date: '2026-03-01' }]);
  await RecordActions.settled();
  expect(warn).toHaveBeenCalledWith('Falha ao sincronizar frequência de 2026-03-02 da turma 7A:', expect.anything());
  expect(warn).toHaveBeenCalledWith('Falha ao excluir frequência de 2026-03-01 da turma 7A:', expect.anything());
  expect(day('2026-03-02')?.status).toBe('LOCAL');
  expect(day('2026-03-01')).toBeUndefined();
  expect(Object.keys(useKovraStore.getState().outbox.frequencias ?? {})).toHaveLength(1);
  expect(sends).toHaveBeenCalledTimes(1);

  cloud.netsim.reset();
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  await RecordActions.settled();

  expect(sends).toHaveBeenCalledTimes(2);
  expect(day('2026-03-02')?.status).toBe('PENDING_SYNC');
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02')).toMatchObject({ status: 'PENDING_SYNC', absences });
  expect(await desk.peer.readAttendance('9', MAT, '7A', '2026-03-01')).toMatchObject({ exists: true, deleted: true });
  expect(day('2026-03-01')).toBeUndefined();
  expect(useKovraStore.getState().outbox).toEqual({});
});

test('back in the foreground it sends what is LOCAL and asks about what waits, at most once a minute', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() - 3 * A_DAY });
  await desk.peer.publishTenant({
    schools: [{ id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2026-03-02', absences }] }] }] }],
  });
  useKovraStore.setState(
    someData({
      schools,
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC', ...place }) } },
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', ...place }) } },
    }),
  );
  const evaluation = () => useKovraStore.getState().avaliacoesSalvas['7A']['Prova 1'];

  // The start's send went up with the evaluation and asked about the day, which the desktop had taken over.
  await startApp();
  expect(evaluation().status).toBe('PENDING_SYNC');
  expect((await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1')).exists).toBe(true);
  expect(day('2026-03-02')?.status).toBe('SYNCED');

  await desk.peer.markSynced('evaluation', '9', MAT, '7A', 'Prova 1');
  jest.setSystemTime(Date.now() + STATUS_POLL_INTERVAL_MS - 1);
  appGoes('inactive', 'active');
  await RecordActions.settled();
  expect(evaluation().status).toBe('PENDING_SYNC');

  jest.setSystemTime(Date.now() + 1);
  appGoes('background', 'active');
  await RecordActions.settled();
  expect(evaluation().status).toBe('SYNCED');
  expect(sends).toHaveBeenCalledTimes(3);
});

test('every minute it sends what waits and asks about what waits for the desktop, until it is stopped', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() - 2 * A_DAY });
  await startWithDayAwaitingDesktop();
  expect(day('2026-03-02')?.status).toBe('PENDING_SYNC');

  // Meanwhile the desktop takes the day over, and a day reaches the store without a send of its own.
  await desk.peer.markSynced('attendance', '9', MAT, '7A', '2026-03-02');
  useKovraStore.getState().saveLocalFrequency('7A', '2026-03-03', absences, '9', MAT);
  await jest.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS - 1);
  await RecordActions.settled();
  expect(sends).toHaveBeenCalledTimes(1);
  expect(day('2026-03-03')?.status).toBe('LOCAL');

  await jest.advanceTimersByTimeAsync(1);
  await RecordActions.settled();
  expect(sends).toHaveBeenCalledTimes(2);
  expect(day('2026-03-03')?.status).toBe('PENDING_SYNC');
  expect(day('2026-03-02')?.status).toBe('SYNCED');

  // The chain goes on minute after minute...
  await jest.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS);
  await RecordActions.settled();
  expect(sends).toHaveBeenCalledTimes(3);

  // ...until the stop function clears it.
  stop?.();
  stop = undefined;
  await jest.advanceTimersByTimeAsync(10 * STATUS_POLL_INTERVAL_MS);
  await RecordActions.settled();
  expect(sends).toHaveBeenCalledTimes(3);
});

test('a status asked in between moves the next check, so no status is more than a minute late', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() - A_DAY });
  await startWithDayAwaitingDesktop();

  // Half a minute on, the teacher's own send asks every status; then the desktop takes the day over.
  await jest.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS / 2);
  await RecordActions.sendNow();
  await desk.peer.markSynced('attendance', '9', MAT, '7A', '2026-03-02');

  // A minute after the start a poll would come too soon after hers...
  await jest.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS / 2);
  await RecordActions.settled();
  expect(day('2026-03-02')?.status).toBe('PENDING_SYNC');

  // ...so it comes a minute after hers.
  await jest.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS / 2);
  await RecordActions.settled();
  expect(day('2026-03-02')?.status).toBe('SYNCED');
});

test('only a return counts: staying in the foreground or on line starts nothing more', async () => {
  useKovraStore.setState(someData({ schools }));
  await startApp();
  useKovraStore.getState().saveLocalFrequency('7A', '2026-03-02', absences, '9', MAT);

  appGoes('active');
  // The first report after the start is a return (the connection was not known yet); the second is not.
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  reportNetworkState({ isConnected: true, isInternetReachable: undefined });
  await RecordActions.settled();

  expect(sends).toHaveBeenCalledTimes(2);
  expect(day('2026-03-02')?.status).toBe('PENDING_SYNC');
});

test('nothing runs while the phone is unpaired', async () => {
  nativeSecureStore.delete('activation_key');
  const data = someData({ schools, frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', ...place }) } } });
  useKovraStore.setState(data);

  await startApp();
  appGoes('background', 'active');
  reportNetworkState({ isConnected: false, isInternetReachable: false });
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  await RecordActions.settled();

  expect(sends).toHaveBeenCalledTimes(3);
  expect(cloud.netsim.count).toBe(0);
  expect(day('2026-03-02')?.status).toBe('LOCAL');
});

test('stopping removes both listeners', async () => {
  await startApp();
  expect(networkListenerCount()).toBe(1);
  expect(appStateListeners).toHaveLength(1);
  stop?.();
  stop = undefined;
  expect(networkListenerCount()).toBe(0);
  expect(appStateListeners).toHaveLength(0);
});
