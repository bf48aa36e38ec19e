// Pairing, the pairing check and unpairing over a network that breaks at each of their requests, behind the proxy:
// whatever the phone was left with, the next check with a connection tells the truth about its registration, and
// a new pairing works.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aFrequency, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import type { FaultMode } from '../../tools/netsim';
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
