// The link between this phone and one desktop installation: pairing by the code of its QR code, the check at every
// start that the desktop still accepts the phone, and unpairing, which also wipes the data on the phone.
import { serverTimestamp, Timestamp, type DocumentReference } from 'firebase/firestore/lite';

import { forTeacher } from '@/cloud/cloud-errors';
import {
  defaultBasePath,
  DEVICE_LINKS,
  devicesPath,
  FIELDS,
  isListableParent,
  isValidDocumentId,
  PAIRING_CODES,
  parseBasePath,
  SECURE_KEYS,
  UNKNOWN_DEVICE_NAME,
  tenantPath,
  type CloudPath,
} from '@/cloud/layout';
import { documentRef } from '@/cloud/refs';
import { commitBatch, getDoc, signedInUid } from '@/cloud/requests';
import { connectedStore } from '@/cloud/store-link';
import { EncryptionService } from '@/crypto/encryption-service';
import { nowMillis } from '@/platform/clock';
import { deviceModelName } from '@/platform/device';
import { log } from '@/platform/log';
import { randomBase36 } from '@/platform/random';
import { secureStorage } from '@/platform/secure-storage';
import type { StorePort } from '@/store/kovra-store';
import { TEXTS } from '@/texts';

export const INVALID_CODE_MESSAGE = TEXTS.cloudErrors.invalidCode;
export const MALFORMED_CODE_MESSAGE = TEXTS.cloudErrors.malformedCode;
export const UNPAIR_INCOMPLETE_MESSAGE = TEXTS.cloudErrors.unpairIncomplete;
const PAIRING_FAILED = 'Erro ao parear:';
const DEVICE_REMOVED = 'Dispositivo foi removido do servidor. Despareando...';
const CHECK_OFFLINE = 'Sem conexão para validar pareamento. Mantendo local.';
const CHECK_REFUSED = 'Servidor recusou este dispositivo. Despareando...';
const UNPAIR_CLOUD_FAILED = 'Erro ao remover do firebase no unpair';

const DEVICE_ID_PREFIX = 'dev_';
const DEVICE_ID_RANDOM_LENGTH = 13;

interface StoredLink {
  tenantKey: string | null;
  deviceId: string | null;
  basePath: string | null;
}

interface PairingTarget {
  tenantKey: string;
  basePathText: string;
  basePath: CloudPath;
}

async function readStoredLink(): Promise<StoredLink> {
  const basePath = await secureStorage.getItem(SECURE_KEYS.basePath);
  const tenantKey = await secureStorage.getItem(SECURE_KEYS.activationKey);
  const deviceId = await secureStorage.getItem(SECURE_KEYS.deviceId);
  return { tenantKey: tenantKey || null, deviceId: deviceId || null, basePath: basePath || null };
}

// A stored base path is read back as strictly as the pairing code's: one the database would read as another path
// counts as none.
function storedBasePath(basePath: string | null, tenantKey: string): CloudPath {
  return (basePath !== null ? parseBasePath(basePath) : undefined) ?? tenantPath(tenantKey);
}

function deviceRef(basePath: CloudPath, deviceId: string): DocumentReference {
  return documentRef(devicesPath(basePath), deviceId);
}

function linkRef(uid: string): DocumentReference {
  return documentRef([DEVICE_LINKS], uid);
}

// The pairing code document is written by the desktop: the tenant key becomes a path segment and the base path a
// whole path, so both must be exactly what the layout allows before anything is stored or written from them.
function readPairingTarget(fields: Record<string, unknown>): PairingTarget {
  const tenantKey = fields[FIELDS.pairing.activationKey];
  if (typeof tenantKey !== 'string' || !isListableParent(tenantKey)) throw new Error(MALFORMED_CODE_MESSAGE);
  const given = fields[FIELDS.pairing.basePath];
  if (given === undefined || given === null || given === '') {
    return { tenantKey, basePathText: defaultBasePath(tenantKey), basePath: tenantPath(tenantKey) };
  }
  const basePath = typeof given === 'string' ? parseBasePath(given) : undefined;
  if (typeof given !== 'string' || !basePath) throw new Error(MALFORMED_CODE_MESSAGE);
  return { tenantKey, basePathText: given, basePath };
}

// The desktop may give a code an end (expires_at, a time stamp): from then on the rules refuse it, by the server's
// clock. The phone tells by its own clock before it stores or writes anything.
function hasExpired(fields: Record<string, unknown>): boolean {
  const expiresAt = fields[FIELDS.pairing.expiresAt];
  if (expiresAt === undefined || expiresAt === null) return false;
  // An end of another type is not one to ignore: the rules count such a code as expired as well.
  return !(expiresAt instanceof Timestamp) || nowMillis() >= expiresAt.toMillis();
}

async function newDeviceId(): Promise<string> {
  const deviceId = DEVICE_ID_PREFIX + randomBase36(DEVICE_ID_RANDOM_LENGTH);
  await secureStorage.setItem(SECURE_KEYS.deviceId, deviceId);
  return deviceId;
}

// Whether this sign-in's link, as it stands, names the device document of `deviceId` at the code's base path. Rules
// that do not let the phone read its link count as a yes: the phone then goes on as it always has.
async function linkNames(uid: string, target: PairingTarget, deviceId: string): Promise<boolean> {
  try {
    const link = await getDoc(linkRef(uid));
    return (
      link.exists() &&
      link.get(FIELDS.link.deviceId) === deviceId &&
      link.get(FIELDS.link.basePath) === target.basePathText
    );
  } catch (error) {
    if (isRefusal(error)) return true;
    throw error;
  }
}

// One batch: the registration, the link of this sign-in to it and the use of the code land together or not at all;
// the database's rules accept each of them only as part of the others.
function register(uid: string, target: PairingTarget, codeRef: DocumentReference, deviceId: string): Promise<void> {
  return commitBatch([
    {
      set: deviceRef(target.basePath, deviceId),
      data: {
        // The rules take names of up to 200 characters.
        [FIELDS.device.name]: (deviceModelName() ?? UNKNOWN_DEVICE_NAME).slice(0, 200),
        [FIELDS.device.pairedAt]: serverTimestamp(),
      },
    },
    {
      set: linkRef(uid),
      data: {
        [FIELDS.link.tenantKey]: target.tenantKey,
        [FIELDS.link.basePath]: target.basePathText,
        [FIELDS.link.deviceId]: deviceId,
        [FIELDS.link.pairingCode]: codeRef.id,
        [FIELDS.link.pairedAt]: serverTimestamp(),
      },
    },
    { delete: codeRef },
  ]);
}

// The phone's link goes, the encryption key, the device id and the data stay.
async function forgetLink(): Promise<void> {
  await secureStorage.deleteItem(SECURE_KEYS.activationKey);
  await secureStorage.deleteItem(SECURE_KEYS.basePath);
}

function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

export class PairingService {
  /** Links the phone to the installation of the pairing code; the code is used up. Throws with the reason. */
  static async pairDevice(code: string, keyText?: string): Promise<true> {
    try {
      // A key the desktop cannot have made fails before anything is read, written or stored.
      if (keyText) EncryptionService.checkKey(keyText);
      const codeId = typeof code === 'string' ? code.toUpperCase() : '';
      // A code that cannot name a document was never published; it must not reach the database as a path.
      if (!isValidDocumentId(codeId)) throw new Error(INVALID_CODE_MESSAGE);
      const codeRef = documentRef([PAIRING_CODES], codeId);
      // The rules refuse reading a code only once it has expired.
      const codeDoc = await getDoc(codeRef).catch((error: unknown) => {
        throw isRefusal(error) ? new Error(INVALID_CODE_MESSAGE, { cause: error }) : error;
      });
      if (!codeDoc.exists()) throw new Error(INVALID_CODE_MESSAGE);
      const fields = codeDoc.data();
      if (hasExpired(fields)) throw new Error(INVALID_CODE_MESSAGE);
      const target = readPairingTarget(fields);

      const uid = await signedInUid();
      // The device id stays from one pairing to the next.
      const stored = (await secureStorage.getItem(SECURE_KEYS.deviceId)) || null;
      const deviceId = stored ?? (await newDeviceId());
      // Stored before the registration is sent: should its answer be lost after the cloud took it, the phone
      // still knows where it is registered, and the next check with a connection tells whether it is.
      await secureStorage.setItem(SECURE_KEYS.activationKey, target.tenantKey);
      await secureStorage.setItem(SECURE_KEYS.basePath, target.basePathText);
      if (keyText) await EncryptionService.setKey(keyText);

      await register(uid, target, codeRef, deviceId)
        .catch(async (error: unknown) => {
          // The rules let a pairing write over a device document that is there only when this sign-in's link names
          // it. One its link does not name (after a lost sign-in, or left from an earlier registration at this
          // place) stays the desktop's to remove, and the phone registers under a new device id.
          const mayBeAnother =
            stored !== null && isRefusal(error) && !hasExpired(fields) && !(await linkNames(uid, target, stored));
          if (!mayBeAnother) throw error;
          await register(uid, target, codeRef, await newDeviceId());
        })
        .catch((error: unknown) => {
          // A code that expired while the phone was pairing; any other refusal keeps its own message.
          throw isRefusal(error) && hasExpired(fields) ? new Error(INVALID_CODE_MESSAGE, { cause: error }) : error;
        });
      return true;
    } catch (error) {
      log.error(PAIRING_FAILED, error);
      throw forTeacher(error);
    }
  }

  /**
   * Whether the phone is linked. The desktop cuts a phone off by deleting its device document; without a
   * connection the stored link is trusted.
   */
  static async isPaired(): Promise<boolean> {
    const link = await readStoredLink();
    if (link.tenantKey === null || link.deviceId === null) return false;
    const { tenantKey, deviceId } = link;

    let exists: boolean;
    try {
      exists = (await getDoc(deviceRef(storedBasePath(link.basePath, tenantKey), deviceId))).exists();
    } catch (error) {
      // The rules refuse a phone whose registration is gone or belongs to another sign-in: the server's answer,
      // not a missing connection.
      if (!isRefusal(error)) {
        log.warn(CHECK_OFFLINE, error);
        return true;
      }
      log.warn(CHECK_REFUSED, error);
      await forgetLink();
      return false;
    }
    if (exists) return true;

    // The key and the data stay: a new pairing overwrites the key, the next download replaces the schools.
    log.warn(DEVICE_REMOVED);
    await forgetLink();
    return false;
  }

  /**
   * Wipes the link and every record on the phone (dark mode stays), then removes the device document. The phone is
   * unpaired once the local wipe is done; a failure in the cloud only means its registration there is left over.
   */
  static async unpair(store: StorePort = connectedStore()): Promise<void> {
    const link = await readStoredLink();
    await forgetLink();
    await EncryptionService.clearKey();
    store.clearAll();

    if (link.tenantKey === null || link.deviceId === null) return;
    try {
      const uid = await signedInUid();
      await commitBatch([
        { delete: deviceRef(storedBasePath(link.basePath, link.tenantKey), link.deviceId) },
        { delete: linkRef(uid) },
      ]);
    } catch (error) {
      log.error(UNPAIR_CLOUD_FAILED, error);
      throw new Error(UNPAIR_INCOMPLETE_MESSAGE, { cause: error });
    }
  }
}
