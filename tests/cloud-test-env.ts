// Cloud tests run against the emulators that jest's global setup started, each test file in its own project id so
// that files never see each other's documents. Call `selectTestProject` at the top of the file, before the first
// cloud call: the app's connection reads its settings once, when it is first used.
import { DesktopPeer } from '../tools/desktop-peer';
import { clearFirestore } from '../tools/emulators';
import { NetSim } from '../tools/netsim';
import { nativeSecureStore } from './secure-store-native';

import { PairingService } from '@/cloud/pairing-service';
import { storeHydrated } from '@/store/kovra-store';

export function selectTestProject(projectId: string): void {
  if (!projectId.startsWith('demo-')) throw new Error('test project ids start with "demo-" (emulator only)');
  if (!process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) {
    throw new Error('the Firestore emulator is not running: jest global setup must start it');
  }
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectId;
}

// Puts the network proxy between the app and the emulator for the whole file (the desktop peer still talks to the
// emulator directly): each request of the app is counted, delayed by `delayMs` and can be made to fail. Call it at
// the top of the file, like `selectTestProject`; read `netsim` inside hooks and tests only.
export function selectProxiedCloud(projectId: string, { delayMs = 0 } = {}): { readonly netsim: NetSim } {
  selectTestProject(projectId);
  const emulatorHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!;
  let netsim: NetSim | undefined;
  beforeAll(async () => {
    netsim = new NetSim({ target: emulatorHost, delayMs });
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = await netsim.start();
  });
  afterAll(async () => {
    await netsim?.stop();
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = emulatorHost;
  });
  return {
    get netsim(): NetSim {
      if (!netsim) throw new Error('the proxy starts in beforeAll: read it inside a hook or a test');
      return netsim;
    },
  };
}

// Points the app at a port where nothing listens, as a phone without a connection sees the cloud. A failed
// sign-in request leaves a 30 s time-out timer behind in the auth SDK, so the file runs on fake timers, which keep
// it from holding the jest worker open; promise and I/O callbacks still run for real.
export function selectUnreachableCloud(projectId: string): void {
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectId;
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = '127.0.0.1:9';
  process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = 'http://127.0.0.1:9';
  beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterAll(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

type Level = 'log' | 'warn' | 'error';

// Every console line of each test at these levels as [level, ...items], for tests of what the app logs.
export function captureConsole(levels: Level[] = ['log', 'warn', 'error']): unknown[][] {
  const lines: unknown[][] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const level of levels) {
      jest.spyOn(console, level).mockImplementation((...items: unknown[]) => void lines.push([level, ...items]));
    }
  });
  return lines;
}

export function createDesktopPeer(projectId: string, tenantKey: string, keyText?: string): DesktopPeer {
  return new DesktopPeer({ projectId, tenantKey, keyText });
}

let pairingCodes = 0;

// Pairs the app with the desktop as a teacher does, with a new code of the desktop: the database's rules let only a
// phone registered this way reach the installation.
export async function pairPhone(peer: DesktopPeer): Promise<void> {
  pairingCodes += 1;
  const qr = JSON.parse(await peer.publishPairingCode(`KIT${pairingCodes}`)) as { c: string; k: string };
  await PairingService.pairDevice(qr.c, qr.k);
}

// The simulated desktop for a whole file, and a fresh start for each test: the project's documents gone and the
// secure store empty, or for a paired phone registered with the desktop and holding its key. Call it
// where the file's own hooks go: hooks run in the order they are registered, so the file's own beforeEach, written
// after it, sees the cleared state. The peer is made in beforeAll, so read `peer` inside hooks and tests only.
export function withDesktopPeer(
  projectId: string,
  tenantKey: string,
  { isPaired = false }: { isPaired?: boolean } = {},
): { readonly peer: DesktopPeer } {
  let peer: DesktopPeer | undefined;
  const desk = {
    get peer(): DesktopPeer {
      if (!peer) throw new Error('the desktop peer is made in beforeAll: read it inside a hook or a test');
      return peer;
    },
  };
  beforeAll(async () => {
    peer = createDesktopPeer(projectId, tenantKey);
    await storeHydrated();
  });
  afterAll(() => peer?.close());
  beforeEach(async () => {
    await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, projectId);
    nativeSecureStore.clear();
    if (isPaired) await pairPhone(desk.peer);
  });
  return desk;
}
