// Sends that happen by themselves, against the Firestore emulator with the desktop peer on the other side. The
// phone's network runs through the proxy, which can refuse every request as a phone without a connection sees the
// cloud. What the platform reports is stood in for: expo-network's module (tests/network-native.ts) and React
// Native's AppState, neither of which can run under jest.
import { AppState, type AppStateStatus } from 'react-native';

import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { networkListenerCount, reportNetworkState } from '../../tests/network-native';
import { nativeSecureStore } from '../../tests/secure-store-native';

import { AutoSendService, STATUS_POLL_INTERVAL_MS } from '@/cloud/auto-send';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-auto-send';
const TENANT = 'lic-auto-send';
const cloud = selectProxiedCloud(PROJECT, { delayMs: 0 });
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const MAT = 'Matemática';
const place = { schoolId: '9', discipline: MAT };
const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: MAT })]) };
const absences = { Ana: 'ATESTADO MÉDICO' };

let appStateListeners: ((state: AppStateStatus) => void)[];
let sends: jest.SpyInstance<Promise<void>>;
let stop: () => void;

// start() has to come last. Its listeners register through the mocked addEventListener, and a
// listener added before that mock would never hear appGoes().
beforeEach(() => {
  // The app is in the foreground, as when it was opened.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const added = listener as (state: AppStateStatus) => void;
    appStateListeners.push(added);
    return { remove: () => void (appStateListeners = appStateListeners.filter((each) => each !== added)) };
  });
  // Calls through; it lets a test wait for the runs the events started.
  sends = jest.spyOn(AutoSendService, 'sendWaiting');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud.netsim.reset();
  stop = AutoSendService.start();
});

// The last test has already called stop() itself, so a second call has to do no harm.
afterEach(() => {
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the promises the spy has recorded so far. A run must have been started by an event
 * before this is called, or it is not waited for. Since sendWaiting() catches its own errors, a
 * failed upload does not reject here; it shows in the status of the record.
 */
async function runsEnded(): Promise<void> {
  await Promise.all(sends.mock.results.map((result) => result.value));
}

/**
 * Plays the states in the order given and tells the listeners about one state before moving to the
 * next, so ('background', 'active') is one trip away and back.
 */
function appGoes(...states: AppStateStatus[]): void {
  for (const state of states) for (const listener of [...appStateListeners]) listener(state);
}

// Every request of the phone fails, as without a connection.
function goOffline(): void {
  // failAt() takes the absolute number of a request, so the range starts after those already
  // counted: with 3 requests made, numbers 4 to 53 fail. The 51st from here would go through
  // again.
  for (let n = cloud.netsim.count + 1; n <= cloud.netsim.count + 50; n += 1) cloud.netsim.failAt(n, '503');
}

/**
 * Looks the record up in the store on each call, so an assertion after a run sees the new status
 * and not an object read before it.
 */
function attendance() {
  return useKovraStore.getState().frequencias['7A']['2026-03-02'];
}

test('a roll call saved without a connection reaches the desktop once the connection is back, with no tap', async () => {
  useKovraStore.setState(someData({ schools, activeSchool: '9' }));
  goOffline();
  // goOffline() makes requests fail but tells the app nothing. This report does, and without it
  // the later one would not be a change from offline to online.
  reportNetworkState({ isConnected: false, isInternetReachable: false });
  // As the roll call saves and sends.
  useKovraStore.getState().saveLocalFrequency('7A', '2026-03-02', absences, '9', MAT);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Called directly on the service, as the screen does, which is why the spy on sendWaiting()
  // still has no calls below.
  expect((await FrequencySyncService.syncPending()).kept.offline).toBe(1);
  expect(warn).toHaveBeenCalledWith('Falha ao sincronizar frequência de 2026-03-02 da turma 7A:', expect.anything());
  expect(attendance().status).toBe('LOCAL');
  expect(sends).not.toHaveBeenCalled();

  // The failures must be lifted before the connection is reported, because the report itself
  // starts the upload.
  cloud.netsim.reset();
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  await runsEnded();

  expect(sends).toHaveBeenCalledTimes(1);
  // The same run also polls, but the desktop has not marked the day yet, so the status stops here.
  expect(attendance().status).toBe('PENDING_SYNC');
  const held = await desk.peer.readAttendance('9', MAT, '7A', '2026-03-02');
  expect(held).toMatchObject({ status: 'PENDING_SYNC', absences });
});

// The faked clock stands still between calls to setSystemTime(), which makes the limit testable to
// the millisecond. What is left unfaked keeps the real requests and promises moving.
test('back in the foreground it sends what is LOCAL and asks about what waits, at most once a minute', async () => {
  // A day after the other tests of this file: their polls are long past.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() + 24 * 3_600_000 });
  await desk.peer.publishTenant({
    schools: [{ id: '9', disciplines: [{ name: MAT, classes: [{ code: '7A', frequencias: [{ date: '2026-03-02', absences }] }] }] }],
  });
  // One record for each half of a run: the evaluation is LOCAL and has to be uploaded, the day is
  // PENDING_SYNC and has to be asked about.
  useKovraStore.setState(
    someData({
      schools,
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, status: 'PENDING_SYNC', ...place }) } },
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', ...place }) } },
    }),
  );
  const evaluation = () => useKovraStore.getState().avaliacoesSalvas['7A']['Prova 1'];

  appGoes('background', 'active');
  await runsEnded();
  expect(evaluation().status).toBe('PENDING_SYNC');
  expect((await desk.peer.readEvaluation('9', MAT, '7A', 'Prova 1')).exists).toBe(true);
  // The desktop had taken the day over: the poll saw it.
  expect(attendance().status).toBe('SYNCED');

  await desk.peer.markSynced('evaluation', '9', MAT, '7A', 'Prova 1');
  // 59 999 ms after the first poll is still under the interval of 60 000, so this run uploads and
  // returns before the polls; the desktop's mark goes unseen.
  jest.setSystemTime(Date.now() + STATUS_POLL_INTERVAL_MS - 1);
  appGoes('inactive', 'active');
  await runsEnded();
  expect(evaluation().status).toBe('PENDING_SYNC');

  // Now exactly 60 000 ms have passed. The limit is exclusive, so the polls run and find the mark.
  jest.setSystemTime(Date.now() + 1);
  appGoes('background', 'active');
  await runsEnded();
  expect(evaluation().status).toBe('SYNCED');
  // The second return started a run as well; the interval holds back the polls, not the uploads.
  expect(sends).toHaveBeenCalledTimes(3);
});

// The time of the last poll is module state and survives from the test before, a day ahead of the
// real clock. The difference is negative here, which counts as due, so this run polls too.
test('only a return counts: staying in the foreground or on line starts nothing more', async () => {
  useKovraStore.setState(someData({ schools, frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', ...place }) } } }));

  appGoes('active');
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  reportNetworkState({ isConnected: true, isInternetReachable: undefined });
  await runsEnded();

  // One run for the three events together; it is the one that sends the LOCAL day.
  expect(sends).toHaveBeenCalledTimes(1);
  expect(attendance().status).toBe('PENDING_SYNC');
});

test('nothing runs while the phone is unpaired', async () => {
  // Without this entry readTenantKey() finds no pairing, and sendWaiting() returns before its
  // first request. The LOCAL day below gives it something it would otherwise send.
  nativeSecureStore.delete('activation_key');
  const data = someData({ schools, frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', ...place }) } } });
  useKovraStore.setState(data);

  appGoes('background', 'active');
  reportNetworkState({ isConnected: false, isInternetReachable: false });
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  await runsEnded();

  // Both events still call sendWaiting(), once for the foreground and once for the connection. The
  // pairing is checked inside the run, not when the listeners are added.
  expect(sends).toHaveBeenCalledTimes(2);
  expect(cloud.netsim.count).toBe(0);
  expect(attendance().status).toBe('LOCAL');
});

test('stopping removes both listeners', () => {
  // Exactly one, although earlier tests in this file called start() too: their afterEach has
  // removed those listeners.
  expect(networkListenerCount()).toBe(1);
  expect(appStateListeners).toHaveLength(1);
  stop();
  expect(networkListenerCount()).toBe(0);
  expect(appStateListeners).toHaveLength(0);
});
