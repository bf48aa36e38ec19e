// Cloud tests run against the emulators that jest's global setup started, each test file in its own project id so
// that files never see each other's documents. Call `selectTestProject` at the top of the file, before the first
// cloud call: the app's connection reads its settings once, when it is first used.
import { DesktopPeer } from '../tools/desktop-peer';
import { clearFirestore } from '../tools/emulators';
import { NetSim } from '../tools/netsim';
import { nativeSecureStore } from './secure-store-native';

import { PairingService } from '@/cloud/pairing-service';
import { EncryptionService } from '@/crypto/encryption-service';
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

interface Registration {
  documents: [string, FirebaseFirestore.DocumentData][];
  secure: [string, string][];
}

// What a pairing left in the cloud (the phone's link and device document) and on the phone.
async function registrationOf(peer: DesktopPeer): Promise<Registration> {
  const [links, devices] = await Promise.all([
    peer.db.collection('device_links').get(),
    peer.db.collectionGroup('devices').get(),
  ]);
  return {
    documents: [...links.docs, ...devices.docs].map((doc) => [doc.ref.path, doc.data()]),
    secure: [...nativeSecureStore.entries()],
  };
}

async function restore(peer: DesktopPeer, registration: Registration): Promise<void> {
  const batch = peer.db.batch();
  for (const [path, fields] of registration.documents) batch.set(peer.db.doc(path), fields);
  await batch.commit();
  for (const [key, value] of registration.secure) nativeSecureStore.set(key, value);
  await EncryptionService.setKey(peer.keyText);
}

/**
 * Empties the project and the secure store, then puts back what the phone's pairing had left in both, as they were
 * right after it: the same phone, still registered, in an otherwise empty cloud. Its first call pairs for real.
 */
export function phoneKeeper(peer: () => DesktopPeer): () => Promise<void> {
  let registration: Registration | undefined;
  return async () => {
    await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, peer().projectId);
    nativeSecureStore.clear();
    if (registration) {
      await restore(peer(), registration);
      return;
    }
    await pairPhone(peer());
    registration = await registrationOf(peer());
  };
}

// The simulated desktop for a whole file, and a fresh start for each test: the project's documents gone and the
// secure store empty, or for a paired phone just its registration with the desktop and the desktop's key. Call it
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
  const freshPairedPhone = phoneKeeper(() => desk.peer);
  beforeAll(async () => {
    peer = createDesktopPeer(projectId, tenantKey);
    await storeHydrated();
  });
  afterAll(() => peer?.close());
  beforeEach(async () => {
    if (isPaired) {
      await freshPairedPhone();
      return;
    }
    await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, projectId);
    nativeSecureStore.clear();
  });
  return desk;
}

// The phone's clock alone is set, and stands still (Date); timers and the network's callbacks stay real.
export function setPhoneClock(millis: number): void {
  jest.useFakeTimers({
    now: millis,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
