// Pairing, the pairing check and unpairing over a network that breaks at each of their requests, behind the proxy:
// whatever the phone was left with, the next check with a connection tells the truth about its registration, and
// a new pairing works.
import { selectProxiedCloud, setPhoneClock, withDesktopPeer } from '../../tests/cloud-test-env';
import { aFrequency, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import type { FaultMode } from '../../tools/netsim';
import { REFUSED_MESSAGE } from '@/cloud/cloud-errors';
import { signedInUid } from '@/cloud/requests';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, useKovraStore } from '@/store/kovra-store';
import { PairingService, UNPAIR_INCOMPLETE_MESSAGE } from './pairing-service';

const PROJECT = 'demo-pairing-faults';
const TENANT = 'lic-pairing-faults';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT);

const MODES: FaultMode[] = ['reset', '503', 'drop'];
// Reading the code; then one batch: the device document, the link of the sign-in to it, the code's deletion.
const PAIRING_REQUESTS = 2;
// After a lost sign-in the document of the stored device id is no longer the phone's: the batch is refused, the phone
// reads its link (which is gone) and sends the batch again under a new device id.
const LOST_SIGN_IN_REQUESTS = 4;

beforeEach(async () => {
  await EncryptionService.clearKey();
  useKovraStore.setState(someData());
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function qrFor(code: string): Promise<{ c: string; k: string }> {
  return JSON.parse(await desk.peer.publishPairingCode(code)) as { c: string; k: string };
}

// What a new sign-in of the phone finds: the keys it stored, and no link of its own.
async function loseSignIn(): Promise<void> {
  await desk.peer.db.doc(`device_links/${await signedInUid()}`).delete();
}

async function pairAndLoseSignIn(): Promise<string | undefined> {
  const qr = await qrFor('BEFORE');
  await PairingService.pairDevice(qr.c, qr.k);
  await loseSignIn();
  return nativeSecureStore.get('device_id');
}

async function linkedDeviceId(): Promise<unknown> {
  return (await desk.peer.db.doc(`device_links/${await signedInUid()}`).get()).get('device_id');
}

async function isRegistered(deviceId: string | undefined): Promise<boolean> {
  return (await desk.peer.listDevices()).some((device) => device.id === deviceId);
}

// The codec holds the desktop's key when it opens what the desktop encrypted.
function holdsDesktopKey(): boolean {
  try {
    return EncryptionService.decrypt(desk.peer.encrypt(['ok'])) !== undefined;
  } catch {
    return false;
  }
}

test('a clean pairing makes exactly the requests the faults below break', async () => {
  const qr = await qrFor('CLEAN1');
  cloud.netsim.reset();
  await PairingService.pairDevice(qr.c, qr.k);
  expect(cloud.netsim.requests.map((request) => request.rpc)).toEqual(['batchGet', 'commit']);

  await loseSignIn();
  const again = await qrFor('CLEAN2');
  cloud.netsim.reset();
  await PairingService.pairDevice(again.c, again.k);
  expect(cloud.netsim.requests.map((request) => request.rpc)).toEqual(['batchGet', 'commit', 'batchGet', 'commit']);
});

describe.each(MODES)('a pairing that fails (%s)', (mode) => {
  test.each(Array.from({ length: PAIRING_REQUESTS }, (_, index) => index + 1))(
    'at request %i leaves a state that the next check and a new pairing set right',
    async (k) => {
      const qr = await qrFor(`CODE${k}`);
      cloud.netsim.reset();
      cloud.netsim.failAt(k, mode);
      await expect(PairingService.pairDevice(qr.c, qr.k)).rejects.toThrow();
      const deviceId = nativeSecureStore.get('device_id');

      // With the connection back, the check agrees with the desktop's device list, and only a phone that is not
      // registered loses its link.
      const registered = await isRegistered(deviceId);
      expect(await PairingService.isPaired()).toBe(registered);
      expect(nativeSecureStore.has('activation_key')).toBe(registered);
      expect(await PairingService.isPaired()).toBe(registered);

      // A new code pairs the phone under the same device id, with the desktop's key.
      const next = await qrFor(`NEXT${k}`);
      await PairingService.pairDevice(next.c, next.k);
      expect(await PairingService.isPaired()).toBe(true);
      if (deviceId !== undefined) expect(nativeSecureStore.get('device_id')).toBe(deviceId);
      expect(await isRegistered(nativeSecureStore.get('device_id'))).toBe(true);
      expect(holdsDesktopKey()).toBe(true);
      expect((await desk.peer.readPairingCode(`NEXT${k}`)).exists).toBe(false);

      // The code of the failed pairing is either used up or still good for one pairing.
      const first = await desk.peer.readPairingCode(`CODE${k}`);
      if (first.exists) await expect(PairingService.pairDevice(qr.c, qr.k)).resolves.toBe(true);
      else await expect(PairingService.pairDevice(qr.c, qr.k)).rejects.toThrow('Código inválido ou já expirado.');
    },
  );
});

describe.each(MODES)('a pairing after a lost sign-in that fails (%s)', (mode) => {
  test.each(Array.from({ length: LOST_SIGN_IN_REQUESTS }, (_, index) => index + 1))(
    'at request %i leaves a state that the next check and a new pairing set right',
    async (k) => {
      const oldId = await pairAndLoseSignIn();
      const qr = await qrFor(`LOST${k}`);
      cloud.netsim.reset();
      cloud.netsim.failAt(k, mode);
      await expect(PairingService.pairDevice(qr.c, qr.k)).rejects.toThrow();

      // Registered only if the last batch landed: then the link names the phone's new device id.
      const registered = (await linkedDeviceId()) === nativeSecureStore.get('device_id');
      expect(registered).toBe(k === LOST_SIGN_IN_REQUESTS && mode === 'drop');
      expect(await PairingService.isPaired()).toBe(registered);

      const next = await qrFor(`NEXT${k}`);
      await PairingService.pairDevice(next.c, next.k);
      expect(await PairingService.isPaired()).toBe(true);
      const deviceId = nativeSecureStore.get('device_id');
      expect(deviceId).not.toBe(oldId);
      expect(await linkedDeviceId()).toBe(deviceId);
      // The old registration stays on the desktop's list, beside the new one.
      expect(await isRegistered(oldId)).toBe(true);
      expect(await isRegistered(deviceId)).toBe(true);
    },
  );
});

describe.each(MODES)('with its one request failing (%s)', (mode) => {
  beforeEach(async () => {
    const qr = await qrFor('PAIRED');
    await PairingService.pairDevice(qr.c, qr.k);
    useKovraStore.setState(someData({ frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02' }) } } }));
    cloud.netsim.reset();
    cloud.netsim.failAt(1, mode);
  });

  test('the pairing check keeps the phone paired on what it stores', async () => {
    const before = Object.fromEntries(nativeSecureStore);
    await expect(PairingService.isPaired()).resolves.toBe(true);
    expect(Object.fromEntries(nativeSecureStore)).toEqual(before);
    expect(cloud.netsim.count).toBe(1);
  });

  test('unpairing still wipes the phone and says the server kept the registration', async () => {
    const deviceId = nativeSecureStore.get('device_id');
    await expect(PairingService.unpair()).rejects.toThrow(UNPAIR_INCOMPLETE_MESSAGE);
    expect(dataOf(useKovraStore.getState())).toEqual(someData());
    expect([...nativeSecureStore.keys()]).toEqual(['device_id']);
    expect(await PairingService.isPaired()).toBe(false);
    // A dropped answer came after the emulator deleted the document; the others never reached it.
    expect(await isRegistered(deviceId)).toBe(mode !== 'drop');
  });
});


// The code's end passes between its reading and the batch. The rules refuse the batch; the phone, holding the end it
// read, tells the teacher the code expired when its own clock agrees, and otherwise keeps the refusal's message.
describe('a code that expires while the phone pairs', () => {
  const HOUR = 60 * 60_000;
  afterEach(() => jest.useRealTimers());

  test.each([
    ['by the server and the phone is reported as expired', true, 'Código inválido ou já expirado.'],
    ["by the server only (the phone's clock behind) is reported as refused", false, REFUSED_MESSAGE],
  ])('a code expired %s, and nothing is registered', async (_, isPastOnPhone, message) => {
    const end = Date.now() + HOUR;
    const qr = JSON.parse(await desk.peer.publishPairingCode('LATE1', { expiresAt: new Date(end) })) as {
      c: string;
      k: string;
    };
    cloud.netsim.reset();
    cloud.netsim.beforeRequest = async (request) => {
      if (request.rpc !== 'commit') return;
      await desk.peer.db.doc('pairing_codes/LATE1').update({ expires_at: new Date(Date.now() - 1_000) });
      if (isPastOnPhone) setPhoneClock(end);
    };

    const failure = await PairingService.pairDevice(qr.c, qr.k).catch((reason: unknown) => reason);

    expect(cloud.netsim.requests.map((request) => request.rpc)).toEqual(['batchGet', 'commit']);
    expect((failure as Error).message).toBe(message);
    expect((failure as Error).cause).toMatchObject({ code: 'permission-denied' });
    expect(await isRegistered(nativeSecureStore.get('device_id'))).toBe(false);
    expect((await desk.peer.readPairingCode('LATE1')).exists).toBe(true);
  });
});
