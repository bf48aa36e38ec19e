// Against the Firestore and Auth emulators, with the simulated desktop publishing the pairing codes and reading the
// device list.
import { Timestamp } from 'firebase-admin/firestore';

import { createDesktopPeer, selectTestProject, setPhoneClock, withDesktopPeer } from '../../tests/cloud-test-env';
import { fakeDevice } from '../../tests/device-native';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { nativeSecureStore } from '../../tests/secure-store-native';
import { generateKey } from '../../tools/desktop-peer/fernet';

import { PairingService } from '@/cloud/pairing-service';
import { signedInUid } from '@/cloud/requests';
import { SyncService } from '@/cloud/sync-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { dataOf, useKovraStore } from '@/store/kovra-store';

/**
 * The emulators keep the data of each project id apart, so tests running under another id neither
 * see nor disturb these documents.
 */
const PROJECT = 'demo-pairing-service';
const TENANT = 'lic-pairing';
/**
 * Two segments, so the path names a document, and `devices` can be a collection below it. It
 * differs from the default base path, `licenses/lic-pairing`, so a registration at the wrong place
 * shows.
 */
const OFFICE = 'escritorios/sede';
/**
 * The form `newDeviceId` gives: the prefix and 13 base 36 characters.
 */
const DEVICE_ID = /^dev_[0-9a-z]{13}$/;
selectTestProject(PROJECT);

let error: jest.SpyInstance;
let warn: jest.SpyInstance;

const desk = withDesktopPeer(PROJECT, TENANT);

beforeEach(async () => {
  // The secure store is already empty; this drops the key the last test left in memory.
  await EncryptionService.clearKey();
  useKovraStore.setState(someData());
  fakeDevice.modelName = 'Moto G (test)';
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function stored(): Record<string, string> {
  return Object.fromEntries(nativeSecureStore);
}

/**
 * Goes the way of a scanned QR code: the published text is JSON holding the code as `c` and the
 * key as `k`. The returned id is the one stored after pairing, which may be an old one taken up
 * again or a new one.
 */
async function pairWith(code: string, options: { basePath?: string } = {}): Promise<string> {
  const qr = JSON.parse(await desk.peer.publishPairingCode(code, options)) as { c: string; k: string };
  await PairingService.pairDevice(qr.c, qr.k);
  return nativeSecureStore.get('device_id')!;
}

describe('pairDevice', () => {
  test('a code read in lower case pairs the phone, registers it and uses the code up', async () => {
    // Published in upper case and read below in lower case: `pairDevice` turns the code into upper
    // case before it looks for the document.
    await desk.peer.publishPairingCode('AB12CD');
    const before = Date.now();

    await expect(PairingService.pairDevice('ab12cd', desk.peer.keyText)).resolves.toBe(true);

    const deviceId = nativeSecureStore.get('device_id')!;
    expect(deviceId).toMatch(DEVICE_ID);
    expect(stored()).toEqual({
      device_id: deviceId,
      activation_key: TENANT,
      device_base_path: `licenses/${TENANT}`,
      encryption_key: desk.peer.keyText,
    });
    const devices = await desk.peer.listDevices();
    expect(devices).toEqual([{ id: deviceId, name: 'Moto G (test)', pairedAt: expect.any(Date), fields: expect.anything() }]);
    // The exact list of fields matters, since the rules judge what a registration holds; an extra
    // field would go unnoticed in the check above.
    expect(Object.keys(devices[0].fields).sort()).toEqual(['name', 'paired_at']);
    // Written by the server's clock, not as the phone's time in some other form.
    expect(devices[0].fields.paired_at).toBeInstanceOf(Timestamp);
    // The time comes from the server and `before` from this process, so the difference may have
    // either sign; a minute leaves room for both the request and the clocks.
    expect(Math.abs(devices[0].pairedAt!.getTime() - before)).toBeLessThan(60_000);
    expect((await desk.peer.readPairingCode('AB12CD')).exists).toBe(false);
    // The key is in use at once: the phone opens what the desktop encrypts.
    expect(EncryptionService.decrypt(desk.peer.encrypt({ Ana: 'NORMAL' }))).toEqual({ Ana: 'NORMAL' });
    expect(error).not.toHaveBeenCalled();

    // The batch that registered the phone also deleted the code, so the second attempt finds no
    // document and fails as it would for a code never published.
    await expect(PairingService.pairDevice('AB12CD', desk.peer.keyText)).rejects.toThrow('Código inválido ou já expirado.');
  });

  test('a base_path registers the device there while the school data stays under the tenant key', async () => {
    const deviceId = await pairWith('QR1', { basePath: OFFICE });

    expect(nativeSecureStore.get('activation_key')).toBe(TENANT);
    expect(nativeSecureStore.get('device_base_path')).toBe(OFFICE);
    expect((await desk.peer.listDevices(OFFICE)).map((device) => device.id)).toEqual([deviceId]);
    // The default place stays empty: the registration moved to the office path and was not written
    // to both.
    expect(await desk.peer.listDevices()).toEqual([]);

    // The school is published under the tenant key, not under the office path. Its arrival shows
    // that the download goes by `activation_key` and leaves `device_base_path` to the
    // registration.
    await desk.peer.publishTenant({ schools: [{ id: '9', name: 'Escola Nove' }] });
    await SyncService.syncData();
    expect(Object.keys(useKovraStore.getState().schools)).toEqual(['9']);
  });

  test.each([
    ['no key text', undefined],
    ['an empty key text', ''],
  ])('a second pairing with %s reuses the device id, replaces the device document and keeps the key', async (_, keyText) => {
    const deviceId = await pairWith('QR1', { basePath: OFFICE });
    // Stands in for a document with other content. The registration sets it without merging, so
    // `bloqueado` must be gone afterwards and only the two registration fields left.
    await desk.peer.db.doc(`${OFFICE}/devices/${deviceId}`).set({ name: 'Antigo', bloqueado: true });
    // Without a model name the registration falls back to the fixed name checked at the end.
    fakeDevice.modelName = null;
    await desk.peer.publishPairingCode('QR2', { basePath: OFFICE });

    // Both undefined and the empty text skip `checkKey` and `setKey`, so the key of the first
    // pairing stays. The rules accept the write over the existing document because this sign-in's
    // link still names the same device id and base path.
    await expect(PairingService.pairDevice('qr2', keyText)).resolves.toBe(true);

    expect(nativeSecureStore.get('device_id')).toBe(deviceId);
    expect(nativeSecureStore.get('encryption_key')).toBe(desk.peer.keyText);
    const devices = await desk.peer.listDevices(OFFICE);
    expect(devices.map((device) => device.id)).toEqual([deviceId]);
    expect(Object.keys(devices[0].fields).sort()).toEqual(['name', 'paired_at']);
    expect(devices[0].name).toBe('Celular Desconhecido');
  });

  const INVALID = 'Código inválido ou já expirado.';
  const MALFORMED = 'Código malformado no servidor.';
  // The sizes sit just past the limits. "ç" takes two bytes in UTF-8, so 751 of them make 1,502
  // bytes. A base path of 100 collection and document pairs is already 100 levels deep, and
  // `devices` below it would be level 101. `a/b/c` has three segments and so ends at a collection,
  // not a document.
  test.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['an unknown code', 'NOPE42', undefined, INVALID],
    ['an empty code', '', undefined, INVALID],
    ['a code with "/"', 'qr/1', undefined, INVALID],
    ['the code ".."', '..', undefined, INVALID],
    ['no activation_key', 'QR1', { activation_key: undefined }, MALFORMED],
    ['an empty activation_key', 'QR1', { activation_key: '' }, MALFORMED],
    ['an activation_key that is not text', 'QR1', { activation_key: 42 }, MALFORMED],
    ['an activation_key holding "/"', 'QR1', { activation_key: 'lic/escolas' }, MALFORMED],
    ['the activation_key "."', 'QR1', { activation_key: '.' }, MALFORMED],
    ['a reserved activation_key', 'QR1', { activation_key: '__lic__' }, MALFORMED],
    ['an activation_key over 1,500 bytes', 'QR1', { activation_key: 'ç'.repeat(751) }, MALFORMED],
    // The download lists under the tenant key, and a listed parent is read with its escapes decoded and its ends
    // trimmed: such a key would pair and then download nothing.
    ['an activation_key with a percent escape', 'QR1', { activation_key: 'lic%2F%25' }, MALFORMED],
    ['an activation_key with spaces at its ends', 'QR1', { activation_key: ' lic escola ' }, MALFORMED],
    ['a base_path naming a collection', 'QR1', { base_path: 'a/b/c' }, MALFORMED],
    ['a base_path climbing out', 'QR1', { base_path: '../x' }, MALFORMED],
    ['a base_path with empty segments', 'QR1', { base_path: '/licenses/x/' }, MALFORMED],
    ['a reserved base_path segment', 'QR1', { base_path: 'licenses/__x__' }, MALFORMED],
    ['a base_path that is not text', 'QR1', { base_path: 7 }, MALFORMED],
    ['a base_path with no room for devices below it', 'QR1', { base_path: Array(100).fill('c/d').join('/') }, MALFORMED],
  ])('%s fails the pairing with nothing stored or written', async (_, code, fields, message) => {
    // QR1 is published even in the cases that try another code, so the check that it still exists
    // holds for every row.
    await desk.peer.publishPairingCode('QR1', { fields });
    // A key is stored beforehand and the pairing is given a different, valid one. Finding the
    // store unchanged then proves that the failure came before `setKey`, not merely that no key
    // was there.
    await EncryptionService.setKey(desk.peer.keyText);
    const kept = stored();

    await expect(PairingService.pairDevice(code, generateKey())).rejects.toThrow(message);

    expect(error).toHaveBeenCalledWith('Erro ao parear:', message);
    expect(stored()).toEqual(kept);
    expect((await desk.peer.readPairingCode('QR1')).exists).toBe(true);
    // A collection group query finds `devices` at any depth, so a registration written to an
    // unexpected path would be found as well.
    const everyDevice = await desk.peer.db.collectionGroup('devices').get();
    expect(everyDevice.size).toBe(0);
  });

  // A Fernet key is 32 bytes long. The lengths on either side, 31 and 33, show that the check
  // wants exactly that and not just a minimum.
  test.each([
    ['too short', 'curta'],
    ['of 31 bytes', Buffer.alloc(31, 7).toString('base64url')],
    ['of 33 bytes', Buffer.alloc(33, 7).toString('base64url')],
  ])('a key text %s fails the pairing before anything is read, written or stored', async (_, keyText) => {
    await desk.peer.publishPairingCode('QR1');
    const kept = stored();

    // The code itself is good, so only the key can stop this pairing; `checkKey` runs first,
    // before the sign-in and the reading of the code.
    await expect(PairingService.pairDevice('QR1', keyText)).rejects.toThrow('Chave de criptografia inválida.');

    expect(error).toHaveBeenCalledWith('Erro ao parear:', 'Chave de criptografia inválida.');
    expect(stored()).toEqual(kept);
    expect(await desk.peer.listDevices()).toEqual([]);
    expect((await desk.peer.readPairingCode('QR1')).exists).toBe(true);
  });

  // A device document the phone's link does not name is not the phone's to write over, even under its stored id.
  test.each<[string, () => Promise<unknown>]>([
    // What a new sign-in of this phone finds: the keys it stored, and no link of its own.
    ['a lost sign-in', async () => desk.peer.db.doc(`device_links/${await signedInUid()}`).delete()],
    ['a pairing elsewhere in between', () => pairWith('QR-OFFICE', { basePath: OFFICE })],
  ])("after %s the phone pairs under a new device id; the old registration is the desktop's to remove", async (_, meanwhile) => {
    // Leaves a device document under the phone's stored id at the default base path. The last
    // pairing goes to the same place and meets it there.
    const oldId = await pairWith('QR1');
    await meanwhile();

    // The first batch is refused, because the document under the old id exists and the link does
    // not name it: the link is either gone or holds `escritorios/sede` instead of
    // `licenses/lic-pairing`. `linkNames` then gives false and a second batch goes out under a new
    // id. A refused batch changes nothing, so QR2 is still there to be used.
    const newId = await pairWith('QR2');

    expect(newId).toMatch(DEVICE_ID);
    expect(newId).not.toBe(oldId);
    // Both registrations stand side by side: the phone neither overwrites nor deletes the old one.
    expect((await desk.peer.listDevices()).map((device) => device.id).sort()).toEqual([oldId, newId].sort());
    // The link must follow the new id, or the next pairing here would again be taken for another
    // phone's and change the id once more.
    expect((await desk.peer.db.doc(`device_links/${await signedInUid()}`).get()).get('device_id')).toBe(newId);
    await expect(PairingService.isPaired()).resolves.toBe(true);
  });
});


describe('a code with an end (expires_at)', () => {
  const INVALID = 'Código inválido ou já expirado.';
  const HOUR = 60 * 60_000;

  // Gives the real time back after `setPhoneClock`, so a shifted clock does not reach the tests
  // that follow.
  afterEach(() => jest.useRealTimers());

  // Covers each place a pairing writes to: the secure store, the code, the registration at any
  // base path, and the link of the sign-in.
  async function expectNothingDone(code: string, kept: Record<string, string>): Promise<void> {
    expect(stored()).toEqual(kept);
    expect((await desk.peer.readPairingCode(code)).exists).toBe(true);
    expect((await desk.peer.db.collectionGroup('devices').get()).size).toBe(0);
    expect((await desk.peer.db.collection('device_links').get()).size).toBe(0);
  }

  test('pairs before its end and is used up', async () => {
    await desk.peer.publishPairingCode('LIVE1', { expiresAt: new Date(Date.now() + 10 * 60_000) });

    await expect(PairingService.pairDevice('live1', desk.peer.keyText)).resolves.toBe(true);

    expect((await desk.peer.readPairingCode('LIVE1')).exists).toBe(false);
    expect(await desk.peer.listDevices()).toHaveLength(1);
  });

  // The rules refuse reading such a code; the teacher is told the code is no good, not that the server refused.
  test.each<[string, () => { expiresAt?: Date; fields?: Record<string, unknown> }]>([
    ['past its end', () => ({ expiresAt: new Date(Date.now() - 1_000) })],
    ['with an end that is not a time stamp', () => ({ fields: { expires_at: 'amanhã' } })],
  ])('%s is refused as invalid or expired, with nothing stored or written', async (_, options) => {
    // The table holds functions, so the end is worked out when the test runs and lies one second
    // in the past at that moment.
    await desk.peer.publishPairingCode('OLD1', options());
    await EncryptionService.setKey(desk.peer.keyText);
    const kept = stored();

    // The rejection is turned into a value, because the message for the teacher and the database
    // error kept as its cause are both checked.
    const failure = await PairingService.pairDevice('old1', generateKey()).catch((reason: unknown) => reason);

    expect((failure as Error).message).toBe(INVALID);
    expect((failure as Error).cause).toMatchObject({ code: 'permission-denied' });
    expect(error).toHaveBeenCalledWith(
      'Erro ao parear:',
      expect.stringMatching(/^Código inválido ou já expirado\. \(causa: permission-denied: /),
    );
    await expectNothingDone('OLD1', kept);
  });

  // The server's clock says the code is live; the phone's own says it is not: the phone refuses by itself.
  test.each([
    ['a millisecond before its end pairs', -1, true],
    ['at its end is refused', 0, false],
    ['after its end is refused', HOUR, false],
  ])("by the phone's clock, a code %s", async (_, offset, pairs) => {
    // The end is an hour ahead by real time, so the rules let the code be read in all three cases
    // and only the phone's clock differs. With offset -1 the phone is still before the end; with
    // offset 0 `nowMillis() >= expiresAt.toMillis()` holds, so the end itself already counts as
    // expired.
    const end = Date.now() + HOUR;
    await desk.peer.publishPairingCode('SKEW1', { expiresAt: new Date(end) });
    const kept = stored();
    setPhoneClock(end + offset);

    // Started only after the clock has been moved, since `hasExpired` asks for the time during the
    // pairing.
    const pairing = PairingService.pairDevice('skew1', desk.peer.keyText);

    if (pairs) {
      await expect(pairing).resolves.toBe(true);
      expect((await desk.peer.readPairingCode('SKEW1')).exists).toBe(false);
      return;
    }
    await expect(pairing).rejects.toThrow(INVALID);
    // The app's own refusal: no database error behind it.
    expect(error).toHaveBeenCalledWith('Erro ao parear:', INVALID);
    await expectNothingDone('SKEW1', kept);
  });
});

// Ids the desktop may choose: the layout holds them, so the phone pairs, stores them as they are, and its requests
// under the rules reach the installation.
describe('tenant keys and base paths of any text', () => {
  // Each level adds a collection and a document, so `deep(2)` is `nível 0/doc 0/nível 1/doc 1`.
  // The number of segments is even and the path ends at a document. `deep(99)` leaves exactly one
  // level for `devices`, which makes 100.
  const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `nível ${i}/doc ${i}`).join('/');
  test.each<[string, string, string | undefined]>([
    ['"%" and "+"', 'lic%+100%', 'escritorios/50%+10'],
    ['a percent escape in the base path', 'lic%', 'escritorios/sede%20'],
    ['spaces', 'lic  escola', 'escritórios/sede central'],
    ['spaces at the ends of base path segments', 'lic escola', ' escritórios / sede '],
    ['any script', 'licença-ção-日本-😀', 'filial ç/sala 😀'],
    ['1,500 bytes', 'x'.repeat(1500), undefined],
    ['dots other than "." and ".."', '...', 'a.b/..c'],
    ['underscores of no reserved form', '__lic', 'x__/__y'],
    ['a base path 16 documents deep', 'lic-16', deep(16)],
    ['a base path 99 documents deep, the most the database nests', 'lic-99', deep(99)],
  ])('with %s pair, register where the code says and download', async (_, tenantKey, basePath) => {
    // A second desktop under the row's own tenant key, sharing the key text of the first. It is
    // closed in `finally`, so a failed check does not leave its connection open.
    const tenant = createDesktopPeer(PROJECT, tenantKey, desk.peer.keyText);
    try {
      await tenant.publishPairingCode('ANY1', { basePath });

      await expect(PairingService.pairDevice('any1', tenant.keyText)).resolves.toBe(true);

      const deviceId = nativeSecureStore.get('device_id')!;
      // The base path is stored letter for letter as the code gave it, spaces and percent signs
      // included; only a missing one is replaced by the default.
      expect(stored()).toEqual({
        device_id: deviceId,
        activation_key: tenantKey,
        device_base_path: basePath ?? `licenses/${tenantKey}`,
        encryption_key: tenant.keyText,
      });
      expect((await tenant.listDevices(basePath)).map((device) => device.id)).toEqual([deviceId]);
      // Reads the stored text back through `parseBasePath`. Had the path changed on the way, the
      // device document would not be found and the phone would unpair itself.
      await expect(PairingService.isPaired()).resolves.toBe(true);
      // The school's id carries "%" and "+" too, so the download has to keep special characters
      // below the tenant key as well as in it.
      await tenant.publishTenant({ schools: [{ id: 'Escola 1%+', name: 'Escola Um' }] });
      await SyncService.syncData();
      expect(Object.keys(useKovraStore.getState().schools)).toEqual(['Escola 1%+']);
    } finally {
      await tenant.close();
    }
  });
});

describe('isPaired', () => {
  // Both the tenant key and the device id are needed, and an empty text counts as missing because
  // `readStoredLink` turns it into null. The answer then comes without a request, and no
  // `forgetLink` touches what is stored.
  test.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only a tenant key', { activation_key: TENANT }],
    ['only a device id', { device_id: 'dev_abc', device_base_path: `licenses/${TENANT}` }],
    ['an empty tenant key', { activation_key: '', device_id: 'dev_abc' }],
  ])('is false with %s, and changes nothing', async (_, keys) => {
    for (const [key, value] of Object.entries(keys)) nativeSecureStore.set(key, value);

    await expect(PairingService.isPaired()).resolves.toBe(false);

    expect(stored()).toEqual(keys);
  });

  test('holds while the device document exists; once the desktop deletes it the link goes, the rest stays', async () => {
    const deviceId = await pairWith('QR1', { basePath: OFFICE });
    const data = someData({
      schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A' })]) },
      frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02' }) } },
    });
    useKovraStore.setState(data);

    // Checked once while the document exists, so the later false can only come from its deletion.
    await expect(PairingService.isPaired()).resolves.toBe(true);
    expect(nativeSecureStore.get('activation_key')).toBe(TENANT);

    await desk.peer.deleteDevice(deviceId, OFFICE);
    await expect(PairingService.isPaired()).resolves.toBe(false);

    // The message tells the two ways of being cut off apart: here the server answered that the
    // document is missing, while a refusal by the rules logs another text.
    expect(warn).toHaveBeenCalledWith('Dispositivo foi removido do servidor. Despareando...');
    // `forgetLink` takes away the tenant key and the base path only. The device id stays for the
    // next pairing, and the key stays both in the store and in memory, as the decryption below
    // shows.
    expect(stored()).toEqual({ device_id: deviceId, encryption_key: desk.peer.keyText });
    expect(dataOf(useKovraStore.getState())).toEqual(data);
    expect(EncryptionService.decrypt(desk.peer.encrypt([1]))).toEqual([1]);
  });

  test.each([['a/b/c'], ['../x'], ['licenses/x/'], ['']])(
    'a stored base path %p the database would misread counts as none',
    async (basePath) => {
      // Paired without a base path, so the registration lies at `licenses/lic-pairing`. That is
      // also where `storedBasePath` falls back to when the stored text cannot be used, so the
      // check still finds the document.
      await pairWith('QR1');
      nativeSecureStore.set('device_base_path', basePath);

      await expect(PairingService.isPaired()).resolves.toBe(true);
      expect(nativeSecureStore.get('activation_key')).toBe(TENANT);
    },
  );
});

describe('unpair', () => {
  test('wipes the link, the key and the data (dark mode stays) and removes only this device document', async () => {
    const deviceId = await pairWith('QR1', { basePath: OFFICE });
    // A neighbour in the same collection, there to show that unpairing deletes one document by its
    // id and does not clear the collection.
    await desk.peer.db.doc(`${OFFICE}/devices/dev_outro`).set({ name: 'Outro celular' });
    // Set after the pairing, so the wipe has records to remove, among them one marked LOCAL;
    // unpairing does not hold back for it.
    useKovraStore.setState(
      someData({
        schools: { '9': aSchool('Escola Nove', [aClass({ code: '7A' })]) },
        activeSchool: '9',
        frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', status: 'LOCAL' }) } },
        isDarkMode: true,
      }),
    );

    await expect(PairingService.unpair()).resolves.toBeUndefined();

    expect((await desk.peer.listDevices(OFFICE)).map((device) => device.id)).toEqual(['dev_outro']);
    // The link is read before it is wiped, so the request can still name the document although the
    // store holds only the device id by then.
    expect(stored()).toEqual({ device_id: deviceId });
    expect(dataOf(useKovraStore.getState())).toEqual(someData({ isDarkMode: true }));
    // The text is one this key could open a moment ago, so the error can only mean that the key
    // has left the memory too.
    expect(() => EncryptionService.decrypt(desk.peer.encrypt([1]))).toThrow('Chave de criptografia não inicializada.');
    await expect(PairingService.isPaired()).resolves.toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

});
