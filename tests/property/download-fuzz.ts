// One seed of the download fuzz (tenant-fuzz.ts): the peer publishes the seed's tenant, the phone starts from the
// seed's state and downloads, and the outcome is held to what the app promises. Whatever the desktop wrote, a paired
// phone with the right key ends its download with true and a store of the record types' shape, the teacher's LOCAL
// and PENDING_SYNC records as they were, and a state that the phone's storage takes. Some seeds run unpaired or
// without the key: those downloads may fail, with the message the app gives for it, and then leave the store as it
// was.
import type { DesktopPeer } from '../../tools/desktop-peer';
import { nativeSecureStore } from '../secure-store-native';
import { seededRandom } from './random';
import { storeShapeProblems } from './store-shape';
import { fuzzCase, heldRecords, publishFuzzTenant, STUDENT_NAMES } from './tenant-fuzz';

import { NOT_PAIRED_MESSAGE, SyncService } from '@/cloud/sync-service';
import { EncryptionService, KEY_MISSING_FOR_DECRYPT } from '@/crypto/encryption-service';
import { openRowStorage } from '@/platform/row-storage';
import { dataOf, storeWritten, useKovraStore, type KovraData } from '@/store/kovra-store';
import { restoreRows } from '@/store/persisted-rows';

type Phone = 'paired' | 'unpaired' | 'without key';

// What the download may fail with on each kind of phone; a paired phone with its key must not fail.
const ALLOWED_FAILURES: Record<Phone, string[]> = {
  paired: [],
  unpaired: [NOT_PAIRED_MESSAGE],
  'without key': [KEY_MISSING_FOR_DECRYPT],
};

const PHONES: Phone[] = ['paired', 'paired', 'paired', 'paired', 'paired', 'paired', 'unpaired', 'without key'];

/** The secure store and codec of a paired phone with the desktop's key; the seed may then take either away. */
async function preparePhone(phone: Phone, peer: DesktopPeer): Promise<void> {
  nativeSecureStore.set('activation_key', peer.tenantKey);
  await EncryptionService.setKey(peer.keyText);
  if (phone === 'unpaired') nativeSecureStore.delete('activation_key');
  if (phone === 'without key') await EncryptionService.clearKey();
}

async function download(): Promise<{ resolved: unknown } | { failed: string }> {
  try {
    return { resolved: await SyncService.syncData() };
  } catch (error) {
    return { failed: error instanceof Error ? error.message : `not an Error: ${String(error)}` };
  }
}

// The state the phone's storage holds once the store's writes have gone through, read as a start reads it.
async function persistedState(): Promise<unknown> {
  await storeWritten();
  const restored = restoreRows(await (await openRowStorage()).readAll());
  return restored.unreadable.length > 0 ? undefined : JSON.parse(JSON.stringify(restored.data));
}

/**
 * Runs one seed against an empty project and checks every property; `consoleLines` are the lines the test
 * captured (captureConsole) at the levels "warn" and "error".
 */
export async function downloadFuzzSeed(seed: number, peer: DesktopPeer, consoleLines: unknown[][]): Promise<void> {
  const r = seededRandom(seed);
  const fuzz = fuzzCase(r, peer);
  const phone = r.pick(PHONES);
  await publishFuzzTenant(peer, fuzz);
  useKovraStore.setState(fuzz.start);
  const before = dataOf(useKovraStore.getState());
  const snapshot = structuredClone(before);
  const held = heldRecords(before);
  await preparePhone(phone, peer);

  const outcome = await download();
  const after: KovraData = dataOf(useKovraStore.getState());

  if ('failed' in outcome) {
    const isAllowed = ALLOWED_FAILURES[phone].includes(outcome.failed);
    expect({ phone, isAllowed, failed: outcome.failed }).toEqual({ phone, isAllowed: true, failed: outcome.failed });
    expect(after).toEqual(snapshot);
    expect(after.schools).toBe(before.schools);
    expect(after.frequencias).toBe(before.frequencias);
    expect(after.avaliacoesSalvas).toBe(before.avaliacoesSalvas);
    return;
  }
  expect({ phone, outcome }).toEqual({ phone, outcome: { resolved: true } });
  expect(phone).not.toBe('unpaired');

  expect(storeShapeProblems(after)).toEqual([]);
  for (const { kind, classId, key, record } of held) {
    const at = [kind, classId, key];
    expect({ at, record: after[kind][classId]?.[key] }).toEqual({ at, record });
  }
  // Schools in the store's key order over the database's listing order, disciplines in listing order.
  const schoolOrder = Object.keys(Object.fromEntries(listingOrder(fuzz.schoolIds).map((id) => [id, id])));
  expect(Object.keys(after.schools)).toEqual(schoolOrder);
  for (const { id, disciplines } of fuzz.tenant.schools) {
    const listed = listingOrder((disciplines ?? []).map((discipline) => discipline.name));
    expect({ school: id, disciplines: after.schools[id]?.disciplines }).toEqual({ school: id, disciplines: listed });
  }
  // A record whose deletion waits in the outbox does not come back: only one the teacher took anew is there, as it
  // was. The marks still wait.
  expect(after.outbox).toEqual(snapshot.outbox);
  for (const [field, deletions] of Object.entries(snapshot.outbox) as [keyof typeof snapshot.outbox, object][]) {
    for (const { classCode, key } of Object.values(deletions) as { classCode: string; key: string }[]) {
      const at = [field, classCode, key];
      expect({ at, record: ownRecord(after[field], classCode, key) }).toEqual({ at, record: ownRecord(snapshot[field], classCode, key) });
    }
  }
  const stays = Object.hasOwn(after.schools, before.activeSchool);
  expect(after.activeSchool).toBe(stays ? before.activeSchool : (Object.keys(after.schools)[0] ?? ''));

  // The phone's storage took the new state: nothing in it is beyond what JSON can write.
  expect(consoleLines.filter(([level]) => level === 'error')).toEqual([]);
  const persisted = await persistedState();
  expect(persisted).toEqual(JSON.parse(JSON.stringify(after)));
  expect(storeShapeProblems(persisted, 'persisted')).toEqual([]);

  // Warnings name documents and fields, never a student or a key.
  const logged = JSON.stringify(consoleLines);
  for (const secret of [...STUDENT_NAMES, peer.keyText, peer.tenantKey]) expect(logged).not.toContain(secret);
}

function ownRecord(map: Record<string, Record<string, unknown>>, classCode: string, key: string): unknown {
  return Object.hasOwn(map, classCode) && Object.hasOwn(map[classCode], key) ? map[classCode][key] : undefined;
}

// The database lists documents by id, comparing the ids' UTF-8 bytes.
function listingOrder(ids: string[]): string[] {
  return [...ids].sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/** The seeds that leave `remainder` when divided by `files`: one file's share of them. */
export function shareOfSeeds(all: number[], remainder: number, files: number): number[] {
  return all.filter((seed) => seed % files === remainder);
}
